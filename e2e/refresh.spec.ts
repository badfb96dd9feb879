/*
 * Drives pull-to-refresh with synthetic touch and checks in the sandbox's request log which loads
 * run again. Each pull follows the same order: wait until the screen's first loads have shown,
 * clear the log, pull, wait for the refresher to close, compare exact counts. A first load still
 * under way when the log is cleared would be counted as a second run.
 */
import type { Locator, Page } from '@playwright/test';
import {
  type Sandbox,
  expect,
  expectNoSeriousA11yViolations,
  openMenu,
  signIn,
  test,
} from './fixtures';

const CARDS = '/giftcards/get-customer-giftcards';
const LOYALTY = '/loyalty/customer-profile/get';
const MESSAGES = '/iam/sent-message/get-list';
const SEEN = '/campaigns/recipients/update-seen-status';

/** Pulls the screen down with a finger, from `from` (a point on it) by 320 px, slowly. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so `from` must be on show before
  // the pull.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Touch points are sent over the DevTools protocol, which ties these tests to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Sixteen moves of 20 px make the 320 px; the page sees a drag rather than one jump.
  for (let step = 1; step <= 16; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 20) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** How often each address was asked for since the log was last cleared. */
async function counts(sandbox: Sandbox, urls: readonly string[]): Promise<number[]> {
  const log = await sandbox.requests();
  return urls.map((url) => log.filter((r) => r.method === 'POST' && r.url === url).length);
}

/** The refresher has run and closed again. */
async function refreshed(page: Page): Promise<void> {
  const refresher = page.locator('ion-refresher');
  // The active state is awaited first: without it the next check would pass before the pull had
  // taken effect.
  await expect(refresher).toHaveClass(/refresher-active/);
  await expect(refresher).not.toHaveClass(/refresher-active/);
}

test('a pull on the dashboard runs its loads once more', async ({ page, sandbox }) => {
  await signIn(page);
  await expect(page.locator('.tile-value').nth(1)).toHaveText('340');
  await sandbox.clearRequests();
  await pullDown(page, page.locator('.customer-name'));
  await expect(page.locator('ion-refresher')).toHaveClass(
    /refresher-refreshing|refresher-completing/,
  );
  // Runs while the refresher is still open, which is why this test does not call refreshed().
  await expectNoSeriousA11yViolations(page);
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  expect(await counts(sandbox, [CARDS, LOYALTY, MESSAGES])).toEqual([1, 1, 1]);
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('$25.00');
});

test('a pull on the wallet and on the inbox runs their loads once more', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Gift Card', exact: true }).click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('$25.00');
  await sandbox.clearRequests();
  await pullDown(page, page.getByRole('heading', { level: 1, name: 'Gift Cards' }));
  await refreshed(page);
  expect(await counts(sandbox, [CARDS])).toEqual([1]);
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('$25.00');

  menu = await openMenu(page);
  await menu.getByRole('button', { name: /^Notifications/ }).click();
  await expect(menu).toBeHidden();
  await expect(page.locator('swiper-slide').first()).toBeVisible();
  // The inbox's own seen report must be in the log before it is cleared, or it would add to the
  // pull's count.
  await expect.poll(() => counts(sandbox, [SEEN])).toEqual([1]);
  await sandbox.clearRequests();
  await pullDown(page, page.getByRole('button', { name: 'Delete' }));
  await refreshed(page);
  // A pull here reports the messages as seen again but does not fetch their list again.
  expect(await counts(sandbox, [SEEN, MESSAGES])).toEqual([1, 0]);
});
