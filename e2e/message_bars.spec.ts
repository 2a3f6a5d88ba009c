/*
 * Checks where the app's short messages stand, how long they stay and in what order they are
 * shown. Two tests compare a message's box with the buttons at the bottom of a settings page; the
 * other two have the back end push fills to user1 over the live channel and watch the bars that
 * follow. A push needs a page that is signed in and connected, so those tests poll
 * liveAuthenticated before calling pushFill.
 */
import { test, expect, type APIRequestContext } from './fixtures';
import { openLogin, openSettingsEntry, openTab, resetBackend, signIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test("a message stands above the page's bottom buttons, which stay tappable, and leaves with a pointer resting on it", async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openSettingsEntry(page, 'Notification');
  const update = page.getByRole('button', { name: 'UPDATE', exact: true });
  const reset = page.getByRole('button', { name: 'RESET', exact: true });
  const sound = page.getByRole('switch', { name: 'Trading Sound', exact: true });
  await expect(sound).toBeVisible();

  await update.click();
  const bar = page.getByRole('status').filter({ hasText: 'Settings updated' });
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const buttonBox = (await update.boundingBox())!;
  // Coordinates grow downwards, so the bar's lower edge, y plus height, may touch the button's top
  // but not pass it. A bar at y 600 with height 48 ends at 648 and clears a button at 660.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);

  // Taps reach the buttons while the message shows (a covered button would refuse the click).
  await sound.click();
  await expect(sound).toBeChecked();
  // The short limit matters: a click on a covered button is retried until its time runs out, so a
  // longer one could succeed merely because the message had left by then.
  await reset.click({ timeout: 2_000 });
  await expect(sound).not.toBeChecked();

  // Its display time runs on while the pointer rests over it.
  await bar.hover();
  await expect(bar).toBeHidden({ timeout: 8_000 });
});

test('on Change Password the message about empty fields stands above RESET and UPDATE', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openSettingsEntry(page, 'Change Password');
  const update = page.getByRole('button', { name: 'UPDATE', exact: true });
  // Pressed while the fields are still empty, which is what brings up the message.
  await update.click();
  const bar = page.getByRole('status').filter({ hasText: 'Please fill all fields' });
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const buttonBox = (await update.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);
  // The field gets text first, so that finding it empty at the end shows RESET did its work.
  await page.getByLabel('Current Password', { exact: true }).fill('typed');
  await page.getByRole('button', { name: 'RESET', exact: true }).click({ timeout: 2_000 });
  await expect(page.getByLabel('Current Password', { exact: true })).toHaveValue('');
});

async function liveAuthenticated(request: APIRequestContext): Promise<boolean> {
  // One authenticated connection is enough. An empty list gives false, so a caller that polls goes
  // on waiting until the page has connected.
  const live = (await (await request.get('/__test/live-prices?username=user1')).json()) as { data: { connections: { authenticated: boolean }[] } };
  return live.data.connections.some((c) => c.authenticated);
}

/** A fill of user1's announced over the live channel, as the back end sends one. */
async function pushFill(request: APIRequestContext, quantity: number): Promise<void> {
  const message = { type: 'trade_executed', status: 'completed', tradingsymbol: 'RELIANCE', transaction_type: 'BUY', quantity, executed_price: 1290.5 };
  const answer = await request.post('/__test/live-prices/push', { data: { username: 'user1', message } });
  // Fails here if the push reached no connection, rather than later as a message that never shows.
  expect(((await answer.json()) as { data: { sent: number } }).data.sent).toBeGreaterThan(0);
}

test('fills announced one after another are each read in turn, the first until its time is up, and a repeat once', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await expect.poll(() => liveAuthenticated(request)).toBe(true);
  // Every bar that comes on screen, in order.
  await page.evaluate(() => {
    // The same array is held by the observer and by window, so a later evaluate call can read what
    // has been collected. It lives only as long as this page is not reloaded.
    const shown: string[] = [];
    (window as unknown as { shownBars: string[] }).shownBars = shown;
    // Installed before the first push, as an observer reports only later changes. It also catches
    // a bar that comes and goes between two checks.
    new MutationObserver((changes) => {
      // Only the topmost node of an inserted subtree is reported, so each added element is
      // examined along with its descendants; a bar may sit deeper inside.
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement) for (const bar of [node, ...Array.from(node.querySelectorAll<HTMLElement>('*'))].filter((e) => e.classList.contains('MuiSnackbar-root'))) shown.push(bar.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  const first = page.getByRole('status').filter({ hasText: 'RELIANCE BUY 5 @ 1290.5' });
  const second = page.getByRole('status').filter({ hasText: 'RELIANCE BUY 7 @ 1290.5' });
  await pushFill(request, 5);
  await expect(first).toBeVisible();
  await pushFill(request, 7);
  // The same fill again: the list at the end must hold it once.
  await pushFill(request, 7);
  // A second later the first message must still be there and the other not yet, which shows that
  // new fills wait their turn instead of replacing the one on screen.
  await page.waitForTimeout(1_000);
  await expect(first).toBeVisible();
  await expect(second).toHaveCount(0);
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
  await expect(second).toHaveCount(0);
  // Leaves time for a second bar from the repeated fill to appear; it would show up as a third
  // entry in the list below.
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => (window as unknown as { shownBars: string[] }).shownBars)).toEqual(['✅ RELIANCE BUY 5 @ 1290.5', '✅ RELIANCE BUY 7 @ 1290.5']);
});

test('a message that comes while a dialog is open stands above the bottom bar, as it does without one', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openTab(page, 'Profile');
  await expect.poll(() => liveAuthenticated(request)).toBe(true);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
  await pushFill(request, 5);
  // Found by its text and not by role, because role lookups skip what an open dialog hides from
  // the accessibility tree.
  const bar = page.getByText('✅ RELIANCE BUY 5 @ 1290.5');
  await expect(bar).toBeVisible();
  // The tab bar beneath the dialog is hidden from the accessibility tree, not from sight.
  const tabs = (await page.getByRole('tablist', { name: 'Main', includeHidden: true }).boundingBox())!;
  // The tab bar's top is measured once, the message's box anew on each try, so a bar still moving
  // into place has time to settle.
  await expect.poll(async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(tabs.y);
});
