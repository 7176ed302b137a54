// Two or four charts: the main chart plus one to three cells, each a single chart of
// another symbol on the same timeframe and chart type, with the main overlays as lines.
import { LineSeries, createChart, type IChartApi } from 'lightweight-charts';
import { keepNewest } from '../calc/chart/replay';
import { plainName } from '../calc/shell/format';
import { parseTf } from '../calc/shell/calendar';
import { S, saveS } from '../shell/settings';
import { closePanels } from '../shell/panels';
import { openSymbols } from '../symbols/listPanel';
import { $, TH, toast, tx } from '../shell/ui';
import { IDX, isImportedId, type SymbolRef } from '../symbols/ids';
import { fmtPx } from '../symbols/ratio';
import { CUR } from '../symbols/cur';
import { W, wlNow } from '../symbols/watch';
import { openSymbol } from '../symbols/open';
import { fullUpdate } from '../data/update';
import { indList, isOverlay } from '../indicators/instances';
import { heikinAshi } from '../calc/chart/heikinAshi';
import { rowsOf } from '../data/saved';
import { chartOptions, makeMainSeries } from './panes';
import { drawnHigh } from './format';
import { okNum, seriesOpts, type AnySeries } from './series';
import { computeView, type ChartView } from './view';
import { RP } from './replay';
import { poke } from './overlay';

/** A cell's symbol as the settings keep it. */
export interface McEntry {
  ins: string;
  sym: string;
  name: string;
}

/**
 * A cell knows its place, not its symbol: i indexes the list from mcSyms, which is read again at
 * each draw. That lets a pick or a swap change the symbol without rebuilding the chart.
 */
export interface Cell {
  i: number;
  el: HTMLElement;
  chart: IChartApi;
  main: AnySeries;
  lines: AnySeries[];
  /** "id|timeframe" for which the visible range was last set. */
  shown: string | null;
  /**
   * Records that this cell waits for data. It does not prevent a second download; MCDL.busy does,
   * since several cells can share an id.
   */
  loading: boolean;
  btn: HTMLButtonElement;
  last: HTMLElement;
  msg: HTMLElement;
  /** The largest value of the cell's own bars, for its axis numbers. */
  hi: number;
}

/** `MC`: the cells on screen; `MCPICK`: the cell whose symbol the symbols panel is choosing. */
export const MC: { cells: Cell[]; MCPICK: number | null } = { cells: [], MCPICK: null };

/** A failed download is tried again only after this long, not at every redraw. */
export const MC_RETRY_MS = 60000;

/** Downloads of cell symbols by id: running ones, and the last failure with its time. */
export const MCDL: {
  busy: Set<string>;
  err: Record<string, { msg: string; at: number }>;
  /**
   * One pending timer per id, which redraws the cells of that id when the delay is over.
   */
  retry: Record<string, ReturnType<typeof setTimeout>>;
} = { busy: new Set(), err: {}, retry: {} };

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * Total number of charts, the main one included. Any saved value other than 2 or 4 counts as 1, so
 * a stored 3 gives one chart.
 */
export function mcN(): number {
  const n = S.mc?.n;
  return n === 2 || n === 4 ? n : 1;
}

/**
 * Returns the live array inside S.mc, not a copy: callers write into it and then save the
 * settings. A missing or malformed value is replaced first, so the result can be indexed without
 * checks.
 */
export function mcSyms(): (McEntry | null)[] {
  if (!S.mc || typeof S.mc !== 'object' || Array.isArray(S.mc)) S.mc = { n: 1, syms: [] };
  if (!Array.isArray(S.mc.syms)) S.mc.syms = [];
  return S.mc.syms;
}

/** Whether cells are on screen. */
export function gridOn(): boolean {
  return MC.cells.length > 0;
}

/**
 * Ids become strings because they are compared as strings throughout. A missing sym falls back to
 * the id, and other fields of the symbol are dropped before it reaches the settings.
 */
