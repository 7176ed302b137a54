// The groups table page: the last run's rows under the chosen columns, with a medians
// row, the base and returns switches, the column chooser, sorting by any head, the
// filter's tap and hold links, and the table as a picture or a workbook.
import {
  GV_BASES, GV_COLS, GV_FCOLS, fmtGv, gvColor, gvGroupOf, gvHeadPlan, gvMedians, gvShown, gvSorted, gvVal,
  type GvCol, type GvMedians,
} from '../calc/filter/groups';
import { SCR_BSHORT } from '../calc/filter/metrics';
import { esc, isoName, plainName, roundTo } from '../calc/shell/format';
import { IDX_ID } from '../calc/symbols/ids';
import type { XlsCell } from '../calc/xlsx/xlsx';
import { JOB } from '../data/job';
import { updateEverything } from '../data/updateAll';
import { faText } from '../i18n/fa';
import { S, saveS } from '../shell/settings';
import { $, meetDay, tx } from '../shell/ui';
import { grpName } from '../symbols/groups';
import { navStart } from '../symbols/nav';
import { GV, gvRun, gvState, gvTitle, renderGroups, type GroupTableRow, type GroupsViewState } from './groups';
import { picChoices, tablePics, wirePicChoices } from './pics';
import { wireCellLinks } from './table';
import { saveXlsx, xlsStamp } from './xlsx';

/** The rows as last drawn, in sort order (the picture, the workbook and browsing read them), and whether the chooser is open. */
export const GVT: { shown: GroupTableRow[]; chooser: boolean } = { shown: [], chooser: false };

/** An English text of the table in the page's language. */
// the return heads are short codes the screen-wide translation leaves alone (the chart's timeframes share them)
const RET_FA: Record<string, string> = { '1M': '۱ ماه', '3M': '۳ ماه', '6M': '۶ ماه', '1Y': '۱ سال' };
/**
 * The return codes are looked up first and other texts go to faText, so '3M' gives the words of
 * RET_FA. In English the text is returned as it is.
 */
const L = (s: string) => (S.lang === 'en' ? s : RET_FA[s] ?? faText(s));

/**
 * A saved base that GV_BASES does not hold falls back to the first one for display, without
 * changing the saved state.
 */
export function gvBase(): string {
  const g = gvState().gb;
  return GV_BASES.some((b) => b.k === g) ? g! : GV_BASES[0].k;
}

export function gvBaseName(key: string): string {
  return GV_BASES.find((b) => b.k === key)?.name ?? GV_BASES[0].name;
}

const isFund = () => !!GV.gv?.fund;

/** Every column of the table's kind. */
export function gvAllCols(): readonly GvCol[] {
  return isFund() ? GV_FCOLS : GV_COLS;
}

export function gvCols(): GvCol[] {
  const st = gvState();
  return isFund() ? gvShown(st.fcols, true) : gvShown(st.cols, false);
}

export function gvShownKeys(): string[] {
  return gvCols().map((c) => c.k);
}

/** The chart a column's numbers open: the chosen base, the total index for returns against it, else the stock alone. */
export function gvCellBase(key: string): string {
  const g = gvGroupOf(key);
  if (g === 'b') return gvBase();
  // Reads `rel` from the run and not from the settings, so the chart that opens matches the
  // numbers on screen.
  return g === 'r' && GV.gv?.rel ? IDX_ID : 'own';
}

function cellText(key: string, v: unknown): string {
  // fmtGv gives the English word for a value at its top, so the translation is made on the
  // finished text and other results pass through.
  const t = fmtGv(key, v);
  return t === 'Top' ? tx('Top', 'سقف') : t;
}

/**
 * Returns markup, which is why the head cells escape their text but add the arrow as it is.
 */
const arrow = (st: GroupsViewState, k: string) => (st.k === k ? (st.dir > 0 ? ' ▲' : ' ▼') : '<span class="dim"> ⇵</span>');

