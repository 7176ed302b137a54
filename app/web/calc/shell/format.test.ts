/*
 * Pins the exact texts the formatters give, mostly as tables of input and expected output. The
 * cases go from numbers through digits and markup to finding a Jalali date inside a longer text.
 * Missing or non-finite numbers are expected as "-", and a missing name or text as an empty
 * string. Invisible direction marks are written as escapes so that they can be seen here.
 */
import { describe, expect, it } from 'vitest';
import { bn, esc, findJDate, fmtNum, fmtRatio, fmtVol, iso, isoName, latinDigits, ltrRuns, picDivFa, plainName, sgn, sgnPct, swFa } from './format';

describe('number texts', () => {
  // 999.996 rounds up to 1000 without a comma, while 1000.4 gets one. 1.005 must give 1.01,
  // although its binary value lies just below and toFixed(2) gives 1.00. A negative that rounds to
  // zero loses its sign.
  it.each([
    [999.996, '1000'], [1000.4, '1,000'], [-1234.5, '-1,234'], [0.005, '0.01'], [1234567.8, '1,234,568'],
    [12.5, '12.5'], [3, '3'], [0.07, '0.07'], [1.005, '1.01'], [-0.001, '0'], [null, '-'], [NaN, '-'], [Infinity, '-'],
  ])('fmtNum(%s) = %s', (v, out) => expect(fmtNum(v as number)).toBe(out));

  it.each([
    [0.00271234, '0.0027123'], [12.3456, '12.346'], [1.23456e-7, '1.2346e-7'], [2500, '2,500'], [0.5, '0.5'], [null, '-'],
  ])('fmtRatio(%s) = %s', (v, out) => expect(fmtRatio(v as number)).toBe(out));

  it.each([
    [1500, '1.5K'], [2_500_000, '2.50M'], [999, '999'], [3.2e9, '3.20B'], [-1500, '-1.5K'], [null, '-'],
  ])('fmtVol(%s) = %s', (v, out) => expect(fmtVol(v as number)).toBe(out));

  // The sign follows the rounded value: 0.04 shows as 0.0% without a plus. 99.96 keeps its decimal
  // as +100.0%, while 150 has none.
  it.each([[150, undefined, '+150%'], [-12.34, undefined, '-12.3%'], [0.04, undefined, '0.0%'], [99.96, undefined, '+100.0%'], [3.14159, 2, '+3.14%'], [null, undefined, '-'], [NaN, 1, '-']] as const)(
    'sgnPct(%s, %s) is %s', (v, d, t) => expect(sgnPct(v, d)).toBe(t));

  it('ltrRuns isolates each number with its sign and percent, a range or a date whole, and no digit that belongs to a word', () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it, so a sign or percent stays on its
    // side of the number inside Persian text.
    const I = (t: string) => '\u2066' + t + '\u2069';
    expect(ltrRuns('سود +۱۰.۲% و \u221212.5٪')).toBe('سود ' + I('+۱۰.۲%') + ' و ' + I('\u221212.5٪'));
    expect(ltrRuns('(+117%)؛ 10-20 از 1403/05/12')).toBe('(' + I('+117%') + ')؛ ' + I('10-20') + ' از ' + I('1403/05/12'));
    // The digits of RSI14 belong to the word, and a plus straight after a letter is no sign, so
    // only the 5 is wrapped.
    expect(ltrRuns('RSI14 x+5')).toBe('RSI14 x+' + I('5'));
  });

  it('sgn and bn', () => {
    expect(sgn(3.14159, 2)).toBe('+3.14');
    expect(sgn(0)).toBe('0.0');
    expect(sgn(-2)).toBe('-2.0');
    expect(sgn(0.04)).toBe('0.0');
    expect(sgn(null)).toBe('-');
    expect(bn(123.4)).toBe('123');
    expect(bn(12.34)).toBe('12.3');
    expect(bn(null)).toBe('-');
  });
});

describe('digits', () => {
  it('swFa and latinDigits', () => {
    expect(swFa(12.5)).toBe('۱۲.۵');
    expect(swFa('1404/09/22')).toBe('۱۴۰۴/۰۹/۲۲');
    expect(latinDigits('۱۴۰۴/۰۹/۲۲')).toBe('1404/09/22');
    // These are the Arabic digits, separate code points from the Persian ones above.
    expect(latinDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(latinDigits(null)).toBe('');
    expect(latinDigits(swFa('0123456789'))).toBe('0123456789');
  });
});

describe('markup', () => {
  it('esc turns every markup character of a name into text', () => {
    const name = `<img src=x onerror="alert(1)">O'Neil & co`;
    const out = esc(name);
    // Each character is escaped once: the & of an entity such as &lt; is not escaped again.
    expect(out).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;O&#39;Neil &amp; co');
    expect(out).not.toMatch(/[<>"']/);
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
  });

  it('iso wraps in first-strong and pop isolates', () => {
    expect(iso('فولاد')).toBe('\u2068فولاد\u2069');
  });

  // The exchange writes Arabic yeh and kaf; the screen shows the Persian letters.
  it.each([
    ['\u0634\u0631\u0643\u062A \u0627\u064A\u0631\u0627\u0646', 'شرکت ایران'],
    ['\u0641\u0648\u0644\u0627\u062F\u064A\u0643', 'فولادیک'],
    ['سکه امامی', 'سکه امامی'],
    ['Gold ounce · TGJU', 'Gold ounce · TGJU'],
    ['\u2068\u0643\u0645\u0646\u062F\u2069 / \u2068دلار\u2069', 'کمند / دلار'],
    [null, ''],
  ])('the name %j reads %j', (raw, shown) => {
    expect(plainName(raw)).toBe(shown);
    const wrapped = isoName(raw);
    expect(wrapped.startsWith('\u2068') && wrapped.endsWith('\u2069')).toBe(true);
    // Stripping the marks leaves the same letters plainName gives, also for a name that came with
    // isolates of its own.
    expect(wrapped.replace(/[\u2066-\u2069]/g, '')).toBe(shown);
  });

  it('picDivFa', () => {
    expect(picDivFa('÷ شاخص کل')).toBe('نسبت به شاخص کل');
    expect(picDivFa('فولاد ÷ دلار')).toBe('فولاد نسبت به دلار');
    expect(picDivFa('فولاد')).toBe('فولاد');
  });
});

describe('findJDate', () => {
  // Month 13 is passed over and the search goes on to the next date. Five digits before the slash
  // are no year, and a date without a time gets 0:00.
  it.each([
    ['1404/09/22 12:30:00', { y: 1404, m: 9, d: 22, h: 12, mi: 30 }],
    ['تاریخ ۱۴۰۴/۹/۲ ساعت ۸:۰۵', { y: 1404, m: 9, d: 2, h: 8, mi: 5 }],
    ['1404/9/2', { y: 1404, m: 9, d: 2, h: 0, mi: 0 }],
    ['1404/13/01 then 1403/12/30', { y: 1403, m: 12, d: 30, h: 0, mi: 0 }],
    ['no date here 12:30', null],
    ['12345/01/02', null],
  ])('%s', (t, out) => expect(findJDate(t)).toEqual(out));
});
