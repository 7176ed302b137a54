/*
 * Drives the holder history from snapshot to rendered table against fake files and fake market
 * routes. holdSnap fills HOLD, holdMoves compares its two newest days, holdHtml renders the
 * result, and holdRadar feeds holdSnap from a book's lists. The cases share HOLD, emptied before
 * each one, and a faked clock: a date has to be set before a snapshot, because holdSnap stamps it
 * with the current day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so the fake network stands before the static imports below are evaluated.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeMarket, tseFail, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { fakeServices } from '../../../test/fakeNet';
import { flushDeferred } from '../shell/store';
import { S } from '../shell/settings';
import { HOLD, HOLD_BAD, holdHtml, holdMoves, holdRadar, holdRadarIds, holdSnap, loadHold } from './holders';

const m = fakeMarket({ end: 20240626, years: 1 });
const fake = fakeServices(NET, tsetmcRoutes(m), new Date('2024-06-26T08:00:00'));
/**
 * Splits a yyyymmdd number: 20240601 gives year 2024, month index 5 and day 1, at 10:00 local
 * time.
 */
const day = (d: number) => vi.setSystemTime(new Date(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100, 10));
const hs = (...l: [string, number][]) => l.map(([name, pct]) => ({ name, pct }));

beforeEach(() => {
  // Keys are deleted one by one because the module holds this same object; it cannot be swapped
  // for a new one.
  for (const k of Object.keys(HOLD)) delete HOLD[k];
});

describe('holdSnap', () => {
  it('keeps one snapshot a day (the later list), 30 days at most, 15 holders cut to 60 characters, written after a moment', () => {
    day(20240601);
    holdSnap('1', hs(['a', 5.123], ['b', 2]));
    holdSnap('1', hs(['a', 6], ['b', 2]));
    expect(HOLD['1']).toEqual([{ d: 20240601, h: [['a', 6], ['b', 2]] }]);
    // The write is deferred, so the file appears only once flushDeferred runs.
    expect(NET.a.files.has('holders.json')).toBe(false);
    flushDeferred();
    expect(JSON.parse(NET.a.files.get('holders.json')!)['1']).toHaveLength(1);
    // Day 31 of June rolls over to 1 July, still a new date, so 31 days are recorded in all and
    // the oldest, 20240601, is dropped.
    for (let i = 2; i <= 31; i++) {
      day(20240600 + i);
      holdSnap('1', hs(['x'.repeat(70), i], ...Array.from({ length: 20 }, (_, k): [string, number] => ['h' + k, 1])));
    }
    expect(HOLD['1']).toHaveLength(30);
    expect(HOLD['1'][0].d).toBe(20240602);
    expect(HOLD['1'][29].h).toHaveLength(15);
    expect(HOLD['1'][29].h[0][0]).toHaveLength(60);
    // An empty or null list returns before HOLD is touched, so a failed answer cannot replace the
    // day's holders.
    holdSnap('1', []);
    holdSnap('1', null);
    expect(HOLD['1']).toHaveLength(30);
  });

  it('tells a failed write and keeps the snapshot in memory', async () => {
    const ui = await import('../shell/ui');
    const said = vi.spyOn(ui, 'toast');
    NET.a.failWrites.add('holders.json');
    holdSnap('2', hs(['a', 1]));
    flushDeferred();
    expect(said.mock.calls.at(-1)?.[0]).toMatch(/holders\.json/);
    expect(HOLD['2']).toHaveLength(1);
    said.mockRestore();
  });

  it('copies a damaged file aside before anything writes over it', () => {
    NET.a.files.set('holders.json', '{"1": [{"d": 2024');
    loadHold();
    expect(NET.a.files.get(HOLD_BAD)).toBe('{"1": [{"d": 2024');
    expect(Object.keys(HOLD)).toEqual([]);
  });
});

