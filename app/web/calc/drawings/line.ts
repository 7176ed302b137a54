// Drawings are stored by time and value and judged by bar index: a line is straight from
// bar to bar of the timeframe shown. Every function takes the bar times it works on, so
// the chart, the alerts and the scanner each pass their own view's times.
import { dateTs } from '../shell/calendar';
import { dKind, extOf, LINE_KINDS, lvList, type AnchorPoint, type Drawing } from './kinds';

export interface LineGeom {
  i1: number;
  v1: number;
  i2: number;
  v2: number;
  log: boolean;
}

type Times = ArrayLike<number>;
type Vals = ArrayLike<number | null | undefined>;

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function idxOf(times: Times, t: number): number {
  const n = times.length;
  if (!n) return -1;
  if (t <= times[0]) return 0;
  let lo = 0, hi = n - 1;
  while (lo < hi) {
    const m = (lo + hi + 1) >> 1;
    if (times[m] <= t) lo = m;
    else hi = m - 1;
  }
  return lo;
}

export function anchorTs(pt: AnchorPoint | null | undefined): number {
  if (!pt) return NaN;
  if (okv(pt.ts)) return pt.ts;
  if (pt.t != null && pt.t !== '') {
    const ts = dateTs(pt.t);
    return okv(ts) ? ts : NaN;
  }
  return NaN;
}

// Every point of every drawing asks for the step of the same bar times on each repaint.
const STEP: { t: Times | null; n: number; last: number; step: number } = { t: null, n: 0, last: NaN, step: 0 };

/** The typical bar gap: the upper middle of the positive gaps among the last 40. */
export function tsStep(times: Times): number {
  const n = times.length;
  if (STEP.t === times && STEP.n === n && STEP.last === times[n - 1]) return STEP.step;
  const step = stepOf(times);
  Object.assign(STEP, { t: times, n, last: times[n - 1], step });
  return step;
}

function stepOf(times: Times): number {
  const n = times.length;
  const gaps: number[] = [];
  for (let j = Math.max(1, n - 40); j < n; j++) {
    const g = times[j] - times[j - 1];
    if (g > 0) gaps.push(g);
  }
  if (!gaps.length) return 86400;
  gaps.sort((a, b) => a - b);
  return gaps[gaps.length >> 1];
}

/** The bar index of a time; beyond the data, whole typical steps away. */
export function idxOfF(times: Times, t: number, step?: number): number {
  const n = times.length;
  if (!n || !okv(t)) return -1;
  if (t > times[n - 1]) return n - 1 + Math.round((t - times[n - 1]) / (step ?? tsStep(times)));
  if (t < times[0]) return Math.round((t - times[0]) / (step ?? tsStep(times)));
  return idxOf(times, t);
}

export function lineGeom(line: { a?: AnchorPoint; b?: AnchorPoint; log?: boolean }, times: Times): LineGeom | null {
  const { a, b } = line;
  if (!times.length || !a || !b || !okv(a.v) || !okv(b.v)) return null;
  const step = tsStep(times);
  const ia = idxOfF(times, anchorTs(a), step), ib = idxOfF(times, anchorTs(b), step);
  if (!okv(ia) || !okv(ib) || ia === ib) return null;
  const log = !!line.log && a.v > 0 && b.v > 0;
  return ia < ib ? { i1: ia, v1: a.v, i2: ib, v2: b.v, log } : { i1: ib, v1: b.v, i2: ia, v2: a.v, log };
}

export function lineValAt(g: LineGeom, i: number): number {
  const t = (i - g.i1) / (g.i2 - g.i1);
  return g.log ? Math.exp(Math.log(g.v1) + (Math.log(g.v2) - Math.log(g.v1)) * t) : g.v1 + (g.v2 - g.v1) * t;
}

/** A sign change of (value − line) between the last two bars; the previous value on the line is no break. */
function crossed(p: number, q: number): boolean {
  return (p < 0 && q >= 0) || (p > 0 && q <= 0);
}

