// Bad replies of every daily source, through the update engine against the fakes:
// each failure names its source and says what came back, only a lost connection
// carries the network mark, and the saved file is never touched.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this ahead of the static imports below, so the fake host bridge is in place when
 * the store and the update engine load. A plain statement here would run after them.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeMarket, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { tgjuRoutes, TGJU_API_HOST } from '../../../test/fakes/tgju';
import { NB_HOST_NEW, NB_HOST_OLD, nobitexRoutes } from '../../../test/fakes/nobitex';
import { BINANCE_HOST, worldRoutes } from '../../../test/fakes/world';
import { failOn } from '../../../test/fakes/synth';
import { fakeServices } from '../../../test/fakeNet';
import { dataFile } from '../shell/store';
import { NAMES } from '../symbols/ids';
import { OLDC, TG_V, incUpdate } from './update';

const END = 20240626;
const market = fakeMarket({ end: END, years: 1 });
const stock = market.stocks[0];
const idx = market.indices[0];
const fake = fakeServices(NET, [...tsetmcRoutes(market), ...tgjuRoutes, ...nobitexRoutes, ...worldRoutes], new Date('2024-06-26T08:00:00Z'));

type FakeReply = Parameters<typeof failOn>[1];

const TSE = 'cdn.tsetmc.com';
/**
 * Midnight UTC of 25 June 2024 in seconds, 1719273600, as Date.UTC counts months from 0. Nobitex
 * candles take it as it is, Binance klines times 1000. It lies before END, so the date gives no
 * ground to refuse those rows.
 */
const T = Date.UTC(2024, 5, 25) / 1000;
/**
 * Text passes through untouched because the nonsense rows need 1e400: JSON.parse reads that as
 * Infinity, while JSON.stringify would write Infinity as null, and the infinite price would never
 * reach the parser.
 */
const json = (v: unknown): FakeReply => ({ body: typeof v === 'string' ? v : JSON.stringify(v) });
const HTML = { body: '<!DOCTYPE html><html><body>Service Unavailable</body></html>' };

/** Every daily source's nonsense row: negative and infinite prices and volumes, as a reply held them. */
const NONSENSE = {
  tse: json('{"closingPriceDaily":[{"dEven":20240627,"priceFirst":-5,"priceMax":1e400,"priceMin":0,"pClosing":-1,"pDrCotVal":-1,"qTotTran5J":-9,"priceYesterday":0}]}'),
  tgju: json({ data: [['-5', '1', '2', '3', '', '', '2024/06/26', '']], recordsTotal: 1 }),
  nobitex: json(`{"s":"ok","t":[${T}],"o":[-5],"h":[1e400],"l":[1],"c":[2],"v":[-9]}`),
  binance: json([[T * 1000, '-5', '1', '1', '2', '-9', T * 1000 + 1, '0', 1, '0', '0', '0']]),
};

const LOST = (src: string) => `Cannot reach ${src}. Check the internet connection and try again.`;

interface Case {
  ins: string;
  /** Hosts that answer the bad reply; "big" leaves the reply real and lowers the host's cap. */
  hosts: string[];
  reply: FakeReply | 'big';
  text: string;
  net: boolean;
}

/** Cases of one source: its name, the symbol updated and the hosts that answer. */
const source =
  (src: string, ins: string, hosts: string[]) =>
  (what: string, reply: FakeReply | 'big', text: string, net = false): [string, Case] => [src + ', ' + what, { ins, hosts, reply, text, net }];
const tse = source('TSETMC', stock.ins, [TSE]);
const tseIdx = source('TSETMC index', idx.ins, [TSE]);
const tg = source('TGJU', 'tg_price_dollar_rl', [TGJU_API_HOST]);
/**
 * Both hosts get the bad reply; with one overridden, a good answer from the other could hide the
 * failure.
 */
const nb = source('Nobitex', 'nb_USDTIRT', [NB_HOST_NEW, NB_HOST_OLD]);
const bn = source('Binance', 'gl_BTCUSDT', [BINANCE_HOST]);

