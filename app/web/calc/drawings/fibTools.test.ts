/*
 * Checks the pixels that toolGeom returns for Fibonacci and Gann drawings. A test builds a drawing
 * from bar and value pairs, runs it through a fake pane with simple scales, and compares lines,
 * dashes, labels, fills and touch distances with figures that can be worked out by hand. Small
 * helpers boil the geometry down to label texts, x positions or directions where exact end points
 * would be noise. The tests share no state, since a new pane and drawing are made for each
 * geometry. Later blocks cover degenerate points and damaged level lists.
 */
import { describe, expect, it } from 'vitest';
import { at, geomPane } from '../../../../test/geomPane';
import { toolGeom } from './toolGeom';
import { bodyDist, nearestHit, type DrawingGeometry } from './hit';
import type { Drawing, DrawingLevel } from './kinds';

// geomPane: 10 px a bar from x = 0, y = 500 - value
const tool = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', pts, ...more });
/**
 * The result is null when a tool yields nothing, so tests that expect a shape assert with an
 * exclamation mark and the others compare with null.
 */
const g = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}) => toolGeom(geomPane(), tool(k, pts, more));
const texts = (x: DrawingGeometry | null) => x?.labels?.map((l) => l.t) ?? [];
/**
 * Colours go by argument position, not by value: lv(1, 0, 0.618) makes 1 red, 0 green and 0.618
 * blue. Passing levels out of order therefore shows whether a colour stays with its level through
 * sorting.
 */
const lv = (...vs: number[]): DrawingLevel[] => vs.map((v, i) => ({ v, on: true, c: ['#f23645', '#4caf50', '#2962ff', '#9c27b0'][i % 4] }));
const xsOf = (x: DrawingGeometry) => x.lines.map((l) => l[0][0]);
/** Unit direction of a polyline's first segment. */
const dirOf = (l: readonly (readonly number[])[]) => {
  // Nine decimals absorb the rounding between a ray thousands of pixels long and the short
  // reference segment it is compared with. Two equal points would give NaN, so the segment must
  // have a length.
  const dx = l[1][0] - l[0][0], dy = l[1][1] - l[0][1], r = Math.hypot(dx, dy);
  return [+(dx / r).toFixed(9), +(dy / r).toFixed(9)];
};

describe('trend-based fib extension', () => {
  it('projects the first move from the third point, labels the price, and bands neighbouring levels', () => {
    // The first move is +50, so a level u lands at 120 + 50u. The levels are passed out of order
    // to prove that they come out ascending.
    const x = g('fibext', [at(10, 100), at(15, 150), at(20, 120)], { levels: lv(1, 0, 0.618) })!;
    expect(x.dashed).toEqual([[[100, 400], [150, 350], [200, 380]]]);
    // ascending: 0 → 120, 0.618 → 150.9, 1 → 170; 80 px wide at least
    expect(x.lines.map((l) => l.map((p) => [p[0], +p[1].toFixed(6)]))).toEqual([
      [[200, 380], [280, 380]], [[200, 349.1], [280, 349.1]], [[200, 330], [280, 330]],
    ]);
    expect(texts(x)).toEqual(['0 (120.00)', '0.618 (150.90)', '1 (170.00)']);
    // The label ends 4 px left of the line start at 200, and has the blue that lv gave to its
    // third argument.
    expect(x.labels![1]).toMatchObject({ x: 196, align: 'right', c: '#2962ff', size: 11 });
    expect(x.lineColors).toEqual(['#4caf50', '#2962ff', '#f23645']);
    // Three levels leave two gaps. A band takes the colour of the higher level that closes it, so
    // the green of level 0 appears in neither.
    expect(x.fills!.map((f) => f.c)).toEqual(['rgba(41,98,255,0.08)', 'rgba(242,54,69,0.08)']);
    // a first move wider than 80 px sets the width
    expect(g('fibext', [at(0, 100), at(12, 150), at(20, 120)])!.lines[0][1][0]).toBe(320);
  });

  it('skips a level the scale cannot place, and the next band starts from the last level drawn', () => {
    // The scale has a hole between 150.5 and 160, and level 0.618 at 150.9 falls into it.
    const pane = geomPane({ Y: (v) => (v > 150.5 && v < 160 ? null : 500 - v) });
    const x = toolGeom(pane, tool('fibext', [at(10, 100), at(15, 150), at(20, 120)], { levels: lv(0, 0.618, 1) }))!;
    expect(texts(x)).toEqual(['0 (120.00)', '1 (170.00)']);
    // One band runs from level 0 at y 380 straight to level 1 at y 330, with no gap where the
    // missing level would be.
    expect(x.fills!.map((f) => f.pts.map((p) => p[1]))).toEqual([[380, 380, 330, 330]]);
    expect(g('fibext', [at(10, 100), at(15, 150), at(20, 120)], { bg: false })!.fills).toBeUndefined();
  });

  it('shows the default levels with their default colours, and opacity on lines but not on bands', () => {
    const x = g('fibext', [at(10, 100), at(15, 150), at(20, 120)], { op: 50 })!;
    // Cutting at the space drops the price in brackets and leaves the level's own text.
    expect(texts(x).map((t) => t.split(' ')[0])).toEqual(['0', '0.236', '0.382', '0.5', '0.618', '0.786', '1', '1.618', '2.618']);
    expect(x.lineColors![0]).toBe('#787b86@50');
    // The first band closes at level 0.236, so it is red, and its alpha stays 0.08 although the
    // drawing has opacity 50.
    expect(x.fills![0].c).toBe('rgba(242,54,69,0.08)');
  });
});

