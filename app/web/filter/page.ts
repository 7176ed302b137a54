// The filter page: where the local data stands, the ready-made and saved filters, the
// conditions' editors, which stocks take part, and the results area at its foot.
import {
  SCR_BASE, SCR_M, SCR_PRESETS, cloneConds, metricOf, normTyped, type FilterCondition,
} from '../calc/filter/metrics';
import { esc } from '../calc/shell/format';
import { unreadable } from '../calc/shell/typed';
import { timeText } from '../chart/format';
import { autoSync } from '../data/autosync';
import { EPSC } from '../data/eps';
import { NAVC } from '../data/funds';
import { JOB, stopJob } from '../data/job';
import { MKT, othList } from '../data/market';
import { helpBtn, wireHelp } from '../indicators/help';
import { ask, chk, markNum, sel } from '../shell/forms';
import { closePanels, openPanel } from '../shell/panels';
import { PLACES, placeSave } from '../shell/places';
import { S, saveS } from '../shell/settings';
import { filesWith, listDataIns } from '../shell/store';
import { $, toast, tx } from '../shell/ui';
import { grpsOf, name40, scrState, type FilterState } from './conds';
import { GRPN_RUN, SCRR, nameGroups, runScreener, scrGroups, type IndustryChoice } from './run';
import { renderScrResults } from './table';

/**
 * Also guards the late redraw after industry names arrive, so a closed page isn't rendered again.
 */
export function screenerOpen(): boolean {
  const p = $('scrPanel');
  return !!p && !p.classList.contains('hidden');
}

