import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { groupIndex, joinSaff, saffTypeOf } from './built';

const TYPES = [
  { code: 'negin', name: 'نگین' },
  { code: 'sargol', name: 'سرگل' },
  { code: 'momtaz', name: 'رشته ممتاز' },
];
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
  it('takes a move of exactly 60 % and is empty for members without history', () => {
    expect(groupIndex([{ d: [1, 2], c: [100, 40] }])[0][4]).toBeCloseTo(400, 9);
    expect(groupIndex([null, { d: [5], c: [10] }])).toEqual([]);
  });
});
