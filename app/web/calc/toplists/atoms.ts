// The chart's daily atoms and candles of a symbol, made from the whole-market series
// columns instead of its parsed file: a scan over every stock reads each series from the
// cache it shares with the other whole-market analyses, and gets the very candles the
// chart would draw, as columns, without a record per day.
import { rnd, type Atom, type Bar } from '../chart/bars';
import { newCol, type DailySeries } from '../filter/series';
import { dayNum, tfKey, type KeyAtom, type Timeframe } from '../shell/calendar';

const pos = (v: unknown): v is number => typeof v === 'number' && v > 0;

/**
 * Adjusted daily atoms as columns. The series keep no last traded price, so an older day's
 * last is its close; `last` is the newest day's own, which is all the scanner and the ratios read.
 */
export interface DayCols {
  n: number;
  d: Int32Array;
  o: Float64Array;
  h: Float64Array;
  l: Float64Array;
  c: Float64Array;
  last: number;
}

/** Candles as columns: open time (UTC seconds), first day (dEven), open and close; `last` of the newest. */
export interface Candles {
  ts: number[];
  d: ArrayLike<number>;
  o: Float64Array;
  c: Float64Array;
  last: number;
}

/**
 * A price as the chart rounds it (two decimals under 100, whole above), back from its
 * single-precision column; exact below 2^24, which holds every price the market shows.
 */
export function chartPx(v: number): number {
  return Math.abs(v) < 100 ? Math.round(v * 100) / 100 : Math.round(v);
}

/**
 * The newest day's last traded price as the chart has it, or null when the newest saved row
 * is no atom of its own (a day without trades or price at the end of the file: the newest
 * atom's factor would then not be 1).
 */
function newestLast(s: DailySeries): number | null {
  const r = s.raw;
  if (!s.n || !pos(r[4]) || (r[6] != null && Number(r[6]) === 0) || r[0] !== s.d[s.n - 1]) return null;
  return rnd(pos(r[5]) ? r[5] : r[4]);
}

function newCols(n: number): DayCols {
  return { n, d: new Int32Array(n), o: newCol(n), h: newCol(n), l: newCol(n), c: newCol(n), last: NaN };
}

/** The series' days as the chart's adjusted daily atoms; null where `newestLast` is. */
export function seriesCols(s: DailySeries): DayCols | null {
  const last = newestLast(s);
  if (last == null) return null;
  const n = s.n;
  const k = newCols(n);
  k.d.set(s.d.subarray(0, n));
  for (let i = 0; i < n; i++) {
    k.o[i] = chartPx(s.op[i]);
    k.h[i] = chartPx(s.h[i]);
    k.l[i] = chartPx(s.l[i]);
    k.c[i] = chartPx(s.c[i]);
  }
  k.last = last;
  return k;
}

/**
 * The daily atoms of the series ÷ B times the ratio's multiplier: the ratio rows, their
 * scaling and their daily bars exactly as the ratio chart makes them from the series' atoms
 * (B keeps its last close on days it did not trade), without the lists between. `multOf`
 * gets the last unscaled close and answers the multiplier. Null where `seriesCols` is.
 */
