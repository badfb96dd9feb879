import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
  signal,
} from '@angular/core';
import type { TutorialSlide } from '../../services/common.service';
import { SlideBox } from '../../ui/slide-box';

/** The tutorial's slide layout: picture, title and text, in a wrap-around slide box. */
@Component({
  selector: 'app-tutorial-slides',
  imports: [SlideBox],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (slides().length > 0) {
      <app-slide-box
        [wrap]="true"
        [pager]="true"
        (slideChanged)="shown($event)"
        (pointerdown)="comeNear(current)"
        (keydown)="comeNear(current)"
      >
        @for (slide of slides(); track $index) {
          <swiper-slide>
            <div class="slide">
              <img
                class="slide-picture"
                [attr.src]="near().has($index) ? slide.imgpath : null"
                alt=""
                width="240"
                height="180"
              />
              <h2 class="slide-title">{{ slide.title }}</h2>
              <p class="slide-text">{{ slide.description }}</p>
            </div>
          </swiper-slide>
        }
      </app-slide-box>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-height: 0;
    }
    app-slide-box {
      height: 100%;
    }
    /* Until the slide box has loaded, the first slide stands alone. */
    swiper-container:not(:defined) swiper-slide:not(:first-child) {
      display: none;
    }
    swiper-slide {
      display: block;
    }
    .slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 12px 28px 44px;
      text-align: center;
    }
    .slide-picture {
      width: min(240px, 70vw);
      height: auto;
      aspect-ratio: 4 / 3;
    }
    .slide-title {
      margin: 18px 0 8px;
      font-size: 1.3rem;
      color: var(--velmara-accent-strong);
    }
    .slide-text {
      margin: 0;
      line-height: 1.5;
      color: var(--velmara-ink);
      max-width: 32em;
    }
  `,
})
export class TutorialSlides {
  readonly slides = input.required<readonly TutorialSlide[]>();
  readonly slideChanged = output<number>();

  /**
   * The positions whose pictures are fetched: the first slide's at once, the others' once they
   * are a neighbour of the slide on show and a swipe or key may bring them in.
   */
  protected readonly near = signal<ReadonlySet<number>>(new Set([0]));
  protected current = 0;

  protected shown(index: number): void {
    this.current = index;
    this.comeNear(index);
    this.slideChanged.emit(index);
  }

  /** The slide at a position and its two neighbours (round the loop) fetch their pictures. */
  protected comeNear(index: number): void {
    const count = this.slides().length;
    if (count === 0) return;
    const around = [index - 1, index, index + 1].map((i) => (i + count) % count);
    if (around.every((i) => this.near().has(i))) return;
    this.near.update((near) => new Set([...near, ...around]));
  }
}
