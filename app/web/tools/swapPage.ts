// The switch page (home view "swap"): the two symbols, Compare, and the switch score
// explained: verdict, sides, biggest reasons, past cases, every factor with the better of
// the two, the A ÷ B chart and the table picture.
import { swapLevel } from '../calc/tools/swap';
import { swFa } from '../calc/shell/format';
import { placeSave } from '../shell/places';
import { $, esc, toast, tx } from '../shell/ui';
import { symObj } from '../symbols/ids';
import { rtMake } from '../symbols/ratio';
import { tablePics } from '../filter/pics';
import { HOME } from '../home/state';
import { homeBackBtn, homeOpen, openHome, wireHomeBack } from '../home/home';
import { infBar } from '../stock/show';
import { group, nameOfIns, stockByText, symSuggest } from './form';
import { TOOLS } from './state';
import { toolNum } from './wif';
import { SWAP, swName, swapScore, type SwitchFactor, type SwitchResult } from './swap';

/** A factor's score beyond this marks the better of the two. */
export const SW_BETTER = 0.15;

/** Opens the page from a stock's page: that stock to sell, the other one to choose. */
export function openSwap(ins: string): void {
  SWAP.a = String(ins);
  SWAP.b = '';
  // The place is saved before openHome changes the view, so it holds where the user came from.
  TOOLS.SWAP_BACK = placeSave();
  openHome('swap');
}

/** Which stock a side's mean favours, or even. */
export function swSide(mean: number, a: string, b: string): string {
  // Positive means stock B, the one to buy, and negative means stock A. Both bounds are strict, so
  // exactly 0.1 still reads even; an empty name falls back to the place letter.
  if (mean > 0.1) return tx('favours ', 'به سود ') + (b || tx('B', 'ب'));
  if (mean < -0.1) return tx('favours ', 'به سود ') + (a || tx('A', 'الف'));
  return tx('even', 'برابر');
}

/**
 * The share is rounded to a whole percent, so 57.2 reads 57. Only the Persian sentence passes its
 * digits through swFa.
 */
export function swHistText(h: { pct: number; n: number }, a: string, b: string): string {
  const p = String(Math.round(h.pct)), n = String(h.n);
  return tx(
    `In the past, the ${a} ÷ ${b} chart was in this same state ${n} times, and in ${p}% of them ${b} did better than ${a} over the next 3 months.`,
    `در گذشته ${swFa(n)} بار نمودار ${a} ÷ ${b} در همین وضعیت بوده و در ${swFa(p)}٪ آن دفعات، ${b} در ۳ ماه بعد از ${a} بهتر بوده است.`,
  );
}

/** The better of the two by a factor's score: B's name above 0.15, A's below −0.15, else "=". */
export function swBetter(s: number, a: string, b: string): { t: string; c: 'up' | 'dn' | '' } {
  // The same sign rule as swSide: above zero is B. A score of exactly 0.15 or −0.15 stays "=".
  return s > SW_BETTER ? { t: b, c: 'up' } : s < -SW_BETTER ? { t: a, c: 'dn' } : { t: '=', c: '' };
}

/**
 * Returns text already escaped for HTML, so callers must not escape it again. Empty text and the
 * "-" mark skip the number formatting.
 */
const shows = (x: string) => (x && x !== '-' ? esc(toolNum(x)) : esc(x));
/**
 * Rounds the size and puts the sign back, so halves go away from zero on both sides: 2.5 gives +3
 * and −2.5 gives -3, where Math.round alone would give -2. Zero gets no sign.
 */
const pts = (v: number) => {
  const p = Math.sign(v) * Math.round(Math.abs(v));
  return (p > 0 ? '+' : '') + p;
};

function fieldRow(id: string, label: string, ins: string): string {
  return `<div class="toolRow swRow"><label for="${id}">${esc(label)}</label>`
    + `<input type="text" id="${id}" class="toolQ" list="stockSyms" autocomplete="off" placeholder="${esc(tx('Symbol', 'نماد'))}" value="${ins ? esc(nameOfIns(ins)) : ''}"></div>`;
}

/**
 * Rebuilds the whole page from SWAP. Text typed in a field but not yet compared is not in SWAP, so
 * a redraw drops it.
 */
