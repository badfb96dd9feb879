/**
 * The build links the app's stylesheet with `media="print"` so that it does not hold back the
 * first paint, which index.html draws with its own inline styles (scripts/first-paint.ts). Here,
 * before the app draws anything, the stylesheet is turned on for every medium and waited for:
 * the app's first frame is drawn with its styles. A sheet that fails to load does not stop it.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const sheets = [
    ...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]'),
  ];
  return Promise.all(
    sheets.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all';
          // Loaded already: its rules are there.
          if (link.sheet) return resolve();
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
