// The groups table's numbers: its columns and bases, the cell texts and colours,
// the sort, the medians row, the two head rows' plan, the list page's order, and the
// figures of one stock against one base. Pure: plain rows in, new values out.
import { IDX_ID } from '../symbols/ids';
import { dayNum } from '../shell/calendar';
import { fmtNum, sgn } from '../shell/format';
import { median } from './history';

export interface GvBase {
  k: string;
  name: string;
}

/** The bases of the average, top and low columns; the first is the default. */
export const GV_BASES: readonly GvBase[] = [
  { k: 'tg_price_dollar_rl', name: 'Dollar' },
  { k: 'tg_sekee', name: 'Coin' },
  { k: 'tg_geram18', name: 'Gold' },
  { k: IDX_ID, name: 'Total index' },
  { k: 'grp', name: 'Group index' },
];

export interface GvCol {
  k: string;
  head: string;
  long: string;
}

const col = (k: string, head: string, long: string): GvCol => ({ k, head, long });

const SHARED: Record<string, GvCol> = {
  av: col('av', 'From avg', 'From the all-history average (%)'),
  th: col('th', 'From top', 'From the all-time top (%)'),
  fl: col('fl', 'From low', 'From the all-time low (%)'),
  dt: col('dt', 'Days from top', 'Days since the all-time top'),
  vr: col('vr', 'Vol ÷ 3M', 'Volume today ÷ average of 60 days'),
  r1: col('r1', '1M', '1 month (%)'),
  r3: col('r3', '3M', '3 months (%)'),
  r6: col('r6', '6M', '6 months (%)'),
  r12: col('r12', '1Y', '1 year (%)'),
};

/** The stock columns in table order. */
export const GV_COLS: readonly GvCol[] = [
  col('vs', 'Score', 'Value score (100 = cheap, 0 = expensive)'),
  col('pk', 'Peak score', 'Peak score: distance from the peak zones (100 = far under, 0 = at or above)'),
  SHARED.av, SHARED.th, SHARED.fl,
  col('ll', 'From latest low', 'From the latest low (%)'),
  col('llr', 'Latest low, rial', 'From the latest low, own price in rial (%)'),
  SHARED.dt, SHARED.vr,
  col('bp', 'Buyer power', 'Real buyer power today'),
  col('pe', 'P/E', 'P/E'),
  col('mcap', 'Mkt cap', 'Market cap (thousand billion toman)'),
  SHARED.r1, SHARED.r3, SHARED.r6, SHARED.r12,
];

/** The fund columns in table order. */
export const GV_FCOLS: readonly GvCol[] = [
  col('px', 'Price', 'Price (rial)'),
  col('nav', 'NAV', 'Cancel NAV (rial)'),
  col('bub', 'Bubble %', 'Bubble (%)'),
  SHARED.av, SHARED.th, SHARED.fl, SHARED.dt, SHARED.vr, SHARED.r1, SHARED.r3, SHARED.r6, SHARED.r12,
];

export const GV_LONG: Readonly<Record<string, string>> = Object.fromEntries([...GV_COLS, ...GV_FCOLS].map((c) => [c.k, c.long]));

export const GV_DEF: readonly string[] = ['vs', 'av', 'th', 'fl', 'll', 'vr', 'pe', 'mcap', 'r3', 'r12'];
export const GV_FDEF: readonly string[] = ['px', 'nav', 'bub', 'av', 'th', 'fl', 'r3', 'r12'];
/** The columns measured against the chosen base. */
export const GV_BKEYS: readonly string[] = ['av', 'th', 'fl', 'll', 'dt'];

export type Num = number | null;

/** One stock against one base. */
export interface GvBaseVals {
  ll: Num;
  av: Num;
  th: Num;
  fl: Num;
  dt: Num;
}

/** The numbers of one row that the table reads. */
export interface GvVals {
  x: { sym: string };
  px: Num;
  nav: Num;
  bub: Num;
  pe: Num;
  mcap: Num;
  vs: Num;
  pk: Num;
  llr: Num;
  B: Record<string, GvBaseVals>;
  vr: Num;
  bp: Num;
  r1: Num;
  r3: Num;
  r6: Num;
  r12: Num;
  ld: number;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num = (v: number): Num => (Number.isFinite(v) ? v : null);

/** "b" for a base column, "r" for a returns column, "" for the others. */
export function gvGroupOf(key: string): '' | 'b' | 'r' {
  if (GV_BKEYS.includes(key)) return 'b';
  return /^r\d/.test(key) ? 'r' : '';
}

/** A column's value in a row; base columns at the base; a P/E at or below 0 is none. */
export function gvVal(row: GvVals, key: string, base: string): Num {
  const v = gvGroupOf(key) === 'b'
    ? (row.B && Object.prototype.hasOwnProperty.call(row.B, base) ? row.B[base][key as keyof GvBaseVals] : null)
    : (row as unknown as Record<string, unknown>)[key];
  if (!fin(v)) return null;
  return key === 'pe' && v <= 0 ? null : v;
}

export function fmtGv(key: string, v: unknown): string {
  if (!fin(v)) return '-';
  switch (key) {
    case 'mcap': return v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : 2);
    case 'pe': return v > 0 ? v.toFixed(1) : '-';
    case 'px': case 'nav': return fmtNum(v);
    case 'bub': case 'av': case 'r1': case 'r3': case 'r6': case 'r12': return sgn(v, 1);
    case 'pk': return v.toFixed(0);
    case 'th': return v > -0.5 ? 'Top' : v.toFixed(1);
    case 'dt': return String(Math.round(v));
    case 'vr': return v.toFixed(1) + '×';
    case 'bp': return v.toFixed(2);
    default: return v.toFixed(1);
  }
}

