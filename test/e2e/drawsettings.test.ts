// The drawing settings dialog and "All drawings" in a plain browser, with real clicks and keys:
// live edits that reach the file only at Ok, Cancel and Back that give the drawing back, and
// the tree's hide, lock, remove and open with the chart's undo.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { IND, INS, barsWithLines, savedRows } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

/**
 * Settings shared by all tests here. open adds the symbol and the indicators, then the test's own
 * settings, so a test can replace any of them.
 */
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };

/**
 * Both parts are optional because the stop of a position is stored as a price without a time.
 */
type Pt = { ts?: number; v?: number };
/**
 * Loose on purpose: the record part lets tests ask for keys such as vis, bg or locked, and check
 * that a key is absent, while the named fields are those read directly.
 */
type Stored = Record<string, unknown> & { id: string; k: string; a?: Pt; b?: Pt; c?: Pt; pts?: Pt[]; levels?: { v: number; on: boolean; c: string }[] };
type Bar = { ts: number; close: number };
type W = Window & {
  __qvChart: (f: boolean) => { bars: number; barsData: Bar[] };
  __qvDraw: () => { key: string; drawings: { id: string; handles: [number, number][] }[] }[];
};

/**
 * If this were inserted as HTML it would create an img element, so the tests count img elements in
 * the dialog and the tree and expect none.
 */
const MARKUP = '<img src=x onerror="document.title=1">';

/**
 * The order t, f, px, h, g is also the order of rows in the tree, and treeRow picks rows by it.
 * The points start at bar n - 90, so at least 90 bars are needed. 'g' is hidden and sits on a pane
 * that no indicator has, which gives the 'Removed pane' row. A close of 1000 puts the target of
 * 'px' at 1030 and its stop at 985.
 */
function fixture(bars: Bar[]): object[] {
  const n = bars.length;
  const pt = (i: number, v: number) => ({ ts: bars[i].ts, v });
  const c = (i: number) => bars[i].close;
  return [
    { id: 't', k: 'trend', p: 'price', a: pt(n - 60, c(n - 60)), b: pt(n - 45, c(n - 45)), color: '#2962ff', text: MARKUP },
    { id: 'f', k: 'fib', p: 'price', a: pt(n - 40, c(n - 40) * 0.95), b: pt(n - 25, c(n - 25) * 1.05) },
    { id: 'px', k: 'pos', p: 'price', a: pt(n - 12, c(n - 12)), b: pt(n - 6, c(n - 12) * 1.03), c: { v: c(n - 12) * 0.985 } },
    { id: 'h', k: 'hline', p: 'price', a: pt(n - 90, c(n - 90)) },
    { id: 'g', k: 'trend', p: 'gone', a: pt(n - 30, 50), b: pt(n - 20, 60), hidden: true },
  ];
}

/**
 * Later spreads win: settings may override the indicators, and files may add or replace whole
 * stored files before the first load. The bars are returned because expected timestamps are worked
 * out from them.
 */
async function open(settings: Record<string, unknown>, lines?: (b: Bar[]) => object[], files: Record<string, string> = {}): Promise<{ page: Page; errors: string[]; bars: Bar[] }> {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND, ...settings }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
    ...files,
  });
  await page.goto(pages.site.base);
  await ready(page);
  const bars = await barsWithLines(page, lines);
  await page.waitForTimeout(200);
  return { page, errors, bars };
}

/**
 * While the hook is missing the comparison is undefined > 0, which is false, so the wait simply
 * continues.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as unknown as W).__qvChart?.(false).bars > 0);
const stored = (page: Page): Promise<Stored[]> => page.evaluate((ins) => JSON.parse(localStorage.getItem('zq_lines.json') ?? '{}')[ins] ?? [], INS);
/**
 * The exclamation mark is for the type checker only: a removed drawing comes back as undefined, so
 * comparing it with an earlier copy fails as it should.
 */
const byId = async (page: Page, id: string) => (await stored(page)).find((d) => d.id === id)!;
const shown = (page: Page, sel: string) => page.locator(sel).isVisible();
/**
 * The tests read the undo button's dim class as an empty undo stack. It is the only view they have
 * of that stack.
 */
