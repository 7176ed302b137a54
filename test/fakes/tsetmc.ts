// Fake TSETMC: the JSON interface, the old site and the old service host, all
// answering from one small deterministic synthetic market, with failure modes on demand.
import { ADDR } from '../../app/web/data/addr';
import type { FakeReply, FakeRequest, FakeRoute } from './server';

export interface FakeStock {
  ins: string;
  sym: string;
  name: string;
  isin: string;
  /** Instrument-type code: 300 for stocks, others for funds, rights and options. */
  yval: number;
  /**
   * Sector code from SECTORS; empty for the fund, the right and the option, whose sector name then
   * comes out empty too.
   */
  cs: string;
  /** Daily rows `[dEven, open, high, low, final, last, volume, yesterday]`, ascending. */
  rows: number[][];
}

export interface FakeIndex {
  ins: string;
  /** Name as TSETMC writes it (Arabic yeh and kaf). */
  name: string;
  /** 1 or 2: the index-list reply it appears in (0: both). */
  list: 0 | 1 | 2;
  /** `[dEven, close, high, low]` on every weekday, the market's closed days carrying the value before. */
  rows: number[][];
}

export interface FakeMarket {
  /**
   * Open days only, ascending. Index rows also cover the closed days, so the two lists differ in
   * length and must not be paired by position.
   */
  days: number[];
  stocks: FakeStock[];
  indices: FakeIndex[];
  /**
   * Lookup over `stocks` by id. It does not follow later changes to the list: code that adds or
   * removes stocks has to build it again, as `bigMarket` does.
   */
  byIns: Map<string, FakeStock>;
}

/**
 * This id and the next are fixed, while the other indices draw theirs from the generator, so they
 * stay valid under any seed.
 */
export const IDX_ID = '32097828799138957';
export const EQW_ID = '67130298613737946';

/** Sector code, TSETMC sector name (Arabic letters), symbol prefix. */
const SECTORS: [string, string, string][] = [
  ['27', 'فلزات اساسي', 'ف'],
  ['44', 'محصولات شيميايي', 'ش'],
  ['57', 'بانكها و موسسات اعتباري', 'و'],
  ['34', 'خودرو و ساخت قطعات', 'خ'],
  ['72', 'رايانه و فعاليتهاي وابسته به آن', 'ر'],
  ['43', 'مواد و محصولات دارويي', 'د'],
];
/**
 * Six endings for six sectors make 36 stocks. As six divides by both 2 and 3, the position here
 * also settles which reply form a stock gets from `kind` and from the shareholder route.
 */
const TAILS = ['آرا', 'بنا', 'تكا', 'سپا', 'كيا', 'نيو'];

/**
 * Seeded generator of numbers from 0 up to but not including 1. Every call moves the state, so one
 * extra draw anywhere in the market's making changes all ids and prices drawn after it.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ymd = (d: Date) => d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();

/**
 * Lists trading weekdays from 21 March, `years` before the end's year, through the end day. With
 * 20240626 and 3 it starts on 20210321. Stepping in UTC keeps each step exactly one calendar day.
 */
function weekdays(endDay: number, years: number): number[] {
  const y = Math.floor(endDay / 10000);
  const end = Date.UTC(y, (Math.floor(endDay / 100) % 100) - 1, endDay % 100);
  const out: number[] = [];
  for (let t = Date.UTC(y - years, 2, 21); t <= end; t += 86400000) {
    const wd = new Date(t).getUTCDay();
    if (wd !== 4 && wd !== 5) out.push(ymd(new Date(t))); // Thursday and Friday: the weekend
  }
  return out;
}

/**
 * The first digit is 1 to 9, so the id keeps its 17 digits. It stays a string because a number of
 * that size loses its last digits. Each id uses 17 draws.
 */
const id17 = (r: () => number) => String(1 + Math.floor(r() * 9)) + Array.from({ length: 16 }, () => Math.floor(r() * 10)).join('');

/**
 * Makes one row a day from six draws, each day starting from the final price of the day before.
 * `vol` scales the daily move: 0.05 lets the final price move about 2.5 per cent either way.
 */
