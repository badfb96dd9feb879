import {
  DEMO,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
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
