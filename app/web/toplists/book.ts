// The top-list book in memory and in its file: a day from each radar build, the logged
// filter lists, and the rebuild of the past from saved prices.
import { addMove, bookPut, isBook, levelBefore, newBook, nextLevel, type BookPicks, type MoveSum } from '../calc/toplists/book';
import { TL_DOLLAR, TL_GOLD, TL_MAX, tlGroupTrend, tlMarket, tlPickDay, type Closes, type OwnList, type TopListFeatures } from '../calc/toplists/feat';
import { packBlank, packDays, packInto, packMoves, tlPackStock, type PackedStock } from '../calc/toplists/pack';
import { IDX_ID } from '../calc/symbols/ids';
import { sharesOf } from '../data/eps';
import { MKT } from '../data/market';
import { infVsP, vsBases, vsSeries, vsStores } from '../filter/score';
import { runSlices } from '../filter/slices';
import { groupBaseOf, prepGroupBases, runSer, rvA, scrBase, scrLoad, scrLoadBases, scrPrepBases, scrSeries, type BaseCloses } from '../filter/series';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { readKeepBad, writeJSON } from '../shell/store';
import { $, toast, todayEven, tx } from '../shell/ui';
import { grpCodeOf } from '../symbols/groups';
import { isStockIns } from '../symbols/ids';
import { TLB } from './state';
import { tlTodayFeat } from './today';

export const TL_FILE = 'toplist.json';
export const TL_BAD = 'toplist.bad.json';

export { TLB };

/** The rebuild's fewest stocks and the fewest records a rebuilt day needs. */
const MIN_STOCKS = 30;

/** Days put while a rebuild runs wait here until it has saved: one put meanwhile would refuse every later rebuilt day. */
const WAITING: (() => void)[] = [];

/** Reads toplist.json, checked whole; a damaged or foreign file is copied aside and leaves no book. */
export function loadBook(): void {
  const doc = readKeepBad(TL_FILE, TL_BAD, ['top-list book', 'دفترچهٔ تاپ‌لیست‌ها'], isBook);
  TLB.TLH = isBook(doc) ? doc : null;
}

export function tlSave(): boolean {
  const b = TLB.TLH;
  if (!b) return false;
  b.at = Date.now();
  return writeJSON(TL_FILE, b);
}

/** Puts one day's lists into the book (started when there is none); the day index, or −1 when refused. */
export function tlPut(day: number, picks: BookPicks): number {
  TLB.TLH ??= newBook(false);
  return bookPut(TLB.TLH, day, picks);
}

function ownLists(): OwnList[] {
  return Array.isArray(S.tlCustom) ? (S.tlCustom as OwnList[]).filter((l) => l && typeof l.name === 'string') : [];
}

/** Runs a writer now, or after the running rebuild has saved. */
function afterRebuild(write: () => void): void {
  if (TLB.tlBusy) WAITING.push(write);
  else write();
}

/** The mean move of today's market snapshot, over stock ids with both prices. */
function todaysMoves(): MoveSum {
  const acc = { s: 0, n: 0 };
  const rows = MKT.MWS?.rows ?? {};
  for (const id of Object.keys(rows)) {
    if (isStockIns(id)) addMove(acc, Number(rows[id]?.y), Number(rows[id]?.c));
  }
  return acc;
}

/** The radar's day into the book, with today's numbers read ahead when there are; waits while a rebuild runs. */
export function tlFromRadar(ahead?: Map<string, TopListFeatures | null>): void {
  const rad = RAD.RADAR;
  // A rebuild may outlast this radar: numbers read for it are no use to a later one.
  afterRebuild(() => radarDay(RAD.RADAR === rad ? ahead : undefined));
}

/** Today's numbers of one stock, without its run series and last day. */
function todayOf(ins: string): TopListFeatures | null {
  const today = tlTodayFeat(ins);
  if (today) {
    delete today.R;
    delete today.ld;
  }
  return today;
}

/** Reads today's numbers of every radar stock in slices before the radar's day is put into the book. */
export async function tlPrepRadar(): Promise<Map<string, TopListFeatures | null> | undefined> {
  const radar = RAD.RADAR;
  if (!radar || !Array.isArray(radar.rows)) return undefined;
  const feats = new Map<string, TopListFeatures | null>();
  await runSlices({ busy: false }, radar.rows, (r) => feats.set(String(r.i), todayOf(r.i)));
  return feats;
}

