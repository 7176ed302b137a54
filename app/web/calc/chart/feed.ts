// What a series needs to go from the points it was last given to new ones: nothing, its
// last point replaced or one point appended (an update of the last bar: a replay step, a
// live candle), or everything again.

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

export type FeedPlan = 'none' | 'last' | 'all';

function same(a: FeedPoint, b: FeedPoint): boolean {
  return a.time === b.time && a.value === b.value && a.close === b.close && a.open === b.open && a.high === b.high && a.low === b.low && a.color === b.color;
}

export function feedPlan(prev: readonly FeedPoint[] | undefined, next: readonly FeedPoint[]): FeedPlan {
  if (!prev) return 'all';
  const m = prev.length;
  const n = next.length;
  if (!n) return m ? 'all' : 'none';
  if (n === m) {
    for (let i = 0; i < n - 1; i++) if (!same(prev[i], next[i])) return 'all';
    if (same(prev[n - 1], next[n - 1])) return 'none';
    return prev[n - 1].time === next[n - 1].time ? 'last' : 'all';
  }
  if (n !== m + 1) return 'all';
  for (let i = 0; i < m; i++) if (!same(prev[i], next[i])) return 'all';
  return m === 0 || next[m].time > prev[m - 1].time ? 'last' : 'all';
}
