/*
 * Checks when a bar counts as closed, when a line counts as broken and when an alarm on it may
 * fire. The cases build on each other in that order: bar spans decide how many bars are closed,
 * and the last closed bar is the one tested for a break. Lines and times share one daily scale
 * starting at T0, so a bar's index and its time convert directly. Most values sit just beside a
 * limit, so a changed comparison shows up as a failed case.
 */
import { describe, expect, it } from 'vitest';
import { barsClosed, tfSpanSec, tlAlarmCheck, tlBreakAt } from './breaks';
import type { Drawing } from '../drawings/kinds';

const DAY = 86400;
const T0 = Date.UTC(2025, 0, 4) / 1000;
const ts = (n: number) => Array.from({ length: n }, (_, i) => T0 + i * DAY);
/** A line from bar i1 to bar i2 at the values given, on daily bars from T0. */
const line = (k: string, i1: number, v1: number, i2: number, v2: number): Drawing => ({
  k, p: 'price', a: { ts: T0 + i1 * DAY, v: v1 }, b: { ts: T0 + i2 * DAY, v: v2 },
});

describe('tfSpanSec', () => {
  // Spans of several days count n trading days as n × 7 / 5 calendar days plus one, rounded up: 2D
  // gives 3.8, so 4 days, and 10D gives exactly 15. Months count 31 days and years 366, the
  // longest they can be.
  it.each([
    ['15m', 900], ['1h', 3600], ['4h', 14400], ['1D', DAY], ['2D', 4 * DAY], ['3D', 6 * DAY], ['4D', 7 * DAY],
    ['5D', 8 * DAY], ['6D', 10 * DAY], ['10D', 15 * DAY], ['1W', 7 * DAY], ['2M', 62 * DAY], ['1Y', 366 * DAY],
  ])('%s lasts %i s', (tf, s) => expect(tfSpanSec(tf)).toBe(s));
});

describe('barsClosed', () => {
  const t = ts(3);
  const last = t[2];
  it('a Tehran daily bar closes at 09:30 UTC of its date, whatever a day lasts', () => {
    // 34200 seconds is 9.5 hours, so one second earlier the third bar is still forming and only
    // two count as closed.
    expect(barsClosed(t, '1D', last + 34199, true)).toBe(2);
    expect(barsClosed(t, '1D', last + 34200, true)).toBe(3);
  });
  it.each([
    ['a crypto day', '1D', DAY],
    ['a 2D bar', '2D', 4 * DAY],
    ['a 15-minute bar', '15m', 900],
    ['a Tehran 2D bar (only the one-day bar takes the Tehran close)', '2D', 4 * DAY],
  ])('%s closes its span after it opened', (_w, tf, span) => {
    // The row's title sets the stock flag, so a title must start with "a Tehran" to be tested as a
    // stock.
    const stock = _w.startsWith('a Tehran');
    expect(barsClosed(t, tf, last + span - 1, stock)).toBe(2);
    expect(barsClosed(t, tf, last + span, stock)).toBe(3);
  });
  it('no bars, none closed', () => expect(barsClosed([], '1D', 1e10, false)).toBe(0));
});

