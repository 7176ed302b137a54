// The Indicators panel, the settings dialog with its live preview and Style tab,
// the help pop-up and removal, in a plain browser with real pointer and key events.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { INS, savedRows, type Probe } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

/**
 * The call registers its `beforeAll` and `afterAll` hooks, so it has to stand at module level.
 * `pages.site` is undefined until the first hook has run: read it through `pages` inside a test,
 * and don't destructure it here.
 */
const pages = pagePool();

/**
 * Spread first in `open`, so a test's own settings win over these. `live: false` and `autoUpd:
 * false` go in with the flags for a quiet start, and `curObj` names the instrument whose rows
 * `open` seeds.
 */
const BASE = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' },
};

/**
 * One entry of the saved `ind` array. `p` holds the inputs and may leave some out (an RSI with an
 * empty `p` is titled "RSI 14"), `st` holds style overrides, and entries sharing a `grp` can be
 * removed together.
 */
type Inst = { id: string; t: string; p: Record<string, unknown>; hidden: boolean; grp?: string; st?: unknown; vis?: unknown };

/**
 * Seeds the page's stored files, loads it and returns once the chart reports bars. `errors` is a
 * live array that keeps filling after the return, so tests compare it with `[]` as one of their
 * last steps. `seedMore` is spread last and can replace a default file. The caller closes the
 * page's context.
 */
