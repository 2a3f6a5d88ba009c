/*
 * Checks that the app stays usable with large fingers, with text at twice its size and with a
 * keyboard's focus ring. The helpers here measure the laid-out page inside the browser and return
 * a list of readable findings, so an empty list is a pass and a failure names the text or box at
 * fault. Tests bring up a screen, wait for its content, enlarge the text where that is the
 * subject, and only then measure. The enlarging is repeated after moving to another screen. Screen
 * checks are soft, so one run can report several screens.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import { chooseServer, enlargeText, expectTouchTarget, expectWholeFocusRing, fillCredentials, openLogin, openSettingsEntry, openTab, passNotice, resetBackend, signIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * No part of the screen scrolls sideways: every scrolling box is as wide as
 * its content, but for the rows of chips named, which scroll sideways by design.
 */
async function expectNoSidewaysScroll(page: Page, screen: string, rowsOfChips: readonly string[] = []): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the chip names are handed over
  // as an argument. The document's own scroller is measured whatever its overflow style; other
  // elements count only when they can scroll sideways. One pixel is allowed for rounding: a list
  // labelled Strikes with content 430 wide in a box of 412 is reported as "div Strikes: 18px".
  const scrolling = await page.evaluate(
    (chips) =>
      [document.scrollingElement as HTMLElement, ...Array.from(document.querySelectorAll<HTMLElement>('[data-page] *'))]
        .filter((element) => element === document.scrollingElement || ['auto', 'scroll'].includes(getComputedStyle(element).overflowX))
        .filter((element) => !chips.includes(element.getAttribute('aria-label') ?? ''))
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? ''}: ${element.scrollWidth - element.clientWidth}px`),
    rowsOfChips,
  );
  // A soft failure is recorded and the test goes on, so later screens are still measured.
  expect.soft(scrolling, `sideways scrolling on ${screen}`).toEqual([]);
}

/**
 * Every text on the shown page is whole: no box around it (up to the
 * nearest scroller, which may hide what lies out of view) cuts any of it off,
 * whether its box is too short for its lines or too narrow and ends it in "…",
 * and no two texts overlap. The announcement's marquee runs on purpose and
 * is left out.
 */
async function expectTextWhole(page: Page, screen: string): Promise<void> {
  const cut = await page.evaluate(() => {
    // Several pages can be in the document at once, the ones out of use hidden by an inline
    // display of none.
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).find((p) => p.style.display !== 'none');
    // Returned as a finding, so that a screen with nothing to measure fails instead of passing
    // empty.
    if (!shown) return ['no page shown'];
    const found: string[] = [];
    const lines: Array<{ text: string; box: DOMRect }> = [];
    // Walks text nodes rather than elements, because an element's box can be larger or smaller
    // than the text in it.
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      // The marquee runs and the results pill floats over the list, both on purpose.
      if (!text || !element || element.closest('[role="marquee"], [role="status"]') || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A range around the node gives the box of the text as laid out, including what an ancestor
      // then clips.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text that takes up no room on the page cannot be cut or overlap.
      if (box.width === 0 || box.height === 0) continue;
      let hidden = false;
      let view: DOMRect | undefined;
      // Goes outwards from the text and stops at whichever comes first: a scroller, a box too
      // small to be seen, a box that cuts the text, or the page itself.
      for (let parent: HTMLElement | null = element; parent && parent !== shown; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const edge = parent.getBoundingClientRect();
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) {
          // The scroller's edges are kept to trim the lines further down; boxes outside it are not
          // looked at.
          view = edge;
          break;
        }
        // Kept for screen readers, drawn for no one.
        if (edge.width <= 1 || edge.height <= 1) {
          hidden = true;
          break;
        }
        // Paint containment clips like hidden overflow does, even where overflow is visible, and
        // the values strict and content include it.
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || /strict|content|paint/.test(style.contain);
        if (!clips) continue;
        // The largest overshoot over the four edges, negative when the text lies inside. Text from
        // 10 to 130 in a box from 10 to 100 gives 30 and is reported as cut by 30px.
        const over = Math.max(edge.left - box.left, box.right - edge.right, edge.top - box.top, box.bottom - edge.bottom);
        if (over > 1) {
          found.push(`"${text.slice(0, 30)}" cut by ${Math.round(over)}px`);
          break;
        }
      }
      if (hidden) continue;
      // Each line as far as its scroller shows it: what lies out of view is hidden, not overlapping.
      for (const line of Array.from(range.getClientRects())) {
        // Trims top and bottom only. A line from 90 to 110 in a view starting at 100 keeps its
        // lower 10 pixels; a line from 500 to 520 below a view ending at 480 gets a height of -20
        // and is dropped by the next check.
        const shownPart = view ? new DOMRect(line.left, Math.max(line.top, view.top), line.width, Math.min(line.bottom, view.bottom) - Math.max(line.top, view.top)) : line;
        if (shownPart.height > 1 && shownPart.width > 1) lines.push({ text, box: shownPart });
      }
    }
    // Taking only the lines after the current one compares each pair once. Lines of the same text
    // are compared as well, so lines set too tightly are found too.
    lines.forEach((a, i) =>
      lines.slice(i + 1).forEach((b) => {
        if (a.text === b.text && a.box === b.box) return;
        // The width the two boxes share, negative when they stand apart: 0 to 100 and 90 to 200
        // share 10. Both directions must exceed a pixel, since neighbours on one row share height
        // but no width.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1) found.push(`"${a.text.slice(0, 30)}" over "${b.text.slice(0, 30)}"`);
      }),
    );
    return found;
  });
  expect.soft(cut, `text cut off or overlapping on ${screen}`).toEqual([]);
}

/**
 * Where the text breaks inside a word: the words cut at a line's end (a
 * line that starts with no space before it), and a word ended in "…".
 */
async function lineBreaksInsideWords(text: Locator): Promise<string[]> {
  // Measures the text one character at a time. A character lying lower than the one before it
  // starts a new line, and that break is inside a word when neither of the two is a space.
  // "Watchlist" broken after its fifth letter is returned as "Watch/list".
  return text.evaluate((element) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const characters = node.textContent ?? '';
      // Starts afresh for each text node, so a step down from one node to the next is not taken
      // for a break.
      let lastTop: number | undefined;
      for (let i = 0; i < characters.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters without width, such as a space collapsed at a line's end, have no useful
        // position and must not move lastTop.
        if (box.width === 0) continue;
        if (lastTop !== undefined && box.top > lastTop + 1 && characters[i] !== ' ' && characters[i - 1] !== ' ') found.push(`${characters.slice(0, i)}/${characters.slice(i)}`);
        lastTop = box.top;
      }
    }
    // An ellipsis breaks no line, so the loop cannot see it; it shows as content wider than the
    // element.
    if (element.scrollWidth > element.clientWidth + 1) found.push(`${element.textContent} ends in "…"`);
    return found;
  });
}

test('a person with large fingers reaches every small control', async ({ page }) => {
  await openLogin(page);
  await page.getByPlaceholder('Search server by name...').fill('KOVA');
  await expectTouchTarget(page.getByRole('listitem').first().getByRole('button'), 'a server row');
  await chooseServer(page);
  await expectTouchTarget(page.getByRole('button', { name: 'Clear server' }), 'Clear');
  await expectTouchTarget(page.getByRole('button', { name: 'Term & Privacy Policy' }), 'the privacy link');

  await fillCredentials(page, 'user1', 'demo1234');
  // Signing in step by step leaves the notice on screen, so that Exit App can be measured before
  // passNotice moves on.
  await expect(page.getByText('Important Notice')).toBeVisible({ timeout: 20_000 });
  await expectTouchTarget(page.getByRole('button', { name: 'Exit App' }), 'Exit App');
  await passNotice(page);

  await openSettingsEntry(page, 'Change Password');
  await expectTouchTarget(page.getByRole('button', { name: 'Back' }), 'Back');
  await expectTouchTarget(page.getByRole('button', { name: 'Show current password' }), 'the eye toggle');
  await page.getByRole('button', { name: 'Back' }).click();
  // Names match as substrings unless exact is set, so another button containing the word could
  // otherwise be matched too.
  await page.getByRole('button', { name: 'Notification', exact: true }).click();
  await expectTouchTarget(page.getByRole('switch', { name: 'Trading Sound' }), 'a switch');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Market Hours', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Next month' })).toBeVisible({ timeout: 15_000 });
  // The name must end in a market state, which passes over cells that carry none.
  await expectTouchTarget(page.getByRole('gridcell', { name: /^Wednesday, .+, (Open|Closed|Partial)$/ }).first(), 'a day of the calendar');
});

test('a person with large fingers reaches the search and the ticket of a master anywhere on their fields', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await page.getByRole('button', { name: 'Search & Add' }).click();
  await expectTouchTarget(page.getByLabel('Search instruments'), 'the search field');
  await page.getByLabel('Search instruments').fill('GOLDM');
  await expectTouchTarget(page.getByRole('tablist', { name: 'Categories' }).getByRole('tab').first(), 'a category chip');
  // The ticket is opened from a watchlist row, so the instrument has to be added before its user
  // field can be measured.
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
  // 412 stands for the screen's width, as in the check of SELL and BUY on the ticket.
  expect((await tabs.boundingBox())!.width).toBeLessThanOrEqual(412);
  for (const label of ['Watchlist', 'Orders', 'History', 'Profile']) {
    const tab = page.getByRole('tab', { name: label });
    const [tabBox, labelBox] = [await tab.boundingBox(), await tab.getByText(label, { exact: true }).boundingBox()];
    // Compares right edges with half a pixel to spare for fractional layout: in a tab ending at
    // 103 the label may end at 103.5.
    expect(labelBox!.x + labelBox!.width, `the ${label} label inside its tab`).toBeLessThanOrEqual(tabBox!.x + tabBox!.width + 0.5);
    expect.soft(await lineBreaksInsideWords(tab.getByText(label, { exact: true })), `the ${label} label breaks only between words`).toEqual([]);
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
  // The first Back leaves the option chain, the second the ticket, to get back to where the
  // Profile tab can be opened.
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
  // The list publishes its row height as an attribute, which follows the larger text only after a
  // moment. Measuring before the rows have grown would report text cut by the old height.
  await expect.poll(async () => Number(await rows.getAttribute('data-row-height'))).toBeGreaterThan(72);
  await expectTextWhole(page, 'the watchlist');
  await expectNoSidewaysScroll(page, 'the watchlist');
});

test('at twice the text size the search results, the ticket and the option chain keep every text whole', async ({ page }) => {
  // Set before the app is opened, so that what the page derives from the date is the same on each
  // run. Only the clock's reading is fixed; timers still run.
  await page.clock.setFixedTime(new Date('2026-12-29T11:00:00+05:30'));
  await openLogin(page);
  await signIn(page, 'user1');
  await page.getByRole('button', { name: 'Search & Add' }).click();
  await page.getByLabel('Search instruments').fill('NIFTY');
  await expect(page.getByRole('button', { name: /^Add NIFTY/ }).first()).toBeVisible();
  await enlargeText(page);
  await expectTextWhole(page, 'the search results');
  // The exception goes by the exact aria-label of the row of chips; other scrollers on the screen
  // are still checked.
  await expectNoSidewaysScroll(page, 'the search results', ['Categories']);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('list', { name: 'Watchlist instruments' }).getByRole('button', { name: /^NIFTY FUT/ }).click();
  await expect(page.getByRole('button', { name: 'BUY', exact: true })).toBeVisible();
  await enlargeText(page);
  await expectTextWhole(page, 'the trade ticket');
  await expectNoSidewaysScroll(page, 'the trade ticket', ['Quick quantities', 'Quick lots']);
  for (const side of ['SELL', 'BUY']) {
    // A negative x means the button was pushed off the left edge. One at 210 with a width of 190
    // ends at 400 and fits.
    const box = (await page.getByRole('button', { name: side, exact: true }).boundingBox())!;
    expect.soft(box.x >= 0 && box.x + box.width <= 412, `${side} on the screen`).toBe(true);
  }

  await page.getByRole('navigation', { name: 'Market information' }).getByRole('button', { name: /Option Chain/ }).click();
  await expect(page.getByRole('button', { name: /^CALL \d+/ }).first()).toBeVisible({ timeout: 15_000 });
  await enlargeText(page);
  // As in the watchlist, the strike rows must have taken their new height before their texts are
  // measured.
  await expect.poll(async () => Number(await page.getByRole('list', { name: 'Strikes' }).getAttribute('data-row-height'))).toBeGreaterThan(60);
  await expectTextWhole(page, 'the option chain');
  await expectNoSidewaysScroll(page, 'the option chain', ['Expiry']);
});
