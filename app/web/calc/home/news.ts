// Headlines: merging the sources' lists and finding a stock's headlines by a
// whole-word match of its symbol or company name in the titles.
import { webUrl } from '../shell/url';
import { latinDigits } from '../shell/format';
import { j2g } from '../shell/calendar';

export interface NewsItem {
  t: string;
  url: string;
  ms: number;
  k: string;
  /** Codal only: the letter's symbol. */
  s?: string;
}

/** A stock a headline may name. */
export interface NewsStock {
  sym: string;
  name?: string;
}

/** The link when it is http or https (any case), else empty. */
export function newsUrl(text: unknown): string {
  return webUrl(text)?.href ?? '';
}

const RFC822 = /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\b/i;
const ISO = /^\s*\d{4}-\d{2}-\d{2}/;
const JALALI = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{2}))?/;

/**
 * ms of a feed's date text: an internet date (RFC 822 or ISO 8601), else a Jalali
 * year/month/day with an optional hh:mm in the device's local time, else 0.
 * The engine's own date reader takes "1404/03/20" for a Gregorian year, so each form is recognised first.
 */
export function feedTime(text: unknown): number {
  const t = latinDigits(String(text ?? '')).trim();
  if (!t) return 0;
  if (ISO.test(t) || RFC822.test(t)) {
    const v = Date.parse(t);
    if (Number.isFinite(v)) return v;
  }
  const m = JALALI.exec(t);
  if (!m) return 0;
  const mo = +m[2], d = +m[3], h = m[4] != null ? +m[4] : 0, mi = m[5] != null ? +m[5] : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return 0;
  const [gy, gm, gd] = j2g(+m[1], mo, d);
  const v = new Date(gy, gm - 1, gd, h, mi).getTime();
  return Number.isFinite(v) ? v : 0;
}

/** Sources' lists in source order: a title equal to an earlier one without its white space is dropped; newest first, unknown times last. */
export function newsMerge(lists: readonly (readonly NewsItem[])[]): NewsItem[] {
  const seen = new Set<string>();
  const out: NewsItem[] = [];
  for (const list of lists) {
    for (const it of list) {
      const key = it.t.replace(/\s+/g, '');
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(it);
    }
  }
  // Array sort is stable: equal times keep the merged order.
  return out.sort((a, b) => (b.ms || -Infinity) - (a.ms || -Infinity) || 0);
}

const MARKS = /[\u200C\u200F\u200E«»"'().,:;!؟?،؛/-]/g;

/** The matching form of a text, with a space at each end so keys match whole words. */
export function nwNorm(text: unknown): string {
  const t = String(text ?? '')
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(MARKS, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  return ' ' + t + ' ';
}

const LEAD_WORD = /^\s*(شرکت|گروه)\s+/;

/** A test of an item against some stocks; with none every item passes. */
export function nwMatcher(stocks: readonly NewsStock[] | null | undefined): (it: NewsItem) => boolean {
  if (!stocks) return () => true;
  const syms = new Set<string>();
  const keys: string[] = [];
  for (const st of stocks) {
    const sym = nwNorm(st.sym).trim();
    if (!sym) continue;
    syms.add(sym);
    keys.push(' ' + sym + ' ');
    const name = nwNorm(String(st.name ?? '').replace(LEAD_WORD, '')).trim();
    if (name.length >= 6 && name !== sym) keys.push(' ' + name + ' ');
  }
  return (it) => {
    if (it.k === 'codal' && it.s) return syms.has(nwNorm(it.s).trim());
    const t = nwNorm(it.t);
    return keys.some((k) => t.includes(k));
  };
}
