// Moving averages and trend indicators.
import {
  type Series, atrOf, hiOf, highest, loOf, lowest, maBy, ok, rmaN, sumN, trueRange, volOf, zzPivots,
} from './series';
import { type CalcView, type IndicatorMark, type IndicatorResult, type Inputs, type ThemeCols, L1, closesOf, lv, srcOf } from './result';
import { perKeys } from './period';

const gaps = (n: number): Series => new Array<number>(n).fill(NaN);

/**
 * Volume is handed over only for VWMA, with missing volumes turned to 0 by volOf. A type that maBy
 * does not know is drawn as an EMA.
 */
export function calcMa(v: CalcView, p: Inputs): IndicatorResult {
  const vals = maBy(p.type, srcOf(v, p.src, false), p.len, p.type === 'VWMA' ? volOf(v) : undefined);
  return { series: [L1(String(p.type), vals, p.color, p.width, 'price', { key: 'MA' })] };
}

/**
 * Takes one mean and one population deviation over the chosen bars, then draws them as flat lines
 * across the whole view, including bars before the cut-off.
 */
export function calcAvgAll(v: CalcView, p: Inputs): IndicatorResult {
  const n = v.close.length;
  if (!n) return { series: [] };
  const src = srcOf(v, p.src, true);
  // The window counts back from the last bar, not from today, in years of 365.25 days: a from of 1
  // reaches back 31,557,600 seconds.
  const from = p.from === 'all' ? -Infinity : v.ts[n - 1] - Number(p.from) * 365.25 * 86400;
  const xs: number[] = [];
  // Prices that are zero, negative or gaps are left out, since Math.log needs a positive number.
  for (let i = 0; i < n; i++) if (!(v.ts[i] < from) && src[i] > 0) xs.push(p.geo ? Math.log(src[i]) : src[i]);
  if (!xs.length) return { series: [] };
  const m = xs.reduce((a, x) => a + x, 0) / xs.length;
  const d = Math.sqrt(xs.reduce((a, x) => a + (x - m) * (x - m), 0) / xs.length);
  // With geo on, m and d belong to the logs, so Math.exp turns the bands into equal ratios: prices
  // 50 and 200 give an average of 100, with one deviation at 200 and 50.
  const flat = (k: number) => new Array<number>(n).fill(p.geo ? Math.exp(m + k * d) : m + k * d);
  const series = [L1('Average', flat(0), p.color, p.width, 'price')];
  // switched off, the deviation lines stay in the result so the Style tab can switch them on again
  for (const [k, ls] of [[p.m1, 1], [p.m2, 2]] as [number, number][]) {
    // A multiplier that is zero, negative or not a number adds no pair of lines.
    if (!(k > 0)) continue;
    series.push(L1(`+${k} SD`, flat(k), p.bColor, 1, 'price', { ls, onKey: 'sd', off: !p.sd }));
    series.push(L1(`-${k} SD`, flat(-k), p.bColor, 1, 'price', { ls, onKey: 'sd', off: !p.sd }));
  }
  return { series };
}

export function calcIchi(v: CalcView, p: Inputs): IndicatorResult {
  const n = v.close.length;
  const hi = hiOf(v);
  const lo = loOf(v);
  const c = closesOf(v);
  // Midpoint of the highest high and lowest low over the last L bars; the first L - 1 bars stay
  // gaps.
  const mid = (L: number) => {
    const h = highest(hi, L);
    const l = lowest(lo, L);
    return h.map((x, i) => (x + l[i]) / 2);
  };
  const conv = mid(p.conv);
  const base = mid(p.base);
  const spanB = mid(p.spanB);
  const spanA = conv.map((x, i) => (x + base[i]) / 2);
  // The current bar counts as the first of the shift. With a lag of 26, s is 25: bar 30 shows the
  // spans computed at bar 5, and the lagging line at bar 5 shows the close of bar 30.
  const s = p.lag - 1;
  const leadA = gaps(n);
  const leadB = gaps(n);
  const lagging = gaps(n);
  for (let i = 0; i < n; i++) {
    if (i - s >= 0) {
      leadA[i] = spanA[i - s];
      leadB[i] = spanB[i - s];
    }
    if (i + s < n) lagging[i] = c[i + s];
  }
  // The fill's 3 and 4 match the positions of Lead A and Lead B in series, so keep them in step if
  // the order changes.
  return {
    series: [
      L1('Conversion', conv, '#2962ff', 1, 'price'),
      L1('Base', base, '#b71c1c', 1, 'price'),
      L1('Lagging', lagging, '#43a047', 1, 'price'),
      L1('Lead A', leadA, '#26a69a', 1, 'price'),
      L1('Lead B', leadB, '#ef5350', 1, 'price'),
    ],
    fills: [{ a: 3, b: 4, color: 'rgba(8,153,129,0.12)', color2: 'rgba(242,54,69,0.12)' }],
  };
}

