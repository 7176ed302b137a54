// Fake Binance candle stream: a websocket server on loopback that sends kline
// messages in the combined-stream form, refuses connections or closes them on demand.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export interface StreamConn {
  /** Path and query the client asked for, e.g. "/pub/stream?streams=btcusdt@kline_1m/…". */
  path: string;
  socket: Duplex;
}

export interface FakeStream {
  /** `ws://127.0.0.1:<port>`; give each endpoint its own path prefix after it. */
  url: string;
  conns: StreamConn[];
  /** The next n connection attempts are answered 503 (the client sees an error, then a close). */
  refuse(n: number): void;
  /** Sends a text message to every open connection. */
  send(text: string): void;
  /** A kline message of one pair and interval. */
  kline(pair: string, interval: '1m' | '1d', k: { t: number; o: number; h: number; l: number; c: number; v: number }): void;
  /** Closes every open connection cleanly. */
  closeAll(): void;
  close(): Promise<void>;
}

function frame(op: number, payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x80 | op, n]) : n < 65536 ? Buffer.from([0x80 | op, 126, n >> 8, n & 255]) : null;
  if (head) return Buffer.concat([head, payload]);
  const h = Buffer.alloc(10);
  h[0] = 0x80 | op;
  h[1] = 127;
  h.writeBigUInt64BE(BigInt(n), 2);
  return Buffer.concat([h, payload]);
}

/** The stream's connections without a server of their own, to mount on another's upgrades. */
export interface StreamHub extends Omit<FakeStream, 'url' | 'close'> {
  /** Takes every websocket upgrade (see `startFake`'s `upgrade`). */
  upgrade(req: IncomingMessage, socket: Duplex): boolean;
  /** Drops every open connection. */
  destroyAll(): void;
}

export function streamHub(): StreamHub {
  const conns: StreamConn[] = [];
  let refuse = 0;
  const hub: StreamHub = {
    conns,
    upgrade(req, socket) {
      if (refuse > 0) {
        refuse--;
        socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return true;
      }
      const key = String(req.headers['sec-websocket-key'] ?? '');
      const accept = createHash('sha1').update(key + GUID).digest('base64');
      socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
      const c: StreamConn = { path: req.url ?? '', socket };
      conns.push(c);
      // Client frames are dropped, except a close, which is answered and ends the connection.
      socket.on('data', (b: Buffer) => {
        if ((b[0] & 0x0f) === 8) socket.end(frame(8, Buffer.from([0x03, 0xe8])));
      });
      socket.on('error', () => {});
      socket.on('close', () => conns.splice(conns.indexOf(c) >>> 0, 1));
      return true;
    },
    refuse: (n) => void (refuse = n),
    send(text) {
      for (const c of conns) c.socket.write(frame(1, Buffer.from(text, 'utf8')));
    },
    kline(pair, interval, k) {
      const p = pair.toUpperCase();
      const ms = interval === '1m' ? 60_000 : 86_400_000;
      hub.send(
        JSON.stringify({
          stream: pair.toLowerCase() + '@kline_' + interval,
          data: {
            e: 'kline', E: Date.now(), s: p,
            k: { t: k.t, T: k.t + ms - 1, s: p, i: interval, o: String(k.o), h: String(k.h), l: String(k.l), c: String(k.c), v: String(k.v), x: false },
          },
        }),
      );
    },
    closeAll() {
      for (const c of [...conns]) c.socket.end(frame(8, Buffer.from([0x03, 0xe8])));
    },
    destroyAll() {
      for (const c of [...conns]) c.socket.destroy();
    },
  };
  return hub;
}

export async function startStream(): Promise<FakeStream> {
  const hub = streamHub();
  const server = createServer((_req, res) => res.writeHead(426).end());
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => hub.upgrade(req, socket));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    ...hub,
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        hub.destroyAll();
        server.close(() => r());
      }),
  };
}
