// The industry groups view as a user opens it: "All stocks" tapped on its list page through the
// host over the fakes' whole market, again after a first run (warm), to every row of the table
// in place, with the page's longest task. Then, as module figures, over a synthetic market of
// 700 stocks and 250 funds in an in-memory bridge: the run of all stocks on a warm cache with the longest stretch the
// page had no turn, the list of groups, and one stock's row with its score line kept;
// then, in Chromium, the table of 700 rows × 10 columns with its medians as the user first
// sees it, a re-sort by a head tap, a base switch by a base button, and all rows in place.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median as med, pageScript } from './page';
import { STOCKS, timed as gapTimed, wholeMarket } from './market';
import type { Figure } from './run';
import { marketFolder, onMarketHost, runFigures, timed, type Timed, startedUp } from './scanhost';
import { tapSel, waitFor } from '../test/e2e/hosthelp';

const ALL_ROWS = `document.querySelectorAll('#grpBody .gvTbl tbody tr').length > 700`;

async function host(): Promise<Figure[]> {
  const m = await marketFolder();
  try {
    const runs = await onMarketHost(m, {}, undefined, async (h) => {
      await startedUp();
      await tapSel(h, '#symSrch');
      await tapSel(h, '#btnGroups');
      await tapSel(h, '#gvAll');
      await waitFor(h, ALL_ROWS, (v) => v === true, 120000);
      const out: Timed[] = [];
      for (let k = 0; k < 3; k++) {
        await tapSel(h, '#gvBack');
        await waitFor(h, `!!document.getElementById('gvAll')`, (v) => v === true);
        out.push(await timed(h, { tap: '#gvAll', done: ALL_ROWS }));
      }
      return out;
    });
    return runFigures('industry groups view, All stocks, warm', runs, { goal: '≤ 2500 ms', longest: '≤ 50 ms' });
  } finally {
    await m.close();
  }
}

async function market(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const baseIds = ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', IDX_ID];
  const { codes, list, funds } = await wholeMarket({ fundKind: 'k_gold', bases: baseIds, snap: (i) => ({ z: 1e9 + i }) });
  // Loaded after the market, which puts the bridge in place first.
  const { EPSC } = await import('../app/web/data/eps');
  for (const [i, x] of [...list, ...funds].entries()) EPSC[x.ins] = { e: 50 + (i % 30) } as never;
  baseIds.push(...codes.map((c) => 'gx_' + c));
  const { GV, gvGroups, gvRow, gvRun } = await import('../app/web/filter/groups');
  const { scrBase } = await import('../app/web/filter/series');

  await gapTimed(() => gvRun([]));
  if (GV.gv?.rows.length !== STOCKS) throw new Error('the groups run gave ' + (GV.gv?.rows.length ?? 0) + ' rows');
  const warm: { ms: number; gap: number }[] = [];
  for (let k = 0; k < 5; k++) warm.push(await gapTimed(() => gvRun([])));
  const groups: number[] = [];
  for (let k = 0; k < 21; k++) {
    const t = performance.now();
    if (!gvGroups().length) throw new Error('no groups');
    groups.push(performance.now() - t);
  }
  const bases: Record<string, NonNullable<ReturnType<typeof scrBase>>> = {};
  for (const id of baseIds) bases[id] = scrBase(id)!;
  const gb = Object.fromEntries(codes.map((c) => [c, 'gx_' + c]));
  const ctx = { bases, fl: {}, gb };
  const some = list.slice(0, 100);
  const rowMs: number[] = [];
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    for (const x of some) if (!gvRow(x, ctx, gb, 'own', true)?.vsLine) throw new Error('no score line');
    rowMs.push((performance.now() - t) / some.length);
  }
  return [
    ['groups run of all stocks, warm, bases fresh, 700 stocks (module, in-memory bridge)', med(warm.map((w) => w.ms)), 'ms', '≤ 2500 ms'],
    ['groups run largest stretch without a page turn, warm runs (module, in-memory bridge)', Math.max(...warm.map((w) => w.gap)), 'ms', '≤ 50 ms'],
    ['groups list over 700 stocks + 250 funds', med(groups), 'ms', '≤ 30 ms'],
    ['groups row with the score line kept, a stock', med(rowMs), 'ms', '≤ 4 ms'],
  ];
}

