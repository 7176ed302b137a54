// @vitest-environment jsdom
// The break backtest on saved rows: its dates, the stocks and timeframes too short to test,
// no look-ahead, Stop, the results table, and finding an event again for its picture and chart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Lifted above the static imports, so the factory cannot use them and loads the fake with a
 * dynamic import. That makes `H` a promise, which has to be awaited before its files can be used.
 */
const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  return a;
});

import { S } from '../shell/settings';
import { TH } from '../shell/ui';
import { dataFile, writeJSON } from '../shell/store';
import { MKT } from '../data/market';
import { IDX_ID } from '../calc/symbols/ids';
import { TBT, TBT_CLOCK, TBT_VIEW, tbtHtml, tbtNumber, tbtOpts, tbtRun, type BreakEvent } from './backtest';
import { tbtGeom, tbtPick, tbtSave, tbtShowChart, tbtShowPic } from './backtestPics';

const A = await H;
const DAY = 86400;
const T0 = Date.UTC(2023, 0, 2) / 1000;
const IDS = ['11112222333344445', '22223333444455556', '33334444555566667'];
/**
 * Exponential in `t`, so it is straight on a log scale and gains about 0.1 % a day: 100 on day 0,
 * about 113.5 on day 127.
 */
const line = (t: number) => 100 * Math.exp(0.001 * t);

/** Closes 5 % above a slowly rising line, lows on it at 40, 70 and 100, 3 % under it on `brk`, then `after` days back up. */
function put(ins: string, n: number, brk: number | null): void {
  const rows = [];
  let prev = 100;
  for (let t = 0; t < n; t++) {
    // The break is checked first, so a `brk` equal to a touch day would replace that touch. For
    // `brk` 127 the close is about 110.1 against a line at about 113.5; the days around it close 5
    // % above the line.
    const c = t === brk ? line(t) * 0.97 : [40, 70, 100].includes(t) ? line(t) : line(t) * 1.05;
    const d = new Date((T0 + t * DAY) * 1000);
    // One row per calendar day with no weekends left out, so row index, day offset and daily
    // candle index agree. UTC getters keep the date number free of the machine's time zone.
    rows.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), c, c, c, c, c, 1000, prev]);
    prev = c;
  }
  // The stamp changes with either argument: 130 days give 130127 with the break and 130000 without
  // it. A test that rewrites a stock's file therefore never leaves it with its old stamp.
  writeJSON(dataFile(ins), { rows, at: n * 1000 + (brk ?? 0) });
}

const toastText = () => document.getElementById('toast')!.textContent;

/**
 * Checks on every run that the callback fires exactly once, including the runs that end early on
 * bad dates.
 */
async function run(): Promise<void> {
  let ended = 0;
  await tbtRun(() => ended++);
  expect(ended).toBe(1);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><div id="tbt_pic"></div>';
  A.files.clear();
  S.lang = 'en';
  S.tlScan = { tf: '1D', side: 'sell', src: 'price', last: 5 };
  S.tlBt = { from: '1401/01/01', to: '1405/01/01', tfs: ['1D'], side: 'sell' };
  MKT.STOCKS = { at: 1, list: IDS.map((ins, k) => ({ ins, sym: 'S' + k, name: 'Company ' + k, cs: '27' })) } as typeof MKT.STOCKS;
  // Assigns into the existing object because the modules under test share it. `sums` and `sumsOf`
  // are not reset here: a run that passes the date check replaces both, and tests that skip the
  // run bring a new `ev` array, which does not match `sumsOf`.
  Object.assign(TBT, { busy: false, stop: false, done: 0, total: 0, ev: [], base: [], o: null, so: null, idx: false });
});

afterEach(() => vi.restoreAllMocks());

describe('options', () => {
  // Anything that is not an object reads as no settings at all. Timeframes are filtered from the
  // fixed list, so duplicates and unknown codes drop out and the form's order wins. A list with
  // nothing valid becomes just 1D, not the four defaults.
  it.each([
    [undefined, { from: '1400/01/01', to: '1402/12/29', tfs: ['1D', '2D', '1W', '2W'], side: 'both' }],
    ['junk', { tfs: ['1D', '2D', '1W', '2W'], side: 'both' }],
    [{ tfs: ['2W', '9D', '1D', '1D'], side: 'buy' }, { tfs: ['1D', '2W'], side: 'buy' }],
    [{ tfs: ['5D'], side: 'x', from: { a: 1 } }, { tfs: ['1D'], side: 'both', from: '1400/01/01' }],
  ])('%j reads as %j', (stored, want) => {
    S.tlBt = stored;
    expect(tbtOpts()).toMatchObject(want);
  });
});

