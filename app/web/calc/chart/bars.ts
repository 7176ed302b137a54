// Saved rows into chart bars: daily or minute atoms (adjusted, close rule applied),
// then consecutive atoms of one candle key merged into bars of the timeframe.
import type { DailyRow } from '../data/rows';
import { dateTs, dStr, pad2, parseTf, tfKey, type Timeframe } from '../shell/calendar';
import { roundTo } from '../shell/format';

/** One bar before grouping: a saved day, or a stored minute or hour bar (`min`, `t`). */
export interface Atom {
  d: number;
  min?: number;
  t?: number;
  open: number;
  high: number;
  low: number;
  close: number;
  last: number;
  vol: number | null;
}

/** The daily atom, as the ratio rows read it. */
export type DailyAtom = Atom;

/** One candle of the chart's timeframe. */
export interface Bar {
  time: string | number;
  ts: number;
  d: number;
  key: number;
  open: number;
  high: number;
  low: number;
  close: number;
  last: number;
  vol: number | null;
}

/** The settings fields that shape bars. */
export interface BarSettings {
  adjusted?: boolean;
  close?: string;
}

/** `[minuteOfDay, open, high, low, close, volume]`. */
export type MinuteBar = [number, number, number, number, number, number | null];

export interface MinuteStore {
  days?: Record<string, readonly MinuteBar[]> | null;
}

export type DayPositions = Map<number, number>;

/** 100 or more to whole numbers, smaller to 2 decimals, halves up. */
export function rnd(x: number): number {
  if (!Number.isFinite(x)) return x;
  if (Math.abs(x) >= 100) return Math.round(x);
  const y = x * 100;
  // Binary fractions near a half (1.005 × 100 = 100.4999…) go through the decimal text.
  if (Math.abs(y - Math.floor(y) - 0.5) < 1e-6) return roundTo(x, 2);
  return Math.round(y) / 100;
}

const pos = (v: unknown): v is number => typeof v === 'number' && v > 0;

function isRawList(rows: unknown): boolean {
  return !!(rows && (rows as { raw?: unknown }).raw);
}

/**
 * One factor per row: each gap where a day's reference price differs from the day before's close
 * scales all older rows. From row `from` on only (a row's factor comes from the rows after it).
 */
export function adjustFactors(rows: readonly DailyRow[], from = 0): number[] {
  const n = rows.length;
  const out = new Array<number>(n);
  let f = 1;
  for (let i = n - 1; i >= from; i--) {
    out[i] = f;
    if (i === 0) break;
    const y = rows[i][7];
    const prev = rows[i - 1][4];
    if (pos(y) && pos(prev) && Math.abs(y - prev) > 0.5) f *= y / prev;
  }
  return out;
}

function kept(rows: readonly DailyRow[] | null | undefined): DailyRow[] {
  const out: DailyRow[] = [];
  for (const r of rows ?? []) if (r && pos(r[4])) out.push(r);
  return out;
}

function factorsOf(rows: readonly DailyRow[], s: BarSettings, from = 0): number[] {
  return s.adjusted === false ? rows.map(() => 1) : adjustFactors(rows, from);
}

function scaled(x: number, f: number, raw: boolean): number {
  return raw ? x * f : rnd(x * f);
}

const volOf = (r: DailyRow) => (r[6] == null ? null : Number(r[6]));

function closeOf(r: DailyRow, useLast: boolean): number {
  const close = useLast ? r[5] : r[4];
  return pos(close) ? close : r[4];
}

/**
 * Where the atoms of `dailyBars(rows)` come from, without making them: each one's day and the
 * index of its row among the rows kept, so a look at the last bars can make only those.
 */
export function atomPlaces(rows: readonly DailyRow[] | null | undefined): { days: number[]; at: number[] } {
  const days: number[] = [], at: number[] = [];
  let k = 0;
  for (const r of rows ?? []) {
    if (!r || !pos(r[4])) continue;
    if (volOf(r) !== 0) {
      days.push(r[0]);
      at.push(k);
    }
    k++;
  }
  return { days, at };
}

/** The day atoms of the rows; `from`: only those of the kept rows from that index on (as the whole list has them). */
export function dailyBars(rows: readonly DailyRow[] | null | undefined, s: BarSettings, from = 0): Atom[] {
  const k = kept(rows);
  const fs = factorsOf(k, s, from);
  const raw = isRawList(rows);
  const useLast = s.close === 'last';
  const out: Atom[] = [];
  let prevClose: number | null = null;
  for (let i = from - 1; i >= 0; i--) {
    if (volOf(k[i]) === 0) continue;
    prevClose = closeOf(k[i], useLast);
    break;
  }
  for (let i = from; i < k.length; i++) {
    const r = k[i];
    const vol = volOf(r);
    if (vol === 0) continue;
    const fin = r[4];
    const close = closeOf(r, useLast);
    const last = pos(r[5]) ? r[5] : fin;
    const open = pos(r[1]) ? r[1] : prevClose ?? close;
    let high = pos(r[2]) ? r[2] : Math.max(open, close);
    let low = pos(r[3]) ? r[3] : Math.min(open, close);
    high = Math.max(high, open, close, last);
    low = Math.min(low, open, close, last);
    prevClose = close;
    const f = fs[i];
    out.push({ d: r[0], open: scaled(open, f, raw), high: scaled(high, f, raw), low: scaled(low, f, raw), close: scaled(close, f, raw), last: scaled(last, f, raw), vol: Number.isNaN(vol) ? null : vol });
  }
  return out;
}

