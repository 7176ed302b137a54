// Saving tables: the workbook of a daily chart with indicators and of a minute chart, the
// CRC-32 over 10 MB, and table pictures in Chromium with the PNG encoding (the host's
// batch save answered by a stand-in that keeps nothing).
import { makeXlsx } from '../app/web/calc/xlsx/xlsx';
import { crc32 } from '../app/web/calc/xlsx/zip';
import { newPage, startPages } from '../test/e2e/pagehelp';
import { pageScript } from './page';
import { median } from './lib';
import type { Figure } from './run';

/** A chart's workbook rows: a date text, then numbers with four decimals. */
function chartRows(n: number, cols: number): (string | number)[][] {
  const out: (string | number)[][] = [['Date', ...Array.from({ length: cols - 1 }, (_, c) => 'Col ' + c)]];
  for (let i = 0; i < n; i++) {
    // Month and day cycle separately, so the texts aren't in date order and repeat after 348 rows:
    // row 0 gives 1403/01/01, row 30 gives 1403/07/02.
    const row: (string | number)[] = ['1403/' + String(1 + (i % 12)).padStart(2, '0') + '/' + String(1 + (i % 29)).padStart(2, '0')];
    // Scaling by 1e4 around the rounding keeps four decimals: row 0, column 1 is 1000 + 11.113 +
    // sin 1 = 1011.95447, stored as 1011.9545.
    for (let c = 1; c < cols; c++) row.push(Math.round((1000 + i * 1.37 + c * 11.113 + Math.sin(i + c)) * 1e4) / 1e4);
    out.push(row);
  }
  return out;
}

/**
 * Times the pictures inside the page and hands back plain numbers. The init script and the route
 * are both set before goto, because the app has to find its bridge and the replaced app.js on its
 * first load.
 */
async function pictures(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify({ lang: 'en', welcomed: true, homeStart: false, autoUpd: false, live: false }) });
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__saved = 0;
      w.Android = {
        readFile: (n: string) => localStorage.getItem('zq_' + n),
        writeFile: (n: string, t: string) => (localStorage.setItem('zq_' + n, t), true),
        removeFile: () => {},
        listFiles: () => '[]',
        httpGet: () => {},
        pickTextFile: () => {},
        saveImages: (json: string) => ((w.__saved as number) += JSON.parse(json).length),
      };
    });
    // The page's own script, handing the picture functions to the bench.
    const app = await pageScript(`import './app/web/main'; import * as P from './app/web/filter/pics'; import { S } from './app/web/shell/settings'; Object.assign(window, { __qvPics: P, __qvS: S });`);
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    // The globals are assigned after the imported main module has run, so their presence means the
    // picture functions can be called.
    await page.waitForFunction(() => !!(window as unknown as { __qvPics?: unknown }).__qvPics);
    const time = (rows: number, cols: number) => page.evaluate(([n, per]) => {
      const w = window as unknown as { __qvPics: { tablePics: Function }; __qvS: Record<string, unknown> };
      w.__qvS.pic = { cols: per, light: true };
      const heads = ['#', 'Symbol', 'Close', 'Change %', 'Value score', 'P/E', 'Low date', 'Group'];
      const data = Array.from({ length: n }, (_, i) => [String(i + 1), 'نماد' + i, String(1000 + i * 37), '+' + (i % 23) + '.5%', String(40 + (i % 50)), String(3.5 + (i % 17)), '1403/05/' + (10 + (i % 19)), 'Group ' + (i % 4)]);
      const t: number[] = [];
      let pages = 0;
      // Five runs; after the numeric sort below t[2] is the median, so one slow run doesn't set
      // the figure.
      for (let k = 0; k < 5; k++) {
        const a = performance.now();
        pages = w.__qvPics.tablePics('Stock filter', ['Value score ≤ 30 · RSI 14 < 40'], heads, data, (_r: number, c: number) => (c === 3 ? 'up' : null));
        t.push(performance.now() - a);
      }
      t.sort((x, y) => x - y);
      return { ms: t[2], pages };
    }, [rows, cols] as const);
    const a = await time(300, 3);
    const b = await time(700, 1);
    // The goals hold for a fixed amount of work: 300 rows on 5 pages is 60 a page in three blocks,
    // 700 on 28 is 25 a page in one. Another page count stops the bench, as its times couldn't be
    // compared.
    if (a.pages !== 5 || b.pages !== 28) throw new Error(`tables bench: ${a.pages} and ${b.pages} pages made`);
    return [
      ['tablePics 300 rows × 8 columns, 3 blocks, 5 pages with PNG encoding', a.ms, 'ms', '≤ 1500 ms'],
      ['tablePics 300 rows × 8 columns, 3 blocks, a page', a.ms / a.pages, 'ms', '≤ 300 ms'],
      ['tablePics 700 rows × 8 columns, 1 block, 28 pages', b.ms, 'ms', '≤ 6000 ms'],
    ];
  } finally {
    await site.close();
  }
}

export async function run(): Promise<Figure[]> {
  const small = chartRows(5000, 12);
  const big = chartRows(100000, 8);
  // Taking the top byte of a 32-bit product spreads the values without a random source, so each
  // run sums the same data: index 1 gives 158, index 2 gives 60.
  const mb10 = Uint8Array.from({ length: 10 * 1024 * 1024 }, (_, i) => (i * 2654435761) >>> 24);
  // Milliseconds, turned below into a rate where higher is better: 20 ms would give 10 / 0.02 =
  // 500 MB/s.
  const crcMs = median(() => crc32(mb10), 11);
  return [
    ['makeXlsx 5,000 rows × 12 columns', median(() => makeXlsx(small, 'Chart', [16, 12, 12]), 21), 'ms', '≤ 100 ms'],
    ['makeXlsx 100,000 rows × 8 columns', median(() => makeXlsx(big, 'Chart'), 5), 'ms', '≤ 1500 ms'],
    ['crc32 over 10 MB', 10 / (crcMs / 1000), 'MB/s', '≥ 300 MB/s'],
    ...(await pictures()),
  ];
}
