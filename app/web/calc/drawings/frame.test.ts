/*
 * Tests the helpers that the drawing tools share, along with the rules toolGeom applies around
 * them. The first block goes through toolGeom and covers unfinished shapes, points that cannot be
 * placed, damaged records and handles. The later blocks mostly call helpers directly, with a
 * hand-made context where one is needed, and check texts, curves, fills, level order and label
 * positions. Helpers that draw append to the geometry they are given, so tests of these start from
 * an empty one.
 */
import { describe, expect, it } from 'vitest';
import { at, DAY, geomPane } from '../../../../test/geomPane';
import { arcPts, barsTxt, boxLab, chgTxt, cubic, far, fillOf, headPts, onLevels, pctTxt, ptLabel, quadThrough, vlinesAt, wave, type ToolContext } from './frame';
import { toolGeom } from './toolGeom';
import type { DrawingGeometry, XY } from './hit';
import type { Drawing } from './kinds';

/**
 * A function rather than a constant, because helpers push into the object and a shared one would
 * carry lines from test to test.
 */
const G0 = (): DrawingGeometry => ({ lines: [], handles: [] });
const tool = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', pts, ...more });

/** A context as toolGeom builds it, over the test pane, for the helpers that take one. */
function ctx(d: Drawing, s: XY[] = []): ToolContext {
  // The screen points are passed in separately and not derived from the drawing, so a test may
  // give the two independently. A bar index here is simply the time divided by a day.
  const p = geomPane();
  return {
    p, d, k: d.k!, s, pts: d.pts ?? [], X: () => null, Y: p.Y, XI: p.X, w: p.w, h: p.h, col: p.col,
    I: (pt) => (pt.ts ?? 0) / DAY,
  };
}

describe('toolGeom', () => {
  it('shows a shape still being made as a dashed line only, but a vary tool in full from its second point', () => {
    // With two points placed, this shape is still incomplete: it has a dashed line and handles,
    // but no solid line or fill yet.
    const flat = toolGeom(geomPane(), tool('flat', [at(2, 100), at(8, 150)]))!;
    expect(flat.dashed).toEqual([[[20, 400], [80, 350]]]);
    expect(flat.lines).toEqual([]);
    expect(flat.fills).toBeUndefined();
    // A handle holds x, y and the index of the point it moves.
    expect(flat.handles).toEqual([[20, 400, 0], [80, 350, 1]]);
    const poly = toolGeom(geomPane(), tool('poly', [at(2, 100), at(8, 150)]))!;
    expect(poly.lines).toEqual([[[20, 400], [80, 350]]]);
    expect(poly.dashed).toBeUndefined();
  });

  it('has no geometry when a point cannot be placed, without points, or when the tool adds nothing', () => {
    // Values above 1000 have no place on this scale, which stands for a point that cannot be
    // drawn.
    const offScale = geomPane({ Y: (v) => (v > 1000 ? null : 500 - v) });
    expect(toolGeom(offScale, tool('comment', [at(2, 2000)]))).toBeNull();
    // One point that cannot be placed is enough to drop the whole drawing, even though the other
    // is fine.
    expect(toolGeom(offScale, tool('info', [at(2, 100), at(4, 2000)]))).toBeNull();
    expect(toolGeom(geomPane({ bars: 0 }), tool('pin', [at(2, 100)]))).toBeNull();
    expect(toolGeom(geomPane(), tool('pin', []))).toBeNull();
    expect(toolGeom(geomPane(), { k: 'pin', p: 'price' })).toBeNull();
    // one point of a two-point tool: nothing yet (the shape in progress shows dots)
    expect(toolGeom(geomPane(), tool('arrow', [at(2, 100)]))).toBeNull();
    // damaged records
    expect(toolGeom(geomPane(), { k: 'pin', p: 'price', pts: {} as never })).toBeNull();
    expect(toolGeom(geomPane(), { k: 'pin', p: 'price', pts: [null as never] })).toBeNull();
    expect(toolGeom(geomPane(), { k: 'pin', p: 'price', pts: [{ ts: 'x', v: '5' } as never] })).toBeNull();
    // The text is a number and the size a word. Both fall back, to the text Note and size 13,
    // rather than losing the drawing.
    const note = toolGeom(geomPane(), { k: 'note', p: 'price', pts: [at(2, 1), at(3, 2)], text: 42 as never, ts: { size: 'big' as never } })!;
    expect(note.labels![0]).toMatchObject({ t: 'Note', size: 13 });
    // tools without a geometry of their own
    expect(toolGeom(geomPane(), tool('long', [at(2, 100), at(5, 120)]))).toBeNull();
  });

  it('gives every point a handle, an extra stored point of a one-point tool too; the brush one body handle and two labelled points', () => {
    // The flag needs one point, yet the second stored one still gets a handle with its own index.
    expect(toolGeom(geomPane(), tool('flag', [at(2, 100), at(6, 120)]))!.handles).toEqual([[20, 400, 0], [60, 380, 1]]);
    const pts = [at(1, 10), at(2, 30), at(3, 20), at(4, 60)];
    const b = toolGeom(geomPane(), tool('brush', pts))!;
    // The handle sits on the first point and is marked body instead of carrying an index.
    expect(b.handles).toEqual([[10, 490, 'body']]);
    // Only the ends of the stroke are listed as points, while the line keeps all four.
    expect(b.pts).toEqual([pts[0], pts[3]]);
    expect(b.lines).toEqual([[[10, 490], [20, 470], [30, 480], [40, 440]]]);
    expect(toolGeom(geomPane(), tool('brush', [at(1, 10)]))).toBeNull();
  });
});

