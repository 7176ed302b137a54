// TGJU's daily table and live prices.
import { parseDateCell, parseNum } from '../symbols/cells';
import type { DailyRow } from './rows';

const untag = (v: unknown): string => String(v ?? '').replace(/<[^>]*>/g, '');

/** A TGJU cell as a number: markup, quotes, spaces and thousands commas dropped, Persian digits read. */
export function tgNum(value: unknown): number | null {
  if (value == null) return null;
  const s = untag(value).trim();
  if (!s) return null;
  const n = parseNum(s);
  return n != null && Number.isFinite(n) ? n : null;
}

/** A negative price; an unreadable or infinite cell reads as missing and is filled from the close. */
function badCell(value: unknown): boolean {
  const n = tgNum(value);
  return n != null && n < 0;
}

/** The rows of a table reply; null when the reply is no table. */
export function tgjuTableRows(reply: unknown): unknown[] | null {
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data : null;
}

/** Cells: open, low, high, close, change, change %, Gregorian date, Jalali date; newest first. */
export function parseTgjuTable(reply: unknown): DailyRow[] {
  const by = new Map<number, DailyRow>();
  for (const row of tgjuTableRows(reply) ?? []) {
    if (!Array.isArray(row) || row.length < 7 || row.slice(0, 4).some(badCell)) continue;
    const day = parseDateCell(untag(row[6])) ?? (row.length > 7 ? parseDateCell(untag(row[7])) : null);
    const c = tgNum(row[3]);
    if (day == null || c == null || !(c > 0) || by.has(day)) continue;
    const o0 = tgNum(row[0]);
    const lo = tgNum(row[1]);
    const hi = tgNum(row[2]);
    const o = o0 != null && o0 > 0 ? o0 : c;
    const high = Math.max(hi != null && hi > 0 ? hi : 0, o, c);
    const low = Math.min(lo != null && lo > 0 ? lo : Infinity, o, c);
    by.set(day, [day, o, high, low, c, c, null, 0]);
  }
  return [...by.values()].sort((a, b) => a[0] - b[0]);
}

export interface TgLive {
  d: number | null;
  p: number;
  h: number;
  l: number;
}

export function parseTgjuLive(reply: unknown, key: string): TgLive | null {
  const cur = (reply as { current?: unknown } | null)?.current;
  if (!cur || typeof cur !== 'object' || !Object.prototype.hasOwnProperty.call(cur, key)) return null;
  const e = (cur as Record<string, any>)[key];
  if (!e || typeof e !== 'object') return null;
  const p = tgNum(e.p);
  if (p == null || !(p > 0)) return null;
  const h = tgNum(e.h);
  const l = tgNum(e.l);
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(String(e.ts ?? ''));
  return { d: m ? Number(m[1] + m[2] + m[3]) : null, p, h: h != null && h > 0 ? h : p, l: l != null && l > 0 ? l : p };
}
