// @vitest-environment jsdom
// Market risk on planted radars: the table, the levels in force, the zone and its one notice.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const SENT = vi.hoisted(() => [] as string[][]);
// The rest of the module stays real; only the sending is replaced, and it records the id, title
// and text.
vi.mock('../alerts/deliver', async (orig) => ({
  ...(await orig<object>()),
  pkNotify: (id: string, title: string, text: string) => void SENT.push([id, title, text]),
}));

import type { DailyRow } from '../calc/data/rows';
import { ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { installHooks } from '../app/hooks';
import { fileRead, fileWrite } from '../shell/bridge';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, readJSON, writeJSON } from '../shell/store';
import { RAD } from './radarFile';
import { HOME } from './state';
import { MKR, MKR_FILE, mkrAfterRadar, mkrAlertCheck, mkrBrief, mkrLevels, mkrSetOpts, mkrState, mkrTable } from './mkr';
import { mkrHtml } from './mkrPage';

installHooks();
/**
 * A week number: times 7 it gives the day number of the week's first day, the same conversion the
 * table uses.
 */
const W0 = 2600;

/** A radar whose history holds `meds` week by week from week W0, and whose rows carry `vl`. */
function radar(today: number | null, meds: number[] = [], maxD = 20240626, vls: (number | null)[] = []): void {
  // Sets the radar directly, without the build's step, so a table already worked out stays in
  // MKR.T until mkrAfterRadar clears it.
  RAD.RADAR = {
    at: 1, maxD, today, pct: null, mcg: null, mk: null,
    hist: meds.map((m, k) => [W0 + k, m, 300, 10]),
    rows: vls.map((vl, k) => ({ i: String(k), s: 'S' + k, vl })),
  } as never;
}

/** The total index: one close a day over the history's weeks, from `close(week)`. */
function index(weeks: number, close: (w: number) => number): void {
  // Fills all seven days of each week with one close, so the table's lookup on the week's last
  // day, day number × 7 + 6, finds that week's own value.
  const rows: DailyRow[] = [];
  for (let w = 0; w < weeks; w++)
    for (let k = 0; k < 7; k++) {
      const c = close(w);
      rows.push([ymdOfDayNum((W0 + w) * 7 + k), c, c, c, c, c, 100, c]);
    }
  writeJSON(dataFile(IDX_ID), { rows, at: 1 });
}

/**
 * With auto off the levels in force are exactly 30 and 60, and no table or index is needed.
 */
const own = (over: object = {}) => (S.mkr = { auto: false, lo: 30, hi: 60, al: true, ...over });

beforeEach(() => {
  localStorage.clear();
  raiseEpoch();
  S.lang = 'en';
  delete S.mkr;
  // Both fields outlive a test: T would answer with an old table, and A would hide what the record
  // file now says.
  MKR.T = null;
  MKR.A = null;
  RAD.RADAR = null;
  // Emptied in place, because the mocked pkNotify keeps pushing into this same array.
  SENT.length = 0;
  HOME.HOMEV = 'mkr';
});

