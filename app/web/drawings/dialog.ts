// The settings dialog of one drawing: Style, Text, Coordinates and Visibility tabs. Changes
// show at once; the file is written at Ok or Cancel, and the whole edit is one undo step.
import { KINDS, LEVEL_DEFS, TWO_PT_LINES, dKind, extOf, lvList, setExt, type AnchorPoint, type Drawing } from '../calc/drawings/kinds';
import { anchorTs } from '../calc/drawings/line';
import { jToTs } from '../calc/drawings/jtime';
import { esc } from '../calc/shell/format';
import { $, TH, toast, tx } from '../shell/ui';
import { openPanel } from '../shell/panels';
import { poke } from '../chart/overlay';
import { rebaseAlerts } from '../alerts/store';
import { VIS_NAMES, closeSPop, colorPopHtml, lsIcon, lsPopHtml, sPop } from '../indicators/stylePop';
import { dropUndo, linesOf, pushUndo, saveL } from './lines';
import { CUR } from '../symbols/cur';
import { dColor, isColor } from './geom';
import { tsLabel } from './paint';
import { renderDrawBar } from './drawBar';
import { toolLabel } from './tools';

export type DrawTab = 'style' | 'text' | 'coord' | 'vis';

export interface DrawEdit {
  /** The symbol whose drawing it is. */
  ins: string;
  id: string;
  /** The drawing as it was at opening, as JSON text. */
  orig: string;
  tab: DrawTab;
}

/**
 * Null while no edit is open. The drawing is held by symbol and id, not by reference, because
 * edDrawing looks it up afresh and a cancel puts a new object in its place in the list.
 */
export const DRAW_EDIT: { ed: DrawEdit | null } = { ed: null };

/**
 * Used twice: as the maxlength of the text field and again as the cut in readDrawSettings.
 */
const TEXT_MAX = 200;
const SIZES = [10, 11, 12, 13, 14, 16, 18, 20, 24, 28];
const EXT_KINDS = new Set(['trend', 'ray', 'xline', 'channel', 'fib']);
/**
 * Each name is both the data-f of a checkbox and the field of the drawing it sets, so the two must
 * stay spelled alike.
 */
const FLAGS = ['mid', 'stats', 'plabels', 'xr', 'below'] as const;

const hasBg = (k: string) => k === 'channel' || k === 'fib' || k === 'rect' || !!KINDS[k]?.bg;
const hasLevels = (k: string) => !!LEVEL_DEFS[k];
/**
 * Blank text is ruled out first because Number('') is 0, which would turn an emptied price field
 * into a price of 0. So '12.5' gives 12.5, while '  ' and 'abc' give undefined.
 */
const finite = (t: string): number | undefined => {
  const s = String(t).trim();
  const n = s === '' ? NaN : Number(s);
  return Number.isFinite(n) ? n : undefined;
};

export function openDrawSettings(d: Drawing | null | undefined, tab: DrawTab = 'style'): void {
  const ins = CUR.cur?.ins;
  // Without an id edDrawing could not find the drawing again, and without a current symbol there
  // is no list to look in.
  if (!d?.id || !ins) return;
  // a second dialog keeps what the first one changed
  if (DRAW_EDIT.ed) drawSetOk();
  closeSPop();
  // The JSON text is a full copy taken before the first change. The edits below alter the drawing
  // in place, so a plain reference would change along with it and leave a cancel nothing to
  // restore.
  DRAW_EDIT.ed = { ins, id: d.id, orig: JSON.stringify(d), tab };
  // One step stands for the whole edit, so it is pushed before anything changes: drawSetOk leaves
  // it in place and drawSetCancel drops it.
  pushUndo();
  drawDrawSettings();
  openPanel('drawSetPanel');
}

function body(): HTMLElement | null {
  return $('drawSetBody');
}

function hideDialog(): void {
  $('drawSetPanel')?.classList.add('hidden');
}

const chk = (f: string, on: boolean, label: string) =>
  `<label class="isRow isChk"><input type="checkbox" data-f="${f}"${on ? ' checked' : ''}><span class="isLbl">${esc(label)}</span></label>`;

const opt = (v: string | number, label: string, cur: string | number) =>
  `<option value="${esc(v)}"${String(v) === String(cur) ? ' selected' : ''}>${esc(label)}</option>`;

