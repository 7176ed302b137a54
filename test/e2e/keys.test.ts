// The chart screen's keyboard, Back, result browsing and the Persian display
// translation, through the real host with real key presses.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startFake } from '../fakes/server';
import { tsetmcRoutes, fakeMarket } from '../fakes/tsetmc';
import { DIST, sleep, waitFor, type TestHost } from './hosthelp';
import { hostPool } from './hostpool';
import { IND, INS, savedRows, type Probe } from './chartfix';

/**
 * Saved under a file of its own by start(), as INS is, so switching between CUR and SECOND gives
 * the chart rows for both.
 */
const INS2 = '22223333444455556';
/**
 * start() writes no rows file for this id, whatever its options, so a chart on it has 0 bars.
 */
const EMPTY = '33334444555566667';
const CUR = { ins: INS, sym: 'آزما', name: 'Test company' };
const SECOND = { ins: INS2, sym: 'بترا', name: 'Second company' };
// Enough entries that the symbols panel scrolls.
const FILLER = Array.from({ length: 40 }, (_, k) => ({ ins: String(44445555666677000 + k), sym: 'پر' + k, name: 'Filler ' + k }));

/**
 * The fake server is given as a function and goes with the pool, which every describe below takes
 * its host from through start().
 */
const pool = hostPool(() => startFake(tsetmcRoutes(fakeMarket())));

/**
 * A copy of the built program whose page also hands result browsing's start to the test:
 * nothing on the chart screen starts browsing until the stock filter and the home lists land.
 */
async function browsingApp(): Promise<string> {
  // The program is copied into a temporary folder because the bundle built below replaces
  // web/app.js, and the shared build in DIST must stay as it is for other tests.
  const dir = mkdtempSync(join(tmpdir(), 'qv-app-'));
  for (const d of ['host', 'icons', 'web']) cpSync(join(DIST, d), join(dir, d), { recursive: true });
  // The page's main module and navStart go into one bundle, so the function put on the global
  // works on the same module state as the page itself. The entry is only text, so resolveDir gives
  // its relative imports a folder to start from: this test's own.
  await build({
    stdin: {
      contents: `import '../../app/web/main'; import { navStart } from '../../app/web/symbols/nav'; (globalThis as { __qvNav?: unknown }).__qvNav = navStart;`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true, format: 'iife', platform: 'browser', target: 'chrome110', logLevel: 'warning',
    outfile: join(dir, 'web', 'app.js'),
  });
  return dir;
}

/**
 * Starts a host on the 42-entry watchlist and returns once the chart's probe answers. The settings
 * come last in the spread, so a case can replace any default, such as curObj; rows: false leaves
 * out the saved days, and appDir runs another copy of the program.
 */
async function start(settings: Record<string, unknown>, opts: { rows?: boolean; appDir?: string } = {}): Promise<TestHost> {
  const watch = [CUR, SECOND, ...FILLER];
  const files: Record<string, unknown> = { 'watch.json': watch };
  // Only an explicit false skips the rows; leaving the option out saves them for both INS and
  // INS2.
  if (opts.rows !== false) for (const ins of [INS, INS2]) files[`d_${ins}.json`] = { rows: savedRows(), at: 1 };
  const h = await pool.start(
    { curObj: CUR, ind: IND, wls: [{ n: 'Mine', i: watch.map((w) => w.ins) }], wlc: 0, ...settings },
    files,
    opts.appDir ? { appDir: opts.appDir } : {},
  );
  // The page's handler sits on the document; this one sees each key after it.
  await h.evaluate(`(() => {
    window.__keys = [];
    window.addEventListener('keydown', (ev) => window.__keys.push([ev.key, ev.defaultPrevented]));
  })()`);
  // Waits for the flag to exist, not for its value, so this also ends for a chart without bars.
  // Cases that need the bars wait for 120 of them on their own.
  await waitFor(h, 'window.__qvChart ? window.__qvChart().empty !== undefined : false', (v) => v === true);
  return h;
}

/**
 * The modifier bits of the browser's input protocol, joined with |: Ctrl with Shift is 2 | 8 = 10.
 */
const ALT = 1, CTRL = 2, SHIFT = 8;

/** One real key press through the browser's input, as the keyboard gives it. */
async function press(h: TestHost, key: string, mods = 0): Promise<void> {
  // Latin letters only. A Persian letter gets an empty code and key number 0, and reaches the page
  // through its key and text alone.
  const letter = /^[a-z]$/i.test(key);
  const code = key === 'Escape' ? 'Escape' : key === 'Delete' ? 'Delete' : key === ' ' ? 'Space' : letter ? 'Key' + key.toUpperCase() : '';
  // The key number is that of the capital letter, so 't' and 'T' both give 84.
  const vk = key === 'Escape' ? 27 : key === 'Delete' ? 46 : key === ' ' ? 32 : letter ? key.toUpperCase().charCodeAt(0) : 0;
  // One character without Alt or Ctrl types text; Shift does not prevent it. The spread counts
  // whole characters, so 'Escape' has 6 and is no text, while a single Persian letter is.
  const printable = [...key].length === 1 && !(mods & (ALT | CTRL));
  const ev = { key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk, modifiers: mods };
  // keyDown with a text also puts the character into the focused box, as typing does; rawKeyDown
  // only raises the key event. Without this split a shortcut such as Alt+T could type its letter
  // as well.
  await h.browser.cdp.send('Input.dispatchKeyEvent', { type: printable ? 'keyDown' : 'rawKeyDown', ...ev, ...(printable ? { text: key, unmodifiedText: key } : {}) }, h.session);
  await h.browser.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ev }, h.session);
}

