/*
 * Checks the readers that turn loosely shaped replies into fixed records: a date reader, a finder
 * for the first list of records, and four parsers for company figures, dividends, capital
 * increases and holders. The inputs mix Jalali and Gregorian dates, numbers given as text and
 * differing key spellings. The expected values show the rule shared by the row parsers: an
 * unusable row is dropped, while a missing optional figure becomes null.
 */
import { describe, expect, it } from 'vitest';
import { infAnyArr, infEven, parseInfDps, parseInfHolders, parseInfInfo, parseInfShareChange } from './fund';

describe('infEven', () => {
  // Jalali 1403/04/25 and Gregorian 2024-07-15 are the same day, so each spelling must give
  // 20240715. A year alone is not a day and gives null.
  it.each([
    [20240715, 20240715],
    [14030425, 20240715],
    ['1403/04/25', 20240715],
    ['2024-07-15T10:30:00', 20240715],
    ['2024-07-15', 20240715],
    ['1402', null],
    ['-', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (v, want) => expect(infEven(v)).toBe(want));
});

describe('infAnyArr', () => {
  it('an empty first list ends the search; a list inside the only member is found; other shapes give nothing', () => {
    // The records under `b` must not be returned: an empty first list is an answer in itself,
    // meaning no rows.
    expect(infAnyArr({ a: [], b: { c: [{ x: 1 }] } })).toEqual([]);
    expect(infAnyArr({ only: { list: [{ x: 1 }, { x: 2 }] } })).toEqual([{ x: 1 }, { x: 2 }]);
    // a list of numbers is no list of records; the record after it is searched
    expect(infAnyArr({ n: [1, 2], r: { l: [{ y: 1 }] } })).toEqual([{ y: 1 }]);
    for (const v of [null, 'text', 5, false, {}]) expect(infAnyArr(v)).toEqual([]);
  });
});

describe('parseInfInfo', () => {
  it('reads either block spelling, numbers given as text, and the industry name', () => {
    const a = parseInfInfo({
      instrumentInfo: {
        lVal30: 'شرکت نمونه', zTitad: 1e9, kAjCapValCpsIdx: '18.4', baseVol: 5e6,
        eps: { epsValue: 120, estimatedEPS: 150, sectorPE: 6.5, psr: 1.25 },
        sector: { cSecVal: '27 ', lSecVal30: 'فلزات اساسي' },
      },
    });
    // The industry name comes in with an Arabic yeh and must go out with the Persian one.
    expect(a).toEqual({ z: 1e9, ff: 18.4, bv: 5e6, eps: 120, est: 150, spe: 6.5, psr: 1.25, name: 'شرکت نمونه', sec: 'فلزات اساسی' });
    const b = parseInfInfo({ instrument: { Z_TITAD: '25300000', FreeFloat: '', floatPercent: 9, lVar30: 'ب', EPS: { EPS: -3 } } });
    // An empty `FreeFloat` gives way to `floatPercent`, so `ff` is 9. Absent numbers are null
    // rather than 0, and an absent industry is an empty string.
    expect(b).toMatchObject({ z: 25_300_000, ff: 9, bv: null, eps: -3, est: null, name: 'ب', sec: '' });
    expect(parseInfInfo({ other: {} })).toBeNull();
    expect(parseInfInfo([])).toBeNull();
  });
});

describe('row readers', () => {
  it('dividends: a "-" meeting date drops the row even with a good publish date; fiscal year as date or number; newest first', () => {
    const rows = parseInfDps({
      dps: [
        { meetingDate: '-', publishDate: 20240101, dps: 100 },
        { meetingDate: 20230720, publishDate: '1402/05/01', dps: '250', eps: 300, fiscalYear: 1402 },
        { meetingDate: '1403/04/25', dps: 400, fiscalYear: '1402/12/29' },
        { meetingDate: 20220101 },
      ],
    });
    // The fiscal year keeps the form it came in: the bare 1402 stays a year, while '1402/12/29'
    // becomes the day 20240319. The row with no dividend amount is gone.
    expect(rows).toEqual([
      { d: 20240715, pub: null, dps: 400, eps: null, fy: 20240319 },
      { d: 20230720, pub: 20230723, dps: 250, eps: 300, fy: 1402 },
    ]);
  });

  it('capital increases keep dated rows with both counts above 0', () => {
    // The rows are given out of date order, so the expected result also proves the sort, newest
    // first.
    expect(parseInfShareChange([
      { dEven: 20200101, numberOfShareNew: 2e9, numberOfShareOld: 1e9 },
      { dEven: 20230101, numberOfShareNew: 3e9, numberOfShareOld: 2e9 },
      { dEven: 20210101, numberOfShareNew: 0, numberOfShareOld: 1e9 },
      { numberOfShareNew: 5, numberOfShareOld: 1 },
    ])).toEqual([{ d: 20230101, nw: 3e9, od: 2e9 }, { d: 20200101, nw: 2e9, od: 1e9 }]);
  });

  it('holders: a percent given as text is read; rows without a name are dropped; largest first', () => {
    // A missing share count becomes null, but a change of 0 is a real value and stays 0. The row
    // with a name and no percent is dropped as well.
    expect(parseInfHolders({ shareHolder: [
      { shareHolderName: 'الف', perOfShares: 3, numberOfShares: 3e7, change: 0 },
      { shareHolderName: 'ب', perOfShares: '12.5', change: -1e6 },
      { shareHolderName: '', perOfShares: 40 },
      { shareHolderName: 'ج' },
    ] })).toEqual([{ name: 'ب', pct: 12.5, n: null, ch: -1e6 }, { name: 'الف', pct: 3, n: 3e7, ch: 0 }]);
  });
});
