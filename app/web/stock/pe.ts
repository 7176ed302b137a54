// A stock's earnings as the program uses them: the trailing twelve months from its kept
// reports (memoised per stock until its reports, dividends, fundamentals or the day
// change), the weekly P/E history, its group's middle P/E, and the stock page's P/E section.
import { epsByFyOf, epsGrowth, epsPctRank, epsPeSeries, epsQuarters, epsTtm, type Cap, type EpsQuarter, type PePoint, type QuarterGrowth, type TtmEps } from '../calc/stock/pe';
import { epsFyOf, epsNum, jToEven, jYmd, type EpsReport } from '../calc/stock/statements';
import { evenJ, jMonthLen } from '../calc/tools/dates';
import type { DailyRow } from '../calc/data/rows';
import { dayNum } from '../calc/shell/calendar';
import { esc, fmtNum, swFa } from '../calc/shell/format';
import { EPSC, epsOf } from '../data/eps';
import { MKT } from '../data/market';
import { rowsOf } from '../data/saved';
import { SCR } from '../filter/series';
import { median } from '../shell/forms';
import { S, saveS } from '../shell/settings';
import { $, TH, agoText, toast, tx } from '../shell/ui';
import { grpCodeOf } from '../symbols/groups';
import { infOf } from './fund';
import { divEdits, divInfo } from './divData';
import { sec } from './show';
import { INF } from './state';
import { PEC, codalEpsFetch, peEntry, savePec } from './statements';

export type { Cap, EpsQuarter, PePoint, QuarterGrowth, TtmEps };

/**
 * `fresh` and `man` both judge the last period inside `ttm` and are false when there is no `ttm`.
 * `ser` stays unset until `peSeries` is first asked for it.
 */
export interface PeInfo {
  ttm: TtmEps | null;
  qs: EpsQuarter[];
  gr: QuarterGrowth | null;
  caps: Cap[];
  fresh: boolean;
  man: boolean;
  ser?: PePoint[];
}

/**
 * The age must be strictly below this, counted from the end of the last period and not from its
 * publication. An older summary can still be shown in the table, but its EPS is not used.
 */
export const PE_FRESH_DAYS = 460;
/** Summaries by stock with the key they were made under; memory only. */
export const PEI: Record<string, { key: string; info: PeInfo }> = Object.create(null);

/**
 * Today in local time as one number, so 13 December 2025 gives 20251213.
 */
const ymdNow = (): number => {
  const d = new Date();
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
};

/**
 * Both lists are joined without removing duplicates: a period that was read from Codal and also
 * typed appears twice, and the calculation functions settle which one counts.
 */
export function peReps(ins: string): EpsReport[] {
  const e = peEntry(ins);
  return e ? [...e.reps, ...e.man] : [];
}

/**
 * Keeps only capital events with a positive factor. When the dividend data throws, the list is
 * empty, so the earnings are still worked out, just without adjustment.
 */
export function peCaps(ins: string): Cap[] {
  try {
    const ev = divInfo(ins)?.ev ?? [];
    return ev.filter((x) => x.kind === 'cap' && Number(x.k) > 0).map((x) => ({ d: x.d, k: Number(x.k) }));
  } catch {
    return [];
  }
}

/**
 * Joins whatever can change a summary into one text, such as 2|1|0|0|20251213. Reports count
 * through `v` and `at`, so code that edits an entry in place must raise `v`. The day is included
 * because `fresh` can turn false with no change of data.
 */
function peKey(ins: string, today: number): string {
  const e = PEC[ins];
  let div = 0, inf = 0;
  try {
    div = Number(divEdits(ins)) || 0;
    inf = Number(infOf(ins)?.at) || 0;
  } catch {
    /* a failing summary counts as none */
  }
  return [e?.v ?? 0, e?.at ?? 0, div, inf, today].join('|');
}

/**
 * Returns null when the stock has neither Codal nor typed reports. Otherwise the summary is made
 * once per key and the same object is handed to later callers, so they must not alter it, apart
 * from the `ser` that `peSeries` fills in.
 */
