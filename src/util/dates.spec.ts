/*
 * Checks the choices offered for months and years, and the written form of dates. The month values
 * change type at October, so the tests compare exact values and not just their text.
 */
import { dateformat, getMonths, getYears } from './dates';

describe('getMonths', () => {
  it('gives texts with a leading zero up to September and numbers from October', () => {
    const months = getMonths();
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({ label: '01', value: '01' });
    expect(months[8]).toEqual({ label: '09', value: '09' });
    expect(months.slice(9).map((m) => m.value)).toEqual([10, 11, 12]);
    expect(months.every((m) => m.label === m.value)).toBe(true);
  });
});

describe('getYears', () => {
  it('gives the current year and the ten after it, as numbers', () => {
    // Month 11 is December, so this is the last day of 2026 and the list still starts at 2026.
    const years = getYears(new Date(2026, 11, 31));
    expect(years).toHaveLength(11);
    expect(years[0]).toEqual({ label: 2026, value: 2026 });
    expect(years[10].value).toBe(2036);
  });

  it('follows the phone clock by default', () => {
    expect(getYears()[0].value).toBe(new Date().getFullYear());
  });
});

describe('dateformat', () => {
  // The digits in the text decide the day: 00:30 at +09:00 is still 31 May in UTC, yet it reads
  // 1-June.
  it.each([
    ['2017-09-05', '5-Sept-2017'],
    ['2017-09-05 13:45:00', '5-Sept-2017'],
    ['2021-05-31T23:59:59Z', '31-May-2021'],
    ['2021-06-01T00:30:00+09:00', '1-June-2021'],
    ['2020-07-14', '14-July-2020'],
    ['2020-01-01', '1-Jan-2020'],
    ['2020-12-25', '25-Dec-2020'],
  ])('%s reads %s', (text, shown) => {
    expect(dateformat(text)).toBe(shown);
  });

  it('leaves a text that names no date as it is', () => {
    expect(dateformat('soon')).toBe('soon');
    expect(dateformat(undefined)).toBe('');
  });
});
