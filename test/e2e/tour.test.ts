// Every screen a trader reaches, by taps through the real host over a saved market and the
// fakes, one host per language and theme: each screen must open without a page error, a Persian
// one must hold no English word beyond the names below, and each is saved as a picture under
// dist/shots/tour for a person to look at.
import { describe, expect, it, beforeAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startFakes, type Fakes } from '../fakes/all';
import { addAccount } from '../fakes/account';
import { bigMarket } from '../fakes/tsetmc-market';
import { IDX_ID } from '../../app/web/calc/symbols/ids';
import { hostPool } from './hostpool';
import { SHOTS, pressKey, saveShot, tapSel, until, waitFor, type TestHost } from './hosthelp';
import { weekdayRows } from './pagehelp';
import { drag, fileWhen, keepShown, openStockPage, shown, shownSince, shownWords, tapFor, typeInto } from './journeyhelp';
import { englishIn } from '../persian';

/**
 * Builds one market, saves it as a host's files and walks a host through SCREENS once per entry of
 * RUNS. For a screen the run calls `go`, waits for the text to hold still, saves the picture,
 * checks the expected element and the page's error list, then calls `leave` if there is one. The
 * host keeps its state between screens, so the order of SCREENS is part of the test. The runs
 * share the pool and its fakes but differ in login and phone number. Stray English words are
 * gathered along the walk and judged at the end.
 */
const now = new Date();
/**
 * `end` is the UTC day packed as a number: 5 March 2024 gives 2024 * 10000 + 3 * 100 + 5 =
 * 20240305. getUTCMonth counts from 0, hence the + 1.
 */
const market = bigMarket({ stocks: 110, end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 3 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'codal', 'tgju', 'news', 'account', 'world', 'nobitex'] }));
const TOUR = join(SHOTS, 'tour');
beforeAll(() => mkdirSync(TOUR, { recursive: true }));

/**
 * The stock the walk keeps coming back to: the chart opens on it, the alert names it, and the
 * value test, the switch and the portfolio use it. It is also the first of WATCH.
 */
const st = market.stocks[0];
/** The fake's hostile company name, shown as text. */
const FAKE_XSS = '<img src=x onerror="window.__xss=1">';
/**
 * Used twice, for watch.json and for the list in the settings, so the two name the same ten
 * stocks.
 */
const WATCH = market.stocks.slice(0, 10);

/** Names a Persian screen may show in Latin letters: units, sources and the indicators' short names. */
const LATIN_OK = [
  'Pictures/Melkavo', 'Downloads/Melkavo', 'Melkavo', 'English',
  // the chart library's credit
  'Lightweight Charts (tradingview.github.io/lightweight-charts)',
  // sources, tickers and the indicators' short names
  'TSETMC', 'TGJU', 'Nobitex', 'Binance', 'USDT', 'BTC', 'ETH', 'XAU', 'USD', 'XAG', 'SPX', 'NDX', 'IXIC', 'RUT', 'DXY', 'DAX', 'FTSE', 'WTI', 'BTU',
  'RSI', 'MACD', 'EMA', 'SMA', 'TSI', 'ADX', 'DMI', 'TRIX', 'VWAP', 'EPS', 'NAV', 'P/S', '%R', '%K', '%D',
  // world symbols of the catalogue, by their own names
  'S&P 500', 'US30',
  // the delivery form's tokens: the bot maker's name, the bot's first command and an address's fields
  '@BotFather', '/start', '{phone}', '{text}', '{key}', '{from}',
  // and the examples in its left-to-right fields: a bot token, an e-mail and a web address
  '123456789:ABCdef…', 'name@example.com', 'https://…',
];