function walk(r: () => number, days: number[], start: number, vol: number): number[][] {
  const out: number[][] = [];
  let prev = start;
  for (const d of days) {
    // Subtracting 0.49 rather than 0.5 gives a slight upward drift, and the floor of 10 keeps a
    // falling walk from reaching zero.
    const c = Math.max(10, Math.round(prev * (1 + (r() - 0.49) * vol)));
    const o = Math.round(prev * (1 + (r() - 0.5) * vol * 0.4));
    const h = Math.max(o, c) + Math.round(r() * prev * vol * 0.3);
    const l = Math.min(o, c) - Math.round(r() * prev * vol * 0.3);
    // The last trade lies within half a per cent of the final price, so the two usually differ and
    // a parser that swaps them is noticed.
    const last = Math.round(c * (1 + (r() - 0.5) * 0.01));
    out.push([d, o, h, l, c, last, Math.round(1e5 + r() * 5e6), prev]);
    // The next row stores this as its yesterday price, so the price change computed in `dayRow`
    // agrees with the row before.
    prev = c;
  }
  return out;
}

export interface MarketOptions {
  seed?: number;
  /** Last day, yyyymmdd (fixed by default, so replies never change between runs). */
  end?: number;
  years?: number;
}

/**
 * Builds stocks, then the three other instruments, then indices, all from one generator. That
 * order is part of the result: moving or adding a step gives other ids and prices for the same
 * seed.
 */
export function fakeMarket(opts: MarketOptions = {}): FakeMarket {
  const r = rng(opts.seed ?? 7);
  const all = weekdays(opts.end ?? 20240626, opts.years ?? 3);
  // Every 37th weekday the market is closed: stocks have no row, indices repeat the day before.
  const open = new Set(all.filter((_, i) => i % 37 !== 36));
  const days = all.filter((d) => open.has(d));
  const stocks: FakeStock[] = [];
  for (const [cs, , pre] of SECTORS)
    for (const tail of TAILS) {
      const sym = pre + tail;
      stocks.push({
        ins: id17(r),
        sym,
        name: 'شركت ' + sym + ' ايران',
        isin: 'IRO1' + cs + tail.length + 'X' + String(stocks.length).padStart(2, '0') + '0001',
        yval: 300,
        cs,
        rows: walk(r, days, 1000 + Math.round(r() * 20000), 0.05),
      });
    }
  const base = stocks[0];
  // These trade on the last 60 open days only, so they have a much shorter history than the
  // stocks.
  const other = (sym: string, name: string, yval: number, isin: string): FakeStock => ({
    ins: id17(r), sym, name, isin, yval, cs: '', rows: walk(r, days.slice(-60), 10000, 0.02),
  });
  // The right and the option carry the first stock's symbol inside their own, so a search for that
  // symbol finds all three, with the stock first because it was pushed first.
  stocks.push(
    other('كمند', 'صندوق سرمايه گذاري كمند', 305, 'IRT1KMND0001'),
    other(base.sym + 'ح', 'ح . ' + base.name, 400, 'IRR1' + base.isin.slice(4)),
    other('ضف' + TAILS[0] + '1', 'اختيارخ ' + base.sym + '-1000', 311, 'IRO9OPT00001'),
  );
  // Walks over all weekdays, closed ones included, then overwrites the closed days with the last
  // open value. The walk still moves on a closed day, so the next open day shows two steps at
  // once.
  const idxRows = (start: number, vol: number) => {
    const w = walk(r, all, start, vol);
    let last = w[0][4];
    return w.map((x) => {
      if (open.has(x[0])) last = x[4];
      else return [x[0], last, last, last];
      // Reorders a walk row into day, close, high, low. The walk's final price serves as the index
      // close.
      return [x[0], x[4], x[2], x[3]];
    });
  };
  const indices: FakeIndex[] = [
    { ins: IDX_ID, name: 'شاخص كل', list: 1, rows: idxRows(1500000, 0.015) },
    { ins: EQW_ID, name: 'شاخص كل (هم وزن)', list: 1, rows: idxRows(500000, 0.015) },
    { ins: id17(r), name: 'شاخص 50 شركت فعالتر', list: 1, rows: idxRows(60000, 0.015) },
    { ins: id17(r), name: 'فرابورس', list: 2, rows: idxRows(20000, 0.015) },
    { ins: id17(r), name: 'شاخص بازار اول', list: 2, rows: idxRows(100000, 0.015) },
    ...SECTORS.map(([, name], i): FakeIndex => ({ ins: id17(r), name, list: i === 0 ? 0 : i % 2 ? 1 : 2, rows: idxRows(50000 + i * 10000, 0.02) })),
  ];
  return { days, stocks, indices, byIns: new Map(stocks.map((s) => [s.ins, s])) };
}

