/*
 * Pins down what a purchase of one asset would have returned, using small price series with gaps.
 * A run is built first by wifRun; the stretch before it and the dollar view then take that run as
 * input, so their cases depend on its start day. Values are fractions of the start price, while
 * ret, keep and vsKeep are percents. The last cases cover reading and converting amounts.
 */
import { describe, expect, it } from 'vitest';
import { oldAmt, preDays, wifAmtNum, wifPre, wifRun, wifUsdView, type PriceSeries } from './wif';

/**
 * Turns [day, close] pairs into parallel columns; days are yyyymmdd integers in ascending order,
 * and a close of 0 stands for a day without a price.
 */
const S = (pairs: [number, number][]): PriceSeries => ({ d: pairs.map((p) => p[0]), c: pairs.map((p) => p[1]) });

describe('one asset’s run', () => {
  // bought on day 1 at 100; day 2 has no price; day 3 at 150; the sold asset doubles
  const T = S([[20240101, 100], [20240102, 0], [20240103, 150]]);
  const F = S([[20231231, 10], [20240103, 20]]);

  it('skips unpriced days and compares with keeping what was sold', () => {
    const r = wifRun(T, F, 20240101, 20240110)!;
    expect(r.pts.map((p) => p.d)).toEqual([20240101, 20240103]);
    expect([r.d0, r.d1]).toEqual([20240101, 20240103]);
    expect(r.ret).toBeCloseTo(50);
    expect(r.keep).toBeCloseTo(100);
    // The bought asset grew 1.5× and the sold one 2× from its last price before the start, so 1.5
    // / 2 − 1 = −25%.
    expect(r.vsKeep).toBeCloseTo(-25);
    expect([r.hi, r.lo].map((x) => Math.round(x))).toEqual([50, 0]);
  });

  it('starts a holiday buy date on the next priced day, the sold asset taken on or before it', () => {
    const r = wifRun(T, F, 20240102, 20240110)!;
    expect(r.d0).toBe(20240103);
    expect(r.pts).toHaveLength(1);
    // F is 20 on the start day, so keeping it gained nothing from there
    expect(r.keep).toBeCloseTo(0);
  });

  it.each([
    ['no series', null, null, 20240101],
    ['no day on or after the buy date', T, null, 20240104],
    ['a sold asset with no price on or before the start', T, S([[20240105, 5]]), 20240101],
  ] as const)('is none with %s', (_, t, f, d0) => {
    expect(wifRun(t, f, d0, 20240110)).toBeNull();
  });

  it('paid with rial keeps k at 1 and has no keeping figures', () => {
    const r = wifRun(T, null, 20240101, 20240103)!;
    expect(r.pts.every((p) => p.k === 1 && p.vf === p.v)).toBe(true);
    expect(r.keep).toBeUndefined();
  });
});

describe('the stretch before the buy day', () => {
  it('runs from dFrom to the day before the run, k none where the sold asset had no price yet', () => {
    const T = S([[20240101, 50], [20240102, 80], [20240103, 0], [20240104, 100], [20240105, 110]]);
    const F = S([[20240102, 4], [20240104, 8]]);
    const run = wifRun(T, F, 20240104, 20240105)!;
    const pre = wifPre(T, F, run, 20240101);
    // Both columns are scaled to the run's first day: 50 / 100 and 80 / 100 for v, 4 / 8 for k.
    // The unpriced third day gives no point.
    expect(pre.map((p) => [p.d, p.v, p.k])).toEqual([[20240101, 0.5, undefined], [20240102, 0.8, 0.5]]);
    expect(wifPre(T, F, run, 20240102)).toHaveLength(1);
  });

  it('is 7 to 730 days long', () => {
    expect([1, 30, 5000].map(preDays)).toEqual([7, 30, 730]);
  });
});

describe('the dollar view', () => {
  it('divides by the dollar of the buy day and of each day, and leaves a run without a dollar as it is', () => {
    const T = S([[20240101, 100], [20240102, 120], [20240103, 200]]);
    const dl = S([[20231201, 50], [20240102, 60], [20240103, 100]]);
    const r = wifRun(T, null, 20240101, 20240103)!;
    // The view is written into the run itself, so the fields are read from r afterwards.
    wifUsdView(r, dl);
    // 2× in rial while the dollar went 50 → 100: no gain in dollars
    expect(r.usd).toBeCloseTo(0);
    // Day 2 is 120 / 100 = 1.2 in rial, divided by the dollar's 60 / 50 = 1.2, which gives 1; the
    // 50 comes from the last dollar price before the start.
    expect(r.pts.map((p) => +p.u!.toFixed(3))).toEqual([1, 1, 1]);
    expect(r.hiU).toBeCloseTo(0);
    const bare = wifRun(T, null, 20240101, 20240103)!;
    // The only dollar price comes after the run ends, so no day has one to divide by.
    wifUsdView(bare, S([[20240105, 1]]));
    expect(bare.usd).toBeUndefined();
    expect(bare.pts[0].u).toBeUndefined();
  });
});

describe('typed amounts', () => {
  it.each([
    ['۲۵۰', 250],
    ['1,000', 1000],
    ['12.5 million', 12.5],
    ['abc', 0],
    ['1.2.3', 0],
    [undefined, 0],
  ])('%s reads as %d', (t, n) => {
    expect(wifAmtNum(t)).toBe(n);
  });

  it('moves an old toman amount to million toman', () => {
    // Amounts are divided by a million and kept to three decimals as text, without trailing zeros:
    // 1234567 becomes 1.235.
    expect([250000000, 1234567, 100000].map(oldAmt)).toEqual(['250', '1.235', '0.1']);
  });
});
