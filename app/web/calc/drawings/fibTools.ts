// Geometry of the Fibonacci and Gann tools: price levels, channels, time zones, fans, arcs,
// circles, wedges, pitchforks and the Gann box and fan. Levels are drawn ascending in their
// own colours; a level whose place the scale cannot find is left out.
import { LVC, type DrawingLevel } from './kinds';
import { rgba, type DrawingGeometry, type XY } from './hit';
import {
  addDashed, addFill, addLine, arcPts, far, fillOf, lab, lerp, lvColor, normalOff, onLevels, vlinesAt,
  type ToolContext, type ToolGeomFn,
} from './frame';

/**
 * Colours the band of a level whose stored colour is empty.
 */
const BLUE = '#2962ff';
const PI = Math.PI;

/** The level's value in its shortest decimal form. */
const lvTxt = (l: DrawingLevel) => String(l.v);
const lvCol = (c: ToolContext, l: DrawingLevel) => lvColor(c.p, c.d, l);
/** The light band between two neighbouring levels, in the level's own colour. */
const band = (l: DrawingLevel) => rgba(l.c || BLUE, 0.08);
/**
 * The point q gives only the direction, and far sets the length. If q equals a, the ray collapses
 * to that point.
 */
const ray = (G: DrawingGeometry, a: XY, q: XY, col: string) => addLine(G, [a, far(a, q)], col);

/**
 * Levels are projected in price and then placed by the scale, so they hold on a scale that is not
 * linear. Moving from 100 to 150 and back to 120 puts level 0.618 at 120 + 50 × 0.618 = 150.9.
 */
function fibext(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1, s2] = c.s;
  addDashed(G, [s0, s1, s2]);
  const [v0, v1, v2] = c.pts.map((p) => p.v!);
  const xs = s2[0], xe = xs + Math.max(80, Math.abs(s1[0] - s0[0]));
  let prev: number | null = null;
  for (const l of onLevels(c.d)) {
    const u = v2 + (v1 - v0) * l.v;
    const y = c.Y(u);
    // Skipping before prev is updated makes the next band start from the last level that was
    // drawn.
    if (y == null) continue;
    const col = lvCol(c, l);
    addLine(G, [[xs, y], [xe, y]], col);
    if (prev != null && c.d.bg !== false) addFill(G, [[xs, prev], [xe, prev], [xe, y], [xs, y]], band(l));
    prev = y;
    lab(G, xs - 4, y + 4, `${lvTxt(l)} (${c.p.fmt(u)})`, col, { align: 'right' });
  }
}

/**
 * Works in pixels: the third point's offset from the base line, scaled by the level, shifts both
 * ends alike and keeps the lines parallel.
 */
function fibch(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1, s2] = c.s;
  const [nx, ny, off] = normalOff(s0, s1, s2);
  let prev: [XY, XY] | null = null;
  for (const l of onLevels(c.d)) {
    const ox = nx * off * l.v, oy = ny * off * l.v;
    const p: XY = [s0[0] + ox, s0[1] + oy], q: XY = [s1[0] + ox, s1[1] + oy];
    // The extension runs past the second point only, and the bands reach to the same extended end.
    const end = c.d.xr ? far(p, q) : q;
    const col = lvCol(c, l);
    addLine(G, [p, end], col);
    if (prev && c.d.bg !== false) addFill(G, [prev[0], prev[1], end, p], band(l));
    prev = [p, end];
    lab(G, p[0] - 4, p[1] + 4, lvTxt(l), col, { align: 'right' });
  }
}

/** Full-height level lines at bar index start + unit × level. */
function timeLines(c: ToolContext, G: DrawingGeometry, start: number, unit: number): void {
  // Colours and texts are matched to positions by index, so the three lists must come from this
  // one sorted list.
  const ls = onLevels(c.d);
  vlinesAt(G, c, ls.map((l) => start + unit * l.v), ls.map((l) => lvCol(c, l)), ls.map(lvTxt));
}

function fibtz(c: ToolContext, G: DrawingGeometry): void {
  const i0 = c.I(c.pts[0]), unit = c.I(c.pts[1]) - i0;
  // Two points on one bar would stack the lines on one spot. Leaving before the dashed line is
  // added keeps the geometry empty.
  if (!unit) return;
  timeLines(c, G, i0, unit);
  addDashed(G, [c.s[0], c.s[1]]);
}

function fibtime(c: ToolContext, G: DrawingGeometry): void {
  // Added before the unit is checked, so the legs stay visible when the first two points share a
  // bar.
  addDashed(G, c.s.slice(0, 3));
  const unit = c.I(c.pts[1]) - c.I(c.pts[0]);
  if (!unit) return;
  // always after the third point, whichever way the first leg ran
  timeLines(c, G, c.I(c.pts[2]), Math.abs(unit));
}

function fibfan(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const dx = b[0] - a[0], dy = b[1] - a[1];
  addDashed(G, [a, b]);
  for (const l of onLevels(c.d)) {
    const col = lvCol(c, l);
    const qs: XY[] = [[a[0] + dx, a[1] + dy * l.v]];
    // At level 1 both targets are the second point, and a second ray would double the line and its
    // label.
    if (l.v !== 1) qs.push([a[0] + dx * l.v, a[1] + dy]);
    for (const q of qs) {
      ray(G, a, q, col);
      lab(G, q[0] + 4, q[1] - 3, lvTxt(l), col, { align: 'left' });
    }
  }
}

function fibarc(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const r = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // the arcs open towards the first point
  const up = a[1] < b[1];
  addDashed(G, [a, b]);
  for (const l of onLevels(c.d)) {
    const col = lvCol(c, l), rl = r * l.v;
    // Angles from π to 2π trace the upper half, because screen y grows downwards.
    addLine(G, arcPts(b[0], b[1], rl, rl, up ? PI : 0, up ? 2 * PI : PI, 40), col);
    lab(G, b[0], up ? b[1] - rl - 3 : b[1] + rl + 12, lvTxt(l), col);
  }
}

