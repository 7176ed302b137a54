// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Hoisted with the mocks below, whose factories refer to it: `pop` plays the pop-up's state,
 * `calls` logs the mocked actions in order, and `searched` keeps each search text.
 */
const T = vi.hoisted(() => ({ pop: false, calls: [] as string[], searched: [] as string[] }));

// Opening a symbol is cut down to setting the current one, so browsing can be started without
// loading a chart.
vi.mock('../symbols/open', async () => {
  const { CUR } = await import('../symbols/cur');
  return { openSymbol: (x: { ins: string; sym: string }) => void (CUR.cur = x) };
});
vi.mock('../chart/grid', async (orig) => ({ ...(await orig<object>()), MC: { MCPICK: null } }));
vi.mock('../chart/chartbars', async (orig) => ({
  ...(await orig<object>()),
  popShown: () => T.pop,
  // Logs only when a pop-up was really shown, so a needless call leaves no trace and the expected
  // lists stay exact.
  closePop: () => {
    if (T.pop) T.calls.push('closePop');
    T.pop = false;
  },
  openPop: () => {},
}));
vi.mock('../symbols/search', () => ({
  SYM_PICK: { pickMode: false, DIVA: null },
  // Reads the field at the moment of the search, so a search started before the field is filled
  // would record the wrong text.
  localSearch: () => T.searched.push((document.getElementById('q') as HTMLInputElement).value),
  onlineSearch: () => {},
  inList: () => false,
  findSyms: () => [],
}));
vi.mock('../symbols/panel', () => ({ renderList: () => {}, qaBase: () => null, isCommodityCert: () => false }));
vi.mock('../symbols/divide', () => ({ divCancel: () => T.calls.push('divCancel') }));
// Only logs the call. A case that ends in this dialog therefore expects no open panel.
vi.mock('../indicators/dialog', async (orig) => ({ ...(await orig<object>()), openIndSettings: (id: string) => T.calls.push('openIndSettings ' + id) }));

// The symbols panel first, so it takes the mocked pop-up closer before the chart's modules load it.
import '../symbols/listPanel';
import { onBack, onKey } from './keys';
import { PLACES, POS } from '../shell/places';
import { navStart } from '../symbols/nav';
import { SYM_PICK } from '../symbols/search';
import { IND_PICK } from '../indicators/ratioPanes';
import { DMODE, SEL } from '../drawings/edit';
import { CH } from '../chart/state';
import { FULL } from '../chart/chartbars';
import { HOME } from '../home/home';
import { INF } from '../stock/state';
import { CUR } from '../symbols/cur';
import { installHooks } from './hooks';

// Once for the whole file: the hooks live in module state, which survives the new page that each
// test gets.
installHooks();

/**
 * The app's own page supplies the markup, so a renamed panel id shows up here.
 */
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const el = (id: string) => document.getElementById(id)!;
const show = (id: string) => el(id).classList.remove('hidden');
const shown = (id: string) => !el(id).classList.contains('hidden');
/**
 * Gives the ids of the visible panels in document order, not in the order they were opened.
 */
const open = () => [...document.querySelectorAll('.panel:not(.hidden)')].map((p) => p.id);

// A page place is restored again 60 and 400 ms later: let those run before the page goes.
afterAll(() => new Promise((r) => setTimeout(r, 450)));

beforeEach(() => {
  // The pattern needs a `<body>` tag without attributes; otherwise there is no match and the setup
  // throws. Script elements are dropped, as the modules are imported directly.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  T.pop = false;
  T.calls = [];
  T.searched = [];
  // The shared objects are changed in place, since the modules under test hold references to them.
  // Anything left over from one case could take the Back step meant for the next.
  Object.assign(SYM_PICK, { pickMode: false, DIVA: null });
  Object.assign(IND_PICK, { pickSet: false, pickTarget: null });
  Object.assign(PLACES, { SUBFROM: { scr: null, grp: null }, INFFROM: null, TLS_FROM: null, infKeep: false, LISTBACK: false, NAV: null });
  Object.assign(HOME, { HOMEV: 'main', HOMESUB: null, HOMEBACK: false });
  Object.assign(INF, { INFBACK: null, INFX: null, infOpening: false });
  SEL.selDraw = null;
  DMODE.mode = null;
  DMODE.measure = null;
  CH.maxPane = null;
  CH.bars = [];
  FULL.isFull = false;
  CUR.cur = null;
});