describe('the run', () => {
  it.each([
    ['1402/01/01', '1401/01/01'],
    ['2022/03/21', '1402/01/01'],
  ])('stops on the dates %s – %s with the message, and says it ended', async (from, to) => {
    put(IDS[0], 130, 127);
    S.tlBt = { ...S.tlBt, from, to };
    await run();
    expect(toastText()).toBe('Check the dates (like 1400/01/01).');
    // The date check returns before the run writes any state, so the null set in `beforeEach` is
    // still there.
    expect(TBT.o).toBeNull();
  });

  it('reads Persian digits in the dates', async () => {
    put(IDS[0], 130, 127);
    S.tlBt = { ...S.tlBt, from: '۱۴۰۱/۰۱/۰۱', to: '۱۴۰۵/۰۱/۰۱' };
    await run();
    expect(TBT.ev).toHaveLength(1);
  });

  it('a stock of 119 days gives neither events nor samples, and is not counted as tested; a timeframe of 59 candles gives no events', async () => {
    put(IDS[0], 119, 116);
    await run();
    // 119 is one day under the minimum of 120. Such a stock is dropped before its baseline is
    // sampled, which is why `base` is empty too.
    expect([TBT.ev.length, TBT.base.length, TBT.total]).toEqual([0, 0, 0]);
    put(IDS[0], 130, 127);
    // 130 days make 43 three-day candles
    S.tlBt = { ...S.tlBt, tfs: ['3D', '1D'] };
    await run();
    expect(TBT.ev.map((e) => [e.tf, e.side, e.brk, e.no])).toEqual([['1D', 'sell', 127, 1]]);
    // Positions 0, 10 … 120 of 130 days make 13 samples. They are taken once per stock, before its
    // timeframes, so neither the second timeframe nor its lack of candles changes the count.
    expect(TBT.base.length).toBe(13);
  });

  it('counts only the stocks it tested: one short stock beside two long ones is two', async () => {
    put(IDS[0], 119, 116);
    put(IDS[1], 130, 127);
    put(IDS[2], 130, 127);
    await run();
    // `done` counts stocks gone through. `total` starts as the number of listed stocks and is
    // replaced at the end by the number tested.
    expect([TBT.done, TBT.total]).toEqual([3, 2]);
    expect(tbtHtml()).toContain('2 breaks in 2 stocks');
  });

  it('finds the same break, entry day and returns when later days are added', async () => {
    put(IDS[0], 130, 127);
    await run();
    const [e] = TBT.ev;
    // Only days 128 and 129 follow the break, too few for even the shortest horizon. With 240 days
    // there are 112 after it, enough for all three.
    expect(e.r).toEqual([null, null, null]);
    put(IDS[0], 240, 127);
    await run();
    // Looked up by its candle, not by position, since the added days could bring further breaks.
    // `e` still holds the first run's values because each run fills a new array.
    const again = TBT.ev.find((x) => x.brk === e.brk)!;
    expect([again.a, again.day, again.t]).toEqual([e.a, e.day, e.t]);
    expect(again.r.every((v) => typeof v === 'number')).toBe(true);
  });

  it('a stop after the first slice keeps the stocks tested so far', async () => {
    for (const id of IDS) put(id, 130, 127);
    // each slice: its start, one stock, then the time is up
    let k = 0;
    // Successive readings are 0, 0, 100, 100, 100, 200 and so on. With one timeframe and one side
    // a stock takes two units of work: its baseline, then its breaks.
    vi.spyOn(TBT_CLOCK, 'now').mockImplementation(() => 100 * Math.floor((k++ + 1) / 3));
    TBT_VIEW.progress = () => {
      // Once the flag is set, the first unit of each later stock returns before counting it and
      // leaves no history for the units after it.
      TBT.stop = true;
    };
    await run();
    // `restoreAllMocks` does not undo a plain assignment, so without this the hook would go on
    // stopping the runs of later tests.
    TBT_VIEW.progress = null;
    expect([TBT.total, TBT.ev.length]).toEqual([1, 1]);
  });

  it('sums the results table during the run, a few rows a turn, as the table would sum them itself', async () => {
    for (const id of IDS) put(id, 300, 127);
    S.tlBt = { from: '1401/01/01', to: '1405/01/01', tfs: ['1D', '2D'], side: 'both' };
    let t = 0;
    // Each reading is 25 later than the last, so time runs out after a few steps and the run has
    // to yield, letting `tick` see the map grow.
    vi.spyOn(TBT_CLOCK, 'now').mockImplementation(() => (t += 25));
    const sizes: number[] = [];
    let on = true;
    const tick = () => {
      if (sizes[sizes.length - 1] !== TBT.sums.size) sizes.push(TBT.sums.size);
      if (on) setTimeout(tick, 0);
    };
    // The timer is queued before the run, but fires only after the run's synchronous start has put
    // in an empty map, so the first size recorded is 0.
    setTimeout(tick, 0);
    await run();
    on = false;
    // One last call by hand, to record the final size in case the run ended before the timer saw
    // it.
    tick();
    expect(TBT.ev.length).toBeGreaterThan(0);
    expect(TBT.sums.size).toBeGreaterThan(2);
    // each row's summary came in a turn after the one before
    expect(sizes.slice(-TBT.sums.size - 1)).toEqual(Array.from({ length: TBT.sums.size + 1 }, (_, k) => k));
    const made = tbtHtml();
    // With `sumsOf` no longer matching `ev`, the table ignores the kept summaries and computes
    // each one itself, so equal HTML means both ways agree.
    TBT.sumsOf = null;
    expect(tbtHtml()).toBe(made);
  });

  it('goes on without the total index, and says so under the table', async () => {
    put(IDS[0], 130, 127);
    await run();
    expect(TBT.idx).toBe(false);
    expect(tbtHtml()).toContain('The total index has no saved history');
    put(IDX_ID, 300, null);
    await run();
    expect(TBT.idx).toBe(true);
    expect(tbtHtml()).not.toContain('The total index has no saved history');
  });
});

