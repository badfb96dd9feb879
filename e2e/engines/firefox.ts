// Firefox ESR (Debian's `firefox-esr`), driven over WebDriver BiDi by puppeteer-core, which
// starts the given Firefox with a fresh profile and never fetches a browser of its own.
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import type { Engine } from './engine.ts';

export interface FirefoxOptions {
  executablePath: string;
  /** The system's dark scheme instead of the light one. */
  dark: boolean;
  width: number;
  height: number;
}

/**
 * Resolves only when the browser, its page and the error listeners are ready. A failure after the
 * browser has started closes it before the error goes on; after success, ending it falls to the
 * caller through the engine's close.
 */
export async function launchFirefox(options: FirefoxOptions): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: options.executablePath,
    headless: true,
    defaultViewport: { width: options.width, height: options.height },
    extraPrefsFirefox: {
      // 0 dark, 1 light: the scheme pages are told the system has.
      'layout.css.prefers-color-scheme.content-override': options.dark ? 0 : 1,
      'ui.systemUsesDarkTheme': options.dark ? 1 : 0,
    },
  });
  try {
    // Uses the tab Firefox opens by itself when there is one, so that no second, idle tab stands
    // beside the tested one.
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ width: options.width, height: options.height });
    const errors: string[] = [];
    // The listeners are attached before the caller gets the engine, so script errors during the
    // very first open are kept too.
    page.on('pageerror', (error) => {
      errors.push(`error: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
    });
    const element = async (expression: string): Promise<ElementHandle> => {
      // An expression that gives null or a plain value still yields a handle; asElement turns that
      // into null, which becomes the error below.
      const handle = (await page.evaluateHandle(expression)).asElement();
      if (!handle) throw new Error(`Nothing found for ${expression.slice(-120)}`);
      return handle as ElementHandle;
    };
    const version = (await browser.version()).replace(/^firefox\//i, '');

    return {
      name: `Firefox ${version}`,
      async open(url) {
        await page.goto(url, { waitUntil: 'load' });
      },
      async reload() {
        await page.reload({ waitUntil: 'load' });
      },
      async value<R>(expression: string) {
        return (await page.evaluate(expression)) as R;
      },
      async click(expression) {
        await (await element(expression)).click();
      },
      async type(expression, text) {
        await (await element(expression)).type(text);
      },
      async screenshot(expression) {
        return Buffer.from(await (await element(expression)).screenshot());
      },
      takeErrors() {
        // Hands over the errors and empties the same array the listeners push to, so an error is
        // reported once, in the journey step that collects it.
        return errors.splice(0);
      },
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
