import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const APP_DIR = path.join(ROOT, 'dist', 'velmara', 'browser');
const BIN = path.join(ROOT, 'node_modules', '.bin');

/** Runs a command of the project to its end, printing its output; resolves with its exit code. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, PATH: `${BIN}${path.delimiter}${process.env['PATH'] ?? ''}`, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
}

/** Starts a long-running command of the project in the background. */
export function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${BIN}${path.delimiter}${process.env['PATH'] ?? ''}`, ...env },
  });
}

/** Flags for Chromium on a closed network: no background connections, no first-run work. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const NO_CHROMIUM =
  "No Chromium found. Install Debian's with: sudo apt-get install chromium (or set CHROME_PATH to a Chromium or Chrome executable), then run the command again.";

/** The Chromium to drive: CHROME_PATH, else `chromium` (or a Chrome) found on PATH. Never a download. */
export function findChromium(): string | undefined {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROME_PATH points to nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** The executable file of that name in the first folder of PATH that has one. */
export function onPath(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** A TCP port on this machine that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Whether this user may install Debian packages without being asked for a password. */
export function mayInstallPackages(): 'root' | 'sudo' | false {
  if (process.platform !== 'linux' || !onPath('apt-get')) return false;
  if (process.getuid?.() === 0) return 'root';
  if (!onPath('sudo')) return false;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? 'sudo' : false;
}

let packageListsRead = false;

/**
 * Installs Debian packages when this user may (root, or sudo without a password); resolves with
 * whether they were installed. The package lists are read once a run.
 */
export async function installDebianPackages(packages: readonly string[]): Promise<boolean> {
  const how = mayInstallPackages();
  if (!how) return false;
  const prefix = how === 'sudo' ? ['sudo', '-n'] : [];
  const apt = (aptArgs: string[]): Promise<number> => {
    const [command, ...rest] = [...prefix, 'apt-get', ...aptArgs];
    return run(command!, rest, { DEBIAN_FRONTEND: 'noninteractive' });
  };
  if (!packageListsRead) {
    if ((await apt(['update', '-qq'])) !== 0) return false;
    packageListsRead = true;
  }
  return (await apt(['install', '-y', '-qq', ...packages])) === 0;
}

/**
 * The Chromium to drive; installs Debian's `chromium` first when none is found and this user may
 * install packages. Without one, says the command to run and resolves with undefined.
 */
export async function ensureChromium(): Promise<string | undefined> {
  const found = findChromium();
  if (found) return found;
  if (mayInstallPackages()) {
    console.log("No Chromium found: installing Debian's chromium ...");
    if (await installDebianPackages(['chromium'])) {
      const installed = findChromium();
      if (installed) return installed;
    }
    console.error('Installing chromium failed.');
  }
  console.error(NO_CHROMIUM);
  return undefined;
}
