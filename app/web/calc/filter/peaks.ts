// Peaks of a series found without look-ahead, the peak zone (the highest peak
// touched again within a tolerance), today's score against it, and the latest low.

export interface PeakPoint {
  /** Bar of the high. */
  i: number;
  v: number;
  /** Bar of the fall that confirmed it. */
  at: number;
}

export interface PeakZone {
  hi: number;
  lo: number;
  p: PeakPoint;
  twin: PeakPoint | null;
  spike: PeakPoint | null;
  single: boolean;
}

export interface ZigOptions {
  drop?: number;
  rise?: number;
  tw?: number;
}

export interface LowOptions {
  bounce?: number;
  deep?: number;
}

export interface LatestLowPoint {
  i: number;
  v: number;
  pend: boolean;
  /** Today's value over the low, as a fraction. */
  from: number;
  /** Bar of the all-time low (the first of equal ones). */
  atl: number;
}

/** The score curve under the zone's lower edge: [fraction under the edge, score]. */
export const PK_PTS: readonly (readonly [number, number])[] = [[0, 12], [0.1, 30], [0.3, 60], [0.5, 80], [0.7, 90], [1, 95]];

export const PK_DROP = 0.25;
export const PK_RISE = 0.25;
export const PK_TOL = 0.25;
export const LL_BOUNCE = 0.05;
export const LL_DEEP = 0.2;

// Boundaries are meant as written (a fall to exactly 75% confirms): ratios carry binary rounding.
const EPS = 1e-12;

/**
 * A bound that settles most ratio tests without dividing: beyond it, `x / base` is surely on the
 * far side of `t` (the pad of 1e-9 outweighs every rounding); between, the division decides.
 */
function over(base: number, t: number): number {
  return base * t * (1 + 1e-9);
}

function under(base: number, t: number): number {
  return base * t * (1 - 1e-9);
}

interface ZigState {
  /** A confirming fall and rise, as ratios to the high and the low. */
  dn: number;
  rs: number;
  up: boolean;
  hiI: number;
  hiV: number;
  low: number;
  /** `over` the high, or `under` the low. */
  lim: number;
}

function zigState(opts: ZigOptions): ZigState {
  const drop = opts.drop || PK_DROP, rise = opts.rise || PK_RISE;
  return { dn: 1 - drop + EPS, rs: 1 + rise - EPS, up: true, hiI: -1, hiV: NaN, low: NaN, lim: Infinity };
}

/** One step: the peak this value confirms, else null. */
function zigStep(st: ZigState, v: number, i: number): PeakPoint | null {
  if (!(v > 0)) return null;
  if (st.hiI < 0) {
    st.hiI = i;
    st.hiV = v;
    st.lim = over(v, st.dn);
    return null;
  }
  if (st.up) {
    if (v > st.hiV) {
      st.hiI = i;
      st.hiV = v;
      st.lim = over(v, st.dn);
    } else if (v <= st.lim && v / st.hiV <= st.dn) {
      st.up = false;
      st.low = v;
      st.lim = under(v, st.rs);
      return { i: st.hiI, v: st.hiV, at: i };
    }
    return null;
  }
  if (v < st.low) {
    st.low = v;
    st.lim = under(v, st.rs);
  } else if (v >= st.lim && v / st.low >= st.rs) {
    st.up = true;
    st.hiI = i;
    st.hiV = v;
    st.lim = over(v, st.dn);
  }
  return null;
}

/** A stepper over (value, bar): answers a peak on the bar whose fall confirms it. */
export function pkZig(opts: ZigOptions = {}): (v: number, i: number) => PeakPoint | null {
  const st = zigState(opts);
  return (v, i) => zigStep(st, v, i);
}

export function pkPeaks(vals: ArrayLike<number>, opts: ZigOptions = {}, n = vals.length): PeakPoint[] {
  const st = zigState(opts);
  const out: PeakPoint[] = [];
  for (let i = 0; i < n; i++) {
    const p = zigStep(st, vals[i], i);
    if (p) out.push(p);
  }
  return out;
}

