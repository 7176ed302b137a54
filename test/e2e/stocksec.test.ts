// The stock page's later sections in a plain browser against the fake: cash dividends by
// fiscal year with a year typed and removed by hand, the value score's history, the
// comparisons, returns, real money, the place in the group and the mood. Screenshots in
// both languages and themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { tsetmcRoutes } from '../fakes/tsetmc';
import { startFake, type FakeServer } from '../fakes/server';
import { SHOTS } from './hosthelp';
import { pagePool } from './hostpool';
import { A, B, m, openWith, ref, realErrors as real } from './stockhelp';

const pages = pagePool();
/** A's rows with a cash dividend of 8 % on the first December day of each year, away from TSETMC's meetings. */
const aRows = A.rows.map((r, i, all) => (i && Math.floor(r[0] / 100) % 100 === 12 && Math.floor(all[i - 1][0] / 100) % 100 === 11 ? [...r.slice(0, 7), Math.round(all[i - 1][4] * 0.92)] : r));
/**
 * Twenty days of flow, the number of bars counted in the flow chart below. The second figure is
 * 4e9 when i is a multiple of 3 and 1.4e10 otherwise, against a steady 1e10 in the third, so the
 * difference changes sign along the row.
 */
const flow = A.rows.slice(-20).map((r, i) => [r[0], 1e10 + (i % 3 ? 4e9 : -6e9), 1e10, 1e6, 1e6, 100 + i, 90]);
let fake: FakeServer;

// The fake serves the same market the saved rows are cut from, so instrument ids and dates agree
// between storage and answers.
beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(m));
});
// The optional call lets the teardown pass when the server never started.
afterAll(() => fake?.close());

/**
 * These files are written after the helper's own seed, so the rows with dividends replace A's
 * plain rows under the same name.
 */
const open = (settings: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> =>
  openWith(pages.site, fake.url, settings, {
    [`d_${A.ins}.json`]: { rows: aRows, at: 1 },
    [`c_${A.ins}.json`]: { rows: flow, at: 1 },
    'stocks.json': { at: 1, list: [ref(A), ref(B)] },
  });

/**
 * The screenshot covers the viewport, not the whole panel, so the section is scrolled into it
 * first.
 */
const shot = async (page: Page, sel: string, name: string) => {
  await page.locator(sel).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, name) });
};

