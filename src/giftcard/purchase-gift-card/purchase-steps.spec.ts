/*
 * Pins the step order of the gift card purchase as tables of step, kind and gift flag against the
 * step that results. The steps are bare numbers here, so renumbering a step constant breaks these
 * rows even when the path itself stays the same.
 */
import { CELEBRATION, NO_KIND, REGULAR, backStep, nextStep, type Kind } from './purchase-steps';

const R = REGULAR;
const C = CELEBRATION;

describe('Next', () => {
  it.each<[number, Kind, boolean, number | null]>([
    [0, R, false, 1],
    [0, C, true, 1],
    [1, R, false, 3],
    [1, R, true, 3],
    [1, C, false, 2],
    [2, C, false, 3],
    [3, R, false, 5],
    [3, R, true, 4],
    [3, C, false, 5],
    [3, C, true, 4],
    [4, R, true, 5],
    [4, C, true, 5],
    [5, R, false, 5],
    [5, C, true, 5],
  ])('on step %i with kind %i, gift %s, leads to %j', (step, kind, gift, to) => {
    expect(nextStep(step, kind, gift)).toBe(to);
  });

  it.each([0, 1, 2, 3, 4, 5])('does nothing on step %i while no kind is chosen', (step) => {
    expect(nextStep(step, NO_KIND, false)).toBeNull();
    expect(nextStep(step, NO_KIND, true)).toBeNull();
  });
});

describe('Back', () => {
  // Back is worked out from the current step, kind and gift flag, not from the steps visited: 5
  // leads to 4 with a gift and to 3 without, and 3 leads to 1 for a regular card, which skips
  // design.
  it.each<[number, Kind, boolean, number | null]>([
    [0, R, false, null],
    [0, C, true, null],
    [1, R, false, 0],
    [1, C, false, 0],
    [2, C, false, 1],
    [3, R, false, 1],
    [3, R, true, 1],
    [3, C, false, 2],
    [4, R, true, 3],
    [4, C, true, 3],
    [5, R, false, 3],
    [5, C, false, 3],
    [5, R, true, 4],
    [5, C, true, 4],
  ])('on step %i with kind %i, gift %s, leads to %j', (step, kind, gift, to) => {
    expect(backStep(step, kind, gift)).toBe(to);
  });

  it.each([0, 1, 2, 3, 4, 5])('does nothing on step %i while no kind is chosen', (step) => {
    expect(backStep(step, NO_KIND, true)).toBeNull();
  });
});
