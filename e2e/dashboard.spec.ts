/*
 * Drives the dashboard as a signed-in customer and checks three things: what is drawn, what the
 * page sends to the server, and how the gift cards behave when turned. Card checks go through a
 * lazy locator for the active slide, so a test moves the row, lets the motion end and only then
 * reads. The QR test decodes a screenshot of the card's back, then compares boxes in viewport
 * pixels. Two tests put their own route in front of the server, one to cut the merchant's services
 * down, the other to hold an answer back.
 */
import type { Locator, Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  motionHasStopped,
  openMenu,
  returningVisitor,
  signIn,
  test,
} from './fixtures';
import { readQrCode } from './qr';

const NEWCOMER = { email: 'new@velmara.test', password: DEMO.password, name: 'Sam Newcomer' };

/**
 * Fills in the login form itself, for a customer other than the one `signIn` uses. It returns only
 * once the dashboard's address is reached, so a refused login fails here and not in a later check.
 */
async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await returningVisitor(page);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
}

/** The card on show in the card row. */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

/**
 * `position` counts from 1, as the page dots do. The wait matters because `cardOnShow` follows the
 * active slide: read while the row still moves, it could give the card being left.
 */
async function showCard(page: Page, position: number): Promise<void> {
  await page.getByRole('button', { name: `Go to slide ${position}` }).click();
  await motionHasStopped(page);
}

