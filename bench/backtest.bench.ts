// The break backtest as a user runs it: its button on the trend-line page with the default
// options over the fakes' whole market (700 stocks, ten years) through the host, to the painted
// results, with the page's longest task. Then, as module figures, a whole run over 700
// synthetic stocks of ten years on daily candles, and on the four default timeframes with both
// sides and candle confirmation, each with its longest slice; one forward-return lookup; and
// in Chromium, one event's picture with its PNG encoding and a set of ten saved through the host.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fakeAndroid } from '../test/fakeAndroid';
import { bigMarket } from '../test/fakes/tsetmc-market';
import { SHOTS } from '../test/e2e/hosthelp';
import { benchHost, pageScript } from './page';
import type { Figure } from './run';
import { KEEP, median, sliced } from './lib';
import { marketFolder, myList, onMarketHost, runFigures, thrice, timed, startedUp } from './scanhost';
import { tapSel, waitFor } from '../test/e2e/hosthelp';

/** The trend-line page reached from my list (its own scan of 50 stocks done first), then "Run the backtest" with the defaults. */
async function host(): Promise<Figure[]> {
  const m = await marketFolder();
  try {
    const list = myList(m, 50);
    const runs = await thrice(() => onMarketHost(m, list.settings, list.edit, async (h) => {
      await startedUp();
      await tapSel(h, '#symSrch');
      await tapSel(h, '#wTls');
      await waitFor(h, `!!document.querySelector('#tls_res .tlsHead')`, (v) => v === true, 120000);
      return timed(h, { tap: '#tbt_go', done: `!!document.querySelector('#tbt_res .tlsHead')` });
    }));
    return runFigures('break backtest, defaults, all 700 stocks', runs, { longest: '≤ 50 ms' });
  } finally {
    await m.close();
  }
}

const STOCKS = 700;
const RANGE = { from: '1380/01/01', to: '1410/01/01' };
/** Stocks of the run in the page, whose slices and Stop are timed there. */
const PAGE_STOCKS = 150;

async function node(): Promise<Figure[]> {
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  const { TBT, tbtRun } = await import('../app/web/toplists/backtest');
  const { tbtFwd } = await import('../app/web/calc/toplists/backtest');
  const { S } = await import('../app/web/shell/settings');
  const { MKT } = await import('../app/web/data/market');
  const { dataFile } = await import('../app/web/shell/store');
  const m = bigMarket({ stocks: STOCKS, years: 10 });
  const stocks = m.stocks.slice(0, STOCKS);
  for (const s of stocks) a.files.set(dataFile(s.ins), JSON.stringify({ rows: s.rows, at: 1 }));
  MKT.STOCKS = { list: stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) } as typeof MKT.STOCKS;
  // the scanner's defaults: RSI with candle confirmation
  S.tlScan = { tf: '1D', side: 'sell', src: 'rsi', last: 5, r34: 1 };
  const run = async (tfs: string[]) => {
    S.tlBt = { ...RANGE, tfs, side: 'both' };
    await sliced(() => tbtRun()); // cold: the series cache fills
    let worst = 0;
    const warm: number[] = [];
    for (let k = 0; k < 3; k++) {
      const r = await sliced(() => tbtRun());
      warm.push(r.ms);
      worst = Math.max(worst, r.longest);
    }
    if (TBT.total !== STOCKS) throw new Error('the backtest tested ' + TBT.total + ' stocks');
    warm.sort((x, y) => x - y);
    return { ms: warm[1], worst, events: TBT.ev.length };
  };
  const day = await run(['1D']);
  const four = await run(['1D', '2D', '1W', '2W']);
  const bars = stocks[0].rows.length;
  // one stock's days and closes, entries spread over its history
  const dn = Int32Array.from({ length: bars }, (_, i) => 16000 + i + Math.floor(i / 5) * 2);
  const c = Float64Array.from({ length: bars }, (_, i) => 1000 + Math.sin(i / 9) * 100);
  let k = 0;
  const calls = 100000;
  const fwd = median(() => {
    for (let j = 0; j < calls; j++) KEEP.last = tbtFwd(dn, c, dn[(k = (k + 7919) % (bars - 100))] + 1);
  }, 11);
  return [
    ['backtest, 700 stocks × 10 years on 1D, both sides, warm (module, in-memory bridge)', day.ms, 'ms', '≤ 5000 ms'],
    ['backtest, 700 stocks on 1D, longest slice (module, in-memory bridge)', day.worst, 'ms', '≤ 50 ms'],
    ['backtest, 700 stocks × ' + bars + ' bars × 4 timeframes × both sides, RSI with candles, warm (module, in-memory bridge)', four.ms, 'ms', '≤ 6000 ms'],
    ['backtest, 4 timeframes, per stock (module)', four.ms / STOCKS, 'ms', '≤ 8 ms'],
    ['backtest, 4 timeframes, longest slice (module, in-memory bridge)', four.worst, 'ms', '≤ 50 ms'],
    ['backtest, 4 timeframes, events found', four.events, 'events'],
    ['backtest, 4 timeframes, events a second (module)', four.events / (four.ms / 1000), 'events/s'],
    ['tbtFwd, one call', (fwd * 1000) / calls, 'µs', '≤ 2 µs'],
  ];
}

