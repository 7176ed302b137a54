// The switch score on planted daily files: one stock's features (distance from its averages,
// money flow, P/E, the lists without a book), the score's refusals without a history, and the
// ratio's rows left out when the pair has under 300 common days.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
vi.mock('../chart/view', () => ({ render: () => {} }));

import { IDX_ID } from '../calc/symbols/ids';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';
import { SCR } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';
import { S } from '../shell/settings';
import { flowFile, raiseEpoch, writeJSON } from '../shell/store';
import { TODAY, line, put, rows, stockId } from '../../../test/stockDays';
import { TLB } from '../toplists/book';
import { swapFeat, swapRatio, swapScore } from './swap';

const A = stockId(1), B = stockId(2), NONE = stockId(3);

beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = null;
  TLB.TLH = null;
  S.lang = 'en';
  put(VS_DOLLAR, line(400, () => 10));
  put(IDX_ID, line(400, () => 1000));
});

const geoFrom = (c: number[]) => (c[c.length - 1] / Math.exp(c.reduce((s, x) => s + Math.log(x), 0) / c.length) - 1) * 100;

describe('swapFeat', () => {
  it('measures the stock against its bases\' whole-history mean, its last 20 money-flow rows and its EPS', () => {
    const c = line(400, (i) => 100 + i);
    put(A, c);
    EPSC[A] = { e: 25 } as never;
    const days = rows(line(25, () => 1)).map((r) => r[0]);
    writeJSON(flowFile(A), { at: 1, rows: days.map((d, k) => [d, 3e10 + k * 1e9, 1e10, 0, 0, 0, 0]) });
    const f = swapFeat(A)!;
    expect(f.av.d).toBeCloseTo(geoFrom(c), 8);
    expect(f.av.i).toBeCloseTo(geoFrom(c), 8);
    expect(f.av.g).toBeUndefined();
    // rows 5…24: (2e10 + k × 1e9) each
    expect(f.money).toBeCloseTo((20 * 2e10 + 1e9 * (5 + 24) * 10) / 1e10, 8);
    expect(f.pe).toBeCloseTo(499 / 25, 10);
    expect([f.inSB, f.inSS, f.ld]).toEqual([false, false, TODAY]);
    delete EPSC[A];
  });

  it('has no features, and the pair no score, without a saved history', () => {
    put(A, line(400, (i) => 100 + i));
    expect(swapFeat(NONE)).toBeNull();
    expect(swapScore(A, NONE)).toBeNull();
    expect(swapScore(NONE, A)).toBeNull();
  });
});

describe('swapScore', () => {
  it('leaves the ratio rows out under 300 common days and keeps them from 300', () => {
    put(A, line(400, (i) => 100 + i));
    put(B, line(299, (i) => 200 - i / 10));
    expect(swapRatio(A, B)).toBeNull();
    const short = swapScore(A, B)!;
    expect(short.ratio).toBeNull();
    expect(short.rows.some((r) => r.name.includes('÷') && r.name.includes('chart'))).toBe(false);
    put(B, line(300, (i) => 200 - i / 10));
    const r = swapScore(A, B)!;
    expect(r.ratio).not.toBeNull();
    // A rose against a falling B: far above its mean, the switch favoured
    expect(r.ratio!.fromAvg).toBeGreaterThan(0);
    expect(r.rows.find((x) => x.name.includes('chart from its all-history average'))!.s).toBeGreaterThan(0);
    expect(r.score).toBeGreaterThan(50);
  });
});