describe('the stock page\'s later sections', () => {
  it.each([
    ['fa', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['en', 'dark'],
  ])('%s, %s: dividends, score history, comparisons and mood', async (lang, theme) => {
    const { page, errors } = await open({ lang, theme });
    const fa = lang === 'fa';
    await page.click('#symName');
    await page.waitForSelector('#infPanel:not(.hidden) #infDiv');
    // the fundamentals arrive and bring TSETMC's dividend list
    await page.waitForSelector('#infSrc');
    // The mood section holds an ellipsis until its figures are in; reading the text earlier would
    // miss the sentences checked below.
    await page.waitForFunction(() => !(document.getElementById('infMood')?.textContent ?? '').includes('…'));
    // The invisible direction isolates are taken out, since one inside a phrase would break the
    // plain text match.
    const text = (await page.locator('#infBody').innerText()).replace(/[\u2066-\u2069]/g, '');
    expect(text).toContain(fa ? 'در انتظار مجمع عمومی' : 'Waiting for the general meeting');
    expect(text).toContain(fa ? 'سایت بورس' : 'TSETMC');
    expect(text).toContain(fa ? 'در گذشته بعدش چه شد' : 'What followed in the past');
    expect(await page.locator('#infCmp th[data-cb]').count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('#infFlow rect').count()).toBe(20);
    expect(await page.locator('#infGrp tr').count()).toBeGreaterThanOrEqual(3);
    if (fa) expect(text).not.toMatch(/not available|Waiting|Fiscal year|Returns|What followed|Tap /);
    if (fa) {
      // A signed percent in a Persian sentence keeps its sign in front: left of the number.
      const order = await page.evaluate(() => {
        // Looks for the first history sentence with a plus or a true minus sign, then for its text
        // node, because the offsets used below count characters within a single text node.
        const p = [...document.querySelectorAll('#infVs .vsHist p')].find((x) => /[+\u2212]/.test(x.textContent ?? ''));
        const node = p && [...p.childNodes].find((n) => n.nodeType === 3) as Text | undefined;
        if (!node) return null;
        const t = node.data;
        const at = t.search(/[+\u2212]/);
        // The search for the Persian percent sign starts at the sign found, so both belong to the
        // same number.
        const pc = t.indexOf('\u066a', at);
        const box = (i: number) => {
          // A range over one character gives the place where it is painted. The string's own order
          // would prove nothing, as right-to-left layout can move the sign.
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect().left;
        };
        return [box(at), box(pc)];
      });
      // If no signed sentence was found, order is null and this line throws, so the check can't
      // pass unnoticed.
      expect(order![0]).toBeLessThan(order![1]);
    }
    await shot(page, '#infVs', `stocksec-vs-${lang}-${theme}.png`);
    await shot(page, '#infCmp', `stocksec-cmp-${lang}-${theme}.png`);
    await shot(page, '#infGrp', `stocksec-grp-${lang}-${theme}.png`);
    await shot(page, '#infDiv', `stocksec-div-${lang}-${theme}.png`);
    expect(real(errors)).toEqual([]);
  }, 40000);

  it('a year typed by hand joins the table and ✕ takes it out; an impossible year is refused; a cell opens its ratio chart', async () => {
    const { page, errors } = await open({ lang: 'en' });
    await page.click('#symName');
    await page.waitForSelector('#infSrc');
    await page.locator('#divFyIn').click();
    await page.keyboard.type('1300');
    await page.click('[data-dact="add"]');
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').startsWith('Type the Jalali fiscal year'));
    // Typing adds to what the field holds, so the refused 1300 is cleared before 1396 is entered.
    await page.locator('#divFyIn').fill('');
    await page.locator('#divFyIn').click();
    await page.keyboard.type('1396');
    await page.locator('#divDpsIn').click();
    await page.keyboard.type('750');
    await page.click('[data-dact="add"]');
    const row = page.locator('#infDiv tr', { hasText: 'typed' });
    await row.waitFor();
    // The two dashes are columns that stay empty for a typed year.
    expect(await row.innerText()).toMatch(/^1396\s+750\s+-\s+-\s+typed/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zq_divs.json')!))).toMatchObject({ [A.ins]: { v: 1, man: [{ fy: 1396, dps: 750 }] } });
    await row.locator('[data-dx]').click();
    // Typed years carry the prefix "man:" and price years "px:", so the wait is not met or held up
    // by rows of the other kind.
    await page.waitForFunction(() => !document.querySelector('#infDiv tr .divCut[data-dx^="man:"]'));
    // a price year marked as not a dividend leaves the table, and "Undo my edits" brings it back
    const before = await page.locator('#infDiv [data-dx^="px:"]').count();
    // With no price year there would be nothing to click, and the count of one less could not be
    // reached.
    expect(before).toBeGreaterThan(0);
    await page.locator('#infDiv [data-dx^="px:"]').first().click();
    await page.waitForFunction((n) => document.querySelectorAll('#infDiv [data-dx^="px:"]').length === n - 1, before);
    await page.click('[data-dact="undo"]');
    await page.waitForFunction((n) => document.querySelectorAll('#infDiv [data-dx^="px:"]').length === n, before);
    // The heads of the comparison table open a chart of the stock against that base, hence the
    // slash in the symbol's name.
    await page.locator('#infCmp th[data-cb]').first().click();
    await page.waitForFunction(() => document.getElementById('infPanel')!.classList.contains('hidden'));
    expect(await page.locator('#symName').innerText()).toContain('/');
    expect(real(errors)).toEqual([]);
  }, 40000);
});
