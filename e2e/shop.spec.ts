/*
 * Walks through the shop from the catalogue to the confirmation and checks both what the screens
 * show and what the server received. The helpers follow the order of the screens: orderProduct,
 * fillOrder, choosePayment, then fillCard for a credit card, and expectConfirmation at the end.
 * Each relies on the screen the one before it left open. The tests vary the payment: gift card,
 * credit card, both together, a declined card, an incomplete profile and a quantity the server
 * refuses. Purchases are read from the sandbox's log, and the wallet shows what a gift card has
 * left.
 */
import type { Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  DEMO,
  type LoggedRequest,
  type Sandbox,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  motionHasStopped,
  openMenu,
  returningVisitor,
  signIn,
  test,
} from './fixtures';

/**
 * An account whose profile lacks billing details, which sends it away from the credit card
 * payment.
 */
const NEWCOMER = { email: 'new@velmara.test', password: DEMO.password };
const DOWNTOWN = '885 West Georgia Street, Vancouver';
const LONSDALE = '123 Carrie Cates Court, North Vancouver';
/**
 * A year ahead, so that the expiry month 07 lies in the future in whatever month the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/** Opens the catalogue from the side menu and starts the order of a product. */
async function orderProduct(page: Page, title: string): Promise<void> {
  // The catalogue shows what the dashboard's product request stored.
  await page.waitForFunction(() => localStorage.getItem('velmara.json.products') !== null);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Pop Up Shop' }).click();
  await expect(page).toHaveURL(/\/app\/shop$/);
  // The title is matched as part of the entry's text, in the featured product as well as in the
  // list. It must fit one entry, since a click on several matches fails.
  const entry = page.locator('.featured, .product').filter({ hasText: title });
  await entry.getByRole('button', { name: 'Order' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/order$/);
  await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
}

/** Fills in the order form and goes on to the payment options. */
async function fillOrder(
  page: Page,
  { quantity, store, notes = '' }: { quantity: string; store: string; notes?: string },
): Promise<void> {
  // The stores arrive after the form opens.
  await expect(page.getByLabel('Pickup location').getByRole('option')).toHaveCount(4);
  await page.getByPlaceholder('Quantity').fill(quantity);
  // Without notes the field is left untouched, so the order goes out with the form's own value.
  if (notes !== '') await page.getByPlaceholder('Notes').fill(notes);
  // Picked by its visible label, so `store` must be the full address as the list shows it.
  await page.getByLabel('Pickup location').selectOption({ label: store });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/payment-options$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Payment Options' })).toBeVisible();
}

/**
 * Waits for no address afterwards, because the next screen depends on the case: the gift card
 * payment, the credit card payment, or the account details when billing information is missing.
 * The caller checks where it landed.
 */
async function choosePayment(page: Page, caption: 'Pay with Gift Card' | 'Pay with Credit Card') {
  await page.getByRole('radio', { name: caption }).check();
  await page.getByRole('button', { name: 'Next' }).click();
}

/**
 * Fills the five fields of the payment form and does not send them. The billing address is not
 * among them; it comes with the customer's profile.
 */
async function fillCard(page: Page, number = '4111111111111111'): Promise<void> {
  await page.getByPlaceholder('Full Name').fill('Dana Demo');
  await page.getByPlaceholder('Credit Card #').fill(number);
  await page.getByPlaceholder('CVV').fill('123');
  await page.getByLabel('Expiry month').selectOption('07');
  await page.getByLabel('Expiry year').selectOption(String(NEXT_YEAR));
}

/** The confirmation's amounts, row by row. */
async function expectConfirmation(
  page: Page,
  { address, amounts, points }: { address: string; amounts: string[]; points: string },
): Promise<void> {
  await expect(page).toHaveURL(/\/app\/shop\/confirm-order$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Confirm' })).toBeVisible();
  await expect(page.locator('.pickup-address')).toHaveText(address);
  // Exactly three rows must match, in this order. The backslash in the pattern escapes the dollar
  // sign that starts each amount, so every amount passed in has to begin with "$": "$8.50" becomes
  // `^Subtotal\s*\$8.50$`.
  await expect(page.getByRole('row')).toHaveText(
    ['Subtotal', 'Tax', 'Total'].map((label, i) => new RegExp(`^${label}\\s*\\${amounts[i]}$`)),
  );
  // The points are the whole dollars of the total, tax included: $6.04 gives 6, although its
  // subtotal is $5.75, and $26.88 gives 26.
  await expect(page.locator('.points-value')).toHaveText(points);
  await expect(page.locator('.points-label')).toHaveText('Loyalty');
}

/** The purchases the server received, oldest first. */
async function purchases(sandbox: Sandbox): Promise<LoggedRequest[]> {
  return sandbox.requestsTo('POST', '/ecommerce/purchase');
}

/** The balance of the wallet's card on show. */
async function openWallet(page: Page): Promise<void> {
  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  // The group may still be open from before, and a click would then close it and hide "View All".
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/purchase$/);
}
/**
 * A locator is looked up anew at each use, so this follows whichever slide is active at that
 * moment.
 */
const walletBalance = (page: Page) => page.locator('.swiper-slide-active .gift-card .balance');

test('an order paid by gift card: the confirmation, the body the server received, and the card’s lower balance', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await orderProduct(page, 'Cardamom Bun');
  // $4.25 with 5 % tax.
  await expect(page.locator('.price')).toHaveText('Price: $4.46');
  await expect(page.getByLabel('Pickup location').getByRole('option')).toHaveText([
    'Pickup Location',
    DOWNTOWN,
    LONSDALE,
    '2198 West 4th Avenue, Vancouver',
  ]);
  await expectNoSeriousA11yViolations(page);

  // "Next" asks for what is missing.
  await page.getByPlaceholder('Quantity').fill('');
  // An empty quantity counts as zero in the price instead of leaving the last one standing.
  await expect(page.locator('.price')).toHaveText('Price: $0.00');
  await page.getByRole('button', { name: 'Next' }).click();
  // Both the location and the quantity are missing here. The location is asked for first, and the
  // quantity only once a location is chosen.
  await expectPopup(page, 'Please select a pickup location');
  await page.getByLabel('Pickup location').selectOption({ label: DOWNTOWN });
  await page.getByRole('button', { name: 'Next' }).click();
  await expectPopup(page, 'Please select a quantity');

  await page.getByPlaceholder('Quantity').fill('2');
  // Two buns are $8.50, and 5 % tax on that is $0.425, shown as $0.42 on the confirmation, which
  // makes $8.92.
  await expect(page.locator('.price')).toHaveText('Price: $8.92');
  await page.getByPlaceholder('Notes').fill('Warm, please');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/payment-options$/);
  await expect(page.getByRole('radio')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);

  // Without a choice "Next" stays.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/payment-options$/);
  await choosePayment(page, 'Pay with Gift Card');
  await expect(page).toHaveURL(/\/app\/shop\/giftcard-payment$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Payment' })).toBeVisible();
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('25.00$');
  await expectNoSeriousA11yViolations(page);
  // From here on the log holds just what "Accept" sets off.
  await sandbox.clearRequests();

  await page.getByRole('button', { name: 'Accept' }).click();
  await expectConfirmation(page, {
    address: DOWNTOWN,
    amounts: ['$8.50', '$0.42', '$8.92'],
    points: '8',
  });
  await expectNoSeriousA11yViolations(page);

  // The body, field by field and in its order.
  const [purchase, ...more] = await purchases(sandbox);
  // One press of "Accept" must lead to a single purchase.
  expect(more).toEqual([]);
  expect(purchase?.status).toBe(200);
  expect(purchase?.authorization).toBe(true);
  const body = purchase?.body as Record<string, unknown>;
  // Comparing objects would ignore the order of their fields, so the list of keys is compared
  // instead. It also catches a field too many, such as a `form` that a gift card payment should
  // not carry.
  expect(Object.keys(body)).toEqual([
    'app_settings_id',
    'product_id',
    'quantity',
    'pickup_location',
    'pickup_address',
    'notes',
    'giftcard',
    'timezone',
  ]);
  expect(body['app_settings_id']).toBe(APP_SETTINGS_ID);
  expect(body['product_id']).toBe(1);
  expect(body['quantity']).toBe(2);
  expect(body['pickup_location']).toBe(201);
  expect(body['pickup_address']).toBe(DOWNTOWN);
  expect(body['notes']).toBe('Warm, please');
  expect(body['giftcard']).toBe(11);
  // The zone is the browser's or the app's to supply; nothing in this journey enters it.
  expect(body['timezone']).toBe('America/Vancouver');

  await openWallet(page);
  // $25.00 less the $8.92 of the order.
  await expect(walletBalance(page)).toHaveText('$16.08');
});

