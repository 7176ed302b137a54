// The stock page's "Cash dividend by fiscal year" section: the table, the yield chart,
// today's yield against its usual, the awaited meeting with Codal's word, and the edits.
import type { DividendYear } from '../calc/filter/events';
import { toArabicLetters, type DailyRow } from '../calc/data/rows';
import { divMeetTitle, divTypedOk, type DivEdit } from '../calc/stock/divs';
import { esc, latinDigits, swFa } from '../calc/shell/format';
import { scrSeries } from '../filter/series';
import { divScoreOf } from '../filter/score';
import { S } from '../shell/settings';
import { writeJSON } from '../shell/store';
import { TH, toast, tx } from '../shell/ui';
import { symObj } from '../symbols/ids';
import type { CodalLetter } from '../calc/stock/codal';
import { CODC, codalSymOf } from './codal';
import { DIVS, DIVS_FILE, divInfo, loadDivs } from './divData';
import { dg, infNum, muted, sec } from './show';

export { divFy, divFyEnd, capFits } from '../calc/filter/events';

/** The years the section shows, newest last. */
export const DIV_SHOW = 12;

export { DIVC, DIVS, DIVS_BAD, DIVS_FILE, divEdits, divInfo, loadDivs, type DivInfo } from './divData';

/**
 * 0.456 becomes 0.46% and 12.34 becomes 12.3%. The chart labels use it too, so both round the same
 * way.
 */
const pctText = (v: number) => v.toFixed(v < 1 ? 2 : 1) + '%';

/** The dividend yield text: two decimals under 1, else one. */
export function divPct(v: number): string {
  return dg(pctText(v));
}

/** The Codal decisions of that year's ordinary annual meeting among the letters already fetched; never a request. */
export function divCodalMeeting(ins: string, fy: number): CodalLetter | null {
  const sym = codalSymOf(symObj(String(ins)));
  if (!sym) return null;
  // The letters may be stored under either spelling of the symbol. The Set drops the second key
  // when both spellings are equal.
  for (const key of new Set([sym, toArabicLetters(sym)])) {
    // A symbol whose letters were not fetched has no entry and is passed over. The first matching
    // title in the list's order wins.
    const hit = CODC[key]?.list.find((l) => divMeetTitle(l.t, fy));
    if (hit) return hit;
  }
  return null;
}

/**
 * One decimal is enough for drawing and keeps the markup short: 126.67 is written as 126.7.
 */
const pt = (v: number) => (Math.round(v * 10) / 10).toString();
const faNum = (t: string) => (S.lang === 'en' ? t : swFa(t));

