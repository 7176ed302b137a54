// Market value and market risk over the synthetic market of 700 stocks in 40 groups,
// each with 20 years of days (longer than the 15 the goal names): the whole market's
// value from cold files and warm (with the rows written), one 60-stock group, and the
// market-risk table over a full radar history of 1,300 weeks.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median, stockRows } from './lib';
import { pageScript } from './page';
import { STOCKS, wholeMarket } from './market';
import type { Figure } from './run';

const DAYS = 5200;

async function calc(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { list } = await wholeMarket({
    fundKind: 'k_gold', bases: ['tg_price_dollar_rl', IDX_ID],
    // a billion shares each; the first 60 stocks make one group
    snap: (i) => ({ z: 1e9 + i, ...(i < 60 ? { cs: '99' } : {}) }),
  });
  const A = (globalThis as unknown as { Android: { files: Map<string, string> } }).Android;
  const { dataFile } = await import('../app/web/shell/store');
  list.forEach((x, i) => A.files.set(dataFile(x.ins), JSON.stringify({ rows: stockRows(DAYS, i % 97), at: 1 })));
  const { mcBuildAll, buildMcRows } = await import('../app/web/home/mcValue');
  const { rowsOf } = await import('../app/web/data/saved');
  const { RAD } = await import('../app/web/home/radarFile');
  const { MKR, mkrTable } = await import('../app/web/home/mkr');

  const t = performance.now();
  const first = mcBuildAll();
  const cold = performance.now() - t;
  if (Object.keys(first.groups).length !== 41) throw new Error('the market value gave ' + Object.keys(first.groups).length + ' groups');
  if (rowsOf('mc_all').length < DAYS - 10) throw new Error('mc_all has ' + rowsOf('mc_all').length + ' rows');
  const warm = median(() => mcBuildAll(), 7);
  const group = median(() => buildMcRows('99'), 15);

  const w1 = Math.floor(Date.now() / 86400000 / 7);
  RAD.RADAR = {
    at: 1, maxD: 20250101, rows: [], today: 40, pct: null, mcg: null,
    hist: Array.from({ length: 1300 }, (_, k) => [w1 - 1300 + k, 50 + 40 * Math.sin(k / 23), 500, 10]),
  } as never;
  if (!mkrTable()) throw new Error('no market-risk table');
  const table = median(() => {
    MKR.T = null;
    return mkrTable();
  }, 41);
  return [
    // the radar reads and keeps these series before its follow-ups run; this first run reads them itself
    [`market value of all ${STOCKS} stocks × 20 years, first run reading and parsing the ${STOCKS} daily files`, cold, 'ms'],
    [`market value of all ${STOCKS} stocks × 20 years after the radar (series in memory), with the mc_all write`, warm, 'ms', '≤ 250 ms'],
    ['market value of one 60-stock group', group, 'ms', '≤ 40 ms'],
    ['market-risk table over 1,300 weeks', table, 'ms', '≤ 10 ms'],
  ];
}

/** The market-risk picture in Chromium: 1,300 history weeks, 260 of them drawn, and the table. */
async function picture(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify({ lang: 'fa', welcomed: true, homeStart: false, autoUpd: false, live: false }) });
    const app = await pageScript(
      `import './app/web/main'; import * as F from './app/web/home/radarFile'; import * as P from './app/web/home/mkrPage'; import * as St from './app/web/shell/store'; Object.assign(window, { __m: { F, P, St } });`,
    );
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __m?: unknown }).__m);
    // A text, not a function: the test runner's compiler would name the helpers with its own globals.
    return (await page.evaluate(`(() => {
      const { F, P, St } = window.__m;
      const w1 = Math.floor(Date.now() / 86400000 / 7);
      const rows = [];
      for (let d = (w1 - 1300) * 7; d <= w1 * 7; d++) {
        const t = new Date(d * 86400000), e = t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
        const c = 1000 * (2 + Math.sin(d / 90));
        rows.push([e, c, c, c, c, c, 1, c]);
      }
      St.writeJSON('d_32097828799138957.json', { rows, at: 1 });
      F.RAD.RADAR = { at: 1, maxD: 20250101, rows: [], today: 40, pct: null, mcg: null,
        hist: Array.from({ length: 1300 }, (_, k) => [w1 - 1300 + k, 50 + 40 * Math.sin(k / 23), 500, 10]) };
      const t = [];
      for (let k = 0; k < 9; k++) {
        const a = performance.now();
        if (!P.mkrPicture()) throw new Error('no picture');
        t.push(performance.now() - a);
      }
      t.sort((x, y) => x - y);
      return [['market-risk picture, 900 × 2 px wide with the table (drawn and encoded)', t[4], 'ms', '≤ 200 ms']];
    })()`)) as Figure[];
  } finally {
    await site.close();
  }
}

export async function run(): Promise<Figure[]> {
  return [...(await calc()), ...(await picture())];
}
