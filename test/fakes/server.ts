// A loopback server that stands in for the outside services. The host's offline
// mode sends `https://<host>/<path>?<query>` here as `/<host>/<path>?<query>`,
// so each service's fake matches on its own host name.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export interface FakeRequest {
  method: string;
  host: string; // the outside host the program meant to reach
  path: string; // path below that host, starting with "/"
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeReply {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delay?: number;
  /** Never answer (the client's time-out must end it). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /**
   * A body made of `chunk` repeated up to `bytes` (no length said), or without end until
   * the client stops reading; even then it stops by itself after 4 GiB.
   */
  fill?: { chunk: string; bytes?: number };
}

const FILL_MAX = 4 * 1024 ** 3;

/** Writes the repeated chunk as fast as the reader takes it; answers how many bytes went out. */
async function writeFill(res: ServerResponse, fill: { chunk: string; bytes?: number }): Promise<number> {
  const unit = Buffer.from(fill.chunk.repeat(Math.max(1, Math.floor(65536 / Math.max(1, fill.chunk.length)))));
  const total = Math.min(fill.bytes ?? FILL_MAX, FILL_MAX);
  let sent = 0;
  while (sent < total && !res.destroyed) {
    const part = total - sent >= unit.length ? unit : unit.subarray(0, total - sent);
    sent += part.length;
    if (!res.write(part)) await new Promise<void>((r) => {
      const go = () => { res.off('drain', go); res.off('close', go); r(); };
      res.on('drain', go);
      res.on('close', go);
    });
  }
  if (!res.destroyed) res.end();
  return sent;
}

/**
 * Takes a websocket upgrade it knows and returns true; the rest are refused.
 * The page's sockets reach the fake as `ws://<fake>/<host>/<path>`, like HTTP.
 */
export type FakeUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/** A route answers a request it knows, or returns undefined to pass. */
export type FakeRoute = (req: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;

export interface FakeServer {
  url: string;
  /** Every request seen, in order. */
  hits: FakeRequest[];
  /** Routes tried first, for one test's failure modes. */
  override: FakeRoute[];
  /** Bytes each `fill` reply wrote before it ended or its reader went, in order. */
  filled: number[];
  close(): Promise<void>;
}


export async function startFake(routes: FakeRoute[] = [], opts: { upgrade?: FakeUpgrade } = {}): Promise<FakeServer> {
  const hits: FakeRequest[] = [];
  const override: FakeRoute[] = [];
  const filled: number[] = [];
  const open = new Set<ServerResponse>();
  const upgraded = new Set<Duplex>();
  const server = createServer(async (req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const u = new URL(req.url ?? '/', 'http://fake');
    const parts = u.pathname.split('/');
    const fr: FakeRequest = {
      method: req.method ?? 'GET',
      host: decodeURIComponent(parts[1] ?? ''),
      path: '/' + parts.slice(2).join('/'),
      query: u.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    hits.push(fr);
    let reply: FakeReply | undefined;
    for (const r of [...override, ...routes]) {
      reply = await r(fr);
      if (reply) break;
    }
    reply ??= { status: 404, body: 'no fake for ' + fr.host + fr.path };
    if (reply.hang) return;
    if (reply.delay) await new Promise((r) => setTimeout(r, reply!.delay));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...reply.headers });
    if (reply.fill) filled.push(await writeFill(res, reply.fill));
    else res.end(reply.body ?? '');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    if (!opts.upgrade?.(req, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    override,
    filled,
    close: () =>
      new Promise<void>((r) => {
        for (const res of open) res.destroy();
        // Upgraded sockets are no longer the server's connections.
        for (const s of upgraded) s.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