test('an order paid by credit card, after a gift card looked at and left: the body names both', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await orderProduct(page, 'Honey Lavender Latte');
  await fillOrder(page, { quantity: '1', store: LONSDALE });

  // A look at the third card, then back to pay by credit card.
  await choosePayment(page, 'Pay with Gift Card');
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('25.00$');
  await page.getByRole('button', { name: 'Go to slide 3' }).click();
  // The slide must come to rest before the active one is read and before Back is pressed, as the
  // swipe is what selects the card.
  await motionHasStopped(page);
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('5.00$');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/payment-options$/);
  await choosePayment(page, 'Pay with Credit Card');

  await expect(page).toHaveURL(/\/app\/shop\/creditcard-payment$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Payment' })).toBeVisible();
  await expect(page.getByText('Please select month.')).toBeVisible();
  await expect(page.getByText('Please select year.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Accept' }).click();
  // With the form still empty, "Accept" shows the popup and stays on this screen.
  await expectPopup(page, 'Please fill out your credit card information');
  await fillCard(page);
  await expect(page.getByText('Please select month.')).toHaveCount(0);
  await sandbox.clearRequests();
  await page.getByRole('button', { name: 'Accept' }).click();

  // $5.75 with 5 % tax; the third card's $5.00 pays first, the card the rest.
  await expectConfirmation(page, {
    address: LONSDALE,
    amounts: ['$5.75', '$0.29', '$6.04'],
    points: '6',
  });
  const [purchase] = await purchases(sandbox);
  const body = purchase?.body as Record<string, unknown>;
  // The card last shown stays with the order even though its payment screen was left by Back. 13
  // is the third card, whereas the first one is 11.
  expect(body['giftcard']).toBe(13);
  expect(body['notes']).toBe('');
  // Only the cardholder, number, expiry and code were typed in. The address fields come from the
  // profile. The month goes out as the text "07" with its leading zero, the year as a number.
  expect(body['form']).toEqual({
    cardholder: 'Dana Demo',
    address: '1055 Denman Street',
    city: 'Vancouver',
    province: 'BC',
    country: 'CA',
    postal: 'V6G2M1',
    phone: '6045550123',
    // The server's log keeps neither the card number nor its security code.
    cardnumber: '***',
    expiry_month: '07',
    expiry_year: NEXT_YEAR,
    cvv: '***',
  });
  expect(Object.keys(body['form'] as object)).toEqual([
    'cardholder',
    'address',
    'city',
    'province',
    'country',
    'postal',
    'phone',
    'cardnumber',
    'expiry_month',
    'expiry_year',
    'cvv',
  ]);
});

