/*
 * Checks how price drops in daily rows become events, how those events become dividends per fiscal
 * year, and how the years become a yield score. The three stages are tested apart, with events and
 * years built by hand, so a failure points at one stage. Days are numbers such as 20240610, while
 * fiscal years are Jalali, such as 1402.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { classifyEvent, corpEvents, divFy, divYears, divYieldScore, type CorpEvent, type DividendYear } from './events';

/**
 * The event reader takes the final price from index 4 of the earlier row and the reference price
 * from index 7 of the later one; the other prices are filler.
 */
const row = (d: number, fin: number, y: number): DailyRow => [d, fin, fin, fin, fin, fin, 100, y];

describe('telling cash dividends from capital increases', () => {
  // The implied increase is rounded to steps of 5% and the price it gives must match within 0.51
  // rial. For 8,500 the bonus rounds to 20% and gives 8,333, a miss, but rights at par give
  // (10,000 + 200) / 1.2 = 8,500. For 4,500 both miss, and the ratio 0.45 is under one half.
  it.each([
    [9500, 'div', 'a small drop'],
    [9000, 'div', 'neither a 10% bonus (9,090.9) nor a rights issue fits'],
    [8000, 'cap', 'a 25% bonus'],
    [7000, 'cap', 'a 50% rights issue at par'],
    [8500, 'cap', 'a 20% rights issue though the drop is only 15%'],
    [4500, 'cap', 'nothing fits but the price halved'],
    [9200, 'div', 'exactly 0.92 is not above it'],
  ])('10,000 then %d: %s (%s)', (y, kind) => {
    expect(classifyEvent(10000, y, 20240610)).toBe(kind);
  });

  it('reads the events of the rows: amounts, the 1-rial floor, share-count changes and overrides', () => {
    // Each reference price is compared with the final price of the row before. Days 4 and 5 drop
    // by 0.6 and 0.4 rial, under the 1-rial floor, so they give no event.
    const rows = [row(20240601, 10000, 10000), row(20240602, 9500, 9500), row(20240603, 9000, 8000), row(20240604, 8999.4, 8999.4), row(20240605, 8999, 8999), row(20240606, 9000, 8550)];
    const ev = corpEvents(rows);
    expect(ev).toEqual([
      { d: 20240602, pc: 10000, y: 9500, kind: 'div', dps: 500 },
      { d: 20240603, pc: 9500, y: 8000, kind: 'div', dps: 1500 },
      { d: 20240606, pc: 8999, y: 8550, kind: 'div', dps: 449 },
    ]);
    // 5% under the close within 10 days of a share-count change is an increase; "skip" drops a day.
    const cap = corpEvents(rows, { capDates: [20240614], ov: { '20240602': 'skip', '20240603': 'cap' } });
    // 20240606 is 8 days from the share-count change and turns into an increase by itself;
    // 20240603 is 11 days away and does so only through its override.
    expect(cap.map((e) => [e.d, e.kind])).toEqual([[20240603, 'cap'], [20240606, 'cap']]);
    expect(cap[0].k).toBeCloseTo(9500 / 8000 - 1, 12);
    // Rows a damaged file may hold in place of rows are passed over.
    expect(corpEvents([row(20240601, 100, 100), null as unknown as DailyRow, row(20240603, 100, 90)])).toEqual([]);
  });
});

const ev = (d: number, pc: number, dps: number): CorpEvent => ({ d, pc, y: pc - dps, kind: 'div', dps });

