// What the pointer does on the chart while no tool is on: the crosshair, a dot, a plain
// arrow, the demonstration trail and the eraser (the last two take the overlays' pointer).
import { trailDrop, trailSegs, type TrailPoint } from '../calc/drawings/edit';
import { S, saveS } from '../shell/settings';
import { TH, toast, tx } from '../shell/ui';
import { CH } from '../chart/state';
import { keepAlive, poke } from '../chart/overlay';
import type { Pane } from '../chart/panes';
import { removeDrawing } from './lines';
import { localXY } from './geom';
import { hitDrawing } from './paint';
import { DMODE, SEL, applyScroll, deselect, updateOverlayPE } from './edit';

export const CURSOR_KINDS = ['cross', 'dot', 'arrowc', 'demo', 'eraser'] as const;
const KEPT = new Set(['cross', 'dot', 'arrowc']);

/**
 * The active cursor kind, the crosshair's last place (written by the chart's crosshair notice),
 * the demonstration trail and the press of a special cursor.
 */
export const DOT_CURSOR: {
  cursorKind: string | null;
  lastCross: { p: string; x: number; y: number } | null;
  trail: TrailPoint[];
  erasing: { p: string; warned: boolean } | null;
} = { cursorKind: null, lastCross: null, trail: [], erasing: null };

export function cursorKind(): string {
  return DOT_CURSOR.cursorKind ?? 'cross';
}

/** The kind the page starts with: a saved plain kind, never a special one. */
export function savedCursorKind(v: unknown): string {
  return typeof v === 'string' && KEPT.has(v) ? v : 'cross';
}

export function specialCursor(): boolean {
  const k = cursorKind();
  return !DMODE.mode && (k === 'demo' || k === 'eraser');
}

/** The chart scrolls and zooms by pointer only with no tool on and no special cursor chosen. */
export function scrollAllowed(): boolean {
  const k = cursorKind();
  return !DMODE.mode && k !== 'demo' && k !== 'eraser';
}

export function applyCursorLines(): void {
  const lines = cursorKind() !== 'dot' && cursorKind() !== 'arrowc';
  for (const p of CH.panes) {
    try {
      p.chart.applyOptions({
        crosshair: { vertLine: { visible: lines, labelVisible: true }, horzLine: { visible: lines, labelVisible: true } },
      });
    } catch {
      /* a pane being rebuilt */
    }
  }
}

export function setCursorKind(k: string): void {
  DOT_CURSOR.cursorKind = k;
  if (KEPT.has(k) && S.cursorKind !== k) {
    S.cursorKind = k;
    saveS();
  }
  applyCursorLines();
  for (const c of CURSOR_KINDS) document.body.classList.toggle('cur-' + c, c === k);
  if (k === 'demo') toast(tx('Demonstration: move your finger on the chart to show a trail', 'نمایش: انگشت را روی نمودار حرکت دهید تا ردش دیده شود'), 2500);
  if (k === 'eraser') toast(tx('Eraser: tap or swipe over drawings to remove them', 'پاک‌کن: روی رسم‌ها بزنید یا بکشید تا پاک شوند'), 2500);
  DOT_CURSOR.trail.length = 0;
  DOT_CURSOR.erasing = null;
  updateOverlayPE();
  applyScroll();
  poke();
}

function addTrail(p: Pane, e: PointerEvent, start: boolean): void {
  const [x, y] = localXY(p, e);
  const tr = DOT_CURSOR.trail;
  // a stroke never joins one left on another pane
  const s = start || !tr.length || tr[tr.length - 1].p !== p.key;
  tr.push({ p: p.key, x, y, t: performance.now(), start: s });
}

export function cursorDown(p: Pane, e: PointerEvent): void {
  const k = cursorKind();
  DOT_CURSOR.erasing = { p: p.key, warned: false };
  if (k === 'demo') addTrail(p, e, true);
  else if (k === 'eraser') eraseAt(p, localXY(p, e));
  try {
    p.canvas.setPointerCapture(e.pointerId);
  } catch {
    /* a pointer already gone */
  }
  e.preventDefault();
  poke();
}

export function cursorMove(p: Pane, e: PointerEvent): void {
  const k = cursorKind();
  const press = DOT_CURSOR.erasing;
  if (k === 'demo') {
    if (e.pointerType !== 'mouse' && !press) return;
    addTrail(p, e, false);
    poke();
    return;
  }
  if (k === 'eraser' && press && press.p === p.key) eraseAt(p, localXY(p, e));
}

export function cursorUp(): void {
  DOT_CURSOR.erasing = null;
}

export function eraseAt(p: Pane, [x, y]: [number, number]): void {
  const d = hitDrawing(p, x, y);
  if (!d) return;
  if (d.locked || S.lockDrawings) {
    const press = DOT_CURSOR.erasing;
    if (press && press.warned) return;
    if (press) press.warned = true;
    toast(tx('This drawing is locked', 'این رسم قفل است'), 1400);
    return;
  }
  if (d.id && d.id === SEL.selDraw) deselect();
  removeDrawing(d);
  poke();
}

export function paintDemo(p: Pane, ctx: CanvasRenderingContext2D): void {
  const tr = DOT_CURSOR.trail;
  if (!tr.length) return;
  const now = performance.now();
  trailDrop(tr, now);
  const segs = trailSegs(tr, p.key, now);
  if (tr.length) keepAlive(100);
  if (!segs.length) return;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of segs) {
    ctx.strokeStyle = s.color;
    ctx.lineWidth = s.w;
    ctx.beginPath();
    ctx.moveTo(s.from.x, s.from.y);
    ctx.lineTo(s.to.x, s.to.y);
    ctx.stroke();
  }
  ctx.restore();
}

export function paintDot(p: Pane, ctx: CanvasRenderingContext2D): void {
  const at = DOT_CURSOR.lastCross;
  if (cursorKind() !== 'dot' || DMODE.mode || !at || at.p !== p.key) return;
  ctx.fillStyle = TH().text;
  ctx.beginPath();
  ctx.arc(at.x, at.y, 4, 0, Math.PI * 2);
  ctx.fill();
}
