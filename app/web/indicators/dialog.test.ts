// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so the counters their factories use are created with
 * vi.hoisted, which is lifted too. As plain constants they would not be set yet while the imported
 * modules load.
 */
const T = vi.hoisted(() => ({ builds: 0, renders: 0 }));
// Replaces buildPanes alone and keeps the rest of the module real, because the dialog's panesSig
// still needs a working paneList to decide whether a rebuild is due.
vi.mock('../chart/panes', async (orig) => ({ ...(await orig<object>()), buildPanes: () => void T.builds++ }));
// Counts redraws instead of drawing. Together the two counters tell a cheap preview (render alone)
// from a full rebuild (both).
vi.mock('../chart/view', async (orig) => ({ ...(await orig<object>()), render: () => void T.renders++ }));

import { S } from '../shell/settings';
import { CUR } from '../symbols/cur';
import { CH } from '../chart/state';
import type { ChartView } from '../chart/view';
import { randomWalk } from '../../../test/barsFixture';
import type { IndicatorInstance } from './instances';
import { IND_EDIT, fitTyped, indCancel, indOk, indUnconfirmed, moreAction, moreItems, openIndSettings } from './dialog';
import { HOOKS } from '../shell/hooks';
import { ratioBs } from './ratioPanes';
import { addColor } from './panel';
import { HELP, helpBtn, helpHtml, helpKey } from './help';
import { sPop } from './stylePop';
import { faNode } from '../i18n/fa';

/**
 * `more` is spread last, so it can override the fields set before it, `hidden` included.
 */
const inst = (id: string, t: string, p: Record<string, unknown> = {}, more: Partial<IndicatorInstance> = {}): IndicatorInstance =>
  ({ id, t, p, hidden: false, ...more });

/**
 * The least markup the dialog works with: the title, the body it fills and the foot with the More
 * button. The panel starts hidden, and tests that wait for a preview take the class off
 * themselves, since a preview does nothing while the panel is not visible.
 */
function mountDialog(): void {
  document.body.innerHTML = `<section id="indSetPanel" class="panel hidden"><div class="pHead"><span class="pTitle"></span></div>
    <div id="indSetBody"></div><div class="pFoot"><button id="btnIndMore"></button></div></section>
    <section id="indPanel" class="panel hidden"><div id="indBody"></div></section>`;
}

/**
 * Looked up on each call, because mountDialog replaces the whole page before every test and a
 * stored element would be a detached one.
 */
const box = () => document.getElementById('indSetBody')!;
/**
 * Searches inside the dialog's body. The title and the style pop-up lie outside it and are reached
 * through `document`.
 */
const q = <E extends Element = HTMLInputElement>(sel: string) => box().querySelector<E>(sel)!;
/**
 * The event has to bubble: the dialog listens for input and change on a whole tab pane, not on
 * each control.
 */
const fire = (el: Element, type = 'change') => el.dispatchEvent(new Event(type, { bubbles: true }));

// Time is faked so that the preview delay can be stepped exactly, and the settings, symbol and
// chart view that the modules share are set to known values before each test.
beforeEach(() => {
  vi.useFakeTimers();
  mountDialog();
  T.builds = 0;
  T.renders = 0;
  S.lang = 'en';
  S.tf = '1D';
  CUR.cur = { ins: '111', sym: 'AAA', name: '' };
  const bars = randomWalk(300);
  // A partial view behind a cast: 300 daily bars, no computed results and the timeframe.
  CH.view = { bars, res: {}, tf: { u: 'D', intra: false, code: '1D' } } as unknown as ChartView;
});
// IND_EDIT is module state and outlives a test, so an edit left open is dropped here before the
// next test starts.
afterEach(() => {
  IND_EDIT.ed = null;
  vi.useRealTimers();
});

