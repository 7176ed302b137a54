// The floating bar of the selected drawing: colour and opacity, text, width, line style,
// alert, lock, remove and a More menu; draggable by its handle, its place kept in the settings.
import { KINDS, alertable, dKind, type Drawing } from '../calc/drawings/kinds';
import { clearOf, holdIn } from '../calc/drawings/edit';
import { S, saveS } from '../shell/settings';
import { $, TH, toast, tx } from '../shell/ui';
import { esc } from '../calc/shell/format';
import { colorPopHtml, closeSPop, lsIcon, lsPopHtml, sPop } from '../indicators/stylePop';
import { hasAlert } from '../alerts/store';
import { openAlertNew } from '../alerts/panel';
import { ICON } from '../chart/panes';
import { openPop } from '../chart/chartbars';
import { poke } from '../chart/overlay';
import { changeDrawing, cloneDrawing, findDrawing, removeDrawing, saveDrawDefault, saveL } from './lines';
import { dColor } from './geom';
import { SEL, deselect } from './edit';
import { openDrawSettings } from './dialog';
import { openObjects } from './tree';
import { toolLabel } from './tools';

/** The bar's buttons: action key, title, whether the drawing has it. */
const hasLine = (k: string) => k !== 'text' && k !== 'pos' && !KINDS[k]?.noLine;

/**
 * Array order is the order on the bar. A new key also needs an entry in TITLES, which
 * renderDrawBar unpacks without a check, and a branch in drawBarClick. A 'text' or 'pos' drawing
 * gets no width or style button.
 */
export function barButtons(d: Drawing): string[] {
  const k = dKind(d);
  const out = ['color', 'text'];
  if (hasLine(k)) out.push('width', 'style');
  if (alertable(k)) out.push('alert');
  out.push('lock', 'del', 'more');
  return out;
}

const TITLES: Record<string, [string, string]> = {
  color: ['Color', 'رنگ'],
  text: ['Text', 'متن'],
  width: ['Thickness', 'ضخامت'],
  style: ['Line style', 'سبک خط'],
  alert: ['Alert', 'هشدار'],
  lock: ['Lock', 'قفل'],
  del: ['Remove', 'حذف'],
  more: ['More', 'بیشتر'],
};

/** A line's thickness in pixels. */
const pxText = (n: number): string => tx(n + 'px', n + ' پیکسل');

function face(a: string, d: Drawing): string {
  switch (a) {
    case 'color': return '<i class="dbSw"></i>';
    case 'text': return ICON.text;
    // A missing or non-finite width reads as 2 px, the same fallback widthPop uses to mark its
    // current item, so button and menu agree.
    case 'width': return esc(pxText(Number.isFinite(d.w) ? Number(d.w) : 2));
    case 'style': return lsIcon(d.ls ?? 0);
    case 'alert': return ICON.bell;
    case 'lock': return ICON.lock;
    case 'del': return ICON.trash;
    default: return '⋯';
  }
}

/**
 * Rebuilds the bar from the current selection. The buttons are new elements after each call, so
 * clicks are found through their data-a key in drawBarClick and not by listeners on the buttons.
 * An id that no longer finds a drawing hides the bar just as no selection does.
 */
export function renderDrawBar(): void {
  const el = $('drawBar');
  if (!el) return;
  const d = findDrawing(SEL.selDraw);
  if (!d) {
    el.classList.add('hidden');
    el.replaceChildren();
    return;
  }
  const handle = document.createElement('span');
  handle.className = 'dbHandle';
  handle.textContent = '⋮⋮';
  handle.title = tx('Move this bar', 'جابه‌جایی این نوار');
  const btns = barButtons(d).map((a) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'dbBtn dsStyleBtn';
    b.dataset.a = a;
    const [en, fa] = TITLES[a];
    b.title = tx(en, fa);
    b.setAttribute('aria-label', tx(en, fa));
    b.innerHTML = face(a, d);
    // a stored colour goes in as a colour only, never as markup or another property
    const sw = b.querySelector<HTMLElement>('.dbSw');
    if (sw) sw.style.backgroundColor = dColor(d);
    if (a === 'alert') b.classList.toggle('on', !!d.id && hasAlert(d.id));
    if (a === 'lock') b.classList.toggle('on', !!d.locked);
    if (a === 'del') b.classList.add('dn');
    return b;
  });
  el.replaceChildren(handle, ...btns);
  // Must come before placeDrawBar, which returns at once while the bar has this class.
  el.classList.remove('hidden');
  placeDrawBar();
}

