import type { Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  motionHasStopped,
  returningVisitor,
  signIn,
  test,
} from './fixtures';

const NEWCOMER = { email: 'new@velmara.test', password: DEMO.password, name: 'Sam Newcomer' };

async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await returningVisitor(page);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
}

/** The card on show in the card row. */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

async function showCard(page: Page, position: number): Promise<void> {
  await page.getByRole('button', { name: `Go to slide ${position}` }).click();
  await motionHasStopped(page);
}

async function pictureLoaded(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test('the demo customer’s dashboard: cards that turn to their QR codes, tiles, featured product, shop', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: DEMO.name })).toBeVisible();
  // One page dot per card.
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(5);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
  await expect(cardOnShow(page).locator('.type-label')).toHaveText('Gift Card');
  await expect.poll(() => pictureLoaded(page, '.swiper-slide-active .face-image')).toBe(true);

  const tiles = page.locator('.tile');
  await expect(tiles.nth(0)).toContainText('4');
  await expect(tiles.nth(0)).toContainText('Notifications');
  await expect(tiles.nth(1)).toContainText('340');
  await expect(tiles.nth(1)).toContainText('Loyalty');

  const featured = page.getByRole('button', { name: 'Honey Lavender Latte' });
  await expect(featured).toBeVisible();
  await expect(page.locator('.featured-title')).toHaveText('Honey Lavender Latte');
  await expect.poll(() => pictureLoaded(page, '.featured img')).toBe(true);
  await motionHasStopped(page);
  await expectNoSeriousA11yViolations(page);

  // The first card turns over to its QR code and security code, and back.
  await cardOnShow(page).getByRole('button', { name: 'Show QR code' }).click();
  const back = cardOnShow(page).locator('.back');
  await expect(back.locator('svg')).toBeVisible();
  await expect(back.locator('.ccv')).toHaveText('318');
  await expect(back.locator('.expires')).toHaveCount(0);
  await motionHasStopped(page);
  await expect(cardOnShow(page).locator('.front-items')).toBeHidden();
  await expectNoSeriousA11yViolations(page);
  await cardOnShow(page).getByRole('button', { name: 'Show card front' }).click();
  await expect(cardOnShow(page).locator('.balance')).toBeVisible();

  // The celebration card shows its design, found under its encoded key.
  await showCard(page, 2);
  await expect(cardOnShow(page).locator('.face-image')).toHaveAttribute(
    'src',
    /\/storage\/designs\/occasional%2Fbirthday%2FHappy%20Birthday\.svg$/,
  );
  await expect.poll(() => pictureLoaded(page, '.swiper-slide-active .face-image')).toBe(true);

  // The promotional card: its conditions, then its expiry on the back.
  await showCard(page, 3);
  await cardOnShow(page).getByRole('button', { name: 'Conditions' }).click();
  await expectPopup(page, 'Good for one handcrafted drink of any size.');
  await expect(cardOnShow(page)).not.toHaveClass(/flip/);
  await cardOnShow(page).getByRole('button', { name: 'Show QR code' }).click();
  await expect(cardOnShow(page).locator('.expires')).toHaveText('Expires: 30-June-2027');

  // The refund card has no conditions; the welcome gift has the merchant's.
  await showCard(page, 4);
  await expect(cardOnShow(page).getByRole('button', { name: 'Conditions' })).toHaveCount(0);
  await showCard(page, 5);
  await expect(cardOnShow(page).locator('.type-label')).toHaveText('Welcome Gift');
  await cardOnShow(page).getByRole('button', { name: 'Conditions' }).click();
  await expectPopup(page, 'free drip coffee');

  const [list] = await sandbox.requestsTo('POST', '/giftcards/get-customer-giftcards');
  expect(list?.body).toEqual({
    profile_id: DEMO.id,
    token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
    app_settings_id: APP_SETTINGS_ID,
  });
  const [loyalty] = await sandbox.requestsTo('POST', '/loyalty/customer-profile/get');
  expect(loyalty?.body).toEqual({ customer_id: DEMO.id });
  const products = await sandbox.requestsTo('POST', '/ecommerce/products/all');
  expect(products.length).toBeGreaterThan(0);
  expect(products.every((r) => JSON.stringify(r.body) === '{"merchant_id":1}')).toBe(true);

  // The featured product leads to the catalogue.
  await featured.click();
  await expect(page).toHaveURL(/\/app\/shop$/);
  await expect(page.getByRole('heading', { name: 'Pop Up Shop', level: 1 })).toBeVisible();
  const entries = page.locator('.featured, .product');
  await expect(entries.locator('.title')).toHaveText([
    'Honey Lavender Latte',
    'Cardamom Bun',
    'Lemon Tart',
    'House Blend Beans, 340 g',
    'Ceramic Travel Mug',
  ]);
  await expect(entries.locator('.price')).toHaveText([
    '$5.75',
    '$4.25',
    '$4.95',
    '$18.50',
    '$24.00',
  ]);
  await expect(entries.nth(0).getByRole('button')).toHaveText('Order');
  await expect(entries.nth(2).getByRole('button', { name: 'Out of Stock' })).toBeDisabled();
  await expect(entries.nth(3).getByRole('button')).toHaveCount(0);
  await expect.poll(() => pictureLoaded(page, '.product img.picture')).toBe(true);
  await expectNoSeriousA11yViolations(page);

  await entries.nth(1).getByRole('button', { name: 'Order' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/order$/);
  await expect(page.getByRole('heading', { name: 'Cardamom Bun' })).toBeVisible();
  await expect(page.getByText('Ordering for pickup is coming soon')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the second demo customer sees no cards, 0 unread and an empty balance', async ({ page }) => {
  await signInAs(page, NEWCOMER.email, NEWCOMER.password);
  await expect(page.getByRole('heading', { name: NEWCOMER.name })).toBeVisible();
  await expect(page.getByText('No Gift Card Found')).toBeVisible();
  await expect(page.locator('.gift-card')).toHaveCount(0);
  const tiles = page.locator('.tile');
  await expect(tiles.nth(0).locator('.tile-value')).toHaveText('0');
  await expect(tiles.nth(1).locator('.tile-label')).toHaveText('Loyalty');
  await expect(tiles.nth(1).locator('.tile-value')).toHaveText('');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('a merchant with only the loyalty module: one full-width tile and no other section', async ({
  page,
}) => {
  await page.route('**/merchant/services', (route) =>
    route.fulfill({
      json: { success: true, data: [{ id: 2, type: 'service', attributes: { name: 'Loyalty' } }] },
    }),
  );
  await signIn(page);
  const tile = page.locator('.tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('340');
  await expect(tile).toContainText('Loyalty');
  await expect(page.getByText('Notifications', { exact: true })).toHaveCount(0);
  await expect(page.locator('.cards, .featured, .gift-card')).toHaveCount(0);
  const [tileBox, rowBox] = await Promise.all([
    tile.boundingBox(),
    page.locator('.tiles').boundingBox(),
  ]);
  expect(tileBox!.width).toBeCloseTo(rowBox!.width, 0);
  await expectNoSeriousA11yViolations(page);
});
