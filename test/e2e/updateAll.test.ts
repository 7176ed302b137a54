// Update everything in headless Chromium: the page under a bridge whose files live
// in memory and whose requests go to the fake services, as the host's offline mode sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import type { FakeRequest, FakeRoute } from '../fakes/server';
import { tsetmcRoutes } from '../fakes/tsetmc';
import { bigMarket, tseFundRoutes } from '../fakes/tsetmc-market';
import { fipiranRoutes } from '../fakes/fipiran';
import { tgjuRoutes } from '../fakes/tgju';

const WEB = join(__dirname, '..', '..', 'dist', 'web');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

const market = bigMarket({ end: 20240626, years: 1, stocks: 100, others: true });
const routes: FakeRoute[] = [...tseFundRoutes(market), ...fipiranRoutes(market), ...tsetmcRoutes(market), ...tgjuRoutes];

let server: Server;
let base = '';
let browser: Browser;

/** The page and, under /fake/<host>/<path>, the fake services (the page may reach only its own origin). */
async function serve(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): Promise<void> {
  const u = new URL(req.url ?? '/', 'http://x');
  if (u.pathname.startsWith('/fake/')) {
    const parts = u.pathname.split('/');
    const fr: FakeRequest = {
      method: req.method ?? 'GET', host: decodeURIComponent(parts[2] ?? ''), path: '/' + parts.slice(3).join('/'),
      query: u.searchParams, headers: req.headers, body: '',
    };
    for (const r of routes) {
      const got = await r(fr);
      if (!got) continue;
      res.writeHead(got.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...got.headers }).end(got.body ?? '');
      return;
    }
    res.writeHead(404).end('no fake');
    return;
  }
  const file = normalize(join(WEB, u.pathname === '/' ? 'index.html' : decodeURIComponent(u.pathname)));
  if (!file.startsWith(WEB + sep) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
}

beforeAll(async () => {
  if (!existsSync(join(WEB, 'app.js'))) throw new Error('dist/web is missing: run node scripts/build.mjs first');
  server = createServer((req, res) => void serve(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

describe('Update everything in the page', () => {
  it('shows its numbered progress lines and its end text in the job line', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(() => {
      const files = new Map<string, string>();
      files.set('settings.json', JSON.stringify({ lang: 'en', welcomed: true, homeStart: false, autoUpd: false }));
      const w = window as unknown as Record<string, unknown>;
      w.__lines = [] as string[];
      w.Android = {
        readFile: (n: string) => files.get(n) ?? null,
        writeFile: (n: string, t: string) => (files.set(n, t), true),
        removeFile: (n: string) => void files.delete(n),
        listFiles: () => JSON.stringify([...files.keys()]),
        pickTextFile: () => {},
        httpGet: (id: string, url: string) => {
          const u = new URL(url);
          const net = (...a: unknown[]) => (w.__net as (...x: unknown[]) => void)(...a);
          fetch('/fake/' + u.host + u.pathname + u.search).then(
            async (r) => net(id, r.status, await r.text(), null),
            (e: Error) => net(id, 0, null, e.message),
          );
        },
      };
      w.__files = files;
    });
    await page.goto(base);
    await page.evaluate(() => {
      document.getElementById('listPanel')!.classList.remove('hidden');
      const lines = (window as unknown as { __lines: string[] }).__lines;
      const el = document.getElementById('jobText')!;
      new MutationObserver(() => lines.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      document.getElementById('btnUpdateAll')!.click();
    });
    await page.waitForFunction(() => /^(Done|Stopped)/.test(document.getElementById('jobText')!.textContent ?? ''), null, { timeout: 120000 });
    const lines = await page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);
    const steps = [...new Set(lines.map((l) => /^Step (\d) of 8/.exec(l)?.[1]).filter(Boolean))];
    expect(steps).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(lines.some((l) => /^Step 4 of 8 \(\d+%\): prices \d+\/\d+ · /.test(l))).toBe(true);
    const end = await page.textContent('#jobText');
    expect(end).toMatch(/^Done\. Updated \d{4}\/\d\d\/\d\d \d\d:\d\d/);
    expect(await page.evaluate(() => (document.getElementById('btnUpdateAll') as HTMLButtonElement).disabled)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __files: Map<string, string> }).__files.has('mw_snap.json'))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 150000);
});
