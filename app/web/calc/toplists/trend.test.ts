/*
 * Tests the trend-line search, the candle confirmation, the scan for recent breaks and the
 * closed-bar count. Most line cases start from one made-up series that touches a known rising line
 * at chosen bars and stands 5 above it elsewhere. Single values are then overridden to cause or
 * spoil a break, so expected bars and levels follow from the line's formula. The recent-break
 * cases also turn that series into prices or mirror it, to check that results come back in the
 * caller's units.
 */
import { describe, expect, it } from 'vitest';
import { barsClosed, tfSpanSec, tlConfirmBar, tlScanLines, tlScanRecent, type Candles } from './trend';

/**
 * The reference line: 10 at bar 10 and 0.1 more per bar, so 13 at bar 40, 16 at 70 and 17 at 80.
 */
const L = (t: number) => 10 + 0.1 * (t - 10);

/** Well above a rising line, with lows on it at the given bars and values set by hand. */
function fixture(n: number, lows: number[], set: Record<number, number | null> = {}): (number | null)[] {
  // Between the lows the series rises with the line, so it makes no pivots of its own there; only
  // the listed lows and hand-set values can. The hand-set values go in last and win over both.
  const x: (number | null)[] = [];
  for (let t = 0; t < n; t++) x.push(lows.includes(t) ? L(t) : L(t) + 5);
  for (const [k, v] of Object.entries(set)) x[Number(k)] = v;
  return x;
}

describe('line search', () => {
  it('finds the one line through three collinear lows and dates its break', () => {
    // Bar 80 is 14 against a line at 17, beyond the tolerance of 1. The pivot at 70 is known three
    // bars later, hence `from` 73.
    const lines = tlScanLines(fixture(100, [10, 40, 70], { 80: L(80) - 3 }), { tol: 1 });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ a: 10, b: 70, from: 73, touches: [10, 40, 70], brk: 80, brk0: 80 });
  });

  it.each([
    ['two touches only', [10, 40], {}],
    ['a value far below the line between the pivots', [10, 40, 70], { 55: L(55) - 2 }],
    ['a second low not above the first by half the tolerance', [10, 40, 70], { 40: L(10) + 0.4, 70: L(10) + 0.45 }],
  ])('forms nothing with %s', (_n, lows, set) => {
    expect(tlScanLines(fixture(100, lows, set as Record<number, number>), { tol: 1 })).toEqual([]);
  });

  it('lets a NaN between the pivots pass', () => {
    // A NaN fails every comparison, so it can't count as a value below the line.
    expect(tlScanLines(fixture(100, [10, 40, 70], { 55: NaN, 80: L(80) - 3 }), { tol: 1 })[0]?.brk).toBe(80);
  });

  it('needs 2p+1 bars for a pivot; the first can be bar 3, and equal lows or an unknown neighbour spoil it', () => {
    const v = [5, 4, 3, 1, 2, 3, 4];
    // Six bars stop one short of confirming the low at bar 3.
    expect(tlScanLines(v.slice(0, 6), { tol: 1, minspan: 0, touches: 1 })).toEqual([]);
    // a pivot alone forms no line, so the pivots are seen through a two-touch line to a later low
    const two = (x: (number | null)[]) => tlScanLines(x, { tol: 0.2, minspan: 1, touches: 2 }).map((l) => [l.a, l.b]);
    // The lows are 1 at bar 3 and 1.5 at bar 9, and the last of the 13 bars is the third one after
    // that second low.
    expect(two([5, 4, 3, 1, 2, 3, 4, 3, 2, 1.5, 3, 4, 5])).toEqual([[3, 9]]);
    // equal lows at 3 and 5: the later one has an equal bar before it, so only 3 counts
    expect(two([5, 4, 3, 1, 2, 1, 3, 4, 3, 2, 1.5, 3, 4, 5])).toEqual([[3, 10]]);
    // The null at bar 1 is within three bars of the low at 3, which leaves one pivot and no line.
    expect(two([5, null, 3, 1, 2, 3, 4, 3, 2, 1.5, 3, 4, 5])).toEqual([]);
  });

  it('lets an unbroken line expire 40 bars after it became known', () => {
    // from 73: bars 74..113 may break it; a drop at 114 is too late
    expect(tlScanLines(fixture(130, [10, 40, 70], { 113: L(113) - 3 }), { tol: 1 })[0].brk).toBe(113);
    expect(tlScanLines(fixture(130, [10, 40, 70], { 114: L(114) - 3 }), { tol: 1 })[0].brk).toBeNull();
  });

  it('with one-bar confirmation: cancels on a bar back above, keeps a last-bar break pending, dates a confirmed one on the next bar', () => {
    const o = { tol: 1, confirm: true };
    // Bar 81 is back above, which cancels the break of 80. The break of 85 holds because bar 86 is
    // still under the line; half a point is enough there, though it would not start a break.
    const back = tlScanLines(fixture(100, [10, 40, 70], { 80: L(80) - 3, 85: L(85) - 3, 86: L(86) - 0.5 }), o)[0];
    expect(back).toMatchObject({ brk: 86, brk0: 85 });
    // Bar 80 is the last one, so no next bar can decide the break.
    const last = tlScanLines(fixture(81, [10, 40, 70], { 80: L(80) - 3 }), o)[0];
    expect(last).toMatchObject({ brk: null, pend: 80 });
  });

  it('with sep, drops a touch that comes before the series moved away from the line', () => {
    // between touches the series stands 5 above the line
    const lines = tlScanLines(fixture(100, [10, 40, 70], { 80: L(80) - 3 }), { tol: 1, sep: 6 });
    expect(lines).toEqual([]);
    expect(tlScanLines(fixture(100, [10, 40, 70], { 80: L(80) - 3 }), { tol: 1, sep: 4 })[0].touches).toEqual([10, 40, 70]);
  });
});

