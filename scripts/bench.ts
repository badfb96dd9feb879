// Builds the production app and measures its first screens side by side with a blank Angular
// app and a one-page Ionic app (scripts/bench-baselines.ts), with Lighthouse (mobile preset,
// simulated throttling) in Debian's Chromium: the runs of the pages interleaved, medians and
// spread printed, then the ratios against their bounds. The first launch and the blank app are
// measured served both ways: compressed on the fly, and precompressed as a CDN serves them
// (scripts/bench-static.ts). Then the screen changes after sign-in (scripts/bench-transitions.ts)
// and the dashboard case (scripts/bench-dashboard.ts). Every server and browser takes a free port
// of its own.
//   BENCH_RUNS=7 npm run bench
//   npm run bench -- --first-screen    the first screens only
//   npm run bench -- --verbose         also each screen change's requests after the tap
//   npm run bench -- --help            the usage
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium as playwright } from '@playwright/test';
import { buildApp as buildServer } from '../sandbox/app.ts';
import { serveApp, type ServedApp } from '../sandbox/app-server.ts';
import { FIRST_SCREEN_MARK } from '../src/util/first-paint.ts';
import { baselineApps } from './bench-baselines.ts';
import { benchDashboard } from './bench-dashboard.ts';
import { precompress, servePrecompressed } from './bench-static.ts';
import { type Check, formatCheck, median, spread } from './bench-stats.ts';
import { benchTransitions } from './bench-transitions.ts';
import { transferSize } from './check-initial-size.ts';
import { buildApp } from './build.ts';
import { CHROMIUM_ARGS, NO_CHROMIUM, ROOT, findChromium, freePort, run } from './lib.ts';

const USAGE = `Usage: npm run bench [-- OPTIONS]

Builds the production app and measures its first screens against a blank Angular app and a
one-page Ionic app (Lighthouse, mobile preset, in Debian's Chromium; the first launch and the
blank app also served precompressed), then the screen changes after sign-in (Playwright, Pixel 7,
4x CPU) and the dashboard with 5 and with 200 cards. Takes several minutes; every server and
browser gets a free port.

Options:
  --first-screen   measure the first screens only (no screen changes, no dashboard case)
  --verbose        also print each screen change's requests after the tap
  -h, --help       print this and stop

Environment:
  BENCH_RUNS       runs of each page, at least 5 (default 5)
  CHROME_PATH      the Chromium to drive (default: chromium on the PATH)`;

const OPTIONS = new Set(['--first-screen', '--verbose']);
const cliArgs = process.argv.slice(2);
if (cliArgs.includes('--help') || cliArgs.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = cliArgs.filter((arg) => !OPTIONS.has(arg));
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}.\n\n${USAGE}`);
  process.exit(2);
}

const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 5));
/** What the app's first launch must reach against the other two. */
const BOUNDS = {
  lcpToBlank: 1.25,
  lcpToIonic: 1,
  tbtToBlank: 2,
  score: 98,
  requests: 12,
  firstDownloadBytes: 110_000,
};

const browserPath = findChromium();
if (!browserPath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
// The dashboard case runs its own development server; the build is made for its port.
const apiPort = await freePort();
const APP_DIR = await buildApp({
  api: `http://localhost:${apiPort}`,
  outputPath: path.join(ROOT, 'dist', 'velmara-bench'),
  // What each script holds, for the screen changes' chains.
  ngArgs: ['--stats-json'],
});
const baselines = await baselineApps();
// Beside each file, as a CDN holds them; the builds in the cache keep theirs.
for (const dir of [APP_DIR, baselines.blank]) precompress(dir);

interface Page {
  key: 'blank' | 'blankPrecompressed' | 'ionic' | 'tutorial' | 'tutorialPrecompressed' | 'login';
  label: string;
  server: ServedApp;
  /** Local store entries written before the run: a launch after the first. */
  stored?: Record<string, string>;
}

