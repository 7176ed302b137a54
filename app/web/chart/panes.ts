// The column of panes: the price pane and one pane per indicator with its own scale,
// each one chart object with an overlay canvas, a legend and its buttons.
import { svgIcon } from './icon';
import {
  AreaSeries, BarSeries, CandlestickSeries, ColorType, CrosshairMode, LineSeries, PriceScaleMode, TickMarkType,
  createChart, createSeriesMarkers, type IChartApi, type IPriceLine, type ISeriesMarkersPluginApi, type Time,
} from 'lightweight-charts';
import { jOf, jStr, pad2, type DateLike } from '../calc/shell/calendar';
import { fmtNum } from '../calc/shell/format';
import { S, saveS } from '../shell/settings';
import { $, TH, toast } from '../shell/ui';
import { indList, indShown, instP, isOverlay, type IndicatorInstance } from '../indicators/instances';
import { pk } from '../symbols/ratio';
import { onOvDown, onOvMove, onOvUp, updateOverlayPE, wireGrab } from '../drawings/edit';
import { applyCursorLines } from '../drawings/cursor';
import { bigAxisText } from '../calc/chart/axis';
import { FMT, drawnHigh, fmtBy, timeText, type FmtKind } from './format';
import type { AnySeries } from './series';
import { CH } from './state';
import { barTime, render } from './view';
import { applyMaximize, onCross, watchDoubleTap, watchSeparator } from './legend';
import { poke, scaleIdle } from './overlay';
import { gridOn, mcRebuild } from './grid';

export interface PaneDesc {
  key: string;
  inst: IndicatorInstance | null;
  overlays: IndicatorInstance[];
}

export interface Pane extends PaneDesc {
  id: string;
  el: HTMLElement;
  host: HTMLElement;
  chart: IChartApi;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  lg: HTMLElement;
  weight: number;
  sers: Record<string, { sig: string; list: AnySeries[] }>;
  fmt: FmtKind;
  main: AnySeries | null;
  placeholder: boolean;
  pb: HTMLElement;
  sb: HTMLElement;
  axisShown: boolean;
  minW: number;
  tlSub: boolean;
  lowLine: IPriceLine | null;
  grab: number | null;
  /** The markers plugin of the main series, made when marks are first set. */
  mk: ISeriesMarkersPluginApi<Time> | null;
  last: boolean;
}

export const CHART_TYPES: readonly { key: string; title: string }[] = [
  { key: 'candles', title: 'Candles' },
  { key: 'hollow', title: 'Hollow candles' },
  { key: 'bars', title: 'Bars' },
  { key: 'line', title: 'Line' },
  { key: 'area', title: 'Area' },
  { key: 'ha', title: 'Heikin Ashi' },
];

const svg = (body: string) => svgIcon(body);

/** The chart buttons' icons: fixed markup of our own. */
export const ICON: Record<string, string> = {
  eye: svg('<path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z"/><circle cx="12" cy="12" r="2.5"/>'),
  eyeOff: svg('<path d="M2 12s3.5-6 10-6c2 0 3.7.6 5 1.4M22 12s-3.5 6-10 6c-2 0-3.7-.6-5-1.4M4 20L20 4"/>'),
  gear: svg('<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>'),
  x: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
  up: svg('<path d="M6 15l6-6 6 6"/>'),
  down: svg('<path d="M6 9l6 6 6-6"/>'),
  max: svg('<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>'),
  restore: svg('<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"/>'),
  text: svg('<path d="M5 6h14M12 6v13"/>'),
  bell: svg('<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20a2 2 0 0 0 4 0"/>'),
  lock: svg('<rect x="5" y="11" width="14" height="9" rx="1.5"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>'),
  trash: svg('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>'),
};

const FONT = "-apple-system, BlinkMacSystemFont, 'Trebuchet MS', Roboto, Ubuntu, sans-serif";

const isVol = (x: IndicatorInstance) => x.t === 'vol';