/** JSON text with every `insCode` bare, as TSETMC writes it (17 digits lose precision as numbers). */
const bare = (v: unknown): string => JSON.stringify(v).replace(/"insCode":"(\d+)"/g, '"insCode":$1');
/**
 * Replies carry bare 17-digit ids, so a plain JSON.parse by the reader would round them.
 */
const json = (v: unknown): FakeReply => ({ status: 200, body: bare(v), headers: { 'content-type': 'application/json; charset=utf-8' } });
const text = (s: string): FakeReply => ({ status: 200, body: s });

const hostOf = (u: string) => new URL(u).host;
const pathOf = (u: string) => new URL(u).pathname;

const SEC_NAME = new Map(SECTORS.map(([c, n]) => [c, n]));

/**
 * Turns a row into the field names shared by the daily list and the live reply, so both agree for
 * the last day. `pClosing` is the final price and `pDrCotVal` the last trade. The trade count is
 * volume / 5000: 1,000,000 shares give 200.
 */
function dayRow(s: FakeStock, r: number[]) {
  return {
    insCode: s.ins, dEven: r[0], hEven: 122959, priceFirst: r[1], priceMax: r[2], priceMin: r[3], pClosing: r[4],
    pDrCotVal: r[5], qTotTran5J: r[6], priceYesterday: r[7], priceChange: r[4] - r[7], zTotTran: Math.round(r[6] / 5000), qTotCap: r[6] * r[4],
  };
}

/** Trades of one day, between the day's open and last price inside its range; seeded by id and day. */
export function fakeTrades(s: FakeStock, day: number): { n: number; t: number; p: number; q: number; x: number }[] {
  const row = s.rows.find((x) => x[0] === day);
  if (!row) return [];
  // The seed depends only on the id and the day, so every address that serves this day builds the
  // same trades without storing them.
  const r = rng(Number(s.ins.slice(-6)) ^ day);
  const out = [];
  // Starts at 09:00:02 and each trade adds 1 to 300 seconds, so times strictly rise and the
  // fortieth comes no later than 12:20:02.
  let sec = 9 * 3600 + 2;
  for (let n = 1; n <= 40; n++) {
    sec += 1 + Math.floor(r() * 300);
    // Packs seconds of the day as hhmmss: 33000 becomes 91000, which is 09:10:00.
    const t = Math.floor(sec / 3600) * 10000 + (Math.floor(sec / 60) % 60) * 100 + (sec % 60);
    // The first trade takes the day's open and the fortieth its last price, so bars built from the
    // list begin and end where the daily row does.
    const p = n === 1 ? row[1] : n === 40 ? row[5] : Math.round(row[3] + r() * (row[2] - row[3]));
    // Trades 17 and 34 are cancelled, which leaves 38 valid ones and never touches the first or
    // the last.
    out.push({ n, t, p, q: 100 + Math.floor(r() * 10000), x: n % 17 === 0 ? 1 : 0 });
  }
  return out;
}

/**
 * Answers requests under the JSON interface's path and passes others on with undefined. Stocks are
 * looked up on each request, but the last day and the index map are taken once, when the route is
 * made.
 */
