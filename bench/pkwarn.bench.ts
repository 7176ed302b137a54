// Peak-zone warnings: the scan of 200 targets (watchlist and portfolio) against the dollar,
// the total index and a group base, warm (series cached, as after a scan) and cold (the
// cache emptied, as after Update everything), and the single-stock scan the chart runs
// after a render. Notices go to an in-memory bridge; every scan warns about nothing new.
import { fakeAndroid } from '../test/fakeAndroid';
import { bigMarket } from '../test/fakes/tsetmc-market';
import type { Figure } from './run';
import { median, stockRows } from './lib';

const TARGETS = 200;

export async function run(): Promise<Figure[]> {
  const a = Object.assign(fakeAndroid(), { notify: () => {} });
  (globalThis as { Android?: unknown }).Android = a;
  // The badge and status line have no page here.
  (globalThis as { document?: unknown }).document ??= { getElementById: () => null };
  const { SCR, GBASE } = await import('../app/web/filter/series');
  const { VS_DOLLAR } = await import('../app/web/filter/score');
  const { pkAlertScan, pkAlertTargets } = await import('../app/web/filter/pkwarn');
  const { MKT } = await import('../app/web/data/market');
  const { dataFile } = await import('../app/web/shell/store');
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { W } = await import('../app/web/symbols/watch');
  const { S } = await import('../app/web/shell/settings');

  const m = bigMarket({ stocks: TARGETS, years: 12 });
  const stocks = m.stocks.slice(0, TARGETS);
  let rows = 0;
  for (const s of stocks) {
    rows += s.rows.length;
    a.files.set(dataFile(s.ins), JSON.stringify({ rows: s.rows, at: 1 }));
  }
  const GX = 'gx_bench';
  const baseRows = (k: number) => stockRows(Math.round(rows / TARGETS) + 200, 50 + k);
  [VS_DOLLAR, IDX_ID, GX].forEach((id, k) => a.files.set(dataFile(id), JSON.stringify({ rows: baseRows(k), at: 1, v: 2 })));
  // Every stock in one industry whose base is ready; today's market watch lays one more day over each.
  GBASE['27'] = GX;
  MKT.MWS = { at: 1, rows: {} };
  for (const s of stocks) {
    const r = s.rows[s.rows.length - 1];
    MKT.MWS.rows[s.ins] = { d: (r[0] as number) + 1, f: r[4], h: r[4] * 1.02, lo: r[4] * 0.98, c: r[4] * 1.01, l: r[4] * 1.01, v: 1e5, y: r[4], cs: '27' };
  }
  for (const s of m.stocks) s.rows = [];
  // Half on the watchlist, half in the portfolio, with 20 in both.
  for (const s of stocks.slice(0, 110)) W.push({ ins: s.ins, sym: s.sym });
  S.pf = { items: stocks.slice(90).map((s) => ({ ins: s.ins })), cash: 0 };
  const targets = pkAlertTargets();
  // The first scan sends what there is to send; the timed ones find every zone warned already.
  const first = pkAlertScan();
  const bases = new Set<string>();
  const { pkBases } = await import('../app/web/filter/peaks');
  const b = pkBases(stocks[0].ins);
  for (const k of ['d', 'i', 'g'] as const) if (b[k]) bases.add(k);

  const warm = median(() => pkAlertScan(), 21);
  const cold: number[] = [];
  for (let k = 0; k < 5; k++) {
    SCR.scrCache = {};
    const t = performance.now();
    pkAlertScan();
    cold.push(performance.now() - t);
  }
  cold.sort((x, y) => x - y);
  const one = [targets[0]];
  const single = median(() => pkAlertScan(one), 101);
  return [
    ['peak warnings: targets (watchlist + portfolio, each once)', targets.length, 'stocks'],
    ['peak warnings: bases per stock', bases.size, 'bases'],
    ['peak warnings: notices of the first scan', first, 'notices'],
    ['peak warnings: pkAlertScan over every target, warm', warm, 'ms', '60 ms'],
    ['peak warnings: pkAlertScan over every target, cold (series cache emptied)', cold[2], 'ms', '1000 ms'],
    ['peak warnings: single-stock scan after a render', single, 'ms', '3 ms'],
  ];
}
