// The sections of the stock page drawn from the fundamentals, the fund figures,
// the value score, the capital increases and the shareholders. Every outside text
// (company, industry and holder names) is escaped here.
import type { StockInfo } from '../calc/stock/fund';
import { esc, isoName, roundTo } from '../calc/shell/format';
import { EPSC, epsOf, sharesOf } from '../data/eps';
import { NAVC, bubbleOf } from '../data/funds';
import { othKindName } from '../data/market';
import { holdHtml, holdMoves } from '../home/holders';
import { helpBtn } from '../indicators/help';
import { meetDay, TH, tx } from '../shell/ui';
import { infDue } from './fund';
import { muted, sec } from './show';
import { dg, infBar, infNum, infPct, infPctText, infSpark, numText, scoreCol, upDn } from './show';
import { rvA, type SeriesRun } from '../filter/series';
import { mktScoreDaily, vsHistHtml } from './vsHist';
import { mkrState } from '../home/mkr';
import { vsPart, vsSeries, type ValueScoreBases, type ValueScoreSettings } from '../filter/score';

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const REFRESH = '↻';


export { muted, sec };

/**
 * Both texts go in as markup, so callers must escape outside names first, as `fundFundHtml` does
 * with the kind.
 */
const row = (label: string, value: string) => `<tr><td>${label}</td><td class="num">${value}</td></tr>`;
export const tapAbove = () => tx('Tap ' + REFRESH + ' above.', 'روی ' + REFRESH + ' بالا بزن.');

/** The page's figures of price and trading from the run, with today's market row already in it. */
export interface PriceNow {
  price: number | null;
  prev: number | null;
}

/**
 * Averages the finite values from `from` to the end, so [2, NaN, 4] gives 3. A negative start is
 * read as 0, and with no finite value the result is null rather than NaN.
 */
function mean(xs: ArrayLike<number>, from: number): number | null {
  let s = 0, n = 0;
  for (let k = Math.max(0, from); k < xs.length; k++) if (Number.isFinite(xs[k])) {
    s += xs[k];
    n++;
  }
  return n ? s / n : null;
}

export function sharesText(z: number | null | undefined): string {
  if (!(Number(z) > 0)) return '-';
  // In millions, with one decimal below a billion shares and none from there on: 12,340,000
  // becomes 12.3 and 1,500,000,000 becomes 1500.
  return infNum(z! / 1e6, z! >= 1e9 ? 0 : 1) + tx(' million', ' میلیون');
}

/**
 * Also works before TSETMC has answered: with `inf` null, the rows that need it show a dash, while
 * price, range and traded value still come from the run.
 */
