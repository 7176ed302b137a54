// Making and editing drawings by pointer: the drawing mode, the shape in progress (mouse,
// touch and pen each their own way), the step bar, the selection, and dragging the selected drawing.
import { KINDS, type AnchorPoint, type Drawing } from '../calc/drawings/kinds';
import { bodyDist } from '../calc/drawings/hit';
import { dragTo, stepInfo } from '../calc/drawings/edit';
import { S } from '../shell/settings';
import { ask } from '../shell/forms';
import { $, toast, tx } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { closeSPop } from '../indicators/stylePop';
import { rebaseAlerts } from '../alerts/store';
import { CH } from '../chart/state';
import { ICON, type Pane } from '../chart/panes';
import { paneShown, plotWidth, poke } from '../chart/overlay';
import { addDrawing, canUndo, findDrawing, makeDrawing, pushUndo, saveL } from './lines';
import { dGeom, localXY, pointAt, scrOf, zoomTo } from './geom';
import { hitDrawing, onPane } from './paint';
import { fadeDrawBar, renderDrawBar } from './drawBar';
import { renderFavBar } from './toolbar';
import { cursorDown, cursorMove, cursorUp, scrollAllowed, specialCursor } from './cursor';
import { toolLabel } from './tools';

/**
 * A point as pointAt gives it: i is a whole bar index that may lie before the first or after the
 * last bar, ts the matching time, and v the value on the pane's scale, rounded to 8 significant
 * digits.
 */
type Pt = { i: number; ts: number; v: number };

/** The shape in progress: its pane, the points set so far and the cursor on that pane. */
export interface Creating {
  p: string;
  pts: Pt[];
  cx?: number;
  cy?: number;
  /**
   * Null when the pane can't turn the cursor's position into a bar and a value.
   */
  cur?: Pt | null;
  /**
   * True for touch and pen, where dragging shifts a separate cursor and a tap sets the point
   * there; false for the mouse, where points fall under the pointer.
   */
  rel: boolean;
  /**
   * The press now held, null between presses. fx and fy are where it began; cx and cy are where
   * the cursor stood then, for a relative drag; n is how many points were set before a mouse
   * press.
   */
  down?: { fx: number; fy: number; cx?: number; cy?: number; moved?: boolean; n?: number } | null;
  movedSinceTap?: boolean;
  brush?: [number, number];
}

/**
 * A press made while a drawing is selected. part, d and orig are filled in together, and only when
 * the press hits an unlocked drawing; otherwise the press can still end as a tap that changes the
 * selection.
 */
export interface Drag {
  p: string;
  x0: number;
  y0: number;
  moved: boolean;
  tap: boolean;
  part?: string | number;
  d?: Drawing;
  orig?: Drawing;
}

export interface Measure {
  p: string;
  a: Pt;
  b: Pt;
}

/** The drawing tool in use (`mode`) and the ruler's result (`measure`). */
export const DMODE: { mode: string | null; measure: Measure | null } = { mode: null, measure: null };

/** The selected drawing's id. */
export const SEL: { selDraw: string | null } = { selDraw: null };

/** The shape in progress and the press on the selected drawing. */
export const DRAW: { creating: Creating | null; drag: Drag | null } = { creating: null, drag: null };

/** Whether the main pointer is coarse (a touch screen); read once, and tests may set it. */
export const COARSE: { on: boolean | null } = { on: null };

/**
 * Where matchMedia doesn't exist the pointer counts as fine. The answer is kept, so a later change
 * of pointer isn't noticed.
 */
export function isCoarse(): boolean {
  if (COARSE.on == null) COARSE.on = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return COARSE.on;
}

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRel = (e: PointerEvent) => e.pointerType !== 'mouse';
const paneOf = (key: string) => CH.panes.find((p) => p.key === key);

function capture(el: Element, e: PointerEvent): void {
  try {
    // Capture keeps moves and the release coming to this element after the pointer has left it.
    // The browser throws if the pointer is no longer active, and the press then goes on without
    // capture.
    el.setPointerCapture(e.pointerId);
  } catch {
    /* a pointer already gone */
  }
}

/** Drawings go on the price pane and on indicator panes that have a main series. */
export function canDraw(p: Pane): boolean {
  return p.key === 'price' || !!p.main;
}