/** A button of the shared pop-up; its swatch is coloured after the markup is in place. */
const colBtn = (role: string, title: string, extra = '') =>
  `<button type="button" class="stBtn dsStyleBtn dsCol" data-role="${role}"${extra} title="${esc(title)}" aria-label="${esc(title)}"><i class="dsSw"></i></button>`;

function styleHtml(d: Drawing): string {
  const k = dKind(d);
  // Kinds in this set get the middle point and stats boxes here, and the text alignment lists in
  // textHtml.
  const two = TWO_PT_LINES.has(k);
  let h = `<div class="isRow"><span class="isLbl">${esc(tx('Line', 'خط'))}</span>`
    + colBtn('line', tx('Color', 'رنگ'))
    + `<button type="button" class="stBtn dsStyleBtn" data-role="ls" title="${esc(tx('Line style', 'سبک خط'))}">${lsIcon(d.ls ?? 0)}</button></div>`;
  if (EXT_KINDS.has(k)) {
    const { l, r } = extOf(d);
    // The two side flags become one choice: left and right give 'both', left alone 'l', right
    // alone 'r'. readDrawSettings splits it again through setExt.
    const cur = l && r ? 'both' : l ? 'l' : r ? 'r' : 'none';
    h += `<label class="isRow"><span class="isLbl">${esc(tx('Extend', 'امتداد'))}</span><select data-f="ext">`
      + opt('none', tx("Don't extend", 'بدون امتداد'), cur) + opt('l', tx('Left', 'چپ'), cur)
      + opt('r', tx('Right', 'راست'), cur) + opt('both', tx('Both', 'هر دو'), cur) + '</select></label>';
  }
  if (two) {
    h += chk('mid', !!d.mid, tx('Middle point', 'نقطهٔ میانی'));
    h += chk('stats', !!d.stats, tx('Show stats (change, %, bars, days)', 'نمایش آمار (تغییر، درصد، شمار کندل، روز)'));
  }
  h += chk('plabels', !!d.plabels, tx('Price labels on the axis', 'برچسب قیمت روی محور'));
  // A missing bg counts as on; just an explicit false clears the box, and readDrawSettings stores
  // it the same way.
  if (hasBg(k)) h += chk('bg', d.bg !== false, tx('Background', 'پس‌زمینه'));
  if (k === 'fibch') h += chk('xr', !!d.xr, tx('Extend lines right', 'امتداد خط‌ها به راست'));
  if (k === 'regch') {
    // A missing, zero or negative deviation shows as 2, while a stored 1.5 shows as 1.5.
    const dev = Number.isFinite(d.dev) && (d.dev as number) > 0 ? d.dev : 2;
    h += `<label class="isRow"><span class="isLbl">${esc(tx('Deviation', 'انحراف'))}</span><input type="number" step="0.1" min="0.1" inputmode="decimal" data-f="dev" value="${esc(dev)}"></label>`;
  }
  if (k === 'signpost') h += chk('below', !!d.below, tx('Sign below the point', 'تابلو زیر نقطه'));
  if (hasLevels(k)) {
    h += `<div class="isHead">${esc(tx('Levels', 'سطح‌ها'))}</div>`;
    // The position in the list is the link back: data-lv serves readDrawSettings and data-i the
    // colour pop-up. Both index into a fresh lvList, so its order has to stay the same between
    // drawing the rows and reading them.
    h += lvList(d).map((l, i) =>
      `<div class="isRow dsLv" data-lv="${i}"><input type="checkbox" class="dsLvOn"${l && l.on ? ' checked' : ''} aria-label="${esc(tx('Show', 'نمایش'))}">`
      + `<input type="number" step="any" inputmode="decimal" class="dsLvV" value="${esc(Number.isFinite(l?.v) ? l.v : '')}">`
      + colBtn('lv', tx('Color', 'رنگ'), ` data-i="${i}"`) + '</div>').join('');
    h += `<button type="button" class="dsDefLv" data-role="deflv">${esc(tx('Default levels', 'سطح‌های پیش‌فرض'))}</button>`;
  }
  return h;
}

/**
 * Without a stored size the 'text' kind shows 14 and other kinds 13.
 */
