// The built page served on its own, as a plain browser opens it (no host, no bridge),
// and the machine's Chromium to open it in.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../app/host/host';
import { offlineUrl } from '../../app/host/netmap';
import { DIST } from './hosthelp';

const WEB = join(DIST, 'web');
const ICON = join(DIST, 'icons', 'icon.png');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png', '.webp': 'image/webp',
};

/** Headless Chromium as the host finds it. */
export async function launchChromium(): Promise<Browser> {
  const exe = findBrowser();
  if (!exe) throw new Error('No Chromium found: install it or set QUORVEL_BROWSER to its path');
  return chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
}

export interface PageSite {
  /** The page's address, ending in "/". */
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Serves dist/web on 127.0.0.1 (the icon beside it, as the host does) and starts Chromium. */
export async function startPages(): Promise<PageSite> {
  if (!existsSync(join(WEB, 'app.js'))) throw new Error('dist/web is missing: run node scripts/build.mjs first');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path === '/icon.png' ? ICON : normalize(join(WEB, path === '/' ? 'index.html' : path));
    if ((file !== ICON && !file.startsWith(WEB + sep)) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium().catch(async (e) => {
    await new Promise((r) => server.close(r));
    throw e;
  });
  return {
    base,
    browser,
    close: async () => {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * A fresh 1280 × 800 page whose console errors and uncaught errors gather in `errors`.
 * `seed` (page-storage keys to texts) is put in on the first load only, so a reload sees what the page saved.
 */
export async function newPage(site: PageSite, seed?: Record<string, string>): Promise<{ page: Page; errors: string[] }> {
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  if (seed) {
    await page.addInitScript((f) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(f)) localStorage.setItem(k, v);
    }, seed);
  }
  return { page, errors };
}

export interface SavedOut {
  pics: { d: string; n: string }[][];
  books: { b64: string; name: string }[];
}

/**
 * A bridge that keeps files in page storage, answers every request at once with no reply,
 * and keeps what the page saves (pictures, workbooks) in `window.__saved`.
 */
export async function storageBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __net?: (...a: unknown[]) => void };
    const saved = { pics: [] as unknown[], books: [] as unknown[] };
    w.__saved = saved;
    w.Android = {
      readFile: (n: string) => localStorage.getItem('zq_' + n),
      writeFile: (n: string, t: string) => (localStorage.setItem('zq_' + n, t), true),
      removeFile: (n: string) => localStorage.removeItem('zq_' + n),
      listFiles: () => JSON.stringify(Object.keys(localStorage).filter((k) => k.startsWith('zq_')).map((k) => k.slice(3))),
      httpGet: (id: string) => setTimeout(() => w.__net?.(id, 0, '', 'offline'), 0),
      pickTextFile: () => {},
      saveImages: (json: string) => saved.pics.push(JSON.parse(json)),
      saveBytes: (b64: string, name: string) => saved.books.push({ b64, name }),
    };
  });
}

/** What the page handed the storage bridge to save. */
export const savedOut = (page: Page): Promise<SavedOut> => page.evaluate(() => (window as unknown as { __saved: SavedOut }).__saved);

/** Sends every request that leaves the page's own site to the fake server, as the host's offline mode does. */
export async function routeToFake(page: Page, site: PageSite, fakeUrl: string): Promise<void> {
  await page.context().route((u) => !u.href.startsWith(site.base), async (route) => {
    const q = route.request();
    const body = q.method() === 'GET' || q.method() === 'HEAD' ? undefined : q.postData() ?? undefined;
    const r = await fetch(offlineUrl(fakeUrl, q.url()), { method: q.method(), headers: q.headers(), body }).catch(() => null);
    if (!r) return route.abort();
    await route.fulfill({ status: r.status, body: await r.text(), headers: { 'access-control-allow-origin': '*' } });
  });
}

/** A page on the storage bridge (`storageBridge`) with these files already stored, opened at the site. */
export async function openStored(site: PageSite, files: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const seed: Record<string, string> = {};
  for (const [n, v] of Object.entries(files)) seed['zq_' + n] = JSON.stringify(v);
  const { page, errors } = await newPage(site, seed);
  await storageBridge(page);
  await page.goto(site.base);
  return { page, errors };
}

/** The texts of the matching elements, without the direction isolates. */
export const shownTexts = (page: Page, sel: string): Promise<string[]> =>
  page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').replace(/[\u2066-\u2069]/g, '')));

/** Weekday daily rows (Saturday to Wednesday) ending today, swinging by `k` and drifting by `drift` a day. */
export function weekdayRows(k: number, n: number, drift = 0): number[][] {
  const out: number[][] = [];
  let p = 1000 + k * 37;
  const end = Math.floor(Date.now() / 86400000);
  for (let day = end - n; day <= end; day++) {
    const t = new Date(day * 86400000);
    if (t.getUTCDay() === 4 || t.getUTCDay() === 5) continue;
    const y = p;
    p = Math.max(50, Math.round(p * (1 + Math.sin(day / (3 + k)) * 0.03 + drift)));
    out.push([t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate(), y, Math.max(y, p) + 5, Math.min(y, p) - 5, p, p, 10000 + k * 100, y]);
  }
  return out;
}

/**
 * The signed numbers under `sel` that the screen draws out of reading order: a sign that is
 * not left of its digits, or a percent sign that is not right of them. Empty when all read
 * as "+12.5%" whatever the line's direction.
 */
export const signSlips = (page: Page, sel: string): Promise<string[]> =>
  page.$$eval(sel, (els) => {
    const out: string[] = [];
    const RUN = /(?<![0-9\u06F0-\u06F9\u0660-\u0669])[+\-\u2212][0-9\u06F0-\u06F9\u0660-\u0669][0-9\u06F0-\u06F9\u0660-\u0669.,\u066B\u066C]*[%\u066A]?/g;
    const box = (n: Text, i: number): DOMRect => {
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      return r.getBoundingClientRect();
    };
    const at = (n: Text, i: number): number => box(n, i).left;
    for (const el of els) {
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        if (!n.parentElement?.getClientRects().length) continue;
        for (const m of n.data.matchAll(RUN)) {
          const i = m.index!, last = i + m[0].length - 1;
          // clipped or scrolled out of sight: nothing is drawn to misread
          if (!box(n, i).width) continue;
          const sign = at(n, i), digit = at(n, i + 1);
          const pct = /[%\u066A]$/.test(m[0]) ? at(n, last) : Infinity;
          if (!(sign < digit && digit < pct)) out.push(m[0] + ' @' + (n.parentElement?.id || n.parentElement?.className || n.parentElement?.tagName) + ': ' + n.data.slice(0, 60));
        }
      }
    }
    return out;
  });
