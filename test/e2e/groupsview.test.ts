// The industry groups view in Chromium with a bridge that keeps files in page storage:
// the groups list opened from the symbols panel, two groups ticked and shown, a head
// tapped to sort, the base switched without a new run, the column chooser, and the
// picture and workbook handed to the bridge (read back with pngjs and exceljs).
// Screenshots of both languages and themes land in dist/shots.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { QUIET, SHOTS } from './hosthelp';
import { openStored, savedOut, shownTexts, weekdayRows } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const SYMS = ['فولاد', 'فملی', 'کگل', 'کچاد', 'فخوز', 'فاسمین', 'شپنا', 'شبندر', 'شتران', 'شاوان'];

const rows = (k: number, n = 500): number[][] => weekdayRows(k, n, ((k % 3) - 1) * 0.002);

async function open(lang: string, theme: string): Promise<{ page: Page; errors: string[] }> {
  const list = SYMS.map((sym, k) => ({ ins: String(7100000 + k), sym, name: 'شرکت ' + sym, cs: k < 6 ? '27' : '44' }));
  const mw: Record<string, object> = {};
  list.forEach((x, k) => (mw[x.ins] = { sym: x.sym, cs: x.cs, c: 0, ...(k % 2 ? { z: 1e9 * (k + 1), eps: 50 + k * 10 } : {}) }));
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, theme },
    'stocks.json': { at: 1, list },
    'mw_snap.json': { at: Date.now(), rows: mw },
  };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: rows(k), at: 1 }));
  ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: rows(20 + k), at: 1, v: 2 }));
  return openStored(pages.site, files);
}

const saved = savedOut;
const texts = shownTexts;