export type GvMedians = Record<string, Num> & { mcapSum: number };

/** The theme colour of a cell: "up", "dn" or "". */
export function gvColor(key: string, v: unknown, med?: Partial<GvMedians> | null): '' | 'up' | 'dn' {
  if (!fin(v)) return '';
  const on = (up: boolean, dn: boolean) => (up ? 'up' : dn ? 'dn' : '');
  switch (key) {
    case 'pe': { const m = med?.pe; return on(v > 0 && fin(m) && v < m, false); }
    case 'bub': return on(v < 0, v > 10);
    case 'vs': return on(v >= 70, v <= 30);
    case 'r1': case 'r3': case 'r6': case 'r12': case 'av': return on(v > 0, v < 0);
    case 'th': return on(v > -0.5, true);
    case 'fl': case 'll': case 'llr': return on(v < 20, false);
    case 'pk': return on(v >= 70, v <= 20);
    case 'vr': return on(v >= 2, false);
    case 'bp': return on(v >= 1.5, v < 0.7);
    default: return '';
  }
}

/** The rows in sort order, a new list; equal rows keep their order, rows without a value go last both ways. */
export function gvSorted<T extends GvVals>(rows: readonly T[], key: string, dir: number, base: string): T[] {
  const d = dir < 0 ? -1 : 1;
  const keyed = rows.map((r, i) => ({ r, i, v: key === 'sym' ? null : gvVal(r, key, base), s: key === 'sym' ? String(r.x.sym ?? '') : '' }));
  keyed.sort((a, b) => {
    if (key === 'sym') return a.s === b.s ? a.i - b.i : (a.s < b.s ? -1 : 1) * d;
    if (a.v == null || b.v == null) return a.v == null && b.v == null ? a.i - b.i : a.v == null ? 1 : -1;
    return (a.v - b.v) * d || a.i - b.i;
  });
  return keyed.map((e) => e.r);
}

const mid = (xs: readonly Num[]): Num => median(xs.filter(fin));

/** The medians of the columns over every row, base columns at the base, and the sum of the market caps. */
export function gvMedians(rows: readonly GvVals[], keys: readonly string[], base: string): GvMedians {
  const out = { mcapSum: 0 } as GvMedians;
  for (const k of keys) out[k] = mid(rows.map((r) => gvVal(r, k, base)));
  for (const r of rows) if (fin(r.mcap)) out.mcapSum += r.mcap;
  return out;
}

export type GvHeadTop = { k: string } | { grp: 'b' | 'r'; keys: string[] };

/** The first head row: a column alone, or one head over a run of adjacent columns of one group. */
export function gvHeadPlan(keys: readonly string[]): GvHeadTop[] {
  const out: GvHeadTop[] = [];
  for (const k of keys) {
    const g = gvGroupOf(k);
    const last = out[out.length - 1];
    if (!g) out.push({ k });
    else if (last && 'grp' in last && last.grp === g) last.keys.push(k);
    else out.push({ grp: g, keys: [k] });
  }
  return out;
}

/** The columns of a kind whose keys are chosen, in table order; the defaults when nothing is stored. */
export function gvShown(stored: unknown, fund: boolean): GvCol[] {
  const all = fund ? GV_FCOLS : GV_COLS;
  const want = Array.isArray(stored) ? stored : fund ? GV_FDEF : GV_DEF;
  return all.filter((c) => want.includes(c.k));
}

/** The sort key a table of the kind can use: "sym" or one of its columns, else its own default. */
export function gvKindKey(key: string, fund: boolean): { k: string; reset: boolean } {
  if (key === 'sym' || (fund ? GV_FCOLS : GV_COLS).some((c) => c.k === key)) return { k: key, reset: false };
  return { k: fund ? 'bub' : 'pe', reset: true };
}

/** Rows within 7 days of the newest last day; the newest day itself. */
export function gvFresh<T extends { ld: number }>(rows: readonly T[]): { rows: T[]; maxD: number } {
  let maxD = 0;
  for (const r of rows) if (r.ld > maxD) maxD = r.ld;
  const top = maxD ? dayNum(maxD) : 0;
  return { rows: rows.filter((r) => top - dayNum(r.ld) <= 7), maxD };
}

export interface RangeLike {
  lo: number;
  hi: number;
  hd: number;
  cur: number;
}

/**
 * One stock ÷ base over its whole history: from the log average, the top and the low, days
 * since the top, and above the latest low.
 */
export function gvBaseVals(
  r: RangeLike | null, avg: { m: number; cur: number } | null, llFrom: number | null | undefined, lastDay: number,
): GvBaseVals {
  return {
    av: avg ? num((Math.exp(avg.cur - avg.m) - 1) * 100) : null,
    th: r && r.hi > 0 ? num((r.cur / r.hi - 1) * 100) : null,
    fl: r ? num((r.cur / r.lo - 1) * 100) : null,
    dt: r && r.hd ? dayNum(lastDay) - dayNum(r.hd) : null,
    ll: fin(llFrom) ? llFrom : null,
  };
}

export interface GroupListEntry {
  code: string;
  name: string;
  n: number;
  mcap: number;
  pes: number[];
  pe: Num;
  bubs?: number[];
  bub?: Num;
  oth: boolean;
}

/** Stock groups first, then the largest market cap, then by name. */
export function gvListSort(list: GroupListEntry[]): GroupListEntry[] {
  return list.sort((a, b) => (a.oth !== b.oth ? (a.oth ? 1 : -1) : b.mcap - a.mcap || (a.name === b.name ? 0 : a.name < b.name ? -1 : 1)));
}

/** The medians of a list entry's P/Es and bubbles. */
export function gvListMid(g: GroupListEntry): void {
  g.pe = mid(g.pes);
  if (g.bubs) g.bub = mid(g.bubs);
}
