/*
 * Checks a book of daily top lists, which holds ascending days and, per list key and stock, pairs
 * of day index and rank. Putting a day's picks either appends the day or replaces its entries, and
 * the index returned is what the pairs and later lookups refer to. Further tests cover the packing
 * of moves into small integers, the chained level of the average stock, and the shape check that
 * tells a usable stored book from a broken one.
 */
import { describe, expect, it } from 'vitest';
import { addMove, bookHas, bookPut, isBook, newBook, nextLevel, tlPack, tlUnpack, type TopListBook } from './book';

/**
 * A pick's rank comes only from its place in this list.
 */
const pick = (...ids: string[]) => ids.map((i) => ({ i }));

describe('bookPut', () => {
  // Built anew for each test because bookPut changes the book in place. The gap at 20240102 is
  // needed by the refusal test.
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
    // An empty list still adds the day and its key.
    expect(bookPut(b, 20240104, { uv: [] })).toBe(2);
    expect(b.L.uv).toEqual({});
  });

  it('replaces a known day\'s entries of the given keys only, and drops stocks left with none', () => {
    const b = book();
    expect(bookPut(b, 20240103, { sb: pick('c') })).toBe(1);
    expect(b.L.sb).toEqual({ a: [[0, 1]], b: [[0, 2]], c: [[1, 1]] });
    expect(b.L.vs.a).toEqual([[1, 1]]);
    expect(bookPut(b, 20240101, { vs: pick('a') })).toBe(0);
    // Stock c had only the replaced entry and disappears. The new pair for day 0 lands after the
    // one for day 1, so a stock's pairs are not always in day order.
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
    // −1 stands for a refusal: inserting a day in the middle would shift the indexes that existing
    // pairs hold. The snapshot also proves that the key `new` was not created.
    expect(bookPut(b, 20240102, { sb: pick('z'), new: pick('z') })).toBe(-1);
    expect(bookPut(b, 20231231, { sb: pick('z') })).toBe(-1);
    expect(JSON.stringify(b)).toBe(before);
  });
});

describe('packing', () => {
  // Moves keep one decimal and stop at 3200 either way; as tenths that is 32,000, inside the
  // 16-bit limit of 32,767. Infinity is capped, but NaN counts as missing.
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
    // Only +10 %, −5 % and +29.9 % count; exactly −30 % is already out.
    for (const [p, c] of [[100, 110], [100, 95], [100, 135], [100, 70], [0, 50], [50, NaN], [100, 129.9]]) addMove(acc, p, c);
    expect(acc.n).toBe(3);
    // The level grows by the mean move, 0.349 / 3, from 2 to about 2.2327. With no moves it stays
    // put instead of becoming 0 / 0.
    expect(nextLevel(2, acc)).toBeCloseTo(2 * (1 + (0.1 - 0.05 + 0.299) / 3), 12);
    expect(nextLevel(2, { s: 0, n: 0 })).toBe(2);
  });
});

describe('isBook', () => {
  const D = [20240101, 20240102, 20240103];
  // Pairs out of day order are valid here, since replacing an earlier day produces them. With
  // three days, the index 3 in a row below points at none.
  const good = { v: 1, at: 1, days: D, L: { sb: { a: [[1, 2], [0, 1]] }, uv: {} }, U: [1, null, 1.02] };
  it.each([
    ['a book with a replaced day, an empty list and an unknown level', good, true],
    ['a book started by the radar, without levels', { v: 1, at: 0, days: [D[0]], L: { sb: { a: [[0, 1]] } } }, true],
    ['an entry {"x":1}', { ...good, L: { sb: { a: { x: 1 } } } }, false],
    ['a list "ss":[1,2,3]', { ...good, L: { ss: [1, 2, 3] } }, false],
    ['days "x"', { v: 1, days: 'x' }, false],
    ['an entry of an unknown day', { ...good, L: { sb: { a: [[3, 1]] } } }, false],
    ['a rank of 6', { ...good, L: { sb: { a: [[0, 6]] } } }, false],
    ['an entry of one number', { ...good, L: { sb: { a: [[0]] } } }, false],
    ['days out of order', { ...good, days: [D[1], D[0], D[2]] }, false],
    ['a level that is text', { ...good, U: [1, '2'] }, false],
    ['no lists', { v: 1, days: D }, false],
  ])('%s: %s', (_what, doc, want) => {
    expect(isBook(doc)).toBe(want);
  });
});
