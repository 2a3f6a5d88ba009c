/*
 * Drives the brokerage screen as a user would, through roles and accessible names, against a
 * stubbed server, and checks both what is shown and what was sent. Each test sets its replies in
 * prepare, opens the screen, chooses an exchange to load rows, then selects, types and applies.
 * The first group covers the platform's rows. The second opens the screen for one account, where
 * the same list path answers differently depending on user_id, and where a first Apply may have to
 * create rows before it updates them. Request bodies are compared in detail because the ids and
 * their order show whose rows are changed.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { brand } from '../../theme';
import { MessageColors } from '../../utils/message_bars';
import { BrokerageSettingsView } from './brokerage_settings_view';
import { bar, brokerageRow, choose, heldAnswer, ok, openScreen, refused, sentTo } from './rule_test_support';

/**
 * Given without a query, this path also serves requests that carry one, such as type, limit and
 * user_id. Tests that care about the query inspect the recorded path.
 */
const list = '/admin/brokerage-settings/exchange/NFO-FUT';
/**
 * The values tie on purpose, two rows at 0.05 and two at 0.1. The account tests rely on the tie
 * going to 0.05, the value that reaches a count of two first.
 */
const nfoRows = [brokerageRow('b1', 'NIFTY', 0.05), brokerageRow('b2', 'BANKNIFTY', 0.05), brokerageRow('b3', 'RELIANCE', 0.1), brokerageRow('b4', 'TCS', 0.1)];

/**
 * A row's box is named by its script and value, as in "TCS 0.1". The anchor and the trailing space
 * make a plain name exact: "NIFTY" does not match "BANKNIFTY 0.05".
 */
function rowBox(name: RegExp | string) {
  return screen.getByRole('checkbox', { name: typeof name === 'string' ? new RegExp(`^${name} `) : name });
}

