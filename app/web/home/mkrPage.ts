// The market-risk view, the home view `mkr`: today's score and zone, the market's own
// history told in sentences, the band table with its levels, the levels and alert form,
// the total index chart with the market line, and the picture.
import { bandDear, bandGood, inBand, type RiskBand } from '../calc/home/mkr';
import { IDX } from '../calc/symbols/ids';
import { swFa } from '../calc/shell/format';
import { ymdOfDayNum as ymd } from '../calc/shell/calendar';
import { buildPanes } from '../chart/panes';
import { runSer, scrSeries } from '../filter/series';
import type { Align } from '../filter/pics';
import { wrapText } from '../calc/filter/tablePics';
import { indList, newInst } from '../indicators/instances';
import { S, saveS } from '../shell/settings';
import { $, TH, esc, meetDay, toast, tx } from '../shell/ui';
import { dgIn, infBar } from '../stock/show';
import { mktScoreDaily, vsHistHtml } from '../stock/vsHist';
import { FONT, picNow, picCanvas, picMark, polyline, savePicture, say, wifTheme, type Pen, type PictureTheme } from '../tools/canvas';
import { wifPct } from '../tools/wif';
import { HOME, homeBackBtn, homeOpen, wireHomeBack } from './home';
import { RAD } from './radarFile';
import { mkrOpts, mkrSay, mkrSetOpts, mkrState, mkrTable, type MarketRiskState, type MarketRiskTable } from './mkr';

/**
 * The colour of the middle zone, on the page and in the picture, and of the score line in the
 * picture's chart.
 */
const ORANGE = '#f59f00';
/**
 * A missing fall shows as "-", and the loose == catches undefined too. A fall of 12.4 reads "12%".
 */
const ddText = (v: number | null) => (v == null ? '-' : Math.round(v) + '%');
/**
 * Both the page theme and the picture theme carry up and dn, so one function colours both. A zone
 * other than 'l' or 'h' falls through to orange.
 */
const zcol = (st: MarketRiskState, th: { up: string; dn: string }) => (st.z === 'l' ? th.dn : st.z === 'h' ? th.up : ORANGE);

/** The band rows as the picture shows them: band, weeks, 1 month, 3 months, fall. */
export function mkrRows(t: MarketRiskTable): string[][] {
  // The order of the five cells is fixed: mkrPicture pairs them with its own heads and picks the
  // tone by position, 3 for three months and 4 for the fall.
  return t.rows.map((b) => [b.a + '–' + b.b, String(b.n), wifPct(b.r[0]), wifPct(b.r[1]), ddText(b.dd)]);
}

/**
 * A function and not a constant, so tx runs at each draw and a change of language shows.
 */
const HEADS = (): string[] => [
  tx('Market score', 'نمرهٔ بازار'), tx('Weeks', 'هفته'), tx('Index, 1 month later', 'شاخص یک ماه بعد'),
  tx('3 months later', 'سه ماه بعد'), tx('A fall over 10% within 3 months', 'افت بیش از ۱۰٪ تا سه ماه'),
];

/**
 * v marks the reader's present band. t.all serves twice: as the last row, and as the usual case
 * that bandGood and bandDear compare a band with.
 */
