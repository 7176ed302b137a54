// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SymbolRef } from '../calc/symbols/ids';

/**
 * vi.mock factories run before the imports of this module, so the objects they use must be created
 * by vi.hoisted.
 */
const net = vi.hoisted(() => ({ search: vi.fn() }));
const opened = vi.hoisted(() => ({ list: [] as SymbolRef[] }));

vi.mock('../data/tsetmc', () => ({ searchOnline0: net.search }));
// Opening is replaced by a record of what was asked for, so the tests check which symbol was
// picked without drawing a chart.
vi.mock('./open', () => ({ openSymbol: (x: SymbolRef) => opened.list.push(x) }));
vi.mock('../chart/view', () => ({ render: () => {} }));
vi.mock('../chart/panes', () => ({ buildPanes: () => {}, ICON: {} }));

import { MKT } from '../data/market';
import { VPN_MSG } from '../shell/ui';
import { S } from '../shell/settings';
import { NAMES } from './ids';
import { CUR } from './cur';
import { SYM_PICK, localSearch, onlineSearch, symLabel } from './search';
import { ASSETS } from '../calc/symbols/ids';
import { qaItems, renderList } from './panel';
import { divStart } from './divide';

/**
 * The tests run on the real page's markup, so an element id renamed in index.html shows up here.
 * The + 6 skips the `<body>` tag itself.
 */
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const body = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('<script'));

const st = (ins: string, sym: string, name: string): SymbolRef => ({ ins, sym, name });
/**
 * The order matters: 111 only contains the word that 222 starts with, yet comes first. The name of
 * 333 carries markup for the test of plain-text rows.
 */
const STOCKS = [
  st('111', 'زفولاد', 'فولاد زاگرس'),
  st('222', 'فولاد', 'فولاد مبارکه'),
  st('333', 'خودرو', '<img src=x onerror="globalThis.hit=1">ایران خودرو'),
  st('444', 'شپنا', 'پالایش نفت اصفهان'),
];

const q = () => document.getElementById('q') as HTMLInputElement;
const rows = () => [...document.querySelectorAll('#results .item')] as HTMLElement[];
/**
 * Strips the invisible direction marks placed around symbols, which would make equal-looking texts
 * differ.
 */
const syms = () => rows().map((r) => r.querySelector('b')!.textContent!.replace(/[\u2066-\u2069]/g, ''));
const resultsText = () => document.getElementById('results')!.textContent ?? '';
/**
 * Calls the search directly; setting `value` from code fires no input event.
 */
function type(text: string): void {
  q().value = text;
  localSearch();
}