/** The market saved before: the list, today's snapshot, each stock's days, the bases, a watchlist and a top-list book. */
function saved(): Record<string, unknown> {
  const list = market.stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs }));
  const mw: Record<string, object> = {};
  // The figures are derived from the position k, so they vary between stocks yet repeat from run
  // to run. Stock 109 gets val 891, z 5e9 (109 % 7 is 4) and eps 50 (109 % 9 is 1).
  market.stocks.forEach((s, k) => (mw[s.ins] = { sym: s.sym, cs: s.cs, c: 0, flow: 1, val: 1000 - k, z: 1e9 * (1 + (k % 7)), eps: 40 + (k % 9) * 10 }));
  const files: Record<string, unknown> = { 'stocks.json': { at: Date.now(), list }, 'mw_snap.json': { at: Date.now(), rows: mw }, 'watch.json': WATCH.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) };
  market.stocks.forEach((s) => (files[`d_${s.ins}.json`] = { rows: s.rows, at: Date.now() }));
  // Weekday rows for three prices and the index; 30 + k passes a different first argument for each
  // of the four.
  ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', IDX_ID].forEach((id, k) => (files[`d_${id}.json`] = { rows: weekdayRows(30 + k, 1100), at: Date.now(), v: 2 }));
  // a book over the last 160 days, so the report card has lists to show
  const days = market.days.slice(-160);
  // Three pairs of a position in `days` and a number from 1 to 5. run(0, 5) gives [5,1], [6,2],
  // [7,3] and run(9, 5) gives [32,5], [33,1], [34,2]. The step of 3 per stock keeps the positions
  // of two stocks apart within one list.
  const run = (k: number, at: number) => [0, 1, 2].map((i) => [at + k * 3 + i, 1 + ((k + i) % 5)]);
  const L: Record<string, Record<string, number[][]>> = { sb: {}, ss: {}, vs: {}, cf: {} };
  WATCH.forEach((s, k) => {
    // k is 0 for the first stock alone, so that one also gets entries on the last two days of the
    // book; with 160 days these are positions 158 and 159.
    L.sb[s.ins] = run(k, 5).concat(k ? [] : [[days.length - 2, 2], [days.length - 1, 1]]);
    // The starts 5, 60 and 110 keep the lists apart: ten stocks fill 5 to 34 and 60 to 89, and
    // three stocks fill 110 to 118, all inside the 160 days.
    L.ss[s.ins] = run(k, 60);
    if (k < 3) L.vs[s.ins] = run(k, 110);
  });
  // U runs parallel to `days`, one number per day rising from 1 by 0.001. A change in the number
  // of days has to keep the two equal in length and the positions in L inside them.
  files['toplist.json'] = { v: 1, at: 1, days, L, U: days.map((_, i) => 1 + i * 0.001) };
  // a fired alert in the log, kept in both languages as the check writes it
  const en = { title: '\u2068' + st.sym + '\u2069 · 1D · crossing', text: 'Price (close) crossed above trend line (1,234 / line 1,200)' };
  const fa = { title: '\u2068' + st.sym + '\u2069 · 1D · عبور', text: 'قیمت (پایانی) خط روند را رو به بالا قطع کرد (1,234 / خط 1,200)' };
  // The entry's own title and text are the English ones, from the spread of `en`, while `both`
  // carries the pair. A Persian run passes its stray-word check only if the screen takes the text
  // from `both.fa`.
  files['alerts.json'] = { list: [], log: [{ id: 'x', at: Date.now() - 3600000, ...en, both: { en, fa } }], unread: 0 };
  return files;
}

/**
 * Drops the invisible direction marks, such as those around the symbol in the alert's title, so
 * they can't split or pad a text. The backslashes are doubled because the pattern has to reach the
 * page as an escape.
 */
const visibleText = (h: TestHost): Promise<string> => h.evaluate<string>("document.body.innerText.replace(/[\\u2066-\\u2069]/g, '')");

