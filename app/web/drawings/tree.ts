// "All drawings": the indicators and drawings on the open chart, each to hide, lock, remove
// or open. Every name and text reaches the page as text.
import { KINDS, dKind, type Drawing } from '../calc/drawings/kinds';
import { iso } from '../calc/shell/format';
import { $, tx } from '../shell/ui';
import { closePanels, openPanel } from '../shell/panels';
import { FA } from '../i18n/dict';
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

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/** A text from the user or a file: shown as typed, in its own direction. */
function own(text: string): HTMLElement {
  const e = el('span', 'noTr otOwn', text);
  e.dir = 'auto';
  return e;
}

function btn(a: string, icon: string, title: string, on = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'otBtn' + (a === 'del' ? ' dn' : '') + (on ? ' on' : '');
  b.dataset.a = a;
  b.title = title;
  b.setAttribute('aria-label', title);
  b.innerHTML = icon;
  return b;
}

/** One row: a first line, a second line, and the buttons. */
function row(main: Node[], sub: Node[], btns: HTMLButtonElement[], off: boolean): HTMLElement {
  const r = el('div', 'otRow' + (off ? ' off' : ''));
  const txt = el('div', 'otTxt');
  const a = el('div', 'otMain');
  a.append(...main);
  const b = el('div', 'otSub');
  b.append(...sub);
  txt.append(a, b);
  const bs = el('div', 'otBtns');
  bs.append(...btns);
  r.append(txt, bs);
  return r;
}

const shownText = (en: string) => (S.lang === 'en' ? en : FA.get(en) ?? en);

export function treeIndicators(): HTMLElement[] {
  const list = indList();
  if (!list.length) return [];
  const out = [el('div', 'isHead', tx('Indicators', 'نشانگرها'))];
  for (const inst of list) {
    const name = IND[inst.t]?.name ?? String(inst.t ?? '');
    const r = row(
      [el('span', '', iso(instTitle(inst)))],
      [el('span', '', name), el('span', '', isOverlay(inst) ? tx(' · on price', ' · روی قیمت') : tx(' · own pane', ' · پنل جدا'))],
      [
        btn('hide', inst.hidden ? ICON.eyeOff : ICON.eye, inst.hidden ? tx('Show', 'نمایش') : tx('Hide', 'پنهان کردن')),
        btn('gear', ICON.gear, tx('Settings', 'تنظیمات')),
        btn('del', ICON.x, tx('Remove', 'حذف')),
      ],
      !!inst.hidden,
    );
    r.dataset.ind = inst.id;
    out.push(r);
  }
  out.push(el('div', 'isHead', tx('Drawings', 'رسم‌ها')));
  return out;
}

/** The indicator rows act by their buttons only; a press elsewhere on such a row does nothing. */
export function wireTreeIndicators(box: HTMLElement): void {
  for (const r of box.querySelectorAll<HTMLElement>('.otRow[data-ind]')) {
    const id = r.dataset.ind!;
    for (const b of r.querySelectorAll<HTMLButtonElement>('.otBtn')) {
      b.addEventListener('click', (e) => {
        e.stopPropagation();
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

function drawingRow(d: Drawing): HTMLElement {
  const k = dKind(d);
  const main: Node[] = [el('b', '', KINDS[k] ? toolLabel(k) : tx('Line', 'خط'))];
  if (typeof d.text === 'string' && d.text) main.push(el('span', '', ' · '), own(d.text));
  const sub: Node[] = [own(shownText(paneName(String(d.p))))];
  if (d.id && hasAlert(d.id)) sub.push(el('span', '', ' · 🔔'));
  if (d.vis && typeof d.vis === 'object' && Object.keys(d.vis).length) sub.push(el('span', '', tx(' · some timeframes', ' · برخی بازه‌ها')));
  return row(main, sub, [
    btn('hide', d.hidden ? ICON.eyeOff : ICON.eye, d.hidden ? tx('Show', 'نمایش') : tx('Hide', 'پنهان کردن')),
    btn('lock', ICON.lock, d.locked ? tx('Unlock', 'باز کردن قفل') : tx('Lock', 'قفل'), !!d.locked),
    btn('del', ICON.x, tx('Remove', 'حذف')),
  ], !!d.hidden);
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
  const title = $('objPanel')?.querySelector('.pTitle');
  if (title) title.textContent = tx('All drawings', 'همهٔ رسم‌ها');
  const nodes: Node[] = treeIndicators();
  const list = curLines();
  if (!list.length) nodes.push(el('div', 'isMsg', tx('No drawings on this symbol.', 'روی این نماد رسمی نیست.')));
  const rows = list.map((d) => (d && typeof d === 'object' ? drawingRow(d) : el('div', '')));
  nodes.push(...rows);
  box.replaceChildren(...nodes);
  wireTreeIndicators(box);
  rows.forEach((r, i) => {
    const d = list[i];
    r.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest?.<HTMLElement>('.otBtn');
      if (b) drawingAct(d, b.dataset.a);
      else drawingOpen(d);
    });
  });
  openPanel('objPanel');
}
