// The drawings store `L` (lines.json, by symbol id), the operations that change it and
// the per-symbol undo stacks. Other features and older files write the same record.
import { KINDS, dKind, type AnchorPoint, type Drawing } from '../calc/drawings/kinds';
import { findInst } from '../indicators/instances';
import { instTitle } from '../indicators/instances';
import { fileRead } from '../shell/bridge';
import { S, saveS } from '../shell/settings';
import { keepAside, writeJSON } from '../shell/store';
import { FA } from '../i18n/dict';
import { $, toast, tx } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { paneIsLog } from '../chart/panes';
import { CH } from '../chart/state';
import { poke } from '../chart/overlay';
import { removeAlertsOf } from '../alerts/store';
import { installDrawProbe } from './paint';
import { SEL, selectDrawing, setMode, deselect, updateToolbar } from './edit';
import { renderDrawBar } from './drawBar';
import { DRAW_EDIT } from './dialog';

export const FILE = 'lines.json';
export const BAD_FILE = 'lines.bad.json';
const WHAT = ['drawings', 'رسم‌ها'] as const;
export const UNDO_MAX = 60;

/** Drawings by symbol id; no inherited keys, since ids come from files. */
export const L: Record<string, Drawing[]> = Object.create(null);

/** Undo snapshots by symbol id (JSON of the whole list before a change), oldest first; memory only. */
export const UNDO: Map<string, string[]> = new Map();

