// The chart view of a symbol and timeframe, and the main redraw that every change of
// what the chart shows ends in.
import { LineSeries } from 'lightweight-charts';
import { aggregate, dayPositions, type Atom, type Bar, type DayPositions } from '../calc/chart/bars';
import type { DailyRow } from '../calc/data/rows';
import { dStr, dateTs, parseTf, ymdOf, type Timeframe } from '../calc/shell/calendar';
import { plainName } from '../calc/shell/format';
import { hourTf } from '../calc/data/intra';
import { S } from '../shell/settings';
import { BG } from '../shell/bridge';
import { RREC_MAX, dataFile, fileVer, readAhead } from '../shell/store';
import { $, TH, tx } from '../shell/ui';
import { calcInst, calcStamp, indShown, isOverlay, type IndicatorInstance } from '../indicators/instances';
import { heikinAshi } from '../calc/chart/heikinAshi';
import { EQW_ID, IDX_ID, hasIntraday, hourOnly, isRt, isStockIns, rtSideParts, symObj, type SymbolRef } from '../symbols/ids';
import { adjFor, fmtPx, multTag } from '../symbols/ratio';
import { CUR } from '../symbols/cur';
import { W } from '../symbols/watch';
import { INTRA_BUSY, INTRA_ERR } from '../data/intra';
import { L } from '../drawings/lines';
import { SEL, deselect } from '../drawings/edit';
import { pkAlertScan, pkBannerUpdate } from '../filter/pkwarn';
import { TOPLIST_MARKS, tlClick, tlMarkers } from '../toplists/marks';
import { NAV_CHART } from '../symbols/nav';
import { atomsOf } from './bars';
import { rowsOf } from '../data/saved';
import { timeText } from './format';
import { paneWaits, putRange, rangeOf, setMarks, type Pane } from './panes';
import { applyStyle, dropStandIn, ensureSeries, feed, feedsWhole, fillSeries, makeListPoints, makePoints, POINTS_MADE, refeed, seriesFills, standIn, stepFills, type AnySeries, type Result } from './series';
import type { FeedList } from '../calc/chart/feed';
import { CH } from './state';
import { MC, gridOn, mcDrawAll } from './grid';
import { RP, replayCut, rpBar, rpPickAt } from './replay';
import { TF_VIEW, renderTfStrip } from './timeframes';
import { buildLegends, updateLegends } from './legend';
import { overlayTexts, poke, scaleReset } from './overlay';
import { dayFiles, renderBottom, renderSide } from './chartbars';
import { fillEst, fillTurn, type FillEst } from './turns';

type Ohlc = { open: number; high: number; low: number; close: number };

export interface ChartView {
  sym: SymbolRef | null;
  tf: Timeframe;
  rows: DailyRow[];
  atoms: Atom[];
  dayPos: DayPositions | null;
  bars: Bar[];
  times: (string | number)[];
  ts: number[];
  close: number[];
  res: Record<string, Result>;
  disp?: readonly Ohlc[];
  [k: string]: unknown;
}

export interface ViewSettings {
  adjusted?: boolean;
  close?: string;
  ind?: IndicatorInstance[] | null;
  [k: string]: unknown;
}

/** A symbol's atoms and their day positions (daily atoms only), the positions made when first read. */
interface AtomsRec {
  atoms: Atom[];
  readonly dayPos: DayPositions | null;
}

/** Daily atoms and their day positions per symbol, kept while its saved rows and bar settings stay. */
const DAY_ATOMS = new Map<string, AtomsRec & { rows: readonly DailyRow[]; adj: unknown; close: unknown }>();
const DAY_ATOMS_MAX = 4;
/** Bars per atoms list and timeframe, and each instance's styled result per bars. */
const BARS = new WeakMap<readonly Atom[], Map<string, Bar[]>>();
const RESULTS = new WeakMap<readonly Bar[], Map<string, Result>>();

function atomsFor(ins: string, rows: DailyRow[], settings: ViewSettings, tf: Timeframe): AtomsRec {
  // Minute stores are read afresh each time, so only daily atoms are kept.
  if (tf.intra) {
    const atoms = atomsOf(ins, rows, settings, tf);
    return { atoms, dayPos: null };
  }
  const hit = DAY_ATOMS.get(ins);
  if (hit && hit.rows === rows && hit.adj === settings.adjusted && hit.close === settings.close) return hit;
  const atoms = atomsOf(ins, rows, settings, tf);
  let pos: DayPositions | null = null;
  // Most views group without them (a whole daily history's positions are its atom indices).
  const rec = { rows, adj: settings.adjusted, close: settings.close, atoms, get dayPos() { return (pos ??= dayPositions(atoms)); } };
  DAY_ATOMS.delete(ins);
  DAY_ATOMS.set(ins, rec);
  if (DAY_ATOMS.size > DAY_ATOMS_MAX) DAY_ATOMS.delete(DAY_ATOMS.keys().next().value!);
  return rec;
}

/** The day positions of a daily timeframe's view; none for the others. */
const posOf = (got: AtomsRec, tf: Timeframe): DayPositions | null => (tf.u === 'D' ? got.dayPos : null);

function barsFor(atoms: Atom[], tf: Timeframe, got: AtomsRec): Bar[] {
  let m = BARS.get(atoms);
  if (!m) BARS.set(atoms, (m = new Map()));
  let bars = m.get(tf.code);
  if (!bars) m.set(tf.code, (bars = makeBars(atoms, tf, got)));
  return bars;
}

