// The watch store (every symbol on any watchlist) and the named lists in the
// settings, with the invariants that tie them and the watchlist bar.
import { isImportedId, isKnownId, ownKey, type SymbolRef } from '../calc/symbols/ids';
import { swFa } from '../calc/shell/format';
import { askYes } from '../shell/forms';
import { S, saveS } from '../shell/settings';
import { dataFile, keepAside, readKeepBad, removeFile, writeJSON } from '../shell/store';
import { fileRead } from '../shell/bridge';
import { symObj } from './ids';
import { esc, toast, tx } from '../shell/ui';
import { L, saveL } from '../drawings/lines';

export interface Watchlist {
  n: string;
  i: string[];
}

/** The watch store `W` (watch.json), at most one entry per id, in the order of adding. */
export const W: SymbolRef[] = [];

const WS = { loaded: false };

/** The name field of the bar: null, "new" or "ren". */
export const WLED: { v: null | 'new' | 'ren' } = { v: null };

export const NAME_MAX = 30;

export const WATCH_BAD = 'watch.bad.json';
const WHAT = ['watchlist', 'دیده‌بان'] as const;

/**
 * Reads watch.json; repeated ids are left out. A file that cannot be read, or entries that are
 * no symbol this release knows, are kept aside before anything writes the store, and the
 * symbols the lists name stand in for what was lost, so the lists are not emptied with it.
 */
export function loadW(): void {
  const raw = readKeepBad<unknown[]>('watch.json', WATCH_BAD, WHAT, Array.isArray);
  const seen = new Set<string>();
  W.length = 0;
  let lost = raw === undefined;
  for (const e of raw ?? []) {
    const r = e as SymbolRef;
    if (!e || typeof e !== 'object' || !isKnownId(r.ins)) {
      lost = true;
      continue;
    }
    if (seen.has(r.ins)) continue;
    if (typeof r.sym !== 'string' || !r.sym) r.sym = r.ins;
    delete r.mult;
    seen.add(r.ins);
    W.push(r);
  }
  WS.loaded = true;
  if (!lost) return;
  if (raw !== undefined) keepAside(fileRead('watch.json') ?? '', WATCH_BAD, WHAT, true);
  for (const l of Array.isArray(S.wls) ? (S.wls as unknown[]) : []) {
    const ids = l && typeof l === 'object' && Array.isArray((l as Watchlist).i) ? (l as Watchlist).i : [];
    for (const id of ids) {
      if (!isKnownId(id) || seen.has(id)) continue;
      seen.add(id);
      W.push(symObj(id));
    }
  }
}

function ensureLoaded(): void {
  if (!WS.loaded) loadW();
}

/** A history imported from a file: never downloaded and kept on this device. */
export function isImportedEntry(w: SymbolRef | null | undefined): boolean {
  return !!w && (w.imported === true || String(w.ins).startsWith('csv'));
}

/** Restores the invariants of the lists against the store; saves the settings when it changed anything. */
export function wlEnsure(): void {
  ensureLoaded();
  const ids = new Set(W.map((e) => e.ins));
  let changed = false;
  const wls: Watchlist[] = [];
  for (const l of Array.isArray(S.wls) ? (S.wls as unknown[]) : []) {
    if (!l || typeof l !== 'object' || Array.isArray(l)) {
      changed = true;
      continue;
    }
    const o = l as Watchlist;
    const n = typeof o.n === 'string' ? o.n.slice(0, NAME_MAX) : '';
    const src: unknown[] = Array.isArray(o.i) ? o.i : [];
    const i: string[] = [];
    const had = new Set<string>();
    for (const x of src) {
      if (typeof x !== 'string' || !ids.has(x) || had.has(x)) continue;
      had.add(x);
      i.push(x);
    }
    if (n !== o.n || i.length !== src.length || !Array.isArray(o.i)) changed = true;
    o.n = n;
    o.i = i;
    wls.push(o);
  }
  if (!wls.length) {
    wls.push({ n: '', i: W.map((e) => e.ins) });
    changed = true;
  }
  let c = S.wlc;
  if (!Number.isInteger(c) || c < 0 || c >= wls.length) {
    c = 0;
    changed = true;
  }
  const onAny = new Set<string>();
  for (const l of wls) for (const x of l.i) onAny.add(x);
  for (const e of W) {
    if (onAny.has(e.ins)) continue;
    wls[c].i.push(e.ins);
    onAny.add(e.ins);
    changed = true;
  }
  // Changed in place, so that callers holding the list of lists keep the live one.
  if (Array.isArray(S.wls)) S.wls.splice(0, S.wls.length, ...wls);
  else S.wls = wls;
  S.wlc = c;
  if (changed) saveS();
}

