// The switch and portfolio pages in Chromium with a bridge that keeps files in page
// storage, driven with real taps and typing: the portfolio form's saving rules, its
// analysis, the workbook (read back with exceljs), the trend-line jump and the double-press
// clear on the page clock; the switch lookup, its result and picture, a pair without
// history, and the way in from a stock page. Screenshots of both languages land in dist/shots.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { QUIET, SHOTS } from './hosthelp';
import { openStored, savedOut, shownTexts, signSlips, weekdayRows } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
// شيراز is listed with the Arabic ي; the tests type it with the Persian ی.
const SYMS = ['فولاد', 'فملی', 'کگل', 'شيراز', 'شبندر', 'شتران', 'خودرو'];
const CS = ['27', '27', '27', '44', '44', '44', '34'];
const list = SYMS.map((sym, k) => ({ ins: String(7300000 + k), sym, name: 'شرکت ' + sym, cs: CS[k] }));
const ins = (sym: string) => list.find((x) => x.sym === sym)!.ins;

function radar(last: number): object {
  const base = (a: number) => ({ a, t: -10, f: 5 });
  const rows = [
    ...list.slice(0, 6).map((x, k) => ({ i: x.ins, g: x.cs, v: [70, 30, 25, 80, 60, 20][k] })),
    ...['53', '53', '53', '70', '70', '70', '72', '72'].map((g, k) => ({ i: String(7400000 + k), g, v: [75, 80, 85, 35, 45, 40, 90, 95][k] })),
  ].map((r, k) => ({
    ...r, s: 'س' + k, vl: 40, vd: 1, pe: 6, mc: 10, vr: 1, px: 1000, ld: last, r1m: 1, mi: 1, m5: null,
    B: { i: base(-10), d: base(-5), o: base(-3), c: null, g: base(-8) }, pk: 50, pz: null, sd: 60, so: 48,
  }));
  return { at: Date.now(), maxD: last, today: 50, pct: 40, mk: { d: 60, o: 48, v: 55, n: 14 }, mcg: null, hist: [], rows };
}

async function open(lang: string, theme: string, pf: object): Promise<{ page: Page; errors: string[] }> {
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, theme, homeStart: true, pf },
    'stocks.json': { at: 1, list },
    'mw_snap.json': { at: 1, rows: {} },
  };
  // خودرو has no saved history
  list.slice(0, 6).forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k, 900, ((k % 3) - 1) * 0.001), at: 1 }));
  ['tg_price_dollar_rl', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: weekdayRows(20 + k, 900), at: 1, v: 2 }));
  files['radar.json'] = radar(weekdayRows(0, 900).at(-1)![0]);
  return openStored(pages.site, files);
}

const texts = shownTexts;
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).pf);
const toast = async (page: Page) => (await texts(page, '#toast'))[0];

async function typeIn(page: Page, sel: string, text: string): Promise<void> {
  await page.click(sel, { clickCount: 3 });
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.type(text);
}

async function tile(page: Page, key: string): Promise<void> {
  await page.waitForSelector('#homePanel:not(.hidden) .hmTile[data-go="' + key + '"]');
  await page.click('.hmTile[data-go="' + key + '"]');
}

