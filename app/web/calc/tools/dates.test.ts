/*
 * Checks the Jalali date helpers against an independent calendar, the one built into Intl, and
 * against hand-picked month ends. A table of all days from 2000 through 2029 is built once, with
 * month lengths taken from the days seen. The conversion and month-step tests both read that
 * table. The day search wifAt is tested separately on small series.
 */
import { describe, expect, it } from 'vitest';
import { evenJ, jAddMonths, jEven, jMonthLen, wifAt } from './dates';

/**
 * The UTC zone matches the UTC midnights fed in below; a local zone could move a date to the
 * neighbouring day.
 */
const icu = new Intl.DateTimeFormat('en-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
function icuJalali(ms: number): [number, number, number] {
  const p: Record<string, number> = {};
  for (const x of icu.formatToParts(new Date(ms))) if (x.type !== 'literal' && x.type !== 'era') p[x.type] = Number(x.value);
  return [p.year, p.month, p.day];
}
const evenOfMs = (ms: number) => {
  const g = new Date(ms);
  return g.getUTCFullYear() * 10000 + (g.getUTCMonth() + 1) * 100 + g.getUTCDate();
};

describe('Jalali days against ICU, every day of 30 years', () => {
  // Every day's Jalali date by ICU, and each month's true length from the days it has.
  const days: { d: number; j: [number, number, number] }[] = [];
  const len = new Map<string, number>();
  for (let ms = Date.UTC(2000, 0, 1); ms < Date.UTC(2030, 0, 1); ms += 86400000) {
    const j = icuJalali(ms);
    days.push({ d: evenOfMs(ms), j });
    const k = j[0] + '/' + j[1];
    // The highest day number seen becomes the month's length, so leap years need no rule here.
    len.set(k, Math.max(len.get(k) ?? 0, j[2]));
  }
  const full = (y: number, m: number) => len.get(y + '/' + m);

  it('jEven and evenJ convert both ways and the month lengths are the calendar’s', () => {
    const bad: string[] = [];
    for (const { d, j } of days) {
      if (jEven(...j) !== d || evenJ(d).join() !== j.join()) bad.push(`${d} ${j}`);
      const n = full(j[0], j[1]);
      // The years 1378 and 1408 are only partly inside the table, so their months may look too
      // short and are not compared.
      if (n && j[0] > 1378 && j[0] < 1408 && jMonthLen(j[0], j[1]) !== n) bad.push(`len ${j[0]}/${j[1]}`);
    }
    expect(bad.slice(0, 5)).toEqual([]);
  });

  it('jAddMonths lands on a real day, held to the new month’s length', () => {
    const bad: string[] = [];
    for (const { j } of days) {
      for (const n of [1, -1, 4, 13]) {
        const [y, m, d] = jAddMonths(j, n);
        const n2 = full(y, m);
        // Steps that leave the table, or land in one of its partial edge years, have no reliable
        // length to compare with.
        if (!n2 || y < 1379 || y > 1407) continue;
        const want = Math.min(j[2], n2);
        // Comparing running month counts catches a wrong year carry as well as a wrong month.
        if (d !== want || (y * 12 + m) - (j[0] * 12 + j[1]) !== n) bad.push(`${j} +${n} → ${y}/${m}/${d}`);
      }
    }
    expect(bad.slice(0, 5)).toEqual([]);
  });

  it.each([
    // Esfand 30 is real in the leap year 1403 and is held to the 29th in a common year.
    [[1403, 12, 30], 20250320],
    [[1404, 12, 30], 20260320],
    [[1404, 12, 29], 20260320],
    // Past a 30-day month's end the day runs on.
    [[1403, 7, 31], 20241022],
  ] as const)('jEven %j is %i', (j, d) => {
    expect(jEven(j[0], j[1], j[2])).toBe(d);
  });

  // Going back from month 1 must borrow a year: 1403 × 12 + 0 - 1 = 16835, which is 1402 × 12 +
  // 11, so month 12 of 1402.
  it.each([
    [[1403, 6, 31], 1, [1403, 7, 30]],
    [[1403, 11, 30], 1, [1403, 12, 30]],
    [[1404, 11, 30], 1, [1404, 12, 29]],
    [[1403, 1, 15], -1, [1402, 12, 15]],
    [[1403, 3, 10], 24, [1405, 3, 10]],
  ] as const)('jAddMonths %j by %i is %j', (j, n, want) => {
    expect(jAddMonths([j[0], j[1], j[2]], n)).toEqual(want);
  });
});

describe('wifAt', () => {
  it('finds the last day on or before, −1 before the first', () => {
    const s = [{ d: 10 }, { d: 20 }, { d: 30 }];
    // A day before the first record gives −1, a day between two records gives the earlier one, and
    // a day past the end gives the last.
    expect([5, 10, 25, 30, 99].map((d) => wifAt(s, d))).toEqual([-1, 0, 1, 2, 2]);
    expect(wifAt([], 1)).toBe(-1);
  });

  it('reads a series by its day column as well', () => {
    const s = { d: [10, 20, 30], c: [1, 2, 3] };
    expect([5, 10, 25, 30, 99].map((d) => wifAt(s, d))).toEqual([-1, 0, 1, 2, 2]);
  });
});
