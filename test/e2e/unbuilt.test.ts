// Controls of features not built yet, clicked as a person would in a plain browser:
// each says which feature is not available yet, opens no panel and changes nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };

async function open(lang: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, lang, curObj: { ins: INS, sym: 'آزما', name: '' }, ind: IND }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
  });
  await page.context().route((u) => !u.href.startsWith(pages.site.base), () => {});
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

/** What a click leads to, and the clicks before it that bring the control on screen. */
const CONTROLS: [string, string[], string, string][] = [
  ['Settings', ['#btnMenu'], 'Settings are not available yet', 'تنظیمات هنوز در دسترس نیست'],
];

const state = (page: Page) =>
  page.evaluate(() => ({
    panels: [...document.querySelectorAll('.panel:not(.hidden)')].map((p) => p.id),
    settings: localStorage.getItem('zq_settings.json'),
    on: [...document.querySelectorAll('#leftBar .on')].map((b) => b.id),
  }));

describe('controls of features not built yet', () => {
  it.each([
    ['en', 2],
    ['fa', 3],
  ] as const)('in %s each says which feature is not available yet', async (lang, k) => {
    const { page, errors } = await open(lang);
    const heard: string[] = [];
    for (const [, clicks] of CONTROLS) {
      // A control that did nothing would leave the last message standing.
      await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
      const before = await state(page);
      for (const sel of clicks) await page.click(sel, { timeout: 3000 });
      heard.push(String(await page.textContent('#toast')));
      expect(await state(page)).toEqual(before);
    }
    expect(heard).toEqual(CONTROLS.map((c) => c[k]));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
