/*
 * Walks through the main screens once in the light and once in the dark palette, looking for
 * serious accessibility violations, contrast among them, on each. It also checks that QR codes
 * keep a white background and can be decoded from a screenshot, whatever the palette. One long
 * test per palette signs in once and moves on through the menu. Fades and turns must have ended
 * before colours are judged or a code is photographed, hence the waits between the steps.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  motionHasStopped,
  openMenu,
  returningVisitor,
  signIn,
  test,
} from './fixtures';
import { readQrCode } from './qr';

/**
 * Computed styles report colours in this rgb() form, so the expected values are written the same
 * way.
 */
const WHITE = 'rgb(255, 255, 255)';
/** The page colour of each palette (styles.scss: --velmara-paper, --velmara-dark-paper). */
const PAPER = { light: 'rgb(246, 241, 234)', dark: 'rgb(17, 24, 22)' } as const;

const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

/** The page behind the screen on show: what its content paints under it. */
const screenBackground = (page: Page) =>
  page
    .locator('#main-content > :not(router-outlet) :is(ion-content, .screen-content)')
    .first()
    .evaluate((content) => {
      // Ionic's content paints its background in its shadow; the login screen's its own.
      const painted = content.shadowRoot
        ? content.shadowRoot.querySelector('[part="background"]')
        : content;
      // A missing background part gives null, which equals neither paper colour, so the check
      // fails instead of passing unnoticed.
      return painted ? getComputedStyle(painted).backgroundColor : null;
    });

/**
 * Entries inside a collapsible group need the group's name as well. Waiting for the menu to hide
 * keeps it from covering the next screen's checks.
 */
async function fromMenu(page: Page, entry: string, group?: string): Promise<void> {
  const menu = await openMenu(page);
  if (group) {
    const header = menu.getByRole('button', { name: group, exact: true });
    // A click on an open group would close it, so its state is read first.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await menu.getByRole('button', { name: entry }).click();
  await expect(menu).toBeHidden();
}

/** A QR code that the till reads: dark modules on white, cut from a screenshot of it. */
async function expectReadableCode(code: Locator): Promise<void> {
  // Decoding the picture tests the contrast as a scanner meets it. Any content will do here; the
  // dashboard's tests compare the code itself.
  expect(readQrCode(await code.screenshot())).not.toBeNull();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} palette every main screen is legible, and its codes dark on white`, async ({
    page,
    context,
  }) => {
    // Triples the time limit, since a single test visits every screen and runs many accessibility
    // scans.
    test.slow();
    // Palette, permission and position are set before the first page opens, so the app starts with
    // them in place.
    await page.emulateMedia({ colorScheme: scheme });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 49.2827, longitude: -123.1207 });

    await returningVisitor(page);
    expect(await screenBackground(page)).toBe(PAPER[scheme]);
    await expectNoSeriousA11yViolations(page);
    await page.getByPlaceholder('Email').fill(DEMO.email);
    // A wrong password is used on purpose: it brings up the popup, whose colours need checking
    // too.
    await page.getByPlaceholder('Password').fill('Wrong#2026x');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const popup = page.getByRole('alertdialog', { name: 'Information' });
    await expect(popup).toBeVisible();
    // Checked once it has faded in: half faded, its colours are not yet its own.
    await expect
      .poll(() =>
        popup.evaluate((alert) =>
          alert
            .closest('ion-alert')!
            .getAnimations({ subtree: true })
            .every((animation) => animation.playState === 'finished'),
        ),
      )
      .toBe(true);
    await expectNoSeriousA11yViolations(page);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toBeHidden();

    await signIn(page);
    expect(await screenBackground(page)).toBe(PAPER[scheme]);
    await expectNoSeriousA11yViolations(page);
    const card = page.locator('.swiper-slide-active .gift-card');
    await card.getByRole('button', { name: 'Show QR code' }).click();
    await expect(card.locator('.back svg')).toBeVisible();
    // While the card is still turning, its code is drawn at an angle and a screenshot of it may
    // not decode.
    await motionHasStopped(page);
    expect(await background(card.locator('.back .qr'))).toBe(WHITE);
    await expectReadableCode(card.locator('.back .qr svg'));
    await expectNoSeriousA11yViolations(page);

    await fromMenu(page, 'View All', 'Gift Card');
    await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.locator('.panel-icons').getByRole('button', { name: 'Load', exact: true }).click();
    await expect(page.getByPlaceholder('Enter an amount or choose one above')).toBeVisible();
    await motionHasStopped(page);
    await expectNoSeriousA11yViolations(page);

    await fromMenu(page, 'Purchase', 'Gift Card');
    await expect(page).toHaveURL(/\/app\/purchaseGiftCard$/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await fromMenu(page, 'Loyalty');
    await expect(page.locator('.balance')).not.toBeEmpty();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Scan' }).click();
    const code = page.getByRole('img', { name: 'Loyalty QR code' });
    await expect(code).toBeVisible();
    expect(await background(code)).toBe(WHITE);
    await expectReadableCode(code);
    await expectNoSeriousA11yViolations(page);

    await fromMenu(page, 'Notifications');
    await expect(page.locator('swiper-slide').first()).toBeAttached();
    await motionHasStopped(page);
    await expectNoSeriousA11yViolations(page);

    // Waits until the products are in local storage, so that the shop does not open without its
    // list.
    await page.waitForFunction(() => localStorage.getItem('velmara.json.products') !== null);
    await fromMenu(page, 'Pop Up Shop');
    await expect(page).toHaveURL(/\/app\/shop$/);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Order' }).first().click();
    await expect(page).toHaveURL(/\/app\/shop\/order$/);
    // Waiting for the options means that the scan covers the filled-in form and not one still
    // loading.
    await expect(page.getByLabel('Pickup location').getByRole('option')).toHaveCount(4);
    await expectNoSeriousA11yViolations(page);

    await fromMenu(page, 'Locations');
    const pin = page.getByRole('button', { name: 'Velmara Downtown', exact: true });
    await expect(pin).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The pin opens a dialog over the map, which is scanned separately because it was not there
    // for the scan before.
    await pin.click();
    await expect(page.getByRole('dialog', { name: 'Velmara Downtown' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
}
