/*
 * Checks how one day's trades or index values become one-minute bars. Three reply shapes are
 * covered: JSON snapshots and trade lists, the old site's page or XML, and index values nested in
 * an object. All three parsers end in the same bar builder, which sorts by time and then by trade
 * number, so several inputs are out of order. Expected bars read minute of day, open, high, low,
 * close, volume, with 540 for 09:00.
 */
import { describe, expect, it } from 'vitest';
import { parseIndexDay, parseOldTrades, parseTrades } from './trades';

/**
 * Count and volume are running totals for the day, not amounts of one trade.
 */
const snap = (hEven: number, zTotTran: number, qTotTran5J: number, pDrCotVal = 1000) => ({ hEven, zTotTran, qTotTran5J, pDrCotVal });
const tr = (nTran: number, hEven: number, pTran: number, qTitTran: number, canceled: unknown = 0) => ({ nTran, hEven, pTran, qTitTran, canceled });

describe('parseTrades', () => {
  // The repeated count is skipped without moving the last seen volume, so the third snapshot gives
  // 400 - 100 = 300, not 250. In one minute the two trades add up to 400; moved to 09:01 they show
  // as 100 and 300.
  it('turns running snapshots into trades, skipping repeated counts', () => {
    // counts 1, 1, 2 with volumes 100, 150, 400 → trades of 100 and 300
    const r = parseTrades({ closingPriceHistory: [snap(90010, 1, 100), snap(90020, 1, 150), snap(90030, 2, 400, 1010)] });
    expect(r).toEqual([[540, 1000, 1010, 1000, 1010, 400]]);
    const split = parseTrades({ closingPriceHistory: [snap(90010, 1, 100), snap(90020, 1, 150), snap(90130, 2, 400)] });
    expect(split.map((b) => b[5])).toEqual([100, 300]);
  });

  // The running volume falls from 500 to 300, and the difference of -200 is held at 0. The other
  // snapshots lack a count, a time or a price.
  it('never gives a negative volume and skips empty snapshots', () => {
    const r = parseTrades({
      closingPriceHistory: [snap(90010, 1, 500), snap(90110, 2, 300), snap(90210, 0, 900), snap(0, 3, 900), snap(90310, 4, 900, 0)],
    });
    expect(r.map((b) => [b[0], b[5]])).toEqual([
      [540, 500],
      [541, 0],
    ]);
  });

  // 90059 is still minute 540 and 90100 opens 541. Trades 2 and 3 share that second, so the trade
  // number makes 1010 the open and 1020 the close.
  it('drops cancelled trades, splits minutes at second 60 and orders ties by trade number', () => {
    const r = parseTrades({
      trade: [tr(3, 90100, 1020, 5), tr(1, 90059, 1000, 10), tr(2, 90100, 1010, 7), tr(4, 90101, 999, 1, 1), tr(5, 90102, 998, 1, true), tr(6, 90103, 0, 1)],
    });
    expect(r).toEqual([
      [540, 1000, 1000, 1000, 1000, 10],
      [541, 1010, 1020, 1010, 1020, 12],
    ]);
  });

  // Both lists go into one array before sorting, so the 09:00:05 trade closes the bar the snapshot
  // opened.
  it('joins snapshots and a trade list, and a missing volume counts 0', () => {
    const r = parseTrades({ closingPriceHistory: [snap(90000, 1, 10, 5)], tradeHistory: [{ hEven: 90005, pTran: 6 }] });
    expect(r).toEqual([[540, 5, 6, 5, 6, 10]]);
    expect(parseTrades({})).toEqual([]);
    expect(parseTrades('x')).toEqual([]);
  });
});