export function paneList(): PaneDesc[] {
  const list = indList().filter((x) => x && indShown(x));
  return [
    { key: 'price', inst: null, overlays: list.filter((x) => isOverlay(x)) },
    ...list.filter((x) => !isOverlay(x)).map((x) => ({ key: x.id, inst: x, overlays: [] })),
  ];
}

function ratioView(inst: IndicatorInstance | null): string | null {
  if (!inst || inst.t !== 'ratio') return null;
  return String(instP(inst).view ?? 'candles');
}

export function isLogPane(p: PaneDesc): boolean {
  const v = ratioView(p.inst);
  return p.key === 'price' || v === 'candles' || v === 'line';
}

export function paneIsLog(p: PaneDesc): boolean {
  return isLogPane(p) && !!S.logPanes?.[p.key];
}

export function defaultWeight(p: PaneDesc): number {
  if (p.key === 'price') return 3;
  return ratioView(p.inst) === 'candles' ? 1.6 : 1.15;
}

export function basisPx(p: Pick<Pane, 'last'>): number {
  return p.last ? 28 : 0;
}

export function flexOf(p: Pick<Pane, 'last' | 'weight'>): string {
  return `${p.weight} 1 ${basisPx(p)}px`;
}

function tickText(time: Time, kind: TickMarkType): string {
  if ((kind === TickMarkType.Time || kind === TickMarkType.TimeWithSeconds) && typeof time === 'number') {
    const d = new Date(time * 1000);
    return pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes());
  }
  const t = time as DateLike;
  if (kind === TickMarkType.Year) return jStr(t);
  const [, m, d] = jOf(t);
  return pad2(m) + '/' + pad2(d);
}

function priceText(fmt: FmtKind, prec: number | null, hi: () => number): (v: number) => string {
  if (prec != null) return (v) => (Math.abs(v) >= 1000 ? fmtNum(v) : v.toFixed(prec));
  return (v) => bigAxisText(v, hi()) || fmtBy(fmt, v);
}

// An indicator pane's largest value, by the redraw's result it was taken from.
const PANE_HI = new WeakMap<object, number>();

/** The largest value the pane draws: the bars' highest high for the price pane. */
function paneHigh(key: string): number {
  if (key === 'price') return CH.BAR_HI;
  const r = CH.view?.res[key];
  if (!r) return 0;
  let hi = PANE_HI.get(r);
  if (hi === undefined) PANE_HI.set(r, (hi = drawnHigh(null, r.series)));
  return hi;
}

/** Chart options; `hi` gives the largest value the chart draws, which decides the short axis numbers. */
export function chartOptions(bottom: boolean, fmt: FmtKind, prec: number | null, hi: () => number): Record<string, unknown> {
  const th = TH();
  const lineOpts = { color: th.muted, labelBackgroundColor: th.panel === '#1e222d' ? '#363a45' : '#131722' };
  return {
    autoSize: true,
    layout: { background: { type: ColorType.Solid, color: th.bg }, textColor: th.axis, fontSize: 11, fontFamily: FONT, attributionLogo: false },
    grid: { vertLines: { color: th.grid }, horzLines: { color: th.grid } },
    rightPriceScale: { borderColor: th.border, minimumWidth: 66 },
    timeScale: {
      visible: bottom, borderColor: th.border, rightOffset: 8, barSpacing: 7, timeVisible: true, secondsVisible: false,
      tickMarkFormatter: tickText,
    },
    localization: { timeFormatter: (t: Time) => timeText(typeof t === 'object' ? `${t.year}-${pad2(t.month)}-${pad2(t.day)}` : (barTime(t) as string | number)), priceFormatter: priceText(fmt, prec, hi) },
    crosshair: { mode: CrosshairMode.Normal, vertLine: lineOpts, horzLine: lineOpts },
    handleScroll: true,
    handleScale: true,
  };
}

