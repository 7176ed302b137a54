// Drawings from lines.json on the chart in a plain browser: painted on their panes, a broken
// line in red, a tap selects, Delete removes and Ctrl+Z brings back; pictures in both languages and themes.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

/**
 * open takes the site from this pool when a test runs. Each test gets a page of its own there and
 * closes that page's context as its last step.
 */
const pages = pagePool();

/**
 * Base settings that open writes before the first load; the theme and language of a test are
 * spread over them. The ins in curObj has to be INS, because the bars file and the entry in
 * zq_lines.json are both keyed by it.
 */
const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND,
};

/**
 * What window.__qvDraw returns: one entry per pane, each with the drawings painted there. Handles
 * are x and y pairs that the tests pass to the mouse as they are, so they have to be page
 * coordinates.
 */
type DrawProbe = { key: string; drawings: { id: string; handles: [number, number][] }[] }[];
type Bar = { ts: number; close: number; high: number; low: number };

/** The stored drawings of the test stock, placed on its bars. */
function drawings(bars: Bar[]): object[] {
  const n = bars.length;
  // Ties a point to the time of bar i. The list reaches back to bar n - 95, so fewer than 95 bars
  // would make bars[i] undefined and the read of ts would throw.
  const at = (i: number, v: number) => ({ ts: bars[i].ts, v });
  // The level of 'brk' is halfway between the last two closes, so the last bar closes on the other
  // side of it: closes of 100 and 104 give 102. With two equal closes nothing would cross, and
  // both the red line and the '1 break' badge would be lost.
  const c1 = bars[n - 2].close, c2 = bars[n - 1].close;
  // The range covers the last 40 bars only. The channel and the text are placed by it, while the
  // 'fb' points go 10% beyond it on either side.
  const hi = Math.max(...bars.slice(n - 40).map((b) => b.high)), lo = Math.min(...bars.slice(n - 40).map((b) => b.low));
  // The order matters, since the first test compares the ids of each pane in this order. The
  // position 'px' takes its target and stop from one close: 1000 gives 1060 and 970, and its stop
  // has a price but no time. 'vl' belongs to rsi1, yet it is expected on the price pane as well.
  return [
    { id: 'brk', k: 'hline', p: 'price', a: at(n - 30, (c1 + c2) / 2) },
    { id: 'tr', k: 'trend', p: 'price', a: at(n - 60, bars[n - 60].low), b: at(n - 35, bars[n - 35].low), stats: true, text: 'support' },
    { id: 'ch', k: 'channel', p: 'price', a: at(n - 18, lo), b: at(n - 5, lo + (hi - lo) * 0.2), c: at(n - 12, hi), color: '#089981' },
    { id: 'fb', k: 'fib', p: 'price', a: at(n - 50, hi * 1.1), b: at(n - 40, lo * 0.9) },
    { id: 'px', k: 'pos', p: 'price', a: at(n - 80, bars[n - 80].close), b: at(n - 70, bars[n - 80].close * 1.06), c: { v: bars[n - 80].close * 0.97 } },
    { id: 'tx', k: 'text', p: 'price', a: at(n - 95, hi), text: '<b>not markup</b>' },
    { id: 'vl', k: 'vline', p: 'rsi1', a: at(n - 25, 50) },
    { id: 'rs', k: 'hline', p: 'rsi1', a: at(0, 70), color: '#f23645', ls: 2 },
  ];
}

/**
 * Opens the chart twice: the first load supplies the bars that make needs for its timestamps, the
 * second one starts with the drawings already stored. Tests that want other drawings than the
 * default list pass their own make, such as the result of scene.
 */
