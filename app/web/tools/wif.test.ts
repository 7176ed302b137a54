// The what-if calculation over planted histories, its texts, its sentence and lines.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const M = vi.hoisted(() => ({ rows: {} as Record<string, number[][]>, fetched: [] as string[], prep: [] as string[] }));
vi.mock('../data/update', async (orig) => ({
  ...(await orig<object>()),
  fullUpdate: async (ins: string) => {
    M.fetched.push(ins);
    throw new Error('No price history');
  },
}));
vi.mock('../filter/series', async (orig) =>
  (await import('../../../test/seriesFromRows')).seriesFromRows(await orig<typeof import('../filter/series')>(), () => M.rows, { scrPrepBases: async (ids: readonly string[]) => void M.prep.push(...ids) }),
);

import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { wifAgo, wifBoth, wifDates, wifMoney, wifName, wifOpts, wifPct, wifRunAll, wifUsdMoney, type WhatIfOptions } from './wif';
import { wifHead, wifLines, wifPlotH } from './wifView';

const TODAY = Date.UTC(2025, 5, 10, 8); // 1404/03/20
const STOCK = '778253364357513';

/** Daily rows every day from `from` for n days, the close following `f`. */
function rows(from: number, n: number, f: (i: number) => number): number[][] {
  const d0 = dayNum(from);
  return Array.from({ length: n }, (_, i) => {
    const c = f(i);
    return [ymdOfDayNum(d0 + i), c, c, c, c, c, 1000, i ? f(i - 1) : c];
  });
}

const opts = (o: Partial<WhatIfOptions>) => {
  S.wif = { mt: 1, from: 'rl', per: 'now', d0: [1403, 3, 20], d1: [1404, 3, 20], a: ['tg_price_dollar_rl'], ...o };
  return wifOpts();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  S.lang = 'en';
  M.fetched = [];
  M.prep = [];
  // the dollar doubles over the last year; gold triples; the ounce is flat in dollars
  M.rows = {
    tg_price_dollar_rl: rows(20240101, 530, (i) => 500000 + i * 1000),
    tg_sekee: rows(20240101, 530, (i) => 4e8 + i * 2e6),
    gl_XAUUSD: rows(20240101, 530, () => 2000),
    [STOCK]: rows(20240101, 530, (i) => 1000 + i),
  };
});
afterEach(() => vi.useRealTimers());

describe('texts', () => {
  it.each([
    [1500000, '1.5 million toman', '1.5 میلیون تومان'],
    [250000000, '250 million toman', '250 میلیون تومان'],
    [1e9, '1 billion toman', '1 میلیارد تومان'],
    [2.34e12, '2.3 thousand billion toman', '2.3 هزار میلیارد تومان'],
    [12345, '12,345 toman', '12,345 تومان'],
    [12345.5, '12,346 toman', '12,346 تومان'],
  ])('wifMoney(%d)', (v, en, fa) => {
    expect(wifMoney(v)).toBe(en);
    S.lang = 'fa';
    expect(wifMoney(v)).toBe(fa);
  });

  it.each([
    [150.4, '+150%'],
    [-12.34, '-12.3%'],
    [0, '0.0%'],
    [NaN, '-'],
    [undefined, '-'],
  ])('wifPct(%s) is %s', (v, t) => {
    expect(wifPct(v)).toBe(t);
  });

  it.each([
    [3.456, '3.46 dollars'],
    [42.25, '42.3 dollars'],
    [1234.4, '1,234 dollars'],
    [2.5e6, '2.5 million dollars'],
    [3e8, '300 million dollars'],
  ])('wifUsdMoney(%d) is %s', (v, t) => {
    expect(wifUsdMoney(v)).toBe(t);
  });

  it('gives both moneys only with a dollar rate', () => {
    expect(wifBoth(1e9, 500000)).toBe('100 million toman  ·  2,000 dollars');
    expect(wifBoth(1e9, 0)).toBe('100 million toman');
  });
});