export function peInfo(ins: string): PeInfo | null {
  const id = String(ins);
  const e = peEntry(id);
  if (!e || !(e.reps.length + e.man.length)) return null;
  const today = ymdNow();
  const key = peKey(id, today);
  const hit = PEI[id];
  if (hit && hit.key === key) return hit.info;
  const reps = peReps(id);
  const caps = peCaps(id);
  const ttm = epsTtm(reps, caps, null);
  const qs = epsQuarters(reps, caps);
  const info: PeInfo = {
    ttm,
    qs,
    gr: epsGrowth(qs),
    caps,
    fresh: !!ttm && dayNum(today) - dayNum(ttm.last.ed) < PE_FRESH_DAYS,
    man: !!ttm && ttm.last.src === 'man',
  };
  PEI[id] = { key, info };
  return info;
}

export function peSeries(ins: string, rows?: readonly DailyRow[] | null): PePoint[] {
  const info = peInfo(ins);
  if (!info) return [];
  // Stored on the memoised summary, so the series is dropped together with it when the key
  // changes. `rows` matters only for this first build; an empty result is kept as well and not
  // tried again.
  if (!info.ser) info.ser = epsPeSeries(rows ?? rowsOf(ins), peReps(ins), info.caps, 7);
  return info.ser;
}

/** The fresh Codal (or typed) trailing EPS; null when there is none. */
export function peCodalEps(ins: string): number | null {
  // A trailing EPS of exactly 0 counts as no figure, while a loss is passed on as a negative
  // number.
  const p = peInfo(ins);
  return p && p.fresh && p.ttm && p.ttm.v !== 0 ? p.ttm.v : null;
}

/**
 * Worked out anew on each call; the memoised summary does not hold it.
 */
export const epsByFy = (ins: string): Record<number, number> => epsByFyOf(peReps(ins));

/**
 * Looks at own keys only, so an id that matches an inherited name such as `constructor` is not
 * taken for an entry.
 */
const has = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);

export type EpsSrc = 'codal' | 'man' | 'tse' | 'est';

/**
 * Names where the stock's EPS comes from, trying Codal or typed reports, then the market snapshot,
 * then the stored figure, then the estimate. `peHtml` prints this name beside the figure of
 * `epsOf`, so the two must choose in the same order.
 */
export function epsSrcOf(ins: string): EpsSrc | null {
  const id = String(ins);
  const p = peInfo(id);
  // The same test as in `peCodalEps`; change both together, or the name and the figure can part.
  if (p && p.fresh && p.ttm && p.ttm.v !== 0) return p.man ? 'man' : 'codal';
  const rows = MKT.MWS?.rows;
  // A zero, null or unreadable EPS in the snapshot falls through to the next source.
  if (rows && has(rows, id) && Number(rows[id].eps)) return 'tse';
  const e = has(EPSC, id) ? EPSC[id] : null;
  if (e && Number(e.e)) return 'tse';
  if (e && Number(e.est)) return 'est';
  return null;
}

const SRC_NAMES: Record<EpsSrc, [string, string]> = {
  codal: ['Codal statements, last 4 quarters', 'صورت‌های مالی کدال، چهار فصل اخیر'],
  man: ['typed by you', 'واردشدهٔ دستی'],
  tse: ['TSETMC', 'سایت بورس'],
  est: ['TSETMC estimate', 'برآورد سایت بورس'],
};

/**
 * A null or unknown source gives a dash.
 */
export const epsSrcName = (s: string | null | undefined): string => (s && has(SRC_NAMES, s) ? tx(...SRC_NAMES[s as EpsSrc]) : '-');

/**
 * Takes the first positive value of columns 4 and 5, in that order; null when neither is above
 * zero or there is no row.
 */
const rowPrice = (r: DailyRow | undefined): number | null => (r ? (r[4] > 0 ? r[4] : r[5] > 0 ? r[5] : null) : null);

