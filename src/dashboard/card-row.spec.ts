/*
 * Checks which page dots a card row shows: all of a short row, otherwise seven around the current
 * slide (100 gives 97 to 103), held inside the ends.
 */
import { dotWindow } from './card-row';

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
