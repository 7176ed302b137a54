// The data server's two pack formats: the whole market's daily history and one
// symbol's minute bars, both as running deltas of scaled integers. The server
// writes them with these encoders, the page reads them with these decoders;
// each decoder keeps its running values as integers, so a long history never drifts.
import { dayNum, ymdOfDayNum } from '../shell/calendar';
import { realDay, type DailyRow } from './rows';
import type { MinuteRow } from './trades';

export type { MinuteRow };

/** Minute bars by day (`dEven` as text), as the minute file keeps them. */
export type MinuteDays = Record<string, MinuteRow[]>;

const num = (x: unknown): number => {
  const v = typeof x === 'number' ? x : Number(x);
  return Number.isFinite(v) ? v : 0;
};

const wholeAt = (x: number, m: number): boolean => {
  const v = x * m;
  return Math.abs(v - Math.round(v)) < 1e-6;
};

/** Decimals kept (0, 1 or 2) for the prices at `cols` of every row; finer decimals are rounded away. */
export function packDecimals(rows: readonly (readonly unknown[])[], cols: readonly number[]): 0 | 1 | 2 {
  let k: 0 | 1 | 2 = 0;
  for (const r of rows)
    for (const c of cols) {
      const x = num(r[c]);
      if (k === 0 && wholeAt(x, 1)) continue;
      if (wholeAt(x, 10)) k = 1;
      else return 2;
    }
  return k;
}

/** Fields joined with ","; zero fields empty, trailing empty fields dropped, the first always kept. */
function line(f: (number | string)[]): string {
  let end = f.length - 1;
  while (end > 0 && (f[end] === 0 || f[end] === '')) end--;
  let s = String(f[0]);
  for (let i = 1; i <= end; i++) s += ',' + (f[i] === 0 ? '' : String(f[i]));
  return s;
}

const clean = (s: unknown): string => String(s ?? '').replace(/[|\r\n]/g, ' ');

/** The text of one daily-pack block. */
export function qvPackRows(ins: string, sym: string, rows: readonly DailyRow[]): string {
  const k = packDecimals(rows, [1, 2, 3, 4, 5]);
  const m = 10 ** k;
  // `|| 0` keeps -0 out of the text.
  const sc = (x: unknown) => Math.round(num(x) * m) || 0;
  const out = ['@' + String(ins).replace(/[|\r\n]/g, '') + '|' + clean(sym) + '|' + k];
  let pc = 0;
  let pdn = 0;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const c = sc(r[4]);
    const dn = dayNum(r[0]);
    const v = r[6] === null ? 'n' : Math.round(num(r[6])) || 0;
    out.push(line([i ? dn - pdn : r[0], c - pc, sc(r[1]) - c, sc(r[2]) - c, sc(r[3]) - c, sc(r[5]) - c, v, sc(r[7]) - pc]));
    pc = c;
    pdn = dn;
  }
  return out.join('\n');
}

/** A whole daily pack of blocks; it ends with a line feed, so a reader can tell a cut text. */
export function qvPackText(blocks: readonly string[]): string {
  return blocks.length ? blocks.join('\n') + '\n' : '';
}

/** The text of a minute pack from a day map. */
export function qvPackMinutes(days: MinuteDays): string {
  const keys = Object.keys(days).sort((a, b) => Number(a) - Number(b));
  const all: MinuteRow[] = [];
  for (const d of keys) for (const b of days[d] ?? []) all.push(b);
  const k = packDecimals(all, [1, 2, 3, 4]);
  const m = 10 ** k;
  const sc = (x: unknown) => Math.round(num(x) * m) || 0;
  const out = ['!' + k];
  let pc = 0;
  for (const d of keys) {
    out.push('#' + d);
    let pm = 0;
    let first = true;
    for (const b of days[d] ?? []) {
      const mi = Math.round(num(b[0])) || 0;
      const c = sc(b[4]);
      out.push(line([first ? mi : mi - pm, c - pc, sc(b[1]) - c, sc(b[2]) - c, sc(b[3]) - c, Math.round(num(b[5])) || 0]));
      pc = c;
      pm = mi;
      first = false;
    }
  }
  return out.join('\n');
}

// ---- decoding ----

/** A field that is neither a whole number nor empty (nor the volume's "n"). */
const BAD = Number.NaN;
/** The volume field "n". */
const NUL = Number.NEGATIVE_INFINITY;

/**
 * Reads up to `n` comma fields of `text[from, to)` into `out` (missing fields 0).
 * Whole numbers are read by hand: the daily pack has millions of them.
 */
