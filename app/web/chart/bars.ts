// A symbol's saved rows and the atoms of its timeframe, read from its files.
import { dailyBars, intradayAtoms, type Atom, type BarSettings, type MinuteStore } from '../calc/chart/bars';
import { hourTf } from '../calc/data/intra';
import type { DailyRow } from '../calc/data/rows';
import { parseTf, type Timeframe } from '../calc/shell/calendar';
import { hourFile, intraFile, readJSON } from '../shell/store';
import { rowsOf } from '../data/saved';
import { hasIntraday, isBi, isNb, isRt, isYh, rtParts } from '../symbols/ids';
import { rtMult } from '../symbols/ratio';
import { ratioIntraday } from '../calc/indicators/own';

/**
 * Gives the document only when its `days` is a plain object. An absent, malformed or array-shaped
 * store becomes null, so callers have one empty case to handle.
 */
function readStore(name: string): MinuteStore | null {
  const doc = readJSON<unknown>(name, null);
  if (!doc || typeof doc !== 'object') return null;
  const days = (doc as { days?: unknown }).days;
  return days && typeof days === 'object' && !Array.isArray(days) ? (doc as MinuteStore) : null;
}

function storeAtoms(name: string, rows: readonly DailyRow[] | null, s: BarSettings): Atom[] {
  return intradayAtoms(readStore(name), rows, s);
}

function hasDays(name: string): boolean {
  const st = readStore(name);
  return !!st && Object.keys(st.days!).length > 0;
}

/**
 * The order of the checks decides the source: ratios first, then daily bars, then the stores by
 * kind of symbol.
 */
export function atomsOf(ins: unknown, rows: readonly DailyRow[], s: BarSettings, tf: Timeframe | string): Atom[] {
  const t = typeof tf === 'string' ? parseTf(tf) : tf;
  const id = String(ins ?? '');
  if (isRt(id) && t.intra) {
    if (!hasIntraday(id)) return [];
    const [a, b] = rtParts(id) ?? [];
    // Each side is read with its own saved rows, not with the `rows` passed in. If either side has
    // no atoms, the ratio has none.
    const A = atomsOf(a, rowsOf(a), s, t);
    const B = atomsOf(b, rowsOf(b), s, t);
    return A.length && B.length ? ratioIntraday(A, B, { mult: rtMult(id) }) : [];
  }
  if (!t.intra) return rows && rows.length ? dailyBars(rows, s) : [];
  const hour = hourTf(t);
  if (isYh(id)) return hour ? storeAtoms(hourFile(id), null, s) : [];
  if (isBi(id)) return storeAtoms(hour ? hourFile(id) : intraFile(id), null, s);
  // The hour file is preferred only when it holds at least one day; otherwise control falls
  // through to the intraday file below.
  if (isNb(id) && hour && hasDays(hourFile(id))) return storeAtoms(hourFile(id), rows, s);
  return storeAtoms(intraFile(id), rows, s);
}
