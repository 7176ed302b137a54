// The daily radar over the synthetic market of 700 stocks in 40 groups with about ten
// years each, in an in-memory bridge with fresh bases: the whole build (the first from
// cold files, then warm), the longest stretch the page had no turn, and the file's write.
import { median as med } from './page';
import { STOCKS, timed, wholeMarket } from './market';
import type { Figure } from './run';

async function build(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', IDX_ID] });
  // The host answers a bulk read through a later task, as the real one does, so the page has its turns.
  const A = (globalThis as unknown as { Android: { readFiles: (j: string) => Promise<(string | null)[]> } }).Android;
  const read = A.readFiles;
  A.readFiles = (j) => new Promise((r) => setTimeout(() => r(read(j)), 0));
  const { radarRun } = await import('../app/web/home/radar');
  const { RAD, saveRadar } = await import('../app/web/home/radarFile');
  const cold = await timed(() => radarRun(true));
  if (RAD.RADAR?.rows.length !== STOCKS) throw new Error('the radar gave ' + (RAD.RADAR?.rows.length ?? 0) + ' rows');
  const warm: { ms: number; gap: number }[] = [];
  for (let k = 0; k < 3; k++) warm.push(await timed(() => radarRun(true)));
  const write: number[] = [];
  for (let k = 0; k < 9; k++) {
    const t = performance.now();
    saveRadar();
    write.push(performance.now() - t);
  }
  return [
    ['radar build, 700 stocks, first run (files read cold)', cold.ms, 'ms', '≤ 8000 ms'],
    ['radar build, 700 stocks, warm', med(warm.map((w) => w.ms)), 'ms', '≤ 8000 ms'],
    ['radar build largest stretch without a page turn, first run', cold.gap, 'ms', '≤ 60 ms'],
    ['radar build largest stretch without a page turn, warm runs', Math.max(...warm.map((w) => w.gap)), 'ms', '≤ 60 ms'],
    ['radar.json write, 700 rows', med(write), 'ms', '≤ 50 ms'],
  ];
}

export async function run(): Promise<Figure[]> {
  return build();
}
