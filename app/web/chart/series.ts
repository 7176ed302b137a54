// Indicator results into the charting component's series: the Style tab's overrides,
// one series per plot made once per shape of the result, then fed on every redraw with
// only what changed. The component gets numeric times (a day as its UTC midnight).
import { CandlestickSeries, HistogramSeries, LineSeries, type ISeriesApi, type SeriesType } from 'lightweight-charts';
import { feedFromList, listOf, pointAt, pointsOf, type FeedList, type FeedPoint } from '../calc/chart/feed';
import type { IndicatorLevel, IndicatorPlot, IndicatorResult } from '../calc/indicators/result';
import type { IndicatorInstance } from '../indicators/instances';
import { TH } from '../shell/ui';
import { pk } from '../symbols/ratio';
import { FMT } from './format';
import { CH } from './state';
import type { ChartView } from './view';
import type { Pane } from './panes';

/** A plot as the chart keeps it once the style is laid over it. */
export interface Plot extends Omit<IndicatorPlot, 'kind'> {
  kind: 'line' | 'hist' | 'candle';
  pkey?: string;
  base?: { kind: string; color: string; width?: number; two: boolean };
  colorSet?: boolean;
  step?: boolean;
  upC?: string;
  dnC?: string;
  prec?: number;
  noLabel?: boolean;
}

export interface Level extends IndicatorLevel {
  off?: boolean;
  color?: string;
  ls?: number;
  w?: number;
}

export interface Result extends Omit<IndicatorResult, 'series' | 'levels'> {
  series: Plot[];
  levels?: Level[];
  noLegendVals?: boolean;
}

export type AnySeries = ISeriesApi<SeriesType>;

const BLUE = '#2962ff';
const HEX6 = /^#([0-9a-f]{6})$/i;

