/*
 * Works the ratio maths through on small hand-made atoms. In both ratioRows and productBars the
 * first list sets the days, and the other side supplies its latest atom on or before each of them.
 * The later groups cover the multiplier's choice, limits and text form, the powers of rial and
 * dollar left after a division, and the rescaling of drawings.
 */
import { describe, expect, it } from 'vitest';
import { autoMult, fmtMult, isRaw, multOk, productBars, ratioRows, scaleDrawing, unitsOf, type DayAtom } from './ratio';

/**
 * Defaults build on the arguments before them: at(2, 10) is flat at 10, while at(2, 10, 9) gets
 * high 10 and low 9.
 */
const at = (d: number, c: number, o = c, h = Math.max(o, c), l = Math.min(o, c), last: number | undefined = c): DayAtom => ({
  d, open: o, high: h, low: l, close: c, last, vol: 1,
});

describe('ratioRows', () => {
  it('uses B\'s last close on its missing days and drops days before B\'s first', () => {
    const A = [at(20240101, 100), at(20240102, 110), at(20240103, 120, 115, 125, 112), at(20240104, 130)];
    const B = [at(20240102, 10, 9, 11, 8), at(20240104, 20)];
    const r = ratioRows(A, B);
    expect(isRaw(r)).toBe(true);
    expect(r.map((x) => x[0])).toEqual([20240102, 20240103, 20240104]);
    // Same day: B's own open, high and low.
    expect(r[0]).toEqual([20240102, 110 / 9, Math.max(110 / 9, 11, 110 / 11, 110 / 8), Math.min(110 / 9, 11, 110 / 11, 110 / 8), 11, 11, null, 0]);
    // B did not trade: its close of the day before stands for all its prices.
    expect(r[1]).toEqual([20240103, 11.5, 12.5, 11.2, 12, 12, null, 0]);
    // B trades again on this day, so its own close replaces the carried one: 130 / 20 = 6.5.
    expect(r[2][4]).toBe(6.5);
  });
  it('leaves out days whose prices are not above 0', () => {
    // Each day fails for a different reason: A's close is 0 on day 1, A's open on day 2, B's close
    // on day 3.
    const r = ratioRows([at(1, 0), at(2, 5, 0), at(3, 6)], [at(1, 2), at(2, 2), at(3, 0)]);
    expect(r).toEqual([]);
  });
  it('takes a missing last as the close', () => {
    const r = ratioRows([{ d: 1, open: 4, high: 4, low: 4, close: 4 }], [{ d: 1, open: 2, high: 2, low: 2, close: 2, last: null }]);
    expect(r[0][5]).toBe(2);
  });
});

describe('productBars', () => {
  it('is the list itself for one list', () => {
    const A = [at(1, 2)];
    // The same array comes back, not a copy, so changing the result would change the input.
    expect(productBars([A])).toBe(A);
  });
  it('multiplies on the first list\'s days with the latest atoms of the others', () => {
    const A = [{ ...at(1, 2), key: 'k1', t: 5 }, at(2, 3), at(3, 4)];
    const B = [at(2, 10, 9, 12, 8), at(3, 0)];
    const p = productBars([A, B]);
    expect(p).toHaveLength(1); // day 1: B not started; day 3: B's close 0
    // On a shared day each price is multiplied by its own kind: 3 × 9, 3 × 12, 3 × 8 and 3 × 10. A
    // product has no volume of its own, hence 0.
    expect(p[0]).toMatchObject({ d: 2, open: 27, high: 36, low: 24, close: 30, last: 30, vol: 0 });
    const q = productBars([A, [at(1, 10)]]);
    expect(q[0]).toMatchObject({ d: 1, key: 'k1', t: 5, close: 20 });
    // Day 3 still uses the other list's atom of day 1, whose close stands for all four prices: 4 ×
    // 10 = 40.
    expect(q[2]).toMatchObject({ d: 3, open: 40, high: 40, low: 40, close: 40 });
  });
});

describe('multiplier', () => {
  // 0.0027 has decimal exponent -3, so 10^(1+3) = 10000 lifts it to 27; 2500000 has exponent 6, so
  // 10^(3-6) = 0.001 brings it to 2500. From 10 to just under 100000 nothing is scaled.
  it.each([
    [0.0027, 10000],
    [5, 10],
    [0.5, 100],
    [9.99, 10],
    [10, 1],
    [99999, 1],
    [100000, 0.01],
    [2500000, 0.001],
    [0, 1],
    [-3, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('autoMult(%s) = %s', (v, m) => expect(autoMult(v)).toBe(m));
  it('brings values into their bands', () => {
    for (const v of [0.000123, 0.0099, 1, 7.7, 123456, 98765432]) {
      const x = v * autoMult(v);
      if (v < 10) expect(x >= 10 - 1e-9 && x < 100).toBe(true);
      else expect(x >= 1000 - 1e-9 && x < 10000).toBe(true);
    }
  });
  it.each([
    [10000, '10,000'],
    [1, '1'],
    [1234567.6, '1,234,568'],
    [0.001, '0.001'],
    [0.123456789, '0.123457'],
    [0.5, '0.5'],
  ])('fmtMult(%s) = %s', (m, t) => expect(fmtMult(m)).toBe(t));
  it('refuses non-finite and absurd multipliers', () => {
    // Number('1e400') overflows to Infinity; 1e13 and 1e-13 lie just outside the limits of 1e12
    // and 1e-12.
    expect([Infinity, Number('1e400'), NaN, 0, -1, 1e13, 1e-13].some(multOk)).toBe(false);
    expect([1, 0.001, 10000].every(multOk)).toBe(true);
  });
});

describe('money units', () => {
  const s = (ins: string) => ({ ins });
  // The dollar rate is rial per dollar, r 1 and u -1. Dividing a rial price by it cancels the rial
  // and leaves 0 - (-1) = 1 dollar.
  it.each([
    [['1'], ['gl_XAUUSD'], { r: 1, u: -1 }],
    [['gl_XAUUSD'], ['1'], { r: -1, u: 1 }],
    [['1'], ['tg_price_dollar_rl'], { r: 0, u: 1 }],
    [['1'], ['2'], { r: 0, u: 0 }],
    [['tg_ons'], ['gl_XAUUSD'], { r: 0, u: 0 }],
    [['1'], ['nb_USDTIRT'], { r: 0, u: 1 }],
  ])('%j / %j', (n, d, u) => expect(unitsOf(n.map(s), d.map(s))).toEqual(u));
});

describe('scaleDrawing', () => {
  it('scales every numeric point value and nothing else', () => {
    const d = { a: { v: 2, i: 3 }, b: { v: 4 }, c: {}, pts: [{ v: 1 }, { i: 1 }, { v: 'x' as unknown }] };
    // The drawing is changed in place, so d itself is compared afterwards; the i fields and the
    // text value must survive.
    scaleDrawing(d, 0.5);
    expect(d).toEqual({ a: { v: 1, i: 3 }, b: { v: 2 }, c: {}, pts: [{ v: 0.5 }, { i: 1 }, { v: 'x' }] });
  });
});