/** The first element of `sel` that stands in the window, with its text; fails when none does or its text lacks `want`. */
async function sees(h: TestHost, name: string, sel: string, want?: string): Promise<void> {
  // A hidden element has a box of zero size and one scrolled away lies above or below the window,
  // so both are passed over. The result is null when no element qualifies and '' when one does but
  // is empty, which lets the next check tell the two apart.
  const t = await h.evaluate<string | null>(`(() => {
    const e = [...document.querySelectorAll(${JSON.stringify(sel)})].find((x) => {
      const r = x.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    });
    return e ? (e.textContent ?? '').replace(/[\u2066-\u2069]/g, '') : null;
  })()`);
  expect(t, `${name} shows ${sel}`).not.toBeNull();
  // Without `want` the element's presence is enough, as for the screens whose `sees` holds just a
  // selector.
  if (want) expect(t, `${name}: ${sel}`).toContain(want);
}

/** Waits until the screen's text holds still between two looks (its data came in). */
async function settle(h: TestHost): Promise<void> {
  // Starting from '' means that a page with text needs at least two looks before it can count as
  // still. A change between looks moves `last` on, and the comparison starts again from the newer
  // text.
  let last = '';
  await until(async () => {
    const t = await visibleText(h);
    const same = t === last;
    last = t;
    return same;
  }, (v) => v, 15000, 400);
}

/**
 * Opens the page behind the tile `k` from wherever the last screen ended, and is done when `ready`
 * shows. It first asks the page where it stands: on the chart (home panel hidden), on the home
 * page itself, or on a tool page.
 */
const homeTile = async (h: TestHost, k: string, ready: string): Promise<void> => {
  // home again from the chart: Back from a tool page may lead to another tool page
  const at = await h.evaluate<string>("(() => { const p = document.getElementById('homePanel'); return p.classList.contains('hidden') ? 'chart' : p.classList.contains('hmMain') ? 'main' : 'tool'; })()");
  // From a tool page two taps are made, its close button and then Home; from the chart Home is
  // enough, and on the home page neither is tapped.
  if (at === 'tool') await tapSel(h, '#homePanel .closeP');
  if (at !== 'main') await tapSel(h, '#btnHome');
  await shown(h, `.hmTile[data-go="${k}"]`);
  await tapFor(h, `.hmTile[data-go="${k}"]`, ready);
};

/**
 * Takes the panel first and returns the function that taps, so closeP('scrPanel') can stand
 * directly as a screen's `leave`.
 */
const closeP = (panel: string) => async (h: TestHost) => tapSel(h, `#${panel} .closeP`);
/**
 * scrollHeight is more than the box can scroll by; the browser cuts it to the furthest position,
 * so the lower end comes into view.
 */
const scrollEnd = (box: string) => (h: TestHost) => h.evaluate(`(() => { const b = document.querySelector(${JSON.stringify(box)}); b.scrollTop = b.scrollHeight; })()`);

/**
 * One stop of the walk. `go` starts where the screen before ended, after its `leave` if it has
 * one, and must not resolve before the new screen is there. `leave` runs after the picture and the
 * checks. A screen without `leave` stays open for the next one.
 */
interface Screen {
  name: string;
  /** What the screen must show in the window: an element, and the text it holds in English and Persian. */
  sees: [sel: string, en?: string, fa?: string];
  /** Taps from the screen before to this one; done once it shows. */
  go: (h: TestHost) => Promise<unknown>;
  /** Taps away after the picture (to the next screen's start). */
  leave?: (h: TestHost) => Promise<unknown>;
}

/**
 * An entry can't be moved or run alone, as many build on the one before: home-lower scrolls the
 * page that home reached, backtest runs on the trend-scan page, and the drawing dialog needs the
 * line drawn by drawing-bar. An entry that closes its panel does so because the next one starts
 * from the chart.
 */
