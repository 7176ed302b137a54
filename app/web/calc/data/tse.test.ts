/*
 * Checks the TSETMC readers on small replies: ids, searches, instrument lists, price and index
 * history, the live row, and the choice of stocks. The text of a reply goes through `quoteBigIds`
 * before `JSON.parse`, and the parsers then work on the parsed object; the old formats are read
 * straight from delimited text. Most replies mix good entries with spoiled or repeated ones, so
 * the expected lists show both what is kept and in which order.
 */
import { describe, expect, it } from 'vitest';
import {
  dropFlatIdx,
  isStockItem,
  parseHistory,
  parseIndexHistory,
  parseIndexList,
  parseInstrumentList,
  parseLiveInfo,
  parseOldSearch,
  parseSearch,
  quoteBigIds,
} from './tse';
import type { DailyRow } from './rows';

describe('quoteBigIds', () => {
  // A JavaScript number is exact only up to 2^53 - 1, which has 16 digits, so a longer id must
  // become text before `JSON.parse` sees it. Afterwards the digits are already lost. The key match
  // is case-sensitive: `InsCode` stays the number 12.
  it('keeps a 17-digit insCode exact and leaves other keys and quoted values alone', () => {
    const t = '{"insCode": 32097828799138957, "a":[{"insCode":67130298613737946}], "InsCode": 12, "q":{"insCode":"5"}}';
    const v = JSON.parse(quoteBigIds(t));
    expect(v.insCode).toBe('32097828799138957');
    expect(v.a[0].insCode).toBe('67130298613737946');
    expect(v.InsCode).toBe(12);
    expect(v.q.insCode).toBe('5');
    // Without the rewrite the id would lose digits.
    expect(String(JSON.parse(t).insCode)).not.toBe('32097828799138957');
  });
});

describe('search replies', () => {
  // Only the first hit has both a code of digits and a symbol. The others have an empty symbol, no
  // code, and a code with a letter in it.
  it('takes hits with code and symbol, trimmed, ids as text', () => {
    const r = JSON.parse(
      quoteBigIds(
        '{"instrumentSearch":[{"insCode":46348559193224090,"lVal18AFC":" فولاد ","lVal30":" فولاد مبارکه "},{"insCode":1,"lVal18AFC":""},{"lVal18AFC":"x"},{"insCode":"12a","lVal18AFC":"y"}]}',
      ),
    );
    expect(parseSearch(r)).toEqual([{ ins: '46348559193224090', sym: 'فولاد', name: 'فولاد مبارکه' }]);
    expect(parseSearch(null)).toEqual([]);
    expect(parseSearch({})).toEqual([]);
  });

  // Rows end with a semicolon and fields with a comma. The space around the id must be trimmed
  // before the digits are checked, or the good row would be lost too.
  it('reads the old search rows and skips short or non-numeric ones', () => {
    expect(parseOldSearch('فولاد,فولاد مبارکه, 46348559193224090 ,x;bad,row;a,b,12c;')).toEqual([
      { ins: '46348559193224090', sym: 'فولاد', name: 'فولاد مبارکه' },
    ]);
  });

  it('reads the old instrument list with the sector code only on long rows', () => {
    // Seven named fields and eight fillers put ' 27 ' at index 15, the sector code, which comes
    // out trimmed. The short row ends at the name, so it is kept with an empty `cs`, while the
    // three-field row is dropped.
    const long = ['111', 'IRO1FOLD0001', 'FOLD', 'Foolad', 'FOLD', 'فولاد', 'فولاد مبارکه', ...Array(8).fill('x'), ' 27 ', 'z'];
    const short = ['222', 'IRO1AAAA0001', 'A', 'A', 'A', 'آ', 'نام'];
    const r = parseInstrumentList([long.join(','), short.join(','), '1,2,3'].join(';'));
    expect(r).toEqual([
      { ins: '111', isin: 'IRO1FOLD0001', sym: 'فولاد', name: 'فولاد مبارکه', cs: '27' },
      { ins: '222', isin: 'IRO1AAAA0001', sym: 'آ', name: 'نام', cs: '' },
    ]);
  });
});

/**
 * The last price is the final price plus 1, so a test can tell which of the two a row field was
 * read from.
 */
