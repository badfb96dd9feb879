// The card screens of the bench, for a customer with 5 cards and one with 200, in Chromium with
// 4x CPU throttling (median of 5): the dashboard's time from entering to its first gift card
// drawn and its JS heap, then whether entering and leaving it 20 times grows the heap; the
// wallet's time to its first card drawn and the time of one turn (tap to the back shown); a
// launch by the "Gift Cards" home-screen shortcut with the session stored, to the first card's
// QR code on screen (the card tapped as soon as it is drawn).
// Runs the development merchant server itself, on a database of its own. Needs a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { buildApp } from '../sandbox/app.ts';
import { serveApp } from '../sandbox/app-server.ts';
import { openDatabase } from '../sandbox/db.ts';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  OTHER_CUSTOMER,
  fillWithGiftCards,
} from '../sandbox/seed.ts';
import { APP_DIR, CHROMIUM_ARGS, NO_CHROMIUM, findChromium } from './lib.ts';

/** The built app and the port of the development server it was built for. */
export interface BenchTarget {
  appDir: string;
  apiPort: number;
}

const RUNS = 5;
const CYCLES = 20;
/** The request layer's time limit. */
const REQUEST_LIMIT_MS = 30_000;

interface Case {
  label: string;
  email: string;
  cards: number;
}

export interface DashboardFigures {
  label: string;
  cards: number;
  firstCardMs: number;
  runsMs: number[];
  heapAfterBytes: number;
  heapBeforeCyclesBytes: number;
  heapAfterCyclesBytes: number;
  walletFirstCardMs: number;
  walletTurnMs: number;
  shortcutQrMs: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Opens a screen by its address the way the app's own navigation does. */
async function goInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, url);
}

/** Enters a card screen and resolves with the milliseconds until its first card is drawn. */
async function enterCards(page: Page, url: string, screen: string): Promise<number> {
  return page.evaluate(
    ([to, host]) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        // A looping row keeps copies of cards beside the one on show: any card in view counts.
        // Drawn as the screen changes count it (bench-transitions.ts): in view, shown, its face
        // picture loaded.
        const drawn = (): boolean =>
          [...document.querySelectorAll(`${host} app-gift-card-row app-gift-card`)].some((card) => {
            const img = card.querySelector<HTMLImageElement>('img.face-image');
            if (!img?.complete || img.naturalWidth === 0) return false;
            const box = card.getBoundingClientRect();
            const inView = box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0;
            return (
              inView &&
              box.left < innerWidth &&
              box.top < innerHeight &&
              card.checkVisibility({
                opacityProperty: true,
                visibilityProperty: true,
                checkOpacity: true,
                checkVisibilityCSS: true,
              })
            );
          });
        const check = (): void => {
          // Drawn once a frame has been painted with it: one more frame after it is there.
          if (drawn()) requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() - start > 20_000) reject(new Error(`No card drawn on ${to}`));
          else requestAnimationFrame(check);
        };
        history.pushState({}, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
        requestAnimationFrame(check);
      }),
    [url, screen] as const,
  );
}

const enterDashboard = (page: Page): Promise<number> =>
  enterCards(page, '/app/dashboard', 'app-dashboard');

/**
 * Taps the wallet's card on show and resolves with the milliseconds until it has turned to its
 * back: the half turn's transition has ended and a frame has been painted.
 */
async function turnWalletCard(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const cards = [...document.querySelectorAll<HTMLElement>('app-new-gift-card .gift-card')];
        const card = cards.find((c) => {
          const box = c.getBoundingClientRect();
          return box.width > 0 && box.left >= 0 && box.right <= innerWidth;
        });
        if (!card) return reject(new Error('No card on show'));
        const start = performance.now();
        const limit = setTimeout(() => reject(new Error('The card did not turn')), 20_000);
        card.addEventListener('transitionend', function ended(event) {
          if (event.propertyName !== 'transform' || !card.classList.contains('flip')) return;
          card.removeEventListener('transitionend', ended);
          clearTimeout(limit);
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        card.click();
      }),
  );
}

/**
 * Launches the app by the "Gift Cards" shortcut's address and resolves with the milliseconds
 * from the page's start to the wallet's first card turned to its QR code: the card is tapped in
 * the first frame that shows it drawn, and the turn has ended in a painted frame.
 */
async function shortcutToQrCode(page: Page, appUrl: string): Promise<number> {
  await page.goto(new URL('app/login?shortcut=wallet', appUrl).href, { waitUntil: 'commit' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error('No QR code after the launch')), 20_000);
        const check = (): void => {
          // The card on show once the row has started (its slides are then kept), drawn.
          const card = document.querySelector<HTMLElement>(
            'app-new-gift-card .swiper-slide-active .gift-card',
          );
          const face = card?.querySelector<HTMLImageElement>('.face-image');
          if (!card || !face?.complete || face.naturalWidth === 0) {
            return void requestAnimationFrame(check);
          }
          card.addEventListener('transitionend', function ended(event) {
            if (event.propertyName !== 'transform' || !card.classList.contains('flip')) return;
            if (!card.querySelector('.back .qr :is(svg, img)')) return;
            card.removeEventListener('transitionend', ended);
            clearTimeout(limit);
            requestAnimationFrame(() => resolve(performance.now()));
          });
          card.click();
        };
        requestAnimationFrame(check);
      }),
  );
}

async function leaveWallet(page: Page): Promise<void> {
  await goInApp(page, '/app/aboutus');
  await page.locator('app-new-gift-card').waitFor({ state: 'detached' });
}

