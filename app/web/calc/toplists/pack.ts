// The book's rebuild keeps every stock's numbers for all book days at once, packed at
// 0.1 in 16 bits, so its day phase can walk day by day across all stocks. Pure.
import { PACK_NONE, addMove, tlPack, tlUnpack, type MoveSum } from './book';
import { tlConfAt, tlRel, type Closes, type Num, type TopListFeatures } from './feat';

/** The packed fields, in their order within a stock's array. */
export const PACK_FIELDS = [
  'vl', 'ai', 'ad', 'ao', 'ag', 'fg', 'fi', 'fd', 'vr', 'b20', 'ma', 'nl',
  'liq', 'ti', 'td', 'tg', 'ma50', 'h20', 'nh20', 'rs20', 'rr63', 'rr126', 'cap', 'vr1y',
] as const;
type Field = (typeof PACK_FIELDS)[number];
const PACK_K = PACK_FIELDS.length;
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

/** One stock's packed numbers: field k of day position x at `P[x * PACK_K + k]` (a day's fields side by side, as a day of the rebuild reads them), and its closes. */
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
  /** Offsets of its `a`, `f` and `t` fields (−1 where the base has none). */
  oa: number;
  of: number;
  ot: number;
  b: Closes;
  j: number;
  s: number;
  n: number;
  lo: number;
  hi: number;
}

/** A packed number of a stock on a day position; missing beyond its places. */
export function packGet(p: PackedStock, f: Field, x: number): number | null {
  return x < p.L ? tlUnpack(p.P[x * PACK_K + AT[f]]) : null;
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
  const put = (k: number, x: number, val: Num) => {
    P[x * PACK_K + k] = tlPack(val);
  };
  const F = AT;
  const walks: BaseWalk[] = [];
  for (const k of ['i', 'd', 'o', 'g'] as const) {
    const b = s.bases[k];
    const at = (f: string) => (Object.prototype.hasOwnProperty.call(AT, f) ? AT[f as Field] : -1);
    if (b && b.d.length) walks.push({ k, oa: at('a' + k), of: at('f' + k), ot: at('t' + k), b, j: -1, s: 0, n: 0, lo: Infinity, hi: -Infinity });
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
        put(w.oa, ix, (Math.exp(ln - w.s / w.n) - 1) * 100);
        // Gold has no floor or top; base g's floor is `fg`, which serves `f.g` as well.
        if (w.of >= 0) put(w.of, ix, (r / w.lo - 1) * 100);
        if (w.ot >= 0) put(w.ot, ix, (r / w.hi - 1) * 100);
      }
    }
    const vol = v[q] > 0 ? v[q] : 0;
    if (ix !== undefined) {
      put(F.vl, ix, s.vl[q]);
      const n60 = Math.min(q, 60), n245 = Math.min(q, 245);
      if (n60 >= 20 && s60 > 0) put(F.vr, ix, vol / (s60 / n60));
      if (n245 >= 120 && s245 > 0) put(F.vr1y, ix, vol / (s245 / n245));
      const cf = tlConfAt(cols, q);
      put(F.b20, ix, cf.b20);
      put(F.ma, ix, cf.ma);
      put(F.nl, ix, cf.nl);
      put(F.liq, ix, cf.liq);
      put(F.ma50, ix, cf.ma50);
      put(F.h20, ix, cf.h20);
      put(F.nh20, ix, cf.nh20);
      const r = tlRel(rel, q);
      put(F.rs20, ix, r.rs20);
      put(F.rr63, ix, r.rr63);
      put(F.rr126, ix, r.rr126);
      if (s.shares && s.shares > 0 && x > 0) put(F.cap, ix, (x * s.shares) / 1e13);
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

/** A record whose numbers are all missing (NaN), to be filled day by day. */
export function packBlank(p: PackedStock): TopListFeatures {
  return {
    i: p.ins, g: p.g, vl: NaN, a: { i: NaN, d: NaN, o: NaN, g: NaN }, f: { i: NaN, d: NaN, g: NaN }, t: { i: NaN, d: NaN, g: NaN },
    fg: NaN, vr: NaN, b20: NaN, ma: NaN, nl: NaN, liq: NaN, ma50: NaN, h20: NaN, nh20: NaN, rs20: NaN, rr63: NaN, rr126: NaN,
    cap: NaN, vr1y: NaN, gt: NaN, mk: NaN,
  };
}

/**
 * Fills a stock's record of a blank's shape with its numbers of a day position (NaN where
 * missing); false when both its value score and its index ratio are missing. The rebuild
 * fills one record per stock again each day: a fresh record per stock and day, with every
 * number boxed on its own, is most of the cost of the day phase.
 */
export function packInto(r: TopListFeatures, p: PackedStock, x: number, gt: number, mk: number): boolean {
  if (x >= p.L) return false;
  const P = p.P, o = x * PACK_K;
  const g = (k: number) => {
    const v = P[o + k];
    return v === PACK_NONE ? NaN : v / 10;
  };
  r.vl = g(0);
  const a = r.a!, f = r.f!, t = r.t!;
  a.i = g(1);
  if (r.vl !== r.vl && a.i !== a.i) return false;
  a.d = g(2);
  a.o = g(3);
  a.g = g(4);
  r.fg = f.g = g(5);
  f.i = g(6);
  f.d = g(7);
  r.vr = g(8);
  r.b20 = g(9);
  r.ma = g(10);
  r.nl = g(11);
  r.liq = g(12);
  t.i = g(13);
  t.d = g(14);
  t.g = g(15);
  r.ma50 = g(16);
  r.h20 = g(17);
  r.nh20 = g(18);
  r.rs20 = g(19);
  r.rr63 = g(20);
  r.rr126 = g(21);
  r.cap = g(22);
  r.vr1y = g(23);
  r.gt = gt;
  r.mk = mk;
  return true;
}

/** A stock's record of a day position on its own; null when both its value score and index ratio are missing. */
export function packRecord(p: PackedStock, x: number, gt: Num, mk: Num): TopListFeatures | null {
  const r = packBlank(p);
  return packInto(r, p, x, gt ?? NaN, mk ?? NaN) ? r : null;
}

/** The moves of every stock with a close on both day positions, into `acc`. */
export function packMoves(stocks: readonly PackedStock[], x: number, acc: MoveSum): void {
  if (x < 1) return;
  for (const p of stocks) {
    if (x < p.L) addMove(acc, p.C[x - 1], p.C[x]);
  }
}
