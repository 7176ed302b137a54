// What-if: its options in the settings, the names and texts it shows, each asset's rial
// series from the saved histories, and the whole calculation the page runs.
import { dayNum, g2j, ymdOfDayNum, type Ymd } from '../calc/shell/calendar';
import { fmtNum, ltrRuns, sgnPct, swFa } from '../calc/shell/format';
import { jAddMonths, jEven } from '../calc/tools/dates';
import {
  WIF_ASSETS, WIF_FROM, WIF_PER, WIF_AGO, WIF_UNIT, dollarOn, hasUnit, oldAmt, preDays, wifAmtNum as amtOf, wifPre, wifRun, wifUsdView,
  type PriceSeries, type WhatIfRun,
} from '../calc/tools/wif';
import { assetOf, isStockIns, symObj } from '../symbols/ids';
import { fullUpdate } from '../data/update';
import { scrBase, scrPrepBases, scrSeries } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';
import { S } from '../shell/settings';
import { todayEven, tx } from '../shell/ui';
import { TOOLS } from './state';

export { WIF_ASSETS, WIF_FROM, WIF_PER, WIF_AGO, WIF_UNIT };
export type { PriceSeries, WhatIfRun };

/**
 * Kept in S.wif and edited in place by the page, so saveS stores whatever these fields hold. Dates
 * are Jalali [year, month, day].
 */
export interface WhatIfOptions {
  a: string[];
  from: string;
  d0: Ymd;
  d1: Ymd;
  per: string;
  unit?: 'tm' | 'usd' | 'as';
  amt?: string;
  ago?: string | null;
  mt?: 1;
}

/**
 * rows leaves out the pay asset and keeps an asset without prices in the period as r null. D holds
 * Gregorian days as yyyymmdd numbers; amtR is in rial and 0 when no amount was given or no price
 * was found for it.
 */
export interface WhatIfResult {
  o: WhatIfOptions;
  D: { d0: number; d1: number };
  rows: { ins: string; r: WhatIfRun | null }[];
  amt: number;
  amtR: number;
  amtD: string;
}

// ---- texts ----

/**
 * Persian digits on a Persian screen, each number isolated left to right so its sign
 * stays before it in a right-to-left line; pictures keep the Latin digits.
 */
export const toolNum = (t: string): string =>
  S.lang === 'en' ? t : ltrRuns(swFa(t));

/** One decimal under 100, none from 100 up, a trailing ".0" dropped when asked. */
function q1(v: number, dropZero: boolean): string {
  // 12.34 gives "12.3" and 123.4 gives "123"; 99.96 is still under 100, so it gives "100.0", or
  // "100" with dropZero.
  const t = Math.abs(v) >= 100 ? Math.round(v).toString() : (Math.round(v * 10) / 10).toFixed(1);
  return dropZero ? t.replace(/\.0$/, '') : t;
}

/** Up or down as the shown figure reads: a tiny fall that shows as 0.0% counts as up. */
export function upDn(v: number): 'up' | 'dn' {
  // -0.04 rounds to -0, and -0 >= 0 holds, so it is up; -0.06 rounds to -0.1 and is down.
  return (Math.abs(v) >= 100 ? Math.round(v) : Math.round(v * 10) / 10) >= 0 ? 'up' : 'dn';
}

export function wifPct(v: unknown): string {
  return typeof v === 'number' ? sgnPct(v) : '-';
}

export function wifMoney(toman: number): string {
  const a = Math.abs(toman);
  if (a >= 1e12) return q1(toman / 1e12, true) + tx(' thousand billion toman', ' هزار میلیارد تومان');
  if (a >= 1e9) return q1(toman / 1e9, true) + tx(' billion toman', ' میلیارد تومان');
  if (a >= 1e6) return q1(toman / 1e6, true) + tx(' million toman', ' میلیون تومان');
  return fmtNum(Math.floor(toman + 0.5)) + tx(' toman', ' تومان');
}

export function wifUsdMoney(dollars: number): string {
  const a = Math.abs(dollars);
  const word = tx(' dollars', ' دلار');
  if (a >= 1e6) {
    const m = dollars / 1e6;
    const t = a >= 1e8 ? Math.round(m).toString() : (Math.round(m * 10) / 10).toFixed(1).replace(/\.0$/, '');
    return t + tx(' million dollars', ' میلیون دلار');
  }
  if (a < 10) return String(Math.round(dollars * 100) / 100) + word;
  if (a < 100) return String(Math.round(dollars * 10) / 10) + word;
  return fmtNum(Math.round(dollars)) + word;
}

export const WIF_SEP = '  ·  ';

/**
 * rate is rial per dollar; without a positive one the toman part stands alone. 50,000,000 rial at
 * 500,000 gives 5 million toman and 100 dollars.
 */
export function wifBoth(rial: number, rate: number | null | undefined): string {
  const t = wifMoney(rial / 10);
  return rate && rate > 0 ? t + WIF_SEP + wifUsdMoney(rial / rate) : t;
}

// ---- options and names ----

const todayJ = (): Ymd => {
  const d = todayEven();
  return g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100);
};

