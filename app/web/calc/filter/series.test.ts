/*
 * Checks on small hand-worked histories how saved daily rows become adjusted columns, how a market
 * snapshot is laid over them, and which ratios, ranges, averages and tails follow. Data goes from
 * `rows` through `buildSeries` and `layRun` into the functions that read a run. The tests on
 * today's row share one series, and with it its spare columns, so they rely on a run leaving the
 * saved days unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dailyBars } from '../chart/bars';
import type { DailyRow } from '../data/rows';
import { ymdOfDayNum, dayNum } from '../shell/calendar';
import { avgOf, baseCloses, baseIdx, buildSeries, layRun, rangeOf, ratioCol, rv, rvA, tailOf, type DailySeries } from './series';

/** Rows on consecutive days from 2024-01-01 with these finals; yesterday is the previous final. */
function rows(finals: number[], start = 20240101): DailyRow[] {
  const d0 = dayNum(start);
  // Tuple order is day, first, high, low, final, last, volume, yesterday. With yesterday equal to
  // the previous final no adjustment factor arises; the first row has no predecessor and takes its
  // own final.
  return finals.map((f, i) => [ymdOfDayNum(d0 + i), f, f + 1, f - 1, f, f + 0.5, 1000 + i, i ? finals[i - 1] : f]);
}

const series = (r: DailyRow[], close = 'final'): DailySeries => buildSeries(r, close, 'k', 'v')!;
/**
 * Shared columns have one place more than the saved bars, so they are cut before comparing.
 */
const first = (col: ArrayLike<number>, n: number) => Array.from(col).slice(0, n);

describe('series columns', () => {
  it('holds adjusted bars in compact columns and keeps the last row even when it made no bar', () => {
    const r = rows([100, 110, 120]);
    r[2][7] = 100; // a 10 rial cut in the reference price: earlier prices are scaled by 100 / 110
    // Volume 0 makes no bar, so `n` stays 3, but the row still becomes `raw`. Its yesterday equals
    // the final before it, so it adds no factor.
    r.push([20240104, 0, 0, 0, 121, 121, 0, 120]);
    const s = series(r);
    expect(s.n).toBe(3);
    expect(s.d).toBeInstanceOf(Int32Array);
    expect(s.c).toBeInstanceOf(Float32Array);
    expect(first(s.c, 3).map((x) => +x.toFixed(2))).toEqual([90.91, 100, 120]);
    expect(s.raw).toBe(r[3]);
    expect(s.ev.map((e) => e.d)).toEqual([20240103]);
    expect(buildSeries([], 'final', 'k', 'v')).toBeNull();
  });

  it.each(['final', 'last'])('gives the bars of the chart under the close rule "%s"', (close) => {
    // Each row takes another fallback. A null or NaN volume still makes a bar, stored with volume
    // 0; the row with final 0 is dropped, and the one with volume 0 gives no bar. That last one
    // still counts for adjustment: the next row's yesterday of 54 is compared with its final of
    // 95, so earlier prices are scaled by 54/95.
    const r: DailyRow[] = [
      [20240101, 0, 0, 0, 105.55, 0, null, 0],
      [20240102, 104, 110, 0, 108, 109, 500, 105.55],
      [20240103, 0, 0, 0, 0, 0, 100, 108],
      [20240104, 100, 101, 90, 95, 96, 0, 108],
      [20240105, 50, 55, 49, 52, 51.5, 300, 54],
      [20240106, 53, 54, 52, 53, 0, Number.NaN, 52],
    ];
    const s = series(r, close);
    const bars = dailyBars(r, { adjusted: true, close });
    // Price columns hold 32-bit floats, so the chart's doubles must be rounded the same way before
    // an exact comparison.
    const f = Math.fround;
    expect(s.n).toBe(bars.length);
    expect([Array.from(s.d), Array.from(s.op), Array.from(s.h), Array.from(s.l), Array.from(s.c), Array.from(s.v)]).toEqual([
      bars.map((b) => b.d), bars.map((b) => f(b.open)), bars.map((b) => f(b.high)), bars.map((b) => f(b.low)), bars.map((b) => f(b.close)), bars.map((b) => b.vol ?? 0),
    ]);
  });
});

