// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { computeView } from '../chart/view';
import { dayNum, parseTf, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { SCR } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { MKR } from '../home/mkr';
import { dataFile, navFile, raiseEpoch, writeJSON } from '../shell/store';
import { IND } from './catalogue';
import type { IndicatorInstance } from './instances';
import { VS_MSG, installOwn } from './own';

// Has to run before the first view is computed, or the own entries would answer with empty results
// and no message.
installOwn();

const STOCK = '11112222333344445';
const FUND = '22223333444455556';
const END = 20240626;
const N = 600;

/** One row a day up to END with these closes. */
function rows(f: (i: number) => number, n = N): number[][] {
  // The last row falls on END whatever n is, so a shorter history starts later: with n = 500 its
  // first row is the day of row 100 in a 600-row history.
  const e = dayNum(END);
  return Array.from({ length: n }, (_, i) => {
    const c = f(i);
    return [ymdOfDayNum(e - n + 1 + i), c, c, c, c, c, 1000, i ? f(i - 1) : c];
  });
}
const put = (ins: string, r: number[][]) => writeJSON(dataFile(ins), { rows: r, at: r.length });
/**
 * Swings between 600 and 1400, one full turn in about 251 rows, so the 600 rows hold more than two
 * turns with both low and high prices.
 */
const wave = (i: number) => Math.round(1000 * (1 + 0.4 * Math.sin(i / 40)));
const inst = (id: string, t: string, p: Record<string, unknown> = {}): IndicatorInstance => ({ id, t, p: { ...IND[t].def, ...p }, hidden: false });
/**
 * Goes through computeView instead of calling the calculations directly, so the tests also cover
 * whether a kept result is used again or made anew.
 */
const view = (ins: string, ind: IndicatorInstance[], tf = '1D') => computeView({ ins, sym: 'X' }, { adjusted: true, close: 'final', ind }, tf, 'main');

beforeEach(() => {
  localStorage.clear();
  raiseEpoch();
  // These stores live in modules and outlast a test, so clearing localStorage alone would leave
  // the series and the radar of the test before.
  SCR.scrCache = {};
  RAD.RADAR = null;
  MKR.T = null;
  delete S.mkr;
  S.lang = 'en';
  S.tf = '1D';
  S.ind = [];
});

describe('the value score on the chart', () => {
  it('draws the line after a year of history, marks it on the price, and says which data is missing', () => {
    put(STOCK, rows(wave));
    // The stock has its own history here but neither dollar, index nor group data, which gives the
    // base message and not the one about missing history.
    const alone = view(STOCK, [inst('v', 'vs')]);
    expect(alone.res.v.msg).toBe(VS_MSG.base);
    put(VS_DOLLAR, rows(() => 500000));
    put(IDX_ID, rows((i) => 1e6 + i * 100));
    const ind = [inst('v', 'vs'), inst('m', 'vsm')];
    S.ind = ind;
    const v = view(STOCK, ind);
    const line = v.res.v.series[0].vals;
    expect(line).toHaveLength(N);
    // Row 100 has too little history behind it for a score, and such bars hold NaN rather than 0,
    // which would be a real score.
    expect(Number.isNaN(line[100])).toBe(true);
    const known = line.filter((x) => Number.isFinite(x));
    expect(known.length).toBeGreaterThan(200);
    expect(known.every((x) => x >= 0 && x <= 100)).toBe(true);
    expect(v.res.v.series[0].fix).toEqual([0, 100]);
    const marks = v.res.m.marks!;
    expect(marks.length).toBeGreaterThan(3);
    expect(marks.every((m) => v.times.includes(m.time))).toBe(true);
    expect(marks.at(-1)!.time).toBe(v.times.at(-1));
  });

  it('is drawn again when a base changes under the same bars', () => {
    put(STOCK, rows(wave));
    put(VS_DOLLAR, rows(() => 500000));
    const ind = [inst('v', 'vs', { wi: 0, wg: 0 })];
    const before = view(STOCK, ind).res.v.series[0].vals.at(-1);
    // The stock's file is untouched and the inputs stay the same. What tells the two views apart
    // is the dollar file's version in ownStamp; without it the kept line would come back.
    put(VS_DOLLAR, rows((i) => 500000 * (1 + i / 100)));
    const after = view(STOCK, ind).res.v.series[0].vals.at(-1);
    expect(after).not.toBe(before);
  });

  it('shows the market\'s weekly score on the total index, and the radar message without it', () => {
    put(IDX_ID, rows((i) => 1e6 + i));
    const ind = [inst('v', 'vs'), inst('k', 'mkv', { dear: false })];
    const msg = 'Needs the radar on the home page (price history of all stocks).';
    let v = view(IDX_ID, ind);
    expect([v.res.v.msg, v.res.k.msg]).toEqual([msg, msg]);
    // Ninety weeks from w0 cover 630 days, enough to reach past END, which lies 600 days after the
    // day w0 is taken from. The last bar is in week 85 or 86 of the list, so its score is 45 or
    // 46.
    const w0 = Math.floor((dayNum(END) - N) / 7);
    RAD.RADAR = { at: 1, hist: Array.from({ length: 90 }, (_, k) => [w0 + k, 40 + (k % 10), 300, 12]) } as never;
    v = view(IDX_ID, ind);
    expect(v.res.v.series[0].vals.at(-1)).toBe(40 + ((Math.floor(dayNum(END) / 7) - w0) % 10));
    expect(v.res.k.series).toHaveLength(1);
    // the table finds no clear band in a flat market, so its levels are the 80th and 20th percentile weeks
    expect(v.res.k.levels!.map((l) => l.v)).toEqual([48, 50, 42]);
    // Bars, inputs and radar are unchanged, so the new levels appear only because ownStamp also
    // takes in mkrLevels().
    S.mkr = { auto: false, lo: 25, hi: 70 };
    expect(view(IDX_ID, ind).res.k.levels!.map((l) => l.v)).toEqual([70, 50, 25]);
  });
});

describe('the fund bubble and the ratio pane', () => {
  it('gives the bubble of a fund from its NAV and the NAV message elsewhere', () => {
    put(FUND, rows(() => 1100));
    put(STOCK, rows(() => 1000));
    // The one NAV is dated ten days before END, at row N - 11. From there the bubble is 1100 /
    // 1000 - 1 = 10 %; row N - 50 lies 39 days earlier, has no NAV yet and stays NaN.
    writeJSON(navFile(FUND), { rows: [[ymdOfDayNum(dayNum(END) - 10), 1000]] });
    expect(view(STOCK, [inst('b', 'bub')]).res.b.msg).toBe('Only for funds. No NAV saved yet: tap Update everything.');
    const b = view(FUND, [inst('b', 'bub')]).res.b.series[0].vals;
    expect(b.at(-1)).toBeCloseTo(10, 6);
    expect(Number.isNaN(b[N - 50])).toBe(true);
  });

  it('says a symbol B without saved prices whole in Persian, not an English sentence with a Persian end', () => {
    S.lang = 'fa';
    put(STOCK, rows((i) => 1000 + i));
    expect(view(STOCK, [inst('r', 'ratio', { b: { ins: '33334444555566667', sym: 'پارس' } })]).res.r.msg).toBe('هنوز داده‌ای برای پارس نیست. آن را به‌روز کنید.');
  });

  it('answers each missing piece with its message and draws A ÷ B on the common days', () => {
    put(STOCK, rows((i) => 1000 + i));
    const other = '33334444555566667';
    // The cases follow the order of the checks in calcRatio: no symbol B, the same symbol, then no
    // saved rows. A later message can appear only once the earlier checks have passed.
    const cases: [Record<string, unknown>, string][] = [
      [{}, 'Tap here, then the gear, and choose symbol B'],
      [{ b: { ins: STOCK, sym: 'X' } }, 'Symbol B is the same as this symbol'],
      [{ b: { ins: other, sym: 'پارس' } }, 'No data for پارس yet. Update it.'],
    ];
    for (const [p, msg] of cases) expect(view(STOCK, [inst('r', 'ratio', p)]).res.r.msg).toBe(msg);
    // B has 500 rows against 600, so the first 100 bars have no common day and bar 50 is NaN. The
    // last bar is 1599 / 500 = 3.198.
    put(other, rows(() => 500, N - 100));
    const r = view(STOCK, [inst('r', 'ratio', { b: { ins: other, sym: 'Y' }, view: 'line' })]).res.r;
    expect(Number.isNaN(r.series[0].vals[50])).toBe(true);
    expect(r.series[0].vals.at(-1)).toBeCloseTo((1000 + N - 1) / 500, 9);
    put('tg_sekee', rows(() => 100));
    // Symbol B has daily rows here, so the check for missing data passes and the one for minute
    // data answers. That one comes before the atoms are read, so an empty list will do.
    const minute = IND.ratio.calc!({ sym: { ins: STOCK, sym: 'X' }, bars: [{ open: 1, high: 1, low: 1, close: 1 }], tf: parseTf('5m'), atoms: [] }, { ...IND.ratio.def, b: { ins: 'tg_sekee', sym: 'C' } }, S);
    expect(minute.msg).toBe('Minute ratio needs minute data for both symbols');
  });
});
