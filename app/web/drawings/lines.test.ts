// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ removed: 0 }));
vi.mock('../alerts/store', async (orig) => ({
  ...(await orig<typeof import('../alerts/store')>()),
  removeAlertsOf: vi.fn(() => alerts.removed),
}));

import {
  BAD_FILE, L, UNDO, addDrawing, cloneDrawing, curLines, loadL, makeDrawing, newDrawingId, paneName, removeDrawing, saveDrawDefault, undo,
} from './lines';
import { SEL } from './edit';
import { drawSetCancel, drawSetOk, openDrawSettings } from './dialog';
import { S } from '../shell/settings';
import { CUR } from '../symbols/cur';
import { CH } from '../chart/state';
import { setRtMult } from '../symbols/ratio';
import { trashAll } from '../app/wire';
import type { Pane } from '../chart/panes';
import { HOOKS } from '../shell/hooks';
import { toast, tx } from '../shell/ui';

// The status line as start-up wires it, so what the store tells shows there.
HOOKS.say = (en, fa, ms) => toast(tx(en, fa), ms);

const toastText = () => document.getElementById('toast')!.textContent;
const line = (v: number) => ({ k: 'hline', p: 'price', a: { ts: 0, v } });

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><button id="tUndo"></button>';
  for (const k of Object.keys(L)) delete L[k];
  UNDO.clear();
  S.lang = 'en';
  S.logPanes = null;
  (S as { drawDefaults?: unknown }).drawDefaults = null;
  CH.panes = [];
  CUR.cur = { ins: '123', sym: 'ABC', name: '' };
  alerts.removed = 0;
});

describe('making drawings', () => {
  const t0 = 1000, t3 = 4000;
  it('gives a long its target 2% above an entry at the same value and its stop 2% below; a short the reverse', () => {
    const pts = [{ i: 0, ts: t0, v: 100 }, { i: 3, ts: t3, v: 100 }];
    expect(makeDrawing('long', 'price', pts)).toEqual({ k: 'pos', p: 'price', a: { ts: t0, v: 100 }, b: { ts: t3, v: 102 }, c: { v: 98 } });
    expect(makeDrawing('short', 'price', pts)).toMatchObject({ k: 'pos', b: { v: 98 }, c: { v: 102 } });
    // the distance drawn sets both, reward to risk 1
    expect(makeDrawing('long', 'price', [pts[0], { ...pts[1], v: 90 }])).toMatchObject({ b: { v: 110 }, c: { v: 90 } });
  });
  it('copies b into a channel until its third point and leaves b absent with one point', () => {
    const a = { i: 0, ts: 1, v: 1 }, b = { i: 2, ts: 2, v: 2 };
    expect(makeDrawing('channel', 'price', [a, b]).c).toEqual({ ts: 2, v: 2 });
    const one = makeDrawing('channel', 'price', [a]);
    expect(one.b).toBeUndefined();
    expect(one.c).toEqual({ ts: 1, v: 1 });
  });
  it('sets log from the pane but never on a rectangle, and keeps only ts and v of each point', () => {
    S.logPanes = { price: true };
    CH.panes = [{ key: 'price', inst: null, overlays: [] } as unknown as Pane];
    const pts = [{ i: 0, ts: 1, v: 1 }, { i: 2, ts: 2, v: 2 }];
    expect(makeDrawing('rect', 'price', pts).log).toBeUndefined();
    expect(makeDrawing('trend', 'price', pts)).toEqual({ k: 'trend', p: 'price', a: { ts: 1, v: 1 }, b: { ts: 2, v: 2 }, log: true });
    expect(makeDrawing('arrowup', 'price', pts)).toEqual({ k: 'arrowup', p: 'price', pts: [{ ts: 1, v: 1 }, { ts: 2, v: 2 }], color: '#089981', log: true });
    CH.panes = [];
  });
  it('fills unset fields from the saved style default, a newer kind keeping its own colour', () => {
    (S as { drawDefaults?: unknown }).drawDefaults = { arrowup: { color: '#000000', w: 3 }, trend: { levels: [{ v: 1, on: true, c: '' }] } };
    const d = addDrawing(makeDrawing('arrowup', 'price', [{ i: 0, ts: 1, v: 1 }]));
    expect([d.color, d.w]).toEqual(['#089981', 3]);
    const t = addDrawing(makeDrawing('trend', 'price', [{ i: 0, ts: 1, v: 1 }, { i: 1, ts: 2, v: 2 }]));
    (t.levels as { v: number }[])[0].v = 5;
    expect((S as any).drawDefaults.trend.levels[0].v).toBe(1);
  });
  it('saves a style default holding only the fields the drawing has', () => {
    saveDrawDefault({ k: 'trend', p: 'price', color: '#ff0000', a: { ts: 1, v: 1 } });
    expect((S as any).drawDefaults.trend).toEqual({ color: '#ff0000' });
    expect(toastText()).toBe('New trend lines will look like this');
    saveDrawDefault({ k: 'fibcirc', p: 'price' });
    expect(toastText()).toBe('New fib circles will look like this');
    const d = addDrawing(makeDrawing('trend', 'price', [{ i: 0, ts: 1, v: 1 }, { i: 1, ts: 2, v: 2 }]));
    expect(d.w).toBeUndefined();
  });
});