export function pkZone(peaks: readonly PeakPoint[], tol = PK_TOL): PeakZone | null {
  if (!peaks.length) return null;
  // Equal values keep their time order (the sort is stable), so the earlier is the zone's peak.
  const by = [...peaks].sort((a, b) => b.v - a.v);
  for (let j = 0; j + 1 < by.length; j++) {
    if (by[j + 1].v >= by[j].v * (1 - tol) - EPS * by[j].v) {
      return { hi: by[j].v, lo: by[j + 1].v, p: by[j], twin: by[j + 1], spike: j > 0 ? by[j - 1] : null, single: false };
    }
  }
  return { hi: by[0].v, lo: by[0].v, p: by[0], twin: null, spike: null, single: true };
}

export function pkScore(v: number, z: Pick<PeakZone, 'hi' | 'lo'> | null | undefined): number | null {
  if (!z || !(v > 0) || !(z.lo > 0)) return null;
  if (v > z.hi) return 5;
  if (v >= z.lo) return z.hi === z.lo ? 12 : 12 - (4 * Math.log(v / z.lo)) / Math.log(z.hi / z.lo);
  const b = 1 - v / z.lo;
  for (let k = 1; k < PK_PTS.length; k++) {
    const [x1, y1] = PK_PTS[k];
    if (x1 < b) continue;
    const [x0, y0] = PK_PTS[k - 1];
    return y0 + ((y1 - y0) * (b - x0)) / (x1 - x0);
  }
  return PK_PTS[PK_PTS.length - 1][1];
}

/** Percent from the zone's lower edge, negative below it. */
export function pkDist(v: number, z: { lo: number } | null | undefined): number | null {
  if (!z || !(z.lo > 0) || !(v > 0)) return null;
  return (v / z.lo - 1) * 100;
}

/** Each day's score against the peaks known that day; no screen shows it, the zone it ends with is the one of `pkZone`. */
export function pkSeries(vals: ArrayLike<number>, opts: ZigOptions = {}): { sc: (number | null)[]; peaks: PeakPoint[]; zone: PeakZone | null } {
  const st = zigState(opts);
  const peaks: PeakPoint[] = [];
  const sc: (number | null)[] = [];
  let zone: PeakZone | null = null;
  for (let i = 0; i < vals.length; i++) {
    const p = zigStep(st, vals[i], i);
    if (p) {
      peaks.push(p);
      zone = pkZone(peaks, opts.tw || PK_TOL);
    }
    sc.push(zone ? pkScore(vals[i], zone) : null);
  }
  return { sc, peaks, zone };
}

/** The latest low: it counts after a bounce; a shallow pullback keeps it; falling under it starts a pending one. */
export function llLatest(vals: ArrayLike<number>, opts: LowOptions = {}, n = vals.length): LatestLowPoint | null {
  const bounce = opts.bounce || LL_BOUNCE, deep = opts.deep || LL_DEEP;
  const up = 1 + bounce - EPS;
  // `lim`: the bounce bound `under` the candidate (see `over`).
  let confI = -1, confV = NaN, hi = NaN, candI = -1, candV = NaN, last = NaN, atl = -1, atlV = Infinity, lim = 0;
  for (let i = 0; i < n; i++) {
    const v = vals[i];
    if (!(v > 0)) continue;
    last = v;
    if (v < atlV) {
      atl = i;
      atlV = v;
    }
    if (candI < 0) {
      candI = i;
      candV = v;
      hi = v;
      lim = under(v, up);
      continue;
    }
    if (confI >= 0 && v > hi) {
      hi = v;
      candI = i;
      candV = v;
      lim = under(v, up);
      continue;
    }
    if (v < candV) {
      candI = i;
      candV = v;
      lim = under(v, up);
    }
    if (!(v >= lim && v / candV >= up)) continue;
    const isDeep = confI < 0 || candV / hi <= 1 - deep + EPS || candV < confV;
    if (isDeep) {
      confI = candI;
      confV = candV;
      hi = v;
      candI = i;
      candV = v;
      lim = under(v, up);
    }
  }
  if (candI < 0) return null;
  const pend = confI < 0 || candV < confV;
  const i = pend ? candI : confI, v = pend ? candV : confV;
  return { i, v, pend, from: last / v - 1, atl };
}
