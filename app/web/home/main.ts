// The home main page: the head with today's line and the symbol search, then the
// tickers, the market thermometer, the feature grid, the watchlist, the market card and the latest news.
import { $, TH, esc, ltrNums, meetDay, patchBlocks, swFa, tx } from '../shell/ui';
import { groupInt, isoName, plainName, sgn } from '../calc/shell/format';
import { RADAR_RULES, cheapDear, impGroups, radarGroups } from '../calc/home/radarRules';
import { S, saveS } from '../shell/settings';
import { placeSave } from '../shell/places';
import { closePanels } from '../shell/panels';
import { g2j } from '../calc/shell/calendar';
import { marketOpenFor } from '../calc/symbols/market';
import { normKey } from '../calc/symbols/norm';
import { ASSETS, EQW, EQW_ID, IDX, IDX_ID, isRt, isStockIns, symObj, type SymbolRef } from '../symbols/ids';
import { idxList, SEC_NAMES, grpName } from '../symbols/groups';
import { wlCur, wlName, wlNow } from '../symbols/watch';
import { divStart } from '../symbols/divide';
import { onlineSearch } from '../symbols/search';
import { openSymbols } from '../symbols/listPanel';
import { MKT, othList } from '../data/market';
import { rowsOf } from '../data/saved';
import { dataFile } from '../shell/store';
import { quickInfo } from '../chart/chartbars';
import { GRPN } from '../filter/grpNames';
import { openInfo } from '../stock/page';
import { AL } from '../alerts/store';
import { RAD, radarAuto } from './radarFile';
import { hmMkt } from './mktCard';
import { mkrState, signed0 } from './mkr';
import { HM_FEAT, HOME, HOME_B, homeGo, homeOpen, hmNav } from './home';
import { hmIco } from './icons';
import { newsHtml, newsLoad, wireNews } from './news';

/**
 * Indexed by getUTCDay, where Sunday is 0, so the order must stay.
 */
export const HM_DAYS: readonly [string, string][] = [
  ['Sunday', 'یکشنبه'], ['Monday', 'دوشنبه'], ['Tuesday', 'سه‌شنبه'], ['Wednesday', 'چهارشنبه'],
  ['Thursday', 'پنجشنبه'], ['Friday', 'جمعه'], ['Saturday', 'شنبه'],
];

/**
 * Indexed by the Jalali month minus one: month 1 is Farvardin.
 */
export const J_MONTHS: readonly [string, string][] = [
  ['Farvardin', 'فروردین'], ['Ordibehesht', 'اردیبهشت'], ['Khordad', 'خرداد'], ['Tir', 'تیر'], ['Mordad', 'مرداد'], ['Shahrivar', 'شهریور'],
  ['Mehr', 'مهر'], ['Aban', 'آبان'], ['Azar', 'آذر'], ['Dey', 'دی'], ['Bahman', 'بهمن'], ['Esfand', 'اسفند'],
];

/**
 * 3.5 hours in milliseconds, applied the whole year round without daylight saving.
 */
const TEHRAN_MS = 12600000;

/** When the page last started a radar build (memory only). */
export const HM_AUTO = { at: 0 };
/**
 * At least ten minutes lie between two builds this page starts, however often it is redrawn.
 */
const AUTO_GAP_MS = 600000;
const AUTO_WAIT_MS = 300;
/**
 * The wait between opening the radar page and scrolling to one of its sections, which must exist
 * by then.
 */
const RADAR_NOTE_MS = 30;

/**
 * What the search box shows now. The data-s, data-d and data-g numbers in its markup are positions
 * in these two lists, so list and markup must change together.
 */
export const HM_RES: { s: SymbolRef[]; g: { code: string; name: string }[] } = { s: [], g: [] };

