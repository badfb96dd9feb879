/*
 * Pins down the cent arithmetic behind loading a card and the marks on its preset amounts. Amounts
 * go in as text or numbers and come out as a yes or no, as whole cents or as a two-decimal text.
 * Adding to a balance and taking it off again are checked as inverses on shared figures. The mark
 * tests feed one result into the next call, because tapping and typing return a new list.
 */
import {
  amountOf,
  balanceAfter,
  isReloadAmount,
  markTyped,
  presets,
  tapPreset,
  toCents,
} from './amount';

describe('the $5 to $500 rule', () => {
  // The limits are compared on the exact value, not on rounded cents: "500.001" would round to
  // 50000 cents and pass, yet it is over 500 and refused.
  it.each([
    ['5', true],
    ['500', true],
    [5, true],
    [500, true],
    ['12.5', true],
    ['20', true],
    [' 20 ', true],
    ['499.99', true],
    ['4.99', false],
    ['500.01', false],
    [4.99, false],
    [500.01, false],
    ['500.001', false],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['2O', false],
    ['1e2', false],
    ['1.2.3', false],
    ['20..', false],
    ['-20', false],
    ['.', false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('%j passes: %s', (amount, passes) => {
    expect(isReloadAmount(amount)).toBe(passes);
  });
});

describe('amounts in cents', () => {
  // Text is rounded by its digits: "1.005" gives 100 cents and its third decimal, 5, adds one,
  // making 101. Multiplying 1.005 by 100 in floating point lands just under 100.5 and would round
  // to 100.
  it.each([
    ['12.5', 1250],
    ['20', 2000],
    [12.5, 1250],
    [0.1, 10],
    ['0.29', 29],
    ['.5', 50],
    ['7.', 700],
    ['1.005', 101],
    ['1.004', 100],
    ['25.00', 2500],
    ['x', null],
    ['', null],
    [{}, null],
  ])('%j is %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('the new balance and back', () => {
  it.each([
    // amount, balance, new balance
    [20, '12.5', '32.50'],
    ['25', 25, '50.00'],
    ['0.1', '0.2', '0.30'],
    ['100', '4.75', '104.75'],
    ['5', undefined, '5.00'],
    ['5', 'n/a', '5.00'],
  ])('%j onto %j gives %s', (amount, balance, sum) => {
    expect(balanceAfter(amount, balance)).toBe(sum);
  });

  it.each([
    ['32.50', '12.5', '20.00'],
    ['50.00', 25, '25.00'],
    ['0.30', '0.2', '0.10'],
    ['104.75', '4.75', '100.00'],
  ])('back from %s on a balance of %j shows %s', (sum, balance, amount) => {
    expect(amountOf(sum, balance)).toBe(amount);
  });
});

describe('preset marks', () => {
  const marks = (list: { active: boolean }[]) => list.map((p) => p.active);

  it('a tap marks the preset alone; a second tap unmarks it; another tap moves the mark', () => {
    let list = tapPreset(presets(), 1);
    expect(marks(list)).toEqual([false, true, false]);
    list = tapPreset(list, 1);
    expect(marks(list)).toEqual([false, false, false]);
    list = tapPreset(tapPreset(list, 0), 2);
    expect(marks(list)).toEqual([false, false, true]);
  });

  // Preset 0 is marked before the typing, so a leading false also proves that the earlier mark
  // goes, even when the text is empty or no number.
  it.each([
    ['50', [false, true, false]],
    ['50.0', [false, true, false]],
    ['100', [false, false, true]],
    ['5', [false, false, false]],
    ['', [false, false, false]],
    ['abc', [false, false, false]],
  ])('typing %j marks %j', (typed, expected) => {
    expect(marks(markTyped(tapPreset(presets(), 0), typed))).toEqual(expected);
  });
});
