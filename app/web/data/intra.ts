// Minute and hour bars of a symbol: the day's trades of a stock, today's values of
// the main indices, Nobitex, Binance and Yahoo Finance candles, into `i_` and `h_` files.
import { TSE_URL } from './addr';
import { checkReply, getJSON, httpGet, quoteBigIds, srcError, WORLD_MSG } from './http';
import { nbGet } from './nobitex';
import { runPool, type PoolControl } from './pool';
import { binanceUrl, yahooUrl } from './world';
import { qvMinPull } from './qv';
import {
  BN_HOUR_WIN, KEEP_NB_HOURS, KEEP_STOCK, KEEP_YH_HOURS, NB_HOUR_WIN, bnMinuteWindows, dayCount, dropBefore, dropOlder,
  hourStart, hourTf, intraN, klineCandles, mergeDays, nbMinuteWindows, readDays, stepWindows, stockNeed, tDay,
  yahooHourCandles, type IntraFile, type MinuteRow,
} from '../calc/data/intra';
import { parseIndexDay, parseOldTrades, parseTrades } from '../calc/data/trades';
import { parseUdf, udfMinuteDays, type DayMap } from '../calc/data/udf';
import { S } from '../shell/settings';
import { hourFile, intraFile, readJSON, writeJSON } from '../shell/store';
import { todayEven } from '../shell/ui';
import { hasIntraday, isBi, isBn, isMainIdx, isNb, isRt, isYh, symObj } from '../symbols/ids';
import { rtEach } from '../symbols/ratio';
import { rowsOf } from './saved';

export { hourTf };

/** Symbols whose minute or hour download runs now. */
export const INTRA_BUSY: Record<string, 1> = {};
/** Why the last download of a symbol failed; the empty text is a failure not shown. */
export const INTRA_ERR: Record<string, string> = {};

export const INTRA_SAVE_MSG = 'Could not save data on the phone';
export const NO_DAILY_MSG = 'Update the daily data first';
export const NO_TRADES_DAY = 'No intraday trades for ';
export const NO_TRADES_MSG = 'No intraday trades were returned';
export const NO_IDX_MSG = 'TSETMC did not send the index minutes of today';
export const NO_NB_MIN_MSG = 'No minute data from Nobitex';
export const NO_YH_MSG = 'No hourly data from Yahoo';

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function readStore(name: string): IntraFile {
  return { days: readDays(readJSON<unknown>(name, null)) };
}

function saveStore(name: string, f: IntraFile): void {
  if (!writeJSON(name, f)) throw new Error(INTRA_SAVE_MSG);
}

/** The store that the symbol's source writes on the current timeframe. */
function storeOf(ins: string): string {
  const hour = hourTf(S.tf);
  return isYh(ins) || ((isNb(ins) || isBi(ins)) && hour) ? hourFile(ins) : intraFile(ins);
}

/**
 * The symbol's minute or hour data brought up to date; completes with the day count of
 * its store. A failure while the store holds days completes quietly with that count.
 */
export async function intraUpdate(ins: string): Promise<number> {
  const id = String(ins);
  if (isRt(id)) return rtEach(id, (p) => (hasIntraday(p.ins) ? intraUpdate(p.ins) : Promise.resolve(0)));
  INTRA_BUSY[id] = 1;
  try {
    await qvMinPull(id);
    const n = await intraUpdate0(id);
    delete INTRA_ERR[id];
    return n;
  } catch (e) {
    const held = dayCount(readStore(storeOf(id)).days);
    if (held) {
      INTRA_ERR[id] = '';
      return held;
    }
    INTRA_ERR[id] = msgOf(e);
    throw e;
  } finally {
    delete INTRA_BUSY[id];
  }
}

/** The download by the symbol's kind, without the server step and the marks. */
export async function intraUpdate0(ins: string): Promise<number> {
  const id = String(ins);
  const hour = hourTf(S.tf);
  if (isNb(id)) return hour ? nobitexHours(id) : nobitexIntra(id);
  if (isBi(id)) return hour ? binanceHours(id) : binanceIntra(id);
  if (isBn(id)) return binanceIntra(id);
  if (isYh(id)) return yahooHours(id);
  if (!hasIntraday(id)) return 0;
  if (isMainIdx(id)) return idxToday(id);
  return stockIntra(id);
}

