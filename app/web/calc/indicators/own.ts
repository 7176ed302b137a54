// The own indicators' arithmetic on data other features own: ratio bars of two symbols,
// values of a dated source laid on the bars, the market's weekly score, the value-score
// marks on the price, and the ratio pane's plots.
import { aggregate, type Atom, type Bar, type DayPositions } from '../chart/bars';
import { heikinAshi } from '../chart/heikinAshi';
import { zigLegs, vsMarks } from '../filter/history';
import { dayNum, type Timeframe } from '../shell/calendar';
import { iso } from '../shell/format';
import { prsiOsc, rsi, weightedRsi } from './rsi';
import {
  type Candle, type IndicatorMark, type IndicatorPlot, type IndicatorResult, type Inputs, type ThemeCols,
  L1, barData, obos, oscLevels, oscOpts, oscSeries, srcOf,
} from './result';
import { ok, type Series } from './series';

export interface RatioOpts {
  invert?: boolean;
  mult?: number | null;
}

/** A ÷ B (B ÷ A inverted) times the multiplier; a multiplier of 0 or none counts as 1. */
export function ratioOf(a: number, b: number, o: RatioOpts): number {
  const m = o.mult || 1;
  return (o.invert ? b / a : a / b) * m;
}

const pos = (v: unknown): v is number => typeof v === 'number' && v > 0;

/** Ratio bars on the days both traded, in A's order. */
export function ratioDaily(A: readonly Atom[], B: readonly Atom[], o: RatioOpts): Atom[] {
  const byDay = new Map<number, Atom>();
  for (const b of B) byDay.set(b.d, b);
  const out: Atom[] = [];
  for (const a of A) {
    const b = byDay.get(a.d);
    if (!b || !pos(a.open) || !pos(a.close) || !pos(b.open) || !pos(b.close)) continue;
    const open = ratioOf(a.open, b.open, o);
    const close = ratioOf(a.close, b.close, o);
    const r1 = ratioOf(a.high, b.high, o);
    const r2 = ratioOf(a.low, b.low, o);
    const last = ratioOf(pos(a.last) ? a.last : a.close, pos(b.last) ? b.last : b.close, o);
    const xs = [open, close, r1, r2, last];
    out.push({ d: a.d, open, high: Math.max(...xs), low: Math.min(...xs), close, last, vol: null });
  }
  return out;
}

/** Ratio bars on A's minute bars, each against B's latest close at or before it; one merge walk. */
export function ratioIntraday(A: readonly Atom[], B: readonly Atom[], o: RatioOpts): Atom[] {
  const out: Atom[] = [];
  let j = -1;
  for (const a of A) {
    const t = a.t ?? -Infinity;
    while (j + 1 < B.length && (B[j + 1].t ?? Infinity) <= t) j++;
    if (j < 0) continue;
    const bc = B[j].close;
    if (!pos(bc) || !pos(a.close)) continue;
    const open = ratioOf(a.open, bc, o);
    const close = ratioOf(a.close, bc, o);
    const r1 = ratioOf(a.high, bc, o);
    const r2 = ratioOf(a.low, bc, o);
    out.push({ d: a.d, min: a.min, t: a.t, open, high: Math.max(open, close, r1, r2), low: Math.min(open, close, r1, r2), close, last: close, vol: null });
  }
  return out;
}

/** For each ratio bar, the index of the view bar with the same candle key, or −1. */
export function mapToMain(view: readonly { key: number }[], bars: readonly { key: number }[]): number[] {
  const at = new Map<number, number>();
  view.forEach((b, i) => at.set(b.key, i));
  return bars.map((b) => at.get(b.key) ?? -1);
}

/** n gaps with each value placed at its index. */
export function spread<T = number>(n: number, idx: readonly number[], vals: readonly T[], gap: T = NaN as T): T[] {
  const out = new Array<T>(n).fill(gap);
  idx.forEach((k, j) => {
    if (k >= 0 && k < n) out[k] = vals[j];
  });
  return out;
}

/** What the day-mapped indicators read of the view's bars. */
export interface DatedBars {
  ts: ArrayLike<number>;
  d: ArrayLike<number>;
}

/**
 * For each bar, the index of the last source day that ends before the next bar begins
 * (any for the newest bar), when it is at most 30 days older than the bar or the bar is
 * the newest; else −1. Source days ascend; one forward walk.
 */