/** The yield chart of the years with a yield (at least two): a line with a dot per year, left to right. */
export function divChart(years: readonly DividendYear[]): string {
  // Years without a yield are left out, so the line runs straight from the year before to the year
  // after.
  const ys = years.filter((y) => y.y != null && Number.isFinite(y.y));
  // With a single year the spacing in `x` would divide 0 by 0.
  if (ys.length < 2) return '';
  // The margins leave a plot from 34 to 312 across and from 10 to 98 down. The wide left one holds
  // the percent labels, the bottom one the years.
  const W = 320, H = 120, L = 34, R = 8, T = 10, B = 22;
  // The top is 15% above the highest yield: 30 gives 34.5. When each yield is 0 the fallback of 1
  // keeps `y` from dividing by 0.
  const max = Math.max(...ys.map((y) => y.y!)) * 1.15 || 1;
  // Spaced by position, not by fiscal year, so a missing year leaves no gap. Four years land at
  // 34, 126.7, 219.3 and 312.
  const x = (i: number) => L + (i / (ys.length - 1)) * (W - L - R);
  // SVG counts downwards, hence the 1 − v / max: 0 lies at 98 and `max` at 10. With a top of 34.5,
  // a yield of 30 is drawn at 21.5.
  const y = (v: number) => T + (1 - v / max) * (H - T - B);
  const th = TH();
  // The first parameter is `tx0` because `tx` would hide the translation function of that name.
  const text = (tx0: number, ty: number, t: string, anchor: string) =>
    `<text x="${pt(tx0)}" y="${pt(ty)}" font-size="9" fill="${th.muted}" text-anchor="${anchor}">${esc(t)}</text>`;
  // The direction is fixed to ltr because the text anchors 'start' and 'end' follow it; in a
  // right-to-left page they would swap sides. The viewBox lets the drawing scale with the width.
  let out = `<svg class="divChart" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" style="max-width:420px;width:100%;height:auto;direction:ltr" role="img" aria-label="${esc(tx('Dividend yield by fiscal year', 'بازده نقدی هر سال مالی'))}">`;
  for (const g of [0, max / 2, max]) {
    out += `<line x1="${L}" x2="${W - R}" y1="${pt(y(g))}" y2="${pt(y(g))}" stroke="${th.border}" stroke-width="0.6"/>`;
    // The 3 units down bring the middle of the small text about level with its line.
    out += text(L - 3, y(g) + 3, faNum(pctText(g)), 'end');
  }
  out += `<polyline fill="none" stroke="#f59f00" stroke-width="2" points="${ys.map((v, i) => pt(x(i)) + ',' + pt(y(v.y!))).join(' ')}"/>`;
  ys.forEach((v, i) => {
    // Drawn after the line, so the dots lie on top of it.
    out += `<circle cx="${pt(x(i))}" cy="${pt(y(v.y!))}" r="3" fill="#f59f00"/>`;
    // The last year is written leftwards of its point so it stays inside the drawing.
    out += text(x(i), H - 6, faNum(String(v.fy)), i === ys.length - 1 ? 'end' : i ? 'middle' : 'start');
  });
  return out + '</svg>';
}

/**
 * English first, then Persian, in the order `tx` takes them. The Record type makes a new source a
 * compile error until it has its text here.
 */
const SRC: Record<DividendYear['src'], [string, string]> = {
  tse: ['TSETMC', 'سایت بورس'],
  man: ['typed', 'دستی'],
  px: ['from prices', 'از قیمت‌ها'],
};

function yearRow(y: DividendYear): string {
  // The ✕ carries what `divWire` needs to undo the row: a typed year is named by its fiscal year,
  // a price drop by its ex-day. A TSETMC row gets an empty string and so no button.
  const cut = y.src === 'man' ? `man:${y.fy}` : y.src === 'px' && y.d ? `px:${y.d}` : '';
  const btn = cut ? `<button type="button" class="divCut" style="height:24px;padding:0 8px" data-dx="${cut}" title="${tx('Not a cash dividend', 'سود نقدی نیست')}" aria-label="${tx('Not a cash dividend', 'سود نقدی نیست')}">✕</button>` : '';
  // The yield is checked for null and not for truth, so a typed dividend of 0 on a known price
  // still shows 0.00%. A missing price shows a dash.
  return `<tr><td class="num">${dg(String(y.fy))}</td><td class="num">${infNum(y.dps)}</td><td class="num">${y.pc ? infNum(y.pc) : '-'}</td>`
    + `<td class="num">${y.y != null ? divPct(y.y) : '-'}</td><td>${tx(...SRC[y.src])}</td><td>${btn}</td></tr>`;
}

