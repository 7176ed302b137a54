// The market value: price × share count summed day by day over the members, as daily
// rows, in dollars with its top, its low since, its season starts and its turning
// points, and the groups' figures the radar lists. Pure.
import type { DailyRow } from '../data/rows';
import { evenJ } from '../tools/dates';
import { r1, weekOf } from './radar';

type Num = number | null;

/** One member: its group, and its days (yyyymmdd, ascending) with the value of each, billion rial. */
export interface McMember {
  g: string;
  d: ArrayLike<number>;
  v: ArrayLike<number>;
}

export interface McSums {
  cal: number[];
  tot: Float64Array;
  /** The daily total of each group, only for the whole market. */
  grp: Record<string, Float64Array> | null;
}

export interface McPoint {
  d: number;
  v: number;
}

export interface McSeason {
  y: number;
  s: 1 | 2 | 3 | 4;
  v: number;
  d: number;
}

export interface DollarValueInfo {
  usd: McPoint[];
  now: McPoint;
  top: McPoint;
  low: McPoint;
  seas: McSeason[];
}

export interface GroupMarketValue {
  /** Billion dollars as worked out, not rounded: the at-least-0.2 rule and the distance from the top go by them, the screens round. */
  now: Num;
  top: Num;
  topD: number;
  sh: Num;
  shY: Num;
}

/** The closes of a base by day. */
export interface DayCloses {
  d: ArrayLike<number>;
  c: ArrayLike<number>;
}

/** Places back to "a year ago" in the market's list of days. */
export const MC_YEAR = 245;
export const MC_MIN_ROWS = 30;

/** The sums being made, member by member: `mcSumsOf` in steps a caller can spread over turns. */
export interface McSumsWork {
  perGroup: boolean;
  d0: number;
  /** Per yyyymmdd number from `d0`: -1, or the day's place in the calendar once it is made. */
  pos: Int32Array;
  cal: number[];
  tot: Float64Array;
  grp: Record<string, Float64Array> | null;
}

/** The span of the members' days; no calendar yet. */
export function mcSumsBegin(members: readonly McMember[], perGroup: boolean): McSumsWork {
  let d0 = Infinity, d1 = -Infinity;
  for (const m of members) {
    if (!m.d.length) continue;
    d0 = Math.min(d0, m.d[0]);
    d1 = Math.max(d1, m.d[m.d.length - 1]);
  }
  const span = d1 >= d0 ? d1 - d0 + 1 : 0;
  // The days are yyyymmdd numbers: a span of them marks the calendar without any sorting.
  return { perGroup, d0, pos: new Int32Array(span).fill(-1), cal: [], tot: new Float64Array(0), grp: null };
}

/** Marks one member's days. */
export function mcSumsMark(w: McSumsWork, m: McMember): void {
  for (let i = 0; i < m.d.length; i++) w.pos[m.d[i] - w.d0] = 0;
}

/** The calendar of every marked day, once all members are marked. */
export function mcSumsCalendar(w: McSumsWork): void {
  const { pos, cal } = w;
  for (let k = 0; k < pos.length; k++) if (pos[k] === 0) pos[k] = cal.push(w.d0 + k) - 1;
  w.tot = new Float64Array(cal.length);
  w.grp = w.perGroup ? {} : null;
}

/**
 * Adds one member: only its changes of value at the days they happen; the running sums of
 * `mcSumsEnd` then carry every member forward from its own first day.
 */
export function mcSumsAdd(w: McSumsWork, m: McMember): void {
  const { pos, tot, d0 } = w;
  const g = w.grp ? (w.grp[m.g] ??= new Float64Array(tot.length)) : null;
  let last = 0;
  for (let j = 0; j < m.d.length; j++) {
    const v = m.v[j];
    if (!(v > 0) || v === last) continue;
    const p = pos[m.d[j] - d0];
    tot[p] += v - last;
    if (g) g[p] += v - last;
    last = v;
  }
}

export function mcSumsEnd(w: McSumsWork): McSums {
  if (!w.pos.length) return { cal: [], tot: new Float64Array(0), grp: w.perGroup ? {} : null };
  const n = w.cal.length;
  const run = (a: Float64Array) => {
    for (let p = 1; p < n; p++) a[p] += a[p - 1];
  };
  run(w.tot);
  if (w.grp) for (const k of Object.keys(w.grp)) run(w.grp[k]);
  return { cal: w.cal, tot: w.tot, grp: w.grp };
}

