/*
 * Runs the vbt functions on short columns whose results can be worked out by hand. The run cases
 * buy at a score of 70 or more and sell at 50 or less, with costs, idle rate and idle prices off
 * unless the case is about them. A score read at one bar can trade only at a later one, so each
 * expected trade sits after the score that caused it.
 */
import { describe, expect, it } from 'vitest';
import { depGrowth, maxDrawdown, vbtLevels, vbtNum, vbtRun } from './vbt';

describe('typed numbers', () => {
  it.each([
    ['abc', 70],
    ['-', 70],
    ['-5', -5],
    ['۷۵', 75],
    ['1.2.3', 70],
    ['5-3', 70],
    ['', 70],
    [null, 70],
    [' 62 ', 62],
  ])('%j reads as %d', (v, n) => {
    expect(vbtNum(v, 70)).toBe(n);
  });
});

describe('the biggest fall', () => {
  it.each([
    [[1, 1.2, 0.9, 1.5, 1.2], 0.25],
    [[1, 2, 3], 0],
    [[1, null, 0.5], 0.5],
  ])('of %j is %d', (v, dd) => {
    expect(maxDrawdown(v)).toBeCloseTo(dd);
  });
});

// day numbers one apart, closes and scores by bar
const days = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('the rule run', () => {
  it('buys at the close after the score gets there, paying the cost once', () => {
    const c = [100, 110, 121, 133.1];
    const r = vbtRun(c, [80, 80, 80, 80], days(4), 0, 70, 50, 0.01, 0.01, 0, null);
    expect(r.tr).toEqual([{ i: 1, buy: true }]);
    expect(r.v[0]).toBe(1);
    // Bar 0 sets the pending buy and bar 1 fills it at 110: 0.99 / 110 = 0.009 shares, worth about
    // 1.198 at 133.1.
    expect(r.v[3]).toBeCloseTo((0.99 / 110) * 133.1);
    expect([r.inBars, r.bars, r.pos, r.pend]).toEqual([3, 4, true, null]);
  });

  it('leaves a level reached on the last bar pending', () => {
    expect(vbtRun([100, 100, 100], [60, 60, 75], days(3), 0, 70, 50, 0, 0, 0, null).pend).toBe('b');
    const sold = vbtRun([100, 100, 100, 100], [75, 60, 60, 40], days(4), 0, 70, 50, 0, 0, 0, null);
    expect([sold.pend, sold.pos, sold.tr.length]).toEqual(['s', true, 1]);
  });

  it('trades at the next bar with a price, the money held at the last price meanwhile', () => {
    // The null scores matter: a known 60 at bar 1 would reset pend to null and drop the buy before
    // bar 3 has a price.
    const r = vbtRun([100, null, 0, 120, 150], [80, null, null, 60, 60], days(5), 0, 70, 50, 0, 0, 0, null);
    expect(r.tr).toEqual([{ i: 3, buy: true }]);
    expect(r.v).toEqual([1, 1, 1, 1, 1.25]);
  });

  it('with no costs, a buy and a sell at one price give the money back', () => {
    const r = vbtRun([100, 100, 100, 100], [80, 30, 60, 60], days(4), 0, 70, 50, 0, 0, 0, null);
    expect(r.tr.map((t) => t.buy)).toEqual([true, false]);
    expect(r.v[3]).toBe(1);
  });

  it('lets idle money earn the deposit or follow the idle asset, from the start bar only', () => {
    const dep = vbtRun([100, 100, 100], [10, 10, 10], [0, 365, 730], 0, 70, 50, 0, 0, 0.25, null);
    expect(dep.v.map((x) => +x.toFixed(4))).toEqual([1, 1.25, 1.5625]);
    // The 90 lies before start bar 1, so growth counts from 100, and the null bar keeps that base:
    // 110 / 100 = 1.1.
    const gold = vbtRun([100, 100, 100, 100], [10, 10, 10, 10], days(4), 1, 70, 50, 0, 0, 0, [90, 100, null, 110]);
    expect(gold.v.map((x) => +x.toFixed(4))).toEqual([1, 1, 1.1]);
    expect(gold.bars).toBe(3);
  });
});

describe('the deposit line', () => {
  it('stands at 1 + rate after a year and its square after two', () => {
    expect(depGrowth(0.25, 365)).toBeCloseTo(1.25, 10);
    expect(depGrowth(0.25, 730)).toBeCloseTo(1.5625, 10);
  });
});

describe('the stock’s own levels', () => {
  // a top at bar 3, bottoms at bars 0 and 7, the last leg still running
  const closes = [100, 130, 160, 200, 180, 150, 120, 100, 130, 170, 210];
  it('buys below the lowest bottom score and sells above the highest top score', () => {
    const s = [70, 60, 50, 30, 40, 50, 60, 70, 60, 50, 40];
    // Both bottoms score 70, giving 70 − 3, and the top scores 30, giving 30 + 3; bar 10 ends an
    // open leg, so z stays 7.
    expect(vbtLevels(closes, s)).toEqual({ b: 67, s: 33, a: 0, z: 7, nb: 2, nt: 1 });
  });

  it('holds the levels to 55–92 and 8–45', () => {
    // Here 97 − 3 = 94 is cut to 92, and 2 + 3 = 5 is raised to 8.
    const s = [97, 60, 50, 2, 40, 50, 60, 99, 60, 50, 40];
    expect(vbtLevels(closes, s)).toMatchObject({ b: 92, s: 8 });
  });

  it('is none without cycles', () => {
    expect(vbtLevels(closes, closes.map(() => 50))).toBeNull();
  });
});
