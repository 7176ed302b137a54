// Fake of our own data server: `meta.json`, `all-daily.txt` and `min/<ins>.txt`
// written with the program's own encoders, from the synthetic market, from a data
// folder or from a large generated market; with failure modes on demand.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADDR } from '../../app/web/data/addr';
import { qvPackMinutes, qvPackRows, qvPackText, type MinuteDays, type MinuteRow } from '../../app/web/calc/data/pack';
import type { DailyRow } from '../../app/web/calc/data/rows';
import type { FakeReply, FakeRoute } from './server';
import { fakeMarket, type FakeMarket } from './tsetmc';
import { seedOf } from './synth';

export const QV_HOST = ADDR.QV_DOMAINS[0];
export const QV_PATH = '/data/';

export interface QvData {
  meta: Record<string, unknown>;
  /** The daily pack's text. */
  daily: string;
  /** Minute packs by id. */
  min: Map<string, string>;
  /** What went into the pack, by id, for checks. */
  rows: Map<string, DailyRow[]>;
}

export interface QvSymbol {
  ins: string;
  sym: string;
  rows: DailyRow[];
  days?: MinuteDays;
}

export function qvData(list: readonly QvSymbol[], meta: Record<string, unknown> = {}): QvData {
  const withRows = list.filter((s) => s.rows.length);
  const last = Math.max(0, ...withRows.map((s) => s.rows[s.rows.length - 1][0]));
  return {
    meta: { v: 1, day: String(last), ...meta },
    daily: qvPackText(withRows.map((s) => qvPackRows(s.ins, s.sym, s.rows))),
    min: new Map(list.filter((s) => s.days).map((s) => [s.ins, qvPackMinutes(s.days!)])),
    rows: new Map(withRows.map((s) => [s.ins, s.rows])),
  };
}

/** Deterministic minute bars of a daily row: `n` bars from 09:00 between its low and high, ending at its close. */
export function minuteBarsOf(ins: string, row: readonly number[], n: number): MinuteRow[] {
  let s = seedOf(ins + ':' + row[0]);
  const r = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
  const lo = row[3], hi = row[2];
  const out: MinuteRow[] = [];
  let prev = row[1];
  for (let i = 0; i < n; i++) {
    const c = i === n - 1 ? row[4] : Math.round(lo + r() * (hi - lo));
    out.push([540 + i, prev, Math.max(prev, c), Math.min(prev, c), c, 100 + Math.floor(r() * 5000)]);
    prev = c;
  }
  return out;
}

/**
 * The synthetic market as the server holds it: every stock and index (indices with
 * null volumes), and minute packs of each stock's and index's last `minDays` days.
 */
export function qvMarket(m: FakeMarket = fakeMarket(), opts: { minDays?: number; bars?: number; meta?: Record<string, unknown> } = {}): QvData {
  const minDays = opts.minDays ?? 3;
  const bars = opts.bars ?? 30;
  const syms: QvSymbol[] = [];
  const minutes = (ins: string, rows: readonly number[][]): MinuteDays => {
    const days: MinuteDays = {};
    for (const r of rows.slice(-minDays)) days[String(r[0])] = minuteBarsOf(ins, r, bars);
    return days;
  };
  for (const s of m.stocks) syms.push({ ins: s.ins, sym: s.sym, rows: s.rows as DailyRow[], days: minutes(s.ins, s.rows) });
  for (const x of m.indices) {
    const rows: DailyRow[] = x.rows.map((r, i) => [r[0], i ? x.rows[i - 1][1] : r[1], r[2], r[3], r[1], r[1], null, 0]);
    syms.push({ ins: x.ins, sym: x.name, rows, days: minutes(x.ins, rows as number[][]) });
  }
  return qvData(syms, opts.meta);
}

/** A data folder's daily (`d_`) and minute (`i_`) files packed as the server would serve them. */
export function qvFolder(dir: string, meta: Record<string, unknown> = {}): QvData {
  const syms = new Map<string, QvSymbol>();
  const of = (ins: string) => syms.get(ins) ?? (syms.set(ins, { ins, sym: ins, rows: [] }), syms.get(ins)!);
  const names = (() => {
    try {
      return JSON.parse(readFileSync(join(dir, 'names.json'), 'utf8')) as Record<string, { sym?: string }>;
    } catch {
      return {};
    }
  })();
  for (const f of readdirSync(dir).sort()) {
    const m = /^([di])_([A-Za-z0-9_-]+)\.json$/.exec(f);
    if (!m) continue;
    let doc: { rows?: DailyRow[]; days?: MinuteDays };
    try {
      doc = JSON.parse(readFileSync(join(dir, f), 'utf8'));
    } catch {
      continue;
    }
    const s = of(m[2]);
    s.sym = names[m[2]]?.sym ?? s.sym;
    if (m[1] === 'd' && Array.isArray(doc.rows)) s.rows = doc.rows;
    if (m[1] === 'i' && doc.days && typeof doc.days === 'object') s.days = doc.days;
  }
  return qvData([...syms.values()], meta);
}

