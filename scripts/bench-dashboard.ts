// The dashboard case of the bench: time from entering the dashboard to its first gift card
// drawn, and the JS heap, for a customer with 5 cards and one with 200, in Chromium with 4x CPU
// throttling (median of 5); then whether entering and leaving it 20 times grows the heap.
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

/** Enters the dashboard and resolves with the milliseconds until its first card is drawn. */
async function enterDashboard(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const drawn = (): boolean => {
          const img = document.querySelector<HTMLImageElement>('app-dashboard .gift-card img');
          if (!img || !img.complete || img.naturalWidth === 0) return false;
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.right > 0 && box.left < innerWidth;
        };
        const check = (): void => {
          // Drawn once a frame has been painted with it: one more frame after it is there.
          if (drawn()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        history.pushState({}, '', '/app/dashboard');
        dispatchEvent(new PopStateEvent('popstate'));
        requestAnimationFrame(check);
      }),
  );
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
    return {
      label: c.label,
      cards: c.cards,
      firstCardMs: median(times),
      runsMs: times,
      heapAfterBytes: median(heaps),
      heapBeforeCyclesBytes: before,
      heapAfterCyclesBytes: after,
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
      `  ${f.label.padEnd(10)} ${CYCLES} more entries and exits: heap ${mb(f.heapBeforeCyclesBytes)} -> ${mb(f.heapAfterCyclesBytes)} (${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KB)`,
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
