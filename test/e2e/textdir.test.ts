// Persian messages outside the panels in a plain browser with no internet: the status line,
// the sync bar and the chart's empty message each read right to left, so a sentence starts
// on the right and its full stop ends it on the left; and the sync bar's reason stays in sight over the home sheet.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { INS } from './chartfix';
import { QUIET } from './hosthelp';
import { pagePool } from './hostpool';
import { newPage } from './pagehelp';

const pages = pagePool();

interface Ends {
  text: string;
  /** The left edges of the text's first and last characters as drawn. */
  first: number;
  last: number;
}

/** Where each element's first and last characters are drawn: a right-to-left line starts on the right. */
const ends = (page: Page, sel: string): Promise<Ends[]> =>
  page.$$eval(sel, (els) =>
    els.map((el) => {
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) if ((n as Text).data.trim()) nodes.push(n as Text);
      const left = (n: Text, i: number) => {
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        return r.getBoundingClientRect().left;
      };
      const a = nodes[0], z = nodes[nodes.length - 1];
      return { text: el.textContent ?? '', first: left(a, a.data.search(/\S/)), last: left(z, z.data.trimEnd().length - 1) };
    }),
  );

describe('Persian messages outside the panels', () => {
  it('the empty chart, the status line and the sync bar end their sentences on the left; the sync bar shows over the home sheet', async () => {
    const { page, errors } = await newPage(pages.site, {
      'zq_settings.json': JSON.stringify({ ...QUIET, lang: 'fa', autoUpd: true, homeStart: false, curObj: { ins: INS, sym: 'آزما', name: '' } }),
    });
    await page.context().route((u) => !u.href.startsWith(pages.site.base), (r) => r.abort());
    await page.goto(pages.site.base);

    // No saved prices and no internet: the chart says so, the status line says why.
    await page.waitForSelector('#emptyMsg:not(.hidden)');
    await page.waitForFunction(() => /\.$/.test(document.getElementById('toast')?.textContent ?? '') && document.getElementById('toast')!.classList.contains('on'));
    // The sync finds neither our server nor TSETMC.
    await page.waitForFunction(() => document.getElementById('syncBar')?.dataset.kind === 'bad');
    const seen = [...(await ends(page, '#emptyMsg > div')), ...(await ends(page, '#toast')), ...(await ends(page, '#syncBar'))];
    // A message that begins with a Latin letter reads right to left too.
    await page.click('#tfStrip .tfAdd');
    await page.fill('#tfNum', '3');
    await page.selectOption('#tfUnit', 'h');
    await page.click('#tfPanel .tfAddBox button.pri');
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').startsWith('3h '));
    seen.push(...(await ends(page, '#toast')));
    expect(seen.map((s) => s.text)).toEqual([
      expect.stringMatching(/^هنوز .*نیست\.$/),
      '↻ را در بالا بزنید.',
      expect.stringMatching(/\.$/),
      'ارتباط برقرار نشد؛ اگر وی‌پی‌ان روشن است، خاموشش کنید.',
      '3h به نوار اضافه شد',
    ]);
    for (const s of seen) expect(s.first, s.text).toBeGreaterThan(s.last);
    await page.click('#tfPanel .closeP');

    // The home sheet open: the reason is still in sight, over it, and so is the offline line.
    await page.click('#btnHome');
    await page.waitForSelector('#homePanel:not(.hidden)');
    const onTop = (id: string) =>
      page.evaluate((id) => {
        const bar = document.getElementById(id)!.getBoundingClientRect();
        const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
        return bar.height > 0 && !!hit?.closest('#' + id);
      }, id);
    expect(await onTop('syncBar')).toBe(true);
    await page.context().setOffline(true);
    await page.waitForSelector('#offBar:not(.hidden)');
    expect(await onTop('offBar')).toBe(true);
    expect(await onTop('syncBar')).toBe(true);
    // the sheet lies below them both, and so does a panel that fills a small window
    const below = () => page.evaluate(() => document.getElementById('homePanel')!.getBoundingClientRect().top - document.getElementById('topNotes')!.getBoundingClientRect().bottom);
    expect(await below()).toBeGreaterThanOrEqual(0);
    await page.setViewportSize({ width: 800, height: 560 });
    await page.waitForFunction(() => document.getElementById('homePanel')!.getBoundingClientRect().width === innerWidth);
    expect(Math.abs(await below())).toBeLessThan(0.5);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });
});