/** `atoms` is `got.atoms` or the part of it a replay shows. */
function makeBars(atoms: Atom[], tf: Timeframe, got: AtomsRec): Bar[] {
  const all = got.atoms;
  // The whole history's own positions are what the grouping works out without them.
  if (atoms === all) return aggregate(atoms, tf, null);
  if (!(tf.u === 'D' && tf.n === 1 && !tf.intra)) return aggregate(atoms, tf, posOf(got, tf));
  // A replay shows the first atoms; while each atom is a bar of its own, those are the whole history's first bars.
  const k = atoms.length;
  if (k && k < all.length && atoms[k - 1] === all[k - 1]) {
    const whole = barsFor(all, tf, got);
    if (whole.length === all.length) return whole.slice(0, k);
  }
  return aggregate(atoms, tf, posOf(got, tf));
}

/** An instance's result on these bars: its calculation depends on them, its inputs and style, and the theme. */
function resultFor(inst: IndicatorInstance, view: ChartView, settings: ViewSettings): Result | undefined {
  let m = RESULTS.get(view.bars);
  if (!m) RESULTS.set(view.bars, (m = new Map()));
  const key = view.tf.code + '|' + String(S.theme) + '|' + JSON.stringify(inst) + '|' + calcStamp(inst, view);
  if (m.has(key)) return m.get(key);
  const r = calcInst(inst, view, settings);
  const out = r ? applyStyle(inst, r) : undefined;
  m.set(key, out!);
  return out;
}

/** The bars' columns, made once per bars: the same bars give the same lists, which the series then know they hold. */
const COLS = new WeakMap<readonly Bar[], { times: (string | number)[]; ts: number[]; close: number[] }>();

function colsOf(bars: readonly Bar[]): { times: (string | number)[]; ts: number[]; close: number[] } {
  const had = COLS.get(bars);
  if (had) return had;
  const cols = makeCols(bars);
  COLS.set(bars, cols);
  return cols;
}

function makeCols(bars: readonly Bar[]): { times: (string | number)[]; ts: number[]; close: number[] } {
  const n = bars.length;
  const times = new Array<string | number>(n);
  const ts = new Array<number>(n);
  const close = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const b = bars[i];
    times[i] = b.time;
    ts[i] = b.ts;
    close[i] = b.close;
  }
  return { times, ts, close };
}

export function computeView(sym: SymbolRef | null | undefined, settings: ViewSettings, code: unknown, mode?: 'main' | 'cell'): ChartView {
  const tf = parseTf(code);
  const rows = sym ? rowsOf(sym.ins) : [];
  const got: AtomsRec = sym ? atomsFor(String(sym.ins), rows, settings, tf) : { atoms: [], dayPos: null };
  let atoms = got.atoms;
  if (RP.on && sym && atoms.length) {
    if (mode === 'main') atoms = replayCut(atoms, tf, posOf(got, tf), sym.ins + '|' + tf.code);
    else if (mode === 'cell' && !RP.picking && RP.lastDay != null) atoms = atoms.filter((a) => a.d <= RP.lastDay!);
  }
  const bars = barsFor(atoms, tf, got);
  const { times, ts, close } = colsOf(bars);
  const view: ChartView = { sym: sym ?? null, tf, rows, atoms, dayPos: null, bars, times, ts, close, res: {} };
  if (tf.u === 'D') {
    Object.defineProperty(view, 'dayPos', {
      enumerable: true, configurable: true,
      get: () => got.dayPos,
      set: (v: DayPositions | null) => Object.defineProperty(view, 'dayPos', { value: v, enumerable: true, configurable: true, writable: true }),
    });
  }
  if (!bars.length) return view;
  for (const inst of Array.isArray(settings.ind) ? settings.ind : []) {
    if (!inst || !indShown(inst)) continue;
    if (mode === 'cell' && !isOverlay(inst)) continue;
    const r = resultFor(inst, view, settings);
    if (r) view.res[inst.id] = r;
  }
  return view;
}

function freshAtoms(ins: string, rows: DailyRow[], settings: ViewSettings, tf: Timeframe): AtomsRec {
  const atoms = atomsOf(ins, rows, settings, tf);
  let pos: DayPositions | null = null;
  return { atoms, get dayPos() { return tf.intra ? null : (pos ??= dayPositions(atoms)); } };
}

/**
 * Works out a symbol's view before it opens (a press on its row), so the click that follows
 * finds its bars and indicators ready. Not in a replay, whose view depends on its own place,
 * nor on a minute timeframe, whose stores are read afresh at each redraw.
 */
export function warmView(w: SymbolRef): ChartView | null {
  if (RP.on || parseTf(S.tf).intra || CUR.cur?.ins === w.ins) return null;
  const v = computeView(w, S, S.tf, 'main');
  // and the points its series will be given, as the list's next symbols have theirs made ahead
  if (v.bars.length) {
    makeListPoints(mainData(v));
    for (const inst of Array.isArray(S.ind) ? S.ind : []) {
      const r = inst ? v.res[inst.id] : undefined;
      if (r) makePoints(inst, r, v.ts);
    }
  }
  return v;
}

const REFRESH_HINT = 'Tap \u21BB at the top.';