/**
 * The snapshot's close goes first and the last saved row is the fallback. With no saved rows the
 * index is -1, the row is undefined and the result is null.
 */
export function peLastClose(ins: string): number | null {
  const id = String(ins);
  const rows = MKT.MWS?.rows;
  const c = rows && has(rows, id) ? Number(rows[id].c) : 0;
  if (c > 0) return c;
  const saved = rowsOf(id);
  return rowPrice(saved[saved.length - 1]);
}

/**
 * Walks the whole stock list and collects price over EPS for stocks with the same group code, the
 * asked stock included when it is listed. Losses, missing prices and ratios of 200 or more are
 * left out, so a tiny EPS cannot pull the middle.
 */
export function peGroupMedian(ins: string): { med: number; n: number } | null {
  const code = grpCodeOf(ins);
  if (!code) return null;
  const pes: number[] = [];
  for (const s of MKT.STOCKS?.list ?? []) {
    const id = String(s.ins);
    if (grpCodeOf(id) !== code) continue;
    const eps = epsOf(id);
    if (!(eps != null && eps > 0)) continue;
    const p = peLastClose(id);
    if (!(p != null && p > 0)) continue;
    if (p / eps < 200) pes.push(p / eps);
  }
  // Under three usable stocks there is no middle to show. P/Es of 10, 20 and 30 give med 20 and n
  // 3.
  return pes.length >= 3 ? { med: median(pes)!, n: pes.length } : null;
}

const dg = (t: string): string => (S.lang === 'en' ? t : swFa(t));

export function peFmtEps(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '-';
  // Rounds the size and puts the sign in front afterwards, so a half goes away from zero for
  // losses too: -2.5 is shown as 3 with a minus, where rounding the signed value would give 2.
  return (v < 0 ? '\u2212' : '') + fmtNum(Math.round(Math.abs(v)));
}

export function pePeriodName(q: { m0: number; m: number }): string {
  // A zero `m0` means the period starts with the fiscal year, as in "6 months". Otherwise `m0` is
  // the last month already covered: 3 and 6 give "months 4–6".
  if (!q.m0) return dg(tx(q.m + ' months', q.m + ' ماهه'));
  return dg(tx('months ' + (q.m0 + 1) + '–' + q.m, 'ماه ' + (q.m0 + 1) + ' تا ' + q.m));
}

/** A number text that reads left to right inside a Persian line (the minus sign stays in front). */
const ltr = (t: string) => `<span class="num" dir="ltr">${t}</span>`;

const f1 = (v: number) => (v < 10 ? v.toFixed(1) : v.toFixed(0));

