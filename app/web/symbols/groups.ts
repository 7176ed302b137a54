// The index list, the industry group of any stock, group names and each stock's
// matched industry index.
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { matchSectorIndex, secCode, SEC_NAMES, parseSecInfo } from '../calc/symbols/sectors';
import { insText } from '../calc/data/nk';
import { parseIndexList } from '../calc/data/tse';
import { readJSON, writeJSON } from '../shell/store';
import { getJSON } from '../data/http';
import { isNetFail } from '../data/pool';
import { TSE_URL } from '../data/addr';
import { MKT, othOf, othKindName } from '../data/market';
import { EPSC } from '../data/eps';
import { GRPN } from '../filter/grpNames';

export { SEC_NAMES, SEC_STOP, secCode, secTokens, isSectorIdx, matchSectorIndex, parseSecInfo } from '../calc/symbols/sectors';

export interface IndexDoc {
  at: number;
  list: SymbolRef[];
}

export interface SectorEntry {
  at: number;
  sec: string;
  code: string;
  idx: string | null;
}

/** `INDICES` (indices.json): the loaded index list, null when none was downloaded. */
export const IDXS: { INDICES: IndexDoc | null } = { INDICES: null };
/** Ids of the loaded index list. */
export const IDX_SET = new Set<string>();
/** `SECT` (sectors.json): each stock's industry and its index, by stock id. */
export const SECT: Record<string, SectorEntry> = {};

export const IDX_LIST_MSG =
  'Could not get the list of indices. Check the internet connection, or run the connection test and send me a screenshot.';
export const NO_SECTOR_MSG =
  "Could not find the industry group of this stock. Open the filter page and get today's market data, then try again.";
/** A sector lookup is answered from the store for 90 days. */
export const SECT_FRESH_MS = 90 * 86400000;

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function cleanIndex(v: unknown): SymbolRef | null {
  const e = v as { ins?: unknown; sym?: unknown } | null;
  const ins = insText(e?.ins);
  if (!ins || typeof e?.sym !== 'string' || !e.sym) return null;
  return { ins, sym: e.sym, name: 'Index', index: true };
}

/** Reads the index list and the sector store; called at page start (and again harmlessly). */
export function loadGroups(): void {
  const d = readJSON<{ at?: unknown; list?: unknown } | null>('indices.json', null);
  const list = d && Array.isArray(d.list) ? d.list.map(cleanIndex).filter((x): x is SymbolRef => !!x) : null;
  IDXS.INDICES = list ? { at: Number(d!.at) || 0, list } : null;
  IDX_SET.clear();
  for (const x of list ?? []) IDX_SET.add(x.ins);
  for (const k of Object.keys(SECT)) delete SECT[k];
  const s = readJSON<Record<string, unknown>>('sectors.json', {});
  if (s && typeof s === 'object' && !Array.isArray(s))
    for (const [k, v] of Object.entries(s)) if (insText(k) && v && typeof v === 'object') SECT[k] = v as SectorEntry;
}

export function setIndices(list: SymbolRef[]): void {
  IDXS.INDICES = { at: Date.now(), list };
  IDX_SET.clear();
  for (const x of list) IDX_SET.add(String(x.ins));
}

/** The loaded indices without the total index. */
export function idxList(): SymbolRef[] {
  return (IDXS.INDICES?.list ?? []).filter((x) => x.ins !== IDX_ID);
}

/** Downloads both index lists; one that fails leaves the other's indices standing. */
export async function fetchIndexList(): Promise<SymbolRef[]> {
  const list: SymbolRef[] = [];
  const seen = new Set<string>();
  let lastErr: unknown = null;
  for (const n of [1, 2] as const) {
    try {
      for (const x of parseIndexList(await getJSON(TSE_URL.indexLastAll(n)))) {
        if (seen.has(x.ins)) continue;
        seen.add(x.ins);
        list.push(x);
      }
    } catch (e) {
      lastErr = e;
    }
  }
  if (!list.length) {
    if (isNetFail(lastErr)) throw lastErr;
    throw new Error(IDX_LIST_MSG);
  }
  setIndices(list);
  writeJSON('indices.json', IDXS.INDICES);
  return list;
}

// Whole-market features ask for every stock's group; index the stock list once per list.
const stockCs = new WeakMap<object, Map<string, string>>();
function stockListCs(ins: string): string {
  const list = MKT.STOCKS?.list;
  if (!Array.isArray(list)) return '';
  let m = stockCs.get(list);
  if (!m) {
    m = new Map();
    for (const e of list) if (e && e.cs && !m.has(String(e.ins))) m.set(String(e.ins), String(e.cs));
    stockCs.set(list, m);
  }
  return m.get(ins) ?? '';
}

/** The group code of an instrument: a fund or certificate kind, else its sector code, else empty text. */
export function grpCodeOf(ins: unknown): string {
  const id = String(ins);
  const kind = othOf(id)?.kind;
  if (kind) return String(kind);
  const rows = MKT.MWS?.rows;
  const snapCs = rows && has(rows, id) ? rows[id]?.cs : '';
  if (snapCs && String(snapCs).trim()) return secCode(snapCs);
  const lcs = stockListCs(id);
  if (lcs.trim()) return secCode(lcs);
  const ecs = has(EPSC, id) ? EPSC[id]?.cs : '';
  if (ecs && String(ecs).trim()) return secCode(ecs);
  const se = has(SECT, id) ? SECT[id] : null;
  if (se && se.code) return String(se.code);
  return '';
}

export function grpName(code: unknown): string {
  const c = code == null ? '' : String(code);
  if (!c) return '';
  if (c.startsWith('k_')) return othKindName(c) || '';
  const learned = has(GRPN, c) ? GRPN[c]?.name : '';
  if (learned) return learned;
  return has(SEC_NAMES, c) ? SEC_NAMES[c] : '';
}

/** A stock's industry and its index, looked up at most once in 90 days while an index was found. */
export async function fetchSector(ins: string): Promise<SectorEntry> {
  const id = String(ins);
  const old = has(SECT, id) ? SECT[id] : null;
  if (old && Date.now() - old.at < SECT_FRESH_MS && old.idx && has(old, 'code')) return old;
  if (!IDXS.INDICES) {
    try {
      await fetchIndexList();
    } catch {
      /* matching goes on without indices */
    }
  }
  let code = grpCodeOf(id);
  let name = grpName(code);
  if (!name) {
    try {
      const info = parseSecInfo(await getJSON(TSE_URL.instrumentInfo(id)));
      code = info.code || code;
      name = info.name || grpName(code);
    } catch {
      name = '';
    }
  }
  if (!name && !code) throw new Error(NO_SECTOR_MSG);
  const idx = name ? matchSectorIndex(name, idxList()) : null;
  const entry: SectorEntry = {
    at: Date.now(),
    sec: name || 'Group ' + code,
    code: code || '',
    idx: idx ? String(idx.ins) : code ? 'gx_' + code : null,
  };
  SECT[id] = entry;
  writeJSON('sectors.json', SECT);
  return entry;
}
