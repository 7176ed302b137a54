// The trend-line scan page (home view "tls"): the options, Scan and its rows, the alert
// switch, and the backtest's form and results; a row opens its chart with the line drawn.
import { esc, latinDigits, plainName, swFa } from '../calc/shell/format';
import { parseTf } from '../calc/shell/calendar';
import { S, saveS } from '../shell/settings';
import { listDataIns } from '../shell/store';
import { PLACES, placeBack, placeSave } from '../shell/places';
import { chk, nIn, num, sel } from '../shell/forms';
import { $, tx } from '../shell/ui';
import { grpName } from '../symbols/groups';
import { syncAlertJob } from '../alerts/store';
import { HOME } from '../home/state';
import { openHome, renderHome } from '../home/home';
import {
  PC_KEYS, RSI_KEYS, TLS, TLS_VIEW, tlsBaseName, tlsChartName, tlsKey, tlsOpts, tlsRun, tlsScopeName, tlsSideName,
  tlsTargets, tlsTfName, type ScanOptions,
} from './trend';
import { tlDateLabel } from './trendAlerts';
import { tlsShow } from './trendShow';
import { TBT, TBT_TF, TBT_VIEW, tbtHtml, tbtListRows, tbtOpts, tbtProgress, tbtRun, type BacktestOptions } from './backtest';
import { tbtWire } from './backtestPics';

/**
 * Passed on so that callers of this page can open a break on the chart without importing the
 * drawing module themselves.
 */
export { tlsShow };

/**
 * Limits the rows drawn, not the rows found: the heading above the table still counts the whole
 * list, so 200 hits read as 200 stocks over 150 rows.
 */
const ROWS_MAX = 150;
const NOT_SIGNAL = () => tx('Visual discovery, not a signal.', 'ابزار کشف تصویری است، نه سیگنال.');

/**
 * Scans and backtests go on after the user leaves, so their callbacks ask this before touching the
 * page. A missing `homePanel` counts as shown; only one with the class `hidden` does not.
 */
const shows = () => HOME.HOMEV === 'tls' && !!$('homeBody') && !$('homePanel')?.classList.contains('hidden');

/**
 * Names the place Back leads to, from what `tlsListGo` stored. With nothing stored it says Home,
 * which matches the fallback of the button's handler in `wire`.
 */
function backLabel(): string {
  const f = PLACES.TLS_FROM;
  if (!f) return tx('Home', 'خانه');
  if (f.p === 'list') return tx('My list', 'فهرست من');
  if (f.p === 'home' && f.v === 'pf') return tx('Portfolio', 'سبد');
  return tx('Back', 'برگشت');
}

/**
 * One line of the form. `field` is ready HTML and goes in as it is, while `label` and `after` are
 * plain text that `renderTlScan` escapes. `on` decides from the stored options whether the line is
 * drawn at all.
 */
type Row = { label: string; field: string; after?: string; on: (o: ScanOptions) => boolean };
const always = () => true;
const rsiOnly = (o: ScanOptions) => o.src === 'rsi';
/**
 * The candle settings mean something only while the RSI line is chosen and price confirmation is
 * ticked, so both are required here.
 */
const candles = (o: ScanOptions) => o.src === 'rsi' && o.pc;

/**
 * Adds the limits by replacing the first `>` of what `nIn` returns, so the input tag must come
 * first and hold no earlier `>`. With 1 and 60 the tag ends in `min="1" max="60">`. Typing can
 * still pass these limits; `tlsRead` hands its own copy of them to `num`, and the two must be kept
 * equal.
 */
const numF = (id: string, v: number, lo: number, hi: number, step: number) =>
  nIn('tls_' + id, v, step).replace('>', ` min="${lo}" max="${hi}">`);

/**
 * Builds the whole form in display order, including lines that do not apply; the caller filters
 * them by `on`. A new setting needs its line here and its reading in `tlsRead`, under the same id
 * after `tls_`.
 */
