/*
 * Opens the account page over a first page, with a fake device and a fake back end, and reads the
 * card back as label and value pairs. The page sends its requests as soon as it is mounted, so
 * each test sets up its fakes through `prepare`, which runs before the push. The tests then wait
 * for the rows to change and compare texts, row order and requests sent.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { renderHarness, settle, testToken, type Harness } from '../../test_harness';
import { AccountDetailView } from './account_detail_view';

/** Opens the page over a first page, once `prepare` has set up the fakes and the back end. */
function open(role: string, id: string, prepare: (h: Harness) => void = () => undefined): Harness {
  // The role stands in lower case in the token and as given in storage. It goes with the path the
  // reload uses: /users/u1, /masters/m1 or /admin/profile.
  const h = renderHarness(() => <div />, 'first', {
    secure: { main: { auth_token: testToken({ id, role: role.toLowerCase() }), user_role: role } },
  });
  // Has to come before the push: the page asks the device and the back end once on opening, and a
  // fake set later would miss that call.
  prepare(h);
  act(() => {
    void h.nav.push(() => <AccountDetailView />, 'Account Detail');
  });
  return h;
}

/** The card's rows as [label, value] pairs, top to bottom. */
function rows(): Array<[string, string]> {
  // A row element holds two children, label then value. The divider lies outside it and so is not
  // read as a row.
  return screen.getAllByTestId('detail-row').map((row) => {
    const [label, value] = Array.from(row.children).map((c) => c.textContent ?? '');
    return [label, value];
  });
}

describe('AccountDetailView', () => {
  it('shows "Loading..." for the device rows until the device answers', async () => {
    open('USER', 'u1', (h) => {
      // Promises that never settle keep the page in its first state, so the placeholder can be
      // checked without a race.
      h.fakes.deviceInfo.getDevice = () => new Promise(() => undefined);
      h.fakes.deviceInfo.getAppVersion = () => new Promise(() => undefined);
    });
    await settle();
    expect(new Map(rows()).get('Device Name')).toBe('Loading...');
    expect(new Map(rows()).get('Device Version')).toBe('Loading...');
    expect(new Map(rows()).get('App Version')).toBe('Loading...');
  });

  it('stores nothing when left before the device answers', async () => {
    // Does nothing until the page calls `getDevice`, which swaps in the function that resolves
    // that call. The test can then answer after the page has been popped.
    let answer: () => void = () => undefined;
    const h = open('USER', 'u1', (h) => {
      h.fakes.deviceInfo.getDevice = () => new Promise((resolve) => (answer = () => resolve({ model: 'Pixel 8', osVersion: '14' })));
    });
    await settle();
    await act(async () => {
      h.nav.pop();
    });
    answer();
    await settle();
    expect(h.pages()).toEqual(['first']);
  });

  it('reads the device, system and app version', async () => {
    open('USER', 'u1');
    // The texts are put together by the page: 'Android ' before the system version, and the build
    // in brackets after the app version.
    await waitFor(() => expect(new Map(rows()).get('Device Name')).toBe('Pixel 8'));
    expect(new Map(rows()).get('Device Version')).toBe('Android 14');
    expect(new Map(rows()).get('App Version')).toBe('1.0.0 (1)');
  });

  it('shows "Unknown" when the platform cannot tell', async () => {
    open('USER', 'u1', (h) => {
      h.fakes.deviceInfo.failReads = true;
    });
    await waitFor(() => expect(new Map(rows()).get('Device Name')).toBe('Unknown'));
    expect(new Map(rows()).get('Device Version')).toBe('Unknown');
    expect(new Map(rows()).get('App Version')).toBe('Unknown');
  });

  it('shows an admin whose profile request failed with "N/A", no creation row and "Never"', async () => {
    const h = open('ADMIN', 'a1', (h) => h.server.on('GET', '/admin/profile', { status: 404, json: { success: false, message: 'Not found' } }));
    // Waiting for the request first makes sure the rows are read after the reload was really
    // tried.
    await waitFor(() => expect(h.server.sent('GET', '/admin/profile')).toHaveLength(1));
    await waitFor(() => expect(rows()[0]).toEqual(['Role', 'ADMIN']));
    // Seven labels, without 'Created Date': an undefined creation time drops its row, while an
    // undefined last login keeps its row and reads 'Never'.
    expect(rows().map(([label]) => label)).toEqual(['Role', 'Username', 'Server ID', 'Device Name', 'Device Version', 'Last Logged', 'App Version']);
    const values = new Map(rows());
    expect([values.get('Username'), values.get('Server ID'), values.get('Last Logged')]).toEqual(['N/A', 'N/A', 'Never']);
  });

  it('reloads the account on opening and shows its values in order', async () => {
    const h = open('USER', 'u1', (h) =>
      h.server.on('GET', '/users/u1', {
        json: { success: true, data: { id: 'u1', username: 'asha', server_id: 'srv-7', created_at: '2025-03-05T14:07:00', last_login: '' } },
      }),
    );
    await waitFor(() => expect(new Map(rows()).get('Username')).toBe('asha'));
    expect(rows().map(([label]) => label)).toEqual(['Role', 'Username', 'Server ID', 'Created Date', 'Device Name', 'Device Version', 'Last Logged', 'App Version']);
    expect(new Map(rows()).get('Role')).toBe('USER');
    expect(new Map(rows()).get('Server ID')).toBe('srv-7');
    // 14:07 is shown on the twelve-hour clock as 02:07 PM.
    expect(new Map(rows()).get('Created Date')).toBe('05 Mar 2025, 02:07 PM');
    expect(new Map(rows()).get('Last Logged')).toBe('Never');
    // Exactly one request: the renders that follow the answer must not start another reload.
    expect(h.server.sent('GET', '/users/u1')).toHaveLength(1);
  });

  it('shows "Never" for an empty creation time', async () => {
    open('MASTER', 'm1', (h) =>
      h.server.on('GET', '/masters/m1', { json: { success: true, data: { id: 'm1', username: 'ravi', created_at: '', last_login: '2025-01-08T09:30:00' } } }),
    );
    await waitFor(() => expect(new Map(rows()).get('Username')).toBe('ravi'));
    // An empty string is not undefined, so the row stays, unlike for the admin without a profile.
    expect(new Map(rows()).get('Created Date')).toBe('Never');
    expect(new Map(rows()).get('Last Logged')).toBe('08 Jan 2025, 09:30 AM');
  });
});
