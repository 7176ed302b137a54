/*
 * Checks the three steps a headline passes through: reading its feed date, merging the sources'
 * lists, and matching titles to stocks. Each function is tested alone on small literal items.
 */
import { describe, expect, it } from 'vitest';
import { feedTime, newsMerge, nwMatcher, type NewsItem } from './news';

const it0 = (t: string, ms: number, k = 'sena', s?: string): NewsItem => ({ t, url: '', ms, k, ...(s != null ? { s } : {}) });

describe('feedTime', () => {
  // Times without an offset are expected through the local `Date` constructor, so these rows hold
  // in any time zone; 0 stands for an unknown time.
  it.each([
    ['RFC 822 with an offset', 'Tue, 10 Jun 2025 08:30:00 +0330', Date.UTC(2025, 5, 10, 5, 0)],
    ['ISO 8601', '2025-06-10T08:30:00+03:30', Date.UTC(2025, 5, 10, 5, 0)],
    ['a Jalali date and time, local', '1404/03/20 12:30', new Date(2025, 5, 10, 12, 30).getTime()],
    ['a Jalali date in Persian digits', '۱۴۰۴/۰۳/۲۰', new Date(2025, 5, 10).getTime()],
    ['words', 'yesterday', 0],
    ['a month out of range', '1404/13/01', 0],
    ['nothing', '', 0],
  ])('%s', (_n, text, ms) => expect(feedTime(text)).toBe(ms));
});

describe('newsMerge', () => {
  // The first copy keeps its own time, 100, though the dropped one has 300, so it sorts below the
  // item at 200. Items with time 0 keep their merged order.
  it('keeps the earlier source of a title that differs only in spaces, newest first and unknown times last', () => {
    const a = [it0('بازار  امروز', 100, 'sena'), it0('بی‌تاریخ', 0, 'sena')];
    const b = [it0('بازار امروز', 300, 'bnews'), it0('تازه', 200, 'bnews'), it0('بی‌تاریخ دوم', 0, 'bnews')];
    expect(newsMerge([a, b]).map((x) => [x.t, x.k])).toEqual([
      ['تازه', 'bnews'],
      ['بازار  امروز', 'sena'],
      ['بی‌تاریخ', 'sena'],
      ['بی‌تاریخ دوم', 'bnews'],
    ]);
  });
});

describe('nwMatcher', () => {
  const folad = { sym: 'فولاد', name: 'شرکت فولاد مبارکه اصفهان' };
  // Keys are matched with a space at each end, after Arabic letter forms are unified and marks
  // become spaces. A codal item with a symbol is judged by that symbol alone, so its title can
  // neither add nor remove a match. Names need 6 characters to become a key.
  it.each([
    ['the symbol as a whole word', [folad], it0('رشد فروش فولاد مبارکه', 1), true],
    ['the symbol inside a longer word', [folad], it0('صنایع فولادی کشور', 1), false],
    ['the symbol with Arabic letters and marks around it', [{ sym: 'کگل' }], it0('«كگل»: افزایش سرمایه', 1), true],
    ['the company name without its leading word', [folad], it0('فولاد مبارکه اصفهان سود داد', 1), true],
    ['a Codal letter of the stock naming another company', [folad], it0('فولاد: خرید سهام ذوب آهن', 1, 'codal', 'فولاد'), true],
    ['that letter for the other company', [{ sym: 'ذوب', name: 'ذوب آهن اصفهان' }], it0('فولاد: خرید سهام ذوب آهن اصفهان', 1, 'codal', 'فولاد'), false],
    ['a name of 5 characters is no key', [{ sym: 'زز', name: 'شرکت آلومی' }], it0('خبر آلومی', 1), false],
    ['no stock list lets all pass', null, it0('هر چیزی', 1), true],
    ['an empty list lets none pass', [], it0('هر چیزی', 1), false],
  ])('%s', (_n, stocks, item, ok) => expect(nwMatcher(stocks)(item)).toBe(ok));
});
