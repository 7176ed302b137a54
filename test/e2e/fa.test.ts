// The chart screen and its main panels in Persian through the real host: no English
// left on screen but symbols and the texts that stay English; and the English
// screen shows none of the dictionary's Persian.
import { beforeAll, describe, expect, it } from 'vitest';
import { startFake } from '../fakes/server';
import { tsetmcRoutes, fakeMarket } from '../fakes/tsetmc';
import { sleep, waitFor, type TestHost } from './hosthelp';
import { hostPool } from './hostpool';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { ASSETS, EQW, IDX } from '../../app/web/calc/symbols/ids';
import { FA } from '../../app/web/i18n/dict';
import { faText } from '../../app/web/i18n/fa';

const INS2 = '22223333444455556';
const CUR = { ins: INS, sym: 'آزما', name: 'Test company' };
const SECOND = { ins: INS2, sym: 'بترا', name: 'Second company' };

const LIST = 'Mine';
const DOLLAR = 'tg_price_dollar_rl';

// What stays in Latin letters on the Persian screen: the abbreviations of the
// default indicators in the legend (the translation keeps such abbreviations), and
// the letters of a chart pattern's name on its tool button.
const STAYS_LATIN = [/^(EMA|SMA|RSI|TSI)( [\d.]+)*$/, /^الگوی X?ABCD$/];
// A title changed on a shown element stays as it was set (attribute changes are not
// watched): the live mark's title is set after the page is translated.
const TITLE_AFTER_START = ['#btnSym span.liveDot @title'];

const pool = hostPool(() => startFake(tsetmcRoutes(fakeMarket())));

async function start(lang: 'fa' | 'en'): Promise<TestHost> {
  const h = await pool.start(
    { lang, curObj: CUR, ind: IND, wls: [{ n: LIST, i: [INS, INS2] }], wlc: 0 },
    {
      [`d_${INS}.json`]: { rows: savedRows(), at: 1 },
      'watch.json': [CUR, SECOND],
      // the rate of the dollar toggle, so it opens without a download
      [`d_${DOLLAR}.json`]: { rows: savedRows(), at: 1, v: 2 },
    },
    { console: false },
  );
  await waitFor<Probe | null>(h, 'window.__qvChart ? window.__qvChart() : null', (v) => !!v?.bars);
  return h;
}

/** Outside texts: the symbols and names of every symbol the screens can list, and the list's name. */
function symbolTexts(): string[] {
  // the catalogue's names as the Persian screen shows them too (their tickers and sources stay Latin)
  // (a name's source and unit show on their own where its first part reads as the symbol)
  const tail = (n: string) => n.split(' · ').slice(1).join(' · ');
  const out = [CUR, SECOND, IDX, EQW, ...ASSETS].flatMap((x) => {
    const n = String(x.name ?? '');
    return [x.sym, n, faText(x.sym), faText(n), tail(n), faText(tail(n))];
  });
  out.push(LIST);
  for (const s of fakeMarket().stocks) out.push(s.sym, s.name);
  return out.filter(Boolean);
}

/**
 * Every shown text node and title, placeholder and aria-label of shown elements,
 * outside `noTr` elements and the timeframe strip, with the element's id path for the report.
 */
