// The small pieces around the panes: the shared pop-up menu, the chart-type icon,
// date ranges, the dollar toggle, the bottom bar, the Tehran clock, the side list,
// the layout classes and full screen.
import { RANGES, rangeLogical, rangeStart, tehranNow } from '../calc/chart/ranges';
import { quickOf } from '../calc/chart/quick';
import { usdOf, type UsdState } from '../calc/chart/usd';
import { pad2 } from '../calc/shell/calendar';
import { S, saveS } from '../shell/settings';
import { $, TH, isoName, toast, tx } from '../shell/ui';
import { faText } from '../i18n/fa';
import { AND, hasOp } from '../shell/bridge';
import { dataFile, readAhead } from '../shell/store';
import { CUR } from '../symbols/cur';
import { lastPrice } from '../data/last';
import { isImportedId, isRt, rtParts, rtSideParts, symObj, type SymbolRef } from '../symbols/ids';
import { adjFor, fmtOf, fxIns, fxSymbol, multTag, rtFormula } from '../symbols/ratio';
import { openSymbol } from '../symbols/open';
import { W } from '../symbols/watch';
import { TOPLIST_MARKS, tlHas } from '../toplists/marks';
import { rowsOf } from '../data/saved';
import { QUICK_INFO } from '../data/saved';
import { ICON, fitRange, putRange } from './panes';
import { svgIcon } from './icon';
import { CH } from './state';
import { poke } from './overlay';
import { warmView } from './view';

export { RANGES };

// ---- pop-up menu ----

export const POP: { popAnchor: HTMLElement | null; wired: boolean } = { popAnchor: null, wired: false };

/** Buttons that open the menu themselves, so a press on them is left to their own toggle. */
const POP_ANCHORS = '#btnShot, #btnType, #btnRange, #btnIndMore, #dbMore';

/**
 * Finds the shared menu or makes it on first need. A new one starts hidden, so `popShown` does not
 * take it for an open menu.
 */
function popEl(): HTMLElement | null {
  let el = $('menuPop');
  if (!el && typeof document !== 'undefined') {
    el = document.createElement('div');
    el.id = 'menuPop';
    el.className = 'menuPop hidden';
    document.body.append(el);
  }
  return el;
}

function wirePop(): void {
  if (POP.wired) return;
  POP.wired = true;
  // Listens in the capture phase, so a press still closes the menu when a handler deeper in the
  // page stops the event from bubbling.
  document.addEventListener('pointerdown', (e) => {
    if (!popShown()) return;
    const t = e.target as Element | null;
    // Without the anchor exception, a press on the open menu's own button would close it here, and
    // the click after it would find it closed and open it again. A new button that opens the menu
    // on click therefore belongs in `POP_ANCHORS`.
    if (t?.closest?.('#menuPop') || t?.closest?.(POP_ANCHORS)) return;
    closePop();
  }, true);
}

export function popShown(): boolean {
  const el = $('menuPop');
  return !!el && !el.classList.contains('hidden');
}

/**
 * Forgetting the anchor matters as much as hiding: `openPop` treats an open menu with the same
 * anchor as a request to close.
 */
export function closePop(): void {
  $('menuPop')?.classList.add('hidden');
  POP.popAnchor = null;
}

/** Where the menu stands: under the anchor, or over it near the window's bottom, kept 6 px inside. */
export function popPlace(a: { left: number; top: number; bottom: number }, mw: number, mh: number, vw: number, vh: number): { left: number; top: number } {
  const left = Math.min(vw - mw - 6, Math.max(6, a.left));
  let top = a.bottom + 4;
  // With a window height of 800, an anchor from 600 to 630 and a menu 180 high, 634 + 180 = 814
  // passes 794, so the menu moves above to 600 - 4 - 180 = 416. The floor of 6 keeps the first
  // items in view when neither side has room.
  if (top + mh > vh - 6) top = Math.max(6, a.top - 4 - mh);
  return { left, top };
}