function fibcirc(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const r = Math.hypot(b[0] - a[0], b[1] - a[1]);
  addDashed(G, [a, b]);
  for (const l of onLevels(c.d)) {
    const col = lvCol(c, l), rl = r * l.v;
    addLine(G, arcPts(a[0], a[1], rl, rl, 0, 2 * PI, 64), col);
    // The label sits at angle 0, the rightmost point of the ring.
    lab(G, a[0] + rl + 3, a[1] - 3, lvTxt(l), col, { align: 'left' });
  }
}

function fibwedge(c: ToolContext, G: DrawingGeometry): void {
  const [a, b, e] = c.s;
  const r = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const t1 = Math.atan2(b[1] - a[1], b[0] - a[0]);
  // The two angles can differ by almost a full turn when the sides lie either side of the leftward
  // direction, so one may need shifting by 2π.
  let t2 = Math.atan2(e[1] - a[1], e[0] - a[0]);
  // the side of less than half a turn
  if (t2 - t1 > PI) t2 -= 2 * PI;
  else if (t1 - t2 > PI) t2 += 2 * PI;
  addLine(G, [a, [a[0] + r * Math.cos(t1), a[1] + r * Math.sin(t1)]]);
  // The third point sets only the angle of this side; its length comes from the first.
  addLine(G, [a, [a[0] + r * Math.cos(t2), a[1] + r * Math.sin(t2)]]);
  for (const l of onLevels(c.d)) {
    const col = lvCol(c, l), rl = r * l.v;
    addLine(G, arcPts(a[0], a[1], rl, rl, t1, t2, 30), col);
    lab(G, a[0] + rl * Math.cos(t1) + 4, a[1] + rl * Math.sin(t1), lvTxt(l), col, { align: 'left' });
  }
}

function pitchfork(c: ToolContext, G: DrawingGeometry): void {
  const [a, b, e] = c.s;
  const m = lerp(b, e, 0.5);
  const dx = m[0] - a[0], dy = m[1] - a[1];
  if (!dx && !dy) return;
  // Adding the median's own offset to b and e makes the tines parallel to it.
  const fb = far(b, [b[0] + dx, b[1] + dy]), fe = far(e, [e[0] + dx, e[1] + dy]);
  addLine(G, [a, far(a, m)]);
  addLine(G, [b, fb]);
  addLine(G, [e, fe]);
  addDashed(G, [b, e]);
  // The corners go round the outline so that it does not cross itself. It is set even when the
  // fill is off, so the space between the tines can still be touched.
  G.poly = [b, fb, fe, e];
  if (c.d.bg !== false) addFill(G, G.poly, fillOf(c.p, c.d, 0.1));
}

function pitchfan(c: ToolContext, G: DrawingGeometry): void {
  const [a, b, e] = c.s;
  addDashed(G, [b, e]);
  // Level 0 aims at the second point, level 1 at the third, and 0.5 at the middle between them.
  for (const l of onLevels(c.d)) ray(G, a, lerp(b, e, l.v), lvCol(c, l));
}

function gannbox(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const [ax, ay] = a, [bx, by] = b;
  for (const l of onLevels(c.d)) {
    const col = lvCol(c, l);
    // Levels count from the first point towards the second, so a box drawn leftwards or upwards is
    // divided from its starting corner.
    const y = ay + (by - ay) * l.v, x = ax + (bx - ax) * l.v;
    addLine(G, [[ax, y], [bx, y]], col);
    addLine(G, [[x, ay], [x, by]], col);
    lab(G, Math.min(ax, bx) - 3, y + 4, lvTxt(l), col, { align: 'right' });
    lab(G, x, Math.max(ay, by) + 12, lvTxt(l), col);
  }
  addDashed(G, [a, b]);
  if (c.d.bg !== false) addFill(G, [a, [bx, ay], b, [ax, by]], fillOf(c.p, c.d, 0.08));
  // Stored as left, top, width and height, with positive sizes whichever way the box was drawn.
  (G.area ??= []).push([Math.min(ax, bx), Math.min(ay, by), Math.abs(bx - ax), Math.abs(by - ay)]);
}

/** Time parts, price parts and label of each Gann fan ray. */
const GANN_RAYS: readonly [number, number, string][] = [
  [8, 1, '1/8'], [4, 1, '1/4'], [3, 1, '1/3'], [2, 1, '1/2'], [1, 1, '1/1'], [1, 2, '2/1'], [1, 3, '3/1'], [1, 4, '4/1'], [1, 8, '8/1'],
];

function gannfan(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const dx = b[0] - a[0], dy = b[1] - a[1];
  GANN_RAYS.forEach(([time, price, t], j) => {
    // The colours start at the second entry of the list, and the remainder wraps the index should
    // the list be shorter than the rays.
    const base = LVC[(j + 1) % LVC.length];
    // The height is scaled by price over time: with a box 100 px high, 1/8 climbs 12.5 px and 8/1
    // climbs 800 px.
    const q: XY = [a[0] + dx, a[1] + (dy * price) / time];
    ray(G, a, q, c.p.withOp(base, c.d.op));
    lab(G, q[0] + 4, q[1], t, base, { align: 'left' });
  });
}

/**
 * The function names double as the keys, which match the tool kinds that drawings carry, so
 * renaming a function changes the kind it serves.
 */
export const FIB_TOOLS: Record<string, ToolGeomFn> = {
  fibext, fibch, fibtz, fibtime, fibfan, fibarc, fibcirc, fibwedge, pitchfork, pitchfan, gannbox, gannfan,
};
