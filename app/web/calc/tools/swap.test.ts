// The switch score's pure parts: the soft distance scale, the neutral band and levels, the
// stand-alone names, the ratio's state and past cases on planted ratios, the factor table's
// list and trend rules, and how the sides combine (points add up to the score's offset).
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  SWAP_MIN_POINTS, swNames, swapCombine, swapConflictText, swapDist, swapFactors, swapLevel, swapRatioOf, swapRound,
  type SwapInput, type SwitchFactor,
} from './swap';

/**
 * Text pickers: the tested functions take one of these and pass it the English and the Persian
 * wording, so a test chooses its language here.
 */
const en = (e: string) => e;
const fa = (_: string, f: string) => f;

describe('levels and the soft scale', () => {
  // Raw scores within 3 points of 50 show as exactly 50, while 53 is kept yet still reads as
  // neutral. A raw score under 0 is held at 0.
  it.each([
    [52.9, 50, 'Neutral: no clear difference'],
    [47.1, 50, 'Neutral: no clear difference'],
    [53, 53, 'Neutral: no clear difference'],
    [60, 60, 'Recommended'],
    [80, 80, 'Strongly recommended'],
    [19.6, 20, 'Not recommended'],
    [-4, 0, 'Not recommended at all'],
  ])('raw %s shows %s: %s', (raw, shown, level) => {
    expect(swapRound(raw)).toBe(shown);
    // The level is read from the rounded number, so the words agree with the score on display:
    // 19.6 is judged as 20.
    expect(swapLevel(swapRound(raw)).en).toBe(level);
  });

  // The scale is not symmetric in percent: a fall of 10% scores further from 0 than a rise of 10%,
  // as it does in logarithms (ln 0.9 = −0.105, ln 1.1 = 0.095).
  it.each([
    [40, 0.81],
    [10, 0.31],
    [-10, -0.34],
    [0, 0],
  ])('%s%% from the average scores about %s', (pct, s) => expect(swapDist(pct)!).toBeCloseTo(s, 2));
  // At −100% or lower the value itself would be 0 or negative, so there is no score to give, as
  // with a missing number.
  it.each([[-100], [-150], [null], [NaN]])('%s has no distance', (v) => expect(swapDist(v)).toBeNull());
});

describe('swNames', () => {
  // A letter is replaced only where it stands alone. "AB" stays whole, and so does the Persian
  // word that merely ends in the letter's name, while brackets, colons and the Persian comma count
  // as borders.
  it.each([
    ['Value score', 'Value score'],
    ['B ÷ dollar from its average', 'Beta ÷ dollar from its average'],
    ['A ÷ B chart', 'Alpha ÷ Beta chart'],
    ['Sell (A): AB', 'Sell (Alpha): AB'],
    ['(A)', '(Alpha)'],
    ['A:B.', 'Alpha:Beta.'],
    ['نمودار الف ÷ ب نسبت به میانگین', 'نمودار Alpha ÷ Beta نسبت به میانگین'],
    ['الف،ب', 'Alpha،Beta'],
    ['بالف', 'بالف'],
  ])('%s', (text, out) => expect(swNames(text, 'Alpha', 'Beta')).toBe(out));
  // One empty name blocks both replacements, so B stays as well and the text is never half filled
  // in.
  it('leaves the text when a name is empty', () => expect(swNames('A ÷ B', '', 'Beta')).toBe('A ÷ B'));
});

/** A ratio series from its values: B stays at 1 and A carries the ratio. */
const pair = (ratio: readonly number[]) => {
  const n = ratio.length;
  // Days are consecutive integers, so adding 1 to each one moves a series exactly one day later.
  const d = Array.from({ length: n }, (_, i) => 1000 + i);
  return [{ n, d, c: ratio }, { n, d, c: d.map(() => 1) }] as const;
};

