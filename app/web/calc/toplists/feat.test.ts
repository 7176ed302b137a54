/*
 * Checks the list rules with small hand-made day records and short price series whose results can
 * be worked out by hand. Records go through the pick functions and come back as ids in rank order,
 * so a wrong filter, sort key or tie order shows up as a different id array. The numeric helpers
 * are fed plain arrays placed just before and just after the bar count each one needs. The
 * cheapest-groups pick is also compared with a slower full-sort version on pseudo-random data. The
 * tests share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { IDX_ID } from '../symbols/ids';
import {
  TL_DOLLAR, tlCheapGroups, tlConfAt, tlConfOk, tlCustOk, tlGroupTrend, tlMarket, tlPick1, tlPickDay, tlRel, tlVr1y,
  type OwnList, type TopListFeatures,
} from './feat';

/**
 * Group '10' is the default, so records made without a group land together; `more` is spread last
 * and can replace it.
 */
const rec = (i: string, more: Partial<TopListFeatures> = {}): TopListFeatures => ({ i, g: '10', ...more });
const keys = (p: Record<string, TopListFeatures[]>) => Object.keys(p);
const ids = (l: readonly TopListFeatures[]) => l.map((f) => f.i);
/**
 * With one record the list holds it exactly when the rule passes, as there is no rival to outrank
 * it. This cannot serve `cgi`, `cgd` or `cgo`, which need three stocks in a group.
 */
const inList = (key: string, f: TopListFeatures) => ids(tlPick1([f], true)[key]).includes(f.i);

/**
 * Values sit on or just past their bounds: 50 and 3 pass because `vl` and `liq` are tested with at
 * least, while `rr126` must be strictly above 20 and so takes 21.
 */
const SB: Partial<TopListFeatures> = { rr126: 21, rr63: 1, ma50: 1, vl: 50, gt: 1, mk: 1, liq: 3 };
/**
 * Also meets the stricter `ss2` through the negative `ma50` and `gt`, so one record serves both
 * lists. `vl`, `h20`, `nh20` and `liq` stand exactly on inclusive bounds.
 */
const SS: Partial<TopListFeatures> = { vl: 30, ma: -1, h20: -10, nh20: 5, rs20: -1, rr63: -1, liq: 3, ma50: -1, gt: -1 };
const CF: Partial<TopListFeatures> = { f: { i: 24, d: 24, g: 24 }, a: { i: -1, d: -1, g: -1 } };

