import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, motionHasStopped, openMenu, returningVisitor, test } from './fixtures';

const NEWCOMER = 'new@velmara.test';

/** Signs a customer in through the form; ends on the dashboard. */
async function signInAs(page: Page, email: string): Promise<void> {
  await returningVisitor(page);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
}

/** The demo customer's card list, its cards repeated to `count` (each with an id of its own). */
async function cardsRepeated(page: Page, count: number): Promise<void> {
  await page.route('**/giftcards/get-customer-giftcards', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { id: number }[] };
    const cards = body.data;
    const data = Array.from({ length: count }, (_, i) => ({
      ...cards[i % cards.length]!,
      id: i + 1,
    }));
    await route.fulfill({ response: reply, json: { ...body, data } });
  });
}

/** Everything that moves on the page from its start, as the browser adds its layout shifts up. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node }[];
      })[]) {
        shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((s) =>
            s.node instanceof Element ? s.node.className || s.node.tagName : String(s.node),
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Forgets the layout shifts so far: those after it are counted. */
const forgetLayoutShifts = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { layoutShifts: unknown[] }).layoutShifts.length = 0;
  });

const layoutShifts = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { layoutShifts: { value: number; sources: string[] }[] }).layoutShifts,
  );

/** The card list's reply comes a while after the featured product's. */
async function cardsLate(page: Page): Promise<void> {
  await page.route('**/giftcards/get-customer-giftcards', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
}

for (const customer of [
  { cards: 5, email: DEMO.email, prepare: cardsLate },
  { cards: 0, email: NEWCOMER, prepare: async () => undefined },
  { cards: 200, email: DEMO.email, prepare: (page: Page) => cardsRepeated(page, 200) },
]) {
  test(`the dashboard's load moves nothing on it, with ${customer.cards} cards`, async ({
    page,
  }) => {
    await signInAs(page, customer.email);
    // The next launch, with the session stored: the login screen forwards to the dashboard,
    // which loads its cards, tiles and featured product; no tap meanwhile.
    await customer.prepare(page);
    await watchLayoutShifts(page);
    await page.reload();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    const featured = page.locator('.featured-title');
    await expect(featured).toHaveText('Honey Lavender Latte');
    await expect
      .poll(() => page.locator('.featured img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    if (customer.cards > 0) {
      await expect(page.getByRole('group', { name: `1 / ${customer.cards}` })).toBeVisible();
    } else {
      await expect(page.getByText('No Gift Card Found')).toBeVisible();
    }
    await page.waitForLoadState('networkidle');
    await motionHasStopped(page);
    await page.waitForTimeout(500);

    const shifts = await layoutShifts(page);
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.01);
  });
}

/** A gate a request waits at until it is opened. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Swiper's code held back until let through: the chunk that defines its elements, and the one
 * with the modules the card row is set up with. Each is told by a name only it holds.
 */
async function holdSwiper(page: Page) {
  const held = { elements: gate(), modules: gate() };
  const markers = [
    { marker: 'SwiperElementRegisterParams', gate: held.elements },
    { marker: 'renderExternalUpdate', gate: held.modules },
  ];
  await page.route('**/*.js', async (route) => {
    const reply = await route.fetch();
    const body = await reply.text();
    for (const { marker, gate } of markers) if (body.includes(marker)) await gate.opened;
    await route.fulfill({ response: reply, body });
  });
  return held;
}

/** How far Swiper has come with a card row: its elements not defined, defined, set up. */
const swiperState = (row: Locator) =>
  row.locator('swiper-container').evaluate((element: HTMLElement & { swiper?: unknown }) => {
    if (!customElements.get('swiper-container')) return 'not defined';
    return element.swiper ? 'set up' : 'defined';
  });

/** The card on show in a row: the one slide exposed to screen readers. */
const cardOnShow = (row: Locator) => row.locator('swiper-slide[aria-current="true"] app-gift-card');

/**
 * The first of the row's cards is on show, exposed alone (its neighbours are hidden from screen
 * readers), with its picture loaded at once; gives its box.
 */
async function firstCardOnShow(row: Locator, cards: number) {
  const card = cardOnShow(row);
  await expect(card).toBeVisible();
  await expect(row.getByRole('group')).toHaveCount(1);
  await expect(row.getByRole('group', { name: `1 / ${cards}` })).toBeVisible();
  const picture = card.locator('img.face-image');
  await expect(picture).toHaveAttribute('loading', 'eager');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return (await card.boundingBox())!;
}

/** Marks the card on show, so that it can be told apart from a card drawn anew. */
const markCard = (row: Locator) =>
  cardOnShow(row).evaluate((card: HTMLElement) => (card.dataset['seen'] = 'before set-up'));

/**
 * Lets Swiper set the row up, then: the card on show is the one marked before, at `place`,
 * still exposed alone, and nothing moved. `look` checks more once the row is set up.
 */
async function setUpInPlace(
  page: Page,
  row: Locator,
  swiper: Awaited<ReturnType<typeof holdSwiper>>,
  place: { x: number; y: number; width: number; height: number },
  look: () => Promise<void> = async () => undefined,
) {
  await forgetLayoutShifts(page);
  swiper.modules.open();
  await expect.poll(() => swiperState(row)).toBe('set up');
  await motionHasStopped(page);
  await page.waitForTimeout(300);
  await look();
  expect(await cardOnShow(row).boundingBox()).toEqual(place);
  await expect(cardOnShow(row)).toHaveAttribute('data-seen', 'before set-up');
  await expect(row.getByRole('group')).toHaveCount(1);
  const shifts = await layoutShifts(page);
  expect(shifts, JSON.stringify(shifts)).toEqual([]);
}

test('the dashboard draws its card on show at its place before Swiper has set up its row, and nothing moves when it has', async ({
  page,
}) => {
  await signInAs(page, DEMO.email);
  const swiper = await holdSwiper(page);
  await watchLayoutShifts(page);
  await page.reload();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  const row = page.locator('app-dashboard app-gift-card-row');

  // Swiper's code is on its way.
  const place = await firstCardOnShow(row, 5);
  expect(await swiperState(row)).toBe('not defined');
  await markCard(row);

  // Its elements are defined, the row is not set up yet.
  swiper.elements.open();
  await expect.poll(() => swiperState(row)).toBe('defined');
  expect(await firstCardOnShow(row, 5)).toEqual(place);
  // A tap turns the card as it does once the row is set up.
  const card = cardOnShow(row);
  await card.getByRole('button', { name: 'Show QR code' }).click();
  await expect(card.locator('.gift-card')).toHaveClass(/\bflip\b/);
  await motionHasStopped(page);

  await setUpInPlace(page, row, swiper, place);

  // The row works on as ever: the card turns back.
  await card.getByRole('button', { name: 'Show card front' }).click();
  await expect(card.locator('.gift-card')).not.toHaveClass(/\bflip\b/);
});

test('the wallet draws its card on show at its place before Swiper has set up its loop, and nothing moves when it has', async ({
  page,
}) => {
  await signInAs(page, DEMO.email);
  const swiper = await holdSwiper(page);
  await watchLayoutShifts(page);
  await page.reload();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  // Swiper's elements are in (as on every visit after the first), its set-up is held back.
  swiper.elements.open();
  await expect.poll(() => swiperState(page.locator('app-dashboard'))).toBe('defined');

  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(menu).toBeHidden();
  await motionHasStopped(page);
  const row = page.locator('app-new-gift-card app-gift-card-row');
  const place = await firstCardOnShow(row, 5);
  expect(await swiperState(row)).toBe('defined');
  await markCard(row);

  // The loop has drawn the last card before the first, and the first is where it was.
  await setUpInPlace(page, row, swiper, place, async () => {
    const last = (await row.locator('swiper-slide[aria-label="5 / 5"]').first().boundingBox())!;
    expect(last.x).toBeLessThan(place.x);
  });
});
