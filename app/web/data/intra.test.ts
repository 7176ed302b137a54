/*
 * Runs the minute and hour downloads end to end against a fake host, checking both the requests
 * sent and the day files left behind. Stored state is planted in the host's file map, a download
 * function runs, and then the recorded requests and the rewritten file are compared with the fake
 * market. Overrides replace single replies to play out HTTP errors, empty bodies and dropped
 * connections. Settings and the store's parsed copies outlive a test, so they are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs before the static imports, so the fake host is in place by the time the bridge
 * and the modules built on it are loaded. An ordinary call here would come too late.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { IDX_ID, fakeMarket, fakeTrades, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { nobitexRoutes } from '../../../test/fakes/nobitex';
import { BINANCE_HOST, YAHOO_HOST, worldRoutes } from '../../../test/fakes/world';
import { fakeServices } from '../../../test/fakeNet';
import { WORLD_MSG } from './http';
import { VPN_MSG } from '../shell/ui';
import { POOL_WAITS } from './pool';
import { S } from '../shell/settings';
import { dataFile, hourFile, intraFile, raiseEpoch } from '../shell/store';
import { BN_MIN_WIN, tDay, type IntraFile, type MinuteRow } from '../calc/data/intra';
import {
  INTRA_BUSY, INTRA_ERR, binanceHours, binanceIntra, idxToday, intraUpdate, intraUpdate0, nobitexHours, nobitexIntra, yahooHours,
} from './intra';

// The fake market ends on 2024-06-26; the page's clock stands there at 11:30 Tehran time.
const END = 20240626;
/**
 * Date.UTC counts months from zero, so 5 is June; 08:00 UTC plus three and a half hours is 11:30
 * in Tehran.
 */
const NOW = Date.UTC(2024, 5, 26, 8);
const market = fakeMarket({ end: END, years: 1 });
const stock = market.stocks[0];
const fake = fakeServices(NET, [...tsetmcRoutes(market), ...nobitexRoutes, ...worldRoutes], NOW);

const put = (name: string, doc: object) => NET.a.files.set(name, JSON.stringify(doc));
/**
 * A missing file reads as null, because the fallback is the JSON text for null.
 */
const read = (name: string) => JSON.parse(NET.a.files.get(name) ?? 'null') as IntraFile | null;
const putRows = (rows: number[][]) => put(dataFile(stock.ins), { rows, at: 1 });
const hitPaths = (host?: string) => fake.hits.filter((h) => !host || h.host === host).map((h) => h.path + (h.query.toString() ? '?' + h.query : ''));
/**
 * The day sits either in a path segment of exactly eight digits or in the `d` parameter. Only one
 * of the two groups matches, so the first filled one is taken; longer instrument codes are passed
 * over.
 */
const dayOf = (path: string) => Number(/\/(\d{8})(?:\/|$)|[?&]d=(\d{8})/.exec(path)?.slice(1).find(Boolean));
/**
 * One bar at minute 600 of the day, 10:00. It resembles no real download, so finding it after an
 * update proves that the stored day was left alone.
 */
const mark: MinuteRow[] = [[600, 1, 1, 1, 1, 1]];

beforeEach(() => {
  // Files are put behind the store's back: parsed copies must not outlive them.
  raiseEpoch();
  // The timeframe decides between minute and hour downloads and which file is read, so a test that
  // sets '1h' must not leak into the next.
  S.intraDays = 5;
  S.tf = '5m';
});

