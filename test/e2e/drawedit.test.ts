// Making and editing drawings with real pointer events in a plain browser: the mouse, a finger
// (touch through the browser's own touch input), the tool groups and favourites, the cursor
// kinds and the floating bar of the selected drawing.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { IND, INS, barsWithLines, savedRows } from './chartfix';
import { SHOTS } from './hosthelp';
import { pagePool } from './hostpool';

/**
 * One site serves the whole file. The tests keep apart by each taking a new browser context from
 * it, so the settings and drawings that one test leaves in localStorage cannot reach the next. A
 * test closes its context as its last step.
 */
const pages = pagePool();

/**
 * The base that each test's own settings are spread over, so a test names just what it changes.
 * curObj opens the test stock at start; without it no bars load and ready would wait until it
 * times out, which is why the test with no open symbol does not go through open.
 */
const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND,
};

/**
 * Both fields are optional because a stored point may carry one alone: the 'pos' drawing in
 * fixture has a c with a value and no time.
 */
type Pt = { ts?: number; v?: number };
/**
 * The part of a saved drawing that the tests look at. An absent key has a meaning of its own: op
 * is gone at full opacity, and text is gone when a callout's question was cancelled, so those
 * tests check with 'in' and not for an empty value. Drawings of many points also have pts, which
 * is not listed here, so the tests that need it cast.
 */
type Stored = { id: string; k: string; p: string; a?: Pt; b?: Pt; c?: Pt; op?: number; color?: string; w?: number; ls?: number; locked?: boolean; hidden?: boolean; text?: string };
/**
 * The hooks the page puts on window for the tests. They turn bars and drawings into screen places
 * and show input state that is painted on canvas, where no selector could find it. These types are
 * written by hand, so a change to a hook in the page is not caught here by the compiler.
 */
type W = Window & {
  __qvChart: (f: boolean) => { bars: number; barsData: { ts: number; close: number; high: number; low: number }[] };
  __qvDraw: () => { key: string; drawings: { id: string; handles: [number, number][] }[] }[];
  __qvDrawAt: (key: string, i: number, v: number) => [number, number] | null;
  __qvInput: (coarse?: boolean) => { coarse: boolean | null; trail: number; kind: string | null; cursor: [number, number] | null; lines?: boolean; labels?: boolean };
};

interface Open {
  page: Page;
  errors: string[];
  bars: { ts: number; close: number; high: number; low: number }[];
}

/** The test stock's chart, with these settings and stored drawings (made from its bars). */
async function open(settings: Record<string, unknown>, lines?: (b: Open['bars']) => object[], touch = false): Promise<Open> {
  // hasTouch has to be set when the context is made, as it cannot be switched on for a page later.
  // The fixed 1280 by 800 window matters too: several tests use plain pixel places such as 600,
  // 400, and sums such as 640 for its middle.
  const ctx = await pages.site.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: touch });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Console errors and uncaught exceptions go into one list, which each test that uses open
  // compares with an empty one at its end. A script error thus fails a test even when the drawing
  // came out right. Both listeners must be in place before goto, or errors from the first load
  // would be lost.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  const files = { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }), [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }) };
  // An init script runs again on each load, reloads included. The mark in sessionStorage, which
  // outlives a reload of the same tab, lets it write the files once. Without it a reload would put
  // the first settings back over what the page had saved, and the cursor kind checked after a
  // restart would be the seeded one.
  await page.addInitScript((f) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(f)) localStorage.setItem(k, v);
  }, files);
  await page.goto(pages.site.base);
  await ready(page);
  // The drawings come as a function of the bars, not as a fixed list, because their points must
  // carry the times of bars that are really on the chart. That is also why the chart has to be
  // ready before this step.
  const bars = await barsWithLines(page, lines);
  // Puts the page in its coarse pointer mode through the hook, so the touch tests do not depend on
  // how the page would detect a finger by itself.
  if (touch) await page.evaluate(() => (window as unknown as W).__qvInput(true));
  await page.waitForTimeout(200);
  return { page, errors, bars };
}

/**
 * Until the page has set its hook the optional call gives undefined, and undefined > 0 is false,
 * so the wait polls on and does not throw. It ends once the chart holds at least one bar.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as unknown as W).__qvChart?.(false).bars > 0);
/**
 * Reads the saved file and not the page's memory, so each check on a drawing is a check that it
 * was saved as well. A missing file or a stock without drawings gives an empty list. New drawings
 * are added at the end, and the tests rely on this when they take [1], [2] or at(-1).
 */
const stored = (page: Page): Promise<Stored[]> => page.evaluate((ins) => JSON.parse(localStorage.getItem('zq_lines.json') ?? '{}')[ins] ?? [], INS);
/**
 * Gives the window place in pixels of a value at a bar index, ready for page.mouse. The arguments
 * travel as one tuple because evaluate passes a single argument. The cast drops the null the hook
 * may return, so ask just for bars that are on the chart. The place is out of date as soon as the
 * chart scrolls or zooms.
 */
const at = (page: Page, i: number, v: number, key = 'price') => page.evaluate(([k, i, v]) => (window as unknown as W).__qvDrawAt(k as string, i as number, v as number), [key, i, v] as const) as Promise<[number, number]>;
/**
 * An id that is not on the pane gives an empty list, which is what the checks after a reload would
 * trip over. A pane key that does not exist throws instead. The places are in window pixels, like
 * those of at.
 */
const handles = async (page: Page, id: string, key = 'price') => (await page.evaluate(() => (window as unknown as W).__qvDraw())).find((x) => x.key === key)!.drawings.find((d) => d.id === id)?.handles ?? [];
const text = (page: Page, sel: string) => page.locator(sel).textContent();
const shown = (page: Page, sel: string) => page.locator(sel).isVisible();

/**
 * The way is split at its middle with three steps for each half, so the page gets six moves
 * between press and release, as from a hand. One jump would give the brush too few points and
 * would hardly pass for a drag. The pointer is left at the end place, over whatever lies there.
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 3 });
  await page.mouse.move(to[0], to[1], { steps: 3 });
  await page.mouse.up();
}

/** A finger on the screen through the browser's own touch input. */
async function finger(page: Page): Promise<{ cdp: CDPSession; tap(x: number, y: number): Promise<void>; slide(a: [number, number], b: [number, number]): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must be sent with an empty list of points, since the list names the fingers still
  // on the screen. The cast is there because type is a plain string here and not the protocol's
  // own union.
  const touch = (type: string, pts: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts } as never);
  return {
    cdp,
    // There is no move between start and end, so the page sees a pure tap. In the cursor tests a
    // tap acts at the cursor and not under the finger, so its place may be chosen freely on the
    // chart.
    async tap(x, y) {
      await touch('touchStart', [{ x, y }]);
      await touch('touchEnd', []);
      await page.waitForTimeout(30);
    },
    // Six equal moves, the last one exactly on b. From x 400 to 360 the finger passes 393.3,
    // 386.7, 380 and so on down to 360, and the offset in all is -40. A cursor that adds up
    // offsets must end at that same sum.
    async slide(a, b) {
      await touch('touchStart', [{ x: a[0], y: a[1] }]);
      for (let j = 1; j <= 6; j++) await touch('touchMove', [{ x: a[0] + ((b[0] - a[0]) * j) / 6, y: a[1] + ((b[1] - a[1]) * j) / 6 }]);
      await touch('touchEnd', []);
      await page.waitForTimeout(30);
    },
  };
}

