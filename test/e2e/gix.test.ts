// The group value screens in Chromium from saved files, with a bridge that keeps files in
// page storage: the view's manual build from 30 stocks in two groups, a group name that
// stays text, a bell that announces a cheap group at once, the levels as typed, the
// backtest, the picture, the market page's short table and its way into the view, and a
// group name that opens its index chart with a value-score line. Screenshots land in dist/shots.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { QUIET, SHOTS } from './hosthelp';
import { openStored, savedOut, shownTexts, weekdayRows } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const ODD = '<img src=x onerror="window.__x=1">';
const DAYS = 800;

async function open(lang: string, theme: string): Promise<{ page: Page; errors: string[] }> {
  const list = Array.from({ length: 30 }, (_, k) => ({ ins: String(7300000 + k), sym: 'نماد' + k, name: 'شرکت ' + k, cs: k < 15 ? '27' : '93' }));
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, theme, homeStart: true },
    'stocks.json': { at: 1, list },
    'groups.json': { 93: { name: ODD } },
  };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k, DAYS), at: 1 }));
  files['d_tg_price_dollar_rl.json'] = { rows: weekdayRows(2, DAYS, 0.001), at: 1, v: 2 };
  files['d_32097828799138957.json'] = { rows: weekdayRows(3, DAYS, 0.001), at: 1 };
  // small swings (a swing grows with k); the metals index falls far under its own past against both bases: cheap; the other rises: dear
  files['d_gx_27.json'] = { rows: weekdayRows(0, DAYS, -0.003), at: 1 };
  files['d_gx_93.json'] = { rows: weekdayRows(1, DAYS, 0.004), at: 1 };
  return openStored(pages.site, files);
}

const stored = (page: Page, name: string) => page.evaluate((n) => localStorage.getItem('zq_' + n), name);

describe('the group value screens', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: build, bell, levels, backtest, picture, market page, chart', async (lang, theme) => {
    const en = lang === 'en';
    const { page, errors } = await open(lang, theme);
    await page.waitForSelector('.hmTile[data-go="gix"]');
    await page.click('.hmTile[data-go="gix"]');
    await page.waitForSelector('.gixBox .gixBuild');
    expect(await page.textContent('#homePanel .pTitle')).toBe(en ? 'Value score of the group indices' : 'ارزندگی شاخص گروه‌ها');
    await page.click('.gixBox .gixBuild');
    await page.waitForSelector('.gixBox .gixTbl tbody tr');

    // sorted by score, the dear group's name shown as the text it is
    const names = await shownTexts(page, '.gixTbl td.gixName');
    expect(names).toHaveLength(2);
    expect(names[1]).toBe(ODD);
    expect(await page.locator('.gixTbl img').count()).toBe(0);
    const heads = await shownTexts(page, '.gixTbl th');
    expect(heads[0]).toBe(en ? 'Group' : 'گروه');
    expect(heads.at(-1)).toBe('🔔');
    const scores = (await shownTexts(page, '.gixTbl tbody tr td:nth-child(2)')).map((t) => Number(t.replace(/[۰-۹]/g, (c) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(c)))));
    expect(scores[0]).toBeGreaterThanOrEqual(80);
    expect(scores[0]).toBeGreaterThan(scores[1]);
    expect(JSON.parse((await stored(page, 'gix.json'))!).rows).toHaveLength(2);
    await page.screenshot({ path: join(SHOTS, `gix-view-${lang}-${theme}.png`) });

    // a bell on the cheap group announces it at once and is counted
    await page.check('.gixBell[data-r="0"]');
    expect(await page.textContent('#toast')).toMatch(en ? /^📊 Group .* · value score \d+$/ : /^📊 گروه .* · نمرهٔ ارزندگی [۰-۹]+$/);
    expect((await shownTexts(page, '#gixChosen'))[0]).toBe(en ? 'Chosen: 1' : 'انتخاب‌شده: ۱');
    await page.waitForFunction(() => (localStorage.getItem('zq_gixalerts.json') ?? '').includes('"h"'));

    // a level is stored as typed and read clamped: the backtest labels the upper level 100
    await page.fill('#gix_hi', '120');
    await page.dispatchEvent('#gix_hi', 'change');
    await page.click('#gixBtGo');
    await page.waitForSelector('.gixBtTbl');
    const labels = await shownTexts(page, '.gixBtTbl tbody td:first-child');
    expect(labels).toEqual(en
      ? ['Score reached 100+ (cheap)', 'Score fell to 20 or less (expensive)', 'Any day (every 10th)']
      : ['نمره به ۱۰۰ و بالاتر رسید (ارزان)', 'نمره به ۲۰ و پایین‌تر رسید (گران)', 'هر روز دلخواه (هر ۱۰ روز)']);
    await page.waitForFunction(() => (localStorage.getItem('zq_settings.json') ?? '').includes('"hi":"120"'));
    await page.$eval('#gixBt', (e) => e.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: join(SHOTS, `gix-backtest-${lang}-${theme}.png`) });

    // the table as a picture
    await page.click('.gixBox .gixPic');
    const got = await savedOut(page);
    expect(got.pics).toHaveLength(1);
    writeFileSync(join(SHOTS, `gix-picture-${lang}-${theme}.png`), Buffer.from(got.pics[0][0].d, 'base64'));

    // the market page's short table leads back into the view
    await page.click('.hmBack');
    await page.click('.hmTile[data-go="mkt"]');
    await page.waitForSelector('.gixBox[data-short="1"] .gixTbl');
    expect(await page.locator('.gixBox[data-short="1"] .gixBell').count()).toBe(0);
    await page.$eval('.gixBox[data-short="1"]', (e) => e.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: join(SHOTS, `gix-market-${lang}-${theme}.png`) });
    await page.click('.gixBox .gixAll');
    await page.waitForSelector('.gixBox[data-short="0"] .gixTbl');

    // a group name opens its index chart with a value-score line
    await page.click('.gixTbl td.gixName[data-r="0"]');
    await page.waitForSelector('#homePanel.hidden', { state: 'attached' });
    await page.waitForFunction(() => /"t":"vs"/.test(localStorage.getItem('zq_settings.json') ?? ''));
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90000);
});