export interface DaySource {
  name: string;
  url: string;
  parse: (body: string) => MinuteRow[];
}

function jsonTrades(body: string): MinuteRow[] {
  try {
    return parseTrades(JSON.parse(quoteBigIds(body)));
  } catch {
    return [];
  }
}

/** Where a stock's trades of day `d` can be had, in the order they are tried. */
export function intraSources(ins: string, d: number, today: number, lo: number, hi: number): DaySource[] {
  const old = (body: string) => parseOldTrades(body, lo, hi);
  const out: DaySource[] = [
    { name: 'price history', url: TSE_URL.priceHistory(ins, d), parse: jsonTrades },
    { name: 'old day page', url: TSE_URL.oldDay(ins, d), parse: old },
  ];
  if (d === today) out.push({ name: 'old trade list', url: TSE_URL.oldTrades(ins), parse: old });
  out.push({ name: 'trade api', url: d === today ? TSE_URL.tradeToday(ins) : TSE_URL.tradeHistory(ins, d), parse: jsonTrades });
  return out;
}

async function stockDay(ins: string, d: number, today: number, lo: number, hi: number): Promise<MinuteRow[]> {
  let last: unknown = null;
  for (const s of intraSources(ins, d, today, lo, hi)) {
    try {
      const bars = s.parse(checkReply(await httpGet(s.url)));
      if (bars.length) return bars;
      last = null;
    } catch (e) {
      last = e;
    }
  }
  throw last ?? new Error(NO_TRADES_DAY + d);
}

async function stockIntra(id: string): Promise<number> {
  const rows = rowsOf(id);
  if (!rows.length) throw new Error(NO_DAILY_MSG);
  const name = intraFile(id);
  const f = readStore(name);
  const today = todayEven();
  // Older days from the maker's server stay while they are young enough.
  dropOlder(f.days, today, KEEP_STOCK);
  const { need } = stockNeed(rows, intraN(S.intraDays, 90), f.days);
  const byDay = new Map(rows.map((r) => [r[0], r]));
  const got = new Map<number, MinuteRow[]>();
  const ctl: PoolControl = {};
  const res = await runPool(
    need,
    3,
    async (d) => {
      const r = byDay.get(d);
      got.set(d, await stockDay(id, d, today, Number(r?.[3]) || 0, Number(r?.[2]) || 0));
    },
    null,
    ctl,
  );
  for (const [d, bars] of got) f.days[String(d)] = bars;
  // Days that came before the connection was lost are kept.
  if (res.vpn) {
    if (got.size) saveStore(name, f);
    throw srcError('tse', 'lost');
  }
  saveStore(name, f);
  if (need.length && !res.ok) throw res.err ?? new Error(NO_TRADES_MSG);
  return dayCount(f.days);
}

/** Today's session of the total or equal-weight index, filed under its last daily day. */
export async function idxToday(ins: string): Promise<number> {
  const id = String(ins);
  let bars: MinuteRow[] = [];
  let err: unknown = null;
  for (const back of [false, true]) {
    try {
      bars = parseIndexDay(await getJSON(TSE_URL.indexDay(id, back)));
      err = null;
    } catch (e) {
      bars = [];
      err = e;
    }
    if (bars.length) break;
  }
  if (!bars.length) throw err ?? new Error(NO_IDX_MSG);
  const rows = rowsOf(id);
  const day = rows.length ? rows[rows.length - 1][0] : todayEven();
  const name = intraFile(id);
  const f = readStore(name);
  f.days[String(day)] = bars;
  saveStore(name, f);
  return dayCount(f.days);
}

const nowSec = () => Math.floor(Date.now() / 1000);

function pairOf(ins: string): string {
  const w = symObj(ins);
  return String(w.pair ?? '');
}

/** Tether minutes, six hours a request through the Nobitex queue. */
export async function nobitexIntra(ins: string): Promise<number> {
  const id = String(ins);
  const pair = encodeURIComponent(pairOf(id));
  const now = nowSec();
  const start = now - intraN(S.intraDays, 90) * 86400;
  const name = intraFile(id);
  const f = readStore(name);
  dropBefore(f.days, tDay(start));
  const wins = nbMinuteWindows(start, now, f.days, tDay(now));
  const got: DayMap[] = [];
  const res = await runPool(
    wins,
    1,
    async (w) => {
      const v = await nbGet(`symbol=${pair}&resolution=1&from=${w}&to=${Math.min(now, w + 21599)}`);
      got.push(udfMinuteDays(parseUdf(v)));
    },
    null,
    {},
  );
  for (const g of got) mergeDays(f.days, g);
  if (res.vpn) {
    if (got.length) saveStore(name, f);
    throw res.err ?? srcError('nobitex', 'lost');
  }
  saveStore(name, f);
  if (wins.length && !res.ok) throw res.err ?? new Error(NO_NB_MIN_MSG);
  return dayCount(f.days);
}