/**
 * A finger can't hover, so on a coarse pointer the cursor is put in the middle of the first shown
 * pane with a main series, which pointAt needs. With a mouse this gives null, and the first move
 * or press over a drawable pane starts the shape.
 */
export function startCursor(): Creating | null {
  if (!isCoarse()) return null;
  const p = CH.panes.find((x) => paneShown(x) && canDraw(x) && x.main);
  if (!p) return null;
  const cx = plotWidth(p) / 2, cy = p.el.clientHeight / 2;
  return { p: p.key, pts: [], cx, cy, cur: pointAt(p, cx, cy), rel: true };
}

/**
 * Switches tools and discards the shape in progress, even when m is the tool already on, which is
 * how store starts the next shape. The mode is set first because every update call below reads it.
 */
export function setMode(m: string | null | undefined, keepMeasure?: boolean): void {
  DMODE.mode = m || null;
  DRAW.creating = null;
  if (!keepMeasure) DMODE.measure = null;
  // Switching a tool on lets go of the selected drawing, because presses now belong to the tool.
  // Switching off leaves the selection as it is.
  if (DMODE.mode && (SEL.selDraw || DRAW.drag)) {
    SEL.selDraw = null;
    DRAW.drag = null;
    renderDrawBar();
    closeSPop();
  }
  // Comes before updateStep, whose wording depends on whether a shape exists and how it is being
  // made.
  if (DMODE.mode) DRAW.creating = startCursor();
  document.body.classList.toggle('drawing', !!DMODE.mode);
  updateStep();
  updateToolbar();
  applyScroll();
  updateOverlayPE();
  renderFavBar();
  poke();
}

/**
 * The last scroll state given to each chart. Weak keys let a discarded chart be freed, and a new
 * chart has no entry and reads as on.
 */
const SCROLL_ON = new WeakMap<object, boolean>();

/** The chart's own scrolling and zooming, off while a tool or a special cursor has the pointer. */
export function applyScroll(): void {
  const on = scrollAllowed();
  for (const p of CH.panes) {
    try {
      // Any chart option given redraws the whole chart in the next frame: only a change is given (charts start scrolling).
      if ((SCROLL_ON.get(p.chart) ?? true) !== on) {
        p.chart.applyOptions({ handleScroll: on, handleScale: on });
        // Recorded after applyOptions has succeeded, so a chart that threw is tried again at the
        // next call.
        SCROLL_ON.set(p.chart, on);
      }
      // the chart's own crosshair would stand still under the tool's cursor
      if (DMODE.mode) p.chart.clearCrosshairPosition();
    } catch {
      /* a pane being rebuilt */
    }
  }
}

/**
 * The canvas takes the pointer while a tool or special cursor is on. Otherwise presses fall
 * through to the chart, and the selected drawing gets its own through the listeners wireGrab puts
 * on the pane element.
 */
export function updateOverlayPE(): void {
  const on = !!DMODE.mode || specialCursor();
  for (const p of CH.panes) p.canvas.style.pointerEvents = on ? 'auto' : 'none';
  // what floats over the chart (the peak-zone banner) lets the presses through to the drawing
  document.body.classList.toggle('ovTakes', on);
}

function stepBtn(label: string, icon: string, fn: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'stepBtn';
  // Set before the label is appended, since innerHTML replaces all content. The icon is markup;
  // the label goes in as text.
  b.innerHTML = icon;
  const s = document.createElement('span');
  s.textContent = label;
  b.append(s);
  b.addEventListener('click', fn);
  return b;
}

/**
 * Keyed by the exact English hint that stepInfo returns. A reworded hint finds no entry here and
 * is shown in English.
 */
const STEP_FA: Record<string, string> = {
  'Draw with your finger or the mouse': 'با انگشت یا موس بکشید',
  'Set the points one by one': 'نقطه‌ها را یکی‌یکی بگذارید',
  'Tap the last point again, or Done, to finish': 'برای پایان، دوباره روی آخرین نقطه بزنید یا «پایان» را',
  'Click the first point, or drag to draw': 'روی نقطهٔ اول کلیک کنید یا برای رسم بکشید',
  'Click to finish': 'برای پایان کلیک کنید',
  'Click the next point': 'روی نقطهٔ بعد کلیک کنید',
  'Move the cursor to the start point': 'نشانگر را به نقطهٔ آغاز ببرید',
  'Move the cursor to the next point': 'نشانگر را به نقطهٔ بعد ببرید',
  'Tap to finish': 'برای پایان بزنید',
  'Tap to set the first point': 'برای گذاشتن نقطهٔ اول بزنید',
  'Tap to set the point': 'برای گذاشتن نقطه بزنید',
};