const undoDim = async (page: Page) => (await page.locator('#tUndo').getAttribute('class'))!.includes('dim');
const DS = '#drawSetBody';

/**
 * Taps just beside the first handle and waits for the drawing bar, which proves the selection. It
 * looks at the price pane alone, so 'g' can't be selected this way and is reached through the
 * tree.
 */
async function select(page: Page, id: string): Promise<void> {
  const hs = (await page.evaluate(() => (window as unknown as W).__qvDraw())).find((x) => x.key === 'price')!.drawings.find((d) => d.id === id)!.handles;
  await page.mouse.click(hs[0][0] + 2, hs[0][1] + 1);
  await page.locator('#drawBar:not(.hidden)').waitFor();
}

/**
 * Goes through the bar's menu as a user would. The item is found by its visible text, so a test in
 * Persian has to pass the Persian label.
 */
async function settingsOf(page: Page, id: string, item = 'Settings…'): Promise<void> {
  await select(page, id);
  await page.locator('#drawBar [data-a="more"]').click();
  await page.locator('#menuPop .popItem', { hasText: item }).click();
  await page.locator('#drawSetPanel:not(.hidden)').waitFor();
}

/**
 * Finds the tab by its English label; the test that runs in both languages uses data-tab instead.
 */
const tab = (page: Page, name: string) => page.locator(`${DS} .isTab`, { hasText: name }).click();

