// Making one symbol of several: the ratio search of the search box, divide mode
// (A, then the second symbol), the open ratio's box, and the end of the symbol-B pick.
import { EQW, IDX, isRt, ownKey, type SymbolRef } from '../calc/symbols/ids';
import { multValue, rtParse, rtSplitSides, type RtOp } from '../calc/symbols/search';
import { MKT } from '../data/market';
import { fullUpdate } from '../data/update';
import { ask } from '../shell/forms';
import { S, saveS } from '../shell/settings';
import { closePanels, openPanel } from '../shell/panels';
import { $, esc, isoName, swFa, toast, tx } from '../shell/ui';
import { buildPanes } from '../chart/panes';
import { render } from '../chart/view';
import { rowsOf } from '../data/saved';
import { closePop, renderBottom } from '../chart/chartbars';
import { setMode } from '../drawings/edit';
import { IND_PICK } from '../indicators/ratioPanes';
import { groupOf, setGroupB } from '../indicators/ratioPanes';
import { helpBtn, wireHelp } from '../indicators/help';
import { openIndSettings } from '../indicators/dialog';
import { findInst } from '../indicators/instances';
import { CUR } from './cur';
import { SECT } from './groups';
import { symObj } from './ids';
import { MULT_MSG, fmtMult, fxSymbol, rtMult, setRtMult } from './ratio';
import { multOk } from '../calc/symbols/ratio';
import { openSymbol } from './open';
import { SYM_PICK, findSyms, localSearch, resultRow } from './search';
import { renderList } from './panel';

/**
 * Four matches on each side could make 16 pairs; RATIO_MAX stops the list at 8, which the first
 * two A matches can fill alone.
 */
const RATIO_SIDE = 4, FORMULA_SIDE = 3, RATIO_MAX = 8;

/**
 * Appends one text row. Typed words reach it through notFound, and textContent keeps them from
 * being read as markup.
 */
function line(box: HTMLElement, text: string, cls = 'msg'): HTMLElement {
  const d = document.createElement('div');
  d.className = cls;
  d.textContent = text;
  box.appendChild(d);
  return d;
}

function notFound(words: string[], tail: string): string {
  return 'Not found: ' + words.join(' , ') + '.' + tail;
}

/** The search box read as A/B or a formula, its candidates listed in box. */
export function rtSearch(raw: string, box: HTMLElement): void {
  // The box is emptied before the null check, so text that is no ratio also removes the candidates
  // of the previous input.
  const p = rtParse(raw);
  box.replaceChildren();
  if (!p) return;
  if (p.t === 'many') {
    line(box, 'Up to 4 symbols in one formula.');
    return;
  }
  if (p.t === 'next') {
    line(box, '\u21C4 Now type the next symbol');
    return;
  }
  if (p.t === 'formula') {
    rtFormulaSearch(p.toks, p.ops, p.mult, box);
    return;
  }
  const as = findSyms(p.a, RATIO_SIDE), bs = findSyms(p.b, RATIO_SIDE);
  // Holds the typed words without a match, in A, B order. The later loops can therefore count on
  // at least one match on each side.
  const miss = [as.length ? null : p.a.trim(), bs.length ? null : p.b.trim()].filter((w): w is string => w != null);
  if (miss.length) {
    // A word may be missing only because the stock list is not loaded, so the hint depends on
    // MKT.STOCKS.
    const tail = MKT.STOCKS ? ' Check the spelling.' : ' The stock list is not loaded yet: search the stock alone first.';
    line(box, notFound(miss, tail));
    return;
  }
  line(box, '\u21C4 Ratio symbols (opens as one chart)' + (p.mult ? ' · multiplier ×' + fmtMult(p.mult) : ' · multiplier: auto'), 'head');
  let n = 0;
  for (const a of as) {
    for (const b of bs) {
      // Only rows really shown are counted; a pair of one symbol with itself is skipped and takes
      // no place in the limit.
      if (n >= RATIO_MAX) return;
      if (a.ins === b.ins) continue;
      const c = fxSymbol([a], [b]);
      // A multiplier of 0 means none was typed, and the candidate then keeps what fxSymbol gave
      // it. A typed one must be on the object before resultRow receives it.
      if (p.mult) {
        c.mult = p.mult;
        c.name = 'Ratio symbol · ×' + fmtMult(p.mult);
      }
      resultRow(c, box);
      n++;
    }
  }
}

