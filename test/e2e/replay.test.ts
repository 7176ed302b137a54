// Candle replay and the two- or four-chart grid in a plain browser (files in page storage).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Probe } from './chartfix';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

/**
 * IDS and SYMS pair up by index, and the same index k seeds that symbol's price series in open.
 * Index 0 is the symbol the main chart starts on, so expectations about the main chart use rows(n,
 * 0).
 */
const IDS = ['11112222333344445', '21112222333344445', '31112222333344445', '41112222333344445'];
const SYMS = ['آزما', 'بسما', 'پرما', 'تکما'];

/** n trading days (Saturday to Wednesday) from 2022-01-01, without price gaps. */
function rows(n: number, seed: number): number[][] {
  const out: number[][] = [];
  let p = 10000 + seed * 1000;
  // d counts calendar days while out.length counts the rows kept, so the loop runs past n days.
  // Six rows take d = 0 to 4 (Saturday to Wednesday), skip Thursday and Friday at 5 and 6, and end
  // with d = 7.
  for (let d = 0; out.length < n; d++) {
    const t = new Date(Date.UTC(2022, 0, 1) + d * 86400000);
    if (t.getUTCDay() === 4 || t.getUTCDay() === 5) continue;
    // The date is packed into one number, year first: 1 January 2022 gives 20220101. The month
    // needs the added 1 because getUTCMonth counts from 0.
    const even = t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
    const o = p;
    // The close moves at most 2% from the open, along a sine wave. The seed shifts both the
    // starting price and the wave, so symbols differ in price but share the same dates. With seed
    // 0 the first row has sin(0) = 0 and closes where it opened, at 10000.
    p = Math.round(p * (1 + Math.sin(out.length / 7 + seed) * 0.02));
    // Columns by index: 0 date, 1 open, 2 high, 3 low, 4 and 5 both the close, 6 a figure rising
    // by one each row, 7 the previous close, which equals the open here. The tests read columns 0
    // and 4.
    out.push([even, o, Math.max(o, p) + 20, Math.min(o, p) - 20, p, p, 1000 + out.length, o]);
  }
  return out;
}

/**
 * Numbers the weeks so that each starts on a Saturday. Day 0 of the epoch was a Thursday, so
 * taking off 2 puts Saturday, 3 January 1970, at the start of week 0. For 20220101 the day number
 * is 18993, and 18991 / 7 is exactly 2713; Friday 20220107 still floors to 2713 and 20220108 gives
 * 2714.
 */
const weekOf = (even: number) => {
  const s = String(even);
  return Math.floor((Date.UTC(+s.slice(0, 4), +s.slice(4, 6) - 1, +s.slice(6, 8)) / 86400000 - 2) / 7);
};

/**
 * Seeds page storage with settings, the watchlist and n daily rows for each of the four symbols,
 * then loads the page. extra is spread last into the settings, so a test can override any default
 * above it.
 */
