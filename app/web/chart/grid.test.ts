// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fullUpdate = vi.fn<(ins: string) => Promise<number>>();
// Vitest hoists this call above the const, so the factory wraps fullUpdate in an arrow that reads
// it when a download starts. Handing over the mock itself would touch it before it is initialised.
vi.mock('../data/update', async (orig) => ({ ...(await orig<object>()), fullUpdate: (ins: string) => fullUpdate(ins) }));

function stubSeries() {
  return { setData: vi.fn(), applyOptions: vi.fn(), priceScale: () => ({ applyOptions() {} }), createPriceLine: () => ({}) };
}
/**
 * Ranges set on any chart, in call order, so the last one belongs to the latest cell that was
 * placed.
 */
const ranges: { from: number; to: number }[] = [];
/**
 * Price formatters in order of chart creation: after a single mcBuild, the index here is the
 * cell's index.
 */
const axes: ((v: number) => string)[] = [];
vi.mock('lightweight-charts', async (orig) => ({
  ...(await orig<object>()),
  createChart: (_el: unknown, o: { localization: { priceFormatter: (v: number) => string } }) => {
    axes.push(o.localization.priceFormatter);
    return {
      addSeries: () => stubSeries(),
      removeSeries() {},
      remove() {},
      applyOptions() {},
      priceScale: () => ({ applyOptions() {} }),
      // Reading the range gives null, so whatever lands in ranges comes from an explicit set and
      // not from an earlier view.
      timeScale: () => ({ getVisibleLogicalRange: () => null, setVisibleLogicalRange: (r: { from: number; to: number }) => ranges.push(r) }),
    };
  },
}));

import { MC, MCDL, MC_RETRY_MS, mcBuild, mcDefault, mcDrawAll, mcN, mcSet, mcToggle } from './grid';
import { S } from '../shell/settings';
import { CUR } from '../symbols/cur';
import { loadW } from '../symbols/watch';
import { IDX_ID } from '../calc/symbols/ids';
import { CH } from './state';
import { RREC, RREC_ORDER, writeJSON } from '../shell/store';

const A = '11111111111111111', B = '22222222222222222', C = '33333333333333333';

/**
 * Days are identical apart from the date. With at = 100 a row runs from 90 to 110 and closes at
 * 105, so the change between two days is 0%.
 */
function rows(n: number, at = 100): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < n; i++) out.push([20240101 + i, at, at * 1.1, at * 0.9, at * 1.05, at * 1.05, 1000, 0]);
  return out;
}

/**
 * Symbols are named by position: in watch([A, B, C]), B is S1 / N1, which the expected entries
 * rely on. loadW runs last, once the stored list and the settings are in place.
 */
function watch(ids: string[]): void {
  localStorage.setItem('zq_watch.json', JSON.stringify(ids.map((ins, k) => ({ ins, sym: 'S' + k, name: 'N' + k }))));
  S.wls = [{ n: '', i: ids }];
  S.wlc = 0;
  loadW();
}

// The settings, current symbol, download records and row cache are module state that outlives a
// test, so they are put back here.
beforeEach(() => {
  localStorage.clear();
  RREC.clear();
  RREC_ORDER.length = 0;
  document.body.innerHTML = '<div id="mainRow"><main id="chartCol"></main></div><button id="bGrid"></button><div id="toast"></div>';
  S.lang = 'en';
  S.tf = '1D';
  S.ind = [];
  S.mc = { n: 1, syms: [] };
  CUR.cur = { ins: A, sym: 'S0', name: 'N0' };
  MCDL.busy.clear();
  MCDL.err = {};
  fullUpdate.mockReset();
  // By default a download never settles, so a cell without saved rows stays at its loading message
  // and records no failure.
  fullUpdate.mockImplementation(() => new Promise(() => {}));
  ranges.length = 0;
  axes.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cells and their symbols', () => {
  it('defaults skip the symbols on screen, then the total index, then none', () => {
    watch([A, B, C]);
    S.mc = { n: 4, syms: [] };
    expect(mcDefault(0)).toEqual({ ins: B, sym: 'S1', name: 'N1' });
    S.mc.syms = [{ ins: B, sym: 'S1', name: '' }];
    expect(mcDefault(1)?.ins).toBe(C);
    S.mc.syms = [{ ins: B, sym: 'S1', name: '' }, { ins: C, sym: 'S2', name: '' }];
    expect(mcDefault(2)?.ins).toBe(IDX_ID);
    S.mc.syms.push({ ins: IDX_ID, sym: 'i', name: '' });
    // A cell's own entry does not count as taken. Cell 0 holds B, while A, C and the index are on
    // screen elsewhere, so B is offered again.
    expect(mcDefault(0)).toEqual({ ins: B, sym: 'S1', name: 'N1' });
    S.mc = { n: 2, syms: [] };
    watch([A]);
    CUR.cur = { ins: IDX_ID, sym: 'i' };
    watch([IDX_ID]);
    expect(mcDefault(0)).toBeNull();
  });

  it('the number of charts: 3 counts as 1 and the button goes 1 → 2 → 4 → 1', () => {
    watch([A, B, C]);
    S.mc = { n: 3, syms: [] };
    expect(mcN()).toBe(1);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      mcToggle();
      seen.push(mcN(), MC.cells.length);
    }
    // Pairs of chart count and cell count. The main chart is not a cell, so there is one cell
    // fewer than charts.
    expect(seen).toEqual([2, 1, 4, 3, 1, 0]);
    // Going back to one chart removes the cells but keeps their entries, so the next round shows
    // the same symbols.
    expect(S.mc.syms.map((e: { ins: string }) => e.ins)).toEqual([B, C, IDX_ID]);
    expect(document.getElementById('toast')!.textContent).toBe('One chart');
  });

  it('a pick sets the cell being chosen and sets its range anew', () => {
    watch([A, B]);
    writeJSON(`d_${C}.json`, { rows: rows(200), at: 1 });
    S.mc = { n: 2, syms: [] };
    mcBuild();
    MC.MCPICK = 0;
    mcSet({ ins: C, sym: 'سه', name: 'Three', kind: 'x' } as never);
    expect(MC.MCPICK).toBeNull();
    expect(S.mc.syms[0]).toEqual({ ins: C, sym: 'سه', name: 'Three' });
    const c = MC.cells[0];
    expect(c.btn.textContent).toBe('سه');
    expect(c.shown).toBe(C + '|1D');
    // 200 bars give from = 200 - 90 = 110 and to = 200 + 4 = 204.
    expect(ranges.at(-1)).toEqual({ from: 110, to: 204 });
    S.tf = '1W';
    mcDrawAll();
    expect(c.shown).toBe(C + '|1W');
  });
});