export function dayFactors(rows: readonly DailyRow[] | null | undefined, s: BarSettings): Map<number, number> {
  const k = kept(rows);
  const fs = factorsOf(k, s);
  const out = new Map<number, number>();
  for (let i = 0; i < k.length; i++) out.set(k[i][0], fs[i]);
  return out;
}

export function intradayAtoms(store: MinuteStore | null | undefined, rows: readonly DailyRow[] | null | undefined, s: BarSettings): Atom[] {
  const days = store && store.days && typeof store.days === 'object' ? store.days : null;
  if (!days) return [];
  const fs = rows && rows.length ? dayFactors(rows, s) : new Map<number, number>();
  const keys = Object.keys(days).map(Number).filter((d) => Number.isFinite(d)).sort((a, b) => a - b);
  const out: Atom[] = [];
  for (const d of keys) {
    const list = days[String(d)];
    if (!Array.isArray(list)) continue;
    const f = fs.get(d) ?? 1;
    const base = dateTs(d);
    for (const b of list) {
      if (!Array.isArray(b)) continue;
      const min = Number(b[0]);
      const close = rnd(b[4] * f);
      out.push({
        d, min, t: base + Math.floor(min / 60) * 3600 + (min % 60) * 60,
        open: rnd(b[1] * f), high: rnd(b[2] * f), low: rnd(b[3] * f), close, last: close,
        vol: b[5] == null ? null : b[5],
      });
    }
  }
  return out;
}

export function dayPositions(atoms: readonly Atom[]): DayPositions {
  const out: DayPositions = new Map();
  for (const a of atoms) if (!out.has(a.d)) out.set(a.d, out.size);
  return out;
}

/** A later atom of the same candle. */
function mergeInto(cur: Bar, a: Atom): void {
  if (a.high > cur.high) cur.high = a.high;
  if (a.low < cur.low) cur.low = a.low;
  cur.close = a.close;
  cur.last = a.last;
  if (cur.vol != null && a.vol != null) cur.vol += a.vol;
}

/** The month part of day texts and stamps, reused while days stay within one month. */
interface MonthMemo {
  mon: number;
  head: string;
  base: number;
}

export function monthMemo(): MonthMemo {
  return { mon: NaN, head: '', base: 0 };
}

/** `dStr` and `dateTs` of a day; within a month both move with the day of month alone. */
export function dayStamp(m: MonthMemo, d: number): { time: string; ts: number } {
  if (!Number.isInteger(d) || d < 1e7 || d >= 1e8) return { time: dStr(d), ts: dateTs(d) };
  const day = d % 100;
  const mon = (d - day) / 100;
  if (mon !== m.mon) {
    m.mon = mon;
    m.head = dStr(d).slice(0, -2);
    m.base = dateTs(d) - day * 86400;
  }
  return { time: m.head + pad2(day), ts: m.base + day * 86400 };
}

/** Whether every atom's day comes after the one before it. */
function daysRise(atoms: readonly Atom[]): boolean {
  for (let i = 1; i < atoms.length; i++) if (!(atoms[i].d > atoms[i - 1].d)) return false;
  return true;
}

/**
 * The daily timeframe's grouping without the general key: a day's position is its key.
 * Without positions given and with the days rising, that position is the count of days before.
 */
function byDay(atoms: readonly Atom[], given: DayPositions | null | undefined): Bar[] {
  const dp = given ?? (daysRise(atoms) ? null : dayPositions(atoms));
  const out: Bar[] = [];
  const memo = monthMemo();
  let cur: Bar | null = null;
  for (const a of atoms) {
    const key = dp ? dp.get(a.d) ?? 0 : out.length;
    if (cur && cur.key === key) {
      mergeInto(cur, a);
      continue;
    }
    const st = dayStamp(memo, a.d);
    cur = { time: st.time, ts: st.ts, d: a.d, key, open: a.open, high: a.high, low: a.low, close: a.close, last: a.last, vol: a.vol };
    out.push(cur);
  }
  return out;
}

export function aggregate(atoms: readonly Atom[], timeframe: Timeframe | string, dayPos?: DayPositions | null): Bar[] {
  const tf = typeof timeframe === 'string' ? parseTf(timeframe) : timeframe;
  if (tf.u === 'D' && tf.n === 1 && !tf.intra) return byDay(atoms, dayPos);
  // As for one day: without positions given and with the days rising, a day's position is its index.
  const byIndex = tf.u === 'D' && !dayPos && daysRise(atoms);
  const dp = tf.u === 'D' && !byIndex ? dayPos ?? dayPositions(atoms) : dayPos;
  const out: Bar[] = [];
  const memo = monthMemo();
  let cur: Bar | null = null;
  for (let k = 0; k < atoms.length; k++) {
    const a = atoms[k];
    const key = byIndex ? Math.floor(k / tf.n) : tfKey(a, tf, dp);
    if (cur && cur.key === key) {
      mergeInto(cur, a);
      continue;
    }
    const intra = tf.intra && a.t != null;
    const st = intra ? null : dayStamp(memo, a.d);
    cur = {
      time: st ? st.time : a.t!,
      ts: st ? st.ts : a.t!,
      d: a.d, key,
      open: a.open, high: a.high, low: a.low, close: a.close, last: a.last, vol: a.vol,
    };
    out.push(cur);
  }
  return out;
}