export function intraEmptyMsg(ins: string, tf: Timeframe): [string, string] {
  const hour = hourTf(tf);
  if (!hasIntraday(ins)) return ['Minute and hour timeframes are not available for this symbol.', 'Choose a daily or longer timeframe.'];
  if (hourOnly(ins) && !hour) return ['This symbol has hourly candles only (no minutes).', 'Choose 1h, 4h or another hour timeframe.'];
  const single = !isRt(ins);
  if (single && INTRA_BUSY[ins]) {
    return [hour ? tx('Getting the hourly data…', 'در حال گرفتن دادهٔ ساعتی…') : tx('Getting the minute data…', 'در حال گرفتن دادهٔ دقیقه‌ای…'), ''];
  }
  if (single && INTRA_ERR[ins]) {
    const head = hour ? tx('The hourly data could not be downloaded: ', 'دادهٔ ساعتی گرفته نشد: ') : tx('The minute data could not be downloaded: ', 'دادهٔ دقیقه‌ای گرفته نشد: ');
    return [head + INTRA_ERR[ins], REFRESH_HINT];
  }
  return [hour ? 'No hourly data yet.' : 'No minute data yet.', REFRESH_HINT];
}

const NAMES: Record<string, [string, string]> = {
  [IDX_ID]: ['Index', 'شاخص'],
  [EQW_ID]: ['Eq-weight', 'هم‌وزن'],
  tg_price_dollar_rl: ['Dollar', 'دلار'],
  tg_geram18: ['Gold', 'طلا'],
  tg_sekee: ['Coin', 'سکه'],
  nb_USDTIRT: ['Tether', 'تتر'],
};

export function topName(sym: SymbolRef): string {
  const text = plainName(sym.sym);
  const sides = isRt(sym.ins) ? rtSideParts(sym.ins) : null;
  if (!sides) return text;
  const nameOf = (id: string) => {
    const n = NAMES[id];
    if (n) return tx(n[0], n[1]);
    const s = plainName(symObj(id).sym);
    return s.length > 9 ? s.slice(0, 8) + '…' : s;
  };
  const out = sides[0].map(nameOf).join('×') + ' / ' + sides[1].map(nameOf).join(' / ');
  return /\(\$\)\s*$/.test(text) ? out + ' ($)' : out;
}

export function pkAfterRender(): void {
  if (BG) return;
  try {
    pkBannerUpdate();
    const w = CUR.cur;
    if (!w || !isStockIns(w.ins)) return;
    const key = w.ins + '|' + fileVer(dataFile(w.ins));
    if (key === CH.PK_LAST) return;
    CH.PK_LAST = key;
    pkAlertScan([{ ins: w.ins, sym: w.sym }]);
  } catch {
    /* peaks are optional */
  }
}

/** Puts the range on every pane not on it already; one waiting for its series takes it once they are in. */
function setRangeAll(r: { from: number; to: number }): void {
  for (const p of CH.panes) {
    if (paneWaits(p)) continue;
    try {
      putRange(p, r);
    } catch {
      /* a pane without data has no range yet */
    }
  }
}

/** Puts a range now and again once the layout has settled, unless panes or bars changed meanwhile. */
function setRangeTwice(r: { from: number; to: number }, checkBars: boolean): void {
  setRangeAll(r);
  const panes = CH.panes;
  const n = CH.bars.length;
  setTimeout(() => {
    if (CH.panes !== panes || (checkBars && CH.bars.length !== n)) return;
    setRangeAll(r);
    poke();
  }, 80);
}

export function resetRange(): void {
  const n = CH.bars.length;
  const tf = CH.view?.tf;
  const K = tf && (tf.intra || (tf.u === 'D' && tf.n === 1)) ? 140 : 100;
  setRangeTwice({ from: Math.max(-5, n - K), to: n + 6 }, true);
}

export function keepZoom(keep: { w: number; gap: number; rightTime: string | number | null; frac: number }): void {
  const b = CH.bars;
  const n = b.length;
  let right: number;
  if (keep.rightTime == null) {
    right = n - 1 + keep.gap;
  } else {
    const rt = keep.rightTime;
    let i = n - 1;
    if (typeof b[i]?.time === typeof rt) while (i > 0 && b[i].time > rt) i--;
    right = i + keep.frac;
  }
  const w = Math.min(Math.max(keep.w, 10), n + 20);
  setRangeTwice({ from: right - w, to: right }, true);
}

function lines(el: HTMLElement, text: readonly string[]): void {
  el.replaceChildren(...text.filter(Boolean).map((t) => {
    const d = document.createElement('div');
    d.textContent = t;
    return d;
  }));
}

function emptyEl(): HTMLElement | null {
  let el = $('emptyMsg');
  const col = $('chartCol');
  if (!el && col) {
    el = document.createElement('div');
    el.id = 'emptyMsg';
    el.className = 'emptyMsg hidden';
    col.prepend(el);
  }
  return el;
}

function showEmpty(v: ChartView): void {
  const el = emptyEl();
  if (!el) return;
  const w = v.sym;
  let msg: readonly string[] | null = null;
  if (!w) msg = ['No symbol open.', 'Tap the symbol name at the top and choose a symbol.'];
  else if (!v.bars.length && v.tf.intra && (v.rows.length || !hasIntraday(w.ins))) msg = intraEmptyMsg(w.ins, v.tf);
  else if (!v.bars.length) msg = ['No data for this symbol yet.', REFRESH_HINT];
  el.classList.toggle('hidden', !msg);
  if (msg) lines(el, msg);
  else el.replaceChildren();
}

/** The price series' points as last described per source, so the same bars again are the same list. */
const MAIN_LIST = new WeakMap<object, FeedList>();

function mainData(v: ChartView): FeedList {
  const t = v.ts;
  const line = S.chartType === 'line' || S.chartType === 'area';
  const src: object = line ? v.close : v.disp ?? v.bars;
  const had = MAIN_LIST.get(src);
  if (had && had.t === t && !!had.vals === line) return had;
  const list: FeedList = line ? { t, n: t.length, vals: v.close } : { t, n: t.length, rows: v.disp ?? v.bars };
  MAIN_LIST.set(src, list);
  return list;
}

