// Period keys that restart running values (VWAP, pivots) and the timeframe kinds of visibility.
import { dEvenJalali, j2g, parseTf, periodKey, tfKey } from '../shell/calendar';

export { periodKey };

/** The key of the period ("D", "W", "M" or "Y") that holds a bar's trading day. */
export function perKey(bar: { d: number }, unit: string): number {
  return unit === 'D' ? bar.d : periodKey(bar.d, '1' + unit);
}

/**
 * Period keys of many bars at once. The timeframe is read once, and since bars come in time order,
 * a Jalali month or year is keyed on its first bar and the rest up to the next period's first day share it.
 */
export function perKeys(days: ArrayLike<number>, unit: string): number[] {
  const out = new Array<number>(days.length);
  if (unit === 'D') {
    for (let i = 0; i < days.length; i++) out[i] = days[i];
    return out;
  }
  const tf = parseTf('1' + unit);
  // days in [lo, hi) share the key pk
  let lo = Infinity;
  let hi = -Infinity;
  let pk = 0;
  for (let i = 0; i < days.length; i++) {
    const d = days[i];
    if (!(d >= lo && d < hi)) {
      pk = tfKey({ d, min: 0 }, tf, null);
      lo = d;
      hi = d + 1;
      if (tf.u === 'M' || tf.u === 'Y') {
        const [jy, jm] = dEvenJalali(d);
        const [gy, gm, gd] = tf.u === 'Y' || jm === 12 ? j2g(jy + 1, 1, 1) : j2g(jy, jm + 1, 1);
        hi = gy * 10000 + gm * 100 + gd;
      }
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
