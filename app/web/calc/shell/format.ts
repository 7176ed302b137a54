// Number, digit and markup texts shared by every screen. Pure: no page, no settings.
import { faLetters } from '../data/nk';

type Num = number | null | undefined;

function bad(v: Num): v is null | undefined {
  return v == null || !Number.isFinite(v);
}

/** Rounds to d decimals on the decimal text, so 1.005 goes to 1.01 and not 1.00. */
export function roundTo(v: number, d: number): number {
  const t = Number(Math.round(Number(v + 'e' + d)) + 'e-' + d);
  if (Number.isFinite(t)) return t;
  const f = 10 ** d;
  return Math.round(v * f) / f;
}

/** Thousands grouped with ",", the sign kept. */
export function groupInt(n: number): string {
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? '-' + s : s;
}

function plain(v: number): string {
  // -0 prints as "0", which is what a rounded tiny negative should read.
  return String(v === 0 ? 0 : v);
}

export function fmtNum(v: Num): string {
  if (bad(v)) return '-';
  if (Math.abs(v) >= 1000) return groupInt(Math.round(v) || 0);
  return plain(roundTo(v, 2));
}

export function fmtRatio(v: Num): string {
  if (bad(v)) return '-';
  if (Math.abs(v) >= 1000) return fmtNum(v);
  // String() of a number below 1e-6 is already in exponent form.
  return plain(Number(v.toPrecision(5)));
}

export function fmtVol(v: Num): string {
  if (bad(v)) return '-';
  const a = Math.abs(v);
  if (a >= 1e9) return (v / 1e9).toFixed(2) + 'B';
  if (a >= 1e6) return (v / 1e6).toFixed(2) + 'M';
  if (a >= 1e3) return (v / 1e3).toFixed(1) + 'K';
  return plain(v);
}

export function sgn(v: Num, d = 1): string {
  if (bad(v)) return '-';
  const t = roundTo(v, d);
  return (t > 0 ? '+' : '') + (t === 0 ? 0 : t).toFixed(d);
}

/**
 * A signed percent, "+12.5%" or "-3.0%", whole from 100 up unless `d` says ("-" without a
 * number): the sign before the number and the percent sign after it, in every language.
 */
export function sgnPct(v: Num, d?: number): string {
  if (bad(v)) return '-';
  return sgn(v, d ?? (Math.abs(v) >= 100 ? 0 : 1)) + '%';
}

/**
 * A number as it is read: an optional sign (not after a letter or digit, so a range
 * "10-20" stays one), digits in any script with their separators, an optional percent sign.
 */
export const NUM_RUN = /(?<![\p{L}\p{N}])[+\-\u2212]?[0-9\u06F0-\u06F9\u0660-\u0669]+(?:[.,/:\u066B\u066C\-\u2013][0-9\u06F0-\u06F9\u0660-\u0669]+)*[%\u066A]?/gu;

/**
 * Every number of the text in a left-to-right isolate. Inside a right-to-left line the
 * bidirectional rules would otherwise draw "+12.5%" as "12.5%+" or "%12.5+".
 */
export function ltrRuns(t: string): string {
  return t.replace(NUM_RUN, (m) => '\u2066' + m + '\u2069');
}

/** A number of billions. */
export function bn(v: Num): string {
  if (bad(v)) return '-';
  return v.toFixed(Math.abs(v) >= 100 ? 0 : 1);
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function swFa(v: unknown): string {
  return String(v ?? '').replace(/[0-9]/g, (c) => FA_DIGITS[+c]);
}

export function latinDigits(s: unknown): string {
  if (s == null) return '';
  return String(s).replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) & 0xf));
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup-safe text; the apostrophe too, so a value is safe in either quote style. */
export function esc(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Keeps a Persian name in its place inside a left-to-right label. */
export function iso(t: unknown): string {
  return '\u2068' + String(t ?? '') + '\u2069';
}

/**
 * A text as the screen shows it: the names from the exchange in it spelt with the Persian
 * yeh and kaf, so one stock reads one way everywhere. Display only: stored texts keep theirs.
 */
export function nameLetters(t: unknown): string {
  return faLetters(String(t ?? ''));
}

/** A symbol or name from the exchange as the screen shows it: Persian letters, isolated. */
export function isoName(t: unknown): string {
  return iso(nameLetters(t));
}

/** The same without isolates, for a text that stands alone. */
export function plainName(t: unknown): string {
  return nameLetters(String(t ?? '').replace(/[\u2066-\u2069]/g, ''));
}

/** Persian wording of "÷" for picture titles. */
export function picDivFa(text: string): string {
  if (!text.includes('÷')) return text;
  return text.replace(/^\s*÷\s*/, 'نسبت به ').replace(/\s*÷\s*/g, ' نسبت به ');
}

/** The first Jalali date (with an optional hh:mm after it) in a text, as numbers; null when none. */
export function findJDate(text: unknown): { y: number; m: number; d: number; h: number; mi: number } | null {
  const t = latinDigits(text);
  const rx = /(?<!\d)(\d{4})\/(\d{1,2})\/(\d{1,2})(?!\d)(?:\D+?(\d{1,2}):(\d{2})(?!\d))?/g;
  for (let m = rx.exec(t); m; m = rx.exec(t)) {
    const y = +m[1], mo = +m[2], d = +m[3];
    if (mo < 1 || mo > 12 || d < 1 || d > 31) continue;
    let h = 0, mi = 0;
    if (m[4] != null && +m[4] < 24 && +m[5] < 60) {
      h = +m[4];
      mi = +m[5];
    }
    return { y, m: mo, d, h, mi };
  }
  return null;
}
