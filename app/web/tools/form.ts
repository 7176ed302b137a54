// Pieces both tool pages build their forms and results from: chips, groups, the delayed
// search with its result buttons, the waiting line and the failure line, and a chart legend row.
import { esc, plainName } from '../calc/shell/format';
import type { SymbolRef } from '../calc/symbols/ids';
import { $, tx } from '../shell/ui';
import { toArabicLetters } from '../calc/data/rows';
import { MKT } from '../data/market';
import { symObj } from '../symbols/ids';
import { findSyms } from '../symbols/search';
import { FONT, say, type Pen } from './canvas';

export const TOOL_SEARCH_MS = 250;

export const chip = (attr: string, v: string, label: string, on: boolean, extra = '') =>
  `<button type="button" class="chip${on ? ' on' : ''}" data-${attr}="${esc(v)}">${esc(label)}${extra}</button>`;

export const group = (title: string, inner: string) => `<fieldset class="toolG"><legend>${esc(title)}</legend>${inner}</fieldset>`;

/** The run and picture buttons and the result box that end a tool's form (ids `<prefix>_go`, `_pic`, `_res`). */
export const runRow = (prefix: string) => {
  const pic = esc(tx('Save as a picture', 'ذخیرهٔ عکس'));
  return `<div class="rowBtns"><button type="button" id="${prefix}_go" class="toolGo">${esc(tx('Work it out', 'حساب کن'))}</button>`
    + `<button type="button" id="${prefix}_pic" aria-label="${pic}" title="${pic}">📷</button></div>`
    + `<div id="${prefix}_res" class="toolRes"></div>`;
};

export const searchBox = (id: string) =>
  `<input type="search" id="${id}_q" class="toolQ" autocomplete="off" placeholder="${esc(tx('Search a stock or fund…', 'جستجوی سهم یا صندوق…'))}"><div id="${id}_hits" class="toolHits"></div>`;

export const bareSym = (t: unknown) => String(t ?? '').replace(/[\u2066-\u2069]/g, '');

/** The symbol text of an id without the direction isolates; the id itself without a symbol. */
export const nameOfIns = (ins: unknown): string => bareSym(symObj(ins).sym || String(ins ?? '')) || String(ins ?? '');

/**
 * The id of the first stock of the stock list whose symbol is the typed text, as it stands
 * or with ی and ک folded to their Arabic forms on both sides; null for an empty text.
 */
export function stockByText(text: unknown): string | null {
  const t = bareSym(text).trim();
  if (!t) return null;
  const list = MKT.STOCKS?.list ?? [];
  const fold = toArabicLetters(t);
  const hit = list.find((s) => {
    const sym = bareSym(s.sym);
    return sym === t || toArabicLetters(sym) === fold;
  });
  return hit ? String(hit.ins) : null;
}

export const SYM_LIST_ID = 'stockSyms';

/** The stock list the suggestions were last made from: a redraw of a page does not make them again. */
const SUGGEST: { list: unknown; fill: (() => void) | null; wired: boolean } = { list: null, fill: null, wired: false };

/** A moment after a page asks, unless a field of it is entered first. */
const SUGGEST_MS = 1000;

/**
 * The stock list's symbols as the suggestions of every field with `list="stockSyms"`, kept once
 * in the document. Hundreds of options cost the page that asks for them a frame: they are made
 * when such a field is entered, or a moment after.
 */
export function symSuggest(): void {
  const list = MKT.STOCKS?.list ?? [];
  let dl = document.getElementById(SYM_LIST_ID);
  if (dl && SUGGEST.list === list) return;
  if (!dl) {
    dl = document.createElement('datalist');
    dl.id = SYM_LIST_ID;
    document.body.append(dl);
  }
  SUGGEST.list = list;
  const box = dl;
  const fill = () => {
    if (SUGGEST.fill !== fill) return;
    SUGGEST.fill = null;
    box.replaceChildren(...[...new Set(list.map((s) => plainName(s.sym)).filter(Boolean))].map((v) => Object.assign(document.createElement('option'), { value: v })));
  };
  SUGGEST.fill = fill;
  if (!SUGGEST.wired) {
    SUGGEST.wired = true;
    document.addEventListener('focusin', (e) => {
      if ((e.target as Element | null)?.getAttribute?.('list') === SYM_LIST_ID) SUGGEST.fill?.();
    }, true);
  }
  setTimeout(fill, SUGGEST_MS);
}

const timers: Record<string, ReturnType<typeof setTimeout>> = {};

/**
 * The search box `<id>_q`: 250 ms after the last key, the first 8 matches that `keep`
 * allows as buttons under it (symbol in bold, name small); a click picks one.
 */
export function wireSearch(id: string, keep: (x: SymbolRef) => boolean, pick: (x: SymbolRef) => void): void {
  const q = $(id + '_q') as HTMLInputElement | null;
  q?.addEventListener('input', () => {
    clearTimeout(timers[id]);
    timers[id] = setTimeout(() => {
      const box = $(id + '_hits');
      if (!box) return;
      box.textContent = '';
      const text = q.value.trim();
      if (!text) return;
      for (const h of findSyms(text, 8).filter(keep)) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'toolHit noTr';
        const s = document.createElement('b');
        s.textContent = plainName(h.sym ?? h.ins);
        const n = document.createElement('small');
        n.textContent = ' ' + plainName(h.name);
        b.append(s, n);
        b.addEventListener('click', () => pick(h));
        box.append(b);
      }
    }, TOOL_SEARCH_MS);
  });
}

export function waitLine(box: HTMLElement | null): void {
  if (box) box.innerHTML = `<div class="note">${esc(tx('Getting the prices…', 'در حال گرفتن قیمت‌ها…'))}</div>`;
}

/** A failure in place of the result: its message alone. */
export function failLine(box: HTMLElement | null, e: unknown): void {
  if (box) box.innerHTML = `<div class="toolErr">${esc(e instanceof Error ? e.message : String(e))}</div>`;
}

/** One legend row of a chart: a 30-long sample of the line at the start side and its text. */
export function legendRow(
  pen: Pen, x0: number, w: number, y: number, line: { col: string; width: number; dash: number[] }, text: string, bold: boolean, color: string, fa: boolean,
): void {
  const ctx = pen.ctx;
  ctx.strokeStyle = line.col;
  ctx.lineWidth = line.width;
  ctx.setLineDash(line.dash);
  ctx.beginPath();
  ctx.moveTo(fa ? x0 + w - 12 : x0 + 12, y);
  ctx.lineTo(fa ? x0 + w - 42 : x0 + 42, y);
  ctx.stroke();
  ctx.setLineDash([]);
  say(pen, text, fa ? x0 + w - 50 : x0 + 50, y, fa ? 'right' : 'left', FONT(12, bold), color, fa);
}
