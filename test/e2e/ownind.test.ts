// The own indicators on a stock chart: the value-score pane and its marks added from the
// Indicators panel with real clicks, beside a ratio pane against the total index.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { INS, type Probe } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

/**
 * Opens a stock with made-up histories and a ratio pane already in its settings, then adds
 * indicators by clicking in the panel. What the chart holds is read through the page's `__qvChart`
 * hook: points per pane, marks and visible ranges. Three things are covered: the value score and
 * its marks, how the marks follow a change of symbol, and panes without points, which must not
 * pull the shared time range away from the last bars. The chart settles after a click, so many
 * checks poll or wait briefly first.
 */
const pages = pagePool();
const IDX = '32097828799138957';
const DOLLAR = 'tg_price_dollar_rl';

/** n weekdays (Saturday to Wednesday) from 2022 with closes f(i). */
function days(n: number, f: (i: number) => number): number[][] {
  // Stops at `n` rows, not `n` calendar days. Since `i` counts kept rows, `f` sees an unbroken
  // index across weekends, and two calls with the same `n` give the same dates.
  const out: number[][] = [];
  for (let d = Date.UTC(2022, 0, 1) / 86400000; out.length < n; d++) {
    const t = new Date(d * 86400000);
    if (t.getUTCDay() === 4 || t.getUTCDay() === 5) continue;
    const i = out.length;
    const c = f(i);
    // The first row has no day before it, so its own close stands in and it opens flat.
    const prev = i ? f(i - 1) : c;
    // The date is packed as a number, 20220101 for the first row. A day opens at the previous
    // close, and its high and low lie 1% beyond the larger and smaller of the two.
    out.push([t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate(), prev, Math.max(c, prev) * 1.01, Math.min(c, prev) * 0.99, c, c, 1e5, prev]);
  }
  return out;
}

const N = 650;
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __qvChart: () => Probe }).__qvChart());

/**
 * `more` is spread last, so a test can add settings or replace the ones given here.
 */
async function open(lang: string, theme: string, more: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const settings = {
    welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang, theme,
    curObj: { ins: INS, sym: 'آزما', name: 'Test company' },
    ind: [{ id: 'rb', t: 'ratio', p: { b: { ins: IDX, sym: 'شاخص کل' }, view: 'candles' }, hidden: false }],
    ...more,
  };
  // The three histories cover the same 650 dates, so the ratio has a point on every bar and its
  // pane can be checked against `N` exactly.
  const files = {
    'zq_settings.json': JSON.stringify(settings),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: days(N, (i) => Math.round(20000 * (1 + 0.45 * Math.sin(i / 45)) * (1 + i / 900))), at: 1 }),
    [`zq_d_${IDX}.json`]: JSON.stringify({ rows: days(N, (i) => Math.round(1e6 * (1 + i / 500))), at: 1 }),
    [`zq_d_${DOLLAR}.json`]: JSON.stringify({ rows: days(N, (i) => Math.round(300000 * (1 + i / 700))), at: 1, v: 2 }),
    'zq_watch.json': JSON.stringify([{ ins: INS, sym: 'آزما', name: 'Test company' }, { ins: IDX, sym: 'شاخص کل', name: 'Total index' }]),
  };
  const { page, errors } = await newPage(pages.site, files);
  await page.goto(pages.site.base);
  // Until the hook exists the left side is undefined, and `undefined > 0` is false, so the wait
  // goes on until bars are loaded.
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