const ownKey = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Reads lines.json into `L`. A file that is there but cannot be read, whole or in part (a
 * symbol's entry that is no list, an entry of a list that is no drawing), is copied aside
 * before anything writes the store, so the next change does not erase what could not be read.
 */
export function loadL(): void {
  installDrawProbe();
  for (const k of Object.keys(L)) delete L[k];
  const raw = fileRead(FILE);
  let doc: unknown = null;
  if (raw != null && raw !== '') {
    try {
      doc = JSON.parse(raw);
    } catch {
      doc = undefined;
    }
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return void keepAside(raw, BAD_FILE, WHAT);
  }
  const isDrawing = (d: unknown): d is Drawing => !!d && typeof d === 'object' && !Array.isArray(d);
  let lost = 0;
  for (const [k, v] of Object.entries((doc ?? {}) as Record<string, unknown>)) {
    if (!Array.isArray(v)) {
      lost++;
      continue;
    }
    L[k] = v.filter(isDrawing);
    if (L[k].length < v.length) lost++;
  }
  if (lost) keepAside(raw!, BAD_FILE, WHAT, true);
}

/**
 * Writes the whole store; when the write fails the drawings stay in memory and the store tells the user.
 * The drawing open in the settings dialog is written as it was at opening: its live edits are not confirmed.
 */
export function saveL(): boolean {
  const ed = DRAW_EDIT.ed;
  const list = ed && ownKey(L, ed.ins) ? L[ed.ins] : null;
  if (!ed || !list) return writeJSON(FILE, L);
  const held = JSON.parse(ed.orig) as Drawing;
  return writeJSON(FILE, { ...L, [ed.ins]: list.map((d) => (d && d.id === ed.id ? held : d)) });
}

/** Ids handed out this session, so two drawings made in one millisecond never share one. */
const GIVEN = new Set<string>();

function idTaken(id: string): boolean {
  if (GIVEN.has(id)) return true;
  for (const k in L) for (const d of L[k]) if (d && d.id === id) return true;
  return false;
}

/** After a clash within one millisecond the number counts on from 1000, which the random part never reaches. */
const CLASH = { ms: '', n: 1000 };

export function newDrawingId(): string {
  const ms = Date.now().toString(36);
  let id = ms + Math.floor(Math.random() * 1000);
  if (CLASH.ms !== ms) {
    CLASH.ms = ms;
    CLASH.n = 1000;
  }
  while (idTaken(id)) id = ms + CLASH.n++;
  GIVEN.add(id);
  return id;
}

export function curLines(): Drawing[] {
  const w = CUR.cur;
  return w ? linesOf(w.ins) : [];
}

/** A symbol's drawings (a list not kept when it has none). */
export function linesOf(ins: string): Drawing[] {
  return ownKey(L, ins) ? L[ins] : [];
}

export function findDrawing(id: string | null | undefined): Drawing | undefined {
  return id ? curLines().find((d) => d && d.id === id) : undefined;
}

const pt = (p: AnchorPoint): AnchorPoint => ({ ts: p.ts, v: p.v });

function paneLog(key: string): boolean {
  const p = CH.panes.find((x) => x.key === key);
  return !!p && paneIsLog(p);
}

/** A new drawing from a kind, a pane and the points set so far; neither stored nor selected. */
export function makeDrawing(k: string, paneKey: string, points: AnchorPoint[]): Drawing {
  const row = KINDS[k];
  const log = paneLog(paneKey);
  if (row?.pts) {
    const d: Drawing = { k, p: paneKey, pts: points.map(pt) };
    if (row.color) d.color = row.color;
    if (log) d.log = true;
    return d;
  }
  if ((k === 'long' || k === 'short') && points.length > 1) {
    const d = makeDrawing('pos', paneKey, points);
    const av = d.a!.v as number, bv = d.b!.v as number;
    const diff = Math.abs(bv - av) || Math.abs(av) * 0.02;
    d.b!.v = k === 'long' ? av + diff : av - diff;
    d.c = { v: k === 'long' ? av - diff : av + diff };
    return d;
  }
  const d: Drawing = { k, p: paneKey, a: pt(points[0]) };
  if (points[1]) d.b = pt(points[1]);
  if (k === 'channel') d.c = pt(points[2] ?? points[1] ?? points[0]);
  if (k === 'pos' && d.b) d.c = { v: (d.a!.v as number) - ((d.b.v as number) - (d.a!.v as number)) };
  if (log && k !== 'rect') d.log = true;
  return d;
}

const STYLE_KEYS = ['color', 'op', 'w', 'ls', 'ts', 'stats', 'mid', 'plabels', 'bg', 'levels'] as const;

const copy = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

type Defaults = Record<string, Partial<Drawing>>;

function defaults(): Defaults | null {
  const dd = (S as unknown as { drawDefaults?: unknown }).drawDefaults;
  return dd && typeof dd === 'object' ? (dd as Defaults) : null;
}

export function addDrawing(d: Drawing): Drawing {
  const w = CUR.cur;
  if (!w) return d;
  pushUndo();
  d.id = newDrawingId();
  const def = defaults()?.[dKind(d)];
  if (def && typeof def === 'object') {
    for (const key of Object.keys(def)) if (d[key] === undefined) d[key] = copy(def[key as keyof Drawing]);
  }
  if (!ownKey(L, w.ins)) L[w.ins] = [];
  L[w.ins].push(d);
  saveL();
  return d;
}

export function removeDrawing(d: Drawing | null | undefined): void {
  const w = CUR.cur;
  if (!w || !d || !ownKey(L, w.ins)) return;
  pushUndo();
  L[w.ins] = L[w.ins].filter((x) => x !== d);
  saveL();
  const n = d.id ? removeAlertsOf(d.id) : 0;
  if (n === 1) toast('Its alert was removed too', 2500);
  else if (n > 1) toast(tx(n + ' alerts of this line were removed too', n + ' هشدار این خط هم حذف شد'), 2500);
}

export function cloneDrawing(d: Drawing): void {
  const c = copy(d);
  delete c.id;
  addDrawing(c);
  if (c.id) selectDrawing(c.id);
  toast('Copied. Drag the copy where you want it.', 2000);
}

/** Runs fn on the selected drawing as one undoable change. */
export function changeDrawing(fn: (d: Drawing) => void): void {
  const d = findDrawing(SEL.selDraw);
  if (!d) return;
  pushUndo();
  fn(d);
  saveL();
  renderDrawBar();
  poke();
}

export function saveDrawDefault(d: Drawing): void {
  const s = S as unknown as { drawDefaults?: Defaults | null };
  if (!s.drawDefaults || typeof s.drawDefaults !== 'object') s.drawDefaults = {};
  const k = dKind(d);
  const rec: Partial<Drawing> = {};
  for (const key of STYLE_KEYS) if (d[key] !== undefined) (rec as Record<string, unknown>)[key] = copy(d[key]);
  s.drawDefaults[k] = rec;
  saveS();
  const en = (KINDS[k]?.name ?? k).toLowerCase();
  const many = en.endsWith('s') ? en : en + 's';
  toast(tx('New ' + many + ' will look like this', 'رسم‌های تازهٔ «' + kindFa(k) + '» این‌گونه خواهند بود'), 2200);
}

/** The kind's Persian name from the display dictionary, else its English name. */
function kindFa(k: string): string {
  const en = KINDS[k]?.name ?? k;
  return FA.get(en) ?? en;
}

function undoBtn(on: boolean): void {
  $('tUndo')?.classList.toggle('dim', !on);
}

export function pushUndo(): void {
  const w = CUR.cur;
  if (!w) return;
  let st = UNDO.get(w.ins);
  if (!st) UNDO.set(w.ins, (st = []));
  st.push(JSON.stringify(ownKey(L, w.ins) ? L[w.ins] : []));
  if (st.length > UNDO_MAX) st.shift();
  undoBtn(true);
}

/** Takes back a symbol's last undo step, unused (a dialog cancelled its own change). */
export function dropUndo(ins: string): void {
  const st = UNDO.get(ins);
  if (!st || !st.length) return;
  st.pop();
  if (CUR.cur?.ins === ins) undoBtn(st.length > 0);
}

export function undo(): void {
  const w = CUR.cur;
  const st = w ? UNDO.get(w.ins) : undefined;
  if (!w || !st || !st.length) {
    toast('Nothing to undo', 1500);
    return;
  }
  L[w.ins] = JSON.parse(st.pop()!) as Drawing[];
  saveL();
  deselect();
  setMode(null);
  updateToolbar();
  undoBtn(st.length > 0);
  poke();
}

/** Whether the open symbol has undo steps (the undo button dims without). */
export function canUndo(): boolean {
  const w = CUR.cur;
  return !!w && (UNDO.get(w.ins)?.length ?? 0) > 0;
}

/**
 * The ratio multiplier scales a symbol's price-pane drawings without an undo step; the
 * snapshots are scaled with them, so an undo never brings drawings back at the old scale.
 */
export function undoScale(ins: string, scale: (d: Drawing) => void): void {
  const st = UNDO.get(ins);
  if (!st) return;
  for (let j = 0; j < st.length; j++) {
    const list = JSON.parse(st[j]) as Drawing[];
    for (const d of list) if (d && d.p === 'price') scale(d);
    st[j] = JSON.stringify(list);
  }
}

export function paneName(key: string): string {
  if (key === 'price') return 'Price';
  const inst = findInst(key);
  return inst ? instTitle(inst) : 'Removed pane';
}
