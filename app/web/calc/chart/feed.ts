// What a series needs to go from the points it was last given to new ones: nothing, its
// last point replaced and one point appended (a replay step, a live candle), or
// everything again.

/** A point as the charting component takes it: a time and any of a value, a candle and a colour. */
export interface FeedPoint {
  time: number | string;
  value?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  color?: string;
}

function same(a: FeedPoint, b: FeedPoint): boolean {
  return a.time === b.time && a.value === b.value && a.close === b.close && a.open === b.open && a.high === b.high && a.low === b.low && a.color === b.color;
}

/**
 * The index from which the new points can be sent one at a time (their count when nothing
 * changed), or 'all'. One at a time works when at most the old last point changed (the
 * newest bar's value follows its last price until the next bar comes) and at most one was
 * appended after it.
 */
export function feedFrom(prev: readonly FeedPoint[] | undefined, next: readonly FeedPoint[]): number | 'all' {
  if (!prev) return 'all';
  const m = prev.length;
  const n = next.length;
  if (!n) return m ? 'all' : 0;
  if (n !== m && n !== m + 1) return 'all';
  const k = Math.min(m, n);
  let i = 0;
  while (i < k && same(prev[i], next[i])) i++;
  if (i === n) return n;
  if (i < m - 1 || (i === m - 1 && prev[i].time !== next[i].time)) return 'all';
  if (i > 0 && !(next[n - 1].time > next[n - 2].time)) return 'all';
  return i;
}