/**
 * Near neighbours must read differently: a TSETMC list with no rows gives "No price history",
 * while a list whose rows are all refused gives "sent no usable prices". Among the refused days,
 * 20240699 has day 99, 20241345 has month 13, and 20991231 and 30000101 are real dates later than
 * END.
 */
const CASES = [
  tse('404', { status: 404, body: 'x' }, 'TSETMC replied with error 404'),
  tse('503', { status: 503, body: 'x' }, LOST('TSETMC'), true),
  tse('a dropped connection', { drop: true }, LOST('TSETMC'), true),
  tse('an empty 200', json(''), 'TSETMC sent an empty reply. Try again later.'),
  tse('an HTML page', HTML, 'TSETMC sent an unexpected reply. Try again later.'),
  tse('null', json('null'), 'TSETMC sent an unexpected reply. Try again later.'),
  tse('{}', json({}), 'TSETMC sent an unexpected reply. Try again later.'),
  tse('an empty history', json({ closingPriceDaily: [] }), 'No price history'),
  tse('only a nonsense row', NONSENSE.tse, 'TSETMC sent no usable prices. Try again later.'),
  tse('only days that are not real or not yet', json({ closingPriceDaily: [20240699, 20241345, 20991231, 30000101].map((d) => ({ dEven: d, priceFirst: 5, priceMax: 6, priceMin: 4, pClosing: 5, pDrCotVal: 5, qTotTran5J: 9, priceYesterday: 5 })) }), 'TSETMC sent no usable prices. Try again later.'),
  tseIdx('only days that are not real or not yet', json({ indexB2: [20240699, 20991231].map((d) => ({ dEven: d, xNivInuClMresIbs: 100 })) }), 'TSETMC sent no usable prices. Try again later.'),
  tse('a reply past the cap', 'big', 'TSETMC sent a reply too large to read.'),
  tseIdx('null', json('null'), 'TSETMC sent an unexpected reply. Try again later.'),
  tg('404', { status: 404, body: '{"message":"not found"}' }, 'TGJU replied with error 404'),
  tg('503', { status: 503, body: 'x' }, LOST('TGJU'), true),
  tg('a dropped connection', { drop: true }, LOST('TGJU'), true),
  tg('an empty 200', json(''), 'TGJU sent an empty reply. Try again later.'),
  tg('null', json('null'), 'TGJU sent an unexpected reply. Try again later.'),
  tg('{}', json({}), 'TGJU sent an unexpected reply. Try again later.'),
  tg('an error document', json({ error: 'unknown indicator' }), 'TGJU sent an unexpected reply. Try again later.'),
  tg('an HTML page', HTML, 'TGJU sent an unexpected reply. Try again later.'),
  tg('only a nonsense row', NONSENSE.tgju, 'TGJU sent no usable prices. Try again later.'),
  tg('only a day not yet', json({ data: [['5', '4', '6', '5', '', '', '2099/12/31', '']], recordsTotal: 1 }), 'TGJU sent no usable prices. Try again later.'),
  tg('a reply past the cap', 'big', 'TGJU sent a reply too large to read.'),
  nb('only a nonsense candle', NONSENSE.nobitex, 'Nobitex sent no usable prices. Try again later.'),
  nb('"no_data"', json({ s: 'no_data' }), 'No price history'),
  nb('a reply past the cap', 'big', 'Nobitex sent a reply too large to read.'),
  bn('404', { status: 404, body: 'x' }, 'Binance replied with error 404'),
  bn('503', { status: 503, body: 'x' }, LOST('Binance'), true),
  bn('an HTML page', HTML, 'Binance sent an unexpected reply. Try again later.'),
  bn('{}', json({}), 'No data from Binance'),
  bn('only a nonsense kline', NONSENSE.binance, 'Binance sent no usable prices. Try again later.'),
  bn('a reply past the cap', 'big', 'Binance sent a reply too large to read.'),
];

