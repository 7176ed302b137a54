// The stock page in a plain browser, its TSETMC requests answered by the fake: the
// fundamentals, shareholders and who moved, names shown as text, the search of
// another stock, the chart and Back. Screenshots in both languages and themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { tsetmcRoutes } from '../fakes/tsetmc';
import { startFake, type FakeServer } from '../fakes/server';
import { SHOTS } from './hosthelp';
import { pagePool } from './hostpool';
import { A, B, m, openWith, realErrors as real } from './stockhelp';

const pages = pagePool();
let fake: FakeServer;

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(m));
});
afterAll(() => fake?.close());

const open = (settings: Record<string, unknown>, files: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> =>
  openWith(pages.site, fake.url, settings, files);

const older = { [A.ins]: [{ d: 20240101, h: [['صندوق بازنشستگی کشوری', 20], ['بانک ملی ایران', 4.25]] }] };

describe('the stock page', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: fundamentals, shareholders and who moved, outside names as text', async (lang, theme) => {
    const { page, errors } = await open({ lang, theme }, { 'holders.json': older });
    await page.click('#symName');
    await page.waitForSelector('#infPanel:not(.hidden) #infFund');
    // the fetch answers and the page is built again with it
    await page.waitForSelector('#infSrc');
    const text = (await page.locator('#infBody').innerText()).replace(/[\u2066-\u2069]/g, '');
    const fa = lang === 'fa';
    expect(text).toContain(fa ? '۱,۰۰۰ میلیون' : '1,000 million');
    expect(text).toContain(fa ? 'حرکت سهامداران عمده' : 'Big holders who moved');
    // the holder whose name is markup is shown as its text and runs nothing
    expect(text).toContain('<img src=x onerror="window.__xss=1">');
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.locator('#infBody img').count()).toBe(0);
    // sections of later parts say so, and no English is left on the Persian page but names and figures
    if (fa) expect(text).not.toMatch(/not available|Fundamentals|Shares|Value score|Tap /);
    await page.screenshot({ path: join(SHOTS, `stock-${lang}-${theme}.png`) });
    await page.locator('#infBody').evaluate((b) => (b.scrollTop = b.scrollHeight));
    await page.screenshot({ path: join(SHOTS, `stock-end-${lang}-${theme}.png`) });
    await page.locator('#infPk').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `stock-peaks-${lang}-${theme}.png`) });
    await page.locator('#infBody details.qvStats summary').click();
    await page.locator('#infBody details.qvStats').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `stock-stats-${lang}-${theme}.png`) });
    expect(real(errors)).toEqual([]);
  });

  it('search opens another stock; Back goes where the first page was opened from; a chart from the page comes back at its scroll', async () => {
    const { page, errors } = await open({ lang: 'en' });
    await page.click('#symName');
    await page.waitForSelector('#infPanel:not(.hidden) #infFund');
    await page.locator('#infQ').pressSequentially(B.sym.slice(0, 3));
    await page.waitForSelector('#infHits .infHit');
    expect(await page.locator('#infHits .infHit b').first().textContent()).toContain(B.sym.replace(/ي/g, 'ی').replace(/ك/g, 'ک').slice(0, 1));
    await page.locator('#infHits .infHit', { hasText: B.sym.replace(/ي/g, 'ی').replace(/ك/g, 'ک') }).first().click();
    await page.waitForFunction((n) => (document.querySelector('#infPanel .pTitle')?.textContent ?? '').includes(n), B.sym.replace(/ي/g, 'ی').replace(/ك/g, 'ک'));
    // recent chips: the first stock is offered
    expect(await page.locator('#infRecent .wlChip').count()).toBe(1);
    // the chart from B's page, then Back: B's page at the same place
    await page.locator('#infBody').evaluate((b) => (b.scrollTop = 100));
    await page.click('[data-act="chart"]');
    await page.waitForFunction(() => document.getElementById('infPanel')!.classList.contains('hidden'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('infPanel')!.classList.contains('hidden'));
    await page.waitForFunction(() => document.getElementById('infBody')!.scrollTop === 100);
    // Back on B's page: A was opened from the chart, so back to the chart, not to A
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('infPanel')!.classList.contains('hidden'));
    expect(await page.locator('.panel:not(.hidden)').count()).toBe(0);
    // a search with no hit says where to look
    await page.click('#symName');
    await page.locator('#infQ').pressSequentially('<b>zz');
    await page.waitForSelector('#infHits p');
    expect(await page.locator('#infHits').innerText()).toContain('Not in the saved list');
    expect(real(errors)).toEqual([]);
  }, 40000);
});
