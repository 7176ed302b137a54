// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { W, WLED, loadW, saveW, wlAdd, wlBarHtml, wlCur, wlEnsure, wlName, wlNow, wlRemove, wlWire } from './watch';
import { S } from '../shell/settings';
import { dataFile, writeJSON } from '../shell/store';
import { L } from '../drawings/lines';

/**
 * A store entry labelled "s" plus its id; fields in extra override the defaults.
 */
const e = (ins: string, extra: object = {}) => ({ ins, sym: 's' + ins, name: '', upd: null, ...extra });
const ids = () => W.map((x) => x.ins);
/** The page's own question, if one is shown: its text. */
const question = () => document.querySelector('.askWrap p')?.textContent ?? null;
/** Answers the page's own question with its yes or its no button. */
const answer = (yes: boolean) => (document.querySelector(yes ? '.askWrap .pri' : '.askWrap button:not(.pri)') as HTMLElement).click();

/**
 * Loads the file first and sets the lists afterwards, without repairing them, so a case can start
 * from broken lists and see what the first wlEnsure makes of them. Leaving out wls and wlc plays
 * settings that have no lists yet.
 */
function store(list: unknown[], wls?: unknown, wlc?: unknown) {
  localStorage.setItem('zq_watch.json', JSON.stringify(list));
  loadW();
  S.wls = wls as any;
  S.wlc = wlc as any;
}

// The name field state and the drawings live in modules and outlast a case, so they are reset by
// hand along with the storage and the page.
beforeEach(() => {
  localStorage.clear();
  S.lang = 'en';
  WLED.v = null;
  for (const k of Object.keys(L)) delete L[k];
  document.body.innerHTML = '<div id="toast"></div><div id="root"></div>';
  vi.restoreAllMocks();
});

describe('a damaged watch.json', () => {
  const said: string[] = [];
  beforeEach(async () => {
    said.length = 0;
    // Collects only the English text of each message; the array is emptied in place because this
    // function keeps pushing into the same one.
    (await import('../shell/hooks')).HOOKS.say = (en) => void said.push(en);
  });
  // Waits for a zero-delay timer, so that a message sent a little later than the load has arrived
  // before said is checked.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['cannot be read', '[{"ins":"1","sym":"s1"},{"ins":', 'The watchlist file could not be read; it was kept as watch.bad.json'],
    ['is no list', '{"ins":"1"}', 'The watchlist file could not be read; it was kept as watch.bad.json'],
    ['holds entries that are no symbol', '[{"ins":"1","sym":"s1"},7,{"ins":"../x"}]', 'Part of the watchlist file could not be read; it was kept as watch.bad.json'],
  ])('that %s is kept aside, told once, and the lists keep their symbols', async (_n, text, told) => {
    localStorage.setItem('zq_watch.json', text);
    // Set before loadW, unlike in store, because a damaged file is made good from the ids these
    // lists name. Symbols 2 and 3 can come back only from here.
    S.wls = [{ n: 'a', i: ['1', '2'] }, { n: 'b', i: ['3'] }];
    S.wlc = 0;
    loadW();
    // The second load must neither replace the copy kept aside nor repeat the message.
    loadW();
    expect(localStorage.getItem('zq_watch.bad.json')).toBe(text);
    // The next symbol added writes the store: every list still holds what it held.
    wlAdd(e('4'));
    expect(S.wls.map((l: { i: string[] }) => l.i)).toEqual([['1', '2', '4'], ['3']]);
    expect(JSON.parse(localStorage.getItem('zq_watch.json')!).map((x: { ins: string }) => x.ins).sort()).toEqual(['1', '2', '3', '4']);
    expect(localStorage.getItem('zq_watch.bad.json')).toBe(text);
    await tick();
    expect(said).toEqual([told]);
  });

  // A repeated id is left out quietly and does not count as damage.
  it('a good file is kept nowhere and tells nothing', async () => {
    store([e('1'), e('1')]);
    expect(localStorage.getItem('zq_watch.bad.json')).toBeNull();
    await tick();
    expect(said).toEqual([]);
  });
});

