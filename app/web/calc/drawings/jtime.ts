// Typed Jalali date-times of drawing points. Pure.
import { j2g } from '../shell/calendar';
import { latinDigits } from '../shell/format';

const DAY = 86400;
const RE = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s+(\d{1,2}):(\d{2}))?\s*$/;

const utcDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000;

/** Days of a Jalali month by the real calendar: Esfand has 30 only in a leap year. */
export function jMonthLen(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  const end = utcDay(...j2g(jy + 1, 1, 1)), last = utcDay(...j2g(jy, 12, 29));
  return (end - last) / DAY === 2 ? 30 : 29;
}

/**
 * Seconds of a typed "year/month/day [hour:minute]" (Persian digits too); without a clock the
 * time of day of `keepTimeOf` is kept. A date or clock that does not exist gives no value.
 */
export function jToTs(text: string, keepTimeOf?: number): number | undefined {
  const m = RE.exec(latinDigits(String(text ?? '')));
  if (!m) return undefined;
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (jm < 1 || jm > 12 || jd < 1 || jd > jMonthLen(jy, jm)) return undefined;
  let ts = utcDay(...j2g(jy, jm, jd));
  if (m[4] != null) {
    const h = Number(m[4]), mi = Number(m[5]);
    if (h > 23 || mi > 59) return undefined;
    return ts + h * 3600 + mi * 60;
  }
  if (keepTimeOf != null && Number.isFinite(keepTimeOf)) ts += ((keepTimeOf % DAY) + DAY) % DAY;
  return ts;
}
