// The what-if and value-score test pages through the real host on the fakes: reached from
// the home grid and from a stock page, driven with real taps and typing, each result drawn
// and saved as a picture (read back with pngjs), Back returning where the page was opened.
import { describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { startFakes } from '../fakes/all';
import { bigMarket } from '../fakes/tsetmc-market';
import { hostPool } from './hostpool';
import { SHOTS, pressKey, saveShot, sleep, tapSel, typeText, until, waitFor, type TestHost } from './hosthelp';

const now = new Date();
const END = now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate();
const market = bigMarket({ end: END, years: 6 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'tgju', 'world', 'nobitex'] }));
const stock = market.stocks.find((s) => s.yval === 300)!;
const FILES = { 'stocks.json': { at: Date.now(), list: market.stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) } };

/** Texts as read, without the isolates that keep a number's sign in place on a Persian page. */
const bare = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
const text = async (h: TestHost, sel: string) => bare(await h.evaluate<string>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`));
const shows = (h: TestHost, id: string) => h.evaluate<boolean>(`!document.getElementById(${JSON.stringify(id)}).classList.contains('hidden')`);

/** The newest picture the host saved whose name begins with `kind`, decoded. */
async function picture(h: TestHost, kind: string, after: number, tag: string): Promise<{ name: string; png: PNG }> {
  const dir = join(h.home, 'Pictures', 'Melkavo');
  const list = await until(
    async () => (existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith('Melkavo_' + kind + '_')) : []),
    (l) => l.length > after,
    20000,
  );
  const name = list.sort().at(-1)!;
  // beside the screenshots, for a person to look at
  copyFileSync(join(dir, name), join(SHOTS, `tools-pic-${kind}-${tag}.png`));
  return { name, png: PNG.sync.read(readFileSync(join(dir, name))) };
}

const hex = (png: PNG, x: number, y: number) => {
  const i = (y * png.width + x) * 4;
  return '#' + [0, 1, 2].map((k) => png.data[i + k].toString(16).padStart(2, '0')).join('');
};

/** How many pixels of a colour a picture holds (within a small distance). */
function count(png: PNG, color: string): number {
  const t = [1, 3, 5].map((k) => parseInt(color.slice(k, k + 2), 16));
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) if (Math.abs(png.data[i] - t[0]) + Math.abs(png.data[i + 1] - t[1]) + Math.abs(png.data[i + 2] - t[2]) < 24) n++;
  return n;
}

describe('the investment tools', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: what-if and the value-score test from home and from a stock page', async (lang, theme) => {
    const fa = lang === 'fa';
    const light = theme === 'light';
    const h = await pool.start({ lang, theme, homeStart: true, pic: { light } }, FILES);
    // the home page draws itself again once its indices are in; a tap must come after
    await waitFor(h, "document.querySelector('.hmTick[data-t=\"1\"] .hmSpark') != null", (v) => v === true, 30000);

    // What-if from the home grid: the dollar and the coin bought two years ago, with an amount.
    await tapSel(h, '.hmTile[data-go="wif"]');
    const seen = await waitFor(h, "[document.getElementById('wif_go') != null, document.querySelector('#homePanel .pTitle').textContent]", (v: [boolean, string]) => v[0]);
    expect(seen[1]).toBe(fa ? 'اگر خریده بودم' : 'What if I had bought');
    await tapSel(h, '[data-ago="y2"]');
    await tapSel(h, '#wifPage [data-a="tg_sekee"]');
    await tapSel(h, '#wif_q');
    await typeText(h, stock.sym);
    await waitFor(h, "document.querySelectorAll('#wif_hits .toolHit').length", (n: number) => n > 0);
    await tapSel(h, '#wif_hits .toolHit');
    await tapSel(h, '#wifPage [data-a="gl_XAUUSD"]');
    // a fifth is refused
    await tapSel(h, '#wifPage [data-a="gl_BTCUSDT"]');
    expect(await text(h, '#toast')).toBe(fa ? 'حداکثر ۴ مورد با هم' : 'Up to 4 at a time');
    expect(await h.evaluate("JSON.parse(Android.readFile('settings.json')).wif.a")).toEqual(['tg_price_dollar_rl', 'tg_sekee', stock.ins, 'gl_XAUUSD']);
    await tapSel(h, '#wif_amt');
    await typeText(h, fa ? '۱۰۰' : '100');
    const prev = await waitFor(h, "document.getElementById('wif_prev')?.textContent ?? ''", (t: string) => t.includes('='), 30000);
    expect(bare(prev)).toMatch(fa ? /^به نرخ روز خرید \(.+\): ۱۰۰ میلیون تومان = .+ دلار$/ : /^At the buy-day rate \(.+\): 100 million toman = [\d,.]+ dollars$/);
    await tapSel(h, '#wif_go');
    const head = await waitFor(h, "document.querySelector('#wif_res .toolHead')?.textContent ?? document.querySelector('#wif_res .toolErr')?.textContent ?? ''", (t: string) => t.length > 0, 60000);
    expect(bare(head)).toMatch(fa ? /کدام بهتر بود؟$/ : /^From \d{4}\/\d\d\/\d\d to today: which did better\?$/);
    expect(await h.evaluate("document.querySelectorAll('#wif_res .toolSq').length")).toBe(4);
    await h.evaluate("document.getElementById('wif_res').scrollIntoView({ block: 'start' })");
    await saveShot(h, `tools-wif-four-${lang}-${theme}`);

    // One asset paid with the coin: the kept line, then the picture.
    for (const a of ['tg_sekee', 'gl_XAUUSD', stock.ins]) await tapSel(h, `#wifPage [data-a="${a}"]`);
    await tapSel(h, '#wifPage [data-a="tg_price_dollar_rl"]');
    expect(await h.evaluate("JSON.parse(Android.readFile('settings.json')).wif.a")).toEqual(['tg_price_dollar_rl']);
    await tapSel(h, '#wifPage [data-f="tg_sekee"]');
    await tapSel(h, '#wif_pic');
    const one = await waitFor(h, "document.querySelector('#wif_res .toolHead')?.textContent ?? ''", (t: string) => t.length > 0, 60000);
    expect(bare(one)).toMatch(fa ? /^اگر .+ دلار را با فروش ۱۰۰ میلیون تومان از سکه امامی خود خریده بودید، امروز ارزشش .+ بود؛ .+\.$/ : /^If on .+ you had bought Dollar by selling 100 million toman of your Emami coin, today it would be worth .+ or .+; in rial .+ and in dollars .+\.$/);
    expect(await text(h, '#wif_res .toolTbl')).toContain(fa ? 'نگه داشتن سکه امامی' : 'Keeping Emami coin');
    await h.evaluate("document.getElementById('wif_res').scrollIntoView({ block: 'start' })");
    await saveShot(h, `tools-wif-one-${lang}-${theme}`);
    const wp = await picture(h, 'whatif', 0, `${lang}-${theme}`);
    expect(wp.png.width).toBe(1440);
    expect(hex(wp.png, 4, 4)).toBe(light ? '#ffffff' : '#131722');
    // the dollar's line, the buy dot and the best and worst marks are drawn
    expect(count(wp.png, '#2962ff')).toBeGreaterThan(500);
    expect(count(wp.png, light ? '#007a5e' : '#26c6a0')).toBeGreaterThan(100);
    await tapSel(h, '.hmBack');
    expect(await h.evaluate("document.getElementById('homePanel').classList.contains('hmMain')")).toBe(true);
    // Back restores the scroll position again at 60 and 400 ms; a tap must come after
    await sleep(450);

    // From the stock page: what-if on that stock alone, Back to the page; then the value-score test.
    await tapSel(h, '#hmQ');
    await typeText(h, stock.sym);
    await waitFor(h, "document.querySelectorAll('#hmRes [data-s]').length", (n: number) => n > 0);
    await pressKey(h, 'Enter');
    expect(await waitFor(h, "document.querySelector('#infBody [data-act=\"vbt\"]') != null", (v) => v === true, 30000)).toBe(true);
    await tapSel(h, '#infBody [data-act="wif"]');
    await waitFor(h, "document.getElementById('wif_go') != null", (v) => v === true);
    expect(await h.evaluate("JSON.parse(Android.readFile('settings.json')).wif.a")).toEqual([stock.ins]);
    await pressKey(h, 'Escape');
    expect(await shows(h, 'infPanel')).toBe(true);
    await sleep(450);

    await tapSel(h, '#infBody [data-act="vbt"]');
    await waitFor(h, "document.getElementById('vbt_go') != null", (v) => v === true);
    expect(await text(h, '#vbt_stock')).toBe(stock.sym);
    await saveShot(h, `tools-vbt-form-${lang}-${theme}`);
    expect(await h.evaluate("document.getElementById('vbt_ob').placeholder")).toBe(fa ? 'خودکار' : 'auto');
    // letters in the money field run with the default, and its preview stays empty
    await tapSel(h, '#vbt_amt');
    await h.evaluate("document.getElementById('vbt_amt').select()");
    await typeText(h, 'abc');
    expect(await text(h, '#vbt_amtp')).toBe('');
    // a rule the synthetic stock's score crosses, so it trades
    for (const [id, v] of [['vbt_b', '52'], ['vbt_s', '48']]) {
      await tapSel(h, '#' + id);
      await h.evaluate(`document.getElementById('${id}').select()`);
      await typeText(h, v);
    }
    await tapSel(h, '#vbtPage [data-cmp="idx"]');
    await tapSel(h, '#vbtPage [data-yrs="3"]');
    await tapSel(h, '#vbt_pic');
    const vh = await waitFor(h, "document.querySelector('#vbt_res .toolHead')?.textContent ?? document.querySelector('#vbt_res .toolErr')?.textContent ?? ''", (t: string) => t.length > 0, 90000);
    expect(bare(vh)).toMatch(fa ? /^از .+ با ۱۰ میلیون تومان در .+: اگر با نمرهٔ ۵۲ و بالاتر می‌خریدید و با ۴۸ و پایین‌تر می‌فروختید، امروز .+\.$/ : /^From .+, 10 million toman in .+: buying at a score of 52 or more and selling at 48 or less would be worth .+ today \(.+\).*\.$/);
    const rows = await text(h, '#vbt_res .toolTbl');
    expect(rows).toContain(fa ? 'شاخص کل' : 'Total index');
    expect(rows).toMatch(fa ? /[۱-۹][۰-۹]* خرید و [۰-۹]+ فروش؛ [۰-۹]+٪ زمان در سهم/ : /[1-9]\d* buys, \d+ sells; \d+% of the time in the stock/);
    await h.evaluate("document.getElementById('vbt_res').scrollIntoView({ block: 'start' })");
    await saveShot(h, `tools-vbt-${lang}-${theme}`);
    const vp = await picture(h, 'valuetest', 0, `${lang}-${theme}`);
    expect(vp.png.width).toBe(1440);
    expect(hex(vp.png, 4, 4)).toBe(light ? '#ffffff' : '#131722');
    // the rule's line in its colour
    expect(count(vp.png, '#e65100')).toBeGreaterThan(300);
    // the hints are the learnt levels when the stock has them
    const hint = await h.evaluate<string>("document.getElementById('vbt_ob').placeholder");
    expect(bare(hint) === (fa ? 'خودکار' : 'auto') || (fa ? /^[۰-۹]+$/ : /^\d+$/).test(bare(hint))).toBe(true);
    await tapSel(h, '.hmBack');
    expect(await shows(h, 'infPanel')).toBe(true);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 240000);
});
