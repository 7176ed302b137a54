/*
 * Checks the groups table from cell to page: texts and colours of single values, sorting and
 * medians over rows, the choice and heading of columns, and the figures that fill a row. One
 * helper builds rows whose numbers are null unless a test sets them, so each case shows just the
 * values it depends on. Missing values matter throughout: they print as a dash, get no colour,
 * sort last and stay out of the medians.
 */
import { describe, expect, it } from 'vitest';
import {
  GV_BASES, fmtGv, gvBaseVals, gvColor, gvFresh, gvHeadPlan, gvKindKey, gvListSort, gvMedians, gvShown, gvSorted, gvVal,
  type GroupListEntry, type GvVals,
} from './groups';

const row = (sym: string, o: Partial<GvVals> = {}): GvVals => ({
  x: { sym }, px: null, nav: null, bub: null, pe: null, mcap: null, vs: null, pk: null, llr: null, B: {},
  vr: null, bp: null, r1: null, r3: null, r6: null, r12: null, ld: 20240626, ...o,
});
/**
 * The default base, under which the rows below store their base figures.
 */
const D = GV_BASES[0].k;

describe('cell texts and colours', () => {
  // Market caps keep three significant digits by dropping decimals at 10 and 100. "Top" needs a
  // value strictly above -0.5, so -0.5 itself prints as a number. 55.55 reads 55.5 because its
  // binary value lies slightly under the half, and the text '7' is refused since only finite
  // numbers are formatted.
  it.each([
    ['mcap', 123.4, '123'], ['mcap', 12.34, '12.3'], ['mcap', 1.234, '1.23'],
    ['pe', 8.26, '8.3'], ['pe', 0, '-'], ['pe', -4, '-'],
    ['px', 12345.6, '12,346'], ['bub', 3.21, '+3.2'], ['av', -3.21, '-3.2'], ['r12', 0, '0.0'],
    ['th', -0.4, 'Top'], ['th', -0.5, '-0.5'], ['th', -12.34, '-12.3'],
    ['dt', 12.6, '13'], ['vr', 2.345, '2.3×'], ['bp', 1.234, '1.23'], ['pk', 71.6, '72'], ['vs', 55.55, '55.5'],
    ['vs', null, '-'], ['vs', NaN, '-'], ['vs', '7', '-'],
  ])('%s %s reads %s', (k, v, text) => {
    expect(fmtGv(k, v)).toBe(text);
  });

  // The limits differ in whether they include their own value: a score of 70 or 30 is coloured,
  // but a bubble of 10 or a distance of 20 from the low is not. A P/E is compared with the median
  // of 10 passed in below and can be "up" or plain, not "dn".
  it.each([
    ['th', -0.4, 'up'], ['th', -0.5, 'dn'],
    ['pe', 5, 'up'], ['pe', 12, ''], ['pe', -1, ''],
    ['bub', -1, 'up'], ['bub', 10, ''], ['bub', 10.1, 'dn'],
    ['vs', 70, 'up'], ['vs', 30, 'dn'], ['vs', 50, ''],
    ['pk', 20, 'dn'], ['fl', 19.9, 'up'], ['fl', 20, ''], ['vr', 2, 'up'],
    ['bp', 1.5, 'up'], ['bp', 0.69, 'dn'], ['r3', -0.1, 'dn'], ['mcap', 999, ''], ['vs', null, ''],
  ])('%s %s is coloured "%s"', (k, v, c) => {
    expect(gvColor(k, v, { pe: 10 })).toBe(c);
  });
});