test('the gift card payment opened and left without a swipe: the credit card pays it all', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await orderProduct(page, 'Cardamom Bun');
  await fillOrder(page, { quantity: '1', store: DOWNTOWN });
  await choosePayment(page, 'Pay with Gift Card');
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('25.00$');
  // Gives the carousel time to settle, so that a selection made by its opening movement would show
  // up in the body below.
  await motionHasStopped(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await choosePayment(page, 'Pay with Credit Card');
  await fillCard(page);
  await page.getByRole('button', { name: 'Accept' }).click();
  await expectConfirmation(page, {
    address: DOWNTOWN,
    amounts: ['$4.25', '$0.21', '$4.46'],
    points: '4',
  });
  const [purchase] = await purchases(sandbox);
  // Opening the screen does not choose the card on show; in the journey before, it took a change
  // of slide to do that.
  expect((purchase?.body as Record<string, unknown>)['giftcard']).toBeNull();
});

test('a gift card short of the total: the popup, the credit card pays the rest, the card is spent', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  // $24.00 with 12 % tax is $26.88: more than the first card's $25.00.
  await orderProduct(page, 'Ceramic Travel Mug');
  // The total is not checked until the confirmation, but it is what makes the first card fall
  // short by $1.88.
  await fillOrder(page, { quantity: '1', store: DOWNTOWN });
  await choosePayment(page, 'Pay with Gift Card');
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('25.00$');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expectPopup(
    page,
    'This card does not have a sufficient balance. Please pay the difference using a credit card',
  );
  await expect(page).toHaveURL(/\/app\/shop\/creditcard-payment$/);
  // The shortfall is noticed before anything is sent, so no purchase has reached the server yet.
  expect(await purchases(sandbox)).toEqual([]);

  // The number is typed in groups of four here, and the spaces must not get in the way of the
  // payment.
  await fillCard(page, '4111 1111 1111 1111');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expectConfirmation(page, {
    address: DOWNTOWN,
    amounts: ['$24.00', '$2.88', '$26.88'],
    points: '26',
  });
  const [purchase] = await purchases(sandbox);
  const body = purchase?.body as Record<string, unknown>;
  // Pressing "Accept" on the gift card screen keeps that card with the order, so one purchase
  // carries both the gift card and the credit card form.
  expect(body['giftcard']).toBe(11);
  expect(body['form']).toMatchObject({ cardholder: 'Dana Demo', expiry_month: '07' });

  // The card paid $25.00 of it.
  await openWallet(page);
  await expect(walletBalance(page)).toHaveText('$0.00');
});

