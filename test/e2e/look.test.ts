// The look in a plain browser, in both themes: an emoji control drawn with a colour glyph
// rather than the missing-glyph box; the page's colour scheme following the theme (scroll
// bars and the browser's own controls dark on the dark theme); the alert's note box styled
// as the form's other fields; the drawing's floating bar off the results' browse bar.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Locator } from 'playwright-core';
import { INS, barsWithLines, chartReady, rowsThrough } from './chartfix';
import { QUIET } from './hosthelp';
import { pagePool } from './hostpool';
import { newPage, openStored, weekdayRows } from './pagehelp';

const pages = pagePool();

// 8% under its dollar peak zone, so its stock page offers to draw the zone.
const ROWS = rowsThrough([[0, 5000], [40, 10000], [70, 7000], [100, 9500], [130, 7000], [160, 8740]]);
/**
 * One constant rate on every date of ROWS, so dollar prices keep the shape of the stock's own:
 * 8740 is still 8% under 9500.
 */
const FLAT = ROWS.map((r) => [r[0], 600000, 600000, 600000, 600000, 600000, 1, 600000]);

/** The pixels of an element's picture whose colour is far from any grey. */
async function colourPixels(el: Locator): Promise<number> {
  const png = PNG.sync.read(await el.screenshot());
  let n = 0;
  // The decoded picture holds four bytes a pixel; alpha, the fourth, is not read.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // The spread between the strongest and weakest channel is small for greys and wide for
    // colours: 41, 98, 255 gives 214 and counts, while 120, 123, 134 gives 14 and does not.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 80) n++;
  }
  return n;
}

/**
 * Opens the page on the stock INS from stored files. Entries in "more" are spread last, so they
 * override the settings set here.
 */