/**
 * Turns "1 of 3" into "1 از 3" and "4 pts" into "4 نقطه".
 */
const faCount = (c: string) => c.replace(' of ', ' از ').replace(' pts', ' نقطه');

/** The step bar at the top of the chart while a tool is on. */
export function updateStep(): void {
  const el = $('stepBar');
  if (!el) return;
  const k = DMODE.mode;
  const row = k ? KINDS[k] : undefined;
  if (!k || !row) {
    el.classList.add('hidden');
    el.replaceChildren();
    return;
  }
  const cr = DRAW.creating;
  // Until a shape exists the wording follows the device; after that it follows the input that is
  // really making the shape, so a mouse on a touch screen gets the mouse's hints.
  const rel = cr ? cr.rel : isCoarse();
  const info = stepInfo({ k, row, shape: !!cr, pts: cr?.pts.length ?? 0, rel, moved: !!cr?.movedSinceTap });
  const parts: Node[] = [];
  if (info.count) {
    const b = document.createElement('b');
    b.textContent = tx(info.count, faCount(info.count));
    parts.push(b, document.createTextNode(' '));
  }
  const t = document.createElement('span');
  t.textContent = toolLabel(k) + ' · ' + tx(info.hint, STEP_FA[info.hint] ?? info.hint);
  parts.push(t);
  if (info.done) parts.push(stepBtn(tx('Done', 'پایان'), '', finishVary));
  parts.push(stepBtn(tx('Cancel', 'انصراف'), ICON.trash, () => setMode(null)));
  el.replaceChildren(...parts);
  el.classList.remove('hidden');
}

/** The step bar as the page starts: hidden, since no tool is on. */
export function hint(): void {
  updateStep();
}

export function updateToolbar(): void {
  const m = DMODE.mode;
  document.querySelectorAll<HTMLElement>('#toolGroups [data-t], #favBar [data-t]').forEach((b) => {
    const t = b.dataset.t;
    // The 'cursor' button stands for no tool and lights when the mode is null.
    b.classList.toggle('on', t === 'cursor' ? !m : !!m && t === m);
  });
  $('tZoom')?.classList.toggle('on', m === 'zoom');
  const flags: [string, boolean][] = [
    ['tKeep', !!S.keepDraw], ['tFav', !!S.favOn], ['tMagnet', !!S.magnet], ['tLock', !!S.lockDrawings], ['tHide', !!S.hideDrawings],
  ];
  for (const [id, on] of flags) $(id)?.classList.toggle('on', on);
  const hide = $('tHide');
  if (hide) {
    const want = S.hideDrawings ? 'off' : 'on';
    // The icon's markup is replaced only when its state has changed; data-eye remembers which one
    // is showing.
    if (hide.dataset.eye !== want) {
      hide.dataset.eye = want;
      hide.innerHTML = S.hideDrawings ? ICON.eyeOff : ICON.eye;
    }
  }
  $('tUndo')?.classList.toggle('dim', !canUndo());
}

function freshShape(p: Pane, x: number, y: number, rel: boolean): Creating {
  return { p: p.key, pts: [], cx: x, cy: y, cur: pointAt(p, x, y), rel, movedSinceTap: false };
}

/**
 * Starts a press with a tool. A mouse press on an empty shape sets its first point right away,
 * while a touch or pen press just records where things stood and createUp sets the point. The
 * brush has its own path and begins a new stroke at each press.
 */