/**
 * Looks once and does not wait for the load, so callers poll it. `complete` is also true for a
 * picture that failed to load; only a natural width above 0 tells that there is something to draw.
 */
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
  // The scan judges what is painted at that moment, so it waits for the settled screen.
  await motionHasStopped(page);
  await expectNoSeriousA11yViolations(page);

  // The first card turns over to its QR code and security code, and back.
  await cardOnShow(page).getByRole('button', { name: 'Show QR code' }).click();
  // Resolved anew at each use: it means the back of whichever card is active then, not of this
  // first card for good.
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
  // The slashes inside the design's key must arrive as %2F and the space as %20, so that
  // "occasional/birthday/Happy Birthday" stays one path segment. An address with plain slashes
  // there does not match.
  await expect(cardOnShow(page).locator('.face-image')).toHaveAttribute(
    'src',
    /\/storage\/designs\/occasional%2Fbirthday%2FHappy%20Birthday\.svg$/,
  );
  await expect.poll(() => pictureLoaded(page, '.swiper-slide-active .face-image')).toBe(true);

  // The promotional card: its conditions, then its expiry on the back.
  await showCard(page, 3);
  await cardOnShow(page).getByRole('button', { name: 'Conditions' }).click();
  await expectPopup(page, 'Good for one handcrafted drink of any size.');
  // The Conditions button lies on a card that turns when tapped; its own tap must not turn the
  // card as well.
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

  // Takes the first request of its kind. If none was sent, `list` is undefined and the comparison
  // below fails with a readable difference instead of throwing.
  const [list] = await sandbox.requestsTo('POST', '/giftcards/get-customer-giftcards');
  expect(list?.body).toEqual({
    profile_id: DEMO.id,
    token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
    app_settings_id: APP_SETTINGS_ID,
  });
  const [loyalty] = await sandbox.requestsTo('POST', '/loyalty/customer-profile/get');
  expect(loyalty?.body).toEqual({ customer_id: DEMO.id });
  const products = await sandbox.requestsTo('POST', '/ecommerce/products/all');
  // `every` is true for an empty list, so the next check would prove nothing without this one. The
  // number itself stays open because the shop is polled.
  expect(products.length).toBeGreaterThan(0);
  // Comparing the serialised body refuses extra keys too: the merchant's id must be the whole
  // request.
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
  // A selector list yields elements in page order, not selector order, so the indexes follow the
  // titles above: 0 is the latte, 2 the sold-out Lemon Tart, 3 the beans, which have no button at
  // all.
  await expect(entries.nth(0).getByRole('button')).toHaveText('Order');
  await expect(entries.nth(2).getByRole('button', { name: 'Out of Stock' })).toBeDisabled();
  await expect(entries.nth(3).getByRole('button')).toHaveCount(0);
  await expect.poll(() => pictureLoaded(page, '.product img.picture')).toBe(true);
  await expectNoSeriousA11yViolations(page);

  await entries.nth(1).getByRole('button', { name: 'Order' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/order$/);
  await expect(page.getByRole('heading', { name: 'Cardamom Bun' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Order', level: 1 })).toBeVisible();
  // With a quantity of 1 the price below is that of a single bun: 4.25 × 1.05 = 4.4625, shown as
  // $4.46.
  await expect(page.getByPlaceholder('Quantity')).toHaveValue('1');
  // $4.25 with 5 % tax.
  await expect(page.locator('.price')).toHaveText('Price: $4.46');
  await expectNoSeriousA11yViolations(page);
});

/**
 * The demo customer's cards in row order: the label on the front, and on the back the code
 * that the QR code holds (the card code the sandbox seeds and draws the QR code from), the
 * security code and the expiry line of the promotional cards.
 */
const DEMO_CARDS = [
  { label: 'Gift Card', code: '6048221000011', ccv: '318', expires: null },
  { label: 'Celebration Card', code: '6048221000012', ccv: '542', expires: null },
  {
    label: 'Promotional Card',
    code: '6048221000013',
    ccv: '207',
    expires: 'Expires: 30-June-2027',
  },
  { label: 'Refund Card', code: '6048221000014', ccv: '866', expires: null },
  { label: 'Welcome Gift', code: '6048221000015', ccv: '931', expires: 'Expires: 31-Mar-2027' },
] as const;

/**
 * In CSS pixels from the viewport's top left corner. `textBox` and `boxOf` both measure that way,
 * so their results can be compared as long as the page does not scroll in between.
 */
type Box = { x: number; y: number; width: number; height: number };

/** Where an element's text is drawn (its lines, not its box, which may be narrower). */
function textBox(element: Locator): Promise<Box> {
  // Runs in the page. The four numbers are copied into a plain object because the result has to be
  // serialised on its way back to the test.
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/**
 * An element that is not visible has no box; the check then fails with a message before the
 * non-null assertion is reached.
 */
async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  expect(box, 'the element is drawn').not.toBeNull();
  return box!;
}

/** Fails unless `inner` lies wholly inside `outer` (the card, which cuts off what leaves it). */
function expectInside(inner: Box, outer: Box, what: string): void {
  // Half a pixel of tolerance for fractional layout: with the card's left edge at 10, an inner
  // edge at 9.6 passes and one at 9.4 fails.
  const slack = 0.5;
  // An empty box could lie within all four edges and pass unnoticed, so it is refused first.
  expect(inner.width * inner.height, `${what} is drawn`).toBeGreaterThan(0);
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(
    outer.x + outer.width + slack,
  );
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(
    outer.y + outer.height + slack,
  );
}

/** Fails when two drawn things overlap (text over the QR code spoils both). */
function expectApart(a: Box, b: Box, what: string): void {
  // Two boxes are apart when one ends before the other begins on at least one axis. Touching
  // counts as apart: beside a QR code spanning 100 to 300, text starting at 300 passes, while text
  // starting at 299 on the same height fails.
  const apart =
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  expect(apart, what).toBe(true);
}

for (const phone of [
  { name: 'a Pixel 7', viewport: null },
  { name: 'a 360 px wide phone', viewport: { width: 360, height: 740 } },
]) {
  test(`on ${phone.name} every demo card turns to a QR code that scans, its security code and expiry whole`, async ({
    page,
  }, testInfo) => {
    // Set before signing in, so the dashboard is laid out at this width from the start. A null
    // viewport keeps the size the run is configured with.
    if (phone.viewport) await page.setViewportSize(phone.viewport);
    await signIn(page);
    for (const [index, expected] of DEMO_CARDS.entries()) {
      // The first card is already on show after signing in. The dots count from 1 and the index
      // from 0, hence the added 1.
      if (index > 0) await showCard(page, index + 1);
      const card = cardOnShow(page);
      await expect(card.locator('.type-label')).toHaveText(expected.label);
      await card.getByRole('button', { name: 'Show QR code' }).click();
      const back = card.locator('.back');
      await expect(back.locator('.ccv')).toHaveText(expected.ccv);
      // In mid-turn the back is foreshortened: the picture might not scan, and the boxes measured
      // below would be too narrow.
      await motionHasStopped(page);

      const picture = await back.screenshot();
      // Attached before the code is read, so a failed scan leaves its picture in the report.
      await testInfo.attach(`back of the ${expected.label}`, {
        body: picture,
        contentType: 'image/png',
      });
      expect(readQrCode(picture), `the QR code of the ${expected.label}`).toBe(expected.code);

      const cardBox = await boxOf(card);
      const qr = await boxOf(back.getByRole('img', { name: 'QR code' }));
      // The dashboard draws the code 200 px high, and as wide: square, never squeezed.
      expect(qr.height).toBeCloseTo(200, 0);
      // Zero digits means a difference below 0.5: 199.6 passes, 199.4 does not.
      expect(qr.width).toBeCloseTo(200, 0);
      expectInside(qr, cardBox, 'the QR code');
      const ccv = await textBox(back.locator('.ccv'));
      expectInside(ccv, cardBox, 'the security code');
      expectApart(ccv, qr, 'the security code and the QR code');
      if (expected.expires === null) {
        await expect(back.locator('.expires')).toHaveCount(0);
      } else {
        await expect(back.locator('.expires')).toHaveText(expected.expires);
        const expires = await textBox(back.locator('.expires'));
        expectInside(expires, cardBox, 'the expiry line');
        expectApart(expires, qr, 'the expiry line and the QR code');
      }
    }
  });
}

test('a tap early in a card’s turn, when neither face takes it, turns the card back', async ({
  page,
}) => {
  await signIn(page);
  const card = cardOnShow(page);
  await card.getByRole('button', { name: 'Show QR code' }).tap();
  // 100 ms into the 1 s turn: the front is already out of reach, the back still faces away.
  const at = await card.locator('.card-inner').evaluate(
    (inner) =>
      new Promise<number>((resolve) => {
        // Looks again at each animation frame. Until the turn has begun there is no animation and
        // the time counts as 0, so the wait goes on; a turn that never starts ends in the test's
        // timeout.
        const check = () => {
          const time = Number(inner.getAnimations()[0]?.currentTime ?? 0);
          if (time >= 100) resolve(time);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  // Guards the test's own premise: on a slow machine the first frame past 100 ms could come so
  // late that the tap no longer falls early in the turn.
  expect(at).toBeLessThan(250);
  const { x, y, width, height } = await boxOf(card);
  // Taps bare coordinates on purpose. A locator's tap would first wait for the element to hold
  // still, and by then the turn would be over.
  await page.touchscreen.tap(x + width / 2, y + height / 2);
  await expect(card).not.toHaveClass(/flip/);
  await motionHasStopped(page);
  await expect(card.locator('.balance')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Show QR code' })).toBeVisible();
});

test('the card row tells each card’s place among all five', async ({ page }) => {
  await signIn(page);
  const slideOnShow = page.locator('.swiper-slide-active');
  await expect(slideOnShow).toHaveRole('group');
  await expect(slideOnShow).toHaveAccessibleName('1 / 5');
  // Goes forward, on to the last card, then back, so the names are checked in both directions and
  // at the row's end.
  for (const position of [3, 5, 2]) {
    await showCard(page, position);
    await expect(slideOnShow).toHaveAccessibleName(`${position} / 5`);
    // The cards drawn beside it are counted among the five too (out of a screen reader's
    // reach: only the card on show is exposed).
    const names = await page
      .locator('app-card-row swiper-slide')
      .evaluateAll((slides) => slides.map((slide) => slide.getAttribute('aria-label')));
    expect(names).toContain(`${position} / 5`);
    // Without a neighbour in the list, the check below would say nothing about the cards beside
    // the one on show.
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((name) => name?.endsWith(' / 5'))).toBe(true);
  }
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
  // Installed before signing in, so the app gets this answer from its first request for the
  // services onwards.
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
  // Equal to within half a pixel, which is what makes the single tile full width.
  expect(tileBox!.width).toBeCloseTo(rowBox!.width, 0);
  await expectNoSeriousA11yViolations(page);
});

/** The addresses of the server's operations the page asks, in the order it sends them. */
function requestsSent(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so callers poll it. Requests
  // sent before the call are missing from it, and other methods than POST are left out.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
  });
  return sent;
}

test('entering the dashboard again draws the cards in hand at once, and asks as on every entry', async ({
  page,
}) => {
  await signIn(page);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Gift Card', exact: true }).click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
  await motionHasStopped(page);

  // The card list's answer is held back: the cards on show are those in hand.
  let answer: () => void = () => undefined;
  // The promise's function runs at once, so `answer` is already the real release when the route
  // below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/giftcards/get-customer-giftcards', async (route) => {
    await held;
    await route.continue();
  });
  menu = await openMenu(page);
  // Recording starts after the Gift Cards screen and the menu have settled and just before the
  // tap, so that the list holds the requests of this entry.
  const sent = requestsSent(page);
  await menu.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  // The new answer is still held at this point, so a balance on show can only come from the cards
  // already in hand.
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
  answer();
  // The entry's requests, in the order the dashboard has always sent them; then the shop's poll.
  await expect
    .poll(() => sent.filter((path) => !path.endsWith('/ecommerce/products/all')))
    .toEqual([
      expect.stringMatching(/\/giftcards\/get-customer-giftcards$/),
      expect.stringMatching(/\/loyalty\/customer-profile\/get$/),
      expect.stringMatching(/\/iam\/sent-message\/get-list$/),
    ]);
  // Product requests were filtered out above because the poll may send several; here the latest
  // request must be one of them.
  await expect.poll(() => sent.at(-1)).toMatch(/\/ecommerce\/products\/all$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
