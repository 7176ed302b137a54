// The filter's results: the count and warning lines, the sortable table of matching
// stocks whose numbers open the chart they are about (or, held, add it to the list),
// the add-all buttons, and the results saved as pictures or as a workbook.
import {
  SCR_BSHORT, SCR_DOLLAR, SCR_M, SCR_SHORT, metricOf, periodLabel, scoreBased, scrBaseOf, scrFmt, scrSorted,
  type FilterCondition,
} from '../calc/filter/metrics';
import { roundTo, esc, iso, isoName, plainName } from '../calc/shell/format';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { buildPanes } from '../chart/panes';
import { indList, newInst } from '../indicators/instances';
import { faText } from '../i18n/fa';
import { S, saveS } from '../shell/settings';
import { $, meetDay, toast, tx } from '../shell/ui';
import { navStart } from '../symbols/nav';
import { rtMake } from '../symbols/ratio';
import { inList } from '../symbols/search';
import { symObj } from '../symbols/ids';
import { saveW, wlAdd } from '../symbols/watch';
import type { XlsCell } from '../calc/xlsx/xlsx';
import { scrState } from './conds';
import { picChoices, tablePics, wirePicChoices } from './pics';
import { SCRR, type FilterResultRow } from './run';
import { groupBaseOf } from './series';
import { saveXlsx, xlsStamp } from './xlsx';

export const SHOWN_MAX = 300;
export const HOLD_MS = 550;

/** The rows shown, in table order; the picture and the workbook read them. */
export const SCR_TABLE: { scrShown: FilterResultRow[] } = { scrShown: [] };

/** A base's short name: the table's own, else the base symbol's short symbol. */
export function baseShort(b: string): string {
  return Object.prototype.hasOwnProperty.call(SCR_BSHORT, b) ? SCR_BSHORT[b] : symObj(b).sym;
}

function details(c: FilterCondition, grp: string, other: (b: string) => string): string[] {
  const m = metricOf(c);
  if (!m) return [];
  const out: string[] = [];
  const pl = periodLabel(c);
  if (pl) out.push(pl);
  if (m.g) out.push(c.g === 'simple' ? 'simple' : 'log');
  const b = scrBaseOf(c);
  if (m.base && b !== 'own') out.push(b === 'grp' ? grp : other(b));
  return out;
}

/** A condition's column head: its short name and the details line (empty when none). */
export function scrHead(c: FilterCondition): { name: string; det: string } {
  const name = SCR_SHORT[c.m] ?? metricOf(c)?.name ?? '';
  return { name, det: details(c, 'its group', (b) => symObj(b).sym).join(' · ') };
}

/** One line of a condition; `full` keeps the metric's bracketed unit. */
export function scrDesc(c: FilterCondition, full: boolean): string {
  const m = metricOf(c);
  if (!m) return '';
  const name = full ? m.name : m.name.replace(/\s*\(.*\)$/, '');
  const det = details(c, '÷ its group index', (b) => '÷ ' + iso(symObj(b).sym));
  const cmp = c.op === 'gt' ? '> ' + (c.v ?? '') : c.op === 'bt' ? (c.v ?? '') + ' to ' + (c.v2 ?? '') : '< ' + (c.v ?? '');
  return name + (det.length ? ' (' + det.join(' · ') + ')' : '') + '  ' + cmp;
}

export function scrCellBase(c: FilterCondition): { b: string; low: boolean } {
  const m = metricOf(c);
  return { b: scrBaseOf(c), low: !!m?.low };
}

export function scrResBases(conds: readonly FilterCondition[]): string[] {
  const out: string[] = [];
  const add = (id: string) => {
    if (!out.includes(id)) out.push(id);
  };
  let grp = false;
  for (const c of conds) {
    const m = metricOf(c);
    if (!m) continue;
    const b = scrBaseOf(c);
    if (m.base && b === 'grp') grp = true;
    if (m.base && b !== 'own' && b !== 'grp') add(b);
    if (scoreBased(c)) {
      add(SCR_DOLLAR);
      add(IDX_ID);
    }
  }
  if (grp) out.unshift('grp');
  return out.length ? out : [IDX_ID];
}

/** Adds a symbol to the shown list when it is not on it; whether it was added. */
function addOnce(x: SymbolRef): boolean {
  if (inList(x.ins)) return false;
  wlAdd({ ins: x.ins, sym: x.sym, name: x.name || '', upd: undefined } as SymbolRef);
  return true;
}

