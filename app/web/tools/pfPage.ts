// The portfolio page (home view "pf"): the holdings form with its saving rules, the
// analysis, the table by group, the group-level ideas, the workbook, and the trend-line scan
// of the portfolio's stocks.
import { iso, isoName, roundTo } from '../calc/shell/format';
import type { XlsCell } from '../calc/xlsx/xlsx';
import type { Portfolio, PortfolioAnalysis, PortfolioItem } from '../calc/tools/pf';
import { S, saveAfterPaint } from '../shell/settings';
import { $, esc, keepOnly, morph, toast, tx } from '../shell/ui';
import { saveXlsx, xlsStamp } from '../filter/xlsx';
import { RAD } from '../home/radarFile';
import { HOME } from '../home/state';
import { homeBackBtn, wireHomeBack } from '../home/home';
import { dg, infBar } from '../stock/show';
import { group, nameOfIns, stockByText, symSuggest } from './form';
import { pfAnalyse, pfLoad, pfOf } from './pf';

export const PF_CLEAR_MS = 3000;
export const PF_MISS_MS = 5000;

/** The "Clear all" button's first press, until it runs out; a redraw meanwhile keeps it. */
const CLEAR: { t: ReturnType<typeof setTimeout> | 0 } = { t: 0 };
const clearText = () => (CLEAR.t ? tx('Tap again to clear', 'برای پاک کردن دوباره بزن') : tx('Clear all', 'پاک کردن همه'));

const f1 = (v: number) => dg(roundTo(v, 1).toFixed(1));
const f0 = (v: number) => dg(String(Math.round(v)));
const pc1 = (v: number) => dg(roundTo(v, 1).toFixed(1) + '%');
const pc0 = (v: number) => dg(Math.round(v) + '%');
/** Scores of this page, by the whole number shown: up from 60, down under 40. */
const tone = (v: number) => {
  const s = Math.round(v);
  return s >= 60 ? ' pfUp' : s < 40 ? ' pfDn' : '';
};
const warn = (html: string) => `<div class="pfWarn">⚠️ ${html}</div>`;

function numIn(el: Element | null): number {
  const v = Number((el as HTMLInputElement | null)?.value ?? '');
  return Number.isFinite(v) && v > 0 ? v : 0;
}

interface Collected {
  items: PortfolioItem[];
  missing: string[];
}

/** The form's rows in order, then the new row; unknown texts noted, repeats of one stock added up. */
function collect(body: HTMLElement): Collected {
  const raw: PortfolioItem[] = [];
  const missing: string[] = [];
  body.querySelectorAll<HTMLElement>('.pfRow').forEach((row) => {
    const text = (row.querySelector('.pfSym') as HTMLInputElement).value;
    const ins = stockByText(text);
    if (ins) raw.push({ ins, pct: numIn(row.querySelector('.pfPct')) });
    else if (text.trim()) missing.push(text.trim());
  });
  const nt = ($('pf_newSym') as HTMLInputElement | null)?.value.trim() ?? '';
  if (nt) {
    const ins = stockByText(nt);
    if (ins) raw.push({ ins, pct: numIn($('pf_newPct')) });
    else missing.push(nt);
  }
  const by = new Map<string, PortfolioItem>();
  for (const x of raw) {
    const e = by.get(x.ins);
    if (e) e.pct += x.pct;
    else by.set(x.ins, { ...x });
  }
  return { items: [...by.values()], missing };
}

function store(items: PortfolioItem[], cash: number): void {
  S.pf = { ...(S.pf && typeof S.pf === 'object' ? S.pf : {}), items, cash: Math.max(0, cash) };
  saveAfterPaint();
}

/** Saves the form; the texts that found no stock are named in the status line. */
function saveForm(body: HTMLElement): void {
  const c = collect(body);
  store(c.items, numIn($('pf_cash')));
  if (c.missing.length) toast(tx('Not found in the stock list: ', 'در فهرست سهم‌ها پیدا نشد: ') + c.missing.map(iso).join('، '), PF_MISS_MS);
}

const pctText = (x: PortfolioItem) => (x.pct ? String(x.pct) : '');
const cashText = (pf: Portfolio) => String(pf.cash || 0);

function rowHtml(x: PortfolioItem): string {
  return `<div class="toolRow pfRow" data-ins="${esc(x.ins)}"><input type="text" class="pfSym" list="stockSyms" autocomplete="off" value="${esc(nameOfIns(x.ins))}">`
    + `<input type="number" class="pfPct toolNum" min="0" step="any" value="${esc(pctText(x))}"><span>%</span>`
    + `<button type="button" class="pfDel" aria-label="${esc(tx('Remove', 'حذف'))}">✕</button></div>`;
}

