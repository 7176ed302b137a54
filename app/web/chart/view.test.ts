// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { computeView, intraEmptyMsg, stepOf, topName, warmView } from './view';
import { CUR } from '../symbols/cur';
import { S } from '../shell/settings';
import { writeJSON } from '../shell/store';
import { IND } from '../indicators/catalogue';
import { parseTf } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { INTRA_BUSY, INTRA_ERR } from '../data/intra';
import type { IndicatorInstance } from '../indicators/instances';
import { REPLAY_RUN } from './replay';
import { aggregate, dailyBars, dayPositions } from '../calc/chart/bars';
import type { DailyRow } from '../calc/data/rows';

/**
 * The symbol under which these tests store daily rows in jsdom's localStorage, to be read back
 * through computeView and warmView. Bars and results are compared by identity where reuse is the
 * point, and by value elsewhere. The settings, open symbol and replay are shared module objects,
 * so a test that sets one of the last two puts it back itself.
 */
const ID = '11112222333344445';

/**
 * Row 0 is [20240101, 100, 110, 90, 105, 105, 1000, 0], and the day and prices rise by one a row.
 * The day number does not roll over at the month's end: row 31 has 20240132.
 */
function rows(n: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < n; i++) out.push([20240101 + i, 100 + i, 110 + i, 90 + i, 105 + i, 105 + i, 1000, 0]);
  return out;
}

// The view's own caches outlive this reset; they are matched by the rows list and settings, so
// rows stored anew give new bars.
beforeEach(() => {
  localStorage.clear();
  S.lang = 'en';
  S.tf = '1D';
});

describe('computeView', () => {
  it('bars from the saved rows, one result per shown instance, a throwing one as its message', () => {
    localStorage.setItem(`zq_d_${ID}.json`, JSON.stringify({ rows: rows(20), at: 1 }));
    // Added to the shared catalogue and left there, to show that a calculation that throws becomes
    // a message and does not stop the other indicators.
    (IND as Record<string, unknown>).boom = { name: 'Boom', def: {}, fields: [], title: () => 'Boom', calc: () => { throw new Error('bad input'); } };
    const ind = [
      { id: 'v', t: 'vol', p: {}, hidden: false },
      { id: 'b', t: 'boom', p: {}, hidden: false },
      { id: 'r', t: 'rsi', p: { len: 5 }, hidden: false, vis: { D: false } },
    ] as IndicatorInstance[];
    const v = computeView({ ins: ID, sym: 'X' }, { adjusted: true, close: 'final', ind }, '1D', 'main');
    expect(v.bars.length).toBe(20);
    // The closes follow from the rows: 105 + 0 and 105 + 1.
    expect(v.close.slice(0, 2)).toEqual([105, 106]);
    expect(v.times[0]).toBe('2024-01-01');
    // The rsi instance is missing because its vis turns it off for D.
    expect(Object.keys(v.res)).toEqual(['v', 'b']);
    expect(v.res.b).toMatchObject({ series: [], msg: 'Error: bad input' });
    expect(v.res.v.series[0].pkey).toBe('Volume');
    // grid cells run only what draws over the price
    expect(Object.keys(computeView({ ins: ID, sym: 'X' }, { ind }, '1D', 'cell').res)).toEqual(['v']);
    // no symbol, or no rows: no bars and no indicator runs
    expect(computeView(null, { ind }, '1W')).toMatchObject({ bars: [], res: {}, rows: [] });
    expect(computeView({ ins: '99', sym: 'Y' }, { ind }, '1D').res).toEqual({});
  });
});