function tableHtml(t: MarketRiskTable, v: number): string {
  const th = TH();
  // col may be false because the callers pass `test && colour`; the text is then left plain. The
  // ltr span keeps signs and percent marks in place on a Persian page.
  const cell = (text: string, col: string | false) => `<td><span dir="ltr">${col ? `<b style="color:${col}">${esc(text)}</b>` : esc(text)}</span></td>`;
  // label goes into the row as markup, so the caller must escape it. The figures pass through
  // cell, which escapes them itself.
  const row = (b: RiskBand, label: string, cur: boolean) =>
    `<tr${cur ? ' class="mkrCur"' : ''}><td>${label}${cur ? ' ◀' : ''}</td><td>${b.n}</td>${cell(wifPct(b.r[0]), false)}` +
    cell(wifPct(b.r[1]), bandGood(b, t.all) && th.up) + cell(ddText(b.dd), bandDear(b, t.all) && th.dn) + '</tr>';
  return (
    `<table class="hmTable mkrTbl"><thead><tr>${HEADS().map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>` +
    t.rows.map((b) => {
      // The test uses the unrounded score, while the page prints it rounded: 39.6 reads 40 but is
      // matched to a band as 39.6.
      const cur = inBand(v, b);
      // the band's two ends read left to right on a Persian page too
      return row(b, `<span dir="ltr">${b.a}–${b.b}</span>`, cur);
    }).join('') +
    row(t.all, esc(tx('All weeks', 'همهٔ هفته‌ها')), false) + '</tbody></table>' +
    `<div class="note">${esc(tx(
      'Since ' + meetDay(t.from) + ', week by week. Red: big falls came at least 1.5 times as often as usual. Green: the next 3 months were at least 1.5 times better than usual. Earlier years had fewer stocks, so they are less precise. Few weeks in a row means a less sure result.',
      'از ' + meetDay(t.from) + '، هفته به هفته. قرمز: افت بزرگ دست‌کم ۱٫۵ برابر معمول پیش آمده. سبز: سه ماه بعد دست‌کم ۱٫۵ برابر بهتر از معمول بوده. سال‌های قدیم سهم‌های کمتری داشته‌اند و دقت کمتری دارند. ردیف کم‌هفته نتیجهٔ کم‌اطمینان‌تری دارد.',
    ))}</div>`
  );
}

function histHtml(): string {
  // The history sentences are an extra: a missing index series, no daily scores or an error all
  // give an empty string, and the rest of the view still draws.
  try {
    const s = scrSeries(IDX.ins);
    if (!s) return '';
    const run = runSer(s, IDX.ins);
    const daily = mktScoreDaily(run);
    return daily ? vsHistHtml(run, daily, true) : '';
  } catch {
    return '';
  }
}

function formHtml(L: { lo: number; hi: number }): string {
  const o = mkrOpts();
  // the fields show the levels in force: the table's while it sets them, else the user's as read
  const shown = (k: 'lo' | 'hi') => esc(String(L[k]));
  // wireMkr finds these fields by their ids, so the ids must match there. With auto on, both level
  // fields are disabled and show the levels in force, not the stored ones.
  return (
    `<section class="hmCard"><div class="hmCardHead"><b>${esc(tx('Levels and alert', 'حدها و هشدار'))}</b></div>` +
    `<label class="chk"><input type="checkbox" id="mkrAuto"${o.auto ? ' checked' : ''}> ${esc(tx('Set the levels from the table', 'حدها از روی جدول تنظیم شوند'))}</label>` +
    `<div class="mkrLv"><label>${esc(tx('Expensive at or below', 'گران از'))} <input type="number" id="mkrLo" min="0" max="60" value="${shown('lo')}"${o.auto ? ' disabled' : ''}></label>` +
    `<label>${esc(tx('Cheap at or above', 'ارزان از'))} <input type="number" id="mkrHi" min="40" max="100" value="${shown('hi')}"${o.auto ? ' disabled' : ''}></label></div>` +
    `<label class="chk"><input type="checkbox" id="mkrAl"${o.al ? ' checked' : ''}> ${esc(tx('🔔 Tell me when the market enters the expensive or the cheap zone', 'وقتی بازار وارد منطقهٔ گران یا ارزان شد خبرم کن'))}</label>` +
    `<div class="note">${esc(tx('Checked each time the radar updates (when the app opens with new market data).', 'هر بار که رادار به‌روز می‌شود بررسی می‌شود (وقتی برنامه با دادهٔ تازهٔ بازار باز شود).'))}</div></section>`
  );
}

