/*
 * Checks patterns, waves and cycles by the pixels and texts that toolGeom returns for them. Points
 * are given as bars and values, mostly through zig, which spaces them four bars or 40 px apart, so
 * expected coordinates can be worked out by hand. The cycle cases replace parts of the pane, such
 * as its visible range, first bar or bar width, to reach the loop limits and the skipping of lines
 * off the chart. Drawings that produce nothing are expected as null.
 */
import { describe, expect, it } from 'vitest';
import { at, geomPane } from '../../../../test/geomPane';
import { toolGeom } from './toolGeom';
import { CYC_MAX, TCYC_MAX } from './patterns';
import { inPoly, type DrawingGeometry } from './hit';
import type { Drawing } from './kinds';

// geomPane: 10 px a bar from x = 0, y = 500 - value
const tool = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', pts, ...more });
/**
 * The result may be null here, unlike a drawing that must exist, so the cases that expect a shape
 * assert it themselves.
 */
const g = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}) => toolGeom(geomPane(), tool(k, pts, more));
const texts = (x: DrawingGeometry | null) => x?.labels?.map((l) => l.t) ?? [];
/** Points on bars 0, 4, 8, … with the given values. */
const zig = (...vs: number[]) => vs.map((v, i) => at(i * 4, v));

describe('harmonic and ABCD patterns', () => {
  it.each(['xabcd', 'cypher'])('%s states the ratios of its legs at the middle of the dashed lines, with its letters', (k) => {
    const x = g(k, zig(100, 200, 150, 180, 120))!;
    expect(x.lines).toEqual([[[0, 400], [40, 300], [80, 350], [120, 320], [160, 380]]]);
    expect(x.dashed).toEqual([[[0, 400], [80, 350]], [[40, 300], [120, 320]], [[80, 350], [160, 380]], [[0, 400], [160, 380]]]);
    // The legs are 100, -50, 30 and -60. Their sizes give 50/100, 30/50 and 60/30, and the last
    // ratio is D to A over A to X, 80/100. Each text stands at the middle of its dashed line, 4 px
    // lower: X-B is centred on y = 375, hence 379.
    expect(x.labels!.slice(0, 4).map((l) => [l.t, l.x, l.y])).toEqual([['0.500', 40, 379], ['0.600', 80, 314], ['2.000', 120, 369], ['0.800', 80, 394]]);
    expect(texts(x).slice(4)).toEqual(['X', 'A', 'B', 'C', 'D']);
    expect(x.fills!.map((f) => f.pts.length)).toEqual([3, 3]);
    expect(x.fills![0].c).toBe('rgba(245,197,66,0.14)');
    expect(x.poly).toHaveLength(5);
    // With the background off no fill is added at all, so the list stays undefined and not empty.
    expect(g(k, zig(100, 200, 150, 180, 120), { bg: false })!.fills).toBeUndefined();
  });

  it('shows no ratio on X-B and none on X-D when X and A are equal', () => {
    // The leg from X to A is the divisor of the first and last ratios; at zero both are left out
    // and the other two move to the front of the labels.
    expect(texts(g('xabcd', zig(100, 100, 150, 180, 120))).slice(0, 2)).toEqual(['0.600', '2.000']);
  });

  it('ABCD has two ratios, its letters and no fill', () => {
    const x = g('abcd', zig(100, 200, 150, 230))!;
    // 50/100 and 80/50, taken without their signs.
    expect(texts(x)).toEqual(['0.500', '1.600', 'A', 'B', 'C', 'D']);
    expect(x.fills).toBeUndefined();
    expect(x.poly).toBeUndefined();
  });
});

