/*
 * Pins how three sources' replies become the same daily row: day, open, high, low, close, last,
 * volume, yesterday. The cases feed small hand-made replies and compare whole rows, so a shifted
 * column shows up. They also fix when a parser answers null instead of a list.
 */
import { describe, expect, it } from 'vitest';
import { parseKlines, parseStooq, parseYahooDaily } from './world';

describe('parseKlines', () => {
  it('reads items 0 to 5, skipping closes that are not positive', () => {
    const t = Date.UTC(2024, 0, 15);
    // Volume '0' becomes null, and yesterday stays 0 because this parser does not chain closes.
    expect(parseKlines([[t, '10', '12', '9', '11', '0'], [t + 864e5, '1', '1', '1', '0', '5'], 'junk'])).toEqual([
      [20240115, 10, 12, 9, 11, 11, null, 0],
    ]);
    expect(parseKlines({ code: -1 })).toBeNull();
  });
});

describe('parseYahooDaily', () => {
  const t = (d: number) => Date.UTC(2024, 0, d, 14, 30) / 1000;
  const reply = (quote: object, ts = [t(15), t(16), t(17)], meta: object = { gmtoffset: -18000 }) => ({
    chart: { result: [{ meta, timestamp: ts, indicators: { quote: [quote] } }] },
  });
  it('skips a null close and chains yesterday over the gap', () => {
    // On the 17th the missing open and low take the close of 13, and volume 0 becomes null.
    // Yesterday is 11, the close of the 15th.
    const rows = parseYahooDaily(reply({ open: [10, 11, null], high: [12, null, 14], low: [9, 10, null], close: [11, null, 13], volume: [5, 6, 0] }))!;
    expect(rows).toEqual([
      [20240115, 10, 12, 9, 11, 11, 5, 0],
      [20240117, 13, 14, 13, 13, 13, null, 11],
    ]);
  });
  it('takes the day in the exchange offset', () => {
    // 02:00 UTC on the 16th is still the 15th at -5 h; with no offset it is the 16th.
    const late = [Date.UTC(2024, 0, 16, 2) / 1000];
    expect(parseYahooDaily(reply({ close: [5] }, late))![0][0]).toBe(20240115);
    expect(parseYahooDaily(reply({ close: [5] }, late, {}))![0][0]).toBe(20240116);
  });
  it.each([[{}], [{ chart: { result: null } }], [{ chart: { result: [{ meta: {} }] } }]])('is null for %j', (r) => {
    expect(parseYahooDaily(r)).toBeNull();
  });
});

describe('parseStooq', () => {
  it('reads lines with and without volume', () => {
    // 1800-01-01 reads as 18000101, below the 19000000 floor, and "bad,line" has fewer than five
    // fields.
    const rows = parseStooq('Date,Open,High,Low,Close,Volume\r\n2024-01-15,10,12,9,11,500\r\n2024-01-16,0,0,0,12,\r\nbad,line\r\n1800-01-01,1,1,1,1\r\n')!;
    expect(rows).toEqual([
      [20240115, 10, 12, 9, 11, 11, 500, 0],
      [20240116, 12, 12, 12, 12, 12, null, 11],
    ]);
    expect(parseStooq('date,open,high,low,close\n2024-01-15,1,2,0.5,1.5')![0]).toEqual([20240115, 1, 2, 0.5, 1.5, 1.5, null, 0]);
  });
  // The last text has a valid header but no day, which also gives null.
  it.each(['No data', '', '<html>Date,</html>', 'Date,Open,High,Low,Close\r\n'])('is null for %j', (t) => {
    expect(parseStooq(t)).toBeNull();
  });
});