export function ratioCols(s: DailySeries, B: readonly Atom[], multOf: (lastClose: number) => number, useLast: boolean): DayCols | null {
  const lastP = newestLast(s);
  if (lastP == null) return null;
  const N = s.n;
  const days = new Int32Array(N);
  const v = newCol(5 * N);
  let j = -1, n = 0;
  for (let i = 0; i < N; i++) {
    const d = s.d[i];
    while (j + 1 < B.length && B[j + 1].d <= d) j++;
    if (j < 0) continue;
    const b = B[j];
    const ac = chartPx(s.c[i]), ao = chartPx(s.op[i]);
    if (!pos(ac) || !pos(ao) || !pos(b.close)) continue;
    const same = b.d === d;
    const open = ao / (same && pos(b.open) ? b.open : b.close);
    const close = ac / b.close;
    const last = (i === N - 1 ? lastP : ac) / (same ? b.last ?? b.close : b.close);
    const hi = chartPx(s.h[i]) / (same && pos(b.high) ? b.high : b.close);
    const lo = chartPx(s.l[i]) / (same && pos(b.low) ? b.low : b.close);
    const k = 5 * n;
    days[n++] = d;
    v[k] = open;
    v[k + 1] = Math.max(open, close, last, hi, lo);
    v[k + 2] = Math.min(open, close, last, hi, lo);
    v[k + 3] = close;
    v[k + 4] = last;
  }
  const out = newCols(n);
  if (!n) return out;
  const m = multOf(v[5 * n - 2]);
  let prev: number | null = null, at = 0;
  for (let i = 0; i < n; i++) {
    const k = 5 * i;
    const fin = v[k + 3] * m;
    if (!pos(fin)) continue;
    const o = v[k] * m, H = v[k + 1] * m, L = v[k + 2] * m, l = v[k + 4] * m;
    const close = useLast && pos(l) ? l : fin;
    const last = pos(l) ? l : fin;
    const open = pos(o) ? o : prev ?? close;
    out.d[at] = days[i];
    out.o[at] = open;
    out.h[at] = Math.max(pos(H) ? H : Math.max(open, close), open, close, last);
    out.l[at] = Math.min(pos(L) ? L : Math.min(open, close), open, close, last);
    out.c[at] = close;
    out.last = last;
    prev = close;
    at++;
  }
  out.n = at;
  return out;
}

/** The columns as atom records, for the chart's grouping into longer candles. */
export function colsAtoms(k: DayCols): Atom[] {
  const out = new Array<Atom>(k.n);
  for (let i = 0; i < k.n; i++) out[i] = { d: k.d[i], open: k.o[i], high: k.h[i], low: k.l[i], close: k.c[i], last: i === k.n - 1 ? k.last : k.c[i], vol: null };
  return out;
}

/** Atom records as columns (the chart's own atoms where the series cannot give them). */
export function atomCols(atoms: readonly Atom[]): DayCols {
  const n = atoms.length;
  const k = newCols(n);
  for (let i = 0; i < n; i++) {
    const a = atoms[i];
    k.d[i] = a.d;
    k.o[i] = a.open;
    k.h[i] = a.high;
    k.l[i] = a.low;
    k.c[i] = a.close;
  }
  k.last = n ? atoms[n - 1].last : NaN;
  return k;
}

/**
 * Candles of n trading days or n weeks from rising days, grouped as the chart groups them
 * (a candle opens at its first day, closes at its last); null for other timeframes or when
 * the days do not rise, which only the chart's own grouping handles.
 */
export function groupCols(k: DayCols, tf: Timeframe): Candles | null {
  if (tf.intra || (tf.u !== 'D' && tf.u !== 'W')) return null;
  const n = k.n;
  const ts: number[] = [], d: number[] = [];
  const o = newCol(n), c = newCol(n);
  const key: KeyAtom = { d: 0 };
  let cur = NaN, at = -1, last = NaN;
  for (let i = 0; i < n; i++) {
    const day = k.d[i];
    if (i && !(day > k.d[i - 1])) return null;
    // a day's position is its index while the days rise
    key.d = day;
    const kk = tf.u === 'D' ? Math.floor(i / tf.n) : tfKey(key, tf);
    if (kk !== cur) {
      cur = kk;
      at++;
      ts.push(dayNum(day) * 86400);
      d.push(day);
      o[at] = k.o[i];
    }
    c[at] = k.c[i];
    last = i === n - 1 ? k.last : k.c[i];
  }
  return { ts, d, o: o.subarray(0, at + 1), c: c.subarray(0, at + 1), last };
}

/** The chart's bars as candle columns. */
export function barCandles(bars: readonly Bar[]): Candles {
  const n = bars.length;
  const ts = new Array<number>(n), d = new Array<number>(n), o = new Float64Array(n), c = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const b = bars[i];
    ts[i] = b.ts;
    d[i] = b.d;
    o[i] = b.open;
    c[i] = b.close;
  }
  return { ts, d, o, c, last: n ? bars[n - 1].last : NaN };
}