describe("today's row over a run", () => {
  const s = series(rows([100, 110, 120]));
  const today = 20240104;

  it('replaces the last bar on the same day, matched by day or, without one, by close and yesterday', () => {
    // The second snapshot has no day: 120.3 and 110.2 are each within 0.5 of the last row's final
    // 120 and yesterday 110, which makes it the same day. Replacing a bar leaves the scale at 1.
    for (const m of [{ d: 20240103, c: 125, v: 5, y: 110 }, { c: 120.3, y: 110.2, v: 5, f: 118, h: 126, lo: 117, l: 124 }]) {
      const run = layRun(s, m, 'final', today);
      expect([run.rep, run.n, run.k]).toEqual([true, 3, 1]);
      expect(rv(run, 'c', 2)).toBe(m.c);
      expect(rv(run, 'c', 1)).toBe(110);
    }
    // With no open of its own today opens at the previous bar's close; high and low take in every price.
    const run = layRun(s, { d: 20240103, c: 125, v: 5, l: 130, lo: 124 }, 'final', today);
    // In a snapshot `l` is the last trade and `lo` the low. The last trade of 130 lifts the high
    // above the close, and the borrowed open of 110 pulls the low under 124.
    expect(run.t).toEqual({ d: 20240103, op: 110, h: 130, l: 110, c: 125, v: 5 });
  });

  it('adds a newer day, scaling saved prices when the reference price differs from the last final', () => {
    const run = layRun(s, { c: 110, y: 108, v: 9, f: 109 }, 'final', today);
    expect([run.rep, run.n]).toEqual([false, 4]);
    // 108 / 120 = 0.9 scales the saved prices only; volumes, days and today's own bar stay as they
    // are.
    expect(run.k).toBeCloseTo(0.9, 12);
    expect(first(rvA(run, 'c'), 4).map((x) => +x.toFixed(6))).toEqual([90, 99, 108, 110]);
    expect(first(rvA(run, 'v'), 4)).toEqual([1000, 1001, 1002, 9]);
    expect(first(rvA(run, 'd'), 4)).toEqual([20240101, 20240102, 20240103, today]);
    expect(rv(run, 'h', 0)).toBeCloseTo(101 * 0.9, 5);
  });

  it('lays nothing without volume, on an older day, or more than 10 days after the last bar without a day', () => {
    // In the third case the last bar is 20240103 and today 20240114, 11 days later, one more than
    // the limit.
    for (const [m, t] of [[{ c: 110, y: 120, v: 0 }, today], [{ d: 20240102, c: 110, v: 1 }, today], [{ c: 130, y: 120, v: 1 }, 20240114]] as const) {
      const run = layRun(s, m, 'final', t);
      expect([run.t, run.n, run.k]).toEqual([null, 3, 1]);
    }
    expect(layRun(s, null, 'final', today).t).toBeNull();
  });

  it('closes today at the last trade under the last-price rule, or at the close when there is none', () => {
    expect(layRun(s, { d: 20240104, c: 125, l: 127, v: 1 }, 'last', today).t!.c).toBe(127);
    expect(layRun(s, { d: 20240104, c: 125, l: 0, v: 1 }, 'last', today).t!.c).toBe(125);
  });

  it('compares a last row of no trades, not the last bar, when the snapshot has no day', () => {
    const r = rows([100, 110, 120]);
    r.push([20240104, 120, 120, 120, 121, 121, 0, 120]);
    // The snapshot matches the untraded row's final 121 and yesterday 120; the last bar's 120 and
    // 110 would not match. The bar replaced is still the last one that traded, so the day stays
    // 20240103.
    const run = layRun(series(r), { c: 121, y: 120, v: 3 }, 'final', 20240105);
    expect([run.rep, run.n, run.t!.d]).toEqual([true, 3, 20240103]);
  });

  it('shares a column between runs laying the same row, and never changes one under a run', () => {
    const a = layRun(s, { d: 20240104, c: 130, v: 1 }, 'final', today);
    const b = layRun(s, { d: 20240104, c: 130, v: 1 }, 'final', today);
    expect(rvA(a, 'c')).toBe(rvA(b, 'c'));
    const absent = layRun(s, null, 'final', today);
    // This run shares its column with run `a`, whose 130 sits in the fourth place, beyond this
    // run's `n` of 3.
    expect(first(rvA(absent, 'c'), 3)).toEqual([100, 110, 120]);
    // The snapshot changes while a scan holds run a: the new run gets a column of its own.
    const c = layRun(s, { d: 20240104, c: 140, v: 1 }, 'final', today);
    expect(rvA(c, 'c')[3]).toBe(140);
    expect(rvA(a, 'c')[3]).toBe(130);
    expect(rvA(a, 'c')).not.toBe(rvA(c, 'c'));
    // Replacing writes over the last saved place, so such runs use a second box; in the first one
    // the absent run would lose its 120.
    const rep1 = layRun(s, { d: 20240103, c: 121, v: 1 }, 'final', today);
    const rep2 = layRun(s, { d: 20240103, c: 122, v: 1 }, 'final', today);
    expect([rvA(rep1, 'c')[2], rvA(rep2, 'c')[2], rvA(absent, 'c')[2]]).toEqual([121, 122, 120]);
  });
});

