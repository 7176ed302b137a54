// The daily radar's numbers: one row per stock, the weekly history of the market's
// median score and the median stock against the dollar and gold. Pure.
import { dayNum } from '../shell/calendar';

export type Num = number | null;

/** One stock against one base over its whole history: from the average, the top and the low, in %. */
export interface RadarBase {
  a: Num;
  t: Num;
  f: Num;
}

export type RadarBaseKey = 'i' | 'd' | 'o' | 'c' | 'g';

export interface RadarRow {
  i: string;
  s: string;
  g: string;
  v: Num;
  vl: Num;
  vd: Num;
  pe: Num;
  mc: Num;
  vr: Num;
  px: Num;
  ld: number;
  r1m: Num;
  mi: Num;
  m5: Num;
  B: Partial<Record<RadarBaseKey | 'm', RadarBase | null>>;
  pk: Num;
  pz: [string, Num, number | null] | null;
  sd: Num;
  so: Num;
}

/** Week number, median score, count of stocks, % of them at 30 or less. */
export type RadarWeek = [number, number, number, number];

export interface MedianStock {
  d: Num;
  o: Num;
  v: Num;
  n: number;
}

export interface RadarFile {
  at: number;
  maxD: number;
  rows: RadarRow[];
  hist: RadarWeek[];
  today: Num;
  pct: Num;
  mk: MedianStock;
  mcg: unknown;
}

/** The fewest stocks a build needs. */
export const RADAR_MIN = 30;
/** A week enters the history with at least this many stocks. */
export const WEEK_MIN = 30;
export const HIST_MAX = 1300;
export const WEEK_BARS = 6500;
/** Rows more than this many calendar days behind the newest are dropped. */
export const STALE_DAYS = 7;

/** To the nearest tenth, a tie going up; null for null or not-a-number. */
export function r1(v: unknown): Num {
  if (v == null || typeof v !== 'number' || !Number.isFinite(v)) return null;
  // 12 significant digits first, so 1.15 (stored as 1.1499…) counts as the tie it was written as.
  return Math.floor(Number((v * 10).toPrecision(12)) + 0.5) / 10;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The middle of the finite values; null when there are none. */
export function med(values: readonly unknown[]): Num {
  const a = values.filter(fin).sort((x, y) => x - y);
  if (!a.length) return null;
  const h = a.length >> 1;
  return a.length % 2 ? a[h] : (a[h - 1] + a[h]) / 2;
}

/** A groups-table base entry rounded for the radar. */
export function radarPick(e: { av?: unknown; th?: unknown; fl?: unknown } | null | undefined): RadarBase | null {
  if (!e) return null;
  return { a: r1(e.av), t: r1(e.th), f: r1(e.fl) };
}

export interface PeakLike {
  parts: readonly { k: string; p: { dist: number | null; pd?: number } }[];
}

/** The peak zone furthest into (or nearest to): base key, distance from the zone's edge in %, peak day. */
export function radarPz(peak: PeakLike | null | undefined): RadarRow['pz'] {
  let best: PeakLike['parts'][number] | null = null;
  for (const part of peak?.parts ?? []) if (fin(part.p.dist) && (!best || part.p.dist > (best.p.dist as number))) best = part;
  return best ? [best.k, r1(best.p.dist), fin(best.p.pd) ? best.p.pd : null] : null;
}

/** Each week's values of the whole market, by week number. */
export type WeekLists = Map<number, number[]>;

export const weekOf = (d: number): number => Math.floor(dayNum(d) / 7);

/** Adds one stock's last line value of each week (over its last 6500 bars) to the market's lists. */
export function weekAdd(acc: WeekLists, days: ArrayLike<number>, line: ArrayLike<number>): void {
  const n = Math.min(days.length, line.length);
  const mine = new Map<number, number>();
  for (let i = Math.max(0, n - WEEK_BARS); i < n; i++) {
    const v = line[i];
    if (v === v && v != null) mine.set(weekOf(days[i]), v);
  }
  for (const [w, v] of mine) {
    const l = acc.get(w);
    if (l) l.push(v);
    else acc.set(w, [v]);
  }
}

/** The weeks with enough stocks, oldest first, the newest 1300. */
export function radarHist(acc: WeekLists): RadarWeek[] {
  const out: RadarWeek[] = [];
  for (const w of [...acc.keys()].sort((a, b) => a - b)) {
    const l = acc.get(w)!;
    if (l.length < WEEK_MIN) continue;
    // typed arrays sort numerically, several times faster than a compare function over 500 weeks of 700 stocks
    const a = Float64Array.from(l).sort();
    const h = a.length >> 1;
    let low = 0;
    while (low < a.length && a[low] <= 30) low++;
    out.push([w, r1(a.length % 2 ? a[h] : (a[h - 1] + a[h]) / 2) as number, a.length, r1((low / a.length) * 100) as number]);
  }
  return out.slice(-HIST_MAX);
}

/** The median stock against the dollar and gold. */
export function mktMedian(rows: readonly Pick<RadarRow, 'sd' | 'so'>[]): MedianStock {
  const d = r1(med(rows.map((r) => r.sd)));
  const o = r1(med(rows.map((r) => r.so)));
  const known = [d, o].filter(fin);
  const v = known.length ? r1(known.reduce((s, x) => s + x, 0) / known.length) : null;
  return { d, o, v, n: rows.filter((r) => fin(r.sd) || fin(r.so)).length };
}

/** The new radar from every row read and the week lists: stale rows dropped, today's median placed in the history. */
export function radarFinish(all: readonly RadarRow[], acc: WeekLists, at: number): RadarFile {
  let maxD = 0;
  for (const r of all) if (r.ld > maxD) maxD = r.ld;
  const top = maxD ? dayNum(maxD) : 0;
  const rows = all.filter((r) => top - dayNum(r.ld) <= STALE_DAYS);
  const hist = radarHist(acc);
  const today = r1(med(rows.map((r) => r.vl)));
  const pct = today != null && hist.length ? r1((hist.filter((h) => h[1] < today).length / hist.length) * 100) : null;
  return { at, maxD, rows, hist, today, pct, mk: mktMedian(rows), mcg: null };
}
