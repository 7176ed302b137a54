// The daily update engine: every symbol's daily file filled and kept up to date
// from its source, with a stock's older instrument codes joined in front once.
import { TSE_URL } from './addr';
import { getJSON, httpGet, keptRows, srcError } from './http';
import { tgjuLive, tgjuRows } from './tgju';
import { nobitexDaily } from './nobitex';
import { worldRows } from './world';
import { mergeRows, realRows, tehranDay, toArabicLetters, type DailyRow } from '../calc/data/rows';
import { parseTgjuLive } from '../calc/data/tgju';
import {
  dropFlatIdx, historyList, indexHistoryList, parseHistory, parseIndexHistory, parseLiveInfo, parseOldSearch,
} from '../calc/data/tse';
import { dayNum } from '../calc/shell/calendar';
import { dataFile, readJSON, writeJSON } from '../shell/store';
import { todayEven } from '../shell/ui';
import { noteLast } from './last';
import {
  isGl, isGx, isImportedId, isIndex, isInsCode, isMc, isNb, isRt, isSf, isStockIns, isTg, ownKey, symObj,
  type SymbolRef,
} from '../symbols/ids';
import { rtEach } from '../symbols/ratio';
import { buildGroupRows, buildSaffRows } from '../symbols/built';
import { sameSymbol, searchOnline } from '../symbols/search';
import { QUICK_INFO } from './saved';
import { rowsOf } from './saved';

/** Format version of TGJU files; files without it stored the day's low as the close. */
export const TG_V = 2;
export const SAVE_MSG = 'Could not save data on the phone (storage full?)';
export const NO_HISTORY_MSG = 'No price history';
export const NO_COMMON_MSG = 'The two symbols have no trading days in common';
export const IMPORTED_MSG = 'Imported files cannot be updated online';
const OLDC_FILE = 'oldcodes.json';

export interface PriceFile {
  rows: DailyRow[];
  at: number;
  v?: number;
}

export interface OldCodes {
  at: number;
  codes: string[];
  added: number;
}

/** Older instrument codes per stock, read from its file at first use. */
export const OLDC: { map: Record<string, OldCodes>; loaded: boolean } = { map: {}, loaded: false };

function oldc(): Record<string, OldCodes> {
  if (!OLDC.loaded) {
    const m = readJSON<unknown>(OLDC_FILE, {});
    OLDC.map = m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, OldCodes>) : {};
    OLDC.loaded = true;
  }
  return OLDC.map;
}

const hasOldc = (ins: string) => ownKey(oldc(), ins);

/**
 * The saved file, read afresh; rows that are no rows are dropped, and so are days that cannot
 * have traded (an older release saved them), so an update asks again from the last real day.
 */
function savedFile(ins: string): { rows: DailyRow[]; v?: unknown } {
  const f = readJSON<Partial<PriceFile> | null>(dataFile(ins), null);
  const rows = f && Array.isArray(f.rows) ? realRows(f.rows.filter((r) => Array.isArray(r) && typeof r[0] === 'number'), tehranDay(Date.now())) : [];
  return { rows, v: f?.v };
}

/** The built series are made from saved files, in a later turn, never inside the call. */
function later(fn: () => Promise<DailyRow[]> | DailyRow[]): Promise<DailyRow[]> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        Promise.resolve(fn()).then(resolve, reject);
      } catch (e) {
        reject(e);
      }
    }, 0),
  );
}

/** A TSETMC history: a reply that is no history document, or one of nonsense rows only, fails. */
async function tseRows(url: string, list: (r: unknown) => unknown[] | null, parse: (r: unknown, today: number) => DailyRow[]): Promise<DailyRow[]> {
  const reply = await getJSON(url);
  const entries = list(reply);
  if (!entries) throw srcError('tse', 'bad');
  return keptRows('tse', entries.length, parse(reply, tehranDay(Date.now())));
}

/**
 * Rows of the symbol's source: the whole history for count 0, else about the last
 * `count` days. No rows at all is a failure: an update that brought nothing is none.
 */
