// Readers of table cells: a date (Gregorian or Jalali) and a number.
import { j2g, g2j } from '../shell/calendar';
import { latinDigits as latin } from '../shell/format';

function gregorianOk(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1 || d > 31) return false;
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A cell's date as yyyymmdd (Gregorian), or null. Years below 1700 are Jalali. */
export function parseDateCell(s: unknown): number | null {
  if (s == null) return null;
  const t = latin(String(s).replace(/"/g, '').replace(/\s+/g, ''));
  const m = /^(\d{4})[/.-]?(\d{1,2})[/.-]?(\d{1,2})$/.exec(t);
  if (!m) return null;
  // Without separators the month takes two digits when it can: the greedy group does that.
  let y = +m[1], mo = +m[2], d = +m[3];
  if (y < 1700) {
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || (mo > 6 && d > 30)) return null;
    const g = j2g(y, mo, d);
    // Esfand 30 of a common year, and the like, do not come back as the same Jalali day.
    const back = g2j(g[0], g[1], g[2]);
    if (back[0] !== y || back[1] !== mo || back[2] !== d) return null;
    [y, mo, d] = g;
  }
  if (!gregorianOk(y, mo, d)) return null;
  return y * 10000 + mo * 100 + d;
}

/** A cell's number, or null: commas, quotes and white space ignored, any script's digits. */
export function parseNum(s: unknown): number | null {
  if (s == null) return null;
  const t = latin(
    String(s)
      .replace(/["\s,\u066C]/g, '')
      .replace(/\u066B/g, '.')
      .replace(/\u2212/g, '-'),
  );
  if (!t) return null;
  const m = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(t);
  if (!m) return null;
  const v = Number(m[0]);
  return Number.isFinite(v) ? v : null;
}