function rows(o: ScanOptions): Row[] {
  const unitWord = o.u === 'W' ? tx(' week', ' هفته') : tx(' day', ' روز');
  // The data folder listed once for both counts, not once per list and language.
  const have = listDataIns();
  // Counted for the chart base in use, since a symbol may have data for one base and not for
  // another. This is why a change of base draws the page again.
  const count = (scope: string) => {
    const n = tlsTargets(scope, o.base, have).length;
    return ' (' + tx(String(n), swFa(n)) + ')';
  };
  return [
    { label: tx('Timeframe', 'تایم‌فریم'), on: always, field:
      sel('tls_u', o.u, [['D', tx('Daily', 'روزانه')], ['W', tx('Weekly', 'هفتگی')]]) +
      sel('tls_n', String(o.n), [1, 2, 3, 4].map((k) => [String(k), tx(String(k), swFa(k)) + unitWord] as const)) },
    { label: tx('Side', 'جهت'), on: always, field: sel('tls_side', o.side, [['sell', tlsSideName('sell')], ['buy', tlsSideName('buy')]]) },
    { label: tx('Line on', 'خط روی'), on: always, field: sel('tls_src', o.src, [['rsi', tx('RSI (14)', 'شاخص قدرت نسبی ۱۴')], ['price', tx('Price (log scale)', 'قیمت (مقیاس لگاریتمی)')]]) },
    { label: tx('Chart', 'نمودار'), on: always, field: sel('tls_base', o.base, ['', 'd', 'i', 'g'].map((b) => [b, tlsChartName(b)] as const)) },
    { label: tx('Stocks', 'سهم‌ها'), on: always, field: sel('tls_scope', o.scope, [['all', tlsScopeName('all')], ['w', tlsScopeName('w') + count('w')], ['pf', tlsScopeName('pf') + count('pf')]]) },
    { label: tx('Broke in the last', 'شکسته در'), on: always, field: numF('last', o.last, 1, 60, 1), after: tx('closed candles', 'کندل بسته‌شدهٔ اخیر') },
    { label: tx('Touches, at least', 'حداقل برخورد'), on: always, field: numF('touches', o.touches, 3, 6, 1) },
    { label: tx('Touch precision', 'دقت برخورد'), on: always, field: numF('tol', o.tol, 0.3, 5, 0.1), after: tx('RSI points', 'واحد شاخص قدرت نسبی') },
    { label: tx('Candles between touches', 'فاصلهٔ برخوردها'), on: always, field: numF('gap', o.gap, 0, 30, 1), after: tx('at least', 'کندل، حداقل') },
    { label: tx('Move away between touches', 'دوری از خط بین دو برخورد'), on: rsiOnly, field: numF('sep', o.sep, 0, 40, 0.5), after: tx('RSI points, at least (0 = off)', 'واحد، حداقل (صفر = خاموش)') },
    { label: tx('Even spacing', 'فاصلهٔ متوازن'), on: rsiOnly, field: numF('ratio', o.ratio, 0, 20, 0.5), after: tx('largest gap at most this many times the smallest (0 = off)', 'برابر، بیشترین فاصله حداکثر این چند برابر کمترین (صفر = خاموش)') },
    { label: tx('Decisive break', 'شکست قاطع'), on: rsiOnly, field: numF('brk', o.brk, 0, 10, 0.5), after: tx('RSI points beyond the line, at least', 'واحد آن طرف خط، حداقل') },
    { label: tx('Confirm the break with price candles', 'تأیید شکست با کندل‌های قیمت'), on: rsiOnly, field: chk('tls_pc', o.pc) },
    { label: tx('Candles in a row', 'کندل هم‌جهت پشت سر هم'), on: candles, field: numF('pcN', o.pcN, 1, 5, 1), after: tx('in the break direction; the break candle counts', 'در جهت شکست؛ خود کندل شکست هم حساب می‌شود') },
    { label: tx('Or one big candle', 'یا یک کندل بزرگ'), on: candles, field: numF('pcBig', o.pcBig, 1, 6, 0.5), after: tx('times the average body of the 20 candles before it', 'برابر میانگین بدنهٔ ۲۰ کندل قبل از آن') },
    { label: tx('Time to confirm', 'مهلت تأیید'), on: candles, field: numF('pcWin', o.pcWin, 0, 15, 1), after: tx('candles after the break; with no confirmation there is no signal', 'کندل بعد از شکست؛ بدون تأیید، علامتی نیست') },
    { label: tx('Stay beyond the line', 'ماندن آن طرف خط'), on: candles, field: numF('hold', o.hold, 0, 10, 1), after: tx('candles; if it closes back across the line sooner, the break is void', 'کندل؛ اگر زودتر به این طرف خط برگردد، شکست باطل است') },
    { label: tx('The next candle must not close back across the line', 'کندل بعد نباید به این طرف خط برگردد'), on: (x) => x.src === 'rsi' && !x.pc, field: chk('tls_confirm', o.confirm) },
    { label: tx('Of the lines from the same first touch, keep the one closest to the values', 'از خط‌هایی که از یک نقطه شروع می‌شوند، نزدیک‌ترین بماند'), on: rsiOnly, field: chk('tls_near', o.near) },
    { label: tx('Rising line in the low zone', 'خط صعودی در ناحیهٔ پایین'), on: rsiOnly, field: numF('floor', o.floor, 0, 60, 1), after: tx('if the line is under this at the break, it does not count (0 = off)', 'اگر خط هنگام شکست زیر این عدد باشد، حساب نمی‌شود (صفر = خاموش)') },
  ];
}

