import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  type ElementRef,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper, SwiperOptions } from 'swiper/types';
import { registerSwiper } from './swiper';

/** Slides drawn on either side of the window Swiper asks for, so a swipe finds its card ready. */
const EXTRA_SLIDES = 1;
/**
 * The fewest places of a looping row's strip: a shorter row is repeated in it (two slides make
 * a strip of A B A B A B A B), each place drawing the slide it stands for. The strip is longer
 * than the range of places Swiper asks for at once (seven), so that each place in the page is
 * drawn by one element, kept when Swiper jumps a strip's length at either end of the loop: the
 * element under a finger mid-swipe must stay, or the swipe is lost.
 */
const MIN_LOOP_STRIP = 8;

/** The length of a looping row's strip: the row, repeated until it is long enough. */
export function loopStrip(count: number): number {
  return count <= 0 ? 0 : count * Math.ceil(MIN_LOOP_STRIP / count);
}

/**
 * Swiper's element, once defined, draws none of its slides until it is set up: its shadow root
 * stays empty until then. A slot of the row's own shows them meanwhile, laid out by the row's
 * styles as Swiper will lay them out; it is to be removed just before the set-up, which draws
 * Swiper's own. Gives the slot, or nothing when the element has drawn its own already.
 */
export function showSlidesMeanwhile(element: HTMLElement): HTMLSlotElement | undefined {
  const root = element.shadowRoot;
  if (!root || root.hasChildNodes()) return undefined;
  const slot = element.ownerDocument.createElement('slot');
  root.append(slot);
  return slot;
}

/** Page dots shown at most: a longer row shows those around the slide on show. */
const MAX_DOTS = 7;

/** The dots of a row of `count` slides: all, or the `max` around the current one. */
export function dotWindow(current: number, count: number, max = MAX_DOTS): number[] {
  const shown = Math.max(0, Math.min(count, max));
  const first = Math.min(Math.max(0, current - (max >> 1)), count - shown);
  return Array.from({ length: shown }, (_, i) => first + i);
}

interface Range {
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

/**
 * A slide in the page: its place in the range Swiper asks for, its place in Swiper's strip,
 * and the slide it draws.
 */
export interface ShownSlide {
  readonly position: number;
  readonly place: number;
  readonly index: number;
}

const modulo = (n: number, m: number): number => ((n % m) + m) % m;

/**
 * The slides of a range of Swiper's strip of `strip` places (a looping row's strip may repeat
 * the row). In a loop the range runs on before the strip's start and past its end, each place
 * drawing the slide it stands for; otherwise the range is cut to the row.
 */
export function shownSlides(
  from: number,
  to: number,
  count: number,
  loop: boolean,
  strip = count,
): ShownSlide[] {
  if (count <= 0) return [];
  const first = loop ? from : Math.max(0, from);
  const last = loop ? to : Math.min(to, count - 1);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => {
    const position = first + i;
    const place = modulo(position, strip);
    return { position, place, index: modulo(place, count) };
  });
}

/**
 * A swipeable row of `count` full-width slides with page dots, of which only the few around
 * the one on show are in the page: a row of hundreds costs what a row of five does (Swiper's
 * own page dots would not: they are one element per slide). The slide template gets the
 * slide's position: `<ng-template let-index>`.
 *
 * With `loop` (and two slides or more) the row is endless: after the last slide comes the first
 * again. While `locked`, neither a swipe, a key nor a dot moves it. `slideChanged` tells the
 * position of each slide that comes on show.
 */
