// The bottom bar's date ranges and the bars they cover.
import { g2j, j2g } from '../shell/calendar';

export interface ChartRange {
  code: string;
  name: string;
  /** Span in days; 0 for YTD and All. */
  days: number;
}

export const RANGES: readonly ChartRange[] = [
  { code: '1D', name: '1 day', days: 1 },
  { code: '5D', name: '5 days', days: 5 },
  { code: '1M', name: '1 month', days: 30 },
  { code: '3M', name: '3 months', days: 91 },
  { code: '6M', name: '6 months', days: 182 },
  { code: 'YTD', name: 'Since Nowruz', days: 0 },
  { code: '1Y', name: '1 year', days: 365 },
  { code: '5Y', name: '5 years', days: 1826 },
  { code: 'All', name: 'All data', days: 0 },
];

/** Tehran's wall clock written in UTC seconds, the clock of bar times. */
export function tehranNow(ms: number): number {
  return Math.floor(ms / 1000) + 12600;
}

/** The first time a range covers, from the Tehran clock in UTC seconds; null for All or an unknown code. */
export function rangeStart(code: string, now: number): number | null {
  const r = RANGES.find((x) => x.code === code);
  if (!r || r.code === 'All') return null;
  if (r.code === 'YTD') {
    const d = new Date(now * 1000);
    const [jy] = g2j(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    const [gy, gm, gd] = j2g(jy, 1, 1);
    return Date.UTC(gy, gm - 1, gd) / 1000;
  }
  return now - r.days * 86400;
}

/** The logical range of the bars from the start on, or null when fewer than two bars lie there. */
export function rangeLogical(ts: readonly number[], start: number): { from: number; to: number } | null {
  let lo = 0, hi = ts.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (ts[m] < start) lo = m + 1;
    else hi = m;
  }
  if (ts.length - lo < 2) return null;
  return { from: lo - 0.5, to: ts.length - 1 + 4 };
}
