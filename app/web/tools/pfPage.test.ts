// @vitest-environment jsdom
// The portfolio page's colours: every score is painted by the number it shows, so a "40" is
// never in the below-40 colour, nor a "60" out of the from-60 one.
import { beforeEach, describe, expect, it, vi } from 'vitest';

await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import type { PortfolioAnalysis } from '../calc/tools/pf';
import { HOME } from '../home/state';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { TH } from '../shell/ui';

const AN: { a: PortfolioAnalysis | null } = { a: null };
vi.mock('./pf', async (orig) => ({ ...(await orig<typeof import('./pf')>()), pfLoad: () => null, pfAnalyse: () => AN.a }));

const { renderPf } = await import('./pfPage');

const gv = (g: string, v: number) => ({ g, name: 'G' + g, v, n: 3 });

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><div id="homeBody"></div>';
  S.lang = 'en';
  S.pf = { items: [{ ins: '1', pct: 50 }, { ins: '2', pct: 50 }], cash: 0 };
  HOME.HOMEV = 'pf';
  // the ideas come from a radar
  RAD.RADAR = { rows: [] } as never;
});

describe('the portfolio page', () => {
  it('colours each score by the number it shows', () => {
    AN.a = {
      rows: [
        { ins: '1', sym: 'A', w: 50, v: 39.6, g: '27', gname: 'G27', pe: null },
        { ins: '2', sym: 'B', w: 50, v: 59.5, g: '44', gname: 'G44', pe: null },
      ],
      avg: 69.6, scored: 100, cash: 0, tot: 100,
      groups: [{ g: '27', name: 'G27', w: 50 }, { g: '44', name: 'G44', w: 50 }],
      big: null,
      gvMap: { 27: gv('27', 59.7), 44: gv('44', 39.5) },
      ideas: [gv('57', 39.8)],
      dear: [], pe: null, peW: 0, loss: [],
    };
    renderPf();
    const cls = (sel: string) => [...document.querySelectorAll(sel)].map((e) => [e.textContent, e.className]);
    // 39.6 shows as 40 (plain), 59.5 as 60 (up), 69.6 as 70 (up; its bar in the from-70 colour)
    expect(cls('#pf_rows tbody b')).toEqual([['40', ''], ['60', 'pfUp']]);
    expect(cls('.pfBig')).toEqual([['70', 'pfBig pfUp']]);
    const bar = document.querySelector<HTMLElement>('.infBar div')!;
    const rgb = (hex: string) => Object.assign(document.createElement('i').style, { color: hex }).color;
    expect(bar.style.background).toBe(rgb(TH().up));
    expect(cls('#pf_groups tbody span')).toEqual([['60%', 'pfUp'], ['40%', '']]);
    expect(cls('.pfIdeas b')).toEqual([['40%', '']]);
  });
});
