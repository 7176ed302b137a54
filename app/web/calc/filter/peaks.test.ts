/*
 * Checks peak finding, the zone built from the peaks, the score and distance against it, and the
 * latest low. Most suites compare short hand-made series with results worked out beforehand. The
 * last one carries slower versions of the two scanning rules and expects equal output, so a rule
 * changed in `pkPeaks` or `llLatest` must change in `plainPeaks` or `plainLow` too.
 */
import { describe, expect, it } from 'vitest';
import { rng } from '../../../../test/barsFixture';
import { llLatest, pkDist, pkPeaks, pkScore, pkSeries, pkZig, pkZone } from './peaks';

/** A series that rises to each peak and falls 40% after it, so each is confirmed. */
const hills = (...tops: number[]): number[] => tops.flatMap((t) => [t * 0.5, t, t * 0.6]);

describe('peaks and the zone', () => {
  // The zone is the highest pair of height neighbours whose lower one is at least 75% of the
  // higher. With 150, 100, 80 the pair 150/100 misses (112.5 needed) and 100/80 fits (75 needed),
  // which leaves 150 as the spike.
  it.each([
    [[100, 70], 100, 100, null, true],
    [[100, 80, 60], 100, 80, null, false],
    [[150, 100, 80], 100, 80, 150, false],
    [[60, 100, 80], 100, 80, null, false],
  ])('peaks %j: zone %d to %d, spike %s', (tops, hi, lo, spike, single) => {
    const z = pkZone(pkPeaks(hills(...tops)))!;
    expect([z.hi, z.lo, z.spike?.v ?? null, z.single]).toEqual([hi, lo, spike, single]);
  });

  // The series is 50, 100, 60, 50, 100, 60, so the tops lie on bars 1 and 4; a stable sort keeps
  // bar 1 first.
  it('takes the earlier of two equal peaks as the zone and the later as its twin', () => {
    const z = pkZone(pkPeaks(hills(100, 100)))!;
    expect([z.hi, z.lo, z.p.i, z.twin!.i]).toEqual([100, 100, 1, 4]);
  });

  it('knows a peak only after a fall to 75% of it, and a new one only after a 25% rise', () => {
    expect(pkPeaks([100, 76, 100.5])).toEqual([]);
    // The fall ending exactly at 75% confirms on that bar; the bounce to exactly 1.25 × the low starts the next.
    expect(pkPeaks([100, 75, 93.75, 70])).toEqual([{ i: 0, v: 100, at: 1 }, { i: 2, v: 93.75, at: 3 }]);
    // 93.7 / 75 is about 1.2493, short of 1.25, so the series still counts as falling and 70
    // merely lowers the low.
    expect(pkPeaks([100, 75, 93.7, 70])).toEqual([{ i: 0, v: 100, at: 1 }]);
    // The stepper keeps its state between calls, so the values must go in bar by bar, in order.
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
    // No peak is confirmed before bar 2, where 90 is 60% of 150. That bar is already scored
    // against the new zone, whose two edges are both 150.
    expect(s.sc.slice(0, 2)).toEqual([null, null]);
    expect(s.sc[2]).toBe(pkScore(vals[2], { hi: 150, lo: 150 }));
  });
});

describe('the peak score and distance', () => {
  const z = { hi: 120, lo: 100 };
  // Inside the zone the score runs on a log scale from 12 at the lower edge to 8 at the upper.
  // Under it, straight lines join the points of `PK_PTS`: 80 is 0.2 under the edge, midway between
  // 0.1 (30) and 0.3 (60), hence 45.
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
    // 82 is about 14% under the high of 95, too shallow, and 86 / 82 falls short of a 5% bounce,
    // so 80 stays.
    expect(llLatest(b)).toMatchObject({ i: 1, v: 80, pend: false });
    expect(llLatest(b)!.from).toBeCloseTo(86 / 80 - 1, 12);
    expect(llLatest([...b, 75])).toMatchObject({ i: 6, v: 75, pend: true, from: 0, atl: 6 });
    expect(llLatest([100, 60, 64, 60, 90])).toMatchObject({ i: 1, v: 60, atl: 1 });
  });

  it('makes a new low after a pullback of 20% or more and a bounce', () => {
    // 95 / 120 is about 0.79, deep enough, and 100 / 95 is a bounce of over 5%, so 95 replaces the
    // lower 80.
    expect(llLatest([100, 80, 84, 120, 95, 100])).toMatchObject({ i: 4, v: 95, pend: false });
    expect(llLatest([100, 90])).toMatchObject({ i: 1, v: 90, pend: true });
    expect(llLatest([NaN, 0])).toBeNull();
  });
});

