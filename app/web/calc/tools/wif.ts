// What-if: the value of what was bought, day by day from the buy day, against what was
// sold to pay for it, in rial and in dollars. Pure: price columns in, runs out.
import { IDX_ID } from '../symbols/ids';
import { latinDigits, roundTo } from '../shell/format';
import { wifAt } from './dates';

/** One unit of an asset in rial per day, days ascending. */
export interface PriceSeries {
  d: number[];
  c: number[];
}

export interface WhatIfPoint {
  d: number;
  v: number;
  /** The sold asset's value ÷ its buy-day value; none before the buy day when it had no price. */
  k?: number;
  vf?: number;
  u?: number;
  ku?: number;
}

export interface WhatIfRun {
  d0: number;
  d1: number;
  pts: WhatIfPoint[];
  ret: number;
  keep?: number;
  vsKeep?: number;
  hi: number;
  lo: number;
  pre: WhatIfPoint[];
  usd?: number;
  keepUsd?: number;
  hiU?: number;
  loU?: number;
  endR?: number;
  keepR?: number;
  dl0?: number;
  dl1?: number;
}

export interface Named {
  id: string;
  en: string;
  fa: string;
}

export const WIF_ASSETS: readonly Named[] = [
  { id: 'tg_price_dollar_rl', en: 'Dollar', fa: 'دلار' },
  { id: 'nb_USDTIRT', en: 'Tether', fa: 'تتر' },
  { id: 'tg_sekee', en: 'Emami coin', fa: 'سکه امامی' },
  { id: 'tg_sekeb', en: 'Bahar coin', fa: 'سکه بهار آزادی' },
  { id: 'tg_geram18', en: '18k gold gram', fa: 'طلای ۱۸ عیار' },
  { id: 'gl_XAUUSD', en: 'Gold ounce', fa: 'انس طلا' },
  { id: 'gl_XAGUSD', en: 'Silver ounce', fa: 'انس نقره' },
  { id: 'gl_BTCUSDT', en: 'Bitcoin', fa: 'بیت‌کوین' },
  { id: IDX_ID, en: 'Total index', fa: 'شاخص کل' },
];

export const WIF_FROM: readonly Named[] = [
  { id: 'rl', en: 'Rial', fa: 'ریال' },
  { id: 'tg_price_dollar_rl', en: 'Dollar', fa: 'دلار' },
  { id: 'tg_sekee', en: 'Emami coin', fa: 'سکه امامی' },
  { id: 'tg_geram18', en: '18k gold', fa: 'طلای ۱۸ عیار' },
  { id: 'gl_BTCUSDT', en: 'Bitcoin', fa: 'بیت‌کوین' },
  { id: 'gl_XAGUSD', en: 'Silver ounce', fa: 'انس نقره' },
];

export const WIF_PER: readonly { k: string; en: string; fa: string; m: number }[] = [
  { k: '1m', en: '1 month', fa: '۱ ماه', m: 1 },
  { k: '3m', en: '3 months', fa: '۳ ماه', m: 3 },
  { k: '6m', en: '6 months', fa: '۶ ماه', m: 6 },
  { k: '1y', en: '1 year', fa: '۱ سال', m: 12 },
  { k: '2y', en: '2 years', fa: '۲ سال', m: 24 },
  { k: 'now', en: 'Until today', fa: 'تا امروز', m: 0 },
  { k: 'cu', en: 'Chosen end date', fa: 'تاریخ دلخواه', m: -1 },
];

/** Quick buy dates: a positive amount counts calendar days back, a negative one Jalali months. */
export const WIF_AGO: readonly { k: string; n: number; en: string; fa: string }[] = [
  { k: 'w1', n: 7, en: '1 week ago', fa: '۱ هفته قبل' },
  { k: 'm1', n: -1, en: '1 month ago', fa: '۱ ماه قبل' },
  { k: 'm3', n: -3, en: '3 months ago', fa: '۳ ماه قبل' },
  { k: 'm6', n: -6, en: '6 months ago', fa: '۶ ماه قبل' },
  { k: 'y1', n: -12, en: '1 year ago', fa: '۱ سال قبل' },
  { k: 'y2', n: -24, en: '2 years ago', fa: '۲ سال قبل' },
  { k: 'y4', n: -48, en: '4 years ago', fa: '۴ سال قبل' },
];

/** Pay assets whose amount can be typed in their own units, with the word before the name. */
export const WIF_UNIT: Record<string, { en: string; fa: string }> = {
  tg_sekee: { en: 'coins of ', fa: 'عدد ' },
  tg_geram18: { en: 'grams of ', fa: 'گرم ' },
  gl_BTCUSDT: { en: '', fa: '' },
  gl_XAGUSD: { en: 'ounces of ', fa: '' },
};

export const hasUnit = (id: unknown): boolean => typeof id === 'string' && Object.prototype.hasOwnProperty.call(WIF_UNIT, id);