const entryOf = (x: Pick<SymbolRef, 'ins' | 'sym' | 'name'>): McEntry => ({ ins: String(x.ins), sym: String(x.sym ?? x.ins), name: x.name ?? '' });

/**
 * Picks a symbol that is not on screen yet: the first free one of the current watch list, then the
 * total index, then null. It stores nothing; mcBuild puts the result into the list.
 */
export function mcDefault(i: number): McEntry | null {
  const on = new Set<string>();
  if (CUR.cur) on.add(String(CUR.cur.ins));
  const syms = mcSyms();
  // Looks at shown cells only. With two charts just syms[0] is on screen, so an entry kept in
  // syms[1] does not block its symbol.
  for (let j = 0; j < mcN() - 1; j++) {
    const e = syms[j];
    if (j !== i && e && e.ins) on.add(String(e.ins));
  }
  // The order comes from the watch list; this map only supplies the records, and a listed id
  // without one is skipped.
  const by = new Map(W.map((w) => [String(w.ins), w]));
  for (const id of wlNow().i) {
    const w = by.get(id);
    if (w && !on.has(id)) return entryOf(w);
  }
  return on.has(IDX.ins) ? null : entryOf(IDX);
}

/**
 * Wraps the main chart's column once and reuses the wrapper on later builds. Without a column that
 * has a parent it returns null, and mcBuild then makes no cells.
 */
function ensureWrap(): HTMLElement | null {
  const had = $('mcWrap');
  if (had) return had;
  const col = $('chartCol');
  if (!col || !col.parentElement) return null;
  const wrap = document.createElement('div');
  wrap.id = 'mcWrap';
  // The wrapper must take the column's place before the column moves inside it, since insertBefore
  // needs the column to be a child of that parent still.
  col.parentElement.insertBefore(wrap, col);
  wrap.append(col);
  return wrap;
}

function makeCell(i: number, wrap: HTMLElement): Cell {
  const el = document.createElement('div');
  el.className = 'mcCell';
  el.dataset.cell = String(i);
  const head = document.createElement('div');
  head.className = 'mcHead';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'mcSym';
  const last = document.createElement('span');
  last.className = 'mcLast';
  const grow = document.createElement('span');
  grow.className = 'grow';
  const swap = document.createElement('button');
  swap.type = 'button';
  swap.className = 'mcSwap';
  swap.textContent = '\u21C4';
  swap.title = tx('Make this the main chart', 'نمودار اصلی شود');
  head.append(btn, last, grow, swap);
  const body = document.createElement('div');
  body.className = 'mcChart';
  const msg = document.createElement('div');
  msg.className = 'mcEmpty hidden';
  body.append(msg);
  el.append(head, body);
  wrap.append(el);
  // The function reads cell.hi at each call, so labels follow the latest draw. It refers to a
  // const declared further down and must not be called before that is assigned.
  const opts = chartOptions(true, 'price', null, () => cell.hi);
  (opts.layout as Record<string, unknown>).attributionLogo = false;
  const chart = createChart(body, opts as never);
  const cell: Cell = { i, el, chart, main: makeMainSeries(chart), lines: [], shown: null, loading: false, btn, last, msg, hi: 0 };
  btn.addEventListener('click', () => mcChoose(i));
  swap.addEventListener('click', () => mcSwap(i));
  return cell;
}

/**
 * Discards all cells and builds them again for the current count. With one chart it stops after
 * clearing the layout classes, leaving the saved entries alone.
 */