const tlHtml = () => `<button type="button" id="pf_tl" class="pfWide">🔍 ${esc(tx('Find trendlines in my portfolio', 'پیدا کردن خط روند در سهم‌های سبد'))}</button>`;

function formHtml(pf: Portfolio): string {
  const rows = pf.items.map(rowHtml).join('');
  const add = `<div class="toolRow pfNew"><input type="text" id="pf_newSym" list="stockSyms" autocomplete="off" placeholder="${esc(tx('Symbol', 'نماد'))}">`
    + `<input type="number" id="pf_newPct" class="toolNum" min="0" step="any" placeholder="%">`
    + `<button type="button" id="pf_add">+ ${esc(tx('Add', 'افزودن'))}</button></div>`;
  const cash = `<div class="toolRow pfCash"><label for="pf_cash">${esc(tx('Cash', 'نقد'))}</label>`
    + `<input type="number" id="pf_cash" class="toolNum" min="0" step="any" value="${esc(cashText(pf))}"><span>%</span></div>`;
  const btns = `<div class="rowBtns"><button type="button" id="pf_go" class="toolGo">${esc(tx('Save and analyse', 'ذخیره و تحلیل'))}</button>`
    + `<button type="button" id="pf_clear">${esc(clearText())}</button></div>`;
  const tl = pf.items.length ? tlHtml() : '';
  // the rows in a box of their own: a row coming or going inside a fieldset lays the whole fieldset out again
  return `<div id="pf_form" data-lang="${esc(String(S.lang))}">${group(tx('My holdings', 'دارایی‌های من'), `<div class="pfRows">${rows}</div>` + add + cash + btns + tl)}</div>`;
}

const fromHtml = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild as HTMLElement;
};

function setVal(el: Element | null, v: string): void {
  const i = el as HTMLInputElement | null;
  if (i && i.value !== v) i.value = v;
}

/**
 * Brings the form on screen to `pf` as a new one would draw it, row by row: a row of a stock
 * still held stays (with the focus and a place in it), the rest come and go. False when there
 * is no form of this language to bring.
 */
function patchForm(pf: Portfolio): boolean {
  const form = $('pf_form');
  const box = form?.querySelector('.pfRows');
  if (!form || !box || form.dataset.lang !== String(S.lang)) return false;
  const free = [...form.querySelectorAll<HTMLElement>('.pfRow')];
  const rows = pf.items.map((x) => {
    const k = free.findIndex((r) => r.dataset.ins === x.ins);
    const row = k >= 0 ? free.splice(k, 1)[0] : fromHtml(rowHtml(x));
    setVal(row.querySelector('.pfSym'), nameOfIns(x.ins));
    setVal(row.querySelector('.pfPct'), pctText(x));
    return row;
  });
  keepOnly(box, rows);
  setVal($('pf_newSym'), '');
  setVal($('pf_newPct'), '');
  setVal($('pf_cash'), cashText(pf));
  const clear = $('pf_clear');
  if (clear) clear.textContent = clearText();
  const tl = $('pf_tl');
  if (!pf.items.length) tl?.remove();
  else if (!tl) form.querySelector('.rowBtns')?.after(fromHtml(tlHtml()));
  return true;
}