describe('typed numbers', () => {
  // Rounding comes before clamping: 7.6 becomes floor(8.1) = 8 and 2.5 becomes floor(3.0) = 3,
  // while 0 and -3 are raised to 1 and 500 is cut to 200. A comma counts when it groups thousands,
  // so "1,000" is 1000 and then 200, but "1,5" is refused and not read as 15.
  it.each([
    ['0', 1], ['7.6', 8], ['2.5', 3], ['500', 200], ['۱۲', 12], ['۷٫۶', 8], ['-3', 1], ['abc', undefined], ['', undefined], ['1e', undefined],
    ['1,5', undefined], ['1 5', undefined], ['1,000', 200],
  ])('an RSI length typed as %j is stored as %j', (text, want) => {
    // `undefined` tells commitForm to leave the stored input as it was, which differs from storing
    // the minimum.
    expect(fitTyped({ kind: 'int', min: 1, max: 200 }, text)).toBe(want);
  });
  it('a float keeps its decimals inside its range', () => {
    expect(fitTyped({ kind: 'float', min: 0, max: 50 }, '0.055')).toBe(0.055);
    expect(fitTyped({ kind: 'float', min: 0, max: 50 }, '70')).toBe(50);
  });
});

describe('the settings dialog', () => {
  it('offers the closing price as «پایانی» among a Persian page\'s sources, not the «بستن» of a window', () => {
    S.lang = 'fa';
    S.ind = [inst('m1', 'ma')];
    openIndSettings('m1');
    // Runs the page's translation over the finished markup. optLabel has already written the
    // Persian price word, so no "Close" is left there for the dictionary to turn into the word for
    // closing a window.
    faNode(box());
    expect([...q<HTMLSelectElement>('select[data-k="src"]').options].map((o) => [o.value, o.textContent])).toEqual([
      ['C', 'پایانی'], ['HLC3', 'HLC3'], ['HLCC4', 'HLCC4'], ['OHLC4', 'OHLC4'],
    ]);
  });

  it('previews once 120 ms after the last of fast changes, and Cancel puts back what it held and writes nothing', () => {
    // Opens with inputs, a style and a visibility of its own, so that Cancel has something to
    // restore in each of the three parts.
    const r = inst('r1', 'rsi', { len: 14 }, { st: { prec: 1 }, vis: { W: false } });
    S.ind = [r];
    const writes = vi.spyOn(localStorage, 'setItem');
    openIndSettings('r1');
    document.getElementById('indSetPanel')!.classList.remove('hidden');
    const len = q('[data-k="len"]');
    // Each input restarts the 120 ms wait after only 50 ms, so none of the five values is
    // previewed inside the loop. The passing "0" and "7.6" never reach the instance.
    for (const v of ['1', '12', '0', '7.6', '9']) {
      len.value = v;
      fire(len, 'input');
      vi.advanceTimersByTime(50);
    }
    expect(T.renders).toBe(0);
    // 50 ms have already passed since the last input, so 70 more complete the 120.
    vi.advanceTimersByTime(70);
    // an input that leaves the panes as they are redraws without rebuilding them
    expect([T.builds, T.renders]).toEqual([0, 1]);
    expect(r.p.len).toBe(9);
    expect(document.querySelector('.pTitle')!.textContent).toContain('RSI 9');
    // a change and then Cancel: no preview follows, the opening state is back, nothing written
    len.value = '30';
    // Leaves a preview waiting, which Cancel has to stop.
    fire(len, 'input');
    indCancel();
    // Far beyond the delay: a timer that Cancel had missed would fire here and raise the count of
    // renders.
    vi.advanceTimersByTime(500);
    // One render from the preview and one from Cancel. Cancel rebuilds the panes without comparing
    // them, hence the single build.
    expect(T.renders).toBe(2);
    expect(T.builds).toBe(1);
    expect(r).toMatchObject({ p: { len: 14 }, st: { prec: 1 }, vis: { W: false } });
    expect(writes).not.toHaveBeenCalled();
  });

  it('Cancel after Reset brings back the opening inputs, style and visibility; Ok writes the edit', () => {
    const r = inst('r1', 'rsi', { len: 21, ob: 75 }, { st: { plots: { RSI: { w: 3 } } }, vis: { m: false } });
    S.ind = [r];
    openIndSettings('r1');
    // Reset changes the instance at once, with no preview delay, but leaves the opening copy
    // alone. That is why the Cancel below can still undo it.
    moreAction('reset');
    expect(r.p.len).toBe(14);
    expect(r.st).toEqual({});
    indCancel();
    expect(r).toMatchObject({ p: { len: 21, ob: 75 }, st: { plots: { RSI: { w: 3 } } }, vis: { m: false } });
    openIndSettings('r1');
    // Set without firing an event, so no preview is scheduled: Ok has to read the form itself. The
    // 0 is then clamped to 1.
    q('[data-k="len"]').value = '0';
    indOk();
    expect(r.p.len).toBe(1);
    expect(JSON.parse(localStorage.getItem('zq_settings.json')!).ind[0].p.len).toBe(1);
  });

  it('Save as default on a ratio pane keeps symbol B out and writes the default alone, not the instance\'s preview', () => {
    // Saving consults this hook. With it set, a save made while the dialog is open writes the
    // opening state of the edited instance in place of its preview.
    HOOKS.unconfirmed = indUnconfirmed;
    const b = { ins: '222', sym: 'BBB' };
    const r = inst('x1', 'ratio', { b, view: 'rsi' }, { st: { prec: 4 } });
    S.ind = [r];
    openIndSettings('x1');
    // Changes the draft directly, as the Style tab would. The commit inside "Save as default" then
    // copies it to the instance.
    IND_EDIT.ed!.st = { prec: 2 };
    moreAction('def');
    expect(S.indDefaults.ratio.p.b).toBeUndefined();
    expect(S.indDefaults.ratio.st).toEqual({ prec: 2 });
    const file = () => JSON.parse(localStorage.getItem('zq_settings.json')!);
    expect(file().indDefaults.ratio.st).toEqual({ prec: 2 });
    // Memory and file differ on purpose here: the instance shows the preview (2) while the file
    // keeps what it had at opening (4).
    expect(r.st).toEqual({ prec: 2 });
    expect(file().ind[0].st).toEqual({ prec: 4 });
    indCancel();
    expect(r.st).toEqual({ prec: 4 });
    // Cancel writes nothing, so this is still the file from the save before it.
    expect(file().ind[0].st).toEqual({ prec: 4 });
    openIndSettings('x1');
    IND_EDIT.ed!.st = { prec: 1 };
    // Ok ends the edit before it saves, so the hook finds nothing under edit and the new style
    // goes to the file.
    indOk();
    expect(file().ind[0].st).toEqual({ prec: 1 });
    // S is shared by the tests, and a default left in it could reach later ratio instances.
    delete S.indDefaults;
  });

  it('the More menu offers what applies to the instance', () => {
    const b = { ins: '222', sym: 'BBB' };
    const acts = (i: IndicatorInstance) => moreItems(i).map((x) => x[0]);
    // Both carry the same group, which brings in "set", the item that needs at least two members.
    S.ind = [inst('a', 'ratio', { b }, { grp: 'g' }), inst('c', 'ratio', { b }, { grp: 'g' })];
    expect(acts(S.ind[0])).toEqual(['one', 'reset', 'def', 'del', 'set']);
    // The escapes are Unicode isolate marks around each name. They keep a right-to-left name from
    // reordering the slash and brackets beside it.
    expect(moreItems(S.ind[0])[0][1]).toBe('⇄ Open as one symbol (\u2068AAA\u2069 / \u2068BBB\u2069)');
    expect(moreItems(inst('i', 'ratio', { b, invert: true }))[0][1]).toContain('BBB\u2069 / \u2068AAA');
    expect(acts(inst('r', 'rsi'))).toEqual(['reset', 'def', 'del']);
    expect(acts(inst('n', 'ratio', {}))).toEqual(['reset', 'def', 'del']);
    // The open symbol is now itself a ratio symbol, and a ratio of a ratio is not offered, so
    // "one" disappears although symbol B is present.
    CUR.cur = { ins: 'rt_1~2', sym: 'R', name: '' };
    expect(acts(inst('x', 'ratio', { b }))).toEqual(['reset', 'def', 'del']);
    // a symbol name is markup-escaped in the menu
    CUR.cur = { ins: '111', sym: '<img src=x>', name: '' };
    expect(moreItems(inst('y', 'ratio', { b }))[0][1]).toContain('&lt;img');
  });
});

