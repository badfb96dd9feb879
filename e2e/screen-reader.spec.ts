import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, freshApp, openMenu, returningVisitor, signIn, test } from './fixtures';

/**
 * The journeys as a screen-reader user takes them: a virtual screen reader, bundled into the
 * page, reads the accessibility tree as a screen reader does and logs what it says (the element
 * that takes focus, polite and assertive live-region messages); each step checks what was said
 * and where focus is.
 */

const BUNDLE = createRequire(import.meta.url).resolve('@guidepup/virtual-screen-reader/browser.js');
/** Served from the app's own origin, as its page policy lets scripts in from there only. */
const READER = '/__virtual-screen-reader.js';
const READER_START = '/__virtual-screen-reader-start.js';

interface Reader {
  spokenPhraseLog(): Promise<string[]>;
  clearSpokenPhraseLog(): Promise<void>;
  next(): Promise<void>;
  lastSpokenPhrase(): Promise<string>;
}
type ReaderWindow = Window & { screenReader?: Reader; screenReaderOn?: boolean };

/** Starts the virtual screen reader on the page as it stands (the app is one page). */
async function startReader(page: Page): Promise<void> {
  await page.route(`**${READER}`, (route) =>
    route.fulfill({ path: BUNDLE, contentType: 'text/javascript' }),
  );
  await page.route(`**${READER_START}`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `import { virtual } from '${READER}';
        window.screenReader = virtual;
        await virtual.start({ container: document.body });
        window.screenReaderOn = true;`,
    }),
  );
  await page.addScriptTag({ url: READER_START, type: 'module' });
  await page.waitForFunction(() => (window as ReaderWindow).screenReaderOn === true);
}

/** Everything said since the reader started (or since the last `forget`). */
function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as ReaderWindow).screenReader!.spokenPhraseLog());
}

async function forget(page: Page): Promise<void> {
  await page.evaluate(() => (window as ReaderWindow).screenReader!.clearSpokenPhraseLog());
}

/** Waits until the reader has said `phrase`. */
async function heard(page: Page, phrase: string | RegExp): Promise<void> {
  await expect
    .poll(async () => (await spoken(page)).some((said) => matches(said, phrase)), {
      message: `the screen reader says ${String(phrase)}`,
    })
    .toBe(true);
}

function matches(said: string, phrase: string | RegExp): boolean {
  return typeof phrase === 'string' ? said === phrase : phrase.test(said);
}

/** Focus lands on `target`, and the reader says it as it does: "heading, Dashboard, level 1". */
async function focusedAndSaid(page: Page, target: Locator, phrase: string): Promise<void> {
  await expect(target).toBeFocused();
  await heard(page, phrase);
}

/** The screen's level-1 heading, named as a screen reader hears it. */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { level: 1, name, exact: typeof name === 'string' });

/** The reader moves on `steps` items from where it is and says each. */
async function readOn(page: Page, steps: number): Promise<string[]> {
  return page.evaluate(async (count) => {
    const reader = (window as ReaderWindow).screenReader!;
    const said: string[] = [];
    for (let i = 0; i < count; i++) {
      await reader.next();
      said.push(await reader.lastSpokenPhrase());
    }
    return said;
  }, steps);
}

/**
 * Opens an entry of the menu, in a group or not. With groups open the menu is taller than the
 * screen, and keeps where it was scrolled to: a click waits for it to have slid in.
 */
async function openGroupEntry(page: Page, group: string | null, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu.getByRole('list').first()).toBeInViewport();
  if (group !== null) {
    const header = menu.getByRole('button', { name: group, exact: true });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await menu.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(menu).toBeHidden();
}

const NEXT_YEAR = String(new Date().getFullYear() + 1);

async function fillCard(page: Page): Promise<void> {
  await page.getByPlaceholder('Full Name').fill('Dana Demo');
  await page.getByPlaceholder('Credit Card #').fill('4111111111111111');
  await page.getByPlaceholder('CVV').fill('123');
  await page.getByLabel('Expiry month').selectOption('09');
  await page.getByLabel('Expiry year').selectOption(NEXT_YEAR);
}

/** The popup's OK, found and pressed as a screen-reader user does: focus is on it. */
async function confirmPopup(page: Page, text: string): Promise<void> {
  const popup = page.getByRole('alertdialog', { name: 'Information' });
  await expect(popup).toContainText(text);
  const ok = popup.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(popup).toHaveCount(0);
}

