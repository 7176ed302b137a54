// Redraws that change nothing on the chart's rows (a replay step, a timeframe) leave them as
// they are, and what did change is shown; start-up's warm run of the open path changes
// nothing on screen. In a plain browser (files in page storage).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IND, savedRows, type Probe } from './chartfix';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

const A = { ins: '11112222333344445', sym: 'آزما', name: 'First' };
/**
 * Differs from A's id in its first digit, so the two have separate rows files.
 */
const B = { ins: '21112222333344445', sym: 'بسما', name: 'Second' };

/**
 * The probe's warm count: above 0 while the warm run is going on, 0 once it has ended or been
 * stopped.
 */
type WarmProbe = Probe & { warm: number };
const probe = (page: Page, full = false) => page.evaluate((f) => (window as unknown as { __qvChart: (f: boolean) => WarmProbe }).__qvChart(f), full);

async function open(): Promise<{ page: Page; errors: string[] }> {
  const settings = {
    welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
    curObj: A, cur: A.ins, ind: IND, wls: [{ n: 'Mine', i: [A.ins, B.ins] }], wlc: 0,
  };
  const rows = savedRows();
  // Both symbols get saved rows, so switching between them needs no download. B keeps A's dates
  // but doubles all other columns, so the two charts cannot be mistaken for each other.
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify(settings), 'zq_watch.json': JSON.stringify([A, B]),
    [`zq_d_${A.ins}.json`]: JSON.stringify({ rows, at: 1 }), [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: rows.map((r) => [r[0], ...r.slice(1).map((x) => x * 2)]), at: 1 }),
  });
  await page.goto(pages.site.base);
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars === 120);
  return { page, errors };
}

/** Marks the nodes of the rows, to tell afterwards which were kept and which came new. */
const MARK = `(() => {
  const all = () => [...document.querySelectorAll('#sideBody .sideRow, .lg .lgRow, #tfStrip .tfBtn, #lastInfo > span')];
  for (const e of all()) e.__old = true;
  window.__kept = () => {
    const out = {};
    for (const e of all()) {
      const k = e.matches('.sideRow') ? 'side' : e.matches('.lgRow') ? 'legend:' + (e.closest('.pane')?.dataset.pane ?? '') : e.matches('.tfBtn') ? 'strip' : 'info';
      out[k] = (out[k] ?? '') + (e.__old ? 'k' : 'n');
    }
    return out;
  };
})()`;

