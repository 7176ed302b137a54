// The frame every newer tool's geometry works in: its points on screen, the pane's
// conversions, and the small helpers the tool families share (curves, arrow heads,
// labels, level lists and the texts of changes and bar counts).
import { KINDS, lvList, type AnchorPoint, type Drawing, type DrawingLevel } from './kinds';
import { rgba, type DrawingGeometry, type XY } from './hit';
import type { GeomCtx } from './geom';
import { anchorTs } from './line';
import { iso, ltrRuns } from '../shell/format';

/** What a tool's geometry function is handed for one drawing on one pane. */
export interface ToolContext {
  p: GeomCtx;
  d: Drawing;
  k: string;
  /** The screen points of the drawing's points, in order. */
  s: XY[];
  pts: AnchorPoint[];
  /** Screen x of an anchor point, null off the scale. */
  X(pt: AnchorPoint): number | null;
  /** Screen y of a value, null off the scale. */
  Y(v: number): number | null;
  /** Screen x of a bar index, whole or fractional. */
  XI(i: number): number | null;
  /** The bar index of an anchor point on the bars shown. */
  I(pt: AnchorPoint): number;
  w: number;
  h: number;
  col: string;
}

export type ToolGeomFn = (c: ToolContext, G: DrawingGeometry) => void;
export type Label = NonNullable<DrawingGeometry['labels']>[number];

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The drawing's shown levels by ascending value; its own list keeps its order. */
export function onLevels(d: Drawing): DrawingLevel[] {
  // a damaged stored list may hold entries that are no level at all
  return lvList(d).filter((l) => !!l && l.on && okv(l.v)).sort((a, b) => a.v - b.v);
}

export function lvColor(p: GeomCtx, d: Drawing, l: DrawingLevel): string {
  return p.withOp(l.c || d.color || p.lineCol, d.op);
}

/** The drawing's colour (the theme's line colour when unset) at alpha a, scaled by its opacity. */
export function fillOf(p: GeomCtx, d: Drawing, a: number): string {
  return rgba(d.color || p.lineCol, okv(d.op) ? (a * d.op) / 100 : a);
}

export function lerp(a: XY, b: XY, t: number): XY {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** The unit normal of a→b ((0, 0) when they coincide) and the signed distance of e from that line. */
export function normalOff(a: XY, b: XY, e: XY): [nx: number, ny: number, off: number] {
  const ux = b[0] - a[0], uy = b[1] - a[1];
  const len = Math.hypot(ux, uy) || 1;
  const nx = -uy / len, ny = ux / len;
  return [nx, ny, (e[0] - a[0]) * nx + (e[1] - a[1]) * ny];
}

/** The point len pixels from a towards b; a itself when they coincide. */
export function far(a: XY, b: XY, len = 6000): XY {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const r = Math.sqrt(dx * dx + dy * dy);
  return r ? [a[0] + (dx / r) * len, a[1] + (dy / r) * len] : a;
}

/** n + 1 points of an elliptic arc; angles on the screen axes (π/2 lies below the centre). */
export function arcPts(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, n = 48): XY[] {
  const out: XY[] = new Array(n + 1);
  for (let i = 0; i <= n; i++) {
    const t = a0 + ((a1 - a0) * i) / n;
    out[i] = [cx + rx * Math.cos(t), cy + ry * Math.sin(t)];
  }
  return out;
}

/** The quadratic curve from a to b that passes through c halfway. */
export function quadThrough(a: XY, c: XY, b: XY, n = 40): XY[] {
  const qx = 2 * c[0] - (a[0] + b[0]) / 2, qy = 2 * c[1] - (a[1] + b[1]) / 2;
  const out: XY[] = new Array(n + 1);
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    out[i] = [u * u * a[0] + 2 * u * t * qx + t * t * b[0], u * u * a[1] + 2 * u * t * qy + t * t * b[1]];
  }
  return out;
}

export function cubic(a: XY, b: XY, c: XY, d: XY, n = 50): XY[] {
  const out: XY[] = new Array(n + 1);
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    const k0 = u * u * u, k1 = 3 * u * u * t, k2 = 3 * u * t * t, k3 = t * t * t;
    out[i] = [k0 * a[0] + k1 * b[0] + k2 * c[0] + k3 * d[0], k0 * a[1] + k1 * b[1] + k2 * c[1] + k3 * d[1]];
  }
  return out;
}

/** An open arrow head at `to`, its wings 0.45 rad off the shaft. */
export function headPts(from: XY, to: XY, size = 12): XY[] {
  const f = Math.atan2(to[1] - from[1], to[0] - from[0]);
  return [
    [to[0] - size * Math.cos(f - 0.45), to[1] - size * Math.sin(f - 0.45)],
    to,
    [to[0] - size * Math.cos(f + 0.45), to[1] - size * Math.sin(f + 0.45)],
  ];
}

export function pctTxt(a: number, b: number): string {
  if (a === 0) return '';
  const q = ((b - a) / Math.abs(a)) * 100;
  return (q >= 0 ? '+' : '') + q.toFixed(2) + '%';
}

/** The signed change in the pane's format, with its percentage except on an oscillator pane. */
export function chgTxt(p: GeomCtx, a: number, b: number): string {
  const t = (b - a >= 0 ? '+' : '') + p.fmt(b - a);
  return (p.fk || 'price') === 'osc' ? t : t + ' (' + pctTxt(a, b) + ')';
}

