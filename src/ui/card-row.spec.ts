/*
 * Tests the card row at two levels. The helpers for dots, loop strip, slide range and temporary
 * slot are checked directly, with plain numbers and bare elements; the component then runs inside
 * RowHost with the real Swiper. Swiper loads asynchronously, so most component tests start from
 * row(), which resolves once it is initialized; the test of the waiting state builds its own
 * fixture, as row() would return too late.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardRow, dotWindow, loopStrip, showSlidesMeanwhile, shownSlides } from './card-row';

describe('card row page dots', () => {
  // Up to seven slides all have a dot. Beyond that the window is centred, then held inside the
  // row: slide 100 of 200 starts at 100 - 3 = 97, while slide 199 would start at 196 and is pulled
  // back to 200 - 7 = 193.
  it.each([
    ['a short row: all', 0, 5, [0, 1, 2, 3, 4]],
    ['a short row, later slide: all', 4, 5, [0, 1, 2, 3, 4]],
    ['a long row at its start', 0, 200, [0, 1, 2, 3, 4, 5, 6]],
    ['a long row in its middle', 100, 200, [97, 98, 99, 100, 101, 102, 103]],
    ['a long row at its end', 199, 200, [193, 194, 195, 196, 197, 198, 199]],
    ['a single slide', 0, 1, [0]],
  ])('%s', (_, current, count, dots) => {
    expect(dotWindow(current, count)).toEqual(dots);
  });
});

describe('a looping card row’s strip', () => {
  // The row is repeated whole until it has at least eight places: 3 slides need ceil(8 / 3) = 3
  // rounds, so 9 places, and 5 need 2, so 10. Zero is answered before the division.
  it.each([
    [0, 0],
    [1, 8],
    [2, 8],
    [3, 9],
    [5, 10],
    [8, 8],
    [200, 200],
  ])('of %i slides has %i places', (count, places) => {
    expect(loopStrip(count)).toBe(places);
  });
});

describe('card row slides in the page', () => {
  // Flattens each slide to [position, place, index], the order of the expected triples. An
  // undefined strip falls back to the parameter's default, the slide count.
  const places = (from: number, to: number, count: number, loop: boolean, strip?: number) =>
    shownSlides(from, to, count, loop, strip).map((s) => [s.position, s.place, s.index]);

  // Position counts on past the strip, place wraps at the strip's length and index at the row's.
  // For two slides in a strip of eight, position 9 gives place 1 and slide 1; in a strip of four,
  // position -1 gives place 3 and slide 1. Without a loop the range is cut instead.
  it.each([
    [
      'a row, cut to its slides',
      0,
      2,
      5,
      false,
      undefined,
      [
        [0, 0, 0],
        [1, 1, 1],
        [2, 2, 2],
      ],
    ],
    [
      'a row at its end, cut',
      3,
      6,
      5,
      false,
      undefined,
      [
        [3, 3, 3],
        [4, 4, 4],
      ],
    ],
    [
      'a loop before its first slide',
      -2,
      0,
      5,
      true,
      5,
      [
        [-2, 3, 3],
        [-1, 4, 4],
        [0, 0, 0],
      ],
    ],
    [
      'a loop past its last slide',
      4,
      6,
      5,
      true,
      5,
      [
        [4, 4, 4],
        [5, 0, 0],
        [6, 1, 1],
      ],
    ],
    [
      'a loop of two in a strip of eight, at its end',
      6,
      9,
      2,
      true,
      8,
      [
        [6, 6, 0],
        [7, 7, 1],
        [8, 0, 0],
        [9, 1, 1],
      ],
    ],
    [
      'a loop of two, repeated in a strip of four',
      -1,
      4,
      2,
      true,
      4,
      [
        [-1, 3, 1],
        [0, 0, 0],
        [1, 1, 1],
        [2, 2, 0],
        [3, 3, 1],
        [4, 0, 0],
      ],
    ],
    ['an empty row', 0, 2, 0, true, 0, []],
  ])('%s', (_, from, to, count, loop, strip, expected) => {
    expect(places(from, to, count, loop, strip)).toEqual(expected);
  });
});

describe('a card row’s slides shown before Swiper has set it up', () => {
  /** An element with slides, its shadow root as a Swiper element's is before its set-up. */
  function element(shadow: 'empty' | 'drawn' | 'none'): HTMLElement {
    const el = document.createElement('div');
    el.innerHTML = '<span>Card 0</span><span>Card 1</span>';
    if (shadow !== 'none') el.attachShadow({ mode: 'open' });
    if (shadow === 'drawn') el.shadowRoot!.append(document.createElement('div'));
    return el;
  }

  it('a defined element that has drawn nothing yet shows its slides through a slot', () => {
    const el = element('empty');
    const slot = showSlidesMeanwhile(el)!;
    expect(slot.assignedElements().map((e) => e.textContent)).toEqual(['Card 0', 'Card 1']);
    slot.remove();
    expect(el.shadowRoot!.hasChildNodes()).toBe(false);
  });

  // The last column is the shadow root's child count afterwards: 1 is the div already drawn, and
  // undefined comes from the optional chaining on a missing root. An added slot would make the
  // first 2.
  it.each([
    ['has drawn its own', 'drawn' as const, 1],
    ['is not defined yet (its slides are drawn as they stand)', 'none' as const, undefined],
  ])('an element that %s is left as it is', (_, shadow, children) => {
    const el = element(shadow);
    expect(showSlidesMeanwhile(el)).toBeUndefined();
    expect(el.shadowRoot?.childNodes.length).toBe(children);
  });
});

