// The chart view of a 5,000-day stock with the default indicator instances: the first
// (cold, file parsed) and later (warm, parse cache hit) computations. Module figures: the
// calculation alone in Node, with no page, bridge or screen; openchart times what a user waits for.
import type { Figure } from './run';
// Also gives the page modules their page storage.
import { stockRows } from './lib';

const ID = '11112222333344445';

export async function run(): Promise<Figure[]> {
  const { S } = await import('../app/web/shell/settings');
  const { migrateIndicators } = await import('../app/web/indicators/instances');
  const { computeView } = await import('../app/web/chart/view');
  const { writeJSON } = await import('../app/web/shell/store');
  S.ind = null;
  migrateIndicators();
  writeJSON(`d_${ID}.json`, { rows: stockRows(5000), at: 1 });
  const sym = { ins: ID, sym: 'X' };
  const t0 = performance.now();
  const v = computeView(sym, S, '1D', 'main');
  const cold = performance.now() - t0;
  const times: number[] = [];
  for (let i = 0; i < 31; i++) {
    const a = performance.now();
    computeView(sym, S, '1D', 'main');
    times.push(performance.now() - a);
  }
  times.sort((a, b) => a - b);
  const w = [...times];
  const wk: number[] = [];
  for (let i = 0; i < 15; i++) {
    const a = performance.now();
    computeView(sym, S, '1W', 'main');
    wk.push(performance.now() - a);
  }
  wk.sort((a, b) => a - b);
  if (v.bars.length !== 5000 || Object.keys(v.res).length !== (S.ind as unknown as unknown[]).length) throw new Error('unexpected view');
  return [
    ['computeView 5000 days, default indicators, cold (module, in Node)', cold, 'ms'],
    ['computeView 5000 days, default indicators, warm (module, in Node)', w[15], 'ms'],
    ['computeView 5000 days as weeks, warm (module, in Node)', wk[7], 'ms'],
  ];
}
