// The home panel: one view at a time (the main page or a tool page), the ways in
// and out of it, the bottom bar with its More sheet, and the index refresh.
import { closePanels, openPanel } from '../shell/panels';
import { PLACES, PLACE_KINDS, goPlace, placeBack, placeSave } from '../shell/places';
import { S, saveS } from '../shell/settings';
import { $, esc, tx } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { EQW_ID, IDX, IDX_ID, type SymbolRef } from '../symbols/ids';
import { openSymbol } from '../symbols/open';
import { openSymbols } from '../symbols/listPanel';
import { fullUpdate } from '../data/update';
import { renderOffPage } from '../data/offline';
import { openAlerts } from '../alerts/panel';
import { AL } from '../alerts/store';
import { TOOLS } from '../tools/state';
import { hmIco } from './icons';
import { HOME } from './state';
import { NEWS } from './news';
import { renderHomeMain } from './main';
import { renderNewsPage } from './newsPage';

export type HomeView = 'main' | 'news' | 'tl' | 'swap' | 'pf' | 'tls' | 'gix' | 'wif' | 'vbt' | 'mkr' | 'rad' | 'mkt' | 'off';

/** A view drawn once its module has loaded, unless the user went to another view meanwhile. */
function later<M>(v: HomeView, load: () => Promise<M>, draw: (m: M) => void): () => void {
  return () =>
    void load().then((m) => {
      if (HOME.HOMEV === v) draw(m);
    });
}

/**
 * Each view's title and its drawing. The market page loads
 * when first shown: it reaches the whole-market modules, which reach back to the chart's; so
 * do the radar, the report card and the trend-line scan pages and the investment tools.
 */
export const HOME_VIEWS: Record<HomeView, { en: string; fa: string; draw: () => void }> = {
  main: { en: 'Home', fa: 'خانه', draw: () => renderHomeMain() },
  news: { en: 'Market news', fa: 'خبرهای بازار', draw: () => renderNewsPage() },
  tl: { en: '⭐ Velmora filter (entry and exit + backtest)', fa: '⭐ فیلتر اختصاصی ولمورا', draw: later('tl', () => import('../toplists/card'), (m) => m.renderTlPage()) },
  swap: { en: 'Switch one stock for another', fa: 'تبدیل یک سهم به سهم دیگر', draw: later('swap', () => import('../tools/swapPage'), (m) => m.renderSwap()) },
  pf: { en: 'Portfolio analysis', fa: 'تحلیل سبد', draw: later('pf', () => import('../tools/pfPage'), (m) => m.renderPf()) },
  tls: { en: 'Trendline breaks', fa: 'شکست خط روند', draw: later('tls', () => import('../toplists/trendPage'), (m) => m.renderTlScan()) },
  gix: { en: 'Value score of the group indices', fa: 'ارزندگی شاخص گروه‌ها', draw: later('gix', () => import('./gixPage'), (m) => m.renderGix()) },
  wif: { en: 'What if I had bought', fa: 'اگر خریده بودم', draw: later('wif', () => import('../tools/wifPage'), (m) => m.renderWif()) },
  vbt: { en: 'Value score test: buying and selling by the score', fa: 'آزمون ارزندگی: خرید و فروش با نمره', draw: later('vbt', () => import('../tools/vbtPage'), (m) => m.renderVbt()) },
  mkr: { en: 'Market value score and correction risk', fa: 'نمرهٔ بازار و ریسک اصلاح', draw: later('mkr', () => import('./mkrPage'), (m) => m.renderMkr()) },
  rad: { en: 'Daily radar', fa: 'رادار روزانه', draw: later('rad', () => import('./radarPage'), (m) => m.renderRadPage()) },
  mkt: { en: 'The market against the dollar and gold', fa: 'بازار نسبت به دلار و طلا', draw: later('mkt', () => import('./mkt'), (m) => m.renderMktPage()) },
  off: { en: 'Home', fa: 'خانه', draw: () => renderOffPage() },
};

const isView = (v: unknown): v is HomeView => typeof v === 'string' && Object.prototype.hasOwnProperty.call(HOME_VIEWS, v);

export { HOME };

export const HOME_IX_MS = 600000;

/** The base symbols of the home screens. */
export const HOME_B = { i: IDX_ID, d: 'tg_price_dollar_rl', o: 'tg_geram18', c: 'tg_sekee' } as const;

