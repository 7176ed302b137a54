// Stock card and profile pictures in a plain browser: each button clicked, the picture
// offered as a download, decoded with pngjs and checked for size, palette and ink; copies
// go to the shots folder to be looked at in both languages and palettes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { tsetmcRoutes } from '../fakes/tsetmc';
import { startFake, type FakeServer } from '../fakes/server';
import { QUIET, SHOTS, tapSel, testHost, until, waitFor, type TestHost } from './hosthelp';
import { pagePool } from './hostpool';
import { A, B, idxRows, m, openWith, ref, realErrors as real, usdRows } from './stockhelp';

const pages = pagePool();
/** Coin and gold on the market's days, so the full card has all five columns. */
const scaled = (k: number) => ({ rows: usdRows.map((r) => r.map((v, i) => (i && typeof v === 'number' ? Math.round(v * k) : v))), at: 1 });
const flow = A.rows.slice(-20).map((r, i) => [r[0], 1e10 + (i % 3 ? 4e9 : -6e9), 1e10, 1e6, 1e6, 100 + i, 90]);
let fake: FakeServer;

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(m));
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => fake?.close());

const px = (png: PNG, x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
const hex = (h: string) => [1, 3, 5].map((k) => parseInt(h.slice(k, k + 2), 16));

/** Clicks a picture button and returns the offered file's name and decoded picture. */
async function save(page: Page, act: string): Promise<{ name: string; png: PNG; path: string }> {
  const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), page.click(`#infBody [data-act="${act}"]`)]);
  const path = await dl.path();
  return { name: dl.suggestedFilename(), png: PNG.sync.read(readFileSync(path)), path };
}

/** Share of pixels in a band of rows that differ from the background. */
function ink(png: PNG, bg: number[], y0: number, y1: number): number {
  let n = 0, all = 0;
  for (let y = y0; y < y1; y += 3)
    for (let x = 0; x < png.width; x += 3) {
      all++;
      const p = px(png, x, y);
      if (Math.abs(p[0] - bg[0]) + Math.abs(p[1] - bg[1]) + Math.abs(p[2] - bg[2]) > 12) n++;
    }
  return n / all;
}

describe('stock pictures', () => {
  it.each([
    ['fa', 'dark', false],
    ['fa', 'dark', true],
    ['en', 'light', false],
    ['en', 'light', true],
  ])('%s on the %s theme, light pictures %s: short, full and profile', async (lang, theme, light) => {
    const { page, errors } = await openWith(pages.site, fake.url, { lang, theme }, {
      [`c_${A.ins}.json`]: { rows: flow, at: 1 },
      'd_tg_sekee.json': scaled(180),
      'd_tg_geram18.json': scaled(22),
      'stocks.json': { at: 1, list: [ref(A), ref(B)] },
    });
    await page.click('#symName');
    await page.waitForSelector('#infSrc');
    // the palette is the choice beside the buttons; dark pictures keep the dark background on a light theme too
    await page.selectOption('#infPicL', light ? 'l' : 'd');
    await page.locator('#infBody [data-act="cardLand"]').scrollIntoViewIfNeeded();
    await page.locator('#infBody [data-act="cardLand"]').locator('..').screenshot({ path: join(SHOTS, `card-buttons-${lang}-${theme}.png`) });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).pic?.light)).toBe(light);
    const bg = light ? hex('#f3f5f9') : hex('#131722');
    const sizes: Record<string, [number, number]> = {};
    for (const [act, kind, width] of [['cardShort', 'short', 1080], ['cardFull', 'full', 1080], ['cardLand', 'profile', 3120]] as const) {
      const { name, png, path } = await save(page, act);
      expect(name).toMatch(new RegExp(`^Melkavo_[^_]*_${kind}_\\d+\\.png$`));
      expect(png.width).toBe(width);
      expect(png.height % 2).toBe(0);
      expect(px(png, 1, 1)).toEqual(bg);
      // the header block is drawn at the top, the footer at the bottom: neither is blank
      expect(ink(png, bg, 40, 240)).toBeGreaterThan(0.3);
      expect(ink(png, bg, png.height - 90, png.height - 10)).toBeGreaterThan(0.002);
      sizes[kind] = [png.width, png.height];
      copyFileSync(path, join(SHOTS, `card-${kind}-${lang}-${light ? 'light' : 'dark'}.png`));
    }
    // the full card holds more than the short one
    expect(sizes.full[1]).toBeGreaterThan(sizes.short[1]);
    const toast = await page.locator('#toast').innerText();
    expect(toast).toBe(lang === 'fa' ? '۱ عکس دانلود شد' : '1 picture downloaded');
    expect(real(errors)).toEqual([]);
  }, 90000);

  let h: TestHost | null = null;
  afterAll(async () => {
    await h?.close().catch(() => {});
  });

  it('through the host the full card lands in Pictures/Melkavo under its name', async () => {
    h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, curObj: ref(A), cur: A.ins },
      files: {
        [`d_${A.ins}.json`]: { rows: A.rows, at: 1 },
        [`d_${m.indices[0].ins}.json`]: { rows: idxRows, at: 1 },
        'd_tg_price_dollar_rl.json': { rows: usdRows, at: 1 },
        'stocks.json': { at: 1, list: [ref(A), ref(B)] },
      },
    });
    await waitFor<string>(h, "document.getElementById('symName')?.textContent ?? ''", (t) => t !== '');
    await tapSel(h, '#symName');
    await tapSel(h, '#infBody [data-act="cardFull"]');
    const dir = join(h.home, 'Pictures', 'Melkavo');
    const files = await until(async () => (existsSync(dir) ? readdirSync(dir) : []), (f) => f.length > 0, 20000);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^Melkavo_[^_]+_full_\d+\.png$/);
    const png = PNG.sync.read(readFileSync(join(dir, files[0])));
    expect([png.width, png.height > 1500]).toEqual([1080, true]);
    // the host's answer replaces the page's own line
    await waitFor<string>(h, "document.getElementById('toast').textContent", (t) => t === 'Picture saved to the gallery (Pictures/Melkavo)');
  }, 60000);
});