describe('options', () => {
  it('moves an old amount in toman once; a big amount typed later stays', () => {
    S.wif = { amt: '250000000' };
    expect(wifOpts().amt).toBe('250');
    S.wif.amt = '500000';
    expect(wifOpts().amt).toBe('500000');
    // not for an amount in dollars
    S.wif = { amt: '250000', unit: 'usd' };
    expect(wifOpts().amt).toBe('250000');
  });

  it('puts damaged options right, keeping what still reads', () => {
    S.wif = { a: 'tg_sekee', from: 7, d0: [1403, 13, 1], d1: 'x', per: null, amt: 12, mt: 1 };
    const o = wifOpts();
    expect([o.a, o.from, o.d0, o.d1, o.per, o.amt]).toEqual([['tg_price_dollar_rl'], 'rl', [1403, 3, 20], [1404, 3, 20], 'now', '12']);
    S.wif = { a: ['tg_sekee', 'tg_sekee', 5, 'gl_XAUUSD', 'nb_USDTIRT', 'tg_geram18', 'tg_sekeb'], mt: 1 };
    expect(wifOpts().a).toEqual(['tg_sekee', 'gl_XAUUSD', 'nb_USDTIRT', 'tg_geram18']);
  });

  it('defaults to the dollar bought a year ago with rial', () => {
    S.wif = null;
    const o = wifOpts();
    expect([o.a, o.from, o.per, o.d0]).toEqual([['tg_price_dollar_rl'], 'rl', 'now', [1403, 3, 20]]);
  });

  it.each([
    ['1m', [1404, 1, 31], 20250521],
    ['1y', [1403, 3, 10], 20250531],
    ['2y', [1403, 3, 10], 20250610],
    ['cu', [1403, 12, 30], 20250610],
  ] as const)('period %s from %j ends %i, never after today', (per, d0, d1) => {
    expect(wifDates(opts({ per, d0: [...d0], d1: [1404, 3, 21] })).d1).toBe(d1);
  });

  it.each([
    ['w1', [1404, 3, 13]],
    ['m1', [1404, 2, 20]],
    ['y4', [1400, 3, 20]],
    ['nonsense', [1404, 3, 20]],
  ] as const)('the quick buy date %s is %j', (k, j) => {
    expect(wifAgo(k)).toEqual(j);
  });

  it('names the tables’ assets in the language, other symbols without their isolates', () => {
    expect([wifName('rl'), wifName('tg_sekee'), wifName('gl_BTCUSDT'), wifName('999')]).toEqual(['Rial', 'Emami coin', 'Bitcoin', '999']);
    S.lang = 'fa';
    expect(wifName('gl_BTCUSDT')).toBe('بیت‌کوین');
  });

  it('reads a leap year’s Esfand 30 as itself', () => {
    expect(wifDates(opts({ d0: [1403, 12, 30] })).d0).toBe(20250320);
  });
});

describe('the whole calculation', () => {
  it.each([
    ['a future buy date', { d0: [1404, 4, 1] }, 'The end date is before the buy date'],
    ['a chosen end before the buy date', { per: 'cu', d1: [1403, 1, 1] }, 'The end date is before the buy date'],
    ['buying only what was sold', { from: 'tg_sekee', a: ['tg_sekee'] }, 'No prices in this period'],
    ['a stock that cannot be downloaded', { a: [STOCK + '9'] }, 'No price history'],
  ] as const)('fails on %s', async (_, o, msg) => {
    opts(o as Partial<WhatIfOptions>);
    await expect(wifRunAll()).rejects.toThrow(msg);
  });

  it('buys a stock after downloading nothing more, with the dollar view and the amount', async () => {
    opts({ a: [STOCK, 'tg_sekee'], amt: '10' });
    const r = await wifRunAll();
    expect(M.fetched).toEqual([]);
    expect(r.rows.map((x) => x.ins)).toEqual([STOCK, 'tg_sekee']);
    const run = r.rows[0].r!;
    expect(run.d0).toBe(20240609);
    expect(run.ret).toBeCloseTo(((1000 + 526) / (1000 + 160) - 1) * 100, 3);
    expect(run.usd).toBeCloseTo(((1 + run.ret / 100) * (660000 / 1026000) - 1) * 100, 3);
    expect(r.amtR).toBe(1e8);
    expect(run.endR).toBeCloseTo(1e8 * (1 + run.ret / 100));
    expect(r.amtD).toBe('10 million toman');
    expect(run.pre.length).toBe(160);
  });

  it('turns a dollar-priced asset into rial with the dollar of the same day', async () => {
    opts({ a: ['gl_XAUUSD'] });
    const r = await wifRunAll();
    const run = r.rows[0].r!;
    expect(M.prep).toContain('gl_XAUUSD');
    expect(run.ret).toBeCloseTo((1026000 / 660000 - 1) * 100, 3);
    expect(run.usd).toBeCloseTo(0, 6);
  });

  it('without the dollar has no dollar figures and an amount in dollars counts nothing', async () => {
    delete M.rows.tg_price_dollar_rl;
    opts({ a: ['tg_sekee'], unit: 'usd', amt: '100' });
    const r = await wifRunAll();
    expect(r.rows[0].r!.usd).toBeUndefined();
    expect([r.amtR, r.amtD]).toEqual([0, '']);
  });
});