describe('tlBreakAt', () => {
  const flat = line('trend', 0, 100, 4, 100);
  it.each([
    ['upward', [99, 101], { dir: 'up', x: 101, lv: 100 }],
    ['downward', [101, 99], { dir: 'down', x: 99, lv: 100 }],
    ['the bar before touching the line', [100, 101], null],
    ['a closed bar ending on the line', [99, 100], null],
    ['a gap before', [NaN, 101], null],
  ])('%s', (_w, pair, want) => {
    // The pair lands on bars 2 and 3, with bar 3 the one tested against the flat line at 100.
    const vals = [100, 100, ...pair];
    const br = tlBreakAt(flat, ts(4), vals, 3, false);
    // A null expectation passes through as null; any other gets the index added.
    expect(br).toEqual(want && { ...want, i: 3 });
  });
  it('follows a sloped line, bar by bar', () => {
    // line 100 → 140 over bars 0..4: 130 at bar 3, 140 at bar 4
    const up = line('trend', 0, 100, 4, 140);
    expect(tlBreakAt(up, ts(5), [0, 0, 0, 129, 141], 4, false)).toMatchObject({ dir: 'up', lv: 140 });
    expect(tlBreakAt(up, ts(5), [0, 0, 0, 131, 139], 4, false)).toMatchObject({ dir: 'down', lv: 140 });
    // 131 is above 130 and 141 is above 140: the value rose, but it stayed on the same side of the
    // line.
    expect(tlBreakAt(up, ts(5), [0, 0, 0, 131, 141], 4, false)).toBeNull();
  });
  it('breaks beyond the second point only when the line extends right; never before its first point', () => {
    const vals = [100, 100, 100, 100, 100, 99, 101];
    // Bar 6 lies past the second point at bar 4, so the same values break the line only with the
    // right extension on.
    expect(tlBreakAt(line('ray', 0, 100, 4, 100), ts(7), vals, 6, true)).toMatchObject({ dir: 'up', i: 6 });
    expect(tlBreakAt(line('trend', 0, 100, 4, 100), ts(7), vals, 6, false)).toBeNull();
    // the bar before the break lies before the line's first point
    expect(tlBreakAt(line('xline', 3, 100, 6, 100), ts(7), [0, 0, 99, 101, 0, 0, 0], 3, true)).toBeNull();
  });
  it('one bar, or an index off the values, is no break', () => {
    // Index 0 has no bar before it to compare with.
    expect(tlBreakAt(flat, ts(1), [99], 0, true)).toBeNull();
    expect(tlBreakAt(flat, ts(3), [99, 101, 99], 3, true)).toBeNull();
  });
});

describe('tlAlarmCheck', () => {
  const t = ts(5);
  const ray = line('ray', 0, 100, 2, 100);
  // bar 3 closed below, bar 4 (forming until 09:30 UTC of its date) above
  const vals = [100, 100, 101, 99, 101];
  // One hour into bar 4 the last closed bar is 3; from 09:30 on it is 4.
  const before = t[4] + 3600, after = t[4] + 34200;
  it('looks only at the last closed bar: a break inside the forming bar does not count yet', () => {
    // Bar 3 went from 101 down to 99, so the 'up' alarm stays silent although the forming bar is
    // already back above.
    expect(tlAlarmCheck({ line: ray, cond: 'up', tf: '1D' }, t, vals, before, true)).toBeNull();
    expect(tlAlarmCheck({ line: ray, cond: 'down', tf: '1D' }, t, vals, before, true)).toMatchObject({ dir: 'down', i: 3, bar: t[3] });
    expect(tlAlarmCheck({ line: ray, cond: 'cross', tf: '1D' }, t, vals, after, true)).toMatchObject({ dir: 'up', i: 4, bar: t[4] });
  });
  it('fires once per closed bar and never for a bar older than its last firing', () => {
    // The alarm last fired on bar 3. While bar 3 is still the last closed one its time is not
    // newer, so nothing fires until bar 4 closes.
    const alarm = { line: ray, cond: 'cross', tf: '1D', lastBar: t[3] };
    expect(tlAlarmCheck(alarm, t, vals, before, true)).toBeNull();
    expect(tlAlarmCheck(alarm, t, vals, after, true)).toMatchObject({ bar: t[4] });
    expect(tlAlarmCheck({ ...alarm, lastBar: t[4] + 1 }, t, vals, after, true)).toBeNull();
  });
  it('a line not extended right stops at its second point', () => {
    const trend = line('trend', 0, 100, 2, 100);
    // The last two closed bars, 3 and 4, both lie past the second point at bar 2.
    expect(tlAlarmCheck({ line: trend, cond: 'cross', tf: '1D', extR: false }, t, vals, after, true)).toBeNull();
  });
});
