// The symbols panel's boxes: quick access of the open symbol, the assets, the Iran
// indices, the funds and certificates, my list and the all-stocks line.
import { ASSETS, EQW, IDX, IDX_ID, isBn, isDigits, isGl, isNb, isRt, isTg, rtParts, type SymbolRef } from '../calc/symbols/ids';
import { normFa } from '../calc/symbols/norm';
import { MKT, OTH_KINDS, loadMarket, othList, othOf, othersSearchStep } from '../data/market';
import { fullUpdate, updateOne } from '../data/update';
import { lastPrice } from '../data/last';
import { pressAhead, renderSide } from '../chart/chartbars';
import { runPool } from '../data/pool';
import { listDataIns } from '../shell/store';
import { closePanels } from '../shell/panels';
import { $, isoName, nowStr, swFa, timeStr, toast, tx, VPN_MSG } from '../shell/ui';
import { QUICK_INFO } from '../data/saved';
import { render } from '../chart/view';
import { poke } from '../chart/overlay';
import { MC, mcSet } from '../chart/grid';
import { brokenCount } from '../drawings/geom';
import { PLACES, placeSave } from '../shell/places';
import { navOpen } from './nav';
import { tlsListGo } from '../toplists/trendPage';
import { CUR } from './cur';
import { fetchIndexList, fetchSector, idxList } from './groups';
import { isStockIns, nameOf, symObj } from './ids';
import { multTag, rtMake } from './ratio';
import { W, isImportedEntry, saveW, wlBarHtml, wlCur, wlName, wlNow, wlRemove, wlWire } from './watch';
import { openSymbol } from './open';
import { saffTypesPresent } from './built';
import { SYM_PICK, resultRow, suggestIdx, symLabel } from './search';
import { chooseB, divBarHtml, divCancel, renderRtBox } from './divide';
import { openStrength } from './strength';

/**
 * Kept in an object and set before loadMarket runs, so a load that finds nothing is not repeated
 * by the many redraws that call ensureMarket. A first call that finds a list already in memory
 * uses up the try as well.
 */
const MKT_TRIED = { v: false };

/** Reads the whole-market lists once, when nothing has put them in memory yet. */
export function ensureMarket(): void {
  if (MKT_TRIED.v) return;
  MKT_TRIED.v = true;
  if (!MKT.STOCKS && !MKT.OTH && !MKT.MWS) loadMarket();
}

const DOLLAR = 'tg_price_dollar_rl', COIN = 'tg_sekee', GOLD18 = 'tg_geram18';

/**
 * Text goes in through textContent, so symbol names are never parsed as HTML. The null test lets
 * an empty string through as real text.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/**
 * The type is set because a plain button inside a form would submit it. The label serves as
 * tooltip and accessible name, which glyph-only buttons such as ↻ and ✕ need.
 */
function btn(id: string | null, text: string, cls = '', label?: string): HTMLButtonElement {
  const b = el('button', cls || undefined, text);
  b.type = 'button';
  if (id) b.id = id;
  if (label) {
    b.title = label;
    b.setAttribute('aria-label', label);
  }
  return b;
}

function show(id: string, on: boolean): void {
  $(id)?.classList.toggle('hidden', !on);
}

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A commodity certificate told by its name or symbol. */
export function isCommodityCert(x: SymbolRef | null | undefined): boolean {
  if (!x) return false;
  const n = String(x.name ?? '');
  // The name is tested as written, so the word for certificate is listed with both the Persian and
  // the Arabic yeh. The symbol is normalised first and needs one spelling only.
  return /گواهی|گواهي|سپرده|زعفران/.test(n) || normFa(x.sym).startsWith('زعف');
}

/** The symbol quick access divides by: the open one, or a ratio's first part. */
export function qaBase(): SymbolRef | null {
  const cur = CUR.cur;
  if (!cur || isImportedEntry(cur)) return null;
  if (isRt(cur.ins)) {
    // A ratio id that rtParts cannot split gives null, which hides the quick access box just as an
    // imported entry does.
    const p = rtParts(cur.ins);
    return p ? symObj(p[0]) : null;
  }
  const o = symObj(cur.ins);
  // An object whose symbol is missing or merely repeats the id has no real name behind it, so the
  // open entry's own symbol is kept instead.
  if (o.sym && o.sym !== String(o.ins)) return o;
  return { ins: String(cur.ins), sym: cur.sym, name: cur.name || o.name || '' };
}