export function fundamentalsHtml(id: string, inf: StockInfo | null, run: SeriesRun, px: PriceNow): string {
  const info = inf?.info ?? null;
  // `sharesOf` goes first; the count in the fundamentals is used only when that gives null or
  // undefined, and only if above zero.
  const z = sharesOf(id) ?? (info && Number(info.z) > 0 ? info.z : null);
  const eps = epsOf(id);
  const price = px.price;
  // A zero or missing EPS gives null, shown as a dash. A negative one gives a negative ratio,
  // which the row below turns into the word for a loss.
  const pe = price != null && eps ? price / eps : null;
  const ep = has(EPSC, id) ? EPSC[id] : null;
  const gpe = info?.spe || ep?.spe || null;
  const n = run.n;
  const c = rvA(run, 'c'), v = rvA(run, 'v'), h = rvA(run, 'h'), l = rvA(run, 'l');
  // Close times volume for the last 63 rows, or fewer when the run is shorter. With 100 rows,
  // index 0 of `val` is row 37. Rows with a NaN stay NaN and are skipped by `mean`.
  const val = new Float64Array(Math.min(63, n));
  for (let k = 0; k < val.length; k++) val[k] = c[n - val.length + k] * v[n - val.length + k];
  const traded = mean(val, 0);
  // Starting from the infinities lets the first real value win. Comparisons with NaN are false, so
  // gaps are passed over, and if no value is found the infinities remain and the row shows a dash.
  let hi = -Infinity, lo = Infinity;
  for (let k = Math.max(0, n - 252); k < n; k++) {
    if (h[k] > hi) hi = h[k];
    if (l[k] < lo) lo = l[k];
  }
  // The distance is measured from the high: a price of 90 under a high of 120 reads as 25% below
  // it. The muted colour steps in when `upDn` gives none.
  const range = Number.isFinite(hi) && Number.isFinite(lo) && price != null
    ? infNum(hi) + ' / ' + infNum(lo) + ` <span style="color:${upDn((price / hi - 1) * 100) || TH().muted}">(${infPctText((price / hi - 1) * 100, true)}${tx(' from high', ' از سقف')})</span>`
    : '-';
  // Shares times a price in rial; 1e13 rial is a thousand billion toman. Two billion shares at
  // 5000 rial come to exactly 1.
  const mcap = z && price != null ? infNum(roundTo((z * price) / 1e13, 1), 1) + tx(' thousand billion toman', ' هزار میلیارد تومان') : '-';
  const estOnly = info != null && info.eps == null && info.est != null;
  const rows = [
    row(tx('Shares', 'تعداد سهام'), sharesText(z)),
    row(tx('Market cap', 'ارزش بازار'), mcap),
    row(tx('Free float', 'سهام شناور'), info?.ff != null ? infNum(info.ff, 1) + dg('%') : '-'),
    row('P/E', pe == null ? '-' : pe <= 0 ? tx('loss', 'زیان‌ده') : infNum(pe, 1)),
    row(tx('Group P/E', 'P/E گروه'), gpe ? infNum(gpe, 1) : '-'),
    row('EPS', eps ? infNum(eps) + tx(' rial', ' ریال') + (estOnly ? tx(' (estimate)', ' (پیش‌بینی)') : '') : '-'),
    row('P/S', info?.psr ? infNum(info.psr, 2) : '-'),
    row(tx('Traded value, daily average of 3 months', 'ارزش معاملات، میانگین روزانهٔ ۳ ماه'), traded != null ? infNum(traded / 1e10, 1) + tx(' billion toman', ' میلیارد تومان') : '-'),
    row(tx('Base volume', 'حجم مبنا'), info?.bv ? infNum(info.bv) : '-'),
    row(tx('1-year high / low', 'سقف / کف یک سال'), range),
  ];
  // (not while they are on their way: the note would go from under a tap when they come)
  const note = info || infDue(id) ? '' : muted(tx('Free float, P/S and base volume come from TSETMC. Tap ' + REFRESH + ' above.', 'سهام شناور، P/S و حجم مبنا از TSETMC می‌آید. روی ' + REFRESH + ' بالا بزن.'));
  return sec(tx('Fundamentals', 'اطلاعات بنیادی'), `<table class="infTbl">${rows.join('')}</table>` + note, ' id="infFund"');
}

export function fundFundHtml(id: string, kind: string, price: number | null): string {
  const nav = has(NAVC, id) ? NAVC[id].nav : null;
  // Without a price there is no bubble to work out. A bubble of exactly 0 is still printed, since
  // only null becomes a dash, while a NAV of 0 does become one.
  const bub = price != null ? bubbleOf(id, price) : null;
  return sec(tx('Fund', 'صندوق'), `<table class="infTbl">${[
    row(tx('Kind', 'نوع'), esc(othKindName(kind) || '-')),
    row(tx('NAV (cancel)', 'NAV ابطال'), nav ? infNum(nav) : '-'),
    row(tx('Bubble', 'حباب'), bub == null ? '-' : infPct(bub, true)),
  ].join('')}</table>`);
}

/**
 * Each entry ties the key of a base to the key of its weight in the settings, followed by the
 * English and Persian names; the loop in `vsHtml` relies on this order.
 */
const VS_PARTS: readonly ['d' | 'i' | 'g', 'wd' | 'wi' | 'wg', string, string][] = [
  ['d', 'wd', 'Dollar', 'دلار'],
  ['i', 'wi', 'Total index', 'شاخص کل'],
  ['g', 'wg', 'Group index', 'شاخص گروه'],
];

/**
 * A high score means cheap, the opposite direction to the P/E rank of the earnings section. The
 * limits themselves, 70 and 30, belong to the outer words.
 */
