// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs before the static imports below, so the fake `Android` global is already in place when the
 * modules under test load.
 */
const A = await vi.hoisted(async () => {
  const a = (await import('../../../test/fakeAndroid')).fakeAndroid();
  (globalThis as unknown as { Android: unknown }).Android = a;
  return a;
});

import { jToEven, epsFyOf, type EpsReport } from '../calc/stock/statements';
import { MKT } from '../data/market';
import { SCR } from '../filter/series';
import { S } from '../shell/settings';
import { epsOf } from '../data/eps';
import { PEC, loadPec } from './statements';
import { PEI, epsSrcOf, peCodalEps, peGroupMedian, peHtml, peInfo, peTyped, peWire } from './pe';

const NOW = new Date('2025-12-13T08:00:00'); // 1404/09/22
// Only Date is faked; timers and promises keep running for real.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(NOW);

/**
 * Builds a Codal report of `n` months ending on the given Jalali day. The publication day `pd`
 * equals the end day unless `o` overrides it.
 */
function rep(y: number, m: number, d: number, n: number, eps: number, o: Partial<EpsReport> = {}): EpsReport {
  const ed = jToEven(y, m, d);
  return { fy: epsFyOf(y, m, n), m: n, end: `${y}/${String(m).padStart(2, '0')}/${String(d).padStart(2, '0')}`, ed, pd: ed, eps, src: 'codal', ...o };
}
const entry = (reps: EpsReport[], man: EpsReport[] = []) => ({ reps, man, seen: {}, at: 1, err: '', v: 1 });
const snap = (rows: Record<string, { c: number; eps: number | null; cs?: string }>) => {
  MKT.MWS = { at: 1, rows };
};

beforeEach(() => {
  A.files.clear();
  loadPec(true);
  // Summaries are kept by stock and key, and the entries made here start with the same `v` and
  // `at` on the same faked day. Without this a test could get the summary an earlier test made for
  // the same stock.
  for (const k of Object.keys(PEI)) delete PEI[k];
  MKT.MWS = MKT.STOCKS = null;
  S.lang = 'en';
  document.body.innerHTML = '';
});

describe('which EPS is used', () => {
  it('fresh Codal earnings first; 460 days after the last period the snapshot’s, named so in the section', () => {
    // Twelve months to 1404/06/31 are 1000 for the full year, plus 700 for the new half, less 500
    // for the same half a year before: 1200.
    PEC['1'] = entry([rep(1403, 12, 30, 12, 1000), rep(1404, 6, 31, 6, 700), rep(1403, 6, 31, 6, 500)]);
    snap({ '1': { c: 12000, eps: 800 } });
    expect(peCodalEps('1')).toBe(1200);
    expect(epsOf('1')).toBe(1200);
    expect(epsSrcOf('1')).toBe('codal');
    PEC['1'] = entry([rep(1402, 12, 29, 12, 1000)]);
    // The entry is replaced by hand, so `v` must move too; with the old key `peInfo` would return
    // the summary of the first three reports. The period now ends 634 days before the faked day,
    // past the limit of 460.
    PEC['1'].v = 2;
    expect(peInfo('1')!.fresh).toBe(false);
    expect(peCodalEps('1')).toBeNull();
    expect(epsOf('1')).toBe(800);
    expect(epsSrcOf('1')).toBe('tse');
    expect(peHtml('1', [])).toContain('Source: TSETMC');
    // The snapshot close over the snapshot EPS: 12000 / 800 = 15.0.
    expect(peHtml('1', [])).toContain('15.0');
  });
  it('a typed report of the period wins and is named as typed', () => {
    // The Codal report carries the later publication day of the two, and the typed 900 still wins.
    PEC['1'] = entry([rep(1403, 12, 30, 12, 1000, { pd: 20250601 })], [rep(1403, 12, 30, 12, 900, { src: 'man' })]);
    expect(peCodalEps('1')).toBe(900);
    expect(epsSrcOf('1')).toBe('man');
  });
});

describe('peGroupMedian', () => {
  it('needs 3 profitable stocks under a P/E of 200', () => {
    MKT.STOCKS = { at: 1, list: ['1', '2', '3', '4'].map((ins) => ({ ins, sym: 's' + ins, name: '' })) };
    // The P/Es are 10, 20 and 250, and stock 4 has a loss. Only the first two count, one short of
    // the three needed; stock 5 then adds 30, and the middle of 10, 20 and 30 is 20.
    snap({ '1': { c: 100, eps: 10, cs: '27' }, '2': { c: 100, eps: 5, cs: '27' }, '3': { c: 2500, eps: 10, cs: '27' }, '4': { c: 100, eps: -1, cs: '27' } });
    expect(peGroupMedian('1')).toBeNull();
    MKT.STOCKS.list.push({ ins: '5', sym: 's5', name: '' });
    MKT.MWS!.rows['5'] = { c: 300, eps: 10, cs: '27' };
    expect(peGroupMedian('1')).toEqual({ med: 20, n: 3 });
  });
});