export function mkrHtml(): string {
  // Built before the state is checked, so the back button and the two tools stay on the page when
  // there is no radar yet.
  const head =
    homeBackBtn(`<span class="grow"></span><button type="button" id="mkrChart">${esc(tx('📈 Total index chart with this line', 'چارت شاخص کل با این خط'))}</button>` +
      `<button type="button" id="mkrPic" title="${esc(tx('Save as a picture', 'ذخیرهٔ عکس'))}">📷</button>`) +
    `<div class="note">${esc(tx('Analysis of the past, not buy or sell advice.', 'تحلیل گذشته است، نه پیشنهاد خرید یا فروش.'))}</div>`;
  const st = mkrState();
  if (!st) return head + `<div class="note">${esc(tx('Needs the radar on the home page first.', 'اول رادار صفحهٔ خانه باید ساخته شود.'))}</div>`;
  const col = zcol(st, TH());
  // The table can be missing while the state exists. The score card and the form still draw then,
  // and a note takes the table's place.
  const t = mkrTable();
  const L = st.L;
  const lv = tx('Expensive zone: ' + L.lo + ' or less. Cheap zone: ' + L.hi + ' or more.', 'منطقهٔ گران: ' + swFa(L.lo) + ' و پایین‌تر. منطقهٔ ارزان: ' + swFa(L.hi) + ' و بالاتر.') +
    (L.auto
      ? tx(' (set from the table below, or from the lowest and highest fifth of past weeks where the table shows no clear difference)', ' (از روی جدول زیر؛ هر جا جدول تفاوت روشنی نشان ندهد، از یک‌پنجم پایین و بالای هفته‌های گذشته)')
      : tx(' (your own levels)', ' (حدهای خودتان)'));
  return (
    head +
    `<section class="hmCard"><div class="mkrBig" dir="ltr"><b style="color:${col}">${Math.round(st.v)}</b><small> / 100</small></div>` + infBar(st.v) +
    `<p><b style="color:${col}">${esc(mkrSay(st.z, st.t))}</b></p>${histHtml()}<div class="note">${esc(lv)}</div></section>` +
    `<section class="hmCard">` + (t ? tableHtml(t, st.v) : `<div class="note">${esc(tx('The table needs at least a year of market history and the total index history.', 'جدول دست‌کم یک سال سابقهٔ بازار و تاریخچهٔ شاخص کل لازم دارد.'))}</div>`) + '</section>' +
    formHtml(L)
  );
}

function mkrChart(): void {
  // Adds the market line once: a second press finds the 'mkv' entry and goes straight to the
  // chart. The `i &&` steps over empty entries in the list.
  if (!indList().some((i) => i && i.t === 'mkv')) {
    // The entry has to be in S.ind before saveS and buildPanes run, or the saved settings and the
    // panes would lack it.
    (S.ind ??= []).push(newInst('mkv'));
    saveS();
    buildPanes();
  }
  homeOpen(IDX);
}

function wireMkr(body: HTMLElement): void {
  wireHomeBack(body);
  $('mkrChart')?.addEventListener('click', mkrChart);
  $('mkrPic')?.addEventListener('click', () => void mkrPicture());
  // Reads the whole form whichever field changed. The id just tells mkrSetOpts which level was
  // edited last; the two checkboxes count as 'lo'.
  const read = (id: string) => {
    const val = (k: string) => ($(k) as HTMLInputElement | null);
    // While the table sets the levels the disabled fields show its levels: the user's own stay as stored.
    const o = mkrOpts();
    // o still holds the options from before the change. Unticking auto therefore keeps the stored
    // levels and not the table's levels on screen, and ticking it stores what the user had typed.
    const lo = o.auto ? o.lo : val('mkrLo')?.value ?? '';
    const hi = o.auto ? o.hi : val('mkrHi')?.value ?? '';
    mkrSetOpts({ auto: !!val('mkrAuto')?.checked, lo, hi, al: !!val('mkrAl')?.checked }, id === 'mkrHi' ? 'hi' : 'lo');
    // renderMkr replaces the whole panel content, which can move the scroll position, so it is
    // noted before and put back after.
    const top = body.scrollTop;
    renderMkr();
    body.scrollTop = top;
  };
  // A change event comes when an edit is committed, not at each keystroke, so the redraw does not
  // take the field away in the middle of typing.
  for (const id of ['mkrAuto', 'mkrLo', 'mkrHi', 'mkrAl']) $(id)?.addEventListener('change', () => read(id));
}

