/*
 * Exercises one permissions screen in its two roles: by default it edits the reports of masters,
 * and opened as MASTER it edits the reports of that master's users. The tests share a path: pick a
 * person from the sheet, flip switches, save, then compare the body that was sent. `switches`
 * reads the whole panel as plain tuples and `pick` handles the sheet, so the tests can concentrate
 * on defaults, on what counts as an edit, and on values that must survive a save.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Master } from '../../models/master';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { MessageColors } from '../../utils/message_bars';
import { ManageReportsView } from './manage_reports_view';
import { bar, heldAnswer, ok, openScreen, refused, sentTo, type User } from './rule_test_support';

/**
 * The keys stand in the order in which the screen lists the eleven reports. They build both the
 * stored record and the expected bodies; the four control flags are left out because the screen
 * has no switch for them.
 */
const masterKeys = ['account_summary', 'pnl_summary', 'client_summary', 'settlement_report', 'generate_pdf', 'weekly_admin', 'intraday_history', 'userwise_open_position', 'script_quantity', 'deleted_trade', 'trade_account'];
/**
 * A user has seven of the eleven. The last label, Rejection Log, goes with the key
 * `trade_account`, which the master's panel calls Trade Account.
 */
const userLabels = ['Account Summary', 'Generate PDF', 'Intraday History', 'Userwise Position', 'Script Quantity', 'Deleted Trade', 'Rejection Log'];

/**
 * The control flags are mixed, two on and two off, so a save that dropped them or reset them all
 * to one value would be noticed.
 */
const demo = { id: 'm1', name: 'Demo Master', username: 'master1', permissions: { ...Object.fromEntries(masterKeys.map((key) => [key, true])), weekly_admin: false, close_only: true, bet: false, margin_square: true, fresh_stoploss: false } };
/**
 * No permissions at all, to show the defaults: reports on, control flags off.
 */
const bare = { id: 'm2', name: 'sub Master', username: 'master2' };

/**
 * Label, checked and disabled for each switch, in screen order.
 */
function switches(): Array<[string, boolean, boolean]> {
  return screen.getAllByRole('switch').map((s) => [s.getAttribute('aria-label') ?? '', (s as HTMLInputElement).checked, (s as HTMLInputElement).disabled]);
}

