/*
 * Checks the value score of group indexes: the score formulas on bare numbers first, then whole
 * builds, level crossings and the backtest on made-up series. Two builders feed the build cases:
 * one makes a daily line that ends on a chosen day, the other wraps such lines into a full build
 * input whose fields a case can override. The expected numbers follow from the inputs by hand, so
 * changing a builder's default shifts the results of several cases. The backtest cases share one
 * series and one set of levels, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { dayNum, ymdOfDayNum } from '../shell/calendar';
import { tbtSummary } from '../toplists/backtest';
import {
  gixBtRun, gixBuild, gixCombine, gixEvents, gixLevels, gixOpts, gixPeScore, gixSplit, gixZone,
  type GixBuildInput, type GixLineData,
} from './gix';

const D0 = dayNum(20240101);
/**
 * Counts in day numbers and converts each one to yyyymmdd, so a run crosses month and year ends
 * without a gap.
 */
const days = (n: number, from = D0) => Array.from({ length: n }, (_, i) => ymdOfDayNum(from + i));

/**
 * The first day is worked back from `end`, so two lines of different length still end together
 * unless a case moves one of them. By default the line is 50 with a last value of 60, and the
 * ratio is flat. `parts` must stay above 0, because the build skips a line without base parts.
 */
function lineData(n: number, o: { last?: number; ratio?: (i: number) => number; end?: number; line?: (i: number) => number } = {}): GixLineData {
  const d = days(n, (o.end ?? D0 + 400) - n + 1);
  const line = Array.from({ length: n }, (_, i) => (o.line ? o.line(i) : i === n - 1 ? o.last ?? 60 : 50));
  return { d, line, ratio: Array.from({ length: n }, (_, i) => (o.ratio ? o.ratio(i) : 1)), parts: 2 };
}

/**
 * The P/Es of both ordinary groups are 10. The five 1s of `k_gold` would outnumber those four 10s
 * and pull the market's median down to 1 if that group were counted.
 */
function input(over: Partial<GixBuildInput> & { lines: Record<string, GixLineData | null> }): GixBuildInput {
  return {
    groups: [
      { code: 'a', name: 'Group A', n: 5, pe: 10, pes: [10, 10] },
      { code: 'b', name: 'Group B', n: 4, pe: 10, pes: [10, 10] },
      { code: 'k_gold', name: 'Gold funds', n: 9, pe: 1, pes: [1, 1, 1, 1, 1] },
    ],
    map: { a: 'gx_a', b: 'gx_b', k_gold: 'gx_k_gold' },
    // A symbol the case did not list reads as null, which the build takes as a group without a
    // line.
    line: (b) => over.lines[b] ?? null,
    lw: 2, wp: 1, soft: 0.9, ms: () => null, at: 1,
    ...over,
  };
}

