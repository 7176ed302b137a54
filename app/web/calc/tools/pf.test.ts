// The portfolio analysis on planted facts: scaling to the whole, the harmonic P/E, loss
// makers, the group thresholds, ideas and dear groups, and the radar's group medians.
import { describe, expect, it } from 'vitest';
import { analyseOf, groupValuesOf, peOf, type GroupValue, type HoldingFacts } from './pf';

/**
 * Each holding starts from empty facts and the planted ones overwrite them, so a test names only
 * what it needs.
 */
const facts = (m: Record<string, Partial<HoldingFacts>>) => (ins: string): HoldingFacts =>
  ({ sym: ins, v: null, g: '', gname: '-', pe: null, ...m[ins] });
const gv = (g: string, v: number, n = 3): GroupValue => ({ g, name: 'G' + g, v, n });

describe('analyseOf', () => {
  it('scales percents and cash to 100 and leaves 0-percent holdings out', () => {
    const a = analyseOf({ items: [{ ins: 'a', pct: 30 }, { ins: 'b', pct: 30 }, { ins: 'c', pct: 30 }, { ins: 'z', pct: 0 }], cash: 30 }, facts({}), [])!;
    // Three times 30 plus 30 cash is 120, so each part is 30 / 120 = 25%.
    expect(a.tot).toBe(120);
    expect(a.rows.map((r) => [r.ins, r.w])).toEqual([['a', 25], ['b', 25], ['c', 25]]);
    expect(a.cash).toBe(25);
    const odd = analyseOf({ items: [{ ins: 'a', pct: 50 }, { ins: 'b', pct: 30 }], cash: 10 }, facts({}), [])!;
    expect([...odd.rows.map((r) => r.w), odd.cash].map((w) => Math.round(w * 10) / 10)).toEqual([55.6, 33.3, 11.1]);
  });

  it('has no analysis without percents, and no rows for cash alone', () => {
    expect(analyseOf({ items: [{ ins: 'a', pct: 0 }], cash: 0 }, facts({}), [])).toBeNull();
    // Cash alone still makes a total above 0, so the result is an object and not null, but with no
    // scored weight the average is null.
    const c = analyseOf({ items: [], cash: 40 }, facts({}), [])!;
    expect(c.rows).toEqual([]);
    expect(c.cash).toBe(100);
    expect(c.avg).toBeNull();
  });

  it('weights the score without cash, takes a harmonic P/E of the profitable part and lists loss makers', () => {
    const a = analyseOf(
      { items: [{ ins: 'a', pct: 25 }, { ins: 'b', pct: 25 }, { ins: 'l', pct: 25 }, { ins: 'n', pct: 25 }], cash: 0 },
      facts({ a: { v: 80, pe: 5 }, b: { v: 40, pe: 20 }, l: { v: 60, pe: -1 }, n: {} }),
      [],
    )!;
    // Only a and b have a positive P/E: 50 / (25 / 5 + 25 / 20) = 50 / 6.25 = 8. A plain average
    // would give 12.5.
    expect(a.pe).toBeCloseTo(8, 10);
    expect(a.peW).toBe(50);
    // The holding without a score is left out of the divisor too: (25 × 80 + 25 × 40 + 25 × 60) /
    // 75 = 60.
    expect(a.avg).toBeCloseTo(60, 10);
    expect(a.scored).toBe(75);
    expect(a.loss.map((r) => r.ins)).toEqual(['l']);
  });

  // The limit is strict, so an even 50/50 split has no dominant group.
  it.each([
    [50, null],
    [50.1, '1'],
  ])('one group at %s%% is more than half: %s', (w, big) => {
    const a = analyseOf({ items: [{ ins: 'a', pct: w }, { ins: 'b', pct: 100 - w }], cash: 0 }, facts({ a: { g: '1', gname: 'One' }, b: { g: '2' } }), [])!;
    expect(a.big?.g ?? null).toBe(big);
  });

  it('sums holdings without a group into "?", finds dear held groups and the cheapest groups not held', () => {
    const a = analyseOf(
      { items: [{ ins: 'a', pct: 10 }, { ins: 'b', pct: 20 }, { ins: 'c', pct: 30 }, { ins: 'd', pct: 40 }], cash: 0 },
      facts({ a: {}, b: {}, c: { g: '1', gname: 'One' }, d: { g: '9', gname: 'Nine' } }),
      [gv('1', 30), gv('2', 70), gv('3', 90), gv('4', 10), gv('5', 50), gv('6', 60)],
    )!;
    // Holdings a and b add up to 30 under "?", which ties with group 1. The stable sort keeps "?"
    // ahead because it was met first.
    expect(a.groups.map((x) => [x.g, x.name, x.w])).toEqual([['9', 'Nine', 40], ['?', '-', 30], ['1', 'One', 30]]);
    // group 9 is unknown to the radar: never dear
    expect(a.dear).toEqual([{ name: 'One', w: 30, v: 30 }]);
    // Group 1 is held and so is no idea. Of the other five only the four highest scores stay,
    // which cuts group 4 at 10.
    expect(a.ideas.map((x) => x.g)).toEqual(['3', '2', '6', '5']);
  });
});

describe('groupValuesOf and peOf', () => {
  it('gives the median of groups with 3 scored stocks, without kinds, unscored rows or rows without a group', () => {
    const rows = [
      ...[10, 20, 90].map((v) => ({ g: '27', v })),
      { g: '27', v: null },
      ...[40, 60].map((v) => ({ g: '44', v })),
      ...[1, 2, 3, 4].map((v) => ({ g: 'k_etf', v })),
      ...[5, 6, 7].map((v) => ({ g: '', v })),
      ...[30, 50, 70, 80].map((v) => ({ g: '53', v })),
    ];
    // Group 44 has only two scores and drops out. The median of 30, 50, 70 and 80 is the middle
    // pair's mean, 60, and an empty name falls back to the group code.
    expect(groupValuesOf(rows, (g) => (g === '27' ? 'Metals' : ''))).toEqual([
      { g: '27', name: 'Metals', v: 20, n: 3 },
      { g: '53', name: '53', v: 60, n: 4 },
    ]);
  });

  // An EPS of exactly 0 gives null, not a loss mark; only a negative EPS gives −1, and a close of
  // 0 rules out any ratio.
  it.each([
    [100, 1000, 10],
    [-50, 1000, -1],
    [0, 1000, null],
    [null, 1000, null],
    [100, 0, null],
  ])('eps %s, close %s: P/E %s', (eps, close, pe) => expect(peOf(eps, close)).toBe(pe));
});
