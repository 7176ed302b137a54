/*
 * Checks the timeframe strip's codes: cleaning, ordering by length in minutes, and labels. It also
 * covers the panel fields that add a code or set the days of minute data, and the text that
 * describes the panes. The ordering cases matter most where two codes have the same length, since
 * list position then decides.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_DAY_MSG, ADD_MIN_MSG, TF_DEFAULT, intraDaysOf, tfClean, paneSigOf, tfFromFields, tfMinutes, tfName, tfShort, tfSortedOf,
} from './timeframes';

describe('timeframe list', () => {
  it('holds the 33 default codes; the strip orders them by length', () => {
    expect(TF_DEFAULT).toHaveLength(33);
    const l = tfSortedOf(TF_DEFAULT, '1D');
    expect([...l].sort()).toEqual([...TF_DEFAULT].sort());
    // In days these are 6, 7 and 10, so the week falls between day codes although the default list
    // puts it after them.
    expect(l.slice(l.indexOf('6D'), l.indexOf('6D') + 3)).toEqual(['6D', '1W', '10D']);
    expect(l.slice(-3)).toEqual(['4M', '6M', '1Y']);
  });

  // The current code is appended after the list, so 7D, equal to 1W at 10080 minutes, loses the
  // tie and comes second.
  it.each([
    ['8D', 'between W and 10D', (l: string[]) => l.indexOf('8D') === l.indexOf('1W') + 1 && l.indexOf('10D') === l.indexOf('8D') + 1],
    ['7D', 'right after W (same length)', (l: string[]) => l.indexOf('7D') === l.indexOf('1W') + 1],
  ])('a current code %s off the list shows %s', (tf, _what, ok) => {
    const l = tfSortedOf(TF_DEFAULT, tf);
    expect(l).toHaveLength(34);
    expect(ok(l)).toBe(true);
  });

  it('sorts added codes by length, equal lengths in list order, repeats once', () => {
    const list = [...TF_DEFAULT, '3h', '1440m', '60m', '3h'];
    const l = tfSortedOf(list, '1D');
    expect(l.slice(l.indexOf('2h'), l.indexOf('2h') + 3)).toEqual(['2h', '3h', '1D']);
    expect(l[l.indexOf('1D') + 1]).toBe('1440m');
    expect(l[l.indexOf('45m') + 1]).toBe('1h');
    expect(l[l.indexOf('1h') + 1]).toBe('60m');
    expect(l.filter((c) => c === '3h')).toHaveLength(1);
  });

  it('drops unreadable codes and normalises the old single letters', () => {
    // 0D has the right shape but is dropped because parsing doesn't give the same code back; a
    // lone W becomes 1W first.
    expect(tfClean(['5m', 'W', 'junk', '0D', '', 3, null, '2h', '1X', ' 3D '])).toEqual(['5m', '1W', '2h', '3D']);
  });

  // Months count as 30 days and years as 365, a fixed scale used for sorting.
  it.each([
    ['1m', 1], ['2h', 120], ['1D', 1440], ['2W', 20160], ['3M', 129600], ['1Y', 525600],
  ])('%s lasts %d minutes', (c, m) => expect(tfMinutes(c)).toBe(m));

  it.each([
    ['1D', 'D', '1 trading day'], ['1W', 'W', '1 week'], ['1M', 'M', '1 month'], ['1Y', '12M', '1 year'], ['2Y', '24M', '2 years'],
    ['5m', '5m', '5 minutes'], ['1h', '1h', '1 hour'], ['2h', '2h', '2 hours'], ['3D', '3D', '3 trading days'], ['6M', '6M', '6 months'],
    ['junk', 'D', '1 trading day'],
  ])('%s reads %s, %s', (c, short, name) => {
    expect(tfShort(c)).toBe(short);
    expect(tfName(c)).toBe(name);
  });
});

describe('the panel fields', () => {
  // Rounding comes before the checks, so 0.4 becomes 0 and is refused. Counts at the limit keep
  // their unit: 24 hours stay 24h. Larger units are capped at 1000 instead of refused.
  it.each([
    ['3', 'h', { code: '3h' }], ['25', 'h', { err: ADD_DAY_MSG }], ['24', 'h', { code: '24h' }], ['1440', 'm', { code: '1440m' }],
    ['1441', 'm', { err: ADD_DAY_MSG }], ['0', 'D', { err: ADD_MIN_MSG }], ['', 'D', { err: ADD_MIN_MSG }], ['abc', 'W', { err: ADD_MIN_MSG }],
    ['2.6', 'D', { code: '3D' }], ['5000', 'D', { code: '1000D' }], ['1000.4', 'W', { code: '1000W' }], ['0.4', 'M', { err: ADD_MIN_MSG }],
  ])('count %j of unit %s gives %j', (n, u, want) => expect(tfFromFields(n, u)).toEqual(want));

  // An empty field must not pass through Number, which would read it as 0 and give 1 day; it keeps
  // the current value, or 30 without one.
  it.each([
    ['45', 30, 45], ['0', 30, 1], ['200', 30, 90], ['x', 12, 12], ['', undefined, 30], ['7.5', 30, 8],
  ])('minute days %j (now %j) become %d', (f, cur, want) => expect(intraDaysOf(f, cur)).toBe(want));

  it('writes the pane signature as key:overlays', () => {
    expect(paneSigOf([{ key: 'price', overlays: [1, 2] }, { key: 'rsi1', overlays: [] }])).toBe('price:2,rsi1:0');
  });
});