function chartType(): string {
  const t = S.chartType;
  return CHART_TYPES.some((c) => c.key === t) ? t : 'candles';
}

export function makeMainSeries(chart: IChartApi): AnySeries {
  const th = TH();
  const priceFormat = FMT[pk()];
  const t = chartType();
  const base = { priceFormat };
  if (t === 'line') return chart.addSeries(LineSeries, { ...base, color: '#2962ff', lineWidth: 2 }) as AnySeries;
  if (t === 'area') {
    return chart.addSeries(AreaSeries, {
      ...base, lineColor: '#2962ff', lineWidth: 2, topColor: 'rgba(41,98,255,0.28)', bottomColor: 'rgba(41,98,255,0.02)',
    }) as AnySeries;
  }
  if (t === 'bars') return chart.addSeries(BarSeries, { ...base, upColor: th.up, downColor: th.dn, thinBars: false }) as AnySeries;
  if (t === 'hollow') {
    return chart.addSeries(CandlestickSeries, {
      ...base, upColor: 'rgba(0,0,0,0)', downColor: th.dn, borderVisible: true, borderUpColor: th.up, borderDownColor: th.dn,
      wickUpColor: th.up, wickDownColor: th.dn,
    }) as AnySeries;
  }
  return chart.addSeries(CandlestickSeries, {
    ...base, upColor: th.up, downColor: th.dn, wickUpColor: th.up, wickDownColor: th.dn, borderVisible: false,
  }) as AnySeries;
}

const actT: Record<string, ReturnType<typeof setTimeout>> = {};

export function activatePane(p: Pane): void {
  for (const q of CH.panes) if (q !== p) q.el.classList.remove('act');
  p.el.classList.add('act');
  clearTimeout(actT[p.key]);
  actT[p.key] = setTimeout(() => p.el.classList.remove('act'), 3500);
}

export function paneAction(p: Pane, action: 'up' | 'down' | 'max'): void {
  if (action === 'max') {
    CH.maxPane = CH.maxPane === p.key ? null : p.key;
    applyMaximize();
    return;
  }
  const list = indList();
  const at = list.findIndex((x) => x.id === p.key);
  if (at < 0) return;
  const step = action === 'up' ? -1 : 1;
  let j = at + step;
  while (j >= 0 && j < list.length && isOverlay(list[j])) j += step;
  if (j < 0 || j >= list.length) {
    toast(action === 'up' ? 'Already the top pane' : 'Already the bottom pane', 1500);
    return;
  }
  [list[at], list[j]] = [list[j], list[at]];
  saveS();
  buildPanes();
  render(false);
}

export function scaleAction(p: Pane, action: 'auto' | 'log'): void {
  const ps = p.chart.priceScale('right');
  if (action === 'auto') {
    let auto = true;
    try {
      auto = ps.options().autoScale !== false;
    } catch {
      /* unreadable: taken as on */
    }
    ps.applyOptions({ autoScale: !auto });
  } else {
    if (!S.logPanes || typeof S.logPanes !== 'object') S.logPanes = {};
    if (S.logPanes[p.key]) delete S.logPanes[p.key];
    else S.logPanes[p.key] = true;
    saveS();
    ps.applyOptions({ mode: paneIsLog(p) ? PriceScaleMode.Logarithmic : PriceScaleMode.Normal });
  }
  p.sb.querySelector('[data-a="log"]')?.classList.toggle('on', paneIsLog(p));
  poke();
  setTimeout(poke, 60);
}

function btn(cls: string, html: string, title: string, onClick: (e: MouseEvent) => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.title = title;
  b.innerHTML = html;
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    e.preventDefault();
    onClick(e);
  });
  return b;
}

function shown(p: Pane): boolean {
  return p.el.offsetParent !== null && p.el.clientWidth > 0;
}

