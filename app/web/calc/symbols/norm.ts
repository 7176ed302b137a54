// The search key every search box and name match compares.

/** Arabic yeh and kaf made Persian, zero-width non-joiner, direction marks and white space removed, lower case. */
export function normFa(s: unknown): string {
  if (s == null) return '';
  return String(s)
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u200E\u200F\s]/g, '')
    .toLowerCase();
}

// Searches weigh the same few thousand names at every keystroke; their keys are kept.
const MEMO = new Map<string, string>();
const MEMO_MAX = 50000;

/** `normFa` of a text, remembered. */
export function normKey(s: unknown): string {
  if (s == null) return '';
  const t = String(s);
  let k = MEMO.get(t);
  if (k === undefined) {
    if (MEMO.size >= MEMO_MAX) MEMO.clear();
    k = normFa(t);
    MEMO.set(t, k);
  }
  return k;
}