describe('the rules, one number at a time', () => {
  // [list, passing record, the change that must put it out]
  const flips: [string, Partial<TopListFeatures>, Partial<TopListFeatures>][] = [
    ['sb', SB, { rr126: 20 }], ['sb', SB, { rr63: 0 }], ['sb', SB, { ma50: 0 }], ['sb', SB, { vl: 49.9 }],
    ['sb', SB, { gt: 0 }], ['sb', SB, { mk: 0 }], ['sb', SB, { liq: 2.9 }], ['sb', SB, { mk: null }], ['sb', SB, { rr126: undefined }],
    ['ss', SS, { vl: 30.1 }], ['ss', SS, { vl: null }], ['ss', SS, { ma: 0 }], ['ss', SS, { h20: -9.9 }], ['ss', SS, { nh20: 4 }],
    ['ss', SS, { rs20: 0 }], ['ss', SS, { rr63: 0 }], ['ss', SS, { liq: null }],
    ['ss2', SS, { ma50: 0 }], ['ss2', SS, { gt: 0 }], ['ss2', SS, { gt: null }], ['ss2', SS, { h20: -9 }],
    ['cf', CF, { f: { i: 25, d: 24, g: 24 } }], ['cf', CF, { f: { i: 24, d: 24 } }], ['cf', CF, { a: { i: -1, d: 0, g: -1 } }],
    ['cf', CF, { a: { i: -1, d: -1 } }],
    ['cg2', { a: { g: -5 }, fg: 14 }, { fg: 15 }], ['cg2', { a: { g: -5 }, fg: 14 }, { fg: null }], ['cg2', { a: { g: -5 }, fg: 14 }, { a: {} }],
    ['uv', { vr: 2, vl: 60 }, { vr: 1.9 }], ['uv', { vr: 2, vl: 60 }, { vl: 59 }], ['uv', { vr: 2, vl: 60 }, { vl: null }],
    ['vs', { vl: 0 }, { vl: null }],
  ];
  // The first assertion proves that the flip alone puts the record out. The merge is shallow: a
  // flip of `f` or `a` replaces the whole object, which is how leaving out `g` tests a missing
  // member.
  it.each(flips)('%s: %j passes, then %j fails', (key, good, flip) => {
    expect(inList(key, rec('x', good))).toBe(true);
    expect(inList(key, rec('x', { ...good, ...flip }))).toBe(false);
  });

  // Three records of one group are needed, or the group lists would be empty for want of stocks.
  // `vl: null` comes after the spreads, so it wins over the scores that `SB` and `SS` bring.
  it('lets a stock without a value score into the floor and group lists only', () => {
    const cheap = { f: { i: 1, d: 1, g: 1 }, a: { i: -9, d: -9, o: -9, g: -9 }, fg: 1, ...SB, ...SS, vr: 9 };
    const recs = ['a', 'b', 'c'].map((i) => rec(i, { ...cheap, vl: null }));
    const p = tlPick1(recs, true);
    for (const k of ['cf', 'cgi', 'cgd', 'cgo', 'cg2']) expect(p[k]).toHaveLength(3);
    for (const k of ['vs', 'uv', 'sb', 'ss', 'ss2']) expect(p[k]).toEqual([]);
  });

  it('sorts each list by its key and keeps the stock-list order among equal keys', () => {
    // a and c tie at 30 and must stay in input order behind d (50) and b (40). Swapping them would
    // make a day's list depend on the sorting method.
    const recs = [rec('a', { ...SB, rr126: 30 }), rec('b', { ...SB, rr126: 40 }), rec('c', { ...SB, rr126: 30 }), rec('d', { ...SB, rr126: 50 })];
    expect(ids(tlPick1(recs, true).sb)).toEqual(['d', 'b', 'a', 'c']);
    // Eight passing stocks against a limit of five: the best arrive last, so each later one has to
    // push out an earlier, lower one.
    const many = Array.from({ length: 8 }, (_, k) => rec('s' + k, { vl: k }));
    expect(ids(tlPick1(many, true).vs)).toEqual(['s7', 's6', 's5', 's4', 's3']);
    // The key is the largest of the three `f` numbers: 20 for a, 10 for b. So b leads although its
    // `d` is higher than a's.
    const cf = [rec('a', { ...CF, f: { i: 20, d: 1, g: 1 } }), rec('b', { ...CF, f: { i: 5, d: 10, g: 1 } })];
    expect(ids(tlPick1(cf, true).cf)).toEqual(['b', 'a']);
  });
});

