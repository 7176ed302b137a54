/*
 * Checks that typed Jalali dates become UTC seconds or undefined, and that month lengths follow
 * leap years.
 */
import { describe, expect, it } from 'vitest';
import { jMonthLen, jToTs } from './jtime';

describe('jToTs', () => {
  // A typed clock beats the kept time; otherwise only the time of day carries over, here 9:45 from
  // the previous day.
  it.each([
    ['1404/1/5', 0, 1742860800],
    ['1404/1/5', 1742860800 - 86400 + 3600 * 9 + 60 * 45, 1742860800 + 3600 * 9 + 60 * 45],
    ['1404-01-05 10:30', undefined, 1742898600],
    ['  1404/01-05   10:30 ', 5, 1742898600],
    ['۱۴۰۴/۰۱/۰۵', undefined, 1742860800],
    ['1403/12/30', undefined, 1742428800],
    ['1404/01/05 0:00', 999, 1742860800],
  ] as const)('%s (keeping the time of %s) is %s', (t, keep, want) => {
    expect(jToTs(t, keep)).toBe(want);
  });

  it.each(['5/1/1404', '1404/13/05', '1404/00/05', '1404/01/00', '1404/01/32', '1404/07/31', '1404/12/30', '1404/01/05 24:00', '1404/01/05 10:60', '1404/01/05 10:5', '1404/1/5x', '', '14040/1/5'])(
    '%s is no date', (t) => {
      expect(jToTs(t, 0)).toBeUndefined();
    },
  );

  // The leap years 1403 and 1408 are five apart, so a plain four-year cycle would fail here.
  it('knows the leap Esfands of the real calendar', () => {
    expect([1399, 1403, 1404, 1407, 1408].map((y) => jMonthLen(y, 12))).toEqual([30, 30, 29, 29, 30]);
    expect([jMonthLen(1404, 6), jMonthLen(1404, 7)]).toEqual([31, 30]);
  });
});