async function open(settings: Record<string, unknown>, make: (bars: Bar[]) => object[] = drawings): Promise<{ page: Page; errors: string[] }> {
  const files = { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }), [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }) };
  const { page, errors } = await newPage(pages.site, files);
  await page.goto(pages.site.base);
  // Until the hook exists the optional calls give undefined, and undefined > 0 is false, so the
  // wait goes on until the chart reports at least one bar. The exclamation mark only quiets the
  // type checker.
  const ready = () => page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  await ready();
  const bars = await page.evaluate(() => (window as unknown as { __qvChart: (f: boolean) => { barsData: Bar[] } }).__qvChart(true).barsData);
  // The function runs in the browser and can't see variables of the test, so the symbol and the
  // list travel as an argument. The whole file is replaced, leaving INS as the only symbol with
  // drawings.
  await page.evaluate(([ins, list]) => localStorage.setItem('zq_lines.json', JSON.stringify({ [ins as string]: list })), [INS, make(bars)] as const);
  await page.reload();
  await ready();
  // ready only proves that bars are loaded; the pause leaves time for painting before a test reads
  // handles or takes a picture.
  await page.waitForTimeout(300);
  return { page, errors };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __qvDraw: () => DrawProbe }).__qvDraw());
/**
 * Ids in the saved file, not on the screen: a missing file or a symbol without an entry gives an
 * empty list. Tests use it to show that a removal was also written.
 */
const stored = (page: Page) => page.evaluate((ins) => (JSON.parse(localStorage.getItem('zq_lines.json') ?? '{}')[ins] ?? []).map((d: { id: string }) => d.id), INS);

/**
 * Counts pixels of exactly one colour. The four bytes of a pixel are red, green, blue and alpha,
 * so FF 17 44 FF reads as 0xff1744ff and the shift leaves 0xff1744. The shift has to be the
 * unsigned one, or a red of 80 or more would turn negative. Blended edge pixels don't match and
 * aren't counted.
 */
function colourCount(png: PNG, rgb: number): number {
  let n = 0;
  for (let j = 0; j < png.data.length; j += 4) if (png.data.readUInt32BE(j) >>> 8 === rgb) n++;
  return n;
}

