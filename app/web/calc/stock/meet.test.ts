/*
 * Pins the meeting forecast, the letter and title readers and the halt list to worked days. Two
 * helpers turn Jalali days into yyyymmdd numbers and shift them, so inputs and expected values go
 * through the same calendar code; a few literal Gregorian numbers tie that calendar to fixed days.
 */
import { describe, expect, it } from 'vitest';
import { haltList, isMeetInvitation, meetFromLetter, meetFyOfTitle, meetNext, meetPartOf } from './meet';
import { jEven } from '../tools/dates';
import { dayNum, ymdOfDayNum } from '../shell/calendar';

const J = (y: number, m: number, d: number) => jEven(y, m, d);
/**
 * Goes through day numbers because yyyymmdd cannot be added to: 20250330 + 3 would give 20250333,
 * which is no day.
 */
const plus = (d: number, n: number) => ymdOfDayNum(dayNum(d) + n);

describe('meetNext', () => {
  const fyEnds = [J(1403, 12, 29), J(1402, 12, 29)];
  // These lie 95, 100 and 120 days after their year ends; the middle gap, 100, is what the first
  // case adds to 1403/12/29.
  const meets = [plus(J(1400, 12, 29), 95), plus(J(1401, 12, 29), 100), plus(J(1402, 12, 29), 120)];
  it('the deadline four months after the year end, the usual gap after it', () => {
    const f = meetNext({ today: J(1404, 2, 1), meets, fyEnds, inv: null });
    expect(f).toMatchObject({ fy: J(1403, 12, 29), law: J(1404, 4, 29), sure: null, late: false, estPast: false });
    expect(f.est).toBe(plus(J(1403, 12, 29), 100));
  });
  it('a meeting after the year end moves the forecast a year on', () => {
    const f = meetNext({ today: J(1404, 2, 1), meets: [...meets, J(1404, 3, 15)], fyEnds, inv: null });
    expect(f).toMatchObject({ fy: J(1404, 12, 29), law: J(1405, 4, 29) });
  });
  // The 300-day gap is dropped, leaving 90 and 110; index floor((2 − 1) / 2) = 0 picks 90.
  it('gaps over 250 days are ignored; two gaps take the lower middle', () => {
    const f = meetNext({ today: J(1404, 2, 1), meets: [plus(J(1401, 12, 29), 300), plus(J(1402, 12, 29), 110), plus(J(1401, 12, 29), 90)], fyEnds, inv: null });
    expect(f.est).toBe(plus(J(1403, 12, 29), 90));
  });
  it('a deadline of yesterday without an invitation is late; an invitation from today on is sure', () => {
    const today = plus(J(1404, 4, 29), 1);
    expect(meetNext({ today, meets: [], fyEnds, inv: null })).toMatchObject({ late: true, sure: null });
    // An invitation still ahead sets the sure day but leaves the fiscal year alone; it moves the
    // year on only once its day has passed.
    expect(meetNext({ today, meets: [], fyEnds, inv: plus(today, 3) })).toMatchObject({ late: false, sure: plus(today, 3) });
  });
  // The wanted day stays 30, so 1403 gives a deadline of 1404/04/30, while 1404 is held to the
  // 29th and its deadline follows to 1405/04/29.
  it('a leap Esfand 30 year end stays the 30th; in a common year it is the 29th', () => {
    const f = meetNext({ today: J(1404, 2, 1), meets: [], fyEnds: [J(1403, 12, 30)], inv: null });
    expect(f).toMatchObject({ fy: 20250320, law: J(1404, 4, 30) });
    expect(meetNext({ today: J(1405, 2, 1), meets: [], fyEnds: [J(1403, 12, 30)], inv: null })).toMatchObject({ fy: J(1404, 12, 29), law: J(1405, 4, 29) });
  });
  it('without year ends, the last meeting a year on, moved until it is not past', () => {
    const f = meetNext({ today: J(1404, 5, 1), meets: [J(1402, 4, 10)], fyEnds: [], inv: null });
    expect(f).toMatchObject({ est: J(1405, 4, 10), fy: null, law: null });
    expect(meetNext({ today: J(1404, 5, 1), meets: [], fyEnds: [], inv: null })).toMatchObject({ est: null, fy: null });
  });
});

describe('letters and titles', () => {
  // 1404/03/25 is 24 days after publishing; the year end lies before it, and 1404/06/01 is 93 days
  // on, past the limit of 90. In the second text month 13 is skipped and 1404/02/30 is too early.
  it('the earliest date 0 to 90 days after publishing', () => {
    expect(meetFromLetter('مجمع در تاریخ ۱۴۰۴/۰۳/۲۵ ساعت ۱۰ برای سال مالی منتهی به ۱۴۰۳/۱۲/۲۹ و ۱۴۰۴ / ۰۶ / ۰۱', J(1404, 3, 1))).toBe(J(1404, 3, 25));
    expect(meetFromLetter('1404/13/05 1404/02/30', J(1404, 3, 1))).toBeNull();
  });
  it('the year end after "منتهی به"', () => {
    expect(meetFyOfTitle('آگهی دعوت به مجمع عمومی عادی سالیانه صاحبان سهام برای سال مالی منتهی به ۱۴۰۳/۱۲/۳۰')).toBe(20250320);
    expect(meetFyOfTitle('آگهی دعوت')).toBeNull();
  });
  // The second title joins its words with zero-width non-joiners; the fourth fails on the word فوق
  // alone.
  it.each([
    ['آگهی دعوت به مجمع عمومی عادی سالیانه صاحبان سهام', true],
    ['آگهی دعوت به مجمع‌عمومی‌عادی سالانه', true],
    ['آگهی دعوت به مجمع عمومی فوق العاده صاحبان سهام', false],
    ['آگهی دعوت به مجمع عمومی عادی بطور فوق العاده سالیانه', false],
    ['تصمیمات مجمع عمومی عادی سالیانه', false],
  ])('invitation? %s', (t, want) => {
    expect(isMeetInvitation(t)).toBe(want);
  });
  it('rough dates', () => {
    expect(meetPartOf(J(1404, 4, 5), true)).toBe('early Tir 1404');
    expect(meetPartOf(J(1404, 12, 21), false)).toBe('اواخر اسفند 1404');
    expect(meetPartOf(J(1404, 1, 15), false)).toBe('نیمهٔ فروردین 1404');
  });
});

describe('haltList', () => {
  // Farvardin has 31 days, so the first pair leaves exactly 30 closed days and the limit is
  // inclusive. A limit of 100 empties the list but not the longest gap.
  it('closed days between trading days, long ones longest first, the longest gap kept', () => {
    const a = J(1404, 1, 5), b = J(1404, 2, 5);
    const h = haltList([a, b], 30);
    expect(h.list).toEqual([{ from: a, to: b, days: 30 }]);
    const days = [20240101, 20240102, 20240110, 20240301, 20240302, 20240601];
    const r = haltList(days, 30);
    expect(r.list.map((x) => x.days)).toEqual([90, 50]);
    expect(haltList(days, 100)).toMatchObject({ list: [], top: { days: 90 } });
    expect(haltList([20240101, 20240102], 30).top).toBeNull();
  });
});
