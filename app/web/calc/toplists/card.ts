// The report card's arithmetic: a list's runs in the book, each run bought at the close of
// the next book day and followed against the total index and the average stock, and the
// summaries, years and comparisons the card shows.
import type { BookEntry, TopListBook } from './book';
import type { TlSide } from './lists';
import type { Closes } from './feat';

export type { Closes };
import { dayNum, dEvenJalali } from '../shell/calendar';
import { bsDay } from './backtest';

/** The horizons in book days with their labels. */
export const TL_H: readonly { h: number; en: string; fa: string }[] = [
  { h: 5, en: '1W', fa: '۱ هفته' },
  { h: 21, en: '1M', fa: '۱ ماه' },
  { h: 63, en: '3M', fa: '۳ ماه' },
  { h: 126, en: '6M', fa: '۶ ماه' },
];

/** Book days out of the list that still keep one run. */
export const TL_GAP = 10;
/** The 3-month horizon's place in `TL_H`. */
export const H3 = 2;

export interface HorizonResult {
  r: number;
  ri: number | null;
  ru: number | null;
}

/** One run of one stock in one list; the results are there once `tlPerf` has worked them out. */
export interface TopListRun {
  ins: string;
  k: string;
  s: number;
  e: number;
  n: number;
  best: number;
  r: BookEntry[];
  ei?: number;
  p0?: number;
  now?: number | null;
  nowI?: number | null;
  nowU?: number | null;
  ex?: number | null;
  dd?: number | null;
  up?: number | null;
  h?: (HorizonResult | null)[];
}

export interface HorizonSummary {
  n: number;
  r: number;
  ri: number;
  ru: number;
  med: number;
  beat: number;
  /** Entries measured against the total index, the average stock's level being unknown. */
  nI: number;
}

export interface CompareRow {
  conf: boolean;
  late: boolean;
  n: number;
  ex: number | null;
  beat: number | null;
  dd: number | null;
  /** Results measured against the total index, the average stock's level being unknown. */
  nI: number;
}

export interface YearRow {
  y: string;
  n: number;
  gap: number;
}

/** The report card's choices that shape the runs. */
export interface RunChoice {
  n: number;
  min: number;
  once: boolean;
}

const pos = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const pct = (a: number, b: number) => (a / b - 1) * 100;
const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

export function closeOn(series: Closes | null | undefined, day: number): number | null {
  if (!series) return null;
  const i = bsDay(series.d, day);
  return i < 0 ? null : series.c[i];
}

/** One stock's runs: entries of rank `maxRank` or better, joined while no more than `gap` book days lie between. */
export function runsOf(ins: string, k: string, entries: readonly BookEntry[], maxRank: number, gap: number): TopListRun[] {
  const es = entries.filter((e) => Array.isArray(e) && e[1] <= maxRank).sort((a, b) => a[0] - b[0]);
  const out: TopListRun[] = [];
  let cur: TopListRun | null = null;
  for (const e of es) {
    if (cur && e[0] <= cur.e + 1 + gap) {
      if (e[0] !== cur.e) cur.n++;
      cur.e = e[0];
      cur.best = Math.min(cur.best, e[1]);
      cur.r.push(e);
      continue;
    }
    cur = { ins, k, s: e[0], e: e[0], n: 1, best: e[1], r: [e] };
    out.push(cur);
  }
  return out;
}

export function tlStreaks(book: TopListBook | null | undefined, key: string, maxRank: number, gap: number): TopListRun[] {
  const list = book?.L[key];
  if (!list) return [];
  const out: TopListRun[] = [];
  for (const ins of Object.keys(list)) out.push(...runsOf(ins, key, list[ins], maxRank, gap));
  return out;
}

/** What `tlPerf` reads of one stock and of the market. */
export interface PerfInput {
  book: TopListBook;
  /** The stock's saved adjusted closes. */
  ser: Closes | null;
  /** The latest price, today's market row laid over. */
  last: number | null;
  idx: Closes | null;
  /** Days (yyyymmdd) on which the stock stood in the exit list `ss`, rising. */
  ss: readonly number[];
  /** `sufMin` of the stock's closes, when the caller keeps it; made here otherwise. */
  low?: Float64Array;
}

