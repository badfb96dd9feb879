// WebKitGTK, the engine of Safari and of the iPhone's web view, driven through its W3C WebDriver
// (Debian's `webkit2gtk-driver`: `WebKitWebDriver`, which starts WebKitGTK's MiniBrowser in
// automation mode). The few WebDriver commands the journey needs are sent as they are, over
// HTTP: a session, an address, a script, an element's click and keys, a picture of the window.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { PNG } from 'pngjs';
import type { Engine } from './engine.ts';

/** The key under which WebDriver hands an element over. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** WebKitGTK's own browser, which its WebDriver drives: Debian ships it with the engine. */
export function miniBrowser(): string | undefined {
  const lib = '/usr/lib';
  if (!fs.existsSync(lib)) return undefined;
  for (const arch of fs.readdirSync(lib)) {
    const candidate = `${lib}/${arch}/webkit2gtk-4.1/MiniBrowser`;
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

class WebDriverError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(`${code}: ${message}`);
    this.code = code;
  }
}

export interface WebKitOptions {
  /** The WebKitWebDriver program. */
  driver: string;
  /** The X display (Xvfb) the browser's window goes to, e.g. ":99". */
  display: string;
  /** The driver's port on this machine. */
  port: number;
  /** The system's dark scheme instead of the light one. */
  dark: boolean;
  width: number;
  height: number;
}

export async function launchWebKit(options: WebKitOptions): Promise<Engine> {
  const binary = miniBrowser();
  if (!binary) throw new Error("WebKitGTK's MiniBrowser is not installed (webkit2gtk-driver).");
  const log: string[] = [];
  const driver: ChildProcess = spawn(options.driver, [`--port=${options.port}`], {
    env: { ...process.env, DISPLAY: options.display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [driver.stdout, driver.stderr]) {
    stream?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  }
  const base = `http://127.0.0.1:${options.port}`;
  const send = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const reply = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await reply.json()) as {
      value: { error?: string; message?: string } | null;
    };
    if (value && typeof value === 'object' && 'error' in value && value.error) {
      throw new WebDriverError(value.error, value.message ?? '');
    }
    return value;
  };

  try {
    await waitForDriver(base, driver, log);
    const { sessionId, capabilities } = (await send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', ...(options.dark ? ['--dark-mode'] : [])],
          },
        },
      },
    })) as { sessionId: string; capabilities: { browserVersion: string } };
    const session = `/session/${sessionId}`;
    await send('POST', `${session}/window/rect`, {
      width: options.width,
      height: options.height,
    });

    const run = (expression: string): Promise<unknown> =>
      send('POST', `${session}/execute/sync`, { script: `return ${expression};`, args: [] });
    const element = async (expression: string): Promise<string> => {
      const found = (await run(expression)) as Record<string, string> | null;
      if (!found?.[ELEMENT]) throw new Error(`Nothing found for ${expression.slice(-120)}`);
      return found[ELEMENT];
    };

    return {
      name: `WebKitGTK ${capabilities.browserVersion}`,
      async open(url) {
        await send('POST', `${session}/url`, { url });
      },
      async reload() {
        await send('POST', `${session}/refresh`, {});
      },
      async value<R>(expression: string) {
        return (await run(expression)) as R;
      },
      async click(expression) {
        await send('POST', `${session}/element/${await element(expression)}/click`, {});
      },
      async type(expression, text) {
        await send('POST', `${session}/element/${await element(expression)}/value`, { text });
      },
      async screenshot(expression) {
        // WebKitGTK's own element pictures come out black for SVG: the element's part of a
        // picture of the window is cut out instead.
        const box = (await run(
          `((element) => { const b = element.getBoundingClientRect(); return [b.x, b.y, b.width, b.height, devicePixelRatio]; })(${expression})`,
        )) as [number, number, number, number, number];
        const picture = (await send('GET', `${session}/screenshot`)) as string;
        return cut(Buffer.from(picture, 'base64'), box);
      },
      takeErrors() {
        // WebDriver tells no page errors: the page's recorder keeps them.
        return [];
      },
      async close() {
        await send('DELETE', session).catch(() => undefined);
        await stop(driver);
      },
    };
  } catch (error) {
    await stop(driver);
    const said = log.join('').trim();
    throw new Error(
      `WebKitGTK did not start: ${error instanceof Error ? error.message : String(error)}` +
        (said ? `\n${said}` : ''),
    );
  }
}

/** The part of a PNG picture of the window that a box of the page (CSS pixels) covers. */
function cut(png: Buffer, [x, y, width, height, ratio]: number[]): Buffer {
  const whole = PNG.sync.read(png);
  const left = Math.max(0, Math.round(x! * ratio!));
  const top = Math.max(0, Math.round(y! * ratio!));
  const part = new PNG({
    width: Math.max(1, Math.min(whole.width - left, Math.round(width! * ratio!))),
    height: Math.max(1, Math.min(whole.height - top, Math.round(height! * ratio!))),
  });
  PNG.bitblt(whole, part, left, top, part.width, part.height, 0, 0);
  return PNG.sync.write(part);
}

async function waitForDriver(base: string, driver: ChildProcess, log: string[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${log.join('')}`);
    try {
      const reply = await fetch(`${base}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 15 s.');
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
