// The quick price of a symbol from its saved daily rows.
import type { DailyRow } from '../data/rows';

const pos = (v: unknown): v is number => typeof v === 'number' && v > 0;

/** Last price and change in per cent, or null without a usable row. */
export function quickOf(rows: readonly DailyRow[] | null | undefined, close: unknown): { c: number; pct: number } | null {
  const k = (rows ?? []).filter((r) => r && pos(r[4]) && r[6] !== 0);
  if (!k.length) return null;
  const r = k[k.length - 1];
  const c = close === 'last' && pos(r[5]) ? r[5] : r[4];
  const prev = pos(r[7]) ? r[7] : k.length > 1 ? k[k.length - 2][4] : c;
  return { c, pct: prev ? ((c - prev) / prev) * 100 : 0 };
}
