// The settings panel, the welcome slides and the setup file in a plain browser, by clicks and keys.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';
import { DIST } from './hosthelp';

const pages = pagePool();
const SHOTS = join(DIST, 'shots');
/**
 * live is left out here, so the panel tests see its default value.
 */
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, flatIdx: 1 };
/**
 * Chart times are in seconds, while Date.UTC gives milliseconds; the result is 1704067200.
 */
const T0 = Date.UTC(2024, 0, 1) / 1000;
const LINE = { id: 'd1', k: 'hline', p: 'price', a: { ts: T0, v: 1000 }, color: '#f23645', w: 2 };

/**
 * Keys in more are full storage keys, zq_ prefix included, and the values are text that is already
 * JSON. They are spread last, so they can replace the seeded files.
 */
async function open(settings: Record<string, unknown>, more: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: { ins: INS, sym: 'آزما', name: '' }, ind: IND, ...settings }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
    ...more,
  });
  // Requests to other hosts are caught and left unanswered. This has to be set before goto, or
  // requests made while the page starts would slip past it.
  await page.context().route((u) => !u.href.startsWith(pages.site.base), () => {});
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}
/**
 * Reads what the page has really stored, not what it shows. A key that doesn't exist yields null,
 * because the fallback text 'null' is parsed as JSON.
 */
const saved = (page: Page, f = 'settings') => page.evaluate((n) => JSON.parse(localStorage.getItem(`zq_${n}.json`) ?? 'null'), f);
const toast = (page: Page) => page.textContent('#toast');

