// Geometry of the pattern, wave and cycle tools: zigzags through their points with point
// labels and, for the harmonic ones, the ratios of their legs; cycles repeat a bar distance
// across the visible chart. The labels are the tools' own English texts in either language.
import type { DrawingGeometry, XY } from './hit';
import {
  addDashed, addFill, addLine, arcPts, fillOf, letters, ptLabel, ratioLab, vlinesAt, visRange, wave,
  type ToolContext, type ToolGeomFn,
} from './frame';

const PI = Math.PI;
/** Caps on the repeated lines, so a cycle far off the visible bars costs a bounded loop. */
export const CYC_MAX = 400;
export const TCYC_MAX = 300;

const vals = (c: ToolContext) => c.pts.map((p) => p.v!);

/** One line through the first n points, their fill and their touch polygon. */
function zigzag(c: ToolContext, G: DrawingGeometry, n: number, alpha: number): void {
  const s = c.s.slice(0, n);
  addLine(G, s);
  G.poly = s;
  if (c.d.bg !== false) addFill(G, s, fillOf(c.p, c.d, alpha));
}

function harmonic(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1, s2, s3, s4] = c.s;
  const [v0, v1, v2, v3, v4] = vals(c);
  addLine(G, [s0, s1, s2, s3, s4]);
  if (c.d.bg !== false) {
    const f = fillOf(c.p, c.d, 0.14);
    addFill(G, [s0, s1, s2], f);
    addFill(G, [s2, s3, s4], f);
  }
  for (const [p, q] of [[s0, s2], [s1, s3], [s2, s4], [s0, s4]]) addDashed(G, [p, q]);
  ratioLab(G, s0, s2, v2 - v1, v1 - v0, c.col);
  ratioLab(G, s1, s3, v3 - v2, v2 - v1, c.col);
  ratioLab(G, s2, s4, v4 - v3, v3 - v2, c.col);
  ratioLab(G, s0, s4, v4 - v1, v1 - v0, c.col);
  G.poly = [s0, s1, s2, s3, s4];
  letters(c, G);
}

function abcd(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1, s2, s3] = c.s;
  const [v0, v1, v2, v3] = vals(c);
  addLine(G, [s0, s1, s2, s3]);
  addDashed(G, [s0, s2]);
  addDashed(G, [s1, s3]);
  ratioLab(G, s0, s2, v2 - v1, v1 - v0, c.col);
  ratioLab(G, s1, s3, v3 - v2, v2 - v1, c.col);
  letters(c, G);
}

/** Boxed texts at the given points, above a peak and below a trough. */
function named(c: ToolContext, G: DrawingGeometry, names: readonly [number, string][]): void {
  for (const [i, t] of names) if (i < c.s.length) ptLabel(G, c.s, i, t, c.col);
}

function hs(c: ToolContext, G: DrawingGeometry): void {
  zigzag(c, G, 7, 0.12);
  const [[x0], , [x2, y2], , [x4, y4], , [x6]] = c.s;
  // the neckline through the two neck points, from the first point's x to the last
  if (x2 !== x4) {
    const k = (y4 - y2) / (x4 - x2);
    addDashed(G, [[x0, y2 + k * (x0 - x2)], [x6, y2 + k * (x6 - x2)]]);
  }
  named(c, G, [[1, 'Left shoulder'], [3, 'Head'], [5, 'Right shoulder']]);
}

/** The side from p through q carried on to x = xe; a side standing upright ends at q. */
function sideTo(p: XY, q: XY, xe: number): XY[] {
  if (p[0] === q[0]) return [p, q];
  return [p, [xe, p[1] + ((q[1] - p[1]) * (xe - p[0])) / (q[0] - p[0])]];
}

function tripat(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1, s2, s3] = c.s;
  zigzag(c, G, 4, 0.12);
  const xe = Math.max(s3[0], s2[0]) + Math.abs(s3[0] - s0[0]) * 0.5;
  addDashed(G, sideTo(s0, s2, xe));
  addDashed(G, sideTo(s1, s3, xe));
  letters(c, G);
}

function threed(c: ToolContext, G: DrawingGeometry): void {
  addLine(G, c.s.slice(0, 7));
  named(c, G, [[1, 'Drive 1'], [3, 'Drive 2'], [5, 'Drive 3']]);
}

/** The two points' bar distance as a whole-bar step; below one bar there is nothing to repeat. */
function cycUnit(c: ToolContext): number | null {
  const u = Math.abs(c.I(c.pts[1]) - c.I(c.pts[0]));
  return u >= 1 ? u : null;
}

function cyc(c: ToolContext, G: DrawingGeometry): void {
  const unit = cycUnit(c);
  if (unit == null) return;
  const { from, to } = visRange(c.p);
  const idxs: number[] = [];
  let i = c.I(c.pts[0]);
  for (let n = 0; n < CYC_MAX && i <= to + unit; n++, i += unit) if (i >= from - unit) idxs.push(i);
  vlinesAt(G, c, idxs);
  addDashed(G, [c.s[0], c.s[1]]);
}

/** The upper unit half circle in 30 pieces, scaled for each arc: a chain of 300 arcs then costs no trigonometry. */
const HALF_UP = arcPts(0, 0, 1, 1, PI, 2 * PI, 30);

function tcyc(c: ToolContext, G: DrawingGeometry): void {
  const unit = cycUnit(c);
  if (unit == null) return;
  const { to } = visRange(c.p);
  const y0 = c.s[0][1];
  let i = c.I(c.pts[0]);
  for (let n = 0; n < TCYC_MAX && i <= to; n++, i += unit) {
    const xa = c.XI(i), xb = c.XI(i + unit);
    if (xa == null || xb == null || xb < 0) continue;
    const r = (xb - xa) / 2, cx = xa + r;
    addLine(G, HALF_UP.map(([u, v]) => [cx + r * u, y0 + r * v]));
  }
}

function sine(c: ToolContext, G: DrawingGeometry): void {
  const i0 = c.I(c.pts[0]), half = c.I(c.pts[1]) - i0;
  if (!half) return;
  const [v0, v1] = vals(c);
  const mid = (v0 + v1) / 2, amp = (v0 - v1) / 2;
  const xa = c.XI(i0), xb = c.XI(i0 + half);
  const hp = Math.abs((xb ?? 0) - (xa ?? 0));
  // zoomed out this far a wave would be a smear: the segment between the points stands for it
  if (hp < 6) {
    addDashed(G, [c.s[0], c.s[1]]);
    return;
  }
  const step = Math.max(1, Math.min(3, hp / 8));
  // the chart's own x-to-bar lookup answers whole bars, which draws the wave as steps; bars
  // stand evenly on the time axis, so the index is read off the line through the two points
  const idxAt = xa != null && xb != null ? (x: number) => i0 + ((x - xa) * half) / (xb - xa) : (x: number) => c.p.XI(x);
  const curve: XY[] = [];
  for (let x = 0; x <= c.w; x += step) {
    const i = idxAt(x);
    if (i == null) continue;
    const y = c.Y(mid + amp * Math.cos((PI * (i - i0)) / half));
    if (y != null) curve.push([x, y]);
  }
  if (curve.length >= 2) addLine(G, curve);
}

export const PATTERN_TOOLS: Record<string, ToolGeomFn> = {
  xabcd: harmonic, cypher: harmonic, abcd, hs, tripat, threed,
  ewimp: wave, ewcor: wave, ewtri: wave, ewdbl: wave, ewtrp: wave,
  cyc, tcyc, sine,
};