// Empties both maps, so an id that one test registers does not reach the next, and marks them as
// loaded.
beforeEach(() => {
  OLDC.map = {};
  OLDC.loaded = true;
  NAMES.map = {};
  NAMES.loaded = true;
});

describe('a bad reply is a failure that names its source, and the file stays', () => {
  it.each(CASES)('%s', async (_what, k) => {
    OLDC.map[k.ins] = { at: 1, codes: [], added: 0 };
    // Kept as the exact text, so the last check also catches a file rewritten with the same rows:
    // a new `at` in place of 1 would already make it differ.
    const before = JSON.stringify({ rows: [[20240601, 5, 5, 5, 5, 5, 1, 5]], at: 1, v: TG_V });
    NET.a.files.set(dataFile(k.ins), before);
    // With a cap of 200 the fakes' normal reply becomes the one that is too large; the other cases
    // push one override per host instead.
    if (k.reply === 'big') NET.cap = 200;
    else for (const h of k.hosts) fake.override.push(failOn(h, k.reply));
    // Success becomes null here, so an update that resolves fails on the message check, where
    // undefined does not equal the expected text.
    const e = await incUpdate(k.ins).then(
      () => null,
      (x: Error & { net?: boolean }) => x,
    );
    expect(e?.message).toBe(k.text);
    expect(e?.net === true).toBe(k.net);
    expect(NET.a.files.get(dataFile(k.ins))).toBe(before);
  });
});

describe('days that cannot have traded', () => {
  it('a file an older release saved with them is mended by the next good reply', async () => {
    OLDC.map[stock.ins] = { at: 1, codes: [], added: 0 };
    const bad = [20240699, 20241345, 20991231, 30000101].map((d) => [d, 9, 9, 9, 9, 9, 1, 9]);
    // Five real days are missing and four impossible rows stand at the end. The newest saved day
    // is then 30000101, so an update that measured from it would find nothing to add.
    NET.a.files.set(dataFile(stock.ins), JSON.stringify({ rows: [...stock.rows.slice(0, -5), ...bad], at: 1 }));
    await incUpdate(stock.ins);
    const saved = JSON.parse(NET.a.files.get(dataFile(stock.ins))!).rows as number[][];
    // Equal day lists show both halves at once: the five missing days are back and the four
    // impossible ones are gone.
    expect(saved.map((r) => r[0])).toEqual(stock.rows.map((r) => r[0]));
  });
});

describe('nonsense rows among good ones', () => {
  it('drops the nonsense day and saves the others', async () => {
    OLDC.map[stock.ins] = { at: 1, codes: [], added: 0 };
    NET.a.files.set(dataFile(stock.ins), JSON.stringify({ rows: stock.rows.slice(0, -3), at: 1 }));
    // Parsing turns 1e400 into Infinity, and json() below writes that back as null, so this reply
    // carries a null priceMax. The row is still nonsense through its negative prices and volume,
    // and its day, 20240627, is one after END.
    const bad = JSON.parse(NONSENSE.tse.body as string).closingPriceDaily[0];
    const good = stock.rows.slice(-3).map((r) => ({ dEven: r[0], priceFirst: r[1], priceMax: r[2], priceMin: r[3], pClosing: r[4], pDrCotVal: r[5], qTotTran5J: r[6], priceYesterday: r[7] }));
    fake.override.push(failOn(TSE, json({ closingPriceDaily: [bad, ...good] })));
    // Four rows arrive and three are counted, so the result covers the days added, not the rows
    // received.
    expect(await incUpdate(stock.ins)).toBe(3);
    const saved = JSON.parse(NET.a.files.get(dataFile(stock.ins))!).rows as number[][];
    expect(saved.map((r) => r[0])).toEqual(stock.rows.map((r) => r[0]));
    // Null is let through as a column without a value; whatever is a number must be finite and not
    // negative.
    expect(saved.flat().every((v) => v == null || (Number.isFinite(v) && v >= 0))).toBe(true);
  });
});
