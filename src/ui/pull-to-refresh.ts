/** What an `ionRefresh` event comes from: Ionic's refresher, closed by `complete`. */
interface Refresher {
  complete?: () => unknown;
}

/**
 * A pull to refresh (Ionic's `ionRefresh`): runs `loads`, which starts the screen's loads
 * again as entering the screen does and gives the requests to wait for; the refresher closes
 * once all of them have settled, answered or failed. A pull while one runs does nothing.
 */
export function pullToRefresh(
  loads: () => readonly PromiseLike<unknown>[],
): (event: Event) => void {
  let running = false;
  return (event) => {
    if (running) return;
    running = true;
    const refresher = event.target as Refresher | null;
    void (async () => Promise.allSettled(loads()))()
      .catch((error: unknown) => console.error('Refresh failed', error))
      .finally(() => {
        running = false;
        void refresher?.complete?.();
      });
  };
}
