// Opening a symbol in the real page through the host, from the side list's click (which
// calls openSymbol) to the painted frame, on stocks of 5,000 and 20,000 saved days with the
// default panes; beside the same panes, series and points fed straight to the library in
// the same page, and the longest task on the page's thread while opening.
import { SYM_A, SYM_B, SYM_C, chartHost, floorInto, floorPanes, med, stockRows, vsFloor, type BenchSym } from './lib';
import type { Figure } from './run';

interface Opens {
  t: number[];
  floor: number[];
  longest: number[];
  syms: string[];
  bars: number[];
}

async function opens(days: number, syms: readonly BenchSym[], order: number[]): Promise<Opens> {
  const h = await chartHost(syms, days);
  try {
    await floorInto(h, await Promise.all(syms.map((_, k) => floorPanes(stockRows(days, k * 7)))));
    const r = await h.evaluate<Opens>(`(async () => {
      const K = window.__bk;
      const syms = ${JSON.stringify(syms.map((s) => s.sym))};
      const rowOf = (sym) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(sym));
      const out = { t: [], floor: [], longest: [], syms: [], bars: [] };
      const pause = (ms) => new Promise((done) => setTimeout(done, ms));
      // The floor's own copy of the library runs once before it is timed, as the page's did when it started;
      // then the page settles from taking in the floor's datasets, which no user's page does before an open.
      K.floorFill(0);
      await K.painted();
      await pause(1500);
      for (const k of ${JSON.stringify(order)}) {
        const row = rowOf(syms[k]);
        if (!row) throw new Error('no side row for ' + syms[k]);
        await K.painted();
        const a = performance.now();
        row.click();
        out.t.push((await K.painted()) - a);
        const p = window.__qvChart();
        out.syms.push(p.sym);
        out.bars.push(p.bars);
        // The chart's own follow-up (intraday kick at 600 ms) stays out of the next figure.
        await pause(800);
        out.longest.push(K.longestIn(a, performance.now()));
        await K.painted();
        const b = performance.now();
        K.floorFill(k);
        out.floor.push((await K.painted()) - b);
        await pause(100);
      }
      K.floorOff();
      return out;
    })()`);
    if (r.syms.some((s, i) => s !== syms[order[i]].sym) || r.bars.some((n) => n < days * 0.98)) {
      throw new Error('the chart did not show the opened symbol: ' + JSON.stringify({ syms: r.syms, bars: r.bars }));
    }
    if (process.env.BENCH_ALL) console.log(JSON.stringify({ t: r.t.map(Math.round), floor: r.floor.map(Math.round), longest: r.longest }));
    return r;
  } finally {
    await h.close();
  }
}

export async function run(): Promise<Figure[]> {
  // The first symbol is open at the start; the others' first opens read and parse their files.
  const a = await opens(5000, [SYM_A, SYM_B, SYM_C], [1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2]);
  const first = Math.max(...a.t.slice(0, 2));
  // Each first open beside the floor's own first feed of the same points, timed right after it.
  const paired = Math.max(...a.t.slice(0, 2).map((t, i) => t / a.floor[i]));
  const again = med(a.t.slice(2));
  const fl = med(a.floor);
  const big = await opens(20000, [SYM_A, SYM_B], [1, 0, 1, 0, 1]);
  const bigFl = med(big.floor);
  return [
    ['openchart: open a symbol first time to paint, 5,000 days (slower of two)', first, 'ms ' + `(${vsFloor(first, fl, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol first time to paint, 5,000 days, beside the floor\'s first feed of the same points (higher of two)', paired, '× (goal ≤ 1.5×)'],
    ['openchart: open a symbol again to paint, 5,000 days, median', again, 'ms ' + `(${vsFloor(again, fl, '≤ 1.3× the floor')})`],
    ['openchart: open a 20,000-bar symbol first time to paint', big.t[0], 'ms ' + `(${vsFloor(big.t[0], bigFl, '≤ 1.5× the floor')})`],
    ['openchart: open a 20,000-bar symbol again to paint, median', med(big.t.slice(1)), 'ms ' + `(${vsFloor(med(big.t.slice(1)), bigFl, '≤ 1.5× the floor')})`],
    ['openchart: longest task while opening a 5,000-day symbol', Math.max(...a.longest), 'ms (goal ≤ 50 ms)'],
  ];
}
