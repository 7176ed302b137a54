/*
 * Checks how TGJU's text cells become daily rows and a live price. `tgNum` is tested alone first,
 * because both parsers read their prices through it. The table and live cases then cover what
 * happens when a cell is empty, zero or unreadable: the close or the current price stands in, or
 * the entry is dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseTgjuLive, parseTgjuTable, tgNum } from './tgju';

describe('tgNum', () => {
  // Markup is removed before the empty check, so a tag with nothing inside gives null and not 0.
  it.each([
    ['<span class="high">1,234,500</span>', 1234500],
    ['۱٬۲۳۴', 1234],
    [' 12.5 ', 12.5],
    [42, 42],
    ['<b></b>', null],
    ['', null],
    [null, null],
    ['abc', null],
  ])('%j -> %j', (v, n) => {
    expect(tgNum(v)).toBe(n);
  });
});

describe('parseTgjuTable', () => {
  // Cells come low before high but rows hold high before low, so four different prices are needed
  // to catch a swap.
  it('reads the cells as open, low, high, close (all four different)', () => {
    const rows = parseTgjuTable({ data: [['1,000', '900', '1,200', '1,100', '100', '10%', '2024/01/15', '1402/10/25']] });
    expect(rows).toEqual([[20240115, 1000, 1200, 900, 1100, 1100, null, 0]]);
  });
  // The third row has no Gregorian date, so its day comes from the Jalali cell. Its open of 0
  // becomes the close 6, and its high of 5 is raised to 6. Rows with a zero close, under seven
  // cells or no readable date are dropped.
  it('sorts ascending, keeps the first row of a day, reads markup and Jalali dates', () => {
    const rows = parseTgjuTable({
      data: [
        ['10', '9', '12', '11', '', '', '<span dir="ltr">2024/01/16</span>', ''],
        ['20', '19', '22', '21', '', '', '2024/01/16', ''],
        ['0', '', '5', '6', '', '', '', '1402/10/25'],
        ['1', '1', '1', '0', '', '', '2024/01/10', ''],
        ['1', '1', '1', '1', '', ''],
        'junk',
        ['1', '1', '1', '1', '', '', 'no date', 'none'],
      ],
    });
    expect(rows).toEqual([
      [20240115, 6, 6, 6, 6, 6, null, 0],
      [20240116, 10, 12, 9, 11, 11, null, 0],
    ]);
  });
  // A missing low counts as Infinity in the minimum, leaving min(100, 110) = 100.
  it('takes the low from open and close when the low cell is empty', () => {
    expect(parseTgjuTable({ data: [['100', '', '120', '110', '', '', '2024-01-15', '']] })[0]).toEqual([20240115, 100, 120, 100, 110, 110, null, 0]);
  });
  it.each([[null], [{}], [{ data: 'x' }]])('gives nothing for %j', (r) => {
    expect(parseTgjuTable(r)).toEqual([]);
  });
});

describe('parseTgjuLive', () => {
  // A low of 0 counts as missing and takes the price, 1500. A time text without a date gives a
  // null day but keeps the price.
  it('reads price, high, low and the day of the time text', () => {
    expect(parseTgjuLive({ current: { sekee: { p: '1,500', h: '1,600', l: '0', ts: '2024-01-15 12:30:00' } } }, 'sekee')).toEqual({
      d: 20240115,
      p: 1500,
      h: 1600,
      l: 1500,
    });
    expect(parseTgjuLive({ current: { sekee: { p: '10', ts: 'now' } } }, 'sekee')).toEqual({ d: null, p: 10, h: 10, l: 10 });
  });
  // The key must be the object's own, so the `toString` that every object inherits is not taken
  // for an entry. In the last case it is its own key, but its value 1 is no object.
  it.each([[{ current: { sekee: { p: '0' } } }], [{ current: {} }], [{}], [{ current: { toString: 1 } }]])('is null for %j', (r) => {
    expect(parseTgjuLive(r, 'sekee')).toBeNull();
    expect(parseTgjuLive(r, 'toString')).toBeNull();
  });
});
