/*
 * Checks the statistics of one stock's daily closes on small made-up series whose answers can be
 * worked out by hand. Each group calls a calculation directly, and most also run qxStockStats on
 * the same data to see that the Persian sentence agrees with the number. Days are yyyymmdd
 * integers running parallel to the closes, with null for a day without a value. Where a dollar
 * series of constant 1 is passed, the dollar price equals the close, so the same figures hold for
 * both.
 */
import { describe, expect, it } from 'vitest';
import { j2g, ymdOfDayNum, dayNum } from '../calc/shell/calendar';
import { qxCheapRank, qxDrawdown, qxMonths, qxPct, qxSpan, qxStockStats, qxTogether, qxTogetherWord } from './stats';

/** n consecutive calendar days from a start day. */
const daysFrom = (start: number, n: number) => Array.from({ length: n }, (_, k) => ymdOfDayNum(dayNum(start) + k));
/**
 * Turns a Jalali date into the Gregorian yyyymmdd number the statistics take: 1400/1/1 becomes
 * 20210321.
 */
const ev = (y: number, m: number, d: number) => { const [a, b, c] = j2g(y, m, d); return a * 10000 + b * 100 + c; };

describe('cheapness rank', () => {
  it('needs 250 valid past days; only strictly dearer days count', () => {
    // The last day is the one being ranked, so 251 days leave exactly the 250 past days needed.
    const d = daysFrom(20200101, 251);
    const flat = d.map(() => 2);
    expect(qxCheapRank(d, flat)).toMatchObject({ enough: true, n: 250, pct: 0, from: 20200101 });
    // one day fewer (a gap the ratio does not count)
    const gap = flat.map((v, k) => (k === 10 ? null : v));
    expect(qxCheapRank(d, gap)).toEqual({ enough: false, n: 249 });
    // 100 of the 250 past days cost 3 against 2 today, hence 40 percent.
    const dear = flat.map((v, k) => (k < 100 ? 3 : v));
    expect(qxCheapRank(d, dear)?.pct).toBeCloseTo(40);
    // With no value at all the rank is null, which is distinct from a history that is merely too
    // short.
    expect(qxCheapRank(d, d.map(() => null))).toBeNull();
    // the sentence follows the rank
    const u = d.map(() => 1);
    expect(qxStockStats(d, dear, u).lines[0]).toBe('قیمت دلاری امروز از 40٪ روزهای تاریخچه‌اش ارزان‌تر است.');
    expect(qxStockStats(d, gap, u).lines.some((l) => l.startsWith('قیمت دلاری'))).toBe(false);
  });
});

describe('months', () => {
  /** One day a Jalali month from Esfand of `from - 1` to Farvardin of `to + 1`; Farvardin rises `rises` times from a flat 100. */
  function monthly(from: number, to: number, falls: number[]) {
    const d: number[] = [], c: number[] = [];
    // The first Farvardin needs a close from the month before to be measured against.
    d.push(ev(from - 1, 12, 15)); c.push(100);
    for (let y = from; y <= to; y++)
      for (let m = 1; m <= 12; m++) {
        d.push(ev(y, m, 15));
        // Years listed in falls close Farvardin at 90, a 10 percent fall. The return to 100 makes
        // Ordibehesht move the opposite way, and the later months stay flat.
        c.push(m === 1 ? (falls.includes(y) ? 90 : 110) : 100);
      }
    // The jump to 500 lies in the last, unfinished month; if it were counted, n would be 6 instead
    // of 5.
    d.push(ev(to + 1, 1, 15)); c.push(500);
    return { d, c };
  }

  it('five years with four rises tag the month; four years of four rises leave it untagged; the month not over is left out', () => {
    const five = monthly(1398, 1402, [1400]);
    const m5 = qxMonths(five.d, five.c);
    // The changes are +10, +10, -10, +10 and +10 percent: four rises of five give 80, with a
    // median of 10.
    expect(m5[0]).toMatchObject({ m: 1, n: 5, up: 80, down: 20, tag: 'up' });
    expect(m5[0].med).toBeCloseTo(10);
    expect(m5[1]).toMatchObject({ n: 5, tag: 'down' });
    expect(m5[5]).toMatchObject({ n: 5, med: 0, tag: '' });
    const lines = qxStockStats(five.d, five.c).lines;
    expect(lines).toContain('در ماه فروردین در بیشتر سال‌های اخیر بالا رفته است.');
    expect(lines).toContain('در ماه اردیبهشت در بیشتر سال‌های اخیر پایین آمده است.');
    const four = monthly(1399, 1402, []);
    expect(qxMonths(four.d, four.c)[0]).toMatchObject({ n: 4, up: 100, tag: '' });
  });

  it('counts only the last ten years of months', () => {
    // The data covers 18 years of Farvardin, of which ten may count.
    const long = monthly(1385, 1402, []);
    expect(qxMonths(long.d, long.c)[0].n).toBe(10);
  });
});

