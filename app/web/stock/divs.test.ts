// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The hoisted callback runs before the static imports below, so the fake is installed by the time
 * the app modules load. It has to use a dynamic import because no static import is ready at that
 * point.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
vi.mock('../chart/view', () => ({ render: () => {} }));

import { VS_DOLLAR, vsBases, vsSeries } from '../filter/score';
import type { DailyRow } from '../calc/data/rows';
import { dayNum, j2g, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { runSer, scrSeries, SCR } from '../filter/series';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { CODC } from './codal';
import { INFC } from './fund';
import { DIVC, DIVS, DIVS_BAD, DIVS_FILE, divHtml, divInfo, divTyped, divWire, loadDivs } from './divs';

/**
 * Kept as a string: 17 digits are more than a JavaScript number holds exactly, so a numeric id
 * could turn into another one.
 */
const ID = '12345678901234567';
/**
 * Must be the same day as the system time set in `beforeEach`, because the rows end on it.
 */
const TODAY = 20240626;
/**
 * Turns a Jalali date into a Gregorian yyyymmdd number: 1402/5/10 is 1 August 2023, so 20230801.
 */
const jd = (y: number, m: number, d: number) => {
  const [gy, gm, gd] = j2g(y, m, d);
  return gy * 10000 + gm * 100 + gd;
};

/** Daily rows at 1000 up to today, each drop a reference price `pc − dps` on its ex-day. */
function rows(drops: Record<number, number>, days = 3000): DailyRow[] {
  // Counted in calendar days with both ends included: the last `i` lands on TODAY. 3000 days reach
  // back a little over eight years, which covers the oldest drop used below, in 1397.
  const end = dayNum(TODAY);
  const out: DailyRow[] = [];
  for (let i = 0; i < days; i++) {
    const d = ymdOfDayNum(end - days + 1 + i);
    // A drop of 100 gives a reference price of 900 against a close of 1000, which reads as a
    // dividend of 100 and a yield of 10%. The close itself stays at 1000, so the day after a drop
    // is an ordinary day again.
    const y = drops[d] != null ? 1000 - drops[d] : 1000;
    out.push([d, 1000, 1000, 1000, 1000, 1000, 10, i ? y : 1000]);
  }
  return out;
}
/**
 * A counter instead of the clock: the faked time stands still, so two writes of one stock within a
 * test would otherwise carry the same stamp.
 */
let AT = 0;
const put = (ins: string, r: DailyRow[]) => writeJSON(dataFile(ins), { rows: r, at: ++AT });
/**
 * The expected years below put a drop on 5/10 in the fiscal year before: 1402/5/10 is the dividend
 * of 1401.
 */
const DROPS = { [jd(1399, 5, 10)]: 100, [jd(1400, 5, 10)]: 100, [jd(1401, 5, 10)]: 100, [jd(1402, 5, 10)]: 300 };

// The stores are module-level objects that outlive a test, so they are emptied in place. The files
// go first, so that the forced `loadDivs` reads no edits from the test before; without the force
// its loaded flag would make it return at once.
beforeEach(() => {
  NET.a.files.clear();
  NET.a.failWrites.clear();
  raiseEpoch();
  SCR.scrCache = {};
  for (const o of [INFC, DIVC, CODC]) for (const k of Object.keys(o)) delete (o as Record<string, unknown>)[k];
  loadDivs(true);
  S.lang = 'en';
  S.ind = [];
  // Only Date is faked; timeouts and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-26T08:00:00Z'));
});

describe('a stock\'s dividend years', () => {
  it('reads the price drops by fiscal year with their yields, the pending year and today\'s year', () => {
    put(ID, rows(DROPS));
    // Each yield is the dividend over the close of 1000, so 300 gives 30. The pending year is the
    // last found year plus one, 1401 + 1. Today is 1403/4/6, which still counts for fiscal year
    // 1402.
    const info = divInfo(ID)!;
    expect(info.years.map((y) => [y.fy, y.dps, y.y, y.src])).toEqual([[1398, 100, 10, 'px'], [1399, 100, 10, 'px'], [1400, 100, 10, 'px'], [1401, 300, 30, 'px']]);
    expect(info.pending).toBe(1402);
    expect(info.curFy).toBe(1402);
    // The first id is not a stock's; the second looks like one but has no stored rows.
    expect(divInfo('gl_XAUUSD')).toBeNull();
    expect(divInfo('22222222222222222')).toBeNull();
  });

  it('counts a drop near a TSETMC share-count change as a capital increase, and a TSETMC row takes its event', () => {
    const ex = jd(1402, 5, 10);
    put(ID, rows(DROPS));
    // The share-count change lies four days before the drop of 300, so that drop becomes 'cap' and
    // year 1401 disappears. The dividend row of 1400/4/20 has the same amount as the drop on
    // 1400/5/10 and replaces it as the source of 1399 instead of adding a second payment.
    INFC[ID] = { at: 5, info: null, sh: [], sc: [{ d: ymdOfDayNum(dayNum(ex) - 4), nw: 2, od: 1 }], dps: [{ d: jd(1400, 4, 20), pub: null, dps: 100, eps: null, fy: 1399 }] };
    const info = divInfo(ID)!;
    expect(info.ev.find((e) => e.d === ex)?.kind).toBe('cap');
    expect(info.years.map((y) => [y.fy, y.src])).toEqual([[1398, 'px'], [1399, 'tse'], [1400, 'px']]);
  });

  it('gives a TSETMC year that matches no drop its close from the raw rows only', () => {
    put(ID, rows({}));
    INFC[ID] = { at: 5, info: null, sh: [], sc: [], dps: [{ d: jd(1401, 4, 20), pub: null, dps: 50, eps: null, fy: 1400 }] };
    const r = rows({});
    // The order matters: the first call leaves an answer in the memo, and the second must not get
    // it back. The key holds whether raw rows were given, so the close of 1000 is found and 50
    // gives 5%.
    expect(divInfo(ID)!.years[0]).toMatchObject({ fy: 1400, dps: 50, pc: null, y: null });
    expect(divInfo(ID, r)!.years[0]).toMatchObject({ fy: 1400, pc: 1000, y: 5 });
  });

  it('feeds the value score: the dividend part comes and goes with the stock\'s own years', () => {
    // Both comparison series are flat, so only the stock's own rows change between the scores.
    put(VS_DOLLAR, rows({}));
    put(IDX_ID, rows({}));
    // Reads the series anew on each call, so it sees the rows of the latest `put`.
    const score = () => {
      const run = runSer(scrSeries(ID)!, ID);
      return vsSeries(run, ID, vsBases(ID, false), null);
    };
    put(ID, rows({}));
    const none = score();
    expect(none.dy).toBeNull();
    put(ID, rows(DROPS));
    const withDiv = score();
    // The last year paid three times the usual: a higher yield than usual scores above 50.
    expect(withDiv.dy!.n).toBe(4);
    expect(withDiv.dy!.score).toBeGreaterThan(50);
    expect(withDiv.today).not.toBe(none.today);
    // Years that stopped four fiscal years ago give no part.
    put(ID, rows({ [jd(1397, 5, 10)]: 100, [jd(1398, 5, 10)]: 100, [jd(1399, 5, 10)]: 100 }));
    // The last drop, on 1399/5/10, counts for 1398, and the current fiscal year is 1402.
    expect(score().dy).toBeNull();
  });
});

describe('the user\'s edits', () => {
  it('marks only the earlier ex-day of a two-payment year, so the later one becomes the year; each edit renews the memo and is saved', () => {
    // Both dates fall in fiscal year 1401, so the payments add up to 150 under the earlier ex-day:
    // 150 over 1000 is 15%.
    const a = jd(1401, 6, 10), b = jd(1401, 9, 10);
    put(ID, rows({ [a]: 100, [b]: 50 }));
    document.body.innerHTML = divHtml(ID);
    expect(divInfo(ID)!.years).toMatchObject([{ fy: 1401, dps: 150, d: a, y: 15 }]);
    let builds = 0;
    // Setting innerHTML replaces the buttons and their listeners with them, so each rebuild has to
    // wire the new ones.
    const rebuild = () => {
      builds++;
      document.body.innerHTML = divHtml(ID);
      divWire(ID, rebuild);
    };
    divWire(ID, rebuild);
    document.querySelector<HTMLElement>(`[data-dx="px:${a}"]`)!.click();
    expect(builds).toBe(1);
    expect(divInfo(ID)!.years).toMatchObject([{ fy: 1401, dps: 50, d: b, src: 'px' }]);
    // The edit is stored under the ex-day, not the fiscal year, which is why the payment of 50
    // survives in the same year.
    expect(JSON.parse(NET.a.files.get(DIVS_FILE)!)[ID]).toEqual({ v: 1, ov: { [a]: 'skip' }, man: [] });
    // A typed year with no price year has no yield; the form takes Persian digits and an empty dividend as 0.
    (document.getElementById('divFyIn') as HTMLInputElement).value = '۱۳۹۹';
    document.querySelector<HTMLElement>('[data-dact="add"]')!.click();
    expect(divInfo(ID)!.years[0]).toMatchObject({ fy: 1399, dps: 0, y: null, src: 'man' });
    document.querySelector<HTMLElement>('[data-dx="man:1399"]')!.click();
    // The undo button is still there after the typed year is gone, because the skipped ex-day
    // counts as an edit too.
    document.querySelector<HTMLElement>('[data-dact="undo"]')!.click();
    // Four clicks, four counts: skip, add, remove, undo. Undo empties the edits but does not take
    // the count back.
    expect(DIVS[ID]).toMatchObject({ v: 4, man: [] });
    expect(divInfo(ID)!.years).toMatchObject([{ fy: 1401, dps: 150 }]);
    expect(document.querySelector('[data-dact="undo"]')).toBeNull();
  });

  // The year is rounded, so 1402.4 passes as 1402, and a thousands comma in the dividend is
  // dropped. An empty dividend is 0, but it does not rescue a year that is no number.
  it.each([
    ['1300', '100', null],
    ['1500', '100', null],
    ['1402', '-5', null],
    ['abc', '', null],
    ['1402.4', '', { fy: 1402, dps: 0 }],
    ['1404', '1,250', { fy: 1404, dps: 1250 }],
  ])('year %s with dividend "%s" gives %o', (fy, dps, want) => expect(divTyped(fy, dps)).toEqual(want));

  it('tells a rejected year and a failed write, and keeps a damaged file aside before anything writes over it', async () => {
    vi.useRealTimers();
    put(ID, rows(DROPS));
    // JSON cut off in the middle, so it cannot be parsed. The forced load is needed because
    // `beforeEach` has already loaded once.
    NET.a.files.set(DIVS_FILE, '{"' + ID + '": {"v": 2, "man": [{"fy": 14');
    loadDivs(true);
    expect(NET.a.files.get(DIVS_BAD)).toContain('"v": 2');
    // The message is read from this element, so it has to be in the page before the first click.
    document.body.innerHTML = '<div id="toast"></div>' + divHtml(ID);
    divWire(ID, () => {});
    (document.getElementById('divFyIn') as HTMLInputElement).value = '1300';
    document.querySelector<HTMLElement>('[data-dact="add"]')!.click();
    expect(document.getElementById('toast')!.textContent).toBe('Type the Jalali fiscal year (like 1404) and the dividend per share in rial');
    // A rejected year returns before any entry is made, and the damaged file brought none in
    // either.
    expect(DIVS[ID]).toBeUndefined();
    // From here the fake refuses writes of this one file, which leads `saveEdit` to its failure
    // message.
    NET.a.failWrites.add(DIVS_FILE);
    (document.getElementById('divFyIn') as HTMLInputElement).value = '1402';
    document.querySelector<HTMLElement>('[data-dact="add"]')!.click();
    expect(document.getElementById('toast')!.textContent).toBe('Could not save your dividend edits (storage full?)');
  });
});

describe('the section', () => {
  it('shows the newest year first, the awaited meeting last with Codal\'s word, the yield line and no ✕ on TSETMC years', () => {
    put(ID, rows(DROPS));
    INFC[ID] = { at: 5, info: null, sh: [], sc: [], dps: [{ d: jd(1401, 4, 20), pub: null, dps: 100, eps: null, fy: 1400 }] };
    // The title names the year ending 1402/12/29, which is the pending year after a last dividend
    // for 1401. The letter is found by symbol, so the stock list on the next line must give the id
    // the same symbol.
    CODC['نماد'] = { at: Date.now(), list: [{ t: 'تصمیمات مجمع عمومی عادی سالیانه صاحبان سهام برای سال مالی منتهی به ۱۴۰۲/۱۲/۲۹', url: '', ms: 0 } as never] };
    MKT.STOCKS = { at: 1, list: [{ ins: ID, sym: 'نماد' }] };
    const box = document.createElement('div');
    box.innerHTML = divHtml(ID);
    const rowsText = [...box.querySelectorAll('tr')].map((r) => r.textContent);
    // Index 0 is the heading row. The newest year comes from a price drop, so its row ends in a ✕;
    // the TSETMC row has to end right after its source.
    expect(rowsText[1]).toMatch(/^1401300.*30\.0%from prices✕$/);
    expect(rowsText[2]).toMatch(/^1400100.*TSETMC$/);
    // The awaited year closes the table, with Codal's word that its meeting was held.
    expect(rowsText.at(-1)).toBe('1402Waiting for the general meeting (Codal shows the meeting was held; the dividend is not in the prices yet)');
    // One dot for each of the four years with a yield; the awaited year has none.
    expect(box.querySelectorAll('circle')).toHaveLength(4);
    expect(box.textContent).toContain('its usual: ');
    expect(box.querySelector('[data-dact="undo"]')).toBeNull();
    // With flat rows and no TSETMC list no year is left, yet the form must stay so that one can be
    // typed.
    put(ID, rows({}));
    delete INFC[ID];
    box.innerHTML = divHtml(ID);
    expect(box.textContent).toContain('No cash dividend found in the price history or on TSETMC.');
    expect(box.querySelector('[data-dact="add"]')).not.toBeNull();
  });
});
