// The switch score of two stocks from what is saved: each stock's features (today's
// top-list numbers, value score, peaks, distance from its averages, P/E, money flow and
// lists), the A ÷ B ratio's state, and the pure combining. Nothing is downloaded or saved.
import { swapCombine, swapConflictText, swapFactors, swapRatioOf, type RatioState, type SwitchFactor } from '../calc/tools/swap';
import type { TopListFeatures } from '../calc/toplists/feat';
import { epsOf } from '../data/eps';
import { flowRows, rv, scrAvg, scrSeries, type BaseCloses, type SeriesRun } from '../filter/series';
import { infVsP, vsBases, vsSeries, type PeakPart } from '../filter/score';
import { pkOf } from '../filter/peaks';
import { isoName } from '../calc/shell/format';
import { tx } from '../shell/ui';
import { peGroupMedian } from '../stock/pe';
import { inTodayList, tlTodayFeat } from '../toplists/today';
import { nameOfIns } from './form';

export { nameOfIns, inTodayList };
export type { RatioState, SwitchFactor };

/** A stock's symbol as the switch texts show it: isolated, so "A ÷ B" keeps its order in either direction. */
export const swName = (ins: string): string => isoName(nameOfIns(ins));

/** The pair on the switch page, in memory only. */
export const SWAP: { a: string; b: string } = { a: '', b: '' };

export interface SwitchFeatures extends TopListFeatures {
  vs: number | null;
  pk: PeakPart | null;
  pkd: number | null;
  av: Partial<Record<'i' | 'd' | 'g', number>>;
  pe: number | null;
  peG: number | null;
  money: number | null;
  inSB: boolean;
  inSS: boolean;
}

export interface SwitchResult {
  score: number;
  rows: SwitchFactor[];
  top: SwitchFactor[];
  ratio: RatioState | null;
  A: SwitchFeatures;
  B: SwitchFeatures;
  conflict: string | null;
  vS: number;
  mS: number;
  oS: number;
}

/** The value lists a stock can stand in on the book's last day. */
export const SWAP_VALUE_LISTS = ['vs', 'cf', 'cgi', 'cgd', 'cgo', 'cg2'] as const;

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Percent of stock ÷ base above the geometric mean of that ratio over the whole history. */
function fromAvg(run: SeriesRun, base: BaseCloses | null): number | null {
  const a = base ? scrAvg(run, base, 0, true) : null;
  return a ? (Math.exp(a.cur - a.m) - 1) * 100 : null;
}

/** Individual buy value − sell value over the last 20 money-flow rows, billion toman. */
function money20(ins: string): number | null {
  const rows = flowRows(ins);
  if (!rows.length) return null;
  return rows.slice(-20).reduce((s, r) => s + (Number(r[1]) || 0) - (Number(r[2]) || 0), 0) / 1e10;
}

export function swapFeat(ins: string): SwitchFeatures | null {
  const id = String(ins);
  const f = tlTodayFeat(id);
  const R = f?.R;
  if (!f || !R || !R.n) return null;
  const bases = vsBases(id, false);
  const vs = vsSeries(R, id, bases, infVsP());
  const av: SwitchFeatures['av'] = {};
  for (const k of ['i', 'd', 'g'] as const) {
    const v = fromAvg(R, bases[k]);
    if (fin(v)) av[k] = v;
  }
  const pkd = bases.d ? pkOf(R, bases.d) : null;
  const eps = epsOf(id);
  const close = rv(R, 'c', R.n - 1);
  return {
    ...f,
    vs: fin(vs.today) ? vs.today : null,
    pk: vs.pk,
    pkd: pkd && pkd.z && fin(pkd.dist) ? pkd.dist : null,
    av,
    pe: eps != null && eps > 0 && close > 0 ? close / eps : null,
    peG: peGroupMedian(id)?.med ?? null,
    money: money20(id),
    inSB: inTodayList('sb', id),
    inSS: inTodayList('ss', id),
  };
}

/** The A ÷ B ratio of the saved histories (today's snapshot left out); null under 300 points. */
export function swapRatio(a: string, b: string): RatioState | null {
  const A = scrSeries(a), B = scrSeries(b);
  return A && B ? swapRatioOf(A, B) : null;
}

export function swapScore(a: string, b: string): SwitchResult | null {
  const A = swapFeat(a), B = swapFeat(b);
  if (!A || !B) return null;
  const ratio = swapRatio(a, b);
  const nA = swName(a), nB = swName(b);
  const lists = (id: string) => SWAP_VALUE_LISTS.filter((k) => inTodayList(k, id)).length;
  const c = swapCombine(swapFactors({ ...A, nv: lists(a) }, { ...B, nv: lists(b) }, ratio, tx, nA, nB));
  return {
    score: c.score, rows: c.rows, top: c.top, ratio, A, B, conflict: swapConflictText(c.conflict, tx, nA, nB), vS: c.vS, mS: c.mS, oS: c.oS,
  };
}
