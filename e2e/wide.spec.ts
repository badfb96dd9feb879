/*
 * Signs in once in a desktop-sized window and measures bounding boxes in pixels. The column's box,
 * taken first, is the yardstick for what sits in it and for the menu beside it, so the order of
 * the steps matters. The last step goes to another screen through that menu.
 */
import { expect, expectNoSeriousA11yViolations, openMenu, signIn, test } from './fixtures';

// The project in playwright.config.ts emulates a touch phone; this overrides it for the tests
// here.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

test('on a desktop window the app is a phone-wide column in the middle, the menu beside it', async ({
  page,
}) => {
  await signIn(page);
  const column = (await page.locator('#main-content').boundingBox())!;
  expect(column.width).toBe(480);
  // Centred means equal margins: (1440 - 480) / 2 = 480 on each side.
  expect(column.x).toBe((1440 - 480) / 2);
  expect(column.height).toBe(900);

  // The cards, tiles and the menu button keep to the column, at their phone sizes.
  const card = (await page.locator('.swiper-slide-active app-gift-card').boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(400);
  expect(card.x).toBeGreaterThanOrEqual(column.x);
  expect(card.x + card.width).toBeLessThanOrEqual(column.x + column.width);
  const tiles = (await page.locator('.tiles').boundingBox())!;
  expect(tiles.x + tiles.width).toBeLessThanOrEqual(column.x + column.width);
  const button = (await page.getByRole('button', { name: 'Menu' }).boundingBox())!;
  expect(button.x).toBeGreaterThanOrEqual(column.x);
  await expectNoSeriousA11yViolations(page);

  const menu = await openMenu(page);
  // The menu's landmark is its whole layer; its entries are the panel that slides in.
  const shown = (await menu.getByRole('list').first().boundingBox())!;
  // The panel may touch the column's left edge, but not pass it.
  expect(shown.x + shown.width).toBeLessThanOrEqual(column.x);
  await menu.getByRole('button', { name: 'Loyalty', exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Loyalty' })).toBeVisible();
  const emblem = (await page.locator('.emblem img').boundingBox())!;
  expect(emblem.width).toBe(260);
});
