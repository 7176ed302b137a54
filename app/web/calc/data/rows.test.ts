import { describe, expect, it } from 'vitest';
import { mergeRows, tehranDate, toArabicLetters, withPrev, ymd, type DailyRow } from './rows';

const row = (d: number, c: number): DailyRow => [d, c, c, c, c, c, null, 0];

describe('mergeRows', () => {
  it('merges by day, the new row winning, ascending', () => {
    const out = mergeRows([row(3, 30), row(1, 10), row(2, 20)], [row(4, 40), row(3, 33)]);
    expect(out.map((r) => [r[0], r[4]])).toEqual([
      [1, 10],
      [2, 20],
      [3, 33],
      [4, 40],
    ]);
  });
  it('takes null lists as empty', () => {
    expect(mergeRows(null, [row(2, 1)]).length).toBe(1);
    expect(mergeRows([row(2, 1)], undefined).length).toBe(1);
    expect(mergeRows(null, null)).toEqual([]);
  });
});

describe('time helpers', () => {
  it('puts 20:30 UTC on the next Tehran day', () => {
    const t = Date.UTC(2024, 0, 14, 20, 30) / 1000;
    expect(tehranDate(t, 12600)).toEqual({ d: 20240115, min: 0 });
    expect(tehranDate(t, 16200)).toEqual({ d: 20240115, min: 60 });
    expect(tehranDate(Date.UTC(2024, 0, 15, 5, 30) / 1000, 12600)).toEqual({ d: 20240115, min: 540 });
    expect(ymd(t)).toBe(20240114);
  });
  it('fills yesterday from the previous close after sorting', () => {
    const rows = withPrev([row(20240103, 3), row(20240101, 1), row(20240102, 2)]);
    expect(rows.map((r) => [r[0], r[7]])).toEqual([
      [20240101, 0],
      [20240102, 1],
      [20240103, 2],
    ]);
  });
  it('writes TSETMC search keys in Arabic letters', () => {
    expect(toArabicLetters('کیمیا')).toBe('كيميا');
  });
});
