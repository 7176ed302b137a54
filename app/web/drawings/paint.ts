// Painting one drawing on a pane's overlay from its geometry, the axis labels of its
// points, the cursor of the shape in progress, and which drawing lies under a pointer.
import { LS_DASH, nearestHit, textOn, type DrawingGeometry, type XY } from '../calc/drawings/hit';
import { spanTxt } from '../calc/drawings/frame';
import { dKind, type Drawing } from '../calc/drawings/kinds';
import { anchorTs } from '../calc/drawings/line';
import { tfKind } from '../calc/indicators/period';
import { g2j, pad2 } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { TH, tx } from '../shell/ui';
import { fmtBy } from '../chart/format';
import type { Pane } from '../chart/panes';
import { drawOverlays } from '../chart/overlay';
import { CH } from '../chart/state';
import { hasAlert } from '../alerts/store';
import { COARSE, DRAW } from './edit';
import { DOT_CURSOR } from './cursor';
import { dColor, dGeom, isColor, ixOf, paneCtx, pointAt } from './geom';
import { curLines } from './lines';

/**
 * Shared by the axis labels, the handles and the tool's crosshair. The stats box has the same blue
 * at 0.9 opacity, written out as 41,98,255.
 */
const BLUE = '#2962ff';
/**
 * Turns away null, strings, NaN and the infinities, so a damaged stored number falls back to a
 * default or is skipped instead of reaching the canvas.
 */
const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * When lo is above hi, lo wins. A 420 px label in a 400 px plot gives hi = -22, and the result is
 * still 2, so its start stays in view.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** A vertical line is a moment in time, so it shows on every pane. */
export function onPane(d: Drawing, key: string): boolean {
  return d.p === key || dKind(d) === 'vline';
}

/**
 * A drawing is shown unless it is hidden or its vis holds an explicit false for the current kind
 * of timeframe. The switch that hides all drawings is not looked at here; hitDrawing tests it
 * separately.
 */
export function dVisible(d: Drawing): boolean {
  if (d.hidden) return false;
  return !(d.vis && d.vis[tfKind(S.tf)] === false);
}

/**
 * Colour, width and dash are the caller's to set beforehand. Fewer than two points make no line,
 * and the current path is then left alone.
 */