const day = (dEven: number, pClosing: number, extra: Record<string, number> = {}) => ({
  dEven,
  pClosing,
  priceFirst: 1,
  priceMax: 3,
  priceMin: 0.5,
  pDrCotVal: pClosing + 1,
  qTotTran5J: 10,
  priceYesterday: 2,
  ...extra,
});

describe('parseHistory and parseLiveInfo', () => {
  // For 20240103 the first element (30) wins over the later 99. The last price of 0 on 20240102 is
  // filled with the final price 20. Day 0 and a close of 0 give no row.
  it('sorts ascending, keeps the first element of a day, and fills last from final', () => {
    const r = parseHistory({
      closingPriceDaily: [day(20240103, 30), day(20240102, 20, { pDrCotVal: 0 }), day(20240103, 99), day(0, 5), day(20240104, 0)],
    });
    expect(r).toEqual([
      [20240102, 1, 3, 0.5, 20, 20, 10, 2],
      [20240103, 1, 3, 0.5, 30, 31, 10, 2],
    ]);
  });

  // The fields may sit under either wrapper key or at the top level. A `dEven` of 0 falls back to
  // `finalLastDate`; with no day at all, or a close of 0, there is no row.
  it.each([
    [{ closingPriceInfo: { dEven: 0, finalLastDate: 20240101, pClosing: 50 } }, 20240101],
    [{ closingPrice: { dEven: 20240105, pClosing: 50 } }, 20240105],
    [{ lastDate: 20240106, pClosing: 50 }, 20240106],
    [{ closingPriceInfo: { dEven: 0, pClosing: 50 } }, null],
    [{ closingPriceInfo: { dEven: 20240101, pClosing: 0 } }, null],
    [null, null],
  ])('today row %#', (reply, d) => {
    const r = parseLiveInfo(reply);
    expect(r ? r[0] : null).toBe(d);
    // None of these replies has a last price, so it must be filled from the final price of 50.
    if (r) expect(r[5]).toBe(50);
  });
});

/**
 * Pairs in `hl` are high, then low; without them both equal the close. Days are counted up from
 * 20240101, so a list must stay within January to give real dates.
 */
const idx = (closes: number[], hl?: [number, number][]) => ({
  indexB2: closes.map((c, i) => ({
    dEven: 20240101 + i,
    xNivInuClMresIbs: c,
    xNivInuPhMresIbs: hl ? hl[i][0] : c,
    xNivInuPbMresIbs: hl ? hl[i][1] : c,
  })),
});
const closes = (rows: DailyRow[]) => rows.map((r) => r[4]);

describe('parseIndexHistory', () => {
  // From 100 to 120 is a jump of 20 %. It is dropped when the next close returns to 101 and kept
  // when 121 follows. A jump on the last row has nothing after it to bear it out and is dropped.
  // Exactly 15 % passes.
  it.each([
    [[100, 120, 101], [100, 101]],
    [[100, 120, 121], [100, 120, 121]],
    [[100, 130], [100]],
    [[100, 115, 116], [100, 115, 116]],
  ])('the 15 %% guard: %j', (cs, kept) => {
    expect(closes(parseIndexHistory(idx(cs)))).toEqual(kept);
  });

  it('sets opens from the previous close and mends a bad high or low', () => {
    const r = parseIndexHistory(idx([100, 104, 102], [[0, 99], [110, 80], [103, 101]]));
    // The first row has no previous close and opens at its own, 100; the others open at 100 and
    // 104, the closes before them.
    expect(r.map((x) => x[1])).toEqual([100, 100, 104]);
    expect(r[0].slice(2, 4)).toEqual([100, 99]); // high 0 → top of open and close
    expect(r[1].slice(2, 4)).toEqual([110, 100]); // low more than 10 % under the bottom
    expect(r[2].slice(2, 4)).toEqual([104, 101]); // high under top → top
    // The index replies here carry no volume, and the row must say null, not 0.
    expect(r[0][6]).toBeNull();
  });

  // The list is under `index` with plain field names. The first 20240102 wins, so the later 999 is
  // ignored, and a close of 0 gives no row.
  it('reads the fallback list and field names, and skips repeated or empty days', () => {
    const r = parseIndexHistory({
      index: [
        { dEven: 20240102, close: 200, high: 201, low: 199 },
        { dEven: 20240101, close: 199, high: 200, low: 198 },
        { dEven: 20240102, close: 999 },
        { dEven: 20240103, close: 0 },
      ],
    });
    expect(r.map((x) => [x[0], x[4]])).toEqual([
      [20240101, 199],
      [20240102, 200],
    ]);
  });

  // 1000.004 is too close to 1000 and is dropped. 1000.01 is then measured against 1000, not
  // against the dropped row, where the gap would be only 0.006. Comparing with dropped rows could
  // lose a slow drift made of tiny steps.
  it('dropFlatIdx compares with the last kept row', () => {
    const rows = [1000, 1000.004, 1000.01].map((c, i): DailyRow => [i + 1, c, c, c, c, c, null, 0]);
    expect(closes(dropFlatIdx(rows))).toEqual([1000, 1000.01]);
  });
});

