// Each pane's legend with the values of the bar under the crosshair, the crosshair
// copied to the other panes, and the gestures on the panes themselves: separator
// drags, single and double taps, and the maximised pane.
import { tfLabel } from '../calc/shell/calendar';
import { isDoubleTap, isTap, sepShare, tapZone, type TapPoint } from '../calc/chart/axis';
import { S, saveS } from '../shell/settings';
import { TH, iso, isoName, toast } from '../shell/ui';
import { findInst, instP, instTitle, type IndicatorInstance } from '../indicators/instances';
import { helpBtn, helpKey, wireHelp } from '../indicators/help';
import { openIndSettings } from '../indicators/dialog';
import { askRemove } from '../indicators/ratioPanes';
import { fmtPx } from '../symbols/ratio';
import { CUR } from '../symbols/cur';
import { DMODE, SEL, deselect, selectDrawing } from '../drawings/edit';
import { DOT_CURSOR, specialCursor } from '../drawings/cursor';
import { hitDrawing } from '../drawings/paint';
import { fmtBy } from './format';
import { ICON, basisPx, flexOf, putRange, rangeOf, type Pane } from './panes';
import { paneVals, type Plot, type Result } from './series';
import { CH } from './state';
import { render, resetRange } from './view';
import { axisH, paneShown, plotWidth, poke } from './overlay';

/**
 * lastLegendI is the index as it was passed in, before clamping, so a click that rebuilds the rows
 * can fill them again for the same bar. crossSyncing is true only while onCross moves the other
 * panes' crosshairs.
 */
export const LEGEND_VIEW: { selLegend: string | null; lastLegendI: number; crossSyncing: boolean } = {
  selLegend: null,
  lastLegendI: -1,
  crossSyncing: false,
};

const WARN = '#f0a400';

/** Value spans by pane key ("price") or instance id, set by each rebuild of the legends. */
const SPANS = new Map<string, HTMLElement>();

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/**
 * Registers the value span in SPANS as a side effect, so buildLegends must call it after clearing
 * the map and before caching the pane's entries. The click listener is not set here but by
 * buildLegends.
 */
export function legendRow(inst: IndicatorInstance): HTMLElement {
  const row = el('div', 'lgRow lgInd');
  row.dataset.id = inst.id;
  if (inst.hidden) row.classList.add('dim');
  const sel = LEGEND_VIEW.selLegend === inst.id;
  if (sel) row.classList.add('sel');
  const t = el('span', 'lgT', instTitle(inst));
  t.dir = 'ltr';
  row.append(t);
  const view = inst.t === 'ratio' ? String(instP(inst).view ?? 'candles') : undefined;
  // The help button's markup is our own, built from fixed texts.
  const help = helpBtn(helpKey(inst), view);
  if (help) row.insertAdjacentHTML('beforeend', help);
  const v = el('span', 'lgV');
  if (sel) v.classList.add('hidden');
  row.append(v);
  SPANS.set(inst.id, v);
  if (sel) {
    const btns = el('span', 'lgBtns');
    const mk = (a: string, icon: string, title: string) => {
      const b = el('button', 'lgB');
      b.type = 'button';
      b.dataset.a = a;
      b.title = title;
      b.innerHTML = icon;
      btns.append(b);
    };
    mk('hide', inst.hidden ? ICON.eyeOff : ICON.eye, 'Hide');
    mk('gear', ICON.gear, 'Settings');
    mk('del', ICON.x, 'Remove');
    row.append(btns);
  }
  return row;
}

/**
 * Carries no data-id, which is why buildLegends gives this row no click handling.
 */
function priceRow(): HTMLElement {
  const row = el('div', 'lgRow lgPrice');
  const t = el('span', 'lgT');
  const b = el('b', '', isoName(CUR.cur?.sym ?? ''));
  t.append(b, ' · ' + tfLabel(S.tf));
  const v = el('span', 'lgV');
  row.append(t, ' ', v);
  SPANS.set('price', v);
  return row;
}