function makePane(d: PaneDesc, k: number, last: boolean, col: HTMLElement): Pane {
  const el = document.createElement('div');
  el.className = last ? 'pane last' : 'pane';
  el.dataset.pane = d.key;
  const host = document.createElement('div');
  host.className = 'paneChart';
  const canvas = document.createElement('canvas');
  canvas.className = 'paneOv';
  const lg = document.createElement('div');
  lg.className = 'lg';
  el.append(host, canvas, lg);
  // In the page before its chart is made: the component takes its first size from the box, and a
  // range put before the box's size reaches it would be worked out on a width of nothing.
  col.append(el);
  const fmt: FmtKind = d.key === 'price' ? 'price' : ['candles', 'line'].includes(ratioView(d.inst) ?? '') ? 'ratio' : 'osc';
  const sp = d.inst?.st?.prec;
  const prec = sp != null && (sp as unknown) !== 'auto' && Number.isFinite(Number(sp)) ? Number(sp) : null;
  const opts = chartOptions(last, fmt, prec, () => paneHigh(d.key));
  // The component's licence asks for its attribution; the price pane carries it for the page.
  (opts.layout as Record<string, unknown>).attributionLogo = d.key === 'price';
  const w = Number(S.paneW?.[d.key]);
  const p: Pane = {
    ...d, id: d.key, el, host, chart: null as unknown as IChartApi, canvas, ctx: canvas.getContext('2d'), lg,
    weight: w > 0 ? w : defaultWeight(d), sers: {}, fmt, main: null, placeholder: false,
    pb: document.createElement('div'), sb: document.createElement('div'),
    axisShown: last, minW: 66, tlSub: false, lowLine: null, grab: null, mk: null, last,
  };
  p.chart = createChart(host, opts as never);
  if (d.key === 'price') p.main = makeMainSeries(p.chart);
  p.pb.className = 'pb';
  if (d.inst) {
    p.pb.append(btn('pbtn', ICON.up, 'Move up', () => paneAction(p, 'up')), btn('pbtn', ICON.down, 'Move down', () => paneAction(p, 'down')));
  }
  p.pb.append(btn('pbtn', ICON.max, 'Maximise', () => paneAction(p, 'max')));
  p.sb.className = 'sb';
  const a = btn('sbtn', 'A', 'Auto scale', () => scaleAction(p, 'auto'));
  a.dataset.a = 'auto';
  p.sb.append(a);
  if (isLogPane(d)) {
    const l = btn('sbtn', 'L', 'Log scale', () => scaleAction(p, 'log'));
    l.dataset.a = 'log';
    l.classList.toggle('on', paneIsLog(d));
    p.sb.append(l);
  }
  el.append(p.pb, p.sb);
  const volOn = indList().some((x) => isVol(x) && !x.hidden);
  p.chart.priceScale('right').applyOptions({
    mode: paneIsLog(d) ? PriceScaleMode.Logarithmic : PriceScaleMode.Normal,
    scaleMargins: d.key === 'price' ? { top: 0.08, bottom: volOn ? 0.2 : 0.08 } : { top: 0.1, bottom: 0.08 },
  });
  el.addEventListener('pointerdown', () => activatePane(p), true);
  el.addEventListener('mousemove', () => activatePane(p));
  canvas.addEventListener('pointerdown', (e) => onOvDown(p, e));
  canvas.addEventListener('pointermove', (e) => onOvMove(p, e));
  canvas.addEventListener('pointerup', (e) => onOvUp(p, e));
  canvas.addEventListener('pointercancel', (e) => onOvUp(p, e, true));
  p.chart.subscribeCrosshairMove((param) => onCross(p, param));
  wireGrab(p);
  watchDoubleTap(p);
  void k;
  return p;
}