/** The chart a number is about: the stock, or the stock ÷ its base; null for a group base it lacks. */
function cellTarget(x: SymbolRef, b: string): SymbolRef | null {
  if (b === 'own') return x;
  const id = b === 'grp' ? groupBaseOf(x.ins) : b;
  if (!id) return b === 'grp' ? x : null;
  return rtMake(x, symObj(id));
}

export function vsEnsurePane(): void {
  if (indList().some((i) => i && i.t === 'vs')) return;
  if (!Array.isArray(S.ind)) S.ind = [];
  S.ind.push(newInst('vs'));
  saveS();
  buildPanes();
}

interface LinkBox {
  list: SymbolRef[];
  from: 'scr' | 'grp' | 'home';
  timer: ReturnType<typeof setTimeout> | null;
  held: HTMLElement | null;
}

// One set of listeners per box, kept across redraws: a table of 300 rows would otherwise wire thousands.
const LINKS = new WeakMap<HTMLElement, LinkBox>();

const linkOf = (e: Event) => (e.target instanceof Element ? e.target.closest<HTMLElement>('[data-i][data-b]') : null);

/** Wires every linked number of a table: a tap browses the list from its row, a hold adds its chart. */
export function wireCellLinks(box: HTMLElement, list: SymbolRef[], from: 'scr' | 'grp' | 'home'): void {
  const had = LINKS.get(box);
  if (had) {
    Object.assign(had, { list, from, held: null });
    return;
  }
  const st: LinkBox = { list, from, timer: null, held: null };
  LINKS.set(box, st);
  const stop = () => {
    if (st.timer) clearTimeout(st.timer);
    st.timer = null;
  };
  box.addEventListener('pointerdown', (e) => {
    const cell = linkOf(e);
    stop();
    st.held = null;
    if (!cell) return;
    st.timer = setTimeout(() => {
      st.timer = null;
      st.held = cell;
      const x = st.list[Number(cell.dataset.i)];
      const t = x && cellTarget(x, cell.dataset.b || 'own');
      if (!t) return;
      const sym = plainName(t.sym);
      toast(addOnce(t) ? tx(sym + ' added to my list', sym + ' به فهرست من افزوده شد') : tx(sym + ' is already in my list', sym + ' از قبل در فهرست من است'));
    }, HOLD_MS);
  });
  box.addEventListener('pointerup', stop);
  box.addEventListener('pointercancel', stop);
  // Leaving the cell ends the hold, as leaving the box does.
  box.addEventListener('pointerout', (e) => {
    if (linkOf(e) && !(e.relatedTarget instanceof Node && linkOf(e)!.contains(e.relatedTarget))) stop();
  });
  box.addEventListener('contextmenu', (e) => {
    if (linkOf(e)) e.preventDefault();
  });
  box.addEventListener('click', (e) => {
    const cell = linkOf(e);
    if (!cell) return;
    if (st.held === cell) {
      st.held = null;
      return;
    }
    const b = cell.dataset.b || 'own';
    if (cell.dataset.vs) vsEnsurePane();
    navStart(st.list, Number(cell.dataset.i), b === 'own' ? null : b, st.from, cell.dataset.low ? 'low' : null);
  });
}

const ARROW = (on: boolean) => (on ? (SCRR.scrSortDir > 0 ? ' ▲' : ' ▼') : '');

function headHtml(conds: readonly FilterCondition[], hasLow: boolean): string {
  const k = SCRR.scrSortK;
  const th = (key: number, inner: string, arrow: boolean) =>
    `<th data-k="${key}"${k === key ? ' class="on"' : ''}>${inner}${ARROW(arrow && k === key)}</th>`;
  let h = th(-1, esc('Symbol'), false);
  conds.forEach((c, i) => {
    const hd = scrHead(c);
    h += th(i, esc(hd.name) + (hd.det ? `<br><small>${esc(hd.det)}</small>` : ''), true);
  });
  if (hasLow) h += th(-2, esc('Low date'), true);
  return `<tr>${h}</tr>`;
}

/** The opening of each condition's cells, made once per drawing: its base and marks. */
function cellOpens(conds: readonly FilterCondition[]): string[] {
  return conds.map((c) => {
    const cb = scrCellBase(c);
    return `<td class="scrL" data-b="${esc(cb.b)}"${cb.low ? ' data-low="1"' : ''}${c.m === 'vs' ? ' data-vs="1"' : ''} data-i="`;
  });
}

