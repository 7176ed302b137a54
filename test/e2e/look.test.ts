// The look in a plain browser, in both themes: an emoji control drawn with a colour glyph
// rather than the missing-glyph box.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Locator } from 'playwright-core';
import { INS, rowsThrough } from './chartfix';
import { QUIET } from './hosthelp';
import { pagePool } from './hostpool';
import { newPage } from './pagehelp';

const pages = pagePool();

// 8% under its dollar peak zone, so its stock page offers to draw the zone.
const ROWS = rowsThrough([[0, 5000], [40, 10000], [70, 7000], [100, 9500], [130, 7000], [160, 8740]]);
const FLAT = ROWS.map((r) => [r[0], 600000, 600000, 600000, 600000, 600000, 1, 600000]);

/** The pixels of an element's picture whose colour is far from any grey. */
async function colourPixels(el: Locator): Promise<number> {
  const png = PNG.sync.read(await el.screenshot());
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 80) n++;
  }
  return n;
}

async function open(lang: string, theme: string, more: Record<string, unknown> = {}) {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, lang, theme, curObj: { ins: INS, sym: 'آزما', name: '' }, ind: [], ...more }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: ROWS, at: 1 }),
    'zq_d_tg_price_dollar_rl.json': JSON.stringify({ rows: FLAT, at: 1, v: 2 }),
  });
  await page.context().route((u) => !u.href.startsWith(pages.site.base), (r) => r.abort());
  await page.goto(pages.site.base);
  return { page, errors };
}

describe('the look', () => {
  it.each([['fa', 'dark'], ['en', 'light']])('%s, %s: the 📐 of the stock page is drawn with a colour glyph', async (lang, theme) => {
    const { page, errors } = await open(lang, theme);
    await page.click('#symName');
    const btn = page.locator('#infPk .pkDraw').first();
    await btn.waitFor();
    expect(await btn.textContent()).toBe('📐');
    // the missing-glyph box is drawn in the text's own grey
    expect(await colourPixels(btn)).toBeGreaterThan(20);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });
});
