// The fundamentals client: instrument information, cash dividends, capital
// increases and shareholders of one stock from TSETMC's JSON service, kept a day
// per stock in info.json; it also refreshes the stock's EPS entry and hands the
// shareholders to the big-holder snapshots.
import {
  parseInfDps, parseInfHolders, parseInfInfo, parseInfShareChange, type StockInfo,
} from '../calc/stock/fund';
import { ADDR, TSE_URL } from '../data/addr';
import { EPSC } from '../data/eps';
import { getJSON } from '../data/http';
import { writeDoc } from '../data/market';
import { holdSnap } from '../home/holders';
import { deferWrite, readJSON } from '../shell/store';
import { VPN_MSG, todayEven } from '../shell/ui';
import { isStockIns } from '../symbols/ids';

export type { StockInfo };

export const INF_FILE = 'info.json';
/** An entry is used without asking again for this long. */
export const INF_FRESH_MS = 86_400_000;

/** Fundamentals by stock id, loaded at start; entries are never removed. */
export const INFC: Record<string, StockInfo> = Object.create(null);

type Item = 'info' | 'dps' | 'sc' | 'sh';
const ITEMS: readonly Item[] = ['info', 'dps', 'sc', 'sh'];

const seg = (v: string | number) => encodeURIComponent(String(v));

/** For each item, the addresses tried in order. */
export const INF_URL: Record<Item, (ins: string) => string[]> = {
  info: (i) => [TSE_URL.instrumentInfo(i)],
  dps: (i) => [ADDR.TSE + 'DPS/GetDPSData/' + seg(i) + '/false', ADDR.TSE + 'DPS/GetDPSData/' + seg(i)],
  sc: (i) => [ADDR.TSE + 'Instrument/GetInstrumentShareChange/' + seg(i)],
  sh: (i) => [ADDR.TSE + 'Shareholder/GetInstrumentShareHolderLast/' + seg(i), ADDR.TSE + 'Shareholder/' + seg(i) + '/' + todayEven()],
};

const PARSE: Record<Item, (reply: unknown) => unknown> = {
  info: parseInfInfo,
  dps: parseInfDps,
  sc: parseInfShareChange,
  sh: parseInfHolders,
};

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Reads info.json; a missing or unreadable file gives an empty map (the entries can all be fetched again). */
export function loadInf(): void {
  for (const k of Object.keys(INFC)) delete INFC[k];
  const d = readJSON<unknown>(INF_FILE, null);
  if (!isRec(d)) return;
  for (const [k, v] of Object.entries(d)) if (isRec(v) && Number.isFinite(v.at)) INFC[k] = v as unknown as StockInfo;
}

export function infOf(ins: string): StockInfo | null {
  const id = String(ins);
  return has(INFC, id) ? INFC[id] : null;
}

/** The first JSON reply among the addresses, or null; fails only when TSETMC cannot be reached. */
export async function infTry(urls: readonly string[]): Promise<unknown> {
  for (const u of urls) {
    let reply: unknown;
    try {
      reply = await getJSON(u);
    } catch (e) {
      if ((e as Error).message === VPN_MSG) throw e;
      continue;
    }
    if (reply != null && reply !== false && reply !== 0 && reply !== '') return reply;
  }
  return null;
}

/** Whether the stock's fundamentals are to be fetched: a stock without a day-old entry. */
export function infDue(ins: string): boolean {
  const old = infOf(ins);
  return isStockIns(String(ins)) && !(old && Date.now() - old.at < INF_FRESH_MS);
}

/**
 * The stock's fundamentals, fetched when the day-old entry is stale or `force` is set.
 * A network failure fails the whole fetch with nothing stored.
 */
export async function infFetch(x: { ins: string }, force = false): Promise<StockInfo | null> {
  const id = String(x.ins);
  const old = infOf(id);
  if (!isStockIns(id) || (!force && !infDue(id))) return old;
  const e: StockInfo = { at: Date.now(), info: null, dps: null, sc: null, sh: null };
  let failed = false;
  for (const k of ITEMS) {
    const reply = await infTry(INF_URL[k](id));
    if (reply == null) failed = true;
    else (e as unknown as Record<Item, unknown>)[k] = PARSE[k](reply);
  }
  if (Array.isArray(e.sh)) holdSnap(id, e.sh);
  if (e.info && Number(e.info.z) > 0) {
    EPSC[id] = { ...(has(EPSC, id) ? EPSC[id] : {}), e: e.info.eps, est: e.info.est, spe: e.info.spe, z: e.info.z, at: Date.now() };
    writeDoc('eps.json', EPSC);
  }
  if (failed && old) for (const k of ITEMS) if (e[k] == null) (e as unknown as Record<Item, unknown>)[k] = old[k] ?? null;
  INFC[id] = e;
  // Every stock ever opened is in the file, so it is written after the page has drawn.
  deferWrite(INF_FILE, () => writeDoc(INF_FILE, INFC));
  return e;
}