describe('peaks and lows judged without dividing on most bars', () => {
  // The rules as plainly written, one division per test: what the bounds must agree with.
  const E = 1e-12;
  function plainPeaks(vals: readonly number[], drop = 0.25, rise = 0.25) {
    const out: { i: number; v: number; at: number }[] = [];
    let up = true, hiI = -1, hiV = NaN, low = NaN;
    vals.forEach((v, i) => {
      if (!(v > 0)) return;
      if (hiI < 0) [hiI, hiV] = [i, v];
      else if (up && v > hiV) [hiI, hiV] = [i, v];
      else if (up && v / hiV <= 1 - drop + E) {
        [up, low] = [false, v];
        out.push({ i: hiI, v: hiV, at: i });
      } else if (!up && v < low) low = v;
      else if (!up && v / low >= 1 + rise - E) [up, hiI, hiV] = [true, i, v];
    });
    return out;
  }
  function plainLow(vals: readonly number[], bounce = 0.05, deep = 0.2) {
    let confI = -1, confV = NaN, hi = NaN, candI = -1, candV = NaN, last = NaN, atl = -1, atlV = Infinity;
    vals.forEach((v, i) => {
      if (!(v > 0)) return;
      last = v;
      if (v < atlV) [atl, atlV] = [i, v];
      if (candI < 0) return void ([candI, candV, hi] = [i, v, v]);
      if (confI >= 0 && v > hi) return void ([hi, candI, candV] = [v, i, v]);
      if (v < candV) [candI, candV] = [i, v];
      // A bounce confirms the candidate in three cases: no low is confirmed yet, the pullback from
      // the high is deep enough, or the candidate undercuts the confirmed low.
      const isDeep = confI < 0 || candV / hi <= 1 - deep + E || candV < confV;
      if (isDeep && v / candV >= 1 + bounce - E) [confI, confV, hi, candI, candV] = [candI, candV, v, i, v];
    });
    if (candI < 0) return null;
    const pend = confI < 0 || candV < confV;
    const v = pend ? candV : confV;
    return { i: pend ? candI : confI, v, pend, from: last / v - 1, atl };
  }
  const edge = (x: number) => [x, x * 0.75, x * 0.75 * 1.25, x * 0.7, x * 0.7 * 1.05, x * 0.7 * 1.05 * 0.8, x * 0.7 * 1.05 * 0.8 * 1.05, x];
  // Each move exactly as far as the tolerance allows, then one just short of it.
  const tight = (x: number) => {
    const out = [x];
    // Each value is the previous one times k, so its ratio lands within rounding of the limit.
    // There the padded bounds cannot settle the test and both versions must reach the same
    // division.
    for (const k of [0.75 + E, 1.25 - E, 0.75 + E, 1.05 - E, 0.8 + E, 1.05 - E, 0.75 + 2 * E, 1.25 - 2 * E]) out.push(out[out.length - 1] * k);
    return out;
  };

  it.each([
    ['exact boundaries', edge(100)],
    ['the tolerance at its edge', [...tight(100), ...tight(3e-7), ...tight(7e11)]],
    ['the smallest and largest magnitudes', [...edge(1e-300), ...edge(3e-308), 5e-324, ...edge(1e300), 1.7e308, Infinity, 1e308 * 0.75]],
    ['prices that are none', [NaN, 0, -5, 100, NaN, 74, 0, 93, 60]],
  ])('agree with the plain rules on %s', (_, vals) => {
    expect(pkPeaks(vals)).toEqual(plainPeaks(vals));
    expect(llLatest(vals)).toEqual(plainLow(vals));
  });

  it('agree with the plain rules on random walks of every size and with other thresholds', () => {
    const r = rng(5);
    for (let k = 0; k < 60; k++) {
      const scale = 10 ** (Math.floor(r() * 24) - 12);
      let p = scale;
      const vals = Array.from({ length: 400 }, () => (p *= 1 + (r() - 0.5) * (k % 3 ? 0.2 : 0.6)));
      // Thresholds alternate with k while the step size changes every third walk, so both
      // threshold sets meet both the calm and the wild walks.
      const [drop, rise, bounce, deep] = k % 2 ? [0.1, 0.4, 0.02, 0.35] : [0.25, 0.25, 0.05, 0.2];
      expect(pkPeaks(vals, { drop, rise })).toEqual(plainPeaks(vals, drop, rise));
      expect(llLatest(vals, { bounce, deep })).toEqual(plainLow(vals, bounce, deep));
    }
  });
});
