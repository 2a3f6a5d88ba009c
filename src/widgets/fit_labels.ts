/**
 * Labels of one row (a bottom bar's tabs) that never break inside a word.
 * When the phone's text size makes one wider than its box, they shrink
 * together, so the row keeps one size of text, but never below the size
 * they have at the app's own text size; only past that does a label end
 * in "…".
 *
 *   const row = useRef<HTMLDivElement>(null);
 *   useFitLabels(row, 11.5, selected);
 *   …<Typography {...fitLabelProps} sx={{ ...fitLabelSx, fontSize: 11.5 }}>Watchlist</Typography>
 */
import { useLayoutEffect, type RefObject } from 'react';

/** The attribute that marks a label to fit. */
export const fitLabelProps = { 'data-fit-label': '' } as const;

/** A label's own box: one line, as wide as its box allows. */
export const fitLabelSx = { display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Fits the marked labels inside `row`, again whenever `look` changes (a
 * bolder selected tab is wider) and whenever a label or the row is resized
 * (the text size makes a label taller, the screen the row wider).
 */
export function useFitLabels(row: RefObject<HTMLElement | null>, baseFontSize: number, look: unknown): void {
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const labels = () => Array.from(element.querySelectorAll<HTMLElement>('[data-fit-label]'));
    const fit = () => fitLabels(labels(), baseFontSize);
    fit();
    // Fitted in the next frame: resizing what is observed inside its own
    // callback would make the browser report a loop.
    let frame = 0;
    const fitSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(fitSoon);
      observer.observe(element);
      for (const label of labels()) observer.observe(label);
    }
    // The web font can come after the first fit, and its letters are wider.
    let current = true;
    void element.ownerDocument.fonts?.ready.then(() => {
      if (current) fit();
    });
    return () => {
      current = false;
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [row, baseFontSize, look]);
}

/**
 * Scales the labels with CSS zoom, which shrinks a label's box along with its
 * text, so what it takes in the layout is what it shows. Measured at full
 * size, where each label's box is as wide as its box allows and its text as
 * wide as its one line; sub-pixel widths, since a line a fraction wider than
 * its box already ends in "…".
 */
export function fitLabels(labels: readonly HTMLElement[], baseFontSize: number): void {
  for (const label of labels) label.style.zoom = '';
  let zoom = 1;
  for (const label of labels) {
    const room = label.getBoundingClientRect().width;
    const needed = _lineWidth(label);
    if (room <= 0 || needed <= room) continue;
    const shown = parseFloat(getComputedStyle(label).fontSize);
    const least = shown > baseFontSize ? baseFontSize / shown : 1;
    // Rounded down, so that rounding cannot leave a line a hair too wide.
    zoom = Math.min(zoom, Math.max(least, Math.floor((room / needed) * 100) / 100));
  }
  if (zoom < 1) for (const label of labels) label.style.zoom = String(zoom);
}

/** The width of the label's text on its one line, however much of it the box shows. */
function _lineWidth(label: HTMLElement): number {
  const range = label.ownerDocument.createRange();
  range.selectNodeContents(label);
  // Test documents lay out nothing, and measure no ranges.
  const width = typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect().width : 0;
  return Math.max(width, label.scrollWidth > label.clientWidth ? label.scrollWidth : 0);
}
