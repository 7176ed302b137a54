// The stock filter as a user first runs it: "Find stocks" with the ready-made first filter
// tapped through the host over the fakes' whole market, files cold and yesterday's group
// indices to make again, to the painted results, with the page's longest task and Node's read
// of the same files as its floor. Then, as module figures, over a synthetic market of 700
// stocks and 250 funds in an in-memory bridge: ready-made filter 1 and five conditions on a warm cache, the first cold run
// (with the time spent in the bridge's bulk read), the largest stretch the page went
// without a turn, and the industry list; then, in Chromium, the results table of 300
// rows, a re-sort of 950 and the page with 6 conditions and 40 industries.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median as med, pageScript } from './page';
import { timed as gapTimed, wholeMarket } from './market';
import type { Figure } from './run';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { marketFolder, marketStocks, nodeRead, onMarketHost, runFigures, thrice, timed, startedUp } from './scanhost';
import { tapSel } from '../test/e2e/hosthelp';

/** Yesterday's group indices: the first run makes each again, as it does on a user's first run of the day. */
function ageGroupIndices(data: string): void {
  for (const n of readdirSync(data).filter((f) => f.startsWith('d_gx_'))) {
    const f = JSON.parse(readFileSync(join(data, n), 'utf8')) as { rows: unknown[] };
    f.rows = f.rows.slice(0, -2);
    writeFileSync(join(data, n), JSON.stringify(f));
  }
}

async function host(): Promise<Figure[]> {
  const m = await marketFolder();
  try {
    const names = [...marketStocks(m).map((x) => 'd_' + x.ins + '.json'), 'd_32097828799138957.json', 'd_tg_price_dollar_rl.json'];
    const floor = nodeRead(m.dir, names);
    const runs = await thrice(() => onMarketHost(m, {}, ageGroupIndices, async (h) => {
      await startedUp();
      await tapSel(h, '#symSrch');
      await tapSel(h, '#btnScreen');
      return timed(h, { tap: '#scrRun', done: `!!document.querySelector('#scrOut .scrCount')` });
    }));
    return [
      ...runFigures('stock filter, first run (cold), ready-made filter 1', runs, { floor, longest: '≤ 50 ms' }),
      ['stock filter floor: Node reading and parsing the same ' + names.length + ' files', floor, 'ms'],
    ];
  } finally {
    await m.close();
  }
}

async function market(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { bridge } = await wholeMarket({ fundKind: 'k_fund', bases: ['tg_price_dollar_rl', IDX_ID] });
  const { SCR } = await import('../app/web/filter/series');
  const { SCRR, runScreener, scrGroups } = await import('../app/web/filter/run');
  const { scrState } = await import('../app/web/filter/conds');
  const { SCR_PRESETS } = await import('../app/web/calc/filter/metrics');
  const st = scrState();
  st.oth = true;
  st.act = false;

  const use = (conds: object[]) => Object.assign(scrState(), { conds: JSON.parse(JSON.stringify(conds)), title: '' });
  use(SCR_PRESETS[0].conds);
  SCR.scrCache = {};
  bridge.ms = 0;
  const cold = await gapTimed(runScreener);
  const coldBridge = bridge.ms;
  const warm: { ms: number; gap: number }[] = [];
  for (let k = 0; k < 5; k++) warm.push(await gapTimed(runScreener));
  const five = [
    { m: 'flo', p: 0, b: IDX_ID, op: 'lt', v: 1e9 }, { m: 'avgsd', p: 0, b: 'tg_price_dollar_rl', op: 'lt', v: 1e9 },
    { m: 'rsi', op: 'lt', v: 101 }, { m: 'mi', op: 'lt', v: 1e9 }, { m: 'chg', p: 21, op: 'lt', v: 1e9 },
  ];
  use(five);
  const warm5: { ms: number; gap: number }[] = [];
  for (let k = 0; k < 5; k++) warm5.push(await gapTimed(runScreener));
  const groups: number[] = [];
  for (let k = 0; k < 21; k++) {
    const t = performance.now();
    scrGroups();
    groups.push(performance.now() - t);
  }
  if (!SCRR.scrRes) throw new Error('the filter run gave no result');
  const gap = Math.max(...warm.map((w) => w.gap), ...warm5.map((w) => w.gap));
  return [
    ['filter preset 1 (vs > 70, hist > 2), warm, 700 stocks + 250 funds (module, in-memory bridge)', med(warm.map((w) => w.ms)), 'ms', '≤ 1000 ms'],
    ['filter largest stretch without a page turn, warm runs (module, in-memory bridge)', gap, 'ms', '≤ 50 ms'],
    ['filter 5 conditions (flo ÷ index, avgsd ÷ dollar, rsi, mi, chg 21), warm (module, in-memory bridge)', med(warm5.map((w) => w.ms)), 'ms', '≤ 1500 ms'],
    ['filter first run, cold (module, in-memory bridge)', cold.ms, 'ms', '≤ 5000 ms'],
    ['filter first run, cold: of it in the bridge read (module, in-memory bridge)', coldBridge, 'ms'],
    ['filter industry list over 700 stocks', med(groups), 'ms', '≤ 10 ms'],
  ];
}