const COLLECT = `((symbols) => {
  const bidi = /[\\u2066-\\u2069\\u200e\\u200f\\u202a-\\u202e]/g;
  const sym = new Set(symbols.map((s) => s.replace(bidi, '').trim()));
  // The chart itself (the charting component's own elements) is not translated.
  const skip = (el) => !!el.closest('.noTr, #tfStrip, .paneChart, script, style, textarea, code, svg');
  // An option is shown with its choice.
  const shown = (el) => {
    const e = el.closest('select') || el;
    return e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  };
  // The ids on the way down to the element, then the element itself.
  const where = (el) => {
    const p = [el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '')];
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) if (e.id) p.unshift('#' + e.id);
    return p.join(' ');
  };
  // Symbols inside longer texts ("÷ " and a symbol) are taken out before the text is judged.
  const bySize = [...sym].filter((s) => s.length > 1).sort((a, b) => b.length - a.length);
  const bare = (t) => {
    for (const s of bySize) if (t.includes(s)) t = t.split(s).join(' ');
    return t.trim();
  };
  const out = [];
  const add = (el, kind, text) => {
    const t = (text || '').replace(bidi, '').trim();
    if (!t || sym.has(t)) return;
    out.push({ at: where(el) + (kind ? ' @' + kind : ''), text: t, bare: bare(t) });
  };
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const p = n.parentElement;
    if (!p || skip(p) || !shown(p)) continue;
    add(p, '', n.nodeValue);
  }
  for (const el of document.body.querySelectorAll('[title], [placeholder], [aria-label]')) {
    if (skip(el) || !shown(el)) continue;
    for (const a of ['title', 'placeholder', 'aria-label']) if (el.hasAttribute(a)) add(el, a, el.getAttribute(a));
  }
  for (const t of window.__toasts || []) add(document.getElementById('toast'), 'shown', t);
  return out;
})`;

interface Seen {
  at: string;
  text: string;
  /** The text without the symbols in it. */
  bare: string;
}

async function collect(h: TestHost): Promise<Seen[]> {
  await sleep(150);
  return h.evaluate<Seen[]>(`${COLLECT}(${JSON.stringify(symbolTexts())})`);
}

const click = (h: TestHost, sel: string) => h.evaluate(`document.querySelector(${JSON.stringify(sel)})?.click()`);

/** The chart screen, then each main panel and pop-up in turn; every text seen on the way. */
async function tour(h: TestHost): Promise<Seen[]> {
  // The status line's texts, as they come.
  await h.evaluate(`(() => {
    window.__toasts = [];
    const t = document.getElementById('toast');
    new MutationObserver(() => { const s = t.textContent; if (s) window.__toasts.push(s); }).observe(t, { childList: true, characterData: true, subtree: true });
  })()`);
  const seen: Seen[] = [...(await collect(h))];
  const step = async (open: string[], close: string[]) => {
    for (const s of open) await click(h, s);
    seen.push(...(await collect(h)));
    for (const s of close) await click(h, s);
  };
  await step(['#symSrch'], ['#listPanel .closeP']);
  await step(['#tfStrip .tfAdd'], ['#tfPanel .closeP']);
  await step(['#btnType'], ['#btnType']);
  await step(['#bAdj'], ['#bAdj']);
  await step(['#bLog'], ['#bLog']);
  await step(['#bUsd'], []);
  return seen;
}

const LATIN2 = /[A-Za-z]{2}/;
const PERSIAN = /[\u0600-\u06ff]/;