const isYmd = (v: unknown): v is Ymd =>
  Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'number' && Number.isInteger(x)) && v[1] >= 1 && v[1] <= 12 && v[2] >= 1 && v[2] <= 31;

/** The options, each field made sound; an old amount in toman is moved to million toman once. */
export function wifOpts(): WhatIfOptions {
  // Callers get S.wif itself, not a copy, so their edits reach the settings; anything that is not
  // a plain object is replaced first.
  if (!S.wif || typeof S.wif !== 'object' || Array.isArray(S.wif)) S.wif = {};
  const o = S.wif as WhatIfOptions;
  const t = todayJ();
  // Duplicates go before the cut to four, and an empty list falls back to the dollar, so the run
  // has at least one asset.
  const a = Array.isArray(o.a) ? [...new Set(o.a.filter((x) => typeof x === 'string' && x))].slice(0, 4) : [];
  o.a = a.length ? a : [VS_DOLLAR];
  if (typeof o.from !== 'string' || !o.from) o.from = 'rl';
  // A year back, with the day held to 29 because Esfand has a 30th in leap years only: 1403/12/30
  // becomes 1402/12/29.
  if (!isYmd(o.d0)) o.d0 = [t[0] - 1, t[1], Math.min(t[2], 29)];
  if (!isYmd(o.d1)) o.d1 = t;
  if (typeof o.per !== 'string') o.per = 'now';
  if (o.amt != null && typeof o.amt !== 'string') o.amt = String(o.amt);
  // With mt unset, 100,000 or more counts as an old toman amount. Setting mt afterwards protects a
  // large amount typed later in million toman from being converted.
  if (!o.mt) {
    const n = amtOf(o.amt);
    if ((o.unit == null || o.unit === 'tm') && n >= 100000) o.amt = oldAmt(n);
    o.mt = 1;
  }
  return o;
}

export function wifName(id: string): string {
  if (id === 'rl') return tx('Rial', 'ریال');
  const row = WIF_ASSETS.find((r) => r.id === id) ?? WIF_FROM.find((r) => r.id === id);
  if (row) return tx(row.en, row.fa);
  const s = symObj(id);
  return String(s.sym || id).replace(/[\u2066-\u2069]/g, '');
}

/**
 * True when the history is priced in dollars, which makes wifSeries multiply it by the dollar's
 * rial price.
 */
export function wifUsd(id: string): boolean {
  return !!assetOf(id)?.world || id === 'tg_ons';
}

export function wifUsdFirst(o: Pick<WhatIfOptions, 'from'>): boolean {
  return o.from === VS_DOLLAR || o.from === 'nb_USDTIRT' || wifUsd(o.from);
}

export function wifUnits(o: Pick<WhatIfOptions, 'from'>): [string, string][] {
  const out: [string, string][] = [['tm', tx('Million toman', 'میلیون تومان')], ['usd', tx('Dollar', 'دلار')]];
  if (hasUnit(o.from)) out.push(['as', wifName(o.from)]);
  return out;
}

export function wifAmtNum(o: Pick<WhatIfOptions, 'amt'>): number {
  return amtOf(o.amt);
}

/** The unit the amount is read in: "as" needs a pay asset with units, else million toman. */
export function wifUnitOf(o: Pick<WhatIfOptions, 'unit' | 'from'>): 'tm' | 'usd' | 'as' {
  if (o.unit === 'usd') return 'usd';
  // A stored "as" survives a change to a pay asset without units: it is read as million toman and
  // counts again when a fitting asset is chosen.
  if (o.unit === 'as' && hasUnit(o.from)) return 'as';
  return 'tm';
}

// ---- series, dates and the run ----

const noHistory = (id: string) => new Error(wifName(id) + ': ' + tx('no price history', 'تاریخچهٔ قیمت نیست'));

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The rial price of one unit per day; none for rial. */
export async function wifSeries(id: string): Promise<PriceSeries | null> {
  if (id === 'rl') return null;
  if (isStockIns(id)) {
    // The saved history is tried first; fullUpdate runs only when there is none, and the series is
    // then read again.
    let s = scrSeries(id);
    if (!s) {
      try {
        await fullUpdate(id);
      } catch (e) {
        throw new Error(errText(e));
      }
      s = scrSeries(id);
    }
    if (!s) throw noHistory(id);
    return { d: Array.from(s.d.subarray(0, s.n)), c: Array.from(s.c.subarray(0, s.n)) };
  }
  const usd = wifUsd(id);
  await scrPrepBases(usd ? [id, VS_DOLLAR] : [id]);
  const b = scrBase(id);
  if (!b || !b.d.length) throw noHistory(id);
  if (!usd) return { d: b.d, c: b.c };
  const dl = scrBase(VS_DOLLAR);
  if (!dl || !dl.d.length) throw new Error(tx('The dollar history is missing', 'تاریخچهٔ دلار نیست'));
  const out: PriceSeries = { d: [], c: [] };
  let j = -1;
  for (let i = 0; i < b.d.length; i++) {
    // j walks to the last dollar day on or before the asset's day, which needs both lists in
    // rising order. With dollar days 1, 2 and 5, an asset day 4 uses day 2. Asset days before the
    // first dollar day leave j at -1 and are dropped.
    while (j + 1 < dl.d.length && dl.d[j + 1] <= b.d[i]) j++;
    if (j >= 0 && dl.c[j] > 0 && b.c[i] > 0) {
      out.d.push(b.d[i]);
      out.c.push(b.c[i] * dl.c[j]);
    }
  }
  return out;
}