describe('computeView again', () => {
  const sym = { ins: ID, sym: 'X' };
  // Makes a new instance object at each call; results are matched by the instance's JSON, not by
  // the object.
  const rsi = (len: number, st = {}): IndicatorInstance[] => [{ id: 'r', t: 'rsi', p: { len }, hidden: false, st } as IndicatorInstance];
  // The index of the first finite value. It moves with len, so going from 5 to 3 brings it two
  // bars earlier, which proves the new input was used.
  const first = (v: ReturnType<typeof computeView>) => Array.from(v.res.r.series[0].vals!).findIndex(Number.isFinite);

  it('reuses the bars and results while nothing they come from changed, and works them out again when it did', () => {
    writeJSON(`d_${ID}.json`, { rows: rows(30), at: 1 });
    const s = { adjusted: true, close: 'final', ind: rsi(5) };
    const a = computeView(sym, s, '1D', 'main');
    expect(a.bars.length).toBe(30);
    const b = computeView(sym, s, '1D', 'main');
    // toBe asks for the very same array: equal bars worked out again would fail here.
    expect(b.bars).toBe(a.bars);
    expect(b.res.r).toBe(a.res.r);
    // other inputs, another style, a week, other bar settings: each its own
    expect(first(computeView(sym, { ...s, ind: rsi(3) }, '1D'))).toBe(first(a) - 2);
    expect(computeView(sym, { ...s, ind: rsi(5, { prec: 1 }) }, '1D').res.r).not.toBe(a.res.r);
    expect(computeView(sym, s, '1W').bars.length).toBeLessThan(30);
    // Both price columns that could serve as the close hold 105 + i, so only the identity of the
    // bars can show that they were made anew.
    expect(computeView(sym, { ...s, close: 'last' }, '1D').bars).not.toBe(a.bars);
    // new rows on disk: new bars
    writeJSON(`d_${ID}.json`, { rows: rows(31), at: 2 });
    const c = computeView(sym, s, '1D', 'main');
    expect(c.bars.length).toBe(31);
    expect(c.res.r.series[0].vals!.length).toBe(31);
  });
});

describe('warmView', () => {
  it('works out the view a press\'s click opens, and nothing in a replay, on a minute timeframe or for the open symbol', () => {
    writeJSON(`d_${ID}.json`, { rows: rows(40), at: 1 });
    const sym = { ins: ID, sym: 'X' };
    // Set on S because warmView takes its settings from there, not from an argument.
    S.ind = [{ id: 'r', t: 'rsi', p: { len: 5 }, hidden: false } as IndicatorInstance];
    const w = warmView(sym)!;
    expect(w.bars.length).toBe(40);
    // Must use the same settings, timeframe and mode as warmView, or the identity checks below
    // would compare different work.
    const open = computeView(sym, S, S.tf, 'main');
    expect(open.bars).toBe(w.bars);
    expect(open.res.r).toBe(w.res.r);
    // From here each refusal is tried alone: the state behind one is undone before the next is
    // set.
    S.tf = '15m';
    expect(warmView(sym)).toBeNull();
    S.tf = '1D';
    REPLAY_RUN.REPLAY = { pick: true, spd: 0, k: 0, ends: [], key: '', lastD: null, atEnd: false, play: null };
    expect(warmView(sym)).toBeNull();
    REPLAY_RUN.REPLAY = null;
    CUR.cur = sym;
    expect(warmView(sym)).toBeNull();
    CUR.cur = null;
  });
});

describe('stepOf', () => {
  // Carries just the fields stepOf reads, hence the cast.
  const view = (ins: string, tf: string, ts: number[]) => ({ sym: { ins, sym: ins }, tf: parseTf(tf), ts }) as unknown as ReturnType<typeof computeView>;
  const a = view('A', '1D', [10, 20, 30]);
  // A step needs the same symbol, timeframe and first time, and lengths at most one apart. Against
  // three bars, four or two pass and five fail; [20, 30, 40] has the right length but another
  // start.
  it.each([
    ['a bar on', view('A', '1D', [10, 20, 30, 40]), true],
    ['a bar back', view('A', '1D', [10, 20]), true],
    ['a tick on the last bar', view('A', '1D', [10, 20, 30]), true],
    ['two bars on (a replay cut or a download)', view('A', '1D', [10, 20, 30, 40, 50]), false],
    ['another start', view('A', '1D', [20, 30, 40]), false],
    ['another symbol', view('B', '1D', [10, 20, 30]), false],
    ['another timeframe', view('A', '1W', [10, 20, 30]), false],
    ['nothing before', null, false],
  ])('%s: %s', (_, v, want) => {
    // The row without a view tests a missing previous view, so a moves to the second place.
    expect(v ? stepOf(a, v) : stepOf(null, a)).toBe(want);
  });
});