/**
 * Follows the trend with two ATR bands: the lower one is drawn while dir is 1, the upper one while
 * it is -1. Both bands are updated on each bar with an ATR, so the other side is ready when the
 * direction flips.
 */
export function calcSt(v: CalcView, p: Inputs): IndicatorResult {
  const n = v.close.length;
  const a = atrOf(v, p.atr);
  const c = closesOf(v);
  const out = gaps(n);
  const dirs = new Array<number>(n).fill(1);
  let fu = NaN;
  let fl = NaN;
  let dir = 1;
  for (let i = 0; i < n; i++) {
    if (!ok(a[i])) {
      dir = 1;
      continue;
    }
    const mid = (v.high[i] + v.low[i]) / 2;
    const bu = mid + p.mult * a[i];
    const bl = mid - p.mult * a[i];
    const pc = i ? c[i - 1] : NaN;
    // The upper band may only fall until a close gets above it. With fu at 110 and a new bu of
    // 112, a previous close of 108 keeps 110, while 111 releases it to 112. The lower band mirrors
    // this.
    if (!ok(fu) || bu < fu || pc > fu) fu = bu;
    if (!ok(fl) || bl > fl || pc < fl) fl = bl;
    if (dir === 1 && c[i] < fl) dir = -1;
    else if (dir === -1 && c[i] > fu) dir = 1;
    dirs[i] = dir;
    // The bar of a flip stays a gap, so the line does not jump from one band to the other.
    if (!(i && dirs[i - 1] !== dir)) out[i] = dir === 1 ? fl : fu;
  }
  return { series: [L1('Supertrend', out, p.up, 2, 'price', { pointColors: (i) => (dirs[i] === 1 ? p.up : p.dn) })] };
}

/**
 * Trails a stop at a multiple of ATR from the highest and lowest close of the window; highs and
 * lows enter only through the ATR.
 */
export function calcChand(v: CalcView, p: Inputs): IndicatorResult {
  const n = v.close.length;
  const c = closesOf(v);
  const a = atrOf(v, p.len);
  const hc = highest(c, p.len);
  const lc = lowest(c, p.len);
  const out = gaps(n);
  const dirs = new Array<number>(n).fill(1);
  let ls = NaN;
  let ss = NaN;
  let dir = 1;
  for (let i = 0; i < n; i++) {
    if (!ok(a[i]) || !ok(hc[i])) {
      dir = 1;
      continue;
    }
    const bl = hc[i] - p.mult * a[i];
    const bs = lc[i] + p.mult * a[i];
    const pc = i ? c[i - 1] : NaN;
    // The long stop ratchets upward while the previous close holds above it and otherwise restarts
    // at the fresh value. From 95 with a new bl of 93, a previous close of 97 keeps 95, and 94
    // gives 93. The short stop works the other way round.
    ls = ok(ls) && pc > ls ? Math.max(bl, ls) : bl;
    ss = ok(ss) && pc < ss ? Math.min(bs, ss) : bs;
    const prevOk = i > 0 && ok(out[i - 1]);
    if (dir === -1) {
      // The close is tested against the stop drawn on the previous bar. After a flip that bar is
      // blank, so the current stop stands in.
      const ref = prevOk && dirs[i - 1] === -1 ? out[i - 1] : ss;
      if (c[i] > ref) dir = 1;
    } else {
      const ref = prevOk && dirs[i - 1] === 1 ? out[i - 1] : ls;
      if (c[i] < ref) dir = -1;
    }
    dirs[i] = dir;
    if (!(i && dirs[i - 1] !== dir)) out[i] = dir === 1 ? ls : ss;
  }
  return { series: [L1('Stop', out, p.up, 2, 'price', { pointColors: (i) => (dirs[i] === 1 ? p.up : p.dn) })] };
}

/**
 * The first two closes set the starting direction, so at least two bars are needed and bar 0 stays
 * a gap.
 */
