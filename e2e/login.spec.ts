/*
 * Drives the login form and the side menu in a browser, checking both what the page shows and
 * which requests the sandbox recorded. The tests begin at the signed-out form or sign in first,
 * and share no state beyond the demo account's constants. Checks on a page or locator retry until
 * they hold, whereas the recorded requests are read once, so a wait has to come before those
 * reads. The last block runs the same sign-in twice with different timing and compares the order
 * of network events.
 */
import {
  APP_SETTINGS_ID,
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  openMenu,
  returningVisitor,
  signIn,
  test,
} from './fixtures';

test("a wrong password is refused with the server's message; the form stays", async ({ page }) => {
  await returningVisitor(page);
  await expectNoSeriousA11yViolations(page);
  await page.getByPlaceholder('Email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill('NotMyPass1');
  // Names match by substring unless `exact` is set, so another button with "login" in its name
  // would make this locator ambiguous.
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expectPopup(page, 'Invalid email or password.');
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.email);
  // A count of 0 holds at once if the heading has not been drawn yet, so this comes after the
  // popup, which shows that the refusal has arrived.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
});

test('the form tells what is wrong and keeps "Login" off until it is right', async ({ page }) => {
  await returningVisitor(page);
  const email = page.getByPlaceholder('Email');
  const password = page.getByPlaceholder('Password');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeDisabled();

  await email.pressSequentially('dana');
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await expect(login).toBeDisabled();
  await expectNoSeriousA11yViolations(page);

  await email.pressSequentially('@velmara.test');
  await expect(page.getByText('Please enter a valid email address.')).toHaveCount(0);

  // Seven characters, one short of the minimum of 8.
  await password.pressSequentially('Velmara');
  await expect(page.getByText('Minimum length of this field is 8 characters!')).toBeVisible();
  await expect(login).toBeDisabled();

  // Emptied first, as the next keys would otherwise be added to "Velmara".
  await password.fill('');
  // Sixteen characters, one over the maximum of 15, so only the other length message may show.
  await password.pressSequentially('Velmara#2026-now');
  await expect(page.getByText('Maximum length of this field is 15 characters!')).toBeVisible();
  await expect(page.getByText('Minimum length of this field is 8 characters!')).toHaveCount(0);
  await expect(login).toBeDisabled();

  await password.fill('');
  // Of 25 keys the field keeps 20. That cap is above the limit of 15, which is why a password can
  // be too long and get its message at all.
  await password.pressSequentially('x'.repeat(25));
  await expect(password).toHaveValue('x'.repeat(20));

  await password.fill('');
  await password.pressSequentially(DEMO.password);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(login).toBeEnabled();
});