describe('BrokerageSettingsView, the platform\'s rows', { timeout: 15_000 }, () => {
  it('asks for nothing until an exchange is chosen, and the exchange sets the type, its lock and the keyboard', async () => {
    // The pattern answers whichever exchange is asked for, so the empty request log below shows
    // that the screen did not ask.
    const { h, user } = openScreen(() => <BrokerageSettingsView />, { prepare: (h) => h.server.on('GET', /^\/admin\/brokerage-settings\/exchange\//, ok({ items: [] })) });
    expect(screen.getByText('Select an exchange')).toBeInTheDocument();
    expect(h.server.requests).toHaveLength(0);
    expect(screen.getByRole('combobox', { name: 'Brokerage type' })).not.toHaveAttribute('aria-disabled');

    await choose(user, 'Exchange', 'MCX-OPT');
    expect(screen.getByRole('combobox', { name: 'Brokerage type' })).toHaveTextContent('LOT WISE');
    expect(screen.getByRole('combobox', { name: 'Brokerage type' })).toHaveAttribute('aria-disabled', 'true');
    const value = screen.getByRole('textbox', { name: 'Value' });
    expect(value).toHaveAttribute('inputmode', 'numeric');
    // With the numeric keyboard the field keeps digits alone: the point and the x are dropped, so
    // "1.5x2" becomes "152".
    await user.type(value, '1.5x2');
    expect(value).toHaveValue('152');

    await choose(user, 'Exchange', 'NFO-FUT');
    expect(screen.getByRole('combobox', { name: 'Brokerage type' })).toHaveTextContent('TURNOVER WISE');
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveAttribute('inputmode', 'decimal');
    expect(await screen.findByText('No settings found')).toBeInTheDocument();
  });

  it('asks GLOBAL\'s rows as INDICES and shows each value as the answer wrote it', async () => {
    // The reply is written as raw JSON text because an object would lose what is tested: the
    // number 0.0 serialises as 0, and the screen must show "0.0".
    const { h, user } = openScreen(() => <BrokerageSettingsView />, {
      prepare: (h) =>
        h.server.on('GET', '/admin/brokerage-settings/exchange/INDICES', {
          body: '{"success":true,"data":{"items":[{"id":"g1","script_name":"NIFTY 50","brk_value":0.0,"type":"TURNOVER WISE","exchange_name":"INDICES"},{"id":"g2","script_name":"SENSEX","brk_value":12.5}]}}',
        }),
    });
    await choose(user, 'Exchange', 'GLOBAL');
    expect(await screen.findByRole('checkbox', { name: 'NIFTY 50 0.0' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'SENSEX 12.5' })).toBeInTheDocument();
    // Comparing the whole list also proves that there was a single request, with GLOBAL already
    // turned into INDICES and the space in the type encoded.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/admin/brokerage-settings/exchange/INDICES?type=TURNOVER%20WISE&limit=2000']);
  });

  it('keeps the rows and their selection when the placeholder is chosen again; then Apply does nothing and Create asks for an exchange', async () => {
    const { h, user } = openScreen(() => <BrokerageSettingsView />, { prepare: (h) => h.server.on('GET', list, ok({ items: nfoRows })) });
    await choose(user, 'Exchange', 'NFO-FUT');
    await user.click(await screen.findByRole('checkbox', { name: /^TCS / }));
    // The placeholder option carries the same text as the box's own name, so this picks "Exchange"
    // in the Exchange box and leaves no exchange chosen.
    await choose(user, 'Exchange', 'Exchange');
    expect(rowBox('TCS')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('combobox', { name: 'Brokerage type' })).not.toHaveAttribute('aria-disabled');
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.2');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    // A row is selected and 0.2 is a valid value, so the missing exchange is what keeps the
    // request from being sent.
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(bar()).toMatchObject({ text: 'Select an exchange first', color: brand.ink });
    // The page stack is unchanged, so Create did not open the editor.
    expect(h.pages()).toEqual(['hub', 'screen']);
  });

  // The first four cases select a row, leaving the value as the one thing wrong. The last has a
  // good value and no selection, which reaches the second message.
  it.each([
    ['', true, 'Enter a valid value'],
    ['abc', true, 'Enter a valid value'],
    ['0', true, 'Enter a valid value'],
    ['-1', true, 'Enter a valid value'],
    ['0.5', false, 'Select at least one script'],
  ])('Apply with the value %j (rows selected: %s) says "%s" and sends nothing', async (value, select, text) => {
    const { h, user } = openScreen(() => <BrokerageSettingsView />, { prepare: (h) => h.server.on('GET', list, ok({ items: nfoRows })) });
    await choose(user, 'Exchange', 'NFO-FUT');
    if (select) await user.click(await screen.findByRole('checkbox', { name: /^TCS / }));
    if (value) await user.type(screen.getByRole('textbox', { name: 'Value' }), value);
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    // Read without waiting: the message must already be there once the tap is done, as no server
    // answer is involved.
    expect(bar()).toMatchObject({ text, color: brand.ink });
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update')).toHaveLength(0);
  });

  it('sets the value on the selected rows, then clears the field and the selection and fetches again', async () => {
    const { h, user } = openScreen(() => <BrokerageSettingsView />, {
      prepare: (h) => {
        h.server.on('GET', list, ok({ items: nfoRows }));
        h.server.on('PUT', '/admin/brokerage-settings/bulk-update', ok({ modified: 3 }));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    // Tapped out of row order on purpose. The ids sent below must still run b1, b3, b4, because
    // they are collected by filtering the rows and not from the order of selection.
    for (const name of ['TCS', 'NIFTY', 'RELIANCE']) await user.click(await screen.findByRole('checkbox', { name: new RegExp(`^${name} `) }));
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.25');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Updated 3 script(s)', color: MessageColors.green }));
    // In row order, and no account anywhere.
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update')[0].body).toEqual({ ids: ['b1', 'b3', 'b4'], brk_value: 0.25, type: 'TURNOVER WISE' });
    // A GET has no body, and JSON.stringify(undefined) gives undefined, on which includes would
    // throw; the empty object prevents that.
    expect(h.server.requests.every((r) => !r.path.includes('user_id') && !JSON.stringify(r.body ?? {}).includes('user_id'))).toBe(true);
    // The second GET is the fetch that follows the update; the first came from choosing the
    // exchange.
    await waitFor(() => expect(sentTo(h, 'GET', list)).toHaveLength(2));
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue('');
    expect(await screen.findByRole('checkbox', { name: /^TCS / })).toHaveAttribute('aria-checked', 'false');
  });

  // The empty answer has no modified count, so the number told falls back to the ids sent, here
  // two. The refusal without a message gets the screen's own text. The title uses the case index,
  // since a reply object would not read well there.
  it.each([
    [ok({}), 'Updated 2 script(s)', MessageColors.green],
    [refused(400, 'Value too high'), 'Value too high', MessageColors.red],
    [refused(500), 'Update failed', MessageColors.red],
  ])('tells an answered Apply (%#) and clears the field and selection either way', async (reply, text, color) => {
    const { h, user } = openScreen(() => <BrokerageSettingsView />, {
      prepare: (h) => {
        h.server.on('GET', list, ok({ items: nfoRows }));
        h.server.on('PUT', '/admin/brokerage-settings/bulk-update', reply);
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await user.click(await screen.findByRole('checkbox', { name: /^NIFTY / }));
    await user.click(screen.getByRole('checkbox', { name: /^TCS / }));
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.3');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()).toMatchObject({ text, color }));
    // An answered refusal clears the field just as a success does. Only a failure in transport,
    // tested next, keeps it.
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue('');
    await waitFor(() => expect(sentTo(h, 'GET', list)).toHaveLength(2));
  });

  it('keeps the value typed when Apply fails in transport, and tells it in the default colour', async () => {
    const { user } = openScreen(() => <BrokerageSettingsView />, {
      prepare: (h) => {
        h.server.on('GET', list, ok({ items: nfoRows }));
        // An error given as the reply makes the request itself fail, unlike a refusal, which is
        // still an answer.
        h.server.on('PUT', '/admin/brokerage-settings/bulk-update', new TypeError('Failed to fetch'));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await user.click(await screen.findByRole('checkbox', { name: /^NIFTY / }));
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.3');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()?.text).toMatch(/^Error: /));
    // The colour separates the two kinds of failure: a refused update is told in red, a thrown one
    // in the default ink.
    expect(bar()?.color).toBe(brand.ink);
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue('0.3');
  });

  it('selects every row with the header box and clears them all with a second tap', async () => {
    const { user } = openScreen(() => <BrokerageSettingsView />, { prepare: (h) => h.server.on('GET', list, ok({ items: nfoRows })) });
    // With no exchange chosen there are no rows to select, so the header box starts disabled.
    expect(screen.getByRole('checkbox', { name: 'Select all scripts' })).toBeDisabled();
    await choose(user, 'Exchange', 'NFO-FUT');
    await screen.findByRole('checkbox', { name: /^NIFTY / });
    await user.click(screen.getByRole('checkbox', { name: 'Select all scripts' }));
    // Row names end in the digit of their value, which leaves out "Select all scripts".
    // getAllByRole throws when nothing matches, so the loop cannot pass on an empty list.
    for (const row of screen.getAllByRole('checkbox', { name: /\d$/ })) expect(row).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: 'Select all scripts' })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('checkbox', { name: 'Select all scripts' }));
    for (const row of screen.getAllByRole('checkbox', { name: /\d$/ })) expect(row).toHaveAttribute('aria-checked', 'false');
  });

  it('shows no rows for a refused list, and only the exchange chosen last when answers cross', async () => {
    // This answer is held until release is called, which lets the test decide that the exchange
    // chosen first answers last.
    const slow = heldAnswer({ success: true, data: { items: nfoRows } });
    const { user } = openScreen(() => <BrokerageSettingsView />, {
      prepare: (h) => {
        h.server.on('GET', list, slow.reply);
        h.server.on('GET', '/admin/brokerage-settings/exchange/SGX', refused(500));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await choose(user, 'Exchange', 'SGX');
    expect(await screen.findByText('No settings found')).toBeInTheDocument();
    slow.release();
    // The late answer should change nothing, so there is no change to wait for. The short pause
    // gives it time to arrive before the screen is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('No settings found')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: /^NIFTY / })).toBeNull();
  });

  it('offers Create to an ADMIN only; the editor gets the exchange and type, and its closing fetches again', async () => {
    const master = openScreen(() => <BrokerageSettingsView />, { role: 'MASTER' });
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
    // Unmounted before the second screen opens, since screen queries search the whole document and
    // would find both views.
    master.h.view.unmount();

    const { h, user } = openScreen(() => <BrokerageSettingsView />, {
      prepare: (h) => {
        h.server.on('GET', list, ok({ items: nfoRows }));
        // The editor lists from the same path, but its request starts with page=1. The empty reply
        // is for that request, while the settings screen keeps getting the four rows.
        h.server.on('GET', /^\/admin\/brokerage-settings\/exchange\/NFO-FUT\?page=1/, ok({ items: [] }));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await user.click(await screen.findByRole('checkbox', { name: /^NIFTY / }));
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('heading', { name: 'Brokerage · TURNOVER WISE' })).toBeInTheDocument();
    // The list showed rows, so the editor creates none.
    expect(sentTo(h, 'POST', '/admin/brokerage-settings/bulk-create')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Filtering on limit=2000 leaves out the editor's own request, so the two counted are the
    // first load and the fetch after the editor closes.
    await waitFor(() => expect(sentTo(h, 'GET', list).filter((r) => r.path.includes('limit=2000'))).toHaveLength(2));
    expect(await screen.findByRole('checkbox', { name: /^NIFTY / })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('BrokerageSettingsView, one account\'s rows', { timeout: 15_000 }, () => {
  // Valued at 0.02, which no platform row has, so a box named "NIFTY 0.02" can only come from the
  // account's rows.
  const own = [brokerageRow('u1-b1', 'NIFTY', 0.02), brokerageRow('u1-b2', 'TCS', 0.02)];

  it('shows the account\'s own rows and updates only them', async () => {
    const { h, user } = openScreen(() => <BrokerageSettingsView userId="u1" kind="User" />, {
      prepare: (h) => {
        h.server.on('GET', list, (r) => (r.path.includes('user_id=u1') ? ok({ items: own }) : ok({ items: nfoRows })));
        h.server.on('PUT', '/admin/brokerage-settings/bulk-update', ok({ modified: 1 }));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    expect(await screen.findByRole('checkbox', { name: 'NIFTY 0.02' })).toBeInTheDocument();
    // The account is asked for first, with user_id added to the query the platform list uses.
    expect(sentTo(h, 'GET', list)[0].path).toBe('/admin/brokerage-settings/exchange/NFO-FUT?type=TURNOVER%20WISE&limit=2000&user_id=u1');
    await user.click(screen.getByRole('checkbox', { name: /^TCS / }));
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.04');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()?.text).toBe('Updated 1 script(s)'));
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update')[0].body).toMatchObject({ ids: ['u1-b2'], brk_value: 0.04 });
    // An account that already has rows is updated directly, with nothing created.
    expect(sentTo(h, 'POST', '/admin/brokerage-settings/bulk-create')).toHaveLength(0);
  });

  it('shows the platform\'s rows to an account without its own, and its first Apply gives it rows from them with the typed value on the selected scripts alone', async () => {
    // Flipped by the create request, so the account's list is empty before it and filled after it,
    // as on a real server.
    let created = false;
    // All four start at 0.05, the default the create request carries, including the two scripts
    // whose platform value is 0.1. That difference is what the copying step has to put right.
    const accountRows = nfoRows.map((row) => brokerageRow(`u1-${row.id}`, row.script_name, 0.05));
    const { h, user } = openScreen(() => <BrokerageSettingsView userId="u1" kind="Master" />, {
      prepare: (h) => {
        h.server.on('GET', list, (r) => (r.path.includes('user_id=u1') ? ok({ items: created ? accountRows : [] }) : ok({ items: nfoRows })));
        h.server.on('POST', '/admin/brokerage-settings/bulk-create', () => {
          created = true;
          return { status: 201, json: { success: true, data: { created: 4 } } };
        });
        h.server.on('PUT', '/admin/brokerage-settings/bulk-update', ok({ modified: 2 }));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await user.click(await screen.findByRole('checkbox', { name: 'RELIANCE 0.1' }));
    await user.click(screen.getByRole('checkbox', { name: /^NIFTY / }));
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.5');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()?.text).toBe('Updated 2 script(s)'));

    // The default is the commonest platform value. Both values occur twice, and 0.05 wins because
    // a later value replaces it only with a higher count.
    expect(sentTo(h, 'POST', '/admin/brokerage-settings/bulk-create')[0].body).toEqual({ exchange_name: 'NFO-FUT', type: 'TURNOVER WISE', default_brk_value: 0.05, user_id: 'u1' });
    // Order matters here: copied values go out before the typed one. BANKNIFTY needs no update, as
    // 0.05 is already its platform value, and RELIANCE is left out of the copying because it is
    // selected and takes 0.5 anyway.
    const updates = sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update').map((r) => r.body);
    // TCS keeps the platform's own 0.1; the typed value goes to the two scripts selected, and only to the account's rows.
    expect(updates).toEqual([
      { ids: ['u1-b4'], brk_value: 0.1, type: 'TURNOVER WISE' },
      { ids: ['u1-b1', 'u1-b3'], brk_value: 0.5, type: 'TURNOVER WISE' },
    ]);
  });

  // The three cases stop at different steps after the rows exist. A refused read-back counts as no
  // rows, which gives "No records to update" instead of an error. The const assertion keeps 'list'
  // and 'copy' as literal types for the comparisons below.
  it.each([
    ['its rows cannot be read back in transport', 'list', new TypeError('Failed to fetch'), /^Error: /],
    ['its rows are refused when read back', 'list', refused(500), /^No records to update$/],
    ['a copied value fails in transport', 'copy', new TypeError('Failed to fetch'), /^Error: /],
  ] as const)('fetches an account\'s rows again when its first Apply stops after creating them (%s), so the next Apply only updates', async (_case, failing, failure, told) => {
    let created = false;
    let readBack = 0;
    let updates = 0;
    const accountRows = nfoRows.map((row) => brokerageRow(`u1-${row.id}`, row.script_name, 0.05));
    const { h, user } = openScreen(() => <BrokerageSettingsView userId="u1" kind="User" />, {
      prepare: (h) => {
        h.server.on('GET', list, (r) => {
          if (!r.path.includes('user_id=u1')) return ok({ items: nfoRows });
          if (!created) return ok({ items: [] });
          // Only the first read after the create fails. The next one, made when the screen fetches
          // again, returns the account's rows.
          return failing === 'list' && ++readBack === 1 ? failure : ok({ items: accountRows });
        });
        h.server.on('POST', '/admin/brokerage-settings/bulk-create', () => {
          created = true;
          return { status: 201, json: { success: true } };
        });
        // The first update is the copy of 0.1 to TCS, since RELIANCE is the one script selected.
        // Failing it stops the Apply before the typed value is sent.
        h.server.on('PUT', '/admin/brokerage-settings/bulk-update', () => (failing === 'copy' && ++updates === 1 ? failure : ok({ modified: 1 })));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await user.click(await screen.findByRole('checkbox', { name: 'RELIANCE 0.1' }));
    await user.type(screen.getByRole('textbox', { name: 'Value' }), '0.5');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()?.text).toMatch(told));
    expect(bar()?.color).toBe(brand.ink);
    // The account's own rows now stand on screen; the value typed is still there.
    expect(await screen.findByRole('checkbox', { name: 'RELIANCE 0.05' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue('0.5');

    // The copy case has already sent one update and the list cases none, so the count is taken
    // here and the slice below sees just the second Apply.
    const before = sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update').length;
    await user.click(screen.getByRole('checkbox', { name: 'RELIANCE 0.05' }));
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(bar()?.text).toBe('Updated 1 script(s)'));
    // Still one create after two Applies: the second found the account's own rows on screen and
    // went straight to the update.
    expect(sentTo(h, 'POST', '/admin/brokerage-settings/bulk-create')).toHaveLength(1);
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/bulk-update').slice(before).map((r) => r.body)).toEqual([{ ids: ['u1-b3'], brk_value: 0.5, type: 'TURNOVER WISE' }]);
  });

  it('says "No settings found" when neither the account nor the platform has rows', async () => {
    const { h, user } = openScreen(() => <BrokerageSettingsView userId="u1" kind="User" />, { prepare: (h) => h.server.on('GET', list, ok({ items: [] })) });
    await choose(user, 'Exchange', 'NFO-FUT');
    expect(await screen.findByText('No settings found')).toBeInTheDocument();
    // The account is asked first and the platform second, the latter because the account's list
    // came back empty.
    expect(sentTo(h, 'GET', list).map((r) => r.path.includes('user_id=u1'))).toEqual([true, false]);
    expect(screen.getByRole('checkbox', { name: 'Select all scripts' })).toBeDisabled();
    expect(within(screen.getByRole('main')).queryAllByRole('listitem')).toHaveLength(0);
  });
});
