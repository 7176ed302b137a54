// The settings dialog of one indicator instance: Inputs, Style and Visibility tabs,
// a live preview on the chart, and Ok, Cancel and the More menu.
import { S, saveS } from '../shell/settings';
import { $, TH, toast, tx } from '../shell/ui';
import { esc, iso, isoName } from '../calc/shell/format';
import { typedNum } from '../calc/shell/typed';
import { markNum } from '../shell/forms';
import { isRt } from '../calc/symbols/ids';
import { closePanels, openPanel } from '../shell/panels';
import { placeVis } from '../shell/places';
import { CUR } from '../symbols/cur';
import { rtMake } from '../symbols/ratio';
import { openSymbol } from '../symbols/open';
import { openSymbols } from '../symbols/listPanel';
import { SYM_PICK } from '../symbols/search';
import { renderList } from '../symbols/panel';
import { closePop, openPop } from '../chart/chartbars';
import { buildPanes, paneList } from '../chart/panes';
import { render } from '../chart/view';
import { IND, type IndicatorField } from './catalogue';
import { findInst, indList, instP, instTitle, type IndicatorInstance, type IndicatorStyle } from './instances';
import type { Inputs } from '../calc/indicators/result';
import { VIS_NAMES, closeSPop } from './stylePop';
import { drawStyleTab } from './styleTab';
import { IND_PICK, confirmed, groupOf, removeInsts, removeQuestion } from './ratioPanes';
import { renderIndPanel } from './panel';

/**
 * Holds just the timeframes that are switched off. A missing key means shown, so an empty object
 * shows the indicator everywhere.
 */
type Vis = Partial<Record<string, false>>;
type Tab = 'in' | 'st' | 'vis';

/**
 * `inst` is the live instance that previews write to, `orig` the copy Cancel goes back to, and
 * `st` and `vis` the drafts the tabs change. Inputs have no draft here: until a commit they live
 * in the form's controls.
 */
export interface EditState {
  inst: IndicatorInstance;
  orig: { p: Inputs; st: IndicatorStyle; vis: Vis };
  st: IndicatorStyle;
  vis: Vis;
  tab: Tab;
}

/**
 * One edit at a time, shared with the Style tab. `ed` is null when nothing is under edit, and that
 * is also what lets a save write the instance as it stands.
 */
export const IND_EDIT: { ed: EditState | null; timer: ReturnType<typeof setTimeout> | null; redraw: boolean } = {
  ed: null,
  timer: null,
  redraw: false,
};

/**
 * Deep copies, so that nested parts such as a style's plots are not shared between the opening
 * state, the draft and the instance.
 */
const clone = <T>(v: T): T => structuredClone(v);
/**
 * Levels are edited as values on the Style tab, so they get no second control among the inputs.
 */
const LEVEL_KEYS = new Set(['ob', 'os', 'olevel']);
const HIDDEN_KEYS = new Set(['width', 'oraw', 'r2on']);
const PREVIEW_MS = 120;

/** Whether a field has a control on the Inputs tab. */
export function onInputsTab(f: IndicatorField): boolean {
  // Both the drawing of the form and commitForm go by this test, so an input without a control is
  // not overwritten.
  return f.kind !== 'color' && !HIDDEN_KEYS.has(f.k) && !LEVEL_KEYS.has(f.k);
}

/** A typed number for a field: clamped to its range, whole for "int" (halves up); no value for text that is no number. */
export function fitTyped(f: Pick<IndicatorField, 'kind' | 'min' | 'max'>, text: string): number | undefined {
  let n = typedNum(text);
  if (n === undefined) return undefined;
  // Rounded before clamping. Halves go up for negatives as well: 2.5 gives 3 and -2.5 gives -2.
  if (f.kind === 'int') n = Math.floor(n + 0.5);
  // A field without a limit on one side is open on that side.
  return Math.min(f.max ?? Infinity, Math.max(f.min ?? -Infinity, n));
}

export function openIndSettings(id: string): void {
  const inst = findInst(id);
  if (!inst || !IND[inst.t]) return;
  // A preview still waiting from an earlier edit would otherwise fire on the new one.
  stopPreview();
  // Takes what the instance itself stores, with absent parts as empty objects, so Cancel restores
  // exactly that and not a set filled up with defaults.
  const orig = { p: clone(inst.p ?? {}), st: clone(inst.st ?? {}), vis: clone(inst.vis ?? {}) };
  IND_EDIT.ed = { inst, orig, st: clone(orig.st), vis: clone(orig.vis), tab: 'in' };
  drawIndSettings();
  openPanel('indSetPanel');
}

