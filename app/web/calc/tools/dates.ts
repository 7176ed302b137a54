// Jalali dates as yyyymmdd days and month steps, shared by the meeting forecast,
// market risk and the investment tools.
import { g2j, j2g, type Ymd } from '../shell/calendar';

const even = ([y, m, d]: Ymd): number => y * 10000 + m * 100 + d;

/** Days in a Jalali month: Esfand has 30 in a leap year, which the calendar itself tells. */
export function jMonthLen(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  const [gy, gm, gd] = j2g(jy, 12, 30);
  return g2j(gy, gm, gd)[1] === 12 ? 30 : 29;
}

/**
 * The yyyymmdd day of a Jalali date. Esfand's day is held to its true length (a common
 * year's 30th is its 29th, never 1 Farvardin); other days past a month's end run on.
 */
export function jEven(jy: number, jm: number, jd: number): number {
  const d = jm === 12 ? Math.min(jd, jMonthLen(jy, 12)) : jd;
  return even(j2g(jy, jm, d));
}

export function evenJ(d: number): Ymd {
  return g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100);
}

/** n Jalali months on (or back), the day held to the new month's true length. */
export function jAddMonths([y, m, d]: Ymd, n: number): Ymd {
  const t = y * 12 + (m - 1) + n;
  const ny = Math.floor(t / 12);
  const nm = t - ny * 12 + 1;
  return [ny, nm, Math.min(d, jMonthLen(ny, nm))];
}

/**
 * The index of the last day on or before d, by binary search, of ascending records
 * ({d} each) or of a series with an ascending `d` column; −1 when none.
 */
export function wifAt(series: readonly { d: number }[] | { d: ArrayLike<number> }, d: number): number {
  const rec = Array.isArray(series);
  const col = rec ? null : (series as { d: ArrayLike<number> }).d;
  const at = (i: number) => (rec ? (series as readonly { d: number }[])[i].d : col![i]);
  let lo = 0, hi = (rec ? (series as readonly unknown[]).length : col!.length) - 1, found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (at(mid) <= d) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
