// The geometry of a backtest event's picture: which candles it shows, the scales of its two
// panels, and the file name it is saved under.
import { dayNum } from '../shell/calendar';

/** Candles shown before the line's first pivot and after the last candle of the three months. */
const BEFORE = 12;
const AFTER = 3;
/** Calendar days after the entry that the picture shades. */
export const PIC_DAYS = 91;

export interface PicWindow {
  /** First and last candle shown. */
  i0: number;
  i1: number;
  /** The last candle that opens within the shaded days (the break candle at least). */
  shade: number;
}

/** From 12 candles before the first pivot to 3 after the last candle opening within 91 days of the entry. */
export function tbtWindow(firstDays: ArrayLike<number>, a: number, brk: number, entryDay: number): PicWindow {
  const len = firstDays.length;
  let shade = brk;
  while (shade + 1 < len && dayNum(firstDays[shade + 1]) <= entryDay + PIC_DAYS) shade++;
  return { i0: Math.max(0, a - BEFORE), i1: Math.min(len - 1, shade + AFTER), shade };
}

/** The RSI panel's range: the values' span widened to hold 30 and 70, 3 points beyond, within 0 to 100. */
export function rsiRange(vals: ArrayLike<number | null | undefined>, i0: number, i1: number): [number, number] {
  let lo = 30, hi = 70;
  for (let i = i0; i <= i1; i++) {
    const v = vals[i];
    if (typeof v !== 'number' || v !== v) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return [Math.max(0, lo - 3), Math.min(100, hi + 3)];
}

/** A logarithmic range of positive values; one value alone spans 0.01 in logarithm. */
export function logRange(vals: Iterable<number | null | undefined>): [number, number] | null {
  let lo = Infinity, hi = -Infinity;
  for (const v of vals) {
    if (typeof v !== 'number' || !(v > 0)) continue;
    const x = Math.log(v);
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  if (lo > hi) return null;
  return lo === hi ? [lo - 0.005, hi + 0.005] : [lo, hi];
}

/**
 * "Melkavo_backtest_" + the number in at least four digits + "_" + the symbol's Latin letters,
 * digits, underscores and Arabic-script characters. A number above 9999 keeps every digit, so
 * no two events of one run share a name and one picture never replaces another.
 */
export function tbtPicName(no: number, sym: string): string {
  const num = String(Math.max(0, Math.floor(Number(no) || 0))).padStart(4, '0');
  return 'Melkavo_backtest_' + num + '_' + String(sym ?? '').replace(/[^A-Za-z0-9_\u0600-\u06FF]/g, '') + '.png';
}
