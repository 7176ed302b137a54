// The stock page's Codal parts in a plain browser, every outside request answered by the
// fakes: the announcements with their kind tags, the next meeting from the invitation on
// Codal, long halts, and the P/E section read from Codal, typed into, with its chart.
// Screenshots in both languages and themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fakeMarket, tsetmcRoutes } from '../fakes/tsetmc';
import { codalData, codalRoutes } from '../fakes/codal';
import { startFake, type FakeServer } from '../fakes/server';
import { faLetters } from '../../app/web/calc/data/nk';
import { SHOTS } from './hosthelp';
import { newPage, routeToFake } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const END = 20240626;
const NOW = Date.parse('2024-06-26T08:00:00Z');
const m = fakeMarket({ end: END, years: 3 });
const [A] = m.stocks;
const ref = { ins: A.ins, sym: A.sym, name: A.name };
// 45 days without a trade in the saved rows: one long halt.
const cut = A.rows.findIndex((r) => r[0] >= 20230101);
const rows = [...A.rows.slice(0, cut), ...A.rows.slice(cut).filter((r) => r[0] > 20230215)];
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };
let fake: FakeServer;

beforeAll(async () => {
  const codal = codalData([{ sym: faLetters(A.sym) }], NOW);
  // A title written as markup stays text.
  codal.bySym.get(faLetters(A.sym))!.unshift({ serial: 'x9', title: '<img src=x onerror="window.__xss=1"> اطلاعیه', sym: faLetters(A.sym), sent: '1403/04/05 10:00:00' });
  fake = await startFake([...codalRoutes(codal), ...tsetmcRoutes(m)]);
});
afterAll(() => fake?.close());

async function open(settings: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: ref, cur: A.ins, ...settings }),
    [`zq_d_${A.ins}.json`]: JSON.stringify({ rows, at: 1 }),
  });
  await page.clock.setFixedTime(NOW + 3600_000);
  await routeToFake(page, pages.site, fake.url);
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (document.getElementById('symName')?.textContent ?? '') !== '');
  return { page, errors };
}

const real = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));

describe('the Codal parts of the stock page', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: announcements, meeting, halts and P/E', async (lang, theme) => {
    const fa = lang === 'fa';
    const { page, errors } = await open({ lang, theme });
    await page.click('#symName');
    await page.waitForSelector('#infPanel:not(.hidden) #infCodal .codalItem');
    expect(await page.locator('#infCodal .codalItem').count()).toBe(8);
    expect(await page.locator('#infCodal .codalTag').count()).toBeGreaterThan(3);
    expect(await page.locator('#infBody img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // The invitation's letter is read and the meeting box drawn again with its date.
    await page.waitForFunction((t) => document.getElementById('infMeet')?.textContent?.includes(t), fa ? 'قطعی' : 'Set (Codal invitation)');
    const halt = await page.locator('#infHalt').innerText();
    expect(halt).toContain(fa ? 'بسته از' : 'Closed');
    // Read from Codal, then the table, the figure and the chart.
    await page.click('#peRef');
    await page.waitForSelector('#infPe .peTbl');
    await page.waitForSelector('#infPe .peChart');
    const pe = (await page.locator('#infPe').innerText()).replace(/[\u2066-\u2069]/g, '');
    expect(pe).toContain(fa ? 'صورت‌های مالی کدال، چهار فصل اخیر' : 'Codal statements, last 4 quarters');
    if (fa) expect(pe).not.toMatch(/[A-Za-z]{3,}/);
    // An impossible typed date is refused and changes nothing.
    const before = await page.locator('#infPe .peTbl tr').count();
    await page.fill('#peEnd', fa ? '۱۴۰۴/۱۳/۴۰' : '1404/13/40');
    await page.fill('#peEps', '120');
    await page.click('#peAdd');
    expect(await page.textContent('#toast')).toBe(fa ? 'تاریخ پایان دوره را مثل ۱۴۰۴/۰۶/۳۱ و سود هر سهم را به ریال وارد کن' : 'Type the end date like 1404/06/31 and the EPS in rial');
    expect(await page.locator('#infPe .peTbl tr').count()).toBe(before);
    await page.fill('#peEnd', '1403/06/31');
    await page.selectOption('#peM', '6');
    await page.fill('#peEps', '(95)');
    await page.click('#peAdd');
    await page.waitForFunction((t) => document.querySelector('#infPe .peTbl')?.textContent?.includes(t), fa ? 'دستی' : 'typed');
    // Tall enough that each section shows whole.
    await page.setViewportSize({ width: 1280, height: 2200 });
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    for (const id of ['infMeet', 'infHalt', 'infPe']) await page.locator('#' + id).screenshot({ path: join(SHOTS, `codal-${id}-${lang}-${theme}.png`) });
    await page.locator('#infCodal').screenshot({ path: join(SHOTS, `codal-infCodal-${lang}-${theme}.png`) });
    expect(real(errors)).toEqual([]);
    await page.context().close();
  }, 60000);
});
