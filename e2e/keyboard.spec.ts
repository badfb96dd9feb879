/*
 * Uses the app by keyboard and by accessible names: the focus order on the login form, opening and
 * closing the side menu, landmarks, and field labels. `focusInMenu` asks the page where focus is,
 * while `expectClosed` asks whether the menu and its entries can still be found by role; between
 * them they show that a closed menu is out of reach and an open one takes the focus. Several steps
 * rely on where the previous one left the focus, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11yViolations,
  openMenu,
  returningVisitor,
  signIn,
  test,
} from './fixtures';

const menuOf = (page: Page): Locator => page.getByRole('navigation', { name: 'Main menu' });
const menuButton = (page: Page): Locator => page.getByRole('button', { name: 'Menu' });

/** True while the focused element lies inside the side menu. */
const focusInMenu = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.closest('ion-menu') != null);

async function expectClosed(page: Page): Promise<void> {
  // Role locators skip elements hidden from assistive tech, and `toBeHidden` also passes when
  // nothing matches, so this holds whether the menu is hidden or absent.
  await expect(menuOf(page)).toBeHidden();
  // Closed, the menu is gone for assistive tech too, not only from sight.
  await expect(page.getByRole('button', { name: 'Locations' })).toHaveCount(0);
}

test('Tab on the login form goes through the form and the menu button, never the closed menu', async ({
  page,
}) => {
  await returningVisitor(page);
  await expectClosed(page);

  // Both fields are empty here, and Tab goes from Password straight to Register: the Login button
  // is not a stop.
  const order = [
    page.getByPlaceholder('Email'),
    page.getByPlaceholder('Password'),
    page.getByRole('button', { name: 'Register' }),
    page.getByRole('button', { name: 'Reset' }),
    menuButton(page),
  ];
  for (const stop of order) {
    await page.keyboard.press('Tab');
    await expect(stop).toBeFocused();
  }
  // Past the last stop focus leaves the page and comes round to the form again.
  const email = page.getByPlaceholder('Email');
  // How many presses the way round takes is left open, up to three. The loop ends as soon as the
  // email field has focus, and after each press focus must not be in the closed menu.
  for (let i = 0; i < 3 && !(await email.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
    expect(await focusInMenu(page)).toBe(false);
  }
  await expect(email).toBeFocused();
});

test('the menu opens from its button by keyboard, and Escape closes it with focus back on the button', async ({
  page,
}) => {
  await returningVisitor(page);
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(menuOf(page)).toBeInViewport({ ratio: 1 });
  // Polled, because focus may reach the menu a little after the menu is in view.
  await expect.poll(() => focusInMenu(page)).toBe(true);
  await page.keyboard.press('Tab');
  // One Tab further, focus must still be inside the open menu.
  expect(await focusInMenu(page)).toBe(true);
  await expectNoSeriousA11yViolations(page);

  await page.keyboard.press('Escape');
  await expectClosed(page);
  await expect(menuButton(page)).toBeFocused();

  // Again, now closing with a tap beside the menu, which the menu takes once it has opened.
  await page.evaluate(() => {
    // The flag lives on `window` so that the later `waitForFunction` can read it. The listener is
    // added before Enter is pressed, as the event could otherwise pass unnoticed.
    const scope = window as { menuOpened?: boolean };
    scope.menuOpened = false;
    const menu = document.querySelector('ion-menu');
    menu?.addEventListener('ionDidOpen', () => (scope.menuOpened = true), { once: true });
  });
  // Escape gave focus back to the button, so Enter opens the menu again without focusing it first.
  await page.keyboard.press('Enter');
  await expect(menuOf(page)).toBeInViewport({ ratio: 1 });
  await page.waitForFunction(() => (window as { menuOpened?: boolean }).menuOpened === true);
  const viewport = page.viewportSize();
  // Clicks by position, 10 px from the right edge at half height, to land beside the menu; with
  // the fallback size that is the point (390, 400).
  await page.mouse.click((viewport?.width ?? 400) - 10, (viewport?.height ?? 800) / 2);
  await expectClosed(page);
  await expect(menuButton(page)).toBeFocused();

  // Choosing the screen already shown changes nothing but closing the menu.
  await page.keyboard.press('Enter');
  await menuOf(page).getByRole('button', { name: 'Login' }).click();
  await expectClosed(page);
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(menuButton(page)).toBeFocused();

  await page.keyboard.press('Tab');
  expect(await focusInMenu(page)).toBe(false);
});

test('a signed-in customer reaches the menu, its entries and Escape by keyboard alone', async ({
  page,
}) => {
  await signIn(page);
  await expectClosed(page);
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(menuOf(page).getByRole('button', { name: 'Dashboard' })).toBeInViewport();
  await expect.poll(() => focusInMenu(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expectClosed(page);
  await expect(menuButton(page)).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('every screen shown has exactly one main landmark, kept screens included', async ({
  page,
}) => {
  await returningVisitor(page);
  // Kept screens may still be in the page, but the role query counts only those exposed to
  // assistive tech. A kept screen that was not hidden would make this 2.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);

  // About and Terms of Service are kept; FAQ and Contact Us are built anew.
  for (const [entry, heading] of [
    ['About', 'About'],
    ['Terms of Service', 'Terms of Service'],
    ['FAQ', 'FAQ'],
    ['About', 'About'],
    ['Contact Us', 'Contact Us'],
  ] as const) {
    const menu = await openMenu(page);
    const group = menu.getByRole('button', { name: 'Support' });
    // A click toggles the group, so it is pressed only while folded; pressing an open one would
    // hide the entries needed next.
    if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await expect(menu).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    // Ties the single landmark to the new screen: the heading inside it must be the one just
    // chosen.
    await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText(heading);
    await expectNoSeriousA11yViolations(page);
  }
});

/** Each placeholder's field, found by its visible label above it, holds what was typed. */
async function expectLabelled(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    // Exact, since "Password" would otherwise match "Confirm Password" and "Old Password" as well.
    const field = page.getByLabel(name, { exact: true });
    await expect(field).toHaveAttribute('placeholder', name);
    // Filled before the label is checked, because typed text replaces the placeholder and leaves
    // the label as the visible name.
    await field.fill(name === 'Email' ? 'robin@example.com' : 'Robin 2026!');
    const label = page.locator('label', { hasText: new RegExp(`^${name}$`) });
    await expect(label).toBeVisible();
    const [labelBox, fieldBox] = await Promise.all([label.boundingBox(), field.boundingBox()]);
    // The label has to end where the field begins or higher: one at y 100 with height 20 needs a
    // field at 120 or below. Both elements are visible by now, so both have a box.
    expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(fieldBox!.y);
  }
}

test('filled-in forms still name every field, in a label above it', async ({ page }) => {
  await returningVisitor(page);
  await expectLabelled(page, ['Email', 'Password']);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await expectLabelled(page, [
    'Full Name',
    'Email',
    'Phone Number',
    'Password',
    'Confirm Password',
  ]);
  await expectNoSeriousA11yViolations(page);

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Support' }).click();
  await menu.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  await expectLabelled(page, ['Full Name', 'Email', 'Message']);
  await expect(page.getByLabel('Subject')).toHaveValue('general');
});

test('the signed-in forms name every field in a label above it', async ({ page }) => {
  await signIn(page);
  // Opens one entry of the Account group and waits for its heading, so that the fields looked up
  // next belong to the new screen. The group's name is matched exactly because "Account Details"
  // contains it too.
  const open = async (entry: string) => {
    const menu = await openMenu(page);
    const group = menu.getByRole('button', { name: 'Account', exact: true });
    if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
    await menu.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible();
  };
  await open('Change Password');
  // The fields are only filled, never submitted, so the demo customer's password stays as it is.
  await expectLabelled(page, ['Old Password', 'Password', 'Confirm Password']);
  await open('Account Details');
  // The email field is checked by the value it already holds and left out of the typed list.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('demo@velmara.test');
  await expectLabelled(page, ['Name', 'Phone', 'Street', 'Postal / Zip Code', 'City']);
  await expect(page.getByLabel('Country')).toHaveValue('CA');
  await expectNoSeriousA11yViolations(page);
});
