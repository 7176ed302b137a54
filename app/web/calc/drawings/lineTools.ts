// Geometry of the newer line and channel tools: info line, trend angle, cross line,
// regression trend, flat top / bottom and disjoint channel.
import type { DrawingGeometry, XY } from './hit';
import { addDashed, addFill, addLine, arcPts, barsTxt, boxLab, chgTxt, fillOf, lab, type ToolContext, type ToolGeomFn } from './frame';

/**
 * Type guard that also turns away NaN and the infinities, so a gap or a bad setting cannot enter
 * the sums below.
 */
const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const DEG = 180 / Math.PI;
const INFO_BOX = 'rgba(41,98,255,0.9)';

/** One decimal, never "-0.0" for an angle that rounds to nothing. */
export function deg1(rad: number): string {
  const t = (rad * DEG).toFixed(1);
  return t === '-0.0' ? '0.0' : t;
}

function info(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1] = c.s;
  addLine(G, [s0, s1]);
  G.seg = [s0, s1];
  // Screen y grows downwards, so the height difference is negated: a segment rising to the right
  // reads as a positive angle.
  const th = Math.atan2(-(s1[1] - s0[1]), s1[0] - s0[0]);
  // The boxes hang from the end further right, whichever point was set first; with equal x it is
  // the second point.
  const e = s0[0] > s1[0] ? s0 : s1;
  boxLab(G, e[0] + 6, e[1] + 18, chgTxt(c.p, c.pts[0].v!, c.pts[1].v!), INFO_BOX, 11, 'left');
  boxLab(G, e[0] + 6, e[1] + 36, barsTxt(c, c.pts[0], c.pts[1]) + ' · ' + deg1(th) + '°', INFO_BOX, 11, 'left');
}

function angle(c: ToolContext, G: DrawingGeometry): void {
  const [[x0, y0], s1] = c.s;
  const r = Math.hypot(s1[0] - x0, s1[1] - y0);
  const dir = s1[0] >= x0 ? 1 : -1;
  addLine(G, [c.s[0], s1]);
  G.seg = [c.s[0], s1];
  // The dashed base line is as long as the segment but never under 40 px, so a very short segment
  // still shows what its angle is measured from.
  addDashed(G, [c.s[0], [x0 + dir * Math.max(40, r), y0]]);
  // measured against the horizontal on the side the segment runs to
  const a = Math.atan2(s1[1] - y0, (s1[0] - x0) * dir);
  const rr = Math.min(40, 0.6 * r);
  // A negative x radius mirrors the arc, so one angle serves both sides. From (100,300) to
  // (50,250) dir is -1 and a is -45°; the arc opens to the left and the label reads 45.0°.
  addDashed(G, arcPts(x0, y0, rr * dir, rr, 0, a, 20));
  lab(G, x0 + dir * (rr + 8), a < 0 ? y0 - 4 : y0 + 14, deg1(-a) + '°', c.col, { bold: true, align: dir === 1 ? 'left' : 'right' });
}

function crossl(c: ToolContext, G: DrawingGeometry): void {
  const [x0, y0] = c.s[0];
  addLine(G, [[0, y0], [c.w, y0]]);
  addLine(G, [[x0, 0], [x0, c.h]]);
}

/**
 * The fitted line is m * i + b over bar indices i, with sd the spread around it and n the values
 * used. After a log fit m, b and sd are in log units.
 */
export interface LinReg {
  m: number;
  b: number;
  sd: number;
  n: number;
}

