// The value-score test over planted histories and a planted score: its failures, its
// start bar, the own levels, the comparison lines, and the texts of a result.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const M = vi.hoisted(() => ({ rows: {} as Record<string, number[][]>, score: [] as number[], parts: 1, fetched: [] as string[] }));
vi.mock('../data/update', async (orig) => ({
  ...(await orig<object>()),
  fullUpdate: async (ins: string) => {
    M.fetched.push(ins);
    throw new Error('Cannot reach TSETMC. Check the internet connection and try again.');
  },
}));
vi.mock('../filter/series', async (orig) =>
  (await import('../../../test/seriesFromRows')).seriesFromRows(await orig<typeof import('../filter/series')>(), () => M.rows, { scrPrepBases: async () => {}, prepGroupBases: async () => ({}) }),
);
vi.mock('../filter/score', async (orig) => ({
  ...(await orig<object>()),
  vsBases: () => ({ d: null, i: null, g: null }),
  vsSeries: () => ({ line: Float64Array.from(M.score), parts: M.parts }),
  infVsP: () => ({}),
}));

import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { vbtCompute, vbtOpts, type ValueTestOptions, type ValueTestResult } from './vbt';
import { fallText, vbtHead, vbtLines, vbtNotes, vbtPlotH } from './vbtView';

const STOCK = '778253364357513';
const D0 = 20180101;

/** Daily rows every day from D0, the close following `f`. */
function rows(n: number, f: (i: number) => number): number[][] {
  return Array.from({ length: n }, (_, i) => {
    const c = f(i);
    return [ymdOfDayNum(dayNum(D0) + i), c, c, c, c, c, 1000, i ? f(i - 1) : c];
  });
}

/** n bars, the score unknown for the first `from` and `at` after. */
function plant(n: number, from: number, at: (i: number) => number, close: (i: number) => number = (i) => 1000 + i) {
  M.rows[STOCK] = rows(n, close);
  M.score = Array.from({ length: n }, (_, i) => (i < from ? NaN : at(i)));
}

const opts = (o: Partial<ValueTestOptions> = {}): ValueTestOptions => {
  S.vbt = { mt: 1, ins: STOCK, yrs: 'all', ...o };
  return vbtOpts();
};

beforeEach(() => {
  S.lang = 'en';
  M.rows = { tg_price_dollar_rl: rows(4000, (i) => 100000 + i * 10), tg_sekee: rows(4000, () => 5e8) };
  M.parts = 1;
  M.fetched = [];
});

describe('options', () => {
  it('puts damaged options right and moves an old toman amount once', () => {
    S.vbt = { ins: 123, cmp: [1], amt: '50000000' };
    const o = vbtOpts();
    expect([o.ins, o.cmp, o.amt, o.yrs, o.b, o.idle]).toEqual(['123', { hold: 1, dl: 1, coin: 1, cash: 1, dep: 1 }, '50', '5', 70, 'cash']);
    o.amt = '200000';
    expect(vbtOpts().amt).toBe('200000');
  });
});

describe('failures', () => {
  it.each([
    ['no stock chosen', () => opts({ ins: '' }), 'Choose a stock first.'],
    ['a history that cannot be downloaded', () => opts({ ins: '123456789' }), 'Cannot reach TSETMC'],
    ['no base in the score', () => (plant(100, 0, () => 50), (M.parts = 0), opts()), 'Needs the dollar, total index or group index data'],
    ['39 scored bars', () => (plant(100, 61, () => 50), opts()), 'The score of this stock has too short a history.'],
    ['an idle asset without its history', () => (plant(100, 0, () => 50), opts({ idle: 'gram' })), 'No price history for 18k gold gram'],
  ] as const)('%s', async (_, set, msg) => {
    await expect(vbtCompute(set())).rejects.toThrow(msg);
  });

  it('runs with 40 scored bars', async () => {
    plant(100, 60, () => 50);
    const r = await vbtCompute(opts());
    expect([r.i0, r.n, r.L[0].v.length]).toEqual([60, 100, 40]);
  });
});

