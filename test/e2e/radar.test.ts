// The radar screens in Chromium from a saved radar file, with a bridge that keeps files
// in page storage: the home thermometer and radar notes, the radar page opened at a
// note's section, a picture of a table and of an empty one, the base buttons, a symbol
// that browses its section on the chart and comes back, the market page with the median
// stock, and a group tile that opens the groups panel. Screenshots land in dist/shots.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { QUIET, SHOTS } from './hosthelp';
import { openStored, savedOut, shownTexts, signSlips, weekdayRows } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const SYMS = ['فولاد', 'فملی', 'کگل', 'کچاد', 'فخوز', 'فاسمین', 'شپنا', 'شبندر', 'شتران', 'شاوان', 'خودرو', 'خساپا'];

const rows = (k: number, n = 400): number[][] => weekdayRows(k, n);

const base = (a: number, t: number, f: number) => ({ a, t, f });

/** A radar of the 12 stocks in two groups; no stock has unusual volume. */
function radarFile(list: { ins: string; sym: string; cs: string }[], maxD: number): object {
  const w0 = Math.floor(Date.now() / 86400000 / 7) - 60;
  return {
    at: Date.now(), maxD, today: 55, pct: 40, mk: { d: 62, o: 48, v: 55, n: 12 }, mcg: null,
    hist: Array.from({ length: 60 }, (_, k) => [w0 + k, 40 + (k % 20), 300, 12]),
    rows: list.map((x, k) => ({
      i: x.ins, s: x.sym, g: x.cs, v: 40 + k * 5, vl: 30 + k * 5, vd: k % 2 ? -1.5 : 2, pe: k % 3 ? 5 + k : null, mc: 10, vr: 1,
      px: 1000, ld: maxD, r1m: k - 5, mi: 1, m5: k % 2 ? 3 + k : null,
      B: { i: base(-10 - k, -20, 5 + k), d: base(-5 - k, k === 11 ? -0.4 : k === 10 ? -0.6 : -30, 10 + k), o: base(-k, -25, 30), c: null, g: base(-8 - k, -10, 4 + k) },
      pk: 50 + k * 3, pz: ['d', k % 3 ? -2 - k : 3, 20240101], sd: 62, so: 48,
    })),
  };
}

async function open(lang: string, theme: string, edit: (rad: { rows: Record<string, unknown>[] }) => void = () => {}): Promise<{ page: Page; errors: string[] }> {
  const list = SYMS.map((sym, k) => ({ ins: String(7200000 + k), sym, name: 'شرکت ' + sym, cs: k < 6 ? '27' : '44' }));
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, theme, homeStart: true },
    'stocks.json': { at: 1, list },
    'mw_snap.json': { at: 1, rows: {} },
  };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: rows(k), at: 1 }));
  ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: rows(20 + k), at: 1, v: 2 }));
  const last = rows(0).at(-1)![0];
  files['radar.json'] = radarFile(list, last);
  edit(files['radar.json'] as { rows: Record<string, unknown>[] });
  return openStored(pages.site, files);
}

const saved = savedOut;
const texts = shownTexts;