const textSizeOf = (d: Drawing) => (Number.isFinite(d.ts?.size) ? d.ts!.size! : dKind(d) === 'text' ? 14 : 13);

function textHtml(d: Drawing): string {
  const ts = d.ts ?? {};
  const size = textSizeOf(d);
  // a size from a file outside the list is offered as it is, so reading the dialog keeps it
  const sizes = SIZES.includes(size) ? SIZES : [...SIZES, size].sort((a, b) => a - b);
  let h = '<div class="isRow">' + colBtn('text', tx('Text color', 'رنگ متن'))
    + `<select data-f="tsize" aria-label="${esc(tx('Size', 'اندازه'))}">${sizes.map((s) => opt(s, String(s), size)).join('')}</select>`
    + `<button type="button" class="stBtn dsStyleBtn${ts.bold ? ' on' : ''}" data-role="bold" title="${esc(tx('Bold', 'پررنگ'))}"><b>B</b></button>`
    + `<button type="button" class="stBtn dsStyleBtn${ts.italic ? ' on' : ''}" data-role="italic" title="${esc(tx('Italic', 'کج'))}"><i>I</i></button></div>`
    + `<textarea rows="3" class="dsText" data-f="text" maxlength="${TEXT_MAX}" placeholder="${esc(tx('Add text', 'افزودن متن'))}"></textarea>`;
  if (TWO_PT_LINES.has(dKind(d))) {
    // Top and right are what a drawing without stored alignment shows, and the next reading of the
    // dialog writes them into it.
    const va = ts.va ?? 'top', ha = ts.ha ?? 'right';
    h += `<div class="isRow"><span class="isLbl">${esc(tx('Text alignment', 'جای متن'))}</span><select data-f="va">`
      + opt('top', tx('Top', 'بالا'), va) + opt('middle', tx('Middle', 'وسط'), va) + opt('bottom', tx('Bottom', 'پایین'), va)
      + '</select><select data-f="ha">'
      + opt('left', tx('Left', 'چپ'), ha) + opt('center', tx('Center', 'وسط'), ha) + opt('right', tx('Right', 'راست'), ha)
      + '</select></div>';
  }
  return h;
}

interface PtRow {
  /**
   * Either a position in `pts` as text, or one of 'a', 'b' and 'c'. It goes into data-pt, from
   * which readPoints finds the stored point again.
   */
  key: string;
  label: string;
  p: AnchorPoint;
  /**
   * False leaves the time field out, so the row has a price alone.
   */
  time: boolean;
}

function pointRows(d: Drawing): PtRow[] {
  const k = dKind(d);
  if (k === 'brush') return [];
  // A `pts` array takes precedence over the a, b and c fields. An empty entry still gets a row
  // with blank fields, which readPoints then passes over.
  if (Array.isArray(d.pts)) return d.pts.map((p, i) => ({ key: String(i), label: '#' + (i + 1), p: p ?? {}, time: true }));
  const out: PtRow[] = [];
  (['a', 'b', 'c'] as const).forEach((key, i) => {
    // The 'c' point of a 'pos' drawing and the points of an 'hline' are edited by price alone.
    const p = d[key];
    if (p && typeof p === 'object') out.push({ key, label: '#' + (i + 1), p, time: !(k === 'pos' && key === 'c') && k !== 'hline' });
  });
  return out;
}

function coordHtml(d: Drawing): string {
  const rows = pointRows(d).map((r) => {
    // A point whose time does not come out as a finite number gets a blank time field.
    const ts = anchorTs(r.p);
    const t = r.time ? `<input type="text" class="dsPtT" inputmode="numeric" placeholder="1404/09/20" value="${esc(Number.isFinite(ts) ? tsLabel(ts) : '')}" aria-label="${esc(r.label + ' ' + tx('time', 'زمان'))}">` : '';
    return `<div class="isRow dsPt" data-pt="${r.key}"><span class="isLbl">${esc(r.label + ' ' + tx('price', 'قیمت'))}</span>`
      + `<input type="number" step="any" inputmode="decimal" class="dsPtV" value="${esc(Number.isFinite(r.p.v) ? r.p.v : '')}">${t}</div>`;
  }).join('');
  return rows + `<div class="isMsg">${esc(tx('Dates are Persian (year/month/day).', 'تاریخ‌ها شمسی‌اند (سال/ماه/روز).'))}</div>`;
}

