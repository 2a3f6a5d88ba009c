import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { testNow } from './clock';

export const demoPassword = process.env.KOVA_DEMO_PASSWORD ?? 'demo1234';
export const demoInvestorPassword = process.env.KOVA_DEMO_INVESTOR_PASSWORD ?? 'invest1234';
export const adminTotpSecret = process.env.KOVA_ADMIN_TOTP_SECRET ?? 'JBSWY3DPEHPK3PXP';

/**
 * Runs axe (WCAG 2.1 A and AA) on what the screen shows now. A serious or
 * critical violation fails the test; the test goes on, so one run reports
 * every screen it visits.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  let blocking = await _blockingViolations(page);
  // A message bar that waited its turn can start to fade in while axe reads
  // the screen: it is read again once it stands.
  if (blocking.some((found) => found.includes('MuiSnackbar'))) blocking = await _blockingViolations(page);
  expect.soft(blocking, `accessibility of ${screen}`).toEqual([]);
}

async function _blockingViolations(page: Page): Promise<string[]> {
  // Colours are read mid-fade otherwise; endless animations (spinners, the
  // banner) are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.html.slice(0, 120)} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`));
}

/**
 * Every control named in other words than it shows holds what it shows in its
 * name, so a voice user reaches it by the words on the screen (axe's rule for
 * it, which its WCAG tags leave out).
 */
export async function checkNamesHoldShownText(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  const found = results.violations.flatMap((violation) => violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 120)}`));
  expect.soft(found, `names that leave out what they show on ${screen}`).toEqual([]);
}

/** Puts the stand-in back end back to its seeded state. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset');
  expect(answer.ok()).toBeTruthy();
}

/** Opens the app and waits for the login page (after the splash). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible({ timeout: 15_000 });
  await checkAccessibility(page, 'the login page');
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
    await checkAccessibility(page, 'the notice');
    await page.getByRole('button', { name: 'I Understand & Continue' }).click();
  }
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Watchlist' })).toBeVisible();
  await checkAccessibility(page, 'the home screen');
}

export async function openTab(page: Page, label: 'Watchlist' | 'Orders' | 'History' | 'Profile'): Promise<void> {
  // The bottom bar's tab: the History tab has an "Orders" sub-tab of its own.
  const tab = page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: label });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  if (label === 'Profile') {
    await expect(page.getByTestId('profile-menu').getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
    await checkNamesHoldShownText(page, 'the Profile tab');
  }
  await checkAccessibility(page, `the ${label} tab`);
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
  counter.writeBigUInt64BE(BigInt(Math.floor(testNow() / 1000 / 30)));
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
  await expect(page.getByRole('button', { name: 'Add Another Account' })).toBeVisible();
  await checkAccessibility(page, 'the account switcher');
}

/** Profile → Settings → the named entry. */
export async function openSettingsEntry(page: Page, entry: string): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await checkAccessibility(page, 'the settings page');
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('main')).not.toHaveAccessibleName('Settings');
  await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
  await checkAccessibility(page, `the ${entry} page`);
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

/**
 * Text at `factor` times its size, as a phone's font-size setting makes it:
 * every font grows, fixed line heights and boxes do not. Applies to what is
 * on the screen now.
 */
export async function enlargeText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((scale) => {
    const elements = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => element.style.setProperty('font-size', `${sizes[index] * scale}px`, 'important'));
  }, factor);
}

/** The control takes taps 48 pixels across and 48 high around its centre (its own box, or a larger tap area). */
export async function expectTouchTarget(control: Locator, name: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const reached = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    const half = 23.5;
    return [
      [cx - half, cy],
      [cx + half, cy],
      [cx, cy - half],
      [cx, cy + half],
    ].every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    });
  });
  expect.soft(reached, `a 48-pixel touch target for ${name}`).toBe(true);
}

/**
 * Focuses the control as the keyboard does and checks that its focus ring is
 * drawn and whole: no box around it (a card, a list, a row's wrapper) cuts
 * any of it off.
 */
export async function expectWholeFocusRing(control: Locator, name: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // A key press first, so that the focus that follows counts as the keyboard's.
  await control.page().keyboard.press('Shift');
  await control.focus();
  const clipped = await control.evaluate((element) => {
    if (!element.matches(':focus-visible')) return 'not focused from the keyboard';
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || !(width > 0)) return 'no ring drawn';
    const reach = parseFloat(style.outlineOffset) + width;
    const box = element.getBoundingClientRect();
    const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const parentStyle = getComputedStyle(parent);
      const clips = parentStyle.overflowX !== 'visible' || parentStyle.overflowY !== 'visible' || /strict|content|paint/.test(parentStyle.contain);
      if (!clips) continue;
      const edge = parent.getBoundingClientRect();
      const [left, top] = [edge.left + parent.clientLeft, edge.top + parent.clientTop];
      const [right, bottom] = [left + parent.clientWidth, top + parent.clientHeight];
      if (ring.left < left - 0.5 || ring.top < top - 0.5 || ring.right > right + 0.5 || ring.bottom > bottom + 0.5) {
        return `cut off by ${parent.tagName.toLowerCase()}.${parent.className.toString().split(' ').slice(0, 2).join('.')}`;
      }
    }
    return '';
  });
  expect.soft(clipped, `the whole focus ring of ${name}`).toBe('');
}
