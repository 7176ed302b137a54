// What a series needs to go from the points it was last given to new ones: nothing, its
// last point replaced and one point appended (a replay step, a live candle), or
// everything again. Points can be described without being made (`FeedList`): a redraw
// whose series hold what they show then makes no point at all, and a step makes two.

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

type Ohlc = { open: number; high: number; low: number; close: number };

/**
 * A series' points as columns, one per time of `t`: the candles of `rows`, the values of `vals`
 * (with the colour `col` gives each), or the points themselves (`pts`). A value or candle that is
 * not a finite number keeps its place as the time alone.
 */
export interface FeedList {
  t: ArrayLike<number | string>;
  n: number;
  vals?: ArrayLike<unknown>;
  col?: (i: number, v: number) => string | undefined;
  rows?: ArrayLike<Ohlc | null | undefined>;
  pts?: readonly FeedPoint[];
}

const okNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function okRow(k: Ohlc | null | undefined): k is Ohlc {
  return !!k && okNum(k.open) && okNum(k.high) && okNum(k.low) && okNum(k.close);
}

function same(a: FeedPoint, b: FeedPoint): boolean {
  return a.time === b.time && a.value === b.value && a.close === b.close && a.open === b.open && a.high === b.high && a.low === b.low && a.color === b.color;
}

/** Point i of a list, made. */
export function pointAt(l: FeedList, i: number): FeedPoint {
  if (l.pts) return l.pts[i];
  const time = l.t[i];
  if (l.rows) {
    const k = l.rows[i];
    return okRow(k) ? { time, open: k.open, high: k.high, low: k.low, close: k.close } : { time };
  }
  const v = l.vals?.[i];
  if (!okNum(v)) return { time };
  return l.col ? { time, value: v, color: l.col(i, v) } : { time, value: v };
}

/** Points from..n−1 of a list, made. */
export function pointsOf(l: FeedList, from = 0): FeedPoint[] {
  if (l.pts) return from ? l.pts.slice(from) : (l.pts as FeedPoint[]);
  const out = new Array<FeedPoint>(Math.max(0, l.n - from));
  for (let i = from; i < l.n; i++) out[i - from] = pointAt(l, i);
  return out;
}

export function listOf(pts: readonly FeedPoint[]): FeedList {
  return { t: { length: pts.length } as ArrayLike<number>, n: pts.length, pts };
}

function timeAt(l: FeedList, i: number): number | string {
  return l.pts ? l.pts[i].time : l.t[i];
}

/** Whether point i shows the same in both lists, read from their columns where both have them. */
function sameAt(a: FeedList, b: FeedList, i: number): boolean {
  if (a.pts || b.pts || !a.rows !== !b.rows) return same(pointAt(a, i), pointAt(b, i));
  if (a.t[i] !== b.t[i]) return false;
  if (a.rows) {
    const x = a.rows[i], y = b.rows![i];
    const ox = okRow(x), oy = okRow(y);
    if (!ox || !oy) return ox === oy;
    return x.open === y.open && x.high === y.high && x.low === y.low && x.close === y.close;
  }
  const v = a.vals?.[i], w = b.vals?.[i];
  const ov = okNum(v), ow = okNum(w);
  if (!ov || !ow) return ov === ow;
  if (v !== w) return false;
  return (a.col ? a.col(i, v) : undefined) === (b.col ? b.col(i, w) : undefined);
}

/**
 * The index from which the new points can be sent one at a time (their count when nothing
 * changed), or 'all'. One at a time works when at most the old last point changed (the
 * newest bar's value follows its last price until the next bar comes) and at most one was
 * appended after it.
 */
export function feedFromList(prev: FeedList | undefined, next: FeedList): number | 'all' {
  if (!prev) return 'all';
  if (prev === next) return next.n;
  const m = prev.n;
  const n = next.n;
  if (!n) return m ? 'all' : 0;
  if (n !== m && n !== m + 1) return 'all';
  const k = Math.min(m, n);
  let i = 0;
  while (i < k && sameAt(prev, next, i)) i++;
  if (i === n) return n;
  if (i < m - 1 || (i === m - 1 && timeAt(prev, i) !== timeAt(next, i))) return 'all';
  if (i > 0 && !(timeAt(next, n - 1) > timeAt(next, n - 2))) return 'all';
  return i;
}
