// The Style tab of the indicator dialog, built from what the instance draws now:
// per plot and per level its switch, colours, line style and kind, and the output values.
import { S } from '../shell/settings';
import { $, TH } from '../shell/ui';
import { esc } from '../calc/shell/format';
import { typedNum } from '../calc/shell/typed';
import { markNum } from '../shell/forms';
import { CH } from '../chart/state';
import { applyStyle, type Plot, type Result } from '../chart/series';
import { calcInst, type LevelStyle, type PlotStyle } from './instances';
import { IND_EDIT, inputCtl, previewSoon } from './dialog';
import { closeSPop, colorPopHtml, lsIcon, lsPopHtml, sPop } from './stylePop';

/**
 * The order here is the order of the buttons in the plot kind menu.
 */
export const KIND_NAMES: ['line' | 'step' | 'hist', string][] = [['line', 'Line'], ['step', 'Step line'], ['hist', 'Columns']];

/**
 * Shown only when there is no result, or a result without plots that brings no message of its own.
 */
const NO_RESULT = 'Open a symbol with data, or turn this timeframe on in the Visibility tab, to change the style.';

/**
 * Any kind other than hist or step gets the curved line, so an unknown string still yields an
 * icon.
 */
export function kindIcon(kind: string): string {
  const path = kind === 'hist'
    ? '<path d="M5 19V11M12 19V6M19 19V13" stroke-width="3"/>'
    : kind === 'step'
      ? '<path d="M3 17h6V9h6v6h6" stroke-width="2" fill="none"/>'
      : '<path d="M3 17C7 5 11 5 13 12s6 6 8-4" stroke-width="2" fill="none"/>';
  return `<svg width="20" height="20" viewBox="0 0 24 24" stroke="currentColor" aria-hidden="true">${path}</svg>`;
}

/** The result the tab is built from: the chart's own, else one worked out now on the open chart. */
export function currentRes(): Result | undefined {
  const ed = IND_EDIT.ed;
  const view = CH.view;
  if (!ed || !view) return undefined;
  // The result already on the chart wins, so the rows describe what is drawn; the calculation
  // below serves an instance the chart holds no result for.
  const own = view.res?.[ed.inst.id];
  if (own) return own;
  if (!view.bars?.length) return undefined;
  const r = calcInst(ed.inst, view, S);
  // A failed calculation counts as no result, so the tab shows the general hint instead of the
  // error text. An empty result with any other message passes through, and drawStyleTab prints
  // that message.
  if (!r || (!r.series.length && String(r.msg ?? '').startsWith('Error: '))) return undefined;
  return applyStyle(ed.inst, r);
}

/**
 * Makes the plot's style record on first request and returns the live object, so a pop-up that
 * writes to it changes the open edit directly. Call it only while an edit is open; plain reads
 * such as the one in plotRow go through optional chaining and leave no empty records behind.
 */
export function plotStyle(key: string): PlotStyle {
  const st = IND_EDIT.ed!.st;
  const plots = (st.plots ??= {});
  return (plots[key] ??= {});
}

/**
 * Levels have no key of their own, so a style belongs to a position in the result's level list:
 * reordering the levels an indicator returns would move saved styles to other levels.
 */
export function levelStyle(i: number): LevelStyle {
  const st = IND_EDIT.ed!.st;
  const levels = (st.levels ??= {});
  return (levels[i] ??= {});
}

/**
 * A step line is stored as a line plot with a step flag, not as a kind of its own. Columns are
 * tested first, so the flag has no effect on them.
 */
const shownKind = (p: Plot): 'line' | 'step' | 'hist' => (p.kind === 'hist' ? 'hist' : p.step ? 'step' : 'line');

/**
 * The at text goes into the markup as it is, so callers must escape it themselves; title and
 * colour are escaped here. The role later tells colorPop whether to write color or color2.
 */
function colorBtn(role: 'c1' | 'c2', color: string, title: string, at: string): string {
  return `<button type="button" class="stBtn stColor" data-role="${role}" ${at} title="${esc(title)}" aria-label="${esc(title)}"><i style="background:${esc(color)}"></i></button>`;
}

