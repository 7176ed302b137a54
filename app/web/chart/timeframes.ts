// The timeframe strip under the header, the Timeframes panel that edits its list,
// and the switch that keeps the zoom across timeframes.
import {
  TF_DEFAULT, TF_UNITS, intraDaysOf, tfClean, paneSigOf, tfFromFields, tfName, tfShort, tfSortedOf,
} from '../calc/chart/timeframes';
import { parseTf } from '../calc/shell/calendar';
import { S, saveS, saveSoon } from '../shell/settings';
import { $, swFa, toast, tx } from '../shell/ui';
import { closePanels, openPanel } from '../shell/panels';
import { CUR } from '../symbols/cur';
import { hasIntraday, isBi, isImportedId, isNb, isRt, rtParts } from '../symbols/ids';
import { INTRA_BUSY, intraUpdate } from '../data/intra';
import { LIVE, startLive } from '../data/live';
import { setMode } from '../drawings/edit';
import { buildPanes, paneList } from './panes';
import { CH } from './state';
import { render } from './view';
import { paneShown } from './overlay';

/**
 * A zoom measured in bars, so it can outlive a switch to bars of another length. rememberZoom
 * fills it from the chart still on screen, and the next resetting redraw that has bars and panes
 * uses it once and clears it. rightTime is the time of the bar under the right edge, with frac the
 * distance past it. It is null when that edge lies at or beyond the last bar, and gap, counted
 * from the last bar, then places the view.
 */
export interface TfKeep {
  w: number;
  gap: number;
  rightTime: string | number | null;
  frac: number;
}

/** `tfKeep`: the zoom the next resetting redraw restores; `stripTf`: the timeframe the strip last centred. */
export const TF_VIEW: { tfKeep: TfKeep | null; stripTf: string | null } = { tfKeep: null, stripTf: null };

/**
 * Answers the stored array itself, not a copy: removeTf and addTf edit it in place. Nothing is
 * saved here.
 */
export function tfList(): string[] {
  if (Array.isArray(S.tfList)) {
    const clean = tfClean(S.tfList);
    if (clean.length !== S.tfList.length || clean.some((c, i) => c !== S.tfList![i])) S.tfList = clean;
  }
  // Copied, or those edits would change the shared default.
  if (!Array.isArray(S.tfList) || !S.tfList.length) S.tfList = [...TF_DEFAULT];
  return S.tfList;
}

export function tfSorted(): string[] {
  return tfSortedOf(tfList(), parseTf(S.tf).code);
}

/**
 * False with no symbol open, so nothing is dimmed then.
 */
function noMinutes(): boolean {
  const w = CUR.cur;
  return !!w && !hasIntraday(w.ins);
}

/** What each strip was last built from; the same strip again only moves its current button. */
const STRIP_BUILT = new WeakMap<HTMLElement, string>();

export function renderTfStrip(): void {
  const strip = $('tfStrip');
  if (!strip) return;
  const tf = parseTf(S.tf).code;
  const dim = noMinutes();
  const codes = tfSorted();
  // The open timeframe is no part of its own here, because the short path below only has to move
  // its mark.
  const key = codes.join(',') + '|' + dim + '|' + S.lang;
  let curBtn: HTMLButtonElement | null = null;
  if (STRIP_BUILT.get(strip) === key) {
    // Redraws on the same symbol and timeframe list (a replay step, a live tick) change no button.
    for (const b of strip.querySelectorAll<HTMLButtonElement>('.tfBtn[data-tf]')) {
      const on = b.dataset.tf === tf;
      if (b.classList.contains('on') !== on) b.classList.toggle('on', on);
      if (on) curBtn = b;
    }
  } else {
    const btns: HTMLButtonElement[] = [];
    for (const code of codes) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'tfBtn';
      b.dataset.tf = code;
      b.textContent = tfShort(code);
      b.title = tfName(code);
      if (code === tf) {
        b.classList.add('on');
        curBtn = b;
      }
      if (dim && parseTf(code).intra) b.classList.add('dim');
      b.addEventListener('click', () => setTf(code));
      btns.push(b);
    }
    const add = document.createElement('button');
    add.type = 'button';
    add.className = 'tfBtn tfAdd';
    add.textContent = '+';
    add.title = 'Add a timeframe';
    add.setAttribute('aria-label', 'Add a timeframe');
    add.addEventListener('click', () => {
      setMode(null);
      renderTfPanel();
      openPanel('tfPanel');
    });
    strip.replaceChildren(...btns, add);
    STRIP_BUILT.set(strip, key);
  }
  // Scrolls only after a change of timeframe, so a live tick does not undo the user's own
  // scrolling. With no button for it, stripTf stays as it was and a later redraw tries again.
  if (TF_VIEW.stripTf !== tf && curBtn) {
    TF_VIEW.stripTf = tf;
    const btn = curBtn;
    // Read once the redraw's other changes are in, in the frame that lays them out anyway:
    // a read now would lay the page out twice.
    const centre = () => {
      // A rebuild before this frame may have replaced the button, and a detached one measures as
      // zero.
      if (!btn.isConnected) return;
      // The row around the strip is what scrolls sideways.
      const box = strip.parentElement ?? strip;
      const b = btn.getBoundingClientRect(), r = box.getBoundingClientRect();
      // Adds the distance between the centres: a button at 300, 40 wide (centre 320), in a row at
      // 0, 200 wide (centre 100), scrolls by 220.
      box.scrollLeft += b.left + b.width / 2 - (r.left + r.width / 2);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(centre);
    else centre();
  }
}

