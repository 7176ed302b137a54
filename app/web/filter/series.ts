// The daily series cache every whole-market analysis reads, the bases' closes,
// the money-flow rows with today's added, and the bases made ready before a scan.
import type { DailyRow } from '../calc/data/rows';
import type { FlowRow } from '../calc/data/mw';
import { dayNum } from '../calc/shell/calendar';
import {
  avgOf, baseCloses, baseIdx, buildSeries, layRun, rangeOf, ratioCol, rv, rvA, tailOf,
  type AvgOf, type BaseCloses, type DailySeries, type RangeOf, type SeriesRun, type TailOf,
} from '../calc/filter/series';
import { matchSectorIndex } from '../calc/symbols/sectors';
import { readFlow } from '../data/funds';
import { MKT } from '../data/market';
import { rowsOf } from '../data/saved';
import { TG_V, fullUpdate, incUpdate } from '../data/update';
import { S } from '../shell/settings';
import { dataFile, fileVer, peekRec, readJSON, readMany, readRec } from '../shell/store';
import { todayEven } from '../shell/ui';
import { grpCodeOf, grpName, idxList } from '../symbols/groups';
import { isRt, isTg, symObj } from '../symbols/ids';

export { baseIdx, rv, rvA };
export type { BaseCloses, DailySeries, SeriesRun };

/**
 * The series of each id, "none" for an id whose file was missing or empty, and under
 * "~" + id the version at which it was found so. Emptied whole when daily files change in bulk.
 */
export const SCR: { scrCache: Record<string, DailySeries | string> } = { scrCache: {} };

export interface BaseEntry {
  fv: string | null;
  rows: readonly DailyRow[];
  n: number;
  lc: number;
  ld: number;
  v: BaseCloses;
}

/** The bases' closes by id; lives for the page's life. */
export const SCRB_CACHE = new Map<string, BaseEntry>();

/** Group code → the id of its prepared base; only grows. */
export const GBASE: Record<string, string> = {};

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function closeRule(): 'final' | 'last' {
  return S.close === 'last' ? 'last' : 'final';
}

function cachedSeries(id: string, fv: string): DailySeries | null | undefined {
  const c = SCR.scrCache;
  const hit = c[id];
  if (hit && typeof hit === 'object' && hit.fv === fv) return hit;
  if (hit === 'none' && c['~' + id] === fv) return null;
  return undefined;
}

/** The series from a parsed daily file, kept in the cache (a file that gives no bar is not kept). */
function seriesFrom(id: string, doc: unknown, fv: string, close: string): DailySeries | null {
  const c = SCR.scrCache;
  const f = doc && typeof doc === 'object' ? (doc as { rows?: unknown; at?: unknown }) : null;
  const rows = f && Array.isArray(f.rows) ? (f.rows as DailyRow[]) : null;
  if (!rows || !rows.length) {
    c[id] = 'none';
    c['~' + id] = fv;
    return null;
  }
  const key = (Number(f!.at) || 0) + '|' + rows.length + '|' + close;
  const hit = c[id];
  // Same write time and row count: the content is taken as unchanged (a new version epoch).
  if (hit && typeof hit === 'object' && hit.key === key) {
    hit.fv = fv;
    return hit;
  }
  const s = buildSeries(rows, close, key, fv);
  if (!s) return null;
  c[id] = s;
  delete c['~' + id];
  return s;
}

function verOf(id: string, close: string): string {
  return fileVer(dataFile(id)) + '|' + close;
}

export function scrSeries(ins: string): DailySeries | null {
  const id = String(ins);
  const close = closeRule();
  const fv = verOf(id, close);
  const hit = cachedSeries(id, fv);
  if (hit !== undefined) return hit;
  const name = dataFile(id);
  // The open chart's parse is used when there is one, but a scan does not push it out of the parse cache.
  const seen = peekRec(name);
  return seriesFrom(id, seen === undefined ? readJSON<unknown>(name, null) : seen, fv, close);
}

/**
 * Makes the series of many ids ready through the bulk read, so the scan after it
 * finds each one in the cache; `each` is told how many are done.
 */
export async function scrLoad(ids: readonly string[], each?: (done: number, all: number) => void): Promise<void> {
  const close = closeRule();
  const byName = new Map<string, string>();
  for (const ins of ids) {
    const id = String(ins);
    if (cachedSeries(id, verOf(id, close)) === undefined) byName.set(dataFile(id), id);
  }
  let done = ids.length - byName.size;
  each?.(done, ids.length);
  await readMany([...byName.keys()], (name, doc) => {
    const id = byName.get(name)!;
    seriesFrom(id, doc, verOf(id, close), close);
    each?.(++done, ids.length);
  });
}

export function runSer(s: DailySeries, ins: string): SeriesRun {
  const rows = MKT.MWS?.rows;
  const id = String(ins);
  return layRun(s, rows && has(rows, id) ? rows[id] : null, closeRule(), todayEven());
}

export function scrBase(ins: string): BaseCloses | null {
  const id = String(ins);
  const ver = isRt(id) ? null : fileVer(dataFile(id));
  const e = SCRB_CACHE.get(id);
  if (e && ver != null && e.fv === ver) return e.v;
  const rows = rowsOf(id);
  if (!rows.length) return null;
  const last = rows[rows.length - 1];
  if (e && e.rows === rows && e.n === rows.length && e.lc === last[4] && e.ld === last[0]) {
    e.fv = ver;
    return e.v;
  }
  const v = baseCloses(rows);
  SCRB_CACHE.set(id, { fv: ver, rows, n: rows.length, lc: last[4], ld: last[0], v });
  return v;
}