function apiRoute(m: FakeMarket): FakeRoute {
  const api = pathOf(ADDR.TSE);
  const lastDay = m.days[m.days.length - 1];
  const idxById = new Map(m.indices.map((x) => [x.ins, x]));
  return (req) => {
    if (req.host !== hostOf(ADDR.TSE) || !req.path.startsWith(api)) return undefined;
    // Split first and decoded afterwards, so an encoded slash inside a search word stays in its
    // part. `Instrument/GetInstrumentInfo/5` gives the group, the call and the id.
    const p = req.path.slice(api.length).split('/').map(decodeURIComponent);
    const [a, b] = p;
    const s = m.byIns.get(p[2] ?? '');
    const last = s?.rows[s.rows.length - 1];
    if (a === 'Instrument' && b === 'GetInstrumentSearch') {
      const q = p[2] ?? '';
      // An empty word must be caught here, since every string includes the empty one and the first
      // 20 instruments would match.
      const hits = q ? m.stocks.filter((x) => x.sym.includes(q) || x.name.includes(q)).slice(0, 20) : [];
      return json({ instrumentSearch: hits.map((x) => ({ insCode: x.ins, lVal18AFC: x.sym, lVal30: x.name, cIsin: x.isin, flow: 1, lastDate: 0 })) });
    }
    if (a === 'Instrument' && b === 'GetInstrumentInfo') {
      if (!s) return json({ instrumentInfo: null });
      return json(fundInfo(m, s));
    }
    // Gives undefined for calls that are not fundamentals, and the checks below go on.
    const fund = fundRoute(m, p);
    if (fund) return fund;
    if (a === 'ClosingPrice' && b === 'GetClosingPriceDailyList') {
      if (!s) return json({ closingPriceDaily: [] });
      const count = Number(p[3] ?? 0);
      // A count of 10 keeps the latest ten rows; zero, a missing count or text that is no number
      // gives the whole history.
      const rows = count > 0 ? s.rows.slice(-count) : s.rows;
      // Sent newest first. The reversal works on the new array made by `map`, so the market's own
      // rows stay ascending.
      return json({ closingPriceDaily: rows.map((r) => dayRow(s, r)).reverse() });
    }
    if (a === 'ClosingPrice' && b === 'GetClosingPriceInfo') {
      return json({ closingPriceInfo: s && last ? dayRow(s, last) : null });
    }
    if (a === 'ClosingPrice' && b === 'GetMarketWatch') {
      return json({
        marketwatch: m.stocks.map((x) => {
          const r = x.rows[x.rows.length - 1];
          return {
            insCode: x.ins, lva: x.sym, lvc: x.name, insID: x.isin, yVal: String(x.yval), cs: x.cs, pcl: r[4], pdv: r[5], pf: r[1], pmx: r[2],
            pmn: r[3], py: r[7], qtj: r[6], qtc: r[6] * r[4], ztt: Math.round(r[6] / 5000), eps: x.yval === 300 ? 120 : null, flow: 1,
            dEven: r[0], ztitad: 1e9, hEven: 122959,
          };
        }),
      });
    }
    if (a === 'ClosingPrice' && b === 'GetClosingPriceHistory') {
      if (!s) return json({ closingPriceHistory: [] });
      let n = 0;
      let q = 0;
      // Count and volume are running totals, so a reader takes differences to get one trade.
      // Cancelled trades are removed before counting: trade 18 follows trade 16 and carries the
      // count 17.
      const snaps = fakeTrades(s, Number(p[3])).filter((t) => !t.x).map((t) => ({ hEven: t.t, zTotTran: ++n, pDrCotVal: t.p, qTotTran5J: (q += t.q) }));
      return json({ closingPriceHistory: snaps });
    }
    if (a === 'Trade' && (b === 'GetTrade' || b === 'GetTradeHistory')) {
      // `GetTrade` has no day in its address and uses the market's last day. Both forms keep
      // cancelled trades and mark them.
      const day = b === 'GetTrade' ? lastDay : Number(p[3]);
      const list = s ? fakeTrades(s, day).map((t) => ({ insCode: s.ins, nTran: t.n, hEven: t.t, pTran: t.p, qTitTran: t.q, canceled: t.x })) : [];
      return json(b === 'GetTrade' ? { trade: list } : { tradeHistory: list });
    }
    if (a === 'Index' && b === 'GetIndexB1LastAll') {
      const which = Number(p[3]);
      // List 0 marks an index that goes out in both replies.
      const list = m.indices.filter((x) => x.list === 0 || x.list === which);
      return json({ indexB1: list.map((x) => ({ insCode: x.ins, lVal30: x.name, dEven: lastDay, xDrNivJIdx004: x.rows[x.rows.length - 1][1] })) });
    }
    if (a === 'Index' && b === 'GetIndexB2History') {
      const x = idxById.get(p[2] ?? '');
      // Sent oldest first, unlike the daily price list, and with the closed days still in it as
      // repeated values.
      return json({ indexB2: (x?.rows ?? []).map((r) => ({ insCode: x!.ins, dEven: r[0], xNivInuClMresIbs: r[1], xNivInuPhMresIbs: r[2], xNivInuPbMresIbs: r[3] })) });
    }
    if (a === 'Index' && b === 'GetIndexB1LastDay') {
      const x = idxById.get(p[2] ?? '');
      if (!x) return json({ indexB1: [] });
      const c = x.rows[x.rows.length - 1][1];
      // Two points a minute, at seconds 05 and 35, from 90005 to 92935. The sine keeps them within
      // 0.3 per cent of the close without drawing from the generator.
      const pts = Array.from({ length: 60 }, (_, i) => ({ insCode: x.ins, dEven: lastDay, hEven: 90000 + Math.floor(i / 2) * 100 + (i % 2) * 30 + 5, xDrCotVal: Math.round(c * (1 + Math.sin(i / 7) * 0.003)) }));
      return json({ indexB1: pts });
    }
    if (a === 'ClientType' && b === 'GetClientTypeAll') {
      return json({ clientTypeAllDto: m.stocks.map((x) => ({ insCode: x.ins, ...ctOf(x, x.rows[x.rows.length - 1]) })) });
    }
    if (a === 'ClientType' && b === 'GetClientTypeHistory') {
      if (!s) return json({ clientType: [] });
      return json({ clientType: s.rows.slice(-300).reverse().map((r) => ({ insCode: s.ins, recDate: r[0], ...flowOf(r) })) });
    }
    return { status: 404, body: '<html><body>404 - Not Found</body></html>' };
  };
}