/** Items are pairs of a value and its label markup, which callers build from fixed texts. */
export function openPop(anchor: HTMLElement | null, items: [string, string][], onPick: (v: string) => void, current?: string): void {
  const el = popEl();
  if (!el || !anchor) return;
  wirePop();
  // Only the same anchor toggles the menu. Another anchor refills the open menu and moves it.
  if (popShown() && POP.popAnchor === anchor) {
    closePop();
    return;
  }
  POP.popAnchor = anchor;
  el.replaceChildren();
  for (const [v, label] of items) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'popItem';
    b.dataset.v = v;
    b.innerHTML = label;
    if (current != null && v === current) b.classList.add('on');
    b.addEventListener('click', () => {
      // Closing comes first so that `onPick` may open another menu without having it closed again
      // straight after.
      closePop();
      onPick(String(v));
    });
    el.append(b);
  }
  // The menu must be visible before it is measured, since an element that is not rendered reports
  // a width and height of 0. Moving it to the corner first keeps its last position from affecting
  // the size.
  el.classList.remove('hidden');
  el.style.left = '0px';
  el.style.top = '0px';
  const r = anchor.getBoundingClientRect();
  const pos = popPlace(r, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
  el.style.left = pos.left + 'px';
  el.style.top = pos.top + 'px';
}

// ---- chart type ----

const svg = (body: string) => svgIcon(body, 18, 1.6);

export const CT_ICON: Record<string, string> = {
  candles: svg('<path d="M8 3v4M8 17v4M16 5v3M16 16v3"/><rect x="5.5" y="7" width="5" height="10" rx="1" fill="currentColor"/><rect x="13.5" y="8" width="5" height="8" rx="1" fill="currentColor"/>'),
  hollow: svg('<path d="M8 3v4M8 17v4M16 5v3M16 16v3"/><rect x="5.5" y="7" width="5" height="10" rx="1"/><rect x="13.5" y="8" width="5" height="8" rx="1"/>'),
  bars: svg('<path d="M8 4v16M5 8h3M8 16h3M16 6v12M13 15h3M16 9h3"/>'),
  line: svg('<path d="M3 17l5-6 4 3 8-9"/>'),
  area: svg('<path d="M3 17l5-6 4 3 8-9"/><path d="M3 17l5-6 4 3 8-9V21H3z" fill="currentColor" fill-opacity="0.25" stroke="none"/>'),
  ha: svg('<path d="M5 6v12M12 4v14M19 7v10"/><rect x="3.5" y="9" width="3" height="6" fill="currentColor"/><rect x="10.5" y="7" width="3" height="7" fill="currentColor"/><rect x="17.5" y="9" width="3" height="5"/>'),
};

export function updateTypeIcon(): void {
  const b = $('btnType');
  // An unknown chart type falls back to the candle icon.
  if (b) b.innerHTML = CT_ICON[S.chartType] ?? CT_ICON.candles;
}

// ---- ranges ----

function rangeAll(fn: (p: (typeof CH.panes)[number]) => void): void {
  // Each pane has its own `try`, so one that throws while being rebuilt does not keep the others
  // from getting the range.
  for (const p of CH.panes) {
    try {
      fn(p);
    } catch {
      /* a pane being rebuilt */
    }
  }
}

export function applyRange(code: string): void {
  const r = RANGES.find((x) => x.code === code);
  // An empty chart or an unknown code is ignored without a message.
  if (!CH.bars.length || !r) return;
  if (r.code === 'All') {
    rangeAll(fitRange);
    poke();
    return;
  }
  const start = rangeStart(r.code, tehranNow(Date.now()));
  // Null can come from either step: no start for the code, or no logical range for it in the
  // loaded times. Both end in the hint to pick a smaller timeframe.
  const lr = start == null ? null : rangeLogical(CH.tsArr, start);
  if (!lr) {
    toast(tx('Choose a smaller timeframe to see ' + r.name, 'برای دیدن ' + faText(r.name) + ' تایم‌فریم کوچک‌تری انتخاب کنید'), 3500);
    return;
  }
  rangeAll((p) => {
    putRange(p, lr);
    // Automatic scaling is turned back on so that the price axis fits the bars now in view, even
    // after it was scaled by hand.
    p.chart.priceScale('right').applyOptions({ autoScale: true });
  });
  poke();
}

