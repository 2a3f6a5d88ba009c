import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const demoPassword = process.env.KOVA_DEMO_PASSWORD ?? 'demo1234';
export const demoInvestorPassword = process.env.KOVA_DEMO_INVESTOR_PASSWORD ?? 'invest1234';
export const adminTotpSecret = process.env.KOVA_ADMIN_TOTP_SECRET ?? 'JBSWY3DPEHPK3PXP';

/** Puts the stand-in back end back to its seeded state. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset');
  expect(answer.ok()).toBeTruthy();
}

/** Opens the app and waits for the login page (after the splash). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible({ timeout: 15_000 });
}

export async function chooseServer(page: Page, name = 'KOVA Demo Server'): Promise<void> {
  await page.getByPlaceholder('Search server by name...').fill('KOVA');
  await page.getByText(name, { exact: true }).click();
}

export async function fillCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Enter Username').fill(username);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByText('CONTINUE', { exact: true }).click();
}

/** Signs in through the login page; accepts the notice when it comes. */
export async function signIn(page: Page, username: string, password = demoPassword, options: { expectNotice?: boolean } = {}): Promise<void> {
  await chooseServer(page);
  await fillCredentials(page, username, password);
  await passNotice(page, options.expectNotice);
  await expectHome(page);
}

export async function passNotice(page: Page, expectNotice?: boolean): Promise<void> {
  const notice = page.getByText('Important Notice');
  const home = page.getByRole('tab', { name: 'Profile' });
  await expect(notice.or(home)).toBeVisible({ timeout: 20_000 });
  if (expectNotice !== undefined) {
    await expect(notice).toHaveCount(expectNotice ? 1 : 0);
  }
  if (await notice.isVisible()) {
    await page.getByRole('button', { name: 'I Understand & Continue' }).click();
  }
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Watchlist' })).toBeVisible();
}

export async function openTab(page: Page, label: 'Watchlist' | 'Orders' | 'History' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

export async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByText('Logged out successfully')).toBeVisible();
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible();
}

/** The current six-digit code of a base32 two-factor secret (SHA-1, 30 s). */
export async function totpNow(secretBase32: string = adminTotpSecret): Promise<string> {
  const { createHmac } = await import('node:crypto');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of secretBase32.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  const key = Buffer.from(bits.match(/.{8}/g)!.map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 1000 / 30)));
  const hmac = createHmac('sha1', key).update(counter).digest();
  const offset = hmac[hmac.length - 1] & 0xf;
  const code = (hmac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(code).padStart(6, '0');
}

/** Opens the account switcher from the account card on the Profile tab. */
export async function openAccountSwitcher(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Current account' }).click();
  await expect(page.getByRole('heading', { name: 'Switch Account', exact: true })).toBeVisible();
}

/** Profile → Settings → the named entry. */
export async function openSettingsEntry(page: Page, entry: string): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** A session token of the account, signed in through the REST interface (no two-factor accounts). */
export async function apiToken(request: APIRequestContext, username: string, password = demoPassword): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: { username, password } });
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { data?: { token?: unknown } };
  const token = body.data?.token;
  if (typeof token !== 'string') throw new Error(`No session token for ${username}`);
  return token;
}
