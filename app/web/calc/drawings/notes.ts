// Geometry of the arrows, marks, notes and signs, and of the price and date range boxes
// and the zoom rectangle. The texts are painted on the canvas as text.
import { KINDS } from './kinds';
import { rgba, textOn, type DrawingGeometry, type XY } from './hit';
import { addDashed, addFill, addLine, arcPts, barsTxt, boxLab, chgTxt, dText, headPts, lab, textSize, type ToolContext, type ToolGeomFn } from './frame';

const RED = '#f23645', BLUE = '#2962ff';
const TAU = 2 * Math.PI;

function arrow(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  addLine(G, [a, b]);
  addLine(G, headPts(a, b, 14));
}

function arrowmk(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const f = Math.atan2(b[1] - a[1], b[0] - a[0]), cos = Math.cos(f), sin = Math.sin(f);
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // The head takes 45% of a short arrow and stops growing at 26 px, so a short marker keeps some
  // shaft.
  const hw = 9, hl = Math.min(26, 0.45 * len);
  const frame: [number, number][] = [
    [0, -hw / 2], [len - hl, -hw / 2], [len - hl, -1.4 * hw], [len, 0], [len - hl, 1.4 * hw], [len - hl, hw / 2], [0, hw / 2],
  ];
  // The outline is laid out with u along the shaft and v across it, then turned by the arrow's
  // angle and moved to the first point. The tip (len, 0) therefore lands on the second point.
  const pts: XY[] = frame.map(([u, v]) => [a[0] + u * cos - v * sin, a[1] + u * sin + v * cos]);
  addFill(G, pts, c.col);
  addLine(G, [...pts, pts[0]]);
  G.poly = pts;
  const t = dText(c.d);
  if (t) lab(G, a[0], a[1] + 16, t, c.col);
}

/** An up (1) or down (-1) arrow beside its point, tip 6 px from it. */
function markArrow(dir: 1 | -1): (c: ToolContext, G: DrawingGeometry) => void {
  return (c, G) => {
    // The drawing's own colour wins, then that of its kind, then the pane's line colour; an empty
    // string falls through like a missing one.
    const col = c.p.withOp(c.d.color || KINDS[c.k]?.color || c.p.lineCol, c.d.op);
    const [x, y] = c.s[0];
    // Screen y grows downwards, so dir 1 puts the whole mark below the point, with its tip up
    // towards it. Every later offset is multiplied by dir to mirror the shape.
    const y0 = y + 6 * dir;
    const pts: XY[] = [
      [x, y0], [x + 9, y0 + 11 * dir], [x + 4, y0 + 11 * dir], [x + 4, y0 + 24 * dir], [x - 4, y0 + 24 * dir], [x - 4, y0 + 11 * dir], [x - 9, y0 + 11 * dir],
    ];
    addFill(G, pts, col);
    G.poly = pts;
    const t = dText(c.d);
  if (t) lab(G, x, y0 + 24 * dir + (dir === 1 ? 14 : -4), t, col);
  };
}

function pricelabel(c: ToolContext, G: DrawingGeometry): void {
  const [x, y] = c.s[0];
  addLine(G, [c.s[0], [x + 10, y - 14]]);
  boxLab(G, x + 10, y - 14, c.p.fmt(c.pts[0].v!), c.col, 12, 'left');
}

function pricenote(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  addLine(G, [a, b]);
  const right = b[0] >= a[0];
  // The box extends away from the first point, so it does not cover the line leading to it. The
  // text is the first point's value, not the height of the box.
  boxLab(G, b[0] + (right ? 4 : -4), b[1] + 5, c.p.fmt(c.pts[0].v!), c.col, 12, right ? 'left' : 'right');
}

function note(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  addLine(G, [a, b]);
  // An empty text falls back to the default name, so the note does not become a blank box.
  boxLab(G, b[0], b[1], dText(c.d) || 'Note', c.col, textSize(c.d, 13), 'center');
}

function comment(c: ToolContext, G: DrawingGeometry): void {
  const [x, y] = c.s[0];
  const t = dText(c.d) || 'Comment', z = textSize(c.d, 13);
  // The width is estimated from the character count, not measured: 10 characters at size 13 give
  // 75.4 + 14 = 89.4 px. The minimum of 30 also keeps the right root of the tail, at x + 6, within
  // the bottom edge, which then ends at x + 20.
  const bw = Math.max(30, t.length * z * 0.58 + 14);
  // The box is built upwards from the point: its bottom works out at y - 14 for any text size, so
  // larger text grows away from the point.
  const bl = x - 10, bt = y - 14 - z - 10, bb = bt + z + 10;
  // The tail is a detour in the bottom edge, so bubble and tail are one outline for both the fill
  // and the touch test.
  const pts: XY[] = [[bl, bt], [bl + bw, bt], [bl + bw, bb], [x + 6, bb], [x, y], [x - 2, bb], [bl, bb]];
  addFill(G, pts, c.col);
  G.poly = pts;
  lab(G, bl + 7, bt + z + 3, t, textOn(c.col), { size: z, align: 'left' });
}

