// Candle replay on atoms: where each bar of a timeframe ends, one bar on or back,
// and how many atoms the chart may show.
import { parseTf, tfKey, type KeyAtom, type Timeframe } from '../shell/calendar';
import { dayPositions, type DayPositions } from './bars';

/** The number of atoms up to the end of each bar that grouping would make; strictly rising. */
export function barEnds(atoms: readonly KeyAtom[], timeframe: Timeframe | string, dayPos?: DayPositions | null): number[] {
  const tf = typeof timeframe === 'string' ? parseTf(timeframe) : timeframe;
  const dp = tf.u === 'D' ? dayPos ?? dayPositions(atoms as never) : dayPos;
  const out: number[] = [];
  let prev: number | null = null;
  for (let i = 0; i < atoms.length; i++) {
    const key = tfKey(atoms[i], tf, dp);
    if (i > 0 && key !== prev) out.push(i);
    prev = key;
  }
  if (atoms.length) out.push(atoms.length);
  return out;
}

/** The index of the last entry ≤ k, −1 when none. */
function lastAtOrBelow(ends: readonly number[], k: number): number {
  let lo = 0, hi = ends.length - 1, at = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] <= k) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return at;
}

/** The atom count one bar forward (d = 1) or back (d = −1) from k, or null when there is none. */
export function replayStep(ends: readonly number[], k: number | null, d: number): number | null {
  const i = k == null ? -1 : lastAtOrBelow(ends, k);
  const j = i + d;
  if (j < 0 || j >= ends.length) return null;
  return ends[j] !== k ? ends[j] : null;
}

/** What the cut keeps of a replay between redraws. */
export interface CutState {
  pick: boolean;
  k: number | null;
  key: string | null;
  lastD: number | null;
}

export interface CutResult {
  ends: number[];
  k: number | null;
  key: string;
  lastD: number | null;
  atEnd: boolean;
  /** How many leading atoms the chart may show. */
  n: number;
}

function firstAtOrAbove(ends: readonly number[], k: number): number {
  for (const e of ends) if (e >= k) return e;
  return ends.length ? ends[ends.length - 1] : k;
}

function clampK(ends: readonly number[], k: number, n: number): number {
  return Math.min(n, Math.max(ends.length ? ends[0] : 0, k));
}

/** The replay's cut of a symbol's atoms; `st` is left as it is, the new state comes back. */
export function replayCut(atoms: readonly { d: number; min?: number }[], timeframe: Timeframe | string, dayPos: DayPositions | null | undefined, key: string, st: CutState): CutResult {
  const ends = barEnds(atoms, timeframe, dayPos);
  const n = atoms.length;
  if (st.pick) return { ends, k: st.k, key, lastD: st.lastD, atEnd: st.k != null && st.k >= n, n };
  let k = st.k;
  if (key !== st.key || k == null) {
    if (st.lastD != null) {
      let c = 0;
      while (c < n && atoms[c].d <= st.lastD) c++;
      k = c;
    } else {
      k = ends.length ? ends[Math.max(0, ends.length - 101)] : 0;
    }
    k = firstAtOrAbove(ends, k);
  }
  k = clampK(ends, k, n);
  const lastD = k > 0 ? atoms[k - 1].d : st.lastD;
  return { ends, k, key, lastD, atEnd: k >= n, n: k };
}

/** A bar time as the component hands it back: a business-day record, a "yyyy-mm-dd" text or UTC seconds. */
export type ComponentTime = string | number | { year: number; month: number; day: number } | null | undefined;

const pad = (n: number) => (n < 10 ? '0' : '') + n;

function dayText(t: ComponentTime): string | null {
  if (t == null) return null;
  if (typeof t === 'string') return /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : null;
  if (typeof t === 'number') {
    if (!Number.isFinite(t)) return null;
    const d = new Date(t * 1000);
    return d.getUTCFullYear() + '-' + pad(d.getUTCMonth() + 1) + '-' + pad(d.getUTCDate());
  }
  if (typeof t === 'object' && Number.isFinite(t.year) && Number.isFinite(t.month) && Number.isFinite(t.day)) {
    return t.year + '-' + pad(t.month) + '-' + pad(t.day);
  }
  return null;
}

/** The index of the bar whose time is t, the component's time brought to the form of the bars' times; −1 when none. */
export function barIndexAt(times: readonly (string | number)[], t: ComponentTime): number {
  if (!times.length || t == null) return -1;
  if (typeof times[0] === 'number') {
    let s: number | null = null;
    if (typeof t === 'number') s = t;
    else {
      const txt = dayText(t);
      if (txt) s = Date.UTC(+txt.slice(0, 4), +txt.slice(5, 7) - 1, +txt.slice(8, 10)) / 1000;
    }
    return s == null ? -1 : times.indexOf(s);
  }
  const txt = dayText(t);
  return txt == null ? -1 : times.indexOf(txt);
}

/**
 * A visible range that keeps the newest of n bars in sight: null when it already is,
 * else one ending at n + 4 of the same width, at least 30 bars.
 */
export function keepNewest(r: { from: number; to: number } | null | undefined, n: number): { from: number; to: number } | null {
  if (!r || !(n > 0)) return null;
  if (!(r.to < n + 1 || r.from > n - 3)) return null;
  const w = Math.max(30, r.to - r.from);
  return { from: n + 4 - w, to: n + 4 };
}
