// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs ahead of the imports, so the fake network is in place before any module under
 * test loads. `NET.a.files` then holds the written files by name, which the tests read and clear
 * directly.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
vi.mock('../chart/view', () => ({ render: () => {} }));

import { startFake, type FakeServer } from '../../../test/fakes/server';
import { bigMarket } from '../../../test/fakes/tsetmc-market';
import { installHostAnswers } from '../app/answers';
import { installNet } from '../data/http';
import type { TopListBook } from '../calc/toplists/book';
import { TL_DOLLAR, TL_GOLD } from '../calc/toplists/feat';
import type { RadarFile, RadarRow } from '../calc/home/radar';
import { IDX_ID } from '../calc/symbols/ids';
import { MKT } from '../data/market';
import { TG_V } from '../data/update';
import { SCR } from '../filter/series';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { TLB, loadBook, tlBuild, tlFromRadar, tlLogFilter, tlPrepRadar } from './book';

const END = 20240626;
const m = bigMarket({ end: END, years: 4, stocks: 36 });
/**
 * Dates are whole numbers in year-month-day order, so taking 30000 away moves back exactly three
 * years: 20240626 becomes 20210626.
 */
const CUT = END - 30000;
const idxDays = m.indices[0].rows.map((r) => r[0]).filter((d) => d >= CUT);
const openDays = m.days.filter((d) => d >= CUT);
/**
 * Looked up at each call, because the tests and the code under test put new objects into
 * `TLB.TLH`; a reference kept from before a rebuild could be out of date.
 */
const book = () => TLB.TLH!;
/**
 * A file that was never written reads as null, which is how the tests prove that nothing was
 * saved.
 */
const saved = () => JSON.parse(NET.a.files.get('toplist.json') ?? 'null') as TopListBook | null;
const msgs: string[] = [];
/**
 * Lets one real timer round pass, with the microtasks before it, so pending observer callbacks
 * have filled `msgs` by then. It works under the fake clock because only `Date` is faked.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/** Index-style rows [d, c, h, l] as daily rows. */
const asDaily = (rows: number[][], k = 1) => rows.map((r, i) => [r[0], r[1] * k, r[2] * k, r[3] * k, r[1] * k, r[1] * k, 1000, (i ? rows[i - 1][1] : r[1]) * k]);

/**
 * Resets the stored files and the in-memory series cache together, then writes one price file per
 * stock, the bases and one index per distinct `cs`. Passing fewer stocks, or `withIndex` false,
 * makes the two cases in which a rebuild has to give up.
 */
function plant(stocks = m.stocks, withIndex = true): void {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.STOCKS = { at: 1, list: stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) };
  for (const s of stocks) writeJSON(dataFile(s.ins), { at: 1, rows: s.rows });
  if (withIndex) writeJSON(dataFile(IDX_ID), { at: 1, rows: asDaily(m.indices[0].rows) });
  writeJSON(dataFile(TL_DOLLAR), { at: 1, v: TG_V, rows: asDaily(m.indices[1].rows, 0.1) });
  writeJSON(dataFile(TL_GOLD), { at: 1, v: TG_V, rows: asDaily(m.indices[2].rows) });
  [...new Set(stocks.map((s) => s.cs))].forEach((cs, k) => writeJSON(dataFile('gx_' + cs), { at: 1, rows: asDaily(m.indices[5 + k].rows) }));
}

/**
 * Only `vl` differs between rows, so it alone decides their order by value: the highest `vl` takes
 * rank 1 in the `vs` list.
 */
const radarRow = (i: string, vl: number): RadarRow =>
  ({ i, g: '27', vl, vr: 1, B: { i: { a: -5, f: 5, t: -20 }, d: { a: -5, f: 5, t: -20 }, g: { a: -5, f: 5, t: -20 } } }) as unknown as RadarRow;
const radar = (maxD: number, rows: RadarRow[]) => void (RAD.RADAR = { maxD, rows } as unknown as RadarFile);

let fake: FakeServer;
beforeAll(async () => {
  installHostAnswers();
  installNet();
  // Nothing is downloaded here: a base the test does not plant is missing for good.
  fake = await startFake([]);
  NET.base = fake.url;
  // Faking `Date` alone keeps `setTimeout` real; with fake timers, `turn()` and every wait on a
  // timer would hang until someone advanced the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The same calendar day as `END`, so "today" is also the last day of the planted market.
  vi.setSystemTime(new Date('2024-06-26T08:00:00'));
  S.lang = 'en';
  document.body.innerHTML = '<div id="toast"></div><div id="tlMsg"></div>';
  // Changes made in one synchronous stretch arrive in one callback, which reads just the latest
  // text. `msgs` may therefore skip or repeat a text, and the tests look for texts in it without
  // counting them.
  new MutationObserver(() => msgs.push(document.getElementById('tlMsg')!.textContent!)).observe(document.getElementById('tlMsg')!, {
    childList: true, characterData: true, subtree: true,
  });
});
afterAll(async () => {
  await fake.close();
  vi.useRealTimers();
});
// Stored files are not cleared here; `plant()` does that, so a test that checks `saved()` must
// plant first.
beforeEach(() => {
  msgs.length = 0;
  TLB.TLH = null;
  RAD.RADAR = null;
  MKT.MWS = null;
  S.tlCustom = [];
});