/**
 * One chip of the box. A null base means x alone; otherwise base is the id that x is divided by.
 */
export interface QaPair {
  x: SymbolRef;
  base: string | null;
}

/**
 * The first matching test decides, so the order matters: the narrow isBn and sf_ tests come before
 * the broad ones, and the kind is looked up before the general id tests. Ids that match nothing,
 * such as ordinary stocks, reach the last line with its five bases.
 */
function qaBases(x: SymbolRef): string[] {
  const id = String(x.ins);
  if (isBn(id)) return [id === 'gl_BTCUSDT' ? 'gl_XAUUSD' : 'gl_BTCUSDT'];
  if (id.startsWith('sf_')) return [DOLLAR];
  const kind = othOf(id)?.kind;
  if (kind) {
    if (kind === 'k_gold' || kind === 'k_goldcert') return [GOLD18, COIN, DOLLAR];
    if (kind === 'k_silver') return ['gl_XAGUSD', DOLLAR];
    if (kind === 'k_lev' || kind === 'k_eq') return [IDX.ins, EQW.ins, DOLLAR];
    return [DOLLAR];
  }
  if (isCommodityCert(x)) return [DOLLAR];
  if (isGl(id)) return [];
  if (isTg(id) || isNb(id)) return [DOLLAR];
  return [IDX.ins, EQW.ins, DOLLAR, COIN, GOLD18];
}

/** x alone, then x divided by each of its usual bases. */
export function qaItems(x: SymbolRef): QaPair[] {
  const out: QaPair[] = [{ x, base: null }];
  // Drops a base equal to x itself. For tg_price_dollar_rl the dollar base is skipped, so no chip
  // divides the dollar by the dollar.
  for (const b of qaBases(x)) if (b !== String(x.ins)) out.push({ x, base: b });
  return out;
}

/**
 * With a navigation list active only its base changes and navOpen takes over, so open is not
 * called. It is passed as a function so that the symbol is built only on the other path. A null
 * base returns the navigation to plain symbols.
 */
function qaGo(open: () => SymbolRef, base: string | null): void {
  closePanels();
  if (PLACES.NAV) {
    PLACES.NAV.base = base;
    navOpen();
    return;
  }
  openSymbol(open());
}

export function renderQaBox(): void {
  const box = $('qaBox');
  if (!box) return;
  // In pick mode the box stays empty and hidden, because its chips open charts and would not
  // choose symbol B.
  const x = SYM_PICK.pickMode ? null : qaBase();
  box.replaceChildren();
  if (!x) {
    box.classList.add('hidden');
    return;
  }
  box.classList.remove('hidden');
  box.appendChild(el('span', 'qaHead', 'Quick: ' + isoName(x.sym)));
  const open = CUR.cur ? String(CUR.cur.ins) : '';
  for (const p of qaItems(x)) {
    const pair = p.base ? () => rtMake(p.x, symObj(p.base)) : () => p.x;
    // The ratio is built here just for its id, which marks the open chip. For example tg_geram18
    // over tg_price_dollar_rl gives rt_tg_geram18~tg_price_dollar_rl, and the chip is lit when
    // that is the open id.
    const id = p.base ? rtMake(p.x, symObj(p.base)).ins : String(p.x.ins);
    const b = btn(null, p.base ? '÷ ' + isoName(symObj(p.base).sym) : isoName(p.x.sym), 'chip' + (id === open ? ' on' : ''));
    b.addEventListener('click', () => qaGo(pair, p.base));
    box.appendChild(b);
  }
  // The industry index is not known while drawing, so this chip looks it up on click, and only
  // plain stocks get it.
  if (isStockIns(x.ins) && !isCommodityCert(x) && !othOf(x.ins)) {
    const b = btn('qaSec', '÷ its industry index', 'chip');
    b.addEventListener('click', () => qaSec(x));
    box.appendChild(b);
  }
}

function qaSec(x: SymbolRef): void {
  toast('Finding the industry of ' + x.sym + '…', 30000);
  fetchSector(String(x.ins)).then(
    (se) => {
      // A sector can be found without an index to divide by. The message then names the sector and
      // the chart stays as it is.
      if (!se.idx) {
        toast('No industry index found for: ' + se.sec, 6000);
        return;
      }
      const idx = String(se.idx);
      qaGo(() => rtMake(x, symObj(idx)), idx);
    },
    (e) => toast(msgOf(e), 6000),
  );
}