/** For each bar, the lowest positive close from it to the end; Infinity past the last. */
export function sufMin(c: ArrayLike<number>): Float64Array {
  const out = new Float64Array(c.length + 1);
  out[c.length] = Infinity;
  for (let i = c.length - 1; i >= 0; i--) {
    const v = c[i];
    out[i] = v > 0 && v < out[i + 1] ? v : out[i + 1];
  }
  return out;
}

export function tlPerf(run: TopListRun, x: PerfInput): TopListRun | null {
  const { book, ser, idx } = x;
  const days = book.days;
  const lastIx = days.length - 1;
  if (!ser || run.s > lastIx) return null;
  const ei = run.s < lastIx ? run.s + 1 : run.s;
  const eDay = days[ei];
  const p0 = closeOn(ser, eDay);
  if (!pos(p0)) return null;
  const U = book.U;
  const i0 = closeOn(idx, eDay);
  const u0 = U?.[ei];
  const last = pos(x.last) ? x.last : null;
  const now = last != null ? pct(last, p0) : null;
  const iLast = idx && idx.c.length ? idx.c[idx.c.length - 1] : null;
  const nowI = pos(iLast) && pos(i0) ? pct(iLast, i0) : null;
  const uLast = U?.[lastIx];
  const nowU = pos(uLast) && pos(u0) ? pct(uLast, u0) : null;

  const upTo = days[Math.min(ei + 63, lastIx)];
  const n = ser.d.length;
  const sm = x.low ?? sufMin(ser.c);
  // the first bar on or after the entry day with a close
  let kf = bsDay(ser.d, eDay - 1) + 1;
  while (kf < n && !pos(ser.c[kf])) kf++;
  let low = sm[Math.min(kf, n)];
  let high = -Infinity;
  for (let k = kf; k < n && ser.d[k] <= upTo; k++) if (pos(ser.c[k]) && ser.c[k] > high) high = ser.c[k];
  // The exit: the first later bar at the stop or on a day in the exit list. The stop is
  // looked for only when a close that low is still to come, so most walks end early.
  let kx = n;
  const stop = p0 * 0.85;
  if (kf + 1 < n && sm[kf + 1] <= stop) for (let k = kf + 1; k < n; k++) if (pos(ser.c[k]) && ser.c[k] <= stop) {
    kx = k;
    break;
  }
  if (kf < n) {
    const ss = x.ss;
    let q = bsDay(ss, ser.d[kf]) + 1;
    for (; q < ss.length && ss[q] < (kx < n ? ser.d[kx] : Infinity); q++) {
      const k = bsDay(ser.d, ss[q]);
      if (k > kf && ser.d[k] === ss[q] && pos(ser.c[k])) {
        kx = k;
        break;
      }
    }
  }
  const ex = kx < n ? pct(ser.c[kx], p0) : null;
  if (last != null && last < low) low = last;
  const dd = Number.isFinite(low) ? Math.min(0, pct(low, p0)) : null;
  const up = Number.isFinite(high) ? pct(high, p0) : null;

  const h = TL_H.map(({ h: span }): HorizonResult | null => {
    const t = ei + span;
    if (t > lastIx) return null;
    const c = closeOn(ser, days[t]);
    if (!pos(c)) return null;
    const it = closeOn(idx, days[t]);
    const ut = U?.[t];
    return { r: pct(c, p0), ri: pos(it) && pos(i0) ? pct(it, i0) : null, ru: pos(ut) && pos(u0) ? pct(ut, u0) : null };
  });
  return { ...run, ei, p0, now, nowI, nowU, ex: ex ?? now, dd, up, h };
}

/** The base a result is measured against: the average stock when known, else the total index. */
export const baseOf = (h: HorizonResult): number | null => h.ru ?? h.ri;

/** Whether a result's base fell back to the total index. */
export const tlOnIndex = (h: HorizonResult | null | undefined): boolean => !!h && h.ru == null && h.ri != null;