describe('axis numbers', () => {
  it("each cell shortens its axis numbers by its own bars, not the main chart's", () => {
    // The main chart shows a stock near 100; one cell the total index near 1.5 million.
    CH.BAR_HI = 110;
    writeJSON(`d_${IDX_ID}.json`, { rows: rows(60, 1_500_000), at: 1 });
    writeJSON(`d_${B}.json`, { rows: rows(60), at: 1 });
    S.mc = { n: 4, syms: [{ ins: IDX_ID, sym: 'i', name: '' }, { ins: B, sym: 'S1', name: '' }, null] };
    // Cell highs become 1,650,000 for the index and 110 for the stock, while the cell without bars
    // keeps 0. CH.BAR_HI must influence none of them.
    mcBuild();
    const [idx, stock, empty] = axes;
    expect([1_600_000, 1_650_000, 1_700_000].map(idx)).toEqual(['1,600,000', '1,650,000', '1,700,000']);
    // Far above a cell's own data (an axis dragged out), numbers are short.
    expect(stock(1_650_000)).toBe('1.6M');
    expect(idx(50_000_000)).toBe('50M');
    // A cell with no bars has nothing to judge by: full numbers.
    expect(empty(1_650_000)).toBe('1,650,000');
  });
});

describe('a missing cell symbol', () => {
  it('downloads once, says why it failed and tries again only after the delay', async () => {
    // Fake timers must be on before the build, because both the failure time from Date.now and the
    // retry timer have to follow the same clock.
    vi.useFakeTimers();
    watch([A, B]);
    S.mc = { n: 2, syms: [] };
    fullUpdate.mockRejectedValue(new Error('TSETMC replied with error 500'));
    mcBuild();
    const cell = MC.cells[0];
    expect(cell.msg.textContent).toBe('Loading…');
    expect(cell.loading).toBe(true);
    // The first download is still running, so this redraw finds the id in MCDL.busy and starts no
    // second one.
    mcDrawAll();
    expect(fullUpdate).toHaveBeenCalledTimes(1);
    // Advancing by 0 moves no time but lets the rejected promise run its handlers.
    await vi.advanceTimersByTimeAsync(0);
    expect(cell.msg.textContent).toMatch(/^The download failed: TSETMC replied with error 500/);
    for (let i = 0; i < 5; i++) mcDrawAll();
    // The clock is now 59,000 ms past the failure, one second short of the delay, so redraws still
    // show the saved error.
    await vi.advanceTimersByTimeAsync(MC_RETRY_MS - 1000);
    mcDrawAll();
    expect(fullUpdate).toHaveBeenCalledTimes(1);
    fullUpdate.mockImplementation(async (ins) => {
      writeJSON(`d_${ins}.json`, { rows: rows(30), at: 2 });
      return 30;
    });
    // Exactly 60,000 ms after the failure the timer redraws the cell. The age is no longer below
    // the delay, so the second download starts without a call from the test.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fullUpdate).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(cell.msg.classList.contains('hidden')).toBe(true);
    expect(cell.loading).toBe(false);
    expect(cell.last.textContent).toBe('105 +0.00%');
  });

  it('a download that saves nothing waits too', async () => {
    vi.useFakeTimers();
    watch([A, B]);
    S.mc = { n: 2, syms: [] };
    // The promise resolves but no rows are stored; what counts as success is the saved rows, not
    // the settled promise.
    fullUpdate.mockResolvedValue(0);
    mcBuild();
    await vi.advanceTimersByTimeAsync(0);
    mcDrawAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(fullUpdate).toHaveBeenCalledTimes(1);
    expect(MC.cells[0].msg.textContent).toMatch(/^The download failed: no days were saved\./);
  });
});
