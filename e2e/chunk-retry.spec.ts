import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectPopup, openMenu, returningVisitor, signIn, test } from './fixtures';

// No service worker: a first visit, or a browser that blocks it (the tests' own setting too).

const FAILURE_TOAST = 'An error ocured while processing. Please try again.';
const NO_INTERNET = 'No Internet Connection.';

/**
 * The app's code chunk that holds the component of this selector: its requests are counted,
 * and the first `failures` of them fail as on a lost connection. While `offline`, every script
 * request fails (the route's own fetch would not know the browser is offline).
 */
async function flakyChunk(page: Page, selector: string, failures: number) {
  const chunk = { requests: 0, loaded: 0, failures, offline: false };
  // The compiled component names its selector: selectors:[[`app-faq`]].
  const marker = new RegExp(`selectors:\\[\\[[\`"']${selector}[\`"']`);
  await page.route('**/*.js', async (route) => {
    if (chunk.offline) return route.abort('internetdisconnected');
    const reply = await route.fetch();
    const body = await reply.text();
    if (!marker.test(body)) return route.fulfill({ response: reply, body });
    chunk.requests++;
    if (chunk.failures > 0) {
      chunk.failures--;
      return route.abort('internetdisconnected');
    }
    chunk.loaded++;
    return route.fulfill({ response: reply, body });
  });
  return chunk;
}

/** Taps a menu entry, opening the menu first when it is closed. */
async function tapMenuEntry(page: Page, name: string): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  const entry = menu.getByRole('button', { name, exact: true });
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Menu' }).click();
  await expect(entry).toBeInViewport({ ratio: 1 });
  await entry.click();
}

/** The browser without a connection, or with it again. */
async function setOffline(
  context: BrowserContext,
  chunk: { offline: boolean },
  offline: boolean,
): Promise<void> {
  chunk.offline = offline;
  await context.setOffline(offline);
}

test('the menu’s code lost with the connection: "No Internet Connection.", the login form stays usable, and the menu comes once the network is back', async ({
  page,
  context,
}) => {
  const menuCode = await flakyChunk(page, 'app-side-menu', Number.POSITIVE_INFINITY);
  await returningVisitor(page);
  // The menu was to come once the first screen was drawn; its load failed, quietly.
  await expect.poll(() => menuCode.requests).toBeGreaterThanOrEqual(2);
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await setOffline(context, menuCode, true);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expectPopup(page, NO_INTERNET);
  // A second tap says it once more, never two popups at once.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Information' })).toHaveCount(1);
  await expectPopup(page, NO_INTERNET);
  await page.getByPlaceholder('Email').fill('someone@example.com');
  await expect(page.getByPlaceholder('Email')).toHaveValue('someone@example.com');

  // The network is back: the menu's code comes by itself, and the menu opens at the next tap.
  menuCode.failures = 0;
  await setOffline(context, menuCode, false);
  await expect.poll(() => menuCode.loaded).toBe(1);
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a screen’s code that fails once is fetched again at once; twice, the request layer’s toast, and the next tap opens it', async ({
  page,
}) => {
  await signIn(page);
  // Once: the customer sees nothing of it.
  const faq = await flakyChunk(page, 'app-faq', 1);
  await tapMenuEntry(page, 'Support');
  await tapMenuEntry(page, 'FAQ');
  await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
  expect([faq.requests, faq.loaded]).toEqual([2, 1]);
  await expect(page.getByText(FAILURE_TOAST)).toHaveCount(0);

  // Twice: the toast, and the app stays on the screen it shows, the menu still open.
  const shop = await flakyChunk(page, 'app-shop', 2);
  await tapMenuEntry(page, 'Pop Up Shop');
  await expect(page.getByText(FAILURE_TOAST)).toBeVisible();
  expect(shop.requests).toBe(2);
  await expect(page).toHaveURL(/\/app\/faq$/);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();

  await tapMenuEntry(page, 'Pop Up Shop');
  await expect(page.getByRole('heading', { level: 1, name: 'Pop Up Shop' })).toBeVisible();
  expect(shop.loaded).toBe(1);
});

test('a screen’s code lost with the connection: "No Internet Connection.", the dashboard stays, and the code comes once the network is back', async ({
  page,
  context,
}) => {
  await signIn(page);
  const locations = await flakyChunk(page, 'app-location', 0);
  await openMenu(page);
  await page.waitForLoadState('networkidle');
  await setOffline(context, locations, true);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.getByRole('button', { name: 'Locations', exact: true }).click();
  await expectPopup(page, NO_INTERNET);
  // The menu stays open where the customer left it, over the dashboard.
  await expect(menu.getByRole('button', { name: 'Locations', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  expect(locations.loaded).toBe(0);

  await setOffline(context, locations, false);
  await expect.poll(() => locations.loaded).toBe(1);
  await tapMenuEntry(page, 'Locations');
  await expect(page.getByRole('heading', { level: 1, name: 'Locations' })).toBeVisible();
  expect(locations.loaded).toBe(1);
});