async function pick(user: User, name: string) {
  // The opening button reads "Select Master" or "Select User" at first and afterwards carries the
  // picked person's username, so the pattern covers both and `pick` can be called again to change
  // person.
  await user.click(screen.getByRole('button', { name: /^Select (Master|User)$|master\d|user\d/ }));
  const sheet = await screen.findByRole('dialog');
  await user.click(await within(sheet).findByRole('button', { name: new RegExp(name) }));
  // Returns only once the sheet is gone, so that the caller's next query meets the panel and not a
  // sheet still closing.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ManageReportsView, an ADMIN editing masters', { timeout: 15_000 }, () => {
  const masters = '/masters';

  it('lists the masters and sub-masters, and shows the eleven reports of the one picked, none disabled', async () => {
    const { h, user } = openScreen(() => <ManageReportsView />, { prepare: (h) => h.server.on('GET', masters, ok({ masters: [demo, bare] })) });
    expect(await screen.findByText('Select a master to manage permissions')).toBeInTheDocument();
    // Submasters are asked for explicitly, and one page of up to 500 is the whole list: there is
    // no second request.
    expect(sentTo(h, 'GET', masters)[0].path).toBe('/masters?page=1&limit=500&include_submasters=true');
    await user.click(screen.getByRole('button', { name: /Select Master/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Master' });
    // `textContent` runs the avatar letter, the name and the username together. The letter is the
    // name's first as written, hence the small "s".
    expect(within(sheet).getAllByRole('button').map((row) => row.textContent)).toEqual(['DDemo Mastermaster1', 'Ssub Mastermaster2']);
    await user.click(within(sheet).getByRole('button', { name: /Demo Master/ }));
    await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(11));
    expect(switches().map(([label]) => label)).toEqual(['Account Summary', 'P&L Summary', 'Client Summary', 'Settlement Report', 'Generate PDF', 'Weekly Admin', 'Intraday History', 'Userwise Position', 'Script Quantity', 'Deleted Trade', 'Trade Account']);
    expect(switches().find(([label]) => label === 'Weekly Admin')?.[1]).toBe(false);
    expect(switches().every(([, , disabled]) => !disabled)).toBe(true);
    expect(screen.queryByText('Disabled by parent')).toBeNull();
    expect(screen.getByRole('button', { name: /Demo Master/ })).toHaveTextContent('master1');
  });

  it('saves the eleven edited with the four control flags unchanged, off for a master without a record; a refusal keeps the edits', async () => {
    // Starts as a refusal and is swapped for a success later; the handler reads it at each
    // request.
    let reply: ReturnType<typeof ok> | ReturnType<typeof refused> = refused(500);
    const { h, user } = openScreen(() => <ManageReportsView />, {
      prepare: (h) => {
        h.server.on('GET', masters, ok({ masters: [demo, bare] }));
        h.server.on('PUT', /^\/masters\/m\d\/permissions$/, () => reply);
      },
    });
    await screen.findByText('Select a master to manage permissions');
    await pick(user, 'sub Master');
    // Without a stored record each of the eleven counts as granted.
    expect(switches().every(([, on]) => on)).toBe(true);
    const update = screen.getByRole('button', { name: 'UPDATE PERMISSIONS' });
    expect(update).toBeDisabled();
    await user.click(screen.getByRole('switch', { name: 'Generate PDF' }));
    expect(update).toBeEnabled();
    await user.click(update);
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed to update', color: MessageColors.red }));
    // A failed save must leave the button active and the edit in place, so the user can simply try
    // again.
    expect(update).toBeEnabled();
    expect(screen.getByRole('switch', { name: 'Generate PDF' })).not.toBeChecked();

    reply = ok(null);
    await user.click(update);
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Permissions updated', color: MessageColors.green }));
    expect(update).toBeDisabled();
    // Both attempts were recorded: index 0 is the refused one, index 1 the accepted one.
    const sent = sentTo(h, 'PUT', '/masters/m2/permissions').map((r) => r.body);
    // Everything is on but the report switched off above. The control flags go out as false
    // although the screen never showed them, since the record is sent whole.
    expect(sent[1]).toEqual({ permissions: { ...Object.fromEntries(masterKeys.map((key) => [key, key !== 'generate_pdf'])), close_only: false, bet: false, margin_square: false, fresh_stoploss: false } });

    await pick(user, 'Demo Master');
    await user.click(screen.getByRole('switch', { name: 'Weekly Admin' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE PERMISSIONS' }));
    await waitFor(() => expect(sentTo(h, 'PUT', '/masters/m1/permissions')).toHaveLength(1));
    // Here the flags come back exactly as stored, on for two and off for two, with only Weekly
    // Admin changed.
    expect(sentTo(h, 'PUT', '/masters/m1/permissions')[0].body).toMatchObject({ permissions: { weekly_admin: true, close_only: true, bet: false, margin_square: true, fresh_stoploss: false } });
  });

  it('shows a master saved in this visit with its saved values when picked again', async () => {
    const { user } = openScreen(() => <ManageReportsView />, {
      prepare: (h) => {
        h.server.on('GET', masters, ok({ masters: [demo, bare] }));
        h.server.on('PUT', '/masters/m2/permissions', ok(null));
      },
    });
    await screen.findByText('Select a master to manage permissions');
    await pick(user, 'sub Master');
    await user.click(screen.getByRole('switch', { name: 'Deleted Trade' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE PERMISSIONS' }));
    await waitFor(() => expect(bar()?.text).toBe('Permissions updated'));
    // Going to another master and back forces the panel to be filled anew. The scripted list still
    // has no record for m2, from which Deleted Trade would be drawn on, so the off state can only
    // come from the save.
    await pick(user, 'Demo Master');
    await pick(user, 'sub Master');
    expect(screen.getByRole('switch', { name: 'Deleted Trade' })).not.toBeChecked();
    // The saved values are the new starting point, so nothing counts as edited.
    expect(screen.getByRole('button', { name: 'UPDATE PERMISSIONS' })).toBeDisabled();
  });

  it('keeps the save active after a switch flipped and flipped back, and then sends the values unchanged', async () => {
    const { h, user } = openScreen(() => <ManageReportsView />, {
      prepare: (h) => {
        h.server.on('GET', masters, ok({ masters: [demo] }));
        h.server.on('PUT', '/masters/m1/permissions', ok(null));
      },
    });
    await screen.findByText('Select a master to manage permissions');
    await pick(user, 'Demo Master');
    await user.click(screen.getByRole('switch', { name: 'Client Summary' }));
    // The second click brings the value back to where it began, yet the save stays active:
    // touching a switch marks the panel as edited, and the values are not compared with the stored
    // ones.
    await user.click(screen.getByRole('switch', { name: 'Client Summary' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE PERMISSIONS' }));
    await waitFor(() => expect(sentTo(h, 'PUT', '/masters/m1/permissions')).toHaveLength(1));
    // The expectation takes the same way through the model as the screen does, so it also holds
    // whatever that conversion fills in.
    expect(sentTo(h, 'PUT', '/masters/m1/permissions')[0].body).toEqual({ permissions: Master.fromJson(demo).permissions?.toJson() });
  });

  it('says "No masters to manage" when the list fails', async () => {
    openScreen(() => <ManageReportsView />, { prepare: (h) => h.server.on('GET', masters, refused(500)) });
    expect(await screen.findByText('No masters to manage')).toBeInTheDocument();
  });

  it('shows a spinner in a sheet opened while the list loads, and the list there once it comes', async () => {
    // The answer is held until `release`, which keeps the list loading for as long as the test
    // needs.
    const slow = heldAnswer({ success: true, data: { masters: [demo] } });
    const { user } = openScreen(() => <ManageReportsView />, { prepare: (h) => h.server.on('GET', masters, slow.reply) });
    await user.click(screen.getByRole('button', { name: /Select Master/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Master' });
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    slow.release();
    // Searched within the same sheet element, so the list must appear in the open sheet without
    // closing and opening it again.
    expect(await within(sheet).findByRole('button', { name: /Demo Master/ })).toBeInTheDocument();
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
  });
});

describe('ManageReportsView, a MASTER editing users', { timeout: 15_000 }, () => {
  const users = '/master/users';
  // Only three of the seven keys are stored: two refused, one granted. The other four show what a
  // missing key means.
  const asha = { id: 'u1', name: 'Asha', username: 'user1', report_permissions: { account_summary: false, generate_pdf: false, deleted_trade: true } };

  // Puts the signed-in master's own record into the profile provider, since what that master holds
  // decides which switches can be used. Only `generate_pdf` is named there; the tests vary it and
  // leave the rest to the defaults.
  function openAsMaster(ownGeneratePdf: boolean, reply: unknown = ok({ users: [asha] })) {
    return openScreen(() => <ManageReportsView />, {
      role: 'MASTER',
      prepare: (h) => {
        h.scope.get(UserProfileProvider).master = Master.fromJson({ id: 'm1', name: 'Demo Master', username: 'master1', permissions: { generate_pdf: ownGeneratePdf } });
        h.server.on('GET', users, reply as never);
        h.server.on('PUT', '/master/users/u1/report-permissions', ok(null));
      },
    });
  }

  it('shows a user\'s seven reports, a missing key granted, and a report the master lacks disabled, drawn off and saved as stored', async () => {
    const { h, user } = openAsMaster(false);
    expect(await screen.findByText('Select a user to manage permissions')).toBeInTheDocument();
    expect(sentTo(h, 'GET', users)[0].path).toBe('/master/users?page=1&limit=500');
    await pick(user, 'Asha');
    expect(switches().map(([label]) => label)).toEqual(userLabels);
    expect(switches().find(([label]) => label === 'Generate PDF')).toEqual(['Generate PDF', false, true]);
    // Exactly one, so reports missing from the master's own record count as held and are not
    // disabled.
    expect(screen.getAllByText('Disabled by parent')).toHaveLength(1);
    expect(switches().find(([label]) => label === 'Intraday History')?.[1]).toBe(true);

    await user.click(screen.getByRole('switch', { name: 'Account Summary' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE PERMISSIONS' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'User permissions updated', color: MessageColors.green }));
    // The body holds all seven keys, not just the edited one: the flipped Account Summary, the
    // four missing keys filled in as true, and the disabled Generate PDF with its stored false.
    expect(sentTo(h, 'PUT', '/master/users/u1/report-permissions')[0].body).toEqual({
      report_permissions: { account_summary: true, generate_pdf: false, intraday_history: true, userwise_open_position: true, script_quantity: true, deleted_trade: true, trade_account: true },
    });
  });

  it('offers the report the master holds', async () => {
    const { user } = openAsMaster(true);
    await screen.findByText('Select a user to manage permissions');
    await pick(user, 'Asha');
    // Only the third value differs from the case above: holding the report unlocks the switch,
    // while the user's own stored false still draws it off.
    expect(switches().find(([label]) => label === 'Generate PDF')).toEqual(['Generate PDF', false, false]);
    expect(screen.queryByText('Disabled by parent')).toBeNull();
  });

  it('reads a plain list of users alike, and says "No users to manage" for none', async () => {
    // The users may come as a bare array or under a `users` key, and both must fill the list.
    const first = openAsMaster(true, ok([asha]));
    expect(await screen.findByText('Select a user to manage permissions')).toBeInTheDocument();
    // The first screen is removed before the second opens, so the text looked for next can only
    // come from the new one.
    first.h.view.unmount();
    openAsMaster(true, ok({ users: [] }));
    expect(await screen.findByText('No users to manage')).toBeInTheDocument();
  });
});
