/*
 * Runs the Codal reading code against a fake Codal that serves generated letters, and checks both
 * the results and the requests made. The searches come first, then the reports behind the letters,
 * the earnings kept per stock, the weekly run over the saved stocks, and last the meeting
 * invitations. Requests are told apart by host, so a test can show that a cached or finished item
 * is not asked for again. The letters are shared by all tests and the caches live in the modules,
 * so a test that alters the letters or the clock has to put them back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { CODAL_SEARCH_HOST, CODAL_WEB_HOST, codalData, codalRoutes, reportPath, stockLetters, type CodalData } from '../../../test/fakes/codal';
import { failOn } from '../../../test/fakes/synth';
import { toArabicLetters } from '../calc/data/rows';
import { jToEven } from '../calc/stock/statements';
import { MKT } from '../data/market';
import { POOL_WAITS } from '../data/pool';
import { S } from '../shell/settings';
import { CODC, codalFetch, codalHttp } from './codal';
import { MEET, loadMeet, meetCodalCheck } from './meet';
import { PEC, codalEpsFetch, codalEpsStep, codalStatements, codalReportEps, loadPec } from './statements';
import { peInfo } from './pe';

const NOW = new Date('2025-12-13T08:00:00Z'); // 1404/09/22
/**
 * One symbol is found only under its Arabic spelling, which forces the second search below. Pages
 * of 6 letters are small enough that reading the statements needs several of them. The letters are
 * dated from NOW, so moving that date changes what the tests find.
 */
const DATA: CodalData = codalData([{ sym: 'فولاد' }, { sym: 'خودرو' }, { sym: 'کچاد' }, { sym: 'فکیا' }], NOW.getTime(), { arabic: new Set(['کچاد']), pageSize: 6 });
const fake = fakeServices(NET, codalRoutes(DATA), NOW);
const search = () => fake.hits.filter((h) => h.host === CODAL_SEARCH_HOST);
const pages = () => fake.hits.filter((h) => h.host === CODAL_WEB_HOST);

beforeEach(() => {
  // The cache is emptied in place, since the module under test holds the same object.
  for (const k of Object.keys(CODC)) delete CODC[k];
  loadPec(true);
  loadMeet(true);
  S.peCodal = true;
});

describe('codalFetch', () => {
  it('asks the Arabic-letter form only after the Persian one gave nothing, and caches under the Persian key', async () => {
    const list = await codalFetch('کچاد');
    expect(list.length).toBeGreaterThan(0);
    // The order matters: Persian first, then Arabic. The count of 2 after the repeated call below
    // shows that the second answer came from the cache.
    expect(search().map((h) => h.query.get('Symbol'))).toEqual(['کچاد', toArabicLetters('کچاد')]);
    expect(CODC['کچاد'].list).toBe(list);
    await codalFetch('کچاد');
    expect(search()).toHaveLength(2);
  });
  it('a symbol stored in Arabic letters is asked in Persian letters first, and cached under them', async () => {
    const ar = toArabicLetters('کیا');
    // The fake has no letters for this symbol, so it borrows another one's list. The finally block
    // removes it again because DATA is shared.
    DATA.bySym.set('کیا', DATA.bySym.get('فولاد')!);
    try {
      const list = await codalFetch(ar);
      expect(list.length).toBeGreaterThan(0);
      expect(search().map((h) => h.query.get('Symbol'))).toEqual(['کیا']);
      expect(CODC['کیا'].list).toBe(list);
      await codalFetch('کیا');
      expect(search()).toHaveLength(1);
    } finally {
      DATA.bySym.delete('کیا');
    }
  });
  it('an empty answer is cached for 20 minutes unless forced', async () => {
    expect(await codalFetch('شستا')).toEqual([]);
    await codalFetch('شستا');
    expect(search()).toHaveLength(1);
    await codalFetch('شستا', true);
    expect(search()).toHaveLength(2);
    // One millisecond past 20 minutes, so the cached empty answer has just run out and a third
    // search is made.
    vi.setSystemTime(NOW.getTime() + 1_200_001);
    await codalFetch('شستا');
    expect(search()).toHaveLength(3);
    vi.setSystemTime(NOW);
  });
  // The last column is the error's net flag. A 403 and a dropped connection both count as no
  // connection, while a 500 or a page that is not the expected data counts as an answer from Codal
  // and gets its own message.
  it.each([
    [{ status: 403 }, 'Codal did not answer. Check the internet connection and try again.', true],
    [{ drop: true }, 'Codal did not answer. Check the internet connection and try again.', true],
    [{ status: 500 }, 'Codal replied with error 500', false],
    [{ status: 200, body: '<html>busy</html>' }, 'Codal sent an unexpected reply.', false],
  ])('%j fails with its message and keeps the older cache entry', async (reply, msg, net) => {
    S.lang = 'en';
    const old = await codalFetch('فولاد');
    fake.override.push(failOn(CODAL_SEARCH_HOST, reply));
    const err = await codalFetch('فولاد', true).catch((e) => e);
    expect(err.message).toBe(msg);
    expect(err.net).toBe(net);
    // Compared by identity: a forced fetch that fails must leave the very list that was cached
    // before.
    expect(CODC['فولاد'].list).toBe(old);
  });
  it('fetches pages only on Codal’s hosts', async () => {
    await expect(codalHttp('https://evil.example/Reports/x')).rejects.toThrow('Not a Codal address.');
    // The rejection alone would not prove enough. No recorded hit means the address was refused
    // before a request went out.
    expect(fake.hits).toHaveLength(0);
  });
});