/** Formula candidates: the best match of every word, and the first word's second and third matches in its place. */
export function rtFormulaSearch(toks: string[], ops: RtOp[], mult: number, box: HTMLElement): void {
  box.replaceChildren();
  // hits runs parallel to toks, which lets the filter below find a word's matches by its position.
  const hits = toks.map((w) => findSyms(w, FORMULA_SIDE));
  const miss = toks.filter((_, i) => !hits[i].length).map((w) => w.trim());
  if (miss.length) {
    line(box, notFound(miss, ''));
    return;
  }
  line(box, '\u2211 Formula symbol (opens as one chart; daily and longer timeframes)' + (mult ? ' · multiplier ×' + fmtMult(mult) : ''), 'head');
  // Only the first word varies. With three matches for each word of A+B, the rows are A1+B1, A2+B1
  // and A3+B1, not nine combinations. The check above guarantees that h[0] exists.
  const rest = hits.slice(1).map((h) => h[0]);
  for (const first of hits[0]) {
    // The symbols must stay in typed order, because ops describes the operators between them by
    // position.
    const { num, den } = rtSplitSides([first, ...rest], ops);
    const c = fxSymbol(num, den);
    if (mult) {
      c.mult = mult;
      c.name = c.name + ' · ×' + fmtMult(mult);
    }
    resultRow(c, box);
  }
}

function panelShown(): boolean {
  const p = $('listPanel');
  return !!p && !p.classList.contains('hidden');
}

/** Divide mode with x as symbol A; refused for no symbol or a ratio. */
export function divStart(x: SymbolRef | null | undefined): void {
  // The id is compared with null and not tested for truth, so an empty symbol object is refused
  // without throwing.
  if (!x || x.ins == null || isRt(x.ins)) return;
  // The id is stored as text because divPick and divSuggest compare it with ===; a numeric id
  // would never match there.
  SYM_PICK.DIVA = { ins: String(x.ins), sym: x.sym, name: x.name ?? '' };
  // With the panel already open, drawing mode and popups are left alone. Otherwise they are ended
  // first, and pickMode is switched off so that the next pick goes to the division and not to an
  // indicator.
  if (!panelShown()) {
    setMode(null);
    closePop();
    SYM_PICK.pickMode = false;
    openPanel('listPanel');
  }
  const q = $('q') as HTMLInputElement | null;
  // The text that found A is removed before the list and the search are drawn again, since the
  // next word typed is for B.
  if (q) q.value = '';
  renderList();
  localSearch();
  const body = $('listPanel')?.querySelector<HTMLElement>('.pBody');
  if (body) body.scrollTop = 0;
  try {
    q?.focus();
  } catch {
    /* focus is a courtesy */
  }
}

/** The pick of symbol B in divide mode. */
export function divPick(x: SymbolRef): void {
  const a = SYM_PICK.DIVA;
  if (!a) return;
  // Both refusals leave DIVA set, so divide mode goes on and the user can pick again at once.
  if (isRt(x.ins)) {
    toast(tx('Choose a single symbol', 'یک نماد تکی انتخاب کنید'));
    return;
  }
  if (String(x.ins) === a.ins) {
    toast(tx('Choose another symbol', 'نماد دیگری انتخاب کنید'));
    return;
  }
  // Divide mode ends before the ratio opens, because renderRtBox hides the ratio's box as long as
  // DIVA is set.
  SYM_PICK.DIVA = null;
  saveS();
  rtOpen(a, { ins: String(x.ins), sym: x.sym, name: x.name ?? '' });
}

/**
 * Leaves divide mode without opening anything. DIVA is cleared before renderList, so the redraw no
 * longer finds a symbol A.
 */
export function divCancel(): void {
  SYM_PICK.DIVA = null;
  const q = $('q') as HTMLInputElement | null;
  if (q) q.value = '';
  $('results')?.replaceChildren();
  renderList();
}

/** The divide bar's markup; empty outside divide mode. */
export function divBarHtml(): string {
  const a = SYM_PICK.DIVA;
  if (!a) return '';
  // The symbol and the translated texts go through esc because this string is used as markup.
  return (
    '<div class="divBar"><b>' + esc(isoName(a.sym)) + ' ÷ …</b>' +
    '<small>' + esc(tx('Search and pick the second symbol. Both open as one symbol.', 'نماد دوم را جستجو و انتخاب کنید تا هر دو به شکل یک نماد باز شوند.')) + '</small>' +
    '<button type="button" id="divX">' + esc(tx('Cancel', 'لغو')) + '</button></div>'
  );
}

