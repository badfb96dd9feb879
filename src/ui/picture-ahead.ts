/** The addresses asked for ahead in this page. */
const asked = new Set<string>();

/**
 * Starts fetching a picture at once, ahead of the element that will show it: a card's face is
 * asked for as soon as its card is known, not only once its row has been drawn and set up.
 * The element then finds it in the browser's cache. Once per address.
 */
export function fetchPictureAhead(address: string | undefined): void {
  if (address === undefined || address === '' || asked.has(address)) return;
  if (typeof Image === 'undefined') return;
  asked.add(address);
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
}
