// Market risk and the market's dollar value in Chromium from saved files: the home
// thermometer's zone, the radar page's brief opening the market-risk view, the band
// table, the levels form and the alert switch, the view's picture; the market page's
// dollar-value card with its picture and the radar's two market-value sections; the
// total index chart with the market line.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { QUIET, SHOTS } from './hosthelp';
import { openStored, savedOut, shownTexts, signSlips, weekdayRows } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const IDX = '32097828799138957';
const SYMS = ['فولاد', 'فملی', 'کگل', 'کچاد', 'شپنا', 'شبندر'];

/** A radar of 130 weeks whose medians swing through every band, today at 5 (expensive) unless said. */
function radarFile(list: { ins: string; sym: string; cs: string }[], maxD: number, today = 5): object {
  const w0 = Math.floor(Date.now() / 86400000 / 7) - 130;
  return {
    at: Date.now(), maxD, today, pct: 1, mk: { d: 20, o: 30, v: 25, n: 6 },
    mcg: { at: 1, groups: { 27: { now: 3.2, top: 8, topD: 20200101, sh: 40, shY: 30 }, 44: { now: 1.1, top: 1.2, topD: 20230101, sh: 12, shY: 20 } } },
    hist: Array.from({ length: 130 }, (_, k) => [w0 + k, 5 + ((k * 7) % 90), 300, 12]),
    rows: list.map((x, k) => ({ i: x.ins, s: x.sym, g: x.cs, v: 10 + k, vl: 10 + k * 10, vd: 0, pe: null, mc: 10, vr: 1, px: 1000, ld: maxD, r1m: 0, mi: 1, m5: null, B: {}, pk: null, pz: null, sd: 20, so: 30 })),
  };
}

async function open(lang: string, theme: string, today = 5): Promise<{ page: Page; errors: string[] }> {
  const list = SYMS.map((sym, k) => ({ ins: String(7300000 + k), sym, name: 'شرکت ' + sym, cs: k < 3 ? '27' : '44' }));
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, theme, homeStart: true },
    'stocks.json': { at: 1, list },
    'mw_snap.json': { at: 1, rows: {} },
  };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k, 300), at: 1 }));
  files[`d_${IDX}.json`] = { rows: weekdayRows(3, 130 * 7 + 20), at: 1 };
  files['d_tg_price_dollar_rl.json'] = { rows: weekdayRows(9, 900, 0.001), at: 1, v: 2 };
  // the market's value in billion rial: a climb, a fall and a recovery
  files['d_mc_all.json'] = { rows: weekdayRows(1, 900).map((r, i) => { const v = 4e6 * (1 + Math.sin(i / 90)) + 1e6; return [r[0], v, v, v, v, v, null, 0]; }), at: 1 };
  files['radar.json'] = radarFile(list, weekdayRows(0, 10).at(-1)![0], today);
  return openStored(pages.site, files);
}

const picOf = async (page: Page, n: number) => {
  const got = await savedOut(page);
  expect(got.pics).toHaveLength(n);
  const pic = got.pics[n - 1][0];
  return { name: pic.n, png: PNG.sync.read(Buffer.from(pic.d, 'base64')), raw: Buffer.from(pic.d, 'base64') };
};

