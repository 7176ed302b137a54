// Forward returns, summaries and the texts of the break backtest, and the geometry and
// file names of its pictures, on small hand-made histories.
import { describe, expect, it } from 'vitest';
import { dayNum } from '../shell/calendar';
import { bsDay, tbtBarDay, tbtCol, tbtDay, tbtDayLabel, tbtExcess, tbtFwd, tbtMedian, tbtPct, tbtSummary, type FwdSample } from './backtest';
import { rsiRange, tbtPicName, tbtWindow } from './btpic';

/**
 * Day numbers are whole UTC days, so multiplying one by 86,400,000 gives a Date. D0 is a Sunday,
 * which puts D0 + 6 on the first Saturday.
 */
const D0 = dayNum(20230101);

/** Trading days Saturday to Wednesday from 2023-01-07 (a Saturday), closes rising 1 % a day. */
function history(days: number): { dn: Int32Array; c: Float64Array } {
  const dn: number[] = [], c: number[] = [];
  // k moves only when a close is pushed, so `days` counts trading days while d also passes the
  // Thursdays and Fridays skipped below.
  for (let d = D0 + 6, k = 0; k < days; d++) {
    const wd = new Date(d * 86400000).getUTCDay();
    if (wd === 4 || wd === 5) continue;
    dn.push(d);
    // Each close is the one before times 1.01, so the log of a return over log 1.01 gives back the
    // number of trading days it spans.
    c.push(100 * 1.01 ** k++);
  }
  return { dn: Int32Array.from(dn), c: Float64Array.from(c) };
}

describe('dates', () => {
  // 1399 is a Jalali leap year, so its 30th of month 12 is the day before 1400/01/01. 1400/13/01
  // matches the pattern and fails on the month range; 2021 fails because the year must start with
  // 13 or 14.
  it.each([
    ['1400/01/01', dayNum(20210321)],
    ['۱۴۰۰/۰۱/۰۱', dayNum(20210321)],
    ['from ١٣٩٩/١٢/٣٠ on', dayNum(20210320)],
    ['2021/03/21', null],
    ['1400/13/01', null],
    ['1400-01-01', null],
    ['', null],
  ])('%s reads as %s', (text, want) => {
    expect(tbtDay(text)).toBe(want);
  });

  it('labels a day number by its Jalali date', () => {
    expect(tbtDayLabel(dayNum(20210321))).toBe('1400/01/01');
    expect(tbtDayLabel(tbtDay('1402/12/29')!)).toBe('1402/12/29');
  });
});

