// The last prices of every symbol with a daily file, kept small beside the files so
// the side list and the lists need not read each daily file for one price.
import { quickOf } from '../calc/chart/quick';
import type { DailyRow } from '../calc/data/rows';
import { dataFile, deferWrite, mayExist, peekRec, readJSON, writeJSON } from '../shell/store';

export const LAST_FILE = 'last.json';

type Quick = NonNullable<ReturnType<typeof quickOf>>;

/** The quick price under each close setting, and when the rows were saved (ms; 0 when the file does not say). */
export interface LastPrice {
  final: Quick | null;
  last: Quick | null;
  at: number;
}

interface PriceDoc {
  rows?: unknown;
  at?: unknown;
}

/** The summary as read (null until first used). */
export const LAST: { map: Record<string, LastPrice> | null } = { map: null };

function lastMap(): Record<string, LastPrice> {
  if (LAST.map) return LAST.map;
  const m = readJSON<unknown>(LAST_FILE, {});
  const out: Record<string, LastPrice> = Object.create(null);
  if (m && typeof m === 'object' && !Array.isArray(m))
    for (const [k, v] of Object.entries(m)) if (v && typeof v === 'object' && typeof (v as LastPrice).at === 'number') out[k] = v as LastPrice;
  return (LAST.map = out);
}

/** Notes the rows just saved; the summary is written a moment later, so a crash can leave it a save behind. */
export function noteLast(ins: string, rows: readonly DailyRow[], at: number): LastPrice {
  const e: LastPrice = { final: quickOf(rows, 'final'), last: quickOf(rows, 'last'), at };
  const m = lastMap();
  m[ins] = e;
  deferWrite(LAST_FILE, () => writeJSON(LAST_FILE, m));
  return e;
}

const atOf = (doc: PriceDoc) => (typeof doc.at === 'number' ? doc.at : 0);

function noteDoc(ins: string, doc: PriceDoc): LastPrice {
  return noteLast(ins, Array.isArray(doc.rows) ? (doc.rows as DailyRow[]) : [], atOf(doc));
}

/**
 * The last prices of a symbol's daily file, or null without one. A file parsed already is
 * taken as it is (and mends an entry a crash left behind); one the summary does not know
 * yet (saved by an older release) is read once and noted.
 */
export function lastPrice(ins: string): LastPrice | null {
  const name = dataFile(ins);
  const e = lastMap()[ins];
  const doc = peekRec<PriceDoc>(name);
  if (doc !== undefined) {
    if (!doc || typeof doc !== 'object') return null;
    return e && e.at === atOf(doc) ? e : noteDoc(ins, doc);
  }
  if (e) return e;
  if (!mayExist(name)) return null;
  const read = readJSON<PriceDoc | null>(name, null);
  return read && typeof read === 'object' ? noteDoc(ins, read) : null;
}