export function createDown(p: Pane, e: PointerEvent): void {
  const k = DMODE.mode;
  if (!k || !CH.bars.length || !CUR.cur || !canDraw(p)) return;
  const [x, y] = localXY(p, e);
  if (k === 'brush') {
    // The brush skips the magnet, which would pull the stroke onto candle prices.
    const p0 = pointAt(p, x, y, true);
    if (!p0) return;
    DRAW.creating = { p: p.key, pts: [p0], brush: [x, y], cx: x, cy: y, cur: p0, rel: false, down: { fx: x, fy: y, n: 0 } };
    capture(p.canvas, e);
    poke();
    return;
  }
  let cr = DRAW.creating;
  if (!cr || cr.p !== p.key) {
    // a shape is finished on the pane where it began
    if (cr && cr.pts.length) return;
    cr = DRAW.creating = freshShape(p, x, y, isRel(e));
  }
  if (isRel(e)) {
    cr.rel = true;
    cr.down = { fx: x, fy: y, cx: cr.cx, cy: cr.cy, moved: false };
  } else {
    const pt = pointAt(p, x, y);
    if (!pt) return;
    cr.rel = false;
    cr.cx = x;
    cr.cy = y;
    cr.cur = pt;
    // Counted before the push below, so n === 0 tells createUp that this very press set the first
    // point.
    cr.down = { fx: x, fy: y, n: cr.pts.length };
    if (!cr.pts.length) cr.pts.push(pt);
  }
  capture(p.canvas, e);
  updateStep();
  poke();
}

export function createMove(p: Pane, e: PointerEvent): void {
  const cr = DRAW.creating;
  const [x, y] = localXY(p, e);
  if (DMODE.mode === 'brush') {
    if (!cr?.brush || cr.p !== p.key || !cr.down) return;
    // Samples less than 3 px from the last kept one are dropped, which limits the number of points
    // in a stroke.
    if (Math.hypot(x - cr.brush[0], y - cr.brush[1]) < 3) return;
    const q = pointAt(p, x, y, true);
    if (q) {
      cr.pts.push(q);
      cr.brush = [x, y];
      cr.cx = x;
      cr.cy = y;
    }
    poke();
    return;
  }
  // The mouse needs no press here: hovering moves the preview's loose end.
  if (!isRel(e)) {
    if (!cr || cr.p !== p.key) {
      if (cr && cr.pts.length) return;
      // the cursor follows the mouse from pane to pane
      if (DMODE.mode && canDraw(p)) {
        DRAW.creating = freshShape(p, x, y, false);
        updateStep();
      }
    } else {
      cr.cx = x;
      cr.cy = y;
      cr.cur = pointAt(p, x, y);
    }
    poke();
    return;
  }
  const dn = cr?.down;
  if (!cr || cr.p !== p.key || !dn) return;
  const dx = x - dn.fx, dy = y - dn.fy;
  // More than 5 px of combined travel turns a tap into a drag: 3 across and 3 down make 6. Once
  // set, moved stays set for this press, so a drag back to its start is still no tap.
  if (!dn.moved && Math.abs(dx) + Math.abs(dy) > 5) {
    dn.moved = true;
    cr.movedSinceTap = true;
    updateStep();
  }
  if (dn.moved) {
    // The cursor moves by the finger's travel, not to the finger. With the cursor at 200 and the
    // finger going from 50 to 80, it lands on 230, held inside the plot.
    cr.cx = Math.max(0, Math.min(plotWidth(p) - 1, (dn.cx ?? 0) + dx));
    cr.cy = Math.max(0, Math.min(p.el.clientHeight - 1, (dn.cy ?? 0) + dy));
    cr.cur = pointAt(p, cr.cx, cr.cy);
  }
  poke();
}

function lastScr(p: Pane, cr: Creating): [number, number] | null {
  const last = cr.pts[cr.pts.length - 1];
  return last ? scrOf(p, last) : null;
}

const near = (s: [number, number] | null, x: number, y: number, px: number) => !!s && Math.hypot(s[0] - x, s[1] - y) <= px;

/**
 * Ends a press and decides whether it sets a point, finishes the shape or does nothing. The press
 * is cleared first, so a second release finds none and returns.
 */
