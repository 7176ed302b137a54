/*
 * Checks the market value sums, their daily rows, the dollar summary and the group lists on small
 * hand-made series. The cases follow the order in which the data flows: members become daily sums,
 * sums become rows, rows divided by the dollar give tops, lows, seasons and turns, and group sums
 * give shares and rankings. Most inputs are short enough to trace by hand. The longer ones are
 * there to pass the 30-point minimum or to reach back 245 market days.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { dayNum, ymdOfDayNum } from '../shell/calendar';
import { mcDollarOf, mcFar, mcGroupRows, mcGroupsOf, mcRowsOf, mcShares, mcSumsOf, mcTurns, mcWeekly, perDollar, seasonName, type GroupMarketValue } from './mc';

const D0 = dayNum(20240101);
/**
 * `k` may be negative, which gives a day before the first one of a series.
 */
const day = (k: number) => ymdOfDayNum(D0 + k);
const days = (...k: number[]) => k.map(day);

describe('the daily sums', () => {
  it('carry a member forward over days it did not trade, and add nothing before its first day', () => {
    const s = mcSumsOf([
      { g: 'a', d: days(0, 1, 2, 4), v: [10, 11, 0, 13] },
      { g: 'b', d: days(2, 5), v: [100, 105] },
    ], true);
    // Day 3 is absent because no member has it: the calendar holds the members' days, not each day
    // of the span.
    expect(s.cal).toEqual(days(0, 1, 2, 4, 5));
    // a's close of 0 on day 2 keeps its 11; b starts on day 2 and carries 100 to day 4
    expect(Array.from(s.tot)).toEqual([10, 11, 111, 113, 118]);
    // Only changes are stored first, 10, 1, 0, 2, 0 for a; the running sum then turns them into
    // carried values.
    expect(Array.from(s.grp!.a)).toEqual([10, 11, 11, 13, 13]);
    expect(Array.from(s.grp!.b)).toEqual([0, 0, 100, 100, 105]);
    expect(mcSumsOf([{ g: 'a', d: days(0), v: [1] }], false).grp).toBeNull();
  });

  it('make rows from values above 0, each opening at the previous row, the first one flat', () => {
    // The 0 on day 0 makes no row, so day 1 has no previous value and opens at its own 50. Day 3
    // opens at 40, the value of day 2, which also becomes its low.
    const rows = mcRowsOf(days(0, 1, 2, 3), [0, 50, 40, 60]);
    expect(rows).toEqual([
      [day(1), 50, 50, 50, 50, 50, null, 0],
      [day(2), 50, 50, 40, 40, 40, null, 0],
      [day(3), 40, 60, 40, 60, 60, null, 0],
    ]);
  });
});

describe('the dollar value', () => {
  const usd = { d: days(0, 3), c: [100, 200] };

  it('divides by the dollar of the day or the last one before it, leaving out days without one', () => {
    // Day -1 is before the first dollar close, and day 3 has a value of 0, so both drop out. Day 2
    // uses the close of day 0: 2000 / 100 = 20.
    expect(perDollar(days(-1, 0, 2, 3), [5, 1000, 2000, 0], usd)).toEqual([{ d: day(0), v: 10 }, { d: day(2), v: 20 }]);
    expect(perDollar(days(0), [1], null)).toBeNull();
  });

  const rowsOf = (vals: number[]): DailyRow[] => vals.map((v, k) => [day(k), v, v, v, v, v, null, 0]);
  // A single close of 1 is carried to all later days, so dollar values equal the raw ones.
  const flatUsd = { d: [day(0)], c: [1] };

  it('has its lowest point since the top at the top itself when the top is the last point', () => {
    const i = mcDollarOf(rowsOf(Array.from({ length: 40 }, (_, k) => 10 + k)), flatUsd)!;
    expect(i.top).toEqual({ d: day(39), v: 49 });
    // The search for the low begins at the top itself, so with nothing after it the top stands as
    // its own low.
    expect(i.low).toEqual(i.top);
    expect(i.now).toEqual(i.top);
  });

  it('takes the earliest top on ties and the lowest point after it', () => {
    // The 5s before the top are below 12; they would win if the low were sought over the whole
    // series.
    const v = Array.from({ length: 40 }, (_, k) => (k === 5 || k === 20 ? 90 : k === 30 ? 12 : k < 5 ? 5 : 50));
    const i = mcDollarOf(rowsOf(v), flatUsd)!;
    expect([i.top.d, i.low.v]).toEqual([day(5), 12]);
  });

  it('needs 30 rows and 30 dollar points', () => {
    expect(mcDollarOf(rowsOf(Array(29).fill(5)), flatUsd)).toBeNull();
    // 40 rows pass the first check, but the dollar starts on day 15 and leaves 25 points, under
    // the 30 needed.
    expect(mcDollarOf(rowsOf(Array(40).fill(5)), { d: [day(15)], c: [1] })).toBeNull();
  });

  it('starts each Jalali season once, the last 9 newest first', () => {
    // about three years of days, every 10th
    const rows: DailyRow[] = Array.from({ length: 110 }, (_, k) => [ymdOfDayNum(D0 + k * 10), k + 1, k + 1, k + 1, k + 1, k + 1, null, 0]);
    // The days run from winter 1402 to winter 1405, 13 season starts, of which the last 9 are
    // kept.
    const i = mcDollarOf(rows, flatUsd)!;
    expect(i.seas).toHaveLength(9);
    expect(i.seas.map((s) => [s.y, s.s]).slice(0, 3)).toEqual([[1405, 4], [1405, 3], [1405, 2]]);
    expect(i.seas[0].d > i.seas[1].d).toBe(true);
  });

  it('names a season with the year, the Persian year without its first digit', () => {
    expect([seasonName(1403, 1, true), seasonName(1403, 4, false), seasonName(1399, 3, false)]).toEqual(['Spring 1403', 'زمستان 403', 'پاییز 399']);
  });

  it('keeps the last point of each week and the very last point', () => {
    // D0 is a Monday: its week (Thursday to Wednesday) ends on day 2, the next on day 9
    const s = [0, 1, 2, 3, 8, 10].map((k) => ({ d: day(k), v: k }));
    // Day 9 has no point, so day 8 closes the second week; day 10 is kept because it is the last
    // point.
    expect(mcWeekly(s).map((p) => p.v)).toEqual([2, 8, 10]);
  });

  it('marks a peak after a fall under 0.7 of it, a low after a rise over 1.3 of it, and the last point', () => {
    // 69 is under 0.7 × 100 and confirms the peak at index 2. From 69 a low needs more than 89.7,
    // so 80 is not enough and 95 confirms it.
    expect(mcTurns([50, 80, 100, 85, 69, 80, 95])).toEqual([{ i: 2, k: 'pk' }, { i: 4, k: 'lo' }, { i: 6, k: 'now' }]);
    // The first move sets the direction, so 71 becomes the running low at once and 100 is not
    // marked as a peak; 90 stays under 1.3 × 71 = 92.3.
    expect(mcTurns([100, 71, 90])).toEqual([{ i: 2, k: 'now' }]);
  });
});