describe('tlConfAt', () => {
  const cols = (c: number[], v = c.map(() => 1e9)) => ({ c, v });

  it('reads the 20-, 50- and 60-bar windows ending with the bar', () => {
    // 60 bars: the low 50 at bar 10, rising to 100 at bar 59; volume 1e9 each.
    const c = Array.from({ length: 60 }, (_, i) => (i < 10 ? 80 : i === 10 ? 50 : 50 + (i - 10) * (50 / 49)));
    // Bar 59 is the last one, so the 20-bar window is bars 40 to 59 and the 50-bar window bars 10
    // to 59. The low at bar 10 gives `nl` = 59 - 10 = 49, and the last close is itself the 20-bar
    // high, hence the two zeros.
    const n = tlConfAt(cols(c), 59);
    const last20 = c.slice(40), last50 = c.slice(10);
    const mean = (a: number[]) => a.reduce((s, x) => s + x, 0) / a.length;
    expect(n.b20).toBeCloseTo((100 / Math.min(...last20) - 1) * 100, 9);
    expect(n.ma).toBeCloseTo((100 / mean(last20) - 1) * 100, 9);
    expect(n.ma50).toBeCloseTo((100 / mean(last50) - 1) * 100, 9);
    expect(n.nl).toBe(49);
    expect(n.h20).toBe(0);
    expect(n.nh20).toBe(0);
    expect(n.liq).toBeCloseTo((mean(last20) * 1e9) / 1e10, 9);
  });

  it('takes the latest of equal extremes, and a new 20-bar low fails the bounce check', () => {
    // The low 9 is at bars 2 and 4 and the high 15 at bars 3 and 5. Counting from bar 6 to the
    // later of each gives 2 and 1; the earlier ones would give 4 and 3.
    const c = [10, 12, 9, 15, 9, 15, 11];
    const n = tlConfAt(cols(c), 6);
    expect([n.nl, n.nh20]).toEqual([2, 1]);
    // The bar's own close belongs to its window, so a new low is measured against itself: `b20` is
    // 0, short of the 5 that the check asks for.
    const low = tlConfAt(cols([...Array(30).fill(100), 90]), 30);
    expect(low.b20).toBe(0);
    expect(tlConfOk({ i: 'x', g: '', ...low })).toBe(false);
  });

  it('needs 10 closes for the 20-bar mean and 30 for the 50-bar one, skipping bars without a close', () => {
    // Ten bars but nine positive closes: the zero is skipped and not averaged in, so the mean is
    // withheld until one more close arrives.
    const nine = [0, ...Array(9).fill(10)];
    expect(tlConfAt(cols(nine), 9).ma).toBeNull();
    expect(tlConfAt(cols([...nine, 10]), 10).ma).toBe(0);
    expect(tlConfAt(cols(Array(29).fill(10)), 28).ma50).toBeNull();
    expect(tlConfAt(cols(Array(30).fill(10)), 29).ma50).toBe(0);
    expect(tlConfAt(cols([10, 0]), 1)).toEqual({});
  });

  it('counts a missing volume as no trade', () => {
    // The NaN bar adds no value but still counts as a bar: 10 × 2e9 = 2e10 over two bars is 1e10,
    // which is 1 in the unit of `liq`.
    expect(tlConfAt({ c: [10, 10], v: [NaN, 2e9] }, 1).liq).toBeCloseTo(1, 9);
  });
});