function emptyInst(p: Pane, inst: IndicatorInstance): void {
  for (const s of p.sers[inst.id]?.list ?? []) feed(s, []);
}

/** A bar's time as the component has it: UTC seconds, a day at its midnight. */
function libTime(t: string | number): number {
  return typeof t === 'number' ? t : dateTs(t);
}

/** A time the component hands back, in the form of the bars' times (a day's "YYYY-MM-DD"). */
export function barTime(t: unknown): unknown {
  if (typeof t !== 'number') return t;
  const ts = CH.tsArr;
  let lo = 0;
  let hi = ts.length - 1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (ts[m] === t) return CH.times[m];
    if (ts[m] < t) lo = m + 1;
    else hi = m - 1;
  }
  if (CH.view?.tf.intra) return t;
  const [y, m, d] = ymdOf(t);
  return dStr(y * 10000 + m * 100 + d);
}

/**
 * Feeds the price pane; answers whether its candles wait for a later turn (a long history given
 * whole), in which case `place` puts the visible range on them once they are in.
 */
function fillPrice(p: Pane, v: ChartView, place: (() => void) | null): boolean {
  const data = p.main ? mainData(v) : null;
  const later = !!(p.main && data && v.bars.length >= LATER_BARS && feedsWhole(p.main, data));
  const main = () => {
    if (p.main && data) feed(p.main, data);
    priceMarks(p, v);
  };
  // Left hidden by a long history's feed that a newer redraw dropped.
  p.host.classList.remove('wait');
  // From a very long history the candles take a frame of their own, before the pane's other
  // series: the component works out every point of a series fed whole in the frame that draws
  // it, and all of them in one frame make it a long task. The plot shows nothing until they are all in.
  const apart = later && LATER.fresh && v.bars.length >= PANE_FRAME_BARS && p.overlays.some((inst) => v.res[inst.id]);
  if (later) {
    LATER.priceWaits = true;
    fillLater(p, [apart ? () => {
      p.host.classList.add('wait');
      main();
    } : main]);
    if (apart) LATER.jobs.push({ pane: p, fills: [] });
  } else {
    main();
  }
  for (const inst of p.overlays) {
    const r = v.res[inst.id];
    if (!r) {
      emptyInst(p, inst);
      continue;
    }
    ensureSeries(p, inst, r);
    fillInst(p, inst, r, v);
  }
  // The range once the pane's own series are in (the last of its turns).
  if (later && place) fillLater(p, [place]);
  if (apart) fillLater(p, [() => p.host.classList.remove('wait')]);
  if (!p.tlSub) {
    try {
      // A replay picking its start takes the click first.
      p.chart.subscribeClick((param) => {
        if (!rpPickAt(param.time)) tlClick(param);
      });
      p.tlSub = true;
    } catch {
      /* marks stay without their click */
    }
  }
  return later;
}

/** The price pane's marks (top lists and the overlays' own) and its all-time-low line. */
function priceMarks(p: Pane, v: ChartView): void {
  const marks: { time: string | number }[] = (TOPLIST_MARKS.TLMK = tlMarkers(v.bars)).map((m) => ({
    time: m.time, position: m.position, color: m.color, shape: m.shape, text: m.text,
  }));
  let extra = false;
  for (const inst of p.overlays) {
    for (const m of v.res[inst.id]?.marks ?? []) {
      marks.push(m);
      extra = true;
    }
  }
  if (extra) {
    const at = new Map<string | number, number>();
    v.times.forEach((t, i) => at.set(t, i));
    const idx = marks.map((m) => at.get((m as { time: string | number }).time) ?? 0);
    const order = marks.map((_, i) => i).sort((a, b) => idx[a] - idx[b] || a - b);
    marks.splice(0, marks.length, ...order.map((i) => marks[i]));
  }
  try {
    setMarks(p, marks.map((m) => ({ ...m, time: libTime(m.time) })));
  } catch {
    /* a replaced series takes no marks */
  }
  lowLine(p, v);
}

function lowLine(p: Pane, v: ChartView): void {
  if (p.lowLine) {
    try {
      p.main?.removePriceLine(p.lowLine);
    } catch {
      /* gone with its series */
    }
    p.lowLine = null;
  }
  const w = v.sym;
  if (!w || NAV_CHART.LOWMARK !== w.ins || !v.bars.length || !p.main) return;
  let low = Infinity;
  for (const b of v.bars) if (b.low > 0 && b.low < low) low = b.low;
  if (!Number.isFinite(low)) return;
  const last = v.bars[v.bars.length - 1].close;
  p.lowLine = p.main.createPriceLine({
    price: low, color: '#f0a400', lineWidth: 1, lineStyle: 2, axisLabelVisible: true,
    title: 'All-time low +' + ((last / low - 1) * 100).toFixed(1) + '%',
  });
}

/**
 * A long history's series are fed after the redraw's task, a few plots a turn, so opening a chart
 * never blocks the page for long; a newer redraw drops them. From `PANE_FRAME_BARS` bars, when the
 * price pane takes its candles whole, the other panes wait for the frame that draws it: the
 * component redraws a series given whole over its whole history, and every pane of so long a
 * history in one frame makes a long frame. Shorter ones come in one frame, as a short one does:
 * a frame drawn between their turns would draw the price pane twice.
 */
