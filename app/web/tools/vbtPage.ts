// The value-score test page (home view "vbt"): the form over the options, Work it out
// and the picture, and the result with its money chart and score panel.
import { esc } from '../calc/shell/format';
import { placeSave } from '../shell/places';
import { S, saveS } from '../shell/settings';
import { $, tx } from '../shell/ui';
import { isStockIns } from '../symbols/ids';
import { HOME } from '../home/state';
import { homeBackBtn, openHome, wireHomeBack } from '../home/home';
import { areaChart, wifTheme } from './canvas';
import { chip, nameOfIns, failLine, group, runRow, searchBox, waitLine, wireSearch } from './form';
import { TOOLS } from './state';
import { VBT_CMP, VBT_IDLE, VBT_YRS, vbtCompute, vbtNum, vbtOpts, vbtSame, type ValueTestOptions, type ValueTestResult } from './vbt';
import { vbtHead, vbtLines, vbtNotes, vbtPicture, vbtPlot, vbtPlotH } from './vbtView';
import { toolNum, wifMoney } from './wif';

/**
 * Counts the runs that go has started. A run compares its own number when it ends, so a slow older
 * one can't overwrite the result of a newer one.
 */
const SEQ = { run: 0 };

/** The learnt levels shown as the own fields' hints, and the stock they belong to. */
export const VBT_HINT: { ins: string | null; b: number | null; s: number | null } = { ins: null, b: null, s: null };

/**
 * A run may end after the reader has left the page, so go asks this before it touches the page.
 * HOMEV alone is not enough: the panel can be hidden while it still reads 'vbt'.
 */
const shows = () => HOME.HOMEV === 'vbt' && !$('homePanel')?.classList.contains('hidden') && !!$('vbt_res');

/** The own levels are the chosen stock's: another stock starts them over. */
function chooseStock(o: ValueTestOptions, ins: string): void {
  // Clearing the result along with the stock keeps renderVbt from drawing the old stock's chart.
  // Nothing is stored here: openVbt and change call saveS afterwards.
  o.ins = ins;
  o.ob = '';
  o.os = '';
  TOOLS.VBT_RES = null;
}

/**
 * With no ins, or the same one, the stored stock and its own levels stay; another stock starts
 * them over. The last result is dropped in both cases. placeSave comes before openHome, so the
 * place is taken before the view changes.
 */
export function openVbt(ins?: string | null): void {
  const o = vbtOpts();
  if (ins && String(ins) !== o.ins) {
    chooseStock(o, String(ins));
    saveS();
  }
  TOOLS.VBT_RES = null;
  TOOLS.VBT_BACK = placeSave();
  openHome('vbt');
}

/**
 * These keys are both option names and the ends of the input ids (amt is #vbt_amt). A field drawn
 * under another key would be passed over by saveForm.
 */
const FIELDS = ['amt', 'b', 's', 'ob', 'os', 'dep', 'fb', 'fs'] as const;

const field = (k: (typeof FIELDS)[number], v: unknown, hint: string, wide = false) =>
  `<input type="text" id="vbt_${k}" class="${wide ? 'toolAmt' : 'toolNum'}" inputmode="decimal" autocomplete="off" value="${esc(v ?? '')}" placeholder="${esc(toolNum(hint))}">`;

const span = (t: string) => `<span class="toolWord">${esc(t)}</span>`;

/** The typed fields into the options, as typed (trimmed). */
function saveForm(o: ValueTestOptions): void {
  for (const k of FIELDS) {
    const el = $('vbt_' + k) as HTMLInputElement | null;
    if (el) (o as unknown as Record<string, string>)[k] = el.value.trim();
  }
  saveS();
}

function moneyPreview(text: unknown): string {
  const n = vbtNum(text, 0);
  // The field counts millions of toman and wifMoney takes toman: a typed 10 becomes 10,000,000 and
  // previews as 10 million toman. Zero or a negative amount leaves the preview empty.
  return n > 0 ? toolNum(wifMoney(n * 1e6)) : '';
}

