/*
 * Checks that daily rows come out one per day, ascending and on days a price can belong to,
 * whichever source they came from. The first blocks test the shared helpers on small rows and
 * fixed instants. The later ones send whole replies through the source parsers, so they fail if a
 * parser stops applying the shared day or price rules. Replies mix good and bad entries, and the
 * expected list of days shows which ones survived.
 */
import { describe, expect, it } from 'vitest';
import { badNum, mergeRows, priceDay, realDay, realRows, tehranDate, tehranDay, toArabicLetters, withPrev, ymd, type DailyRow } from './rows';
import { parseHistory, parseIndexHistory, parseLiveInfo } from './tse';
import { parseTgjuTable } from './tgju';
import { parseUdf, udfDailyRows } from './udf';
import { parseKlines } from './world';

/**
 * Open, high, low, final and last all get the same value, so reading index 4 is enough to tell
 * which of two rows for a day survived.
 */
const row = (d: number, c: number): DailyRow => [d, c, c, c, c, c, null, 0];

describe('mergeRows', () => {
  it('merges by day, the new row winning, ascending', () => {
    // Day 3 is in both lists. The new list is written into the map second, so 33 replaces 30.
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
  // 20:30 UTC plus 12600 s (3 h 30 min) is exactly midnight, so the day moves to the 15th at
  // minute 0. With 16200 s it is 01:00, minute 60. `ymd` adds no offset and stays on the 14th.
  it('puts 20:30 UTC on the next Tehran day', () => {
    const t = Date.UTC(2024, 0, 14, 20, 30) / 1000;
    expect(tehranDate(t, 12600)).toEqual({ d: 20240115, min: 0 });
    expect(tehranDate(t, 16200)).toEqual({ d: 20240115, min: 60 });
    expect(tehranDate(Date.UTC(2024, 0, 15, 5, 30) / 1000, 12600)).toEqual({ d: 20240115, min: 540 });
    expect(ymd(t)).toBe(20240114);
  });
  // The input is out of order on purpose: yesterday comes from the row before, so filling before
  // sorting would give 20240101 a yesterday of 3 instead of 0.
  it('fills yesterday from the previous close after sorting', () => {
    const rows = withPrev([row(20240103, 3), row(20240101, 1), row(20240102, 2)]);
    expect(rows.map((r) => [r[0], r[7]])).toEqual([
      [20240101, 0],
      [20240102, 1],
      [20240103, 2],
    ]);
  });
  // The two strings look alike but differ in code points: U+06CC becomes U+064A and U+06A9 becomes
  // U+0643, while the other letters stay.
  it('writes TSETMC search keys in Arabic letters', () => {
    expect(toArabicLetters('کیمیا')).toBe('كيميا');
  });
});

describe('days a price can have been made on', () => {
  // 2000 is a leap year (divisible by 400) and 2100 is not. 2024061 has seven digits and falls
  // under the lower bound, and the fraction fails the integer check.
  it.each([
    [20240229, true], [20230229, false], [20240631, false], [20240699, false], [20241345, false], [20240001, false],
    [20240100, false], [19991231, true], [20000229, true], [21000229, false], [0, false], [2024061, false], [20240626.5, false],
  ])('%i real: %s', (d, real) => {
    expect(realDay(d)).toBe(real);
  });

  it('leaves out every day after today in Tehran, and takes today itself', () => {
    // 21:00 UTC on the 25th is already the 26th in Tehran.
    const today = tehranDay(Date.UTC(2024, 5, 25, 21, 0));
    expect(today).toBe(20240626);
    // 20240699 and 30000101 are no real days by `realDay`; 20240627 and 20991231 are real but
    // later than today.
    const rows = [20240625, 20240626, 20240627, 20991231, 30000101, 20240699].map((d) => row(d, 1));
    expect(realRows(rows, today).map((r) => r[0])).toEqual([20240625, 20240626]);
    expect(priceDay(20240627, today)).toBe(false);
  });

  it('leaves impossible and future days out of the TSETMC replies', () => {
    const tse = (d: number) => ({ dEven: d, priceFirst: 10, priceMax: 12, priceMin: 9, pClosing: 11, pDrCotVal: 11, qTotTran5J: 100, priceYesterday: 10 });
    const days = [20240625, 20240699, 20241345, 20991231, 30000101];
    expect(parseHistory({ closingPriceDaily: days.map(tse) }, 20240626).map((r) => r[0])).toEqual([20240625]);
    expect(parseIndexHistory({ indexB2: days.map((d) => ({ dEven: d, xNivInuClMresIbs: 100 })) }, 20240626).map((r) => r[0])).toEqual([20240625]);
    // A live reply holds one day only, so a day after today leaves no row and the result is null,
    // not an empty list.
    expect(parseLiveInfo({ closingPriceInfo: tse(20240627) }, 20240626)).toBeNull();
    expect(parseLiveInfo({ closingPriceInfo: tse(20240626) }, 20240626)?.[0]).toBe(20240626);
  });
});

describe('nonsense prices and volumes', () => {
  // `JSON.parse` turns 1e400 into Infinity, so an overflowing number can arrive from a valid
  // reply. Missing and empty values count as 0 and pass, since only negative or infinite numbers
  // are bad.
  it.each([
    [-1, true],
    [-0.01, true],
    [Infinity, true],
    [JSON.parse('1e400'), true],
    ['-5', true],
    ['1e400', true],
    [0, false],
    [12.5, false],
    ['12.5', false],
    [null, false],
    [undefined, false],
    ['', false],
    // Unreadable values read as 0, as before.
    ['x', false],
  ])('%j bad: %s', (v, bad) => {
    expect(badNum(v)).toBe(bad);
  });

  // One good day (the 25th) and the nonsense day (the 26th) of each source's reply.
  const T25 = Date.UTC(2024, 5, 24, 20, 30) / 1000;
  // `T25` is 20:30 UTC on the 24th, which is midnight of the 25th in Tehran; one day of 86400 s
  // later is the 26th.
  const T26 = T25 + 86400;
  // The overrides are spread last, so a case names only the fields it spoils.
  const tse = (d: number, o: Record<string, unknown>) => ({ dEven: d, priceFirst: 10, priceMax: 12, priceMin: 9, pClosing: 11, pDrCotVal: 11, qTotTran5J: 100, priceYesterday: 10, ...o });
  // Each reply spoils the 26th in its own way and keeps the 25th good, so one bad value must cost
  // its own day and no other. For TGJU the spoiled cell is the low, one of the four price cells
  // `badCell` looks at.
  it.each([
    ['TSETMC daily', () => parseHistory({ closingPriceDaily: [tse(20240625, {}), tse(20240626, { priceFirst: -5, priceMax: Infinity, qTotTran5J: -9 })] })],
    ['TSETMC daily, a negative yesterday', () => parseHistory({ closingPriceDaily: [tse(20240625, {}), tse(20240626, { priceYesterday: -1 })] })],
    ['TSETMC index', () => parseIndexHistory({ indexB2: [{ dEven: 20240625, xNivInuClMresIbs: 100 }, { dEven: 20240626, xNivInuClMresIbs: 101, xNivInuPhMresIbs: Infinity }] })],
    ['TGJU', () => parseTgjuTable({ data: [['10', '-9', '12', '11', '', '', '2024/06/26', ''], ['10', '9', '12', '11', '', '', '2024/06/25', '']] })],
    ['Nobitex', () => udfDailyRows(parseUdf({ s: 'ok', t: [T25, T26], o: [10, 10], h: [12, Infinity], l: [9, 9], c: [11, 11], v: [5, -9] }))],
    ['Binance', () => parseKlines([[Date.UTC(2024, 5, 25), '10', '12', '9', '11', '5'], [Date.UTC(2024, 5, 26), '10', '12', '9', '11', '-9']])!],
  ])('%s: the nonsense day is left out', (_n, parse) => {
    expect(parse().map((r) => r[0])).toEqual([20240625]);
  });

  it('gives no live row for a nonsense one', () => {
    // The unspoiled reply must give a row first; otherwise the null below could come from
    // something other than the negative close.
    expect(parseLiveInfo({ closingPriceInfo: tse(20240626, {}) })).not.toBeNull();
    expect(parseLiveInfo({ closingPriceInfo: tse(20240626, { pClosing: -1 }) })).toBeNull();
  });
});
