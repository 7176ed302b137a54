/*
 * Feeds usdOf a numerator and a denominator list and checks the flags it returns together with the
 * lists it hands back. A table covers the outcomes for single symbols, ratios and longer products,
 * and a last test pins which denominator entry is taken out, which the lengths alone can't show.
 */
import { describe, expect, it } from 'vitest';
import { usdOf } from './usd';

const S = (ins: string) => ({ ins });
const STOCK = S('11112222333344445'), STOCK2 = S('22223333444455556');
const DOLLAR = S('tg_price_dollar_rl'), USDT = S('nb_USDTIRT'), WORLD = S('tg_ons');

describe('the dollar state', () => {
  it.each([
    ['a stock', [STOCK], [], { can: true, on: false, mix: false }, 1, 0],
    ['a stock ÷ dollar', [STOCK], [DOLLAR], { can: true, on: true, mix: false }, 1, 0],
    ['a stock ÷ tether', [STOCK], [USDT], { can: true, on: true, mix: false }, 1, 0],
    ['a stock ÷ gold ounce', [STOCK], [WORLD], { can: true, on: false, mix: true }, 1, 1],
    ['gold ounce ÷ a stock', [WORLD], [STOCK], { can: true, on: false, mix: true }, 1, 1],
    ['two stocks', [STOCK], [STOCK2], { can: false, on: false, mix: false }, 1, 1],
    ['a world symbol', [WORLD], [], { can: false, on: false, mix: false }, 1, 0],
    ['stock × stock ÷ dollar ÷ stock', [STOCK, STOCK2], [DOLLAR, STOCK2], { can: true, on: true, mix: false }, 2, 1],
    ['stock ÷ dollar ÷ dollar', [STOCK], [DOLLAR, DOLLAR], { can: false, on: false, mix: false }, 1, 2],
    ['stock × stock ÷ stock ÷ dollar', [STOCK, STOCK2], [STOCK2, DOLLAR], { can: true, on: true, mix: false }, 2, 1],
  ])('%s', (_n, num, den, want, nNum, nDen) => {
    const st = usdOf(num, den);
    expect({ can: st.can, on: st.on, mix: st.mix }).toEqual(want);
    // A shorter denominator is the sign that a rate was taken out: stock ÷ dollar goes in as 1 and
    // 1 and comes back as 1 and 0.
    expect([st.num.length, st.den.length]).toEqual([nNum, nDen]);
  });

  it('takes the last dollar rate out of the denominator when on', () => {
    // The DOLLAR in the numerator stays; the search covers the denominator alone.
    const st = usdOf([STOCK, DOLLAR], [USDT, DOLLAR]);
    expect(st.on).toBe(true);
    expect(st.den).toEqual([USDT]);
  });
});