// Each test gets a fresh page, copies of the stock records and no open symbol or mode. mockReset
// also drops the answer a previous test gave the online search, not only its recorded calls.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  S.lang = 'en';
  MKT.STOCKS = { at: 1, list: STOCKS.map((x) => ({ ...x })) };
  MKT.OTH = { at: 1, list: [] };
  SYM_PICK.pickMode = false;
  SYM_PICK.DIVA = null;
  CUR.cur = null;
  opened.list.length = 0;
  net.search.mockReset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the search box', () => {
  // The saved order is 111, 222, so the expected order can only come from ranking the prefix match
  // first.
  it('lists a symbol-prefix match before symbols and names that only hold the key', () => {
    type('فولاد');
    expect(syms()).toEqual(['فولاد', 'زفولاد']);
  });

  // The single letter waits 2000 ms, well past the pause, to show that it is its length that
  // prevents the request. For two letters, 899 ms and then 1 ms more pin the pause exactly.
  it('searches online 900 ms after two characters that match nothing, and never after one', async () => {
    net.search.mockResolvedValue([st('555', 'کگل', 'گل گهر')]);
    type('ژ');
    expect(resultsText()).toBe('Not in the saved lists. Looking online…');
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.search).not.toHaveBeenCalled();
    type('ژک');
    await vi.advanceTimersByTimeAsync(899);
    expect(net.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(net.search).toHaveBeenCalledWith('ژک');
    await vi.runAllTimersAsync();
    expect(syms()).toEqual(['کگل']);
    // The answer reached the names store.
    expect(NAMES.map['555']).toEqual({ sym: 'کگل', name: 'گل گهر' });
  });

  // The box is changed without a new search call, so the timer started for the first text still
  // fires at 900 ms. It has to notice that the box no longer holds that text.
  it('a text changed before the pause ends sends nothing', async () => {
    type('ژک');
    await vi.advanceTimersByTimeAsync(500);
    q().value = 'ژکx';
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.search).not.toHaveBeenCalled();
  });

  // The mock has no answer set here, and the check that it was not called covers the whole search.
  // The first row's id puts the symbol before the slash, 222, as numerator and 444 as denominator.
  it('"A/B" with Enter opens no request: the ratio search is local', async () => {
    q().value = 'فولاد/شپنا';
    await onlineSearch();
    expect(net.search).not.toHaveBeenCalled();
    expect(resultsText()).toContain('Ratio symbols (opens as one chart) · multiplier: auto');
    expect(rows()).toHaveLength(2);
    rows()[0].querySelector<HTMLElement>('.sym')!.click();
    expect(opened.list.map((x) => x.ins)).toEqual(['rt_222~444']);
  });

  // The first word occurs only in the name of 222, not in its symbol, so names are searched too.
  // The second matches no saved stock, and the error's own message is shown.
  it('offline, the saved stock list answers; with no saved match the TSETMC message shows', async () => {
    net.search.mockRejectedValue(new Error(VPN_MSG));
    q().value = 'مبارکه';
    await onlineSearch();
    expect(syms()).toEqual(['فولاد']);
    q().value = 'zzzz';
    await onlineSearch();
    expect(resultsText()).toBe(VPN_MSG);
  });

  // Checked three ways: no img element is created, the tag is readable as text, and its handler
  // has not set the global flag.
  it('a name holding markup shows as text', () => {
    type('خودرو');
    expect(document.querySelector('#results img')).toBeNull();
    expect(resultsText()).toContain('<img src=x');
    expect((globalThis as { hit?: number }).hit).toBeUndefined();
  });

  // 45 stocks all match the typed text, so the 30 rows come from the limit and not from the data.
  it('more than 30 saved matches give exactly 30 rows', () => {
    MKT.STOCKS = { at: 1, list: Array.from({ length: 45 }, (_, i) => st(String(1000 + i), 'سهم' + i, '')) };
    type('سهم');
    expect(rows()).toHaveLength(30);
  });
});

describe('a row\'s label', () => {
  // Parts are separated by " · " and compared whole: a name that merely begins with the symbol
  // stays as it is, while one equal to it leaves no name element, which the helper gives as null.
  it('leaves out a name, or its first part, that reads as the symbol', () => {
    const nm = (x: SymbolRef) => symLabel(x).querySelector('.nm')?.textContent?.replace(/[\u2066-\u2069]/g, '') ?? null;
    const coin = ASSETS.find((a) => a.ins === 'tg_sekee')!;
    const was = S.lang;
    try {
      S.lang = 'fa';
      expect(nm(coin)).toBe('TGJU · rial');
      expect(nm(st('1', 'فولاد', 'فولاد مبارکه'))).toBe('فولاد مبارکه');
      expect(nm(st('2', 'فولاد', 'فولاد'))).toBeNull();
      S.lang = 'en';
      expect(nm(coin)).toBe('Emami gold coin · TGJU · rial');
    } finally {
      // Restored even when an expectation throws.
      S.lang = was;
    }
  });
});