/** A value the component can draw; anything else is a gap. */
export const okNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function withOp(color: string, op?: number | null): string {
  const m = HEX6.exec(String(color ?? ''));
  if (op == null || !Number.isFinite(op) || op >= 100 || !m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${Math.max(0, op) / 100})`;
}

export function plotKey(p: { key?: string; name?: string }, i: number): string {
  return p.key || p.name || 's' + i;
}

export function applyStyle(inst: Pick<IndicatorInstance, 'st'>, res: IndicatorResult): Result {
  const r = res as Result;
  const st = inst.st ?? {};
  const th = TH();
  (r.series ?? []).forEach((p, j) => {
    p.pkey = plotKey(p, j);
    p.base = { kind: p.kind, color: p.color, width: p.width, two: !!p.colorAt };
    const o = st.plots?.[p.pkey];
    if (!o) return;
    if (o.on === false && !p.onKey) p.off = true;
    if (p.kind === 'candle') {
      if (o.color) p.upC = withOp(o.color, o.op);
      if (o.color2) p.dnC = withOp(o.color2, o.op);
      return;
    }
    if (o.kind === 'line' || o.kind === 'step') {
      if (p.kind === 'hist' && !p.color && !o.color) p.color = BLUE;
      p.kind = 'line';
      p.step = o.kind === 'step';
    } else if (o.kind === 'hist') {
      p.kind = 'hist';
    }
    if (o.color || o.color2 || o.op != null) {
      const two = !!p.base.two;
      const c1 = withOp(o.color || p.sides?.colors[0] || p.color || (two ? th.up : BLUE), o.op);
      if (two) {
        const c2 = withOp(o.color2 || p.sides?.colors[1] || th.dn, o.op);
        const first = p.sides?.first ?? ((_i: number, v: number) => v >= 0);
        p.colorAt = (i, v) => (first(i, v) ? c1 : c2);
        if (p.sides) p.sides = { first, colors: [c1, c2] };
        if (p.kind === 'line') p.color = c1;
      } else {
        p.color = c1;
        p.colorSet = !!o.color;
      }
    }
    if (o.w != null) p.width = o.w;
    if (o.ls != null) p.ls = o.ls;
  });
  if (st.prec != null && (st.prec as unknown) !== 'auto') {
    for (const p of r.series ?? []) if (p.fmt !== 'vol') p.prec = Number(st.prec);
  }
  if (st.labels === false) for (const p of r.series ?? []) p.noLabel = true;
  (r.levels ?? []).forEach((l, i) => {
    const o = st.levels?.[i];
    if (!o) return;
    if (o.on === false) l.off = true;
    if (o.color) l.color = withOp(o.color, o.op);
    if (o.ls != null) l.ls = o.ls;
    if (o.w != null) l.w = o.w;
  });
  if (st.legendVals === false) r.noLegendVals = true;
  return r;
}

function priceFormat(p: Plot): object {
  if (p.prec != null && Number.isFinite(p.prec)) return { type: 'price', precision: p.prec, minMove: 10 ** -p.prec };
  const f = p.fmt === 'price' ? pk() : p.fmt;
  return FMT[(f && f in FMT ? f : 'osc') as keyof typeof FMT];
}

export function seriesOpts(p: Plot): Record<string, unknown> {
  const o: Record<string, unknown> = { lastValueVisible: !p.noLabel, priceLineVisible: false, priceFormat: priceFormat(p) };
  if (p.scale) o.priceScaleId = p.scale;
  if (p.fix) {
    const [minValue, maxValue] = p.fix;
    o.autoscaleInfoProvider = () => ({ priceRange: { minValue, maxValue } });
  }
  if (p.kind === 'line') {
    Object.assign(o, {
      color: p.color || BLUE, lineWidth: p.width || 1, lineStyle: p.ls || 0, crosshairMarkerVisible: false,
      lineType: p.step ? 1 : 0,
    });
    if (p.dots) Object.assign(o, { lineVisible: false, pointMarkersVisible: true, pointMarkersRadius: Math.max(1.5, p.width || 1) });
  } else if (p.kind === 'hist') {
    if (p.scale) o.lastValueVisible = false;
  } else {
    const th = TH();
    const up = p.upC || th.up, dn = p.dnC || th.dn;
    Object.assign(o, { upColor: up, downColor: dn, wickUpColor: up, wickDownColor: dn, borderVisible: false });
  }
  return o;
}

function sigOf(res: Result): string {
  return (res.series ?? []).map((p) => p.kind + (p.fix ? 'f' : '')).join(',');
}

export function ensureSeries(pane: Pane, inst: IndicatorInstance, res: Result): AnySeries[] {
  const sig = sigOf(res);
  const had = pane.sers[inst.id];
  if (had && had.sig === sig) return had.list;
  for (const s of had?.list ?? []) {
    try {
      pane.chart.removeSeries(s);
    } catch {
      /* already gone with its chart */
    }
  }
  const list: AnySeries[] = [];
  for (const p of res.series ?? []) {
    const def = p.kind === 'line' ? LineSeries : p.kind === 'hist' ? HistogramSeries : CandlestickSeries;
    const s = pane.chart.addSeries(def as never, seriesOpts(p) as never) as AnySeries;
    if (p.scale) s.priceScale().applyOptions({ scaleMargins: { top: 0.82, bottom: 0 } });
    list.push(s);
  }
  if (list.length && res.levels?.length) {
    const at = (res.series ?? []).findIndex((p) => !p.off);
    const host = list[at >= 0 ? at : 0];
    for (const l of res.levels) {
      if (l.off || !okNum(l.v)) continue;
      host.createPriceLine({ price: l.v, color: l.color || TH().level, lineWidth: (l.w || 1) as never, lineStyle: l.ls ?? 2, axisLabelVisible: false });
    }
  }
  pane.sers[inst.id] = { sig, list };
  if (pane.key !== 'price' && list.length) {
    if (pane.placeholder && pane.main) {
      try {
        pane.chart.removeSeries(pane.main);
      } catch {
        /* gone */
      }
    }
    pane.main = list[res.target ?? 0] ?? list[0];
    pane.placeholder = false;
  }
  return list;
}

/** What each series was last given, to send it only what changed. */
const FED = new WeakMap<AnySeries, FeedList>();

const asList = (data: FeedList | readonly FeedPoint[]): FeedList => (Array.isArray(data) ? listOf(data as FeedPoint[]) : (data as FeedList));

/** Whether these points would go to the series whole. */
export const feedsWhole = (s: AnySeries, data: FeedList | readonly FeedPoint[]): boolean => feedFromList(FED.get(s), asList(data)) === 'all';

/**
 * Gives a series its points: nothing when they are what it has, updates when only its newest bars changed.
 * Answers whether they went whole (the component then redraws the whole series at its next frame).
 */
export function feed(s: AnySeries, data: FeedList | readonly FeedPoint[]): boolean {
  const l = asList(data);
  return feedAt(s, l, feedFromList(FED.get(s), l));
}

/**
 * Each described list's points once made: a list comes again for the same result on the same bars
 * (back to a timeframe or a symbol shown before), and its points then need not be made again.
 */
const MADE = new WeakMap<FeedList, FeedPoint[]>();
/** How many lists' points were made, for the browser tests' probe. */
export const POINTS_MADE = { n: 0 };

function madeOf(l: FeedList): FeedPoint[] {
  let pts = MADE.get(l);
  if (!pts) {
    MADE.set(l, (pts = pointsOf(l)));
    POINTS_MADE.n++;
  }
  return pts;
}

function feedAt(s: AnySeries, l: FeedList, from: number | 'all'): boolean {
  if (from === 'all') s.setData(madeOf(l) as never);
  else for (let i = from; i < l.n; i++) s.update(pointAt(l, i) as never);
  FED.set(s, l);
  return from === 'all';
}

/**
 * Gives a series again the points it holds, as a new history, and its newest point again as an
 * update: nothing shown changes, and the component has run what a new symbol's points and a
 * new bar ask of it (start-up's warm run).
 */
export function refeed(s: AnySeries): void {
  const l = FED.get(s);
  if (!l || !l.n) return;
  s.setData(madeOf(l) as never);
  s.update(pointAt(l, l.n - 1) as never);
}

const NONE: FeedList = { t: [], n: 0 };

/** Each plot's points as last described, so a redraw of the same result on the same bars compares nothing. */
const PLOT_LIST = new WeakMap<Plot, { t: readonly number[]; list: FeedList }>();

/** The points a plot's series is to show on bars of times `t` (none for a hidden instance or plot), described, not made. */
function plotPoints(inst: IndicatorInstance, p: Plot, t: readonly number[] = CH.tsArr): FeedList {
  if (inst.hidden || p.off) return NONE;
  const had = PLOT_LIST.get(p);
  if (had && had.t === t) return had.list;
  const list = plotList(p, t);
  PLOT_LIST.set(p, { t, list });
  return list;
}

/**
 * Makes ahead the points a result's series would be given on bars of times `t` (a symbol worked out
 * before it opens), so its first open makes none.
 */
export function makePoints(inst: IndicatorInstance, res: Result, t: readonly number[]): void {
  for (const p of res.series ?? []) madeOf(plotPoints(inst, p, t));
}

/** Makes ahead the points of a described list, as `makePoints` does a result's. */
export function makeListPoints(l: FeedList): void {
  madeOf(l);
}

function plotList(p: Plot, t: readonly number[]): FeedList {
  const vals = p.vals ?? [];
  if (p.kind === 'line') {
    if (p.pointColors && !p.colorSet) {
      const pc = p.pointColors;
      return { t, n: t.length, vals, col: (i) => pc(i) };
    }
    return { t, n: t.length, vals };
  }
  if (p.kind === 'hist') {
    const c = p.color || TH().upA;
    const at = p.colorAt;
    return { t, n: t.length, vals, col: at ? (i, v) => at(i, v) : () => c };
  }
  return { t, n: t.length, rows: p.candles ?? [] };
}

/** Feeds an instance's series, one call per plot (a long history's plots go to the component in turns of their own). */
export function seriesFills(pane: Pane, inst: IndicatorInstance, res: Result): (() => void)[] {
  const list = pane.sers[inst.id]?.list ?? [];
  return (res.series ?? []).map((p, j) => () => {
    const s = list[j];
    if (s) feed(s, plotPoints(inst, p));
  });
}

/**
 * An instance's fills when each of its series takes only updates (a bar more or its newest bar
 * changed): those cost the component little, so they need no turns of their own. Null otherwise.
 */
export function stepFills(pane: Pane, inst: IndicatorInstance, res: Result): (() => void)[] | null {
  const list = pane.sers[inst.id]?.list ?? [];
  const out: (() => void)[] = [];
  for (const [j, p] of (res.series ?? []).entries()) {
    const s = list[j];
    if (!s) continue;
    const data = plotPoints(inst, p);
    const from = feedFromList(FED.get(s), data);
    if (from === 'all') return null;
    out.push(() => void feedAt(s, data, from));
  }
  return out;
}

export function fillSeries(pane: Pane, inst: IndicatorInstance, res: Result): void {
  for (const f of seriesFills(pane, inst, res)) f();
}

export function valsFor(view: ChartView | null | undefined, key: string): ArrayLike<number> {
  if (!view) return [];
  if (key === 'price') return view.close;
  const r = view.res[key];
  if (!r || !r.series?.length) return [];
  const p = r.series[r.target ?? 0];
  return p?.vals ?? [];
}

export function paneVals(key: string): ArrayLike<number> {
  return valsFor(CH.view, key);
}

/** The hidden points that give a pane showing only a message its time scale. */
const ANCHOR = new WeakMap<Pane, AnySeries>();

/**
 * What a pane whose instance has only a message holds: its main series with times alone, whose empty
 * price scale shows no numbers and takes no drawing, and beside it on a scale of their own points that
 * draw nothing. A time scale of times alone has no last bar, so it could only show the first ones.
 */
export function standIn(pane: Pane, ts: readonly number[]): void {
  if (!pane.main) {
    pane.main = pane.chart.addSeries(LineSeries, { lastValueVisible: false, priceLineVisible: false }) as AnySeries;
    pane.placeholder = true;
  }
  let a = ANCHOR.get(pane);
  if (!a) {
    a = pane.chart.addSeries(LineSeries, {
      priceScaleId: 'qvAnchor', color: 'rgba(0,0,0,0)', lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false,
    }) as AnySeries;
    ANCHOR.set(pane, a);
  }
  feed(pane.main, ts.map((time) => ({ time })));
  feed(a, ts.map((time) => ({ time, value: 0 })));
}

/** A pane whose instance has points again needs no stand-in time scale. */
export function dropStandIn(pane: Pane): void {
  const a = ANCHOR.get(pane);
  if (!a) return;
  ANCHOR.delete(pane);
  try {
    pane.chart.removeSeries(a);
  } catch {
    /* gone with its chart */
  }
}
