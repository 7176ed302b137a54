/*
 * Pins the limits of the stock comparisons with small series whose results can be worked out by
 * hand. Each measure is tried just below and at the count it needs, since too little data must
 * give null and not a number. The rotation cases feed closes through a local helper against a flat
 * base; the other measures take plain figures.
 */
import { describe, expect, it } from 'vitest';
import { above50, buyerPower, goldPart, moodKey, rotOf, sharePart } from './compare';

const days = (n: number) => Array.from({ length: n }, (_, i) => 20200101 + i);

describe('the rotation quadrant', () => {
  // With a base of 1 on each day, the ratio equals the close itself.
  const rot = (c: number[], base = c.map(() => 1)) => rotOf(days(c.length), c, { d: days(base.length), c: base });
  it('needs 70 ratios within the last 130 bars', () => {
    expect(rot(new Array(69).fill(5))).toBeNull();
    // A constant ratio: strength 100 and momentum 100 exactly, which leads.
    expect(rot(new Array(70).fill(5))).toEqual({ rs: 100, mo: 100, q: 'lead' });
    // Bars before the base's first day have no ratio.
    expect(rotOf(days(100), new Array(100).fill(5), { d: [20200101 + 31], c: [1] })).toBeNull();
  });

  // In the 'weak' series strength is about 106 now against about 115 ten bars ago, so momentum is
  // about 92.
  it.each([
    ['lead', (i: number) => 100 * 1.01 ** i],
    ['lag', (i: number) => 100 * 0.99 ** i],
    // Stronger than its mean but losing pace: a rise that has flattened.
    ['weak', (i: number) => (i < 110 ? 100 * 1.01 ** i : 100 * 1.01 ** 110 * 0.998 ** (i - 110))],
    // Weaker than its mean but turning up.
    ['improve', (i: number) => (i < 115 ? 100 * 0.99 ** i : 100 * 0.99 ** 115 * 1.01 ** (i - 115))],
  ])('%s', (q, f) => expect(rot(Array.from({ length: 130 }, (_, i) => f(i)))?.q).toBe(q));
});

it('reads above the 50-day mean from 55 closes on, and buyer power only with sellers', () => {
  expect(above50(new Array(54).fill(1))).toBeNull();
  expect(above50([...new Array(54).fill(1), 2])).toBe(true);
  // A close equal to the mean is not above it.
  expect(above50(new Array(55).fill(1))).toBe(false);
  // 300 / 3 is 100 a buyer and 100 / 2 is 50 a seller, hence 2.
  expect(buyerPower(300, 3, 100, 2)).toBe(2);
  expect([buyerPower(1, 1, 0, 1), buyerPower(1, 0, 1, 1), buyerPower(1, 1, 1, 0)]).toEqual([null, null, null]);
});

describe('the mood', () => {
  it.each([[55, 'neutral'], [45, 'neutral'], [44.9, 'fear'], [24.9, 'xfear'], [75, 'greed'], [75.1, 'xgreed']] as const)('%s is %s', (v, k) => expect(moodKey(v)).toBe(k));

  it('counts a share with more than 30 counted, and gold funds with three bubbles under 60', () => {
    expect(sharePart(20, 30)).toBeNull();
    expect(sharePart(31, 31)).toBe(100);
    expect(goldPart([5, 10, 70])).toBeNull();
    // -59 is kept and null dropped; 60 + 4 × 44 / 3 is about 118.7, capped at 100.
    expect(goldPart([5, 10, -59, null])).toEqual({ m: -44 / 3, v: 100 });
    expect(goldPart([5, 10, 21])).toEqual({ m: 12, v: 12 });
  });
});