describe('dividends by fiscal year', () => {
  it('puts a payment in the Jalali year 150 days before it', () => {
    // 2024-08-20 − 150 days is 2024-03-23, the first days of 1403.
    expect(divFy(20240820)).toBe(1403);
    // 150 days back is 2024-03-04, still before the Jalali new year.
    expect(divFy(20240801)).toBe(1402);
  });

  it('adds two payments of one year, amounts and yields', () => {
    const y = divYears([ev(20240801, 1000, 50), ev(20240815, 2000, 100)], [], []);
    expect(y).toHaveLength(1);
    // Day and price come from the earlier payment, but each yield uses its own price: 5% + 5% =
    // 10%, not 150 / 1000.
    expect(y[0]).toMatchObject({ fy: 1402, dps: 150, d: 20240801, pc: 1000, src: 'px' });
    expect(y[0].y).toBeCloseTo(10, 12);
  });

  it('matches TSETMC rows to the earliest free ex-day from 3 days before to 75 after the meeting', () => {
    // The matched event's own 10 gives way to the 30 of the TSETMC row, so the year holds 30 + 20
    // = 50 and its yield is 3% + 2%.
    const evs = [ev(20240608, 1000, 10), ev(20240611, 1000, 20)];
    const y = divYears(evs, [{ d: 20240610, dps: 30, fy: 1402 }], []);
    // The event 2 days before wins over the one 1 day after; the other stays a price-found payment of the same year.
    expect(y).toEqual([{ fy: 1402, dps: 50, y: 5, d: 20240608, pc: 1000, src: 'tse' }]);
    // 80 days before the nearest ex-day: no match, the meeting day and no price without a close-before reader.
    const far = divYears([ev(20240829, 1000, 10)], [{ d: 20240610, dps: 30, fy: 20230620 }], []);
    // A fiscal year above 3000 is read as a Gregorian end date, so 20230620 becomes 1402. The
    // unmatched ex-day falls in 1403 and makes a year of its own, hence the search by source.
    expect(far.find((r) => r.src === 'tse')).toEqual({ fy: 1402, dps: 30, y: null, d: 20240610, pc: null, src: 'tse' });
    const priced = divYears([], [{ d: 20240610, dps: 30 }], [], () => 600);
    expect(priced[0]).toMatchObject({ fy: divFy(20240610), y: 5, pc: 600 });
  });

  it('lets typed years replace a year whole and skips impossible ones', () => {
    // The typed 80 takes over the price of 1000 already known for 1402 and yields 8%; 1399 has no
    // price, so its yield stays null. A year up to 1300 or a negative amount is passed over.
    const y = divYears([ev(20240801, 1000, 50)], [], [{ fy: 1402, dps: 80 }, { fy: 1399, dps: 40 }, { fy: 99, dps: 5 }, { fy: 1398, dps: -1 }]);
    expect(y).toEqual([
      { fy: 1399, dps: 40, y: null, d: null, pc: null, src: 'man' },
      { fy: 1402, dps: 80, y: 8, d: 20240801, pc: 1000, src: 'man' },
    ]);
  });
});

describe('the dividend-yield score', () => {
  // The default amount fits a price of 1000, so at that price today's yield equals the last
  // year's.
  const yr = (fy: number, y: number, dps = y * 10): DividendYear => ({ fy, dps, y, d: null, pc: 1000, src: 'px' });

  it('scores today against the geometric mean of the yields', () => {
    // The mean is the cube root of 5 × 5 × 10, about 6.3, and the score is 50 + 50 × tanh(ln(10 /
    // 6.3) / 0.6). Half and double the usual price land equally far from 50, at 91 and 9.
    const r = divYieldScore([yr(1400, 5), yr(1401, 5), yr(1402, 10)], 1000)!;
    expect(r.now).toBeCloseTo(10, 12);
    expect(r.avg).toBeCloseTo(6.3, 2);
    expect(r.n).toBe(3);
    expect(r.score).toBeCloseTo(82.4, 1);
    const usual = [yr(1400, 5), yr(1401, 5), yr(1402, 5)];
    expect(divYieldScore(usual, 500)!.score).toBeCloseTo(91, 0);
    expect(divYieldScore(usual, 2000)!.score).toBeCloseTo(9, 0);
  });

  it('needs three years with a yield and a price', () => {
    // A year with a zero yield is not counted, which leaves two; its logarithm would also ruin the
    // mean.
    expect(divYieldScore([yr(1400, 5), yr(1401, 0), yr(1402, 10)], 1000)).toBeNull();
    expect(divYieldScore([yr(1400, 5), yr(1401, 5), yr(1402, 10)], 0)).toBeNull();
  });
});