describe('the score and its parts', () => {
  it('weighs the line twice and the P/E part once with the defaults', () => {
    expect(gixPeScore(10, 10, 0.9)).toBe(50);
    // Half the market's P/E: ln(0.5) / 0.9 is about -0.77, its tanh about -0.65, so the score is
    // about 82.
    expect(gixPeScore(5, 10, 0.9)!).toBeGreaterThan(50);
    expect(gixCombine(60, 2, 30, 1)).toBe(50);
    // Group b has no line and gets no row, yet its P/E of 20 still counts in the market's median,
    // so `rows[0]` is group a.
    const f = gixBuild(input({ lines: { gx_a: lineData(400, { last: 60 }) }, groups: [{ code: 'a', name: 'A', n: 5, pe: 5, pes: [5] }, { code: 'b', name: 'B', n: 4, pe: 20, pes: [20] }] }));
    // market P/E is the median of both groups' P/Es: 12.5
    const peS = gixPeScore(5, 12.5, 0.9)!;
    // 5 against 12.5 gives a P/E part of about 88.4, and (120 + 88.4) / 3 is about 69.5. The row
    // holds the score rounded to one decimal, hence the loose comparison.
    expect(f.rows[0].sc).toBeCloseTo((2 * 60 + peS) / 3, 1);
    expect(f.mpe).toBe(12.5);
  });

  it.each([
    ['P/E 0', 0, 10],
    ['market P/E 0', 10, 0],
    ['no P/E', null, 10],
  ])('%s gives no P/E part', (_, g, m) => {
    expect(gixPeScore(g, m, 0.9)).toBeNull();
    // With both parts null the summed weight stays 0, and the mean is null instead of 0 / 0.
    expect(gixCombine(null, 2, gixPeScore(g, m, 0.9), 1)).toBeNull();
  });

  it('keeps the zones at their levels inclusive', () => {
    expect([gixZone(80, 80, 20), gixZone(79.9, 80, 20), gixZone(20, 80, 20), gixZone(20.1, 80, 20), gixZone(null, 80, 20)]).toEqual(['h', 'm', 'l', 'm', null]);
  });

  it.each([
    [{ hi: '120', lo: '60' }, 100, 50],
    [{ hi: '', lo: '' }, 80, 20],
    [{ hi: 'abc', lo: -5 }, 80, 0],
    [{ hi: '۷۵', lo: '10' }, 75, 10],
    [null, 80, 20],
    [{ hi: '50', lo: 50 }, 60, 50],
  ])('reads the levels %j as %d and %d', (raw, hi, lo) => {
    // The upper level is clamped to 50..100 and the lower to 0..50, so '120' and '60' read as 100
    // and 50. In the last case both read 50; the lower is kept by default and the upper moves to
    // 60.
    expect(gixOpts(raw)).toMatchObject({ hi, lo });
  });

  it('keeps the level just typed where both would be 50, moving the other away', () => {
    // '-3' is clamped up to 50, the bottom of the upper level's range, and only then collides with
    // the lower one.
    expect(gixLevels({ hi: '-3', lo: 50 }, 'hi')).toEqual({ hi: 50, lo: 40 });
    expect(gixLevels({ hi: 50, lo: '50' }, 'lo')).toEqual({ hi: 60, lo: 50 });
  });

  it('reads the chosen codes as strings, each once', () => {
    // The number 27 is dropped, not converted; the set then removes the repeated '27'.
    expect(gixOpts({ al: ['27', 27, '27', '', '44'] }).al).toEqual(['27', '44']);
  });

  it('marks a cheap index whose middle stock is dear', () => {
    // Both limits are inclusive, 65 for the score and 40 for the middle stock; the next two cases
    // miss one limit each by 0.1.
    expect([gixSplit({ sc: 65, ms: 40 }), gixSplit({ sc: 64.9, ms: 20 }), gixSplit({ sc: 90, ms: 40.1 }), gixSplit({ sc: 90, ms: null })]).toEqual([true, false, false, false]);
  });
});

describe('building the scores', () => {
  it('scores a young index by its P/E part alone, and none without earnings', () => {
    // NaN at each bar stands for a line that has no value yet, while the index itself has days and
    // parts and so keeps its row.
    const young = lineData(200, { line: () => NaN });
    const f = gixBuild(input({
      lines: { gx_a: young, gx_b: young },
      groups: [{ code: 'a', name: 'A', n: 5, pe: 5, pes: [5, 20] }, { code: 'b', name: 'B', n: 4, pe: null, pes: [] }],
    }));
    const a = f.rows.find((r) => r.code === 'a')!, b = f.rows.find((r) => r.code === 'b')!;
    expect(a.ln).toBeNull();
    expect(a.sc).toBe(Math.round(gixPeScore(5, 12.5, 0.9)! * 10) / 10);
    expect(b.sc).toBeNull();
    // a row without a score sorts last
    expect(f.rows.map((r) => r.code)).toEqual(['a', 'b']);
  });

  it('drops a group 8 days behind the newest and keeps one 7 days behind', () => {
    // The cutoff is the newest last day among the rows minus 7, and a row exactly on it stays.
    const end = D0 + 400;
    const f = gixBuild(input({
      lines: { gx_a: lineData(300, { end }), gx_b: lineData(300, { end: end - 8 }) },
    }));
    expect(f.rows.map((r) => r.code)).toEqual(['a']);
    expect(f.maxD).toBe(ymdOfDayNum(end));
    const g = gixBuild(input({ lines: { gx_a: lineData(300, { end }), gx_b: lineData(300, { end: end - 7 }) } }));
    expect(g.rows).toHaveLength(2);
  });

  it('leaves out the fund kinds, groups without an index or a line, and codes not asked for', () => {
    const L = lineData(300);
    expect(gixBuild(input({ lines: { gx_a: L, gx_b: L, gx_k_gold: L } })).rows.map((r) => r.code).sort()).toEqual(['a', 'b']);
    expect(gixBuild(input({ lines: { gx_a: L, gx_b: L }, codes: ['b'] })).rows.map((r) => r.code)).toEqual(['b']);
    expect(gixBuild(input({ lines: { gx_a: { ...L, parts: 0 }, gx_b: null } })).rows).toEqual([]);
    const thrown = input({ lines: {} });
    // An error from the reader is caught group by group, so it costs the row and not the whole
    // build.
    thrown.line = () => {
      throw new Error('unreadable');
    };
    expect(gixBuild(thrown).rows).toEqual([]);
  });

  it('shows the dollar top within half a percent and the month change from 22 bars back', () => {
    const n = 300;
    // ratio rises to 2 at bar 100, falls to 1 and ends at 1.992: 0.4% under its top, 99.2% over its low
    const ratio = (i: number) => (i === 100 ? 2 : i === n - 1 ? 1.992 : 1);
    // The search for the month-old value starts at bar n - 22, finds NaN there and steps back to
    // 55 at n - 23, so the change is 70 - 55 = 15.
    const line = (i: number) => (i === n - 1 ? 70 : i === n - 22 ? NaN : i === n - 23 ? 55 : 40);
    const f = gixBuild(input({ lines: { gx_a: lineData(n, { ratio, line }) }, groups: [{ code: 'a', name: 'A', n: 1, pe: null, pes: [] }] }));
    expect(f.rows[0]).toMatchObject({ hi: -0.4, lo: 99.2, ln: 70, d1: 15 });
  });
});