/** The weekly P/E as a small line chart, left to right in both languages; empty under 4 points. */
export function peChart(series: readonly PePoint[]): string {
  // Also protects the code below, which reads the first point and divides by the number of points
  // less one.
  if (series.length < 4) return '';
  const W = 340, H = 130, L = 34, R = 8, T = 10, B = 22;
  const vals = series.map((p) => p.pe);
  const med = median(vals) ?? 0;
  // One extreme week must not flatten the rest: the scale stops at four times the middle, plus a
  // tenth of headroom. With a middle of 10 and a highest value of 90 the top is 44. The final 1
  // avoids dividing by zero when the values are all 0.
  const top = Math.min(Math.max(...vals), 4 * med) * 1.1 || 1;
  // Points are spaced evenly by position and not by date, from 34 for the first to 332 for the
  // last, so left-out weeks leave no gap.
  const x = (i: number) => L + (i * (W - L - R)) / (series.length - 1);
  // Zero lands at 108 and the top at 10, since SVG counts downwards. Values above `top` are drawn
  // on the top edge.
  const y = (v: number) => T + (1 - Math.min(v, top) / top) * (H - T - B);
  const th = TH();
  let g = '';
  for (const v of [0, top / 2, top]) {
    g += `<line x1="${L}" x2="${W - R}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}" stroke="${th.border}" stroke-width="0.6"/>`
      + `<text x="${L - 3}" y="${(y(v) + 3).toFixed(1)}" text-anchor="end" font-size="9" fill="${th.muted}">${dg(f1(v))}</text>`;
  }
  // A year label is written only where the Jalali year differs from the point before, so the year
  // the series starts in gets none.
  let prevY = evenJ(series[0].d)[0];
  for (let i = 1; i < series.length; i++) {
    const jy = evenJ(series[i].d)[0];
    if (jy !== prevY) g += `<text x="${x(i).toFixed(1)}" y="${H - 6}" text-anchor="middle" font-size="9" fill="${th.muted}">${dg(String(jy))}</text>`;
    prevY = jy;
  }
  g += `<line x1="${L}" x2="${W - R}" y1="${y(med).toFixed(1)}" y2="${y(med).toFixed(1)}" stroke="${th.muted}" stroke-dasharray="4 3"/>`;
  const pts = series.map((p, i) => x(i).toFixed(1) + ',' + y(p.pe).toFixed(1)).join(' ');
  g += `<polyline fill="none" stroke="${th.line}" stroke-width="2" points="${pts}"/>`;
  const li = series.length - 1;
  g += `<circle cx="${x(li).toFixed(1)}" cy="${y(series[li].pe).toFixed(1)}" r="3.5" fill="${th.line}"/>`;
  return `<svg class="peChart" viewBox="0 0 ${W} ${H}" style="width:100%;max-width:440px;direction:ltr" role="img" aria-label="${tx('P/E history', 'تاریخچهٔ نسبت قیمت به سود')}">${g}</svg>`;
}

const span = (color: string, inner: string, bold = false) => `<span style="color:${color}${bold ? ';font-weight:700' : ''}">${inner}</span>`;
const mutedP = (t: string, cls = 'muted') => `<p class="${cls}">${t}</p>`;

/**
 * Builds the section's markup only; `peWire` must run after it is in the page. Each block appears
 * when its data exists, but the Codal button and the typing form are there even for a stock
 * without reports, as they are the way to get the first one.
 */