function holdingsTable(a: PortfolioAnalysis): string {
  const rows = [...a.rows].sort((x, y) => y.w - x.w).map((r) => {
    const v = r.v == null ? '-' : `<b class="${tone(r.v).trim()}">${f0(r.v)}</b>`;
    const pe = r.pe === -1 ? `<span class="pfDn">${esc(tx('loss', 'زیانده'))}</span>` : r.pe == null ? '-' : f1(r.pe);
    return `<tr data-k="${esc(r.ins)}"><td>${esc(isoName(r.sym))}</td><td>${pc1(r.w)}</td><td>${v}</td><td>${pe}</td><td class="muted">${esc(r.gname)}</td></tr>`;
  });
  if (a.cash > 0) rows.push(`<tr><td>${esc(tx('Cash', 'نقد'))}</td><td>${pc1(a.cash)}</td><td colspan="3" class="muted">${esc(tx('neutral', 'خنثی'))}</td></tr>`);
  const th = [tx('Symbol', 'نماد'), tx('Share', 'سهم از سبد'), tx('Value score', 'نمرهٔ ارزندگی'), tx('P/E', 'نسبت قیمت به سود'), tx('Group', 'گروه')];
  return `<table class="toolTbl pfTbl" id="pf_rows"><thead><tr>${th.map((t) => `<th>${esc(t)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function analysisHtml(a: PortfolioAnalysis): string {
  const avg = a.avg;
  let h = `<div class="pfScore"><span class="pfBig${avg == null ? '' : tone(avg)}">${avg == null ? '-' : f0(avg)}</span>`
    + `<small> / ${dg('100')} ${esc(tx('weighted value score', 'نمرهٔ ارزندگی وزنی'))}</small></div>`;
  if (avg != null) h += infBar(Math.round(avg));
  h += `<div class="note">${esc(tx('Bigger holdings weigh more. Cash is neutral: it is not counted in this average.', 'دارایی بزرگ‌تر وزن بیشتری دارد. نقد خنثی است و در این میانگین حساب نشده.'))} `
    + `${esc(tx('100 = cheap, 0 = expensive.', '۱۰۰ یعنی ارزان، ۰ یعنی گران.'))}</div>`;
  if (Math.abs(a.tot - 100) > 0.5)
    h += warn(esc(tx('The percents add up to ', 'جمع درصدها ')) + f1(a.tot) + esc(tx('%; they were scaled to 100.', '٪ است؛ به ۱۰۰ تبدیل شد.')));
  if (a.big)
    h += warn(esc(tx('More than half of the portfolio is in one group: ', 'بیش از نیمی از سبد در یک گروه است: ')) + `<b>${esc(iso(a.big.name))}</b> (${pc0(a.big.w)})`);
  h += holdingsTable(a);
  if (a.pe != null)
    h += `<div class="pfLine">${esc(tx('P/E of the profitable part: ', 'نسبت قیمت به سود بخش سودده: '))}<b>${f1(a.pe)}</b>`
      + `<small class="muted"> (${f0(a.peW)}${esc(tx('% of the portfolio; weighted by size, loss makers and cash left out)', '٪ سبد؛ وزنی، بدون زیان‌ده‌ها و نقد)'))}</small></div>`;
  if (a.loss.length)
    h += warn(esc(tx('Loss makers (left out of the P/E): ', 'زیان‌ده (در نسبت قیمت به سود حساب نشده): ')) + a.loss.map((r) => `${esc(isoName(r.sym))} (${pc0(r.w)})`).join('، '));
  return group(tx('Analysis', 'تحلیل'), h);
}

function byGroupHtml(a: PortfolioAnalysis): string {
  const th = [tx('Group', 'گروه'), tx('Share', 'سهم از سبد'), tx('Group value score', 'نمرهٔ ارزندگی گروه')];
  const rows = a.groups.map((x) => {
    const gv = Object.prototype.hasOwnProperty.call(a.gvMap, x.g) ? a.gvMap[x.g] : null;
    return `<tr data-k="${esc(x.g)}"><td>${esc(x.name)}</td><td>${pc1(x.w)}</td><td>${gv ? `<span class="${tone(gv.v).trim()}">${pc0(gv.v)}</span>` : '-'}</td></tr>`;
  });
  return group(tx('By group', 'به تفکیک گروه'),
    `<table class="toolTbl pfTbl" id="pf_groups"><thead><tr>${th.map((t) => `<th>${esc(t)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`);
}

function ideasHtml(a: PortfolioAnalysis): string {
  let h = '';
  if (!RAD.RADAR) {
    h += `<div class="note">${esc(tx('The group values come from the home radar; open home once so it is built.', 'ارزندگی گروه‌ها از رادار صفحهٔ خانه می‌آید؛ یک بار خانه را باز کن تا ساخته شود.'))}</div>`;
  } else {
    if (a.dear.length)
      h += `<div class="pfLine">${esc(tx('Groups you hold that look expensive now: ', 'گروه‌هایی که داری و الان گران به نظر می‌رسند: '))}`
        + a.dear.map((x) => `<b>${esc(iso(x.name))}</b> (${esc(tx('value ', 'ارزندگی '))}${pc0(x.v)})`).join('، ') + '</div>';
    if (a.ideas.length)
      h += `<div class="pfLine">${esc(tx('Groups you do not hold, cheapest first:', 'گروه‌هایی که نداری، از ارزان‌تر به گران‌تر:'))}</div><ul class="pfIdeas">`
        + a.ideas.map((x) => `<li>${esc(iso(x.name))}: ${esc(tx('group value ', 'ارزندگی گروه '))}<b class="${tone(x.v).trim()}">${pc0(x.v)}</b>`
          + ` (${dg(String(x.n))}${esc(tx(' stocks)', ' سهم)'))}</li>`).join('') + '</ul>';
    else h += `<div class="pfLine">${esc(tx('You already hold every group.', 'همهٔ گروه‌ها را داری.'))}</div>`;
  }
  h += `<div class="rowBtns"><button type="button" id="pf_xls">📄 ${esc(tx('Excel of the portfolio', 'اکسل سبد'))}</button></div>`;
  h += `<div class="note">${esc(tx('An automatic look at value, not a buy or sell advice. Group value = the middle value score of the group\'s stocks.', 'نگاهی خودکار به ارزندگی است، نه پیشنهاد خرید یا فروش. ارزندگی گروه = نمرهٔ میانهٔ سهم‌های آن گروه.'))}</div>`;
  return group(tx('Ideas (groups only)', 'پیشنهاد (فقط در سطح گروه)'), h);
}

/** The workbook of the holdings, heaviest first, and the cash. */
export function pfXls(a: PortfolioAnalysis): void {
  const rows: XlsCell[][] = [[tx('Symbol', 'نماد'), tx('Share of the portfolio %', 'سهم از سبد ٪'), tx('Value score', 'نمرهٔ ارزندگی'), tx('P/E', 'نسبت قیمت به سود'), tx('Group', 'گروه')]];
  for (const r of [...a.rows].sort((x, y) => y.w - x.w))
    rows.push([r.sym, roundTo(r.w, 1), r.v == null ? '' : Math.round(r.v), r.pe === -1 ? tx('loss', 'زیانده') : r.pe == null ? '' : roundTo(r.pe, 1), r.gname === '-' ? '' : r.gname]);
  if (a.cash > 0) rows.push([tx('Cash', 'نقد'), roundTo(a.cash, 1)]);
  saveXlsx(rows, 'Quorvel_portfolio_' + xlsStamp(), 'Portfolio', [16, 16, 14, 16, 26]);
}

/** The analysis on screen, for its workbook button. */
const SHOWN: { a: PortfolioAnalysis | null } = { a: null };

/**
 * Draws the page; holdings whose daily files are not read yet are read in bulk first (`read`: they were).
 * A form on screen is brought to the stored portfolio row by row and only the analysis drawn anew.
 */
export function renderPf(read = false): void {
  const body = $('homeBody');
  // the page and the files load on first use: home may have moved to another view meanwhile
  if (!body || HOME.HOMEV !== 'pf') return;
  const pf = pfOf();
  const wait = read ? null : pfLoad(pf);
  if (wait) return void wait.catch(() => {}).then(() => renderPf(true));
  const a = pfAnalyse();
  const shown = a && a.rows.length
    ? analysisHtml(a) + byGroupHtml(a) + ideasHtml(a)
    : `<div class="note" id="pf_empty">${esc(tx('Add the stocks you hold with the percent of each, and the percent in cash.', 'سهم‌هایی که داری را با درصد هر کدام و درصد نقد وارد کن.'))}</div>`;
  const res = $('pf_res');
  SHOWN.a = a;
  // in place: a tap's redraw lays out only what it changed
  if (res && body.contains(res) && patchForm(pf)) {
    morph(res, shown);
  } else {
    body.innerHTML = homeBackBtn() + `<div class="toolPage" id="pfPage">${formHtml(pf)}<div id="pf_res">${shown}</div></div>`;
    symSuggest();
    wireHomeBack(body);
    wirePf(body);
  }
}

/** The form's buttons, through one listener: rows come and go without a redraw of the form. */
function wirePf(body: HTMLElement): void {
  $('pf_res')?.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest('#pf_xls') && SHOWN.a) pfXls(SHOWN.a);
  });
  $('pf_form')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>('button');
    if (!b) return;
    if (b.classList.contains('pfDel')) {
      const drop = b.closest<HTMLElement>('.pfRow')?.dataset.ins;
      const c = collect(body);
      store(c.items.filter((x) => x.ins !== drop), numIn($('pf_cash')));
      return renderPf();
    }
    switch (b.id) {
      case 'pf_add':
        // an empty new row finds no stock either
        if (!stockByText(($('pf_newSym') as HTMLInputElement | null)?.value)) return toast(tx('Choose a symbol from the list', 'یک نماد از فهرست انتخاب کن'));
        saveForm(body);
        return renderPf();
      case 'pf_go':
        saveForm(body);
        return renderPf();
      case 'pf_clear':
        if (CLEAR.t) {
          clearTimeout(CLEAR.t);
          CLEAR.t = 0;
          store([], 0);
          return renderPf();
        }
        CLEAR.t = setTimeout(() => {
          CLEAR.t = 0;
          const now = $('pf_clear');
          if (now) now.textContent = clearText();
        }, PF_CLEAR_MS);
        b.textContent = clearText();
        return;
      case 'pf_tl':
        saveForm(body);
        // loaded when asked for: the scan page reaches the whole market
        void import('../toplists/trendPage').then((m) => m.tlsListGo('pf'));
    }
  });
}
