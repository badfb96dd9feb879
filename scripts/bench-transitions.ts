// The screen changes of the bench, as a customer makes them with a finger: "Login" tapped to the
// dashboard's first card, View All (in the side menu) to the wallet's first card on its first
// and on its second visit, and the dashboard's warm visit (Dashboard in the menu, coming from
// the wallet). Each session is a Chromium of its own with a fresh profile, the Pixel 7 profile
// and 4x CPU slowdown; the times are the medians of the sessions. Every time is counted in the
// page from the tap's click event to the first card drawn (see `installProbe`), and the requests
// the page made after the tap (the chain) are kept for each. Runs the development merchant
// server itself, on a database of its own; between the visits it moves every balance of the
// customer's cards by a cent, so that the warm visit can tell the server's answer from what the
// app already held. Needs a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Locator, type Page, chromium, devices } from '@playwright/test';
import { buildApp } from '../sandbox/app.ts';
import { serveApp } from '../sandbox/app-server.ts';
import { openDatabase, type Db } from '../sandbox/db.ts';
import { amount } from '../sandbox/replies.ts';
import { DEMO_CUSTOMER, DEMO_PASSWORD } from '../sandbox/seed.ts';
import type { BenchTarget } from './bench-dashboard.ts';
import {
  type BuildStats,
  type ChainRequest,
  type Check,
  chainLines,
  chunkLabels,
  everyCheck,
  formatCheck,
  median,
  mergeChains,
  ms,
  ratioCheck,
  shortName,
  timeOf,
} from './bench-stats.ts';
import { buildApp as buildForBench } from './build.ts';
import { CHROMIUM_ARGS, NO_CHROMIUM, ROOT, findChromium, freePort } from './lib.ts';

/** What the screen changes must reach. */
export const TRANSITION_BOUNDS = {
  /** Sign-in to the first card against the dashboard's warm visit in the same run. */
  signInToWarm: 1.3,
  /** The wallet's first visit against its second. */
  walletFirstToSecond: 1.3,
};

/** How long a screen change may take before the bench gives up on it. */
const LIMIT_MS = 20_000;
/** No request under way for this long: the screen has settled. */
const QUIET_MS = 700;

/** One screen change, its times counted from the tap. */
export interface Visit {
  /** To the first card drawn. */
  ms: number;
  /** The first frame in which the screen's element was in the page, and whether it showed a card. */
  screenFrame: { ms: number; card: boolean } | null;
  /** To the first frame after the card on show showed the server's balance, where asked for. */
  serverMs: number | null;
  /** The requests the page made after the tap, until the screen settled. */
  chain: ChainRequest[];
  /** The main thread's tasks over 50 ms between the tap and the first card drawn. */
  longTasks: { count: number; longest: number; total: number };
}

export interface SessionFigures {
  signIn: Visit;
  walletFirst: Visit;
  dashboardWarm: Visit;
  walletSecond: Visit;
}

/** What the probe in the page gives back for one screen change. */
interface Followed {
  tap: number;
  drawn: number;
  screenFrame: { ms: number; card: boolean } | null;
  serverDrawn: number | null;
}

interface Probe {
  /**
   * Follows the next tap to the first card drawn on the screen whose element is `host` (and to
   * the card on show showing one of `balances`, when given), for `limit` ms at most.
   */
  arm(host: string, balances: string[] | null, limit: number): void;
  pending: Promise<Followed> | undefined;
  longTasks: { start: number; duration: number }[];
}

/**
 * Put in every page before its own scripts. A card is drawn when, in a frame, an
 * `app-gift-card` of the screen's card row (`<host> app-gift-card-row app-gift-card`) is in the
 * viewport (a box of some size that crosses it), shown (`checkVisibility` with opacity and
 * visibility: not under `display: none`, `visibility: hidden` or `opacity: 0`) and its face
 * picture (`img.face-image`) has loaded (`complete`, with a width); the time taken is that of
 * the next frame's callback, the first after a frame has been painted with the card. Times count
 * from the tap's `click` event (`event.timeStamp`, taken in the capture phase before the app's
 * own handlers see it).
 *
 * A frame is looked at as it is about to be painted: after every animation frame callback (the
 * app's own, which may draw in them, run after the probe's) and after style and layout, in a
 * ResizeObserver callback. The probe gives a 1 px box of its own a new width in each frame's
 * callback, so that the observer is called in every frame.
 */