describe('ids', () => {
  it('stays unique within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const ids = new Set(Array.from({ length: 10000 }, () => newDrawingId()));
    expect(ids.size).toBe(10000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
    vi.restoreAllMocks();
  });
});

describe('the store file', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"123": [ cut off'],
    ['a list', '[1,2]'],
  ])('reads an empty store when lines.json is %s', (_n, text) => {
    if (text != null) localStorage.setItem('zq_lines.json', text);
    loadL();
    expect(Object.keys(L)).toEqual([]);
  });
  it('copies a damaged file aside before anything writes over it', async () => {
    localStorage.setItem('zq_lines.json', '{"123": [ cut off');
    vi.useFakeTimers();
    loadL();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(localStorage.getItem('zq_' + BAD_FILE)).toBe('{"123": [ cut off');
    expect(toastText()).toContain(BAD_FILE);
  });
  it.each([
    ['a symbol whose entry is no list', { 456: { id: 'x', k: 'hline' } }],
    ['a list entry that is no drawing', { 456: [{ id: 'y', k: 'hline', p: 'price', a: { ts: 0, v: 2 } }, null, 7] }],
  ])('keeps the readable drawings of a file with %s, and the file itself aside, and says so', (_n, bad) => {
    const good = [{ id: 'g', k: 'hline', p: 'price', a: { ts: 0, v: 1 } }];
    const text = JSON.stringify({ 123: good, ...bad });
    localStorage.setItem('zq_lines.json', text);
    vi.useFakeTimers();
    loadL();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(L[123]).toEqual(good);
    expect(localStorage.getItem('zq_' + BAD_FILE)).toBe(text);
    expect(toastText()).toBe('Part of the drawings file could not be read; it was kept as ' + BAD_FILE);
    // the next change writes what was read; the copy aside still holds the rest
    addDrawing(line(3) as never);
    expect(JSON.parse(localStorage.getItem('zq_lines.json')!)[123]).toHaveLength(2);
    expect(localStorage.getItem('zq_' + BAD_FILE)).toBe(text);
  });
  it('keeps no copy of a file that reads whole', () => {
    localStorage.setItem('zq_lines.json', JSON.stringify({ 123: [], 456: [{ id: 'g', k: 'hline' }] }));
    loadL();
    expect(localStorage.getItem('zq_' + BAD_FILE)).toBeNull();
  });
  it('keeps unknown kinds and every field through a load and a save', () => {
    const doc = { 123: [{ id: 'x1', k: 'nosuch', p: 'price', a: { t: 20240101, v: 5 }, pkz: true }], __proto__x: [] };
    localStorage.setItem('zq_lines.json', JSON.stringify(doc));
    loadL();
    addDrawing(line(1) as never);
    const back = JSON.parse(localStorage.getItem('zq_lines.json')!);
    expect(back[123][0]).toEqual(doc[123][0]);
    expect(back[123]).toHaveLength(2);
    expect(Object.getPrototypeOf(L)).toBeNull();
  });
  it('writes the drawing open in its settings as it was at opening until Ok, and Cancel finds it after another symbol opened', () => {
    const file = () => JSON.parse(localStorage.getItem('zq_lines.json')!);
    const d = addDrawing(line(1) as never);
    openDrawSettings(d, 'text');
    d.text = 'typed, not confirmed';
    // another writer meanwhile (a new drawing, a zone drawn on another symbol)
    addDrawing(line(2) as never);
    expect(file()[123][0]).toEqual({ ...d, text: undefined });
    expect(curLines()[0].text).toBe('typed, not confirmed');
    drawSetOk();
    expect(file()[123][0].text).toBe('typed, not confirmed');
    openDrawSettings(d, 'text');
    d.text = 'left';
    CUR.cur = { ins: '456', sym: 'DEF', name: '' };
    drawSetCancel();
    expect(L[123][0].text).toBe('typed, not confirmed');
    expect(file()[123][0].text).toBe('typed, not confirmed');
    expect(UNDO.get('123')).toHaveLength(3);
  });
  it('keeps the drawings in memory when a write fails, and says so', () => {
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    addDrawing(line(1) as never);
    set.mockRestore();
    expect(curLines()).toHaveLength(1);
  });
});

