// The symbols panel's search box: the saved lists at every keystroke, TSETMC online
// on Enter (or by itself after a pause), the result row every list of the panel
// uses, and the pick modes that decide what a pick does.
import { ASSETS, EQW, IDX, isRt, type SymbolRef } from '../calc/symbols/ids';
import { normFa } from '../calc/symbols/norm';
import { matchSyms, rankLocal, RT_SPLIT } from '../calc/symbols/search';
import { searchOnline0 } from '../data/tsetmc';
import { MKT, addOthersFrom, fetchStockList, othList } from '../data/market';
import { closePanels } from '../shell/panels';
import { $, isoName, tx } from '../shell/ui';
import { faText } from '../i18n/fa';
import { MC, mcSet } from '../chart/grid';
import { pressAhead, renderSide } from '../chart/chartbars';
import { idxList } from './groups';
import { rememberNames } from './ids';
import { W, wlAdd, wlNow } from './watch';
import { setRtMult } from './ratio';
import { openSymbol } from './open';
import { chooseB, divPick, divStart, divSuggest, rtSearch } from './divide';
import { ensureMarket, renderList, renderOthBox } from './panel';

export { sameSymbol } from '../calc/symbols/search';

/** `pickMode`: choosing symbol B of a ratio indicator; `DIVA`: the first symbol of the divide mode. */
export const SYM_PICK: { pickMode: boolean; DIVA: { ins: string; sym: string; name?: string } | null } = {
  pickMode: false,
  DIVA: null,
};

/** The pending automatic online search. */
export const SRCH: { autoSearchT: ReturnType<typeof setTimeout> | 0 } = { autoSearchT: 0 };

export const AUTO_SEARCH_MS = 900;
export const LOCAL_ROWS = 30;
export const ONLINE_ROWS = 25;

/** TSETMC's instrument search; every answer is first recorded in the names store. */
export async function searchOnline(q: string): Promise<SymbolRef[]> {
  const hits: SymbolRef[] = await searchOnline0(q);
  rememberNames(hits);
  return hits;
}

function stockList(): SymbolRef[] {
  ensureMarket();
  return MKT.STOCKS?.list ?? [];
}

/** The pool of `findSyms`. */
export function symPool(): SymbolRef[] {
  return [IDX, ...idxList(), ...ASSETS, ...W.filter((e) => !isRt(e.ins)), ...stockList(), ...othList()];
}

function localPool(): SymbolRef[] {
  const head = SYM_PICK.pickMode ? [] : [IDX, EQW];
  return [...head, ...idxList(), ...ASSETS, ...stockList(), ...othList()];
}

/** Up to n symbols of the saved lists matching q: exact symbols, then prefixes, then the rest. */
export function findSyms(q: unknown, n: number): SymbolRef[] {
  return matchSyms(symPool(), q, n);
}

export function inList(ins: unknown): boolean {
  return wlNow().i.includes(String(ins));
}

function panelShown(): boolean {
  const p = $('listPanel');
  return !!p && !p.classList.contains('hidden');
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/** Whether a pick opens its symbol on the chart (no pick mode takes it). */
const picksOpen = (): boolean => !(MC.MCPICK != null && panelShown()) && !SYM_PICK.DIVA && !SYM_PICK.pickMode;

/** A pick from any list of the panel, by the precedence of the pick modes. */
export function pickRow(x: SymbolRef): void {
  if (picksOpen()) {
    closePanels();
    openSymbol(x);
  } else if (MC.MCPICK != null && panelShown()) mcSet(x);
  else if (SYM_PICK.DIVA) divPick(x);
  else void chooseB(x);
}

/** Two texts that read the same: letters and spelling marks aside (the ezafe of "سکهٔ"). */
const reading = (t: string) => normFa(t).replace(/[\u064B-\u065F\u0670]/g, '');
const sameRead = (a: string, b: string) => reading(a) === reading(b);

/**
 * The symbol in bold above its name, both isolated, as every row shows them; a name that reads
 * as the symbol is left out, and so is a first part of it that does (an asset's "name · source · unit").
 */
export function symLabel(x: SymbolRef, extra = ''): HTMLElement {
  const lab = el('div', 'sym');
  lab.appendChild(el('b', undefined, isoName(x.sym) + extra));
  const shown = (t: string) => tx(t, faText(t));
  let name = String(x.name ?? '');
  const parts = name.split(' · ');
  if (parts.length > 1 && sameRead(shown(parts[0]), String(x.sym))) name = parts.slice(1).join(' · ');
  if (name && !sameRead(shown(name), String(x.sym))) lab.appendChild(el('small', 'nm', isoName(name)));
  return lab;
}

/** Appends one result row for x to box. */
export function resultRow(x: SymbolRef, box: HTMLElement): void {
  const row = el('div', 'item');
  const lab = symLabel(x);
  lab.addEventListener('pointerdown', () => picksOpen() && pressAhead(x));
  lab.addEventListener('click', () => pickRow(x));
  row.appendChild(lab);
  const plain = !SYM_PICK.pickMode && !SYM_PICK.DIVA;
  if (plain && !isRt(x.ins)) {
    const t = tx('Divide by another symbol', 'تقسیم بر نماد دیگر');
    const b = el('button', 'divBtn', '÷');
    b.type = 'button';
    b.title = t;
    b.setAttribute('aria-label', t);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      divStart(x);
    });
    row.appendChild(b);
  }
  if (plain) {
    if (inList(x.ins)) row.appendChild(el('span', 'star on', '\u2605'));
    else {
      const b = el('button', 'star', '\u2606');
      b.type = 'button';
      b.title = tx('Add to the watchlist', 'افزودن به دیده‌بان');
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        starAdd(x);
        b.textContent = '\u2605';
        renderList();
        renderSide();
      });
      row.appendChild(b);
    }
  }
  box.appendChild(row);
}

