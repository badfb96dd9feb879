/*
 * Checks that the browser's Back undoes one layer of the screen at a time before it leaves the
 * screen. The test stacks a popup and then the menu over the "Load" panel, and after each Back it
 * looks at both the layer and the address. The order matters, since each step starts from what the
 * previous Back left open.
 */
import type { Page } from '@playwright/test';
import { expect, openMenu, signIn, test } from './fixtures';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const popup = (page: Page) => page.getByRole('alertdialog', { name: 'Information' });

test("the browser's Back closes the popup, then the menu, then the panel, and only then leaves", async ({
  page,
}) => {
  await signIn(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Gift Card', exact: true }).click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(heading(page, 'Gift Cards')).toBeVisible();
  // Counted with the wallet open and nothing over it, as the baseline for the comparison after
  // three Backs.
  const entries = await page.evaluate(() => history.length);

  await page.locator('.panel-icons').getByRole('button', { name: 'Load', exact: true }).click();
  await expect(heading(page, 'Load')).toBeVisible();
  // No amount has been entered, so "Next" brings up the popup that the first Back must close.
  await page.locator('.panel-footer').getByRole('button', { name: 'Next', exact: true }).click();
  await expect(popup(page)).toContainText('Please enter an amount between $5 and $500');

  await page.goBack();
  await expect(popup(page)).toBeHidden();
  await expect(page).toHaveURL(/\/app\/purchase$/);
  await expect(heading(page, 'Load')).toBeVisible();

  const shown = await openMenu(page);
  await page.goBack();
  await expect(shown).toBeHidden();
  await expect(page).toHaveURL(/\/app\/purchase$/);
  await expect(heading(page, 'Load')).toBeVisible();

  await page.goBack();
  await expect(heading(page, 'Gift Cards')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/purchase$/);
  // Three Backs spent on the screen added no history entry.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // With no layer left to close, this Back is the first to change the address.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The screen left is still a step forward.
  await page.goForward();
  await expect(heading(page, 'Gift Cards')).toBeVisible();
});