test('signing in lands on the dashboard, with the full menu', async ({ page, sandbox }) => {
  await signIn(page);
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expectNoSeriousA11yViolations(page);

  // The address can change before these requests are out, so the record is read again until each
  // appears. The single reads further down rely on this wait.
  await expect
    .poll(async () => (await sandbox.requestsTo('POST', '/merchant/get-app-data')).length)
    .toBe(1);
  await expect
    .poll(
      async () => (await sandbox.requestsTo('POST', '/auth/create/customer-device-token')).length,
    )
    .toBe(1);

  // Takes the first matching request. With none, `login` is undefined and the comparison fails
  // with a readable difference instead of a TypeError.
  const [login] = await sandbox.requestsTo('POST', '/customer/login');
  expect(login?.body).toEqual({
    email: DEMO.email,
    user_password: '***',
    app_settings_id: APP_SETTINGS_ID,
  });
  expect(login?.status).toBe(200);

  const [profile] = await sandbox.requestsTo('POST', '/customer/get-profile');
  expect(profile?.body).toEqual({ profile_id: 1 });
  expect(profile?.authorization).toBe(true);

  const [device] = await sandbox.requestsTo('POST', '/auth/create/customer-device-token');
  // The token's value is left open, but it must hold at least one character that is not blank.
  expect(device?.body).toEqual({
    token: expect.stringMatching(/\S/),
    customer_id: 1,
    app_settings_id: APP_SETTINGS_ID,
  });
  expect(device?.authorization).toBe(true);
  expect(device?.status).toBe(200);

  const menu = await openMenu(page);
  // The child combinators keep to the top level, so entries inside a group such as "Support" are
  // not counted.
  const entries = menu.locator('.menu-list > li > button');
  // A list here demands the same number of entries in the same order. The pattern accepts the
  // count 4 with or without space before it.
  await expect(entries).toHaveText([
    'Dashboard',
    'Gift Card',
    /^Notifications\s*4$/,
    'Pop Up Shop',
    'Loyalty',
    'Locations',
    'Support',
    'Account',
    'Logout',
  ]);
  await expect(menu.getByRole('img', { name: 'Velmara' })).toBeVisible();

  const foot = page.locator('ion-menu footer');
  await expect(foot.getByRole('button')).toHaveCount(3);
  for (const network of ['facebook', 'instagram']) {
    await expect(foot.getByRole('button', { name: network }).locator('img')).toBeVisible();
  }
  // Checked apart from the loop because this button has no `img` element, while the other two must
  // show one.
  const youtube = foot.getByRole('button', { name: 'youtube' });
  await expect(youtube).toBeVisible();
  await expect(youtube.locator('img')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  const support = menu.getByRole('button', { name: 'Support' });
  await expect(support).toHaveAttribute('aria-expanded', 'false');
  // Asks where the entry is, not whether it exists, so it also holds if a folded group keeps its
  // entries in the page.
  await expect(menu.getByRole('button', { name: 'FAQ' })).not.toBeInViewport();
  await support.click();
  await expect(support).toHaveAttribute('aria-expanded', 'true');
  // Looks only at what follows the button inside the same parent, which leaves the other groups'
  // entries out.
  await expect(support.locator('xpath=following-sibling::*').getByRole('button')).toHaveText([
    'Tutorial',
    'FAQ',
    'Terms of Service',
    'Privacy Policy',
    'Contact Us',
    'About',
  ]);
  // The last of the six entries: with it in view, the group has unfolded to its end.
  await expect(menu.getByRole('button', { name: 'About' })).toBeInViewport();
  await expectNoSeriousA11yViolations(page);
});

test('signing out leads to the form with the e-mail filled in', async ({ page }) => {
  await signIn(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();

  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.email);
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expectNoSeriousA11yViolations(page);

  const signedOut = await openMenu(page);
  await expect(signedOut.getByRole('button', { name: 'Login' })).toBeVisible();
  // Read after "Login" is visible, so the count is taken from the signed-out menu and not from one
  // still changing.
  await expect(signedOut.getByRole('button', { name: 'Logout' })).toHaveCount(0);
});

test('the signed-out menu has only the logo, "Locations", "Support" and "Login"', async ({
  page,
}) => {
  await returningVisitor(page);
  const menu = await openMenu(page);
  await expect(menu.getByRole('img', { name: 'Velmara' })).toBeVisible();
  await expect(menu.locator('.menu-list > li > button')).toHaveText([
    'Locations',
    'Support',
    'Login',
  ]);
  // Unlike the list above, this searches the menu at any depth.
  await expect(menu.getByRole('button', { name: 'Dashboard' })).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

// The signed-in screens' code comes while the form waits, or at the tap at the latest: the
// replies' chain after "Login" is not followed by downloads. A tap at once, before the form
// has been idle, shows the latter.
for (const wait of ['at once', 'after a moment']) {
  test(`"Login" tapped ${wait}: no code is fetched after the login reply`, async ({ page }) => {
    // With data saving on, the dashboard fetches no other screen's code ahead once its cards
    // are drawn: what is fetched is the sign-in's alone.
    const cdp = await page.context().newCDPSession(page);
    // Set before the app is opened, so that the setting already holds when its code starts. CDP
    // sessions exist in Chromium only.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    await returningVisitor(page);
    if (wait === 'after a moment') await page.waitForTimeout(2500);
    // Both listeners write to one list, which keeps scripts and the reply in the order they
    // happened.
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') events.push(`script ${request.url()}`);
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/customer/login')) events.push('login reply');
    });
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The balance and the card's picture mark the end of the sign-in; checking sooner could miss a
    // script requested late.
    await expect(page.locator('app-dashboard .gift-card .balance').first()).toBeVisible();
    await expect(page.locator('app-dashboard .gift-card img.face-image').first()).toBeVisible();
    // Guards the next line: without the reply `indexOf` gives -1, the slice starts at 0, and an
    // empty list would pass. With one script and then the reply, the index is 1 and the slice from
    // 2 is empty, as wanted.
    expect(events).toContain('login reply');
    expect(events.slice(events.indexOf('login reply') + 1)).toEqual([]);
  });
}
