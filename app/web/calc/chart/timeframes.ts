// The timeframe strip's list: its default codes, their order by length, their labels
// and the checks of the panel's add and minute-days fields.
import { parseTf } from '../shell/calendar';

export const TF_DEFAULT: readonly string[] = [
  '1m', '2m', '3m', '4m', '5m', '6m', '8m', '10m', '12m', '15m', '20m', '25m', '30m', '40m', '45m', '1h', '2h',
  '1D', '2D', '3D', '4D', '5D', '6D', '10D', '1W', '2W', '3W', '1M', '2M', '3M', '4M', '6M', '1Y',
];

const UNIT_MIN: Record<string, number> = { D: 1440, W: 10080, M: 43200, Y: 525600 };

/** Codes as the strip keeps them: each readable one normalised, an unreadable one dropped. */
export function tfClean(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const c of list) {
    const t = typeof c === 'string' ? c.trim() : '';
    const code = /^[DWMY]$/.test(t) ? '1' + t : t;
    if (/^(\d+)([mhDWMY])$/.test(code) && parseTf(code).code === code) out.push(code);
  }
  return out;
}

/** Length of a code in minutes; hour codes are held as minutes. */
export function tfMinutes(code: unknown): number {
  const t = parseTf(code);
  return t.u === 'm' ? t.n : t.n * UNIT_MIN[t.u];
}

/** The strip's codes plus the current one, each text once, shortest first; equal lengths keep their list order. */
export function tfSortedOf(list: readonly string[], tf: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const c of [...list, tf]) {
    if (typeof c !== 'string' || seen.has(c)) continue;
    seen.add(c);
    out.push(c);
  }
  return out
    .map((c, i) => [c, tfMinutes(c), i] as const)
    .sort((a, b) => a[1] - b[1] || a[2] - b[2])
    .map((x) => x[0]);
}

function parts(code: unknown): [number, string] {
  const c = parseTf(code).code;
  const m = /^(\d+)([mhDWMY])$/.exec(c);
  return m ? [parseInt(m[1], 10), m[2]] : [1, 'D'];
}

export function tfShort(code: unknown): string {
  const [n, u] = parts(code);
  if (n === 1 && (u === 'D' || u === 'W' || u === 'M')) return u;
  if (u === 'Y') return 12 * n + 'M';
  return n + u;
}

const UNIT_NAME: Record<string, string> = { m: 'minute', h: 'hour', D: 'trading day', W: 'week', M: 'month', Y: 'year' };

export function tfName(code: unknown): string {
  const [n, u] = parts(code);
  return n + ' ' + UNIT_NAME[u] + (n > 1 ? 's' : '');
}

export const TF_UNITS: readonly [string, string][] = [
  ['m', 'minutes'], ['h', 'hours'], ['D', 'trading days'], ['W', 'weeks'], ['M', 'months'], ['Y', 'years'],
];

export const ADD_MIN_MSG = 'Enter a number of 1 or more';
export const ADD_DAY_MSG = 'Use trading days for anything longer than a day';

/** The code the panel's add fields ask for, or the reason it is refused. */
export function tfFromFields(count: unknown, unit: string): { code: string } | { err: string } {
  let n = Number(count === '' || count == null ? NaN : count);
  if (!Number.isFinite(n)) n = 0;
  n = Math.round(Math.max(0, n));
  if (n < 1 || !UNIT_NAME[unit]) return { err: ADD_MIN_MSG };
  // The day rule comes before the 1000 cap, so 1440 minutes stay a day and 1441 are refused.
  if ((unit === 'h' && n > 24) || (unit === 'm' && n > 1440)) return { err: ADD_DAY_MSG };
  if (unit !== 'm') n = Math.min(1000, n);
  return { code: parseTf(n + unit).code };
}

/** Days of minute data from the panel's field: 1 to 90, the current value when the field is no number. */
export function intraDaysOf(field: unknown, current: unknown): number {
  const cur = Number(current) > 0 ? Number(current) : 30;
  const n = Number(field === '' || field == null ? NaN : field);
  const v = Number.isFinite(n) ? n : cur;
  return Math.round(Math.min(90, Math.max(1, v)));
}

/** The pane signature: each pane's key and its number of overlays. */
export function paneSigOf(list: readonly { key: string; overlays: readonly unknown[] }[]): string {
  return list.map((p) => p.key + ':' + p.overlays.length).join(',');
}
