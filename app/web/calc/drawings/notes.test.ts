/*
 * Checks the geometry of notes, arrows, price labels, range boxes and the zoom preview by exact
 * pixels. Each case builds a drawing, runs it through toolGeom on a test pane and reads back
 * lines, fills, labels and the touch polygon. The pane puts a bar every 10 px and a value v at y =
 * 500 - v, so bar 10 at value 200 is the point (100, 300) used in much of the file. Offsets in the
 * expected numbers are measured from there.
 */
import { describe, expect, it } from 'vitest';
import { at, geomPane } from '../../../../test/geomPane';
import { toolGeom } from './toolGeom';
import { bodyDist, inPoly } from './hit';
import type { Drawing } from './kinds';

const tool = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}): Drawing => ({ k, p: 'price', pts, ...more });
/**
 * The non-null assertion only quiets the compiler: a kind that yields null fails at the first
 * property read.
 */
const g = (k: string, pts: ReturnType<typeof at>[], more: Partial<Drawing> = {}) => toolGeom(geomPane(), tool(k, pts, more))!;
const texts = (x: { labels?: { t: string }[] }) => x.labels?.map((l) => l.t) ?? [];

describe('notes and signs', () => {
  it.each([
    ['note', [at(5, 100), at(10, 150)], 'Note'],
    ['comment', [at(5, 100)], 'Comment'],
    ['signpost', [at(5, 100)], 'Signpost'],
    ['pin', [at(5, 100)], null],
    ['flag', [at(5, 100)], null],
  ])('%s without a text shows its default text or none', (k, pts, dflt) => {
    expect(texts(g(k, pts))).toEqual(dflt ? [dflt] : []);
    // Markup comes back unchanged, because the text is painted on the canvas as plain characters
    // and is not parsed.
    expect(texts(g(k, pts, { text: '<b>x</b>' }))).toEqual(['<b>x</b>']);
  });

  it('grows the comment bubble with its text, 30 px at least, its tail down to the point', () => {
    const short = g('comment', [at(10, 200)], { text: 'a' });
    const long = g('comment', [at(10, 200)], { text: 'a much longer comment', ts: { size: 16 } });
    const width = (x: typeof short) => x.poly![1][0] - x.poly![0][0];
    // One character at size 13 needs 0.58 * 13 + 14 = 21.5 px, so the minimum of 30 decides here.
    expect(width(short)).toBe(30);
    expect(width(long)).toBeCloseTo(21 * 16 * 0.58 + 14);
    expect(short.poly).toContainEqual([100, 300]);
    // bottom 14 px above the point; the text in a colour that reads on the bubble
    expect(short.poly![2][1]).toBe(286);
    expect(short.labels![0]).toMatchObject({ x: 97, size: 13, align: 'left', c: '#131722' });
    // At y = 295 the point is below the bubble, whose edge is at 286, and inside the narrowing
    // tail.
    expect(bodyDist(short, 100, 295)).toBe(0);
  });

  it('hangs the signpost below the point when asked, its box under the post end', () => {
    const up = g('signpost', [at(10, 200)]), down = g('signpost', [at(10, 200)], { below: true });
    expect(up.lines[0]).toEqual([[100, 300], [100, 254]]);
    expect(up.labels![0]).toMatchObject({ x: 100, y: 254, bg: true, size: 12 });
    expect(down.lines[0]).toEqual([[100, 300], [100, 346]]);
    // The post ends at 346 and the label stands 16 px lower; upwards the label shares the y of the
    // post end.
    expect(down.labels![0].y).toBe(362);
  });

  it('stands the pin and the flag on their points, touchable on the head and the pole', () => {
    const pin = g('pin', [at(10, 200)], { text: 'buy' });
    expect(pin.fills).toHaveLength(2);
    expect(bodyDist(pin, 100, 282)).toBe(0);
    expect(pin.labels![0]).toMatchObject({ y: 266, bg: true });
    const flag = g('flag', [at(10, 200)]);
    expect(flag.lines[0]).toEqual([[100, 300], [100, 270]]);
    // The point (110, 280) lies just under the painted pennant, whose lower edge is at 279.5
    // there. It counts as a hit because the touch polygon is a rectangle over the full height of
    // the pole.
    expect(inPoly(110, 280, flag.poly!)).toBe(true);
  });
});