/** Where the user put the bar, else over the bottom centre; never on the results' browse bar. */
export function placeDrawBar(): void {
  const el = $('drawBar');
  if (!el || el.classList.contains('hidden')) return;
  const pos = S.dbPos as { x?: number; y?: number } | null;
  const w = el.offsetWidth, h = el.offsetHeight;
  const vw = window.innerWidth, vh = window.innerHeight;
  // Saved settings may hold null or a damaged place, so both numbers are checked before use. The
  // default for a 300 by 40 bar in a 1000 by 800 window is x = (1000 - 300) / 2 = 350 and y = 800
  // - 74 - 40 = 686; the floor of 4 keeps the top left corner on screen when the window is too
  // small.
  let at = pos && typeof pos === 'object' && Number.isFinite(pos.x) && Number.isFinite(pos.y)
    ? holdIn(pos.x!, pos.y!, w, h, vw, vh)
    : { x: Math.max(4, Math.round((vw - w) / 2)), y: Math.max(4, vh - 74 - h) };
  const nav = $('scrNav');
  // This shifts the position on screen and leaves S.dbPos alone, so the user's own place is used
  // again at the next placing once the browse bar is hidden.
  if (nav && !nav.classList.contains('hidden')) at = clearOf(at.x, at.y, w, h, nav.getBoundingClientRect(), vh);
  el.style.left = at.x + 'px';
  el.style.top = at.y + 'px';
}

export function fadeDrawBar(on: boolean): void {
  const el = $('drawBar');
  // The empty string removes the inline opacity, which hands the value back to the stylesheet.
  if (el) el.style.opacity = on ? '0.35' : '';
}

/** The handle's drag: three page-wide listeners, installed once. */
export function wireDrawBarDrag(): void {
  // A null dx means that no drag is running; dy has a meaning only while dx is set.
  const drag: { dx: number | null; dy: number } = { dx: null, dy: 0 };
  document.addEventListener('pointerdown', (e) => {
    // The handle is looked up at press time because renderDrawBar replaces it. The optional call
    // covers a target without closest, such as the document itself.
    const h = (e.target as Element | null)?.closest?.('#drawBar .dbHandle');
    const el = $('drawBar');
    if (!h || !el) return;
    const r = el.getBoundingClientRect();
    // Remembers where inside the bar the press fell, so the bar doesn't jump to the pointer. With
    // the bar's left edge at 400 and a press at 410, dx is 10, and a move to 500 puts the edge at
    // 490.
    drag.dx = e.clientX - r.left;
    drag.dy = e.clientY - r.top;
    e.preventDefault();
  });
  document.addEventListener('pointermove', (e) => {
    if (drag.dx == null) return;
    // Memory takes the raw place, which may lie outside the window; placeDrawBar fits it in when
    // it draws. The settings are written on release, not on every move.
    S.dbPos = { x: Math.round(e.clientX - drag.dx), y: Math.round(e.clientY - drag.dy) };
    placeDrawBar();
  });
  document.addEventListener('pointerup', () => {
    if (drag.dx == null) return;
    drag.dx = null;
    saveS();
  });
}

function colorPop(btn: HTMLElement, d: Drawing): void {
  // One callback serves two controls: the opacity slider arrives as an input element, a colour
  // swatch as an element with data-c. The slider edits the drawing in place and redraws at every
  // step, while a swatch goes through changeDrawing.
  sPop(btn, colorPopHtml(d.color || TH().line, d.op ?? 100), (b, pop) => {
    if (b instanceof HTMLInputElement) {
      const v = Number(b.value);
      const cur = findDrawing(SEL.selDraw);
      if (!cur) return;
      // Full opacity is stored as no field at all, matching the 100 assumed above when op is
      // absent.
      if (v >= 100) delete cur.op;
      else cur.op = v;
      const out = pop.querySelector('.spOpV');
      if (out) out.textContent = v + '%';
      renderDrawBar();
      poke();
      return;
    }
    const c = b.dataset.c;
    if (!c) return;
    changeDrawing((x) => {
      x.color = c;
    });
    // The popup stays open after a colour is picked, so the mark has to be moved by hand; the
    // width and style popups close instead.
    pop.querySelectorAll('.sw').forEach((s) => s.classList.toggle('on', s === b));
  });
  // the slider's value reaches the file once, on release
  const op = $('sPop')?.querySelector<HTMLInputElement>('.spOp');
  op?.addEventListener('change', () => saveL());
}