function rowClick(e: MouseEvent, row: HTMLElement): void {
  const id = row.dataset.id;
  if (!id) return;
  const target = e.target as Element | null;
  // A click on the help button must not also select or deselect the row.
  if (target?.closest('.helpBtn, [data-help]')) return;
  const b = target?.closest('button[data-a]') as HTMLElement | null;
  if (b) {
    e.stopPropagation();
    e.preventDefault();
    legendAction(id, b.dataset.a as 'hide' | 'gear' | 'del', b);
    return;
  }
  // A second click on the same row deselects it. The selection is part of rowKey, so the rebuild
  // replaces the row, and its new, empty span needs the update that follows.
  LEGEND_VIEW.selLegend = LEGEND_VIEW.selLegend === id ? null : id;
  buildLegends();
  updateLegends(LEGEND_VIEW.lastLegendI);
}

/** What each legend box was built from, and its value spans: the same rows again are kept as they are. */
const BUILT = new WeakMap<HTMLElement, { key: string; spans: [string, HTMLElement][] }>();

/**
 * Has to cover whatever legendRow draws from. An input left out here would let buildLegends keep a
 * stale row after that input changed.
 */
function rowKey(inst: IndicatorInstance): string {
  const view = inst.t === 'ratio' ? String(instP(inst).view ?? 'candles') : '';
  return [inst.id, !!inst.hidden, LEGEND_VIEW.selLegend === inst.id, instTitle(inst), helpKey(inst) ?? '', view].join('\u0001');
}

/**
 * Rebuilds a pane's rows only if its key changed. SPANS is emptied first, so a kept pane must put
 * its cached spans back, or updateLegends would no longer reach them.
 */
export function buildLegends(): void {
  SPANS.clear();
  for (const p of CH.panes) {
    const insts = p.key === 'price' ? p.overlays : p.inst ? [p.inst] : [];
    const head = p.key === 'price' ? (CUR.cur?.sym ?? '') + '\u0001' + tfLabel(S.tf) : '';
    const key = [S.lang, head, ...insts.map(rowKey)].join('\u0002');
    const had = BUILT.get(p.lg);
    if (had && had.key === key) {
      for (const [k, span] of had.spans) SPANS.set(k, span);
      continue;
    }
    // A Map keeps insertion order, so the entries from this position on are the ones this pane
    // adds. With a price row and two overlays first, the next pane starts at 3. This relies on ids
    // being unique across panes, since setting an existing key keeps its old place.
    const before = SPANS.size;
    const rows: HTMLElement[] = [];
    if (p.key === 'price') rows.push(priceRow());
    for (const inst of insts) rows.push(legendRow(inst));
    p.lg.replaceChildren(...rows);
    for (const row of rows) {
      if (!row.dataset.id) continue;
      row.addEventListener('click', (e) => rowClick(e, row));
      wireHelp(row);
    }
    BUILT.set(p.lg, { key, spans: [...SPANS].slice(before) });
  }
}

export function legendAction(id: string, action: 'hide' | 'gear' | 'del', anchor?: Element | null): void {
  const inst = findInst(id);
  if (!inst) return;
  if (action === 'hide') {
    inst.hidden = !inst.hidden;
    saveS();
    render(false);
  } else if (action === 'gear') {
    openIndSettings(inst.id);
  } else if (action === 'del') {
    askRemove(inst, anchor ?? document.body);
  }
}

type Ohlc = { open: number; high: number; low: number; close: number };

/** The candle as the chart shows it: Heikin Ashi on that chart type, else the bar. */
export function displayBar(i: number): Ohlc | undefined {
  // Without a displayed candle at i the raw bar is used, and an index outside both gives
  // undefined, which fillPrice turns into an empty span.
  return CH.view?.disp?.[i] ?? CH.bars[i];
}

/**
 * The open, high, low, close and last labels: letters in English, the trader's words in
 * Persian, each isolated so that the row keeps its left-to-right order of label and number.
 */
const OHLC = (): readonly string[] => {
  // The leading spaces part each label from the number before it. The list is made anew on each
  // fill, so a language switch shows at the next update even without rebuilt rows.
  if (S.lang === 'en') return ['O', ' H', ' L', ' C', ' Last '];
  return ['باز', 'سقف', 'کف', 'پایانی', 'آخرین'].map((w, i) => (i ? ' ' : '') + iso(w) + ' ');
};

