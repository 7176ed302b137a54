/*
 * Checks how drawings stored by time and value are turned into bar positions, line values and
 * break signals. Times become indices first, lines are then laid through those indices, and the
 * break tests compare the last two values with the line at the same bars. Daily times starting at
 * 0 make the bar number equal to the day number, which keeps the expected values easy to work out.
 * Most cases sit on a boundary: a point exactly on the line, two points in one bar, or a bar just
 * outside the line's reach.
 */
import { describe, expect, it } from 'vitest';
import { anchorTs, chanValsAt, dBroken, idxOfF, isBroken, lineGeom, lineValAt, lineValAtIdx, tsStep } from './line';
import type { Drawing } from './kinds';

const DAY = 86400;
const days = (n: number) => Array.from({ length: n }, (_, i) => i * DAY);

describe('times and bar indices', () => {
  // Inside the data a time belongs to the last bar that starts at or before it, so 250 falls in
  // bar 1. Outside, whole steps of 100 are counted on: 600 is 3 steps past bar 2 and gives 5, and
  // 0 gives -1.
  it.each([
    [250, 1], [300, 2], [400, 3], [0, -1], [100, 0], [600, 5],
  ])('idxOfF on [100, 200, 300] of %d is %d', (t, i) => {
    expect(idxOfF([100, 200, 300], t)).toBe(i);
  });
  it('gives -1 on an empty list and takes older yyyymmdd and text dates as UTC midnight', () => {
    // On an empty list -1 means no bar, while with data the same number is the position one step
    // before the first bar.
    expect(idxOfF([], 100)).toBe(-1);
    expect(anchorTs({ t: 20240301 })).toBe(Date.UTC(2024, 2, 1) / 1000);
    expect(anchorTs({ t: '2024-03-01' })).toBe(Date.UTC(2024, 2, 1) / 1000);
    expect(anchorTs({ ts: 5, t: 20240301 })).toBe(5);
  });
  it('takes the upper middle of the positive gaps among the last 40, one day without any', () => {
    // The gaps 10, 10, 30, 10 sort to 10, 10, 10, 30, and index 4 >> 1 = 2 picks 10, so one long
    // break does not stretch the step.
    expect(tsStep([0, 10, 20, 50, 60])).toBe(10);
    // two gaps: the upper of the middle pair
    expect(tsStep([0, 10, 40])).toBe(30);
    // Repeated times give gaps of 0, which are dropped; with none left the step falls back to
    // 86400 seconds.
    expect(tsStep([7, 7, 7])).toBe(DAY);
    expect(tsStep([])).toBe(DAY);
    // only the last 40 gaps count
    const t = [...Array.from({ length: 100 }, (_, i) => i * 5), ...Array.from({ length: 41 }, (_, i) => 500 + i * 60)];
    // Over the whole list the 100 gaps of 5 would win against the 40 gaps of 60.
    expect(tsStep(t)).toBe(60);
  });
});

describe('the two-point line', () => {
  const t = days(10);
  it('follows a straight line on a log scale with log, a straight line in value without', () => {
    const a = { ts: t[2], v: 100 }, b = { ts: t[6], v: 400 };
    // Bar 4 is halfway between bars 2 and 6. On the log scale that is the geometric mean, sqrt(100
    // * 400) = 200; linear it is 250.
    expect(lineValAt(lineGeom({ a, b, log: true }, t)!, 4)).toBeCloseTo(200, 9);
    expect(lineValAt(lineGeom({ a, b }, t)!, 4)).toBeCloseTo(250, 9);
    // a value at or below 0 makes the line linear
    expect(lineGeom({ a: { ...a, v: -1 }, b, log: true }, t)!.log).toBe(false);
  });
  it('orders its points by index and has none when both fall in one bar or times are missing', () => {
    // The values move along with their indices when the points are swapped, so i1 < i2 holds for
    // whatever uses the geometry.
    expect(lineGeom({ a: { ts: t[6], v: 1 }, b: { ts: t[2], v: 2 } }, t)).toEqual({ i1: 2, v1: 2, i2: 6, v2: 1, log: false });
    // two days of one week on a weekly chart
    const weeks = [0, 7 * DAY, 14 * DAY];
    // Days 8 and 10 both fall in the week starting on day 7. With equal indices the slope would
    // divide by zero, hence null; on daily bars the same points make a line.
    expect(lineGeom({ a: { ts: 8 * DAY, v: 1 }, b: { ts: 10 * DAY, v: 2 } }, weeks)).toBeNull();
    expect(lineGeom({ a: { ts: 8 * DAY, v: 1 }, b: { ts: 10 * DAY, v: 2 } }, days(20))).not.toBeNull();
    expect(lineGeom({ a: { ts: 0, v: 1 } }, t)).toBeNull();
    expect(lineGeom({ a: { ts: 0, v: 1 }, b: { ts: DAY, v: 1 } }, [])).toBeNull();
  });
});