async function open(lang: string, theme: string, more: Record<string, unknown> = {}) {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, lang, theme, curObj: { ins: INS, sym: 'آزما', name: '' }, ind: [], ...more }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: ROWS, at: 1 }),
    'zq_d_tg_price_dollar_rl.json': JSON.stringify({ rows: FLAT, at: 1, v: 2 }),
  });
  // Requests that leave the local site are aborted, so the page has only the stored files to work
  // from. This must be in place before the page is loaded. The browser logs such aborts as "Failed
  // to load resource", which is why the tests filter those errors out.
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
    // The text only proves that the character is in the button; the pixel count below proves how
    // it was drawn.
    expect(await btn.textContent()).toBe('📐');
    // the missing-glyph box is drawn in the text's own grey
    expect(await colourPixels(btn)).toBeGreaterThan(20);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });

  it.each([['fa', 'dark'], ['en', 'light']])('%s, %s: the colour scheme follows the theme; the alert note box looks like the other fields', async (lang, theme) => {
    const { page, errors } = await open(lang, theme);
    await chartReady(page);
    // The theme names are also the CSS colour-scheme values, so the computed values can be
    // compared with the theme directly.
    const scheme = () => page.evaluate(() => [document.body, document.querySelector('#alertBody')!].map((e) => getComputedStyle(e).colorScheme));
    expect(await scheme()).toEqual([theme, theme]);

    // The line runs from the 40th bar from the end to the last one, at 90% of each close.
    await barsWithLines<{ ts: number; close: number; high: number; low: number }>(page, (b) => [
      { id: 'tl', k: 'trend', p: 'price', a: { ts: b[b.length - 40].ts, v: b[b.length - 40].close * 0.9 }, b: { ts: b[b.length - 1].ts, v: b[b.length - 1].close * 0.9 }, color: '#2962ff', w: 2 },
    ]);
    const hs = (await page.evaluate(() => (window as unknown as { __qvDraw: () => { key: string; drawings: { id: string; handles: [number, number][] }[] }[] }).__qvDraw()))
      .find((x) => x.key === 'price')!.drawings[0].handles;
    // Halfway between the two handles is a point on the straight line itself, clear of both ends.
    // The click selects the drawing, which brings up the bar holding the alert button.
    await page.mouse.click((hs[0][0] + hs[1][0]) / 2, (hs[0][1] + hs[1][1]) / 2);
    await page.locator('#drawBar:not(.hidden) button[data-a="alert"]').click();
    const note = page.locator('#anMsg');
    await note.waitFor();
    // Computed styles are compared with those of a neighbouring field, so the check holds in both
    // themes without naming a colour.
    const look = (sel: string) =>
      page.$eval(sel, (e) => {
        const c = getComputedStyle(e);
        return { bg: c.backgroundColor, color: c.color, border: c.borderTopColor, radius: c.borderTopLeftRadius, font: c.fontFamily, size: c.fontSize };
      });
    expect(await look('#anMsg')).toEqual(await look('#anExp'));
    // the Persian placeholder starts on the right, as the form's other fields do
    expect(await note.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'fa' ? 'rtl' : 'ltr');
    // and a note typed in the other language still reads in its own direction
    await note.click();
    // The text is in the script opposite to the page's language. With "plaintext" the browser
    // takes the reading direction from the text's first strong letter, not from the field's
    // direction.
    await page.keyboard.type(lang === 'fa' ? 'buy at 1,200' : 'خرید در ۱۲۰۰');
    expect(await note.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('plaintext');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });

  it.each([['fa', 1024, 640], ['en', 1400, 824]])('%s, %d×%d: the selected drawing\'s bar stays off the browse bar of the filter results', async (lang, w, h) => {
    const list = ['فولاد', 'خودرو', 'شپنا'].map((sym, k) => ({ ins: String(7400000 + k), sym, name: '', cs: '27' }));
    // The click on the first result further down needs at least one stock to pass this condition.
    const files: Record<string, unknown> = {
      'settings.json': { ...QUIET, lang, scr: { conds: [{ m: 'chg', p: 21, b: 'own', op: 'gt', v: '-100' }], act: false } },
      'stocks.json': { at: 1, list },
      'mw_snap.json': { at: 1, rows: Object.fromEntries(list.map((x) => [x.ins, { sym: x.sym, cs: x.cs, flow: 1, val: 1, c: 0 }])) },
    };
    const lines: Record<string, object[]> = {};
    // Every stock gets a trend line of its own, so whichever one the first result opens has a
    // drawing to select.
    list.forEach((x, k) => {
      const rows = weekdayRows(k, 300);
      files[`d_${x.ins}.json`] = { rows, at: 1 };
      // Splits a date written as one number into UTC seconds: 20240315 gives 2024, 3 and 15, and
      // the month becomes 2 because Date.UTC counts months from zero.
      const ts = (r: number[]) => Date.UTC(Math.floor(r[0] / 10000), (Math.floor(r[0] / 100) % 100) - 1, r[0] % 100) / 1000;
      const a = rows[rows.length - 60], b = rows[rows.length - 10];
      lines[x.ins] = [{ id: 'tl' + k, k: 'trend', p: 'price', a: { ts: ts(a), v: a[4] }, b: { ts: ts(b), v: b[4] }, color: '#2962ff', w: 2 }];
    });
    files['lines.json'] = lines;
    const { page, errors } = await openStored(pages.site, files);
    await page.setViewportSize({ width: w, height: h });
    await page.click('#symSrch');
    await page.click('#btnScreen');
    await page.click('#scrRun');
    await page.click('#scrOut td.scrSym[data-s="0"]');
    await page.waitForSelector('#scrNav:not(.hidden)');
    await chartReady(page);
    // Polls until the price pane has its drawing; the optional chaining yields undefined before
    // that, which keeps the wait going.
    const hs = await page.waitForFunction(() => {
      const d = (window as unknown as { __qvDraw: () => { key: string; drawings: { handles: [number, number][] }[] }[] }).__qvDraw().find((x) => x.key === 'price')?.drawings[0];
      return d?.handles;
    });
    const [p, q] = (await hs.jsonValue()) as [number, number][];
    await page.mouse.click((p[0] + q[0]) / 2, (p[1] + q[1]) / 2);
    await page.waitForSelector('#drawBar:not(.hidden)');
    const [bar, nav] = await page.evaluate(() => ['drawBar', 'scrNav'].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON()));
    // Two boxes are apart if they are separated along either axis, so one true comparison is
    // enough. Touching edges pass: a bar ending at 560 over a browse bar starting at 560 is fine.
    const apart = bar.bottom <= nav.top || bar.top >= nav.bottom || bar.right <= nav.left || bar.left >= nav.right;
    // The message prints both boxes, so a failure shows where they overlap.
    expect(apart, JSON.stringify({ bar, nav })).toBe(true);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });
});
