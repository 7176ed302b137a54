// The top lists' per-stock numbers of a day and every list's rule: the day's lists come
// from prices alone, so today's lists and the rebuilt past share these rules. Pure.
import { median } from '../filter/history';
import type { SeriesRun } from '../filter/series';
import { FX_INS } from '../symbols/ratio';
import { IDX_ID } from '../symbols/ids';

/** A number of a day; null, absent or NaN where it is not known. */
export type Num = number | null | undefined;

/** One stock on one day; a rule that tests a missing number fails. */
export interface TopListFeatures {
  i: string;
  g: string;
  vl?: Num;
  a?: { i?: Num; d?: Num; o?: Num; g?: Num };
  f?: { i?: Num; d?: Num; g?: Num };
  t?: { i?: Num; d?: Num; g?: Num };
  fg?: Num;
  vr?: Num;
  b20?: Num;
  ma?: Num;
  nl?: Num;
  liq?: Num;
  ma50?: Num;
  h20?: Num;
  nh20?: Num;
  rs20?: Num;
  rr63?: Num;
  rr126?: Num;
  cap?: Num;
  vr1y?: Num;
  gt?: Num;
  mk?: Num;
  /** Only in today's numbers: the run series and the day of its last bar. */
  R?: SeriesRun;
  ld?: number;
}

/** The bounce-check numbers of one bar. */
export type ConfNums = Pick<TopListFeatures, 'b20' | 'ma' | 'nl' | 'liq' | 'ma50' | 'h20' | 'nh20'>;

/** A user's own list: a fixed entry list run over the stocks that pass its conditions. */
export interface OwnList {
  name: string;
  base: string;
  capMax: number;
  capMin: number;
  vol: number;
  grp: boolean;
  mkt: boolean;
  conf: boolean;
}

/** A map from list key to the day's records in rank order. */
export type DayPick = Record<string, TopListFeatures[]>;

export const TL_MAX = 5;
export const TL_LIQ = 3;
/** The free-market dollar and the 18-carat gram: bases, never groups. */
export const TL_DOLLAR = FX_INS.dollar;
export const TL_GOLD = 'tg_geram18';
const NOT_GROUP = new Set([IDX_ID, TL_DOLLAR, TL_GOLD]);

/** The fixed keys in their order within a day's map (own lists go after the `s` keys). */
export const TL_FIXED = ['sb', 'ss', 'ss2', 'cf', 'vs', 'cgi', 'cgd', 'cgo', 'cg2', 'uv'] as const;
/** The fixed keys that have a confirmed variant, in the order of their `_c` keys. */
export const TL_CONF = TL_FIXED.filter((k) => !k.startsWith('s'));

export const has = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);
const above = (v: Num, b: number) => has(v) && v > b;
const atLeast = (v: Num, b: number) => has(v) && v >= b;
const below = (v: Num, b: number) => has(v) && v < b;
const atMost = (v: Num, b: number) => has(v) && v <= b;
const pct = (x: number, ref: number) => (x / ref - 1) * 100;

/** The bounce-check numbers of bar `q` over closes and volumes; empty when its close is not positive. */
export function tlConfAt(run: { c: ArrayLike<number>; v: ArrayLike<number> }, q: number): ConfNums {
  const C = run.c, V = run.v;
  const c = C[q];
  if (!(c > 0)) return {};
  let lo60 = Infinity, loAt = q;
  let s50 = 0, n50 = 0;
  let lo20 = Infinity, hi20 = -Infinity, hiAt = q, s20 = 0, n20 = 0, val = 0;
  for (let i = Math.max(0, q - 59); i <= q; i++) {
    const x = C[i];
    if (!(x > 0)) continue;
    if (x <= lo60) {
      lo60 = x;
      loAt = i;
    }
    if (i > q - 50) {
      s50 += x;
      n50++;
    }
    if (i > q - 20) {
      if (x < lo20) lo20 = x;
      if (x >= hi20) {
        hi20 = x;
        hiAt = i;
      }
      s20 += x;
      n20++;
      const v = V[i];
      if (v > 0) val += x * v;
    }
  }
  return {
    b20: pct(c, lo20),
    ma: n20 >= 10 ? pct(c, s20 / n20) : null,
    nl: q - loAt,
    liq: val / n20 / 1e10,
    ma50: n50 >= 30 ? pct(c, s50 / n50) : null,
    h20: pct(c, hi20),
    nh20: q - hiAt,
  };
}