interface Later {
  pane: Pane;
  fills: (() => void)[];
}
const LATER = { jobs: [] as Later[], gen: 0, priceWaits: false, started: false, fresh: false, hide: [] as (() => void)[] };
const LATER_BARS = 2000;
/**
 * From this many bars each pane waiting after the price pane is drawn in a frame of its own: the
 * component draws a series given whole over its whole history, and several such panes in one
 * frame would make that frame a long task.
 */
const PANE_FRAME_BARS = 10000;
/** How long a turn after the next frame waits for a window that draws no frames (hidden). */
const FRAME_WAIT_MS = 200;

/** Runs `fn` in the animation frame `frames` frames from now (a window that draws none runs it a little later). */
function inFrame(fn: () => void, frames: number): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(go, 0);
  const wait = (k: number): void => void requestAnimationFrame(() => (k > 1 ? wait(k - 1) : go()));
  wait(frames);
  setTimeout(go, FRAME_WAIT_MS);
}

/** Who waits for the panes to be fed (the benchmarks, through the probe). */
const FED_WAIT: (() => void)[] = [];

function fedNow(): void {
  if (!LATER.jobs.length) for (const done of FED_WAIT.splice(0)) done();
}

function runFill(): void {
  const job = LATER.jobs[0];
  const fill = job.fills.shift()!;
  if (!job.fills.length) LATER.jobs.shift();
  // A rebuilt pane set has other panes; the redraw that follows the rebuild feeds them.
  if (CH.panes.includes(job.pane)) {
    try {
      fill();
    } catch (e) {
      console.error(e);
    }
  }
  fedNow();
}

/** Runs `fn` once no pane waits to be fed. */
function whenFed(fn: () => void): void {
  if (LATER.jobs.length) FED_WAIT.push(fn);
  else fn();
}

/** The user-timing mark of start-up's first chart on screen, what start-up is timed to. */
export const CHART_MARK = 'chart painted';

/** Runs `fn` in the first task after the frame that shows every pane fed. */
export function whenPainted(fn: () => void): void {
  whenFed(() => inFrame(() => {
    // A posted message runs as soon as that frame's drawing is done.
    if (typeof MessageChannel !== 'function') return void setTimeout(fn, 0);
    const c = new MessageChannel();
    c.port1.onmessage = () => fn();
    c.port2.postMessage(0);
  }, 1));
}

function paneSeries(p: Pane): AnySeries[] {
  const all = new Set<AnySeries>();
  if (p.main) all.add(p.main as AnySeries);
  for (const s of Object.values(p.sers)) for (const x of s.list) all.add(x);
  return [...all];
}

/**
 * Runs the open path once more on the open symbol's own data, in idle moments once start-up's
 * chart is on screen: its view worked out afresh, as for a symbol never shown, a part a moment,
 * then each series given its points again as a new history, one a moment, which the component
 * draws again as they were. The first symbol the user opens then finds that code run, not cold.
 * Nothing shown changes; any redraw meanwhile (the user's own open, a late follow-up) ends it, having
 * run the path; the side list's next symbols are worked out ahead all the same.
 */
export function warmOpen(): void {
  const v = CH.view;
  const w = CUR.cur;
  if (BG || !v || !w || !v.bars.length || typeof requestIdleCallback !== 'function') return;
  const panes = CH.panes;
  const tf = v.tf;
  // The view as for a symbol never shown, its parts a moment each, kept nowhere.
  let got: AtomsRec | null = null;
  let fresh: ChartView | null = null;
  const steps: (() => unknown)[] = [
    () => void (got = freshAtoms(String(w.ins), v.rows, S, tf)),
    () => {
      const bars = makeBars(got!.atoms, tf, got!);
      fresh = { ...v, atoms: got!.atoms, bars, ...makeCols(bars), res: {} };
    },
  ];
  for (const inst of Object.keys(v.res).map((id) => S.ind?.find((x) => x?.id === id))) {
    if (!inst) continue;
    steps.push(() => {
      const r = calcInst(inst, fresh!, S);
      if (r) applyStyle(inst, r);
    });
  }
  for (const p of panes) for (const s of paneSeries(p)) steps.push(() => refeed(s));
  const on = () => CH.view === v && CH.panes === panes && !LATER.jobs.length && !RP.on;
  afterShown(() => idleRun(steps, on, warmListed, true));
}

/** Runs a warm run's start once the panes are fed and drawn, counted as to go from now: whoever waits for the warm runs to end does not find none begun. */
function afterShown(start: () => void): void {
  WARM.left++;
  whenFed(() => inFrame(() => {
    WARM.left--;
    start();
  }, 2));
}

/**
 * Works out, in idle moments, the views of the side list's next symbols, as many as the atoms kept
 * beside the open one: their files read without holding the page, then their atoms, bars and each
 * indicator with the points its series take a moment each, into the caches a redraw reads. Their
 * first open then finds them as a second one does; then only reads the files of the next few. Ends when the timeframe,
 * the indicators or a replay make that work another's.
 */