// ---- fundamentals: instrument information, cash dividends, share changes, shareholders ----
// The reply forms differ by the stock's place in the list, as the service's have over the years.

const kind = (m: FakeMarket, s: FakeStock) => m.stocks.indexOf(s) % 3;

/** Holders of a stock; the first stock's list holds a name written as markup, which must reach the page as text. */
export function fakeHolders(m: FakeMarket, s: FakeStock): { shareHolderName: string; perOfShares: number | string; numberOfShares: number; change: number }[] {
  // Seeded by the id alone, so each call gives the same holders.
  const r = rng(Number(s.ins.slice(-6)));
  const names = ['صندوق بازنشستگی کشوری', 'شرکت سرمایه‌گذاری ' + s.sym, 'بانک ملی ایران', 'شخص حقیقی', 'سهامدار کوچک'];
  if (m.stocks.indexOf(s) === 0) names[3] = '<img src=x onerror="window.__xss=1">';
  // The first share falls between 30 and 50 per cent and the second between 10 and 20. The second
  // is sent as a string and the others as numbers, so a reader must accept both.
  const pcts = [30 + Math.round(r() * 200) / 10, 10 + Math.round(r() * 100) / 10, 4.25, 1.5, 0.6];
  return names.map((n, i) => ({
    shareHolderName: n,
    perOfShares: i === 1 ? String(pcts[i]) : pcts[i],
    numberOfShares: Math.round(pcts[i] * 1e7),
    change: i === 2 ? 2_500_000 : i === 3 ? -1_200_000 : 0,
  }));
}

/**
 * Builds the information reply in the wrapper chosen by `kind`. The sector code gets a trailing
 * space, so a reader has to trim it before comparing it with the watch's code.
 */
function fundInfo(m: FakeMarket, s: FakeStock): unknown {
  const k = kind(m, s);
  const inst = {
    insCode: s.ins, lVal18AFC: s.sym, lVal30: s.name, cIsin: s.isin, zTitad: 1e9, flow: 1, kAjCapValCpsIdx: '18.4', baseVol: 5_000_000,
    sector: { cSecVal: s.cs + ' ', lSecVal30: SEC_NAME.get(s.cs) ?? '' },
  };
  const eps = { epsValue: 120, estimatedEPS: 150, sectorPE: 6.5, psr: 1.25 };
  // Stocks of kind 1 use `instrument` and `EPS`, the others `instrumentInfo` and `eps`.
  return k === 1 ? { instrument: { ...inst, EPS: eps } } : { instrumentInfo: { ...inst, eps } };
}