describe('texts of changes and bar counts', () => {
  // The percentage is taken from the size of the start value, so -50 to -25 reads +50%, not -50%.
  // A start of 0 has no percentage and leaves the brackets empty, and the osc pane shows none.
  it.each([
    [100, 90, 'price', '-10.00 (-10.00%)'],
    [50, 75, 'price', '+25.00 (+50.00%)'],
    [-50, -25, 'price', '+25.00 (+50.00%)'],
    [0, 5, 'price', '+5.00 ()'],
    [0, 5, 'osc', '+5.00'],
    [40, 30, 'osc', '-10.00'],
  ])('%s to %s on a %s pane reads %s', (a, b, fk, want) => {
    expect(chgTxt(geomPane({ fk }), a, b)).toBe(want);
  });
  it('leaves the percentage empty from 0', () => {
    expect(pctTxt(0, 5)).toBe('');
  });
  it('counts bars on the chart shown and calendar days, leaving out a zero day count', () => {
    const c = ctx(tool('drange', []));
    // The end is an hour short of 16 days, so both counts have to be rounded to give 16.
    expect(barsTxt(c, { ts: 0, v: 1 }, { ts: 16 * DAY - 3600, v: 1 })).toBe('16 bars, 16d');
    // Bar indexes 3 and 15 stand for a chart whose bars are not days. The bar count follows the
    // chart, 12, while the day count follows the times, 16.
    const weekly = { ...c, I: (pt: { ts?: number }) => (pt.ts === 0 ? 3 : 15) };
    expect(barsTxt(weekly, { ts: 0, v: 1 }, { ts: 16 * DAY, v: 1 })).toBe('12 bars, 16d');
    // Measuring backwards puts a minus sign on both counts.
    expect(barsTxt(weekly, { ts: 16 * DAY, v: 1 }, { ts: 0, v: 1 })).toBe('-12 bars, -16d');
    // intraday bars of one day
    expect(barsTxt({ ...c, I: (pt: { ts?: number }) => pt.ts! / 300 }, { ts: 600, v: 1 }, { ts: 1500, v: 1 })).toBe('3 bars');
  });
  it('says them in Persian on a Persian page, as one right-to-left run with each number whole', () => {
    const c = ctx(tool('drange', []));
    const fa = { ...c, p: { ...c.p, fa: true }, I: (pt: { ts?: number }) => (pt.ts === 0 ? 3 : 15) };
    // The outer pair of characters isolates the whole text and the inner pairs isolate each number
    // as left-to-right, so digits and words keep their order inside other text.
    expect(barsTxt(fa, { ts: 0, v: 1 }, { ts: 16 * DAY, v: 1 })).toBe('\u2068\u206612\u2069 کندل، \u206616\u2069 روز\u2069');
    // A span of nothing drops the day part but keeps the bar part, so the text is not empty.
    expect(barsTxt(fa, { ts: 16 * DAY, v: 1 }, { ts: 16 * DAY, v: 1 })).toBe('\u2068\u20660\u2069 کندل\u2069');
  });
});