describe('sentence and lines', () => {
  it('tells one asset bought with rial in one sentence, today within three days', async () => {
    opts({ d0: [1403, 3, 20] });
    const r = await wifRunAll();
    expect(wifHead(r)).toMatch(/^If on 1403\/03\/20 you had bought Dollar, today you would have in rial \d+\.\d% profit and in dollars 0\.0% profit$/);
    S.lang = 'fa';
    expect(wifHead(r)).toMatch(/^اگر در 1403\/03\/20 دلار خریده بودید، امروز به ریال [\d.]+% سود و به دلار 0\.0% سود داشتید$/);
  });

  it('says in Persian on which days and with how much money it was bought', async () => {
    S.lang = 'fa';
    opts({ per: 'cu', d0: [1403, 3, 20], d1: [1404, 3, 10], amt: '100' });
    expect(wifHead(await wifRunAll())).toMatch(/^اگر در 1403\/03\/20 با 100 میلیون تومان دلار خریده بودید، در 1404\/03\/10 ارزشش .+ بود؛ .+\.$/);
    opts({ a: ['tg_sekee'], from: 'tg_price_dollar_rl', unit: 'usd', amt: '100' });
    expect(wifHead(await wifRunAll())).toMatch(/^اگر در 1403\/03\/20 سکه امامی را با فروش 100 دلار خود خریده بودید، امروز ارزشش /);
  });

  it.each([
    [3, 'today'],
    [4, '1404/03/16'],
  ])('an end %i days before today reads %s', async (back, word) => {
    const end = ymdOfDayNum(dayNum(20250610) - back);
    opts({ per: 'cu', d0: [1403, 3, 20], d1: [1404, 3, 20 - back] });
    const r = await wifRunAll();
    expect(r.D.d1).toBe(end);
    expect(wifHead(r)).toContain(', ' + word + ' ');
  });

  it('with an amount paid by selling dollars speaks in dollars first and drops “against keeping”', async () => {
    opts({ a: ['tg_sekee'], from: 'tg_price_dollar_rl', unit: 'usd', amt: '100' });
    const r = await wifRunAll();
    expect(wifHead(r)).toMatch(/^If on 1403\/03\/20 you had bought Emami coin by selling 100 dollars, today it would be worth .+ or .+ dollars; in dollars .+ and in rial .+\.$/);
    const labels = wifLines(r).map((l) => l[0].trim());
    expect(labels.slice(0, 2)).toEqual(['Emami coin (in dollars)', 'in rial']);
    expect(labels.some((l) => l.startsWith('against keeping'))).toBe(false);
    expect(labels.filter((l) => l.startsWith('Keeping'))).toEqual(['Keeping Dollar (in rial)']);
    expect(labels).toContain('best and worst point on the way (in dollars)');
    expect(wifPlotH(r, 250)).toBe(366);
  });

  it('compares several assets in a question, with the notes that apply', async () => {
    opts({ a: [STOCK, 'gl_XAUUSD'] });
    const r = await wifRunAll();
    expect(wifHead(r)).toBe('From 1403/03/20 to today: which did better?');
    const notes = wifLines(r).filter((l) => l[1] == null).map((l) => l[0]);
    expect(notes).toHaveLength(3);
    expect(wifPlotH(r, 250)).toBe(250 + 40 + 56);
  });
});