/**
 * Returns undefined for calls it does not know, which lets `apiRoute` continue; a 404 from here
 * ends the request.
 */
function fundRoute(m: FakeMarket, p: string[]): FakeReply | undefined {
  const [a, b] = p;
  const notFound = { status: 404, body: '<html><body>404 - Not Found</body></html>' };
  if (a === 'DPS' && b === 'GetDPSData') {
    const s = m.byIns.get(p[2] ?? '');
    if (!s) return json([]);
    const k = kind(m, s);
    const lastY = Math.floor(m.days[m.days.length - 1] / 10000);
    // Three yearly rows, newest first. For a market ending in 2024 the first meeting is 20230715,
    // but kind 1 writes it as the text 1402/04/25, and kind 2 gives the fiscal year as a bare
    // Jalali year.
    const rows = [0, 1, 2].map((i) => ({
      meetingDate: k === 1 ? String(1402 - i) + '/04/25' : (lastY - 1 - i) * 10000 + 715,
      publishDate: (lastY - 1 - i) * 10000 + 801,
      dps: 100 * (3 - i) + (m.stocks.indexOf(s) % 7) * 10,
      eps: 400 - i * 50,
      fiscalYear: k === 2 ? 1402 - i : (lastY - 1 - i) * 10000 + 320,
    }));
    // The first address is gone for one kind of stock: the client must try the second.
    if (k === 0) return p[3] === 'false' ? notFound : json(rows);
    // The same rows come as a bare array for kind 0, under `dps` for kind 1 and two levels deep
    // for kind 2, so a reader has to search for the list.
    if (k === 1) return json({ dps: rows });
    return json({ a: {}, b: { c: rows } });
  }
  if (a === 'Instrument' && b === 'GetInstrumentShareChange') {
    const s = m.byIns.get(p[2] ?? '');
    if (!s) return json({ instrumentShareChange: [] });
    // The changes fall halfway and a fifth of the way through the stock's rows. Shares go from 250
    // million to 500 million to 1 billion, which ends at the share count in the information reply.
    const d = s.rows[Math.floor(s.rows.length / 2)][0];
    const d2 = s.rows[Math.floor(s.rows.length / 5)][0];
    return json({ instrumentShareChange: [
      { dEven: d2, numberOfShareNew: 5e8, numberOfShareOld: 2.5e8 },
      { dEven: d, numberOfShareNew: 1e9, numberOfShareOld: 5e8 },
    ] });
  }
  if (a === 'Shareholder') {
    const last = b === 'GetInstrumentShareHolderLast';
    // The id comes third at the `Last` address, but second at the dated one, where the remaining
    // parts are not read.
    const s = m.byIns.get((last ? p[2] : b) ?? '');
    if (!s) return json({ shareShareholder: [] });
    // Odd stocks answer only at the dated address.
    if (last && m.stocks.indexOf(s) % 2) return notFound;
    return json({ shareShareholder: fakeHolders(m, s) });
  }
  return undefined;
}

/**
 * Key order matters: the old site writes these values by position through `Object.values`, so
 * moving a field here changes that text reply. Individuals take 70 per cent of buying and 60 per
 * cent of selling.
 */
function ctOf(s: FakeStock, r: number[]) {
  const v = r[6];
  return {
    buy_CountI: 100 + (r[0] % 50), buy_CountN: 3, buy_I_Volume: Math.round(v * 0.7), buy_N_Volume: Math.round(v * 0.3),
    sell_CountI: 90 + (r[0] % 40), sell_CountN: 2, sell_I_Volume: Math.round(v * 0.6), sell_N_Volume: Math.round(v * 0.4),
  };
}

/**
 * One day of the client-type history, used by both the JSON and the old text form so that they
 * agree. A value is the rounded volume times the final price.
 */
