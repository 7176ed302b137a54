// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { dVisible, hitDrawing, onPane, paintAxisLabels, paintDrawing, statsText } from './paint';
import { dGeom, pointAt, snapValue, zoomTo } from './geom';
import { L } from './lines';
import { S } from '../shell/settings';
import { THEMES } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { CH } from '../chart/state';
import { fmtBy } from '../chart/format';
import type { Pane } from '../chart/panes';
import type { Drawing } from '../calc/drawings/kinds';

/**
 * Seconds in a day. Bar times are in seconds, so bar i of the fixtures stands at i * DAY.
 */
const DAY = 86400;

/** A pane 500 px wide with a 100 px price scale: 10 px per bar, 1 px per unit from y = 300 up. */
function pane(key = 'price'): Pane {
  // Just the members that painting and hit testing read are given, hence the cast. Bar 10 lands at
  // x = 100 and the value 100 at y = 200. The 500 px element less the 100 px scale leaves the plot
  // width of 400 that the tests pass in.
  return {
    key, fmt: 'price', inst: null, overlays: [],
    el: { clientWidth: 500, clientHeight: 300 },
    main: { priceToCoordinate: (v: number) => 300 - v, coordinateToPrice: (y: number) => 300 - y },
    chart: {
      timeScale: () => ({ logicalToCoordinate: (i: number) => i * 10, coordinateToLogical: (x: number) => x / 10 }),
      priceScale: () => ({ width: () => 100 }),
    },
  } as unknown as Pane;
}

