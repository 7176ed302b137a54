// Bands and channels: a middle line with an upper and a lower one.
import { type Series, atrOf, emaN, hiOf, highest, loOf, lowest, maBy, sma, stdev } from './series';
import { type CalcView, type IndicatorResult, type Inputs, L1, closesOf, srcOf, translucent } from './result';

/**
 * Middle, upper, lower is a fixed order: the fills below point at 1 and 2 to shade between the
 * outer lines.
 */
function band(names: [string, string, string], mid: Series, up: Series, lo: Series, cMid: string, cBand: string) {
  return [L1(names[0], mid, cMid, 1, 'price'), L1(names[1], up, cBand, 1, 'price'), L1(names[2], lo, cBand, 1, 'price')];
}

/**
 * The deviation is taken around the basis just computed, so both must use the same source and
 * length. Gaps are NaN and carry into the outer lines by arithmetic.
 */
export function calcBb(v: CalcView, p: Inputs): IndicatorResult {
  const s = srcOf(v, p.src, false);
  const basis = sma(s, p.len);
  const d = stdev(s, p.len, basis);
  return {
    series: band(
      ['Basis', 'Upper', 'Lower'], basis, basis.map((b, i) => b + p.mult * d[i]), basis.map((b, i) => b - p.mult * d[i]),
      p.basis, p.color,
    ),
  };
}

export function calcKeltner(v: CalcView, p: Inputs): IndicatorResult {
  const basis = emaN(closesOf(v), p.len);
  const a = atrOf(v, p.atr);
  return {
    series: band(
      ['Basis', 'Upper', 'Lower'], basis, basis.map((b, i) => b + p.mult * a[i]), basis.map((b, i) => b - p.mult * a[i]),
      p.color, p.color,
    ),
    fills: [{ a: 1, b: 2, color: translucent(p.color, 0.06) }],
  };
}

/**
 * The extremes come first here and the middle is their midpoint: 110 and 90 give 100.
 */
export function calcDonchian(v: CalcView, p: Inputs): IndicatorResult {
  const up = highest(hiOf(v), p.len);
  const lo = lowest(loOf(v), p.len);
  return {
    series: band(['Basis', 'Upper', 'Lower'], up.map((u, i) => (u + lo[i]) / 2), up, lo, '#ff9800', p.color),
    fills: [{ a: 1, b: 2, color: translucent(p.color, 0.06) }],
  };
}

export function calcEnv(v: CalcView, p: Inputs): IndicatorResult {
  const basis = maBy(p.type, closesOf(v), p.len);
  const f = p.pct / 100;
  return {
    series: band(['Basis', 'Upper', 'Lower'], basis, basis.map((b) => b * (1 + f)), basis.map((b) => b * (1 - f)), '#ff9800', p.color),
  };
}

export function calcLrc(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  const n = c.length;
  const mid = new Array<number>(n).fill(NaN);
  const up = mid.slice();
  const lo = mid.slice();
  // A length that is zero, negative or not a number becomes 100, then is capped at the bar count:
  // 150 bars with length 0 leave the first 50 as gaps.
  const L = Math.min(Number(p.len) > 0 ? Number(p.len) : 100, n);
  if (L >= 3) {
    const s = n - L;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    for (let x = 0; x < L; x++) {
      const y = c[s + x];
      sx += x;
      sy += y;
      sxy += x * y;
      sxx += x * x;
    }
    // Least squares with x counted from the window's start. Closes 2 to 11 give sx 45, sy 65, sxy
    // 375 and sxx 285, so the slope is 825 / 825 = 1 and the intercept (65 - 45) / 10 = 2.
    const m = (L * sxy - sx * sy) / (L * sxx - sx * sx);
    const b = (sy - m * sx) / L;
    let rr = 0;
    for (let x = 0; x < L; x++) rr += (c[s + x] - (b + m * x)) ** 2;
    // Root mean square distance from the line, dividing by L; closes on a straight line give 0 and
    // the three lines meet.
    const d = p.mult * Math.sqrt(rr / L);
    for (let x = 0; x < L; x++) {
      mid[s + x] = b + m * x;
      up[s + x] = mid[s + x] + d;
      lo[s + x] = mid[s + x] - d;
    }
  }
  return {
    series: band(['Middle', 'Upper', 'Lower'], mid, up, lo, p.mid, p.color),
    fills: [{ a: 1, b: 2, color: translucent(p.color, 0.07) }],
  };
}
