/*
 * Checks the indicator maths in three ways: small tables with hand-worked answers, plain reference
 * loops run beside the real functions on a random walk, and period keys worked out one bar at a
 * time against the batch version. Gaps are NaN throughout, so numeric series are compared through
 * one helper that treats a gap as an expected value. The reference loops favour plainness over
 * speed and share no code with what they check.
 */
import { describe, expect, it } from 'vitest';
import {
  change, demaN, ema, hiOf, highest, hma, linregN, loOf, lowest, maBy, rma, sma, stdev, sumN, temaN, trueRange, wma, zzPivots,
} from './series';
import { perKey, perKeys, periodKey, tfKind } from './period';
import { randomWalk, viewOf } from '../../../../test/barsFixture';

const G = NaN;
/** Gaps compare equal to gaps, numbers to 1e-9. */
function same(a: number[], b: number[]) {
  // Lengths are compared first because the loop walks only a; a result that stopped early would
  // otherwise pass.
  expect(a.length).toBe(b.length);
  a.forEach((x, i) => {
    // The expected side decides whether a gap is due, so a stray NaN where a number belongs
    // reaches toBeCloseTo and fails.
    if (Number.isNaN(b[i])) expect(x, `at ${i}`).toBeNaN();
    else expect(x, `at ${i}`).toBeCloseTo(b[i], 9);
  });
}
const firstAt = (a: number[]) => a.findIndex((x) => !Number.isNaN(x));

describe('moving averages and windows', () => {
  // The calls run while the table is built, so one that throws stops the suite from being
  // collected instead of failing its own row. Example for the gap row of ema: the seed is (2 + 4)
  // / 2 = 3, the gap is passed over, then 6 × 2/3 + 3 × 1/3 = 5.
  it.each([
    ['sma with an inner gap', sma([1, 2, 3, G, 4, 5, 6], 3), [G, G, 2, G, G, G, 5]],
    ['ema seeds with the mean', ema([2, 4, 6, 8], 3), [G, G, 4, 6]],
    ['ema skips gaps without losing state', ema([G, 2, 4, G, 6], 2), [G, G, 3, G, 5]],
    ['wma weighs the newest most', wma([1, 2, 3], 3), [G, G, 14 / 6]],
    ['stdev is the population one', stdev([1, 3], 2, [G, 2]), [G, 1]],
    ['stdev of a constant', stdev([5, 5, 5], 2, [G, 5, 5]), [G, 0, 0]],
    ['change', change([1, 4, G, 2]), [G, 3, G, G]],
    ['highest', highest([3, 1, 2, 5], 2), [G, 3, 2, 5]],
    ['lowest', lowest([3, 1, 2, 5], 2), [G, 1, 1, 2]],
    ['sumN with a gap in the window', sumN([1, 2, G, 4, 5], 2), [G, 3, G, G, 9]],
    ['linregN of a line is the line', linregN([1, 3, 5, 7], 3), [G, G, 5, 7]],
    ['linregN with n 1 is the value', linregN([4, 9], 1), [4, 9]],
    ['maBy of an unknown kind is the EMA', maBy('XYZ', [2, 4, 6, 8], 3), [G, G, 4, 6]],
    ['VWMA without volume is a gap', maBy('VWMA', [2, 4, 6], 2, [0, 0, 0]), [G, G, G]],
  ])('%s', (_n, got, want) => same(got, want));

  it('rma with n 14 seeds with the plain mean of the first 14', () => {
    const a = Array.from({ length: 20 }, (_, i) => i * i);
    const r = rma(a, 14);
    expect(firstAt(r)).toBe(13);
    // The squares 0 to 169 sum to 819, so the seed is 58.5; the next value moves a fourteenth of
    // the way to 196, about 68.32.
    expect(r[13]).toBeCloseTo(a.slice(0, 14).reduce((s, x) => s + x) / 14, 12);
    expect(r[14]).toBeCloseTo(r[13] + (a[14] - r[13]) / 14, 12);
  });

  it('first values of the Hull, double and triple averages', () => {
    const a = Array.from({ length: 80 }, (_, i) => 10 + Math.sin(i));
    // A window of 20 first fills at index 19, and the smoothing window of 4 (the whole part of
    // √20) adds 3 more, giving 22.
    expect(firstAt(hma(a, 20))).toBe(20 + 4 - 2);
    // Each chained EMA of 10 needs 9 more bars, hence 18 for two and 27 for three.
    expect(firstAt(demaN(a, 10))).toBe(18);
    expect(firstAt(temaN(a, 10))).toBe(27);
    // leading gaps only delay the start
    expect(firstAt(sma([G, G, ...a], 5))).toBe(6);
  });

  // plain textbook loops, written apart from the series code
  const walk = randomWalk(1000).map((b) => b.close);
  const refSma = (a: number[], n: number) => a.map((_, i) => (i < n - 1 ? G : a.slice(i - n + 1, i + 1).reduce((s, x) => s + x) / n));
  // Serves both ema and rma, which differ only in alpha. It has no gap handling, so it suits only
  // input without NaN.
  const refExp = (a: number[], n: number, alpha: number) => {
    const out: number[] = [];
    let p = 0;
    a.forEach((x, i) => {
      if (i < n - 1) out.push(G);
      else if (i === n - 1) out.push((p = a.slice(0, n).reduce((s, y) => s + y) / n));
      else out.push((p = alpha * x + (1 - alpha) * p));
    });
    return out;
  };
  const refWma = (a: number[], n: number) =>
    a.map((_, i) => {
      if (i < n - 1) return G;
      let s = 0;
      // k = n lands on a[i], so the newest value gets the largest weight; the weights sum to n(n +
      // 1) / 2.
      for (let k = 1; k <= n; k++) s += k * a[i - n + k];
      return s / ((n * (n + 1)) / 2);
    });
  const refSd = (a: number[], n: number) =>
    a.map((_, i) => {
      if (i < n - 1) return G;
      const w = a.slice(i - n + 1, i + 1);
      const m = w.reduce((s, x) => s + x) / n;
      return Math.sqrt(w.reduce((s, x) => s + (x - m) ** 2, 0) / n);
    });

  it.each([5, 14, 50])('agree with textbook formulas on a 1,000-bar walk (n %i)', (n) => {
    same(sma(walk, n), refSma(walk, n));
    same(ema(walk, n), refExp(walk, n, 2 / (n + 1)));
    same(rma(walk, n), refExp(walk, n, 1 / n));
    same(wma(walk, n), refWma(walk, n));
    same(stdev(walk, n, sma(walk, n)), refSd(walk, n));
  });
});

