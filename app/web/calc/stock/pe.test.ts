/*
 * Checks trailing earnings, the split into periods, growth, the P/E history and its rank against
 * hand-worked figures. Reports come from a helper that takes a Jalali period end and a length,
 * price rows from another that makes one row per calendar day. The history cases hold the price at
 * 1000, so a change in P/E there can come only from the earnings or a capital increase.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow } from '../data/rows';
import { epsByFyOf, epsGrowth, epsPctRank, epsPeSeries, epsPick, epsQuarters, epsTtm } from './pe';
import { epsFyOf, jToEven, type EpsReport } from './statements';

/** A report of n months ending at Jalali y/m/d, known on `pd` (its end when not given). */
function rep(y: number, m: number, d: number, n: number, eps: number, o: Partial<EpsReport> = {}): EpsReport {
  const ed = jToEven(y, m, d);
  // Overrides are spread last, so a case can set a later publish day or a typed source; without
  // one the report counts as known on its own period end.
  return { fy: epsFyOf(y, m, n), m: n, end: `${y}/${String(m).padStart(2, '0')}/${d}`, ed, pd: ed, eps, src: 'codal', ...o };
}

describe('epsTtm', () => {
  const y03 = rep(1403, 12, 30, 12, 1000);
  const q03 = rep(1403, 3, 31, 3, 200);
  const q04 = rep(1404, 3, 31, 3, 300);
  // The first row is 300 + 1000 − 200 = 1100. In the third there is no 6-month figure for 1403 to
  // subtract, so the full year stands; in the fourth 900 × 12 / 9 = 1200.
  it.each([
    ['the latest quarter + last full year − the same quarter of last year', [y03, q03, q04], 1100, 'ttm', q04],
    ['a full year alone', [q03, y03], 1000, 'ttm', y03],
    ['only the previous full year beside a 6-month report', [y03, rep(1404, 6, 31, 6, 700)], 1000, 'year', y03],
    ['a 9-month report alone is stretched to 12 months', [rep(1404, 9, 30, 9, 900)], 1200, 'ann', null],
  ] as const)('%s', (_, reps, v, how, last) => {
    const t = epsTtm(reps, [])!;
    expect(t.v).toBeCloseTo(v, 9);
    expect(t.how).toBe(how);
    if (last) expect(t.last).toBe(last);
  });
  // k = 1 divides by 1 + 1, so 1000 becomes 500. In the quarters q04 became known after the
  // increase, so it keeps its 300 while the year before it is halved.
  it('a 100% capital increase after a report is published halves it; one before leaves it whole', () => {
    const capAfter = [{ d: jToEven(1404, 1, 20), k: 1 }];
    expect(epsTtm([y03], capAfter)!.v).toBe(500);
    expect(epsTtm([y03], [{ d: jToEven(1403, 12, 1), k: 1 }])!.v).toBe(1000);
    // On the share count of a day before the increase, it is whole again.
    expect(epsTtm([y03], capAfter, jToEven(1404, 1, 10))!.v).toBe(1000);
    expect(epsQuarters([q04, y03], capAfter).map((q) => q.cum)).toEqual([500, 300]);
  });
  // On 1404/04/20 the quarter has ended but is not published until 1404/05/01, so the full year is
  // still the latest report.
  it('only the reports known on the day count', () => {
    const late = rep(1404, 3, 31, 3, 300, { pd: jToEven(1404, 5, 1) });
    expect(epsTtm([y03, q03, late], [], jToEven(1404, 4, 20))!.how).toBe('ttm');
    expect(epsTtm([y03, q03, late], [], jToEven(1404, 4, 20))!.last).toBe(y03);
    expect(epsTtm([late], [], jToEven(1404, 1, 1))).toBeNull();
  });
});

describe('epsPick', () => {
  it('a typed report beats Codal whatever the days; between Codal readings the later publish day wins', () => {
    const c = rep(1403, 12, 30, 12, 1000, { pd: 20250601 });
    const man = rep(1403, 12, 30, 12, 900, { src: 'man', pd: 20250301 });
    expect(epsPick([man, c]).get('1403/12|12')).toBe(man);
    const fix = rep(1403, 12, 30, 12, 1010, { pd: 20250701 });
    expect(epsPick([fix, c]).get('1403/12|12')).toBe(fix);
    // The NaN copy comes later with an equal publish day and would win that tie if it were not
    // skipped first.
    expect(epsPick([c, { ...c, eps: NaN }]).get('1403/12|12')).toBe(c);
  });
});

