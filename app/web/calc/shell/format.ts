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

/** A symbol or name from the exchange as the screen shows it: Persian letters, isolated. Stored texts keep theirs. */
export function isoName(t: unknown): string {
  return iso(faLetters(String(t ?? '')));
}

/** The same without isolates, for a text that stands alone. */
export function plainName(t: unknown): string {
  return faLetters(String(t ?? '').replace(/[\u2066-\u2069]/g, ''));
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