describe('curves and shared shapes', () => {
  it('keeps a point itself for a ray towards itself, else goes len pixels towards b', () => {
    // Equal points have no direction, and dividing by their zero distance would give NaN.
    expect(far([5, 5], [5, 5])).toEqual([5, 5]);
    // The distance is 5, so 10 px along it doubles the offsets to 6 and 8.
    expect(far([0, 0], [3, 4], 10)).toEqual([6, 8]);
    expect(far([0, 0], [0, -1])).toEqual([0, -6000]);
  });
  it('passes the quadratic through its middle point halfway and the cubic through its ends', () => {
    const q = quadThrough([0, 0], [50, 80], [100, 0]);
    expect(q).toHaveLength(41);
    // Forty steps put index 20 exactly halfway, where the curve must meet the given middle point
    // rather than just lean towards it.
    expect(q[20][0]).toBeCloseTo(50);
    expect(q[20][1]).toBeCloseTo(80);
    expect(q[40]).toEqual([100, 0]);
    const k = cubic([0, 0], [0, 50], [100, 50], [100, 0]);
    expect(k).toHaveLength(51);
    expect(k[0]).toEqual([0, 0]);
    expect(k[50]).toEqual([100, 0]);
    // Halfway, the two inner points weigh 3/8 each: 50 × 3/8 + 50 × 3/8 = 37.5.
    expect(k[25][1]).toBeCloseTo(37.5);
  });
  it('draws arcs on the screen axes, a negative rx mirroring them', () => {
    // Screen y grows downwards, so a quarter turn from the right ends below the centre, at (0,
    // 10).
    const r = arcPts(0, 0, 10, 10, 0, Math.PI / 2, 2);
    expect(r[2][0]).toBeCloseTo(0);
    expect(r[2][1]).toBeCloseTo(10);
    expect(arcPts(0, 0, -10, 10, 0, 0.5, 4).every(([x]) => x <= 0)).toBe(true);
  });
  it('opens an arrow head 0.45 rad either side of the shaft, back from its tip', () => {
    // The points come as wing, tip, wing, so one polyline draws the whole head. The 12 is the
    // length of a wing.
    const [w1, tip, w2] = headPts([0, 0], [100, 0], 12);
    expect(tip).toEqual([100, 0]);
    expect(w1[0]).toBeCloseTo(100 - 12 * Math.cos(0.45));
    expect(w1[1]).toBeCloseTo(12 * Math.sin(0.45));
    expect(w2[1]).toBeCloseTo(-12 * Math.sin(0.45));
  });
  it('fills in the drawing colour at alpha times opacity, the theme colour when unset', () => {
    const p = geomPane();
    // Opacity 50 halves the alpha, 0.14 × 0.5 = 0.07. Without an opacity the alpha is used as
    // given.
    expect(fillOf(p, { p: 'price', color: '#089981', op: 50 }, 0.14)).toBe('rgba(8,153,129,0.07)');
    expect(fillOf(p, { p: 'price' }, 0.15)).toBe('rgba(245,197,66,0.15)');
  });
  it('sorts the shown levels without reordering the drawing own list', () => {
    const d: Drawing = { p: 'price', k: 'fibfan', levels: [{ v: 1, on: true, c: '' }, { v: 0.5, on: true, c: '' }, { v: 0.3, on: false, c: '' }] };
    expect(onLevels(d).map((l) => l.v)).toEqual([0.5, 1]);
    // Sorting must work on a copy, since reordering the stored list would change the drawing just
    // by showing it. The level that is off stays in the list too.
    expect(d.levels!.map((l) => l.v)).toEqual([1, 0.5, 0.3]);
  });
});

describe('labels', () => {
  it('boxes a label with a touch rectangle from its estimated width, at least 16 px', () => {
    const G = G0();
    boxLab(G, 100, 50, 'Note', '#2962ff', 13, 'right');
    boxLab(G, 100, 50, '', '#2962ff');
    // Four letters at 0.58 of the size 13, plus 10 px of padding, make 40.16 px.
    const w = 4 * 13 * 0.58 + 10;
    expect(G.area![0]).toEqual([100 - w, 36, w, 19]);
    // An empty text would be 10 px wide, so the minimum of 16 applies, centred on x 100 and
    // starting at 92.
    expect(G.area![1]).toEqual([92, 37, 16, 18]);
    expect(G.labels![0]).toMatchObject({ t: 'Note', c: '#2962ff', bg: true, size: 13, align: 'right' });
  });
  it('puts a point label above a screen peak or a lone point, below a trough', () => {
    const G = G0();
    // The second point has the smallest y and is a peak on screen, the third lies lower than its
    // neighbour and is a trough.
    const s: XY[] = [[0, 100], [10, 40], [20, 90]];
    ptLabel(G, s, 1, 'A', '#fff');
    ptLabel(G, s, 2, 'B', '#fff');
    ptLabel(G, [[5, 60]], 0, 'C', '#fff');
    // Labels above sit 13 px over the point, 40 - 13 = 27 and 60 - 13 = 47. The one below sits 25
    // px under it, 90 + 25 = 115.
    expect(G.labels!.map((l) => l.y)).toEqual([27, 115, 47]);
  });
  it('labels the letters of a wave and leaves its start bare', () => {
    // Four points make three legs, so the letters belong to the points that end a leg.
    const d = tool('ewcor', [at(0, 10), at(1, 50), at(2, 20), at(3, 60)]);
    const G = G0();
    wave(ctx(d, [[0, 490], [10, 450], [20, 480], [30, 440]]), G);
    expect(G.lines).toHaveLength(1);
    expect(G.labels!.map((l) => l.t)).toEqual(['A', 'B', 'C']);
  });
  it('draws vertical lines only near the plot, each with its own colour and foot label', () => {
    const G = G0();
    // Bars -1 and 41 fall at x -10 and 410 and are dropped, while 0 and 40 are kept.
    vlinesAt(G, ctx(tool('fibtz', [])), [-1, 0, 40, 41], ['#a', '#b', '#c', '#d'], ['0', '1', '2', '3']);
    expect(G.lines).toEqual([[[0, 0], [0, 500]], [[400, 0], [400, 500]]]);
    // Colours and texts must be dropped together with their lines, or the remaining ones would
    // shift to the wrong line.
    expect(G.lineColors).toEqual(['#b', '#c']);
    expect(G.labels!.map((l) => [l.t, l.x, l.y, l.align])).toEqual([['1', 3, 476, 'left'], ['2', 403, 476, 'left']]);
  });
});