describe('parseIndexList', () => {
  // The last entry is dropped because its id is a number beyond the exact range, so its digits
  // can't be relied on; ids have to arrive as text. The repeated '11' loses to the first, and an
  // entry without a name is skipped.
  it('reads both key spellings, makes Arabic letters Persian, skips bad and repeated rows', () => {
    const r = parseIndexList({
      indexB1: [
        { insCode: '43685683301327984', lVal30: ' فلزات اساسي ' },
        { InsCode: '11', LVal30: 'بانك' },
        { insCode: '12x', lVal30: 'بد' },
        { insCode: '13' },
        { insCode: '11', lVal30: 'تکرار' },
        { InsCode: 123456789012345678, LVal30: 'عدد بزرگ' },
      ],
    });
    expect(r).toEqual([
      { ins: '43685683301327984', sym: 'فلزات اساسی', name: 'Index', index: true },
      { ins: '11', sym: 'بانک', name: 'Index', index: true },
    ]);
    // The list is also accepted as a bare array or under `data`.
    expect(parseIndexList([{ insCode: '7', lVal30: 'x' }]).length).toBe(1);
    expect(parseIndexList({ data: [{ insCode: '7', lVal30: 'x' }] }).length).toBe(1);
  });
});

describe('isStockItem', () => {
  // A Latin digit in the symbol rules an item out, but a Persian one does not. A leading ح alone
  // is not enough to reject: 'حکشتی' passes because its name is an ordinary one. The word for
  // options is matched even when spelled with the Arabic ي. `yval` works as number or text and
  // outranks the ISIN: 305 fails although the same ISIN passes without it.
  it.each([
    [{ ins: '1', sym: 'فولاد', name: 'فولاد مبارکه' }, true],
    [{ ins: '', sym: 'فولاد', name: 'x' }, false],
    [{ ins: '1', sym: 'فولاد2', name: 'x' }, false],
    [{ ins: '1', sym: 'فولاد۲', name: 'x' }, true],
    [{ ins: '1', sym: 'کمند', name: 'صندوق کمند' }, false],
    [{ ins: '1', sym: 'اخزا', name: 'اوراق خزانه' }, false],
    [{ ins: '1', sym: 'حفولاد', name: 'ح . فولاد مبارکه' }, false],
    [{ ins: '1', sym: 'ح فولاد', name: 'فولاد' }, false],
    [{ ins: '1', sym: 'حکشتی', name: 'حمل و نقل کشتیرانی' }, true],
    [{ ins: '1', sym: 'ضخود', name: 'اختيار خ خودرو' }, false],
    [{ ins: '1', sym: 'فولاد', name: 'x', yval: 300 }, true],
    [{ ins: '1', sym: 'فولاد', name: 'x', yval: '309' }, true],
    [{ ins: '1', sym: 'فولاد', name: 'x', yval: 305, isin: 'IRO1FOLD0001' }, false],
    [{ ins: '1', sym: 'فولاد', name: 'x', isin: 'IRO1FOLD0001' }, true],
    [{ ins: '1', sym: 'فولاد', name: 'x', isin: 'IRR1FOLD0001' }, false],
    [{ ins: '1', sym: 'فولاد', name: 'x', isin: 'IRO7ABCD0001' }, true],
  ])('%j → %s', (item, ok) => {
    expect(isStockItem(item)).toBe(ok);
  });
});
