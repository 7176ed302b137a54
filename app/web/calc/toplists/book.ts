// The top-list book's record: for every known trading day the first five of each list,
// and beside them the average stock's level.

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

/** Whether a parsed document has the book's shape (a foreign or damaged file does not). */
export function isBook(doc: unknown): doc is TopListBook {
  if (!doc || typeof doc !== 'object') return false;
  const b = doc as Record<string, unknown>;
  return Array.isArray(b.days) && !!b.L && typeof b.L === 'object' && !Array.isArray(b.L) && (b.U === undefined || Array.isArray(b.U));
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Whether the stock stands in the list at any rank on the book day `ix`. */
export function bookHas(book: TopListBook, key: string, ins: string, ix: number): boolean {
  const m = own(book.L, key) ? book.L[key] : null;
  const es = m && own(m, ins) ? m[ins] : null;
  return !!es && es.some((e) => e[0] === ix);
}