export function renderSwap(): void {
  const body = $('homeBody');
  // the page loads on first use: home may have moved to another view meanwhile
  if (!body || HOME.HOMEV !== 'swap') return;
  body.innerHTML = homeBackBtn() + '<div class="toolPage" id="swPage">'
    + fieldRow('sw_a', tx('Sell (A)', 'فروش (الف)'), SWAP.a) + fieldRow('sw_b', tx('Buy (B)', 'خرید (ب)'), SWAP.b)
    + `<button type="button" id="sw_go" class="toolGo pfWide">${esc(tx('Compare', 'مقایسه کن'))}</button>`
    + '<div id="sw_res" class="toolRes"></div></div>';
  // The wiring below has to follow the innerHTML write, since that write replaces the elements and
  // their listeners go with them.
  symSuggest();
  wireHomeBack(body);
  $('sw_go')?.addEventListener('click', compare);
  for (const id of ['sw_a', 'sw_b'])
    $(id)?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') compare();
    });
  // A pair still in memory shows its result at once. After openSwap B is empty, so the page waits
  // for a choice.
  if (SWAP.a && SWAP.b) swapShow();
}

/**
 * Both fields are stored in SWAP before they are checked. On a refused pair the function returns
 * before swapShow, so an earlier result stays on the screen while SWAP has already changed.
 */
function compare(): void {
  SWAP.a = stockByText(($('sw_a') as HTMLInputElement | null)?.value) ?? '';
  SWAP.b = stockByText(($('sw_b') as HTMLInputElement | null)?.value) ?? '';
  if (!SWAP.a || !SWAP.b || SWAP.a === SWAP.b) return toast(tx('Choose two different stocks from the list', 'دو سهم متفاوت از فهرست انتخاب کن'));
  swapShow();
}

/**
 * The texts go through shows, which escapes them, so they are joined into the HTML as they are. A
 * factor whose two texts are empty or "-" shows only its name and points.
 */
function reasonsHtml(top: readonly SwitchFactor[]): string {
  if (!top.length) return '';
  const item = (f: SwitchFactor) => {
    const texts = [f.a, f.b].filter((x) => x && x !== '-').map(shows).join(' · ');
    return `<li>${esc(f.name)}${texts ? ': ' + texts : ''} <b class="${f.pts > 0 ? 'pfUp' : 'pfDn'}">${esc(toolNum(pts(f.pts)))}</b> ${esc(tx('points', 'امتیاز'))}</li>`;
  };
  return `<div class="pfLine">${esc(tx('Biggest reasons:', 'بزرگ‌ترین دلیل‌ها:'))}</div><ul class="pfIdeas">${top.map(item).join('')}</ul>`;
}

/**
 * Each factor takes two table rows: its name and reason across all three columns, then A's value,
 * B's value and the better stock.
 */