function body(): HTMLElement | null {
  return $('indSetBody');
}

/**
 * Reads the live instance, so the title follows typing only once a preview has committed it: "RSI
 * 9" appears with the preview, not with the key press.
 */
function setTitle(): void {
  const ed = IND_EDIT.ed;
  const t = $('indSetPanel')?.querySelector('.pTitle');
  if (ed && t) t.textContent = iso(instTitle(ed.inst));
}

// The dictionary's "Close" is the button that closes a window; a choice named so is the closing price.
const optLabel = (l: string): string => (l === 'Close' ? tx(l, 'پایانی') : l);

/**
 * Builds one row by the field's kind. The `data-k` on an input or select is how commitForm finds
 * the value again.
 */
function fieldHtml(f: IndicatorField, v: unknown): string {
  const k = esc(f.k);
  const label = `<span class="isLbl">${esc(f.label)}</span>`;
  switch (f.kind) {
    case 'bool':
      return `<label class="isRow isChk"><input type="checkbox" data-k="${k}"${v === true ? ' checked' : ''}>${label}</label>`;
    case 'sel': {
      // If the stored value matches no option, none is marked and the browser selects the first,
      // which the next commit then stores.
      const opts = (f.opts ?? []).map(([o, l]) => `<option value="${esc(o)}"${o === v ? ' selected' : ''}>${esc(optLabel(l))}</option>`).join('');
      return `<label class="isRow">${label}<select data-k="${k}">${opts}</select></label>`;
    }
    case 'symbol': {
      const b = v && typeof v === 'object' ? (v as { sym?: unknown }).sym : null;
      const name = b != null && b !== '' ? `<b class="isSym">${esc(isoName(b))}</b>` : '<span class="isSym">none</span>';
      // The key sits on a button, which inputCtl does not look for, so a commit leaves symbol B
      // alone. It is changed through chooseB.
      return `<div class="isRow">${label}${name}<button type="button" class="isChoose" data-k="${k}">Choose</button></div>`;
    }
    default:
      // a text field: a number field of the browser drops a comma ("1,5" would be 15) before anyone can tell
      return `<label class="isRow">${label}<input type="text" class="isNum ltr" inputmode="decimal" data-k="${k}" value="${esc(v)}"></label>`;
  }
}

function inputsHtml(inst: IndicatorInstance): string {
  const d = IND[inst.t];
  const p = instP(inst);
  return `<div class="isHead">${esc(d.name)}</div>` + d.fields.filter(onInputsTab).map((f) => fieldHtml(f, p[f.k])).join('');
}

function visHtml(vis: Vis): string {
  const rows = VIS_NAMES.map(
    ([k, name]) => `<label class="isRow isChk"><input type="checkbox" data-vis="${k}"${vis[k] === false ? '' : ' checked'}><span class="isLbl">${name}</span></label>`,
  ).join('');
  return `<div class="isHead">Show this indicator on these timeframes</div>${rows}`;
}

const TABS: [Tab, string][] = [['in', 'Inputs'], ['st', 'Style'], ['vis', 'Visibility']];

/**
 * Draws the whole dialog anew from the instance and the drafts. All three panes are in the page
 * with two of them hidden, so commitForm can read the inputs whichever tab is open.
 */
export function drawIndSettings(): void {
  const ed = IND_EDIT.ed;
  const box = body();
  if (!ed || !box) return;
  const bar = TABS.map(([k, n]) => `<button type="button" class="isTab${ed.tab === k ? ' on' : ''}" data-tab="${k}">${n}</button>`).join('');
  box.innerHTML = `<div class="isTabs">${bar}</div>`
    + `<div class="isPane" data-pane="in"${ed.tab === 'in' ? '' : ' hidden'}>${inputsHtml(ed.inst)}</div>`
    + `<div class="isPane" data-pane="st" id="indStTab"${ed.tab === 'st' ? '' : ' hidden'}></div>`
    + `<div class="isPane" data-pane="vis"${ed.tab === 'vis' ? '' : ' hidden'}>${visHtml(ed.vis)}</div>`;
  for (const b of box.querySelectorAll<HTMLElement>('.isTab')) b.addEventListener('click', () => showTab(b.dataset.tab as Tab));
  const inp = box.querySelector<HTMLElement>('[data-pane="in"]')!;
  inp.addEventListener('input', () => previewSoon(false));
  inp.addEventListener('change', (e) => {
    const t = e.target;
    // Marked on change, not on each key, so that half-typed text such as "1e" is not flagged while
    // the user is still writing.
    if (t instanceof HTMLInputElement && t.classList.contains('isNum')) markNum(t, true);
    previewSoon(false);
  });
  for (const b of inp.querySelectorAll<HTMLElement>('.isChoose')) b.addEventListener('click', chooseB);
  box.querySelector('[data-pane="vis"]')!.addEventListener('change', visChange);
  // Has to follow the markup above, which creates the empty pane the Style tab is drawn into.
  drawStyleTab();
  setTitle();
  $('indSetPanel')?.querySelector('.pFoot')?.classList.remove('hidden');
}

