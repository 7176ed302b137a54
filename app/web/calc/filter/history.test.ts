/*
 * Checks the score-history calculations against short lists whose results can be worked out by
 * hand. Closes and scores are parallel lists by bar, so expected legs and marks are given as bar
 * indices. The leg tests build on each other: zigzag legs feed the merging of major legs, and
 * score cycles start from the same zigzag turns before filtering them by score. The odds tests use
 * steadily rising closes and a mostly flat score, so each past stay and its later change can be
 * placed exactly.
 */
import { describe, expect, it } from 'vitest';
import { majorLegs, median, scoreCycles, vsHistStats, vsMarks, vsOdds, zigLegs, type SwingLeg } from './history';

/**
 * Rounds the percentage to one decimal and leaves out the optional last field, so merged and plain
 * legs compare alike.
 */
const legs = (ls: SwingLeg[]) => ls.map((l) => [l.a, l.b, l.up, +l.pct.toFixed(1), l.open]);

describe('score marks', () => {
  it('marks every step and every zone entry, and nothing between', () => {
    const m = vsMarks([50, 53, 56, 81, 82, 79, 60], 5, 80, 20);
    // The step is measured from the last mark, not the last bar: 53 is 3 from 50, 56 is 6. Leaving
    // the zone at 79 marks nothing, being only 2 from the mark at 81.
    expect(m).toEqual([
      { i: 0, v: 50, big: false }, { i: 2, v: 56, big: false }, { i: 3, v: 81, big: true }, { i: 6, v: 60, big: false },
    ]);
  });

  it('skips gaps, makes a first mark inside a zone big, and a re-entry after a middle stretch big again', () => {
    // 16 stays in the low zone and is 1 point from 15, so it adds no mark. 50 resets the zone,
    // which lets 18 count as a new entry.
    const m = vsMarks([NaN, 15, null as unknown as number, 16, 50, 18], 5, 80, 20);
    expect(m.map((x) => [x.i, x.big])).toEqual([[1, true], [4, false], [5, true]]);
  });
});

describe('zigzag legs', () => {
  it('turns at 30% moves and leaves the running leg open', () => {
    expect(legs(zigLegs([100, 140, 90, 130], 0.3))).toEqual([[0, 1, true, 40, false], [1, 2, false, 35.7, false], [2, 3, true, 44.4, true]]);
  });

  it('has no legs for a history that never moves the threshold, nor without positive closes', () => {
    // The nearest miss is the rise from 95: a turn would need 95 * 1.3 = 123.5, and 120 falls
    // short.
    expect(zigLegs([100, 120, 95, 120, 110], 0.3)).toEqual([]);
    expect(zigLegs([0, -1, NaN], 0.3)).toEqual([]);
  });

  it('takes 0.3 for a missing or zero threshold and passes over non-positive closes', () => {
    // 140 is the first close to reach 130, and 90 is under 140 * 0.7 = 98. Skipped bars keep their
    // places, so the legs still end at bars 3 and 5.
    const c = [100, 0, 125, 140, -5, 90];
    expect(legs(zigLegs(c, 0))).toEqual(legs(zigLegs(c, 0.3)));
    expect(legs(zigLegs(c))).toEqual([[0, 3, true, 40, false], [3, 5, false, 35.7, true]]);
  });
});

describe('major legs', () => {
  it('merges a shallow dip inside a rise that then makes a higher high', () => {
    // In log terms the dip to 170 is about 0.16 and the smaller swing beside it, 170 to 250, about
    // 0.39. That gives back 0.42, under the 0.5 limit, and 250 passes 200.
    const c = [100, 200, 170, 250];
    const l = majorLegs(zigLegs(c, 0.1), c);
    expect(legs(l)).toEqual([[0, 3, true, 150, true]]);
    expect(l[0].last).toBeCloseTo(Math.log(250 / 170), 6);
  });

  it('keeps a counter-move that gave back half or more, or after which the old extreme held', () => {
    // The dip to 130 is about 0.43 against 0.65 for the rise after it, a share of 0.66, so no
    // merge.
    const deep = [100, 200, 130, 250];
    expect(majorLegs(zigLegs(deep, 0.1), deep)).toHaveLength(3);
    // 199 stays under 200, and the last rise is even smaller than the dip. The legs are written
    // out because a dip to 185 would not reach the 10% threshold used above.
    const lower = [100, 200, 185, 199];
    const ls: SwingLeg[] = [
      { a: 0, b: 1, up: true, pct: 100, open: false }, { a: 1, b: 2, up: false, pct: 7.5, open: false }, { a: 2, b: 3, up: true, pct: 7.6, open: true },
    ];
    expect(majorLegs(ls, lower)).toHaveLength(3);
  });
});

