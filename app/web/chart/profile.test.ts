/*
 * Checks what paintProfile draws by handing it a fake canvas context that logs colours, rectangles
 * and line points in call order. Bars and profile requests come from the shared CH, set again
 * before each test, while the pane is passed in with a linear price scale, so the expected pixels
 * can be worked out by hand. One test traces a full profile, a table covers cases that must draw
 * nothing, and the last counts profiles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { paintProfile } from './profile';
import { CH } from './state';
import type { Pane } from './panes';

type Call = [string, ...unknown[]];

/**
 * Setters log the colours because canvas styles are assigned, not called; beginPath and stroke
 * leave no entry, so a drawn line ends the log with its two points.
 */
function recorder(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const ctx = {
    set fillStyle(v: string) {
      calls.push(['fill', v]);
    },
    set strokeStyle(v: string) {
      calls.push(['stroke', v]);
    },
    lineWidth: 1,
    fillRect: (...a: number[]) => calls.push(['rect', ...a]),
    beginPath: () => {},
    moveTo: (...a: number[]) => calls.push(['moveTo', ...a]),
    lineTo: (...a: number[]) => calls.push(['lineTo', ...a]),
    stroke: () => {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

const REQ = { rows: 10, va: 0.7, w: 0.5, up: '#26a69a', dn: 'not a colour', poc: '#ff9800' };

function pane(over: Partial<Pane> = {}, range: { from: number; to: number } | null = { from: -0.5, to: 1.5 }): Pane {
  return {
    key: 'price',
    // price 100 at y 400, 200 at y 0
    main: { priceToCoordinate: (p: number) => (p > 1000 ? null : 800 - 4 * p) },
    overlays: [{ id: 'vp1', t: 'vp', p: {}, hidden: false }],
    chart: { timeScale: () => ({ getVisibleLogicalRange: () => range }) },
    ...over,
  } as unknown as Pane;
}

beforeEach(() => {
  CH.bars = [
    { time: '2024-01-01', ts: 0, d: 20240101, key: 0, open: 100, high: 200, low: 100, close: 200, last: 200, vol: 1000 },
    { time: '2024-01-02', ts: 0, d: 20240102, key: 1, open: 159, high: 159, low: 150, close: 150, last: 150, vol: 500 },
  ];
  CH.view = { res: { vp1: { series: [], profile: REQ } } } as never;
});

describe('paintProfile', () => {
  it('the worked example: the busiest row fills W, down volume against the axis, value area brighter', () => {
    const { ctx, calls } = recorder();
    paintProfile(pane(), ctx, 600);
    const rects = calls.filter((c) => c[0] === 'rect');
    // row 5 (150 to 160): y 200 to 160; down part 5/6 of W = 300 px, up part 1/6 directly left of it
    const row5 = rects.filter((c) => c[2] === 160.5);
    // The first bar spreads 1000 over ten rows, 100 up in each; the second lies wholly in row 5
    // and adds 500 down. That row's 600 fills 300 px: 250 down, 50 up.
    expect(row5).toEqual([['rect', 350, 160.5, 250, 39], ['rect', 300, 160.5, 50, 39]]);
    // colours: the down colour text is unknown, so the default blue; rows 0 to 3 dimmer
    expect(calls).toContainEqual(['fill', 'rgba(41,98,255,0.55)']);
    const fills = calls.filter((c) => c[0] === 'fill').map((c) => c[1]);
    // The value area needs 0.7 of 1500, or 1050: row 5's 600 plus five rows of 100 reach 1100,
    // leaving four rows dim, with two fills each.
    expect(fills.filter((f) => String(f).endsWith('0.25)')).length).toBe(4 * 2);
    // The line crosses at the middle of row 5: price 155 is y 800 - 620 = 180.
    expect(calls.slice(-3)).toEqual([['stroke', '#ff9800'], ['moveTo', 0, 180], ['lineTo', 600, 180]]);
  });

  it.each([
    ['another pane', pane({ key: 'rsi1' })],
    ['a hidden instance', pane({ overlays: [{ id: 'vp1', t: 'vp', p: {}, hidden: true }] } as never)],
    ['one bar in range', pane({}, { from: 0.2, to: 1.5 })],
    ['no range', pane({}, null)],
  ])('%s paints nothing', (_name, p) => {
    const { ctx, calls } = recorder();
    paintProfile(p, ctx, 600);
    expect(calls).toEqual([]);
  });

  it('two instances paint two profiles', () => {
    // Replaces the view set in beforeEach, with results keyed by the overlays' ids.
    CH.view = { res: { vp1: { series: [], profile: REQ }, vp2: { series: [], profile: { ...REQ, rows: 20 } } } } as never;
    const { ctx, calls } = recorder();
    paintProfile(pane({ overlays: [{ id: 'vp1', t: 'vp', p: {}, hidden: false }, { id: 'vp2', t: 'vp', p: {}, hidden: false }] } as never), ctx, 600);
    expect(calls.filter((c) => c[0] === 'moveTo').length).toBe(2);
  });
});