/** The common divisors of divide mode; nothing is fetched. */
export function divSuggest(box: HTMLElement): void {
  const a = SYM_PICK.DIVA;
  line(box, tx('Common choices', 'انتخاب‌های رایج'), 'head');
  // ownKey keeps inherited object names from passing as sector entries. A stock without an entry,
  // or with a null index, gives an empty id that the loop skips.
  const sec = a && ownKey(SECT, a.ins) ? SECT[a.ins]?.idx : null;
  const ids = [IDX.ins, sec ? String(sec) : '', EQW.ins, 'tg_price_dollar_rl', 'tg_geram18', 'tg_sekee', 'nb_USDTIRT'];
  // A sector index can be the same id as one of the fixed choices, so each id is shown once. The
  // symbol A itself is left out, since dividing it by itself is refused in divPick.
  const seen = new Set<string>();
  for (const id of ids) {
    if (!id || id === a?.ins || seen.has(id)) continue;
    seen.add(id);
    resultRow(symObj(id), box);
  }
}

/** Opens a ÷ b, with the dollar rate put in where the money units ask for it. */
export function rtOpen(a: SymbolRef, b: SymbolRef): void {
  closePanels();
  openSymbol(fxSymbol([a], [b]));
}

/** The pick of symbol B for the waiting ratio indicator. */
export async function chooseB(x: SymbolRef): Promise<void> {
  // The pick state is copied and cleared before the first await. A second pick made while the
  // question below is open then cannot act on the same target.
  const id = IND_PICK.pickTarget;
  const fromSet = IND_PICK.pickSet;
  IND_PICK.pickTarget = null;
  IND_PICK.pickSet = false;
  SYM_PICK.pickMode = false;
  // If the waiting pane was removed in the meantime, findInst gives nothing and no settings are
  // changed, but the panel still closes and the chart is still redrawn.
  const inst = id != null ? findInst(id) : undefined;
  if (inst) {
    inst.p.b = { ins: String(x.ins), sym: x.sym };
    // The picked pane already has its new B, so only the remaining members of the group decide
    // whether there is anything to ask.
    const others = groupOf(inst).filter((g) => g !== inst);
    if (others.length) {
      // The answer is yes when ask resolves to anything but null. It is wrapped in a function so
      // that the question appears only when it is called.
      const all = () =>
        ask(tx(
          'Use ' + x.sym + ' as symbol B in the other ' + others.length + ' panes of this ratio set too?',
          'در ' + swFa(others.length) + ' پنل دیگر این مجموعهٔ نسبت هم ' + x.sym + ' نماد B شود؟',
        ), tx('All panes', 'همهٔ پنل‌ها'), tx('This pane only', 'فقط همین پنل')).then((v) => v != null);
      // For a newly added set the || stops at fromSet, and B goes to the whole group without a
      // question.
      if (fromSet || (await all())) setGroupB(inst, { ins: String(x.ins), sym: x.sym });
    }
    // Saved after the question, so one write covers both the single pane and the group.
    saveS();
  }
  $('listPanel')?.classList.add('hidden');
  // Ends every path: rows already saved, download done, or download failed. Panes are rebuilt
  // before render draws them.
  const finish = () => {
    buildPanes();
    render(false);
    if (fromSet) toast(tx('Ratio set added with ' + x.sym + ' as symbol B', 'مجموعهٔ نسبت با ' + x.sym + ' به‌عنوان نماد B اضافه شد'), 2600);
    else if (id != null) openIndSettings(id);
  };
  // With saved rows for B nothing is downloaded and the chart is redrawn at once.
  if (rowsOf(x.ins).length) {
    finish();
    return;
  }
  toast('Loading ' + x.sym + '…', 60000);
  // Both handlers are given to one then call, so an error thrown by finish after a good download
  // is not reported as a failed download. After a real failure the panes are still built and B
  // stays chosen.
  fullUpdate(String(x.ins)).then(
    () => {
      toast(x.sym + ' loaded');
      finish();
    },
    (e) => {
      toast(e instanceof Error ? e.message : String(e), 5000);
      finish();
    },
  );
}

/** The number typed in an input: × signs dropped; empty is 0; other text is no number. */
export function multIn(id: string): number {
  // A missing input element is read like an empty one, so the result is 0 and the caller refuses
  // it.
  return multValue(($(id) as HTMLInputElement | null)?.value ?? '');
}

/**
 * Only a stored auto of exactly false means a multiplier set by hand. A missing table, a missing
 * entry and an entry without the flag count as automatic.
 */