@Component({
  imports: [CardRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-card-row
    [count]="count()"
    [loop]="loop()"
    [locked]="locked()"
    (slideChanged)="changes.push($event)"
    ><ng-template let-i>Card {{ i }}</ng-template></app-card-row
  >`,
})
class RowHost {
  readonly count = signal(5);
  readonly loop = signal(false);
  readonly locked = signal(false);
  readonly changes: number[] = [];
}

describe('card row', () => {
  // Destroys the fixtures, and with them the row's Swiper; a set-up still waiting for its imports
  // then stops at its destroyed check.
  afterEach(() => TestBed.resetTestingModule());

  /** Waits (Swiper loads and starts on its own time) until a test holds, or fails after 3 s. */
  async function until(test: () => boolean): Promise<void> {
    for (const start = Date.now(); !test(); await new Promise((r) => setTimeout(r, 20))) {
      if (Date.now() - start > 3000) throw new Error('timed out');
    }
  }

  let host: RowHost;

  /** A row of `count` slides once Swiper has started on it. */
  async function row(count: number, loop = false): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(RowHost);
    host = fixture.componentInstance;
    // Both are set before the waits below, because the row's set-up reads them once and hands them
    // to Swiper.
    fixture.componentInstance.count.set(count);
    fixture.componentInstance.loop.set(loop);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    await until(() => el.querySelector('swiper-container')?.swiper?.initialized === true);
    return el;
  }

  // The slides next to the one on show are in the page, the rest are drawn as the row moves.
  it.each([
    [1, ['1 / 1']],
    [2, ['1 / 2', '2 / 2']],
    [5, ['1 / 5', '2 / 5', '3 / 5']],
    [200, ['1 / 200', '2 / 200', '3 / 200']],
  ])('labels each slide of a row of %i with its place in the whole row', async (count, labels) => {
    const slides = [...(await row(count)).querySelectorAll('swiper-slide')];
    expect(slides.map((s) => [s.getAttribute('role'), s.getAttribute('aria-label')])).toEqual(
      labels.map((label) => ['group', label]),
    );
  });

  // Where the slides stand before and after is for a real browser (e2e/layout-shift.spec.ts).
  it.each([
    ['a row', false],
    ['a loop', true],
  ])(
    '%s lays its slides out itself until Swiper has set it up, then leaves them to Swiper',
    async (_, loop) => {
      const fixture = TestBed.createComponent(RowHost);
      fixture.componentInstance.loop.set(loop);
      // Draws the template synchronously. The set-up awaits Swiper first, so the checks up to the
      // wait see the row before it has started.
      fixture.detectChanges();
      const box = (fixture.nativeElement as HTMLElement).querySelector('swiper-container')!;
      const exposed = () =>
        [...box.querySelectorAll('swiper-slide:not([aria-hidden])')].map((s) => [
          s.textContent?.trim(),
          s.getAttribute('aria-current'),
          s.hasAttribute('inert'),
        ]);
      expect(box.classList).toContain('waiting');
      expect(exposed()).toEqual([['Card 0', 'true', false]]);
      await until(() => box.swiper?.initialized === true);
      expect(box.classList).not.toContain('waiting');
      // Swiper's own drawing alone, which takes every slide in.
      expect([...box.shadowRoot!.children].map((e) => e.localName)).toEqual(['div']);
      // Slides without a slot name go to the first unnamed slot in the shadow tree, so the row's
      // temporary slot has to be gone for Swiper's to receive them.
      const slot = box.shadowRoot!.querySelector<HTMLSlotElement>('.swiper-wrapper > slot')!;
      expect(slot.assignedElements().length).toBe(box.querySelectorAll('swiper-slide').length);
      expect(exposed()).toEqual([['Card 0', 'true', false]]);
    },
  );

  // Where the row moves in a loop is for a real browser (e2e/wallet.spec.ts): jsdom measures
  // nothing, so Swiper's places are all 0 here.
  it('a loop of three draws the last slide before the first', async () => {
    const el = await row(3, true);
    expect(el.querySelector('swiper-container')!.swiper.params.loop).toBe(true);
    const labels = [...el.querySelectorAll('swiper-slide')].map((s) =>
      s.getAttribute('aria-label'),
    );
    // Three slides make a strip of 9 places, so position -1 is place 8, which draws slide 8 % 3 =
    // 2, labelled "3 / 3".
    expect(labels.indexOf('3 / 3')).toBeLessThan(labels.indexOf('1 / 3'));
  });

  // Only the slide on show is exposed, and marked as the current one: screen readers and Tab
  // reach neither its neighbours nor a loop's copies of the cards.
  it.each([
    ['a row', false],
    ['a loop', true],
  ])('%s exposes the slide on show alone', async (_, loop) => {
    const el = await row(5, loop);
    const slides = [...el.querySelectorAll('swiper-slide')];
    // An absent attribute reads as null, while inert is present with an empty value.
    const state = (slide: Element) =>
      ['aria-current', 'aria-hidden', 'inert'].map((name) => slide.getAttribute(name));
    const onShow = slides.filter((slide) => slide.getAttribute('aria-current') === 'true');
    expect(onShow.map((slide) => [slide.textContent?.trim(), ...state(slide)])).toEqual([
      ['Card 0', 'true', null, null],
    ]);
    const others = slides.filter((slide) => !onShow.includes(slide));
    // Without this, the loop below would pass on an empty list having checked nothing.
    expect(others.length).toBeGreaterThan(0);
    for (const slide of others) expect(state(slide)).toEqual([null, 'true', '']);
  });

  it('one slide does not loop', async () => {
    const el = await row(1, true);
    expect(el.querySelector('swiper-container')!.swiper.params.loop).toBe(false);
  });

  it('a locked row moves neither by swipe nor by dot, and moves again when let go', async () => {
    const el = await row(5);
    host.locked.set(true);
    // Runs the effect that passes the lock on to Swiper, and redraws the dots' disabled state.
    TestBed.tick();
    const swiper = el.querySelector('swiper-container')!.swiper;
    expect([swiper.allowSlideNext, swiper.allowSlidePrev, swiper.allowTouchMove]).toEqual([
      false,
      false,
      false,
    ]);
    // Labels count from 1, so this is the dot of position 2. Dots are tracked by their number, so
    // the same button is still in the page after unlocking.
    const dot = el.querySelector<HTMLButtonElement>('[aria-label="Go to slide 3"]')!;
    expect(dot.disabled).toBe(true);
    host.locked.set(false);
    TestBed.tick();
    expect([swiper.allowSlideNext, swiper.allowTouchMove, dot.disabled]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
