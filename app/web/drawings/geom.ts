// Drawings on the open chart: its bar times and each pane's conversions fed to the pure
// geometry, the magnet, the point under the pointer, the zoom tool's end and the break count.
import { basicGeom, type GeomCtx } from '../calc/drawings/geom';
import type { DrawingGeometry } from '../calc/drawings/hit';
import { hasToolGeom, toolGeom } from '../calc/drawings/toolGeom';
import { LINE_KINDS, dKind, type AnchorPoint, type Drawing } from '../calc/drawings/kinds';
import { anchorTs, dBroken, idxOfF, tsStep } from '../calc/drawings/line';
import type { SymbolRef } from '../calc/symbols/ids';
import { S } from '../shell/settings';
import { dataFile, fileVer, hourFile, intraFile } from '../shell/store';
import { isRt } from '../calc/symbols/ids';
import { TH, toast } from '../shell/ui';
import { rowsOf } from '../data/saved';
import { fmtBy } from '../chart/format';
import { displayBar } from '../chart/legend';
import { plotWidth, xAt, yAt } from '../chart/overlay';
import { isLogPane, paneIsLog, putRange, type Pane } from '../chart/panes';
import { paneVals, valsFor, withOp } from '../chart/series';
import { CH } from '../chart/state';
import { computeView } from '../chart/view';
import { L } from './lines';

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function tsAtIdx(i: number): number {
  const t = CH.tsArr, n = t.length;
  if (!n) return 0;
  if (i < 0) return t[0] + Math.round(i) * tsStep(t);
  if (i > n - 1) return t[n - 1] + Math.round(i - (n - 1)) * tsStep(t);
  return t[Math.round(i)];
}

export function ixOf(pt: AnchorPoint): number {
  return idxOfF(CH.tsArr, anchorTs(pt));
}

function idxOfX(p: Pane, x: number): number | null {
  try {
    const i = p.chart.timeScale().coordinateToLogical(x);
    return okv(i) ? i : null;
  } catch {
    return null;
  }
}

function valOfY(p: Pane, y: number): number | null {
  try {
    const v = p.main?.coordinateToPrice(y);
    return okv(v) ? v : null;
  } catch {
    return null;
  }
}

/** Colours a stored drawing may carry; anything else (a damaged or foreign file) paints in the theme's colour. */
const COLOR_RE = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\))$/i;

export const isColor = (c: unknown): c is string => typeof c === 'string' && COLOR_RE.test(c);

export function dColor(d: Drawing): string {
  return withOp(isColor(d.color) ? d.color : TH().line, d.op);
}

/** The drawing as its painters see it: a colour that is no colour (its own, its text's, a level's) is left out. */
function colorsOk(d: Drawing): Drawing {
  const badLv = Array.isArray(d.levels) && d.levels.some((l) => l && l.c !== undefined && l.c !== '' && !isColor(l.c));
  const badTs = !!d.ts && d.ts.color !== undefined && !isColor(d.ts.color);
  if ((d.color === undefined || isColor(d.color)) && !badTs && !badLv) return d;
  const out: Drawing = { ...d };
  if (!isColor(out.color)) delete out.color;
  if (badTs) out.ts = { ...d.ts, color: undefined };
  if (badLv) out.levels = d.levels!.map((l) => (l && l.c && !isColor(l.c) ? { ...l, c: '' } : l));
  return out;
}

/** The pane's conversions as plain functions for the geometry. */
export function paneCtx(p: Pane): GeomCtx {
  const th = TH();
  const fmt = p.fmt || 'price';
  return {
    times: CH.tsArr,
    X: (i) => xAt(p, i),
    XI: (x) => idxOfX(p, x),
    Y: (v) => yAt(p.main, v),
    w: plotWidth(p),
    h: p.el.clientHeight,
    paneLog: paneIsLog(p),
    canLog: isLogPane(p),
    col: th.line,
    lineCol: th.line,
    textCol: th.text,
    withOp,
    fmt: (v) => fmtBy(fmt, v),
    fk: fmt,
    fa: S.lang !== 'en',
    vals: () => paneVals(p.key),
    range: () => {
      try {
        return p.chart.timeScale().getVisibleLogicalRange();
      } catch {
        return null;
      }
    },
  };
}

/** The drawing's geometry on a pane; null when it cannot be placed there. */
export function dGeom(p: Pane, d: Drawing, c: GeomCtx = paneCtx(p)): DrawingGeometry | null {
  if (!p.main) return null;
  c.col = dColor(d);
  const dd = colorsOk(d);
  return hasToolGeom(dKind(dd)) ? toolGeom(c, dd) : basicGeom(c, dd);
}