/**
 * These three add the `tls_` prefix themselves, so they take the bare id. For a control that is
 * not on the page the first two answer undefined, which a caller must tell apart from an empty or
 * unticked one.
 */
const val = (id: string) => ($('tls_' + id) as HTMLInputElement | HTMLSelectElement | null)?.value;
const checked = (id: string) => ($('tls_' + id) as HTMLInputElement | null)?.checked;
const onPage = (id: string) => !!$('tls_' + id);

/** The stored options from the form; a field not on the page stores its default. */
export function tlsRead(): void {
  // The selects have no fallback here, so the form must be on the page: without it `n` would be
  // NaN and the timeframe text meaningless. The numbers go through `num` with a default and a
  // range.
  const o: Record<string, unknown> = {
    u: val('u'), n: Number(val('n')), side: val('side'), src: val('src'),
    last: num('tls_last', 5, 1, 60), touches: num('tls_touches', 3, 3, 6), tol: num('tls_tol', 1.5, 0.3, 5), gap: num('tls_gap', 8, 0, 30),
    r34: 1, base: val('base') ?? '', scope: val('scope'), alert: !!checked('alert'),
  };
  // Each key the loop below goes through needs a default here, and a number also needs its pair in
  // `lim`, or reading it from the page throws.
  const defs = { sep: 15, ratio: 6, brk: 2.5, floor: 40, confirm: true, pc: true, near: true, pcN: 2, pcBig: 2, pcWin: 5, hold: 3 } as Record<string, number | boolean>;
  const lim: Record<string, [number, number]> = { sep: [0, 40], ratio: [0, 20], brk: [0, 10], floor: [0, 60], pcN: [1, 5], pcBig: [1, 6], pcWin: [0, 15], hold: [0, 10] };
  // Presence is tested before the tick is read, because a missing box would otherwise read as
  // false. `confirm`, for instance, leaves the page while `pc` is ticked; it is then stored as
  // true, its default, and not as switched off.
  for (const k of [...RSI_KEYS, ...PC_KEYS] as string[]) {
    if (!onPage(k)) o[k] = defs[k];
    else if (typeof defs[k] === 'boolean') o[k] = !!checked(k);
    else o[k] = num('tls_' + k, defs[k] as number, lim[k][0], lim[k][1]);
  }
  // The timeframe is derived from count and unit, never read by itself: 2 and `W` give `2W`, 1 and
  // `D` give `1D`.
  o.tf = o.n + String(o.u);
  // Replaces the stored object whole, so an option that is not set above is lost at the next
  // reading of the form.
  S.tlScan = o as typeof S.tlScan;
  // The date field stands for the whole backtest form; without it the stored backtest options stay
  // as they were. Digits are made Latin and spaces trimmed, so that a date typed with Persian
  // digits is stored in one form.
  if ($('tbt_from')) {
    const date = (id: string) => latinDigits(($(id) as HTMLInputElement).value).trim();
    S.tlBt = { from: date('tbt_from'), to: date('tbt_to'), tfs: TBT_TF.filter((t) => !!checked('bt' + t)), side: val('btSide') };
  }
  saveS();
  // The alert switch is one of the options just stored, so the background job is brought in line
  // after every reading, once the settings are saved.
  syncAlertJob();
}

