import type { Route } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';

test('a popup that opens while a request is out is above the loading overlay: its button can be tapped', async ({
  page,
  sandbox,
}) => {
  // The next launch, with a session that has run out meanwhile, while the merchant's modules
  // request is held.
  await signIn(page);
  const expired = await sandbox.token(DEMO.id, -60);
  await page.evaluate((token) => localStorage.setItem('velmara.raw.token', token), expired);
  const held: Route[] = [];
  await page.route('**/merchant/services', (route) => void held.push(route));
  await page.reload();
  await expect.poll(() => held.length).toBe(1);
  const overlay = page.getByRole('progressbar', { name: 'Loading' });
  await expect(overlay).toBeVisible();

  const popup = page.getByRole('alertdialog', { name: 'Information' });
  await expect(popup).toContainText('Login expired. Please log in again.');
  // A real tap at the button's place: it reaches the button, not the overlay.
  const ok = popup.getByRole('button', { name: 'OK' });
  const box = (await ok.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-alert') !== null,
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  expect(hit).toBe(true);
  await ok.click({ timeout: 3000 });
  await expect(popup).toBeHidden();
  // The request is still out: the overlay stays over the screen below.
  await expect(overlay).toBeVisible();
  await expect(page).toHaveURL(/\/app\/login$/);

  await held[0]!.continue();
  await expect(overlay).toBeHidden();
  await page.getByPlaceholder('Email').fill(DEMO.email);
  await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.email);
});
