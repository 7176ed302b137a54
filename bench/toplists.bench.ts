// The top lists: the rebuild of three years as a user starts it, "Rebuild the past" on the
// report card through the host over the fakes' whole market (700 stocks, ten years), to the
// card drawn again, with the page's longest task; then, as module figures, the pick of one day
// over 700 stocks with own lists, putting a day into a
// three-year book, today's numbers of one stock on 3,000 bars, the radar's day into the
// book, and the whole rebuild of three years from 700 stocks of 3,000 bars each.
import { median, sliced } from './lib';
import { baseRows, wholeMarket } from './market';
import type { Figure } from './run';
import { marketFolder, onMarketHost, runFigures, thrice, timed, startedUp } from './scanhost';
import { tapSel, waitFor } from '../test/e2e/hosthelp';

async function host(): Promise<Figure[]> {
  const m = await marketFolder();
  try {
    const runs = await thrice(() => onMarketHost(m, {}, undefined, async (h) => {
      await startedUp();
      await tapSel(h, '#btnHome');
      await tapSel(h, '.hmTile[data-go="tl"]');
      await waitFor(h, `!!document.getElementById('tlBuild')`, (v) => v === true, 60000);
      return timed(h, {
        tap: '#tlBuild',
        // the card is drawn again once the book is saved: its message line empty after the days' count showed
        arm: `new MutationObserver(() => { if (/Building the lists/.test(document.getElementById('tlMsg')?.textContent ?? '')) window.__qvDays = 1; }).observe(document.body, { subtree: true, childList: true, characterData: true })`,
        done: `window.__qvDays && document.getElementById('tlMsg') && !document.getElementById('tlMsg').textContent`,
      });
    }));
    return runFigures('top-list rebuild of 3 years, 700 stocks', runs, { goal: '≤ 8000 ms', longest: '≤ 40 ms' });
  } finally {
    await m.close();
  }
}

type Feat = import('../app/web/calc/toplists/feat').TopListFeatures;
type Own = import('../app/web/calc/toplists/feat').OwnList;

/** 700 records of made-up numbers in 45 groups, varied enough for every list to fill. */
function records(): Feat[] {
  const n = (i: number, k: number) => ((i * 7919 + k * 104729) % 2001) / 10 - 100;
  return Array.from({ length: 700 }, (_, i) => ({
    i: String(4e16 + i), g: String(10 + (i % 45)), vl: Math.abs(n(i, 1)), vr: Math.abs(n(i, 2)) / 20,
    a: { i: n(i, 3), d: n(i, 4), o: n(i, 5), g: n(i, 6) }, f: { i: Math.abs(n(i, 7)) / 2, d: Math.abs(n(i, 8)) / 2, g: Math.abs(n(i, 9)) / 2 },
    t: { i: -Math.abs(n(i, 10)) / 2, d: -Math.abs(n(i, 11)) / 2, g: -Math.abs(n(i, 12)) / 2 }, fg: Math.abs(n(i, 9)) / 2,
    b20: Math.abs(n(i, 13)) / 5, ma: n(i, 14) / 5, nl: i % 60, liq: Math.abs(n(i, 15)) / 5, ma50: n(i, 16) / 5, h20: -Math.abs(n(i, 17)) / 4,
    nh20: i % 20, rs20: n(i, 18) / 5, rr63: n(i, 19) / 2, rr126: n(i, 20), cap: Math.abs(n(i, 21)) / 10, vr1y: Math.abs(n(i, 22)) / 30,
    gt: n(i, 23) / 10, mk: 2,
  }));
}

const own = (k: number): Own[] =>
  Array.from({ length: k }, (_, j) => ({ name: 'l' + j, base: ['sb', 'cgi', 'vs', 'uv', 'cf'][j], capMax: 5, capMin: 0.5, vol: j % 2 ? 1 : 0, grp: true, mkt: false, conf: j === 2 }));

