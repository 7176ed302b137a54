// Ratio and formula maths: products and quotients of daily atoms, the
// multiplier that makes small ratios readable, and money units.
import { assetOf } from './ids';
import type { DailyRow } from '../data/rows';

/** The fields of a daily atom that the ratio maths reads. */
export interface DayAtom {
  d: number;
  open: number;
  high: number;
  low: number;
  close: number;
  last?: number | null;
  vol?: number | null;
  key?: unknown;
  t?: number;
}

/** Ratio rows carry this mark so that the daily-bar builder keeps every digit. */
export type RawRows = DailyRow[] & { raw?: true };

export function markRaw(rows: DailyRow[]): RawRows {
  // Not enumerable: the rows still compare and copy as a plain list.
  Object.defineProperty(rows, 'raw', { value: true, configurable: true });
  return rows as RawRows;
}

export function isRaw(rows: unknown): boolean {
  return !!rows && (rows as RawRows).raw === true;
}

const pos = (v: unknown): v is number => typeof v === 'number' && v > 0;

/** Index of the latest atom on or before day d, moving forward from j. */
function stepTo(list: readonly DayAtom[], j: number, d: number): number {
  while (j + 1 < list.length && list[j + 1].d <= d) j++;
  return j;
}

/** The product of several atom lists on the days of the first; one list is itself. */
export function productBars(lists: readonly (readonly DayAtom[])[]): DayAtom[] {
  if (!lists.length) return [];
  const first = lists[0];
  if (lists.length === 1) return first as DayAtom[];
  const others = lists.slice(1);
  const at = others.map(() => -1);
  const out: DayAtom[] = [];
  for (const a of first) {
    let open = a.open, high = a.high, low = a.low, close = a.close;
    let last = a.last ?? a.close;
    let ok = true;
    for (let k = 0; k < others.length; k++) {
      const L = others[k];
      at[k] = stepTo(L, at[k], a.d);
      const b = at[k] >= 0 && L[at[k]].d <= a.d ? L[at[k]] : null;
      if (!b || !pos(b.close)) {
        ok = false;
        continue;
      }
      const same = b.d === a.d;
      open *= same && pos(b.open) ? b.open : b.close;
      high *= same && pos(b.high) ? b.high : b.close;
      low *= same && pos(b.low) ? b.low : b.close;
      close *= b.close;
      last *= same ? (b.last ?? b.close) : b.close;
    }
    if (!ok) continue;
    const p: DayAtom = {
      d: a.d,
      open,
      high: Math.max(open, high, close),
      low: Math.min(open, low, close),
      close,
      last,
      vol: 0,
    };
    if (a.key !== undefined) p.key = a.key;
    if (a.t !== undefined) p.t = a.t;
    out.push(p);
  }
  return out;
}

/** A / B on the days of A; B keeps its last close on days it did not trade. */
export function ratioRows(A: readonly DayAtom[], B: readonly DayAtom[]): RawRows {
  const out: DailyRow[] = [];
  let j = -1;
  for (const a of A) {
    j = stepTo(B, j, a.d);
    if (j < 0 || B[j].d > a.d) continue;
    const b = B[j];
    if (!pos(a.close) || !pos(a.open) || !pos(b.close)) continue;
    const same = b.d === a.d;
    const bo = same && pos(b.open) ? b.open : b.close;
    const bh = same && pos(b.high) ? b.high : b.close;
    const bl = same && pos(b.low) ? b.low : b.close;
    const bLast = same ? (b.last ?? b.close) : b.close;
    const open = a.open / bo;
    const close = a.close / b.close;
    const last = (a.last ?? a.close) / bLast;
    const hi = a.high / bh;
    const lo = a.low / bl;
    const all = [open, close, last, hi, lo];
    out.push([a.d, open, Math.max(...all), Math.min(...all), close, last, null, 0]);
  }
  return markRaw(out);
}

/** The rows times m, marked raw. */
export function scaleRows(rows: readonly DailyRow[], m: number): RawRows {
  return markRaw(rows.map((r) => [r[0], r[1] * m, r[2] * m, r[3] * m, r[4] * m, r[5] * m, null, 0] as DailyRow));
}

/** The multiplier that brings a small ratio to 10..100 and a large one to 1000..10000. */
export function autoMult(v: number): number {
  if (!(v > 0) || !Number.isFinite(v)) return 1;
  const e = Math.floor(Math.log10(v));
  if (v < 10) return Number((10 ** (1 - e)).toPrecision(1));
  if (v >= 100000) return Number((10 ** (3 - e)).toPrecision(1));
  return 1;
}

// Far beyond any useful scale, but keeps Infinity and overflowed texts out of the settings.
export const MULT_MIN = 1e-12;
export const MULT_MAX = 1e12;

/** A multiplier that may be stored. */
export function multOk(m: unknown): m is number {
  return typeof m === 'number' && Number.isFinite(m) && m >= MULT_MIN && m <= MULT_MAX;
}

/** 1 and above: a whole number grouped by thousands; below: up to 6 significant digits. */
export function fmtMult(m: number): string {
  if (m >= 1) return String(Math.round(m)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return String(Number(m.toPrecision(6)));
}

/** Powers of the rial and of the US dollar in a price. */
export interface MoneyUnit {
  r: number;
  u: number;
}

export const FX_INS: Readonly<Record<string, string>> = { dollar: 'tg_price_dollar_rl', usdt: 'nb_USDTIRT' };

export function isFxRate(ins: unknown): boolean {
  const s = String(ins);
  return s === FX_INS.dollar || s === FX_INS.usdt;
}

export function unitOf(ins: unknown): MoneyUnit {
  if (isFxRate(ins)) return { r: 1, u: -1 };
  if (String(ins) === 'tg_ons' || assetOf(ins)?.world) return { r: 0, u: 1 };
  return { r: 1, u: 0 };
}

export function unitsOf(num: readonly { ins: string }[], den: readonly { ins: string }[]): MoneyUnit {
  const u = { r: 0, u: 0 };
  for (const x of num) {
    const k = unitOf(x.ins);
    u.r += k.r;
    u.u += k.u;
  }
  for (const x of den) {
    const k = unitOf(x.ins);
    u.r -= k.r;
    u.u -= k.u;
  }
  return u;
}

interface Valued {
  v?: unknown;
}

/** Multiplies the value of every point of a drawing that holds a number. */
export function scaleDrawing(d: { a?: Valued; b?: Valued; c?: Valued; pts?: Valued[] }, f: number): void {
  for (const p of [d.a, d.b, d.c, ...(Array.isArray(d.pts) ? d.pts : [])]) {
    if (p && typeof p.v === 'number') p.v *= f;
  }
}
