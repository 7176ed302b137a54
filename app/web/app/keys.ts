// The chart screen's keyboard, and Back: one press closes the innermost thing
// open, then returns to the page the chart or the current page came from.
import { $ } from '../shell/ui';
import { closePanels } from '../shell/panels';
import { PLACES, goPlace, placeBack, placeRestore, placeVis, type Place } from '../shell/places';
import { navBackToList } from '../symbols/nav';
import { viewReset } from './wire';
import { openSymbols } from '../symbols/listPanel';
import { HOME, openHome } from '../home/home';
import { INF, openInfo } from '../stock/page';
import { SYM_PICK, localSearch } from '../symbols/search';
import { divCancel } from '../symbols/divide';
import { IND_PICK } from '../indicators/ratioPanes';
import { indCancel, openIndSettings } from '../indicators/dialog';
import { closeSPop } from '../indicators/stylePop';
import { DMODE, SEL, deselect, setMode } from '../drawings/edit';
import { drawSetCancel } from '../drawings/dialog';
import { findDrawing, removeDrawing, undo } from '../drawings/lines';
import { CH } from '../chart/state';
import { LEGEND_VIEW, applyMaximize, buildLegends, updateLegends } from '../chart/legend';
import { poke } from '../chart/overlay';
import { FULL, closePop, popShown, setFull } from '../chart/chartbars';

/**
 * Reads the page itself, not a flag: an element with class panel and without hidden counts as
 * open.
 */
function anyPanel(): boolean {
  return document.querySelector('.panel:not(.hidden)') != null;
}

function hide(id: string): void {
  $(id)?.classList.add('hidden');
}

/**
 * The first row that applies ends the press, so dialogs and pickers go before the page or panel
 * beneath them. placeBack is tried after those, and closing every panel is the last resort.
 */
function panelBack(): void {
  if (placeVis('testPanel')) return hide('testPanel');
  if (placeVis('sPop')) return closeSPop();
  if (placeVis('indSetPanel')) return indCancel();
  if (placeVis('drawSetPanel')) return drawSetCancel();
  // With both panels visible only objPanel goes and alertPanel stays; objPanel alone falls through
  // to the rows below.
  if (placeVis('alertPanel') && placeVis('objPanel')) return hide('objPanel');
  if (SYM_PICK.DIVA && placeVis('listPanel')) return divCancel();
  if (SYM_PICK.pickMode) {
    hide('listPanel');
    SYM_PICK.pickMode = false;
    // The target is read, and the settings dialog opened again, before the pick fields are
    // cleared; clearing first would lose the way back to that dialog.
    const target = IND_PICK.pickTarget;
    if (target && !IND_PICK.pickSet) openIndSettings(target);
    IND_PICK.pickTarget = null;
    IND_PICK.pickSet = false;
    return;
  }
  if (placeBack()) return;
  const sub = HOME.HOMESUB as Place | null;
  if (sub && (placeVis('alertPanel') || placeVis('menuPanel') || placeVis('listPanel'))) {
    // Cleared before goPlace, so the next Back does not lead to the same place again.
    HOME.HOMESUB = null;
    closePanels();
    goPlace(sub);
    return;
  }
  closePanels();
}

/**
 * Undoes one thing per press: first what is active on the chart, then the stored return places.
 * False means that none of these applied.
 */
function chartBack(): boolean {
  if (SEL.selDraw) {
    deselect();
    return true;
  }
  if (DMODE.measure) {
    DMODE.measure = null;
    poke();
    return true;
  }
  if (LEGEND_VIEW.selLegend) {
    LEGEND_VIEW.selLegend = null;
    buildLegends();
    // The rebuilt legends are given the index of the last bar, which is -1 while no bars are
    // loaded.
    updateLegends(CH.bars.length - 1);
    return true;
  }
  if (DMODE.mode) {
    setMode(null);
    return true;
  }
  if (CH.maxPane) {
    CH.maxPane = null;
    applyMaximize();
    return true;
  }
  if (FULL.isFull) {
    setFull(false);
    return true;
  }
  const inf = INF.INFBACK as { ins: string; sym: string; name?: string } | null;
  if (inf) {
    INF.INFBACK = null;
    // Up only while openInfo runs; the finally lowers it even after a throw, so later stock pages
    // do not open with it set.
    PLACES.infKeep = true;
    try {
      openInfo(inf);
    } finally {
      PLACES.infKeep = false;
    }
    const x = INF.INFX ?? inf;
    placeRestore({ p: 'inf', x: { ins: x.ins, sym: x.sym, name: x.name ?? '' } });
    return true;
  }
  const home = HOME.HOMEBACK as Place | false | null;
  if (home) {
    HOME.HOMEBACK = false;
    // goPlace answers false for a place it cannot open; the main home view then opens, and the
    // press still counts as used.
    if (!goPlace(home)) openHome('main');
    return true;
  }
  if (PLACES.LISTBACK) {
    PLACES.LISTBACK = false;
    goPlace({ p: 'list' });
    return true;
  }
  if (PLACES.NAV && navBackToList()) return true;
  return false;
}