describe('the Style tab', () => {
  // Opens an instance with the panel made visible, so that the preview timer does its work.
  const open = (i: IndicatorInstance) => {
    S.ind = [i];
    openIndSettings(i.id);
    document.getElementById('indSetPanel')!.classList.remove('hidden');
  };
  // Finds a row by its shown name. Call it again after a preview that redraws the tab, as the rows
  // found earlier are no longer in the page.
  const rowOf = (name: string) => [...box().querySelectorAll('.stRow')].find((r) => r.querySelector('.stName')!.textContent === name)!;

  it('level values write their inputs, negated for the mirrored level', () => {
    const r = inst('r1', 'rsi');
    open(r);
    const ob = rowOf('Upper level').querySelector<HTMLInputElement>('.stLv')!;
    ob.value = '75';
    fire(ob);
    // Checked before any time has passed: a level goes straight into the instance and does not
    // wait for the preview.
    expect(r.p.ob).toBe(75);
    ob.value = 'x';
    // Text that is no number leaves the 75 in place.
    fire(ob);
    expect(r.p.ob).toBe(75);
    const o = inst('o1', 'posc');
    open(o);
    const neg = rowOf('Avg level -').querySelector<HTMLInputElement>('.stLv')!;
    // The lower line is the mirror of one positive input, so -30 typed here is stored as 30. The
    // wait that follows shows that the value also survives the commit, which skips inputs without
    // a control on the Inputs tab.
    neg.value = '-30';
    fire(neg);
    vi.advanceTimersByTime(150);
    expect(o.p.olevel).toBe(30);
  });

  it('switching off the deviation lines unticks their input and they stay off after the preview', () => {
    const a = inst('a1', 'avgall', { on: 'all' });
    open(a);
    const sd = rowOf('+1 SD').querySelector<HTMLInputElement>('.stOn')!;
    sd.checked = false;
    fire(sd);
    // The preview reads `sd` back from this checkbox. Were it still ticked, the commit would
    // switch the lines on again.
    expect(q('[data-k="sd"]').checked).toBe(false);
    vi.advanceTimersByTime(150);
    expect(a.p.sd).toBe(false);
    expect(rowOf('+1 SD').querySelector<HTMLInputElement>('.stOn')!.checked).toBe(false);
  });

  it('a MACD histogram has two sign colours and no line style; the own kind and full opacity drop their overrides', () => {
    const m = inst('m1', 'macd');
    open(m);
    const hist = rowOf('Hist');
    expect([...hist.querySelectorAll('.stColor')].map((b) => b.getAttribute('title'))).toEqual(['Above zero', 'Below zero']);
    expect(hist.querySelector('.stLs')).toBeNull();
    (hist.querySelector('.stKind') as HTMLElement).click();
    // The pop-up is attached outside the dialog's body, so it is searched for in the document.
    (document.querySelector('#sPop [data-kind="line"]') as HTMLElement).click();
    expect(IND_EDIT.ed!.st.plots!.Hist.kind).toBe('line');
    vi.advanceTimersByTime(150);
    // Fetched again, since the change of kind redrew the tab: a line has one colour and a line
    // style, where the histogram had two colours and none.
    const line = rowOf('Hist');
    expect(line.querySelectorAll('.stColor')).toHaveLength(1);
    expect(line.querySelector('.stLs')).not.toBeNull();
    (line.querySelector('.stKind') as HTMLElement).click();
    (document.querySelector('#sPop [data-kind="hist"]') as HTMLElement).click();
    // Choosing the plot's own kind removes the override rather than storing "hist", so the style
    // holds just what differs from the built-in look.
    expect(IND_EDIT.ed!.st.plots!.Hist.kind).toBeUndefined();
    (rowOf('MACD').querySelector('.stColor') as HTMLElement).click();
    const op = document.querySelector<HTMLInputElement>('#sPop .spOp')!;
    op.value = '40';
    fire(op, 'input');
    expect(IND_EDIT.ed!.st.plots!.MACD.op).toBe(40);
    op.value = '100';
    fire(op, 'input');
    expect(IND_EDIT.ed!.st.plots!.MACD).not.toHaveProperty('op');
  });

  // Volume takes its colours from its bar's rise or fall, AO from its own rise or fall: not from the sign.
  it.each([
    ['vol', 'Volume', 'rgba(8,153,129,0.5)', 'rgba(242,54,69,0.5)'],
    ['ao', 'AO', '#089981', '#f23645'],
  ])('%s: its two colour buttons show the two colours its columns are drawn in', (t, name, up, dn) => {
    S.theme = 'dark';
    open(inst(t + '1', t));
    // Spaces are removed because the DOM writes colours back as "rgb(8, 153, 129)".
    const shown = [...rowOf(name).querySelectorAll<HTMLElement>('.stColor i')].map((i) => i.style.background.replace(/\s/g, ''));
    // Brings hex colours to the form the DOM reports: #089981 becomes rgb(8,153,129). An rgba
    // value passes unchanged.
    const hex = (c: string) => (c.startsWith('#') ? `rgb(${parseInt(c.slice(1, 3), 16)},${parseInt(c.slice(3, 5), 16)},${parseInt(c.slice(5, 7), 16)})` : c);
    expect(shown).toEqual([hex(up), hex(dn)]);
  });

  it('output values set and clear their flags without drawing the tab again', () => {
    open(inst('r1', 'rsi'));
    const prec = q<HTMLSelectElement>('.stPrec');
    prec.value = '2';
    fire(prec);
    const labels = q('.stLabels');
    labels.checked = false;
    fire(labels);
    expect(IND_EDIT.ed!.st).toMatchObject({ prec: 2, labels: false });
    vi.advanceTimersByTime(150);
    // Compares the element itself: had the tab been drawn again, a new select would stand here and
    // the user would lose focus.
    expect(q<HTMLSelectElement>('.stPrec')).toBe(prec);
    prec.value = 'Default';
    fire(prec);
    labels.checked = true;
    fire(labels);
    // "Default" and a ticked box delete their keys, so the style is empty again rather than full
    // of default values.
    expect(IND_EDIT.ed!.st).toEqual({});
  });

  it('an indicator without plots shows the fallback message', () => {
    open(inst('v1', 'vp'));
    expect(q('#indStTab .isMsg').textContent).toMatch(/^Open a symbol with data/);
    // Without a chart view even an indicator that has plots gets the message.
    CH.view = null;
    open(inst('r1', 'rsi'));
    expect(q('#indStTab .isMsg')).not.toBeNull();
  });
});

