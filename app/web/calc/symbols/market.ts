// Whether a symbol's market trades now.
import { isDigits, isGx, isRt, rtParts } from './ids';

/** Saturday to Wednesday, 08:50 to 13:00 in Tehran (UTC+3:30 all year). */
function tehranOpen(now: number): boolean {
  const t = new Date(now + 12600 * 1000);
  const wd = t.getUTCDay();
  const min = t.getUTCHours() * 60 + t.getUTCMinutes();
  return (wd === 6 || wd <= 3) && min >= 530 && min <= 780;
}

/** True when fetching the symbol is worthwhile now: symbols outside the Tehran exchange always. */
export function marketOpenFor(ins: unknown, now = Date.now()): boolean {
  if (isRt(ins)) return (rtParts(ins) ?? []).some((p) => marketOpenFor(p, now));
  if (!isDigits(ins) && !isGx(ins)) return true;
  return tehranOpen(now);
}
