import { InjectionToken } from '@angular/core';
import { whenIdle } from './tasks';

/**
 * Asked by a screen once it has drawn its content: fetches (and starts) the code of the screens
 * it leads to, so that their first visit needs no download. The routes give it to each screen
 * whose entry of the screen table lists screens to fetch ahead; any other screen has nothing to
 * fetch.
 */
export const CODE_AHEAD = new InjectionToken<() => void>('CODE_AHEAD', {
  providedIn: 'root',
  factory: () => () => undefined,
});

/** Whether the browser says the customer wants to save data (Chromium's `Save-Data`). */
export function savesData(): boolean {
  const { connection } = navigator as Navigator & { connection?: { saveData?: unknown } };
  return connection?.saveData === true;
}

/**
 * A `CODE_AHEAD` that runs `load` once per launch, at the browser's next idle moment after it
 * is first asked. Not while the customer saves data: then the code comes with the visit. A
 * failure (no connection) is dropped, unseen: the visit loads the code itself then, with its
 * retry, as it would without this.
 */
export function codeAhead(load: () => Promise<unknown>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    if (savesData()) return;
    void whenIdle()
      .then(load)
      .catch(() => undefined);
  };
}

/**
 * `load` run at the first call and its promise given to every later one; a failed load is run
 * again at the next call (the retry of a lost connection).
 */
export function keptLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