describe('the settings panel', () => {
  it.each([['en', 'dark'], ['fa', 'light'], ['en', 'light'], ['fa', 'dark']])('%s %s: shows the settings as they are, applies only on Apply', async (lang, theme) => {
    // The dark cases store 'blue', a theme the panel has no separate choice for. The watermark
    // holds markup to check that it comes back in the field as the exact text and isn't treated as
    // HTML.
    const { page, errors } = await open({ lang, theme: theme === 'dark' ? 'blue' : theme, watermark: '<img src=x onerror=alert(1)>' });
    await page.click('#btnMenu');
    expect(await page.isVisible('#menuPanel')).toBe(true);
    // The language in force is the primary button; a theme other than light shows as Dark.
    expect(await page.getAttribute(lang === 'en' ? '#stEn' : '#stFa', 'class')).toContain('pri');
    expect(await page.inputValue('#stTheme')).toBe(theme);
    expect(await page.inputValue('#stWm')).toBe('<img src=x onerror=alert(1)>');
    // Only autoUpd is seeded. The other two show defaults when nothing is stored: live on, adv
    // off.
    expect([await page.isChecked('#stLive'), await page.isChecked('#stAuto'), await page.isChecked('#stAdv')]).toEqual([true, false, false]);
    expect(await page.textContent('#stOffNote')).toMatch(lang === 'en' ? /^0 of 0 stocks are on this device\./ : /^۰ از ۰ سهم روی این دستگاه است\./);
    await page.screenshot({ path: join(SHOTS, `settings-${lang}-${theme}.png`) });
    if (lang === 'en' && theme === 'dark') {
      // Changes not applied are lost on close; the two check boxes save at once.
      await page.selectOption('#stTheme', 'light');
      await page.click('#stAdv');
      await page.click('#menuPanel .closeP');
      // Storage keeps 'blue' even though the list displays Dark and was set to light: showing or
      // choosing a theme writes nothing by itself, while the adv box was stored by its click.
      expect(await saved(page)).toMatchObject({ theme: 'blue', adv: true });
      await page.click('#btnMenu');
      expect(await page.inputValue('#stTheme')).toBe('dark');
      await page.fill('#stWm', '   ');
      await page.selectOption('#stClose', 'last');
      await page.click('#stLive');
      await page.click('#stApply');
      // Apply writes every field as displayed, so the untouched theme list turns the stored 'blue'
      // into 'dark'. A watermark of spaces alone is stored as an empty string.
      expect(await saved(page)).toMatchObject({ theme: 'dark', watermark: '', close: 'last', live: false });
      expect(await page.isVisible('#menuPanel')).toBe(false);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the language in force does nothing; the other saves and starts the page again', async () => {
    const { page, errors } = await open({ lang: 'fa' });
    // A marker on window lives only as long as the loaded page. Finding it later proves there was
    // no reload, and its absence proves there was one.
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await page.click('#btnMenu');
    await page.click('#stFa');
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);
    // Waiting for the load starts together with the click, so a quick reload can't finish before
    // anyone listens for it.
    await Promise.all([page.waitForEvent('load'), page.click('#stEn')]);
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBeUndefined();
    expect((await saved(page)).lang).toBe('en');
    expect(await page.textContent('#menuPanel .pTitle')).toBe('Settings');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('deletes the lines of the open symbol only after a yes', async () => {
    // A second symbol with its own line shows that the deletion touches the open symbol alone.
    const other = { '46348559193224090': [{ ...LINE, id: 'd9' }] };
    const { page, errors } = await open({ lang: 'en' }, { 'zq_lines.json': JSON.stringify({ [INS]: [LINE], ...other }) });
    await page.click('#btnMenu');
    await page.click('#stDelLines');
    expect(await page.textContent('.askWrap p')).toBe('Delete all lines on آزما?');
    await page.click('.askWrap button:not(.pri)');
    expect(Object.keys(await saved(page, 'lines'))).toHaveLength(2);
    await page.click('#stDelLines');
    await page.click('.askWrap button.pri');
    expect(await toast(page)).toBe('Lines deleted');
    // Exact equality means the symbol's key is removed altogether; an empty list left under it
    // would fail.
    expect(await saved(page, 'lines')).toEqual(other);
    // With no lines left, the button answers with the toast straight away and no question opens.
    await page.click('#stDelLines');
    expect(await toast(page)).toBe('No lines on this symbol');
    expect(await page.locator('.askWrap').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the welcome slides', () => {
  it.each([['fa', 'dark'], ['en', 'light']])('%s %s: Next, Skip, the disclaimer and Start, once', async (lang, theme) => {
    // The undefined value overrides QUIET's true, and JSON.stringify then drops the key, so the
    // stored settings look like those of someone who has never seen the slides.
    const { page, errors } = await open({ lang, theme, welcomed: undefined, rtSeen: false, infSeen: false });
    await page.waitForSelector('#welcome .wHead');
    await page.screenshot({ path: join(SHOTS, `welcome-${lang}-${theme}-1.png`) });
    // A real swipe by the pointer, forward in the reading direction.
    const dx = lang === 'en' ? -120 : 120;
    // The drag runs from x = 640 to 520 in English and to 760 in Persian. The four steps send
    // moves in between, as a hand would, instead of one jump.
    await page.mouse.move(640, 400);
    await page.mouse.down();
    await page.mouse.move(640 + dx, 400, { steps: 4 });
    await page.mouse.up();
    // The position of the lit dot, counted from 0: 1 means the swipe went forward by exactly one
    // slide.
    expect(await page.locator('.wDot').evaluateAll((d) => d.findIndex((x) => x.classList.contains('on')))).toBe(1);
    await page.click('#wlSkip');
    // Skip leads to the slide with the disclaimer and doesn't close the welcome; from there the
    // Skip button is gone and only Next goes on.
    expect(await page.isVisible('#welcome .wWarn')).toBe(true);
    expect(await page.locator('#wlSkip').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `welcome-${lang}-${theme}-3.png`) });
    await page.keyboard.press('Tab');
    await page.click('#wlNext');
    expect(await page.locator('#welcome').count()).toBe(0);
    expect((await saved(page)).welcomed).toBe(true);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    // An absence check would pass too early if the slides were merely late, so they get 400 ms
    // after the chart is ready to show up.
    await page.waitForTimeout(400);
    expect(await page.locator('#welcome').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the setup file', () => {
  it('saved on one device and loaded on a fresh one brings settings, lists, lines and alerts back, never a secret', async () => {
    const secret = 'tok-canary-991';
    // The alert hangs on a drawn line: drawId matches LINE's id, and the alert also carries its
    // own copy of that line.
    const alerts = { list: [{ id: 'a1', ins: INS, sym: 'آزما', on: false, drawId: 'd1', line: LINE }], log: [], unread: 0 };
    const src = await open({ lang: 'en', theme: 'light', watermark: 'my channel', ad: { srv: 'https://alerts.example', tok: secret } }, {
      'zq_lines.json': JSON.stringify({ [INS]: [LINE] }),
      'zq_watch.json': JSON.stringify([{ ins: INS, sym: 'آزما' }]),
      'zq_alerts.json': JSON.stringify(alerts),
    });
    await src.page.click('#btnMenu');
    const [dl] = await Promise.all([src.page.waitForEvent('download'), src.page.click('#stExport')]);
    expect(dl.suggestedFilename()).toMatch(/^Melkavo_setup_\d{4}-\d\d-\d\d-\d\d-\d\d\.json$/);
    const text = readFileSync((await dl.path())!, 'utf8');
    // Searches the raw text of the file, so the token is found wherever in the structure it might
    // sit.
    expect(text).not.toContain(secret);
    expect(await toast(src.page)).toBe('Setup saved');
    await src.page.context().close();

    // The second page is opened with default seeds only, without lines, watchlist or alerts. What
    // it holds after the import can therefore only have come through the file's text.
    const dst = await open({ lang: 'en' });
    await dst.page.click('#btnMenu');
    const [fc] = await Promise.all([dst.page.waitForEvent('filechooser'), dst.page.click('#stImport')]);
    await fc.setFiles({ name: 'setup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // The counts are those in the file, one line and one alert. The server address is wrapped in
    // U+2068 and U+2069, which keep it in one piece whatever the direction of the text around it.
    expect(await dst.page.textContent('.askWrap p')).toBe('Replace your settings, watchlist, 1 lines and 1 alerts with the ones in this file? This file changes where alerts go: alert server \u2068https://alerts.example\u2069.');
    await Promise.all([dst.page.waitForEvent('load'), dst.page.click('.askWrap button.pri')]);
    // The server address travels with the setup but the token arrives as an empty string, so it
    // has to be entered again on the new device.
    expect(await saved(dst.page)).toMatchObject({ theme: 'light', watermark: 'my channel', ad: { srv: 'https://alerts.example', tok: '' } });
    expect(await saved(dst.page, 'lines')).toEqual({ [INS]: [LINE] });
    expect(await saved(dst.page, 'watch')).toEqual([{ ins: INS, sym: 'آزما' }]);
    expect((await saved(dst.page, 'alerts')).list).toEqual(alerts.list);
    // Checks the page as well as the storage: after the restart the imported theme is in force.
    expect(await dst.page.evaluate(() => document.body.classList.contains('light'))).toBe(true);
    expect(dst.errors).toEqual([]);
    await dst.page.context().close();
  });

  it('a file that is not a setup file changes nothing', async () => {
    const { page, errors } = await open({ lang: 'en' });
    const before = await saved(page);
    await page.click('#btnMenu');
    const [fc] = await Promise.all([page.waitForEvent('filechooser'), page.click('#stImport')]);
    // The app and kind fields are right and only settings has the wrong type, so this file gets
    // past a check of those two fields alone and must still be refused.
    await fc.setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"app":"Melkavo","kind":"setup","settings":7}') });
    // The file is read asynchronously, so the test waits for the toast to get some text before
    // comparing the message and the stored settings.
    await page.waitForFunction(() => document.getElementById('toast')!.textContent !== '');
    expect(await toast(page)).toBe('This is not a Melkavo setup file');
    expect(await saved(page)).toEqual(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