describe('codalStatements and codalReportEps', () => {
  it('pages until two known letters are met, skipping other companies and foreign addresses', async () => {
    // This is the live array the fake serves from, so the two letters put in below take effect at
    // once. keep holds the original order for the restore.
    const mine = DATA.bySym.get('خودرو')!;
    const keep = mine.slice();
    // The first planted letter belongs to another symbol, the second has the right symbol but a
    // foreign address. Both stand near the top, where the search is sure to pass them.
    mine.splice(1, 0, { serial: 'x1', title: 'صورت‌های مالی سال مالی منتهی به ۱۴۰۳/۱۲/۲۹', sym: 'شپنا', sent: '1404/01/10 10:00:00', page: 'data', eps: 1, end: '1403/12/29' });
    mine.splice(2, 0, { serial: 'x2', title: 'صورت‌های مالی سال مالی منتهی به ۱۴۰۲/۱۲/۲۹', sym: 'خودرو', sent: '1403/01/10 10:00:00', page: 'data', eps: 1, end: '1402/12/29', url: 'https://evil.example/Reports/Decision.aspx?LetterSerial=x2' });
    try {
      const all = await codalStatements('خودرو', {});
      expect(all.some((l) => l.key === 'x1' || l.key === 'x2')).toBe(false);
      // 12 statements over pages of 6 with monthly reports between: the search ends at its period-end limit or page 5.
      const seen = Object.fromEntries(all.slice(0, 2).map((l) => [l.key, 1]));
      fake.hits.length = 0;
      const again = await codalStatements('خودرو', seen);
      expect(search()).toHaveLength(1);
      expect(again.length).toBeLessThanOrEqual(3);
    } finally {
      // Restored through splice, because the map keeps this same array and a new one would not
      // reach it.
      mine.splice(0, mine.length, ...keep);
    }
  });
  it('reads sheet 1 first, then the page; an address that names a sheet is fetched alone', async () => {
    const [l] = stockLetters('فولاد', NOW.getTime()).filter((x) => x.page === 'text');
    const url = 'https://www.codal.ir' + reportPath(l.serial);
    expect(await codalReportEps(url, l.end!)).toEqual({ eps: l.eps, cons: false, sure: false });
    // The first request names a sheet and the second does not, which proves the order. A figure
    // read from the page's text comes back with sure false; the one from embedded data further
    // down has sure true.
    expect(pages().map((h) => h.query.has('SheetId'))).toEqual([true, false]);
    fake.hits.length = 0;
    const [dl] = stockLetters('فولاد', NOW.getTime()).filter((x) => x.page === 'data' && x.end);
    expect(await codalReportEps('https://www.codal.ir' + reportPath(dl.serial) + '&SheetId=7', dl.end!)).toEqual({ eps: dl.eps, cons: false, sure: true });
    expect(pages()).toHaveLength(1);
  });
});

