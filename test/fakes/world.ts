// Fake world markets: Binance klines, Yahoo Finance charts and Stooq daily CSV,
// from the synthetic market.
import type { FakeReply, FakeRoute } from './server';
import { DAY, dayStart, synthBar, ymdOf } from './synth';

export const BINANCE_HOST = 'data-api.binance.vision';
export const YAHOO_HOST = 'query1.finance.yahoo.com';
export const STOOQ_HOST = 'stooq.com';

/**
 * `first` is in milliseconds, the unit klines() works in, and months count from 0, so the first
 * two pairs begin on 17 August 2017.
 */
export const BN_PAIRS: Record<string, { base: number; first: number }> = {
  BTCUSDT: { base: 40000, first: Date.UTC(2017, 7, 17) },
  ETHUSDT: { base: 2500, first: Date.UTC(2017, 7, 17) },
  PAXGUSDT: { base: 2400, first: Date.UTC(2019, 8, 5) },
};

/** Yahoo symbols with a base price; Stooq holds the ones in STOOQ_SYMS. */
export const YH_SYMS: Record<string, number> = {
  'GC=F': 2400, 'SI=F': 28, '^GSPC': 5000, '^DJI': 39000, '^NDX': 18000, '^IXIC': 16000, '^RUT': 2000,
  '^GDAXI': 18000, '^FTSE': 8000, '^STOXX50E': 4900, 'DX-Y.NYB': 104, 'CL=F': 78, 'BZ=F': 82, 'NG=F': 2.5,
  'HG=F': 4.3, 'PL=F': 950, 'PA=F': 1000, 'ZW=F': 600, 'ZC=F': 450, 'ZS=F': 1150, 'KC=F': 220, 'SB=F': 20,
  'CT=F': 80, 'CC=F': 8000,
};
export const STOOQ_SYMS: Record<string, number> = {
  xauusd: 2400, xagusd: 28, '^spx': 5000, '^dji': 39000, '^ndx': 18000, '^ndq': 16000, '^dax': 18000, '^ukx': 8000,
};
/** First day of the Yahoo and Stooq histories. */
export const WORLD_FIRST = Date.UTC(2000, 0, 3) / 1000;
/** The US exchanges open at 14:30 UTC; Yahoo stamps a daily candle there with an offset of -5 h. */
const OPEN = 14.5 * 3600;
const GMT_OFF = -5 * 3600;

const json = (v: unknown): FakeReply => ({ body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });
const weekday = (t: number) => {
  const w = new Date(t * 1000).getUTCDay();
  return w !== 0 && w !== 6;
};

const IV: Record<string, number> = { '1m': 60, '1h': 3600, '1d': DAY };

function klines(q: URLSearchParams): FakeReply {
  const pair = BN_PAIRS[q.get('symbol') ?? ''];
  const iv = IV[q.get('interval') ?? ''];
  if (!pair || !iv) return { status: 400, body: '{"code":-1121,"msg":"Invalid symbol."}' };
  // A missing, zero or unreadable limit becomes 500, and anything above 1000 is cut to 1000.
  const limit = Math.min(1000, Number(q.get('limit')) || 500);
  const ms = iv * 1000;
  const now = Date.now();
  const end = Number(q.get('endTime')) || now;
  // Rounds the start up to a whole bar, so an hourly request from 10:00:01 begins with the 11:00
  // bar. No bar comes before the pair's first day, whatever startTime says.
  let t = Math.max(Math.ceil((Number(q.get('startTime')) || 0) / ms) * ms, Math.ceil(pair.first / ms) * ms);
  const out: unknown[] = [];
  // endTime is compared with a bar's opening, so a bar opening exactly then is included, and the
  // newest bar may still be running.
  for (; out.length < limit && t <= end && t <= now; t += ms) {
    const b = synthBar('bn_' + q.get('symbol'), t / 1000, iv, pair.base);
    // synthBar is given seconds while the row carries milliseconds. Prices go out as strings, and
    // the close time is the last millisecond before the next bar opens.
    out.push([t, String(b.o), String(b.h), String(b.l), String(b.c), String(b.v), t + ms - 1, '0', 10, '0', '0', '0']);
  }
  return json(out);
}

const RANGE: Record<string, number> = { '5d': 5, '1mo': 31, '3mo': 92, '6mo': 183, '1y': 366, '2y': 731, '730d': 730, '5y': 1827 };

