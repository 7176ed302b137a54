// Screen geometry of the basic drawing kinds. The pane's conversions come in as plain
// functions, so the geometry runs the same on the chart, in tests and in benchmarks.
import { dKind, extOf, lvList, type AnchorPoint, type Drawing } from './kinds';
import { anchorTs, chanLine, idxOfF, lineGeom, lineValAt, tsStep } from './line';
import type { DrawingGeometry, XY } from './hit';

export interface GeomCtx {
  times: ArrayLike<number>;
  /** Screen x of a (fractional) bar index, null off the scale. */
  X(i: number): number | null;
  /** The fractional bar index under a screen x. */
  XI(x: number): number | null;
  /** Screen y of a value on the pane's main series, null off the scale. */
  Y(v: number): number | null;
  /** Plot width and pane height. */
  w: number;
  h: number;
  /** The pane is shown on a log scale now / could be. */
  paneLog: boolean;
  canLog: boolean;
  /** The drawing's colour with its opacity, and the theme's line and text colours. */
  col: string;
  lineCol: string;
  textCol: string;
  withOp(c: string, op?: number | null): string;
  /** A value in the pane's number format. */
  fmt(v: number): string;
  /** The pane's number format ("price" when absent): an "osc" pane shows changes without percentages. */
  fk?: string;
  /** The pane's values per bar: the closes on the price pane, else the indicator's main plot. */
  vals?(): ArrayLike<number | null | undefined>;
  /** The visible logical range of bars, null when the chart has none. */
  range?(): { from: number; to: number } | null;
  /** The page is in Persian: the words the drawings write are Persian. */
  fa?: boolean;
}

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Screen x of a stored point on the bars shown. */
export function xOfPt(c: GeomCtx, pt: AnchorPoint | undefined, step?: number): number | null {
  if (!pt || !c.times.length) return null;
  const t = anchorTs(pt);
  if (!okv(t)) return null;
  return c.X(idxOfF(c.times, t, step ?? tsStep(c.times)));
}

function yOf(c: GeomCtx, v: unknown): number | null {
  return okv(v) ? c.Y(v) : null;
}

/** The screen points of the line through two anchor points, straight or sampled where scales differ. */
export function linePts(c: GeomCtx, a: AnchorPoint, b: AnchorPoint, logFlag: boolean | undefined, extL: boolean, extR: boolean): XY[] | null {
  const g = lineGeom({ a, b, log: logFlag }, c.times);
  if (!g) return null;
  const x1 = c.X(g.i1), x2 = c.X(g.i2), y1 = c.Y(g.v1), y2 = c.Y(g.v2);
  if (x1 == null || x2 == null || y1 == null || y2 == null || x1 === x2) return null;
  const xs = extL ? Math.min(0, x1) : x1;
  const xe = extR ? Math.max(c.w, x2) : x2;
  if (g.log === c.paneLog || !c.canLog) {
    const k = (y2 - y1) / (x2 - x1);
    return [[xs, y1 + (xs - x1) * k], [xe, y1 + (xe - x1) * k]];
  }
  const step = Math.max(3, (xe - xs) / 150);
  const out: XY[] = [];
  for (let x = xs; x <= xe + 0.1; x += step) {
    const i = c.XI(x);
    if (i == null) continue;
    const v = lineValAt(g, i);
    if (!(v > 0) && c.paneLog) continue;
    const y = c.Y(v);
    if (y != null) out.push([x, y]);
  }
  return out.length >= 2 ? out : null;
}

const pct2 = (x: number) => (x >= 0 ? '+' : '') + x.toFixed(2) + '%';

