// The value score of each industry group's own index: its line against the dollar and the
// total index beside the group's middle P/E against the market's, the zones the notices
// watch, and what followed the past crossings of the levels. Pure.
import { dayNum } from '../shell/calendar';
import { latinDigits } from '../shell/format';
import { tbtExcess, tbtFwd, type ForwardReturns, type FwdSample } from '../toplists/backtest';
import { soundPair } from './mkr';
import { med, r1, type Num } from './radar';

export type GixZone = 'h' | 'm' | 'l';

export interface GroupValueRow {
  code: string;
  name: string;
  b: string;
  n: number;
  sc: Num;
  ln: Num;
  pe: Num;
  peS: Num;
  lo: Num;
  hi: Num;
  d1: Num;
  ms: Num;
  ld: number;
}

export interface GroupValueFile {
  at: number;
  maxD: number;
  mpe: Num;
  rows: GroupValueRow[];
}

export interface GixOpts {
  hi: number;
  lo: number;
  al: string[];
}

export const GIX_HI = 80;
export const GIX_LO = 20;
/** Rows whose index is older than this many days behind the newest are left out. */
export const GIX_STALE = 7;

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A typed level: empty, missing or not a number gives the default; else clamped to its field's range. */
function level(v: unknown, def: number, min: number, max: number): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? latinDigits(v).trim() : '';
  const x = t === '' ? NaN : Number(t);
  if (!Number.isFinite(x)) return def;
  return Math.min(max, Math.max(min, x));
}

/** The two levels of the record with their defaults and clamps; where both read 50, `keep` stays and the other moves. */
export function gixLevels(raw: unknown, keep: 'lo' | 'hi' = 'lo'): { hi: number; lo: number } {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return soundPair(level(o.lo, GIX_LO, 0, 50), level(o.hi, GIX_HI, 50, 100), keep);
}

/** The settings record `gix` as read: the levels with their defaults and clamps, the chosen codes. */
export function gixOpts(raw: unknown): GixOpts {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const al = Array.isArray(o.al) ? [...new Set(o.al.filter((c): c is string => typeof c === 'string' && c !== ''))] : [];
  return { ...gixLevels(o), al };
}

/** The P/E part: 50 at the market's P/E, above 50 for a cheaper group; null unless both are above 0. */
export function gixPeScore(gpe: Num | undefined, mpe: Num | undefined, soft: Num | undefined): Num {
  if (!fin(gpe) || !fin(mpe) || !(gpe > 0) || !(mpe > 0)) return null;
  const s = Math.max(0.05, fin(soft) && soft ? soft : 0.9);
  return 50 - 50 * Math.tanh(Math.log(gpe / mpe) / s);
}

/** The weighted mean of the parts present (a number with a weight above 0); null when none is. */
export function gixCombine(line: Num | undefined, lw: number, peS: Num | undefined, wp: number): Num {
  let s = 0, w = 0;
  if (fin(line) && lw > 0) {
    s += line * lw;
    w += lw;
  }
  if (fin(peS) && wp > 0) {
    s += peS * wp;
    w += wp;
  }
  return w > 0 ? s / w : null;
}

export function gixZone(sc: Num | undefined, hi: number, lo: number): GixZone | null {
  if (!fin(sc)) return null;
  return sc >= hi ? 'h' : sc <= lo ? 'l' : 'm';
}

/** The index is cheap while its middle stock is dear: a few big stocks hold the index down. */
export function gixSplit(row: Pick<GroupValueRow, 'sc' | 'ms'>): boolean {
  return fin(row.sc) && fin(row.ms) && row.sc >= 65 && row.ms <= 40;
}

/** One group index's line as the build reads it: days (yyyymmdd), the line, close ÷ dollar, the count of base parts. */
export interface GixLineData {
  d: ArrayLike<number>;
  line: ArrayLike<number>;
  ratio: ArrayLike<number>;
  parts: number;
}

export interface GixGroup {
  code: string;
  name: string;
  n: number;
  pe: Num;
  pes: readonly number[];
}