export function strokePoly(ctx: CanvasRenderingContext2D, pts: readonly XY[]): void {
  if (pts.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (let j = 1; j < pts.length; j++) ctx.lineTo(pts[j][0], pts[j][1]);
  ctx.stroke();
}

function font(size: number, bold?: boolean, italic?: boolean): string {
  return (italic ? 'italic ' : '') + (bold ? 'bold ' : '') + size + 'px sans-serif';
}

/**
 * What is painted later lies on top: fills, lines, dashed lines, labels, the text, the middle dot,
 * the stats, the bell, the handles and last the break mark. plotW leaves out the price scale, so
 * boxes clamped to it do not run under the scale.
 */
export function paintDrawing(
  p: Pane, ctx: CanvasRenderingContext2D, d: Drawing, g: DrawingGeometry, plotW: number, h: number, sel: boolean, broken: boolean,
): void {
  const th = TH();
  const col = broken ? th.broken : dColor(d);
  for (const f of g.fills ?? []) {
    // Fewer than three points enclose no area.
    if (f.pts.length < 3) continue;
    ctx.fillStyle = f.c;
    ctx.beginPath();
    ctx.moveTo(f.pts[0][0], f.pts[0][1]);
    for (let j = 1; j < f.pts.length; j++) ctx.lineTo(f.pts[j][0], f.pts[j][1]);
    ctx.closePath();
    ctx.fill();
  }
  // A missing or non-numeric width counts as 2. A broken line of width 3 is drawn at 3.6.
  ctx.lineWidth = (okv(d.w) ? d.w : 2) + (broken ? 0.6 : 0);
  ctx.setLineDash(LS_DASH[d.ls ?? 0] ?? []);
  g.lines.forEach((l, j) => {
    // A line's own colour from the geometry comes before col, even when the drawing is broken; an
    // empty one falls back to col.
    ctx.strokeStyle = g.lineColors?.[j] || col;
    strokePoly(ctx, l);
  });
  if (g.dashed?.length) {
    // The geometry's dashed lines have their own pattern and 1 px width, whatever style and width
    // the drawing has.
    ctx.setLineDash([5, 4]);
    ctx.lineWidth = 1;
    g.dashed.forEach((l, j) => {
      ctx.strokeStyle = g.dashColors?.[j] || col;
      strokePoly(ctx, l);
    });
  }
  // Back to solid, or the handle outlines further down would be dashed too.
  ctx.setLineDash([]);
  for (const lb of g.labels ?? []) {
    ctx.font = font(lb.size, lb.bold, lb.italic);
    if (lb.bg) {
      // The font has to be set before measuring, as measureText uses the current one. The 8 px are
      // 4 on each side of the text.
      const bw = ctx.measureText(lb.t).width + 8;
      // The alignment is turned into a left edge. With x = 390 and a 60 px box, right gives 330
      // and center 360; in a 400 px plot the clamp then moves the latter to 338.
      const left0 = lb.align === 'center' ? lb.x - bw / 2 : lb.align === 'right' ? lb.x - bw : lb.x;
      const left = clamp(left0, 2, plotW - bw - 2);
      ctx.fillStyle = lb.c;
      ctx.fillRect(left, lb.y - lb.size - 1, bw, lb.size + 6);
      ctx.fillStyle = textOn(lb.c);
      ctx.textAlign = 'left';
      ctx.fillText(lb.t, left + 4, lb.y);
    } else {
      ctx.fillStyle = lb.c;
      ctx.textAlign = lb.align ?? 'left';
      ctx.fillText(lb.t, lb.x, lb.y);
    }
  }
  // The stats, the bell and the break mark place their text by its left edge, so the alignment a
  // label may have set is undone.
  ctx.textAlign = 'left';
  paintText(ctx, d, g, plotW);
  const seg = g.seg;
  if (seg && d.mid) {
    ctx.fillStyle = col;
    ctx.beginPath();
    ctx.arc((seg[0][0] + seg[1][0]) / 2, (seg[0][1] + seg[1][1]) / 2, 4, 0, Math.PI * 2);
    ctx.fill();
  }
  if (seg && d.stats) {
    const t = statsText(p, d);
    if (t) {
      ctx.font = '11px sans-serif';
      const bw = ctx.measureText(t).width + 10;
      // The box goes by the right-hand end of the segment, whichever point was set first.
      const e = seg[0][0] >= seg[1][0] ? seg[0] : seg[1];
      const left = clamp(e[0] + 8, 2, plotW - bw - 2);
      // The box reaches from 13 px above the baseline to 5 px below it. In a pane 300 high the
      // limits 14 and 294 keep it between y = 1 and y = 299.
      const base = clamp(e[1] + 18, 14, h - 6);
      ctx.fillStyle = 'rgba(41,98,255,0.9)';
      ctx.fillRect(left, base - 13, bw, 18);
      ctx.fillStyle = '#fff';
      ctx.fillText(t, left + 5, base);
    }
  }
  const first = g.lines[0];
  if (d.id && hasAlert(d.id)) {
    // The bell goes to the end of the first line. A shape without lines uses its first handle, and
    // one with neither uses the corner (0, 0).
    const ep = first?.length ? first[first.length - 1] : g.handles[0] ?? [0, 0];
    ctx.font = '13px sans-serif';
    ctx.fillText('🔔', Math.max(2, Math.min(ep[0], plotW) - 18), clamp(ep[1] - 6, 14, h - 4));
  }
  if (sel) {
    ctx.lineWidth = 2;
    ctx.strokeStyle = BLUE;
    // The handles are filled with the background colour, so the line does not show through the
    // rings.
    ctx.fillStyle = th.bg;
    for (const [x, y] of g.handOverride ?? g.handles) {
      ctx.beginPath();
      ctx.arc(x, y, 7, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  }
  if (broken && first?.length) {
    const be = first[first.length - 1];
    ctx.font = 'bold 11px sans-serif';
    ctx.fillStyle = th.broken;
    // An end beyond the plot counts as lying on its edge: at 450 in a 400 px plot the word starts
    // at 356.
    ctx.fillText(tx('BREAK', 'شکست'), Math.max(4, Math.min(be[0], plotW) - 44), clamp(be[1] - 6, 12, h - 4));
  }
}

/**
 * Where the text is anchored, as a share of the segment from its left end; left and right stay 6%
 * inside the ends.
 */
const H_AT = { left: 0.06, center: 0.5, right: 0.94 } as const;

/** The drawing's text along its segment, turned with it. */
export function paintText(ctx: CanvasRenderingContext2D, d: Drawing, g: DrawingGeometry, _plotW: number): void {
  if (!d.text || dKind(d) === 'text' || !g.seg) return;
  // On a drawing, ts is the style of its text; on a point, ts is a time.
  const st = d.ts ?? {};
  const size = st.size || 13;
  // Ordered from left to right, so the angle stays within 90 degrees either way and the text is
  // not upside down when the line was drawn leftwards.
  const [a, b] = g.seg[0][0] <= g.seg[1][0] ? g.seg : [g.seg[1], g.seg[0]];
  const ha = st.ha ?? 'right';
  // A stored alignment that is not in the table is placed like right.
  const f = H_AT[ha] ?? 0.94;
  const ax = a[0] + (b[0] - a[0]) * f, ay = a[1] + (b[1] - a[1]) * f;
  // Offset of the baseline in the turned frame: 6 px above the line by default, a third of the
  // size below it for middle, and for bottom the size plus 4, so 17 px for size 13.
  const dy = st.va === 'middle' ? size / 3 : st.va === 'bottom' ? size + 4 : -6;
  // Without save and restore the shift and turn would carry over to the stats, the bell and the
  // handles painted afterwards.
  ctx.save();
  ctx.translate(ax, ay);
  ctx.rotate(Math.atan2(b[1] - a[1], b[0] - a[0]));
  ctx.textAlign = ha;
  ctx.font = font(size, st.bold === true, !!st.italic);
  ctx.fillStyle = isColor(st.color) ? st.color : dColor(d);
  ctx.fillText(d.text, 0, dy);
  ctx.restore();
}

/** Change, percent, bars and days between a two-point drawing's points. */
export function statsText(p: Pick<Pane, 'fmt'>, d: Drawing): string {
  const a = d.a, b = d.b;
  if (!a || !b || !okv(a.v) || !okv(b.v)) return '';
  const dv = b.v - a.v;
  // Dividing by the absolute value keeps the sign of the change for negative starts: -50 to -40
  // gives +20%. A start of 0 has no percentage and counts as 0.
  const pct = a.v ? (dv / Math.abs(a.v)) * 100 : 0;
  // Bars are counted by index and days by time, so days without a bar add to the second and not to
  // the first.
  const bars = Math.round(ixOf(b) - ixOf(a));
  const days = Math.round((anchorTs(b) - anchorTs(a)) / 86400);
  const f = p.fmt || 'price';
  let t = (dv >= 0 ? '+' : '') + fmtBy(f, dv);
  if (f !== 'osc') t += ' (' + (pct >= 0 ? '+' : '') + pct.toFixed(2) + '%)';
  return t + ' · ' + spanTxt(bars, days, S.lang !== 'en');
}

/** The Jalali date of a bar time, with its clock on intraday charts (bar times carry Tehran wall-clock time). */
export function tsLabel(ts: number): string {
  // The wall-clock time is stored as if it were UTC, so it is read with the UTC getters; the local
  // ones would shift it by the viewer's time zone.
  const dt = new Date(ts * 1000);
  const [y, m, d] = g2j(dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate());
  const day = y + '/' + pad2(m) + '/' + pad2(d);
  return CH.view?.tf.intra ? day + ' ' + pad2(dt.getUTCHours()) + ':' + pad2(dt.getUTCMinutes()) : day;
}

export function axisLabel(ctx: CanvasRenderingContext2D, p: Pick<Pane, 'fmt'>, plotW: number, w: number, h: number, y: number | null | undefined, v: number): void {
  // A point scrolled out of the pane gets no label, rather than one stuck to the edge.
  if (!okv(y) || y < 0 || y > h) return;
  ctx.fillStyle = BLUE;
  ctx.fillRect(plotW, y - 9, w - plotW, 18);
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 11px sans-serif';
  ctx.textAlign = 'left';
  ctx.fillText(fmtBy(p.fmt || 'price', v), plotW + 4, y + 4);
}

export function dateLabel(ctx: CanvasRenderingContext2D, plotW: number, h: number, x: number | null | undefined, ts: number): void {
  if (!okv(x) || x < 0 || x > plotW) return;
  const t = tsLabel(ts);
  ctx.font = 'bold 11px sans-serif';
  const bw = ctx.measureText(t).width + 10;
  // Centred on x but kept inside the plot: a 70 px box at x = 390 in a 400 px plot starts at 330
  // instead of 355.
  const left = clamp(x - bw / 2, 0, plotW - bw);
  ctx.fillStyle = BLUE;
  ctx.fillRect(left, h - 20, bw, 18);
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'left';
  ctx.fillText(t, left + 5, h - 7);
}

export function paintAxisLabels(p: Pane, ctx: CanvasRenderingContext2D, d: Drawing, g: DrawingGeometry, plotW: number, w: number, h: number): void {
  const k = dKind(d);
  const c = paneCtx(p);
  for (const pt of g.pts ?? []) {
    // The height of a vline and the moment of an hline carry no meaning, so those labels are left
    // out.
    if (k !== 'vline' && okv(pt.v)) axisLabel(ctx, p, plotW, w, h, c.Y(pt.v), pt.v);
    const ts = anchorTs(pt);
    if (k !== 'hline' && okv(ts)) dateLabel(ctx, plotW, h, c.X(ixOf(pt)), ts);
  }
}

/** The crosshair of the tool in use, with the labels of the point under it. */
export function paintCursor(p: Pane, ctx: CanvasRenderingContext2D, plotW: number, w: number, h: number): void {
  const cr = DRAW.creating;
  if (!cr || !okv(cr.cx) || !okv(cr.cy)) return;
  const { cx, cy } = cr;
  ctx.save();
  ctx.strokeStyle = BLUE;
  ctx.fillStyle = BLUE;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  strokePoly(ctx, [[0, cy], [plotW, cy]]);
  strokePoly(ctx, [[cx, 0], [cx, h]]);
  ctx.setLineDash([]);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(cx, cy, 5, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 1.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  // The labels are placed at the pointer, but their text comes from the point found there. With
  // the magnet on, the value shown can differ from the one at the pointer's exact height.
  const pt = pointAt(p, cx, cy);
  if (pt) {
    axisLabel(ctx, p, plotW, w, h, cy, pt.v);
    dateLabel(ctx, plotW, h, cx, pt.ts);
  }
}

/** The nearest drawing within 18 pixels of a pane position; of equals, the earlier in the list. */
export function hitDrawing(p: Pane, x: number, y: number): Drawing | null {
  if (S.hideDrawings || !p.main) return null;
  const c = paneCtx(p);
  const list = curLines().filter((d) => d && onPane(d, p.key) && dVisible(d));
  // A drawing without geometry keeps its place in the array, so the index found fits list
  // directly.
  const at = nearestHit(list.map((d) => dGeom(p, d, c)), x, y);
  return at < 0 ? null : list[at];
}

/** What the browser tests read of the drawings: per pane, where each one's handles lie on the page. */
export function installDrawProbe(): void {
  const g = globalThis as { __qvDraw?: unknown; __qvOverlay?: unknown; __qvDrawAt?: unknown; __qvInput?: unknown };
  // A second call changes nothing, as __qvDraw is already there.
  if (g.__qvDraw) return;
  // Where a bar and a value stand on a pane, in page pixels.
  g.__qvDrawAt = (key: string, i: number, v: number) => {
    const p = CH.panes.find((x) => x.key === key);
    if (!p) return null;
    const r = p.el.getBoundingClientRect();
    const c = paneCtx(p);
    const x = c.X(i), y = c.Y(v);
    return x == null || y == null ? null : [r.left + x, r.top + y];
  };
  // A touch screen is told apart by the media query, which headless browsers do not answer
  // dependably, so the tests say it; they read the cursor, the trail and the crosshair lines.
  g.__qvInput = (coarse?: boolean) => {
    // Called without an argument, it reports the state and changes nothing.
    if (coarse != null) COARSE.on = coarse;
    const cr = DRAW.creating;
    const ch = (CH.panes[0]?.chart.options() as { crosshair?: { vertLine: { visible: boolean; labelVisible: boolean } } } | undefined)?.crosshair;
    return {
      coarse: COARSE.on, kind: DOT_CURSOR.cursorKind, trail: DOT_CURSOR.trail.length, cursor: cr ? [cr.cx, cr.cy] : null,
      lines: ch?.vertLine.visible, labels: ch?.vertLine.labelVisible,
    };
  };
  // The benchmark times one whole overlay repaint.
  g.__qvOverlay = drawOverlays;
  g.__qvDraw = () =>
    CH.panes.map((p) => {
      // Geometry is in pixels of the pane, so the pane's own corner is added to get page
      // positions. All of it is worked out at the time of the call.
      const r = p.el.getBoundingClientRect();
      return {
        key: p.key,
        drawings: curLines()
          .filter((d) => d && onPane(d, p.key) && dVisible(d))
          .map((d) => ({ id: d.id, handles: (dGeom(p, d)?.handles ?? []).map(([x, y]) => [r.left + x, r.top + y]) })),
      };
    });
}