describe('drawings on the chart', () => {
  it('shows each stored drawing on its pane, a vertical line on the other pane too, a broken line in the broken colour', async () => {
    const { page, errors } = await open({ theme: 'dark', lang: 'en' });
    const p = await probe(page);
    // Throws when no pane has the key, so a missing pane fails the test just as a missing drawing
    // does.
    const on = (key: string) => p.find((x) => x.key === key)!.drawings.map((d) => d.id);
    expect(on('price')).toEqual(['brk', 'tr', 'ch', 'fb', 'px', 'tx', 'vl']);
    expect(on('rsi1')).toEqual(['vl', 'rs']);
    const shot = PNG.sync.read(await page.screenshot({ path: join(SHOTS, 'drawings-en-dark.png') }));
    // No stored drawing has this colour of its own, so the pixels can't come from the fixture. The
    // threshold of 100 keeps a few stray pixels from passing for a line.
    expect(colourCount(shot, 0xff1744)).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('selects a drawing by a tap, removes it by Delete and brings it back by Ctrl+Z', async () => {
    const { page, errors } = await open({ theme: 'light', lang: 'en' });
    const price = (await probe(page)).find((x) => x.key === 'price')!;
    // The tap goes a few pixels beside the second handle of the trend line, so it also needs some
    // tolerance around the point.
    const [x, y] = price.drawings.find((d) => d.id === 'tr')!.handles[1];
    await page.mouse.click(x + 3, y + 2);
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(SHOTS, 'drawings-en-light-selected.png') });
    await page.keyboard.press('Delete');
    expect(await stored(page)).not.toContain('tr');
    await page.keyboard.press('Control+z');
    expect(await stored(page)).toContain('tr');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('counts the broken line in the symbols list', async () => {
    const { page, errors } = await open({ theme: 'dark', lang: 'en' });
    // The list file is added after open, so the page has to be reloaded to start with it. The
    // drawings stored by open stay in localStorage and supply the break to be counted.
    await page.evaluate((ins) => localStorage.setItem('zq_watch.json', JSON.stringify([{ ins, sym: 'آزما', name: 'Test company' }])), INS);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    await page.click('#symSrch');
    // Badges are polled because they may be filled in after the list opens. Empty ones are
    // dropped, and the exact array then demands a single filled badge: 'rs' is a horizontal line
    // too, but must not add to the count.
    await expect.poll(async () => (await page.locator('.badge').allTextContents()).filter(Boolean)).toEqual(['1 break']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The picture is saved for people to look at and isn't compared with anything; the test itself
  // fails only on page errors or when the chart doesn't load.
  it.each(['dark', 'light'])('a picture in Persian, %s theme', async (theme) => {
    const { page, errors } = await open({ theme, lang: 'fa' });
    await page.screenshot({ path: join(SHOTS, `drawings-fa-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** The newer tools by group, placed by bar and by height within the range of the chart's lows and highs. */
const SCENES: Record<string, (at: (i: number, f: number) => { ts: number; v: number }) => object[]> = {
  // Bars are counted from the first one here, not from the last as in drawings, and f runs from 0
  // at the lowest low to 1 at the highest high. In every scene the id equals the kind, so tests
  // can look a tool up by its kind. The furthest index used is 110, which needs at least 111 bars.
  lines: (at) => [
    { id: 'info', k: 'info', p: 'price', pts: [at(4, 0.93), at(22, 0.78)] },
    { id: 'angle', k: 'angle', p: 'price', pts: [at(36, 0.5), at(48, 0.74)] },
    { id: 'crossl', k: 'crossl', p: 'price', pts: [at(60, 0.06)], color: '#9c27b0' },
    { id: 'regch', k: 'regch', p: 'price', pts: [at(8, 0.5), at(50, 0.5)], color: '#00bcd4' },
    { id: 'flat', k: 'flat', p: 'price', pts: [at(66, 0.6), at(86, 0.72), at(76, 0.9)], color: '#089981' },
    { id: 'disjoint', k: 'disjoint', p: 'price', pts: [at(88, 0.2), at(104, 0.34), at(96, 0.05)], color: '#ff9800' },
  ],
  // The brush moves half a bar per point, from 4 to 18.5, and scene rounds these to whole bars, so
  // neighbouring points often share one. The circle has both points at the same height, which the
  // tap test below relies on. The last point of 'curve2' lies below the lowest low on purpose of
  // its -0.1.
  shapes: (at) => [
    { id: 'brush', k: 'brush', p: 'price', pts: Array.from({ length: 30 }, (_, j) => at(4 + j / 2, 0.85 + 0.06 * Math.sin(j / 3))) },
    { id: 'rotrect', k: 'rotrect', p: 'price', pts: [at(24, 0.78), at(40, 0.9), at(34, 0.7)], color: '#ff9800' },
    { id: 'path', k: 'path', p: 'price', pts: [at(46, 0.7), at(52, 0.92), at(60, 0.8)] },
    { id: 'circle', k: 'circle', p: 'price', pts: [at(70, 0.82), at(74, 0.82)], color: '#089981' },
    { id: 'ellipse', k: 'ellipse', p: 'price', pts: [at(82, 0.94), at(100, 0.72)], color: '#9c27b0' },
    { id: 'poly', k: 'poly', p: 'price', pts: [at(6, 0.2), at(14, 0.42), at(22, 0.3), at(18, 0.1)] },
    { id: 'triangle', k: 'triangle', p: 'price', pts: [at(28, 0.1), at(40, 0.1), at(34, 0.4)], color: '#f23645' },
    { id: 'arc', k: 'arc', p: 'price', pts: [at(46, 0.1), at(62, 0.1), at(54, 0.4)], color: '#00bcd4' },
    { id: 'curve', k: 'curve', p: 'price', pts: [at(68, 0.4), at(84, 0.4), at(76, 0.1)], color: '#e91e63' },
    { id: 'curve2', k: 'curve2', p: 'price', pts: [at(90, 0.1), at(110, 0.3), at(96, 0.5), at(104, -0.1)], color: '#4caf50' },
  ],
  // Some tools carry a text and others, such as 'note' and 'signpost', have none, so both cases
  // get drawn. The text of 'comment' mixes Persian with tags.
  notes: (at) => [
    { id: 'arrow', k: 'arrow', p: 'price', pts: [at(4, 0.95), at(14, 0.8)] },
    { id: 'arrowmk', k: 'arrowmk', p: 'price', pts: [at(18, 0.7), at(28, 0.86)], text: 'Breakout', color: '#2962ff' },
    { id: 'arrowup', k: 'arrowup', p: 'price', pts: [at(34, 0.6)], color: '#089981', text: 'Buy' },
    { id: 'arrowdn', k: 'arrowdn', p: 'price', pts: [at(40, 0.9)], color: '#f23645', text: 'Sell' },
    { id: 'pricelabel', k: 'pricelabel', p: 'price', pts: [at(48, 0.8)] },
    { id: 'pricenote', k: 'pricenote', p: 'price', pts: [at(56, 0.75), at(62, 0.95)], color: '#9c27b0' },
    { id: 'note', k: 'note', p: 'price', pts: [at(70, 0.7), at(76, 0.92)], color: '#ff9800' },
    { id: 'comment', k: 'comment', p: 'price', pts: [at(84, 0.75)], text: 'حمایت <b>قوی</b>', color: '#f5c542' },
    { id: 'pin', k: 'pin', p: 'price', pts: [at(98, 0.45)], text: 'Earnings', color: '#e91e63' },
    { id: 'flag', k: 'flag', p: 'price', pts: [at(80, 0.2)], text: 'Target', color: '#089981' },
    { id: 'signpost', k: 'signpost', p: 'price', pts: [at(110, 0.6)], color: '#00bcd4', below: true },
    { id: 'prange', k: 'prange', p: 'price', pts: [at(6, 0.4), at(20, 0.15)] },
    { id: 'drange', k: 'drange', p: 'price', pts: [at(30, 0.15), at(46, 0.35)] },
    { id: 'dprange', k: 'dprange', p: 'price', pts: [at(56, 0.1), at(74, 0.4)] },
  ],
  fib: (at) => [
    { id: 'fibext', k: 'fibext', p: 'price', pts: [at(4, 0.3), at(16, 0.55), at(24, 0.4)] },
    { id: 'fibch', k: 'fibch', p: 'price', pts: [at(40, 0.08), at(62, 0.2), at(50, 0.34)], color: '#00bcd4' },
    { id: 'fibtz', k: 'fibtz', p: 'price', pts: [at(90, 0.9), at(92, 0.95)] },
    { id: 'fibtime', k: 'fibtime', p: 'price', pts: [at(30, 0.9), at(36, 0.75), at(40, 0.85)] },
    { id: 'fibfan', k: 'fibfan', p: 'price', pts: [at(64, 0.45), at(84, 0.7)] },
    { id: 'fibarc', k: 'fibarc', p: 'price', pts: [at(96, 0.6), at(104, 0.35)] },
  ],
  // The middle of 'gannbox' is bar 87 at height 0.25, where the later test taps. Another tool laid
  // across that spot could take the tap instead.
  gann: (at) => [
    { id: 'fibcirc', k: 'fibcirc', p: 'price', pts: [at(16, 0.68), at(22, 0.8)] },
    { id: 'fibwedge', k: 'fibwedge', p: 'price', pts: [at(30, 0.3), at(46, 0.5), at(46, 0.15)] },
    { id: 'pitchfork', k: 'pitchfork', p: 'price', pts: [at(52, 0.5), at(62, 0.8), at(66, 0.6)], color: '#089981' },
    { id: 'pitchfan', k: 'pitchfan', p: 'price', pts: [at(4, 0.1), at(16, 0.35), at(20, 0.2)] },
    { id: 'gannbox', k: 'gannbox', p: 'price', pts: [at(78, 0.1), at(96, 0.4)], color: '#ff9800' },
    { id: 'gannfan', k: 'gannfan', p: 'price', pts: [at(84, 0.6), at(94, 0.8)] },
  ],
  // The order of points is part of the meaning. In 'hs' index 3 is the highest point, 0.42, and
  // indexes 0 and 6 are the outer bases, 0.1 and 0.08; the tap test picks them by these indexes.
  patterns: (at) => [
    { id: 'xabcd', k: 'xabcd', p: 'price', pts: [at(4, 0.6), at(10, 0.9), at(14, 0.72), at(18, 0.84), at(24, 0.62)], color: '#2962ff' },
    { id: 'cypher', k: 'cypher', p: 'price', pts: [at(30, 0.9), at(36, 0.62), at(40, 0.76), at(46, 0.58), at(52, 0.82)], color: '#9c27b0' },
    { id: 'abcd', k: 'abcd', p: 'price', pts: [at(60, 0.6), at(66, 0.88), at(72, 0.72), at(80, 0.95)], color: '#089981' },
    { id: 'hs', k: 'hs', p: 'price', pts: [at(4, 0.1), at(10, 0.3), at(14, 0.2), at(20, 0.42), at(26, 0.21), at(30, 0.31), at(36, 0.08)], color: '#f23645' },
    { id: 'tripat', k: 'tripat', p: 'price', pts: [at(44, 0.42), at(50, 0.12), at(58, 0.36), at(64, 0.18)], color: '#ff9800' },
    { id: 'threed', k: 'threed', p: 'price', pts: [at(74, 0.1), at(78, 0.22), at(82, 0.16), at(86, 0.3), at(90, 0.24), at(94, 0.4), at(100, 0.2)], color: '#00bcd4' },
  ],
  waves: (at) => [
    { id: 'ewimp', k: 'ewimp', p: 'price', pts: [at(4, 0.55), at(10, 0.7), at(14, 0.62), at(22, 0.9), at(26, 0.8), at(32, 0.95)], color: '#2962ff' },
    { id: 'ewcor', k: 'ewcor', p: 'price', pts: [at(36, 0.95), at(42, 0.75), at(46, 0.85), at(52, 0.6)], color: '#f23645' },
    { id: 'ewtri', k: 'ewtri', p: 'price', pts: [at(56, 0.6), at(60, 0.9), at(64, 0.66), at(68, 0.84), at(72, 0.7), at(76, 0.78)], color: '#089981' },
    { id: 'ewdbl', k: 'ewdbl', p: 'price', pts: [at(80, 0.6), at(86, 0.85), at(90, 0.72), at(96, 0.95)], color: '#9c27b0' },
    { id: 'ewtrp', k: 'ewtrp', p: 'price', pts: [at(98, 0.95), at(100, 0.8), at(102, 0.88), at(104, 0.66), at(106, 0.74), at(110, 0.55)], color: '#ff9800' },
    { id: 'cyc', k: 'cyc', p: 'price', pts: [at(6, 0.05), at(18, 0.1)], color: '#787b86' },
    { id: 'tcyc', k: 'tcyc', p: 'price', pts: [at(12, 0.3), at(22, 0.3)], color: '#e91e63' },
    { id: 'sine', k: 'sine', p: 'price', pts: [at(30, 0.35), at(38, 0.15)], color: '#00bcd4' },
  ],
};

/**
 * Turns a scene name into the make function that open expects, since the real bars are known only
 * after the first load.
 */
function scene(name: string): (bars: Bar[]) => object[] {
  return (bars) => {
    const lo = Math.min(...bars.map((b) => b.low)), hi = Math.max(...bars.map((b) => b.high));
    // Heights become whole prices: a low of 1000, a high of 1500 and f = 0.93 give 1465. The index
    // is rounded too, as the brush asks for half bars and bars[4.5] would be undefined.
    return SCENES[name]((i, f) => ({ ts: bars[Math.round(i)].ts, v: Math.round(lo + (hi - lo) * f) }));
  };
}

describe('newer tools on the chart', () => {
  // Each scene runs twice, with the languages on opposite themes, so two runs show both languages
  // and both themes instead of four.
  it.each([
    ['lines', 'en', 'dark'], ['lines', 'fa', 'light'], ['shapes', 'en', 'light'], ['shapes', 'fa', 'dark'],
    ['notes', 'en', 'dark'], ['notes', 'fa', 'light'], ['fib', 'en', 'light'], ['fib', 'fa', 'dark'],
    ['gann', 'en', 'dark'], ['gann', 'fa', 'light'], ['patterns', 'en', 'light'], ['patterns', 'fa', 'dark'],
    ['waves', 'en', 'dark'], ['waves', 'fa', 'light'],
  ])('draws every stored %s tool on the price pane (%s, %s)', async (name, lang, theme) => {
    const { page, errors } = await open({ theme, lang }, scene(name));
    const price = (await probe(page)).find((x) => x.key === 'price')!;
    // Only the ids are wanted here, so a dummy point function will do and no bars are needed.
    const want = SCENES[name](() => ({ ts: 0, v: 0 })) as { id: string }[];
    expect(price.drawings.map((d) => d.id)).toEqual(want.map((d) => d.id));
    // The id is passed as the message, so a failure names the tool that got no handles.
    for (const d of price.drawings) expect(d.handles.length, d.id).toBeGreaterThan(0);
    await page.screenshot({ path: join(SHOTS, `tools-${name}-${lang}-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('selects a shape by a tap inside it and removes it by Delete', async () => {
    const { page, errors } = await open({ theme: 'dark', lang: 'en' }, scene('shapes'));
    const price = (await probe(page)).find((x) => x.key === 'price')!;
    const [c, r] = price.drawings.find((d) => d.id === 'circle')!.handles;
    // Taps a third of the way from the centre to the rim: x of 400 and 460 gives 420. That is
    // meant to be away from both handles, so the selection has to come from the inside of the
    // shape.
    await page.mouse.click(c[0] + (r[0] - c[0]) / 3, c[1] + 2);
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(SHOTS, 'tools-shapes-en-dark-selected.png') });
    await page.keyboard.press('Delete');
    expect(await stored(page)).not.toContain('circle');
    // A neighbour must survive, which shows that Delete took the selected shape and not the whole
    // list.
    expect(await stored(page)).toContain('ellipse');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  type H = [number, number][];
  // Each row brings a function that turns the handles into a point to tap. For the box, corners at
  // (300, 400) and (420, 320) give (360, 360). For 'hs', a top at y 200 and bases at 380 and 400
  // give 295, straight below the top. The const assertion keeps the rows as tuples, so id and
  // function keep their own types.
  it.each([
    // inside the Gann box, halfway between its corners
    ['gann', 'gannbox', (h: H) => [(h[0][0] + h[1][0]) / 2, (h[0][1] + h[1][1]) / 2]],
    // inside the head, halfway between its top and the bases
    ['patterns', 'hs', (h: H) => [h[3][0], (h[3][1] + (h[0][1] + h[6][1]) / 2) / 2]],
  ] as const)('selects a %s tool by a tap inside it and removes it by Delete', async (name, id, inside) => {
    const { page, errors } = await open({ theme: 'light', lang: 'fa' }, scene(name));
    const price = (await probe(page)).find((x) => x.key === 'price')!;
    const [x, y] = inside(price.drawings.find((d) => d.id === id)!.handles);
    await page.mouse.click(x, y);
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(SHOTS, `tools-${name}-fa-light-selected.png`) });
    await page.keyboard.press('Delete');
    const left = await stored(page);
    expect(left).not.toContain(id);
    // One fewer than the scene holds, together with the missing id, proves that exactly the tapped
    // tool went.
    expect(left).toHaveLength(SCENES[name](() => ({ ts: 0, v: 0 })).length - 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
