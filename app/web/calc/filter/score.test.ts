/*
 * Checks the value score from its parts up to today's number. Small runs and bases go through
 * `vsPart`, hand-made columns through `vsLine`, and plain numbers through `vsPeScore`,
 * `vsPeakSoft` and `vsToday`. The expected values are written out from the formulas, with tanh
 * where the code uses the equivalent exponential form.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { dayNum, ymdOfDayNum } from '../shell/calendar';
import { VS_DEF, vsLine, vsPart, vsPeScore, vsPeakSoft, vsSettings, vsToday } from './score';
import { baseCloses, buildSeries, layRun, type SeriesRun } from './series';

/**
 * Bars fall on consecutive calendar days, so a minimum number of days can be read as a number of
 * bars.
 */
function runOf(finals: number[], start = 20200101): SeriesRun {
  const d0 = dayNum(start);
  const rows: DailyRow[] = finals.map((f, i) => [ymdOfDayNum(d0 + i), f, f, f, f, f, 1, i ? finals[i - 1] : f]);
  return layRun(buildSeries(rows, 'final', 'k', 'v')!, null, 'final', 20990101);
}

const col = (v: number[]) => Float64Array.from(v);

describe('a part of the line', () => {
  it('scores a constant ratio 50 on every bar, and starts after the minimum days from the first value', () => {
    const run = runOf(Array.from({ length: 500 }, (_, i) => 1000 + 10 * i));
    const base = baseCloses(Array.from({ length: 500 }, (_, i) => [ymdOfDayNum(dayNum(20200101) + i), 0, 0, 0, 100 + i, 0, 1, 0] as DailyRow));
    // Close over base is 10 on every bar, so its log equals its running mean and the score is 50.
    // Bar 365 is 365 days after the first, under 365.25, which makes bar 366 the first with a
    // score.
    const p = vsPart(run, base, 0.9, 365.25);
    expect(Number.isNaN(p[365])).toBe(true);
    expect(p[366]).toBeCloseTo(50, 12);
    expect(p[499]).toBeCloseTo(50, 12);
    // Below its average it is cheap: above 50.
    const fall = runOf([100, 100, 100, 50]);
    const q = vsPart(fall, null, 0.9, 0);
    expect(q[0]).toBe(50);
    // The running mean includes the current bar, so the 50 pulls down the average it is compared
    // with; the score comes to about 76.
    expect(q[3]).toBeCloseTo(50 - 50 * Math.tanh((Math.log(50) - (3 * Math.log(100) + Math.log(50)) / 4) / 0.9), 12);
    expect(q[3]).toBeGreaterThan(50);
    // A base whose history starts later: the bars before it have no part and take no part in the average.
    const late = baseCloses([[20200103, 0, 0, 0, 2, 0, 1, 0]]);
    const r = vsPart(fall, late, 0.9, 0);
    expect([Number.isNaN(r[0]), Number.isNaN(r[1]), r[2]]).toEqual([true, true, 50]);
    expect(r[3]).toBeCloseTo(50 - 50 * Math.tanh((Math.log(25) - (Math.log(50) + Math.log(25)) / 2) / 0.9), 12);
  });
});

describe('the line', () => {
  it('means the parts present on each bar by their weights', () => {
    const d = col([40, 40, 40]), i = col([60, 60, 60]), g = col([NaN, 80, 80]);
    // Bar 0 lacks the third part and gives (40 + 60) / 2 = 50; later bars give (40 + 60 + 2 · 80)
    // / 4 = 65.
    const { line, wl } = vsLine([{ col: d, w: 1 }, { col: i, w: 1 }, { col: g, w: 2 }], 3, 1);
    expect(Array.from(line)).toEqual([50, 65, 65]);
    expect(wl).toBe(4);
  });

  it('smooths over sm bars, restarting after a gap', () => {
    const raw = col([10, 20, NaN, 1, 2, 3, 4, 5, 6]);
    const { line } = vsLine([{ col: raw, w: 1 }], 9, 5);
    // After the gap five values are needed again: bar 7 is the mean of 1 to 5, bar 8 that of 2 to
    // 6.
    expect(Array.from(line)).toEqual([NaN, NaN, NaN, NaN, NaN, NaN, NaN, 3, 4]);
    expect(Array.from(vsLine([{ col: raw, w: 1 }], 9, 0).line)).toEqual(Array.from(raw));
    expect(Array.from(vsLine([], 2, 1).line)).toEqual([NaN, NaN]);
    // Starting at bar 6, the window of two is first full on bar 7: (4 + 5) / 2.
    expect(Array.from(vsLine([{ col: raw, w: 1 }], 9, 2, 6).line)).toEqual([NaN, NaN, NaN, NaN, NaN, NaN, NaN, 4.5, 5.5]);
  });
});

describe("today's number", () => {
  it.each([
    [50, 0], [100, 0], [Math.sqrt(50), 50], [1, 100], [0.5, 100], [-1, 0], [null, null], [NaN, null],
  ])('P/E %s scores %s', (pe, sc) => {
    const s = vsPeScore(pe as number | null, 50);
    if (sc == null) expect(s).toBeNull();
    else expect(s).toBeCloseTo(sc, 9);
  });

  it('weighs the line share with the parts that have a score', () => {
    const set = vsSettings(null);
    expect(vsToday({ last: 40, wl: 3, peS: 60, dyS: 55, pkS: 30, soft: 0 }, set)).toBeCloseTo((40 * 3 + 60 + 55 + 15) / 5.5, 12);
    expect(vsToday({ last: 40, wl: 3, peS: null, dyS: null, pkS: null, soft: 0 }, set)).toBe(40);
    // Without a line value there is no number, even when the other parts have scores.
    expect(vsToday({ last: NaN, wl: 0, peS: 60, dyS: 55, pkS: 30, soft: 0 }, set)).toBeNull();
    // 60% under the dollar zone edge forgives half of the distance below 50: a line of 30 counts as 40.
    const soft = vsPeakSoft(-60);
    expect(soft).toBe(0.5);
    expect(vsToday({ last: 30, wl: 3, peS: null, dyS: null, pkS: null, soft }, set)).toBe(40);
    expect(vsToday({ last: 60, wl: 3, peS: null, dyS: null, pkS: null, soft }, set)).toBe(60);
    expect(vsPeakSoft(-25)).toBe(0.25);
    expect(vsPeakSoft(5)).toBe(0);
  });

  it('reads the inputs as numbers over the defaults', () => {
    expect(vsSettings({ wd: '2', soft: 'x', sm: null })).toEqual({ ...VS_DEF, wd: 2 });
  });
});