function rememberZoom(): void {
  try {
    const p = CH.panes.find((x) => paneShown(x));
    const n = CH.bars.length;
    const r = p?.chart.timeScale().getVisibleLogicalRange();
    // Leaves an earlier zoom in place, so passing through a timeframe without bars still restores
    // the one saved before it.
    if (!p || !r || !(n > 0)) return;
    const rr = Math.floor(r.to);
    // With 200 bars and a range of 100.5 to 160.25, w is 59.75, gap -38.75, rightTime the time of
    // bar 160 and frac 0.25. With the edge at 205, rightTime is null and gap is 6.
    TF_VIEW.tfKeep = {
      w: r.to - r.from,
      gap: r.to - (n - 1),
      rightTime: rr >= 0 && rr < n - 1 ? CH.bars[rr].time : null,
      frac: r.to - rr,
    };
  } catch {
    // Without a saved zoom the redraw falls back to its default range.
    TF_VIEW.tfKeep = null;
  }
}

/**
 * The order matters: the zoom and the old pane signature are read before S.tf changes, and the
 * panes are rebuilt before the redraw that fills them.
 */
export function setTf(code: string): void {
  rememberZoom();
  const wasIntra = parseTf(S.tf).intra;
  const sig = paneSigOf(paneList());
  S.tf = parseTf(code).code;
  saveSoon();
  setMode(null);
  const intraChanged = wasIntra !== parseTf(S.tf).intra;
  // Going from 1D to 15m rebuilds the panes in any case, from 1D to 1W only when the pane list
  // differs.
  if (intraChanged || sig !== paneSigOf(paneList())) buildPanes();
  render(true);
  const w = CUR.cur;
  if (intraChanged || (w && (isNb(w.ins) || isBi(w.ins)))) startLive();
  intraKick();
}

export function intraKick(): void {
  const w = CUR.cur;
  if (!w || w.imported || isImportedId(w.ins) || !parseTf(S.tf).intra || !hasIntraday(w.ins)) return;
  // An empty chart still asks for a download, even with live updates on.
  if (LIVE.on && CH.bars.length) return;
  const ins = w.ins;
  // Only parts that have minute data are downloaded, so only they are marked.
  for (const p of isRt(ins) ? rtParts(ins) ?? [] : [ins]) if (hasIntraday(p)) INTRA_BUSY[p] = 1;
  // Comes after the marks above, because the empty chart's message reads them to say that data is
  // being fetched.
  if (!CH.bars.length) render(false);
  const done = () => {
    if (CUR.cur?.ins === ins) render(false);
  };
  // A failed download redraws too, so the empty message is worked out again.
  intraUpdate(ins).then(done, done);
}

function numField(id: string, value: string): HTMLInputElement {
  const e = document.createElement('input');
  e.id = id;
  e.type = 'number';
  e.min = '1';
  e.value = value;
  return e;
}

function div(cls: string, text?: string): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  if (text != null) d.textContent = text;
  return d;
}