/**
 * The daily sums: a calendar of every day any member has a value, and each member's value
 * carried forward from its own first day (never backward). `perGroup` also sums each group.
 */
export function mcSumsOf(members: readonly McMember[], perGroup: boolean): McSums {
  const w = mcSumsBegin(members, perGroup);
  if (!w.pos.length) return mcSumsEnd(w);
  for (const m of members) mcSumsMark(w, m);
  mcSumsCalendar(w);
  for (const m of members) mcSumsAdd(w, m);
  return mcSumsEnd(w);
}

/** Daily rows of the sums: each row opens at the previous row's value; only values above 0 make a row. */
export function mcRowsOf(cal: readonly number[], tot: ArrayLike<number>): DailyRow[] {
  const rows: DailyRow[] = [];
  let prev = NaN;
  for (let i = 0; i < cal.length; i++) {
    const v = tot[i];
    if (!(v > 0)) continue;
    const o = Number.isNaN(prev) ? v : prev;
    rows.push([cal[i], o, Math.max(o, v), Math.min(o, v), v, v, null, 0]);
    prev = v;
  }
  return rows;
}

/** The dollar's close on each calendar day or the last day before it (NaN before its first). */
export function dollarOn(cal: ArrayLike<number>, usd: DayCloses): Float64Array {
  const out = new Float64Array(cal.length);
  let k = -1;
  for (let i = 0; i < cal.length; i++) {
    while (k + 1 < usd.d.length && usd.d[k + 1] <= cal[i]) k++;
    out[i] = k >= 0 ? usd.c[k] : NaN;
  }
  return out;
}

function divided(cal: ArrayLike<number>, vals: ArrayLike<number>, c: Float64Array): McPoint[] {
  const out: McPoint[] = [];
  for (let i = 0; i < cal.length; i++) if (c[i] > 0 && vals[i] > 0) out.push({ d: cal[i], v: vals[i] / c[i] });
  return out;
}

/** Values divided by the dollar of the day or the last day before it; null without dollar history. */
export function perDollar(cal: ArrayLike<number>, vals: ArrayLike<number>, usd: DayCloses | null): McPoint[] | null {
  return usd && usd.d.length ? divided(cal, vals, dollarOn(cal, usd)) : null;
}

/** The highest point, the earliest on ties; its place in the series with it. */
export function mcTop(s: readonly McPoint[]): (McPoint & { i: number }) | null {
  let at = -1;
  for (let i = 0; i < s.length; i++) if (at < 0 || s[i].v > s[at].v) at = i;
  return at < 0 ? null : { ...s[at], i: at };
}

export const seasonOf = (jm: number): 1 | 2 | 3 | 4 => (Math.floor((jm - 1) / 3) + 1) as 1 | 2 | 3 | 4;

const SEASON_NAMES: readonly [string, string][] = [['Spring', 'بهار'], ['Summer', 'تابستان'], ['Autumn', 'پاییز'], ['Winter', 'زمستان']];

/** "Spring 1403", or in Persian the name and the year without its first digit ("بهار 403"). */
export function seasonName(y: number, s: number, en: boolean): string {
  const [e, f] = SEASON_NAMES[s - 1] ?? SEASON_NAMES[0];
  return en ? e + ' ' + y : f + ' ' + String(y).slice(1);
}

/** The dollar value's summary from the final values of the saved rows; null under 30 rows or 30 dollar points. */
export function mcDollarOf(rows: readonly DailyRow[], usd: DayCloses | null, seasons = 9): DollarValueInfo | null {
  if (rows.length < MC_MIN_ROWS) return null;
  const s = perDollar(rows.map((r) => r[0]), rows.map((r) => r[4]), usd);
  if (!s || s.length < MC_MIN_ROWS) return null;
  const top = mcTop(s)!;
  let low = s[top.i];
  for (let i = top.i + 1; i < s.length; i++) if (s[i].v < low.v) low = s[i];
  const seas: McSeason[] = [];
  let key = -1;
  for (const p of s) {
    const [y, m] = evenJ(p.d);
    const k = y * 10 + seasonOf(m);
    if (k === key) continue;
    key = k;
    seas.push({ y, s: seasonOf(m), v: p.v, d: p.d });
  }
  return { usd: s, now: s[s.length - 1], top: { d: top.d, v: top.v }, low, seas: seas.slice(-seasons).reverse() };
}

