// Series maths shared by every indicator. A series holds one number per bar; a gap is NaN,
// so arithmetic on a gap stays a gap. Every function returns a new array of the input's length.

export type Series = number[];
/** The bar data of a view as plain arrays, one entry per bar in time order. */
export interface BarData {
  open: number[];
  high: number[];
  low: number[];
  close: number[];
  /** Last traded price; NaN when the bar has none. */
  last: number[];
  /** Volume; NaN when the bar has none. */
  vol: number[];
  /** UTC seconds of the bar's start. */
  ts: number[];
  /** Trading day (yyyymmdd). */
  d: number[];
  /** The bar's time as the chart carries it, for marks. */
  time: (string | number)[];
}

/** A value, not a gap (null and undefined from outside data count as gaps too). */
export function ok(v: number | null | undefined): v is number {
  return v != null && v === v;
}

function gaps(n: number): Series {
  return new Array<number>(n).fill(NaN);
}

export const MA_TYPES: [string, string][] = [
  ['SMA', 'Simple (SMA)'],
  ['EMA', 'Exponential (EMA)'],
  ['WMA', 'Weighted (WMA)'],
  ['HMA', 'Hull (HMA)'],
  ['DEMA', 'Double exponential (DEMA)'],
  ['TEMA', 'Triple exponential (TEMA)'],
  ['RMA', 'Smoothed (RMA)'],
  ['VWMA', 'Volume weighted (VWMA)'],
];

export function sma(a: ArrayLike<number>, n: number): Series {
  const out = gaps(a.length);
  let sum = 0;
  let cnt = 0;
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (!ok(v)) {
      sum = 0;
      cnt = 0;
      continue;
    }
    sum += v;
    if (++cnt > n) {
      sum -= a[i - n];
      cnt = n;
    }
    if (cnt === n) out[i] = sum / n;
  }
  return out;
}

/** Exponential family seeded with the mean of the first n values; a gap leaves the state alone. */
export function emaLike(a: ArrayLike<number>, n: number, alpha: number): Series {
  const out = gaps(a.length);
  let seeded = false;
  let sum = 0;
  let cnt = 0;
  let prev = 0;
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (!ok(v)) continue;
    if (seeded) {
      prev = alpha * v + (1 - alpha) * prev;
      out[i] = prev;
      continue;
    }
    sum += v;
    if (++cnt === n) {
      prev = sum / n;
      seeded = true;
      out[i] = prev;
    }
  }
  return out;
}

export function ema(a: ArrayLike<number>, n: number): Series {
  return emaLike(a, n, 2 / (n + 1));
}

export function rma(a: ArrayLike<number>, n: number): Series {
  return emaLike(a, n, 1 / n);
}

export function wma(a: ArrayLike<number>, n: number): Series {
  const out = gaps(a.length);
  const den = (n * (n + 1)) / 2;
  for (let i = n - 1; i < a.length; i++) {
    let s = 0;
    for (let j = 0; j < n; j++) s += (n - j) * a[i - j];
    if (ok(s)) out[i] = s / den;
  }
  return out;
}

export function hma(a: ArrayLike<number>, n: number): Series {
  const h = Math.max(1, Math.round(n / 2));
  const q = Math.max(1, Math.round(Math.sqrt(n)));
  const wh = wma(a, h);
  const wn = wma(a, n);
  const d = gaps(a.length);
  for (let i = 0; i < d.length; i++) d[i] = 2 * wh[i] - wn[i];
  return wma(d, q);
}

// The base averages already keep leading gaps as gaps and start at the first value,
// so the forms for series that begin with gaps are the same functions.
export const smaN = sma;
export const emaN = ema;
export const rmaN = rma;
export const wmaN = wma;

export function demaN(a: ArrayLike<number>, n: number): Series {
  const e1 = emaN(a, n);
  const e2 = emaN(e1, n);
  return e1.map((v, i) => 2 * v - e2[i]);
}

export function temaN(a: ArrayLike<number>, n: number): Series {
  const e1 = emaN(a, n);
  const e2 = emaN(e1, n);
  const e3 = emaN(e2, n);
  return e1.map((v, i) => 3 * v - 3 * e2[i] + e3[i]);
}

export function maBy(kind: string, a: ArrayLike<number>, n: number, vols?: ArrayLike<number>): Series {
  switch (kind) {
    case 'SMA':
      return smaN(a, n);
    case 'WMA':
      return wmaN(a, n);
    case 'HMA':
      return hma(a, n);
    case 'RMA':
      return rmaN(a, n);
    case 'DEMA':
      return demaN(a, n);
    case 'TEMA':
      return temaN(a, n);
    case 'VWMA':
      if (vols) {
        const v0 = Array.from(vols, (v) => (ok(v) ? v : 0));
        const num = smaN(Array.from(a, (x, i) => x * v0[i]), n);
        const den = smaN(v0, n);
        return num.map((x, i) => (ok(x) && ok(den[i]) && den[i] !== 0 ? x / den[i] : NaN));
      }
  }
  return emaN(a, n);
}

export function change(a: ArrayLike<number>): Series {
  const out = gaps(a.length);
  for (let i = 1; i < a.length; i++) if (ok(a[i]) && ok(a[i - 1])) out[i] = a[i] - a[i - 1];
  return out;
}