export function peHtml(ins: string, rows?: readonly DailyRow[] | null): string {
  const id = String(ins);
  const saved = rows ?? rowsOf(id);
  const th = TH();
  const info = peInfo(id);
  // With saved rows the last of them decides the price; the market snapshot is asked only when
  // there are none.
  const price = saved.length ? rowPrice(saved[saved.length - 1]) : peLastClose(id);
  const eps = epsOf(id);
  const src = epsSrcOf(id);
  // A ratio is made only from a positive EPS. A negative one shows the word for a loss instead,
  // because a negative P/E could not be ranked or compared below.
  const pe = price != null && price > 0 && eps != null && eps > 0 ? price / eps : null;
  const loss = price != null && price > 0 && eps != null && eps < 0;
  let h = '';
  if (pe != null || loss) {
    const big = loss ? tx('loss', 'زیان‌ده') : ltr(dg(pe!.toFixed(1)));
    const line = `<b class="peBig">${big}</b><small>${tx(' · EPS ', ' · سود هر سهم ')}${ltr(dg(peFmtEps(eps)))}${tx(' rial', ' ریال')}</small>`;
    h += `<p class="peHead">${loss ? span(th.dn, line) : line}</p>`;
    let s = tx('Source: ', 'منبع: ') + esc(epsSrcName(src));
    const t = info?.ttm;
    // These notes describe `ttm`, so they are added only when the shown EPS really comes from it.
    // A stale `ttm` may exist while the figure is TSETMC's.
    if ((src === 'codal' || src === 'man') && t) {
      if (t.how === 'year') s += tx(' (last full year; the interim report of a year ago is missing)', ' (آخرین سال کامل؛ گزارش میان‌دوره‌ای پارسال پیدا نشد)');
      if (t.how === 'ann') s += tx(' (part of a year stretched to 12 months)', ' (بخشی از سال، به ۱۲ ماه تعمیم داده شده)');
      s += tx(' · up to ', ' · تا ') + `<span class="num">${dg(esc(t.last.end))}</span>`;
    }
    h += mutedP(s);
  } else h += mutedP(tx('No earnings figure yet. Tap the button below.', 'هنوز رقم سود نیست. دکمهٔ پایین را بزن.'));
  const gr = info?.gr;
  if (gr) {
    // `gr.g` is a fraction: 0.25 is written as +25%, and zero takes the rising colour.
    const col = gr.g >= 0 ? th.up : th.dn;
    h += `<p>${tx('Last quarter against the same quarter a year before: ', 'فصل آخر نسبت به همان فصل پارسال: ')}`
      + span(col, ltr(dg((gr.g >= 0 ? '+' : '') + (gr.g * 100).toFixed(0) + '%')), true)
      + ` <span class="muted">(${ltr(dg(peFmtEps(gr.q.v)))}${tx(' against ', ' در برابر ')}${ltr(dg(peFmtEps(gr.o.v)))})</span></p>`;
  }
  if (info && saved.length) {
    const ser = peSeries(id, saved);
    const rank = pe != null ? epsPctRank(ser, pe) : null;
    const grp = peGroupMedian(id);
    if (rank != null) {
      // A low rank means cheap against its own past, so 30 and under gets the rising colour and 70
      // and over the falling one.
      const col = rank <= 30 ? th.up : rank >= 70 ? th.dn : th.text;
      h += `<p>${tx('Against its own past P/E: ', 'نسبت به گذشتهٔ خودش: ')}${span(col, dg(rank.toFixed(0)) + tx(' of 100', ' از ۱۰۰'), true)}`
        + ` <span class="muted">${tx('(0 = its cheapest, 100 = its dearest; middle ', '(۰ = ارزان‌ترین، ۱۰۰ = گران‌ترین؛ میانه ')}${dg((median(ser.map((p) => p.pe)) ?? 0).toFixed(1))})</span></p>`;
    }
    if (grp) {
      h += `<p>${tx('Middle P/E of its group: ', 'میانهٔ نسبت قیمت به سود گروه: ')}<b>${dg(grp.med.toFixed(1))}</b> <span class="muted">(${dg(String(grp.n))}${tx(' profitable stocks', ' سهم سودده')}`
        + (pe != null ? tx('; this one is ', '؛ این سهم ') + (pe < grp.med ? tx('cheaper', 'ارزان‌تر') : tx('dearer', 'گران‌تر')) : '') + ')</span></p>';
    }
    const chart = peChart(ser);
    if (chart) h += chart + mutedP(tx('P/E each week from the price that day and the earnings known that day (the dashed line is its middle). Weeks with a loss are left out.', 'نسبت قیمت به سود هر هفته، از قیمت همان روز و سودی که آن روز معلوم بود (خط‌چین، میانهٔ خودش). هفته‌های زیان‌ده حذف شده‌اند.'), 'muted small');
  }
  if (info?.qs.length) {
    // The last eight quarters, turned round so that the end of `qs` is on top. Only typed rows get
    // a delete button; its `data-del` holds fiscal year and month count, such as 1404/12|6, which
    // `peWire` splits again.
    const rowsH = info.qs.slice(-8).reverse().map((q) => `<tr><td>${dg(esc(q.fy))}</td><td>${pePeriodName(q)}</td>`
      + `<td class="num"${q.v < 0 ? ` style="color:${th.dn}"` : ''}>${ltr(dg(peFmtEps(q.v)))}</td><td class="num">${ltr(dg(peFmtEps(q.cum)))}</td>`
      + `<td>${q.src === 'man' ? tx('typed', 'دستی') : tx('Codal', 'کدال')}</td>`
      + `<td>${q.src === 'man' ? `<button type="button" class="peDel" data-del="${esc(q.fy + '|' + q.m)}" title="${tx('Delete', 'حذف')}" aria-label="${tx('Delete', 'حذف')}">✕</button>` : ''}</td></tr>`).join('');
    h += `<table class="infTbl peTbl"><tr><th>${tx('Fiscal year', 'سال مالی')}</th><th>${tx('Period', 'دوره')}</th><th>${tx('EPS (rial)', 'سود هر سهم (ریال)')}</th><th>${tx('From year start', 'از اول سال')}</th><th>${tx('Source', 'منبع')}</th><th></th></tr>${rowsH}</table>`
      + mutedP(tx('Figures after a capital increase are divided by the new share count. "From year start" is the report\'s own total.', 'رقم‌های پیش از افزایش سرمایه بر تعداد سهم جدید تقسیم شده‌اند. «از اول سال» جمعی است که خود گزارش آورده.'), 'muted small');
  }
  const e = PEC[id];
  // A stored error takes the place of the last read time.
  if (e?.err) h += `<p class="warn">⚠ ${esc(e.err)}</p>`;
  else if (e?.at) h += mutedP(tx('Read from Codal ', 'از کدال خوانده شد: ') + esc(agoText(e.at)), 'muted small');
  // An unset `S.peCodal` counts as on; only an explicit false clears the box.
  h += `<div class="rowBtns"><button type="button" id="peRef">↻ ${tx('Read from Codal', 'خواندن از کدال')}</button>`
    + `<label class="chk"><input type="checkbox" id="peWeekly"${S.peCodal === false ? '' : ' checked'}> ${tx('Every week with Update everything', 'هر هفته همراه به‌روزرسانی خودکار')}</label></div>`;
  h += mutedP(tx('When Codal cannot be read, type it from the report: the period end date, its length, and EPS in rial from the start of the fiscal year, as the report shows it.', 'اگر گزارشی از کدال خوانده نشد، از خود گزارش وارد کن: تاریخ پایان دوره، طول دوره، و سود هر سهم به ریال از اول سال مالی، همان‌طور که در گزارش آمده.'), 'muted small');
  // The four lengths offered are the ones `peTyped` accepts, so a new option needs a change in
  // both places.
  h += `<div class="rowBtns peForm"><input type="text" id="peEnd" inputmode="numeric" placeholder="${tx('1404/06/31', '۱۴۰۴/۰۶/۳۱')}">`
    + `<select id="peM">${[3, 6, 9, 12].map((m) => `<option value="${m}">${dg(tx(m + ' months', m + ' ماهه'))}</option>`).join('')}</select>`
    + `<input type="text" id="peEps" inputmode="decimal" style="width:120px" placeholder="${tx('EPS', 'سود هر سهم')}">`
    + `<button type="button" id="peAdd">${tx('Add', 'افزودن')}</button></div>`;
  h += mutedP(tx('Not checked against Codal itself yet: if a figure looks wrong, type the right one and tell me.', 'خواندن کدال هنوز روی خود سایت کدال آزمایش نشده؛ اگر رقمی اشتباه بود، رقم درست را وارد کن و خبر بده.'), 'muted small');
  // `peWire` finds the section by this id, both to attach its handlers and to replace it.
  return sec(tx('Price to earnings (Codal)', 'نسبت قیمت به سود (کدال)'), h, ' id="infPe"');
}

