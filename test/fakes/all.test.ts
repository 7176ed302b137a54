// All fakes on one server: each service answers on its own host, and only the services asked for.
import { afterAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { offlineUrl } from '../../app/host/netmap';
import { ADDR, TSE_URL } from '../../app/web/data/addr';
import { codalSearchUrl } from '../../app/web/calc/stock/codal';
import { startFakes, type Fakes } from './all';

/**
 * Checks the combined fake server from outside, by plain requests and a raw websocket handshake.
 * Each start goes through one helper that remembers the server, so all are closed at the end even
 * when a test fails midway. A table of one sample request per service, built from the started
 * market, serves both tests: one expects every service to answer, the other expects those left out
 * to be missing.
 */
const started: Fakes[] = [];
afterAll(() => Promise.all(started.map((f) => f.close())));
const start = async (o: Parameters<typeof startFakes>[0] = {}) => {
  const f = await startFakes(o);
  started.push(f);
  return f;
};

/** The status of a websocket upgrade to the server. */
const upgrade = (base: string) =>
  new Promise<number>((resolve, reject) => {
    // The pattern takes an optional slash at the end of the base, so exactly one stands before the
    // stream's host name, which travels as the first part of the path.
    const req = request(base.replace(/\/?$/, '/data-stream.binance.vision/stream?streams=btcusdt@kline_1m'), {
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' },
    });
    // The socket is dropped once the handshake is answered, so no upgraded connection is left open
    // on the client side.
    req.on('upgrade', (res, socket) => (socket.destroy(), resolve(res.statusCode ?? 0)));
    // A refused upgrade arrives as an ordinary response; its body is drained and its status
    // returned.
    req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
    req.on('error', reject);
    req.end();
  });

function asks(f: Fakes): [string, string, string][] {
  const stock = f.market.stocks[0];
  const fund = f.market.funds[0];
  // In seconds, as the candle request below counts back 30 days of 86400 seconds.
  const now = Math.floor(Date.now() / 1000);
  return [
    ['tsetmc', TSE_URL.daily(stock.ins), '"closingPriceDaily"'],
    ['funds', TSE_URL.etf(fund.ins), `"pRedTran":${fund.nav}`],
    ['fipiran', ADDR.FIPIRAN + 'api/v1/fund/fundcompare', '"regNo"'],
    ['codal', codalSearchUrl(ADDR.CODAL_SEARCH, ''), '"Letters"'],
    ['tgju', ADDR.TGJU_LIVE, '"current"'],
    ['nobitex', `${ADDR.NOBITEX}?symbol=USDTIRT&resolution=D&from=${now - 30 * 86400}&to=${now}`, '"s":"ok"'],
    ['world', ADDR.BINANCE + 'api/v3/klines?symbol=BTCUSDT&interval=1d&limit=2', '[['],
    ['qv', `https://${ADDR.QV_DOMAINS[0]}/data/meta.json`, '{'],
  ];
}

describe('every fake together', () => {
  it('answers each service from one market, and takes the candle stream', async () => {
    const f = await start();
    expect(f.market.funds.length).toBeGreaterThan(0);
    for (const [service, url, has] of asks(f)) {
      const r = await fetch(offlineUrl(f.url, url));
      // The service name is part of the compared value so that a failure tells which one broke.
      expect({ service, status: r.status }).toEqual({ service, status: 200 });
      expect(await r.text(), service).toContain(has);
    }
    expect(await upgrade(f.url)).toBe(101);
    expect(f.stream.conns.length).toBe(1);
  });

  it('leaves out the services not asked for, and tries the caller\'s routes first', async () => {
    const f = await start({ services: ['tsetmc'], routes: [(r) => (r.host === 'own.test' ? { body: 'mine' } : undefined)] });
    const status = async (url: string) => (await fetch(offlineUrl(f.url, url))).status;
    // Taken by position: the gap skips the funds entry, so the order of the table in `asks`
    // matters here.
    const [tse, , fipiran, tgju] = asks(f);
    expect(await status(tse[1])).toBe(200);
    expect([await status(fipiran[1]), await status(tgju[1])]).toEqual([404, 404]);
    expect(await (await fetch(offlineUrl(f.url, 'https://own.test/x'))).text()).toBe('mine');
    expect(await upgrade(f.url)).toBe(404);
  });
});