function radarDay(ahead?: Map<string, TopListFeatures | null>): void {
  const rad = RAD.RADAR;
  if (!rad || !Array.isArray(rad.rows) || !rad.rows.length) return;
  const recs: TopListFeatures[] = rad.rows.map((r) => {
    const B = r.B ?? {};
    const id = String(r.i);
    const today = ahead?.has(id) ? ahead.get(id)! : todayOf(r.i);
    return {
      ...today,
      i: String(r.i), g: String(r.g ?? ''), vl: r.vl, vr: r.vr,
      a: { i: B.i?.a, d: B.d?.a, o: B.o?.a, g: B.g?.a },
      f: { i: B.i?.f, d: B.d?.f, g: B.g?.f },
      t: { i: B.i?.t, d: B.d?.t, g: B.g?.t },
      fg: B.g?.f,
    };
  });
  const ix = tlPut(rad.maxD, tlPickDay(recs, ownLists()));
  const b = TLB.TLH!;
  // The last known level gives the new day's once: carried over days without one (a day a
  // filter logged that no radar reached), so the level never stops; a day logged by a filter
  // before its radar gets one too, and a second radar on the same day does not move it again.
  const U = b.U;
  const before = U && ix > 0 && ix === b.days.length - 1 && U[ix] == null ? levelBefore(U, ix) : null;
  if (U && before != null) U[ix] = nextLevel(before, todaysMoves());
  tlSave();
}

/** Logs a stock-filter run's first five under its name, on the newest data day of its rows. */
export function tlLogFilter(name: string, rows: readonly { ins: string; ld?: number | null }[]): void {
  if (!name || !rows.length) return;
  const picks = rows.slice(0, TL_MAX).map((r) => ({ i: String(r.ins) }));
  const day = rows.reduce((m, r) => Math.max(m, Number(r.ld) || 0), 0) || todayEven();
  afterRebuild(() => {
    tlPut(day, { ['f:' + name.slice(0, 40)]: picks });
    tlSave();
  });
}

/** The report card's message line. */
function tlSay(text: string): void {
  const el = $('tlMsg');
  if (el) el.textContent = text;
}

const turn = () => new Promise((r) => setTimeout(r, 0));

// A stock reads its whole history and its value score line, several ms each: its slices run
// on a clock twice as fast, about 20 ms of work each, so one slow stock stays under 50.
const stockClock = () => performance.now() * 2;

async function quietly(p: () => Promise<unknown>): Promise<void> {
  try {
    await p();
  } catch {
    /* the base is used with the days it has */
  }
}

const closesOf = (id: string): BaseCloses | null => {
  const b = scrBase(id);
  return b && b.d.length ? b : null;
};

/** Packs every stock's numbers for the book days, in slices. */
async function stockPhase(list: readonly string[], days: number[], gmap: Record<string, string>): Promise<{ packed: PackedStock[]; days: number[] }> {
  const pd = packDays(days);
  const packed: PackedStock[] = [];
  const vsp = infVsP();
  const bi = closesOf(IDX_ID), bd = closesOf(TL_DOLLAR), bo = closesOf(TL_GOLD);
  const reading = (done: number, all: number) => tlSay(tx('Reading stocks ', 'خواندن سهم‌ها ') + done + ' / ' + all + '…');
  await scrLoad(list, reading);
  await vsStores();
  // Each stock in two steps, its value score line and then its packing, so a slice may end between
  // them: the first stocks, before the page's code runs warm, take longer than a slice alone.
  const steps = Array.from({ length: list.length * 2 }, (_, k) => k);
  let at: { id: string; R: ReturnType<typeof runSer>; code: string; gb: string | null; vl: Float64Array } | null = null;
  await runSlices({ busy: false }, steps, (k) => {
    const id = list[k >> 1];
    if (k % 2) {
      if (at?.id !== id) return;
      const { R, code, gb, vl } = at;
      at = null;
      packed.push(tlPackStock(pd, {
        ins: id, g: code, gb, n: R.n, d: rvA(R, 'd'), c: rvA(R, 'c'), v: rvA(R, 'v'), vl,
        shares: sharesOf(id), bases: { i: bi, d: bd, o: bo, g: gb ? closesOf(gb) : null },
      }));
      return;
    }
    at = null;
    const s = scrSeries(id);
    if (!s) return;
    const R = runSer(s, id);
    const code = grpCodeOf(id);
    const gid = (Object.prototype.hasOwnProperty.call(gmap, code) ? gmap[code] : null) ?? groupBaseOf(id);
    const gb = gid && gid !== id ? gid : null;
    at = { id, R, code, gb, vl: vsSeries(R, id, vsBases(id, false), vsp).line };
  }, (done, all) => reading(done >> 1, all >> 1), stockClock);
  return { packed, days: pd.days };
}

