// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S, defaults } from '../shell/settings';
import { CUR } from '../symbols/cur';
import { IND, offeredGroups } from './catalogue';
import { calcInst, findInst, indShown, instP, migrateIndicators, newInst, type IndicatorInstance } from './instances';
import { randomWalk } from '../../../test/barsFixture';
import { OWN_KEYS } from '../calc/indicators/defs';

/**
 * Empties S in place instead of replacing it, because the code under test works on the same
 * imported object. The overrides go on last and replace whole top-level values, so a test that
 * changes one field of a nested setting has to spread that setting's defaults itself.
 */
function fresh(over: Record<string, unknown> = {}) {
  for (const k of Object.keys(S)) delete S[k];
  Object.assign(S, defaults(), over);
}

beforeEach(() => {
  fresh();
  CUR.cur = null;
});

describe('catalogue', () => {
  it('has 47 entries, each ending with Show on; the all-data average defaults to ratio charts', () => {
    expect(Object.keys(IND)).toHaveLength(47);
    for (const [k, d] of Object.entries(IND)) {
      expect(d.fields.at(-1)!.k).toBe('on');
      expect(d.def.on).toBe(k === 'avgall' ? 'ratio' : 'all');
    }
  });

  it('offers the value score, its marks and the market score, but no ratio, no bubble and nothing without a calculation', () => {
    // The 47 entries less ratio and bub leave 45, so an entry missing from the groups, or listed
    // in two of them, changes the count.
    const keys = offeredGroups().flatMap((g) => g.keys);
    expect(keys).not.toContain('ratio');
    expect(keys).not.toContain('bub');
    expect(offeredGroups()[0].keys.slice(0, 3)).toEqual(['vs', 'vsm', 'mkv']);
    expect(keys.every((k) => IND[k].calc)).toBe(true);
    expect(keys).toHaveLength(45);
  });
});

describe('migration', () => {
  it('fresh settings give the six first-version indicators', () => {
    migrateIndicators();
    const list = S.ind as IndicatorInstance[];
    expect(list.map((x) => x.id)).toEqual(['vol', 'ma1', 'ma2', 'rsi1', 'rsi2', 'tsi']);
    expect(list.map((x) => IND[x.t].title(instP(x)))).toEqual(['Vol', 'EMA 20', 'SMA 50', 'RSI 14', 'RSI 7', 'TSI 25 13 13']);
    // The colours are set by the migration itself, not read from the saved settings; ma2 stands
    // third because vol and ma1 are added before it.
    expect(list[2].p.color).toBe('#ff9800');
    expect(list[4].p).toMatchObject({ color: '#00bcd4', ob: 70, os: 30 });
  });

  it('keeps a saved empty list empty', () => {
    // An empty array already counts as migrated: the function returns at its first check, so a
    // user who removed the whole list does not get the six back.
    fresh({ ind: [] });
    migrateIndicators();
    expect(S.ind).toEqual([]);
  });

  it('old ratio settings add ratio panes after the others, without a group', () => {
    // The posc setting gives just main, len and raw, so src and minRsi fall back to 'Body' and
    // 0.05. It feeds the posc pane and the ratio panes alike, which is why list[7] has olen 9 too.
    fresh({ ratio: { ...defaults().ratio, on: true, b: { ins: '1', sym: 'B' }, showCandle: true, showRsi: true }, posc: { main: true, len: 9, raw: false } });
    migrateIndicators();
    const list = S.ind as IndicatorInstance[];
    expect(list.map((x) => x.id)).toEqual(['vol', 'ma1', 'ma2', 'posc', 'rsi1', 'rsi2', 'tsi', 'rcandle', 'rrsi']);
    expect(list[3].p).toMatchObject({ olen: 9, osrc: 'Body', omin: 0.05, oraw: false });
    expect(list[7].p).toMatchObject({ view: 'candles', b: { ins: '1', sym: 'B' }, r1len: 14, wlen: 14, olen: 9 });
    expect(list.some((x) => 'grp' in x)).toBe(false);
  });
});