export async function fetchRows(ins: string, count: number): Promise<DailyRow[]> {
  const rows = await sourceRows(String(ins), count);
  if (!rows.length) throw new Error(NO_HISTORY_MSG);
  return rows;
}

async function sourceRows(id: string, count: number): Promise<DailyRow[]> {
  if (isSf(id)) return later(() => buildSaffRows(id.slice(3)));
  // loaded when asked: the market value reads the whole-market series, which read this module
  if (isMc(id)) return later(() => import('../home/mcValue').then((m) => m.buildMcRows(id.slice(3))));
  if (isGx(id)) return later(() => buildGroupRows(id.slice(3)));
  if (isImportedId(id)) throw new Error(IMPORTED_MSG);
  const w = symObj(id);
  if (w.world) return worldRows(w, count > 0);
  if (w.key) return tgjuRows(w.key, count > 0 ? Math.max(count, 30) : 20000);
  if (w.pair) return nobitexDaily(w.pair, count > 0 ? Math.max(count, 10) : 5000);
  if (!isInsCode(id)) throw new Error(NO_HISTORY_MSG);
  if (isIndex(id)) return tseRows(TSE_URL.indexHistory(id), indexHistoryList, parseIndexHistory);
  return tseRows(TSE_URL.daily(id, Math.max(0, Math.floor(count))), historyList, parseHistory);
}

/** Writes the daily file; fails at once when the write fails (the old file stays). */
export function saveRows(ins: string, rows: DailyRow[]): void {
  storeRows(ins, rows);
}

function storeRows(ins: string, rows: DailyRow[]): DailyRow[] {
  QUICK_INFO.qiCache = {};
  // Whatever brought them (a source, our data server's pack, a merge with an older file).
  const real = realRows(rows, tehranDay(Date.now()));
  const kept = isIndex(ins) ? dropFlatIdx(real) : real;
  const doc: PriceFile = { rows: kept, at: Date.now() };
  if (isTg(ins)) doc.v = TG_V;
  if (!writeJSON(dataFile(ins), doc)) throw new Error(SAVE_MSG);
  noteLast(ins, kept, doc.at);
  return kept;
}

/** The whole history; completes with the number of rows saved. */
export async function fullUpdate(ins: string): Promise<number> {
  const id = String(ins);
  if (isRt(id)) {
    await rtEach(id, (p) => (rowsOf(p.ins).length ? incUpdate(p.ins) : fullUpdate(p.ins)));
    const n = rowsOf(id).length;
    if (!n) throw new Error(NO_COMMON_MSG);
    return n;
  }
  const rows = await fetchRows(id, 0);
  const all = await addOldHistory(id, rows);
  // A long history is parsed in the reply's task; saving it takes a turn of its own.
  await new Promise((r) => setTimeout(r, 0));
  return storeRows(id, all).length;
}

/** How many of the latest rows a symbol last saved on `last` asks for (0 for the recent window of a world id). */
export function incCount(ins: string, last: number, today = todayEven()): number {
  const days = Math.max(0, dayNum(today) - dayNum(last));
  if (isGl(ins)) return 1;
  if (isTg(ins) || isNb(ins)) return Math.min(3000, days + 10);
  return Math.max(3, Math.min(500, Math.ceil((days * 5) / 7) + 4));
}

/** What is missing since the last saved day; completes with the number of rows fetched. */
export async function incUpdate(ins: string): Promise<number> {
  const id = String(ins);
  if (isRt(id)) return rtEach(id, (p) => incUpdate(p.ins));
  const f = savedFile(id);
  if (!f.rows.length || isIndex(id) || isGx(id)) return fullUpdate(id);
  if (isTg(id) && f.v !== TG_V) return fullUpdate(id);
  if (isStockIns(id) && !hasOldc(id) && recentStart(f.rows)) return fullUpdate(id);
  const rows = await fetchRows(id, incCount(id, f.rows[f.rows.length - 1][0]));
  // Read again: another update of this file may have landed while the request ran.
  storeRows(id, mergeRows(savedFile(id).rows, rows));
  return rows.length;
}

