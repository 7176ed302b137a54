// The overlay canvas over each pane, repainted on animation frames for a short while
// after each event, and the price axes kept at one width with their guards.
import { axisStretched, plotW } from '../calc/chart/axis';
import { S } from '../shell/settings';
import { $ } from '../shell/ui';
import { fmtPx } from '../symbols/ratio';
import { DMODE, DRAW, SEL, creatingDrawing } from '../drawings/edit';
import { paintDemo, paintDot } from '../drawings/cursor';
import { curLines } from '../drawings/lines';
import { dGeom, paneCtx } from '../drawings/geom';
import { dVisible, onPane, paintAxisLabels, paintCursor, paintDrawing } from '../drawings/paint';
import type { Drawing } from '../calc/drawings/kinds';
import type { DrawingGeometry } from '../calc/drawings/hit';
import { dBroken } from '../calc/drawings/line';
import { spanTxt } from '../calc/drawings/frame';
import { paintProfile } from './profile';
import { paneIsLog, type Pane } from './panes';
import { paneVals } from './series';
import { CH } from './state';

const MIN_AXIS = 66;
const LOOP_MS = 450;

export const OVERLAY_LOOP: { req: number | null; activeUntil: number; idle: ReturnType<typeof setTimeout> | null; wired: boolean } = {
  req: null,
  activeUntil: 0,
  idle: null,
  wired: false,
};

const clock = () => performance.now();

/** The loop listens to every pointer, wheel and touch move of the page, without ever holding one up. */
function wire(): void {
  if (OVERLAY_LOOP.wired || typeof document === 'undefined') return;
  OVERLAY_LOOP.wired = true;
  const o = { capture: true, passive: true };
  for (const ev of ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'touchmove']) document.addEventListener(ev, onPointer, o);
  window.addEventListener('resize', poke);
}

/** A pointer on the home pages is never on the chart, and their taps change nothing it draws: redrawing the
 *  overlays each frame there only takes the frames a home page's tap waits for. */
function onPointer(e: Event): void {
  const t = e.target;
  if (t instanceof Element && t.closest('#homePanel')) return;
  poke();
}

function frame(): void {
  OVERLAY_LOOP.req = null;
  try {
    drawOverlays();
  } finally {
    if (clock() < OVERLAY_LOOP.activeUntil) OVERLAY_LOOP.req = requestAnimationFrame(frame);
  }
}

export function poke(): void {
  wire();
  OVERLAY_LOOP.activeUntil = clock() + LOOP_MS;
  if (OVERLAY_LOOP.req == null && typeof requestAnimationFrame === 'function') OVERLAY_LOOP.req = requestAnimationFrame(frame);
}

/** A painter that fades keeps the loop alive for at least ms more. */
export function keepAlive(ms: number): void {
  OVERLAY_LOOP.activeUntil = Math.max(OVERLAY_LOOP.activeUntil, clock() + ms);
}

export function paneShown(p: Pane): boolean {
  return p.el.style.display !== 'none' && p.el.offsetParent !== null && p.el.clientWidth > 0;
}

function scaleWidth(p: Pane): number | null {
  try {
    const w = p.chart.priceScale('right').width();
    return Number.isFinite(w) ? w : null;
  } catch {
    return null;
  }
}

/** Height of the time axis on a pane that shows it; 0 when it can't be read. */
export function axisH(p: Pane): number {
  if (!p.axisShown) return 0;
  try {
    const h = p.chart.timeScale().height();
    return Number.isFinite(h) ? h : 0;
  } catch {
    return 0;
  }
}

function autoOn(p: Pane): boolean {
  try {
    return p.chart.priceScale('right').options().autoScale !== false;
  } catch {
    return true;
  }
}

export function plotWidth(p: Pane): number {
  return plotW(p.el.clientWidth, scaleWidth(p));
}

/** What a pane shows now, read before anything is written: a read after a write lays the page out again. */
interface PaneLook {
  p: Pane;
  shown: boolean;
  w: number;
  h: number;
  sw: number | null;
}

function look(p: Pane): PaneLook {
  const shown = paneShown(p);
  return { p, shown, w: p.el.clientWidth, h: p.el.clientHeight, sw: scaleWidth(p) };
}