/** The section "Cash dividend by fiscal year"; '' for a symbol without dividends to look at. */
export function divHtml(ins: string, raw?: readonly DailyRow[] | null): string {
  const id = String(ins);
  const info = divInfo(id, raw);
  if (!info) return '';
  const th = TH();
  let body = '';
  // Table and chart share this cut, so they cover the same years.
  const years = info.years.slice(-DIV_SHOW);
  if (!years.length) {
    body += muted(tx('No cash dividend found in the price history or on TSETMC.', 'در تاریخچهٔ قیمت و سایت بورس سود نقدی‌ای پیدا نشد.'));
  } else {
    body += `<table class="infTbl divTbl"><tr><th>${tx('Fiscal year', 'سال مالی')}</th><th>${tx('Dividend (rial)', 'سود (ریال)')}</th>`
      + `<th>${tx('Price before ex-day', 'قیمت قبل از روز تقسیم')}</th><th>${tx('Yield', 'بازده')}</th><th>${tx('Source', 'منبع')}</th><th></th></tr>`;
    // Reversed on a copy, because `reverse` works in place and `divChart` below needs the years
    // oldest first.
    body += [...years].reverse().map(yearRow).join('');
    if (info.pending != null) {
      // Without a matching letter the row only says that the meeting is awaited; the fiscal year
      // stays pending either way.
      const held = divCodalMeeting(id, info.pending)
        ? `<span class="divHeld">${tx(' (Codal shows the meeting was held; the dividend is not in the prices yet)', ' (کدال نشان می‌دهد مجمع برگزار شده؛ رقم سود هنوز در قیمت‌ها نیامده)')}</span>`
        : '';
      body += `<tr class="divPending"><td class="num">${dg(String(info.pending))}</td><td colspan="5" class="muted">${tx('Waiting for the general meeting', 'در انتظار مجمع عمومی')}${held}</td></tr>`;
    }
    body += '</table>';
    body += divChart(years);
  }
  const s = scrSeries(id);
  // An empty series gives 0, which skips the yield line, so no yield is worked out on a missing
  // price.
  const last = s && s.n ? s.c[s.n - 1] : 0;
  const sc = last > 0 ? divScoreOf(id, last) : null;
  if (sc) {
    // A score of exactly 50 takes the rising colour.
    body += `<p>${tx("Yield today (last dividend ÷ today's price): ", 'بازده امروز (آخرین سود ÷ قیمت امروز): ')}<b>${divPct(sc.now)}</b> · `
      + tx('its usual: ', 'معمولِ خودش: ') + divPct(sc.avg) + ' (' + dg(String(sc.n)) + tx(' years)', ' سال)') + ' · '
      + tx('in the value score: ', 'در نمرهٔ ارزندگی: ') + `<b style="color:${sc.score >= 50 ? th.up : th.dn}">${infNum(sc.score)}</b></p>`;
  }
  body += `<p class="muted small">${tx(
    'Yield = dividend ÷ the close of the last trading day before the ex-dividend day (not adjusted). Dividends found from prices are the drop of the reference price on the ex-day; capital increases are told apart by their round size. Tap ✕ on a wrong row.',
    'بازده = سود ÷ قیمت پایانی آخرین روز معاملاتی قبل از روز تقسیم سود (تعدیل‌نشده). سودهایی که از قیمت‌ها پیدا شده، افت قیمت مرجع در روز تقسیم است؛ افزایش سرمایه از اندازهٔ رُندش جدا می‌شود. اگر ردیفی اشتباه است، ✕ را بزن.',
  )}</p>`;
  // Can be read directly: `divInfo` gave an answer above, and it loads the edits before it does.
  const ed = DIVS[id];
  // Judged by the contents and not by the count `v`, which stays raised after an undo.
  const edited = !!ed && (ed.man.length > 0 || Object.keys(ed.ov).length > 0);
  // Stands outside the check for years, so a stock with no dividend found can still be given one
  // by hand. `divWire` finds the fields by these ids.
  body += `<div class="rowBtns divAdd"><input type="text" inputmode="numeric" id="divFyIn" placeholder="${tx('Year', 'سال')}" size="6">`
    + `<input type="text" inputmode="decimal" id="divDpsIn" placeholder="${tx('Dividend (rial)', 'سود (ریال)')}" size="10">`
    + `<button type="button" data-dact="add">${tx('Add by hand', 'افزودن دستی')}</button>`
    + (edited ? `<button type="button" data-dact="undo">${tx('Undo my edits', 'برگرداندن ویرایش‌هایم')}</button>` : '') + '</div>';
  // `divWire` looks for this id; under another one it returns without wiring a button.
  return sec(tx('Cash dividend by fiscal year', 'سود نقدی هر سال مالی'), body, ' id="infDiv"');
}