/**
 * A large generated market for the benchmark: `n` stocks, each listed for a part of
 * `years` years, with volumes, halts and quiet days; about 18 MB for 700 stocks.
 */
export function qvBigMarket(n = 700, years = 15, end = 20240626): QvData {
  let s = 12345;
  const r = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  const endT = Date.UTC(Math.floor(end / 10000), (Math.floor(end / 100) % 100) - 1, end % 100);
  const first = endT - years * 365 * 864e5;
  const ymd = (t: number) => {
    const d = new Date(t);
    return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
  };
  const syms: QvSymbol[] = [];
  for (let i = 0; i < n; i++) {
    const rows: DailyRow[] = [];
    let prev = Math.round(500 + r() * 30000);
    const start = first + Math.floor(r() * (endT - first));
    for (let t = start; t <= endT; t += 864e5) {
      const wd = new Date(t).getUTCDay();
      if (wd === 4 || wd === 5) continue;
      if (r() < 0.3) continue; // halted
      if (r() < 0.3) {
        rows.push([ymd(t), prev, prev, prev, prev, prev, 0, prev]);
        continue;
      }
      const c = Math.max(10, Math.round(prev * (1 + (r() - 0.5) * 0.06)));
      const o = Math.round(prev * (1 + (r() - 0.5) * 0.02));
      const h = Math.max(o, c) + Math.round(r() * prev * 0.01);
      const l = Math.min(o, c) - Math.round(r() * prev * 0.01);
      rows.push([ymd(t), o, h, l, c, c, Math.round(r() * r() * 2e6), prev]);
      prev = c;
    }
    syms.push({ ins: String(10000000000000000 + i * 7919), sym: 'S' + i, rows });
  }
  return qvData(syms, { built: 'big-' + end });
}

const text = (body: string, type = 'text/plain; charset=utf-8'): FakeReply => ({ status: 200, body, headers: { 'content-type': type } });

/** The server's three paths on `host`. */
export function qvRoutes(d: QvData, host = QV_HOST): FakeRoute[] {
  return [
    (req) => {
      if (req.host !== host || !req.path.startsWith(QV_PATH)) return undefined;
      const p = req.path.slice(QV_PATH.length);
      if (p === 'meta.json') return text(JSON.stringify(d.meta), 'application/json');
      if (p === 'all-daily.txt') return text(d.daily);
      const m = /^min\/([^/]+)\.txt$/.exec(p);
      const min = m ? d.min.get(decodeURIComponent(m[1])) : undefined;
      return min != null ? text(min) : { status: 404, body: 'Not Found' };
    },
  ];
}

export type QvFailMode = 'drop' | 'hang' | 'slow' | 404 | 503 | 'html' | 'nov' | 'truncated' | 'badline';

/**
 * A failure of the server for requests whose path holds `pathHas` (all by default):
 * no answer, an error code, an error page, a meta document without `v`, a daily pack
 * cut in the middle, or one with a damaged line in its first block.
 */
export function qvFail(mode: QvFailMode, d: QvData, pathHas = '', host = QV_HOST): FakeRoute {
  return (req) => {
    if (req.host !== host || !req.path.includes(pathHas)) return undefined;
    const daily = req.path.endsWith('/all-daily.txt');
    switch (mode) {
      case 'drop':
        return { drop: true };
      case 'hang':
        return { hang: true };
      case 'slow':
        return { delay: 9000, ...(qvRoutes(d, host)[0](req) as FakeReply) };
      case 404:
      case 503:
        return { status: mode, body: 'error ' + mode };
      case 'html':
        return text('<html><body>Service unavailable</body></html>', 'text/html');
      case 'nov':
        return req.path.endsWith('/meta.json') ? text(JSON.stringify({ ...d.meta, v: 0 })) : undefined;
      case 'truncated':
        return daily ? text(d.daily.slice(0, Math.floor(d.daily.length * 0.6))) : undefined;
      case 'badline': {
        if (!daily) return undefined;
        const lines = d.daily.split('\n');
        lines[2] = 'x' + lines[2];
        return text(lines.join('\n'));
      }
    }
  };
}