describe('market risk and the market value', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
    ['fa', 'light'],
    ['en', 'dark'],
  ])('%s, %s: thermometer, brief, view, levels and alert, pictures, dollar-value card and sections', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme);
    await page.waitForSelector('#homePanel:not(.hidden) .hmRing');
    expect(await page.textContent('.hmTag')).toBe(en ? 'The market is expensive' : 'بازار گران است');
    expect(await page.textContent('.hmThermo')).toContain(en ? 'Change in a month: ' : 'تغییر یک ماه: ');
    expect(await page.textContent('.mcLine')).toContain(en ? 'Dollar value of the whole market: ' : 'ارزش دلاری کل بازار: ');

    // The radar page's brief opens the market-risk view.
    await page.click('.hmTile[data-go="rad"]');
    await page.waitForSelector('#radarBox .mkrBrief');
    expect(await page.textContent('.mkrBrief b')).toContain(en ? 'The market is expensive' : 'بازار گران است');
    expect(await shownTexts(page, '#rs_mcShare tbody td:first-child')).toHaveLength(2);
    await page.$eval('#rs_mcTop', (e) => e.scrollIntoView({ block: 'start' }));
    expect(await signSlips(page, 'body')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `mc-radar-${lang}-${theme}.png`) });
    await page.click('#rs_mcShare .radCam');
    const sh = await picOf(page, 1);
    expect(sh.png.width).toBeGreaterThan(400);
    await page.$eval('#mkrOpen', (e) => e.scrollIntoView({ block: 'center' }));
    await page.click('#mkrOpen');
    await page.waitForSelector('.mkrBig');
    expect((await shownTexts(page, '.mkrBig b'))[0]).toBe(en ? '5' : '۵');
    const cur = await shownTexts(page, '.mkrCur td:first-child');
    expect(cur).toEqual([en ? '0–10 ◀' : '۰–۱۰ ◀']);
    expect(await page.locator('.mkrTbl tbody tr').count()).toBe(10 + 1);
    expect(await page.isDisabled('#mkrLo')).toBe(true);
    await page.screenshot({ path: join(SHOTS, `mkr-view-${lang}-${theme}.png`) });
    await page.$eval('.mkrTbl', (e) => e.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: join(SHOTS, `mkr-table-${lang}-${theme}.png`) });

    // Own levels: an emptied field means its default; notices on record today's zone without a notice.
    await page.click('#mkrAuto');
    await page.waitForSelector('#mkrLo:not([disabled])');
    await page.fill('#mkrHi', '');
    await page.press('#mkrHi', 'Tab');
    await page.waitForFunction(() => (document.getElementById('mkrHi') as HTMLInputElement).value === '60');
    expect(await page.textContent('#homeBody')).toContain(en ? '(your own levels)' : '(حدهای خودتان)');
    await page.click('#mkrAl');
    await page.waitForSelector('#mkrAl:checked');
    const rec = await page.evaluate(() => localStorage.getItem('zq_mkralerts.json'));
    expect(JSON.parse(rec!).z).toBe('l');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).mkr)).toEqual({ auto: false, lo: 30, hi: 60, al: true });
    await page.$eval('#mkrAl', (e) => e.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: join(SHOTS, `mkr-form-${lang}-${theme}.png`) });

    await page.click('#mkrPic');
    const risk = await picOf(page, 2);
    expect(risk.name).toMatch(/^Melkavo_market_risk_\d+\.png$/);
    expect(risk.png.width).toBe(1800);
    expect(risk.png.height).toBe(2 * (120 + 300 + 30 + 30 * 12 + 40 + 70));
    writeFileSync(join(SHOTS, `mkr-picture-${lang}-${theme}.png`), risk.raw);

    // The market page: the dollar-value card and its picture.
    await page.click('.hmBack');
    await page.waitForSelector('.hmTile[data-go="mkt"]');
    await page.click('.hmTile[data-go="mkt"]');
    await page.waitForSelector('#mktMc .mcGrid');
    expect(await page.locator('#mktMc .mcKv').count()).toBe(3 + 9);
    await page.$eval('#mktMc', (e) => e.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: join(SHOTS, `mc-card-${lang}-${theme}.png`) });
    await page.click('#mktMc .mcPic');
    const mv = await picOf(page, 3);
    expect(mv.name).toMatch(/^Melkavo_market_value_\d+\.png$/);
    expect(mv.png.width).toBe(1440);
    expect(mv.png.height).toBe(2 * (80 + 330 + 30 + 34 * (3 + 8) + 70));
    writeFileSync(join(SHOTS, `mc-picture-${lang}-${theme}.png`), mv.raw);

    // "Chart in dollars" opens the market's value over the dollar.
    await page.click('#mktMc [data-mo="mc_all~tg_price_dollar_rl"]');
    await page.waitForSelector('#homePanel.hidden', { state: 'attached' });

    // "Total index chart with this line" adds the market line once and opens the index.
    for (let k = 0; k < 2; k++) {
      await page.click('#btnHome');
      await page.click('.hmTile[data-go="mkr"]');
      await page.click('#mkrChart');
      await page.waitForSelector('#homePanel.hidden', { state: 'attached' });
    }
    const inds = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).ind.map((i: { t: string }) => i.t));
    expect(inds.filter((t: string) => t === 'mkv')).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
  ])('%s, %s: the level fields show the levels in force, always a sound pair', async (lang, theme) => {
    const en = lang === 'en';
    const digits = (t: string) => t.replace(/[۰-۹]/g, (c) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(c)));
    const { page, errors } = await open(lang, theme, 53);
    const fields = () => page.evaluate(() => ['mkrLo', 'mkrHi'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    const noted = async () => (digits((await shownTexts(page, '#homeBody .hmCard .note')).find((t) => /\d.*\d/.test(digits(t)) && t.includes(en ? 'Expensive zone' : 'منطقهٔ گران'))!).match(/\d+/g) ?? []).slice(0, 2);
    await page.waitForSelector('.hmTile[data-go="mkr"]');
    await page.click('.hmTile[data-go="mkr"]');
    await page.waitForSelector('.mkrBig');
    // levels from the table: the disabled fields hold the table's levels, as the note does
    const fromTable = await noted();
    expect(await fields()).toEqual(fromTable);
    expect(fromTable).not.toEqual(['30', '60']);

    // own levels: 70 as the expensive level cannot pass the cheap one; 45 as the cheap one then moves the expensive one under it
    await page.click('#mkrAuto');
    await page.waitForSelector('#mkrLo:not([disabled])');
    expect(await fields()).toEqual(['30', '60']);
    await page.fill('#mkrLo', '70');
    await page.press('#mkrLo', 'Enter');
    await page.waitForFunction(() => (document.getElementById('mkrLo') as HTMLInputElement).value !== '70');
    expect(await fields()).toEqual(['60', '70']);
    expect(await noted()).toEqual(['60', '70']);
    await page.fill('#mkrHi', '45');
    await page.press('#mkrHi', 'Enter');
    await page.waitForFunction(() => (document.getElementById('mkrLo') as HTMLInputElement).value !== '60');
    expect(await fields()).toEqual(['35', '45']);
    expect(await noted()).toEqual(['35', '45']);
    // 53 stands over the cheap level: cheap, not expensive
    expect(await page.textContent('#homeBody')).toContain(en ? 'The market is cheap' : 'بازار ارزان است');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).mkr)).toMatchObject({ auto: false, lo: 35, hi: 45 });

    // the group-value levels: a typed level out of range shows the level read from it
    await page.click('.hmBack');
    await page.waitForSelector('.hmTile[data-go="gix"]');
    await page.click('.hmTile[data-go="gix"]');
    await page.waitForSelector('#gix_hi');
    const gix = () => page.evaluate(() => ['gix_hi', 'gix_lo'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    expect(await gix()).toEqual(['80', '20']);
    await page.fill('#gix_hi', '-3');
    await page.press('#gix_hi', 'Enter');
    await page.waitForFunction(() => (document.getElementById('gix_hi') as HTMLInputElement).value !== '-3');
    expect(await gix()).toEqual(['50', '20']);
    // 50 as the lower level too would be both: the upper one moves above it
    await page.fill('#gix_lo', '50');
    await page.press('#gix_lo', 'Enter');
    await page.waitForFunction(() => (document.getElementById('gix_hi') as HTMLInputElement).value !== '50');
    expect(await gix()).toEqual(['60', '50']);
    await page.screenshot({ path: join(SHOTS, `gix-levels-${lang}-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
