/*
 * Checks candle replay, which hides later atoms by keeping a count k of the leading ones. Bar ends
 * turn a timeframe into such counts, stepping moves between them, and the cut carries k over
 * redraws or recomputes it when the symbol or timeframe key changes. The last two groups cover
 * finding a bar by its time and keeping the newest bars in view.
 */
import { describe, expect, it } from 'vitest';
import { aggregate, type Atom } from './bars';
import { barEnds, barIndexAt, keepNewest, replayCut, replayStep, type CutState } from './replay';
import { dayNum, ymdOfDayNum } from '../shell/calendar';

/** n calendar days from 2024-01-06 (a Saturday, the first day of a week). */
function days(n: number, perDay = 1): Atom[] {
  const out: Atom[] = [];
  const d0 = dayNum(20240106);
  for (let i = 0; i < n; i++) {
    const d = ymdOfDayNum(d0 + i);
    for (let m = 0; m < perDay; m++) {
      // Minutes start at 540 and rise by 5, so four atoms a day make two 10-minute bars.
      out.push({ d, min: 540 + m * 5, open: 1, high: 2, low: 1, close: 2, last: 2, vol: 1 });
    }
  }
  return out;
}

/**
 * With neither a count nor a last day, the cut has to choose its own starting point.
 */
const fresh: CutState = { pick: false, k: null, key: null, lastD: null };

describe('barEnds', () => {
  it.each([
    ['1D', 10, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['3D', 7, 1, [3, 6, 7]],
    ['1W', 16, 1, [7, 14, 16]],
    ['10m', 2, 4, [2, 4, 6, 8]],
    ['1D', 0, 1, []],
  ])('%s over %s days of %s atoms → %j', (tf, n, per, want) => expect(barEnds(days(n, per), tf)).toEqual(want));

  it('ends match the bars that grouping makes', () => {
    const a = days(120);
    for (const tf of ['1D', '2D', '1W', '1M']) {
      const ends = barEnds(a, tf);
      expect(ends.length).toBe(aggregate(a, tf).length);
      // ends[2] counts the atoms through the third bar, so cutting there must leave three whole
      // bars and no partial fourth.
      expect(aggregate(a.slice(0, ends[2]), tf).length).toBe(3);
    }
  });
});

describe('replayStep', () => {
  const ends = [3, 6, 9];
  // A k between ends counts from the last end at or below it: 7 sits on 6, so forward gives 9 and
  // back gives 3. A null k stands before the first bar.
  it.each([
    [6, 1, 9], [6, -1, 3], [9, 1, null], [3, -1, null], [7, 1, 9], [7, -1, 3], [2, -1, null], [2, 1, 3], [null, 1, 3],
  ])('k %s, d %s → %s', (k, d, want) => expect(replayStep(ends, k, d)).toBe(want));
  it('no bars, no step', () => expect(replayStep([], 0, 1)).toBeNull());
});

describe('replayCut', () => {
  it('a fresh start hides the last 100 bars; with 101 bars or fewer only the first shows', () => {
    // The start is the end at index 500 − 101 = 399, which is 400 atoms; with 101 bars that index
    // is 0.
    const r = replayCut(days(500), '1D', null, 'a|1D', fresh);
    expect([r.k, r.n, r.atEnd]).toEqual([400, 400, false]);
    expect(r.lastD).toBe(days(500)[399].d);
    expect(replayCut(days(101), '1D', null, 'a|1D', fresh).n).toBe(1);
    expect(replayCut(days(1), '1D', null, 'a|1D', fresh)).toMatchObject({ n: 1, atEnd: true });
  });

  it('while picking every atom shows and k stays', () => {
    const r = replayCut(days(50), '1D', null, 'a|1D', { ...fresh, pick: true, k: 7 });
    expect([r.n, r.k, r.key]).toEqual([50, 7, 'a|1D']);
  });

  it('the same key keeps k, clamped to the atoms there are', () => {
    const st = { pick: false, k: 251, key: 'a|1D', lastD: null };
    expect(replayCut(days(500), '1D', null, 'a|1D', st).n).toBe(251);
    expect(replayCut(days(200), '1D', null, 'a|1D', st)).toMatchObject({ n: 200, atEnd: true });
    // Even k = 0 is raised to the first bar's end, so the chart doesn't go empty.
    expect(replayCut(days(500), '1D', null, 'a|1D', { ...st, k: 0 }).n).toBe(1);
  });

  it('another timeframe carries on from the same day, rounded up to the end of its bar', () => {
    const a = days(60);
    // Tuesday 2024-01-16, the 4th day of the second week
    const tue = a[10].d;
    expect(tue).toBe(20240116);
    // Eleven atoms lie on or before the 16th, and the second week ends at 14. Going back to daily
    // starts from the new last day, the 19th, so the rounding up stays.
    const w = replayCut(a, '1W', null, 'a|1W', { pick: false, k: 11, key: 'a|1D', lastD: tue });
    expect(w.n).toBe(14);
    expect(aggregate(a.slice(0, w.n), '1W').length).toBe(2);
    expect(w.lastD).toBe(20240119);
    const back = replayCut(a, '1D', null, 'a|1D', { pick: false, k: w.k, key: 'a|1W', lastD: w.lastD });
    expect(back.n).toBe(14);
    // minutes: every bar of every day up to and including the replay day
    const m = replayCut(days(20, 4), '5m', null, 'a|5m', { pick: false, k: 14, key: 'a|1D', lastD: w.lastD });
    expect(m.n).toBe(14 * 4);
  });

  it('a symbol whose history begins after the replay day shows its first bar', () => {
    const r = replayCut(days(30), '1D', null, 'b|1D', { pick: false, k: 5, key: 'a|1D', lastD: 20230101 });
    expect(r.n).toBe(1);
  });
});

describe('barIndexAt', () => {
  const daily = ['2024-01-06', '2024-01-07', '2024-01-08'];
  const intra = [1704531600, 1704531900];
  // The type of the first bar time decides the form compared. A date text against intraday bars
  // becomes midnight UTC, which matches neither bar here.
  it.each([
    [daily, '2024-01-07', 1],
    [daily, { year: 2024, month: 1, day: 8 }, 2],
    [daily, Date.UTC(2024, 0, 6) / 1000, 0],
    [daily, { year: 2024, month: 2, day: 8 }, -1],
    [daily, null, -1],
    [intra, 1704531900, 1],
    [intra, '2024-01-06', -1],
    [[Date.UTC(2024, 0, 7) / 1000], { year: 2024, month: 1, day: 7 }, 0],
    [[], 5, -1],
  ])('%j at %j → %s', (times, t, want) => expect(barIndexAt(times as (string | number)[], t as never)).toBe(want));
});

describe('keepNewest', () => {
  // A range is moved when it ends before n + 1 or starts after n − 3. The 90 to 100 case is
  // widened from 10 to 30 bars, giving 74 to 104.
  it.each([
    [{ from: 10, to: 104 }, 100, null],
    [{ from: 10, to: 100.5 }, 100, { from: 13.5, to: 104 }],
    [{ from: 90, to: 100 }, 100, { from: 74, to: 104 }],
    [{ from: 98, to: 140 }, 100, { from: 62, to: 104 }],
    [null, 100, null],
  ])('%j with %s bars → %j', (r, n, want) => expect(keepNewest(r, n)).toEqual(want));
});
