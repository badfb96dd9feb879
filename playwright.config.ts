import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, NO_CHROMIUM, findChromium } from './scripts/lib.ts';

const chromium = findChromium();
if (!chromium) throw new Error(NO_CHROMIUM);

const APP_DIR = path.join('dist', 'velmara', 'browser');
if (!fs.existsSync(path.join(import.meta.dirname, APP_DIR, 'index.html'))) {
  throw new Error(`Build the app first: ng build (no ${APP_DIR}/index.html)`);
}

// The config is loaded again in every worker; the sandbox's data folder is made once, by the
// runner, and removed when the runner ends.
if (!process.env['VELMARA_E2E_DATA_DIR']) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-e2e-'));
  process.env['VELMARA_E2E_DATA_DIR'] = dataDir;
  process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
}

const SANDBOX_URL = 'http://127.0.0.1:8787';
const APP_URL = 'http://localhost:8100';

const onCi = !!process.env['CI'];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: onCi,
  retries: onCi ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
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
        SANDBOX_PORT: '8787',
        SANDBOX_DATA_DIR: process.env['VELMARA_E2E_DATA_DIR'],
        SANDBOX_TEST_HOOKS: '1',
      },
      url: `${SANDBOX_URL}/__test/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node sandbox/app-server.ts ${APP_DIR} 8100`,
      url: 'http://127.0.0.1:8100/',
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
