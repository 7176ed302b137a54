// @vitest-environment jsdom
// The candle stream over the page's own websocket, against a loopback stream server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const M = vi.hoisted(() => ({ rows: {} as Record<string, number[][]>, renders: 0 }));
vi.mock('./update', () => ({
  updateOne: async () => 0,
  liveUpdate: async () => 0,
  saveRows: (ins: string, rows: number[][]) => void (M.rows[ins] = rows),
}));
vi.mock('./intra', () => ({ intraUpdate: async () => 0 }));
vi.mock('./saved', async (orig) => ({ ...(await orig<object>()), QUICK_INFO: { qiCache: {} }, rowsOf: () => [] }));
vi.mock('../chart/view', async (orig) => ({ ...(await orig<object>()), render: () => void M.renders++ }));

import { startStream, type FakeStream } from '../../../test/fakes/binanceStream';
import { ADDR } from './addr';
import { LIVE, startLive, stopLive } from './live';
import { CUR } from '../symbols/cur';
import { assetOf } from '../symbols/ids';
import { S } from '../shell/settings';
import { installHooks } from '../app/hooks';

installHooks();

let stream: FakeStream;
// The socket's traffic is real; the page's timers are fake, so a flush and a redraw come only when
// the test moves the clock. Waiting for the socket uses the real timer, which leaves the fake clock alone.
const realTimeout = globalThis.setTimeout;
async function arrive(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 1500 && !ok(); i++) await new Promise((r) => realTimeout(r, 10));
  expect(ok()).toBe(true);
}

beforeAll(async () => {
  stream = await startStream();
  ADDR.BN_WS = [stream.url + '/pub', stream.url + '/main'];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterAll(async () => {
  stopLive();
  vi.useRealTimers();
  await stream.close();
});

describe('the stream against a stream server', () => {
  it('lays a candle sent on the stream into the daily file at the next flush, redraws after, and stops for good', async () => {
    expect(typeof WebSocket).toBe('function');
    S.tf = '1D';
    S.live = true;
    LIVE.appVisible = true;
    localStorage.setItem('zq_d_gl_BTCUSDT.json', JSON.stringify({ rows: [[20240625, 1, 1, 1, 8, 8, 1, 0]] }));
    CUR.cur = assetOf('gl_BTCUSDT');
    startLive();
    await arrive(() => stream.conns.length === 1);
    expect(stream.conns[0].path).toBe('/pub/stream?streams=btcusdt@kline_1m/btcusdt@kline_1d');
    // the catch-up tick
    await vi.advanceTimersByTimeAsync(0);
    stream.kline('btcusdt', '1d', { t: Date.UTC(2024, 5, 26), o: 9, h: 13, l: 8.5, c: 12.5, v: 7 });
    await arrive(() => !!LIVE.bnDirty.gl_BTCUSDT);
    // received, not yet written: the flush writes it
    expect(M.rows.gl_BTCUSDT).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(M.rows.gl_BTCUSDT.at(-1)).toEqual([20240626, 9, 13, 8.5, 12.5, 12.5, 7, 8]);
    expect(LIVE.status).toBe('live');
    // the redraw is gathered for 1.5 s after the flush
    expect(M.renders).toBe(0);
    await vi.advanceTimersByTimeAsync(1499);
    expect(M.renders).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(M.renders).toBe(1);
    stopLive();
    await arrive(() => stream.conns.length === 0);
    // no flush, redraw or reconnect is left to run
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect([LIVE.ws, stream.conns.length]).toEqual([null, 0]);
  });
});
