// One day's trades (or an index's values) to one-minute bars.
import { num0 } from './rows';

/** `[minuteOfDay, open, high, low, close, volume]`, minute 540 being 09:00 Tehran time. */
export type MinuteRow = [number, number, number, number, number, number];

interface Trade {
  n: number;
  t: number; // HHMMSS
  p: number;
  v: number;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

const minuteOf = (t: number) => Math.floor(t / 10000) * 60 + (Math.floor(t / 100) % 100);

function barsOf(trades: Trade[]): MinuteRow[] {
  trades.sort((a, b) => a.t - b.t || a.n - b.n);
  const out: MinuteRow[] = [];
  let bar: MinuteRow | null = null;
  for (const tr of trades) {
    const m = minuteOf(tr.t);
    if (bar && bar[0] === m) {
      if (tr.p > bar[2]) bar[2] = tr.p;
      if (tr.p < bar[3]) bar[3] = tr.p;
      bar[4] = tr.p;
      bar[5] += tr.v;
      continue;
    }
    bar = [m, tr.p, tr.p, tr.p, tr.p, tr.v];
    out.push(bar);
  }
  return out;
}

const isCanceled = (v: unknown) => v === 1 || v === true || v === '1' || v === 'true';

/** Price-history snapshots and/or a trade list of the JSON interface. */
export function parseTrades(reply: unknown): MinuteRow[] {
  if (!isObj(reply)) return [];
  const trades: Trade[] = [];
  if (Array.isArray(reply.closingPriceHistory)) {
    const snaps = reply.closingPriceHistory
      .filter(isObj)
      .map((s) => ({ t: num0(s.hEven), n: num0(s.zTotTran), p: num0(s.pDrCotVal), q: num0(s.qTotTran5J) }))
      .sort((a, b) => a.t - b.t || a.n - b.n);
    // Each snapshot carries the day's running count and volume; a new count is a new trade.
    let lastN = 0;
    let lastQ = 0;
    for (const s of snaps) {
      if (!(s.n > 0) || !(s.p > 0) || !(s.t > 0) || s.n === lastN) continue;
      trades.push({ n: s.n, t: s.t, p: s.p, v: Math.max(0, s.q - lastQ) });
      lastN = s.n;
      lastQ = s.q;
    }
  }
  const key = ['tradeHistory', 'trade', 'trades'].find((k) => Array.isArray(reply[k]));
  if (key) {
    for (const e of (reply[key] as unknown[]).filter(isObj)) {
      if (isCanceled(e.canceled)) continue;
      const t = num0(e.hEven);
      const p = num0(e.pTran);
      if (!(t > 0) || !(p > 0)) continue;
      trades.push({ n: num0(e.nTran), t, p, v: num0(e.qTitTran) });
    }
  }
  return barsOf(trades);
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function oldTuples(text: string): string[][] {
  const m = /IntraTradeData\s*=\s*\[([\s\S]*?)\]\s*;/.exec(text);
  if (m) {
    const out: string[][] = [];
    for (const inner of m[1].matchAll(/\[([^[\]]*)\]/g)) {
      const items: string[] = [];
      for (const it of inner[1].matchAll(/'([^']*)'|"([^"]*)"|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g))
        items.push(it[1] ?? it[2] ?? it[3]);
      out.push(items);
    }
    return out;
  }
  const out: string[][] = [];
  for (const row of text.matchAll(/<row\b[^>]*>([\s\S]*?)<\/row\s*>/gi)) {
    const cells: string[] = [];
    for (const c of row[1].matchAll(/<cell\b[^>]*>([\s\S]*?)<\/cell\s*>/gi))
      cells.push(c[1].replace(/^\s*<!\[CDATA\[([\s\S]*)\]\]>\s*$/, '$1').trim());
    out.push(cells);
  }
  return out;
}

const readNum = (s: string): number | null => {
  const t = s.replace(/,/g, '').trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
};

/**
 * The old site's day page or trade list. Which of its two numbers is the price is
 * not relied on: the column that falls in the day's range more often is taken.
 */
export function parseOldTrades(text: string, lo: number, hi: number): MinuteRow[] {
  if (typeof text !== 'string' || !text) return [];
  const rows: { t: number; a: number; b: number }[] = [];
  for (const tup of oldTuples(text)) {
    const i = tup.findIndex((s) => TIME.test(s.trim()));
    if (i < 0 || tup.length < i + 3) continue;
    const a = readNum(tup[i + 1]);
    const b = readNum(tup[i + 2]);
    if (a == null || b == null) continue;
    const tm = TIME.exec(tup[i].trim())!;
    rows.push({ t: Number(tm[1]) * 10000 + Number(tm[2]) * 100 + Number(tm[3] ?? 0), a, b });
  }
  if (!rows.length) return [];
  const known = lo > 0 && hi > 0;
  const inRange = (x: number) => known && x >= lo * 0.97 && x <= hi * 1.03;
  let ca = 0;
  let cb = 0;
  for (const r of rows) {
    if (inRange(r.a)) ca++;
    if (inRange(r.b)) cb++;
  }
  const firstIsPrice = ca > cb;
  const trades: Trade[] = [];
  rows.forEach((r, n) => {
    const p = firstIsPrice ? r.a : r.b;
    // A trade without a price would pull the bar's low to nothing.
    if (p > 0 && r.t > 0) trades.push({ n, t: r.t, p, v: Math.max(0, firstIsPrice ? r.b : r.a) });
  });
  return barsOf(trades);
}

function findMinuteList(v: unknown, depth: number): unknown[] | null {
  if (Array.isArray(v)) return isObj(v[0]) && 'hEven' in v[0] ? v : null;
  if (!isObj(v) || depth >= 3) return null;
  for (const k of Object.keys(v)) {
    const f = findMinuteList(v[k], depth + 1);
    if (f) return f;
  }
  return null;
}

const indexValue = (e: Obj): number => num0(e.xDrCotVal) || num0(e.xNivInuClMresIbs) || num0(e.indexValue) || num0(e.value);

/** One day of an index's values, minute by minute; volume is always 0. */
export function parseIndexDay(reply: unknown): MinuteRow[] {
  const list = findMinuteList(reply, 0);
  if (!list) return [];
  const trades: Trade[] = [];
  list.forEach((e, n) => {
    if (!isObj(e)) return;
    const t = num0(e.hEven);
    const p = indexValue(e);
    if (t > 0 && p > 0) trades.push({ n, t, p, v: 0 });
  });
  return barsOf(trades);
}