describe('stock days from the trades', () => {
  it('asks the traded days the file lacks and the last day again, never a day without volume', async () => {
    S.intraDays = 4;
    const rows = stock.rows.slice(-6).map((r) => [...r]);
    rows[2][6] = 0; // no trades that day
    putRows(rows);
    const last = rows[5][0];
    // Row 1 is stored, row 2 has no volume and the last row is stored too. Rows 3 and 4 are
    // therefore asked as missing, and the last one is asked in spite of its stored bars.
    put(intraFile(stock.ins), { days: { [rows[1][0]]: mark, [last]: mark } });
    const n = await intraUpdate(stock.ins);
    // Three days download at once, so the request order is not fixed; sorting makes the list
    // comparable. Text order equals date order for eight-digit days.
    const asked = [...new Set(hitPaths().filter((p) => p.includes('GetClosingPriceHistory')).map(dayOf))].sort();
    expect(asked).toEqual([rows[3][0], rows[4][0], last]);
    const f = read(intraFile(stock.ins))!;
    // The result counts every day in the store, not just those downloaded now.
    expect(n).toBe(Object.keys(f.days).length);
    expect(f.days[rows[1][0]]).toEqual(mark);
    expect(f.days[last]).not.toEqual(mark);
    // Bars of the first source: the day's trades without the cancelled ones, by minute.
    const trades = fakeTrades(stock, last).filter((t) => !t.x);
    expect(f.days[last][0][1]).toBe(trades[0].p);
    expect(f.days[last].reduce((s, b) => s + b[5], 0)).toBe(trades.reduce((s, t) => s + t.q, 0));
    expect(INTRA_ERR[stock.ins]).toBeUndefined();
    expect(INTRA_BUSY[stock.ins]).toBeUndefined();
  });

  it('moves on to the next source after a 404, in order', async () => {
    S.intraDays = 1;
    putRows(stock.rows.slice(-3));
    const last = stock.rows[stock.rows.length - 1][0];
    // An override that returns undefined lets the request through to the normal routes.
    fake.override.push((r) => (r.path.includes('GetClosingPriceHistory') ? { status: 404, body: 'nope' } : undefined));
    await intraUpdate(stock.ins);
    const p = hitPaths();
    // Two requests and no more: the search stops at the first source that yields bars.
    expect(p.length).toBe(2);
    expect(p[0]).toContain('ClosingPrice/GetClosingPriceHistory/' + stock.ins + '/' + last);
    expect(p[1]).toContain('/Loader.aspx?ParTree=15131P&i=' + stock.ins + '&d=' + last);
    expect(read(intraFile(stock.ins))!.days[last].length).toBeGreaterThan(5);
  });

  it('tries all four sources of today and fails with the day when none has trades', async () => {
    S.intraDays = 1;
    const rows = stock.rows.slice(-3);
    putRows(rows);
    // Both bodies are good replies without trades, so no transport error is left over and the
    // failure names the day instead.
    fake.override.push((r) => (r.host.includes('tsetmc') ? { status: 200, body: r.path.startsWith('/api/') ? '{}' : 'nothing' } : undefined));
    // END is also today on the fake clock, which adds the old trade list; an earlier day would
    // have three sources.
    await expect(intraUpdate(stock.ins)).rejects.toThrow('No intraday trades for ' + END);
    expect(hitPaths().map((p) => p.split('?')[0])).toEqual([
      '/api/ClosingPrice/GetClosingPriceHistory/' + stock.ins + '/' + END,
      '/Loader.aspx',
      '/tsev2/data/TradeDetail.aspx',
      '/api/Trade/GetTrade/' + stock.ins,
    ]);
    expect(INTRA_ERR[stock.ins]).toBe('No intraday trades for ' + END);
  });

  it('keeps a stored day whose download failed, and says nothing while days are stored', async () => {
    const rows = stock.rows.slice(-3);
    putRows(rows);
    const days = Object.fromEntries(rows.map((r) => [r[0], mark]));
    put(intraFile(stock.ins), { days });
    fake.override.push((r) => (r.host.includes('tsetmc') ? { status: 200, body: r.path.startsWith('/api/') ? '{}' : 'nothing' } : undefined));
    // The download itself throws, but the three stored days turn that into a quiet result of 3.
    expect(await intraUpdate(stock.ins)).toBe(3);
    expect(read(intraFile(stock.ins))!.days).toEqual(days);
    // Empty text marks a failure that is not shown, whereas a success removes the entry
    // altogether.
    expect(INTRA_ERR[stock.ins]).toBe('');
  });

  it('keeps the days that came before the connection was lost, then fails with the connection text', async () => {
    // The pool's waits are one shared array changed in place, so a copy is kept and put back in
    // `finally`, even when an expectation fails.
    const waits = [...POOL_WAITS];
    // The clock stands still here, so the pool's pauses must be none.
    POOL_WAITS.splice(0, 3, 0, 0, 0);
    try {
      S.intraDays = 8;
      putRows(stock.rows.slice(-8));
      let good = 3;
      // The first three price history requests get through; everything after them, including the
      // fallback sources, loses its connection.
      fake.override.push((r) => (r.path.includes('GetClosingPriceHistory') && good-- > 0 ? undefined : { drop: true }));
      // Called without the outer wrapper, which would find the three saved days and complete
      // quietly instead of failing.
      await expect(intraUpdate0(stock.ins)).rejects.toThrow(VPN_MSG);
      const f = read(intraFile(stock.ins))!;
      expect(Object.keys(f.days).map(Number)).toEqual(stock.rows.slice(-8, -5).map((r) => r[0]));
    } finally {
      POOL_WAITS.splice(0, 3, ...waits);
    }
  });

  it('asks for the daily data first', async () => {
    await expect(intraUpdate(stock.ins)).rejects.toThrow('Update the daily data first');
    expect(fake.hits.length).toBe(0);
  });

  it('drops days older than 740 days and keeps younger ones from elsewhere', async () => {
    S.intraDays = 1;
    putRows(stock.rows.slice(-2));
    // 740 days before 2024-06-26 is 2022-06-17, so the first day is one day too old and the second
    // is one day inside the limit.
    put(intraFile(stock.ins), { days: { '20220616': mark, '20220618': mark } });
    await intraUpdate(stock.ins);
    expect(Object.keys(read(intraFile(stock.ins))!.days).sort()).toEqual(['20220618', String(END)]);
  });
});