async function screens(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify({ lang: 'en', welcomed: true, homeStart: false, autoUpd: false, live: false }) });
    const app = await pageScript(
      `import './app/web/main'; import * as R from './app/web/filter/run'; import * as T from './app/web/filter/table'; import * as P from './app/web/filter/page';` +
      ` import { MKT } from './app/web/data/market'; import { S } from './app/web/shell/settings'; Object.assign(window, { __f: { R, T, P, MKT, S } });`,
    );
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __f?: unknown }).__f);
    // A text, not a function: the test runner's compiler would name the helpers with its own globals.
    return (await page.evaluate(`(async () => {
      const { R, T, P, MKT, S } = window.__f;
      const conds = [
        { m: 'flo', p: 0, b: '32097828799138957', op: 'lt', v: 20 }, { m: 'vs', op: 'gt', v: 50 }, { m: 'chg', p: 21, op: 'gt', v: 0 },
        { m: 'rsi', op: 'lt', v: 40 }, { m: 'avg', p: 0, g: 'log', op: 'lt', v: 0 }, { m: 'hist', op: 'gt', v: 2 },
      ];
      const rows = Array.from({ length: 950 }, (_, i) => ({ x: { ins: String(4e16 + i), sym: 'نماد' + i, name: '' }, vals: conds.map((_, k) => ((i * 7919 + k * 31) % 1000) / 10), ld: 20240101 + (i % 28) }));
      P.openScreener();
      R.SCRR.scrRes = { conds, rows: rows.slice(0, 300), total: 950, miss: 0, maxD: 20240626, at: 0, hasLow: true, nod: {}, checked: 950 };
      // From the start of a frame to the end of the frame that shows the change, painting included.
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      async function time(fn, before = () => {}, n = 15) {
        const t = [];
        for (let k = 0; k < n; k++) {
          before();
          await frame();
          t.push(await new Promise((r) => requestAnimationFrame(() => {
            const a = performance.now();
            fn();
            setTimeout(() => r(performance.now() - a), 0);
          })));
        }
        return t.sort((x, y) => x - y)[n >> 1];
      }
      // A run's progress lines take the area's place first, so its table is drawn anew.
      const table = await time(() => T.renderScrResults(), () => { document.getElementById('scrOut').textContent = 'Checking 950 / 950…'; });
      R.SCRR.scrRes.rows = rows;
      const resort = await time(() => {
        R.SCRR.scrSortK = (R.SCRR.scrSortK + 1) % 6;
        T.renderScrResults();
      });
      S.scr = { conds, grps: [] };
      MKT.STOCKS = { at: 1, list: rows.map((r) => r.x) };
      MKT.MWS = { at: 1, rows: Object.fromEntries(rows.map((r, i) => [r.x.ins, { cs: String(10 + (i % 40)), val: i }])) };
      R.SCRR.scrRes = null;
      R.GRPN_RUN.grpNaming = true;
      const pg = await time(() => P.renderScreener());
      return [
        ['filter results table, 300 rows × 6 conditions', table, 'ms', '≤ 40 ms'],
        ['filter re-sort of 950 rows and redraw', resort, 'ms', '≤ 50 ms'],
        ['filter page with 6 conditions and 40 industries', pg, 'ms', '≤ 30 ms'],
      ];
    })()`)) as Figure[];
  } finally {
    await site.close();
  }
}

export async function run(): Promise<Figure[]> {
  return [...(await host()), ...(await market()), ...(await screens())];
}
