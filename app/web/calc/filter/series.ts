// One symbol's whole adjusted daily history as compact columns, today's market
// row laid over it for one run without copying the saved days, the unadjusted
// closes of a base, and window statistics over a run against a base.
import { dailyBars, rnd } from '../chart/bars';
import type { DailyRow } from '../data/rows';
import { dayNum } from '../shell/calendar';
import { corpEvents, type CorpEvent } from './events';

export type Field = 'd' | 'op' | 'h' | 'l' | 'c' | 'v';
const FIELDS: readonly Field[] = ['d', 'op', 'h', 'l', 'c', 'v'];

export interface TodayBar {
  d: number;
  op: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

/** Spare full columns shared by the runs over one series that lay the same today's bar. */
interface SpareBox {
  /** The today's bar laid, a copy. */
  t: TodayBar | null;
  cols: Partial<Record<Field, Float64Array>>;
}

export interface DailySeries {
  key: string;
  fv: string;
  ev: CorpEvent[];
  n: number;
  d: Int32Array;
  op: Float32Array;
  h: Float32Array;
  l: Float32Array;
  c: Float32Array;
  v: Float32Array;
  raw: DailyRow;
  /** [today's bar added or absent, today's bar replacing the last]. */
  box: [SpareBox, SpareBox];
}

export interface SeriesRun {
  s: DailySeries;
  n: number;
  k: number;
  t: TodayBar | null;
  rep: boolean;
  cols: Partial<Record<Field, Float64Array>>;
  /** Logs of the closes, made by the value score once per run. */
  lnc?: Float64Array;
  /** Per-base results of later analyses, by base id. */
  by: Map<number, Record<string, unknown>>;
}

/** Unadjusted final closes of a base, days ascending. */
export interface BaseCloses {
  d: number[];
  c: number[];
  id?: number;
  /** Logs of the closes, made by the value score on first use. */
  ln?: Float64Array;
}

/** The fields of today's market-watch row a run reads; missing numbers count as 0. */
export interface SnapLike {
  d?: number;
  f?: number;
  h?: number;
  lo?: number;
  c?: number;
  l?: number;
  v?: number;
  y?: number;
}

const isRow = (r: unknown): boolean => Array.isArray(r) && typeof r[0] === 'number';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

const pos = (v: unknown): v is number => typeof v === 'number' && v > 0;

/**
 * The columns of saved rows, always adjusted, by the close rule; null when no row makes a
 * bar. The bars are the chart's daily bars (`dailyBars`), written straight into columns:
 * a whole-market build makes them for every stock, and one record per day costs most of it.
 */
export function buildSeries(all: readonly DailyRow[], close: string, key: string, fv: string): DailySeries | null {
  // A damaged or foreign file may hold entries that are no rows; they are left out.
  const rows = all.every(isRow) ? all : all.filter(isRow);
  if (!rows.length) return null;
  const k: DailyRow[] = [];
  let n = 0;
  for (const r of rows) {
    if (!pos(r[4])) continue;
    k.push(r);
    if (r[6] == null || Number(r[6]) !== 0) n++;
  }
  if (!n) return null;
  const f = newCol(k.length);
  let acc = 1;
  for (let i = k.length - 1; i >= 0; i--) {
    f[i] = acc;
    if (i === 0) break;
    const y = k[i][7], p = k[i - 1][4];
    if (pos(y) && pos(p) && Math.abs(y - p) > 0.5) acc *= y / p;
  }
  const s: DailySeries = {
    key, fv, ev: corpEvents(rows), n,
    d: new Int32Array(n), op: new Float32Array(n), h: new Float32Array(n), l: new Float32Array(n), c: new Float32Array(n), v: new Float32Array(n),
    raw: rows[rows.length - 1],
    box: [{ t: null, cols: {} }, { t: null, cols: {} }],
  };
  const useLast = close === 'last';
  let prev = NaN, j = 0;
  for (let i = 0; i < k.length; i++) {
    const r = k[i];
    const vol = r[6] == null ? null : Number(r[6]);
    if (vol === 0) continue;
    const fin = r[4];
    const cl = useLast && pos(r[5]) ? r[5] : fin;
    const last = pos(r[5]) ? r[5] : fin;
    const op = pos(r[1]) ? r[1] : prev === prev ? prev : cl;
    const hi = Math.max(pos(r[2]) ? r[2] : Math.max(op, cl), op, cl, last);
    const lo = Math.min(pos(r[3]) ? r[3] : Math.min(op, cl), op, cl, last);
    prev = cl;
    const x = f[i];
    s.d[j] = r[0];
    s.op[j] = rnd(op * x);
    s.h[j] = rnd(hi * x);
    s.l[j] = rnd(lo * x);
    s.c[j] = rnd(cl * x);
    s.v[j] = vol == null || vol !== vol ? 0 : vol;
    j++;
  }
  return s;
}

/** A run over the series with today's row laid on when it belongs after (or on) the last saved day. */
export function layRun(s: DailySeries, m: SnapLike | null | undefined, close: string, today: number): SeriesRun {
  const run: SeriesRun = { s, n: s.n, k: 1, t: null, rep: false, cols: {}, by: new Map() };
  if (!m) return run;
  const mc = num(m.c), mv = num(m.v), my = num(m.y), md = num(m.d);
  if (!(mc > 0) || !(mv > 0)) return run;
  const R = s.raw, D = s.d[s.n - 1];
  const rFin = num(R[4]);
  const same = md ? md === D : Math.abs(mc - rFin) < 0.5 && Math.abs(my - num(R[7])) < 0.5;
  const newer = !same && (md ? md > D : my > 0 && dayNum(today) - dayNum(D) <= 10);
  if (!same && !newer) return run;
  if (newer && my > 0 && rFin > 0 && Math.abs(my - rFin) > 0.5) run.k = my / rFin;
  const ml = num(m.l);
  const c = close === 'last' ? ml || mc : mc;
  const prev = same ? (s.n > 1 ? s.c[s.n - 2] : c) : s.c[s.n - 1] * run.k;
  const op = num(m.f) > 0 ? num(m.f) : prev;
  const lt = ml > 0 ? ml : c;
  const h = Math.max(num(m.h) > 0 ? num(m.h) : c, op, c, lt);
  const l = Math.min(num(m.lo) > 0 ? num(m.lo) : c, op, c, lt);
  run.t = { d: md || (same ? D : today), op, h, l, c, v: mv };
  run.rep = same;
  run.n = same ? s.n : s.n + 1;
  return run;
}

// Columns of a scan come out of larger blocks: one buffer per column would make the
// collector run a full pass every few dozen stocks. A block lives while any of its columns does.
const BLOCK = 1 << 18;
const POOL = { buf: new Float64Array(0), at: 0 };

/** A new zeroed column of n places. */
export function newCol(n: number): Float64Array {
  if (n > BLOCK >> 3) return new Float64Array(n);
  if (POOL.at + n > POOL.buf.length) {
    POOL.buf = new Float64Array(BLOCK);
    POOL.at = 0;
  }
  const c = POOL.buf.subarray(POOL.at, POOL.at + n);
  POOL.at += n;
  return c;
}

const unscaled = (f: Field) => f === 'd' || f === 'v';

export function rv(run: SeriesRun, f: Field, i: number): number {
  if (run.t && i === run.n - 1) return run.t[f];
  const x = run.s[f][i];
  return unscaled(f) ? x : x * run.k;
}

const sameNum = (a: number, b: number): boolean => a === b || (a !== a && b !== b);

function sameBar(a: TodayBar, b: TodayBar): boolean {
  return sameNum(a.d, b.d) && sameNum(a.op, b.op) && sameNum(a.h, b.h) && sameNum(a.l, b.l) && sameNum(a.c, b.c) && sameNum(a.v, b.v);
}

/**
 * The series' spare column for a field. A run laying a different today's bar than the
 * box was laid with gets a fresh box, so a column never changes under a run holding it
 * (the market snapshot may be replaced between the slices of a scan).
 */
function spareCol(run: SeriesRun, f: Field): Float64Array {
  const s = run.s;
  const at = run.rep ? 1 : 0;
  let box = s.box[at];
  const t = run.t;
  if (t && !(box.t && sameBar(box.t, t))) {
    if (box.t) box = s.box[at] = { t: { ...t }, cols: {} };
    else box.t = { ...t };
  }
  let col = box.cols[f];
  if (!col) {
    col = box.cols[f] = new Float64Array(s.n + 1);
    col.set(s[f]);
  }
  if (run.t) col[run.n - 1] = run.t[f];
  return col;
}

/** The run's column for a field; it may be one place longer than `n` and is shared: read only. */
export function rvA(run: SeriesRun, f: Field): Float64Array {
  const have = run.cols[f];
  if (have) return have;
  let col: Float64Array;
  if (unscaled(f) || run.k === 1) col = spareCol(run, f);
  else {
    const src = run.s[f], k = run.k, m = run.rep ? run.n - 1 : run.s.n;
    col = newCol(run.n);
    for (let i = 0; i < m; i++) col[i] = src[i] * k;
    if (run.t) col[run.n - 1] = run.t[f];
  }
  run.cols[f] = col;
  return col;
}

/** Every field's column of the run, as `rvA` gives them. */
export function runCols(run: SeriesRun): Record<Field, Float64Array> {
  const out = {} as Record<Field, Float64Array>;
  for (const f of FIELDS) out[f] = rvA(run, f);
  return out;
}

/** Days and unadjusted final closes of rows. */
export function baseCloses(rows: readonly DailyRow[]): BaseCloses {
  const bars = dailyBars(rows, { adjusted: false, close: 'final' });
  const d = new Array<number>(bars.length), c = new Array<number>(bars.length);
  for (let i = 0; i < bars.length; i++) {
    d[i] = bars[i].d;
    c[i] = bars[i].close;
  }
  return { d, c };
}

/** Index of the base's last day on or before `day`, −1 when none. */
export function baseIdx(base: BaseCloses, day: number): number {
  let lo = 0, hi = base.d.length - 1, at = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (base.d[mid] <= day) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return at;
}

/**
 * Close ÷ the base close of that day or the base's last earlier day (the close itself
 * without a base); NaN where there is no base day, or a value is not positive.
 */
export function ratioCol(run: SeriesRun, base: BaseCloses | null): Float64Array {
  return ratioInto(run, base, newCol(run.n));
}

/** `ratioCol` written into a given column of at least `run.n` places (the places after are left). */
export function ratioInto(run: SeriesRun, base: BaseCloses | null, out: Float64Array): Float64Array {
  const n = run.n, c = rvA(run, 'c');
  if (!base) {
    for (let i = 0; i < n; i++) out[i] = c[i] > 0 ? c[i] : NaN;
    return out;
  }
  const d = rvA(run, 'd'), bd = base.d, bc = base.c, m = bd.length;
  let j = n ? baseIdx(base, d[0]) : -1;
  for (let i = 0; i < n; i++) {
    const day = d[i];
    while (j + 1 < m && bd[j + 1] <= day) j++;
    const b = j >= 0 ? bc[j] : 0, x = c[i];
    // A statement, not a conditional expression: that would box each quotient on the heap.
    if (b > 0 && x > 0) out[i] = x / b;
    else out[i] = NaN;
  }
  return out;
}

export interface RangeOf {
  lo: number;
  hi: number;
  ld: number;
  hd: number;
  cur: number;
}

/** Lowest and highest from a bar on (lows and highs, or the ratio), the earliest day winning a tie. */
export function rangeOf(run: SeriesRun, ratio: Float64Array | null, i0: number): RangeOf | null {
  const n = run.n, d = rvA(run, 'd');
  const los = ratio ?? rvA(run, 'l'), his = ratio ?? rvA(run, 'h');
  let lo = Infinity, hi = -Infinity, ld = 0, hd = 0;
  for (let i = Math.max(0, i0); i < n; i++) {
    const a = los[i], b = his[i];
    if (a > 0 && a < lo) {
      lo = a;
      ld = d[i];
    }
    if (b > hi) {
      hi = b;
      hd = d[i];
    }
  }
  const cur = n ? (ratio ? ratio[n - 1] : rvA(run, 'c')[n - 1]) : NaN;
  if (lo === Infinity || !(cur > 0)) return null;
  return { lo, hi, ld, hd, cur };
}

/** The first bar on or after a day number (n when none). */
function firstFrom(d: Float64Array, n: number, cut: number): number {
  let lo = 0, hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dayNum(d[mid]) < cut) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface AvgOf {
  m: number;
  sd: number;
  cur: number;
}

/** Mean and population deviation of the close (or ratio, or their logs) over the last years (0 = all). */
export function avgOf(run: SeriesRun, ratio: Float64Array | null, years: number, log: boolean): AvgOf | null {
  const n = run.n;
  if (!n) return null;
  const d = rvA(run, 'd'), x = ratio ?? rvA(run, 'c');
  const i0 = years ? firstFrom(d, n, dayNum(d[n - 1]) - years * 365.25) : 0;
  let s = 0, q = 0, k = 0;
  for (let i = i0; i < n; i++) {
    const v0 = x[i];
    if (!(v0 > 0)) continue;
    const v = log ? Math.log(v0) : v0;
    s += v;
    q += v * v;
    k++;
  }
  const last = x[n - 1];
  if (!k || !(last > 0)) return null;
  const m = s / k;
  return { m, sd: Math.sqrt(Math.max(0, q / k - m * m)), cur: log ? Math.log(last) : last };
}

export interface TailOf {
  d: number[];
  op: number[];
  h: number[];
  l: number[];
  c: number[];
  v: number[];
}

/** The last m bars as plain lists; with a base the prices are ratios and bars without one are left out. */
export function tailOf(run: SeriesRun, base: BaseCloses | null, m: number): TailOf {
  const out: TailOf = { d: [], op: [], h: [], l: [], c: [], v: [] };
  const n = run.n, i0 = Math.max(0, n - m);
  if (i0 >= n) return out;
  const col = runCols(run);
  let j = base ? baseIdx(base, col.d[i0]) : -1;
  for (let i = i0; i < n; i++) {
    let b = 1;
    if (base) {
      while (j + 1 < base.d.length && base.d[j + 1] <= col.d[i]) j++;
      b = j >= 0 ? base.c[j] : 0;
      if (!(b > 0)) continue;
    }
    out.d.push(col.d[i]);
    out.op.push(col.op[i] / b);
    out.h.push(col.h[i] / b);
    out.l.push(col.l[i] / b);
    out.c.push(col.c[i] / b);
    out.v.push(col.v[i]);
  }
  return out;
}
