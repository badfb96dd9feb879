import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, NO_CHROMIUM, findChromium } from './scripts/lib.ts';

const chromium = findChromium();
if (!chromium) throw new Error(NO_CHROMIUM);

// scripts/test.ts builds the app for a development server on a free port and names both here.
const APP_DIR = process.env['VELMARA_E2E_APP_DIR'];
const SANDBOX_PORT = process.env['VELMARA_E2E_SANDBOX_PORT'];
const APP_PORT = process.env['VELMARA_E2E_APP_PORT'];
if (!APP_DIR || !SANDBOX_PORT || !APP_PORT) {
  throw new Error('Run the browser tests with npm run test:e2e (it builds the app for them).');
}
if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
  throw new Error(`No build in ${APP_DIR}: run npm run test:e2e.`);
}

// The config is loaded again in every worker; the sandbox's data folder is made once, by the
// runner, and removed when the runner ends.
if (!process.env['VELMARA_E2E_DATA_DIR']) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-e2e-'));
  process.env['VELMARA_E2E_DATA_DIR'] = dataDir;
  process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
}

const SANDBOX_URL = `http://127.0.0.1:${SANDBOX_PORT}`;
const APP_URL = `http://localhost:${APP_PORT}`;

const onCi = !!process.env['CI'];
const OUTPUT = process.env['VELMARA_E2E_OUTPUT_DIR'] ?? '.';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: onCi,
  retries: onCi ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Runs side by side may each name folders of their own.
  outputDir: path.join(OUTPUT, 'test-results'),
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: path.join(OUTPUT, 'playwright-report') }],
  ],
  use: {
    baseURL: APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The production build registers a service worker, which would answer the page's requests
    // out of the tests' sight (page.route); the tests of the installed web app allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        isMobile: true,
        hasTouch: true,
        launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
      },
    },
  ],
  webServer: [
    {
      command: 'node sandbox/main.ts',
      env: {
        SANDBOX_PORT,
        SANDBOX_DATA_DIR: process.env['VELMARA_E2E_DATA_DIR'],
        SANDBOX_TEST_HOOKS: '1',
        // Gift links on the outbox page open the web app of this run.
        SANDBOX_APP_URL: APP_URL,
      },
      url: `${SANDBOX_URL}/__test/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node sandbox/app-server.ts ${JSON.stringify(APP_DIR)} ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
