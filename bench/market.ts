// The synthetic whole market of the filter and groups benchmarks: 700 stocks in 40
// groups and 250 funds, 2600 saved days each, fresh bases, in an in-memory bridge
// with the bulk read, and no screen; and a run timed with the longest stretch the
// page went without a turn.
import { fakeAndroid } from '../test/fakeAndroid';
import { stockRows } from './lib';

export const STOCKS = 700, FUNDS = 250;

/** Weekday rows from 2014 (or the year given) to today, so a base counts as fresh. */
export function baseRows(seed: number, fromYear = 2014): number[][] {
  const out: number[][] = [];
  const end = Math.floor(Date.now() / 86400000);
  let p = 1000 + seed * 50;
  for (let day = Date.UTC(fromYear, 0, 1) / 86400000, i = 0; day <= end; day++, i++) {
    const d = new Date(day * 86400000);
    if (d.getUTCDay() === 4 || d.getUTCDay() === 5) continue;
    p = Math.max(1, p * (1.0006 + Math.sin(i / 17 + seed) * 0.01));
    const e = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    out.push([e, p, p, p, p, p, 1000, p]);
  }
  return out;
}

/** Runs `fn` while a zero-delay ticker notes the longest time the page had no turn. */
export async function timed(fn: () => Promise<unknown>): Promise<{ ms: number; gap: number }> {
  let last = performance.now(), gap = 0, on = true;
  const tick = () => {
    const t = performance.now();
    gap = Math.max(gap, t - last);
    last = t;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  on = false;
  return { ms, gap };
}

interface Ref {
  ins: string;
  sym: string;
  name: string;
  kind?: string;
}

/**
 * Puts the market in place: the bridge (its bulk read timed into `bridge.ms`), the stock and
 * fund lists, today's snapshot with `snap` laid over each row, the daily files, and the bases.
 */
export async function wholeMarket(o: { fundKind: string; bases: string[]; snap?: (i: number) => object }) {
  const a = fakeAndroid();
  const bridge = { ms: 0 };
  (a as unknown as { readFiles: (j: string) => Promise<(string | null)[]> }).readFiles = async (j) => {
    const t = performance.now();
    const out = (JSON.parse(j) as string[]).map((n) => a.files.get(n) ?? null);
    bridge.ms += performance.now() - t;
    return out;
  };
  (globalThis as { Android?: unknown }).Android = a;
  // No screen here: the run's texts go nowhere.
  (globalThis as { document?: unknown }).document = { getElementById: () => null, querySelectorAll: () => [] };
  const { MKT } = await import('../app/web/data/market');
  const { S } = await import('../app/web/shell/settings');
  const { dataFile } = await import('../app/web/shell/store');
  const codes = Array.from({ length: 40 }, (_, i) => String(10 + i));
  const list: Ref[] = Array.from({ length: STOCKS }, (_, i) => ({ ins: String(4e16 + i * 7919), sym: 'نماد' + i, name: 'شرکت ' + i }));
  const funds: Ref[] = Array.from({ length: FUNDS }, (_, i) => ({ ins: String(5e16 + i * 7919), sym: 'صندوق' + i, name: 'صندوق ' + i, kind: o.fundKind }));
  MKT.STOCKS = { at: 1, list };
  MKT.OTH = { at: 1, list: funds };
  MKT.MWS = { at: 1, rows: {} };
  [...list, ...funds].forEach((x, i) => {
    const rows = stockRows(2600, i % 97);
    a.files.set(dataFile(x.ins), JSON.stringify({ rows, at: 1 }));
    const r = rows[rows.length - 1];
    MKT.MWS!.rows[x.ins] = { cs: codes[i % 40], flow: i % 2 ? 1 : 2, val: 1e9 - i, c: r[4], d: r[0], ...o.snap?.(i) };
  });
  [...o.bases, ...codes.map((c) => 'gx_' + c)].forEach((id, k) => a.files.set(dataFile(id), JSON.stringify({ rows: baseRows(k), at: 1, v: 2 })));
  S.lang = 'en';
  return { bridge, codes, list, funds };
}
