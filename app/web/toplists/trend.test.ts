// @vitest-environment jsdom
// The scanner and its break notices on saved rows through the chart's own view, with the
// downloads replaced by a recorder.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this before the imports, so the app modules already find the bridge on
 * globalThis when they load. The factory is async, so H is a promise and has to be awaited before
 * use.
 */
const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  // Notices go into an array as [id, title, text], so a test can count what would have been shown.
  const a = Object.assign(fakeAndroid(), { notes: [] as string[][], notify: (id: string, t: string, x: string) => void a.notes.push([id, t, x]) });
  (globalThis as { Android?: unknown }).Android = a;
  return a;
});
/**
 * Hoisted as well, because the mock factory below is moved above the imports and reads M. `steps`
 * keeps the order of the update calls; `fail` maps an instrument to the error message its update
 * throws.
 */
const M = vi.hoisted(() => ({ steps: [] as string[], fail: {} as Record<string, string> }));
vi.mock('../data/update', () => ({
  updateOne: async (w: { ins: string }) => {
    // Recorded before the possible throw, so a failed update still shows up as attempted.
    M.steps.push(w.ins);
    if (M.fail[w.ins]) throw new Error(M.fail[w.ins]);
    return 0;
  },
}));

import { S } from '../shell/settings';
import { dataFile, writeJSON } from '../shell/store';
import { VPN_MSG } from '../shell/ui';
import { W } from '../symbols/watch';
import { AL } from '../alerts/store';
import { VS_DOLLAR } from '../filter/score';
import { IDX_ID } from '../calc/symbols/ids';
import { computeView } from '../chart/view';
import { rsi } from '../calc/indicators/rsi';
import { tlScanRecent } from '../calc/toplists/trend';
import { barCandles, colsAtoms, type Candles } from '../calc/toplists/atoms';
import { aggregate } from '../calc/chart/bars';
import { TLS, tlsCandles, tlsHit, tlsSerCols, tlsOpts, tlsOptsPx, tlsPrep, tlsRun, tlsScore, tlsSort, tlsSymOf, tlsTargets, type ScanHit } from './trend';
import { TLA_FILE, TLA_STATE, tlAlertScan, tlBgDue, tlBgRun, tlaBook } from './trendAlerts';

const A = await H;
const DAY = 86400;
/**
 * Monday 2 January 2023, midnight UTC, in seconds; row t lies t whole days later.
 */
const T0 = Date.UTC(2023, 0, 2) / 1000;
const STOCK = '11112222333344445';
/**
 * Exponential, so it is straight on a logarithmic scale: 100 at t = 0 and about 110.5 at t = 100.
 */
const line = (t: number) => 100 * Math.exp(0.001 * t);

/** Closes 5 % above a slowly rising line, with lows on it at 40, 70 and 100, and a close 3 % under it on `brk`. */
function put(ins: string, n: number, brk: number): void {
  const rows = [];
  let prev = 100;
  for (let t = 0; t < n; t++) {
    // The break is tested first, so `brk` wins over a touch on the same row. With `brk` 117 the
    // line stands at about 112.41, that close is about 109.04, and the next one is back 5 % above
    // the line.
    const c = t === brk ? line(t) * 0.97 : [40, 70, 100].includes(t) ? line(t) : line(t) * 1.05;
    const d = new Date((T0 + t * DAY) * 1000);
    // The date packed as yyyymmdd, for example 20230102. The UTC getters match T0, so the
    // machine's own time zone can't shift a day.
    const even = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    // The last cell is the previous row's close, so no row carries a price adjustment; `walk`
    // below varies exactly this cell.
    rows.push([even, c, c, c, c, c, 1000, prev]);
    prev = c;
  }
  // `at` differs for each pair of arguments used here (120116, then 120117), so rewriting the same
  // instrument never leaves an identical file.
  writeJSON(dataFile(ins), { rows, at: n * 1000 + brk });
}

// The settings, lists, alert log and book are module-level objects shared by all tests, so each
// one is put back here. S.close is not among them.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><span id="alertBadge" class="badge hidden"></span>';
  A.files.clear();
  A.notes.length = 0;
  Object.assign(M, { steps: [], fail: {} });
  Object.assign(AL, { list: [], log: [], unread: 0 });
  TLA_STATE.book = null;
  S.lang = 'en';
  S.tf = '15m';
  // Everything not named here falls to the defaults in tlsOpts: `gap`, for instance, becomes 8,
  // and the flags read as true.
  S.tlScan = { tf: '1D', side: 'sell', src: 'price', last: 5 };
  S.pf = { items: [], cash: 0 };
  W.length = 0;
});