describe('values of line drawings at a bar', () => {
  const t = days(10);
  // From 10 at bar 2 to 20 at bar 4 the line climbs 5 a bar, which gives 5 at bar 1 and 30 at bar
  // 6 wherever the extension allows a value.
  const trend = (k: string, extra: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', a: { ts: t[2], v: 10 }, b: { ts: t[4], v: 20 }, ...extra });
  it.each([
    ['trend', 1, null], ['trend', 3, 15], ['trend', 6, null],
    ['ray', 6, 30], ['ray', 1, null], ['xline', 1, 5], ['xline', 6, 30],
    ['trend with xl', 1, 5],
  ])('%s at %d is %s', (k, i, v) => {
    const d = k === 'trend with xl' ? trend('trend', { xl: true }) : trend(k);
    const got = lineValAtIdx(d, t, i);
    if (v == null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(v, 9);
  });
  it('has hline everywhere, hray only from its bar on, and nothing for other kinds', () => {
    const a = { ts: t[5], v: 7 };
    expect(lineValAtIdx({ k: 'hline', p: 'price', a }, t, 0)).toBe(7);
    expect(lineValAtIdx({ k: 'hray', p: 'price', a }, t, 4)).toBeNull();
    expect(lineValAtIdx({ k: 'hray', p: 'price', a }, t, 5)).toBe(7);
    // A rectangle has points but no single value at a bar, so the answer is null rather than a
    // guess.
    expect(lineValAtIdx({ k: 'rect', p: 'price', a, b: a }, t, 5)).toBeNull();
  });
  it('takes a drawing without a kind as a ray', () => {
    expect(lineValAtIdx({ p: 'price', a: { ts: t[2], v: 10 }, b: { ts: t[4], v: 20 } }, t, 8)).toBeCloseTo(40, 9);
  });
});

describe('breaks on the last bar', () => {
  const t = days(6);
  const h = (v: number): Drawing => ({ k: 'hline', p: 'price', a: { ts: t[0], v } });
  // Just the last two values count. Reaching the line from one side is a break (-1 to 0), leaving
  // it is not (0 to 1), so one touch is not reported twice.
  it.each([
    ['below, then exactly on the line', [1, 1, 1, 1, 9, 10], true],
    ['exactly on the line, then above', [1, 1, 1, 1, 10, 11], false],
    ['above, then below', [1, 1, 1, 1, 11, 9], true],
    ['staying below', [1, 1, 1, 1, 8, 9], false],
    ['a gap on the bar before', [1, 1, 1, 1, NaN, 11], false],
    ['one bar only', [11], false],
  ])('%s', (_n, vals, broken) => {
    expect(dBroken(h(10), t, vals as number[])).toBe(broken);
  });
  it('never breaks a channel or a line whose points share one bar', () => {
    const ch: Drawing = { k: 'channel', p: 'price', a: { ts: t[0], v: 10 }, b: { ts: t[2], v: 10 }, c: { ts: t[0], v: 20 } };
    // 9 to 11 would cross the edge at 10, but channels are not among the kinds dBroken judges.
    expect(dBroken(ch, t, [1, 1, 1, 1, 9, 11])).toBe(false);
    const same: Drawing = { k: 'ray', p: 'price', a: { ts: t[1], v: 10 }, b: { ts: t[1] + 1, v: 12 } };
    expect(dBroken(same, t, [1, 1, 1, 1, 9, 15])).toBe(false);
  });
  it('isBroken ignores extensions but needs the last bar past the later point', () => {
    const tr = { a: { ts: t[0], v: 10 }, b: { ts: t[2], v: 10 } };
    // The same line and values give true here and false from dBroken below: a plain trend ends at
    // bar 2 and has no value at bars 4 and 5, while isBroken carries the line on.
    expect(isBroken(tr, t, [1, 1, 1, 1, 9, 11])).toBe(true);
    expect(isBroken({ ...tr, b: { ts: t[5], v: 10 } }, t, [1, 1, 1, 1, 9, 11])).toBe(false);
    expect(dBroken({ k: 'trend', p: 'price', ...tr }, t, [1, 1, 1, 1, 9, 11])).toBe(false);
  });
});

describe('channel edges', () => {
  const t = days(10);
  // The a-b line is flat at 100 from bar 0 to 4 and c lies 100 above it, so level f sits at 100 +
  // 100 * f.
  const ch = (levels?: Drawing['levels'], log?: boolean): Drawing => ({
    k: 'channel', p: 'price', a: { ts: t[0], v: 100 }, b: { ts: t[4], v: 100 }, c: { ts: t[2], v: 200 }, levels, log,
  });
  it('spans the shown levels, or levels 0 and 1 when none is shown', () => {
    expect(chanValsAt(ch(), t, 2)).toEqual({ lo: 100, hi: 200 });
    const off = [{ v: 0, on: false, c: '' }, { v: 1, on: false, c: '' }];
    expect(chanValsAt(ch(off), t, 2)).toEqual({ lo: 100, hi: 200 });
    const wide = [{ v: -0.25, on: true, c: '' }, { v: 1.25, on: true, c: '' }];
    expect(chanValsAt(ch(wide), t, 2)).toEqual({ lo: 75, hi: 225 });
    // Bar 6 is past the second point and the channel has no right extension.
    expect(chanValsAt(ch(), t, 6)).toBeNull();
  });
  it('scales levels by ratio on a log channel', () => {
    const half = [{ v: 0.5, on: true, c: '' }, { v: 0, on: true, c: '' }];
    const r = chanValsAt(ch(half, true), t, 2)!;
    expect(r.lo).toBeCloseTo(100, 9);
    // c is twice the base, so level 0.5 multiplies by 2 to the power 0.5, giving about 141.4
    // instead of the linear 150.
    expect(r.hi).toBeCloseTo(100 * Math.SQRT2, 9);
  });
});
