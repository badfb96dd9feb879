/*
 * Pins down the bench's arithmetic and the exact text of its printed lines, with plain numbers and
 * no browser. Raw runs become medians and ranges, medians become checks, and the requests of
 * several sessions are merged before they are printed. The label test follows that path to its
 * end, passing the labels of a build on to the printed chain.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type ChainRequest,
  chainLines,
  chunkLabels,
  everyCheck,
  formatCheck,
  median,
  mergeChains,
  ratioCheck,
  shortName,
  spread,
  timeOf,
} from './bench-stats.ts';

test('the median of odd and even counts, unsorted, and of none', () => {
  // An even count takes the mean of the middle two after sorting: 10, 20, 30, 40 gives (20 + 30) /
  // 2 = 25. In the last case one slow run of 615 leaves the median at 230.
  const cases: [number[], number][] = [
    [[5], 5],
    [[3, 1, 2], 2],
    [[10, 40, 20, 30], 25],
    [[229, 615, 221, 230, 600], 230],
  ];
  for (const [values, expected] of cases) assert.equal(median(values), expected, `${values}`);
  // NaN rather than 0 matters to the checks: a ratio made from it is NaN, which is never at most
  // its bound, so a figure without runs cannot pass.
  assert.ok(Number.isNaN(median([])));
});

test('a time is printed as its median with the lowest and highest run, rounded', () => {
  assert.equal(spread([3.4, 1.6, 2]), '2–3');
  assert.equal(timeOf([615.2, 580.7, 640.4, 600, 612]), '612 ms (581–640)');
  assert.equal(timeOf([]), '–');
});

test('a ratio meets its bound up to and including the bound', () => {
  // The bound is inclusive: 130 / 100 is 1.3 and passes, 131 / 100 is 1.31 and does not.
  const cases: [number, number, boolean][] = [
    [130, 100, true],
    [131, 100, false],
    [615, 229, false],
    [200, 229, true],
  ];
  for (const [over, under, ok] of cases) {
    const check = ratioCheck('sign-in / warm visit', over, under, 1.3);
    assert.equal(check.ok, ok, `${over} / ${under}`);
    assert.equal(check.bound, 'at most 1.3');
  }
  // 615 / 229 is 2.6856, shown with two decimals and padded to 7 characters, so that figures line
  // up in a column.
  assert.equal(
    formatCheck(ratioCheck('sign-in / warm visit', 615, 229, 1.3)),
    `  OVER ${'sign-in / warm visit'.padEnd(58)}    2.69  (at most 1.3)`,
  );
});

test('a condition of every session holds only when all sessions met it', () => {
  assert.deepEqual(everyCheck('card in the first frame', [true, true, true]), {
    title: 'card in the first frame',
    value: '3 of 3',
    bound: 'in every session',
    ok: true,
  });
  assert.equal(everyCheck('card in the first frame', [true, false, true]).ok, false);
  // No sessions at all must fail, although 0 of 0 would otherwise count as all of them.
  assert.equal(everyCheck('card in the first frame', []).ok, false);
  assert.match(formatCheck(everyCheck('x', [true, false])), /^ {2}OVER x +1 of 2 {2}\(in every/);
});

const request = (name: string, start: number, end: number, worker = false): ChainRequest => ({
  name,
  type: name.startsWith('API') ? 'fetch' : 'script',
  start,
  end,
  worker,
});

test('chains of several sessions merge by address and by order, listed by median start', () => {
  // The second session lists its requests out of order and the third asks for `/cards` twice. Each
  // session is sorted by start before repeats are numbered, so the call at 400 becomes `(#2)` and
  // stays out of the first call's times. Within an entry the times keep the order of the sessions,
  // hence starts of 2, 4, 3.
  const merged = mergeChains([
    [
      request('API /login', 2, 100),
      request('chunk-a.js', 110, 150),
      request('API /cards', 160, 200),
    ],
    [request('chunk-a.js', 130, 170, true), request('API /login', 4, 120)],
    [
      request('API /login', 3, 110),
      request('chunk-a.js', 120, 160),
      request('API /cards', 170, 210),
      request('API /cards', 400, 420),
    ],
  ]);
  assert.deepEqual(
    merged.map((r) => [r.name, r.starts, r.ends, r.worker]),
    [
      ['API /login', [2, 4, 3], [100, 120, 110], 0],
      ['chunk-a.js', [110, 130, 120], [150, 170, 160], 1],
      ['API /cards', [160, 170], [200, 210], 0],
      ['API /cards (#2)', [400], [420], 0],
    ],
  );
  // With a limit of 300, the median starts 3, 120 and 165 get a line each and the one at 400 is
  // only counted. The first line's 107 ms is the median end 110 less the median start 3.
  const lines = chainLines(merged, 3, 300);
  assert.equal(lines.length, 4);
  assert.match(lines[0]!, /^ +3 → +110 ms +\(107\) +fetch +API \/login$/);
  assert.match(lines[1]!, /chunk-a\.js {2}\[through the service worker in 1 of 3\]$/);
  assert.match(lines[2]!, /API \/cards {2}\[in 2 of 3\]$/);
  assert.equal(lines[3], '  and 1 more started after the first card was drawn');
});

test('addresses lose their origin, behind its label', () => {
  // An origin matches only when a slash follows it or it is the whole address; otherwise port 8787
  // would also claim `localhost:87870`.
  const labels = { 'http://localhost:4000': '', 'http://localhost:8787': 'API ' };
  const cases: [string, string][] = [
    ['http://localhost:4000/chunk-X.js', '/chunk-X.js'],
    [
      'http://localhost:8787/giftcards/get-customer-giftcards',
      'API /giftcards/get-customer-giftcards',
    ],
    ['http://localhost:87870/x', 'http://localhost:87870/x'],
    ['http://localhost:8787', 'API /'],
    ['https://elsewhere.example/a.png', 'https://elsewhere.example/a.png'],
  ];
  for (const [url, shown] of cases) assert.equal(shortName(url, labels), shown, url);
});

test('a script of the build is named after its largest sources, with its size', () => {
  const input = (bytesInOutput: number) => ({ bytesInOutput });
  const labels = chunkLabels({
    outputs: {
      'chunk-FORMS.js': {
        bytes: 50_204,
        inputs: {
          'node_modules/@angular/forms/fesm2022/forms.mjs': input(60_000),
          'node_modules/@angular/forms/fesm2022/forms-shared.mjs': input(2_832),
        },
      },
      'chunk-CARD.js': {
        bytes: 11_048,
        inputs: {
          'src/ui/gift-card-row.ts': input(2_922),
          'src/ui/gift-card.ts': input(8_161),
          'src/giftcard/card-turns.ts': input(759),
          'node_modules/dompurify/dist/purify.es.mjs': input(100),
        },
      },
      'chunk-REFRESHER.js': {
        bytes: 9_000,
        inputs: { 'node_modules/@ionic/core/components/ion-refresher.js': input(9_100) },
      },
      'chunk-IONIC.js': {
        bytes: 933,
        inputs: { 'node_modules/@ionic/core/components/p-BmVRXR1y.js': input(1_137) },
      },
      'chunk-EMPTY.js': { bytes: 112, inputs: {} },
      'styles-X.css': { bytes: 6_000, inputs: { 'src/styles.scss': input(6_000) } },
    },
  });
  assert.deepEqual(
    [...labels],
    [
      ['/chunk-FORMS.js', '@angular/forms, 50.2 kB'],
      ['/chunk-CARD.js', 'gift-card + gift-card-row + 2 more, 11.0 kB'],
      ['/chunk-REFRESHER.js', 'ion-refresher, 9.0 kB'],
      ['/chunk-IONIC.js', '@ionic/core, 0.9 kB'],
      ['/chunk-EMPTY.js', '0.1 kB'],
    ],
  );
  // Labels are keyed with a leading slash, as the app's own files are named in a chain; a script
  // without a label is printed by its name alone.
  const lines = chainLines(
    mergeChains([[request('/chunk-FORMS.js', 10, 20), request('/main.js', 12, 30)]]),
    1,
    100,
    labels,
  );
  assert.match(lines[0]!, /script +\/chunk-FORMS\.js \(@angular\/forms, 50\.2 kB\)$/);
  assert.match(lines[1]!, /script +\/main\.js$/);
});