/** Sets an inline style only when it changes, so a frame with nothing new lays nothing out. */
function put(el: HTMLElement, k: 'right' | 'width' | 'bottom', v: string): void {
  if (el.style[k] !== v) el.style[k] = v;
}

export function alignScales(looks: readonly PaneLook[] = CH.panes.map(look)): void {
  let w = MIN_AXIS;
  for (const l of looks) if (l.shown && l.sw != null && l.sw > w) w = l.sw;
  const state = looks.map(({ p }) => ({ ax: axisH(p), auto: autoOn(p), log: paneIsLog(p) }));
  looks.forEach(({ p }, k) => {
    if (p.minW !== w) {
      p.minW = w;
      try {
        p.chart.priceScale('right').applyOptions({ minimumWidth: w });
      } catch {
        /* a removed chart */
      }
    }
    const { ax, auto, log } = state[k];
    put(p.pb, 'right', w + 4 + 'px');
    put(p.lg, 'right', w + (p.key === 'price' ? 34 : 86) + 'px');
    put(p.sb, 'width', w + 'px');
    put(p.sb, 'right', '0px');
    put(p.sb, 'bottom', ax + 2 + 'px');
    const a = p.sb.querySelector<HTMLElement>('[data-a="auto"]');
    const l = p.sb.querySelector<HTMLElement>('[data-a="log"]');
    a?.classList.toggle('on', auto);
    l?.classList.toggle('on', log);
    // On an indicator pane a scale left off auto or on log stays in sight.
    a?.classList.toggle('keep', p.key !== 'price' && !auto);
    l?.classList.toggle('keep', p.key !== 'price' && log);
  });
  const first = CH.panes[0];
  $('bAuto')?.classList.toggle('on', !!first && autoOn(first));
  $('bLog')?.classList.toggle('on', !!first && paneIsLog(first));
}

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function xAt(p: Pane, i: number): number | null {
  try {
    const x = p.chart.timeScale().logicalToCoordinate(i as never);
    return okv(x) ? x : null;
  } catch {
    return null;
  }
}

export function yAt(s: { priceToCoordinate(v: number): number | null } | undefined | null, v: number): number | null {
  if (!s) return null;
  try {
    const y = s.priceToCoordinate(v);
    return okv(y) ? y : null;
  } catch {
    return null;
  }
}

export function paintFills(p: Pane, ctx: CanvasRenderingContext2D): void {
  const v = CH.view;
  if (!v) return;
  const insts = p.key === 'price' ? p.overlays : p.inst ? [p.inst] : [];
  let range: { from: number; to: number } | null = null;
  try {
    range = p.chart.timeScale().getVisibleLogicalRange();
  } catch {
    range = null;
  }
  if (!range) return;
  const last = CH.bars.length - 1;
  const i0 = Math.max(0, Math.floor(range.from) - 1);
  const i1 = Math.min(last, Math.ceil(range.to) + 1);
  for (const inst of insts) {
    const r = v.res[inst.id];
    const sers = p.sers[inst.id]?.list;
    if (!r?.fills?.length || !sers || inst.hidden || inst.st?.fill === false) continue;
    for (const f of r.fills) {
      const A = r.series[f.a], B = r.series[f.b];
      const sa = sers[f.a], sb = sers[f.b];
      if (!A || !B || !sa || !sb || A.off || B.off) continue;
      for (let i = i0; i < i1; i++) {
        const a0 = A.vals[i], a1 = A.vals[i + 1], b0 = B.vals[i], b1 = B.vals[i + 1];
        if (!okv(a0) || !okv(a1) || !okv(b0) || !okv(b1)) continue;
        const x0 = xAt(p, i), x1 = xAt(p, i + 1);
        const ya0 = yAt(sa, a0), ya1 = yAt(sa, a1), yb0 = yAt(sb, b0), yb1 = yAt(sb, b1);
        if (x0 == null || x1 == null || ya0 == null || ya1 == null || yb0 == null || yb1 == null) continue;
        ctx.fillStyle = f.color2 && a0 < b0 ? f.color2 : f.color;
        ctx.beginPath();
        ctx.moveTo(x0, ya0);
        ctx.lineTo(x1, ya1);
        ctx.lineTo(x1 + 0.5, yb1);
        ctx.lineTo(x0, yb0);
        ctx.closePath();
        ctx.fill();
      }
    }
  }
}

