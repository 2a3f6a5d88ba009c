import { test, expect, type Page } from './fixtures';
import { chooseServer, enlargeText, expectTouchTarget, expectWholeFocusRing, fillCredentials, openLogin, openSettingsEntry, openTab, passNotice, resetBackend, signIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** No part of the screen scrolls sideways: every scrolling box is as wide as its content. */
async function expectNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  const scrolling = await page.evaluate(() =>
    [document.scrollingElement as HTMLElement, ...Array.from(document.querySelectorAll<HTMLElement>('[data-page] *'))]
      .filter((element) => element === document.scrollingElement || ['auto', 'scroll'].includes(getComputedStyle(element).overflowX))
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? ''}: ${element.scrollWidth - element.clientWidth}px`),
  );
  expect.soft(scrolling, `sideways scrolling on ${screen}`).toEqual([]);
}

/**
 * Every text on the shown page is whole: no box around it (up to the
 * nearest scroller, which may hide what lies out of view) cuts any of it off,
 * whether its box is too short for its lines or too narrow and ends it in "…".
 * The announcement's marquee runs on purpose and is left out.
 */
async function expectTextWhole(page: Page, screen: string): Promise<void> {
  const cut = await page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).find((p) => p.style.display !== 'none');
    if (!shown) return ['no page shown'];
    const found: string[] = [];
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[role="marquee"]') || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (let parent: HTMLElement | null = element; parent && parent !== shown; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) break;
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || /strict|content|paint/.test(style.contain);
        if (!clips) continue;
        const edge = parent.getBoundingClientRect();
        // Kept for screen readers, drawn for no one.
        if (edge.width <= 1 || edge.height <= 1) break;
        const over = Math.max(edge.left - box.left, box.right - edge.right, edge.top - box.top, box.bottom - edge.bottom);
        if (over > 1) {
          found.push(`"${text.slice(0, 30)}" cut by ${Math.round(over)}px`);
          break;
        }
      }
    }
    return found;
  });
  expect.soft(cut, `text cut off on ${screen}`).toEqual([]);
}

test('a person with large fingers reaches every small control', async ({ page }) => {
  await openLogin(page);
  await page.getByPlaceholder('Search server by name...').fill('KOVA');
  await expectTouchTarget(page.getByRole('listitem').first().getByRole('button'), 'a server row');
  await chooseServer(page);
  await expectTouchTarget(page.getByRole('button', { name: 'Clear server' }), 'Clear');
  await expectTouchTarget(page.getByRole('button', { name: 'Term & Privacy Policy' }), 'the privacy link');

  await fillCredentials(page, 'user1', 'demo1234');
  await expect(page.getByText('Important Notice')).toBeVisible({ timeout: 20_000 });
  await expectTouchTarget(page.getByRole('button', { name: 'Exit App' }), 'Exit App');
  await passNotice(page);

  await openSettingsEntry(page, 'Change Password');
  await expectTouchTarget(page.getByRole('button', { name: 'Back' }), 'Back');
  await expectTouchTarget(page.getByRole('button', { name: 'Show current password' }), 'the eye toggle');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Notification', exact: true }).click();
  await expectTouchTarget(page.getByRole('switch', { name: 'Trading Sound' }), 'a switch');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Market Hours', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Next month' })).toBeVisible({ timeout: 15_000 });
  await expectTouchTarget(page.getByRole('gridcell', { name: /^Wednesday, .+, (Open|Closed|Partial)$/ }).first(), 'a day of the calendar');
});

test('a person with large fingers reaches the search and the ticket of a master anywhere on their fields', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await page.getByRole('button', { name: 'Search & Add' }).click();
  await expectTouchTarget(page.getByLabel('Search instruments'), 'the search field');
  await page.getByLabel('Search instruments').fill('GOLDM');
  await expectTouchTarget(page.getByRole('tablist', { name: 'Categories' }).getByRole('tab').first(), 'a category chip');
  await page.getByRole('button', { name: /^Add GOLDM/ }).first().click();
  await expect(page.getByText(/ added$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Watchlist instruments' }).getByRole('button', { name: /^GOLDM FUT/ }).click();
  await expectTouchTarget(page.getByRole('combobox', { name: 'User' }), "the ticket's user field");
});

test('at twice the text size the screens hold: no sideways scrolling, labels and lines whole', async ({ page }) => {
  await openLogin(page);
  await enlargeText(page);
  await expectNoSidewaysScroll(page, 'the login page');

  await chooseServer(page);
  await fillCredentials(page, 'user1', 'demo1234');
  await expect(page.getByText('Important Notice')).toBeVisible({ timeout: 20_000 });
  await enlargeText(page);
  // Each line of a point is at least as tall as its text.
  const cramped = await page.getByRole('listitem').evaluateAll((items) =>
    items.flatMap((item) => Array.from(item.querySelectorAll('span'))).filter((span) => parseFloat(getComputedStyle(span).lineHeight) < parseFloat(getComputedStyle(span).fontSize)).length,
  );
  expect(cramped).toBe(0);
  await passNotice(page);

  await openTab(page, 'Profile');
  await enlargeText(page);
  await expectNoSidewaysScroll(page, 'the Profile tab');
  const tabs = page.getByRole('tablist');
  expect((await tabs.boundingBox())!.width).toBeLessThanOrEqual(412);
  for (const label of ['Watchlist', 'Orders', 'History', 'Profile']) {
    const tab = page.getByRole('tab', { name: label });
    const [tabBox, labelBox] = [await tab.boundingBox(), await tab.getByText(label, { exact: true }).boundingBox()];
    expect(labelBox!.x + labelBox!.width, `the ${label} label inside its tab`).toBeLessThanOrEqual(tabBox!.x + tabBox!.width + 0.5);
  }
  // Menu labels wrap rather than end in "…".
  const clipped = await page.getByTestId('profile-menu').locator('[data-label] > div > span').evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth + 1).length);
  expect(clipped).toBe(0);
});

test('a keyboard user sees the whole focus ring on rows inside cards, lists and the calendar', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  const watchlist = page.getByRole('list', { name: 'Watchlist instruments' });
  await expectWholeFocusRing(watchlist.getByRole('button', { name: /^NIFTY FUT/ }), 'a watchlist row');

  await watchlist.getByRole('button', { name: /^NIFTY FUT/ }).click();
  await page.getByRole('navigation', { name: 'Market information' }).getByRole('button', { name: /Option Chain/ }).click();
  const call = page.getByRole('button', { name: /^CALL \d+/ }).first();
  await expect(call).toBeVisible({ timeout: 15_000 });
  await expectWholeFocusRing(call, 'an option-chain cell');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Profile');
  await expectWholeFocusRing(page.getByTestId('profile-menu').getByRole('button', { name: 'Settings', exact: true }), 'a menu row');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByText('Market Hours', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Next month' })).toBeVisible({ timeout: 15_000 });
  await expectWholeFocusRing(page.getByRole('gridcell', { name: /, (Open|Closed|Partial)$/ }).first(), 'a day of the calendar');
});

test('at twice the text size the watchlist rows grow with their text', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  const rows = page.getByRole('list', { name: 'Watchlist instruments' });
  await expect(rows.getByRole('button', { name: /^GIFT NIFTY/ })).toBeVisible();
  await enlargeText(page);
  await expect.poll(async () => Number(await rows.getAttribute('data-row-height'))).toBeGreaterThan(72);
  await expectTextWhole(page, 'the watchlist');
  await expectNoSidewaysScroll(page, 'the watchlist');
});
