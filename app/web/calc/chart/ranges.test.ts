/*
 * Checks where each date range starts and which bars it then covers. The year-to-date start is
 * compared with a second calculation by the runtime's own Persian calendar, so the project's
 * calendar conversion isn't tested against itself.
 */
import { describe, expect, it } from 'vitest';
import { RANGES, rangeLogical, rangeStart, tehranNow } from './ranges';

/** 1 Farvardin of the Persian year holding a Gregorian day, by ICU. */
function icuNowruz(y: number, m: number, d: number): string {
  // Latin digits are requested so that Number can read the year; UTC keeps the day equal to the
  // one passed in.
  const f = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
  const jy = (day: Date) => Number(f.formatToParts(day).find((p) => p.type === 'year')!.value);
  let t = Date.UTC(y, m - 1, d);
  const want = jy(new Date(t));
  // Steps back a day at a time while the Persian year stays the same, so t ends on that year's
  // first day.
  while (jy(new Date(t - 86400000)) === want) t -= 86400000;
  return new Date(t).toISOString().slice(0, 10);
}

describe('ranges', () => {
  it('lists the nine ranges in order', () => {
    expect(RANGES.map((r) => r.code)).toEqual(['1D', '5D', '1M', '3M', '6M', 'YTD', '1Y', '5Y', 'All']);
  });

  // The dates sit on both sides of the new year: 2025-03-20 still belongs to the year begun on
  // 2024-03-20, while 2025-03-21 starts the next.
  it.each([
    [2024, 3, 19], [2024, 3, 20], [2024, 12, 31], [2025, 3, 20], [2025, 3, 21], [2026, 1, 5], [2021, 3, 21],
  ])('YTD on %d-%d-%d starts on 1 Farvardin as ICU has it', (y, m, d) => {
    const now = Date.UTC(y, m - 1, d, 12) / 1000;
    expect(new Date(rangeStart('YTD', now)! * 1000).toISOString().slice(0, 10)).toBe(icuNowruz(y, m, d));
  });

  it('reads the Tehran date: 21:00 UTC on 19 March 2025 is already 1 Farvardin 1404 there', () => {
    // Month 2 is March; 21:00 UTC on the 20th plus 12600 seconds is 00:30 on the 21st.
    const now = tehranNow(Date.UTC(2025, 2, 20, 21, 0));
    expect(new Date(rangeStart('YTD', now)! * 1000).toISOString().slice(0, 10)).toBe('2025-03-21');
  });

  it('spans whole days back from now; All and unknown codes have no start', () => {
    expect(rangeStart('5D', 1_000_000)).toBe(1_000_000 - 5 * 86400);
    expect(rangeStart('5Y', 1e9)).toBe(1e9 - 1826 * 86400);
    expect(rangeStart('All', 1)).toBeNull();
    expect(rangeStart('2Y', 1)).toBeNull();
  });

  it('covers the bars from the start, with four empty places right, or none under two bars', () => {
    const ts = [100, 200, 300, 400, 500];
    expect(rangeLogical(ts, 250)).toEqual({ from: 1.5, to: 8 });
    expect(rangeLogical(ts, 0)).toEqual({ from: -0.5, to: 8 });
    // A bar exactly at the start counts, so 400 leaves two bars and 401 only one.
    expect(rangeLogical(ts, 400)).toEqual({ from: 2.5, to: 8 });
    expect(rangeLogical(ts, 401)).toBeNull();
    expect(rangeLogical([], 0)).toBeNull();
  });
});