describe('options', () => {
  // How the cases get their values: '7' is clamped to 4; `tf` is parsed only when `n` is blank; a
  // gap of 5 without `r34` counts as the former default and turns into 8; a flag is off only when
  // it is exactly false, so 0 reads as true; 9.4 touches are clamped to 6.
  it.each([
    [{ n: '7' }, { n: 4, tf: '4D' }],
    [{ tf: '2W' }, { n: 2, u: 'W', tf: '2W' }],
    [{ gap: 5 }, { gap: 8 }],
    [{ gap: 5, r34: 1 }, { gap: 5 }],
    [{ side: 'x', src: 'y', scope: 'z', base: 'q' }, { side: 'sell', src: 'rsi', scope: 'all', base: '' }],
    [{ pc: false, near: 0 }, { pc: false, near: true }],
    [{ tol: 'abc', last: '', touches: 9.4, pcBig: 1.26 }, { tol: 1.5, last: 5, touches: 6, pcBig: 1.26 }],
  ])('%j reads as %j', (stored, want) => {
    S.tlScan = stored as typeof S.tlScan;
    // toMatchObject compares just the named fields, so a case needn't list the other defaults.
    expect(tlsOpts()).toMatchObject(want);
  });
});

describe('scores and order', () => {
  // Holds only the fields that tlsScore and tlsSort read, hence the cast.
  const row = (exc: number, ago = 0, touches = 3) => ({ ago, h: { exc, touches } }) as unknown as ScanHit;
  it('ranks the excursions; one row and equal rows score 100', () => {
    const rows = [0, 2, 2, 5].map((e) => row(e));
    tlsScore(rows, { src: 'rsi' });
    // The score is 100 − 100 · below / (N − 1). Each 2 has one smaller value among four rows, so
    // 100 − 33.3 rounds to 67; the 5 has three below it and gets 0.
    expect(rows.map((r) => r.sc)).toEqual([100, 67, 67, 0]);
    // A single row would divide by N − 1 = 0, so tlsScore handles it in a branch of its own.
    const one = [row(4)];
    tlsScore(one, { src: 'rsi' });
    expect(one[0].sc).toBe(100);
  });
  it('leaves price rows unscored, sorted by age then touches', () => {
    const rows = [row(0, 3, 3), row(0, 1, 3), row(0, 1, 5)];
    tlsScore(rows, { src: 'price' });
    expect(rows[0].sc).toBeUndefined();
    expect(tlsSort(rows).map((r) => [r.ago, r.h.touches])).toEqual([[1, 5], [1, 3], [3, 3]]);
  });
});