export interface GixBuildInput {
  /** The industry groups in order of market value. */
  groups: readonly GixGroup[];
  /** Group code → its index symbol. */
  map: Readonly<Record<string, string>>;
  codes?: readonly string[] | null;
  line: (b: string) => GixLineData | null;
  /** Weight of the line: the dollar's and the total index's weights of the bases that have closes. */
  lw: number;
  wp: number;
  soft: number;
  /** The median score of the group's stocks in the radar. */
  ms: (code: string) => Num;
  at: number;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The line's value a month ago: the first number from 21 bars before the last back to 29. */
function monthAgo(line: ArrayLike<number>, n: number): Num {
  for (let i = n - 22; i >= Math.max(0, n - 30); i--) if (fin(line[i])) return line[i];
  return null;
}

/** Today's ratio against its all-history low and top, in %. */
function dollarRange(ratio: ArrayLike<number>, n: number): { lo: Num; hi: Num } {
  let lo = Infinity, hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const x = ratio[i];
    if (!(x > 0)) continue;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  const last = n ? ratio[n - 1] : NaN;
  if (!(last > 0)) return { lo: null, hi: null };
  return { lo: lo > 0 && lo !== Infinity ? (last / lo - 1) * 100 : null, hi: hi > 0 ? (last / hi - 1) * 100 : null };
}

/** The scores of the groups; one pass, nothing saved. */
export function gixBuild(inp: GixBuildInput): GroupValueFile {
  const kept = inp.groups.filter((g) => !g.code.startsWith('k_'));
  const all: number[] = [];
  for (const g of kept) for (const p of g.pes) all.push(p);
  const mpe = med(all);
  const soft = Math.max(0.05, inp.soft);
  const rows: GroupValueRow[] = [];
  for (const g of kept) {
    if (inp.codes && !inp.codes.includes(g.code)) continue;
    if (!own(inp.map, g.code)) continue;
    const b = inp.map[g.code];
    let L: GixLineData | null = null;
    try {
      L = inp.line(b);
    } catch {
      L = null;
    }
    if (!L || !L.parts) continue;
    const n = L.d.length;
    if (!n) continue;
    const today = fin(L.line[n - 1]) ? L.line[n - 1] : null;
    const ago = monthAgo(L.line, n);
    const peS = gixPeScore(g.pe, mpe, soft);
    const R = dollarRange(L.ratio, n);
    rows.push({
      code: g.code, name: g.name, b, n: g.n,
      sc: r1(gixCombine(today, inp.lw, peS, inp.wp)), ln: r1(today), pe: r1(g.pe), peS: r1(peS),
      lo: r1(R.lo), hi: r1(R.hi), d1: today != null && ago != null ? r1(today - ago) : null,
      ms: r1(inp.ms(g.code)), ld: L.d[n - 1],
    });
  }
  let maxD = 0;
  for (const r of rows) if (r.ld > maxD) maxD = r.ld;
  const cut = maxD ? dayNum(maxD) - GIX_STALE : 0;
  const fresh = rows.filter((r) => dayNum(r.ld) >= cut);
  const key = (r: GroupValueRow) => (r.sc == null ? -1 : r.sc);
  fresh.sort((a, b) => key(b) - key(a));
  return { at: inp.at, maxD, mpe: r1(mpe), rows: fresh };
}

// ---- the backtest ----

/** Calendar days after a signal: one month, three months. */
export const GIX_H: readonly number[] = [30, 91];
export const GIX_GAP = 10;
/** Every this many bars a baseline sample. */
export const GIX_EVERY = 10;

/**
 * Bars where the line reaches the level (`up`: at or above, `dn`: at or below). The walk starts
 * disarmed; it arms once the line is more than `gap` away, or, before the first event, anywhere
 * short of the level; an armed hit is an event and disarms. Arming and an event never share a bar.
 */
export function gixEvents(line: ArrayLike<number>, lvl: number, dir: 'up' | 'dn', gap = GIX_GAP): number[] {
  const out: number[] = [];
  let armed = false;
  for (let i = 0; i < line.length; i++) {
    const v = line[i];
    if (!fin(v)) continue;
    const hit = dir === 'up' ? v >= lvl : v <= lvl;
    if (armed && hit) {
      out.push(i);
      armed = false;
      continue;
    }
    if (armed) continue;
    const away = dir === 'up' ? v < lvl - gap : v > lvl + gap;
    if (away || (!out.length && !hit)) armed = true;
  }
  return out;
}

export interface GroupBacktestEvent extends FwdSample {
  name: string;
  b: string;
  day: number;
  sc: number;
}

export interface GroupBacktest {
  at: number;
  o: GixOpts;
  ev: { h: GroupBacktestEvent[]; l: GroupBacktestEvent[] };
  base: FwdSample[];
  idx: boolean;
}

/** One group as the backtest reads it: days (yyyymmdd), closes and the line, bar for bar. */
export interface GixBtSeries {
  name: string;
  b: string;
  d: ArrayLike<number>;
  c: ArrayLike<number>;
  line: ArrayLike<number>;
}

/** The total index's day numbers and closes. */
export interface GixBtIndex {
  dn: ArrayLike<number>;
  c: ArrayLike<number>;
}

const sample = (f: ForwardReturns, x: (number | null)[]): FwdSample => ({ r: f.r, x, up: f.up, dn: f.dn, full: f.full });

/** What followed each crossing of the levels and every 10th bar, over all the groups given. */
export function gixBtRun(list: readonly GixBtSeries[], idx: GixBtIndex | null, o: GixOpts, at: number): GroupBacktest {
  const out: GroupBacktest = { at, o: { hi: o.hi, lo: o.lo, al: o.al.slice() }, ev: { h: [], l: [] }, base: [], idx: !!idx };
  const idxF = (day: number) => (idx ? tbtFwd(idx.dn, idx.c, day, GIX_H) : null);
  for (const s of list) {
    const n = s.d.length;
    const dn = new Int32Array(n);
    for (let i = 0; i < n; i++) dn[i] = dayNum(s.d[i]);
    for (let i = 0; i < n; i += GIX_EVERY) {
      if (!fin(s.line[i])) continue;
      const f = tbtFwd(dn, s.c, dn[i], GIX_H);
      if (f) out.base.push(sample(f, tbtExcess(f, idxF(dn[i]))));
    }
    const add = (into: GroupBacktestEvent[], at: number[]) => {
      for (const i of at) {
        const f = tbtFwd(dn, s.c, dn[i], GIX_H);
        if (!f) continue;
        into.push({ ...sample(f, tbtExcess(f, idxF(dn[i]))), name: s.name, b: s.b, day: dn[i], sc: s.line[i] });
      }
    };
    add(out.ev.h, gixEvents(s.line, o.hi, 'up'));
    add(out.ev.l, gixEvents(s.line, o.lo, 'dn'));
  }
  out.ev.h.sort((a, b) => a.day - b.day);
  out.ev.l.sort((a, b) => a.day - b.day);
  return out;
}