describe('head and shoulders, triangle and three drives', () => {
  const HS = zig(100, 180, 140, 220, 150, 170, 100);
  it('draws the neckline through the neck points from the first to the last point, and names the peaks', () => {
    const x = g('hs', HS)!;
    expect(x.lines[0]).toHaveLength(7);
    // neck points (8, 140) and (16, 150): slope -10 px over 80 px
    expect(x.dashed).toEqual([[[0, 370], [240, 340]]]);
    expect(x.labels!.map((l) => [l.t, l.x, l.y])).toEqual([['Left shoulder', 40, 307], ['Head', 120, 267], ['Right shoulder', 200, 317]]);
    expect(x.fills![0].c).toBe('rgba(245,197,66,0.12)');
    expect(inPoly(120, 300, x.poly!)).toBe(true);
  });
  it('draws no neckline when its two neck points share their x', () => {
    const pts = HS.slice();
    // Both neck points now have x = 80, where the slope would be a division by zero.
    pts[4] = at(8, 150);
    expect(g('hs', pts)!.dashed).toBeUndefined();
  });

  it('carries the triangle sides on half the width past its last point, an upright side to its second point', () => {
    const x = g('tripat', [at(0, 100), at(4, 200), at(8, 120), at(12, 180)])!;
    // xe = 120 + 60
    expect(x.dashed).toEqual([[[0, 400], [180, 355]], [[40, 300], [180, 335]]]);
    expect(texts(x)).toEqual(['A', 'B', 'C', 'D']);
    const upright = g('tripat', [at(0, 100), at(4, 200), at(0, 120), at(12, 180)])!;
    // The first and third points share x = 0, so this side cannot reach x = 180 and stops at the
    // third point, y = 380.
    expect(upright.dashed![0]).toEqual([[0, 400], [0, 380]]);
  });

  it('names the three drives and has no fill', () => {
    const x = g('threed', zig(100, 150, 130, 180, 160, 210, 190))!;
    expect(texts(x)).toEqual(['Drive 1', 'Drive 2', 'Drive 3']);
    expect(x.fills).toBeUndefined();
  });
});

describe('Elliott waves', () => {
  it('labels an impulse 1 to 5, none at the start, above peaks and below troughs', () => {
    const x = g('ewimp', zig(100, 150, 120, 200, 170, 230))!;
    // A peak's label is 13 px above its point and a trough's 25 px below: value 150 is at y = 350
    // and gives 337, value 120 is at 380 and gives 405.
    expect(x.labels!.map((l) => [l.t, l.y])).toEqual([['1', 337], ['2', 405], ['3', 287], ['4', 355], ['5', 257]]);
    // One bar is a day of 86,400 seconds, so dividing by 8,640 gives 10 px a bar.
    expect(x.lines).toEqual([zig(100, 150, 120, 200, 170, 230).map((p) => [p.ts / 8640, 500 - p.v])]);
  });
  it.each([
    ['ewcor', 4, ['A', 'B', 'C']],
    ['ewtri', 6, ['A', 'B', 'C', 'D', 'E']],
    ['ewdbl', 4, ['W', 'X', 'Y']],
    ['ewtrp', 6, ['W', 'X', 'Y', 'X', 'Z']],
  ])('%s carries its letters', (k, n, want) => {
    // The starting point has no letter, so each wave takes one point more than it has letters.
    expect(texts(g(k, zig(100, 150, 120, 200, 170, 230).slice(0, n)))).toEqual(want);
  });
});

