import type { Page } from '@playwright/test';
import { expect, openMenu, signIn, test } from './fixtures';

/** The page's Screen Wake Lock, replaced by one that notes each request and release. */
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts in every document it loads, so the app finds
  // the replacement from the start. A full reload would begin with an empty list.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls = calls;
    // The browser defines this property with a getter and no setter, so a plain assignment would
    // not replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          calls.push(`request ${type}`);
          // A real lock is an event target, so the app can add listeners to this one as well. It
          // fires no release event of its own.
          return Object.assign(new EventTarget(), {
            release: async () => void calls.push('release'),
          });
        },
      },
    });
  });
});

const wakeLockCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls);

const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

test('a card turned to its QR code keeps the screen awake until it is turned back', async ({
  page,
}) => {
  await signIn(page);
  await cardOnShow(page).getByRole('button', { name: 'Show QR code' }).click();
  await expect(cardOnShow(page)).toHaveClass(/\bflip\b/);
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
  await cardOnShow(page).getByRole('button', { name: 'Show card front' }).click();
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen', 'release']);
});

test('the wallet and the loyalty code keep the screen awake until the screen is left', async ({
  page,
}) => {
  await signIn(page);
  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Gift Card', exact: true }).click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(menu).toBeHidden();
  await cardOnShow(page).getByRole('button', { name: 'Show QR code' }).click();
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
  // The card is still turned to its code here, so leaving the screen has to release the lock by
  // itself.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen', 'release']);

  menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Loyalty', exact: true }).click();
  await expect(menu).toBeHidden();
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByRole('img', { name: 'Loyalty QR code' })).toBeVisible();
  // Three calls by now: request and release from the wallet, then the loyalty code's request.
  await expect.poll(async () => (await wakeLockCalls(page)).length).toBe(3);
  await page.getByRole('button', { name: 'Loyalty', exact: true }).click();
  await expect
    .poll(() => wakeLockCalls(page))
    .toEqual(['request screen', 'release', 'request screen', 'release']);
});
