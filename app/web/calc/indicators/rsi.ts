// The RSI family and the true strength index; the stock filter calls these too.
import { type BarData, type Series, change, ema, ok, sma, sumN } from './series';
import { type OscOpts, srcSeries } from './result';

/** Relative strength index with Wilder's smoothing, seeded with the plain mean of the first n changes. */
export function rsi(values: ArrayLike<number>, n: number): Series {
  // One pass over the changes, as rma of the gains and of the losses would go: a gap leaves both alone.
  const len = values.length;
  const out: Series = new Array<number>(len).fill(NaN);
  const alpha = 1 / n;
  let g = 0;
  let l = 0;
  let cnt = 0;
  let seeded = false;
  for (let i = 1; i < len; i++) {
    const a = values[i];
    const b = values[i - 1];
    if (!ok(a) || !ok(b)) continue;
    const c = a - b;
    if (c !== c) continue;
    const up = c > 0 ? c : 0;
    const dn = c < 0 ? -c : 0;
    if (seeded) {
      g = alpha * up + (1 - alpha) * g;
      l = alpha * dn + (1 - alpha) * l;
    } else {
      g += up;
      l += dn;
      if (++cnt !== n) continue;
      g /= n;
      l /= n;
      seeded = true;
    }
    out[i] = l === 0 ? 100 : g === 0 ? 0 : 100 - 100 / (1 + g / l);
  }
  return out;
}

/** RSI over the last 2 × len changes, the newest len of them weighted w. */
export function weightedRsi(values: ArrayLike<number>, len: number, w: number): Series {
  const ch = change(values);
  const gains = ch.map((c) => (ok(c) ? Math.max(c, 0) : NaN));
  const losses = ch.map((c) => (ok(c) ? Math.max(-c, 0) : NaN));
  const gR = sumN(gains, len);
  const gA = sumN(gains, 2 * len);
  const lR = sumN(losses, len);
  const lA = sumN(losses, 2 * len);
  const D = w * len + len;
  return gR.map((_, t) => {
    if (!ok(gR[t]) || !ok(gA[t]) || !ok(lR[t]) || !ok(lA[t])) return NaN;
    const ag = (w * gR[t] + (gA[t] - gR[t])) / D;
    const al = (w * lR[t] + (lA[t] - lR[t])) / D;
    return ag === 0 && al === 0 ? 50 : (100 * ag) / (ag + al);
  });
}

/** Price/RSI oscillator: price move per RSI move, normalised to ±100 and smoothed. */
export function prsiOsc(b: BarData, o: OscOpts): { raw: Series; sm: Series } {
  const body = o.src === 'Body';
  const src = srcSeries(b, body ? 'C' : o.src);
  const r = rsi(src, o.len);
  const n = src.length;
  const ratios = new Array<number>(n);
  const sizes = new Array<number>(n);
  let ratio = 0;
  for (let i = 0; i < n; i++) {
    const rm = i > 0 ? r[i] - r[i - 1] : NaN;
    let pm: number;
    let base: number;
    if (body) {
      // src under the rule is the close, the newest bar's being its last price
      pm = src[i] - b.open[i];
      base = b.open[i];
    } else {
      pm = i > 0 ? src[i] - src[i - 1] : NaN;
      base = i > 0 ? src[i - 1] : NaN;
    }
    if (o.pct) pm = base !== 0 ? (pm / base) * 100 : NaN;
    // a zero RSI move (possible with a minimum of 0) would divide by zero: it keeps the ratio
    if (ok(pm) && ok(rm) && rm !== 0 && Math.abs(rm) >= o.minRsi) ratio = pm / Math.abs(rm);
    ratios[i] = ratio;
    sizes[i] = Math.abs(ratio);
  }
  const scale = sma(sizes, o.norm);
  const raw = scale.map((s, i) => {
    if (!ok(s)) return NaN;
    const x = s === 0 ? 0 : ratios[i] / s;
    return (100 * x) / (1 + Math.abs(x));
  });
  return { raw, sm: ema(raw, o.smooth) };
}

export function tsi(values: ArrayLike<number>, long: number, short: number, signal: number): { tsi: Series; signal: Series } {
  const pc = change(values);
  const ds = ema(ema(pc, long), short);
  const da = ema(ema(pc.map(Math.abs), long), short);
  const t = ds.map((v, i) => (ok(v) && ok(da[i]) && da[i] !== 0 ? (100 * v) / da[i] : NaN));
  return { tsi: t, signal: ema(t, signal) };
}
