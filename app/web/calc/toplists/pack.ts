// The book's rebuild keeps every stock's numbers for all book days at once, packed at
// 0.1 in 16 bits, so its day phase can walk day by day across all stocks. Pure.
import { addMove, tlPack, tlUnpack, type MoveSum } from './book';
import { tlConfAt, tlRel, type Closes, type Num, type TopListFeatures } from './feat';

/** The packed fields, in their order within a stock's array. */
export const PACK_FIELDS = [
  'vl', 'ai', 'ad', 'ao', 'ag', 'fg', 'fi', 'fd', 'vr', 'b20', 'ma', 'nl',
  'liq', 'ti', 'td', 'tg', 'ma50', 'h20', 'nh20', 'rs20', 'rr63', 'rr126', 'cap', 'vr1y',
] as const;
type Field = (typeof PACK_FIELDS)[number];
const AT = Object.fromEntries(PACK_FIELDS.map((f, k) => [f, k])) as Record<Field, number>;

/** The base ratios need this many bars before they say anything. */
const BASE_MIN = 120;

/** The rebuild's days: the book days, rising, and each one's position. */
export interface PackDays {
  days: number[];
  at: Map<number, number>;
}

export function packDays(days: readonly number[]): PackDays {
  return { days: [...days], at: new Map(days.map((d, k) => [d, k])) };
}

/** One stock's packed numbers: field k of day position x at `P[k * L + x]`, and its closes. */
export interface PackedStock {
  ins: string;
  g: string;
  /** Its group base's id, null when it has none. */
  gb: string | null;
  L: number;
  P: Int16Array;
  C: Float32Array;
}

/** What the walk over one stock reads. */
export interface PackInput {
  ins: string;
  g: string;
  gb: string | null;
  /** Days, closes and volumes of the run series, `n` bars. */
  n: number;
  d: ArrayLike<number>;
  c: ArrayLike<number>;
  v: ArrayLike<number>;
  /** The value score line per bar. */
  vl: ArrayLike<number>;
  shares: number | null;
  bases: { i: Closes | null; d: Closes | null; o: Closes | null; g: Closes | null };
}

interface BaseWalk {
  k: 'i' | 'd' | 'o' | 'g';
  b: Closes;
  j: number;
  s: number;
  n: number;
  lo: number;
  hi: number;
}

/** A packed number of a stock on a day position; missing beyond its places. */
export function packGet(p: PackedStock, f: Field, x: number): number | null {
  return x < p.L ? tlUnpack(p.P[AT[f] * p.L + x]) : null;
}

/**
 * Walks one stock's bars once: the base ratios, the value line, the volume windows and
 * the bounce and index numbers of each book day. A last bar later than the last book day
 * appends that day (today's day enters so before the index has it).
 */
export function tlPackStock(pd: PackDays, s: PackInput): PackedStock {
  const { n, d, c, v } = s;
  if (n && d[n - 1] > pd.days[pd.days.length - 1]) {
    pd.at.set(d[n - 1], pd.days.length);
    pd.days.push(d[n - 1]);
  }
  const L = pd.days.length + 1;
  const P = new Int16Array(PACK_FIELDS.length * L).fill(-32768);
  const C = new Float32Array(L).fill(NaN);
  const put = (f: Field, x: number, val: Num) => {
    P[AT[f] * L + x] = tlPack(val);
  };
  const walks: BaseWalk[] = [];
  for (const k of ['i', 'd', 'o', 'g'] as const) {
    const b = s.bases[k];
    if (b && b.d.length) walks.push({ k, b, j: -1, s: 0, n: 0, lo: Infinity, hi: -Infinity });
  }
  const rI = new Float64Array(n).fill(NaN);
  const cols = { c, v };
  const rel = (i: number) => rI[i];
  let s60 = 0, s245 = 0;
  for (let q = 0; q < n; q++) {
    const x = c[q], day = d[q];
    const ix = pd.at.get(day);
    if (x > 0) {
      for (const w of walks) {
        const bd = w.b.d;
        while (w.j + 1 < bd.length && bd[w.j + 1] <= day) w.j++;
        const bc = w.j >= 0 ? w.b.c[w.j] : 0;
        if (!(bc > 0)) continue;
        const r = x / bc, ln = Math.log(r);
        w.s += ln;
        w.n++;
        if (r < w.lo) w.lo = r;
        if (r > w.hi) w.hi = r;
        if (w.k === 'i') rI[q] = r;
        if (ix === undefined || w.n < BASE_MIN) continue;
        put(('a' + w.k) as Field, ix, (Math.exp(ln - w.s / w.n) - 1) * 100);
        if (w.k === 'o') continue;
        // Base g's floor is `fg`, which serves `f.g` as well.
        put(('f' + w.k) as Field, ix, (r / w.lo - 1) * 100);
        put(('t' + w.k) as Field, ix, (r / w.hi - 1) * 100);
      }
    }
    const vol = v[q] > 0 ? v[q] : 0;
    if (ix !== undefined) {
      put('vl', ix, s.vl[q]);
      const n60 = Math.min(q, 60), n245 = Math.min(q, 245);
      if (n60 >= 20 && s60 > 0) put('vr', ix, vol / (s60 / n60));
      if (n245 >= 120 && s245 > 0) put('vr1y', ix, vol / (s245 / n245));
      const cf = tlConfAt(cols, q);
      put('b20', ix, cf.b20);
      put('ma', ix, cf.ma);
      put('nl', ix, cf.nl);
      put('liq', ix, cf.liq);
      put('ma50', ix, cf.ma50);
      put('h20', ix, cf.h20);
      put('nh20', ix, cf.nh20);
      const r = tlRel(rel, q);
      put('rs20', ix, r.rs20);
      put('rr63', ix, r.rr63);
      put('rr126', ix, r.rr126);
      if (s.shares && s.shares > 0 && x > 0) put('cap', ix, (x * s.shares) / 1e13);
      C[ix] = x;
    }
    // Both windows hold only the bars before the one being packed.
    s60 += vol;
    s245 += vol;
    if (q >= 60) s60 -= v[q - 60] > 0 ? v[q - 60] : 0;
    if (q >= 245) s245 -= v[q - 245] > 0 ? v[q - 245] : 0;
  }
  return { ins: s.ins, g: s.g, gb: s.gb, L, P, C };
}

/** A stock's record on a day position; null when both its value score and its index ratio are missing. */
export function packRecord(p: PackedStock, x: number, gt: Num, mk: Num): TopListFeatures | null {
  const get = (f: Field) => packGet(p, f, x);
  const vl = get('vl'), ai = get('ai');
  if (vl == null && ai == null) return null;
  const fg = get('fg');
  return {
    i: p.ins, g: p.g, vl,
    a: { i: ai, d: get('ad'), o: get('ao'), g: get('ag') },
    f: { i: get('fi'), d: get('fd'), g: fg },
    t: { i: get('ti'), d: get('td'), g: get('tg') },
    fg, vr: get('vr'), b20: get('b20'), ma: get('ma'), nl: get('nl'), liq: get('liq'),
    ma50: get('ma50'), h20: get('h20'), nh20: get('nh20'), rs20: get('rs20'), rr63: get('rr63'), rr126: get('rr126'),
    cap: get('cap'), vr1y: get('vr1y'), gt, mk,
  };
}

/** The moves of every stock with a close on both day positions, into `acc`. */
export function packMoves(stocks: readonly PackedStock[], x: number, acc: MoveSum): void {
  if (x < 1) return;
  for (const p of stocks) {
    if (x < p.L) addMove(acc, p.C[x - 1], p.C[x]);
  }
}