/** Raises the edit count and writes divs.json; a failed write is told (the edit stays for this session). */
function saveEdit(id: string, change: (e: DivEdit) => void): void {
  // Must come before the change. Otherwise the write below would replace the saved edits of the
  // other stocks, and a later first load would empty DIVS and lose this one.
  loadDivs();
  // A stock's first edit makes its entry with a count of 0, so it is saved as 1, and a stock with
  // no entry reads as 0.
  const e = (DIVS[id] ??= { v: 0, ov: Object.create(null), man: [] });
  change(e);
  // The count is part of the key in `divInfo`, so raising it is what makes the next build work out
  // the years again.
  e.v++;
  // The whole record is written, so an edit that failed to save goes out with the next write that
  // succeeds.
  if (!writeJSON(DIVS_FILE, DIVS)) {
    toast(tx('Could not save your dividend edits (storage full?)', 'ویرایش‌های سود نقدی ذخیره نشد (حافظه پر است؟)'), 6000);
  }
}

/** The typed year and dividend of the form, or null when they are not a Jalali year and a dividend of 0 or more. */
export function divTyped(fyText: string, dpsText: string): { fy: number; dps: number } | null {
  // Persian digits become Latin before the conversion. Text that is no number gives NaN, which the
  // check below turns down.
  const fy = Math.round(Number(latinDigits(fyText).trim()));
  // Drops the Latin comma, the Persian thousands sign and spaces: "1,250" becomes 1250.
  const t = latinDigits(dpsText).replace(/[,٬\s]/g, '');
  const dps = t === '' ? 0 : Number(t);
  return divTypedOk(fy, dps) ? { fy, dps } : null;
}

/** Wires the ✕ buttons, "Add by hand" and "Undo my edits"; each edit builds the page again. */
export function divWire(ins: string, rebuild: () => void): void {
  const id = String(ins);
  // The section must already be in the document. A rebuild that replaces it also drops these
  // listeners, so the caller has to wire the new one.
  const box = document.getElementById('infDiv');
  if (!box) return;
  for (const b of box.querySelectorAll<HTMLElement>('[data-dx]')) {
    b.addEventListener('click', () => {
      // "man:1399" splits into the kind and the number, here a fiscal year; after "px" the number
      // is an ex-day.
      const [kind, val] = String(b.dataset.dx).split(':');
      const n = Number(val);
      // Only the typed entry goes. If the prices or TSETMC have that year too, their figure can
      // show again.
      if (kind === 'man') saveEdit(id, (e) => (e.man = e.man.filter((m) => m.fy !== n)));
      else if (kind === 'px' && n > 0) saveEdit(id, (e) => (e.ov[String(n)] = 'skip'));
      else return;
      rebuild();
    });
  }
  box.querySelector<HTMLElement>('[data-dact="add"]')?.addEventListener('click', () => {
    const fyIn = box.querySelector<HTMLInputElement>('#divFyIn');
    const dpsIn = box.querySelector<HTMLInputElement>('#divDpsIn');
    const got = divTyped(fyIn?.value ?? '', dpsIn?.value ?? '');
    // Leaves before `saveEdit`, so a rejected entry neither raises the count nor rebuilds the
    // page, and the typed text stays in the fields.
    if (!got) {
      toast(tx('Type the Jalali fiscal year (like 1404) and the dividend per share in rial', 'سال مالی شمسی (مثل ۱۴۰۴) و سود هر سهم به ریال را بنویس'), 6000);
      return;
    }
    // An earlier entry for the same year is removed first, so typing a year again replaces its
    // dividend. The new one goes to the end, so the list is in the order of typing.
    saveEdit(id, (e) => (e.man = [...e.man.filter((m) => m.fy !== got.fy), got]));
    rebuild();
  });
  box.querySelector<HTMLElement>('[data-dact="undo"]')?.addEventListener('click', () => {
    // Clears typed years and skipped ex-days together but keeps the entry. If it were deleted, the
    // count would start again from 0, and a later edit could repeat a number that a memo had
    // already been made under.
    saveEdit(id, (e) => {
      e.man = [];
      e.ov = Object.create(null);
    });
    rebuild();
  });
}
