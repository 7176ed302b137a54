// The loopback server: the page's files, and the bridge's guarded channels.
// Only requests that carry the per-launch key, come from our own origin and name
// our own host are answered on the bridge paths.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { timingSafeEqual } from 'node:crypto';

export interface BridgeHandlers {
  /** Synchronous operations: answer status and body at once. */
  sync(op: string, name: string | null, body: string): { status: number; body: string | Buffer; type?: string };
  /** Asynchronous channels: no answer beyond the acceptance; `doc` is the page document that asked (see `emitTo`). */
  async(channel: string, args: unknown[], doc: string): void;
}

export interface PageServer {
  server: Server;
  port: number;
  origin: string;
  /** Calls a page global with JSON values over the event stream. */
  emit(global: string, ...args: unknown[]): void;
  /**
   * The same, for one page document only: an answer to what a page asked never reaches the page
   * loaded after it (a reload, a crash), whose requests count their ids from the start again.
   */
  emitTo(doc: string, global: string, ...args: unknown[]): void;
  /** Resolves once the requests under way, and those the browser had sent before it went, are handled. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The page's security policy, sent as a header on every page response; index.html carries the same in its meta tag. */
export const PAGE_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self'; connect-src 'self' https: wss: ws://127.0.0.1:*; script-src 'self'; base-uri 'none'; form-action 'none'";

const PAGE_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'content-security-policy': PAGE_POLICY };

/** One line on stderr for a bridge call that failed: the operation and the error's code, never names or bodies. */
function logFailure(what: string, e: unknown): void {
  const err = e as { code?: unknown; name?: unknown };
  console.error(`quorvel: ${what} failed (${String(err?.code ?? err?.name ?? 'error')})`);
}

/** A synchronous operation's answer; a throw becomes a failure the bridge reads as null, false or []. */
function runSync(h: BridgeHandlers, op: string, name: string | null, body: string): { status: number; body: string | Buffer; type?: string } {
  try {
    return h.sync(op, name, body);
  } catch (e) {
    logFailure(op, e);
    return { status: 500, body: '' };
  }
}

const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>کورول</title></head><body style="margin:0;background:#131722"></body></html>';

/** Where the window stays when its page kept stopping: no script, both languages. */
const STOPPED = '<!doctype html><html><head><meta charset="utf-8"><title>کورول</title>'
  + '<style>@font-face{font-family:Vazirmatn;src:url(/fonts/Vazirmatn.woff2) format("woff2")}</style></head>'
  + '<body style="margin:0;background:#131722;color:#d1d4dc;font:16px/1.7 Vazirmatn,sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">'
  + '<div style="max-width:34em;padding:2em;text-align:center"><p dir="rtl">کورول چند بار پشت سر هم از کار افتاد. برنامه را ببندید و دوباره باز کنید.</p>'
  + '<p dir="ltr">Quorvel stopped several times in a row. Close it and open it again.</p></div></body></html>';

