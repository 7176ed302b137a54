// Distances in pane pixels for hit tests, and the colour helpers of the drawing painters.

export type XY = readonly [number, number];

/** Screen geometry of one drawing on one pane (y grows downwards). */
export interface DrawingGeometry {
  lines: XY[][];
  dashed?: XY[][];
  fills?: { pts: XY[]; c: string }[];
  labels?: {
    x: number; y: number; t: string; c: string; size: number; align?: 'left' | 'center' | 'right';
    bg?: boolean; bold?: boolean; italic?: boolean;
  }[];
  handles: [number, number, string | number][];
  area?: [number, number, number, number][];
  pts?: { ts?: number; v?: number; t?: number | string }[];
  seg?: [XY, XY];
  poly?: XY[];
  lineColors?: (string | undefined)[];
  dashColors?: (string | undefined)[];
  handOverride?: [number, number, string | number][];
}

export function distToSeg(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1, dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 ? Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2)) : 0;
  const ex = px - (x1 + t * dx), ey = py - (y1 + t * dy);
  // sqrt rather than hypot: this runs for every segment of every drawing on a hit test
  return Math.sqrt(ex * ex + ey * ey);
}

export function distPoly(x: number, y: number, pts: readonly XY[]): number {
  let best = Infinity;
  for (let j = 1; j < pts.length; j++) {
    const d = distToSeg(x, y, pts[j - 1][0], pts[j - 1][1], pts[j][0], pts[j][1]);
    if (d < best) best = d;
  }
  return best;
}

/** Even-odd rule: a ray to the right crosses the edges an odd number of times. */
export function inPoly(x: number, y: number, pts: readonly XY[]): boolean {
  let inside = false;
  for (let j = 0, k = pts.length - 1; j < pts.length; k = j++) {
    const [xj, yj] = pts[j], [xk, yk] = pts[k];
    if (yj > y !== yk > y && x < ((xk - xj) * (y - yj)) / (yk - yj) + xj) inside = !inside;
  }
  return inside;
}

export function bodyDist(g: DrawingGeometry, x: number, y: number): number {
  for (const [ax, ay, aw, ah] of g.area ?? []) if (x >= ax && x <= ax + aw && y >= ay && y <= ay + ah) return 0;
  if (g.poly && g.poly.length > 2 && inPoly(x, y, g.poly)) return 0;
  let best = Infinity;
  for (const l of g.lines) best = Math.min(best, distPoly(x, y, l));
  for (const l of g.dashed ?? []) best = Math.min(best, distPoly(x, y, l));
  return best;
}

export const HIT_PX = 18;

/** The index of the nearest geometry within 18 pixels (body or handle); on a tie the earlier wins. */
export function nearestHit(geoms: readonly (DrawingGeometry | null | undefined)[], x: number, y: number): number {
  let best = HIT_PX, at = -1;
  geoms.forEach((g, j) => {
    if (!g) return;
    let d = bodyDist(g, x, y);
    for (const [hx, hy] of g.handOverride ?? g.handles) d = Math.min(d, Math.sqrt((x - hx) ** 2 + (y - hy) ** 2));
    if (d < best) {
      best = d;
      at = j;
    }
  });
  return at;
}

const HEX6 = /^#([0-9a-f]{6})$/i;

function rgbOf(c: string): [number, number, number] | null {
  const m = HEX6.exec(c);
  if (m) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const r = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(c);
  return r ? [Number(r[1]), Number(r[2]), Number(r[3])] : null;
}

export function rgba(c: string, alpha: number): string {
  const m = HEX6.exec(String(c ?? ''));
  const n = parseInt(m ? m[1] : '2962ff', 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** Dark text on a light background, white on a dark one or one that cannot be read. */
export function textOn(c: string): string {
  const rgb = rgbOf(String(c ?? ''));
  if (!rgb) return '#fff';
  return (0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2]) / 255 > 0.62 ? '#131722' : '#fff';
}

export const LS_DASH: readonly number[][] = [[], [2, 3], [7, 5]];
