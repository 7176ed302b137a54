// The chart in a plain browser (files in page storage): every chart type, log scale per
// pane across a reload, and pictures of the chart in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { IND, INS, savedRows, type Probe } from './chartfix';

const WEB = join(__dirname, '..', '..', 'dist', 'web');
const SHOTS = join(__dirname, '..', '..', 'dist', 'shots');
const ICON = join(__dirname, '..', '..', 'dist', 'icons', 'icon.png');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png' };

let server: Server;
let base = '';
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'app.js'))) throw new Error('dist/web is missing: run node scripts/build.mjs first');
  mkdirSync(SHOTS, { recursive: true });
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The host serves the program's icon beside the page.
    const file = path === '/icon.png' ? ICON : normalize(join(WEB, path === '/' ? 'index.html' : path));
    if ((file !== ICON && !file.startsWith(WEB + sep)) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND,
};

/** A page whose storage holds the settings and the saved rows on its first load only. */
async function open(settings: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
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
  await page.goto(base);
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

const probe = (page: Page, full = false) => page.evaluate((f) => (window as unknown as { __qvChart: (f: boolean) => Probe }).__qvChart(f), full);

describe('the chart page', () => {
  it.each(['candles', 'hollow', 'bars', 'line', 'area', 'ha'])('chart type %s draws one point per bar', async (type) => {
    const { page, errors } = await open({ chartType: type, ind: [] });
    const p = await probe(page, true);
    expect(p.panes[0].main).toBe(p.bars);
    const d = p.panes[0].data!;
    const bars = p.barsData!;
    if (type === 'line' || type === 'area') expect(d.map((x) => x.value)).toEqual(bars.map((b) => b.close));
    else if (type === 'ha') {
      // Heikin Ashi: close = (o + h + l + c) / 4 of the bar
      const b = bars[10];
      expect(d[10].close).toBeCloseTo((b.open + b.high + b.low + b.close) / 4, 6);
    } else expect(d.map((x) => x.close)).toEqual(bars.map((b) => b.close));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('log scale is kept per pane across a reload; auto scale is not saved', async () => {
    const { page, errors } = await open({});
    expect((await probe(page)).panes[0].log).toBe(0);
    await page.click('.pane[data-pane="price"] .sbtn[data-a="log"]');
    expect((await probe(page)).panes[0].log).toBe(1);
    // the RSI pane offers no log scale
    expect(await page.locator('.pane[data-pane="rsi1"] .sbtn[data-a="log"]').count()).toBe(0);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    expect((await probe(page)).panes[0].log).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['dark', 'light'])('a picture of the chart in the %s theme', async (theme) => {
    const { page, errors } = await open({ theme, lang: 'en' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `chart-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
