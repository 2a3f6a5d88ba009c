/*
 * Renders a thousand-row list in jsdom and checks how many rows are drawn, how tall their box is
 * and when the scroller is focusable.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { VirtualList } from './virtual_list';

function list(focusable?: boolean) {
  return render(<VirtualList count={1000} rowHeight={50} keyOf={(i) => String(i)} renderRow={(i) => <span>row {i}</span>} aria-label="Rows" focusable={focusable} />);
}

describe('VirtualList', () => {
  it('draws only the rows of the view and a few around it, in a box as tall as the whole list', () => {
    list();
    const rows = screen.getAllByRole('listitem');
    // jsdom reports a clientHeight of 0, so the assumed 915 pixels stand: ceil(915 / 50) = 19
    // rows, plus 6 of overscan, makes 25.
    expect(rows.length).toBeLessThan(40);
    expect(screen.getByRole('list', { name: 'Rows' }).style.height || getComputedStyle(screen.getByRole('list', { name: 'Rows' })).height).toBe('50000px');
  });

  it('takes the focus itself only when asked to, for rows with nothing to focus', () => {
    const { unmount } = list();
    expect(screen.getByRole('list', { name: 'Rows' }).parentElement!.getAttribute('tabindex')).toBeNull();
    // getByRole throws on two matches, so the first list must go before the second is rendered.
    unmount();
    list(true);
    expect(screen.getByRole('list', { name: 'Rows' }).parentElement!.getAttribute('tabindex')).toBe('0');
  });
});
