/*
 * Checks price changes over calendar periods and the industry ranking built on them. chgDays looks
 * back from the newest row to a base row, and strengthRows calls it for each index and for the
 * total index, then sorts by one period. The planted prices give round ratios, so each expected
 * value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { chgDays, strPct, strengthRows } from './strength';

const r = (d: number, f: number): DailyRow => [d, f, f, f, f, f, null, 0];

describe('chgDays', () => {
  it('counts calendar days across 29 February', () => {
    const rows = [r(20240222, 50), r(20240223, 80), r(20240301, 100)];
    // 2024-03-01 minus 7 days is 2024-02-23.
    expect(chgDays(rows, 7)).toBeCloseTo(0.25, 12);
    // Eight days back is exactly 02-22, so 100 / 50 - 1 = 1; nine days back falls before the first
    // row.
    expect(chgDays(rows, 8)).toBeCloseTo(1, 12);
    expect(chgDays(rows, 9)).toBeNull();
  });
  it('a base on a closed day uses the last trading day before it', () => {
    // Saturday 2025-12-13 back 7 days is Saturday 2025-12-06; the market was last open Wednesday 12-03.
    const rows = [r(20251202, 90), r(20251203, 100), r(20251207, 105), r(20251213, 120)];
    expect(chgDays(rows, 7)).toBeCloseTo(0.2, 12);
  });
  it('is null without rows, or when the base close is not above 0 (no earlier row tried)', () => {
    expect(chgDays([], 7)).toBeNull();
    expect(chgDays(null, 7)).toBeNull();
    // The cut is 01-03, so the base is the 0 close of 01-02. The search stops there although 01-01
    // has a usable 10.
    expect(chgDays([r(20240101, 10), r(20240102, 0), r(20240110, 5)], 7)).toBeNull();
  });
});

describe('strengthRows', () => {
  // Newest day 2025-12-10: the 1W base is on or before 12-03, the 1M base on or before 11-10.
  const total = [r(20251101, 100), r(20251203, 110), r(20251210, 121)];
  // Over 1M this is 1.331 against the total's 1.21, so 1.331 / 1.21 - 1 = 0.1. Over 1W both grow
  // by 1.1, which gives 0.
  const a = { x: 'a', rows: [r(20251101, 100), r(20251203, 121), r(20251210, 133.1)] };
  // The history starts after 11-10, so there is no 1M base, while the 1W base is the 50 of 12-01.
  const b = { x: 'b', rows: [r(20251201, 50), r(20251210, 40)] };
  const c = { x: 'c', rows: [r(20251101, 10), r(20251210, 12.1)] };
  // Sharing the rows of c forces an exact tie, so only the input order can put d first.
  const d = { x: 'd', rows: c.rows };
  it('relative mode divides by the total index; ties keep order; nulls go last', () => {
    const out = strengthRows(total, [b, d, a, c], true, 'm');
    expect(out.map((o) => o.x)).toEqual(['a', 'd', 'c', 'b']);
    expect(out[0].v.m).toBeCloseTo(0.1, 12);
    expect(out[0].v.w).toBeCloseTo(0, 12);
    expect(out[1].v.m).toBeCloseTo(0, 12);
    expect(out[3].v.m).toBeNull();
    expect(out[3].v.w).toBeCloseTo(0.8 / 1.1 - 1, 12);
    expect(strengthRows(total, [b, d, a, c], true, 'w').map((o) => o.x)).toEqual(['d', 'c', 'a', 'b']);
  });
  it('without the total index every relative value is null, own values stay', () => {
    const rel = strengthRows([], [a], true, 'm');
    expect(Object.values(rel[0].v)).toEqual([null, null, null, null]);
    expect(strengthRows([], [a], false, 'm')[0].v.m).toBeCloseTo(0.331, 12);
  });
  it('formats values', () => {
    expect([strPct(null), strPct(0), strPct(0.1234), strPct(-0.05)]).toEqual(['-', '+0.0%', '+12.3%', '-5.0%']);
  });
});
