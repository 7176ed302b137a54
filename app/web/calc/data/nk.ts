// Loose key matching of JSON replies whose field names vary in case and underscores.

/** A copy whose keys are lower-cased with every "_" removed; the first of colliding keys stays. */
export function nkObj(o: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!o || typeof o !== 'object') return out;
  for (const [k, v] of Object.entries(o as Record<string, unknown>)) {
    const nk = k.toLowerCase().replace(/_/g, '');
    if (!(nk in out)) out[nk] = v;
  }
  return out;
}

/** A reply value as a number when it is one or a numeric text, else null. */
export function numOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** The first of the listed normalised keys of an `nkObj` copy whose value is numeric, else null. */
export function nkGet(o: Record<string, unknown>, names: readonly string[]): number | null {
  for (const k of names) {
    const n = numOf(o[k]);
    if (n != null) return n;
  }
  return null;
}

/**
 * An instrument id from a reply: 1 to 17 digits as text. A number is taken only
 * while it is exact; past 2^53 its digits are already lost.
 */
export function insText(v: unknown): string {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : '';
  if (typeof v !== 'string') return '';
  const s = v.trim();
  return /^\d{1,17}$/.test(s) ? s : '';
}

/** Arabic yeh and kaf as their Persian letters. */
export function faLetters(s: string): string {
  return s.replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9');
}
