// Stock pictures in Chromium: the short card, the full card and the wide profile of a stock
// in a group of 60 with 15-year histories, caches warm, from the painter's start to the
// save call, PNG encoding included (the host's save answered by a stand-in that keeps nothing).
import { newPage, startPages } from '../test/e2e/pagehelp';
import { pageScript } from './page';
import { stockRows } from './lib';
import type { Figure } from './run';

/**
 * Also the group size that the rank must report at the end.
 */
const PEERS = 60;
/**
 * 15 years of 260 trading days, 3,900 rows for each peer.
 */
const DAYS = 15 * 260;

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site);
    // The bundler names the functions of the script below with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    // Init scripts run before the page's own scripts, so the Android bridge is in place when the
    // app starts. A function cannot be passed as an argument, so stockRows travels as source text.
    await page.addInitScript(([gen, peers, days]) => {
      const w = window as unknown as Record<string, unknown>;
      // Rebuilds stockRows from its source in the page's global scope; it works only while
      // stockRows uses nothing from its module.
      const rowsOf = new Function('return ' + gen)() as (n: number, seed: number) => number[][];
      const files = new Map<string, string>();
      files.set('settings.json', JSON.stringify({ lang: 'en', welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false }));
      // Numbers this large are exact only in steps of 8, so id 1 becomes 40000000000007920 rather
      // than ...7919. The step of 7919 keeps the ids distinct, and rows, market list and files all
      // take them from this one array.
      const ids = Array.from({ length: peers }, (_, i) => String(4e16 + i * 7919));
      // Seeds run from 0 to 49, so peers 50 to 59 repeat the rows of peers 0 to 9.
      ids.forEach((id, k) => files.set(`d_${id}.json`, JSON.stringify({ rows: rowsOf(days, k % 50), at: 1 })));
      // These four series have seeds of their own and 200 rows more than the peers, 4,100 in all.
      for (const [id, seed] of [['tg_price_dollar_rl', 60], ['32097828799138957', 61], ['tg_sekee', 62], ['tg_geram18', 63]] as const) files.set(`d_${id}.json`, JSON.stringify({ rows: rowsOf(days + 200, seed), at: 1 }));
      w.__ids = ids;
      w.__saved = 0;
      // A bridge in memory: files live in the map, and httpGet does nothing, so no network request
      // leaves through it.
      w.Android = {
        readFile: (n: string) => files.get(n) ?? null,
        writeFile: (n: string, t: string) => (files.set(n, t), true),
        removeFile: (n: string) => files.delete(n),
        listFiles: () => JSON.stringify([...files.keys()]),
        httpGet: () => {},
        pickTextFile: () => {},
        // Only the number of pictures in the list is kept, for the check after the run.
        saveImages: (json: string) => ((w.__saved as number) += JSON.parse(json).length),
      };
    }, [stockRows.toString(), PEERS, DAYS] as const);
    const app = await pageScript(`import './app/web/main'; import * as C from './app/web/stock/card'; import { MKT } from './app/web/data/market'; import { infR } from './app/web/stock/page'; Object.assign(window, { __qvCard: C, __qvMkt: MKT, __qvR: infR });`);
    // The bundle takes the place of the page's app.js, so the exposed card, market and series
    // modules are the same instances the app runs on. The route must be set before goto, or the
    // page would load its own script.
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __qvCard?: unknown }).__qvCard);
    // A text, so the bundler's helpers for named functions stay out of the page.
    const ms = await page.evaluate<{ full: number; short: number; land: number; saved: number; rank: { rk: number; n: number } | null }>(`(() => {
      const C = window.__qvCard, ids = window.__ids;
      window.__qvMkt.STOCKS = { at: 1, list: ids.map((ins, i) => ({ ins, sym: 'نماد' + i, name: 'شرکت ' + i, cs: '27' })) };
      window.__qvMkt.MWS = { at: 1, rows: Object.fromEntries(ids.map((id, i) => [id, { cs: '27', c: 0, y: 0, v: 10 + i }])) };
      const x = { ins: ids[0], sym: 'نماد0', name: 'شرکت 0' };
      const R = window.__qvR(ids[0]);
      if (!R) throw new Error("no series: " + (window.Android ? String((window.Android.readFile("d_" + ids[0] + ".json") || "").slice(0, 80)) : "no bridge"));
      function time(f) {
        const t = [];
        for (let k = 0; k < 7; k++) {
          const a = performance.now();
          f();
          t.push(performance.now() - a);
        }
        t.sort((p, q) => p - q);
        return t[3];
      }
      // The first card warms every peer's series: the figures are of warm caches.
      C.infCardDraw(x, x, R, true);
      const full = time(() => C.infCardDraw(x, x, R, true));
      const short = time(() => C.infCardDraw(x, x, R, false));
      const land = time(() => C.landDraw(x, x, R));
      return { full, short, land, saved: window.__saved, rank: C.infGroupRank(ids[0], R) };
    })()`);
    // One warming card and three kinds of seven make 22 saves of one picture each. Another count,
    // a missing rank or a group other than 60 means the timed work was not the intended one.
    if (ms.saved !== 22 || !ms.rank || ms.rank.n !== PEERS) throw new Error(`card bench: ${ms.saved} pictures saved, rank ${JSON.stringify(ms.rank)}`);
    return [
      ['stock card, full, 60-peer group, 15-year histories, with PNG encoding', ms.full, 'ms', '≤ 400 ms'],
      ['stock card, short, with PNG encoding', ms.short, 'ms', '≤ 150 ms'],
      ['stock profile, three columns, with PNG encoding', ms.land, 'ms', '≤ 800 ms'],
    ];
  } finally {
    await site.close();
  }
}
