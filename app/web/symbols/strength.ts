// The industry-strength table: each industry index's change over four periods,
// alone or against the total index, from the index histories saved on the device.
import { IDX, type SymbolRef } from '../calc/symbols/ids';
import { STR_PERIODS, strPct, strengthRows, type StrKey } from '../calc/symbols/strength';
import { dStr, jStr } from '../calc/shell/calendar';
import { closePanels, openPanel } from '../shell/panels';
import { $, TH, iso } from '../shell/ui';
import { rowsOf } from '../data/saved';
import { idxList, isSectorIdx } from './groups';
import { rtMake } from './ratio';
import { openSymbol } from './open';
import { downloadIndices } from './panel';

/** `strSort` and `strRel`, for the page's life only. */
export const STR: { strSort: StrKey; strRel: boolean } = { strSort: 'm', strRel: true };

/**
 * The panel is opened before it is filled, because renderStrength returns without drawing when
 * secBody is not on the page.
 */
export function openStrength(): void {
  closePanels();
  openPanel('secPanel');
  renderStrength();
}

/**
 * Text goes in through textContent, so a symbol name holding markup characters shows as plain
 * text. An empty string counts as text; only null or undefined leaves the element without any.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

function button(id: string | null, text: string, cls = ''): HTMLButtonElement {
  const b = el('button', cls || undefined, text);
  b.type = 'button';
  if (id) b.id = id;
  return b;
}

/**
 * renderStrength goes along as the callback, the same function the sort and mode clicks use to
 * redraw.
 */
function dlButton(text: string, on: boolean): HTMLButtonElement {
  const b = button('strDl', text, 'wide' + (on ? ' pri' : ''));
  b.addEventListener('click', () => void downloadIndices(renderStrength));
  return b;
}

/**
 * Rebuilds the whole panel body from STR and the saved histories. The mode buttons and column
 * heads change STR and call this again, so nothing is updated in place and the old listeners go
 * away with their elements.
 */
export function renderStrength(): void {
  const body = $('secBody');
  if (!body) return;
  body.replaceChildren();
  const rel = STR.strRel;
  body.appendChild(
    el(
      'div',
      'note',
      (rel
        ? 'Change of each industry index compared with the total index: above zero = stronger than the market.'
        : 'Own change of each industry index.') + ' Tap a column to sort. Tap a name to open it; \u21C4 opens it divided by the total index.',
    ),
  );
  const modes = el('div', 'row');
  const bRel = button('strRel', 'Vs total index', rel ? 'on' : '');
  const bOwn = button('strOwn', 'Own change', rel ? '' : 'on');
  bRel.addEventListener('click', () => {
    STR.strRel = true;
    renderStrength();
  });
  bOwn.addEventListener('click', () => {
    STR.strRel = false;
    renderStrength();
  });
  modes.append(bRel, bOwn);
  body.appendChild(modes);
  const list = idxList();
  if (!list.length) {
    body.appendChild(el('div', 'msg', 'Get the list of indices first (symbols panel, Iran indices).'));
    return;
  }
  // Industry indices without saved rows stay out of the table and are only counted here, for the
  // note under it.
  let missing = 0;
  const cands: { x: SymbolRef; rows: ReturnType<typeof rowsOf> }[] = [];
  for (const x of list.filter((i) => isSectorIdx(i))) {
    const rows = rowsOf(x.ins);
    if (!rows.length) missing++;
    else cands.push({ x, rows });
  }
  // With no history at all there is nothing to rank, so the download button stands alone in its
  // highlighted form and the table is skipped.
  if (!cands.length) {
    body.appendChild(el('div', 'msg', 'No index history yet.'));
    body.appendChild(dlButton('\u2B07 Download all indices', true));
    return;
  }
  // May be empty when the total index has no saved history; the note below checks its length
  // before reading the last row.
  const total = rowsOf(IDX.ins);
  const rows = strengthRows(total, cands, rel, STR.strSort);
  const th = TH();
  const table = el('table', 'strTable');
  const head = el('tr');
  head.appendChild(el('th', undefined, 'Industry'));
  for (const p of STR_PERIODS) {
    const h = el('th', 'sortable' + (p.key === STR.strSort ? ' on' : ''), p.head);
    h.addEventListener('click', () => {
      STR.strSort = p.key;
      renderStrength();
    });
    head.appendChild(h);
  }
  head.appendChild(el('th'));
  table.appendChild(head);
  for (const r of rows) {
    const tr = el('tr');
    const name = el('td', 'name', iso(r.x.sym));
    name.addEventListener('click', () => {
      closePanels();
      openSymbol(r.x);
    });
    tr.appendChild(name);
    for (const p of STR_PERIODS) {
      const v = r.v[p.key];
      const td = el('td', 'num', strPct(v));
      // A change of exactly 0 takes the rising colour; a missing one keeps the default colour.
      if (v != null) td.style.color = v >= 0 ? th.up : th.dn;
      tr.appendChild(td);
    }
    const cell = el('td');
    const b = button(null, '\u21C4', 'divIdx');
    b.title = 'Divided by the total index';
    b.setAttribute('aria-label', 'Divided by the total index');
    b.addEventListener('click', () => {
      closePanels();
      // The industry index is the top part and the total index the bottom one, so a rising line
      // means the industry gains on the market.
      openSymbol(rtMake(r.x, IDX));
    });
    cell.appendChild(b);
    tr.appendChild(cell);
    table.appendChild(tr);
  }
  body.appendChild(table);
  let foot = missing ? missing + ' indices have no history yet. ' : '';
  // The last row is taken as the newest, so the saved rows have to be in date order.
  if (total.length) foot += 'Total index data up to ' + jStr(dStr(total[total.length - 1][0])) + '. ';
  if (foot) body.appendChild(el('div', 'note', foot));
  body.appendChild(dlButton('\u21BB Update all indices', false));
}
