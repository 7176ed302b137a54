// What a person sees, in a plain browser: the symbols panel's rows in both directions
// and themes, four charts with the total index beside a stock, and the saved picture
// of a Persian stock's chart. The screenshots land in dist/shots for a person to look at.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { IDX_ID } from '../../app/web/calc/symbols/ids';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

const CUR = { ins: INS, sym: 'آزما', name: 'شركت آزمايش' };
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };

/**
 * Settings merge in order: QUIET, the current symbol and the indicators, then the test's own, so a
 * later value wins.
 */
async function open(settings: Record<string, unknown>, files: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const seed: Record<string, string> = {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: CUR, ind: IND, ...settings }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
  };
  // Names in files come without the storage prefix: d_X.json is stored as zq_d_X.json. They are
  // written after the defaults, so an entry of the same name replaces the seeded one.
  for (const [k, v] of Object.entries(files)) seed['zq_' + k] = JSON.stringify(v);
  const { page, errors } = await newPage(pages.site, seed);
  // The outside world never answers: no test reaches the internet.
  await page.context().route((u) => !u.href.startsWith(pages.site.base), () => {});
  // The page loads only after the route is in place, so requests made during startup are caught
  // too. The handler neither fulfils nor aborts them, so they stay pending and don't fail.
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

type Box = { x: number; y: number; width: number; height: number };

describe('the symbols panel', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: each row shows the symbol over its name and its buttons at the row end, on one line', async (lang, theme) => {
    const { page, errors } = await open({ lang, theme });
    await page.click('#symSrch');
    const row = page.locator('#assets .item').first();
    const parts = await row.evaluate((r) => {
      // Only plain data comes back from the page to the test, so each rectangle is copied field by
      // field into an ordinary object.
      const box = (e: Element | null) => {
        const b = e!.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      };
      // The replace calls strip the invisible direction isolates, U+2066 to U+2069, which would
      // otherwise break the exact text comparisons below.
      return {
        sym: r.querySelector('.sym > b')?.textContent?.replace(/[\u2066-\u2069]/g, ''),
        name: r.querySelector('.sym > small.nm')?.textContent?.replace(/[\u2066-\u2069]/g, ''),
        label: box(r.querySelector('.sym')),
        symBox: box(r.querySelector('.sym > b')),
        nameBox: box(r.querySelector('.sym > small.nm')),
        buttons: [...r.querySelectorAll(':scope > button, :scope > .star')].map(box),
        weight: getComputedStyle(r.querySelector('.sym > b')!).fontWeight,
      };
    });
    expect(parts.sym).toBe('سکه امامی');
    // the name's first part reads as the symbol on the Persian screen: only its source and unit follow
    expect(parts.name).toBe(lang === 'fa' ? 'TGJU · ریال' : 'Emami gold coin · TGJU · rial');
    // The computed weight arrives as a numeric string such as "700", so it is converted before
    // comparing.
    expect(Number(parts.weight)).toBeGreaterThanOrEqual(700);
    // The name on its own line below the symbol.
    expect(parts.nameBox.y).toBeGreaterThanOrEqual(parts.symBox.y + parts.symBox.height - 1);
    expect(parts.buttons).toHaveLength(2);
    const mid = (b: Box) => b.y + b.height / 2;
    for (const b of parts.buttons) {
      // Beside the label, never wrapped under it.
      expect(mid(b)).toBeGreaterThan(parts.label.y);
      expect(mid(b)).toBeLessThan(parts.label.y + parts.label.height);
      // The row end depends on the reading direction. In Persian the buttons lie left of the
      // label, so their right edge must not pass its left edge; in English it is mirrored. One
      // pixel is allowed for fractional layout positions.
      if (lang === 'fa') expect(b.x + b.width).toBeLessThanOrEqual(parts.label.x + 1);
      else expect(b.x).toBeGreaterThanOrEqual(parts.label.x + parts.label.width - 1);
    }
    await page.screenshot({ path: join(SHOTS, `symbols-${lang}-${theme}.png`) });
    await page.fill('#q', 'دلار');
    await page.screenshot({ path: join(SHOTS, `symbols-search-${lang}-${theme}.png`) });
    await page.click('#results .item .divBtn');
    await page.screenshot({ path: join(SHOTS, `symbols-divide-${lang}-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('pictures of the chart', () => {
  it('four charts with the total index beside a stock', async () => {
    // Scales all columns except 0, the date, and 6 by 150. The index then runs on the same dates
    // as the stock but at a far higher price level.
    const idxRows = savedRows().map((r) => r.map((v, k) => (k === 0 || k === 6 ? v : v * 150)));
    const { page, errors } = await open(
      { lang: 'fa', mc: { n: 4, syms: [{ ins: IDX_ID, sym: 'شاخص کل', name: 'Total index' }, null, null] } },
      { [`d_${IDX_ID}.json`]: { rows: idxRows, at: 1 } },
    );
    // Only the first .mcLast element is looked at. While the cell is absent or its text is empty
    // the condition is false and the wait goes on; the extra 300 ms after it leaves time for
    // drawing, as nothing below checks the picture's content.
    await page.waitForFunction(() => !!document.querySelector('.mcCell .mcLast')?.textContent);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, 'grid-index-fa.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['fa', 'en'])('the saved picture of a Persian stock in %s', async (lang) => {
    const { page, errors } = await open({ lang });
    await page.waitForTimeout(300);
    await page.click('#btnShot');
    // The listener must exist before the menu click that starts the download, or the event could
    // fire unheard. The promise is therefore kept here and awaited only after the click.
    const saved = page.waitForEvent('download');
    await page.click('#menuPop .popItem[data-v="pic"]');
    const file = join(SHOTS, `picture-${lang}.png`);
    await (await saved).saveAs(file);
    const png = PNG.sync.read(readFileSync(file));
    const w = await page.evaluate(() => document.getElementById('chartCol')!.clientWidth);
    // The picture has two pixels for each CSS pixel of the chart column's width: a column 900 px
    // wide must give a file 1800 px wide.
    expect(png.width).toBe(w * 2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