/** Lays today's latest prices over the file while the market is open; 1 when it did. */
export async function liveUpdate(ins: string): Promise<number> {
  const id = String(ins);
  if (isRt(id)) return rtEach(id, (p) => liveUpdate(p.ins).catch(() => 0));
  if (isIndex(id) || isNb(id) || isGl(id) || isGx(id) || isImportedId(id)) return 0;
  if (isTg(id)) {
    const key = symObj(id).key;
    const live = key ? parseTgjuLive(await tgjuLive(), key) : null;
    const f = savedFile(id);
    // A file of the older format must be downloaded whole first; stamping it would hide that.
    if (!live || !f.rows.length || f.v !== TG_V) return 0;
    const last = f.rows[f.rows.length - 1];
    const day = live.d ?? todayEven();
    if (day < last[0]) return 0;
    const open = day === last[0] ? last[1] : last[4];
    const row: DailyRow = [day, open, Math.max(live.h, live.p, open), Math.min(live.l, live.p, open), live.p, live.p, null, 0];
    storeRows(id, mergeRows(f.rows, [row]));
    return 1;
  }
  if (!isInsCode(id)) return 0;
  const row = parseLiveInfo(await getJSON(TSE_URL.liveInfo(id)), tehranDay(Date.now()));
  if (!row || !(Number(row[6]) > 0)) return 0;
  const f = savedFile(id);
  if (!f.rows.length || row[0] < f.rows[f.rows.length - 1][0]) return 0;
  storeRows(id, mergeRows(f.rows, [row]));
  return 1;
}

/** New days, then today's candle; completes with the count of new days' rows. */
export async function updateOne(w: Pick<SymbolRef, 'ins'>): Promise<number> {
  const n = await incUpdate(w.ins);
  try {
    await liveUpdate(w.ins);
  } catch {
    /* today's candle is a bonus; the new days are saved */
  }
  return n;
}

/** True when the rows start fewer than 1100 days before today. */
export function recentStart(rows: readonly DailyRow[] | null | undefined, today = todayEven()): boolean {
  return !!rows && rows.length > 0 && dayNum(today) - dayNum(rows[0][0]) < 1100;
}

/** Older ids of the same company; never fails. */
export async function findOldCodes(ins: string): Promise<string[]> {
  const id = String(ins);
  const me = symObj(id);
  if (!me || !me.sym || me.sym === id) return [];
  const out: string[] = [];
  const add = (hits: readonly { ins: string; sym: string; name?: string }[]) => {
    for (const h of hits) if (isInsCode(h.ins) && h.ins !== id && !out.includes(h.ins) && sameSymbol(me, h)) out.push(h.ins);
  };
  try {
    add(await searchOnline(me.sym));
  } catch {
    /* a failed search only means no older days */
  }
  try {
    const r = await httpGet(TSE_URL.oldSearch(toArabicLetters(me.sym)));
    if (r.code === 200 && r.body) add(parseOldSearch(r.body));
  } catch {
    /* as above */
  }
  return out;
}

/**
 * A company that changes market gets a fresh code whose history starts that day;
 * its earlier days, under the older codes, go in front, once per stock. Never fails.
 */
export async function addOldHistory(ins: string, rows: DailyRow[]): Promise<DailyRow[]> {
  const id = String(ins);
  if (!isStockIns(id) || hasOldc(id) || !recentStart(rows)) return rows;
  try {
    const codes = await findOldCodes(id);
    let out = rows;
    for (const c of codes) {
      try {
        const older = await fetchRows(c, 0);
        const first = out.length ? out[0][0] : Infinity;
        const before = older.filter((r) => r[0] < first);
        if (before.length) out = mergeRows(before, out);
      } catch {
        /* one older code that fails is skipped */
      }
    }
    const map = oldc();
    map[id] = { at: Date.now(), codes, added: out.length - rows.length };
    writeJSON(OLDC_FILE, map);
    return out;
  } catch {
    return rows;
  }
}

export { mergeRows, toArabicLetters };
