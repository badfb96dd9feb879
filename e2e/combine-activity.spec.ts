/*
 * Follows gift cards through the combine screens and the activity list. The first test chooses two
 * cards, marks the one that receives the balance, confirms, and then checks the request, the
 * popup's total and the activity afterwards. The second reads the activity of the unchanged demo
 * cards. Both expect the seeded balances of $25.00 and $40.00, so neither can run on data that the
 * other has altered.
 */
import type { Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  openMenu,
  signIn,
  test,
} from './fixtures';

/** Opens an entry of the menu's "Gift Card" group. */
async function openGiftCardEntry(page: Page, entry: 'Combine' | 'Activity'): Promise<void> {
  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  // The group may already be open, and a click would then close it and hide the entry.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(menu).toBeHidden();
}

/** The combine screen's cards, as buttons named by their kind and balance. */
const offered = (page: Page) => page.getByRole('main').locator('.cards').getByRole('button');

/**
 * Role options kept apart from the role: the first screen offers the cards as buttons and the
 * second as radios, under the same names.
 */
const REGULAR = { name: 'Gift Card, $25.00' };
const CELEBRATION = { name: 'Celebration Card, $40.00' };

test('combining two cards: choose, go on, mark the receiving card, combine, the wallet', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await openGiftCardEntry(page, 'Combine');
  await expect(page).toHaveURL(/\/app\/combine$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Combine' })).toBeVisible();
  await expect(page.getByText('Please select 2 or more cards to combine')).toBeVisible();
  // The promotional card, the refund card and the welcome gift (promotional) are not offered.
  await expect(offered(page)).toHaveCount(2);
  // Checks the order as well as the amounts. Later steps rely on the celebration card being the
  // second.
  await expect(offered(page).locator('.balance')).toHaveText(['$25.00', '$40.00']);
  await expect(offered(page).nth(1).locator('img')).toHaveAttribute(
    'src',
    /\/storage\/designs\/occasional%2Fbirthday%2FHappy%20Birthday\.svg$/,
  );
  await expectNoSeriousA11yViolations(page);

  // One card is not enough.
  const combine = page.getByRole('button', { name: 'Combine', exact: true });
  await page.getByRole('button', REGULAR).click();
  await expect(page.getByRole('button', REGULAR)).toHaveAttribute('aria-pressed', 'true');
  // The button can be pressed with a single card chosen; the popup is what holds the customer
  // back, and the address stays the same.
  await combine.click();
  await expectPopup(page, 'Please select a minimum of two gift cards to combine.');
  await expect(page).toHaveURL(/\/app\/combine$/);

  await page.getByRole('button', CELEBRATION).click();
  await expect(page.getByRole('button', CELEBRATION)).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page);
  await combine.click();

  await expect(page).toHaveURL(/\/app\/combine-parent$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Combine' })).toBeVisible();
  await expect(page.getByText('Select the card to combine into')).toBeVisible();
  // The labels are what the customer clicks, while the checked state is read from the radios
  // inside the list.
  const rows = page.getByRole('main').locator('.cards label');
  await expect(rows.locator('.balance')).toHaveText(['$25.00', '$40.00']);
  await expectNoSeriousA11yViolations(page);

  // Back leads to the combine screen, which starts afresh with nothing chosen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/combine$/);
  await expect(offered(page)).toHaveCount(2);
  // Intersects the offered cards with the pressed elements, so a pressed button elsewhere on the
  // page does not count.
  await expect(offered(page).and(page.locator('[aria-pressed="true"]'))).toHaveCount(0);
  await page.getByRole('button', REGULAR).click();
  await page.getByRole('button', CELEBRATION).click();
  await combine.click();
  await expect(page).toHaveURL(/\/app\/combine-parent$/);

  // The celebration card receives the balance: one mark at most.
  await rows.filter({ hasText: '$40.00' }).click();
  await expect(page.getByRole('radio', CELEBRATION)).toBeChecked();
  await expect(page.getByRole('radio', REGULAR)).not.toBeChecked();
  // A second click on the same row must leave the mark in place, as a radio does and a checkbox
  // would not.
  await rows.filter({ hasText: '$40.00' }).click();
  await expect(page.getByRole('radio', CELEBRATION)).toBeChecked();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // $25.00 and $40.00 make the $65.00 in the message.
  await expectPopup(page, 'Your gift cards have been combined. The chosen card now holds $65.00.');
  // The wallet (or its stand-in, while the wallet is not built).
  await expect(page).toHaveURL(/\/app\/purchase$/);

  const [sent] = await sandbox.requestsTo('POST', '/giftcard/combine');
  expect(sent, 'the combine request').toBeDefined();
  const body = sent?.body as { app_settings_id: string; profile_id: number; cards: unknown[] };
  expect(body.app_settings_id).toBe(APP_SETTINGS_ID);
  expect(body.profile_id).toBe(DEMO.id);
  // The receiving card comes first in the list although it was chosen second and is shown second.
  // Other fields of a card may be present, but the number of cards and their order are fixed.
  expect(body.cards).toEqual([
    expect.objectContaining({ id: 12, target_card: true, selected: true }),
    expect.objectContaining({ id: 11, target_card: false, selected: true }),
  ]);

  // The activity shows the merged balances.
  await openGiftCardEntry(page, 'Activity');
  // The emptied card keeps its line at $0.00, so the receiving card is still the second line and
  // its table the second table.
  await expect(page.locator('.card-line').first()).toHaveText('giftcard Balance : $0.00');
  await expect(page.locator('.card-line').nth(1)).toHaveText('giftcard Balance : $65.00');
  await expect(page.locator('table').nth(1).locator('tr.transaction').first()).toContainText(
    'Combined from card ending 0011',
  );
});

