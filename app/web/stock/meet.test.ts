/*
 * Checks the wording of the halt and meeting sections from saved daily rows, reports and a stored
 * invitation. Files live in a fake Android bridge, and the PEC and MEET maps are reloaded from its
 * emptied store before each test. The date is fixed, since the meeting forecast depends on today.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const A = await vi.hoisted(async () => {
  const a = (await import('../../../test/fakeAndroid')).fakeAndroid();
  (globalThis as unknown as { Android: unknown }).Android = a;
  return a;
});

import { jEven } from '../calc/tools/dates';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { haltHtml, haltLines, meetHtml, meetLines, MEET, loadMeet } from './meet';
import { PEC, loadPec } from './statements';

// Only Date is faked; real timers and promises keep running.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(new Date('2025-04-21T08:00:00')); // 1404/02/01

const saveDays = (ins: string, days: number[]) => A.files.set('d_' + ins + '.json', JSON.stringify({ rows: days.map((d) => [d, 1, 1, 1, 1, 1, 1, 1]) }));
const plus = (d: number, n: number) => ymdOfDayNum(dayNum(d) + n);

beforeEach(() => {
  A.files.clear();
  loadPec(true);
  loadMeet(true);
  S.lang = 'en';
});

describe('halts', () => {
  it('30 closed days in days, 45 in months, three lines and the count beyond', () => {
    // Farvardin has 31 days, so these dates lie 31 apart with 30 closed days between them.
    const a = jEven(1404, 1, 5);
    saveDays('1', [a, jEven(1404, 2, 5)]);
    expect(haltLines('1')).toEqual([['Closed 1404/01/05 to 1404/02/05', '30 days', 'h']]);
    const d0 = 20200101;
    const days = [d0];
    // A halt counts the days strictly between two trading days, hence the step of gap + 1.
    for (const gap of [31, 46, 60, 35, 40]) days.push(plus(days[days.length - 1], gap + 1));
    saveDays('2', days);
    const lines = haltLines('2');
    // Longest first: 60 and 46 both round to 2 months, 40 is under 45 and stays in days, and 35
    // and 31 are left for the count.
    expect(lines.map((l) => l[1])).toEqual(['about 2 months (60 days)', 'about 2 months (46 days)', '40 days', '']);
    expect(lines[3][0]).toBe('2 more halts over a month');
    saveDays('3', [20200101, 20200105]);
    // From the 1st to the 5th there are three days between, too short for the list but still
    // reported as the longest.
    expect(haltLines('3')).toEqual([['No halt longer than a month (longest: 3 days)', '', 'n']]);
    expect(haltHtml('9')).toContain('No price history yet.');
  });
  it('in Persian digits on a Persian screen', () => {
    S.lang = 'fa';
    saveDays('1', [jEven(1404, 1, 5), jEven(1404, 2, 5)]);
    expect(haltLines('1')[0]).toEqual(['بسته از ۱۴۰۴/۰۱/۰۵ تا ۱۴۰۴/۰۲/۰۵', '۳۰ روز', 'h']);
  });
});

describe('the meeting section', () => {
  it('from a 12-month report’s year end: the deadline and the year; nothing known says so', () => {
    expect(meetHtml('5')).toContain('Not known yet.');
    PEC['5'] = { reps: [{ fy: '1403/12', m: 12, end: '1403/12/30', ed: 20250320, pd: 20250320, eps: 1, src: 'codal' }], man: [], seen: {}, at: 1, v: 1 };
    expect(meetLines('5')).toEqual([
      ['By law, at the latest', '1404/04/30', 'law'],
      ['For the fiscal year ending', '1403/12/30', 'fy'],
    ]);
  });
  it('an invitation’s date is set; the letter text never reaches the page', () => {
    loadMeet(true);
    // Set after the forced load: the loaded flag then keeps meetData's own loadMeet call from
    // clearing the entry.
    MEET['6'] = { url: 'u', fy: 20250320, sent: 20250415, at: 1, inv: jEven(1404, 2, 20) };
    expect(meetLines('6')[0]).toEqual(['Set (Codal invitation)', '1404/02/20', 'sure']);
    expect(meetHtml('6')).toContain('id="infMeet"');
  });
});
