// The Indicators panel: the instances on the chart, and the catalogue to add from,
// grouped and searchable in either language.
import { S, saveS } from '../shell/settings';
import { $, toast, tx } from '../shell/ui';
import { openPanel } from '../shell/panels';
import { iso } from '../calc/shell/format';
import { normFa } from '../calc/symbols/norm';
import { PALETTE } from '../calc/indicators/result';
import { faText } from '../i18n/fa';
import { ICON, buildPanes } from '../chart/panes';
import { render } from '../chart/view';
import { IND, offeredGroups } from './catalogue';
import { indList, indShown, instTitle, newInst, type IndicatorInstance } from './instances';
import { helpBtn, wireHelp } from './help';
import { openIndSettings } from './dialog';
import { askRemove } from './ratioPanes';

/** The search text, kept across redraws of the panel for the session. */
export const IND_PANEL = { indQ: '' };

const RSI_COLORS = ['#7e57c2', '#00bcd4', '#ff9800', '#e91e63'];

// the text each entry is searched by: its name and default title in both languages
const KEYS = new Map<string, string>();

function fa(t: string): string {
  try {
    return faText(t) || '';
  } catch {
    return '';
  }
}

function searchKey(k: string): string {
  let v = KEYS.get(k);
  if (v == null) {
    const d = IND[k];
    let title = '';
    try {
      title = d.title(structuredClone(d.def));
    } catch {
      /* a title that needs inputs it lacks adds nothing */
    }
    v = normFa(d.name + title + fa(d.name) + fa(title));
    KEYS.set(k, v);
  }
  return v;
}

/** The offered entries that match the query, group by group; a group only when something matched. */
export function indMatches(q: string): { name: string; keys: string[] }[] {
  const nq = normFa(q.trim());
  // the keys are made on the panel's first drawing, not on its first keystroke
  if (!nq && KEYS.size) return offeredGroups();
  return offeredGroups()
    .map((g) => ({ name: g.name, keys: g.keys.filter((k) => searchKey(k).includes(nq)) }))
    .filter((g) => g.keys.length);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

function iconBtn(icon: string, title: string, cls: string): HTMLButtonElement {
  const b = el('button', cls);
  b.type = 'button';
  b.title = title;
  b.setAttribute('aria-label', title);
  b.innerHTML = icon;
  return b;
}

function instRow(inst: IndicatorInstance): HTMLElement {
  const row = el('div', 'ipRow');
  row.dataset.id = inst.id;
  const txt = el('div', 'ipTxt');
  const t = el('div', 'ipTitle', iso(instTitle(inst)));
  let sub = IND[inst.t]?.name ?? inst.t;
  if (inst.hidden) sub += ' · hidden';
  const note = el('div', 'ipSub', sub);
  if (!indShown(inst)) note.append(' · ', el('span', 'ipOff', tx('not shown on this chart', 'روی این نمودار نشان داده نمی‌شود')));
  txt.append(t, note);
  const gear = iconBtn(ICON.gear, 'Settings', 'ipBtn ipGear');
  gear.addEventListener('click', () => openIndSettings(inst.id));
  const del = iconBtn(ICON.x, 'Remove', 'ipBtn ipDel danger');
  del.addEventListener('click', () => askRemove(inst, del, renderIndPanel));
  row.append(txt, gear, del);
  return row;
}

function addRow(k: string): HTMLElement {
  const d = IND[k];
  const row = el('div', 'ipRow ipAdd');
  row.dataset.k = k;
  const txt = el('div', 'ipTxt');
  const name = el('b', 'ipTitle', d.name);
  txt.append(name);
  txt.insertAdjacentHTML('beforeend', helpBtn(k));
  txt.append(el('div', 'ipSub', d.overlay ? 'On the price chart' : 'In its own pane'));
  txt.addEventListener('click', () => addInd(k));
  const add = el('button', 'pri ipPlus', '+ ' + tx('Add', 'افزودن'));
  add.type = 'button';
  add.addEventListener('click', () => addInd(k));
  row.append(txt, add);
  return row;
}

export function renderIndPanel(): void {
  const body = $('indBody');
  if (!body) return;
  const out: HTMLElement[] = [el('div', 'ipHead', tx('On the chart', 'روی نمودار'))];
  const list = indList();
  if (!list.length) out.push(el('div', 'ipEmpty', tx('No indicators yet.', 'هنوز نشانگری نیست.')));
  for (const inst of list) if (inst && typeof inst === 'object') out.push(instRow(inst));
  out.push(el('div', 'ipHead', tx('Add an indicator (you can add the same one more than once)', 'افزودن نشانگر (یک نشانگر را چند بار هم می‌شود افزود)')));
  const q = el('input', 'ipQ');
  q.id = 'indQ';
  q.type = 'search';
  q.autocomplete = 'off';
  q.spellcheck = false;
  q.placeholder = tx('Search indicators', 'جست‌وجوی نشانگر');
  q.value = IND_PANEL.indQ;
  // only the add list depends on the query, so typing redraws it alone and the box keeps its focus and caret
  q.addEventListener('input', () => {
    IND_PANEL.indQ = q.value;
    fillAdd(add);
  });
  const add = el('div', 'ipAddList');
  fillAdd(add);
  out.push(q, add);
  body.replaceChildren(...out);
  wireHelp(body);
}

function fillAdd(box: HTMLElement): void {
  const out: HTMLElement[] = [];
  for (const g of indMatches(IND_PANEL.indQ)) {
    out.push(el('div', 'ipGroup', g.name));
    for (const k of g.keys) out.push(addRow(k));
  }
  box.replaceChildren(...out);
  wireHelp(box);
}

/** The colour a new moving average or RSI takes from the ones already on the chart. */
export function addColor(t: string, list: readonly IndicatorInstance[]): string | undefined {
  const n = list.filter((x) => x?.t === t).length;
  if (t === 'ma') return PALETTE[n % PALETTE.length];
  if (t === 'rsi') return RSI_COLORS[n % RSI_COLORS.length];
  return undefined;
}

export function addInd(t: string): void {
  const d = IND[t];
  if (!d) return;
  const inst = newInst(t);
  const c = addColor(t, indList());
  if (c) inst.p.color = c;
  if (!Array.isArray(S.ind)) S.ind = [];
  S.ind.push(inst);
  saveS();
  buildPanes();
  render(false);
  toast(tx(d.name + ' added', (fa(d.name) || d.name) + ' اضافه شد'));
  renderIndPanel();
}

/** The chart's "Indicators" button and the settings panel's: the panel drawn afresh and shown. */
export function openIndPanel(): void {
  renderIndPanel();
  openPanel('indPanel');
}
