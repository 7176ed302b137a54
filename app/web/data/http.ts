// HTTP for the whole page: GET over the host bridge (answered later through
// `__net`), or the page's own fetch without a host, and the reply rules.
import { AND, netAnswer } from '../shell/bridge';
import { quoteBigIds } from '../calc/data/tse';
import { cappedText } from '../calc/shell/capped';
import { TOO_DEEP, replyTooDeep } from '../calc/shell/json';
import { realRows, tehranDay, type DayKeyed } from '../calc/data/rows';

export { quoteBigIds };

export interface HttpReply {
  /** HTTP status; 0 when no answer came. */
  code: number;
  body: string | null;
  /** Why no answer came; null when one did. */
  err: string | null;
  ms: number;
}

/** The outside sources by the name their failure texts give them. */
export const SRC_NAME = {
  tse: 'TSETMC',
  tgju: 'TGJU',
  nobitex: 'Nobitex',
  binance: 'Binance',
  yahoo: 'Yahoo',
} as const;
export type Src = keyof typeof SRC_NAME;

/** What came back: nothing (lost connection), an HTTP error, an empty, unreadable or oversized body, or no usable prices. */
export type FailKind = 'lost' | 'http' | 'empty' | 'bad' | 'big' | 'none';

const FAIL_TEXT: Record<FailKind, (name: string, code: number) => string> = {
  lost: (n) => `Cannot reach ${n}. Check the internet connection and try again.`,
  http: (n, c) => `${n} replied with error ${c}`,
  empty: (n) => `${n} sent an empty reply. Try again later.`,
  bad: (n) => `${n} sent an unexpected reply. Try again later.`,
  big: (n) => `${n} sent a reply too large to read.`,
  none: (n) => `${n} sent no usable prices. Try again later.`,
};

export const failText = (src: Src, kind: FailKind, code = 0): string => FAIL_TEXT[kind](SRC_NAME[src], code);

export const WORLD_MSG = 'Cannot reach the world market data. Try again later.';
export const BAD_REPLY_MSG = failText('tse', 'bad');
export const HTTP_ERR_PREFIX = 'TSETMC replied with error ';

/** The error text the host answers, with the reply's own status, for a body past its cap. */
export const TOO_LARGE = 'Reply too large';
/** The host's default cap of a reply body, which the page's own fetch keeps too. */
export const REPLY_CAP = 64 * 1024 * 1024;
/** The page's own fetch cap; a test may lower it. */
export const FETCH_CAP = { bytes: REPLY_CAP };

/** An error with the lost-connection mark, which the worker pool goes by rather than the text. */
export function netError(msg: string, net: boolean): Error & { net: boolean } {
  return Object.assign(new Error(msg), { net });
}

/** A source's failure; only a lost connection carries the mark. */
export const srcError = (src: Src, kind: FailKind, code = 0): Error & { net: boolean } =>
  netError(failText(src, kind, code), kind === 'lost');

export const isTooLarge = (r: HttpReply): boolean => r.code !== 0 && r.err === TOO_LARGE;

/** The page's own wait for a host answer; the host aborts its GET at 90 s, this covers a host that never answers. */
export const GET_WAIT_MS = 120000;
/** The page's own fetch (no host) is abandoned like the host's GET. */
export const FETCH_WAIT_MS = 90000;

interface Pending {
  done: (r: HttpReply) => void;
  t0: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Bridge requests not answered yet, by id; shared with the requests with a method. */
export const pending = new Map<string, Pending>();
/** Request ids are "n" + the next value; the counter only grows while the page lives. */
export const NET = { netSeq: 0 };

const errText = (e: unknown): string => {
  const x = e as { name?: string; message?: string } | null;
  if (x?.name === 'AbortError' || x?.name === 'TimeoutError') return 'Timed out';
  return (x && typeof x.message === 'string' && x.message) || String(e);
};

/**
 * One bridge request: a fresh id in `pending` with a page-side timer, then `send(id)`.
 * Completes exactly once, with the host's answer or with code 0 "Timed out".
 */
export function netRequest(waitMs: number, send: (id: string) => void): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve) => {
    const t0 = Date.now();
    const id = 'n' + ++NET.netSeq;
    const timer = setTimeout(() => {
      if (!pending.delete(id)) return;
      resolve({ code: 0, body: null, err: 'Timed out', ms: Date.now() - t0 });
    }, waitMs);
    pending.set(id, { done: resolve, t0, timer });
    try {
      send(id);
    } catch (e) {
      // A host that refuses the call answers nothing; end the request here.
      netReply(id, 0, null, errText(e));
    }
  });
}

/** The host's answer to a bridge request; an unknown or timed-out id is ignored. */
export function netReply(id: string, code: number, body: string | null, err: string | null): void {
  const p = pending.get(String(id));
  if (!p) return;
  pending.delete(String(id));
  clearTimeout(p.timer);
  const c = Number(code) || 0;
  p.done({
    code: c,
    body: typeof body === 'string' ? body : null,
    err: err == null ? (c ? null : 'No answer') : String(err),
    ms: Date.now() - p.t0,
  });
}

/** Makes `__net` complete this layer's requests; called once at page start. */
export function installNet(): void {
  netAnswer.fn = netReply;
}


async function pageFetch(url: string): Promise<HttpReply> {
  const t0 = Date.now();
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), FETCH_WAIT_MS);
  try {
    const r = await fetch(url, { signal: ac.signal });
    const body = await cappedText(r, FETCH_CAP.bytes);
    if (body != null && replyTooDeep(body)) return { code: r.status, body: null, err: TOO_DEEP, ms: Date.now() - t0 };
    return { code: r.status, body, err: body == null ? TOO_LARGE : null, ms: Date.now() - t0 };
  } catch (e) {
    return { code: 0, body: null, err: errText(e), ms: Date.now() - t0 };
  } finally {
    clearTimeout(timer);
  }
}

/** GET; never fails: code 0 means no answer came. */
export function httpGet(url: string): Promise<HttpReply> {
  const and = AND;
  if (!and) return pageFetch(url);
  return netRequest(GET_WAIT_MS, (id) => and.httpGet(id, url));
}

/** The body of a good reply of `src`; fails with the text the user is shown for a bad one. */
export function checkReply(reply: HttpReply, src: Src = 'tse'): string {
  const c = reply.code;
  if (isTooLarge(reply)) throw srcError(src, 'big');
  if (c === 0 || c === 403 || c >= 500) throw srcError(src, 'lost');
  if (c !== 200) throw srcError(src, 'http', c);
  if (reply.err === TOO_DEEP) throw srcError(src, 'bad');
  if (!reply.body) throw srcError(src, 'empty');
  return reply.body;
}

/** Parses a JSON body with instrument codes kept whole, or fails with the unexpected-reply text. */
export function parseBody(body: string, src: Src = 'tse'): unknown {
  try {
    return JSON.parse(quoteBigIds(body));
  } catch {
    throw srcError(src, 'bad');
  }
}

export async function getJSON(url: string, src: Src = 'tse'): Promise<unknown> {
  return parseBody(checkReply(await httpGet(url), src), src);
}

/**
 * The rows parsed from a reply that held `entries` of them, without days that are not real
 * or lie after today in Tehran; fails when it held some but none was usable, so nonsense is
 * never saved as an update.
 */
export function keptRows<R extends DayKeyed>(src: Src, entries: number, rows: R[]): R[] {
  const kept = realRows(rows, tehranDay(Date.now()));
  if (entries > 0 && !kept.length) throw srcError(src, 'none');
  return kept;
}