/** The bottom bar's row of range buttons, made once. */
function rangeButtons(): void {
  const box = $('rangeInline');
  // `renderBottom` calls this on each redraw; the child count keeps the buttons from being added
  // twice.
  if (!box || box.childElementCount) return;
  for (const r of RANGES) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'bb rngBtn';
    b.textContent = r.code;
    b.title = r.name;
    b.addEventListener('click', () => applyRange(r.code));
    box.append(b);
  }
}

// ---- dollar ----

export function usdState(): UsdState<SymbolRef> {
  const w = CUR.cur;
  const none: UsdState<SymbolRef> = { can: false, on: false, mix: false, num: [], den: [] };
  if (!w || w.imported || isImportedId(w.ins)) return none;
  const sides = isRt(w.ins) ? rtSideParts(w.ins) : null;
  // A plain symbol is treated as a numerator of one with an empty denominator, so `usdOf` can
  // judge it and a ratio by the same rules.
  const num = sides ? sides[0].map((x) => symObj(x)) : [w];
  const den = sides ? sides[1].map((x) => symObj(x)) : [];
  return usdOf(num, den);
}

/**
 * The tests run in a fixed order: not possible, mixed, on, off. A mixed chart is first brought to
 * dollars on both sides, and only a chart that is fully in dollars goes back.
 */
export function toggleUsd(): void {
  const w = CUR.cur;
  const st = usdState();
  if (!st.can) {
    toast(w && isRt(w.ins) ? 'This chart is a ratio with no money unit, so it has no dollar price' : 'This symbol is already in dollars', 3500);
    return;
  }
  if (st.mix) {
    openSymbol(fxSymbol(st.num, st.den));
    toast('Both sides in dollars now', 1800);
    return;
  }
  if (st.on) {
    // Several numerators with nothing below them cannot be reduced to one symbol to open, so the
    // chart stays as it is.
    if (!st.den.length && st.num.length > 1) {
      toast('Cannot go back from this formula', 3500);
      return;
    }
    // With a denominator the ratio is written again from its sides; without one, the single
    // numerator is opened as a plain symbol.
    openSymbol(st.den.length ? rtFormula(st.num, st.den) : st.num[0]);
    toast('Back to rial', 1800);
    return;
  }
  const fx = symObj(fxIns());
  // The currency symbol joins the denominator: A becomes A over fx, and A over B becomes A over B
  // and fx.
  openSymbol(rtFormula(st.num, [...st.den, fx]));
  toast('In dollars (÷ ' + fx.sym + ')', 1800);
}

// ---- bottom bar and clock ----

export function renderBottom(): void {
  rangeButtons();
  const w = CUR.cur;
  const flag = $('bFlag');
  if (flag) {
    const has = !!w && tlHas(w.ins);
    flag.classList.toggle('hidden', !has);
    flag.classList.toggle('on', TOPLIST_MARKS.FLAGMODE > 0);
    // Mode 2 shows two flags and any other value one; the `on` class above tells mode 0 from mode
    // 1.
    flag.textContent = TOPLIST_MARKS.FLAGMODE === 2 ? '⚑⚑' : '⚑';
  }
  const st = usdState();
  const usd = $('bUsd');
  usd?.classList.toggle('on', st.on);
  usd?.classList.toggle('dim', !st.can);
  const adj = $('bAdj');
  const can = adjFor(w);
  // Only an explicit `false` switches adjusting off, so an unset value counts as on, provided the
  // symbol can be adjusted.
  adj?.classList.toggle('on', S.adjusted !== false && can);
  adj?.classList.toggle('dim', !can);
}

/** Tehran is UTC+3:30 all year. */
export function tickClock(): void {
  const el = $('clock');
  if (!el) return;
  // The instant is shifted by 12600 s (3.5 hours) and then read with the UTC getters, so the
  // device's own time zone has no effect: 20:45:00 UTC shows as 00:15:00.
  const t = new Date(Date.now() + 12600 * 1000);
  el.textContent = `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())} Tehran`;
}

// ---- side list and layout ----

/** Layout class last seen by the resize handler. */
export const LAYOUT: { wasWide: number | null; wired: boolean } = { wasWide: null, wired: false };

/**
 * Gives 0 below 760 px, 1 from 760 and 2 from 1000. `isWide` and `sideKey` use the same two
 * limits, so they must change together.
 */
