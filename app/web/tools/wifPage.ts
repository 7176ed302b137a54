// The what-if page (home view "wif"): the form over the options, the amount's preview,
// Work it out and the picture, and the result with its chart.
import { jEven } from '../calc/tools/dates';
import { dollarOn, hasUnit } from '../calc/tools/wif';
import { g2j } from '../calc/shell/calendar';
import { esc } from '../calc/shell/format';
import { sel } from '../shell/forms';
import { placeSave } from '../shell/places';
import { S, saveS } from '../shell/settings';
import { $, meetDay, toast, todayEven, tx } from '../shell/ui';
import { VS_DOLLAR } from '../filter/score';
import { HOME } from '../home/state';
import { homeBackBtn, openHome, wireHomeBack } from '../home/home';
import { areaChart, wifTheme } from './canvas';
import { chip, failLine, group, runRow, searchBox, waitLine, wireSearch } from './form';
import { TOOLS } from './state';
import {
  WIF_AGO, WIF_ASSETS, WIF_FROM, WIF_PER, wifAgo, wifAmtDesc, wifAmtNum, wifAmtRial, wifBoth, wifMoney, wifName, wifOpts, wifRunAll, wifSame,
  toolNum, wifSeries, wifUnitOf, wifUnits, wifUsdMoney, type WhatIfOptions, type WhatIfResult,
} from './wif';
import { WIF_COL, isSub, wifHead, wifLines, wifPicture, wifPlot, wifPlotH } from './wifView';

export const WIF_PREVIEW_MS = 400;

/** The numbers of the latest preview and the latest run: an older one never writes. */
const SEQ = { prev: 0, run: 0, prevT: 0 as ReturnType<typeof setTimeout> | 0 };

const fa = () => S.lang !== 'en';

/**
 * Asked by go after its wait: the user may have left the view or closed the panel. Without wif_res
 * there is nowhere to draw.
 */
const shows = () => HOME.HOMEV === 'wif' && !$('homePanel')?.classList.contains('hidden') && !!$('wif_res');

/**
 * A given asset replaces the whole list unless it is already in it. The last result is dropped,
 * and the place is saved before openHome changes the view.
 */
export function openWif(ins?: string | null): void {
  const o = wifOpts();
  if (ins && !o.a.includes(String(ins))) {
    o.a = [String(ins)];
    saveS();
  }
  TOOLS.WIF_RES = null;
  TOOLS.WIF_BACK = placeSave();
  openHome('wif');
}

/** Year, month and day lists of a Jalali date; years from 1380 to this one. */
export function dateLists(prefix: string, d: readonly number[]): string {
  // The element ids are prefix plus y, m or d, which readDate looks up again. Day 31 is offered
  // for all months.
  const t = todayEven();
  const thisY = g2j(Math.floor(t / 10000), Math.floor(t / 100) % 100, t % 100)[0];
  const n = (v: number) => [v, toolNum(String(v))] as [number, string];
  const years = [] as [number, string][];
  for (let y = thisY; y >= 1380; y--) years.push(n(y));
  const range = (k: number) => Array.from({ length: k }, (_, i) => n(i + 1));
  return `<span class="toolDate">${sel(prefix + 'y', d[0], years)}${sel(prefix + 'm', d[1], range(12))}${sel(prefix + 'd', d[2], range(31))}</span>`;
}

function readDate(prefix: string): [number, number, number] | null {
  const v = ['y', 'm', 'd'].map((k) => Number(($(prefix + k) as HTMLSelectElement | null)?.value));
  // A list missing from the page gives NaN and so null; the end date's lists exist only in the
  // custom period, and saveForm then leaves d1 as it was.
  return v.every((x) => Number.isInteger(x) && x > 0) ? (v as [number, number, number]) : null;
}

/** The form's typed fields into the options; a typed buy date forgets the quick date. */
function saveForm(o: WhatIfOptions): void {
  const d0 = readDate('wif_0');
  if (d0) {
    // Compared before d0 is overwritten: redrawing or typing an amount also comes through here,
    // and an unchanged date must keep its quick-date chip lit.
    if (d0.join() !== o.d0.join()) o.ago = null;
    o.d0 = d0;
  }
  const d1 = readDate('wif_1');
  if (d1) o.d1 = d1;
  const amt = $('wif_amt') as HTMLInputElement | null;
  if (amt) o.amt = amt.value.trim();
  saveS();
}

