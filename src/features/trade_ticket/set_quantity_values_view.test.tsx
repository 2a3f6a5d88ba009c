/*
 * Drives the quick quantity editor through its buttons and dialog, with a fake secure store behind
 * it. Each case opens the view over a settings page with a chosen stored text, edits the tiles,
 * then compares what is on screen with what is in the store. The two may differ: edits stay in the
 * view until UPDATE writes them as one comma-separated text. A table for the parser of typed
 * quantities closes the suite.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { brand } from '../../theme';
import { renderHarness, settle, testToken, type Harness } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { needOneQuantityMessage, readQuantity, SetQuantityValuesView } from './set_quantity_values_view';

async function open(stored?: string): Promise<Harness> {
  const main: Record<string, string> = { auth_token: testToken({ id: 'u1', role: 'user' }), user_role: 'USER' };
  // Leaving the key out differs from storing an unusable text: the first gives the default tiles,
  // the second an empty grid.
  if (stored !== undefined) main['quick_qty_values'] = stored;
  const h = renderHarness(() => <div>settings</div>, 'settings', { secure: { main } });
  // The void keeps push's result from act, which would otherwise treat a returned promise as
  // asynchronous work to be awaited.
  act(() => void h.nav.push(() => <SetQuantityValuesView />, 'quantities'));
  await settle();
  return h;
}

/**
 * Reads only the first child of each item, so nothing else in a tile gets into the text. An empty
 * grid gives [], but a missing list throws.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Quick quantities' })).queryAllByRole('listitem').map((li) => li.firstChild?.textContent);
const stored = (h: Harness) => h.fakes.secureStore.read('quick_qty_values', 'main');

/**
 * Suits only quantities the dialog accepts, since it does not check that the dialog has closed.
 */
async function add(text: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'ADD BOX' }));
  const dialog = await screen.findByRole('dialog', { name: 'Add Quantity' });
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'Quantity' }), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
  await settle();
}

describe('SetQuantityValuesView', { timeout: 15_000 }, () => {
  it('shows the defaults when nothing is stored, and stores the list only on UPDATE', async () => {
    const h = await open();
    expect(tiles()).toEqual(['100', '200', '500', '1000', '2000', '5000']);
    expect(screen.getByText('These values appear as quick quantity buttons on the trade card.')).toBeInTheDocument();
    await add('250');
    await add('100');
    // New values go to the end, neither sorted nor merged: the second 100 stays beside the first.
    expect(tiles()).toEqual(['100', '200', '500', '1000', '2000', '5000', '250', '100']);
    expect(await stored(h)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Saved', color: MessageColors.green }));
    expect(await stored(h)).toBe('100,200,500,1000,2000,5000,250,100');
  });

  it('leaves the dialog open for an empty field or 0, and Cancel adds nothing', async () => {
    await open('50,75');
    fireEvent.click(screen.getByRole('button', { name: 'ADD BOX' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Quantity' });
    const field = within(dialog).getByRole('textbox', { name: 'Quantity' });
    expect(field).toHaveFocus();
    for (const text of ['', '0', 'abc']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
      // Settling first gives a dialog that was wrongly closing time to disappear before the check.
      await settle();
      expect(screen.getByRole('dialog', { name: 'Add Quantity' })).toBeInTheDocument();
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tiles()).toEqual(['50', '75']);
  });

  it('removes tiles down to the last one, which stays with a message', async () => {
    const h = await open('50,75');
    fireEvent.click(screen.getByRole('button', { name: 'Remove 50' }));
    expect(tiles()).toEqual(['75']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove 75' }));
    // The tile count alone would not show that the press was handled; the message below does.
    expect(tiles()).toEqual(['75']);
    expect(h.message()).toEqual({ text: needOneQuantityMessage, color: brand.ink });
  });

  it('loads unusable pieces as an empty grid; RESET brings the defaults back without storing them', async () => {
    // Each piece fails for its own reason: not a number, zero, negative.
    const h = await open('x,0,-5');
    expect(tiles()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'RESET' }));
    expect(tiles()).toEqual(['100', '200', '500', '1000', '2000', '5000']);
    expect(await stored(h)).toBe('x,0,-5');
  });

  // Leading zeros are dropped, and a number too large to be held exactly is refused rather than
  // rounded.
  it.each<[string, number | undefined]>([
    ['250', 250],
    ['007', 7],
    ['0', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(readQuantity(text)).toBe(value);
  });
});