describe('the start bar', () => {
  // six years of bars, the score from three years ago
  const n = 6 * 365;
  it.each([
    ['5', true],
    ['all', false],
    ['3', false],
  ])('over %s years the test is marked short: %s', async (yrs, short) => {
    plant(n, n - 3 * 365, () => 50);
    const r = await vbtCompute(opts({ yrs }));
    expect(r.short).toBe(short);
    expect(r.i0).toBe(n - 3 * 365);
  });

  it('moves the start to the period’s first day when the score is older', async () => {
    plant(n, 10, () => 50);
    const r = await vbtCompute(opts({ yrs: '3' }));
    // the last bar's day number less 3 × 365.25, rounded up to a bar
    expect(r.i0).toBe(n - 1 - 1095);
    expect(r.short).toBe(false);
  });
});

describe('levels and lines', () => {
  // a rise to 200, a fall to 100, a rise to 210 (a top, a bottom, a running leg), repeated on
  const shape = [100, 130, 160, 200, 180, 150, 120, 100, 130, 170, 210];
  const score = [70, 60, 50, 30, 40, 50, 60, 70, 60, 50, 40];
  const long = (i: number) => (i < shape.length ? shape[i] : 210 + (i - shape.length));
  const sc = (i: number) => (i < score.length ? score[i] : 40);

  it('learns the own levels, and shows no own line when they are the rule’s', async () => {
    plant(60, 0, sc, long);
    const r = await vbtCompute(opts({ cmp: {} }));
    expect(r.lev).toMatchObject({ b: 67, s: 33 });
    expect(r.L.map((l) => [l.k, l.b, l.s, l.auto])).toEqual([['rule', 70, 50, undefined], ['own', 67, 33, true]]);
    const same = await vbtCompute(opts({ cmp: {}, ob: '70', os: '50' }));
    expect(same.L.map((l) => l.k)).toEqual(['rule']);
    const mix = await vbtCompute(opts({ cmp: {}, ob: '۶۰' }));
    expect(mix.L[1]).toMatchObject({ b: 60, s: 33, auto: false });
    // the lines' names, drawn into the chart's legend too, in Persian digits on a Persian screen
    S.lang = 'fa';
    const fa = await vbtCompute(opts({ cmp: {} }));
    expect(fa.L.map((l) => l.name)).toEqual(['خرید با نمرهٔ ۷۰ و بالاتر، فروش با ۵۰ و پایین‌تر', 'نمره‌های خود این سهم: خرید با ۶۷ و بالاتر، فروش با ۳۳ و پایین‌تر']);
  });

  it('draws only the comparisons that have their history, the deposit compounding by the day', async () => {
    plant(800, 0, () => 50);
    const r = await vbtCompute(opts({ cmp: { hold: 1, dl: 1, gram: 1, coin: 1, dep: 1, cash: 1 }, dep: '25' }));
    expect(r.L.map((l) => l.k)).toEqual(['rule', 'hold', 'dl', 'coin', 'cash', 'dep']);
    const dep = r.L.find((l) => l.k === 'dep')!;
    expect(dep.v[365]).toBeCloseTo(1.25, 10);
    expect(dep.v[730]).toBeCloseTo(1.5625, 10);
    expect(r.L.find((l) => l.k === 'hold')!.end).toBeCloseTo(1799 / 1000, 4);
    // the rule never bought: the money stayed at 1, and a dollar that rose shows its loss in dollars
    expect(r.L[0].end).toBe(1);
    expect(r.L[0].usd).toBeCloseTo((100000 / (100000 + 7990) - 1) * 100, 6);
    expect(vbtPlotH(r)).toBe(310 + 110 + 20 * 6 + 16);
  });

  it('runs with 10 million toman when the money field holds 0 or letters', async () => {
    plant(60, 0, () => 50);
    for (const amt of ['0', 'abc']) expect((await vbtCompute(opts({ amt }))).amt).toBe(1e7);
    expect((await vbtCompute(opts({ amt: '۲۵' }))).amt).toBe(2.5e7);
  });
});