describe('divide mode', () => {
  // Walks through the whole flow: ÷ on a row makes it A, the panel switches to choosing B, and a
  // valid B opens the ratio, ends the mode and closes the panel.
  it('builds A ÷ B from the common choices and refuses A itself', () => {
    // Shown first, so that finding it hidden at the end proves that the pick closed it.
    document.getElementById('listPanel')!.classList.remove('hidden');
    type('فولاد');
    rows()[0].querySelector<HTMLButtonElement>('.divBtn')!.click();
    expect(SYM_PICK.DIVA).toEqual({ ins: '222', sym: 'فولاد', name: 'فولاد مبارکه' });
    expect(document.getElementById('listTitle')!.textContent).toBe('Second symbol');
    expect(document.getElementById('divBox')!.textContent).toContain('\u2068فولاد\u2069 ÷ …');
    expect(document.getElementById('assets')!.classList.contains('hidden')).toBe(true);
    // Rows of divide mode carry neither ÷ nor a star.
    expect(document.querySelector('#results .divBtn, #results .star')).toBeNull();
    expect(resultsText()).toContain('Common choices');
    const choice = rows().map((r) => r.querySelector('b')!.textContent);
    expect(choice.length).toBe(6);
    // Picking A itself keeps divide mode.
    type('فولاد');
    // The first row is 222 again, the same as A. The refusal must leave A chosen, so the next pick
    // can still complete the ratio.
    rows()[0].querySelector<HTMLElement>('.sym')!.click();
    expect(SYM_PICK.DIVA).not.toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe('Choose another symbol');
    type('شپنا');
    rows()[0].querySelector<HTMLElement>('.sym')!.click();
    expect(SYM_PICK.DIVA).toBeNull();
    // The list holds one entry, so neither choosing A nor the refused pick opened anything.
    expect(opened.list.map((x) => x.ins)).toEqual(['rt_222~444']);
    expect(document.getElementById('listPanel')!.classList.contains('hidden')).toBe(true);
  });

  // A ratio cannot become A: the first call leaves the mode off. The second, with a plain stock,
  // turns it on, which gives Cancel something to end.
  it('Cancel ends it and is refused for a ratio', () => {
    divStart({ ins: 'rt_1~2', sym: 'x' });
    expect(SYM_PICK.DIVA).toBeNull();
    divStart(STOCKS[3]);
    expect(SYM_PICK.DIVA?.ins).toBe('444');
    document.getElementById('divX')!.click();
    expect(SYM_PICK.DIVA).toBeNull();
    expect(document.getElementById('divBox')!.textContent).toBe('');
    expect(document.getElementById('assets')!.classList.contains('hidden')).toBe(false);
  });
});

describe('quick access', () => {
  // A base of null means the symbol by itself. qaItems gives six entries while the drawn box has
  // seven chips; the industry index appears only in the box, so both are checked.
  it('of a stock: itself, ÷ total, equal weight, dollar, coin, 18k gold and its industry index', () => {
    expect(qaItems(STOCKS[1]).map((p) => p.base)).toEqual([
      null, '32097828799138957', '67130298613737946', 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18',
    ]);
    CUR.cur = STOCKS[1];
    renderList();
    const chips = [...document.querySelectorAll('#qaBox button')].map((b) => b.textContent!.replace(/[\u2066-\u2069]/g, ''));
    expect(chips).toEqual(['فولاد', '÷ شاخص کل', '÷ شاخص کل (هم وزن)', '÷ دلار آزاد', '÷ سکه امامی', '÷ طلای ۱۸ عیار', '÷ its industry index']);
  });
  // The usual divisors for stocks are not offered here: bitcoin gets a single one, and the dollar,
  // itself a divisor for stocks, gets none.
  it('of bitcoin: ÷ gold ounce; of the dollar: only itself', () => {
    expect(qaItems({ ins: 'gl_BTCUSDT', sym: 'Bitcoin' }).map((p) => p.base)).toEqual([null, 'gl_XAUUSD']);
    expect(qaItems({ ins: 'tg_price_dollar_rl', sym: 'دلار آزاد' }).map((p) => p.base)).toEqual([null]);
  });
});