function plotRow(p: Plot, i: number): string {
  const ed = IND_EDIT.ed!;
  const key = p.pkey ?? 's' + i;
  const at = `data-plot="${esc(key)}" data-i="${i}"`;
  // A plot with an onKey is switched by an input of the instance, and the result can still mark it
  // off; other plots use their style record. Only an explicit false means off, so a missing value
  // shows as ticked.
  const on = p.onKey ? ed.inst.p?.[p.onKey] !== false && !p.off : ed.st.plots?.[key]?.on !== false;
  const th = TH();
  let ctl = '';
  if (p.kind === 'candle') {
    ctl = colorBtn('c1', p.upC || th.up, 'Rising', at) + colorBtn('c2', p.dnC || th.dn, 'Falling', at);
  } else {
    const kind = shownKind(p);
    // Columns coloured by side get two buttons. Without stored side colours, the colour function
    // is sampled at bar 0 with the values 1 and -1, one for each side of zero.
    if (p.colorAt && kind === 'hist' && p.base?.two) {
      const [c1, c2] = p.sides?.colors ?? [p.colorAt(0, 1), p.colorAt(0, -1)];
      ctl = colorBtn('c1', c1, 'Above zero', at) + colorBtn('c2', c2, 'Below zero', at);
    } else {
      ctl = colorBtn('c1', p.color || p.colorAt?.(0, 1) || '#2962ff', 'Color', at);
    }
    // Columns have no stroke to dash, so only lines and step lines offer a line style.
    if (kind !== 'hist') ctl += `<button type="button" class="stBtn stLs" ${at} title="Line style">${lsIcon(p.ls ?? 0)}</button>`;
    ctl += `<button type="button" class="stBtn stKind" ${at} title="Plot kind">${kindIcon(kind)}</button>`;
  }
  return `<div class="stRow"><input type="checkbox" class="stOn" ${at}${on ? ' checked' : ''}><span class="stName">${esc(p.name || 'Plot')}</span><span class="stCtl">${ctl}</span></div>`;
}

/**
 * A level with a k takes its value from that input of the instance and gets a text box; without
 * one the value is fixed and shown as plain text.
 */
function levelRow(l: Result['levels'] extends (infer T)[] | undefined ? T : never, i: number): string {
  const ed = IND_EDIT.ed!;
  const at = `data-level="${i}"`;
  const on = ed.st.levels?.[i]?.on !== false;
  const val = l.k
    ? `<input type="text" class="stLv ltr" inputmode="decimal" ${at} value="${esc(l.v)}">`
    : `<span class="stLvT">${esc(l.v)}</span>`;
  return `<div class="stRow"><input type="checkbox" class="stOn" ${at}${on ? ' checked' : ''}><span class="stName">${esc(l.name)}</span><span class="stCtl">`
    + colorBtn('c1', l.color || TH().level, 'Color', at)
    + `<button type="button" class="stBtn stLs" ${at} title="Line style">${lsIcon(l.ls ?? 2)}</button>${val}</span></div>`;
}

function outputHtml(): string {
  const st = IND_EDIT.ed!.st;
  // An absent precision selects Default. Comparing as strings keeps a stored 0 apart from it.
  const prec = ['Default', '0', '1', '2', '3', '4']
    .map((v) => `<option value="${v}"${(st.prec == null ? 'Default' : String(st.prec)) === v ? ' selected' : ''}>${v}</option>`)
    .join('');
  return '<div class="isHead">OUTPUT VALUES</div>'
    + `<label class="isRow"><span class="isLbl">Precision</span><select class="stPrec">${prec}</select></label>`
    + `<label class="isRow isChk"><input type="checkbox" class="stLabels"${st.labels === false ? '' : ' checked'}><span class="isLbl">Labels on price scale</span></label>`
    + `<label class="isRow isChk"><input type="checkbox" class="stVals"${st.legendVals === false ? '' : ' checked'}><span class="isLbl">Values in status line</span></label>`;
}

export function drawStyleTab(): void {
  const box = $('indStTab');
  const ed = IND_EDIT.ed;
  if (!box || !ed) return;
  const r = currentRes();
  if (!r || !r.series?.length) {
    box.innerHTML = `<div class="isMsg">${esc(r?.msg || NO_RESULT)}</div>`;
    return;
  }
  // Each row carries its index in these lists, and the handlers look plots and levels up by that
  // index, so wiring must receive the same result the rows were built from.
  box.innerHTML = r.series.map(plotRow).join('') + (r.levels ?? []).map(levelRow).join('') + outputHtml();
  wireStyleTab(box, r);
}

function wireStyleTab(box: HTMLElement, r: Result): void {
  const plotOf = (el: HTMLElement) => r.series[Number(el.dataset.i)];
  const levelOf = (el: HTMLElement) => (r.levels ?? [])[Number(el.dataset.level)];
  box.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    // A null plot is the signal to onSwitch that the switch belongs to a level.
    if (t.classList.contains('stOn')) onSwitch(t, t.dataset.level != null ? null : plotOf(t));
    else if (t.classList.contains('stLv')) onLevelValue(t, levelOf(t));
    else if (t.classList.contains('stPrec')) setOutput('prec', t.value === 'Default' ? undefined : Number(t.value));
    else if (t.classList.contains('stLabels')) setOutput('labels', t.checked ? undefined : false);
    else if (t.classList.contains('stVals')) setOutput('legendVals', t.checked ? undefined : false);
  });
  box.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button.stBtn') as HTMLElement | null;
    if (!b) return;
    const isLevel = b.dataset.level != null;
    const rec = isLevel ? levelStyle(Number(b.dataset.level)) : plotStyle(b.dataset.plot!);
    if (b.classList.contains('stColor')) colorPop(b, rec, isLevel ? null : plotOf(b));
    else if (b.classList.contains('stLs')) lsPop(b, rec);
    else if (b.classList.contains('stKind')) kindPop(b, rec as PlotStyle, plotOf(b));
  });
}

