import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeMarket, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { tgBar, tgjuRoutes, TG_KEYS } from '../../../test/fakes/tgju';
import { NB_HOST_NEW, NB_HOST_OLD, nobitexRoutes } from '../../../test/fakes/nobitex';
import { BINANCE_HOST, STOOQ_HOST, worldRoutes, YAHOO_HOST } from '../../../test/fakes/world';
import { failOn } from '../../../test/fakes/synth';
import { fakeServices } from '../../../test/fakeNet';
import { WORLD_MSG } from './http';
import { dataFile } from '../shell/store';
import { NAMES } from '../symbols/ids';
import { NB } from './nobitex';
import {
  OLDC, SAVE_MSG, TG_V, fetchRows, incCount, fullUpdate, incUpdate, liveUpdate, updateOne, type PriceFile,
} from './update';
import type { DailyRow } from '../calc/data/rows';

// The fake market ends on 2024-06-26; the page's clock stands there (timers stay real).
const END = 20240626;
const market = fakeMarket({ end: END, years: 2 });
const stock = market.stocks[0];
const older = market.stocks[1];
const fake = fakeServices(NET, [...tsetmcRoutes(market), ...tgjuRoutes, ...nobitexRoutes, ...worldRoutes], new Date('2024-06-26T08:00:00Z'));

const file = (ins: string) => JSON.parse(NET.a.files.get(dataFile(ins)) ?? 'null') as PriceFile | null;
const put = (ins: string, doc: object) => NET.a.files.set(dataFile(ins), JSON.stringify(doc));
const hitsOf = (host: string) => fake.hits.filter((h) => h.host === host);
const dailyCounts = () => fake.hits.filter((h) => h.path.includes('GetClosingPriceDailyList')).map((h) => Number(h.path.split('/').pop()));
const dayShift = (d: number, n: number) => {
  const t = new Date(Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100) + n * 864e5);
  return t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
};

beforeEach(() => {
  OLDC.map = {};
  OLDC.loaded = true;
  NAMES.map = {};
  NAMES.loaded = true;
});

describe('incUpdate row counts of a stock', () => {
  it.each([
    ['10 days behind', 12, dayShift(END, -10)],
    ['saved today', 4, END],
    ['730 days behind', 500, dayShift(END, -730)],
  ])('%s asks for %i rows', async (_n, want, last) => {
    OLDC.map[stock.ins] = { at: 1, codes: [], added: 0 };
    const rows = stock.rows.filter((r) => r[0] < last).concat([[last, 1, 1, 1, 1, 1, 1, 1]]) as DailyRow[];
    put(stock.ins, { rows: [[20180101, 1, 1, 1, 1, 1, 1, 1], ...rows], at: 1 });
    const n = await incUpdate(stock.ins);
    expect(dailyCounts()).toEqual([want]);
    expect(n).toBe(Math.min(want, stock.rows.length));
    const saved = file(stock.ins)!.rows;
    expect(saved[saved.length - 1][0]).toBe(stock.rows[stock.rows.length - 1][0]);
    expect(new Set(saved.map((r) => r[0])).size).toBe(saved.length);
  });
});

describe('older instrument codes', () => {
  it('downloads a recent history whole once, joins the days before it from an older code, then goes incremental', async () => {
    NAMES.map[stock.ins] = { sym: stock.sym, name: stock.name };
    const first = stock.rows[0][0];
    // The old site's search knows an older code of the same symbol, whose days run into the new code's.
    fake.override.push((r) =>
      r.path === '/tsev2/data/search.aspx' ? { body: `${stock.sym}1,${stock.name},${older.ins},1;` } : undefined,
    );
    const olderRows = [dayShift(first, -30), dayShift(first, -20), first, dayShift(first, 1)];
    fake.override.push((r) =>
      r.path.startsWith('/api/ClosingPrice/GetClosingPriceDailyList/' + older.ins)
        ? {
            body: JSON.stringify({
              closingPriceDaily: olderRows.map((d) => ({ dEven: d, priceFirst: 5, priceMax: 6, priceMin: 4, pClosing: 5, pDrCotVal: 5, qTotTran5J: 10, priceYesterday: 5 })),
            }),
          }
        : undefined,
    );
    const { sameSymbol } = await import('../symbols/search');
    vi.mocked(sameSymbol).mockImplementation((a, b) => a.sym === b.sym.replace(/\d+$/, ''));
    put(stock.ins, { rows: stock.rows.slice(0, -3), at: 1 });
    const n = await incUpdate(stock.ins);
    expect(dailyCounts()).toEqual([0, 0]);
    expect(n).toBe(stock.rows.length + 2);
    const saved = file(stock.ins)!.rows;
    expect(saved.slice(0, 3).map((r) => [r[0], r[4]])).toEqual([
      [olderRows[0], 5],
      [olderRows[1], 5],
      [first, stock.rows[0][4]],
    ]);
    expect(OLDC.map[stock.ins]).toMatchObject({ codes: [older.ins], added: 2 });
    expect(JSON.parse(NET.a.files.get('oldcodes.json')!)[stock.ins].codes).toEqual([older.ins]);

    fake.hits.length = 0;
    await incUpdate(stock.ins);
    expect(dailyCounts()).toEqual([4]);
  });

  it('records an entry also when nothing was found', async () => {
    put(stock.ins, { rows: stock.rows.slice(0, -3), at: 1 });
    await incUpdate(stock.ins);
    expect(OLDC.map[stock.ins]).toMatchObject({ codes: [], added: 0 });
  });
});