/** The geometry of a basic kind; null when it cannot be placed on this pane. */
export function basicGeom(c: GeomCtx, d: Drawing): DrawingGeometry | null {
  const k = dKind(d);
  const a = d.a, b = d.b;
  if (!a) return null;
  const step = tsStep(c.times);
  const { w, h } = c;
  const ex = extOf(d);
  if (k === 'hline' || k === 'hray' || k === 'vline' || k === 'text') {
    const x = xOfPt(c, a, step);
    const y = yOf(c, a.v);
    if (k === 'hline') {
      if (y == null) return null;
      const hx = x == null || x < 8 || x > w - 8 ? w / 2 : x;
      return { lines: [[[0, y], [w, y]]], handles: [[hx, y, 'a']], pts: [a] };
    }
    if (k === 'hray') {
      if (y == null || x == null) return null;
      return { lines: [[[x, y], [Math.max(w, x), y]]], handles: [[x, y, 'a']], pts: [a] };
    }
    if (k === 'vline') {
      if (x == null) return null;
      return { lines: [[[x, 0], [x, h]]], handles: [[x, h / 2, 'a']], pts: [a] };
    }
    if (x == null || y == null) return null;
    const sz = d.ts?.size || 14;
    const t = d.text || 'Text';
    const tw = Math.max(30, t.length * sz * 0.6);
    return {
      lines: [],
      labels: [{ x, y, t, c: d.ts?.color || c.col, size: sz, bold: d.ts?.bold !== false, italic: !!d.ts?.italic, align: 'left' }],
      area: [[x - 4, y - sz - 4, tw + 8, sz + 10]],
      handles: [[x, y, 'a']],
      pts: [a],
    };
  }
  if (!b) return null;
  const xa = xOfPt(c, a, step), ya = yOf(c, a.v), xb = xOfPt(c, b, step), yb = yOf(c, b.v);
  if (xa == null || ya == null || xb == null || yb == null) return null;
  const op = okv(d.op) ? d.op : 100;
  const base = d.color || c.lineCol;
  if (k === 'trend' || k === 'ray' || k === 'xline') {
    const lp = linePts(c, a, b, d.log, ex.l, ex.r);
    if (!lp) return null;
    return { lines: [lp], handles: [[xa, ya, 'a'], [xb, yb, 'b']], seg: [[xa, ya], [xb, yb]], pts: [a, b] };
  }
  if (k === 'channel') return channelGeom(c, d, [xa, ya], [xb, yb], ex, op, base);
  const x1 = Math.min(xa, xb), x2 = Math.max(xa, xb);
  const box: [number, number, number, number] = [x1, Math.min(ya, yb), x2 - x1, Math.abs(yb - ya)];
  if (k === 'rect') {
    const corners: XY[] = [[xa, ya], [xb, ya], [xb, yb], [xa, yb]];
    return {
      lines: [[...corners, [xa, ya]]],
      fills: d.bg === false ? [] : [{ pts: corners, c: c.withOp(base, 14 * op / 100) }],
      area: [box],
      handles: [[xa, ya, 'a'], [xb, yb, 'b'], [xa, yb, 'ab'], [xb, ya, 'ba']],
      pts: [a, b],
    };
  }
  if (k === 'fib') return fibGeom(c, d, a, b, [xa, ya, xb, yb], box, ex, op);
  if (k === 'pos') return posGeom(c, d, a, b, [xa, ya, xb, yb]);
  return null;
}

function channelGeom(c: GeomCtx, d: Drawing, pa: XY, pb: XY, ex: { l: boolean; r: boolean }, op: number, base: string): DrawingGeometry | null {
  const g: DrawingGeometry = { lines: [], dashed: [], dashColors: [], lineColors: [], handles: [[pa[0], pa[1], 'a'], [pb[0], pb[1], 'b']], pts: [d.a!, d.b!, d.c!] };
  let lo: { v: number; pts: XY[] } | null = null, hi: { v: number; pts: XY[] } | null = null;
  for (const lv of lvList(d)) {
    if (!lv?.on || !okv(lv.v)) continue;
    const ln = chanLine(d, lv.v, c.times);
    const lp = ln && linePts(c, ln[0], ln[1], d.log, ex.l, ex.r);
    if (!lp) continue;
    if (lv.v === 0 || lv.v === 1) g.lines.push(lp);
    else {
      g.dashed!.push(lp);
      g.dashColors!.push(lv.c ? c.withOp(lv.c, d.op) : undefined);
    }
    if (!lo || lv.v < lo.v) lo = { v: lv.v, pts: lp };
    if (!hi || lv.v > hi.v) hi = { v: lv.v, pts: lp };
    if (lv.v === 1) {
      const bare = ln && linePts(c, ln[0], ln[1], d.log, false, false);
      if (bare) {
        const [s, e] = [bare[0], bare[bare.length - 1]];
        g.handles.push([(s[0] + e[0]) / 2, (s[1] + e[1]) / 2, 'c']);
      }
    }
  }
  if (!lo || !hi) return null;
  if (lo.v !== hi.v) {
    g.poly = [...lo.pts, ...hi.pts.slice().reverse()];
    if (d.bg !== false) g.fills = [{ pts: g.poly, c: c.withOp(base, Math.round(op * 0.12)) }];
  }
  return g;
}

