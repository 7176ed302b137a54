/*
 * Checks the grade lookup, the joining of certificates and the group index on small hand-made
 * series. The index is also compared with a plain map-based calculation over generated members,
 * which must agree exactly and not just closely. Rows are positional, so the expectations read
 * day, open, high, low, final price and volume by their index.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { groupIndex, joinSaff, saffTypeOf } from './built';

/**
 * Order matters: the first grade whose name is found wins, so a certificate naming both of the
 * first two gets 'negin'.
 */
const TYPES = [
  { code: 'negin', name: 'نگین' },
  { code: 'sargol', name: 'سرگل' },
  { code: 'momtaz', name: 'رشته ممتاز' },
];
/**
 * The last field is 99 so that its reset to 0 in the joined rows can be seen.
 */
const row = (d: number, f: number, v: number | null): DailyRow => [d, f - 1, f + 1, f - 2, f, f, v, 99];

describe('saffTypeOf', () => {
  it.each([
    ['گواهی زعفران نگین سرگل ۰۳', 'negin'],
    ['زعفران سرگل', 'sargol'],
    ['زعفران رشتهممتاز', 'momtaz'],
    ['زعفران رشته\u200C ممتاز', 'momtaz'],
    ['زعفران پوشال', ''],
    ['', ''],
  ])('%j → %j', (n, c) => expect(saffTypeOf(n, TYPES)).toBe(c));
});

describe('joinSaff', () => {
  it('takes the busiest certificate each day, the earlier one on ties, never a zero final price', () => {
    // On the third day the volume of 999 loses because its final price is 0, and the row with null
    // volume, counted as 0, is taken. On the second day both have 10, so the earlier list keeps
    // its row.
    const a = [row(20240101, 100, 50), row(20240102, 200, 10), row(20240103, 0, 999)];
    const b = [row(20240101, 300, 60), row(20240102, 400, 10), row(20240103, 500, null), row(20231231, 7, null)];
    const out = joinSaff([a, b]);
    expect(out.map((r) => [r[0], r[4]])).toEqual([
      [20231231, 7],
      [20240101, 300],
      [20240102, 200],
      [20240103, 500],
    ]);
    expect(out.every((r) => r[7] === 0)).toBe(true);
    expect(out[1]).toEqual([20240101, 299, 301, 298, 300, 300, 60, 0]);
  });
  it('is empty without a usable row', () => expect(joinSaff([[row(1, 0, 5)], null])).toEqual([]));
});

describe('groupIndex', () => {
  it('compounds the mean return from 1000', () => {
    const out = groupIndex([{ d: [1, 2, 3], c: [100, 110, 99] }]);
    expect(out.map((r) => [r[0], r[1], r[4]])).toEqual([
      [2, 1000, 1100],
      [3, 1100, 990],
    ].map(([d, o, f]) => [d, o, expect.closeTo(f, 9)]));
    expect(out[1][2]).toBeCloseTo(1100, 9);
    expect(out[1][3]).toBeCloseTo(990, 9);
    expect(out[0][6]).toBeNull();
    expect(out[0][7]).toBe(0);
  });
  it('leaves out moves beyond 60 % and days with no return; means the rest', () => {
    // The second member has no day 2, so its 20% move from day 1 counts on day 3. A close of 0
    // gives the third member no return, and the skipped day leaves the level at 1000.
    const out = groupIndex([
      { d: [1, 2, 3], c: [100, 170, 170] },
      { d: [1, 3], c: [100, 120] },
      { d: [1, 2], c: [0, 50] },
    ]);
    // Day 2: only the +70 % move, left out. Day 3: (0 + 0.2) / 2.
    expect(out.map((r) => r[0])).toEqual([3]);
    expect(out[0][1]).toBe(1000);
    expect(out[0][4]).toBeCloseTo(1100, 9);
  });
  it('is, to the last bit, the sum of each day\'s returns in the members\' order over the days that have one', () => {
    // the sums as a map of days would keep them, for members of unequal length, gaps, closes of 0 and long lists
    const reference = (ms: { n?: number; d: number[]; c: number[] }[]) => {
      // Returns are added in member order because floating-point sums depend on order, and toEqual
      // allows no tolerance.
      const sum = new Map<number, number>(), cnt = new Map<number, number>();
      for (const s of ms) {
        const n = Math.min(s.n ?? s.d.length, s.d.length, s.c.length);
        for (let i = 1; i < n; i++) {
          const r = s.c[i] / s.c[i - 1] - 1;
          if (!(s.c[i - 1] > 0) || !(s.c[i] > 0) || Math.abs(r) > 0.6) continue;
          sum.set(s.d[i], (sum.get(s.d[i]) ?? 0) + r);
          cnt.set(s.d[i], (cnt.get(s.d[i]) ?? 0) + 1);
        }
      }
      let level = 1000;
      return [...sum.keys()].sort((a, b) => a - b).map((d) => {
        const open = level;
        level = open * (1 + sum.get(d)! / cnt.get(d)!);
        return [d, open, Math.max(open, level), Math.min(open, level), level, level, null, 0];
      });
    };
    // A fixed seed gives the same members on every run, so a mismatch can be repeated.
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const members = Array.from({ length: 40 }, (_, k) => {
      const d: number[] = [], c: number[] = [];
      let p = 100;
      // Days are just ascending integers here, not calendar dates; steps of 1 to 3 leave gaps
      // between members.
      for (let day = 20150101 + k * 3; d.length < 300 + k * 7; day += 1 + Math.floor(rnd() * 3)) {
        d.push(day);
        // About 2% of closes are 0, after which the price restarts from 100. Rare wide swings can
        // pass the 60% limit.
        p = rnd() < 0.02 ? 0 : Math.max(1, (p || 100) * (1 + (rnd() - 0.5) * (rnd() < 0.01 ? 2 : 0.1)));
        c.push(p);
      }
      // Every fifth member sets n ten short of its arrays, so the tail must be ignored.
      return { d, c, n: k % 5 ? undefined : d.length - 10 };
    });
    expect(groupIndex(members)).toEqual(reference(members));
  });

  it('takes a move of exactly 60 % and is empty for members without history', () => {
    // 40 / 100 - 1 is -0.6, and only moves strictly beyond the limit are dropped, so 1000 becomes
    // 400.
    expect(groupIndex([{ d: [1, 2], c: [100, 40] }])[0][4]).toBeCloseTo(400, 9);
    expect(groupIndex([null, { d: [5], c: [10] }])).toEqual([]);
  });
});
