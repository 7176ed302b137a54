// The daily radar as a user meets it: the real page through the host over the data folder
// "Update everything" wrote from the fakes (700 stocks, ten years), the pass the automatic
// update starts with the home page showing, from its start to the painted home page, with
// the page's longest task and Node's read of the same files as its floor; the same pass
// with a market snapshot lacking closes. Then, as module figures, the build over 700 stocks
// in 40 groups in an in-memory bridge, the file's write, and the radar page of 700 rows in
// Chromium painted from its file.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median as med, pageScript } from './page';
import { STOCKS, timed as gapTimed, wholeMarket } from './market';
import { marketFolder, marketStocks, nodeRead, onMarketHost, runFigures, thrice, timed, type MarketFolder, type Timed } from './scanhost';
import type { Figure } from './run';

const RADAR_BASES = ['32097828799138957', 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18'];
const J = (d: string, n: string) => JSON.parse(readFileSync(join(d, n), 'utf8'));
const W = (d: string, n: string, v: unknown) => writeFileSync(join(d, n), JSON.stringify(v));

/**
 * The pass the automatic update starts once "Update everything" has run, the home page showing
 * yesterday's radar: from the status line's "Building the radar…" to the home page painted
 * with the new one (the old one's median is marked 99, so the new one shows).
 */
function afterUpdate(m: MarketFolder): Promise<Timed> {
  return onMarketHost(m, { autoUpd: true, homeStart: true }, (d) => {
    const r = J(d, 'radar.json'), mw = J(d, 'mw_snap.json');
    Object.assign(r, { at: Date.now() - 3 * 3600e3, today: 99, maxD: r.maxD - 1 });
    // today's snapshot as old as the radar: the home page does not start a build of its own
    mw.at = r.at + 1000;
    W(d, 'radar.json', r);
    W(d, 'mw_snap.json', mw);
  }, (h) => timed(h, {
    start: `(document.getElementById('syncBar')?.textContent ?? '').includes('Building the radar')`,
    done: `(() => { const t = document.querySelector('#homePanel .hmRing text'); return !!t && t.textContent !== '99'; })()`,
  }));
}

/** The build the home page starts by itself with no radar yet and a snapshot lacking closes (as the browser tests' fixtures have). */
function noCloses(m: MarketFolder): Promise<Timed> {
  return onMarketHost(m, { homeStart: true }, (d) => {
    rmSync(join(d, 'radar.json'));
    const mw = J(d, 'mw_snap.json');
    for (const k of Object.keys(mw.rows)) mw.rows[k].c = 0;
    W(d, 'mw_snap.json', mw);
  }, (h) => timed(h, {
    start: `/Preparing the dollar/.test(document.getElementById('hmRadarBox')?.textContent ?? '')`,
    done: `!!document.querySelector('#homePanel .hmRing')`,
  }));
}

async function host(): Promise<Figure[]> {
  const m = await marketFolder();
  try {
    const names = [...marketStocks(m).map((x) => 'd_' + x.ins + '.json'), ...RADAR_BASES.map((b) => 'd_' + b + '.json')];
    const floor = nodeRead(m.dir, names);
    return [
      ...runFigures('radar pass after Update everything, home page, files cold', await thrice(() => afterUpdate(m)), { floor, goal: '≤ 8000 ms', longest: '≤ 60 ms' }),
      ...runFigures('radar pass with a snapshot lacking closes, home page, files cold', await thrice(() => noCloses(m)), { floor, goal: '≤ 8000 ms', longest: '≤ 60 ms' }),
      ['radar floor: Node reading and parsing the same ' + names.length + ' files', floor, 'ms'],
    ];
  } finally {
    await m.close();
  }
}

async function build(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', IDX_ID] });
  // The host answers a bulk read through a later task, as the real one does, so the page has its turns.
  const A = (globalThis as unknown as { Android: { readFiles: (j: string) => Promise<(string | null)[]> } }).Android;
  const read = A.readFiles;
  A.readFiles = (j) => new Promise((r) => setTimeout(() => r(read(j)), 0));
  const { radarRun } = await import('../app/web/home/radar');
  const { RAD, saveRadar } = await import('../app/web/home/radarFile');
  const cold = await gapTimed(() => radarRun(true));
  if (RAD.RADAR?.rows.length !== STOCKS) throw new Error('the radar gave ' + (RAD.RADAR?.rows.length ?? 0) + ' rows');
  const warm: { ms: number; gap: number }[] = [];
  for (let k = 0; k < 3; k++) warm.push(await gapTimed(() => radarRun(true)));
  const write: number[] = [];
  for (let k = 0; k < 9; k++) {
    const t = performance.now();
    saveRadar();
    write.push(performance.now() - t);
  }
  return [
    ['radar build, 700 stocks, first run (module, in-memory bridge, no screen)', cold.ms, 'ms', '≤ 8000 ms'],
    ['radar build, 700 stocks, warm (module, in-memory bridge)', med(warm.map((w) => w.ms)), 'ms', '≤ 8000 ms'],
    ['radar build largest stretch without a page turn, first run (module, in-memory bridge)', cold.gap, 'ms', '≤ 60 ms'],
    ['radar build largest stretch without a page turn, warm runs (module, in-memory bridge)', Math.max(...warm.map((w) => w.gap)), 'ms', '≤ 60 ms'],
    ['radar.json write, 700 rows (module, in-memory bridge)', med(write), 'ms', '≤ 50 ms'],
  ];
}

async function screen(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify({ lang: 'fa', welcomed: true, homeStart: false, autoUpd: false, live: false }) });
    const app = await pageScript(
      `import './app/web/main'; import * as F from './app/web/home/radarFile'; import * as P from './app/web/home/radarPage'; import * as H from './app/web/home/home'; import * as St from './app/web/shell/store'; Object.assign(window, { __r: { F, P, H, St } });`,
    );
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __r?: unknown }).__r);
    // A text, not a function: the test runner's compiler would name the helpers with its own globals.
    return (await page.evaluate(`(async () => {
      const { F, P, H, St } = window.__r;
      const n = (i, k) => ((i * 7919 + k * 31) % 2000) / 10 - 50;
      const B = (i) => ({ a: n(i, 1), t: -Math.abs(n(i, 2)) / 10, f: Math.abs(n(i, 3)) / 2 });
      const rows = Array.from({ length: 700 }, (_, i) => ({
        i: String(4e16 + i), s: 'نماد' + i, g: String(10 + (i % 40)), v: Math.abs(n(i, 4)) % 100, vl: Math.abs(n(i, 5)) % 100, vd: n(i, 6) / 10,
        pe: i % 9 ? Math.abs(n(i, 7)) / 4 : null, mc: 10, vr: Math.abs(n(i, 8)) / 20, px: 1000 + i, ld: 20240626, r1m: n(i, 9), mi: n(i, 10), m5: i % 3 ? n(i, 11) : null,
        B: { i: B(i), d: B(i + 1), o: B(i + 2), c: B(i + 3), g: B(i + 4) }, pk: Math.abs(n(i, 12)) % 100, pz: ['d', n(i, 13) / 3, 20230101], sd: 50, so: 40,
      }));
      St.writeJSON('radar.json', { at: Date.now(), maxD: 20240626, rows, hist: Array.from({ length: 600 }, (_, k) => [2000 + k, 40 + (k % 30), 500, 10]), today: 48, pct: 40, mk: { d: 50, o: 40, v: 45, n: 700 }, mcg: null });
      H.openHome('rad');
      await new Promise((r) => setTimeout(r, 300));
      const t = [];
      for (let j = 0; j < 15; j++) {
        const a = performance.now();
        F.loadRadar();
        P.renderRadPage();
        void document.body.offsetHeight;
        t.push(performance.now() - a);
      }
      t.sort((x, y) => x - y);
      if (document.querySelectorAll('#radarBox section').length < 10) throw new Error('the radar page did not draw');
      return [['radar page of 700 rows painted from radar.json (read, drawn, wired, laid out)', t[7], 'ms', '≤ 100 ms']];
    })()`)) as Figure[];
  } finally {
    await site.close();
  }
}

export async function run(): Promise<Figure[]> {
  return [...(await host()), ...(await build()), ...(await screen())];
}