export function calcPsar(v: CalcView, p: Inputs): IndicatorResult {
  const { high: h, low: l, close: c } = v;
  const n = c.length;
  if (n < 2) return { series: [] };
  const out = gaps(n);
  let up = c[1] >= c[0];
  let sar = up ? l[0] : h[0];
  let ep = up ? h[1] : l[1];
  let af = p.start;
  for (let i = 1; i < n; i++) {
    sar += af * (ep - sar);
    // Bar 1 has only one bar before it, so j then repeats i - 1.
    const j = i >= 2 ? i - 2 : i - 1;
    if (up) {
      // The limit comes after the step and before the reversal test: a rising SAR may not sit
      // above the lows of the two previous bars.
      sar = Math.min(sar, l[i - 1], l[j]);
      if (l[i] < sar) {
        up = false;
        // A reversal moves SAR to the old extreme, which must be read before ep is overwritten.
        // With ep 120 and SAR 110, a low of 108 gives SAR 120 and ep 108.
        sar = ep;
        ep = l[i];
        af = p.start;
      } else if (h[i] > ep) {
        ep = h[i];
        // The step factor grows only when a new extreme is made, and stops at p.max.
        af = Math.min(p.max, af + p.inc);
      }
    } else {
      sar = Math.max(sar, h[i - 1], h[j]);
      if (h[i] > sar) {
        up = true;
        sar = ep;
        ep = h[i];
        af = p.start;
      } else if (l[i] < ep) {
        ep = l[i];
        af = Math.min(p.max, af + p.inc);
      }
    }
    out[i] = sar;
  }
  return { series: [L1('SAR', out, p.color, 2, 'price', { dots: true })] };
}

/**
 * Zero, negative or non-numeric input gives 10; smaller positive values are raised, so 0.2 becomes
 * 0.5.
 */
export function zzPct(p: Inputs): number {
  const x = Number(p.pct);
  return x > 0 ? Math.max(0.5, x) : 10;
}

/**
 * Joins the pivots with straight lines. Bars before the first pivot stay gaps, and the last leg
 * ends at the still-open extreme, so it can move as bars arrive.
 */
export function calcZz(v: CalcView, p: Inputs, th: ThemeCols): IndicatorResult {
  const n = v.close.length;
  const pts = zzPivots(hiOf(v), loOf(v), zzPct(p));
  const out = gaps(n);
  const marks: IndicatorMark[] = [];
  for (let k = 0; k < pts.length; k++) {
    const b = pts[k];
    out[b.i] = b.v;
    if (k === 0) continue;
    const a = pts[k - 1];
    // Fills the bars between two pivots evenly: from 100 at bar 10 to 120 at bar 14, bar 11 gets
    // 105.
    for (let i = a.i + 1; i < b.i; i++) out[i] = a.v + ((b.v - a.v) * (i - a.i)) / (b.i - a.i);
    if (!p.labels) continue;
    const ch = (b.v / a.v - 1) * 100;
    // toFixed supplies the minus sign, so only the plus is added. A move from 100 to 105 reads
    // +5.0%, and one to 250 reads +150%.
    const text = (ch >= 0 ? '+' : '') + ch.toFixed(Math.abs(ch) >= 100 ? 0 : 1) + '%';
    marks.push({
      time: v.time[b.i], position: b.top ? 'aboveBar' : 'belowBar', color: b.top ? th.up : th.dn,
      shape: 'circle', text, size: 0.4,
    });
  }
  return { series: [L1('ZigZag', out, p.color, p.width, 'price')], ...(p.labels ? { marks } : {}) };
}

export function calcAdx(v: CalcView, p: Inputs): IndicatorResult {
  const hi = hiOf(v);
  const lo = loOf(v);
  const n = hi.length;
  const pdm = new Array<number>(n).fill(0);
  const mdm = new Array<number>(n).fill(0);
  for (let i = 1; i < n; i++) {
    const um = hi[i] - hi[i - 1];
    const dm = lo[i - 1] - lo[i];
    // Only the larger of the two moves counts, and only when positive. A high up by 3 with a low
    // down by 1 gives pdm 3 and mdm 0; equal moves give neither.
    if (um > dm && um > 0) pdm[i] = um;
    if (dm > um && dm > 0) mdm[i] = dm;
  }
  const tr = rmaN(trueRange(v), p.len);
  const pr = rmaN(pdm, p.len);
  const mr = rmaN(mdm, p.len);
  const di = (x: Series) => x.map((s, i) => (ok(tr[i]) && tr[i] !== 0 ? (100 * s) / tr[i] : NaN));
  const pdi = di(pr);
  const mdi = di(mr);
  const dx = pdi.map((a, i) => {
    const b = mdi[i];
    if (!ok(a) || !ok(b)) return NaN;
    // Two zero lines give 0 instead of 0/0. Readings of 30 and 10 give 50.
    return a + b === 0 ? 0 : (100 * Math.abs(a - b)) / (a + b);
  });
  return {
    series: [L1('ADX', rmaN(dx, p.smooth), p.color, 2), L1('+DI', pdi, p.pColor, 1), L1('-DI', mdi, p.mColor, 1)],
    levels: [lv(25, 'Trend level')],
  };
}

