// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildLegends, updateLegends } from './legend';
import { CH } from './state';
import { CUR } from '../symbols/cur';
import { S } from '../shell/settings';
import type { Pane } from './panes';
import type { ChartView } from './view';

/**
 * `last` falls back to the close, and fillPrice leaves out the Last figure when the two are equal,
 * so the newest bar shows it only when the sixth argument differs.
 */
const bar = (time: string, open: number, high: number, low: number, close: number, last = close) =>
  ({ time, ts: 0, d: 0, key: 0, open, high, low, close, last, vol: 1 });

function pane(key: string, inst: unknown = null, overlays: unknown[] = []): Pane {
  return { key, inst, overlays, lg: document.createElement('div') } as unknown as Pane;
}

describe('legends', () => {
  it('show the displayed candle, the real change from the second bar on, Last on the newest, and a failed instance in warning colour', () => {
    S.lang = 'en';
    CUR.cur = { ins: '1', sym: 'TEST', name: '' };
    const bars = [bar('2024-01-01', 100, 120, 90, 110), bar('2024-01-02', 110, 130, 105, 121, 125)];
    const disp = [{ open: 105, high: 120, low: 90, close: 107.5 }, { open: 106.25, high: 130, low: 105, close: 121.5 }];
    const bad = { id: 'm1', t: 'ma', p: {}, hidden: false };
    const okInst = { id: 'r1', t: 'rsi', p: {}, hidden: false };
    CH.bars = bars;
    // m1 carries a message and no plots, the combination in which fillInd prints the message.
    CH.view = {
      bars, disp, res: {
        m1: { series: [], msg: 'Error: bad input' },
        r1: { series: [{ kind: 'line', name: 'RSI', vals: [NaN, 55.123], color: '#7e57c2', fmt: 'osc' }] },
      },
    } as unknown as ChartView;
    CH.panes = [pane('price', null, [bad]), pane('r1', okInst)];
    buildLegends();
    const vals = () => CH.panes.map((p) => [...p.lg.querySelectorAll('.lgV')].map((e) => e.textContent));
    updateLegends(0);
    // Bar 0 has no earlier close to compare with and isn't the newest, so neither a change nor
    // Last follows its prices. The NaN prints as a dash.
    expect(vals()).toEqual([['O105 H120 L90 C107.5', 'Error: bad input'], ['- ']]);
    updateLegends(1);
    // The change comes from the raw closes, 121 - 110 = 11 and 11 / 110 = 10%, although the C
    // figure is the displayed 121.5.
    expect(vals()[0][0]).toBe('O106.25 H130 L105 C121.5 Last 125 +11 (+10.00%)');
    // a Persian screen names the four prices in words, each number its own left-to-right run
    S.lang = 'fa';
    updateLegends(1);
    expect(vals()[0][0]!.replace(/[\u2066-\u2069]/g, '')).toBe('باز 106.25 سقف 130 کف 105 پایانی 121.5 آخرین 125 +11 (+10.00%)');
    expect([...CH.panes[0].lg.querySelectorAll('.lgV b')].every((b) => b.getAttribute('dir') === 'ltr')).toBe(true);
    S.lang = 'en';
    expect(vals()[1]).toEqual(['55.12 ']);
    expect((CH.panes[0].lg.querySelector('.lgInd .lgV span') as HTMLElement).style.color).not.toBe('');
    // the pointer off the data: the newest bar; no bars: empty
    updateLegends(99);
    // Index 99 is clamped to 1, the last of the two bars.
    expect(vals()[1]).toEqual(['55.12 ']);
    CH.bars = [];
    updateLegends(0);
    // Only the contents go. The value spans stay in their rows, so the arrays keep their shape.
    expect(vals()).toEqual([['', ''], ['']]);
  });
});
