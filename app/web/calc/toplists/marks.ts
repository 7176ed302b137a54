// The top-list marks of one stock on the bars of its chart.
import type { TopListBook } from './book';
import { TL_GAP, runsOf, type RunChoice, type TopListRun } from './card';
import type { TlSide } from './lists';
import { dateTs } from '../shell/calendar';

export interface TlMark {
  time: string | number;
  position: 'aboveBar' | 'belowBar';
  color: string;
  shape: 'arrowDown' | 'arrowUp';
  text: string;
  run: TopListRun;
}

/** What a mark needs of a bar: the chart's time and its start in UTC seconds. */
export interface MarkBar {
  time: string | number;
  ts: number;
}

/** One stock's runs in each of the lists, in key order, of at least max(1, `min`) days. */
export function stockRuns(book: TopListBook | null | undefined, ins: string, keys: readonly string[], ch: Pick<RunChoice, 'n' | 'min'>): TopListRun[] {
  if (!book) return [];
  const least = Math.max(1, ch.min);
  const out: TopListRun[] = [];
  for (const k of keys) {
    const es = book.L[k]?.[ins];
    if (es) for (const r of runsOf(ins, k, es, ch.n, TL_GAP)) if (r.n >= least) out.push(r);
  }
  return out;
}

/** Whether the stock has a run in any list of the book; looks only at this stock's entries. */
export function hasRuns(book: TopListBook | null | undefined, ins: string, ch: Pick<RunChoice, 'n' | 'min'>): boolean {
  if (!book) return false;
  for (const k of Object.keys(book.L)) if (stockRuns(book, ins, [k], ch).length) return true;
  return false;
}

/** The last bar starting at or before t (UTC seconds); −1 when none does. */
function barAt(bars: readonly MarkBar[], t: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let at = -1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (bars[m].ts <= t) {
      at = m;
      lo = m + 1;
    } else hi = m - 1;
  }
  return at;
}

/**
 * A book day stands at its last second: intraday bar times are Tehran's wall clock written
 * as UTC seconds, so the day's last bar is the one that holds the close; a day bar or a
 * longer one is the same bar as at any time of that day. Of several book days on one bar,
 * the first met keeps the mark, so a run's first day carries its rank.
 */
export function tlMarks(
  book: TopListBook | null | undefined,
  ins: string,
  keys: readonly string[],
  ch: Pick<RunChoice, 'n' | 'min'>,
  bars: readonly MarkBar[],
  look: (key: string) => { color: string; side: TlSide },
): TlMark[] {
  if (!book || !bars.length) return [];
  const made: { at: number; m: TlMark }[] = [];
  const seen = new Set<string>();
  for (const run of stockRuns(book, ins, keys, ch)) {
    const { color, side } = look(run.k);
    for (const [ix, rank] of run.r) {
      const day = book.days[ix];
      if (day == null) continue;
      const at = barAt(bars, dateTs(day) + 86399);
      if (at < 0) continue;
      const id = run.k + '\u0000' + at;
      if (seen.has(id)) continue;
      seen.add(id);
      const out = side === 'out';
      made.push({
        at,
        m: {
          time: bars[at].time, color, run,
          position: out ? 'aboveBar' : 'belowBar',
          shape: out ? 'arrowDown' : 'arrowUp',
          text: ix === run.s ? String(rank) : '',
        },
      });
    }
  }
  return made.sort((a, b) => a.at - b.at).map((x) => x.m);
}
