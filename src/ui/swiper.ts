let registered: Promise<void> | undefined;

/**
 * Loads Swiper's custom elements and registers them, once, on first use: the slide box and the
 * card row share them, and neither costs the first download anything.
 */
export function registerSwiper(): Promise<void> {
  registered ??= import('swiper/element').then((m) => m.register());
  return registered;
}
