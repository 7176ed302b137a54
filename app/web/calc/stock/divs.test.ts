/*
 * Covers three independent helpers for cash dividends: recognising a meeting's title, finding the
 * close before a day, and cleaning a stored edit. Each is given deliberately uneven input, and the
 * expectations show which parts are kept.
 */
import { describe, expect, it } from 'vitest';
import { closeBeforeOf, divEditOf, divMeetTitle } from './divs';
import type { DailyRow } from '../data/rows';

describe('the Codal title of a meeting\'s decisions', () => {
  // Double spaces, zero-width non-joiners, Arabic yeh and Persian digits must not matter; a
  // missing decisions word, an extraordinary meeting or another year must.
  it.each([
    ['تصمیمات مجمع عمومی عادی سالیانه صاحبان سهام سال مالی منتهی به ۱۴۰۲/۱۲/۲۹', true],
    ['خلاصه تصمیمات مجمع عمومی  عادی سالانه منتهی به 1402/12/29', true],
    ['تصميمات مجمع‌عمومی‌عادی‌سالیانه منتهی به 1402/12/29', true],
    ['آگهی دعوت به مجمع عمومی عادی سالیانه منتهی به 1402/12/29', false],
    ['تصمیمات مجمع عمومی فوق العاده منتهی به 1402/12/29', false],
    ['تصمیمات مجمع عمومی عادی سالیانه منتهی به 1401/12/29', false],
  ])('%s → %s', (t, want) => expect(divMeetTitle(t, 1402)).toBe(want));
});

it('reads the close before a day from the last earlier row, the last trade when there is no final', () => {
  const rows: DailyRow[] = [[20240101, 0, 0, 0, 900, 910, 1, 0], [20240103, 0, 0, 0, 0, 950, 1, 900], [20240105, 0, 0, 0, 1000, 0, 1, 950]];
  const before = closeBeforeOf(rows);
  // The search is strict: 20240105 skips its own row and takes 950 from 20240103, whose final is
  // 0.
  expect([20240101, 20240102, 20240104, 20240105, 20240200].map(before)).toEqual([null, 900, 950, 950, 1000]);
});

it('keeps what it can of a stored entry: marks of known kinds on real days, typed years in range once each', () => {
  // The first entry of a repeated year wins, so 1402 keeps 5 and not 7.
  expect(divEditOf({ v: '3', ov: { 20240101: 'skip', 20240102: 'bad', x: 'div' }, man: [{ fy: 1402, dps: 5 }, { fy: 1402, dps: 7 }, { fy: 1200, dps: 1 }, null] }))
    .toEqual({ v: 3, ov: { 20240101: 'skip' }, man: [{ fy: 1402, dps: 5 }] });
  expect(divEditOf([1, 2])).toBeNull();
});
