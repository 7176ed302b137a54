/*
 * Checks the run arithmetic on small made-up books whose days are consecutive calendar dates, so a
 * day index also counts calendar days from the start. The first groups join raw entries into runs
 * and put single runs through `tlPerf` on a short path of closes. The summary, year, risk and gap
 * checks take hand-built runs that carry only the fields being read. The window and comparison
 * checks pass a stub in place of `tlPerf`, so their expected figures depend on which runs are
 * selected and not on prices.
 */
import { describe, expect, it } from 'vitest';
import type { BookEntry, TopListBook } from './book';
import { closeOn, runsOf, tlCompare, tlEpisodes, tlGap, tlPerf, tlRisk, tlStreaks, tlSummary, tlYears, type PerfInput, type TopListRun } from './card';
import { tlInfoOf, tlSideOf } from './lists';
import { ymdOfDayNum, dayNum } from '../shell/calendar';

/** n consecutive calendar days from 2024-01-01. */
const daysFrom = (n: number, start = 20240101) => Array.from({ length: n }, (_, i) => ymdOfDayNum(dayNum(start) + i));

/**
 * `U` is left out altogether when no levels are given, which is the state of a book before its
 * first rebuild. Entry indexes in `L` must stay below `n`, or they point at no day.
 */
const bookOf = (n: number, L: TopListBook['L'], U?: (number | null)[]): TopListBook => ({ v: 1, at: 0, days: daysFrom(n), L, ...(U ? { U } : {}) });

const spans = (rs: TopListRun[]) => rs.map((r) => [r.s, r.e, r.n, r.best]);

describe('runs of a list', () => {
  it.each([
    ['11 days out of the list make two runs', [[1, 1], [2, 2], [3, 1], [15, 3]], 5, [[1, 3, 3, 1], [15, 15, 1, 3]]],
    ['10 days out keep one', [[1, 1], [2, 2], [3, 1], [14, 3]], 5, [[1, 14, 4, 1]]],
    ['ranks below the best-rank choice do not count and may split a run', [[1, 2], [5, 4], [8, 4], [12, 5], [16, 3]], 3, [[1, 1, 1, 2], [16, 16, 1, 3]]],
    ['entries out of order are sorted', [[7, 2], [6, 1]], 5, [[6, 7, 2, 1]]],
  ] as [string, BookEntry[], number, number[][]][])('%s', (_, es, rank, want) => {
    // With a gap of 10, an entry joins while its index is at most the run's end + 11. After day 3
    // the limit is 14, so 14 joins and 15 opens a new run. In the rank case only days 1 and 16
    // pass rank 3, and 16 is beyond the limit of 12.
    expect(spans(runsOf('1', 'sb', es, rank, 10))).toEqual(want);
  });

  it('reads every stock of the list and nothing of a missing list', () => {
    const b = bookOf(20, { sb: { a: [[0, 1]], b: [[3, 2], [4, 1]] } });
    expect(tlStreaks(b, 'sb', 5, 10).map((r) => [r.ins, r.n])).toEqual([['a', 1], ['b', 2]]);
    expect(tlStreaks(b, 'vs', 5, 10)).toEqual([]);
    expect(tlStreaks(null, 'sb', 5, 10)).toEqual([]);
  });
});

describe('closeOn', () => {
  // The days have holes on purpose: the 7th has no bar and takes the close of the 5th, while a day
  // before the first bar has nothing to fall back on.
  const s = { d: [20240102, 20240105, 20240110], c: [1, 2, 3] };
  it.each([
    [20240101, null],
    [20240102, 1],
    [20240107, 2],
    [20240120, 3],
  ])('%s → %s', (day, want) => expect(closeOn(s, day)).toBe(want));
});