/** Whether the page suppressed the last key press. */
const lastKey = (h: TestHost) => h.evaluate<[string, boolean]>('window.__keys.at(-1)');

interface Screen {
  pop: boolean;
  panels: string[];
  title: string;
  maxed: string | null;
  full: boolean;
  focus: string;
  sym: string;
}

/**
 * Takes the whole state in one evaluation, so its fields belong to the same moment. The drawing
 * mode has no field here; cases see it only through what Escape or Back does.
 */
const screen = (h: TestHost) =>
  h.evaluate<Screen>(`(() => ({
    pop: !document.getElementById('menuPop').classList.contains('hidden'),
    panels: [...document.querySelectorAll('.panel:not(.hidden)')].map((p) => p.id),
    title: document.getElementById('listTitle').textContent,
    maxed: document.querySelector('.pane.maxed')?.dataset.pane ?? null,
    full: document.body.classList.contains('full'),
    focus: document.activeElement?.id ?? '',
    sym: window.__qvChart().sym,
  }))()`);

/**
 * The click is called on the element itself, so it needs no scrolling into view and works under a
 * panel that covers it. A selector that finds nothing throws in the page.
 */
const click = (h: TestHost, sel: string) => h.evaluate(`document.querySelector(${JSON.stringify(sel)}).click()`);
/**
 * The page's own Back handler: true when it closed or ended something, false when nothing was left
 * to do.
 */
const back = (h: TestHost) => h.evaluate<boolean>('onBack()');

