/*
 * Opens the app through `/?link=` addresses and checks both ends: what the screen shows and what
 * the sandbox logged. A test gets its link from the sandbox's gift-card endpoint or spells one
 * out, opens it and counts the dashboard's slide buttons: five for the seeded wallet, six once a
 * card was added. The `sandbox` fixture resets data and log before each test, even where a test
 * does not ask for it, so these counts do not depend on what ran earlier.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO,
  SANDBOX_URL,
  expect,
  expectPopup,
  motionHasStopped,
  returningVisitor,
  signIn,
  test,
} from './fixtures';

const ACTIVATE = '/giftcard/add-to-customer';
const CARD_LIST = '/giftcards/get-customer-giftcards';

/** A card bought as a present for the demo customer: its gift e-mail carries this link. */
async function giftLink(request: APIRequestContext, amount: number): Promise<string> {
  // Making the card does not put it in the wallet: the dashboard keeps its five slides until the
  // link has been opened and the activation has succeeded.
  const reply = await request.post(`${SANDBOX_URL}/__test/gift-card`, {
    data: { recipient: DEMO.email, amount, sender_name: 'Ari' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { link: string } }).data.link;
}

/** Opens the web app as the link in the e-mail would: `/?link=<the link>`. */
async function openLink(page: Page, link: string): Promise<void> {
  // The link has its own `://` and, in one case below, trailing spaces; encoding carries it whole
  // as a single query value.
  await page.goto(`/?link=${encodeURIComponent(link)}`);
}

const dots = (page: Page) => page.getByRole('button', { name: /^Go to slide \d+$/ });
/**
 * Narrowed to the active slide, because each slide can hold a card with a `.balance` of its own.
 */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

test('a gift link adds the card, and the dashboard on view is built anew with it', async ({
  page,
  request,
  sandbox,
}) => {
  await signIn(page);
  const link = await giftLink(request, 12.34);

  // The activation's reply is held back until the dashboard is on view with its five cards.
  let release: () => void = () => undefined;
  // A promise runs its callback at once, so `release` is the real resolver before the route can be
  // hit.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${ACTIVATE}`, async (route) => {
    await released;
    await route.continue();
  });
  // Drops what signing in logged, so the order and the number of requests checked below belong to
  // this link alone.
  await sandbox.clearRequests();
  await openLink(page, link);
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(dots(page)).toHaveCount(5);
  release();

  await expect(dots(page)).toHaveCount(6);
  await page.getByRole('button', { name: 'Go to slide 6' }).click();
  await motionHasStopped(page);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$12.34');
  // The wallet was fetched again once the card had been added.
  const log = (await sandbox.requests()).map((r) => `${r.method} ${r.url}`);
  // For a log of list, activate, list, the last list is at 2 and the activation at 1. That the
  // activation is in the log at all is checked on `sent` below.
  expect(log.lastIndexOf(`POST ${CARD_LIST}`)).toBeGreaterThan(log.indexOf(`POST ${ACTIVATE}`));

  const [sent, ...more] = await sandbox.requestsTo('POST', ACTIVATE);
  expect(more).toEqual([]);
  expect(sent?.status).toBe(200);
  expect(sent?.authorization).toBe(true);
  // The whole body is compared, so an extra field fails too.
  expect(sent?.body).toEqual({
    giftcard_id: link.split('://addgiftcardtoprofile/')[1],
    profile_id: DEMO.id,
    token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
  });
  expect(await page.evaluate(() => localStorage.getItem('velmara.raw.activated_giftcard_id'))).toBe(
    (sent?.body as { giftcard_id: string }).giftcard_id,
  );

  // The link has left the address: a reload starts the app without it.
  await page.unrouteAll();
  await page.reload();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(dots(page)).toHaveCount(6);
  // The log was not cleared after the link was opened, so one entry means that the reload sent no
  // second activation.
  expect(await sandbox.requestsTo('POST', ACTIVATE)).toHaveLength(1);
});

test.describe('links that add no card', () => {
  test('a link the server refuses still leads to the dashboard, without a popup', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openLink(page, 'velmara4c1e9a07b3d52://addgiftcardtoprofile/no-such-card');
    // Waits for the activation to be logged first; five slides seen before that would say nothing
    // about the refusal.
    await expect.poll(async () => (await sandbox.requestsTo('POST', ACTIVATE)).length).toBe(1);
    const [refused] = await sandbox.requestsTo('POST', ACTIVATE);
    // This refusal comes with a 200, unlike the 503 in the next test, which does bring up the
    // popup.
    expect(refused?.status).toBe(200);
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(dots(page)).toHaveCount(5);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a failed activation shows the popup and adds nothing', async ({ page, request }) => {
    await signIn(page);
    const link = await giftLink(request, 8);
    // Answered inside the browser, so the sandbox never receives the activation and the wallet
    // stays as it was.
    await page.route(`**${ACTIVATE}`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' }),
    );
    await openLink(page, link);
    await expectPopup(page, 'Error loading gift card');
    await page.unrouteAll();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(dots(page)).toHaveCount(5);
  });

  for (const [what, link] of [
    ['another scheme', 'otherapp://addgiftcardtoprofile/abc'],
    ['the path in upper case', 'velmara4c1e9a07b3d52://ADDGIFTCARDTOPROFILE/abc'],
    ['only spaces after the prefix', 'velmara4c1e9a07b3d52://addgiftcardtoprofile/   '],
  ] as const) {
    test(`a link with ${what} is ignored`, async ({ page, sandbox }) => {
      await signIn(page);
      await sandbox.clearRequests();
      await openLink(page, link);
      await expect(page).toHaveURL(/\/app\/dashboard$/);
      await expect(dots(page)).toHaveCount(5);
      // One wallet request shows that this start has got as far as loading the cards, and that
      // they were not fetched again. Only then does the missing activation mean something.
      await expect.poll(async () => (await sandbox.requestsTo('POST', CARD_LIST)).length).toBe(1);
      expect(await sandbox.requestsTo('POST', ACTIVATE)).toEqual([]);
      expect(
        await page.evaluate(() => localStorage.getItem('velmara.raw.activated_giftcard_id')),
      ).toBeNull();
    });
  }
});

test('without a session the link adds no card: the popup, then the login form', async ({
  page,
  request,
  sandbox,
}) => {
  const link = await giftLink(request, 9);
  await returningVisitor(page);
  await openLink(page, link);
  await expectPopup(page, 'Error loading gift card');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  const [sent] = await sandbox.requestsTo('POST', ACTIVATE);
  // The activation is sent even without a session, and the server turns it down.
  expect(sent?.authorization).toBe(false);
  expect(sent?.status).toBe(401);
});

test('the gift e-mail in the outbox opens the web app, which adds the card', async ({
  page,
  request,
}) => {
  await signIn(page);
  // The returned link is not used: this test takes the one in the e-mail itself.
  await giftLink(request, 7.5);
  await page.goto(`${SANDBOX_URL}/outbox`);
  await page.getByRole('link', { name: 'Open in the web app' }).first().click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(dots(page)).toHaveCount(6);
  // The start's own screen changes and the rebuilt dashboard have all settled.
  await page.waitForLoadState('networkidle');
  await motionHasStopped(page);
  await page.getByRole('button', { name: 'Go to slide 6' }).click();
  // The button starts a slide change; the active slide is read once that has come to rest.
  await motionHasStopped(page);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$7.50');
});