export function mcBuild(): void {
  for (const c of MC.cells) {
    try {
      c.chart.remove();
    } catch {
      /* already gone */
    }
    c.el.remove();
  }
  MC.cells = [];
  const n = mcN();
  const wrap = ensureWrap();
  if (!wrap) return;
  wrap.classList.toggle('mc2', n === 2);
  wrap.classList.toggle('mc4', n === 4);
  $('bGrid')?.setAttribute('title', tx('Two or four charts', 'دو یا چهار نمودار'));
  if (n === 1) {
    poke();
    return;
  }
  const syms = mcSyms();
  for (let i = 0; i < n - 1; i++) {
    // Filled in order, so each default sees the ones chosen before it: on an empty list, cell 1
    // cannot repeat the symbol just given to cell 0.
    if (syms[i] == null) syms[i] = mcDefault(i);
    MC.cells.push(makeCell(i, wrap));
  }
  mcDrawAll();
  poke();
}

/** The rebuild after the main panes were rebuilt; the grid comes back on its next change when it fails. */
export function mcRebuild(): void {
  try {
    mcBuild();
  } catch {
    /* left as it was */
  }
}

function showMsg(c: Cell, text: string | null): void {
  c.msg.classList.toggle('hidden', text == null);
  c.msg.textContent = text ?? '';
}

function setRange(c: Cell, r: { from: number; to: number }): void {
  try {
    c.chart.timeScale().setVisibleLogicalRange(r);
  } catch {
    /* no data yet */
  }
}

/**
 * A bar with a missing value becomes a point with a time only. Dropping it would shift later
 * points, and positions in the series would no longer match positions in v.bars, on which the
 * visible range is based.
 */
function cellData(v: ChartView): object[] {
  const t = v.times;
  if (S.chartType === 'line' || S.chartType === 'area') {
    return v.bars.map((b, i) => (okNum(b.close) ? { time: t[i], value: b.close } : { time: t[i] }));
  }
  const d = S.chartType === 'ha' ? heikinAshi(v.bars) : v.bars;
  return d.map((c, i) =>
    okNum(c.open) && okNum(c.high) && okNum(c.low) && okNum(c.close)
      ? { time: t[i], open: c.open, high: c.high, low: c.low, close: c.close }
      : { time: t[i] },
  );
}

/**
 * Adds one series per visible line plot of the overlay indicators; plots of another kind are left
 * out. mcDraw must have removed the former lines first, or they would pile up with each redraw.
 */
function cellLines(c: Cell, v: ChartView): void {
  for (const inst of indList()) {
    if (!inst || inst.hidden || !isOverlay(inst)) continue;
    const r = v.res[inst.id];
    if (!r) continue;
    for (const p of r.series ?? []) {
      const vals = p.vals;
      if (p.kind !== 'line' || p.off || !vals || !vals.length) continue;
      const s = c.chart.addSeries(LineSeries, { ...seriesOpts(p), lastValueVisible: false, priceLineVisible: false } as never) as AnySeries;
      s.setData(v.times.map((time, i) => (okNum(vals[i]) ? { time, value: vals[i] } : { time })) as never);
      c.lines.push(s);
    }
  }
}

/**
 * Needs at least one bar. The change is between the last two bars of the timeframe: closes of 100
 * and 105 give +5.00%. With a single bar, or a previous close of 0, it is 0%, which avoids a
 * division by zero.
 */
function lastText(c: Cell, v: ChartView): void {
  const b = v.bars;
  const lc = b[b.length - 1].close;
  const prev = b.length > 1 ? b[b.length - 2].close : 0;
  const pct = prev ? (lc / prev - 1) * 100 : 0;
  const ch = document.createElement('span');
  ch.textContent = (pct >= 0 ? '+' : '') + pct.toFixed(2) + '%';
  ch.style.color = pct >= 0 ? TH().up : TH().dn;
  c.last.replaceChildren(fmtPx(lc) + ' ', ch);
}

function failText(msg: string): string {
  // Keeps the sentences apart without doubling punctuation: "error 500" gets ". ", while "no days
  // were saved." gets just a space.
  const end = /[.!?؟…]$/.test(msg.trim()) ? ' ' : '. ';
  return tx('The download failed: ', 'گرفتن داده نشد: ') + msg.trim() + end + tx('It is tried again in a minute.', 'یک دقیقهٔ دیگر دوباره امتحان می‌شود.');
}

