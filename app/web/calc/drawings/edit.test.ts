/*
 * Pins the pointer-editing rules without a chart: step hints, drag results, the fading trail and
 * bar placement. The drag cases run against a fake pane whose scale is simple enough to work out
 * by hand. Each drag starts from a fresh copy of the drawing, so cases do not affect one another.
 * The remaining cases are plain numbers in, numbers out.
 */
import { describe, expect, it } from 'vitest';
import { KINDS, type Drawing } from './kinds';
import { clearOf, dragTo, holdIn, stepInfo, trailDrop, trailSegs, type DragCtx, type TrailPoint } from './edit';

describe('stepInfo', () => {
  const trend = KINDS.trend, ch = KINDS.channel;
  // The total is twice the kind's points: one step to move to each point and one to set it. With a
  // click cursor the move is already done, so k points give step 2k + 2; a touch cursor that has
  // not moved gives 2k + 1. For hline, first and last point coincide: the click branch tests for
  // the first point before the last, the tap branch the other way round, hence the two different
  // hints.
  it.each([
    // kind, shape, points, relative, moved -> count, hint
    ['trend', false, 0, false, false, '1 of 4', 'Move the cursor to the start point'],
    ['trend', true, 0, false, false, '2 of 4', 'Click the first point, or drag to draw'],
    ['trend', true, 1, false, false, '4 of 4', 'Click to finish'],
    ['channel', true, 1, false, false, '4 of 6', 'Click the next point'],
    ['trend', true, 0, true, false, '1 of 4', 'Move the cursor to the start point'],
    ['trend', true, 0, true, true, '2 of 4', 'Tap to set the first point'],
    ['trend', true, 1, true, false, '3 of 4', 'Move the cursor to the next point'],
    ['trend', true, 1, true, true, '4 of 4', 'Tap to finish'],
    ['channel', true, 1, true, true, '4 of 6', 'Tap to set the point'],
    ['hline', true, 0, false, false, '2 of 2', 'Click the first point, or drag to draw'],
    ['hline', true, 0, true, true, '2 of 2', 'Tap to finish'],
  ] as const)('%s shape=%s k=%i rel=%s moved=%s', (k, shape, pts, rel, moved, count, hint) => {
    const row = k === 'channel' ? ch : k === 'trend' ? trend : KINDS[k];
    expect(stepInfo({ k, row, shape, pts, rel, moved })).toEqual({ count, hint, done: false });
  });

  it('counts the points of a vary shape and offers Done from two; the brush has no count', () => {
    const row = { n: 2, name: 'Path', vary: 1 as const };
    expect(stepInfo({ k: 'path', row, shape: true, pts: 1, rel: false, moved: false })).toEqual({ count: '1 pts', hint: 'Set the points one by one', done: false });
    expect(stepInfo({ k: 'path', row, shape: true, pts: 3, rel: true, moved: true })).toEqual({ count: '3 pts', hint: 'Tap the last point again, or Done, to finish', done: true });
    // The brush is answered before the vary check, so its nine points give no count even though
    // the row is a vary one.
    expect(stepInfo({ k: 'brush', row, shape: true, pts: 9, rel: false, moved: false }).count).toBe('');
  });
});