describe('index minutes', () => {
  it('lands under the last day of the saved daily file', async () => {
    // The daily file ends on the 25th while the clock says the 26th, so the result shows which of
    // the two names the day.
    put(dataFile(IDX_ID), { rows: [[20240624, 1, 1, 1, 1, 1, null, 0], [20240625, 1, 1, 1, 1, 1, null, 0]], at: 1 });
    expect(await idxToday(IDX_ID)).toBe(1);
    const f = read(intraFile(IDX_ID))!;
    expect(Object.keys(f.days)).toEqual(['20240625']);
    expect(f.days['20240625'].every((b) => b[5] === 0)).toBe(true);
  });

  it('lands under today without a daily file, after the second address when the first has none', async () => {
    // Matches only the first address, since the second ends in '/1' and is answered normally.
    fake.override.push((r) => (r.path.endsWith('GetIndexB1LastDay/' + IDX_ID) ? { body: '{"indexB1":[]}' } : undefined));
    put(intraFile(IDX_ID), { days: { '20240101': mark } });
    expect(await idxToday(IDX_ID)).toBe(2);
    expect(hitPaths().map((p) => p.split('GetIndexB1LastDay/')[1])).toEqual([IDX_ID, IDX_ID + '/1']);
    expect(Object.keys(read(intraFile(IDX_ID))!.days).sort()).toEqual(['20240101', String(END)]);
  });

  it('says so when neither address has minutes', async () => {
    fake.override.push((r) => (r.path.includes('GetIndexB1LastDay') ? { body: '{"indexB1":[]}' } : undefined));
    await expect(idxToday(IDX_ID)).rejects.toThrow('TSETMC did not send the index minutes of today');
  });
});

describe('Nobitex minutes and hours', () => {
  it('asks six-hour windows up to now and files them by Tehran day', async () => {
    S.intraDays = 1;
    const n = await nobitexIntra('nb_USDTIRT');
    const now = NOW / 1000;
    const q = fake.hits.map((h) => [Number(h.query.get('from')), Number(h.query.get('to'))]);
    // One day back is 08:00 UTC on the 25th, rounded down to 06:00. Windows start at 06, 12, 18,
    // 00 and 06, and the last is cut off at now.
    expect(q.length).toBe(5);
    expect(q[0][0]).toBe(Math.floor((now - 86400) / 21600) * 21600);
    for (const [f, t] of q) expect(t).toBe(Math.min(now, f + 21599));
    const f = read(intraFile('nb_USDTIRT'))!;
    expect(Object.keys(f.days).sort()).toEqual(['20240625', '20240626']);
    expect(n).toBe(2);
    // The last bar is the minute before 11:30 Tehran.
    expect(f.days['20240626'].at(-1)![0]).toBe(11 * 60 + 30);
  }, 20000);

  it('starts a later hour download from the day before the last stored day', async () => {
    const days = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [String(20240601 + i), mark]));
    put(hourFile('nb_USDTIRT'), { days });
    await nobitexHours('nb_USDTIRT');
    // Stored days end on the 25th, so the download starts at midnight UTC on the 24th. The 56
    // hours up to now fit in one 480-hour request.
    expect(fake.hits.map((h) => Number(h.query.get('from')))).toEqual([Date.UTC(2024, 5, 24) / 1000]);
    expect(fake.hits[0].query.get('resolution')).toBe('60');
    const f = read(hourFile('nb_USDTIRT'))!;
    expect(f.days['20240601']).toEqual(mark);
    expect(f.days['20240626'].length).toBeGreaterThan(5);
  });
});

