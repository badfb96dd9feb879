/** The addresses asked for ahead in this page. */
const asked = new Set<string>();

/**
 * Starts fetching a picture at once, ahead of the element that will show it: a card's face is
 * asked for as soon as its card is known, not only once its row has been drawn and set up.
 * The element then finds it in the browser's cache. Once per address.
 */
export function fetchPictureAhead(address: string | undefined): void {
  void ahead(address, false);
}

/**
 * Fetches a picture and has the browser decode it, while nothing waits for it: a screen whose
 * code is fetched ahead has its own pictures (the wallet's panel icons) in hand, ready to draw,
 * at its first visit as at its later ones. Once per address; a failure is left to the element
 * that shows the picture.
 */
export function warmPictureAhead(address: string): Promise<void> {
  return ahead(address, true);
}

function ahead(address: string | undefined, decode: boolean): Promise<void> {
  if (address === undefined || address === '' || asked.has(address)) return Promise.resolve();
  if (typeof Image === 'undefined') return Promise.resolve();
  asked.add(address);
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
  return decode ? picture.decode().catch(() => undefined) : Promise.resolve();
}