// All cases share one host and one page, so each starts from what the one before left; the chart
// should be on CUR with nothing open.
describe('keys and Back on the chart screen', () => {
  let h: TestHost;

  beforeAll(async () => {
    h = await start({});
    await waitFor<Probe>(h, 'window.__qvChart()', (v) => v.bars === 120);
  });

  // Checked once at the end, so an error from any case in this group shows here and not in the
  // case that raised it.
  afterAll(async () => {
    expect(await h.evaluate('window.__errs')).toEqual([]);
  });

  // A failed case leaves nothing open for the next one.
  afterEach(async () => {
    // Goes back until nothing is left; the limit of 20 keeps a Back that keeps answering true from
    // hanging the run.
    await h.evaluate('(() => { for (let k = 0; k < 20 && onBack(); k++); })()');
  });

  // Each case: what is opened, then the screen after each Escape, innermost first; then Back has nothing left.
  const BACK: [string, (h: TestHost) => Promise<unknown>, Partial<Screen>[]][] = [
    [
      'a pop-up over a panel closes alone, then the panel',
      async (h) => {
        await click(h, '#symSrch');
        await click(h, '#btnType');
      },
      [{ pop: false, panels: ['listPanel'] }, { pop: false, panels: [] }],
    ],
    [
      'on the chart: the pop-up, then the drawing mode, the maximised pane, full screen',
      async (h) => {
        // The drawing mode is started first and the pop-up opened last, since Escape takes the
        // innermost first. Four things are open, so four steps are expected; the second looks the
        // same as the first because only the unseen drawing mode ended.
        await press(h, 't', ALT);
        await click(h, '.pane[data-pane="price"] .pbtn[title="Maximise"]');
        await click(h, '#btnFull');
        await click(h, '#btnType');
      },
      [
        { pop: false, maxed: 'price', full: true },
        // the drawing mode ended; nothing else moved
        { pop: false, maxed: 'price', full: true },
        { maxed: null, full: true },
        { maxed: null, full: false },
      ],
    ],
    [
      'Escape in the search box leaves it; divide mode ends before the panel closes',
      async (h) => {
        // Typed on the bare chart, the letter opens the symbols panel with the search, whose rows
        // carry the divide button used next.
        await press(h, 'ب');
        expect(await screen(h)).toMatchObject({ panels: ['listPanel'], focus: 'q' });
        await click(h, '#results .divBtn');
        expect((await screen(h)).title).toBe('Second symbol');
      },
      [
        { panels: ['listPanel'], title: 'Symbols', focus: '' },
        { panels: [] },
      ],
    ],
  ];

  it.each(BACK)('%s', async (_name, open, steps) => {
    await open(h);
    // The step number k stands on both sides of the comparison only so that a failure shows which
    // Escape went wrong.
    for (const [k, want] of steps.entries()) {
      await press(h, 'Escape');
      expect({ k, ...(await screen(h)) }).toMatchObject({ k, ...want });
    }
    // Proves the steps are complete: something still open would make Back answer true.
    expect(await back(h)).toBe(false);
  });

  it('a chart opened from my list goes back to the list at its scroll position', async () => {
    await click(h, '#symSrch');
    await h.evaluate(`document.querySelector('#listPanel .pBody').scrollTop = 400`);
    // Read back because the browser limits the offset to what the list can scroll; 400 may not be
    // reached. The check above 200 makes sure the list is long enough for the later comparison to
    // mean something.
    const at = await h.evaluate<number>(`document.querySelector('#listPanel .pBody').scrollTop`);
    expect(at).toBeGreaterThan(200);
    await h.evaluate(`[...document.querySelectorAll('#watch .item .sym')].find((r) => r.textContent.includes('بترا')).click()`);
    expect(await screen(h)).toMatchObject({ panels: [], sym: 'بترا' });
    // The panel drew again on opening; the place's offset comes back over its restore steps.
    await h.evaluate(`document.querySelector('#listPanel .pBody').scrollTop = 0`);
    await press(h, 'Escape');
    expect((await screen(h)).panels).toEqual(['listPanel']);
    // The offset is waited for, up to a second, as it may not be there yet when the panel is first
    // shown again.
    expect(await waitFor<number>(h, `document.querySelector('#listPanel .pBody').scrollTop`, (v) => v === at, 1000)).toBe(at);
    await press(h, 'Escape');
    expect(await back(h)).toBe(false);
    // Puts CUR back on the chart, which the following cases share.
    await h.evaluate(`[...document.querySelectorAll('#sideBody .sideRow')].find((r) => r.textContent.includes('آزما')).click()`);
    expect((await screen(h)).sym).toBe('آزما');
  });

  it.each([
    ['a', 'a'],
    ['a Persian letter', 'ب'],
  ])('typing %s opens the search with it', async (_n, key) => {
    await press(h, key);
    // The box must hold the key exactly once: the page puts it there itself, so 'aa' would mean
    // that the browser typed it too.
    const r = await h.evaluate<{ q: string; focus: boolean; rows: string[] }>(`(() => ({
      q: document.getElementById('q').value,
      focus: document.activeElement === document.getElementById('q'),
      rows: [...document.querySelectorAll('#results .item .sym')].map((b) => b.textContent.toLowerCase()),
    }))()`);
    // The key itself is not typed once more into the box.
    expect(r).toMatchObject({ q: key, focus: true });
    // the saved-list search ran for it
    expect(r.rows.length).toBeGreaterThan(0);
    for (const row of r.rows) expect(row).toContain(key);
    expect((await screen(h)).panels).toEqual(['listPanel']);
    // While a panel is shown, typing is the panel's own (here the focused box's).
    await h.evaluate(`document.getElementById('q').blur()`);
    await press(h, 'x');
    // The box has lost the focus, so the x lands nowhere, and the page must neither take it for a
    // new search nor suppress it.
    expect(await h.evaluate(`document.getElementById('q').value`)).toBe(key);
    expect(await lastKey(h)).toEqual(['x', false]);
    await press(h, 'Escape');
    expect((await screen(h)).panels).toEqual([]);
  });

  it('with only the pop-up shown a letter closes it and opens the search', async () => {
    await click(h, '#btnType');
    await press(h, 'k');
    expect(await screen(h)).toMatchObject({ pop: false, panels: ['listPanel'], focus: 'q' });
    // Whatever this one Escape leaves open is closed by afterEach.
    await press(h, 'Escape');
  });

  it.each([
    ['!', '!', 0],
    ['a space', ' ', 0],
    ['Delete without a selected drawing', 'Delete', 0],
  ])('%s does nothing', async (_n, key, mods) => {
    // The whole screen is compared before and after, so a key that opens, closes or focuses
    // something is caught, and the false from lastKey shows that the page left the key to the
    // browser.
    const before = await screen(h);
    await press(h, key, mods);
    expect(await lastKey(h)).toEqual([key, false]);
    expect(await screen(h)).toEqual(before);
    expect(await back(h)).toBe(false);
  });

  it.each([
    ['Ctrl+Z', 'z', CTRL],
    ['Ctrl+Shift+Z', 'Z', CTRL | SHIFT],
  ])('%s is one undo step and is kept from the page', async (_n, key, mods) => {
    await press(h, key, mods);
    expect(await lastKey(h)).toEqual([key, true]);
    // A plain z would open the search, as other letters do; with Ctrl held no panel may appear.
    expect((await screen(h)).panels).toEqual([]);
  });

  // The capital T comes without the Shift bit, as with Caps Lock on, and must work like the small
  // one.
  it.each(['t', 'h', 'v', 'm', 'T'])('Alt+%s turns its drawing tool on, and again off', async (key) => {
    await press(h, key, ALT);
    expect(await lastKey(h)).toEqual([key, true]);
    await press(h, key, ALT);
    // off again: Back finds nothing
    expect(await back(h)).toBe(false);
    // Turned on a third time so that Back has exactly one thing to end: the first Back answers
    // true, the second false.
    await press(h, key, ALT);
    expect(await back(h)).toBe(true);
    expect(await back(h)).toBe(false);
  });

  it('Alt+R gives back the default view', async () => {
    const range = () => h.evaluate<{ from: number; to: number }>('window.__qvChart().panes[0].range');
    const def = await range();
    // The 120 bars have the indexes 0 to 119, so the default view leaves room on both sides and
    // spans 126 - (-5) = 131. A span under 120 therefore proves the wheel zoomed in.
    expect(def).toEqual({ from: -5, to: 126 });
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 500, y: 300, deltaX: 0, deltaY: -600 }, h.session);
    const zoomed = await waitFor<{ from: number; to: number }>(h, 'window.__qvChart().panes[0].range', (r) => r.to - r.from < 120, 3000);
    expect(zoomed.to - zoomed.from).toBeLessThan(120);
    await press(h, 'r', ALT);
    expect(await lastKey(h)).toEqual(['r', true]);
    // Each pane's range is compared, not only the price pane's, since they must move together. The
    // final equality also fixes the number of panes at two.
    expect(await waitFor(h, 'window.__qvChart().panes.map((p) => p.range)', (v: unknown[]) => v.every((r) => JSON.stringify(r) === JSON.stringify(def)), 3000))
      .toEqual([def, def]);
  });
});