describe('the results of one run', () => {
  // A stock with a close on every book day: 100 on the entry day, then the given path.
  function input(n: number, closes: number[], extra: Partial<PerfInput> = {}): PerfInput {
    // Levels and index rise in the same proportion (1.09 / 1.01 equals 1090 / 1010), so a run's
    // results against either base come out equal here.
    const book = bookOf(n, {}, Array.from({ length: n }, (_, i) => 1 + i * 0.01));
    // The series may be shorter than the book; it then simply ends early, with its bars still
    // aligned to the first book days.
    const d = book.days.slice(0, closes.length);
    return { book, ser: { d, c: closes }, last: closes[closes.length - 1], idx: { d: book.days, c: book.days.map((_, i) => 1000 + i * 10) }, ss: [], ...extra };
  }
  // `tlPerf` reads only `s` from the run and copies the rest through, so the single entry in `r`
  // is enough even for a longer run.
  const run = (s: number, e = s): TopListRun => ({ ins: '1', k: 'sb', s, e, n: e - s + 1, best: 1, r: [[s, 1]] });

  it('buys at the close of the book day after the first day and follows it to today', () => {
    // The run starts on index 0, so entry is index 1 at 100. The lowest close from there is 95, a
    // drop of 5%. Nothing reaches the stop at 85 and the exit list is empty, so `ex` falls back to
    // today's 60%. The week ends on index 6 at 125; the month would need index 22, past the last
    // index 9.
    const x = input(10, [90, 100, 110, 95, 120, 130, 125, 140, 150, 160]);
    const p = tlPerf(run(0), x)!;
    expect(p.ei).toBe(1);
    expect(p.p0).toBe(100);
    expect(p.now).toBeCloseTo(60);
    expect(p.nowI).toBeCloseTo((1090 / 1010 - 1) * 100);
    expect(p.nowU).toBeCloseTo((1.09 / 1.01 - 1) * 100);
    expect(p.dd).toBeCloseTo(-5);
    expect(p.ex).toBeCloseTo(60);
    // a week: 5 book days after the entry day
    expect(p.h![0]!.r).toBeCloseTo(25);
    expect(p.h![0]!.ri).toBeCloseTo((1060 / 1010 - 1) * 100);
    expect(p.h!.slice(1)).toEqual([null, null, null]);
  });

  it('keeps the 15% stop even when the price rises again later', () => {
    // The stop is 85 and the first close at or under it is 84. The exit is priced at that close,
    // not at the stop level, hence −16 and not −15.
    const p = tlPerf(run(0), input(10, [90, 100, 90, 84, 200, 200, 200, 200, 200, 200]))!;
    expect(p.ex).toBeCloseTo(-16);
    expect(p.now).toBeCloseTo(100);
    expect(p.dd).toBeCloseTo(-16);
  });

  it('exits on the first day after entry that the stock stands in the exit list', () => {
    // An exit-list day on index 2 sells at 104. The search begins after the entry bar, so an exit
    // day on index 1 is passed over and the result stays at today's 150.
    const x = input(10, [90, 100, 104, 130, 150, 150, 150, 150, 150, 150]);
    const p = tlPerf(run(0), { ...x, ss: [x.book.days[2]] })!;
    expect(p.ex).toBeCloseTo(4);
    // the entry day itself does not exit, even when it is an exit day
    expect(tlPerf(run(0), { ...x, ss: [x.book.days[1]] })!.ex).toBeCloseTo(50);
  });

  it('has a drop of 0 when the price never fell under the entry price, and a today price under every close is the lowest', () => {
    const x = input(10, [90, 100, 110, 120, 130, 140, 150, 160, 170, 180]);
    expect(tlPerf(run(0), x)!.dd).toBe(0);
    // The latest price can lie under every saved close, so it is compared with the lowest close
    // before the drop is worked out: 70 against 100.
    expect(tlPerf(run(0), { ...x, last: 70 })!.dd).toBeCloseTo(-30);
  });

  it('enters a run that starts on the last book day that same day, with no horizon yet', () => {
    // Index 9 is the last book day, so there is no next day to buy on and the entry stays on the
    // first day itself.
    const x = input(10, [90, 100, 110, 120, 130, 140, 150, 160, 170, 180]);
    const p = tlPerf(run(9), x)!;
    expect(p.ei).toBe(9);
    expect(p.p0).toBe(180);
    expect(p.h).toEqual([null, null, null, null]);
  });

  it('has a 6-month result only with 126 book days after the entry day', () => {
    const closes = Array.from({ length: 130 }, (_, i) => 100 + i);
    // The last index is 129. A run from index 2 enters on 3, and 3 + 126 lands exactly on 129; a
    // run from 3 would need index 130.
    const x = input(130, closes);
    expect(tlPerf(run(2), x)!.h![3]).not.toBeNull();
    expect(tlPerf(run(3), x)!.h![3]).toBeNull();
  });

  it('has no result without an entry price', () => {
    // The entry day has a bar, but its close is 0, which does not count as a price.
    const x = input(10, [90, 0, 110]);
    expect(tlPerf(run(0), x)).toBeNull();
    expect(tlPerf(run(0), { ...x, ser: null })).toBeNull();
  });

  it('without levels the average stock is missing and the base is the index', () => {
    const x = input(10, [90, 100, 110, 120, 130, 140, 150, 160, 170, 180]);
    const { U: _u, ...noU } = x.book;
    const p = tlPerf(run(0), { ...x, book: noU as TopListBook })!;
    expect(p.nowU).toBeNull();
    expect(p.h![0]!.ru).toBeNull();
    expect(tlGap(p)).toBeCloseTo(((1 + p.now! / 100) / (1 + p.nowI! / 100) - 1) * 100);
  });
});

