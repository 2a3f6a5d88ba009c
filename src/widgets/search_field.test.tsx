/*
 * Drives the search box through typing and clearing, with a small parent that holds its text.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SearchField } from './search_field';

/**
 * The box shows just the value it is given, so without this state typed text would not stay and
 * the Clear button would not appear.
 */
function Field() {
  const [text, setText] = useState('');
  return <SearchField value={text} onChange={setText} hint="Search Children..." />;
}

describe('SearchField', () => {
  it('is named by its hint, offers Clear only while it holds text, and keeps the focus when cleared', () => {
    render(<Field />);
    const box = screen.getByRole('textbox', { name: 'Search Children' });
    expect(box).toHaveAttribute('placeholder', 'Search Children...');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(box, { target: { value: 'ab' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(box).toHaveValue('');
    // fireEvent.click moves no focus by itself, so the focus found here comes from the clear
    // handler.
    expect(box).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});