/** Writes watch.json, then restores the invariants. */
export function saveW(): boolean {
  ensureLoaded();
  const ok = writeJSON('watch.json', W);
  try {
    wlEnsure();
  } catch {
    /* the lists are repaired on the next read */
  }
  return ok;
}

export function wlName(l: Watchlist | null | undefined): string {
  return l && l.n ? l.n : tx('My watchlist', 'دیده‌بان من');
}

export function wlNow(): Watchlist {
  wlEnsure();
  return S.wls[S.wlc];
}

/** The store entries of the shown list, in list order. */
export function wlCur(): SymbolRef[] {
  const l = wlNow();
  const by = new Map(W.map((e) => [e.ins, e]));
  const out: SymbolRef[] = [];
  for (const x of l.i) {
    const e = by.get(x);
    if (e) out.push(e);
  }
  return out;
}

/** Adds a symbol to the store when new and to the shown list when missing there. */
export function wlAdd(o: SymbolRef | null | undefined): void {
  if (!o || o.ins == null || o.ins === '') return;
  ensureLoaded();
  const ins = String(o.ins);
  if (!W.some((e) => e.ins === ins)) {
    // A typed multiplier is applied when opened, never stored with the entry.
    const { mult: _m, ...rec } = o;
    W.push({ ...rec, ins });
  }
  const l = wlNow();
  if (!l.i.includes(ins)) l.i.push(ins);
  saveS();
  saveW();
}

/** Takes a symbol off the shown list; off the last list it leaves the store and loses its drawings. */
export async function wlRemove(w: SymbolRef, ask_: boolean): Promise<boolean> {
  const id = String(w.ins);
  const inOther = () => (S.wls as Watchlist[]).some((x, k) => k !== S.wlc && x.i.includes(id));
  if (!inOther() && ask_) {
    const msg = tx(
      'Remove ' + w.sym + ' from the watchlist? Its lines are deleted too.',
      w.sym + ' از دیده‌بان برداشته شود؟ خط‌های آن هم پاک می‌شود.',
    );
    if (!(await askYes(msg, tx('Remove', 'برداشتن')))) return false;
  }
  // read again after the answer: the lists are what they are now
  const l = wlNow();
  const other = inOther();
  l.i = l.i.filter((x) => x !== id);
  if (!other) {
    const k = W.findIndex((e) => e.ins === id);
    const entry = k >= 0 ? W.splice(k, 1)[0] : null;
    if (ownKey(L, id)) delete L[id];
    // Only a real imported history owns its daily file; a flag alone deletes nothing.
    if (entry && entry.imported && isImportedId(id)) removeFile(dataFile(id));
    saveL();
  }
  saveS();
  saveW();
  return true;
}

function digits(n: number): string {
  return S.lang === 'en' ? String(n) : swFa(n);
}

