import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  input,
  output,
  viewChild,
  DestroyRef,
  inject,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper, SwiperOptions } from 'swiper/types';
import { registerSwiper } from './swiper';

/**
 * The page dots, drawn inside the slide box's shadow root. Each dot is a 24×24 px target with
 * the small round mark drawn in its middle.
 */
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 10px; z-index: 10;
    display: flex; justify-content: center; gap: 2px; }
  .swiper-pagination-bullet { position: relative; box-sizing: border-box; width: 24px;
    height: 24px; margin: 0; padding: 0; border: 0; border-radius: 50%; background: none;
    cursor: pointer; }
  .swiper-pagination-bullet::before { content: ''; position: absolute; top: 7px; left: 7px;
    width: 10px; height: 10px; border-radius: 50%; background: var(--velmara-accent-strong, #1f4d46);
    opacity: 0.3; }
  .swiper-pagination-bullet-active::before { opacity: 1; }
  .swiper-pagination-bullet:focus-visible { outline: 2px solid var(--velmara-accent, #2e7d6f);
    outline-offset: -2px; }
`;

/**
 * A swipeable box of full-width slides: `<swiper-slide>` children are the slides. With `wrap`
 * and two slides or more the box runs in a loop (after the last slide comes the first, before
 * the first the last), by drag, flick or key alike. Emits the position of the slide now shown,
 * from 0, at every change.
 */
@Component({
  selector: 'app-slide-box',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<swiper-container #box init="false" class="slide-box"
    ><ng-content
  /></swiper-container>`,
  styles: `
    :host {
      display: block;
    }
    .slide-box {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class SlideBox {
  readonly wrap = input(false);
  readonly pager = input(false);
  readonly slideChanged = output<number>();

  private readonly box = viewChild.required<ElementRef<SwiperContainer>>('box');
  private swiper: Swiper | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void this.init().catch((e: unknown) => console.error('Slide box', e));
    });
    destroyRef.onDestroy(() => this.swiper?.destroy(true, false));
  }

  /** Shows the slide at a position. */
  slideTo(index: number): void {
    if (!this.swiper) return;
    if (this.wrap()) this.swiper.slideToLoop(index, 0);
    else this.swiper.slideTo(index, 0);
  }

  /** Takes in slides added or removed since the box was built. */
  update(): void {
    this.swiper?.update();
  }

  private async init(): Promise<void> {
    await registerSwiper();
    const { A11y, Keyboard, Pagination } = await import('swiper/modules');
    const element = this.box().nativeElement;
    // Where custom elements cannot be defined (some test environments) the box stays static.
    if (typeof element.initialize !== 'function') return;
    const count = element.querySelectorAll('swiper-slide').length;
    const options: SwiperOptions = {
      modules: [A11y, Keyboard, Pagination],
      // Swiper's loop moves the slide at the far end to the side a drag or a key heads for, so
      // two slides are enough: the neighbour is always the other one. One slide has nowhere to go.
      loop: this.wrap() && count >= 2,
      keyboard: { enabled: true },
      a11y: { enabled: true },
      pagination: this.pager() ? { clickable: true } : false,
      injectStyles: this.pager() ? [PAGER_STYLES] : [],
      observer: true,
      observeSlideChildren: true,
    };
    Object.assign(element, options);
    element.addEventListener('swiperrealindexchange', () => {
      if (this.swiper) this.slideChanged.emit(this.swiper.realIndex);
    });
    element.initialize();
    this.swiper = element.swiper;
  }
}
