import type { Page } from '@playwright/test';
import { DEMO, expect, motionHasStopped, returningVisitor, test } from './fixtures';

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