describe('trends and the index ratio', () => {
  // Not real calendar dates past the first months; the trend code only compares day numbers, so
  // any rising integers do.
  const days = Array.from({ length: 80 }, (_, k) => 20240000 + k);
  const idx = { d: days, c: days.map((_, k) => 1000 + k) };

  it('gives the market trend only with 30 index closes among the last 50 days', () => {
    // Index 29 is the first day with 30 closes, 1000 to 1029, whose mean is 1014.5. The output
    // keeps one entry per day, with null before that.
    const mk = tlMarket(days, idx);
    expect(mk.slice(0, 29).every((x) => x == null)).toBe(true);
    expect(mk[29]).toBeCloseTo((1029 / 1014.5 - 1) * 100, 9);
    // Only every other day has a close: 25 in 50 days is too few, on any day.
    const sparse = { d: days.filter((_, k) => k % 2 === 0), c: days.filter((_, k) => k % 2 === 0).map(() => 1000) };
    // A base's last close is carried forward to days it lacks, a zero one included. Positive and
    // zero values therefore alternate in pairs of days, and no window of 50 reaches 30 positive
    // ones.
    const thin = tlMarket(days, { d: sparse.d, c: sparse.c.map((c, k) => (k % 2 ? 0 : c)) });
    expect(thin.every((x) => x == null)).toBe(true);
  });

  it('gives the group trend from the 20th day, for group bases only', () => {
    const g = { d: days, c: days.map((_, k) => 2000 + 10 * k) };
    // The index, the dollar and the gold gram are passed in as bases too, to show that they are
    // skipped and only `g1` gets a trend.
    const gt = tlGroupTrend(days, { g1: g, [IDX_ID]: idx, [TL_DOLLAR]: g, tg_geram18: g }, idx);
    expect(Object.keys(gt)).toEqual(['g1']);
    expect(gt.g1.slice(0, 19).every((x) => x == null)).toBe(true);
    // The trend is taken on group ÷ index, not on the group's own closes. Twelve ratios would
    // satisfy the minimum count, but nothing is given before index 19, where the 20-day window is
    // first full.
    const r = (k: number) => g.c[k] / idx.c[k];
    const mean = Array.from({ length: 20 }, (_, k) => r(k)).reduce((s, x) => s + x) / 20;
    expect(gt.g1[19]).toBeCloseTo((r(19) / mean - 1) * 100, 9);
  });

  it('measures the stock against the index 63 and 126 bars back only when it has those bars', () => {
    // The ratio is 1 at bar 0 and 2.26 at bar 126, so the first possible 126-bar change is 126%.
    // One bar earlier there is nothing to look back to, which must give null and not a change from
    // bar 0.
    const ratio = (i: number) => 1 + i / 100;
    expect(tlRel(ratio, 125).rr126).toBeNull();
    expect(tlRel(ratio, 126).rr126).toBeCloseTo((2.26 / 1 - 1) * 100, 9);
    expect(tlRel(ratio, 62)).toMatchObject({ rr63: null, rr126: null });
    expect(tlRel(() => NaN, 200)).toEqual({});
    // Bars 192 to 200 are nine values, one short of the ten the mean needs; starting at 191 makes
    // ten.
    expect(tlRel((i) => (i < 192 ? NaN : 1), 200).rs20).toBeNull();
    expect(tlRel((i) => (i < 191 ? NaN : 1), 200).rs20).toBe(0);
  });

  it('needs 120 bars before the day for the one-year volume ratio, and counts zero volumes', () => {
    // The last 121 bars give 120 tens before the 30, hence 3; one bar fewer leaves 119 and null.
    // Over the full array the 245 bars before the last hold 45 zeros and 200 tens, so the mean is
    // 2000 / 245, zeros counted in the divisor.
    const v = [...Array(120).fill(0), ...Array(200).fill(10), 30];
    expect(tlVr1y(v.slice(-121), 120)).toBeCloseTo(3, 9);
    expect(tlVr1y(v.slice(-120), 119)).toBeNull();
    expect(tlVr1y(v, 320)).toBeCloseTo(30 / ((200 * 10) / 245), 9);
    expect(tlVr1y(Array(130).fill(0), 129)).toBeNull();
  });
});

