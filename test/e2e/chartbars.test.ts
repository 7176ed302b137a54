// The chart's interaction in a plain browser (files in page storage, or a small fake
// bridge): legends under the crosshair, pane gestures, timeframe switches, ranges,
// the dollar toggle, full screen and the chart picture.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';


const pages = pagePool();

const STOCK = { ins: INS, sym: 'آزما', name: 'Test company' };
/**
 * Base settings for the tests here. open() spreads a test's own settings over them, so a test can
 * swap curObj or empty ind without repeating the rest.
 */
const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
  curObj: STOCK, ind: IND,
};

interface Opts {
  bridge?: boolean;
  /**
   * Keys are file names without the zq_ prefix, which open() adds. Values are turned into JSON
   * there.
   */
  files?: Record<string, unknown>;
  /**
   * Leaves out the stock's saved rows, and makes open() wait for the probe to exist instead of for
   * bars, which would not come.
   */
  noBars?: boolean;
  /**
   * Milliseconds since 1970 at which the page's date stands still. Zero counts as not given.
   */
  clock?: number;
}

/** A page whose storage is seeded on its first load; with `bridge`, a fake host bridge that records saves and full screen. */
async function open(settings: Record<string, unknown>, o: Opts = {}): Promise<{ page: Page; errors: string[] }> {
  const files: Record<string, string> = { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }) };
  if (!o.noBars) files[`zq_d_${INS}.json`] = JSON.stringify({ rows: savedRows(), at: 1 });
  // Added after the two seeded files, so an entry with the same name replaces the seeded one.
  for (const [n, v] of Object.entries(o.files ?? {})) files['zq_' + n] = JSON.stringify(v);
  const { page, errors } = await newPage(pages.site, files);
  // Set before the page loads, so its first date reading is already the fixed one. Timers keep
  // running, so waits in the page still end.
  if (o.clock) await page.clock.setFixedTime(o.clock);
  // An init script runs before the page's own scripts, so the bridge is there when they first look
  // for it. It runs again on a reload, which empties both record lists.
  if (o.bridge) await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__saved = [];
    w.__fullCalls = [];
    w.Android = {
      // Reads the same storage keys that newPage seeds, so the page finds the same files with the
      // bridge as without it.
      readFile: (n: string) => localStorage.getItem('zq_' + n),
      // The comma expression stores the text and then returns true as the result of the write.
      writeFile: (n: string, t: string) => (localStorage.setItem('zq_' + n, t), true),
      removeFile: (n: string) => localStorage.removeItem('zq_' + n),
      // Cuts the three characters of the prefix off again, so zq_watch.json is listed as
      // watch.json. The list crosses the bridge as JSON text.
      listFiles: () => JSON.stringify(Object.keys(localStorage).filter((k) => k.startsWith('zq_')).map((k) => k.slice(3))),
      httpGet: () => {},
      pickTextFile: () => {},
      saveImage: (b64: string, name: string) => (w.__saved as unknown[]).push([b64, name]),
      setFullscreen: (on: boolean) => (w.__fullCalls as unknown[]).push(on),
    };
  });
  await page.goto(pages.site.base);
  // While the probe is missing the comparison is undefined > 0, which is false, so the wait goes
  // on instead of throwing.
  if (!o.noBars) await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  else await page.waitForFunction(() => !!(window as unknown as { __qvChart?: () => Probe }).__qvChart);
  // Toasts as they come, so a later one does not hide an earlier one.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const el = document.getElementById('toast')!;
    // Set up after the load, so toasts from start-up are not in the list. A reload drops both the
    // list and the observer.
    new MutationObserver(() => w.__toasts.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
  return { page, errors };
}

/**
 * Tests pass full as true where they read the bars or the pane data, and leave it out where counts
 * and ranges are enough.
 */
const probe = (page: Page, full = false) => page.evaluate((f) => (window as unknown as { __qvChart: (f: boolean) => Probe }).__qvChart(f), full);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/**
 * The value texts of one pane's legend rows in page order. With IND the price pane gives the price
 * row, the volume and the average, at 0, 1 and 2.
 */
