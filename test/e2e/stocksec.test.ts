// The stock page's later sections in a plain browser against the fake: cash dividends by
// fiscal year with a year typed and removed by hand, the value score's history, the
// comparisons, returns, real money, the place in the group and the mood. Screenshots in
// both languages and themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fakeMarket, tsetmcRoutes } from '../fakes/tsetmc';
import { startFake, type FakeServer } from '../fakes/server';
import { SHOTS } from './hosthelp';
import { newPage, routeToFake } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const m = fakeMarket({ end: 20240626, years: 3 });
const [A, B] = m.stocks;
const ref = (s: typeof A) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs });
const idxRows = m.indices[0].rows.map((r, i, all) => [r[0], r[1], r[2], r[3], r[1], r[1], null, i ? all[i - 1][1] : r[1]]);
const usdRows = m.days.map((d, i) => {
  const c = Math.round(300000 * Math.exp(i / 500 + Math.sin(i / 60) * 0.08));
  return [d, c, c, c, c, c, null, c];
});
/** A's rows with a cash dividend of 8 % on the first December day of each year, away from TSETMC's meetings. */
const aRows = A.rows.map((r, i, all) => (i && Math.floor(r[0] / 100) % 100 === 12 && Math.floor(all[i - 1][0] / 100) % 100 === 11 ? [...r.slice(0, 7), Math.round(all[i - 1][4] * 0.92)] : r));
const flow = A.rows.slice(-20).map((r, i) => [r[0], 1e10 + (i % 3 ? 4e9 : -6e9), 1e10, 1e6, 1e6, 100 + i, 90]);
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };
let fake: FakeServer;

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(m));
});
afterAll(() => fake?.close());

async function open(settings: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const seed: Record<string, string> = {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: ref(A), cur: A.ins, ...settings }),
    [`zq_d_${A.ins}.json`]: JSON.stringify({ rows: aRows, at: 1 }),
    [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: B.rows, at: 1 }),
    [`zq_c_${A.ins}.json`]: JSON.stringify({ rows: flow, at: 1 }),
    'zq_watch.json': JSON.stringify([ref(A), ref(B)]),
    'zq_stocks.json': JSON.stringify({ at: 1, list: [ref(A), ref(B)] }),
    [`zq_d_${m.indices[0].ins}.json`]: JSON.stringify({ rows: idxRows, at: 1 }),
    'zq_d_tg_price_dollar_rl.json': JSON.stringify({ rows: usdRows, at: 1 }),
  };
  const { page, errors } = await newPage(pages.site, seed);
  await routeToFake(page, pages.site, fake.url);
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (document.getElementById('symName')?.textContent ?? '') !== '');
  return { page, errors };
}

const real = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));
const shot = async (page: Page, sel: string, name: string) => {
  await page.locator(sel).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, name) });
};

describe('the stock page\'s later sections', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: dividends, score history, comparisons and mood', async (lang, theme) => {
    const { page, errors } = await open({ lang, theme });
    const fa = lang === 'fa';
    await page.click('#symName');
    await page.waitForSelector('#infPanel:not(.hidden) #infDiv');
    // the fundamentals arrive and bring TSETMC's dividend list
    await page.waitForSelector('#infSrc');
    await page.waitForFunction(() => !(document.getElementById('infMood')?.textContent ?? '').includes('…'));
    const text = (await page.locator('#infBody').innerText()).replace(/[\u2066-\u2069]/g, '');
    expect(text).toContain(fa ? 'در انتظار مجمع عمومی' : 'Waiting for the general meeting');
    expect(text).toContain(fa ? 'سایت بورس' : 'TSETMC');
    expect(text).toContain(fa ? 'در گذشته بعدش چه شد' : 'What followed in the past');
    expect(await page.locator('#infCmp th[data-cb]').count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('#infFlow rect').count()).toBe(20);
    expect(await page.locator('#infGrp tr').count()).toBeGreaterThanOrEqual(3);
    if (fa) expect(text).not.toMatch(/not available|Waiting|Fiscal year|Returns|What followed|Tap /);
    if (fa) {
      // A signed percent in a Persian sentence keeps its sign in front: left of the number.
      const order = await page.evaluate(() => {
        const p = [...document.querySelectorAll('#infVs .vsHist p')].find((x) => /[+\u2212]/.test(x.textContent ?? ''));
        const node = p && [...p.childNodes].find((n) => n.nodeType === 3) as Text | undefined;
        if (!node) return null;
        const t = node.data;
        const at = t.search(/[+\u2212]/);
        const pc = t.indexOf('\u066a', at);
        const box = (i: number) => {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect().left;
        };
        return [box(at), box(pc)];
      });
      expect(order![0]).toBeLessThan(order![1]);
    }
    await shot(page, '#infVs', `stocksec-vs-${lang}-${theme}.png`);
    await shot(page, '#infCmp', `stocksec-cmp-${lang}-${theme}.png`);
    await shot(page, '#infGrp', `stocksec-grp-${lang}-${theme}.png`);
    await shot(page, '#infDiv', `stocksec-div-${lang}-${theme}.png`);
    expect(real(errors)).toEqual([]);
  }, 40000);

  it('a year typed by hand joins the table and ✕ takes it out; an impossible year is refused; a cell opens its ratio chart', async () => {
    const { page, errors } = await open({ lang: 'en' });
    await page.click('#symName');
    await page.waitForSelector('#infSrc');
    await page.locator('#divFyIn').click();
    await page.keyboard.type('1300');
    await page.click('[data-dact="add"]');
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').startsWith('Type the Jalali fiscal year'));
    await page.locator('#divFyIn').fill('');
    await page.locator('#divFyIn').click();
    await page.keyboard.type('1396');
    await page.locator('#divDpsIn').click();
    await page.keyboard.type('750');
    await page.click('[data-dact="add"]');
    const row = page.locator('#infDiv tr', { hasText: 'typed' });
    await row.waitFor();
    expect(await row.innerText()).toMatch(/^1396\s+750\s+-\s+-\s+typed/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_divs.json')!))).toMatchObject({ [A.ins]: { v: 1, man: [{ fy: 1396, dps: 750 }] } });
    await row.locator('[data-dx]').click();
    await page.waitForFunction(() => !document.querySelector('#infDiv tr .divCut[data-dx^="man:"]'));
    // a price year marked as not a dividend leaves the table, and "Undo my edits" brings it back
    const before = await page.locator('#infDiv [data-dx^="px:"]').count();
    expect(before).toBeGreaterThan(0);
    await page.locator('#infDiv [data-dx^="px:"]').first().click();
    await page.waitForFunction((n) => document.querySelectorAll('#infDiv [data-dx^="px:"]').length === n - 1, before);
    await page.click('[data-dact="undo"]');
    await page.waitForFunction((n) => document.querySelectorAll('#infDiv [data-dx^="px:"]').length === n, before);
    await page.locator('#infCmp th[data-cb]').first().click();
    await page.waitForFunction(() => document.getElementById('infPanel')!.classList.contains('hidden'));
    expect(await page.locator('#symName').innerText()).toContain('/');
    expect(real(errors)).toEqual([]);
  }, 40000);
});