/** Against the total index at bar `q` from the ratio of each bar (NaN or ≤ 0 where none). */
export function tlRel(ratio: (i: number) => number, q: number): Pick<TopListFeatures, 'rs20' | 'rr63' | 'rr126'> {
  const r = ratio(q);
  if (!(r > 0)) return {};
  let s = 0, n = 0;
  for (let i = Math.max(0, q - 19); i <= q; i++) {
    const x = ratio(i);
    if (x > 0) {
      s += x;
      n++;
    }
  }
  const back = (k: number) => {
    const x = q >= k ? ratio(q - k) : NaN;
    return x > 0 ? pct(r, x) : null;
  };
  return { rs20: n >= 10 ? pct(r, s / n) : null, rr63: back(63), rr126: back(126) };
}

/** The volume of bar `q` over the mean of the up to 245 bars before it; needs 120 of them and a positive sum. */
export function tlVr1y(v: ArrayLike<number>, q: number): Num {
  let s = 0, n = 0;
  for (let i = Math.max(0, q - 245); i < q; i++) {
    const x = v[i];
    if (x > 0) s += x;
    n++;
  }
  return n >= 120 && s > 0 ? v[q] / (s / n) : null;
}

/** Days and closes of a base, days rising. */
export interface Closes {
  d: ArrayLike<number>;
  c: ArrayLike<number>;
}

