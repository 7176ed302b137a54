/*
 * Checks the English and Persian sentences, the month tips and the statistics section of a symbol.
 * The first test feeds a hand-built result straight to the text functions, so no series is needed.
 * The second writes series files, turns them into runs and passes those through qvStatsOf, which
 * covers the missing index base, the cache and the lower limit on bars. S.lang is shared state
 * that the text functions read on each call, so it is set back to English before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs ahead of the static imports, so the fake network is in place before the modules
// under test load.
await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { IDX_ID } from '../calc/symbols/ids';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import type { QxStats } from '../qvstats/stats';
import { runSer, scrSeries } from '../filter/series';
import { S } from '../shell/settings';
import { writeJSON } from '../shell/store';
import { qvLines, qvMonthTip, qvStatsHtml, qvStatsOf } from './stats';

const month = (m: number, n: number, up: number | null) => ({ m, n, med: n ? 1 : null, up, down: up == null ? null : 100 - up, tag: '' as const });
/**
 * Only Farvardin has years here. The index rank is not enough, so its sentence must be missing,
 * and a null back day must give the "not back" ending.
 */
const base: QxStats = {
  rank: { usd: { enough: true, n: 300, pct: 62.4, from: 20200101, years: 1 }, idx: { enough: false, n: 10 } },
  months: Array.from({ length: 12 }, (_, i) => month(i + 1, i === 0 ? 5 : 0, i === 0 ? 80 : null)),
  fall: { maxFall: 60.2, peakDay: 20210321, troughDay: 20220321, back: null, backDays: null, fallDays: 365, nowFromTop: -45, topDay: 20210321, sinceTopDays: 700 },
  with: { usd: { enough: true, n: 52, r: -0.5 }, idx: { enough: true, n: 52, r: -0.1 } },
  lines: ['جملهٔ 1'],
};
base.months[0].tag = 'up' as never;

beforeEach(() => {
  S.lang = 'en';
});

describe('the sentences on screen', () => {
  it('English is written from the results; Persian is the module\'s own with Persian digits', () => {
    // 62.4 is rounded to 62%. A correlation of -0.5 is below -0.2 and at least 0.4 in size, so it
    // reads "opposite; strong", while -0.1 is "almost none".
    expect(qvLines(base)).toEqual([
      "In dollars, today's price is cheaper than 62% of the days in its history.",
      'In Farvardin it rose in most recent years.',
      'Biggest fall in dollars: 60% from 1400/01/01 to 1401/01/01; not back at that top yet.',
      'It is 45% under its all-time top in dollars.',
      'Moving with the dollar, last year: opposite; strong.',
      'Moving with the total index, last year: almost none.',
    ]);
    expect(qvMonthTip(base, 1)).toBe('Farvardin: 5 years, up in 80% of them');
    expect(qvMonthTip(base, 2)).toBe('Ordibehesht: 0 years, up in -% of them');
    S.lang = 'fa';
    expect(qvLines(base)).toEqual(['جملهٔ ۱']);
    expect(qvMonthTip(base, 1)).toBe('فروردین: ۵ سال، در ۸۰٪ آنها بالا رفته');
  });

  it('the total index has no index rank or co-movement; a short series has no section; the result is kept per last bar', () => {
    // The close climbs by 1 each day from 1000, against a dollar fixed at 5.
    const rows = Array.from({ length: 400 }, (_, i) => {
      const c = 1000 + i;
      return [ymdOfDayNum(dayNum(20200101) + i), c, c, c, c, c, 100, c - 1];
    });
    writeJSON(`d_${IDX_ID}.json`, { rows, at: 1 });
    writeJSON('d_tg_price_dollar_rl.json', { rows: rows.map((r) => [r[0], 5, 5, 5, 5, 5, null, 5]), at: 1, v: 2 });
    writeJSON('d_7.json', { rows, at: 1 });
    const run = (id: string) => runSer(scrSeries(id)!, id);
    const idx = qvStatsOf(IDX_ID, run(IDX_ID))!;
    expect(idx.rank.idx).toBeNull();
    expect(idx.with.idx).toBeNull();
    expect(idx.rank.usd?.enough).toBe(true);
    const stock = qvStatsOf('7', run('7'))!;
    // Stock and index share the same rows, so their ratio never moves and no past day was dearer:
    // 0%.
    expect(stock.rank.idx?.pct).toBe(0);
    // toBe compares identity, so this passes only if the second call returns the cached object.
    expect(qvStatsOf('7', run('7'))).toBe(stock);
    // 29 bars are one short of the 30 that qvStatsOf needs.
    writeJSON('d_8.json', { rows: rows.slice(0, 29), at: 1 });
    expect(qvStatsOf('8', run('8'))).toBeNull();
    expect(qvStatsHtml('8', run('8'))).toBe('');
    expect(qvStatsHtml('7', run('7'))).toContain('<details class="infSec qvStats"><summary>More statistics</summary>');
  });
});
