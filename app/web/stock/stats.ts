// The stock page's "More statistics": the statistics module run once per stock and
// last bar, its sentences in the screen's language and the month-by-month grid.
import { IDX_ID } from '../calc/symbols/ids';
import { qxStockStats, QX_MONTHS, type QxStats } from '../qvstats/stats';
import { swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { TH, meetDay, tx } from '../shell/ui';
import { dg } from './show';
import { rvA, scrBase, type BaseCloses, type SeriesRun } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';

/**
 * Indexed by month number minus 1, in step with QX_MONTHS; the grid shows the first three letters.
 */
export const QVS_MON_EN = ['Farvardin', 'Ordibehesht', 'Khordad', 'Tir', 'Mordad', 'Shahrivar', 'Mehr', 'Aban', 'Azar', 'Dey', 'Bahman', 'Esfand'];

/** The last result per stock, kept while its bar count, last day and last close stay. */
export const QVS_CACHE = new Map<string, { key: string; S: QxStats | null }>();

/** Each day's close of the base on its last day on or before it; null before the base begins. */
function alignBase(days: ArrayLike<number>, b: BaseCloses | null): (number | null)[] | null {
  if (!b || !b.d.length) return null;
  const out = new Array<number | null>(days.length);
  // j points at the last base day not after the current day and only moves forward, so both day
  // lists must ascend. With base days 20240101 and 20240105, 20240103 takes the first close and
  // 20240106 the second; a day before 20240101 gets null.
  let j = -1;
  for (let k = 0; k < days.length; k++) {
    while (j + 1 < b.d.length && b.d[j + 1] <= days[k]) j++;
    out[k] = j >= 0 ? b.c[j] : null;
  }
  return out;
}

/**
 * Each id holds one cached result, replaced when the key changes. Callers get the cached object
 * itself, so they must not alter it.
 */
export function qvStatsOf(id: string, run: SeriesRun | null): QxStats | null {
  if (!run || run.n < 30) return null;
  const d = rvA(run, 'd');
  const c = rvA(run, 'c');
  // A new last close changes the key even when the day and bar count stay, so a price moving
  // within the day gives fresh statistics.
  const key = id + '|' + run.n + '|' + d[run.n - 1] + '|' + c[run.n - 1];
  const hit = QVS_CACHE.get(id);
  if (hit && hit.key === key) return hit.S;
  let res: QxStats | null = null;
  try {
    // A run's columns may hold a spare place past its last bar.
    const days = Array.from(d.subarray(0, run.n));
    // A series is not measured against itself: the dollar gets no dollar base and the total index
    // no index base. alignBase also gives null when a base has no closes.
    const u = id === VS_DOLLAR ? null : alignBase(days, scrBase(VS_DOLLAR));
    const i = id === IDX_ID ? null : alignBase(days, scrBase(IDX_ID));
    res = qxStockStats(days, Array.from(c.subarray(0, run.n)), u, i);
  } catch {
    // A failed run is cached as null too, so it is not tried again until the key changes, and the
    // page simply shows no section.
    res = null;
  }
  QVS_CACHE.set(id, { key, S: res });
  return res;
}

const enPct = (v: number) => Math.round(v) + '%';
/**
 * The sign matters only below -0.2; strength comes from the size alone. So -0.5 is "opposite;
 * strong" and 0.75 is "very strong".
 */
const enWord = (r: number) => {
  const a = Math.abs(r);
  return (r < -0.2 ? 'opposite; ' : '') + (a >= 0.7 ? 'very strong' : a >= 0.4 ? 'strong' : a >= 0.2 ? 'weak' : 'almost none');
};

/** The sentences in the screen's language: the module's own in Persian, written here in English. */
export function qvLines(r: QxStats | null): string[] {
  if (!r) return [];
  // The Persian sentences come ready from the module and only have their digits changed;
  // everything below is for English.
  if (S.lang !== 'en') return r.lines.map(swFa);
  const out: string[] = [];
  const { usd, idx } = r.rank;
  if (usd?.enough) out.push("In dollars, today's price is cheaper than " + enPct(usd.pct!) + ' of the days in its history.');
  if (idx?.enough) out.push('Against the total index, it is cheaper than ' + enPct(idx.pct!) + ' of its days.');
  // Rising months are told before falling ones, and a tag that no month carries adds no sentence.
  for (const [tag, tail] of [['up', ' it rose in most recent years.'], ['down', ' it fell in most recent years.']] as const) {
    const hit = r.months.filter((m) => m.tag === tag).map((m) => QVS_MON_EN[m.m - 1]);
    if (hit.length) out.push('In ' + hit.join(', ') + tail);
  }
  const f = r.fall;
  // maxFall is a positive percent while nowFromTop is negative, hence the minus sign below. A
  // price within 1% of its top gets no "under its top" sentence. Days become months by the mean
  // month length: 365 / 30.44 rounds to 12.
  if (f && f.maxFall > 0) {
    out.push('Biggest fall in dollars: ' + enPct(f.maxFall) + ' from ' + meetDay(f.peakDay) + ' to ' + meetDay(f.troughDay)
      + (f.backDays != null ? '; back at that top after ' + Math.round(f.backDays / 30.44) + ' months.' : '; not back at that top yet.'));
    if (f.nowFromTop < -1) out.push('It is ' + enPct(-f.nowFromTop) + ' under its all-time top in dollars.');
  }
  if (r.with.usd?.enough) out.push('Moving with the dollar, last year: ' + enWord(r.with.usd.r!) + '.');
  if (r.with.idx?.enough) out.push('Moving with the total index, last year: ' + enWord(r.with.idx.r!) + '.');
  return out;
}

const medText = (v: number | null) => {
  if (v == null) return '-';
  // One decimal below 10 in size, none from 10 up: 3.14 gives +3.1 and 12.4 gives +12. A minus
  // sign comes from toFixed itself.
  const t = (v > 0 ? '+' : '') + v.toFixed(Math.abs(v) >= 10 ? 0 : 1);
  return S.lang === 'en' ? t + '%' : dg(t + '٪');
};

/** The month's tip for the status line. */
export function qvMonthTip(r: QxStats, m: number): string {
  const x = r.months[m - 1];
  // up may be null when a month has no years, so x.n is tested first and a dash stands for the
  // share.
  const share = x.n ? Math.round(x.up!) : '-';
  return S.lang === 'en'
    ? QVS_MON_EN[m - 1] + ': ' + x.n + ' years, up in ' + share + '% of them'
    : QX_MONTHS[m - 1] + ': ' + swFa(x.n) + ' سال، در ' + swFa(share) + '٪' + ' آنها بالا رفته';
}

export function qvMonthsHtml(r: QxStats | null): string {
  if (!r || !r.months.some((m) => m.n > 0)) return '';
  // The largest median by size sets the bar scale. The floor of 1 prevents division by zero and
  // keeps tiny medians from filling the box.
  const big = Math.max(1, ...r.months.map((m) => (m.med == null ? 0 : Math.abs(m.med))));
  const th = TH();
  const cell = (i: number) => {
    const m = r.months[i];
    // With medians of 8 and -4 the bars are 34 and 17 pixels high. Any known median gets at least
    // 3 pixels, so a zero still shows; an unknown one gets none.
    const h = m.med == null ? 0 : Math.max(3, Math.round((Math.abs(m.med) / big) * 34));
    const col = m.med == null ? 'transparent' : m.med >= 0 ? th.up : th.dn;
    // The border follows the month's tag and the bar follows the median's sign, so the two colours
    // can differ.
    const border = m.tag === 'up' ? th.up : m.tag === 'down' ? th.dn : th.border;
    const name = S.lang === 'en' ? QVS_MON_EN[i].slice(0, 3) : QX_MONTHS[i];
    // Months with under 5 years are faded. data-qvm counts from 1, as qvMonthTip expects.
    return `<button type="button" class="qvMon${m.n < 5 ? ' faded' : ''}" data-qvm="${i + 1}" style="border-color:${border}">`
      + `<span class="qvBarBox"><span class="qvBar" style="height:${h}px;background:${col}"></span></span>`
      + `<span class="num">${medText(m.med)}</span><span class="qvName">${name}</span></button>`;
  };
  const row = (from: number) => `<div class="qvRow">${Array.from({ length: 6 }, (_, k) => cell(from + k)).join('')}</div>`;
  return `<div class="qvCap">${tx('Month by month, last 10 years', 'رفتار ماه‌به‌ماه در ۱۰ سال اخیر')}</div>` + row(0) + row(6);
}

export function qvStatsHtml(id: string, run: SeriesRun | null): string {
  const r = qvStatsOf(id, run);
  const lines = qvLines(r);
  const months = qvMonthsHtml(r);
  // With neither sentences nor months the result is empty, so no bare heading appears.
  if (!lines.length && !months) return '';
  return `<details class="infSec qvStats"><summary>${tx('More statistics', 'آمارهای بیشتر')}</summary>`
    + (lines.length ? `<ul>${lines.map((l) => `<li>${l}</li>`).join('')}</ul>` : '')
    + months
    + `<p class="muted small">${tx('Past history of this symbol, not a forecast.', 'آمار گذشتهٔ خود همین نماد است، نه پیش‌بینی.')}</p></details>`;
}

