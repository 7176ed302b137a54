import { describe, expect, it } from 'vitest';
import { feedFrom, type FeedPoint } from './feed';

const pts = (...v: (number | null)[]): FeedPoint[] => v.map((x, i) => (x == null ? { time: 100 + i } : { time: 100 + i, value: x }));

describe('feedFrom', () => {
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