function bold(text: string, color: string): HTMLElement {
  const b = el('b', '', text);
  // its own left-to-right run: beside a Persian label a number would otherwise change sides
  b.dir = 'ltr';
  b.style.color = color;
  return b;
}

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fillPrice(span: HTMLElement, i: number): void {
  const th = TH();
  const c = displayBar(i);
  const bar = CH.bars[i];
  if (!c || !bar) return void span.replaceChildren();
  // The colour of the prices follows the displayed candle, while the change further down takes its
  // colour from the raw closes, so the two can differ on one bar. An unchanged candle counts as
  // up.
  const col = c.close >= c.open ? th.up : th.dn;
  const [o, h, l, cl, last] = OHLC();
  const out: (Node | string)[] = [o, bold(fmtPx(c.open), col), h, bold(fmtPx(c.high), col), l, bold(fmtPx(c.low), col), cl, bold(fmtPx(c.close), col)];
  // Last appears on the newest bar only, and only as a positive number that differs from the raw
  // close, such as 125 beside a close of 121.
  if (i === CH.bars.length - 1 && okv(bar.last) && bar.last > 0 && bar.last !== bar.close) out.push(last, bold(fmtPx(bar.last), col));
  if (i > 0) {
    const prev = CH.bars[i - 1].close;
    const ch = bar.close - prev;
    // A previous close of zero gives 0% instead of a division by zero. Otherwise 110 to 121 gives
    // 11 / 110 * 100 = 10.00.
    const pct = prev ? (ch / prev) * 100 : 0;
    const sg = ch >= 0 ? '+' : '';
    out.push(' ', bold(sg + fmtPx(ch) + ' (' + sg + pct.toFixed(2) + '%)', ch >= 0 ? th.up : th.dn));
  }
  span.replaceChildren(...out);
}

function plotText(p: Plot, v: number): string {
  // An explicit precision wins over the named format: 2 turns 55.123 into 55.12.
  if (p.prec != null && Number.isFinite(p.prec)) return v.toFixed(p.prec);
  return fmtBy(p.fmt ?? 'osc', v);
}

function fillInd(span: HTMLElement, r: Result | undefined, i: number): void {
  if (!r) return void span.replaceChildren();
  const plots = r.series ?? [];
  // The message shows only when there are no plots; a result with both shows its values. This
  // comes before the noLegendVals check, so a failure is still shown for an indicator that hides
  // its values.
  if (r.msg && !plots.length) {
    const m = el('span', '', r.msg);
    m.style.color = WARN;
    return void span.replaceChildren(m);
  }
  if (r.noLegendVals) return void span.replaceChildren();
  const th = TH();
  const out: Node[] = [];
  for (const p of plots) {
    if (p.off) continue;
    if (p.kind === 'candle') {
      // A bar without a candle adds nothing, whereas a line plot without a value still gets a
      // dash. The colour comes from the candle's body and the text from vals.
      const k = p.candles?.[i];
      if (!k) continue;
      const v = p.vals?.[i];
      const col = k.close >= k.open ? p.upC || th.up : p.dnC || th.dn;
      out.push(bold(okv(v) ? plotText(p, v) : '-', col), document.createTextNode(' '));
      continue;
    }
    const v = p.vals?.[i];
    const has = okv(v);
    // colorAt is asked only with a finite value; a gap takes the plot's fixed colour or the
    // theme's text colour.
    const col = has && p.colorAt ? p.colorAt(i, v) : p.color || th.text;
    out.push(bold(has ? plotText(p, v) : '-', col), document.createTextNode(' '));
  }
  span.replaceChildren(...out);
}

export function updateLegends(i: number): void {
  LEGEND_VIEW.lastLegendI = i;
  const n = CH.bars.length;
  // Written as a negation so that NaN is caught along with negative indexes such as the -1 that
  // onCross passes when there are no bars.
  if (!CH.view || !n || !(i >= 0)) {
    for (const s of SPANS.values()) s.replaceChildren();
    return;
  }
  // An index past the data lands on the newest bar: with two bars, 99 becomes 1.
  const k = Math.min(Math.floor(i), n - 1);
  for (const [key, span] of SPANS) {
    if (key === 'price') fillPrice(span, k);
    else if (!span.classList.contains('hidden')) fillInd(span, CH.view.res[key], k);
  }
}