describe('swapRatioOf', () => {
  it('needs 300 points, counted on A\'s days with B\'s last close before', () => {
    // One value short of the minimum, cycling from 1 to 1.6 so that the series is not flat.
    const r = Array.from({ length: SWAP_MIN_POINTS - 1 }, (_, i) => 1 + (i % 7) / 10);
    expect(swapRatioOf(...pair(r))).toBeNull();
    // B starts one day later: A's first day has no B close
    const [A, B] = pair([...r, 1]);
    // Losing that first day leaves 299 of the 300 points, one too few.
    expect(swapRatioOf(A, { n: B.n, d: B.d.map((x) => x + 1), c: B.c })).toBeNull();
    expect(swapRatioOf(A, B)).not.toBeNull();
    // B trading every other day still gives every day of A a point
    expect(swapRatioOf(A, { n: 150, d: B.d.filter((_, i) => i % 2 === 0), c: B.c.slice(0, 150) })).not.toBeNull();
  });

  it('reads today against the geometric mean, the 20-point mean and the whole history', () => {
    // 400 points at 1, then up to 2: above the geometric mean, under the last 20 when it dips
    const r = [...Array(400).fill(1), ...Array(30).fill(2), 1.9];
    const s = swapRatioOf(...pair(r))!;
    // The logs of the 400 ones add nothing. The thirty twos give 30 × ln 2, written here as 31
    // minus 1, and today adds ln 1.9.
    const gm = Math.exp((31 * Math.log(2) - Math.log(2) + Math.log(1.9)) / r.length);
    expect(s.fromAvg).toBeCloseTo((1.9 / gm - 1) * 100, 8);
    // Only the 400 ones lie below 1.9, so today stands above 400 of the 431 points, about 92.8%.
    expect(s.pct).toBeCloseTo((400 / r.length) * 100, 8);
    expect(s.above).toBe(true);
    expect(s.turning).toBe(true);
    // Past cases are taken only up to count − 65, here point 366, where the ratio is still flat at
    // 1 and nothing has dipped.
    expect(s.hist).toBeNull();
  });

  it('counts a past case only 22 points after the last one, from point 250 to count − 65', () => {
    // Today: below the geometric mean and under the last 20 (falling). Planted cases are sharp dips.
    const n = 1000;
    const r = Array.from({ length: n }, () => 2);
    const dipAt = (i: number) => {
      r[i] = 0.5;
    };
    // 240 is too early, 321 is only 21 after 300, 936 is too late
    for (const i of [240, 300, 321, 343, 365, 400, 500, 935, 936]) dipAt(i);
    // Today must be a dip itself, because past cases are the points that were in the same state as
    // today.
    r[n - 1] = 0.5;
    // B did better (the ratio 64 points on is under the ratio 1 point on) after 400 and 500 only
    r[401] = 3;
    // A peak right after the dip makes the later value lower: 3 at point 501 against 2 at point
    // 564. After the other dips the two values are equal, which does not count for B. For 935 both
    // are 0.5, at points 936 and 999, and 999 is the last point there is.
    r[501] = 3;
    const s = swapRatioOf(...pair(r))!;
    expect(s.above).toBe(false);
    // The mark is set here below the mean and in the test before above it, so it follows the drop
    // under the recent points and not the side of the mean.
    expect(s.turning).toBe(true);
    // 300, 343, 365 (22 after 343), 400, 500, 935
    expect(s.hist).toEqual({ n: 6, pct: (2 / 6) * 100 });
  });
});

/**
 * The name joins the side and the weight, as in "m6", so the order tests can tell rows apart. The
 * k key is added only when given, and pts starts at 0 for swapCombine to fill.
 */
const f = (g: 'v' | 'm' | 'o', w: number, s: number, k?: 'vs'): SwitchFactor => ({ name: g + w, a: '', b: '', s, w, g, why: '', pts: 0, ...(k ? { k } : {}) });