describe('onBack', () => {
  // [case, set-up, answer, panels open afterwards, calls, check]
  const cases: [string, () => void, boolean, string[], string[], (() => void)?][] = [
    ['a pop-up over a panel closes only the pop-up', () => {
      // Two things are open at once, here and in several cases below, to pin the order in which
      // Back undoes them: one step only, the topmost first.
      show('menuPanel');
      T.pop = true;
    }, true, ['menuPanel'], ['closePop']],
    ['the connection test closes alone', () => {
      show('menuPanel');
      show('testPanel');
    }, true, ['menuPanel'], []],
    ['the object tree over the alerts closes alone', () => {
      show('alertPanel');
      show('objPanel');
    }, true, ['alertPanel'], []],
    ['divide mode in the symbols panel is left, the panel stays', () => {
      show('listPanel');
      SYM_PICK.DIVA = { ins: '1', sym: 'x' } as never;
    }, true, ['listPanel'], ['divCancel']],
    ['a pick for one indicator reopens its dialog', () => {
      show('listPanel');
      // Pick mode with a target ends in that indicator's settings, with both fields cleared.
      SYM_PICK.pickMode = true;
      IND_PICK.pickTarget = 'i7';
    }, true, [], ['openIndSettings i7'], () => expect([SYM_PICK.pickMode, IND_PICK.pickTarget]).toEqual([false, null])],
    ['a pick for a ratio set only closes the panel', () => {
      show('listPanel');
      SYM_PICK.pickMode = true;
      IND_PICK.pickTarget = 'i7';
      // The target is still set, but `pickSet` takes precedence: no dialog is opened and the call
      // log stays empty.
      IND_PICK.pickSet = true;
    }, true, [], [], () => expect(IND_PICK.pickSet).toBe(false)],
    ['a home view goes back to the home main view', () => {
      show('homePanel');
      HOME.HOMEV = 'news';
    }, true, ['homePanel'], [], () => expect(HOME.HOMEV).toBe('main')],
    ['a panel opened from home returns to the home place', () => {
      show('menuPanel');
      HOME.HOMESUB = { p: 'home', v: 'main' };
    }, true, ['homePanel'], [], () => expect(HOME.HOMESUB).toBeNull()],
    ['any other panel: every panel closes', () => {
      // Neither panel has a place to return to, so one Back closes both rather than just the upper
      // one.
      show('indPanel');
      show('secPanel');
    }, true, [], []],
    ['a selected drawing is cleared before a mode ends', () => {
      // One Back uses up the selection alone, so the drawing mode must still be `trend`
      // afterwards; leaving it takes another Back.
      SEL.selDraw = 'd1';
      DMODE.mode = 'trend';
    }, true, [], [], () => expect(DMODE.mode).toBe('trend')],
    ['a drawing mode ends', () => void (DMODE.mode = 'trend'), true, [], [], () => expect(DMODE.mode).toBeNull()],
    ['a maximised pane comes back before full screen ends', () => {
      // The same rule for the chart: the pane is restored first and full screen stays on.
      CH.maxPane = 'i1';
      FULL.isFull = true;
    }, true, [], [], () => expect([CH.maxPane, FULL.isFull]).toEqual([null, true])],
    ['full screen ends', () => void (FULL.isFull = true), true, [], [], () => expect(FULL.isFull).toBe(false)],
    ['a chart from a stock page returns to it', () => {
      // The stored symbol moves from `INFBACK` to the open page, so a second Back cannot return to
      // it again.
      INF.INFBACK = { ins: '5', sym: 'فولاد' };
    }, true, ['infPanel'], [], () => expect([INF.INFBACK, INF.INFX?.ins, PLACES.infKeep]).toEqual([null, '5', false])],
    ['a chart from home returns to its place', () => void (HOME.HOMEBACK = { p: 'home', v: 'rad' }), true, ['homePanel'], [],
      () => expect([HOME.HOMEV, HOME.HOMEBACK]).toEqual(['rad', false])],
    ['a chart from my list returns to the symbols panel', () => void (PLACES.LISTBACK = true), true, ['listPanel'], [],
      () => expect(PLACES.LISTBACK).toBe(false)],
    ['browsing goes back to the results and stays on', () => navStart([{ ins: '1', sym: 'a' }], 0, null, 'grp'), true, ['grpPanel'], [],
      () => expect(PLACES.NAV).not.toBeNull()],
    ['a plain chart answers false', () => {}, false, [], []],
  ];
  // A single Back is pressed for each case, and its answer, the open panels and the logged calls
  // are compared exactly, so an extra side effect fails too.
  it.each(cases)('%s', (_name, setUp, answer, panels, calls, check) => {
    setUp();
    expect(onBack()).toBe(answer);
    expect(open()).toEqual(panels);
    expect(T.calls).toEqual(calls);
    check?.();
  });

  it('a list page comes back at its scroll position', () => {
    // Faked so that the repeated restores, at 60 and 400 ms, can be run at once.
    vi.useFakeTimers();
    show('scrPanel');
    el('scrBody').scrollTop = 180;
    // Starting to browse closes the list page and must note its scroll position on the way.
    navStart([{ ins: '1', sym: 'a' }, { ins: '2', sym: 'b' }], 1);
    expect(open()).toEqual([]);
    // Set to zero by hand, so the 180 found later can only come from the saved position.
    el('scrBody').scrollTop = 0;
    expect(onBack()).toBe(true);
    expect(open()).toEqual(['scrPanel']);
    vi.advanceTimersByTime(400);
    expect(el('scrBody').scrollTop).toBe(180);
    expect(POS.scr).toBe(180);
    // The later tests and the closing wait of 450 ms need real timers again.
    vi.useRealTimers();
  });
});

