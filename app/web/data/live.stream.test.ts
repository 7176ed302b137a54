// @vitest-environment jsdom
// The candle stream over the page's own websocket, against a loopback stream server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the record they write to has to be hoisted too.
 */
const M = vi.hoisted(() => ({ rows: {} as Record<string, number[][]>, renders: 0 }));
vi.mock('./update', () => ({
  updateOne: async () => 0,
  liveUpdate: async () => 0,
  saveRows: (ins: string, rows: number[][]) => void (M.rows[ins] = rows),
}));
vi.mock('./intra', () => ({ intraUpdate: async () => 0 }));
// Spreading the original module keeps its other exports working; only the cached quick info and
// the rows in memory are replaced with empty ones.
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
/**
 * Polls every 20 ms on the real clock and tests once more at the end, so a timeout gives false and
 * fails the `expect` instead of hanging.
 */
const until = async (ok: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return ok();
};

beforeAll(async () => {
  stream = await startStream();
  // Two paths on one server make the chosen endpoint visible: the connection below has to arrive
  // under `/pub`, the first in the list.
  ADDR.BN_WS = [stream.url + '/pub', stream.url + '/main'];
});
afterAll(async () => {
  stopLive();
  await stream.close();
});

describe('the stream against a stream server', () => {
  it('lays a candle sent on the stream into the daily file within one flush and redraws, and stops for good', async () => {
    expect(typeof WebSocket).toBe('function');
    S.tf = '1D';
    S.live = true;
    LIVE.appVisible = true;
    // The stored row of 25 June closes at 8, which has to come back as "yesterday" in the row
    // built for 26 June.
    localStorage.setItem('zq_d_gl_BTCUSDT.json', JSON.stringify({ rows: [[20240625, 1, 1, 1, 8, 8, 1, 0]] }));
    CUR.cur = assetOf('gl_BTCUSDT');
    startLive();
    expect(await until(() => stream.conns.length === 1, 3000)).toBe(true);
    expect(stream.conns[0].path).toBe('/pub/stream?streams=btcusdt@kline_1m/btcusdt@kline_1d');
    const t0 = Date.now();
    stream.kline('btcusdt', '1d', { t: Date.UTC(2024, 5, 26), o: 9, h: 13, l: 8.5, c: 12.5, v: 7 });
    expect(await until(() => !!M.rows.gl_BTCUSDT, 3000)).toBe(true);
    // Time for one flush plus delivery over the socket; the candle must not wait for a polling
    // tick.
    expect(Date.now() - t0).toBeLessThan(2300);
    // The stream has a single close, so 12.5 fills both the final and the last column.
    expect(M.rows.gl_BTCUSDT.at(-1)).toEqual([20240626, 9, 13, 8.5, 12.5, 12.5, 7, 8]);
    expect(LIVE.status).toBe('live');
    expect(await until(() => M.renders > 0, 2500)).toBe(true);
    stopLive();
    expect(await until(() => stream.conns.length === 0, 3000)).toBe(true);
    // Leaves time for an unwanted reconnect to show up after the stop.
    await new Promise((r) => setTimeout(r, 300));
    expect(stream.conns.length).toBe(0);
  }, 15000);
});
