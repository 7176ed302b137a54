// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the mocks and the tests: `calls` logs each fetch in order, a non-null `fail` makes
 * `updateOne` throw it, `bs` is what `ratioBs` returns, and `checked` holds one id list per alert
 * check.
 */
const M = vi.hoisted(() => ({
  calls: [] as string[],
  fail: null as string | null,
  bs: [] as { ins: string; sym: string }[],
  checked: [] as string[][],
  renders: 0,
  rows: {} as Record<string, number[][]>,
}));
vi.mock('./update', () => ({
  updateOne: async (w: { ins: string }) => {
    M.calls.push('updateOne ' + w.ins);
    if (M.fail) throw new Error(M.fail);
    return 1;
  },
  liveUpdate: async (ins: string) => void M.calls.push('liveUpdate ' + ins),
  saveRows: (ins: string, rows: number[][]) => {
    M.rows[ins] = rows;
  },
}));
vi.mock('./intra', () => ({ intraUpdate: async (ins: string) => (M.calls.push('intraUpdate ' + ins), 1) }));
// Reads back what the mocked `saveRows` stored, so a candle laid in earlier is visible to later
// reads in the same test.
vi.mock('./saved', async (orig) => ({ ...(await orig<object>()), QUICK_INFO: { qiCache: {} }, rowsOf: (ins: string) => M.rows[ins] ?? [] }));
vi.mock('../chart/view', async (orig) => ({ ...(await orig<object>()), render: () => void M.renders++ }));
vi.mock('../indicators/ratioPanes', async (orig) => ({ ...(await orig<object>()), ratioBs: () => M.bs }));
vi.mock('../alerts/check', async (orig) => ({ ...(await orig<object>()), checkAlerts: (ids: string[]) => (M.checked.push(ids), 0) }));

import { LIVE, bnApply, liveInfo, liveRedraw, setAppVisible, startLive, stopLive } from './live';
import { setJob } from './job';
import { ADDR } from './addr';
import { CUR } from '../symbols/cur';
import { S } from '../shell/settings';
import { CH } from '../chart/state';
import { fvEpoch } from '../shell/store';
import { assetOf, IDX_ID, type SymbolRef } from '../symbols/ids';
import { installHooks } from '../app/hooks';

installHooks();

const STOCK: SymbolRef = { ins: '12345678901234567', sym: 'فولاد' };
const open = (w: SymbolRef) => (CUR.cur = w);
const count = (what: string) => M.calls.filter((c) => c === what).length;
/** Tehran is UTC+3:30: the UTC instant of a Tehran wall-clock time. */
const tehran = (iso: string) => Date.parse(iso + 'Z') - 12600_000;

/**
 * Fake socket that lists every instance made and does nothing by itself: tests call the handlers
 * to open it, deliver a message or drop it. `close()` only sets a flag and fires no `onclose`.
 */
