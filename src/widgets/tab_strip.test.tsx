/*
 * Drives `TabStrip` with real key presses and clicks inside a small stateful wrapper, which holds
 * the selected key and logs what `onSelect` reports. Focus and selection are checked apart: focus
 * by the focused element, selection by the log, `aria-selected` and `tabIndex`. The buttons on
 * either side give the Tab key a place to come from and a place to go.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TabStrip, tabId } from './tab_strip';

const tabs = [
  { key: 'ALL', label: 'ALL' },
  { key: 'NFO-FUT', label: 'NFO FUT' },
  { key: 'MCX-FUT', label: 'MCX FUT' },
];

function Strip({ chosen }: { chosen: string[] }) {
  const [selected, setSelected] = useState('ALL');
  return (
    <>
      <button type="button">before</button>
      <TabStrip
        aria-label="Categories"
        tabs={tabs}
        selected={selected}
        panelId="results"
        onSelect={(key) => {
          // The log is the caller's own array, so it outlives renders and shows selections in
          // order.
          chosen.push(key);
          setSelected(key);
        }}
      />
      <button type="button">after</button>
    </>
  );
}

describe('TabStrip', () => {
  it('is one stop of the Tab key, at the selected tab', async () => {
    const user = userEvent.setup();
    render(<Strip chosen={[]} />);
    await user.click(screen.getByRole('button', { name: 'before' }));
    await user.tab();
    expect(screen.getByRole('tab', { name: 'ALL' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1]);
  });

  it('moves focus with the arrows, Home and End, wrapping round, and selects only on Enter, Space or a tap', async () => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    render(<Strip chosen={chosen} />);
    screen.getByRole('tab', { name: 'ALL' }).focus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'NFO FUT' })).toHaveFocus();
    // From index 1 of 3 the first press gives (1 - 1 + 3) % 3 = 0, the second (0 - 1 + 3) % 3 = 2,
    // the last tab.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'MCX FUT' })).toHaveFocus();
    await user.keyboard('{Home}');
    expect(screen.getByRole('tab', { name: 'ALL' })).toHaveFocus();
    await user.keyboard('{End}');
    expect(chosen).toEqual([]);
    await user.keyboard('{Enter}');
    expect(chosen).toEqual(['MCX-FUT']);
    expect(screen.getByRole('tab', { name: 'MCX FUT' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
    // The blank after the arrow is the Space key: focus wraps from index 2 to (2 + 1) % 3 = 0, and
    // Space selects `ALL` there.
    await user.keyboard('{ArrowRight} ');
    await user.click(screen.getByRole('tab', { name: 'NFO FUT' }));
    expect(chosen).toEqual(['MCX-FUT', 'ALL', 'NFO-FUT']);
  });

  it('ties each tab to the panel it controls', () => {
    render(<Strip chosen={[]} />);
    const first = screen.getByRole('tab', { name: 'ALL' });
    // Index 0 of panel `results` gives the id `results-tab-0`.
    expect(first).toHaveAttribute('id', tabId('results', 0));
    expect(first).toHaveAttribute('aria-controls', 'results');
  });
});
