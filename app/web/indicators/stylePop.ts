// The small style pop-up shared by the indicator and the drawing settings: colour
// swatches, opacity, thickness, line styles, and the help texts shown in it.
import { $ } from '../shell/ui';
import { esc } from '../calc/shell/format';
import { PALETTE } from '../calc/indicators/result';
import { popPlace } from '../chart/chartbars';

export const STYLE_COLORS = [...PALETTE, '#ffffff', '#b2b5be', '#131722', '#26a69a', '#ef5350', '#ffeb3b'];

export const LS_NAMES: [number, string][] = [[0, 'Solid'], [2, 'Dashed'], [1, 'Dotted']];

export const VIS_NAMES: [string, string][] = [['m', 'Minutes'], ['h', 'Hours'], ['D', 'Days'], ['W', 'Weeks'], ['M', 'Months']];

/** Presses on these open the pop-up themselves, so the outside press must not close it first. */
export const STYLE_BTNS = '.stBtn, .dsStyleBtn';

export function lsIcon(ls: number): string {
  const dash = ls === 2 ? ' stroke-dasharray="6 4"' : ls === 1 ? ' stroke-dasharray="2 3"' : '';
  return `<svg width="26" height="10" viewBox="0 0 26 10" aria-hidden="true"><path d="M1 5h24" stroke="currentColor" stroke-width="2"${dash}/></svg>`;
}

type OnPick = (el: HTMLElement, pop: HTMLElement) => void;

const POP: { el: HTMLElement | null; onPick: OnPick | null } = { el: null, onPick: null };

function popEl(): HTMLElement {
  if (POP.el && POP.el.isConnected) return POP.el;
  const el = document.createElement('div');
  el.id = 'sPop';
  el.className = 'sPop hidden';
  el.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b && el.contains(b)) POP.onPick?.(b as HTMLElement, el);
  });
  el.addEventListener('input', (e) => {
    const t = e.target as HTMLElement | null;
    if (t instanceof HTMLInputElement && t.type === 'range') POP.onPick?.(t, el);
  });
  document.body.append(el);
  // capture phase on the window: runs before the handlers of whatever was pressed
  window.addEventListener('pointerdown', (e) => {
    if (el.classList.contains('hidden')) return;
    const t = e.target as Element | null;
    if (t && (el.contains(t) || t.closest?.(STYLE_BTNS))) return;
    closeSPop();
  }, true);
  POP.el = el;
  return el;
}

/** Shows the content at the anchor, right-aligned to it and kept 6 px inside the window. */
export function sPop(anchor: Element, content: string, onPick?: OnPick): HTMLElement {
  const el = popEl();
  el.innerHTML = content;
  POP.onPick = onPick ?? null;
  el.classList.remove('hidden', 'peek');
  el.style.left = '0px';
  el.style.top = '0px';
  const r = anchor.getBoundingClientRect();
  const w = el.offsetWidth, h = el.offsetHeight;
  const pos = popPlace({ left: r.right - w, top: r.top, bottom: r.bottom }, w, h, window.innerWidth, window.innerHeight);
  el.style.left = pos.left + 'px';
  el.style.top = pos.top + 'px';
  return el;
}

export function closeSPop(): void {
  $('sPop')?.classList.add('hidden');
  if (POP.el) POP.onPick = null;
}

export function sPopShown(): boolean {
  const el = $('sPop');
  return !!el && !el.classList.contains('hidden');
}

/** Swatches, the opacity slider and, when a width is given, the thickness buttons. */
export function colorPopHtml(current?: string | null, opacity?: number | null, width?: number | null): string {
  const cur = String(current ?? '').toLowerCase();
  const sw = STYLE_COLORS.map(
    (c) => `<button type="button" class="sw${c === cur ? ' on' : ''}" data-c="${c}" style="background:${c}" aria-label="${c}"></button>`,
  ).join('');
  const op = opacity != null && Number.isFinite(opacity) ? opacity : 100;
  let out = `<div class="swGrid">${sw}</div>`
    + `<div class="spRow"><span>Opacity</span><input type="range" class="spOp" min="10" max="100" step="5" value="${esc(op)}"><span class="spOpV">${esc(op)}%</span></div>`;
  if (width != null) {
    const ws = [1, 2, 3, 4].map(
      (n) => `<button type="button" class="spW${n === width ? ' on' : ''}" data-w="${n}" aria-label="${n}"><i style="height:${n}px"></i></button>`,
    ).join('');
    out += `<div class="spRow"><span>Thickness</span>${ws}</div>`;
  }
  return out;
}

/** The line-style choices, each with its stroke and name. */
export function lsPopHtml(current?: number | null): string {
  return LS_NAMES.map(
    ([v, name]) => `<button type="button" class="spItem${v === (current ?? 0) ? ' on' : ''}" data-ls="${v}">${lsIcon(v)}<span>${name}</span></button>`,
  ).join('');
}
