import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardRow, dotWindow } from './card-row';

describe('card row page dots', () => {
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

@Component({
  imports: [CardRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-card-row [count]="count()"
    ><ng-template let-i>Card {{ i }}</ng-template></app-card-row
  >`,
})
class RowHost {
  readonly count = signal(5);
}

describe('card row', () => {
  afterEach(() => TestBed.resetTestingModule());

  /** Waits (Swiper loads and starts on its own time) until a test holds, or fails after 3 s. */
  async function until(test: () => boolean): Promise<void> {
    for (const start = Date.now(); !test(); await new Promise((r) => setTimeout(r, 20))) {
      if (Date.now() - start > 3000) throw new Error('timed out');
    }
  }

  /** A row of `count` slides once Swiper has started on it. */
  async function row(count: number): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(RowHost);
    fixture.componentInstance.count.set(count);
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
});