async function screens(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify({ lang: 'en', welcomed: true, homeStart: false, autoUpd: false, live: false }) });
    const app = await pageScript(
      `import './app/web/main'; import * as G from './app/web/filter/groups'; import * as T from './app/web/filter/gvTable'; Object.assign(window, { __g: { G, T } });`,
    );
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __g?: unknown }).__g);
    // A text, not a function: the test runner's compiler would name the helpers with its own globals.
    return (await page.evaluate(`(async () => {
      const { G, T } = window.__g;
      const n = (i, k) => ((i * 7919 + k * 31) % 2000) / 10 - 50;
      const B = (i) => ({ av: n(i, 1), th: -Math.abs(n(i, 2)), fl: Math.abs(n(i, 3)), ll: Math.abs(n(i, 4)), dt: i % 900 });
      const rows = Array.from({ length: 700 }, (_, i) => ({
        x: { ins: String(4e16 + i), sym: 'نماد' + i, name: '' }, code: String(10 + (i % 40)), px: 1000 + i, nav: null, bub: null,
        pe: i % 9 ? n(i, 5) / 4 : null, mcap: i % 7 ? Math.abs(n(i, 6)) : null, vs: Math.abs(n(i, 7)) % 100, pk: Math.abs(n(i, 8)) % 100, pkx: null,
        llr: Math.abs(n(i, 9)), B: { tg_price_dollar_rl: B(i), tg_sekee: B(i + 1), tg_geram18: B(i + 2), '32097828799138957': B(i + 3), grp: B(i + 4) },
        vr: Math.abs(n(i, 10)) / 20, bp: Math.abs(n(i, 11)) / 30, r1: n(i, 12), r3: n(i, 13), r6: n(i, 14), r12: n(i, 15), ld: 20240626,
      }));
      G.openGroups();
      G.GV.gv = { codes: [], rows, rel: false, maxD: 20240626, fund: false };
      G.gvState().view = 'table';
      function time(fn, k = 15) {
        const t = [];
        for (let j = 0; j < k; j++) {
          const a = performance.now();
          fn(j);
          void document.body.offsetHeight;
          t.push(performance.now() - a);
        }
        return t.sort((x, y) => x - y)[k >> 1];
      }
      const table = time(() => T.renderGvTable());
      const keys = ['vs', 'av', 'pe', 'mcap', 'r3'];
      const resort = time((j) => document.querySelector('#grpBody th[data-k="' + keys[j % keys.length] + '"]').click());
      const bases = ['tg_sekee', 'tg_geram18', '32097828799138957', 'grp', 'tg_price_dollar_rl'];
      const base = time((j) => document.querySelector('#grpBody button[data-gb="' + bases[j % bases.length] + '"]').click());
      // The rows after the first slice follow a slice a turn: the time until all 700 stand.
      const all = [];
      for (let j = 0; j < 5; j++) {
        const a = performance.now();
        T.renderGvTable();
        while (document.querySelectorAll('#grpBody .gvTbl tbody tr').length < 701) await new Promise((r) => setTimeout(r, 0));
        void document.body.offsetHeight;
        all.push(performance.now() - a);
      }
      return [
        ['groups table, 700 rows × 10 columns with medians and heads', table, 'ms', '≤ 80 ms'],
        ['groups re-sort by a head tap and redraw, 700 rows', resort, 'ms', '≤ 100 ms'],
        ['groups base switch by its button and redraw, 700 rows', base, 'ms', '≤ 100 ms'],
        ['groups table, all 700 rows in place (the page answering between slices)', all.sort((x, y) => x - y)[2], 'ms'],
      ];
    })()`)) as Figure[];
  } finally {
    await site.close();
  }
}

export async function run(): Promise<Figure[]> {
  return [...(await host()), ...(await market()), ...(await screens())];
}
