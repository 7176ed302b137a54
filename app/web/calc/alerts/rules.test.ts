/*
 * Checks the firing rules as tables: a stored mark and a newly seen state go in, and the
 * announcement and the fields to store come out. A first look with no stored mark only records
 * where the value is, except for 'gt' and 'lt', which need no mark and store nothing. The last
 * cases check how a value is placed against a line or a channel, which supplies the states that
 * judge reads.
 */
import { describe, expect, it } from 'vitest';
import { chanSide, judge, lineSide, type AlertState } from './rules';

/**
 * The bar, its index and the value are fixed fillers, because judge reads only side and inside.
 */
const st = (side: -1 | 0 | 1 | undefined, inside?: boolean): AlertState => ({ i: 5, bar: 100, x: 1, side, inside });

describe('judge', () => {
  it.each([
    // cond, stored side, seen side, what, stored afterwards
    ['cross', undefined, 0, null, {}],
    ['cross', 0, 1, null, { side: 1 }],
    ['cross', undefined, -1, null, { side: -1 }],
    ['cross', 1, 1, null, {}],
    ['cross', 1, -1, 'crossed below', { side: -1 }],
    ['cross', -1, 1, 'crossed above', { side: 1 }],
    ['up', 1, -1, null, { side: -1 }],
    ['up', -1, 1, 'crossed above', { side: 1 }],
    ['down', 1, -1, 'crossed below', { side: -1 }],
    ['down', -1, 1, null, { side: 1 }],
    // a channel crossing: into the channel is silent and keeps the side
    ['cross', 1, 0, null, {}],
    ['gt', undefined, 1, 'is above', {}],
    ['gt', 1, -1, null, {}],
    ['lt', undefined, -1, 'is below', {}],
    ['lt', -1, 0, null, {}],
  ] as const)('%s stored %s seen %s → %s', (cond, had, seen, what, set) => {
    // An empty set means that the stored mark stays as it is. In the 'up' row going from 1 to -1
    // nothing is announced, yet the new side is stored, so the next rise can fire.
    expect(judge(cond, { side: had }, st(seen))).toEqual({ what, set });
  });

  it.each([
    ['enter', undefined, true, null, { inside: true }],
    ['enter', false, true, 'entered', { inside: true }],
    ['enter', true, false, null, { inside: false }],
    ['enter', true, true, null, {}],
    ['exit', undefined, false, null, { inside: false }],
    ['exit', true, false, 'left', { inside: false }],
    ['exit', false, true, null, { inside: true }],
  ] as const)('%s stored inside %s seen %s → %s', (cond, had, now, what, set) => {
    // The side is kept in step with inside: 0 within the channel and 1 outside it. Some side must
    // be given, as judge stops at once without one.
    expect(judge(cond, { inside: had }, st(now ? 0 : 1, now))).toEqual({ what, set });
  });

  it('a state without a side stores nothing and fires nothing', () => {
    for (const c of ['cross', 'gt', 'enter']) expect(judge(c, { side: 1, inside: true }, st(undefined))).toEqual({ what: null, set: {} });
  });
});

describe('sides', () => {
  it('a line: above, below, on it', () => {
    expect([lineSide(2, 1).side, lineSide(0, 1).side, lineSide(1, 1).side]).toEqual([1, -1, 0]);
  });
  it('a channel counts its edges inside and names the edge a value is beyond, else the lower', () => {
    expect(chanSide(10, 10, 20)).toEqual({ side: 0, inside: true, lv: 10 });
    // A value on the upper edge is inside and not beyond it, so the lower edge is named.
    expect(chanSide(20, 10, 20)).toEqual({ side: 0, inside: true, lv: 10 });
    expect(chanSide(21, 10, 20)).toEqual({ side: 1, inside: false, lv: 20 });
    expect(chanSide(9, 10, 20)).toEqual({ side: -1, inside: false, lv: 10 });
  });
});
