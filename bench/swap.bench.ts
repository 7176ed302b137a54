// The switch score and the portfolio over the synthetic market of 700 stocks with 2,600
// saved days each: the A ÷ B ratio of two 5,000-day series, one pair's score warm, 100
// pairs, the radar's group values over 700 rows, and the portfolio page of 30 holdings
// drawn in Chromium over 700 listed stocks (analysis, markup and layout), first and warm.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median, stockRows } from './lib';
import { pageScript } from './page';
import { wholeMarket } from './market';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { codes, list } = await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', IDX_ID] });
  const { swapRatioOf } = await import('../app/web/calc/tools/swap');
  const { swapScore } = await import('../app/web/tools/swap');
  const { pfGroupValues, pfAnalyse } = await import('../app/web/tools/pf');
  const { RAD } = await import('../app/web/home/radarFile');
  const { S } = await import('../app/web/shell/settings');

  const days = (k: number) => {
    const n = 5000, d = new Int32Array(n), c = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      d[i] = 20000000 + i;
      c[i] = 1000 * Math.exp(Math.sin(i / (40 + k)) * 0.3 + i * 0.0002 * k);
    }
    return { n, d, c };
  };
  const A = days(1), B = days(2);
  if (!swapRatioOf(A, B)?.hist) throw new Error('swap bench: the ratio has no past cases');
  const ratio = median(() => swapRatioOf(A, B), 41);

  const a = list[0].ins, b = list[1].ins;
  if (!swapScore(a, b)) throw new Error('swap bench: no score for a saved pair');
  const one = median(() => swapScore(a, b), 21);
  const pairs = Array.from({ length: 100 }, (_, k) => [list[(k * 37) % list.length].ins, list[(k * 53 + 11) % list.length].ins]);
  const t0 = performance.now();
  for (const [x, y] of pairs) if (x !== y && !swapScore(x, y)) throw new Error('swap bench: a pair without a score');
  const hundred = performance.now() - t0;

  RAD.RADAR = { rows: list.map((x, i) => ({ i: x.ins, g: codes[i % codes.length], v: (i * 37) % 100 })) } as never;
  if (pfGroupValues().length !== codes.length) throw new Error('swap bench: group values missing');
  const gv = median(() => pfGroupValues(), 41);

  S.pf = { items: list.slice(0, 30).map((x, i) => ({ ins: x.ins, pct: 1 + (i % 5) })), cash: 10 };
  if (pfAnalyse()?.rows.length !== 30) throw new Error('swap bench: the portfolio has no 30 rows');
  const page = await pfPage();
  return [
    ['A ÷ B ratio state and past cases, 2 × 5,000 days', ratio, 'ms', '≤ 5 ms'],
    ['switch score of one pair, warm', one, 'ms', '≤ 20 ms'],
    ['switch scores of 100 pairs, first time each', hundred, 'ms', '≤ 3000 ms'],
    ['group values over 700 radar rows', gv, 'ms', '≤ 3 ms'],
    ['portfolio page with 30 holdings drawn in Chromium, first', page.first, 'ms', '≤ 100 ms'],
    ['portfolio page with 30 holdings redrawn in Chromium, warm', page.warm, 'ms', '≤ 50 ms'],
  ];
}

/** The page in Chromium: 700 listed stocks, 30 of them held with 1,500 saved days each. */
async function pfPage(): Promise<{ first: number; warm: number }> {
  const site = await startPages();
  try {
    const list = Array.from({ length: 700 }, (_, i) => ({ ins: String(4e16 + i * 7919), sym: 'نماد' + i, name: 'شرکت ' + i, cs: String(10 + (i % 40)) }));
    const held = list.slice(0, 30);
    const seed: Record<string, string> = {
      'zq_settings.json': JSON.stringify({ lang: 'en', welcomed: true, homeStart: false, autoUpd: false, live: false, pf: { items: held.map((x, i) => ({ ins: x.ins, pct: 1 + (i % 5) })), cash: 10 } }),
      'zq_stocks.json': JSON.stringify({ at: 1, list }),
      'zq_radar.json': JSON.stringify({ at: 1, maxD: 1, hist: [], rows: list.map((x, i) => ({ i: x.ins, g: x.cs, v: (i * 37) % 100 })) }),
    };
    held.forEach((x, i) => (seed['zq_d_' + x.ins + '.json'] = JSON.stringify({ rows: stockRows(1500, i), at: 1 })));
    for (const [k, id] of [[50, 'tg_price_dollar_rl'], [51, '32097828799138957']] as const) seed['zq_d_' + id + '.json'] = JSON.stringify({ rows: stockRows(1500, k), at: 1, v: 2 });
    const { page } = await newPage(site, seed);
    const app = await pageScript(`import './app/web/main'; import * as H from './app/web/home/home'; Object.assign(window, { __h: H });`);
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __h?: unknown }).__h);
    // A text, not a function: the test runner's compiler would name the helpers with its own globals.
    return (await page.evaluate(`(async () => {
      const H = window.__h;
      const a = performance.now();
      H.openHome('pf');
      while (!document.getElementById('pf_rows')) await new Promise((r) => setTimeout(r, 0));
      void document.body.offsetHeight;
      const first = performance.now() - a;
      if (document.querySelectorAll('#pf_rows tbody tr').length !== 31) throw new Error('the page has no 30 holdings and the cash');
      const t = [];
      for (let j = 0; j < 11; j++) {
        const b = performance.now();
        document.getElementById('pf_go').click();
        void document.body.offsetHeight;
        t.push(performance.now() - b);
      }
      return { first, warm: t.sort((x, y) => x - y)[5] };
    })()`)) as { first: number; warm: number };
  } finally {
    await site.close();
  }
}