describe('forward returns', () => {
  it('counts the horizons in calendar days from the entry day and takes the first close after each', () => {
    // Index 10 is Saturday 21 January. Adding 30 days gives Monday 20 February, four weeks of 5
    // closes plus 2, so 22; 91 days are 13 whole weeks, so 65.
    const { dn, c } = history(200);
    const f = tbtFwd(dn, c, dn[10])!;
    // a week on is 5 trading days later, a month 22, three months 65
    expect(f.r.map((v) => Math.round(Math.log1p(v!) / Math.log(1.01)))).toEqual([5, 22, 65]);
    expect(f.full).toBe(true);
    expect(f.up).toBeCloseTo(1.01 ** 65 - 1, 9);
    // The drop starts from 0 and moves only for a close below the entry's, which a rising history
    // never has.
    expect(f.dn).toBe(0);
  });

  it('enters a Friday at the Wednesday close', () => {
    const { dn, c } = history(200);
    const wed = [...dn].findIndex((d) => new Date(d * 86400000).getUTCDay() === 3);
    const fri = dn[wed] + 2;
    const f = tbtFwd(dn, c, fri)!;
    // Friday + 7 is the next Friday: the first close on or after it is the Saturday after
    const sat = bsDay(dn, fri + 7 - 1) + 1;
    // The Wednesday is index 4 and the Saturday index 10, so the return spans six closes, 1.01^6 −
    // 1, although the horizon is one week.
    expect(f.r[0]).toBeCloseTo(c[sat] / c[wed] - 1, 12);
    // A candle's entry day is the day before the next candle opens: 7 January minus one is a
    // Friday without trades, which is why entries on such days must work.
    expect(tbtBarDay([20230104, 20230107], 0, dn)).toBe(dayNum(20230106));
  });

  it('20 days before the end: a week, no month or three months, no extremes in the averages', () => {
    const { dn, c } = history(200);
    // The history ends at day + 20, which covers the 7-day horizon but neither 30 nor 91.
    const day = dn[dn.length - 1] - 20;
    const f = tbtFwd(dn, c, day)!;
    expect(f.r[0]).not.toBeNull();
    expect(f.r.slice(1)).toEqual([null, null]);
    expect(f.full).toBe(false);
    const full: FwdSample = { r: [0.1, 0.2, 0.3], up: 0.5, dn: -0.1, full: true, x: [null, null, 0.05] };
    const s = tbtSummary([{ ...f, x: tbtExcess(f, null) }, full], 3);
    // Each horizon has its own count: both samples have a week's return, only the full one has a
    // month's. The extremes likewise come from the full sample alone, so a cut-off history cannot
    // shrink their averages.
    expect(s.r[0]!.n).toBe(2);
    expect(s.r[1]).toEqual({ avg: 0.2, med: 0.2, win: 1, n: 1 });
    expect([s.up, s.dn, s.x[2]]).toEqual([0.5, -0.1, 0.05]);
  });

  it('answers none before the history starts or on a close that is not above 0', () => {
    const { dn, c } = history(30);
    expect(tbtFwd(dn, c, dn[0] - 1)).toBeNull();
    // The zero close sits on the entry day itself, where it would be the divisor of every return.
    c[3] = 0;
    expect(tbtFwd(dn, c, dn[3])).toBeNull();
  });

  it('takes the excess over the same window and leaves it empty without the index', () => {
    const f = { r: [0.1, null, 0.3], up: 0, dn: 0, full: false };
    expect(tbtExcess(f, { r: [0.04, 0.1, null], up: 0, dn: 0, full: false })).toEqual([0.1 - 0.04, null, null]);
    expect(tbtExcess(f, null)).toEqual([null, null, null]);
  });
});