describe('one chart', () => {
  it('finds the break and skips a chart with 59 closed candles', () => {
    put(STOCK, 120, 117);
    const o = tlsOpts();
    const c = tlsPrep({ ins: STOCK, sym: 'ABC' }, o)!;
    expect(c.n).toBe(120);
    // One candle short of MIN_CLOSED, which is 60.
    put(STOCK, 59, 50);
    expect(tlsPrep({ ins: STOCK, sym: 'ABC' }, o)).toBeNull();
  });

  it('closes a Tehran day at 13:00 there, a crypto day only when it has passed', () => {
    put(STOCK, 120, 117);
    put('gl_BTCUSDT', 120, 117);
    // Midnight UTC at the start of the newest row's day. Adding 36000 seconds gives 10:00 UTC, or
    // 13:30 in Tehran: past the close there, but well inside a crypto day, so that chart loses its
    // newest candle.
    const last = T0 + 119 * DAY;
    const o = tlsOpts();
    expect(tlsPrep({ ins: STOCK, sym: 'ABC' }, o, last + 36000)!.n).toBe(120);
    expect(tlsPrep({ ins: 'gl_BTCUSDT', sym: 'BTC' }, o, last + 36000)!.n).toBe(119);
    // the stock divided by the dollar keeps its stock's close
    put(VS_DOLLAR, 120, 0);
    // tlsPrep asks for the closing rule with the target's own id, not with the ratio's.
    expect(tlsPrep({ ins: STOCK, sym: 'ABC' }, { ...o, base: 'd' }, last + 36000)!.n).toBe(120);
  });

  it('lists my list and my portfolio once each, without symbols that cannot take the base', () => {
    for (const id of [STOCK, IDX_ID, VS_DOLLAR]) put(id, 120, 117);
    // '99' has no daily file and is dropped. The ratio needs no file of its own, but it is dropped
    // once a base is chosen, because it can't be divided again.
    W.push({ ins: STOCK, sym: 'ABC' }, { ins: IDX_ID, sym: 'IDX' }, { ins: VS_DOLLAR, sym: 'USD' }, { ins: 'rt_' + STOCK + '~' + IDX_ID, sym: 'R' }, { ins: '99', sym: 'none' });
    S.pf.items = [{ ins: STOCK, pct: 10 }];
    expect(tlsTargets('w', '').map((t) => t.sym)).toEqual(['ABC', 'IDX', 'USD', 'R']);
    expect(tlsTargets('w', 'd').map((t) => t.sym)).toEqual(['ABC', 'IDX', 'USD']);
    expect(tlsTargets('pf', '').map((t) => t.ins)).toEqual([STOCK]);
    S.tlScan = { ...S.tlScan, base: 'd', scope: 'w' };
    const o = tlsOpts();
    // The dollar passes tlsTargets but can't be divided by itself: tlsBaseIns returns null, so no
    // chart is made.
    expect(tlsPrep({ ins: VS_DOLLAR, sym: 'USD' }, o)).toBeNull();
    expect(tlsPrep({ ins: STOCK, sym: 'ABC' }, o)!.sy.ins).toBe('rt_' + STOCK + '~' + VS_DOLLAR);
  });

  it('a scan refuses a second start and keys its rows to the options', async () => {
    put(STOCK, 120, 117);
    W.push({ ins: STOCK, sym: 'ABC' });
    S.tlScan = { ...S.tlScan, scope: 'w' };
    const ends: string[] = [];
    // tlsRun sets TLS.busy before its first await, so the second call returns at once and never
    // reaches its callback.
    const a = tlsRun(() => ends.push('a'));
    const b = tlsRun(() => ends.push('b'));
    await Promise.all([a, b]);
    expect(ends).toEqual(['a']);
    // The age counts candles back from the newest closed one: 119 − 117 = 2.
    expect(TLS.rows.map((r) => [r.sym, r.ago])).toEqual([['ABC', 2]]);
    expect(TLS.done).toBe(1);
  });
});

/** A wandering stock with capital increases, days without trades, a last price apart from the close and prices under 100. */
function walk(ins: string, n: number, seed: number, p0: number, gaps = false): void {
  const rows = [];
  let p = p0, prev = p0;
  // `t` counts calendar days and `k` written rows. A skipped day advances only `t`, so the result
  // still has n rows.
  for (let t = 0, k = 0; k < n; t++) {
    if (gaps && t % 9 === 4) continue;
    const d = new Date((T0 + t * DAY) * 1000);
    const even = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    // On every 170th row the reference price falls to the previous close divided by 1.4, for
    // example from 1400 to 1000, as after a capital increase.
    const y = k % 170 === 169 ? Math.round(prev / 1.4) : prev;
    p = Math.max(1, y * (1 + Math.sin(k * 0.21 + seed) * 0.035 + Math.sin(k * 0.043 + seed * 3) * 0.012));
    const c = Math.round(p), last = Math.round(p * (1 + Math.sin(k + seed) * 0.01));
    // Volume is zero on rows 50, 147, 244 and so on, which gives the days without trades.
    rows.push([even, Math.round(y * 1.003), Math.max(c, last, y) + 2, Math.max(1, Math.min(c, last, y) - 2), c, last, k % 97 === 50 ? 0 : 1000 + k, y]);
    prev = c;
    k++;
  }
  writeJSON(dataFile(ins), { rows, at: seed });
}

/** The scanner's RSI as it was made from the chart view: its closes, the newest candle at its last price. */
function rsiOf(v: { close: number[]; bars: { last: number }[] }): number[] {
  // A copy, so replacing the newest value leaves the view's own closes untouched.
  const c = v.close.slice();
  c[c.length - 1] = v.bars[c.length - 1].last;
  return rsi(c, 14);
}