/** Builds the lists of every book day into a new book, in slices; the new book stands in `TLH` meanwhile. */
async function dayPhase(packed: PackedStock[], days: number[], idx: Closes): Promise<void> {
  // After the last stock's slice, and before the first day's: making ready is a turn of its own.
  await turn();
  const book = newBook(true);
  TLB.TLH = book;
  const gbs: Record<string, Closes> = {};
  for (const p of packed) {
    if (p.gb && !gbs[p.gb]) {
      const c = closesOf(p.gb);
      if (c) gbs[p.gb] = c;
    }
  }
  const gt = tlGroupTrend(days, gbs, idx);
  const mk = tlMarket(days, idx);
  const own = ownLists();
  let level = 1;
  const positions = days.map((_, x) => x);
  const blanks = packed.map(packBlank);
  const recs: TopListFeatures[] = [];
  await turn();
  await runSlices({ busy: false }, positions, (x) => {
    // The book keeps only the stocks of a pick: each stock's one record is filled again each day.
    recs.length = 0;
    packed.forEach((p, k) => {
      if (packInto(blanks[k], p, x, (p.gb ? gt[p.gb]?.[x] : null) ?? NaN, mk[x] ?? NaN)) recs.push(blanks[k]);
    });
    if (x > 0) {
      const acc = { s: 0, n: 0 };
      packMoves(packed, x, acc);
      level = nextLevel(level, acc);
    }
    if (recs.length < MIN_STOCKS) return;
    const ix = bookPut(book, days[x], tlPickDay(recs, own));
    if (ix >= 0) book.U![ix] = Math.round(level * 1e6) / 1e6;
  }, (done, all) => tlSay(tx('Building the lists of each day ', 'ساختن فهرست هر روز ') + done + ' / ' + all + '…'));
}

/** Rebuilds the book for the last `years` years from the saved prices; `done` runs when it has ended. */
export async function tlBuild(years: number, done?: () => unknown): Promise<void> {
  if (TLB.tlBusy) return;
  // The radar's stocks are the book's: its module is large, and loaded only for a rebuild.
  const { radarStocks } = await import('../home/radar');
  if (TLB.tlBusy) return;
  const list = radarStocks().map((x) => String(x.ins));
  if (list.length < MIN_STOCKS) {
    tlSay(tx('Needs the price history of all stocks (Stock filter, Download all).', 'تاریخچهٔ قیمت همهٔ سهم‌ها لازم است (فیلتر سهم، دانلود همه).'));
    return;
  }
  TLB.tlBusy = true;
  const old = TLB.TLH;
  try {
    tlSay(tx('Preparing the bases…', 'در حال آماده کردن پایه‌ها…'));
    await scrLoadBases([IDX_ID, TL_DOLLAR, TL_GOLD]);
    for (const id of [IDX_ID, TL_DOLLAR, TL_GOLD]) await quietly(() => scrPrepBases([id]));
    const gmap = await prepGroupBases(list);
    // Every stock's group base is read with the others before the slices, not inside one.
    await scrLoadBases([...new Set([...Object.values(gmap), ...list.map(groupBaseOf).filter((b): b is string => !!b)])]);
    await turn();
    const idx = closesOf(IDX_ID);
    if (!idx) throw new Error(tx('The total index history is missing. Open its chart once.', 'تاریخچهٔ شاخص کل نیست. نمودارش را یک بار باز کن.'));
    const cut = todayEven() - Math.round(years) * 10000;
    const from = idx.d.findIndex((d) => d >= cut);
    const { packed, days } = await stockPhase(list, from < 0 ? [] : idx.d.slice(from), gmap);
    await dayPhase(packed, days, idx);
    await turn();
    tlSave();
  } catch (e) {
    // A failed rebuild leaves the book it found: the file was never written over.
    TLB.TLH = old;
    toast(e instanceof Error ? e.message : String(e), 6000);
  } finally {
    TLB.tlBusy = false;
    for (const write of WAITING.splice(0)) {
      try {
        write();
      } catch {
        /* the book is a side record */
      }
    }
    // The page that waits for the book is drawn in a turn of its own.
    await turn();
    await done?.();
  }
}