/** After a change of the stock's reports: the whole-market series are made again. */
function changed(ins: string): void {
  const e = peEntry(ins, true)!;
  // Part of the key in `peKey`: without the raise the redraw that follows would show the summary
  // from before the change. It comes before `savePec` so that the file gets the new number.
  e.v = (e.v || 0) + 1;
  savePec();
  SCR.scrCache = {};
}

/** The typed report of the form, or null with the reason shown. */
export function peTyped(endText: string, m: number, epsText: string): EpsReport | null {
  const ymd = jYmd(endText);
  const eps = epsNum(epsText);
  // An impossible month or day is no date: nothing invented reaches pe.json.
  const ok = ymd && ymd[1] >= 1 && ymd[1] <= 12 && ymd[2] >= 1 && ymd[2] <= jMonthLen(ymd[0], ymd[1]);
  // EPS is compared with null, so a typed 0 is accepted.
  if (!ok || eps == null || ![3, 6, 9, 12].includes(m)) return null;
  const [y, mo, d] = ymd;
  // Written anew from the parsed numbers, so 1404/6/31 is stored as 1404/06/31 whatever digits
  // were typed.
  const end = `${y}/${String(mo).padStart(2, '0')}/${String(d).padStart(2, '0')}`;
  const ed = jToEven(y, mo, d);
  // The form asks for no publication day, so `pd` takes the end of the period. `src` marks the
  // report as typed for the table and for `epsSrcOf`.
  return { fy: epsFyOf(y, mo, m), m, end, ed, pd: ed, eps, src: 'man' };
}