const scoreWord = (v: number) => (v >= 70 ? tx('cheap', 'ارزان') : v <= 30 ? tx('expensive', 'گران') : tx('middle', 'میانه'));

export function vsHtml(id: string, run: SeriesRun, bases: ValueScoreBases, set: ValueScoreSettings): string {
  const legend = tx('Value score', 'نمرهٔ ارزندگی') + ' ' + helpBtn('vs');
  // `today` is the full score of the last day, while `line` holds the price part alone for each
  // row. The two are kept apart in everything below.
  const res = vsSeries(run, id, bases, set);
  const n = run.n;
  const score = res.today;
  let out = '';
  if (score != null && Number.isFinite(score)) {
    out += `<div class="infScore"><b style="color:${scoreCol(score)}">${infNum(score)}</b><small> / ${dg('100')} · ${scoreWord(score)}</small></div>` + infBar(score);
  } else {
    out += muted(tx('Not enough history (needs at least ' + set.minY + ' year).', 'تاریخچه کافی نیست (دست‌کم ' + dg(String(set.minY)) + ' سال لازم است).'));
  }
  const partRow = (name: string, w: number, v: number) =>
    `<tr><td>${name} <small class="muted">(${tx('weight', 'وزن')} ${dg(String(w))})</small></td><td class="num">${infNum(v)}</td><td class="barCell">${infBar(v)}</td></tr>`;
  const parts: string[] = [];
  // Softness is never taken below 0.05, and the least history is turned from years into days: 2
  // years are 730.5.
  const soft = Math.max(0.05, set.soft), minDays = set.minY * 365.25;
  for (const [k, wk, en, fa] of VS_PARTS) {
    const b = bases[k];
    // A part with no base series, or whose weight is not above zero, is left out of the table.
    if (!b || !(set[wk] > 0)) continue;
    // The part is worked out over the run, but only its last row is shown. A value that is not
    // finite there, as on an empty run, drops the part.
    const v = vsPart(run, b, soft, minDays)[n - 1];
    if (Number.isFinite(v)) parts.push(partRow(tx(en, fa), set[wk], v));
  }
  if (res.peS != null) parts.push(partRow('P/E', set.wp, res.peS));
  if (res.dy) parts.push(partRow(tx('Dividend yield', 'بازده نقدی'), set.wy, res.dy.score));
  if (res.pkS != null) parts.push(partRow(tx('Peak zones', 'مناطق سقف'), set.wk, res.pkS));
  if (parts.length) out += `<table class="infTbl">${parts.join('')}</table>`;
  const lastLine = res.line[n - 1];
  // Compared after rounding, because the reader sees whole numbers: 61.4 and 61.0 both read 61 and
  // need no note, 61.4 and 64.8 do.
  if (Number.isFinite(lastLine) && score != null && Math.round(lastLine) !== Math.round(score)) {
    out += muted(tx('Price part only (the number on the chart): ' + Math.round(lastLine) + '. The full score above also counts P/E, dividends and peak zones.',
      'فقط بخش قیمتی (همان عدد روی نمودار): ' + dg(String(Math.round(lastLine))) + '. نمرهٔ کامل بالا P/E، بازده نقدی و مناطق سقف را هم حساب می‌کند.'));
  }
  // Copied into a plain array on purpose. The map below puts null where a value is missing, and a
  // typed array would turn that null into 0 and draw a false drop.
  const year = Array.from(res.line.subarray(Math.max(0, n - 252), n));
  if (year.some((x) => Number.isFinite(x))) out += muted(tx('Last year (lines at 20 and 80):', 'یک سال اخیر (خط‌ها روی ۲۰ و ۸۰):')) + infSpark(year.map((x) => (Number.isFinite(x) ? x : null)), 300, 50);
  if (score != null) out += vsHistHtml(run, res.line, false, score);
  out += `<div class="rowBtns"><button type="button" data-act="vsChart">${tx('Open the chart with this score', 'باز کردن نمودار با این نمره')}</button></div>`;
  return sec(legend, out, ' id="infVs"');
}

