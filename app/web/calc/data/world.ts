// World-market replies: Binance klines, Yahoo Finance charts and Stooq daily CSV.
import { anyBad, num0, withPrev, ymd, type DailyRow } from './rows';

const pos = (v: unknown): number | null => {
  const n = num0(v);
  return n > 0 ? n : null;
};

/** A world row from open, high, low and close, filling missing ones from the close. */
function worldRow(day: number, o: unknown, h: unknown, l: unknown, c: number, vol: unknown): DailyRow {
  const op = pos(o) ?? c;
  const v = pos(vol);
  return [day, op, Math.max(pos(h) ?? c, op, c), Math.min(pos(l) ?? c, op, c), c, c, v, 0];
}

/**
 * Binance klines to rows (not yet sorted, yesterday not set); null when the reply is
 * no list. A kline with a negative, infinite or unreadable price or volume is left out.
 */
export function parseKlines(reply: unknown): DailyRow[] | null {
  if (!Array.isArray(reply)) return null;
  const out: DailyRow[] = [];
  for (const k of reply) {
    if (!Array.isArray(k) || anyBad(k.slice(1, 6))) continue;
    const c = num0(k[4]);
    if (!(c > 0)) continue;
    const v = num0(k[5]);
    out.push([ymd(Math.floor(num0(k[0]) / 1000)), num0(k[1]), num0(k[2]), num0(k[3]), c, c, v || null, 0]);
  }
  return out;
}

/** Yahoo Finance's chart reply to rows with yesterday filled; null when it holds no result. */
export function parseYahooDaily(reply: unknown): DailyRow[] | null {
  const res = (reply as any)?.chart?.result?.[0];
  const ts = res?.timestamp;
  if (!res || !Array.isArray(ts)) return null;
  const off = num0(res.meta?.gmtoffset);
  const q = res.indicators?.quote?.[0] ?? {};
  const at = (k: string, i: number): unknown => (Array.isArray(q[k]) ? q[k][i] : null);
  const by = new Map<number, DailyRow>();
  ts.forEach((t: unknown, i: number) => {
    const c = pos(at('close', i));
    if (c == null) return;
    const day = ymd(num0(t) + off);
    by.set(day, worldRow(day, at('open', i), at('high', i), at('low', i), c, at('volume', i)));
  });
  return withPrev([...by.values()]);
}

/** Stooq's daily CSV to rows with yesterday filled; null when it is no such file or holds no day. */
export function parseStooq(text: string | null | undefined): DailyRow[] | null {
  if (!text || !/^date,/i.test(text)) return null;
  const out: DailyRow[] = [];
  for (const line of text.split(/\r?\n/).slice(1)) {
    const f = line.split(',');
    if (f.length < 5) continue;
    const day = Number(f[0].trim().replace(/-/g, ''));
    const c = pos(f[4]);
    if (!(day > 19000000) || c == null) continue;
    out.push(worldRow(day, f[1], f[2], f[3], c, f[5] != null && f[5].trim() !== '' ? f[5] : null));
  }
  return out.length ? withPrev(out) : null;
}