describe('the gap to the average stock', () => {
  // The gap is a ratio of growth, not a difference of percents: 1.10 / 1.04 − 1 is 5.769%, not 6.
  const e = (now: number | null, nowU: number | null, nowI: number | null) => ({ ins: '1', k: 'sb', s: 0, e: 0, n: 1, best: 1, r: [], now, nowU, nowI }) as TopListRun;
  it.each([
    ['average stock first', e(10, 4, 50), 5.769],
    ['index without levels', e(10, null, 10), 0],
    ['neither', e(10, null, null), null],
  ])('%s', (_, x, want) => {
    const g = tlGap(x);
    if (want == null) expect(g).toBeNull();
    else expect(g).toBeCloseTo(want, 3);
  });
});

describe('summaries', () => {
  // `hs` follows the order of `TL_H`: week, month, 3 months, 6 months.
  const e = (hs: ({ r: number; ri: number | null; ru: number | null } | null)[], dd = 0) => ({ ins: '1', k: 'x', s: 0, e: 0, n: 1, best: 1, r: [], h: hs, dd }) as TopListRun;

  it('counts an exit list good below its base; its beat share is the entries that did worse; a median of two gaps is the larger', () => {
    // The bases are the average stock's −4 and −1, so the gaps are −1 and 3. The median takes
    // index floor(2 / 2) = 1 of the sorted gaps, which is 3. One entry lies on each side of its
    // base, so the share is 50 for either kind of list.
    const es = [e([{ r: -5, ri: 0, ru: -4 }, null, null, null]), e([{ r: 2, ri: 1, ru: -1 }, null, null, null])];
    const [w] = tlSummary(es, 'out');
    expect(w).toMatchObject({ n: 2, r: -1.5, ri: 0.5, ru: -2.5, med: 3, beat: 50 });
    expect(tlSummary(es, 'in')[0]!.beat).toBe(50);
  });

  it('needs the index result: a horizon without it has no row', () => {
    // The average stock's result is known here, yet the entry is still left out, because the
    // filter asks for `ri`.
    const es = [e([{ r: 5, ri: null, ru: 2 }, null, null, null])];
    expect(tlSummary(es, 'in')).toEqual([null, null, null, null]);
  });

  it('groups the 3-month gaps by the Jalali year of the first day; the risk counts drops of 20% or more', () => {
    const b = bookOf(2, {});
    // The days are replaced by two on either side of the Jalali new year; entries pick one through
    // `s`.
    b.days = [20230320, 20230322];
    const h3 = (r: number) => [null, null, { r, ri: 0, ru: 1 }, null];
    // The last entry has no 3-month result, so it is missing from the years but still counts in
    // the risk. Drops of −25 and exactly −20 make two of four, or 50%.
    const es = [e(h3(11)), { ...e(h3(5), -25), s: 1 }, { ...e(h3(3)), s: 1 }, e([null, null, null, null], -20)];
    // 2023-03-20 is in 1401, 2023-03-22 in 1402
    expect(tlYears(b, es)).toEqual([{ y: '1401', n: 1, gap: 10 }, { y: '1402', n: 2, gap: 3 }]);
    expect(tlRisk(es)).toBe(50);
    expect(tlRisk([])).toBeNull();
  });
});

