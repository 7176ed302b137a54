// Indicator maths on 5,000 bars: each series function, then every calculation with default inputs.
import * as M from '../app/web/calc/indicators/series';
import { DEFS, clampInputs } from '../app/web/calc/indicators/defs';
import { TH_COLS } from '../app/web/calc/indicators/result';
import { randomWalk, viewOf } from '../app/web/calc/indicators/fixture';
import type { Figure } from './run';

let sink = 0;

function median(fn: () => unknown, runs = 31): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    const r = fn() as unknown[] | { series?: unknown[] };
    sink += Array.isArray(r) ? r.length : (r.series?.length ?? 0);
    t.push(performance.now() - a);
  }
  t.sort((x, y) => x - y);
  return t[runs >> 1];
}

export async function run(): Promise<Figure[]> {
  const v = viewOf(randomWalk(5000));
  const c = v.close;
  const series: [string, () => unknown][] = [
    ['sma 20', () => M.sma(c, 20)],
    ['ema 20', () => M.ema(c, 20)],
    ['rma 14', () => M.rma(c, 14)],
    ['wma 20', () => M.wma(c, 20)],
    ['hma 20', () => M.hma(c, 20)],
    ['dema 20', () => M.demaN(c, 20)],
    ['tema 20', () => M.temaN(c, 20)],
    ['vwma 20', () => M.maBy('VWMA', c, 20, M.volOf(v))],
    ['change', () => M.change(c)],
    ['stdev 20', () => M.stdev(c, 20, M.sma(c, 20))],
    ['highest 20', () => M.highest(v.high, 20)],
    ['lowest 20', () => M.lowest(v.low, 20)],
    ['sumN 20', () => M.sumN(c, 20)],
    ['linregN 20', () => M.linregN(c, 20)],
    ['trueRange', () => M.trueRange(v)],
    ['atrOf 14', () => M.atrOf(v, 14)],
    ['hiOf', () => M.hiOf(v)],
    ['zzPivots 10%', () => M.zzPivots(v.high, v.low, 10)],
  ];
  const out: Figure[] = series.map(([k, fn]) => [`indicators: ${k} on 5,000 bars`, median(fn), 'ms']);
  let all = 0;
  for (const [k, d] of Object.entries(DEFS)) {
    if (!d.calc) continue;
    const p = clampInputs(k, {});
    const ms = median(() => d.calc!(v, p, TH_COLS));
    all += ms;
    out.push([`indicators: ${k} default inputs on 5,000 bars`, ms, 'ms']);
  }
  out.push(['indicators: every built entry together on 5,000 bars', all, 'ms']);
  if (sink < 0) console.log(sink);
  return out;
}