describe('making drawings with the mouse', () => {
  it('a drag with the trend tool makes the line at release; it is saved, selected, and back after a reload', async () => {
    const { page, errors, bars } = await open({ lang: 'en', theme: 'dark' });
    const n = bars.length;
    await page.locator('#toolGroups [data-g="lines"]').click();
    // The tool was picked on the toolbar, so the pointer is not over the chart yet and the bar is
    // at its first step. The move below, 30 px left of the first point, brings it over the pane
    // and the text goes on to step 2 with no press made.
    expect(await text(page, '#stepBar')).toContain('1 of 4');
    const a = await at(page, n - 40, bars[n - 40].low), b = await at(page, n - 20, bars[n - 20].high);
    await page.mouse.move(a[0] - 30, a[1]);
    expect(await text(page, '#stepBar')).toContain('2 of 4 Trend line · Click the first point, or drag to draw');
    await drag(page, a, b);
    const list = await stored(page);
    // The times are compared for equality, so this proves that the ends snap to bars: the pointer
    // was put at bars n - 40 and n - 20, and exactly those two times are saved. A point left
    // between bars would fail.
    expect(list.map((d) => [d.k, d.a!.ts, d.b!.ts])).toEqual([['trend', bars[n - 40].ts, bars[n - 20].ts]]);
    expect(await shown(page, '#stepBar')).toBe(false);
    expect(await shown(page, '#drawBar')).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'drawedit-made-en-dark.png') });
    await page.reload();
    await ready(page);
    await page.waitForTimeout(200);
    // A trend line has two handles. Finding them by the saved id after the reload shows that the
    // drawing was read back and placed on the chart, and not just left lying in the store.
    expect((await handles(page, list[0].id)).length).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('making drawings with the mouse, clicks and one-point tools', () => {
  it('clicks set the points one by one, a second click on the first bar is ignored, and a dragged horizontal line keeps its press point', async () => {
    const { page, errors, bars } = await open({ lang: 'en', theme: 'light' });
    const n = bars.length;
    await page.keyboard.press('Alt+KeyT');
    const a = await at(page, n - 50, bars[n - 50].close), b = await at(page, n - 30, bars[n - 30].close);
    await page.mouse.click(a[0], a[1]);
    // One pixel to the right is still the same bar, though the value is 25 px higher. A line needs
    // two different bars, so the click is dropped: nothing is saved, the first point stays, and
    // the tool goes on waiting for its last click.
    await page.mouse.click(a[0] + 1, a[1] - 25);
    expect(await stored(page)).toEqual([]);
    expect(await text(page, '#stepBar')).toContain('4 of 4 Trend line · Click to finish');
    await page.mouse.move(b[0], b[1], { steps: 4 });
    await page.mouse.click(b[0], b[1]);
    const [tr] = await stored(page);
    expect([tr.k, tr.a!.ts, tr.b!.ts]).toEqual(['trend', bars[n - 50].ts, bars[n - 30].ts]);
    await page.keyboard.press('Alt+KeyH');
    const h = await at(page, n - 10, bars[n - 10].close);
    // A one-point tool takes its place at the press and not at the release. The pointer goes 120
    // px right and 60 px down, yet the saved time is that of bar n - 10. The value may differ by
    // 0.3 percent, so for a close of 1000 it must lie within 3 of it, which allows for whole
    // pixels.
    await drag(page, h, [h[0] + 120, h[1] + 60]);
    const hl = (await stored(page))[1];
    expect(hl.k).toBe('hline');
    expect(hl.a!.ts).toBe(bars[n - 10].ts);
    expect(Math.abs(hl.a!.v! - bars[n - 10].close)).toBeLessThan(bars[n - 10].close * 0.003);
    // the zoom tool shows the bars dragged over and ends
    await page.locator('#tZoom').click();
    expect(await page.locator('#tZoom').getAttribute('class')).toContain('on');
    await drag(page, await at(page, n - 60, bars[n - 60].close), await at(page, n - 30, bars[n - 30].close));
    // The left edge of the visible range is a fraction of a bar, so it is rounded before it is
    // compared with the bar where the drag began. The mode must also switch itself off, or the
    // next drag would zoom again.
    expect(Math.round(await range(page))).toBe(n - 60);
    expect(await page.locator('#tZoom').getAttribute('class')).not.toContain('on');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('with keep drawing on the tool stays on and nothing is selected; the ruler still ends its mode; a cancelled text makes nothing', async () => {
    const { page, errors, bars } = await open({ lang: 'en', keepDraw: true });
    const n = bars.length;
    await page.keyboard.press('Alt+KeyT');
    // Two lines ten bars long, from n - 60 to n - 50 and from n - 40 to n - 30. The tool is
    // started once, before the loop, so the second line proves that it stayed on after the first.
    for (const j of [60, 40]) await drag(page, await at(page, n - j, bars[n - j].close), await at(page, n - j + 10, bars[n - j + 10].close));
    expect((await stored(page)).length).toBe(2);
    expect(await shown(page, '#drawBar')).toBe(false);
    expect(await shown(page, '#stepBar')).toBe(true);
    expect(await page.locator('#toolGroups [data-g="lines"]').getAttribute('class')).toContain('on');
    // The ruler goes its own way: even with keep drawing on, its mode ends after one measurement.
    // It saves nothing either, which the count of two further down confirms together with the
    // cancelled text.
    await page.keyboard.press('Alt+KeyM');
    await drag(page, await at(page, n - 30, bars[n - 30].close), await at(page, n - 10, bars[n - 10].close));
    expect(await shown(page, '#stepBar')).toBe(false);
    await page.locator('#toolGroups [data-g="note"]').click();
    await page.mouse.click(...(await at(page, n - 20, bars[n - 20].close)));
    await page.locator('#askText .askInput').waitFor();
    // The button without the pri class is the one that cancels. A plain text is nothing without
    // its words, so no drawing may be made, and the tool ends although keep drawing is on.
    await page.locator('#askText button:not(.pri)').click();
    expect((await stored(page)).length).toBe(2);
    expect(await shown(page, '#stepBar')).toBe(false);
    await page.locator('#toolGroups [data-g="note"]').click();
    await page.mouse.click(...(await at(page, n - 20, bars[n - 20].close)));
    // The markup is 28 characters and the filler 200, so 228 go in and the first 120 are kept.
    // They are saved as typed, with no escaping, so it is left to the drawing side to show them as
    // plain text.
    await page.locator('#askText .askInput').fill('<img src=x onerror=alert(1)>' + 'x'.repeat(200));
    await page.keyboard.press('Enter');
    const t = (await stored(page))[2];
    expect([t.k, t.text!.length, t.text!.startsWith('<img')]).toEqual(['text', 120, true]);
    // a callout whose question is cancelled is made without text
    const nb = (await page.locator('#toolGroups [data-g="note"]').boundingBox())!;
    // The last three pixels at the lower corner of a group button open its list, while a click
    // elsewhere on it starts the group's tool. The tests use this same corner click wherever they
    // need the list.
    await page.mouse.click(nb.x + nb.width - 3, nb.y + nb.height - 3);
    await page.locator('#toolList .tlRow[data-t="note"] .tlName').click();
    await drag(page, await at(page, n - 50, bars[n - 50].close), await at(page, n - 40, bars[n - 40].high));
    await page.locator('#askText button:not(.pri)').click();
    const note = (await stored(page))[3];
    // Unlike a plain text, a callout has two points of its own to show, so cancelling the question
    // still makes it. The text key must be absent altogether; an empty string would fail this
    // check.
    expect([note.k, 'text' in note]).toEqual(['note', false]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('making drawings with a finger or a pen', () => {
  it('a path by finger ends on a tap at its last point, with the points set before it', async () => {
    const { page, errors } = await open({ lang: 'en', favTools: ['path'], favOn: true }, undefined, true);
    const f = await finger(page);
    const fb = (await page.locator('#favBar [data-t="path"]').boundingBox())!;
    await f.tap(fb.x + fb.width / 2, fb.y + fb.height / 2);
    expect(await text(page, '#stepBar')).toContain('0 pts');
    // Each slide moves the cursor by dx from where it stands, and the tap at 600, 450 sets a point
    // at the cursor. The two points so lie at -150 and then -30 px from the start. They must fall
    // on different places, since a tap on the last point means the end.
    for (const dx of [-150, 120]) {
      await f.slide([600, 300], [600 + dx, 300]);
      await f.tap(600, 450);
    }
    expect(await text(page, '#stepBar')).toContain('2 pts');
    // The cursor has not moved since the second point was set, so it still stands on that point
    // and this tap ends the path. The ending tap adds no point of its own, hence two and not
    // three.
    await f.tap(600, 450);
    const [d] = await stored(page);
    expect([d.k, (d as { pts?: Pt[] }).pts!.length]).toEqual(['path', 2]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a pen moves the cursor by its offset as a finger does', async () => {
    const { page, errors } = await open({ lang: 'en' });
    const cdp = await page.context().newCDPSession(page);
    // Playwright's mouse always reports itself as a mouse, so the pen is sent through the
    // browser's protocol with its own pointer type. buttons has to be 0 on release, otherwise the
    // page would see the pen as still pressed.
    const pen = (type: string, x: number, y: number) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen' } as never);
    await page.keyboard.press('Alt+KeyV');
    await pen('mousePressed', 500, 300);
    for (let j = 1; j <= 5; j++) await pen('mouseMoved', 500 + j * 20, 300);
    await pen('mouseReleased', 600, 300);
    expect(await text(page, '#stepBar')).toContain('Tap to finish');
    // Taken before the finishing tap, because the tool ends with that tap. The tap lands at 200,
    // 500, far from the cursor, so a line found near this saved place proves that the cursor was
    // used and not the pen's point.
    const cur = await page.evaluate(() => (window as unknown as W).__qvInput().cursor!);
    await pen('mousePressed', 200, 500);
    await pen('mouseReleased', 200, 500);
    const [d] = await stored(page);
    expect(d.k).toBe('vline');
    const box = (await page.locator('.pane[data-pane="price"]').boundingBox())!;
    // The cursor is counted from the pane's left edge and the handles from the window's, so box.x
    // is added. The 6 px leave room for the snap to the nearest bar.
    expect(Math.abs((await handles(page, d.id))[0][0] - (box.x + cur[0]))).toBeLessThan(6);
    // The cursor stands at the press place plus the 100 px of the five moves, counted from the
    // pane's edge. If the pane began at x 50, that would be 500 - 50 + 100 = 550. With 0 digits
    // toBeCloseTo allows a difference below half a pixel.
    expect(cur[0]).toBeCloseTo(500 - box.x + 100, 0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the cursor starts mid-pane, moves by the finger offset, taps set points; the step bar counts 1 to 4 of 4', async () => {
    const { page, errors, bars } = await open({ lang: 'en' }, undefined, true);
    const f = await finger(page);
    await page.keyboard.press('Alt+KeyT');
    const step = () => text(page, '#stepBar');
    expect(await step()).toContain('1 of 4 Trend line · Move the cursor to the start point');
    const box = (await page.locator('.pane[data-pane="price"]').boundingBox())!;
    const cursor = () => page.evaluate(() => (window as unknown as W).__qvInput().cursor!);
    // Kept as the origin for the slide below, whose offset is measured from here. With a finger
    // there is no hovering pointer to start from, so the page places the cursor at the middle of
    // the pane itself.
    const mid = await cursor();
    expect(mid[1]).toBeCloseTo(box.height / 2, 0);
    // the finger slides far from the cursor: the cursor moves by the same offset from the middle
    await f.slide([box.x + 400, box.y + 260], [box.x + 360, box.y + 280]);
    const moved = await cursor();
    expect([moved[0] - mid[0], moved[1] - mid[1]]).toEqual([-40, 20]);
    expect(await step()).toContain('2 of 4 Trend line · Tap to set the first point');
    await f.tap(box.x + 300, box.y + 300);
    expect(await step()).toContain('3 of 4');
    // The same tap again with no slide between: the cursor is still on the first point's bar, so
    // the second point is refused and the user is told. The first point is kept, as the next slide
    // and tap finish the line from it.
    await f.tap(box.x + 300, box.y + 300);
    expect(await text(page, '#toast')).toBe('Move the cursor to another bar first');
    await f.slide([box.x + 300, box.y + 200], [box.x + 450, box.y + 200]);
    expect(await step()).toContain('4 of 4 Trend line · Tap to finish');
    await f.tap(box.x + 200, box.y + 400);
    const [d] = await stored(page);
    expect(d.k).toBe('trend');
    const [ha] = await handles(page, d.id);
    // The first handle must lie where the cursor was at the first tap, not where the finger
    // touched. Across, 6 px are allowed for the snap to a bar; the value does not snap to bars, so
    // 2 px are enough up and down.
    expect(Math.abs(ha[0] - (box.x + moved[0]))).toBeLessThan(6);
    expect(Math.abs(ha[1] - (box.y + moved[1]))).toBeLessThan(2);
    const tsOf = (ts: number) => bars.findIndex((b) => b.ts === ts);
    // The second slide went 150 px to the right, so the end must lie more than five bars after the
    // start. An index is compared and not a time, because the times between bars need not be even.
    expect(tsOf(d.b!.ts!) - tsOf(d.a!.ts!)).toBeGreaterThan(5);
    expect(await shown(page, '#drawBar')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** One drawing of each sort the tests grab, placed on the stock's bars. */
function fixture(bars: Open['bars']): object[] {
  const n = bars.length;
  const pt = (i: number, v: number) => ({ ts: bars[i].ts, v });
  const c = (i: number) => bars[i].close;
  // The drawings are spread from bar n - 110 to n - 6 and moved off the closes by a few percent,
  // so that a click near one handle does not pick another drawing. For 'px' at a close of 1000 the
  // three values are 1000, 1030 and 985. Changing a place here can break tests that click or drag
  // nearby.
  return [
    { id: 'h', k: 'hline', p: 'price', a: pt(n - 90, c(n - 90)) },
    { id: 'v', k: 'vline', p: 'price', a: pt(n - 70, c(n - 70)) },
    { id: 't', k: 'trend', p: 'price', a: pt(n - 60, c(n - 60) * 0.97), b: pt(n - 45, c(n - 45) * 1.03) },
    // a colour from an imported file that tries to be more than a colour
    { id: 'r', k: 'rect', p: 'price', a: pt(n - 30, c(n - 30) * 1.04), b: pt(n - 20, c(n - 30) * 0.99), color: 'red;background-image:url(http://127.0.0.1:9/x)' },
    { id: 'ch', k: 'channel', p: 'price', a: pt(n - 110, c(n - 110) * 0.96), b: pt(n - 100, c(n - 110) * 0.96), c: pt(n - 105, c(n - 110) * 0.93) },
    { id: 'tx', k: 'text', p: 'price', a: pt(n - 15, c(n - 15) * 1.06), text: 'note' },
    { id: 'px', k: 'pos', p: 'price', a: pt(n - 12, c(n - 12)), b: pt(n - 6, c(n - 12) * 1.03), c: { v: c(n - 12) * 0.985 } },
  ];
}

const byId = async (page: Page, id: string) => (await stored(page)).find((d) => d.id === id);
/**
 * The undo button is dim while there is nothing to undo. The tests use it to tell whether an
 * action pushed an undo step, which works just once in a page: after the first step it stays lit.
 */
const undoDim = async (page: Page) => (await page.locator('#tUndo').getAttribute('class'))!.includes('dim');
/**
 * The left edge of the first pane's visible range, as a bar index with a fraction. It gets smaller
 * when the chart is scrolled towards older bars.
 */
const range = (page: Page) => page.evaluate(() => (window as unknown as { __qvChart: (f: boolean) => { panes: { range: { from: number } | null }[] } }).__qvChart(false).panes[0].range!.from);

/**
 * Clicks just beside the first handle, not dead on it, and waits for the floating bar, which shows
 * that the selection took hold. The places returned were read before the click and stay good until
 * the drawing or the chart moves, so callers can start a drag from them.
 */
async function select(page: Page, id: string): Promise<[number, number][]> {
  const hs = await handles(page, id);
  await page.mouse.click(hs[0][0] + 2, hs[0][1] + 1);
  await page.locator('#drawBar:not(.hidden)').waitFor();
  return hs;
}

describe('editing the selected drawing', () => {
  it('drags keep a horizontal line\'s time and a vertical line\'s value, refuse a shared bar, and a 5 px press is no drag', async () => {
    const { page, errors } = await open({ lang: 'en' }, fixture);
    const h0 = await byId(page, 'h');
    const [hh0] = await select(page, 'h');
    // the body, away from the handle
    const hh: [number, number] = [hh0[0] + 200, hh0[1]];
    // A horizontal line has nowhere to go sideways, so 150 px to the left must leave its point
    // untouched, time included. The drag still counts as one: the undo button lights up afterwards
    // although nothing changed.
    await drag(page, hh, [hh[0] - 150, hh[1]]);
    expect((await byId(page, 'h'))!.a).toEqual(h0!.a);
    expect(await undoDim(page)).toBe(false);
    await drag(page, hh, [hh[0], hh[1] + 40]);
    expect((await byId(page, 'h'))!.a!.ts).toBe(h0!.a!.ts);
    expect((await byId(page, 'h'))!.a!.v).toBeLessThan(h0!.a!.v!);
    const v0 = await byId(page, 'v');
    const [vh] = await select(page, 'v');
    // The counterpart for a vertical line: a drag straight up by 120 px must not touch its saved
    // value, though that value has no effect on where the line stands.
    await drag(page, vh, [vh[0], vh[1] - 120]);
    expect((await byId(page, 'v'))!.a).toEqual(v0!.a);
    const t0 = await byId(page, 't');
    const [ta, tb] = await select(page, 't');
    // Pulls the first end onto the bar of the second, 30 px lower. Two ends on one bar are
    // refused, so whatever bar the first end is left on, it must not be the second's.
    await drag(page, ta, [tb[0], tb[1] + 30]);
    expect((await byId(page, 't'))!.a!.ts).not.toBe(t0!.b!.ts);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a small press is no drag and pushes no undo step; with drawings locked a press scrolls the chart', async () => {
    const { page, errors } = await open({ lang: 'en' }, fixture);
    const t0 = await byId(page, 't');
    const [ta] = await select(page, 't');
    expect(await undoDim(page)).toBe(true);
    // Three pixels across and two down are about 3.6 px in all, below what counts as a drag.
    // Neither the saved row nor the undo button may change, so a slightly shaky click to select
    // costs the user nothing.
    await drag(page, ta, [ta[0] + 3, ta[1] + 2]);
    expect(await undoDim(page)).toBe(true);
    expect(await byId(page, 't')).toEqual(t0);
    await page.locator('#tLock').click();
    const r0 = await range(page);
    // With drawings locked the handle no longer takes the press, so the same drag falls through to
    // the chart. Pulling 200 px to the right brings older bars in, and the left edge must drop by
    // more than five bars.
    await drag(page, ta, [ta[0] + 200, ta[1]]);
    expect(await byId(page, 't')).toEqual(t0);
    expect(await range(page)).toBeLessThan(r0 - 5);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the floating bar', () => {
  it('has the buttons of the kind: no width or style for text and positions, an alert only for lines and channels', async () => {
    const { page, errors } = await open({ lang: 'en' }, fixture);
    // Selects the drawing and lists the actions of its bar in the order they stand, so the checks
    // below hold the order of the buttons as well as their presence.
    const acts = async (id: string) => {
      await select(page, id);
      return page.locator('#drawBar button').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.a));
    };
    expect(await acts('t')).toEqual(['color', 'text', 'width', 'style', 'alert', 'lock', 'del', 'more']);
    expect(await acts('ch')).toEqual(['color', 'text', 'width', 'style', 'alert', 'lock', 'del', 'more']);
    expect(await acts('r')).toEqual(['color', 'text', 'width', 'style', 'lock', 'del', 'more']);
    // Has to come while 'r' is still selected, since the swatch shows the colour of the selected
    // drawing. Its stored colour tries to add a second style rule with a web address; neither the
    // computed background nor the style attribute may show any of it.
    const sw = await page.locator('#drawBar .dbSw').evaluate((e) => [getComputedStyle(e).backgroundImage, e.getAttribute('style') ?? '']);
    expect(sw[0]).toBe('none');
    expect(sw[1]).not.toContain('url');
    expect(await acts('tx')).toEqual(['color', 'text', 'lock', 'del', 'more']);
    expect(await acts('px')).toEqual(['color', 'text', 'lock', 'del', 'more']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the opacity slider pushes no undo step and removes op at 100; each swatch pushes one; a locked drawing keeps its bar but cannot be grabbed', async () => {
    const { page, errors } = await open({ lang: 'en', theme: 'light' }, fixture);
    const [ta] = await select(page, 't');
    await page.locator('#drawBar [data-a="color"]').click();
    const op = page.locator('#sPop .spOp');
    await op.focus();
    // Two steps to the left go from 100 to 90, so one key press is worth 5. The End key then goes
    // back to 100, where op is removed from the row instead of being saved as 100.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect((await byId(page, 't'))!.op).toBe(90);
    expect(await text(page, '#sPop .spOpV')).toBe('90%');
    await page.keyboard.press('End');
    expect('op' in (await byId(page, 't'))!).toBe(false);
    // The opacity was changed three times and undo is still dim, while the one swatch click below
    // lights it. The order matters: after the swatch this check could no longer tell whether the
    // slider had pushed a step.
    expect(await undoDim(page)).toBe(true);
    await page.locator('#sPop .sw[data-c="#f23645"]').click();
    expect((await byId(page, 't'))!.color).toBe('#f23645');
    expect(await undoDim(page)).toBe(false);
    expect(await page.locator('#sPop .sw.on').getAttribute('data-c')).toBe('#f23645');
    await page.mouse.click(5, 400);
    await select(page, 't');
    await page.locator('#drawBar [data-a="lock"]').click();
    expect(await text(page, '#toast')).toBe('This drawing is locked');
    expect(await page.locator('#drawBar [data-a="lock"]').getAttribute('class')).toContain('on');
    const locked = await byId(page, 't');
    // ta was read before the colour and the lock were changed, neither of which moves the line, so
    // it still points at the handle. The whole row is compared, and the bar must stay, because it
    // holds the button that unlocks.
    await drag(page, ta, [ta[0] + 80, ta[1] + 40]);
    expect(await byId(page, 't')).toEqual(locked);
    expect(await shown(page, '#drawBar')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is held 4 px inside the window and goes back to its saved place when the window grows', async () => {
    const { page, errors } = await open({ lang: 'en' }, fixture);
    await select(page, 't');
    const bar = page.locator('#drawBar');
    const b0 = (await bar.boundingBox())!;
    const hd = (await page.locator('#drawBar .dbHandle').boundingBox())!;
    // The grip is 3, 5 px into the handle and the release at 303, -295, which makes an offset of
    // exactly 300 right and 300 up. The bar must move by the same amount, with no jump to the
    // pointer when it is gripped.
    await drag(page, [hd.x + 3, hd.y + 5], [hd.x + 303, hd.y - 295]);
    const want = (await bar.boundingBox())!;
    expect([want.x, want.y]).toEqual([b0.x + 300, b0.y - 300]);
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.waitForTimeout(100);
    // Held inside the narrower window, the bar's right edge stands 4 px from the border. This is a
    // place for showing only: the saved one is not overwritten, so the bar is back at it when the
    // window grows, and dbPos still holds it.
    expect((await bar.boundingBox())!.x).toBeCloseTo(1000 - b0.width - 4, 0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(100);
    expect((await bar.boundingBox())!.x).toBeCloseTo(want.x, 0);
    const s = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).dbPos);
    expect(s.x).toBeCloseTo(want.x, 0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('saves the style as the default of the kind, hides from More, and the width and style pop-ups change the drawing', async () => {
    const { page, errors, bars } = await open({ lang: 'en' }, fixture);
    await select(page, 't');
    await page.locator('#drawBar [data-a="width"]').click();
    await page.locator('#sPop [data-w="4"]').click();
    await page.locator('#drawBar [data-a="style"]').click();
    await page.locator('#sPop [data-ls="2"]').click();
    expect(await byId(page, 't')).toMatchObject({ w: 4, ls: 2 });
    expect(await text(page, '#drawBar [data-a="width"]')).toBe('4px');
    await page.locator('#drawBar [data-a="more"]').click();
    await page.locator('#menuPop .popItem', { hasText: 'Save style as default for trend line' }).click();
    await page.locator('#drawBar [data-a="more"]').click();
    await page.locator('#menuPop .popItem', { hasText: 'Clone' }).click();
    const copy = (await stored(page)).at(-1)!;
    // The clone has the style because it copies the line, so this does not yet prove the saved
    // default. That is shown at the end of the test, where a freshly drawn line comes out with
    // width 4 and style 2.
    expect(copy).toMatchObject({ k: 'trend', w: 4, ls: 2 });
    expect(copy.id).not.toBe('t');
    // No click comes between cloning and this key, so Delete can hit the clone only if the clone
    // was selected when it was made. The original must survive, as the next step selects it.
    await page.keyboard.press('Delete');
    expect((await stored(page)).map((d) => d.id)).not.toContain(copy.id);
    await select(page, 't');
    await page.locator('#drawBar [data-a="more"]').click();
    await page.locator('#menuPop .popItem', { hasText: 'Hide' }).click();
    expect((await byId(page, 't'))!.hidden).toBe(true);
    expect(await shown(page, '#drawBar')).toBe(false);
    expect(await text(page, '#toast')).toBe('Hidden. Show it again from "All drawings".');
    const n = bars.length;
    await page.keyboard.press('Alt+KeyT');
    await drag(page, await at(page, n - 40, bars[n - 40].close), await at(page, n - 30, bars[n - 30].close));
    const made = (await stored(page)).at(-1)!;
    expect(made).toMatchObject({ k: 'trend', w: 4, ls: 2 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the tool groups and favourites', () => {
  it('a tap on the active group opens its list and a second closes it; a long press opens it and it stays; the corner opens another group', async () => {
    const { page, errors } = await open({ lang: 'en' });
    const list = page.locator('#toolList');
    const cursorG = page.locator('#toolGroups [data-g="cursor"]');
    // The cursor group is the active one when the page opens, so a plain click opens its list. On
    // a group that is not active the same click starts its tool, as the lines group shows further
    // down.
    await cursorG.click();
    expect(await list.isVisible()).toBe(true);
    expect(await text(page, '#toolList .tlHead')).toBe('Cursors');
    await cursorG.click();
    expect(await list.isVisible()).toBe(false);
    const lines = (await page.locator('#toolGroups [data-g="lines"]').boundingBox())!;
    await page.mouse.move(lines.x + 10, lines.y + 10);
    await page.mouse.down();
    // Waits for the list while the button is still down, so the test does not need to know how
    // long a long press takes. The release that follows is not to count as a click, which would
    // close the list again.
    await page.waitForFunction(() => document.getElementById('toolList')?.classList.contains('hidden') === false);
    await page.mouse.up();
    expect(await list.isVisible()).toBe(true);
    expect(await text(page, '#toolList .tlHead')).toBe('Lines');
    await page.mouse.click(600, 400);
    expect(await list.isVisible()).toBe(false);
    await page.locator('#toolGroups [data-g="lines"]').click();
    expect(await shown(page, '#stepBar')).toBe(true);
    const fib = (await page.locator('#toolGroups [data-g="fib"]').boundingBox())!;
    await page.mouse.click(fib.x + fib.width - 3, fib.y + fib.height - 3);
    expect(await text(page, '#toolList .tlHead')).toBe('Fibonacci and Gann');
    expect((await page.locator('#toolList .tlRow').evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.t))).length).toBe(13);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a tool from the list while the eraser is on switches to cross; stars show and hide the favourites bar', async () => {
    // The name 'nothing' belongs to no tool. It may not show up as a button, but it has to stay in
    // the saved list, as the check near the end of this test demands.
    const { page, errors } = await open({ lang: 'en', favTools: ['nothing'], favOn: false });
    await page.locator('#toolGroups [data-g="cursor"]').click();
    await page.locator('#toolList .tlRow[data-t="eraser"]').click();
    expect(await page.evaluate(() => (window as unknown as W).__qvInput().kind)).toBe('eraser');
    expect(await page.locator('.paneOv').first().evaluate((c) => getComputedStyle(c).cursor)).toBe('not-allowed');
    const corner = async (g: string) => {
      const b = (await page.locator(`#toolGroups [data-g="${g}"]`).boundingBox())!;
      await page.mouse.click(b.x + b.width - 3, b.y + b.height - 3);
    };
    await corner('lines');
    await page.locator('#toolList .tlRow[data-t="ray"]').click();
    // The eraser and a drawing tool cannot both own the press, so taking a tool puts the cursor
    // back to cross. The group button also remembers the tool as its own, in data-t.
    expect(await page.evaluate(() => (window as unknown as W).__qvInput().kind)).toBe('cross');
    expect(await text(page, '#stepBar')).toContain('Ray');
    expect(await page.locator('#toolGroups [data-g="lines"]').getAttribute('data-t')).toBe('ray');
    await page.keyboard.press('Escape');
    await corner('lines');
    await page.locator('#toolList .tlRow[data-t="trend"] .tlStar').click();
    expect(await page.locator('#toolList .tlRow[data-t="trend"] .tlStar').getAttribute('class')).toContain('on');
    expect(await shown(page, '#favBar')).toBe(true);
    expect(await page.locator('#favBar button').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.t))).toEqual(['trend']);
    await page.locator('#toolList .tlRow[data-t="trend"] .tlStar').click();
    expect(await shown(page, '#favBar')).toBe(false);
    const s = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!));
    // Starring turned favOn on, and taking the star off hides the bar because no known tool is
    // left, not because the setting went back. favTools has returned to exactly what it was,
    // unknown name included.
    expect([s.favOn, s.favTools]).toEqual([true, ['nothing']]);
    await page.mouse.click(600, 400);
    await page.locator('#tFav').click();
    expect(await text(page, '#toast')).toBe('Long-press a tool button and tap ☆ to add favorites');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a favourite starts its tool and, lit, ends it; the bar is pulled inside after the window shrinks', async () => {
    const { page, errors } = await open({ lang: 'en', favTools: ['hline', 'cross', 'trend'], favOn: true, favPos: { x: 1100, y: 700 } });
    const bar = page.locator('#favBar');
    // 'cross' is a cursor kind and not a drawing tool, so it is left out of the bar while its
    // neighbours keep their order.
    expect(await page.locator('#favBar button').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.t))).toEqual(['hline', 'trend']);
    await page.locator('#favBar [data-t="hline"]').click();
    expect(await page.locator('#favBar [data-t="hline"]').getAttribute('class')).toContain('on');
    await page.locator('#favBar [data-t="hline"]').click();
    expect(await shown(page, '#stepBar')).toBe(false);
    await page.setViewportSize({ width: 900, height: 600 });
    await page.waitForTimeout(100);
    const b = (await bar.boundingBox())!;
    // The saved place of 1100, 700 lies outside the 900 by 600 window, so the bar is pulled in
    // until its right and bottom edges stand 4 px from the border: 900 - 4 = 896 and 600 - 4 =
    // 596.
    expect([Math.round(b.x + b.width), Math.round(b.y + b.height)]).toEqual([896, 596]);
    // dragged by its handle, the bar follows the pointer past the edge and its place is saved on release
    const hd = (await page.locator('#favBar .fbHandle').boundingBox())!;
    await page.mouse.move(hd.x + 3, hd.y + 5);
    await page.mouse.down();
    await page.mouse.move(880, 300, { steps: 4 });
    // The bar's left edge is the pointer less the 3 px grip less the handle's offset within the
    // bar. If the handle sat 4 px in, that would be 880 - 3 - 4 = 873. No 4 px margin is applied
    // during the drag, so the bar may hang over the edge.
    expect(Math.round((await bar.boundingBox())!.x)).toBe(Math.round(880 - 3 - (hd.x - b.x)));
    await page.mouse.up();
    const s = await page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json')!).favPos);
    expect(s).toEqual({ x: Math.round(880 - 3 - (hd.x - b.x)), y: Math.round(300 - 5 - (hd.y - b.y)) });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('before any symbol is open a tool says so, yet its group shows it', async () => {
    const ctx = await pages.site.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    // Made by hand because open waits for bars, and with curObj null none ever come. The settings
    // are seeded on each load here, which does no harm as the page is not reloaded.
    await page.addInitScript((s) => localStorage.setItem('zq_settings.json', s), JSON.stringify({ ...SETTINGS, curObj: null, lang: 'en' }));
    await page.goto(pages.site.base);
    await page.locator('#toolGroups [data-g="lines"]').waitFor();
    const b = (await page.locator('#toolGroups [data-g="lines"]').boundingBox())!;
    await page.mouse.click(b.x + b.width - 3, b.y + b.height - 3);
    await page.locator('#toolList .tlRow[data-t="hray"]').click();
    expect(await text(page, '#toast')).toBe('Open a symbol with data first');
    // The choice and the start are two things: the group takes over the chosen tool although the
    // tool could not begin, so it is at hand once a symbol is open.
    expect(await page.locator('#toolGroups [data-g="lines"]').getAttribute('data-t')).toBe('hray');
    expect(await shown(page, '#stepBar')).toBe(false);
    await ctx.close();
  });
});

describe('settings that are damaged', () => {
  it('favourites, places, tool memory and cursor kind of the wrong shape are ignored, and the tools still work', async () => {
    // Each value is valid JSON of the wrong shape: a string for a list, a string for a place, a
    // place without numbers, a list for a record. cursorKind is a real kind but not one that is
    // carried over a restart, so it falls back to cross like the rest.
    const { page, errors } = await open({ lang: 'en', favTools: 'trend', favOn: true, favPos: 'oops', dbPos: { x: 'a', y: null }, toolLast: [1], cursorKind: 'eraser' }, fixture);
    expect(await shown(page, '#favBar')).toBe(false);
    expect((await page.evaluate(() => (window as unknown as W).__qvInput())).kind).toBe('cross');
    await select(page, 't');
    const b = (await page.locator('#drawBar').boundingBox())!;
    // With no usable saved place the bar takes its default: centred, 1280 / 2 = 640, with its
    // lower edge 74 px above the bottom of the 800 px window.
    expect(Math.round(b.x + b.width / 2)).toBe(640);
    expect(Math.round(b.y + b.height)).toBe(800 - 74);
    await page.locator('#toolGroups [data-g="lines"]').click();
    expect(await shown(page, '#stepBar')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the tool groups by finger', () => {
  it('a long press opens the list and the release leaves it open; a row starts its tool', async () => {
    const { page, errors } = await open({ lang: 'en' }, undefined, true);
    // The helper from finger is no use here, since its tap lifts at once. The touch must be held
    // until the list appears and then be ended by itself, to show that lifting the finger does not
    // close the list.
    const cdp = await page.context().newCDPSession(page);
    const b = (await page.locator('#toolGroups [data-g="shape"]').boundingBox())!;
    const p = { x: b.x + 10, y: b.y + 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] } as never);
    await page.waitForFunction(() => document.getElementById('toolList')?.classList.contains('hidden') === false);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] } as never);
    await page.waitForTimeout(100);
    expect(await page.locator('#toolList').isVisible()).toBe(true);
    expect(await text(page, '#toolList .tlHead')).toBe('Shapes and brush');
    const row = (await page.locator('#toolList .tlRow[data-t="rect"] .tlName').boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: row.x + 5, y: row.y + 5 }] } as never);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] } as never);
    await page.waitForTimeout(100);
    expect(await text(page, '#stepBar')).toContain('1 of 4 Rectangle');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the cursor kinds', () => {
  // Goes through the corner, not the middle of the button, so it opens the list in the same way
  // whichever cursor kind is active at the time.
  async function pick(page: Page, k: string): Promise<void> {
    const b = (await page.locator('#toolGroups [data-g="cursor"]').boundingBox())!;
    await page.mouse.click(b.x + b.width - 3, b.y + b.height - 3);
    await page.locator(`#toolList .tlRow[data-t="${k}"]`).click();
  }

  it('the eraser removes what it touches within 18 px, a filled shape from inside, each back by one undo; locked ones stay with one notice a press', async () => {
    // Two locked lines close together, at 0.9 and 0.88 of the close of one bar, so that a single
    // stroke can cross both and the count of notices means something.
    const lockedToo = (b: Open['bars']) => [...fixture(b), { id: 'l1', k: 'hline', p: 'price', a: { ts: b[10].ts, v: b[10].close * 0.9 }, locked: true }, { id: 'l2', k: 'hline', p: 'price', a: { ts: b[10].ts, v: b[10].close * 0.88 }, locked: true }];
    const { page, errors } = await open({ lang: 'en' }, lockedToo);
    await pick(page, 'eraser');
    const [ta, tb] = await handles(page, 't');
    // The click is 12 px below the middle of the line. As the line slopes, its nearest point is
    // closer still, well inside the reach of 18 px but clearly off the line itself.
    await page.mouse.click((ta[0] + tb[0]) / 2, (ta[1] + tb[1]) / 2 + 12);
    expect((await stored(page)).map((d) => d.id)).not.toContain('t');
    const [ra, rb] = await handles(page, 'r');
    await page.mouse.click((ra[0] + rb[0]) / 2, (ra[1] + rb[1]) / 2);
    expect((await stored(page)).map((d) => d.id)).not.toContain('r');
    // Undo works backwards: the rectangle, erased last, comes back first while the trend line is
    // still gone. Each erasure is a step of its own.
    await page.keyboard.press('Control+KeyZ');
    expect((await stored(page)).map((d) => d.id)).toContain('r');
    expect((await stored(page)).map((d) => d.id)).not.toContain('t');
    await page.keyboard.press('Control+KeyZ');
    expect((await stored(page)).map((d) => d.id)).toContain('t');
    // Counts how often the notice is rewritten, since reading its text could not tell one notice
    // from two equal ones. It is set up right before the stroke so that earlier notices are not
    // counted.
    await page.evaluate(() => {
      const w = window as unknown as { toasts: number };
      w.toasts = 0;
      new MutationObserver(() => w.toasts++).observe(document.getElementById('toast')!, { childList: true, characterData: true, subtree: true });
    });
    const [l1] = await handles(page, 'l1'), [l2] = await handles(page, 'l2');
    await drag(page, [l1[0] + 100, l1[1] - 30], [l2[0] + 110, l2[1] + 30]);
    expect(await text(page, '#toast')).toBe('This drawing is locked');
    expect(await page.evaluate(() => (window as unknown as { toasts: number }).toasts)).toBe(1);
    expect((await stored(page)).filter((d) => d.locked).length).toBe(2);
    await page.locator('#tHide').click();
    const n0 = (await stored(page)).length;
    // The trend line is back after the two undos and lies at the same place, but hidden. The
    // eraser may not take what the user cannot see, so the number of drawings must stay as it was.
    await page.mouse.click((ta[0] + tb[0]) / 2, (ta[1] + tb[1]) / 2);
    expect((await stored(page)).length).toBe(n0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the trail follows the mouse without a press, a finger only while it touches; dot and arrow hide the lines, not the labels; only plain kinds survive a restart', async () => {
    const { page, errors } = await open({ lang: 'en' }, undefined, true);
    const inp = () => page.evaluate(() => (window as unknown as W).__qvInput());
    await pick(page, 'demo');
    expect(await text(page, '#toast')).toBe('Demonstration: move your finger on the chart to show a trail');
    await page.mouse.move(400, 300);
    await page.mouse.move(500, 350, { steps: 5 });
    expect((await inp()).trail).toBeGreaterThan(3);
    // Waits until the mouse's trail has faded to nothing. Otherwise its leftover points would be
    // counted for the finger, and the check after the slide would pass without the finger leaving
    // any.
    await page.waitForFunction(() => (window as unknown as W).__qvInput().trail === 0);
    const f = await finger(page);
    await f.slide([400, 300], [600, 320]);
    expect((await inp()).trail).toBeGreaterThan(3);
    await pick(page, 'dot');
    expect(await inp()).toMatchObject({ kind: 'dot', lines: false, labels: true });
    await pick(page, 'arrowc');
    expect(await inp()).toMatchObject({ kind: 'arrowc', lines: false, labels: true });
    await pick(page, 'eraser');
    expect(await inp()).toMatchObject({ kind: 'eraser', lines: true });
    await page.reload();
    await ready(page);
    // The eraser was picked last, yet the page comes back with the arrow, the kind picked before
    // it. The eraser is not carried over a restart, so nobody starts by deleting drawings with a
    // first click.
    expect((await inp()).kind).toBe('arrowc');
    expect(await page.locator('#toolGroups [data-g="cursor"]').getAttribute('aria-label')).toBe('Arrow');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('shapes of many points', () => {
  it('a path ends on a click on its last point with every point before it; a brush press without a stroke makes nothing', async () => {
    const { page, errors, bars } = await open({ lang: 'en', favTools: ['path', 'brush'], favOn: true });
    const n = bars.length;
    await page.locator('#favBar [data-t="path"]').click();
    const ps = [await at(page, n - 60, bars[n - 60].close), await at(page, n - 50, bars[n - 50].high), await at(page, n - 40, bars[n - 40].low)];
    for (const p of ps) await page.mouse.click(p[0], p[1]);
    expect(await text(page, '#stepBar')).toContain('3 pts');
    // Two pixels off the last point is near enough to count as a click on it. It ends the path and
    // adds nothing, so the three saved times are those of the three clicks before it.
    await page.mouse.click(ps[2][0] + 2, ps[2][1] + 2);
    const [path] = await stored(page);
    expect([path.k, (path as { pts?: Pt[] }).pts!.map((q) => q.ts)]).toEqual(['path', [bars[n - 60].ts, bars[n - 50].ts, bars[n - 40].ts]]);
    // Done ends a path of two points; Cancel ends the tool with nothing made
    await page.locator('#favBar [data-t="path"]').click();
    for (const p of ps.slice(0, 2)) await page.mouse.click(p[0], p[1] + 40);
    await page.locator('#stepBar .stepBtn', { hasText: 'Done' }).click();
    expect(((await stored(page))[1] as { pts?: Pt[] }).pts!.length).toBe(2);
    await page.locator('#favBar [data-t="path"]').click();
    await page.mouse.click(ps[0][0], ps[0][1] + 80);
    await page.locator('#stepBar .stepBtn', { hasText: 'Cancel' }).click();
    expect(await shown(page, '#stepBar')).toBe(false);
    expect((await stored(page)).length).toBe(2);
    await page.locator('#favBar [data-t="brush"]').click();
    await page.mouse.click(600, 300);
    expect((await stored(page)).length).toBe(2);
    // The brush is not picked again after the click that made nothing, so this stroke also proves
    // that the tool was still on. The six moves of drag give it more than two points.
    await drag(page, [600, 300], [700, 340]);
    const brush = (await stored(page))[2] as Stored & { pts?: Pt[] };
    expect(brush.k).toBe('brush');
    expect(brush.pts!.length).toBeGreaterThan(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the newer tools by clicks', () => {
  // one tool of each group, clicked point by point on bars spread over the visible range
  const TOOLS: [string, number][] = [['info', 2], ['regch', 2], ['fibext', 3], ['gannbox', 2], ['xabcd', 5], ['sine', 2], ['triangle', 3], ['ellipse', 2], ['prange', 2], ['pin', 1]];
  it('each is saved with its clicked points, drawn with handles, and back after a reload', async () => {
    const { page, errors, bars } = await open({ lang: 'fa', theme: 'dark', favTools: TOOLS.map(([t]) => t), favOn: true });
    const n = bars.length;
    for (const [t, pts] of TOOLS) {
      await page.locator(`#favBar [data-t="${t}"]`).click();
      // Points are 12 bars apart from n - 70 on, so five of them reach n - 22 and still lie on the
      // chart. The low and the high are taken in turn, which gives the shapes some height and not
      // a flat row.
      const idx = Array.from({ length: pts }, (_, i) => n - 70 + i * 12);
      for (const [j, i] of idx.entries()) {
        const p = await at(page, i, j % 2 ? bars[i].high : bars[i].low);
        await page.mouse.click(p[0], p[1]);
      }
      if (t === 'pin') {
        await page.locator('#askText .askInput').fill('<img src=x onerror=alert(1)>');
        await page.keyboard.press('Enter');
      }
      const d = (await stored(page)).at(-1) as Stored & { pts?: Pt[] };
      expect(d.k).toBe(t);
      // A tool saves its points either in pts or in a, b and c. The slice cuts the latter to the
      // number clicked: for a tool of one point, b and c would else add two undefined entries and
      // the comparison would fail.
      const ts = d.pts ? d.pts.map((q) => q.ts) : [d.a?.ts, d.b?.ts, d.c?.ts].slice(0, pts);
      expect(ts).toEqual(idx.map((i) => bars[i].ts));
      await page.keyboard.press('Escape');
    }
    const list = await stored(page);
    expect(list.map((d) => d.k)).toEqual(TOOLS.map(([t]) => t));
    expect(list.at(-1)!.text).toBe('<img src=x onerror=alert(1)>');
    // The pin's text was saved as typed, and no element may have been made from it. Looking for
    // the image in the whole page covers the bar and the step texts along with the chart.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'drawnewer-fa-dark.png') });
    await page.reload();
    await ready(page);
    await page.waitForTimeout(200);
    for (const d of list) expect((await handles(page, d.id)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('pictures of the drawing tools', () => {
  // Mainly a walk through the lists, the step bar and the question to take pictures in both
  // languages and themes. The few checks make sure that the walk reached what it was meant to
  // show.
  it.each([['fa', 'dark'], ['fa', 'light'], ['en', 'dark'], ['en', 'light']])('in %s, %s theme', async (lang, theme) => {
    const { page, errors } = await open({ lang, theme, favTools: ['trend', 'hline', 'fib', 'rect', 'long'], favOn: true }, fixture);
    await select(page, 't');
    const b = (await page.locator('#toolGroups [data-g="lines"]').boundingBox())!;
    await page.mouse.click(b.x + b.width - 3, b.y + b.height - 3);
    await page.locator('#toolList:not(.hidden)').waitFor();
    await page.screenshot({ path: join(SHOTS, `drawtools-${lang}-${theme}.png`) });
    await page.mouse.click(700, 500);
    await page.keyboard.press('Alt+KeyT');
    await page.mouse.move(640, 300, { steps: 3 });
    await page.screenshot({ path: join(SHOTS, `drawstep-${lang}-${theme}.png`) });
    expect(await shown(page, '#stepBar')).toBe(true);
    await page.keyboard.press('Escape');
    // Each corner click replaces the open list with that of the next group. The note group has to
    // stay last, because the step after the loop picks the callout from the list left open.
    for (const g of ['fib', 'pat', 'shape', 'note']) {
      const gb = (await page.locator(`#toolGroups [data-g="${g}"]`).boundingBox())!;
      await page.mouse.click(gb.x + gb.width - 3, gb.y + gb.height - 3);
      await page.screenshot({ path: join(SHOTS, `drawlist-${g}-${lang}-${theme}.png`) });
    }
    await page.locator('#toolList .tlRow[data-t="note"] .tlName').click();
    await page.mouse.click(500, 300);
    await page.mouse.click(640, 220);
    await page.locator('#askText .askInput').fill('حمایت قوی');
    await page.screenshot({ path: join(SHOTS, `drawask-${lang}-${theme}.png`) });
    await page.keyboard.press('Enter');
    expect((await stored(page)).at(-1)).toMatchObject({ k: 'note', text: 'حمایت قوی' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
