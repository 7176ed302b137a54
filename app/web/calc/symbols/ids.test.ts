/*
 * Pins down how an instrument id is read from its text. The catalogue cases guard the row order
 * and the lookup behind isBn, isBi and isYh. The ratio cases run ids through the split into sides
 * and then into parts, and the last group settles which ids and keys from outside are accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  ASSETS, assetOf, isBi, isBn, isGx, isInsCode, isKnownId, isMainIdx, isPlainRt, isRt, isTg, isYh, ownKey, rtHas,
  rtParts, rtSides,
} from './ids';

describe('asset catalogue', () => {
  it('holds 33 rows in three groups, ids unique', () => {
    expect(ASSETS).toHaveLength(33);
    expect(new Set(ASSETS.map((a) => a.ins)).size).toBe(33);
    // The groups are told apart by position alone, so a row added or moved in ASSETS shifts these
    // slices: rows 0 to 6 have no world flag, 7 to 19 are world without cm, 20 to 32 carry both.
    expect(ASSETS.slice(0, 7).every((a) => !a.world)).toBe(true);
    expect(ASSETS.slice(7, 20).every((a) => a.world && !a.cm)).toBe(true);
    expect(ASSETS.slice(20).every((a) => a.world && a.cm && a.yh)).toBe(true);
    expect(assetOf('gl_XAUUSD')).toMatchObject({ bnI: 'PAXGUSDT', yh: 'GC=F', sq: 'xauusd', world: 1 });
    expect(assetOf('nope')).toBeNull();
  });
});

describe('kind tests', () => {
  const cases: [string, Partial<Record<'tg' | 'rt' | 'gx' | 'bn' | 'bi' | 'yh' | 'main', boolean>>][] = [
    ['32097828799138957', { main: true }],
    ['67130298613737946', { main: true }],
    ['tg_ons', { tg: true }],
    ['gl_BTCUSDT', { bn: true }],
    ['gl_XAUUSD', { bi: true }],
    ['gl_XAGUSD', { yh: true }],
    ['gl_CC', { yh: true }],
    ['gl_UNKNOWN', {}],
    ['rt_1~2', { rt: true }],
    ['gx_57', { gx: true }],
    ['sf_negin', { gx: true }],
    ['mc_all', { gx: true }],
    ['csv1700000000000', {}],
  ];
  it.each(cases)('%s', (id, want) => {
    // All flags start false and want overrides a few, so each case also proves that no other test
    // claims the id. gl_XAUUSD has a yh key too, but its bnI keeps isYh false.
    expect({
      tg: isTg(id), rt: isRt(id), gx: isGx(id), bn: isBn(id), bi: isBi(id), yh: isYh(id), main: isMainIdx(id),
    }).toEqual({ tg: false, rt: false, gx: false, bn: false, bi: false, yh: false, main: false, ...want });
  });
});

describe('ratio id grammar', () => {
  it.each([
    ['rt_A~B', ['A', 'B'], ['A', 'B'], true],
    ['rt_A*C~B', ['A*C', 'B'], ['A', 'C', 'B'], false],
    ['rt_A~B*C', ['A', 'B*C'], ['A', 'B', 'C'], false],
    ['rt_A**C~B', ['A**C', 'B'], ['A', 'C', 'B'], false],
  ] as const)('%s', (id, sides, parts, plain) => {
    // A doubled separator stays in the side text and vanishes only from the parts: "A**C" splits
    // into "A", "" and "C", and the empty piece is dropped.
    expect(rtSides(id)).toEqual(sides);
    expect(rtParts(id)).toEqual(parts);
    expect(isPlainRt(id)).toBe(plain);
  });
  // "rt_*~B" gets past rtSides, since "*" is not empty, and fails only when that side yields no
  // parts. The others are already refused by rtSides.
  it.each(['rt_A~B~C', 'rt_~B', 'rt_A~', 'rt_AB', 'rt_*~B', 'A~B'])('%s is no ratio', (id) => {
    expect(rtParts(id)).toBeNull();
    expect(isPlainRt(id)).toBe(false);
  });
  it('still counts a malformed rt_ id as isRt', () => expect(isRt('rt_A~B~C')).toBe(true));
  it('finds parts as text', () => {
    expect(rtHas('rt_1*2~3', 2)).toBe(true);
    expect(rtHas('rt_1*2~3', '4')).toBe(false);
  });
});

describe('ids from outside', () => {
  it.each([
    ['1', true],
    ['12345678901234567', true],
    ['123456789012345678', false],
    ['tg_price_dollar_rl', true],
    ['nb_USDTIRT', true],
    ['gl_XAUUSD', true],
    ['gx_57', true],
    ['sf_negin', true],
    ['mc_all', true],
    ['csv1700000000000', true],
    ['csv_1', false],
    ['rt_1~tg_ons', true],
    ['rt_1*gl_XAUUSD~tg_price_dollar_rl', true],
    ['rt_1~rt_2~3', false],
    ['rt_1~../x', false],
    ['__proto__', false],
    ['constructor', false],
    ['<img src=x>', false],
    ['', false],
  ])('%s → %s', (id, ok) => expect(isKnownId(id)).toBe(ok));
  it('refuses numbers and other types', () => {
    // A number is refused before any pattern runs; as text, "00123" keeps its leading zeros and
    // passes as five digits.
    expect(isKnownId(123)).toBe(false);
    expect(isInsCode(123)).toBe(false);
    expect(isInsCode('00123')).toBe(true);
  });
  it('ownKey ignores inherited keys', () => {
    const o: Record<string, unknown> = { a: 1 };
    expect(ownKey(o, 'a')).toBe(true);
    expect(ownKey(o, '__proto__')).toBe(false);
    // Reading o.constructor would return an inherited function, so a plain truthiness test would
    // take it for a stored entry.
    expect(ownKey(o, 'constructor')).toBe(false);
  });
});
