/*
 * Checks which daily row supplies the quick price and which base its change is measured from,
 * using rows that differ only in the fields the choice depends on.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { quickOf } from './quick';

/**
 * The final fills indexes 1 to 4, of which index 4 is the one read; last, volume and yesterday's
 * price follow at 5, 6 and 7.
 */
const row = (d: number, fin: number, last: number, vol: number | null, y: number): DailyRow => [d, fin, fin, fin, fin, last, vol, y];

describe('quick info', () => {
  it('takes the last row: final or last price by the close rule, change against yesterday', () => {
    const rows = [row(1, 100, 100, 5, 0), row(2, 110, 120, 5, 100)];
    expect(quickOf(rows, 'final')).toEqual({ c: 110, pct: 10 });
    expect(quickOf(rows, 'last')).toEqual({ c: 120, pct: 20 });
  });

  it('skips a last row with final 0 or volume 0, keeps one without volume', () => {
    expect(quickOf([row(1, 100, 100, 5, 90), row(2, 0, 0, 5, 100)], 'final')!.c).toBe(100);
    expect(quickOf([row(1, 100, 100, 5, 90), row(2, 120, 120, 0, 100)], 'final')!.c).toBe(100);
    expect(quickOf([row(1, 100, 100, 5, 90), row(2, 120, 120, null, 100)], 'final')!.c).toBe(120);
  });

  it('falls back to the previous final, then to the price itself; last 0 uses final', () => {
    // Yesterday's 0 is no usable base, so the earlier row's final serves: (125 − 100) / 100 gives
    // 25.
    expect(quickOf([row(1, 100, 100, 5, 0), row(2, 125, 0, 5, 0)], 'last')).toEqual({ c: 125, pct: 25 });
    expect(quickOf([row(1, 100, 100, 5, 0)], 'final')).toEqual({ c: 100, pct: 0 });
    expect(quickOf([], 'final')).toBeNull();
    expect(quickOf([row(1, 0, 0, 5, 0)], 'final')).toBeNull();
  });
});
