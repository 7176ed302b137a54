/*
 * Checks the history texts built from plain columns of days, closes and scores. Small builders
 * make synthetic series whose turns and score stays sit at known bars, so whole sentences can be
 * compared with figures worked out by hand. The day helper feeds the input helper, and the cases
 * override only the columns or flags they are about. Expected words are exact, so any change of
 * wording or rounding in the builder shows up here.
 */
import { describe, expect, it } from 'vitest';
import { dayNum, ymdOfDayNum } from '../shell/calendar';
import { mktScoreByDay, vsHistBuild, vsLenText, vsPctText, type VsHistInput } from './vsHist';

/**
 * Steps through day numbers rather than adding to yyyymmdd, so month ends roll over to real dates
 * and leg lengths in days equal bar counts.
 */
const days = (n: number, from = 20100101) => Array.from({ length: n }, (_, i) => ymdOfDayNum(dayNum(from) + i));
const input = (c: number[], s: (number | null)[], over: Partial<VsHistInput> = {}): VsHistInput =>
  ({ d: days(c.length), c, s, index: false, en: true, date: (d) => String(d), ...over });

describe('text forms', () => {
  it.each([
    [20, 'under a month', 'کمتر از یک ماه'],
    [31, '1 month', '۱ ماه'],
    [400, '13 months', '۱۳ ماه'],
    [800, '2 years', '۲ سال'],
    [850, '2.5 years', '۲٫۵ سال'],
  ])('a leg of %i days is %s', (d, en, fa) => {
    expect(vsLenText(d, true)).toBe(en);
    expect(vsLenText(d, false)).toBe(fa);
  });

  // Math.round(-0.4) is -0, which equals 0, so no sign is written. The signed Persian text is
  // wrapped in direction isolates; the unsigned one is not.
  it('writes a change that rounds to 0 without a sign and a fall with the minus sign', () => {
    expect([0.4, -0.4, -3, 12.6].map((v) => vsPctText(v, true, true))).toEqual(['0%', '0%', '\u22123%', '+13%']);
    expect(vsPctText(-3, false, true)).toBe('\u2066\u2212۳٪\u2069');
    expect(vsPctText(42.4, false)).toBe('۴۲٪');
  });
});

it('carries a radar week\'s score at most two weeks on, and needs ten weeks of history', () => {
  // Exactly ten distinct weeks, the least accepted; dropping one below gives null. Week 103 is
  // three weeks after the row of week 100, so it gets null, while 101 and 102 still carry 40.
  const hist = [[100, 40], [104, 60], ...Array.from({ length: 8 }, (_, k) => [200 + k, 1])];
  const bars = [100, 101, 102, 103, 104].map((w) => ymdOfDayNum(w * 7 + 3));
  expect(mktScoreByDay(bars, hist)).toEqual([40, 40, 40, null, 60]);
  expect(mktScoreByDay(bars, hist.slice(0, 9))).toBeNull();
  expect(mktScoreByDay(bars, null)).toBeNull();
});

describe('the history', () => {
  /** Up from 100 to 200, down to 100, up to 180 (still running); the score cheap at the bottoms, dear at the top. */
  const cycle = () => {
    // Turns fall at bars 0, 200 and 400, and the last close is 180. The score 120 - x/2 is then 70
    // at a close of 100, 20 at 200 and 30 today.
    const c: number[] = [];
    for (let i = 0; i <= 200; i++) c.push(100 + i / 2);
    for (let i = 1; i <= 200; i++) c.push(200 - i / 2);
    for (let i = 1; i <= 160; i++) c.push(100 + i / 2);
    const s: (number | null)[] = c.map((x) => 120 - x / 2);
    return { c, s };
  };

  it('tells each big leg with its dates and scores, the first from its start date; a start score may come from 7 bars later', () => {
    const { c, s } = cycle();
    // With bars 0 to 6 blank, the start score comes from bar 7: close 103.5 gives 68.25, told as
    // 68, while the rise is still measured from bar 0.
    for (let i = 0; i < 7; i++) s[i] = null;
    const h = vsHistBuild(input(c, s, { full: 70 }))!;
    expect(h.title).toBe('What followed in the past');
    const d = days(c.length);
    expect(h.paras[0]).toBe(
      `A rise began at the bottom of ${d[0]} with a score of 68; in 7 months the price rose 100%, to the top of ${d[200]} with a score of 20. `
      + 'Then the fall began with a score of 20; in 7 months the price fell 50%, to the bottom of ' + d[400] + ' with a score of 70. '
      + 'From there the price has risen 80% so far, in 5 months; today the score is 30.',
    );
    expect(h.paras).toHaveLength(1);
    expect(h.note).toBe('Past history, not a forecast. Numbers are read on daily candles, like the marks on the daily chart. They are the price part of the score (the number on the chart), not the full score above.');
    expect(vsHistBuild(input(c, s, { index: true, full: 70 }))!.paras[0]).toContain('the index rose 100%');
    expect(vsHistBuild(input(c, s, { full: 30.2 }))!.note).not.toContain('price part');
  });

  /** Rising closes; score 50 but for one-bar stays at the given bars, today one at 98. */
  const stays = (at: Record<number, number>, g = 1.0005, n = 1200) => {
    // At 1.0005 a bar the closes gain about 82% over 1200 bars; at 1.0002 only about 27%, under
    // the 30% a leg needs.
    const c = Array.from({ length: n }, (_, i) => 100 * g ** i);
    const s: (number | null)[] = c.map((_, i) => at[i] ?? 50);
    s[n - 1] = 98;
    return { c, s };
  };

  it('gives the odds of past stays near today\'s score, in rial and in dollars, widening the band to 5 when fewer than 5 have six months after', () => {
    // All five scores lie within 3 of today's 98, and the band's top is capped at 100. The last
    // stay, at bar 900, still has the 126 bars needed after it.
    const five = stays({ 100: 97, 300: 99, 500: 98, 700: 96, 900: 100 });
    const usd = five.c.map(() => 10);
    const h = vsHistBuild(input(five.c, five.s, { usd }))!;
    expect(h.paras.at(-1)).toBe('The score was between 95 and 100 5 times before; 6 months later the price was higher in 100% of them. Middle change: 1 month +1%, 3 months +3%, 6 months +7%; in dollars after 6 months +7%.');
    expect(vsHistBuild(input(five.c, five.s))!.paras.at(-1)).not.toContain('dollars');
    const wide = stays({ 100: 97, 300: 99, 500: 98, 700: 96, 900: 93 });
    expect(vsHistBuild(input(wide.c, wide.s))!.paras.at(-1)).toMatch(/^The score was between 93 and 100 5 times before/);
    const four = stays({ 100: 97, 300: 99, 500: 98, 700: 96 }, 1.0002);
    const fa = vsHistBuild(input(four.c, four.s, { en: false }))!;
    expect(fa.paras).toEqual(['از وقتی نمرهٔ ارزندگی برای این سهم حساب می‌شود، حرکتی ۳۰٪ یا بیشتر نداشته است. نمرهٔ امروز ۹۸ است.']);
  });

  it('is none without bars or scores', () => {
    expect(vsHistBuild(input([], []))).toBeNull();
    expect(vsHistBuild(input([1, 2], [null, NaN]))).toBeNull();
  });
});
