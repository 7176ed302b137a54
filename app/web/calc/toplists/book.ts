// The top-list book's record: for every known trading day the first five of each list,
// and beside them the average stock's level.
import { TL_MAX } from './feat';

/** A list's entry for one stock: the book day's index and the rank, 1 to 5. */
export type BookEntry = [dayIx: number, rank: number];

export interface TopListBook {
  v: 1;
  /** Time of the last save, ms. */
  at: number;
  /** Book days (yyyymmdd), strictly rising; a day's position is its index. */
  days: number[];
  /** List key → stock → entries, keys in the order they first entered the book. */
  L: Record<string, Record<string, BookEntry[]>>;
  /** The average stock's level per day index; absent until the first rebuild. */
  U?: (number | null)[];
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Whether a parsed document is a whole book: rising days, every list a map of stocks to
 * entries of a known day and a rank of 1 to 5, levels that are numbers or empty. Its readers
 * (the card, the chart's marks) trust every part of it, so a foreign or damaged one is none.
 */
export function isBook(doc: unknown): doc is TopListBook {
  if (!isMap(doc)) return false;
  const { days, L, U } = doc;
  if (!Array.isArray(days) || !isMap(L) || (U !== undefined && !Array.isArray(U))) return false;
  for (let i = 0; i < days.length; i++) if (!whole(days[i]) || (i && days[i] <= days[i - 1])) return false;
  const n = days.length;
  for (const key of Object.keys(L)) {
    const m = L[key];
    if (!isMap(m)) return false;
    for (const ins of Object.keys(m)) {
      const es = m[ins];
      if (!Array.isArray(es)) return false;
      for (const e of es)
        if (!Array.isArray(e) || e.length !== 2 || !whole(e[0]) || e[0] < 0 || e[0] >= n || !whole(e[1]) || e[1] < 1 || e[1] > TL_MAX) return false;
    }
  }
  return !U || U.every((u) => u === null || (typeof u === 'number' && Number.isFinite(u)));
}

/** Whether the stock stands in the list at any rank on the book day `ix`. */
export function bookHas(book: TopListBook, key: string, ins: string, ix: number): boolean {
  const m = own(book.L, key) ? book.L[key] : null;
  const es = m && own(m, ins) ? m[ins] : null;
  return !!es && es.some((e) => e[0] === ix);
}

/** The lists of one day: key → the picked records in rank order (only the stock of each is kept). */
export type BookPicks = Readonly<Record<string, readonly { i: string }[]>>;

/** An empty book; a rebuilt one also keeps the average stock's levels. */
export function newBook(withLevels: boolean): TopListBook {
  return withLevels ? { v: 1, at: 0, days: [], L: {}, U: [] } : { v: 1, at: 0, days: [], L: {} };
}

/** Index of a book day, −1 when the book lacks it (the last day is tried first). */
function dayIndex(days: readonly number[], day: number): number {
  const last = days.length - 1;
  if (last >= 0 && days[last] === day) return last;
  let lo = 0, hi = last;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid] === day) return mid;
    if (days[mid] < day) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * Puts the lists of one day into the book: a later day is appended, a known day has the
 * entries of the given keys replaced, an earlier unknown day is refused (−1, nothing changes).
 */
export function bookPut(book: TopListBook, day: number, picks: BookPicks): number {
  const days = book.days;
  let ix: number;
  let known = false;
  if (!days.length || day > days[days.length - 1]) {
    days.push(day);
    ix = days.length - 1;
  } else {
    ix = dayIndex(days, day);
    if (ix < 0) return -1;
    known = true;
  }
  for (const key of Object.keys(picks)) {
    const cur = own(book.L, key) ? book.L[key] : null;
    // A list of a foreign shape in a loaded file starts over rather than swallowing the day.
    const m = cur && typeof cur === 'object' && !Array.isArray(cur) ? cur : (book.L[key] = {});
    if (known) {
      for (const ins in m) {
        const es = m[ins];
        if (!Array.isArray(es)) continue;
        // Most stocks have no entry that day: they are only looked at, never copied.
        let hit = false;
        for (let k = es.length - 1; k >= 0 && !hit; k--) hit = es[k][0] === ix;
        if (!hit) continue;
        const kept = es.filter((e) => e[0] !== ix);
        if (kept.length) m[ins] = kept;
        else delete m[ins];
      }
    }
    picks[key].forEach((f, k) => {
      const es = own(m, f.i) && Array.isArray(m[f.i]) ? m[f.i] : (m[f.i] = []);
      es.push([ix, k + 1]);
    });
  }
  return ix;
}

/** Sum and count of the daily moves that enter the average stock. */
export interface MoveSum {
  s: number;
  n: number;
}

/** Adds one stock's move from `prev` to `cur`; none without both closes, nor one of 30 % or more either way. */
export function addMove(acc: MoveSum, prev: number, cur: number): void {
  if (!(prev > 0) || !(cur > 0)) return;
  const m = cur / prev - 1;
  if (m > -0.3 && m < 0.3) {
    acc.s += m;
    acc.n++;
  }
}

/** The last level known before the day index `ix`, carried over days that have none; null when none is. */
export function levelBefore(U: readonly (number | null | undefined)[], ix: number): number | null {
  for (let k = Math.min(ix, U.length) - 1; k >= 0; k--) {
    const u = U[k];
    if (typeof u === 'number') return u;
  }
  return null;
}

/** The average stock's next level: the mean move applied, the level kept when no move counted. */
export function nextLevel(level: number, acc: MoveSum): number {
  return acc.n ? level * (1 + acc.s / acc.n) : level;
}

/** The missing marker of a packed number. */
export const PACK_NONE = -32768;

/** A number at 0.1 resolution in 16 bits, held within ±3200. */
export function tlPack(x: number | null | undefined): number {
  if (x == null || x !== x) return PACK_NONE;
  return Math.max(-32000, Math.min(32000, Math.round(x * 10)));
}

/** A packed number read back; a place beyond the array (undefined) is missing too. */
export function tlUnpack(v: number | undefined): number | null {
  return v === undefined || v === PACK_NONE ? null : v / 10;
}
