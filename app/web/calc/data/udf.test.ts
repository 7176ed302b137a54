/*
 * Pins how candle replies turn into daily rows and per-minute lists, with days and minutes taken
 * in Tehran time. The row builders get hand-written candles, so their cases do not depend on the
 * parser. The daily cases count from the shared T.
 */
import { describe, expect, it } from 'vitest';
import { parseUdf, udfDailyRows, udfMinuteDays } from './udf';

const T = Date.UTC(2024, 0, 14, 20, 30) / 1000; // Tehran midnight of 2024-01-15

describe('parseUdf', () => {
  it('reads parallel lists, volume 0 when missing', () => {
    expect(parseUdf({ s: 'ok', t: [T], o: [1], h: [3], l: [0.5], c: [2] })).toEqual([{ t: T, o: 1, h: 3, l: 0.5, c: 2, v: 0 }]);
    expect(parseUdf({ s: 'ok', t: [T], o: [1], h: [3], l: [0.5], c: [2], v: ['x'] })[0].v).toBe(0);
  });
  it.each([[{ s: 'no_data' }], [{ s: 'error', errmsg: 'bad' }], [{ s: 'ok' }], [null], ['text']])('gives no candles for %j', (r) => {
    expect(parseUdf(r)).toEqual([]);
  });
});

describe('udfDailyRows', () => {
  it('dates a candle by its Tehran day and repairs open and low', () => {
    // The first candle's zero open, high and low fall back to its close of 100. In the second, the
    // high of 104 is raised to the open of 105. The third has close 0 and gives no row.
    const rows = udfDailyRows([
      { t: T, o: 0, h: 0, l: 0, c: 100, v: 7 },
      { t: T + 86400, o: 105, h: 104, l: 99, c: 101, v: 0 },
      { t: T + 2 * 86400, o: 1, h: 1, l: 1, c: 0, v: 1 },
    ]);
    expect(rows).toEqual([
      [20240115, 100, 100, 100, 100, 100, 7, 0],
      [20240116, 105, 105, 99, 101, 101, 0, 0],
    ]);
  });
  it('lets a later candle of the same day replace an earlier one', () => {
    const rows = udfDailyRows([
      { t: T, o: 1, h: 1, l: 1, c: 1, v: 1 },
      { t: T + 3600, o: 2, h: 2, l: 2, c: 2, v: 2 },
    ]);
    expect(rows).toEqual([[20240115, 2, 2, 2, 2, 2, 2, 0]]);
  });
});

describe('udfMinuteDays', () => {
  it('groups by Tehran day, sorts by minute, keeps the first of a minute', () => {
    const m9 = Date.UTC(2024, 0, 15, 5, 30) / 1000; // 09:00 Tehran
    // First means list order, not time: m9 precedes m9 + 30 here, and both fall in minute 540.
    const days = udfMinuteDays([
      { t: m9 + 60, o: 0, h: 0, l: 0, c: 5, v: 1 },
      { t: m9, o: 1, h: 2, l: 1, c: 2, v: 3 },
      { t: m9 + 30, o: 9, h: 9, l: 9, c: 9, v: 9 },
      { t: m9 + 120, o: 1, h: 1, l: 1, c: 0, v: 1 },
    ]);
    expect(days).toEqual({
      20240115: [
        [540, 1, 2, 1, 2, 3],
        [541, 5, 5, 5, 5, 1],
      ],
    });
  });
});
