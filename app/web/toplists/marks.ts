// The top-list marks on a stock's chart: the flag button's modes, the arrows of the days
// the stock stood in the lists, and what a tap on a marked bar tells.
import { hasRuns, stockRuns, tlMarks, type MarkBar, type TlMark } from '../calc/toplists/marks';
import type { TopListRun } from '../calc/toplists/card';
import { isRt, rtParts, type SymbolRef } from '../calc/symbols/ids';
import { sgn, swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { isStockIns } from '../symbols/ids';
import { CUR } from '../symbols/cur';
import { ltrNums, toast, tx } from '../shell/ui';
import { barTime, render } from '../chart/view';
import { TLB } from './state';
import { TLV, perfRunner } from './cardState';
import { tlInfo, tlName, tlSide } from './lists';

/** `FLAGMODE` 0 off, 1 the context list `TLCTX`, 2 every list but the confirmed ones; `TLMK` the marks drawn. */
export const TOPLIST_MARKS: { FLAGMODE: number; TLCTX: string | null; TLMK: TlMark[] } = { FLAGMODE: 0, TLCTX: null, TLMK: [] };

/** The stock behind a chart symbol: itself, or the first part of a ratio when that is a stock. */
export function tlInsOf(sym: SymbolRef | string | null | undefined): string | null {
  const id = typeof sym === 'string' ? sym : sym?.ins;
  if (id == null) return null;
  if (isStockIns(id)) return String(id);
  if (!isRt(id)) return null;
  const first = rtParts(id)?.[0];
  return first != null && isStockIns(first) ? first : null;
}

export function tlStreaksOf(ins: string, keys: readonly string[]): TopListRun[] {
  return stockRuns(TLB.TLH, ins, keys, TLV);
}

/** Takes an id or a symbol record. */
export function tlHas(sym: SymbolRef | string | null | undefined): boolean {
  const ins = tlInsOf(sym);
  return !!ins && hasRuns(TLB.TLH, ins, TLV);
}

const MODE_TEXT = (mode: number): string =>
  mode === 0
    ? tx('Top-list marks off', 'علامت تاپ‌لیست خاموش')
    : mode === 1
      ? tx('Marks: ', 'علامت: ') + tlName(TOPLIST_MARKS.TLCTX ?? '')
      : tx('Marks: all top lists', 'علامت: همهٔ تاپ‌لیست‌ها');

export function cycleFlags(): void {
  if (!tlHas(CUR.cur)) {
    toast(tx('This stock has no days in the top lists', 'این سهم روزی در تاپ‌لیست‌ها نبوده'));
    return;
  }
  const m = TOPLIST_MARKS.FLAGMODE;
  TOPLIST_MARKS.FLAGMODE = m === 0 ? (TOPLIST_MARKS.TLCTX ? 1 : 2) : m === 1 ? 2 : 0;
  toast(MODE_TEXT(TOPLIST_MARKS.FLAGMODE), 1800);
  render(false);
}

const look = (k: string) => ({ color: tlInfo(k)[3], side: tlSide(k) });

export function tlMarkers(bars: readonly MarkBar[]): TlMark[] {
  const book = TLB.TLH;
  const mode = TOPLIST_MARKS.FLAGMODE;
  if (!mode || !book || !bars.length) return [];
  const ins = tlInsOf(CUR.cur);
  if (!ins) return [];
  const keys = mode === 1 && TOPLIST_MARKS.TLCTX ? [TOPLIST_MARKS.TLCTX] : Object.keys(book.L).filter((k) => !k.endsWith('_c'));
  return tlMarks(book, ins, keys, TLV, bars, look);
}

/** The chart component's time as the bars keep it. */
function clickTime(t: unknown): string | number | null {
  const b = barTime(t);
  if (typeof b === 'string' || typeof b === 'number') return b;
  if (b && typeof b === 'object') {
    const o = b as { year: number; month: number; day: number };
    const p = (n: number) => String(n).padStart(2, '0');
    return o.year + '-' + p(o.month) + '-' + p(o.day);
  }
  return null;
}

/** One line of a marked bar's run. */
export function tlRunLine(run: TopListRun, res: TopListRun | null): string {
  const dg = (t: string) => (S.lang === 'en' ? t : swFa(t));
  let line = dg(String(run.n)) + ' ' + tx('days in ', 'روز در ') + tlName(run.k) + ' · ' + tx('best rank ', 'بهترین رتبه ') + dg(String(run.best));
  if (res?.now != null) line += ' · ' + tx('since then ', 'از آن روز تا امروز ') + dg(sgn(res.now, 1)) + '%';
  return ltrNums(line);
}

export function tlClick(click: { time?: unknown } | null | undefined): void {
  if (!TOPLIST_MARKS.FLAGMODE || click?.time == null || !TOPLIST_MARKS.TLMK.length) return;
  const t = clickTime(click.time);
  if (t == null) return;
  const hit = TOPLIST_MARKS.TLMK.filter((m) => m.time === t);
  if (!hit.length) return;
  const perf = perfRunner();
  toast(hit.map((m) => tlRunLine(m.run, perf({ ...m.run, r: [...m.run.r] }))).join('\n'), 6000);
}