describe('the groups', () => {
  it('give each group its dollar value, top and share now and at the first day when there are fewer than 246 days', () => {
    const cal = days(0, 1, 2);
    const sums = { cal, tot: Float64Array.from([100, 300, 200]), grp: { a: Float64Array.from([25, 200, 50]), b: Float64Array.from([75, 100, 150]) } };
    // The shares use the last and the first day, 50 / 200 and 25 / 100 for a; the 200 / 300 of day
    // 1 counts only towards the top.
    const g = mcGroupsOf(sums, { d: [day(0)], c: [10] });
    expect(g.a).toEqual({ now: 5, top: 20, topD: day(1), sh: 25, shY: 25 });
    expect(g.b).toEqual({ now: 15, top: 15, topD: day(2), sh: 75, shY: 75 });
    expect(mcGroupsOf(sums, null)).toEqual({});
  });

  it('takes "a year ago" 245 market days back', () => {
    const n = 300;
    const tot = Float64Array.from({ length: n }, () => 100);
    // Only the bar exactly 245 places before the last holds 40, so a reading one place off would
    // give 10. With a total of 100 the values are percentages.
    const a = Float64Array.from({ length: n }, (_, k) => (k === n - 1 - 245 ? 40 : 10));
    const g = mcGroupsOf({ cal: Array.from({ length: n }, (_, k) => day(k)), tot, grp: { a } }, { d: [day(0)], c: [1] });
    expect([g.a.sh, g.a.shY]).toEqual([10, 40]);
  });

  const grp = (now: number, top: number, sh: number, shY: number): Partial<GroupMarketValue> => ({ now, top, sh, shY });

  it('never list a group worth less than 0.2 billion dollars among the furthest under their top', () => {
    // a is 98% under its top but below the 0.2 floor, while b sits exactly on it and stays. d has
    // a top of 0 and so no distance. The empty name of b falls back to its code.
    const rows = mcGroupRows({ a: grp(0.19, 10, 1, 1), b: grp(0.2, 1, 1, 1), c: grp(5, 10, 1, 1), d: grp(1, 0, 1, 1) }, (c) => (c === 'b' ? '' : 'G' + c));
    expect(mcFar(rows).map((r) => [r.code, r.name, r.ft])).toEqual([['c', 'Gc', -50], ['b', 'b', -80]].sort((x, y) => (x[2] as number) - (y[2] as number)));
  });

  it('leave a group worth 0.15 to 0.19 billion dollars out of the furthest under their top, built from the sums', () => {
    const cal = days(0, 1);
    const grp = { a: Float64Array.from([1, 0.15]), b: Float64Array.from([1, 0.19]), c: Float64Array.from([1, 0.2]) };
    // At one decimal 0.15 and 0.19 would both read 0.2 and pass the floor, so the sums must reach
    // the filter unrounded.
    const g = mcGroupsOf({ cal, tot: Float64Array.from([3, 0.54]), grp }, { d: [day(0)], c: [1] });
    expect(mcFar(mcGroupRows(g, (c) => c)).map((r) => r.code)).toEqual(['c']);
    // the rounding is left to the screen: 0.15 shows as 0.2 only there
    expect(mcGroupRows(g, (c) => c).find((r) => r.code === 'a')!.ft).toBeCloseTo(-85);
  });

  it('show 6 gainers and the 4 biggest losers of 11, leaving the middle one out', () => {
    // Sorted, the seventh change is 0.2, which neither the first six nor the last four include.
    const changes = [5, -1, 4, -3, 3, 0.5, 2, -2, 1, -4, 0.2];
    const g = Object.fromEntries(changes.map((c, k) => ['g' + k, grp(1, 1, 10 + c, 10)]));
    const out = mcShares(mcGroupRows(g, (c) => c));
    expect(out.map((r) => Math.round(r.dsh! * 10) / 10)).toEqual([5, 4, 3, 2, 1, 0.5, -4, -3, -2, -1]);
    // Up to ten rows are returned whole; cutting a list of two into six and four would show both
    // rows twice.
    expect(mcShares(mcGroupRows({ a: grp(1, 1, 2, 1), b: grp(1, 1, 1, 2) }, (c) => c)).map((r) => r.code)).toEqual(['a', 'b']);
  });
});
