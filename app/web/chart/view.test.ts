// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { computeView, intraEmptyMsg, topName } from './view';
import { S } from '../shell/settings';
import { IND } from '../indicators/catalogue';
import { parseTf } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { INTRA_BUSY, INTRA_ERR } from '../data/intra';
import type { IndicatorInstance } from '../indicators/instances';

const ID = '11112222333344445';

function rows(n: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < n; i++) out.push([20240101 + i, 100 + i, 110 + i, 90 + i, 105 + i, 105 + i, 1000, 0]);
  return out;
}

beforeEach(() => {
  localStorage.clear();
  S.lang = 'en';
  S.tf = '1D';
});

describe('computeView', () => {
  it('bars from the saved rows, one result per shown instance, a throwing one as its message', () => {
    localStorage.setItem(`zq_d_${ID}.json`, JSON.stringify({ rows: rows(20), at: 1 }));
    (IND as Record<string, unknown>).boom = { name: 'Boom', def: {}, fields: [], title: () => 'Boom', calc: () => { throw new Error('bad input'); } };
    const ind = [
      { id: 'v', t: 'vol', p: {}, hidden: false },
      { id: 'b', t: 'boom', p: {}, hidden: false },
      { id: 'r', t: 'rsi', p: { len: 5 }, hidden: false, vis: { D: false } },
    ] as IndicatorInstance[];
    const v = computeView({ ins: ID, sym: 'X' }, { adjusted: true, close: 'final', ind }, '1D', 'main');
    expect(v.bars.length).toBe(20);
    expect(v.close.slice(0, 2)).toEqual([105, 106]);
    expect(v.times[0]).toBe('2024-01-01');
    expect(Object.keys(v.res)).toEqual(['v', 'b']);
    expect(v.res.b).toMatchObject({ series: [], msg: 'Error: bad input' });
    expect(v.res.v.series[0].pkey).toBe('Volume');
    // grid cells run only what draws over the price
    expect(Object.keys(computeView({ ins: ID, sym: 'X' }, { ind }, '1D', 'cell').res)).toEqual(['v']);
    // no symbol, or no rows: no bars and no indicator runs
    expect(computeView(null, { ind }, '1W')).toMatchObject({ bars: [], res: {}, rows: [] });
    expect(computeView({ ins: '99', sym: 'Y' }, { ind }, '1D').res).toEqual({});
  });
});

describe('texts', () => {
  it('topName names the sides of a ratio and cuts long symbols', () => {
    expect(topName({ ins: 'rt_' + IDX_ID + '~tg_price_dollar_rl', sym: 'x / y' })).toBe('Index / Dollar');
    expect(topName({ ins: 'rt_' + ID + '*' + ID + '~tg_sekee', sym: 'a' })).toBe('11112222…×11112222… / Coin');
    expect(topName({ ins: 'rt_tg_sekee~nb_USDTIRT*tg_geram18', sym: 'x ($)' })).toBe('Coin / Tether / Gold ($)');
    expect(topName({ ins: ID, sym: '\u2066abc\u2069' })).toBe('abc');
  });

  it('intraEmptyMsg by case', () => {
    const m5 = parseTf('5m'), h1 = parseTf('1h');
    expect(intraEmptyMsg('tg_sekee', m5)[0]).toBe('Minute and hour timeframes are not available for this symbol.');
    expect(intraEmptyMsg(ID, m5)).toEqual(['No minute data yet.', 'Tap \u21BB at the top.']);
    expect(intraEmptyMsg(ID, h1)[0]).toBe('No hourly data yet.');
    INTRA_BUSY[ID] = 1;
    expect(intraEmptyMsg(ID, m5)[0]).toBe('Getting the minute data…');
    delete INTRA_BUSY[ID];
    INTRA_ERR[ID] = 'No trades';
    expect(intraEmptyMsg(ID, h1)).toEqual(['The hourly data could not be downloaded: No trades', 'Tap \u21BB at the top.']);
    delete INTRA_ERR[ID];
  });
});
