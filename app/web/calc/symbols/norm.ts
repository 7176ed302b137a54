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