function button(text: string, cls: string, fn: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', fn);
  return b;
}

function removeTf(code: string): void {
  const list = tfList();
  if (list.length <= 1) {
    toast('Keep at least one timeframe');
    return;
  }
  const at = list.indexOf(code);
  // Without the check, an index of -1 would cut off the last entry.
  if (at >= 0) list.splice(at, 1);
  // Removing the open timeframe moves the chart to 1D, or else to the first entry left.
  if (parseTf(S.tf).code === code) S.tf = list.includes('1D') ? '1D' : list[0];
  saveS();
  renderTfPanel();
  buildPanes();
  render(true);
}

/**
 * A code already in the list is neither pushed nor saved again, and the chart stays on its
 * timeframe.
 */
function addTf(count: string, unit: string): void {
  const r = tfFromFields(count, unit);
  if ('err' in r) {
    toast(r.err);
    return;
  }
  const list = tfList();
  if (!list.includes(r.code)) {
    list.push(r.code);
    saveS();
  }
  renderTfPanel();
  renderTfStrip();
  toast(tfShort(r.code) + ' added to the bar');
}

/**
 * Starts no download. The panel is built again so that its field and note show the value stored,
 * which may differ from the text typed.
 */
function saveDays(text: string): void {
  S.intraDays = intraDaysOf(text, S.intraDays);
  saveS();
  toast('Minute data: ' + S.intraDays + ' days. Tap refresh to download.');
  renderTfPanel();
}

export function renderTfPanel(): void {
  const body = $('tfBody');
  if (!body) return;
  const tf = parseTf(S.tf).code;
  const note = div('note', 'These timeframes are in the bar at the top. Tap one to open it, ✕ to remove it from the bar.');
  const rows = tfSorted().map((code) => {
    const row = div('tfRow item');
    if (code === tf) row.classList.add('on');
    const text = div('tfTxt');
    const b = document.createElement('b');
    b.textContent = tfShort(code);
    text.append(b, div('sub', tfName(code) + (parseTf(code).intra ? ' · minute data' : '')));
    // The click sits on the text and not on the row, so ✕ does not open the timeframe as well.
    text.addEventListener('click', () => {
      closePanels();
      setTf(code);
    });
    const x = button('✕', 'tfX', () => removeTf(code));
    x.title = 'Remove';
    row.append(text, x);
    return row;
  });
  const group = div('tfAddBox');
  const head = div('legend', 'Add a timeframe');
  const num = numField('tfNum', '2');
  const unit = document.createElement('select');
  unit.id = 'tfUnit';
  for (const [u, name] of TF_UNITS) {
    const o = document.createElement('option');
    o.value = u;
    o.textContent = name;
    if (u === 'D') o.selected = true;
    unit.append(o);
  }
  const addRow = div('rowBtns');
  addRow.append(num, unit, button('Add', 'pri', () => addTf(num.value, unit.value)));
  // A missing, zero, negative or non-numeric setting counts as 30.
  const days = Number(S.intraDays) > 0 ? Number(S.intraDays) : 30;
  group.append(
    head, addRow,
    div('note', tx('Minute timeframes use minute data of the last ' + days + ' days', 'تایم‌فریم‌های دقیقه‌ای از دادهٔ دقیقه‌ای ' + swFa(days) + ' روز اخیر استفاده می‌کنند')),
    div('note', 'Hour and minute charts work for stocks, the total and equal-weight indices, gold ounce, tether, Bitcoin and Ethereum. Silver ounce and world indices have hour charts. Gold coins and the dollar have daily data only.'),
  );
  const dRow = div('rowBtns');
  const lab = document.createElement('label');
  lab.htmlFor = 'tfDays';
  lab.textContent = 'Minute data days';
  const dIn = numField('tfDays', String(days));
  dIn.max = '90';
  dRow.append(lab, dIn, button('Save', '', () => saveDays(dIn.value)));
  // S.tf is kept, so the strip and panel are redrawn but not the chart.
  const reset = button('Reset to the default list', 'wide', () => {
    S.tfList = [...TF_DEFAULT];
    saveS();
    renderTfPanel();
    renderTfStrip();
  });
  body.replaceChildren(note, ...rows, group, dRow, reset);
}