describe('epsQuarters and epsGrowth', () => {
  // Reported figures are cumulative: 400 − 100 = 300 covers months 4 to 9, and growth is (350 −
  // 300) / 300. Without the year before, or with a base of 0, there is no growth figure.
  it('splits a year into its periods and sets the last against the same one a year before', () => {
    const qs = epsQuarters([rep(1403, 3, 31, 3, 100), rep(1403, 9, 30, 9, 400), rep(1404, 3, 31, 3, 150), rep(1404, 9, 30, 9, 500)], []);
    expect(qs.map((q) => [q.fy, q.m0, q.m, q.v])).toEqual([
      ['1403/12', 0, 3, 100], ['1403/12', 3, 9, 300], ['1404/12', 0, 3, 150], ['1404/12', 3, 9, 350],
    ]);
    const g = epsGrowth(qs)!;
    expect(g.g).toBeCloseTo(50 / 300, 9);
    expect(g.o.fy).toBe('1403/12');
    expect(epsGrowth(qs.slice(0, 2))).toBeNull();
    expect(epsGrowth(epsQuarters([rep(1403, 3, 31, 3, 0), rep(1404, 3, 31, 3, 5)], []))).toBeNull();
  });
});

const rowsFrom = (start: number, n: number, price: (i: number) => number): DailyRow[] => {
  const out: DailyRow[] = [];
  const t0 = Date.UTC(Math.floor(start / 10000), Math.floor(start / 100) % 100 - 1, start % 100);
  for (let i = 0; i < n; i++) {
    const g = new Date(t0 + i * 86400000);
    const d = g.getUTCFullYear() * 10000 + (g.getUTCMonth() + 1) * 100 + g.getUTCDate();
    // The P/E reads position 4 and turns to position 5 only when 4 is not positive, so both carry
    // the price.
    out.push([d, 0, 0, 0, price(i), price(i), 1, 0]);
  }
  return out;
};

describe('epsPeSeries', () => {
  // Nothing is known during the first seven rows, so they give no points and do not start the
  // weekly count; the first point falls on the publish day itself.
  it('weekly points from the earnings known that day, gaps for losses, the last day always', () => {
    const y = rep(1402, 12, 29, 12, 100, { pd: 20240401 });
    const loss = rep(1403, 3, 31, 3, -400, { pd: 20240801 });
    const rows = rowsFrom(20240325, 200, () => 1000);
    const s = epsPeSeries(rows, [y, loss, rep(1402, 3, 31, 3, 10, { pd: 20240401 })], [], 7);
    expect(s[0].d).toBe(20240401);
    expect(s.every((p) => p.pe === 10)).toBe(true);
    for (let i = 1; i < s.length; i++) expect((Date.parse(String(s[i].d).replace(/(\d{4})(\d\d)/, '$1-$2-')) - Date.parse(String(s[i - 1].d).replace(/(\d{4})(\d\d)/, '$1-$2-'))) / 864e5).toBeGreaterThanOrEqual(7);
    // From the loss quarter on (−400 + 100 − 10 < 0) there are no points.
    expect(s[s.length - 1].d).toBeLessThan(20240801);
  });
  // From the ex-day the earnings go from 100 to 50, and 1000 / 50 = 20.
  it('an increase divides only the points on or after its ex-day', () => {
    const y = rep(1402, 12, 29, 12, 100, { pd: 20240401 });
    const s = epsPeSeries(rowsFrom(20240401, 60, () => 1000), [y], [{ d: 20240501, k: 1 }], 7);
    expect(s.filter((p) => p.d < 20240501).every((p) => p.pe === 10)).toBe(true);
    expect(s.filter((p) => p.d >= 20240501).every((p) => p.pe === 20)).toBe(true);
    // Weekly points fall on rows 0, 7 and so on to 56; row 59 is only 3 days later and gets in
    // because it is the last.
    expect(s[s.length - 1].d).toBe(rowsFrom(20240401, 60, () => 1)[59][0]);
  });
});

describe('epsPctRank and epsByFyOf', () => {
  const pts = (vals: number[]) => vals.map((pe, i) => ({ d: i, pe }));
  // The first list has just seven positive values, one too few. In the second, 4 of 8 lie below
  // 4.5, which gives 50.
  it('needs 8 positive points and a positive P/E today', () => {
    expect(epsPctRank(pts([1, 2, 3, 4, 5, 6, 7, -1]), 4)).toBeNull();
    expect(epsPctRank(pts([1, 2, 3, 4, 5, 6, 7, 8]), 4.5)).toBe(50);
    expect(epsPctRank(pts([1, 2, 3, 4, 5, 6, 7, 8]), -2)).toBeNull();
  });
  it('full years as reported, by their Jalali year', () => {
    // The 3-month report is left out for its length and 1299 because years up to 1300 are not
    // taken.
    expect(epsByFyOf([rep(1403, 12, 30, 12, 900), rep(1404, 3, 31, 3, 50), rep(1299, 12, 29, 12, 1)])).toEqual({ 1403: 900 });
  });
});