describe('bars', () => {
  it('true range uses the previous close, the first bar its own', () => {
    const v = viewOf([
      { open: 10, high: 12, low: 9, close: 11 },
      { open: 11, high: 15, low: 13, close: 14 },
      { open: 14, high: 14, low: 8, close: 9 },
    ]);
    // Bar two spans only 2 itself, but 15 − 11 from the previous close gives 4.
    expect(trueRange(v)).toEqual([3, 4, 6]);
  });

  it('the newest bar alone is widened by its last price', () => {
    const v = viewOf([
      { open: 1, high: 5, low: 1, close: 4, last: 9 },
      { open: 4, high: 6, low: 3, close: 5, last: 7 },
    ]);
    // The first bar's last price of 9 is above its high of 5 and is still ignored, as a newer bar
    // follows it.
    expect(hiOf(v)).toEqual([5, 7]);
    expect(loOf(viewOf([{ open: 4, high: 6, low: 3, close: 5, last: 2 }]))).toEqual([2]);
  });
});

describe('zig-zag', () => {
  it('gives no points when nothing moves by the percent', () => {
    // From the lowest low of 9.8 a 10% rise needs 10.78, and the highest high is 10.5.
    expect(zzPivots([10, 10.5, 10.2, 10.4], [9.8, 10, 9.9, 10.1], 10)).toEqual([]);
  });

  it('alternates bottoms and tops and leaves the last one open', () => {
    const hi = [10, 12, 15, 13, 11, 12, 14];
    const lo = [9, 11, 14, 12, 10, 11, 13];
    const pts = zzPivots(hi, lo, 10);
    expect(pts).toEqual([
      { i: 0, v: 9, top: false },
      { i: 2, v: 15, top: true },
      { i: 4, v: 10, top: false },
      { i: 6, v: 14, top: true, open: true },
    ]);
  });

  it('a bar with a new high and a deep low in a rising run makes no top', () => {
    // The low of 5 is 75% under the same bar's high of 20, yet the bar only extends the rise.
    const pts = zzPivots([10, 12, 20], [9, 11, 5], 10);
    expect(pts).toEqual([
      { i: 0, v: 9, top: false },
      { i: 2, v: 20, top: true, open: true },
    ]);
  });
});

describe('period keys and timeframe kinds', () => {
  it('weeks run Saturday to Friday', () => {
    // 2025-01-04 is a Saturday
    expect(perKey({ d: 20250104 }, 'W')).toBe(perKey({ d: 20250110 }, 'W'));
    expect(perKey({ d: 20250103 }, 'W')).not.toBe(perKey({ d: 20250104 }, 'W'));
    expect(perKey({ d: 20250104 }, 'D')).toBe(20250104);
  });

  it('months are Jalali months', () => {
    // 1 Farvardin 1404 is 2025-03-21
    expect(perKey({ d: 20250320 }, 'M')).not.toBe(perKey({ d: 20250321 }, 'M'));
    // Farvardin has 31 days, so 20 April is its last.
    expect(perKey({ d: 20250321 }, 'M')).toBe(perKey({ d: 20250420 }, 'M'));
    expect(perKey({ d: 20250321 }, 'Y')).toBe(1404);
    expect(periodKey(20250321, '1M')).toBe(1404 * 12);
  });

  it('keys of many bars at once match the key of each bar', () => {
    // trading days (no Thursday or Friday) over seven years, the leap Esfand of 1403 among them,
    // some twice as intraday bars are, with a holiday stretch left out
    const days: number[] = [];
    for (let t = Date.UTC(2019, 0, 1); t < Date.UTC(2026, 0, 1); t += 86400e3) {
      const dt = new Date(t);
      const d = dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate();
      // Weekdays 4 and 5 are Thursday and Friday. The omitted stretch covers the turn of the
      // Jalali year, so the first bar of 1403 is not on its first day and perKeys must key the
      // period from a later one.
      if (dt.getUTCDay() === 4 || dt.getUTCDay() === 5 || (d >= 20240318 && d <= 20240403)) continue;
      days.push(d);
      if (d % 7 === 0) days.push(d);
    }
    for (const u of ['D', 'W', 'M', 'Y']) expect(perKeys(days, u), u).toEqual(days.map((d) => perKey({ d }, u)));
  });

  // Minute codes divisible by 60 count as hours, so 120m is h while 90m stays m. Case matters: 1M
  // is a month.
  it.each([
    ['90m', 'm'], ['60m', 'h'], ['120m', 'h'], ['4h', 'h'], ['1D', 'D'], ['3D', 'D'], ['1W', 'W'], ['1M', 'M'], ['1Y', 'M'], ['junk', 'D'],
  ])('tfKind(%s) is %s', (code, kind) => expect(tfKind(code)).toBe(kind));
});
