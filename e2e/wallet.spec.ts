/*
 * Drives the gift card wallet in the browser: the looping card row, the turn to the QR code, and
 * the Load, Combine and Activity panels, and watches what the wallet fetches. Tests sign in, reach
 * the wallet through the menu, and then act on the card in the active slide, which the helpers
 * look up afresh at each call. Swipes and turns wait for motion to end, since balances and boxes
 * read midway would belong to a moving card. Expected amounts rest on the demo customer's list,
 * which starts with $25.00, $40.00 and $5.00. Tests that alter the customer, the replies or the
 * listeners do so before the step that would use them.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  SANDBOX_URL,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  motionHasStopped,
  openMenu,
  signIn,
  test,
} from './fixtures';

/** Where this run's pictures go: beside the report, out of the project folder when moved. */
const SHOTS = `${process.env['VELMARA_E2E_OUTPUT_DIR'] ?? '.'}/test-results`;

/** Opens the wallet from the menu's "Gift Card" group. */
async function openWallet(page: Page): Promise<void> {
  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  // The header is clicked only while the group isn't expanded, so a group that is already open
  // stays open and its entry can be reached.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  // Waits for the menu to be gone, so that later clicks on the wallet don't meet it on top.
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/app\/purchase$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
}

/** The card on show in the carousel. */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

/**
 * Limited to the icon row because the footer can hold a button of the same name: "Combine" is both
 * a panel icon and a footer caption.
 */
const panelIcon = (page: Page, title: 'Load' | 'Activity' | 'Combine') =>
  page.locator('.panel-icons').getByRole('button', { name: title, exact: true });

const footerButton = (page: Page, caption: string) =>
  page.locator('.panel-footer').getByRole('button', { name: caption, exact: true });