function chart(sym: string, q: URLSearchParams): FakeReply {
  const base = YH_SYMS[sym];
  if (!base) return { status: 404, body: JSON.stringify({ chart: { result: null, error: { code: 'Not Found', description: 'No data found, symbol may be delisted' } } }) };
  const hourly = q.get('interval') === '1h' || q.get('interval') === '60m';
  const r = q.get('range') ?? 'max';
  const now = Date.now() / 1000;
  // A range outside the table is read as a day count, '10d' giving 10; any other word gives 0.
  const days = RANGE[r] ?? (/^\d+d$/.test(r) ? parseInt(r, 10) : 0);
  const p1 = Number(q.get('period1'));
  // A positive period1 wins over the range and is held to the first day of the history. Ranges
  // count calendar days, so '5d' asked on a Wednesday reaches back to Friday and covers four
  // weekdays.
  const from = p1 > 0 ? Math.max(p1, WORLD_FIRST) : r === 'max' ? WORLD_FIRST : dayStart(now) - days * DAY;
  const ts: number[] = [], o: (number | null)[] = [], h: (number | null)[] = [], l: (number | null)[] = [], c: (number | null)[] = [], v: (number | null)[] = [];
  // Starting at midnight keeps the whole first day: a period1 of 18:00 still brings that day's
  // 14:30 candle.
  for (let d = dayStart(from); d <= now; d += DAY) {
    if (!weekday(d)) continue;
    const stamps = hourly ? [0, 1, 2, 3, 4, 5, 6].map((k) => d + OPEN + k * 3600) : [d + OPEN];
    for (const t of stamps) {
      // Today's daily candle is left out until 14:30 UTC has come.
      if (t > now) continue;
      const b = synthBar('yh_' + sym, t, hourly ? 3600 : DAY, base);
      // Yahoo leaves holes: every 41st day has no prices.
      const hole = Math.floor(d / DAY) % 41 === 0;
      // The stamp is pushed for a hole as well, so that index i means the same candle in all six
      // arrays.
      ts.push(t);
      o.push(hole ? null : b.o);
      h.push(hole ? null : b.h);
      l.push(hole ? null : b.l);
      c.push(hole ? null : b.c);
      v.push(hole ? null : sym.startsWith('^') ? 0 : b.v);
    }
  }
  return json({
    chart: {
      result: [{ meta: { symbol: sym, gmtoffset: GMT_OFF, timezone: 'EST' }, timestamp: ts, indicators: { quote: [{ open: o, high: h, low: l, close: c, volume: v }] } }],
      error: null,
    },
  });
}

function stooq(q: URLSearchParams): FakeReply {
  const sym = (q.get('s') ?? '').toLowerCase();
  const base = STOOQ_SYMS[sym];
  if (!base || q.get('i') !== 'd') return { body: 'No data' };
  // Symbols beginning with xa get neither the volume heading nor the volume field, so heading and
  // rows keep the same width.
  const withVol = !sym.startsWith('xa');
  const lines = [withVol ? 'Date,Open,High,Low,Close,Volume' : 'Date,Open,High,Low,Close'];
  const now = Date.now() / 1000;
  for (let d = WORLD_FIRST; d <= now; d += DAY) {
    if (!weekday(d)) continue;
    const b = synthBar('sq_' + sym, d, DAY, base);
    const day = String(ymdOf(d));
    const date = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`;
    lines.push([date, b.o, b.h, b.l, b.c, ...(withVol ? [b.v] : [])].join(','));
  }
  return { body: lines.join('\r\n') + '\r\n', headers: { 'content-type': 'text/csv' } };
}

const CHART = '/v8/finance/chart/';

/**
 * Each route answers only its own host and path and returns undefined for other requests. The
 * Yahoo symbol is the decoded rest of the path, so %5EGSPC becomes ^GSPC.
 */
export const worldRoutes: FakeRoute[] = [
  (r) => (r.host === BINANCE_HOST && r.path === '/api/v3/klines' ? klines(r.query) : undefined),
  (r) => (r.host === YAHOO_HOST && r.path.startsWith(CHART) ? chart(decodeURIComponent(r.path.slice(CHART.length)), r.query) : undefined),
  (r) => (r.host === STOOQ_HOST && r.path === '/q/d/l/' ? stooq(r.query) : undefined),
];
