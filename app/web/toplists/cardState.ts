// The report card's choices, which the chart's marks read too, and the results of a run
// from the saved prices. Kept apart from the page so the chart loads without it.
import { sufMin, tlPerf, type Closes, type HorizonSummary, type TopListRun } from '../calc/toplists/card';
import type { TopListBook } from '../calc/toplists/book';
import { IDX_ID } from '../calc/symbols/ids';
import { runSer, rv, scrBase, scrSeries } from '../filter/series';
import { TLB } from './state';

export interface TlChoices {
  k: string;
  n: 3 | 5;
  min: 1 | 2 | 5;
  per: 30 | 90 | 180 | 365 | 1100;
  conf: boolean;
  once: boolean;
  /** What the page showed last, for its picture. */
  last: { entries: TopListRun[]; sum: (HorizonSummary | null)[]; side: 'in' | 'out' } | null;
}

/** In memory only: each start begins with these. */
export const TLV: TlChoices = { k: 'sb', n: 5, min: 2, per: 365, conf: false, once: false, last: null };

/** The chosen list, its confirmed variant when asked for and it has one. */
export function tlKeyCur(): string {
  return TLV.conf && /^(vs|cg|cf)/.test(TLV.k) ? TLV.k + '_c' : TLV.k;
}

/** The days (yyyymmdd) a stock stood in `ss`, at any rank, rising. */
function ssDays(book: TopListBook, ins: string): number[] {
  const out: number[] = [];
  for (const [ix] of book.L.ss?.[ins] ?? []) if (book.days[ix] != null) out.push(book.days[ix]);
  return out.sort((a, b) => a - b);
}

/** The lowest closes from each bar on, kept while the series object lives in the series cache. */
const LOWS = new WeakMap<object, Float64Array>();
function lowOf(s: { c: Float32Array }): Float64Array {
  let l = LOWS.get(s);
  if (!l) LOWS.set(s, (l = sufMin(s.c)));
  return l;
}

/**
 * A run's results worker for one drawing: each stock's series, latest price and exit days
 * are read once however many of its runs are shown.
 */
export function perfRunner(book: TopListBook | null = TLB.TLH): (run: TopListRun) => TopListRun | null {
  if (!book) return () => null;
  const idx = scrBase(IDX_ID);
  const per = new Map<string, { ser: Closes | null; last: number | null; ss: number[]; low?: Float64Array }>();
  // the comparison asks again for runs the page has shown
  const done = new Map<string, TopListRun | null>();
  return (run) => {
    const id = run.k + '\u0000' + run.ins + '\u0000' + run.s + '\u0000' + run.e;
    if (done.has(id)) return done.get(id)!;
    let x = per.get(run.ins);
    if (!x) {
      const s = scrSeries(run.ins);
      let last: number | null = null;
      if (s && s.n) {
        const r = runSer(s, run.ins);
        // a new adjustment seen in today's row rescales the history; keep both in the saved scale
        last = rv(r, 'c', r.n - 1) / (r.k || 1);
      }
      x = { ser: s && s.n ? { d: s.d, c: s.c } : null, last, ss: ssDays(book, run.ins), low: s && s.n ? lowOf(s) : undefined };
      per.set(run.ins, x);
    }
    const res = tlPerf(run, { book, ser: x.ser, last: x.last, idx, ss: x.ss, low: x.low });
    done.set(id, res);
    return res;
  };
}