describe('parseOldTrades', () => {
  // The second array after the data checks that reading stops at the first closing bracket
  // followed by a semicolon.
  const page = (rows: string[]) => `<script>var x=1; IntraTradeData = [${rows.join(',')}]; var y=[1];</script>`;

  // The range is widened by 3 %, here 9700 to 10506. Only the second numbers fall in it, so the
  // first are volumes: 500 + 1200 = 1700. A time without seconds counts as second 0, and minute
  // 541 gets no bar because nothing traded in it.
  it('takes the column in the day range as the price', () => {
    const t = page([`[1,'9:00:05',500,10000]`, `[2,'09:00:30',"1,200",10100]`, `[3,'09:02',300,10200]`]);
    expect(parseOldTrades(t, 10000, 10200)).toEqual([
      [540, 10000, 10100, 10000, 10100, 1700],
      [542, 10200, 10200, 10200, 10200, 300],
    ]);
    // Without a known range the second number is the price as well.
    expect(parseOldTrades(t, 0, 0)[0][1]).toBe(10000);
  });

  it('takes the first number when it is in range more often, and the second on a tie', () => {
    const t = page([`[1,'09:00:05',10000,500]`, `[2,'09:00:30',10100,400]`]);
    expect(parseOldTrades(t, 10000, 10100)).toEqual([[540, 10000, 10100, 10000, 10100, 900]]);
    // Both numbers are in range, so the counts tie at 1 and the second one, 10050, is the price.
    const tie = page([`[1,'09:00:05',10000,10050]`]);
    expect(parseOldTrades(tie, 10000, 10100)[0][4]).toBe(10050);
  });

  // Tags match in either case. Row 2 has no readable time, row 3 has a volume that is no number,
  // and row 4 has only one number after its time.
  it('reads the XML trade list and skips tuples without a time or numbers', () => {
    const xml =
      '<?xml version="1.0"?><Rows><ROW><cell>1</cell><cell>09:00:01</cell><cell>1,000</cell><cell>2000</cell></ROW>' +
      '<row><cell>2</cell><cell>bad</cell><cell>1</cell><cell>2</cell></row>' +
      '<row><cell>3</cell><cell>09:01:00</cell><cell>x</cell><cell>2</cell></row>' +
      '<row><cell>4</cell><cell>09:01:10</cell><cell>5</cell></row>' +
      '<row><cell>5</cell><cell>09:03:00</cell><cell>10</cell><cell>2100</cell></row></Rows>';
    expect(parseOldTrades(xml, 1900, 2200)).toEqual([
      [540, 2000, 2000, 2000, 2000, 1000],
      [543, 2100, 2100, 2100, 2100, 10],
    ]);
    expect(parseOldTrades('', 1, 2)).toEqual([]);
    expect(parseOldTrades('<html>nothing</html>', 1, 2)).toEqual([]);
  });
});

describe('parseIndexDay', () => {
  // Out of order on purpose: the open must be the 09:00:05 value, not the first in the list. The
  // value of 0 must not make a bar.
  const pts = [
    { hEven: 90130, xDrCotVal: 2010 },
    { hEven: 90005, xDrCotVal: 2000 },
    { hEven: 90045, xDrCotVal: 1990 },
    { hEven: 90200, xDrCotVal: 0 },
  ];

  it('finds the list two objects deep, sorts it and makes bars of volume 0', () => {
    expect(parseIndexDay({ a: 1, b: { c: pts } })).toEqual([
      [540, 2000, 2000, 1990, 1990, 0],
      [541, 2010, 2010, 2010, 2010, 0],
    ]);
    expect(parseIndexDay(pts).length).toBe(2);
    // The list sits at depth 3, the deepest place searched: an array is tested before the depth
    // limit is applied.
    expect(parseIndexDay({ a: { b: { c: pts } } }).length).toBe(2);
  });

  it('does not look four levels deep nor inside a list that does not qualify', () => {
    expect(parseIndexDay({ a: { b: { c: { d: pts } } } })).toEqual([]);
    expect(parseIndexDay({ a: [[...pts]] })).toEqual([]);
    // The list under `a` has no `hEven` in its first element, so the search goes on to the next
    // key. `value` is the last field tried.
    expect(parseIndexDay({ a: [{ x: 1 }], b: [{ hEven: 90000, value: 5 }] })).toEqual([[540, 5, 5, 5, 5, 0]]);
  });
});