/** The two head rows: the symbol and lone columns across both, group heads over their columns' own heads. */
export function gvHead(cols: readonly GvCol[], st: GroupsViewState, rel: boolean): string {
  const plan = gvHeadPlan(cols.map((c) => c.k));
  // The second head row exists only when some shown columns form a group. Without one, the lone
  // heads must not span two rows.
  const two = plan.some((p) => 'grp' in p);
  const byK = new Map(cols.map((c) => [c.k, c]));
  const th = (k: string, text: string, both: boolean) =>
    `<th data-k="${esc(k)}"${both && two ? ' rowspan="2"' : ''}${st.k === k ? ' class="on"' : ''}>${esc(text)}${arrow(st, k)}</th>`;
  let top = th('sym', L('Symbol'), true), sub = '';
  // Heads follow the order of the plan and body cells the order of `cols`, so the two line up only
  // while gvHeadPlan keeps the columns in the order given.
  for (const p of plan) {
    if ('k' in p) {
      top += th(p.k, L(byK.get(p.k)!.head), true);
      continue;
    }
    const label = p.grp === 'b'
      ? '÷ ' + L(gvBaseName(gvBase())) + ' ▾'
      : (rel ? tx('Returns vs Total index', 'بازدهی در برابر شاخص کل') : tx('Returns', 'بازدهی')) + ' ▾';
    // The span is given twice because colspan counts only in table layout; where the rows are laid
    // out as a grid, the style does the work.
    top += `<th class="gvGrp" data-grp="${p.grp}" colspan="${p.keys.length}" style="grid-column:span ${p.keys.length}">${esc(label)}</th>`;
    for (const k of p.keys) sub += th(k, L(byK.get(k)!.head), false);
  }
  return `<tr>${top}</tr>` + (two ? `<tr>${sub}</tr>` : '');
}

function medRow(cols: readonly GvCol[], med: GvMedians): string {
  let h = `<tr class="gvMed"><td>${esc(tx('Middle', 'میانه'))}</td>`;
  for (const c of cols) {
    // Market cap is the one column that shows a sum in the middle row, marked as a total, with a
    // dash when nothing was added up.
    if (c.k === 'mcap') h += `<td class="noTr">${med.mcapSum > 0 ? esc(fmtGv('mcap', med.mcapSum)) + `<small>${esc(tx(' total', ' جمع'))}</small>` : '-'}</td>`;
    else h += `<td class="noTr">${esc(cellText(c.k, med[c.k]))}</td>`;
  }
  return h + '</tr>';
}

/**
 * Rows drawn at once, a screenful and more; the others follow a slice a turn, so a long table
 * shows at once and the page keeps answering.
 */
export const GV_FIRST = 24;
export const GV_SLICE = 120;
/** A row's height, about, before it is laid out. */
const GV_ROW_PX = 27;
/**
 * The number of the latest drawing. Slices still waiting on a timer compare their own number with
 * it and stop when a newer drawing has begun.
 */
const DRAW = { seq: 0 };

function bodyRows(rows: readonly GroupTableRow[], from: number, to: number, cols: readonly GvCol[], med: GvMedians, base: string): string {
  // The opening markup is the same down a column, so it is built once and kept in two halves: the
  // colour class goes between them and the row number after the second.
  const opens = cols.map((c) => {
    const b = gvCellBase(c.k);
    return [`<td class="scrL noTr`, `" data-b="${esc(b)}"${c.k === 'fl' ? ' data-low="1"' : ''}${c.k === 'vs' ? ' data-vs="1"' : ''} data-i="`];
  });
  let h = '';
  // `i` is the position in the whole sorted list, not within the slice, so the numbers written
  // into the cells still point into `GVT.shown` in later blocks.
  for (let i = from; i < to; i++) {
    const r = rows[i];
    h += `<tr><td class="scrSym noTr" data-s="${i}">${esc(isoName(r.x.sym))}</td>`;
    cols.forEach((c, k) => {
      const v = gvVal(r, c.k, base);
      const cls = gvColor(c.k, v, med);
      h += opens[k][0] + (cls ? ' ' + cls : '') + opens[k][1] + i + '">' + esc(cellText(c.k, v)) + '</td>';
    });
    h += '</tr>';
  }
  return h;
}