function warmListed(): void {
  const tf = parseTf(S.tf);
  const ind = S.ind;
  const sig = (LISTED.sig = listSig());
  if (tf.intra) return;
  const cur = CUR.cur?.ins;
  const others = W.filter((w) => w && w.ins !== cur);
  const next = others.slice(0, DAY_ATOMS_MAX - 1);
  const steps: (() => unknown)[] = [];
  for (const w of next) {
    const ins = String(w.ins);
    let got: AtomsRec | null = null;
    let view: ChartView | null = null;
    steps.push(() => readAhead(dayFiles(ins)));
    steps.push(() => void (got = atomsFor(ins, rowsOf(ins), S, tf)));
    steps.push(() => {
      const bars = barsFor(got!.atoms, tf, got!);
      view = { sym: w, tf, rows: rowsOf(ins), atoms: got!.atoms, dayPos: null, bars, ...colsOf(bars), res: {} };
      Object.defineProperty(view, 'dayPos', { enumerable: true, configurable: true, get: () => posOf(got!, tf) });
    });
    steps.push(() => void (view!.bars.length && makeListPoints(mainData(view!))));
    for (const inst of Array.isArray(ind) ? ind : []) {
      if (!inst || !indShown(inst)) continue;
      steps.push(() => {
        const r = view!.bars.length ? resultFor(inst, view!, S) : undefined;
        if (r) makePoints(inst, r, view!.ts);
      });
    }
  }
  // The rest of the list's files only read: a click that no press came well before (a touchpad's
  // tap) then reads none. Few enough that the kept documents are not all the list's.
  for (const w of others.slice(DAY_ATOMS_MAX - 1, LIST_READ_MAX)) {
    steps.push(() => readAhead(dayFiles(String(w.ins))));
  }
  idleRun(steps, () => {
    // A replay ends the run; the redraw after it works the list out again.
    if (RP.on && LISTED.sig === sig) LISTED.sig = '';
    return !RP.on && listSig() === sig;
  });
}

/** What the list's next symbols were last worked out for; null until start-up's run begins. */
const LISTED = { sig: null as string | null, gen: 0 };

/** The settings a worked-out view depends on: the timeframe, the indicators and their settings, the theme their colours come from. */
function listSig(): string {
  return parseTf(S.tf).code + '|' + String(S.theme) + '|' + JSON.stringify(S.ind ?? null);
}

/**
 * After a redraw that changed what the list's next symbols were worked out for (another timeframe,
 * an indicator added or set, a replay ended), works them out again once it is on screen: their first
 * open after the change then finds them ready, as after start-up.
 */
function rewarmListed(): void {
  if (LISTED.sig === null || RP.on || BG || typeof requestIdleCallback !== 'function') return;
  const sig = listSig();
  if (LISTED.sig === sig) return;
  LISTED.sig = sig;
  const gen = ++LISTED.gen;
  afterShown(() => {
    if (gen === LISTED.gen) warmListed();
  });
}
/** Side-list symbols whose files are read ahead in idle moments, the ones worked out included. */
const LIST_READ_MAX = RREC_MAX / 2;

/**
 * Runs the steps one an idle moment while `on` holds (a step's promise is waited for), then `done`;
 * with `anyway`, also once `on` has ended them.
 */
function idleRun(steps: (() => unknown)[], on: () => boolean, done?: () => void, anyway = false): void {
  WARM.left += steps.length;
  const stop = () => {
    WARM.left -= steps.length;
    steps.length = 0;
  };
  const next = (): void => void requestIdleCallback(() => {
    if (!on()) {
      stop();
      if (anyway) done?.();
      return;
    }
    let r: unknown;
    try {
      r = steps.shift()!();
    } catch (e) {
      console.error(e);
      stop();
      return;
    }
    WARM.left--;
    const go = () => (steps.length ? next() : done?.());
    if (r instanceof Promise) r.then(go, stop);
    else go();
  });
  if (steps.length) next();
  else done?.();
}
/** Steps of the warm runs still to go. */
const WARM = { left: 0 };

/** Feeds the indicators still waiting now; whoever reads the series' data calls this first. */
export function flushPanes(): void {
  while (LATER.jobs.length) runFill();
}

/** The longest fill of the redraw being fed, so a turn starts no fill that would make it long. */
const FILL_EST: FillEst = { gen: -1, bars: 0, longest: 0, timed: 0 };

/**
 * Queues a turn for each of the next `n` fills, all at once: turns queued together run before
 * the next frame, one queued by the turn before would let a frame in after each. A turn feeds
 * on while it is short, so the later turns often find nothing left. The last turn calls `next`
 * unless a newer redraw came.
 */
function queueFills(gen: number, n: number, next: () => void): void {
  if (n < 1) return next();
  let left = n;
  for (let k = 1; k <= n; k++) {
    setTimeout(() => {
      if (gen !== LATER.gen) return;
      left -= fillTurn(left, () => {
        if (!LATER.jobs.length) return false;
        runFill();
        return true;
      }, fillEst(FILL_EST, gen, CH.bars.length));
      if (k === n) next();
    }, 0);
  }
}

/** Starts feeding a redraw's waiting fills: the price pane's first when it took its candles whole, the others after its frame. */
function startFills(gen: number): void {
  LATER.started = true;
  const count = () => LATER.jobs.reduce((a, j) => a + j.fills.length, 0);
  // The peak scan once the fed panes are on screen (after the frame that follows theirs).
  const done = () => inFrame(() => setTimeout(pkAfterRender, 0), 2);
  // What waits, all at once, or for a very long history one pane at a time, each after the frame that drew the one before.
  const turns = (): void => {
    if (!count()) return done();
    const n = CH.bars.length >= PANE_FRAME_BARS ? LATER.jobs[0].fills.length : count();
    queueFills(gen, n, afterFrame);
  };
  // Queued from the frame that draws the panes fed so far, so they run before the next one.
  const afterFrame = (): void => {
    if (!count()) return done();
    inFrame(() => {
      if (gen === LATER.gen) turns();
    }, 1);
  };
  const head = LATER.jobs[0];
  if (!LATER.priceWaits || CH.bars.length < PANE_FRAME_BARS) return turns();
  if (head?.pane.key !== 'price') return afterFrame();
  queueFills(gen, head.fills.length, afterFrame);
}