/**
 * The order of the tests is the precedence of the modes, the same as in pickRow: a grid cell
 * first, then divide, then symbol B. MCPICK is compared with null so that 0 still counts as a
 * pick.
 */
function titleText(): string {
  if (MC.MCPICK != null) return tx('Symbol for this chart', 'نماد این نمودار');
  if (SYM_PICK.DIVA) return tx('Second symbol', 'نماد دوم');
  if (SYM_PICK.pickMode) return 'Choose symbol B';
  return 'Symbols';
}

/**
 * Watchlist entries stored with a digits-only symbol get their real one as soon as the names store
 * knows it. An existing name is kept.
 */
function fixBareSymbols(): void {
  let changed = false;
  for (const e of W) {
    if (!isDigits(e.sym)) continue;
    const n = nameOf(e.ins);
    // An answer equal to the stored symbol must not count as a change, or every redraw would save
    // the watchlist again.
    if (!n || !n.sym || n.sym === e.sym) continue;
    e.sym = n.sym;
    if (!e.name) e.name = n.name ?? '';
    changed = true;
  }
  if (changed) saveW();
}

/** Draws the whole panel again. */
export function renderList(): void {
  // Runs before any box is drawn, so the rows below already show the repaired symbols.
  fixBareSymbols();
  renderQaBox();
  const title = $('listTitle');
  if (title) title.textContent = titleText();
  const div = $('divBox');
  if (div) {
    div.innerHTML = divBarHtml();
    // Setting innerHTML makes new nodes, so the handler has to be attached again at each draw. The
    // button may be absent, hence the optional call.
    $('divX')?.addEventListener('click', () => divCancel());
  }
  const dv = !!SYM_PICK.DIVA, pick = SYM_PICK.pickMode;
  show('listHint', !dv);
  show('jobText', !dv && !pick);
  renderRtBox();
  // Must follow renderRtBox, so that pick mode has the last word on whether the box is visible.
  if (pick) show('rtBox', false);
  // Also redraws the index and funds boxes, so the calls after it only set what is visible.
  renderAssets();
  show('assets', !dv);
  show('idxBox', !dv);
  show('othBox', !dv && !pick);
  show('allStocks', !dv && !pick);
  show('listBtns', !pick);
  renderWatch(dv, pick);
  renderStockStatus();
}

/**
 * Divide mode leaves the box empty. Pick mode shows the list's name and bare rows, and normal mode
 * adds the list bar and the trendline button.
 */
function renderWatch(dv: boolean, pick: boolean): void {
  const box = $('watch');
  if (!box) return;
  box.replaceChildren();
  if (!pick && !dv) {
    const bar = el('div');
    bar.innerHTML = wlBarHtml();
    wlWire(bar, renderList);
    box.appendChild(bar);
  }
  if (dv) return;
  const list = wlCur();
  if (!list.length) {
    box.appendChild(el('div', 'msg', tx('This list is empty. Search above and tap ☆ to add symbols.', 'این دیده‌بان خالی است. بالا جستجو کنید و با ☆ نماد اضافه کنید.')));
  } else {
    if (pick) box.appendChild(el('div', 'head', wlName(wlNow())));
    else {
      const b = btn('wTls', '\u{1F50D} ' + tx('Find trendlines in my list', 'پیدا کردن خط روند در فهرست من'), 'wide');
      b.addEventListener('click', () => tlsListGo('w'));
      box.appendChild(b);
    }
    for (const e of list) box.appendChild(watchRow(e, pick));
  }
  // Comes last because suggestIdx inserts its row at the top of the box. It is left out when the
  // total index is the open symbol, which would be divided by itself, and it still appears when
  // the list is empty.
  if (pick && !(CUR.cur && String(CUR.cur.ins) === IDX_ID)) suggestIdx(box);
}

/** When the symbol's rows were last saved, whatever saved them; the list's own note for a ratio. */
function updatedText(e: SymbolRef): string {
  // A ratio is given 0 on purpose, which sends it to its own note. Other symbols fall back to that
  // note, then to "never", when no saved time is known.
  const at = isRt(e.ins) ? 0 : (lastPrice(String(e.ins))?.at ?? 0);
  return at > 0 ? timeStr(at) : e.upd || 'never';
}

