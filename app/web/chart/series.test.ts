/*
 * Checks the way of an indicator result to the chart with plain objects, no real chart being made.
 * applyStyle lays the saved overrides over a result, seriesOpts turns a styled plot into series
 * options, and seriesFills and stepFills send its points. applyStyle changes the result it is
 * given, so each test builds its own. The feeding test also depends on CH.tsArr, the shared bar
 * times, and on what each series was last sent, so its calls must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { applyStyle, plotKey, seriesFills, seriesOpts, stepFills, withOp, type Plot, type Result } from './series';
import { CH } from './state';
import type { Pane } from './panes';
import type { IndicatorInstance } from '../indicators/instances';
import { timeText, v1 } from './format';
import { dateTs } from '../calc/shell/calendar';
import { TH_COLS, type CalcView, type IndicatorResult } from '../calc/indicators/result';
import { calcVol } from '../calc/indicators/volume';

/**
 * A minimal line plot of two values; `extra` is spread last, so it can replace any field, even
 * `kind`.
 */
const line = (extra: Partial<Plot> = {}): Plot => ({ kind: 'line', name: 'A', vals: [1, 2], color: '#ff9800', ...extra });

describe('number and time texts', () => {
  it.each([[1234.567, '1,235'], [3.14159, '3.14'], [null, '-'], [NaN, '-'], [-2, '-2.00']])('v1(%s) = %s', (v, want) => expect(v1(v)).toBe(want));

  it('a daily time is the Jalali date, an intraday one adds the Tehran clock', () => {
    expect(timeText('2024-03-20')).toBe('1403/01/01');
    // 10 * 3600 + 5 * 60 is 36,300 seconds into the day, read back as 10:05.
    expect(timeText(dateTs(20240320) + 10 * 3600 + 5 * 60)).toBe('1403/01/01 10:05');
  });
});

describe('styles', () => {
  it('withOp: a hex colour gets its opacity; 100, missing or other forms stay', () => {
    // ff, 98 and 00 are 255, 152 and 0, and 40 percent becomes 0.4. Only six-digit hex is
    // converted, so an rgba colour keeps the opacity it has.
    expect(withOp('#ff9800', 40)).toBe('rgba(255,152,0,0.4)');
    expect(withOp('#ff9800', 100)).toBe('#ff9800');
    expect(withOp('#ff9800', undefined)).toBe('#ff9800');
    expect(withOp('rgba(1,2,3,0.5)', 40)).toBe('rgba(1,2,3,0.5)');
  });

  it('plot keys: key, else name, else the index', () => {
    expect(plotKey({ key: 'k', name: 'n' }, 2)).toBe('k');
    expect(plotKey({ name: 'n' }, 2)).toBe('n');
    expect(plotKey({}, 2)).toBe('s2');
  });

  it('a columns plot made a line without a colour is blue; "step" gives a step line', () => {
    const res = { series: [{ kind: 'hist', name: 'H', vals: [1], color: '' }, { kind: 'hist', name: 'G', vals: [1], color: '' }] } as unknown as IndicatorResult;
    // Neither plot has a key, so the overrides are found by name. A step is stored as a line with
    // `step` set, which seriesOpts turns into line type 1.
    const r = applyStyle({ st: { plots: { H: { kind: 'line' }, G: { kind: 'step' } } } }, res);
    expect(r.series[0]).toMatchObject({ kind: 'line', color: '#2962ff', step: false });
    expect(r.series[1]).toMatchObject({ kind: 'line', step: true });
    expect(seriesOpts(r.series[1])).toMatchObject({ lineType: 1, color: '#2962ff' });
  });

  it('a two-colour plot recoloured is coloured by sign, 0 counting as the first colour', () => {
    // Having `colorAt` is what marks a plot as two-coloured. Without `sides`, the replaced
    // function goes by v >= 0 and ignores the index.
    const res = { series: [{ kind: 'hist', name: 'H', vals: [1], color: '#000000', colorAt: () => 'x' }] } as unknown as IndicatorResult;
    const r = applyStyle({ st: { plots: { H: { color: '#ff0000', color2: '#0000ff', op: 50 } } } }, res);
    const at = r.series[0].colorAt!;
    expect([at(0, 0), at(0, 3), at(0, -1)]).toEqual(['rgba(255,0,0,0.5)', 'rgba(255,0,0,0.5)', 'rgba(0,0,255,0.5)']);
  });

  it('volume recoloured keeps colouring each column by its bar, rising in the first colour, falling in the second', () => {
    // The bars rise (10 to 12), fall (12 to 11) and stay level (11 to 11), the last counting as
    // rising. The volumes are all positive, so colouring by sign would give every column the first
    // colour; the rule in `sides.first` has to survive the recolouring.
    const v = { open: [10, 12, 11], close: [12, 11, 11], vol: [5, 6, 7] } as unknown as CalcView;
    const r = applyStyle({ st: { plots: { Volume: { color: '#ff0000', color2: '#0000ff' } } } }, calcVol(v, {}, TH_COLS));
    const p = r.series[0];
    expect([0, 1, 2].map((i) => p.colorAt!(i, p.vals[i]))).toEqual(['#ff0000', '#0000ff', '#ff0000']);
    expect(p.sides!.colors).toEqual(['#ff0000', '#0000ff']);
  });

  it('precision skips volume plots; labels off hides every last-value label; own-scale columns show none', () => {
    const res = { series: [line(), { ...line({ name: 'V', fmt: 'vol', kind: 'hist' }) }] } as unknown as IndicatorResult;
    const r = applyStyle({ st: { prec: 3, labels: false } }, res);
    expect(r.series.map((p) => p.prec)).toEqual([3, undefined]);
    // The smallest move follows from the precision: 10 to the power -3 is 0.001.
    expect(seriesOpts(r.series[0])).toMatchObject({ lastValueVisible: false, priceFormat: { type: 'price', precision: 3, minMove: 0.001 } });
    expect(seriesOpts(r.series[1]).priceFormat).toEqual({ type: 'volume' });
    // Here the label is hidden by the plot's own `scale`, with no style applied.
    expect(seriesOpts({ ...line({ kind: 'hist' }), scale: 'vol' } as Plot).lastValueVisible).toBe(false);
  });

  it('a switched-off plot and level are marked; a plot with its own switch is not; legend values can go', () => {
    const res = {
      series: [line(), line({ name: 'B', onKey: 'showB' })],
      levels: [{ v: 70, name: 'up' }, { v: 30, name: 'dn' }],
    } as unknown as IndicatorResult;
    // B is left on because its `onKey` makes applyStyle pass over the style's switch. Levels are
    // matched by position, so 1 means the level at 30.
    const r = applyStyle({ st: { plots: { A: { on: false }, B: { on: false } }, levels: { 1: { on: false, color: '#00ff00' } }, legendVals: false } }, res);
    expect(r.series.map((p) => !!p.off)).toEqual([true, false]);
    expect(r.levels!.map((l) => !!l.off)).toEqual([false, true]);
    expect(r.levels![1].color).toBe('#00ff00');
    expect(r.noLegendVals).toBe(true);
    // `base` is recorded before any override is applied, so it keeps the plot's own look; `two` is
    // false as there is no `colorAt`.
    expect(r.series[0].base).toEqual({ kind: 'line', color: '#ff9800', width: undefined, two: false });
  });

  it('a fixed range goes to the autoscale hook; dots draw points without a line', () => {
    const o = seriesOpts(line({ fix: [0, 100], dots: true, width: 1 }));
    expect((o.autoscaleInfoProvider as () => unknown)()).toEqual({ priceRange: { minValue: 0, maxValue: 100 } });
    // The marker radius is the larger of 1.5 and the width, so a width of 1 gives 1.5.
    expect(o).toMatchObject({ lineVisible: false, pointMarkersVisible: true, pointMarkersRadius: 1.5 });
  });
});