describe('holdMoves', () => {
  // A name missing from one day counts as 0 there, so 0.4 to 0 stays under the half-point limit
  // while 2.1 to 0 passes. Order follows the absolute change: a fall of 3 precedes a rise of 1.2.
  it.each([
    ['a holder at 0.4% gone from the newer list is no move', hs(['a', 0.4], ['b', 10]), hs(['b', 10]), []],
    ['a holder at 2.1% who fell out of the list moves to 0', hs(['a', 2.1]), hs(['z', 9.9]), [['z', 0, 9.9], ['a', 2.1, 0]]],
    ['the larger change comes first, falls too', hs(['a', 5], ['b', 10]), hs(['a', 6.2], ['b', 7]), [['b', 10, 7], ['a', 5, 6.2]]],
    ['a change of exactly half a point is a move', hs(['a', 1]), hs(['a', 1.5]), [['a', 1, 1.5]]],
  ])('%s', (_t, older, newer, want) => {
    day(20240601);
    holdSnap('7', older);
    day(20240602);
    holdSnap('7', newer);
    expect(holdMoves('7').map((x) => [x.name, x.from, x.to])).toEqual(want);
  });

  it('compares long names by their first 60 characters; no moves with one snapshot; the table is text only', () => {
    // Already 60 characters long, so the differing endings added below are cut off and both days
    // share one name.
    const long = 'ب'.repeat(60);
    day(20240601);
    holdSnap('8', hs([long + 'الف', 3]));
    expect(holdMoves('8')).toEqual([]);
    day(20240602);
    // The markup name goes from 0 to 1, enough to count as a move and reach the table.
    holdSnap('8', hs([long + 'دال', 5], ['<b onclick=x>', 1]));
    const mv = holdMoves('8');
    expect(mv[0]).toEqual({ name: long, from: 3, to: 5, d0: 20240601, d1: 20240602 });
    S.lang = 'en';
    const html = holdHtml(mv);
    expect(html).toContain('3.00% → 5.00%');
    S.lang = 'fa';
    // Persian digits, kept left to right so the arrow points from the older to the newer
    expect(holdHtml(mv)).toContain('\u2066۳.۰۰% → ۵.۰۰%\u2069');
    expect(html).not.toContain('<b onclick');
    expect(html).toContain('&lt;b onclick=x&gt;');
    expect(holdHtml([])).toBe('');
  });
});

describe('holdRadar', () => {
  const [a, b, c] = m.stocks;
  // Entries are [day index, rank] pairs; with two days only index 1 counts.
  const book = { days: [20240625, 20240626], L: {
    vs: { [c.ins]: [[1, 2]], [a.ins]: [[1, 1]] },
    sb: { [b.ins]: [[0, 1], [1, 3]], [c.ins]: [[0, 1]] },
    cgd: { [a.ins]: [[1, 1]] },
    other: { '999': [[1, 1]] },
  } };

  it('asks for the stocks on the last day of the entry lists in list order, each once, at most 25', () => {
    // sb yields b alone, since c stood there only on day 0; vs adds a (rank 1) before c (rank 2);
    // cgd repeats a, and 'other' is not a list that is read.
    expect(holdRadarIds(book)).toEqual([b.ins, a.ins, c.ins]);
    expect(holdRadarIds(null)).toEqual([]);
    expect(holdRadarIds({ days: [], L: book.L })).toEqual([]);
    const big = { days: [1], L: { sb: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [String(100 + i), [[0, i]]])) } };
    expect(holdRadarIds(big)).toHaveLength(25);
  });

  it('snapshots each stock from the holder addresses, a failing stock passed over; no book sends nothing', async () => {
    day(20240626);
    // Null has to be passed explicitly: leaving the argument out would read toplist.json instead.
    await holdRadar(null);
    expect(fake.hits).toHaveLength(0);
    // The failing stock is the first one asked, so the snapshots of a and c show that the loop
    // goes on after it.
    fake.override.push(tseFail(503, { match: b.ins }));
    await holdRadar(book);
    expect(HOLD[b.ins]).toBeUndefined();
    expect(HOLD[a.ins]?.[0].h.length).toBe(5);
    // the second stock answers only at its dated address
    expect(HOLD[c.ins]?.[0].h.length).toBe(5);
  });
});
