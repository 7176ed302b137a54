// The home main view in Chromium on a page-storage bridge, on the page clock: Back puts the
// scroll place back before the user can tap and never moves it again, and a redraw keeps
// the blocks that did not change, so a tap in progress still lands.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { QUIET } from './hosthelp';
import { newPage, storageBridge } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const list = ['فولاد', 'فملی', 'کگل', 'شبندر'].map((sym, k) => ({ ins: String(7300000 + k), sym, name: 'شرکت ' + sym, cs: '27' }));

async function open(lang: string): Promise<{ page: Page; errors: string[] }> {
  const files: Record<string, unknown> = {
    'settings.json': { ...QUIET, lang, homeStart: true, wls: [{ n: 'a', i: [list[0].ins, list[1].ins] }, { n: 'b', i: [list[2].ins, list[3].ins] }], wlc: 0 },
    'stocks.json': { at: 1, list },
    'watch.json': list.map(({ ins, sym, name }) => ({ ins, sym, name })),
  };
  const seed = Object.fromEntries(Object.entries(files).map(([n, v]) => ['zq_' + n, JSON.stringify(v)]));
  const { page, errors } = await newPage(pages.site, seed);
  await storageBridge(page);
  await page.clock.install();
  await page.goto(pages.site.base);
  await page.waitForSelector('#homePanel:not(.hidden) .hmTile[data-go="news"]');
  return { page, errors };
}

const scrollTop = (page: Page) => page.evaluate(() => document.getElementById('homeBody')!.scrollTop);

describe('the home main view', () => {
  it.each(['fa', 'en'])('%s: Back restores the scroll place at once and leaves the user\'s own scrolling alone; a redraw keeps what did not change', async (lang) => {
    const { page, errors } = await open(lang);
    await page.setViewportSize({ width: 1280, height: 500 });
    await page.evaluate(() => {
      const b = document.getElementById('homeBody')!;
      b.scrollTop = b.scrollHeight;
    });
    await page.locator('.hmTile[data-go="pf"]').scrollIntoViewIfNeeded();
    const top = await scrollTop(page);
    expect(top).toBeGreaterThan(100);
    await page.click('.hmTile[data-go="pf"]');
    await page.waitForSelector('#homePanel:not(.hmMain)');
    await page.keyboard.press('Escape');
    // in the same turn as the drawing: the first look after Back finds the place
    expect(await page.evaluate(() => document.getElementById('homePanel')!.classList.contains('hmMain'))).toBe(true);
    expect(await scrollTop(page)).toBeCloseTo(top, 0);
    // the user scrolls up at once; no later pass takes the page back down
    await page.mouse.move(640, 300);
    await page.mouse.wheel(0, -top);
    await page.waitForFunction(() => document.getElementById('homeBody')!.scrollTop === 0);
    await page.clock.runFor(5000);
    expect(await scrollTop(page)).toBe(0);

    // another watchlist redraws the view: the tiles are the same elements, the watch card is new
    const tile = await page.$('.hmTile[data-go="news"]');
    await page.click('[data-wl="1"]');
    await page.waitForSelector('[data-wl="1"].on');
    expect(await tile!.evaluate((t) => t.isConnected && t === document.querySelector('.hmTile[data-go="news"]'))).toBe(true);
    // a tap begun before a redraw (here the other list chosen meanwhile) ends on the same tile, so it opens its view
    await tile!.hover();
    await page.mouse.down();
    await page.evaluate(() => (document.querySelector('[data-wl="0"]') as HTMLElement).click());
    expect(await page.evaluate(() => document.querySelector('[data-wl="0"]')!.classList.contains('on'))).toBe(true);
    await page.mouse.up();
    await page.waitForSelector('#homePanel:not(.hmMain) #nwBox, #homePanel:not(.hmMain)');
    expect(await page.evaluate(() => document.getElementById('homePanel')!.classList.contains('hmMain'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