interface CrossParam {
  point?: { x: number; y: number };
  logical?: number;
  time?: unknown;
}

export function onCross(p: Pane, param: CrossParam | null | undefined): void {
  // Setting another pane's crosshair can raise its own crosshair event. Without this guard that
  // event would run the whole sync again from the other pane.
  if (LEGEND_VIEW.crossSyncing) return;
  const pt = param?.point;
  DOT_CURSOR.lastCross = pt ? { p: p.key, x: pt.x, y: pt.y } : null;
  if (DOT_CURSOR.cursorKind === 'dot') poke();
  const n = CH.bars.length;
  const idx = param?.logical != null && Number.isFinite(param.logical) ? Math.round(param.logical) : null;
  const time = param?.time;
  // With the pointer off the data the legends fall back to the newest bar, while the loop below
  // clears the other crosshairs.
  updateLegends(idx == null || time == null ? n - 1 : idx);
  LEGEND_VIEW.crossSyncing = true;
  try {
    for (const q of CH.panes) {
      if (q === p || !q.main) continue;
      try {
        if (idx == null || time == null || idx < 0 || idx >= n) {
          q.chart.clearCrosshairPosition();
          continue;
        }
        // The crosshair needs a price to sit at: the raw close on the price pane, the pane's own
        // value elsewhere. A gap in the values clears it.
        const v = q.key === 'price' ? CH.bars[idx].close : paneVals(q.key)[idx];
        if (okv(v)) q.chart.setCrosshairPosition(v, time as never, q.main);
        else q.chart.clearCrosshairPosition();
      } catch {
        /* a pane being rebuilt keeps its own crosshair */
      }
    }
  } finally {
    // Reset in finally, since a flag left on would make onCross ignore all later moves.
    LEGEND_VIEW.crossSyncing = false;
  }
  poke();
}

function shownCount(): number {
  return CH.panes.filter(paneShown).length;
}

/**
 * Separator k lies between panes k - 1 and k, which are looked up at each press, so the handlers
 * follow a replaced CH.panes. A drag starts only with at least two panes shown.
 */
export function watchSeparator(sep: HTMLElement, k: number): void {
  let drag: { y: number; a: Pane; b: Pane; h1: number; h2: number; w1: number; w2: number } | null = null;
  sep.addEventListener('pointerdown', (e) => {
    const a = CH.panes[k - 1], b = CH.panes[k];
    if (!a || !b || shownCount() < 2) return;
    // The starting heights and weights stay fixed for the whole drag, and each move applies the
    // total offset to them. Pressed at 300, moves to 310 and 325 give offsets of 10 and 25, so
    // rounding doesn't build up.
    drag = {
      y: e.clientY, a, b,
      h1: a.el.clientHeight - basisPx(a), h2: b.el.clientHeight - basisPx(b), w1: a.weight, w2: b.weight,
    };
    try {
      sep.setPointerCapture(e.pointerId);
    } catch {
      /* a synthetic press has no pointer to capture */
    }
    sep.classList.add('drag');
    e.preventDefault();
  });
  sep.addEventListener('pointermove', (e) => {
    if (!drag) return;
    const [w1, w2] = sepShare(drag.h1, drag.h2, drag.w1, drag.w2, e.clientY - drag.y);
    drag.a.weight = w1;
    drag.b.weight = w2;
    drag.a.el.style.flex = flexOf(drag.a);
    drag.b.el.style.flex = flexOf(drag.b);
    poke();
  });
  // Weights are stored once, at the end of the drag. A cancelled pointer keeps the sizes reached
  // so far, and clearing drag makes a second end event do nothing.
  const end = () => {
    if (!drag) return;
    if (!S.paneW || typeof S.paneW !== 'object') S.paneW = {};
    S.paneW[drag.a.key] = drag.a.weight;
    S.paneW[drag.b.key] = drag.b.weight;
    drag = null;
    saveS();
    sep.classList.remove('drag');
  };
  sep.addEventListener('pointerup', end);
  sep.addEventListener('pointercancel', end);
}