export const HM_FEAT: readonly { k: string; ico: string; c: number; en: string; fa: string }[] = [
  { k: 'tl', ico: 'star', c: 1, en: 'Velmora filter', fa: 'فیلتر اختصاصی' },
  { k: 'scr', ico: 'filter', c: 2, en: 'General filter', fa: 'فیلتر عمومی' },
  { k: 'grp', ico: 'grid', c: 6, en: 'Industry groups', fa: 'گروه‌های صنعت' },
  { k: 'gix', ico: 'bars', c: 3, en: 'Group value', fa: 'ارزندگی گروه‌ها' },
  { k: 'tls', ico: 'trend', c: 5, en: 'Trendline breaks', fa: 'شکست خط روند' },
  { k: 'wif', ico: 'clock', c: 4, en: 'What if I had bought', fa: 'اگر خریده بودم' },
  { k: 'vbt', ico: 'flask', c: 1, en: 'Value score test', fa: 'آزمون ارزندگی' },
  { k: 'swap', ico: 'swap', c: 7, en: 'Switch stocks', fa: 'تبدیل سهم' },
  { k: 'pf', ico: 'bag', c: 8, en: 'Portfolio analysis', fa: 'تحلیل سبد' },
  { k: 'mkr', ico: 'shield', c: 9, en: 'Correction risk', fa: 'ریسک اصلاح' },
  { k: 'rad', ico: 'radar', c: 10, en: 'Full radar', fa: 'رادار کامل' },
  { k: 'mkt', ico: 'coin', c: 11, en: 'Market and dollar', fa: 'بازار و دلار' },
  { k: 'news', ico: 'news', c: 12, en: 'News', fa: 'خبرها' },
  { k: 'off', ico: 'cloud', c: 12, en: 'Work offline', fa: 'کار بی‌اینترنت' },
];

const GO_VIEWS = new Set(['tl', 'swap', 'pf', 'tls', 'gix', 'wif', 'vbt', 'mkr', 'rad', 'mkt', 'off']);

const homeShows = (): boolean => !$('homePanel')?.classList.contains('hidden');

export function openHome(view: string = 'main'): void {
  closePanels();
  HOME.HOMESUB = null;
  HOME.HOMEV = view || 'main';
  openPanel('homePanel');
  renderHome();
  homeFreshIdx();
}

/** Opens a symbol's chart from home; Back on the chart returns to the place noted here. */
export function homeOpen(w: SymbolRef): void {
  const from = placeSave() ?? { p: 'home', v: 'main' };
  closePanels();
  openSymbol(w);
  // Opening a chart clears its Back place; this one is set after.
  HOME.HOMEBACK = from;
}

export function renderHome(): void {
  const panel = $('homePanel');
  const body = $('homeBody');
  if (!panel || !body) return;
  const v: HomeView = isView(HOME.HOMEV) ? HOME.HOMEV : 'main';
  const main = v === 'main';
  panel.classList.toggle('hmMain', main);
  hmMoreClose();
  const title = panel.querySelector('.pTitle');
  if (title) title.textContent = tx(HOME_VIEWS[v].en, HOME_VIEWS[v].fa);
  hmNavEnsure();
  HOME_VIEWS[v].draw();
}

/** The "Home" back button of the tool pages. */
export function homeBackBtn(extra = ''): string {
  return `<div class="hmBackRow"><button type="button" class="hmBack">◀ ${esc(tx('Home', 'خانه'))}</button>${extra}</div>`;
}

/** One step back, else the home main view. */
export function wireHomeBack(box: HTMLElement): void {
  box.querySelector('.hmBack')?.addEventListener('click', () => homeStepBack());
}

export function homeStepBack(): void {
  if (placeBack()) return;
  HOME.HOMEV = 'main';
  renderHome();
}

export function homeGo(key: string): void {
  if (key === 'tls') PLACES.TLS_FROM = null;
  if (key === 'wif') TOOLS.WIF_BACK = null;
  if (key === 'vbt') TOOLS.VBT_BACK = null;
  if (key === 'swap') TOOLS.SWAP_BACK = null;
  if (key === 'news') NEWS.back = null;
  // through the place table: importing the filter pages here would load them with the chart
  if (key === 'grp') return void PLACE_KINDS.grp.open({ p: 'grp' });
  if (key === 'scr') return void PLACE_KINDS.scr.open({ p: 'scr' });
  placeSave();
  HOME.HOMEV = GO_VIEWS.has(key) ? key : 'news';
  renderHome();
  const body = $('homeBody');
  if (body) body.scrollTop = 0;
}

/** Opens a panel over home, noting the home place so Back returns there; a screen that is not built only says so, and home stays. */
function leaveFor(open: () => void): void {
  const from = placeSave() ?? { p: 'home' as const, v: HOME.HOMEV };
  closePanels();
  open();
  HOME.HOMESUB = from;
  if (document.querySelector('.panel:not(.hidden)')) return;
  HOME.HOMESUB = null;
  goPlace(from);
}