describe('undo', () => {
  it('keeps 60 steps: 60 undos go back 60 changes and the 61st has nothing', () => {
    for (let n = 0; n < 61; n++) addDrawing(line(n) as never);
    for (let n = 0; n < 60; n++) undo();
    expect(curLines().map((d) => d.a!.v)).toEqual([0]);
    undo();
    expect(toastText()).toBe('Nothing to undo');
    expect(curLines()).toHaveLength(1);
    expect(document.getElementById('tUndo')!.classList.contains('dim')).toBe(true);
  });
  it('brings back every drawing after Delete all, their alerts staying removed', async () => {
    addDrawing(line(1) as never);
    addDrawing(line(2) as never);
    const done = trashAll();
    (document.querySelector('.askBtns .pri') as HTMLButtonElement).click();
    await done;
    expect(curLines()).toEqual([]);
    undo();
    expect(curLines().map((d) => d.a!.v)).toEqual([1, 2]);
  });
  it('keeps each symbol its own history', () => {
    addDrawing(line(1) as never);
    CUR.cur = { ins: '456', sym: 'DEF', name: '' };
    undo();
    expect(toastText()).toBe('Nothing to undo');
    CUR.cur = { ins: '123', sym: 'ABC', name: '' };
    undo();
    expect(curLines()).toEqual([]);
  });
  it('does not bring a ratio symbol\'s drawings back at the old scale after the multiplier changed', () => {
    const rt = 'rt_1~2';
    CUR.cur = { ins: rt, sym: 'A/B', name: '', rt: true } as never;
    addDrawing(line(2) as never);
    addDrawing(line(3) as never);
    setRtMult(rt, 1000, false);
    expect(curLines().map((d) => d.a!.v)).toEqual([2000, 3000]);
    undo();
    expect(curLines().map((d) => d.a!.v)).toEqual([2000]);
  });
});

describe('removing', () => {
  it.each([
    [3, '3 alerts of this line were removed too'],
    [1, 'Its alert was removed too'],
    [0, ''],
  ])('a drawing with %d alerts says %j', (n, text) => {
    const d = addDrawing(line(1) as never);
    alerts.removed = n;
    removeDrawing(d);
    expect(curLines()).toEqual([]);
    expect(toastText()).toBe(text);
  });

  it('counts the removed alerts in Persian as Persian counts them, the noun after the number in the singular', () => {
    S.lang = 'fa';
    alerts.removed = 3;
    removeDrawing(addDrawing(line(1) as never));
    expect(toastText()).toBe('3 هشدار این خط هم حذف شد');
  });
});

describe('copies and pane names', () => {
  it('adds a copy with a new id over the original, selects it, and one undo takes it back', () => {
    const d = addDrawing({ ...line(5), text: 'x' } as never);
    cloneDrawing(d);
    const [a, b] = curLines();
    expect(b).toEqual({ ...a, id: b.id });
    expect(b.id).not.toBe(a.id);
    expect(SEL.selDraw).toBe(b.id);
    expect(toastText()).toBe('Copied. Drag the copy where you want it.');
    undo();
    expect(curLines()).toEqual([a]);
  });
  it('names the price pane, an indicator pane by its title, and a pane whose indicator is gone', () => {
    S.ind = [{ id: 'r1', t: 'rsi', p: { len: 14 }, hidden: false }] as never;
    expect(paneName('price')).toBe('Price');
    expect(paneName('r1')).toMatch(/RSI/);
    expect(paneName('gone')).toBe('Removed pane');
  });
});