/**
 * Dispatching gives the event its `target`, which is null before that; `onKey` is then called
 * directly. The event is returned so that a test can see whether its default action was
 * suppressed.
 */
function press(key: string, o: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o });
  target.dispatchEvent(e);
  onKey(e);
  return e;
}

describe('the key table', () => {
  it.each([
    ['a', 'a'],
    ['Z', 'Z'],
    ['7', '7'],
    ['ف', 'ف'],
    ['۳', '۳'],
  ])('typing %s opens the search with it', (key, text) => {
    const e = press(key);
    expect(shown('listPanel')).toBe(true);
    expect((el('q') as HTMLInputElement).value).toBe(text);
    expect(document.activeElement).toBe(el('q'));
    // Exactly one search, with the typed character already in the field.
    expect(T.searched).toEqual([text]);
    // Without this the browser would also type the character into the newly focused field,
    // doubling it.
    expect(e.defaultPrevented).toBe(true);
  });

  // Punctuation, a space and named keys are no search text. They stay unsuppressed, so the
  // browser's own action, such as reloading on F5, still works.
  it.each([['!'], [' '], ['Enter'], ['F5']])('%j does nothing', (key) => {
    const e = press(key);
    expect(open()).toEqual([]);
    expect(e.defaultPrevented).toBe(false);
  });

  it('a letter with a panel shown is ignored; with only the pop-up shown it closes it and searches', () => {
    show('menuPanel');
    press('a');
    expect(open()).toEqual(['menuPanel']);
    // Hides the panel again so that only the pop-up stands in the way; unlike a panel, it does not
    // block typing but is closed first.
    el('menuPanel').classList.add('hidden');
    T.pop = true;
    press('b');
    expect(T.calls).toEqual(['closePop']);
    expect((el('q') as HTMLInputElement).value).toBe('b');
  });

  it('a letter typed in a field is left to the field; Escape there leaves the field and goes back', () => {
    show('listPanel');
    const q = el('q') as HTMLInputElement;
    q.focus();
    press('a', {}, q);
    expect(T.searched).toEqual([]);
    // Escape is the exception to leaving keys to the field: one press both takes the focus away
    // and closes the panel.
    const e = press('Escape', {}, q);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(q);
    expect(shown('listPanel')).toBe(false);
  });

  it('Alt+T without bars does nothing and is not suppressed; with bars it switches the trend tool', () => {
    const e = press('t', { altKey: true, code: 'KeyT' });
    expect(e.defaultPrevented).toBe(false);
    expect(open()).toEqual([]);
    // One empty bar is enough, as the tool keys only need the list not to be empty.
    CH.bars = [{} as never];
    // The physical key decides, not the character: with Alt held some keyboards send `†` for T,
    // and it must still act as the T tool.
    for (const [key, code] of [['t', 'KeyT'], ['†', 'KeyT'], ['H', 'KeyH'], ['v', 'KeyV'], ['m', 'KeyM']]) {
      expect(press(key, { altKey: true, code }).defaultPrevented, key).toBe(true);
    }
    // Ctrl with Alt is not a tool key.
    expect(press('t', { altKey: true, ctrlKey: true, code: 'KeyT' }).defaultPrevented).toBe(false);
  });

  it('Alt+R resets the view; Ctrl or Cmd+Z undoes; Delete and Backspace remove only a selected drawing', () => {
    // Works without bars, unlike the tool keys above.
    expect(press('r', { altKey: true, code: 'KeyR' }).defaultPrevented).toBe(true);
    expect(press('z', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(press('Z', { metaKey: true, shiftKey: true }).defaultPrevented).toBe(true);
    expect(press('Delete').defaultPrevented).toBe(false);
    // No drawing has this id, yet the key counts as handled: a selection being set is enough, and
    // a stale one causes no error.
    SEL.selDraw = 'gone';
    expect(press('Backspace').defaultPrevented).toBe(true);
    SEL.selDraw = 'd2';
    expect(press('Delete').defaultPrevented).toBe(true);
    expect(open()).toEqual([]);
  });
});
