/*
 * Checks the calendar arithmetic from the bottom up: date conversion, day numbers and texts,
 * timeframe codes, then the candle keys that rest on all of them. The conversions are compared
 * with the platform's own Persian calendar and Date, and the rest with fixed values. Days are
 * mostly written as yyyymmdd numbers, and the two bulk comparisons step through UTC midnights, so
 * the machine's time zone does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  dEvenJalali,
  dStr,
  dateTs,
  dayNum,
  g2j,
  j2g,
  jOf,
  jStr,
  pad2,
  parseTf,
  periodKey,
  tfKey,
  tfLabel,
  ymdOf,
  ymdOfDayNum,
} from './calendar';

/**
 * Formatting in UTC keeps a UTC midnight on its own day; a local zone west of it would give the
 * day before.
 */
const icu = new Intl.DateTimeFormat('en-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
function icuJalali(ms: number): [number, number, number] {
  const p: Record<string, number> = {};
  // Separators and the era hold no number to compare, so only year, month and day are kept.
  for (const x of icu.formatToParts(new Date(ms))) if (x.type !== 'literal' && x.type !== 'era') p[x.type] = Number(x.value);
  return [p.year, p.month, p.day];
}

describe('Jalali conversion', () => {
  it('agrees with ICU on every day from 1800 to 2123, both ways', () => {
    const start = Date.UTC(1800, 0, 1);
    const end = Date.UTC(2123, 11, 31);
    let bad = 0;
    const firstBad: string[] = [];
    // UTC has no clock changes, so a fixed step of 86,400,000 ms lands on each day once.
    for (let ms = start; ms <= end; ms += 86400000) {
      const g = new Date(ms);
      const gy = g.getUTCFullYear(), gm = g.getUTCMonth() + 1, gd = g.getUTCDate();
      const want = icuJalali(ms);
      const got = g2j(gy, gm, gd);
      // Starts from ICU's date, not from g2j's result, so matching errors in the two functions
      // cannot cancel out.
      const back = j2g(want[0], want[1], want[2]);
      if (got.join() !== want.join() || back.join() !== [gy, gm, gd].join()) {
        bad++;
        // Every mismatch is counted but only five are spelled out, which keeps a failure over some
        // 118,000 days readable.
        if (firstBad.length < 5) firstBad.push(`${gy}-${gm}-${gd}: icu ${want} g2j ${got} j2g ${back}`);
      }
    }
    expect(firstBad).toEqual([]);
    expect(bad).toBe(0);
  });

  it.each([
    [[2025, 3, 21], [1404, 1, 1]],
    [[2025, 3, 20], [1403, 12, 30]],
    [[2024, 3, 20], [1403, 1, 1]],
    [[1970, 1, 1], [1348, 10, 11]],
    [[2025, 12, 13], [1404, 9, 22]],
  ])('g2j %j is %j and back', (g, j) => {
    expect(g2j(g[0], g[1], g[2])).toEqual(j);
    expect(j2g(j[0], j[1], j[2])).toEqual(g);
  });

  it('takes Esfand 30 of a common year as 1 Farvardin', () => {
    // j2g does not check the day against the month's length. Esfand 1404 has 29 days, so day 30
    // runs on into the next year, while in the leap year 1403 it is a real day.
    expect(j2g(1404, 12, 30)).toEqual([2026, 3, 21]);
    expect(g2j(2026, 3, 21)).toEqual([1405, 1, 1]);
    expect(j2g(1403, 12, 30)).toEqual([2025, 3, 20]);
  });
});

describe('day numbers and date texts', () => {
  it('counts days from 1970-01-01 and agrees with Date over a wide range', () => {
    expect(dayNum(19700101)).toBe(0);
    expect(dayNum(19700103)).toBe(2);
    expect(dayNum('19700103')).toBe(2);
    expect(dayNum(19691231)).toBe(-1);
    // A step of 37 days keeps the scan short and still falls on varying days of the month.
    for (let ms = Date.UTC(1900, 0, 1); ms < Date.UTC(2100, 0, 1); ms += 86400000 * 37) {
      const g = new Date(ms);
      const d = g.getUTCFullYear() * 10000 + (g.getUTCMonth() + 1) * 100 + g.getUTCDate();
      expect(dayNum(d)).toBe(ms / 86400000);
      // The number goes through the DAYN memo and the text is cut up afresh, so both paths must
      // agree.
      expect(dayNum(String(d))).toBe(ms / 86400000);
      expect(ymdOfDayNum(ms / 86400000)).toBe(d);
    }
  });

  it('rolls an out-of-range month or day over', () => {
    // February 2025 has 28 days, so day 30 is two days past its end, 2 March.
    expect(dayNum('20250230')).toBe(dayNum(20250302));
    expect(dayNum(20251301)).toBe(dayNum(20260101));
  });

  it('builds the date texts and time stamps', () => {
    const ts = Date.UTC(2025, 11, 13) / 1000;
    expect(dateTs(20251213)).toBe(ts);
    expect(dateTs('2025-12-13')).toBe(ts);
    expect(jStr(ts)).toBe('1404/09/22');
    // 86,399 is the last second of the day; rounding the division by 86,400 down keeps it there.
    expect(jStr(ts + 86399)).toBe('1404/09/22');
    expect(jStr('2025-12-13')).toBe('1404/09/22');
    expect(jStr({ year: 2025, month: 3, day: 21 })).toBe('1404/01/01');
    expect(jStr(dateTs(20250320))).toBe('1403/12/30');
    expect(ymdOf(ts)).toEqual([2025, 12, 13]);
    expect(jOf('2024-03-20')).toEqual([1403, 1, 1]);
    expect(dEvenJalali(20250321)).toEqual([1404, 1, 1]);
    expect(dStr(20250105)).toBe('2025-01-05');
    expect([pad2(0), pad2(9), pad2(10)]).toEqual(['00', '09', '10']);
  });
});

describe('timeframe codes', () => {
  it.each([
    ['D', 1, 'D', '1D'],
    ['1D', 1, 'D', '1D'],
    ['3D', 3, 'D', '3D'],
    ['W', 1, 'W', '1W'],
    ['2W', 2, 'W', '2W'],
    ['3M', 3, 'M', '3M'],
    ['Y', 1, 'Y', '1Y'],
    ['15m', 15, 'm', '15m'],
    ['2h', 120, 'm', '2h'],
    ['4h', 240, 'm', '4h'],
  ])('parseTf(%j)', (code, n, u, c) => {
    // Hours are turned into minutes but the code stays as written: "2h" has n 120 and code "2h".
    expect(parseTf(code)).toEqual({ n, u, intra: u === 'm', code: c });
  });

  // "0D" fits the pattern but fails the minimum of 1. A bare "h" or "m" gets no leading 1, unlike
  // D, W, M and Y, and a lower-case "d" is no unit.
  it.each([['0D'], ['1d'], ['h'], ['m'], [null], [undefined], [''], ['1.5D'], ['-1D'], [' 1D'], [{}]])(
    'parseTf(%j) falls back to 1D',
    (code) => {
      expect(parseTf(code)).toEqual({ n: 1, u: 'D', intra: false, code: '1D' });
    },
  );

  it('labels a code as parseTf reads it', () => {
    expect(tfLabel('W')).toBe('1W');
    expect(tfLabel('bad')).toBe('1D');
  });
});

describe('candle keys', () => {
  it('runs a week from Saturday to Friday', () => {
    const tf = parseTf('1W');
    // 13 December 2025 is a Saturday and the 19th the Friday after it. Day number 2, 1970-01-03,
    // is also a Saturday, which is why tfKey takes 2 off before dividing by 7.
    const keys = [20251213, 20251214, 20251217, 20251219].map((d) => tfKey({ d, min: 0 }, tf));
    expect(new Set(keys).size).toBe(1);
    expect(tfKey({ d: 20251220, min: 0 }, tf)).toBe(keys[0] + 1);
    expect(tfKey({ d: 20251212, min: 0 }, tf)).toBe(keys[0] - 1);
    // 2W pairs weeks from the week of 1970-01-03
    expect(periodKey(19700103, '2W')).toBe(0);
    // Day number 15 gives floor(13 / 7) = 1, still in pair 0; the next day gives 14 / 7 = 2, which
    // opens pair 1.
    expect(periodKey(19700116, '2W')).toBe(0);
    expect(periodKey(19700117, '2W')).toBe(1);
  });

  it('groups Jalali quarters and years', () => {
    // The first and last day here are 1 Farvardin and 31 Khordad 1404. Their month indexes are
    // 16848 and 16850, and both give 5616 when divided by 3.
    const q = [20250321, 20250421, 20250621].map((d) => periodKey(d, '3M'));
    expect(new Set(q).size).toBe(1);
    expect(periodKey(20250622, '3M')).toBe(q[0] + 1); // 1 Tir
    expect(periodKey(20250320, '3M')).toBe(q[0] - 1); // 30 Esfand
    expect(periodKey(20250321, '1M')).not.toBe(periodKey(20250421, '1M'));
    expect(periodKey(20250320, '1Y')).toBe(1403);
    expect(periodKey(20250321, '1Y')).toBe(1404);
    // Pairs start on even Jalali years: 1404 and 1405 both give 702.
    expect(periodKey(20250321, '2Y')).toBe(702);
  });

  it('keys minutes within a day', () => {
    const tf = parseTf('15m');
    // 569 / 15 is 37.9, so 09:29 is in slot 37 and 09:30 opens slot 38. Slots stay under 1,440, so
    // the factor 10,000 keeps days apart.
    expect(tfKey({ d: 20251213, min: 569 }, tf)).toBe(20251213 * 10000 + 37);
    expect(tfKey({ d: 20251213, min: 570 }, tf)).toBe(20251213 * 10000 + 38);
    expect(tfKey({ d: 20251214, min: 569 }, tf)).not.toBe(tfKey({ d: 20251213, min: 569 }, tf));
    expect(tfKey({ d: 20251213, min: 599 }, parseTf('1h'))).toBe(20251213 * 10000 + 9);
  });

  it('counts N-day candles in trading days, from a map or a record', () => {
    // The jump from the 15th to the 20th does not count: the positions run 0 to 4, and dividing by
    // 3 splits them after the third day.
    const days = [20251213, 20251214, 20251215, 20251220, 20251221];
    const rec: Record<number, number> = {};
    days.forEach((d, i) => (rec[d] = i));
    const map = new Map(days.map((d, i) => [d, i]));
    const tf = parseTf('3D');
    expect(days.map((d) => tfKey({ d }, tf, rec))).toEqual([0, 0, 0, 1, 1]);
    expect(days.map((d) => tfKey({ d }, tf, map))).toEqual([0, 0, 0, 1, 1]);
    // A day without a position counts as position 0, and periodKey passes no positions, so its day
    // codes give 0 for any date.
    expect(tfKey({ d: 20250101 }, tf, rec)).toBe(0);
    expect(periodKey(20251220, '1D')).toBe(0);
  });
});