describe('dragTo', () => {
  // one bar per 10 px from time 1000 (a day a bar), one unit per pixel upwards from 500
  const c: DragCtx = {
    // A point without its own time borrows the reference point's, which the stop of a position
    // relies on. Day 3 at value 200 lands on (30, 300).
    scr: (pt, ref) => {
      const ts = pt.ts ?? ref?.ts;
      return ts == null || pt.v == null ? null : [(ts - 1000) / 86400 * 10, 500 - pt.v];
    },
    // Left of x = 0 there is no point, which lets a case push one end off the scale. Times snap to
    // the nearest bar.
    at: (x, y) => (x < 0 ? null : { ts: 1000 + Math.round(x / 10) * 86400, v: 500 - y }),
  };
  const day = (i: number) => 1000 + i * 86400;
  const run = (d: Drawing, part: string | number, x: number, y: number, dx: number, dy: number) => {
    // dragTo changes its first argument and reads the press state from the second, so the two must
    // be separate objects. The deep copy also keeps the nested points apart.
    const out = JSON.parse(JSON.stringify(d)) as Drawing;
    const ok = dragTo(out, d, part, x, y, dx, dy, c);
    return { ok, out };
  };

  it('moves a horizontal line only up and down, a vertical line only sideways', () => {
    const h: Drawing = { k: 'hline', p: 'price', a: { ts: day(3), v: 200 } };
    // With the sideways part dropped, no movement is left and the point is copied as it was.
    expect(run(h, 'body', 80, 300, 50, 0).out.a).toEqual({ ts: day(3), v: 200 });
    expect(run(h, 'body', 80, 280, 50, 20).out.a).toEqual({ ts: day(3), v: 180 });
    const v: Drawing = { k: 'vline', p: 'price', a: { ts: day(3), v: 200 } };
    expect(run(v, 'body', 30, 400, 0, 100).out.a).toEqual({ ts: day(3), v: 200 });
    expect(run(v, 'body', 50, 300, 20, 0).out.a).toEqual({ ts: day(5), v: 200 });
  });

  it('moves a whole trend line, keeps a point that falls off the scale, and refuses an end on the other end\'s bar', () => {
    const t: Drawing = { k: 'trend', p: 'price', a: { ts: day(2), v: 100 }, b: { ts: day(8), v: 150 } };
    expect(run(t, 'body', 0, 0, 30, -10).out).toMatchObject({ a: { ts: day(5), v: 110 }, b: { ts: day(11), v: 160 } });
    // Point a would land at x = -20, where the pane gives nothing, so it stays while b moves from
    // day 8 to day 4. The line changes length rather than the drag being refused.
    expect(run(t, 'body', 0, 0, -40, 0).out).toMatchObject({ a: { ts: day(2), v: 100 }, b: { ts: day(4), v: 150 } });
    // x = 80 is day 8, the bar b already holds. The refusal must also leave the drawing untouched,
    // so the whole result is compared.
    expect(run(t, 'a', 80, 380, 60, 0)).toEqual({ ok: false, out: t });
    expect(run(t, 'a', 70, 380, 50, 0).out.a).toEqual({ ts: day(7), v: 120 });
  });

  it('moves the corners of a rectangle, the stop of a position and a point of a many-point drawing', () => {
    const r: Drawing = { k: 'rect', p: 'price', a: { ts: day(1), v: 100 }, b: { ts: day(5), v: 50 } };
    // The handle name gives the time's owner first and the value's owner second: "ab" sets a's
    // time to day 2 and b's value to 60, while a's value and b's time stay.
    expect(run(r, 'ab', 20, 440, 0, 0).out).toMatchObject({ a: { ts: day(2), v: 100 }, b: { ts: day(5), v: 60 } });
    expect(run(r, 'ba', 90, 390, 0, 0).out).toMatchObject({ a: { ts: day(1), v: 110 }, b: { ts: day(9), v: 50 } });
    const pos: Drawing = { k: 'pos', p: 'price', a: { ts: day(1), v: 100 }, b: { ts: day(4), v: 120 }, c: { v: 90 } };
    // The stop takes the pointer's height and ignores x = 300, so no time may appear on c.
    expect(run(pos, 'c', 300, 420, 0, 0).out.c).toEqual({ v: 80 });
    // The stop is placed at a's time for the conversion, moves from 90 to 95, and is stored again
    // without a time.
    expect(run(pos, 'body', 0, 0, 10, -5).out).toMatchObject({ a: { ts: day(2), v: 105 }, c: { v: 95 } });
    const poly: Drawing = { k: 'poly', p: 'price', pts: [{ ts: day(1), v: 10 }, { ts: day(2), v: 20 }, { ts: day(3), v: 30 }] };
    // Point 1 lands on day 6, past point 2 on day 3: points of such a drawing are neither
    // reordered nor held between their neighbours.
    expect(run(poly, 1, 60, 460, 0, 0).out.pts).toEqual([{ ts: day(1), v: 10 }, { ts: day(6), v: 40 }, { ts: day(3), v: 30 }]);
  });
});

