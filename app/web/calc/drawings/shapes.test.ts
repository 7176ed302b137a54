/*
 * Builds drawings by hand, turns them into screen geometry with toolGeom and checks the outlines,
 * fills, dashed helpers and handles that come back. The test pane places a point at 10 px per unit
 * of its first number and at 500 minus its second, so at(10, 200) lands on (100, 300); the
 * expected coordinates below follow from that. The results also go through bodyDist, inPoly and
 * nearestHit, which ties what is drawn to what can be touched.
 */
import { describe, expect, it } from 'vitest';
import { at, geomPane } from '../../../../test/geomPane';
import { toolGeom } from './toolGeom';
import { bodyDist, inPoly, nearestHit } from './hit';
import type { Drawing } from './kinds';

const tool = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', pts, ...more });

describe('circle and ellipse', () => {
  it('keeps the screen distance of its points as radius, so zooming the time axis changes it', () => {
    // The points land on (100, 300) and (130, 296): the first is the centre, and the radius is
    // hypot(30, 4), about 30.3 px. With px 20 the horizontal part doubles to 60 while the vertical
    // 4 stays.
    const d = tool('circle', [at(10, 200), at(13, 204)]);
    const g = toolGeom(geomPane(), d)!;
    // 72 steps around the circle give 73 points, the last one back at the start.
    expect(g.lines[0]).toHaveLength(73);
    for (const [x, y] of g.lines[0]) expect(Math.hypot(x - 100, y - 300)).toBeCloseTo(Math.hypot(30, 4), 9);
    expect(bodyDist(g, 100, 300)).toBe(0);
    expect(g.fills![0].c).toBe('rgba(245,197,66,0.14)');
    const zoomed = toolGeom(geomPane({ px: 20 }), d)!;
    expect(Math.hypot(zoomed.lines[0][0][0] - 200, zoomed.lines[0][0][1] - 300)).toBeCloseTo(Math.hypot(60, 4), 9);
  });
  it('inscribes the ellipse in the box of its points and dashes that box in the base colour at 0.25, whatever the opacity', () => {
    const g = toolGeom(geomPane(), tool('ellipse', [at(10, 300), at(30, 200)], { color: '#089981', op: 40 }))!;
    const xs = g.lines[0].map((p) => p[0]), ys = g.lines[0].map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([100, 300]);
    expect(Math.min(...ys)).toBeCloseTo(200);
    expect(Math.max(...ys)).toBeCloseTo(300);
    expect(g.dashed).toEqual([[[100, 200], [300, 200], [300, 300], [100, 300], [100, 200]]]);
    expect(g.dashColors).toEqual(['rgba(8,153,129,0.25)']);
    // The alpha is read back as a number because the product 0.14 × 0.4 may print with a
    // floating-point tail, which a comparison of texts would trip over.
    const [, alpha] = /^rgba\(8,153,129,([\d.]+)\)$/.exec(g.fills![0].c)!;
    expect(Number(alpha)).toBeCloseTo(0.14 * 0.4, 9);
    // a base colour that is no #rrggbb takes the components of the default blue
    expect(toolGeom(geomPane(), tool('ellipse', [at(10, 300), at(30, 200)], { color: 'red' }))!.dashColors).toEqual(['rgba(41,98,255,0.25)']);
  });
});

describe('rotated rectangle', () => {
  it('takes one side from its first two points and the width from the third', () => {
    // The side runs from (100, 300) to (200, 300) and the third point lies 30 px above it, so the
    // far corners are at y 270. The third handle sits in the middle of that far side.
    const g = toolGeom(geomPane(), tool('rotrect', [at(10, 200), at(20, 200), at(15, 230)]))!;
    expect(g.lines[0]).toEqual([[100, 300], [200, 300], [200, 270], [100, 270], [100, 300]]);
    expect(g.handles).toEqual([[100, 300, 0], [200, 300, 1], [150, 270, 2]]);
    expect(inPoly(150, 285, g.poly!)).toBe(true);
  });
  // A side without length has no direction to take a normal from. All corners must still come out
  // as finite numbers on the one point, since a NaN would show up in the set of joined texts.
  it('collapses to a point when its first two points coincide on screen', () => {
    const g = toolGeom(geomPane(), tool('rotrect', [at(10, 200), at(10, 200), at(15, 230)]))!;
    expect(new Set(g.lines[0].map((p) => p.join()))).toEqual(new Set(['100,300']));
  });
});