describe('against a base', () => {
  // The stock starts two days before its base.
  const s = series(rows([100, 100, 100, 90, 120, 110]));
  const base = baseCloses(rows([10, 20, 20, 10], 20240103));
  const run = layRun(s, null, 'final', 20240107);

  it('pairs each bar with the base close of that day or the last earlier one', () => {
    expect(baseIdx(base, 20240102)).toBe(-1);
    expect(baseIdx(base, 20240104)).toBe(1);
    expect(baseIdx(base, 20240130)).toBe(3);
    // The first two days precede the base and give NaN; then 100/10, 90/20, 120/20 and 110/10.
    expect(Array.from(ratioCol(run, base))).toEqual([NaN, NaN, 10, 4.5, 6, 11]);
    const t = tailOf(run, base, 5);
    // Five bars are asked for, but 20240102 has no base close and is left out.
    expect(t.d).toEqual([20240103, 20240104, 20240105, 20240106]);
    expect(t.c).toEqual([10, 4.5, 6, 11]);
    expect(t.v).toEqual([1002, 1003, 1004, 1005]);
    expect(tailOf(run, null, 2).c).toEqual([120, 110]);
  });

  it('finds the range with the earliest day winning a tie', () => {
    // Without a ratio the lows and highs count, one below and one above the finals: 90 − 1 and 120
    // + 1.
    expect(rangeOf(run, null, 0)).toEqual({ lo: 89, hi: 121, ld: 20240104, hd: 20240105, cur: 110 });
    const flat = layRun(series(rows([100, 90, 95, 90, 100])), null, 'final', 20240107);
    // The low of 90 comes on days 2 and 4 and the high of 100 on days 1 and 5; only a strictly
    // better value moves the day.
    expect(rangeOf(flat, ratioCol(flat, null), 0)).toMatchObject({ lo: 90, ld: 20240102, hi: 100, hd: 20240101 });
    expect(rangeOf(run, ratioCol(run, base), 0)).toEqual({ lo: 4.5, hi: 11, ld: 20240104, hd: 20240106, cur: 11 });
    const late = baseCloses(rows([10], 20240201));
    // A base starting after the run leaves nothing but NaN, so no low is found.
    expect(rangeOf(run, ratioCol(run, late), 0)).toBeNull();
  });

  it('averages over all bars or the last years', () => {
    const all = avgOf(run, null, 0, false)!;
    expect(all.m).toBeCloseTo(620 / 6, 12);
    expect(all.cur).toBe(110);
    const long = layRun(series(rows(Array.from({ length: 800 }, (_, i) => 100 + i))), null, 'final', 20260101);
    // The last bar is day 799; a year back is day 433.75, so the first bar counted is 434.
    const y1 = avgOf(long, null, 1, false)!;
    expect(y1.m).toBeCloseTo((534 + 899) / 2, 9);
    // The 366 values run from 534 to 899 in steps of one; k consecutive integers have a population
    // variance of (k² − 1) / 12.
    expect(y1.sd).toBeCloseTo(Math.sqrt((366 * 366 - 1) / 12), 6);
    expect(avgOf(run, ratioCol(run, base), 0, true)!.cur).toBeCloseTo(Math.log(11), 12);
  });
});
