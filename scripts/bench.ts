// Builds the production app and measures its first screen with Lighthouse (mobile preset,
// simulated throttling) in Debian's Chromium: three runs, medians printed. Then the dashboard
// case (scripts/bench-dashboard.ts).
import fs from 'node:fs';
import path from 'node:path';
import { serveApp } from '../sandbox/app-server.ts';
import { benchDashboard } from './bench-dashboard.ts';
import { transferSize } from './check-initial-size.ts';
import { buildApp } from './build.ts';
import { CHROMIUM_ARGS, NO_CHROMIUM, ROOT, findChromium, freePort, run } from './lib.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
// The dashboard case runs its own development server; the build is made for its port.
const apiPort = await freePort();
const APP_DIR = await buildApp({
  api: `http://localhost:${apiPort}`,
  outputPath: path.join(ROOT, 'dist', 'velmara-bench'),
});

const app = await serveApp({ dir: APP_DIR, port: 0, host: '127.0.0.1' });
const out = path.join(ROOT, 'bench-results');
fs.mkdirSync(out, { recursive: true });
const flags = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}
const results: Figures[] = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const file = path.join(out, `lighthouse-${i}.json`);
    const code = await run(
      'lighthouse',
      [
        `${app.url.replace('127.0.0.1', 'localhost')}/`,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${file}`,
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { CHROME_PATH: chromium },
    );
    if (code !== 0) throw new Error(`Lighthouse run ${i} failed (exit ${code})`);
    const report = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue?: number }>;
    };
    results.push({
      score: Math.round(report.categories.performance.score * 100),
      fcp: report.audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: report.audits['total-blocking-time'].numericValue ?? NaN,
      bytes: report.audits['total-byte-weight'].numericValue ?? NaN,
    });
  }
} finally {
  await app.close();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const first = transferSize(APP_DIR).reduce((sum, s) => sum + s.bytes, 0);
console.log(`\nLighthouse, mobile preset, median of ${results.length} runs:`);
console.log(`  Performance score  ${median(results.map((r) => r.score))}`);
console.log(
  `  First Contentful Paint   ${(median(results.map((r) => r.fcp)) / 1000).toFixed(2)} s`,
);
console.log(
  `  Largest Contentful Paint ${(median(results.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
);
console.log(`  Total Blocking Time      ${Math.round(median(results.map((r) => r.tbt)))} ms`);
console.log(
  `  Transferred on first load ${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KiB`,
);
console.log(
  `  First download (brotli, index.html + initial files) ${(first / 1000).toFixed(1)} kB`,
);

await benchDashboard(chromium, { appDir: APP_DIR, apiPort });