describe('a chart without bars, in Persian', () => {
  let h: TestHost;

  beforeAll(async () => {
    // rows: false leaves no saved days at all, and the empty name leaves the symbol as the only
    // text naming the stock.
    h = await start({ lang: 'fa', curObj: { ins: EMPTY, sym: 'خالی', name: '' } }, { rows: false });
  });

  afterAll(async () => {
    expect(await h.evaluate('window.__errs')).toEqual([]);
  });

  it('Alt+T without bars does nothing and leaves the key alone', async () => {
    expect((await h.evaluate<Probe>('window.__qvChart()')).bars).toBe(0);
    await press(h, 't', ALT);
    // With bars the same key is suppressed and starts a tool; here it must stay with the browser,
    // and Back must find no drawing mode.
    expect(await lastKey(h)).toEqual(['t', false]);
    expect(await back(h)).toBe(false);
  });

  it('translates the page: markup, attributes, later texts; noTr and input values stay', async () => {
    const r = await h.evaluate<Record<string, unknown>>(`(() => {
      const $ = (id) => document.getElementById(id);
      return {
        fa: document.body.classList.contains('fa'),
        title: $('listTitle').textContent,
        filter: $('btnScreen').textContent,
        place: $('q').placeholder,
        tip: $('btnType').title,
        prev: $('navPrev').title,
        side: document.querySelector('.sideHead span').textContent,
        sym: $('symName').textContent,
      };
    })()`);
    expect(r).toEqual({
      fa: true,
      title: 'نمادها',
      // a later dictionary entry replaces the first
      filter: 'فیلتر عمومی',
      place: 'نماد را بنویسید، یا A/B برای نسبت',
      tip: 'نوع نمودار',
      prev: 'نتیجهٔ قبلی',
      side: 'دیده‌بان',
      sym: 'خالی',
    });
    // \d matches Latin digits only, so the time itself must not be turned into Persian digits;
    // just the city is translated.
    expect(await h.evaluate('document.getElementById("clock").textContent')).toMatch(/^\d\d:\d\d:\d\d تهران$/);

    // Added after start: translated by the observer, all but what carries noTr.
    await h.evaluate(`(() => {
      const d = document.createElement('div');
      d.id = 'trT';
      d.innerHTML = '<span class="noTr">Symbols</span><span title="Chart type">Symbols</span><span class="noTr"><b>Search</b></span><input placeholder="Search">';
      document.body.append(d);
      const inp = d.querySelector('input');
      inp.value = 'Stocks';
      inp.dispatchEvent(new Event('input'));
    })()`);
    // Mutation observers run after the script that made the change, so the page gets a moment to
    // translate before the texts are read.
    await sleep(100);
    const added = await h.evaluate<unknown[]>(`(() => {
      const d = document.getElementById('trT');
      return [...d.children].map((c) => c.tagName === 'INPUT' ? [c.placeholder, c.value] : [c.textContent, c.title]);
    })()`);
    // One [text, title] pair for each child, and [placeholder, value] for the input. The third
    // shows that noTr on a parent also covers the element inside it.
    expect(added).toEqual([['Symbols', ''], ['نمادها', 'نوع نمودار'], ['Search', ''], ['جستجو', 'Stocks']]);
  });

  it('a text set after start is translated once and the observer settles', async () => {
    // Setting the text of an empty div gives one record and the translation's write a second. An
    // observer answering its own write would push the count past 2 within the 400 ms. The button
    // keeps the English title afterwards, so the case that reads its Persian tip has to run before
    // this one.
    const r = await h.evaluate<{ text: string; records: number; title: string }>(`new Promise((done) => {
      const d = document.createElement('div');
      document.body.append(d);
      let records = 0;
      new MutationObserver((l) => (records += l.length)).observe(d, { childList: true, characterData: true, subtree: true });
      d.textContent = 'Indicators';
      // An attribute changed later is not watched and stays as set.
      const t = document.getElementById('btnType');
      t.title = 'Indicators';
      setTimeout(() => done({ text: d.textContent, records, title: t.title }), 400);
    })`);
    // our own change, then the translation's, and nothing after
    expect(r).toEqual({ text: 'نشانگرها', records: 2, title: 'Indicators' });
  });
});

