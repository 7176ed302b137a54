// @vitest-environment jsdom
// The flag button's modes, the stock behind a chart symbol and the lines a tap on a marked
// bar tells, over a small book and saved prices on the in-memory bridge.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The callback is async, so H is a promise. It is awaited further down, before any test is
 * registered, and from then on the Android bridge is in place for the store calls.
 */
const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  (globalThis as { Android?: unknown }).Android = fakeAndroid();
});
const R = vi.hoisted(() => ({ renders: [] as boolean[] }));
// render only records its reset flag, so a test can count redraws. barTime hands back what it
// gets, so a tap can pass a bar's own date string.
vi.mock('../chart/view', () => ({ render: (reset: boolean) => void R.renders.push(reset), barTime: (t: unknown) => t }));

import { S } from '../shell/settings';
import { dataFile, writeJSON } from '../shell/store';
import { CUR } from '../symbols/cur';
import { dateTs, dStr } from '../calc/shell/calendar';
import { TLB } from './book';
import { TLV } from './cardState';
import { TOPLIST_MARKS, cycleFlags, tlClick, tlHas, tlInsOf, tlMarkers } from './marks';

await H;
const STOCK = '11112222333344445';
const DAYS = [20240102, 20240103, 20240104, 20240107, 20240108];
const bars = DAYS.map((d) => ({ time: dStr(d), ts: dateTs(d) }));
const toastText = () => document.getElementById('toast')!.textContent;

// TLV, TOPLIST_MARKS, TLB and CUR are module objects that the code under test reads directly and
// the tests write to, so each test has to begin from the same values.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  S.lang = 'en';
  Object.assign(TLV, { n: 5, min: 1 });
  Object.assign(TOPLIST_MARKS, { FLAGMODE: 0, TLCTX: null, TLMK: [] });
  R.renders.length = 0;
  // Each entry is a day's index in DAYS and a rank: the stock stood in sb on day 0 at rank 2 and
  // on day 1 at rank 1, and in ss on day 1. The other stock is only in the confirmed list vs_c.
  TLB.TLH = { v: 1, at: 0, days: DAYS, L: { sb: { [STOCK]: [[0, 2], [1, 1]] }, ss: { [STOCK]: [[1, 1]] }, vs_c: { '99990000000000001': [[2, 1]] } } };
  CUR.cur = { ins: STOCK, sym: 'X', name: '' };
  // The closes rise by 10 a day from 100 to 140, and from the second row on the last column
  // repeats the close of the row before. The returns in the tap test rest on these closes.
  writeJSON(dataFile(STOCK), { rows: DAYS.map((d, i) => [d, 100, 200, 90, 100 + i * 10, 100 + i * 10, 1000, i ? 90 + i * 10 : 100]), at: 1 });
});

describe('the stock behind a chart', () => {
  // A ratio counts as its first part only, so a stock in second place gives null, as does an index
  // by itself.
  it.each([
    [STOCK, STOCK],
    ['rt_' + STOCK + '~tg_price_dollar_rl', STOCK],
    ['rt_tg_price_dollar_rl~' + STOCK, null],
    ['32097828799138957', null],
    ['tg_sekee', null],
  ])('%s → %s', (id, want) => expect(tlInsOf(id)).toBe(want));

  it('has the flag for a stock in any list, by id or by record, and not for an index', () => {
    expect(tlHas(STOCK)).toBe(true);
    expect(tlHas({ ins: 'rt_' + STOCK + '~32097828799138957', sym: 'x' })).toBe(true);
    expect(tlHas('32097828799138957')).toBe(false);
    // The book is read at each call, so dropping it takes the flag away at once.
    TLB.TLH = null;
    expect(tlHas(STOCK)).toBe(false);
  });
});

describe('the flag button', () => {
  // Columns are the mode before, the context list, the mode after and the toast. Without a context
  // list mode 1 has nothing to show, so 0 steps straight to 2.
  it.each([
    [0, 'sb', 1, 'Marks: ⭐ Velmora entry (strong and not expensive)'],
    [0, null, 2, 'Marks: all top lists'],
    [1, 'sb', 2, 'Marks: all top lists'],
    [2, 'sb', 0, 'Top-list marks off'],
  ])('mode %s with list %s → %s', (from, ctx, to, text) => {
    Object.assign(TOPLIST_MARKS, { FLAGMODE: from, TLCTX: ctx });
    cycleFlags();
    expect(TOPLIST_MARKS.FLAGMODE).toBe(to);
    expect(toastText()).toBe(text);
    // One redraw, with false for the reset argument.
    expect(R.renders).toEqual([false]);
  });

  it('says so and changes nothing for a stock never in a list', () => {
    CUR.cur = { ins: '99990000000000002', sym: 'Y', name: '' };
    cycleFlags();
    expect(TOPLIST_MARKS.FLAGMODE).toBe(0);
    expect(toastText()).toBe('This stock has no days in the top lists');
    expect(R.renders).toEqual([]);
  });

  it('marks the context list in mode 1, every list but the confirmed ones in mode 2, nothing in mode 0', () => {
    expect(tlMarkers(bars)).toEqual([]);
    Object.assign(TOPLIST_MARKS, { FLAGMODE: 1, TLCTX: 'ss' });
    expect(tlMarkers(bars).map((m) => m.run.k)).toEqual(['ss']);
    TOPLIST_MARKS.FLAGMODE = 2;
    // The two sb days give a mark each although they form one run, and the ss day gives the third.
    expect(tlMarkers(bars).map((m) => m.run.k)).toEqual(['sb', 'sb', 'ss']);
    // a stock whose only runs are confirmed ones keeps the flag, yet mode 2 marks nothing
    CUR.cur = { ins: '99990000000000001', sym: 'Z', name: '' };
    expect(tlHas(CUR.cur)).toBe(true);
    expect(tlMarkers(bars)).toEqual([]);
  });
});

describe('a tap on a marked bar', () => {
  it('tells one line per mark on that bar, with the return since entry', () => {
    TOPLIST_MARKS.FLAGMODE = 2;
    TOPLIST_MARKS.TLMK = tlMarkers(bars);
    // This bar carries the second sb mark and the ss mark, hence two lines. The ss run begins on
    // this day, so its entry is the next close, 120, and 140 / 120 gives +16.7%.
    tlClick({ time: dStr(DAYS[1]) });
    // bought on the day after the first day (110), the last close 140
    expect(toastText()).toBe('2 days in ⭐ Velmora entry (strong and not expensive) · best rank 1 · since then +27.3%\n' +
      '1 days in ⭐ Velmora exit (tired top) · best rank 1 · since then +16.7%');
  });

  it('does nothing with the marks off, without a time or on a bar without marks', () => {
    TOPLIST_MARKS.FLAGMODE = 2;
    TOPLIST_MARKS.TLMK = tlMarkers(bars);
    tlClick({ time: dStr(DAYS[4]) });
    tlClick({});
    // TLMK still holds the marks here, so the mode check alone has to stop the next tap.
    TOPLIST_MARKS.FLAGMODE = 0;
    tlClick({ time: dStr(DAYS[1]) });
    expect(toastText()).toBe('');
  });
});
