// "All drawings": the indicators and drawings on the open chart, each to hide, lock, remove
// or open. Names and texts reach it as text; it is worded here in the page's language, so
// the display translation skips it (a tree may hold hundreds of rows).
import { KINDS, dKind, type Drawing } from '../calc/drawings/kinds';
import { esc, iso } from '../calc/shell/format';
import { $, tx } from '../shell/ui';
import { closePanels, openPanel } from '../shell/panels';
import { faText } from '../i18n/fa';
import { S } from '../shell/settings';
import { ICON } from '../chart/panes';
import { poke } from '../chart/overlay';
import { legendAction } from '../chart/legend';
import { hasAlert } from '../alerts/store';
import { IND } from '../indicators/catalogue';
import { findInst, indList, instTitle, isOverlay } from '../indicators/instances';
import { askRemove } from '../indicators/ratioPanes';
import { openIndSettings } from '../indicators/dialog';
import { curLines, paneName, pushUndo, removeDrawing, saveL } from './lines';
import { SEL, deselect, selectDrawing } from './edit';
import { toolLabel } from './tools';

const shownText = (en: string) => (S.lang === 'en' ? en : faText(en));

/** A text from the user or a file: as typed, in its own direction. */
function own(t: string): HTMLElement {
  const e = document.createElement('span');
  e.className = 'otOwn';
  e.dir = 'auto';
  e.textContent = t;
  return e;
}

const ICONS = ['eye', 'eyeOff', 'gear', 'x', 'lock'] as const;

/**
 * The buttons' icons as masks painted in the text colour, set once on the panel: a row then
 * holds no icon markup, and a tree of hundreds of rows is quick to draw again.
 */
function iconMasks(panel: HTMLElement | null): void {
  if (!panel || panel.dataset.icons) return;
  for (const k of ICONS) {
    const svg = ICON[k].replace(/currentColor/g, '#000').replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ');
    panel.style.setProperty('--ot-' + k, `url("data:image/svg+xml,${encodeURIComponent(svg)}")`);
  }
  panel.dataset.icons = '1';
}

function btn(a: string, icon: (typeof ICONS)[number], title: string, on = false): string {
  const t = esc(title);
  return `<button type="button" class="otBtn${a === 'del' ? ' dn' : ''}${on ? ' on' : ''}" data-a="${a}" data-ic="${icon}" title="${t}" aria-label="${t}"></button>`;
}

/** Empty rows by language, state and buttons, parsed once and cloned: a tree may hold hundreds. */
const ROW_TPL = new Map<string, HTMLElement>();

function emptyRow(off: boolean, btns: string): HTMLElement {
  const key = S.lang + (off ? '1' : '0') + btns;
  let t = ROW_TPL.get(key);
  if (!t) {
    const box = document.createElement('template');
    box.innerHTML = `<div class="otRow${off ? ' off' : ''}"><div class="otTxt"><div class="otMain"></div><div class="otSub"></div></div><div class="otBtns">${btns}</div></div>`;
    t = box.content.firstElementChild as HTMLElement;
    ROW_TPL.set(key, t);
  }
  return t.cloneNode(true) as HTMLElement;
}

/** A row with its two lines of text (strings become text, never markup). */
function row(off: boolean, btns: string, main: (Node | string)[], sub: (Node | string)[]): HTMLElement {
  const r = emptyRow(off, btns);
  const m = r.firstChild!.firstChild as HTMLElement;
  m.append(...main);
  (m.nextSibling as HTMLElement).append(...sub);
  return r;
}

const eye = (hidden: boolean) => btn('hide', hidden ? 'eyeOff' : 'eye', hidden ? tx('Show', 'نمایش') : tx('Hide', 'پنهان کردن'));

function head(t: string): HTMLElement {
  const h = document.createElement('div');
  h.className = 'isHead';
  h.textContent = t;
  return h;
}

export function treeIndicators(): HTMLElement[] {
  const list = indList();
  if (!list.length) return [];
  const btns = (hidden: boolean) => eye(hidden) + btn('gear', 'gear', tx('Settings', 'تنظیمات')) + btn('del', 'x', tx('Remove', 'حذف'));
  const rows = list.map((inst) => {
    const name = shownText(IND[inst.t]?.name ?? String(inst.t ?? ''));
    const where = isOverlay(inst) ? tx(' · on price', ' · روی قیمت') : tx(' · own pane', ' · پنل جدا');
    const r = row(!!inst.hidden, btns(!!inst.hidden), [iso(shownText(instTitle(inst)))], [name + where]);
    r.dataset.ind = inst.id;
    return r;
  });
  return [head(tx('Indicators', 'نشانگرها')), ...rows, head(tx('Drawings', 'رسم‌ها'))];
}