describe('the radar screens', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: thermometer, notes, radar page, pictures, chart and back, market page', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme);
    await page.waitForSelector('#homePanel:not(.hidden) .hmRing');
    expect(await page.textContent('.hmRing text')).toBe(en ? '55' : '۵۵');
    expect(await page.textContent('.hmThermo')).toContain(en ? '4 stocks cheap, 1 expensive' : '۴ سهم ارزان و ۱ سهم گران');
    expect(await page.locator('.hmNote').count()).toBe(5);
    expect(await signSlips(page, 'body')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `radar-home-${lang}-${theme}.png`) });
    await page.$eval('.hmNotes', (e) => e.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: join(SHOTS, `radar-notes-${lang}-${theme}.png`) });

    // A note opens the radar page at its section.
    await page.click('.hmNote[data-rn="dt"]');
    await page.waitForSelector('#radarBox #rs_dt');
    const dt = await texts(page, '#rs_dt tbody tr td:nth-child(2)');
    expect(dt).toEqual([en ? 'Top' : 'سقف', '-0.6%']);
    expect(await page.locator('#rs_uv tbody tr').count()).toBe(0);
    expect(await page.locator('#rs_cm tbody tr').count()).toBeGreaterThan(0);
    expect(await signSlips(page, 'body')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `radar-page-end-${lang}-${theme}.png`) });
    for (const [k, sec] of [['top', 'thermo'], ['groups', 'cg'], ['lists', 'cf']]) {
      await page.$eval('#rs_' + sec, (e) => e.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: join(SHOTS, `radar-page-${k}-${lang}-${theme}.png`) });
    }

    // A table as a picture; an empty one says so and saves nothing.
    await page.click('#rs_cm .radCam');
    let got = await saved(page);
    expect(got.pics).toHaveLength(1);
    const png = PNG.sync.read(Buffer.from(got.pics[0][0].d, 'base64'));
    expect(png.width).toBeGreaterThan(400);
    writeFileSync(join(SHOTS, `radar-picture-${lang}-${theme}.png`), Buffer.from(got.pics[0][0].d, 'base64'));
    await page.click('#rs_uv .radCam');
    expect(await page.textContent('#toast')).toBe(en ? 'Nothing to show' : 'چیزی برای نشان دادن نیست');
    got = await saved(page);
    expect(got.pics).toHaveLength(1);

    // The base buttons redraw the cheapest groups against the dollar.
    await page.click('[data-rb="d"]');
    expect(await page.textContent('#rs_cg .hmCardHead b')).toContain(en ? '÷ Dollar' : '÷ دلار');
    expect(await page.locator('[data-rb="d"].on').count()).toBe(1);

    // A symbol browses its section on the chart; the list button comes back to the radar.
    const first = (await texts(page, '#rs_cm td[data-s="0"]'))[0];
    await page.click('#rs_cm td[data-s="0"]');
    await page.waitForSelector('#scrNav:not(.hidden)');
    expect(await page.textContent('#navTxt')).toContain(first);
    await page.click('#navList');
    await page.waitForSelector('#homePanel:not(.hidden) #radarBox #rs_cm');

    // Home, then the market page with the median stock.
    await page.click('.hmBack');
    await page.waitForSelector('.hmTile[data-go="mkt"]');
    await page.click('.hmTile[data-go="mkt"]');
    await page.waitForSelector('.mkBig');
    expect(await page.textContent('.mkBig b')).toBe(en ? '55' : '۵۵');
    expect(await page.textContent('.mkWord')).toBe(en ? 'in the middle' : 'در میانه');
    const dot = await page.$eval('.mkDot', (e) => [getComputedStyle(e).insetInlineStart, getComputedStyle(e.parentElement!).direction]);
    expect(dot[0]).toMatch(/px$/);
    await page.waitForFunction(() => document.getElementById('mktMood')?.textContent !== '…');
    // the stocks' histories are there but no market snapshot of today
    expect(await page.textContent('#mktMood')).toContain(en ? "Needs today's market data" : 'دادهٔ امروز بازار');
    await page.screenshot({ path: join(SHOTS, `market-page-${lang}-${theme}.png`) });
    await page.$eval('#mktMood', (e) => e.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: join(SHOTS, `market-mood-${lang}-${theme}.png`) });

    // A group tile opens the groups panel with that group.
    await page.click('.hmBack');
    await page.click('.hmTile[data-go="rad"]');
    await page.waitForSelector('.radTile');
    await page.click('.radTile');
    await page.waitForSelector('#grpPanel:not(.hidden)');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it.each([
    ['en', 'light'],
    ['fa', 'dark'],
  ])('%s, %s: the notes say what a change of score means and keep a Persian symbol in its place', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme, (rad) => {
      // the first group's scores fell by 1.1 today (prices up); one cheap stock trades 2.5 times its volume
      rad.rows.forEach((r, k) => (r.vd = k < 6 ? -1.1 : 0.2));
      Object.assign(rad.rows[11], { vr: 2.5, v: 80 });
    });
    await page.waitForSelector('#homePanel:not(.hidden) .hmNote[data-rn="imp"]');
    const line = async (k: string) => (await page.textContent(`.hmNote[data-rn="${k}"] small`)) ?? '';
    expect((await line('imp')).replace(/[\u2066-\u2069]/g, '')).toBe(en ? 'prices rising (score -1.1 points)' : 'قیمت‌ها رو به بالا (نمره -۱.۱ واحد)');
    // the symbol is isolated, so in English the ratio stays after it
    expect(await line('uv')).toContain('\u2068' + SYMS[11] + '\u2069 ');
    expect((await line('uv')).replace(/[\u2066-\u2069]/g, '')).toBe(en ? 'Most: ' + SYMS[11] + ' 2.5×' : 'بیشترین: ' + SYMS[11] + ' ۲.۵×');
    await page.$eval('.hmNotes', (e) => e.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: join(SHOTS, `radar-notes-moved-${lang}-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});

describe('the radar page without a radar', () => {
  /** A stock list of `n` stocks with saved prices, and no radar. */
  const noRadar = (lang: string, theme: string, n: number) => {
    const list = Array.from({ length: n }, (_, k) => ({ ins: String(7210000 + k), sym: 'سهم' + (k + 1), name: 'شرکت ' + (k + 1), cs: k % 2 ? '27' : '44' }));
    const files: Record<string, unknown> = { 'settings.json': { ...QUIET, lang, theme, homeStart: true }, 'stocks.json': { at: 1, list }, 'mw_snap.json': { at: 1, rows: {} } };
    list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: rows(k % 23, 700), at: 1 }));
    ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: rows(20 + k, 700), at: 1, v: 2 }));
    return openStored(pages.site, files);
  };
  const openRad = async (page: Page) => {
    await page.waitForSelector('#homePanel:not(.hidden) .hmTile[data-go="rad"]');
    await page.click('.hmTile[data-go="rad"]');
    await page.waitForSelector('#radarBox .radWhy');
  };

  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: says why there is none and builds it from its button', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await noRadar(lang, theme, 34);
    await openRad(page);
    expect(await page.textContent('.radWhy')).toBe(en
      ? 'No radar yet: the price history of 34 stocks is here, but the radar has not been built. Tap Build the radar.'
      : 'هنوز راداری نیست: تاریخچهٔ قیمت ۳۴ سهم اینجا هست، ولی رادار ساخته نشده. «ساختن رادار» را بزن.');
    expect(await page.textContent('#radBuild')).toBe(en ? 'Build the radar' : 'ساختن رادار');
    await page.screenshot({ path: join(SHOTS, `radar-none-${lang}-${theme}.png`) });
    await page.click('#radBuild');
    await page.waitForSelector('#radarBox .radHead', { timeout: 60000 });
    expect(await page.textContent('#radarBox .radHead')).toContain(en ? '34 stocks' : '۳۴ سهم');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90000);

  it('en: with too few price histories it says so and offers the market update', async () => {
    const { page, errors } = await noRadar('en', 'dark', 5);
    await openRad(page);
    expect(await page.textContent('.radWhy')).toBe('No radar yet: it needs the price history of at least 30 stocks, and 5 have one here. Tap Update the market to download them; the radar builds itself after.');
    expect(await page.textContent('#radUpd')).toBe('Update the market');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
