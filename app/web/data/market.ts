// The whole-market documents: the list of all stocks, today's market snapshot
// with today's real and legal trades, and the list of funds and certificates.
import type { SymbolRef } from '../calc/symbols/ids';
import { faLetters, insText } from '../calc/data/nk';
import {
  parseCtAllNew, parseCtAllOld, parseMarketWatch, parseMwInit, parseMwSnapNew, parseMwSnapOld, stocksFrom,
  type CtRow, type MarketSnap, type MwItem, type StockEntry,
} from '../calc/data/mw';
import { parseInstrumentList } from '../calc/data/tse';
import { OTH_QUERIES, isFundKind, othKind } from '../calc/data/funds';
import { readJSON, writeJSON } from '../shell/store';
import { toast, tx } from '../shell/ui';
import { searchOnline } from '../symbols/search';
import { TSE_URL } from './addr';
import { checkReply, getJSON, httpGet } from './http';
import { isNetFail } from './pool';

export { OTH_KINDS, OTH_QUERIES, isFundKind, othKind, othKindName } from '../calc/data/funds';

/** A snapshot row; rows read from older files may lack fields. */
export type SnapRow = Partial<MarketSnap>;

export interface StockList {
  at: number;
  list: SymbolRef[];
}
export interface OthersList {
  at: number;
  list: SymbolRef[];
}

/** `STOCKS` (stocks.json), `MWS` (mw_snap.json), `CTT` (ct_today.json), `OTH` (others.json); null when none is saved. */
export const MKT: {
  STOCKS: StockList | null;
  MWS: { at: number; rows: Record<string, SnapRow> } | null;
  CTT: { at: number; rows: Record<string, CtRow> } | null;
  OTH: OthersList | null;
} = { STOCKS: null, MWS: null, CTT: null, OTH: null };

export const STOCKS_MSG = 'Could not get the list of all stocks. Run the connection test and send me a screenshot.';
export const SNAP_MSG = "Could not get today's market data. ";
/** What came back when neither market watch was whole; the number of usable rows follows. */
export const SHORT_MW_MSG = 'TSETMC sent too few usable market watch rows: ';
/** A whole list has at least this many stocks; whole snapshots have more rows than this. */
export const STOCKS_MIN = 100;
export const SNAP_MIN = 100;

/**
 * Writes a data document; a failed write is told on the status line, since the
 * value then lives only until the page closes.
 */