function sameKey(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

async function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) return null;
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function startPageServer(opts: {
  webDir: string;
  iconPath: string;
  key: string;
  handlers: BridgeHandlers;
}): Promise<PageServer> {
  const { webDir, iconPath, key, handlers } = opts;
  /** Open event streams and the page document of each. */
  const streams = new Map<ServerResponse, string>();
  /** Messages that came while no stream of their document was open; `doc` null for every document. */
  const backlog: { doc: string | null; msg: string }[] = [];
  let port = 0;
  let origin = '';

  const deny = (res: ServerResponse, code = 403) => {
    res.writeHead(code, { 'content-type': 'text/plain' });
    res.end(code === 403 ? 'forbidden' : 'not found');
  };

  const ours = (req: IncomingMessage): boolean => {
    if (req.headers.host !== `127.0.0.1:${port}`) return false;
    const o = req.headers.origin;
    if (o !== undefined && o !== origin) return false;
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin';
  };

  const serveFile = (req: IncomingMessage, res: ServerResponse, path: string) => {
    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      return deny(res, 404);
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = rel === '/icon.png' ? iconPath : normalize(join(webDir, rel));
    if (file !== iconPath && !file.startsWith(webDir + sep)) return deny(res, 404);
    try {
      if (!statSync(file).isFile()) return deny(res, 404);
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...PAGE_HEADERS });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      deny(res, 404);
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = u.pathname;
    if (req.headers.host !== `127.0.0.1:${port}`) return deny(res);

    if (path.startsWith('/_b/') || path.startsWith('/_a/')) {
      if (req.method !== 'POST' || !ours(req) || !sameKey(String(req.headers['x-qv-key'] ?? ''), key)) return deny(res);
      const body = await readBody(req, 256 * 1024 * 1024);
      if (body == null) return deny(res, 404);
      if (path.startsWith('/_b/')) {
        const rawName = req.headers['x-qv-name'];
        let name: string | null = null;
        if (typeof rawName === 'string') {
          try {
            name = decodeURIComponent(rawName);
          } catch {
            name = null;
          }
        }
        const r = runSync(handlers, path.slice(4), name, body);
        res.writeHead(r.status, { 'content-type': r.type ?? 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(r.body);
        return;
      }
      let args: unknown;
      try {
        args = JSON.parse(body);
      } catch {
        args = null;
      }
      res.writeHead(Array.isArray(args) ? 204 : 400);
      res.end();
      if (!Array.isArray(args)) return;
      try {
        handlers.async(path.slice(4), args, String(req.headers['x-qv-doc'] ?? ''));
      } catch (e) {
        logFailure(path.slice(4), e);
      }
      return;
    }

    if (path === '/_e') {
      if (req.method !== 'GET' || !ours(req) || !sameKey(u.searchParams.get('k') ?? '', key)) return deny(res);
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
      res.write(': open\n\n');
      const doc = u.searchParams.get('d') ?? '';
      streams.set(res, doc);
      req.on('close', () => streams.delete(res));
      // What waited for an earlier document (one that crashed or was left) is dropped.
      for (const m of backlog.splice(0)) if (m.doc === null || m.doc === doc) res.write(m.msg);
      return;
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 404);
    if (path === '/_blank' || path === '/_stopped') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...PAGE_HEADERS });
      res.end(path === '/_blank' ? BLANK : STOPPED);
      return;
    }
    serveFile(req, res, path);
  };
  // Whatever goes wrong with one request (a reader gone mid-body, a failing handler) ends that request only.
  const busy = { n: 0, idle: [] as (() => void)[] };
  const server = createServer((req, res) => {
    busy.n++;
    handle(req, res)
      .catch((e) => {
        logFailure('request', e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      })
      .finally(() => {
        if (--busy.n === 0) for (const f of busy.idle.splice(0)) f();
      });
  });
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  const send = (doc: string | null, global: string, args: unknown[]) => {
    const msg = `data: ${JSON.stringify({ g: global, a: args.map((a) => (a === undefined ? null : a)) })}\n\n`;
    const to = [...streams].filter(([, d]) => doc === null || d === doc);
    if (!to.length) {
      // The page is (re)loading: keep the answer for its stream.
      if (backlog.length < 10_000) backlog.push({ doc, msg });
      return;
    }
    for (const [s] of to) s.write(msg);
  };

  return {
    server,
    port,
    origin,
    emit(global: string, ...args: unknown[]) {
      send(null, global, args);
    },
    emitTo(doc: string, global: string, ...args: unknown[]) {
      send(doc, global, args);
    },
    async settled() {
      // What a gone browser sent already waits in our sockets: a few turns of the loop read it in.
      for (let k = 0; k < 3; k++) await new Promise((r) => setImmediate(r));
      while (busy.n) await new Promise<void>((r) => busy.idle.push(r));
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of streams.keys()) s.end();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
