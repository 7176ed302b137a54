// Nobitex's candles in the UDF form.
import { anyBad, num0, tehranDate, type DailyRow } from './rows';

export interface Candle {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

/** `{<dEven>: [[minuteOfDay, open, high, low, close, volume], …]}`. */
export type DayMap = Record<string, [number, number, number, number, number, number][]>;

const COLS = ['o', 'h', 'l', 'c', 'v'] as const;

/** Candles of an "ok" reply; one with a negative, infinite or unreadable value is left out. */
export function parseUdf(reply: unknown): Candle[] {
  const r = reply as Record<string, unknown> | null;
  if (!r || r.s !== 'ok' || !Array.isArray(r.t)) return [];
  const raw = (k: string, i: number) => (Array.isArray(r[k]) ? (r[k] as unknown[])[i] : null);
  const out: Candle[] = [];
  r.t.forEach((t, i) => {
    if (anyBad(COLS.map((k) => raw(k, i)))) return;
    const col = (k: string) => num0(raw(k, i));
    out.push({ t: num0(t), o: col('o'), h: col('h'), l: col('l'), c: col('c'), v: col('v') });
  });
  return out;
}

/** A daily candle starts at Tehran midnight; 4 h 30 min puts it on its Tehran day with or without daylight saving. */
export function udfDailyRows(candles: readonly Candle[]): DailyRow[] {
  const by = new Map<number, DailyRow>();
  for (const k of candles) {
    if (!(k.c > 0)) continue;
    const day = tehranDate(k.t, 16200).d;
    const o = k.o || k.c;
    const lo = k.l > 0 ? k.l : k.c;
    by.set(day, [day, o, Math.max(k.h, o, k.c), Math.min(lo, o, k.c), k.c, k.c, k.v, 0]);
  }
  return [...by.values()].sort((a, b) => a[0] - b[0]);
}

export function udfMinuteDays(candles: readonly Candle[]): DayMap {
  const out: DayMap = {};
  const seen = new Set<string>();
  for (const k of candles) {
    if (!(k.c > 0)) continue;
    const { d, min } = tehranDate(k.t, 12600);
    const key = d + ':' + min;
    if (seen.has(key)) continue;
    seen.add(key);
    (out[d] ??= []).push([min, k.o || k.c, k.h || k.c, k.l || k.c, k.c, k.v]);
  }
  for (const d in out) out[d].sort((a, b) => a[0] - b[0]);
  return out;
}