describe('invariants', () => {
  // The made list has an empty name, and wlName supplies the words when it is shown. That is why
  // the label changes with the language while the saved settings do not.
  it('makes one unnamed list of every stored symbol when there are no lists', () => {
    store([e('1'), e('2')], undefined, undefined);
    expect(wlNow()).toEqual({ n: '', i: ['1', '2'] });
    expect(wlName(wlNow())).toBe('My watchlist');
    S.lang = 'fa';
    expect(wlName(wlNow())).toBe('دیده‌بان من');
    expect(JSON.parse(localStorage.getItem('zq_settings.json')!).wls).toEqual([{ n: '', i: ['1', '2'] }]);
  });
  // An entry on no list goes to the shown one: with wlc 1, symbol 2 lands in b. For the wrong
  // shapes, null is dropped, the name 5 becomes empty, the text x becomes an empty list that then
  // takes in 1 and 2, and 1.5 is no index, so wlc falls back to 0.
  it.each([
    ['wlc beyond the last list', [{ n: 'a', i: ['1', '2'] }], 3, [{ n: 'a', i: ['1', '2'] }], 0],
    ['a repeated id and one without an entry', [{ n: 'a', i: ['1', '1', '9', '2'] }], 0, [{ n: 'a', i: ['1', '2'] }], 0],
    ['an orphan entry', [{ n: 'a', i: ['1'] }, { n: 'b', i: [] }], 1, [{ n: 'a', i: ['1'] }, { n: 'b', i: ['2'] }], 1],
    ['a list of the wrong shape', [null, { n: 5, i: 'x' }], 1.5, [{ n: '', i: ['1', '2'] }], 0],
    ['an empty list of lists', [], 0, [{ n: '', i: ['1', '2'] }], 0],
  ])('repairs %s', (_what, wls, wlc, want, wantC) => {
    store([e('1'), e('2')], wls, wlc);
    wlEnsure();
    expect(S.wls).toEqual(want);
    expect(S.wlc).toBe(wantC);
    expect(JSON.parse(localStorage.getItem('zq_settings.json')!).wls).toEqual(want);
  });
  // Reading the lists happens often, so a repair that finds nothing to do must not write the
  // settings.
  it('saves nothing when nothing needs repair', () => {
    store([e('1')], [{ n: '', i: ['1'] }], 0);
    wlEnsure();
    expect(localStorage.getItem('zq_settings.json')).toBeNull();
  });
  // Of eight entries two remain. The first entry for an id wins, so the label is s1 and not
  // "again", and tg_ons, which has no label, takes its id.
  it('loads only entries of known id forms, each id once', () => {
    store([e('1'), e('1', { sym: 'again' }), e('__proto__'), e('../x'), 5, null, { ins: 7 }, { ins: 'tg_ons' }], [{ n: '', i: [] }], 0);
    expect(ids()).toEqual(['1', 'tg_ons']);
    expect(W[0].sym).toBe('s1');
    expect(W[1].sym).toBe('tg_ons');
  });
  it('wlCur follows the shown list order', () => {
    store([e('1'), e('2'), e('3')], [{ n: '', i: ['3', '1'] }, { n: 'b', i: ['2'] }], 0);
    expect(wlCur().map((x) => x.ins)).toEqual(['3', '1']);
  });
});