function formHtml(o: WhatIfOptions): string {
  // Assets added by search or from elsewhere are not in WIF_ASSETS; each gets its own lit chip,
  // and a click takes it off through toggleAsset.
  const mine = o.a.filter((id) => !WIF_ASSETS.some((r) => r.id === id));
  const unit = wifUnitOf(o);
  const hint = unit === 'usd' ? tx('like 1000', 'مثلاً ۱۰۰۰') : unit === 'as' ? tx('like 2', 'مثلاً ۲') : tx('million toman, like 100', 'میلیون تومان، مثلاً ۱۰۰');
  return homeBackBtn()
    + '<div class="toolPage" id="wifPage">'
    + group(tx('What was bought (up to 4, to compare)', 'چه چیزی خریده می‌شد (تا ۴ مورد، برای مقایسه)'),
      `<div class="toolChips">${WIF_ASSETS.map((r) => chip('a', r.id, tx(r.en, r.fa), o.a.includes(r.id))).join('')}`
      + mine.map((id) => chip('a', id, wifName(id), true, ' ✕')).join('') + '</div>'
      + searchBox('wif'))
    + group(tx('Bought with', 'خرید با'),
      `<div class="toolChips">${WIF_FROM.map((r) => chip('f', r.id, tx(r.en, r.fa), o.from === r.id)).join('')}</div>`
      + `<div class="note">${esc(tx('With another asset: it was sold that day and the money went into what was bought.', 'با دارایی دیگر: همان روز فروخته شده و پولش صرف خرید شده است.'))}</div>`)
    + group(tx('Buy date', 'تاریخ خرید'),
      `<div class="toolChips">${WIF_AGO.map((r) => chip('ago', r.k, tx(r.en, r.fa), o.ago === r.k)).join('')}</div>`
      + dateLists('wif_0', o.d0)
      + `<div class="note">${esc(tx('If that day had no trading, the next trading day counts.', 'اگر آن روز معامله نبود، اولین روز معاملاتی بعدش حساب می‌شود.'))}</div>`)
    + group(tx('Period', 'بازه'),
      `<div class="toolChips">${WIF_PER.map((r) => chip('per', r.k, tx(r.en, r.fa), o.per === r.k)).join('')}</div>`
      + (o.per === 'cu' ? dateLists('wif_1', o.d1) : ''))
    + group(tx('Amount (optional)', 'مبلغ (اختیاری)'),
      `<div class="toolChips">${wifUnits(o).map(([k, l]) => chip('u', k, l, unit === k)).join('')}</div>`
      + `<input type="text" id="wif_amt" class="toolAmt" inputmode="decimal" autocomplete="off" value="${esc(o.amt ?? '')}" placeholder="${esc(hint)}">`
      + '<div id="wif_prev" class="note toolPrev"></div>')
    + runRow('wif') + '</div>';
}

export function renderWif(): void {
  const body = $('homeBody');
  // the page loads on first use: home may have moved to another view meanwhile
  if (!body || HOME.HOMEV !== 'wif') return;
  const o = wifOpts();
  // Replacing the HTML throws away the old elements and their listeners, so the wiring has to
  // follow each redraw.
  body.innerHTML = formHtml(o);
  wireHomeBack(body);
  wireForm(body, o);
  const r = TOOLS.WIF_RES;
  // The kept result returns only while the options still match it, so changing the period hides it
  // and changing it back shows it again without a new run.
  if (r && wifSame(r, o)) showResult(r);
  preview(o);
}

/** A chip's change: the typed fields first, then the option, then the page again. */
function change(o: WhatIfOptions, fn: () => void): void {
  // Must come first: the redraw replaces the fields, and fn has to have the last word over what
  // they hold.
  saveForm(o);
  fn();
  saveS();
  renderWif();
}

function toggleAsset(o: WhatIfOptions, id: string): void {
  if (o.a.includes(id)) {
    // the last asset stays
    if (o.a.length > 1) change(o, () => (o.a = o.a.filter((x) => x !== id)));
    return;
  }
  if (o.a.length >= 4) return toast(tx('Up to 4 at a time', 'حداکثر ۴ مورد با هم'));
  change(o, () => o.a.push(id));
}

function wireForm(body: HTMLElement, o: WhatIfOptions): void {
  const on = (sel: string, fn: (b: HTMLElement) => void) => body.querySelectorAll<HTMLElement>(sel).forEach((b) => b.addEventListener('click', () => fn(b)));
  on('[data-a]', (b) => toggleAsset(o, b.dataset.a!));
  on('[data-f]', (b) => change(o, () => (o.from = b.dataset.f!)));
  on('[data-ago]', (b) => change(o, () => {
    // Set inside change, after saveForm has read the lists; set earlier, the old date still shown
    // in the lists would overwrite it.
    o.d0 = wifAgo(b.dataset.ago!);
    o.ago = b.dataset.ago!;
  }));
  on('[data-per]', (b) => change(o, () => (o.per = b.dataset.per!)));
  on('[data-u]', (b) => change(o, () => (o.unit = b.dataset.u as WhatIfOptions['unit'])));
  for (const id of ['wif_0y', 'wif_0m', 'wif_0d', 'wif_1y', 'wif_1m', 'wif_1d']) {
    $(id)?.addEventListener('change', () => {
      saveForm(o);
      // The end date has no part in the preview, so a change to it is just saved.
      if (id.startsWith('wif_0')) preview(o);
    });
  }
  const amt = $('wif_amt') as HTMLInputElement | null;
  amt?.addEventListener('input', () => {
    saveForm(o);
    // Each keystroke is saved at once but restarts the wait, so the price lookup runs after 400 ms
    // without typing.
    if (SEQ.prevT) clearTimeout(SEQ.prevT);
    SEQ.prevT = setTimeout(() => {
      SEQ.prevT = 0;
      preview(o);
    }, WIF_PREVIEW_MS);
  });
  wireSearch('wif', () => true, (h) => {
    const id = String(h.ins);
    if (o.a.includes(id)) return;
    change(o, () => {
      // At four the oldest makes room, where the chips refuse a fifth: a, b, c, d and then e
      // leaves b, c, d, e.
      if (o.a.length >= 4) o.a.shift();
      o.a.push(id);
    });
  });
  $('wif_go')?.addEventListener('click', () => go(o, false));
  $('wif_pic')?.addEventListener('click', () => go(o, true));
}