test('an incomplete profile detours from the credit card payment to the account details', async ({
  page,
  sandbox,
}) => {
  await returningVisitor(page);
  // Signs in through the form, since this journey needs an account other than the demo customer's.
  await page.getByPlaceholder('Email').fill(NEWCOMER.email);
  await page.getByPlaceholder('Password').fill(NEWCOMER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);

  await orderProduct(page, 'Cardamom Bun');
  await fillOrder(page, { quantity: '1', store: DOWNTOWN });
  await choosePayment(page, 'Pay with Credit Card');
  // The detour comes before the card form opens, so no card details are asked for and nothing is
  // bought.
  await expectPopup(page, 'Please fill out your billing information');
  await expect(page).toHaveURL(/\/app\/account-details$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Account Details' })).toBeVisible();
  expect(await purchases(sandbox)).toEqual([]);
});

test('a card the server declines: its message, the entries stay, and another card pays', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await orderProduct(page, 'Cardamom Bun');
  await fillOrder(page, { quantity: '1', store: DOWNTOWN });
  await choosePayment(page, 'Pay with Credit Card');
  // The sandbox refuses this number, while the other fields are as valid as in the journeys that
  // succeed.
  await fillCard(page, '4000000000000002');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expectPopup(page, 'The card was declined.');
  await expect(page).toHaveURL(/\/app\/shop\/creditcard-payment$/);
  await expect(page.getByPlaceholder('Full Name')).toHaveValue('Dana Demo');
  await expect(page.getByPlaceholder('CVV')).toHaveValue('123');
  await expect(page.getByLabel('Expiry month')).toHaveValue('07');

  // Only the number is replaced. The second payment goes through on the name, code and expiry kept
  // from the first attempt.
  await page.getByPlaceholder('Credit Card #').fill('4111111111111111');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expectConfirmation(page, {
    address: DOWNTOWN,
    amounts: ['$4.25', '$0.21', '$4.46'],
    points: '4',
  });
  // The declined attempt was answered with 200 as well: the refusal is in the answer's content, so
  // the HTTP status alone does not tell whether an order was paid.
  expect((await purchases(sandbox)).map((r) => r.status)).toEqual([200, 200]);
});

test('a quantity of one and a half is sent as typed, and the server’s refusal shown', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await orderProduct(page, 'Cardamom Bun');
  await page.getByPlaceholder('Quantity').fill('1.5');
  // One and a half times $4.25 is $6.375, and with 5 % tax $6.69375, shown as $6.69.
  await expect(page.locator('.price')).toHaveText('Price: $6.69');
  await fillOrder(page, { quantity: '1.5', store: DOWNTOWN });
  await choosePayment(page, 'Pay with Gift Card');
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('25.00$');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expectPopup(page, 'Please enter a quantity of whole items, 1 or more.');
  await expect(page).toHaveURL(/\/app\/shop\/giftcard-payment$/);
  const [purchase] = await purchases(sandbox);
  // Sent as the number 1.5, neither rounded nor turned into text. The app leaves it to the server
  // to insist on whole items.
  expect((purchase?.body as Record<string, unknown>)['quantity']).toBe(1.5);
});
