// Nobitex: candles in the UDF form from two hosts. Nobitex blocks clients that ask
// too often, so every request runs through one queue, 400 ms after the last answer.
import { ADDR } from './addr';
import { httpGet, isTooLarge, keptRows, netError, srcError, type HttpReply } from './http';
import { parseUdf, udfDailyRows } from '../calc/data/udf';
import { mergeRows, type DailyRow } from '../calc/data/rows';

export const NB_GAP = 400;
const RETRY_WAIT = 3000;
const YEAR = 365 * 86400;
const NB_START = Date.UTC(2017, 0, 1) / 1000;

/** `host`: the host that answered well last; `queue` and `last`: the pacing chain and the last answer's time. */
export const NB = { host: 0, queue: Promise.resolve() as Promise<unknown>, last: 0 };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function nbPaced(url: string): Promise<HttpReply> {
  const run = NB.queue.then(async () => {
    const wait = NB.last + NB_GAP - Date.now();
    if (wait > 0) await sleep(wait);
    try {
      return await httpGet(url);
    } finally {
      NB.last = Date.now();
    }
  });
  NB.queue = run.catch(() => undefined);
  return run;
}

export interface Udf {
  s: string;
  t?: number[];
  o?: number[];
  h?: number[];
  l?: number[];
  c?: number[];
  v?: number[];
  errmsg?: string;
}

type Try = { ok: true; v: Udf } | { ok: false; code: number; err: string | null; reply: HttpReply };

function nbRead(r: HttpReply): Try {
  if (isTooLarge(r)) return { ok: false, code: r.code, err: r.err, reply: r };
  if (r.code !== 200) return { ok: false, code: r.code, err: r.err, reply: r };
  if (!r.body) return { ok: false, code: 200, err: null, reply: r };
  let v: Udf | null = null;
  try {
    v = JSON.parse(r.body) as Udf;
  } catch {
    v = null;
  }
  if (v && (v.s === 'ok' || v.s === 'no_data')) return { ok: true, v };
  const em = v && typeof v.errmsg === 'string' && v.errmsg.trim() ? v.errmsg.trim().slice(0, 120) : 'unexpected reply';
  return { ok: false, code: 200, err: em, reply: r };
}

async function nbTry(host: number, query: string): Promise<Try> {
  const url = `${ADDR.NB_HOSTS[host]}/market/udf/history?${query}`;
  let res = nbRead(await nbPaced(url));
  if (!res.ok && (res.code === 429 || res.code === 403 || res.code >= 500)) {
    await sleep(RETRY_WAIT);
    res = nbRead(await nbPaced(url));
  }
  return res;
}

export function nbMsg(reply: { code: number; err?: string | null }): string {
  if (reply.code === 429) return 'Nobitex says too many requests. Wait a minute and try again.';
  if (reply.code === 0)
    return 'Cannot reach Nobitex' + (reply.err ? ` (${String(reply.err).slice(0, 60)})` : '') + '. Check the internet connection and try again.';
  return `Nobitex replied with error ${reply.code}. Try again in a few minutes.`;
}

/** The parsed UDF reply ("ok" or "no_data"); the failure carries `net` unless the reply was unreadable or a 429. */
export async function nbGet(query: string): Promise<Udf> {
  const first = NB.host === 1 ? 1 : 0;
  const order = [first, 1 - first];
  let firstFail: Try | null = null;
  for (const h of order) {
    const res = await nbTry(h, query);
    if (res.ok) {
      NB.host = h;
      return res.v;
    }
    firstFail ??= res;
  }
  const f = firstFail as Extract<Try, { ok: false }>;
  if (isTooLarge(f.reply)) throw srcError('nobitex', 'big');
  const msg =
    f.code === 200 ? 'Nobitex sent an unexpected reply' + (f.err ? ` (${f.err})` : '') + '.' : nbMsg({ code: f.code, err: f.err });
  throw netError(msg, f.code !== 200 && f.code !== 429);
}

const candleCount = (v: Udf): number => (v.s === 'ok' && Array.isArray(v.t) ? v.t.length : 0);

/**
 * Daily rows: the last `count` days for 1 to 500, else the whole history a year per
 * request. Candles none of which is usable fail; "no_data" is no rows, not a failure.
 */
export async function nobitexDaily(pair: string, count: number): Promise<DailyRow[]> {
  const sym = encodeURIComponent(pair);
  const now = Math.floor(Date.now() / 1000);
  if (count >= 1 && count <= 500) {
    const v = await nbGet(`symbol=${sym}&resolution=D&to=${now}&countback=${Math.floor(count)}`);
    return keptRows('nobitex', candleCount(v), udfDailyRows(parseUdf(v)));
  }
  let out: DailyRow[] = [];
  let end = now;
  let empty = 0;
  let entries = 0;
  for (;;) {
    const start = end - YEAR;
    const v = await nbGet(`symbol=${sym}&resolution=D&from=${start}&to=${end}`);
    entries += candleCount(v);
    const rows = udfDailyRows(parseUdf(v));
    if (rows.length) {
      out = mergeRows(out, rows);
      empty = 0;
    } else empty++;
    end = start - 1;
    if (empty >= 2 || end < NB_START) return keptRows('nobitex', entries, out);
  }
}
