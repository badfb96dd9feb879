import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { APP_ORIGIN, DEMO, expect, openMenu, returningVisitor, signIn, test } from './fixtures';

// These tests are about the service worker: let it run.
test.use({ serviceWorkers: 'allow' });

/** Every entry the page's caches hold, as "cache name → request URL". */
async function cachedEntries(page: Page): Promise<{ cache: string; url: string }[]> {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string }[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        entries.push({ cache, url: request.url });
      }
    }
    return entries;
  });
}

/** Waits until the worker controls the page and holds the whole shell. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect
    .poll(
      async () => {
        const urls = (await cachedEntries(page)).map((e) => new URL(e.url).pathname);
        return ['/index.html', '/data/faq.json', '/img/logo.svg'].every((p) => urls.includes(p));
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('the manifest makes the app installable: its name, colours, start page and icons', async ({
  page,
}) => {
  await returningVisitor(page);
  // The page names it, relative to its base address.
  const address = await page
    .locator('link[rel="manifest"]')
    .evaluate((link) => (link as HTMLLinkElement).href);
  expect(address).toBe(`${APP_ORIGIN}/manifest.webmanifest`);
  const manifest = (await (await page.request.get(address)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velmara',
    short_name: 'Velmara',
    start_url: '/app/login',
    display: 'standalone',
    theme_color: '#1f4d46',
    background_color: '#f6f1ea',
  });
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const png = PNG.sync.read(await (await page.request.get(`${APP_ORIGIN}/${icon.src}`)).body());
      return `${icon.purpose} ${icon.sizes} ${png.width}x${png.height}`;
    }),
  );
  expect(icons.sort()).toEqual([
    'any 192x192 192x192',
    'any 512x512 512x512',
    'maskable 512x512 512x512',
  ]);

  // The browser's own verdict, as its install prompt and Lighthouse take it.
  await shellKept(page);
  const browser = await page.context().newCDPSession(page);
  const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
  // A test's browser is a private window, where nothing installs; that is the one objection.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
});

test('after a session the app opens offline, and its caches hold its shell only', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Cards, loyalty and messages have come from the server; the wallet asks again.
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Gift Card', exact: true }).click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(page.locator('.swiper-slide-active .gift-card')).toBeVisible();
  await shellKept(page);
  // What the build lists for the worker to keep.
  const { assetGroups } = (await (await page.request.get(`${APP_ORIGIN}/ngsw.json`)).json()) as {
    assetGroups: { urls: string[] }[];
  };
  const listed = new Set(assetGroups.flatMap((group) => group.urls));
  expect(listed.size).toBeGreaterThan(10);

  // A launch without a connection: the shell with the customer still signed in, and the FAQ
  // from its packaged file.
  await context.setOffline(true);
  await page.goto('/app/dashboard');
  await expect(page.getByRole('heading', { name: DEMO.name })).toBeVisible();
  const offlineMenu = await openMenu(page);
  await offlineMenu.getByRole('button', { name: 'Support', exact: true }).click();
  await offlineMenu.getByRole('button', { name: 'FAQ', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
  await expect(page.getByRole('button', { expanded: false }).first()).toBeVisible();

  const entries = await cachedEntries(page);
  // Nothing of another origin: no reply of the API, no document, no picture of a card.
  expect([...new Set(entries.map((e) => new URL(e.url).origin))]).toEqual([APP_ORIGIN]);
  // The worker's own bookkeeping, and the app's files as the build listed them: no screen's
  // address, no reply.
  const bookkeeping = entries.filter((e) => e.cache.startsWith('ngsw:/:db:'));
  expect(new Set(bookkeeping.map((e) => new URL(e.url).pathname))).toEqual(
    new Set(['/manifests', '/assignments', '/latest']),
  );
  const kept = entries.filter((e) => !bookkeeping.includes(e)).map((e) => new URL(e.url).pathname);
  expect(kept.filter((path) => !listed.has(path))).toEqual([]);
  expect(kept).toEqual(
    expect.arrayContaining(['/index.html', '/data/faq.json', '/data/tutorial.json']),
  );
});

test('a newer version is fetched quietly and greets the next launch with "Updated"', async ({
  page,
}) => {
  // This run's build, as the app's server serves it (scripts/test.ts names it).
  const dir = process.env['VELMARA_E2E_APP_DIR']!;
  const files = { index: path.join(dir, 'index.html'), list: path.join(dir, 'ngsw.json') };
  const before = {
    index: fs.readFileSync(files.index, 'utf8'),
    list: fs.readFileSync(files.list, 'utf8'),
  };
  await returningVisitor(page);
  await shellKept(page);
  const updated = page.getByText('Updated', { exact: true });
  try {
    // A new version is published: another page, listed with its hash as a build lists it.
    const page2 = before.index.replace('</body>', '<!-- the next version --></body>');
    const list = JSON.parse(before.list) as { hashTable: Record<string, string> };
    list.hashTable['/index.html'] = createHash('sha1').update(page2).digest('hex');
    fs.writeFileSync(files.index, page2);
    fs.writeFileSync(files.list, JSON.stringify(list));

    // The next launch still runs the version it has, and fetches the new one meanwhile.
    await page.reload();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    expect(await page.content()).not.toContain('the next version');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmara.sw.updateWaiting')), {
        timeout: 30_000,
      })
      .not.toBeNull();
    await expect(updated).toHaveCount(0);

    // The launch after runs it, and says so once.
    await page.reload();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    expect(await page.content()).toContain('the next version');
    await expect(updated).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('velmara.sw.updateWaiting'))).toBeNull();
  } finally {
    fs.writeFileSync(files.index, before.index);
    fs.writeFileSync(files.list, before.list);
  }
});