/** Draws every cell showing this id again. */
function redrawIns(ins: string): void {
  // Compares with the symbol each cell holds now, so a cell that was given another symbol during
  // the download is left alone.
  for (const c of MC.cells) {
    if (mcSyms()[c.i]?.ins !== ins) continue;
    c.loading = MCDL.busy.has(ins);
    mcDraw(c);
  }
}

/**
 * Stores the failure and plans one redraw after the delay. By then the age is no longer below
 * MC_RETRY_MS, so that redraw passes the check in noBars and downloads again if rows are still
 * missing.
 */
function failed(ins: string, msg: string): void {
  MCDL.err[ins] = { msg, at: Date.now() };
  clearTimeout(MCDL.retry[ins]);
  MCDL.retry[ins] = setTimeout(() => {
    delete MCDL.retry[ins];
    redrawIns(ins);
  }, MC_RETRY_MS);
}

/**
 * Cells with the same id share one download: a later caller is only marked as loading, and
 * redrawIns updates them all when it ends.
 */
function fetchFor(c: Cell, ins: string): void {
  c.loading = true;
  if (MCDL.busy.has(ins)) return;
  MCDL.busy.add(ins);
  fullUpdate(ins).then(
    () => {
      // Must come before the redraw, which takes the loading state from this set; noBars would
      // also show the loading text instead of a failure.
      MCDL.busy.delete(ins);
      // A download that saved nothing would otherwise start again at once.
      if (rowsOf(ins).length) delete MCDL.err[ins];
      else failed(ins, tx('no days were saved.', 'روزی ذخیره نشد.'));
      redrawIns(ins);
    },
    (e) => {
      MCDL.busy.delete(ins);
      failed(ins, msgOf(e));
      redrawIns(ins);
    },
  );
}

/**
 * Chooses what an empty cell says. Saved rows or an imported id mean a download would not help; a
 * recent failure is shown until its delay is over; otherwise a download starts.
 */
function noBars(c: Cell, e: McEntry): void {
  if (rowsOf(e.ins).length || isImportedId(e.ins)) {
    showMsg(c, tx('No candles in this timeframe.', 'در این بازهٔ زمانی کندلی نیست.'));
    return;
  }
  const err = MCDL.err[e.ins];
  if (err && Date.now() - err.at < MC_RETRY_MS && !MCDL.busy.has(e.ins)) {
    c.loading = false;
    showMsg(c, failText(err.msg));
    return;
  }
  showMsg(c, tx('Loading…', 'در حال گرفتن…'));
  fetchFor(c, e.ins);
}

/**
 * Brings one cell up to date from its saved symbol and the current settings. It clears the overlay
 * lines first, so the early returns for no symbol and no bars leave none of the former symbol's
 * lines behind.
 */