describe('the scan on the whole-market series', () => {
  const IDS = ['11112222333344445', '22223333444455556', '33334444555566667'];
  it.each(['final', 'last'])('makes the chart view\'s own candles and finds the same lines and breaks (close rule %s)', (close) => {
    S.close = close;
    walk(IDS[0], 900, 1, 20000);
    walk(IDS[1], 900, 2, 60);
    walk(IDS[2], 700, 3, 3000);
    // The divisor has missing days, so some stock days find no dollar row of the same date.
    walk(VS_DOLLAR, 1000, 4, 500000, true);
    let hits = 0;
    for (const base of ['', 'd'] as const) {
      for (const ins of IDS) {
        for (const tf of ['1D', '3D', '2W']) {
          const sy = tlsSymOf({ ins, sym: 'X' }, { base })!;
          const view = computeView(sy, { adjusted: S.adjusted, close: S.close, ind: [] }, tf).bars;
          // tlsCandles falls back to computeView when these columns are null, and the comparison
          // below would then set the view against itself.
          const cols = tlsSerCols(String(sy.ins))!;
          expect(cols.n).toBeGreaterThan(0);
          const k = tlsCandles(sy, tf);
          // Typed arrays become plain ones, because toEqual also compares the array type.
          expect([k.ts, Array.from(k.d), Array.from(k.o), Array.from(k.c), k.last])
            .toEqual([view.map((x) => x.ts), view.map((x) => x.d), view.map((x) => x.open), view.map((x) => x.close), view[view.length - 1].last]);
          // the pictures' candles; an older day's last traded price is its close, which only a ratio's high and low would show
          if (!base) expect(aggregate(colsAtoms(cols), tf).map((x) => [x.high, x.low])).toEqual(view.map((x) => [x.high, x.low]));
        }
        for (const [src, side, n] of [['rsi', 'sell', 1], ['rsi', 'buy', 2], ['price', 'sell', 1], ['price', 'buy', 1]] as const) {
          // `last` is at the top of its allowed range, while `gap`, `sep` and `floor` lie below
          // their defaults.
          S.tlScan = { tf: n + 'D', n, u: 'D', src, side, last: 60, base, r34: 1, gap: 4, sep: 5, floor: 0 };
          const o = tlsOpts();
          const x = { ins, sym: 'X' };
          const c = tlsPrep(x, o)!;
          const sy = tlsSymOf(x, o)!;
          const v = computeView(sy, { adjusted: S.adjusted, close: S.close, ind: [] }, o.tf);
          expect(c.vals.length).toBe(c.n);
          // every break of the whole history, on the view's candles and on these
          const all = (k: Candles, vals: number[]) => tlScanRecent(vals, src, side, n, c.n, tlsOptsPx(o, k, c.n, true));
          const vals = src === 'price' ? v.close.slice(0, c.n) : rsiOf(v).slice(0, c.n);
          expect(c.vals).toEqual(vals);
          const want = all(barCandles(v.bars), vals);
          expect(all(c.k, c.vals)).toEqual(want);
          // tlsHit keeps the last entry of its list, so the expected hit is the newest break
          // within the last 60 closed candles, or null.
          expect(tlsHit(c, o, side)?.h ?? null).toEqual(want.filter((h) => h.brk >= c.n - o.last).pop() ?? null);
          hits += want.length;
        }
      }
    }
    // Two empty lists would also be equal; this proves that real breaks were compared.
    expect(hits).toBeGreaterThan(20);
    // beforeEach leaves S.close alone, so it is set back for the tests that follow.
    S.close = 'final';
  });
});