describe('the value score and its marks on a stock chart', () => {
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
    ['fa', 'light'],
  ])('are added from the Indicators panel and drawn, in %s %s', { timeout: 60000 }, async (lang, theme) => {
    const { page, errors } = await open(lang, theme);
    await page.click('#btnInd');
    const body = page.locator('#indBody');
    await body.locator('.ipAdd[data-k="vs"] .ipPlus').click();
    await body.locator('.ipAdd[data-k="vsm"] .ipPlus').click();
    // The seeded ratio and the two just added make three.
    await expect.poll(() => body.locator('.ipRow[data-id]').count()).toBe(3);
    expect(await body.locator('.ipAdd[data-k="bub"]').count()).toBe(0);
    await page.click('#indPanel .closeP');
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json') ?? '{}'));
    // The page gives new indicators their ids, so they are looked up by type in the saved
    // settings. The same id is the pane's key in the probe and the row's `data-id` in the panel.
    const ids = Object.fromEntries(saved.ind.map((x: { id: string; t: string }) => [x.t, x.id]));
    const p = await probe(page);
    const vsPane = p.panes.find((x) => x.key === ids.vs)!;
    // a year of history before the line starts, then a score on every bar
    expect(vsPane.main).toBeGreaterThan(N - 300);
    // With 650 bars the score must have between 351 and 449 points, so the lead-in takes more than
    // 200 bars and fewer than 300.
    expect(vsPane.main).toBeLessThan(N - 200);
    expect(p.panes.find((x) => x.key === 'rb')!.main).toBe(N);
    const legends = await page.locator('.lgInd .lgT').allTextContents();
    // The isolates are stripped before comparing. The list is matched in order: the marks on the
    // price pane come first, then the seeded ratio, then the score.
    expect(legends.map((t) => t.replace(/[\u2068\u2069]/g, ''))).toEqual([lang === 'en' ? 'Value marks 5' : 'نشانه‌های ارزندگی 5', 'آزما/شاخص کل', lang === 'en' ? 'Value score' : 'شاخص ارزندگی']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `own-vs-${theme}-${lang}.png`) });
    await page.click('#btnInd');
    await body.locator(`.ipRow[data-id="${ids.vs}"] .ipGear`).click();
    await expect.poll(() => page.locator('#indSetPanel .isRow').count()).toBeGreaterThan(10);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, `own-vs-inputs-${theme}-${lang}.png`) });
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the value marks on the price series', () => {
  it('go with a symbol that has none and come back with the stock', { timeout: 60000 }, async () => {
    // Both symbols go into one watch list, so that each has a row in the side list to tap.
    const { page, errors } = await open('en', 'dark', { wls: [{ n: 'Mine', i: [INS, IDX] }], wlc: 0 });
    await page.click('#btnInd');
    await page.locator('#indBody .ipAdd[data-k="vsm"] .ipPlus').click();
    await page.click('#indPanel .closeP');
    const marks = async () => (await probe(page)).panes.find((x) => x.key === 'price')!.marks;
    await expect.poll(marks).toBeGreaterThan(0);
    // Kept to compare at the end: coming back to the stock must bring the same number of marks,
    // not just some.
    const had = await marks();
    const tap = (sym: string) => page.locator('#sideBody .sideRow', { hasText: sym }).click();
    await tap('شاخص کل');
    await expect.poll(async () => (await probe(page)).sym).toContain('شاخص کل');
    // Checked once without polling: by the time the chart reports the new symbol, the stock's
    // marks must be gone.
    expect(await marks()).toBe(0);
    await tap('آزما');
    await expect.poll(async () => (await probe(page)).sym).toContain('آزما');
    await expect.poll(marks).toBe(had);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a pane that can only show its message', () => {
  const ranges = async (page: Page) => {
    // Range ends are rounded, so fractions of a bar do not make two panes differ; a pane without a
    // range keeps its empty value.
    const p = await probe(page);
    return { bars: p.bars, all: p.panes.map((x) => [x.key, x.main, x.range && [Math.round(x.range.from), Math.round(x.range.to)]]) };
  };
  /** Every pane on the price pane's range, and that range on the last bars. */
  const onLastBars = (r: Awaited<ReturnType<typeof ranges>>) => {
    // Relies on the price pane being first in the probe's list.
    const price = r.all[0][2] as number[];
    expect(price[1]).toBeGreaterThanOrEqual(r.bars - 1);
    // With 650 bars the left edge must lie beyond bar 325. A range stretched over the whole
    // history would reach the last bar too, and fails only here.
    expect(price[0]).toBeGreaterThan(r.bars / 2);
    for (const x of r.all) expect(x[2], String(x[0])).toEqual(price);
  };

  it('added from the Indicators panel leaves every pane on the last bars, also after Zoom out', { timeout: 60000 }, async () => {
    const { page, errors } = await open('en', 'dark');
    await page.click('#btnInd');
    await page.locator('#indBody .ipAdd[data-k="mkv"] .ipPlus').click();
    await page.click('#indPanel .closeP');
    await expect.poll(async () => (await ranges(page)).all.length).toBe(3);
    await page.waitForTimeout(300);
    const r = await ranges(page);
    // the market value score has no radar yet: its pane holds its message and no points
    expect(r.all.map((x) => x[1])).toEqual([N, N, 0]);
    onLastBars(r);
    await page.click('#tZoomOut');
    await page.waitForTimeout(300);
    // Zooming out widens the range, yet it must still end on the last bar, start in the later half
    // and be the same in every pane.
    onLastBars(await ranges(page));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a ratio pane whose symbol B is the open symbol, after another symbol is tapped in the side list', { timeout: 60000 }, async () => {
    const { page, errors } = await open('en', 'light', { wls: [{ n: 'Mine', i: [INS, IDX] }], wlc: 0 });
    const tap = (sym: string) => page.locator('#sideBody .sideRow', { hasText: sym }).click();
    await tap('شاخص کل');
    await expect.poll(async () => (await probe(page)).sym).toContain('شاخص کل');
    await page.waitForTimeout(300);
    const r = await ranges(page);
    // The index is now both the open symbol and the ratio's symbol B, so the pane has no points,
    // though it stays in the list and must still follow the price pane's range.
    expect(r.all.find((x) => x[0] === 'rb')![1]).toBe(0);
    onLastBars(r);
    await tap('آزما');
    // Back on the stock the ratio can be worked out again, with a point on each of the 650 bars.
    await expect.poll(async () => (await ranges(page)).all.find((x) => x[0] === 'rb')![1]).toBe(N);
    await page.waitForTimeout(300);
    onLastBars(await ranges(page));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
