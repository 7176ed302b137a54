/*
 * Checks the market-risk code from weekly numbers to a zone. Hand-made weekly medians and closes
 * go through `mktBands`, and hand-made tables go through `mktLevels`, so the level rules are
 * tested apart from the table's arithmetic. Stored user levels are read by `mkrOptsOf`, and
 * `zoneOf` places a score between two levels. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { inBand, mkrOptsOf, mktBands, mktLevels, zoneOf, type BandTable, type RiskBand } from './mkr';

/** 14 weeks: a median in week 0 only, the index at 1 then the given closes for weeks 1 … 13. */
function oneWeek(median: number, later: (number | null)[]) {
  // A week counts only with 13 more weeks after it, so of these 14 only week 0 is measured.
  const med = [median, ...Array(13).fill(null)];
  const close = [1, ...later];
  return mktBands(med, close, [4, 13], 0.1, 10);
}
/**
 * `low` falls in week 3, between the horizons, so it can change `dd` but not the returns: 1.02 in
 * week 4 gives 2%, 1.05 in week 13 gives 5%.
 */
const path = (low: number) => [1, 1, low, 1.02, 1, 1, 1, 1, 1, 1, 1, 1, 1.05];

describe('the band table', () => {
  it('puts a median of exactly 100 in the 90–100 band, which then holds a current score of 100', () => {
    const t = oneWeek(100, path(1));
    expect(t.rows.map((b) => [b.a, b.b, b.n])).toEqual([[90, 100, 1]]);
    expect(inBand(100, t.rows[0])).toBe(true);
    expect(inBand(90, t.rows[0]) && !inBand(89.9, t.rows[0])).toBe(true);
    expect(inBand(20, { a: 10, b: 20 } as RiskBand)).toBe(false);
  });

  // 0.9 - 1 is a hair above -0.1 in floating point; rounded to millionths both sides are -100000,
  // so it still counts.
  it.each([
    [0.89, 100],
    [0.9, 100],
    [0.91, 0],
  ])('counts a lowest close of %s of the week’s own as a big fall: dd %s', (low, dd) => {
    const t = oneWeek(45, path(low));
    expect(t.all.dd).toBe(dd);
    expect(t.rows[0].dd).toBe(dd);
    expect(t.all.r[0]).toBeCloseTo(2);
    expect(t.all.r[1]).toBeCloseTo(5);
  });

  it('does not count a week whose 4- or 13-week-later close is missing, in its band or in all weeks', () => {
    // 16 weeks leave weeks 0, 1 and 2 to measure; only week 1 has both later closes, so band 50
    // never appears.
    const med = [45, 45, 55, ...Array(13).fill(null)];
    const close: (number | null)[] = Array(16).fill(1);
    close[4] = null; // week 0's 4-week close
    close[15] = 0; // week 2's 13-week close
    const t = mktBands(med, close, [4, 13], 0.1, 10);
    expect(t.all.n).toBe(1);
    expect(t.rows.map((b) => [b.a, b.n])).toEqual([[40, 1]]);
  });

  it('gives an all-weeks row without numbers when no week counts', () => {
    const t = mktBands([50, null], [1, 1], [4, 13], 0.1, 10);
    expect(t).toEqual({ all: { n: 0, r: [null, null], dd: null }, rows: [] });
  });
});

const band = (a: number, n: number, dd: number, r13: number): RiskBand => ({ a, b: a + 10, n, r: [0, r13], dd });

describe('the levels', () => {
  it('skips a band of 7 weeks without ending the run from either side', () => {
    // The bars to pass are `dd` 30 (1.5 × 20) and a 13-week return of 3 (1.5 × 2). From below,
    // bands 0 and 20 pass and 30 stops the run; from above, 90 and 70 pass and 60 stops it.
    const t: BandTable = {
      all: { n: 100, r: [0, 2], dd: 20 },
      rows: [band(0, 10, 50, 0), band(10, 7, 0, 0), band(20, 10, 40, 0), band(30, 10, 10, 0), band(60, 10, 0, 1), band(70, 10, 0, 8), band(80, 7, 0, -5), band(90, 10, 0, 10)],
    };
    expect(mktLevels(t, [50], 8)).toEqual({ lo: 30, hi: 70, loT: true, hiT: true });
  });

  it('falls back on the 20th and 80th percentile medians, rounded, when every band fails', () => {
    // Sorted, the five medians are 10.4, 20, 30, 40, 50.6; indexes 1 and 4 give 20 and 51.
    const t: BandTable = { all: { n: 50, r: [0, 2], dd: 20 }, rows: [band(40, 50, 20, 2)] };
    expect(mktLevels(t, [50.6, null, 10.4, 40, 30, 20], 8)).toEqual({ lo: 20, hi: 51, loT: false, hiT: false });
  });

  it('puts the cheap level 10 above the expensive one when it is not above it', () => {
    // `lo` is 30 from the bands, while `hi` falls back to the percentile 28 and is then moved to
    // 40, so `hiT` stays false.
    const t: BandTable = { all: { n: 40, r: [0, 1], dd: 10 }, rows: [band(0, 10, 30, 5), band(10, 10, 30, 5), band(20, 10, 30, 5), band(30, 10, 0, 0)] };
    expect(mktLevels(t, [5, 15, 25, 28], 8)).toEqual({ lo: 30, hi: 40, loT: true, hiT: false });
  });

  it('finds no expensive band when no week had a big fall', () => {
    // With `dd` 0 everywhere, 0 >= 1.5 × 0 would hold, so the check that the overall share is
    // above 0 decides.
    const t: BandTable = { all: { n: 20, r: [0, 1], dd: 0 }, rows: [band(0, 10, 0, 1), band(10, 10, 0, 1)] };
    const lv = mktLevels(t, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 8);
    expect([lv.lo, lv.loT]).toEqual([3, false]);
  });
});

describe('the user’s levels', () => {
  // Each level is defaulted and clamped first (75 to 60, 30 to 40), and only then is the pair
  // compared.
  it.each([
    [{ auto: false, lo: 30, hi: '' }, { auto: false, lo: 30, hi: 60, al: false }],
    [{ lo: 75, hi: 120, al: true }, { auto: true, lo: 60, hi: 100, al: true }],
    [{ lo: 'x', hi: 30 }, { auto: true, lo: 30, hi: 40, al: false }],
    [{ lo: '12', hi: ' ' }, { auto: true, lo: 12, hi: 60, al: false }],
    [null, { auto: true, lo: 30, hi: 60, al: false }],
    // an overlapping pair never stands: the cheap level moves 10 over the expensive one
    [{ auto: false, lo: 70, hi: 45 }, { auto: false, lo: 60, hi: 70, al: false }],
    [{ auto: false, lo: 50, hi: 50 }, { auto: false, lo: 50, hi: 60, al: false }],
  ])('read %j as %j', (rec, want) => {
    expect(mkrOptsOf(rec)).toEqual(want);
  });

  it('gives the zone with both levels inclusive', () => {
    expect([zoneOf(30, 30, 60), zoneOf(30.1, 30, 60), zoneOf(60, 30, 60)]).toEqual(['l', 'm', 'h']);
  });
});
