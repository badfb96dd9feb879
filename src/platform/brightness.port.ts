import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/**
 * Full brightness and a screen that stays awake, while a code is held up to the till's
 * scanner.
 */
export interface BrightnessPort {
  /**
   * Raises the screen to full brightness and keeps it awake until every hold has been let go;
   * then the earlier brightness comes back and the screen may sleep again. The answer lets go
   * (once; calling it again does nothing).
   */
  hold(): () => void;
}

/** The phone's screen brightness, from 0 (dimmest) to 1 (full). */
export interface BrightnessLevel {
  get(): Promise<number>;
  set(level: number): Promise<void>;
}

/** Keeps the screen from dimming and locking while held. */
export interface WakeLock {
  hold(): void;
  release(): void;
}

export const BRIGHTNESS = new InjectionToken<BrightnessPort>('BRIGHTNESS', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? brightScreen(pluginBrightness(), screenWakeLock())
      : brightScreen(null, screenWakeLock()),
});

/**
 * The screen held bright by any number of holders. Where the brightness can be set (a phone),
 * the level before is read, full brightness set, and the level read put back at the end; the
 * plugin's calls run one after another, so a quick hold after a let-go reads the level put
 * back, not the full one. A failing plugin leaves the brightness as it is.
 */
export function brightScreen(level: BrightnessLevel | null, wake: WakeLock): BrightnessPort {
  let holders = 0;
  let earlier: number | undefined;
  let queue = Promise.resolve();
  const then = (step: (level: BrightnessLevel) => Promise<void>): void => {
    if (level === null) return;
    queue = queue.then(() => step(level)).catch(() => undefined);
  };
  return {
    hold() {
      if (holders++ === 0) {
        wake.hold();
        then(async (l) => {
          earlier = await l.get();
          await l.set(1);
        });
      }
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--holders > 0) return;
        wake.release();
        then(async (l) => {
          const back = earlier;
          earlier = undefined;
          if (back !== undefined) await l.set(back);
        });
      };
    },
  };
}

/**
 * `@capacitor-community/screen-brightness`, loaded on first use. On Android the level read is
 * -1 while the app has not set one, and setting -1 gives the phone back its own setting.
 */
function pluginBrightness(): BrightnessLevel {
  const plugin = () =>
    import('@capacitor-community/screen-brightness').then((m) => m.ScreenBrightness);
  return {
    get: async () => (await (await plugin()).getBrightness()).brightness,
    set: async (brightness) => (await plugin()).setBrightness({ brightness }),
  };
}

type WakeLockSentinelLike = EventTarget & { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * The Screen Wake Lock API where the browser (or the phone's web view) has it; nothing
 * elsewhere. The browser lets go of the lock whenever the page is hidden, so it is asked for
 * again when the page is shown while still held. A refusal (battery saver) leaves the screen
 * to dim as usual.
 */
export function screenWakeLock(nav: Navigator = navigator, doc: Document = document): WakeLock {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  let held = false;
  let lock: WakeLockSentinelLike | undefined;
  let asking = false;

  const ask = async (): Promise<void> => {
    if (!api || !held || lock !== undefined || asking || doc.visibilityState !== 'visible') return;
    asking = true;
    try {
      const got = await api.request('screen');
      if (!held) {
        void got.release().catch(() => undefined);
        return;
      }
      lock = got;
      got.addEventListener('release', () => {
        if (lock === got) lock = undefined;
      });
    } catch {
      // Refused: the screen dims as usual.
    } finally {
      asking = false;
    }
  };
  const shown = (): void => void ask();

  return {
    hold() {
      if (held) return;
      held = true;
      doc.addEventListener('visibilitychange', shown);
      void ask();
    },
    release() {
      if (!held) return;
      held = false;
      doc.removeEventListener('visibilitychange', shown);
      const got = lock;
      lock = undefined;
      void got?.release().catch(() => undefined);
    },
  };
}