/** Wires the section's controls; `redraw` draws the page again (by default the section in place). */
export function peWire(ins: string, redraw?: () => void): void {
  const id = String(ins);
  // The page (or this section) is drawn again only while it still shows this stock.
  const same = () => (redraw ? INF.INFX?.ins === id : !!$('infPe'));
  // Replacing `outerHTML` throws away the old elements with their listeners, so the new section
  // has to be wired again. If the section has gone from the page meanwhile, nothing is drawn.
  const again = redraw ?? (() => {
    const box = $('infPe');
    if (!box) return;
    box.outerHTML = peHtml(id);
    peWire(id);
  });
  const box = $('infPe');
  if (!box) return;
  box.querySelectorAll<HTMLElement>('.peDel').forEach((b) => b.addEventListener('click', () => {
    const [fy, m] = String(b.dataset.del).split('|');
    const e = peEntry(id, true)!;
    // `m` comes from the attribute as text, hence the comparison as strings. Only `man` is
    // filtered, so a Codal report of the same period stays and takes over.
    e.man = e.man.filter((r) => !(r.fy === fy && String(r.m) === m));
    changed(id);
    again();
  }));
  $('peWeekly')?.addEventListener('change', (ev) => {
    S.peCodal = (ev.target as HTMLInputElement).checked;
    saveS();
  });
  $('peRef')?.addEventListener('click', (ev) => {
    const b = ev.currentTarget as HTMLButtonElement;
    // Stops a second read while this one runs. Nothing turns the button on again here; the redraw
    // at the end brings a new one.
    b.disabled = true;
    b.textContent = tx('Reading Codal…', 'در حال خواندن کدال…');
    // The symbol is passed only if the open page is still this stock's; otherwise it is an empty
    // text.
    codalEpsFetch(id, INF.INFX?.ins === id ? INF.INFX.sym : '').then(
      (e) => {
        savePec();
        SCR.scrCache = {};
        toast(dg(e.reps.length + tx(' reports kept', ' گزارش نگه داشته شد')));
      },
      () => {
        // A failed read saves as well, then goes on to the same redraw, which shows an error if
        // the entry holds one.
        savePec();
      },
    ).finally(() => {
      if (same()) again();
    });
  });
  $('peAdd')?.addEventListener('click', () => {
    // A missing field becomes an empty text or NaN, and `peTyped` refuses both, so no separate
    // check is needed.
    const r = peTyped(($('peEnd') as HTMLInputElement | null)?.value ?? '', Number(($('peM') as HTMLSelectElement | null)?.value), ($('peEps') as HTMLInputElement | null)?.value ?? '');
    if (!r) {
      toast(tx('Type the end date like 1404/06/31 and the EPS in rial', 'تاریخ پایان دوره را مثل ۱۴۰۴/۰۶/۳۱ و سود هر سهم را به ریال وارد کن'), 4000);
      return;
    }
    // Asked for only after the input has passed, so a refused form neither creates an entry nor
    // writes the file.
    const e = peEntry(id, true)!;
    // A typed report of the same fiscal year and length is replaced, which keeps at most one per
    // period.
    e.man = [...e.man.filter((x) => !(x.fy === r.fy && x.m === r.m)), r];
    changed(id);
    again();
  });
}
