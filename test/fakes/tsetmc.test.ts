// The fake TSETMC must speak the forms the parsers read; a drift here would make every offline test hollow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFake, type FakeServer } from './server';
import { fakeMarket, tsetmcRoutes, IDX_ID } from './tsetmc';
import { offlineUrl } from '../../app/host/netmap';
import { TSE_URL } from '../../app/web/data/addr';
import { quoteBigIds, parseHistory, parseIndexHistory, parseIndexList, parseLiveInfo, parseOldSearch, parseInstrumentList, parseSearch } from '../../app/web/calc/data/tse';
import { parseIndexDay, parseOldTrades, parseTrades } from '../../app/web/calc/data/trades';
import { parseCtAllNew, parseCtAllOld, parseCtHistNew, parseCtHistOld, parseMarketWatch, parseMwInit, parseMwSnapNew, parseMwSnapOld, stocksFrom } from '../../app/web/calc/data/mw';
import { parseSecInfo } from '../../app/web/calc/symbols/sectors';

/**
 * The server answers from this same object, so the tests can compare parsed replies with its rows
 * directly.
 */
const m = fakeMarket();
const s = m.stocks[4];
const last = s.rows[s.rows.length - 1];
let fake: FakeServer;
const get = async (url: string) => (await fetch(offlineUrl(fake.url, url))).text();
/**
 * Ids of 17 digits are above 2^53 and arrive as bare numbers, so they must be quoted before
 * JSON.parse or they would be rounded and match no stock.
 */
const json = async (url: string) => JSON.parse(quoteBigIds(await get(url)));

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(m));
});
afterAll(() => fake.close());

describe('fake TSETMC', () => {
  it('is deterministic', () => {
    // Ids and prices come from one seeded generator, so equal ids in a second market show that the
    // draws ran in the same order.
    expect(fakeMarket().stocks.map((x) => x.ins)).toEqual(m.stocks.map((x) => x.ins));
    expect(m.stocks.length).toBeGreaterThan(30);
    expect(m.days.length).toBeGreaterThan(700);
  });

  it('serves daily, today and index replies', async () => {
    expect(parseHistory(await json(TSE_URL.daily(s.ins)))).toEqual(s.rows);
    expect(parseHistory(await json(TSE_URL.daily(s.ins, 10))).length).toBe(10);
    expect(parseLiveInfo(await json(TSE_URL.liveInfo(s.ins)))).toEqual(last);
    const ih = parseIndexHistory(await json(TSE_URL.indexHistory(IDX_ID)));
    // Closed days repeat the value before and are dropped.
    expect(ih.length).toBeLessThan(m.indices[0].rows.length);
    expect(ih.length).toBeGreaterThan(700);
    // The 60 points stand 30 seconds apart from 09:00:05 to 09:29:35, which makes 30 one-minute
    // bars.
    expect(parseIndexDay(await json(TSE_URL.indexDay(IDX_ID))).length).toBe(30);
  });

  it('serves search and list replies', async () => {
    expect(parseSearch(await json(TSE_URL.search(s.sym)))[0].ins).toBe(s.ins);
    expect(parseOldSearch(await get(TSE_URL.oldSearch(s.sym)))[0].ins).toBe(s.ins);
    const list = parseInstrumentList(await get(TSE_URL.OLD_LIST));
    expect(list.find((x) => x.ins === s.ins)?.cs).toBe(s.cs);
    const i1 = parseIndexList(await json(TSE_URL.indexLastAll(1)));
    const i2 = parseIndexList(await json(TSE_URL.indexLastAll(2)));
    // The first sector index is in both lists, so the two replies hold 7 and 5 entries for 11
    // indices.
    expect(i1.length + i2.length).toBeGreaterThan(m.indices.length);
    // Place 4 leaves 1 when divided by 3, so this reply comes under `instrument` with `EPS` rather
    // than under `instrumentInfo` with `eps`.
    expect(parseSecInfo(await json(TSE_URL.instrumentInfo(s.ins)))).toMatchObject({ code: s.cs });
  });

  it('serves both market watches with the same stocks', async () => {
    const fresh = stocksFrom(parseMarketWatch(await json(TSE_URL.MW_URL)));
    const old = stocksFrom(parseMwInit(await get(TSE_URL.OLD_MW)));
    expect(fresh).toEqual(old);
    // Both watches send 39 rows; the fund, the right and the option must drop out, leaving 36.
    expect(fresh.length).toBe(m.stocks.filter((x) => x.yval === 300).length);
    expect(parseMwSnapNew(await json(TSE_URL.MW_URL))[s.ins]).toMatchObject({ c: last[4], l: last[5], d: last[0] });
    // The old rows carry a time but no day, so `d` is checked on the new form alone.
    expect(parseMwSnapOld(await get(TSE_URL.OLD_MW))[s.ins]).toMatchObject({ c: last[4], l: last[5], eps: 120 });
  });

  it('serves client types in both forms alike', async () => {
    expect(parseCtAllNew(await json(TSE_URL.CT_ALL_NEW))).toEqual(parseCtAllOld(await get(TSE_URL.CT_ALL_OLD)));
    const h = parseCtHistNew(await json(TSE_URL.ctHistory(s.ins)));
    // The market holds over 700 days, but the client-type history is cut to the latest 300.
    expect(h.length).toBe(300);
    expect(h).toEqual(parseCtHistOld(await get(TSE_URL.oldCtHistory(s.ins))));
  });

  it('serves one day of trades in every form, giving the same bars', async () => {
    const d = last[0];
    const a = parseTrades(await json(TSE_URL.priceHistory(s.ins, d)));
    expect(a.length).toBeGreaterThan(5);
    expect(a[a.length - 1][4]).toBe(last[5]);
    // The trade lists include cancelled trades 17 and 34 with a flag, while the price history
    // leaves them out, so equal bars also show that the parser skips them.
    expect(parseTrades(await json(TSE_URL.tradeToday(s.ins)))).toEqual(a);
    expect(parseTrades(await json(TSE_URL.tradeHistory(s.ins, d)))).toEqual(a);
    // The old forms are parsed with the day's low and high, in that order.
    expect(parseOldTrades(await get(TSE_URL.oldDay(s.ins, d)), last[3], last[2])).toEqual(a);
    expect(parseOldTrades(await get(TSE_URL.oldTrades(s.ins)), last[3], last[2])).toEqual(a);
  });
});