function pin(c: ToolContext, G: DrawingGeometry): void {
  const [x, y] = c.s[0];
  const head = arcPts(x, y - 18, 8, 8, 0, TAU, 24);
  addFill(G, [[x, y], [x - 7, y - 14], [x + 7, y - 14]], c.col);
  addFill(G, head, c.col);
  G.poly = [...head, [x, y]];
  const t = dText(c.d);
  if (t) boxLab(G, x, y - 34, t, c.col, textSize(c.d, 12), 'center');
}

function flag(c: ToolContext, G: DrawingGeometry): void {
  const [x, y] = c.s[0];
  const top = y - 30;
  addLine(G, [[x, y], [x, top]]);
  addFill(G, [[x, top], [x + 20, top + 6], [x, top + 13]], c.col);
  // The touch area is wider than the paint: it starts 3 px left of the thin pole and takes in the
  // space beneath the pennant.
  G.poly = [[x - 3, y], [x - 3, top], [x + 20, top], [x + 20, y]];
  const t = dText(c.d);
  if (t) lab(G, x + 24, top + 11, t, c.col, { align: 'left' });
}

function signpost(c: ToolContext, G: DrawingGeometry): void {
  const [x, y] = c.s[0];
  const dir = c.d.below ? 1 : -1;
  const ye = y + 46 * dir;
  addLine(G, [[x, y], [x, ye]]);
  addFill(G, arcPts(x, y, 3, 3, 0, TAU, 12), c.col);
  boxLab(G, x, dir < 0 ? ye : ye + 16, dText(c.d) || 'Signpost', c.col, textSize(c.d, 12), 'center');
}

/** A box between two corners with arrows along the price and/or the date span. */
function rangeGeom(price: boolean, date: boolean): ToolGeomFn {
  return (c, G) => {
    const [a, b] = c.s;
    const [ax, ay] = a, [bx, by] = b;
    // Equal values count as up, which gives a flat range the blue colour and the label above.
    const up = c.pts[1].v! >= c.pts[0].v!;
    // Red needs both a price part and a falling value; a pure date range stays blue.
    const cc = price && !up ? RED : BLUE;
    // The corners go round the box, so the two given points end up diagonally opposite and may be
    // set in any order.
    const box: XY[] = [a, [bx, ay], b, [ax, by]];
    addFill(G, box, rgba(cc, 0.16));
    G.poly = box;
    const texts: string[] = [];
    if (price) {
      const mx = (ax + bx) / 2;
      addLine(G, [[mx, ay], [mx, by]], cc);
      addLine(G, headPts([mx, ay], [mx, by], 9), cc);
      addLine(G, [[ax, ay], [bx, ay]], cc);
      addLine(G, [[ax, by], [bx, by]], cc);
      // The price text is pushed before the date text, which fixes their order in the joined
      // label.
      texts.push(chgTxt(c.p, c.pts[0].v!, c.pts[1].v!));
    }
    if (date) {
      const my = (ay + by) / 2;
      addLine(G, [[ax, my], [bx, my]], cc);
      addLine(G, headPts([ax, my], [bx, my], 9), cc);
      addLine(G, [[ax, ay], [ax, by]], cc);
      addLine(G, [[bx, ay], [bx, by]], cc);
      texts.push(barsTxt(c, c.pts[0], c.pts[1]));
    }
    // The label goes to the side the price moves to, using the smaller or larger y so that it
    // stays outside the box.
    boxLab(G, (ax + bx) / 2, up ? Math.min(ay, by) - 8 : Math.max(ay, by) + 20, texts.join(' · '), cc, 12, 'center');
  };
}

function zoom(c: ToolContext, G: DrawingGeometry): void {
  const [a, b] = c.s;
  const box: XY[] = [a, [b[0], a[1]], b, [a[0], b[1]]];
  // Unlike the other boxes here, the preview has no touch polygon and no solid edges.
  addDashed(G, [...box, a]);
  addFill(G, box, 'rgba(41,98,255,0.12)');
}

/**
 * The marks and ranges are factories called once when the module loads; their flags choose the
 * variant, and each entry is then called like the plain functions.
 */
export const NOTE_TOOLS: Record<string, ToolGeomFn> = {
  arrow, arrowmk, arrowup: markArrow(1), arrowdn: markArrow(-1), pricelabel, pricenote, note, comment, pin, flag, signpost,
  prange: rangeGeom(true, false), drange: rangeGeom(false, true), dprange: rangeGeom(true, true), zoom,
};
