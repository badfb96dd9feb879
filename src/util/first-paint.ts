// No imports: the bench (scripts/bench.ts) reads this module's names in Node.

/** The id of index.html's static first paint, drawn before the app has started. */
export const FIRST_PAINT_ID = 'first-paint';

/** Marked when the first paint gives way: the live first screen is drawn. */
export const FIRST_SCREEN_MARK = 'velmara:first-screen';

/**
 * index.html starts the app's scripts once the first screen's picture is painted, and at the
 * latest this long after the page is read: a picture that never comes never holds the app back.
 */
export const APP_START_WAIT_MS = 1500;

/** Work held back for the first screen starts at the latest this long after being asked for. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

/** What waits for the first paint on show to give way. */
const waiting = new Set<() => void>();

/**
 * Takes index.html's static first paint away once the live screen under it is drawn: called
 * after the screen's view has rendered, it waits for a frame laid out with it, so no frame
 * shows neither. Without a first paint left, nothing happens.
 */
export async function endFirstPaint(): Promise<void> {
  if (!document.getElementById(FIRST_PAINT_ID)) return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const paint = document.getElementById(FIRST_PAINT_ID);
  if (!paint) return;
  paint.remove();
  performance.mark(FIRST_SCREEN_MARK);
  for (const drawn of waiting) drawn();
  waiting.clear();
}

/**
 * Resolves in a task after the first screen is drawn (at once on a page without a first paint,
 * and after {@link FIRST_SCREEN_WAIT_MS} whatever happens), for start-up work that the first
 * screen does not show: it then neither delays that screen nor lengthens the tasks that draw it.
 */
export function afterFirstScreen(): Promise<void> {
  const first = document.getElementById(FIRST_PAINT_ID)
    ? Promise.race([
        new Promise<void>((resolve) => waiting.add(resolve)),
        new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
      ])
    : Promise.resolve();
  return first.then(() => new Promise<void>((resolve) => setTimeout(resolve)));
}
