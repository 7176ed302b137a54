// Making and editing drawings with real pointer events in a plain browser: the mouse, a finger
// (touch through the browser's own touch input), the tool groups and favourites, the cursor
// kinds and the floating bar of the selected drawing.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { IND, INS, savedRows } from './chartfix';
import { SHOTS } from './hosthelp';
import { pagePool } from './hostpool';

const pages = pagePool();

const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND,
};

type Pt = { ts?: number; v?: number };
type Stored = { id: string; k: string; p: string; a?: Pt; b?: Pt; c?: Pt; op?: number; color?: string; w?: number; ls?: number; locked?: boolean; hidden?: boolean; text?: string };
type W = Window & {
  __qvChart: (f: boolean) => { bars: number; barsData: { ts: number; close: number; high: number; low: number }[] };
  __qvDraw: () => { key: string; drawings: { id: string; handles: [number, number][] }[] }[];
  __qvDrawAt: (key: string, i: number, v: number) => [number, number] | null;
  __qvInput: (coarse?: boolean) => { coarse: boolean | null; trail: number; kind: string | null; cursor: [number, number] | null };
};

interface Open {
  page: Page;
  errors: string[];
  bars: { ts: number; close: number; high: number; low: number }[];
}

/** The test stock's chart, with these settings and stored drawings (made from its bars). */
async function open(settings: Record<string, unknown>, lines?: (b: Open['bars']) => object[], touch = false): Promise<Open> {
  const ctx = await pages.site.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: touch });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  const files = { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }), [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }) };
  await page.addInitScript((f) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(f)) localStorage.setItem(k, v);
  }, files);
  await page.goto(pages.site.base);
  await ready(page);
  const bars = await page.evaluate(() => (window as unknown as W).__qvChart(true).barsData);
  if (lines) {
    await page.evaluate(([ins, list]) => localStorage.setItem('zq_lines.json', JSON.stringify({ [ins as string]: list })), [INS, lines(bars)] as const);
    await page.reload();
    await ready(page);
  }
  if (touch) await page.evaluate(() => (window as unknown as W).__qvInput(true));
  await page.waitForTimeout(200);
  return { page, errors, bars };
}

const ready = (page: Page) => page.waitForFunction(() => (window as unknown as W).__qvChart?.(false).bars > 0);
const stored = (page: Page): Promise<Stored[]> => page.evaluate((ins) => JSON.parse(localStorage.getItem('zq_lines.json') ?? '{}')[ins] ?? [], INS);
const at = (page: Page, i: number, v: number, key = 'price') => page.evaluate(([k, i, v]) => (window as unknown as W).__qvDrawAt(k as string, i as number, v as number), [key, i, v] as const) as Promise<[number, number]>;
const handles = async (page: Page, id: string, key = 'price') => (await page.evaluate(() => (window as unknown as W).__qvDraw())).find((x) => x.key === key)!.drawings.find((d) => d.id === id)?.handles ?? [];
const text = (page: Page, sel: string) => page.locator(sel).textContent();
const shown = (page: Page, sel: string) => page.locator(sel).isVisible();

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 3 });
  await page.mouse.move(to[0], to[1], { steps: 3 });
  await page.mouse.up();
}

/** A finger on the screen through the browser's own touch input. */
async function finger(page: Page): Promise<{ cdp: CDPSession; tap(x: number, y: number): Promise<void>; slide(a: [number, number], b: [number, number]): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, pts: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts } as never);
  return {
    cdp,
    async tap(x, y) {
      await touch('touchStart', [{ x, y }]);
      await touch('touchEnd', []);
      await page.waitForTimeout(30);
    },
    async slide(a, b) {
      await touch('touchStart', [{ x: a[0], y: a[1] }]);
      for (let j = 1; j <= 6; j++) await touch('touchMove', [{ x: a[0] + ((b[0] - a[0]) * j) / 6, y: a[1] + ((b[1] - a[1]) * j) / 6 }]);
      await touch('touchEnd', []);
      await page.waitForTimeout(30);
    },
  };
}

