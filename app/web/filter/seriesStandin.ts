// Stand-in until the whole-market series cache lands: a stock's adjusted daily
// series read afresh each time (no cache yet).
import { dailyBars } from '../calc/chart/bars';
import { rowsOf } from '../data/saved';
import { S } from '../shell/settings';

export interface DailySeries {
  n: number;
  d: number[];
  c: number[];
}

/** Days and adjusted closes (by the close setting) of a symbol's saved rows; null without rows. */
export function scrSeries(ins: string): DailySeries | null {
  const rows = rowsOf(ins);
  if (!rows.length) return null;
  const atoms = dailyBars(rows, { adjusted: true, close: S.close });
  if (!atoms.length) return null;
  return { n: atoms.length, d: atoms.map((a) => a.d), c: atoms.map((a) => a.close) };
}
