/*
 * Checks the three pure functions that decide where the purchase screen's buttons lead and what
 * its heading says. The tests are tables of step, kind, gift flag and expected result, with no
 * set-up or shared state, so a row can be added on its own. Steps appear as literal numbers, so
 * renumbering a step constant fails rows here instead of passing unseen.
 */
import {
  CELEBRATION,
  NO_KIND,
  REGULAR,
  backStep,
  nextStep,
  stepTitle,
  type Kind,
} from './purchase-steps';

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

  // The kind is tested before the step is looked at, so both gift values give null, even on the
  // payment step.
  it.each([0, 1, 2, 3, 4, 5])('does nothing on step %i while no kind is chosen', (step) => {
    expect(nextStep(step, NO_KIND, false)).toBeNull();
    expect(nextStep(step, NO_KIND, true)).toBeNull();
  });
});

describe('Back', () => {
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

describe('where the purchase stands, as a screen reader is told', () => {
  // The total is the length of the kind's own road: regular without a gift walks 0, 1, 3, 5, so
  // step 5 sits at index 3 and reads "step 4 of 4".
  it.each<[number, Kind, boolean, string]>([
    [0, NO_KIND, false, 'step 1 of 4: Card kind'],
    [0, C, false, 'step 1 of 5: Card kind'],
    [1, R, false, 'step 2 of 4: Amount'],
    [2, C, false, 'step 3 of 5: Design'],
    [3, R, false, 'step 3 of 4: Send as gift'],
    [3, R, true, 'step 3 of 5: Send as gift'],
    [4, R, true, 'step 4 of 5: Recipient'],
    [5, R, false, 'step 4 of 4: Payment'],
    [5, C, true, 'step 6 of 6: Payment'],
  ])('step %i with kind %i, gift %s: "%s"', (step, kind, gift, title) => {
    expect(stepTitle(step, kind, gift)).toBe(title);
  });

  it('names a step off the kind’s road without counting it', () => {
    expect(stepTitle(2, R, false)).toBe('Design');
  });
});