const legend = (page: Page, pane: string) =>
  page.$$eval(`.pane[data-pane="${pane}"] .lgRow .lgV`, (els) => els.map((e) => e.textContent ?? ''));
const box = async (page: Page, sel: string) => (await page.locator(sel).boundingBox())!;
/**
 * Must format numbers as the legend does, since barOf compares texts: 1234.6 becomes 1,235, while
 * 12.346 becomes 12.35 and 12.5 stays without a trailing zero.
 */
const fmt = (v: number) => (Math.abs(v) >= 1000 ? Math.round(v).toLocaleString('en-US') : String(Math.round(v * 100) / 100));

/**
 * Polls the full probe until ok accepts it. On a timeout it returns the last probe instead of
 * throwing, so the caller's own checks must follow and will show the values reached.
 */
async function settle(page: Page, ok: (p: Probe) => boolean, ms = 5000): Promise<Probe> {
  const end = Date.now() + ms;
  for (;;) {
    const p = await probe(page, true);
    if (ok(p) || Date.now() > end) return p;
    await page.waitForTimeout(60);
  }
}

/** The bar whose O H L C the price legend shows. */
function barOf(text: string, bars: Probe['barsData']): number {
  // Only the start of the text is compared, because the legend goes on with the change after the
  // close.
  const hits = bars!.map((b, i) => [i, `O${fmt(b.open)} H${fmt(b.high)} L${fmt(b.low)} C${fmt(b.close)}`] as const).filter(([, t]) => text.startsWith(t));
  // Two bars can round to the same text, so an ambiguous match gives -1 just like no match, and
  // the caller's check fails instead of using the wrong bar.
  return hits.length === 1 ? hits[0][0] : -1;
}

