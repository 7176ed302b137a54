// The daily series cache every whole-market analysis reads, the bases' closes,
// the money-flow rows with today's added, and the bases made ready before a scan.
import type { DailyRow } from '../calc/data/rows';
import type { FlowRow } from '../calc/data/mw';
import { dayNum } from '../calc/shell/calendar';
import {
  avgOf, baseCloses, baseIdx, buildSeries, layRun, rangeOf, ratioCol, ratioInto, rv, rvA, tailOf,
  type AvgOf, type BaseCloses, type DailySeries, type RangeOf, type SeriesRun, type SnapLike, type TailOf,
} from '../calc/filter/series';
import { matchSectorIndex } from '../calc/symbols/sectors';
import { flowOf, readFlow, type FlowFile } from '../data/funds';
import { MKT } from '../data/market';
import { rowsOf } from '../data/saved';
import { TG_V, fullUpdate, incUpdate } from '../data/update';
import { S } from '../shell/settings';
import { dataFile, filesWith, fileVer, flowFile, peekRec, readAhead, readJSON, readMany, readRec } from '../shell/store';
import { todayEven } from '../shell/ui';
import { IDXS, grpCodeOf, grpName, idxList } from '../symbols/groups';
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
  /** The file's own version mark (a dollar or coin file's format). */
  tv: unknown;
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

/** Whether the series of `ins` (or the mark that it has none) is cached as its file is now. */
export function scrCached(ins: string): boolean {
  const id = String(ins);
  return cachedSeries(id, verOf(id, closeRule())) !== undefined;
}

/**
 * The last saved row of `ins` as the series cache holds its file now (null: no rows), or
 * undefined when the cache does not hold it; reads nothing.
 */
export function scrLastRow(ins: string): DailyRow | null | undefined {
  const id = String(ins);
  const hit = cachedSeries(id, verOf(id, closeRule()));
  return hit === undefined ? undefined : hit ? hit.raw : null;
}

/**
 * Makes the series of many ids ready through the bulk read, so the scan after it
 * finds each one in the cache; `each` is told how many are done, and the id just read.
 */
export async function scrLoad(ids: readonly string[], each?: (done: number, all: number, id?: string) => void): Promise<void> {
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
    each?.(++done, ids.length, id);
  });
}

/** What a run of `ins` is laid with: today's market row, the close rule and the day, as they are now. */
export interface RunArgs {
  m: SnapLike | null;
  close: string;
  today: number;
}

export function runArgs(ins: string): RunArgs {
  const rows = MKT.MWS?.rows;
  const id = String(ins);
  return { m: rows && has(rows, id) ? rows[id] : null, close: closeRule(), today: todayEven() };
}

/** A run over the series; given the arguments taken earlier, it is laid again just as it was then. */
export function runSer(s: DailySeries, ins: string, a: RunArgs = runArgs(ins)): SeriesRun {
  return layRun(s, a.m, a.close, a.today);
}

/**
 * A base's saved rows: those its closes were made from while its file is as it was, so
 * preparing the bases again does not parse every group's file anew (there are more groups
 * than the parse cache holds).
 */
function baseFile(id: string): { rows: readonly DailyRow[]; tv: unknown } {
  const e = SCRB_CACHE.get(id);
  if (e && !isRt(id) && e.fv === fileVer(dataFile(id))) return e;
  const rows = rowsOf(id);
  return { rows, tv: isRt(id) ? undefined : readRec<{ v?: unknown }>(dataFile(id))?.v };
}

const baseRows = (id: string) => baseFile(id).rows;

/** `baseRows`, its file read ahead: a group's base just saved (or not parsed yet) is read without holding the page. */
async function baseRowsAhead(id: string): Promise<readonly DailyRow[]> {
  const name = dataFile(id);
  if (SCRB_CACHE.get(id)?.fv !== fileVer(name)) await readAhead([name]);
  return baseRows(id);
}

/** Bases whose file gave no rows, by id: the file's version then (a group base not prepared is asked for by every stock of the group). */
const SCRB_NONE = new Map<string, string>();

export function scrBase(ins: string): BaseCloses | null {
  const id = String(ins);
  const ver = isRt(id) ? null : fileVer(dataFile(id));
  const e = SCRB_CACHE.get(id);
  if (e && ver != null && e.fv === ver) return e.v;
  if (ver != null && SCRB_NONE.get(id) === ver) return null;
  const rows = rowsOf(id);
  if (!rows.length) {
    if (ver != null) SCRB_NONE.set(id, ver);
    return null;
  }
  const last = rows[rows.length - 1];
  if (e && e.rows === rows && e.n === rows.length && e.lc === last[4] && e.ld === last[0]) {
    e.fv = ver;
    return e.v;
  }
  return keepBase(id, ver, rows, ver == null ? undefined : readRec<{ v?: unknown }>(dataFile(id))?.v);
}

function keepBase(id: string, ver: string | null, rows: readonly DailyRow[], tv: unknown): BaseCloses {
  const last = rows[rows.length - 1];
  const v = baseCloses(rows);
  SCRB_CACHE.set(id, { fv: ver, rows, n: rows.length, lc: last[4], ld: last[0], v, tv });
  return v;
}