describe('the numbering', () => {
  it('orders by entry day, then by the symbol\'s character codes, equal ones as they were found', () => {
    let seed = 3;
    // A seeded generator, so every run gets the same events. The products stay far below 2^53 and
    // are exact.
    const rnd = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const syms = ['آزما', 'بترا', 'Zeta', 'alpha', 'پارس', 'آ'];
    // 40 days and 6 symbols allow 240 pairs, so 500 events must contain ties; `brk` records the
    // order they were found in. By character code "Zeta" comes before "alpha", which a locale sort
    // would turn round.
    const ev = Array.from({ length: 500 }, (_, i) => ({ day: 19000 + rnd(40), sym: syms[rnd(syms.length)], brk: i }) as unknown as BreakEvent);
    // Copied and sorted before the call, because `tbtNumber` reorders `ev` in place. This list is
    // small enough for its numeric keys, so a plain stable comparison serves as the check.
    const want = ev.slice().sort((p, q) => p.day - q.day || (p.sym < q.sym ? -1 : p.sym > q.sym ? 1 : 0));
    expect(tbtNumber(ev).map((e) => [e.brk, e.no])).toEqual(want.map((e, i) => [e.brk, i + 1]));
  });
});

describe('the results table', () => {
  const ev = (tf: string, side: string, no: number, r1: number | null = 0.01): BreakEvent =>
    ({ ins: IDS[0], sym: 'S0', tf, side, a: 1, brk: 2, day: 19500 + no, t: 3, span: 30, r: [0.01, r1, 0.03], x: [null, null, 0.01], up: 0.1, dn: -0.1, full: true, no }) as BreakEvent;
  // Fills the state directly, without a run, and returns the first cell of each body row, side
  // headings included. `base` is empty here, so no comparison rows follow.
  const show = (o: Record<string, unknown>, list: BreakEvent[]) => {
    Object.assign(TBT, { o: { from: '1401/01/01', to: '1402/01/01', ...o }, so: { src: 'price' }, ev: list, total: 5 });
    const box = document.createElement('div');
    box.innerHTML = tbtHtml();
    return [...box.querySelectorAll('.tbtTbl tbody tr')].map((r) => r.querySelector('td')!.textContent);
  };

  it('has no "All" row for a single timeframe, and none for a side without events', () => {
    expect(show({ tfs: ['1D'], side: 'both' }, [ev('1D', 'buy', 1), ev('1D', 'sell', 2)]))
      .toEqual(['Falling line broken up', 'Daily', 'Rising line broken down', 'Daily']);
    expect(show({ tfs: ['1D', '1W'], side: 'both' }, [ev('1D', 'buy', 1), ev('1W', 'buy', 2)]))
      .toEqual(['Falling line broken up', 'Daily', 'Weekly', 'All', 'Rising line broken down']);
  });

  it('colours each return as it is written: "0.0%" in the text colour, "-0.1%" in the down colour', () => {
    // -0.0004 is -0.04 %, written as 0.0%, while -0.0006 is -0.06 %, written as -0.1%. The colour
    // must follow the rounded text, not the sign of the raw value.
    Object.assign(TBT, { o: { from: 'a', to: 'b', tfs: ['1D'], side: 'sell' }, so: { src: 'price' }, ev: [ev('1D', 'sell', 1, -0.0004), ev('1D', 'sell', 2, -0.0006)], total: 1 });
    const box = document.createElement('div');
    box.innerHTML = tbtHtml();
    // the event list's 1-month cells, newest first
    const cells = [...box.querySelectorAll<HTMLElement>('.tbtList tbody tr td:nth-child(4) span')].map((c) => [c.textContent, c.style.color]);
    // The DOM may hand a colour back in another notation than it was given, so the expected hex
    // goes through an element as well.
    const rgb = (hex: string) => { const el = document.createElement('i'); el.style.color = hex; return el.style.color; };
    expect(cells).toEqual([['-0.1%', rgb(TH().dn)], ['0.0%', rgb(TH().text)]]);
  });

  it('lists the latest 300 events, newest number first', () => {
    const list = Array.from({ length: 305 }, (_, i) => ev('1D', 'sell', i + 1));
    Object.assign(TBT, { o: { from: 'a', to: 'b', tfs: ['1D'], side: 'sell' }, so: { src: 'price' }, ev: list });
    const box = document.createElement('div');
    box.innerHTML = tbtHtml();
    const nos = [...box.querySelectorAll('.tbtList tbody tr')].map((r) => r.querySelector('td')!.textContent);
    // Row `k` shows `ev[304 - k]`: the first is number 305 and the last, `k` = 299, is number 6.
    expect([nos.length, nos[0], nos[299]]).toEqual([300, '305', '6']);
    expect(box.textContent).toContain('Breaks (latest 300)');
  });
});