/** Draws the view into the home panel body. */
export function renderMkr(): void {
  // HOMEV must already be 'mkr' when this is called; for another view, or without the panel, it
  // leaves the page as it is.
  const body = $('homeBody');
  if (!body || HOME.HOMEV !== 'mkr') return;
  // The order matters: wireMkr looks the buttons and fields up by id, so the new markup must be in
  // place first.
  body.innerHTML = mkrHtml();
  // the score and the band table in the screen's digits, as its sentences are
  dgIn(body);
  wireMkr(body);
}

const W = 900;


/**
 * top is the upper edge of the chart box. Its height of 300 is repeated in mkrPicture's sums for
 * the canvas height and the table start, so the three must change together.
 */
function drawChart(pen: Pen, th: PictureTheme, st: MarketRiskState, top: number): void {
  const ctx = pen.ctx;
  // The last 260 weeks, about five years, as the picture's caption says. An entry holds the week
  // number first and the score second.
  const hist = (RAD.RADAR?.hist ?? []).slice(-260);
  // 14 px kept clear at the top for the line above the chart
  const x0 = 50, x1 = W - 24, h = 300, y = (v: number) => top + h - (Math.max(0, Math.min(100, v)) / 100) * (h - 14);
  // With top = 120, score 0 lies at 420, 50 at 277 and 100 at 134. The added '22' is an alpha of
  // about 13%, which needs the theme colour to be a six-digit hex.
  ctx.fillStyle = th.dn + '22';
  // Canvas y grows downwards, so the low level has the smaller y and the height y(0) - y(lo) comes
  // out positive.
  ctx.fillRect(x0, y(st.L.lo), x1 - x0, y(0) - y(st.L.lo));
  ctx.fillStyle = th.up + '22';
  ctx.fillRect(x0, y(100), x1 - x0, y(st.L.hi) - y(100));
  ctx.strokeStyle = th.grid;
  ctx.lineWidth = 1;
  for (const v of [0, 50, 100]) {
    ctx.beginPath();
    ctx.moveTo(x0, y(v));
    ctx.lineTo(x1, y(v));
    ctx.stroke();
    say(pen, String(v), x0 - 6, y(v), 'right', FONT(11), th.muted, false);
  }
  // One point would divide zero by zero in the x positions below. The zones and grid lines are
  // drawn by now and stay.
  if (hist.length < 2) return;
  // Points are spaced by their place in the list, not by date, so a skipped week leaves no gap.
  const xs = hist.map((_, i) => x0 + (i / (hist.length - 1)) * (x1 - x0));
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 2;
  polyline(ctx, xs, hist.map((w) => y(w[1])));
  // A week number times 7 is a day number, which ymd turns into a date for meetDay.
  const dayOf = (w: number) => meetDay(ymd(w * 7));
  // Rounded down to a real entry: with 260 points it is index 129, and the label stands at that
  // point's own x.
  const mid = Math.floor((hist.length - 1) / 2);
  say(pen, dayOf(hist[0][0]), xs[0], top + h + 14, 'left', FONT(11), th.muted, false);
  say(pen, dayOf(hist[mid][0]), xs[mid], top + h + 14, 'center', FONT(11), th.muted, false);
  say(pen, dayOf(hist[hist.length - 1][0]), xs[xs.length - 1], top + h + 14, 'right', FONT(11), th.muted, false);
}

