/*
 * Plays sequences of slide positions through the two end-rule functions to show when the tutorial
 * counts as over. The count is carried from one position to the next, as the tutorial screen does
 * it.
 */
import { nextLastSlide, tutorialEnded } from './end-rule';

/** Runs the end rule over the positions shown, from a fresh start; the position where it ends. */
function endsAt(slideCount: number, shown: number[]): number | undefined {
  let last = 0;
  for (const [step, index] of shown.entries()) {
    last = nextLastSlide(last, index);
    if (tutorialEnded(last, slideCount, index)) return step;
  }
  return undefined;
}

// With four slides, 1, 2, 3, 2, 1, 0 takes the count through 2, 3, 4, 3, 2, 2; it is no longer 4
// at the first slide, so nothing ends.
describe('tutorial end rule', () => {
  it.each([
    [
      'twelve slides: reaching the twelfth does not end it',
      12,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      undefined,
    ],
    [
      'twelve slides: moving on from the twelfth to the first ends it',
      12,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0],
      11,
    ],
    ['going back from the first to the last and forward again ends it', 5, [4, 0], 1],
    ['going back part of the way lowers the count', 4, [1, 2, 3, 2, 1, 0], undefined],
    ['two slides: to the second and back ends it', 2, [1, 0], 1],
    ['three slides: forward round the loop ends it', 3, [1, 2, 0], 2],
    ['three slides: back from the first to the last does not', 3, [2], undefined],
  ])('%s', (_, count, shown, end) => {
    expect(endsAt(count, shown)).toBe(end);
  });

  it('arriving at the first slide leaves the count as it was', () => {
    expect(nextLastSlide(3, 0)).toBe(3);
    expect(nextLastSlide(3, 1)).toBe(2);
    expect(nextLastSlide(3, 5)).toBe(6);
  });
});
