/**
 * Resolves in a later task: the browser may draw and take input in between. The start is cut
 * into pieces with it, each short enough not to hold a tap on a slow phone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The browser's next idle moment, `timeout` ms at most; a task later where it has none. */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve);
  });
}