test('the activity screen lists each card’s line and its transactions', async ({ page }) => {
  await signIn(page);
  await openGiftCardEntry(page, 'Activity');
  await expect(page).toHaveURL(/\/app\/activity$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Activity' })).toBeVisible();

  // All five cards are listed here, including the three that cannot be combined.
  await expect(page.locator('.card-line')).toHaveText([
    'giftcard Balance : $25.00',
    'giftcard Balance : $40.00',
    'giftcard Balance : $5.00',
    'giftcard Balance : $4.75',
    'giftcard Balance : $3.50',
  ]);
  const tables = page.getByRole('main').locator('table');
  await expect(tables).toHaveCount(5);
  // The locator is expanded into separate tables after the count has been checked, because all()
  // does not wait for elements to appear.
  for (const table of await tables.all()) {
    await expect(table.getByRole('columnheader')).toHaveText(['Date', 'Description', 'Amount']);
  }
  // Each table is named by its card's line.
  await expect(page.getByRole('table', { name: 'giftcard Balance : $4.75' })).toBeVisible();

  const rowsOf = (i: number) => tables.nth(i).locator('tbody tr');
  // Reads the text of each cell in one pass without waiting, which is why the callers poll until
  // the rows match. An empty table gives an empty list.
  const cells = async (i: number) =>
    Promise.all((await rowsOf(i).all()).map((row) => row.locator('td').allTextContents()));
  // The dates alone, never the time of day; the server's order (newest first).
  await expect
    .poll(() => cells(0))
    .toEqual([
      ['9-Mar-2026', 'Redemption', '$-12.50'],
      ['2-Feb-2026', 'Redemption', '$-12.50'],
      ['20-Jan-2026', 'Purchase', '$50.00'],
    ]);
  await expect.poll(() => cells(1)).toEqual([['14-Feb-2026', 'Purchase', '$40.00']]);
  await expect.poll(() => cells(2)).toEqual([['21-Mar-2026', 'Promotion', '$5.00']]);
  await expect.poll(() => cells(3)).toEqual([['2-Apr-2026', 'Refund', '$4.75']]);
  await expect.poll(() => cells(4)).toEqual([['15-Jan-2026', 'Welcome gift', '$3.50']]);
  // Two digits, a colon and two digits would be a time of day. The whole main area is searched, so
  // a time outside the tables would also fail.
  await expect(page.getByRole('main')).not.toContainText(/\d{2}:\d{2}/);
  await expectNoSeriousA11yViolations(page);
});
