/*
 * Checks how little a series must be sent to go from its old points to new ones, and what the
 * points look like when made. The same kinds of change are described once as ready points and once
 * as columns, because `sameAt` compares the two forms on different branches. A numeric result is
 * the index to send from, equal to the new count when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { feedFromList, listOf, pointsOf, type FeedList, type FeedPoint } from './feed';

/**
 * Times count up from 100, and a null gives a point with a time alone, which is how a gap looks to
 * the series.
 */
const pts = (...v: (number | null)[]): FeedPoint[] => v.map((x, i) => (x == null ? { time: 100 + i } : { time: 100 + i, value: x }));

// Points as a series is given them, described as the list the chart feeds from.
const feedFrom = (prev: readonly FeedPoint[] | undefined, next: readonly FeedPoint[]) => feedFromList(prev && listOf(prev), listOf(next));

describe('feedFromList of points', () => {
  // When the old last value changes as a bar is appended, the answer is 1: point 1 is replaced and
  // point 2 follows. A changed time on the last bar, or an appended bar that is not later, forces
  // 'all', since neither fits that pattern.
  it.each<[string, FeedPoint[] | undefined, FeedPoint[], number | 'all']>([
    ['never fed', undefined, pts(1, 2), 'all'],
    ['the same points', pts(1, null, 3), pts(1, null, 3), 3],
    ['both empty', [], [], 0],
    ['emptied', pts(1), [], 'all'],
    ['the last value changed', pts(1, 2, 3), pts(1, 2, 4), 2],
    ['the last bar became a gap', pts(1, 2, 3), pts(1, 2, null), 2],
    ['one bar appended', pts(1, 2), pts(1, 2, 5), 2],
    ['the old last changed as one is appended', pts(1, 2), pts(1, 3, 5), 1],
    ['first point into an empty series', [], pts(7), 0],
    ['an older value changed', pts(1, 2, 3), pts(9, 2, 3), 'all'],
    ['an older value changed as one is appended', pts(1, 2, 3), pts(1, 9, 3, 4), 'all'],
    ['two bars appended', pts(1), pts(1, 2, 3), 'all'],
    ['one bar fewer (a replay step back)', pts(1, 2, 3), pts(1, 2), 'all'],
    ['the last bar has another time', pts(1, 2), [{ time: 100, value: 1 }, { time: 200, value: 2 }], 'all'],
    ['an appended bar not after the last', pts(1, 2), [...pts(1, 2), { time: 100, value: 3 }], 'all'],
    ['the last colour changed', [{ time: 1, value: 1, color: 'a' }], [{ time: 1, value: 1, color: 'b' }], 0],
    ['a candle changed in the middle', [{ time: 1, open: 1, high: 2, low: 0, close: 1 }, { time: 2, close: 1 }], [{ time: 1, open: 1, high: 3, low: 0, close: 1 }, { time: 2, close: 1 }], 'all'],
  ])('%s', (_, prev, next, want) => expect(feedFrom(prev, next)).toBe(want));
});

describe('feedFromList', () => {
  // Each case of points, described as columns: what a series needs must not depend on the form.
  const t = [100, 101, 102, 103];
  // The lists share one `t` of four times and `n` says how many are in use, so times agree and
  // only the contents can differ.
  const vals = (...v: unknown[]): FeedList => ({ t, n: v.length, vals: v });
  // High and low follow from the one number, so changing it changes the whole candle; a null keeps
  // its place as a gap.
  const rows = (...c: (number | null)[]): FeedList => ({ t, n: c.length, rows: c.map((x) => (x == null ? null : { open: x, high: x + 1, low: x - 1, close: x })) });
  const col = (v: number[], c: string[]): FeedList => ({ t, n: v.length, vals: v, col: (i) => c[i] });
  // NaN, null and undefined all fail the finite-number test and count as the same gap, and a gap's
  // colour is not even asked for. Candles against values differ at index 0, before the old last
  // point, hence 'all'. The final case mixes the two forms, so points are made and compared field
  // by field.
  it.each<[string, FeedList | undefined, FeedList, number | 'all']>([
    ['never fed', undefined, vals(1, 2), 'all'],
    ['the same values, gaps of any kind alike', vals(1, null, 3), vals(1, NaN, 3), 3],
    ['the same list again', vals(1, 2), vals(1, 2), 2],
    ['emptied', vals(1), vals(), 'all'],
    ['the last value changed', vals(1, 2, 3), vals(1, 2, 4), 2],
    ['the last bar became a gap', vals(1, 2, 3), vals(1, 2, undefined), 2],
    ['one bar appended', vals(1, 2), vals(1, 2, 5), 2],
    ['an older value changed', vals(1, 2, 3), vals(9, 2, 3), 'all'],
    ['an older gap filled', vals(1, null, 3), vals(1, 2, 3), 'all'],
    ['two bars appended', vals(1), vals(1, 2, 3), 'all'],
    ['the last colour changed', col([1, 2], ['a', 'b']), col([1, 2], ['a', 'c']), 1],
    ['an older colour changed', col([1, 2], ['a', 'b']), col([1, 2], ['x', 'b']), 'all'],
    ['a colour on a gap counts for nothing', col([1, NaN], ['a', 'b']), col([1, NaN], ['a', 'c']), 2],
    ['a colour where there was none', vals(1, 2), col([1, 2], ['a', 'b']), 'all'],
    ['the same candles', rows(1, null, 3), rows(1, null, 3), 3],
    ['a candle changed in the middle', rows(1, 2, 3), rows(1, 5, 3), 'all'],
    ['the newest candle changed', rows(1, 2, 3), rows(1, 2, 4), 2],
    ['candles against values', rows(1, 2), vals(1, 2), 'all'],
    ['points against the same values described', listOf(pts(1, 2)), vals(1, 2), 2],
  ])('%s', (_, prev, next, want) => expect(feedFromList(prev, next)).toBe(want));

  it('makes the points a list describes as the series takes them', () => {
    // The gap keeps its time, so later points stay in their places.
    expect(pointsOf(vals(1, null, 3))).toEqual([{ time: 100, value: 1 }, { time: 101 }, { time: 102, value: 3 }]);
    // Starting at 1 makes the second point alone, with `col` still asked by its index in the whole
    // list.
    expect(pointsOf(col([1, 2], ['a', 'b']), 1)).toEqual([{ time: 101, value: 2, color: 'b' }]);
    expect(pointsOf(rows(1, null))).toEqual([{ time: 100, open: 1, high: 2, low: 0, close: 1 }, { time: 101 }]);
  });
});
