import { describe, expect, it } from 'vitest';
import { llLatest, pkDist, pkPeaks, pkScore, pkSeries, pkZig, pkZone } from './peaks';

/** A series that rises to each peak and falls 40% after it, so each is confirmed. */
const hills = (...tops: number[]): number[] => tops.flatMap((t) => [t * 0.5, t, t * 0.6]);

describe('peaks and the zone', () => {
  it.each([
    [[100, 70], 100, 100, null, true],
    [[100, 80, 60], 100, 80, null, false],
    [[150, 100, 80], 100, 80, 150, false],
    [[60, 100, 80], 100, 80, null, false],
  ])('peaks %j: zone %d to %d, spike %s', (tops, hi, lo, spike, single) => {
    const z = pkZone(pkPeaks(hills(...tops)))!;
    expect([z.hi, z.lo, z.spike?.v ?? null, z.single]).toEqual([hi, lo, spike, single]);
  });

  it('takes the earlier of two equal peaks as the zone and the later as its twin', () => {
    const z = pkZone(pkPeaks(hills(100, 100)))!;
    expect([z.hi, z.lo, z.p.i, z.twin!.i]).toEqual([100, 100, 1, 4]);
  });

  it('knows a peak only after a fall to 75% of it, and a new one only after a 25% rise', () => {
    expect(pkPeaks([100, 76, 100.5])).toEqual([]);
    // The fall ending exactly at 75% confirms on that bar; the bounce to exactly 1.25 × the low starts the next.
    expect(pkPeaks([100, 75, 93.75, 70])).toEqual([{ i: 0, v: 100, at: 1 }, { i: 2, v: 93.75, at: 3 }]);
    expect(pkPeaks([100, 75, 93.7, 70])).toEqual([{ i: 0, v: 100, at: 1 }]);
    const step = pkZig();
    expect([100, 120, 90].map((v, i) => step(v, i))).toEqual([null, null, { i: 1, v: 120, at: 2 }]);
    // Values that are no prices are passed over.
    expect(pkPeaks([NaN, 0, 100, -1, 70])).toEqual([{ i: 2, v: 100, at: 4 }]);
    expect(pkZone([])).toBeNull();
  });

  it('ends the day-by-day scores with the zone of all the peaks', () => {
    const vals = hills(150, 100, 80);
    const s = pkSeries(vals);
    expect(s.zone).toEqual(pkZone(pkPeaks(vals)));
    expect(s.sc.slice(0, 2)).toEqual([null, null]);
    expect(s.sc[2]).toBe(pkScore(vals[2], { hi: 150, lo: 150 }));
  });
});

describe('the peak score and distance', () => {
  const z = { hi: 120, lo: 100 };
  it.each([
    [130, 5], [120, 8], [100, 12], [90, 30], [80, 45], [50, 80], [40, 85], [15, 92.5],
  ])('at %d scores %d', (v, sc) => {
    expect(pkScore(v, z)).toBeCloseTo(sc, 9);
  });

  it('scores 12 on a single zone and has none without a zone or a price', () => {
    expect(pkScore(100, { hi: 100, lo: 100 })).toBe(12);
    expect(pkScore(101, { hi: 100, lo: 100 })).toBe(5);
    expect(pkScore(NaN, z)).toBeNull();
    expect(pkScore(100, null)).toBeNull();
    expect(pkDist(100, z)).toBe(0);
    expect(pkDist(60, z)).toBeCloseTo(-40, 12);
    expect(pkDist(NaN, z)).toBeNull();
  });
});

describe('the latest low', () => {
  it('counts a low after a 5% bounce, keeps it through a shallow pullback and starts a pending one under it', () => {
    const a = [100, 80, 84];
    expect(llLatest(a)).toMatchObject({ i: 1, v: 80, pend: false });
    const b = [...a, 95, 82, 86];
    expect(llLatest(b)).toMatchObject({ i: 1, v: 80, pend: false });
    expect(llLatest(b)!.from).toBeCloseTo(86 / 80 - 1, 12);
    expect(llLatest([...b, 75])).toMatchObject({ i: 6, v: 75, pend: true, from: 0, atl: 6 });
    expect(llLatest([100, 60, 64, 60, 90])).toMatchObject({ i: 1, v: 60, atl: 1 });
  });

  it('makes a new low after a pullback of 20% or more and a bounce', () => {
    expect(llLatest([100, 80, 84, 120, 95, 100])).toMatchObject({ i: 4, v: 95, pend: false });
    expect(llLatest([100, 90])).toMatchObject({ i: 1, v: 90, pend: true });
    expect(llLatest([NaN, 0])).toBeNull();
  });
});
