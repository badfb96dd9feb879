// A customer's short journey, tried in an engine the Chromium browser tests do not cover: the
// tutorial skipped, sign-in with the demo account, a card's QR code that scans, the inbox, the
// account details' select boxes in the app's own look, sign-out; and, in a browser whose system
// is dark, the dark palette. Every step fails on a script error in the page.
import fs from 'node:fs';
import path from 'node:path';
import { readQrCode } from '../qr.ts';
import { selectLook, type SelectLook } from '../select-look.ts';
import {
  ERRORS_KEY,
  describeTarget,
  helper,
  onElement,
  type Engine,
  type Target,
} from './engine.ts';

const DEMO = { email: 'demo@velmara.test', password: 'Velmara#2026', name: 'Dana Demo' };
/** What the demo customer's first card's QR code holds (the sandbox seeds it). */
const FIRST_CARD_CODE = '6048221000011';
/** The newest of the demo customer's messages. */
const NEWEST_MESSAGE =
  'Our spring menu is here! Drop by this week and try the honey lavender latte.';
/** The page colour of the dark palette (styles.scss: --velmara-dark-paper). */
const DARK_PAPER = 'rgb(17, 24, 22)';
const MENU: Target = { text: 'Menu' };
const IN_MENU = '[aria-label="Main menu"]';

export interface JourneyOptions {
  /** The app's address, e.g. http://localhost:8100. */
  appUrl: string;
  /** Where pictures of the screens go. */
  shots: string;
  /** Prints a line of progress. */
  log: (line: string) => void;
  /** How long one step may wait for what it expects. */
  timeout?: number;
}

class Journey {
  private readonly engine: Engine;
  private readonly options: JourneyOptions;
  private readonly timeout: number;

  constructor(engine: Engine, options: JourneyOptions) {
    this.engine = engine;
    this.options = options;
    this.timeout = options.timeout ?? 10_000;
  }

  /** Runs a step; fails it on its own failure or on any script error in the page meanwhile. */
  async step(title: string, action: () => Promise<void>): Promise<void> {
    const started = Date.now();
    try {
      await action();
      await this.noScriptErrors();
    } catch (error) {
      await this.picture('failure').catch(() => undefined);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${this.engine.name}: ${title}: ${reason}`, { cause: error });
    }
    this.options.log(`    ✓ ${title} (${Date.now() - started} ms)`);
  }

  async noScriptErrors(): Promise<void> {
    const recorded = await this.engine.value<string | null>(
      `sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)})`,
    );
    const errors = [...(JSON.parse(recorded ?? '[]') as string[]), ...this.engine.takeErrors()];
    if (errors.length > 0) throw new Error(`script errors in the page:\n  ${errors.join('\n  ')}`);
  }

  async until<R>(
    what: string | (() => string),
    check: () => Promise<R | null | undefined | false>,
  ): Promise<R> {
    const deadline = Date.now() + this.timeout;
    for (;;) {
      const result = await check();
      if (result) return result;
      if (Date.now() > deadline) {
        throw new Error(
          `waited ${this.timeout} ms for ${typeof what === 'string' ? what : what()}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until a tap on the target would land on it and it has stopped moving; then taps. */
  async tap(target: Target): Promise<void> {
    let last = '';
    let seen = 'not on screen';
    await this.until(
      () => `${describeTarget(target)} to tap (${seen})`,
      async () => {
        const probe = await this.engine.value<{ box: number[]; hit: boolean } | null>(
          helper('probe', target),
        );
        const where = JSON.stringify(probe?.box);
        const still = probe?.hit === true && where === last;
        if (probe) seen = probe.hit ? `moving, at ${where}` : `covered, at ${where}`;
        last = where;
        if (!still) return false;
        try {
          await this.engine.click(helper('locate', target, true));
          return true;
        } catch {
          // Covered or gone between the look and the tap: look again.
          return false;
        }
      },
    );
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.see(target);
    await this.engine.type(helper('locate', target), text);
  }

  async see(target: Target): Promise<void> {
    await this.until(describeTarget(target), () =>
      this.engine.value<boolean>(`${helper('locate', target)} !== null`),
    );
  }

  async seeText(text: string): Promise<void> {
    await this.until(`"${text}"`, () => this.engine.value<boolean>(helper('shows', text)));
  }

  async picture(name: string): Promise<void> {
    await this.save(name, await this.engine.screenshot('document.body'));
  }

  async save(name: string, picture: Buffer): Promise<void> {
    fs.mkdirSync(this.options.shots, { recursive: true });
    const file = `${this.engine.name.replace(/\W+/g, '-').toLowerCase()}-${name}.png`;
    fs.writeFileSync(path.join(this.options.shots, file), picture);
  }

  /** Opens the side menu, then one of its entries (in its group, when it has one). */
  async fromMenu(entry: Target, group?: string): Promise<void> {
    const first: Target = { text: 'Dashboard', within: IN_MENU };
    // The menu is open once its first entry stands still in full view; a tap on the menu
    // button while the menu still slides, or a screen still comes in, may not be taken: as a
    // person would, tap it again.
    for (let tries = 1; ; tries++) {
      await this.tap(MENU);
      const open = await this.settles(first, 2_000);
      if (open) break;
      if (tries === 3) throw new Error('the side menu does not open');
    }
    if (group) await this.tap({ text: group, within: IN_MENU });
    await this.tap(entry);
    await this.until('the side menu to close', async () => {
      const probe = await this.engine.value<{ box: number[] } | null>(helper('probe', first));
      return !probe || probe.box[0]! + probe.box[2]! <= 0;
    });
  }

  /** Whether the target comes to stand still in full view within the time given. */
  async settles(target: Target, within: number): Promise<boolean> {
    const deadline = Date.now() + within;
    let last = '';
    while (Date.now() < deadline) {
      const probe = await this.engine.value<{ box: number[]; hit: boolean } | null>(
        helper('probe', target),
      );
      const where = JSON.stringify(probe?.box);
      if (probe?.hit && probe.box[0]! >= 0 && where === last) return true;
      last = where;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }

  /** The select box drawn in the app's look, every option of it whole when chosen. */
  async selectInOwnLook(label: string): Promise<void> {
    const look = await this.engine.value<SelectLook | null>(onElement({ label }, selectLook));
    if (look?.appearance !== 'none' || !look.ownArrow || look.cut.length > 0) {
      throw new Error(`the ${label} box is drawn ${JSON.stringify(look)}`);
    }
  }

  async signIn(): Promise<void> {
    await this.fill({ placeholder: 'Email' }, DEMO.email);
    await this.fill({ placeholder: 'Password' }, DEMO.password);
    await this.tap({ text: 'Login' });
    await this.seeText(DEMO.name);
    await this.see({ text: 'Dashboard' });
  }

  async openFirstTime(): Promise<void> {
    await this.engine.open(`${this.options.appUrl}/`);
    const recorder = await this.engine.value<boolean>('globalThis.velmaraEnginesRecorder === true');
    if (!recorder) throw new Error("the page's error recorder did not run");
    await this.see({ text: 'Tutorial' });
  }
}