describe('polylines, triangles, arcs and curves', () => {
  // With two points the tool's own function already runs, as the segment arrives in lines and not
  // as the dashed preview of an unfinished shape.
  it('keeps a two-point polyline an open segment, and closes it with a fill from its third point', () => {
    const two = toolGeom(geomPane(), tool('poly', [at(10, 200), at(20, 200)]))!;
    expect(two.lines).toEqual([[[100, 300], [200, 300]]]);
    expect(two.fills).toBeUndefined();
    expect(two.poly).toBeUndefined();
    const three = toolGeom(geomPane(), tool('poly', [at(10, 200), at(20, 200), at(15, 250)]))!;
    expect(three.lines).toEqual([[[100, 300], [200, 300], [150, 250], [100, 300]]]);
    expect(three.fills![0].c).toBe('rgba(245,197,66,0.15)');
    expect(three.poly).toHaveLength(3);
    // The triangle is drawn by the same function as the polyline, so equal points must give an
    // equal geometry.
    expect(toolGeom(geomPane(), tool('triangle', [at(10, 200), at(20, 200), at(15, 250)]))).toEqual(three);
  });
  it('bends the arc through its third point, fills down to the chord, and is a straight segment when that point is on the chord', () => {
    // The ends are (100, 300) and (300, 300) and the bend is (200, 240). Of the 41 points, number
    // 20 is the halfway one and falls exactly on the bend; (200, 270) lies between curve and chord
    // and so counts as inside.
    const g = toolGeom(geomPane(), tool('arc', [at(10, 200), at(30, 200), at(20, 260)]))!;
    expect(g.lines[0]).toHaveLength(41);
    expect(g.lines[0][20]).toEqual([200, 240]);
    expect(bodyDist(g, 200, 270)).toBe(0);
    const flat = toolGeom(geomPane(), tool('arc', [at(10, 200), at(30, 200), at(20, 200)]))!;
    for (const [, y] of [...flat.lines[0], ...flat.fills![0].pts]) expect(y).toBeCloseTo(300, 9);
    const curve = toolGeom(geomPane(), tool('curve', [at(10, 200), at(30, 200), at(20, 260)]))!;
    expect(curve.lines).toEqual(g.lines);
    expect(curve.fills).toBeUndefined();
    expect(curve.poly).toBeUndefined();
  });
  it('draws a double curve from its first to its second point with dashed arms to the controls at 0.3', () => {
    // The opacity of 30 must not reach the arms: multiplied in, it would turn their 0.3 into 0.09.
    // Halfway along the curve y is (300 + 3 × 200 + 3 × 200 + 300) / 8 = 225.
    const g = toolGeom(geomPane(), tool('curve2', [at(10, 200), at(30, 200), at(10, 300), at(30, 300)], { op: 30 }))!;
    expect(g.lines[0]).toHaveLength(51);
    expect(g.lines[0][0]).toEqual([100, 300]);
    expect(g.lines[0][50]).toEqual([300, 300]);
    expect(g.lines[0][25][1]).toBeCloseTo(225);
    expect(g.dashed).toEqual([[[100, 300], [100, 200]], [[300, 300], [300, 200]]]);
    expect(g.dashColors).toEqual(['rgba(245,197,66,0.3)', 'rgba(245,197,66,0.3)']);
  });
  it('ends a path in an arrow head from its last but one point', () => {
    const g = toolGeom(geomPane(), tool('path', [at(10, 200), at(20, 250), at(30, 250)]))!;
    expect(g.lines[0]).toHaveLength(3);
    expect(g.lines[1][1]).toEqual([300, 250]);
    // The last segment is horizontal, so a 12 px wing opened by 0.45 radians reaches back 12 ×
    // cos(0.45), about 10.8 px.
    expect(g.lines[1][0][0]).toBeCloseTo(300 - 12 * Math.cos(0.45));
  });
  it('is hit on its outline or inside a filled shape, not inside an open curve', () => {
    // The curve peaks at (200, 200) and the circle has its centre at (300, 400). The point (200,
    // 280) is under the bulge but over 70 px from the line, while (200, 205) is 5 px from the
    // peak.
    const shapes = [tool('curve', [at(10, 200), at(30, 200), at(20, 300)]), tool('circle', [at(30, 100), at(33, 100)])];
    const geoms = shapes.map((d) => toolGeom(geomPane(), d));
    expect(nearestHit(geoms, 200, 280)).toBe(-1);
    expect(nearestHit(geoms, 200, 205)).toBe(0);
    expect(nearestHit(geoms, 300, 400)).toBe(1);
  });
});