describe('cyclic lines, time cycles and sine', () => {
  it('repeats the bar distance across the visible range only, in the drawing colour, with the dashed line between the points', () => {
    const pane = geomPane({ range: () => ({ from: 10, to: 30 }) });
    const x = toolGeom(pane, tool('cyc', [at(2, 100), at(6, 120)]))!;
    // from 2 by 4: 6 ≥ 10 - 4 ... 34 ≤ 30 + 4
    expect(x.lines.map((l) => l[0][0])).toEqual([60, 100, 140, 180, 220, 260, 300, 340]);
    expect(new Set(x.lineColors)).toEqual(new Set(['#f5c542']));
    expect(x.labels).toBeUndefined();
    expect(x.dashed).toEqual([[[20, 400], [60, 380]]]);
  });

  it('gives up after its capped steps: cyclic lines far to the left show only their dashed line, time cycles stop', () => {
    // With a step of 4 the last of the 400 tries is at bar 1,596, short of bar 1,606 where the
    // first line would be kept.
    const far = CYC_MAX * 4 + 10;
    const pane = geomPane({ first: far, range: () => ({ from: far, to: far + 40 }) });
    const x = toolGeom(pane, tool('cyc', [at(0, 100), at(4, 120)]))!;
    expect(x.lines).toEqual([]);
    expect(x.dashed).toHaveLength(1);
    // time cycles of one bar over a range of 1,000 bars
    const wide = geomPane({ bars: 1000, px: 1, range: () => ({ from: 0, to: 1000 }) });
    // Each arc is visible here, so the count is stopped by the cap and not by the end of the
    // range.
    expect(toolGeom(wide, tool('tcyc', [at(0, 100), at(1, 120)]))!.lines).toHaveLength(TCYC_MAX);
  });

  it('chains half circles over the first point height, skipping those left of the plot', () => {
    const pane = geomPane({ first: 10, range: () => ({ from: 10, to: 30 }) });
    const x = toolGeom(pane, tool('tcyc', [at(2, 100), at(6, 120)]))!;
    // arcs over bars 6-10 (ends at x = 0), 10-14, … up to the one starting at 30
    expect(x.lines.map((l) => [l[0][0], l[30][0]].map(Math.round))).toEqual([[-40, 0], [0, 40], [40, 80], [80, 120], [120, 160], [160, 200], [200, 240]]);
    // Index 15 is the crown: this arc spans 0 to 40 px, so its centre is at 20 and its radius of
    // 20 lifts it from 400 to 380.
    const top = x.lines[1][15];
    expect(top[0]).toBeCloseTo(20, 9);
    expect(top[1]).toBeCloseTo(380, 9);
    expect(x.dashed).toBeUndefined();
  });

  it.each(['cyc', 'tcyc'])('%s whose points share a bar draws nothing and cannot be touched', (k) => {
    // The step is the bar distance; at zero the loop would never advance, so the tool stops before
    // it draws.
    expect(g(k, [at(5, 100), at(5, 140)])).toBeNull();
  });

  it('passes a cosine through both points, half a period apart, in value', () => {
    const x = g('sine', [at(10, 120), at(20, 80)])!;
    const curve = x.lines[0];
    // Finds a sampled x within rounding error; asking for an x that is not a multiple of the step
    // throws.
    const yAt = (px: number) => curve.find((p) => Math.abs(p[0] - px) < 1e-9)![1];
    // step min(3, 100 / 8) = 3 px: x = 150 and 300 are sampled
    expect(curve[1][0]).toBe(3);
    // The middle value is 100 and the swing 20. Bar 15 is a quarter period on, where the cosine is
    // zero; bar 30 is a full period on and back at 120; bar 0 is half a period before the first
    // point, at 80.
    expect(500 - yAt(150)).toBeCloseTo(100, 9);
    expect(500 - yAt(300)).toBeCloseTo(120, 9);
    expect(500 - yAt(0)).toBeCloseTo(80, 9);
    expect(curve[curve.length - 1][0]).toBeLessThanOrEqual(400);
  });

  it('stays a smooth wave where the chart answers only whole bars for an x', () => {
    const whole = geomPane({ XI: (x) => Math.ceil(x / 10) });
    const curve = toolGeom(whole, tool('sine', [at(10, 120), at(20, 80)]))!.lines[0];
    const [x, y] = curve.find((p) => p[0] === 153)!;
    // At x = 153 the wave must be read at bar 15.3, about 98.1. The rounded lookup would answer
    // bar 16 and give about 93.8.
    expect(500 - y).toBeCloseTo(100 + 20 * Math.cos((Math.PI * (x / 10 - 10)) / 10), 9);
  });

  it('is a dashed segment once its half period is narrower than 6 pixels, and nothing on one bar', () => {
    // Five bars at 1 px each make a half period of 5 px, just under the limit.
    const x = toolGeom(geomPane({ px: 1 }), tool('sine', [at(10, 120), at(15, 80)]))!;
    expect(x.lines).toEqual([]);
    expect(x.dashed).toEqual([[[10, 380], [15, 420]]]);
    expect(g('sine', [at(10, 120), at(10, 80)])).toBeNull();
  });
});
