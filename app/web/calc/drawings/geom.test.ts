/*
 * Checks basicGeom's lines, labels and handles against hand-computed pixels, then the distance and
 * colour helpers used for picking and painting drawings. A fake pane supplies simple linear or
 * logarithmic conversions, so a bar index and a value turn into screen coordinates by mental
 * arithmetic. The geometry tests share that pane and the daily time axis; the hit tests build
 * their shapes directly.
 */
import { describe, expect, it } from 'vitest';
import { basicGeom, type GeomCtx } from './geom';
import { bodyDist, distToSeg, inPoly, nearestHit, textOn, type DrawingGeometry } from './hit';
import type { Drawing } from './kinds';

const DAY = 86400;
/**
 * At 10 px per bar the 50 bars reach x = 490, past the 400 px plot, so later bars serve as
 * off-screen points.
 */
const T = Array.from({ length: 50 }, (_, i) => i * DAY);

/** A pane 10 px per bar and 1 px per unit (or 100 px per natural log unit on a log pane), 400 px wide. */
function pane(over: Partial<GeomCtx> = {}): GeomCtx {
  const log = !!over.paneLog;
  return {
    times: T,
    X: (i) => i * 10,
    XI: (x) => x / 10,
    // Screen y grows downwards: 100 maps to 400 on the linear pane. The log pane gives null for
    // zero and below, as a value off the scale.
    Y: (v) => (log ? (v > 0 ? 500 - 100 * Math.log(v) : null) : 500 - v),
    w: 400, h: 500, paneLog: log, canLog: true,
    col: '#f5c542', lineCol: '#f5c542', textCol: '#d1d4dc',
    // Appends the opacity to the colour instead of blending it, so an assertion can read the exact
    // number passed in.
    withOp: (c, op) => (op == null || op >= 100 ? c : `${c}@${op}`),
    fmt: (v) => v.toFixed(2),
    ...over,
  };
}
const at = (i: number, v: number) => ({ ts: T[i], v });

describe('lines on screen', () => {
  // The slope is 5 units per bar, from 50 at bar 10 to 200 at bar 40, hence y = 300 at the right
  // edge. The segment keeps the stored order a, b.
  it('runs a ray set from right to left to the right edge from its later point', () => {
    const g = basicGeom(pane(), { k: 'ray', p: 'price', a: at(20, 100), b: at(10, 50) })!;
    expect(g.lines[0]).toEqual([[100, 450], [400, 500 - 200]]);
    expect(g.seg).toEqual([[200, 400], [100, 450]]);
  });
  // The span of 40 px gives the minimum step of 3, so samples run from x = 20 to 59.
  it('draws a log line on a linear pane as a curve of samples at least 3 px apart', () => {
    const g = basicGeom(pane(), { k: 'trend', p: 'price', a: at(2, 100), b: at(6, 400), log: true })!;
    const l = g.lines[0];
    expect(l.length).toBeGreaterThan(2);
    for (let j = 1; j < l.length; j++) expect(l[j][0] - l[j - 1][0]).toBeGreaterThanOrEqual(3 - 1e-9);
    // every sample lies on the exponential through 100 and 400
    for (const [x, y] of l) expect(y).toBeCloseTo(500 - 100 * Math.pow(4, (x / 10 - 2) / 4), 6);
    // the same line on a log pane is straight
    expect(basicGeom(pane({ paneLog: true }), { k: 'trend', p: 'price', a: at(2, 100), b: at(6, 400), log: true })!.lines[0]).toHaveLength(2);
  });
  it('has no geometry off the scale or for points in one bar', () => {
    expect(basicGeom(pane({ Y: () => null }), { k: 'trend', p: 'price', a: at(2, 1), b: at(6, 4) })).toBeNull();
    expect(basicGeom(pane(), { k: 'trend', p: 'price', a: at(2, 1), b: { ts: T[2] + 60, v: 4 } })).toBeNull();
    expect(basicGeom(pane(), { k: 'trend', p: 'price', a: at(2, 1) })).toBeNull();
    expect(basicGeom(pane(), { k: 'nosuchkind', p: 'price', a: at(2, 1), b: at(6, 4) })).toBeNull();
  });
  // Bar 45 lies at x = 450, beyond w - 8 = 392, so the handle falls back to the middle, 200.
  it('keeps an hline handle inside the plot when its point is off screen', () => {
    expect(basicGeom(pane(), { k: 'hline', p: 'price', a: at(45, 100) })!.handles[0]).toEqual([200, 400, 'a']);
    expect(basicGeom(pane(), { k: 'hline', p: 'price', a: at(5, 100) })!.handles[0]).toEqual([50, 400, 'a']);
  });
});

