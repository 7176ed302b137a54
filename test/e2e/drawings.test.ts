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

const pages = pagePool();

const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND,
};

type DrawProbe = { key: string; drawings: { id: string; handles: [number, number][] }[] }[];
type Bar = { ts: number; close: number; high: number; low: number };

/** The stored drawings of the test stock, placed on its bars. */
function drawings(bars: Bar[]): object[] {
  const n = bars.length;
  const at = (i: number, v: number) => ({ ts: bars[i].ts, v });
  const c1 = bars[n - 2].close, c2 = bars[n - 1].close;
  const hi = Math.max(...bars.slice(n - 40).map((b) => b.high)), lo = Math.min(...bars.slice(n - 40).map((b) => b.low));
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

async function open(settings: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const files = { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }), [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }) };
  const { page, errors } = await newPage(pages.site, files);
  await page.goto(pages.site.base);
  const ready = () => page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  await ready();
  const bars = await page.evaluate(() => (window as unknown as { __qvChart: (f: boolean) => { barsData: Bar[] } }).__qvChart(true).barsData);
  await page.evaluate(([ins, list]) => localStorage.setItem('zq_lines.json', JSON.stringify({ [ins as string]: list })), [INS, drawings(bars)] as const);
  await page.reload();
  await ready();
  await page.waitForTimeout(300);
  return { page, errors };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __qvDraw: () => DrawProbe }).__qvDraw());
const stored = (page: Page) => page.evaluate((ins) => (JSON.parse(localStorage.getItem('zq_lines.json') ?? '{}')[ins] ?? []).map((d: { id: string }) => d.id), INS);

function colourCount(png: PNG, rgb: number): number {
  let n = 0;
  for (let j = 0; j < png.data.length; j += 4) if (png.data.readUInt32BE(j) >>> 8 === rgb) n++;
  return n;
}

describe('drawings on the chart', () => {
  it('shows each stored drawing on its pane, a vertical line on the other pane too, a broken line in the broken colour', async () => {
    const { page, errors } = await open({ theme: 'dark', lang: 'en' });
    const p = await probe(page);
    const on = (key: string) => p.find((x) => x.key === key)!.drawings.map((d) => d.id);
    expect(on('price')).toEqual(['brk', 'tr', 'ch', 'fb', 'px', 'tx', 'vl']);
    expect(on('rsi1')).toEqual(['vl', 'rs']);
    const shot = PNG.sync.read(await page.screenshot({ path: join(SHOTS, 'drawings-en-dark.png') }));
    expect(colourCount(shot, 0xff1744)).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('selects a drawing by a tap, removes it by Delete and brings it back by Ctrl+Z', async () => {
    const { page, errors } = await open({ theme: 'light', lang: 'en' });
    const price = (await probe(page)).find((x) => x.key === 'price')!;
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
    await page.evaluate((ins) => localStorage.setItem('zq_watch.json', JSON.stringify([{ ins, sym: 'آزما', name: 'Test company' }])), INS);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    await page.click('#symSrch');
    await expect.poll(async () => (await page.locator('.badge').allTextContents()).filter(Boolean)).toEqual(['1 break']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['dark', 'light'])('a picture in Persian, %s theme', async (theme) => {
    const { page, errors } = await open({ theme, lang: 'fa' });
    await page.screenshot({ path: join(SHOTS, `drawings-fa-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