/** A block of rows; its height stands in for it while it is out of sight. */
const block = (n: number, rows: string) => `<tbody style="contain-intrinsic-size:auto ${n * GV_ROW_PX}px">${rows}</tbody>`;

/** The rows after `from`, one slice a turn in a block of its own, while this drawing is the last one. */
function moreRows(table: Element, from: number, seq: number, cols: readonly GvCol[], med: GvMedians, base: string): void {
  const rows = GVT.shown;
  // The number alone is not enough: going back to the list or starting a run removes the table
  // without a new drawing, and then isConnected ends the chain.
  if (seq !== DRAW.seq || !table.isConnected || from >= rows.length) return;
  // With 300 rows the first drawing shows 24 and the slices end at 144, 264 and 300.
  const to = Math.min(rows.length, from + GV_SLICE);
  // Appending leaves the rows already drawn in place, where writing innerHTML again would rebuild
  // them all.
  table.insertAdjacentHTML('beforeend', block(to - from, bodyRows(rows, from, to, cols, med, base)));
  setTimeout(() => moreRows(table, to, seq, cols, med, base), 0);
}

function noteText(T: NonNullable<typeof GV.gv>, base: string): string {
  const n = T.rows.length, day = T.maxD ? meetDay(T.maxD) : '-';
  const bn = L(gvBaseName(base));
  return tx(
    n + ' stocks · data up to ' + day + '. Tap a column title to sort (again to reverse). Tap a number to open its chart (Back returns here); hold it to add that chart to my list. ',
    n + ' سهم · داده تا ' + day + '. روی عنوان ستون بزنید تا مرتب شود (دوباره برای وارونه). روی عدد بزنید تا نمودارش باز شود («بازگشت» به این‌جا برمی‌گرداند)؛ نگهش دارید تا آن نمودار به فهرست من افزوده شود. ',
  ) + (T.fund
    ? tx('Bubble: price above (+) or under (-) the cancel NAV; green when negative.', 'حباب: قیمت بالای (+) یا زیر (-) NAV ابطال؛ منفی سبز است.')
    : tx(
      'Score: value score, 100 = cheap (green from 70), 0 = expensive (red to 30). Green P/E: under the group\'s middle value. Buyer power: real buyers per head ÷ real sellers per head today.',
      'امتیاز: امتیاز ارزندگی، ۱۰۰ = ارزان (سبز از ۷۰)، ۰ = گران (قرمز تا ۳۰). P/E سبز: زیر میانهٔ گروه. قدرت خریدار: سرانهٔ خریدار حقیقی ÷ سرانهٔ فروشندهٔ حقیقی امروز.',
    )) + tx(
    ' From avg, From top, From low and Days from top are for the stock ÷ ' + bn + ' over all its history. Vol ÷ 3M: today\'s volume against the average of 60 days.',
    ' از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ ' + bn + ' در کل تاریخچه‌اش است. حجم ÷ ۳ ماه: حجم امروز در برابر میانگین ۶۰ روز.',
  );
}