describe('the portfolio page', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: the form, the analysis, the workbook, the trend-line jump and Clear all', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme, { items: [], cash: 0 });
    await tile(page, 'pf');
    await page.waitForSelector('#pfPage');
    expect(await page.textContent('#homePanel .pTitle')).toBe(en ? 'Portfolio analysis' : 'تحلیل سبد');
    expect(await page.locator('#pf_empty').count()).toBe(1);
    expect(await page.locator('#pf_tl').count()).toBe(0);
    // the stock list's symbols are offered to the symbol fields, spelt with the Persian letters
    await expect.poll(() => page.$$eval('#stockSyms option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(SYMS.map((s) => s.replace(/\u064A/g, '\u06CC')));
    expect(await page.getAttribute('#pf_newSym', 'list')).toBe('stockSyms');

    // An unknown symbol in the new row saves nothing.
    await typeIn(page, '#pf_newSym', 'ناموجود');
    await page.click('#pf_add');
    expect(await toast(page)).toBe(en ? 'Choose a symbol from the list' : 'یک نماد از فهرست انتخاب کن');
    expect((await stored(page)).items).toEqual([]);

    // The same stock twice is one holding; the Persian ی finds the Arabic ي.
    for (const [sym, pct, n] of [['فولاد', '30', 1], ['شیراز', '30', 2], ['فولاد', '20', 2], ['کگل', '5', 3]] as const) {
      await typeIn(page, '#pf_newSym', sym);
      await typeIn(page, '#pf_newPct', pct);
      await page.click('#pf_add');
      // drawn again with the new row empty
      await page.waitForFunction((k) => document.querySelectorAll('.pfRow').length === k && !(document.getElementById('pf_newSym') as HTMLInputElement).value, n);
    }
    // written once the page is painted and idle
    await expect.poll(async () => (await stored(page)).items).toEqual([{ ins: ins('فولاد'), pct: 50 }, { ins: ins('شيراز'), pct: 30 }, { ins: ins('کگل'), pct: 5 }]);

    // A holding row renamed to no stock is dropped and named; the cash is saved with the form.
    await typeIn(page, '.pfRow:nth-of-type(3) .pfSym', 'بی‌نام');
    await typeIn(page, '#pf_cash', '10');
    await page.click('#pf_go');
    await page.waitForFunction(() => document.querySelectorAll('.pfRow').length === 2);
    expect(await toast(page)).toBe(en ? 'Not found in the stock list: بی‌نام' : 'در فهرست سهم‌ها پیدا نشد: بی‌نام');
    await expect.poll(() => stored(page)).toMatchObject({ items: [{ ins: ins('فولاد'), pct: 50 }, { ins: ins('شيراز'), pct: 30 }], cash: 10 });

    const warns = await texts(page, '.pfWarn');
    expect(warns[0]).toBe(en ? '⚠️ The percents add up to 90.0%; they were scaled to 100.' : '⚠️ جمع درصدها ۹۰.۰٪ است؛ به ۱۰۰ تبدیل شد.');
    expect(warns[1]).toMatch(en ? /^⚠️ More than half of the portfolio is in one group: .+ \(56%\)$/ : /^⚠️ بیش از نیمی از سبد در یک گروه است: .+ \(۵۶%\)$/);
    const share = await texts(page, '#pf_rows tbody td:nth-child(2)');
    expect(share).toEqual(en ? ['55.6%', '33.3%', '11.1%'] : ['۵۵.۶%', '۳۳.۳%', '۱۱.۱%']);
    // shown with the Persian letters
    expect((await texts(page, '#pf_rows tbody td:first-child')).slice(0, 2)).toEqual(['فولاد', 'شیراز']);
    // group 27 (median 30) is dear; 53, 44's neighbours and 70 are ideas, 72 has two stocks only
    const gv = await texts(page, '#pf_groups tbody td:nth-child(3)');
    expect(gv).toEqual(en ? ['30%', '60%'] : ['۳۰%', '۶۰%']);
    const ideas = await texts(page, '.pfIdeas li');
    expect(ideas.length).toBe(2);
    expect(ideas[0]).toMatch(en ? /: group value 80% \(3 stocks\)$/ : /: ارزندگی گروه ۸۰% \(۳ سهم\)$/);
    await page.screenshot({ path: join(SHOTS, `tools2-pf-${lang}-${theme}.png`) });
    await page.$eval('#pf_groups', (e) => e.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: join(SHOTS, `tools2-pf-ideas-${lang}-${theme}.png`) });

    // The workbook: heaviest first, rounded, and the cash.
    await page.click('#pf_xls');
    const book = (await savedOut(page)).books.at(-1)!;
    expect(book.name).toMatch(/^Quorvel_portfolio_1[34]\d\d-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(book.b64, 'base64') as unknown as ArrayBuffer);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('Portfolio');
    expect([1, 2, 3, 4, 5].map((c) => ws.getColumn(c).width)).toEqual([16, 16, 14, 16, 26]);
    const cells = (r: number) => [1, 2, 3, 4, 5].map((c) => ws.getRow(r).getCell(c).value ?? '');
    expect(cells(1)).toEqual(en ? ['Symbol', 'Share of the portfolio %', 'Value score', 'P/E', 'Group'] : ['نماد', 'سهم از سبد ٪', 'نمرهٔ ارزندگی', 'نسبت قیمت به سود', 'گروه']);
    expect(cells(2).slice(0, 2)).toEqual(['فولاد', 55.6]);
    expect(typeof cells(2)[2]).toBe('number');
    expect(cells(3).slice(0, 2)).toEqual(['شيراز', 33.3]);
    expect(cells(4).slice(0, 2)).toEqual([en ? 'Cash' : 'نقد', 11.1]);

    // A holding removed: the analysis is brought up to date in place, its other rows are the same elements,
    // and its workbook button, kept through the redraws, saves one book.
    await page.evaluate(() => ((window as unknown as { __rows: Element[] }).__rows = [...document.querySelectorAll('#pf_rows tbody tr')]));
    await page.click(`.pfRow[data-ins="${ins('شيراز')}"] .pfDel`);
    await page.waitForFunction(() => document.querySelectorAll('.pfRow').length === 1);
    expect(await page.evaluate(() => {
      const old = (window as unknown as { __rows: Element[] }).__rows;
      const now = [...document.querySelectorAll('#pf_rows tbody tr')];
      return [now.length, now[0] === old[0], now[1] === old[2]];
    })).toEqual([2, true, true]);
    expect(await texts(page, '#pf_rows tbody td:nth-child(2)')).toEqual(en ? ['83.3%', '16.7%'] : ['۸۳.۳%', '۱۶.۷%']);
    const nBooks = (await savedOut(page)).books.length;
    await page.click('#pf_xls');
    // the workbook is handed to the host within the click: a second listener would have added its own by now
    expect((await savedOut(page)).books.length).toBe(nBooks + 1);

    // The trend-line jump saves the form first: a holding typed but not saved is scanned too.
    await typeIn(page, '#pf_newSym', 'شبندر');
    await page.click('#pf_tl');
    await page.waitForFunction(() => document.querySelector('#homePanel .pTitle')?.textContent !== document.title && !document.getElementById('pfPage'));
    expect(await page.textContent('#homePanel .pTitle')).toBe(en ? 'Trendline breaks' : 'شکست خط روند');
    await expect.poll(async () => (await stored(page)).items.map((x: { ins: string }) => x.ins)).toEqual([ins('فولاد'), ins('شبندر')]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).tlScan.scope)).toBe('pf');
    expect(await page.textContent('#tls_back')).toContain(en ? 'Portfolio' : 'سبد');
    await page.click('#tls_back');
    await page.waitForSelector('#pfPage');

    // Clear all: one press left for 3 s reads "Clear all" again and clears nothing; two presses clear.
    // the page clock stands still from here: only runFor moves it
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60000);
    await page.click('#pf_clear');
    expect(await page.textContent('#pf_clear')).toBe(en ? 'Tap again to clear' : 'برای پاک کردن دوباره بزن');
    await page.clock.runFor(2900);
    expect(await page.textContent('#pf_clear')).toBe(en ? 'Tap again to clear' : 'برای پاک کردن دوباره بزن');
    await page.clock.runFor(200);
    expect(await page.textContent('#pf_clear')).toBe(en ? 'Clear all' : 'پاک کردن همه');
    expect((await stored(page)).items.length).toBe(2);
    await page.click('#pf_clear');
    await page.click('#pf_clear');
    await page.waitForSelector('#pf_empty');
    // saved once the page is painted and idle: the stopped clock holds that back
    await page.clock.runFor(1000);
    expect(await stored(page)).toMatchObject({ items: [], cash: 0 });
    expect(errors).toEqual([]);
  }, 90000);
});

