/*
 * Covers matching symbols against a typed text and reading that text as a ratio. rankLocal takes a
 * key already passed through normFa, while matchSyms normalises its own query, so the cases feed
 * them differently. The later groups take a typed formula to its words and operators, those to the
 * two sides of a division, and a typed multiplier to a number.
 */
import { describe, expect, it } from 'vitest';
import { normFa } from './norm';
import { matchSyms, multValue, rankLocal, rtParse, rtSplitSides, sameSymbol } from './search';

const r = (ins: string, sym: string, name = '') => ({ ins, sym, name });

describe('normFa', () => {
  // The first pair differs in its kaf and yeh and also in the gap, a zero-width non-joiner against
  // a space. Both gaps are removed, so the words join into one key.
  it.each([
    ['بانك\u200Cملي', 'بانک ملی'],
    ['\u200Fفولاد\u200E مبارکه', 'فولادمبارکه'],
    ['  ABC\tdef\n', 'abcdef'],
    ['كيميا', 'کیمیا'],
  ])('%j and %j give one key', (a, b) => expect(normFa(a)).toBe(normFa(b)));
  it('an absent value is empty text', () => {
    expect(normFa(null)).toBe('');
    expect(normFa(undefined)).toBe('');
    expect(normFa(12)).toBe('12');
  });
});

describe('rankLocal', () => {
  const pool = [
    r('1', 'زفولاد', 'contains later'),
    r('2', 'خودرو', 'name holds فولاد'),
    r('3', 'فولاد', 'prefix'),
    r('3', 'فولاد', 'same id again'),
    r('4', 'فولادی', 'prefix too'),
    r('5', 'شپنا', 'nothing'),
  ];
  it('puts symbol prefixes first, then later and name matches, each in pool order, an id once', () => {
    // Entry 1 holds the key at index 1 and entry 2 only in its name. Both land in the second
    // group, where pool order alone decides.
    expect(rankLocal(pool, normFa('فولاد')).map((x) => x.ins)).toEqual(['3', '4', '1', '2']);
  });
  it('cuts to the limit and finds nothing for an empty key', () => {
    const many = Array.from({ length: 40 }, (_, i) => r(String(i), 'ab' + i));
    expect(rankLocal(many, 'ab')).toHaveLength(30);
    expect(rankLocal(many, '')).toEqual([]);
  });
  it('the first of two entries with one id is the one weighed, even when it does not match', () => {
    // The id is marked as seen before its text is compared, so the matching copy is skipped.
    expect(rankLocal([r('9', 'zzz'), r('9', 'abc')], 'abc')).toEqual([]);
  });
});

describe('matchSyms', () => {
  it('orders exact, prefix, others and returns an id once', () => {
    const pool = [r('1', 'xab'), r('2', 'abc'), r('3', 'ab'), r('3', 'ab', 'stock list copy'), r('4', 'q', 'has ab')];
    // The query becomes "ab": 3 is exact, 2 a prefix, 1 holds it later and 4 only in its name.
    expect(matchSyms(pool, 'AB', 8).map((x) => x.ins)).toEqual(['3', '2', '1', '4']);
    expect(matchSyms(pool, 'ab', 2).map((x) => x.ins)).toEqual(['3', '2']);
    // A lone space normalises to an empty key, which indexOf would find at 0 in every symbol.
    expect(matchSyms(pool, ' ', 8)).toEqual([]);
  });
  it('an entry that did not match leaves its id free for a later one', () => {
    // Unlike rankLocal, an id is taken only once it has matched, so the second entry is still
    // weighed.
    expect(matchSyms([r('7', 'zz'), r('7', 'ab')], 'ab', 4).map((x) => x.name)).toEqual(['']);
  });
});

