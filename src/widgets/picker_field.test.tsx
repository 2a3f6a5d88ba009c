/*
 * Checks the option filter by itself, then the path from the field to its sheet and back. The
 * component tests mount a field that keeps its own value, open the sheet with a click, type in the
 * search box and read the result by role and name. They share one list of 500 options, which no
 * test changes.
 */
import { useState } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderHarness, settle } from '../test_harness';
import { filterOptions, PickerField, type PickerOption } from './picker_field';

const options: PickerOption[] = Array.from({ length: 500 }, (_, i) => ({ value: `user${i}`, label: `Client ${i}` }));

function Picker() {
  // Undefined matches no option, so the field falls back to the first one and its button is named
  // "User: Client 0".
  const [value, setValue] = useState<string | undefined>(undefined);
  return <PickerField label="User" options={options} value={value} onChange={setValue} searchHint="Search users" />;
}

describe('PickerField', () => {
  // Trimmed and in lower case, "client 49" finds Client 49 and Client 490 to 499, 11 in all;
  // "user499" is found through a value, as no label holds it.
  it.each([
    ['', 500],
    ['  CLIENT 49 ', 11],
    ['user499', 1],
    ['nobody', 0],
  ])('filters %j to %d options by label or value', (text, count) => {
    expect(filterOptions(options, text)).toHaveLength(count);
  });

  it('lists 500 options with only the rows on screen in the page, narrows them as one types, and answers the one picked', async () => {
    renderHarness(() => <Picker />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'User: Client 0' }));
    const list = await screen.findByRole('list', { name: 'User' });
    expect(list).toHaveAttribute('data-count', '500');
    // The sheet caps the list at 6.5 rows of 48 pixels, 312 in all, however many options there
    // are.
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(30);
    expect(within(list).getByRole('button', { name: 'Client 0' })).toHaveAttribute('aria-current', 'true');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search users' }), { target: { value: '499' } });
    fireEvent.click(within(screen.getByRole('list', { name: 'User' })).getByRole('button', { name: 'Client 499' }));
    await settle();
    expect(screen.queryByRole('list', { name: 'User' })).toBeNull();
    expect(screen.getByRole('button', { name: 'User: Client 499' })).toBeInTheDocument();
  });

  it('says so when nothing matches', async () => {
    renderHarness(() => <Picker />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'User: Client 0' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search users' }), { target: { value: 'zzz' } });
    expect(screen.getByRole('status')).toHaveTextContent('No matches');
  });
});