describe('codalEpsFetch', () => {
  it('reads the 8 newest unread statements; a later run stops at the first page with two read letters', async () => {
    MKT.STOCKS = { at: 1, list: [{ ins: '111', sym: 'فولاد', name: 'x' }] };
    const e = await codalEpsFetch('111');
    // More than 8 statements exist, so this is the limit for one run and not the end of the
    // supply.
    expect(e.reps).toHaveLength(8);
    expect(e).toMatchObject({ err: '', v: 1, at: NOW.getTime() });
    const first = stockLetters('فولاد', NOW.getTime()).find((x) => x.end)!;
    const newest = e.reps.find((r) => r.end === first.end)!;
    expect(newest).toMatchObject({ eps: first.eps, src: 'codal', cons: false });
    // The embedded data's figure is the separate sheet's, from the period's own column.
    expect(e.reps.filter((r) => r.sure).length).toBeGreaterThan(0);
    const info = peInfo('111')!;
    expect(info.ttm!.how).toBe('ttm');
    expect(info.fresh).toBe(true);
    fake.hits.length = 0;
    await codalEpsFetch('111');
    expect(search()).toHaveLength(1);
    expect(pages()).toHaveLength(0);
    expect(e.reps).toHaveLength(8);
    // The second run's change shows on the object returned by the first, so codalEpsFetch updates
    // the stored entry in place. v rises with each completed run, even when nothing new is read.
    expect(e.v).toBe(2);
  });
  it('reads the statements of a stock the exchange lists in Arabic letters, asking Codal in Persian ones', async () => {
    MKT.STOCKS = { at: 1, list: [{ ins: '333', sym: toArabicLetters('فکیا'), name: 'x' }] };
    const e = await codalEpsFetch('333');
    expect(e.reps.length).toBeGreaterThan(0);
    expect(search()[0].query.get('Symbol')).toBe('فکیا');
  });
  it('a report with no figure twice is not asked again; a lost connection keeps what was read and the time', async () => {
    MKT.STOCKS = { at: 1, list: [{ ins: '222', sym: 'خودرو', name: 'x' }] };
    const mine = DATA.bySym.get('خودرو')!;
    // The letters themselves are changed below, so each one is copied; copying only the array
    // would keep the altered letters.
    const keep = mine.map((l) => ({ ...l }));
    mine.forEach((l) => { if (l.page) l.page = 'none'; });
    try {
      // A run reads at most 8 statements and each gets two tries, so four runs are enough to bring
      // all entries to -2, the mark for giving up.
      for (let i = 0; i < 4; i++) await codalEpsFetch('222');
      const e = PEC['222'];
      expect(Object.values(e.seen).every((v) => v === -2)).toBe(true);
      fake.hits.length = 0;
      await codalEpsFetch('222');
      expect(pages()).toHaveLength(0);
    } finally {
      mine.splice(0, mine.length, ...keep);
    }
    // Clearing the marks makes the statements unread again. The odd time 5 is set so that the
    // check below can tell an untouched time from a new one.
    PEC['222'].seen = {};
    PEC['222'].at = 5;
    let n = 0;
    // The first three report pages are answered and the later ones dropped, so the run breaks in
    // the middle. What was read by then must stay, while the time must not move.
    fake.override.push((r) => (r.host === CODAL_WEB_HOST && ++n > 3 ? { drop: true } : undefined));
    const err = await codalEpsFetch('222').catch((x) => x);
    expect(err.net).toBe(true);
    expect(PEC['222'].at).toBe(5);
    expect(PEC['222'].reps.length).toBeGreaterThan(0);
    expect(PEC['222'].err).toContain('Codal did not answer');
  });
});

describe('codalEpsStep', () => {
  const stocks = Array.from({ length: 12 }, (_, i) => ({ ins: String(1000 + i), sym: i % 2 ? 'فولاد' : 'خودرو', name: 'x' }));
  const withFiles = () => {
    // A stock counts as saved when its data file exists. Stock 9 in the test below gets none,
    // which is why 12 entries are expected from a list of 13.
    for (const s of stocks) NET.a.files.set('d_' + s.ins + '.json', '{"rows":[]}');
  };
  it('reads every saved stock once a week, writing pe.json on the way and at the end', async () => {
    MKT.STOCKS = { at: 1, list: [...stocks, { ins: '9', sym: 'شستا', name: 'y' }] };
    withFiles();
    const lines: string[] = [];
    await codalEpsStep({}, (t) => lines.push(t));
    expect(Object.keys(JSON.parse(NET.a.files.get('pe.json')!))).toHaveLength(12);
    expect(lines[lines.length - 1]).toMatch(/^(Codal earnings |سود از کدال )12\/12 · /);
    fake.hits.length = 0;
    await codalEpsStep({}, () => {});
    expect(fake.hits).toHaveLength(0);
    // The option is switched off before the clock moves on 8 days. The week is over by then, so
    // only the option can explain that no request is made.
    S.peCodal = false;
    vi.setSystemTime(NOW.getTime() + 8 * 86400000);
    await codalEpsStep({}, () => {});
    expect(fake.hits).toHaveLength(0);
    vi.setSystemTime(NOW);
  });
  it('fails with the connection message when Codal stops answering, so Update everything stops', async () => {
    MKT.STOCKS = { at: 1, list: stocks };
    withFiles();
    const saved = [...POOL_WAITS];
    // The pool's waits are cut to 1 ms so that its retries finish quickly. The array is filled and
    // later restored in place because the pool holds the same one.
    POOL_WAITS.fill(1);
    vi.useRealTimers();
    fake.override.push(failOn(CODAL_SEARCH_HOST, { status: 403 }));
    try {
      await expect(codalEpsStep({}, () => {})).rejects.toThrow('Cannot reach TSETMC. Check the internet connection and try again.');
    } finally {
      POOL_WAITS.splice(0, POOL_WAITS.length, ...saved);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    }
    // No entry may carry a time after the failed run, or the stock would count as read this week
    // and be passed over next time.
    expect(Object.values(PEC).every((e) => e.at === 0)).toBe(true);
  });
});

