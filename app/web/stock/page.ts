// The stock page: one panel with everything the program knows about one symbol,
// built from what is stored and filled again when the fundamentals arrive. It
// opens charts of the stock and its ratios and comes back to where it was opened.
import { IDX_ID, EQW_ID, type SymbolRef } from '../calc/symbols/ids';
import { esc, isoName } from '../calc/shell/format';
import { MKT, othOf } from '../data/market';
import { isFundKind } from '../calc/data/funds';
import { buildPanes } from '../chart/panes';
import { newInst, indList } from '../indicators/instances';
import { wireHelp } from '../indicators/help';
import { closePanels, openPanel } from '../shell/panels';
import { PLACES, placeSave } from '../shell/places';
import { S, saveS } from '../shell/settings';
import { $, holdView, inView, patchBlocks, toast, tx } from '../shell/ui';
import { faText } from '../i18n/fa';
import { grpCodeOf, grpName } from '../symbols/groups';
import { isRt, isStockIns, rtParts, symObj } from '../symbols/ids';
import { openSymbols } from '../symbols/listPanel';
import { openSymbol } from '../symbols/open';
import { isCommodityCert, qaBase, renderList } from '../symbols/panel';
import { rtMake } from '../symbols/ratio';
import { findSyms, inList } from '../symbols/search';
import { wlAdd } from '../symbols/watch';
import { infDue, infFetch, infOf } from './fund';
import {
  capHtml, fundFundHtml, fundamentalsHtml, holdersHtml, mktHtml, movedHtml, muted, sourceLine, vsHtml, type PriceNow,
} from './sections';
import { dgIn, infNum, infPct } from './show';
import { QVS_CACHE, qvMonthTip, qvStatsHtml } from './stats';
import { groupBaseOf, prepGroupBases, runSer, rvA, scrBase, scrSeries, type BaseCloses, type SeriesRun } from '../filter/series';
import { infVsP, vsBases } from '../filter/score';
import { pkHtml, pkWire } from '../filter/pkwarn';
import { picChoices, wirePicChoices } from '../filter/pics';

export { infBar, infNum, infPct, infSpark } from './show';
export { infVsP };

import { INF, type Ref } from './state';
import { codalSecHtml, infCodalFill } from './codal';
import { haltHtml, meetHtml } from './meet';
import { infNewsFill, newsSecHtml } from '../home/stockNews';
import { peHtml, peWire } from './pe';
import { cmpHtml, flowHtml, flowWire, groupHtml, retHtml, type PageBases } from './compare';
import { moodFill, moodSecHtml } from './mood';
import { divCodalMeeting, divHtml, divInfo, divWire } from './divs';
import { rowsOf } from '../data/saved';

export { INF };

export const INF_RECENT_MAX = 10;
export const INF_SEARCH_MS = 250;