export function renderGvTable(): void {
  const body = $('grpBody');
  const T = GV.gv;
  if (!body || !T) return;
  const st = gvState();
  const base = gvBase();
  const cols = gvCols();
  // Taken over all columns of the kind, hidden ones included. gvShot works them out in the same
  // way, so the picture gets the same colours as the page.
  const med = gvMedians(T.rows, gvAllCols().map((c) => c.k), base);
  const rows = gvSorted(T.rows, st.k, st.dir, base);
  // Set before the page is built, because the row numbers in the cells, the waiting slices, the
  // picture and the workbook all refer to this order.
  GVT.shown = rows;
  const on = (b: boolean) => (b ? ' class="on"' : '');
  let h = `<div class="gvPage"><div class="row"><button type="button" id="gvBack">\u25C0 ${esc(tx('Groups', 'گروه‌ها'))}</button><b class="gvTitle noTr">${esc(gvTitle())}</b></div>`;
  h += `<div class="row gvBases"><span>${esc(tx('Avg, top, low:', 'میانگین، سقف، کف:'))}</span>` +
    GV_BASES.map((b) => `<button type="button" data-gb="${esc(b.k)}"${on(b.k === base)}>${esc('÷ ' + L(b.name))}</button>`).join('') + '</div>';
  h += `<div class="row"><span>${esc(tx('Returns:', 'بازدهی:'))}</span><button type="button" id="gvOwn"${on(!T.rel)}>${esc(tx('Own', 'خود سهم'))}</button>` +
    `<button type="button" id="gvRel"${on(T.rel)}>${esc(tx('vs Total index', 'در برابر شاخص کل'))}</button>` +
    `<button type="button" id="gvColsB">\u2630 ${esc(tx('Columns (' + cols.length + ')', 'ستون‌ها (' + cols.length + ')'))}</button></div>`;
  const shown = new Set(cols.map((c) => c.k));
  // The chooser is in the page even when closed, so its button can open it by a class change
  // without drawing the table again.
  h += `<div id="gvChooser" class="gvChooser${GVT.chooser ? '' : ' hidden'}">` +
    gvAllCols().map((c) => `<label><input type="checkbox" data-col="${esc(c.k)}"${shown.has(c.k) ? ' checked' : ''}> ${esc(L(c.long))}</label>`).join('') +
    `<button type="button" id="gvDefCols">${esc(tx('Back to the default columns', 'بازگشت به ستون‌های پیش‌فرض'))}</button></div>`;
  h += `<p class="note">${esc(noteText(T, base))}</p>`;
  // Shown when more than half of the rows lack a market cap: 3 of 5 is enough, 2 of 4 is not. Fund
  // tables are left out.
  if (!T.fund && T.rows.length && T.rows.filter((r) => r.mcap == null).length > T.rows.length / 2) {
    h += `<p class="scrWarn">${esc(tx(
      'Market cap needs the share count of each stock. Tap Update everything once; the first time it takes a few minutes.',
      'ارزش بازار به تعداد سهم هر شرکت نیاز دارد. یک بار «به‌روز کردن همه» را بزنید؛ بار اول چند دقیقه طول می‌کشد.',
    ))}</p><div class="row"><button type="button" id="gvUpd" class="main">\u21BB ${esc(tx('Update everything', 'به‌روز کردن همه'))}</button>` +
      `<span id="gvJob" class="note">${esc(JOB.job ? JOB.lastJobMsg : '')}</span></div>`;
  }
  h += `<div class="row scrBtns"><button type="button" id="gvShotB">\u{1F4F7} ${esc(tx('Picture', 'عکس'))}</button>${picChoices('gvPic')}` +
    `<button type="button" id="gvXlsB">\u{1F4C4} ${esc(tx('Excel', 'اکسل'))}</button></div>`;
  // The first block also holds the middle row, hence the + 1: 10 stocks reserve 11 × 27 = 297 px,
  // and a long table 25 × 27 = 675 px.
  h += `<div class="tblWrap"><table class="scrTbl gvTbl" style="--gvN:${cols.length}"><colgroup><col class="gvSymC">${'<col>'.repeat(cols.length)}</colgroup><thead>${gvHead(cols, st, T.rel)}</thead>${block(Math.min(rows.length, GV_FIRST) + 1, medRow(cols, med) + bodyRows(rows, 0, Math.min(rows.length, GV_FIRST), cols, med, base))}</table></div></div>`;
  body.innerHTML = h;
  const seq = ++DRAW.seq;
  const table = body.querySelector('.gvTbl');
  // Started from a timer so that the browser can paint the first rows before the next slice is
  // built.
  if (table && rows.length > GV_FIRST) setTimeout(() => moreRows(table, GV_FIRST, seq, cols, med, base), 0);
  wireTable(body);
  wirePicChoices('gvPic');
}

