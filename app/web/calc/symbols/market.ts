// Whether a symbol's market trades now, and whether it trades on the Tehran market at all.
import { assetOf, isRt, rtParts } from './ids';

/** Saturday to Wednesday, 08:50 to 13:00 in Tehran (UTC+3:30 all year). */
function tehranOpen(now: number): boolean {
  const t = new Date(now + 12600 * 1000);
  const wd = t.getUTCDay();
  const min = t.getUTCHours() * 60 + t.getUTCMinutes();
  return (wd === 6 || wd <= 3) && min >= 530 && min <= 780;
}

/**
 * True when fetching the symbol is worthwhile now: the catalogue's currencies, gold, crypto and
 * world symbols always; every other id in Tehran trading hours; a ratio when any part is open.
 */
export function marketOpenFor(ins: unknown, now = Date.now()): boolean {
  if (isRt(ins)) return (rtParts(ins) ?? []).some((p) => marketOpenFor(p, now));
  if (assetOf(ins)) return true;
  return tehranOpen(now);
}

/** The symbol trades on the Tehran market (its daily bars close at 13:00 there); a ratio when every part does. */
export function tseIns(ins: unknown): boolean {
  if (isRt(ins)) {
    const parts = rtParts(ins);
    return !!parts && parts.every((p) => tseIns(p));
  }
  return !assetOf(ins);
}