export function layoutClass(): number {
  const w = window.innerWidth;
  return w < 760 ? 0 : w < 1000 ? 1 : 2;
}

export function isWide(): boolean {
  return window.innerWidth >= 760;
}

export function sideKey(): 'sideWide' | 'sideNarrow' {
  return window.innerWidth >= 1000 ? 'sideWide' : 'sideNarrow';
}

export function sideOn(): boolean {
  const k = sideKey();
  const v = S[k];
  // Null and undefined mean no choice was made, and then the list is on only at the wide size. A
  // stored `false` is a choice and is kept.
  return v == null ? k === 'sideWide' : !!v;
}

export function sideToggle(): void {
  // Writes only the key of the current width, so the choice for the other width survives.
  S[sideKey()] = !sideOn();
  saveS();
  renderSide();
  setTimeout(poke, 60);
}

function wireLayout(): void {
  if (LAYOUT.wired) return;
  LAYOUT.wired = true;
  window.addEventListener('resize', () => {
    const c = layoutClass();
    // The list is drawn again only when a resize crosses a limit; going from 1100 to 1300 px just
    // calls `poke`. As `wasWide` starts as null, the first resize counts as a crossing.
    if (c !== LAYOUT.wasWide) {
      LAYOUT.wasWide = c;
      renderSide();
    }
    setTimeout(poke, 50);
  });
}

export function quickInfo(ins: string): { c: number; pct: number } | null {
  // The closing-price setting is part of the key, so switching it does not return numbers worked
  // out for the other price. Null results are kept too, which is why the lookup uses `in` and not
  // a truth test.
  const key = ins + '|' + S.close;
  if (key in QUICK_INFO.qiCache) return QUICK_INFO.qiCache[key];
  // A ratio has no file of its own; every other symbol's price comes from the summary.
  const last = isRt(ins) ? undefined : lastPrice(ins);
  // Undefined and null differ here: undefined means there is no summary to use, so the quote is
  // worked out from the saved rows, while null is taken as the answer.
  const q = last === undefined ? quickOf(rowsOf(ins), S.close) : last && (S.close === 'last' ? last.last : last.final);
  QUICK_INFO.qiCache[key] = q;
  return q;
}

/** The daily files a symbol's chart reads: its own, or a ratio's parts'. */
export function dayFiles(ins: string): string[] {
  return isRt(ins) ? (rtParts(ins) ?? []).map(dataFile) : [dataFile(ins)];
}

/**
 * A press on a row that opens `w` when let go: a press comes well before its click, so the daily
 * file is read meanwhile, then the view and its points worked out for the open to find.
 */
export function pressAhead(w: SymbolRef): void {
  // The view is warmed only after the files are read, since it is worked out from them.
  void readAhead(dayFiles(w.ins)).then(() => warmView(w));
}

/** What each side list was built from: its symbols, and what each row shows. */
const SIDE_BUILT = new WeakMap<HTMLElement, { key: string; ws: SymbolRef[] }>();