export function createUp(p: Pane, e: PointerEvent): void {
  const cr = DRAW.creating;
  const k = DMODE.mode;
  if (!cr || cr.p !== p.key || !cr.down || !k) return;
  const down = cr.down;
  cr.down = null;
  const row = KINDS[k];
  const n = row?.n ?? 2, vary = !!row?.vary;
  const done = () => {
    updateStep();
    poke();
  };
  if (k === 'brush') {
    // The stroke is taken off before it is stored. One with fewer than two points is dropped and
    // the tool stays on.
    DRAW.creating = null;
    if (cr.pts.length < 2) return done();
    return finishCreate(p, cr.pts);
  }
  if (cr.rel) {
    // A relative drag only positions the cursor; it takes a tap without movement to set the point,
    // at the cursor and not under the finger.
    if (down.moved) return done();
    const pt = pointAt(p, cr.cx ?? 0, cr.cy ?? 0);
    if (!pt) return done();
    if (vary && cr.pts.length >= 2 && near(lastScr(p, cr), cr.cx ?? 0, cr.cy ?? 0, 12)) return finishVary();
    // The second point may not share the first one's bar. Later points of a longer shape aren't
    // held to this.
    if (!vary && n >= 2 && cr.pts.length === 1 && pt.i === cr.pts[0].i) {
      toast(tx('Move the cursor to another bar first', 'اول نشانگر را به کندل دیگری ببرید'), 1800);
      return done();
    }
    cr.pts.push(pt);
    cr.movedSinceTap = false;
    if (!vary && cr.pts.length >= n) return finishCreate(p, cr.pts);
    return done();
  }
  const [x, y] = localXY(p, e);
  // A mouse press dragged more than 10 px sets the first point where it began and the second where
  // it ends, so a two-point shape can be drawn in one stroke. A shorter press leaves the first
  // point waiting for the next click.
  const moved = Math.hypot(x - down.fx, y - down.fy) > 10;
  const pt2 = pointAt(p, x, y) ?? cr.cur;
  if (down.n === 0) {
    if (n === 1 && !vary) return finishCreate(p, cr.pts.slice(0, 1));
    if (!moved) return done();
  }
  if (!pt2) return done();
  if (vary) {
    const s = lastScr(p, cr);
    if (cr.pts.length >= 2 && near(s, x, y, 8)) return finishVary();
    // With two or more points a click this close has already finished the shape above, so this
    // keeps a lone first point from being doubled.
    if (near(s, x, y, 4)) return done();
  } else if (n >= 2 && cr.pts.length === 1 && pt2.i === cr.pts[0].i) {
    return done();
  }
  cr.pts.push(pt2);
  if (!vary && cr.pts.length >= n) return finishCreate(p, cr.pts);
  done();
}

/** The preview of the shape in progress, as the painters draw it. */
export function creatingDrawing(): Drawing | null {
  const cr = DRAW.creating, k = DMODE.mode;
  if (!cr || !k || k === 'ruler') return null;
  if (k === 'brush') return cr.pts.length >= 2 ? makeDrawing(k, cr.p, cr.pts) : null;
  const row = KINDS[k];
  if (!row) return null;
  // A copy, so that the cursor added below doesn't become a point of the shape itself.
  const pts: AnchorPoint[] = cr.pts.slice();
  // The cursor stands in for the point still to come: a two-point shape with one point set is
  // previewed with the cursor as its second. A relative cursor that is just parked, with no points
  // and no press, is left out.
  if (cr.cur && (pts.length < row.n || row.vary) && (pts.length || !cr.rel || cr.down)) pts.push(cr.cur);
  if (!pts.length || (row.n >= 2 && pts.length < 2)) return null;
  return makeDrawing(k, cr.p, pts);
}

/** The text of a new text drawing; null when cancelled. */
export function askText(): Promise<string | null> {
  return ask(tx('Text', 'متن'), tx('OK', 'تأیید'), tx('Cancel', 'انصراف'), { id: 'askText', max: 400 });
}

function store(d: Drawing, k: string): void {
  addDrawing(d);
  // With keepDraw on, the same tool starts again with an empty shape. Otherwise the tool goes off
  // before the new drawing is selected, since grabHit refuses presses while a tool is on.
  if (S.keepDraw) {
    setMode(k);
    return;
  }
  setMode(null);
  if (d.id) selectDrawing(d.id);
}

/**
 * The end of every finished shape, whatever the input. The ruler leaves a measurement, zoom
 * changes the visible range, and other tools make a drawing, some after asking for its text.
 */
