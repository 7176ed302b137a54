// The home page painted from saved data, timed from the openHome call to the next
// painted frame; and four news feeds of 100 headlines read by the page's XML reader.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { feedText, headlines, type FeedForm } from '../test/fakes/news';
import { pageScript } from './page';
import { stockRows } from './lib';
import type { Figure } from './run';

const IDX_ID = '32097828799138957';
const EQW_ID = '67130298613737946';

/**
 * Builds the saved files by name. The keys carry the zq_ prefix because the bridge object in run()
 * puts it before each name it reads; a key without it would not be found there.
 */
function seed(): Record<string, string> {
  // The group code repeats every 40 stocks: i = 0 and i = 40 both give '10', i = 39 gives '49', so
  // each group holds 17 or 18 of the 700.
  const stocks = Array.from({ length: 700 }, (_, i) => ({ ins: String(10000000000000000 + i), sym: 'نماد' + i, name: 'شرکت نمونهٔ ' + i, cs: String(10 + (i % 40)) }));
  const watch = stocks.slice(0, 8).map(({ ins, sym, name }) => ({ ins, sym, name }));
  const s: Record<string, string> = {
    'zq_settings.json': JSON.stringify({ lang: 'fa', welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false }),
    'zq_stocks.json': JSON.stringify({ at: Date.now(), list: stocks }),
    'zq_watch.json': JSON.stringify(watch),
  };
  [IDX_ID, EQW_ID, 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', ...watch.map((w) => w.ins)].forEach((ins, k) => {
    s[`zq_d_${ins}.json`] = JSON.stringify({ rows: stockRows(1500, k), at: 1 });
  });
  return s;
}

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const { page } = await newPage(site, seed());
    // A host that never answers: the index refresh and the news stay pending, as offline.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).Android = {
        readFile: (n: string) => localStorage.getItem('zq_' + n),
        // The comma makes the call return true, as setItem itself returns nothing.
        writeFile: (n: string, t: string) => (localStorage.setItem('zq_' + n, t), true),
        removeFile: (n: string) => localStorage.removeItem('zq_' + n),
        // Names go out without their prefix, 'zq_watch.json' as 'watch.json', so that a listed
        // name can be handed straight back to readFile.
        listFiles: () => JSON.stringify(Object.keys(localStorage).filter((k) => k.startsWith('zq_')).map((k) => k.slice(3))),
        httpGet: () => {},
      };
    });
    // The two functions are put on window because code run through page.evaluate cannot reach what
    // a module imports.
    const app = await pageScript(
      `import './app/web/main'; import { openHome } from './app/web/home/home'; import { parseFeed } from './app/web/home/feed'; Object.assign(window, { __qvHome: openHome, __qvFeed: parseFeed });`,
    );
    // The route, like the init script above, has to be in place before goto, or the page would
    // load its usual app.js without the two window names.
    await page.route('**/app.js', (r) => r.fulfill({ body: app, contentType: 'text/javascript' }));
    await page.goto(site.base);
    await page.waitForFunction(() => !!(window as unknown as { __qvHome?: unknown }).__qvHome);
    const paint = await page.evaluate(async () => {
      const w = window as unknown as { __qvHome: () => void };
      const t: number[] = [];
      for (let k = 0; k < 9; k++) {
        const a = performance.now();
        w.__qvHome();
        // A frame callback runs before its frame is painted, so the timeout set inside it ends the
        // wait after that point.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        t.push(performance.now() - a);
        // Stands after the clock has stopped, so the query is not part of the time.
        if (!document.querySelector('#homeBody .hmPage .hmTick .hmSpark')) throw new Error('home page not drawn from saved data');
      }
      // The runs are sorted on a copy; index 4 of nine is the median.
      return { first: t[0], med: [...t].sort((x, y) => x - y)[4] };
    });
    const forms: FeedForm[] = ['rss', 'atom', 'rdf', 'rss'];
    const feeds = forms.map((f, i) => feedText(f, headlines('منبع' + i, 100)));
    const parse = await page.evaluate((texts) => {
      const w = window as unknown as { __qvFeed: (t: string) => unknown[] | null };
      const t: number[] = [];
      for (let k = 0; k < 21; k++) {
        const a = performance.now();
        // A feed that cannot be read counts as 0 items, so one failure among the four gives 300
        // and the check below throws.
        const n = texts.reduce((s, x) => s + (w.__qvFeed(x)?.length ?? 0), 0);
        t.push(performance.now() - a);
        if (n !== 400) throw new Error('feeds read ' + n + ' items');
      }
      return t.sort((x, y) => x - y)[10];
    }, feeds);
    return [
      ['home page from saved data, openHome to painted frame, first', paint.first, 'ms', '≤ 150 ms'],
      ['home page from saved data, openHome to painted frame, median of 9', paint.med, 'ms', '≤ 150 ms'],
      ['parseFeed 4 feeds of 100 items', parse, 'ms', '≤ 20 ms'],
    ];
  } finally {
    await site.close();
  }
}