describe('Binance minutes and hours', () => {
  const startsOf = () => fake.hits.filter((h) => h.host === BINANCE_HOST).map((h) => Number(h.query.get('startTime')));

  it('skips stored past windows on a second run and replaces today\'s minutes', async () => {
    S.intraDays = 2;
    await binanceIntra('gl_BTCUSDT');
    const first = startsOf();
    // Windows lie on a fixed grid rather than counting back from now, so a later run can recognise
    // the ones it already holds.
    expect(first.every((w) => w % BN_MIN_WIN === 0)).toBe(true);
    const before = read(intraFile('gl_BTCUSDT'))!;
    fake.hits.length = 0;
    fake.override.push((r) => {
      if (r.host !== BINANCE_HOST) return undefined;
      const t = Number(r.query.get('startTime'));
      // The close is 7 in each replayed minute, which tells second-run bars from first-run ones;
      // minutes after the clock are left out.
      const list = Array.from({ length: 1000 }, (_, i) => [t + i * 60000, '1', '1', '1', '7', '1']).filter((k) => Number(k[0]) <= NOW);
      return { body: JSON.stringify(list) };
    });
    await binanceIntra('gl_BTCUSDT');
    const second = startsOf();
    const today = tDay(NOW / 1000);
    expect(second.length).toBeLessThan(first.length);
    expect(second).toContain(first[first.length - 1]);
    for (const w of first.filter((x) => !second.includes(x))) expect(tDay((w + BN_MIN_WIN - 1) / 1000)).not.toBe(today);
    const after = read(intraFile('gl_BTCUSDT'))!;
    expect(after.days['20240626'].every((b) => b[4] === 7)).toBe(true);
    // A window can straddle midnight in Tehran, so both its ends are checked. Only days that no
    // second-run window touches must stay identical.
    const old = Object.keys(before.days).filter((d) => d !== '20240626' && !second.some((w) => [tDay(w / 1000), tDay((w + BN_MIN_WIN - 1) / 1000)].includes(Number(d))));
    for (const d of old) expect(after.days[d]).toEqual(before.days[d]);
  });

  it('fails with the world text when no window answers', async () => {
    S.intraDays = 1;
    fake.override.push((r) => (r.host === BINANCE_HOST ? { status: 400, body: '{}' } : undefined));
    await expect(binanceIntra('gl_BTCUSDT')).rejects.toThrow(WORLD_MSG);
  });

  it('a failed hour download of the gold ounce on an hour timeframe completes quietly with the stored days', async () => {
    S.tf = '1h';
    put(hourFile('gl_XAUUSD'), { days: { '20240620': mark, '20240621': mark } });
    fake.override.push((r) => (r.host === BINANCE_HOST ? { status: 400, body: '{}' } : undefined));
    expect(await intraUpdate('gl_XAUUSD')).toBe(2);
    expect(INTRA_ERR.gl_XAUUSD).toBe('');
    expect(fake.hits.every((h) => h.query.get('interval') === '1h' && h.query.get('symbol') === 'PAXGUSDT')).toBe(true);
  });

  it('takes two years of gold hours in 1000-hour windows', async () => {
    S.tf = '1h';
    expect(await binanceHours('gl_XAUUSD')).toBeGreaterThan(700);
    // Nothing is stored, so the full 725 days are asked: 17,400 hours at 1000 a request makes
    // 17.4, rounded up to 18.
    expect(startsOf().length).toBe(Math.ceil((725 * 24) / 1000));
  });
});

describe('Yahoo hours', () => {
  it('takes hourly candles since the day three days before the last stored one', async () => {
    const days = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [String(20240601 + i), mark]));
    put(hourFile('gl_SPX'), { days });
    await yahooHours('gl_SPX');
    const h = fake.hits.filter((x) => x.host === YAHOO_HOST);
    expect(h.length).toBe(1);
    expect(h[0].query.get('interval')).toBe('60m');
    // The last stored day is the 21st, and three days back gives the 18th.
    expect(Number(h[0].query.get('period1'))).toBe(Date.UTC(2024, 5, 18) / 1000);
    const f = read(hourFile('gl_SPX'))!;
    // 14:30 UTC is 18:00 in Tehran.
    expect(f.days['20240624'][0][0]).toBe(18 * 60);
    expect(f.days['20240601']).toEqual(mark);
  });

  it('fails with its own text without a result', async () => {
    // The reply is readable but holds no candles, which has its own text; a request that fails
    // outright gives the world data text instead.
    fake.override.push((r) => (r.host === YAHOO_HOST ? { body: '{"chart":{"result":null}}' } : undefined));
    await expect(intraUpdate('gl_SPX')).rejects.toThrow('No hourly data from Yahoo');
    expect(INTRA_ERR.gl_SPX).toBe('No hourly data from Yahoo');
  });
});