describe('fib channel', () => {
  it('lays levels parallel to the base line, level 1 through the third point', () => {
    // The base line lies at y 400 and the third point at y 340, which is 60 px away. Level 0.5
    // therefore shifts the line by 30 px to 370.
    const x = g('fibch', [at(10, 100), at(20, 100), at(15, 160)], { levels: lv(0, 0.5, 1) })!;
    expect(x.lines).toEqual([[[100, 400], [200, 400]], [[100, 370], [200, 370]], [[100, 340], [200, 340]]]);
    expect(texts(x)).toEqual(['0', '0.5', '1']);
    expect(x.labels![2]).toMatchObject({ x: 96, y: 344, align: 'right' });
    expect(x.fills![0].pts).toEqual([[100, 400], [200, 400], [200, 370], [100, 370]]);
    // With xr the line runs 6000 px from its own start at x 100, hence 6100, instead of stopping
    // at the second point.
    const ext = g('fibch', [at(10, 100), at(20, 100), at(15, 160)], { levels: lv(1), xr: true })!;
    expect(ext.lines[0]).toEqual([[100, 340], [6100, 340]]);
  });

  it('puts every level on the base point when its first two points coincide', () => {
    // Equal points give the base line no direction to measure an offset from. The lines must
    // shrink to finite points rather than turn into NaN.
    const x = g('fibch', [at(10, 100), at(10, 100), at(15, 160)], { levels: lv(0, 0.5, 1) })!;
    for (const l of x.lines) expect(l).toEqual([[100, 400], [100, 400]]);
  });
});

describe('fib time zones and trend-based time', () => {
  it('draws full-height lines at Fibonacci counts of the bar distance, leftwards when drawn leftwards', () => {
    // The unit is 2 bars or 20 px, so level 5 sits at bar 10 + 2 × 5 = 20, which is x 200.
    const x = g('fibtz', [at(10, 100), at(12, 120)], { levels: lv(0, 1, 2, 3, 5, 8) })!;
    expect(xsOf(x)).toEqual([100, 120, 140, 160, 200, 260]);
    expect(x.lines[0]).toEqual([[100, 0], [100, 500]]);
    expect(x.labels![4]).toMatchObject({ t: '5', x: 203, y: 476, align: 'left' });
    expect(x.dashed).toEqual([[[100, 400], [120, 380]]]);
    // The unit keeps its sign here: from bar 30 with a unit of -2, level 3 lands on bar 24, x 240.
    expect(xsOf(g('fibtz', [at(30, 100), at(28, 120)], { levels: lv(0, 1, 3) })!)).toEqual([300, 280, 240]);
  });

  it('draws nothing and cannot be touched when its points share a bar', () => {
    expect(g('fibtz', [at(10, 100), at(10, 150)])).toBeNull();
  });

  it('runs trend-based time after the third point whichever way the first leg ran, and draws only the legs on a shared bar', () => {
    // The legs span +4 and -4 bars. Both must give a unit of 4, so level 1.618 falls at bar 20 +
    // 6.472, x 264.72.
    for (const pts of [[at(10, 100), at(14, 150), at(20, 120)], [at(14, 100), at(10, 150), at(20, 120)]]) {
      const x = g('fibtime', pts, { levels: lv(0, 1, 1.618) })!;
      expect(xsOf(x).map((v) => +v.toFixed(6))).toEqual([200, 240, 264.72]);
    }
    // Unlike fibtz on a shared bar, this tool still returns a geometry, because its dashed legs
    // are added before the zero unit is noticed.
    const legs = g('fibtime', [at(10, 100), at(10, 150), at(20, 120)])!;
    expect(legs.lines).toEqual([]);
    expect(legs.dashed).toEqual([[[100, 400], [100, 350], [200, 380]]]);
  });
});