function installProbe(): void {
  const probe: Probe = {
    pending: undefined,
    longTasks: [],
    arm(host, balances, limit) {
      if (document.querySelector(host)) throw new Error(`${host} is on show already`);
      let tap: number | undefined;
      addEventListener(
        'click',
        (event) => {
          tap = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const cardOnShow = (): HTMLElement | undefined =>
        [...document.querySelectorAll<HTMLElement>(`${host} app-gift-card-row app-gift-card`)].find(
          (card) => {
            const picture = card.querySelector<HTMLImageElement>('img.face-image');
            if (!picture?.complete || picture.naturalWidth === 0) return false;
            const box = card.getBoundingClientRect();
            const inView =
              box.width > 0 &&
              box.height > 0 &&
              box.right > 0 &&
              box.bottom > 0 &&
              box.left < innerWidth &&
              box.top < innerHeight;
            return (
              inView &&
              card.checkVisibility({
                opacityProperty: true,
                visibilityProperty: true,
                checkOpacity: true,
                checkVisibilityCSS: true,
              })
            );
          },
        );
      const balanceOf = (card: HTMLElement): string =>
        (card.querySelector('.balance')?.textContent ?? '').replace(/[^0-9.-]/g, '');
      probe.pending = new Promise<Followed>((resolve, reject) => {
        let screenFrame: Followed['screenFrame'] = null;
        let seen = false;
        let drawn: number | undefined;
        let serverSeen = false;
        let serverDrawn: number | undefined;
        let settled = false;
        /** What the frame about to be painted shows. */
        const look = (): void => {
          if (tap === undefined || settled) return;
          const now = performance.now() - tap;
          const card = cardOnShow();
          if (screenFrame === null && document.querySelector(host)) {
            screenFrame = { ms: now, card: card !== undefined };
          }
          if (card) seen = true;
          if (card && balances?.includes(balanceOf(card))) serverSeen = true;
        };
        const beat = document.createElement('div');
        beat.setAttribute('aria-hidden', 'true');
        beat.style.cssText =
          'position:fixed;left:-10px;top:-10px;width:1px;height:1px;visibility:hidden;pointer-events:none';
        document.documentElement.append(beat);
        const watcher = new ResizeObserver(look);
        watcher.observe(beat);
        let wide = false;
        const done = (): void => {
          settled = true;
          watcher.disconnect();
          beat.remove();
        };
        const frame = (): void => {
          wide = !wide;
          beat.style.width = wide ? '2px' : '1px';
          if (tap === undefined) {
            requestAnimationFrame(frame);
            return;
          }
          const now = performance.now() - tap;
          if (seen && drawn === undefined) drawn = now;
          if (serverSeen && serverDrawn === undefined) serverDrawn = now;
          if (drawn !== undefined && (balances === null || serverDrawn !== undefined)) {
            done();
            resolve({ tap, drawn, screenFrame, serverDrawn: serverDrawn ?? null });
          } else if (now > limit) {
            done();
            reject(
              new Error(
                drawn === undefined
                  ? `No card drawn on ${host}`
                  : `${host} never showed the server's balance`,
              ),
            );
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
    },
  };
  performance.setResourceTimingBufferSize(100_000);
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        probe.longTasks.push({ start: task.startTime, duration: task.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long task timing: no tasks counted.
  }
  (window as unknown as { velmaraBench: Probe }).velmaraBench = probe;
}

/** Requests of the whole context under way (the service worker's included). */
function inFlight(context: BrowserContext): { count(): number; lastChange(): number } {
  let count = 0;
  let last = Date.now();
  const change = (by: number) => () => {
    count += by;
    last = Date.now();
  };
  context.on('request', change(1));
  context.on('requestfinished', change(-1));
  context.on('requestfailed', change(-1));
  return { count: () => count, lastChange: () => last };
}

/** Waits until no request has been under way for QUIET_MS (10 s at most), and 1 s at least. */
async function settle(page: Page, requests: ReturnType<typeof inFlight>): Promise<void> {
  const start = Date.now();
  await page.waitForTimeout(1000);
  while (Date.now() - start < 10_000) {
    if (requests.count() <= 0 && Date.now() - requests.lastChange() >= QUIET_MS) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Opens the side menu and resolves with its entry that opens a screen, the Gift Card group
 * opened for "View All". A tap waits until its target stands still and takes the tap itself, so
 * the entry's tap comes once the menu has slid into view.
 */
async function menuEntry(page: Page, caption: 'View All' | 'Dashboard'): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  if (caption === 'View All') {
    const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
    if ((await group.getAttribute('aria-expanded')) !== 'true') await group.tap();
  }
  const entry = menu.getByRole('button', { name: caption, exact: true });
  await entry.waitFor();
  return entry;
}

/** A session's page, what it has under way, and the origins its chains are shown without. */
interface Tab {
  page: Page;
  requests: ReturnType<typeof inFlight>;
  labels: Record<string, string>;
}

/**
 * One screen change: `tap` taps; resolves when the screen `host` has drawn its first card (and
 * the server's balances, when given) and then settled.
 */
async function visit(
  { page, requests, labels }: Tab,
  host: string,
  tap: () => Promise<void>,
  balances: string[] | null = null,
): Promise<Visit> {
  await page.evaluate(
    ([h, b, limit]) => (window as unknown as { velmaraBench: Probe }).velmaraBench.arm(h, b, limit),
    [host, balances, LIMIT_MS] as const,
  );
  await tap();
  const followed = await page.evaluate(
    () => (window as unknown as { velmaraBench: Probe }).velmaraBench.pending!,
  );
  await settle(page, requests);
  const { chain, longTasks } = await page.evaluate(
    ({ tap, drawn }) => {
      const probe = (window as unknown as { velmaraBench: Probe }).velmaraBench;
      const chain = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e.startTime >= tap)
        .map((e) => ({
          name: e.name,
          type: e.initiatorType,
          start: e.startTime - tap,
          end: e.responseEnd - tap,
          worker: e.workerStart > 0,
        }));
      const tasks = probe.longTasks
        .filter((t) => t.start + t.duration > tap && t.start < tap + drawn)
        .map((t) => Math.min(t.start + t.duration, tap + drawn) - Math.max(t.start, tap));
      return { chain, longTasks: tasks };
    },
    { tap: followed.tap, drawn: followed.drawn },
  );
  return {
    ms: followed.drawn,
    screenFrame: followed.screenFrame,
    serverMs: followed.serverDrawn,
    chain: chain.map((r) => ({ ...r, name: shortName(r.name, labels) })),
    longTasks: {
      count: longTasks.length,
      longest: Math.max(0, ...longTasks),
      total: longTasks.reduce((sum, d) => sum + d, 0),
    },
  };
}

/** Moves every balance of the customer's cards by a cent; resolves with the new ones. */
function moveBalances(db: Db): string[] {
  db.run(
    'UPDATE giftcards SET balance_cents = balance_cents + 1 WHERE customer_id = ?',
    DEMO_CUSTOMER.id,
  );
  return db
    .all<{ cents: number }>(
      'SELECT balance_cents AS cents FROM giftcards WHERE customer_id = ? ORDER BY id',
      DEMO_CUSTOMER.id,
    )
    .map((row) => amount(row.cents));
}

async function session(
  browserPath: string,
  origins: { app: string; api: string },
  db: Db,
): Promise<SessionFigures> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(() => localStorage.setItem('velmara.json.isAppTutorial', 'true'));
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const tab: Tab = {
      page,
      requests: inFlight(context),
      labels: { [origins.app]: '', [origins.api]: 'API ' },
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(`${origins.app}/`);
    await page.getByPlaceholder('Email').fill(DEMO_CUSTOMER.email);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    // As while a person types: the first screen has settled before the tap.
    await settle(page, tab.requests);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    const signIn = await visit(tab, 'app-dashboard', () => login.tap());

    const viewAll = () => menuEntry(page, 'View All');
    let entry = await viewAll();
    const walletFirst = await visit(tab, 'app-new-gift-card', () => entry.tap());

    entry = await menuEntry(page, 'Dashboard');
    const balances = moveBalances(db);
    const dashboardWarm = await visit(tab, 'app-dashboard', () => entry.tap(), balances);

    entry = await viewAll();
    const walletSecond = await visit(tab, 'app-new-gift-card', () => entry.tap());
    return { signIn, walletFirst, dashboardWarm, walletSecond };
  } finally {
    await browser.close();
  }
}

/** Runs `runs` fresh sessions against the build, on a development server of its own. */
export async function benchTransitions(
  browserPath: string,
  target: BenchTarget,
  options: { runs: number; verbose: boolean },
): Promise<SessionFigures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-transitions-'));
  const db = openDatabase(dataDir);
  const api = await buildApp({ dataDir, jwtSecret: 'velmara-bench-secret-0123456789abcdef' });
  await api.listen({ port: target.apiPort, host: '127.0.0.1' });
  const app = await serveApp({ dir: target.appDir, port: 0, host: '127.0.0.1' });
  const figures: SessionFigures[] = [];
  try {
    for (let i = 1; i <= options.runs; i++) {
      const origins = {
        app: app.url.replace('127.0.0.1', 'localhost'),
        api: `http://localhost:${target.apiPort}`,
      };
      figures.push(await session(browserPath, origins, db));
      console.log(`Screen changes, session ${i} of ${options.runs} done`);
    }
  } finally {
    await app.close();
    await api.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  printTransitions(figures, options.verbose, scriptLabels(target.appDir));
  return figures;
}

const TRANSITIONS: [keyof SessionFigures, string][] = [
  ['signIn', '"Login" → the dashboard, first visit'],
  ['dashboardWarm', 'Dashboard from the menu, warm visit'],
  ['walletFirst', 'View All → the wallet, first visit'],
  ['walletSecond', 'View All → the wallet, second visit'],
];

/** The checks of the screen changes against their bounds. */
export function transitionChecks(figures: readonly SessionFigures[]): Check[] {
  const med = (key: keyof SessionFigures) => median(figures.map((f) => f[key].ms));
  const warm = figures.map((f) => f.dashboardWarm);
  return [
    ratioCheck(
      'sign-in → first card / dashboard warm visit',
      med('signIn'),
      med('dashboardWarm'),
      TRANSITION_BOUNDS.signInToWarm,
    ),
    ratioCheck(
      'wallet, first visit / second visit',
      med('walletFirst'),
      med('walletSecond'),
      TRANSITION_BOUNDS.walletFirstToSecond,
    ),
    everyCheck(
      'dashboard warm visit: a card in its first frame',
      warm.map((v) => v.screenFrame?.card === true),
    ),
    everyCheck(
      "dashboard warm visit: the server's balance drawn",
      warm.map((v) => v.serverMs !== null),
    ),
  ];
}

/**
 * When the login reply had come, counted from the tap: the end of the sign-in's request to
 * `/customer/login`; null when the chain holds none.
 */
export function loginReplyMs(visit: Visit): number | null {
  return visit.chain.find((request) => request.name.endsWith('/customer/login'))?.end ?? null;
}

/**
 * The sign-in split at the login reply: the wait for it (most of it the server's password
 * check, which no client can shorten) and the rest, the app's part, against the warm visit.
 * Printed beside the bounds, not one of them.
 */
export function signInSplit(figures: readonly SessionFigures[]): string {
  const replies = figures.map((f) => loginReplyMs(f.signIn));
  if (replies.some((reply) => reply === null)) return '';
  const after = figures.map((f, i) => f.signIn.ms - replies[i]!);
  const warm = median(figures.map((f) => f.dashboardWarm.ms));
  return (
    `  Sign-in: the login reply ${timeOf(replies as number[])} after the tap; from it to the first card ` +
    `${timeOf(after)}, ${(median(after) / warm).toFixed(2)} × the warm visit`
  );
}

/**
 * What each script of the build holds, from the build's list (`ng build --stats-json`, written
 * beside the app's folder); none without it.
 */
function scriptLabels(appDir: string): Map<string, string> {
  const file = [`${path.basename(appDir)}-stats.json`, 'stats.json']
    .map((name) => path.join(appDir, '..', name))
    .find((candidate) => fs.existsSync(candidate));
  if (!file) return new Map();
  return chunkLabels(JSON.parse(fs.readFileSync(file, 'utf8')) as BuildStats);
}

export function printTransitions(
  figures: readonly SessionFigures[],
  verbose: boolean,
  labels: ReadonlyMap<string, string> = new Map(),
): void {
  const n = figures.length;
  console.log(
    `\nScreen changes, Chromium (Pixel 7, 4x CPU), the development server: from the tap to the first card drawn, median (lowest–highest) of ${n} sessions`,
  );
  for (const [key, title] of TRANSITIONS) {
    console.log(`  ${title.padEnd(40)} ${timeOf(figures.map((f) => f[key].ms)).padStart(20)}`);
  }
  const warm = figures.map((f) => f.dashboardWarm);
  const frames = warm.map((v) => v.screenFrame).filter((f) => f !== null);
  const server = warm.map((v) => v.serverMs).filter((t) => t !== null);
  console.log(
    `  Dashboard warm visit: its first frame ${timeOf(frames.map((f) => f.ms))} after the tap, with a card in ${frames.filter((f) => f.card).length} of ${n};` +
      ` the server's balance drawn ${timeOf(server)} after the tap`,
  );
  const split = signInSplit(figures);
  if (split !== '') console.log(split);
  console.log('\nAgainst the bounds:');
  for (const check of transitionChecks(figures)) console.log(formatCheck(check));
  if (!verbose) return;
  for (const [key, title] of TRANSITIONS) {
    const visits = figures.map((f) => f[key]);
    const tasks = visits.map((v) => v.longTasks);
    console.log(
      `\n${title}: first card ${ms(median(visits.map((v) => v.ms)))} ms; tasks over 50 ms before it: ` +
        `${ms(median(tasks.map((t) => t.count)))}, longest ${ms(median(tasks.map((t) => t.longest)))} ms, ` +
        `${ms(median(tasks.map((t) => t.total)))} ms in all (medians). Requests after the tap, start → end (median ms):`,
    );
    const chains = visits.map((v) => v.chain);
    const all = chains.flat();
    const throughWorker = all.filter((r) => r.worker).length;
    if (throughWorker > 0) {
      console.log(
        `  (${throughWorker === all.length ? 'all' : `${throughWorker} of ${all.length}`} through the service worker, which passes the API's on)`,
      );
    }
    const merged = mergeChains(chains);
    for (const line of chainLines(merged, n, median(visits.map((v) => v.ms)), labels)) {
      console.log(`  ${line}`);
    }
  }
}

if (import.meta.main) {
  // The screen changes alone, on a build of their own for a free port:
  //   node scripts/bench-transitions.ts [--verbose]
  const browserPath = findChromium();
  if (!browserPath) {
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
  const apiPort = await freePort();
  const appDir = await buildForBench({
    api: `http://localhost:${apiPort}`,
    outputPath: path.join(ROOT, 'dist', 'velmara-bench'),
    // What each script holds, for the chains.
    ngArgs: ['--stats-json'],
  });
  await benchTransitions(
    browserPath,
    { appDir, apiPort },
    {
      runs: Math.max(5, Number(process.env['BENCH_RUNS'] ?? 5)),
      verbose: process.argv.includes('--verbose'),
    },
  );
}