/** The journey in the light palette; rejects at the first failed step, naming it. */
export async function customerJourney(engine: Engine, options: JourneyOptions): Promise<void> {
  const j = new Journey(engine, options);
  await j.step('the first launch shows the tutorial', () => j.openFirstTime());
  await j.step('"Skip" leads to the login form', async () => {
    await j.tap({ text: 'Skip' });
    await j.see({ placeholder: 'Email' });
  });
  await j.step('the demo customer signs in to the dashboard', () => j.signIn());
  await j.step('a card turns to a QR code that scans', async () => {
    await j.tap({ text: 'Show QR code', prefix: true });
    const code: Target = { text: 'QR code', prefix: true };
    await j.see(code);
    // Read once the card has finished turning, as a scanner at the till would.
    let picture: Buffer = Buffer.alloc(0);
    await j
      .until('a QR code that scans', async () => {
        picture = await engine.screenshot(helper('locate', code));
        const read = readQrCode(picture);
        if (read !== null && read !== FIRST_CARD_CODE) {
          throw new Error(`the QR code holds ${read}, not ${FIRST_CARD_CODE}`);
        }
        return read;
      })
      .catch(async (error: unknown) => {
        await j.save('qr-code', picture);
        throw error;
      });
  });
  await j.step('the inbox shows the newest message', async () => {
    await j.fromMenu({ text: 'Notifications', prefix: true, within: IN_MENU });
    await j.seeText(NEWEST_MESSAGE);
  });
  await j.step('the account details draw their select boxes in the app’s look', async () => {
    await j.fromMenu({ text: 'Account Details', within: IN_MENU }, 'Account');
    await j.see({ label: 'Province' });
    await j.until('the province "British Columbia"', () =>
      engine.value<boolean>(
        onElement(
          { label: 'Province' },
          (select: HTMLSelectElement) => select.selectedOptions[0]?.text === 'British Columbia',
        ),
      ),
    );
    await j.selectInOwnLook('Country');
    await j.selectInOwnLook('Province');
    await j.picture('account-details');
  });
  await j.step('"Logout" leads back to the login form', async () => {
    await j.fromMenu({ text: 'Logout', within: IN_MENU });
    await j.see({ placeholder: 'Email' });
    // What the page may still report after the last tap.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
}

/** In a browser whose system is dark: the tutorial, the login form and the dashboard in the dark palette. */
export async function darkJourney(engine: Engine, options: JourneyOptions): Promise<void> {
  const j = new Journey(engine, options);
  const dark = async (screen: string): Promise<void> => {
    await j.until(`${screen} in the dark palette`, async () => {
      const colour = await engine.value<string | null>(helper('screenBackground'));
      return colour === DARK_PAPER;
    });
  };
  await j.step('the tutorial opens in the dark palette', async () => {
    await j.openFirstTime();
    const scheme = await engine.value<boolean>(
      "matchMedia('(prefers-color-scheme: dark)').matches",
    );
    if (!scheme) throw new Error('the browser does not tell the page that the system is dark');
  });
  await j.step('the login form and the dashboard are dark', async () => {
    await j.tap({ text: 'Skip' });
    await j.see({ placeholder: 'Email' });
    await dark('the login form');
    await j.signIn();
    await dark('the dashboard');
    await j.picture('dark-dashboard');
  });
}