/** A typed number: Persian digits read, everything but digits and "." dropped; 0 when unreadable. */
export function wifAmtNum(text: unknown): number {
  const t = latinDigits(text).replace(/[^0-9.]/g, '');
  const n = t ? Number(t) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** An amount an older version kept in toman, in million toman: 250,000,000 → "250". */
export function oldAmt(n: number): string {
  return String(roundTo(n / 1e6, 3));
}

const lowerBound = (d: ArrayLike<number>, day: number): number => {
  let lo = 0, hi = d.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (d[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
};

/** One bought asset from the first priced day on or after d0 to d1; F is what was sold (none = rial). */
export function wifRun(T: PriceSeries | null | undefined, F: PriceSeries | null | undefined, d0: number, d1: number): WhatIfRun | null {
  if (!T || !T.d.length) return null;
  const n = T.d.length;
  let s = lowerBound(T.d, d0);
  while (s < n && !(T.c[s] > 0)) s++;
  if (s >= n) return null;
  let fv0 = 1, fj = -1;
  if (F) {
    fj = wifAt(F, T.d[s]);
    if (fj < 0 || !(F.c[fj] > 0)) return null;
    fv0 = F.c[fj];
  }
  const t0 = T.c[s];
  const pts: WhatIfPoint[] = [];
  let hi = -Infinity, lo = Infinity;
  for (let i = s; i < n && T.d[i] <= d1; i++) {
    const p = T.c[i];
    if (!(p > 0)) continue;
    const v = p / t0;
    let k = 1, vf = v;
    if (F) {
      // the sold asset's last day on or before this one, moving forward only
      while (fj + 1 < F.d.length && F.d[fj + 1] <= T.d[i]) fj++;
      const fv = F.c[fj];
      if (fv > 0) {
        k = fv / fv0;
        vf = v / k;
      }
    }
    // the dollar view fills u and ku later; the points keep one shape
    pts.push({ d: T.d[i], v, k, vf, u: undefined, ku: undefined });
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  if (!pts.length) return null;
  const last = pts[pts.length - 1];
  const run: WhatIfRun = { d0: pts[0].d, d1: last.d, pts, ret: (last.v - 1) * 100, hi: (hi - 1) * 100, lo: (lo - 1) * 100, pre: [] };
  if (F) {
    run.keep = (last.k! - 1) * 100;
    run.vsKeep = (last.vf! - 1) * 100;
  }
  return run;
}

/** The stretch before the buy day from dFrom, for the chart only. */
export function wifPre(T: PriceSeries, F: PriceSeries | null | undefined, run: WhatIfRun, dFrom: number): WhatIfPoint[] {
  const i0 = wifAt(T, run.d0);
  const t0 = i0 >= 0 ? T.c[i0] : 0;
  const fj0 = F ? wifAt(F, run.d0) : -1;
  const f0 = F ? (fj0 >= 0 ? F.c[fj0] : 0) : 1;
  if (!(t0 > 0) || !(f0 > 0)) return [];
  const out: WhatIfPoint[] = [];
  let fj = -1;
  for (let i = Math.max(0, wifAt(T, dFrom)); i < T.d.length && T.d[i] < run.d0; i++) {
    const p = T.c[i];
    if (T.d[i] < dFrom || !(p > 0)) continue;
    const pt: WhatIfPoint = { d: T.d[i], v: p / t0 };
    if (!F) pt.k = 1;
    else {
      while (fj + 1 < F.d.length && F.d[fj + 1] <= T.d[i]) fj++;
      if (fj >= 0 && F.c[fj] > 0) pt.k = F.c[fj] / f0;
    }
    out.push(pt);
  }
  return out;
}

/** The free dollar on or before a day when above 0, else none. */
export function dollarOn(dl: PriceSeries | null | undefined, day: number): number | undefined {
  if (!dl) return undefined;
  const j = wifAt(dl, day);
  return j >= 0 && dl.c[j] > 0 ? dl.c[j] : undefined;
}

/** Adds the dollar figures to a run when the dollar has a price on or before its first and last days. */
export function wifUsdView(run: WhatIfRun, dl: PriceSeries | null | undefined): void {
  const a = dollarOn(dl, run.d0), b = dollarOn(dl, run.d1);
  if (!a || !b || !dl) return;
  run.usd = ((1 + run.ret / 100) * (a / b) - 1) * 100;
  if (run.keep != null) run.keepUsd = ((1 + run.keep / 100) * (a / b) - 1) * 100;
  let hi = -Infinity, lo = Infinity, j = -1;
  const at = (day: number): number | undefined => {
    while (j + 1 < dl.d.length && dl.d[j + 1] <= day) j++;
    return j >= 0 && dl.c[j] > 0 ? dl.c[j] : undefined;
  };
  for (const p of run.pre) {
    const x = at(p.d);
    if (!x) continue;
    p.u = (p.v * a) / x;
    if (p.k != null) p.ku = (p.k * a) / x;
  }
  j = -1;
  for (const p of run.pts) {
    const x = at(p.d) ?? b;
    p.u = (p.v * a) / x;
    if (p.k != null) p.ku = (p.k * a) / x;
    if (p.u > hi) hi = p.u;
    if (p.u < lo) lo = p.u;
  }
  run.hiU = (hi - 1) * 100;
  run.loU = (lo - 1) * 100;
}

/** Days of the stretch before the buy day: the run's own length, 7 to 730. */
export function preDays(runDays: number): number {
  return Math.max(7, Math.min(730, runDays));
}