/**
 * Every known candle opens at 100, so the body alone sets its direction and size.
 */
const candles = (bodies: (number | null)[]): Candles => ({ o: bodies.map((b) => (b == null ? null : 100)), c: bodies.map((b) => (b == null ? null : 100 + b)) });

describe('candle confirmation', () => {
  it.each([
    ['two up candles in a row', [1, 1, 1], 0, {}, 1],
    ['a doji resets the run', [1, 0, 1, 1], 0, {}, 3],
    ['an unknown candle resets the run', [1, null, 1, 1], 0, {}, 3],
    ['down candles never confirm an up break', [-1, -1, -1], 0, {}, null],
    ['the window is used up', [1, -1, 1, -1, 1, -1, 1, 1], 0, {}, null],
    ['window 0: only the break candle, completing a run of 1', [1, 1], 0, { pcWin: 0, pcN: 1 }, 0],
    ['window 0: a small break candle does not confirm', [1, 1], 0, { pcWin: 0 }, null],
  ])('%s', (_n, bodies, t0, o, want) => {
    // Columns are the bodies, the break bar, the options and the expected bar. By default a run of
    // 2 is needed, within the break candle and the 5 after it; in the used-up case the run only
    // completes at bar 7.
    expect(tlConfirmBar(candles(bodies as number[]), t0, 1, o)).toBe(want);
  });

  it('takes one big candle after at least five known candles before it', () => {
    const before = [0.5, -0.5, 0.5, -0.5, 0.5];
    // Five bodies of 0.5 average 0.5, so a body of 1 just reaches twice the mean. With window 0 a
    // run of two can't form, which leaves only the size rule.
    expect(tlConfirmBar(candles([...before, 1]), 5, 1, { pcWin: 0 })).toBe(5);
    expect(tlConfirmBar(candles([...before, 0.9]), 5, 1, { pcWin: 0 })).toBeNull();
    // The unknown first candle leaves four to average, too few however big the body is.
    expect(tlConfirmBar(candles([null, ...before.slice(1), 3]), 5, 1, { pcWin: 0 })).toBeNull();
  });
});