const BASE_IDS = [IDX_ID, EQW_ID, 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18'];

export function infR(id: string): SeriesRun | null {
  const s = scrSeries(id);
  return s ? runSer(s, id) : null;
}

export function infBases(id: string): Record<string, BaseCloses | null> {
  const out: Record<string, BaseCloses | null> = {};
  for (const b of BASE_IDS) if (b !== id) out[b] = scrBase(b);
  const g = groupBaseOf(id);
  if (g && g !== id) out.grp = scrBase(g);
  return out;
}

/** The context of the filter's metric function: the bases, the group base under its own id, and the group map. */
export function infCtx(bases: Record<string, BaseCloses | null>, id: string): { bases: Record<string, BaseCloses | null>; gmap: Record<string, string> } {
  const g = groupBaseOf(id);
  const code = grpCodeOf(id);
  const all = { ...bases };
  if (g) all[g] = bases.grp ?? null;
  return { bases: all, gmap: g && code ? { [code]: g } : {} };
}

export function infRecentAdd(x: Ref): void {
  const list = (Array.isArray(S.infRecent) ? S.infRecent : []).filter((r: Ref) => r && String(r.ins) !== String(x.ins));
  list.unshift({ ins: String(x.ins), sym: x.sym });
  S.infRecent = list.slice(0, INF_RECENT_MAX);
  saveS();
}

const isStock = (x: Ref) => isStockIns(x.ins) && !othOf(x.ins) && !isCommodityCert(x as SymbolRef);
const sameOpening = (seq: number) => INF.seq === seq;
const sameStock = (id: string) => INF.INFX?.ins === id;

function setMsg(seq: number, text: string): void {
  INF.msg = { seq, text };
  const el = $('infMsg');
  if (el && sameOpening(seq)) el.textContent = text;
}

export function openInfo(x?: Ref | null): void {
  const w = x ?? qaBase();
  if (!w) {
    openSymbols();
    return;
  }
  const first = isRt(w.ins) ? rtParts(w.ins)?.[0] : null;
  const st = first ? symObj(first) : w;
  const from = placeSave();
  // Opening B from A's page keeps A's return place.
  if (!PLACES.infKeep && !(from && from.p === 'inf')) PLACES.INFFROM = from;
  const ref: Ref = { ins: String(st.ins), sym: st.sym, name: st.name ?? '' };
  INF.INFX = ref;
  const seq = ++INF.seq;
  INF.msg = null;
  infRecentAdd(ref);
  closePanels();
  openPanel('infPanel');
  const body = $('infBody');
  if (body) body.scrollTop = 0;
  renderInfo();
  void infLoad(ref, seq);
}

async function infLoad(ref: Ref, seq: number): Promise<void> {
  const id = ref.ins;
  if (isStock(ref)) {
    const g = groupBaseOf(id);
    if (!g || !scrBase(g)) {
      try {
        await prepGroupBases([id]);
      } catch {
        /* the page shows what it has */
      }
    }
  }
  const before = infOf(id);
  let got: unknown;
  try {
    got = await infFetch(ref);
  } catch (e) {
    if (sameStock(id)) setMsg(seq, (e as Error).message);
    return;
  }
  // A fresh day-old entry comes back as it was: the page already shows it.
  if (got !== before && sameStock(id)) renderInfo(true);
}

/** Opens a chart from the page: the stock, the stock ÷ its group index (`grp`), or the stock ÷ another symbol. */
export function infChart(x: Ref, base: string | null): void {
  let b = base;
  if (b === 'grp') {
    b = groupBaseOf(x.ins);
    if (!b) {
      toast(tx('No group index for this stock yet', 'برای این سهم هنوز شاخص گروه نیست'));
      return;
    }
  }
  const stock = symObj(x.ins);
  const target = b ? rtMake(stock, symObj(b)) : stock;
  placeSave();
  closePanels();
  INF.infOpening = true;
  try {
    openSymbol(target);
  } finally {
    INF.infOpening = false;
  }
  INF.INFBACK = { ins: x.ins, sym: x.sym, name: x.name ?? '' };
}

export function priceNow(id: string, run: SeriesRun | null): PriceNow {
  let price: number | null = null, prev: number | null = null;
  if (run && run.n) {
    const c = rvA(run, 'c');
    price = c[run.n - 1];
    prev = run.n > 1 ? c[run.n - 2] : null;
  }
  const rows = MKT.MWS?.rows;
  const snap = rows && Object.prototype.hasOwnProperty.call(rows, id) ? rows[id] : null;
  if (snap && Number(snap.c) > 0) {
    price = Number(snap.c);
    if (Number(snap.y) > 0) prev = Number(snap.y);
  }
  return { price, prev };
}

/**
 * The name beside the symbol. The exchange's names are Persian and shown as they came; one
 * without a Persian letter is the catalogue's own English (the total index, a coin, a world
 * index), said in Persian on a Persian page, and left out where it only repeats the symbol.
 */
function shownName(name: string, sym: unknown): string {
  if (S.lang === 'en' || /[\u0600-\u06ff]/.test(name)) return name;
  const fa = faText(name);
  return fa === String(sym ?? '') ? '' : fa;
}

function headHtml(x: Ref, id: string, px: PriceNow): string {
  const inf = infOf(id);
  const name = shownName(inf?.info?.name || x.name || '', x.sym);
  const code = grpCodeOf(id);
  const group = code ? grpName(code) : inf?.info?.sec ?? '';
  const star = inList(id) ? '★ ' + tx('In my list', 'در فهرست من') : '☆ ' + tx('Add to my list', 'افزودن به فهرست من');
  let out = `<div class="infHead"><div><b class="noTr">${esc(isoName(x.sym))}</b>${name ? ` <span class="muted noTr">${esc(isoName(name))}</span>` : ''}</div>`;
  if (group) out += `<div class="muted noTr">${esc(isoName(group))}</div>`;
  // the group line the fundamentals bring keeps its room while they come, so nothing below moves under a tap
  else if (infDue(id)) out += '<div class="muted">\u00a0</div>';
  if (px.price != null) {
    out += `<div class="infPrice"><b class="num">${infNum(px.price)}</b>`;
    if (px.prev) out += ' ' + infPct((px.price / px.prev - 1) * 100, true);
    out += '</div>';
  }
  out += '</div>';
  out += `<div class="rowBtns"><button type="button" data-act="chart">📈 ${tx('Chart', 'نمودار')}</button>`
    + `<button type="button" data-act="star">${star}</button>`
    + `<button type="button" data-act="again" aria-label="${tx('Get again', 'گرفتن دوباره')}" title="${tx('Get again', 'گرفتن دوباره')}">↻</button></div>`;
  out += `<div class="rowBtns"><button type="button" data-act="swap">⇄ ${tx('Switch to another stock?', 'تبدیل به سهم دیگر؟')}</button></div>`;
  out += `<div class="rowBtns"><button type="button" data-act="cardShort">📷 ${tx('Short picture', 'عکس خلاصه')}</button>`
    + `<button type="button" data-act="cardFull">📷 ${tx('Full picture', 'عکس کامل')}</button>`
    + `<button type="button" data-act="cardLand">📷 ${tx('Stock profile (wide)', 'شناسنامهٔ سهم')}</button>${picChoices('infPic')}</div>`;
  out += `<div class="rowBtns"><button type="button" data-act="wif">${tx('What if I had bought it', 'اگر خریده بودم')}</button>`
    + (isStockIns(id) ? `<button type="button" data-act="vbt">${tx('Value score test', 'آزمون ارزندگی')}</button>` : '') + '</div>';
  out += '<div id="infMsg" class="jobText"></div>';
  return out;
}

function recentHtml(id: string): string {
  const list = (Array.isArray(S.infRecent) ? S.infRecent : []).filter((r: Ref) => r && String(r.ins) !== id).slice(0, 8);
  if (!list.length) return '';
  return `<div class="infChips" id="infRecent">${list.map((r: Ref) => `<button type="button" class="wlChip noTr" data-ins="${esc(String(r.ins).replace(/[^\w~.-]/g, ''))}">${esc(isoName(r.sym))}</button>`).join('')}</div>`;
}

/** The body's sections in their order, each under its condition. */
function sectionsHtml(x: Ref, id: string, run: SeriesRun, px: PriceNow): string {
  const stock = isStock(x);
  const oth = othOf(id);
  const fund = !!oth && isFundKind(oth.kind);
  const inf = infOf(id);
  const parts: string[] = [];
  if (stock) parts.push(fundamentalsHtml(id, inf, run, px));
  if (fund) parts.push(fundFundHtml(id, String(oth!.kind ?? ''), px.price));
  if (stock) {
    parts.push(vsHtml(id, run, vsBases(id, true), infVsP()));
    parts.push(qvStatsHtml(id, run));
    parts.push(meetHtml(id));
    parts.push(haltHtml(id));
    parts.push(codalSecHtml());
    parts.push(newsSecHtml());
  }
  if (id === IDX_ID) parts.push(mktHtml(run));
  const bases = infBases(id);
  const pb: PageBases = { bases, ctx: infCtx(bases, id) };
  const ref = symObj(id);
  parts.push(cmpHtml(ref, stock, run, pb));
  try {
    parts.push(`<div id="infPk">${pkHtml(ref, run)}</div>`);
  } catch {
    /* the peaks section is left out when it fails */
  }
  parts.push(retHtml(ref, stock, run, pb));
  if (stock) parts.push(flowHtml(id));
  if (stock && grpCodeOf(id)) parts.push(groupHtml(id));
  parts.push(moodSecHtml());
  if (stock) {
    const raw = rowsOf(id);
    parts.push(peHtml(id, raw));
    parts.push(divHtml(id, raw));
    parts.push(capHtml(inf));
    parts.push(movedHtml(id));
    parts.push(holdersHtml(inf));
    if (inf) parts.push(sourceLine(inf));
  }
  return parts.join('');
}

/** Each block of the page as it was built, so a redraw with the stock's data keeps those that did not change. */
const BUILT = new WeakMap<Element, string>();

/** Draws the page; `keep`: the stock's data came in, and the blocks it did not change are kept. */
export function renderInfo(keep = false): void {
  const x = INF.INFX;
  const body = $('infBody');
  if (!x || !body) return;
  const id = x.ins;
  const title = document.querySelector('#infPanel .pTitle');
  if (title) title.innerHTML = `<span class="noTr">${esc(isoName(x.sym))}</span> <small class="muted">${tx('stock page', 'صفحهٔ سهم')}</small>`;
  const run = infR(id);
  const px = priceNow(id, run);
  let html = recentHtml(id) + headHtml(x, id, px);
  html += run ? sectionsHtml(x, id, run, px) : muted(tx('No price history saved for this symbol yet. Open its chart once to download it.', 'هنوز تاریخچهٔ قیمتی از این نماد ذخیره نشده. یک بار نمودارش را باز کن تا دانلود شود.'));
  const top = body.scrollTop;
  // A build of the same opening keeps the search row, so a search being typed survives the fetch's answer.
  let main = body.querySelector<HTMLElement>('#infMain');
  const fresh = !main || body.dataset.seq !== String(INF.seq);
  if (fresh) {
    body.innerHTML = `<div class="searchRow"><input type="search" id="infQ" placeholder="${tx('Search another symbol…', 'جستجوی نماد دیگر…')}" autocomplete="off"></div><div id="infHits"></div><div id="infMain"></div>`;
    body.dataset.seq = String(INF.seq);
    main = body.querySelector<HTMLElement>('#infMain')!;
    wireSearch(body);
  }
  // Scrolled into the page, what the user sees stays where it is as the data come in.
  const seen = keep && !fresh && top > 0 ? inView(body, main!) : [];
  const put = patchBlocks(main!, html, keep && !fresh, BUILT);
  body.scrollTop = top;
  const msg = $('infMsg');
  if (msg) msg.textContent = INF.msg && sameOpening(INF.msg.seq) ? INF.msg.text : '';
  for (const el of put) infWire(el);
  const isNew = (bid: string) => put.some((el) => el.id === bid || !!el.querySelector('#' + bid));
  // The Codal and news boxes fill themselves; a late answer for another stock is dropped there.
  if (isNew('infCodal')) void infCodalFill(x).then(() => divAfterCodal(id));
  if (isNew('infNews')) void infNewsFill(x);
  if (isNew('infPe')) peWire(id, () => renderInfo());
  if (isNew('infDiv')) divWire(id, () => renderInfo());
  if (isNew('infMood')) moodFill(() => sameStock(id));
  holdView(body, seen);
}

/** Codal may show the awaited meeting as held: the dividend section then says so. */
function divAfterCodal(id: string): void {
  const el = $('infDiv');
  const fy = divInfo(id)?.pending;
  if (!el || !sameStock(id) || fy == null || el.querySelector('.divHeld') || !divCodalMeeting(id, fy)) return;
  el.outerHTML = divHtml(id, rowsOf(id));
  divWire(id, () => renderInfo());
}

function searchHits(box: HTMLElement, q: string): void {
  box.replaceChildren();
  if (!q) return;
  const hits = findSyms(q, 8);
  if (!hits.length) {
    const p = document.createElement('p');
    p.className = 'muted';
    p.textContent = tx('Not in the saved list. Use the search on the chart (with the magnifier) to look online.', 'در فهرست ذخیره‌شده نیست. برای جستجوی آنلاین از جستجوی نمودار (ذره‌بین) استفاده کن.');
    box.append(p);
    return;
  }
  for (const h of hits) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'infHit noTr';
    const s = document.createElement('b');
    s.textContent = isoName(h.sym);
    const n = document.createElement('small');
    n.textContent = ' ' + isoName(h.name ?? '');
    b.append(s, n);
    b.addEventListener('click', () => openInfo(h));
    box.append(b);
  }
}

