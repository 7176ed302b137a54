// Stand-ins for what the stock page takes from the whole-market series, the value
// score and the peaks until they land: the series is read afresh from the saved
// rows, and the bases, the score and the peaks are not available yet.
import { dailyBars } from '../calc/chart/bars';
import { rowsOf } from '../data/saved';
import { S } from '../shell/settings';
import { tx } from '../shell/ui';

export type Field = 'd' | 'op' | 'h' | 'l' | 'c' | 'v';

export interface SeriesRun {
  n: number;
  cols: Record<Field, Float64Array>;
}
export type DailySeries = SeriesRun;

export interface BaseCloses {
  d: number[];
  c: number[];
}

export interface ValueScoreBases {
  d: BaseCloses | null;
  i: BaseCloses | null;
  g: BaseCloses | null;
}

export interface ValueScoreSettings {
  wd: number; wi: number; wg: number; wp: number; wy: number; wk: number; soft: number; minY: number; sm: number;
}

export interface ValueScoreResult {
  line: Float64Array;
  today: number | null;
  peS: number | null;
  dy: { score: number } | null;
  pkS: number | null;
}

export const VS_DEF: Readonly<ValueScoreSettings> = { wd: 1, wi: 1, wg: 1, wp: 1, wy: 1, wk: 0.5, soft: 0.9, minY: 1, sm: 1 };

export function scrSeries(ins: string): DailySeries | null {
  const atoms = dailyBars(rowsOf(ins), { adjusted: true, close: S.close });
  if (!atoms.length) return null;
  const col = (f: (a: (typeof atoms)[number]) => number) => Float64Array.from(atoms, f);
  return {
    n: atoms.length,
    cols: { d: col((a) => a.d), op: col((a) => a.open), h: col((a) => a.high), l: col((a) => a.low), c: col((a) => a.close), v: col((a) => Number(a.vol) || 0) },
  };
}

export function runSer(s: DailySeries, _ins: string): SeriesRun {
  return s;
}

export function rvA(run: SeriesRun, f: Field): Float64Array {
  return run.cols[f];
}

export function scrBase(_ins: string): BaseCloses | null {
  return null;
}

export function groupBaseOf(_ins: string): string | null {
  return null;
}

export async function prepGroupBases(_list: readonly string[]): Promise<Record<string, string>> {
  return {};
}

export function vsBases(_ins: string, _prepare: boolean): ValueScoreBases {
  return { d: null, i: null, g: null };
}

export function infVsP(): ValueScoreSettings {
  return { ...VS_DEF };
}

/** The value score is not built yet: there is none. */
export function vsSeries(_run: SeriesRun, _ins: string, _bases: ValueScoreBases, _set?: ValueScoreSettings): ValueScoreResult | null {
  return null;
}

export function vsPart(run: SeriesRun, _ratio: Float64Array, _soft: number, _minDays: number): Float64Array {
  return new Float64Array(run.n).fill(NaN);
}

export function pkRatio(run: SeriesRun, _base: BaseCloses): Float64Array {
  return new Float64Array(run.n).fill(NaN);
}

/** The "Peaks and lows" section; peaks are not built yet, so it says so. */
export function pkHtml(_ins: string, _run: SeriesRun | null): string {
  return `<fieldset class="infSec"><legend>${tx('Peaks and lows', 'سقف‌ها و کف‌ها')}</legend><p class="muted">${tx('Peaks and lows are not available yet.', 'سقف‌ها و کف‌ها هنوز آماده نیست.')}</p></fieldset>`;
}

export function pkWire(_ins: string, _box: HTMLElement): void {}
