/*
 * Checks the calculations that combine a price series with a second source: ratios of two symbols,
 * dated values laid over bars, the weekly market score and the score marks on the price. Small
 * hand-made bars go straight into the functions, and the expected numbers can be worked out by
 * hand. Inputs mostly come from clampInputs, so many cases also depend on the defaults in DEFS,
 * and changing a default there can break a test here. NaN or null stands for a gap in the expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { aggregate, type Atom } from '../chart/bars';
import { dayNum, parseTf, ymdOfDayNum } from '../shell/calendar';
import { DEFS, clampInputs } from './defs';
import {
  bubbleVals, byDay, mkvResult, ratioCandles, ratioDaily, ratioIntraday, ratioPlots, ratioTitle, spread, vsmMarks, type WeekRow,
} from './own';
import { TH_COLS } from './result';

/**
 * The last price equals the close unless given. Passing NaN is not the same as leaving it out,
 * since a default parameter replaces undefined only.
 */
const at = (d: number, o: number, h: number, l: number, c: number, last = c): Atom => ({ d, open: o, high: h, low: l, close: c, last, vol: 1 });
/**
 * Counts calendar days from 1 January 2024, so day(0) is 20240101 and ages in days are plain
 * differences of k.
 */
const day = (k: number) => ymdOfDayNum(dayNum(20240101) + k);

describe('ratio bars', () => {
  // The second day of A opens at 0 and B has no third day, so only the first and fourth can give a
  // ratio.
  const A = [at(20240101, 10, 12, 8, 11, 11.5), at(20240102, 0, 12, 8, 11), at(20240103, 10, 10, 10, 10), at(20240104, 20, 24, 16, 22)];
  const B = [at(20240101, 5, 5, 4, 5), at(20240102, 5, 5, 5, 5), at(20240104, 10, 10, 10, 10, NaN)];

  it('takes the days both traded with positive opens and closes, high and low the extremes of five ratios', () => {
    // First day: 10/5 open, 12/5 high, 8/4 low, 11/5 close and 11.5/5 last. On the fourth day B's
    // last price is NaN, and the ratio's last equals the close ratio, 22/10.
    expect(ratioDaily(A, B, {})).toEqual([
      { d: 20240101, open: 2, high: 2.4, low: 2, close: 2.2, last: 2.3, vol: null },
      { d: 20240104, open: 2, high: 2.4, low: 1.6, close: 2.2, last: 2.2, vol: null },
    ]);
  });

  it('inverts and multiplies; a multiplier of 0 counts as 1', () => {
    const r = ratioDaily(A, B, { invert: true, mult: 100 });
    expect(r.map((x) => x.close)).toEqual([(100 * 5) / 11, (100 * 10) / 22]);
    expect(ratioDaily(A, B, { mult: 0 })).toEqual(ratioDaily(A, B, {}));
  });

  it('gives minute bars against B\'s latest close at or before them, none before B\'s first', () => {
    const m = (t: number, c: number): Atom => ({ d: 20240101, min: t, t, open: c, high: c + 1, low: c - 1, close: c, last: c, vol: 5 });
    const r = ratioIntraday([m(1, 10), m(2, 20), m(3, 30), m(5, 40)], [m(2, 2), m(4, 4)], {});
    // Minute 1 comes before B's first bar and is dropped. Minute 3 still divides by the 2 from
    // minute 2, giving 15, and minute 5 uses the 4 from minute 4, giving 40/4 = 10.
    expect(r.map((x) => [x.t, x.close, x.high, x.low, x.vol])).toEqual([[2, 10, 10.5, 9.5, null], [3, 15, 15.5, 14.5, null], [5, 10, 10.25, 9.75, null]]);
  });

  it('groups weekly candles from the common days and leaves a week B never traded a gap', () => {
    const days = Array.from({ length: 21 }, (_, k) => day(k));
    const Aa = days.map((d, k) => at(d, 100 + k, 101 + k, 99 + k, 100 + k));
    // 2024-01-01 is a Monday and weeks start on Saturday: days 0-4, 5-11, 12-18, 19-20
    const Bb = days.filter((_, k) => k < 5 || k >= 12).map((d) => at(d, 10, 10, 10, 10));
    const tf = parseTf('1W');
    const view = { bars: aggregate(Aa, tf, null), tf, dayPos: null };
    const c = ratioCandles(view, ratioDaily(Aa, Bb, {}));
    // Heikin Ashi is on by default and would average the candles, so it is switched off to compare
    // the plain opens and closes.
    const r = ratioPlots(view.bars.length, c.bars, c.idx, { ...clampInputs('ratio', {}), ha: false }, TH_COLS);
    const r4 = (x: number) => Math.round(x * 1e4) / 1e4;
    // B is always 10, so each ratio is A's price over 10: days 0 to 4 open at 100 and close at
    // 104, which gives 10 and 10.4. The second week has no day in common and stays null, keeping
    // the later candles in their places.
    expect(r.series[0].candles!.map((x) => (x ? [r4(x.open), r4(x.close)] : null))).toEqual([[10, 10.4], null, [11.2, 11.8], [11.9, 12]]);
    expect(r.series[0].vals.map((x) => r4(x))).toEqual([10.4, NaN, 11.8, 12]);
    expect(r.series[0].fmt).toBe('ratio');
  });

  it('titles by the two symbols and the view, and puts RSI 2 under its switch', () => {
    // The escapes are Unicode direction isolates. They keep each symbol's writing direction from
    // reordering the slash and the other name.
    expect(ratioTitle('ABC', { b: { sym: 'XYZ' }, view: 'rsi' })).toBe('\u2068ABC\u2069/\u2068XYZ\u2069 RSI');
    expect(ratioTitle(null, { view: 'candles' })).toBe('\u2068A\u2069/\u2068?\u2069');
    const bars = aggregate(Array.from({ length: 30 }, (_, k) => at(day(k), 10 + k, 11 + k, 9 + k, 10 + k)), '1D', null);
    const r = ratioPlots(30, bars, bars.map((_, i) => i), { ...clampInputs('ratio', {}), view: 'rsi', r2on: false }, TH_COLS);
    // A switched-off plot stays in the list with its switch key and an off mark; it is not left
    // out.
    expect(r.series.map((p) => [p.key, p.onKey, !!p.off])).toEqual([['r1', undefined, false], ['r2', 'r2on', true]]);
  });
});