/** Swipes the carousel with a finger: to the right shows the card before. */
async function swipe(page: Page, direction: 'back' | 'on'): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the carousel has to be on
  // screen before a swipe.
  const box = (await page.locator('.carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  // Shares of the carousel's width, kept off its edges. For a box 360 px wide starting at x = 0,
  // "back" runs from 54 to 306, a finger moving right, and "on" runs the other way.
  const [from, to] = direction === 'back' ? [0.15, 0.85] : [0.85, 0.15];
  // The touch points are sent through the DevTools protocol, which Playwright opens in Chromium
  // only, so a test that swipes depends on that browser.
  const touch = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Eight even moves make a drag rather than a jump. For "back" each adds 0.0875 of the width: the
  // first lands at 0.2375 and the eighth at 0.85, the end point itself.
  for (let step = 1; step <= 8; step++) {
    const share = from + ((to - from) * step) / 8;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
  }
  // The protocol wants an empty list of points for `touchEnd`: the finger has left the screen. The
  // wait below lets the row settle, so that the active slide is the new card when the caller reads
  // it.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await motionHasStopped(page);
}

/** Turns the card on show by its turn button and waits until the turn has ended. */
async function turn(page: Page, to: 'back' | 'front'): Promise<void> {
  // The button is named after the side it leads to, so `to` has to be the side that isn't showing
  // yet.
  const caption = to === 'back' ? 'Show QR code' : 'Show card front';
  await cardOnShow(page).getByRole('button', { name: caption }).click();
  // The class shows that the click was taken, while the movement may still be running. Callers
  // measure the card's boxes next, so the end of the motion is awaited separately.
  if (to === 'back') await expect(cardOnShow(page)).toHaveClass(/\bflip\b/);
  else await expect(cardOnShow(page)).not.toHaveClass(/\bflip\b/);
  await motionHasStopped(page);
}

test('the wallet from the menu: cards in an endless row, each turning to its whole QR code', async ({
  page,
}) => {
  await signIn(page);
  await openWallet(page);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
  await expect(cardOnShow(page).locator('.type-label')).toHaveText('Gift Card');
  await motionHasStopped(page);
  await page.screenshot({ path: `${SHOTS}/wallet-front.png` });

  await turn(page, 'back');
  const back = cardOnShow(page).locator('.back');
  await expect(back.locator('.ccv')).toHaveText(/^\d{3,4}$/);
  // The whole code is on the card, beside its security code.
  const [card, code] = await Promise.all([
    back.boundingBox(),
    back.locator('.qr svg').boundingBox(),
  ]);
  // The lower bound rules out a code that is present but collapsed. The checks below hold its top,
  // bottom and right edges inside the card's back; both boxes were measured after the turn had
  // ended.
  expect(code!.height).toBeGreaterThan(100);
  expect(code!.y).toBeGreaterThanOrEqual(card!.y);
  expect(code!.y + code!.height).toBeLessThanOrEqual(card!.y + card!.height);
  expect(code!.x + code!.width).toBeLessThanOrEqual(card!.x + card!.width);
  await page.screenshot({ path: `${SHOTS}/wallet-back.png` });
  await turn(page, 'front');
  await expect(cardOnShow(page).locator('.balance')).toBeVisible();

  // Before the first card comes the last: the welcome gift, with the café's conditions.
  await swipe(page, 'back');
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$3.50');
  await cardOnShow(page).getByRole('button', { name: 'Conditions' }).click();
  await expectPopup(page, 'free drip coffee');
  // The Conditions button sits on the card itself; pressing it must not turn the card as well.
  await expect(cardOnShow(page)).not.toHaveClass(/\bflip\b/);
  // Two swipes on from the last card go round the end of the row: from $3.50 to $25.00, then to
  // $40.00.
  await swipe(page, 'on');
  await swipe(page, 'on');
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$40.00');
  await expectNoSeriousA11yViolations(page);
});

// A short row repeats in Swiper's strip; each way round, the cards come in their order.
test.describe('a short row still runs in a loop', () => {
  // Each list holds the balance expected after each swipe, and the forward list starts where the
  // backward one ended. With three cards in the order $25.00, $40.00, $5.00, going back from
  // $25.00 shows $5.00, $40.00, $25.00, and going on from there shows $40.00, $5.00, $25.00. A
  // change to one list may therefore need a change to the other.
  for (const [count, backwards, forwards] of [
    [2, ['$40.00', '$25.00', '$40.00'], ['$25.00', '$40.00', '$25.00']],
    [3, ['$5.00', '$40.00', '$25.00'], ['$40.00', '$5.00', '$25.00']],
  ] as const) {
    test(`of ${count} cards`, async ({ page }) => {
      // The customer's list cut to its first cards, as the server would send it.
      await page.route('**/giftcards/get-customer-giftcards', async (route) => {
        // The request really goes to the server. Passing `response` on keeps the reply's status
        // and headers, while `json` replaces its body, with only the `data` list shortened.
        const response = await route.fetch();
        const body = (await response.json()) as { data: unknown[] };
        await route.fulfill({ response, json: { ...body, data: body.data.slice(0, count) } });
      });
      await signIn(page);
      await openWallet(page);
      const balance = cardOnShow(page).locator('.balance');
      await expect(balance).toHaveText('$25.00');
      // The balance is checked after each swipe, so a card skipped or shown twice fails at the
      // step where it happens and can't be evened out by a later one.
      for (const shown of backwards) {
        await swipe(page, 'back');
        await expect(balance).toHaveText(shown);
      }
      for (const shown of forwards) {
        await swipe(page, 'on');
        await expect(balance).toHaveText(shown);
      }
    });
  }
});

test('on a 360 px wide phone the whole QR code shows beside the security code', async ({
  page,
}) => {
  // Set before the sign-in, so that the app is laid out at this width from its first screen.
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Go to slide 3', exact: true }).click();
  await motionHasStopped(page);
  await turn(page, 'back');
  const back = cardOnShow(page).locator('.back');
  const boxes = await Promise.all(
    ['.qr svg', '.ccv', '.expiry-date'].map((part) => back.locator(part).boundingBox()),
  );
  const card = (await back.boundingBox())!;
  // The code, the security code and the expiry date must each lie within the card's left, right
  // and bottom edges. A part that isn't visible has a null box and fails here too.
  for (const box of boxes) {
    expect(box!.x).toBeGreaterThanOrEqual(card.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(card.x + card.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(card.y + card.height);
  }
  await page.screenshot({ path: `${SHOTS}/wallet-360-back.png` });
});

test('a promotional card: turned, it shows its expiry; Load and Combine are not for it', async ({
  page,
}) => {
  await signIn(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Go to slide 3', exact: true }).click();
  await motionHasStopped(page);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$5.00');
  // The conditions are read from the front, before the turn; the expiry is looked for once the
  // back is showing.
  await cardOnShow(page).getByRole('button', { name: 'Conditions' }).click();
  await expectPopup(page, 'Good for one handcrafted drink of any size.');
  await turn(page, 'back');
  await expect(cardOnShow(page).locator('.expires')).toHaveText('Expires: 30-June-2027');
  await panelIcon(page, 'Load').click();
  await expectPopup(page, 'No giftcards available for load or combine actions.');
  await panelIcon(page, 'Combine').click();
  await expectPopup(page, 'No giftcards available for load or combine actions.');
  // Activity is the panel that still opens for this card, which shows that the refusals above
  // concern loading and combining and not the whole icon row.
  await panelIcon(page, 'Activity').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Activity' })).toBeVisible();
  await expect(page.getByRole('columnheader')).toHaveText(['Date', 'Description', 'Amount']);
});

test('reloading a card by credit card: the new balance, then the "Reload" in its activity', async ({
  page,
}) => {
  await signIn(page);
  await openWallet(page);
  await panelIcon(page, 'Load').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Load' })).toBeVisible();
  // While a panel is open the row is held: the page dots do nothing.
  await expect(page.getByRole('button', { name: 'Go to slide 2', exact: true })).toBeDisabled();

  await footerButton(page, 'Next').click();
  await expectPopup(page, 'Please enter an amount between $5 and $500');
  // One cent under the lower limit of $5, after the empty field was refused with the same message.
  await page.getByPlaceholder('Enter an amount or choose one above').fill('4.99');
  await footerButton(page, 'Next').click();
  await expectPopup(page, 'Please enter an amount between $5 and $500');

  // The preset takes the place of the 4.99 typed before: the sums below count with 20.00.
  await page.getByRole('button', { name: '$20', exact: true }).click();
  await expect(page.getByRole('button', { name: '$20', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await footerButton(page, 'Next').click();
  // This step shows the balance to come, 25.00 + 20.00 = 45.00, while the step before shows the
  // amount alone. Going Back and then Next proves that the chosen amount survives the return and
  // isn't added twice.
  await expect(page.locator('.load-price')).toHaveText('45.00');
  await footerButton(page, 'Back').click();
  await expect(page.locator('.load-price')).toHaveText('20.00');
  await footerButton(page, 'Next').click();
  await expect(page.locator('.load-price')).toHaveText('45.00');

  // Pressed with the card form still empty: it stands on the same step as the new balance, so this
  // Next tries to pay.
  await footerButton(page, 'Next').click();
  await expectPopup(page, 'Please fill out the credit card information');
  await page.getByPlaceholder('Full Name').fill('Dana Demo');
  await page.getByPlaceholder('Credit Card #').fill('4111111111111111');
  // Two digits, one short of the minimum, bring up the field's own hint without any press of Next.
  await page.getByPlaceholder('CVV').fill('12');
  await expect(page.getByText('Minimum length of this field is 3 characters!')).toBeVisible();
  await page.getByPlaceholder('CVV').fill('123');
  await page.getByLabel('Expiry month').selectOption('12');
  // Counted from today's year, so that the card doesn't expire as the test ages.
  await page.getByLabel('Expiry year').selectOption(String(new Date().getFullYear() + 2));
  await motionHasStopped(page);
  await page.screenshot({ path: `${SHOTS}/wallet-card-form.png` });
  await expectNoSeriousA11yViolations(page);
  await footerButton(page, 'Next').click();
  await expectPopup(page, 'Your gift card has been reloaded with $20.00.');

  // The wallet starts afresh: no panel, the card's new balance.
  await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
  await expect(page.locator('.panel-footer')).toHaveCount(0);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$45.00');
  await panelIcon(page, 'Activity').click();
  const reload = page.getByRole('row').filter({ hasText: 'Reload' });
  // The count comes first: with several "Reload" rows, `last()` below would read the final cell of
  // the last of them and could hide a double booking.
  await expect(reload).toHaveCount(1);
  await expect(reload.getByRole('cell').last()).toHaveText('$20.00');
  await motionHasStopped(page);
  await page.screenshot({ path: `${SHOTS}/wallet-activity.png` });
});

test('a declined credit card: the server’s message, and the wallet afresh with the old balance', async ({
  page,
}) => {
  await signIn(page);
  await openWallet(page);
  await panelIcon(page, 'Load').click();
  // A typed amount with a single decimal, not one of the presets: 25.00 + 12.5 is shown as 37.50.
  await page.getByPlaceholder('Enter an amount or choose one above').fill('12.5');
  await footerButton(page, 'Next').click();
  await expect(page.locator('.load-price')).toHaveText('37.50');
  await page.getByPlaceholder('Full Name').fill('Dana Demo');
  await page.getByPlaceholder('Credit Card #').fill('4000000000000002');
  await page.getByPlaceholder('CVV').fill('123');
  await page.getByLabel('Expiry month').selectOption('09');
  await page.getByLabel('Expiry year').selectOption(String(new Date().getFullYear() + 1));
  await footerButton(page, 'Next').click();
  const popup = page.getByRole('alertdialog', { name: 'Information' });
  // Matched by one word in either case, so the rest of the server's sentence may vary.
  await expect(popup).toContainText(/declined/i);
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
  // Still the balance from before the attempt, not the 37.50 that the form announced.
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
});

test('an incomplete billing profile: Load sends the customer to the account details', async ({
  page,
  sandbox,
  request,
}) => {
  // The demo customer's province emptied: the billing address is then incomplete.
  const token = await sandbox.token(DEMO.id, 3600);
  // Sent before the sign-in, so that the app loads a profile already without its province. The
  // other fields are filled, which leaves the province as the one gap in the billing address.
  const reply = await request.post(`${SANDBOX_URL}/customer/update`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      profile_id: DEMO.id,
      customer_name: DEMO.name,
      email: DEMO.email,
      phone: '6045550199',
      address: '1055 Denman Street',
      city: 'Vancouver',
      postal: 'V6G1Y6',
      country: 'CA',
      province: '',
    },
  });
  // Playwright's `post` doesn't throw on an error status, so the reply is checked here; otherwise
  // a refused update would only show up later as a missing popup.
  expect(((await reply.json()) as { success?: boolean }).success).toBe(true);

  await signIn(page);
  await openWallet(page);
  await panelIcon(page, 'Load').click();
  // An amount within the limits, so that the refusal which follows comes from the billing profile
  // and not from the amount check.
  await page.getByRole('button', { name: '$50', exact: true }).click();
  await footerButton(page, 'Next').click();
  await expectPopup(page, 'Please fill out your billing information');
  await expect(page).toHaveURL(/\/app\/account-details$/);
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
});

test('combining from the wallet: refund cards offered, at least two, then the receiving card', async ({
  page,
}) => {
  await signIn(page);
  await openWallet(page);
  await panelIcon(page, 'Combine').click();
  await expect(page.getByText('Please select 1 or more to combine')).toBeVisible();
  const picks = page.locator('.strip .pick');
  // Every card but the promotional ones (the $5.00 card and the welcome gift).
  await expect(picks.locator('.pick-balance')).toHaveText(['$25.00', '$40.00', '$4.75']);
  // Index 2 is the $4.75 card. It stays chosen through the refusal below, so adding index 0, the
  // $25.00 card, makes the two that are needed.
  await picks.nth(2).click();
  await expect(picks.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await motionHasStopped(page);
  await page.screenshot({ path: `${SHOTS}/wallet-combine.png` });
  await footerButton(page, 'Combine').click();
  await expectPopup(page, 'Please select a minimum of two gift cards to combine.');
  await picks.nth(0).click();
  await footerButton(page, 'Combine').click();
  await expect(page).toHaveURL(/\/app\/combine-parent$/);
  await expect(page.getByText('Select the card to combine into')).toBeVisible();
});

test('entering the wallet again draws the cards in hand at once, and asks as on every entry', async ({
  page,
}) => {
  await signIn(page);
  // The cards must have arrived before their reply is held back below; otherwise the wallet would
  // have none in hand to draw.
  await expect(page.locator('.swiper-slide-active .gift-card .balance')).toHaveText('$25.00');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
  });
  // The card list's answer is held back: the card on show is the one in hand, with its panels.
  let answer: () => void = () => undefined;
  // The executor runs at once, so `answer` is the real resolver by the next line. The empty
  // function it starts with is there because TypeScript can't see that it gets assigned inside the
  // callback.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/giftcards/get-customer-giftcards', async (route) => {
    await held;
    await route.continue();
  });
  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  // Emptied after the menu and its group are open, so that only what entering the wallet sends is
  // counted.
  sent.length = 0;
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/purchase$/);
  // The list's reply is still held at this point, so this balance can only come from the cards
  // already loaded.
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
  await expect(cardOnShow(page).locator('.type-label')).toHaveText('Gift Card');
  // The wait starts before the reply is let go; started afterwards, it could miss a response that
  // had already come in.
  const answered = page.waitForResponse('**/giftcards/get-customer-giftcards');
  answer();
  await answered;
  // The entry's one request; its answer keeps the card on show, which takes a panel.
  expect(sent).toEqual([expect.stringMatching(/\/giftcards\/get-customer-giftcards$/)]);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
  await panelIcon(page, 'Activity').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Activity' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// The wallet's component names its selector in its code chunk: selectors:[[`app-new-gift-card`]].
const WALLET_CODE = /selectors:\[\[[`"']app-new-gift-card[`"']/;

/**
 * The app's scripts the page fetches, each with whether it came after `tapped` was set, and the
 * address of the one that holds the wallet's component.
 */
function scriptsFetched(page: Page) {
  // One object shared with the listeners: they go on adding to it, while the test sets `tapped`
  // and reads the lists. It has to be returned itself, since a copy wouldn't pass a later `tapped`
  // on to them.
  const seen = {
    tapped: false,
    scripts: [] as { url: string; afterTap: boolean }[],
    wallet: [] as string[],
    /** The panel icons asked for, and whether after the tap. */
    icons: [] as { url: string; afterTap: boolean }[],
  };
  page.on('request', (request) => {
    const url = new URL(request.url()).pathname;
    if (request.resourceType() === 'script') seen.scripts.push({ url, afterTap: seen.tapped });
    // Only these three icons are recorded; other pictures would upset the count the test expects.
    if (/^\/img\/giftcard\/(load|activity-normal|combine-normal)\.svg$/.test(url))
      seen.icons.push({ url, afterTap: seen.tapped });
  });
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A body can be unreadable, for instance once the page has moved on; it then counts as empty
    // and matches nothing. As reading takes time, `wallet` is filled a little after the response
    // itself.
    const body = await response.text().catch(() => '');
    if (WALLET_CODE.test(body)) seen.wallet.push(new URL(response.url()).pathname);
  });
  return seen;
}

test.describe('the wallet’s code', () => {
  // The two cases mirror each other: without data saving the code is expected ahead of the tap,
  // with it only on the tap.
  for (const { saveData, ahead } of [
    { saveData: false, ahead: true },
    { saveData: true, ahead: false },
  ]) {
    test(
      saveData
        ? 'while the customer saves data, comes with the first visit, as ever'
        : 'is fetched once the dashboard’s cards are drawn: the first visit fetches no code and asks the server as before',
      async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        // The override and the listeners are in place before the sign-in, so that the first page
        // load already runs under the setting and its scripts are recorded.
        await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: saveData });
        const seen = scriptsFetched(page);
        await signIn(page);
        await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
        if (ahead) {
          // Polled, because the address is added only once the script's body has been read.
          await expect.poll(() => seen.wallet).toHaveLength(1);
        } else {
          // Two of the browser's idle moments after the cards, and then some: nothing came.
          await page.evaluate(async () => {
            // An absence can't be waited for, so the test lets time pass. The timeout has each
            // callback run after about two seconds even if the browser is never idle, which keeps
            // the whole pause near 4.5 seconds at most.
            for (let i = 0; i < 2; i++)
              await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
            await new Promise((resolve) => setTimeout(resolve, 500));
          });
          expect(seen.wallet).toEqual([]);
        }

        const menu = await openMenu(page);
        const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
        if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
        const sent: string[] = [];
        page.on('request', (request) => {
          if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
        });
        // Set before the click, so that whatever the click makes the page fetch is marked as
        // coming after the tap.
        seen.tapped = true;
        await menu.getByRole('button', { name: 'View All', exact: true }).click();
        await expect(page).toHaveURL(/\/app\/purchase$/);
        await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
        // The icon shows that the wallet is drawn. The checks below read plain lists once, without
        // retrying, so they have to come after it.
        await expect(panelIcon(page, 'Load')).toBeVisible();

        // The wallet's code came once, before the tap or with it.
        expect(seen.wallet).toHaveLength(1);
        const walletFetch = seen.scripts.filter((s) => s.url === seen.wallet[0]);
        // Exactly one request for that address, on the expected side of the tap: `afterTap` is
        // false when fetched ahead and true when the customer saves data. A second fetch of the
        // same script would add an entry and fail.
        expect(walletFetch).toEqual([{ url: seen.wallet[0], afterTap: !ahead }]);
        // Wider than the check above: when the code came ahead, the tap may not fetch any script
        // at all, the wallet's or another.
        if (ahead) expect(seen.scripts.filter((s) => s.afterTap)).toEqual([]);
        // Its panel icons came with its code, or with the visit.
        expect(seen.icons.map((icon) => icon.afterTap)).toEqual([!ahead, !ahead, !ahead]);
        // The entry's one request, as on every visit.
        expect(sent).toEqual([expect.stringMatching(/\/giftcards\/get-customer-giftcards$/)]);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      },
    );
  }
});
