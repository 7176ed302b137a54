// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { POS, PLACES, goPlace, placeBack, placeOf, placeRestore, placeSave, placeWire } from '../shell/places';
import { navBar, navEnd, navStart, navStep } from '../symbols/nav';
import { HOME } from '../home/home';
import { INF } from '../stock/page';
import { CUR } from '../symbols/cur';
import { installHooks } from './hooks';

installHooks();

// The chart is not drawn here: opening a symbol only makes it the open one.
vi.mock('../symbols/open', async () => {
  // Vitest lifts vi.mock above the imports, so the factory imports CUR itself instead of using the
  // binding at the top. Both are the same object, which lets the tests read the opened symbol from
  // CUR.cur.
  const { CUR } = await import('../symbols/cur');
  return {
    openSymbol: (x: { ins: string; sym: string }) => {
      CUR.cur = x;
    },
  };
});

/**
 * The tests run on the page's real markup, so an id renamed in index.html fails here.
 */
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const body = (id: string) => document.getElementById(id)!;
/**
 * Throws for an id that is not in the page, so a misspelled id cannot pass as a hidden panel.
 */
const shown = (id: string) => !body(id).classList.contains('hidden');

beforeEach(() => {
  // Takes what lies between the body tags and drops the scripts. The pattern needs a body tag
  // without attributes; otherwise exec gives null and every test fails here.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  // POS and PLACES are shared module objects, so they are emptied or reset in place; the code
  // under test holds the same references.
  for (const k of Object.keys(POS)) delete POS[k];
  Object.assign(PLACES, { SUBFROM: { scr: null, grp: null }, INFFROM: null, TLS_FROM: null, infKeep: false, LISTBACK: false, NAV: null });
  HOME.HOMEV = 'main';
  INF.INFX = null;
  CUR.cur = null;
});

afterEach(() => vi.useRealTimers());

describe('placeSave and placeRestore', () => {
  // jsdom lays nothing out: the body's scroll range is `room`, which the test grows as the page "draws".
  const clamped = (el: HTMLElement) => {
    const box = { room: 1000, top: 0 };
    // An own property on the element hides the built-in scrollTop and clamps as a browser would:
    // with room 100, setting 300 stores 100.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => box.top, set: (v: number) => void (box.top = Math.max(0, Math.min(box.room, v))) });
    return box;
  };
  // The room grows before the child is added, so code reacting to the change already meets the new
  // limit. The awaited microtask lets mutation observers run before the next check.
  const grow = async (el: HTMLElement, box: { room: number }, room: number) => {
    box.room = room;
    el.append(document.createElement('div'));
    await Promise.resolve();
  };

  it('restores at once, and never moves the place again once reached, whatever the timers do', () => {
    vi.useFakeTimers();
    body('scrPanel').classList.remove('hidden');
    const scr = body('scrBody');
    clamped(scr);
    scr.scrollTop = 300;
    expect(placeSave()).toEqual({ p: 'scr' });
    expect(POS.scr).toBe(300);
    scr.scrollTop = 0;
    placeRestore({ p: 'scr' });
    expect(scr.scrollTop).toBe(300);
    // the user scrolls at once: no later pass takes them back
    scr.scrollTop = 5;
    // Runs whatever timers the restore may have left; the user's offset of 5 has to survive them.
    vi.advanceTimersByTime(5000);
    expect(scr.scrollTop).toBe(5);
  });

  it('follows a page still drawing in the same turn as it grows, until the user moves or leaves', async () => {
    body('scrPanel').classList.remove('hidden');
    const scr = body('scrBody');
    const box = clamped(scr);
    // The wanted offset is 300. Room 100 gives 100, room 200 gives 200, and room 900 finally
    // allows the full 300.
    POS.scr = 300;
    box.room = 100;
    placeRestore({ p: 'scr' });
    expect(scr.scrollTop).toBe(100);
    await grow(scr, box, 200);
    expect(scr.scrollTop).toBe(200);
    await grow(scr, box, 900);
    expect(scr.scrollTop).toBe(300);
    // reached: a later drawing leaves the user's own scrolling alone
    scr.scrollTop = 40;
    await grow(scr, box, 1000);
    expect(scr.scrollTop).toBe(40);

    // a tap before the page is long enough ends the restore
    box.room = 100;
    placeRestore({ p: 'scr' });
    document.dispatchEvent(new Event('pointerdown'));
    // There is now room for 300, so staying at 100 shows that the tap ended the restore and not
    // the clamp.
    await grow(scr, box, 900);
    expect(scr.scrollTop).toBe(100);

    // so does another page shown meanwhile
    box.room = 100;
    placeRestore({ p: 'scr' });
    body('scrPanel').classList.add('hidden');
    body('grpPanel').classList.remove('hidden');
    await grow(scr, box, 900);
    expect(scr.scrollTop).toBe(100);
  });

  it('keys home views and stock pages apart, and records nothing without a place', () => {
    // No page panel is shown yet, so there is no current place and no offset to record.
    expect(placeSave()).toBeNull();
    body('homePanel').classList.remove('hidden');
    HOME.HOMEV = 'news';
    body('homeBody').scrollTop = 40;
    placeSave();
    HOME.HOMEV = 'main';
    body('homeBody').scrollTop = 10;
    placeSave();
    // The home view is part of the key, so the offset of 10 saved for main leaves the 40 saved for
    // news alone.
    expect(POS).toMatchObject({ 'home:news': 40, 'home:main': 10 });
    body('homePanel').classList.add('hidden');
    body('infPanel').classList.remove('hidden');
    // A visible stock page without a loaded stock is no place, as nothing could be opened again
    // from it.
    expect(placeOf()).toBeNull();
    INF.INFX = { ins: '123', sym: 'فولاد', name: '' };
    expect(placeOf()).toEqual({ p: 'inf', x: { ins: '123', sym: 'فولاد', name: '' } });
  });

  it('records the offset of a click before the click’s own handler', () => {
    placeWire();
    body('scrPanel').classList.remove('hidden');
    const row = document.createElement('button');
    body('scrBody').append(row);
    let seen: number | undefined;
    row.addEventListener('click', () => {
      seen = POS.scr;
      // The row's handler moves the scroll to 0, as a redraw might. Reading 120 just before that
      // proves the offset was recorded ahead of the row's own listener.
      body('scrBody').scrollTop = 0;
    });
    body('scrBody').scrollTop = 120;
    row.click();
    expect(seen).toBe(120);
  });
});