describe('ratio sets, colours and help', () => {
  it('symbols B are listed once each, panes without one add nothing', () => {
    S.ind = [
      inst('a', 'ratio', { b: { ins: '9', sym: 'N' } }), inst('b', 'rsi'), inst('c', 'ratio', { b: { ins: '9', sym: 'N2' } }),
      inst('d', 'ratio', {}), inst('e', 'ratio', { b: { ins: '8', sym: 'M' } }),
    ];
    // Entries are matched by `ins`. The first one seen gives the name, so "N" wins over "N2", and
    // the order is that of first appearance.
    expect(ratioBs()).toEqual([{ ins: '9', sym: 'N' }, { ins: '8', sym: 'M' }]);
  });

  it('a new moving average or RSI takes its colour from how many are on the chart', () => {
    // Builds n instances of one type with distinct ids, standing for what is already on the chart.
    const list = (t: string, n: number) => Array.from({ length: n }, (_, i) => inst(t + i, t));
    expect(addColor('ma', list('ma', 2))).toBe('#7e57c2');
    expect(addColor('ma', list('ma', 12))).toBe('#2962ff');
    expect(addColor('rsi', list('rsi', 4))).toBe('#7e57c2');
    expect(addColor('rsi', list('rsi', 1))).toBe('#00bcd4');
    expect(addColor('bb', [])).toBeUndefined();
  });

  it('has a button only for keys of the table, never for inherited names, and escapes the view', () => {
    expect(helpKey(inst('m', 'ma'))).toBeUndefined();
    expect(helpBtn(helpKey(inst('m', 'ma')))).toBe('');
    expect(helpBtn('vs')).toContain('data-help="vs"');
    // These names exist on every plain object through its prototype, so a bare lookup in the table
    // would find something for them.
    for (const k of ['constructor', '__proto__', 'toString']) expect([helpBtn(k), helpHtml(k)]).toEqual(['', '']);
    expect(helpBtn('ratio', '"><img>')).toContain('data-view="&quot;&gt;&lt;img&gt;"');
  });

  it('adds the trend-line note by the entry or the ratio view, Persian first', () => {
    const paras = (k: string, v?: string) => {
      const d = document.createElement('div');
      d.innerHTML = helpHtml(k, v);
      return [...d.querySelectorAll('p')].map((p) => [p.dir, p.textContent]);
    };
    // Four paragraphs are the two languages of the help and the two of the trend-line note.
    // `avgall` has no note and gives two.
    for (const k of ['vs', 'wrsi', 'posc']) expect(paras(k)).toHaveLength(4);
    expect(paras('avgall')).toHaveLength(2);
    const rsi = paras('ratio', 'rsi');
    expect(rsi.map((p) => p[0])).toEqual(['rtl', 'ltr', 'rtl', 'ltr']);
    expect(rsi[1][1]).toBe(HELP.ratio.en + ' This pane shows the RSI of the ratio.');
    expect(paras('ratio', 'candles')).toHaveLength(2);
    // An unknown view is ignored and the plain ratio help remains.
    expect(paras('ratio', 'nope')).toHaveLength(2);
  });

  it('the pop-up stays 6 px inside the window and goes above the anchor without room below', () => {
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    // jsdom does no layout and reports every size as 0, so the pop-up is given 200 by 150 px here.
    const size = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
    const at = (left: number, top: number, w = 30, h = 20) => {
      const a = document.createElement('button');
      a.getBoundingClientRect = () => ({ left, top, right: left + w, bottom: top + h, width: w, height: h, x: left, y: top, toJSON: () => ({}) });
      const el = sPop(a, 'x');
      return [el.style.left, el.style.top];
    };
    // The right edges are aligned: 400 + 30 - 200 = 230. The top is the anchor's bottom plus a gap
    // of 4: 100 + 20 + 4 = 124.
    expect(at(400, 100)).toEqual(['230px', '124px']);
    // Aligned it would start at 780 + 40 - 200 = 620 and pass the window's edge, so it is held at
    // 800 - 200 - 6 = 594.
    expect(at(780, 100, 40)).toEqual(['594px', '124px']);
    // Below it would end at 524 + 150 = 674, past the 600 px window, so it goes above: 500 - 150 -
    // 4 = 346.
    expect(at(400, 500)).toEqual(['230px', '346px']);
    // Aligned it would start at -160, so the left margin of 6 applies.
    expect(at(10, 10)).toEqual(['6px', '34px']);
    size.mockRestore();
  });
});