describe('making drawings with the mouse', () => {
  it('a drag with the trend tool makes the line at release; it is saved, selected, and back after a reload', async () => {
    const { page, errors, bars } = await open({ lang: 'en', theme: 'dark' });
    const n = bars.length;
    await page.locator('#toolGroups [data-g="lines"]').click();
    expect(await text(page, '#stepBar')).toContain('1 of 4');
    const a = await at(page, n - 40, bars[n - 40].low), b = await at(page, n - 20, bars[n - 20].high);
    await page.mouse.move(a[0] - 30, a[1]);
    expect(await text(page, '#stepBar')).toContain('2 of 4 Trend line · Click the first point, or drag to draw');
    await drag(page, a, b);
    const list = await stored(page);
    expect(list.map((d) => [d.k, d.a!.ts, d.b!.ts])).toEqual([['trend', bars[n - 40].ts, bars[n - 20].ts]]);
    expect(await shown(page, '#stepBar')).toBe(false);
    expect(await shown(page, '#drawBar')).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'drawedit-made-en-dark.png') });
    await page.reload();
    await ready(page);
    await page.waitForTimeout(200);
    expect((await handles(page, list[0].id)).length).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('making drawings with the mouse, clicks and one-point tools', () => {
  it('clicks set the points one by one, a second click on the first bar is ignored, and a dragged horizontal line keeps its press point', async () => {
    const { page, errors, bars } = await open({ lang: 'en', theme: 'light' });
    const n = bars.length;
    await page.keyboard.press('Alt+KeyT');
    const a = await at(page, n - 50, bars[n - 50].close), b = await at(page, n - 30, bars[n - 30].close);
    await page.mouse.click(a[0], a[1]);
    await page.mouse.click(a[0] + 1, a[1] - 25);
    expect(await stored(page)).toEqual([]);
    expect(await text(page, '#stepBar')).toContain('4 of 4 Trend line · Click to finish');
    await page.mouse.move(b[0], b[1], { steps: 4 });
    await page.mouse.click(b[0], b[1]);
    const [tr] = await stored(page);
    expect([tr.k, tr.a!.ts, tr.b!.ts]).toEqual(['trend', bars[n - 50].ts, bars[n - 30].ts]);
    await page.keyboard.press('Alt+KeyH');
    const h = await at(page, n - 10, bars[n - 10].close);
    await drag(page, h, [h[0] + 120, h[1] + 60]);
    const hl = (await stored(page))[1];
    expect(hl.k).toBe('hline');
    expect(hl.a!.ts).toBe(bars[n - 10].ts);
    expect(Math.abs(hl.a!.v! - bars[n - 10].close)).toBeLessThan(bars[n - 10].close * 0.003);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('with keep drawing on the tool stays on and nothing is selected; the ruler still ends its mode; a cancelled text makes nothing', async () => {
    const { page, errors, bars } = await open({ lang: 'en', keepDraw: true });
    const n = bars.length;
    await page.keyboard.press('Alt+KeyT');
    for (const j of [60, 40]) await drag(page, await at(page, n - j, bars[n - j].close), await at(page, n - j + 10, bars[n - j + 10].close));
    expect((await stored(page)).length).toBe(2);
    expect(await shown(page, '#drawBar')).toBe(false);
    expect(await shown(page, '#stepBar')).toBe(true);
    expect(await page.locator('#toolGroups [data-g="lines"]').getAttribute('class')).toContain('on');
    await page.keyboard.press('Alt+KeyM');
    await drag(page, await at(page, n - 30, bars[n - 30].close), await at(page, n - 10, bars[n - 10].close));
    expect(await shown(page, '#stepBar')).toBe(false);
    await page.locator('#toolGroups [data-g="note"]').click();
    await page.mouse.click(...(await at(page, n - 20, bars[n - 20].close)));
    await page.locator('#askText .askInput').waitFor();
    await page.locator('#askText button:not(.pri)').click();
    expect((await stored(page)).length).toBe(2);
    expect(await shown(page, '#stepBar')).toBe(false);
    await page.locator('#toolGroups [data-g="note"]').click();
    await page.mouse.click(...(await at(page, n - 20, bars[n - 20].close)));
    await page.locator('#askText .askInput').fill('<img src=x onerror=alert(1)>' + 'x'.repeat(200));
    await page.keyboard.press('Enter');
    const t = (await stored(page))[2];
    expect([t.k, t.text!.length, t.text!.startsWith('<img')]).toEqual(['text', 120, true]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('making drawings with a finger', () => {
  it('the cursor starts mid-pane, moves by the finger offset, taps set points; the step bar counts 1 to 4 of 4', async () => {
    const { page, errors, bars } = await open({ lang: 'en' }, undefined, true);
    const f = await finger(page);
    await page.keyboard.press('Alt+KeyT');
    const step = () => text(page, '#stepBar');
    expect(await step()).toContain('1 of 4 Trend line · Move the cursor to the start point');
    const box = (await page.locator('.pane[data-pane="price"]').boundingBox())!;
    const cursor = () => page.evaluate(() => (window as unknown as W).__qvInput().cursor!);
    const mid = await cursor();
    expect(mid[1]).toBeCloseTo(box.height / 2, 0);
    // the finger slides far from the cursor: the cursor moves by the same offset from the middle
    await f.slide([box.x + 400, box.y + 260], [box.x + 360, box.y + 280]);
    const moved = await cursor();
    expect([moved[0] - mid[0], moved[1] - mid[1]]).toEqual([-40, 20]);
    expect(await step()).toContain('2 of 4 Trend line · Tap to set the first point');
    await f.tap(box.x + 300, box.y + 300);
    expect(await step()).toContain('3 of 4');
    await f.tap(box.x + 300, box.y + 300);
    expect(await text(page, '#toast')).toBe('Move the cursor to another bar first');
    await f.slide([box.x + 300, box.y + 200], [box.x + 450, box.y + 200]);
    expect(await step()).toContain('4 of 4 Trend line · Tap to finish');
    await f.tap(box.x + 200, box.y + 400);
    const [d] = await stored(page);
    expect(d.k).toBe('trend');
    const [ha] = await handles(page, d.id);
    expect(Math.abs(ha[0] - (box.x + moved[0]))).toBeLessThan(6);
    expect(Math.abs(ha[1] - (box.y + moved[1]))).toBeLessThan(2);
    const tsOf = (ts: number) => bars.findIndex((b) => b.ts === ts);
    expect(tsOf(d.b!.ts!) - tsOf(d.a!.ts!)).toBeGreaterThan(5);
    expect(await shown(page, '#drawBar')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