describe('adding and removing', () => {
  // Symbol 1 is already stored, so its old label "first" stays and only list b gains the id. The
  // typed multiplier is stripped before storing, and null or an empty id adds nothing.
  it('adds a stored symbol only to the shown list, keeping its first entry', () => {
    store([e('1', { sym: 'first' })], [{ n: 'a', i: ['1'] }, { n: 'b', i: [] }], 1);
    wlAdd({ ins: '1', sym: 'second' });
    wlAdd({ ins: 'rt_1~2', sym: 'r', name: 'Ratio symbol', mult: 100 });
    wlAdd(null);
    wlAdd({ ins: '', sym: 'x' });
    expect(W.map((x) => [x.ins, x.sym])).toEqual([['1', 'first'], ['rt_1~2', 'r']]);
    expect(W[1]).not.toHaveProperty('mult');
    expect(S.wls[1].i).toEqual(['1', 'rt_1~2']);
    expect(JSON.parse(localStorage.getItem('zq_watch.json')!).map((x: { ins: string }) => x.ins)).toEqual(['1', 'rt_1~2']);
  });
  // List b still holds the symbol, so nothing would be lost and no question appears even though
  // asking was requested.
  it('removes a symbol another list holds without asking, keeping entry and drawings', async () => {
    store([e('1')], [{ n: 'a', i: ['1'] }, { n: 'b', i: ['1'] }], 0);
    L['1'] = [{ p: 'price' }];
    expect(await wlRemove(W[0], true)).toBe(true);
    expect(question()).toBeNull();
    expect(ids()).toEqual(['1']);
    expect(S.wls).toEqual([{ n: 'a', i: [] }, { n: 'b', i: ['1'] }]);
    expect(L['1']).toHaveLength(1);
  });
  it('asks in the page before removing from the last list, never the window, and a no changes nothing', async () => {
    store([e('1')], [{ n: '', i: ['1'] }], 0);
    L['1'] = [{ p: 'price' }];
    const sys = vi.spyOn(window, 'confirm');
    // Not awaited yet: the call runs up to its question and then waits for the answer, so awaiting
    // it here would hang.
    const no = wlRemove(W[0], true);
    expect(question()).toBe('Remove s1 from the watchlist? Its lines are deleted too.');
    answer(false);
    expect(await no).toBe(false);
    expect(question()).toBeNull();
    expect(ids()).toEqual(['1']);
    expect(L['1']).toHaveLength(1);
    const yes = wlRemove(W[0], true);
    answer(true);
    expect(await yes).toBe(true);
    expect(sys).not.toHaveBeenCalled();
    expect(ids()).toEqual([]);
    // The key itself must be gone from the drawings, not merely set to an empty list.
    expect('1' in L).toBe(false);
  });
  // Both the imported flag and an imported id form are needed before the daily file goes. Entry 5
  // has only the flag and 6 has neither, so their files stay although all three leave the store.
  it('deletes the daily file only of a real imported history', async () => {
    const imp = 'csv1700000000000';
    store([e(imp, { imported: true, name: 'Imported file' }), e('5', { imported: true }), e('6')], [{ n: '', i: [imp, '5', '6'] }], 0);
    for (const id of [imp, '5', '6']) writeJSON(dataFile(id), { rows: [[20240101, 1, 1, 1, 1, 1, 1, 0]], at: 1 });
    // Walks over a copy, because wlRemove takes entries out of W and looping over W itself would
    // skip some.
    for (const w of [...W]) await wlRemove(w, false);
    expect(localStorage.getItem('zq_' + dataFile(imp))).toBeNull();
    expect(localStorage.getItem('zq_' + dataFile('5'))).not.toBeNull();
    expect(localStorage.getItem('zq_' + dataFile('6'))).not.toBeNull();
    expect(ids()).toEqual([]);
  });
});