/** The indicator rows act by their buttons only; a press elsewhere on such a row does nothing. */
export function wireTreeIndicators(box: HTMLElement): void {
  for (const r of box.querySelectorAll<HTMLElement>('.otRow[data-ind]')) {
    const id = r.dataset.ind!;
    for (const b of r.querySelectorAll<HTMLButtonElement>('.otBtn')) {
      b.addEventListener('click', () => {
        const inst = findInst(id);
        if (!inst) return openObjects();
        if (b.dataset.a === 'gear') {
          closePanels();
          openIndSettings(id);
        } else if (b.dataset.a === 'del') askRemove(inst, b, openObjects);
        else {
          legendAction(id, 'hide');
          openObjects();
        }
      });
    }
  }
}

function drawingRow(d: Drawing, i: number, lock: [string, string], del: string): HTMLElement {
  const k = dKind(d);
  const b = document.createElement('b');
  b.textContent = KINDS[k] ? toolLabel(k) : tx('Line', 'خط');
  const main: (Node | string)[] = [b];
  if (typeof d.text === 'string' && d.text) main.push(' · ', own(d.text));
  const sub: (Node | string)[] = [own(shownText(paneName(String(d.p))))];
  if (d.id && hasAlert(d.id)) sub.push(' · 🔔');
  if (d.vis && typeof d.vis === 'object' && Object.keys(d.vis).length) sub.push(tx(' · some timeframes', ' · برخی بازه‌ها'));
  const r = row(!!d.hidden, eye(!!d.hidden) + lock[d.locked ? 1 : 0] + del, main, sub);
  r.dataset.i = String(i);
  return r;
}

function drawingAct(d: Drawing, a: string | undefined): void {
  const selected = !!d.id && SEL.selDraw === d.id;
  if (a === 'hide') {
    pushUndo();
    if (d.hidden) delete d.hidden;
    else d.hidden = true;
    if (d.hidden && selected) deselect();
  } else if (a === 'lock') {
    pushUndo();
    if (d.locked) delete d.locked;
    else d.locked = true;
  } else if (a === 'del') {
    removeDrawing(d);
    if (selected) deselect();
  } else return;
  saveL();
  poke();
  openObjects();
}

function drawingOpen(d: Drawing): void {
  closePanels();
  if (d.hidden) {
    delete d.hidden;
    saveL();
  }
  if (d.id) selectDrawing(d.id);
  poke();
}

export function openObjects(): void {
  const box = $('objBody');
  if (!box) return;
  iconMasks($('objPanel'));
  const title = $('objPanel')?.querySelector('.pTitle');
  if (title) title.textContent = tx('All drawings', 'همهٔ رسم‌ها');
  const list = curLines();
  const lock: [string, string] = [btn('lock', 'lock', tx('Lock', 'قفل')), btn('lock', 'lock', tx('Unlock', 'باز کردن قفل'), true)];
  const del = btn('del', 'x', tx('Remove', 'حذف'));
  const wrap = document.createElement('div');
  wrap.className = 'noTr';
  wrap.append(...treeIndicators());
  if (!list.length) {
    const none = document.createElement('div');
    none.className = 'isMsg';
    none.textContent = tx('No drawings on this symbol.', 'روی این نماد رسمی نیست.');
    wrap.append(none);
  }
  list.forEach((d, i) => {
    if (d && typeof d === 'object') wrap.append(drawingRow(d, i, lock, del));
  });
  box.replaceChildren(wrap);
  wireTreeIndicators(box);
  // one handler for every drawing row, since a tree may hold hundreds
  box.onclick = (e) => {
    const t = e.target as Element | null;
    const r = t?.closest?.<HTMLElement>('.otRow[data-i]');
    const d = r ? list[Number(r.dataset.i)] : undefined;
    if (!r || !d || !box.contains(r)) return;
    const b = t?.closest?.<HTMLElement>('.otBtn');
    if (b) drawingAct(d, b.dataset.a);
    else drawingOpen(d);
  };
  openPanel('objPanel');
}
