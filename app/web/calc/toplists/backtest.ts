// What followed an entry on past data: returns after fixed calendar horizons from adjusted
// daily closes, the excess over an index, and the summary of many entries. Shared by the
// trend-line break backtest and the group value backtest; no state of either lives here.
import { dayNum, g2j, j2g, pad2, ymdOfDayNum } from '../shell/calendar';
import { latinDigits } from '../shell/format';
import { median, medianIn } from '../filter/history';

/** Horizons in calendar days: one week, one month, three months. */
export const TBT_H: readonly number[] = [7, 30, 91];

/** What followed one entry; returns are fractions, null past the end of the history. */
export interface ForwardReturns {
  r: (number | null)[];
  /** Highest rise and deepest drop of the closes within the longest horizon (up ≥ 0, dn ≤ 0). */
  up: number;
  dn: number;
  /** Whether the history reaches the longest horizon. */
  full: boolean;
}

/** One entry as the summary reads it: its returns, its excess over the index per horizon, its extremes. */
export interface FwdSample extends ForwardReturns {
  x: (number | null)[];
}

export interface HorizonSummary {
  avg: number;
  med: number;
  win: number;
  n: number;
}

export interface EventSummary {
  n: number;
  r: (HorizonSummary | null)[];
  x: (number | null)[];
  up: number | null;
  dn: number | null;
}

/** Day number of the first Jalali date of 13xx or 14xx written y/m/d in the text (any digits), or null. */
export function tbtDay(text: unknown): number | null {
  const m = /(?<!\d)(1[34]\d\d)\/(\d{1,2})\/(\d{1,2})(?!\d)/.exec(latinDigits(String(text ?? '')));
  if (!m) return null;
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const [gy, gm, gd] = j2g(y, mo, d);
  return dayNum(gy * 10000 + gm * 100 + gd);
}

/** The Jalali date of a day number, year/mm/dd. */
export function tbtDayLabel(n: number): string {
  const e = ymdOfDayNum(n);
  const [y, m, d] = g2j(Math.floor(e / 10000), Math.floor(e / 100) % 100, e % 100);
  return y + '/' + pad2(m) + '/' + pad2(d);
}

/** Index of the last day on or before `day` in ascending days; −1 when none. */
export function bsDay(days: ArrayLike<number>, day: number): number {
  let lo = 0, hi = days.length - 1, at = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid] <= day) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return at;
}

/**
 * Returns from the close on or before the entry day. Each horizon counts calendar days from
 * the entry day itself and takes the first close on or after its end.
 */
export function tbtFwd(days: ArrayLike<number>, closes: ArrayLike<number>, day: number, horizons: readonly number[] = TBT_H): ForwardReturns | null {
  const i = bsDay(days, day);
  if (i < 0) return null;
  const e = closes[i];
  if (!(e > 0)) return null;
  const N = days.length;
  const end = days[N - 1];
  let H = 0;
  const r = new Array<number | null>(horizons.length);
  for (let k = 0; k < horizons.length; k++) {
    const h = horizons[k];
    if (h > H) H = h;
    if (end < day + h) {
      r[k] = null;
      continue;
    }
    const v = closes[bsDay(days, day + h - 1) + 1];
    r[k] = v > 0 ? v / e - 1 : null;
  }
  let up = 0, dn = 0;
  for (let j = i + 1; j < N && days[j] <= day + H; j++) {
    const v = closes[j];
    if (!(v > 0)) continue;
    const x = v / e - 1;
    if (x > up) up = x;
    else if (x < dn) dn = x;
  }
  return { r, up, dn, full: end >= day + H };
}

/** Per horizon the entry's return minus the index's over the same window; null where either is missing. */
export function tbtExcess(f: ForwardReturns, idx: ForwardReturns | null | undefined): (number | null)[] {
  return f.r.map((v, k) => {
    const w = idx ? idx.r[k] : null;
    return v == null || w == null ? null : v - w;
  });
}

/** The median of the numbers, the mean of the middle two for an even count; null for none. */
export const tbtMedian = median;

const real = (v: number | null | undefined): v is number => typeof v === 'number' && v === v;