async function pictures(): Promise<Figure[]> {
  const m = bigMarket({ stocks: PAGE_STOCKS, years: 10 });
  const b = await benchHost({
    settings: { lang: 'fa', theme: 'dark', tlScan: { tf: '1D', side: 'sell', src: 'rsi', last: 5, r34: 1 }, tlBt: { ...RANGE, tfs: ['1D', '1W'], side: 'both' } },
    fill: (data) => {
      writeFileSync(join(data, 'stocks.json'), JSON.stringify({ at: 1, list: m.stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs })) }));
      for (const s of m.stocks) writeFileSync(join(data, 'd_' + s.ins + '.json'), JSON.stringify({ rows: s.rows, at: 1 }));
    },
  });
  try {
    // Our modules beside the page's, on the host's bridge: the market list read as the page reads it at start.
    await b.h.evaluate(await pageScript(`import * as B from './app/web/toplists/backtest'; import * as P from './app/web/toplists/backtestPics'; import { loadMarket } from './app/web/data/market'; import { S } from './app/web/shell/settings'; loadMarket(); Object.assign(window, { __qvB: B, __qvP: P, __qvS: S });`));
    const r = await b.h.evaluate<{ events: number; one: number; ten: number; made: number[]; url: string; en: string; warm: number; long: number; stop: number; tested: number }>(`(async () => {
      const B = window.__qvB, P = window.__qvP;
      const turn = () => new Promise((r) => setTimeout(r, 100));
      await B.tbtRun();
      // the page's long tasks (over 50 ms) during a warm run
      let long = 0;
      const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) long = Math.max(long, e.duration); });
      po.observe({ type: 'longtask' });
      const w0 = performance.now();
      await B.tbtRun();
      const warm = performance.now() - w0;
      await turn();
      po.disconnect();
      const ev = B.TBT.ev;
      const one = [];
      let url = '';
      for (let k = 0; k < 7; k++) {
        const e = ev[Math.floor((k * ev.length) / 7)];
        const a = performance.now();
        url = P.tbtPicUrl(e) || '';
        one.push(performance.now() - a);
      }
      one.sort((x, y) => x - y);
      const ten = [], made = [];
      for (let k = 0; k < 3; k++) {
        const a = performance.now();
        made.push(P.tbtSave('b'));
        ten.push(performance.now() - a);
      }
      ten.sort((x, y) => x - y);
      // the last picture again in English and the light theme, to be looked at
      Object.assign(window.__qvS, { lang: 'en', theme: 'light' });
      const en = P.tbtPicUrl(ev[Math.floor((6 * ev.length) / 7)]) || '';
      const events = ev.length;
      // Stop asked after the first slice: the time until the run has ended
      let asked = 0;
      B.TBT_VIEW.progress = () => {
        if (asked) return;
        asked = performance.now();
        B.TBT.stop = true;
      };
      await B.tbtRun();
      const stop = performance.now() - asked;
      B.TBT_VIEW.progress = null;
      return { events, one: one[3], ten: ten[1], made, url, en, warm, long, stop, tested: B.TBT.total };
    })()`);
    if (r.made.join() !== '10,10,10') throw new Error('the sets of ten made ' + r.made + ' pictures of ' + r.events + ' events');
    mkdirSync(SHOTS, { recursive: true });
    const png = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    writeFileSync(join(SHOTS, 'backtest-picture-rsi-fa-dark.png'), png(r.url));
    writeFileSync(join(SHOTS, 'backtest-picture-rsi-en-light.png'), png(r.en));
    return [
      ['backtest event picture, 1800 × 2200 with PNG encoding', r.one, 'ms', '≤ 120 ms'],
      ['backtest, 10 best pictures', r.ten, 'ms', '≤ 1500 ms'],
      ['backtest in Chromium, ' + PAGE_STOCKS + ' stocks, 1D and 1W, warm (the function called, no screen)', r.warm, 'ms'],
      ['backtest in Chromium, the function called, the longest task over 50 ms (0: none)', r.long, 'ms', '0 ms'],
      ['backtest in Chromium, Stop after the first slice: until the run ended', r.stop, 'ms', '≤ 50 ms'],
      ['backtest in Chromium, stocks tested before Stop', r.tested, 'stocks'],
      ['backtest events of the picture run', r.events, 'events'],
    ];
  } finally {
    await b.close();
  }
}

export async function run(): Promise<Figure[]> {
  return [...(await host()), ...(await node()), ...(await pictures())];
}
