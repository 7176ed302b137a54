/*
 * Fixes which typed texts become numbers, in Latin, Persian and Arabic-Indic digits, and which
 * give no value.
 */
import { describe, expect, it } from 'vitest';
import { typedNum, unreadable } from './typed';

describe('a typed number', () => {
  it.each([
    ['12', 12], ['۱۲', 12], ['١٢', 12], ['12.5', 12.5], ['۱۲٫۵', 12.5], [' -3 ', -3], ['+4', 4], ['.5', 0.5], ['5.', 5], ['1e3', 1000],
    ['1,000', 1000], ['۱٬۰۰۰', 1000], ['12,345,678.25', 12345678.25], ['-1,500', -1500],
    ['1,5', undefined], ['1,50', undefined], ['1,0000', undefined], [',500', undefined], ['1 000', undefined], ['1.5.2', undefined],
    ['۱٫۲٫۳', undefined], ['12a', undefined], ['abc', undefined], ['', undefined], ['1e', undefined], ['1e999', undefined],
  ])('%j reads as %j', (text, want) => {
    expect(typedNum(text)).toBe(want);
  });
  it('calls an empty field no number but not unreadable', () => {
    // The results follow the inputs in order: empty, blank and null count as empty, "1,5" is the
    // one unreadable text, and the last two parse.
    expect([unreadable(''), unreadable('  '), unreadable(null), unreadable('1,5'), unreadable('۱٬۰۰۰'), unreadable(7)]).toEqual([false, false, false, true, false, false]);
  });
});
