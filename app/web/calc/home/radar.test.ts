/*
 * Checks the radar's numbers from single values up to a finished build. Rounding and the peak zone
 * come first, then `weekAdd` filling a shared map of weeks that `radarHist` turns into history
 * rows, and last `radarFinish`, which joins rows and weeks. Days are yyyymmdd integers, converted
 * through `dayNum` wherever a distance in days matters.
 */
import { describe, expect, it } from 'vitest';
import { dayNum, ymdOfDayNum } from '../shell/calendar';
import { mktMedian, r1, radarFinish, radarHist, radarPz, weekAdd, type RadarRow, type WeekLists } from './radar';

const END = 20240626;
const day = (ago: number) => ymdOfDayNum(dayNum(END) - ago);
/**
 * A fresh row with unremarkable defaults, so a case names only the fields it depends on.
 */
const row = (over: Partial<RadarRow>): RadarRow => ({
  i: 'x', s: 'X', g: '27', v: 50, vl: 50, vd: null, pe: null, mc: null, vr: null, px: 1000, ld: END, r1m: null,
  mi: null, m5: null, B: {}, pk: null, pz: null, sd: null, so: null, ...over,
});

describe('rounding', () => {
  // Ties go up, not away from zero: -12.5 + 0.5 floors to -12, hence -1.2.
  it.each([
    [1.25, 1.3], [-1.25, -1.2], [2.04, 2], [1.15, 1.2], [0, 0], [null, null], [NaN, null], [Infinity, null], [undefined, null],
  ])('r1(%s) is %s', (v, want) => expect(r1(v)).toBe(want));
});

describe('the peak zone of a row', () => {
  it('takes the part furthest into its zone, and none without peak information', () => {
    // The largest signed distance wins, so 3.25 beats -12.34, and a null distance is never a
    // candidate.
    const peak = { parts: [{ k: 'd', p: { dist: -12.34, pd: 20230101 } }, { k: 'g', p: { dist: 3.25, pd: 20240101 } }, { k: 'i', p: { dist: null } }] };
    expect(radarPz(peak)).toEqual(['g', 3.3, 20240101]);
    expect(radarPz({ parts: [{ k: 'i', p: { dist: -5 } }] })).toEqual(['i', -5, null]);
    expect(radarPz({ parts: [{ k: 'i', p: { dist: null } }] })).toBeNull();
    expect(radarPz(null)).toBeNull();
  });
});

describe('the weekly history', () => {
  it('keeps the last value of each Thursday-to-Wednesday week, and only weeks of 30 stocks or more', () => {
    const acc: WeekLists = new Map();
    // 2024-06-26 is a Wednesday: it closes its week; the Thursday after opens the next one.
    expect(Math.floor(dayNum(20240626) / 7)).toBe(Math.floor(dayNum(20240620) / 7));
    expect(Math.floor(dayNum(20240627) / 7)).toBe(Math.floor(dayNum(20240626) / 7) + 1);
    // Wednesday's value replaces Thursday's 10, leaving ten 20s and twenty 40s: median 40, with 10
    // of 30 at 30 or less. NaN is skipped, so these stocks add nothing to the next week.
    for (let s = 0; s < 30; s++) weekAdd(acc, [20240620, 20240626, 20240627], [10, s < 10 ? 20 : 40, NaN]);
    // the next week has one stock short
    for (let s = 0; s < 29; s++) weekAdd(acc, [20240703], [60]);
    const hist = radarHist(acc);
    const w = Math.floor(dayNum(20240626) / 7);
    expect(hist).toEqual([[w, 40, 30, 33.3]]);
  });

  it('looks back at most 6500 bars of a stock', () => {
    const acc: WeekLists = new Map();
    // The 14 extra bars are two whole weeks, so reading too far back would show up as an earlier
    // first week.
    const n = 6500 + 14;
    const days = Array.from({ length: n }, (_, i) => day(n - 1 - i));
    weekAdd(acc, days, new Array(n).fill(50));
    const first = Math.min(...acc.keys());
    expect(first).toBe(Math.floor(dayNum(days[14]) / 7));
  });
});

describe('finishing a build', () => {
  it('drops rows more than 7 days behind the newest, whose weeks still count', () => {
    // Rows 0 and 7 days old stay and 8 goes, so today's median is that of 80 and 20. The week
    // lists are passed in separately, so dropping a row takes nothing out of them.
    const rows = [row({ i: 'a', ld: day(0), vl: 80 }), row({ i: 'b', ld: day(7), vl: 20 }), row({ i: 'c', ld: day(8), vl: 10 })];
    const acc: WeekLists = new Map([[100, new Array(31).fill(10)], [101, new Array(30).fill(90)]]);
    const r = radarFinish(rows, acc, 5);
    expect(r.maxD).toBe(END);
    expect(r.rows.map((x) => x.i)).toEqual(['a', 'b']);
    expect(r.today).toBe(50);
    // one of the two weeks has a median under 50
    expect(r.pct).toBe(50);
    expect(r.hist.map((h) => h[2])).toEqual([31, 30]);
    expect(r.at).toBe(5);
  });

  // A null median must not be ranked against the history, and an empty build must not divide by
  // zero weeks.
  it('has no median and no percentage without line values, and no weeks without stocks', () => {
    const r = radarFinish([row({ vl: null }), row({ vl: null })], new Map(), 1);
    expect([r.today, r.pct]).toEqual([null, null]);
    expect(radarFinish([], new Map(), 1)).toMatchObject({ maxD: 0, rows: [], hist: [], today: null, pct: null });
  });

  it('makes the median stock from the dollar and gold scores; without the dollar it is the gold one', () => {
    // Medians are taken per column, not per stock: 20 and 40, whose mean is 30.
    expect(mktMedian([row({ sd: 10, so: 30 }), row({ sd: 20, so: 50 }), row({ sd: 90, so: 40 })])).toEqual({ d: 20, o: 40, v: 30, n: 3 });
    // The median 36.665 rounds to 36.7; the row with neither score is left out of `n`.
    expect(mktMedian([row({ so: 33.33 }), row({ so: 40 }), row({})])).toEqual({ d: null, o: 36.7, v: 36.7, n: 2 });
    expect(mktMedian([])).toEqual({ d: null, o: null, v: null, n: 0 });
  });
});