export function mcDraw(c: Cell): void {
  const e = mcSyms()[c.i] ?? null;
  for (const s of c.lines) {
    try {
      c.chart.removeSeries(s);
    } catch {
      /* gone with its chart */
    }
  }
  c.lines = [];
  c.btn.textContent = e ? plainName(e.sym) : tx('Choose a symbol', 'انتخاب نماد');
  c.last.replaceChildren();
  if (!e || !e.ins) {
    c.main.setData([]);
    showMsg(c, tx('Tap the name above to choose a symbol.', 'روی نام بالا بزنید و نماد را انتخاب کنید.'));
    return;
  }
  let v: ChartView | null = null;
  try {
    // A view that cannot be computed is handled like one without bars, so the cell ends up with a
    // message from noBars.
    v = computeView(e, S, S.tf, 'cell');
  } catch {
    v = null;
  }
  const n = v ? v.bars.length : 0;
  c.hi = drawnHigh(v?.bars);
  // Without bars the series is emptied, or the former symbol's candles would stay under the
  // message.
  c.main.setData(v && n ? (cellData(v) as never) : []);
  if (!v || !n) return noBars(c, e);
  cellLines(c, v);
  showMsg(c, null);
  lastText(c, v);
  const want = e.ins + '|' + parseTf(S.tf).code;
  // The range is set only when the symbol or timeframe changes, so an ordinary redraw keeps the
  // user's scroll and zoom. 200 bars show 110 to 204; 30 bars show -5 to 34.
  if (c.shown !== want) {
    c.shown = want;
    setRange(c, { from: Math.max(-5, n - 90), to: n + 4 });
  } else if (RP.on) {
    // In replay the key can stay the same between redraws, so the current range and the bar count
    // go through keepNewest. A null result leaves the view where it is.
    let r: { from: number; to: number } | null = null;
    try {
      r = keepNewest(c.chart.timeScale().getVisibleLogicalRange(), n);
    } catch {
      r = null;
    }
    if (r) setRange(c, r);
  }
}

export function mcDrawAll(): void {
  for (const c of MC.cells) {
    try {
      mcDraw(c);
    } catch (e) {
      // One cell that cannot draw must not keep the others from drawing.
      console.error(e);
    }
  }
}

const N_NEXT: Record<number, number> = { 1: 2, 2: 4, 4: 1 };

export function mcToggle(): void {
  const n = N_NEXT[mcN()] ?? 2;
  // Run for its repair: S.mc must be an object before n is written to it.
  mcSyms();
  S.mc.n = n;
  mcBuild();
  // Saving after the build also stores the default symbols that mcBuild filled in.
  saveS();
  $('bGrid')?.classList.toggle('on', n > 1);
  const msg =
    n === 1
      ? tx('One chart', 'یک نمودار')
      : n === 2
        ? tx('Two charts. Tap a name to change its symbol, or ⇄ to make it the main chart.', 'دو نمودار. روی نام هر نمودار بزنید تا نمادش عوض شود، یا روی ⇄ تا نمودار اصلی شود.')
        : tx('Four charts', 'چهار نمودار');
  toast(msg, 3500);
}

/**
 * Only marks which cell is waiting; the choice itself arrives in mcSet, which reads and clears
 * MCPICK.
 */
export function mcChoose(i: number): void {
  openSymbols();
  MC.MCPICK = i;
  const t = $('listTitle');
  if (t) t.textContent = tx('Symbol for this chart', 'نماد این نمودار');
}

/**
 * Without a waiting cell it closes the panels and changes nothing. The entry is saved even if its
 * cell is no longer on screen, and a later build picks it up.
 */
export function mcSet(x: SymbolRef): void {
  const i = MC.MCPICK;
  MC.MCPICK = null;
  closePanels();
  if (i == null) return;
  const syms = mcSyms();
  // Pads with null up to the cell's place: a pick for cell 2 in an empty list first adds two
  // nulls, which mcBuild later replaces with defaults.
  while (syms.length < i) syms.push(null);
  syms[i] = entryOf(x);
  saveS();
  const c = MC.cells.find((q) => q.i === i);
  if (!c) return;
  // Forces a new visible range, even when the same symbol is picked again.
  c.shown = null;
  mcDraw(c);
}

export function mcSwap(i: number): void {
  const syms = mcSyms();
  const e = syms[i];
  if (!e) return;
  const cur = CUR.cur;
  // The old main symbol has to be stored here before openSymbol is asked for the new one; e
  // already holds the cell's former entry, so overwriting it loses nothing.
  syms[i] = cur ? entryOf(cur) : null;
  saveS();
  const c = MC.cells.find((q) => q.i === i);
  // Only clears the range key; the cell gets its new range at its next draw.
  if (c) c.shown = null;
  openSymbol({ ins: e.ins, sym: e.sym, name: e.name });
}