describe('the zone notice', () => {
  it('records the first zone silently, tells a move into a zone once, and never a move to the middle', () => {
    own();
    const step = (v: number, maxD = 20240626) => {
      radar(v, [], maxD);
      return mkrAlertCheck();
    };
    // 25 is already in the expensive zone, but there is no earlier zone to have moved from, so it
    // is recorded and not told.
    expect(step(25)).toBe(0);
    expect(readJSON(MKR_FILE, null)).toMatchObject({ z: 'l' });
    // 50 records the middle without a notice, the first 25 is a move into the expensive zone and
    // is told, and the second 25 changes nothing.
    expect([step(50), step(25), step(25)]).toEqual([0, 1, 0]);
    expect(SENT).toEqual([[
      'mkl20240626', '⚠️ Market value score 25',
      'The market is expensive: the score is among the lowest fifth of past weeks (the table does not show more big falls from here yet). Analysis, not buy or sell advice.',
    ]]);
    // The step from 25 to 70 goes straight from one outer zone to the other and still counts as a
    // move. The id holds both the zone letter and the radar's day, so the two notices of 20240703
    // stay distinct.
    expect([step(45, 20240703), step(25, 20240703), step(70, 20240703)]).toEqual([0, 1, 1]);
    expect(SENT.map((s) => s.slice(0, 2))).toEqual([
      ['mkl20240626', '⚠️ Market value score 25'], ['mkl20240703', '⚠️ Market value score 25'], ['mkh20240703', '📊 Market value score 70'],
    ]);
  });

  it('records every change with notices off and sends nothing', () => {
    // The zone is recorded before the notice switch is looked at, so the record follows 70 and
    // then 20 even though nothing is sent.
    own({ al: false });
    radar(70);
    mkrAlertCheck();
    radar(20);
    expect(mkrAlertCheck()).toBe(0);
    expect(readJSON(MKR_FILE, null)).toMatchObject({ z: 'l' });
    expect(SENT).toEqual([]);
  });

  it('records the zone in force when notices are switched on or the levels change, so neither announces it', () => {
    radar(25);
    // Stands in for a record already read, with the middle zone. Without the silent recording in
    // mkrSetOpts, the check below would tell a move from middle to expensive.
    MKR.A = { z: 'm', at: 1 };
    mkrSetOpts({ auto: false, lo: '30', hi: '60', al: true });
    expect(readJSON(MKR_FILE, null)).toMatchObject({ z: 'l' });
    expect(mkrAlertCheck()).toBe(0);
    // Lowering the level to 10 puts 25 in the middle, and raising it back to 30 makes it expensive
    // again. Each change records the new zone itself, so the check finds nothing to tell.
    mkrSetOpts({ auto: false, lo: '10', hi: '60', al: true });
    expect(mkrState()!.z).toBe('m');
    mkrSetOpts({ auto: false, lo: '30', hi: '60', al: true });
    expect(mkrAlertCheck()).toBe(0);
    expect(SENT).toEqual([]);
    // The levels were passed as typed text and are stored as numbers.
    expect(S.mkr).toEqual({ auto: false, lo: 30, hi: 60, al: true });
  });

  it('keeps a damaged record aside and starts from no zone', async () => {
    vi.useFakeTimers();
    try {
      // JSON cut off in the middle. Its exact text must survive under the other file name, while
      // the check goes on as if no zone had ever been recorded.
      fileWrite(MKR_FILE, '{"z":');
      own();
      radar(25);
      expect(mkrAlertCheck()).toBe(0);
      expect(fileRead('mkralerts.bad.json')).toBe('{"z":');
      expect(SENT).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the later tests on a fake
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('the levels and the state', () => {
  it('reads an emptied or out-of-range level as its default or its bound', () => {
    radar(50);
    // 75 is cut to the lower level's bound of 60. The emptied upper level would default to 60, but
    // it must stay above the lower one and ends at 70.
    S.mkr = { auto: false, lo: 75, hi: '' };
    expect(mkrLevels()).toMatchObject({ lo: 60, hi: 70, auto: false });
    // the stored settings stay as typed
    expect(S.mkr).toEqual({ auto: false, lo: 75, hi: '' });
    // Unlike reading, storing writes the corrected numbers: two emptied fields become 30 and 60.
    mkrSetOpts({ auto: false, lo: '', hi: '', al: false });
    expect(S.mkr).toEqual({ auto: false, lo: 30, hi: 60, al: false });
  });

  it('tells the month’s change only with more than 5 weeks, and the share of rows at 30 or less', () => {
    // Five weeks are one too few for a monthly change. Of the four rows, 10 and 30 count as
    // expensive; the null is not expensive but stays in the total, so the share is 2 of 4, or 50%.
    radar(40, [50, 41, 42, 43, 44], 20240626, [10, 30, 31, null]);
    expect(mkrState()).toMatchObject({ v: 40, ch: null, dear: 50 });
    expect(mkrBrief()).not.toContain('Change in a month');
    // With six weeks the comparison is with the fifth from the end, 41 and not 50, so the change
    // is 40 − 41 = −1. Without rows the share is null, not zero.
    radar(40, [50, 41, 42, 43, 44, 45], 20240626, []);
    expect(mkrState()).toMatchObject({ ch: -1, dear: null });
    expect(mkrBrief()).toContain('Change in a month: -1 points · ');
    radar(null, [50]);
    expect([mkrState(), mkrBrief()]).toEqual([null, '']);
  });

  it('has no table under 60 weeks or without the index, and then uses the user’s levels', () => {
    // One week short of MKR_WEEKS, with the index in place, so the week count alone rules out the
    // table.
    radar(50, Array(59).fill(50));
    index(59, () => 100);
    expect(mkrTable()).toBeNull();
    // No options are stored, and in that case the table's levels are wanted, as the next test
    // shows; auto is false here because there was no table to take them from.
    expect(mkrLevels()).toEqual({ lo: 30, hi: 60, loT: false, hiT: false, auto: false });
    document.body.innerHTML = mkrHtml();
    expect(document.body.textContent).toContain('The table needs at least a year of market history and the total index history.');
    expect(document.body.textContent).toContain('(your own levels)');
  });

  it('builds the table from the weeks and the index, keeps it until the next radar, and marks the current band', () => {
    // low scores are followed by falls, high ones by rises
    const meds = Array.from({ length: 120 }, (_, k) => (k % 20 < 10 ? 15 : 85));
    radar(15, meds);
    // A wave of 20 weeks in step with the scores: the index falls from about 149 to 55 over the
    // ten weeks at 15, then climbs back over the ten weeks at 85.
    index(120, (w) => 100 * (1 + 0.5 * Math.sin((w * Math.PI) / 10 + Math.PI / 2 - Math.PI / 20)));
    const t = mkrTable()!;
    expect(t.from).toBe(ymdOfDayNum(W0 * 7));
    // The scores 15 and 85 fall in the bands from 10 and from 80; bands that hold no week are not
    // in the rows.
    expect(t.rows.map((b) => b.a)).toEqual([10, 80]);
    // The last 13 weeks have no close 13 weeks ahead, so 107 of the 120 are counted.
    expect(t.all.n).toBe(120 - 13);
    expect(mkrState()).toMatchObject({ z: 'l', L: { auto: true } });
    document.body.innerHTML = mkrHtml();
    const cur = document.querySelector('.mkrCur')!;
    expect(cur.textContent).toContain('10–20 ◀');
    expect(document.body.textContent).toContain('All weeks');
    // Ten weeks are too few for a table, so getting the same object back proves it was kept. Once
    // mkrAfterRadar clears it, the short history gives null.
    radar(15, meds.slice(0, 10));
    expect(mkrTable()).toBe(t);
    mkrAfterRadar();
    expect(mkrTable()).toBeNull();
  });
});

describe('the view', () => {
  it('asks for the radar first, without a state', () => {
    // The radar is null here, so there is no state; the view must still hold the chart's element
    // next to the request.
    document.body.innerHTML = mkrHtml();
    expect(document.body.textContent).toContain('Needs the radar on the home page first.');
    expect(document.getElementById('mkrChart')).not.toBeNull();
  });
});