function factorTable(r: SwitchResult, a: string, b: string): string {
  const rows = r.rows.map((f) => {
    const bt = swBetter(f.s, a, b);
    return `<tr class="swName"><td colspan="3"><b>${esc(f.name)}</b>${f.why ? ` <span class="muted">${esc(f.why)}</span>` : ''}</td></tr>`
      + `<tr><td>${shows(f.a)}</td><td>${shows(f.b)}</td><td${bt.c ? ` class="${bt.c === 'up' ? 'pfUp' : 'pfDn'}"` : ''}>${esc(bt.t)}</td></tr>`;
  });
  return `<table class="toolTbl pfTbl swTbl" id="sw_rows"><thead><tr><th>${esc(a)}</th><th>${esc(b)}</th><th>${esc(tx('Better', 'برتر'))}</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

export function swapShow(): void {
  const box = $('sw_res');
  if (!box) return;
  // The score is null when either stock has no features to work from, and the box then asks for
  // the price histories instead of showing a result.
  const r = SWAP.a && SWAP.b ? swapScore(SWAP.a, SWAP.b) : null;
  if (!r) {
    box.innerHTML = `<div class="toolErr">${esc(tx('Needs the price history of both stocks (open their charts once).', 'تاریخچهٔ قیمت هر دو سهم لازم است (نمودارشان را یک بار باز کن).'))}</div>`;
    return;
  }
  // These names carry the direction isolation of swName, so "A ÷ B" keeps its order inside both
  // English and Persian sentences.
  const a = swName(SWAP.a), b = swName(SWAP.b);
  const lv = swapLevel(r.score);
  let h = `<div class="pfScore" id="sw_score"><span class="pfBig">${esc(lv.mark)} ${esc(toolNum(String(r.score)))}</span><small>% ${esc(tx('in favour', 'موافق'))}</small></div>`
    + infBar(r.score) + `<div class="pfLine"><b id="sw_level">${esc(tx(lv.en, lv.fa))}</b></div>`;
  if (r.conflict) h += `<div class="pfWarn">⚠ ${esc(r.conflict)}</div>`;
  // One side text for each of the three group means, all read by the same rule: a value mean of
  // 0.3 favours B, and one of −0.05 is even.
  h += `<div class="note" id="sw_sides">${esc(tx('Distance from the averages (about 70%): ', 'فاصله از میانگین‌ها (حدود ۷۰٪): ') + swSide(r.vS, a, b)
    + ' · ' + tx('Strength and trend (about 20%): ', 'قدرت و روند (حدود ۲۰٪): ') + swSide(r.mS, a, b)
    + ' · ' + tx('Other (10%): ', 'بقیه (۱۰٪): ') + swSide(r.oS, a, b))}</div>`;
  h += reasonsHtml(r.top);
  // The past-case line needs both a ratio and its history; either may be missing while the score
  // itself is still there.
  if (r.ratio?.hist) h += `<div class="note" id="sw_hist">${esc(swHistText(r.ratio.hist, a, b))}</div>`;
  h += factorTable(r, a, b);
  const pic = esc(tx('Save as a picture', 'ذخیرهٔ عکس'));
  h += `<div class="rowBtns"><button type="button" id="sw_chart">📈 ${esc(tx('Chart ', 'نمودار ') + a + ' ÷ ' + b)}</button>`
    + `<button type="button" id="sw_pic" aria-label="${pic}" title="${pic}">📷</button></div>`;
  h += `<div class="note">${esc(tx('An automatic assessment from prices, lists and fundamentals, not a buy or sell advice. A switch costs about 1.2% in fees, so small differences count as neutral.', 'ارزیابی خودکار از روی قیمت، فهرست‌ها و بنیادی‌هاست، نه پیشنهاد خرید یا فروش. هر تبدیل حدود ۱٫۲٪ کارمزد دارد، پس تفاوت‌های کوچک خنثی حساب می‌شوند.'))}</div>`;
  box.innerHTML = group(tx('Switch ', 'تبدیل ') + a + tx(' to ', ' به ') + b, h);
  // The pair is copied because compare can change SWAP while this result is still shown. The chart
  // button must open the pair the result was made for.
  const ids = { a: SWAP.a, b: SWAP.b };
  $('sw_chart')?.addEventListener('click', () => homeOpen(rtMake(symObj(ids.a), symObj(ids.b))));
  $('sw_pic')?.addEventListener('click', () => swapPicture(r, a, b));
}

/**
 * Draws from the result it is given and does not compute the score again, so the picture matches
 * the screen. It passes on the number that tablePics returns.
 */
export function swapPicture(r: SwitchResult, a: string, b: string): number {
  const lv = swapLevel(r.score);
  const lines = [lv.mark + ' ' + r.score + '% ' + tx('in favour', 'موافق') + ' · ' + tx(lv.en, lv.fa)];
  if (r.ratio?.hist) lines.push(swHistText(r.ratio.hist, a, b));
  lines.push(tx('Automatic assessment, not a buy or sell advice', 'ارزیابی خودکار، نه پیشنهاد خرید یا فروش'));
  const rows = r.rows.map((f, i) => [i + 1, f.name, f.a, f.b, swBetter(f.s, a, b).t]);
  // Column 4 is the "Better" column, counted from 0 after the row number, factor, A and B. The row
  // index fits r.rows because the rows were built in that order.
  return tablePics(tx('Switch ', 'تبدیل ') + a + tx(' to ', ' به ') + b, lines, ['#', tx('Factor', 'عامل'), a, b, tx('Better', 'برتر')], rows,
    (row, col) => (col === 4 ? swBetter(r.rows[row].s, a, b).c : null));
}