const SCREENS: Screen[] = [
  { name: 'welcome', sees: ['.wHead'], go: (h) => shown(h, '#wlNext') },
  // Skip goes to the last slide, whose button starts
  { name: 'welcome-last', sees: ['.wWarn'], go: async (h) => (await tapSel(h, '#wlSkip'), waitFor(h, "!document.getElementById('wlSkip')", (v) => v === true)), leave: (h) => tapSel(h, '#wlNext') },
  { name: 'home', sees: ['.hmName', 'Quorvel', 'کورول'], go: (h) => shown(h, '.hmTile[data-go="rad"]') },
  { name: 'home-lower', sees: ['.hmFoot', 'Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.'], go: scrollEnd('#homeBody') },
  { name: 'news', sees: ['#nwBox .nwItem'], go: (h) => homeTile(h, 'news', '#nwAgain') },
  { name: 'market', sees: ['#homePanel .pTitle', 'The market against the dollar and gold', 'بازار نسبت به دلار و طلا'], go: (h) => homeTile(h, 'mkt', '#mktMood') },
  { name: 'market-value', sees: ['#homePanel .pTitle', 'The market against the dollar and gold', 'بازار نسبت به دلار و طلا'], go: scrollEnd('#homeBody') },
  { name: 'radar', sees: ['#radarBox .radHead'], go: async (h) => (await homeTile(h, 'rad', '#radarBox'), waitFor(h, "document.querySelectorAll('#radarBox .radTbl').length", (k: number) => k > 0, 90000)) },
  { name: 'market-risk', sees: ['#homePanel .pTitle', 'Market value score and correction risk', 'نمرهٔ بازار و ریسک اصلاح'], go: (h) => homeTile(h, 'mkr', '#mkrChart') },
  { name: 'group-values', sees: ['#homePanel .pTitle', 'Value score of the group indices', 'ارزندگی شاخص گروه‌ها'], go: (h) => homeTile(h, 'gix', '#gixBtGo') },
  { name: 'report-card', sees: ['#homePanel .pTitle', '⭐ Velmora filter (entry and exit + backtest)', '⭐ فیلتر اختصاصی ولمورا'], go: (h) => homeTile(h, 'tl', '#tlPic') },
  {
    name: 'trend-scan', sees: ['#tls_res .tlsHead, #tls_res .toolErr, #tls_res .note'],
    go: async (h) => {
      await homeTile(h, 'tls', '#tls_go');
      await tapSel(h, '#tls_go');
      // An error or a note counts as an outcome too. The button must also be enabled again, so the
      // picture isn't taken, nor the backtest started, while the scan still runs.
      await waitFor(h, "!!document.querySelector('#tls_res .tlsHead, #tls_res .toolErr, #tls_res .note') && !document.getElementById('tls_go').disabled", (v) => v === true, 90000);
    },
  },
  {
    name: 'backtest', sees: ['#tbt_res'],
    go: async (h) => {
      await tapSel(h, '#tbt_go');
      await waitFor(h, "(document.querySelector('#tbt_res')?.textContent ?? '').length > 0 && !document.getElementById('tbt_go').disabled", (v) => v === true, 90000);
      // The result lies further down the page, and `sees` accepts an element only when part of it
      // stands in the window.
      await h.evaluate("document.getElementById('tbt_res').scrollIntoView({ block: 'start' })");
    },
  },
  {
    name: 'what-if', sees: ['#wif_res .toolHead, #wif_res .toolErr'],
    go: async (h) => {
      await homeTile(h, 'wif', '#wif_go');
      await typeInto(h, '#wif_amt', '100');
      await tapSel(h, '#wif_go');
      await waitFor(h, "!!document.querySelector('#wif_res .toolHead, #wif_res .toolErr')", (v) => v === true, 90000);
      await h.evaluate("document.getElementById('wif_res').scrollIntoView({ block: 'start' })");
    },
  },
  {
    name: 'value-test', sees: ['#vbt_res .toolHead, #vbt_res .toolErr'],
    go: async (h) => {
      await homeTile(h, 'vbt', '#vbt_go');
      await typeInto(h, '#vbt_q', st.sym);
      // The typed symbol just brings up hits; the stock is chosen by tapping one before the run is
      // started.
      await tapSel(h, '#vbt_hits .toolHit');
      await tapSel(h, '#vbt_go');
      await waitFor(h, "!!document.querySelector('#vbt_res .toolHead, #vbt_res .toolErr')", (v) => v === true, 90000);
      await h.evaluate("document.getElementById('vbt_res').scrollIntoView({ block: 'start' })");
    },
  },
  {
    name: 'switch', sees: ['#sw_score'],
    go: async (h) => {
      await homeTile(h, 'swap', '#swPage');
      await typeInto(h, '#sw_a', st.sym);
      await typeInto(h, '#sw_b', market.stocks[1].sym);
      await tapSel(h, '#sw_go');
      await shown(h, '#sw_score');
    },
  },
  { name: 'switch-table', sees: ['#sw_rows tbody tr'], go: (h) => h.evaluate("document.getElementById('sw_rows').scrollIntoView({ block: 'start' })") },
  {
    name: 'portfolio', sees: ['#homePanel .pTitle', 'Portfolio analysis', 'تحلیل سبد'],
    go: async (h) => {
      await homeTile(h, 'pf', '#pfPage');
      // Two holdings of 40 and 35 and the 25 of cash below make 100 together.
      for (const [k, pct] of [[0, '40'], [2, '35']] as const) {
        await typeInto(h, '#pf_newSym', market.stocks[k].sym);
        await typeInto(h, '#pf_newPct', pct);
        await tapSel(h, '#pf_add');
        // The emptied field shows that the row was taken. Typing the next symbol sooner could mix
        // it with the one still being added.
        await waitFor(h, "document.getElementById('pf_newSym').value", (v) => v === '');
      }
      await typeInto(h, '#pf_cash', '25');
      await tapSel(h, '#pf_go');
      // The answer is only awaited here; the next screen scrolls to it, so this picture is of the
      // form and its title.
      await waitFor(h, "(document.getElementById('pf_res')?.textContent ?? '').length > 20", (v) => v === true, 60000);
    },
  },
  { name: 'portfolio-result', sees: ['#pf_res .pfScore'], go: (h) => h.evaluate("document.getElementById('pf_res').scrollIntoView({ block: 'start' })"), leave: closeP('homePanel') },
  { name: 'chart', sees: ['#symName', st.sym, st.sym], go: (h) => waitFor(h, '(() => { const c = window.__qvChart?.(); return !!c && c.bars > 0; })()', (v) => v === true, 30000) },
  { name: 'symbols', sees: ['#listPanel .pTitle'], go: async (h) => (await tapSel(h, '#symSrch'), shown(h, '#listPanel #assets')) },
  {
    name: 'search', sees: ['#results .item', market.stocks[3].sym, market.stocks[3].sym],
    go: async (h) => {
      await typeInto(h, '#q', market.stocks[3].sym);
      await tapSel(h, '#btnSearch');
      await shown(h, '#results .item');
    },
  },
  { name: 'filter', sees: ['#scrPanel .pTitle'], go: async (h) => (await tapSel(h, '#btnScreen'), shown(h, '#scrPanel #scrRun')) },
  {
    name: 'filter-results', sees: ['#scrOut tbody tr'],
    go: async (h) => {
      await tapSel(h, '#scrAdd');
      // Leaves a single condition, so the input selector below matches one row. The count is read
      // once and the loop stops at 1: with three conditions it taps for k = 3 and k = 2.
      for (let k = await h.evaluate<number>("document.querySelectorAll('#scrConds .scrRm').length"); k > 1; k--) await tapSel(h, '#scrConds .scrRm');
      await typeInto(h, '#scrConds input[data-f="v"]', '-100');
      await tapSel(h, '#scrRun');
      await waitFor(h, "document.querySelectorAll('#scrOut tbody tr').length", (k: number) => k > 10, 90000);
    },
    leave: closeP('scrPanel'),
  },
  { name: 'groups', sees: ['.gvList tbody tr'], go: async (h) => (await tapSel(h, '#symSrch'), await tapSel(h, '#btnGroups'), shown(h, '#grpPanel .gvList')) },
  {
    name: 'groups-view', sees: ['.gvTbl tbody tr'],
    go: async (h) => {
      await tapSel(h, '.gvList input[data-c="0"]');
      await tapSel(h, '.gvList input[data-c="1"]');
      await tapSel(h, '#gvShow');
      await waitFor(h, "document.querySelectorAll('.gvTbl tbody tr').length", (k: number) => k > 5, 90000);
    },
    leave: closeP('grpPanel'),
  },
  { name: 'indicators', sees: ['#indBody .ipRow'], go: async (h) => (await tapSel(h, '#btnInd'), shown(h, '#indBody .ipRow')) },
  { name: 'indicator-dialog', sees: ['#indSetPanel .pTitle'], go: async (h) => (await tapSel(h, '#indBody .ipGear'), shown(h, '#indSetPanel #btnIndOk')), leave: async (h) => (await tapSel(h, '#btnIndCancel'), closeP('indPanel')(h)) },
  {
    name: 'drawing-bar', sees: ['#drawBar'],
    go: async (h) => {
      const n = await h.evaluate<number>('window.__qvChart().bars');
      // The highest high of the last 30 bars, used to place the line near the top of the prices
      // and within the recent bars.
      const top = await h.evaluate<number>('Math.max(...window.__qvChart(true).barsData.slice(-30).map((b) => b.high))');
      const at = (i: number, v: number) => h.evaluate<[number, number]>(`window.__qvDrawAt('price', ${i}, ${v})`);
      await tapSel(h, '#toolGroups [data-g="lines"]');
      // Both points are worked out after the tool is chosen, just before the drag. With a top of
      // 1000 the line falls from 1010 at bar n - 30 to 1000 at bar n - 5.
      await drag(h, await at(n - 30, top * 1.01), await at(n - 5, top));
      await shown(h, '#drawBar');
    },
  },
  {
    name: 'drawing-dialog', sees: ['#drawSetPanel .pTitle'],
    go: async (h) => {
      await tapSel(h, '#drawBar [data-a="more"]');
      await tapSel(h, '#menuPop [data-v="set"]');
      await shown(h, '#drawSetPanel #btnDsOk');
    },
    // Cancel closes the dialog and keeps the drawing's bar, which the next screen taps.
    leave: (h) => tapSel(h, '#btnDsCancel'),
  },
  {
    name: 'drawing-stats', sees: ['#drawBar'],
    go: async (h) => {
      await tapSel(h, '#drawBar [data-a="more"]');
      await tapSel(h, '#menuPop [data-v="set"]');
      await tapSel(h, '#drawSetPanel input[data-f="stats"]');
      // OK applies the ticked box. The wait after it is the check of the stats themselves, since
      // `sees` looks just for the bar and text on a canvas is not in the document.
      await tapSel(h, '#btnDsOk');
      // the stats the line's end now carries on the chart's own canvas
      await waitFor(h, "window.__qvChart().panes[0].drawn.some((t) => t.includes('%)'))", (v) => v === true);
    },
  },
  { name: 'alerts', sees: ['#alertPanel .pTitle'], go: async (h) => (await tapSel(h, '#btnAlerts'), shown(h, '#alertPanel #alDlv')) },
  { name: 'alert-delivery', sees: ['#alertPanel .pTitle'], go: async (h) => (await tapSel(h, '#alDlv'), shown(h, '#dlSave')), leave: closeP('alertPanel') },
  { name: 'stock', sees: ['#infPanel .pTitle'], go: async (h) => (await openStockPage(h), shown(h, '#infPanel #infCodal .codalItem')) },
  { name: 'stock-middle', sees: ['#infPanel .pTitle'], go: (h) => h.evaluate("(() => { const b = document.getElementById('infBody'); b.scrollTop = (b.scrollHeight - b.clientHeight) / 2; })()") },
  { name: 'stock-lower', sees: ['#infPanel .pTitle'], go: scrollEnd('#infBody'), leave: closeP('infPanel') },
  { name: 'settings', sees: ['#menuPanel .pTitle'], go: async (h) => (await tapSel(h, '#btnMenu'), shown(h, '#menuPanel #acPwBtn')) },
  { name: 'settings-lower', sees: ['#menuBody'], go: scrollEnd('#menuBody') },
  { name: 'sign-in', sees: ['#acLogin'], go: async (h) => (await tapSel(h, '#acPwBtn'), shown(h, '#acLogin')) },
  {
    name: 'account', sees: ['#acPhBox'],
    go: async (h) => {
      // The login belongs to the run and is looked up when the step runs; the password must equal
      // the one given to addAccount.
      await typeInto(h, '#acLogin', login(h));
      await typeInto(h, '#acPw', 'secret1');
      await pressKey(h, 'Enter');
      // The sign-in counts as done once the saved account file holds a token; the menu is opened
      // after that, so it shows the signed-in account.
      await fileWhen(h, 'account.json', (a) => !!a.tokS);
      await tapSel(h, '#btnMenu');
      await shown(h, '#acPhBox');
      await h.evaluate("document.getElementById('acPhBox').scrollIntoView({ block: 'center' })");
    },
  },
];

