// The break backtest: every break the scanner's line settings find in a date range, over
// every stock and the chosen timeframes and sides, entered at the close of its candle and
// measured on adjusted daily closes, beside entries on every 10th trading day.
import { barsClosed, tlScanRecent, type TrendBreak } from '../calc/toplists/trend';
import {
  TBT_H, tbtBarDay, tbtCol as colOf, tbtDay, tbtDayLabel, tbtExcess, tbtFwd, tbtPct, tbtSumAdd, tbtSumEnd, tbtSumHorizon, tbtSumStart, tbtSummary,
  type EventSummary, type ForwardReturns, type FwdSample,
} from '../calc/toplists/backtest';
import { atomCols, seriesCols, type Candles, type DayCols } from '../calc/toplists/atoms';
import { dailyBars } from '../calc/chart/bars';
import { dayNum, parseTf } from '../calc/shell/calendar';
import { esc, plainName, swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { TH, toast, tx } from '../shell/ui';
import { IDX_ID } from '../symbols/ids';
import { rowsOf } from '../data/saved';
import { closeRule, scrLoad, scrSeries } from '../filter/series';
import { runSlices } from '../filter/slices';
import {
  colsCandles, tlsEntryText, tlsOpts, tlsOptsPx, tlsSideName, tlsStocks, tlsTfDays, tlsTfName, tlsVals,
  type ScanOptions, type Target,
} from './trend';

/** The timeframes a backtest can test, in the form's order. */
export const TBT_TF: readonly string[] = ['1D', '2D', '3D', '4D', '1W', '2W', '3W', '4W'];
const TF_DEF = ['1D', '2D', '1W', '2W'];
/** Days of history a stock needs, and candles a timeframe needs. */
const MIN_DAYS = 120;
const MIN_CANDLES = 60;
const LIST_MAX = 300;

export interface BacktestOptions {
  from: string;
  to: string;
  tfs: string[];
  side: 'buy' | 'sell' | 'both';
}

/** A stock's daily history for the backtest: its adjusted atoms, their day numbers and closes. */
export interface TbtDaily {
  atoms: DayCols;
  dn: Int32Array;
  c: Float64Array;
}

export interface BreakEvent extends FwdSample {
  ins: string;
  sym: string;
  tf: string;
  side: string;
  a: number;
  brk: number;
  day: number;
  t: number;
  span: number;
  no: number;
}

/**
 * The backtest's state; memory only, nothing of it is written. `sums`: the results table's
 * summaries by row, made by the run for its events `sumsOf`.
 */
export const TBT: {
  busy: boolean; stop: boolean; done: number; total: number; ev: BreakEvent[]; base: FwdSample[];
  o: BacktestOptions | null; so: ScanOptions | null; idx: boolean; sums: Map<string, EventSummary>; sumsOf: BreakEvent[] | null;
} = { busy: false, stop: false, done: 0, total: 0, ev: [], base: [], o: null, so: null, idx: false, sums: new Map(), sumsOf: null };
const LOOP = { busy: false };
/** The slices' clock. */
export const TBT_CLOCK = { now: (): number => performance.now() };

/** The page that shows the progress registers here. */
export const TBT_VIEW: { progress: (() => void) | null } = { progress: null };

export function tbtOpts(): BacktestOptions {
  const raw = S.tlBt && typeof S.tlBt === 'object' ? (S.tlBt as Record<string, unknown>) : {};
  const text = (v: unknown, def: string) => (typeof v === 'string' || typeof v === 'number' ? String(v) : def);
  const tfs = Array.isArray(raw.tfs) ? TBT_TF.filter((t) => (raw.tfs as unknown[]).includes(t)) : TF_DEF;
  const side = raw.side === 'buy' || raw.side === 'sell' ? raw.side : 'both';
  return { from: text(raw.from, '1400/01/01'), to: text(raw.to, '1402/12/29'), tfs: tfs.length ? tfs : ['1D'], side };
}

/** The stock's adjusted daily history with the user's close rule; null without saved days. */
export function tbtDaily(ins: string): TbtDaily | null {
  const s = scrSeries(ins);
  if (!s) return null;
  // A file ending on a day without trades: its atoms as the chart makes them.
  const atoms = seriesCols(s) ?? atomCols(dailyBars(rowsOf(ins), { adjusted: true, close: closeRule() }));
  if (!atoms.n) return null;
  const dn = new Int32Array(atoms.n);
  for (let i = 0; i < atoms.n; i++) dn[i] = dayNum(atoms.d[i]);
  return { atoms, dn, c: atoms.c.subarray(0, atoms.n) };
}

/** The run's fixed inputs for one stock. */
export interface TbtRunCtx {
  o: BacktestOptions;
  so: ScanOptions;
  from: number;
  to: number;
  idx: TbtDaily | null;
  nowSec: number;
}

const idxFwd = (c: TbtRunCtx, day: number): ForwardReturns | null => (c.idx ? tbtFwd(c.idx.dn, c.idx.c, day, TBT_H) : null);

/** One stock's candles at a timeframe, its closed count and the scanner's values; null under 60 candles. */
export interface TbtChart {
  k: Candles;
  n: number;
  vals: number[];
}

export function tbtChart(D: TbtDaily, tf: string, so: ScanOptions, nowSec: number): TbtChart | null {
  const k = colsCandles(D.atoms, tf);
  if (k.ts.length < MIN_CANDLES) return null;
  const n = barsClosed(k.ts, tf, nowSec, true);
  return { k, n, vals: tlsVals(k, n, so.src) };
}

/** Every break of one side in the whole closed history; nothing after a break's own candle is looked at. */
export function tbtBreaks(ch: TbtChart, tf: string, side: string, so: ScanOptions): TrendBreak[] {
  return tlScanRecent(ch.vals, so.src, side, tlsTfDays(parseTf(tf)), ch.n, tlsOptsPx(so, ch.k, ch.n, false));
}

/** One stock's baseline samples: its days at positions 0, 10, 20 … within the range. */
export function tbtBase(D: TbtDaily, c: TbtRunCtx, base: FwdSample[]): void {
  for (let i = 0; i < D.dn.length; i += 10) {
    const day = D.dn[i];
    if (day < c.from || day > c.to) continue;
    const f = tbtFwd(D.dn, D.c, day, TBT_H);
    // Records written out whole: a spread would leave each in the slow form, and a run keeps thousands.
    if (f) base.push({ r: f.r, up: f.up, dn: f.dn, full: f.full, x: tbtExcess(f, idxFwd(c, day)) });
  }
}

const sidesOf = (o: BacktestOptions): string[] => (o.side === 'both' ? ['buy', 'sell'] : [o.side]);

/** One stock's events on one side of a timeframe's chart. */
export function tbtSide(x: Target, D: TbtDaily, ch: TbtChart, tf: string, side: string, c: TbtRunCtx, ev: BreakEvent[]): void {
  for (const h of tbtBreaks(ch, tf, side, c.so)) {
    const day = tbtBarDay(ch.k.d, h.brk, D.dn);
    if (day < c.from || day > c.to) continue;
    const f = tbtFwd(D.dn, D.c, day, TBT_H);
    if (!f) continue;
    ev.push({ r: f.r, up: f.up, dn: f.dn, full: f.full, x: tbtExcess(f, idxFwd(c, day)), ins: x.ins, sym: x.sym, tf, side, a: h.a, brk: h.brk, day, t: h.touches, span: h.span, no: 0 });
  }
}

/** A stock's daily history when it has enough days to be tested. */
const testable = (x: Target): TbtDaily | null => {
  const D = tbtDaily(x.ins);
  return D && D.atoms.n >= MIN_DAYS ? D : null;
};

/** Places of a sort key kept for an event's place in the list, and for its symbol's rank. */
const AT = 2 ** 20, RANK = 2 ** 12;

/**
 * By entry day, then by the symbol's character codes, equal ones in the order found; numbered
 * from 1 in that order. A run has tens of thousands: sorted as numbers, natively, each key
 * holding the day, the symbol's rank and the event's place.
 */
export function tbtNumber(ev: BreakEvent[]): BreakEvent[] {
  const syms = [...new Set(ev.map((e) => e.sym))].sort();
  const whole = ev.every((e) => Number.isInteger(e.day) && e.day >= 0 && e.day < 2 ** 20);
  if (ev.length >= AT || syms.length >= RANK || !whole) {
    ev.sort((p, q) => p.day - q.day || (p.sym < q.sym ? -1 : p.sym > q.sym ? 1 : 0));
  } else {
    const rank = new Map(syms.map((x, k) => [x, k]));
    const keys = Float64Array.from(ev, (e, i) => (e.day * RANK + rank.get(e.sym)!) * AT + i).sort();
    const was = ev.slice();
    keys.forEach((k, j) => (ev[j] = was[k % AT]));
  }
  ev.forEach((e, i) => (e.no = i + 1));
  return ev;
}

export async function tbtRun(done?: () => void): Promise<void> {
  if (TBT.busy) return;
  const o = tbtOpts();
  const so = tlsOpts();
  const from = tbtDay(o.from), to = tbtDay(o.to);
  if (from == null || to == null || to < from) {
    toast(tx('Check the dates (like 1400/01/01).', 'تاریخ‌ها را بررسی کن (مثل 1400/01/01).'), 4000);
    done?.();
    return;
  }
  const stocks = tlsStocks();
  const ev: BreakEvent[] = [], base: FwdSample[] = [];
  Object.assign(TBT, { busy: true, stop: false, done: 0, total: stocks.length, ev, base, o, so, idx: false, sums: new Map(), sumsOf: ev });
  const ctx: TbtRunCtx = { o, so, from, to, idx: null, nowSec: Date.now() / 1000 };
  // A stock too short to test is gone through (the progress counts it) but not tested.
  let tested = 0;
  let numbered = false;
  try {
    // The total index's history comes with the stocks' through the bulk read, not one blocking read of its own.
    await scrLoad([IDX_ID, ...stocks.map((x) => x.ins)]);
    try {
      ctx.idx = tbtDaily(IDX_ID);
    } catch {
      ctx.idx = null;
    }
    TBT.idx = !!ctx.idx;
    // Listing the stocks and checking the cache took their own time: the page has a turn before the slices.
    await new Promise((r) => setTimeout(r, 0));
    // A slice may end between the timeframes and sides of one stock, so that no slice runs long; a stock begun is finished.
    const sides = sidesOf(o);
    const per = 1 + o.tfs.length * sides.length;
    const units = Array.from({ length: stocks.length * per }, (_, i) => i);
    const at: { D: TbtDaily | null; ch: TbtChart | null } = { D: null, ch: null };
    await runSlices(LOOP, units, (u) => {
      const x = stocks[Math.floor(u / per)], k = u % per;
      try {
        if (k === 0) {
          at.D = null;
          if (TBT.stop) return;
          TBT.done++;
          at.D = testable(x);
          if (!at.D) return;
          tested++;
          tbtBase(at.D, ctx, base);
          return;
        }
        const D = at.D;
        if (!D) return;
        const t = Math.floor((k - 1) / sides.length), s = (k - 1) % sides.length;
        if (s === 0) at.ch = tbtChart(D, o.tfs[t], so, ctx.nowSec);
        if (at.ch) tbtSide(x, D, at.ch, o.tfs[t], sides[s], ctx, ev);
      } catch {
        /* one stock's failure skips only that stock */
        at.D = null;
      }
    }, () => TBT_VIEW.progress?.(), () => TBT_CLOCK.now());
    // Sorting thousands of events is a turn of its own, and the summaries' first slice another.
    await new Promise((r) => setTimeout(r, 0));
    tbtNumber(ev);
    numbered = true;
    const steps = tbtSumSteps(tbtParts(o, ev, base), TBT.sums);
    await new Promise((r) => setTimeout(r, 0));
    // The table's summaries in short steps: the baseline alone holds a sample per 10 days of each stock.
    await runSlices(LOOP, steps, (step) => step(), undefined, () => TBT_CLOCK.now());
  } catch {
    /* what was tested stands */
  } finally {
    TBT.total = tested;
    if (!numbered) tbtNumber(ev);
    TBT.busy = false;
  }
  done?.();
}

/** Samples a step of a summary adds. */
const SUM_STEP = 4096;

/** The steps that make each part's summary into `out`: its items a few thousand at a time, then each horizon. */
function tbtSumSteps(parts: readonly [string, readonly FwdSample[]][], out: Map<string, EventSummary>): (() => void)[] {
  const steps: (() => void)[] = [];
  for (const [key, items] of parts) {
    const w = tbtSumStart(TBT_H.length, items.length);
    for (let i = 0; i < items.length; i += SUM_STEP) steps.push(() => tbtSumAdd(w, items, i, Math.min(items.length, i + SUM_STEP)));
    for (let k = 0; k < TBT_H.length; k++) steps.push(() => void tbtSumHorizon(w));
    steps.push(() => out.set(key, tbtSumEnd(w)));
  }
  return steps;
}

/** The rows of the results table, each with the events or samples it sums, in the table's order. */
function tbtParts(o: BacktestOptions, ev: readonly BreakEvent[], base: readonly FwdSample[]): [string, readonly FwdSample[]][] {
  const out: [string, readonly FwdSample[]][] = [];
  for (const side of sidesOf(o)) {
    const mine = ev.filter((e) => e.side === side);
    for (const tf of o.tfs) {
      const part = mine.filter((e) => e.tf === tf);
      if (part.length) out.push([side + '|' + tf, part]);
    }
    if (o.tfs.length > 1 && mine.length) out.push([side + '|', mine]);
  }
  if (base.length) out.push(['base', base]);
  return out;
}

const n = (v: number | string) => tx(String(v), swFa(v));
const pct = (v: number | null | undefined, d = 1) => n(tbtPct(v, d));
// Numbers keep their sign and percent sign in place on a right-to-left page.
const colored = (v: number | null | undefined, d = 1) => `<span dir="ltr" style="color:${colOf(v, TH(), d)}">${esc(pct(v, d))}</span>`;

export function tbtProgress(): string {
  return tx('Testing ', 'در حال آزمون ') + n(TBT.done) + ' / ' + n(TBT.total) + ' · ' + n(TBT.ev.length) + tx(' breaks', ' شکست');
}

export function tbtHLabel(k: number): string {
  return [tx('1W', '۱ هفته'), tx('1M', '۱ ماه'), tx('3M', '۳ ماه')][k];
}

/** One row of the results table: label, count, the horizons, the 3-month excess, the extremes. */
export function tbtSumRow(label: string, sub: string, s: EventSummary, bold = false): string {
  const lab = bold ? `<b>${esc(label)}</b>` : esc(label);
  let h = `<tr><td>${lab}${sub ? `<div class="tlsSub">${esc(sub)}</div>` : ''}</td><td>${esc(n(s.n))}</td>`;
  for (let k = 0; k < TBT_H.length; k++) {
    const r = s.r[k];
    h += r ? `<td>${colored(r.avg)}<div class="tlsSub"><span dir="ltr">${esc(n(Math.round(r.win * 100) + '%'))}</span></div></td>` : '<td>-</td>';
  }
  h += `<td>${colored(s.x[TBT_H.length - 1])}</td>`;
  h += `<td>${colored(s.up, 0)}<div>${colored(s.dn, 0)}</div></td></tr>`;
  return h;
}

function entryRule(so: ScanOptions): string {
  if (so.src === 'rsi' && so.pc) return tlsEntryText(so);
  if (so.src === 'rsi' && so.confirm) return tx('Entry is the close of the candle after the break, once it did not turn back.', 'ورود با بسته شدن کندل بعد از شکست است، اگر برنگشته باشد.');
  return tx('Entry is the close of the candle that broke.', 'ورود با بسته شدن کندلی است که شکست.');
}

const tfName = (code: string) => tlsTfName(parseTf(code));

/** The event list's symbol cell: the symbol, its timeframe and a mark of its side. */
function evRow(e: BreakEvent): string {
  const x = (k: number) => e.r[k];
  return `<tr><td>${esc(n(e.no))}</td><td><b>${esc(plainName(e.sym))}</b><div class="tlsSub">${esc(tfName(e.tf) + ' ' + (e.side === 'buy' ? '▲' : '▼'))}</div></td>`
    + `<td>${esc(n(tbtDayLabel(e.day)))}</td><td>${colored(x(1))}</td><td>${colored(x(2))}</td>`
    + `<td><button type="button" class="tbtPic" data-no="${e.no}" title="${esc(tx('Picture', 'عکس'))}">🖼</button></td>`
    + `<td><button type="button" class="tbtChart" data-no="${e.no}" title="${esc(tx('Chart', 'نمودار'))}">📈</button></td></tr>`;
}

/** Rows `from` to `from + n` of the break list (the latest LIST_MAX, newest first). */
export function tbtListRows(from: number, n: number): string {
  const ev = TBT.ev, all = Math.min(LIST_MAX, ev.length);
  let h = '';
  for (let k = from; k < Math.min(all, from + n); k++) h += evRow(ev[ev.length - 1 - k]);
  return h;
}

/** The results section of the last finished run, its break list cut after `rows` rows (`tbtListRows` gives the rest). */
export function tbtHtml(rows = LIST_MAX): string {
  const o = TBT.o, so = TBT.so;
  if (!o || !so || TBT.busy) return '';
  const ev = TBT.ev;
  let h = `<div class="tlsHead">${esc(n(ev.length) + tx(' breaks in ', ' شکست در ') + n(TBT.total) + tx(' stocks', ' سهم') + ' · ' + n(o.from) + ' - ' + n(o.to))}</div>`;
  if (!ev.length) return h + `<div class="note">${esc(tx('No break was found in this range.', 'در این بازه شکستی پیدا نشد.'))}</div>`;
  h += `<div class="note">${esc(tx('Average return after each period; below it, how often it was positive. "Vs index" is the 3-month return minus the total index. Last column: average highest rise and deepest drop within 3 months.', 'میانگین بازده پس از هر دوره؛ زیر آن، درصد دفعاتی که مثبت بود. «نسبت به شاخص» بازده ۳ ماهه منهای شاخص کل است. ستون آخر: میانگین بیشترین رشد و بیشترین افت در ۳ ماه.'))}</div>`;
  const heads = [tx('Group', 'دسته'), tx('Count', 'تعداد'), tbtHLabel(0), tbtHLabel(1), tbtHLabel(2), tx('Vs index', 'نسبت به شاخص'), tx('Max', 'بیشینه')];
  h += `<table class="tlsTbl tbtTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  const span = `colspan="${heads.length}"`;
  // The summaries the run made for these events; one is made here only when the run kept none.
  const kept = TBT.sumsOf === ev ? TBT.sums : null;
  const sum = (key: string, items: readonly FwdSample[]) => kept?.get(key) ?? tbtSummary(items, TBT_H.length);
  for (const side of sidesOf(o)) {
    h += `<tr class="tbtHead"><td ${span}>${esc(tlsSideName(side))}</td></tr>`;
    const mine = ev.filter((e) => e.side === side);
    for (const tf of o.tfs) {
      const part = mine.filter((e) => e.tf === tf);
      if (part.length) h += tbtSumRow(tfName(tf), '', sum(side + '|' + tf, part));
    }
    if (o.tfs.length > 1 && mine.length) h += tbtSumRow(tx('All', 'همه'), '', sum(side + '|', mine), true);
  }
  if (TBT.base.length) {
    h += `<tr class="tbtHead"><td ${span}>${esc(tx('For comparison', 'برای مقایسه'))}</td></tr>`;
    h += tbtSumRow(tx('Any day', 'هر روز دلخواه'), tx('every 10th trading day', 'هر ۱۰ روز معاملاتی'), sum('base', TBT.base));
  }
  h += '</tbody></table>';
  if (!TBT.idx) h += `<div class="note">${esc(tx('The total index has no saved history, so "vs index" is empty.', 'تاریخچهٔ شاخص کل ذخیره نشده، برای همین ستون «نسبت به شاخص» خالی است.'))}</div>`;
  h += `<div class="note">${esc(entryRule(so) + ' ' + tx('Results come only from the data saved on this phone, with adjusted prices.', 'نتیجه‌ها فقط از دادهٔ ذخیره‌شده روی همین گوشی و با قیمت تعدیل‌شده است.'))}</div>`;
  h += `<fieldset class="tlsGrp"><legend>${esc(tx('Pictures', 'عکس‌ها'))}</legend>`
    + `<div class="note">${esc(tx('Each picture has the number of its break, so you can say which ones you don\'t like.', 'هر عکس شمارهٔ شکست خودش را دارد تا بتوانی بگویی کدام‌ها را دوست نداری.'))}</div>`
    + `<div class="rowBtns"><button type="button" class="tbtSave" data-k="r">${esc(tx('10 random', '۱۰ تصادفی'))}</button>`
    + `<button type="button" class="tbtSave" data-k="b">${esc(tx('10 best', '۱۰ بهترین'))}</button>`
    + `<button type="button" class="tbtSave" data-k="w">${esc(tx('10 worst', '۱۰ بدترین'))}</button></div>`
    + `<div class="note">${esc(tx('Best and worst by the 1-month return. Saved to the gallery.', 'بهترین و بدترین بر اساس بازده ۱ ماهه. در گالری ذخیره می‌شود.'))}</div>`
    + '<div id="tbt_pic" class="tbtPicBox"></div></fieldset>';
  const more = ev.length > LIST_MAX ? ' (' + tx('latest 300', '۳۰۰ مورد آخر') + ')' : '';
  h += `<div class="tlsHead">${esc(tx('Breaks', 'شکست‌ها') + more)}</div>`;
  const lh = ['#', tx('Symbol', 'نماد'), tx('Date', 'تاریخ'), tbtHLabel(1), tbtHLabel(2), '', ''];
  h += `<table class="tlsTbl tbtList"><thead><tr>${lh.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  return h + tbtListRows(0, rows) + '</tbody></table>';
}