@Component({
  selector: 'app-card-row',
  imports: [NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<swiper-container #box init="false" class="row" [class.waiting]="!started()">
      @for (slide of shown(); track slide.place) {
        <swiper-slide
          role="group"
          [attr.aria-label]="slideLabel(slide.index)"
          [attr.aria-current]="slide.place === placeOnShow() ? 'true' : null"
          [attr.aria-hidden]="slide.place === placeOnShow() ? null : 'true'"
          [attr.inert]="slide.place === placeOnShow() ? null : ''"
          [style.left.px]="range().offset"
          [attr.data-swiper-slide-index]="slide.place"
        >
          <ng-container *ngTemplateOutlet="template(); context: { $implicit: slide.index }" />
        </swiper-slide>
      }
    </swiper-container>
    @if (count() > 1) {
      <div class="dots">
        @for (dot of dots(); track dot) {
          <button
            type="button"
            class="dot"
            [class.active]="dot === current()"
            [class.edge]="isEdge(dot)"
            [attr.aria-label]="'Go to slide ' + (dot + 1)"
            [attr.aria-current]="dot === current() ? 'true' : null"
            [disabled]="locked()"
            (click)="slideTo(dot)"
          ></button>
        }
      </div>
    }`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .row {
      display: block;
      flex: 1;
      min-height: 0;
      width: 100%;
    }
    /*
     * Until Swiper has started on the row (while its code is on the way, and while its element
     * waits to be set up), the slides stand as Swiper lays them out: side by side, each as wide
     * as the row, the first one on show. The card on show is drawn at its place from the row's
     * first frame, the row is as high then as after, and nothing moves when Swiper takes over.
     */
    .row.waiting {
      display: flex;
      overflow: clip;
      swiper-slide {
        display: block;
        flex-shrink: 0;
        width: 100%;
      }
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 2px;
    }
    .dot {
      width: 10px;
      height: 10px;
      margin: 7px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--velmara-accent-strong, #1f4d46);
      opacity: 0.3;
      cursor: pointer;
      &.edge {
        transform: scale(0.6);
      }
      &.active {
        opacity: 1;
      }
      &:disabled {
        cursor: default;
        &:not(.active) {
          opacity: 0.15;
        }
      }
      &:focus-visible {
        outline: 2px solid var(--velmara-accent, #2e7d6f);
        outline-offset: 2px;
      }
    }
  `,
})
export class CardRow {
  readonly count = input.required<number>();
  /** Endless: after the last slide the first. Read once, when the row starts. */
  readonly loop = input(false);
  /** Held where it is: no swipe, key or dot moves it. */
  readonly locked = input(false);
  /** The position of each slide that comes on show. */
  readonly slideChanged = output<number>();
  protected readonly template = contentChild.required(TemplateRef<{ $implicit: number }>);

  /** Before Swiper has measured anything, the first slides are drawn. */
  protected readonly range = signal<Range>({ from: 0, to: EXTRA_SLIDES * 2, offset: 0 });
  protected readonly shown = computed(() => {
    const { from, to } = this.range();
    const count = this.count();
    const loop = this.looping();
    return shownSlides(from, to, count, loop, loop ? loopStrip(count) : count);
  });
  /** Whether Swiper runs the row as a loop: one slide has nowhere to go. */
  private readonly looping = signal(false);

  /** Whether Swiper has started on the row; until then the row's own styles lay it out. */
  protected readonly started = signal(false);

  /** The position of the slide on show. */
  protected readonly current = signal(0);
  /**
   * The place of the slide on show in Swiper's strip: only that slide is exposed to screen
   * readers and reachable by Tab; those beside it, and a looping row's copies, are not.
   */
  protected readonly placeOnShow = signal(0);
  /** The dots on show: all of them, or those around the current slide. */
  protected readonly dots = computed(() => dotWindow(this.current(), this.count()));

  private readonly box = viewChild.required<ElementRef<SwiperContainer>>('box');
  private readonly changeDetector = inject(ChangeDetectorRef);
  private swiper: Swiper | undefined;
  private pendingSlide: number | undefined;
  private destroyed = false;

  constructor() {
    afterNextRender(() => {
      void this.init().catch((e: unknown) => console.error('Card row', e));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.swiper?.destroy(true, false);
      this.swiper = undefined;
    });
    effect(() => {
      const locked = this.locked();
      untracked(() => this.applyLock(locked));
    });
  }

  /**
   * Shows the slide at a position, unless the row is locked. Asked before the row has started
   * (a tap on a dot while Swiper loads), it is shown once the row has.
   */
  slideTo(index: number): void {
    if (this.locked()) return;
    if (!this.swiper) {
      this.pendingSlide = index;
      return;
    }
    if (!this.looping()) {
      this.swiper.slideTo(index);
      return;
    }
    // The copy of the slide in the repetition on show.
    const at = this.swiper.realIndex;
    this.swiper.slideToLoop(at - (at % this.count()) + index);
  }

  /** What a screen reader says of a slide: its position in the whole row, "2 / 5". */
  protected slideLabel(index: number): string {
    return `${index + 1} / ${this.count()}`;
  }

  /** A dot at the end of a shortened row, standing for the slides beyond it. */
  protected isEdge(dot: number): boolean {
    const dots = this.dots();
    return (
      (dot === dots[0] && dot > 0) || (dot === dots[dots.length - 1] && dot < this.count() - 1)
    );
  }

  private async init(): Promise<void> {
    await registerSwiper();
    const element = this.box().nativeElement;
    // Where custom elements cannot be defined (some test environments) the row stays static.
    if (this.destroyed || typeof element.initialize !== 'function') return;
    // Run before the browser draws again, both when the element was defined just now and when
    // it was made already defined: it shows the slides until Swiper's set-up below.
    const meanwhile = showSlidesMeanwhile(element);
    const { A11y, Keyboard, Virtual } = await import('swiper/modules');
    if (this.destroyed) return;
    const count = this.count();
    const loop = this.loop() && count >= 2;
    this.looping.set(loop);
    const options: SwiperOptions = {
      modules: [A11y, Keyboard, Virtual],
      loop,
      // Each card's turn button covers it, and a mouse press focuses a button: Swiper leaves
      // a drag on a focused button alone, so a card dragged with a mouse or a trackpad would
      // not move. Buttons are left out of the elements it lets be; a press then starts a swipe
      // as a finger's does, and a click still reaches the button.
      focusableElements: 'input, select, option, textarea, video, label',
      keyboard: { enabled: true },
      // Swiper would label the slides by those in the page (a few of the row) and their place
      // among them; each slide carries its own label instead.
      a11y: { enabled: true, slideLabelMessage: '' },
      virtual: {
        enabled: true,
        slides: Array.from({ length: loop ? loopStrip(count) : count }, (_, i) => i),
        addSlidesBefore: EXTRA_SLIDES,
        addSlidesAfter: EXTRA_SLIDES,
        renderExternal: ({ from, to, offset }) => {
          if (this.destroyed) return;
          // Drawn at once, so that Swiper measures the slides it asked for.
          this.range.set({ from, to, offset });
          this.changeDetector.detectChanges();
        },
      },
    };
    Object.assign(element, options);
    element.addEventListener('swiperrealindexchange', () => {
      if (!this.swiper) return;
      const index = this.swiper.realIndex % count;
      this.placeOnShow.set(this.swiper.realIndex);
      this.current.set(index);
      this.slideChanged.emit(index);
    });
    // The click that ends a drag is no tap: it turns no card and presses no button, with a
    // mouse as with a finger (Swiper stops it only while the row is still moving).
    element.addEventListener(
      'click',
      (event) => {
        if (this.swiper?.allowClick !== false) return;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
    // Swiper's own layout takes over in this same task: no frame shows the row in between.
    meanwhile?.remove();
    this.started.set(true);
    this.changeDetector.detectChanges();
    element.initialize();
    this.swiper = element.swiper;
    this.applyLock(this.locked());
    const pending = this.pendingSlide;
    this.pendingSlide = undefined;
    if (pending !== undefined) this.slideTo(pending);
  }

  private applyLock(locked: boolean): void {
    const swiper = this.swiper;
    if (!swiper) return;
    swiper.allowSlideNext = !locked;
    swiper.allowSlidePrev = !locked;
    swiper.allowTouchMove = !locked;
    if (locked) swiper.keyboard?.disable();
    else swiper.keyboard?.enable();
  }
}
