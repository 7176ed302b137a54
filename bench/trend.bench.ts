// The trend-line scanner as a user starts it: "Find trendlines in my list" (50 stocks) tapped
// through the host over the fakes' whole market, the first scan to its painted rows, with the
// page's longest task and Node's read of the same files as its floor. Then, as module figures,
// one stock's break search on 5,000 bars (RSI with candles, and price), and a whole scan of 700
// synthetic stocks on daily candles against the dollar in an in-memory bridge, with its longest slice.
import { fakeAndroid } from '../test/fakeAndroid';
import { bigMarket } from '../test/fakes/tsetmc-market';
import { randomWalk } from '../test/barsFixture';
import type { Figure } from './run';
import { KEEP, median, sliced, stockRows } from './lib';
import { marketFolder, myList, nodeRead, onMarketHost, runFigures, thrice, timed, startedUp } from './scanhost';
import { tapSel } from '../test/e2e/hosthelp';

async function host(): Promise<Figure[]> {
  const m = await marketFolder();
  try {
    const list = myList(m, 50);
    const floor = nodeRead(m.dir, list.ids.map((i) => 'd_' + i + '.json'));
    const runs = await thrice(() => onMarketHost(m, list.settings, list.edit, async (h) => {
      await startedUp();
      await tapSel(h, '#symSrch');
      return timed(h, { tap: '#wTls', done: `!!document.querySelector('#tls_res .tlsHead')` });
    }));
    return [
      ...runFigures('trend scan of my list (50 stocks), first', runs, { floor, longest: '≤ 50 ms' }),
      ['trend scan floor: Node reading and parsing the same 50 files', floor, 'ms'],
    ];
  } finally {
    await m.close();
  }
}

const STOCKS = 700;

export async function run(): Promise<Figure[]> {
  return [...(await host()), ...(await module())];
}

async function module(): Promise<Figure[]> {
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  const { tlScanRecent } = await import('../app/web/calc/toplists/trend');
  const { rsi } = await import('../app/web/calc/indicators/rsi');
  const { TLS, tlsRun } = await import('../app/web/toplists/trend');
  const { S } = await import('../app/web/shell/settings');
  const { MKT } = await import('../app/web/data/market');
  const { dataFile } = await import('../app/web/shell/store');
  const { VS_DOLLAR } = await import('../app/web/filter/score');
  const slices = await import('../app/web/filter/slices');

  const bars = randomWalk(5000, 11);
  const closes = bars.map((b) => b.close);
  const r = rsi(closes, 14);
  const px = { o: bars.map((b) => b.open), c: closes };
  const rsiOpts = { touches: 3, gap: 8, tol: 1.5, sep: 15, ratio: 6, brk: 2.5, confirm: true, floor: 40, near: true, pc: true, pcN: 2, pcBig: 2, pcWin: 5, hold: 3, px, late: true };
  const rsiMs = median(() => tlScanRecent(r, 'rsi', 'sell', 1, 5000, rsiOpts), 61);
  const priceMs = median(() => tlScanRecent(closes, 'price', 'sell', 1, 5000, { touches: 3, gap: 8 }), 61);

  const m = bigMarket({ stocks: STOCKS, years: 10 });
  const stocks = m.stocks.slice(0, STOCKS);
  for (const s of stocks) a.files.set(dataFile(s.ins), JSON.stringify({ rows: s.rows, at: 1 }));
  a.files.set(dataFile(VS_DOLLAR), JSON.stringify({ rows: stockRows(3000, 50), at: 1, v: 2 }));
  MKT.STOCKS = { list: stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) } as typeof MKT.STOCKS;
  S.tlScan = { tf: '1D', side: 'sell', src: 'rsi', last: 5, base: 'd', scope: 'all', r34: 1, gap: 8 };

  const scan = async () => {
    const r = await sliced(() => tlsRun());
    longest = r.longest;
    return r.ms;
  };
  let longest = 0;
  const cold = await scan();
  const warm: number[] = [];
  let worst = 0;
  for (let k = 0; k < 3; k++) {
    warm.push(await scan());
    worst = Math.max(worst, longest);
  }
  warm.sort((x, y) => x - y);
  KEEP.last = TLS.rows.length;
  if (TLS.total !== STOCKS) throw new Error('the scan saw ' + TLS.total + ' stocks');
  return [
    ['trend break search, RSI with candles, 5,000 bars', rsiMs, 'ms', '≤ 2 ms'],
    ['trend break search, price, 5,000 bars', priceMs, 'ms', '≤ 2 ms'],
    ['trend scan, 700 stocks ÷ dollar on 1D, cold (module, in-memory bridge)', cold, 'ms'],
    ['trend scan, 700 stocks ÷ dollar on 1D, warm (module, in-memory bridge)', warm[1], 'ms', '≤ 3000 ms'],
    ['trend scan, longest slice (limit ' + slices.SLICE_MS + ' ms; module, in-memory bridge)', worst, 'ms', '≤ 50 ms'],
    ['trend scan rows found', TLS.rows.length, 'rows'],
  ];
}