describe('legends and the crosshair', () => {
  it('show the bar under the pointer in every pane, and the newest bar once it leaves', async () => {
    const { page, errors } = await open({});
    // The pointer positions below are turned into bars by the visible range, so the default range
    // has to be in place first.
    const p = await settle(page, (v) => v.panes.every((x) => x.range?.from === -5));
    const bars = p.barsData!;
    const rsi = p.panes[1].data!;
    const pane = await box(page, '.pane[data-pane="price"]');
    const seen: number[] = [];
    for (const f of [0.3, 0.55, 0.8]) {
      // The fractions apply to the pane's width less 70 px. In a pane 1000 px wide, 0.3 lands 279
      // px from its left edge.
      await page.mouse.move(pane.x + (pane.width - 70) * f, pane.y + pane.height / 2);
      await page.waitForTimeout(30);
      const [price, ma] = await legend(page, 'price').then((l) => [l[0], l[2]]);
      const i = barOf(price, bars);
      // Rules out -1 for no match, and also index 0, which has no earlier bar to measure the
      // change from.
      expect(i, price).toBeGreaterThan(0);
      seen.push(i);
      // change against the previous real close
      const ch = bars[i].close - bars[i - 1].close;
      // A fall brings its own minus sign from fmt, so only a rise or no change gets a plus added.
      expect(price).toContain((ch >= 0 ? '+' : '') + fmt(ch) + ' (');
      // the RSI pane shows the same bar; its value is the RSI series' value at that time
      const r = rsi.find((d) => d.time === bars[i].time);
      // The RSI point is looked up by time, not by index, so the check holds even where the RSI
      // data starts on a later bar. A bar without a value must show a dash.
      expect((await legend(page, 'rsi1'))[0].trim()).toBe(r?.value != null ? r.value.toFixed(2) : '-');
      expect(ma.trim()).toMatch(/^[\d,.]+$/);
    }
    // Three pointer positions must give three different bars. A legend stuck on one bar could pass
    // the checks inside the loop.
    expect(new Set(seen).size).toBe(3);
    expect(seen[0]).toBeLessThan(seen[1]);
    // leaving the chart shows the newest bar again
    await page.mouse.move(5, 5);
    await page.waitForTimeout(50);
    expect(barOf((await legend(page, 'price'))[0], bars)).toBe(bars.length - 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('selects a legend row with its buttons, and hides its instance from the eye button', async () => {
    const { page, errors } = await open({});
    const row = page.locator('.pane[data-pane="rsi1"] .lgInd');
    await row.click();
    expect(await page.locator('.pane[data-pane="rsi1"] .lgInd.sel .lgB').count()).toBe(3);
    await page.locator('.pane[data-pane="rsi1"] .lgB[data-a="hide"]').click();
    // Hiding keeps the rsi1 entry in the probe and empties its series to 0 points. If the entry
    // were gone, this line would throw.
    expect((await probe(page)).panes[1].sers.rsi1.every((n) => n === 0)).toBe(true);
    expect(await page.locator('.pane[data-pane="rsi1"] .lgInd.dim').count()).toBe(1);
    // A click on the title of the row that is already selected takes the selection away.
    await page.locator('.pane[data-pane="rsi1"] .lgInd .lgT').click();
    expect(await page.locator('.pane[data-pane="rsi1"] .lgInd.sel').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('pane gestures', () => {
  it('keeps a separator drag across a reload, never under 30 px', async () => {
    const { page, errors } = await open({});
    // With IND there are two panes, price and rsi1, so exactly one separator fits this selector.
    // boundingBox throws when a selector fits several elements.
    const s = await box(page, '#chartCol > .sep');
    const before = (await box(page, '.pane[data-pane="rsi1"]')).height;
    await page.mouse.move(s.x + 100, s.y + 2);
    await page.mouse.down();
    // From 2 px inside the separator to 120 px above it is a move of 122 px, so the check for more
    // than 100 leaves some room.
    await page.mouse.move(s.x + 100, s.y - 120, { steps: 5 });
    await page.mouse.up();
    const after = (await box(page, '.pane[data-pane="rsi1"]')).height;
    expect(after).toBeGreaterThan(before + 100);
    // The storage is seeded on the first load only, so the pane size the page stored survives this
    // reload.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    expect(Math.abs((await box(page, '.pane[data-pane="rsi1"]')).height - after)).toBeLessThan(3);
    // dragged far down, the lower pane keeps 30 px
    const s2 = await box(page, '#chartCol > .sep');
    // The separator is measured again because the first drag and the reload moved it.
    await page.mouse.move(s2.x + 100, s2.y + 2);
    await page.mouse.down();
    // Far more than the pane's height, so the drag has to stop at the lower limit. The checks
    // accept 30 up to 70 px.
    await page.mouse.move(s2.x + 100, s2.y + 2000, { steps: 5 });
    await page.mouse.up();
    const h = (await box(page, '.pane[data-pane="rsi1"]')).height;
    expect(h).toBeGreaterThanOrEqual(30);
    expect(h).toBeLessThan(70);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a double tap on the plot maximises the pane and a second restores all (fixed clock)', async () => {
    const t0 = Date.UTC(2024, 5, 1, 9);
    const { page, errors } = await open({}, { clock: t0 });
    const pane = await box(page, '.pane[data-pane="rsi1"]');
    const at = [pane.x + 200, pane.y + pane.height / 2] as const;
    // One letter per pane in page order: a dash for hidden, M for maximised, o for ordinary. With
    // the price pane hidden and the RSI pane maximised it gives -M.
    const maxed = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#chartCol > .pane')].map((p) => (p.style.display === 'none' ? '-' : p.classList.contains('maxed') ? 'M' : 'o')).join(''));
    await page.mouse.click(...at);
    // The clock is moved by hand, so the gap between two taps is exactly 400 ms however slowly the
    // test runs.
    await page.clock.setFixedTime(t0 + 400);
    await page.mouse.click(...at);
    expect(await maxed()).toBe('oo'); // 400 ms apart: two single taps
    // This is 200 ms after the second tap. That tap was too late to finish the first pair, but it
    // must still count as the start of a new one.
    await page.clock.setFixedTime(t0 + 600);
    await page.mouse.click(...at);
    expect(await maxed()).toBe('-M');
    await page.waitForTimeout(80);
    const big = await box(page, '.pane[data-pane="rsi1"]');
    expect(big.height).toBeGreaterThan(pane.height * 2);
    // 1400 ms after the last tap, so this one begins a fresh pair, which the tap at 2200
    // completes. The position comes from the enlarged pane's new box.
    await page.clock.setFixedTime(t0 + 2000);
    await page.mouse.click(big.x + 200, big.y + big.height / 2);
    await page.clock.setFixedTime(t0 + 2200);
    await page.mouse.click(big.x + 200, big.y + big.height / 2);
    expect(await maxed()).toBe('oo');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('timeframes and ranges', () => {
  it('1D → 1W keeps the zoom width and puts the right edge on the week holding the old day', async () => {
    const { page, errors } = await open({ ind: [] });
    await settle(page, (v) => v.panes[0].range?.from === -5);
    const pane = await box(page, '.pane[data-pane="price"]');
    // drag the chart right so that the right edge lies on an older bar
    await page.mouse.move(pane.x + 300, pane.y + 200);
    await page.mouse.down();
    await page.mouse.move(pane.x + 700, pane.y + 200, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    const d = await probe(page, true);
    const r = d.panes[0].range!;
    const k = Math.floor(r.to);
    // Guards the test itself: if the drag had not moved the right edge off the newest bar, the
    // week check below would prove little.
    expect(k).toBeLessThan(d.bars - 1);
    const oldDay = d.barsData![k].time;
    await page.click('.tfBtn[data-tf="1W"]');
    const w = await settle(page, (v) => v.bars < d.bars && !!v.panes[0].range);
    // settle can return on the first weekly probe that has a range, so the view gets a little
    // longer before the range is read for good.
    await page.waitForTimeout(150);
    const wk = (await probe(page, true));
    const wr = wk.panes[0].range!;
    // The tiny addition absorbs rounding error: an edge at 17.9999999999 is meant as 18, and a
    // plain floor would pick the week before.
    const j = Math.floor(wr.to + 1e-9);
    const weeks = wk.barsData!;
    expect(weeks[j].time <= oldDay).toBe(true);
    // Dates are year-first texts, so comparing them as texts gives date order. The newest week has
    // no following week to compare with.
    expect(j === weeks.length - 1 || weeks[j + 1].time > oldDay).toBe(true);
    // The width in bars is kept up to a cap of the weekly bars plus 20. A daily view 131 wide over
    // 24 weekly bars would shrink to 44.
    expect(wr.to - wr.from).toBeCloseTo(Math.min(r.to - r.from, w.bars + 20), 5);
    expect(await page.locator('.tfBtn.on').textContent()).toBe('W');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('YTD starts on the first bar from 1 Farvardin; 1D on daily bars says so and keeps the view', async () => {
    // The day after the last saved bar (16 June 2024); the Jalali year 1403 began on 20 March 2024.
    const { page, errors } = await open({ ind: [] }, { clock: Date.UTC(2024, 5, 17, 8) });
    const d = await settle(page, (v) => v.panes[0].range?.from === -5);
    await page.click('#rangeInline button[title="Since Nowruz"]');
    // Thursdays and Fridays are left out of the saved rows. 20 March 2024 is a Wednesday, so it
    // has a bar of its own, at index 57.
    const first = d.barsData!.findIndex((b) => b.time >= '2024-03-20');
    const y = await settle(page, (v) => v.panes[0].range?.from !== -5);
    // Half a bar before the first one, so that its candle is not cut: index 57 gives a left edge
    // of 56.5.
    expect(y.panes[0].range!.from).toBeCloseTo(first - 0.5, 5);
    await page.click('#rangeInline button[title="1 day"]');
    expect((await toasts(page)).at(-1)).toBe('Choose a smaller timeframe to see 1 day');
    // The refused range must leave the earlier view as it was, not fall back to the default one.
    expect((await probe(page)).panes[0].range!.from).toBeCloseTo(first - 0.5, 5);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the dollar toggle', () => {
  const rows = { rows: savedRows(), at: 1 };
  // The dollar, the ounce and the second stock share the stock's rows, so both sides of each ratio
  // have the same dates and nothing has to be downloaded.
  const files = { 'd_tg_price_dollar_rl.json': rows, 'd_tg_ons.json': rows, 'd_22223333444455556.json': rows };
  // Reads the symbol from the stored settings, so the test covers what was saved and not just what
  // the chart shows.
  const curIns = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).curObj.ins as string);

  // Each case gives its name, the open symbol, the start of the expected toast, the id expected
  // after the click, and the button's state. A null id means the click must change nothing.
  it.each([
    ['a stock goes to stock ÷ dollar and back', STOCK, 'In dollars (÷ ', `rt_${INS}~tg_price_dollar_rl`, 'on'],
    ['a stock ÷ world symbol goes to both in dollars', { ins: `rt_${INS}~tg_ons`, sym: 'A / Ounce' }, 'Both sides in dollars now', `rt_${INS}~tg_ons*tg_price_dollar_rl`, 'mix'],
    ['two stocks have none', { ins: `rt_${INS}~22223333444455556`, sym: 'A / B' }, 'This chart is a ratio with no money unit, so it has no dollar price', null, 'none'],
  ])('%s', async (_n, cur, msg, next, state) => {
    const { page, errors } = await open({ curObj: cur }, { files });
    expect(await page.locator('#bUsd.dim').count()).toBe(state === 'none' ? 1 : 0);
    await page.click('#bUsd');
    // Searches the whole list, because opening the new symbol may bring further toasts. The texts
    // are compared by their start, as the first one is cut off after the division sign.
    expect((await toasts(page)).some((t) => t.startsWith(msg))).toBe(true);
    if (next) expect(await curIns(page)).toBe(next);
    else expect(await curIns(page)).toBe(cur.ins);
    if (state === 'on') {
      expect(await page.locator('#bUsd.on').count()).toBe(1);
      await page.click('#bUsd');
      expect((await toasts(page)).at(-1)).toBe('Back to rial');
      expect(await curIns(page)).toBe(INS);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

type Rgba = [number, number, number, number];
/**
 * Pixels are stored row by row, four bytes each. In a picture 800 wide, the pixel at 4, 4 starts
 * at byte (4 * 800 + 4) * 4 = 12816.
 */
const px = (png: PNG, x: number, y: number): Rgba => {
  const o = (y * png.width + x) * 4;
  return [png.data[o], png.data[o + 1], png.data[o + 2], png.data[o + 3]];
};
/**
 * Takes a six-digit colour and adds full opacity, so #131722 becomes 19, 23, 34, 255 and can be
 * compared with px directly.
 */
const hex = (c: string): Rgba => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16), 255];
/** Distinct colours in a band of rows. */
function colours(png: PNG, y0: number, y1: number): Set<number> {
  const seen = new Set<number>();
  // The four bytes of a pixel are read as one number, which serves as the set's key. Row y1 itself
  // is not included.
  for (let y = y0; y < y1; y++) for (let x = 0; x < png.width; x++) seen.add(png.data.readUInt32BE((y * png.width + x) * 4));
  return seen;
}

describe('the chart picture and full screen', () => {
  it('hands a PNG of twice the chart size with its name to saveImage', async () => {
    const { page, errors } = await open({ watermark: 'Test mark' }, { bridge: true });
    // the size in layout pixels: the panes area wide; the 34 px header, then each shown pane and its 1 px line
    const lay = await page.evaluate(() => {
      const panes = [...document.querySelectorAll<HTMLElement>('#chartCol > .pane')].filter((p) => p.style.display !== 'none');
      return { w: document.getElementById('chartCol')!.clientWidth, hs: panes.map((p) => p.clientHeight) };
    });
    expect(lay.hs).toHaveLength(2);
    // Panes of 400 and 150 px give 34 + 401 + 151 = 586 layout pixels, so a picture 1172 pixels
    // high.
    const H = 34 + lay.hs.reduce((s, h) => s + h + 1, 0);
    await page.click('#btnShot');
    await page.click('#menuPop .popItem[data-v="pic"]');
    // The picture reaches the bridge some time after the click, so the test waits for the first
    // save before it reads the list.
    const saved = await page.waitForFunction(() => (window as unknown as { __saved: unknown[] }).__saved.length > 0).then(() =>
      page.evaluate(() => (window as unknown as { __saved: [string, string][] }).__saved));
    expect(saved).toHaveLength(1);
    const [b64, name] = saved[0];
    expect(name).toMatch(/^Melkavo_آزما_1D_\d{13}\.png$/);
    const bytes = Buffer.from(b64, 'base64');
    // Written before the pixel checks, so the picture is there to look at when one of them fails.
    writeFileSync(join(SHOTS, 'chart-picture.png'), bytes);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([lay.w * 2, H * 2]);
    // the header band: the dark theme's background, with the header text on it
    const bg = hex('#131722');
    expect(px(png, 4, 4)).toEqual(bg);
    // 68 picture rows are the 34 px header at scale 2. A header without text would have close to a
    // single colour.
    expect(colours(png, 0, 68).size).toBeGreaterThan(10);
    // the border line under each pane, two pixel rows at scale 2
    let y = 34;
    for (const h of lay.hs) {
      // y now stands on the line below this pane. With a first pane of 400 px that is 434, so
      // picture rows 868 and 869; the step of 1 at the end moves past the line.
      y += h;
      for (const row of [2 * y, 2 * y + 1]) expect(px(png, png.width / 2, row)).toEqual(hex('#2a2e39'));
      y += 1;
    }
    // the panes hold a chart, not a blank fill: many colours, among them candles of both directions
    const price = colours(png, 68, 68 + 2 * lay.hs[0]);
    expect(price.size).toBeGreaterThan(50);
    let up = 0, down = 0;
    for (let i = 68 * png.width; i < (68 + 2 * lay.hs[0]) * png.width; i++) {
      // Drops the opacity byte and leaves red, green and blue. The unsigned shift matters: with a
      // signed one, a colour starting with f2 would come out negative and not match.
      const c = png.data.readUInt32BE(i * 4) >>> 8;
      if (c === 0x089981) up++;
      else if (c === 0xf23645) down++;
    }
    expect(up).toBeGreaterThan(100);
    expect(down).toBeGreaterThan(100);
    // The second pane starts after the header, the first pane and its line, hence 35 plus the
    // height. The last two rows are left out because they are the closing line.
    expect(colours(png, 2 * (35 + lay.hs[0]), png.height - 2).size).toBeGreaterThan(10);
    expect((await toasts(page))).toContain('Saving picture…');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says "Open a symbol with data first" without bars and saves nothing', async () => {
    // Another symbol is opened and no rows are seeded, so the chart has nothing to draw.
    const { page, errors } = await open({ curObj: { ins: '99998888777766665', sym: 'خالی' } }, { bridge: true, noBars: true });
    await page.click('#btnShot');
    await page.click('#menuPop .popItem[data-v="pic"]');
    expect((await toasts(page)).at(-1)).toBe('Open a symbol with data first');
    expect(await page.evaluate(() => (window as unknown as { __saved: unknown[] }).__saved.length)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the full-screen button follows the window and asks the host', async () => {
    const { page, errors } = await open({}, { bridge: true });
    expect(await page.locator('#fullBar.hidden').count()).toBe(1);
    // Plays the host's part: it tells the page that the window has gone full screen, without the
    // page having asked.
    await page.evaluate(() => (window as unknown as { __fullFromWindow: (on: boolean) => void }).__fullFromWindow(true));
    expect(await page.locator('#btnFull.on').count()).toBe(1);
    expect(await page.evaluate(() => document.body.classList.contains('full'))).toBe(true);
    expect(await page.locator('#fullBar.hidden').count()).toBe(0);
    await page.click('#fbExit');
    // Exactly one call: the exit button asked for false, and the window's own report before it was
    // not sent back to the host as a request.
    expect(await page.evaluate(() => (window as unknown as { __fullCalls: boolean[] }).__fullCalls)).toEqual([false]);
    // The mark goes off with the click, before the window has reported the change.
    expect(await page.locator('#btnFull.on').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { __fullFromWindow: (on: boolean) => void }).__fullFromWindow(false));
    expect(await page.evaluate(() => document.body.classList.contains('full'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