function visHtml(d: Drawing): string {
  // Anything but an object counts as no setting, which leaves the drawing visible everywhere: a
  // box is unticked for a stored false alone.
  const vis = (d.vis && typeof d.vis === 'object' ? d.vis : {}) as Record<string, unknown>;
  const fa: Record<string, string> = { m: 'دقیقه‌ای', h: 'ساعتی', D: 'روزانه', W: 'هفتگی', M: 'ماهانه' };
  return `<div class="isHead">${esc(tx('Show this drawing on these timeframes', 'نمایش این رسم در این بازه‌ها'))}</div>`
    + VIS_NAMES.map(([k, n]) => `<label class="isRow isChk"><input type="checkbox" data-vis="${k}"${vis[k] === false ? '' : ' checked'}><span class="isLbl">${esc(tx(n, fa[k]))}</span></label>`).join('');
}

const TABS: [DrawTab, string, string][] = [['style', 'Style', 'سبک'], ['text', 'Text', 'متن'], ['coord', 'Coordinates', 'مختصات'], ['vis', 'Visibility', 'نمایش']];

/** Colours every swatch from the drawing; a stored colour reaches a style only when it is a colour. */
function paintSwatches(box: HTMLElement, d: Drawing): void {
  // The drawing's own line colour stands in for a text or level colour that is missing or no
  // colour, and the theme's line colour stands in for that one.
  const line = isColor(d.color) ? d.color : TH().line;
  const lv = lvList(d);
  for (const b of box.querySelectorAll<HTMLElement>('.dsCol')) {
    const sw = b.querySelector<HTMLElement>('.dsSw');
    if (!sw) continue;
    const role = b.dataset.role;
    if (role === 'line') {
      sw.style.backgroundColor = dColor(d);
      // The swatch also shows the line width, one pixel thicker than the line: a width of 2, also
      // used when none is stored, gives a bar 3px high.
      sw.style.height = (Number.isFinite(d.w) ? (d.w as number) : 2) + 1 + 'px';
    } else if (role === 'text') sw.style.backgroundColor = isColor(d.ts?.color) ? d.ts!.color! : line;
    else if (role === 'lv') {
      const c = lv[Number(b.dataset.i)]?.c;
      sw.style.backgroundColor = isColor(c) ? c : line;
    }
  }
}

export function drawDrawSettings(): void {
  const ed = DRAW_EDIT.ed;
  const box = body();
  const d = edDrawing();
  // The drawing can be gone from its list, or no edit may be open; then there is nothing to show
  // and the panel is hidden.
  if (!ed || !box || !d) {
    hideDialog();
    return;
  }
  const k = dKind(d);
  const title = $('drawSetPanel')?.querySelector('.pTitle');
  if (title) title.textContent = KINDS[k] ? toolLabel(k) : tx('Drawing', 'رسم');
  const bar = TABS.map(([t, en, fa]) => `<button type="button" class="isTab${ed.tab === t ? ' on' : ''}" data-tab="${t}">${esc(tx(en, fa))}</button>`).join('');
  // All four panes are in the page at once and the others are just hidden, so readDrawSettings
  // finds the fields of each tab whichever one is open. Building the open pane alone would make it
  // skip the rest.
  const pane = (t: DrawTab, html: string) => `<div class="isPane" data-pane="${t}"${ed.tab === t ? '' : ' hidden'}>${html}</div>`;
  box.innerHTML = `<div class="isTabs">${bar}</div>` + pane('style', styleHtml(d)) + pane('text', textHtml(d)) + pane('coord', coordHtml(d)) + pane('vis', visHtml(d));
  // the drawing's text may come from an imported or synced file: it goes in as a value only
  const ta = box.querySelector<HTMLTextAreaElement>('.dsText');
  if (ta) ta.value = typeof d.text === 'string' ? d.text : '';
  paintSwatches(box, d);
  // Assigned as properties, not added as listeners: the box outlives its contents, and a redraw
  // would otherwise stack a second set of handlers on it.
  box.onclick = onClick;
  box.oninput = live;
  box.onchange = onChange;
}

