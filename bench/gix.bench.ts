// The group index value scores over the synthetic market of 700 stocks and 250 funds in 40
// groups, each group index with 15 years of days, in an in-memory bridge with fresh bases:
// the manual build (bases checked, group indices made ready, scores built and saved), the
// one uninterrupted pass of the build alone, and the backtest over every saved group.
import { baseRows, timed, wholeMarket } from './market';
import { median as med } from './lib';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { codes } = await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', IDX_ID] });
  // no screen: the tables the build would draw again are not there
  Object.assign(globalThis.document, { querySelector: () => null });
  const { dataFile } = await import('../app/web/shell/store');
  const A = (globalThis as unknown as { Android: { files: Map<string, string> } }).Android;
  codes.forEach((c, k) => A.files.set(dataFile('gx_' + c), JSON.stringify({ rows: baseRows(k, 2011), at: 2, v: 2 })));
  const { gixBuild, gixRun } = await import('../app/web/home/gix');
  const { GX } = await import('../app/web/home/gixFile');
  const { gixBacktest } = await import('../app/web/home/gixPage');
  const map = Object.fromEntries(codes.map((c) => [c, 'gx_' + c]));

  const first = await timed(() => gixRun());
  if (GX.GIX?.rows.length !== codes.length) throw new Error('the build gave ' + (GX.GIX?.rows.length ?? 0) + ' rows');
  const runs: number[] = [];
  for (let k = 0; k < 3; k++) runs.push((await timed(() => gixRun())).ms);
  const pass = med(() => {
    if (gixBuild(map).rows.length !== codes.length) throw new Error('rows missing');
  }, 9);
  const bt = med(() => {
    const r = gixBacktest();
    if (!r || !r.base.length) throw new Error('no backtest');
  }, 9);
  return [
    ['group value scores, manual build of 40 groups (first run, files read cold)', first.ms, 'ms', '≤ 1000 ms'],
    ['group value scores, manual build of 40 groups, warm', runs.sort((a, b) => a - b)[1], 'ms', '≤ 1000 ms'],
    ['group value build alone: 40 group indices × 15 years, 700 stocks and 250 funds grouped', pass, 'ms', '≤ 250 ms'],
    ['group value backtest, 40 groups × 15 years', bt, 'ms', '≤ 300 ms'],
  ];
}
