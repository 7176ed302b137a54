// Ratio rows of two 5,000-day series: built cold, and answered from the ratio cache.
import { ratioRows, type DayAtom } from '../app/web/calc/symbols/ratio';
import type { Figure } from './run';
import { median } from './lib';
import { fakeAndroid } from '../test/fakeAndroid';

/**
 * The loop ends on rows made, not days walked, so the result has n rows even with gaps. With skip
 * 7, days 0, 7, 14 and so on are left out: B starts on 2 January 2005 and runs to day 5833, while
 * A ends at day 4999, so the two share 4285 dates. A skip of 1 would loop forever.
 */
function series(n: number, skip: number, seed: number): DayAtom[] {
  const out: DayAtom[] = [];
  let p = 1000 + seed;
  for (let i = 0, d = new Date(Date.UTC(2005, 0, 1)); out.length < n; i++, d.setUTCDate(d.getUTCDate() + 1)) {
    if (skip && i % skip === 0) continue;
    p *= 1 + Math.sin(i * 0.37 + seed) * 0.01;
    const ymd = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    out.push({ d: ymd, open: p * 0.99, high: p * 1.02, low: p * 0.98, close: p, last: p, vol: 1000 });
  }
  return out;
}


/**
 * Adds up the row counts so the timed results are used and the engine can't drop the calls as dead
 * work.
 */
let sink = 0;

export async function run(): Promise<Figure[]> {
  const A = series(5000, 0, 1), B = series(5000, 7, 2);
  const out: Figure[] = [['ratioRows 5000 x 5000 days, cold', median(() => (sink += ratioRows(A, B).length)), 'ms']];
  // The cached path goes through the page's store; an in-memory bridge holds the two daily files.
  const bridge = fakeAndroid();
  const toRow = (a: DayAtom) => [a.d, a.open, a.high, a.low, a.close, a.last, a.vol, 0];
  bridge.files.set('d_1.json', JSON.stringify({ rows: A.map(toRow), at: 1 }));
  bridge.files.set('d_2.json', JSON.stringify({ rows: B.map(toRow), at: 1 }));
  (globalThis as { Android?: unknown }).Android = bridge;
  try {
    const { rtBaseRows, rtCache } = await import('../app/web/symbols/ratio');
    // Runs once before the timing. An empty result goes to the catch, which logs it and still lets
    // the cold figure be returned.
    if (!rtBaseRows('rt_1~2').length) throw new Error('no daily atoms from the chart yet');
    out.push(['rtBaseRows 5000 days, rebuilt from parsed files', median(() => {
      rtCache.clear();
      sink += rtBaseRows('rt_1~2').length;
    }, 11), 'ms']);
    out.push(['rtBaseRows 5000 days, cached', median(() => (sink += rtBaseRows('rt_1~2').length)), 'ms']);
  } catch (e) {
    console.error('ratio cache bench skipped:', e instanceof Error ? e.message : e);
  }
  return out;
}
