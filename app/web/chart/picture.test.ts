// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { faNode } from '../i18n/fa';
import { buildLegends, updateLegends } from './legend';
import { legendRuns } from './picture';
import { CH } from './state';
import { CUR } from '../symbols/cur';
import { S } from '../shell/settings';
import type { Pane } from './panes';
import type { ChartView } from './view';

/**
 * The high and low lie 5 beyond the body, so the second bar, 4433 to 4462, has a high of 4467 and
 * a low of 4428. Its last is passed as 4459 so that it can be told from the close.
 */
const bar = (time: string, open: number, close: number, last = close) =>
  ({ time, ts: 0, d: 0, key: 0, open, high: Math.max(open, close) + 5, low: Math.min(open, close) - 5, close, last, vol: 1 });

describe('the picture legend', () => {
  it('draws the title, each word and each value of a Persian row as its own run, in screen order and colour', () => {
    S.lang = 'fa';
    CUR.cur = { ins: '1', sym: 'آزما', name: '' };
    const bars = [bar('2024-01-01', 4400, 4433), bar('2024-01-02', 4433, 4462, 4459)];
    const rsi = { id: 'r1', t: 'rsi', p: {}, hidden: false };
    CH.bars = bars;
    CH.view = { bars, res: { r1: { series: [{ kind: 'line', name: 'RSI', vals: [50, 61.5], color: '#7e57c2', fmt: 'osc' }, { kind: 'line', name: 'MA', vals: [48, 52.25], color: '#ff9800', fmt: 'osc' }] } } } as unknown as ChartView;
    CH.panes = [{ key: 'price', inst: null, overlays: [], lg: document.createElement('div') }, { key: 'r1', inst: rsi, overlays: [], lg: document.createElement('div') }] as unknown as Pane[];
    buildLegends();
    // Index 1 is the second bar: its close is 29 above 4433, and 29 / 4433 gives the 0.65%
    // expected below.
    updateLegends(1);
    // The Persian screen's display translation, as it runs on the live legend.
    for (const p of CH.panes) faNode(p.lg);
    const [price, osc] = CH.panes.map((p) => legendRuns(p.lg.querySelector('.lgRow')!));
    // Direction isolates are invisible, so they are stripped and the expected texts hold just the
    // visible characters and spaces.
    const text = (r: typeof price) => r.map((x) => x.text.replace(/[\u2066-\u2069]/g, ''));
    expect(text(price)).toEqual(['آزما', ' · 1D', '  باز ', '4,433', ' سقف ', '4,467', ' کف ', '4,428', ' پایانی ', '4,462', ' آخرین ', '4,459', ' ', '+29 (+0.65%)']);
    expect(price[0].bold && !price[1].bold && price[3].bold).toBe(true);
    expect(price[3].color).toBeTruthy();
    // A word without an inline colour gives null, which drawRuns replaces with the theme's text
    // colour.
    expect(price[2].color).toBeNull();
    // Values keep the space between them and their own colours; nothing trails.
    expect(text(osc).slice(-3)).toEqual(['  61.50', ' ', '52.25']);
    // The hex colours read back from the style object as rgb(), and the space between the values
    // has none.
    expect(osc.slice(-3).map((r) => r.color)).toEqual(['rgb(126, 87, 194)', null, 'rgb(255, 152, 0)']);
  });
});
