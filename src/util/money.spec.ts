/*
 * Checks the money text of numbers and numeric strings, including rounding and signs.
 */
import { money } from './money';

describe('money', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [7.5, '$7.50'],
    [0, '$0.00'],
    [1_000_000, '$1,000,000.00'],
    ['10.5', '$10.50'],
    [1.15 * 1.5, '$1.73'],
    [2.675, '$2.68'],
    [0.004, '$0.00'],
    [-2, '-$2.00'],
    [-0.001, '$0.00'],
  ])('%s reads %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // `Number` would turn "" into 0 and `[1]` into 1, so `amountOf` rejects these before converting.
  it.each([[undefined], [null], [''], ['  '], ['abc'], [Number.NaN], [Infinity], [{}], [[1]]])(
    '%s is not a number and reads nothing',
    (value) => {
      expect(money(value)).toBe('');
    },
  );
});