describe('the Persian screen', () => {
  let h: TestHost;
  beforeAll(async () => {
    h = await start('fa');
  }, 60000);

  it('shows no English but symbols and the texts that stay Latin', async () => {
    expect(await h.evaluate('document.body.classList.contains("fa")')).toBe(true);
    const seen = await tour(h);
    // the walk did see the panels
    const english = seen.filter(
      (s) => LATIN2.test(s.bare) && !STAYS_LATIN.some((rx) => rx.test(s.bare)) && !TITLE_AFTER_START.some((at) => s.at.endsWith(at)),
    );
    const uniq = [...new Map(english.map((s) => [s.at + '|' + s.text, s])).values()];
    expect(uniq.map((s) => s.at + ' :: ' + s.text)).toEqual([]);
    for (const id of ['#listPanel', '#tfPanel', '#menuPop', '#bottomBar']) expect(seen.some((s) => s.at.includes(id))).toBe(true);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);
});

describe('the English screen', () => {
  let h: TestHost;
  beforeAll(async () => {
    h = await start('en');
  }, 60000);

  it('shows none of the dictionary’s Persian', async () => {
    expect(await h.evaluate('document.body.classList.contains("fa")')).toBe(false);
    const seen = await tour(h);
    const values = [...new Set([...FA.values()].map((v) => v.trim()))];
    const persian = seen.filter((s) => PERSIAN.test(s.bare) && values.some((v) => s.bare.includes(v)));
    expect(persian).toEqual([]);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);
});

// Texts made of pieces and counts, as the jobs, the status line and the panels put
// them together: each comes out whole in Persian, digits as they stand.
describe('composed texts', () => {
  it.each([
    ["Step 1 of 8 (0%): today's market data…", 'مرحلهٔ 1 از 8 (0%): دادهٔ امروز بازار…'],
    ['Step 2 of 8 (13%): commodity exchange and funds 3/10', 'مرحلهٔ 2 از 8 (13%): بورس کالا و صندوق‌ها 3/10'],
    ['Step 3 of 8 (40%): prices 12/700 · آزما', 'مرحلهٔ 3 از 8 (40%): قیمت‌ها 12/700 · آزما'],
    ['Step 4 of 8 (40%): prices 12/700 (+5 done before) · آزما', 'مرحلهٔ 4 از 8 (40%): قیمت‌ها 12/700 (+5 از قبل انجام شده) · آزما'],
    ['Step 6 of 8 (70%): fund NAV history 3/40', 'مرحلهٔ 6 از 8 (70%): سابقهٔ ارزش صندوق 3/40'],
    // a number rule across a separator, after the step's lead
    ['Step 4 of 8 (38%): prices: 124 already updated in the last 3 hours, 10 left', 'مرحلهٔ 4 از 8 (38%): قیمت‌ها: 124 نماد در ۳ ساعت اخیر به‌روز شده، 10 نماد مانده'],
    ['3h added to the bar', '3h به نوار اضافه شد'],
    ['12M added to the bar', '12M به نوار اضافه شد'],
    ['Step 8 of 8 (95%): money flow 3/40 · آزما', 'مرحلهٔ 8 از 8 (95%): ورود پول 3/40 · آزما'],
    [
      "Done. Updated 1403/01/02 10:00 · Problems: today's market data: TSETMC replied with error 500",
      'تمام شد. به‌روز شد 1403/01/02 10:00 · مشکل‌ها: دادهٔ امروز بازار: خطای سایت بورس، کد 500',
    ],
    [
      'Stopped: Cannot reach TSETMC. Check the internet connection and try again. Tap Update everything again to continue; finished parts are kept.',
      'متوقف شد: به سایت بورس وصل نشد. اتصال اینترنت را بررسی کنید و دوباره امتحان کنید. برای ادامه دوباره «به‌روز کردن همه» را بزنید; بخش‌های انجام‌شده می‌مانند.',
    ],
    ['Minute data: 30 days. Tap refresh to download.', 'دادهٔ دقیقه‌ای: 30 روز. برای دانلود، دکمهٔ به‌روزرسانی را بزنید.'],
    ['Finding the industry of آزما…', 'در حال یافتن صنعت آزما…'],
    ['آزما: 120 days loaded', 'آزما: 120 روز بارگیری شد'],
    ['Not found: abc. The stock list is not loaded yet: search the stock alone first.', 'پیدا نشد: abc. فهرست سهم‌ها هنوز بارگیری نشده است: اول خود سهم را تنها جستجو کنید.'],
    ['⇄ Ratio symbols (opens as one chart) · multiplier: auto', '⇄ نمادهای نسبت (به شکل یک نمودار باز می‌شود) · ضریب: خودکار'],
    ['5 indices have no history yet. Total index data up to 1403/01/02. ', '5 شاخص هنوز سابقه ندارند. دادهٔ شاخص کل تا 1403/01/02. '],
    ['Nothing found. Cannot reach TSETMC. Check the internet connection and try again.', 'چیزی پیدا نشد. به سایت بورس وصل نشد. اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.'],
    ['Showing saved data. Live stream from Binance stopped', 'نمایش دادهٔ ذخیره‌شده. جریان زندهٔ Binance قطع شد'],
    ['7 minutes · minute data', '7 دقیقه · دادهٔ دقیقه‌ای'],
    ['Updated: never', 'به‌روز شد: هیچ‌وقت'],
  ])('%s', (en, fa) => {
    expect(faText(en)).toBe(fa);
  });
});