function multIsAuto(ins: string): boolean {
  const t = S.rtMult as Record<string, { auto?: boolean }> | undefined;
  return !(t && ownKey(t, ins) && t[ins] && t[ins].auto === false);
}

/** The open ratio's box: its multiplier and the dollar rate of mixed divisions. */
export function renderRtBox(): void {
  const box = $('rtBox');
  if (!box) return;
  const cur = CUR.cur;
  // Emptying the box as well as hiding it removes the old buttons, whose handlers belong to the
  // ratio that was open before.
  if (!cur || !isRt(cur.ins) || SYM_PICK.DIVA) {
    box.replaceChildren();
    box.classList.add('hidden');
    return;
  }
  box.classList.remove('hidden');
  // The handlers below keep this id and cur, so a click acts on the ratio the box was drawn for.
  const ins = String(cur.ins);
  const m = rtMult(ins);
  const usdt = S.fx === 'usdt';
  // Each call replaces the whole content, and with it the listeners, so everything below has to be
  // wired again after this assignment.
  box.innerHTML =
    '<fieldset><legend>÷ ' + esc(tx('The open ratio', 'نماد نسبتی باز')) + ' ' + helpBtn('rtsym') + '</legend>' +
    '<div>' + esc(tx('Multiplier of ', 'ضریب ')) + esc(cur.sym) + ' <b>×' + esc(fmtMult(m)) + '</b> (' +
    esc(multIsAuto(ins) ? tx('auto', 'خودکار') : tx('set by you', 'دستی')) + ')</div>' +
    '<div class="row"><input id="rtCM" type="text" inputmode="decimal" autocomplete="off" placeholder="' +
    esc(tx('New multiplier, like 1000 or 0.001', 'ضریب تازه، مثل ۱۰۰۰ یا ۰٫۰۰۱')) + '">' +
    '<button type="button" id="rtCSet">' + esc(tx('Set', 'ثبت')) + '</button>' +
    '<button type="button" id="rtCAuto">' + esc(tx('Auto', 'خودکار')) + '</button></div>' +
    '<small>' + esc(tx(
      'A rial symbol divided by a dollar one (bitcoin, world ounce, world indices) is changed to dollars first, with this rate:',
      'نماد ریالی تقسیم بر نماد دلاری (بیت‌کوین، اونس جهانی، شاخص‌های جهانی) اول با این نرخ به دلار تبدیل می‌شود:',
    )) + '</small>' +
    '<div class="row"><button type="button" id="fxD"' + (usdt ? '' : ' class="on"') + '>' + esc(tx('Free dollar', 'دلار آزاد')) + '</button>' +
    '<button type="button" id="fxT"' + (usdt ? ' class="on"' : '') + '>' + esc(tx('Tether', 'تتر')) + '</button></div></fieldset>';
  wireHelp(box);
  // Returns a click handler for one rate. The box redraws itself after saving, which moves the
  // highlighted button and replaces the one just clicked.
  const fx = (v: string) => () => {
    S.fx = v;
    saveS();
    renderRtBox();
    renderBottom();
  };
  $('fxD')?.addEventListener('click', fx('dollar'));
  $('fxT')?.addEventListener('click', fx('usdt'));
  // The multiplier is read again through rtMult, so the message shows the value now in force;
  // after Auto that is the calculated one, not the 0 passed in.
  const done = (auto: boolean) => {
    render(false);
    renderList();
    toast(cur.sym + ' ×' + fmtMult(rtMult(ins)) + (auto ? tx(' (auto)', ' (خودکار)') : ''));
  };
  $('rtCSet')?.addEventListener('click', () => {
    const v = multIn('rtCM');
    // Written as a negated test so that text that is no number is refused too: NaN > 0 is false,
    // while NaN <= 0 would also be false and let it through.
    if (!(v > 0)) {
      toast(tx('Type a multiplier above zero, like 1000 or 0.001', 'ضریبی بزرگ‌تر از صفر بنویسید، مثل ۱۰۰۰ یا ۰٫۰۰۱'));
      return;
    }
    // Checked after the sign, so a positive number that multOk refuses gets its own message and
    // the stored multiplier stays as it was.
    if (!multOk(v)) {
      toast(MULT_MSG);
      return;
    }
    setRtMult(ins, v, false);
    done(false);
  });
  $('rtCAuto')?.addEventListener('click', () => {
    setRtMult(ins, 0, true);
    done(true);
  });
}