export function hmNav(key: string): void {
  hmMoreClose();
  if (key === 'home') {
    const body = $('homeBody');
    if (body) body.scrollTop = 0;
    return;
  }
  if (key === 'more') return hmMoreOpen();
  if (key === 'chart') {
    closePanels();
    if (!CUR.cur) openSymbol(IDX);
    return;
  }
  if (key === 'wl' || key === 'list') {
    const sub = placeSave() ?? { p: 'home', v: HOME.HOMEV };
    closePanels();
    openSymbols();
    HOME.HOMESUB = sub;
    if (key === 'wl')
      setTimeout(() => {
        const w = $('watch');
        if (w && w.childElementCount) w.scrollIntoView({ block: 'start' });
      }, 80);
    return;
  }
  if (key === 'al') return leaveFor(openAlerts);
  // loaded when asked for: the settings panel reaches every store, which reach back to home
  if (key === 'set') return void import('../settings/panel').then((m) => leaveFor(m.openMenu));
}

const NAV_BTNS: readonly [key: string, ico: string, en: string, fa: string][] = [
  ['home', 'home', 'Home', 'خانه'],
  ['chart', 'chart', 'Chart', 'چارت'],
  ['wl', 'eye', 'Watchlist', 'دیده‌بان'],
  ['al', 'bell', 'Alerts', 'هشدارها'],
  ['more', 'more', 'More', 'بیشتر'],
];

/** The bottom bar, built once in the panel and filled each time the main view is drawn. */
export function hmNavEnsure(): void {
  const panel = $('homePanel');
  if (!panel) return;
  let bar = $('hmNav');
  if (!bar) {
    bar = document.createElement('nav');
    bar.id = 'hmNav';
    bar.className = 'hmNav';
    panel.append(bar);
    bar.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('button[data-k]');
      if (b) hmNav(b.dataset.k!);
    });
  }
  bar.innerHTML = NAV_BTNS.map(
    ([k, ico, en, fa]) =>
      `<button type="button" data-k="${k}" class="${k === 'home' ? 'on' : ''}">${hmIco(ico)}` +
      (k === 'al' && AL.unread > 0 ? '<i class="hmDot"></i>' : '') +
      `<span>${esc(tx(en, fa))}</span></button>`,
  ).join('');
}

export function hmMoreOpen(): void {
  const panel = $('homePanel');
  if (!panel) return;
  hmMoreClose();
  const wrap = document.createElement('div');
  wrap.id = 'hmMore';
  wrap.className = 'hmShade';
  wrap.innerHTML =
    '<div class="hmSheet" role="dialog">' +
    `<div class="hmSheetHead"><b>${esc(tx('More', 'بیشتر'))}</b><button type="button" class="hmX" aria-label="${esc(tx('Close', 'بستن'))}">${hmIco('close')}</button></div>` +
    `<button type="button" class="hmRow" data-k="list">${hmIco('list', 'sm')}<span>${esc(tx('All symbols, downloads and updating', 'همهٔ نمادها، دانلود و به‌روزرسانی'))}</span></button>` +
    `<button type="button" class="hmRow" data-k="set">${hmIco('gear', 'sm')}<span>${esc(tx('Settings', 'تنظیمات'))}</span></button>` +
    `<button type="button" class="hmRow" data-k="news">${hmIco('news', 'sm')}<span>${esc(tx('Market news', 'خبرهای بازار'))}</span></button>` +
    `<label class="hmChk"><input type="checkbox" id="hmStart"${S.homeStart !== false ? ' checked' : ''}> ${esc(tx('Open this page when the app starts', 'هنگام باز شدن برنامه، این صفحه باز شود'))}</label>` +
    '</div>';
  panel.append(wrap);
  wrap.addEventListener('click', (e) => {
    if (e.target === wrap) hmMoreClose();
  });
  wrap.querySelector('.hmX')?.addEventListener('click', () => hmMoreClose());
  wrap.querySelectorAll<HTMLElement>('.hmRow').forEach((b) =>
    b.addEventListener('click', () => {
      const k = b.dataset.k!;
      if (k === 'news') {
        hmMoreClose();
        return homeGo('news');
      }
      hmNav(k);
    }),
  );
  wrap.querySelector<HTMLInputElement>('#hmStart')?.addEventListener('change', (e) => {
    S.homeStart = (e.target as HTMLInputElement).checked;
    saveS();
  });
}

export function hmMoreClose(): void {
  $('hmMore')?.remove();
}

/** Downloads the total and equal-weight indices again at most once in ten minutes, then redraws the main view. */
export function homeFreshIdx(): void {
  const now = Date.now();
  if (now - HOME.HOME_IX_AT < HOME_IX_MS) return;
  HOME.HOME_IX_AT = now;
  const quiet = (ins: string) => fullUpdate(ins).then(() => undefined, () => undefined);
  void quiet(IDX_ID)
    .then(() => quiet(EQW_ID))
    .then(() => {
      if (!homeShows() || HOME.HOMEV !== 'main') return;
      const body = $('homeBody');
      const top = body?.scrollTop ?? 0;
      renderHome();
      if (body) body.scrollTop = top;
    });
}