/**
 * The page element outlives its content, so its two listeners are added once per element. A second
 * click listener would reverse a sort twice and so undo it. The weak set does not keep a removed
 * element alive.
 */
const WIRED = new WeakSet<HTMLElement>();

/** Sets the returns against the total index (or own) and runs again; nothing when already so. */
function setRel(rel: boolean): void {
  const T = GV.gv;
  // Compared with the run and not the setting, because returns are worked out during the run.
  // Unlike a change of base, this needs a new run over the same groups.
  if (!T || T.rel === rel) return;
  gvState().rel = rel;
  saveS();
  void gvRun(T.codes);
}

function toggleCol(key: string, on: boolean): void {
  const st = gvState();
  // Starts from the columns now shown, so the first change turns the defaults into a saved list of
  // its own. Taking the key out first keeps it from being listed twice.
  const keys = gvShownKeys().filter((k) => k !== key);
  if (on) keys.push(key);
  if (isFund()) st.fcols = keys;
  else st.cols = keys;
  saveS();
  // The page is built anew after each tick, so the chooser has to be marked open or it would close
  // under the user.
  GVT.chooser = true;
  renderGvTable();
}

function clicked(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  // The listener sits on an element that also holds the list page and the progress text; clicks
  // there have no `.gvPage` around them and are ignored.
  if (!t || !GV.gv || !t.closest('.gvPage')) return;
  const st = gvState();
  const redraw = () => {
    saveS();
    renderGvTable();
  };
  // Takes the nearest match going outwards. A click on a chooser label reaches the id of the
  // chooser, which no case below handles: the change listener does that work.
  const el = t.closest<HTMLElement>('[id], [data-gb], [data-grp], th[data-k], td[data-s]');
  if (!el) return;
  if (el.dataset.gb) {
    st.gb = el.dataset.gb;
    return redraw();
  }
  if (el.dataset.grp === 'b') {
    const i = GV_BASES.findIndex((b) => b.k === gvBase());
    // Steps to the next base and wraps round: with five bases, index 4 gives 5 % 5 = 0. gvBase
    // returns a listed key, so the search finds it.
    st.gb = GV_BASES[(i + 1) % GV_BASES.length].k;
    return redraw();
  }
  if (el.dataset.grp === 'r') return setRel(!GV.gv.rel);
  if (el.matches('th[data-k]')) {
    const k = el.dataset.k!;
    if (st.k === k) st.dir = -st.dir;
    else {
      st.k = k;
      st.dir = 1;
    }
    return redraw();
  }
  // Hands over the symbols in the order last drawn, so browsing from stock to stock follows the
  // sorting on screen.
  if (el.matches('td[data-s]')) return navStart(GVT.shown.map((r) => r.x), Number(el.dataset.s), null, 'grp');
  switch (el.id) {
    case 'gvBack':
      // Only the view changes. The run's table stays in memory, but renderGroups now draws the
      // list.
      st.view = 'list';
      saveS();
      return renderGroups();
    case 'gvOwn': return setRel(false);
    case 'gvRel': return setRel(true);
    case 'gvColsB':
      GVT.chooser = !GVT.chooser;
      $('gvChooser')?.classList.toggle('hidden', !GVT.chooser);
      return;
    case 'gvDefCols':
      // Deletes the list of the current kind only; the columns chosen for the other kind stay.
      if (isFund()) delete st.fcols;
      else delete st.cols;
      GVT.chooser = true;
      return redraw();
    case 'gvUpd': return void updateEverything();
    case 'gvShotB': return void gvShot();
    case 'gvXlsB': return gvXlsx();
  }
}