describe('entries and the comparison', () => {
  // Stock a: runs at 10 (before the window) and 300; stock b: a run at 300 with a better rank.
  const L = { vs: { a: [[10, 1], [300, 3]], b: [[300, 1], [301, 2]] }, vs_c: { a: [[350, 1]] } } as TopListBook['L'];
  const b = bookOf(400, L);
  // The 3-month base falls back to the index, giving every run a gap of 5 − 1 = 4, and only stock
  // a has a drop past 20%.
  const perf = (r: TopListRun) => ({ ...r, h: [null, null, { r: 5, ri: 1, ru: null }, null], dd: r.ins === 'a' ? -30 : 0 });
  const from = (ix: number) => dayNum(b.days[ix]);

  it('keeps the runs with the least days inside the window, newest first, then by best rank', () => {
    // Both remaining runs start on 300, so the better rank puts b first.
    expect(tlEpisodes(b, 'vs', { n: 5, min: 1, once: false }, from(200), 0, perf).map((r) => [r.ins, r.s])).toEqual([['b', 300], ['a', 300]]);
    expect(tlEpisodes(b, 'vs', { n: 5, min: 2, once: false }, 0, 0, perf).map((r) => r.ins)).toEqual(['b']);
    expect(tlEpisodes(b, 'vs', { n: 5, min: 1, once: false }, 0, from(200), perf).map((r) => r.s)).toEqual([10]);
  });

  it('with each stock once, only runs inside the window compete', () => {
    // The window is applied before the choice of one run per stock. Otherwise a's run at 10 would
    // win and then fall outside, losing the stock altogether.
    const once = tlEpisodes(b, 'vs', { n: 5, min: 1, once: true }, from(200), 0, perf);
    expect(once.map((r) => [r.ins, r.s])).toEqual([['b', 300], ['a', 300]]);
    expect(tlEpisodes(b, 'vs', { n: 5, min: 1, once: true }, 0, 0, perf).map((r) => [r.ins, r.s])).toEqual([['b', 300], ['a', 10]]);
  });

  it('drops runs without an entry price', () => {
    expect(tlEpisodes(b, 'vs', { n: 5, min: 1, once: false }, 0, 0, (r) => (r.ins === 'a' ? null : perf(r))).map((r) => r.ins)).toEqual(['b']);
  });

  it('compares the plain and the confirmed list before and within the last year, for value lists only', () => {
    // The last index is 399, so the cut lies at index 34. The plain list has a's run at 10 before
    // it and both runs at 300 after it; the confirmed list has only the run at 350, so its early
    // row is empty with null figures.
    const rows = tlCompare(b, 'vs', { n: 5, min: 1, once: false }, perf);
    expect(rows.map((r) => [r.conf, r.late, r.n, r.dd])).toEqual([[false, false, 1, 100], [false, true, 2, 50], [true, false, 0, null], [true, true, 1, 100]]);
    expect(rows[1]).toMatchObject({ ex: 4, beat: 100 });
    expect(rows[2]).toMatchObject({ ex: null, beat: null });
    // The key must begin with the list's prefix, so `u:vs` and `f:cg` do not qualify although they
    // contain one.
    for (const k of ['sb', 'ss', 'ss2', 'uv', 'u:vs', 'f:cg']) expect(tlCompare(b, k, { n: 5, min: 1, once: false }, perf)).toEqual([]);
  });
});

describe('list titles and sides', () => {
  it.each([
    ['vs_c', ['vs_c', 'Top value score (confirmed)', 'بالاترین نمرهٔ ارزندگی (با تأیید)', '#26a69a']],
    ['u:Mine', ['u:Mine', 'My list: Mine', 'فهرست من: Mine', '#6a1b9a']],
    ['f:Cheap', ['f:Cheap', 'Filter: Cheap', 'فیلتر: Cheap', '#e91e63']],
    ['zz', ['zz', 'zz', 'zz', '#888']],
  ])('%s', (k, want) => expect(tlInfoOf(k)).toEqual(want));

  it('knows exit lists: ss, ss2 and the filters kept as exit filters under their first 40 characters', () => {
    const long = 'A'.repeat(40);
    const kinds = { Out: 'out', In: 'in', [long]: 'out' };
    expect(['sb', 'ss', 'ss2', 'vs_c', 'cf', 'u:x', 'f:Out', 'f:In', 'f:Other', 'f:' + long].map((k) => tlSideOf(k, kinds)))
      .toEqual(['in', 'out', 'out', 'in', 'in', 'in', 'out', 'in', 'in', 'out']);
    // `toString` exists on every plain object by inheritance, so a name that was never put in
    // `kinds` must still count as an entry list.
    expect(tlSideOf('f:toString', {})).toBe('in');
  });
});