// The ratio builder stands apart; here a ratio's rows are its parts' common days.
vi.mock('./saved', async (orig) => ({
  ...(await orig<typeof import('./saved')>()),
  rowsOf: (ins: string) => {
    const rows = (id: string) => ((JSON.parse(NET.a.files.get(dataFile(id)) ?? 'null') as PriceFile | null)?.rows ?? []);
    if (!ins.startsWith('rt_')) return rows(ins);
    const [a, b] = ins.slice(3).split('~').map(rows);
    const inB = new Set(b.map((r) => r[0]));
    return a.filter((r) => inB.has(r[0]));
  },
}));

vi.mock('../symbols/search', async (orig) => ({
  ...(await orig<typeof import('../symbols/search')>()),
  sameSymbol: vi.fn(() => false),
}));

describe('TGJU', () => {
  it('downloads a file without v whole, saves v 2, reads the cells in order, then asks 30 rows when 5 days behind', async () => {
    put('tg_sekee', { rows: [[20240101, 1, 1, 1, 1, 1, null, 0]], at: 1 });
    const n = await incUpdate('tg_sekee');
    const pages = hitsOf('api.tgju.org').map((h) => [h.query.get('start'), h.query.get('length')]);
    expect(pages[0]).toEqual(['0', '500']);
    expect(pages.length).toBe(Math.ceil(n / 500));
    const f = file('tg_sekee')!;
    expect(f.v).toBe(TG_V);
    const last = f.rows[f.rows.length - 1];
    const b = tgBar('sekee', Date.UTC(2024, 5, 26) / 1000);
    expect(last).toEqual([END, b.o, b.h, b.l, b.c, b.c, null, 0]);

    put('tg_sekee', { ...f, rows: f.rows.filter((r) => r[0] <= dayShift(END, -5)) });
    fake.hits.length = 0;
    await incUpdate('tg_sekee');
    expect(hitsOf('api.tgju.org').map((h) => h.query.get('length'))).toEqual(['30']);
    expect(file('tg_sekee')!.rows.length).toBe(f.rows.length);
  });

  it('lays the live price over today and keeps that day\'s open', async () => {
    const day = [END, 111, 112, 110, 111, 111, null, 0];
    put('tg_sekeb', { rows: [[dayShift(END, -1), 100, 100, 100, 100, 100, null, 0], day], at: 1, v: TG_V });
    expect(await liveUpdate('tg_sekeb')).toBe(1);
    const b = tgBar('sekeb', Date.UTC(2024, 5, 26) / 1000);
    expect(file('tg_sekeb')!.rows[1]).toEqual([END, 111, Math.max(b.h, b.c, 111), Math.min(b.l, b.c, 111), b.c, b.c, null, 0]);
    expect(Object.keys(TG_KEYS)).toContain('sekeb');
  });
});

describe('Nobitex', () => {
  it('falls to the second host after two 429s and keeps it first', async () => {
    NB.host = 0;
    fake.override.push(failOn(NB_HOST_NEW, { status: 429, body: 'slow down' }, 2));
    const rows = await fetchRows('nb_USDTIRT', 10);
    expect(rows.length).toBe(10);
    await fetchRows('nb_USDTIRT', 10);
    expect(fake.hits.map((h) => h.host)).toEqual([NB_HOST_NEW, NB_HOST_NEW, NB_HOST_OLD, NB_HOST_OLD]);
    expect(NB.host).toBe(1);
  });
});

