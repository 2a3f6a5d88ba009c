/*
 * Checks the zoom `fitLabels` writes on a row of labels, with box and text widths faked per label.
 * Each case gives room, needed width and font size, then the one zoom expected on every label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitLabels } from './fit_labels';

/** A label whose box is `room` pixels wide and whose one line of text is `needed`, at `fontSize` pixels. */
function label(room: number, needed: number, fontSize: number): HTMLElement {
  const element = document.createElement('span');
  element.textContent = 'Watchlist';
  element.style.fontSize = `${fontSize}px`;
  // Stands for an earlier fit: until it is cleared, a 75 pixel box measures 30, so measuring too
  // soon would give a wrong zoom.
  element.style.zoom = '0.4';
  element.getBoundingClientRect = () => ({ width: element.style.zoom ? room * Number(element.style.zoom) : room }) as DOMRect;
  element.dataset.needed = String(needed);
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('fitLabels', () => {
  // 75 / 101 is 0.742, cut to 0.74, and the label that fits shrinks too. 75 / 400 would give 0.18,
  // but 11.5 / 23 sets the floor at 0.5.
  it.each<[string, Array<[number, number, number]>, string]>([
    ['every line fits at the text size of the phone', [[75, 60, 23], [75, 75, 23]], ''],
    ['a line wider than its box: all shrink alike, rounded down', [[75, 101, 23], [75, 71, 23]], '0.74'],
    ['a line a fraction too wide', [[75, 75.4, 23]], '0.99'],
    ['so wide that it would go below the app\'s own size: it stops there', [[75, 400, 23]], '0.5'],
    ['at the app\'s own text size: nothing shrinks, the line ends in "…"', [[75, 101, 11.5]], ''],
  ])('%s', (_case, boxes, zoom) => {
    const labels = boxes.map(([room, needed, fontSize]) => label(room, needed, fontSize));
    // Remembers the selected label, so each range reports that label's own needed width.
    vi.spyOn(document, 'createRange').mockImplementation(() => {
      let node: HTMLElement;
      return { selectNodeContents: (n: HTMLElement) => (node = n), getBoundingClientRect: () => ({ width: Number(node.dataset.needed) }) } as unknown as Range;
    });
    fitLabels(labels, 11.5);
    expect(labels.map((l) => l.style.zoom)).toEqual(labels.map(() => zoom));
  });
});