function resultsHtml(o: ScanOptions): string {
  if (TLS.busy) return '';
  // Rows are shown only under the options they were found with. If the stored options now give
  // another key, the old rows are held back and the user is asked to scan again.
  if (!TLS.key || TLS.key !== tlsKey(o)) return `<div class="note">${esc(tx('Choose the options and tap Scan.', 'گزینه‌ها را انتخاب کن و جست‌وجو را بزن.'))}</div>`;
  const list = TLS.rows;
  const rsiSrc = o.src === 'rsi';
  const n = (v: number) => tx(String(v), swFa(v));
  let h = `<div class="tlsHead">${esc(n(list.length) + tx(' stocks', ' سهم') + ' · ' + n(TLS.total) + tx(' checked', ' بررسی شد') + ' · ' + tlsScopeName(o.scope) + ' · ' + tlsChartName(o.base))}</div>`;
  if (rsiSrc && list.length > 1) h += `<div class="note">${esc(tx('Sorted by score: the deeper the dip or the taller the peak between the touches, compared with the other lines found, the lower the score.', 'مرتب‌شده بر اساس امتیاز: هرچه گودال یا قلهٔ بین برخوردها نسبت به خط‌های دیگر این فهرست بزرگ‌تر باشد، امتیاز کمتر است.'))}</div>`;
  // With an empty list this note stands above the "no clean line" note that follows, so the user
  // learns that nothing could be checked at all.
  if (o.scope !== 'all' && !TLS.total) h += `<div class="note">${esc(tx('This list has no symbol with saved data for this chart.', 'این فهرست نمادی با دادهٔ ذخیره‌شده برای این نمودار ندارد.'))}</div>`;
  if (!list.length) return h + `<div class="note">${esc(tx('No clean line broke in these bars.', 'در این بازه خط تمیزی شکسته نشده.'))}</div>`;
  const heads = [tx('Symbol', 'نماد'), tx('Break', 'شکست'), tx('Touches', 'برخورد'), tx('Length', 'طول'), ...(rsiSrc ? [tx('Score', 'امتیاز')] : []), ''];
  h += `<table class="tlsTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  // The cut starts at the first row, so `i` is also the row's place in `TLS.rows`; `wireRows`
  // relies on that when it looks up the tapped button's `data-i`. Sorting or filtering here would
  // open the wrong break.
  list.slice(0, ROWS_MAX).forEach((r, i) => {
    const b = r.base ? ' ' + tlsBaseName(r.base) : '';
    const ago = r.ago === 0 ? tx('last closed bar', 'آخرین کندل بسته‌شده') : n(r.ago) + tx(' bars ago', ' کندل پیش');
    // `brk` is an index into the row's own candle times, not a time. A score may be missing and
    // then shows as a dash.
    h += `<tr><td><b>${esc(plainName(r.sym) + b)}</b><div class="tlsSub">${esc(grpName(r.g))}</div></td>`
      + `<td>${esc(tlDateLabel(r.ts[r.h.brk]))}<div class="tlsSub">${esc(ago)}</div></td>`
      + `<td>${esc(n(r.h.touches))}</td><td>${esc(n(r.h.span))}</td>`
      + (rsiSrc ? `<td>${esc(r.sc == null ? '-' : n(r.sc))}</td>` : '')
      + `<td><button type="button" class="tlsGo" data-i="${i}">📈</button></td></tr>`;
  });
  return h + '</tbody></table>';
}

/**
 * For group charts a count of zero is taken as the preparation of the indices, so the counter
 * appears only once the first stock is done. Otherwise it reads like "Scanning 12 / 300".
 */
function progressText(o: ScanOptions): string {
  if (!TLS.busy) return '';
  if (o.base === 'g' && !TLS.done) return tx('Getting the group indices ready…', 'در حال آماده کردن شاخص گروه‌ها…');
  return tx('Scanning ', 'در حال جست‌وجو ') + tx(TLS.done + ' / ' + TLS.total, swFa(TLS.done) + ' / ' + swFa(TLS.total));
}

/**
 * Numbers the page draws, so that a delayed step can tell whether the page it was meant for has
 * been drawn over.
 */
const DRAW = { seq: 0 };

/** `resultsLater`: the backtest's results come in a turn after the page (a run that has just ended has many). */
export function renderTlScan(resultsLater = false): void {
  // The page is built anew from the stored options, and what was typed but not stored is lost.
  // Handlers that redraw after a change therefore call `tlsRead` first.
  const body = $('homeBody');
  if (!body) return;
  const seq = ++DRAW.seq;
  // The scan and the backtest report progress through these hooks; setting them again at each draw
  // does no harm, as they are the same functions.
  TLS_VIEW.progress = showProgress;
  TBT_VIEW.progress = showBtProgress;
  const o = tlsOpts();
  const form = rows(o).filter((r) => r.on(o))
    .map((r) => `<div class="tlsRow"><label>${esc(r.label)}</label><span class="tlsF">${r.field}${r.after ? `<span class="tlsAfter">${esc(r.after)}</span>` : ''}</span></div>`).join('');
  body.innerHTML = `<div class="tlsPage">
<div class="rowBtns"><button type="button" id="tls_back">◀ ${esc(backLabel())}</button></div>
<div class="note tlsWarn">${esc(NOT_SIGNAL())}</div>
<div class="note">${esc(tx('To see how this pattern really did, run the backtest below on the data saved on your phone.', 'برای دیدن کارنامهٔ واقعی این الگو، آزمون برگشتی پایین صفحه را روی دادهٔ ذخیره‌شده در گوشی خودت اجرا کن.'))}</div>
<fieldset class="tlsGrp"><legend>${esc(tx('Options', 'گزینه‌ها'))}</legend>${form}
<div class="note">${esc(tx('A clean line: no close crosses it between the first and last touch, 25 or more candles long, pivots of 3 candles each side. A break counts only when a candle closes beyond it.', 'خط تمیز: هیچ بسته‌شدنی بین اولین و آخرین برخورد از آن رد نشده، طول دست‌کم ۲۵ کندل، کف‌ها و سقف‌ها با ۳ کندل در هر طرف. شکست فقط وقتی حساب می‌شود که کندل آن طرف خط بسته شود.'))}</div>
<label class="tlsChk">${chk('tls_alert', o.alert)} ${esc(tx('Alert me when a line breaks on a stock of my list or my portfolio (these settings, both sides, once per break)', 'وقتی خطی در سهم‌های فهرست من یا سبد من شکست، خبرم کن (با همین تنظیمات، هر دو جهت، هر شکست یک بار)'))}</label>
<button type="button" id="tls_go" class="tlsScan"${TLS.busy ? ' disabled' : ''}>${esc(tx('Scan', 'جست‌وجو'))}</button>
<div class="jobText" id="tls_prog">${esc(progressText(o))}</div></fieldset>
<div id="tls_res">${resultsHtml(o)}</div>
${btForm(o)}
</div>`;
  wire(body);
  // `btForm` leaves this box empty, and it is filled only now that it is in the document. During a
  // run it stays empty until `showBtEnd`.
  const res = $('tbt_res');
  if (!res || TBT.busy) return;
  if (!resultsLater) return drawBtResults(res);
  setTimeout(() => {
    // In the turn between, the page may have been drawn again, a new run may have begun, or the
    // user may have left; in each case these results no longer belong here.
    if (seq === DRAW.seq && !TBT.busy && res.isConnected) drawBtResults(res);
  }, 0);
}

/** The break rows drawn with the results; older ones follow, this many a turn, so no task lays out all 300. */
const BT_FIRST = 40, BT_MORE = 130;
/**
 * Kept apart from the page's counter because `showBtEnd` draws results without drawing the page,
 * and must still end an older chain of rows.
 */
const BT_DRAW = { seq: 0 };

/** The backtest's results into `res`: the summary and the latest breaks now, the older breaks in the turns after. */
function drawBtResults(res: HTMLElement): void {
  const seq = ++BT_DRAW.seq;
  res.innerHTML = tbtHtml(BT_FIRST);
  // Wired once, before the older rows exist; rows added later are not wired again, yet their
  // buttons must answer too, and just once a tap.
  tbtWire(res);
  const list = res.querySelector('.tbtList tbody');
  // Adds one batch and books the next. With 300 rows to list, the table grows from 40 to 170 to
  // 300; the call from 300 gets an empty string, which ends the chain.
  const more = (from: number): void => {
    // Checked before each batch, so a newer draw, a new run or a removed table stops the chain
    // instead of mixing old rows with new results.
    if (seq !== BT_DRAW.seq || TBT.busy || !list?.isConnected) return;
    const h = tbtListRows(from, BT_MORE);
    if (!h) return;
    list.insertAdjacentHTML('beforeend', h);
    setTimeout(() => more(from + BT_MORE), 0);
  };
  setTimeout(() => more(BT_FIRST), 0);
}

/**
 * Must run after each full draw, because the listeners went away with the elements that were
 * replaced.
 */
function wire(body: HTMLElement): void {
  $('tls_back')?.addEventListener('click', () => {
    // A true answer means the earlier place has been opened; otherwise the main home view is the
    // way out.
    if (placeBack()) return;
    HOME.HOMEV = 'main';
    renderHome();
  });
  // These four change the form itself: the unit's name, the RSI lines, the list counts and the
  // candle lines. The values are stored first, since the draw reads the store. Other scan settings
  // wait for the next `tlsRead`, such as the one at a tap on Scan.
  for (const id of ['u', 'src', 'base', 'pc']) $('tls_' + id)?.addEventListener('change', () => (tlsRead(), renderTlScan()));
  $('tls_alert')?.addEventListener('change', () => tlsRead());
  $('tls_go')?.addEventListener('click', () => tlsScanNow());
  $('tbt_go')?.addEventListener('click', () => btNow());
  // The timeframe boxes and the side carry the `tls_` prefix because `val` and `checked` add it;
  // the dates are read by their full id.
  for (const id of ['tbt_from', 'tbt_to', 'tls_btSide', ...TBT_TF.map((t) => 'tls_bt' + t)]) $(id)?.addEventListener('change', () => tlsRead());
  wireRows(body);
}

/** The rows' chart buttons under `root`. */
function wireRows(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('.tlsGo').forEach((b) => b.addEventListener('click', () => {
    // The row is looked up at the tap, so a button whose row is gone by then does nothing.
    const r = TLS.rows[Number(b.dataset.i)];
    if (r) tlsShow(r, tlsOpts());
  }));
}

/**
 * A scan's end: its button, progress and rows drawn again, the form left as the user has it
 * (a number typed meanwhile stays, and the form is not laid out again); the whole page when its parts are gone.
 */
function showScanEnd(): void {
  const res = $('tls_res'), prog = $('tls_prog'), go = $('tls_go') as HTMLButtonElement | null;
  if (!res || !prog || !go) return renderTlScan();
  const o = tlsOpts();
  // Follows the actual state and is not simply enabled, so the button stays off if another scan is
  // running by now.
  go.disabled = TLS.busy;
  prog.textContent = progressText(o);
  res.innerHTML = resultsHtml(o);
  // Only the replaced part is wired; its buttons are new, so none gets a second listener.
  wireRows(res);
}

/** The backtest's end, the same way: its button, progress and results, the form as the user has it. */
function showBtEnd(): void {
  const res = $('tbt_res'), prog = $('tbt_prog'), go = $('tbt_go');
  // The whole page must be laid out here, so the results are put off to the next turn.
  if (!res || !prog || !go) return renderTlScan(true);
  go.textContent = btGoText();
  prog.textContent = TBT.busy ? tbtProgress() : '';
  // This is called a turn after the run's end, and a new run may have started meanwhile; old
  // results are then cleared, not drawn.
  if (TBT.busy) res.textContent = '';
  else drawBtResults(res);
}

/**
 * Stores the form, starts the scan and draws the page in its running state. The form is read
 * before that draw, which would wipe it. If the user leaves, the scan's end draws nothing, and the
 * rows appear when the page is next opened.
 */
function tlsScanNow(): void {
  if (TLS.busy) return;
  if ($('tls_go')) tlsRead();
  const btn = $('tls_go') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  void tlsRun(() => {
    if (shows()) showScanEnd();
  });
  if (shows()) renderTlScan();
}

/**
 * Changes only the progress text, so a number being typed in the form is left alone.
 */
function showProgress(): void {
  if (!shows()) return;
  const el = $('tls_prog');
  if (el) el.textContent = progressText(tlsOpts());
}

/** Opens the page for my list or my portfolio and scans at once; Back returns where it came from. */
export function tlsListGo(scope: 'w' | 'pf'): void {
  // Taken before `openHome` changes the view, or Back would lead to this page itself.
  const from = placeSave();
  // Only the scope changes and the other stored options are kept. Saving comes in the later turn,
  // through `tlsRead` or the plain `saveS` below.
  S.tlScan = { ...(S.tlScan ?? {}), scope } as typeof S.tlScan;
  // The home panel draws the page once this has run (a second drawing here listed the folder again).
  openHome('tls');
  PLACES.TLS_FROM = from;
  const body = $('homeBody');
  if (body) body.scrollTop = 0;
  // The page shows first: reading its form, saving the options and starting the scan come a turn later.
  setTimeout(() => {
    // If a scan is already running or the user has left, no new scan starts, but the chosen scope
    // is still saved.
    if (!TLS.busy && shows()) tlsScanNow();
    else saveS();
  }, 0);
}

/** The backtest button's label: Stop while a run goes on (or is about to). */
const btGoText = (busy = TBT.busy): string => (busy ? tx('Stop', 'توقف') : tx('Run the backtest', 'اجرای آزمون برگشتی'));

/** The backtest's group: the dates, the timeframes, the side, its button and progress; its results below it. */
function btForm(o: ScanOptions): string {
  // The result box at the end is left empty for `drawBtResults`. The line settings are shared with
  // the scan form above, so only dates, timeframes and side are asked for here.
  const b: BacktestOptions = tbtOpts();
  const both = tx('Both', 'هر دو');
  // A timeframe such as `1D` gets the id `tls_bt1D`, which `tlsRead` looks for as `bt1D`.
  const tfs = TBT_TF.map((t) => `<label class="tlsChk">${chk('tls_bt' + t, b.tfs.includes(t))} ${esc(tlsTfName(parseTf(t)))}</label>`).join(' ');
  const other = o.base || o.scope !== 'all'
    ? `<div class="note">${esc(tx('The backtest always uses all stocks and their own price, not the ratio chart or the list chosen above.', 'آزمون برگشتی همیشه روی همهٔ سهم‌ها و قیمت خود سهم انجام می‌شود، نه روی نمودار نسبتی یا فهرستی که بالا انتخاب شده.'))}</div>` : '';
  const date = (id: string, v: string) => `<input type="text" id="${id}" class="tbtDate" dir="ltr" value="${esc(v)}">`;
  return `<fieldset class="tlsGrp"><legend>${esc(tx('Backtest on this phone\'s data', 'آزمون برگشتی روی دادهٔ گوشی'))}</legend>
<div class="note">${esc(tx('Uses the line settings above. Every break in the range is tested, with no look-ahead.', 'از تنظیمات خط در بالا استفاده می‌کند. همهٔ شکست‌های این بازه، بدون نگاه به آینده، آزموده می‌شوند.'))}</div>${other}
<div class="tbtRow tbtDates"><label>${esc(tx('From', 'از'))}</label>${date('tbt_from', b.from)}<label>${esc(tx('to', 'تا'))}</label>${date('tbt_to', b.to)}</div>
<div class="tbtRow"><span class="tlsF">${tfs}</span></div>
<div class="tbtRow"><label>${esc(tx('Side', 'جهت'))}</label><span class="tlsF">${sel('tls_btSide', b.side, [['both', both], ['buy', tlsSideName('buy')], ['sell', tlsSideName('sell')]])}</span></div>
<button type="button" id="tbt_go" class="tlsScan">${esc(btGoText())}</button>
<div class="jobText" id="tbt_prog">${esc(TBT.busy ? tbtProgress() : '')}</div></fieldset>
<div id="tbt_res"></div>`;
}

/**
 * One button starts and stops. A tap during a run only raises the stop flag; the page changes when
 * the run notices it and reports its end.
 */
function btNow(): void {
  if (TBT.busy) {
    TBT.stop = true;
    return;
  }
  tlsRead();
  const btn = $('tbt_go');
  // The label is forced to Stop, without waiting for `TBT.busy` to be set by the run that starts
  // below.
  if (btn) btn.textContent = btGoText(true);
  const res = $('tbt_res');
  if (res) res.textContent = '';
  // Drawn in a turn after the run's last slice.
  void tbtRun(() => setTimeout(() => shows() && showBtEnd(), 0));
  showBtProgress();
}

function showBtProgress(): void {
  if (!shows()) return;
  const el = $('tbt_prog');
  // Outside a run the text is emptied, so a late call cannot leave old progress standing.
  if (el) el.textContent = TBT.busy ? tbtProgress() : '';
}
