// Outgoing HTTP of the page: channel `http` (GET) and channel `httpSend` (a method, headers, a body).
import { offlineUrl } from './netmap';
import { cappedText } from '../web/calc/shell/capped';
import { webUrl } from '../web/calc/shell/url';
import { TOO_DEEP, replyTooDeep } from '../web/calc/shell/json';

export const UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:100.0) Gecko/20100101 Firefox/100.0';

export interface NetOptions {
  /** Send every request to this loopback server instead (offline mode and tests). */
  netBase?: string;
  getTimeoutMs: number;
  sendTimeoutMs: number;
  /** Largest reply body taken, in bytes; a larger one is not read past this. */
  maxReplyBytes: number;
}

export const MAX_REPLY_MB = 64;
export const TOO_LARGE = 'Reply too large';

export type NetAnswer = (id: string, code: number, body: string | null, err: string | null) => void;

function target(opts: NetOptions, url: string): string {
  return opts.netBase ? offlineUrl(opts.netBase, url) : url;
}

function failText(e: unknown): string {
  const err = e as { name?: string; message?: string; cause?: { message?: string; code?: string } };
  if (err?.name === 'AbortError' || err?.name === 'TimeoutError') return 'Timed out';
  return err?.cause?.message || err?.cause?.code || err?.message || String(e);
}


/** Answers a reply: its status and body, or its status and "Reply too large" or "Reply nests too deep". */
async function answerReply(r: Response, cap: number, id: string, answer: NetAnswer): Promise<void> {
  const body = await cappedText(r, cap);
  if (body == null) answer(id, r.status, null, TOO_LARGE);
  // Read here, off the page's thread: a deep enough text would bring the page down as it parsed it.
  else if (replyTooDeep(body)) answer(id, r.status, null, TOO_DEEP);
  else answer(id, r.status, body, null);
}

/** GET with the desktop browser's identity; every path ends in exactly one answer. */
export async function netGet(opts: NetOptions, id: string, url: string, answer: NetAnswer): Promise<void> {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), opts.getTimeoutMs);
  try {
    const r = await fetch(target(opts, url), {
      headers: { 'User-Agent': UA, Accept: '*/*' },
      signal: ac.signal,
    });
    await answerReply(r, opts.maxReplyBytes, id, answer);
  } catch (e) {
    answer(id, 0, null, failText(e));
  } finally {
    clearTimeout(timer);
  }
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

function parseHeaders(text: string | null): [string, string][] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return [];
    return Object.entries(v as Record<string, unknown>)
      .filter(([k]) => /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k))
      .map(([k, val]) => [k, String(val ?? '')]);
  } catch {
    return [];
  }
}

/**
 * A request with a method. Its addresses can hold a bot token, so its error
 * texts are only "Bad request", "Timed out" and "Network error".
 */
export async function netSend(
  opts: NetOptions,
  id: string,
  method: string | null,
  url: string,
  headers: string | null,
  body: string | null,
  answer: NetAnswer,
): Promise<void> {
  const m = (method || 'GET').toUpperCase();
  if (!METHODS.has(m) || !(url.startsWith('http://') || url.startsWith('https://'))) {
    answer(id, 0, null, 'Bad request');
    return;
  }
  const h = new Headers({ 'User-Agent': UA, Accept: '*/*' });
  for (const [k, v] of parseHeaders(headers)) {
    try {
      h.set(k, v);
    } catch {
      /* a header value the HTTP layer refuses is left out */
    }
  }
  const ac = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ac.abort();
  }, opts.sendTimeoutMs);
  try {
    const withBody = (m === 'POST' || m === 'PUT') && body != null;
    const r = await sendFollowing(opts, m, url, h, withBody ? body : undefined, ac.signal);
    await answerReply(r, opts.maxReplyBytes, id, answer);
  } catch {
    answer(id, 0, null, timedOut ? 'Timed out' : 'Network error');
  } finally {
    clearTimeout(timer);
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Redirects followed at most, as a browser gives up on a loop. */
export const MAX_HOPS = 10;

/**
 * Sends and follows redirects by hand, on the addresses the page meant (not the offline map's).
 * These requests carry secrets: a body is never sent to another origin, nothing goes from https
 * to http, and the authorization stays with its origin; where a redirect is not followed, it is the answer.
 */
async function sendFollowing(opts: NetOptions, method: string, url: string, h: Headers, body: string | undefined, signal: AbortSignal): Promise<Response> {
  let at = new URL(url);
  let m = method;
  let b = body;
  for (let hop = 0; ; hop++) {
    const r = await fetch(target(opts, at.href), { method: m, headers: h, body: b, signal, redirect: 'manual' });
    const loc = r.headers.get('location');
    if (!REDIRECTS.has(r.status) || loc == null || hop >= MAX_HOPS) return r;
    const next = webUrl(URL.canParse(loc, at) ? new URL(loc, at).href : '');
    if (!next || (at.protocol === 'https:' && next.protocol === 'http:')) return r;
    // A request that carried a body goes to no other origin, not even as the GET a redirect asks for.
    if (next.origin !== at.origin) {
      if (body !== undefined) return r;
      h.delete('authorization');
      h.delete('cookie');
    }
    // As browsers do: 303, and 301 or 302 after a POST, ask again by GET without the body.
    if ((r.status === 303 && m !== 'GET') || ((r.status === 301 || r.status === 302) && m === 'POST')) {
      m = 'GET';
      b = undefined;
      h.delete('content-type');
    }
    await r.body?.cancel().catch(() => {});
    at = next;
  }
}