function fillLater(pane: Pane, fills: (() => void)[]): void {
  if (!fills.length) return;
  // the pane's last job: the price pane's candles may have one of their own before it
  let had: Later | undefined;
  for (const j of LATER.jobs) if (j.pane === pane) had = j;
  if (had) had.fills.push(...fills);
  else LATER.jobs.push({ pane, fills: [...fills] });
}

function fillInst(p: Pane, inst: IndicatorInstance, r: Result, v: ChartView): void {
  if (v.bars.length < LATER_BARS) {
    fillSeries(p, inst, r);
    return showInst(p, inst);
  }
  // A bar on or a tick (a replay step, a live price): updates only, so they go in now and the step's frame shows every pane.
  const step = LATER.fresh ? null : stepFills(p, inst, r);
  if (step) {
    for (const f of step) f();
    return showInst(p, inst);
  }
  if (p.key === 'price') return fillLater(p, seriesFills(p, inst, r));
  // On a new view (another symbol or timeframe) a pane of its own waiting for its turns shows nothing
  // meanwhile, not the last view's lines under the new range; a step or a tick keeps its lines until fed.
  // Hidden rather than emptied: emptying a long series costs the component as much as filling it.
  if (LATER.fresh) LATER.hide.push(() => showInst(p, inst, false));
  fillLater(p, [...seriesFills(p, inst, r), () => {
    rangeLikePrice(p);
    showInst(p, inst);
  }]);
}

/** Whether a view is the last one a bar on or back (a replay step, a live tick): its panes keep their lines until fed. */
export function stepOf(prev: ChartView | null | undefined, v: ChartView): boolean {
  if (!prev || prev.sym?.ins !== v.sym?.ins || prev.tf.code !== v.tf.code) return false;
  const a = prev.ts, b = v.ts;
  return !!a.length && !!b.length && a[0] === b[0] && Math.abs(a.length - b.length) <= 1;
}

/**
 * Hides the panes that wait on a new view. When the price pane waits too, in its first turn: the frame
 * the browser may draw right after the click has no new range yet, and a chart left untouched costs it nothing.
 */
function hideWaiting(): void {
  const hide = LATER.hide.splice(0);
  if (!hide.length) return;
  const all = () => {
    for (const h of hide) h();
  };
  const price = LATER.priceWaits ? LATER.jobs.find((j) => j.pane.key === 'price') : undefined;
  const first = price?.fills[0];
  if (!price || !first) return all();
  price.fills[0] = () => {
    all();
    first();
  };
}

/**
 * Hides or shows an instance's series (hidden only while their fills wait): the pane's plot (not
 * its time axis) is hidden while any of its series waits. Not through the series' own options:
 * showing a series again makes the component restyle every point of it, which on a long history
 * costs as much as a pane's draw.
 */
function showInst(p: Pane, inst: IndicatorInstance, on = true): void {
  let moved = false;
  for (const s of p.sers[inst.id]?.list ?? []) {
    if (WAITING.has(s) === on) {
      if (on) WAITING.delete(s);
      else WAITING.add(s);
      moved = true;
    }
  }
  if (moved) p.host.classList.toggle('wait', paneSeries(p).some((s) => WAITING.has(s)));
}
const WAITING = new WeakSet<object>();

/** A pane fed after the price pane's range was put takes that range (the sync met it empty). */
function rangeLikePrice(p: Pane): void {
  const price = CH.panes.find((q) => q.key === 'price');
  if (!price || price === p) return;
  const r = rangeOf(price);
  if (r) putRange(p, r);
}

function fillIndPane(p: Pane, v: ChartView): void {
  const inst = p.inst!;
  const r = v.res[inst.id];
  if (r && r.series?.length) {
    dropStandIn(p);
    ensureSeries(p, inst, r);
    fillInst(p, inst, r, v);
    return;
  }
  emptyInst(p, inst);
  standIn(p, v.ts);
  rangeLikePrice(p);
}

function topBar(v: ChartView): void {
  const w = v.sym;
  const name = $('symName');
  if (name) {
    const text = w ? topName(w) + multTag(w.ins) : tx('Quorvel', 'کورول');
    // An unchanged name is left alone: a text set again is laid out again.
    if (name.textContent !== text) name.textContent = text;
    const size = text.length > 17 ? '13px' : text.length > 12 ? '14px' : '';
    if (name.style.fontSize !== size) name.style.fontSize = size;
  }
  const info = $('lastInfo');
  if (!info) return;
  const b = v.bars;
  if (!b.length) {
    INFO_BUILT.delete(info);
    info.textContent = w?.name ?? '';
    return;
  }
  const last = b[b.length - 1];
  const prev = b.length > 1 ? b[b.length - 2].close : 0;
  const pct = prev ? (last.close / prev - 1) * 100 : 0;
  const head = fmtPx(last.close) + ' ';
  const chText = (pct >= 0 ? '+' : '') + pct.toFixed(2) + '%';
  const color = pct >= 0 ? TH().up : TH().dn;
  const tail = ' · ' + timeText(last.time) + (S.adjusted !== false && adjFor(w) ? ' · adj' : '');
  const key = [head, chText, color, tail].join('\u0001');
  if (INFO_BUILT.get(info) === key) return;
  INFO_BUILT.set(info, key);
  const ch = document.createElement('span');
  ch.textContent = chText;
  ch.style.color = color;
  info.replaceChildren(head, ch, tail);
}

/** What the last-price line was built from. */
const INFO_BUILT = new WeakMap<HTMLElement, string>();