describe('swapCombine', () => {
  it('with the value side fully for B the strength side counts 0.1', () => {
    const c = swapCombine([f('v', 10, 1), f('m', 4, -1)]);
    // (0.7 × 1 + 0.1 × −1) ÷ 0.8
    expect(c.raw).toBeCloseTo(50 + 50 * (0.6 / 0.8), 10);
    expect(c.conflict).toBe('v');
    // The two sides must pull in opposite directions with enough force: 0.3 against −0.5 is a
    // conflict, 0.2 is not. The letter names the side that speaks for B.
    expect(swapCombine([f('v', 10, -0.5), f('m', 4, 0.3)]).conflict).toBe('m');
    expect(swapCombine([f('v', 10, -0.5), f('m', 4, 0.2)]).conflict).toBeNull();
  });

  it('puts the value score first, then the biggest points; the top four hold 0.5 points or more', () => {
    const c = swapCombine([f('v', 22, 0.9), f('v', 10, 0.01), f('m', 6, 0.5), f('m', 4, -0.5), f('o', 3, 0.1, 'vs'), f('o', 2, 1)]);
    // The row marked "vs" leads the table whatever its points, but it does not appear among the
    // top reasons. The others go by size without the sign, so m4 at −0.5 still comes before v10.
    expect(c.rows.map((x) => x.name)).toEqual(['o3', 'v22', 'm6', 'o2', 'm4', 'v10']);
    expect(c.top.map((x) => x.name)).toEqual(['v22', 'm6', 'o2', 'm4']);
    // equal sizes keep the table's order
    expect(swapCombine([f('m', 4, -1), f('m', 4, 1)]).top.map((x) => x.s)).toEqual([-1, 1]);
    // With no factors there is nothing to weigh, and the result is the even score of 50.
    expect(swapCombine([]).raw).toBe(50);
  });

  // Each row's points are its share of the offset, so the table explains the score completely.
  // Weights start at 1, which rules out a side whose weights sum to 0, and the list may be empty.
  it('gives points that add up to raw − 50, whatever the factors', () => {
    const factor = fc.record({
      g: fc.constantFrom<'v' | 'm' | 'o'>('v', 'm', 'o'),
      w: fc.integer({ min: 1, max: 22 }),
      s: fc.double({ min: -1, max: 1, noNaN: true }),
    });
    fc.assert(fc.property(fc.array(factor, { maxLength: 16 }), (list) => {
      const c = swapCombine(list.map((x) => f(x.g, x.w, x.s)));
      const sum = c.rows.reduce((a, x) => a + x.pts, 0);
      // The sum is held against raw, because the shown score is rounded and kept within 0 to 100
      // and would not match exactly.
      expect(sum).toBeCloseTo(c.raw - 50, 9);
      expect(c.score).toBeGreaterThanOrEqual(0);
      expect(c.score).toBeLessThanOrEqual(100);
    }));
  });
});

/**
 * Finds the first row whose name begins with the text; a row that was left out gives undefined,
 * which the absence checks rely on.
 */
const row = (rows: SwitchFactor[], start: string) => rows.find((r) => r.name.startsWith(start));