/** Markup of the watchlist bar; every list name passes through esc. */
export function wlBarHtml(): string {
  wlEnsure();
  const wls = S.wls as Watchlist[];
  let h = '<div class="wlBar">';
  wls.forEach((l, k) => {
    h += `<button type="button" class="wlChip${k === S.wlc ? ' on' : ''}" data-wl="${k}">${esc(wlName(l))} <small>${digits(l.i.length)}</small></button>`;
  });
  h += `<button type="button" class="wlBtn" data-wlact="new" aria-label="${esc(tx('New list', 'دیده‌بان تازه'))}" title="${esc(tx('New list', 'دیده‌بان تازه'))}">+</button>`;
  h += `<button type="button" class="wlBtn" data-wlact="ren" aria-label="${esc(tx('Rename', 'تغییر نام'))}" title="${esc(tx('Rename', 'تغییر نام'))}">\u270E</button>`;
  if (wls.length > 1) {
    const t = esc(tx('Delete this list', 'پاک کردن این دیده‌بان'));
    h += `<button type="button" class="wlBtn danger" data-wlact="del" aria-label="${t}" title="${t}">\u{1F5D1}</button>`;
  }
  h += '</div>';
  if (WLED.v) {
    const hint = WLED.v === 'new' ? tx('Name of the new list', 'نام دیده‌بان تازه') : tx('New name', 'نام تازه');
    const val = WLED.v === 'ren' ? wlNow().n : '';
    h +=
      `<div class="wlEdit"><input type="text" id="wlNameIn" maxlength="${NAME_MAX}" placeholder="${esc(hint)}" value="${esc(val)}">` +
      `<button type="button" class="pri" data-wlact="save">${esc(tx('Save', 'ثبت'))}</button>` +
      `<button type="button" data-wlact="cancel">${esc(tx('Cancel', 'لغو'))}</button></div>`;
  }
  return h;
}

function focusField(root: ParentNode): void {
  const f = root.querySelector<HTMLInputElement>('#wlNameIn');
  f?.focus();
}

/** Deletes the shown list once the user says yes; whether it was deleted. */
async function deleteShown(): Promise<boolean> {
  const l = wlNow();
  const msg = tx(
    'Delete the list ' + wlName(l) + '? Symbols that are on no other list leave the watchlist.',
    'دیده‌بان «' + wlName(l) + '» پاک شود؟ نمادهایی که در دیده‌بان دیگری نیستند برداشته می‌شوند.',
  );
  if (!(await askYes(msg, tx('Delete', 'حذف')))) return false;
  const wls = S.wls as Watchlist[];
  const at = wls.indexOf(l);
  if (at < 0 || wls.length < 2) return false;
  const keep = new Set<string>();
  wls.forEach((x, k) => {
    if (k !== at) for (const id of x.i) keep.add(id);
  });
  for (let k = W.length - 1; k >= 0; k--) if (!keep.has(W[k].ins)) W.splice(k, 1);
  wls.splice(at, 1);
  S.wlc = 0;
  WLED.v = null;
  saveS();
  saveW();
  return true;
}

function saveName(root: ParentNode): boolean {
  const f = root.querySelector<HTMLInputElement>('#wlNameIn');
  const text = (f?.value ?? '').trim().slice(0, NAME_MAX);
  if (!text) {
    toast(tx('Type a name', 'یک نام بنویسید'));
    return false;
  }
  if (WLED.v === 'new') {
    (S.wls as Watchlist[]).push({ n: text, i: [] });
    S.wlc = S.wls.length - 1;
  } else {
    wlNow().n = text;
  }
  WLED.v = null;
  saveS();
  return true;
}

/** Wires the bar inside root; `again` redraws the panel that holds it. */
export function wlWire(root: HTMLElement, again: () => void): void {
  root.querySelectorAll<HTMLElement>('[data-wl]').forEach((b) =>
    b.addEventListener('click', () => {
      const k = Number(b.dataset.wl);
      if (!Number.isInteger(k) || k < 0 || k >= S.wls.length) return;
      S.wlc = k;
      WLED.v = null;
      saveS();
      again();
    }),
  );
  root.querySelectorAll<HTMLElement>('[data-wlact]').forEach((b) =>
    b.addEventListener('click', () => {
      const act = b.dataset.wlact;
      if (act === 'new' || act === 'ren') {
        WLED.v = WLED.v === act ? null : act;
        again();
        focusField(root);
      } else if (act === 'del') {
        if (S.wls.length < 2) return;
        void deleteShown().then((done) => done && again());
      } else if (act === 'save') {
        if (saveName(root)) again();
      } else if (act === 'cancel') {
        WLED.v = null;
        again();
      }
    }),
  );
  root.querySelector<HTMLInputElement>('#wlNameIn')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (saveName(root)) again();
  });
}
