// The report card in Chromium over a stored top-list book and saved prices, with a bridge
// that keeps files in page storage: the empty book, the chips, a row that browses the
// list's stocks on the chart with the list's marks and Back to the card at its scroll
// place, the flag button's modes, the own-list form, and the radar's Velmora lists.
// Screenshots land in dist/shots.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { QUIET, SHOTS } from './hosthelp';
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';
import { openStored, savedOut, shownTexts, signSlips, weekdayRows } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const SYMS = ['فولاد', 'فملی', 'کگل', 'کچاد', 'فخوز', 'شپنا', 'شبندر', 'خودرو'];
const IDX = '32097828799138957';
const N = 500;
const BOOK_DAYS = 160;

const list = SYMS.map((sym, k) => ({ ins: String(7300000 + k), sym, name: 'شرکت ' + sym, cs: k < 4 ? '27' : '44' }));

/** A book over the last 160 trading days: each stock runs in `sb` twice and in `ss` once; two in `vs`. */
function bookOf(days: number[], withU: boolean): object {
  const sb: Record<string, number[][]> = {};
  const ss: Record<string, number[][]> = {};
  const vs: Record<string, number[][]> = {};
  list.forEach((x, k) => {
    sb[x.ins] = [0, 1, 2, 3].map((i) => [5 + k * 3 + i, 1 + ((k + i) % 5)]).concat([0, 1].map((i) => [120 + k * 4 + i, 1 + (k % 5)]));
    ss[x.ins] = [[40 + k * 5, 1 + (k % 5)], [41 + k * 5, 2]];
    if (k < 2) vs[x.ins] = [[60 + k, 1], [61 + k, 1]];
  });
  // the first stock's second run reaches the last day
  sb[list[0].ins].splice(4, 2, [days.length - 2, 2], [days.length - 1, 1]);
  return { v: 1, at: 1, days, L: { sb, ss, vs, cf: {}, 'f:Cheap <b>now</b>': { [list[2].ins]: [[150, 1], [151, 1]] } }, ...(withU ? { U: days.map((_, i) => 1 + i * 0.001) } : {}) };
}

async function open(lang: string, theme: string, book: boolean): Promise<{ page: Page; errors: string[] }> {
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, theme, homeStart: true, scr: { kinds: { 'Cheap <b>now</b>': 'out' } } },
    'stocks.json': { at: 1, list },
    'mw_snap.json': { at: 1, rows: {} },
  };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k, N, k % 2 ? 0.002 : -0.001), at: 1 }));
  files[`d_${IDX}.json`] = { rows: weekdayRows(20, N), at: 1, v: 2 };
  const days = weekdayRows(0, N).map((r) => r[0]).slice(-BOOK_DAYS);
  if (book) {
    files['toplist.json'] = bookOf(days, lang === 'en');
    files['radar.json'] = {
      at: Date.now(), maxD: days[days.length - 1], today: 55, pct: 40, mk: null, mcg: null, hist: [],
      rows: list.map((x, k) => ({ i: x.ins, s: x.sym, g: x.cs, v: 40 + k * 5, vl: 30 + k * 5, vd: 1, pe: 6, mc: 10, vr: 1, px: 1000, ld: days[days.length - 1], r1m: k - 3, mi: 1, m5: null, B: { i: { a: -5, t: -20, f: 5 }, d: { a: -5, t: -20, f: 5 }, o: { a: -5, t: -20, f: 5 }, c: null, g: { a: -5, t: -20, f: 5 } }, pk: 50, pz: null, sd: 50, so: 50 })),
    };
  }
  return openStored(pages.site, files);
}

const texts = shownTexts;
const toast = (page: Page) => page.textContent('#toast');

async function openCard(page: Page): Promise<void> {
  await page.waitForSelector('#homePanel:not(.hidden) .hmTile[data-go="tl"]');
  await page.click('.hmTile[data-go="tl"]');
  await page.waitForSelector('#homeBody #tlBuild');
}

/** Books of a foreign shape: an entry that is no list of days, a list that is no map, days that are no list. */
const FOREIGN: [string, string, object][] = [
  ['fa', 'an entry {"x":1}', { v: 1, at: 1, days: [20240101, 20240102], L: { sb: { [list[0].ins]: { x: 1 } } } }],
  ['en', 'a list "ss":[1,2,3]', { v: 1, at: 1, days: [20240101, 20240102], L: { ss: [1, 2, 3] } }],
  ['fa', 'days "x"', { v: 1, days: 'x' }],
];

