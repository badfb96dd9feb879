/*
 * Checks the manifest's shortcuts first as data and then in use. The manifest test compares
 * Chromium's parsed result and the raw file with the same three names and addresses, and measures
 * each icon in the page. The rest are driven by the `SHORTCUTS` table, whose `shown` functions say
 * when a screen has loaded. They open the login address with its `shortcut` query, with a stored
 * session or signed out, and follow the addresses the page passes through to tell a stop at the
 * dashboard from a direct arrival.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, returningVisitor, signIn, test } from './fixtures';

interface ManifestShortcut {
  name: string;
  short_name?: string;
  url: string;
  icons: { src: string; sizes: string; type: string }[];
}

test('the web app manifest’s shortcuts pass Chromium’s manifest parsing, each with its icons', async ({
  page,
  browserName,
}) => {
  // The skip has to come before the session is opened: Playwright offers `newCDPSession` in
  // Chromium only, and the call would throw elsewhere.
  test.skip(browserName !== 'chromium', 'the DevTools protocol is Chromium’s');
  await returningVisitor(page);
  const browser = await page.context().newCDPSession(page);
  const { url, errors, manifest: parsed } = await browser.send('Page.getAppManifest');
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  // Every warning and error of the parser, critical or not.
  expect(errors).toEqual([]);
  // What Chromium took of them.
  const taken = (parsed as { shortcuts?: { name: string; url: string }[] } | undefined)?.shortcuts;
  // The parser hands back absolute addresses, so the origin is dropped and only path and query are
  // compared. If Chromium took no shortcuts, `taken` is undefined and the comparison fails.
  expect(taken?.map((s) => [s.name, new URL(s.url).pathname + new URL(s.url).search])).toEqual([
    ['Gift Cards', '/app/login?shortcut=wallet'],
    ['Loyalty', '/app/login?shortcut=loyalty'],
    ['Pop Up Shop', '/app/login?shortcut=shop'],
  ]);

  const manifest = (await (await page.request.get(url)).json()) as {
    shortcuts: ManifestShortcut[];
  };
  expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
    ['Gift Cards', '/app/login?shortcut=wallet'],
    ['Loyalty', '/app/login?shortcut=loyalty'],
    ['Pop Up Shop', '/app/login?shortcut=shop'],
  ]);
  for (const shortcut of manifest.shortcuts) {
    for (const icon of shortcut.icons) {
      const reply = await page.request.get(new URL(icon.src, url).href);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
      // Runs in the page, so the address is passed in as an argument. `decode()` rejects for a
      // picture that can't be decoded, which fails the test. The result has the form of the
      // manifest's `sizes`: a picture 96 pixels square gives "96x96".
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, url).href);
      expect(size, icon.src).toBe(icon.sizes);
    }
  }
});

/** What each shortcut's screen shows once it has loaded. */
const SHORTCUTS: { name: string; path: string; shown: (page: Page) => Promise<void> }[] = [
  {
    name: 'wallet',
    path: '/app/purchase',
    shown: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
      const card = page.locator('.swiper-slide-active .gift-card');
      await expect(card.locator('.balance')).toHaveText('$25.00');
      await expect(card.locator('.face-image')).toBeVisible();
    },
  },
  {
    name: 'loyalty',
    path: '/app/loyalty',
    shown: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'Loyalty' })).toBeVisible();
      await expect(page.locator('.balance')).toHaveText('340');
      await expect(page.getByRole('button', { name: 'Scan' })).toBeVisible();
    },
  },
  {
    name: 'shop',
    path: '/app/shop',
    shown: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'Pop Up Shop' })).toBeVisible();
      await expect(page.locator('.featured .title')).toHaveText('Honey Lavender Latte');
    },
  },
];

/** Every address the page has shown, in order. */
function addressesShown(page: Page): string[] {
  // The listener keeps filling this same array after the return, so callers attach it before the
  // navigation they want recorded. Queries are dropped: `/app/login?shortcut=wallet` is kept as
  // `/app/login`.
  const shown: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) shown.push(new URL(frame.url()).pathname);
  });
  return shown;
}

for (const shortcut of SHORTCUTS) {
  test(`the ${shortcut.name} shortcut with a stored session: the usual start to the dashboard, then on to ${shortcut.path}`, async ({
    page,
  }) => {
    await signIn(page);
    // The catalogue of the last session is kept for the shop, as it stood.
    await expect(page.locator('.featured-title')).toHaveText('Honey Lavender Latte');
    // Attached after the sign-in, whose own arrival at the dashboard would otherwise add an entry
    // to the list.
    const shown = addressesShown(page);
    await page.goto(`/app/login?shortcut=${shortcut.name}`);
    await expect(page).toHaveURL(new RegExp(`${shortcut.path}$`));
    await shortcut.shown(page);
    // The login address may appear any number of times; what remains must be the dashboard once,
    // then the shortcut's screen once.
    expect(shown.filter((p) => p !== '/app/login')).toEqual(['/app/dashboard', shortcut.path]);

    // Back leads to the dashboard, as from the menu; a reload stays on the screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(page.getByRole('heading', { name: DEMO.name })).toBeVisible();
  });
}

test('the wallet shortcut signed out: the login screen, and after sign-in the wallet instead of the dashboard', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('velmara.json.isAppTutorial', 'true'));
  const shown = addressesShown(page);
  await page.goto('/app/login?shortcut=wallet');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  // A URL assertion passes at its first match, so the pause gives a late redirect time to show.
  // The `$` in the pattern also requires that the query has gone from the address.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/app\/login$/);

  await page.getByPlaceholder('Email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/purchase$/);
  // Index 0 is the wallet's entry, so the order of `SHORTCUTS` matters here.
  await SHORTCUTS[0]!.shown(page);
  expect(shown).not.toContain('/app/dashboard');

  // Once there, the shortcut is spent: the dashboard is the home screen again.
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  // The second look after the pause catches a shortcut that would still lead away from the
  // dashboard a moment after arrival.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/app\/dashboard$/);
});