export function writeDoc(name: string, value: unknown): boolean {
  const ok = writeJSON(name, value);
  if (!ok) {
    try {
      toast(tx('Could not save ' + name + ' (storage full?)', 'ذخیرهٔ ' + name + ' نشد (حافظه پر است؟)'), 6000);
    } catch {
      /* the caller still gets false */
    }
  }
  return ok;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

function readDoc(name: string): { at: number; v: Obj } | null {
  const d = readJSON<unknown>(name, null);
  return isObj(d) ? { at: Number(d.at) || 0, v: d } : null;
}

const cleanRef = (x: unknown): SymbolRef | null => {
  if (!isObj(x)) return null;
  const ins = insText(x.ins);
  if (!ins || typeof x.sym !== 'string') return null;
  return { ...(x as unknown as SymbolRef), ins };
};

/** Reads the four documents; called at page start. Unreadable documents count as none. */
export function loadMarket(): void {
  const s = readDoc('stocks.json');
  const sl = s && Array.isArray(s.v.list) ? s.v.list.map(cleanRef).filter((x): x is SymbolRef => !!x) : null;
  MKT.STOCKS = sl ? { at: s!.at, list: sl } : null;
  const m = readDoc('mw_snap.json');
  MKT.MWS = m && isObj(m.v.rows) ? { at: m.at, rows: m.v.rows as Record<string, SnapRow> } : null;
  const c = readDoc('ct_today.json');
  MKT.CTT = c && isObj(c.v.rows) ? { at: c.at, rows: c.v.rows as Record<string, CtRow> } : null;
  const o = readDoc('others.json');
  const ol = o && Array.isArray(o.v.list) ? o.v.list.map(cleanRef).filter((x): x is SymbolRef => !!x) : null;
  MKT.OTH = ol ? { at: o!.at, list: ol } : null;
}

export function othList(): SymbolRef[] {
  return MKT.OTH?.list ?? [];
}

export function othOf(ins: unknown): SymbolRef | null {
  const s = String(ins);
  return othList().find((o) => String(o.ins) === s) ?? null;
}

/** The funds of the list (gold, silver, saffron, leveraged and equity funds). */
export function othFunds(): SymbolRef[] {
  return othList().filter((o) => isFundKind(o.kind));
}

/** The list of all stocks from the first of three sources that gives a whole one; stored. */
export async function fetchStockList(): Promise<StockEntry[]> {
  const sources: (() => Promise<MwItem[]>)[] = [
    async () => parseMarketWatch(await getJSON(TSE_URL.MW_URL)),
    async () => parseMwInit(checkReply(await httpGet(TSE_URL.OLD_MW))),
    async () => parseInstrumentList(checkReply(await httpGet(TSE_URL.OLD_LIST))).map((x) => ({ ...x, yval: null })),
  ];
  let lastErr: unknown = null;
  for (const src of sources) {
    try {
      const list = stocksFrom(await src());
      if (list.length < STOCKS_MIN) throw new Error('Only ' + list.length + ' stocks in the list');
      MKT.STOCKS = { at: Date.now(), list };
      writeDoc('stocks.json', MKT.STOCKS);
      return list;
    } catch (e) {
      lastErr = e;
    }
  }
  if (isNetFail(lastErr)) throw lastErr;
  throw new Error(STOCKS_MSG);
}

const count = (o: object) => Object.keys(o).length;

async function ctToday(): Promise<Record<string, CtRow> | null> {
  try {
    const rows = parseCtAllNew(await getJSON(TSE_URL.CT_ALL_NEW));
    if (count(rows) > SNAP_MIN) return rows;
  } catch {
    /* the old site next */
  }
  try {
    const r = await httpGet(TSE_URL.CT_ALL_OLD);
    if (r.code === 200 && r.body) {
      const rows = parseCtAllOld(r.body);
      if (count(rows) > SNAP_MIN) return rows;
    }
  } catch {
    /* today's client types are optional */
  }
  return null;
}

/** Today's row of every instrument, then today's client types; each document replaced only by a whole reply. */
export async function fetchMarketSnap(): Promise<{ n: number; ct: boolean }> {
  let rows: Record<string, MarketSnap> = {};
  try {
    const r = await httpGet(TSE_URL.OLD_MW);
    if (r.code === 200 && r.body) rows = parseMwSnapOld(r.body);
  } catch {
    /* the new interface next */
  }
  if (count(rows) <= SNAP_MIN) {
    const got = parseMwSnapNew(await getJSON(TSE_URL.MW_URL));
    if (count(got) > count(rows)) rows = got;
  }
  // A short or fieldless market watch is a reply, not a lost connection; it says how much came.
  if (count(rows) <= SNAP_MIN) throw new Error(SNAP_MSG + SHORT_MW_MSG + count(rows));
  MKT.MWS = { at: Date.now(), rows };
  writeDoc('mw_snap.json', MKT.MWS);
  buildOthers(rows);
  const ct = await ctToday();
  if (ct) {
    MKT.CTT = { at: Date.now(), rows: ct };
    writeDoc('ct_today.json', MKT.CTT);
  }
  return { n: count(rows), ct: !!ct };
}

/** Rebuilds the funds and certificates list from a snapshot; entries absent from it keep their old value. */
export function buildOthers(rows: Record<string, SnapRow>): void {
  const list: SymbolRef[] = [];
  const seen = new Set<string>();
  for (const [ins, r] of Object.entries(rows ?? {})) {
    if (!r) continue;
    const kind = othKind(r.name, r.sym);
    if (!kind || seen.has(ins)) continue;
    seen.add(ins);
    list.push({ ins, sym: String(r.sym ?? ''), name: faLetters(String(r.name ?? '')), kind, val: Number(r.val) || 0 });
  }
  for (const o of othList()) if (!seen.has(String(o.ins))) list.push(o);
  if (!list.length) return;
  // Array sort is stable: equal values keep their order.
  list.sort((a, b) => (Number(b.val) || 0) - (Number(a.val) || 0));
  MKT.OTH = { at: Date.now(), list };
  writeDoc('others.json', MKT.OTH);
}

/** Adds the funds and certificates among search results; the number added. */
export function addOthersFrom(list: readonly (SymbolRef | { ins: string; sym: string; name?: string })[] | null | undefined): number {
  const have = new Set(othList().map((o) => String(o.ins)));
  const add: SymbolRef[] = [];
  for (const x of list ?? []) {
    const ins = insText(x?.ins);
    if (!ins || have.has(ins)) continue;
    const kind = othKind(x.name, x.sym);
    if (!kind) continue;
    have.add(ins);
    add.push({ ins, sym: String(x.sym ?? ''), name: faLetters(String(x.name ?? '')), kind, val: 0 });
  }
  if (!add.length) return 0;
  if (!MKT.OTH) MKT.OTH = { at: Date.now(), list: [] };
  MKT.OTH.list.push(...add);
  writeDoc('others.json', MKT.OTH);
  return add.length;
}

/** The ten searches for certificates and funds; never fails. */
export async function othersSearchStep(msg?: (text: string) => void): Promise<number> {
  for (let i = 0; i < OTH_QUERIES.length; i++) {
    const word = OTH_QUERIES[i];
    try {
      msg?.('commodity exchange and funds ' + (i + 1) + '/' + OTH_QUERIES.length);
    } catch {
      /* progress is only shown */
    }
    try {
      addOthersFrom(await searchOnline(word));
    } catch {
      /* a failed search adds nothing */
    }
  }
  return othList().length;
}