/** The amount at the buy day's price, under the amount field. */
function preview(o: WhatIfOptions): void {
  // Taken before the empty check too, so clearing the amount also silences a preview still waiting
  // for prices.
  const seq = ++SEQ.prev;
  // Looks the element up at the end, as a redraw may have replaced it meanwhile.
  const line = () => (seq === SEQ.prev ? $('wif_prev') : null);
  const n = wifAmtNum(o);
  if (!n) {
    const el = line();
    if (el) el.textContent = '';
    return;
  }
  const unit = wifUnitOf(o);
  const d = jEven(...o.d0);
  void (async () => {
    // A failed dollar history becomes null here rather than ending the preview; a failed pay-asset
    // history does end it, and its message is shown.
    const dl = await wifSeries(VS_DOLLAR).catch(() => null);
    const F = unit === 'as' && hasUnit(o.from) ? await wifSeries(o.from) : null;
    const rial = wifAmtRial(o, n, dl, F, d);
    if (!rial) return tx('No price for that day', 'برای آن روز قیمتی نیست');
    const x = dollarOn(dl, d);
    // The other side of the sum: dollars turn to toman, a pay asset to both, toman to dollars. 100
    // million toman is 1,000,000,000 rial, and at 500,000 a dollar that is 2,000 dollars.
    const val = unit === 'usd' ? wifMoney(rial / 10) : unit === 'as' ? wifBoth(rial, x) : x ? wifUsdMoney(rial / x) : '-';
    return tx('At the buy-day rate (', 'به نرخ روز خرید (') + meetDay(d) + '): ' + wifAmtDesc(o, n) + ' = ' + val;
  })().then(
    (t) => {
      const el = line();
      if (el) el.textContent = toolNum(t);
    },
    (e: Error) => {
      const el = line();
      if (el) el.textContent = e.message;
    },
  );
}

/** Work it out, and with `pic` the picture too; only the latest run shows or saves. */
function go(o: WhatIfOptions, pic: boolean): void {
  // wifRunAll reads S.wif, not the form, so the fields have to be stored first.
  saveForm(o);
  const seq = ++SEQ.run;
  waitLine($('wif_res'));
  wifRunAll().then(
    (r) => {
      if (seq !== SEQ.run) return;
      // Kept even when the page is not showing, so a later renderWif can still draw it; the
      // picture is also made in that case.
      TOOLS.WIF_RES = r;
      if (shows()) showResult(r);
      if (pic) wifPicture(r);
    },
    (e: Error) => {
      if (seq === SEQ.run && shows()) failLine($('wif_res'), e);
    },
  );
}

function showResult(r: WhatIfResult): void {
  const box = $('wif_res');
  if (!box) return;
  const th = wifTheme();
  // The height follows from the number of runs and the pay asset, while areaChart supplies the
  // width.
  const h = wifPlotH(r, 250);
  box.textContent = '';
  box.append(areaChart(box, h, (ctx, w) => wifPlot(ctx, 0, 0, w, h, r, th, fa())));
  const head = document.createElement('p');
  head.className = 'toolHead';
  head.textContent = toolNum(wifHead(r));
  box.append(head);
  const tbl = document.createElement('table');
  tbl.className = 'toolTbl';
  for (const l of wifLines(r)) {
    const tr = document.createElement('tr');
    const a = document.createElement('td');
    // A line without a value is a note and takes both columns.
    if (l[1] == null) {
      a.colSpan = 2;
      a.className = 'muted';
      a.textContent = l[0];
      tr.append(a);
    } else {
      a.className = 'muted' + (isSub(l) ? ' toolSub' : '');
      // Main lines of an asset carry the colour of its curve; sub-lines and the kept asset, whose
      // index is -1, get no square.
      if (!isSub(l) && l[3] >= 0) {
        const sq = document.createElement('span');
        sq.className = 'toolSq';
        sq.style.color = WIF_COL[l[3] % 4];
        sq.textContent = '■ ';
        a.append(sq);
      }
      // The leading blanks mark a sub-line for isSub; they have done their work by now and are cut
      // off.
      a.append(l[0].trim());
      const b = document.createElement('td');
      b.className = 'toolVal num' + (l[2] ? ' ' + l[2] : '');
      b.textContent = toolNum(l[1]);
      tr.append(a, b);
    }
    tbl.append(tr);
  }
  box.append(tbl);
  const foot = document.createElement('div');
  foot.className = 'note';
  foot.textContent = tx('Past returns, not a buy or sell advice.', 'بازده گذشته است، نه پیشنهاد خرید یا فروش.');
  box.append(foot);
}