export function openScreener(): void {
  // The place is taken before the panels close, while the page the user came from is still
  // showing. Reopening from the filter page itself stores null, so the way back never points to
  // itself.
  const from = placeSave();
  PLACES.SUBFROM.scr = from && from.p !== 'scr' ? from : null;
  closePanels();
  openPanel('scrPanel');
  renderScreener();
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const OPS: [string, string][] = [['lt', 'Less than'], ['gt', 'More than'], ['bt', 'Between']];

/** The editor of one condition. */
export function scrCondHtml(c: FilterCondition, i: number): string {
  // A metric name that isn't in the table is shown as `flo`; the stored condition is not changed
  // by drawing it.
  const key = has(SCR_M, c.m) ? c.m : 'flo';
  const m = SCR_M[key];
  // Tags the select with the condition field it edits, which `editCond` reads from `data-f`. It
  // relies on the markup from `sel` containing `<select ` with a space; without that the select
  // would lose its field name and its edits would be ignored.
  const f = (name: string, html: string) => html.replace('<select ', `<select data-f="${name}" `);
  // `data-c` and `data-rm` hold the position in `s.conds`, so adding, removing or reordering
  // conditions must be followed by a redraw, or an edit lands on the wrong one.
  let h = `<div class="scrCond" data-c="${i}"><div class="row">${f('m', sel('scrM' + i, key, Object.entries(SCR_M).map(([k, d]) => [k, d.name])))}` +
    `<button type="button" class="scrRm" data-rm="${i}" aria-label="Remove">\u2715</button></div>`;
  if (m.p || m.base) {
    h += '<div class="row">';
    // A missing or empty period shows the metric's default, while a stored 0 is kept as a real
    // choice.
    if (m.p) h += f('p', sel('scrP' + i, c.p != null && c.p !== '' ? Number(c.p) : m.pd ?? 0, m.p));
    if (m.base) h += f('b', sel('scrB' + i, c.b ? String(c.b) : 'own', SCR_BASE));
    h += '</div>';
    if (m.g) h += `<div class="row">${f('g', sel('scrG' + i, c.g === 'simple' ? 'simple' : 'log', [['log', 'Log average (like your chart)'], ['simple', 'Simple average']]))}</div>`;
  }
  const op = c.op === 'gt' || c.op === 'bt' ? c.op : 'lt';
  // The bad mark is worked out from the stored text, so it survives a redraw. The value is what
  // the user typed, hence the escaping.
  const box = (name: string, v: unknown, ph: string) =>
    `<input type="text" data-f="${name}"${unreadable(v) ? ' class="bad" aria-invalid="true"' : ''} inputmode="decimal" placeholder="${esc(ph)}" value="${esc(v ?? '')}">`;
  // The second box exists just for "Between"; this is why changing the operator has to redraw the
  // page.
  h += `<div class="row">${f('op', sel('scrO' + i, op, OPS))}${box('v', c.v, 'Number')}${op === 'bt' ? box('v2', c.v2, 'and') : ''}</div>`;
  if (m.flow) h += `<p class="note">${esc('Needs the money flow history: tick it above and Update everything.')}</p>`;
  else if (m.today) h += `<p class="note">${esc("Uses today's market data (Update everything).")}</p>`;
  return h + '</div>';
}

function dataHtml(): string {
  const st = MKT.STOCKS?.list ?? [];
  const files = listDataIns();
  const got = st.filter((x) => has(files, String(x.ins))).length;
  const price = st.length
    ? tx(got + ' of ' + st.length + ' stocks', got + ' از ' + st.length + ' سهم')
    : tx('the stock list is not loaded yet', 'فهرست سهم‌ها هنوز بار نشده است');
  const oth = othList().length;
  const ms = MKT.MWS;
  // The real/legal data counts as belonging to the price snapshot when the two were stamped less
  // than 600000 ms, ten minutes, apart.
  const real = ms && MKT.CTT && Math.abs(MKT.CTT.at - ms.at) < 600000;
  const today = ms
    ? timeText(Math.floor(ms.at / 1000)) + tx(real ? ' (with real/legal money)' : ' (no real/legal money data)', real ? ' (با پول حقیقی/حقوقی)' : ' (بدون دادهٔ پول حقیقی/حقوقی)')
    : tx('not loaded', 'بار نشده');
  const eps = st.filter((x) => has(EPSC, String(x.ins))).length;
  const flows = filesWith(/^c_(.+)\.json$/);
  const fl = st.filter((x) => has(flows, String(x.ins))).length;
  // Fundamentals are counted against the stocks that have price history; when none has, against
  // the whole list, so the text doesn't read "of 0".
  const b = got || st.length;
  return `<fieldset class="scrData"><legend>${esc(tx('Data', 'داده'))}</legend>` +
    `<p>${esc(tx('Price history: ', 'تاریخچهٔ قیمت: ') + price + tx(' · funds and certificates: ', ' · صندوق‌ها و گواهی‌ها: ') + oth + '.')}</p>` +
    `<p>${esc(tx("Today's market data: ", 'دادهٔ امروز بازار: ') + today + '.')}</p>` +
    `<p>${esc(tx(
      'Fundamentals (P/E, market cap): ' + eps + ' of ' + b + ' stocks · fund NAVs: ' + Object.keys(NAVC).length + ' · money flow history: ' + fl + ' stocks.',
      'بنیادی (P/E، ارزش بازار): ' + eps + ' از ' + b + ' سهم · NAV صندوق‌ها: ' + Object.keys(NAVC).length + ' · تاریخچهٔ جریان پول: ' + fl + ' سهم.',
    ))}</p>` +
    `<label>${chk('scrFlows', !!S.updFlows)} ${esc(tx('Also money flow history (slower; only for the "last days" money conditions)', 'تاریخچهٔ جریان پول هم (کندتر؛ فقط برای شرط‌های پولِ «روزهای اخیر»)'))}</label>` +
    `<div class="row"><button type="button" id="scrStop"${JOB.job ? '' : ' style="display:none"'}>${esc(tx('Stop', 'توقف'))}</button><span id="scrJob" class="note">${esc(JOB.lastJobMsg)}</span></div></fieldset>`;
}

function chipsHtml(s: FilterState): string {
  let h = `<h4>${esc(tx('Ready-made', 'آماده'))}</h4><div class="chips">`;
  SCR_PRESETS.forEach((p, i) => (h += `<button type="button" class="chip" data-pre="${i}">${esc(p.name)}</button>`));
  // The delete button sits inside its chip, so a click on it also reaches the chip's handler,
  // which has to tell the two apart.
  s.saved.forEach((f, i) => {
    h += `<span class="chip scrSaved" data-sv="${i}"><span class="noTr">${f.kind === 'out' ? '\u{1F534}' : '\u{1F7E2}'} ${esc(f.name)}</span>` +
      `<button type="button" class="scrDel" data-del="${i}" aria-label="Delete">\u2715</button></span>`;
  });
  return h + '</div>';
}

function industriesHtml(s: FilterState, groups: IndustryChoice[]): string {
  if (!groups.length) return `<p class="note">${esc(tx('Market and industry choices need today\'s market data.', 'انتخاب بازار و صنعت به دادهٔ امروز بازار نیاز دارد.'))}</p>`;
  // Drawn open while industries are chosen, so a redraw doesn't hide the user's choices.
  let h = `<details id="scrInd"${s.grps.length ? ' open' : ''}><summary id="scrIndSum">${esc(indSummary(s))}</summary>` +
    `<button type="button" id="scrIndAll">${esc(tx('All industries', 'همهٔ صنعت‌ها'))}</button><div class="scrInds">`;
  // `data-g` is a position in this array, so `wirePage` must be given the same `groups` that drew
  // the boxes.
  groups.forEach((g, i) => {
    h += `<label class="noTr"><input type="checkbox" data-g="${i}"${s.grps.includes(g.cs) ? ' checked' : ''}> ${esc(g.label)} (${g.n})</label>`;
  });
  h += '</div>';
  if (GRPN_RUN.grpNaming) h += `<p class="note">${esc(tx('Getting industry names…', 'در حال گرفتن نام صنعت‌ها…'))}</p>`;
  return h + '</details>';
}

/**
 * Used for the first drawing and again by the checkbox handler, which replaces just this text.
 */
function indSummary(s: FilterState): string {
  return s.grps.length
    ? tx('Industries: ' + s.grps.length + ' chosen', 'صنعت‌ها: ' + s.grps.length + ' انتخاب شده')
    : tx('Industries: all', 'صنعت‌ها: همه');
}

/**
 * Rebuilds the whole body from the saved state. The old elements go with their listeners, so
 * wiring it anew doesn't double them, but focus and caret are lost; typing in a number box
 * therefore must not come through here.
 */
export function renderScreener(): void {
  const body = $('scrBody');
  if (!body) return;
  const s = scrState();
  const groups = scrGroups();
  body.innerHTML =
    `<p>${esc(tx('Find stocks by conditions. All conditions must be true. ', 'سهم‌ها را با شرط پیدا کنید. همهٔ شرط‌ها باید درست باشند. '))}${helpBtn('scr')}</p>` +
    dataHtml() + chipsHtml(s) +
    `<div class="row"><span>${esc(tx('This filter is for', 'این فیلتر برای'))}</span>${sel('scrKind', s.kind === 'out' ? 'out' : 'in', [['in', tx('Entry (buy)', 'ورود (خرید)')], ['out', tx('Exit (sell)', 'خروج (فروش)')]])}</div>` +
    `<h4>${esc(tx('Conditions', 'شرط‌ها'))}</h4><div id="scrConds">${s.conds.map(scrCondHtml).join('')}</div>` +
    `<button type="button" id="scrAdd">${esc(tx('+ Add condition', '+ افزودن شرط'))}</button>` +
    `<div class="row"><span>${esc(tx('Market', 'بازار'))}</span>${sel('scrMk', s.mk, [['all', 'All'], ['b', 'Bourse'], ['f', 'Farabourse']])}` +
    `<label>${chk('scrAct', s.act)} ${esc(tx('Hide inactive', 'پنهان کردن غیرفعال‌ها'))}</label></div>` +
    `<label>${chk('scrOth', !!s.oth)} ${esc(tx('Include funds and commodity certificates (always on with a bubble condition)', 'صندوق‌ها و گواهی‌های کالایی هم (با شرط حباب همیشه روشن)'))}</label>` +
    industriesHtml(s, groups) +
    `<div class="row"><button type="button" id="scrRun" class="main">\u{1F50D} ${esc(tx('Find stocks', 'پیدا کردن سهم‌ها'))}</button>` +
    `<button type="button" id="scrSave">\u2606 ${esc(tx('Save', 'ذخیره'))}</button></div><div id="scrOut"></div>`;
  wirePage(body, s, groups);
  // The results area has just been recreated empty, so results already found are drawn into it
  // again without a new run.
  if (SCRR.scrRes) renderScrResults();
  // Names arrive later, and the user may have left the page by then, so the redraw checks that it
  // is still open.
  if (groups.some((g) => !g.named)) void nameGroups(() => screenerOpen() && renderScreener());
}

const changed = () => saveS();

/**
 * Conditions are cloned so that later edits don't reach into the preset or the saved filter. The
 * redraw comes before the run, so the editors already show the conditions being searched and a
 * fresh results area is in place.
 */
function loadFilter(s: FilterState, title: string, conds: readonly FilterCondition[]): void {
  s.title = title;
  s.conds = cloneConds(conds);
  changed();
  renderScreener();
  void runScreener();
}

function wirePage(body: HTMLElement, s: FilterState, groups: IndustryChoice[]): void {
  wireHelp(body);
  // An element that isn't on the page is skipped silently, since parts such as the industry list
  // are drawn only when there is data for them.
  const on = (id: string, ev: string, fn: (el: HTMLInputElement) => void) => {
    const el = $(id) as HTMLInputElement | null;
    el?.addEventListener(ev, () => fn(el));
  };
  on('scrFlows', 'change', (el) => {
    S.updFlows = el.checked;
    changed();
    // Ticking the box starts a forced sync at once; clearing it just stores the choice.
    if (el.checked) void autoSync('force');
  });
  on('scrStop', 'click', () => stopJob(true));
  // A preset replaces the title and conditions only; kind, market and industries stay as the user
  // set them, unlike a saved filter, which brings its own.
  body.querySelectorAll<HTMLElement>('[data-pre]').forEach((b) =>
    b.addEventListener('click', () => {
      const p = SCR_PRESETS[Number(b.dataset.pre)];
      if (p) loadFilter(s, p.name, p.conds);
    }),
  );
  body.querySelectorAll<HTMLElement>('[data-sv]').forEach((chip) =>
    chip.addEventListener('click', (e) => {
      const f = s.saved[Number(chip.dataset.sv)];
      if (!f) return;
      const del = (e.target as HTMLElement).closest('[data-del]');
      if (del) {
        void ask(tx(`Delete the saved filter "${f.name}"?`, `فیلتر ذخیره‌شدهٔ «${f.name}» حذف شود؟`), tx('Delete', 'حذف'), tx('Cancel', 'انصراف')).then((yes) => {
          // found again by identity: the list may have changed while the question stood
          const at = s.saved.indexOf(f);
          if (yes == null || at < 0) return;
          s.saved.splice(at, 1);
          changed();
          renderScreener();
        });
        // Without this return the click on the delete button would go on to load the filter the
        // user wants to remove.
        return;
      }
      // Kind, market and industries are set before `loadFilter`, because that call saves, redraws
      // and starts the run. A saved filter without a valid market leaves the current one in place.
      s.kind = f.kind === 'out' ? 'out' : 'in';
      if (f.mk === 'all' || f.mk === 'b' || f.mk === 'f') s.mk = f.mk;
      s.grps = grpsOf(f);
      loadFilter(s, f.name, f.conds);
    }),
  );
  on('scrKind', 'change', (el) => {
    s.kind = el.value === 'out' ? 'out' : 'in';
    changed();
  });
  on('scrMk', 'change', (el) => {
    s.mk = el.value === 'b' || el.value === 'f' ? el.value : 'all';
    changed();
  });
  on('scrAct', 'change', (el) => {
    s.act = el.checked;
    changed();
  });
  on('scrOth', 'change', (el) => {
    s.oth = el.checked;
    changed();
  });
  body.querySelectorAll<HTMLInputElement>('input[data-g]').forEach((cb) =>
    cb.addEventListener('change', () => {
      const g = groups[Number(cb.dataset.g)];
      if (!g) return;
      // The code is taken out first and added back only if ticked, so it can't end up in the list
      // twice.
      s.grps = s.grps.filter((c) => c !== g.cs);
      if (cb.checked) s.grps.push(g.cs);
      changed();
      // Just the summary text is replaced: a full redraw would rebuild the list under the user's
      // pointer while several boxes are being ticked.
      const sum = $('scrIndSum');
      if (sum) sum.textContent = indSummary(s);
    }),
  );
  // Empty means no restriction, so clearing the list selects all industries; the redraw is needed
  // to untick the boxes.
  on('scrIndAll', 'click', () => {
    s.grps = [];
    changed();
    renderScreener();
  });
  on('scrAdd', 'click', () => {
    // The title names a loaded filter; once a condition is added the set no longer matches that
    // name.
    s.title = '';
    s.conds.push({ m: 'chg', p: 21, b: 'own', op: 'gt', v: '' });
    changed();
    renderScreener();
  });
  on('scrRun', 'click', () => void runScreener());
  on('scrSave', 'click', () => void saveFilter(s));
  // One set of listeners on the container serves the editors of every condition. The container
  // itself is recreated at each redraw, so they don't pile up.
  const box = $('scrConds');
  box?.addEventListener('change', (e) => editCond(s, e.target as HTMLElement, true));
  box?.addEventListener('input', (e) => editCond(s, e.target as HTMLElement, false));
  box?.addEventListener('click', (e) => {
    const rm = (e.target as HTMLElement).closest<HTMLElement>('[data-rm]');
    if (!rm) return;
    // The positions in the remaining editors are stale after this, and the redraw below numbers
    // them again.
    s.conds.splice(Number(rm.dataset.rm), 1);
    changed();
    renderScreener();
  });
}

async function saveFilter(s: FilterState): Promise<void> {
  const ans = await ask(tx('Name for this filter', 'نام این فیلتر'), tx('Save', 'ذخیره'), tx('Cancel', 'انصراف'), { id: 'scrNameAsk', max: 200 });
  const name = name40(String(ans ?? '').trim());
  // Cancelling and an empty or blank name both end here, with nothing stored.
  if (!name) return;
  const kind = s.kind === 'out' ? 'out' : 'in';
  s.title = name;
  // Conditions and industries are copied, so editing the page afterwards doesn't change the saved
  // filter. A name used twice gives two entries in `saved`, while `kinds` keeps the kind of the
  // latest.
  s.saved.push({ name, conds: cloneConds(s.conds), mk: s.mk, grps: s.grps.slice(), kind });
  s.kinds[name] = kind;
  changed();
  renderScreener();
  toast(tx('Saved', 'ذخیره شد'));
}

/** One edit in a condition's editor; `commit` for a finished choice, else a keystroke in a number. */
function editCond(s: FilterState, el: HTMLElement, commit: boolean): void {
  const f = el.dataset.f;
  const at = el.closest<HTMLElement>('[data-c]');
  // The editor's `data-c` leads back to the condition; an event from an element without a field
  // name or a known condition is dropped.
  const c = at ? s.conds[Number(at.dataset.c)] : null;
  if (!f || !c) return;
  const isBox = f === 'v' || f === 'v2';
  // A select reports on change, a number box on every keystroke; each is taken once.
  // A box left with a text that is no number says so.
  if (isBox && commit) return markNum(el as HTMLInputElement, true);
  if (isBox === commit) return;
  const val = (el as HTMLInputElement).value;
  // Any accepted edit drops the title, as the conditions no longer are those of the named filter.
  s.title = '';
  if (f === 'm') {
    const m = metricOf({ m: val });
    if (!m) return;
    // A new metric gets a fresh condition and not a patched one, so fields it doesn't use can't
    // linger. The old numbers are dropped because their unit may differ; the operator is kept only
    // if the metric has no default of its own, and the base if it takes one.
    const next: FilterCondition = { m: val, op: m.opd ?? (c.op || 'lt'), v: '' };
    if (m.pd != null) next.p = m.pd;
    if (m.base) next.b = c.b || 'own';
    if (m.g) next.g = 'log';
    s.conds[Number(at!.dataset.c)] = next;
    changed();
    renderScreener();
    return;
  }
  // The period is stored as a number; the other fields stay text, so a half-typed number such as
  // "1." isn't lost while the user is still typing.
  if (f === 'p') c.p = Number(val);
  else (c as unknown as Record<string, string>)[f] = normTyped(val);
  if (isBox) markNum(el as HTMLInputElement, false);
  changed();
  // Only the operator changes which boxes exist. Redrawing on a keystroke would take the focus out
  // of the box being typed in.
  if (f === 'op') renderScreener();
}
