// Page places: a list page that opens another page or a chart is remembered
// with its scroll offset, so Back returns there. The pages themselves belong to
// features; each kind's opener and reader is filled in at start-up.
import { $ } from './ui';
import type { SymbolRef } from '../calc/symbols/ids';

export type PlaceKind = 'home' | 'scr' | 'grp' | 'inf' | 'list';

export interface Place {
  p: PlaceKind;
  /** The home view, for `home`. */
  v?: string;
  /** The stock shown, for `inf`. */
  x?: { ins: string; sym: string; name?: string };
}

export interface Nav {
  list: SymbolRef[];
  i: number;
  /** null: each result alone; an id: each result divided by it; `grp`: by its own group index. */
  base: string | null;
  from: 'scr' | 'grp' | 'home' | 'tl';
  mark: 'low' | null;
  back: Place | null;
}

const KINDS: readonly PlaceKind[] = ['home', 'scr', 'grp', 'inf', 'list'];

/** What the page of a kind of place does for places. */
export interface PlaceKindHooks {
  /** Opens the page at the place. */
  open: (pl: Place) => void;
  /** The place while its page is shown (null: not one to come back to); unset: the bare kind. */
  here?: () => Place | null;
  /** Back on the page itself, before the return places; unset: none. */
  back?: (cur: Place) => boolean;
}

const nothing = (): void => {};

/** Filled at start-up by the wiring, from the features that own the pages. */
export const PLACE_KINDS: Record<PlaceKind, PlaceKindHooks> = {
  home: { open: nothing },
  scr: { open: nothing },
  grp: { open: nothing },
  inf: { open: nothing },
  list: { open: nothing },
};

const PANELS: Record<PlaceKind, string> = { home: 'homePanel', scr: 'scrPanel', grp: 'grpPanel', inf: 'infPanel', list: 'listPanel' };

/** Scroll offsets in pixels by place key, for the page's life. */
export const POS: Record<string, number> = Object.create(null);

/** Return places and flags kept here; the chart's result browse is `NAV`. */
export const PLACES: {
  SUBFROM: { scr: Place | null; grp: Place | null };
  INFFROM: Place | null;
  TLS_FROM: Place | null;
  infKeep: boolean;
  LISTBACK: boolean;
  NAV: Nav | null;
} = {
  SUBFROM: { scr: null, grp: null },
  INFFROM: null,
  TLS_FROM: null,
  infKeep: false,
  LISTBACK: false,
  NAV: null,
};

export function placeVis(id: string): boolean {
  const el = $(id);
  return !!el && !el.classList.contains('hidden') && el.style.display !== 'none';
}

export function placeKey(pl: Place): string {
  if (pl.p === 'home') return 'home:' + (pl.v ?? 'main');
  if (pl.p === 'inf' && pl.x) return 'inf:' + pl.x.ins;
  return pl.p;
}

export function placeEl(pl: Place): HTMLElement | null {
  switch (pl.p) {
    case 'home': return $('homeBody');
    case 'scr': return $('scrBody');
    case 'grp': return $('grpBody');
    case 'inf': return $('infBody');
    case 'list': return document.querySelector<HTMLElement>('#listPanel .pBody');
    default: return null;
  }
}

export function placeOf(): Place | null {
  for (const k of KINDS) {
    if (!placeVis(PANELS[k])) continue;
    const here = PLACE_KINDS[k].here;
    return here ? here() : { p: k };
  }
  return null;
}

export function placeSave(place?: Place | null): Place | null {
  const pl = place ?? placeOf();
  if (!pl) return null;
  const el = placeEl(pl);
  if (el) POS[placeKey(pl)] = el.scrollTop;
  return pl;
}

/** What the user does that ends a scroll restore still waiting for its page to draw. */
const USER_MOVES = ['pointerdown', 'wheel', 'keydown', 'touchstart'] as const;

/**
 * Scrolls the place back to where it was left, now. A page still drawing (too short for the
 * place yet) is followed as it grows, in the same turn as each change, until the place is
 * reached; never after the user has tapped, scrolled or typed, nor on a page they moved to.
 */
export function placeRestore(pl: Place): void {
  const key = placeKey(pl);
  const el = placeEl(pl);
  if (!el) return;
  const want = POS[key] ?? 0;
  const reached = () => {
    el.scrollTop = want;
    return Math.abs(el.scrollTop - want) < 1;
  };
  if (reached() || typeof MutationObserver !== 'function') return;
  const stop = () => {
    mo.disconnect();
    clearTimeout(late);
    for (const t of USER_MOVES) document.removeEventListener(t, stop, true);
  };
  const mo = new MutationObserver(() => {
    const now = placeOf();
    if (!now || placeKey(now) !== key || reached()) stop();
  });
  mo.observe(el, { childList: true, subtree: true, characterData: true });
  for (const t of USER_MOVES) document.addEventListener(t, stop, true);
  // a page that never grows that far keeps what it could reach
  const late = setTimeout(stop, 3000);
}

export function goPlace(pl: Place | null | undefined): boolean {
  if (!pl || !pl.p || !KINDS.includes(pl.p)) return false;
  if (pl.p === 'inf' && !pl.x) return false;
  // Opening a page notes a new return place; the chain must stay as it was.
  const keep = { scr: PLACES.SUBFROM.scr, grp: PLACES.SUBFROM.grp, inf: PLACES.INFFROM, tls: PLACES.TLS_FROM };
  let ok = true;
  try {
    PLACE_KINDS[pl.p].open(pl);
  } catch (e) {
    console.error(e);
    ok = false;
  } finally {
    PLACES.SUBFROM.scr = keep.scr;
    PLACES.SUBFROM.grp = keep.grp;
    PLACES.INFFROM = keep.inf;
    PLACES.TLS_FROM = keep.tls;
  }
  if (!ok) return false;
  placeRestore(pl);
  return true;
}

export function takeBack(get: () => Place | null, clear: () => void): boolean {
  const pl = get();
  clear();
  return goPlace(pl);
}

export function placeBack(): boolean {
  const cur = placeOf();
  if (!cur) return false;
  const own = PLACE_KINDS[cur.p].back;
  if (own) return own(cur);
  if ((cur.p === 'scr' || cur.p === 'grp') && PLACES.SUBFROM[cur.p]) {
    const k = cur.p;
    return takeBack(() => PLACES.SUBFROM[k], () => (PLACES.SUBFROM[k] = null));
  }
  if (cur.p === 'inf' && PLACES.INFFROM) return takeBack(() => PLACES.INFFROM, () => (PLACES.INFFROM = null));
  return false;
}

/** Every click on a list page records its scroll offset before the click's own handlers run. */
export function placeWire(): void {
  const els = ['homeBody', 'scrBody', 'grpBody', 'infBody'].map((id) => $(id));
  els.push(document.querySelector<HTMLElement>('#listPanel .pBody'));
  for (const el of els) el?.addEventListener('click', () => placeSave(), true);
}
