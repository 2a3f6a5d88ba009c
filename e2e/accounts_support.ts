/** Steps of the account screens' end-to-end tests: the requests the stand-in saw, the list and the detail screen. */
import { expect, type APIRequestContext, type Page } from './fixtures';
import { openTab } from './support';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  time: string;
}

/**
 * Returns the whole log unfiltered and fails the test if the control route refuses. It reads the
 * log once without waiting, so call it after the screen has shown the effect of the request.
 */
export async function requests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const answer = await request.get('/__test/requests');
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { data: LoggedRequest[] }).data;
}

/**
 * Call this just before the action under test, so that a later `asked` counts only what that
 * action sent.
 */
export async function clearRequests(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__test/requests')).ok()).toBeTruthy();
}

/**
 * A string must equal the whole path, while a RegExp may match part of it. Give the RegExp no `g`
 * flag: `test` would then carry its `lastIndex` from one entry to the next and skip matches.
 */
export const asked = async (request: APIRequestContext, method: string, path: string | RegExp) => (await requests(request)).filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));

/** Profile → Master And User Management, with its rows loaded. */
export async function openManagement(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Master And User Management' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /User Management$/ })).toBeVisible();
  // Waits for a first row, so the list must hold at least one account.
  await expect(page.getByTestId('account-row').first()).toBeVisible();
}

/** The detail screen on top, by its heading (the account's username). */
export function detail(page: Page, username: string) {
  return page.locator('[data-page="UsernameView"]').filter({ has: page.getByRole('heading', { level: 1, name: username, exact: true }) });
}

export async function openTabOf(page: Page, username: string, tab: string): Promise<void> {
  await detail(page, username).getByRole('tab', { name: tab, exact: true }).click();
  // The click alone does not prove the switch; waiting for `aria-selected` keeps the caller's next
  // step off the previous tab's content.
  await expect(detail(page, username).getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Looks the id up through the API as an admin, without touching the page. Users and masters come
 * from separate routes, so both lists are joined before the search.
 */
export async function accountId(request: APIRequestContext, username: string): Promise<string> {
  const login = await request.post('/api/auth/login', { data: { username: 'admin2', password: 'demo1234' } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const found = await request.get(`/api/admin/users?search=${username}&limit=10`, { headers: { Authorization: `Bearer ${token}` } });
  const users = ((await found.json()) as { data: { users: { id: string; username: string }[] } }).data.users;
  const masters = await request.get('/api/masters?include_submasters=true&limit=100', { headers: { Authorization: `Bearer ${token}` } });
  const all = [...users, ...((await masters.json()) as { data: { masters: { id: string; username: string }[] } }).data.masters];
  // The search may return near matches, so the name is compared exactly. An account found in
  // neither list makes this line throw.
  return all.find((a) => a.username === username)!.id;
}