/** A summary being made, item by item: `tbtSummary` in steps a caller can spread over turns. */
export interface SummaryWork {
  n: number;
  /** Per horizon its real returns in order (room for every item, `rN` of them taken), their sum and how many are above 0. */
  rs: Float64Array[];
  rN: number[];
  rSum: number[];
  wins: number[];
  /** Per horizon the sum and count of the real excesses. */
  xSum: number[];
  xN: number[];
  up: number;
  dn: number;
  full: number;
  r: (HorizonSummary | null)[];
}

/** The start of a summary of at most `size` items. */
export function tbtSumStart(horizons: number, size: number): SummaryWork {
  const z = () => new Array<number>(horizons).fill(0);
  return { n: 0, rs: Array.from({ length: horizons }, () => new Float64Array(size)), rN: z(), rSum: z(), wins: z(), xSum: z(), xN: z(), up: 0, dn: 0, full: 0, r: [] };
}

/** Adds the items from `from` up to `to` (not included), in order. */
export function tbtSumAdd(w: SummaryWork, items: readonly FwdSample[], from = 0, to = items.length): void {
  const h = w.rs.length;
  for (let i = from; i < to; i++) {
    const it = items[i];
    w.n++;
    for (let k = 0; k < h; k++) {
      const v = it.r[k];
      if (real(v)) {
        w.rs[k][w.rN[k]++] = v;
        w.rSum[k] += v;
        if (v > 0) w.wins[k]++;
      }
      const e = it.x?.[k];
      if (real(e)) {
        w.xSum[k] += e;
        w.xN[k]++;
      }
    }
    if (it.full) {
      w.up += it.up;
      w.dn += it.dn;
      w.full++;
    }
  }
}

/** The next horizon's mean, median, share above 0 and count; false once every horizon is done. */
export function tbtSumHorizon(w: SummaryWork): boolean {
  const k = w.r.length;
  if (k >= w.rs.length) return false;
  const n = w.rN[k];
  w.r.push(n ? { avg: w.rSum[k] / n, med: medianIn(w.rs[k].subarray(0, n)), win: w.wins[k] / n, n } : null);
  return true;
}

export function tbtSumEnd(w: SummaryWork): EventSummary {
  while (tbtSumHorizon(w));
  const x = w.xN.map((c, k) => (c ? w.xSum[k] / c : null));
  return { n: w.n, r: w.r, x, up: w.full ? w.up / w.full : null, dn: w.full ? w.dn / w.full : null };
}

/** Per horizon the mean, median, share above 0 and count of the returns; the extremes over full histories only. */
export function tbtSummary(items: readonly FwdSample[], horizons: number): EventSummary {
  const w = tbtSumStart(horizons, items.length);
  tbtSumAdd(w, items);
  return tbtSumEnd(w);
}

/**
 * The day an entry is made at the close of candle i: the calendar day before the next
 * candle's first day, or the newest day of the daily history for the newest candle.
 */
export function tbtBarDay(firstDays: ArrayLike<number>, i: number, dailyDays: ArrayLike<number>): number {
  return i + 1 < firstDays.length ? dayNum(firstDays[i + 1]) - 1 : dailyDays[dailyDays.length - 1];
}

/** A fraction as a percentage: "-" for none, a "+" only above 0.0005. */
export function tbtPct(v: number | null | undefined, decimals = 1): string {
  if (!real(v) || !Number.isFinite(v)) return '-';
  let t = (v * 100).toFixed(decimals);
  if (/^-0(\.0*)?$/.test(t)) t = t.slice(1);
  return (v > 0.0005 ? '+' : '') + t + '%';
}

/** The colour of a fraction as `tbtPct` writes it: up above 0, down below, the text colour for 0 (a "0.0%" is neither). */
export function tbtCol(v: number | null | undefined, th: { up: string; dn: string; text: string }, decimals = 1): string {
  if (!real(v) || !Number.isFinite(v)) return th.text;
  const shown = Number((v * 100).toFixed(decimals));
  return shown > 0 ? th.up : shown < 0 ? th.dn : th.text;
}
