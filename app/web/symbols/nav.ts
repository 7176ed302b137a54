// Result browsing: steps the chart through a list of results with a small bar,
// and goes back to the list the results came from.
import { $, isoName, swFa } from '../shell/ui';
import { S } from '../shell/settings';
import { closePanels } from '../shell/panels';
import { PLACES, PLACE_KINDS, goPlace, placeSave, type Nav } from '../shell/places';
import { openHome } from '../home/home';
import { groupBaseOf } from '../filter/series';
import { placeDrawBar } from '../drawings/drawBar';
import { openSymbol } from './open';
import { rtMake } from './ratio';
import { symObj, type SymbolRef } from './ids';

/** `navOpening`: browsing is opening the chart; `LOWMARK`: the id whose chart marks its all-time low. */
export const NAV_CHART: { navOpening: boolean; LOWMARK: string | null } = { navOpening: false, LOWMARK: null };

/**
 * Stores a new browsing state and opens its entry i; results that were being browsed before are
 * replaced. `base` is null for plain symbols, an id to divide each result by, or 'grp' for each
 * result's own group.
 */
export function navStart(
  list: SymbolRef[],
  i: number,
  base: string | null = null,
  from: Nav['from'] = 'scr',
  mark: Nav['mark'] = null,
): void {
  // Saved before closePanels, while the list is still on screen; navBackToList returns to this
  // place.
  const back = placeSave();
  PLACES.NAV = { list, i, base: base ?? null, from: from || 'scr', mark: mark ?? null, back };
  closePanels();
  navOpen();
}

/**
 * 'grp' is a marker, not an id, so the divisor is looked up per result. It can come back null, and
 * navOpen then opens the symbol undivided.
 */
function navBaseOf(n: Nav, r: SymbolRef): string | null {
  return n.base === 'grp' ? groupBaseOf(r.ins) : n.base;
}

export function navOpen(): void {
  const n = PLACES.NAV;
  if (!n) return;
  const r = n.list[n.i];
  if (!r) return;
  const base = navBaseOf(n, r);
  const target = base ? rtMake(r, symObj(base)) : r;
  // Set before openSymbol, which draws the chart before it returns. For a divided result this is
  // the ratio's id, not the symbol's.
  NAV_CHART.LOWMARK = n.mark === 'low' ? target.ins : null;
  NAV_CHART.navOpening = true;
  try {
    openSymbol(target);
  } finally {
    // Cleared even when openSymbol throws; left set, the next ordinary opening would not end the
    // browsing.
    NAV_CHART.navOpening = false;
  }
  navBar();
}

function span(cls: string, text: string, noTr = false): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = cls + (noTr ? ' noTr' : '');
  s.textContent = text;
  return s;
}

/**
 * Redraws the bar from PLACES.NAV alone, so callers change that state first. No browsing, or an
 * index without an entry, hides it.
 */
export function navBar(): void {
  const bar = $('scrNav');
  if (!bar) return;
  const n = PLACES.NAV;
  if (!n || !n.list[n.i]) {
    bar.classList.add('hidden');
    return;
  }
  const r = n.list[n.i];
  const txt = $('navTxt');
  if (txt) {
    txt.textContent = '';
    // Symbols are outside names: text only, isolated, never translated.
    txt.append(span('navSym', isoName(r.sym), true));
    if (n.base) {
      txt.append(' ÷ ');
      const b = navBaseOf(n, r);
      if (b) txt.append(span('navSym', isoName(symObj(b).sym), true));
      else txt.append(span('navSym', 'group'));
    }
    // The index counts from 0: i = 0 in a list of 12 shows "1 / 12".
    const pos = n.i + 1 + ' / ' + n.list.length;
    const small = document.createElement('small');
    small.className = 'navPos';
    small.textContent = S.lang === 'en' ? pos : swFa(pos);
    txt.append(' ', small);
  }
  const prev = $('navPrev') as HTMLButtonElement | null;
  const next = $('navNext') as HTMLButtonElement | null;
  if (prev) prev.disabled = n.i <= 0;
  if (next) next.disabled = n.i >= n.list.length - 1;
  bar.classList.remove('hidden');
  placeDrawBar();
}

/**
 * Steps past either end are ignored, with no wrap-around: from i = 2 of 3 entries, d = 1 gives 3
 * and nothing changes.
 */
export function navStep(d: number): void {
  const n = PLACES.NAV;
  if (!n) return;
  const j = n.i + d;
  if (j < 0 || j >= n.list.length) return;
  n.i = j;
  navOpen();
}

/**
 * openSymbol calls this for every opening that navOpen did not start.
 */
export function navEnd(): void {
  PLACES.NAV = null;
  NAV_CHART.LOWMARK = null;
  navBar();
}

/**
 * False only when nothing is being browsed. The saved place is tried first; if there is none or it
 * cannot be reached, `from` picks the page.
 */
export function navBackToList(): boolean {
  const n = PLACES.NAV;
  if (!n) return false;
  if (n.back && goPlace(n.back)) return true;
  if (n.from === 'grp') PLACE_KINDS.grp.open({ p: 'grp' });
  else if (n.from === 'home') openHome('main');
  else if (n.from === 'tl') openHome('tl');
  else {
    // Through the places' table: the filter page itself browses with this module.
    PLACE_KINDS.scr.open({ p: 'scr' });
    setTimeout(() => {
      const out = $('scrOut');
      if (out) out.scrollTop = 0;
    }, 50);
  }
  return true;
}