function fields(text: string, from: number, to: number, out: Float64Array, n: number): void {
  let i = from;
  for (let f = 0; f < n; f++) {
    if (i > to) {
      out[f] = 0;
      continue;
    }
    let j = i;
    let v = 0;
    let neg = false;
    let ok = true;
    if (j < to && text.charCodeAt(j) === 45) {
      neg = true;
      j++;
    }
    const start = j;
    for (; j < to; j++) {
      const ch = text.charCodeAt(j);
      if (ch === 44) break;
      if (ch >= 48 && ch <= 57) v = v * 10 + (ch - 48);
      else ok = false;
    }
    if (!ok || (neg && j === start)) {
      const s = text.slice(i, j).trim();
      const x = s === 'n' ? NUL : s === '' ? 0 : Number(s);
      out[f] = Number.isFinite(x) && x === Math.trunc(x) ? x : x === NUL ? NUL : BAD;
    } else out[f] = neg ? -v : v;
    i = j + 1;
  }
}

/**
 * Reads a daily pack (or a slice of one); `each` gets every block that has rows.
 * A block with an unreadable line, or whose first day is no day, is left out whole:
 * its deltas after that line would all be wrong.
 */
export function qvUnpackDaily(text: string, each: (ins: string, sym: string, rows: DailyRow[]) => void): number {
  const f = new Float64Array(8);
  let n = 0;
  let ins = '';
  let sym = '';
  let div = 1;
  let rows: DailyRow[] | null = null;
  let bad = false;
  let pc = 0;
  let dn = 0;
  const end = () => {
    if (rows && rows.length && !bad) {
      n++;
      each(ins, sym, rows);
    }
  };
  const len = text.length;
  let at = 0;
  while (at < len) {
    let nl = text.indexOf('\n', at);
    if (nl < 0) nl = len;
    let to = nl;
    if (to > at && text.charCodeAt(to - 1) === 13) to--;
    const from = at;
    at = nl + 1;
    if (to <= from) continue;
    if (text.charCodeAt(from) === 64) {
      end();
      const p = text.slice(from + 1, to).split('|');
      ins = p[0] ?? '';
      sym = p[1] ?? '';
      const k = p.length > 2 ? Number(p[2]) : 0;
      bad = !(Number.isInteger(k) && k >= 0 && k <= 6);
      div = bad ? 1 : 10 ** k;
      rows = [];
      pc = 0;
      dn = 0;
      continue;
    }
    if (!rows || bad) continue;
    fields(text, from, to, f, 8);
    const first = rows.length === 0;
    let day: number;
    if (first) {
      day = f[0];
      if (!realDay(day)) {
        bad = true;
        continue;
      }
      dn = dayNum(day);
    } else {
      dn += f[0];
      day = ymdOfDayNum(dn);
    }
    let odd = false;
    for (let i = 0; i < 8; i++) if (Number.isNaN(f[i]) || (f[i] === NUL && i !== 6)) odd = true;
    if (odd || !(dn === dn)) {
      bad = true;
      continue;
    }
    const c = pc + f[1];
    const y = pc + f[7];
    rows.push([
      day,
      (c + f[2]) / div,
      (c + f[3]) / div,
      (c + f[4]) / div,
      c / div,
      (c + f[5]) / div,
      f[6] === NUL ? null : f[6],
      y / div,
    ]);
    pc = c;
  }
  end();
  return n;
}

/** Reads a minute pack into its day map; fails on an unreadable line, since every later bar hangs on it. */
export function qvUnpackMinutes(text: string): MinuteDays {
  const out: MinuteDays = {};
  const f = new Float64Array(6);
  let div = 1;
  let pc = 0;
  let pm = 0;
  let list: MinuteRow[] | null = null;
  for (const raw of text.split('\n')) {
    const s = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!s) continue;
    const c0 = s.charCodeAt(0);
    if (c0 === 33) {
      const k = Number(s.slice(1));
      if (!(Number.isInteger(k) && k >= 0 && k <= 6)) throw new Error('bad minute pack');
      div = 10 ** k;
      continue;
    }
    if (c0 === 35) {
      const d = Number(s.slice(1));
      if (!realDay(d)) throw new Error('bad minute pack');
      list = [];
      out[String(d)] = list;
      continue;
    }
    if (!list) continue;
    fields(s, 0, s.length, f, 6);
    for (let i = 0; i < 6; i++) if (Number.isNaN(f[i]) || f[i] === NUL) throw new Error('bad minute pack');
    const mi = list.length ? pm + f[0] : f[0];
    const c = pc + f[1];
    list.push([mi, (c + f[2]) / div, (c + f[3]) / div, (c + f[4]) / div, c / div, f[5]]);
    pc = c;
    pm = mi;
  }
  return out;
}
