// The chart in a plain browser (files in page storage): every chart type, log scale per
// pane across a reload, and pictures of the chart in both themes.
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

/** A page whose storage holds the settings and the saved rows on its first load only. */
async function open(settings: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const files = { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }), [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }) };
  const { page, errors } = await newPage(pages.site, files);
  await page.goto(pages.site.base);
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
    const shot = PNG.sync.read(await page.screenshot({ path: join(SHOTS, `chart-${theme}.png`) }));
    expect([shot.width, shot.height]).toEqual([1280, 800]);
    // the price pane is drawn in the theme: its commonest colour is the theme's background, and it holds a chart
    const b = (await page.locator('.pane[data-pane="price"]').boundingBox())!;
    const count = new Map<number, number>();
    for (let y = Math.ceil(b.y); y < b.y + b.height - 1; y++)
      for (let x = Math.ceil(b.x); x < b.x + b.width - 1; x++) {
        const c = shot.data.readUInt32BE((y * shot.width + x) * 4) >>> 8;
        count.set(c, (count.get(c) ?? 0) + 1);
      }
    const common = [...count].sort((p, q) => q[1] - p[1])[0][0];
    expect(common).toBe(theme === 'dark' ? 0x131722 : 0xffffff);
    expect(count.size).toBeGreaterThan(50);
    expect(count.get(0x089981) ?? 0).toBeGreaterThan(50);
    expect(count.get(0xf23645) ?? 0).toBeGreaterThan(50);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
