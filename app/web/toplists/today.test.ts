/*
 * Checks a stock's figures for its last bar and its membership of the newest book day. Each case
 * saves made-up daily closes for the stock, the index and its group, then compares the result with
 * the same figure worked out from the formulas behind those closes. Files, series cache, market
 * rows and book are shared state, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
vi.mock('../chart/view', () => ({ render: () => {} }));

import { IDX_ID } from '../calc/symbols/ids';
import { MKT } from '../data/market';
import { GBASE, SCR } from '../filter/series';
import { raiseEpoch } from '../shell/store';
import { SECT } from '../symbols/groups';
import { TODAY, line, put, stockId } from '../../../test/stockDays';
import { TLB } from './book';
import { inTodayList, tlTodayFeat } from './today';

const INS = stockId(1);

beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = null;
  TLB.TLH = null;
  SECT[INS] = { at: Date.now(), sec: '27', code: '27', idx: null };
  GBASE['27'] = 'gx_27';
  // Vitest runs a function returned from beforeEach after the test, which takes the group entries
  // out of the shared maps again.
  return () => {
    delete SECT[INS];
    delete GBASE['27'];
  };
});

describe('tlTodayFeat', () => {
  it('measures the last bar against the index, its group and its own past', () => {
    // Closes run from 100 to 399, so bar i closes at 100 + i.
    const c = line(300, (i) => 100 + i);
    put(INS, c);
    put(IDX_ID, line(300, (i) => (i < 290 ? 1000 : 1100)));
    put('gx_27', line(300, (i) => 500 + i));
    MKT.MWS = { at: 1, rows: { [INS]: { z: 2e9 } } } as never;
    const f = tlTodayFeat(INS)!;
    // q is the last bar and r the stock's close divided by the index on bar i. For rr63 that is
    // (399 / 1100) / (336 / 1000) - 1, about +7.95%.
    const q = 299, r = (i: number) => c[i] / (i < 290 ? 1000 : 1100);
    const mean20 = line(20, (k) => r(q - 19 + k)).reduce((s, x) => s + x) / 20;
    expect(f.rr63).toBeCloseTo((r(q) / r(q - 63) - 1) * 100, 6);
    expect(f.rr126).toBeCloseTo((r(q) / r(q - 126) - 1) * 100, 6);
    expect(f.rs20).toBeCloseTo((r(q) / mean20 - 1) * 100, 6);
    expect(f.cap).toBeCloseTo((399 * 2e9) / 1e13, 9);
    expect(f.vr1y).toBeCloseTo(1, 9);
    // 380 is the close of bar 280, the first of the last twenty, so b20 is 5%.
    expect(f.b20).toBeCloseTo((399 / 380 - 1) * 100, 6);
    // The index jumped 10 % ten days ago: above its 50-day mean; the group fell against it.
    expect(f.mk).toBeCloseTo((1100 / ((40 * 1000 + 10 * 1100) / 50) - 1) * 100, 6);
    expect(f.gt).toBeLessThan(0);
    expect([f.ld, f.R!.n, f.g]).toEqual([TODAY, 300, '27']);
  });

  it('leaves out what it cannot know: a short history, no group base, no index, no shares', () => {
    put(INS, line(100, (i) => 100 + i));
    put(IDX_ID, line(100, () => 1000));
    const f = tlTodayFeat(INS)!;
    // Too few bars give null, while a missing index, group series or market row gives undefined.
    // With 100 bars, 63 back exists and 126 back does not.
    expect(f.rr126).toBeNull();
    expect(f.rr63).toBeGreaterThan(0);
    expect(f.gt).toBeUndefined();
    expect(f.cap).toBeUndefined();
    expect(f.vr1y).toBeNull();
    NET.a.files.clear();
    raiseEpoch();
    put(INS, line(100, (i) => 100 + i));
    const alone = tlTodayFeat(INS)!;
    expect([alone.rs20, alone.rr63, alone.mk, alone.gt]).toEqual([undefined, undefined, undefined, undefined]);
    // b20 needs only the stock's own closes, so it survives without an index.
    expect(alone.b20).toBeGreaterThan(0);
    expect(tlTodayFeat(stockId(2))).toBeNull();
  });
});

describe('inTodayList', () => {
  it('looks at the newest book day only', () => {
    expect(inTodayList('sb', INS)).toBe(false);
    // Entries are day index and rank, and the newest day is index 1. INS was last listed on day 0,
    // so only b counts.
    TLB.TLH = { v: 1, at: 0, days: [20240101, 20240102], L: { sb: { [INS]: [[0, 1]], b: [[0, 2], [1, 4]] } } };
    expect(inTodayList('sb', INS)).toBe(false);
    expect(inTodayList('sb', 'b')).toBe(true);
    expect(inTodayList('ss', 'b')).toBe(false);
    // A plain lookup of this key would reach Object.prototype, and the answer must still be false.
    expect(inTodayList('__proto__', 'b')).toBe(false);
    TLB.TLH = { v: 1, at: 0, days: [], L: {} };
    expect(inTodayList('sb', 'b')).toBe(false);
  });
});