describe('world markets', () => {
  it('fetches the next Binance page after exactly 1,000 candles', async () => {
    const rows = await fetchRows('gl_BTCUSDT', 0);
    const starts = hitsOf(BINANCE_HOST).map((h) => Number(h.query.get('startTime')));
    expect(starts.length).toBe(3);
    expect(starts[1]).toBe(Date.UTC(2017, 7, 17) + 1000 * 864e5);
    expect(rows.length).toBe(new Set(rows.map((r) => r[0])).size);
    expect(rows[1][7]).toBe(rows[0][4]);
  });

  it('falls from Yahoo to Stooq for the gold ounce and fails with the world text when both fail', async () => {
    fake.override.push(failOn(YAHOO_HOST, { status: 500 }));
    const rows = await fetchRows('gl_XAUUSD', 0);
    expect(rows.length).toBeGreaterThan(5000);
    expect(hitsOf(STOOQ_HOST).length).toBe(1);
    fake.override.push(failOn(STOOQ_HOST, { body: '<html>busy</html>' }));
    await expect(fetchRows('gl_XAUUSD', 1)).rejects.toThrow(WORLD_MSG);
  });

  it('shows Binance\'s own failure text for Bitcoin', async () => {
    fake.override.push(failOn(BINANCE_HOST, { status: 503 }));
    await expect(fetchRows('gl_BTCUSDT', 1)).rejects.toThrow('Cannot reach Binance. Check the internet connection and try again.');
  });

  it('merges the recent window of a world id into its file', async () => {
    const all = await fetchRows('gl_SPX', 0);
    put('gl_SPX', { rows: all.slice(0, -10), at: 1 });
    fake.hits.length = 0;
    const n = await updateOne({ ins: 'gl_SPX' });
    expect(hitsOf(YAHOO_HOST)[0].query.get('range')).toBe('3mo');
    expect(n).toBeGreaterThan(10);
    expect(file('gl_SPX')!.rows.length).toBe(all.length);
  });
});

describe('saving', () => {
  it('fails with the storage text and keeps the old file when the write fails', async () => {
    OLDC.map[stock.ins] = { at: 1, codes: [], added: 0 };
    const before = JSON.stringify({ rows: stock.rows.slice(0, 5), at: 1 });
    NET.a.files.set(dataFile(stock.ins), before);
    NET.a.failWrites.add(dataFile(stock.ins));
    await expect(fullUpdate(stock.ins)).rejects.toThrow(SAVE_MSG);
    expect(NET.a.files.get(dataFile(stock.ins))).toBe(before);
  });

  it('drops closed-market days of an index', async () => {
    const idx = market.indices[0];
    await fullUpdate(idx.ins);
    const rows = file(idx.ins)!.rows;
    expect(rows.length).toBeLessThan(idx.rows.length);
    for (let i = 1; i < rows.length; i++) expect(Math.abs(rows[i][4] - rows[i - 1][4])).toBeGreaterThanOrEqual(0.005);
  });

  it('lays today\'s row of a stock over its file only with volume', async () => {
    put(stock.ins, { rows: stock.rows.slice(0, -1), at: 1 });
    expect(await liveUpdate(stock.ins)).toBe(1);
    expect(file(stock.ins)!.rows.length).toBe(stock.rows.length);
    fake.override.push((r) =>
      r.path.includes('GetClosingPriceInfo') ? { body: JSON.stringify({ closingPriceInfo: { dEven: END, pClosing: 10, priceFirst: 10, qTotTran5J: 0 } }) } : undefined,
    );
    put(stock.ins, { rows: stock.rows.slice(0, -1), at: 1 });
    expect(await liveUpdate(stock.ins)).toBe(0);
  });
});

describe('ratio symbols', () => {
  it('updates each part (whole when it has no rows) and counts the ratio rows', async () => {
    const b = market.stocks[2];
    for (const s of [stock, b]) OLDC.map[s.ins] = { at: 1, codes: [], added: 0 };
    put(b.ins, { rows: b.rows.slice(0, -5), at: 1 });
    const n = await fullUpdate(`rt_${stock.ins}~${b.ins}`);
    expect(dailyCounts()).toEqual([0, incCount(b.ins, b.rows[b.rows.length - 6][0])]);
    expect(file(stock.ins)!.rows.length).toBe(stock.rows.length);
    expect(n).toBe(stock.rows.length);
  });

  it('fails when the parts have no day in common', async () => {
    fake.override.push((r) => (r.path.includes('GetClosingPriceDailyList/' + stock.ins) ? { body: '{"closingPriceDaily":[{"dEven":20100102,"pClosing":5}]}' } : undefined));
    await expect(fullUpdate(`rt_${stock.ins}~gl_RUT`)).rejects.toThrow('The two symbols have no trading days in common');
  });

  it('fails with both parts\' texts joined when they fail differently', async () => {
    fake.override.push(failOn('cdn.tsetmc.com', { status: 404 }));
    fake.override.push(failOn(YAHOO_HOST, { status: 500 }));
    await expect(fullUpdate(`rt_${stock.ins}~gl_RUT`)).rejects.toThrow('TSETMC replied with error 404 ' + WORLD_MSG);
  });
});