/** Rolling population standard deviation about the given mean series. */
export function stdev(a: ArrayLike<number>, n: number, mean: ArrayLike<number>): Series {
  const out = gaps(a.length);
  for (let i = n - 1; i < a.length; i++) {
    const m = mean[i];
    if (!ok(m)) continue;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) {
      const x = a[j] - m;
      s += x * x;
    }
    out[i] = Math.sqrt(s / n);
  }
  return out;
}

export function highest(a: ArrayLike<number>, n: number): Series {
  const out = gaps(a.length);
  for (let i = n - 1; i < a.length; i++) {
    let m = a[i];
    for (let j = i - n + 1; j < i; j++) if (a[j] > m) m = a[j];
    out[i] = m;
  }
  return out;
}

export function lowest(a: ArrayLike<number>, n: number): Series {
  const out = gaps(a.length);
  for (let i = n - 1; i < a.length; i++) {
    let m = a[i];
    for (let j = i - n + 1; j < i; j++) if (a[j] < m) m = a[j];
    out[i] = m;
  }
  return out;
}

export function sumN(a: ArrayLike<number>, n: number): Series {
  const out = gaps(a.length);
  for (let i = n - 1; i < a.length; i++) {
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += a[j];
    if (ok(s)) out[i] = s;
  }
  return out;
}

/** End value of the least-squares line through the last n values. */
export function linregN(a: ArrayLike<number>, n: number): Series {
  const out = gaps(a.length);
  const sx = (n * (n - 1)) / 2;
  const sxx = ((n - 1) * n * (2 * n - 1)) / 6;
  const D = n * sxx - sx * sx;
  for (let i = n - 1; i < a.length; i++) {
    let sy = 0;
    let sxy = 0;
    for (let x = 0; x < n; x++) {
      const y = a[i - n + 1 + x];
      sy += y;
      sxy += x * y;
    }
    if (!ok(sy) || !ok(sxy)) continue;
    const m = D === 0 ? 0 : (n * sxy - sx * sy) / D;
    const b = (sy - m * sx) / n;
    out[i] = b + m * (n - 1);
  }
  return out;
}

export function trueRange(b: BarData): Series {
  const { high: h, low: l, close: c } = b;
  const out = gaps(c.length);
  for (let i = 0; i < c.length; i++) {
    const pc = i ? c[i - 1] : c[i];
    out[i] = Math.max(h[i] - l[i], Math.abs(h[i] - pc), Math.abs(l[i] - pc));
  }
  return out;
}

export function atrOf(b: BarData, n: number): Series {
  return rmaN(trueRange(b), n);
}

export function hiOf(b: BarData): Series {
  const out = b.high.slice();
  const k = out.length - 1;
  if (k >= 0 && ok(b.last[k])) out[k] = Math.max(out[k], b.last[k]);
  return out;
}

export function loOf(b: BarData): Series {
  const out = b.low.slice();
  const k = out.length - 1;
  if (k >= 0 && ok(b.last[k])) out[k] = Math.min(out[k], b.last[k]);
  return out;
}

export function volOf(b: BarData): Series {
  const out = new Array<number>(b.vol.length);
  for (let i = 0; i < out.length; i++) {
    const v = b.vol[i];
    out[i] = ok(v) ? v : 0;
  }
  return out;
}

export interface ZzPoint {
  i: number;
  v: number;
  top: boolean;
  /** The still-moving last extreme. */
  open?: boolean;
}

/** Turning points of a zig-zag that turns only after a move of pct percent. */
export function zzPivots(highs: ArrayLike<number>, lows: ArrayLike<number>, pct: number): ZzPoint[] {
  const f = pct / 100;
  const pts: ZzPoint[] = [];
  let dir = 0;
  let hiI = 0;
  let loI = 0;
  let ei = 0;
  let ev = 0;
  for (let i = 0; i < highs.length; i++) {
    const h = highs[i];
    const l = lows[i];
    if (dir === 0) {
      if (h > highs[hiI]) hiI = i;
      if (l < lows[loI]) loI = i;
      if (lows[loI] > 0 && h >= lows[loI] * (1 + f) && loI < i) {
        pts.push({ i: loI, v: lows[loI], top: false });
        dir = 1;
        ei = i;
        ev = h;
      } else if (l <= highs[hiI] * (1 - f) && hiI < i) {
        pts.push({ i: hiI, v: highs[hiI], top: true });
        dir = -1;
        ei = i;
        ev = l;
      }
    } else if (dir === 1) {
      if (h >= ev) {
        ei = i;
        ev = h;
      } else if (l <= ev * (1 - f)) {
        pts.push({ i: ei, v: ev, top: true });
        dir = -1;
        ei = i;
        ev = l;
      }
    } else if (l <= ev) {
      ei = i;
      ev = l;
    } else if (ev > 0 && h >= ev * (1 + f)) {
      pts.push({ i: ei, v: ev, top: false });
      dir = 1;
      ei = i;
      ev = h;
    }
  }
  if (dir !== 0) pts.push({ i: ei, v: ev, top: dir === 1, open: true });
  return pts;
}