function flowOf(r: number[]) {
  const v = r[6];
  const p = r[4];
  return {
    buy_I_Volume: Math.round(v * 0.7), buy_N_Volume: Math.round(v * 0.3), buy_I_Value: Math.round(v * 0.7) * p, buy_N_Value: Math.round(v * 0.3) * p,
    buy_I_Count: 100 + (r[0] % 50), buy_N_Count: 3, sell_I_Volume: Math.round(v * 0.6), sell_N_Volume: Math.round(v * 0.4),
    sell_I_Value: Math.round(v * 0.6) * p, sell_N_Value: Math.round(v * 0.4) * p, sell_I_Count: 90 + (r[0] % 40), sell_N_Count: 2,
  };
}

function oldSiteRoute(m: FakeMarket): FakeRoute {
  return (req) => {
    if (req.host !== hostOf(ADDR.TSE_OLD)) return undefined;
    // Lower-cased so that any casing of the old addresses matches; the paths compared below must
    // therefore be written in lower case.
    const path = req.path.toLowerCase();
    const s = m.byIns.get(req.query.get('i') ?? '');
    if (path === '/tsev2/data/marketwatchinit.aspx') {
      const rows = m.stocks.map((x) => {
        const r = x.rows[x.rows.length - 1];
        // Read by position, 23 fields: final comes before last, and low before high, unlike the
        // market's own rows. A comma in a name would shift every later field.
        const f = [x.ins, x.isin, x.sym, x.name, '12:29:59', r[1], r[4], r[5], Math.round(r[6] / 5000), r[6], r[6] * r[4], r[3], r[2], r[7],
          x.yval === 300 ? 120 : '', 1, 0, 1, x.cs, r[2] + 100, r[3] - 100, 1e9, x.yval];
        return f.join(',');
      });
      // Sections are parted by @, and the stock rows are the third one.
      return text(['0', 'today,12:29:59,F,1,2,3', rows.join(';'), '', ''].join('@'));
    }
    if (path === '/tsev2/data/clienttypeall.aspx') {
      return text(m.stocks.map((x) => [x.ins, ...Object.values(ctOf(x, x.rows[x.rows.length - 1]))].join(',')).join(';'));
    }
    if (path === '/tsev2/data/clienttype.aspx') {
      if (!s) return text('');
      return text(
        s.rows.slice(-300).reverse().map((r) => {
          const f = flowOf(r);
          return [r[0], f.buy_I_Count, f.buy_N_Count, f.sell_I_Count, f.sell_N_Count, f.buy_I_Volume, f.buy_N_Volume, f.sell_I_Volume,
            f.sell_N_Volume, f.buy_I_Value, f.buy_N_Value, f.sell_I_Value, f.sell_N_Value].join(',');
        }).join(';'),
      );
    }
    if (path === '/tsev2/data/search.aspx') {
      const q = req.query.get('skey') ?? '';
      // Searches symbols only, while the JSON search also looks in names.
      const hits = q ? m.stocks.filter((x) => x.sym.includes(q)) : [];
      return text(hits.map((x) => [x.sym, x.name, x.ins, x.isin, 1, 0, x.cs].join(',')).join(';'));
    }
    if (path === '/tsev2/data/tradedetail.aspx') {
      const day = s?.rows[s.rows.length - 1][0] ?? 0;
      // This address takes no day, so it serves the stock's last one. Cancelled trades are left
      // out, but the others keep their numbers, so 17 and 34 are gaps.
      const rows = s ? fakeTrades(s, day).filter((t) => !t.x) : [];
      const hms = (t: number) => [Math.floor(t / 10000), Math.floor(t / 100) % 100, t % 100].map((v) => String(v).padStart(2, '0')).join(':');
      return text('<?xml version="1.0" encoding="utf-8"?><Rows>' + rows.map((t) => `<row><cell>${t.n}</cell><cell>${hms(t.t)}</cell><cell>${t.q}</cell><cell>${t.p}</cell></row>`).join('') + '</Rows>');
    }
    if (path === '/loader.aspx' && req.query.get('ParTree') === '15131P') {
      // Here the day comes from `d`; a missing or unknown day finds no row and gives an empty
      // array in the page.
      const rows = s ? fakeTrades(s, Number(req.query.get('d'))).filter((t) => !t.x) : [];
      const hms = (t: number) => [Math.floor(t / 10000), Math.floor(t / 100) % 100, t % 100].map((v) => String(v).padStart(2, '0')).join(':');
      return text(`<html><head><script>var ClosingPriceData=[];\nvar IntraTradeData=[${rows.map((t) => `[${t.n},'${hms(t.t)}',${t.q},${t.p},0]`).join(',')}];\n</script></head><body></body></html>`);
    }
    return { status: 404, body: '<html><body>The resource cannot be found.</body></html>' };
  };
}

