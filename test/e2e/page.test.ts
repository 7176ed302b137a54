// The page on its own in headless Chromium, as a plain browser opens it (no bridge).
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';


/**
 * Opens the built page with a paused clock and moves time on by hand, so start-up steps can be
 * checked to the millisecond. `open` puts the clock, the request block and the settings in place
 * before it navigates, because the page's own code must find them there. Each call gets a new
 * browser context, so one start's storage does not reach the next.
 */
const pages = pagePool();

// 2025-12-13 05:35:07 UTC is 09:05:07 in Tehran.
const T0 = Date.UTC(2025, 11, 13, 5, 35, 7);

/**
 * With null settings the page meets empty storage, as on a first start. `query` is added to the
 * address and carries the `bg=1` switch.
 */
async function open(settings: Record<string, unknown> | null, query = ''): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(pages.site);
  // The outside world never answers: no test reaches the internet.
  await page.context().route((u) => !u.href.startsWith(pages.site.base), () => {});
  // A paused clock: start-up's timers run only when a test moves it on.
  await page.clock.install({ time: T0 - 1000 });
  // The clock is installed one second early and then brought forward to `T0`, where it stands
  // until `runFor` is called.
  await page.clock.pauseAt(T0);
  if (settings) {
    // Written before the page's scripts run, and again on every load of this page.
    await page.addInitScript((s) => localStorage.setItem('zq_settings.json', s), JSON.stringify(settings));
  }
  await page.goto(pages.site.base + query);
  return { page, errors };
}

const visible = (page: Page, id: string) =>
  page.evaluate((i) => !document.getElementById(i)!.classList.contains('hidden'), id);

describe('the page without a bridge', () => {
  it('starts cleanly: clock ticking, home at 200 ms and the welcome over it at 250 ms on a first start', async () => {
    const { page, errors } = await open(null);
    expect(await page.textContent('#clock')).toBe('09:05:07 تهران');
    await page.clock.runFor(200);
    expect(await visible(page, 'homePanel')).toBe(true);
    // 200 and 49 make 249 ms, the last moment without the welcome; the next single millisecond
    // reaches 250.
    await page.clock.runFor(49);
    expect(await visible(page, 'welcome')).toBe(false);
    await page.clock.runFor(1);
    expect(await visible(page, 'welcome')).toBe(true);
    // In all 1250 ms have now passed since 09:05:07, so the clock shows one second more.
    await page.clock.runFor(1000);
    expect(await page.textContent('#clock')).toBe('09:05:08 تهران');
    // The settings were written to page storage under the prefix.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json') || '{}'));
    expect(saved).toMatchObject({ rtSeen: true, infSeen: true, flatIdx: 1 });
    await page.click('#welcomeX');
    expect(await visible(page, 'welcome')).toBe(false);
    expect(await visible(page, 'homePanel')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
    // Once welcomed, the home page opens at 200 ms.
    const next = await open({ welcomed: true });
    // The same edge for the home page: still closed at 199 ms, open at 200.
    await next.page.clock.runFor(199);
    expect(await visible(next.page, 'homePanel')).toBe(false);
    await next.page.clock.runFor(1);
    expect(await visible(next.page, 'homePanel')).toBe(true);
    await next.page.screenshot({ path: join(SHOTS, 'page-home.png') });
    expect(next.errors).toEqual([]);
    await next.page.context().close();
  });

  it('applies both themes and shows a toast', async () => {
    for (const theme of ['dark', 'light']) {
      const { page, errors } = await open({ welcomed: true, theme, homeStart: false });
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(theme === 'light');
      expect(bg).toBe(theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(19, 23, 34)');
      // Notes not yet seen: the stock-page note after 1.5 s.
      await page.clock.runFor(1499);
      expect(await page.isVisible('#toast')).toBe(false);
      await page.clock.runFor(1);
      expect(await page.isVisible('#toast')).toBe(true);
      expect(await page.textContent('#toast')).toContain('صفحهٔ سهم');
      // By 10.5 s after the start the toast must have gone by itself, so the picture below is
      // taken without it.
      await page.clock.runFor(9000);
      expect(await page.isVisible('#toast')).toBe(false);
      await page.screenshot({ path: join(SHOTS, `page-${theme}.png`) });
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('bg=1 runs no screen steps', async () => {
    const { page, errors } = await open({ theme: 'light' }, '?bg=1');
    // Three seconds is well past the 200, 250 and 1500 ms steps of a normal start, so nothing is
    // merely late.
    await page.clock.runFor(3000);
    expect(await page.textContent('#clock')).toBe('');
    // The stored theme is light, so the missing class shows that the theme step did not run.
    expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(false);
    expect(await visible(page, 'homePanel')).toBe(false);
    expect(await visible(page, 'welcome')).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