/** Date.now, so a test's fixed clock decides what counts as a double tap. */
const now = () => Date.now();

export function watchDoubleTap(p: Pane): void {
  let down: TapPoint | null = null;
  let last: TapPoint | null = null;
  // Indicator rows and the elements under .pb and .sb handle their own clicks; the price row is
  // not excluded, so taps on it count as taps on the pane.
  const skip = (e: Event) => !!(e.target as Element | null)?.closest?.('.lg .lgInd, .pb, .sb');
  p.el.addEventListener('pointerdown', (e) => {
    // a tool or a special cursor owns the press
    down = DMODE.mode || specialCursor() || skip(e) ? null : { x: e.clientX, y: e.clientY, t: now() };
  }, true);
  p.el.addEventListener('pointerup', (e) => {
    const d = down;
    down = null;
    // The mode is checked again because it may have changed between press and release.
    if (!d || DMODE.mode || skip(e)) return;
    const tap = { x: e.clientX, y: e.clientY, t: now() };
    if (!isTap(d, tap)) {
      // A drag between two taps breaks the pair, so they don't count as a double tap.
      last = null;
      return;
    }
    const r = p.el.getBoundingClientRect();
    const x = tap.x - r.left, y = tap.y - r.top;
    if (isDoubleTap(last, tap)) {
      // Forgetting the pair makes a third quick tap start a new one instead of toggling again.
      last = null;
      const zone = tapZone(x, y, plotWidth(p), r.height, p.axisShown ? axisH(p) : 0);
      if (zone === 'price') {
        try {
          p.chart.priceScale('right').applyOptions({ autoScale: true });
        } catch {
          /* a pane being rebuilt */
        }
        toast('Auto scale', 1200);
      } else if (zone === 'time') {
        resetRange();
      } else {
        CH.maxPane = CH.maxPane === p.key ? null : p.key;
        applyMaximize();
      }
      poke();
      // poke keeps frames running for 450 ms, so this second call stretches the repainting to
      // about 530 ms after the tap.
      setTimeout(poke, 80);
      return;
    }
    // The first tap of a pair still acts as a single tap below, with no wait to see whether a
    // second follows.
    last = tap;
    if (e.target === p.canvas && SEL.selDraw) return;
    // A tap while a ruler is up only removes the ruler and selects nothing.
    if (DMODE.measure) {
      DMODE.measure = null;
      poke();
      return;
    }
    const hit = hitDrawing(p, x, y);
    if (hit?.id) selectDrawing(hit.id);
    else if (SEL.selDraw) deselect();
  }, true);
}

/**
 * Applies CH.maxPane to the panes that exist; null shows them all. The time axis belongs to the
 * maximised pane, or else to the one marked last.
 */
export function applyMaximize(): void {
  const max = CH.maxPane;
  for (const p of CH.panes) {
    const on = !max || p.key === max;
    p.el.style.display = on ? '' : 'none';
    p.el.classList.toggle('maxed', p.key === max);
    const want = max ? p.key === max : p.last;
    if (p.axisShown !== want) {
      try {
        p.chart.applyOptions({ timeScale: { visible: want } });
      } catch {
        /* a removed chart */
      }
      p.axisShown = want;
    }
    // Relies on the maximise button being the last child of pb; a button added after it would have
    // its icon overwritten.
    const mb = p.pb.lastElementChild as HTMLElement | null;
    if (mb) mb.innerHTML = p.key === max ? ICON.restore : ICON.max;
  }
  const col = CH.panes[0]?.el.parentElement;
  col?.querySelectorAll<HTMLElement>(':scope > .sep').forEach((s) => (s.style.display = max ? 'none' : ''));
  const panes = CH.panes;
  setTimeout(() => {
    // If CH.panes was replaced during the 30 ms wait, these panes are out of date and are left
    // alone.
    if (CH.panes !== panes) return;
    const first = panes.find(paneShown);
    try {
      const r = first && rangeOf(first);
      // Copies the first shown pane's range to the others, hidden ones included, so they agree
      // when they reappear.
      if (r) for (const q of panes) if (q !== first) putRange(q, r);
    } catch {
      /* a pane without data has no range */
    }
    poke();
  }, 30);
}