interface MeasurePoint {
  i: number;
  ts?: number;
  v: number;
}

/** The ruler: a shaded box between its two points with the change, the bars and the days between them. */
export function drawMeasure(p: Pane, ctx: CanvasRenderingContext2D, plot: number, h: number): void {
  const m = DMODE.measure as { p?: string; a?: MeasurePoint; b?: MeasurePoint } | null;
  if (!m?.a || !m.b || !okv(m.a.i) || !okv(m.b.i) || !okv(m.a.v) || !okv(m.b.v)) return;
  const xa = xAt(p, m.a.i), xb = xAt(p, m.b.i);
  const ya = yAt(p.main, m.a.v), yb = yAt(p.main, m.b.v);
  if (xa == null || xb == null || ya == null || yb == null) return;
  const up = m.b.v >= m.a.v;
  const col = up ? '41,98,255' : '242,54,69';
  ctx.fillStyle = `rgba(${col},0.15)`;
  ctx.fillRect(Math.min(xa, xb), Math.min(ya, yb), Math.abs(xb - xa), Math.abs(yb - ya));
  ctx.strokeStyle = `rgb(${col})`;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(xa, ya);
  ctx.lineTo(xb, yb);
  ctx.stroke();
  const ch = m.b.v - m.a.v;
  const pct = m.a.v ? (ch / m.a.v) * 100 : 0;
  const sg = ch >= 0 ? '+' : '';
  const bars = Math.round(m.b.i - m.a.i);
  const days = okv(m.a.ts) && okv(m.b.ts) ? Math.round((m.b.ts - m.a.ts) / 86400) : null;
  const text = `${sg}${fmtPx(ch)} (${sg}${pct.toFixed(2)}%) · ` + spanTxt(bars, days ?? 0, S.lang !== 'en');
  ctx.font = '12px sans-serif';
  const tw = ctx.measureText(text).width + 12;
  const bx = Math.min(Math.max(4, (xa + xb) / 2 - tw / 2), Math.max(4, plot - tw - 4));
  const by = Math.min(Math.max(4, (up ? Math.min(ya, yb) - 26 : Math.max(ya, yb) + 6)), Math.max(4, h - 26));
  ctx.fillStyle = `rgb(${col})`;
  ctx.fillRect(bx, by, tw, 20);
  ctx.fillStyle = '#fff';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, bx + 6, by + 10);
}

/** The shape in progress: its preview as selected, or, while that has no geometry, a dot per point set. */
function paintCreating(p: Pane, ctx: CanvasRenderingContext2D, plot: number, h: number): void {
  const cr = DRAW.creating;
  if (!cr || cr.p !== p.key) return;
  const prev = creatingDrawing();
  const g = prev ? dGeom(p, prev) : null;
  if (prev && g) return paintDrawing(p, ctx, prev, g, plot, h, true, false);
  ctx.fillStyle = '#2962ff';
  for (const pt of cr.pts) {
    if (!okv(pt.i) || !okv(pt.v)) continue;
    const x = xAt(p, pt.i), y = yAt(p.main, pt.v);
    if (x == null || y == null) continue;
    ctx.beginPath();
    ctx.arc(x, y, 6, 0, Math.PI * 2);
    ctx.fill();
  }
}

// What a context painted since it was last cleared: clearing a blank canvas again would still
// count as a drawing, and the page would send the unchanged canvas to the screen each frame.
// The texts it wrote are kept with it, so what a pane shows in words can be read back.
interface Ink {
  on: boolean;
  texts: string[];
}
const INK = new WeakMap<CanvasRenderingContext2D, Ink>();
const DRAWS = ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'drawImage', 'putImageData'] as const;
const TEXTS_KEPT = 200;

function inkOf(ctx: CanvasRenderingContext2D): Ink {
  let ink = INK.get(ctx);
  if (ink) return ink;
  const st: Ink = (ink = { on: true, texts: [] });
  INK.set(ctx, st);
  const c = ctx as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const k of DRAWS) {
    const draw = c[k];
    if (typeof draw !== 'function') continue;
    const text = k === 'fillText' || k === 'strokeText';
    c[k] = function (this: unknown, ...a: unknown[]) {
      st.on = true;
      if (text && st.texts.length < TEXTS_KEPT) st.texts.push(String(a[0]));
      return draw.apply(this, a);
    };
  }
  return st;
}