describe('sameSymbol', () => {
  // Trailing digits, Latin or Persian, go first; then one name must hold the other, or one must be
  // empty. "123" and "456" both shrink to nothing and would look equal without the check for an
  // empty stem.
  it.each([
    [r('1', 'فولاد', 'فولاد مبارکه'), r('2', 'فولاد2', 'فولاد مبارکه اصفهان'), true],
    [r('1', 'فولاد', 'فولاد مبارکه'), r('2', 'فولاد۱', 'فولاد مبارکه'), true],
    [r('1', 'فولاد', 'فولاد مبارکه'), r('2', 'فملی', 'ملی مس'), false],
    [r('1', 'فولاد', ''), r('2', 'فولاد1', 'anything'), true],
    [r('1', 'فولاد', 'الف'), r('2', 'فولاد1', 'ب'), false],
    [r('1', '', 'x'), r('2', '', 'x'), false],
    [r('1', '123', ''), r('2', '456', ''), false],
  ])('%j / %j → %s', (a, b, want) => expect(sameSymbol(a, b)).toBe(want));
  it('is false for a missing symbol', () => expect(sameSymbol(null as never, r('1', 'x'))).toBe(false));
});

describe('rtParse', () => {
  // The multiplier is cut off before the words are split, so "A×B÷C×10" leaves three words and
  // mult 10. A mult of 0 means none was given or, as in "A/B×0", that it was not above zero.
  it.each([
    ['A/', { t: 'next' }],
    ['A ÷  ', { t: 'next' }],
    ['A/B/C/D/E', { t: 'many' }],
    ['A/B', { t: 'ratio', a: 'A', b: 'B', mult: 0 }],
    ['A÷B', { t: 'ratio', a: 'A', b: 'B', mult: 0 }],
    ['A/B×1000', { t: 'ratio', a: 'A', b: 'B', mult: 1000 }],
    ['A/B*1000', { t: 'ratio', a: 'A', b: 'B', mult: 1000 }],
    ['A/B x .5 ', { t: 'ratio', a: 'A', b: 'B', mult: 0.5 }],
    ['A/B*0.001', { t: 'ratio', a: 'A', b: 'B', mult: 0.001 }],
    ['A/B/C', { t: 'formula', toks: ['A', 'B', 'C'], ops: ['/', '/'], mult: 0 }],
    ['A/B*C', { t: 'formula', toks: ['A', 'B', 'C'], ops: ['/', '*'], mult: 0 }],
    ['A*B/C', { t: 'formula', toks: ['A', 'B', 'C'], ops: ['*', '/'], mult: 0 }],
    ['A×B÷C×10', { t: 'formula', toks: ['A', 'B', 'C'], ops: ['*', '/'], mult: 10 }],
    ['A/B/C/D', { t: 'formula', toks: ['A', 'B', 'C', 'D'], ops: ['/', '/', '/'], mult: 0 }],
    ['A/B×0', { t: 'ratio', a: 'A', b: 'B', mult: 0 }],
  ])('%j', (text, want) => expect(rtParse(text)).toEqual(want));
  it('is no ratio search without a divisor', () => {
    expect(rtParse('A*B')).toBeNull();
    expect(rtParse('')).toBeNull();
  });
  // Cutting "×10" still leaves five words against a limit of four.
  it('five words stay too many even with a multiplier', () => expect(rtParse('A/B/C/D/E×10')).toEqual({ t: 'many' }));
});

describe('rtSplitSides', () => {
  // Operator i stands before word i + 1: with "/" then "*", B is divided by and C multiplied,
  // giving A and C over B.
  it.each([
    [['/', '/'], ['A'], ['B', 'C']],
    [['/', '*'], ['A', 'C'], ['B']],
    [['*', '/'], ['A', 'B'], ['C']],
  ] as const)('%j', (ops, num, den) => expect(rtSplitSides(['A', 'B', 'C'], ops)).toEqual({ num, den }));
});

describe('multValue', () => {
  // The low four bits of a Persian digit's code are its value, and U+066B becomes the decimal
  // point, so the last case reads as 0.5.
  it.each([
    ['', 0],
    ['  ', 0],
    ['×1000', 1000],
    [' x 0.001 ', 0.001],
    ['*5', 5],
    ['۱۰۰۰', 1000],
    ['۰٫۵', 0.5],
  ])('%j → %s', (t, v) => expect(multValue(t)).toBe(v));
  it('text that is no number is not above zero', () => {
    // "abc" gives NaN, which fails any comparison, while "-3" parses as -3. Callers must therefore
    // test for > 0 themselves.
    expect(multValue('abc') > 0).toBe(false);
    expect(multValue('-3') > 0).toBe(false);
  });
});