describe('the drawing settings dialog', () => {
  it('changes show at once and reach the file at Ok: extend changes the kind, text is cut at 200, dates are Jalali, visibility by timeframe', async () => {
    const { page, errors, bars } = await open({ lang: 'en', theme: 'dark' }, fixture);
    // The copy taken before the edit serves three checks: the file is unchanged while the dialog
    // is open, the second point is unchanged after Ok, and undo restores everything.
    const before = await byId(page, 't');
    await settingsOf(page, 't');
    expect(await page.locator('#drawSetPanel .pTitle').textContent()).toBe('Trend line');
    expect(await page.locator(`${DS} [data-pane="style"]`).isVisible()).toBe(true);
    await page.locator(`${DS} [data-f="ext"]`).selectOption('both');
    await page.locator(`${DS} [data-f="stats"]`).check();
    // live, yet the file is as it was until Ok
    expect(await byId(page, 't')).toEqual(before);
    // a text from a file is shown as it is, never as markup
    await tab(page, 'Text');
    expect(await page.locator(`${DS} .dsText`).inputValue()).toBe(MARKUP);
    expect(await page.locator('#drawSetPanel img').count()).toBe(0);
    // An emptied text must remove the key from the stored drawing, not leave an empty string; the
    // check after Ok looks for the key itself.
    await page.locator(`${DS} .dsText`).fill('');
    await page.locator(`${DS} [data-role="bold"]`).click();
    await tab(page, 'Coordinates');
    const [t1, t2] = [page.locator(`${DS} [data-pt="a"] .dsPtT`), page.locator(`${DS} [data-pt="b"] .dsPtT`)];
    // Tab leaves the field so that the typed date is taken. Year first is accepted; the same date
    // written day first in the next field is refused with the toast.
    await t1.fill('1404/1/5');
    await t1.press('Tab');
    await t2.fill('5/1/1404');
    await t2.press('Tab');
    expect(await page.locator('#toast').textContent()).toContain('No such date or time');
    // 1e999 is too large for a number and parses as Infinity. The dialog has to refuse it, since
    // the second point is later expected to equal its old value.
    await page.locator(`${DS} [data-pt="b"] .dsPtV`).fill('1e999');
    await tab(page, 'Visibility');
    await page.locator(`${DS} [data-vis="D"]`).uncheck();
    await page.screenshot({ path: join(SHOTS, 'drawset-vis-en-dark.png') });
    await page.locator('#btnDsOk').click();
    expect(await shown(page, '#drawSetPanel')).toBe(false);
    const d = await byId(page, 't');
    // Extending both ways turns the trend line into the kind 'xline' and leaves no xl or xr
    // behind. In vis only the unticked timeframe is stored.
    expect(d).toMatchObject({ k: 'xline', stats: true, vis: { D: false }, ts: { bold: true, size: 13 } });
    expect('text' in d || 'xl' in d || 'xr' in d).toBe(false);
    // 1404/1/5 is 25 March 2025, whose midnight in UTC is 1742860800. The remainder by 86400 adds
    // the old time of day, so editing the date keeps the time. bars.at(-60) is the bar the fixture
    // gave to the first point.
    expect(d.a!.ts).toBe(1742860800 + (bars.at(-60)!.ts % 86400));
    expect(d.b).toEqual(before.b);
    // one undo step covers the whole edit
    await page.locator('#tUndo').click();
    expect(await byId(page, 't')).toEqual(before);
    // The stack is empty after a single undo, so the many live edits had left one step and not one
    // each.
    expect(await undoDim(page)).toBe(true);

    // from the bar's text button: 300 characters keep 200; Days ticked again removes vis
    await select(page, 't');
    await page.locator('#drawBar [data-a="text"]').click();
    expect(await page.locator(`${DS} [data-pane="text"]`).isVisible()).toBe(true);
    // The value is set by script and the input event sent by hand, because a length limit on the
    // field itself holds only for typing. All 300 characters reach the dialog, and the cut to 200
    // has to be its own work.
    await page.locator(`${DS} .dsText`).evaluate((t, s) => {
      (t as HTMLTextAreaElement).value = s;
      t.dispatchEvent(new Event('input', { bubbles: true }));
    }, 'y'.repeat(300));
    await tab(page, 'Visibility');
    await page.locator(`${DS} [data-vis="m"]`).uncheck();
    await page.locator(`${DS} [data-vis="m"]`).check();
    await page.locator('#btnDsOk').click();
    const d2 = await byId(page, 't');
    // The key vis must be gone altogether once nothing is unticked, which is why the test asks for
    // the key and not for its value.
    expect([(d2.text as string).length, 'vis' in d2]).toEqual([200, false]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('Ok on a Fib retracement stores its twelve levels with the changed value and colour; a position and a horizontal line show prices only for their stops', async () => {
    const { page, errors } = await open({ lang: 'en', theme: 'light' }, fixture);
    await settingsOf(page, 'f');
    expect(await page.locator(`${DS} .dsLv`).count()).toBe(12);
    // data-lv is the place in the list, counted from 0, so this row is stored as levels[1]. Its
    // default value is 0.236, as the check after 'Default levels' shows.
    await page.locator(`${DS} .dsLv[data-lv="1"] .dsLvV`).fill('0.3');
    await page.locator(`${DS} .dsLv[data-lv="7"] .dsLvOn`).check();
    await page.locator(`${DS} .dsLv[data-lv="1"] [data-role="lv"]`).click();
    await page.locator('#sPop .sw[data-c="#ffeb3b"]').click();
    // #ffeb3b is 255, 235, 59. The swatch has to change while the dialog is still open, before
    // anything is saved.
    expect(await page.locator(`${DS} .dsLv[data-lv="1"] .dsSw`).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 235, 59)');
    await page.locator(`${DS} [data-f="bg"]`).uncheck();
    await page.screenshot({ path: join(SHOTS, 'drawset-fib-en-light.png') });
    await page.locator('#btnDsOk').click();
    const f = await byId(page, 'f');
    // All twelve levels are stored, not just the two that were changed, so the list is complete by
    // itself.
    expect(f.levels!.length).toBe(12);
    expect(f.levels![1]).toEqual({ v: 0.3, on: true, c: '#ffeb3b' });
    expect([f.levels![7].on, f.bg]).toEqual([true, false]);
    // "Default levels" takes the own list away again
    await settingsOf(page, 'f');
    await page.locator(`${DS} [data-role="deflv"]`).click();
    expect(await page.locator(`${DS} .dsLv[data-lv="1"] .dsLvV`).inputValue()).toBe('0.236');

    // The return to default levels is checked in the dialog only; Cancel drops it and the stored
    // list stays.
    await page.locator('#btnDsCancel').click();
    await settingsOf(page, 'px');
    await tab(page, 'Coordinates');
    const rows = await page.locator(`${DS} .dsPt`).evaluateAll((rs) => rs.map((r) => [(r as HTMLElement).dataset.pt, r.querySelectorAll('.dsPtT').length]));
    // Each pair is a point and its number of time fields. The stop, 'c', has none, and after Ok it
    // must still be stored as a bare price without ts.
    expect(rows).toEqual([['a', 1], ['b', 1], ['c', 0]]);
    await page.locator(`${DS} [data-pt="c"] .dsPtV`).fill('12345');
    await page.locator('#btnDsOk').click();
    expect((await byId(page, 'px')).c).toEqual({ v: 12345 });
    await select(page, 'h');
    await page.locator('#drawBar [data-a="more"]').click();
    await page.locator('#menuPop .popItem', { hasText: 'Settings…' }).click();
    await tab(page, 'Coordinates');
    // A horizontal line has a single point and offers only its price, though its stored point has
    // a time as well.
    expect(await page.locator(`${DS} .dsPt`).count()).toBe(1);
    expect(await page.locator(`${DS} .dsPtT`).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('Cancel and Back give the drawing back exactly and leave the undo stack as it was', async () => {
    const { page, errors } = await open({ lang: 'en' }, fixture);
    const before = await byId(page, 't');
    // The same edits are made three times and left in three ways. before is read once, ahead of
    // the loop, so anything that leaked from one round would show in that round or a later one.
    for (const close of ['cancel', 'back', 'x'] as const) {
      // The Back round opens the dialog from the visibility item, so it doesn't start on the style
      // tab and has to change to it before the line controls can be used.
      await settingsOf(page, 't', close === 'back' ? 'Visibility on timeframes…' : 'Settings…');
      if (close === 'back') await tab(page, 'Style');
      await page.locator(`${DS} [data-role="line"]`).click();
      await page.locator('#sPop .sw[data-c="#ef5350"]').click();
      await page.locator('#sPop .spW[data-w="4"]').click();
      await page.locator(`${DS} [data-role="ls"]`).click();
      await page.locator('#sPop [data-ls="2"]').click();
      await page.locator(`${DS} [data-f="ext"]`).selectOption('r');
      await tab(page, 'Text');
      await page.locator(`${DS} .dsText`).fill('changed');
      if (close === 'cancel') await page.locator('#btnDsCancel').click();
      else if (close === 'x') await page.locator('#btnDsX').click();
      else await page.keyboard.press('Escape');
      expect(await shown(page, '#drawSetPanel')).toBe(false);
      expect(await byId(page, 't')).toEqual(before);
      // An edit that was given up must not leave an undo step, or the next undo would appear to do
      // nothing.
      expect(await undoDim(page)).toBe(true);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('leaving the drawing settings', () => {
  // The first symbol owns the drawings, as its ins is INS. The second gets a bars file of its own
  // in the test, so its chart has data to load.
  const A = { ins: INS, sym: 'آزما', name: 'Test company' };
  const B = { ins: '21112222333344445', sym: 'بسما', name: 'Second' };
  const sideTap = (page: Page, sym: string) => page.locator('#sideBody .sideRow', { hasText: sym }).click();
  // Leaves the dialog open with the text typed but not confirmed; each caller then leaves it in
  // its own way.
  const typed = async (page: Page, text: string) => {
    await select(page, 't');
    await page.locator('#drawBar [data-a="text"]').click();
    await page.locator(`${DS} .dsText`).fill(text);
  };
  const chartSym = (page: Page) => page.locator('#symName').textContent();

  it('by another symbol or Home gives the drawing back; a reload shows only what Ok confirmed', async () => {
    const { page, errors } = await open({ lang: 'en', wls: [{ n: 'Mine', i: [A.ins, B.ins] }], wlc: 0 }, fixture, {
      'zq_watch.json': JSON.stringify([A, B]), [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
    });
    const before = await byId(page, 't');
    // another symbol from the side list: the dialog belongs to the chart left
    await typed(page, 'side list');
    await sideTap(page, B.sym);
    // The change of symbol isn't immediate, so the name in the header is polled before the dialog
    // and the file are checked.
    await expect.poll(() => chartSym(page)).toContain(B.sym);
    expect(await shown(page, '#drawSetPanel')).toBe(false);
    expect(await byId(page, 't')).toEqual(before);
    await sideTap(page, A.sym);
    await expect.poll(() => chartSym(page)).toContain(A.sym);
    await page.waitForTimeout(200);
    // the next change of the line writes it without the text typed and left
    await select(page, 't');
    await page.locator('#drawBar [data-a="lock"]').click();
    // The comparison is exact: a text left over in memory would be written along with the lock and
    // show up here. Unlocking then has to remove the key locked, not set it to false.
    expect(await byId(page, 't')).toEqual({ ...before, locked: true });
    await page.locator('#drawBar [data-a="lock"]').click();
    expect(await byId(page, 't')).toEqual(before);
    // Locking and unlocking are real changes and leave undo steps, in contrast to the edits
    // abandoned above.
    expect(await undoDim(page)).toBe(false);
    // Home
    await typed(page, 'home');
    await page.click('#btnHome');
    expect(await shown(page, '#drawSetPanel')).toBe(false);
    expect(await byId(page, 't')).toEqual(before);
    // Escape leaves Home again, since the next step selects the line on the chart.
    await page.keyboard.press('Escape');
    // Ok at last
    await typed(page, 'confirmed');
    await page.click('#btnDsOk');
    expect((await byId(page, 't')).text).toBe('confirmed');
    // After a reload nothing is left in memory, so both the file and the text in the dialog show
    // what was really saved.
    await page.reload();
    await ready(page);
    expect((await byId(page, 't')).text).toBe('confirmed');
    await select(page, 't');
    await page.locator('#drawBar [data-a="text"]').click();
    expect(await page.locator(`${DS} .dsText`).inputValue()).toBe('confirmed');
    // Failed network requests are left out of this check; other page errors still fail the test.
    expect(errors.filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await page.context().close();
  });
});

const treeRows = (page: Page) => page.locator('#objBody .otRow').evaluateAll((rs) => rs.map((r) => r.textContent));
/**
 * Counts drawings only, from 0, by skipping rows with data-ind. With the fixture, 0 is 't', 1 is
 * 'f' and 4 is 'g'.
 */
const treeRow = (page: Page, n: number) => page.locator('#objBody .otRow:not([data-ind])').nth(n);
/**
 * Reads the saved settings, so a hidden or removed indicator is checked in storage and not just on
 * the screen.
 */
const inds = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).ind as { id: string; hidden?: boolean }[]);

describe('All drawings', () => {
  it('lists indicators and drawings as text; hides, locks, removes and opens them; drawing changes undo, indicator hiding does not', async () => {
    // One alert is off and one is on, each tied to a drawing. Only the one that is on, for 'h',
    // may put a bell in its row.
    const alerts = { list: [
      { id: 'a1', ins: INS, sym: 'آزما', tf: 'D', drawId: 't', on: false },
      { id: 'a2', ins: INS, sym: 'آزما', tf: 'D', drawId: 'h', on: true },
    ], log: [], unread: 0 };
    const { page, errors } = await open({ lang: 'en', theme: 'dark' }, fixture, { 'zq_alerts.json': JSON.stringify(alerts) });
    await page.locator('#tTree').click();
    expect(await page.locator('#objPanel .pTitle').textContent()).toBe('All drawings');
    expect(await page.locator('#objBody .isHead').allTextContents()).toEqual(['Indicators', 'Drawings']);
    const rows = await treeRows(page);
    // The invisible marks that isolate text direction are stripped before comparing. Label and
    // name stand in separate elements, so their texts join without a space, as in 'VolVolume'.
    expect(rows.slice(0, 3).map((r) => r!.replace(/[\u2066-\u2069]/g, ''))).toEqual([
      'VolVolume · on price', expect.stringMatching(/^EMA 20.* · on price$/), expect.stringMatching(/^RSI 14.* · own pane$/),
    ]);
    expect(rows.slice(3)).toEqual([
      'Trend line · ' + MARKUP + 'Price', 'Fib retracementPrice', 'Long / short positionPrice', 'Horizontal linePrice · 🔔', 'Trend lineRemoved pane',
    ]);
    expect(await page.locator('#objBody img').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'tree-en-dark.png') });

    // a hidden drawing's row shows it again and selects it
    await treeRow(page, 4).locator('.otMain').click();
    expect(await shown(page, '#objPanel')).toBe(false);
    expect('hidden' in (await byId(page, 'g'))).toBe(false);
    expect(await shown(page, '#drawBar')).toBe(true);
    // Showing a drawing from its row leaves no undo step. The count of undos further down depends
    // on this.
    expect(await undoDim(page)).toBe(true);
    // hiding the selected drawing clears the selection; lock; both undo
    await page.locator('#tTree').click();
    await treeRow(page, 4).locator('[data-a="hide"]').click();
    expect((await byId(page, 'g')).hidden).toBe(true);
    expect(await shown(page, '#drawBar')).toBe(false);
    await treeRow(page, 0).locator('[data-a="lock"]').click();
    expect((await byId(page, 't')).locked).toBe(true);
    expect(await treeRow(page, 0).locator('[data-a="lock"]').getAttribute('class')).toContain('on');
    await treeRow(page, 1).locator('[data-a="del"]').click();
    // With this removal three undoable changes are on the stack: 'g' hidden, 't' locked, 'f'
    // removed.
    expect((await stored(page)).map((d) => d.id)).toEqual(['t', 'px', 'h', 'g']);
    // an indicator's eye hides it with no undo step; a press beside its buttons does nothing
    await page.locator('#objBody .otRow[data-ind="rsi1"] [data-a="hide"]').click();
    expect((await inds(page)).find((x) => x.id === 'rsi1')!.hidden).toBe(true);
    await page.locator('#objBody .otRow[data-ind="ma1"] .otTxt').click();
    expect(await shown(page, '#objPanel')).toBe(true);
    await page.locator('#objPanel .closeP').click();
    // Three undos take back exactly those three changes. Had hiding the indicator added a step,
    // the third undo wouldn't reach 'g' and it would still be hidden.
    for (let j = 0; j < 3; j++) await page.locator('#tUndo').click();
    // The order is checked too: 'f' has to return to its old second place, not to the end of the
    // list.
    expect((await stored(page)).map((d) => [d.id, !!d.locked, !!d.hidden])).toEqual([['t', false, false], ['f', false, false], ['px', false, false], ['h', false, false], ['g', false, false]]);
    expect((await inds(page)).find((x) => x.id === 'rsi1')!.hidden).toBe(true);

    // removal of an indicator asks in the page; the gear opens its settings
    await page.locator('#tTree').click();
    await page.locator('#objBody .otRow[data-ind="rsi1"] [data-a="del"]').click();
    // The removal waits for this button; only after it is the indicator gone from the saved
    // settings, leaving 'vol' and 'ma1'.
    await page.locator('.askWrap .pri').click();
    expect((await inds(page)).map((x) => x.id)).toEqual(['vol', 'ma1']);
    expect(await page.locator('#objBody .otRow[data-ind]').count()).toBe(2);
    await page.locator('#objBody .otRow[data-ind="ma1"] [data-a="gear"]').click();
    expect([await shown(page, '#indSetPanel'), await shown(page, '#objPanel')]).toEqual([true, false]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a chart without indicators and drawings says only that it has no drawings', async () => {
    // The empty list replaces the default indicators, and no lines are passed. The exact text then
    // shows that neither heading is drawn when both groups are empty.
    const { page, errors } = await open({ lang: 'en', ind: [] });
    await page.locator('#tTree').click();
    expect(await page.locator('#objBody').textContent()).toBe('No drawings on this symbol.');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // English on dark is left out because the tests above already take pictures of the dialog and
  // the tree in it.
  it.each([['fa', 'light'], ['fa', 'dark'], ['en', 'light']] as const)('dialog and tree in %s %s', async (lang, theme) => {
    const { page, errors } = await open({ lang, theme }, fixture);
    await settingsOf(page, 't', lang === 'fa' ? 'تنظیمات…' : 'Settings…');
    await page.screenshot({ path: join(SHOTS, `drawset-style-${lang}-${theme}.png`) });
    // The tab is found by data-tab because its label changes with the language.
    await page.locator(`${DS} .isTab[data-tab="coord"]`).click();
    await page.screenshot({ path: join(SHOTS, `drawset-coord-${lang}-${theme}.png`) });
    await page.locator('#btnDsCancel').click();
    await page.locator('#tTree').click();
    await page.screenshot({ path: join(SHOTS, `tree-${lang}-${theme}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