describe('summaries and texts', () => {
  it('summarises the returns present, skipping null and NaN', () => {
    // This `it` builds a sample and hides the test function of the same name inside this test.
    const it = (r1: number | null): FwdSample => ({ r: [r1], x: [r1 == null ? null : r1 / 2], up: 0, dn: 0, full: false });
    const s = tbtSummary([it(0.1), it(-0.2), it(null), it(NaN), it(0.4)], 1);
    // n counts all five items, while the horizon's own n is 3, so the mean is 0.3 / 3 and the
    // share above 0 is 2 / 3. No item is full, hence the null extremes.
    expect(s.n).toBe(5);
    expect(s.r[0]!.avg).toBeCloseTo(0.1, 12);
    expect([s.r[0]!.med, s.r[0]!.win, s.r[0]!.n]).toEqual([0.1, 2 / 3, 3]);
    expect([s.up, s.dn]).toEqual([null, null]);
    expect(tbtSummary([], 3).r).toEqual([null, null, null]);
  });

  it.each([
    [0.0004, '0.0%'], [0.0006, '+0.1%'], [-0.0004, '0.0%'], [-0.1234, '-12.3%'], [0.5, '+50.0%'], [null, '-'], [NaN, '-'],
  ])('%s is written %s', (v, want) => {
    expect(tbtPct(v)).toBe(want);
  });

  // The colour follows the rounded text: −0.004 at 0 decimals becomes −0, neither above nor below
  // 0, while −0.006 becomes −1.
  it.each([
    [0.0004, 1, 'text'], [-0.0004, 1, 'text'], [-0.0006, 1, 'dn'], [0.0006, 1, 'up'], [-0.004, 0, 'text'], [-0.006, 0, 'dn'], [null, 1, 'text'], [NaN, 1, 'text'],
  ])('%s at %i decimals is coloured as it is written: %s', (v, d, want) => {
    expect(tbtCol(v, { up: 'up', dn: 'dn', text: 'text' }, d)).toBe(want);
  });

  it('takes the median of the middle two for an even count', () => {
    expect([tbtMedian([1, 3]), tbtMedian([5, 1, 3]), tbtMedian([])]).toEqual([2, 3, null]);
  });

  it('picks the median a sort would give, of any length, with repeats, in any order', () => {
    // A fixed seed gives the same lists on every run, so a failure can be repeated.
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const n of [1, 2, 3, 4, 7, 10, 101, 1000, 4097]) {
      // A spread of 3 rounds to −1, 0 or 1 before the division, so the lists are full of repeats;
      // 1e6 gives mostly distinct values.
      for (const spread of [3, 1e6]) {
        const xs = Array.from({ length: n }, () => Math.round((rnd() - 0.5) * spread) / 7);
        const s = xs.slice().sort((a, b) => a - b), m = n >> 1;
        // the same number (a zero picked may carry the other sign; every text and colour of it is the same)
        expect(tbtMedian(xs)! + 0).toBe((n % 2 ? s[m] : (s[m - 1] + s[m]) / 2) + 0);
      }
    }
    // Sorted, reversed and constant lists are the orders in which selection by partitioning can go
    // wrong or slow down.
    const sorted = Array.from({ length: 500 }, (_, i) => i);
    expect([tbtMedian(sorted), tbtMedian(sorted.slice().reverse()), tbtMedian(Array(50).fill(2))]).toEqual([249.5, 249.5, 2]);
  });
});

describe('event pictures', () => {
  // Numbers are padded to four digits but not cut at five; spaces and slashes go, the underscore
  // stays.
  it.each([
    [7, 'ab c/d', 'Melkavo_backtest_0007_abcd.png'],
    [42, 'فولاد گ‌پ', 'Melkavo_backtest_0042_فولادگپ.png'],
    [9999, 'X_1', 'Melkavo_backtest_9999_X_1.png'],
    [12345, 'ABC', 'Melkavo_backtest_12345_ABC.png'],
  ])('event %s of %s is saved as %s', (no, sym, want) => {
    expect(tbtPicName(no, sym)).toBe(want);
  });

  it('keeps 30 and 70 on the RSI scale of values between 40 and 60', () => {
    // The range leaves 3 points beyond 30 and 70, and NaN does not spoil it; values near the ends
    // stop at 0 and 100.
    expect(rsiRange([40, 55, 60, NaN], 0, 3)).toEqual([27, 73]);
    expect(rsiRange([2, 99], 0, 1)).toEqual([0, 100]);
  });

  it('shows 12 candles before the first pivot to 3 after the last within 91 days, inside the chart', () => {
    // weekly candles: first days 7 days apart
    const days = Array.from({ length: 80 }, (_, i) => {
      const d = new Date((D0 + 7 * i) * 86400000);
      return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    });
    // This is the day before candle 41 opens, so the 91 days end at D0 + 377: candle 53 opens at
    // D0 + 371, candle 54 a day too late.
    const entry = D0 + 7 * 40 + 6;
    // candles 41 … 53 open within 91 days of the entry
    expect(tbtWindow(days, 20, 40, entry)).toEqual({ i0: 8, i1: 56, shade: 53 });
    // Here 5 − 12 would fall before the first candle and 79 + 3 past the last, so both ends are
    // held to 0 and 79.
    expect(tbtWindow(days, 5, 75, D0 + 7 * 75 + 6)).toEqual({ i0: 0, i1: 79, shade: 79 });
  });
});
