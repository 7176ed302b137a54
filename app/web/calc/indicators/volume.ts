// Volume and volatility indicators.
import { type Series, atrOf, ok, smaN, sumN, volOf } from './series';
import { type CalcView, type IndicatorResult, type Inputs, type ThemeCols, H1, L1, closesOf, lv, obos, srcOf } from './result';
import { perKeys } from './period';
import { autoUnit } from './trend';

/**
 * A bar closing at its open counts as up. The volumes are copied, so missing ones stay NaN and the
 * result does not share the view's array.
 */
export function calcVol(v: CalcView, _p: Inputs, th: ThemeCols): IndicatorResult {
  const first = (i: number) => v.close[i] >= v.open[i];
  const colorAt = (i: number) => (first(i) ? th.upA : th.dnA);
  return { series: [H1('Volume', v.vol.slice(), th.upA, 'vol', { scale: 'vol', colorAt, sides: { first, colors: [th.upA, th.dnA] } })] };
}

/** Clamp a number input to a range, with a fallback for 0 or not a number. */
function limit(x: unknown, lo: number, hi: number, def: number): number {
  const n = Number(x);
  // Zero counts as not set: rows of 0 become 40, while rows of 3 are raised to 10.
  if (!n) return def;
  return Math.min(hi, Math.max(lo, n));
}

/**
 * Computes no series and reads no bars; it only passes on checked settings, with percentages as
 * fractions, so a va of 70 becomes 0.7.
 */
export function calcVp(_v: CalcView, p: Inputs): IndicatorResult {
  return {
    series: [],
    profile: {
      rows: Math.round(limit(p.rows, 10, Infinity, 40)),
      va: limit(p.va, 10, 95, 70) / 100,
      w: limit(p.width, 5, 80, 30) / 100,
      up: p.up,
      dn: p.dn,
      poc: p.poc,
    },
  };
}

/**
 * Adds the average only when p.ma is above 0; it begins once p.ma values are there.
 */
function withMa(name: string, vals: Series, p: Inputs): IndicatorResult {
  const series = [L1(name, vals, p.color, 2, 'vol')];
  if (p.ma > 0) series.push(L1('MA', smaN(vals, p.ma), '#ff9800', 1, 'vol'));
  return { series };
}

/**
 * The total starts at 0 on the first bar, so its level depends on where the data begins. Closes
 * 10, 11, 11, 9 with volumes 5, 7, 3, 4 give 0, 7, 7, 3.
 */
export function calcObv(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  const vol = volOf(v);
  const out = new Array<number>(c.length);
  let t = 0;
  for (let i = 0; i < c.length; i++) {
    if (i && c[i] > c[i - 1]) t += vol[i];
    else if (i && c[i] < c[i - 1]) t -= vol[i];
    out[i] = t;
  }
  return withMa('OBV', out, p);
}

/** Money-flow volume of each bar; 0 where the bar has no range. */
function mfv(v: CalcView): Series {
  const c = closesOf(v);
  const vol = volOf(v);
  return c.map((x, i) => {
    const hl = v.high[i] - v.low[i];
    // A close at the high counts the full volume, one at the low its negative. Low 10, high 20,
    // close 18 and volume 100 give (8 - 2) / 10 * 100 = 60.
    return hl === 0 ? 0 : ((x - v.low[i] - (v.high[i] - x)) / hl) * vol[i];
  });
}

export function calcAd(v: CalcView, p: Inputs): IndicatorResult {
  let t = 0;
  // The callback carries the running total in t, so it relies on map visiting the bars in order.
  return withMa('A/D', mfv(v).map((x) => (t += x)), p);
}

export function calcMfi(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  const vol = volOf(v);
  const n = c.length;
  const t = c.map((x, i) => (v.high[i] + v.low[i] + x) / 3);
  const pos = new Array<number>(n).fill(0);
  const neg = new Array<number>(n).fill(0);
  for (let i = 1; i < n; i++) {
    // A typical price equal to the previous one adds to neither side.
    if (t[i] > t[i - 1]) pos[i] = t[i] * vol[i];
    else if (t[i] < t[i - 1]) neg[i] = t[i] * vol[i];
  }
  const P = sumN(pos, p.len);
  const N = sumN(neg, p.len);
  // With no flow on either side the result is a neutral 50 instead of 0/0; flows of 30 and 10 give
  // 75.
  const out = P.map((x, i) => (!ok(x) ? NaN : x + N[i] !== 0 ? (100 * x) / (x + N[i]) : 50));
  return { series: [L1('MFI', out, p.color, 2)], levels: obos(p) };
}

export function calcCmf(v: CalcView, p: Inputs, th: ThemeCols): IndicatorResult {
  const a = sumN(mfv(v), p.len);
  const s = sumN(volOf(v), p.len);
  // Dividing summed flow by summed volume lets heavy bars weigh more; a window without volume
  // gives a gap.
  const out = a.map((x, i) => (ok(x) && ok(s[i]) && s[i] !== 0 ? x / s[i] : NaN));
  return {
    series: [H1('CMF', out, th.up, 'osc', { colorAt: (_i, x) => (x >= 0 ? th.up : th.dn) })],
    levels: [lv(0, 'Zero')],
  };
}

export function calcVwap(v: CalcView, p: Inputs): IndicatorResult {
  const price = srcOf(v, 'HLC3', true);
  const vol = volOf(v);
  const keys = perKeys(v.d, autoUnit(p.anchor, v.tf));
  const out = new Array<number>(price.length);
  let pv = 0;
  let vs = 0;
  for (let i = 0; i < price.length; i++) {
    // Both sums restart together at a new period, so earlier bars never leak into its average.
    if (i === 0 || keys[i] !== keys[i - 1]) pv = vs = 0;
    pv += price[i] * vol[i];
    vs += vol[i];
    // Until the period has volume, the bar's own price stands in. Prices 10 and 13 with volumes
    // 100 and 200 give 3600 / 300 = 12.
    out[i] = vs === 0 ? price[i] : pv / vs;
  }
  return { series: [L1('VWAP', out, p.color, 2, 'price')] };
}

export function calcAtr(v: CalcView, p: Inputs): IndicatorResult {
  return { series: [L1('ATR', atrOf(v, p.len), p.color, 2, 'price')] };
}