describe('recent breaks', () => {
  it('uses the price tolerance of the candle length', () => {
    // lows 1.5 % apart from a line: inside the 2-day tolerance (1.70 %), outside the daily one (1.2 %)
    const x = fixture(100, [10, 40, 70], { 80: L(80) - 3 }).map((v) => Math.exp(v as number / 10));
    // In logs the lift is about 0.0149, between the daily tolerance of 0.0119 and the 2-day one of
    // 0.0168.
    const off = x.slice();
    off[40] = off[40]! * 1.015;
    expect(tlScanRecent(off, 'price', 'sell', 1, 30, {})).toHaveLength(0);
    const r = tlScanRecent(off, 'price', 'sell', 2, 30, { brk: 0 });
    expect(r.map((h) => [h.a, h.b, h.brk, h.touches])).toEqual([[10, 70, 80, 3]]);
    expect(r[0].va).toBeCloseTo(x[10]!, 9);
    expect(r[0].vbrk).toBe(off[80]);
  });

  it('finds the buy side on the mirrored series and reports the caller\'s values', () => {
    // Rising lows become falling highs; the buy side negates them back into the same search.
    const x = fixture(100, [10, 40, 70], { 80: L(80) - 3 }).map((v) => -(v as number));
    const r = tlScanRecent(x, 'rsi', 'buy', 1, 30, { tol: 1 });
    expect(r.map((h) => [h.a, h.b, h.brk])).toEqual([[10, 70, 80]]);
    expect(r[0].va).toBeCloseTo(-L(10));
    expect(r[0].lvBrk).toBeCloseTo(-L(80));
  });

  it('reports only breaks on the last N bars', () => {
    const x = fixture(100, [10, 40, 70], { 80: L(80) - 3 });
    // With 100 bars the last 20 begin at bar 80, the break itself.
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 20, { tol: 1 })).toHaveLength(1);
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 19, { tol: 1 })).toHaveLength(0);
  });

  it('applies the floor to the RSI sell side only; 0 is off', () => {
    const x = fixture(100, [10, 40, 70], { 80: L(80) - 3 });
    // The floor is compared with the line at the break, 17: a floor of 30 rejects it, one of 10
    // lets it through.
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 30, { tol: 1, floor: 30 })).toHaveLength(0);
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 30, { tol: 1, floor: 0 })).toHaveLength(1);
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 30, { tol: 1, floor: 10 })).toHaveLength(1);
  });

  it('with candles: dates the break on the confirming candle and voids it when the values come back', () => {
    const x = fixture(100, [10, 40, 70], { 80: L(80) - 3, 81: L(81) - 3, 82: L(82) - 3, 83: L(83) - 3 });
    // The break candle at 80 goes up, so the run of two down candles completes at 82.
    const bodies = x.map((_, t) => (t === 81 || t === 82 ? -1 : 1));
    const o = { tol: 1, pc: true, px: candles(bodies), late: true };
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 30, o).map((h) => [h.brk, h.brk0])).toEqual([[82, 80]]);
    const back = x.slice();
    back[83] = L(83) + 1;
    // within hold (80 + 3): void in the scan; the backtest stops looking at the entry candle
    expect(tlScanRecent(back, 'rsi', 'sell', 1, 30, o)).toHaveLength(0);
    // Without `late` the check ends at the confirming candle 82 and never sees bar 83.
    expect(tlScanRecent(back, 'rsi', 'sell', 1, 30, { ...o, late: false })).toHaveLength(1);
    // Bar 81 lies between break and confirmation, so a return there voids the break in either
    // mode.
    back[81] = L(81) + 1;
    expect(tlScanRecent(back, 'rsi', 'sell', 1, 30, { ...o, late: false })).toHaveLength(0);
  });

  it('measures the excursion between the first and last touch', () => {
    // Bar 25 stands 9 above the line, the other bars between touches only 5.
    const x = fixture(100, [10, 40, 70], { 80: L(80) - 3, 25: L(25) + 9 });
    expect(tlScanRecent(x, 'rsi', 'sell', 1, 30, { tol: 1 })[0].exc).toBeCloseTo(9);
  });
});

describe('closed bars', () => {
  const D = 86400;
  it.each([
    ['15m', 900], ['1h', 3600], ['1D', D], ['2D', 4 * D], ['3D', 6 * D], ['4D', 7 * D], ['5D', 8 * D], ['6D', 10 * D], ['10D', 15 * D],
    ['1W', 7 * D], ['1M', 31 * D], ['1Y', 366 * D],
  ])('%s lasts %i s', (tf, s) => expect(tfSpanSec(tf)).toBe(s));

  it('counts the forming last bar out', () => {
    const day = Date.UTC(2026, 11, 26) / 1000;
    const ts = [day - 2 * D, day - D, day];
    expect(barsClosed([], '1D', day, true)).toBe(0);
    expect(barsClosed(ts, '1D', day + 34199, true)).toBe(2);
    // With the flag on, a daily bar counts as closed from 34200 s after its start; with it off,
    // only after its full span.
    expect(barsClosed(ts, '1D', day + 34200, true)).toBe(3);
    expect(barsClosed(ts, '1D', day + 34200, false)).toBe(2);
    expect(barsClosed(ts, '1D', day + D, false)).toBe(3);
    // A 2D bar waits out all four days even with the flag on.
    expect(barsClosed([day], '2D', day + 4 * D - 1, true)).toBe(0);
    expect(barsClosed([day], '2D', day + 4 * D, true)).toBe(1);
  });
});