function starAdd(x: SymbolRef): void {
  if (inList(x.ins)) return;
  const name = isRt(x.ins) ? 'Ratio symbol' : (x.name ?? '');
  wlAdd({ ins: x.ins, sym: x.sym, name, upd: null });
  if (x.mult != null && x.mult > 0) setRtMult(x.ins, x.mult, false);
}

/** "Suggested: total index" at the top of box. */
export function suggestIdx(box: HTMLElement): void {
  const row = el('div', 'item sugg');
  const lab = el('div', 'sym');
  lab.appendChild(el('b', undefined, isoName(IDX.sym)));
  lab.appendChild(el('small', 'nm', 'Suggested: total index'));
  lab.addEventListener('click', () => void chooseB(IDX));
  row.appendChild(lab);
  box.insertBefore(row, box.firstChild);
}

function qText(): string {
  return ($('q') as HTMLInputElement | null)?.value ?? '';
}

function msgLine(box: HTMLElement, text: string): void {
  box.replaceChildren(el('div', 'msg', text));
}

function cancelAuto(): void {
  if (SRCH.autoSearchT) clearTimeout(SRCH.autoSearchT);
  SRCH.autoSearchT = 0;
}

/** The saved lists' matches of the search box, at every keystroke. */
export function localSearch(): void {
  const box = $('results');
  if (!box) return;
  const raw = qText();
  const key = normFa(raw);
  box.replaceChildren();
  if (SYM_PICK.DIVA && !key) {
    divSuggest(box);
    return;
  }
  if (!SYM_PICK.pickMode && !SYM_PICK.DIVA && RT_SPLIT.test(raw)) {
    rtSearch(raw, box);
    return;
  }
  if (SYM_PICK.pickMode && (!key || normFa(IDX.sym).includes(key) || 'index'.includes(key))) resultRow(IDX, box);
  if (!key) return;
  const hits = rankLocal(localPool(), key, LOCAL_ROWS);
  for (const x of hits) resultRow(x, box);
  if (hits.length) return;
  box.appendChild(el('div', 'msg', 'Not in the saved lists. Looking online…'));
  cancelAuto();
  if (key.length < 2) return;
  const held = raw;
  SRCH.autoSearchT = setTimeout(() => {
    SRCH.autoSearchT = 0;
    if (qText() === held) void onlineSearch();
  }, AUTO_SEARCH_MS);
}

function stockMatches(list: readonly SymbolRef[], key: string): SymbolRef[] {
  return list.filter((x) => normFa(x.sym).includes(key) || normFa(x.name).includes(key));
}

/** TSETMC's search for the search box, with the saved stock list standing in when it fails. */
export async function onlineSearch(): Promise<void> {
  const box = $('results');
  const text = qText().trim();
  if (!box || !text) return;
  if (!SYM_PICK.pickMode && !SYM_PICK.DIVA && RT_SPLIT.test(text)) {
    localSearch();
    return;
  }
  msgLine(box, 'Searching online…');
  let answer: SymbolRef[] | null = null;
  let err = '';
  try {
    answer = await searchOnline(text);
  } catch (e) {
    err = e instanceof Error ? e.message : String(e);
    const key = normFa(text);
    const saved = stockList();
    if (MKT.STOCKS) {
      const got = stockMatches(saved, key);
      if (got.length) answer = got;
    } else {
      try {
        const got = stockMatches(await fetchStockList(), key);
        if (got.length) answer = got;
      } catch {
        /* the online error stands */
      }
    }
  }
  if (!answer) {
    msgLine(box, err);
    return;
  }
  box.replaceChildren();
  if (addOthersFrom(answer) > 0) renderOthBox();
  if (SYM_PICK.pickMode) resultRow(IDX, box);
  if (!answer.length) {
    box.appendChild(el('div', 'msg', 'Nothing found.'));
    return;
  }
  for (const x of answer.slice(0, ONLINE_ROWS)) resultRow(x, box);
}
