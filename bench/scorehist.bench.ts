// The score's history on the stock page's open (odds near today's score and the score
// cycles, 5,000 bars), and opening a 5,000-day stock in the real page with the value-score
// pane and its marks against the same opens without them, in one run of one page.
import { scoreCycles, vsOdds } from '../app/web/calc/filter/history';
import { SYM_A, SYM_B, chartHost, med, median, stockRows, type BenchSym } from './lib';
import type { Figure } from './run';

const N = 5000;

/**
 * The rows and the score are built before median is called, so building them stays out of the
 * time. The callback returns both results in one array, so one figure covers the two calculations
 * together.
 */
function pure(): number {
  const c = stockRows(N).map((r) => r[4]);
  // Bars 0 to 249 have no score (NaN). From 250 on the product of the two waves stays within ±1,
  // so the score stays between 5 and 95: bar 250 gets about 63.
  const s = c.map((_, i) => (i < 250 ? NaN : 50 + 45 * Math.sin(i / 90) * Math.cos(i / 400)));
  // The two take their series in opposite order: vsOdds the score first, scoreCycles the closes
  // first.
  return median(() => [vsOdds(s, c, null, { band: 3, wide: 5, minN: 5 }), scoreCycles(c, s)]);
}

const DOLLAR: BenchSym = { ins: 'tg_price_dollar_rl', sym: 'Dollar', name: 'Dollar' };
const INDEX: BenchSym = { ins: '32097828799138957', sym: 'Index', name: 'Index' };

async function opens(): Promise<{ off: number[]; first: number[]; on: number[] }> {
  const h = await chartHost([SYM_A, SYM_B, DOLLAR, INDEX], N);
  try {
    // The opens alternate between the two symbols through all the phases, so each click changes
    // the stock. The clock stops at the painted frame, before the 800 ms pause. The runs without
    // the panes must come first, as the panes, once added, stay on.
    return await h.evaluate(`(async () => {
      const K = window.__bk;
      const rowOf = (sym) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(sym));
      const pause = (ms) => new Promise((done) => setTimeout(done, ms));
      const open = async (sym) => {
        await K.calm();
        const a = performance.now();
        rowOf(sym).click();
        const t = (await K.painted()) - a;
        window.__qvChart();
        await pause(800);
        return t;
      };
      const syms = ${JSON.stringify([SYM_B.sym, SYM_A.sym])};
      // each symbol's first open reads its file; both runs below see them read
      await open(syms[0]);
      await open(syms[1]);
      const off = [];
      for (let k = 0; k < 8; k++) off.push(await open(syms[k % 2]));
      document.querySelector('#btnInd').click();
      document.querySelector('#indBody .ipAdd[data-k="vs"] .ipPlus').click();
      document.querySelector('#indBody .ipAdd[data-k="vsm"] .ipPlus').click();
      document.querySelector('#indPanel .closeP').click();
      await pause(800);
      const first = [await open(syms[0]), await open(syms[1])];
      const on = [];
      for (let k = 0; k < 8; k++) on.push(await open(syms[k % 2]));
      const pane = window.__qvChart().panes.find((p) => p.key !== 'price' && p.main > ${N / 2});
      if (!pane) throw new Error('no value-score pane was drawn');
      return { off, first, on };
    })()`);
  } finally {
    await h.close();
  }
}

export async function run(): Promise<Figure[]> {
  const r = await opens();
  const off = med(r.off);
  // Each symbol has just one first open with the panes, so the slower stands for both.
  const first = Math.max(...r.first);
  const on = med(r.on);
  // Ratio to the median open without the panes: 50 ms against 40 gives 1.25×.
  const x = (v: number) => (v / off).toFixed(2) + '×';
  return [
    ['scorehist: vsOdds + scoreCycles on 5,000 bars', pure(), 'ms', '≤ 5 ms'],
    ['scorehist: open a 5,000-day stock without the value score, median', off, 'ms'],
    ['scorehist: first open with the value-score pane and marks (slower of two)', first, 'ms ' + `(${x(first)} the open without)`, '≤ 1.3×'],
    ['scorehist: open again with the value-score pane and marks, median', on, 'ms ' + `(${x(on)} the open without)`, '≤ 1.3×'],
  ];
}