/** The closes of a base on each of `days`: that day's or the last earlier one's, NaN before its first. */
function closesOn(days: readonly number[], b: Closes): Float64Array {
  const out = new Float64Array(days.length);
  // Start at the base's last day before the first one asked: a few days of a long base are read alone.
  let lo = 0, hi = b.d.length - 1, j = -1;
  while (days.length && lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (b.d[mid] < days[0]) {
      j = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  for (let k = 0; k < days.length; k++) {
    while (j + 1 < b.d.length && b.d[j + 1] <= days[k]) j++;
    out[k] = j >= 0 ? b.c[j] : NaN;
  }
  return out;
}

/** Per day: the value against the mean of the positive values of the `win` days ending with it, with `min` of them. */
function trendOf(x: Float64Array, win: number, min: number, from: number): Num[] {
  const out: Num[] = new Array(x.length).fill(null);
  let s = 0, n = 0;
  for (let k = 0; k < x.length; k++) {
    if (x[k] > 0) {
      s += x[k];
      n++;
    }
    const old = k - win;
    if (old >= 0 && x[old] > 0) {
      s -= x[old];
      n--;
    }
    if (k >= from && n >= min && x[k] > 0) out[k] = pct(x[k], s / n);
  }
  return out;
}

/** Group trend per group base over `days`: the group ÷ total index against its 20-day mean. */
export function tlGroupTrend(days: readonly number[], bases: Readonly<Record<string, Closes>>, idx: Closes): Record<string, Num[]> {
  const ic = closesOn(days, idx);
  const out: Record<string, Num[]> = {};
  for (const id of Object.keys(bases)) {
    if (NOT_GROUP.has(id)) continue;
    const gc = closesOn(days, bases[id]);
    const r = new Float64Array(days.length);
    for (let k = 0; k < days.length; k++) r[k] = ic[k] > 0 && gc[k] === gc[k] ? gc[k] / ic[k] : NaN;
    out[id] = trendOf(r, 20, 12, 19);
  }
  return out;
}

/** Market trend over `days`: the total index against the mean of its up to 50 last days. */
export function tlMarket(days: readonly number[], idx: Closes): Num[] {
  return trendOf(closesOn(days, idx), 50, 30, 0);
}

/** At least 5% above the 20-bar low, not below the 20-bar mean, no new 60-bar low in 5 bars, enough trade. */
export function tlConfOk(f: TopListFeatures): boolean {
  return atLeast(f.b20, 5) && atLeast(f.ma, 0) && atLeast(f.nl, 5) && atLeast(f.liq, TL_LIQ);
}

export function tlSbOk(f: TopListFeatures): boolean {
  return above(f.rr126, 20) && above(f.rr63, 0) && above(f.ma50, 0) && atLeast(f.vl, 50) && above(f.gt, 0) && above(f.mk, 0) && atLeast(f.liq, TL_LIQ);
}

export function tlSsOk(f: TopListFeatures): boolean {
  return atMost(f.vl, 30) && below(f.ma, 0) && atMost(f.h20, -10) && atLeast(f.nh20, 5) && below(f.rs20, 0) && below(f.rr63, 0) && atLeast(f.liq, TL_LIQ);
}

/** Whether a stock's numbers of a day pass every condition of an own list that is on. */
export function tlCustOk(list: OwnList, f: TopListFeatures): boolean {
  if (list.capMax > 0 && !below(f.cap, list.capMax)) return false;
  if (list.capMin > 0 && !atLeast(f.cap, list.capMin)) return false;
  if (list.vol > 0 && !atLeast(f.vr1y, list.vol)) return false;
  if (list.grp && !above(f.gt, 0)) return false;
  if (list.mkt && !above(f.mk, 0)) return false;
  return !list.conf || tlConfOk(f);
}

type Key = (f: TopListFeatures) => Num;

/** The first `n` records that pass, by the key (earlier records first among equal keys, as a stable sort gives them). */
function top(recs: readonly TopListFeatures[], ok: (f: TopListFeatures) => boolean, key: Key, high: boolean, n = TL_MAX): TopListFeatures[] {
  // A running best five: sorting every passing stock of the market costs a day's pick most of its time.
  const out: TopListFeatures[] = [], ks: number[] = [];
  for (const f of recs) {
    if (!ok(f)) continue;
    const k = key(f) as number;
    let at = out.length;
    while (at > 0 && (high ? k > ks[at - 1] : k < ks[at - 1])) at--;
    if (at >= n) continue;
    out.splice(at, 0, f);
    ks.splice(at, 0, k);
    if (out.length > n) {
      out.pop();
      ks.pop();
    }
  }
  return out;
}

const fMax = (f: TopListFeatures) => Math.max(f.f!.i!, f.f!.d!, f.f!.g!);

function cfOk(f: TopListFeatures): boolean {
  const F = f.f, A = f.a;
  return !!F && !!A && below(F.i, 25) && below(F.d, 25) && below(F.g, 25) && below(A.i, 0) && below(A.d, 0) && below(A.g, 0);
}

/** Two-digit codes from 10 up in rising order first, then the others as met. */
function groupOrder(codes: readonly string[]): string[] {
  const two = (c: string) => /^\d\d$/.test(c) && c >= '10';
  return [...codes.filter(two).sort(), ...codes.filter((c) => !two(c))];
}

/** The cheapest groups' cheapest stocks against base `b`. */
export function tlCheapGroups(recs: readonly TopListFeatures[], b: 'i' | 'd' | 'o'): TopListFeatures[] {
  const by = new Map<string, TopListFeatures[]>();
  const val = (f: TopListFeatures) => f.a![b] as number;
  for (const f of recs) {
    if (!has(f.a?.[b])) continue;
    const g = by.get(f.g);
    if (g) g.push(f);
    else by.set(f.g, [f]);
  }
  const groups: { m: TopListFeatures[]; lv: number }[] = [];
  for (const code of groupOrder([...by.keys()])) {
    const m = by.get(code)!;
    if (m.length >= 3) groups.push({ m, lv: median(m.map(val))! });
  }
  groups.sort((x, y) => x.lv - y.lv);
  const all = () => true;
  const cand = groups.slice(0, 6).flatMap((g) => top(g.m, all, val, false, 3));
  return top(cand, all, val, false);
}

type FixedKey = (typeof TL_FIXED)[number];

/** Each fixed list over the given records. */
const LISTS: Record<FixedKey, (recs: readonly TopListFeatures[]) => TopListFeatures[]> = {
  sb: (r) => top(r, tlSbOk, (f) => f.rr126, true),
  ss: (r) => top(r, tlSsOk, (f) => f.vl, false),
  ss2: (r) => top(r, (f) => tlSsOk(f) && below(f.ma50, 0) && below(f.gt, 0), (f) => f.vl, false),
  cf: (r) => top(r, cfOk, fMax, false),
  vs: (r) => top(r, (f) => has(f.vl), (f) => f.vl, true),
  cgi: (r) => tlCheapGroups(r, 'i'),
  cgd: (r) => tlCheapGroups(r, 'd'),
  cgo: (r) => tlCheapGroups(r, 'o'),
  cg2: (r) => top(r, (f) => has(f.a?.g) && below(f.fg, 15), (f) => f.a!.g, false),
  uv: (r) => top(r, (f) => atLeast(f.vr, 2) && atLeast(f.vl, 60), (f) => f.vr, true),
};

const isFixed = (k: string): k is FixedKey => Object.prototype.hasOwnProperty.call(LISTS, k);

/** The day's lists: the fixed ones and, unless `noOwn`, one `u:` list per own list, in key order. */
export function tlPick1(recs: readonly TopListFeatures[], noOwn: boolean, own: readonly OwnList[] = []): DayPick {
  const out: DayPick = {};
  for (const k of TL_FIXED) {
    // Own lists stand after the `s` lists.
    if (k === 'cf' && !noOwn) {
      for (const l of own) out['u:' + l.name] = isFixed(l.base) ? LISTS[l.base](recs.filter((f) => tlCustOk(l, f))) : [];
    }
    out[k] = LISTS[k](recs);
  }
  return out;
}

/** The pick of one day: every list over all records, then the `_c` lists over those passing the bounce check. */
export function tlPickDay(recs: readonly TopListFeatures[], own: readonly OwnList[] = []): DayPick {
  const out = tlPick1(recs, false, own);
  const conf = recs.filter(tlConfOk);
  for (const k of TL_CONF) out[k + '_c'] = LISTS[k](conf);
  return out;
}
