/*
 * Runs the account journeys in a browser: registering, editing the details, changing the password,
 * resetting it by e-mail and closing the account. Helpers open a screen from the menu, sign in or
 * out, and read the sandbox's outbox for the link a mail carries. The tests check what the page
 * shows and, in several places, the request the sandbox recorded behind it. Two tests register the
 * same address and two change the demo customer's password, so each test depends on starting from
 * untouched sandbox data. A changed password is proved by signing out and in again.
 */
import type { Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  DEMO,
  SANDBOX_URL,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  openMenu,
  returningVisitor,
  signIn,
  test,
} from './fixtures';

/**
 * The mismatch cases use 'Fresh.pass*2', which differs from this value in the last character
 * alone.
 */
const NEW_PASSWORD = 'Fresh.pass*1';

/**
 * Opens an entry of the menu's "Account" group and waits for its screen's heading. The menu with
 * the group open is taller than the screen, so it counts as open once the header is in view.
 */
async function openAccount(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  const group = menu.getByRole('button', { name: 'Account', exact: true });
  // A ratio of 1 asks for the whole button inside the viewport, so a menu still partly off the
  // screen does not count as open.
  await expect(group).toBeInViewport({ ratio: 1 });
  // The button toggles the group, so clicking it while it is already open would close it and take
  // the entry out of reach.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(menu).not.toBeInViewport();
  // The entry's text doubles as the screen's title, so this helper suits entries whose level 1
  // heading contains the same words.
  await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible();
}

/** Signs in through the login form with any account. */
async function signInAs(page: Page, email: string, password: string): Promise<void> {
  // The login form must already be on show, since the helper does not navigate to it. It returns
  // once the dashboard's address is reached, so a refused login fails here.
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
}

/**
 * Needs a signed-in page whose menu is closed. Waiting for the e-mail field means that a caller
 * can fill in the login form straight away.
 */
