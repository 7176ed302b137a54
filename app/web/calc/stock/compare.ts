// The stock page's comparisons as plain numbers: the rotation quadrant of a series
// against a base, above or below the 50-day mean, buyer power from money-flow figures,
// and the whole market's mood from its parts.
import { baseIdx, type BaseCloses } from '../filter/series';

export type RotQuad = 'lead' | 'weak' | 'improve' | 'lag';

export interface RotOf {
  rs: number;
  mo: number;
  q: RotQuad;
}

export const ROT_BARS = 130;
export const ROT_MIN = 70;
const RS_LEN = 50;
const MO_BACK = 10;

/**
 * Relative strength over the last 130 bars: the ratio to the base against its own 50-bar mean,
 * now and 10 bars ago; null with fewer than 70 ratios.
 */
export function rotOf(d: ArrayLike<number>, c: ArrayLike<number>, base: BaseCloses): RotOf | null {
  const r: number[] = [];
  for (let i = Math.max(0, d.length - ROT_BARS); i < d.length; i++) {
    const k = baseIdx(base, d[i]);
    const b = k >= 0 ? base.c[k] : 0;
    if (b > 0 && c[i] > 0) r.push(c[i] / b);
  }
  if (r.length < ROT_MIN) return null;
  const rsAt = (k: number) => {
    const end = r.length - 1 - k;
    let s = 0;
    for (let j = end - RS_LEN + 1; j <= end; j++) s += r[j];
    return (r[end] / (s / RS_LEN)) * 100;
  };
  const rs = rsAt(0);
  const mo = (rs / rsAt(MO_BACK)) * 100;
  const q: RotQuad = rs >= 100 ? (mo >= 100 ? 'lead' : 'weak') : mo >= 100 ? 'improve' : 'lag';
  return { rs, mo, q };
}

/** Whether the last close is above the mean of the last 50; null with fewer than 55 closes. */
export function above50(c: ArrayLike<number>, n = c.length): boolean | null {
  if (n < 55) return null;
  let s = 0;
  for (let i = n - 50; i < n; i++) s += c[i];
  return c[n - 1] > s / 50;
}

/** Real buyers per head ÷ real sellers per head, from values (or volumes) and counts; null without sellers. */
export function buyerPower(buy: number, buyers: number, sell: number, sellers: number): number | null {
  return buyers > 0 && sellers > 0 && sell > 0 ? buy / buyers / (sell / sellers) : null;
}

export type MoodKey = 'xfear' | 'fear' | 'neutral' | 'greed' | 'xgreed';

export function moodKey(v: number): MoodKey {
  return v < 25 ? 'xfear' : v < 45 ? 'fear' : v <= 55 ? 'neutral' : v <= 75 ? 'greed' : 'xgreed';
}

/** A share part counts with more than 30 counted. */
export const MOOD_MIN = 31;

/** The gold funds' part: their mean bubble (those under 60 by size), with three or more. */
export function goldPart(bubbles: readonly (number | null)[]): { m: number; v: number } | null {
  const kept = bubbles.filter((b): b is number => b != null && Number.isFinite(b) && Math.abs(b) < 60);
  if (kept.length < 3) return null;
  const m = kept.reduce((a, b) => a + b, 0) / kept.length;
  return { m, v: Math.max(0, Math.min(100, 60 - 4 * m)) };
}

/** The share (percent) of true answers among those counted, when more than 30 were counted. */
export function sharePart(yes: number, counted: number): number | null {
  return counted >= MOOD_MIN ? (yes / counted) * 100 : null;
}