/** Whether the last bar crossed the line drawn through a and b, extensions aside. */
export function isBroken(line: { a?: AnchorPoint; b?: AnchorPoint; log?: boolean }, times: Times, vals: Vals): boolean {
  const g = lineGeom(line, times);
  if (!g) return false;
  const i = vals.length - 1;
  if (i <= g.i2) return false;
  const v0 = vals[i - 1], v1 = vals[i];
  if (!okv(v0) || !okv(v1)) return false;
  return crossed(v0 - lineValAt(g, i - 1), v1 - lineValAt(g, i));
}

export function lineValAtIdx(d: Drawing, times: Times, i: number): number | null {
  const k = dKind(d);
  const a = d.a;
  if (!a || !okv(a.v)) return null;
  if (k === 'hline') return a.v;
  if (k === 'hray') {
    const ia = idxOfF(times, anchorTs(a));
    return times.length && i >= ia ? a.v : null;
  }
  if (k !== 'trend' && k !== 'ray' && k !== 'xline') return null;
  const g = lineGeom(d, times);
  if (!g) return null;
  const ex = extOf(d);
  if ((i < g.i1 && !ex.l) || (i > g.i2 && !ex.r)) return null;
  return lineValAt(g, i);
}

/** The value of the channel level f at bar i, from the a-b line's value b0 there. */
function levelVal(g: LineGeom, b0: number, base: number, cv: number, f: number): number {
  return g.log && base > 0 && cv > 0 ? b0 * Math.pow(cv / base, f) : b0 + (cv - base) * f;
}

/** The level line of a channel through the times of a and b. */
export function chanLine(d: Drawing, level: number, times: Times): [AnchorPoint, AnchorPoint] | null {
  const g = lineGeom({ a: d.a, b: d.b, log: d.log }, times);
  const c = d.c;
  if (!g || !c || !okv(c.v) || !d.a || !d.b) return null;
  const base = lineValAt(g, idxOfF(times, anchorTs(c)));
  const av = d.a.v as number, bv = d.b.v as number;
  const ta = anchorTs(d.a), tb = anchorTs(d.b);
  if (g.log && base > 0 && c.v > 0) {
    const r = Math.pow(c.v / base, level);
    return [{ ts: ta, v: av * r }, { ts: tb, v: bv * r }];
  }
  const off = (c.v - base) * level;
  return [{ ts: ta, v: av + off }, { ts: tb, v: bv + off }];
}

/** The channel's outer edges at bar i; with no level shown, levels 0 and 1. */
export function chanValsAt(d: Drawing, times: Times, i: number): { lo: number; hi: number } | null {
  if (dKind(d) !== 'channel' || !d.c || !okv(d.c.v)) return null;
  const g = lineGeom({ a: d.a, b: d.b, log: d.log }, times);
  if (!g) return null;
  const ex = extOf(d);
  if ((i < g.i1 && !ex.l) || (i > g.i2 && !ex.r)) return null;
  const base = lineValAt(g, idxOfF(times, anchorTs(d.c)));
  const shown = lvList(d).filter((l) => l.on && okv(l.v)).map((l) => l.v);
  const fs = shown.length ? shown : [0, 1];
  const b0 = lineValAt(g, i);
  const vlo = levelVal(g, b0, base, d.c.v, Math.min(...fs));
  const vhi = levelVal(g, b0, base, d.c.v, Math.max(...fs));
  return { lo: Math.min(vlo, vhi), hi: Math.max(vlo, vhi) };
}

/** Whether the last bar of the pane's values crossed a line drawing. */
export function dBroken(d: Drawing, times: Times, vals: Vals): boolean {
  if (!LINE_KINDS.has(dKind(d))) return false;
  const i = vals.length - 1;
  if (i < 1) return false;
  const v0 = vals[i - 1], v1 = vals[i];
  if (!okv(v0) || !okv(v1)) return false;
  const l0 = lineValAtIdx(d, times, i - 1), l1 = lineValAtIdx(d, times, i);
  if (l0 == null || l1 == null) return false;
  return crossed(v0 - l0, v1 - l1);
}