class FakeWS {
  static made: FakeWS[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  closed = false;
  constructor(public url: string) {
    FakeWS.made.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * An error followed by a close, the order in which a browser reports a failed connection.
   */
  fail() {
    this.onerror?.({});
    this.onclose?.({});
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Has to follow `useFakeTimers`. The day and hour matter because a stock is polled by Tehran
  // market hours.
  vi.setSystemTime(tehran('2024-06-26T10:00:00')); // a Wednesday, market open
  document.body.innerHTML = '<div id="toast"></div><button id="btnRefresh"></button><span id="liveDot" class="liveDot"></span>';
  localStorage.clear();
  Object.assign(M, { calls: [], fail: null, bs: [], checked: [], renders: 0, rows: {} });
  setJob(null);
  S.tf = '1D';
  S.lang = 'en';
  S.live = true;
  // `LIVE` is module state that outlives a test, so the failure count, the stream candles and the
  // times of minute fetches are put back by hand.
  LIVE.appVisible = true;
  LIVE.wsFails = 0;
  LIVE.bnK = {};
  LIVE.intraAt = {};
  // A redraw whose timer an earlier test cleared would hold every later one.
  LIVE.pending = false;
  CH.panes = [];
  FakeWS.made = [];
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeWS;
  open(STOCK);
});
// Live is stopped while the fake clock is still installed, so its timers are cancelled on the
// clock that made them.
afterEach(() => {
  stopLive();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('polling', () => {
  it.each([
    ['5m', 120_000],
    ['1h', 60_000],
    ['1D', 60_000],
  ])('Nobitex on %s ticks every %i ms after its catch-up', async (tf, every) => {
    S.tf = tf;
    open(assetOf('nb_USDTIRT')!);
    startLive();
    await vi.advanceTimersByTimeAsync(600_000);
    // One catch-up plus the ticks of ten minutes: on 5m 1 + 600,000 / 120,000 = 6, on 1h and 1D 1
    // + 10 = 11.
    expect(count('updateOne nb_USDTIRT')).toBe(1 + 600_000 / every);
  });

  it('a stock ticks every 15 s in market hours, today\'s candle only after the catch-up', async () => {
    startLive();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count('updateOne ' + STOCK.ins)).toBe(1);
    // The catch-up at 0 s goes through `updateOne`; the ticks at 15, 30, 45 and 60 s fetch only
    // today's candle, which makes four.
    expect(count('liveUpdate ' + STOCK.ins)).toBe(4);
  });

  it('a stock opened on a Friday night gets its catch-up tick and nothing more until Saturday 08:50', async () => {
    vi.setSystemTime(tehran('2024-06-28T23:00:00'));
    startLive();
    // Runs up to ten seconds before 08:50 on Saturday; the 20 s after that cross the opening, so
    // the first market-hours tick must fall in them.
    await vi.advanceTimersByTimeAsync(tehran('2024-06-29T08:49:50') - Date.now());
    expect(M.calls).toEqual(['updateOne ' + STOCK.ins]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(count('liveUpdate ' + STOCK.ins)).toBeGreaterThan(0);
  });

  it('does nothing while a job or a refresh runs', async () => {
    setJob('Update everything');
    startLive();
    await vi.advanceTimersByTimeAsync(60_000);
    setJob(null);
    // A disabled refresh button is how a running refresh is recognised. The job has ended by now,
    // so the button alone has to hold the ticks back.
    (document.getElementById('btnRefresh') as HTMLButtonElement).disabled = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(M.calls).toEqual([]);
  });

  it('fetches the total index on opening, and its minutes on the 600 s ticks of a 5m chart in market hours', async () => {
    open({ ins: IDX_ID, sym: 'شاخص کل', index: true });
    startLive();
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(M.calls).toEqual(['updateOne ' + IDX_ID]);
    stopLive();
    M.calls = [];
    S.tf = '5m';
    startLive();
    await vi.advanceTimersByTimeAsync(1_200_000);
    // Twenty minutes give the catch-up, then the minutes at 0, 600 and 1200 s: three fetches. The
    // daily chart above fetched no minutes over the same time.
    expect(M.calls).toEqual(['updateOne ' + IDX_ID, 'intraUpdate ' + IDX_ID, 'intraUpdate ' + IDX_ID, 'intraUpdate ' + IDX_ID]);
  });

  it('keeps both parts of a ratio live, 400 ms apart, each at its interval', async () => {
    // The id joins both parts with `~` after `rt_`; each part is polled under its own id.
    open({ ins: 'rt_' + STOCK.ins + '~tg_price_dollar_rl', sym: 'r' });
    startLive();
    await vi.advanceTimersByTimeAsync(0);
    expect(M.calls).toEqual(['updateOne ' + STOCK.ins]);
    await vi.advanceTimersByTimeAsync(400);
    expect(M.calls).toEqual(['updateOne ' + STOCK.ins, 'updateOne tg_price_dollar_rl']);
    await vi.advanceTimersByTimeAsync(90_000 - 400);
    // Ticks at 15, 30, 45, 60, 75 and 90 s make six for the stock, while the dollar price, on its
    // slower interval, has only its second fetch.
    expect(count('liveUpdate ' + STOCK.ins)).toBe(6);
    expect(count('updateOne tg_price_dollar_rl')).toBe(2);
  });

  it('a failed tick turns the mark grey with the error, and the catch-up still redraws', async () => {
    M.fail = 'Cannot reach TSETMC';
    startLive();
    await vi.advanceTimersByTimeAsync(2000);
    const dot = document.getElementById('liveDot')!;
    expect(dot.className).toBe('liveDot live-stale');
    expect(dot.title).toBe('Not live: Cannot reach TSETMC');
    expect(M.renders).toBe(1);
    // The redraw after a failed catch-up shows the saved data, but with nothing new fetched no
    // alerts are checked.
    expect(M.checked).toEqual([]);
    liveInfo();
    expect(document.getElementById('toast')!.textContent).toBe('Showing saved data. Cannot reach TSETMC');
  });

  it('the mark is hidden for an imported file and reads off with live turned off', () => {
    open({ ins: 'csv1700000000000', sym: 'x', imported: true });
    startLive();
    expect(document.getElementById('liveDot')!.style.display).toBe('none');
    open(STOCK);
    S.live = false;
    startLive();
    const dot = document.getElementById('liveDot')!;
    expect([dot.className, dot.title, dot.style.display]).toEqual(['liveDot live-off', 'Live updates off', '']);
    liveInfo();
    expect(document.getElementById('toast')!.textContent).toBe('Live updates are off (Settings)');
  });
});

describe('redraws', () => {
  it('wait while a pane is dragged, then run once with one alert check over every id asked for', async () => {
    // A pane whose `grab` is not null counts as being dragged.
    CH.panes = [{ grab: 3 } as never];
    liveRedraw(['a']);
    await vi.advanceTimersByTimeAsync(1500);
    liveRedraw(['b', 'a']);
    await vi.advanceTimersByTimeAsync(2100);
    // 3.6 s have passed with two requests waiting, and the drag still holds both back.
    expect(M.renders).toBe(0);
    CH.panes = [{ grab: null } as never];
    await vi.advanceTimersByTimeAsync(700);
    expect(M.renders).toBe(1);
    // Requests made while waiting are merged: `a` was asked for twice but is checked once, in the
    // order first seen.
    expect(M.checked).toEqual([['a', 'b']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(M.renders).toBe(1);
  });
});

describe('the stream', () => {
  const BTC = assetOf('gl_BTCUSDT')!;
  // Shaped like a message of the combined stream: the candle sits under `data.k` and its prices
  // and volume are strings, which have to be numbers by the time they reach a row.
  const k = (i: '1m' | '1d', t: number, c: number) => ({ data: { k: { t, i, s: 'BTCUSDT', o: '10', h: '20', l: '5', c: String(c), v: '3' } } });

  it('opens one stream for the pair instead of polling it', async () => {
    open(BTC);
    startLive();
    expect(FakeWS.made.map((w) => w.url)).toEqual([ADDR.BN_WS[0] + '/stream?streams=btcusdt@kline_1m/btcusdt@kline_1d']);
    await vi.advanceTimersByTimeAsync(120_000);
    // Two minutes would hold two polling ticks on a daily chart; with the stream open only the
    // catch-up is fetched.
    expect(M.calls).toEqual(['updateOne gl_BTCUSDT']);
  });

  it('moves to the main endpoint after two errors without an open, and back after an open', async () => {
    open(BTC);
    startLive();
    FakeWS.made[0].fail();
    expect(document.getElementById('liveDot')!.title).toBe('Not live: Live stream from Binance stopped');
    await vi.advanceTimersByTimeAsync(5000);
    FakeWS.made[1].fail();
    await vi.advanceTimersByTimeAsync(5000);
    // The third socket is already on the second address. Its open clears the failure count, so the
    // close after it leads back to the first address.
    FakeWS.made[2].onopen?.({});
    FakeWS.made[2].onclose?.({});
    await vi.advanceTimersByTimeAsync(5000);
    // Sockets 0 and 1 fail on the first address, socket 2 uses the second, and socket 3 returns to
    // the first.
    expect(FakeWS.made.map((w) => w.url.split('/stream?')[0])).toEqual([ADDR.BN_WS[0], ADDR.BN_WS[0], ADDR.BN_WS[1], ADDR.BN_WS[0]]);
  });

  it('writes a daily candle of the same day with yesterday from the row before, within one flush', async () => {
    localStorage.setItem('zq_d_gl_BTCUSDT.json', JSON.stringify({ rows: [[20240625, 1, 1, 1, 8, 8, 1, 0], [20240626, 1, 1, 1, 9, 9, 1, 8]] }));
    open(BTC);
    startLive();
    FakeWS.made[0].onmessage?.({ data: JSON.stringify(k('1d', Date.UTC(2024, 5, 26), 12)) });
    // A message that cannot be parsed must neither throw nor lose the candle waiting for the
    // flush.
    FakeWS.made[0].onmessage?.({ data: 'not json' });
    await vi.advanceTimersByTimeAsync(2000);
    // The stored row of 26 June is replaced, not added to. Its last column is 8, the close of 25
    // June, since the candle itself carries no previous close.
    expect(M.rows.gl_BTCUSDT.at(-1)).toEqual([20240626, 10, 20, 5, 12, 12, 3, 8]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(M.checked).toContainEqual(['gl_BTCUSDT']);
  });

  it('closing for good: minimising stops every timer and the stream; restoring renews versions and starts again', async () => {
    open(BTC);
    startLive();
    const ws = FakeWS.made[0];
    await vi.advanceTimersByTimeAsync(100);
    setAppVisible(false);
    expect(ws.closed).toBe(true);
    // No timer at all may remain, whether for polling, flushing, redrawing or reconnecting, or the
    // hidden app would go on working.
    expect(vi.getTimerCount()).toBe(0);
    expect(LIVE.status).toBe('off');
    const epoch = fvEpoch();
    setAppVisible(true);
    expect(fvEpoch()).toBe(epoch + 1);
    expect(LIVE.on).toBe(true);
    // Restoring makes a second socket; the closed one is not used again.
    expect(FakeWS.made.length).toBe(2);
  });
});

describe('stream candles into files', () => {
  it('a daily candle of an older day changes nothing', () => {
    localStorage.setItem('zq_d_gl_BTCUSDT.json', JSON.stringify({ rows: [[20240626, 1, 1, 1, 9, 9, 1, 8]] }));
    // Candles wait under the id plus the interval. This one is of 25 June while the file already
    // ends on 26 June, so `bnApply` must save nothing.
    LIVE.bnK = { gl_BTCUSDT_1d: { t: Date.UTC(2024, 5, 25), i: '1d', o: '1', h: '1', l: '1', c: '1', v: '1' } };
    bnApply('gl_BTCUSDT');
    expect(M.rows.gl_BTCUSDT).toBeUndefined();
  });
});
