/*
 * Checks the geometry of the line tools by building each drawing from its points, passing it to
 * toolGeom with a test pane and comparing the resulting screen coordinates. In that pane a bar is
 * 10 wide and y is 500 minus the value, so a point at bar 10 with value 100 lands on [100, 400]
 * and higher values have a smaller y. The regression fit is also tested on its own through linReg,
 * and its numbers then serve to predict where the drawn lines must lie.
 */
import { describe, expect, it } from 'vitest';
import { at, geomPane } from '../../../../test/geomPane';
import { linReg } from './lineTools';
import { toolGeom } from './toolGeom';
import type { Drawing } from './kinds';
import { inPoly } from './hit';

/**
 * The tools keep their points in `pts`, in the order they were set, not sorted by time.
 */
const tool = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', pts, ...more });
const texts = (g: { labels?: { t: string }[] } | null) => g?.labels?.map((l) => l.t);

describe('info line', () => {
  it('states change, bars, days and the screen angle beside its right-hand end', () => {
    const g = toolGeom(geomPane(), tool('info', [at(10, 100), at(5, 150)]))!;
    expect(g.seg).toEqual([[100, 400], [50, 350]]);
    // The signs follow the drawing order: from bar 10 back to bar 5 is -5 bars, and 50 left with
    // 50 up on the screen is 135 degrees.
    expect(texts(g)).toEqual(['+50.00 (+50.00%)', '-5 bars, -5d · 135.0°']);
    // the right-hand end is the first point here
    expect(g.labels!.map((l) => [l.x, l.y, l.align, l.c, l.size])).toEqual([
      [106, 418, 'left', 'rgba(41,98,255,0.9)', 11], [106, 436, 'left', 'rgba(41,98,255,0.9)', 11],
    ]);
  });
  it('from a first value of 0 shows an empty bracket, and on an oscillator pane no percentage', () => {
    const d = tool('info', [at(2, 0), at(6, 40)]);
    // A percentage of a first value of 0 does not exist, so the bracket stays but is empty. The
    // oscillator pane leaves out the bracket altogether.
    expect(texts(toolGeom(geomPane(), d))![0]).toBe('+40.00 ()');
    expect(texts(toolGeom(geomPane({ fk: 'osc' }), d))![0]).toBe('+40.00');
  });
});

describe('trend angle', () => {
  // The angle is measured against the horizontal on the segment's own side, so rising to the left
  // also reads 45 and not 135. The start lies at y 400; the label goes above it at 396 when the
  // segment rises, else below at 414.
  it.each([
    ['rising to the right', [at(2, 100), at(6, 140)], '45.0°', 'left', 396],
    ['falling to the right', [at(2, 100), at(6, 60)], '-45.0°', 'left', 414],
    ['rising to the left', [at(6, 100), at(2, 140)], '45.0°', 'right', 396],
    ['horizontal', [at(2, 100), at(6, 100)], '0.0°', 'left', 414],
  ])('reads a segment %s against the horizontal on its own side', (_, pts, t, align, y) => {
    const g = toolGeom(geomPane(), tool('angle', pts))!;
    expect(g.labels![0]).toMatchObject({ t, align, y, bold: true });
    const [s0, s1] = g.seg!;
    const r = Math.hypot(s1[0] - s0[0], s1[1] - s0[1]), dir = s1[0] >= s0[0] ? 1 : -1;
    const [ref, arc] = g.dashed!;
    // The reference line is at least 40 long, so it stays visible beside a very short segment.
    expect(ref).toEqual([s0, [s0[0] + dir * Math.max(40, r), s0[1]]]);
    // the arc runs from the reference to the segment, rr = min(40, 0.6 r) from its start
    const rr = Math.min(40, 0.6 * r);
    // 21 points make 20 steps. For the 45 degree cases r is about 56.6 and the radius 0.6 * r,
    // about 33.9; the cap of 40 is not reached.
    expect(arc).toHaveLength(21);
    expect(arc[0][0]).toBeCloseTo(s0[0] + dir * rr);
    expect(arc[20][0]).toBeCloseTo(s0[0] + (rr * (s1[0] - s0[0])) / r);
    expect(arc[20][1]).toBeCloseTo(s0[1] + (rr * (s1[1] - s0[1])) / r);
  });
  it('has an arc of no extent when horizontal', () => {
    const arc = toolGeom(geomPane(), tool('angle', [at(2, 100), at(6, 100)]))!.dashed![1];
    // Start and end angle are both 0, so the 21 points coincide and the set of their coordinates
    // has one member.
    expect(new Set(arc.map((p) => p.join()))).toHaveProperty('size', 1);
  });
});

