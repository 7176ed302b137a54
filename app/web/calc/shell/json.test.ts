/*
 * Pins the nesting limit from both sides and the string skipping that keeps quoted brackets out of
 * the count. It also checks that the reply check applies only to bodies whose first visible
 * character opens a list or a record.
 */
import { describe, expect, it } from 'vitest';
import { JSON_MAX_DEPTH, jsonTooDeep, replyTooDeep } from './json';

const nest = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('nesting depth', () => {
  it.each([
    ['at the limit', nest(JSON_MAX_DEPTH), false],
    ['one past it', nest(JSON_MAX_DEPTH + 1), true],
    ['records and lists mixed', '{"a":'.repeat(300) + '1' + '}'.repeat(300), true],
    ['brackets inside strings', JSON.stringify({ a: '['.repeat(5000), b: '{'.repeat(5000) }), false],
    ['an escaped quote does not end the string', '["\\"' + '['.repeat(400) + '"]', false],
    ['an escaped backslash does', '["\\\\"' + '['.repeat(400), true],
    ['a long flat list', JSON.stringify(Array.from({ length: 10000 }, (_, i) => [i, { v: i }])), false],
    ['an unended string', '["' + '['.repeat(400), false],
  ])('%s', (_n, text, deep) => {
    expect(jsonTooDeep(text)).toBe(deep);
  });

  it('looks only at bodies that read as JSON', () => {
    // The brackets are never closed, yet the answer is true: the scan returns at the 257th open
    // one.
    expect(replyTooDeep('  \n' + '['.repeat(1000))).toBe(true);
    expect(replyTooDeep('<html>' + '['.repeat(1000))).toBe(false);
    expect(replyTooDeep('Date,Open\n' + '{'.repeat(1000))).toBe(false);
    expect(replyTooDeep('')).toBe(false);
  });
});