describe('arrows and marks', () => {
  // The cap takes over at about 58 px: 0.45 * 50 is 22.5, but 0.45 * 100 would be 45 and becomes
  // 26.
  it.each([[40, 18], [50, 22.5], [100, 26]])('gives an arrow marker %s px long a head of %s px (0.45 of short ones, 26 at most)', (len, hl) => {
    const m = g('arrowmk', [at(10, 200), at(10 + len / 10, 200)]);
    // the wing corners stand hl back from the tip
    expect(m.poly![2][0]).toBeCloseTo(100 + len - hl);
    expect(m.poly![3]).toEqual([100 + len, 300]);
    expect(m.fills![0].pts).toEqual(m.poly);
    // Seven corners and the first one again, which closes the outline.
    expect(m.lines[0]).toHaveLength(8);
  });

  it('turns the arrow marker with its direction', () => {
    const m = g('arrowmk', [at(10, 200), at(10, 100)]);
    // Straight down the cosine is not exactly zero in floating point, hence the tolerance.
    expect(m.poly![3][0]).toBeCloseTo(100);
    expect(m.poly![3][1]).toBeCloseTo(400);
  });

  it('puts the up mark below its point and the down mark above, in their own colours with the opacity', () => {
    const up = g('arrowup', [at(10, 200)]), dn = g('arrowdn', [at(10, 200)], { color: '#123456', op: 50 });
    expect(up.poly![0]).toEqual([100, 306]);
    // The tip is the corner nearest the point, so no part of the up mark comes closer than 6 px;
    // the down mark mirrors this with its maximum.
    expect(Math.min(...up.poly!.map((p) => p[1]))).toBe(306);
    expect(dn.poly![0]).toEqual([100, 294]);
    expect(Math.max(...dn.poly!.map((p) => p[1]))).toBe(294);
    expect(up.lines).toEqual([]);
    expect(up.fills![0].c).toBe('#089981');
    expect(dn.fills![0].c).toBe('#123456@50');
    // Tip at 306, tail 24 px further at 330, text 14 px below that. The down mark ends at 270 and
    // its text sits 4 px above.
    expect(g('arrowup', [at(10, 200)], { text: 'in' }).labels![0]).toMatchObject({ y: 344, c: '#089981' });
    expect(g('arrowdn', [at(10, 200)], { text: 'out' }).labels![0].y).toBe(266);
  });

  it('ends an arrow in a 14 px head', () => {
    const a = g('arrow', [at(10, 200), at(20, 200)]);
    expect(a.lines[1][1]).toEqual([200, 300]);
    // The middle entry of the head is the tip; the wings leave it at 0.45 rad to the shaft, about
    // 12.6 px back along it.
    expect(a.lines[1][0][0]).toBeCloseTo(200 - 14 * Math.cos(0.45));
  });
});

describe('price labels and notes', () => {
  it('writes the value of the point in the pane format', () => {
    const l = g('pricelabel', [at(10, 123.456)]);
    expect(l.labels![0]).toMatchObject({ t: '123.46', x: 110, align: 'left', bg: true, size: 12 });
  });
  it('keeps a price note on the first point value, its box on the side the note lies', () => {
    const right = g('pricenote', [at(10, 100), at(20, 150)]);
    expect(right.labels![0]).toMatchObject({ t: '100.00', x: 204, y: 355, align: 'left' });
    // only the second point dragged
    const left = g('pricenote', [at(10, 100), at(5, 180)]);
    // The second point has the value 180, yet the text stays 100.00: dragging the note moves the
    // box and leaves the price alone.
    expect(left.labels![0]).toMatchObject({ t: '100.00', x: 46, align: 'right' });
  });
});

describe('range boxes', () => {
  it('paints a falling price range red, reading a negative change and its percentage below the box', () => {
    const r = g('prange', [at(10, 100), at(20, 90)]);
    expect(r.labels![0]).toMatchObject({ t: '-10.00 (-10.00%)', c: '#f23645', y: 430, x: 150 });
    expect(r.fills![0].c).toBe('rgba(242,54,69,0.16)');
    expect(r.lineColors!.every((c) => c === '#f23645')).toBe(true);
    // the middle arrow points from the first value to the second
    expect(r.lines[0]).toEqual([[150, 400], [150, 410]]);
    expect(r.lines[1][1]).toEqual([150, 410]);
    // A rising range has its label 8 px above its top edge at 390; the falling one above has it 20
    // px below its bottom edge at 410.
    expect(g('prange', [at(10, 100), at(20, 110)]).labels![0]).toMatchObject({ c: '#2962ff', y: 382 });
  });
  it('keeps a date range blue whichever way its values go, its label above when the second is not below', () => {
    const down = g('drange', [at(20, 110), at(8, 100)]), up = g('drange', [at(8, 100), at(20, 100)]);
    expect(down.labels![0]).toMatchObject({ t: '-12 bars, -12d', c: '#2962ff', y: 420 });
    // Equal values count as not falling, so the label goes above: 400 - 8 = 392.
    expect(up.labels![0]).toMatchObject({ t: '12 bars, 12d', y: 392 });
    expect(down.lines[1][1]).toEqual([80, 395]);
  });
  it('joins both texts on a date and price range and is touchable inside', () => {
    const r = g('dprange', [at(10, 100), at(20, 110)]);
    expect(r.labels![0].t).toBe('+10.00 (+10.00%) · 10 bars, 10d');
    // Four lines for the price part and four for the date part: shaft, head and two edges each.
    expect(r.lines).toHaveLength(8);
    expect(bodyDist(r, 120, 395)).toBe(0);
  });
});

describe('zoom preview', () => {
  it('is a dashed rectangle over a light fill', () => {
    const z = g('zoom', [at(10, 100), at(20, 200)]);
    // The first corner is repeated at the end, since a dashed path is not closed by itself.
    expect(z.dashed).toEqual([[[100, 400], [200, 400], [200, 300], [100, 300], [100, 400]]]);
    expect(z.fills![0].c).toBe('rgba(41,98,255,0.12)');
    expect(z.lines).toEqual([]);
  });
});