function watchRow(e: SymbolRef, pick: boolean): HTMLElement {
  const row = el('div', 'item' + (CUR.cur && String(CUR.cur.ins) === String(e.ins) ? ' cur' : ''));
  const lab = symLabel(e, multTag(e.ins));
  lab.appendChild(el('small', 'upd', isImportedEntry(e) ? 'Imported file' : 'Updated: ' + updatedText(e)));
  // A press comes before its click, so pressAhead gets a head start on openSymbol. It is skipped
  // in the modes where the click would not open a chart.
  lab.addEventListener('pointerdown', () => MC.MCPICK == null && !pick && pressAhead(e));
  lab.addEventListener('click', () => {
    if (MC.MCPICK != null) mcSet(e);
    else if (pick) void chooseB(e);
    else {
      // The place is saved first, while the old symbol is still open and the panel still shown.
      placeSave();
      closePanels();
      openSymbol(e);
      PLACES.LISTBACK = true;
    }
  });
  row.appendChild(lab);
  if (pick) return row;
  const n = brokenCount(e);
  if (n > 0) row.appendChild(el('span', 'badge', n + (n === 1 ? ' break' : ' breaks')));
  if (!isImportedEntry(e)) {
    const u = btn(null, '\u21BB', 'updBtn', 'Update');
    u.addEventListener('click', (ev) => {
      ev.stopPropagation();
      // Blocks a second update while one runs. Success redraws the list with a new button, so only
      // the failure path enables this one again.
      u.disabled = true;
      toast('Updating ' + e.sym + '…', 60000);
      updateOne(e).then(
        () => {
          e.upd = nowStr();
          saveW();
          toast(e.sym + ' updated');
          // The open symbol is compared when the update ends, not when it starts, so switching
          // charts meanwhile does not redraw the wrong one.
          if (CUR.cur && String(CUR.cur.ins) === String(e.ins)) render(true);
          renderList();
        },
        (err) => {
          toast(msgOf(err), 5000);
          u.disabled = false;
        },
      );
    });
    row.appendChild(u);
  }
  const x = btn(null, '\u2715', 'rmBtn', 'Remove');
  x.addEventListener('click', async (ev) => {
    ev.stopPropagation();
    // A false answer means the entry was not removed, and nothing is redrawn.
    if (await wlRemove(e, true)) {
      renderList();
      renderSide();
      poke();
    }
  });
  row.appendChild(x);
  return row;
}

/**
 * A folding section. A lazy one builds its rows at the first opening, which keeps long lists out
 * of the first draw.
 */
function group(summary: string, fill: (box: HTMLElement) => void, lazy: boolean): HTMLDetailsElement {
  const d = el('details');
  d.appendChild(el('summary', undefined, summary));
  const body = el('div');
  d.appendChild(body);
  if (!lazy) fill(body);
  else {
    let made = false;
    d.addEventListener('toggle', () => {
      // The toggle event fires on closing too, and again at later openings. Without both tests the
      // rows would be added twice.
      if (!d.open || made) return;
      made = true;
      fill(body);
    });
  }
  return d;
}

/** The assets box, then the indices and the funds boxes. */
export function renderAssets(): void {
  const box = $('assets');
  if (box) {
    box.replaceChildren();
    box.appendChild(el('div', 'head', 'Iran: gold, coins and currency'));
    for (const a of ASSETS) if (!a.world) resultRow(a, box);
    box.appendChild(el('div', 'head', 'World markets'));
    for (const a of ASSETS) if (a.world && !a.cm) resultRow(a, box);
    const cms = ASSETS.filter((a) => a.cm);
    box.appendChild(
      group('World commodities: oil, gas, copper, grains, coffee, sugar… (' + cms.length + ')', (b) => cms.forEach((a) => resultRow(a, b)), false),
    );
  }
  renderIdxBox();
  renderOthBox();
}

/**
 * Clears the box as well as heading it, so it has to be called before anything else is added.
 */
function legend(box: HTMLElement, text: string): void {
  box.replaceChildren(el('div', 'legend', text));
}

