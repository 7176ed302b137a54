// Alerts: one check of 60 alerts over 20 symbols of 5,000 saved days (50 on the price, 10 on
// an RSI, each on its own timeframe), one indicator alert's view, the symbols of 200 alerts,
// and writing a store of 200 alerts with a full log.
import { fakeAndroid } from '../test/fakeAndroid';
import { median, stockRows } from './lib';
import type { Figure } from './run';

const DAY = 86400;
// A symbol's three alerts (j, j + 20, j + 40) fall on three timeframes.
const TFS = ['1D', '1W', '2D'];

export async function run(): Promise<Figure[]> {
  const bridge = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = bridge;
  // Outside a page the badge has no element to show in.
  (globalThis as { document?: unknown }).document ??= { getElementById: () => null };
  const { AL, saveAL } = await import('../app/web/alerts/store');
  const { alertSyms, alertView, checkAlerts } = await import('../app/web/alerts/check');
  const { S } = await import('../app/web/shell/settings');
  const { bumpFile, dataFile } = await import('../app/web/shell/store');
  S.ind = [];
  S.tf = '1D';

  const syms = Array.from({ length: 20 }, (_, s) => String(10000000000000000 + s * 7919));
  const lastTs: Record<string, number> = {};
  for (const [k, ins] of syms.entries()) {
    const rows = stockRows(5000, k);
    bridge.files.set(dataFile(ins), JSON.stringify({ rows, at: 1 }));
    const d = rows[rows.length - 1][0];
    lastTs[ins] = Date.UTC(Math.floor(d / 10000), Math.floor(d / 100) % 100 - 1, d % 100) / 1000;
  }
  // Alternating symbols, so no symbol's bars are still at hand from the alert before.
  const alerts = Array.from({ length: 60 }, (_, j) => {
    const ins = syms[j % 20];
    const rsi = j >= 50;
    return {
      id: 'a' + j, ins, sym: 'S' + j, tf: TFS[j % TFS.length], drawId: 'd' + j, cond: rsi ? 'gt' : 'cross', trig: 'bar',
      ind: rsi ? { t: 'rsi', p: { len: 14 }, st: {} } : null, plot: rsi ? 'RSI' : undefined,
      line: { id: 'd' + j, k: 'trend', p: 'price', a: { ts: lastTs[ins] - 400 * DAY, v: rsi ? 50 : 9000 }, b: { ts: lastTs[ins] - 10 * DAY, v: rsi ? 50 : 12000 }, xr: true },
      opts: { adjusted: true, close: 'final' }, on: true, hits: 0, side: 1,
    };
  });
  const reset = () => {
    AL.list = alerts.map((a) => ({ ...a }));
    AL.log = [];
    AL.unread = 0;
  };
  const check = () => {
    reset();
    return checkAlerts();
  };
  check();
  const fresh = median(() => {
    // every daily file newly written, as after Update everything
    for (const ins of syms) bumpFile(dataFile(ins));
    return check();
  }, 9);
  const warm = median(check, 9);
  // The same 60 views of the whole history straight from the chart, symbol by symbol: what the
  // check cost before its price alerts read only the bars their looks need.
  const { computeView } = await import('../app/web/chart/view');
  const bySym = [...alerts].sort((x, y) => (x.ins < y.ins ? -1 : x.ins > y.ins ? 1 : 0));
  const viewsOnly = median(() =>
    bySym.reduce((n, a) => {
      const ind = a.ind ? [{ id: '__al', t: a.ind.t, p: { ...a.ind.p, on: 'all' }, st: {}, hidden: false }] : [];
      return n + computeView({ ins: a.ins, sym: a.sym, name: '' }, { ...S, adjusted: true, close: 'final', ind }, a.tf).bars.length;
    }, 0), 9);

  // Its file newly written each time, so the bars and the RSI are built afresh.
  const one = { ...alerts[55], tf: '1D' };
  const view = median(() => {
    bumpFile(dataFile(one.ins));
    return alertView(one);
  }, 41);

  AL.list = Array.from({ length: 200 }, (_, j) => ({ ...alerts[j % 60], id: 's' + j, ins: j % 3 ? syms[j % 20] : `rt_${syms[j % 20]}~tg_sekee` }));
  const symsFig = median(() => alertSyms(false), 101);
  AL.log = Array.from({ length: 60 }, (_, j) => ({ id: 'a' + j, at: j, title: 'T · 1D · crossing', text: 'Price (close) crossed above trend line (12,450 / line 12,380)' }));
  const save = median(() => saveAL(), 41);

  return [
    ['checkAlerts: 60 alerts over 20 symbols of 5,000 days, files just written (goal <= 150 ms)', fresh, 'ms'],
    ['checkAlerts: the same, files unchanged since the last check (goal <= 150 ms)', warm, 'ms'],
    ["  the chart's own 60 whole-history views of those alerts (no goal)", viewsOnly, 'ms'],
    ["an RSI alert's one-instance view on 5,000 bars, its file just written (goal <= 15 ms)", view, 'ms'],
    ['alertSyms with 200 alerts (goal <= 1 ms)', symsFig, 'ms'],
    ['saveAL of 200 alerts and 60 log entries (goal <= 2 ms)', save, 'ms'],
  ];
}