function onSwitch(t: HTMLInputElement, p: Plot | null): void {
  const ed = IND_EDIT.ed;
  if (!ed) return;
  if (p?.onKey) {
    ed.inst.p[p.onKey] = t.checked;
    // The same input also has a control in the dialog, which is brought along so that the two do
    // not disagree.
    const c = inputCtl(p.onKey);
    if (c instanceof HTMLInputElement) c.checked = t.checked;
  } else {
    const rec = p ? plotStyle(p.pkey!) : levelStyle(Number(t.dataset.level));
    // On is the default and is stored as absence; only off leaves a value in the record.
    if (t.checked) delete rec.on;
    else rec.on = false;
  }
  previewSoon(true);
}

function onLevelValue(t: HTMLInputElement, l: { k?: string; neg?: boolean } | undefined): void {
  const ed = IND_EDIT.ed;
  markNum(t, true);
  const n = typedNum(t.value);
  if (!ed || !l?.k || n === undefined) return;
  // A level marked neg is drawn at minus its input, so the sign is turned back before storing:
  // typing -80 stores 80, and the input's own control then shows 80.
  const v = l.neg ? -n : n;
  ed.inst.p[l.k] = v;
  const c = inputCtl(l.k);
  if (c) c.value = String(v);
  previewSoon(true);
}

function setOutput(k: 'prec' | 'labels' | 'legendVals', v: number | false | undefined): void {
  const st = IND_EDIT.ed?.st;
  if (!st) return;
  // Undefined means back to the default and removes the key. The test is for undefined rather than
  // falsy because precision 0 and a false switch are real values to keep.
  if (v === undefined) delete st[k];
  else (st as Record<string, unknown>)[k] = v;
  previewSoon(false);
}

function colorPop(b: HTMLElement, rec: PlotStyle | LevelStyle, p: Plot | null): void {
  const second = b.dataset.role === 'c2';
  const line = !p || (p.kind === 'line');
  // A null width leaves the thickness buttons out, which is the case for columns and candles.
  // Otherwise the edited width comes first, then the plot's base width, its current width, and 1.
  const width = !line ? null : p ? rec.w ?? p.base?.width ?? p.width ?? 1 : rec.w ?? 1;
  sPop(b, colorPopHtml(second ? (rec as PlotStyle).color2 : rec.color, rec.op, width), (el, pop) => {
    if (el.classList.contains('sw')) {
      const c = el.dataset.c!;
      if (second) (rec as PlotStyle).color2 = c;
      else rec.color = c;
      // This pop-up stays open so that colour, opacity and thickness can be set in one go; the
      // mark on the chosen swatch therefore has to be moved by hand.
      pop.querySelectorAll('.sw.on').forEach((x) => x.classList.remove('on'));
      el.classList.add('on');
    } else if (el instanceof HTMLInputElement) {
      const op = Number(el.value);
      // Full opacity is the default and is not stored: 95 is kept as op, 100 removes it.
      if (op >= 100) delete rec.op;
      else rec.op = op;
      const lab = pop.querySelector('.spOpV');
      if (lab) lab.textContent = op + '%';
    } else if (el.classList.contains('spW')) {
      rec.w = Number(el.dataset.w);
      pop.querySelectorAll('.spW.on').forEach((x) => x.classList.remove('on'));
      el.classList.add('on');
    } else return;
    previewSoon(true);
  });
}

function lsPop(b: HTMLElement, rec: PlotStyle | LevelStyle): void {
  sPop(b, lsPopHtml(rec.ls), (el) => {
    if (el.dataset.ls == null) return;
    // Line style is a single choice, so the pop-up closes after it, unlike the colour one.
    rec.ls = Number(el.dataset.ls);
    closeSPop();
    previewSoon(true);
  });
}

function kindPop(b: HTMLElement, rec: PlotStyle, p: Plot | undefined): void {
  const cur = rec.kind ?? (p ? shownKind(p) : 'line');
  const html = KIND_NAMES.map(
    ([k, n]) => `<button type="button" class="spItem${k === cur ? ' on' : ''}" data-kind="${k}">${kindIcon(k)}<span>${n}</span></button>`,
  ).join('');
  sPop(b, html, (el) => {
    const k = el.dataset.kind as PlotStyle['kind'] | undefined;
    if (!k) return;
    // Choosing the kind the indicator itself uses drops the override: with a base kind of line,
    // picking Columns stores hist and picking Line again deletes it.
    if (p?.base && k === p.base.kind) delete rec.kind;
    else rec.kind = k;
    closeSPop();
    previewSoon(true);
  });
}
