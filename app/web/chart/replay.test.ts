// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeView } from './view';
import { REPLAY_RUN, rpStart } from './replay';
import { S } from '../shell/settings';
import { CUR } from '../symbols/cur';
import { writeJSON } from '../shell/store';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';

const ID = '11112222333344445';
const sym = { ins: ID, sym: 'X', name: '' };

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div>';
  S.lang = 'en';
  S.tf = '1D';
  // The 300 rows are consecutive calendar days from this one, so a count of bars translates
  // straight into a date.
  const d0 = dayNum(20240106);
  const rows = Array.from({ length: 300 }, (_, i) => [ymdOfDayNum(d0 + i), 100, 110, 90, 105, 105, 1000, 0]);
  writeJSON(`d_${ID}.json`, { rows, at: 1 });
});

afterEach(() => {
  // The replay lives at module level, so one left running would cut the views of the next test.
  REPLAY_RUN.REPLAY = null;
  CUR.cur = null;
});

describe('what each view sees during a replay', () => {
  it('the main view is cut, a cell keeps the days up to the replay day, every other view the whole history', () => {
    REPLAY_RUN.REPLAY = { pick: false, spd: 0, k: 120, ends: [], key: ID + '|1D', lastD: null, atEnd: false, play: null };
    // This call has to come first: it fills `lastD`, still null above, which the cell goes by.
    expect(computeView(sym, { ind: [] }, '1D', 'main').bars.length).toBe(120);
    expect(REPLAY_RUN.REPLAY.lastD).toBe(ymdOfDayNum(dayNum(20240106) + 119));
    // 120 days from a Saturday are 17 full weeks and one day more, hence 18 weekly bars.
    expect(computeView(sym, { ind: [] }, '1W', 'cell').bars.length).toBe(18);
    expect(computeView(sym, { ind: [] }, '1D').bars.length).toBe(300);
    // While a start is being picked nothing is cut, though k and lastD still hold their place.
    REPLAY_RUN.REPLAY.pick = true;
    expect(computeView(sym, { ind: [] }, '1D', 'main').bars.length).toBe(300);
    expect(computeView(sym, { ind: [] }, '1D', 'cell').bars.length).toBe(300);
  });

  it('no replay starts without an open symbol', () => {
    rpStart();
    expect(REPLAY_RUN.REPLAY).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe('Open a symbol first.');
  });
});
