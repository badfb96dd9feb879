/*
 * Signs in as a customer with empty lists and follows the button each empty screen offers,
 * checking where it lands. The account gets its billing details through the sandbox API before the
 * page loads, since the purchase step depends on them. The steps share one page and run as a
 * chain: each begins on the screen the previous one reached, moving on through the side menu.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  SANDBOX_URL,
  expect,
  expectNoSeriousA11yViolations,
  openMenu,
  returningVisitor,
  test,
} from './fixtures';

/** The second demo customer: no cards, no messages, no loyalty profile yet. */
const NEWCOMER = {
  id: 2,
  email: 'new@velmara.test',
  password: DEMO.password,
  name: 'Sam Newcomer',
};

/**
 * Waits for the menu to close before returning, so that the caller's next click or check meets the
 * new screen and not the menu over it. A plain string matches part of a button's name; a pattern
 * can pin its start.
 */
async function fromMenu(page: Page, entry: string | RegExp): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry }).click();
  await expect(menu).toBeHidden();
}

test('a newcomer’s empty lists each lead on: to buying a card, to the shop, to the locations', async ({
  page,
  context,
  sandbox,
}) => {
  // Billing details on file, as buying a card asks for them first.
  const billing = await context.request.post(`${SANDBOX_URL}/customer/update`, {
    headers: { Authorization: `Bearer ${await sandbox.token(NEWCOMER.id, 600)}` },
    data: {
      profile_id: NEWCOMER.id,
      customer_name: NEWCOMER.name,
      email: NEWCOMER.email,
      phone: '6045550177',
      address: '10 Main Street',
      city: 'Vancouver',
      postal: 'V6B 1A1',
      country: 'CA',
      province: 'BC',
    },
  });
  // Checks the reply's body because the request does not throw on an error status; a failed setup
  // stops here and not later at the purchase screen.
  expect(await billing.json()).toMatchObject({ success: true });
  // Permission and position are in place before the app loads, so the location screen meets no
  // prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 49.2827, longitude: -123.1207 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await returningVisitor(page);
  await page.getByPlaceholder('Email').fill(NEWCOMER.email);
  await page.getByPlaceholder('Password').fill(NEWCOMER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: NEWCOMER.name })).toBeVisible();

  const cards = page.getByRole('region', { name: 'Gift cards' });
  await expect(cards.getByText('No Gift Card Found', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await cards.getByRole('button', { name: 'Purchase a Gift Card' }).click();
  await expect(page).toHaveURL(/\/app\/purchaseGiftCard$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Purchase Gift Card' })).toBeVisible();

  await fromMenu(page, /^Notifications/);
  await expect(page.getByText('No notifications available.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Visit the Pop Up Shop' }).click();
  await expect(page).toHaveURL(/\/app\/shop$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Pop Up Shop' })).toBeVisible();

  await fromMenu(page, 'Loyalty');
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Scan' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Find a Location' }).click();
  await expect(page).toHaveURL(/\/app\/location$/);
  await expect(page.getByRole('button', { name: 'Velmara Downtown', exact: true })).toBeVisible();
});