export function renderSide(): void {
  wireLayout();
  const on = sideOn();
  // The page classes are set before the early return, so the layout follows the switch even when
  // no rows are drawn.
  document.body.classList.toggle('sideOff', !on);
  $('btnSide')?.classList.toggle('on', on);
  const body = $('sideBody');
  if (!body || !isWide() || !on) return;
  if (!W.length) {
    // The hint replaces the rows, so the record of what was built must go as well.
    SIDE_BUILT.delete(body);
    const h = document.createElement('div');
    h.className = 'hint';
    h.textContent = 'Tap + and add symbols with the ☆ button.';
    body.replaceChildren(h);
    return;
  }
  const th = TH();
  const cur = CUR.cur?.ins;
  const looks = W.map((w) => {
    const q = quickInfo(w.ins);
    return {
      w, cur: w.ins === cur, sym: isoName(w.sym) + multTag(w.ins), px: q ? fmtOf(w.ins, q.c) : '-',
      pct: q ? (q.pct >= 0 ? '+' : '') + q.pct.toFixed(2) + '%' : '', col: q ? (q.pct < 0 ? th.dn : th.up) : '',
    };
  });
  // The current symbol is left out of the key on purpose: changing it must not force a rebuild.
  // The control characters keep neighbouring fields from running together, so two different rows
  // do not join to the same text.
  const key = looks.map((l) => [l.sym, l.px, l.pct, l.col].join('\u0001')).join('\u0002');
  const had = SIDE_BUILT.get(body);
  // A redraw that changes no row (a replay step, a timeframe) keeps the list as it is; another symbol only moves the mark.
  if (had && had.key === key && had.ws.length === W.length && had.ws.every((w, i) => w === W[i]) && body.children.length === looks.length) {
    // Rows and `looks` share their order, so the index is enough to find the row whose mark
    // changes.
    looks.forEach((l, i) => {
      const row = body.children[i];
      if (row.classList.contains('cur') !== l.cur) row.classList.toggle('cur', l.cur);
    });
    return;
  }
  // A copy is stored because `W` can change in place, and the array compared with itself would
  // never differ. The symbols are compared by identity because the row handlers hold the objects
  // they were built with.
  SIDE_BUILT.set(body, { key, ws: [...W] });
  body.replaceChildren(...looks.map(({ w, cur: on, sym, px, pct, col }) => {
    const row = document.createElement('div');
    row.className = 'sideRow';
    if (on) row.classList.add('cur');
    const s = document.createElement('span');
    s.className = 'sSym';
    s.textContent = sym;
    const c = document.createElement('span');
    c.className = 'sPx';
    c.textContent = px;
    const p = document.createElement('span');
    p.className = 'sPct';
    if (pct) {
      p.textContent = pct;
      p.style.color = col;
    }
    row.append(s, c, p);
    // The press starts the reading and the click opens the symbol. A press that turns into a
    // scroll has only read ahead.
    row.addEventListener('pointerdown', () => pressAhead(w));
    row.addEventListener('click', () => openSymbol(w));
    return row;
  }));
}

// ---- full screen ----

export const FULL: { isFull: boolean; wired: boolean } = { isFull: false, wired: false };

function wireFull(): void {
  // Where the bridge handles full screen the browser event is not needed, and `setFull` alone
  // keeps the state.
  if (FULL.wired || hasOp('setFullscreen')) return;
  FULL.wired = true;
  // Catches changes made without `setFull`, such as leaving full screen with Esc, so the icon and
  // classes follow.
  document.addEventListener('fullscreenchange', () => {
    FULL.isFull = !!document.fullscreenElement;
    updateFullIcon();
    setTimeout(poke, 200);
  });
}

export function setFull(on: boolean): void {
  FULL.isFull = on;
  if (hasOp('setFullscreen')) {
    try {
      AND!.setFullscreen!(on);
    } catch {
      /* the window stays as it is */
    }
  } else {
    wireFull();
    try {
      // Leaving is requested only when an element is in full screen, as `exitFullscreen` rejects
      // otherwise. The optional calls cover browsers without these methods.
      const p = on ? document.documentElement.requestFullscreen?.() : document.fullscreenElement ? document.exitFullscreen?.() : null;
      // The request can also fail later through its promise, which the surrounding `try` does not
      // catch.
      p?.catch?.(() => {});
    } catch {
      /* a refused request changes nothing */
    }
  }
  updateFullIcon();
  setTimeout(poke, 300);
}

export function updateFullIcon(): void {
  // Wiring here puts the listener in place from the first icon update, before the user has asked
  // for full screen.
  wireFull();
  const on = FULL.isFull;
  const b = $('btnFull');
  if (b) {
    b.innerHTML = on ? ICON.restore : ICON.max;
    b.classList.toggle('on', on);
  }
  document.body.classList.toggle('full', on);
  $('fullBar')?.classList.toggle('hidden', !on);
  // The resize waits 60 ms so that the new page classes are laid out before the host sizes are
  // read.
  setTimeout(() => {
    for (const p of CH.panes) {
      try {
        // Charts that follow their container by themselves are left alone; the others are given
        // the host's new size.
        if (!p.chart.autoSizeActive()) p.chart.resize(p.host.clientWidth, p.host.clientHeight);
      } catch {
        /* a pane that cannot be resized is skipped */
      }
    }
    poke();
  }, 60);
}