/** The main redraw; `resetView` asks for a new visible range. */
export function render(resetView: boolean): void {
  try {
    draw(resetView);
  } finally {
    // Panes fed later run the peak scan after them, so it never delays the first painted frame.
    if (!LATER.jobs.length) setTimeout(pkAfterRender, 0);
    else if (!LATER.started) startFills(LATER.gen);
    rewarmListed();
  }
}

/** What puts the visible range after this redraw: the zoom a timeframe switch keeps, a new range, or the one a pane rebuild saved. */
function rangeStep(v: ChartView, resetView: boolean): (() => void) | null {
  const n = v.bars.length;
  let step: (() => void) | null = null;
  const keep = TF_VIEW.tfKeep;
  if (resetView && n && CH.panes.length && keep) {
    step = () => keepZoom(keep);
    TF_VIEW.tfKeep = null;
  } else if (resetView && n && CH.panes.length) {
    step = resetRange;
  } else if (CH.keptRange && n) {
    const r = CH.keptRange;
    step = () => setRangeTwice(r, false);
  }
  CH.keptRange = null;
  return step;
}

function draw(resetView: boolean): void {
  const w = CUR.cur;
  const v = computeView(w, S, S.tf, 'main');
  v.disp = S.chartType === 'ha' ? heikinAshi(v.bars) : v.bars;
  LATER.jobs = [];
  LATER.gen++;
  LATER.priceWaits = false;
  LATER.started = false;
  // The same bars again (the open symbol tapped, a setting of one indicator) change no pane's times.
  LATER.fresh = CH.view?.bars !== v.bars && (resetView || !stepOf(CH.view, v));
  LATER.hide = [];
  CH.view = v;
  CH.bars = v.bars;
  CH.times = v.times;
  CH.tsArr = v.ts;
  let hi = 0;
  for (const b of v.bars) if (b.high > hi) hi = b.high;
  CH.BAR_HI = hi;
  if (SEL.selDraw && !(w && (L[w.ins] ?? []).some((d) => d && d.id === SEL.selDraw))) deselect();
  showEmpty(v);
  const place = rangeStep(v, resetView);
  let placeLater = false;
  for (const p of CH.panes) {
    try {
      if (p.key === 'price') placeLater = fillPrice(p, v, place);
      else fillIndPane(p, v);
    } catch (e) {
      // One pane that cannot take its data must not keep the others empty.
      console.error(e);
    }
  }
  hideWaiting();
  topBar(v);
  renderTfStrip();
  renderBottom();
  renderSide();
  scaleReset();
  if (!placeLater) place?.();
  const n = v.bars.length;
  buildLegends();
  updateLegends(n - 1);
  if (RP.on) rpBar();
  if (gridOn()) mcDrawAll();
  poke();
  installProbe();
  fedNow();
}

/** Whether the pane's plot is hidden on screen, as the browser has it. */
function plotHidden(p: Pane): boolean {
  const cell = p.host.querySelector('tr:first-child > td:nth-child(2)');
  return !!cell && getComputedStyle(cell).visibility === 'hidden';
}

// What the browser tests read of the chart: counts and the top name, never settings or files.
function installProbe(): void {
  const g = globalThis as { __qvChart?: unknown; __qvFed?: unknown; __qvLater?: unknown };
  if (g.__qvChart) return;
  // Resolves once no pane waits to be fed (without feeding them, unlike the probe).
  g.__qvFed = () => new Promise<void>(whenFed);
  // Whether panes still wait, cheap enough to ask within a frame.
  g.__qvLater = () => LATER.jobs.length > 0;
  g.__qvChart = (full?: boolean, asIs?: boolean) => ({
    // How many indicators were still to be fed when asked; they are fed before anything is read (`asIs`: not fed).
    later: asIs ? LATER.jobs.length : [LATER.jobs.length, flushPanes()][0],
    bars: CH.bars.length,
    sym: $('symName')?.textContent ?? '',
    empty: $('emptyMsg')?.classList.contains('hidden') ? '' : $('emptyMsg')?.textContent ?? '',
    panes: CH.panes.map((p) => ({ p, hid: plotHidden(p) })).map(({ p, hid }) => ({
      key: p.key,
      main: p.main ? (p.main.data() as object[]).filter((x) => 'value' in x || 'close' in x).length : -1,
      // Whether its plot is on screen (hidden while a long history's series wait).
      shown: !hid,
      data: full && p.main ? p.main.data().map((d) => ({ ...d, time: barTime(d.time) })) : undefined,
      range: p.chart.timeScale().getVisibleLogicalRange(),
      log: p.chart.priceScale('right').options().mode,
      marks: p.mk ? p.mk.markers().length : 0,
      // the words its overlay shows: the drawings' labels and stats
      drawn: overlayTexts(p),
      // Points shown: a series hidden, or in a hidden pane, shows none.
      sers: Object.fromEntries(Object.entries(p.sers).map(([k, s]) => [k, s.list.map((x) => (hid || x.options().visible === false ? 0 : (x.data() as object[]).filter((d) => 'value' in d || 'close' in d).length))])),
      // Series whose own options hide them.
      off: paneSeries(p).filter((x) => x.options().visible === false).length,
    })),
    barsData: full ? CH.bars : undefined,
    // Steps of start-up's warm runs still to go (0 once done or ended).
    warm: WARM.left,
    // Lists of points made so far.
    made: POINTS_MADE.n,
    cells: MC.cells.map((c) => ({
      sym: c.btn.textContent ?? '',
      n: (c.main.data() as object[]).length,
      range: c.chart.timeScale().getVisibleLogicalRange(),
    })),
  });
}
