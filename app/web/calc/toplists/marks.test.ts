/*
 * Checks how the runs of a stock in the top-list book become arrows on chart bars of different
 * lengths: days, weeks and parts of a day. A small book over eight fixed days is built per test,
 * and the marks are compared by time, text and look. The same book data also feeds the checks of
 * which runs count at all, by their length and by the lists asked for.
 */
import { describe, expect, it } from 'vitest';
import type { TopListBook } from './book';
import { hasRuns, stockRuns, tlMarks, type MarkBar } from './marks';
import { dateTs, dStr } from '../shell/calendar';

/**
 * The step from the 4th to the 7th skips calendar days, yet the two are neighbours in the book;
 * runs are counted in book days.
 */
const DAYS = [20240102, 20240103, 20240104, 20240107, 20240108, 20240109, 20240110, 20240111];
/**
 * `L` maps a list key to a stock id to pairs of day index and rank: `[1, 2]` is rank 2 on
 * `DAYS[1]`, 20240103.
 */
const book = (L: TopListBook['L']): TopListBook => ({ v: 1, at: 0, days: DAYS, L });
const dayBars = (days: number[]): MarkBar[] => days.map((d) => ({ time: dStr(d), ts: dateTs(d) }));
const look = (k: string) => ({ color: k === 'ss' ? '#e53935' : '#00a86b', side: k === 'ss' ? ('out' as const) : ('in' as const) });
const ALL = { n: 5, min: 1 };

describe('top-list marks on the bars', () => {
  it('gives each day of a run on a day chart its arrow, the first with the rank; an exit list points down over the bar', () => {
    // The ranks 2, 1, 4 belong to one run, so only the first is written. On 2024-01-07 both lists
    // have a mark, each on its own side of the bar.
    const b = book({ sb: { x: [[1, 2], [2, 1], [3, 4]] }, ss: { x: [[3, 1]] } });
    const m = tlMarks(b, 'x', ['sb', 'ss'], ALL, dayBars(DAYS), look);
    expect(m.map((k) => [k.time, k.text, k.position, k.shape, k.color])).toEqual([
      ['2024-01-03', '2', 'belowBar', 'arrowUp', '#00a86b'],
      ['2024-01-04', '', 'belowBar', 'arrowUp', '#00a86b'],
      ['2024-01-07', '', 'belowBar', 'arrowUp', '#00a86b'],
      ['2024-01-07', '1', 'aboveBar', 'arrowDown', '#e53935'],
    ]);
    expect(m[3].run.k).toBe('ss');
  });

  it('makes one mark per list on a weekly bar holding several book days, the first met day with its rank; days before the first bar have none', () => {
    const b = book({ sb: { x: [[0, 3], [1, 1], [2, 1], [3, 2], [4, 2]] } });
    // weeks starting on Saturdays 2023-12-30 and 2024-01-06; the first book day lies before the chart's first bar
    const bars = [{ time: '2024-01-03', ts: dateTs(20240103) }, { time: '2024-01-06', ts: dateTs(20240106) }];
    // Day 0 carries the run's rank 3 but precedes the first bar, so neither mark shows a rank.
    // Days 1 and 2 share the first bar, days 3 and 4 the second.
    const m = tlMarks(b, 'x', ['sb'], ALL, bars, look);
    expect(m.map((k) => [k.time, k.text])).toEqual([['2024-01-03', ''], ['2024-01-06', '']]);
    // One bar now covers the run from its first day, so the five days give a single mark, with the
    // rank.
    const m2 = tlMarks(b, 'x', ['sb'], ALL, [{ time: '2023-12-30', ts: dateTs(20231230) }], look);
    expect(m2.map((k) => [k.time, k.text])).toEqual([['2023-12-30', '3']]);
  });

  it("puts a day's mark on that day's last intraday bar, after the close, not on the one around noon", () => {
    const t0 = dateTs(20240103);
    // Tehran wall-clock bar starts written as UTC seconds
    const bars: MarkBar[] = [9, 11, 12, 12.5].map((h) => ({ time: t0 + h * 3600, ts: t0 + h * 3600 }));
    // A bar of the next day shows that the mark goes to the last bar of its own day, at 12.5
    // hours, and not to the last bar of the chart.
    bars.push({ time: dateTs(20240104) + 9 * 3600, ts: dateTs(20240104) + 9 * 3600 });
    const m = tlMarks(book({ sb: { x: [[1, 1]] } }), 'x', ['sb'], ALL, bars, look);
    expect(m.map((k) => k.time)).toEqual([t0 + 12.5 * 3600]);
  });

  it('leaves out runs shorter than the least-days choice, and then the stock may have no runs at all', () => {
    // x has a run of two days, which passes a minimum of 2 and fails 5. y is only under `vs_c`, so
    // asking for `vs` does not find it.
    const b = book({ sb: { x: [[1, 1], [2, 1]] }, vs_c: { y: [[1, 1]] } });
    expect(tlMarks(b, 'x', ['sb'], { n: 5, min: 5 }, dayBars(DAYS), look)).toEqual([]);
    expect(hasRuns(b, 'x', { n: 5, min: 2 })).toBe(true);
    expect(hasRuns(b, 'x', { n: 5, min: 5 })).toBe(false);
    // only confirmed runs still count for the flag button
    expect(hasRuns(b, 'y', ALL)).toBe(true);
    expect(stockRuns(b, 'y', ['sb', 'vs'], ALL)).toEqual([]);
    expect(hasRuns(null, 'x', ALL)).toBe(false);
  });
});
