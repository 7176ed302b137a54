// The investment tools over 15 years of daily prices held in memory: what-if on four
// assets paid with the dollar (its runs, the stretches before and the dollar view), and
// the value-score test of one stock with its score, both rule runs and every comparison line,
// warm (series and bases already read), through an in-memory bridge.
import { fakeAndroid } from '../test/fakeAndroid';
import type { Figure } from './run';
import { KEEP, median } from './lib';

const YEARS = 15;
const DAYS = Math.round(YEARS * 365.25);

/** Daily rows ending today, one a day, the close a slow wave on a drift. */
function rows(seed: number, base: number): number[][] {
  const out: number[][] = [];
  const end = Math.floor(Date.now() / 86400000);
  let p = base;
  for (let k = DAYS - 1; k >= 0; k--) {
    const d = new Date((end - k) * 86400000);
    const y = p;
    p = Math.max(1, p * (1.0006 + 0.02 * Math.sin(k / (40 + seed * 7)) * Math.cos(k / 300)));
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), y, p * 1.01, p * 0.99, p, p, 1e5, y]);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  const { dataFile } = await import('../app/web/shell/store');
  const { S } = await import('../app/web/shell/settings');
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { wifRun, wifPre, wifUsdView, preDays } = await import('../app/web/calc/tools/wif');
  const { dayNum, ymdOfDayNum } = await import('../app/web/calc/shell/calendar');
  const { vbtCompute, vbtOpts } = await import('../app/web/tools/vbt');
  const { wifRunAll } = await import('../app/web/tools/wif');

  const STOCK = '778253364357513';
  const ids = ['tg_price_dollar_rl', IDX_ID, 'tg_sekee', 'tg_geram18', STOCK];
  ids.forEach((id, k) => a.files.set(dataFile(id), JSON.stringify({ rows: rows(k, 1000 * (k + 1)), at: 1, v: 2 })));

  // what-if: series as the tool makes them (days and rial closes), four bought, paid with the dollar
  const series = ids.map((id) => {
    const r = JSON.parse(a.files.get(dataFile(id))!).rows as number[][];
    return { d: r.map((x) => x[0]), c: r.map((x) => x[4]) };
  });
  const [dl, ...bought] = series;
  const d0 = series[0].d[0], d1 = series[0].d[DAYS - 1];
  const wif = median(() =>
    bought.map((T) => {
      const r = wifRun(T, dl, d0, d1)!;
      r.pre = wifPre(T, dl, r, ymdOfDayNum(dayNum(r.d0) - preDays(dayNum(r.d1) - dayNum(r.d0))));
      wifUsdView(r, dl);
      return r;
    }),
  );

  // the whole calculation as the page runs it: the saved histories read into series, then the runs
  const jy = (await import('../app/web/calc/tools/dates')).evenJ(series[0].d[1]);
  S.wif = { mt: 1, a: [IDX_ID, 'tg_sekee', 'tg_geram18', STOCK], from: 'tg_price_dollar_rl', per: 'now', d0: jy, d1: jy, amt: '100' };
  KEEP.last = await wifRunAll();
  const tw: number[] = [];
  for (let i = 0; i < 21; i++) {
    const at = performance.now();
    KEEP.last = await wifRunAll();
    tw.push(performance.now() - at);
  }
  tw.sort((x, y) => x - y);

  S.vbt = { mt: 1, ins: STOCK, yrs: 'all', cmp: { hold: 1, dl: 1, coin: 1, gram: 1, idx: 1, cash: 1, dep: 1 }, ob: '60', os: '40' };
  const o = vbtOpts();
  KEEP.last = await vbtCompute(o);
  const t: number[] = [];
  for (let i = 0; i < 21; i++) {
    const at = performance.now();
    KEEP.last = await vbtCompute(o);
    t.push(performance.now() - at);
  }
  t.sort((x, y) => x - y);
  const r = KEEP.last as { n: number; L: unknown[] };
  if (r.L.length !== 9) throw new Error('invest bench: the value-score test made ' + r.L.length + ' lines, not 9');
  return [
    [`what-if over ${YEARS} years, 4 assets paid with the dollar (${DAYS.toLocaleString('en')} days each)`, wif, 'ms', '<= 10 ms'],
    [`what-if as the page runs it, the same 4 assets read from their saved histories, warm`, tw[tw.length >> 1], 'ms', '<= 10 ms'],
    [`value-score test of one stock over ${YEARS} years (${r.n.toLocaleString('en')} bars, ${r.L.length} lines), warm`, t[t.length >> 1], 'ms', '<= 30 ms'],
  ];
}
