// What an indicator calculation returns, the builders the calculations share, and price sources.
import { type BarData, type Series, ok } from './series';

export type Fmt = 'price' | 'osc' | 'vol' | 'ratio';

export interface Candle {
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface IndicatorPlot {
  kind: 'line' | 'hist' | 'candle';
  name: string;
  key?: string;
  /** One value per bar; NaN is a gap. */
  vals: Series;
  candles?: (Candle | null)[];
  color: string;
  width?: number;
  fmt?: Fmt;
  scale?: string;
  colorAt?: (i: number, v: number) => string;
  /**
   * A two-colour plot whose colour follows something else than its value's sign (volume its
   * bar's rise or fall): which bars take the first colour, and its two colours.
   */
  sides?: { first: (i: number, v: number) => boolean; colors: [string, string] };
  pointColors?: (i: number) => string;
  dots?: boolean;
  ls?: number;
  fix?: [number, number];
  onKey?: string;
  off?: boolean;
}

export interface IndicatorLevel {
  v: number;
  name: string;
  k?: string;
  neg?: boolean;
}

export interface IndicatorMark {
  time: string | number;
  position: 'aboveBar' | 'belowBar';
  color: string;
  shape: 'circle' | 'arrowUp' | 'arrowDown';
  text: string;
  size: number;
}

export interface ProfileRequest {
  rows: number;
  va: number;
  w: number;
  up: string;
  dn: string;
  poc: string;
}

export interface IndicatorFill {
  a: number;
  b: number;
  color: string;
  color2?: string;
}

export interface IndicatorResult {
  series: IndicatorPlot[];
  levels?: IndicatorLevel[];
  target?: number;
  fills?: IndicatorFill[];
  marks?: IndicatorMark[];
  profile?: ProfileRequest;
  msg?: string;
}

export type Inputs = Record<string, any>;

/** The theme colours calculations use; the same in the light and the dark theme. */
export interface ThemeCols {
  up: string;
  dn: string;
  upA: string;
  dnA: string;
}
export const TH_COLS: ThemeCols = { up: '#089981', dn: '#f23645', upA: 'rgba(8,153,129,0.5)', dnA: 'rgba(242,54,69,0.5)' };

/** What a calculation reads of the view: its bars as arrays and its timeframe. */
export interface CalcView extends BarData {
  tf: { u: string; intra: boolean; code?: string };
}

export type CalcFn = (v: CalcView, p: Inputs, th: ThemeCols) => IndicatorResult;

export const PALETTE = [
  '#2962ff', '#ff9800', '#7e57c2', '#089981', '#f23645', '#e91e63',
  '#00bcd4', '#4caf50', '#fdd835', '#795548', '#9c27b0', '#787b86',
];

export const SRC4: [string, string][] = [
  ['C', 'Close'],
  ['HLC3', 'HLC3'],
  ['HLCC4', 'HLCC4'],
  ['OHLC4', 'OHLC4'],
];
export const SRC3 = SRC4.slice(0, 3);
export const OSC_SRC: [string, string][] = [['Body', 'Body (Open-Close)'], ...SRC3];

export function L1(name: string, vals: Series, color: string, width?: number, fmt?: Fmt, extra?: Partial<IndicatorPlot>): IndicatorPlot {
  return { kind: 'line', name, vals, color, width: width || 1, fmt: fmt || 'osc', ...extra };
}

/** A columns plot. */
export function H1(name: string, vals: Series, color: string, fmt?: Fmt, extra?: Partial<IndicatorPlot>): IndicatorPlot {
  return { kind: 'hist', name, vals, color, width: 1, fmt: fmt || 'osc', ...extra };
}

export function lv(v: number, name?: string): IndicatorLevel {
  return { v, name: name ?? String(v) };
}

export function obos(p: Inputs): IndicatorLevel[] {
  return [
    { v: p.ob, name: 'Upper level', k: 'ob' },
    { v: 50, name: 'Middle level' },
    { v: p.os, name: 'Lower level', k: 'os' },
  ];
}

export function oscLevels(p: Inputs): IndicatorLevel[] {
  return [
    { v: 0, name: 'Zero' },
    { v: p.olevel, name: 'Avg level +', k: 'olevel' },
    { v: -p.olevel, name: 'Avg level -', k: 'olevel', neg: true },
  ];
}

export interface OscOpts {
  src: string;
  len: number;
  minRsi: number;
  norm: number;
  smooth: number;
  pct: boolean;
}

export function oscOpts(p: Inputs): OscOpts {
  return { src: p.osrc, len: p.olen, minRsi: p.omin, norm: p.onorm, smooth: p.osmooth, pct: !!p.opct };
}

export function oscSeries(osc: { raw: Series; sm: Series }, p: Inputs, th: ThemeCols = TH_COLS): IndicatorPlot[] {
  return [
    H1('Osc', osc.sm, th.upA, 'osc', { colorAt: (_i, v) => (v >= 0 ? th.upA : th.dnA) }),
    L1('Raw', osc.raw, '#ff9800', 2, 'osc', { onKey: 'oraw', off: p.oraw === false }),
  ];
}

/** Columns coloured by sign and by whether the value moved back toward zero since the previous bar. */
export function fourColors(vals: Series, upFull: string, dnFull: string): (i: number, v: number) => string {
  return (i, x) => {
    const p = i > 0 ? vals[i - 1] : NaN;
    if (x >= 0) return ok(p) && x < p ? '#26a69a88' : upFull;
    return ok(p) && x > p ? '#ff525288' : dnFull;
  };
}

/** A "#rrggbb" colour at an opacity (0-1); any other colour text counts as the default blue. */
export function translucent(color: string, op: number): string {
  const re = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
  const m = re.exec(String(color)) ?? re.exec('#2962ff')!;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${op})`;
}

function srcAt(b: BarData, type: string, i: number): number {
  switch (type) {
    case 'HLC3':
      return (b.high[i] + b.low[i] + b.close[i]) / 3;
    case 'HLCC4':
      return (b.high[i] + b.low[i] + 2 * b.close[i]) / 4;
    case 'OHLC4':
      return (b.open[i] + b.high[i] + b.low[i] + b.close[i]) / 4;
  }
  return b.close[i];
}

/** Source values per bar; with the last-price rule the newest bar takes its last traded price. */
export function srcOf(b: BarData, type: string, lastRule?: boolean): Series {
  const n = b.close.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = srcAt(b, type, i);
  if (lastRule && n && ok(b.last[n - 1])) out[n - 1] = b.last[n - 1];
  return out;
}

export function srcSeries(b: BarData, type: string): Series {
  return srcOf(b, type, true);
}

/** Closes under the last-price rule. */
export function closesOf(b: BarData): Series {
  return srcOf(b, 'C', true);
}

/** The fields of a chart bar that calculations read. */
export interface BarLike {
  time?: string | number;
  ts?: number;
  d?: number;
  open: number;
  high: number;
  low: number;
  close: number;
  last?: number | null;
  vol?: number | null;
}

function num(v: unknown): number {
  return typeof v === 'number' ? v : NaN;
}

/** The arrays of a list of bars. */
export function barData(bars: readonly BarLike[]): BarData {
  const n = bars.length;
  // Sized once: growing nine arrays a push at a time costs as much as filling them.
  const open = new Array<number>(n), high = new Array<number>(n), low = new Array<number>(n), close = new Array<number>(n);
  const last = new Array<number>(n), vol = new Array<number>(n), ts = new Array<number>(n), d = new Array<number>(n);
  const time = new Array<string | number>(n);
  for (let i = 0; i < n; i++) {
    const r = bars[i];
    open[i] = num(r.open);
    high[i] = num(r.high);
    low[i] = num(r.low);
    close[i] = num(r.close);
    last[i] = num(r.last);
    vol[i] = num(r.vol);
    ts[i] = num(r.ts);
    d[i] = num(r.d);
    time[i] = r.time ?? num(r.ts);
  }
  return { open, high, low, close, last, vol, ts, d, time };
}
