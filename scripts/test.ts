// Runs every check of the project in order and stops at the first that fails.
//   node scripts/test.ts            everything
//   node scripts/test.ts --e2e      only the build and the browser tests: Playwright in Chromium,
//                                   then the journey in WebKitGTK and Firefox ESR; further
//                                   arguments go to Playwright alone (a file, --grep ...)
//   node scripts/test.ts --engines  only the build and the journey in WebKitGTK and Firefox ESR
// The browser tests run against a build of their own, a development merchant server on a free
// port and a fresh data folder, so a running `npm start` is left alone. Debian's Chromium and
// the other engines are installed first when missing (scripts/lib.ts, scripts/engines.ts).
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './build.ts';
import { ensureEngines } from './engines.ts';
import { ROOT, ensureChromium, freePort, run } from './lib.ts';

const args = process.argv.slice(2);
const e2eOnly = args[0] === '--e2e';
const enginesOnly = args[0] === '--engines';
const playwrightArgs = e2eOnly ? args.slice(1) : [];
// A run of chosen browser tests leaves the other engines out.
const withEngines = enginesOnly || playwrightArgs.length === 0;

const chromium = await ensureChromium();
if (!chromium) process.exit(1);
if (withEngines && !(await ensureEngines())) process.exit(1);

const sandboxPort = await freePort();
let appPort = await freePort();
while (appPort === sandboxPort) appPort = await freePort();
// A build of this run's own, removed when the run ends, so runs side by side never share one.
const outputPath = path.join(ROOT, 'dist', `test-${process.pid}`);
const appDir = path.join(outputPath, 'browser');
process.once('exit', () => fs.rmSync(outputPath, { recursive: true, force: true }));

type Step = [title: string, action: () => Promise<number>];
const command =
  (name: string, commandArgs: string[], env: NodeJS.ProcessEnv = {}): (() => Promise<number>) =>
  () =>
    run(name, commandArgs, { CHROME_PATH: chromium, ...env });

const build: Step = [
  'Production build',
  () =>
    buildApp({ api: `http://localhost:${sandboxPort}`, outputPath }).then(
      () => 0,
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        return 1;
      },
    ),
];
const browserTests: Step = [
  'Browser tests',
  command('playwright', ['test', ...playwrightArgs], {
    VELMARA_E2E_APP_DIR: appDir,
    VELMARA_E2E_SANDBOX_PORT: String(sandboxPort),
    VELMARA_E2E_APP_PORT: String(appPort),
  }),
];
const otherEngines: Step = [
  'The journey in WebKitGTK and Firefox ESR',
  command('node', ['scripts/engines.ts'], {
    VELMARA_E2E_APP_DIR: appDir,
    VELMARA_E2E_SANDBOX_PORT: String(sandboxPort),
  }),
];
const steps: Step[] = enginesOnly
  ? [build, otherEngines]
  : e2eOnly
    ? [build, browserTests, ...(withEngines ? [otherEngines] : [])]
    : [
        ['Lint', command('npm', ['run', '--silent', 'lint'])],
        ['Type check', command('npm', ['run', '--silent', 'typecheck'])],
        ['Unit tests', command('ng', ['test', '--watch=false'])],
        ['Server and script tests', command('npm', ['run', '--silent', 'test:server'])],
        build,
        ['First download budget', command('node', ['scripts/check-initial-size.ts', appDir])],
        // `cap sync` of this build into the native projects (no SDK needed); fails when the
        // projects are not what the settings and the plugins make them.
        [
          'Native projects',
          command('node', ['scripts/native-sync.ts', '--check', '--web-dir', appDir]),
        ],
        browserTests,
        otherEngines,
      ];

for (const [title, action] of steps) {
  console.log(`\n=== ${title} ===`);
  const code = await action();
  if (code !== 0) {
    console.error(`\n${title} failed (exit ${code}).`);
    process.exit(code);
  }
}
console.log(e2eOnly || enginesOnly ? '\nBrowser tests passed.' : '\nAll checks passed.');
