import { afterFirstScreen } from '../util/first-paint';

let registered: Promise<void> | undefined;

/**
 * Loads Swiper's custom elements and registers them, once, on first use: the slide box and the
 * card row share them, and neither costs the first download anything. They come after the first
 * screen is drawn (until then a box shows its first slide as it stands), so neither their
 * download nor their start holds that screen up.
 */
export function registerSwiper(): Promise<void> {
  registered ??= afterFirstScreen()
    .then(() => import('swiper/element'))
    .then((m) => m.register());
  return registered;
}