async function leaveDashboard(page: Page): Promise<void> {
  await goInApp(page, '/app/aboutus');
  await page.locator('app-dashboard').waitFor({ state: 'detached' });
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Waits until every product poll has had its reply and stopped. */
const settle = (page: Page) => page.waitForTimeout(1500);

async function measure(browserPath: string, appUrl: string, c: Case): Promise<DashboardFigures> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(() => localStorage.setItem('velmara.json.isAppTutorial', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(appUrl);
    await page.getByPlaceholder('Email').fill(c.email);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('app-dashboard .gift-card').first().waitFor();
    await settle(page);
    await leaveDashboard(page);

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await enterDashboard(page));
      await settle(page);
      await leaveDashboard(page);
    }
    const heaps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await enterDashboard(page);
      await settle(page);
      heaps.push(await usedHeap(cdp));
      await leaveDashboard(page);
    }
    const count = await page.evaluate(() => document.querySelectorAll('.gift-card').length);
    if (count !== 0) throw new Error('The dashboard was not left');

    // Each request's time limit holds on to its reply until it runs out: wait for those too.
    await page.waitForTimeout(REQUEST_LIMIT_MS + 1000);
    const before = await usedHeap(cdp);
    for (let i = 0; i < CYCLES; i++) {
      await enterDashboard(page);
      await leaveDashboard(page);
    }
    await page.waitForTimeout(REQUEST_LIMIT_MS + 1000);
    const after = await usedHeap(cdp);

    const walletTimes: number[] = [];
    const turnTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      walletTimes.push(await enterCards(page, '/app/purchase', 'app-new-gift-card'));
      await settle(page);
      turnTimes.push(await turnWalletCard(page));
      await leaveWallet(page);
    }
    const shortcutTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      shortcutTimes.push(await shortcutToQrCode(page, appUrl));
      await settle(page);
    }
    return {
      label: c.label,
      cards: c.cards,
      firstCardMs: median(times),
      runsMs: times,
      heapAfterBytes: median(heaps),
      heapBeforeCyclesBytes: before,
      heapAfterCyclesBytes: after,
      walletFirstCardMs: median(walletTimes),
      walletTurnMs: median(turnTimes),
      shortcutQrMs: median(shortcutTimes),
    };
  } finally {
    await browser.close();
  }
}

export async function benchDashboard(
  browserPath: string,
  target: BenchTarget = { appDir: APP_DIR, apiPort: 8787 },
): Promise<DashboardFigures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-'));
  const db = openDatabase(dataDir);
  fillWithGiftCards(db, OTHER_CUSTOMER.id, 200);
  const cases: Case[] = [
    { label: '5 cards', email: DEMO_CUSTOMER.email, cards: 5 },
    { label: '200 cards', email: OTHER_CUSTOMER.email, cards: 200 },
  ];
  for (const c of cases) {
    const { n } = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM giftcards g JOIN customers c ON c.id = g.customer_id WHERE c.email = ?',
      c.email,
    )!;
    if (n !== c.cards) throw new Error(`${c.email} holds ${n} cards, not ${c.cards}`);
  }
  db.close();

  const api = await buildApp({ dataDir, jwtSecret: 'velmara-bench-secret-0123456789abcdef' });
  await api.listen({ port: target.apiPort, host: '127.0.0.1' });
  const app = await serveApp({ dir: target.appDir, port: 0, host: '127.0.0.1' });
  const figures: DashboardFigures[] = [];
  try {
    for (const c of cases) {
      figures.push(await measure(browserPath, `${app.url.replace('127.0.0.1', 'localhost')}/`, c));
    }
  } finally {
    await app.close();
    await api.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  printDashboardFigures(figures);
  return figures;
}

/**
 * What the heap may grow by over the entries and exits: a screen left is let go of, with its
 * cards, so the growth does not follow the number of cards.
 */
export const HEAP_GROWTH_AIM_KB = 1024;

export function printDashboardFigures(figures: DashboardFigures[]): void {
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`\nDashboard, Chromium with 4x CPU throttling, median of ${RUNS} entries:`);
  for (const f of figures) {
    console.log(
      `  ${f.label.padEnd(10)} first card drawn ${Math.round(f.firstCardMs)} ms (runs ${f.runsMs.map(Math.round).join(', ')}), JS heap after ${mb(f.heapAfterBytes)}`,
    );
  }
  const [few, many] = figures;
  if (few && many) {
    console.log(
      `  Ratio ${many.label} / ${few.label}: ${(many.firstCardMs / few.firstCardMs).toFixed(2)} (aim: at most 1.5)`,
    );
  }
  for (const f of figures) {
    const growth = f.heapAfterCyclesBytes - f.heapBeforeCyclesBytes;
    console.log(
      `  ${f.label.padEnd(10)} ${CYCLES} more entries and exits: heap ${mb(f.heapBeforeCyclesBytes)} -> ${mb(f.heapAfterCyclesBytes)} (${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KB; aim: at most ${HEAP_GROWTH_AIM_KB} KB, whatever the number of cards)`,
    );
  }
  console.log(`\nWallet, Chromium with 4x CPU throttling, median of ${RUNS} entries:`);
  for (const f of figures) {
    console.log(
      `  ${f.label.padEnd(10)} first card drawn ${Math.round(f.walletFirstCardMs)} ms, one turn ${Math.round(f.walletTurnMs)} ms; launch by the Gift Cards shortcut to its QR code ${Math.round(f.shortcutQrMs)} ms`,
    );
  }
  if (few && many) {
    console.log(
      `  Ratio ${many.label} / ${few.label}: ${(many.walletFirstCardMs / few.walletFirstCardMs).toFixed(2)} (aim: at most 1.5)`,
    );
  }
}

if (import.meta.main) {
  const browserPath = findChromium();
  if (!browserPath) {
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
  await benchDashboard(browserPath);
}