export function lastDayIdx(bars: DatedBars, days: ArrayLike<number>): number[] {
  const n = bars.ts.length;
  const out = new Array<number>(n).fill(-1);
  const dn = Array.from(days, (d) => dayNum(d));
  let j = -1;
  for (let i = 0; i < n; i++) {
    const end = i < n - 1 ? Math.floor((bars.ts[i + 1] - 1) / 86400) : Infinity;
    while (j + 1 < dn.length && dn[j + 1] <= end) j++;
    if (j >= 0 && (i === n - 1 || dayNum(bars.d[i]) - dn[j] <= 30)) out[i] = j;
  }
  return out;
}

/** A dated source's values on the bars by `lastDayIdx`; gaps where it has none. */
export function byDay(bars: DatedBars, days: ArrayLike<number>, vals: ArrayLike<number>): Series {
  return lastDayIdx(bars, days).map((j) => (j >= 0 && ok(vals[j]) ? vals[j] : NaN));
}

/** A radar week row: [week number, median score, stocks, share of dear stocks %]. */
export type WeekRow = readonly [number, number, number?, number?];

export const MKT_WEEKS_MIN = 10;
export const RADAR_MSG = 'Needs the radar on the home page (price history of all stocks).';

/** The rows of a weekly history that can be read, oldest first; none for anything else. */
export function weekRows(hist: unknown): WeekRow[] {
  if (!Array.isArray(hist)) return [];
  return hist.filter((r): r is WeekRow => Array.isArray(r) && Number.isFinite(r[0]) && typeof r[1] === 'number');
}

/** Each bar's row of the weekly history: the latest row of its week or before, at most 2 weeks old; else −1. */
export function weekIdx(days: ArrayLike<number>, rows: readonly WeekRow[]): number[] {
  const out: number[] = [];
  let j = -1;
  for (let i = 0; i < days.length; i++) {
    const wk = Math.floor(dayNum(days[i]) / 7);
    while (j + 1 < rows.length && rows[j + 1][0] <= wk) j++;
    out.push(j >= 0 && wk - rows[j][0] <= 2 ? j : -1);
  }
  return out;
}

export function weekVals(idx: readonly number[], rows: readonly WeekRow[], col: 1 | 3): Series {
  return idx.map((j) => {
    const v = j >= 0 ? rows[j][col] : undefined;
    return typeof v === 'number' && Number.isFinite(v) ? v : NaN;
  });
}

/** The market score on the bars: the weekly median, with the share of dear stocks when asked for. */
export function mkvResult(days: ArrayLike<number>, hist: unknown, p: Inputs, levels: { lo: number; hi: number }): IndicatorResult {
  const rows = weekRows(hist);
  if (rows.length < MKT_WEEKS_MIN) return { series: [], msg: RADAR_MSG };
  const idx = weekIdx(days, rows);
  const series = [L1('Market value score', weekVals(idx, rows, 1), p.color, 2, 'osc', { fix: [0, 100] })];
  if (p.dear) series.push(L1('Expensive stocks %', weekVals(idx, rows, 3), p.color2, 1, 'osc'));
  return {
    series,
    levels: [{ v: levels.hi, name: 'Upper level' }, { v: 50, name: 'Middle level' }, { v: levels.lo, name: 'Lower level' }],
  };
}

export function vsResult(line: Series, p: Inputs): IndicatorResult {
  return { series: [L1('Value score', line, p.color, 2, 'osc', p.full ? { fix: [0, 100] } : {})], levels: obos(p) };
}

/** The fund bubble on the bars: (close ÷ NAV − 1) × 100, the newest bar at its last price. */
export function bubbleVals(bars: DatedBars & { close: ArrayLike<number>; last: ArrayLike<number> }, nav: readonly (readonly [number, number])[]): Series {
  const n = bars.close.length;
  const idx = lastDayIdx(bars, nav.map((r) => r[0]));
  return idx.map((j, i) => {
    const c = i === n - 1 && ok(bars.last[i]) ? bars.last[i] : bars.close[i];
    const v = j >= 0 ? nav[j][1] : 0;
    return v > 0 && ok(c) ? (c / v - 1) * 100 : NaN;
  });
}

/**
 * The value-score marks: the score's own marks, today's score when it is among the last
 * 3 bars, and unless `piv` is off the score at every top and bottom of the closes, placed
 * above a top and below a bottom.
 */
