// The newer tools' geometry: their points placed on the pane, the preview of a shape still
// being made, the handles, and the table from each tool to its geometry function.
import { dKind, KINDS, type AnchorPoint, type Drawing } from './kinds';
import { anchorTs, idxOfF, tsStep } from './line';
import { xOfPt, type GeomCtx } from './geom';
import type { DrawingGeometry, XY } from './hit';
import { addDashed, type ToolContext, type ToolGeomFn } from './frame';
import { LINE_TOOLS } from './lineTools';
import { SHAPE_TOOLS } from './shapes';
import { NOTE_TOOLS } from './notes';
import { FIB_TOOLS } from './fibTools';
import { PATTERN_TOOLS } from './patterns';

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Every tool that has a geometry; the others (long and short) have none to show. */
export const TOOL_GEOM: Record<string, ToolGeomFn> = Object.assign(Object.create(null), LINE_TOOLS, FIB_TOOLS, PATTERN_TOOLS, SHAPE_TOOLS, NOTE_TOOLS);

export function hasToolGeom(k: string): boolean {
  return !!TOOL_GEOM[k];
}

/** The geometry of a newer tool on a pane; null when a point cannot be placed or nothing would show. */
export function toolGeom(p: GeomCtx, d: Drawing, G: DrawingGeometry = { lines: [], handles: [] }): DrawingGeometry | null {
  const k = dKind(d);
  const fn = TOOL_GEOM[k];
  if (!fn) return null;
  const pts: AnchorPoint[] = Array.isArray(d.pts) ? d.pts : [];
  const step = tsStep(p.times);
  const Y = (v: number) => (okv(v) ? p.Y(v) : null);
  const s: XY[] = [];
  for (const pt of pts) {
    const x = pt ? xOfPt(p, pt, step) : null;
    const y = pt ? Y(pt.v as number) : null;
    if (x == null || y == null) return null;
    s.push([x, y]);
  }
  if (!s.length) return null;
  const c: ToolContext = {
    p, d, k, s, pts, Y,
    X: (pt) => xOfPt(p, pt, step),
    XI: (i) => p.X(i),
    I: (pt) => idxOfF(p.times, anchorTs(pt), step),
    w: p.w, h: p.h, col: p.col,
  };
  G.pts = pts;
  const K = KINDS[k];
  // a shape still being made shows a dashed line through the points set so far
  if (s.length < K.n && !(K.vary && s.length >= 2)) {
    if (s.length >= 2) addDashed(G, s.slice());
  } else fn(c, G);
  G.handles = G.handOverride ?? (k === 'brush' ? [] : s.map(([x, y], i) => [x, y, i]));
  if (k === 'brush') G.pts = [pts[0], pts[pts.length - 1]];
  if (!G.lines.length && !G.dashed?.length && !G.fills?.length && !G.labels?.length) return null;
  return G;
}