/** True when the press closed or left something; false when nothing was left to do. */
export function onBack(): boolean {
  if (popShown()) {
    closePop();
    return true;
  }
  if (anyPanel()) {
    panelBack();
    return true;
  }
  return chartBack();
}

/**
 * The empty string stands for an input with no type attribute, which browsers treat as a text
 * field. A checkbox is not in the set, so shortcuts keep working while it has focus.
 */
const TEXT_INPUTS = new Set(['text', 'search', 'number', 'password', 'email', 'tel', 'url', '']);

function typing(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  if (el.tagName !== 'INPUT') return (el as HTMLElement).isContentEditable === true;
  return TEXT_INPUTS.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase());
}

/** Alt keys that switch a drawing tool, by key code. */
const ALT_MODES: Record<string, string> = { KeyT: 'trend', KeyH: 'hline', KeyV: 'vline', KeyM: 'ruler' };

function altCode(e: KeyboardEvent): string {
  // With Alt, some layouts give a symbol as the key; the code is the letter's place.
  if (/^Key[A-Z]$/.test(e.code)) return e.code;
  // Used when the code names no letter key: key "t" gives "KeyT". Anything else gives an empty
  // string, which matches no tool.
  return /^[a-z]$/i.test(e.key) ? 'Key' + e.key.toUpperCase() : '';
}

const SEARCH_CHAR = /^[A-Za-z0-9\u0600-\u06FF]$/;

/** The page's key handler; the first row that applies acts. */
export function onKey(e: KeyboardEvent): void {
  // Handled before the typing and panel checks, so Escape also works from inside a field or an
  // open panel.
  if (e.key === 'Escape') {
    e.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    onBack();
    return;
  }
  if (typing(document.activeElement)) return;
  if (anyPanel()) return;
  const mod = e.ctrlKey || e.metaKey;
  if ((e.key === 'Delete' || e.key === 'Backspace') && SEL.selDraw) {
    e.preventDefault();
    removeDrawing(findDrawing(SEL.selDraw));
    deselect();
    return;
  }
  if (mod && (e.key === 'z' || e.key === 'Z' || e.code === 'KeyZ')) {
    e.preventDefault();
    undo();
    return;
  }
  if (e.altKey && !mod) {
    const code = altCode(e);
    const m = ALT_MODES[code];
    if (m) {
      // Without bars the key is left to the browser, since preventDefault has not run yet.
      if (!CH.bars.length) return;
      e.preventDefault();
      // The same key again leaves the tool: Alt+T while the mode is "trend" sets null.
      setMode(DMODE.mode === m ? null : m);
      return;
    }
    if (code === 'KeyR') {
      e.preventDefault();
      viewReset();
      return;
    }
  }
  if (!e.altKey && !mod && SEARCH_CHAR.test(e.key)) {
    e.preventDefault();
    openSymbols();
    const q = $('q') as HTMLInputElement | null;
    if (!q) return;
    // The character is put in by hand and the key's default action is cancelled, so it appears
    // once. A value set by script fires no input event, hence the direct localSearch call.
    q.value = e.key;
    q.focus();
    localSearch();
  }
}

/** Installed once at load, right after the chart screen's wiring. */
export function keysWire(): void {
  document.addEventListener('keydown', onKey);
  (globalThis as { onBack?: () => boolean }).onBack = onBack;
}