function serviceRoute(m: FakeMarket): FakeRoute {
  return (req) => {
    if (req.host !== hostOf(ADDR.TSE_SVC)) return undefined;
    // Both the path and `t=Instrument` must match; anything else on this host ends in a 404.
    if (req.path.toLowerCase() !== '/tsev2/data/tseclient2.aspx' || req.query.get('t') !== 'Instrument') return { status: 404, body: 'not found' };
    return text(
      m.stocks.map((x) => {
        // Eighteen fields read by position, with the sector code sixteenth. The Latin names are
        // made from the last four digits of the id.
        const f = [x.ins, x.isin, 'L' + x.ins.slice(-4), 'Latin ' + x.ins.slice(-4), x.isin.slice(3, 7), x.sym, x.name, 'N1', '1', '1', '0', '1', '1', '1', 'A', x.cs, '0', '0'];
        return f.join(',');
      }).join(';'),
    );
  };
}

/** Every TSETMC route over one market. */
export function tsetmcRoutes(m: FakeMarket = fakeMarket()): FakeRoute[] {
  // Without an argument a new default market is made. A test that compares replies with rows
  // passes its own market, so both sides use the same object.
  return [apiRoute(m), oldSiteRoute(m), serviceRoute(m)];
}

export type TseFailMode = 'empty' | 'html' | 403 | 404 | 503 | 'slow' | 'hang' | 'refused';

export interface FailOptions {
  /** Only requests whose path holds this text (or matches it). */
  match?: string | RegExp;
  /** Only this many requests fail; the rest pass on to the routes. */
  times?: number;
  /** Wait of a slow reply, ms. */
  delay?: number;
}

const tseHosts = () => new Set([hostOf(ADDR.TSE), hostOf(ADDR.TSE_OLD), hostOf(ADDR.TSE_SVC)]);

/**
 * A route that fails TSETMC requests in one way; push it onto the server's `override`.
 * "slow" answers the real reply after the delay.
 */
export function tseFail(mode: TseFailMode, opts: FailOptions = {}, m?: FakeMarket): FakeRoute {
  // Belongs to this one route, so two routes made by `tseFail` count down separately.
  let left = opts.times ?? Infinity;
  // Only the slow mode needs real answers. Pass the server's own market when it is not the default
  // one, or slow replies will come from different data.
  const routes = mode === 'slow' ? tsetmcRoutes(m) : [];
  return async (req: FakeRequest) => {
    if (!tseHosts().has(req.host) || left <= 0) return undefined;
    // The query is part of the text matched, since the old site tells stocks apart by `i` and not
    // by path. Its letters outside ASCII appear percent-encoded.
    const where = req.path + (req.query.toString() ? '?' + req.query.toString() : '');
    // Give a RegExp without the g flag: with it, `test` would keep its position from one request
    // to the next.
    if (opts.match && !(typeof opts.match === 'string' ? where.includes(opts.match) : opts.match.test(where))) return undefined;
    // Counted only after host and text match. With `times` at 2, two matching requests fail and
    // the third gets undefined and goes on to the normal routes.
    left--;
    switch (mode) {
      case 'empty':
        return { status: 200, body: '' };
      case 'html':
        return { status: 200, body: '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>', headers: { 'content-type': 'text/html' } };
      case 'hang':
        return { hang: true };
      case 'refused':
        return { drop: true };
      case 'slow': {
        for (const r of routes) {
          const got = await r(req);
          // The delay is added to a copy of the first answer found, so status, body and headers
          // stay those of the normal route.
          if (got) return { ...got, delay: opts.delay ?? 3000 };
        }
        return { status: 404, delay: opts.delay ?? 3000 };
      }
      default:
        // Only the numeric modes reach this case, and the mode itself is the HTTP status.
        return { status: mode, body: mode === 403 ? '<html>Forbidden</html>' : 'error ' + mode };
    }
  };
}