/** Least squares of the values over bars i1..i2 (their logs when asked and above 0), with the population deviation. */
export function linReg(vals: ArrayLike<number | null | undefined>, i1: number, i2: number, log: boolean): LinReg | null {
  let n = 0, sx = 0, sy = 0;
  const last = Math.min(i2, vals.length - 1);
  const y = (i: number) => {
    const v = vals[i] as number;
    return log && v > 0 ? Math.log(v) : v;
  };
  for (let i = i1; i <= last; i++) {
    // A gap is skipped but its index still counts, so the bars after it keep their true distance.
    // The same test stands in all three loops, which must agree on n.
    if (!okv(vals[i])) continue;
    n++;
    sx += i;
    sy += y(i);
  }
  // Two points always fit a line exactly and would give no spread, so fewer than three usable
  // values yield null and the caller draws a plain dashed line.
  if (n < 3) return null;
  const mx = sx / n, my = sy / n;
  let sxy = 0, sxx = 0;
  for (let i = i1; i <= last; i++) {
    if (!okv(vals[i])) continue;
    sxy += (i - mx) * (y(i) - my);
    sxx += (i - mx) * (i - mx);
  }
  const m = sxx ? sxy / sxx : 0;
  const b = my - m * mx;
  let ss = 0;
  for (let i = i1; i <= last; i++) {
    if (!okv(vals[i])) continue;
    const e = y(i) - (m * i + b);
    ss += e * e;
  }
  // Values 1, 2, 4 on bars 0 to 2 give m = 1.5, b = 0.833 and squared errors summing to 0.167, so
  // sd is about 0.236.
  return { m, b, sd: Math.sqrt(ss / n), n };
}

function regch(c: ToolContext, G: DrawingGeometry): void {
  const ia = c.I(c.pts[0]), ib = c.I(c.pts[1]);
  const i1 = Math.max(0, Math.round(Math.min(ia, ib)));
  const i2 = Math.min(c.p.times.length - 1, Math.round(Math.max(ia, ib)));
  const log = !!c.d.log;
  const r = linReg(c.p.vals?.() ?? [], i1, i2, log);
  if (!r) {
    addDashed(G, [c.s[0], c.s[1]]);
    return;
  }
  const dev = (okv(c.d.dev) && c.d.dev > 0 ? c.d.dev : 2) * r.sd;
  // The offset is added before the exponential, so on a log fit the two bands lie at a constant
  // ratio from the middle line, not at a constant distance.
  const at = (i: number, o: number): XY | null => {
    const u = r.m * i + r.b + o;
    const x = c.XI(i), y = c.Y(log ? Math.exp(u) : u);
    return x == null || y == null ? null : [x, y];
  };
  const line = (o: number): XY[] | null => {
    const p = at(i1, o), q = at(i2, o);
    return p && q ? [p, q] : null;
  };
  const mid = line(0), up = line(dev), lo = line(-dev);
  // All three lines are needed: if one end has no screen position, nothing is drawn, not half a
  // channel.
  if (!mid || !up || !lo) return;
  addLine(G, up);
  addLine(G, lo);
  addDashed(G, mid);
  // Upper edge forwards, then lower edge backwards, so the outline does not cross itself.
  G.poly = [up[0], up[1], lo[1], lo[0]];
  if (c.d.bg !== false) addFill(G, G.poly, fillOf(c.p, c.d, 0.12));
}

/** Two edges and the area between them, with point 2's handle where the Part puts it. */
function twoEdges(c: ToolContext, G: DrawingGeometry, q0: XY, q1: XY, h2: XY): void {
  const [s0, s1] = c.s;
  addLine(G, [s0, s1]);
  addLine(G, [q0, q1]);
  G.poly = [s0, s1, q1, q0];
  if (c.d.bg !== false) addFill(G, G.poly, fillOf(c.p, c.d, 0.15));
  G.handOverride = [[s0[0], s0[1], 0], [s1[0], s1[1], 1], [h2[0], h2[1], 2]];
}

function flat(c: ToolContext, G: DrawingGeometry): void {
  // Only the height of the third point counts; its handle sits in the middle of the flat edge
  // whatever its own x.
  const [[x0], [x1], [, yc]] = c.s;
  twoEdges(c, G, [x0, yc], [x1, yc], [(x0 + x1) / 2, yc]);
}

function disjoint(c: ToolContext, G: DrawingGeometry): void {
  // The second edge takes the opposite slope. With the first edge from y 100 to 80 and the third
  // point at 200, it runs from 200 to 220, so the gap opens from 100 to 140 px.
  const [[x0, y0], [x1, y1], [, y2]] = c.s;
  twoEdges(c, G, [x0, y2], [x1, y2 - (y1 - y0)], [x0, y2]);
}

export const LINE_TOOLS: Record<string, ToolGeomFn> = { info, angle, crossl, regch, flat, disjoint };