describe('cheapest groups', () => {
  // An id is the group code followed by the stock's position, so '102' is the third stock of group
  // 10.
  const stocks = (g: string, vals: number[]) => vals.map((v, k) => rec(g + k, { g, a: { i: v } }));

  it('takes the 6 groups of lowest median among those with 3 stocks, at most 3 each, then the 5 lowest', () => {
    const recs = [
      ...stocks('pair', [-99, -98]),
      ...stocks('10', [-50, -49, -48, -47]),
      ...stocks('11', [-10, -10, -10]), ...stocks('12', [-11, -11, -11]), ...stocks('13', [-12, -12, -12]),
      ...stocks('14', [-13, -13, -13]), ...stocks('15', [-14, -14, -14]), ...stocks('16', [-90, 0, 0]),
    ];
    // The pair is too small and group 16 has the dearest median of seven, however cheap their stocks;
    // the fourth stock of group 10 is left out though cheaper than group 15's.
    expect(ids(tlCheapGroups(recs, 'i'))).toEqual(['100', '101', '102', '150', '151']);
  });

  it('breaks equal group levels by two-digit codes from 10 upward, then the others as met', () => {
    // All values are equal, so the order rests on the codes alone: 12 before 27 despite coming
    // later, then zz and 9 as met. Three stocks of 12 and two of 27 fill the five places.
    const recs = [...stocks('zz', [-5, -5, -5]), ...stocks('9', [-5, -5, -5]), ...stocks('27', [-5, -5, -5]), ...stocks('12', [-5, -5, -5])];
    expect(ids(tlCheapGroups(recs, 'i'))).toEqual(['120', '121', '122', '270', '271']);
  });

  it('picks what sorting every group whole would pick, ties and repeated values included', () => {
    // the pick as the rule reads: each group's median by a full sort, the groups and their stocks sorted whole
    const plain = (recs: TopListFeatures[], b: 'i' | 'd' | 'o') => {
      const val = (f: TopListFeatures) => f.a![b] as number;
      const by = new Map<string, TopListFeatures[]>();
      for (const f of recs) if (Number.isFinite(f.a?.[b])) by.set(f.g, [...(by.get(f.g) ?? []), f]);
      const two = (c: string) => /^\d\d$/.test(c) && c >= '10';
      const codes = [...[...by.keys()].filter(two).sort(), ...[...by.keys()].filter((c) => !two(c))];
      const med = (xs: number[]) => {
        const v = [...xs].sort((x, y) => x - y), h = v.length >> 1;
        return v.length % 2 ? v[h] : (v[h - 1] + v[h]) / 2;
      };
      const groups = codes.map((c) => by.get(c)!).filter((m) => m.length >= 3).map((m) => ({ m, lv: med(m.map(val)) })).sort((x, y) => x.lv - y.lv).slice(0, 6);
      return groups.flatMap((g) => [...g.m].sort((x, y) => val(x) - val(y)).slice(0, 3)).sort((x, y) => val(x) - val(y)).slice(0, 5);
    };
    // A fixed seed makes a failing round repeatable. The product stays below 2^53, so the
    // remainder is exact in a double.
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let t = 0; t < 200; t++) {
      const recs = Array.from({ length: 20 + Math.floor(rnd() * 300) }, (_, k) => {
        // few distinct values, so ties between stocks and between group medians are common
        const v = () => (rnd() < 0.1 ? NaN : Math.round(rnd() * 12) - 6);
        // Ids are unique, so comparing them reveals a wrong order among ties. The NaN values must
        // drop out before groups are counted, and -0 must tie with 0.
        return rec(String(k), { g: ['9', 'zz', ...Array.from({ length: 12 }, (_, j) => String(10 + j))][Math.floor(rnd() * 14)], a: { i: v(), d: v(), o: rnd() < 0.05 ? -0 : v() } });
      });
      for (const b of ['i', 'd', 'o'] as const) expect(ids(tlCheapGroups(recs, b))).toEqual(ids(plain(recs, b)));
    }
  });

  it('forms the confirmed and own lists\' groups only from the stocks that pass', () => {
    const conf = { b20: 5, ma: 0, nl: 5, liq: 3, gt: 1, cap: 1 };
    // Stock 100 lacks the condition numbers, which leaves group 10 two passing stocks, under the
    // three a group needs. The group leads `cgi` but disappears whole from the filtered lists, so
    // filtering must come before grouping.
    const recs = [...stocks('10', [-30, -30, -30]), ...stocks('11', [-20, -20, -20]), ...stocks('12', [-10, -10, -10])].map((f) =>
      f.i === '100' ? f : { ...f, ...conf },
    );
    const own: OwnList = { name: 'x', base: 'cgi', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false };
    const p = tlPickDay(recs, [own]);
    expect(ids(p.cgi)).toEqual(['100', '101', '102', '110', '111']);
    expect(ids(p['u:x'])).toEqual(['110', '111', '112', '120', '121']);
    expect(ids(p.cgi_c)).toEqual(['110', '111', '112', '120', '121']);
  });
});