export function renderIdxBox(): void {
  const box = $('idxBox');
  if (!box) return;
  legend(box, 'Iran indices');
  const list = idxList();
  // Shared by the first-time button and the refresh button. Success redraws from idxList, with the
  // answer used only for its count; failure leaves the box as it was, so the button can be pressed
  // again.
  const load = () => {
    toast('Getting the list of indices…', 30000);
    fetchIndexList().then(
      (l) => {
        toast(l.length + ' indices');
        renderIdxBox();
      },
      (e) => toast(msgOf(e), 6000),
    );
  };
  if (!list.length) {
    box.appendChild(el('div', 'note', 'Industry indices (cars, banks, pharma, metals…), equal weight, Farabourse and more.'));
    const b = btn('idxLoad', '\u2B07 Get the list of indices', 'wide');
    b.addEventListener('click', load);
    box.appendChild(b);
    return;
  }
  // Choosing symbol B needs only the rows, so the strength and download buttons are left out.
  if (!SYM_PICK.pickMode) {
    const row = el('div', 'row');
    const s = btn('idxStr', '\u2630 Industry strength');
    s.addEventListener('click', () => openStrength());
    const all = btn('idxAll', '\u2B07 Download all');
    all.addEventListener('click', () => void downloadIndices());
    const again = btn('idxLoad', '\u21BB', '', 'Get the list again');
    again.addEventListener('click', load);
    row.append(s, all, again);
    box.appendChild(row);
  }
  box.appendChild(group('All indices (' + list.length + ')', (b) => list.forEach((x) => resultRow(x, b)), false));
}

export function renderOthBox(): void {
  const box = $('othBox');
  if (!box) return;
  // Has to come before othList, so that saved market lists are in memory when the funds are read.
  ensureMarket();
  legend(box, 'Commodity exchange and funds');
  const list = othList();
  if (!list.length) {
    box.appendChild(el('div', 'note', 'Saffron and gold certificates, gold, silver, saffron, leveraged and equity funds.'));
    const b = btn('othFind', '\u{1F50D} Find them now', 'wide');
    b.addEventListener('click', () => {
      b.disabled = true;
      // Each step's message becomes the button's text. The button is not enabled again because the
      // redraw replaces it, with a new one if nothing was found.
      othersSearchStep((m) => (b.textContent = m + '…')).then((n) => {
        toast(n ? n + ' funds and certificates found' : 'Nothing found. ' + VPN_MSG, 5000);
        renderOthBox();
      });
    });
    box.appendChild(b);
    return;
  }
  // Groups follow the order of OTH_KINDS, empty kinds are skipped, and entries keep the order
  // othList gave them.
  for (const k of OTH_KINDS) {
    const of = list.filter((o) => o.kind === k.code);
    if (!of.length) continue;
    box.appendChild(
      group(
        k.name + ' (' + of.length + ')',
        (b) => {
          // The joined saffron series come before the single certificates; a type with code negin
          // becomes the symbol sf_negin.
          if (k.code === 'k_saffcert') for (const t of saffTypesPresent()) resultRow(symObj('sf_' + t.code), b);
          for (const o of of) resultRow(o, b);
        },
        true,
      ),
    );
  }
  box.appendChild(el('div', 'note', 'Busiest first. Funds show their bubble in the Industry groups page and with the Fund bubble indicator.'));
}

/** The whole history of the total index and of every saved index; never fails. */
export async function downloadIndices(then?: () => void): Promise<void> {
  // The total index goes first and is filtered out of the saved list, so it is not downloaded
  // twice.
  const list: SymbolRef[] = [IDX, ...idxList().filter((x) => String(x.ins) !== IDX_ID)];
  toast('Indices: 0 / ' + list.length, 600000);
  const r = await runPool(list, 3, (x) => fullUpdate(String(x.ins)), (n, x) => toast('Indices: ' + n + ' / ' + list.length + ' · ' + x.sym, 600000));
  toast(r.vpn ? VPN_MSG : tx('Indices: ' + r.ok + ' of ' + list.length + ' downloaded', 'شاخص‌ها: ' + swFa(r.ok) + ' از ' + swFa(list.length) + ' دانلود شد'), 6000);
  // Emptied so that values cached before the download are not shown against the new rows.
  QUICK_INFO.qiCache = {};
  then?.();
}

export function renderStockStatus(): void {
  const box = $('stockStatus');
  if (!box) return;
  ensureMarket();
  const l = MKT.STOCKS?.list;
  // Only a missing list counts as not loaded. An empty one goes on and reads "0 of 0 stocks
  // downloaded."
  if (!l) {
    box.textContent = 'The list of all stocks has not been loaded yet.';
    return;
  }
  const have = listDataIns();
  const got = l.filter((x) => Object.prototype.hasOwnProperty.call(have, String(x.ins))).length;
  box.textContent = got + ' of ' + l.length + ' stocks downloaded.';
}