function formHtml(o: ValueTestOptions): string {
  // VBT_HINT keeps the learnt levels when the stock changes, so they are shown only while its ins
  // matches; another stock gets the word for auto in its empty fields.
  const hintOn = VBT_HINT.ins != null && VBT_HINT.ins === o.ins;
  const auto = tx('auto', 'خودکار');
  const cmp = o.cmp ?? {};
  const stock = o.ins ? `<div class="toolChips"><button type="button" class="chip on noTr" id="vbt_stock">${esc(nameOfIns(o.ins))}</button></div>` : '';
  return homeBackBtn()
    + '<div class="toolPage" id="vbtPage">'
    + `<div class="note">${esc(tx('What the money would be today if a stock had been bought and sold only by its value score, next to keeping the stock, the dollar, gold, cash and a bank deposit.', 'اگر یک سهم فقط با نمرهٔ ارزندگی خریده و فروخته می‌شد، پولتان امروز چقدر بود؛ کنار نگه داشتن سهم، دلار، طلا، پول نقد و سپردهٔ بانکی.'))}</div>`
    + group(tx('Stock', 'سهم'), stock
      + searchBox('vbt'))
    + group(tx('Period', 'بازه'), `<div class="toolChips">${VBT_YRS.map((r) => chip('yrs', r.k, tx(r.en, r.fa), o.yrs === r.k)).join('')}</div>`)
    + group(tx('Starting money (million toman)', 'پول اول کار (میلیون تومان)'),
      field('amt', o.amt, tx('like 10', 'مثلاً ۱۰'), true) + `<div id="vbt_amtp" class="note toolPrev">${esc(moneyPreview(o.amt))}</div>`)
    + group(tx('Your rule', 'قاعدهٔ شما'),
      `<div class="toolRow">${span(tx('Buy when the score is', 'خرید وقتی نمره'))}${field('b', o.b, '70')}${span(tx('or more', 'یا بیشتر شود'))}</div>`
      + `<div class="toolRow">${span(tx('Sell when the score is', 'فروش وقتی نمره'))}${field('s', o.s, '50')}${span(tx('or less', 'یا کمتر شود'))}</div>`)
    + group(tx("This stock's own scores", 'نمره‌های خود این سهم'),
      `<div class="toolRow">${span(tx('Buy at', 'خرید با'))}${field('ob', o.ob, hintOn && VBT_HINT.b != null ? String(VBT_HINT.b) : auto)}`
      + `${span(tx('sell at', 'فروش با'))}${field('os', o.os, hintOn && VBT_HINT.s != null ? String(VBT_HINT.s) : auto)}`
      + `<button type="button" id="vbt_auto">${esc(tx('Auto', 'خودکار'))}</button></div>`
      + `<div class="note">${esc(tx("Left empty, they come from the scores at this stock's past big bottoms and tops.", 'اگر خالی بماند، از نمرهٔ کف‌ها و سقف‌های بزرگ گذشتهٔ همین سهم درمی‌آید.'))}</div>`)
    + group(tx('Compare with', 'مقایسه با'),
      `<div class="toolChips">${VBT_CMP.map((r) => chip('cmp', r.k, tx(r.en, r.fa), !!cmp[r.k])).join('')}</div>`
      + `<div class="toolRow">${span(tx('Bank deposit, yearly %', 'سود سالانهٔ سپرده (٪)'))}${field('dep', o.dep, '25')}</div>`)
    + group(tx('Money out of the stock', 'پول وقتی بیرون از سهم است'),
      `<div class="toolChips">${VBT_IDLE.map((r) => chip('idle', r.k, tx(r.en, r.fa), o.idle === r.k)).join('')}</div>`
      + `<div class="toolRow">${span(tx('Cost to buy %', 'کارمزد خرید ٪'))}${field('fb', o.fb, '0.37')}${span(tx('to sell %', 'فروش ٪'))}${field('fs', o.fs, '0.88')}</div>`)
    + runRow('vbt') + '</div>';
}

export function renderVbt(): void {
  const body = $('homeBody');
  // the page loads on first use: home may have moved to another view meanwhile
  if (!body || HOME.HOMEV !== 'vbt') return;
  const o = vbtOpts();
  body.innerHTML = formHtml(o);
  wireHomeBack(body);
  // innerHTML has just replaced the old elements together with their listeners, so the wiring must
  // come after it and has to be done again on each render.
  wireForm(body, o);
  const r = TOOLS.VBT_RES;
  // A stored result comes back only while vbtSame accepts it for the present options; otherwise
  // the form stands alone until the next run.
  if (r && vbtSame(r, o)) showResult(r);
}

function change(o: ValueTestOptions, fn: () => void): void {
  // The typed fields go into the options before fn changes them. The other way round, picking a
  // stock would clear ob and os, and saveForm would write the old levels back from the inputs
  // still on the page.
  saveForm(o);
  fn();
  saveS();
  renderVbt();
}