describe('computeView in a replay', () => {
  it('the bars shown are those of the cut atoms, for days rising and for a repeated day', () => {
    const sym = { ins: ID, sym: 'X' };
    const s = { adjusted: true, close: 'final', ind: [] };
    const twice = rows(40);
    // Puts a copy of row 29 right after it: 41 rows, with the day 20240130 twice.
    twice.splice(30, 0, [...twice[29]]);
    for (const list of [rows(40), twice]) {
      writeJSON(`d_${ID}.json`, { rows: list, at: Math.random() });
      // Worked out before the replay starts, so the whole history's bars are already kept when the
      // cut views ask for them.
      const whole = computeView(sym, s, '1D', 'main');
      const atoms = dailyBars(list as DailyRow[], s);
      try {
        // One cut before the repeated day and one after it.
        for (const k of [12, 35]) {
          // The key has to equal the symbol and timeframe code that computeView joins for
          // replayCut, and k is the number of atoms shown.
          REPLAY_RUN.REPLAY = { pick: false, spd: 0, k, ends: [], key: ID + '|1D', lastD: null, atEnd: false, play: null };
          const v = computeView(sym, s, '1D', 'main');
          // The positions come from all the atoms, not the cut ones, as computeView groups them.
          expect(v.bars).toEqual(aggregate(atoms.slice(0, k), '1D', dayPositions(atoms)));
          expect(v.ts).toEqual(v.bars.map((b) => b.ts));
        }
      } finally {
        // Cleared even when a check fails, so the replay does not leak into the next list or test.
        REPLAY_RUN.REPLAY = null;
      }
      // 40 for both lists: the repeated day adds no bar.
      expect(whole.bars.length).toBe(40);
    }
  });
});

describe('texts', () => {
  it('topName names the sides of a ratio and cuts long symbols', () => {
    expect(topName({ ins: 'rt_' + IDX_ID + '~tg_price_dollar_rl', sym: 'x / y' })).toBe('Index / Dollar');
    // The first side is joined with ×, the second with a slash. The 17-digit id has no short name
    // and exceeds 9 characters, so its first 8 are kept.
    expect(topName({ ins: 'rt_' + ID + '*' + ID + '~tg_sekee', sym: 'a' })).toBe('11112222…×11112222… / Coin');
    expect(topName({ ins: 'rt_tg_sekee~nb_USDTIRT*tg_geram18', sym: 'x ($)' })).toBe('Coin / Tether / Gold ($)');
    // The invisible direction marks around the symbol are dropped.
    expect(topName({ ins: ID, sym: '\u2066abc\u2069' })).toBe('abc');
  });

  it('intraEmptyMsg by case', () => {
    const m5 = parseTf('5m'), h1 = parseTf('1h');
    expect(intraEmptyMsg('tg_sekee', m5)[0]).toBe('Minute and hour timeframes are not available for this symbol.');
    expect(intraEmptyMsg(ID, m5)).toEqual(['No minute data yet.', 'Tap \u21BB at the top.']);
    expect(intraEmptyMsg(ID, h1)[0]).toBe('No hourly data yet.');
    INTRA_BUSY[ID] = 1;
    expect(intraEmptyMsg(ID, m5)[0]).toBe('Getting the minute data…');
    // Removed before the error case, because a busy symbol is answered first.
    delete INTRA_BUSY[ID];
    INTRA_ERR[ID] = 'No trades';
    expect(intraEmptyMsg(ID, h1)).toEqual(['The hourly data could not be downloaded: No trades', 'Tap \u21BB at the top.']);
    delete INTRA_ERR[ID];
  });
});
