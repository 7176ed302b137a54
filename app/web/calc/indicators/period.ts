// Period keys that restart running values (VWAP, pivots) and the timeframe kinds of visibility.
import { parseTf, periodKey } from '../shell/calendar';

export { periodKey };

/** The key of the period ("D", "W", "M" or "Y") that holds a bar's trading day. */
export function perKey(bar: { d: number }, unit: string): number {
  return unit === 'D' ? bar.d : periodKey(bar.d, '1' + unit);
}

/** Period keys of many bars at once; neighbouring bars mostly share a day, so each day is keyed once. */
export function perKeys(days: ArrayLike<number>, unit: string): number[] {
  const out = new Array<number>(days.length);
  let pd = NaN;
  let pk = 0;
  for (let i = 0; i < days.length; i++) {
    const d = days[i];
    if (d !== pd) {
      pk = perKey({ d }, unit);
      pd = d;
    }
    out[i] = pk;
  }
  return out;
}

export type TimeframeKind = 'm' | 'h' | 'D' | 'W' | 'M';

export function tfKind(code: unknown): TimeframeKind {
  const c = parseTf(code).code;
  const u = c.slice(-1);
  if (u === 'h') return 'h';
  if (u === 'm') return parseInt(c, 10) % 60 === 0 ? 'h' : 'm';
  if (u === 'Y') return 'M';
  return u as TimeframeKind;
}