/** Weekday, Jalali date and market state in Tehran time. */
export function hmToday(now = Date.now()): string {
  // The clock is shifted by the offset and then read with the UTC getters, which makes the result
  // independent of the device's time zone. 21:00 UTC on a Friday becomes 00:30, so the day shown
  // is Saturday.
  const t = new Date(now + TEHRAN_MS);
  const [y, m, d] = g2j(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  const day = HM_DAYS[t.getUTCDay()];
  const mon = J_MONTHS[m - 1];
  // Takes the real time, not the shifted t.
  const open = marketOpenFor(IDX_ID, now);
  return (
    tx(day[0], day[1]) + ' ' + tx(`${d} ${mon[0]} ${y}`, swFa(`${d} ${mon[1]} ${y}`)) + ' · ' +
    (open ? tx('market open', 'بازار باز است') : tx('market closed', 'بازار بسته است'))
  );
}

export function hmCount(): number {
  return (MKT.STOCKS?.list.length ?? 0) + idxList().length + ASSETS.length + othList().length + 1;
}

/** A small line of closes: only values above 0 count; fewer than two draw nothing. */
export function homeSpark(values: readonly number[]): string {
  // Dropping values comes first, so the points are spread evenly over those that remain and a gap
  // leaves no hole in the line.
  const v = values.filter((x) => x > 0);
  if (v.length < 2) return '';
  const lo = Math.min(...v), hi = Math.max(...v);
  // The box is 160 × 36 with 2 units kept free above and below: the lowest close lands at y 34,
  // the highest at y 2. Equal closes would divide by zero, so they run flat at 18.
  const pts = v.map((x, i) => {
    const px = (i / (v.length - 1)) * 160;
    const py = hi === lo ? 18 : 36 - 2 - ((x - lo) / (hi - lo)) * 32;
    return px.toFixed(1) + ',' + py.toFixed(1);
  });
  // The colour compares the last close with the first one drawn, not with the day before, so it
  // can differ from the ticker's percent.
  const col = v[v.length - 1] >= v[0] ? TH().up : TH().dn;
  return `<svg class="hmSpark" viewBox="0 0 160 36" width="160" height="36"><polyline fill="none" stroke="${col}" stroke-width="1.5" points="${pts.join(' ')}"/></svg>`;
}

/**
 * Escapes the title alone. body, link and cls go in as markup, so callers must escape the texts
 * inside them. hmMkt is handed this function too, to draw its card in the same frame.
 */
const card = (title: string, body: string, link = '', cls = ''): string =>
  `<section class="hmCard ${cls}"><div class="hmCardHead"><b>${esc(title)}</b>${link}</div>${body}</section>`;

/**
 * attr is raw markup such as data-go="mkr"; wireMain finds the button by it.
 */
const hmLink = (attr: string, label: string): string => `<button type="button" class="hmLink" ${attr}>${esc(label)} ›</button>`;

const hasFa = (t: unknown): boolean => /[\u0600-\u06FF]/.test(String(t ?? ''));

const pctText = (p: number): string => (p >= 0 ? '+' : '') + p.toFixed(2) + '%';

/**
 * Returns three blocks side by side: the head, the search line and an empty result box. hmSearch
 * fills that box later, outside the markup compared on a redraw, so open results can outlive one.
 */
function hmHero(): string {
  return (
    '<header class="hmHero"><div class="hmBrand">' +
    `<div class="hmName">${esc(tx('Quorvel', 'کورول'))}</div><div class="hmToday">${esc(hmToday())}</div></div>` +
    `<button type="button" class="hmIcoBtn" id="hmBell" title="${esc(tx('Alerts', 'هشدارها'))}">${hmIco('bell')}${AL.unread > 0 ? '<i class="hmDot"></i>' : ''}</button>` +
    `<button type="button" class="hmIcoBtn" id="hmGear" title="${esc(tx('Settings', 'تنظیمات'))}">${hmIco('gear')}</button>` +
    '</header>' +
    `<div class="hmSearch">${hmIco('search', 'sm')}<input type="search" id="hmQ" autocomplete="off" spellcheck="false" placeholder="${esc(tx('Search a symbol, fund or group…', 'جستجوی نماد، صندوق یا گروه…'))}">` +
    `<span class="hmBadge">${esc(tx(hmCount() + ' symbols', swFa(hmCount()) + ' نماد'))}</span></div>` +
    '<div id="hmRes" class="hmRes hidden"></div>'
  );
}

/**
 * A function, so the ids in HOME_B are read at each call and not while the modules load. The order
 * is what data-t counts in.
 */
const TICKS = (): readonly [string, string, string][] => [
  [IDX_ID, 'Total index', 'شاخص کل'],
  [EQW_ID, 'Equal-weight', 'شاخص هموزن'],
  [HOME_B.d, 'Dollar', 'دلار آزاد'],
  [HOME_B.c, 'Emami coin', 'سکهٔ امامی'],
  [HOME_B.o, 'Gold 18k, 1 g', 'طلای ۱۸ عیار'],
];

/**
 * The daily files the main view reads as it is drawn (its tickers'): after a download rewrote them,
 * a redraw that reads them ahead, without holding the page, then finds them parsed.
 */
export function mainFiles(): string[] {
  return TICKS().map(([ins]) => dataFile(ins));
}

/** One ticker's figures from its saved rows. */
export function tickOf(ins: string): { c: number; pct: number | null; closes: number[] } | null {
  // Rows run from old to new with the close at position 4. Closes of 200 and then 210 give 5
  // percent. With a single row, or a previous close of 0, pct is null and the ticker leaves that
  // line blank. The spark gets the last 63 closes.
  const rows = rowsOf(ins);
  if (!rows.length) return null;
  const c = rows[rows.length - 1][4];
  const p = rows.length > 1 ? rows[rows.length - 2][4] : 0;
  return { c, pct: p > 0 ? ((c - p) / p) * 100 : null, closes: rows.slice(-63).map((r) => r[4]) };
}

/** A ticker's empty line and spark: a ticker keeps its height when its figures come, so nothing under it moves under a tap. */
const NO_LINE = '<span>&nbsp;</span>';
const NO_SPARK = '<svg class="hmSpark" viewBox="0 0 160 36" width="160" height="36"></svg>';

function hmTicks(): string {
  return (
    '<div class="hmTicks">' +
    TICKS().map(([ins, en, fa], i) => {
      // No saved rows still gives a button: its tap opens the chart like any other ticker's.
      const t = tickOf(ins);
      const fig = !t
        ? `<b class="hmPx"><span class="hmMuted">${esc(tx('Tap to download', 'برای دریافت بزن'))}</span></b>` + NO_LINE + NO_SPARK
        : `<b class="hmPx">${esc(groupInt(Math.round(t.c)))}</b>` +
          (t.pct == null ? NO_LINE : `<span dir="ltr" class="${t.pct < 0 ? 'dn' : 'up'}">${esc(pctText(t.pct))}</span>`) +
          (homeSpark(t.closes) || NO_SPARK);
      return `<button type="button" class="hmTick" data-t="${i}"><span>${esc(tx(en, fa))}</span>${fig}</button>`;
    }).join('') +
    '</div>'
  );
}

const ORANGE = '#f59f00';

/** A ring filled clockwise to the score, holding the number. */
function hmRing(v: number | null, col: string): string {
  // The arc is a dash as long as the score's share of the circumference: with radius 30 that is
  // 188.5, so a score of 70 draws 131.9. The clamp holds the arc between empty and full, while the
  // number in the middle is the unclamped score. The turn by -90 degrees moves the start from the
  // right to the top.
  const p = v == null ? 0 : Math.max(0, Math.min(100, v));
  const len = 2 * Math.PI * 30;
  return (
    `<svg class="hmRing" viewBox="0 0 72 72" width="72" height="72"><circle cx="36" cy="36" r="30" fill="none" stroke="var(--border)" stroke-width="7"/>` +
    `<circle cx="36" cy="36" r="30" fill="none" stroke="${col}" stroke-width="7" stroke-dasharray="${((p / 100) * len).toFixed(1)} ${len.toFixed(1)}" transform="rotate(-90 36 36)"/>` +
    `<text x="36" y="37" text-anchor="middle" font-size="18" font-weight="bold" fill="currentColor">${v == null ? '-' : esc(tx(String(Math.round(v)), swFa(Math.round(v))))}</text>` +
    `<text x="36" y="52" text-anchor="middle" font-size="9" fill="currentColor">${esc(tx('of 100', 'از ۱۰۰'))}</text></svg>`
  );
}

function hmThermo(): string {
  const title = tx('Value thermometer of the market', 'دماسنج ارزندگی بازار');
  const r = RAD.RADAR;
  // A running build wins over a radar already held: the card shows the working text until it ends.
  // hmRadarBox is in the markup in both cases.
  if (RAD.radarBusy || !r || !r.rows.length) {
    const text = RAD.radarBusy
      ? tx('Working…', 'در حال کار…')
      : tx(
          'Every day the radar looks at all stocks: how cheap the whole market and each group is, and the stocks worth a look. The radar builds itself after the automatic data update.',
          'رادار هر روز همهٔ سهم‌ها را می‌گردد: ارزندگی کل بازار و هر گروه، و سهم‌هایی که ارزش نگاه کردن دارند. رادار بعد از به‌روز شدن خودکار داده‌ها، خودش ساخته می‌شود.',
        );
    return card(title, `<div id="hmRadarBox" class="hmRadarBox note">${esc(text)}</div>`, '', 'hmThermoCard');
  }
  // without a market-risk state the market counts as in the middle
  const st = mkrState();
  // 'l' means a low score, so an expensive market in the down colour; 'h' means cheap in the up
  // colour. Any other value falls to the middle.
  const zone = st?.z ?? 'm';
  const col = zone === 'l' ? TH().dn : zone === 'h' ? TH().up : ORANGE;
  const tag = zone === 'l' ? tx('The market is expensive', 'بازار گران است') : zone === 'h' ? tx('The market is cheap', 'بازار ارزان است') : tx('The market is in the middle', 'بازار در محدودهٔ میانه است');
  const { cheap, dear } = cheapDear(r.rows);
  const body =
    `<div class="hmThermo">${hmRing(r.today, col)}<div><b class="hmTag" style="color:${col}">${esc(tag)}</b>` +
    `<div>${esc(tx(cheap + ' stocks cheap, ' + dear + ' expensive', swFa(cheap) + ' سهم ارزان و ' + swFa(dear) + ' سهم گران'))}</div>` +
    (st?.ch != null ? `<div>${esc(tx('Change in a month: ', 'تغییر یک ماه: '))}<span dir="ltr">${esc(signed0(st.ch))}</span>${esc(tx(' points', ' واحد'))}</div>` : '') +
    `<div class="hmMuted">${esc(tx('Data up to ', 'داده تا ') + meetDay(r.maxD))}</div></div></div>` +
    '<div id="hmRadarBox" class="hmRadarBox note"></div>';
  return card(title, body, hmLink('data-go="mkr"', tx('Correction risk', 'ریسک اصلاح')), 'hmThermoCard');
}

/** Today's radar notes, each opening the radar page at its section. */
function hmRadarNotes(): string {
  const r = RAD.RADAR;
  // Without rows there is no card at all. radarBusy is not asked here, so notes from a radar still
  // held stay in view during a rebuild.
  if (!r || !r.rows.length) return '';
  const groups = radarGroups(r.rows, (c) => grpName(c) || c);
  const th = TH();
  const notes: { k: string; label: string; value: string; line: string; col: string }[] = [];
  // filter makes a new array, so the sort leaves groups in its own order for impGroups below.
  const scored = groups.filter((g) => g.v != null).sort((a, b) => b.v! - a.v!);
  if (scored.length)
    notes.push({ k: 'map', label: tx('Cheapest group', 'ارزان‌ترین گروه'), value: scored[0].name, line: tx('Value score ' + Math.round(scored[0].v!), 'نمرهٔ ارزندگی ' + swFa(Math.round(scored[0].v!))), col: th.up });
  const none = tx('Nothing today', 'امروز موردی نیست');
  // The line names cm[0] as the most, which relies on take giving the strongest stock first; the
  // uv note below does the same.
  const cm = RADAR_RULES.cm.take(r.rows);
  // a symbol is isolated, so on an English line the number after it stays after it
  notes.push({ k: 'cm', label: tx('Cheap, real money coming in', 'ارزان، با ورود پول حقیقی'), value: tx(cm.length + ' stocks', swFa(cm.length) + ' سهم'), line: cm.length ? tx('Most: ', 'بیشترین: ') + isoName(cm[0].s) : none, col: cm.length ? th.up : '' });
  // Without a group that changed there is no such note, and the card has one button less.
  const imp = impGroups(groups)[0];
  if (imp) {
    // the score falls as prices rise: the line says which moved, then the score's own change
    const rising = imp.vd! < 0;
    const d = sgn(imp.vd);
    notes.push({
      k: 'imp', label: tx('Biggest change today', 'بیشترین تغییر امروز'), value: imp.name, col: rising ? th.up : th.dn,
      line: rising
        ? tx('prices rising (score ' + d + ' points)', 'قیمت‌ها رو به بالا (نمره ' + swFa(d) + ' واحد)')
        : tx('prices falling (score ' + d + ' points)', 'قیمت‌ها رو به پایین (نمره ' + swFa(d) + ' واحد)'),
    });
  }
  const uv = RADAR_RULES.uv.take(r.rows);
  notes.push({ k: 'uv', label: tx('Unusual volume in a cheap stock', 'حجم مشکوک در سهم ارزان'), value: tx(uv.length + ' stocks', swFa(uv.length) + ' سهم'), line: uv.length ? tx('Most: ', 'بیشترین: ') + isoName(uv[0].s) + ' ' + tx(uv[0].vr!.toFixed(1), swFa(uv[0].vr!.toFixed(1))) + '×' : none, col: '' });
  const dt = RADAR_RULES.dt.take(r.rows);
  notes.push({ k: 'dt', label: tx('At the all-time top in dollars', 'در سقف تاریخی دلاری'), value: tx(dt.length + ' stocks', swFa(dt.length) + ' سهم'), line: tx('Under 3% from the top', 'کمتر از ۳٪ تا سقف'), col: '' });
  // k goes out as data-rn, and the tap scrolls to the element with the id rs_ plus k. A key must
  // therefore match a section id of the radar page.
  return card(
    tx("Today's radar notes", 'نکته‌های امروز رادار'),
    '<div class="hmNotes">' + notes.map((n) =>
      `<button type="button" class="hmNote" data-rn="${n.k}"><span>${esc(n.label)}</span><b dir="auto"${n.col ? ` style="color:${n.col}"` : ''}>${esc(n.value)}</b><small dir="auto">${esc(ltrNums(n.line))}</small></button>`,
    ).join('') + '</div>',
    hmLink('data-go="rad"', tx('All', 'همه')),
  );
}

function hmFeat(): string {
  return card(
    tx('Features', 'امکانات'),
    '<div class="hmFeat">' +
      HM_FEAT.map((f) => `<button type="button" class="hmTile" data-go="${f.k}"><span class="hmTileIco c${f.c}">${hmIco(f.ico)}</span><span>${esc(tx(f.en, f.fa))}</span></button>`).join('') +
      '</div>',
  );
}

/**
 * Draws the current list's first eight symbols, with chips to switch lists when there is more than
 * one, and the stock pages seen lately. The buttons carry positions, which wireMain resolves
 * against its own copies of the same slices: a change to a filter or a limit here must be made
 * there too.
 */
function hmWatch(): string {
  const lists = Array.isArray(S.wls) ? S.wls : [];
  let body = '';
  if (lists.length > 1)
    body += '<div class="rowBtns">' + lists.map((l, i) => `<button type="button" class="chip${i === S.wlc ? ' on' : ''}" data-wl="${i}">${esc(wlName(l))}</button>`).join('') + '</div>';
  const rows = wlCur().slice(0, 8);
  if (!rows.length)
    body += `<div class="note">${esc(tx('No symbols in the watchlist yet. Tap All and add symbols with the star button.', 'هنوز نمادی در دیده‌بان نیست. «همه» را بزن و با دکمهٔ ستاره نماد اضافه کن.'))}</div>`;
  body += rows
    .map((w, i) => {
      // Without figures for the symbol the price and the pill show a dash, and the row can still
      // be tapped.
      const q = quickInfo(w.ins);
      // The second line appears for names with Persian letters, and not for a ratio.
      const name = !isRt(w.ins) && hasFa(w.name) ? `<small>${esc(plainName(w.name))}</small>` : '';
      const pill = q ? `<span class="hmPill ${q.pct < 0 ? 'dn' : 'up'}">${esc(pctText(q.pct))}</span>` : '<span class="hmPill">-</span>';
      return `<button type="button" class="hmWRow" data-w="${i}"><span class="hmWSym"><b dir="auto">${esc(plainName(w.sym))}</b>${name}</span><span class="hmPx">${q ? esc(groupInt(Math.round(q.c))) : '-'}</span>${pill}</button>`;
    })
    .join('');
  const recent = (Array.isArray(S.infRecent) ? S.infRecent : []).filter((r) => r && r.ins).slice(0, 8);
  if (recent.length)
    body +=
      `<div class="hmSub">${esc(tx('Stock pages I saw lately', 'صفحه‌های سهمی که تازه دیدم'))}</div><div class="rowBtns">` +
      recent.map((r, i) => `<button type="button" class="chip" data-rc="${i}">${esc(plainName(r.sym))}</button>`).join('') +
      '</div>';
  return card(wlName(wlNow()), body, hmLink('data-nav="wl"', tx('All', 'همه')));
}

/**
 * The markup is the same at every redraw in one language, so the box keeps the news that
 * renderHomeMain put in it afterwards.
 */
function hmNews(): string {
  return card(tx('Latest news', 'آخرین خبرها'), `<div id="hmNewsBox"><div class="note">${esc(tx('Getting the news…', 'در حال گرفتن خبرها…'))}</div></div>`, hmLink('data-go="news"', tx('All', 'همه')));
}

/** The markup each block of the main view was built from: a redraw keeps the blocks that come out the same. */
const BUILT = new WeakMap<Element, string>();

/**
 * Puts the new blocks in place of the old ones that differ, and wires only those. A block
 * that did not change keeps its elements, so a tap in progress, the focus, a typed search and
 * the scroll place stay; the first drawing replaces the whole page.
 */
function patchMain(body: HTMLElement, blocks: string): void {
  let page = body.firstElementChild as HTMLElement | null;
  // Blocks are compared only if the body holds exactly one child and that is this page. After
  // another view has drawn here, a fresh page is put in first.
  const keep = !!page && page.classList.contains('hmPage') && body.childElementCount === 1;
  if (!keep) {
    page = document.createElement('div');
    page.className = 'hmPage';
    body.replaceChildren(page);
  }
  const put = patchBlocks(page!, blocks, keep, BUILT);
  // A new result box starts empty, so the lists behind it are emptied too. Otherwise Enter would
  // pick a symbol that is no longer shown.
  if (put.some((el) => el.id === 'hmRes')) {
    HM_RES.s = [];
    HM_RES.g = [];
  }
  // Kept blocks still have their listeners; wiring them again would run each tap twice.
  for (const el of put) wireMain(el, body);
}

/**
 * Draws from what is in memory or saved, then starts two jobs that finish later: a radar build, if
 * one is due, and the news. It can be called again at any time, as the list chips do, since
 * unchanged blocks are kept.
 */
export function renderHomeMain(): void {
  const body = $('homeBody');
  if (!body) return;
  patchMain(body,
    hmHero() + hmTicks() + hmThermo() + hmFeat() + hmWatch() + hmRadarNotes() + hmMkt(card, hmLink('data-go="mkt"', tx('More', 'بیشتر'))) + hmNews() +
    `<div class="note hmFoot">${esc(tx('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.'))}</div>`);
  const now = Date.now();
  // The time is noted before the timer starts, so a second redraw within those 300 ms does not ask
  // for another build. A failed build is dropped quietly, and the next try waits for the gap to
  // pass.
  if (radarAuto() && now - HM_AUTO.at > AUTO_GAP_MS) {
    HM_AUTO.at = now;
    // loaded when first built: the build reaches the whole-market modules
    setTimeout(() => void import('./radar').then((m) => m.radarRun(false)).catch(() => {}), AUTO_WAIT_MS);
  }
  newsLoad(false).then((items) => {
    // The user may have left the view while the news loaded, so the box is looked up again and the
    // view checked.
    const box = $('hmNewsBox');
    if (!box || HOME.HOMEV !== 'main') return;
    const top = items.slice(0, 3);
    const html = newsHtml(top);
    // The same news as before leaves the box alone, with its listeners. Changed news must be
    // recorded in BUILT before the next comparison.
    if (BUILT.get(box) === html) return;
    BUILT.set(box, html);
    box.innerHTML = html;
    wireNews(box, top);
  });
}

/** Wires the controls in `root` (the whole page or one new block of it). */
function wireMain(root: HTMLElement, body: HTMLElement): void {
  // querySelectorAll looks below root only, but a redrawn block can itself be the match, so root
  // is tested as well.
  const all = <T extends HTMLElement>(sel: string): T[] => [...(root.matches(sel) ? [root as T] : []), ...root.querySelectorAll<T>(sel)];
  all('#hmBell').forEach((b) => b.addEventListener('click', () => hmNav('al')));
  all('#hmGear').forEach((b) => b.addEventListener('click', () => hmNav('set')));
  const q = all<HTMLInputElement>('#hmQ')[0] ?? null;
  q?.addEventListener('input', () => hmSearch());
  q?.addEventListener('keydown', (e) => {
    // Enter opens the first symbol found. With no symbol, even if groups were found, it goes to
    // the online search.
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (HM_RES.s.length) hmPick(0);
    else hmPick('on');
  });
  all<HTMLElement>('[data-go]').forEach((b) => b.addEventListener('click', () => homeGo(b.dataset.go!)));
  // The press on the portfolio tile starts reading its holdings: the page they open is drawn with them.
  all<HTMLElement>('[data-go="pf"]').forEach((b) =>
    b.addEventListener('pointerdown', () => void import('../tools/pf').then((m) => m.pfLoad()), { passive: true }));
  all<HTMLElement>('[data-nav]').forEach((b) => b.addEventListener('click', () => hmNav(b.dataset.nav!)));
  all<HTMLElement>('[data-rn]').forEach((b) =>
    b.addEventListener('click', () => {
      // The page must be opened first: the section sought belongs to it. If it is not there after
      // the wait, nothing scrolls.
      homeGo('rad');
      setTimeout(() => $('rs_' + b.dataset.rn)?.scrollIntoView({ block: 'start' }), RADAR_NOTE_MS);
    }),
  );
  all<HTMLElement>('[data-t]').forEach((b) => b.addEventListener('click', () => homeOpen(symObj(TICKS()[Number(b.dataset.t)][0]))));
  // Taken at wiring time with the same limit of eight as hmWatch, so data-w points at the symbol
  // drawn in that place.
  const rows = wlCur().slice(0, 8);
  all<HTMLElement>('[data-w]').forEach((b) => b.addEventListener('click', () => homeOpen(rows[Number(b.dataset.w)])));
  all<HTMLElement>('[data-wl]').forEach((b) =>
    b.addEventListener('click', () => {
      // The choice is stored before the redraw, since the watchlist card reads it through wlCur.
      // The scroll place is put back because the new block may differ in height.
      S.wlc = Number(b.dataset.wl);
      saveS();
      const top = body.scrollTop;
      renderHomeMain();
      body.scrollTop = top;
    }),
  );
  const recent = (Array.isArray(S.infRecent) ? S.infRecent : []).filter((r) => r && r.ins).slice(0, 8);
  all<HTMLElement>('[data-rc]').forEach((b) => b.addEventListener('click', () => openInfo(recent[Number(b.dataset.rc)])));
}

/** Every candidate once, in search order: the main indices, the other indices, assets, stocks, funds and certificates. */
function candidates(): SymbolRef[] {
  // A symbol can stand in more than one list. The first one met stays, so the order of the lists
  // decides its rank in the search.
  const seen = new Set<string>();
  const out: SymbolRef[] = [];
  for (const list of [[IDX, EQW], idxList(), ASSETS, MKT.STOCKS?.list ?? [], othList()])
    for (const s of list) {
      if (!s || seen.has(s.ins)) continue;
      seen.add(s.ins);
      out.push(s);
    }
  return out;
}

/** The symbols (leading matches first, 8 at most) and groups (3 at most) a normalised text finds. */
export function hmFind(key: string): { s: SymbolRef[]; g: { code: string; name: string }[] } {
  const lead: SymbolRef[] = [];
  const inner: SymbolRef[] = [];
  // Eight leading matches fill the answer, so the loop can stop. Matches inside a symbol or name
  // do not stop it, as a later leading one goes ahead of them: 3 leading and 10 inner ones give
  // the 3 and then the first 5.
  for (const c of candidates()) {
    const sym = normKey(c.sym);
    if (sym.startsWith(key)) lead.push(c);
    else if (sym.includes(key) || normKey(c.name).includes(key)) inner.push(c);
    if (lead.length >= 8) break;
  }
  const g: { code: string; name: string }[] = [];
  // The set joins the codes of both tables, so a code found in both is offered once.
  const codes = new Set([...Object.keys(SEC_NAMES), ...Object.keys(GRPN)]);
  for (const code of codes) {
    const name = grpName(code);
    if (name && normKey(name).includes(key)) g.push({ code, name });
    if (g.length >= 3) break;
  }
  return { s: [...lead, ...inner].slice(0, 8), g };
}

export function hmSearch(): void {
  const q = $('hmQ') as HTMLInputElement | null;
  const box = $('hmRes');
  if (!q || !box) return;
  const key = normKey(q.value);
  // An emptied field clears the lists as well as the box, so a following Enter finds no old
  // result.
  if (!key) {
    HM_RES.s = [];
    HM_RES.g = [];
    box.classList.add('hidden');
    box.replaceChildren();
    return;
  }
  const r = hmFind(key);
  // Set before the markup is built from the same lists, so the numbers in the rows fit them.
  HM_RES.s = r.s;
  HM_RES.g = r.g;
  let h = r.s
    .map((s, i) => {
      // A name without Persian letters is shown only in the English interface.
      const name = s.name && (hasFa(s.name) || S.lang === 'en') ? `<small dir="auto">${esc(plainName(s.name))}</small>` : '';
      const kind = isStockIns(s.ins) ? tx('stock page', 'صفحهٔ سهم') : tx('chart', 'نمودار');
      return (
        `<div class="hmHit" data-s="${i}" role="button" tabindex="0"><span class="hmWSym"><b dir="auto">${esc(plainName(s.sym))}</b>${name}</span>` +
        `<span class="hmMuted">${esc(kind)}</span><button type="button" class="hmDiv" data-d="${i}" title="${esc(tx('Divide by another symbol', 'تقسیم بر نماد دیگر'))}">÷</button></div>`
      );
    })
    .join('');
  h += r.g.map((g, i) => `<div class="hmHit" data-g="${i}" role="button" tabindex="0"><b dir="auto">${esc(g.name)}</b><span class="hmMuted">${esc(tx('group', 'گروه'))}</span></div>`).join('');
  if (!r.s.length && !r.g.length) h += `<div class="note">${esc(tx('Not in the saved lists.', 'در فهرست‌های ذخیره‌شده نیست.'))}</div>`;
  // Stands under the results even when some were found, as the saved lists may lack the symbol
  // wanted.
  h += `<div class="hmHit" data-on="1" role="button" tabindex="0">${hmIco('search', 'sm')}<span>${esc(tx('Search online for ', 'جستجوی برخط برای ') + '«' + q.value.trim() + '»')}</span></div>`;
  box.innerHTML = h;
  box.classList.remove('hidden');
  // Setting innerHTML dropped the old rows with their listeners, so the new ones are wired after
  // each search.
  box.querySelectorAll<HTMLElement>('[data-s]').forEach((b) => b.addEventListener('click', () => hmPick(Number(b.dataset.s))));
  box.querySelectorAll<HTMLElement>('[data-d]').forEach((b) =>
    b.addEventListener('click', (e) => {
      // The ÷ button lies inside the row, whose own click would open the symbol as well.
      e.stopPropagation();
      const s = HM_RES.s[Number(b.dataset.d)];
      // The place to return to is read before the panels close; if none is given, it is the home
      // main view.
      HOME.HOMESUB = placeSave() ?? { p: 'home', v: 'main' };
      closePanels();
      divStart(s);
    }),
  );
  box.querySelectorAll<HTMLElement>('[data-g]').forEach((b) =>
    b.addEventListener('click', () => {
      const g = HM_RES.g[Number(b.dataset.g)];
      // The group module is loaded at the first tap. The panel is opened before the run for the
      // one chosen code, and a failed load is written to the console.
      void import('../filter/groups').then(({ gvRun, openGroups }) => {
        openGroups();
        void gvRun([g.code]);
      }).catch((e) => console.error(e));
    }),
  );
  box.querySelector<HTMLElement>('[data-on]')?.addEventListener('click', () => hmPick('on'));
}

export function hmPick(key: number | 'on'): void {
  if (key === 'on') {
    // The text is read from the home field before the panels close. It is then put into the symbol
    // panel's own field, which must happen before onlineSearch starts. A blank text does nothing,
    // so Enter in an empty field leaves the page as it is.
    const text = (($('hmQ') as HTMLInputElement | null)?.value ?? '').trim();
    if (!text) return;
    const from = placeSave() ?? { p: 'home', v: 'main' };
    closePanels();
    openSymbols();
    HOME.HOMESUB = from;
    const q = $('q') as HTMLInputElement | null;
    if (q) q.value = text;
    void onlineSearch();
    return;
  }
  // A position without an entry is ignored. Stocks open their page; indices, assets and the rest
  // open a chart, as the label in the row said.
  const s = HM_RES.s[key];
  if (!s) return;
  if (isStockIns(s.ins)) openInfo(s);
  else homeOpen(s);
}