test('sign-in: "Loading" while it is on its way, then the dashboard’s heading', async ({
  page,
}) => {
  // A slow answer, as on a phone's network.
  await page.route('**/customer/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  await returningVisitor(page);
  await startReader(page);
  // The launch's first screen is left as drawn: the reader starts at the page's top.
  await expect(page.locator('body')).toBeFocused();

  await page.getByPlaceholder('Email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await heard(page, 'polite: Loading');
  await expect(page.locator('#main-content')).toHaveAttribute('aria-busy', 'true');

  await focusedAndSaid(page, heading(page, 'Dashboard'), 'heading, Dashboard, level 1');
  await expect(page.locator('#main-content')).not.toHaveAttribute('aria-busy');
  await expect(page).toHaveURL(/\/app\/dashboard$/);
});

test('the side menu: one name, its state on the Menu button, and focus on the screen chosen', async ({
  page,
}) => {
  await signIn(page);
  await startReader(page);
  const menuButton = page.getByRole('button', { name: 'Menu' });
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  await expect(menuButton).toHaveAttribute('aria-controls', 'side-menu');
  const menu = await openMenu(page);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  await expect(menu).toHaveAccessibleName('Main menu');
  await expect(menu).toHaveId('side-menu');
  await expect(page.locator('#menu-button')).toHaveAttribute('aria-expanded', 'true');
  await menu.getByRole('button', { name: 'Loyalty' }).click();
  await expect(menu).toBeHidden();
  await focusedAndSaid(page, heading(page, 'Loyalty'), 'heading, Loyalty, level 1');
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
});

/** The card on show, and its turn buttons whatever they are called. */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active app-gift-card');
const turnButton = (page: Page, face: 'front' | 'back') =>
  cardOnShow(page).locator(`.face.${face} .turn`);

test('a card turned: focus on its back, the turn heard, and back to the front', async ({
  page,
}) => {
  await signIn(page);
  await startReader(page);
  await turnButton(page, 'front').focus();
  await page.keyboard.press('Enter');
  await focusedAndSaid(page, turnButton(page, 'back'), 'button, Show card front, Gift Card $25.00');
  await heard(page, 'polite: Gift Card $25.00, QR code shown');
  // Read on from there: the code, named by its card, and the security code with its label.
  expect(await readOn(page, 2)).toEqual(['image, QR code, Gift Card $25.00', 'Security code 318']);

  await page.keyboard.press('Enter');
  await focusedAndSaid(page, turnButton(page, 'front'), 'button, Show QR code, Gift Card $25.00');
  await heard(page, 'polite: Gift Card $25.00, card front shown');
});

test('cards told apart: only the one on show exposed, each named, its code and security code', async ({
  page,
}) => {
  await signIn(page);
  // One card exposed, the one on show: its copies and neighbours are out of reach.
  const showCode = page.getByRole('button', { name: /^Show QR code/ });
  await expect(showCode).toHaveCount(1);
  await expect(showCode).toHaveAccessibleName('Show QR code, Gift Card $25.00');
  await expect(page.locator('.swiper-slide-active')).toHaveAttribute('aria-current', 'true');
  await showCode.click();
  const back = cardOnShow(page).locator('.back');
  await expect(back.getByRole('button')).toHaveAccessibleName('Show card front, Gift Card $25.00');
  await expect(back.getByRole('img')).toHaveAccessibleName('QR code, Gift Card $25.00');
  await expect(back.getByText('Security code 318')).toBeAttached();
  await expect(back.locator('.ccv')).toHaveText('318');

  // The next card has a name of its own.
  await page.getByRole('button', { name: 'Go to slide 2', exact: true }).click();
  await expect(showCode).toHaveAccessibleName('Show QR code, Celebration Card $40.00');
  await expect(showCode).toHaveCount(1);
});

test('a reload: each step’s heading, then the new balance heard after the popup', async ({
  page,
}) => {
  await signIn(page);
  await startReader(page);
  await openGroupEntry(page, 'Gift Card', 'View All');
  await focusedAndSaid(page, heading(page, 'Gift Cards'), 'heading, Gift Cards, level 1');

  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await page.getByRole('button', { name: '$20', exact: true }).click();
  // The live amount is heard whole.
  await heard(page, 'polite: Amount $20');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await focusedAndSaid(
    page,
    heading(page, 'Load, step 2 of 2: Credit card'),
    'heading, Load, step 2 of 2: Credit card, level 1',
  );
  await heard(page, 'polite: New balance $45.00');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await focusedAndSaid(
    page,
    heading(page, 'Load, step 1 of 2: Amount'),
    'heading, Load, step 1 of 2: Amount, level 1',
  );
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(heading(page, 'Load, step 2 of 2: Credit card')).toBeFocused();

  await fillCard(page);
  await forget(page);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await confirmPopup(page, 'Your gift card has been reloaded with $20.00.');
  await focusedAndSaid(page, heading(page, 'Gift Cards'), 'heading, Gift Cards, level 1');
  await heard(page, 'polite: New balance $45.00');
  await expect(page.locator('.swiper-slide-active .balance')).toHaveText('$45.00');
});

test('a regular purchase: "step n of 4" at each step, what is missing, and the wallet after', async ({
  page,
}) => {
  await signIn(page);
  await startReader(page);
  await openGroupEntry(page, 'Gift Card', 'Purchase');
  await focusedAndSaid(
    page,
    heading(page, 'Purchase Gift Card, step 1 of 4: Card kind'),
    'heading, Purchase Gift Card, step 1 of 4: Card kind, level 1',
  );
  const next = page.locator('.step-footer').getByRole('button', { name: 'Next', exact: true });
  // Next with no kind chosen goes nowhere, and says why.
  await next.click();
  await heard(page, 'polite: Please choose a card kind first.');
  await expect(page.getByPlaceholder('Enter an amount or choose one above')).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Regular Gift Card' }).check();
  await next.click();
  await focusedAndSaid(
    page,
    heading(page, 'Purchase Gift Card, step 2 of 4: Amount'),
    'heading, Purchase Gift Card, step 2 of 4: Amount, level 1',
  );
  await page.getByRole('button', { name: '$20', exact: true }).click();
  await next.click();
  await focusedAndSaid(
    page,
    heading(page, 'Purchase Gift Card, step 3 of 4: Send as gift'),
    'heading, Purchase Gift Card, step 3 of 4: Send as gift, level 1',
  );
  await next.click();
  await focusedAndSaid(
    page,
    heading(page, 'Purchase Gift Card, step 4 of 4: Payment'),
    'heading, Purchase Gift Card, step 4 of 4: Payment, level 1',
  );
  await fillCard(page);
  await next.click();
  await confirmPopup(page, 'Gift card purchased. Check your email to activate the giftcard.');
  await expect(page).toHaveURL(/\/app\/purchase$/);
  await focusedAndSaid(page, heading(page, 'Gift Cards'), 'heading, Gift Cards, level 1');
});

test('a shop order through its confirmation: each screen’s heading, the payment accepted', async ({
  page,
}) => {
  await signIn(page);
  await page.waitForFunction(() => localStorage.getItem('velmara.json.products') !== null);
  await startReader(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Pop Up Shop' }).click();
  await focusedAndSaid(page, heading(page, 'Pop Up Shop'), 'heading, Pop Up Shop, level 1');

  await page
    .locator('.featured, .product')
    .filter({ hasText: 'Cardamom Bun' })
    .getByRole('button', { name: 'Order' })
    .click();
  await focusedAndSaid(page, heading(page, 'Order'), 'heading, Order, level 1');
  await expect(page.getByLabel('Pickup location').getByRole('option')).toHaveCount(4);
  await page
    .getByLabel('Pickup location')
    .selectOption({ label: '885 West Georgia Street, Vancouver' });
  await page.getByRole('button', { name: 'Next' }).click();
  await focusedAndSaid(page, heading(page, 'Payment Options'), 'heading, Payment Options, level 1');

  await page.getByRole('radio', { name: 'Pay with Credit Card' }).check();
  await page.getByRole('button', { name: 'Next' }).click();
  await focusedAndSaid(page, heading(page, 'Payment'), 'heading, Payment, level 1');
  // The month's and the year's messages stand from the start: the fields' descriptions, not
  // alerts that interrupt.
  await expect(page.getByLabel('Expiry month')).toHaveAccessibleDescription('Please select month.');
  await expect(page.getByLabel('Expiry year')).toHaveAccessibleDescription('Please select year.');
  expect((await spoken(page)).filter((said) => said.startsWith('assertive:'))).toEqual([]);

  await fillCard(page);
  await expect(page.getByLabel('Expiry month')).toHaveAccessibleDescription('');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/app\/shop\/confirm-order$/);
  await focusedAndSaid(page, heading(page, 'Confirm'), 'heading, Confirm, level 1');
  await heard(page, 'polite: Payment accepted');
});

test('an inbox delete: the button names its message, the delete is heard', async ({ page }) => {
  await signIn(page);
  await startReader(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: /^Notifications/ }).click();
  await focusedAndSaid(page, heading(page, 'Notifications'), 'heading, Notifications, level 1');
  // The message on show: where it stands and that it is new.
  expect(await readOn(page, 2)).toEqual(['group, 1 / 6', 'Message 1 of 6, unread']);

  const remove = page.getByRole('button', { name: /^Delete message/ });
  await expect(remove).toHaveAccessibleName('Delete message 1 of 6');
  await remove.focus();
  await page.keyboard.press('Enter');
  await heard(page, 'polite: Message deleted');
  await expect(remove).toHaveAccessibleName('Delete message 1 of 5');
  await expect(remove).toBeFocused();
  // The picture message now in its place says what it shows.
  await expect(page.getByRole('img', { name: 'Message picture' }).first()).toBeAttached();
});

/** The menu's entries, each with its group (if any) and the heading of the screen it opens. */
const SIGNED_IN_ENTRIES: readonly [group: string | null, entry: string, heading: string][] = [
  ['Gift Card', 'View All', 'Gift Cards'],
  ['Gift Card', 'Purchase', 'Purchase Gift Card, step 1 of 4: Card kind'],
  ['Gift Card', 'Combine', 'Combine'],
  ['Gift Card', 'Activity', 'Activity'],
  [null, 'Notifications', 'Notifications'],
  [null, 'Pop Up Shop', 'Pop Up Shop'],
  [null, 'Loyalty', 'Loyalty'],
  [null, 'Locations', 'Locations'],
  ['Support', 'Tutorial', 'Tutorial'],
  ['Support', 'FAQ', 'FAQ'],
  ['Support', 'Terms of Service', 'Terms of Service'],
  ['Support', 'Privacy Policy', 'Privacy Policy'],
  ['Support', 'Contact Us', 'Contact Us'],
  ['Support', 'About', 'About'],
  // Kept screens, shown again as they were left.
  ['Support', 'Terms of Service', 'Terms of Service'],
  ['Support', 'About', 'About'],
  ['Account', 'Account Details', 'Account Details'],
  ['Account', 'Change Password', 'Change Password'],
  ['Account', 'Cancel Account', 'Cancel Account'],
  [null, 'Dashboard', 'Dashboard'],
];

test('after every screen change from the menu focus is on the new screen’s heading', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await startReader(page);
  for (const [group, entry, name] of SIGNED_IN_ENTRIES) {
    await forget(page);
    await openGroupEntry(page, group, entry);
    const target = page.locator('#main-content h1').first();
    await expect(target, `${entry}: focus on its heading`).toBeFocused();
    await expect(target).toHaveAccessibleName(name);
    await heard(page, `heading, ${name}, level 1`);
  }

  // Signed out from the menu: the login form's heading.
  await openGroupEntry(page, null, 'Logout');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await focusedAndSaid(page, heading(page, 'Login'), 'heading, Login, level 1');
  // Screens reached from the login form, and the phone's Back.
  await page.getByRole('button', { name: 'Register' }).click();
  await focusedAndSaid(page, heading(page, 'Sign Up'), 'heading, Sign Up, level 1');
  await page.goBack();
  await focusedAndSaid(page, heading(page, 'Login'), 'heading, Login, level 1');
  await page.getByRole('button', { name: 'Reset' }).click();
  await focusedAndSaid(page, heading(page, 'Forgot Password'), 'heading, Forgot Password, level 1');
});

test('the first launch: Skip puts the login form in the tutorial’s place, focus on its heading', async ({
  page,
}) => {
  await freshApp(page);
  await startReader(page);
  await expect(page.locator('body')).toBeFocused();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await focusedAndSaid(page, heading(page, 'Login'), 'heading, Login, level 1');
});