/**
 * Switches panes by hiding them rather than drawing again, so text typed but not yet committed
 * survives.
 */
function showTab(tab: Tab): void {
  const ed = IND_EDIT.ed;
  const box = body();
  if (!ed || !box) return;
  ed.tab = tab;
  for (const b of box.querySelectorAll<HTMLElement>('.isTab')) b.classList.toggle('on', b.dataset.tab === tab);
  for (const p of box.querySelectorAll<HTMLElement>('.isPane')) p.hidden = p.dataset.pane !== tab;
}

function visChange(): void {
  const ed = IND_EDIT.ed;
  const box = body();
  if (!ed || !box) return;
  // Rebuilt from every checkbox, so ticking a timeframe again removes its key instead of storing
  // true.
  const vis: Vis = {};
  for (const c of box.querySelectorAll<HTMLInputElement>('[data-vis]')) if (!c.checked) vis[c.dataset.vis!] = false;
  ed.vis = vis;
  previewSoon(false);
}

/** The Inputs tab's control of an input, when it has one. */
export function inputCtl(k: string): HTMLInputElement | HTMLSelectElement | null {
  // Compares `dataset.k` rather than building a selector from the key, so the key needs no
  // escaping.
  const all = body()?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-pane="in"] input[data-k], [data-pane="in"] select[data-k]');
  return [...(all ?? [])].find((c) => c.dataset.k === k) ?? null;
}

/**
 * Copies the form and both drafts into the live instance. It saves nothing: previews use it too,
 * and writing the settings is left to the callers that want it.
 */
export function commitForm(): void {
  const ed = IND_EDIT.ed;
  if (!ed) return;
  const d = IND[ed.inst.t];
  // Starts from the instance's current inputs, so levels, colours and symbol B, which have no form
  // value to read, are carried over.
  const p = instP(ed.inst);
  for (const f of d?.fields ?? []) {
    if (!onInputsTab(f)) continue;
    const c = inputCtl(f.k);
    if (!c) continue;
    if (f.kind === 'bool') p[f.k] = (c as HTMLInputElement).checked;
    else if (f.kind === 'sel') p[f.k] = String(c.value);
    else if (f.kind === 'int' || f.kind === 'float') {
      const n = fitTyped(f, c.value);
      // Text that is no number keeps the last good value.
      if (n !== undefined) p[f.k] = n;
      markNum(c as HTMLInputElement, false);
    }
  }
  ed.inst.p = p;
  // Copied, so later changes to the drafts reach the instance with the next commit and not before.
  ed.inst.st = clone(ed.st);
  ed.inst.vis = clone(ed.vis);
}

function stopPreview(): void {
  if (IND_EDIT.timer) clearTimeout(IND_EDIT.timer);
  IND_EDIT.timer = null;
  // Cleared along with the timer, or a later preview would redraw the Style tab for a change that
  // was dropped.
  IND_EDIT.redraw = false;
}

/**
 * Ok, Cancel and Reset rebuild without comparing, since they may replace any input at once. The
 * preview compares panesSig first.
 */
function redrawChart(): void {
  buildPanes();
  render(false);
}

/** What the panes are built from: which show, in what order, and the pane options an edit can change. */
function panesSig(): string {
  // Whether volume is shown is added to the signature separately from the list of panes.
  const vol = indList().some((x) => x?.t === 'vol' && !x.hidden);
  return JSON.stringify([vol, paneList().map((d) => [d.key, d.overlays.map((o) => o.id), d.inst ? [instP(d.inst).view, d.inst.st?.prec] : 0])]);
}