async function open(settings: Record<string, unknown>, seedMore: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const files = {
    'zq_settings.json': JSON.stringify({ ...BASE, ...settings }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
    ...seedMore,
  };
  const { page, errors } = await newPage(pages.site, files);
  // questions are asked in the page; a system box would stop it
  page.on('dialog', (d) => {
    // Recording the box among the errors makes the test's closing check fail with the box's text,
    // instead of the test stalling at some later click.
    errors.push('system dialog: ' + d.message());
    // With a `dialog` listener attached, Playwright leaves the answer to the listener; an
    // unanswered box would block the page.
    void d.dismiss();
  });
  await page.goto(pages.site.base);
  // Until the page defines `__qvChart` the left side is undefined, and `undefined > 0` is false,
  // so the wait goes on. The `!` matters to the type checker alone.
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

/** The settings as the page saved them last. */
const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json') ?? '{}'));
/** The dialog's title without its direction isolates. */
const title = async (page: Page): Promise<string | undefined> => (await page.locator('#indSetPanel .pTitle').textContent())?.replace(/[\u2068\u2069]/g, '');
/**
 * Keys in the order the chart reports its panes; a chart without indicator panes gives
 * `['price']`.
 */
const paneKeys = async (page: Page) => (await page.evaluate(() => (window as unknown as { __qvChart: () => Probe }).__qvChart())).panes.map((p) => p.key);

describe('the Indicators panel', () => {
  it('searches in both languages, adds with the palette colour, and removes after asking', async () => {
    // Three different states: shown, hidden by the user, and not hidden but switched off for `D`
    // through `vis`. The last two must give different subtitles in the panel.
    const ind: Inst[] = [
      { id: 'm1', t: 'ma', p: { len: 20 }, hidden: false },
      { id: 'm2', t: 'ma', p: { len: 50 }, hidden: true },
      { id: 'r1', t: 'rsi', p: {}, hidden: false, vis: { D: false } },
    ];
    const { page, errors } = await open({ lang: 'en', ind });
    await page.click('#btnInd');
    const body = page.locator('#indBody');
    await expect.poll(() => body.locator('.ipRow[data-id]').count()).toBe(3);
    expect(await body.locator('.ipRow[data-id="m2"] .ipSub').textContent()).toBe('Moving Average · hidden');
    expect(await body.locator('.ipRow[data-id="r1"] .ipSub').textContent()).toContain('not shown on this chart');
    // typing keeps the focus and the caret in the rebuilt box
    await page.click('#indQ');
    // The letters go to whatever has the focus. If the box lost it when rebuilt after the "r", the
    // "s" and "i" would land elsewhere and the result list below would differ.
    await page.keyboard.type('rsi');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('indQ');
    // Group headings and entry titles come back in document order, so one comparison checks the
    // matches, their grouping and their sequence.
    const shown = () => body.evaluate((b) => [...b.querySelectorAll('.ipGroup, .ipAdd .ipTitle')].map((e) => e.textContent));
    expect(await shown()).toEqual([
      'Our own indicators', 'Price/RSI Oscillator', 'Weighted RSI', 'Oscillators', 'Relative Strength Index', 'Stochastic RSI',
    ]);
    // One Backspace for each letter of "rsi". They also test the caret: at the start of the box
    // they would delete nothing, and "zzzq" would be added to the old text.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('zzzq');
    expect(await shown()).toEqual([]);
    // The two section heads stay although the search matches no entry.
    expect(await body.locator('.ipHead').count()).toBe(2);
    await page.fill('#indQ', '');
    await page.locator('#indQ').dispatchEvent('input');
    // the third moving average takes the third palette colour; the name area adds too
    await body.locator('.ipAdd[data-k="ma"] .ipTitle').click();
    let s = await saved(page);
    expect(s.ind).toHaveLength(4);
    expect(s.ind[3].t).toBe('ma');
    // m1 and m2 are already there, and the hidden m2 counts too, which makes the new one the
    // third.
    expect(s.ind[3].p.color).toBe('#7e57c2');
    await expect.poll(() => body.locator('.ipRow[data-id]').count()).toBe(4);
    // the help button of an add row shows the help and adds nothing
    await body.locator('.ipAdd[data-k="wrsi"] .helpBtn').click();
    await expect.poll(() => page.locator('#sPop:not(.hidden) .helpPop p').count()).toBe(4);
    expect((await saved(page)).ind).toHaveLength(4);
    // × asks and removes; the pane height goes with it
    await body.locator('.ipRow[data-id="r1"] .ipDel').click();
    // r1 was saved with an empty `p`, so the 14 in the question is the default length.
    expect(await page.locator('.askWrap p').textContent()).toBe('Remove RSI 14?');
    await page.locator('.askWrap .pri').click();
    s = await saved(page);
    // The added entry's id is made by the page, so it is read back from the result itself. What
    // this proves is that r1 is gone, three entries remain and m1 and m2 kept their places.
    expect(s.ind.map((x: Inst) => x.id)).toEqual(['m1', 'm2', s.ind[2].id]);
    await expect.poll(() => body.locator('.ipRow[data-id]').count()).toBe(3);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('finds entries by their Persian names with Arabic letters, spaces or joiners', async () => {
    const { page, errors } = await open({ lang: 'fa', ind: [] });
    await page.click('#btnInd');
    const body = page.locator('#indBody');
    await expect.poll(() => body.locator('.ipEmpty').count()).toBe(1);
    // The same name three ways: Persian letters with a space, Arabic yeh and kaf, and the two
    // words run together. Each must find the one `ma` entry.
    for (const q of ['میانگین متحرک', 'ميانگين متحرك', 'میانگینمتحرک']) {
      await page.fill('#indQ', q);
      await expect.poll(() => body.locator('.ipAdd[data-k="ma"]').count()).toBe(1);
    }
    // The word means "ratio". Ratio panes exist as instances of type `ratio`, but the add list
    // must not offer them.
    await page.fill('#indQ', 'نسبت');
    expect(await body.locator('.ipAdd[data-k="ratio"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the settings dialog', () => {
  it('previews typed inputs clamped to their range, restores on Cancel and writes on Ok', async () => {
    const ind: Inst[] = [{ id: 'r1', t: 'rsi', p: { len: 14, color: '#7e57c2' }, hidden: false }];
    const { page, errors } = await open({ lang: 'en', ind });
    await page.click('.pane[data-pane="r1"] .lgInd .lgT');
    await page.click('.pane[data-pane="r1"] .lgB[data-a="gear"]');
    // A locator looks the element up anew at each use, so `len` still works when the dialog is
    // opened a second time further down.
    const len = page.locator('#indSetBody [data-k="len"]');
    // Below the range: 0 is raised to the minimum of 1. The next value, 7.6, is rounded to 8.
    await len.fill('0');
    await expect.poll(() => title(page)).toBe('RSI 1');
    await len.fill('7.6');
    await expect.poll(() => title(page)).toBe('RSI 8');
    await len.fill('');
    // A fixed wait, because the title is expected not to change: a poll for "RSI 8" would pass at
    // once, before a late preview of the empty field could show.
    await page.waitForTimeout(200);
    expect(await title(page)).toBe('RSI 8');
    // the settings file is only written by Ok
    expect((await saved(page)).ind[0].p.len).toBe(14);
    await page.click('#btnIndCancel');
    expect(await page.locator('.pane[data-pane="r1"] .lgT').textContent()).toBe('RSI 14');
    await page.click('.pane[data-pane="r1"] .lgB[data-a="gear"]');
    await len.fill('21');
    await page.click('#btnIndOk');
    expect((await saved(page)).ind[0].p.len).toBe(21);
    expect(await page.locator('.pane[data-pane="r1"] .lgT').textContent()).toBe('RSI 21');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('reads Persian digits and the decimal sign as typed, and says so of a text that is no number, keeping the value', async () => {
    const ind: Inst[] = [{ id: 'r1', t: 'rsi', p: { len: 14, color: '#7e57c2' }, hidden: false }];
    const { page, errors } = await open({ lang: 'fa', ind });
    await page.click('.pane[data-pane="r1"] .lgInd .lgT');
    await page.click('.pane[data-pane="r1"] .lgB[data-a="gear"]');
    const len = page.locator('#indSetBody [data-k="len"]');
    // Selects the old text and types over it, sending the characters one by one, so the field
    // passes through each unfinished text on the way, unlike with `fill`.
    const typeIn = async (text: string) => {
      await len.click();
      await len.press('ControlOrMeta+a');
      await page.keyboard.type(text);
    };
    await typeIn('۲۰');
    await expect.poll(() => title(page)).toBe('RSI 20');
    // 7.6 in Persian digits with the Arabic decimal sign; rounded to 8 like its Latin form.
    await typeIn('۷٫۶');
    await expect.poll(() => title(page)).toBe('RSI 8');
    // a decimal comma is no number here: the length stays 8 and the field says so
    await typeIn('1,5');
    await expect.poll(() => len.getAttribute('class')).toContain('bad');
    expect(await title(page)).toBe('RSI 8');
    // Leaving the field brings the message; while typing, the `bad` class alone is checked.
    await len.press('Tab');
    await expect.poll(() => page.locator('#toast').textContent()).toContain('«1,5» عدد نیست');
    // Here the comma groups thousands, so the text reads as 1000 and is cut to the maximum of 200.
    // "1,5" has no group of three digits after its comma and was refused.
    await typeIn('1,000');
    await expect.poll(() => title(page)).toBe('RSI 200');
    expect(await len.getAttribute('class')).not.toContain('bad');
    // a level on the Style tab reads the same way
    await page.click('.isTab[data-tab="st"]');
    const lv = page.locator('#indStTab .stLv').first();
    await lv.click();
    await lv.press('ControlOrMeta+a');
    await page.keyboard.type('۷۵');
    await lv.press('Tab');
    await page.click('#btnIndOk');
    const s = (await saved(page)).ind[0].p;
    // Both are saved as numbers, not as typed text, and the level edited on the Style tab lands in
    // the input `ob`, not in the style.
    expect([s.len, s.ob]).toEqual([200, 75]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  const B = { ins: '21112222333344445', sym: 'بسما', name: 'Second' };
  // Ways out of the dialog, keyed by the words that go into the test's title. `Ok` is the one that
  // may write the preview; a new way added here is tested as a cancel.
  const leave: Record<string, (page: Page) => Promise<unknown>> = {
    'Ok': (page) => page.click('#btnIndOk'),
    'Cancel': (page) => page.click('#btnIndCancel'),
    'the close button': (page) => page.click('#btnIndX'),
    'Back': (page) => page.keyboard.press('Escape'),
    'another symbol in the side list': (page) => page.locator('#sideBody .sideRow', { hasText: B.sym }).click(),
    'Home': (page) => page.click('#btnHome'),
  };
  it.each(Object.keys(leave))('left by %s, writes only what Ok confirmed, also when the settings are saved meanwhile, and a reload shows it', async (route) => {
    const ind: Inst[] = [{ id: 'r1', t: 'rsi', p: { len: 14, color: '#7e57c2' }, hidden: false }];
    const A = BASE.curObj;
    // Both instruments go into the watch file and the list "Mine", so the side list has a row for
    // B to click. B gets rows of its own, so its chart can draw after the switch.
    const { page, errors } = await open({ lang: 'en', ind, tf: '1D', wls: [{ n: 'Mine', i: [A.ins, B.ins] }], wlc: 0 }, {
      'zq_watch.json': JSON.stringify([A, B]), [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }),
    });
    const legend = () => page.locator('.pane[data-pane="r1"] .lgT').textContent();
    await page.click('.pane[data-pane="r1"] .lgInd .lgT');
    await page.click('.pane[data-pane="r1"] .lgB[data-a="gear"]');
    await page.locator('#indSetBody [data-k="len"]').fill('30');
    await expect.poll(legend).toBe('RSI 30');
    // another timeframe saves the settings while the dialog is open: not the preview
    await page.locator('#tfStrip .tfBtn', { hasText: /^M$/ }).click();
    // Waiting for the new timeframe in the saved file proves that a save took place. Without it
    // the next check could read the untouched file and pass for the wrong reason.
    await expect.poll(async () => (await saved(page)).tf).toBe('1M');
    expect((await saved(page)).ind[0].p.len).toBe(14);
    await leave[route](page);
    const ok = route === 'Ok';
    await expect.poll(() => page.locator('#indSetPanel.hidden').count()).toBe(1);
    // By the side-list route this reads the legend on B's chart: indicators belong to the
    // settings, not to the symbol, so r1 is there too.
    await expect.poll(legend).toBe(ok ? 'RSI 30' : 'RSI 14');
    // Escape leaves the home page again, so that the timeframe strip can be clicked below.
    if (route === 'Home') await page.keyboard.press('Escape');
    // anything that saves the settings later writes the confirmed state
    await page.evaluate(() => localStorage.removeItem('zq_settings.json'));
    await page.locator('#tfStrip .tfBtn', { hasText: /^D$/ }).click();
    await expect.poll(async () => (await saved(page)).ind?.[0].p.len).toBe(ok ? 30 : 14);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    expect(await legend()).toBe(ok ? 'RSI 30' : 'RSI 14');
    // the home page asks the network for its prices, which this page without a host has not
    expect(errors.filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await page.context().close();
  });

  it('restyles plots and levels on the Style tab, and Back cancels a Reset after Save as default', async () => {
    const ind: Inst[] = [
      { id: 'md', t: 'macd', p: {}, hidden: false },
      { id: 'r1', t: 'rsi', p: {}, hidden: false, st: { plots: { RSI: { w: 2 } } } },
    ];
    const { page, errors } = await open({ lang: 'en', ind });
    await page.click('.pane[data-pane="md"] .lgInd .lgT');
    await page.click('.pane[data-pane="md"] .lgB[data-a="gear"]');
    await page.click('.isTab[data-tab="st"]');
    // The name is matched from start to end, so a row whose name merely contains it is not taken.
    // Calling `row` again after a change looks among the redrawn rows.
    const row = (name: string) => page.locator('#indStTab .stRow').filter({ has: page.locator('.stName', { hasText: new RegExp('^' + name + '$') }) });
    const hist = row('Hist');
    // A histogram has one colour for each side of zero and no line style. Switched to a line
    // below, it has one colour and gains the line style.
    expect(await hist.locator('.stColor').evaluateAll((bs) => bs.map((b) => b.getAttribute('title')))).toEqual(['Above zero', 'Below zero']);
    expect(await hist.locator('.stLs').count()).toBe(0);
    await hist.locator('.stKind').click();
    await page.click('#sPop .spItem[data-kind="line"]');
    await expect.poll(() => row('Hist').locator('.stLs').count()).toBe(1);
    expect(await row('Hist').locator('.stColor').count()).toBe(1);
    await page.click('#btnIndOk');
    expect((await saved(page)).ind[0].st.plots.Hist.kind).toBe('line');

    // RSI: the upper level typed as 75 becomes the input; opacity 100 drops the override
    await page.click('.pane[data-pane="r1"] .lgInd .lgT');
    await page.click('.pane[data-pane="r1"] .lgB[data-a="gear"]');
    await page.click('.isTab[data-tab="st"]');
    await page.locator('#indStTab .stLv').first().fill('75');
    // `fill` fires `input` but not `change`, which a browser sends when an edited field is left,
    // so it is sent by hand here.
    await page.locator('#indStTab .stLv').first().dispatchEvent('change');
    await page.locator('#indStTab .stRow').first().locator('.stColor').click();
    await page.click('#sPop .sw[data-c="#e91e63"]');
    await page.screenshot({ path: join(SHOTS, 'ind-style-dark-en.png') });
    // Save as default, then Reset, then Back: the instance and the file hold what they held at opening
    await page.click('#btnIndMore');
    await page.click('#menuPop .popItem[data-v="def"]');
    await page.click('#btnIndMore');
    await page.click('#menuPop .popItem[data-v="reset"]');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#indSetPanel.hidden').count()).toBe(1);
    const s = await saved(page);
    // An absent `ob` and a written 70 both mean the level at opening, so either passes; the 75
    // must be gone.
    expect(s.ind[1].p.ob ?? 70).toBe(70);
    expect(s.ind[1].st).toEqual({ plots: { RSI: { w: 2 } } });
    // The defaults are stored apart from the instance, so leaving by Back undoes the Reset and the
    // edits to r1 but keeps what Save as default wrote.
    expect(s.indDefaults.rsi.p.ob).toBe(75);
    expect(s.indDefaults.rsi.st.plots.RSI.color).toBe('#e91e63');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('runs one preview for fast typing', async () => {
    const ind: Inst[] = [{ id: 'r1', t: 'rsi', p: {}, hidden: false }];
    const { page } = await open({ lang: 'en', ind });
    await page.click('.pane[data-pane="r1"] .lgInd .lgT');
    await page.click('.pane[data-pane="r1"] .lgB[data-a="gear"]');
    await page.evaluate(() => {
      // each preview sets the dialog's title once
      const w = window as unknown as { __renders: number };
      w.__renders = 0;
      const t = document.querySelector('#indSetPanel .pTitle')!;
      // Attached after the dialog is open, so its first title is not counted. Replacing the
      // title's text changes the child list, which is what is observed.
      new MutationObserver(() => w.__renders++).observe(t, { childList: true });
    });
    // The page's clock stands still while the keys go in, so a busy machine cannot stretch the typing.
    await page.clock.install();
    // The clock can only be paused at a time ahead of the page's own; the extra minute makes sure
    // of that.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('#indSetBody [data-k="len"]').fill('');
    await page.locator('#indSetBody [data-k="len"]').pressSequentially('1234567890');
    await page.clock.runFor(300);
    // 1234567890 is cut to the maximum of 200.
    await expect.poll(() => title(page)).toBe('RSI 200');
    // Runs the clock on, so that a second preview still waiting on a timer would show in the
    // count.
    await page.clock.runFor(300);
    expect(await page.evaluate(() => (window as unknown as { __renders: number }).__renders)).toBe(1);
    await page.context().close();
  });
});

describe('ratio sets and screenshots', () => {
  it('a set of three offers removing the pane or the whole set; the last pane asks plainly', async () => {
    const b = { ins: '32097828799138957', sym: 'شاخص کل' };
    // The shared `grp` makes the three panes one set, which is why removing one opens a menu
    // instead of the plain question.
    const ind: Inst[] = ['a', 'b', 'c'].map((id) => ({ id, t: 'ratio', p: { b, view: 'rsi' }, hidden: false, grp: 'g1' }));
    const { page, errors } = await open({ lang: 'fa', ind, paneW: { a: 1, b: 1, c: 1 } });
    await page.click('#btnInd');
    await page.locator('#indBody .ipRow[data-id="a"] .ipDel').click();
    const items = page.locator('#menuPop:not(.hidden) .popItem');
    expect(await items.count()).toBe(2);
    await items.first().click();
    let s = await saved(page);
    expect(s.ind.map((x: Inst) => x.id)).toEqual(['b', 'c']);
    // The removed pane's entry must leave `paneW` along with the instance.
    expect(s.paneW).toEqual({ b: 1, c: 1 });
    await page.locator('#indBody .ipRow[data-id="b"] .ipDel').click();
    expect(await items.count()).toBe(2);
    // The second choice takes the whole set: b and c go together, and the price pane alone is
    // left.
    await items.nth(1).click();
    s = await saved(page);
    expect(s.ind).toEqual([]);
    expect(await paneKeys(page)).toEqual(['price']);
    await expect.poll(() => page.locator('#indBody .ipEmpty').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The pictures carry theme and language in their names, so the three cases don't overwrite each
  // other, nor the dark English one saved by the Style tab test.
  it.each([
    ['fa', 'dark'],
    ['en', 'light'],
    ['fa', 'light'],
  ])('panel, dialog and help in %s %s', { timeout: 60000 }, async (lang, theme) => {
    const ind: Inst[] = [
      { id: 'vol', t: 'vol', p: {}, hidden: false },
      { id: 'po', t: 'posc', p: {}, hidden: false },
      { id: 'r1', t: 'rsi', p: {}, hidden: false },
    ];
    const { page, errors } = await open({ lang, theme, ind });
    await page.click('#btnInd');
    // Gives the panel time to settle before the picture; nothing is checked here.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `ind-panel-${theme}-${lang}.png`) });
    await page.locator('#indBody .ipRow[data-id="po"] .ipGear').click();
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, `ind-inputs-${theme}-${lang}.png`) });
    await page.click('.isTab[data-tab="st"]');
    await page.locator('#indStTab .stRow').nth(1).locator('.stColor').click();
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, `ind-style-${theme}-${lang}.png`) });
    // One Escape may close the colour pop-up but not the dialog, since the next click needs its
    // Cancel button.
    await page.keyboard.press('Escape');
    await page.click('#btnIndCancel');
    await page.click('#indPanel .closeP');
    await page.hover('.pane[data-pane="po"] .helpBtn');
    await expect.poll(() => page.locator('#sPop:not(.hidden) .helpPop').count()).toBe(1);
    const dirs = await page.locator('#sPop .helpPop p').evaluateAll((ps) => ps.map((p) => p.getAttribute('dir')));
    // The help shows both languages whatever the page's own is: four paragraphs, right-to-left and
    // left-to-right in turn.
    expect(dirs).toEqual(['rtl', 'ltr', 'rtl', 'ltr']);
    await page.screenshot({ path: join(SHOTS, `ind-help-${theme}-${lang}.png`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