function wireForm(body: HTMLElement, o: ValueTestOptions): void {
  const on = (sel: string, fn: (b: HTMLElement) => void) => body.querySelectorAll<HTMLElement>(sel).forEach((b) => b.addEventListener('click', () => fn(b)));
  on('[data-yrs]', (b) => change(o, () => (o.yrs = b.dataset.yrs!)));
  on('[data-idle]', (b) => change(o, () => (o.idle = b.dataset.idle!)));
  on('[data-cmp]', (b) => change(o, () => {
    const k = b.dataset.cmp!;
    // A chosen comparison is a key with 1 and an unchosen one has no key, which formHtml reads
    // with !!cmp[r.k].
    const cmp = { ...(o.cmp ?? {}) };
    if (cmp[k]) delete cmp[k];
    else cmp[k] = 1;
    o.cmp = cmp;
  }));
  for (const k of FIELDS) {
    $('vbt_' + k)?.addEventListener('input', () => {
      // Typing saves at once but does not render, because rebuilding the form would take the focus
      // and caret out of the field. That is why the money preview is updated by hand.
      saveForm(o);
      if (k === 'amt') {
        const p = $('vbt_amtp');
        if (p) p.textContent = moneyPreview(o.amt);
      }
    });
  }
  $('vbt_auto')?.addEventListener('click', () => {
    for (const k of ['ob', 'os']) {
      const el = $('vbt_' + k) as HTMLInputElement | null;
      if (el) el.value = '';
    }
    // Setting value from code fires no input event, so the emptied levels have to be saved here.
    saveForm(o);
  });
  wireSearch('vbt', (x) => isStockIns(x.ins), (h) => change(o, () => chooseStock(o, String(h.ins))));
  $('vbt_go')?.addEventListener('click', () => go(o, false));
  $('vbt_pic')?.addEventListener('click', () => go(o, true));
}

/** Work it out, and with `pic` the picture too; only the latest run shows, hints or saves. */
function go(o: ValueTestOptions, pic: boolean): void {
  saveForm(o);
  const seq = ++SEQ.run;
  waitLine($('vbt_res'));
  const before = TOOLS.VBT_RES;
  vbtCompute(o).then(
    (r) => {
      if (seq !== SEQ.run) return;
      // Levels are learnt from the first result for a stock, and only when both own fields are
      // empty in the options; with a typed level the hint stays as it was.
      const fresh = !before || before.ins !== r.ins;
      if (fresh && r.lev && !String(o.ob ?? '').trim() && !String(o.os ?? '').trim()) {
        Object.assign(VBT_HINT, { ins: r.ins, b: r.lev.b, s: r.lev.s });
        for (const [k, v] of [['ob', r.lev.b], ['os', r.lev.s]] as const) {
          const el = $('vbt_' + k) as HTMLInputElement | null;
          // No render follows a run, so the hint is put into the open field directly, and VBT_HINT
          // serves later renders. A learnt 68 shows as the placeholder while the option itself
          // stays empty.
          if (el && shows()) el.placeholder = toolNum(String(v));
        }
      }
      // Kept even when the page is out of sight, so a later renderVbt can still show it.
      TOOLS.VBT_RES = r;
      if (shows()) showResult(r);
      if (pic) vbtPicture(r);
    },
    (e: Error) => {
      // As the second argument of then, this handles a failed vbtCompute but not an error thrown
      // in the handler above.
      if (seq === SEQ.run && shows()) failLine($('vbt_res'), e);
    },
  );
}

function showResult(r: ValueTestResult): void {
  const box = $('vbt_res');
  if (!box) return;
  const th = wifTheme();
  const h = vbtPlotH(r);
  const fa = S.lang !== 'en';
  box.textContent = '';
  box.append(areaChart(box, h, (ctx, w) => vbtPlot(ctx, 0, 0, w, h, r, th, fa)));
  const head = document.createElement('p');
  head.className = 'toolHead';
  head.textContent = toolNum(vbtHead(r));
  box.append(head);
  const tbl = document.createElement('table');
  tbl.className = 'toolTbl';
  for (const row of vbtLines(r)) {
    const tr = document.createElement('tr');
    const a = document.createElement('td');
    if (row[4]) {
      a.colSpan = 2;
      const sq = document.createElement('span');
      sq.className = 'toolSq';
      sq.style.color = row[3];
      sq.textContent = '■ ';
      const b = document.createElement('b');
      b.textContent = toolNum(row[0]);
      a.append(sq, b);
      tr.append(a);
    } else {
      a.className = 'muted toolSub';
      a.textContent = row[0].trim();
      const b = document.createElement('td');
      b.className = 'toolVal num' + (row[2] ? ' ' + row[2] : '');
      b.textContent = toolNum(row[1] ?? '');
      tr.append(a, b);
    }
    tbl.append(tr);
  }
  box.append(tbl);
  for (const t of vbtNotes(r)) {
    const n = document.createElement('div');
    n.className = 'note';
    n.textContent = toolNum(t);
    box.append(n);
  }
}