describe('result browsing', () => {
  let h: TestHost;

  beforeAll(async () => {
    // Only this group needs the specially built copy. Copying and bundling happen inside the hook,
    // hence its longer limit of 60 seconds.
    h = await start({ lang: 'fa' }, { appDir: await browsingApp() });
    await waitFor<Probe>(h, 'window.__qvChart()', (v) => v.bars === 120);
  }, 60000);

  afterAll(async () => {
    expect(await h.evaluate('window.__errs')).toEqual([]);
  });

  const bar = () =>
    h.evaluate<{ shown: boolean; text: string; prev: boolean; next: boolean; sym: string }>(`(() => ({
      shown: !document.getElementById('scrNav').classList.contains('hidden'),
      text: document.getElementById('navTxt').textContent,
      prev: document.getElementById('navPrev').disabled,
      next: document.getElementById('navNext').disabled,
      sym: window.__qvChart().sym,
    }))()`);

  it('steps through the results; "previous" is disabled on the first and "next" on the last', async () => {
    // SECOND stands first although the chart is on CUR, so the symbol changing to it proves that
    // browsing opened the first result.
    await h.evaluate(`__qvNav(${JSON.stringify([SECOND, CUR])}, 0)`);
    expect(await bar()).toMatchObject({ shown: true, prev: true, next: false, sym: 'بترا' });
    // Persian digits for the position; the symbol stays as it is
    expect((await bar()).text).toContain('۱ / ۲');
    expect((await bar()).text).toContain('بترا');
    // A click on a disabled button does nothing, so the first result must stay; the last click on
    // next below checks the other end the same way.
    await click(h, '#navPrev');
    expect(await bar()).toMatchObject({ prev: true, sym: 'بترا' });
    await click(h, '#navNext');
    expect(await bar()).toMatchObject({ shown: true, prev: false, next: true, sym: 'آزما' });
    expect((await bar()).text).toContain('۲ / ۲');
    await click(h, '#navNext');
    expect((await bar()).sym).toBe('آزما');
  });

  // Goes on from the case before, which leaves browsing on its second result; this group has no
  // afterEach that would close it. Run alone, it would find no browsing to go back from.
  it('Back goes to the list and browsing stays; another opening ends it', async () => {
    await press(h, 'Escape');
    expect((await screen(h)).panels).toEqual(['scrPanel']);
    await press(h, 'Escape');
    // The second Escape is for the results panel; the browsing bar must outlive it.
    expect((await bar()).shown).toBe(true);
    // Opening a stock from the side list is not a step through the results, so the bar goes, even
    // though this stock is one of them.
    await h.evaluate(`[...document.querySelectorAll('#sideBody .sideRow')].find((r) => r.textContent.includes('بترا')).click()`);
    expect(await bar()).toMatchObject({ shown: false, sym: 'بترا' });
    expect(await back(h)).toBe(false);
  });
});
