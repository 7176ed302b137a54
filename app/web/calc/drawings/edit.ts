// The pure rules of editing drawings by pointer: the step bar's count and hint, where a
// dragged drawing's points go, the fading demonstration trail, and holding a bar inside the window.
import { dKind, type AnchorPoint, type Drawing, type DrawingKind } from './kinds';
import { anchorTs } from './line';

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface StepIn {
  /** The kind's key and row. */
  k: string;
  row: DrawingKind;
  /** A shape exists, its points set, relative (touch) cursor, dragged since the last point. */
  shape: boolean;
  pts: number;
  rel: boolean;
  moved: boolean;
}

/** The step bar: the bold count, the hint after the kind's name, and whether Done shows. */
export function stepInfo(s: StepIn): { count: string; hint: string; done: boolean } {
  if (s.k === 'brush') return { count: '', hint: 'Draw with your finger or the mouse', done: false };
  if (s.row.vary) {
    return {
      count: s.pts + ' pts',
      hint: s.pts < 2 ? 'Set the points one by one' : 'Tap the last point again, or Done, to finish',
      done: s.pts >= 2,
    };
  }
  const n = s.row.n, k = s.pts, N = 2 * n;
  let step: number, hint: string;
  if (s.shape && !s.rel) {
    step = 2 * k + 2;
    hint = k === 0 ? 'Click the first point, or drag to draw' : k === n - 1 ? 'Click to finish' : 'Click the next point';
  } else if (!s.shape || !s.moved) {
    step = 2 * k + 1;
    hint = k === 0 ? 'Move the cursor to the start point' : 'Move the cursor to the next point';
  } else {
    step = 2 * k + 2;
    hint = k === n - 1 ? 'Tap to finish' : k === 0 ? 'Tap to set the first point' : 'Tap to set the point';
  }
  return { count: Math.min(step, N) + ' of ' + N, hint, done: false };
}

/** The pane's conversions a drag needs: a stored point to the screen, and the point at a screen position. */
export interface DragCtx {
  scr(pt: AnchorPoint, ref?: AnchorPoint): [number, number] | null;
  at(x: number, y: number, noMagnet: boolean): { ts: number; v: number } | null;
}

const copyPt = (p: AnchorPoint): AnchorPoint => ({ ...p });

/**
 * Moves drawing d (changed in place) from its state at the press, orig, by the drag of part
 * (a handle id, a point index or "body") to the pointer at (x, y), (dx, dy) from the press.
 * False when the move is refused and d is left as it was.
 */
export function dragTo(d: Drawing, orig: Drawing, part: string | number, x: number, y: number, dx: number, dy: number, c: DragCtx): boolean {
  const k = dKind(orig);
  if (Array.isArray(orig.pts)) {
    const o = orig.pts;
    if (part === 'body') {
      const ref = o[0];
      d.pts = o.map((p) => {
        const s = c.scr(p, ref);
        const q = s && c.at(s[0] + dx, s[1] + dy, true);
        return q ? { ts: q.ts, v: q.v } : copyPt(p);
      });
      return true;
    }
    const j = Number(part);
    const q = c.at(x, y, false);
    if (!q || !Number.isInteger(j) || j < 0 || j >= o.length) return false;
    d.pts = o.map(copyPt);
    d.pts[j] = { ts: q.ts, v: q.v };
    return true;
  }
  if (part === 'body') {
    const mx = k === 'hline' ? 0 : dx, my = k === 'vline' ? 0 : dy;
    for (const key of ['a', 'b', 'c'] as const) {
      const p = orig[key];
      if (!p) continue;
      if (!mx && !my) {
        d[key] = copyPt(p);
        continue;
      }
      // a point without its own time (the stop of a position) stands at the first point's time
      const s = c.scr(p, orig.a);
      const q = s && c.at(s[0] + mx, s[1] + my, true);
      if (!q) continue;
      if (key === 'c' && k === 'pos') d.c = { v: q.v };
      else if (k === 'vline') d[key] = { ts: q.ts, v: p.v };
      else if (k === 'hline') d[key] = { ...copyPt(p), v: q.v };
      else d[key] = { ts: q.ts, v: q.v };
    }
    return true;
  }
  const q = c.at(x, y, false);
  if (!q) return false;
  if (k === 'vline') {
    d.a = { ts: q.ts, v: orig.a?.v };
    return true;
  }
  if (k === 'pos' && part === 'c') {
    d.c = { v: q.v };
    return true;
  }
  if (part === 'c') {
    d.c = { ts: q.ts, v: q.v };
    return true;
  }
  if (part === 'ab' || part === 'ba') {
    const [t, v] = part === 'ab' ? ['a', 'b'] as const : ['b', 'a'] as const;
    if (!orig[t] || !orig[v]) return false;
    d[t] = { ts: q.ts, v: orig[t]!.v };
    d[v] = { ts: anchorTs(orig[v]!), v: q.v };
    return true;
  }
  if (part === 'a' || part === 'b') {
    const other = part === 'a' ? orig.b : orig.a;
    // the two ends of a line never share a bar
    if (other && anchorTs(other) === q.ts) return false;
    d[part] = { ts: q.ts, v: q.v };
    return true;
  }
  return false;
}

export interface TrailPoint {
  p: string;
  x: number;
  y: number;
  t: number;
  start?: boolean;
}

export const TRAIL_MS = 1400;

/** Drops trail points older than the trail's life, in place. */
export function trailDrop(trail: TrailPoint[], now: number): void {
  let j = 0;
  while (j < trail.length && now - trail[j].t > TRAIL_MS) j++;
  if (j) trail.splice(0, j);
}

/** The segments of one pane's trail: colour with its fading alpha (three decimals) and width. */
export function trailSegs(trail: readonly TrailPoint[], pane: string, now: number): { from: TrailPoint; to: TrailPoint; color: string; w: number }[] {
  const out: { from: TrailPoint; to: TrailPoint; color: string; w: number }[] = [];
  let prev: TrailPoint | null = null;
  for (const pt of trail) {
    if (pt.p !== pane) continue;
    if (prev && !pt.start) {
      const a = Math.max(0, 1 - (now - pt.t) / TRAIL_MS);
      out.push({ from: prev, to: pt, color: `rgba(242,54,69,${a.toFixed(3)})`, w: 2 + 4 * a });
    }
    prev = pt;
  }
  return out;
}

/** A bar's corner held 4 px inside the window; 4 wins when the window is smaller than the bar. */
export function holdIn(x: number, y: number, bw: number, bh: number, vw: number, vh: number): { x: number; y: number } {
  const hold = (v: number, max: number) => Math.max(4, Math.min(okv(v) ? v : 4, max - 4));
  return { x: hold(x, vw - bw), y: hold(y, vh - bh) };
}

/**
 * A bar at (x, y), bw × bh, moved off another bar `o` (a window rectangle) with a gap between:
 * above it when the window has room there, else below it; where it is when they do not meet.
 */
export function clearOf(
  x: number, y: number, bw: number, bh: number, o: { left: number; top: number; right: number; bottom: number }, vh: number, gap = 6,
): { x: number; y: number } {
  const apart = x + bw <= o.left - gap || x >= o.right + gap || y + bh <= o.top - gap || y >= o.bottom + gap;
  if (apart) return { x, y };
  const above = o.top - gap - bh;
  return { x, y: above >= 4 ? above : Math.min(o.bottom + gap, Math.max(4, vh - bh - 4)) };
}