describe('cross line', () => {
  it('crosses the whole plot and pane through its point', () => {
    // The horizontal spans the plot width of 400 at y 500 - 200, the vertical the pane height of
    // 500 at x 30.
    expect(toolGeom(geomPane(), tool('crossl', [at(3, 200)]))!.lines).toEqual([[[0, 300], [400, 300]], [[30, 0], [30, 500]]]);
  });
});

describe('regression trend', () => {
  // b is the fitted value at index 0. In the noisy set the residuals are -0.3, 0.9, -0.9 and 0.3;
  // their squares sum to 1.8, and dividing by all 4 values gives 0.45. On the log scale m and b
  // are in natural logs, so doubling each bar is a slope of ln 2.
  it.each([
    ['a straight rise', [10, 12, 14, 16], false, 2, 10, 0],
    ['a noisy set (population deviation)', [1, 3, 2, 4], false, 0.8, 1.3, Math.sqrt(0.45)],
    ['equal values', [5, 5, 5], false, 0, 5, 0],
    ['a doubling on a log scale', [1, 2, 4, 8], true, Math.LN2, 0, 0],
  ])('fits %s', (_, v, log, m, b, sd) => {
    const r = linReg(v, 0, v.length - 1, log)!;
    expect(r.m).toBeCloseTo(m, 9);
    expect(r.b).toBeCloseTo(b, 9);
    expect(r.sd).toBeCloseTo(sd, 9);
  });
  it('skips gaps and needs three values', () => {
    expect(linReg([1, null, 3, NaN], 0, 3, false)).toBeNull();
    // The range runs past the end of the array, yet just the three finite values are counted.
    expect(linReg([1, null, 3, NaN, 5], 0, 9, false)!.n).toBe(3);
  });

  // A zigzag of 10 around a slow rise, so the deviation is large enough to tell the three lines
  // apart.
  const closes = Array.from({ length: 50 }, (_, i) => 100 + (i % 2 ? 10 : -10) + i / 5);
  it('draws the fitted middle dashed between the deviation lines, fills between them, and keeps the handles on the points', () => {
    // The later point comes first: the fit and its lines still run from bar 10 to bar 30, while
    // the handles keep the order of the points.
    const g = toolGeom(geomPane({ vals: () => closes }), tool('regch', [at(30, 50), at(10, 60)]))!;
    const r = linReg(closes, 10, 30, false)!;
    expect(r.sd).toBeGreaterThan(5);
    const mid = g.dashed![0];
    expect(mid).toEqual([[100, expect.closeTo(500 - (r.m * 10 + r.b), 9)], [300, expect.closeTo(500 - (r.m * 30 + r.b), 9)]]);
    const [up, lo] = g.lines;
    for (const j of [0, 1]) {
      // Two deviations up means a smaller y, hence the minus sign for the upper line.
      expect(up[j][1] - mid[j][1]).toBeCloseTo(-2 * r.sd, 9);
      expect(lo[j][1] - mid[j][1]).toBeCloseTo(2 * r.sd, 9);
    }
    expect(g.fills![0].c).toBe('rgba(245,197,66,0.12)');
    expect(inPoly(200, (mid[0][1] + mid[1][1]) / 2, g.poly!)).toBe(true);
    // The handles stay where the points were set, at values 50 and 60, far from the fitted lines
    // near 100. The third number is the index of the point.
    expect(g.handles).toEqual([[300, 450, 0], [100, 440, 1]]);
    const one = toolGeom(geomPane({ vals: () => closes }), tool('regch', [at(10, 50), at(30, 60)], { dev: 1, bg: false }))!;
    expect(one.lines[0][0][1] - one.dashed![0][0][1]).toBeCloseTo(-r.sd, 9);
    expect(one.fills).toBeUndefined();
  });
  it('is a dashed line between its points over fewer than three bars, or past the last bar', () => {
    // Bars 10 to 11 hold two values, too few for a fit, and bars 60 to 70 lie beyond the 50
    // closes. The drawing still shows as a line through its points, so it can be found and moved.
    for (const pts of [[at(10, 50), at(11, 60)], [at(60, 50), at(70, 60)]]) {
      const g = toolGeom(geomPane({ vals: () => closes }), tool('regch', pts))!;
      expect(g.lines).toEqual([]);
      expect(g.dashed).toEqual([[[pts[0].ts / 8640, 500 - pts[0].v], [pts[1].ts / 8640, 500 - pts[1].v]]]);
    }
  });
  it('vanishes when a channel line cannot be placed', () => {
    // This pane cannot place values above 115. The middle near 105 would fit, but the upper line
    // about 20 higher does not, and then the whole shape is null.
    const pane = geomPane({ vals: () => closes, Y: (v) => (v > 115 ? null : 500 - v) });
    expect(toolGeom(pane, tool('regch', [at(10, 50), at(30, 60)]))).toBeNull();
  });
  it('fits logs on a log drawing and takes the lines back through the exponential', () => {
    const up = Array.from({ length: 50 }, (_, i) => 2 ** (i / 10));
    const g = toolGeom(geomPane({ vals: () => up }), tool('regch', [at(0, 1), at(40, 16)], { log: true }))!;
    // The values double every 10 bars, so the fit in logs is exact and returns 2 to the power 4 =
    // 16 at bar 40.
    expect(500 - g.dashed![0][1][1]).toBeCloseTo(16, 9);
  });
});