/** Rebuilds every pane from the settings; the next redraw fills them. */
export function buildPanes(): void {
  try {
    const first = CH.panes.find((p) => shown(p));
    const r = first?.chart.timeScale().getVisibleLogicalRange();
    if (r) CH.keptRange = { from: r.from, to: r.to };
  } catch {
    /* a half-built pane has no range */
  }
  for (const p of CH.panes) {
    try {
      p.chart.remove();
    } catch {
      /* already gone */
    }
  }
  CH.panes = [];
  const col = $('chartCol');
  if (!col) return;
  for (const el of Array.from(col.querySelectorAll(':scope > .pane, :scope > .sep'))) el.remove();
  if (!S.paneW || typeof S.paneW !== 'object') S.paneW = {};
  const list = paneList();
  const panes: Pane[] = [];
  list.forEach((d, k) => {
    if (k > 0) {
      const sep = document.createElement('div');
      sep.className = 'sep';
      col.append(sep);
      watchSeparator(sep, k);
    }
    const p = makePane(d, k, k === list.length - 1, col);
    panes.push(p);
  });
  CH.panes = panes;
  applyCursorLines();
  if (gridOn()) {
    try {
      mcRebuild();
    } catch {
      /* the grid redraws itself later */
    }
  }
  let syncing = false;
  for (const p of panes) {
    p.chart.timeScale().subscribeVisibleLogicalRangeChange((r) => {
      // A pane waiting for its new series still holds the last view's points, the range put on it corrected to them.
      if (!r || syncing || CH.panes !== panes || !shown(p) || paneWaits(p)) return;
      syncing = true;
      try {
        for (const q of panes) {
          if (q === p) continue;
          putRange(q, r);
        }
      } finally {
        syncing = false;
      }
      poke();
      scaleIdle();
    });
    for (const ev of ['touchend', 'mouseup', 'wheel']) p.el.addEventListener(ev, () => scaleIdle(), { passive: true });
    p.el.style.flex = flexOf(p);
  }
  if (CH.maxPane && !panes.some((p) => p.key === CH.maxPane)) CH.maxPane = null;
  applyMaximize();
  updateOverlayPE();
}

/** Whether a pane's plot waits, hidden, for its new series (it still holds the last view's points). */
export function paneWaits(p: Pane): boolean {
  return p.host.classList.contains('wait');
}

type LRange = { from: number; to: number };

/**
 * The range put on a pane (null: a fit), until the component's next drawing: it takes a put range
 * only as it draws, and answers the one before until then.
 */
const ASKED = new WeakMap<IChartApi, LRange | null>();

function asked(p: Pane, r: LRange | null): void {
  if (typeof requestAnimationFrame !== 'function') return;
  // the component asked for its drawing at the put, so its frame callback runs before this one
  if (!ASKED.has(p.chart)) requestAnimationFrame(() => ASKED.delete(p.chart));
  ASKED.set(p.chart, r);
}

/** The range a pane shows, or the one it takes at its next drawing. */
export function rangeOf(p: Pane): LRange | null {
  if (ASKED.has(p.chart)) return ASKED.get(p.chart) ?? null;
  return p.chart.timeScale().getVisibleLogicalRange();
}

/** Puts a range on a pane unless it is there already: the component draws the pane twice for each put. */
export function putRange(p: Pane, r: LRange): void {
  const now = rangeOf(p);
  if (now && now.from === r.from && now.to === r.to) return;
  p.chart.timeScale().setVisibleLogicalRange(r);
  asked(p, r);
}

/** Fits a pane's whole history in; its range is known again once the component has drawn it. */
export function fitRange(p: Pane): void {
  p.chart.timeScale().fitContent();
  asked(p, null);
}

/**
 * The main series' marks, through the component's markers plugin. Attached only while there are marks:
 * the plugin has its pane drawn once more after every change to the series' data.
 */
export function setMarks(p: Pane, marks: unknown[]): void {
  if (!p.main) return;
  if (!marks.length) {
    p.mk?.detach();
    p.mk = null;
    return;
  }
  if (!p.mk) p.mk = createSeriesMarkers(p.main, []);
  p.mk.setMarkers(marks as never);
}