function bnPair(ins: string): string {
  const w = symObj(ins);
  return String(w.bnI || w.bn || '');
}

async function bnCandles(pair: string, interval: string, startMs: number): Promise<DayMap> {
  const c = klineCandles(await getJSON(binanceUrl(pair, interval, startMs), 'binance'));
  return c ? udfMinuteDays(c) : {};
}

/** Binance minutes of the last N days (at most 30), 1000 minutes a request. */
export async function binanceIntra(ins: string): Promise<number> {
  const id = String(ins);
  const pair = bnPair(id);
  const nowMs = Date.now();
  const startMs = nowMs - intraN(S.intraDays, 30) * 86_400_000;
  const name = intraFile(id);
  const f = readStore(name);
  dropBefore(f.days, tDay(startMs / 1000));
  const wins = bnMinuteWindows(startMs, nowMs, f.days, tDay(nowMs / 1000));
  const got: DayMap[] = [];
  const res = await runPool(wins, 4, async (w) => void got.push(await bnCandles(pair, '1m', w)), null, {});
  for (const g of got) mergeDays(f.days, g);
  saveStore(name, f);
  if (wins.length && !res.ok) throw new Error(WORLD_MSG);
  return dayCount(f.days);
}

/** Tether hours, 480 hours a request, one after another. */
export async function nobitexHours(ins: string): Promise<number> {
  const id = String(ins);
  const pair = encodeURIComponent(pairOf(id));
  const now = nowSec();
  const name = hourFile(id);
  const f = readStore(name);
  const start = hourStart(f.days, now, 180, 1);
  let err: unknown = null;
  try {
    for (const w of stepWindows(start, now, NB_HOUR_WIN)) {
      const v = await nbGet(`symbol=${pair}&resolution=60&from=${w}&to=${Math.min(now, w + NB_HOUR_WIN - 1)}`);
      mergeDays(f.days, udfMinuteDays(parseUdf(v)));
    }
  } catch (e) {
    err = e;
  }
  dropOlder(f.days, tDay(now), KEEP_NB_HOURS);
  writeJSON(name, f);
  if (err) throw err;
  return dayCount(f.days);
}

/** Hourly candles of a Yahoo Finance symbol for about two years. */
export async function yahooHours(ins: string): Promise<number> {
  const id = String(ins);
  const sym = String(symObj(id).yh ?? '');
  const now = nowSec();
  const name = hourFile(id);
  const f = readStore(name);
  const start = hourStart(f.days, now, 725, 3);
  let reply: unknown;
  try {
    reply = await getJSON(yahooUrl(sym, `interval=60m&period1=${start}&period2=${now}&includePrePost=false`), 'yahoo');
  } catch {
    throw new Error(WORLD_MSG);
  }
  const candles = yahooHourCandles(reply);
  if (!candles) throw new Error(NO_YH_MSG);
  mergeDays(f.days, udfMinuteDays(candles));
  dropOlder(f.days, tDay(now), KEEP_YH_HOURS);
  saveStore(name, f);
  return dayCount(f.days);
}

/** Hourly klines of the gold ounce for about two years, 1000 hours a request. */
export async function binanceHours(ins: string): Promise<number> {
  const id = String(ins);
  const pair = bnPair(id);
  const nowMs = Date.now();
  const name = hourFile(id);
  const f = readStore(name);
  const startMs = hourStart(f.days, Math.floor(nowMs / 1000), 725, 1) * 1000;
  const wins = stepWindows(startMs, nowMs, BN_HOUR_WIN);
  const got: DayMap[] = [];
  const res = await runPool(wins, 2, async (w) => void got.push(await bnCandles(pair, '1h', w)), null, {});
  for (const g of got) mergeDays(f.days, g);
  saveStore(name, f);
  if (wins.length && !res.ok) throw new Error(WORLD_MSG);
  return dayCount(f.days);
}