function widthPop(btn: HTMLElement, d: Drawing): void {
  const cur = Number.isFinite(d.w) ? d.w : 2;
  const html = [1, 2, 3, 4].map(
    (n) => `<button type="button" class="spItem${n === cur ? ' on' : ''}" data-w="${n}"><i class="spBar" style="height:${n}px"></i><span>${esc(pxText(n))}</span></button>`,
  ).join('');
  sPop(btn, html, (b) => {
    const w = Number(b.dataset.w);
    // Turns away an item without data-w, which gives NaN, and also 0, since widths start at 1.
    if (!w) return;
    changeDrawing((x) => {
      x.w = w;
    });
    closeSPop();
  });
}

function stylePop(btn: HTMLElement, d: Drawing): void {
  sPop(btn, lsPopHtml(d.ls ?? 0), (b) => {
    const ls = Number(b.dataset.ls);
    // Style 0 is a valid choice, so the test is for a finite number and not for a truthy one.
    // Below, 0 is stored by removing the field, which readers take as 0.
    if (!Number.isFinite(ls)) return;
    changeDrawing((x) => {
      if (ls) x.ls = ls;
      else delete x.ls;
    });
    closeSPop();
  });
}

function lockToggle(): void {
  let now = false;
  changeDrawing((x) => {
    if (x.locked) delete x.locked;
    else x.locked = true;
    // The new state is carried out of the callback for the toast, so this relies on changeDrawing
    // running the callback before it returns.
    now = !!x.locked;
  });
  toast(now ? tx('This drawing is locked', 'این رسم قفل است') : tx('Unlocked', 'قفل باز شد'), 1300);
}

function remove(d: Drawing): void {
  removeDrawing(d);
  // Clears the selection after the removal, which also hides the bar and closes an open style
  // popup.
  deselect();
}

function moreMenu(btn: HTMLElement, d: Drawing): void {
  const k = dKind(d);
  const en = (KINDS[k]?.name ?? k).toLowerCase();
  const name = S.lang === 'en' ? en : toolLabel(k);
  // Pairs of a key and its HTML label. Texts go through esc because the labels are markup, as the
  // span of the remove item shows; the key comes back as v below.
  const items: [string, string][] = [];
  if (alertable(k)) items.push(['alert', esc(tx('Add alert on ' + en + '…', 'افزودن هشدار روی ' + name + '…'))]);
  items.push(
    ['clone', esc(tx('Clone', 'کپی'))],
    ['hide', esc(tx('Hide', 'پنهان کردن'))],
    ['vis', esc(tx('Visibility on timeframes…', 'نمایش در بازه‌ها…'))],
    ['all', esc(tx('All drawings…', 'همهٔ رسم‌ها…'))],
    ['def', esc(tx('Save style as default for ' + en, 'ذخیرهٔ سبک به‌عنوان پیش‌فرض ' + name))],
    ['set', esc(tx('Settings…', 'تنظیمات…'))],
    ['del', `<span class="dn">${esc(tx('Remove', 'حذف'))}</span>`],
  );
  openPop(btn, items, (v) => {
    // Looks the drawing up again when an item is chosen, so the action goes to what is selected
    // then and does nothing if that drawing is gone.
    const cur = findDrawing(SEL.selDraw);
    if (!cur) return;
    if (v === 'alert' && cur.id) openAlertNew(cur.id);
    else if (v === 'clone') cloneDrawing(cur);
    else if (v === 'hide') {
      // changeDrawing is passed no drawing, so the hiding is done while the selection is still
      // set; deselect follows.
      changeDrawing((x) => {
        x.hidden = true;
      });
      deselect();
      toast(tx('Hidden. Show it again from "All drawings".', 'پنهان شد. از «همهٔ رسم‌ها» دوباره نشانش دهید.'), 2500);
    } else if (v === 'vis') openDrawSettings(cur, 'vis');
    else if (v === 'all') openObjects();
    else if (v === 'def') saveDrawDefault(cur);
    else if (v === 'set') openDrawSettings(cur, 'style');
    else if (v === 'del') remove(cur);
  });
}

export function drawBarClick(e: Event): void {
  // Matches buttons with data-a inside the bar; the drag handle has none, so a click on it ends at
  // the check below.
  const b = (e.target as Element | null)?.closest?.<HTMLElement>('#drawBar button[data-a]');
  const d = findDrawing(SEL.selDraw);
  if (!b || !d) return;
  const a = b.dataset.a;
  if (a === 'color') colorPop(b, d);
  else if (a === 'width') widthPop(b, d);
  else if (a === 'style') stylePop(b, d);
  else if (a === 'text') openDrawSettings(d, 'text');
  else if (a === 'alert' && d.id) openAlertNew(d.id);
  else if (a === 'lock') lockToggle();
  else if (a === 'del') remove(d);
  else if (a === 'more') moreMenu(b, d);
}