async function open(n: number, extra: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const watch = IDS.map((ins, k) => ({ ins, sym: SYMS[k], name: 'Company ' + k }));
  const settings = {
    welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
    curObj: watch[0], cur: IDS[0], ind: [], wls: [{ n: 'Mine', i: IDS }], wlc: 0, tfList: ['1D', '1W'], ...extra,
  };
  const files: Record<string, string> = { 'zq_settings.json': JSON.stringify(settings), 'zq_watch.json': JSON.stringify(watch) };
  IDS.forEach((ins, k) => (files[`zq_d_${ins}.json`] = JSON.stringify({ rows: rows(n, k), at: 1 })));
  const { page, errors } = await newPage(pages.site, files);
  await page.goto(pages.site.base);
  // Until the page has put its probe on window the expression is undefined, and undefined > 0 is
  // false, so the wait simply goes on polling.
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

/** A grid cell as the probe sees it: its symbol, its bar count and its visible logical range. */
interface CellProbe {
  sym: string;
  n: number;
  range: { from: number; to: number } | null;
}
type GridProbe = Probe & { cells: CellProbe[] };

const probe = (page: Page, full = false) => page.evaluate((f) => (window as unknown as { __qvChart: (f: boolean) => GridProbe }).__qvChart(f), full);
const bars = async (page: Page) => (await probe(page)).bars;

/** Clicks the middle of bar i on the price pane, by the pane's visible range over its plot area. */
async function tapBar(page: Page, i: number): Promise<void> {
  // The widest cell in the first row of the pane's table is taken as the plot area. Measuring the
  // whole pane instead would count any narrower cells beside it and shift the computed x.
  const box = await page.evaluate(() => {
    const cells = [...document.querySelectorAll('[data-pane="price"] table tr:first-child td')] as HTMLElement[];
    const plot = cells.reduce((a, b) => (b.getBoundingClientRect().width > a.getBoundingClientRect().width ? b : a));
    const b = plot.getBoundingClientRect();
    return { x: b.left, y: b.top, w: b.width, h: b.height };
  });
  // zoom out until the bar is well inside the range
  await page.mouse.move(box.x + box.w / 2, box.y + box.h / 2);
  // Stops once the left edge is at least 20 bars before bar i, or after 30 wheel steps. The short
  // pause lets the chart take in one step before its range is read for the next.
  for (let k = 0; k < 30 && (await probe(page)).panes[0].range!.from > i - 20; k++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(30);
  }
  // The range is read again because the zoom changed it, and the click position depends on it. For
  // a range of 200 to 500 over a plot 900 px wide, bar 250 lies 50 / 300 of the way across, at 150
  // px.
  const r = (await probe(page)).panes[0].range!;
  await page.mouse.click(box.x + ((i - r.from) / (r.to - r.from)) * box.w, box.y + box.h / 2);
}

describe('candle replay', () => {
  it('a tapped bar, steps back and forward, and a weekly chart standing on the whole replay week', async () => {
    const { page, errors } = await open(500);
    // The same call that seeded the main symbol, so all[i] is the row behind bar i.
    const all = rows(500, 0);
    await page.click('#bReplay');
    expect(await bars(page)).toBe(500);
    expect(await page.textContent('#rpTxt')).toBe('Pick start');
    expect(await page.isDisabled('#rpBack')).toBe(true);
    await tapBar(page, 250);
    // Bars count from 0 and the tapped one stays visible, so bars 0 to 250 make 251.
    expect(await bars(page)).toBe(251);
    await page.click('#rpBack');
    expect(await bars(page)).toBe(250);
    await page.click('#rpFwd');
    await page.click('#rpFwd');
    expect(await bars(page)).toBe(252);
    // bar 251 stands in the middle of its week: the weekly chart ends with that whole week
    const day = all[251][0];
    const wk = weekOf(day);
    await page.click('#tfStrip [data-tf="1W"]');
    // Every week has five rows, so row 251 is the second day of the week at index 50, and the
    // distinct weeks up to and including it number 51.
    const weeks = new Set(all.filter((r) => weekOf(r[0]) <= wk).map((r) => weekOf(r[0]))).size;
    const w = await probe(page, true);
    expect(w.bars).toBe(weeks);
    const lastOfWeek = all.filter((r) => weekOf(r[0]) === wk).at(-1)!;
    expect(w.barsData!.at(-1)!.close).toBe(lastOfWeek[4]);
    await page.click('#tfStrip [data-tf="1D"]');
    const d = await probe(page, true);
    // Switching to weekly moved the replay end to the last day of that week. Back on daily, the
    // chart ends at row 254 and so shows 255 bars, not the 252 from before the switch. The search
    // compares row objects by identity, which works because lastOfWeek came out of the same array.
    expect(d.bars).toBe(all.findIndex((r) => r === lastOfWeek) + 1);
    // Guards the test's own setup: if row 251 were already the last of its week, the check above
    // could not tell a moved replay end from an unmoved one.
    expect(lastOfWeek).not.toBe(all[251]);
    await page.click('#rpExit');
    expect(await bars(page)).toBe(500);
    expect(await page.isHidden('#rpBarEl')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('play while picking shows 401 of 500 bars at once, then one more a second at 1×', async () => {
    const { page, errors } = await open(500);
    // The fake clock has to be installed before it can be paused. It can only be paused at a time
    // ahead of the page's present, hence the page's own now plus one second.
    await page.clock.install();
    // The page's clock stands still between the steps, so a slow step adds no bar.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.click('#bReplay');
    await page.click('#rpPlay');
    expect(await bars(page)).toBe(401);
    expect(await page.textContent('#rpPlay')).toBe('\u275A\u275A');
    await page.clock.runFor(1000);
    expect(await bars(page)).toBe(402);
    await page.clock.runFor(3000);
    expect(await bars(page)).toBe(405);
    // 2× takes effect at once
    await page.click('#rpSpd');
    expect(await page.textContent('#rpSpd')).toBe('2\u00D7');
    // One second of page time now adds two bars, 405 to 407, without play being stopped and
    // started.
    await page.clock.runFor(1000);
    expect(await bars(page)).toBe(407);
    await page.click('#rpPlay');
    await page.clock.runFor(3000);
    expect(await bars(page)).toBe(407);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});

describe('two or four charts', () => {
  it('four charts show three other symbols by default, and a swap trades places with the main chart', async () => {
    const { page, errors } = await open(120);
    await page.click('#bGrid');
    await page.click('#bGrid');
    const heads = () => page.$$eval('.mcCell .mcSym', (b) => b.map((x) => x.textContent));
    expect(await heads()).toEqual(SYMS.slice(1));
    expect(await page.$$eval('.mcCell .mcEmpty', (m) => m.every((x) => x.classList.contains('hidden')))).toBe(true);
    await page.click('.mcCell[data-cell="1"] .mcSwap');
    // The cell at index 1 held SYMS[2], so that symbol becomes the main one and SYMS[0] takes its
    // cell. Waiting for the main symbol first keeps the headings from being read before the swap.
    await page.waitForFunction((s) => (window as unknown as { __qvChart: () => Probe }).__qvChart().sym === s, SYMS[2]);
    expect(await heads()).toEqual([SYMS[1], SYMS[0], SYMS[3]]);
    // the grid is kept across a reload
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('.mcCell').length === 3);
    expect(await heads()).toEqual([SYMS[1], SYMS[0], SYMS[3]]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('a new timeframe sets each cell’s visible range anew, over its own bars', async () => {
    const { page, errors } = await open(120);
    await page.click('#bGrid');
    await page.click('#bGrid');
    // the range a cell gets when its symbol or timeframe is new: the newest 90 bars and a margin
    const fresh = (n: number) => ({ from: Math.max(-5, n - 90), to: n + 4 });
    // Polls for up to 5 seconds, then returns the last reading even if ok never held. The caller
    // must therefore assert on the result, and a failure then shows the real cell values instead
    // of a bare timeout.
    const cells = async (ok: (c: CellProbe[]) => boolean) => {
      const end = Date.now() + 5000;
      for (;;) {
        const c = (await probe(page)).cells;
        if (ok(c) || Date.now() > end) return c;
        await page.waitForTimeout(60);
      }
    };
    // The length check matters because every is true for an empty list. Each cell is measured
    // against its own bar count: 120 bars expect 30 to 124, and 24 bars expect -5 to 28.
    const atFresh = (c: CellProbe[]) => c.length === 3 && c.every((x) => x.range && Math.abs(x.range.from - fresh(x.n).from) < 1e-6 && Math.abs(x.range.to - fresh(x.n).to) < 1e-6);
    const daily = await cells(atFresh);
    expect(daily.map((c) => c.n)).toEqual([120, 120, 120]);
    expect(atFresh(daily)).toBe(true);
    // zoom every cell away from its fresh range
    for (const el of await page.locator('.mcCell .mcChart').all()) {
      const b = (await el.boundingBox())!;
      await page.mouse.move(b.x + b.width / 3, b.y + b.height / 2);
      await page.mouse.wheel(0, 480);
      await page.waitForTimeout(60);
    }
    // A fresh daily range spans 94 bars, from 30 to 124, so a span above 100 shows the wheel
    // really zoomed that cell out.
    const zoomed = await cells((c) => c.every((x) => x.range!.to - x.range!.from > 100));
    expect(zoomed.every((x) => x.range!.to - x.range!.from > 100)).toBe(true);
    await page.click('#tfStrip [data-tf="1W"]');
    // Seed 0 serves for all three cells because the dates don't depend on the seed. 120 rows at
    // five a week make 24 weeks.
    const weeks = new Set(rows(120, 0).map((r) => weekOf(r[0]))).size;
    const weekly = await cells((c) => c.every((x) => x.n === weeks) && atFresh(c));
    expect(weekly.map((c) => c.n)).toEqual([weeks, weeks, weeks]);
    expect(weekly.map((c) => c.range)).toEqual(weekly.map((c) => fresh(c.n)));
    // and back: the daily range is set again, not the zoom the cells had before
    await page.click('#tfStrip [data-tf="1D"]');
    const back = await cells((c) => c.every((x) => x.n === 120) && atFresh(c));
    expect(back.map((c) => c.range)).toEqual(back.map(() => fresh(120)));
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
