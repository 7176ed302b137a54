import { describe, expect, it } from 'vitest';
import { addMove, bookHas, bookPut, newBook, nextLevel, tlPack, tlUnpack, type TopListBook } from './book';

const pick = (...ids: string[]) => ids.map((i) => ({ i }));

describe('bookPut', () => {
  const book = (): TopListBook => {
    const b = newBook(false);
    bookPut(b, 20240101, { sb: pick('a', 'b'), vs: pick('c') });
    bookPut(b, 20240103, { sb: pick('b', 'a'), vs: pick('a') });
    return b;
  };

  it('appends later days and ranks each pick from 1', () => {
    const b = book();
    expect(b.days).toEqual([20240101, 20240103]);
    expect(b.L).toEqual({ sb: { a: [[0, 1], [1, 2]], b: [[0, 2], [1, 1]] }, vs: { c: [[0, 1]], a: [[1, 1]] } });
    expect(bookPut(b, 20240104, { uv: [] })).toBe(2);
    expect(b.L.uv).toEqual({});
  });

  it('replaces a known day\'s entries of the given keys only, and drops stocks left with none', () => {
    const b = book();
    expect(bookPut(b, 20240103, { sb: pick('c') })).toBe(1);
    expect(b.L.sb).toEqual({ a: [[0, 1]], b: [[0, 2]], c: [[1, 1]] });
    expect(b.L.vs.a).toEqual([[1, 1]]);
    expect(bookPut(b, 20240101, { vs: pick('a') })).toBe(0);
    expect(b.L.vs).toEqual({ a: [[1, 1], [0, 1]] });
    expect(bookHas(b, 'vs', 'a', 0) && bookHas(b, 'vs', 'a', 1) && !bookHas(b, 'vs', 'c', 0)).toBe(true);
  });

  it('starts over a list or a stock\'s entries of a foreign shape', () => {
    const b = { ...newBook(false), days: [1], L: { sb: 5, vs: { a: 'x' } } } as unknown as TopListBook;
    expect(bookPut(b, 1, { sb: pick('a'), vs: pick('a') })).toBe(0);
    expect(b.L).toEqual({ sb: { a: [[0, 1]] }, vs: { a: [[0, 1]] } });
  });

  it('refuses an earlier day it lacks and changes nothing', () => {
    const b = book();
    const before = JSON.stringify(b);
    expect(bookPut(b, 20240102, { sb: pick('z'), new: pick('z') })).toBe(-1);
    expect(bookPut(b, 20231231, { sb: pick('z') })).toBe(-1);
    expect(JSON.stringify(b)).toBe(before);
  });
});

describe('packing', () => {
  it.each([
    [12.34, 12.3], [-12.36, -12.4], [0.05, 0.1], [null, null], [undefined, null], [NaN, null],
    [5000, 3200], [-4000, -3200], [3200.04, 3200], [Infinity, 3200],
  ])('%s reads back as %s', (x, want) => {
    expect(tlUnpack(tlPack(x))).toBe(want);
  });

  it('reads a place beyond the array as missing', () => {
    const a = new Int16Array(2);
    expect(tlUnpack(a[5])).toBeNull();
  });
});

describe('the average stock', () => {
  it('averages the moves under 30 % either way, of stocks with both closes', () => {
    const acc = { s: 0, n: 0 };
    for (const [p, c] of [[100, 110], [100, 95], [100, 135], [100, 70], [0, 50], [50, NaN], [100, 129.9]]) addMove(acc, p, c);
    expect(acc.n).toBe(3);
    expect(nextLevel(2, acc)).toBeCloseTo(2 * (1 + (0.1 - 0.05 + 0.299) / 3), 12);
    expect(nextLevel(2, { s: 0, n: 0 })).toBe(2);
  });
});