describe('the pick of a day', () => {
  it('holds every key in its order, own lists after the s lists, even when empty', () => {
    // Both cap bounds and the volume bound are 0, which switches those tests off; the market test
    // remains, and the record's `mk` of -1 fails it.
    const own = (name: string): OwnList => ({ name, base: 'sb', capMax: 0, capMin: 0, vol: 0, grp: false, mkt: true, conf: false });
    const p = tlPickDay([rec('a', { vl: 70, mk: -1 })], [own('mine'), own('x')]);
    // Key order is part of the result: the map keeps insertion order, so own lists have to be
    // added just before `cf`.
    expect(keys(p)).toEqual([
      'sb', 'ss', 'ss2', 'u:mine', 'u:x', 'cf', 'vs', 'cgi', 'cgd', 'cgo', 'cg2', 'uv',
      'cf_c', 'vs_c', 'cgi_c', 'cgd_c', 'cgo_c', 'cg2_c', 'uv_c',
    ]);
    expect(p['u:mine']).toEqual([]);
    // With `noOwn` set, the own list passed in is ignored, and empty input still yields all fixed
    // keys.
    expect(keys(tlPick1([], true, [own('mine')]))).toEqual(['sb', 'ss', 'ss2', 'cf', 'vs', 'cgi', 'cgd', 'cgo', 'cg2', 'uv']);
  });

  it('picks the confirmed lists over the stocks that pass the bounce check', () => {
    const ok = { b20: 5, ma: 0, nl: 5, liq: 3 };
    // a has no bounce numbers, and a missing number fails; c misses by one bar, `nl` 4 against 5.
    const recs = [rec('a', { vl: 90 }), rec('b', { vl: 80, ...ok }), rec('c', { vl: 70, ...ok, nl: 4 })];
    const p = tlPickDay(recs);
    expect(ids(p.vs)).toEqual(['a', 'b', 'c']);
    expect(ids(p.vs_c)).toEqual(['b']);
  });

  it('runs an own list\'s base over the stocks passing its conditions', () => {
    const list: OwnList = { name: 'n', base: 'vs', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false };
    // c has the highest score but a flat group, and a is over the cap limit. Only b is left to
    // rank, which shows that the conditions act before the base list does.
    const recs = [rec('a', { vl: 90, cap: 6, gt: 1 }), rec('b', { vl: 80, cap: 1, gt: 1 }), rec('c', { vl: 95, cap: 1, gt: 0 })];
    expect(ids(tlPickDay(recs, [list])['u:n'])).toEqual(['b']);
  });
});

describe('tlCustOk', () => {
  const DEF: OwnList = { name: 'n', base: 'sb', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false };
  const base = { i: 'x', g: '10', cap: 1, gt: 1 };
  // Each case changes the default list, the passing stock or both. The lower bounds are inclusive
  // and the upper cap bound is not; a missing number fails a test that is on and is ignored by one
  // that is off.
  const cases: [string, Partial<OwnList>, Partial<TopListFeatures>, boolean][] = [
    ['cap at the lower bound', {}, { cap: 0.5 }, true],
    ['cap just under the upper bound', {}, { cap: 4.99 }, true],
    ['cap at the upper bound', {}, { cap: 5 }, false],
    ['cap under the lower bound', {}, { cap: 0.49 }, false],
    ['no share count', {}, { cap: null }, false],
    ['no share count, both bounds off', { capMax: 0, capMin: -1 }, { cap: null }, true],
    ['group not rising', {}, { gt: 0 }, false],
    ['group trend unknown, test off', { grp: false }, { gt: null }, true],
    ['volume under the bound', { vol: 1.5 }, { vr1y: 1.49 }, false],
    ['volume at the bound', { vol: 1.5 }, { vr1y: 1.5 }, true],
    ['volume ratio unknown', { vol: 1.5 }, { vr1y: null }, false],
    ['market falling', { mkt: true }, { mk: -0.1 }, false],
    ['market rising', { mkt: true }, { mk: 0.1 }, true],
    ['bounce check failing', { conf: true }, { b20: 5, ma: 0, nl: 5, liq: 2 }, false],
    ['bounce check passing', { conf: true }, { b20: 5, ma: 0, nl: 5, liq: 3 }, true],
  ];
  it.each(cases)('%s', (_, list, f, want) => {
    expect(tlCustOk({ ...DEF, ...list }, { ...base, ...f })).toBe(want);
  });
});