/** The magnet: the nearest of the shown candle's open, high, low, close, or the indicator's value. */
export function snapValue(p: Pane, i: number, v: number): number {
  if (i < 0 || i >= CH.bars.length) return v;
  let cands: number[];
  if (p.key === 'price') {
    const b = displayBar(i);
    cands = b ? [b.open, b.high, b.low, b.close] : [];
  } else {
    const pv = paneVals(p.key)[i];
    cands = okv(pv) ? [pv] : [];
  }
  let best = v, dist = Infinity;
  for (const c of cands) {
    if (!okv(c)) continue;
    const dd = Math.abs(c - v);
    if (dd < dist) {
      dist = dd;
      best = c;
    }
  }
  return best;
}

export function pointAt(p: Pane, x: number, y: number, noMagnet?: boolean): { i: number; ts: number; v: number } | null {
  if (!p.main) return null;
  const fi = idxOfX(p, x);
  let v = valOfY(p, y);
  if (fi == null || v == null) return null;
  const i = Math.round(fi);
  if (S.magnet && !noMagnet) v = snapValue(p, i, v);
  return { i, ts: tsAtIdx(i), v: Number(v.toPrecision(8)) };
}

/** The screen position of a stored point; a point without a time takes the time of ref. */
export function scrOf(p: Pane, pt: AnchorPoint, ref?: AnchorPoint): [number, number] | null {
  const t = okv(anchorTs(pt)) ? pt : ref;
  if (!t || !okv(pt.v)) return null;
  const x = xAt(p, ixOf(t)), y = yAt(p.main, pt.v);
  return x == null || y == null ? null : [x, y];
}

export function localXY(p: Pane, e: { clientX: number; clientY: number }): [number, number] {
  const r = p.canvas.getBoundingClientRect();
  return [e.clientX - r.left, e.clientY - r.top];
}

/** The zoom tool's end: every pane shows the chosen bars, its price scale back on automatic. */
export function zoomTo(points: { i: number }[]): void {
  if (points.length < 2) return;
  const i1 = Math.min(points[0].i, points[1].i), i2 = Math.max(points[0].i, points[1].i);
  if (i2 - i1 < 3) {
    toast('Drag over a wider area to zoom', 1500);
    return;
  }
  for (const p of CH.panes) {
    try {
      putRange(p, { from: i1, to: i2 });
      p.chart.priceScale('right').applyOptions({ autoScale: true });
    } catch {
      /* a pane being rebuilt */
    }
  }
  toast('Zoomed in. The zoom-out button goes back.', 1800);
}

interface PaneValsCache {
  key: string;
  times: number[];
  vals: Record<string, ArrayLike<number>>;
}

/** Per symbol, the values of the panes its drawings name, kept while their inputs are unchanged. */
const BREAK_CACHE = new Map<string, { rows: unknown; c: PaneValsCache }>();

function breakVals(w: SymbolRef, panes: string[]): PaneValsCache {
  const insts = (S.ind ?? []).filter((x) => x && panes.includes(x.id));
  const key = [S.tf, fileVer(dataFile(w.ins)), fileVer(intraFile(w.ins)), fileVer(hourFile(w.ins)), S.adjusted, S.close, panes.join(','), JSON.stringify(insts)].join('|');
  // A ratio's rows come from its parts: their cached list stands for their versions.
  const rows = isRt(w.ins) ? rowsOf(w.ins) : null;
  const hit = BREAK_CACHE.get(w.ins);
  if (hit && hit.rows === rows && hit.c.key === key) return hit.c;
  let c: PaneValsCache = { key, times: [], vals: {} };
  try {
    const v = computeView(w, { ...S, ind: insts }, S.tf);
    c = { key, times: v.ts, vals: Object.fromEntries(panes.map((k) => [k, valsFor(v, k)])) };
  } catch {
    /* a view that cannot be built has no breaks */
  }
  BREAK_CACHE.set(w.ins, { rows, c });
  return c;
}

/** How many drawings of a symbol the last bar crossed, hidden ones included. */
export function brokenCount(w: SymbolRef): number {
  const list = Object.prototype.hasOwnProperty.call(L, w.ins) ? L[w.ins] : null;
  const lines = list?.filter((d) => d && d.p && LINE_KINDS.has(dKind(d))) ?? [];
  if (!lines.length) return 0;
  const c = breakVals(w, [...new Set(lines.map((d) => d.p))]);
  if (!c.times.length) return 0;
  let n = 0;
  for (const d of lines) {
    const vals = c.vals[d.p];
    if (vals && vals.length && dBroken(d, c.times, vals)) n++;
  }
  return n;
}