it('places values at their indices and leaves gaps elsewhere', () => {
  // The second index is -1, so the value 8 is dropped, while 7 lands at index 2 and 9 at index 0.
  expect(spread(4, [2, -1, 0], [7, 8, 9])).toEqual([9, NaN, 7, NaN]);
});

describe('values of a dated source on the bars', () => {
  // daily bars on days 0, 40, 71 and 72
  const bd = [0, 40, 71, 72].map(day);
  // Only the newest bar has a last price, 150, which differs from its close of 140, so a test can
  // tell which one was used.
  const bars = { d: bd, ts: bd.map((d) => dayNum(d) * 86400), close: [110, 120, 130, 140], last: [NaN, NaN, NaN, 150] };

  it('shows a value up to 30 days old, never 31, and always on the newest bar', () => {
    // Day 9 is 31 days before the bar on day 40 and leaves a gap there; day 10 in the next check
    // is 30 days before it and still shows. The newest bar, on day 72, takes the value in both.
    expect(byDay(bars, [day(9)], [1])).toEqual([1, NaN, NaN, 1]);
    expect(byDay(bars, [day(10)], [1])).toEqual([1, 1, NaN, 1]);
    // A NaN dated on the newest day counts as the latest value, so the older 1 is not carried past
    // it.
    expect(byDay(bars, [day(10), day(72)], [1, NaN])).toEqual([1, 1, NaN, NaN]);
  });

  it('gives the fund bubble against the NAV, the newest bar at its last price', () => {
    const b = bubbleVals(bars, [[day(10), 100]]);
    // Against a NAV of 100 the closes 110 and 120 give 10 and 20 percent. The third bar is 61 days
    // after the NAV, so it is a gap, and the newest uses 150 and not 140.
    expect(b.map((x) => Math.round(x * 1e6) / 1e6)).toEqual([10, 20, NaN, 50]);
    expect(bubbleVals(bars, [[day(10), 0]]).every(Number.isNaN)).toBe(true);
  });
});