/** A base's id on first use; it names the base in a run's caches, so a remade base never meets old results. */
const PK = { seq: 0 };

export function pkBid(base: BaseCloses | null | undefined): number {
  if (!base) return 0;
  return (base.id ??= ++PK.seq);
}

/** The run's results for one base, kept on the run. */
export function runBy(run: SeriesRun, base: BaseCloses | null | undefined): Record<string, unknown> {
  const id = pkBid(base);
  let rec = run.by.get(id);
  if (!rec) run.by.set(id, (rec = {}));
  return rec;
}

/** Close ÷ base per bar (the close without a base), NaN where unknown; made once per run and base. */
export function pkRatio(run: SeriesRun, base: BaseCloses | null | undefined): Float64Array {
  const rec = runBy(run, base);
  return (rec.r as Float64Array | undefined) ?? (rec.r = ratioCol(run, base ?? null)) as Float64Array;
}

export function scrRange(run: SeriesRun, base: BaseCloses | null | undefined, i0: number): RangeOf | null {
  return rangeOf(run, base ? pkRatio(run, base) : null, i0);
}

export function scrAvg(run: SeriesRun, base: BaseCloses | null | undefined, years: number, log: boolean): AvgOf | null {
  return avgOf(run, base ? pkRatio(run, base) : null, years, log);
}

export function scrTail(run: SeriesRun, base: BaseCloses | null | undefined, m: number): TailOf {
  return tailOf(run, base ?? null, m);
}

/** The saved money-flow rows, with today's row from today's real-person trades when the file lacks it. */
export function flowRows(ins: string): FlowRow[] {
  const id = String(ins);
  const f = readFlow(id);
  const rows = f ? f.rows.slice() : [];
  const ct = MKT.CTT?.rows && has(MKT.CTT.rows, id) ? MKT.CTT.rows[id] : null;
  const m = MKT.MWS?.rows && has(MKT.MWS.rows, id) ? MKT.MWS.rows[id] : null;
  const c = Number(m?.c) || 0;
  if (!ct || !m || !(c > 0)) return rows;
  const day = Number(m.d) || todayEven();
  const last = rows[rows.length - 1];
  if (!last || last[0] < day) rows.push([day, ct[2] * c, ct[6] * c, ct[2], ct[6], ct[0], ct[4]]);
  return rows;
}

// The sector index matched to each group's name, looked up again only when the index list or the name changes.
const MATCHED = new Map<string, { list: unknown; name: string; ins: string | null }>();

function matchedIndex(code: string): string | null {
  const list = idxList(), name = grpName(code);
  const m = MATCHED.get(code);
  if (m && m.list === list && m.name === name) return m.ins;
  const ins = name ? matchSectorIndex(name, list)?.ins ?? null : null;
  MATCHED.set(code, { list, name, ins: ins == null ? null : String(ins) });
  return ins == null ? null : String(ins);
}

function groupCode(ins: string): string | null {
  const code = grpCodeOf(ins);
  return code && !code.startsWith('k_') ? code : null;
}

export function groupBaseOf(ins: string): string | null {
  const code = groupCode(String(ins));
  if (!code) return null;
  if (has(GBASE, code)) return GBASE[code];
  return matchedIndex(code) ?? 'gx_' + code;
}

/** Days since a symbol's last saved row (99 without rows). */
function ageOf(rows: readonly DailyRow[]): number {
  return rows.length ? dayNum(todayEven()) - dayNum(rows[rows.length - 1][0]) : 99;
}

async function quietly(p: () => Promise<unknown>): Promise<void> {
  try {
    await p();
  } catch {
    /* the older data, or none, is used */
  }
}

/** The groups' bases: the matched sector index brought up to date, else the built group index. Never fails. */
export async function prepGroupBases(list: readonly string[]): Promise<Record<string, string>> {
  const codes: string[] = [];
  for (const ins of list) {
    const c = groupCode(String(ins));
    if (c && !codes.includes(c)) codes.push(c);
  }
  const out: Record<string, string> = {};
  for (const code of codes) {
    // Each group reads its base's saved rows: the page has its turn between groups.
    if (code !== codes[0]) await new Promise((r) => setTimeout(r, 0));
    const ix = matchedIndex(code);
    if (ix) {
      const rows = rowsOf(ix);
      if (!rows.length) await quietly(() => fullUpdate(ix));
      else if (ageOf(rows) > 3) await quietly(() => incUpdate(ix));
      if (rowsOf(ix).length) {
        out[code] = ix;
        continue;
      }
    }
    const gx = 'gx_' + code;
    const rows = rowsOf(gx);
    if (!rows.length || ageOf(rows) > 1) await quietly(() => fullUpdate(gx));
    if (rowsOf(gx).length) out[code] = gx;
  }
  Object.assign(GBASE, out);
  return out;
}

/** Brings each base up to date when older than 3 days; fails only for a base left with no rows. */
export async function scrPrepBases(list: readonly string[]): Promise<void> {
  for (const ins of list) {
    const id = String(ins);
    const rows = rowsOf(id);
    const stale = isTg(id) && readRec<{ v?: unknown }>(dataFile(id))?.v !== TG_V;
    if (ageOf(rows) <= 3 && !stale) continue;
    try {
      await (rows.length ? incUpdate(id) : fullUpdate(id));
    } catch (e) {
      if (!rowsOf(id).length) throw new Error(symObj(id).sym + ': ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}
