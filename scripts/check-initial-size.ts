// Fails when what the first screen downloads (index.html and the scripts, preloads and styles
// it links, gzip-compressed as a server would send them) grows past the budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { APP_DIR } from './lib.ts';

/**
 * What the first screen needs and nothing more: Angular with its router and HTTP client, the
 * shell and the login screen (about 107 kB today). Ionic and its styles, the forms library, the
 * side menu, the tutorial's slides, Swiper, Capacitor's core and the service worker all come
 * after the first screen or when they are first used.
 */
export const INITIAL_BUDGET_BYTES = 110_000;

export function initialFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(match[1]);
  for (const match of html.matchAll(
    /<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g,
  )) {
    refs.add(match[1]);
  }
  for (const match of html.matchAll(
    /<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g,
  )) {
    refs.add(match[1]);
  }
  return ['index.html', ...[...refs].filter((r) => !/^[a-z]+:/.test(r))];
}

export function transferSize(dir: string): { file: string; bytes: number }[] {
  return initialFiles(dir).map((file) => ({
    file,
    bytes: zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length,
  }));
}

if (import.meta.main) {
  const dir = process.argv[2] ?? APP_DIR;
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('No build found: run npm run build first.');
    process.exit(1);
  }
  const sizes = transferSize(dir);
  const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
  for (const s of sizes) console.log(`  ${s.file.padEnd(34)} ${(s.bytes / 1000).toFixed(1)} kB`);
  console.log(
    `First download (gzip): ${(total / 1000).toFixed(1)} kB of ${INITIAL_BUDGET_BYTES / 1000} kB`,
  );
  if (total > INITIAL_BUDGET_BYTES) {
    console.error(
      'The first download is over its budget: keep further screens and libraries lazy.',
    );
    process.exit(1);
  }
}
