// World markets: Binance daily candles, Yahoo Finance charts and Stooq daily CSV.
import { ADDR } from './addr';
import { getJSON, httpGet, keptRows, WORLD_MSG } from './http';
import { parseKlines, parseStooq, parseYahooDaily } from '../calc/data/world';
import { withPrev, type DailyRow } from '../calc/data/rows';

const DAY_MS = 86_400_000;
const BN_START = Date.UTC(2017, 0, 1);
const BN_PAGE = 1000;

export function binanceUrl(pair: string, interval: string, startMs: number): string {
  return `${ADDR.BINANCE}api/v3/klines?symbol=${encodeURIComponent(pair)}&interval=${interval}&limit=${BN_PAGE}&startTime=${startMs}`;
}

export function yahooUrl(sym: string, query: string): string {
  return `${ADDR.YAHOO}v8/finance/chart/${encodeURIComponent(sym)}?${query}`;
}

export async function binanceDaily(pair: string, fromMs?: number): Promise<DailyRow[]> {
  // `||` lets 0 as well as a missing start fall back to BN_START; worldRows passes 0 to get the
  // full history.
  let start = fromMs || BN_START;
  const all: DailyRow[] = [];
  let entries = 0;
  for (;;) {
    const reply = await getJSON(binanceUrl(pair, '1d', start), 'binance');
    const rows = parseKlines(reply);
    if (!rows) throw new Error('No data from Binance');
    all.push(...rows);
    const list = reply as unknown[][];
    // Counts the raw entries of the replies, before repeated days are merged, and goes to keptRows
    // beside the final rows.
    entries += list.length;
    if (list.length !== BN_PAGE) break;
    // The next page starts one day after the open time of the last candle. With 2500 candles the
    // requests return 1000, 1000 and 500, and the short page ends the loop.
    const next = Number(list[list.length - 1]?.[0]) + DAY_MS;
    // A full page that does not move forward would ask for the same page for ever.
    if (!(next > start)) break;
    start = next;
  }
  // Keyed by the row's first element: a repeat takes the later row's values but stays at the place
  // of the first.
  const seen = new Map<number, DailyRow>();
  for (const r of all) seen.set(r[0], r);
  return keptRows('binance', entries, withPrev([...seen.values()]));
}

export async function yahooDaily(sym: string, range?: string): Promise<DailyRow[]> {
  const rows = parseYahooDaily(await getJSON(yahooUrl(sym, `interval=1d&range=${range || 'max'}&includePrePost=false`), 'yahoo'));
  if (!rows) throw new Error('No data from Yahoo');
  return rows;
}

export async function stooqDaily(sym: string): Promise<DailyRow[]> {
  const r = await httpGet(`${ADDR.STOOQ}q/d/l/?s=${encodeURIComponent(sym)}&i=d`);
  const rows = r.code === 200 ? parseStooq(r.body) : null;
  if (!rows) throw new Error('No data from Stooq');
  return rows;
}

export interface WorldAsset {
  bn?: string;
  yh?: string;
  sq?: string;
}

/** A world asset's daily rows; `recent` asks for the last weeks only. */
export async function worldRows(asset: WorldAsset, recent: boolean): Promise<DailyRow[]> {
  // Binance stands outside the try, so its own errors reach the caller; those of the other sources
  // are replaced by WORLD_MSG below.
  if (asset.bn) return binanceDaily(asset.bn, recent ? Date.now() - 40 * DAY_MS : 0);
  try {
    if (asset.sq && !asset.yh) return await stooqDaily(asset.sq);
    if (!asset.yh) throw new Error('No data source');
    try {
      // The `await` is needed: without it a rejected promise would leave this try uncaught and
      // Stooq would not be asked.
      return await yahooDaily(asset.yh, recent ? '3mo' : 'max');
    } catch (e) {
      if (asset.sq) return await stooqDaily(asset.sq);
      throw e;
    }
  } catch {
    throw new Error(WORLD_MSG);
  }
}