describe('score cycles', () => {
  // a rise to 200, a fall to 100, a rise to 210: a top, then a bottom, then an open leg
  const closes = [100, 130, 160, 200, 180, 150, 120, 100, 130, 170, 210];
  it('is none when no top was dear enough', () => {
    // 50 is neither at most 45 for a top nor at least 55 for a bottom, so even the second, looser
    // pair of limits keeps no turn.
    const s = closes.map(() => 50);
    expect(scoreCycles(closes, s)).toBeNull();
  });

  it('reads a dear top and a cheap bottom, moves them to the extremes and adds the running leg', () => {
    const s = [70, 60, 50, 30, 40, 50, 60, 70, 60, 50, 40];
    expect(legs(scoreCycles(closes, s)!)).toEqual([[0, 3, true, 100, false], [3, 7, false, 50, false], [7, 10, true, 110, true]]);
  });

  it('falls back to the narrower band, and takes a turn\'s score from the nearest bar within 10', () => {
    // The top at bar 3 borrows 44 from bar 4 and the bottom at bar 7 borrows 56 from bar 8. Both
    // fail the 35/65 limits but pass 45/55. Bar 0 also finds 44, too low for a bottom, so the
    // cycles begin at bar 3.
    const s = [NaN, NaN, NaN, NaN, 44, 50, NaN, NaN, 56, 50, 50];
    const r = scoreCycles(closes, s)!;
    expect(r.map((l) => [l.a, l.b])).toEqual([[3, 7], [7, 10]]);
  });
});

describe('odds after past stays near today', () => {
  // a score line that visits 50 at chosen bars, 20 elsewhere, ending at 50 today
  function line(n: number, at: number[], width = 1): number[] {
    const s = new Array(n).fill(20);
    for (const i of at) for (let k = 0; k < width; k++) s[i + k] = 50;
    s[n - 1] = 50;
    return s;
  }
  const rising = (n: number) => Array.from({ length: n }, (_, i) => 100 + i);

  it('widens the band when too few stays have the longest horizon', () => {
    const n = 500;
    const s = line(n, [10, 100]);
    s[200] = 54; // within 5 but not 3
    const o = vsOdds(s, rising(n), null)!;
    expect(o.band).toBe(5);
    expect(o.H.map((h) => h.n)).toEqual([3, 3, 3]);
    const kept = vsOdds(s, rising(n), null, { minN: 2 })!;
    expect(kept.band).toBe(3);
    expect(kept.n).toBe(2);
  });

  it('drops today\'s own stay and counts rises, median changes and dollar changes', () => {
    const n = 300;
    // The visits lie more than 10 bars apart, so they stay separate instead of being joined.
    const s = line(n, [10, 50, 90]);
    for (let i = n - 9; i < n; i++) s[i] = 50; // met 8 bars before today, unbroken since
    const c = rising(n);
    const d = c.map(() => 2);
    const o = vsOdds(s, c, d, { hs: [21] })!;
    expect(o.n).toBe(3);
    const h = o.H[0];
    expect([h.n, h.nUp, h.up]).toEqual([3, 3, 100]);
    // The stays start at closes 110, 150 and 190, so 21 bars later they are up 19.1%, 14% and
    // 11.1%; the median is the middle one.
    expect(h.chg).toBeCloseTo(((50 + 21 + 100) / (150) - 1) * 100, 6);
    expect(h.usd).toBeCloseTo(h.chg!, 6);
    // One missing dollar price voids the whole dollar median, so it never describes fewer stays
    // than the plain change.
    d[50 + 21] = 0;
    expect(vsOdds(s, c, d, { hs: [21] })!.H[0].usd).toBeNull();
  });

  it('joins bars of a stay across short gaps outside the band, and is none without a score', () => {
    const n = 300;
    const s = line(n, [10]);
    s[15] = 50; // 4 bars out between: one stay
    s[40] = 50; // 24 bars out: a stay of its own
    const st = vsHistStats(s, rising(n), null, { hor: 21, minN: 2 })!;
    // The joined stay runs from bar 10 to 15 and counts its outside bars, so its length is 6; with
    // the single bar at 40 the median is 3.5.
    expect([st.n, st.len, st.enough]).toEqual([2, 3.5, true]);
    expect(vsOdds([NaN, NaN], [1, 2], null)).toBeNull();
  });

  it('gives the best rise within the horizon and the fall after its top', () => {
    const n = 200;
    const s = line(n, [10, 60]);
    // The spikes at 20 and 70 are the tops within 21 bars of each stay; the fall is then searched
    // for up to 21 bars after the top, not after the start.
    const c = rising(n).map((v, i) => (i === 20 || i === 70 ? v * 1.5 : i > 20 && i < 40 ? v * 0.8 : v));
    const st = vsHistStats(s, c, null, { hor: 21 })!;
    expect(st.enough).toBe(false);
    expect(st.nF).toBe(2);
    expect(st.rise).toBeCloseTo(median([(120 * 1.5 / 110 - 1) * 100, (170 * 1.5 / 160 - 1) * 100])!, 6);
    expect(st.fall).toBeGreaterThan(0);
  });
});

it('takes the mean of the middle two of an even count', () => {
  expect(median([4, 1, 3, 10])).toBe(3.5);
  expect(median([])).toBeNull();
});