export function wifDates(o: WhatIfOptions): { d0: number; d1: number } {
  const d0 = jEven(...o.d0);
  const per = WIF_PER.find((p) => p.k === o.per) ?? WIF_PER.find((p) => p.k === 'now')!;
  const today = todayEven();
  // Positive m counts Jalali months from the buy date, negative m takes the typed end date, zero
  // means today. An end in the future is cut to today.
  const d1 = per.m > 0 ? jEven(...jAddMonths(o.d0, per.m)) : per.m < 0 ? jEven(...o.d1) : today;
  return { d0, d1: Math.min(d1, today) };
}

export function wifAgo(key: string): Ymd {
  const row = WIF_AGO.find((r) => r.k === key);
  const t = todayJ();
  if (!row) return t;
  if (row.n > 0) {
    const d = ymdOfDayNum(dayNum(todayEven()) - row.n);
    return g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100);
  }
  return jAddMonths(t, row.n);
}

/** The amount in rial on a day, or none. */
export function wifAmtRial(o: WhatIfOptions, n: number, dollar: PriceSeries | null | undefined, F: PriceSeries | null | undefined, d: number): number | null {
  if (!(n > 0)) return null;
  const unit = wifUnitOf(o);
  if (unit === 'usd') {
    const x = dollarOn(dollar, d);
    return x ? n * x : null;
  }
  if (unit === 'as') {
    const x = dollarOn(F, d);
    return x ? n * x : null;
  }
  return n * 1e7;
}

export function wifAmtDesc(o: WhatIfOptions, n: number): string {
  const unit = wifUnitOf(o);
  if (unit === 'usd') return wifUsdMoney(n);
  if (unit === 'as') {
    const w = WIF_UNIT[o.from];
    return fmtNum(n) + ' ' + tx(w.en, w.fa) + wifName(o.from);
  }
  return wifMoney(n * 1e6);
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export async function wifRunAll(): Promise<WhatIfResult> {
  const o = wifOpts();
  const D = wifDates(o);
  if (D.d1 <= D.d0) throw new Error(tx('The end date is before the buy date', 'تاریخ پایان قبل از تاریخ خرید است'));
  // A failed dollar history does not stop the run here. When the dollar itself is bought or paid
  // with, wifSeries is called again below and its error then reaches the page.
  const dl = await wifSeries(VS_DOLLAR).catch(() => null);
  const F = o.from === 'rl' ? null : o.from === VS_DOLLAR && dl ? dl : await wifSeries(o.from);
  const rows: WhatIfResult['rows'] = [];
  for (const ins of o.a) {
    const T = ins === VS_DOLLAR && dl ? dl : await wifSeries(ins);
    const r = wifRun(T, F, D.d0, D.d1);
    if (r && T) {
      // The stretch before buying is sized and placed from the run's own first and last days,
      // which may differ from the asked dates.
      const len = preDays(dayNum(r.d1) - dayNum(r.d0));
      r.pre = wifPre(T, F, r, ymdOfDayNum(dayNum(r.d0) - len));
    }
    rows.push({ ins, r });
  }
  // An asset bought with itself says nothing, so its row goes; when no other row has a run, the
  // error below is raised.
  const kept = rows.filter((x) => x.ins !== o.from);
  for (const x of kept) if (x.r) wifUsdView(x.r, dl);
  const first = kept.find((x) => x.r);
  if (!first) throw new Error(tx('No prices in this period', 'در این بازه قیمتی نیست'));
  const n = wifAmtNum(o);
  // One sum for all rows, priced on the first run's buy day, so that the compared assets start
  // equal.
  const amtR = wifAmtRial(o, n, dl, F, first.r!.d0) ?? 0;
  if (amtR > 0) {
    for (const x of kept) {
      const r = x.r;
      if (!r) continue;
      // ret is a percentage: 1,000,000,000 rial at 25 ends as 1,250,000,000.
      r.endR = amtR * (1 + r.ret / 100);
      if (r.keep != null) r.keepR = amtR * (1 + r.keep / 100);
      r.dl1 = dollarOn(dl, r.d1);
      r.dl0 = dollarOn(dl, r.d0);
    }
  }
  // Copied because the page goes on editing o; wifSame would otherwise compare the object with
  // itself.
  return { o: copy(o), D, rows: kept, amt: n, amtR, amtD: amtR > 0 ? wifAmtDesc(o, n) : '' };
}

/** Whether a result was made from options equal to these, field by field. */
export function wifSame(r: WhatIfResult | null, o: WhatIfOptions): boolean {
  return !!r && JSON.stringify(r.o) === JSON.stringify(o);
}

export { TOOLS };
