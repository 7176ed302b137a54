// Geometry of the shape tools. Shapes live on the screen alone: a circle stays round at
// any zoom, its radius being the screen distance between its points.
import { rgba, type DrawingGeometry, type XY } from './hit';
import { addDashed, addFill, addLine, arcPts, cubic, fillOf, headPts, normalOff, polyGeom, quadThrough, type ToolContext, type ToolGeomFn } from './frame';

/** The outline, its touch polygon and (unless switched off) its fill. */
function solid(c: ToolContext, G: DrawingGeometry, pts: XY[], closeLine: boolean, alpha = 0.14): void {
  // Circles and ellipses pass false because their points already return to the start; the arc
  // passes false to leave its chord without a stroke.
  addLine(G, closeLine ? [...pts, pts[0]] : pts);
  // The polygon is set even when bg is false; only the fill depends on that switch, and an
  // undefined bg means filled.
  G.poly = pts;
  if (c.d.bg !== false) addFill(G, pts, fillOf(c.p, c.d, alpha));
}

const base = (c: ToolContext) => c.d.color || c.p.lineCol;

function brush(c: ToolContext, G: DrawingGeometry): void {
  if (c.s.length > 1) addLine(G, c.s.slice());
  // the whole stroke moves as one
  G.handOverride = [[c.s[0][0], c.s[0][1], 'body']];
}

function rotrect(c: ToolContext, G: DrawingGeometry): void {
  const [a, b, e] = c.s;
  // Only the distance of e across the side counts, not its position along it: a (0, 0), b (10, 0)
  // and e (3, 4) give far corners (10, 4) and (0, 4), with the handle at (5, 4).
  const [nx, ny, off] = normalOff(a, b, e);
  const q1: XY = [b[0] + nx * off, b[1] + ny * off], q2: XY = [a[0] + nx * off, a[1] + ny * off];
  solid(c, G, [a, b, q1, q2], true);
  G.handOverride = [[a[0], a[1], 0], [b[0], b[1], 1], [(q1[0] + q2[0]) / 2, (q1[1] + q2[1]) / 2, 2]];
}

function path(c: ToolContext, G: DrawingGeometry): void {
  const s = c.s, n = s.length;
  // The arrow head needs a last but one point for its direction.
  if (n < 2) return;
  addLine(G, s.slice());
  addLine(G, headPts(s[n - 2], s[n - 1], 12));
}

function circle(c: ToolContext, G: DrawingGeometry): void {
  const [[x0, y0], [x1, y1]] = c.s;
  const r = Math.hypot(x1 - x0, y1 - y0);
  solid(c, G, arcPts(x0, y0, r, r, 0, 2 * Math.PI, 72), false);
}

function ellipse(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1] = c.s;
  const [x0, y0] = s0, [x1, y1] = s1;
  // The absolute half-sizes let the two corners be given in any order.
  solid(c, G, arcPts((x0 + x1) / 2, (y0 + y1) / 2, Math.abs(x1 - x0) / 2, Math.abs(y1 - y0) / 2, 0, 2 * Math.PI, 72), false);
  addDashed(G, [s0, [x1, y0], s1, [x0, y1], s0], rgba(base(c), 0.25));
}

function poly(c: ToolContext, G: DrawingGeometry): void {
  polyGeom(c, G, true);
}

function arc(c: ToolContext, G: DrawingGeometry): void {
  // The stored order is start, end, bend, while the curve helper wants the bend in the middle.
  solid(c, G, quadThrough(c.s[0], c.s[2], c.s[1]), false);
}

function curve(c: ToolContext, G: DrawingGeometry): void {
  addLine(G, quadThrough(c.s[0], c.s[2], c.s[1]));
}

function curve2(c: ToolContext, G: DrawingGeometry): void {
  const [s0, s1, s2, s3] = c.s;
  // The two ends are stored before the two controls, hence the order 0, 2, 3, 1.
  addLine(G, cubic(s0, s2, s3, s1));
  const arm = rgba(base(c), 0.3);
  addDashed(G, [s0, s2], arm);
  addDashed(G, [s1, s3], arm);
}

export const SHAPE_TOOLS: Record<string, ToolGeomFn> = { brush, rotrect, path, circle, ellipse, poly, triangle: poly, arc, curve, curve2 };
