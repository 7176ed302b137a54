// Minute and hour stores: merging downloaded bars, how long each store keeps its
// days, the request windows of the candle sources and the stream's candles.
import { mergeRows, num0, tehranDate, ymd, type DailyRow } from './rows';
import type { MinuteRow } from './trades';
import type { Candle, DayMap } from './udf';
import { dateTs, dayNum, parseTf, type Timeframe } from '../shell/calendar';

export type { MinuteRow };

/** `i_<id>.json` and `h_<id>.json`: bars by day (`dEven` as text), ascending by minute. */
export interface IntraFile {
  days: Record<string, MinuteRow[]>;
}

/** Days kept: stock minutes and Yahoo hours 740 days, tether hours 400. */
export const KEEP_STOCK = 740;
export const KEEP_YH_HOURS = 740;
export const KEEP_NB_HOURS = 400;
/** A store of this many days or fewer is downloaded as a first time. */
export const FIRST_DAYS = 20;

export const NB_MIN_WIN = 21600; // s
export const BN_MIN_WIN = 60_000_000; // ms
export const NB_HOUR_WIN = 480 * 3600; // s
export const BN_HOUR_WIN = 1000 * 3600_000; // ms

/** An intraday timeframe of a whole number of hours (1h, 2h, 4h …). */
export function hourTf(tf: unknown): boolean {
  const t = typeof tf === 'object' && tf ? (tf as Timeframe) : parseTf(tf);
  return !!t.intra && t.n >= 60 && t.n % 60 === 0;
}

/** `intraDays` bounded to 1..max, 30 when unset. */
export function intraN(v: unknown, max: number): number {
  const n = Math.floor(Number(v));
  if (v == null || v === '' || !Number.isFinite(n)) return Math.min(30, max);
  return Math.max(1, Math.min(max, n));
}

/** The Tehran day of unix seconds. */
export const tDay = (sec: number): number => tehranDate(Math.floor(sec), 12600).d;

const isDay = (k: string) => /^\d{8}$/.test(k);

/** The file's day map, with anything that is no day of bars left out. */
export function readDays(doc: unknown): Record<string, MinuteRow[]> {
  const days = (doc as { days?: unknown } | null)?.days;
  const out: Record<string, MinuteRow[]> = {};
  if (!days || typeof days !== 'object' || Array.isArray(days)) return out;
  for (const [k, v] of Object.entries(days as Record<string, unknown>)) if (isDay(k) && Array.isArray(v)) out[k] = v as MinuteRow[];
  return out;
}

export function dayCount(days: Record<string, unknown>): number {
  return Object.keys(days).length;
}

/** The newest day of the map, 0 when empty. */
export function lastDay(days: Record<string, unknown>): number {
  let m = 0;
  for (const k of Object.keys(days)) if (Number(k) > m) m = Number(k);
  return m;
}

/**
 * Each day that received bars gets the stored and the new bars together, by minute;
 * of one minute the new bar stays. Days that received nothing are left as they were.
 */
export function mergeDays(days: Record<string, MinuteRow[]>, add: DayMap): Record<string, MinuteRow[]> {
  for (const [k, bars] of Object.entries(add)) {
    if (!bars || !bars.length) continue;
    const old = days[k];
    if (!old || !old.length) {
      days[k] = [...bars].sort((a, b) => a[0] - b[0]);
      continue;
    }
    const by = new Map<number, MinuteRow>();
    for (const b of old) by.set(b[0], b);
    for (const b of bars) by.set(b[0], b);
    days[k] = [...by.values()].sort((a, b) => a[0] - b[0]);
  }
  return days;
}

/** Removes the days before `first` (dEven). */
export function dropBefore(days: Record<string, unknown>, first: number): void {
  for (const k of Object.keys(days)) if (Number(k) < first) delete days[k];
}

/** Removes the days more than `keep` days before `today` (dEven). */
export function dropOlder(days: Record<string, unknown>, today: number, keep: number): void {
  const t = dayNum(today);
  for (const k of Object.keys(days)) if (t - dayNum(Number(k)) > keep) delete days[k];
}

/**
 * The days a stock's minute download asks for: of the last N saved rows that traded,
 * those the store lacks, and the last one always (it may have been taken mid-session).
 */
export function stockNeed(rows: readonly DailyRow[], n: number, days: Record<string, unknown>): { days: number[]; need: number[] } {
  const traded = rows.filter((r) => num0(r[6]) > 0).slice(-n).map((r) => r[0]);
  const last = traded[traded.length - 1];
  return { days: traded, need: traded.filter((d) => d === last || !(String(d) in days)) };
}

/** Window starts from `start` rounded down to a multiple of `len`, up to `now`. */
export function alignedWindows(start: number, now: number, len: number): number[] {
  const out: number[] = [];
  for (let w = Math.floor(start / len) * len; w <= now; w += len) out.push(w);
  return out;
}