async function signOut(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

/** The link of the latest e-mail to an address, as the outbox holds it. */
async function mailedLink(page: Page, to: string, kind: 'reset' | 'cancel'): Promise<string> {
  const reply = await page.request.get(`${SANDBOX_URL}/__test/outbox`);
  const mails = ((await reply.json()) as { data: { to: string; text: string }[] }).data;
  // The last match is taken as the latest mail, which relies on the outbox listing mails from
  // oldest to newest. With no mail to the address the text is empty, no link is found, and the
  // expectation below fails with its own message.
  const text = mails.filter((mail) => mail.to === to).at(-1)?.text ?? '';
  // The token part takes letters, digits, underscores and hyphens, so a full stop or bracket after
  // the link in the mail's text is left out. The backslashes are doubled because the pattern is
  // built from a template string.
  const link = new RegExp(`https?://\\S+/portal/${kind}/[\\w-]+`).exec(text)?.[0];
  expect(link, `a ${kind} link mailed to ${to}`).toBeTruthy();
  return link!;
}

test('a newcomer registers, signs in and completes the account details', async ({
  page,
  sandbox,
}) => {
  await returningVisitor(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  const form = page.getByRole('main');
  const register = form.getByRole('button', { name: 'Register', exact: true });
  const name = page.getByPlaceholder('Full Name');
  // Typed key by key so that the field's length limit applies as it would to a person: 22
  // characters are typed and the first 20 stay.
  await name.pressSequentially('Robin Newman-Whitfield');
  await expect(name).toHaveValue('Robin Newman-Whitfie');
  await name.fill('Ro');
  await expect(page.getByText('Minimum length of this field is 3 characters!')).toBeVisible();
  await name.fill('Robin Newman');
  await page.getByPlaceholder('Email').fill('robin@example.com');
  // Nine digits are refused. The next test registers with ten digits and separators, so the
  // separators themselves are no obstacle here.
  await page.getByPlaceholder('Phone Number').fill('604-555-123');
  await expect(page.getByText('Please enter a valid phone number.')).toBeVisible();
  await page.getByPlaceholder('Phone Number').fill('6045551234');
  await page.getByPlaceholder('Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByPlaceholder('Confirm Password').fill('Fresh.pass*2');
  await expect(page.getByText('Password mismatch!')).toBeVisible();
  await expect(register).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  // The first password is changed to match the confirmation, not the other way round, which shows
  // that the comparison runs again when either field changes. From here on the account's password
  // is 'Fresh.pass*2', and the sign-in below depends on that.
  await page.getByPlaceholder('Password', { exact: true }).fill('Fresh.pass*2');
  // No alert left means that every earlier message has gone, not just the mismatch.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await register.click();

  await expectPopup(page, 'Your account has been created. Please sign in.');
  await expect(page).toHaveURL(/\/app\/login$/);
  const [created] = await sandbox.requestsTo('POST', '/customer/create');
  // A partial match, as the body also carries fields not listed here. The form was given no
  // address, so the postal code, province and country come from the app itself, while street and
  // city go out as empty strings.
  expect(created?.body).toMatchObject({
    email: 'robin@example.com',
    customer_name: 'Robin Newman',
    phone: '6045551234',
    address: '',
    city: '',
    postal: 'V6G1Y6',
    province: 'BC',
    country: 'CA',
    app_id: APP_SETTINGS_ID,
  });
  // Checks that the field is present without tying the test to its value.
  expect(created?.body).toHaveProperty('confirm');

  await signInAs(page, 'robin@example.com', 'Fresh.pass*2');
  await openAccount(page, 'Account Details');
  const main = page.getByRole('main');
  const update = main.getByRole('button', { name: 'Update' });
  await expect(page.getByPlaceholder('Name')).toHaveValue('Robin Newman');
  await expect(page.getByPlaceholder('Email')).toHaveValue('robin@example.com');
  await expect(page.getByPlaceholder('Email')).not.toBeEditable();
  await expect(page.getByLabel('Country')).toHaveValue('CA');
  await expect(page.getByLabel('Province')).toHaveValue('BC');
  // The select's value is the short code, BC, while the customer reads the full name, so both are
  // checked.
  await expect(page.getByLabel('Province').locator('option:checked')).toHaveText(
    'British Columbia',
  );
  // Registration left street and city empty, and the button stays disabled until both are filled
  // in. The street alone, a step further down, is still not enough.
  await expect(update).toBeDisabled();
  await expectNoSeriousA11yViolations(page);

  await page.getByPlaceholder('Street').fill('1055 Denman Street');
  await expect(update).toBeDisabled();
  await page.getByPlaceholder('City').fill('Va');
  await expect(page.getByText('Minimum length of this field is 3 characters!')).toBeVisible();
  await page.getByPlaceholder('City').fill('Vancouver');
  await page.getByPlaceholder('Name').fill('Robin Renamed');
  await expect(update).toBeEnabled();
  await update.click();
  await expectPopup(page, 'Profile Updated');

  const [updated] = await sandbox.requestsTo('POST', '/customer/update');
  // An exact match, unlike the one for registration: an additional field in the body would fail
  // it. The e-mail goes out unchanged, because its field cannot be edited.
  expect(updated?.body).toEqual({
    profile_id: expect.any(Number),
    customer_name: 'Robin Renamed',
    email: 'robin@example.com',
    phone: '6045551234',
    address: '1055 Denman Street',
    city: 'Vancouver',
    postal: 'V6G1Y6',
    country: 'CA',
    province: 'BC',
  });
  // The dashboard is reached through the menu without signing in again, so the new name has to
  // reach the running app and not just the server.
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Robin Renamed' })).toBeVisible();
});

test('a stored phone with separators shows its length message on the account details', async ({
  page,
}) => {
  await returningVisitor(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Full Name').fill('Robin Newman');
  await page.getByPlaceholder('Email').fill('robin@example.com');
  // These 14 characters pass registration, yet the details screen allows 10. A stored value can
  // therefore be invalid there from the start, and the customer must see why before typing
  // anything.
  await page.getByPlaceholder('Phone Number').fill('(604) 555-1234');
  await page.getByPlaceholder('Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByPlaceholder('Confirm Password').fill(NEW_PASSWORD);
  await page.getByRole('main').getByRole('button', { name: 'Register', exact: true }).click();
  await expectPopup(page, 'Your account has been created. Please sign in.');
  await signInAs(page, 'robin@example.com', NEW_PASSWORD);

  await openAccount(page, 'Account Details');
  await expect(page.getByPlaceholder('Phone')).toHaveValue('(604) 555-1234');
  await expect(page.getByText('Maximum length of this field is 10 characters!')).toBeVisible();
  await page.getByLabel('Country').selectOption('US');
  await expect(page.getByLabel('Province')).toBeEnabled();
  // Choosing a country replaces the list of provinces. Waiting for the new list's length keeps the
  // next step from picking out of the old one.
  await expect(page.getByLabel('Province').locator('option')).toHaveCount(52);
  await page.getByLabel('Province').selectOption({ label: 'Washington' });
  await page.getByPlaceholder('Phone').fill('2065551234');
  await page.getByPlaceholder('Street').fill('1 Pike Place');
  await page.getByPlaceholder('City').fill('Seattle');
  await page.getByPlaceholder('Postal / Zip Code').fill('98101');
  await page.getByRole('main').getByRole('button', { name: 'Update' }).click();
  await expectPopup(page, 'Profile Updated');

  // Opening the screen again checks that the values were kept, with the province stored as its
  // code, WA, and not the label chosen above.
  await openAccount(page, 'Account Details');
  await expect(page.getByPlaceholder('Phone')).toHaveValue('2065551234');
  await expect(page.getByLabel('Country')).toHaveValue('US');
  await expect(page.getByLabel('Province')).toHaveValue('WA');
});

test('a customer changes the password and signs in with the new one', async ({ page }) => {
  await signIn(page);
  await openAccount(page, 'Change Password');
  const update = page.getByRole('main').getByRole('button', { name: 'Update' });
  const oldPassword = page.getByPlaceholder('Old Password');
  const password = page.getByPlaceholder('Password', { exact: true });
  const confirm = page.getByPlaceholder('Confirm Password');
  await expectNoSeriousA11yViolations(page);

  // Seven characters, one short of the minimum of eight.
  await oldPassword.fill('Velmara');
  await expect(page.getByText('Minimum length of this field is 8 characters!.')).toBeVisible();
  // Long enough for the form but not the current password, so the refusal comes after submitting
  // and not from the field's own check.
  await oldPassword.fill('Velmara#2025');
  await password.fill(NEW_PASSWORD);
  await confirm.fill('Fresh.pass*2');
  await expect(page.getByText('Password Mismatch!')).toBeVisible();
  await expect(update).toBeDisabled();
  await confirm.fill(NEW_PASSWORD);
  await update.click();
  await expectPopup(page, 'The current password is incorrect.');
  // All three fields are emptied after a refusal as well as after a success, so the next attempt
  // has to fill in each of them again.
  for (const field of [oldPassword, password, confirm]) await expect(field).toHaveValue('');

  await oldPassword.fill(DEMO.password);
  await password.fill(NEW_PASSWORD);
  await confirm.fill(NEW_PASSWORD);
  await update.click();
  await expectPopup(page, 'Your password has been changed.');
  for (const field of [oldPassword, password, confirm]) await expect(field).toHaveValue('');
  await expect(page).toHaveURL(/\/app\/change-password$/);

  await signOut(page);
  await signInAs(page, DEMO.email, NEW_PASSWORD);
});

test('a forgotten password is reset through the e-mailed link', async ({ page, sandbox }) => {
  // Signing in and out first leaves the address behind, and the reset screen is then expected to
  // open with it filled in.
  await signIn(page);
  await signOut(page);
  await page.getByRole('button', { name: 'Reset' }).click();
  const email = page.getByPlaceholder('Email');
  await expect(email).toHaveValue(DEMO.email);
  await expect(page.getByText('Need an Account?')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Submit' }).click();

  await expectPopup(
    page,
    `Please check your email address ${DEMO.email} and click the link provided to continue.`,
  );
  await expect(page).toHaveURL(/\/app\/login$/);
  const [asked] = await sandbox.requestsTo('POST', '/portal/api/password/email');
  expect(asked?.body).toEqual({
    email: DEMO.email,
    type: 'customer',
    app_settings_id: APP_SETTINGS_ID,
  });

  const link = await mailedLink(page, DEMO.email, 'reset');
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The match must be exact, because 'Confirm new password' also contains these words when case is
  // ignored.
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Set the new password' }).click();
  await expect(page.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();
  // A password in the address would stay in the browser's history, so the form must not send it as
  // part of the URL.
  expect(page.url()).not.toContain(NEW_PASSWORD);

  await page.goto('/');
  await page.getByPlaceholder('Email').fill(DEMO.email);
  // The old password has to stop working. Without this step, a reset that merely added a second
  // valid password would pass.
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectPopup(page, 'Invalid email or password.');
  await signInAs(page, DEMO.email, NEW_PASSWORD);
});

test('declining the cancellation leads to the dashboard without a request', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await openAccount(page, 'Cancel Account');
  await expect(page.getByText('We are sorry to see you go.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Scoped to the main area, because the menu has an entry with the same name.
  await page.getByRole('main').getByRole('button', { name: 'Cancel Account' }).click();

  const question = page.getByRole('alertdialog', { name: 'Cancel Account' });
  await expect(question).toContainText('Are you sure you want to cancel your account?');
  await question.getByRole('button', { name: 'No' }).click();
  await expectPopup(page, 'Account cancelation aborted.');
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  // Read after the popup and the move to the dashboard, when the answer "No" has been fully
  // handled. An empty list shows that declining asked the server for no cancellation token.
  expect(await sandbox.requestsTo('POST', '/user/cancel/token')).toEqual([]);
});

test('a confirmed cancellation closes the account once the e-mailed link is followed', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openAccount(page, 'Cancel Account');
  await page.getByRole('main').getByRole('button', { name: 'Cancel Account' }).click();
  const question = page.getByRole('alertdialog', { name: 'Cancel Account' });
  await question.getByRole('button', { name: 'Yes' }).click();
  await expectPopup(page, 'Please check your registered email account for further instructions.');
  await expect(page).toHaveURL(/\/app\/cancel-account$/);
  await signOut(page);

  // The link opens in a second page of the same context, so the app's page stays on its login form
  // for the check at the end.
  const mail = await context.newPage();
  await mail.goto(await mailedLink(page, DEMO.email, 'cancel'));
  await expect(mail.getByRole('heading', { name: 'Close your account' })).toBeVisible();
  await expectNoSeriousA11yViolations(mail);
  await mail.getByRole('button', { name: 'Close my account' }).click();
  await expect(mail.getByRole('heading', { name: 'Your account has been closed' })).toBeVisible();
  await mail.close();

  // Just the password is filled in: the login form still holds the address from before the
  // sign-out. The right password is now refused, which shows that the account is closed.
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectPopup(page, 'Invalid email or password.');
  await expect(page).toHaveURL(/\/app\/login$/);
});
