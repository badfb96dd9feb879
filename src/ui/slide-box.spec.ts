/*
 * Checks when SlideBox runs Swiper in a loop: only with wrap on and at least two slides. The
 * helper started renders a host with the given number of slides, waits for the Swiper instance and
 * returns it, and the tests read the parameters that instance runs with.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import { SlideBox } from './slide-box';

@Component({
  imports: [SlideBox],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <app-slide-box [wrap]="wrap()" [pager]="true">
      @for (n of slides(); track n) {
        <swiper-slide>Slide {{ n }}</swiper-slide>
      }
    </app-slide-box>
  `,
})
class Host {
  readonly wrap = input.required<boolean>();
  readonly slides = input.required<number[]>();
}

/** The slide box's running Swiper, once it has loaded. */
async function started(wrap: boolean, count: number): Promise<SwiperContainer['swiper']> {
  const fixture = TestBed.createComponent(Host);
  // Both inputs are set before the first render, because the slide box counts its slides and
  // settles the loop option once, when it starts.
  fixture.componentRef.setInput('wrap', wrap);
  fixture.componentRef.setInput(
    'slides',
    Array.from({ length: count }, (_, n) => n),
  );
  await fixture.whenStable();
  const box = (fixture.nativeElement as HTMLElement).querySelector('swiper-container');
  // The fixture can be stable before Swiper's code has loaded, so the instance is polled for.
  await vi.waitFor(() => expect((box as SwiperContainer | null)?.swiper).toBeDefined());
  return (box as SwiperContainer).swiper;
}

describe('SlideBox', () => {
  it.each<[string, boolean, number, boolean]>([
    ['two slides wrap round', true, 2, true],
    ['three slides wrap round', true, 3, true],
    ['twelve slides wrap round', true, 12, true],
    ['a single slide has nothing to wrap to', true, 1, false],
    ['without wrap, two slides stop at the ends', false, 2, false],
    ['without wrap, many slides stop at the ends', false, 12, false],
  ])('%s', async (_, wrap, count, loops) => {
    const swiper = await started(wrap, count);
    expect(swiper.params.loop).toBe(loops);
    // Rewinding jumps back only on a key or a flick; a drag past the end snaps back.
    expect(swiper.params.rewind).toBe(false);
  });
});