/** The last point of each week (day number ÷ 7), and always the very last point. */
export function mcWeekly(s: readonly McPoint[]): McPoint[] {
  const out: McPoint[] = [];
  for (let i = 0; i < s.length; i++) {
    const last = i === s.length - 1;
    if (last || weekOf(s[i].d) !== weekOf(s[i + 1].d)) out.push(s[i]);
  }
  return out;
}

export type TurnKind = 'pk' | 'lo' | 'now';

/** Peaks after a fall under 0.7 of them, lows after a rise over 1.3 of them, and the last point. */
export function mcTurns(v: readonly number[]): { i: number; k: TurnKind }[] {
  const out: { i: number; k: TurnKind }[] = [];
  if (!v.length) return out;
  let dir = 0, ext = 0;
  for (let i = 1; i < v.length; i++) {
    const x = v[i], e = v[ext];
    if (x > e && dir >= 0) {
      ext = i;
      dir = 1;
    } else if (x < e && dir <= 0) {
      ext = i;
      dir = -1;
    } else if (dir === 1 && x < 0.7 * e) {
      out.push({ i: ext, k: 'pk' });
      dir = -1;
      ext = i;
    } else if (dir === -1 && x > 1.3 * e) {
      out.push({ i: ext, k: 'lo' });
      dir = 1;
      ext = i;
    }
  }
  out.push({ i: v.length - 1, k: 'now' });
  return out;
}

/** Each group's dollar value, its top and its share of the market now and a year back; empty without dollar history. */
export function mcGroupsOf(sums: McSums, usd: DayCloses | null): Record<string, GroupMarketValue> {
  const out: Record<string, GroupMarketValue> = {};
  const { cal, tot, grp } = sums;
  if (!usd || !usd.d.length || !grp) return out;
  const c = dollarOn(cal, usd);
  if (!divided(cal, tot, c).length) return out;
  const last = cal.length - 1, ago = Math.max(0, last - MC_YEAR);
  const share = (g: Float64Array, i: number) => (tot[i] > 0 ? r1((g[i] / tot[i]) * 100) : null);
  for (const code of Object.keys(grp)) {
    const g = grp[code];
    const s = divided(cal, g, c);
    if (!s.length) continue;
    const top = mcTop(s)!;
    out[code] = { now: s[s.length - 1].v, top: top.v, topD: top.d, sh: share(g, last), shY: share(g, ago) };
  }
  return out;
}

/** A group's row of the radar lists. */
export interface McGroupRow {
  code: string;
  name: string;
  now: number;
  top: Num;
  ft: Num;
  sh: Num;
  shY: Num;
  dsh: Num;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function mcGroupRows(groups: Record<string, Partial<GroupMarketValue>>, nameOf: (code: string) => string): McGroupRow[] {
  const out: McGroupRow[] = [];
  for (const code of Object.keys(groups)) {
    const g = groups[code];
    if (!g || !fin(g.now)) continue;
    const top = fin(g.top) ? g.top : null;
    const sh = fin(g.sh) ? g.sh : null, shY = fin(g.shY) ? g.shY : null;
    out.push({
      code, name: nameOf(code) || code, now: g.now, top,
      ft: top != null && top > 0 ? (g.now / top - 1) * 100 : null,
      sh, shY, dsh: sh != null && shY != null ? sh - shY : null,
    });
  }
  return out;
}

/** Groups furthest under their top: worth at least 0.2 billion dollars, the lowest first, ten. */
export function mcFar(rows: readonly McGroupRow[]): McGroupRow[] {
  return rows.filter((r) => r.ft != null && r.now >= 0.2).sort((a, b) => a.ft! - b.ft!).slice(0, 10);
}

/** Share changes, the largest gain first; over ten, the six biggest gains and then the four biggest losses. */
export function mcShares(rows: readonly McGroupRow[]): McGroupRow[] {
  const s = rows.filter((r) => r.dsh != null).sort((a, b) => b.dsh! - a.dsh!);
  return s.length <= 10 ? s : [...s.slice(0, 6), ...s.slice(-4).reverse()];
}
