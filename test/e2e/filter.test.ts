// The stock filter in a plain browser: a small saved market, conditions run with the
// Find stocks button, a head tapped to sort, a number held to add its chart and a
// symbol tapped to browse the results on the chart and come back. Screenshots of both
// languages and themes land in dist/shots.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };
const SYMS = ['فولاد', 'خودرو', 'شپنا', 'وبملت', 'فملی', 'کگل', 'شستا', 'وتجارت', 'خساپا', 'فخوز', 'کچاد', 'شبندر'];

/** Weekday rows ending 2024-06-25; each stock drifts its own way so the table has a spread. */
function rows(k: number): number[][] {
  const out: number[][] = [];
  let p = 1000 + k * 37;
  const end = Date.UTC(2024, 5, 25) / 1000;
  for (let d = 400; d >= 0; d--) {
    const t = new Date((end - d * 86400) * 1000);
    if (t.getUTCDay() === 4 || t.getUTCDay() === 5) continue;
    const even = t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
    const y = p;
    p = Math.max(50, Math.round(p * (1 + Math.sin(d / (3 + k)) * 0.03 + (k % 3 - 1) * 0.002)));
    out.push([even, y, Math.max(y, p) + 5, Math.min(y, p) - 5, p, p, 10000 + k * 100, y]);
  }
  return out;
}

async function open(lang: string, theme: string): Promise<{ page: Page; errors: string[] }> {
  const list = SYMS.map((sym, k) => ({ ins: String(7000000 + k), sym, name: 'شرکت ' + sym }));
  const mw: Record<string, object> = {};
  list.forEach((x, k) => (mw[x.ins] = { sym: x.sym, cs: k % 2 ? '27' : '44', flow: k % 3 ? 1 : 2, val: 1000 - k, c: 0 }));
  const seed: Record<string, string> = {
    'zq_settings.json': JSON.stringify({
      ...QUIET, lang, theme,
      scr: { conds: [{ m: 'flo', p: 0, op: 'lt', v: '100000' }, { m: 'chg', p: 21, b: 'own', op: 'gt', v: '-100' }, { m: 'hist', op: 'gt', v: '1' }], act: false },
    }),
    'zq_stocks.json': JSON.stringify({ at: 1, list }),
    'zq_mw_snap.json': JSON.stringify({ at: Date.UTC(2024, 5, 25, 9), rows: mw }),
  };
  list.forEach((x, k) => (seed[`zq_d_${x.ins}.json`] = JSON.stringify({ rows: rows(k), at: 1 })));
  const { page, errors } = await newPage(pages.site, seed);
  await page.context().route((u) => !u.href.startsWith(pages.site.base), () => {});
  await page.goto(pages.site.base);
  return { page, errors };
}

describe('the stock filter', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: runs, sorts, holds to add and browses the results', async (lang, theme) => {
    const { page, errors } = await open(lang, theme);
    await page.click('#btnSym');
    await page.click('#btnScreen');
    await page.waitForSelector('#scrPanel:not(.hidden) #scrRun');
    await page.screenshot({ path: join(SHOTS, `filter-page-${lang}-${theme}.png`), fullPage: true });
    await page.click('#scrRun');
    await page.waitForSelector('#scrOut table');
    expect(await page.locator('#scrOut tbody tr').count()).toBe(SYMS.length);
    // The first condition is "less than": lowest first; a tap on its head turns it.
    const col = () => page.$$eval('#scrOut tbody tr td:nth-child(2)', (tds) => tds.map((t) => Number(t.textContent)));
    const up = await col();
    expect(up).toEqual([...up].sort((a, b) => a - b));
    await page.click('#scrOut th[data-k="0"]');
    const down = await col();
    expect(down).toEqual([...up].reverse());
    // Each row is laid out on its own: its cells still stand under the heads.
    const lefts = await page.$$eval('#scrOut tr', (trs) => [trs[0], trs[trs.length - 1]].map((tr) => [...tr.children].map((c) => Math.round(c.getBoundingClientRect().left))));
    expect(lefts[0]).toHaveLength(5);
    expect(lefts[1]).toEqual(lefts[0]);
    // The workbook holds the shown rows in table order, the full condition texts as heads.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#scrXlsB')]);
    expect(dl.suggestedFilename()).toMatch(/^Melkavo_filter_\d{4}-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync((await dl.path())!) as unknown as ArrayBuffer);
    const sh = wb.getWorksheet('Filter')!;
    expect(sh.rowCount).toBe(SYMS.length + 1);
    expect(String(sh.getCell('C1').value)).toContain(lang === 'en' ? 'Distance from low (%)' : 'فاصله از کف');
    expect(Number(sh.getCell('C2').value)).toBeCloseTo(down[0], 1);
    await page.locator('#scrOut').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `filter-results-${lang}-${theme}.png`), fullPage: true });
    // Held: the stock goes on my list and no chart opens.
    const cell = page.locator('#scrOut tbody tr:first-child td[data-i]').first();
    const box = (await cell.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForFunction(() => /added to my list|به فهرست من افزوده شد/.test(document.getElementById('toast')?.textContent ?? ''));
    await page.mouse.up();
    expect(await page.isVisible('#scrPanel')).toBe(true);
    // A symbol tap browses the results on the chart; the list button comes back.
    const first = (await page.locator('#scrOut tbody tr:first-child td.scrSym').textContent())!.replace(/[\u2066-\u2069]/g, '');
    await page.click('#scrOut tbody tr:first-child td.scrSym');
    await page.waitForSelector('#scrNav:not(.hidden)');
    expect(await page.textContent('#navTxt')).toContain(first);
    await page.click('#navNext');
    await page.click('#navList');
    await page.waitForSelector('#scrPanel:not(.hidden) #scrOut table');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['en', 'fa'])('%s: a number typed with Persian digits or thousands groups is read; one that is no number says so and runs nothing', async (lang) => {
    const { page, errors } = await open(lang, 'dark');
    await page.click('#btnSym');
    await page.click('#btnScreen');
    const box = (i: number) => page.locator(`#scrConds .scrCond[data-c="${i}"] input[data-f="v"]`);
    const conds = () => page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).scr.conds.map((c: { v: unknown }) => c.v));
    // the second condition's bound typed with a decimal comma
    await box(1).click();
    await box(1).press('ControlOrMeta+a');
    await page.keyboard.type('1,5');
    await page.keyboard.press('Tab');
    expect(await box(1).getAttribute('class')).toContain('bad');
    await expect.poll(() => page.locator('#toast').textContent()).toContain('1,5');
    await page.click('#scrRun');
    const out = page.locator('#scrOut');
    await expect.poll(() => out.textContent()).toContain('1,5');
    expect(await out.textContent()).toContain(lang === 'en' ? 'Condition 2: ' : 'شرط ۲: ');
    expect(await page.locator('#scrOut table').count()).toBe(0);
    // one thousand with Persian digits and the Persian thousands sign, one and a half with the decimal sign
    await box(1).click();
    await box(1).press('ControlOrMeta+a');
    await page.keyboard.type('-۱٬۰۰۰');
    await box(2).click();
    await box(2).press('ControlOrMeta+a');
    await page.keyboard.type('۰٫۵');
    expect(await box(1).getAttribute('class')).not.toContain('bad');
    expect(await conds()).toEqual(['100000', '-1٬000', '0.5']);
    await page.click('#scrRun');
    await page.waitForSelector('#scrOut table');
    expect(await page.locator('#scrOut tbody tr').count()).toBe(SYMS.length);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