describe('the industry groups view', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: ticks, shows, sorts, switches the base and saves', async (lang, theme) => {
    const { page, errors } = await open(lang, theme);
    await page.click('#btnSym');
    await page.click('#btnGroups');
    await page.waitForSelector('#grpPanel:not(.hidden) .gvList');
    expect(await page.locator('.gvList tbody tr').count()).toBe(2);
    await page.screenshot({ path: join(SHOTS, `groups-list-${lang}-${theme}.png`) });
    await page.check('.gvList input[data-c="0"]');
    await page.check('.gvList input[data-c="1"]');
    expect(await page.textContent('#gvShow')).toMatch(/\(2\)/);
    await page.click('#gvShow');
    await page.waitForSelector('.gvTbl tbody tr:nth-child(11)', { timeout: 30000 });
    // The medians row and one row per stock of both groups.
    expect(await page.locator('.gvTbl tbody tr').count()).toBe(SYMS.length + 1);
    await page.screenshot({ path: join(SHOTS, `groups-table-${lang}-${theme}.png`), fullPage: true });
    // Market cap biggest first after two taps; the stocks without a share count come after.
    await page.click('.gvTbl th[data-k="mcap"]');
    await page.click('.gvTbl th[data-k="mcap"]');
    const syms = await texts(page, '.gvTbl td[data-s]');
    const withCap = SYMS.filter((_, k) => k % 2);
    expect(syms.slice(0, withCap.length).sort()).toEqual([...withCap].sort());
    expect(await page.textContent('.gvTbl th.on')).toContain('▼');
    // The base by its group head: Dollar to Coin, at once and without a run.
    const before = await page.textContent('.gvTbl th[data-grp="b"]');
    await page.click('.gvTbl th[data-grp="b"]');
    expect(await page.textContent('.gvTbl th[data-grp="b"]')).not.toBe(before);
    expect(await page.locator('button[data-gb="tg_sekee"].on').count()).toBe(1);
    // The chooser: one more column shown.
    await page.click('#gvColsB');
    await page.check('#gvChooser input[data-col="pk"]');
    expect(await page.locator('.gvTbl th[data-k="pk"]').count()).toBe(1);
    expect(await page.textContent('#gvColsB')).toMatch(/11/);
    // The picture and the workbook go to the bridge.
    await page.click('#gvShotB');
    await page.click('#gvXlsB');
    const got = await saved(page);
    expect(got.pics).toHaveLength(1);
    const png = PNG.sync.read(Buffer.from(got.pics[0][0].d, 'base64'));
    expect(png.width).toBeGreaterThan(1000);
    writeFileSync(join(SHOTS, `groups-picture-${lang}-${theme}.png`), Buffer.from(got.pics[0][0].d, 'base64'));
    expect(got.pics[0][0].n).toMatch(/^Melkavo_\d+_1\.png$/);
    expect(got.books[0].name).toMatch(/^Melkavo_groups_\d{4}-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(got.books[0].b64, 'base64') as unknown as ArrayBuffer);
    const sh = wb.getWorksheet('Groups')!;
    expect(sh.rowCount).toBe(SYMS.length + 1);
    expect(String(sh.getCell('F1').value)).toContain(lang === 'en' ? 'From the all-history average (%), ÷ Coin' : 'از میانگین کل تاریخچه');
    expect(String(sh.getCell('A2').value)).toBe(syms[0]);
    await page.screenshot({ path: join(SHOTS, `groups-chooser-${lang}-${theme}.png`), fullPage: true });
    // A symbol browses the table's rows on the chart; the list button comes back to the table.
    await page.click('.gvTbl td[data-s="0"]');
    await page.waitForSelector('#scrNav:not(.hidden)');
    expect(await page.textContent('#navTxt')).toContain(syms[0]);
    await page.click('#navList');
    await page.waitForSelector('#grpPanel:not(.hidden) .gvTbl');
    // Back to the list keeps the ticks.
    await page.click('#gvBack');
    await page.waitForSelector('.gvList');
    expect(await page.locator('.gvList input:checked').count()).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('lays out only the rows of a long table in sight, each group head over its own columns', async () => {
    const list = Array.from({ length: 150 }, (_, k) => ({ ins: String(7200000 + k), sym: 'س' + k, name: 'شرکت ' + k, cs: k % 2 ? '27' : '44' }));
    const files: Record<string, unknown> = {
      'settings.json': { ...QUIET, lang: 'en' },
      'stocks.json': { at: 1, list },
      'mw_snap.json': { at: Date.now(), rows: Object.fromEntries(list.map((x) => [x.ins, { sym: x.sym, cs: x.cs, c: 0 }])) },
    };
    list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: rows(k % 30, 60), at: 1 }));
    ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: rows(20 + k, 60), at: 1, v: 2 }));
    const { page, errors } = await openStored(pages.site, files);
    await page.click('#btnSym');
    await page.click('#btnGroups');
    await page.click('#gvAll');
    await page.waitForFunction(() => document.querySelectorAll('.gvTbl tbody tr').length === 151, undefined, { timeout: 30000 });
    // the returns head spans exactly its columns' heads, which stand under it; the symbol's head ends where they end
    const box = (sel: string) => page.$eval(sel, (e) => { const r = e.getBoundingClientRect(); return { l: Math.round(r.left), r: Math.round(r.right), t: Math.round(r.top), b: Math.round(r.bottom) }; });
    const grp = await box('.gvTbl th[data-grp="r"]');
    const subs = await page.$$eval('.gvTbl th[data-k^="r"]', (ths) => ths.map((e) => { const r = e.getBoundingClientRect(); return { l: Math.round(r.left), r: Math.round(r.right), t: Math.round(r.top), b: Math.round(r.bottom) }; }));
    expect(subs.length).toBeGreaterThan(1);
    expect([Math.min(...subs.map((x) => x.l)), Math.max(...subs.map((x) => x.r))]).toEqual([grp.l, grp.r]);
    expect(subs.every((x) => x.t >= grp.b - 1)).toBe(true);
    expect((await box('.gvTbl th[data-k="sym"]')).b).toBe(Math.max(...subs.map((x) => x.b)));
    // a row in sight is laid out; one far below it waits until it is scrolled to
    const laidOut = (n: number) => page.$$eval('.gvTbl tbody tr', (trs, k) => trs[k].querySelector('td')!.checkVisibility({ contentVisibilityAuto: true }), n);
    expect([await laidOut(1), await laidOut(140)]).toEqual([true, false]);
    await page.$$eval('.gvTbl tbody tr', (trs) => trs[140].scrollIntoView());
    await page.waitForFunction(() => document.querySelectorAll('.gvTbl tbody tr')[140].querySelector('td')!.checkVisibility({ contentVisibilityAuto: true }));
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