/** A row's texts, cell by cell: the symbol, each condition's number, then the low date when shown. */
function cellTexts(r: FilterResultRow, conds: readonly FilterCondition[], low: boolean): string[] {
  const t = [isoName(r.x.sym)];
  for (let k = 0; k < conds.length; k++) t.push(scrFmt(conds[k].m, r.vals[k]));
  if (low) t.push(r.ld ? meetDay(r.ld) : '-');
  return t;
}

function rowHtml(r: FilterResultRow, i: number, conds: readonly FilterCondition[], opens: readonly string[], lowOpen: string | null): string {
  const t = cellTexts(r, conds, lowOpen != null);
  let h = `<tr><td class="scrSym" data-s="${i}">${esc(t[0])}</td>`;
  for (let k = 0; k < conds.length; k++) h += opens[k] + i + '">' + esc(t[k + 1]) + '</td>';
  if (lowOpen != null) h += lowOpen + i + '">' + esc(t[conds.length + 1]) + '</td>';
  return h + '</tr>';
}

// Columns as wide as the groups table's: the symbol and the low date need the room of a date.
const COL_SYM = 96, COL_VAL = 78;

/** The results' column widths, fixed by the columns alone so no cell is measured to draw them. */
function colStyle(conds: number, low: boolean): string {
  const cols = [COL_SYM, ...Array<number>(conds).fill(COL_VAL), ...(low ? [COL_SYM] : [])];
  return `--scrCols:${cols.map((w) => `minmax(${w}px,1fr)`).join(' ')};--scrW:${cols.reduce((a, w) => a + w, 0)}px`;
}

/**
 * What the last full drawing put in the results area. A drawing of the same result in
 * another order (a tap on a head) finds the same lines, buttons and cells, and only
 * rewrites the head and the cells' texts: the page keeps its elements and their layout.
 */
const DRAWN: { table: HTMLTableElement | null; key: string; head: string } = { table: null, key: '', head: '' };

function setText(td: HTMLTableCellElement, text: string): void {
  const n = td.firstChild;
  if (n && n === td.lastChild && n.nodeType === Node.TEXT_NODE) {
    if ((n as Text).data !== text) (n as Text).data = text;
  } else if (td.textContent !== text) td.textContent = text;
}

/** Rewrites the drawn table for `shown`; false when the area no longer holds it as drawn under `key`. */
function redrawCells(out: HTMLElement, key: string, head: string, shown: readonly FilterResultRow[], conds: readonly FilterCondition[], low: boolean): boolean {
  const tb = DRAWN.table;
  if (!tb || key !== DRAWN.key || !out.contains(tb) || !tb.tHead || tb.tBodies[0]?.rows.length !== shown.length) return false;
  if (head !== DRAWN.head) {
    tb.tHead.innerHTML = head;
    DRAWN.head = head;
  }
  const rows = tb.tBodies[0].rows;
  for (let i = 0; i < shown.length; i++) {
    const cells = rows[i].cells;
    const t = cellTexts(shown[i], conds, low);
    for (let k = 0; k < t.length; k++) setText(cells[k], t[k]);
  }
  return true;
}