/** A 2D context that records every call and every style set. */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const state: Record<string, unknown> = {};
  // Styles and calls share one proxy: an assigned name reads back as its value, and any other name
  // reads as a function that logs its call. save and restore are merely logged, so they do not
  // bring back earlier styles here.
  const ctx = new Proxy(state, {
    get(t, k: string) {
      if (k in t) return t[k];
      // Text is 6 px per character whatever the font, so box widths can be worked out by hand: ten
      // characters make 60 px.
      if (k === 'measureText') return (s: string) => ({ width: s.length * 6 });
      // The styles are copied at the time of the call, as later assignments change the same
      // object. The copy is the last element, which the tests read with at(-1).
      return (...a: unknown[]) => calls.push([k, ...a, { ...t }]);
    },
    set(t, k: string, v) {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const at = (name: string) => calls.filter((c) => c[0] === name);
  return { ctx, calls, at };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  // The keys are deleted one by one because other modules hold the same imported object, which a
  // new one would not reach.
  for (const k of Object.keys(L)) delete L[k];
  S.theme = 'dark';
  S.tf = '1D';
  S.hideDrawings = false;
  // Thirty daily bars from time 0 with no gaps, so index and day number agree unless a test sets
  // its own times.
  CH.tsArr = Array.from({ length: 30 }, (_, i) => i * DAY);
  CH.view = null;
  CUR.cur = { ins: '9', sym: 'X', name: '' };
});

const pt = (i: number, v: number) => ({ ts: i * DAY, v });

describe('painting', () => {
  it('strokes a broken line 0.6 px wider in the broken colour with BREAK just left of its end, in the page\'s language', () => {
    S.lang = 'en';
    const p = pane();
    const d: Drawing = { k: 'trend', p: 'price', a: pt(10, 100), b: pt(20, 150), color: '#00ff00' };
    const g = dGeom(p, d)!;
    const r = recorder();
    paintDrawing(p, r.ctx, d, g, 400, 300, false, true);
    const stroke = r.at('stroke')[0].at(-1) as Record<string, unknown>;
    // The drawing has no width of its own, so the default 2 plus 0.6 for broken gives 2.6.
    expect(stroke.lineWidth).toBeCloseTo(2.6, 9);
    expect(stroke.strokeStyle).toBe(THEMES.dark.broken);
    const brk = r.at('fillText').find((c) => c[1] === 'BREAK')!;
    // The line ends at bar 20 and value 150, that is (200, 150). The word starts 44 px left of
    // that and 6 px above it, at (156, 144); slice(2, 4) skips the call name and the text.
    expect(brk.slice(2, 4)).toEqual([200 - 44, 150 - 6]);
    expect((brk.at(-1) as Record<string, unknown>).fillStyle).toBe(THEMES.dark.broken);
    S.lang = 'fa';
    const fa = recorder();
    paintDrawing(p, fa.ctx, d, g, 400, 300, false, true);
    expect(fa.at('fillText').map((c) => c[1])).toEqual(['شکست']);
  });
  it('draws handles only when selected, and keeps a boxed label 2 px inside the plot', () => {
    const p = pane();
    // Both points lie past the 30 loaded bars, to bring the label near the right edge, where the
    // clamp has to act.
    const d: Drawing = { k: 'pos', p: 'price', a: pt(38, 100), b: pt(39, 120) };
    const g = dGeom(p, d)!;
    const r = recorder();
    paintDrawing(p, r.ctx, d, g, 400, 300, true, false);
    expect(r.at('arc')).toHaveLength(3);
    // In a recorded fillRect, element 1 is the left edge and element 3 the width. Their sum may
    // reach 398, the plot width of 400 less the 2 px margin.
    for (const f of r.at('fillRect')) expect((f[1] as number) + (f[3] as number)).toBeLessThanOrEqual(398);
    const r2 = recorder();
    paintDrawing(p, r2.ctx, d, g, 400, 300, false, false);
    expect(r2.at('arc')).toHaveLength(0);
  });
  it('labels point values but not on a vline, and dates but not on an hline; a date box starts at 0 at the left edge', () => {
    const p = pane();
    const labels = (d: Drawing) => {
      const r = recorder();
      paintAxisLabels(p, r.ctx, d, dGeom(p, d)!, 400, 500, 300);
      return r.at('fillText').map((c) => c[1] as string);
    };
    // Time 0 is 1 January 1970, which is 1348/10/11 in the Jalali calendar. No clock follows the
    // date because CH.view is null.
    expect(labels({ k: 'vline', p: 'price', a: pt(0, 50) })).toEqual(['1348/10/11']);
    expect(labels({ k: 'hline', p: 'price', a: pt(5, 50) })).toEqual([fmtBy('price', 50)]);
    const r = recorder();
    paintAxisLabels(p, r.ctx, { k: 'vline', p: 'price', a: pt(0, 50) }, dGeom(p, { k: 'vline', p: 'price', a: pt(0, 50) })!, 400, 500, 300);
    // The ten-character date is 60 px wide and its box 70. Centred on x = 0 the box would start at
    // -35, so it is moved to 0.
    expect(r.at('fillRect')[0][1]).toBe(0);
  });
  it('writes the stats of a line from 100 to 110 over 5 bars and 7 days, its words in the page\'s language', () => {
    S.lang = 'en';
    // Days 3 and 4 have no bar, so day 7 is the bar with index 5. That makes the bar count and the
    // day count differ, and a mix-up of the two would show.
    CH.tsArr = [0, 1, 2, 5, 6, 7, 8].map((d) => d * DAY);
    const d: Drawing = { k: 'trend', p: 'price', a: { ts: 0, v: 100 }, b: { ts: 7 * DAY, v: 110 } };
    expect(statsText(pane(), d)).toBe('+' + fmtBy('price', 10) + ' (+10.00%) · 5 bars, 7d');
    // With the points swapped, the change, the bars and the days all turn negative. The osc format
    // leaves the percentage out.
    expect(statsText({ fmt: 'osc' }, { ...d, a: { ts: 7 * DAY, v: 110 }, b: { ts: 0, v: 100 } })).toBe('-10.00 · -5 bars, -7d');
    S.lang = 'fa';
    // one right-to-left run, each number kept whole with its sign
    expect(statsText(pane(), d)).toBe('+' + fmtBy('price', 10) + ' (+10.00%) · \u2068\u20665\u2069 کندل، \u20667\u2069 روز\u2069');
    expect(statsText({ fmt: 'osc' }, { ...d, a: { ts: 7 * DAY, v: 110 }, b: { ts: 0, v: 100 } })).toBe('-10.00 · \u2068\u2066-5\u2069 کندل، \u2066-7\u2069 روز\u2069');
  });
});

describe('which drawings a pane shows and hits', () => {
  it('shows a vline on every pane and hits it there', () => {
    const v: Drawing = { id: 'v', k: 'vline', p: 'ind1', a: pt(10, 0) };
    L['9'] = [v];
    expect(onPane(v, 'price')).toBe(true);
    expect(onPane({ ...v, k: 'hline' }, 'price')).toBe(false);
    // A drawing with no kind is not taken for a vline, so it stays on the pane it was made on.
    expect(onPane({ p: 'ind1', a: pt(1, 1) }, 'price')).toBe(false);
    // The line stands at x = 100, 5 px from each of the two pointer positions. It was made on
    // ind1, yet the price pane and ind2 both return the very same object.
    expect(hitDrawing(pane('price'), 105, 50)).toBe(v);
    expect(hitDrawing(pane('ind2'), 95, 10)).toBe(v);
  });
  // Each row gives the timeframe, the stored visibility and whether the drawing shows. An explicit
  // false hides it on the matching kind of timeframe alone: h covers 60m but not 15m, and M covers
  // 1Y. A missing entry, or no vis at all, leaves it shown.
  it.each([
    ['1D', { D: false }, false], ['1W', { D: false }, true], ['1Y', { M: false }, false], ['60m', { h: false }, false],
    ['15m', { h: false }, true], ['1D', undefined, true],
  ])('on %s a drawing with vis %j shows: %s', (tf, vis, shown) => {
    S.tf = tf;
    expect(dVisible({ p: 'price', vis: vis as Drawing['vis'] })).toBe(shown);
  });
  it('hits nothing while drawings are hidden, nothing hidden, and no drawing 18 px away', () => {
    const h: Drawing = { id: 'h', k: 'hline', p: 'price', a: pt(10, 100) };
    L['9'] = [h, { id: 'x', k: 'hline', p: 'price', a: pt(1, 150), hidden: true }];
    // The value 100 is drawn at y = 200. A pointer 17 px below still hits it and one 18 px below
    // does not, so the limit itself is outside.
    expect(hitDrawing(pane(), 50, 200 + 17)).toBe(h);
    expect(hitDrawing(pane(), 50, 200 + 18)).toBeNull();
    // This is right on the hidden line at value 150, and 50 px from the visible one.
    expect(hitDrawing(pane(), 50, 150)).toBeNull();
    S.hideDrawings = true;
    expect(hitDrawing(pane(), 50, 200)).toBeNull();
  });
});

describe('the magnet, the zoom tool and the point under the pointer', () => {
  it('snaps to the nearest of open, high, low, close, the earlier on a tie, and not beyond the bars', () => {
    CH.bars = [{ open: 100, high: 106, low: 90, close: 98 }] as never;
    const p = pane();
    // 103 is 3 away from both the open 100 and the high 106, and the open wins as the earlier. 500
    // goes to 106, so distance sets no limit.
    expect([103, 104, 500, 91].map((v) => snapValue(p, 0, v))).toEqual([100, 106, 106, 90]);
    // There is one bar, so index 1 has nothing to snap to and the value comes back unchanged.
    expect(snapValue(p, 1, 103)).toBe(103);
    S.magnet = true;
    // x = 2 is logical position 0.2, which gives bar 0. The value 102.4 is 2.4 from the open and
    // 3.6 from the high, so it becomes 100.
    expect(pointAt(p, 2, 300 - 102.4)).toEqual({ i: 0, ts: 0, v: 100 });
    // The third argument turns the magnet off for this call; with it on, 103.4 would have gone to
    // the high, 106.
    expect(pointAt(p, 2, 300 - 103.4, true)!.v).toBeCloseTo(103.4, 6);
    // beforeEach does not reset the magnet, so it is put back here for the tests that follow.
    S.magnet = false;
  });
  it('zooms only over 3 bars or more', () => {
    CH.panes = [];
    // The ends may come in either order. Bars 5 and 3 are two apart and refused, while 5 and 8 are
    // three apart and accepted.
    zoomTo([{ i: 5 }, { i: 3 }]);
    expect(document.getElementById('toast')!.textContent).toBe('Drag over a wider area to zoom');
    zoomTo([{ i: 5 }, { i: 8 }]);
    expect(document.getElementById('toast')!.textContent).toBe('Zoomed in. The zoom-out button goes back.');
  });
});

describe('newer tools on the chart', () => {
  it('paints and hits a stored newer tool through its own geometry, its text as canvas text', () => {
    const c: Drawing = { id: 'c', k: 'comment', p: 'price', pts: [pt(10, 100)], text: '<img src=x>', color: '#2962ff' };
    const o: Drawing = { id: 'o', k: 'circle', p: 'price', pts: [pt(20, 100), pt(23, 100)] };
    L['9'] = [c, o];
    expect(hitDrawing(pane(), 200, 200)).toBe(o);
    // The comment's one point is at (100, 200), over 25 px from this position, so the hit has to
    // come from its shape and not from the point.
    expect(hitDrawing(pane(), 105, 175)).toBe(c);
    expect(hitDrawing(pane(), 300, 100)).toBeNull();
    const r = recorder();
    paintDrawing(pane(), r.ctx, c, dGeom(pane(), c)!, 400, 300, true, false);
    expect(r.at('fillText').map((x) => x[1])).toEqual(['<img src=x>']);
    expect(r.at('fill')[0].at(-1)).toMatchObject({ fillStyle: '#2962ff' });
    // its one handle, on its point
    expect(r.at('arc').map((x) => x.slice(1, 3))).toEqual([[100, 200]]);
  });
  it('fits a regression trend to the closes of the chart shown', () => {
    const d: Drawing = { id: 'r', k: 'regch', p: 'price', pts: [pt(10, 0), pt(20, 0)] };
    // Without a view there are no closes to fit, and the middle line runs at y = 300, the value 0
    // that both points carry.
    expect(dGeom(pane(), d)!.dashed).toEqual([[[100, 300], [200, 300]]]);
    CH.view = { close: Array.from({ length: 30 }, (_, i) => 50 + i) } as never;
    const g = dGeom(pane(), d)!;
    // The closes are 50 + i, a straight line, so the fit passes through 60 at bar 10 and 70 at bar
    // 20, that is y = 240 and 230. Rounding takes off the floating-point residue of the fit.
    expect(g.dashed![0].map(([x, y]) => [x, Math.round(y * 1e6) / 1e6])).toEqual([[100, 240], [200, 230]]);
    expect(g.lines).toHaveLength(2);
  });
});

describe('dColor', () => {
  it('paints a stored colour with its opacity, and anything that is no colour in the theme colour', async () => {
    const { dColor } = await import('./geom');
    S.theme = 'dark';
    // The hex pairs f2, 36 and 45 are 242, 54 and 69, and an opacity of 50 becomes 0.5.
    expect(dColor({ p: 'price', color: '#f23645', op: 50 })).toBe('rgba(242,54,69,0.5)');
    expect(dColor({ p: 'price', color: 'rgba(1, 2, 3, 0.4)' })).toBe('rgba(1, 2, 3, 0.4)');
    for (const color of ['red;background:url(http://127.0.0.1:9/x)', 'url(x)', '', 42]) {
      expect(dColor({ p: 'price', color } as unknown as Drawing)).toBe(THEMES.dark.line);
    }
    // the shapes' fills take the theme's colour too, not the damaged text
    const g = dGeom(pane(), { k: 'rect', p: 'price', a: { ts: 2 * DAY, v: 100 }, b: { ts: 8 * DAY, v: 50 }, color: 'url(x)' });
    // The expected colour comes from the same rectangle without a colour, so the test does not
    // depend on how the theme's fill is made up.
    expect(g!.fills!.map((f) => f.c)).toEqual([dGeom(pane(), { k: 'rect', p: 'price', a: { ts: 2 * DAY, v: 100 }, b: { ts: 8 * DAY, v: 50 } })!.fills![0].c]);
  });
});