describe('flat top and disjoint channel', () => {
  it('lays the flat edge at the third point, above the first two when set above, and fills between the edges', () => {
    const g = toolGeom(geomPane(), tool('flat', [at(2, 100), at(10, 140), at(6, 300)]))!;
    // The first two points give the sloping edge; the flat one takes just the height of the third
    // point and spans the same bars.
    expect(g.lines).toEqual([[[20, 400], [100, 360]], [[20, 200], [100, 200]]]);
    expect(g.handles).toEqual([[20, 400, 0], [100, 360, 1], [60, 200, 2]]);
    expect(inPoly(60, 300, g.poly!)).toBe(true);
    // At x 60 the sloping edge is at y 380, so 300 lies between the edges and 420 lies below both.
    expect(inPoly(60, 420, g.poly!)).toBe(false);
    expect(g.fills![0].pts).toEqual(g.poly);
  });
  it('gives the disjoint edge the mirrored slope from the third point height', () => {
    const g = toolGeom(geomPane(), tool('disjoint', [at(2, 100), at(10, 140), at(6, 300)]))!;
    // The first edge rises by 40 over its length, so the second falls by 40, from y 200 to 240.
    expect(g.lines[1]).toEqual([[20, 200], [100, 240]]);
    // The bar of the third point is not used: its handle sits at x 20, the start of the edge,
    // though it was set at bar 6.
    expect(g.handles[2]).toEqual([20, 200, 2]);
    expect(toolGeom(geomPane(), tool('disjoint', [at(2, 100), at(10, 140), at(6, 300)], { bg: false }))!.fills).toBeUndefined();
  });
});