export function renderScrResults(): void {
  const out = $('scrOut');
  const res = SCRR.scrRes;
  if (!out || !res) return;
  const shown = scrSorted(res.rows, SCRR.scrSortK, SCRR.scrSortDir).slice(0, SHOWN_MAX);
  SCR_TABLE.scrShown = shown;
  const m = res.rows.length;
  let h = `<p class="scrCount">${esc(tx(m + ' of ' + res.total + ' stocks match', m + ' از ' + res.total + ' سهم شرط‌ها را دارند'))}${
    res.maxD ? esc(tx(' · data up to ', ' · داده تا ')) + `<span class="noTr">${esc(meetDay(res.maxD))}</span>` : ''}</p>`;
  if (res.miss > 0) h += `<p class="note">${esc(tx(res.miss + ' stocks have no saved history and were skipped.', res.miss + ' سهم تاریخچهٔ ذخیره‌شده ندارند و کنار گذاشته شدند.'))}</p>`;
  const lim = Math.max(3, 0.3 * res.checked);
  res.conds.forEach((c, k) => {
    const cnt = res.nod[k] ?? 0;
    if (!(cnt >= lim)) return;
    const nm = SCR_M[c.m]?.name ?? c.m;
    const fix = SCR_M[c.m]?.flow
      ? tx('Tick money flow history and tap Update everything (above).', 'تیک تاریخچهٔ جریان پول را بزنید و «به‌روزرسانی همه» (بالا) را بزنید.')
      : tx('Tap Update everything (button above).', '«به‌روزرسانی همه» (دکمهٔ بالا) را بزنید.');
    const line = tx(nm + ': no data for ' + cnt + ' of ' + res.checked + ' stocks, so they could not pass. ',
      faText(nm) + ': برای ' + cnt + ' از ' + res.checked + ' سهم داده نیست، پس نتوانستند بگذرند. ');
    h += `<p class="scrWarn">${esc(line + fix)}</p>`;
  });
  if (m) {
    const bases = scrResBases(res.conds);
    h += `<p class="note">${esc(tx(
      'Tap a symbol to open its chart, or a number to open the chart that number is about (like the stock divided by the dollar). On the chart, arrows move to the next and previous result; Back returns here. Hold a number to add that chart to my list.',
      'روی نماد بزنید تا نمودارش باز شود، یا روی عدد تا نموداری که آن عدد دربارهٔ آن است باز شود (مثل سهم تقسیم بر دلار). روی نمودار، پیکان‌ها به نتیجهٔ بعدی و قبلی می‌روند و «بازگشت» به این‌جا برمی‌گرداند. عدد را نگه دارید تا آن نمودار به فهرست من افزوده شود.',
    ))}</p>`;
    h += `<div class="row scrBtns"><button type="button" id="scrShotB">\u{1F4F7} ${esc(tx('Picture', 'عکس'))}</button>${picChoices('scrPic')}<button type="button" id="scrXlsB">\u{1F4C4} ${esc('Excel')}</button></div>`;
    h += `<div class="row scrBtns"><button type="button" id="scrAddAll">\u2606 ${esc(tx('Add all ' + shown.length + ' to my list', 'افزودن هر ' + shown.length + ' به فهرست من'))}</button>${
      bases.map((b, i) => `<button type="button" class="scrAddB" data-n="${i}">\u2606 ${esc(tx('Add all ÷ ', 'افزودن همه ÷ '))}<span class="noTr">${esc(S.lang === 'en' ? baseShort(b) : faShort(b))}</span></button>`).join('')}</div>`;
    const lowC = res.conds.find((c) => metricOf(c)?.low);
    const lowOpen = res.hasLow ? `<td class="scrL" data-b="${esc(lowC ? scrCellBase(lowC).b : 'own')}" data-low="1" data-i="` : null;
    const opens = cellOpens(res.conds);
    const head = headHtml(res.conds, res.hasLow);
    const tail = m > SHOWN_MAX ? `<p class="note">${esc(tx('Showing the first 300. Add a condition to narrow the list.', 'فقط ۳۰۰ تای اول نشان داده شده است. برای کوتاه‌تر شدن فهرست شرطی بیفزایید.'))}</p>` : '';
    const key = [h, tail, opens.join(''), lowOpen, bases.join(' ')].join('\u0000');
    if (redrawCells(out, key, head, shown, res.conds, res.hasLow)) {
      wireCellLinks(out, shown.map((r) => r.x), 'scr');
      return;
    }
    // The body stays English as a whole, so the Persian display passes its rows by in one look.
    out.innerHTML = h + `<div class="tblWrap"><table class="scrTbl scrRes" style="${colStyle(res.conds.length, res.hasLow)}"><thead>${head}</thead><tbody class="noTr">${
      shown.map((r, i) => rowHtml(r, i, res.conds, opens, lowOpen)).join('')}</tbody></table></div>` + tail;
    Object.assign(DRAWN, { table: out.querySelector('table.scrTbl'), key, head });
    wireResults(out, shown, bases);
    return;
  }
  out.innerHTML = h;
}

const FA_SHORT: Record<string, string> = { Group: 'گروه', Index: 'شاخص', Dollar: 'دلار', Coin: 'سکه', Gold: 'طلا' };

function faShort(b: string): string {
  const s = baseShort(b);
  return FA_SHORT[s] ?? s;
}

const WIRED = new WeakSet<HTMLElement>();