describe('goPlace and placeBack', () => {
  it('answers false for a missing or unknown place', () => {
    expect(goPlace(null)).toBe(false);
    expect(goPlace({ p: 'nowhere' } as never)).toBe(false);
    // A known kind fails too when its data is missing: this stock place names no stock.
    expect(goPlace({ p: 'inf' })).toBe(false);
  });

  it('stock page to stock page keeps the first return place; Back returns to the groups at their offset', () => {
    vi.useFakeTimers();
    body('grpPanel').classList.remove('hidden');
    body('grpBody').scrollTop = 250;
    INF.INFX = null;
    // From the groups view, a first stock page, then a second one.
    const { openInfo } = INFMOD;
    openInfo({ ins: '1', sym: 'الف' });
    expect(PLACES.INFFROM).toEqual({ p: 'grp' });
    openInfo({ ins: '2', sym: 'ب' });
    // The second page is opened from a stock page, which must not replace the groups as the return
    // place; otherwise Back would only step between stock pages.
    expect(PLACES.INFFROM).toEqual({ p: 'grp' });
    expect(shown('infPanel')).toBe(true);
    // Zeroed so that the 250 expected below can only come from the recorded offset.
    body('grpBody').scrollTop = 0;
    expect(placeBack()).toBe(true);
    expect(shown('grpPanel')).toBe(true);
    expect(shown('infPanel')).toBe(false);
    expect(body('grpBody').scrollTop).toBe(250);
    expect(PLACES.INFFROM).toBeNull();
    // Nothing more to go back to inside the pages.
    expect(placeBack()).toBe(false);
  });

  it('a home view other than main goes to main; goPlace keeps the chain of return places', () => {
    body('homePanel').classList.remove('hidden');
    HOME.HOMEV = 'news';
    expect(placeBack()).toBe(true);
    expect(HOME.HOMEV).toBe('main');
    PLACES.SUBFROM.scr = { p: 'home', v: 'rad' };
    PLACES.INFFROM = { p: 'list' };
    // Going to a place by goPlace is not a new visit: it must leave the stored return places as
    // they are, so that further Back presses can still follow them.
    expect(goPlace({ p: 'grp' })).toBe(true);
    expect(PLACES.SUBFROM).toEqual({ scr: { p: 'home', v: 'rad' }, grp: null });
    expect(PLACES.INFFROM).toEqual({ p: 'list' });
  });
});

import * as INFMOD from '../stock/page';

describe('result browsing', () => {
  const list = [
    { ins: '11', sym: 'خودرو' },
    { ins: '12', sym: 'فولاد' },
    { ins: '13', sym: 'شپنا' },
  ];

  it('steps through the results; previous is off on the first, next on the last; the bar shows the place', () => {
    body('scrPanel').classList.remove('hidden');
    navStart(list, 0);
    expect(shown('scrPanel')).toBe(false);
    expect(CUR.cur?.ins).toBe('11');
    expect(shown('scrNav')).toBe(true);
    const prev = body('navPrev') as HTMLButtonElement;
    const next = body('navNext') as HTMLButtonElement;
    expect(prev.disabled).toBe(true);
    expect(next.disabled).toBe(false);
    // A step before the first result leaves the index at 0, just as the step past the last one
    // below leaves it at 2.
    navStep(-1);
    expect(PLACES.NAV!.i).toBe(0);
    navStep(1);
    navStep(1);
    expect(CUR.cur?.ins).toBe('13');
    expect(next.disabled).toBe(true);
    // The bar counts from one in Persian digits: index 2 of three results reads 3 / 3.
    expect(body('navTxt').textContent).toContain('۳ / ۳');
    navStep(1);
    expect(PLACES.NAV!.i).toBe(2);
    navEnd();
    expect(shown('scrNav')).toBe(false);
  });

  it('a group base with no group opens the stock alone and the bar says group; a low column marks the low', async () => {
    const { NAV_CHART } = await import('../symbols/nav');
    navStart(list, 1, 'grp', 'grp', 'low');
    // With no group to divide by, the plain ins is opened and not a ratio id.
    expect(CUR.cur?.ins).toBe('12');
    expect(NAV_CHART.LOWMARK).toBe('12');
    expect(body('navTxt').textContent).toContain(' ÷ group');
    navStart(list, 0, '32097828799138957');
    // A real base gives a ratio id, "rt_" then the stock, "~" and the base. This call passes no
    // low column, so the mark of the call before is cleared.
    expect(CUR.cur?.ins).toBe('rt_11~32097828799138957');
    expect(NAV_CHART.LOWMARK).toBeNull();
    navEnd();
    // Drawing the bar again after browsing has ended must not bring it back.
    navBar();
    expect(shown('scrNav')).toBe(false);
  });
});
