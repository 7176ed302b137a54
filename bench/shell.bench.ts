// Day numbers, candle keys and parse-cache hits over 20 years of trading days.
import { DAYN, dayNum, parseTf, tfKey, ymdOfDayNum } from '../app/web/calc/shell/calendar';
import type { Figure } from './run';
import { median } from './lib';
import { fakeAndroid } from '../test/fakeAndroid';

/**
 * Walks the day numbers up from 20050101 and keeps five weekdays of seven until there are 250 for
 * each year asked: 20 years give 5,000 ascending days.
 */
function tradingDays(years: number): number[] {
  const out: number[] = [];
  for (let n = dayNum(20050101); out.length < years * 250; n++) {
    const wd = (n + 4) % 7; // 0 Sunday … 4 Thursday, 5 Friday
    if (wd !== 4 && wd !== 5) out.push(ymdOfDayNum(n));
  }
  return out;
}


/**
 * Takes in the results of the timed loops, so the engine cannot drop their calls as having no
 * effect.
 */
let sink = 0;

export async function run(): Promise<Figure[]> {
  const days = tradingDays(20);
  const pos = new Map(days.map((d, i) => [d, i]));
  const out: Figure[] = [];
  const n = days.length;

  // Emptied inside the timed function, so each repetition starts cold; the last one leaves the
  // memo filled for the next figure.
  out.push([`dayNum ${n} days, empty memo`, median(() => {
    DAYN.clear();
    for (const d of days) sink += dayNum(d);
  }), 'ms']);
  out.push([`dayNum ${n} days, filled memo`, median(() => {
    for (const d of days) sink += dayNum(d);
  }), 'ms']);
  for (const code of ['1D', '3D', '1W', '1M', '3M', '1Y', '15m']) {
    const tf = parseTf(code);
    out.push([`tfKey ${code} ${n} days`, median(() => {
      for (const d of days) sink += tfKey({ d, min: 570 }, tf, pos);
    }), 'ms']);
  }

  // readRec over an in-memory bridge: 24 daily files of 5,000 rows each, read in turn.
  const bridge = fakeAndroid();
  const rows = JSON.stringify(days.map((d) => [d, 100, 110, 90, 105, 1e6]));
  for (let i = 0; i < 24; i++) bridge.files.set(`d_${i}.json`, rows);
  const g = globalThis as { Android?: unknown };
  const saved = g.Android;
  // Set before the import below, as the page's modules look for the bridge when they load.
  g.Android = bridge;
  try {
    const { readRec } = await import('../app/web/shell/store');
    const names = [...bridge.files.keys()];
    // One pass without a median: a name misses only on its first read.
    const a = performance.now();
    for (const name of names) readRec(name);
    out.push([`readRec miss, ${n} rows parsed`, (performance.now() - a) / names.length, 'ms']);
    const hits = 100_000;
    const ms = median(() => {
      for (let i = 0; i < hits; i++) sink += readRec(names[i % 24]) ? 1 : 0;
    }, 11);
    // Milliseconds for the loop become nanoseconds a read: 5 ms over 100,000 hits is 50 ns.
    out.push(['readRec hit', (ms * 1e6) / hits, 'ns']);
  } finally {
    g.Android = saved;
  }
  if (sink === 0.5) out.push(['', 0, '']);
  return out;
}