function wireTable(body: HTMLElement): void {
  // Called at each drawing, ahead of the once-only test, because the order of the symbols changes
  // with the sorting.
  wireCellLinks(body, GVT.shown.map((r) => r.x), 'grp');
  if (WIRED.has(body)) return;
  WIRED.add(body);
  body.addEventListener('click', clicked);
  body.addEventListener('change', (e) => {
    const cb = e.target instanceof HTMLInputElement && e.target.closest('.gvPage') ? e.target : null;
    // Only the chooser's boxes carry `data-col`, so other inputs on the page do not change the
    // columns.
    if (cb?.dataset.col) toggleCol(cb.dataset.col, cb.checked);
  });
}

/** A head of the picture: the column's head, its base's short name or "vs Idx". */
function picHead(c: GvCol, base: string, rel: boolean): string {
  const g = gvGroupOf(c.k);
  // The picture has a single head row without group heads, so each column has to name its own base
  // or comparison. A base without a short name shows its key.
  return L(c.head) + (g === 'b' ? ' ÷' + L(SCR_BSHORT[base] ?? base) : '') + (g === 'r' && rel ? tx(' vs Idx', ' در برابر شاخص') : '');
}

export function gvShot(): number {
  const T = GV.gv;
  if (!T) return 0;
  const cols = gvCols(), base = gvBase();
  const med = gvMedians(T.rows, gvAllCols().map((c) => c.k), base);
  const bn = L(gvBaseName(base));
  const line = tx('Avg, top and low: ÷ ' + bn + ', all history', 'میانگین، سقف و کف: ÷ ' + bn + '، کل تاریخچه') + '   ·   ' +
    tx('Returns: ' + (T.rel ? 'compared with the total index' : 'own'), 'بازدهی: ' + (T.rel ? 'در مقایسه با شاخص کل' : 'خود سهم')) + '   ·   ' +
    tx('Mkt cap: thousand billion toman', 'ارزش بازار: هزار میلیارد تومان');
  const heads = ['#', L('Symbol'), ...cols.map((c) => picHead(c, base, T.rel))];
  // Built from the sorted rows and not from the page, so the picture has every stock even while
  // later slices are still being drawn.
  const data = GVT.shown.map((r, i) => [String(i + 1), plainName(r.x.sym), ...cols.map((c) => cellText(c.k, gvVal(r, c.k, base)))]);
  return tablePics(gvTitle(), [line], heads, data, (row, c) => {
    // The first two columns are the row number and the symbol, which have no colour. Table column
    // 2 is therefore `cols[0]`.
    if (c < 2) return null;
    const k = cols[c - 2].k;
    return gvColor(k, gvVal(GVT.shown[row], k, base), med);
  });
}

/** A head of the workbook: the column's long name, with "vs total index" or its base. */
function xlsHead(c: GvCol, base: string, rel: boolean): string {
  const g = gvGroupOf(c.k);
  return L(c.long) + (g === 'r' && rel ? tx(' vs total index', ' در برابر شاخص کل') : '') + (g === 'b' ? tx(', ÷ ', '، ÷ ') + L(gvBaseName(base)) : '');
}

export function gvXlsx(): void {
  const T = GV.gv;
  if (!T) return;
  const cols = gvCols(), base = gvBase();
  const rows: XlsCell[][] = [[L('Symbol'), L('Name'), L('Group'), ...cols.map((c) => xlsHead(c, base, T.rel))]];
  for (const r of GVT.shown) {
    rows.push([r.x.sym, r.x.name || '', grpName(r.code) || r.code, ...cols.map((c) => {
      const v = gvVal(r, c.k, base);
      // Cells get the rounded value and not the page's formatted text, so 12.3456 is stored as
      // 12.35. A missing value becomes an empty cell, which cannot be mistaken for 0.
      return v == null ? '' : roundTo(v, 2);
    })]);
  }
  // The widths follow the heads: three fixed columns for symbol, name and group, then one for each
  // shown column.
  saveXlsx(rows, 'Melkavo_groups_' + xlsStamp(), 'Groups', [12, 28, 26, ...cols.map(() => 16)]);
}