function fibGeom(
  c: GeomCtx, d: Drawing, a: AnchorPoint, b: AnchorPoint, [xa, ya, xb, yb]: number[],
  box: [number, number, number, number], ex: { l: boolean; r: boolean }, _op: number,
): DrawingGeometry {
  const av = a.v as number, bv = b.v as number;
  const lg = !!d.log && av > 0 && bv > 0;
  const x1 = Math.min(xa, xb), x2 = Math.max(xa, xb);
  const xr = ex.r ? Math.max(c.w, x2) : x2;
  const xl = ex.l ? Math.min(0, x1) : x1;
  const g: DrawingGeometry = {
    lines: [], lineColors: [], dashed: [[[xa, ya], [xb, yb]]], fills: [], labels: [], area: [box],
    handles: [[xa, ya, 'a'], [xb, yb, 'b']], pts: [a, b],
  };
  const levels = lvList(d).filter((l) => !!l?.on && okv(l.v)).sort((p, q) => p.v - q.v);
  let prevY: number | null = null;
  for (const lv of levels) {
    const v = lg ? Math.exp(Math.log(bv) + (Math.log(av) - Math.log(bv)) * lv.v) : bv + (av - bv) * lv.v;
    const y = c.Y(v);
    if (y == null) continue;
    const col = lv.c ? c.withOp(lv.c, d.op) : c.col;
    g.lines.push([[xl, y], [xr, y]]);
    g.lineColors!.push(col);
    if (prevY != null && d.bg !== false) {
      g.fills!.push({ pts: [[xl, prevY], [xr, prevY], [xr, y], [xl, y]], c: c.withOp(lv.c || '#2962ff', 10) });
    }
    prevY = y;
    const t = `${lv.v} (${c.fmt(v)})`;
    g.labels!.push(xl > 90 ? { x: xl - 4, y: y + 4, t, c: col, size: 11, align: 'right' } : { x: xl + 4, y: y - 3, t, c: col, size: 11, align: 'left' });
  }
  return g;
}

function posGeom(c: GeomCtx, d: Drawing, a: AnchorPoint, b: AnchorPoint, [xa, ya, xb, yb]: number[]): DrawingGeometry | null {
  const av = a.v as number, bv = b.v as number;
  const stop = d.c && okv(d.c.v) ? d.c.v : av - (bv - av);
  const ys = c.Y(stop);
  if (ys == null) return null;
  const xe = xb > xa ? xb : xa + 60;
  const long = bv >= av;
  // An entry at 0 (an oscillator pane) has no percentage to show.
  const pc = (x: number) => (av ? ' (' + pct2(((x - av) / av) * 100) + ')' : '');
  const rr = stop === av ? 0 : Math.abs(bv - av) / Math.abs(stop - av);
  const cx = (xa + xe) / 2;
  const rectPts = (y0: number, y1: number): XY[] => [[xa, y0], [xe, y0], [xe, y1], [xa, y1]];
  return {
    fills: [{ pts: rectPts(ya, yb), c: 'rgba(8,153,129,0.22)' }, { pts: rectPts(ya, ys), c: 'rgba(242,54,69,0.22)' }],
    lines: [[[xa, ya], [xe, ya]]],
    lineColors: ['#787b86'],
    labels: [
      { x: cx, y: long ? yb - 6 : yb + 16, t: 'Target ' + c.fmt(bv) + pc(bv), c: '#089981', size: 11, align: 'center', bg: true },
      { x: cx, y: long ? ys + 16 : ys - 6, t: 'Stop ' + c.fmt(stop) + pc(stop), c: '#f23645', size: 11, align: 'center', bg: true },
      { x: cx, y: ya + 4, t: (long ? 'Long' : 'Short') + ' · R/R ' + rr.toFixed(2), c: c.textCol, size: 11, align: 'center', bg: true },
    ],
    area: [[xa, Math.min(yb, ys), xe - xa, Math.abs(yb - ys)]],
    handles: [[xa, ya, 'a'], [xe, yb, 'b'], [xe, ys, 'c']],
    pts: [a, b, { ts: anchorTs(b), v: stop }],
  };
}
