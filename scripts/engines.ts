// The customer's journey (e2e/engines/journey.ts) in the engines the Chromium browser tests do
// not cover: WebKitGTK (WebKit, the engine of the iPhone's web view and of Safari) and Firefox
// ESR, both from Debian's packages, WebKit's window on an Xvfb display of its own.
//   node scripts/engines.ts
// It runs against a build made for a development server on VELMARA_E2E_SANDBOX_PORT
// (VELMARA_E2E_APP_DIR: scripts/test.ts builds it and sets both), and starts that server and the
// app server as the Playwright tests do: on free ports, with a fresh data folder. The page is a
// copy of the build whose first script records every script error, which fails the journey.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ERRORS_KEY, errorRecorder, type Engine } from '../e2e/engines/engine.ts';
import { launchFirefox } from '../e2e/engines/firefox.ts';
import { customerJourney, darkJourney, type JourneyOptions } from '../e2e/engines/journey.ts';
import { launchWebKit, miniBrowser } from '../e2e/engines/webkit.ts';
import { ROOT, freePort, installDebianPackages, mayInstallPackages, onPath } from './lib.ts';

/** Debian's packages of the engines and of the display WebKit's window needs. */
export const ENGINE_PACKAGES = ['firefox-esr', 'webkit2gtk-driver', 'xvfb'] as const;

export const NO_ENGINES = `The other engines are missing. Install Debian's with: sudo apt-get install ${ENGINE_PACKAGES.join(' ')}, then run the command again.`;

/** The programs the journey drives. */
export interface EnginePrograms {
  firefox: string;
  webkitDriver: string;
  xvfb: string;
}

/** The engines' programs, or the names of the Debian packages that bring the missing ones. */
export function findEngines(): EnginePrograms | { missing: string[] } {
  const firefox = onPath('firefox-esr');
  const webkitDriver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const missing = [
    ...(firefox ? [] : ['firefox-esr']),
    ...(webkitDriver && miniBrowser() ? [] : ['webkit2gtk-driver']),
    ...(xvfb ? [] : ['xvfb']),
  ];
  return firefox && webkitDriver && xvfb && missing.length === 0
    ? { firefox, webkitDriver, xvfb }
    : { missing };
}

/**
 * The engines' programs; installs Debian's packages first when some are missing and this user
 * may install packages. Without them, says the command to run and resolves with undefined.
 */
export async function ensureEngines(): Promise<EnginePrograms | undefined> {
  const found = findEngines();
  if (!('missing' in found)) return found;
  if (mayInstallPackages()) {
    console.log(`Installing Debian's ${found.missing.join(', ')} for the other engines ...`);
    if (await installDebianPackages(found.missing)) {
      const installed = findEngines();
      if (!('missing' in installed)) return installed;
    }
    console.error(`Installing ${found.missing.join(', ')} failed.`);
  }
  console.error(NO_ENGINES);
  return undefined;
}

/** A copy of the build whose page runs the error recorder first; the service worker's list follows. */
export function buildWithRecorder(appDir: string, into: string): void {
  fs.cpSync(appDir, into, { recursive: true });
  const recorder = 'velmara-engines-recorder.js';
  fs.writeFileSync(
    path.join(into, recorder),
    `(${errorRecorder.toString()})(${JSON.stringify(ERRORS_KEY)});\n`,
  );
  const index = path.join(into, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const withRecorder = html.replace(/<head>/i, `<head><script src="/${recorder}"></script>`);
  if (withRecorder === html) throw new Error(`No <head> in ${index}`);
  fs.writeFileSync(index, withRecorder);
  // The service worker checks each file against its hash at build time.
  const list = path.join(into, 'ngsw.json');
  if (fs.existsSync(list)) {
    const manifest = JSON.parse(fs.readFileSync(list, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(withRecorder).digest('hex');
    fs.writeFileSync(list, JSON.stringify(manifest, null, 2));
  }
}

const node = process.execPath;

function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  stdio: ('ignore' | 'pipe' | 'inherit')[] = ['ignore', 'ignore', 'inherit'],
): ChildProcess {
  return spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio });
}

async function waitForUrl(url: string, what: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} ended (exit ${child.exitCode}).`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer at ${url} within 30 s.`);
}