describe('a foreign top-list book', () => {
  it.each(FOREIGN)('%s, %s: is kept aside with a message; the chart and the card work without it', async (lang, _what, book) => {
    const en = lang === 'en';
    const { page, errors } = await openStored(pages.site, {
      'settings.json': { ...QUIET, lang, theme: 'dark', curObj: list[0], cur: list[0].ins },
      'stocks.json': { at: 1, list },
      [`d_${list[0].ins}.json`]: { rows: weekdayRows(0, N), at: 1 },
      'toplist.json': book,
    });
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').includes('toplist.bad.json'));
    expect(await toast(page)).toBe(en
      ? 'The top-list book file could not be read; it was kept as toplist.bad.json'
      : 'فایل دفترچهٔ تاپ‌لیست‌ها خوانده نشد؛ نسخه‌ای از آن در toplist.bad.json نگه داشته شد');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_toplist.bad.json') ?? 'null'))).toEqual(book);
    // the chart is drawn whole: the stock's own legend under its name
    await page.waitForFunction((sym) => (document.getElementById('symName')?.textContent ?? '').includes(sym), list[0].sym);
    await page.waitForFunction(() => ((window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars ?? 0) > 0);
    await page.click('#btnHome');
    await openCard(page);
    expect(await page.textContent('.tlEmpty')).toContain(en ? 'The book of the top lists is empty.' : 'دفترچهٔ تاپ‌لیست‌ها خالی است.');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});

describe('the report card', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: an empty book says only how to fill it', async (lang, theme) => {
    const { page, errors } = await open(lang, theme, false);
    await openCard(page);
    const body = await page.textContent('#homeBody');
    expect(await page.textContent('.tlEmpty')).toContain(lang === 'en' ? 'The book of the top lists is empty.' : 'دفترچهٔ تاپ‌لیست‌ها خالی است.');
    expect(await page.locator('#homeBody .chip').count()).toBe(0);
    expect(body).not.toContain(lang === 'en' ? 'Make my own list' : 'ساختن فهرست خودم');
    await page.screenshot({ path: join(SHOTS, `tlcard-empty-${lang}-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: chips, a row on the chart with its marks and back, the flag button, the own-list form, the radar lists', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme, true);
    await openCard(page);
    // the fixed lists, then the logged filter (an exit filter, its name shown as text)
    const chips = await texts(page, '.tlLists .chip');
    expect(chips).toHaveLength(11);
    expect(chips[10]).toBe('🔴 ' + (en ? 'Filter: ' : 'فیلتر: ') + 'Cheap <b>now</b>');
    expect(await page.locator('.tlLists .chip.on').textContent()).toContain(en ? 'Velmora entry' : 'ورود ولمورا');
    // without levels (the Persian case) the card asks for a rebuild
    expect(await page.locator('.tlAsk').count()).toBe(en ? 0 : 1);
    expect(await page.textContent('.tlBook')).toContain(en ? 'Book: ' : 'دفترچه: ');
    await page.screenshot({ path: join(SHOTS, `tlcard-top-${lang}-${theme}.png`) });
    // The camera saves the shown entries as a table picture.
    await page.click('#tlPic');
    const pics = (await savedOut(page)).pics;
    expect(pics).toHaveLength(1);
    const png = Buffer.from(pics[0][0].d, 'base64');
    expect(PNG.sync.read(png).height).toBeGreaterThan(300);
    writeFileSync(join(SHOTS, `tlcard-picture-${lang}-${theme}.png`), png);

    // Every entry of a year: 8 stocks × 2 runs, the first still in the list today.
    expect(await page.locator('tr.tlERow').count()).toBe(16);
    const first = await texts(page, 'tr.tlERow[data-row="0"] td:first-child');
    expect(first[0]).toContain('●');
    // Each stock once keeps one run a stock.
    await page.click('[data-tonce="1"]');
    expect(await page.locator('tr.tlERow').count()).toBe(8);
    await page.click('[data-tonce="0"]');
    // A value list offers the bounce check and the comparison block.
    await page.click('.tlLists [data-tk="3"]');
    expect(await page.locator('[data-tconf]').count()).toBe(2);
    expect(await page.locator('.tlCmp tbody tr').count()).toBe(4);
    await page.screenshot({ path: join(SHOTS, `tlcard-vs-${lang}-${theme}.png`) });
    await page.click('.tlLists [data-tk="0"]');
    expect(await page.locator('.tlCmp').count()).toBe(0);

    // A row opens its chart in the list's browse with the list's marks; Back comes to the card where it was.
    await page.$eval('.tlEntries', (e) => e.scrollIntoView({ block: 'start' }));
    expect(await signSlips(page, 'body')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `tlcard-entries-${lang}-${theme}.png`) });
    const top = await page.$eval('#homeBody', (e) => e.scrollTop);
    expect(top).toBeGreaterThan(100);
    const sym = (await texts(page, 'tr.tlERow[data-row="2"] td:first-child b'))[0];
    await page.click('tr.tlERow[data-row="2"]');
    await page.waitForSelector('#scrNav:not(.hidden)');
    expect(await page.textContent('#navTxt')).toContain(sym);
    expect(await page.textContent('.navPos')).toBe(en ? '3 / 16' : '۳ / ۱۶');
    await page.waitForSelector('#bFlag:not(.hidden).on');
    expect(await page.textContent('#bFlag')).toBe('⚑');
    await page.screenshot({ path: join(SHOTS, `tlchart-marks-${lang}-${theme}.png`) });
    // the next stock of the list keeps the marks
    await page.click('#navNext');
    expect(await page.locator('#bFlag.on').count()).toBe(1);
    // the flag button: context list → all lists → off
    await page.click('#bFlag');
    expect(await page.textContent('#bFlag')).toBe('⚑⚑');
    expect(await toast(page)).toBe(en ? 'Marks: all top lists' : 'علامت: همهٔ تاپ‌لیست‌ها');
    await page.click('#bFlag');
    expect(await page.locator('#bFlag.on').count()).toBe(0);
    expect(await toast(page)).toBe(en ? 'Top-list marks off' : 'علامت تاپ‌لیست خاموش');
    await page.click('#navList');
    await page.waitForSelector('#homePanel:not(.hidden) .tlEntries');
    await page.waitForFunction((t) => Math.abs((document.getElementById('homeBody')?.scrollTop ?? 0) - t) < 2, top);

    // The own-list form: typed keys, saved, shown as a chip; a nameless save is refused.
    await page.$eval('.tlOwn', (e) => e.scrollIntoView({ block: 'start' }));
    await page.click('#tlo_save');
    expect(await toast(page)).toBe(en ? 'Give it a name' : 'یک نام بده');
    await page.click('#tlo_name');
    await page.keyboard.type('Small <i>caps</i>');
    await page.selectOption('#tlo_base', 'cgi');
    await page.click('#tlo_save');
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json') ?? '{}').tlCustom);
    expect(saved).toEqual([{ name: 'Small <i>caps</i>', base: 'cgi', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false }]);
    await page.click('[data-tonce="1"]');
    const own = await texts(page, '.tlLists .chip.on');
    expect(own[0]).toBe('🟢 ' + (en ? 'My list: ' : 'فهرست من: ') + 'Small <i>caps</i>');
    expect(await page.locator('#homeBody i').count()).toBe(0);
    expect(await page.textContent('.tlNone')).toBe(en ? 'No entries with these choices.' : 'با این انتخاب‌ها موردی نیست.');
    await page.click('#tlPic');
    expect(await toast(page)).toBe(en ? 'Nothing to show' : 'چیزی برای نشان دادن نیست');
    expect((await savedOut(page)).pics).toHaveLength(1);
    await page.$eval('.tlOwn', (e) => e.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: join(SHOTS, `tlcard-form-${lang}-${theme}.png`) });
    await page.click('[data-tdel="0"]');
    expect(await page.locator('[data-tdel]').count()).toBe(0);
    expect(await page.locator('.tlLists .chip.on').textContent()).toContain(en ? 'Velmora entry' : 'ورود ولمورا');

    // The radar page ends with the Velmora lists of the book's last day.
    await page.click('.hmBack');
    await page.click('.hmTile[data-go="rad"]');
    await page.waitForSelector('#rs_sb');
    expect(await texts(page, '#rs_sb tbody td:first-child')).toEqual([SYMS[0]]);
    expect(await page.locator('#rs_ss tbody tr').count()).toBe(0);
    await page.$eval('#rs_sb', (e) => e.scrollIntoView({ block: 'start' }));
    expect(await signSlips(page, 'body')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `tlradar-${lang}-${theme}.png`) });
    await page.click('#rs_sb td[data-s="0"]');
    await page.waitForSelector('#bFlag:not(.hidden).on');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90000);
});
