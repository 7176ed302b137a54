// Daily rows and the time helpers every data source shares.

/** `[dEven, open, high, low, final, last, volume, yesterday]`. */
import { dayNum, ymdOfDayNum } from '../shell/calendar';
export type DailyRow = [number, number, number, number, number, number, number | null, number];

/** A row keyed by its first field (a day), as daily, NAV and pack rows are. */
export type DayKeyed = [number, ...unknown[]];

/** Rows merged by day, ascending; a new row replaces an old one of the same day. */
export function mergeRows<R extends DayKeyed>(oldRows: readonly R[] | null | undefined, newRows: readonly R[] | null | undefined): R[] {
  const by = new Map<number, R>();
  for (const r of oldRows ?? []) by.set(r[0], r);
  for (const r of newRows ?? []) by.set(r[0], r);
  return [...by.values()].sort((a, b) => a[0] - b[0]);
}

/** Sorts in place by day and fills yesterday with the previous close (0 on the first row). */
export function withPrev(rows: DailyRow[]): DailyRow[] {
  rows.sort((a, b) => a[0] - b[0]);
  for (let i = 0; i < rows.length; i++) rows[i][7] = i ? rows[i - 1][4] : 0;
  return rows;
}

/** The UTC day of unix seconds as yyyymmdd. */
export function ymd(t: number): number {
  const d = new Date(t * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** Day and minute of the day of the instant t + offset seconds, read in UTC (12600 gives Tehran's clock). */
export function tehranDate(t: number, offset: number): { d: number; min: number } {
  const s = t + offset;
  const d = new Date(s * 1000);
  return { d: ymd(s), min: d.getUTCHours() * 60 + d.getUTCMinutes() };
}

/** Tehran's date (yyyymmdd) at a time in ms. */
export const tehranDay = (ms: number): number => tehranDate(Math.floor(ms / 1000), 12600).d;

/** A yyyymmdd that names a day of the Gregorian calendar (not 2024-06-31, nor month 13). */
export function realDay(d: number): boolean {
  return Number.isInteger(d) && d >= 19000101 && d <= 29991231 && ymdOfDayNum(dayNum(d)) === d;
}

/** A day a price can have been made on: a real one, not after `today`. */
export const priceDay = (d: number, today: number): boolean => realDay(d) && d <= today;

/** The rows whose day a price can have been made on (see `priceDay`). */
export function realRows<R extends DayKeyed>(rows: readonly R[], today: number): R[] {
  return rows.filter((r) => priceDay(r[0], today));
}

/** TSETMC's search keys are written with the Arabic forms of ی and ک. */
export function toArabicLetters(s: string): string {
  return String(s ?? '').replace(/\u06CC/g, '\u064A').replace(/\u06A9/g, '\u0643');
}

/** A finite number from a reply value, else 0. */
export function num0(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A reply's price or volume that no market gives: a number (or numeric text) that is
 * negative or not finite. Anything else reads as 0 where it is read, as before.
 */
export function badNum(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return !Number.isNaN(n) && !(Number.isFinite(n) && n >= 0);
}

/** True when any of the values is bad (see `badNum`). */
export const anyBad = (values: readonly unknown[]): boolean => values.some(badNum);
