// The stock page: opened from the chart's symbol name in the real page through the host,
// to the painted frame, for a stock with cached fundamentals and 5,000 saved days; and the
// statistics module on 5,000 bars with the dollar and the total index beside them.
import { qxStockStats } from '../app/web/qvstats/stats';
import { IDX_ID } from '../app/web/calc/symbols/ids';
import { QUIET, testHost, waitFor } from '../test/e2e/hosthelp';
import { SYM_A, median, stockRows } from './lib';
import type { Figure } from './run';

const DAYS = 5000;

/**
 * Opens and closes the stock page 15 times within one host session and returns the median in
 * milliseconds.
 */
async function pageOpen(): Promise<number> {
  const rows = stockRows(DAYS);
  const holders = Array.from({ length: 12 }, (_, i) => ({ name: 'سهامدار ' + i, pct: 30 - i * 2, n: 1e7, ch: i % 3 ? 0 : 1e6 }));
  const info = { [SYM_A.ins]: { at: Date.now(), info: { z: 1e9, ff: 20, bv: 5e6, eps: 500, est: 600, spe: 7, psr: 1.2, name: SYM_A.name, sec: 'Metals' }, dps: [], sc: [{ d: 20200101, nw: 2e9, od: 1e9 }], sh: holders } };
  const h = await testHost({
    netBase: 'http://127.0.0.1:9',
    settings: { ...QUIET, curObj: SYM_A, wls: [{ n: 'Mine', i: [SYM_A.ins] }], wlc: 0 },
    files: {
      'watch.json': [SYM_A], [`d_${SYM_A.ins}.json`]: { rows, at: 1 }, 'info.json': info,
      // the dollar and the total index, so the score and the statistics have their bases
      'd_tg_price_dollar_rl.json': { rows: stockRows(DAYS, 3), at: 1, v: 2 }, [`d_${IDX_ID}.json`]: { rows: stockRows(DAYS, 5), at: 1 },
    },
  });
  try {
    // At least 4,900 of the 5,000 bars must be on the chart, and a further pause passes, before
    // the first click is timed.
    await waitFor<number>(h, 'window.__qvChart ? window.__qvChart().bars : 0', (n) => n >= DAYS * 0.98, 30000);
    await new Promise((r) => setTimeout(r, 800));
    // The loop runs inside the page, so its figures carry no round trip to the host. click() runs
    // its handlers before returning; painted() then lets one task pass and waits for two frames,
    // the second starting after the first was drawn, so that waiting is part of each figure. A
    // page without score or statistics throws instead of giving a time.
    const t = await h.evaluate<number[]>(`(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
      const painted = async () => { await new Promise((r) => setTimeout(r, 0)); await frame(); return frame(); };
      const out = [];
      for (let i = 0; i < 15; i++) {
        await painted();
        const a = performance.now();
        document.getElementById('symName').click();
        const b = await painted();
        if (!document.querySelector('#infVs .infScore') || !document.querySelector('.qvStats li')) throw new Error('the stock page showed no score or statistics');
        out.push(b - a);
        document.querySelector('#infPanel .closeP').click();
        await new Promise((r) => setTimeout(r, 150));
      }
      return out;
    })()`);
    // Of 15 sorted values, index 7 is the middle one.
    t.sort((a, b) => a - b);
    return t[t.length >> 1];
  } finally {
    await h.close();
  }
}

/**
 * Builds four columns of equal length. The index is null at bars 7, 57, 107 and so on, 100 gaps in
 * 5,000, so missing base days are part of the load.
 */
function statsInputs(n: number) {
  const rows = stockRows(n);
  const d = rows.map((r) => r[0]);
  const c = rows.map((r) => r[4]);
  const u = d.map((_, i) => 50000 * Math.exp(i / 2000 + Math.sin(i / 40) * 0.05));
  const idx = d.map((_, i) => (i % 50 === 7 ? null : 1e6 * Math.exp(i / 1500 + Math.cos(i / 30) * 0.04)));
  return { d, c, u, idx };
}

export async function run(): Promise<Figure[]> {
  const s = statsInputs(DAYS);
  let sink = 0;
  const stats = median(() => (sink += qxStockStats(s.d, s.c, s.u, s.idx).lines.length), 21);
  // The sum covers all repetitions; zero means no sentence was ever built, and the time would
  // measure nothing useful.
  if (!sink) throw new Error('the statistics gave no sentence');
  // The host starts only while this array is built, after the statistics have been timed.
  return [
    ['stock page open to painted, cached fundamentals, 5000 days', await pageOpen(), 'ms', '≤ 100 ms'],
    ['stock statistics, 5000 bars with dollar and index', stats, 'ms', '≤ 20 ms'],
  ];
}
