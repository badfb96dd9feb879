/** The id of index.html's static first paint, drawn before the app has started. */
export const FIRST_PAINT_ID = 'first-paint';

/** Marked when the first paint gives way: the live first screen is drawn. */
export const FIRST_SCREEN_MARK = 'velmara:first-screen';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Takes index.html's static first paint away once the live screen under it is drawn: once the
 * screen's Ionic element (its `ion-content`) has rendered and a frame has been laid out with it,
 * so no frame shows neither. Without a first paint left, nothing happens.
 */
export async function endFirstPaint(drawn?: Element | null): Promise<void> {
  if (!document.getElementById(FIRST_PAINT_ID)) return;
  await (drawn as IonicElement | null | undefined)?.componentOnReady?.();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const paint = document.getElementById(FIRST_PAINT_ID);
  if (!paint) return;
  paint.remove();
  performance.mark(FIRST_SCREEN_MARK);
}