function live(): void {
  readDrawSettings();
  poke();
}

function onChange(e: Event): void {
  // Must come first, since the reading is what sets or clears the 'bad' mark tested below. The
  // message waits for the change event because a half-typed date is marked on the way and would
  // raise it at each keystroke.
  live();
  const t = e.target as HTMLElement | null;
  if (t?.classList.contains('dsPtT') && t.classList.contains('bad')) {
    toast(tx('No such date or time; write year/month/day as in 1404/09/20, a time as 14:30. The point keeps its time.', 'چنین تاریخ یا ساعتی نیست؛ سال/ماه/روز را مانند ۱۴۰۴/۰۹/۲۰ و ساعت را مانند ۱۴:۳۰ بنویسید. زمان نقطه تغییر نکرد.'), 6000);
  }
}

function showTab(tab: DrawTab): void {
  const ed = DRAW_EDIT.ed;
  const box = body();
  if (!ed || !box) return;
  // Kept in the edit so that a redraw, such as after a return to the default levels, opens on the
  // same tab. The switch itself rebuilds nothing, so typed text stays in its fields.
  ed.tab = tab;
  for (const b of box.querySelectorAll<HTMLElement>('.isTab')) b.classList.toggle('on', b.dataset.tab === tab);
  for (const p of box.querySelectorAll<HTMLElement>('.isPane')) p.hidden = p.dataset.pane !== tab;
}

/** The drawing under edit, in its own symbol's list. */
function edDrawing(): Drawing | undefined {
  const ed = DRAW_EDIT.ed;
  return ed ? linesOf(ed.ins).find((x) => x && x.id === ed.id) : undefined;
}

function onClick(e: Event): void {
  // A click often lands on the swatch, icon or letter inside a button, so the button around it is
  // looked up. Clicks on inputs and lists find none and end here; the input and change events
  // handle those.
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('button');
  const d = edDrawing();
  if (!el || !d) return;
  if (el.dataset.tab) return showTab(el.dataset.tab as DrawTab);
  const role = el.dataset.role;
  if (role === 'line' || role === 'text' || role === 'lv') colorPop(el, d, role);
  else if (role === 'ls') lsPop(el, d);
  else if (role === 'bold' || role === 'italic') {
    const ts = textStyle(d);
    // Bold and italic are stored as true or not at all, never as false.
    if (ts[role]) delete ts[role];
    else ts[role] = true;
    el.classList.toggle('on', !!ts[role]);
    poke();
  } else if (role === 'deflv') {
    // Without its own levels the drawing falls back to what lvList gives. The redraw has to
    // follow, because the old rows still in the page would be written back as levels at the next
    // reading.
    delete d.levels;
    drawDrawSettings();
    poke();
  }
}

function textStyle(d: Drawing): NonNullable<Drawing['ts']> {
  // Replaces a value that is no plain object, for example an array, before a field is set on it.
  // As this changes the drawing, code that just looks at the style uses `d.ts?.` instead.
  if (!d.ts || typeof d.ts !== 'object' || Array.isArray(d.ts)) d.ts = {};
  return d.ts;
}