describe('instances', () => {
  it('instP keeps inputs in range', () => {
    expect(instP({ t: 'rsi', p: undefined as any })).toEqual(IND.rsi.def);
    // A length is rounded, 2.6 to 3, and capped at 200; text that is no number and a source
    // outside the choices fall back to the defaults.
    expect(instP({ t: 'rsi', p: { len: 2.6 } }).len).toBe(3);
    expect(instP({ t: 'rsi', p: { len: 1e9 } }).len).toBe(200);
    expect(instP({ t: 'rsi', p: { len: 'abc', src: 'XX' } })).toMatchObject({ len: 14, src: 'C' });
    expect(instP({ t: 'wt', p: { os: -70 } }).os).toBe(-70);
  });

  it('ids stay unique within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // With clock and random frozen the first id ends in 50. The second clashes on its first 20
    // tries and then gets 100 + 20 = 120, the third 121. None of them enters S.ind, so the set of
    // issued ids alone keeps them apart.
    const ids = Array.from({ length: 30 }, () => newInst('ma').id);
    vi.restoreAllMocks();
    expect(new Set(ids).size).toBe(30);
    expect(ids[0]).toBe('x' + (1_700_000_000_000).toString(36) + '50');
  });

  it('takes the saved defaults, never their symbol B', () => {
    S.indDefaults = { rsi: { p: { len: 21, b: { ins: '9' } }, st: { prec: 2 }, vis: { m: false } } };
    const x = newInst('rsi');
    expect(x).toMatchObject({ t: 'rsi', userDef: true, st: { prec: 2 }, vis: { m: false } });
    expect(x.p.len).toBe(21);
    expect('b' in x.p).toBe(false);
    expect(newInst('macd').userDef).toBeUndefined();
  });

  it('visibility by timeframe kind and by Show on', () => {
    // 1D and 3D are both of kind D, so one false hides the two together; a kind without an entry
    // stays shown.
    const x = { ...newInst('rsi'), vis: { D: false as const } };
    for (const [tf, shown] of [['1D', false], ['3D', false], ['1W', true]] as const) {
      S.tf = tf;
      expect(indShown(x), tf).toBe(shown);
    }
    S.tf = '1D';
    const avg = newInst('avgall');
    // This entry defaults to ratio charts, yet it shows while no symbol is chosen, because
    // indShown tests Show on against a symbol only when there is one.
    expect(indShown(avg)).toBe(true);
    CUR.cur = { ins: '123', sym: 'A' };
    expect(indShown(avg)).toBe(false);
    CUR.cur = { ins: 'rt_1~2', sym: 'A / B' };
    expect(indShown(avg)).toBe(true);
  });

  it('skips unknown keys and turns a failure into its message', () => {
    const odd = { id: 'q', t: 'fromTheFuture', p: {}, hidden: false };
    S.ind = [odd];
    expect(findInst('q')).toBe(odd);
    expect(indShown(odd)).toBe(false);
    const view = { bars: randomWalk(50), tf: { u: 'D', intra: false } };
    expect(calcInst(odd, view)).toBeUndefined();
    expect(calcInst({ id: 'r', t: 'rsi', p: {}, hidden: false }, view)!.series[0].vals[49]).toBeGreaterThan(0);
    // The null tf makes the calculation throw; calcInst catches that, so the caller still gets a
    // result, with the text in msg.
    const bad = { bars: [{ open: 1, high: 1, low: 1, close: 1 }], tf: null as any };
    expect(calcInst({ id: 'p', t: 'pivot', p: {}, hidden: false }, bad)!.msg).toMatch(/^Error: /);
  });

  it('draws nothing and says nothing for the own entries before start-up puts their calculation in', () => {
    const view = { bars: randomWalk(50), tf: { u: 'D', intra: false } };
    for (const t of OWN_KEYS) expect(calcInst({ id: 'o' + t, t, p: {}, hidden: false }, view), t).toEqual({ series: [] });
  });
});