describe('sorting and medians', () => {
  const rows = [
    row('A', { pe: 12, mcap: 5 }), row('B', { pe: -3 }), row('C', { pe: 4, mcap: 1.5 }), row('D'), row('E', { pe: 8 }), row('F', { pe: 0 }),
  ];
  it('puts losses and missing P/Es last in both directions, keeping their order', () => {
    // B, D and F have no usable P/E (-3, null and 0). They are set behind the others before the
    // direction is applied, so turning the sort round leaves them last and in their first order.
    expect(gvSorted(rows, 'pe', 1, D).map((r) => r.x.sym)).toEqual(['C', 'E', 'A', 'B', 'D', 'F']);
    expect(gvSorted(rows, 'pe', -1, D).map((r) => r.x.sym)).toEqual(['A', 'E', 'C', 'B', 'D', 'F']);
    // The sort works on a new list; the caller's rows must keep their order.
    expect(rows.map((r) => r.x.sym)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });

  it('sorts symbols as texts, equal ones in the run order', () => {
    const s = [row('ب', { vs: 1 }), row('آ'), row('ب', { vs: 2 })];
    expect(gvSorted(s, 'sym', 1, D).map((r) => r.x.sym + (r.vs ?? ''))).toEqual(['آ', 'ب1', 'ب2']);
    // The direction turns the texts round but not the tie-break, so the two equal symbols still
    // read 1, then 2.
    expect(gvSorted(s, 'sym', -1, D).map((r) => r.x.sym + (r.vs ?? ''))).toEqual(['ب1', 'ب2', 'آ']);
  });

  it('reads base columns at the chosen base, P/E only above 0, and sums the market caps', () => {
    // The group base holds the negated average, so a value read from the wrong base would show by
    // its sign.
    const b = (av: number) => ({ [D]: { av, th: null, fl: null, ll: null, dt: null }, grp: { av: -av, th: null, fl: null, ll: null, dt: null } });
    const rs = [...rows, row('G', { B: b(10) }), row('H', { B: b(20) }), row('I', { B: b(40) })];
    // The P/Es that count are 12, 4 and 8, with median 8. The market caps are 5 and 1.5: median
    // 3.25, sum 6.5.
    const m = gvMedians(rs, ['pe', 'av', 'mcap'], D);
    expect(m).toMatchObject({ pe: 8, av: 20, mcap: 3.25, mcapSum: 6.5 });
    expect(gvMedians(rs, ['av'], 'grp').av).toBe(-20);
    // Row G has figures for two bases only; asking for a third gives null, not an error.
    expect(gvVal(rs[6], 'av', 'tg_sekee')).toBeNull();
  });
});

describe('columns and heads', () => {
  it('shows 10 stock and 8 fund columns by default, in table order whatever the stored order', () => {
    expect(gvShown(undefined, false)).toHaveLength(10);
    expect(gvShown(undefined, true)).toHaveLength(8);
    // An empty stored list is a choice of no columns, while undefined means nothing is stored and
    // brings the defaults.
    expect(gvShown([], false)).toEqual([]);
    expect(gvShown(['r12', 'vs', 'nav'], false).map((c) => c.k)).toEqual(['vs', 'r12']);
  });

  it('gives two base group heads when "Latest low, rial" stands between base columns, one over adjacent returns', () => {
    // 'llr' is measured in rial and not against the base, so it ends the run of base columns, and
    // 'dt' after it has to open a second head.
    expect(gvHeadPlan(['vs', 'll', 'llr', 'dt', 'r1', 'r3', 'pe'])).toEqual([
      { k: 'vs' }, { grp: 'b', keys: ['ll'] }, { k: 'llr' }, { grp: 'b', keys: ['dt'] }, { grp: 'r', keys: ['r1', 'r3'] }, { k: 'pe' },
    ]);
  });

  it('moves a sort key the kind has not to its own default', () => {
    // Funds have no market cap column and stocks no bubble column; the symbol and the returns
    // exist for both.
    expect(gvKindKey('mcap', true)).toEqual({ k: 'bub', reset: true });
    expect(gvKindKey('bub', false)).toEqual({ k: 'pe', reset: true });
    expect(gvKindKey('sym', true)).toEqual({ k: 'sym', reset: false });
    expect(gvKindKey('r3', true)).toEqual({ k: 'r3', reset: false });
  });
});

describe('rows of a run', () => {
  it('keeps a stock 7 days behind the newest and drops one 8 days behind', () => {
    const r = gvFresh([{ ld: 20240626 }, { ld: 20240619 }, { ld: 20240618 }]);
    expect(r).toEqual({ rows: [{ ld: 20240626 }, { ld: 20240619 }], maxD: 20240626 });
  });

  it('measures against a base from the log average, the top, the low and the top\'s day', () => {
    // The average is kept as a logarithm: exp(ln 5 − ln 4) − 1 = 25%. The current 5 is half the
    // top of 10 and 150% above the low of 2, the top is 10 days old, and 12.5 is passed through
    // unchanged.
    const v = gvBaseVals({ lo: 2, hi: 10, hd: 20240616, cur: 5 }, { m: Math.log(4), cur: Math.log(5) }, 12.5, 20240626);
    expect(v.av).toBeCloseTo(25, 9);
    expect(v).toMatchObject({ th: -50, fl: 150, dt: 10, ll: 12.5 });
    expect(gvBaseVals(null, null, undefined, 20240626)).toEqual({ av: null, th: null, fl: null, dt: null, ll: null });
    // A top of 0 would divide by zero and a top day of 0 is no date, so both figures are null; the
    // low of 1 still gives 0%.
    expect(gvBaseVals({ lo: 1, hi: 0, hd: 0, cur: 1 }, null, null, 20240626)).toMatchObject({ th: null, dt: null, fl: 0 });
  });

  it('lists stock groups before fund kinds, the largest market cap first, then by name', () => {
    const g = (code: string, mcap: number, name: string, oth = false) => ({ code, name, n: 1, mcap, pes: [], pe: null, oth }) as GroupListEntry;
    // The fund comes last despite its cap of 99. Groups 3 and 1 tie at a cap of 1, so their names
    // 'a' and 'b' decide.
    const out = gvListSort([g('k_fund', 99, 'a', true), g('1', 1, 'b'), g('2', 5, 'z'), g('3', 1, 'a')]);
    expect(out.map((x) => x.code)).toEqual(['2', '3', '1', 'k_fund']);
  });
});