describe('redraws keep the rows they do not change', () => {
  it('a replay step keeps every row but the last-price line; a timeframe keeps the strip and moves its mark; another symbol moves the side list\'s and renews what shows it', async () => {
    const { page, errors } = await open();
    await page.click('#bReplay');
    // One step is taken before the marking, so that what entering replay redraws is not counted
    // against the step under test.
    await page.click('#rpFwd');
    await page.evaluate(MARK);
    // The click and the reading happen in one call in the page, so only what the click's handlers
    // redraw at once is seen, and no later redraw can blur the result.
    const step = await page.evaluate(() => {
      const before = document.getElementById('lastInfo')!.textContent;
      document.getElementById('rpFwd')!.click();
      return { kept: (window as unknown as { __kept: () => Record<string, string> }).__kept(), before, after: document.getElementById('lastInfo')!.textContent };
    });
    // One letter per node, k for kept and n for new: two side rows, three price legend rows
    // (price, volume, average), one RSI row. The strip is checked apart, by a pattern that does
    // not fix its number of buttons.
    expect(step.kept).toMatchObject({ side: 'kk', 'legend:price': 'kkk', 'legend:rsi1': 'k', info: 'n' });
    expect(step.kept.strip).toMatch(/^k+$/);
    expect(step.after).not.toBe(step.before);
    await page.click('#rpExit');

    // Marks again, so that nodes made new by the replay count as old for the next step.
    await page.evaluate(MARK);
    await page.click('#tfStrip [data-tf="1W"]');
    const tf = await page.evaluate(() => ({
      kept: (window as unknown as { __kept: () => Record<string, string> }).__kept(),
      on: [...document.querySelectorAll('#tfStrip .tfBtn.on')].map((b) => (b as HTMLElement).dataset.tf),
      head: document.querySelector('.pane[data-pane="price"] .lgT')!.textContent,
    }));
    expect(tf.kept.strip).toMatch(/^k+$/);
    expect(tf.on).toEqual(['1W']);
    // the price row names the new timeframe; the indicator panes' rows stay
    expect(tf.kept['legend:price']).toBe('nnn');
    expect(tf.kept['legend:rsi1']).toBe('k');
    expect(tf.head).toContain('1W');

    await page.evaluate(MARK);
    // The second row is B, following the order of the list in the settings.
    await page.click(`#sideBody .sideRow:nth-child(2)`);
    const other = await page.evaluate(() => ({
      kept: (window as unknown as { __kept: () => Record<string, string> }).__kept(),
      cur: [...document.querySelectorAll('#sideBody .sideRow.cur')].map((r) => r.textContent),
      head: document.querySelector('.pane[data-pane="price"] .lgT')!.textContent,
    }));
    // the rows stay; the mark moves to the symbol opened
    expect(other.kept.side).toBe('kk');
    // Exactly one marked row shows that the mark was also taken off the symbol opened before.
    expect(other.cur).toHaveLength(1);
    expect(other.cur[0]).toContain(B.sym);
    expect(other.head).toContain(B.sym);
    expect((await probe(page)).sym).toContain(B.sym);
    expect(errors).toEqual([]);
  });

  it('the strip puts a timeframe picked at its end in the middle, once the frame is drawn', async () => {
    const { page, errors } = await open();
    // Narrow enough that the strip no longer fits and has to scroll.
    await page.setViewportSize({ width: 900, height: 700 });
    const last = await page.evaluate(() => [...document.querySelectorAll('#tfStrip .tfBtn[data-tf]')].map((b) => (b as HTMLElement).dataset.tf).pop()!);
    await page.click(`#tfStrip [data-tf="${last}"]`);
    // The first callback runs before the coming frame is drawn and the second before the one
    // after, so scrolling that the page put off to a frame has been done by then.
    const got = await page.evaluate(() => new Promise<{ off: number; end: boolean; scrolls: boolean }>((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
      const b = document.querySelector('#tfStrip .tfBtn.on')!.getBoundingClientRect();
      const box = document.getElementById('tfStrip')!.parentElement!;
      const r = box.getBoundingClientRect();
      // off is the distance from the box's middle to the button's middle, positive to the right.
      // end allows 1 px, since scroll positions can be fractions.
      done({ off: b.left + b.width / 2 - (r.left + r.width / 2), end: Math.abs(box.scrollLeft - (box.scrollWidth - box.clientWidth)) <= 1, scrolls: box.scrollWidth > box.clientWidth });
    }))));
    // Without overflow the scroll position and its limit would both be 0, and the next check would
    // pass without proving anything.
    expect(got.scrolls).toBe(true);
    // in the middle, or as far as the strip scrolls
    expect(got.end || Math.abs(got.off) <= 1).toBe(true);
    // The last button may stay right of the middle when the strip cannot scroll further, but it
    // must not be pushed past the middle to the left.
    expect(got.off).toBeGreaterThanOrEqual(-1);
    expect(errors).toEqual([]);
  });
});

describe("start-up's warm run of the open path", () => {
  it('ends in idle moments with every pane showing what it showed, and a symbol opened meanwhile as it would be', async () => {
    const { page, errors } = await open();
    await page.waitForFunction(() => (window as unknown as { __qvChart: () => WarmProbe }).__qvChart().warm === 0);
    // start-up marked its first chart on screen once, before the warm run
    expect(await page.evaluate(() => performance.getEntriesByName('chart painted').length)).toBe(1);
    const p = await probe(page, true);
    // Index -5 to 126 is the default range for 120 bars. A pane left at another range by the warm
    // run would show up here.
    expect(p.panes.map((x) => x.range)).toEqual(p.panes.map(() => ({ from: -5, to: 126 })));
    // The pane's closes must be those of the open symbol's bars, so the warm run may not leave
    // other data behind in the series.
    expect(p.panes.find((x) => x.key === 'price')!.data!.map((d) => d.close)).toEqual(p.barsData!.map((b) => b.close));
    // An RSI of length 14 needs 14 changes before its first value, so 120 bars give 106 points.
    expect(p.panes.find((x) => x.key === 'rsi1')!.sers.rsi1).toEqual([120 - 14]);

    // a symbol opened while it runs: it stops, and the new symbol is drawn whole
    const second = await open();
    const opened = await second.page.evaluate(async (sym) => {
      const q = () => (window as unknown as { __qvChart: (f?: boolean) => WarmProbe }).__qvChart(true);
      // Read just before the click, in the same call, so nothing can run between the reading and
      // the click.
      const was = q().warm;
      [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent!.includes(sym))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // Leaves the page time to stop the warm run and draw the new symbol before the second probe.
      await new Promise((r) => setTimeout(r, 300));
      return { was, now: q() };
    }, B.sym);
    // Guards the test: at 0 the warm run would have been over before the click, and the case of
    // interrupting it would not have been tried.
    expect(opened.was).toBeGreaterThan(0);
    expect(opened.now.warm).toBe(0);
    expect(opened.now.sym).toContain(B.sym);
    expect(opened.now.panes.find((x) => x.key === 'price')!.data!.map((d) => d.close)).toEqual(opened.now.barsData!.map((b) => b.close));
    expect([...errors, ...second.errors]).toEqual([]);
  });
});