describe('break notices', () => {
  beforeEach(() => {
    W.push({ ins: STOCK, sym: 'ABC' });
    // The wide window shows that notices keep their own limit: a break three candles before the
    // newest closed one stays silent even with 60 here.
    S.tlScan = { ...S.tlScan, last: 60 };
  });

  it('announces a break on the third-last closed candle, not on the fourth-last', () => {
    put(STOCK, 120, 116);
    expect(tlAlertScan()).toBe(0);
    put(STOCK, 120, 117);
    expect(tlAlertScan()).toBe(1);
    expect(AL.log[0].title).toBe('📉 ABC · trendline break');
    // the date alone, though the open chart is on 15 minutes
    expect(AL.log[0].text).toMatch(/^Rising line broken down · price · Daily · \d{4}\/\d\d\/\d\d · Visual discovery, not a signal\.$/);
    // and in Persian, for a Persian page to show it whole later
    expect(AL.log[0].both!.en).toEqual({ title: AL.log[0].title, text: AL.log[0].text });
    expect(AL.log[0].both!.fa.title).toBe('📉 ABC · شکست خط روند');
    // The title is left out of this check because it contains the Latin symbol.
    expect(AL.log[0].both!.fa.text).not.toMatch(/[A-Za-z]{2}/);
    expect(A.notes).toHaveLength(1);
  });

  it('announces each break once, also after a reload; another timeframe or source is another break', () => {
    put(STOCK, 120, 118);
    expect(tlAlertScan()).toBe(1);
    expect(tlAlertScan()).toBe(0);
    // Dropping the book from memory makes the next scan read it from the file, as after a reload.
    TLA_STATE.book = null;
    expect(tlAlertScan()).toBe(0);
    // The key joins instrument, timeframe, source, side and the break candle's time in seconds.
    expect(Object.keys(JSON.parse(A.files.get(TLA_FILE)!))).toEqual([STOCK + '|1D|price|sell|' + (T0 + 118 * DAY)]);
    S.tlScan = { ...S.tlScan, alert: false };
    expect(tlAlertScan()).toBe(0);
  });

  it('drops keys older than 200 days, never the day mark', () => {
    A.files.set(TLA_FILE, JSON.stringify({ 'x|1D|rsi|buy|1': Date.now() - 201 * DAY * 1000, 'y|1D|rsi|buy|1': Date.now(), _day: '2020-01-01' }));
    // This break is 19 candles old, too old to announce, so no new key joins the book.
    put(STOCK, 120, 100);
    tlAlertScan();
    expect(Object.keys(JSON.parse(A.files.get(TLA_FILE)!)).sort()).toEqual(['_day', 'y|1D|rsi|buy|1']);
  });

  it('keeps a damaged book aside', () => {
    A.files.set(TLA_FILE, '{cut');
    expect(tlaBook()).toEqual({});
    expect(A.files.get('tlalerts.bad.json')).toBe('{cut');
  });

  it('is due once a Tehran day from 13:15, and runs the updates before the search', async () => {
    // Turns a Tehran clock time into UTC milliseconds; 12600000 is 3.5 hours, so 13:15 becomes
    // 09:45 UTC.
    const at = (h: number, m: number) => Date.UTC(2026, 11, 26, h, m) - 12600000;
    expect(tlBgDue(at(13, 14))).toBe(false);
    expect(tlBgDue(at(13, 15))).toBe(true);
    put(STOCK, 120, 118);
    // With the dollar as base its file has to be fresh too, so it is updated after the stock.
    S.tlScan = { ...S.tlScan, base: 'd' };
    put(VS_DOLLAR, 120, 0);
    {
      await tlBgRun(at(13, 20));
      expect(M.steps).toEqual([STOCK, VS_DOLLAR]);
      expect(tlaBook()._day).toBe('2026-12-26');
      expect(tlBgDue(at(13, 30))).toBe(false);
      // two connection failures: the day stays unmarked and the search still runs
      TLA_STATE.book = null;
      // The memory copy and the file must both go, or the day mark from the first run would
      // survive.
      A.files.delete(TLA_FILE);
      M.steps = [];
      const DEF = '22223333444455556';
      M.fail = { [STOCK]: VPN_MSG, [DEF]: VPN_MSG };
      W.push({ ins: DEF, sym: 'DEF' });
      put(DEF, 120, 0);
      // Without a base the dollar is no longer updated, which leaves just the two failing stocks
      // in `steps`.
      S.tlScan = { ...S.tlScan, base: '' };
      await tlBgRun(at(13, 40));
      expect(M.steps).toEqual([STOCK, DEF]);
      expect(tlaBook()._day).toBeUndefined();
      // With no day mark in the book, these keys can only be announced breaks, so the search did
      // run.
      expect(Object.keys(tlaBook()).length).toBeGreaterThan(0);
    }
  });

  it('is not wanted and not due with empty lists', () => {
    W.length = 0;
    // 12:00 UTC is 15:30 in Tehran, past the due time, so the empty lists alone make this false.
    expect(tlBgDue(Date.UTC(2026, 11, 26, 12))).toBe(false);
    expect(tlAlertScan()).toBe(0);
  });
});