export function vsmMarks(line: Series, closes: ArrayLike<number>, times: readonly (string | number)[], p: Inputs, th: ThemeCols): IndicatorMark[] {
  const step = Math.max(1, Number(p.step) || 10);
  const marks = new Map<number, { v: number; big: boolean; pos?: 'aboveBar' | 'belowBar' }>();
  for (const m of vsMarks(line, step, p.hi, p.lo)) marks.set(m.i, { v: m.v, big: m.big });
  const n = line.length;
  let newest = n - 1;
  while (newest >= 0 && !ok(line[newest])) newest--;
  if (newest >= n - 3 && newest >= 0 && !marks.has(newest)) marks.set(newest, { v: line[newest], big: false });
  if (p.piv !== false) {
    const pct = Number(p.pivPct) > 0 ? Number(p.pivPct) : 20;
    for (const leg of zigLegs(closes, Math.max(10, pct) / 100)) {
      for (const [i, top] of [[leg.a, !leg.up], [leg.b, leg.up]] as const) {
        if (!ok(line[i])) continue;
        const m = marks.get(i) ?? { v: line[i], big: false };
        m.pos = top ? 'aboveBar' : 'belowBar';
        marks.set(i, m);
      }
    }
  }
  return [...marks.entries()].sort((a, b) => a[0] - b[0]).map(([i, m]) => ({
    time: times[i],
    position: m.pos ?? (m.v >= 50 ? 'belowBar' : 'aboveBar'),
    color: m.v >= 70 ? th.up : m.v <= 30 ? th.dn : '#9598a1',
    shape: m.big ? (m.v >= 50 ? 'arrowUp' : 'arrowDown') : 'circle',
    text: String(Math.round(m.v)),
    size: m.big ? 1.4 : 0.6,
  }));
}

const VIEW_TAG: Record<string, string> = { candles: '', line: ' line', rsi: ' RSI', wrsi: ' W-RSI' };

/** "A/B" of the open symbol and symbol B, each isolated, with the pane's view. */
export function ratioTitle(a: string | null | undefined, p: Inputs): string {
  const b = p.b && typeof p.b === 'object' ? p.b.sym : null;
  return iso(a || 'A') + '/' + iso(b || '?') + (VIEW_TAG[p.view] ?? ' P/RSI');
}

export const RATIO_MSG = {
  noB: 'Tap here, then the gear, and choose symbol B',
  same: 'Symbol B is the same as this symbol',
  minute: 'Minute ratio needs minute data for both symbols',
  none: 'The two symbols have no trading days in common',
};

/** The ratio bars grouped into the view's candles, and each one's place among the view's bars. */
export function ratioCandles(view: { bars: readonly Bar[]; tf: Timeframe; dayPos: DayPositions | null }, atoms: readonly Atom[]): { bars: Bar[]; idx: number[] } {
  const bars = aggregate(atoms, view.tf, view.dayPos);
  return { bars, idx: mapToMain(view.bars, bars) };
}

/** The ratio pane's plots by its view, computed on the ratio candles and laid on the view's bars. */
export function ratioPlots(n: number, bars: readonly Bar[], idx: readonly number[], p: Inputs, th: ThemeCols): IndicatorResult {
  const rb = barData(bars);
  const put = (vals: Series) => spread(n, idx, vals);
  switch (p.view) {
    case 'candles':
    case undefined: {
      const cs: Candle[] = p.ha ? heikinAshi(bars) : bars.map((b) => ({ open: b.open, high: b.high, low: b.low, close: b.close }));
      const plot: IndicatorPlot = { kind: 'candle', name: 'Ratio', vals: put(rb.close), candles: spread<Candle | null>(n, idx, cs, null), color: p.color, fmt: 'ratio' };
      return { series: [plot] };
    }
    case 'line':
      return { series: [L1('Ratio', put(rb.close), p.color, 2, 'ratio')] };
    case 'rsi':
      return {
        levels: obos(p),
        series: [
          L1('RSI ' + p.r1len, put(rsi(srcOf(rb, p.r1src, true), p.r1len)), '#7e57c2', 2, 'osc', { key: 'r1' }),
          L1('RSI ' + p.r2len, put(rsi(srcOf(rb, p.r2src, true), p.r2len)), '#ff9800', 1, 'osc', { key: 'r2', onKey: 'r2on', off: p.r2on === false }),
        ],
      };
    case 'wrsi':
      return { levels: obos(p), series: [L1('W-RSI', put(weightedRsi(srcOf(rb, p.wsrc, true), p.wlen, p.weight)), '#2962ff', 2, 'osc')] };
  }
  const osc = prsiOsc(rb, oscOpts(p));
  return { levels: oscLevels(p), series: oscSeries({ raw: put(osc.raw), sm: put(osc.sm) }, p, th) };
}