/** The texts on a pane's overlay as last painted. */
export function overlayTexts(p: Pane): string[] {
  return (p.ctx && INK.get(p.ctx)?.texts.slice()) || [];
}

export function drawOverlays(): void {
  const looks = CH.panes.map(look);
  alignScales(looks);
  const lines = curLines();
  const r = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  for (const { p, shown, w, h } of looks) {
    if (!shown || !p.ctx) continue;
    const cw = Math.round(w * r), chh = Math.round(h * r);
    const ctx = p.ctx;
    const ink = inkOf(ctx);
    if (p.canvas.width !== cw || p.canvas.height !== chh) {
      // A new size clears the canvas.
      ink.on = false;
      ink.texts.length = 0;
      p.canvas.width = cw;
      p.canvas.height = chh;
      p.canvas.style.width = w + 'px';
      p.canvas.style.height = h + 'px';
    }
    ctx.setTransform(r, 0, 0, r, 0, 0);
    if (ink.on) ctx.clearRect(0, 0, w, h);
    ink.on = false;
    ink.texts.length = 0;
    if (!CH.bars.length || !p.main) continue;
    const plot = plotW(w, scaleWidth(p));
    const labels: [Drawing, DrawingGeometry][] = [];
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, plot, h);
    ctx.clip();
    try {
      paintFills(p, ctx);
      paintProfile(p, ctx, plot);
      paintDemo(p, ctx);
      paintDot(p, ctx);
      if (!S.hideDrawings) {
        const vals = paneVals(p.key);
        const gc = paneCtx(p);
        for (const d of lines) {
          if (!d || !onPane(d, p.key) || !dVisible(d)) continue;
          const g = dGeom(p, d, gc);
          if (g == null) continue;
          const sel = !!d.id && d.id === SEL.selDraw;
          paintDrawing(p, ctx, d, g, plot, h, sel, dBroken(d, CH.tsArr, vals));
          if (sel || d.plabels) labels.push([d, g]);
        }
      }
      paintCreating(p, ctx, plot, h);
      const m = DMODE.measure as { p?: string } | null;
      if (m && m.p === p.key) drawMeasure(p, ctx, plot, h);
    } finally {
      ctx.restore();
    }
    for (const [d, g] of labels) paintAxisLabels(p, ctx, d, g, plot, w, h);
    if (DMODE.mode && DRAW.creating?.p === p.key) paintCursor(p, ctx, plot, w, h);
  }
}

export function scaleGuard(): void {
  const p = CH.panes.find((x) => x.key === 'price');
  if (!p || !p.main || !CH.bars.length || !paneShown(p)) return;
  let lo = Infinity;
  for (const b of CH.bars) if (b.low > 0 && b.low < lo) lo = b.low;
  const h = p.el.clientHeight;
  const t = axisH(p);
  let top: number | null = null, bottom: number | null = null;
  try {
    top = p.main.coordinateToPrice(4);
    bottom = p.main.coordinateToPrice(Math.max(10, h - t - 4));
  } catch {
    /* unreadable: nothing to guard */
  }
  if (!axisStretched({ top, bottom, hi: CH.BAR_HI, lo, log: paneIsLog(p) })) return;
  try {
    p.chart.priceScale('right').applyOptions({ autoScale: true });
  } catch {
    /* a removed chart */
  }
}

export function scaleReset(): void {
  for (const p of CH.panes) {
    if (p.minW === MIN_AXIS) continue;
    p.minW = MIN_AXIS;
    try {
      p.chart.priceScale('right').applyOptions({ minimumWidth: MIN_AXIS });
    } catch {
      /* a removed chart */
    }
  }
  poke();
}

export function scaleIdle(): void {
  if (OVERLAY_LOOP.idle != null) clearTimeout(OVERLAY_LOOP.idle);
  OVERLAY_LOOP.idle = setTimeout(() => {
    OVERLAY_LOOP.idle = null;
    scaleGuard();
    scaleReset();
  }, 500);
}