describe('pictures and charts of the events', () => {
  const ev = (no: number, r1: number | null) => ({ no, r: [0, r1, 0] }) as BreakEvent;

  it('"10 best" of 4 events with a 1-month return takes the 4, in order of their numbers; random takes 10 without repeats', () => {
    const list = [ev(1, 0.2), ev(2, null), ev(3, -0.1), ev(4, 0.5), ev(5, NaN), ev(6, 0.1)];
    // Null and NaN returns are both left out. The result is in number order, not by return, or
    // number 4 with 0.5 would come first.
    expect(tbtPick('b', list).map((e) => e.no)).toEqual([1, 3, 4, 6]);
    expect(tbtPick('w', list.slice(0, 3)).map((e) => e.no)).toEqual([1, 3]);
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const many = Array.from({ length: 15 }, (_, i) => ev(i + 1, 0));
    const got = tbtPick('r', many, rand).map((e) => e.no);
    expect(got).toHaveLength(10);
    expect(new Set(got).size).toBe(10);
    expect(got).toEqual([...got].sort((a, b) => a - b));
  });

  it('finds an event again with the options of its run, and says so once its break is gone', async () => {
    put(IDS[0], 130, 127);
    await run();
    const [e] = TBT.ev;
    // The settings now differ in timeframe, side and source, so the break is found only if the
    // search uses the options kept from the run.
    S.tlScan = { tf: '2W', side: 'buy', src: 'rsi', last: 1 };
    expect(tbtGeom(e)?.h.brk).toBe(127);
    // Same length but no dip on day 127: every close is on or above the line, so there is nothing
    // left to find.
    put(IDS[0], 130, null);
    expect(tbtGeom(e)).toBeNull();
    tbtShowChart(e);
    expect(toastText()).toBe('This break could not be found again.');
    tbtShowPic(e);
    expect(document.getElementById('tbt_pic')!.textContent).toBe('This break could not be drawn again.');
    // no picture can be made: none is saved and the user is told
    expect(tbtSave('r')).toBe(0);
    expect(toastText()).toBe('No picture could be made.');
  });
});
