// @vitest-environment jsdom
// The switch page's words: which stock a side favours, the better of the two by a factor's
// score, and the past-case sentence in both languages.
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../shell/settings';
import { swBetter, swHistText, swSide } from './swapPage';

// Several tests switch S.lang to Persian and leave it there, so each test has to start from
// English again.
beforeEach(() => void (S.lang = 'en'));

describe('the switch page words', () => {
  it.each([
    [0.09, 'even', 'برابر'],
    [0.11, 'favours Beta', 'به سود Beta'],
    [-0.11, 'favours Alpha', 'به سود Alpha'],
  ])('a side mean of %s reads %s', (mean, en, fa) => {
    expect(swSide(mean, 'Alpha', 'Beta')).toBe(en);
    S.lang = 'fa';
    expect(swSide(mean, 'Alpha', 'Beta')).toBe(fa);
    // With empty names the stock's place letter stands in: the second row's expected text ends in
    // ب instead of Beta, and the even row has no name to replace.
    expect(swSide(mean, '', '')).toBe(fa.replace('Beta', 'ب').replace('Alpha', 'الف'));
  });

  // The scores sit 0.01 on either side of the 0.15 bound, so a moved bound or a swapped sign fails
  // here.
  it.each([
    [0.14, '=', ''],
    [0.16, 'Beta', 'up'],
    [-0.16, 'Alpha', 'dn'],
  ])('a factor scoring %s marks %s', (s, t, c) => expect(swBetter(s, 'Alpha', 'Beta')).toEqual({ t, c }));

  it('tells the past cases with Persian digits on a Persian page', () => {
    const h = { n: 7, pct: 57.2 };
    expect(swHistText(h, 'فولاد', 'شپنا')).toBe('In the past, the فولاد ÷ شپنا chart was in this same state 7 times, and in 57% of them شپنا did better than فولاد over the next 3 months.');
    S.lang = 'fa';
    expect(swHistText(h, 'فولاد', 'شپنا')).toBe('در گذشته ۷ بار نمودار فولاد ÷ شپنا در همین وضعیت بوده و در ۵۷٪ آن دفعات، شپنا در ۳ ماه بعد از فولاد بهتر بوده است.');
  });
});