export function finishCreate(p: Pane, points: Pt[]): void {
  const k = DMODE.mode;
  if (!k) return;
  if (k === 'ruler') {
    // Set before setMode, which is told to keep it; a plain setMode(null) would clear the result
    // at once.
    DMODE.measure = { p: p.key, a: points[0], b: points[1] };
    setMode(null, true);
    return;
  }
  if (k === 'zoom') {
    setMode(null);
    zoomTo(points);
    return;
  }
  const d = makeDrawing(k, p.key, points);
  if (k !== 'text' && !KINDS[k]?.ask) return store(d, k);
  // the shape stays drawn under the question; the question's shade takes the pointer meanwhile
  const el = $('stepBar');
  if (el) el.classList.add('hidden');
  void askText().then((t) => {
    // Cancelled and blank answers both become empty, and longer text is cut to 120 characters. An
    // empty answer discards a text drawing, while other kinds that ask are stored without text.
    const text = (t ?? '').trim() ? String(t).slice(0, 120) : '';
    if (!text && k === 'text') {
      setMode(null);
      return;
    }
    if (text) d.text = text;
    store(d, k);
  });
}

/**
 * Reached from the Done button, a repeated click or a tap on the last point. The points already
 * set are passed on, without the cursor; with fewer than two, the shape stays open and a toast
 * says why.
 */
export function finishVary(): void {
  const cr = DRAW.creating, k = DMODE.mode;
  if (!cr || !k || !KINDS[k]?.vary) return;
  const p = paneOf(cr.p);
  if (!p || cr.pts.length < 2) {
    toast(tx('Set at least two points', 'دست‌کم دو نقطه بگذارید'), 1500);
    return;
  }
  finishCreate(p, cr.pts.slice());
}

export function selectDrawing(id: string): void {
  SEL.selDraw = id;
  updateOverlayPE();
  renderDrawBar();
  poke();
}

export function deselect(): void {
  // With nothing selected and no press held there is nothing to redraw.
  if (!SEL.selDraw && !DRAW.drag) return;
  SEL.selDraw = null;
  DRAW.drag = null;
  updateOverlayPE();
  renderDrawBar();
  closeSPop();
  poke();
}

/** The nearest handle within px of (x, y), the first of equals; else "body" within bodyPx; else none. */
function partAt(p: Pane, d: Drawing, x: number, y: number, handPx: number, bodyPx: number): string | number | null {
  const g = dGeom(p, d);
  if (!g) return null;
  let best = handPx, part: string | number | null = null;
  for (const [hx, hy, id] of g.handles) {
    const dd = Math.hypot(hx - x, hy - y);
    if (dd <= best && (part == null || dd < best)) {
      best = dd;
      part = id;
    }
  }
  // A handle wins over the body even where the body is nearer to the pointer, since handles can
  // sit on the line itself.
  if (part != null) return part;
  return bodyDist(g, x, y) <= bodyPx ? 'body' : null;
}

const locked = (d: Drawing) => !!d.locked || !!S.lockDrawings;

/**
 * Decides whether a press belongs to the selected drawing. False lets it go on to the chart, which
 * is how a locked drawing leaves scrolling alone.
 */
export function grabHit(p: Pane, e: PointerEvent): boolean {
  if (DMODE.mode || specialCursor() || !SEL.selDraw || e.button !== 0) return false;
  const t = e.target as Element | null;
  if (t?.closest?.('.lg, .pb, .sb')) return false;
  const d = findDrawing(SEL.selDraw);
  if (!d || !onPane(d, p.key) || locked(d) || !p.main) return false;
  const [x, y] = localXY(p, e);
  // Beyond the plot's right edge the press stays with the chart.
  if (x > plotWidth(p)) return false;
  const mouse = e.pointerType === 'mouse';
  // Touch and pen get wider reach than the mouse: 26 px to a handle and 20 to the body, against 12
  // and 8.
  return partAt(p, d, x, y, mouse ? 12 : 26, mouse ? 8 : 20) != null;
}

/** Presses on the selected drawing go to the drawing, ahead of the chart's own scrolling. */
export function wireGrab(p: Pane): void {
  p.grab = null;
  const el = p.el;
  const mine = (e: PointerEvent) => p.grab != null && e.pointerId === p.grab;
  el.addEventListener('pointerdown', (e) => {
    if (p.grab != null || !grabHit(p, e)) return;
    // Set before onOvDown, which reads it to choose the element that captures the pointer. While
    // it holds an id, other pointers can't start a grab.
    p.grab = e.pointerId;
    e.stopPropagation();
    e.preventDefault();
    onOvDown(p, e);
  }, true);
  el.addEventListener('pointermove', (e) => {
    if (!mine(e)) return;
    e.stopPropagation();
    onOvMove(p, e);
  }, true);
  const up = (cancelled: boolean) => (e: PointerEvent) => {
    if (!mine(e)) return;
    p.grab = null;
    // kept from every other listener, so the tap watcher never sees this press
    e.stopImmediatePropagation();
    onOvUp(p, e, cancelled);
  };
  el.addEventListener('pointerup', up(false), true);
  el.addEventListener('pointercancel', up(true), true);
  // Browsers send touch and mouse events alongside pointer events, so those are held back too
  // during a grab. The listeners are registered as not passive because preventDefault has no
  // effect in a passive one.
  const hold = (e: Event) => {
    if (p.grab == null) return;
    e.stopPropagation();
    if (e.type.startsWith('touch') && e.cancelable) e.preventDefault();
  };
  for (const ev of ['touchstart', 'touchmove', 'mousedown', 'mousemove']) el.addEventListener(ev, hold, { capture: true, passive: false });
}