/**
 * Each value looks at the current bar and the n bars before it, so the first n bars stay gaps.
 */
export function calcAroon(v: CalcView, p: Inputs): IndicatorResult {
  const hi = hiOf(v);
  const lo = loOf(v);
  const n = p.len;
  const up = gaps(hi.length);
  const dn = gaps(hi.length);
  for (let i = n; i < hi.length; i++) {
    let kh = 0;
    let kl = 0;
    for (let k = 1; k <= n; k++) {
      // The strict comparison keeps the newest of equal extremes. With n at 14, a high made 2 bars
      // ago gives 100 * 12 / 14, about 85.7.
      if (hi[i - k] > hi[i - kh]) kh = k;
      if (lo[i - k] < lo[i - kl]) kl = k;
    }
    up[i] = (100 * (n - kh)) / n;
    dn[i] = (100 * (n - kl)) / n;
  }
  return { series: [L1('Up', up, p.color, 2), L1('Down', dn, p.dColor, 2)], levels: [lv(70), lv(30)] };
}

export function calcVortex(v: CalcView, p: Inputs): IndicatorResult {
  const hi = hiOf(v);
  const lo = loOf(v);
  const n = hi.length;
  const vp = new Array<number>(n).fill(0);
  const vm = new Array<number>(n).fill(0);
  // Bar 0 has no previous bar and adds no movement, though its range still counts in the true
  // range sum below.
  for (let i = 1; i < n; i++) {
    vp[i] = Math.abs(hi[i] - lo[i - 1]);
    vm[i] = Math.abs(lo[i] - hi[i - 1]);
  }
  const ts = sumN(trueRange(v), p.len);
  const div = (x: Series) => x.map((s, i) => (ok(ts[i]) && ts[i] !== 0 ? s / ts[i] : NaN));
  return {
    series: [L1('VI+', div(sumN(vp, p.len)), p.pColor, 2), L1('VI-', div(sumN(vm, p.len)), p.mColor, 2)],
    levels: [lv(1, 'One')],
  };
}

/** The period unit of "auto" for VWAP and pivots: day on intraday charts, month on day charts, else year. */
export function autoUnit(per: string, tf: CalcView['tf']): string {
  if (per !== 'auto') return per;
  return tf.intra ? 'D' : tf.u === 'D' ? 'M' : 'Y';
}

/**
 * The order must match PIV_NAMES, since calcPivot pairs them by index. For H 110, L 100, C 105 the
 * default formula gives 105, 110, 100, 115, 95, 120, 90; an unknown type lands there too.
 */
export function pivotLevels(type: string, H: number, L: number, C: number): number[] {
  const P = (H + L + C) / 3;
  const R = H - L;
  if (type === 'fib') return [P, P + 0.382 * R, P - 0.382 * R, P + 0.618 * R, P - 0.618 * R, P + R, P - R];
  if (type === 'cam') {
    const k = 1.1 * R;
    return [P, C + k / 12, C - k / 12, C + k / 6, C - k / 6, C + k / 4, C - k / 4];
  }
  return [P, 2 * P - L, 2 * P - H, P + R, P - R, H + 2 * (P - L), L - 2 * (H - P)];
}

const PIV_NAMES = ['P', 'R1', 'S1', 'R2', 'S2', 'R3', 'S3'];

export function calcPivot(v: CalcView, p: Inputs): IndicatorResult {
  const { high: h, low: l, close: c } = v;
  const n = c.length;
  const keys = perKeys(v.d, autoUnit(p.per, v.tf));
  const outs = PIV_NAMES.map(() => gaps(n));
  let rh = 0;
  let rl = 0;
  let rc = 0;
  let lev: number[] | null = null;
  for (let i = 0; i < n; i++) {
    // A new key closes the running period: its high, low and close become the levels before they
    // are reset to this bar. The first period has no levels.
    if (i === 0 || keys[i] !== keys[i - 1]) {
      if (i > 0) lev = pivotLevels(p.type, rh, rl, rc);
      rh = h[i];
      rl = l[i];
      rc = c[i];
      // Skipping the first bar of a period leaves a gap that separates the old levels from the
      // new.
      continue;
    }
    if (h[i] > rh) rh = h[i];
    if (l[i] < rl) rl = l[i];
    rc = c[i];
    if (lev) for (let k = 0; k < 7; k++) outs[k][i] = lev[k];
  }
  const col = (k: number) => (k === 0 ? p.color : k % 2 ? '#f23645' : '#089981');
  return { series: PIV_NAMES.map((name, k) => L1(name, outs[k], col(k), 1, 'price')) };
}
