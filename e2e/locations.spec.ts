/*
 * Drives the store map in a browser, from the menu to a pin's bubble and on to the walking route.
 * The tests fix the browser's position or withdraw the permission first, then sign in or arrive
 * signed out, so the same tap on the directions link ends in a route, a no-route message, a
 * request to enable location, or the login screen. The helpers hold the shared steps, and the
 * sandbox's record of requests shows how often the stores were read.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  openMenu,
  returningVisitor,
  signIn,
  test,
  type Sandbox,
} from './fixtures';

// Without a maps key the app draws its own maps; the browser's position is the test's.
const NEAR_DOWNTOWN = { latitude: 49.2827, longitude: -123.1207 };
const TORONTO = { latitude: 43.6532, longitude: -79.3832 };

/**
 * Both calls are needed: a set position stays unreadable to the page until the geolocation
 * permission is granted. Run it before the app opens, so the position is there whenever the app
 * asks.
 */
async function here(context: BrowserContext, position: typeof NEAR_DOWNTOWN): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/** Opens the locations map from the menu and waits for its three pins. */
async function openLocations(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Locations' }).click();
  await expect(page).toHaveURL(/\/app\/location$/);
  await expectPins(page);
}

/**
 * Names are matched exactly, since a role lookup otherwise accepts any button whose name merely
 * contains the text. Also used after "Back", where the pins have to appear again.
 */
async function expectPins(page: Page): Promise<void> {
  for (const name of ['Velmara Downtown', 'Velmara Lonsdale Quay', 'Velmara Kitsilano']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
}

/** Taps a store's pin and then the link in its bubble. */
async function askDirections(page: Page, store: string): Promise<void> {
  await page.getByRole('button', { name: store, exact: true }).click();
  await page
    .getByRole('dialog', { name: store })
    .getByRole('button', { name: 'Click again to show directions' })
    .click();
}

/**
 * Bodies of the recorded store reads, in a list whose length doubles as the number of reads.
 */
async function locationReads(sandbox: Sandbox): Promise<unknown[]> {
  return (await sandbox.requestsTo('POST', '/locations/get')).map((r) => r.body);
}

test('a pin’s bubble leads to the walking route, and "Back" to the map with its pins loaded again', async ({
  page,
  context,
  sandbox,
}) => {
  await here(context, NEAR_DOWNTOWN);
  await signIn(page);
  await openLocations(page);
  // Comparing the whole list checks the body and also that opening the map read the stores once,
  // not twice.
  expect(await locationReads(sandbox)).toEqual([{ app_settings_id: APP_SETTINGS_ID }]);
  await expect(page.getByRole('combobox', { name: 'Map type' })).toHaveValue('roadmap');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Velmara Downtown', exact: true }).click();
  // The locator carries no store name and is looked up afresh at each use, so it follows the
  // bubble from one pin to the next. The count of 1 shows that bubbles don't pile up.
  const bubble = page.getByRole('dialog');
  await expect(bubble).toHaveCount(1);
  await expect(bubble.locator('strong')).toHaveText('Velmara Downtown');
  for (const line of ['885 West Georgia Street', 'Vancouver BC', 'V6C 3E8']) {
    await expect(bubble.getByText(line, { exact: true })).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);

  // A second pin takes the one bubble with it; its store's coordinates are numeric texts.
  await page.getByRole('button', { name: 'Velmara Kitsilano', exact: true }).click();
  await expect(bubble).toHaveCount(1);
  await expect(bubble).toHaveAccessibleName('Velmara Kitsilano');
  await expect(bubble.getByText('2198 West 4th Avenue', { exact: true })).toBeVisible();
  // "Georgia" comes from the first store's address, so its absence shows that the old content was
  // replaced, not added to.
  await expect(bubble).not.toContainText('Georgia');
  await bubble.getByRole('button', { name: 'Click again to show directions' }).click();

  // The route's address holds the store's latitude and longitude joined by an ampersand, which the
  // browser may show plain or encoded as %26; both forms pass.
  await expect(page).toHaveURL(/\/app\/rootmap\/49\.2684(&|%26)-123\.1581$/);
  await expect(page.getByRole('img', { name: 'Walking route' })).toBeAttached();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/location$/);
  await expectPins(page);
  await expect(page.getByRole('dialog')).toBeHidden();
  // The pins can be visible before the second read is on record, so the count is polled. It goes
  // from 1 to 2 because coming back loads the stores again.
  await expect.poll(async () => (await locationReads(sandbox)).length).toBe(2);
});

test('far from every store the route map says there is no walking route', async ({
  page,
  context,
}) => {
  await here(context, TORONTO);
  await signIn(page);
  await openLocations(page);
  await askDirections(page, 'Velmara Lonsdale Quay');
  await expect(page).toHaveURL(/\/app\/rootmap\/49\.3101(&|%26)-123\.0829$/);
  await expectPopup(page, "couldn't get directions:ZERO_RESULTS");
  // The route screen still opens, but without a drawn route, and "Back" remains as the way out.
  await expect(page.getByRole('img', { name: 'Walking route' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});

test('with the position refused the customer stays on the map and is asked to enable it', async ({
  page,
  context,
}) => {
  // Withdraws any permission granted to this context, so the app's request for the position is
  // refused.
  await context.clearPermissions();
  await signIn(page);
  await openLocations(page);
  await askDirections(page, 'Velmara Downtown');
  await expectPopup(page, 'Enable phone GPS settings to detect your location.');
  // The refusal must neither open the route screen nor leave the loading indicator running.
  await expect(page).toHaveURL(/\/app\/location$/);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a visitor sees the map without signing in, and asking for directions leads to the login screen', async ({
  page,
  context,
}) => {
  // The position is granted here too, so the missing sign-in is what stops the directions.
  await here(context, NEAR_DOWNTOWN);
  await returningVisitor(page);
  await openLocations(page);
  await expectNoSeriousA11yViolations(page);
  await askDirections(page, 'Velmara Downtown');
  await expectPopup(page, 'Login expired. Please log in again.');
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByPlaceholder('Email')).toBeVisible();
});