/** Nobitex minute windows (s) still to ask: a window of two stored days, neither today, is skipped. */
export function nbMinuteWindows(start: number, now: number, days: Record<string, unknown>, today: number): number[] {
  return alignedWindows(start, now, NB_MIN_WIN).filter((w) => {
    const a = tDay(w);
    const b = tDay(w + NB_MIN_WIN - 1);
    return !(String(a) in days && String(b) in days && a !== today && b !== today);
  });
}

/** Binance minute windows (ms) still to ask; the window that holds now is always asked. */
export function bnMinuteWindows(startMs: number, nowMs: number, days: Record<string, unknown>, today: number): number[] {
  return alignedWindows(startMs, nowMs, BN_MIN_WIN).filter((w) => {
    const end = w + BN_MIN_WIN - 1;
    const a = tDay(w / 1000);
    const b = tDay(end / 1000);
    return !(String(a) in days && String(b) in days && a !== today && b !== today && end < nowMs);
  });
}

/** Plain windows from `start` every `len` up to `now`. */
export function stepWindows(start: number, now: number, len: number): number[] {
  const out: number[] = [];
  for (let w = start; w <= now; w += len) out.push(w);
  return out;
}

/**
 * Where an hour download starts (s): `back` days ago in a first download, else
 * `before` days ahead of the UTC midnight of the last stored day, never earlier.
 */
export function hourStart(days: Record<string, unknown>, now: number, back: number, before: number): number {
  const start = now - back * 86400;
  if (dayCount(days) <= FIRST_DAYS) return start;
  return Math.max(start, dateTs(lastDay(days)) - before * 86400);
}

/** Binance klines as candles (open time in s); null when the reply is no list. */
export function klineCandles(reply: unknown): Candle[] | null {
  if (!Array.isArray(reply)) return null;
  const out: Candle[] = [];
  for (const k of reply) {
    if (!Array.isArray(k)) continue;
    out.push({ t: Math.floor(num0(k[0]) / 1000), o: num0(k[1]), h: num0(k[2]), l: num0(k[3]), c: num0(k[4]), v: num0(k[5]) });
  }
  return out;
}

/** Yahoo Finance's hourly chart as candles; null without a result or times. */
export function yahooHourCandles(reply: unknown): Candle[] | null {
  const res = (reply as any)?.chart?.result?.[0];
  const ts = res?.timestamp;
  if (!res || !Array.isArray(ts)) return null;
  const q = res.indicators?.quote?.[0] ?? {};
  const at = (k: string, i: number): number => (Array.isArray(q[k]) ? num0(q[k][i]) : 0);
  const out: Candle[] = [];
  ts.forEach((t: unknown, i: number) => {
    const c = at('close', i);
    if (!(c > 0)) return;
    const o = at('open', i) > 0 ? at('open', i) : c;
    const h = Math.max(at('high', i) > 0 ? at('high', i) : c, o, c);
    const l = Math.min(at('low', i) > 0 ? at('low', i) : c, o, c);
    const v = at('volume', i);
    // No volume is kept as null, not as a quiet hour.
    out.push({ t: num0(t), o, h, l, c, v: (v > 0 ? v : null) as number });
  });
  return out;
}

/** One candle of the stream: `t` open time (ms), `i` interval, prices and volume as decimal texts. */
export interface StreamK {
  t: number;
  i: string;
  o: string | number;
  h: string | number;
  l: string | number;
  c: string | number;
  v: string | number;
}

/**
 * Rows with a daily stream candle laid in, or null when its day is older than the
 * last saved day. Yesterday is the final of the row before the candle's day.
 */
export function streamDaily(rows: readonly DailyRow[], k: StreamK): DailyRow[] | null {
  if (!rows.length) return null;
  const day = ymd(Math.floor(num0(k.t) / 1000));
  const last = rows[rows.length - 1];
  if (day < last[0]) return null;
  const prev = day === last[0] ? rows[rows.length > 1 ? rows.length - 2 : rows.length - 1] : last;
  const c = num0(k.c);
  const v = num0(k.v);
  const row: DailyRow = [day, num0(k.o), num0(k.h), num0(k.l), c, c, v || null, prev[4]];
  return mergeRows(rows, [row]);
}

/**
 * A minute stream candle into the day map: it replaces the day's last bar of the same
 * minute, is appended after an older one, and is dropped when older still. True when laid in.
 */
export function streamMinute(days: Record<string, MinuteRow[]>, k: StreamK): boolean {
  const { d, min } = tehranDate(Math.floor(num0(k.t) / 1000), 12600);
  const c = num0(k.c);
  if (!(c > 0)) return false;
  const bar: MinuteRow = [min, num0(k.o) || c, num0(k.h) || c, num0(k.l) || c, c, num0(k.v)];
  const key = String(d);
  const list = (days[key] ??= []);
  const last = list[list.length - 1];
  if (last && last[0] === min) list[list.length - 1] = bar;
  else if (!last || last[0] < min) list.push(bar);
  else return false;
  return true;
}