describe('meetCodalCheck', () => {
  const inv = (sent: string, title = 'آگهی دعوت به مجمع عمومی عادی سالیانه صاحبان سهام برای سال مالی منتهی به ۱۴۰۳/۱۲/۳۰') => ({
    t: title, sym: 'فولاد', d: sent, ms: new Date(sent.replace(/\//g, '-') + 'T10:00:00').getTime(), url: 'https://www.codal.ir' + reportPath('i' + 7),
  });
  it('reads the invitation’s date once; not again while it has one', async () => {
    const l = stockLetters('فولاد', NOW.getTime()).find((x) => x.body)!;
    // Serves a letter that has an invitation text under the serial i7, so that the address made by
    // inv leads to a real page. It is dated 20 days back, well within the 150 days allowed.
    DATA.bySym.get('فولاد')!.push({ ...l, serial: 'i7' });
    const sent = new Date(NOW.getTime() - 20 * 86400000);
    const letter = { ...inv('2025-11-23'), ms: sent.getTime() };
    const e = await meetCodalCheck('111', [letter]);
    expect(e).toMatchObject({ fy: 20250320, inv: jToEven(1404, 10, 17) });
    expect(JSON.parse(NET.a.files.get('meet.json')!)['111'].inv).toBe(e!.inv);
    fake.hits.length = 0;
    // The second call returns the stored entry itself and makes no request, because the date is
    // already known.
    expect(await meetCodalCheck('111', [letter])).toBe(MEET['111']);
    expect(fake.hits).toHaveLength(0);
  });
  it('ignores an extraordinary meeting and an invitation over 150 days old; a foreign address is kept undated, unasked', async () => {
    // The title also contains the word for annual, so that word alone must not be enough to accept
    // a letter.
    expect(await meetCodalCheck('5', [{ ...inv('2025-11-01'), t: 'آگهی دعوت به مجمع عمومی فوق العاده سالیانه' }])).toBeNull();
    expect(await meetCodalCheck('5', [{ ...inv('x'), ms: NOW.getTime() - 151 * 86400000 }])).toBeNull();
    const e = await meetCodalCheck('5', [{ ...inv('x'), ms: NOW.getTime() - 3 * 86400000, url: 'https://evil.example/x?LetterSerial=i7' }]);
    expect(e).toMatchObject({ inv: null, url: 'https://evil.example/x?LetterSerial=i7' });
    expect(fake.hits).toHaveLength(0);
  });
  it('takes the publishing day as the UTC date of its time, also for a letter sent after midnight in Tehran', async () => {
    const tz = process.env.TZ;
    // Node takes its local time zone from this variable. With Tehran set, code that used local
    // dates would give another day than UTC and fail here.
    process.env.TZ = 'Asia/Tehran';
    try {
      // 02:00 in Tehran is still the day before in UTC
      const at = (day: string) => ({ ...inv('x'), ms: Date.parse(day + 'T02:00:00+03:30'), url: 'https://evil.example/x?LetterSerial=' + day });
      // 02:00 at +03:30 is 22:30 UTC on the day before, so a letter of 20 November is kept as
      // 20251119.
      expect(await meetCodalCheck('6', [at('2025-11-20')])).toMatchObject({ sent: 20251119 });
      // 150 days before today by the Tehran calendar, 151 by UTC: too old
      expect(await meetCodalCheck('7', [at('2025-07-16')])).toBeNull();
    } finally {
      // When it was unset before, the variable has to be deleted: assigning undefined to an
      // environment variable stores the text "undefined".
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});
