// Volume by price over the bars on screen: equal price rows, the busiest row and
// the value area grown around it.

export interface ProfileBar {
  open: number;
  high: number;
  low: number;
  close: number;
  vol: number | null | undefined;
}

export interface Profile {
  lo: number;
  hi: number;
  step: number;
  up: number[];
  dn: number[];
  tot: number[];
  total: number;
  /** The point of control: the row with the largest total, the lowest among equals. */
  poc: number;
  /** The value area is the rows vaLo to vaHi, both included. */
  vaLo: number;
  vaHi: number;
}

export const PROFILE_ROWS = { min: 10, max: 150, def: 40 };

/** A saved row count may be anything; the arrays are sized by it, so it is kept to what the form offers. */
export function profileRowCount(x: unknown): number {
  const n = Math.round(Number(x));
  if (!Number.isFinite(n) || n === 0) return PROFILE_ROWS.def;
  return Math.min(PROFILE_ROWS.max, Math.max(PROFILE_ROWS.min, n));
}

/** Bars with index in the visible logical range, as the chart's range gives it. */
export function visibleSpan(n: number, from: number, to: number): [number, number] | null {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return null;
  const i0 = Math.max(0, Math.ceil(from));
  const i1 = Math.min(n - 1, Math.floor(to));
  return i1 > i0 ? [i0, i1] : null;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The profile of bars i0..i1, or null when there is nothing to paint. */
export function volumeProfile(bars: readonly ProfileBar[], i0: number, i1: number, rows: unknown, va: number): Profile | null {
  let hi = -Infinity, lo = Infinity;
  for (let i = i0; i <= i1; i++) {
    const b = bars[i];
    if (!b) continue;
    if (num(b.high) && b.high > hi) hi = b.high;
    if (num(b.low) && b.low < lo) lo = b.low;
  }
  if (!(hi > lo)) return null;
  const N = profileRowCount(rows);
  const step = (hi - lo) / N;
  const up = new Array<number>(N).fill(0);
  const dn = new Array<number>(N).fill(0);
  for (let i = i0; i <= i1; i++) {
    const b = bars[i];
    if (!b || !num(b.vol) || b.vol === 0 || !num(b.high) || !num(b.low)) continue;
    const a = Math.max(0, Math.floor((b.low - lo) / step));
    const z = Math.min(N - 1, Math.floor((b.high - lo) / step));
    if (z < a) continue;
    const share = b.vol / (z - a + 1);
    const side = b.close >= b.open ? up : dn;
    for (let k = a; k <= z; k++) side[k] += share;
  }
  const tot = up.map((u, k) => u + dn[k]);
  let total = 0;
  let poc = 0;
  for (let k = 0; k < N; k++) {
    total += tot[k];
    if (tot[k] > tot[poc]) poc = k;
  }
  if (!(total > 0)) return null;
  let vaLo = poc, vaHi = poc, acc = tot[poc];
  const goal = total * (num(va) ? va : 0.7);
  while (acc < goal && (vaHi < N - 1 || vaLo > 0)) {
    const above = vaHi < N - 1 ? tot[vaHi + 1] : -1;
    const below = vaLo > 0 ? tot[vaLo - 1] : -1;
    if (above >= below) acc += tot[++vaHi];
    else acc += tot[--vaLo];
  }
  return { lo, hi, step, up, dn, tot, total, poc, vaLo, vaHi };
}