function colorPop(btn: HTMLElement, d: Drawing, role: 'line' | 'text' | 'lv'): void {
  const line = isColor(d.color) ? d.color : TH().line;
  // Set on the level buttons alone; for the line and text buttons this is NaN and goes unused.
  const i = Number(btn.dataset.i);
  const cur = role === 'line' ? line : role === 'text' ? (isColor(d.ts?.color) ? d.ts!.color : line) : (isColor(lvList(d)[i]?.c) ? lvList(d)[i].c : line);
  // The line's pop-up starts from the stored opacity, or 100 if there is none, and also gets a
  // width, 2 by default. Text and level colours get a fixed 100 and no width.
  const html = role === 'line' ? colorPopHtml(cur, d.op ?? 100, Number.isFinite(d.w) ? d.w : 2) : colorPopHtml(cur, 100);
  sPop(btn, html, (b, pop) => {
    // The pop-up's callback runs later, so the drawing is looked up again instead of using `d`,
    // which may no longer be the object in the list.
    const x = edDrawing();
    if (!x) return;
    if (b instanceof HTMLInputElement) {
      const v = Number(b.value);
      // Full opacity is stored as no field at all: 60 is kept as 60 and shown as 60%, while 100
      // removes it.
      if (v >= 100) delete x.op;
      else x.op = v;
      const out = pop.querySelector('.spOpV');
      if (out) out.textContent = v + '%';
    } else if (b.dataset.c) {
      const c = b.dataset.c;
      if (role === 'line') x.color = c;
      else if (role === 'text') textStyle(x).color = c;
      else {
        const list = lvList(x);
        if (!list[i]) return;
        list[i].c = c;
        // The whole list is stored, not just the recoloured level, so from here on the drawing
        // carries its own levels.
        x.levels = list;
      }
      pop.querySelectorAll('.sw').forEach((s) => s.classList.toggle('on', s === b));
    } else if (b.dataset.w) {
      x.w = Number(b.dataset.w);
      pop.querySelectorAll('.spW').forEach((s) => s.classList.toggle('on', s === b));
    } else return;
    // The dialog is not rebuilt after a pick, so its swatches are recoloured here.
    const box = body();
    if (box) paintSwatches(box, x);
    poke();
  });
}

function lsPop(btn: HTMLElement, d: Drawing): void {
  sPop(btn, lsPopHtml(d.ls ?? 0), (b) => {
    const x = edDrawing();
    const ls = Number(b.dataset.ls);
    if (!x || b.dataset.ls == null || !Number.isFinite(ls)) return;
    // Style 0 is the default and is stored by leaving the field out.
    if (ls) x.ls = ls;
    else delete x.ls;
    btn.innerHTML = lsIcon(ls);
    closeSPop();
    poke();
  });
}

/**
 * A point as its row reads: a price or time left as shown keeps the stored one exactly; a
 * typed one that is no number or no real date keeps the old one too (the time field is marked).
 */
function readPoint(old: AnchorPoint, row: HTMLElement, valueOnly: boolean): AnchorPoint {
  const vIn = row.querySelector<HTMLInputElement>('.dsPtV');
  const tIn = row.querySelector<HTMLInputElement>('.dsPtT');
  const typedV = vIn && vIn.value !== vIn.defaultValue ? finite(vIn.value) : undefined;
  const v = typedV ?? old.v;
  // For a point that carries no time: a new price gives an object with v alone, otherwise the old
  // point is returned untouched.
  if (valueOnly) return typedV === undefined ? old : { v };
  const oldTs = anchorTs(old);
  let ts = oldTs;
  if (tIn && tIn.value !== tIn.defaultValue) {
    const got = jToTs(tIn.value, Number.isFinite(oldTs) ? oldTs : undefined);
    tIn.classList.toggle('bad', got === undefined);
    if (got !== undefined) ts = got;
  } else tIn?.classList.remove('bad');
  // With no usable time, stored or typed, a new price is laid over the old point so that its other
  // fields survive.
  if (!Number.isFinite(ts)) return typedV === undefined ? old : { ...old, v };
  return { ts, v };
}

function readPoints(d: Drawing, box: HTMLElement): void {
  const k = dKind(d);
  for (const row of box.querySelectorAll<HTMLElement>('.dsPt')) {
    const key = row.dataset.pt!;
    if (Array.isArray(d.pts)) {
      const i = Number(key);
      if (d.pts[i]) d.pts[i] = readPoint(d.pts[i], row, false);
    } else if (key === 'a' || key === 'b' || key === 'c') {
      const old = d[key];
      // The same test as in pointRows: the 'c' of a 'pos' drawing is a bare price and must not be
      // given a time.
      if (old) d[key] = readPoint(old, row, k === 'pos' && key === 'c');
    }
  }
}

/**
 * Copies the fields of the dialog into the drawing, in place. It runs on input, on change and at
 * Ok, so repeated runs have to be harmless. A control the kind does not have is not in the page,
 * and its field is then left alone. Colours, opacity, width, line style, bold and italic are
 * missing here because their buttons write them directly.
 */