describe('fib fan, arcs, circles and wedge', () => {
  it('casts two rays a level, one at λ of the height and one at λ of the width, one ray at level 1', () => {
    // The box is 100 px each way. Level 0.5 aims at (200, 350) and (150, 300), level 1 at the
    // corner (200, 300); labels sit 4 px right of and 3 px above these targets.
    const x = g('fibfan', [at(10, 100), at(20, 200)], { levels: lv(0.5, 1) })!;
    expect(x.lines).toHaveLength(3);
    expect(x.labels!.map((l) => [l.t, l.x, l.y])).toEqual([['0.5', 204, 347], ['0.5', 154, 297], ['1', 204, 297]]);
    expect(dirOf(x.lines[0])).toEqual(dirOf([[100, 400], [200, 350]]));
    expect(Math.hypot(x.lines[0][1][0] - 100, x.lines[0][1][1] - 400)).toBeCloseTo(6000, 6);
    // with every level off only the dashed line is left
    const off = g('fibfan', [at(10, 100), at(20, 200)], { levels: lv(0.5, 1).map((l) => ({ ...l, on: false })) })!;
    expect(off.lines).toEqual([]);
    expect(off.dashed).toEqual([[[100, 400], [200, 300]]]);
  });

  it.each([
    ['the first point above', 200, 100, [-1, 0]],
    ['the first point below', 100, 200, [1, 0]],
  ])('opens the half circles around the second point towards the first (%s)', (_, va, vb, sides) => {
    const x = g('fibarc', [at(10, va), at(10, vb)], { levels: lv(0.5, 1) })!;
    // radius 100 on screen; the half's middle point lies above (up) or below the centre
    const [half, whole] = x.lines;
    // Forty steps give 41 points, so index 20 is the middle of the half circle, its highest or
    // lowest point.
    expect(whole).toHaveLength(41);
    const yb = 500 - vb;
    // Screen y grows downwards, so a negative sign means the arc lies above its centre.
    expect(Math.sign(whole[20][1] - yb)).toBe(sides[0]);
    expect(Math.hypot(half[20][0] - 100, half[20][1] - yb)).toBeCloseTo(50, 9);
    // An upper label sits 3 px beyond the radius of 100, a lower one 12 px beyond it.
    expect(x.labels![1].y).toBe(va > vb ? yb - 103 : yb + 112);
  });

  it('rings the first point in full circles with labels on their right', () => {
    // Offsets of 30 and 40 px make a radius of exactly 50, so level 1 is a circle of that size.
    const x = g('fibcirc', [at(10, 100), at(13, 140)], { levels: lv(0.5, 1) })!;
    expect(x.lines[1]).toHaveLength(65);
    for (const [px, py] of x.lines[1]) expect(Math.hypot(px - 100, py - 400)).toBeCloseTo(50, 9);
    expect(x.labels![1]).toMatchObject({ t: '1', x: 153, y: 397, align: 'left' });
    // The point (100, 350) is the top of the ring. The ring is made of 64 chords that sag at most
    // about 0.06 px inside the true circle, so 0.2 leaves room.
    expect(bodyDist(x, 100, 350)).toBeLessThan(0.2);
  });

  it('spans the wedge over its smaller side, its second side as long as the first', () => {
    // b up-left (just past π), e down-left (just short of -π): the short way runs through the left
    const x = g('fibwedge', [at(20, 100), at(10, 101), at(10, 99)], { levels: lv(1) })!;
    const [, side2, arc] = x.lines;
    expect(Math.hypot(side2[1][0] - 200, side2[1][1] - 400)).toBeCloseTo(Math.hypot(100, 1), 9);
    // The short arc stays near x 100, while the long way round would reach x 300 on the right.
    for (const [px] of arc) expect(px).toBeLessThan(200 - 99);
    expect(x.labels![0]).toMatchObject({ x: expect.closeTo(104, 9), y: expect.closeTo(399, 9), align: 'left' });
  });
});

