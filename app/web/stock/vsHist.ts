// The history box under a value score: the symbol's own past told in sentences, with
// the dollar's closes for the odds in dollars, and the market's daily score from the
// radar's weekly history for the total index.
import { mktScoreByDay, vsHistBuild, type VsHist } from '../calc/stock/vsHist';
import { esc } from '../calc/shell/format';
import { baseIdx, rvA, scrBase, type SeriesRun } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { meetDay } from '../shell/ui';

type Num = number | null | undefined;

/** A run's column up to its last bar: a column may hold a spare place past it. */
export const col = (run: SeriesRun, f: 'd' | 'c'): Float64Array => rvA(run, f).subarray(0, run.n);

/** The dollar's close of each bar's last day on or before it; null when the dollar has no saved closes. */
function usdByBar(days: ArrayLike<number>): Float64Array | null {
  const b = scrBase(VS_DOLLAR);
  if (!b || !b.d.length) return null;
  const out = new Float64Array(days.length);
  for (let i = 0; i < days.length; i++) {
    const k = baseIdx(b, days[i]);
    out[i] = k >= 0 ? b.c[k] : NaN;
  }
  return out;
}

export function vsHistData(run: SeriesRun | null, scores: ArrayLike<Num> | null, index: boolean, full?: number | null): VsHist | null {
  if (!run || !run.n || !scores || !scores.length) return null;
  const d = col(run, 'd');
  const s = scores.length > run.n ? Array.prototype.slice.call(scores, 0, run.n) : scores;
  return vsHistBuild({ d, c: col(run, 'c'), s, usd: usdByBar(d), index, full, en: S.lang === 'en', date: meetDay });
}

export function vsHistHtml(run: SeriesRun | null, scores: ArrayLike<Num> | null, index: boolean, full?: number | null): string {
  const h = vsHistData(run, scores, index, full);
  if (!h) return '';
  return `<div class="vsHist"><b>${esc(h.title)}</b>${h.paras.map((p) => `<p>${esc(p)}</p>`).join('')}<p class="muted small">${esc(h.note)}</p></div>`;
}

/** The market's score per bar of the total index's run; null without 10 weeks of radar history. */
export function mktScoreDaily(run: SeriesRun | null): (number | null)[] | null {
  const hist = (RAD.RADAR as { hist?: unknown } | null)?.hist;
  if (!run || !run.n) return null;
  return mktScoreByDay(col(run, 'd'), hist);
}