/**
 * "12 bars, 16d": a count of bars and of calendar days, the days left out when none. In
 * Persian "12 کندل، 16 روز", one right-to-left run whose numbers keep their signs in front
 * wherever the chart's left-to-right label puts it.
 */
export function spanTxt(bars: number, days: number, fa?: boolean): string {
  const d = days && okv(days) ? days : 0;
  if (!fa) return bars + ' bars' + (d ? ', ' + d + 'd' : '');
  return iso(ltrRuns(bars + ' کندل' + (d ? '، ' + d + ' روز' : '')));
}

/** Bars between the points on the chart shown, and calendar days unless none. */
export function barsTxt(c: ToolContext, pa: AnchorPoint, pb: AnchorPoint): string {
  const n = Math.round(c.I(pb) - c.I(pa));
  return spanTxt(n, Math.round((anchorTs(pb) - anchorTs(pa)) / 86400), c.p.fa);
}

/** A polyline, in its own colour when given (else the drawing's). */
export function addLine(G: DrawingGeometry, pts: XY[], col?: string): void {
  G.lines.push(pts);
  if (col) (G.lineColors ??= [])[G.lines.length - 1] = col;
}

export function addDashed(G: DrawingGeometry, pts: XY[], col?: string): void {
  (G.dashed ??= []).push(pts);
  if (col) (G.dashColors ??= [])[G.dashed.length - 1] = col;
}

export function addFill(G: DrawingGeometry, pts: XY[], c: string): void {
  (G.fills ??= []).push({ pts, c });
}

/** The drawing's own text; a damaged record's other values count as none. */
export function dText(d: Drawing): string {
  return typeof d.text === 'string' ? d.text : '';
}

export function textSize(d: Drawing, dflt: number): number {
  const z = d.ts?.size;
  return okv(z) && z > 0 ? z : dflt;
}

export function lab(G: DrawingGeometry, x: number, y: number, t: string, c: string, o?: Partial<Label>): Label {
  const l: Label = { x, y, t, c, size: 11, align: 'center', ...o };
  (G.labels ??= []).push(l);
  return l;
}

/** A label in a box of colour bg, with a touch rectangle as wide as the text is estimated to be. */
export function boxLab(G: DrawingGeometry, x: number, y: number, t: string, bg: string, size = 12, align: Label['align'] = 'center'): Label {
  const l: Label = { x, y, t, c: bg, size, align, bg: true };
  (G.labels ??= []).push(l);
  const w = Math.max(16, t.length * size * 0.58 + 10);
  const left = align === 'left' ? x : align === 'right' ? x - w : x - w / 2;
  (G.area ??= []).push([left, y - size - 1, w, size + 6]);
  return l;
}

/** A boxed label above a point that stands higher on screen than its neighbours, else below it. */
export function ptLabel(G: DrawingGeometry, s: readonly XY[], i: number, t: string, col: string): Label {
  const y = s[i][1];
  const prev = s[i - 1], next = s[i + 1];
  const r = prev && next ? (prev[1] + next[1]) / 2 : prev ? prev[1] : next ? next[1] : y + 1;
  return boxLab(G, s[i][0], y <= r ? y - 13 : y + 25, t, col, 12, 'center');
}

/** Full-height lines at bar indices, each in its colour and with its label at the foot. */
export function vlinesAt(G: DrawingGeometry, c: ToolContext, idxs: readonly number[], colors?: readonly string[], labels?: readonly string[]): void {
  idxs.forEach((i, j) => {
    const x = c.XI(i);
    if (x == null || x < -5 || x > c.w + 5) return;
    const col = colors ? colors[j] : c.col;
    addLine(G, [[x, 0], [x, c.h]], col);
    if (labels) lab(G, x + 3, c.h - 24, labels[j], col, { align: 'left' });
  });
}

export function visRange(p: GeomCtx): { from: number; to: number } {
  const r = p.range?.();
  return r && okv(r.from) && okv(r.to) ? r : { from: 0, to: p.times.length };
}

/** One line through the points; closed with a fill and a touch polygon when asked and it has three or more. */
export function polyGeom(c: ToolContext, G: DrawingGeometry, closed: boolean): void {
  const s = c.s;
  if (s.length < 2) return;
  const shut = closed && s.length > 2;
  G.lines.push(shut ? [...s, s[0]] : s.slice());
  if (!shut) return;
  if (c.d.bg !== false) addFill(G, s.slice(), fillOf(c.p, c.d, 0.15));
  G.poly = s.slice();
}

export function ratioLab(G: DrawingGeometry, p: XY, q: XY, num: number, den: number, col: string): void {
  if (den === 0) return;
  lab(G, (p[0] + q[0]) / 2, (p[1] + q[1]) / 2 + 4, Math.abs(num / den).toFixed(3), col, { bg: true });
}

/** The kind's letters at their points; an empty letter leaves its point bare. */
export function letters(c: ToolContext, G: DrawingGeometry): void {
  KINDS[c.k]?.letters?.forEach((t, i) => {
    if (t && i < c.s.length) ptLabel(G, c.s, i, t, c.col);
  });
}

export function wave(c: ToolContext, G: DrawingGeometry): void {
  if (c.s.length >= 2) G.lines.push(c.s.slice());
  letters(c, G);
}