describe('pitchfork and pitchfan', () => {
  it('runs the median through the middle of the other points and the tines parallel, filled between the tines', () => {
    const x = g('pitchfork', [at(10, 100), at(20, 150), at(20, 50)])!;
    const [median, t1, t2] = x.lines;
    expect(median[0]).toEqual([100, 400]);
    expect(median[1][0]).toBeCloseTo(6100, 9);
    expect(median[1][1]).toBeCloseTo(400, 9);
    expect(t1[1][1]).toBeCloseTo(350, 9);
    expect(t2[1][1]).toBeCloseTo(450, 9);
    expect(x.dashed).toEqual([[[200, 350], [200, 450]]]);
    // The point lies 20 px off the median and 30 px off a tine, so a distance of 0 can come only
    // from the area between the tines.
    expect(bodyDist(x, 1000, 420)).toBe(0);
    expect(x.fills![0].c).toBe('rgba(245,197,66,0.1)');
  });

  it('draws nothing when its pivot lies exactly in the middle of the other two points', () => {
    // The median needs a direction from the pivot to the midpoint, and here both are at bar 20,
    // value 100.
    expect(g('pitchfork', [at(20, 100), at(10, 150), at(30, 50)])).toBeNull();
  });

  it('fans rays from the pivot through the levels of the line between the other two points', () => {
    const x = g('pitchfan', [at(10, 100), at(20, 200), at(20, 0)], { levels: lv(0, 0.5, 1) })!;
    expect(x.lines.map(dirOf)).toEqual([dirOf([[100, 400], [200, 300]]), [1, 0], dirOf([[100, 400], [200, 500]])]);
    expect(x.labels).toBeUndefined();
  });
});

describe('Gann box and fan', () => {
  it('divides the box by its levels both ways, labels them outside, and is touched anywhere inside', () => {
    // The box is drawn leftwards and upwards, so levels count from the lower right corner while
    // labels and area must still use the left and bottom edges.
    const x = g('gannbox', [at(20, 100), at(10, 200)], { levels: lv(0, 0.5) })!;
    expect(x.lines).toEqual([
      [[200, 400], [100, 400]], [[200, 400], [200, 300]], [[200, 350], [100, 350]], [[150, 400], [150, 300]],
    ]);
    expect(x.labels!.map((l) => [l.x, l.y, l.align])).toEqual([[97, 404, 'right'], [200, 412, 'center'], [97, 354, 'right'], [150, 412, 'center']]);
    expect(x.area).toEqual([[100, 300, 100, 100]]);
    // No line passes through this point; the touch area alone makes the distance 0.
    expect(nearestHit([x], 130, 320)).toBe(0);
    expect(x.fills![0].c).toBe('rgba(245,197,66,0.08)');
  });

  it('casts nine rays at fixed ratios in the level colours, 1/1 through the second point, labels without opacity', () => {
    const x = g('gannfan', [at(10, 100), at(20, 200)], { op: 50 })!;
    const cols = ['#f23645', '#ff9800', '#4caf50', '#089981', '#00bcd4', '#2962ff', '#9c27b0', '#e91e63', '#795548'];
    expect(texts(x)).toEqual(['1/8', '1/4', '1/3', '1/2', '1/1', '2/1', '3/1', '4/1', '8/1']);
    expect(x.labels!.map((l) => l.c)).toEqual(cols);
    expect(x.lineColors).toEqual(cols.map((c) => c + '@50'));
    expect(dirOf(x.lines[4])).toEqual(dirOf([[100, 400], [200, 300]]));
    // Ray 1/8 rises an eighth of the 100 px height, 400 - 12.5 = 387.5. Ray 8/1 rises 800 px,
    // which puts its label above the pane at -400.
    expect(x.labels![0]).toMatchObject({ x: 204, y: 387.5 });
    expect(x.labels![8]).toMatchObject({ x: 204, y: -400 });
  });
});

describe('levelled tools from damaged records', () => {
  it('draws the good levels of a stored list that holds entries which are no level', () => {
    // The null entry and the text value are dropped. The entry whose colour is a number keeps its
    // place because its value 1 is still usable.
    const levels = [null, { v: 'x', on: true, c: '#f23645' }, { v: 1, on: true, c: 7 }, { v: 0.5, on: true, c: '#4caf50' }] as never;
    const x = g('fibcirc', [at(10, 100), at(13, 104)], { levels })!;
    expect(texts(x)).toEqual(['0.5', '1']);
  });
});
