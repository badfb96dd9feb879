// Runs every check of the project in order and stops at the first that fails.
import { NO_CHROMIUM, findChromium, run } from './lib.ts';

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const steps: [string, string, string[]][] = [
  ['Lint', 'npm', ['run', '--silent', 'lint']],
  ['Type check', 'npm', ['run', '--silent', 'typecheck']],
  ['Unit tests', 'ng', ['test', '--watch=false']],
  ['Server tests', 'node', ['--test', 'sandbox/**/*.test.ts']],
  ['Production build', 'ng', ['build']],
  ['First download budget', 'node', ['scripts/check-initial-size.ts']],
  ['Browser tests', 'playwright', ['test']],
];

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const code = await run(command, args, { CHROME_PATH: chromium });
  if (code !== 0) {
    console.error(`\n${title} failed (exit ${code}).`);
    process.exit(code);
  }
}
console.log('\nAll checks passed.');