const serve = (dir: string) => serveApp({ dir, port: 0, host: '127.0.0.1' });
const appServer = await serve(APP_DIR);
const pages: Page[] = [
  { key: 'blank', label: 'blank Angular app', server: await serve(baselines.blank) },
  {
    key: 'blankPrecompressed',
    label: 'blank Angular app, precompressed',
    server: await servePrecompressed(baselines.blank),
  },
  { key: 'ionic', label: 'one-page Ionic app', server: await serve(baselines.ionic) },
  { key: 'tutorial', label: 'this app, first launch', server: appServer },
  {
    key: 'tutorialPrecompressed',
    label: 'this app, first launch, precompressed',
    server: await servePrecompressed(APP_DIR),
  },
  {
    key: 'login',
    label: 'this app, login form',
    server: appServer,
    stored: { 'velmara.json.isAppTutorial': 'true' },
  },
];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  requests: number;
  /** Requests sent before the app marked its first screen drawn (all, without the mark). */
  firstRequests: number;
}

const out = path.join(ROOT, 'bench-results');
fs.mkdirSync(out, { recursive: true });
const flags = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const urlOf = (page: Page): string => `${page.server.url.replace('127.0.0.1', 'localhost')}/`;

/** A Chromium of its own for one run, on a fresh profile, for Lighthouse to drive. */
async function launchBrowser(): Promise<{ port: number; close(): Promise<void> }> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-profile-'));
  const child = spawn(
    browserPath!,
    [...flags, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const close = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    }
    fs.rmSync(profile, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return { port, close };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await close();
  throw new Error('Chromium did not open its debugging port');
}

/** Writes a page's local store entries from a file of its origin, leaving no cache behind. */
async function store(port: number, page: Page): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const tab = await browser.contexts()[0]!.newPage();
    await tab.goto(`${urlOf(page)}img/logo-mark.svg`);
    await tab.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, page.stored!);
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('Network.clearBrowserCache');
    await tab.close();
  } finally {
    await browser.close();
  }
}