/** The heads and symbols of the results: listened to once on the area, read from the last drawing. */
function wireHeads(out: HTMLElement): void {
  if (WIRED.has(out)) return;
  WIRED.add(out);
  out.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const th = t?.closest<HTMLElement>('th[data-k]');
    if (th) {
      const k = Number(th.dataset.k);
      if (SCRR.scrSortK === k) SCRR.scrSortDir = -SCRR.scrSortDir;
      else {
        SCRR.scrSortK = k;
        SCRR.scrSortDir = 1;
      }
      renderScrResults();
      return;
    }
    const td = t?.closest<HTMLElement>('td[data-s]');
    if (td) navStart(SCR_TABLE.scrShown.map((r) => r.x), Number(td.dataset.s), null, 'scr');
  });
}

/** The area's buttons, made anew by each full drawing; they act on the rows shown when tapped. */
function wireResults(out: HTMLElement, shown: FilterResultRow[], bases: string[]): void {
  const shownList = () => SCR_TABLE.scrShown.map((r) => r.x);
  wireHeads(out);
  wireCellLinks(out, shown.map((r) => r.x), 'scr');
  $('scrShotB')?.addEventListener('click', scrShot);
  $('scrXlsB')?.addEventListener('click', scrXlsx);
  wirePicChoices('scrPic');
  $('scrAddAll')?.addEventListener('click', () => {
    let n = 0;
    for (const x of shownList()) if (addOnce(x)) n++;
    saveW();
    toast(tx(n + ' symbols added to my list', n + ' نماد به فهرست من افزوده شد'));
  });
  out.querySelectorAll<HTMLElement>('.scrAddB').forEach((btn) =>
    btn.addEventListener('click', () => {
      const b = bases[Number(btn.dataset.n)];
      let n = 0;
      for (const x of shownList()) {
        const id = b === 'grp' ? groupBaseOf(x.ins) : b;
        if (id && addOnce(rtMake(x, symObj(id)))) n++;
      }
      saveW();
      toast(tx(n + ' ratio symbols added to my list', n + ' نماد نسبت به فهرست من افزوده شد'));
    }),
  );
}

/** The heads and rows of the results' picture. */
export function scrTable(): { heads: string[]; rows: string[][] } {
  const res = SCRR.scrRes;
  const heads = ['#', 'Symbol'];
  for (const c of res?.conds ?? []) {
    const b = scrBaseOf(c);
    const name = scrHead(c).name;
    if (!metricOf(c)?.base || b === 'own') heads.push(name);
    // the dictionary knows the name and the base each, not the two joined
    else heads.push(S.lang === 'en' ? name + ' ÷' + baseShort(b) : faText(name) + ' ÷' + faText(baseShort(b)));
  }
  if (res?.hasLow) heads.push('Low date');
  const rows = SCR_TABLE.scrShown.map((r, i) => {
    const row = [String(i + 1), plainName(r.x.sym), ...(res?.conds ?? []).map((c, k) => scrFmt(c.m, r.vals[k]))];
    if (res?.hasLow) row.push(r.ld ? meetDay(r.ld) : '-');
    return row;
  });
  return { heads, rows };
}

function ready(): boolean {
  if (SCRR.scrRes && SCR_TABLE.scrShown.length) return true;
  toast(tx('Run the filter first', 'اول فیلتر را اجرا کنید'));
  return false;
}

export function scrShot(): void {
  if (!ready()) return;
  const t = scrTable();
  tablePics(scrState().title || 'Stock filter', SCRR.scrRes!.conds.map((c) => scrDesc(c, false)), t.heads, t.rows);
}

export function scrXlsx(): void {
  if (!ready()) return;
  const res = SCRR.scrRes!;
  const heads: XlsCell[] = ['Symbol', 'Name', ...res.conds.map((c) => scrDesc(c, true))];
  if (res.hasLow) heads.push('Low date');
  const rows: XlsCell[][] = [heads];
  for (const r of SCR_TABLE.scrShown) {
    const row: XlsCell[] = [r.x.sym, r.x.name || '', ...r.vals.map((v) => (typeof v === 'number' && Number.isFinite(v) ? roundTo(v, 3) : ''))];
    if (res.hasLow) row.push(r.ld ? meetDay(r.ld) : '');
    rows.push(row);
  }
  saveXlsx(rows, 'Melkavo_filter_' + xlsStamp(), 'Filter', [12, 28, ...heads.slice(2).map(() => 18)]);
}