/** A made result: one rule line with 2 buys and 1 sell, in the stock 37 of 100 bars, a buy pending. */
function made(): ValueTestResult {
  const v = Array.from({ length: 100 }, (_, i) => 1 + i / 100);
  const run = { v, tr: [{ i: 5, buy: true }, { i: 20, buy: false }, { i: 70, buy: true }], inBars: 37, bars: 100, pos: true, pend: 'b' as const };
  const line = (k: string, name: string, end: number, extra: object = {}) => ({ k, col: '#e65100', w: 2.6, dash: [], v, name, end, pct: (end - 1) * 100, usd: null, dd: 12.3, ...extra });
  return {
    o: opts(), ins: STOCK, sym: 'فولاد', n: 100, i0: 0, d: Array.from({ length: 100 }, (_, i) => ymdOfDayNum(dayNum(20230321) + i)),
    dn: [], c: [], sc: [], lev: { b: 62, s: 30, a: 0, z: 99, nb: 2, nt: 1 }, amt: 1e7, u0: null, u1: null, short: false, fb: 0.0037, fs: 0.0088, idle: 0, dep: 0.25,
    iq: { k: 'cash', en: 'Cash, no interest', fa: 'نقد بدون سود', base: null },
    L: [
      line('rule', 'Buy at 70+, sell at 50 or less', 1.5, { run, b: 70, s: 50 }),
      line('own', 'own', 2, { run, b: 62, s: 30, auto: true }),
      line('hold', 'Keeping the stock', 1.25),
      line('cash', 'Cash at home', 1, { dd: 0 }),
    ],
  };
}

describe('texts of a result', () => {
  it('says the rule first, then the own levels, then keeping the stock', () => {
    expect(vbtHead(made())).toBe(
      'From 1402/01/01, 10 million toman in فولاد: buying at a score of 70 or more and selling at 50 or less would be worth 15 million toman today (+50.0%); with this stock’s own scores (62 and 30) 20 million toman; keeping the stock 12.5 million toman.'.replace('’', "'"),
    );
  });

  it('counts the trades and tells what the score says now', () => {
    const rows = vbtLines(made());
    const of = (label: string) => rows.find((r) => r[0].trim() === label)?.[1];
    expect(of('trades')).toBe('2 buys, 1 sells; 37% of the time in the stock');
    expect(of('now')).toBe("the score says buy (tomorrow's close)");
    // cash has no biggest fall
    const cash = rows.findIndex((r) => r[0] === 'Cash at home');
    expect(rows.slice(cash).map((r) => r[0].trim())).toEqual(['Cash at home', 'value today', 'growth in rial']);
    S.lang = 'fa';
    expect(vbtLines(made()).find((r) => r[0].trim() === 'معامله‌ها')?.[1]).toBe('2 خرید و 1 فروش؛ 37٪ زمان در سهم');
  });

  it.each([
    [0.04, '0%'],
    [12.3, '\u221212%'],
    [4.56, '\u22124.6%'],
  ])('a fall of %d reads %s', (dd, t) => {
    expect(fallText(dd)).toBe(t);
  });

  it('notes where the own levels come from, only when they were learnt', () => {
    const r = made();
    expect(vbtNotes(r)[0]).toMatch(/^This stock's own scores come from its big bottoms and tops of 1402 to 1402 /);
    r.L[1].auto = false;
    expect(vbtNotes(r)[0]).toMatch(/^A trade is done at the close of the day after the score gets there, with a cost of 0\.37% to buy and 0\.88% to sell\.$/);
  });
});
