// Symbol matching and the ratio search's text grammar. Pure: lists in, lists out.
import { normFa, normKey } from './norm';

export interface Named {
  ins: string;
  sym: string;
  name?: string;
}

/**
 * The local search: a symbol that begins with the key before symbols that hold it
 * later and before name matches, each in pool order. An id is weighed once.
 */
export function rankLocal<T extends Named>(pool: readonly T[], key: string, limit = 30): T[] {
  if (!key) return [];
  const first: T[] = [], second: T[] = [];
  const seen = new Set<string>();
  for (const x of pool) {
    if (!x) continue;
    const id = String(x.ins);
    if (seen.has(id)) continue;
    seen.add(id);
    const s = normKey(x.sym);
    const at = s.indexOf(key);
    if (at === 0) {
      if (first.length < limit) first.push(x);
    } else if (at > 0 || normKey(x.name).includes(key)) {
      if (second.length < limit) second.push(x);
    }
  }
  return first.concat(second).slice(0, limit);
}

/** Exact symbols, then symbol prefixes, then other matches; an id that matched is not offered again. */
export function matchSyms<T extends Named>(pool: readonly T[], q: unknown, n: number): T[] {
  const key = normFa(q);
  if (!key || !(n > 0)) return [];
  const exact: T[] = [], pre: T[] = [], other: T[] = [];
  const taken = new Set<string>();
  for (const x of pool) {
    if (!x) continue;
    const id = String(x.ins);
    if (taken.has(id)) continue;
    const s = normKey(x.sym);
    const at = s.indexOf(key);
    if (s === key) exact.push(x);
    else if (at === 0) pre.push(x);
    else if (at > 0 || normKey(x.name).includes(key)) other.push(x);
    else continue;
    taken.add(id);
  }
  return exact.concat(pre, other).slice(0, n);
}

const TRAIL_DIGITS = /[0-9\u06F0-\u06F9]+$/;

/** One company under two instrument codes: the same symbol but for trailing digits, and names that agree. */
export function sameSymbol(a: { sym: string; name?: string }, b: { sym: string; name?: string }): boolean {
  if (!a || !b || !a.sym || !b.sym) return false;
  const ka = normFa(a.sym).replace(TRAIL_DIGITS, '');
  const kb = normFa(b.sym).replace(TRAIL_DIGITS, '');
  // A symbol of digits alone is an unknown instrument, not a name to compare.
  if (!ka || ka !== kb) return false;
  const na = normFa(a.name), nb = normFa(b.name);
  if (!na || !nb) return true;
  return na === nb || na.includes(nb) || nb.includes(na);
}

/** The search text is a ratio or formula. */
export const RT_SPLIT = /[/÷]/;
/** A trailing multiplier: ×1000, *0.001, x.5 at the very end. */
export const RT_MULT = /\s*[*×xX]\s*(\d*\.?\d+)\s*$/;

export type RtOp = '*' | '/';

export type RtParse =
  | { t: 'many' }
  | { t: 'next' }
  | { t: 'ratio'; a: string; b: string; mult: number }
  | { t: 'formula'; toks: string[]; ops: RtOp[]; mult: number };

export const RT_MAX_WORDS = 4;

/** The ratio search's reading of the search box; null for a text with no divisor. */
export function rtParse(raw: unknown): RtParse | null {
  let text = raw == null ? '' : String(raw);
  if (!RT_SPLIT.test(text)) return null;
  let mult = 0;
  const m = RT_MULT.exec(text);
  if (m) {
    mult = Number(m[1]);
    if (!(mult > 0) || !Number.isFinite(mult)) mult = 0;
    text = text.slice(0, m.index);
  }
  const toks = text.split(/[/÷*×]/);
  const ops = (text.match(/[/÷*×]/g) ?? []).map((o): RtOp => (o === '*' || o === '×' ? '*' : '/'));
  if (toks.length > RT_MAX_WORDS) return { t: 'many' };
  if (!toks[toks.length - 1].trim()) return { t: 'next' };
  if (toks.length > 2 || ops[0] === '*') return { t: 'formula', toks, ops, mult };
  return { t: 'ratio', a: toks[0], b: toks[1], mult };
}

/** Words of a formula split by their operators: the first and every multiplied one over every divided one. */
export function rtSplitSides<T>(words: readonly T[], ops: readonly RtOp[]): { num: T[]; den: T[] } {
  const num: T[] = [], den: T[] = [];
  words.forEach((w, i) => (i === 0 || ops[i - 1] === '*' ? num : den).push(w));
  return { num, den };
}

const FA_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** A typed multiplier: × signs dropped, Persian digits read; empty text is 0, other text is no number. */
export function multValue(text: unknown): number {
  const t = String(text ?? '')
    .trim()
    .replace(/[×xX*]/g, '')
    .replace(FA_DIGITS, (c) => String(c.charCodeAt(0) & 0xf))
    .replace(/\u066B/g, '.')
    .trim();
  if (!t) return 0;
  return Number(t);
}