describe('the watchlist bar', () => {
  const root = () => document.getElementById('root')!;
  // Passes itself as the redraw callback, so after an action the markup is built afresh and wired
  // again. Elements fetched before a click are stale afterwards and have to be looked up anew.
  const draw = () => {
    root().innerHTML = wlBarHtml();
    wlWire(root(), draw);
  };
  const click = (sel: string) => (root().querySelector(sel) as HTMLElement).click();

  // The list name holds markup on purpose: it has to appear as literal text and create no b
  // element. With a single list there is no delete button, since one list must remain.
  it('shows a chip per list with counts, and the delete button only with two lists or more', () => {
    store([e('1'), e('2')], [{ n: '<b>x</b>', i: ['1', '2'] }], 0);
    draw();
    expect(root().querySelectorAll('[data-wl]')).toHaveLength(1);
    expect(root().querySelector('[data-wl]')!.textContent).toBe('<b>x</b> 2');
    expect(root().querySelector('b')).toBeNull();
    expect(root().querySelector('[data-wlact="del"]')).toBeNull();
    S.lang = 'fa';
    draw();
    expect(root().querySelector('small')!.textContent).toBe('۲');
  });
  it('opens and closes the name field, and saves a new list cut to 30 characters', () => {
    store([e('1')], [{ n: '', i: ['1'] }], 0);
    draw();
    click('[data-wlact="new"]');
    expect(root().querySelector('#wlNameIn')).not.toBeNull();
    expect(document.activeElement!.id).toBe('wlNameIn');
    // A second press of the same button closes the field again.
    click('[data-wlact="new"]');
    expect(root().querySelector('#wlNameIn')).toBeNull();
    click('[data-wlact="new"]');
    // Spaces alone are trimmed to nothing, so the name is refused and no list is added.
    (root().querySelector('#wlNameIn') as HTMLInputElement).value = '   ';
    click('[data-wlact="save"]');
    expect(document.getElementById('toast')!.textContent).toBe('Type a name');
    expect(S.wls).toHaveLength(1);
    const name = 'x'.repeat(40);
    // A value set by script is not held to the field's maxlength, so the cut is made while saving:
    // the leading space is trimmed first, then 30 of the 40 letters are kept.
    (root().querySelector('#wlNameIn') as HTMLInputElement).value = ' ' + name;
    root().querySelector('#wlNameIn')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(S.wls).toEqual([{ n: '', i: ['1'] }, { n: 'x'.repeat(30), i: [] }]);
    // The new list becomes the shown one, so symbols added next go there.
    expect(S.wlc).toBe(1);
    expect(root().querySelector('#wlNameIn')).toBeNull();
  });
  it('renames the shown list, starting from its own name', () => {
    store([e('1')], [{ n: 'old', i: ['1'] }], 0);
    draw();
    click('[data-wlact="ren"]');
    const f = root().querySelector('#wlNameIn') as HTMLInputElement;
    expect(f.value).toBe('old');
    f.value = 'new';
    click('[data-wlact="save"]');
    expect(S.wls[0].n).toBe('new');
  });
  // Symbol 1 is also on list a and stays, while 2 was only on b and leaves the store. Its drawings
  // are kept, unlike when wlRemove takes a symbol off its last list.
  it('chooses a list by its chip, and deletes the shown list keeping drawings', async () => {
    store([e('1'), e('2')], [{ n: 'a', i: ['1'] }, { n: 'b', i: ['1', '2'] }], 0);
    L['2'] = [{ p: 'price' }];
    draw();
    click('[data-wl="1"]');
    expect(S.wlc).toBe(1);
    click('[data-wlact="del"]');
    expect(question()).toBe('Delete the list b? Symbols that are on no other list leave the watchlist.');
    answer(true);
    // The deletion goes on only after the answer has been delivered, so the result is polled
    // instead of read at once.
    await vi.waitFor(() => expect(S.wls).toHaveLength(1));
    expect(S.wls).toEqual([{ n: 'a', i: ['1'] }]);
    expect(S.wlc).toBe(0);
    expect(ids()).toEqual(['1']);
    expect(L['2']).toHaveLength(1);
    expect(root().querySelector('[data-wlact="del"]')).toBeNull();
  });
});

describe('saveW', () => {
  it('writes the store and repairs the lists', () => {
    store([], [{ n: '', i: [] }], 0);
    // Pushed straight into the store and onto no list, so its place in the shown list can only
    // come from the repair saveW runs after writing.
    W.push(e('9'));
    expect(saveW()).toBe(true);
    expect(JSON.parse(localStorage.getItem('zq_watch.json')!)).toEqual([e('9')]);
    expect(S.wls[0].i).toEqual(['9']);
  });
});
