// The bench takes minutes and builds the app: asked for its usage, or given an option it does not
// know, it prints the usage and starts nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { ROOT } from './lib.ts';

const bench = (...args: string[]) =>
  spawnSync(process.execPath, ['scripts/bench.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 20_000,
  });

for (const option of ['--help', '-h']) {
  test(`${option} prints the usage and stops`, () => {
    const result = bench(option);
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /^Usage: npm run bench \[-- OPTIONS\]\n/);
    assert.match(result.stdout, /--first-screen/);
    assert.match(result.stdout, /BENCH_RUNS/);
    // Nothing was built or measured.
    assert.doesNotMatch(result.stdout + result.stderr, /Building|Lighthouse run/i);
  });
}

test('an unknown option is refused with the usage', () => {
  const result = bench('--frist-screen');
  assert.equal(result.status, 2);
  assert.match(result.stderr, /^Unknown option --frist-screen\.\n\nUsage: /);
  assert.equal(result.stdout, '');
});