async function pure(): Promise<Figure[]> {
  const { tlPickDay } = await import('../app/web/calc/toplists/feat');
  const { bookPut, newBook } = await import('../app/web/calc/toplists/book');
  const recs = records();
  const own3 = own(3), own5 = own(5);
  // A three-year book: 750 days of every list.
  const b = newBook(true);
  const days = Array.from({ length: 750 }, (_, k) => 20220000 + k);
  // Each day its own stocks: the lists move through the market.
  for (const [k, d] of days.entries()) bookPut(b, d, tlPickDay(recs.map((_, j) => recs[(j + k * 7) % recs.length]), own3));
  const day = tlPickDay(recs, own3);
  // Warm: the pick runs once per radar day and some 750 times in a rebuild.
  for (let k = 0; k < 50; k++) tlPickDay(recs, own5);
  return [
    ['tlPickDay, 700 stocks, 3 own lists', median(() => tlPickDay(recs, own3)), 'ms', '≤ 2 ms'],
    ['tlPickDay, 700 stocks, 5 own lists', median(() => tlPickDay(recs, own5)), 'ms', '≤ 4 ms'],
    ['tlPut, the newest day again into a three-year book', median(() => bookPut(b, days[days.length - 1], day)), 'ms', '≤ 2 ms'],
  ];
}

async function market(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const m = await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', 'tg_geram18', IDX_ID], snap: () => ({ z: 1e9 }) });
  const A = (globalThis as unknown as { Android: { files: Map<string, string>; readFiles: (j: string) => Promise<(string | null)[]> } }).Android;
  const { dataFile } = await import('../app/web/shell/store');
  // Every stock 3,000 weekdays up to today, so each book day holds the whole market.
  m.list.forEach((x, i) => A.files.set(dataFile(x.ins), JSON.stringify({ rows: baseRows(100 + (i % 97)).slice(-3000), at: 2 })));
  const read = A.readFiles;
  A.readFiles = (j) => new Promise((r) => setTimeout(() => r(read(j)), 0));
  const { scrLoad } = await import('../app/web/filter/series');
  const { tlTodayFeat } = await import('../app/web/toplists/today');
  const { TLB, tlBuild, tlFromRadar } = await import('../app/web/toplists/book');
  const { RAD } = await import('../app/web/home/radarFile');
  const ids = m.list.map((x) => x.ins);
  await scrLoad(ids);
  const some = ids.slice(0, 100);
  const feat = median(() => some.forEach((id) => tlTodayFeat(id)), 15) / some.length;

  const build = await sliced(() => tlBuild(3));
  const b = TLB.TLH;
  if (!b || b.days.length < 700) throw new Error('the rebuild gave ' + (b?.days.length ?? 0) + ' days');

  const B = (i: number, k: number) => ({ a: ((i * 31 + k) % 200) - 100, t: -((i * 7 + k) % 50), f: (i * 13 + k) % 60 });
  RAD.RADAR = {
    at: 1, maxD: b.days[b.days.length - 1], hist: [], today: 50, pct: 50, mk: { d: 50, o: 50, v: 50, n: 700 }, mcg: null,
    rows: ids.map((id, i) => ({ i: id, g: String(10 + (i % 40)), vl: (i * 37) % 100, vr: ((i * 17) % 40) / 10, B: { i: B(i, 1), d: B(i, 2), o: B(i, 3), g: B(i, 4) } })),
  } as never;
  const radar: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t = performance.now();
    tlFromRadar();
    radar.push(performance.now() - t);
  }
  radar.sort((x, y) => x - y);
  return [
    ['tlTodayFeat per stock, 3,000 bars, warm', feat, 'ms', '≤ 0.05 ms'],
    ['book rebuild, 700 stocks × 3,000 bars, 3 years (module, in-memory bridge)', build.ms, 'ms', '≤ 8000 ms'],
    ['book rebuild, longest slice (module, in-memory bridge)', build.longest, 'ms', '≤ 40 ms'],
    ['the radar\'s day into the book, 700 rows (a day\'s top lists, warm)', radar[3], 'ms', '≤ 150 ms'],
  ];
}

export async function run(): Promise<Figure[]> {
  return [...(await host()), ...(await pure()), ...(await market())];
}