/** A list's entries whose first day's day number is at least `from` and, unless `to` is 0, below `to`; newest first. */
export function tlEpisodes(
  book: TopListBook | null | undefined,
  key: string,
  ch: RunChoice,
  from: number,
  to: number,
  perf: (run: TopListRun) => TopListRun | null,
): TopListRun[] {
  if (!book) return [];
  const dn = (ix: number) => dayNum(book.days[ix]);
  let runs = tlStreaks(book, key, ch.n, TL_GAP).filter((r) => {
    if (r.n < ch.min) return false;
    const d = dn(r.s);
    return d >= from && (!to || d < to);
  });
  if (ch.once) {
    const first = new Map<string, TopListRun>();
    for (const r of runs) {
      const had = first.get(r.ins);
      if (!had || r.s < had.s) first.set(r.ins, r);
    }
    runs = [...first.values()];
  }
  const out: TopListRun[] = [];
  for (const r of runs) {
    const p = perf(r);
    if (p) out.push(p);
  }
  return out.sort((a, b) => b.s - a.s || a.best - b.best);
}

export function tlSummary(entries: readonly TopListRun[], side: TlSide): (HorizonSummary | null)[] {
  return TL_H.map((_, j) => {
    const hs = entries.map((e) => e.h?.[j]).filter((h): h is HorizonResult => !!h && h.ri != null);
    if (!hs.length) return null;
    const bases = hs.map((h) => baseOf(h)!);
    const gaps = hs.map((h, i) => h.r - bases[i]).sort((a, b) => a - b);
    const beat = hs.filter((h, i) => (side === 'out' ? h.r < bases[i] : h.r > bases[i])).length;
    return {
      n: hs.length,
      r: mean(hs.map((h) => h.r)),
      ri: mean(hs.map((h) => h.ri!)),
      ru: mean(bases),
      med: gaps[Math.floor(gaps.length / 2)],
      beat: (beat / hs.length) * 100,
      nI: hs.filter(tlOnIndex).length,
    };
  });
}

/** The Jalali year of a yyyymmdd day, as text. */
const jYear = (d: number) => String(dEvenJalali(d)[0]);

export function tlYears(book: TopListBook, entries: readonly TopListRun[]): YearRow[] {
  const by = new Map<string, number[]>();
  for (const e of entries) {
    const h = e.h?.[H3];
    const b = h ? baseOf(h) : null;
    if (!h || b == null) continue;
    const y = jYear(book.days[e.s]);
    let g = by.get(y);
    if (!g) by.set(y, (g = []));
    g.push(h.r - b);
  }
  return [...by.keys()].sort().map((y) => ({ y, n: by.get(y)!.length, gap: mean(by.get(y)!) }));
}

/** The percent of the entries that fell 20% or more at some point; none without entries. */
export function tlRisk(entries: readonly TopListRun[]): number | null {
  if (!entries.length) return null;
  return (entries.filter((e) => e.dd != null && e.dd <= -20).length / entries.length) * 100;
}

/** The entry's gap to the average stock (else the index) since entry; none without either. */
export function tlGap(e: TopListRun): number | null {
  const b = e.nowU ?? e.nowI;
  if (b == null || e.now == null) return null;
  return ((1 + e.now / 100) / (1 + b / 100) - 1) * 100;
}

/** Whether the entry's gap is to the total index, the average stock's level being unknown. */
export const tlGapOnIndex = (e: TopListRun): boolean => e.now != null && e.nowU == null && e.nowI != null;

/** Keys whose confirmed variant the card compares. */
export const hasConf = (k: string) => /^(vs|cg|cf)/.test(k);

/** The plain and the confirmed list, each before and from a year before the book's last day. */
export function tlCompare(book: TopListBook | null | undefined, k: string, ch: RunChoice, perf: (run: TopListRun) => TopListRun | null): CompareRow[] {
  if (!book || !book.days.length || !hasConf(k)) return [];
  const cut = dayNum(book.days[book.days.length - 1]) - 365;
  const rows: CompareRow[] = [];
  for (const conf of [false, true])
    for (const late of [false, true]) {
      const es = tlEpisodes(book, conf ? k + '_c' : k, ch, late ? cut : -Infinity, late ? 0 : cut, perf);
      const hs = es.map((e) => e.h?.[H3]).filter((h): h is HorizonResult => !!h && h.ri != null);
      const gaps = hs.map((h) => h.r - baseOf(h)!);
      rows.push({
        conf, late, n: hs.length,
        ex: gaps.length ? mean(gaps) : null,
        beat: gaps.length ? (gaps.filter((g) => g > 0).length / gaps.length) * 100 : null,
        dd: tlRisk(es),
        nI: hs.filter(tlOnIndex).length,
      });
    }
  return rows;
}