const SEARCH: { t: ReturnType<typeof setTimeout> | 0 } = { t: 0 };

function wireSearch(body: HTMLElement): void {
  const seq = INF.seq;
  const q = body.querySelector<HTMLInputElement>('#infQ');
  const hits = body.querySelector<HTMLElement>('#infHits');
  q?.addEventListener('input', () => {
    if (SEARCH.t) clearTimeout(SEARCH.t);
    SEARCH.t = setTimeout(() => {
      SEARCH.t = 0;
      if (hits && sameOpening(seq)) searchHits(hits, q.value.trim());
    }, INF_SEARCH_MS);
  });
}

/** Wires the controls of a freshly built body (the part below the search row). */
export function infWire(body: HTMLElement): void {
  const x = INF.INFX;
  if (!x) return;
  const seq = INF.seq;
  wireHelp(body);
  for (const b of body.querySelectorAll<HTMLElement>('.infChips [data-ins]')) b.addEventListener('click', () => openInfo(symObj(b.dataset.ins)));
  const act: Record<string, () => void> = {
    chart: () => infChart(x, null),
    star: () => {
      if (!inList(x.ins)) {
        wlAdd(symObj(x.ins));
        renderList();
      }
      renderInfo();
    },
    again: () => {
      setMsg(seq, tx('Getting the data from TSETMC…', 'در حال گرفتن داده از TSETMC…'));
      infFetch(x, true).then(
        () => {
          if (!sameOpening(seq)) return;
          INF.msg = null;
          renderInfo();
        },
        (e: Error) => setMsg(seq, e.message),
      );
    },
    // loaded when asked for: the tools reach home, which reaches back to this page
    wif: () => void import('../tools/wifPage').then((m) => m.openWif(x.ins)),
    vbt: () => void import('../tools/vbtPage').then((m) => m.openVbt(x.ins)),
    swap: () => void import('../tools/swapPage').then((m) => m.openSwap(x.ins)),
    // The painter reads this page's module, so it loads on first use.
    cardShort: () => void import('./card').then((m) => m.infCard(false)),
    cardFull: () => void import('./card').then((m) => m.infCard(true)),
    cardLand: () => void import('./card').then((m) => m.infCardLand()),
    vsChart: () => {
      if (!indList().some((i) => i && i.t === 'vs')) {
        (S.ind ??= []).push(newInst('vs'));
        saveS();
        buildPanes();
      }
      infChart(x, null);
    },
  };
  for (const b of body.querySelectorAll<HTMLElement>('[data-act]')) {
    const fn = act[b.dataset.act ?? ''];
    if (fn) b.addEventListener('click', fn);
  }
  const stats = QVS_CACHE.get(x.ins)?.S ?? null;
  for (const b of body.querySelectorAll<HTMLElement>('[data-qvm]')) {
    b.addEventListener('click', () => {
      if (stats) toast(qvMonthTip(stats, Number(b.dataset.qvm)), 3500);
    });
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-cb]')) b.addEventListener('click', () => infChart(x, b.dataset.cb || null));
  if (body.querySelector('[id^="infPic"]')) wirePicChoices('infPic');
  flowWire(body, x.ins, () => sameOpening(seq), () => renderInfo());
  const pk = body.id === 'infPk' ? body : body.querySelector<HTMLElement>('#infPk');
  if (pk) {
    pkWire(symObj(x.ins), pk);
    dgIn(pk);
  }
}