/** Draws and saves the picture; without a state, says there is nothing to show. */
export function mkrPicture(): boolean {
  const st = mkrState();
  if (!st) {
    toast(tx('Nothing to show', 'چیزی برای نشان دادن نیست'));
    return false;
  }
  const t = mkrTable();
  const rows = t ? mkrRows(t) : [];
  // Header, chart and date line, then the table, then the footer. The two extra rows are the heads
  // and "All weeks": five bands give 450 + 250 + 70 = 770. The steps of y below must add up to the
  // same.
  const H = 120 + 300 + 30 + (t ? 30 * (rows.length + 2) + 40 : 0) + 70;
  const made = picCanvas(W, H);
  if (!made) return false;
  const { cv, pen } = made;
  const ctx = pen.ctx;
  const th = wifTheme();
  const fa = S.lang !== 'en';
  // sx is the edge where reading starts and ex the one where it ends; they swap sides for Persian,
  // and sa and ea align the text to match.
  const sx = fa ? W - 24 : 24, ex = fa ? 24 : W - 24;
  const sa: Align = fa ? 'right' : 'left', ea: Align = fa ? 'left' : 'right';
  const col = zcol(st, th);
  ctx.fillStyle = th.bg;
  ctx.fillRect(0, 0, W, H);
  say(pen, tx('Value score of the whole market', 'نمرهٔ ارزندگی کل بازار'), sx, 34, sa, FONT(24, true), th.text, fa);
  say(pen, Math.round(st.v) + ' / 100', ex, 34, ea, FONT(30, true), col, false);
  say(pen, picNow(), ex, 64, ea, FONT(12), th.muted, false);
  // the sentence keeps clear of the date under the score
  const said = wrapText(pen.m, mkrSay(st.z, st.t), FONT(16, true), W - 48 - 180).slice(0, 2);
  // At most two lines, at 64 and 84. The caption then lands at 108, still above the chart at 120;
  // a third line would push it into the chart.
  said.forEach((line, k) => say(pen, line, sx, 64 + 20 * k, sa, FONT(16, true), col, fa));
  say(pen, tx('Middle score of all stocks, week by week, last 5 years (100 = cheap, 0 = expensive)', 'نمرهٔ سهم میانهٔ کل بازار، هفته به هفته، پنج سال اخیر (۱۰۰ ارزان، صفر گران)'), sx, 68 + 20 * said.length, sa, FONT(12), th.muted, fa);
  drawChart(pen, th, st, 120);
  let y = 120 + 300 + 30;
  if (t) {
    say(pen, tx('What the total index did next (since ' + meetDay(t.from) + ')', 'شاخص کل بعد از هر ناحیه چه کرد (از ' + meetDay(t.from) + ')'), sx, y + 10, sa, FONT(15, true), th.text, fa);
    y += 40;
    const cw = (W - 48) / 5;
    // Column centres, counted from the right for Persian. A column is 170.4 wide, so the first
    // centre is 109.2 in English and 790.8 in Persian.
    const cx = (k: number) => (fa ? W - 24 - cw * k - cw / 2 : 24 + cw * k + cw / 2);
    const heads = [tx('Market score', 'نمرهٔ بازار'), tx('Weeks', 'هفته'), tx('1 month later', 'یک ماه بعد'), tx('3 months later', 'سه ماه بعد'), tx('Fall over 10%', 'افت بیش از ۱۰٪')];
    heads.forEach((h, k) => say(pen, h, cx(k), y, 'center', FONT(12, true), th.muted, fa));
    y += 30;
    // Draws at the shared y and then moves it down 30, so the calls must come in the order of the
    // rows on the picture.
    const line = (cells: string[], b: RiskBand, cur: boolean) => {
      // The highlight is painted before the cells, or it would cover their text.
      if (cur) {
        ctx.fillStyle = th.card;
        ctx.fillRect(24, y - 14, W - 48, 28);
      }
      cells.forEach((c, k) => {
        const tone = k === 4 && bandDear(b, t.all) ? th.dn : k === 3 && bandGood(b, t.all) ? th.up : th.text;
        say(pen, c + (k === 0 && cur ? ' ◀' : ''), cx(k), y, 'center', FONT(13, cur || tone !== th.text), tone, false);
      });
      y += 30;
    };
    t.rows.forEach((b, i) => line(rows[i], b, inBand(st.v, b)));
    ctx.strokeStyle = th.grid;
    ctx.beginPath();
    // y already stands at the centre of the next row, so 15 less is halfway between the last band
    // and "All weeks".
    ctx.moveTo(24, y - 15);
    ctx.lineTo(W - 24, y - 15);
    ctx.stroke();
    line([tx('All weeks', 'همهٔ هفته‌ها'), String(t.all.n), wifPct(t.all.r[0]), wifPct(t.all.r[1]), ddText(t.all.dd)], t.all, false);
  }
  say(pen, picMark(), sx, H - 40, sa, FONT(16, true), th.muted, fa);
  say(pen, tx('Analysis of the past, not a buy or sell advice', 'تحلیل گذشته است، نه پیشنهاد خرید یا فروش'), ex, H - 40, ea, FONT(12), th.muted, fa);
  return savePicture(cv, 'market_risk');
}