/**
 * SCREENS is shared by runs that go on at the same time, so a step finds its login through the
 * host it was handed. The entry must be set before the walk begins.
 */
const logins = new Map<TestHost, string>();
const login = (h: TestHost): string => logins.get(h)!;

const RUNS = [
  { lang: 'fa', theme: 'dark' },
  { lang: 'fa', theme: 'light' },
  { lang: 'en', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const;

describe('a tour of every screen', () => {
  it.concurrent.each(RUNS)('$lang, $theme', async ({ lang, theme }) => {
    const who = `tour_${lang}_${theme}`;
    // The place in RUNS becomes the last digit of the phone number, which gives the four accounts
    // the numbers ending in 0 to 3.
    addAccount((pool.fake as Fakes).acc, { login: who, password: 'secret1', phone: '0912000000' + RUNS.findIndex((r) => r.lang === lang && r.theme === theme) });
    const h = await pool.start(
      { lang, theme, adv: true, welcomed: false, homeStart: true, curObj: { ins: st.ins, sym: st.sym, name: st.name }, wls: [{ n: 'پایش', i: WATCH.map((s) => s.ins) }], wlc: 0 },
      saved(),
    );
    logins.set(h, who);
    // Starts before the first step, because shownSince later asks for texts that came and went in
    // between.
    if (lang === 'fa') await keepShown(h);
    // Stray words are collected by screen name instead of failing at once, so one run reports them
    // for the whole walk.
    const stray: Record<string, string[]> = {};
    for (const s of SCREENS) {
      // A step that fails leaves a picture of where it got stuck, under a name starting with
      // failed-, and the error still ends the run.
      await s.go(h).catch(async (e) => {
        await saveShot(h, `tour/failed-${s.name}-${lang}-${theme}`);
        throw e;
      });
      await settle(h);
      // Taken before the checks, so a screen that fails one of them has its picture too.
      await saveShot(h, `tour/${s.name}-${lang}-${theme}`);
      await sees(h, s.name, s.sees[0], lang === 'fa' ? s.sees[2] : s.sees[1]);
      // Checked after each screen, so the failure names the screen at which an error first
      // appeared.
      expect(await h.evaluate('window.__errs'), s.name).toEqual([]);
      if (lang === 'fa') {
        // what shows now, and what showed for a moment on the way (a run's progress, a status line)
        const words = englishIn([...(await shownWords(h)), ...(await shownSince(h))].join('\n'), [...LATIN_OK, who, FAKE_XSS]);
        if (words.length) stray[s.name] = words;
      }
      await s.leave?.(h);
    }
    expect(stray).toEqual({});
    // forty screens in a row: on a loaded machine that takes minutes, and no time is judged
  }, 900000);
});