describe('biggest fall', () => {
  it('a 60% fall not come back, 45% under the top', () => {
    const d = daysFrom(20200101, 300);
    // Climbs from 50 to 100 on day 100, drops to 40 on day 200, then recovers to 55 on day 299.
    // That makes a fall of 60 percent, and an end 45 percent below a top 199 days back.
    const c = d.map((_, k) => (k <= 100 ? 50 + k / 2 : k <= 200 ? 100 - ((k - 100) * 60) / 100 : 40 + ((k - 200) * 15) / 99));
    const u = d.map(() => 1);
    const f = qxDrawdown(d, c.map((v, k) => v / u[k]))!;
    expect(f).toMatchObject({ peakDay: d[100], troughDay: d[200], back: null, backDays: null, fallDays: 100, topDay: d[100], sinceTopDays: 199 });
    expect(f.maxFall).toBeCloseTo(60);
    expect(f.nowFromTop).toBeCloseTo(-45);
    const lines = qxStockStats(d, c, u).lines;
    const at = lines.findIndex((l) => l.startsWith('بزرگ‌ترین افت دلاری: 60٪ از '));
    expect(lines[at]).toMatch(/؛ هنوز به آن سقف برنگشته است\.$/);
    expect(lines[at + 1]).toBe('الان 45٪ پایین‌تر از سقف دلاری تاریخش است.');
  });

  it('the first of equal falls counts, and the way back is timed from the peak', () => {
    const d = daysFrom(20200101, 7);
    // Both drops from 10 to 5 are 50 percent, so the first is kept. The price is back at 10 on day
    // 2, two days after the peak and one after the trough.
    const f = qxDrawdown(d, [10, 5, 10, 5, 12, 12, 11])!;
    expect(f).toMatchObject({ maxFall: 50, peakDay: d[0], troughDay: d[1], back: d[2], backDays: 2 });
    expect(qxStockStats(d, [10, 5, 10, 5, 12, 12, 11], d.map(() => 1)).lines.find((l) => l.includes('افت'))).toMatch(/؛ بعد از 2 روز دوباره به همان سقف رسید\.$/);
  });
});

describe('co-movement', () => {
  it('correlates weekly log changes over the last year; too few weeks or a side that never moves is not enough', () => {
    const d = daysFrom(20230101, 400);
    const a = d.map((_, k) => 100 * Math.exp(Math.sin(k / 9) * 0.2));
    // The reciprocal turns every log change into its exact negative, so the correlation must be
    // -1.
    const inv = a.map((v) => 1e4 / v);
    const t = qxTogether(d, a, inv);
    expect(t.enough).toBe(true);
    // 400 days hold 57 whole weeks, but only the last year's 52 are used.
    expect(t.n).toBe(52);
    expect(t.r).toBeCloseTo(-1);
    // the dollar carries its last value over days it has none
    expect(qxTogether(d, a, a.map((v, k) => (k % 7 === 3 ? null : v))).r).toBeGreaterThan(0.9);
    expect(qxTogether(d.slice(0, 136), a, a)).toEqual({ enough: false, n: 19 });
    // A constant series has no variance, so a correlation with it is undefined.
    expect(qxTogether(d, a, d.map(() => 5)).enough).toBe(false);
    expect(qxStockStats(d, a, null, inv).lines).toContain('هم‌جهتی با شاخص کل در یک سال اخیر: خلاف جهت؛ خیلی زیاد.');
  });
});

describe('wording', () => {
  // 9.96 prints as 10.0, so the choice to show a decimal is made before rounding; -0.04 loses its
  // minus sign. Spans drop the smaller remainder, as 95 days become 3 months.
  it.each([
    [qxPct(9.96), '10.0٪'],
    [qxPct(12.34), '12٪'],
    [qxPct(-0.04), '0.0٪'],
    [qxSpan(400), '1 سال و 1 ماه'],
    [qxSpan(365), '1 سال'],
    [qxSpan(10), '10 روز'],
    [qxSpan(95), '3 ماه'],
    [qxTogetherWord(-0.5), 'خلاف جهت؛ زیاد'],
    [qxTogetherWord(-0.1), 'تقریباً هیچ'],
    [qxTogetherWord(0.75), 'خیلی زیاد'],
    [qxTogetherWord(0.2), 'کم'],
  ])('%s', (got, want) => expect(got).toBe(want));

  it('without dollar or index closes there is no rank, fall or co-movement for them', () => {
    const d = daysFrom(20200101, 400);
    const s = qxStockStats(d, d.map((_, k) => 100 + k));
    expect(s.rank).toEqual({ usd: null, idx: null });
    expect(s.fall).toBeNull();
    expect(s.with).toEqual({ usd: null, idx: null });
  });
});
