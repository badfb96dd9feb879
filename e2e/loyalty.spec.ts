/*
 * Walks the loyalty screen from the dashboard tile to the points, on to the QR code and back, and
 * uses the recorded requests to show that switching views fetches nothing new.
 */
import { expect, expectNoSeriousA11yViolations, signIn, test } from './fixtures';

test('the loyalty screen shows the points, then the code to scan, and back without reloading', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await page.locator('.tile', { hasText: 'Loyalty' }).click();
  await expect(page).toHaveURL(/\/app\/loyalty$/);

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Loyalty');
  await expect(page.locator('.balance')).toHaveText('340');
  // Points and code exclude each other: the code is absent here, and the balance is absent once
  // "Scan" is tapped.
  await expect(page.getByRole('img', { name: 'Loyalty QR code' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scan');
  const code = page.getByRole('img', { name: 'Loyalty QR code' });
  await expect(code).toBeVisible();
  const box = await code.locator('svg').boundingBox();
  // Rounded, because the browser may report fractional sizes for the drawn code.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([200, 200]);
  await expect(page.locator('.balance')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Loyalty', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Loyalty');
  await expect(page.locator('.balance')).toHaveText('340');
  // Read after the return to the points, so a reload on the way back would show up as a third
  // request.
  const asked = (await sandbox.requests()).filter((r) => r.url === '/loyalty/customer-profile/get');
  // Once for the dashboard's tile, once for this screen.
  expect(asked).toHaveLength(2);
});