describe('stepFills', () => {
  const inst = { id: 'r', t: 'rsi', p: {}, hidden: false } as unknown as IndicatorInstance;
  // Builds a pane whose only series logs its calls, stored under the instance's id, where the
  // fills look it up. The series object is new each time, so nothing counts as fed to it yet.
  function setup(n: number) {
    const calls: string[] = [];
    const s = { setData: (d: unknown[]) => calls.push('set ' + d.length), update: (d: { time: number }) => calls.push('update ' + d.time) };
    const pane = { sers: { r: { list: [s] } } } as unknown as Pane;
    CH.tsArr = Array.from({ length: n }, (_, i) => i + 1);
    // Every call makes a new plot object, so the list remembered for an earlier plot is not used
    // again.
    const res = (vals: number[]) => ({ series: [line({ vals })] }) as unknown as Result;
    return { calls, pane, res };
  }

  it('a bar on or a changed newest bar goes in as updates; nothing fed before, or a change further back, goes whole', () => {
    const { calls, pane, res } = setup(3);
    // nothing fed yet: whole
    expect(stepFills(pane, inst, res([1, 2, 3]))).toBeNull();
    for (const f of seriesFills(pane, inst, res([1, 2, 3]))) f();
    expect(calls).toEqual(['set 3']);
    // Replaced by a new array rather than pushed to: described lists are remembered by the
    // identity of their times.
    CH.tsArr = [1, 2, 3, 4];
    const on = stepFills(pane, inst, res([1, 2, 3, 4]))!;
    // stepFills only prepares the calls; nothing reaches the series until they are run.
    expect(calls).toEqual(['set 3']);
    for (const f of on) f();
    expect(calls).toEqual(['set 3', 'update 4']);
    // The same four bars with the last value changed from 4 to 5: the newest point is sent again
    // under time 4.
    const tick = stepFills(pane, inst, res([1, 2, 3, 5]))!;
    for (const f of tick) f();
    expect(calls).toEqual(['set 3', 'update 4', 'update 4']);
    // The first value differs from what was last fed, and updates reach only the newest bars, so
    // the answer is null.
    expect(stepFills(pane, inst, res([9, 2, 3, 5]))).toBeNull();
  });
});
