// Page places: a list page that opens another page or a chart is remembered
// with its scroll offset, so Back returns there; and result browsing, which
// steps the chart through a list of results with a small bar.
import { $, isoName, swFa } from './ui';
import { S } from './settings';
import { closePanels } from './panels';
import { openSymbols } from './wire';
import { HOME, openHome, renderHome } from '../home/standin';
import { groupBaseOf, openGroups, openScreener } from '../filter/standin';
import { INF, openInfo } from '../stock/standin';
import { TOOLBACK } from '../tools/standin';
import { SPICK } from '../symbols/search';
import { openSymbol } from '../symbols/open';
import { rtMake } from '../symbols/ratio';
import { symObj, type SymbolRef } from '../symbols/ids';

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

/** `navOpening`: browsing is opening the chart; `LOWMARK`: the id whose chart marks its all-time low. */
export const NAVS: { navOpening: boolean; LOWMARK: string | null } = { navOpening: false, LOWMARK: null };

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
  if (placeVis('homePanel')) return { p: 'home', v: HOME.HOMEV };
  if (placeVis('scrPanel')) return { p: 'scr' };
  if (placeVis('grpPanel')) return { p: 'grp' };
  if (placeVis('infPanel')) {
    const x = INF.INFX;
    return x ? { p: 'inf', x: { ins: x.ins, sym: x.sym, name: x.name ?? '' } } : null;
  }
  // While the panel picks a second symbol it is no page to come back to.
  if (placeVis('listPanel') && !SPICK.pickMode && !SPICK.DIVA) return { p: 'list' };
  return null;
}

export function placeSave(place?: Place | null): Place | null {
  const pl = place ?? placeOf();
  if (!pl) return null;
  const el = placeEl(pl);
  if (el) POS[placeKey(pl)] = el.scrollTop;
  return pl;
}

/** Now and twice more while the page may still be drawing; never on a page the user moved to since. */
export function placeRestore(pl: Place): void {
  const key = placeKey(pl);
  const set = () => {
    const now = placeOf();
    if (!now || placeKey(now) !== key) return;
    const el = placeEl(pl);
    if (el) el.scrollTop = POS[key] ?? 0;
  };
  set();
  setTimeout(set, 60);
  setTimeout(set, 400);
}

export function goPlace(pl: Place | null | undefined): boolean {
  if (!pl || !pl.p || !KINDS.includes(pl.p)) return false;
  if (pl.p === 'inf' && !pl.x) return false;
  // Opening a page notes a new return place; the chain must stay as it was.
  const keep = { scr: PLACES.SUBFROM.scr, grp: PLACES.SUBFROM.grp, inf: PLACES.INFFROM, tls: PLACES.TLS_FROM };
  let ok = true;
  try {
    switch (pl.p) {
      case 'home': openHome(pl.v || 'main'); break;
      case 'scr': openScreener(); break;
      case 'grp': openGroups(); break;
      case 'list': openSymbols(); break;
      case 'inf':
        PLACES.infKeep = true;
        try {
          openInfo(pl.x);
        } finally {
          PLACES.infKeep = false;
        }
        break;
    }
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

function takeBack(get: () => Place | null, clear: () => void): boolean {
  const pl = get();
  clear();
  return goPlace(pl);
}

export function placeBack(): boolean {
  const cur = placeOf();
  if (!cur) return false;
  if (cur.p === 'home' && cur.v !== 'main') {
    if (cur.v === 'tls' && PLACES.TLS_FROM) return takeBack(() => PLACES.TLS_FROM, () => (PLACES.TLS_FROM = null));
    if (cur.v === 'wif' && TOOLBACK.WIF_BACK) return takeBack(() => TOOLBACK.WIF_BACK, () => (TOOLBACK.WIF_BACK = null));
    if (cur.v === 'vbt' && TOOLBACK.VBT_BACK) return takeBack(() => TOOLBACK.VBT_BACK, () => (TOOLBACK.VBT_BACK = null));
    HOME.HOMEV = 'main';
    renderHome();
    placeRestore({ p: 'home', v: 'main' });
    return true;
  }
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

// ---- result browsing ----

export function navStart(
  list: SymbolRef[],
  i: number,
  base: string | null = null,
  from: Nav['from'] = 'scr',
  mark: Nav['mark'] = null,
): void {
  const back = placeSave();
  PLACES.NAV = { list, i, base: base ?? null, from: from || 'scr', mark: mark ?? null, back };
  closePanels();
  navOpen();
}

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
  NAVS.LOWMARK = n.mark === 'low' ? target.ins : null;
  NAVS.navOpening = true;
  try {
    openSymbol(target);
  } finally {
    NAVS.navOpening = false;
  }
  navBar();
}

function span(cls: string, text: string, noTr = false): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = cls + (noTr ? ' noTr' : '');
  s.textContent = text;
  return s;
}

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
}

export function navStep(d: number): void {
  const n = PLACES.NAV;
  if (!n) return;
  const j = n.i + d;
  if (j < 0 || j >= n.list.length) return;
  n.i = j;
  navOpen();
}

export function navEnd(): void {
  PLACES.NAV = null;
  NAVS.LOWMARK = null;
  navBar();
}

export function navBackToList(): boolean {
  const n = PLACES.NAV;
  if (!n) return false;
  if (n.back && goPlace(n.back)) return true;
  if (n.from === 'grp') openGroups();
  else if (n.from === 'home') openHome('main');
  else if (n.from === 'tl') openHome('tl');
  else {
    openScreener();
    setTimeout(() => {
      const out = $('scrOut');
      if (out) out.scrollTop = 0;
    }, 50);
  }
  return true;
}