/** An X display of its own: Xvfb tells the number it took. */
function startDisplay(xvfb: string): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const server = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let said = '';
    server.stdio[2]?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    let number = '';
    const timer = setTimeout(() => {
      reject(new Error(`Xvfb gave no display within 15 s: ${said}`));
    }, 15_000);
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${number.trim()}`, server });
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (exit ${code}): ${said}`));
    });
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A phone-sized window. */
const SIZE = { width: 390, height: 844 };

interface Run {
  engine: 'WebKitGTK' | 'Firefox ESR';
  journey: 'customer' | 'dark';
}
const RUNS: Run[] = [
  { engine: 'WebKitGTK', journey: 'customer' },
  { engine: 'WebKitGTK', journey: 'dark' },
  { engine: 'Firefox ESR', journey: 'customer' },
  { engine: 'Firefox ESR', journey: 'dark' },
];

export interface EngineRunOptions {
  programs: EnginePrograms;
  appDir: string;
  sandboxPort: number;
  /** Where the screens' pictures go. */
  output: string;
}

/** Runs every engine's journeys; resolves with the number that failed. */
export async function runEngines(options: EngineRunOptions): Promise<number> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-engines-'));
  const children: (ChildProcess | undefined)[] = [];
  const stopAll = async (): Promise<void> => {
    await Promise.all(children.map((child) => stop(child)));
    fs.rmSync(work, { recursive: true, force: true });
  };
  const interrupted = (): void => {
    void stopAll().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  let failed = 0;
  try {
    const appPort = await freePort();
    const appUrl = `http://localhost:${appPort}`;
    const sandboxUrl = `http://127.0.0.1:${options.sandboxPort}`;
    const dataDir = path.join(work, 'data');
    fs.mkdirSync(dataDir);
    const sandbox = startProcess(node, ['sandbox/main.ts'], {
      SANDBOX_PORT: String(options.sandboxPort),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_TEST_HOOKS: '1',
      SANDBOX_APP_URL: appUrl,
    });
    children.push(sandbox);
    const appDir = path.join(work, 'app');
    buildWithRecorder(options.appDir, appDir);
    const app = startProcess(node, ['sandbox/app-server.ts', appDir, String(appPort)], {});
    children.push(app);
    const { display, server } = await startDisplay(options.programs.xvfb);
    children.push(server);
    await waitForUrl(`${sandboxUrl}/__test/requests`, 'The development merchant server', sandbox);
    await waitForUrl(`http://127.0.0.1:${appPort}/`, 'The app server', app);

    for (const run of RUNS) {
      const started = Date.now();
      const journeyOptions: JourneyOptions = {
        appUrl,
        shots: options.output,
        log: (line) => console.log(line),
      };
      let engine: Engine | undefined;
      try {
        const dark = run.journey === 'dark';
        engine =
          run.engine === 'WebKitGTK'
            ? await launchWebKit({
                driver: options.programs.webkitDriver,
                display,
                port: await freePort(),
                dark,
                ...SIZE,
              })
            : await launchFirefox({ executablePath: options.programs.firefox, dark, ...SIZE });
        console.log(`  ${engine.name}, the ${run.journey} journey:`);
        await (dark ? darkJourney : customerJourney)(engine, journeyOptions);
        console.log(`  ✓ ${engine.name}, the ${run.journey} journey (${Date.now() - started} ms)`);
      } catch (error) {
        failed++;
        console.error(
          `  ✘ ${run.engine}, the ${run.journey} journey: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        await engine?.close().catch(() => undefined);
      }
    }
  } catch (error) {
    failed = RUNS.length;
    console.error(error instanceof Error ? error.message : String(error));
  } finally {
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
    await stopAll();
  }
  console.log(`\nengines: ${RUNS.length - failed} passed, ${failed} failed`);
  return failed;
}

if (import.meta.main) {
  const appDir = process.env['VELMARA_E2E_APP_DIR'];
  const sandboxPort = Number(process.env['VELMARA_E2E_SANDBOX_PORT']);
  if (!appDir || !fs.existsSync(path.join(appDir, 'index.html')) || !sandboxPort) {
    console.error(
      'Run the other engines with npm run test:e2e or npm test (they build the app for them).',
    );
    process.exit(1);
  }
  const programs = await ensureEngines();
  if (!programs) process.exit(1);
  const output = path.join(
    process.env['VELMARA_E2E_OUTPUT_DIR'] ?? ROOT,
    'test-results',
    'engines',
  );
  const failed = await runEngines({ programs, appDir, sandboxPort, output });
  process.exit(failed === 0 ? 0 : 1);
}