export function mktHtml(run: SeriesRun): string {
  // The market's own score comes from the radar's weekly history.
  const daily = mktScoreDaily(run);
  const v = mkrState()?.v;
  // Today's number and the history come from separate sources, so either can be present without
  // the other. A score of 0 is still drawn, since only null or undefined counts as missing.
  const now = v != null ? `<div class="infScore"><b style="color:${scoreCol(v)}">${infNum(v)}</b><small> / ${dg('100')}</small></div>` + infBar(v) : '';
  const body = now + (daily
    ? vsHistHtml(run, daily, true)
    : muted(tx('Needs the radar on the home page first.', 'اول رادار صفحهٔ خانه باید ساخته شود.')));
  return sec(tx('Market value score', 'نمرهٔ ارزندگی بازار'), body, ' id="infMkt"');
}

/**
 * An empty list has two meanings: with `inf` present TSETMC reported no increases, and with `inf`
 * null nothing has been read yet, so the reader is told to tap. `holdersHtml` makes the same
 * distinction.
 */
export function capHtml(inf: StockInfo | null): string {
  const rows = inf?.sc ?? [];
  let body: string;
  if (rows.length) {
    // Share counts are shown in millions. The increase in the last column is the new count over
    // the old: from 1000 to 1500 million is 50%.
    const m = (v: number) => dg(numText(v / 1e6, 1)) + tx('M', ' میلیون');
    body = `<table class="infTbl"><tr><th>${tx('Date', 'تاریخ')}</th><th>${tx('Shares before', 'سهام قبل')}</th><th>${tx('Shares after', 'سهام بعد')}</th><th>${tx('Increase', 'افزایش')}</th></tr>`
      + rows.slice(0, 12).map((r) => `<tr><td>${dg(meetDay(r.d))}</td><td class="num">${m(r.od)}</td><td class="num">${m(r.nw)}</td><td class="num">${infPct((r.nw / r.od - 1) * 100, true)}</td></tr>`).join('')
      + '</table>' + muted(tx('These are the jumps that price adjustment removes from the chart.', 'این‌ها همان پرش‌هایی است که تعدیل قیمت از نمودار برمی‌دارد.'));
  } else body = muted(inf ? tx('No capital increases on TSETMC.', 'افزایش سرمایه‌ای در TSETMC نیست.') : tapAbove());
  return sec(tx('Capital increases', 'افزایش سرمایه'), body);
}

export function movedHtml(id: string): string {
  const mv = holdMoves(id);
  // With no moves the whole section is left out, which also keeps the reads of `mv[0]` below from
  // failing.
  if (!mv.length) return '';
  return sec(tx('Big holders who moved', 'حرکت سهامداران عمده'), holdHtml(mv)
    + muted(tx('Between ', 'بین ') + dg(meetDay(mv[0].d0)) + tx(' and ', ' و ') + dg(meetDay(mv[0].d1))));
}

export function holdersHtml(inf: StockInfo | null): string {
  // The first 15 holders of at least 1% in the order they were received; nothing is sorted here,
  // so the cut depends on that order.
  const list = (inf?.sh ?? []).filter((h) => h.pct >= 1).slice(0, 15);
  const th = TH();
  const body = list.length
    ? `<table class="infTbl">${list.map((h) => {
      const ch = h.ch ? ` <small style="color:${h.ch > 0 ? th.up : th.dn}">${dg((h.ch > 0 ? '+' : '') + (h.ch / 1e6).toFixed(1)) + tx('M', ' میلیون')}</small>` : '';
      return `<tr><td class="noTr">${esc(isoName(h.name))}</td><td class="num">${dg(h.pct.toFixed(2) + '%')}${ch}</td></tr>`;
    }).join('')}</table>`
    : muted(inf ? tx('TSETMC sent no shareholder list.', 'TSETMC فهرست سهامداران را نفرستاد.') : tapAbove());
  return sec(tx('Big shareholders (1% or more)', 'سهامداران عمده (۱٪ یا بیشتر)'), body);
}

export function sourceLine(inf: StockInfo): string {
  const t = new Date(inf.at);
  // The read time as a local calendar day in one number, the form that `meetDay` is given
  // elsewhere on the page.
  const day = t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate();
  return `<p id="infSrc" class="muted small">${tx('Fundamentals, dividends and shareholders from TSETMC, ', 'اطلاعات بنیادی، سود نقدی و سهامداران از TSETMC، ') + dg(meetDay(day))}.</p>`;
}