async function lighthouse(page: Page, runIndex: number): Promise<Figures> {
  const browser = await launchBrowser();
  const file = path.join(out, `lighthouse-${page.key}-${runIndex}.json`);
  try {
    if (page.stored) await store(browser.port, page);
    const code = await run('lighthouse', [
      urlOf(page),
      `--port=${browser.port}`,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${file}`,
      // The written entries stay; a fresh profile has nothing else to clear.
      ...(page.stored ? ['--disable-storage-reset'] : []),
    ]);
    if (code !== 0) throw new Error(`Lighthouse on ${page.label} failed (exit ${code})`);
  } finally {
    await browser.close();
  }
  const report = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
  };
  const value = (id: string): number => report.audits[id]?.numericValue ?? NaN;
  const requests = (report.audits['network-requests']?.details?.items ?? []) as {
    networkRequestTime: number;
  }[];
  const marks = (report.audits['user-timings']?.details?.items ?? []) as {
    name: string;
    startTime: number;
  }[];
  const drawn = marks.find((m) => m.name === FIRST_SCREEN_MARK)?.startTime ?? Infinity;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    requests: requests.length,
    firstRequests: requests.filter((r) => r.networkRequestTime < drawn).length,
  };
}

// The app's start-up requests are answered as a customer's would be, by a development server of
// its own on the port the build was made for (the dashboard case starts its own after).
const apiDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-api-'));
const api = await buildServer({
  dataDir: apiDataDir,
  jwtSecret: 'velmara-bench-secret-0123456789abcdef',
});
await api.listen({ port: apiPort, host: '127.0.0.1' });

const results = new Map<Page['key'], Figures[]>(pages.map((p) => [p.key, []]));
try {
  // Interleaved: a slow spell of the machine falls on every page alike.
  for (let i = 1; i <= RUNS; i++) {
    for (const page of pages) results.get(page.key)!.push(await lighthouse(page, i));
    console.log(`Lighthouse round ${i} of ${RUNS} done`);
  }
} finally {
  for (const page of new Set(pages.map((p) => p.server))) await page.close();
  await api.close();
  fs.rmSync(apiDataDir, { recursive: true, force: true });
}

const of = (key: Page['key'], field: keyof Figures): number[] =>
  results.get(key)!.map((f) => f[field]);
const med = (key: Page['key'], field: keyof Figures): number => median(of(key, field));

const ms = (n: number): string => `${Math.round(n)}`;
const kib = (n: number): string => `${(n / 1024).toFixed(0)}`;
const int = (n: number): string => `${n}`;
const columns: [string, keyof Figures, (n: number) => string][] = [
  ['score', 'score', int],
  ['first paint ms', 'fcp', ms],
  ['largest paint ms', 'lcp', ms],
  ['blocking ms', 'tbt', ms],
  ['transfer KiB', 'bytes', kib],
  ['requests', 'requests', int],
  ['before drawn', 'firstRequests', int],
];
console.log(
  `\nLighthouse, mobile preset, simulated throttling: median (lowest–highest) of ${RUNS} interleaved runs`,
);
console.log(['page'.padEnd(38), ...columns.map(([title]) => title.padStart(18))].join(''));
for (const page of pages) {
  const cells = columns.map(([, field, format]) =>
    `${format(med(page.key, field))} (${spread(of(page.key, field), format)})`.padStart(18),
  );
  console.log([page.label.padEnd(38), ...cells].join(''));
}

const first = transferSize(APP_DIR).reduce((sum, s) => sum + s.bytes, 0);
const checks: [string, number, string, boolean][] = [
  // Each serving against the blank app served the same way.
  ...(
    [
      ['tutorial', 'blank', 'compressed on the fly'],
      ['tutorialPrecompressed', 'blankPrecompressed', 'precompressed'],
    ] as const
  ).map(([app, blank, how]): [string, number, string, boolean] => [
    `largest paint, first launch / blank, ${how}`,
    med(app, 'lcp') / med(blank, 'lcp'),
    `at most ${BOUNDS.lcpToBlank}`,
    med(app, 'lcp') / med(blank, 'lcp') <= BOUNDS.lcpToBlank,
  ]),
  ...(['tutorial', 'login'] as const).map((key): [string, number, string, boolean] => [
    `largest paint, ${key === 'tutorial' ? 'first launch' : 'login form'} / Ionic page`,
    med(key, 'lcp') / med('ionic', 'lcp'),
    `at most ${BOUNDS.lcpToIonic}`,
    med(key, 'lcp') / med('ionic', 'lcp') <= BOUNDS.lcpToIonic,
  ]),
  ...(['tutorial', 'login'] as const).map((key): [string, number, string, boolean] => [
    `blocking time, ${key === 'tutorial' ? 'first launch' : 'login form'} / blank`,
    med(key, 'tbt') / Math.max(med('blank', 'tbt'), 1),
    `at most ${BOUNDS.tbtToBlank}`,
    med(key, 'tbt') <= BOUNDS.tbtToBlank * Math.max(med('blank', 'tbt'), 1),
  ]),
  ...(['tutorial', 'login'] as const).map((key): [string, number, string, boolean] => [
    `performance score, ${key === 'tutorial' ? 'first launch' : 'login form'}`,
    med(key, 'score'),
    `at least ${BOUNDS.score}`,
    med(key, 'score') >= BOUNDS.score,
  ]),
  ...(['tutorial', 'login'] as const).map((key): [string, number, string, boolean] => [
    `requests before the ${key === 'tutorial' ? 'first launch' : 'login form'} is drawn`,
    med(key, 'firstRequests'),
    `at most ${BOUNDS.requests}`,
    med(key, 'firstRequests') <= BOUNDS.requests,
  ]),
  [
    'first download, gzip kB',
    first / 1000,
    `at most ${BOUNDS.firstDownloadBytes / 1000}`,
    first <= BOUNDS.firstDownloadBytes,
  ],
];
console.log('\nAgainst the bounds:');
for (const [title, value, bound, ok] of checks) {
  console.log(formatCheck({ title, value, bound, ok } satisfies Check));
}

if (!cliArgs.includes('--first-screen')) {
  await benchTransitions(
    browserPath,
    { appDir: APP_DIR, apiPort },
    { runs: RUNS, verbose: cliArgs.includes('--verbose') },
  );
  await benchDashboard(browserPath, { appDir: APP_DIR, apiPort });
}