describe('the rebuild', () => {
  it('needs 30 stocks with saved prices and leaves the book alone without them', async () => {
    // One stock short of the limit of 30. Here `done` must not be called, unlike the case of the
    // missing index below, where it is called once.
    plant(m.stocks.slice(0, 29));
    const old = (TLB.TLH = { v: 1, at: 5, days: [1], L: {} });
    const done = vi.fn();
    await tlBuild(3, done);
    await turn();
    expect(document.getElementById('tlMsg')!.textContent).toBe('Needs the price history of all stocks (Stock filter, Download all).');
    expect(done).not.toHaveBeenCalled();
    expect([TLB.TLH, TLB.tlBusy, saved()]).toEqual([old, false, null]);
  });

  it('says so when the total index is missing, and keeps the old book', async () => {
    plant(m.stocks, false);
    const old = (TLB.TLH = { v: 1, at: 5, days: [1], L: {} });
    const done = vi.fn();
    await tlBuild(3, done);
    expect(document.getElementById('toast')!.textContent).toBe('The total index history is missing. Open its chart once.');
    expect(done).toHaveBeenCalledOnce();
    expect([TLB.TLH, TLB.tlBusy, saved()]).toEqual([old, false, null]);
  });

  it('rebuilds every market day of three years from the prices, with the average stock beside them', async () => {
    plant();
    // The old book holds a day inside the rebuilt range and a filter list, to show that a rebuild
    // starts afresh: `f:old` must be gone afterwards.
    TLB.TLH = { v: 1, at: 5, days: [END], L: { 'f:old': { [m.stocks[0].ins]: [[0, 1]] } } };
    const done = vi.fn();
    await tlBuild(3, done);
    await turn();
    expect(done).toHaveBeenCalledOnce();
    const b = book();
    // Days the market was closed carry the index but no stock: they are not in the book.
    expect(b.days).toEqual(openDays);
    // Guards the check above: if the index had no extra days, leaving out the closed ones would
    // prove nothing.
    expect(idxDays.length).toBeGreaterThan(openDays.length);
    expect(Object.keys(b.L).slice(0, 4)).toEqual(['sb', 'ss', 'ss2', 'cf']);
    expect(b.L['f:old']).toBeUndefined();
    // Entries are pairs of day index and rank, so this counts the stocks listed on the eleventh
    // day: five.
    expect(Object.values(b.L.vs).flat().filter((e) => e[0] === 10)).toHaveLength(5);
    // No market trend before the 30th day of the rebuild, so no `sb` entry.
    for (const es of Object.values(b.L.sb)) for (const [ix] of es) expect(b.days[ix]).toBeGreaterThanOrEqual(idxDays[29]);
    expect(b.U![0]).toBe(1);
    expect(b.U!.every((u) => u === Math.round(u! * 1e6) / 1e6)).toBe(true);
    // A day right after an open day moves by the mean of that day's moves under 30 %.
    const k = b.days.findIndex((d, x) => x > 0 && m.days.indexOf(d) === m.days.indexOf(b.days[x - 1]) + 1 && idxDays.indexOf(d) === idxDays.indexOf(b.days[x - 1]) + 1);
    // Recomputes the average move independently, from column 4 of that day's row over the row
    // before it. Day `k` was chosen so that its predecessor in the book is also the day before it
    // in both calendars.
    const moves = m.stocks.map((s) => {
      const at = s.rows.findIndex((r) => r[0] === b.days[k]);
      return s.rows[at][4] / s.rows[at - 1][4] - 1;
    }).filter((x) => Math.abs(x) < 0.3);
    // Levels are stored rounded to six decimals, so their ratio can match the exact mean only to
    // about five.
    expect(b.U![k]! / b.U![k - 1]!).toBeCloseTo(1 + moves.reduce((s, x) => s + x) / moves.length, 5);
    expect(saved()).toEqual(b);
    // A set keeps the order of first appearance, so the first and last items are the opening and
    // closing messages. The day counter runs over the index's days, closed ones included.
    const shown = [...new Set(msgs)];
    expect(shown[0]).toBe('Preparing the bases…');
    expect(shown).toContain('Reading stocks 36 / 36…');
    expect(shown[shown.length - 1]).toBe(`Building the lists of each day ${idxDays.length} / ${idxDays.length}…`);
  });

  it('gives the page its turn between the stocks and the days, before the save and before the card is drawn again', async () => {
    plant();
    const seen: string[] = [];
    // Notes a mark only when it differs from the last one, so a long run of slices or turns does
    // not flood the list.
    const mark = (t: string) => seen[seen.length - 1] !== t && seen.push(t);
    let on = true;
    // Re-arms itself with a zero timer, so a `turn` mark between two steps proves that the event
    // loop ran there.
    const tick = () => {
      mark('turn');
      if (on) setTimeout(tick, 0);
    };
    // Strips the counter, so "Reading stocks 36 / 36…" becomes "Reading stocks" and all slices of
    // a phase share one name.
    const obs = new MutationObserver(() => mark(document.getElementById('tlMsg')!.textContent!.replace(/ \d+ \/ \d+…$/, '')));
    obs.observe(document.getElementById('tlMsg')!, { childList: true, characterData: true, subtree: true });
    const write = NET.a.writeFile;
    // Marks the save as it starts and still returns the real write's result. The original is put
    // back in `finally`, since `NET` is shared by all tests.
    NET.a.writeFile = (n, t) => (n === 'toplist.json' && mark('saved'), write(n, t));
    try {
      setTimeout(tick, 0);
      await tlBuild(3, () => mark('done'));
    } finally {
      on = false;
      obs.disconnect();
      NET.a.writeFile = write;
    }
    const at = (t: string) => seen.lastIndexOf(t);
    // the last stock's slice, then the first day's, each after a turn; the last day's slice, the save and the callback likewise
    expect(seen.slice(at('Reading stocks'), seen.indexOf('Building the lists of each day') + 1)).toEqual(['Reading stocks', 'turn', 'Building the lists of each day']);
    expect(seen.slice(at('Building the lists of each day'))).toEqual(['Building the lists of each day', 'turn', 'saved', 'turn', 'done']);
  });

  it('keeps a radar day and a filter log that come meanwhile until it has saved, losing no rebuilt day', async () => {
    plant();
    const ins = m.stocks.map((s) => s.ins);
    radar(END, ins.map((i, k) => radarRow(i, k)));
    const done = vi.fn();
    const run = tlBuild(3, done);
    // The run is deliberately not awaited: the log and the radar must arrive while the days are
    // being built.
    while (!msgs.some((t) => t.startsWith('Building'))) await turn();
    tlLogFilter('mine', [{ ins: ins[0], ld: END }, { ins: ins[1], ld: END }]);
    tlFromRadar();
    // Still absent, because the log is held back until the rebuild has saved.
    expect(book().L['f:mine']).toBeUndefined();
    await run;
    const b = book();
    expect(b.days).toEqual(openDays);
    const last = b.days.length - 1;
    expect(b.L['f:mine']).toEqual({ [ins[0]]: [[last, 1]], [ins[1]]: [[last, 2]] });
    // The radar's day replaced the rebuilt lists of that day: its value scores were made up.
    const onLast = Object.keys(b.L.vs).filter((i) => b.L.vs[i].some((e) => e[0] === last));
    expect(onLast.sort()).toEqual(ins.slice(-5).sort());
    // `vl` equals the stock's position, so the last stock, with 35, ranks first; hence the
    // reversed order.
    expect(ins.slice(-5).reverse().map((i) => b.L.vs[i].find((e) => e[0] === last)![1])).toEqual([1, 2, 3, 4, 5]);
    expect(saved()).toEqual(b);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('the radar day and the filter log', () => {
  const D = [20240101, 20240102, 20240103, 20240104];
  const snap = (moves: Record<string, [c: number, y: number]>) =>
    void (MKT.MWS = { at: 1, rows: Object.fromEntries(Object.entries(moves).map(([id, [c, y]]) => [id, { c, y }])) } as never);

  beforeEach(() => plant(m.stocks.slice(0, 1)));

  // The moves are +10 % and −5 %; the +35 % one is over the limit and the index rows do not count.
  // The mean is 2.5 %, so 1.1 becomes 1.1275. Counting the total index's +20 % would have given a
  // mean of 8.3 %.
  it('gives the radar\'s new day its level once, also after a filter log started that day', () => {
    TLB.TLH = { v: 1, at: 0, days: D.slice(0, 2), L: {}, U: [1, 1.1] };
    tlLogFilter('f', [{ ins: '1', ld: D[2] }]);
    expect(book().U).toEqual([1, 1.1]);
    snap({ 1001: [110, 100], 1002: [95, 100], 1003: [135, 100], IRX: [200, 100], [IDX_ID]: [120, 100] });
    radar(D[2], [radarRow('1001', 60)]);
    tlFromRadar();
    expect(book().U![2]).toBeCloseTo(1.1 * 1.025, 12);
    // A second snapshot for a day that already has its level must not move it again.
    snap({ 1001: [150, 100] });
    tlFromRadar();
    expect(book().U![2]).toBeCloseTo(1.1 * 1.025, 12);
    radar(D[3], [radarRow('1001', 60)]);
    tlFromRadar();
    // Its only move is 50 %: left out, so the level repeats.
    expect(book().U![3]).toBeCloseTo(1.1 * 1.025, 12);
    expect(book().L.vs['1001']).toEqual([[2, 1], [3, 1]]);
    expect(saved()).toEqual(book());
  });

  it('puts the same day into the book when today\'s numbers of the stocks are read ahead in slices', async () => {
    plant();
    // 37 shares no factor with 100, so the 36 values are all different and out of list order: no
    // rank hangs on a tie.
    const rows = m.stocks.map((s, k) => radarRow(s.ins, (k * 37) % 100));
    const once = async (ahead: boolean) => {
      TLB.TLH = { v: 1, at: 0, days: D.slice(0, 2), L: {}, U: [1, 1.1] };
      radar(END, rows);
      tlFromRadar(ahead ? await tlPrepRadar() : undefined);
      // The time stamp is blanked so that only the contents are compared.
      return { ...book(), at: 0 };
    };
    const alone = await once(false);
    // Without this, two nearly empty books would pass as equal.
    expect(Object.keys(alone.L).length).toBeGreaterThan(5);
    expect(await once(true)).toEqual(alone);
  });

  it('starts a book without levels, and carries the last level over a day without one', () => {
    radar(D[0], [radarRow('1001', 60)]);
    snap({ 1001: [110, 100] });
    tlFromRadar();
    expect(book().days).toEqual([D[0]]);
    expect(book().U).toBeUndefined();
    // a filter logged D[1] and no radar reached it: D[2] moves on from D[0]'s level, and so does every later day
    TLB.TLH = { v: 1, at: 0, days: D.slice(0, 2), L: {}, U: [1] };
    radar(D[2], [radarRow('1001', 60)]);
    tlFromRadar();
    expect(book().U!.length).toBe(3);
    // The gap may be undefined in memory but is null once saved as JSON, so both are brought to
    // null. The next move is 99 / 110, or 0.9, which takes 1.1 to 0.99.
    expect([book().U![1] ?? null, book().U![2]]).toEqual([null, 1.1]);
    snap({ 1001: [99, 110] });
    radar(D[3], [radarRow('1001', 60)]);
    tlFromRadar();
    expect(book().U![3]).toBeCloseTo(0.99, 12);
    expect(saved()!.U).toEqual([1, null, 1.1, book().U![3]]);
  });

  it('logs the first five of a run on its newest day, replaces them on a rerun, and refuses an earlier unknown day', () => {
    const rows = (ids: string[], ld: number[]) => ids.map((ins, k) => ({ ins, ld: ld[k] ?? 0 }));
    // The newest date among the rows, `D[2]`, sets the day for all, the sixth row is dropped, and
    // the name is cut to 40 characters. The 41-character name below is cut to the same key and so
    // replaces this run.
    tlLogFilter('A'.repeat(45), rows(['1', '2', '3', '4', '5', '6'], [D[0], D[2]]));
    expect(book().days).toEqual([D[2]]);
    const key = 'f:' + 'A'.repeat(40);
    expect(book().L[key]).toEqual({ 1: [[0, 1]], 2: [[0, 2]], 3: [[0, 3]], 4: [[0, 4]], 5: [[0, 5]] });
    tlLogFilter('A'.repeat(40) + 'B', rows(['9'], [D[2]]));
    expect(book().L[key]).toEqual({ 9: [[0, 1]] });
    const at = saved()!.at;
    // Moves the clock an hour on, so the later `at` shows that the book is saved even when the day
    // is refused.
    vi.setSystemTime(new Date('2024-06-26T09:00:00'));
    tlLogFilter('old', rows(['1'], [D[1]]));
    expect(book().L['f:old']).toBeUndefined();
    expect(saved()!.at).toBeGreaterThan(at);
    // With the file removed, any write would bring it back; an empty name or an empty run must
    // write nothing.
    NET.a.files.delete('toplist.json');
    tlLogFilter('', rows(['1'], [D[2]]));
    tlLogFilter('x', []);
    expect(saved()).toBeNull();
  });

  it('logs on today\'s date when no row tells its day', () => {
    tlLogFilter('t', [{ ins: '1', ld: 0 }]);
    expect(book().days).toEqual([END]);
    loadBook();
    expect(book().L['f:t']).toEqual({ 1: [[0, 1]] });
  });
});