describe('the switch page', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: lookup, the score explained, the picture, a pair without history, and from a stock page', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme, { items: [], cash: 0 });
    await tile(page, 'swap');
    await page.waitForSelector('#swPage');
    expect(await page.textContent('#homePanel .pTitle')).toBe(en ? 'Switch one stock for another' : 'تبدیل یک سهم به سهم دیگر');

    await typeIn(page, '#sw_a', 'فولاد');
    await typeIn(page, '#sw_b', 'فولاد');
    await page.click('#sw_go');
    expect(await toast(page)).toBe(en ? 'Choose two different stocks from the list' : 'دو سهم متفاوت از فهرست انتخاب کن');
    expect(await page.textContent('#sw_res')).toBe('');

    await typeIn(page, '#sw_b', 'شیراز');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sw_score');
    const score = Number((await texts(page, '#sw_score .pfBig'))[0].replace(/[^\d۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));
    expect(score).toBeGreaterThanOrEqual(0);
    expect(score).toBeLessThanOrEqual(100);
    expect((await texts(page, '#sw_res legend'))[0]).toBe(en ? 'Switch فولاد to شیراز' : 'تبدیل فولاد به شیراز');
    expect(await texts(page, '#sw_rows thead th')).toEqual(['فولاد', 'شیراز', en ? 'Better' : 'برتر']);
    const names = await texts(page, '#sw_rows .swName b');
    // the value score leads; the ratio's rows are there with 900 days, named with the two symbols
    expect(names[0]).toBe(en ? 'Value score' : 'نمرهٔ ارزندگی');
    expect(names).toContain(en ? 'فولاد ÷ شیراز chart from its all-history average' : 'نمودار فولاد ÷ شیراز نسبت به میانگین کل تاریخش');
    expect(names.some((n) => /(^|\s)[AB](\s|$)|(^|\s)(الف|ب)(\s|$)/.test(n))).toBe(false);
    expect((await texts(page, '#sw_sides'))[0]).toMatch(en ? /^Distance from the averages \(about 70%\): (favours .+|even) · / : /^فاصله از میانگین‌ها \(حدود ۷۰٪\): /);
    expect(await signSlips(page, '#sw_res')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `tools2-swap-${lang}-${theme}.png`) });
    await page.$eval('#sw_rows', (e) => e.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: join(SHOTS, `tools2-swap-table-${lang}-${theme}.png`) });

    await page.click('#sw_pic');
    const pics = (await savedOut(page)).pics;
    expect(pics).toHaveLength(1);
    const png = PNG.sync.read(Buffer.from(pics[0][0].d, 'base64'));
    expect(png.width).toBeGreaterThan(400);
    writeFileSync(join(SHOTS, `tools2-swap-picture-${lang}-${theme}.png`), Buffer.from(pics[0][0].d, 'base64'));

    // A stock without a saved history.
    await typeIn(page, '#sw_b', 'خودرو');
    await page.click('#sw_go');
    await page.waitForFunction(() => !document.getElementById('sw_score'));
    expect(await page.textContent('#sw_res')).toBe(en ? 'Needs the price history of both stocks (open their charts once).' : 'تاریخچهٔ قیمت هر دو سهم لازم است (نمودارشان را یک بار باز کن).');

    // The ratio chart, remembering this place.
    await typeIn(page, '#sw_b', 'شیراز');
    await page.click('#sw_go');
    await page.click('#sw_chart');
    await page.waitForFunction(() => document.getElementById('homePanel')!.classList.contains('hidden'));

    // Back from the chart is the switch page again, with the pair shown.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#homePanel:not(.hidden) #sw_score');

    // From a stock page: A is that stock, B empty, no result until Compare.
    await page.click('.hmBack');
    await page.waitForSelector('#hmQ');
    await page.click('#hmQ');
    await page.keyboard.type('شبندر');
    await page.waitForSelector('#hmRes [data-s]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#infBody [data-act="swap"]');
    await page.click('#infBody [data-act="swap"]');
    await page.waitForSelector('#swPage');
    expect(await page.inputValue('#sw_a')).toBe('شبندر');
    expect(await page.inputValue('#sw_b')).toBe('');
    expect(await page.textContent('#sw_res')).toBe('');
    await typeIn(page, '#sw_b', 'فملی');
    await page.click('#sw_go');
    await page.waitForSelector('#sw_score');
    // Back returns to the stock page it was opened from
    await page.click('.hmBack');
    await page.waitForSelector('#infPanel:not(.hidden)');
    expect(errors).toEqual([]);
  }, 90000);
});