describe('swapFactors', () => {
  // A positive score speaks for switching to B: A on the exit list gives 1 and B on the entry list
  // 0.8. The same entry list on A's side gives −0.8.
  it.each([
    [{ inSS: true }, {}, 1, 'Exit list', '-'],
    [{}, { inSB: true }, 0.8, '-', 'Entry list'],
    [{ inSB: true }, {}, -0.8, 'Entry list', '-'],
    [{}, {}, 0, '-', '-'],
  ])('lists %j against %j score %s', (a, b, s, ta, tb) => {
    const r = row(swapFactors(a as SwapInput, b as SwapInput, null, en, 'X', 'Y'), 'Velmora')!;
    expect(r.s).toBeCloseTo(s, 10);
    expect([r.a, r.b]).toEqual([ta, tb]);
  });

  it('leaves out factors without inputs and the ratio rows without a ratio', () => {
    const names = swapFactors({}, {}, null, en, 'X', 'Y').map((r) => r.name);
    // The two list rows survive empty inputs, since being on no list is itself an answer, shown as
    // "-" or 0.
    expect(names).toEqual(['Velmora entry and exit lists today', 'Value lists it is in today']);
  });

  it('writes the two names into every text and reads trends, bases and the ratio', () => {
    const A: SwapInput = { ma: 5, ma50: 2, av: { d: 40 }, rr126: 10, vs: 30, liq: 2, pe: 10, peG: 5, money: -3 };
    // Only B has a group distance (av.g), and neither side has gt, so some rows must come out for
    // one stock or for none.
    const B: SwapInput = { ma: -1, ma50: 3, av: { d: -10, g: 5 }, rr126: -15, vs: 70, liq: 8, pe: 6, peG: 6, money: 4, nv: 3 };
    const ratio = { fromAvg: 40, pct: 90, above: true, turning: false, hist: null };
    const rows = swapFactors(A, B, ratio, en, 'فولاد', 'شپنا');
    const by = (n: string) => row(rows, n)!;
    expect(by('فولاد ÷ شپنا chart').s).toBeCloseTo(0.81, 2);
    expect([by('فولاد ÷ شپنا chart').a, by('فولاد ÷ شپنا chart').b]).toEqual(['+40.0%', 'moving toward فولاد']);
    // A percentile of 90 is worded from the other end, as 100 − 90 = 10% of days, and scores (90 −
    // 50) / 50 = 0.8.
    expect(by('Where').a).toBe('lower than 10% of days');
    expect(by('Where').s).toBeCloseTo(0.8, 10);
    expect(rows.filter((r) => r.name.includes(' from its average')).map((r) => r.name)).toEqual([
      'فولاد ÷ dollar from its average', 'شپنا ÷ dollar from its average', 'شپنا ÷ its group index from its average',
    ]);
    // B is 10% under its average, −0.34 on the distance scale. The sign is turned because a cheap
    // B speaks for the switch.
    expect(by('شپنا ÷ dollar').s).toBeCloseTo(0.34, 2);
    // A has both averages' values above 0 and reads "up", while B has one on each side and reads
    // "mixed", so the score leans to A.
    expect(by('Trend')).toMatchObject({ a: 'up', b: 'mixed', s: -0.5 });
    expect(by('Strength vs index, 6').s).toBeCloseTo(-0.5, 10);
    expect(by('Value score')).toMatchObject({ k: 'vs', a: '30', b: '70', s: 1 });
    expect(by('Value lists')).toMatchObject({ a: '0', b: '3', s: 1 });
    // A stands at twice its group's P/E and B level with its own, so the row speaks fully for B
    // although the group figures differ.
    expect(by('P/E')).toMatchObject({ a: '10.0 / 5.0', b: '6.0 / 6.0', s: 1 });
    // The difference between the sides is 4 − (−3) = 7, which the expected score divides by 8.
    expect(by('Real money').s).toBeCloseTo(7 / 8, 10);
    expect(by('Daily trading')).toMatchObject({ a: '2.0', b: '8.0', s: 1 });
    expect(row(rows, 'Group')).toBeUndefined();
    expect(row(rows, 'Distance')).toBeUndefined();
  });

  it('speaks Persian with the names in place of الف and ب', () => {
    const rows = swapFactors({ gt: 1 }, { gt: NaN }, null, fa, 'فولاد', 'شپنا');
    expect(row(rows, 'گروه')).toMatchObject({ a: 'رو به بالا', b: 'رو به پایین', s: -1 });
    // For "v" the sentence calls B the cheaper one by distance from its averages and A the
    // stronger one now, with both names already filled in.
    expect(swapConflictText('v', fa, 'فولاد', 'شپنا')).toBe('از نظر فاصله از میانگین‌ها شپنا ارزان‌تر است، ولی فولاد الان قوی‌تر است. تبدیل زودهنگام ممکن است یعنی فروختن سهمی که در حال رشد است.');
  });
});