describe('level crossings', () => {
  it.each([
    ['starting above the level counts only after leaving it', [85, 84, 82, 79, 80, 81], 80, 'up', [4]],
    ['a wobble round the level after an event gives none', [70, 80, 79, 81, 79, 81, 80], 80, 'up', [1]],
    ['the next event needs the line more than the gap away', [70, 80, 75, 70, 80, 69.9, 80], 80, 'up', [1, 6]],
    ['the mirror at the lower level', [15, 21, 20, 21, 25, 19, 30.1, 20], 20, 'dn', [2, 7]],
    ['a bar without a value is skipped', [79, NaN, 80], 80, 'up', [2]],
  ])('%s', (_, line, lvl, dir, want) => {
    // In the third case, 70 after the event is exactly 10 below the level and does not arm the
    // walk, so the 80 at bar 4 gives nothing; 69.9 arms it for bar 6.
    expect(gixEvents(line as number[], lvl as number, dir as 'up' | 'dn')).toEqual(want);
  });
});

describe('the backtest', () => {
  const o = { hi: 80, lo: 20, al: [] };
  // a close rising 1% a day; the line crosses 80 at bar 20 and at bar 150 (91 days before the end is bar 149)
  const n = 200;
  // The 60s between the two hits are more than 10 under the level, so the walk arms again after
  // bar 20. They never come down to 20, which leaves the lower list empty.
  const series = {
    name: 'A', b: 'gx_a', d: days(n), c: Array.from({ length: n }, (_, i) => 100 * 1.01 ** i),
    line: Array.from({ length: n }, (_, i) => (i === 20 || i === 150 ? 80 : i < 5 ? NaN : 60)),
  };

  it('counts an event too near the end in the month column only', () => {
    const bt = gixBtRun([series], null, o, 5);
    expect(bt.ev.h.map((e) => e.day)).toEqual([D0 + 20, D0 + 150]);
    // Bar 150 has 49 bars after it: enough for the 30-day return, about 34.8%, but not for the
    // 91-day one.
    expect(bt.ev.h[1].r[0]).toBeCloseTo(1.01 ** 30 - 1, 6);
    expect(bt.ev.h[1].r[1]).toBeNull();
    expect(bt.ev.h[1].full).toBe(false);
    const s = tbtSummary(bt.ev.h, 2);
    expect(s.r[0]!.n).toBe(2);
    expect(s.r[1]!.n).toBe(1);
    // no index history: no excess, and the result says so
    expect(bt.idx).toBe(false);
    expect(s.x).toEqual([null, null]);
    expect(bt.ev.l).toEqual([]);
    expect(tbtSummary(bt.ev.l, 2)).toMatchObject({ n: 0, r: [null, null], x: [null, null] });
  });

  it('takes every 10th bar with a line value as a baseline sample, with its excess over the index', () => {
    // A flat index returns 0, so the excess equals the group's own return.
    const idx = { dn: days(n).map(dayNum), c: Array.from({ length: n }, () => 100) };
    const bt = gixBtRun([series], idx, o, 5);
    // bars 0 has no line; 10, 20 … 190 have; the last ones still have forward returns of none but a start bar
    expect(bt.base).toHaveLength(19);
    expect(bt.base[0].x[0]).toBeCloseTo(1.01 ** 30 - 1, 6);
    // Baseline samples carry the forward figures alone, without the name, symbol, day and score
    // that events add.
    expect(Object.keys(bt.base[0]).sort()).toEqual(['dn', 'full', 'r', 'up', 'x']);
    expect(bt.idx).toBe(true);
  });
});