describe('the demonstration trail', () => {
  it('fades a segment to alpha 0.500 and width 4 after 700 ms, and drops points older than 1,400 ms', () => {
    const tr: TrailPoint[] = [
      { p: 'price', x: 0, y: 0, t: 0, start: true },
      { p: 'price', x: 5, y: 5, t: 300 },
      { p: 'price', x: 9, y: 9, t: 1000 },
    ];
    // A segment fades by the age of its end point. At 1700 the point from 300 is exactly 1400 ms
    // old, giving alpha 0 and width 2; the one from 1000 is 700 ms old, giving 0.5 and 2 + 4 × 0.5
    // = 4.
    const segs = trailSegs(tr, 'price', 1700);
    expect(segs.map((s) => [s.color, s.w])).toEqual([['rgba(242,54,69,0.000)', 2], ['rgba(242,54,69,0.500)', 4]]);
    trailDrop(tr, 1650);
    expect(tr.map((t) => t.t)).toEqual([300, 1000]);
  });

  it('never joins two strokes, nor points of another pane', () => {
    const tr: TrailPoint[] = [
      { p: 'price', x: 0, y: 0, t: 0, start: true }, { p: 'price', x: 1, y: 0, t: 1 },
      { p: 'rsi', x: 2, y: 0, t: 2, start: true }, { p: 'price', x: 3, y: 0, t: 3, start: true }, { p: 'price', x: 4, y: 0, t: 4 },
    ];
    // The rsi point is skipped without breaking the price stroke; it is the start flag at x = 3
    // that prevents a segment from 1 to 3.
    expect(trailSegs(tr, 'price', 10).map((s) => [s.from.x, s.to.x])).toEqual([[0, 1], [3, 4]]);
  });
});

describe('holdIn', () => {
  it('holds a corner 4 px inside the window, 4 winning when the window is smaller than the bar', () => {
    // The right limit is 1280 - 300 - 4 = 976.
    expect(holdIn(1200, -30, 300, 40, 1280, 800)).toEqual({ x: 976, y: 4 });
    expect(holdIn(100, 700, 300, 40, 1280, 800)).toEqual({ x: 100, y: 700 });
    // Here the limit is 300 - 500 - 4 = -204, and the lower bound of 4 is applied last, so the
    // bar's left edge stays visible.
    expect(holdIn(50, 50, 500, 40, 300, 800)).toEqual({ x: 4, y: 50 });
  });
});

describe('clearOf', () => {
  // the browse bar: 300 × 36 at the bottom centre of a 1280 × 800 window
  const nav = { left: 490, top: 720, right: 790, bottom: 756 };
  // The default gap of 6 counts as part of the obstacle. In the first case the bar's bottom, 740,
  // passes 714, so it goes to 720 - 6 - 40 = 674. In the last, above would be -36, so it goes to
  // 24 + 6 = 30.
  it.each([
    ['meets it: goes above with a gap', 500, 700, 400, 40, 800, { x: 500, y: 674 }],
    ['clear of it: stays', 500, 600, 400, 40, 800, { x: 500, y: 600 }],
    ['beside it: stays', 800, 720, 200, 40, 800, { x: 800, y: 720 }],
    ['no room above: goes below', 500, 10, 400, 40, 120, { x: 500, y: 30 }],
  ] as const)('%s', (_n, x, y, w, h, vh, want) => {
    const o = vh === 120 ? { left: 490, top: 10, right: 790, bottom: 24 } : nav;
    expect(clearOf(x, y, w, h, o, vh)).toEqual(want);
  });
});