describe('channel, fib and position', () => {
  // A flat base at 100 with c at 200 puts level 0.5 at 150, which is y = 350.
  const ch = (levels?: Drawing['levels']): Drawing => ({ k: 'channel', p: 'price', a: at(2, 100), b: at(10, 100), c: at(5, 200), levels });
  it('draws levels 0 and 1 solid, the middle dashed, and fills between the outer levels', () => {
    const g = basicGeom(pane(), ch())!;
    expect(g.lines).toHaveLength(2);
    expect(g.dashed).toHaveLength(1);
    expect(g.dashed![0][0][1]).toBe(350);
    expect(g.fills![0].c).toBe('#f5c542@12');
    expect(g.handles.map((h) => h[2])).toEqual(['a', 'b', 'c']);
    // The handle sits midway along the level 1 line, x = (20 + 100) / 2, not at c's own x of 50.
    expect(g.handles[2]).toEqual([60, 300, 'c']);
  });
  it('skips holes in a damaged stored level list instead of throwing', () => {
    const bad = [null, { v: 0, on: true, c: '' }, { v: 1, on: true, c: '' }] as unknown as Drawing['levels'];
    expect(basicGeom(pane(), ch(bad))!.lines).toHaveLength(2);
    expect(basicGeom(pane(), { k: 'fib', p: 'price', a: at(10, 200), b: at(20, 100), levels: bad })!.labels).toHaveLength(2);
  });
  it('has no geometry with every level off', () => {
    expect(basicGeom(pane(), ch([{ v: 0, on: false, c: '' }, { v: 1, on: false, c: '' }]))).toBeNull();
  });
  // The left edge is x = 100 in the first case and 50 in the second, giving 100 - 4 and 50 + 4.
  it('puts fib labels left of the levels past 90 px from the plot edge, else just right of them', () => {
    const far = basicGeom(pane(), { k: 'fib', p: 'price', a: at(10, 200), b: at(20, 100) })!;
    expect(far.labels!.every((l) => l.align === 'right' && l.x === 96)).toBe(true);
    const near = basicGeom(pane(), { k: 'fib', p: 'price', a: at(5, 200), b: at(20, 100) })!;
    expect(near.labels!.every((l) => l.align === 'left' && l.x === 54)).toBe(true);
    // level 0 lies on b, level 1 on a
    expect(far.labels![0].t).toBe('0 (100.00)');
    expect(far.labels!.at(-1)!.t).toBe('1 (200.00)');
  });
  // Reward 10 over risk 5 gives 2.00. Without c the stop mirrors the target around the entry: 0 -
  // (10 - 0) = -10.
  it('labels a position with its percentages, leaving them out for an entry at 0', () => {
    const g = basicGeom(pane(), { k: 'pos', p: 'price', a: at(2, 100), b: at(8, 110), c: { v: 95 } })!;
    expect(g.labels!.map((l) => l.t)).toEqual(['Target 110.00 (+10.00%)', 'Stop 95.00 (-5.00%)', 'Long · R/R 2.00']);
    const z = basicGeom(pane(), { k: 'pos', p: 'osc', a: at(2, 0), b: at(8, 10) })!;
    expect(z.labels!.map((l) => l.t)).toEqual(['Target 10.00', 'Stop -10.00', 'Long · R/R 1.00']);
  });
});

describe('hit tests', () => {
  const line: DrawingGeometry = { lines: [[[0, 100], [200, 100]]], handles: [] };
  const box: DrawingGeometry = { lines: [], area: [[50, 50, 100, 100]], handles: [] };
  it('finds the nearest within 18 px, and of equals the earlier', () => {
    // The limit is exclusive: a distance of exactly 18 misses.
    expect(nearestHit([line], 100, 118)).toBe(-1);
    expect(nearestHit([line], 100, 117.9)).toBe(0);
    expect(nearestHit([line, box], 100, 100)).toBe(0);
    expect(nearestHit([box, line], 100, 100)).toBe(0);
    expect(nearestHit([line, { ...line, lines: [[[0, 105], [200, 105]]] }], 100, 104)).toBe(1);
    // A null geometry is skipped but still occupies its index.
    expect(nearestHit([null, { lines: [], handles: [[10, 10, 'a']] }], 12, 12)).toBe(1);
  });
  it('counts inside a touch box or polygon as distance 0', () => {
    expect(bodyDist(box, 100, 100)).toBe(0);
    expect(bodyDist({ lines: [], handles: [], poly: [[0, 0], [10, 0], [10, 10], [0, 10]] }, 5, 5)).toBe(0);
    expect(inPoly(15, 5, [[0, 0], [10, 0], [10, 10], [0, 10]])).toBe(false);
    // A zero-length segment is measured as a point; in the next case the projection is clamped to
    // the segment's start.
    expect(distToSeg(3, 4, 0, 0, 0, 0)).toBe(5);
    expect(distToSeg(-3, 4, 0, 0, 10, 0)).toBe(5);
  });
  // Weighted brightness above 0.62 takes dark text: the yellow scores about 0.77, the blue about
  // 0.39. Alpha is ignored.
  it.each([
    ['#f5c542', '#131722'], ['#2962ff', '#fff'], ['rgba(255,255,255,0.5)', '#131722'], ['nonsense', '#fff'],
  ])('text on %s is %s', (c, t) => {
    expect(textOn(c)).toBe(t);
  });
});