describe('market value score', () => {
  const wk = (k: number) => Math.floor(dayNum(20240101) / 7) + k;
  // Ten rows, with weeks 9 to 11 missing between the last two. The score is 40 + k and the share
  // of expensive stocks 10 + k, so each expected number shows which row it came from.
  const rows: WeekRow[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 12].map((k) => [wk(k), 40 + k, 300, 10 + k]);
  const days = [0, 8, 9, 10, 11, 12].map((k) => ymdOfDayNum((wk(k) * 7)));
  const p = clampInputs('mkv', {});

  it('needs ten weeks of the radar', () => {
    expect(mkvResult(days, rows.slice(0, 9), p, { lo: 30, hi: 60 }).msg).toBe('Needs the radar on the home page (price history of all stocks).');
    expect(mkvResult(days, 'damaged', p, { lo: 30, hi: 60 }).series).toEqual([]);
  });

  it('holds a row two weeks and gaps the third missing week; the dear share is a second plot unless off', () => {
    const r = mkvResult(days, rows, p, { lo: 25, hi: 65 });
    // Weeks 9 and 10 repeat the 48 of week 8, week 11 is the third without a row and turns into a
    // gap, and week 12 has its own 52.
    expect(r.series[0].vals).toEqual([40, 48, 48, 48, NaN, 52]);
    expect(r.series[1].vals).toEqual([10, 18, 18, 18, NaN, 22]);
    expect(r.levels!.map((l) => l.v)).toEqual([65, 50, 25]);
    expect(mkvResult(days, rows, { ...p, dear: false }, { lo: 30, hi: 60 }).series).toHaveLength(1);
  });
});

describe('value-score marks on the price', () => {
  const times = (n: number) => Array.from({ length: n }, (_, i) => day(i));
  const p = clampInputs('vsm', {});

  it('waits for the step, and marks the newest score when it is among the last three bars', () => {
    const line = [50, 52, 54, 54, 53, 55, NaN];
    const flat = line.map(() => 100);
    const m = vsmMarks(line, flat, times(7), p, TH_COLS);
    // The closes are flat, so no tops or bottoms add marks. The 55 at index 5 is the newest score
    // and lies within the last three of seven bars.
    expect(m.map((x) => [x.time, x.text, x.shape, x.size])).toEqual([[day(0), '50', 'circle', 0.6], [day(5), '55', 'circle', 0.6]]);
    const early = vsmMarks([50, 51, 52, NaN, NaN, NaN, NaN], flat, times(7), p, TH_COLS);
    // Here the newest score sits at index 2, outside the last three bars, and is too close to the
    // first mark for the step of 5.
    expect(early).toHaveLength(1);
  });

  it('keeps the arrow of a zone entry on a top and moves it above the bar; colours by the score', () => {
    // The rise from 100 to 125 and the fall to 95 both exceed the default 20 percent, which makes
    // index 2 a top. On that same bar the score passes 80, so both kinds of mark meet there.
    const closes = [100, 110, 125, 100, 95];
    const line = [50, 60, 85, 70, 15];
    const m = vsmMarks(line, closes, times(5), p, TH_COLS);
    const top = m.find((x) => x.time === day(2))!;
    expect([top.shape, top.position, top.size, top.color]).toEqual(['arrowUp', 'aboveBar', 1.4, TH_COLS.up]);
    const first = m.find((x) => x.time === day(0))!;
    expect([first.position, first.shape, first.color]).toEqual(['belowBar', 'circle', '#9598a1']);
    const low = m.find((x) => x.time === day(4))!;
    expect([low.shape, low.color]).toEqual(['arrowDown', TH_COLS.dn]);
    // Without the marks for tops and bottoms, the same bar keeps its mark in the usual place
    // below.
    expect(vsmMarks(line, closes, times(5), { ...p, piv: false }, TH_COLS).find((x) => x.time === day(2))!.position).toBe('belowBar');
  });
});

it('titles the value score with its smoothing above 1', () => {
  // The smoothing default is 1, which means off, so the second title has no number.
  expect(DEFS.vs.title(clampInputs('vs', { sm: 5 }))).toBe('Value score 5');
  expect(DEFS.vs.title(clampInputs('vs', {}))).toBe('Value score');
});
