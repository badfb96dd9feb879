import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { selectLook } from './select-look';

/** Where this run's pictures go: beside the report, out of the project folder when moved. */
const SHOTS = `${process.env['VELMARA_E2E_OUTPUT_DIR'] ?? '.'}/test-results`;

/**
 * Opens an entry of the side menu, in its group when it has one. The menu with a group open is
 * taller than the screen: it counts as open once its first button is in view, and the entry is
 * scrolled to as a finger would.
 */
async function fromMenu(page: Page, entry: string, group?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu.getByRole('button').first()).toBeInViewport({ ratio: 1 });
  if (group) {
    const header = menu.getByRole('button', { name: group, exact: true });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(menu).not.toBeInViewport();
}

/**
 * Every select box named: drawn in the app's own look (no engine's, our arrow), and showing each
 * of its options whole when chosen.
 */
async function expectWholeOptions(page: Page, ...labels: string[]): Promise<void> {
  for (const label of labels) {
    const select = page.getByLabel(label).filter({ visible: true });
    await expect(select).toBeVisible();
    // The options that arrive with a reply are there.
    await expect(select.locator('option').nth(1)).toBeAttached();
    const look = await select.evaluate(selectLook);
    expect(look, `the ${label} box`).toEqual({ appearance: 'none', ownArrow: true, cut: [] });
    // Its caption above it, where it has one, is whole too.
    const caption = await select.evaluate((element) => {
      const text = element.closest('label')?.querySelector<HTMLElement>('.field-label');
      return text ? { text: text.textContent, cut: text.scrollWidth > text.clientWidth } : null;
    });
    if (caption) expect(caption, `the caption of the ${label} box`).toMatchObject({ cut: false });
  }
}

for (const width of [320, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('every select box shows its whole value, in the app’s own look', async ({ page }) => {
      test.slow();
      await signIn(page);

      await fromMenu(page, 'Account Details', 'Account');
      await expect(page.getByRole('heading', { level: 1, name: 'Account Details' })).toBeVisible();
      const province = page.getByLabel('Province');
      await expect(province.locator('option:checked')).toHaveText('British Columbia');
      await expectWholeOptions(page, 'Country', 'Province');
      await page.screenshot({ path: `${SHOTS}/select-boxes-${width}-account.png` });
      // The other country's provinces, as the customer would choose them.
      await page.getByLabel('Country').selectOption('US');
      await expect(province.locator('option')).toHaveCount(52);
      await expectWholeOptions(page, 'Province');

      await fromMenu(page, 'View All', 'Gift Card');
      await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
      await page.locator('.panel-icons').getByRole('button', { name: 'Load', exact: true }).click();
      await page.getByRole('button', { name: '$20', exact: true }).click();
      await page
        .locator('.panel-footer')
        .getByRole('button', { name: 'Next', exact: true })
        .click();
      await expectWholeOptions(page, 'Expiry month', 'Expiry year');

      // The shop's payment form sets the security code beside the expiry: the narrowest boxes.
      await page.waitForFunction(() => localStorage.getItem('velmara.json.products') !== null);
      await fromMenu(page, 'Pop Up Shop');
      await page
        .locator('.featured, .product')
        .filter({ hasText: 'Cardamom Bun' })
        .getByRole('button', { name: 'Order' })
        .click();
      await expect(page.getByLabel('Pickup location').getByRole('option')).toHaveCount(4);
      await expectWholeOptions(page, 'Pickup location');
      await page.getByLabel('Pickup location').selectOption({ index: 2 });
      await page.screenshot({ path: `${SHOTS}/select-boxes-${width}-order.png` });
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('radio', { name: 'Pay with Credit Card' }).check();
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Payment' })).toBeVisible();
      await expectWholeOptions(page, 'Expiry month', 'Expiry year');
      await page.screenshot({ path: `${SHOTS}/select-boxes-${width}-payment.png` });

      await fromMenu(page, 'Contact Us', 'Support');
      await expect(page.getByRole('heading', { level: 1, name: 'Contact Us' })).toBeVisible();
      await expectWholeOptions(page, 'Subject');

      await fromMenu(page, 'Locations');
      await expect(
        page.getByRole('button', { name: 'Velmara Downtown', exact: true }),
      ).toBeVisible();
      await expectWholeOptions(page, 'Map type');
    });
  });
}
