import {
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  motionHasStopped,
  openMenu,
  signIn,
  test,
} from './fixtures';

test('an expired session ends at a guarded screen with "Login expired"', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  const expired = await sandbox.token(DEMO.id, -60);
  // Written into the running page without a reload, so the session goes stale while the visitor is
  // on a signed-in screen.
  await page.evaluate((token) => localStorage.setItem('velmara.raw.token', token), expired);

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: /^Notifications/ }).click();

  await expectPopup(page, 'Login expired. Please log in again.');
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.email);
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expectNoSeriousA11yViolations(page);

  const signedOut = await openMenu(page);
  await expect(signedOut.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(signedOut.getByRole('button', { name: 'Logout' })).toHaveCount(0);
});

test('Back onto the dashboard after signing out shows one "Login expired" at most, and none after signing in again', async ({
  page,
}) => {
  await signIn(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/app\/login$/);
  // A person's Back comes after the menu has slid away and given back its history entry.
  await motionHasStopped(page);

  const popups = page.getByRole('alertdialog', { name: 'Information' });
  // Each Back lands on the guarded dashboard once more, which sends the visitor on to the form.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(popups).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(popups).toHaveCount(1);
  await expect(popups).toContainText('Login expired. Please log in again.');
  // A Back with the popup open closes it, and the login form stays.
  await page.goBack();
  await expect(popups).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/login$/);
  // The next lands on the guarded dashboard again: one popup, its button not covered by a second.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/login$/);
  await page.waitForTimeout(500);
  await expect(popups).toHaveCount(1);
  await popups.getByRole('button', { name: 'OK' }).click();
  await expect(popups).toHaveCount(0);

  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(popups).toHaveCount(0);
});

test('with the server out of reach the menu keeps the session and says only that the request failed', async ({
  page,
}) => {
  await signIn(page);
  // Set before the menu opens, because opening it is what asks for the messages.
  await page.route('**/iam/sent-message/get-list', (route) => route.abort('internetdisconnected'));
  const menu = await openMenu(page);
  await expect(page.getByText('An error ocured while processing. Please try again.')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The stored token must outlast the failed request: losing the connection is not a sign-out.
  expect(await page.evaluate(() => localStorage.getItem('velmara.json.token'))).not.toBe('""');

  // The server refusing the token is another matter: that ends the session.
  await page.route('**/iam/sent-message/get-list', (route) =>
    route.fulfill({ status: 401, json: { success: false, message: 'Unauthenticated.' } }),
  );
  // Playwright tries the newest matching route first, so this opening of the menu gets the 401 and
  // not the aborted connection set up earlier.
  await openMenu(page);
  await expectPopup(page, 'Login expired. Please log in again.');
  await expect(page).toHaveURL(/\/app\/login$/);
});