/**
 * Routes a press on the overlay: a tool comes first, then a special cursor, then the selected
 * drawing. onOvMove and onOvUp keep the same order.
 */
export function onOvDown(p: Pane, e: PointerEvent): void {
  if (DMODE.mode) return createDown(p, e);
  if (specialCursor()) return cursorDown(p, e);
  const d = findDrawing(SEL.selDraw);
  if (!d || !onPane(d, p.key)) return;
  const [x, y] = localXY(p, e);
  const dr: Drag = { p: p.key, x0: x, y0: y, moved: false, tap: true };
  if (!locked(d)) {
    const part = partAt(p, d, x, y, 26, 20);
    if (part != null) {
      dr.part = part;
      dr.tap = false;
      dr.d = d;
      // A deep copy of the drawing at the press. Each move is worked out from it and the total
      // travel, so rounding and magnet jumps don't add up along the drag.
      dr.orig = JSON.parse(JSON.stringify(d)) as Drawing;
    }
  }
  DRAW.drag = dr;
  // During a grab the canvas lets the pointer through, so the pane element captures it, where
  // wireGrab listens.
  capture(p.grab != null ? p.el : p.canvas, e);
}

export function onOvMove(p: Pane, e: PointerEvent): void {
  if (DMODE.mode) return createMove(p, e);
  if (specialCursor()) return cursorMove(p, e);
  const dr = DRAW.drag;
  if (!dr || dr.p !== p.key) return;
  const [x, y] = localXY(p, e);
  const dx = x - dr.x0, dy = y - dr.y0;
  if (!dr.moved && Math.abs(dx) + Math.abs(dy) > 6) {
    dr.moved = true;
    if (dr.part != null) {
      // Taken once, as the drag passes 6 px and before the first change, so a whole drag is one
      // undo step and a plain click adds none.
      pushUndo();
      fadeDrawBar(true);
    }
  }
  if (!dr.moved || dr.part == null || !dr.d || !dr.orig) return;
  dragTo(dr.d, dr.orig, dr.part, x, y, dx, dy, {
    scr: (pt, ref) => scrOf(p, pt, ref),
    at: (ax, ay, noMagnet) => pointAt(p, ax, ay, noMagnet),
  });
  poke();
}

export function onOvUp(p: Pane, e: PointerEvent, cancelled?: boolean): void {
  if (DMODE.mode) {
    if (cancelled) {
      // A cancelled press is forgotten, but the points already set and the tool stay.
      if (DRAW.creating) DRAW.creating.down = null;
      return;
    }
    return createUp(p, e);
  }
  if (specialCursor()) return cursorUp();
  const dr = DRAW.drag;
  if (!dr || dr.p !== p.key) return;
  DRAW.drag = null;
  fadeDrawBar(false);
  if (dr.part != null && dr.moved && dr.d) {
    // The moved drawing is saved first, then the alerts tied to its id are rebased on its final
    // place. Moves along the way do neither.
    saveL();
    if (dr.d.id) rebaseAlerts(dr.d.id);
    renderDrawBar();
    poke();
    return;
  }
  // A press that moved without holding a part, or was cancelled, leaves the selection alone. An
  // unmoved one goes on as a click: it selects the drawing hit, or deselects when it hits none.
  if (dr.moved || cancelled) return;
  const [x, y] = localXY(p, e);
  const hit = okv(x) ? hitDrawing(p, x, y) : null;
  if (hit?.id) {
    if (hit.id !== SEL.selDraw) selectDrawing(hit.id);
  } else deselect();
}

