// A whole synthetic market for the whole-market downloads: any number of stocks,
// with funds and commodity certificates beside them, and TSETMC's fund routes
// (one fund's NAV and its NAV history). The rest of TSETMC is `tsetmcRoutes`.
import { ADDR } from '../../app/web/data/addr';
import { tehranDay } from '../../app/web/calc/data/rows';
import type { FakeReply, FakeRoute } from './server';
import { fakeMarket, type FakeMarket, type FakeStock, type MarketOptions } from './tsetmc';

export interface FakeFund {
  ins: string;
  sym: string;
  name: string;
  /** Registration number at Fipiran. */
  reg: string;
  /** NAV per unit of the last day; the price trades around it. */
  nav: number;
}

export interface BigMarket extends FakeMarket {
  funds: FakeFund[];
  /** Certificates and funds of the market watch (not stocks). */
  others: FakeStock[];
}

export interface BigOptions extends MarketOptions {
  /** Stocks in all (at least the 36 of the small market). */
  stocks?: number;
  /** Add the funds and certificates below. */
  others?: boolean;
}

const LETTERS = 'ابپتثجچحخدذرزسشصضطظعغفقکگلمنوهی';
const SECTORS = ['27', '44', '57', '34', '72', '43'];

/** A symbol of letters only (the stock test refuses digits), distinct for each n. */
function symOf(n: number): string {
  let s = '';
  let v = n;
  do {
    s += LETTERS[v % LETTERS.length];
    v = Math.floor(v / LETTERS.length);
  } while (v > 0);
  return 'س' + s + 'ن';
}

const id17 = (n: number) => String(4e16 + n * 7919 + 13);

/** Funds and certificates as TSETMC names them (Arabic yeh and kaf). */
const OTHERS: [sym: string, name: string, yval: number, fund: boolean][] = [
  ['عيار', 'صندوق سرمايه گذاري طلاي عيار مفيد', 305, true],
  ['كهربا', 'صندوق طلاي كهربا', 305, true],
  ['نقرين', 'صندوق نقره نقرين', 305, true],
  ['اهرم', 'صندوق اهرمي مفيد', 305, true],
  ['آساس', 'صندوق سهامي آسمان', 305, true],
  ['ثابت', 'صندوق درآمد ثابت كمند', 305, true],
  ['زعف0312', 'گواهي سپرده زعفران نگين 0312', 311, false],
  ['سكه0412', 'گواهي سپرده سكه طلا 0412', 311, false],
  ['شمش0401', 'گواهي سپرده شمش طلا 0401', 311, false],
  ['پسته01', 'گواهي سپرده كالايي پسته 01', 311, false],
];

export function bigMarket(opts: BigOptions = {}): BigMarket {
  const m = fakeMarket(opts);
  const base = m.stocks.filter((s) => s.yval === 300);
  const extra = Math.max(0, (opts.stocks ?? base.length) - base.length);
  for (let i = 0; i < extra; i++) {
    const from = base[i % base.length];
    const k = 0.5 + ((i * 37) % 100) / 50;
    const sym = symOf(i);
    const cs = SECTORS[i % SECTORS.length];
    m.stocks.push({
      ins: id17(i),
      sym,
      name: 'شركت ' + sym,
      isin: 'IRO1X' + String(i).padStart(6, '0') + '01',
      yval: 300,
      cs,
      rows: from.rows.map((r) => [r[0], ...r.slice(1, 6).map((p) => Math.max(1, Math.round(p * k))), r[6], Math.max(1, Math.round(r[7] * k))]),
    });
  }
  // Only the synthetic extras and the base stocks stay: the small market's fund, right and option go.
  for (let j = m.stocks.length - 1; j >= 0; j--) if (m.stocks[j].yval !== 300) m.stocks.splice(j, 1);
  const funds: FakeFund[] = [];
  const others: FakeStock[] = [];
  if (opts.others) {
    const tail = base[0].rows.slice(-60);
    OTHERS.forEach(([sym, name, yval, fund], i) => {
      const nav = 10000 + i * 1000;
      const s: FakeStock = {
        ins: id17(900000 + i),
        sym,
        name,
        isin: 'IRT1F' + String(i).padStart(6, '0') + '01',
        yval,
        cs: '',
        // The last close is the NAV plus 5 per cent, so the bubble is known.
        rows: tail.map((r, k) => {
          const c = Math.round(nav * (k === tail.length - 1 ? 1.05 : 1 + Math.sin(k) * 0.02));
          return [r[0], c, c + 10, c - 10, c, c, 1000 + i, c];
        }),
      };
      others.push(s);
      m.stocks.push(s);
      if (fund) funds.push({ ins: s.ins, sym, name, reg: String(11000 + i), nav });
    });
  }
  m.byIns = new Map(m.stocks.map((s) => [s.ins, s]));
  return Object.assign(m, { funds, others });
}

/** Today's date in Tehran (UTC+3:30), yyyymmdd: the day the program calls today. */
export const tehranToday = (now = Date.now()): number => tehranDay(now);

/**
 * The market of the offline trial: large enough for the stock list and the radar (more than
 * 100 stocks), ending today, so a fresh data folder fills every screen as on a trading day.
 * The tests keep the fixed market, whose replies never change between runs.
 */
export function offlineMarket(stocks = 200, end = tehranToday()): BigMarket {
  return bigMarket({ stocks, others: true, end });
}

const json = (v: unknown): FakeReply => ({
  status: 200,
  body: JSON.stringify(v).replace(/"insCode":"(\d+)"/g, '"insCode":$1'),
  headers: { 'content-type': 'application/json; charset=utf-8' },
});

/** TSETMC's fund routes; put them before `tsetmcRoutes`, which answers 404 to what it does not know. */
export function tseFundRoutes(m: BigMarket): FakeRoute[] {
  const host = new URL(ADDR.TSE).host;
  const api = new URL(ADDR.TSE).pathname;
  const byIns = new Map(m.funds.map((f) => [f.ins, f]));
  return [
    (req) => {
      if (req.host !== host || !req.path.startsWith(api + 'Fund/')) return undefined;
      const [, b, id] = req.path.slice(api.length).split('/');
      const f = byIns.get(id ?? '');
      const days = m.days;
      if (b === 'GetETFByInsCode') return json({ etf: f ? { insCode: f.ins, pRedTran: f.nav, dEven: days[days.length - 1] } : null });
      if (b === 'GetETFHistory')
        return json({ etfHistory: f ? days.slice(-40).map((d, k) => ({ insCode: f.ins, dEven: d, pRedTran: f.nav - 40 + k })) : [] });
      return { status: 404, body: 'not found' };
    },
  ];
}