/** One preview 120 ms after the last change; the Style tab is drawn again when any change asked for it. */
export function previewSoon(redrawStyle: boolean): void {
  if (IND_EDIT.timer) clearTimeout(IND_EDIT.timer);
  // Once asked for, the redraw stays asked for: a later change that passes false does not withdraw
  // it.
  IND_EDIT.redraw = IND_EDIT.redraw || redrawStyle === true;
  IND_EDIT.timer = setTimeout(() => {
    const again = IND_EDIT.redraw;
    // Cleared before the work starts, so a change made during the preview begins a new round.
    IND_EDIT.timer = null;
    IND_EDIT.redraw = false;
    // The dialog may have been closed or covered during the wait, and then nothing is committed.
    if (!IND_EDIT.ed || !placeVis('indSetPanel')) return;
    // Must be taken before the commit, which changes the instance the panes are read from.
    const before = panesSig();
    commitForm();
    // a pane rebuild costs more than the redraw; an edit that leaves the panes as they are skips it
    if (panesSig() !== before) buildPanes();
    render(false);
    setTitle();
    // Skipped unless asked for, because drawing again replaces the control the user may be working
    // in.
    if (again) drawStyleTab();
  }, PREVIEW_MS);
}

function hideDialog(): void {
  $('indSetPanel')?.classList.add('hidden');
}

export function indOk(): void {
  if (!IND_EDIT.ed) return;
  stopPreview();
  commitForm();
  // Before the save: while an edit is open, indUnconfirmed would put the opening state into the
  // file instead of the accepted one.
  IND_EDIT.ed = null;
  saveS();
  closeSPop();
  hideDialog();
  redrawChart();
  if (placeVis('indPanel')) renderIndPanel();
}

/**
 * Without an edit it just closes the dialog. It does not save, as previews have not been written
 * anywhere.
 */
export function indCancel(): void {
  stopPreview();
  closeSPop();
  const ed = IND_EDIT.ed;
  if (ed) {
    ed.inst.p = clone(ed.orig.p);
    ed.inst.st = clone(ed.orig.st);
    ed.inst.vis = clone(ed.orig.vis);
    IND_EDIT.ed = null;
    redrawChart();
  }
  hideDialog();
}

/**
 * The instance under edit as it was at opening, in settings about to be written: whatever
 * else saves them meanwhile (another timeframe, "Save as default") writes no preview.
 */
export function indUnconfirmed(doc: Record<string, unknown>): void {
  const ed = IND_EDIT.ed;
  const list = doc.ind;
  if (!ed || !Array.isArray(list)) return;
  // Changes `doc` in place, matching by id. `doc` must therefore be a copy of the settings: with
  // the live ones, any save would undo the preview on the chart.
  const at = list.find((x) => x && typeof x === 'object' && (x as { id?: unknown }).id === ed.inst.id) as Record<string, unknown> | undefined;
  if (!at) return;
  at.p = clone(ed.orig.p);
  at.st = clone(ed.orig.st);
  at.vis = clone(ed.orig.vis);
}

/** Symbol B's pick: what was typed so far is kept and written, and the symbols panel takes over. */
function chooseB(): void {
  const ed = IND_EDIT.ed;
  if (!ed) return;
  stopPreview();
  commitForm();
  // As with Ok, the edit ends before the save so that the typed inputs are written. There is no
  // Cancel back from here; `ed` is kept locally for the id below.
  IND_EDIT.ed = null;
  saveS();
  IND_PICK.pickTarget = ed.inst.id;
  IND_PICK.pickSet = false;
  closeSPop();
  hideDialog();
  openSymbols();
  SYM_PICK.pickMode = true;
  renderList();
}

/** The symbols of "Open as one symbol", A then B; none when the item does not apply. */
export function oneSymbolPair(inst: IndicatorInstance): [{ ins: string; sym: string }, { ins: string; sym: string }] | null {
  const b = instP(inst).b;
  const a = CUR.cur;
  // Applies to a ratio pane with a symbol B while a symbol is open. An empty or missing `ins`
  // counts as no symbol B.
  if (inst.t !== 'ratio' || !a || !b || typeof b !== 'object' || b.ins == null || b.ins === '') return null;
  const bb = { ins: String(b.ins), sym: String(b.sym ?? b.ins) };
  // A ratio symbol cannot be part of another, so the item is dropped when either side is one
  // already.
  if (isRt(a.ins) || isRt(bb.ins)) return null;
  const aa = { ins: String(a.ins), sym: String(a.sym) };
  // An inverted pane shows B divided by A, so the pair is swapped to match: AAA / BBB becomes BBB
  // / AAA.
  return instP(inst).invert ? [bb, aa] : [aa, bb];
}