describe('the typed report', () => {
  it.each([
    ['1404/13/40', '100', null],
    ['1404/12/30', '100', null],
    ['1404/06/31', 'abc', null],
    ['', '5', null],
  ])('%s with %s is refused', (d, e, want) => {
    expect(peTyped(d, 6, e)).toBe(want);
  });
  it('a real date gives its fiscal year, in Persian digits too', () => {
    // Parentheses mean a negative figure, and the month typed without its zero comes back padded
    // in `end`.
    expect(peTyped('۱۴۰۴/۶/۳۱', 6, '(۱۲۰)')).toEqual({ fy: '1404/12', m: 6, end: '1404/06/31', ed: 20250922, pd: 20250922, eps: -120, src: 'man' });
    // 1403 is a leap year, so its last month has a day 30; the same day in 1404 is refused above.
    expect(peTyped('1403/12/30', 12, '5')?.ed).toBe(20250320);
  });
});

describe('the P/E section', () => {
  const show = (id: string) => {
    // No `redraw` is passed to `peWire`, so clicks go through its default path that replaces the
    // section in place.
    document.body.innerHTML = peHtml(id, []);
    peWire(id);
  };
  const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
  it('adds a typed report (kept, counted, the series cache emptied) and ✕ brings the Codal reading back', () => {
    PEC['7'] = entry([rep(1404, 6, 31, 6, 700)]);
    show('7');
    (document.getElementById('peEnd') as HTMLInputElement).value = '1404/06/31';
    (document.getElementById('peM') as HTMLSelectElement).value = '6';
    (document.getElementById('peEps') as HTMLInputElement).value = '650';
    SCR.scrCache = { x: 'stale' };
    click('#peAdd');
    expect(PEC['7'].man).toHaveLength(1);
    expect(PEC['7'].v).toBe(2);
    // The stale entry is gone; the new summary may note again that stock 7 has no daily file.
    expect(SCR.scrCache.x).toBeUndefined();
    expect(JSON.parse(A.files.get('pe.json')!)['7'].man[0].eps).toBe(650);
    expect(document.querySelector('.peTbl')!.textContent).toContain('typed');
    // The typed report only hid the Codal one of the same period, so deleting it shows 700 again.
    click('.peDel');
    expect(PEC['7'].man).toHaveLength(0);
    const tbl = document.querySelector('.peTbl')!.textContent!;
    expect(tbl).toContain('Codal');
    expect(tbl).toContain('700');
  });
  it('refuses an impossible date with the message and changes nothing', () => {
    PEC['7'] = entry([]);
    show('7');
    (document.getElementById('peEnd') as HTMLInputElement).value = '1404/13/40';
    (document.getElementById('peEps') as HTMLInputElement).value = '5';
    click('#peAdd');
    expect(PEC['7'].man).toHaveLength(0);
    expect(A.files.has('pe.json')).toBe(false);
  });
  it('shows a stored error as text', () => {
    // The error holds markup. It has to arrive as visible text, with no img element created from
    // it.
    PEC['7'] = { ...entry([rep(1404, 6, 31, 6, 700)]), err: '<img src=x onerror=alert(1)>' };
    show('7');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.warn')!.textContent).toContain('<img');
  });
});

describe('a damaged pe.json', () => {
  it('is copied aside before anything writes over it', () => {
    A.files.set('pe.json', '{"1": {"reps": [');
    loadPec(true);
    expect(Object.keys(PEC)).toEqual([]);
    expect(A.files.get('pe.bad.json')).toBe('{"1": {"reps": [');
  });
  it('keeps the entries it can read and leaves out foreign shapes', () => {
    const good = rep(1403, 12, 30, 12, 1000);
    // Entry 1 mixes one whole report with broken ones and wrong field types; entries 2 and 3 are
    // not entries at all. The file is valid JSON, so no copy is set aside.
    A.files.set('pe.json', JSON.stringify({ '1': { reps: [good, 'x', { eps: 5 }], man: 'no', seen: [], at: 'soon' }, '2': [1], '3': null }));
    loadPec(true);
    expect(Object.keys(PEC)).toEqual(['1']);
    expect(PEC['1']).toMatchObject({ reps: [good], man: [], seen: {}, at: 0, v: 0 });
    expect(peCodalEps('1')).toBe(1000);
    expect(A.files.has('pe.bad.json')).toBe(false);
  });
});
