// The daily radar over the synthetic market of 700 stocks in 40 groups with about ten
// years each, in an in-memory bridge with fresh bases: the whole build (the first from
// cold files, then warm), the longest stretch the page had no turn, and the file's write;
// then, in Chromium, the radar page of a 700-row radar painted from its file.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median as med, pageScript } from './page';
import { STOCKS, timed, wholeMarket } from './market';
import type { Figure } from './run';

async function build(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', IDX_ID] });
  // The host answers a bulk read through a later task, as the real one does, so the page has its turns.
  const A = (globalThis as unknown as { Android: { readFiles: (j: string) => Promise<(string | null)[]> } }).Android;
  const read = A.readFiles;
  A.readFiles = (j) => new Promise((r) => setTimeout(() => r(read(j)), 0));
  const { radarRun } = await import('../app/web/home/radar');
  const { RAD, saveRadar } = await import('../app/web/home/radarFile');
  const cold = await timed(() => radarRun(true));
  if (RAD.RADAR?.rows.length !== STOCKS) throw new Error('the radar gave ' + (RAD.RADAR?.rows.length ?? 0) + ' rows');
  const warm: { ms: number; gap: number }[] = [];
  for (let k = 0; k < 3; k++) warm.push(await timed(() => radarRun(true)));
  const write: number[] = [];
  for (let k = 0; k < 9; k++) {
    const t = performance.now();
    saveRadar();
    write.push(performance.now() - t);
  }
  return [
    ['radar build, 700 stocks, first run (files read cold)', cold.ms, 'ms', '≤ 8000 ms'],
    ['radar build, 700 stocks, warm', med(warm.map((w) => w.ms)), 'ms', '≤ 8000 ms'],
    ['radar build largest stretch without a page turn, first run', cold.gap, 'ms', '≤ 60 ms'],
    ['radar build largest stretch without a page turn, warm runs', Math.max(...warm.map((w) => w.gap)), 'ms', '≤ 60 ms'],
    ['radar.json write, 700 rows', med(write), 'ms', '≤ 50 ms'],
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
  return [...(await build()), ...(await screen())];
}
