// A symbol's saved daily rows, and the quick figures drawn from them.
import type { DailyRow } from '../calc/data/rows';
import { dataFile, readRec } from '../shell/store';
import { isRt } from '../symbols/ids';
import { rtRows } from '../symbols/ratio';

/** Last price and change of each symbol by "id|close"; emptied whenever saved prices change. */
export const QUICK_INFO: { qiCache: Record<string, { c: number; pct: number } | null> } = { qiCache: {} };

/** The saved daily rows; shared with the parse cache, so never changed by callers. */
export function rowsOf(ins: unknown): DailyRow[] {
  if (isRt(ins)) return rtRows(ins);
  const f = readRec<{ rows?: unknown }>(dataFile(ins));
  return f && Array.isArray(f.rows) ? (f.rows as DailyRow[]) : [];
}