/**
 * The money-flow rows of many ids into `fl` (a run's flow cache), as `flowRows` gives them: the
 * folder is listed once, an id without a file reads nothing, and the files there come through
 * the bulk read.
 */
export async function scrLoadFlows(ids: readonly string[], fl: Record<string, FlowRow[]>): Promise<void> {
  const have = filesWith(/^c_(.+)\.json$/);
  const byName = new Map<string, string>();
  for (const ins of ids) {
    const id = String(ins);
    if (has(fl, id)) continue;
    if (has(have, flowFile(id).slice(2, -5))) byName.set(flowFile(id), id);
    else fl[id] = flowRows(id, null);
  }
  await readMany([...byName.keys()], (name, doc) => {
    const id = byName.get(name)!;
    fl[id] = flowRows(id, flowOf(doc));
  });
}

/** Whether `scrBase(ins)` answers from what it keeps, reading nothing. */
export function scrBaseKept(ins: string): boolean {
  const id = String(ins);
  if (isRt(id)) return false;
  const ver = fileVer(dataFile(id));
  return SCRB_CACHE.get(id)?.fv === ver || SCRB_NONE.get(id) === ver;
}

/** Makes the bases of many ids ready through the bulk read, as `scrBase` would find them one by one. */
export async function scrLoadBases(ids: readonly string[]): Promise<void> {
  const byName = new Map<string, string>();
  for (const id of ids) if (!isRt(id) && !scrBaseKept(id)) byName.set(dataFile(id), String(id));
  await readMany([...byName.keys()], (name, doc) => {
    const id = byName.get(name)!, ver = fileVer(name);
    const f = doc && typeof doc === 'object' ? (doc as { rows?: unknown; v?: unknown }) : null;
    const rows = f && Array.isArray(f.rows) ? (f.rows as DailyRow[]) : [];
    if (rows.length) keepBase(id, ver, rows, f!.v);
    else SCRB_NONE.set(id, ver);
  });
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

// The ratio read by the analyses that keep only numbers from it, when no caller has kept it on
// the run: made in one reused column, so a whole-market pass allocates none (a column a stock
// would make the collector run often and long), and read again while the run and base stay.
const RATIO = { run: null as SeriesRun | null, bid: -1, col: new Float64Array(0) };

/** Close ÷ base per bar as `pkRatio` makes it; valid only until the next call. */
export function ratioOf(run: SeriesRun, base: BaseCloses | null | undefined): Float64Array {
  const kept = runBy(run, base).r as Float64Array | undefined;
  if (kept) return kept;
  const bid = pkBid(base);
  if (RATIO.run === run && RATIO.bid === bid) return RATIO.col;
  if (RATIO.col.length < run.n) RATIO.col = new Float64Array(Math.max(run.n, 4096));
  ratioInto(run, base ?? null, RATIO.col);
  RATIO.run = run;
  RATIO.bid = bid;
  return RATIO.col;
}

export function scrRange(run: SeriesRun, base: BaseCloses | null | undefined, i0: number): RangeOf | null {
  return rangeOf(run, base ? ratioOf(run, base) : null, i0);
}

export function scrAvg(run: SeriesRun, base: BaseCloses | null | undefined, years: number, log: boolean): AvgOf | null {
  return avgOf(run, base ? ratioOf(run, base) : null, years, log);
}

export function scrTail(run: SeriesRun, base: BaseCloses | null | undefined, m: number): TailOf {
  return tailOf(run, base ?? null, m);
}

/**
 * The saved money-flow rows, with today's row from today's real-person trades when the file
 * lacks it; `file` is the history when it was read already (null: there is no file).
 */
export function flowRows(ins: string, file?: FlowFile | null): FlowRow[] {
  const id = String(ins);
  const f = file === undefined ? readFlow(id) : file;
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
  // The stored list, not idxList(), which is a new array each call.
  const list = IDXS.INDICES?.list, name = grpName(code);
  const m = MATCHED.get(code);
  if (m && m.list === list && m.name === name) return m.ins;
  const ins = name ? matchSectorIndex(name, idxList())?.ins ?? null : null;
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
      const rows = await baseRowsAhead(ix);
      if (!rows.length) await quietly(() => fullUpdate(ix));
      else if (ageOf(rows) > 3) await quietly(() => incUpdate(ix));
      if ((await baseRowsAhead(ix)).length) {
        out[code] = ix;
        continue;
      }
    }
    const gx = 'gx_' + code;
    const rows = await baseRowsAhead(gx);
    if (!rows.length || ageOf(rows) > 1) await quietly(() => fullUpdate(gx));
    if ((await baseRowsAhead(gx)).length) out[code] = gx;
  }
  Object.assign(GBASE, out);
  return out;
}

/** Brings each base up to date when older than 3 days; fails only for a base left with no rows. */
export async function scrPrepBases(list: readonly string[]): Promise<void> {
  for (const ins of list) {
    const id = String(ins);
    const { rows, tv } = baseFile(id);
    const stale = isTg(id) && tv !== TG_V;
    if (ageOf(rows) <= 3 && !stale) continue;
    try {
      await (rows.length ? incUpdate(id) : fullUpdate(id));
    } catch (e) {
      if (!baseRows(id).length) throw new Error(symObj(id).sym + ': ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}