/** The More menu's items for an instance, as [action, label markup]. */
export function moreItems(inst: IndicatorInstance): [string, string][] {
  // Labels are used as markup, so every text, symbol names included, goes through esc.
  const dn = (t: string) => `<span style="color:${TH().dn}">${esc(t)}</span>`;
  const out: [string, string][] = [];
  const pair = oneSymbolPair(inst);
  if (pair) out.push(['one', esc('⇄ ' + tx('Open as one symbol', 'باز کردن به‌صورت یک نماد') + ' (' + isoName(pair[0].sym) + ' / ' + isoName(pair[1].sym) + ')')]);
  out.push(['reset', esc(tx('Reset settings', 'بازگشت به تنظیمات اولیه'))], ['def', esc(tx('Save as default', 'ذخیره به‌عنوان پیش‌فرض'))], ['del', dn(tx('Remove', 'حذف'))]);
  if (groupOf(inst).length >= 2) out.push(['set', dn(tx('Remove the whole ratio set', 'حذف کل مجموعهٔ نسبت'))]);
  return out;
}

export function indMore(): void {
  const ed = IND_EDIT.ed;
  if (!ed) return;
  openPop($('btnIndMore'), moreItems(ed.inst), (v) => moreAction(v));
}

function openOne(inst: IndicatorInstance): void {
  const pair = oneSymbolPair(inst);
  if (!pair) return;
  // Read before indCancel, as the pair is: cancelling puts the opening inputs back, and a
  // multiplier or inversion set in this dialog would be lost.
  const mult = Number(instP(inst).mult);
  indCancel();
  closePop();
  closePanels();
  const sym = rtMake(pair[0], pair[1]);
  // A missing multiplier gives NaN, which fails the comparison like 0 or a negative. With those,
  // or with 1, the symbol keeps what rtMake gave it.
  if (mult > 0 && mult !== 1) sym.mult = mult;
  openSymbol(sym);
}

/**
 * Acts on the instance at once but leaves `orig` alone and saves nothing, so Cancel still undoes
 * it and Ok makes it last.
 */
function resetInst(ed: EditState): void {
  stopPreview();
  const b = instP(ed.inst).b;
  ed.inst.p = clone(IND[ed.inst.t].def);
  // Symbol B says what the pane compares and is no setting, so it outlives the reset.
  if (b) ed.inst.p.b = clone(b);
  ed.st = {};
  ed.vis = {};
  ed.inst.st = {};
  ed.inst.vis = {};
  redrawChart();
  // The controls still hold the old values, and without a new drawing the next commit would write
  // them back.
  drawIndSettings();
  toast(tx('Back to the built-in settings', 'بازگشت به تنظیمات اولیه'), 1800);
}

function saveDefault(ed: EditState): void {
  // Takes in typed values whose preview has not run yet.
  commitForm();
  const p = instP(ed.inst);
  // Symbol B belongs to this one pane; as a default, every new ratio would start with it.
  delete p.b;
  if (!S.indDefaults || typeof S.indDefaults !== 'object') S.indDefaults = {};
  S.indDefaults[ed.inst.t] = { p, st: clone(ed.st), vis: clone(ed.vis) };
  // The edit is still open, so the default is written while the instance itself goes to the file
  // as it was at opening.
  saveS();
  const name = IND[ed.inst.t].name;
  toast(tx('Saved. New ' + name + ' indicators start with these settings.', 'ذخیره شد. نشانگرهای تازهٔ ' + name + ' با همین تنظیمات شروع می‌شوند.'), 2600);
}

/**
 * The dialog stays as it is until the question is answered, and "no" changes nothing. After "yes"
 * the edit is dropped without restoring it, since the instance is about to go.
 */
async function removeAsked(ids: string[], question: string): Promise<void> {
  if (!(await confirmed(question))) return;
  stopPreview();
  IND_EDIT.ed = null;
  closeSPop();
  hideDialog();
  removeInsts(ids);
}

export function moreAction(v: string): void {
  const ed = IND_EDIT.ed;
  if (!ed) return;
  if (v === 'one') return openOne(ed.inst);
  if (v === 'reset') return resetInst(ed);
  if (v === 'def') return saveDefault(ed);
  if (v === 'del') return void removeAsked([ed.inst.id], removeQuestion(ed.inst));
  if (v === 'set') {
    // Read once, so the number named in the question and the panes removed agree.
    const set = groupOf(ed.inst);
    void removeAsked(set.map((x) => x.id), tx('Remove all ' + set.length + ' panes of this ratio set?', 'همهٔ ' + set.length + ' پنل این مجموعهٔ نسبت حذف شود؟'));
  }
}