export function readDrawSettings(): void {
  const d = edDrawing();
  const box = body();
  if (!d || !box) return;
  const q = <T extends HTMLElement>(f: string) => box.querySelector<T>(`[data-f="${f}"]`);
  const ext = q<HTMLSelectElement>('ext');
  if (ext) setExt(d, ext.value === 'l' || ext.value === 'both', ext.value === 'r' || ext.value === 'both');
  for (const f of FLAGS) {
    const c = q<HTMLInputElement>(f);
    // No checkbox means that the kind does not offer this flag, which is different from an
    // unticked one: the stored value stays.
    if (!c) continue;
    if (c.checked) d[f] = true;
    else delete d[f];
  }
  const bg = q<HTMLInputElement>('bg');
  if (bg) {
    if (bg.checked) delete d.bg;
    else d.bg = false;
  }
  const dev = q<HTMLInputElement>('dev');
  if (dev) {
    const n = finite(dev.value);
    // A blank, zero or negative entry removes the field, after which the dialog shows 2 again when
    // redrawn.
    if (n !== undefined && n > 0) d.dev = n;
    else delete d.dev;
  }
  const rows = box.querySelectorAll<HTMLElement>('.dsLv');
  if (rows.length && hasLevels(dKind(d))) {
    const list = lvList(d);
    for (const row of rows) {
      const l = list[Number(row.dataset.lv)];
      if (!l) continue;
      l.on = !!row.querySelector<HTMLInputElement>('.dsLvOn')?.checked;
      const n = finite(row.querySelector<HTMLInputElement>('.dsLvV')?.value ?? '');
      // A level field that is empty or no number keeps the level's last value, so clearing it to
      // type a new one does not lose the level.
      if (n !== undefined) l.v = n;
    }
    d.levels = list;
  }
  const ta = q<HTMLTextAreaElement>('text');
  if (ta) {
    // Array.from splits by code points, so the cut at 200 cannot leave half of a surrogate pair,
    // as slicing the string itself could for an emoji at the limit.
    const t = Array.from(ta.value).slice(0, TEXT_MAX).join('');
    if (t) d.text = t;
    else delete d.text;
  }
  const size = q<HTMLSelectElement>('tsize');
  if (size) {
    const ts = textStyle(d);
    ts.size = Number(size.value);
    const va = q<HTMLSelectElement>('va'), ha = q<HTMLSelectElement>('ha');
    if (va) ts.va = va.value as NonNullable<Drawing['ts']>['va'];
    if (ha) ts.ha = ha.value as NonNullable<Drawing['ts']>['ha'];
  }
  readPoints(d, box);
  // Built afresh at each reading with the unticked timeframes alone: unticking W gives { W: false
  // }, and with every box ticked the field is removed.
  const vis: Record<string, false> = {};
  for (const c of box.querySelectorAll<HTMLInputElement>('[data-vis]')) if (!c.checked) vis[c.dataset.vis!] = false;
  if (Object.keys(vis).length) d.vis = vis;
  else delete d.vis;
}

/**
 * The common end of Ok and Cancel. The edit is cleared before the draw bar and the chart are
 * refreshed, so neither sees one still open.
 */
function closeDialog(): void {
  DRAW_EDIT.ed = null;
  closeSPop();
  hideDialog();
  renderDrawBar();
  poke();
}

export function drawSetOk(): void {
  const ed = DRAW_EDIT.ed;
  if (!ed) return;
  // Has to run while the edit is still set, because edDrawing finds the drawing through it; after
  // the next line nothing would be read.
  readDrawSettings();
  DRAW_EDIT.ed = null;
  saveL();
  rebaseAlerts(ed.id);
  closeDialog();
}

/** Cancel, the close button and Back: the drawing as it was, and the undo step of the opening taken back. */
export function drawSetCancel(): void {
  const ed = DRAW_EDIT.ed;
  DRAW_EDIT.ed = null;
  if (ed) {
    // in its own symbol's list: the dialog may be left by opening another symbol
    const list = linesOf(ed.ins);
    // The position is needed, not the object: the parsed original is a new object that takes the
    // edited one's place, so references to the edited one no longer point into the list.
    const i = list.findIndex((x) => x && x.id === ed.id);
    if (i >= 0) {
      list[i] = JSON.parse(ed.orig) as Drawing;
      dropUndo(ed.ins);
      saveL();
    }
  }
  // Runs even when no edit was open, so the panel and its pop-up are closed in that case too.
  closeDialog();
}
