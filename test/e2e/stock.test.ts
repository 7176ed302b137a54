// The stock page in a plain browser, its TSETMC requests answered by the fake: the
// fundamentals, shareholders and who moved, names shown as text, the search of
// another stock, the chart and Back. Screenshots in both languages and themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fakeMarket, tsetmcRoutes } from '../fakes/tsetmc';
import { startFake, type FakeServer } from '../fakes/server';
import { offlineUrl } from '../../app/host/netmap';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const m = fakeMarket({ end: 20240626, years: 3 });
const [A, B] = m.stocks;
const ref = (s: typeof A) => ({ ins: s.ins, sym: s.sym, name: s.name });
/** The total index and the free-market dollar on the market's days, so the score and the statistics have their bases. */
const idxRows = m.indices[0].rows.map((r, i, all) => [r[0], r[1], r[2], r[3], r[1], r[1], null, i ? all[i - 1][1] : r[1]]);
const usdRows = m.days.map((d, i) => {
  const c = Math.round(300000 * Math.exp(i / 500 + Math.sin(i / 60) * 0.08));
  return [d, c, c, c, c, c, null, c];
});
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };
let fake: FakeServer;

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(m));
});
afterAll(() => fake?.close());

async function open(settings: Record<string, unknown>, files: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const seed: Record<string, string> = {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: ref(A), cur: A.ins, ...settings }),
    [`zq_d_${A.ins}.json`]: JSON.stringify({ rows: A.rows, at: 1 }),
    [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: B.rows, at: 1 }),
    'zq_watch.json': JSON.stringify([ref(A), ref(B)]),
    [`zq_d_${m.indices[0].ins}.json`]: JSON.stringify({ rows: idxRows, at: 1 }),
    'zq_d_tg_price_dollar_rl.json': JSON.stringify({ rows: usdRows, at: 1 }),
  };
  for (const [k, v] of Object.entries(files)) seed['zq_' + k] = JSON.stringify(v);
  const { page, errors } = await newPage(pages.site, seed);
  // Every outside request goes to the fake, as the host's offline mode sends it.
  await page.context().route((u) => !u.href.startsWith(pages.site.base), async (route) => {
    const r = await fetch(offlineUrl(fake.url, route.request().url())).catch(() => null);
    if (!r) return route.abort();
    await route.fulfill({ status: r.status, body: await r.text(), headers: { 'access-control-allow-origin': '*' } });
  });
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (document.getElementById('symName')?.textContent ?? '') !== '');
  return { page, errors };
}

/** The page's errors but the browser's own line for the dividend address the fake has retired (404). */
const real = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));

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
    expect(await page.locator('.infChips .wlChip').count()).toBe(1);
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
