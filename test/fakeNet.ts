// An in-memory host bridge for unit tests whose HTTP goes to a fake server, the
// way the host's offline mode sends it. Install it before the bridge module loads.
import { startFake, type FakeRoute, type FakeServer } from './fakes/server';
import { fakeAndroid, type FakeAndroid } from './fakeAndroid';
import { offlineUrl } from '../app/host/netmap';
import { netSend } from '../app/host/net';

// Benchmarks load this file outside the test runner, where vitest cannot be imported.
const VT = process.env.VITEST ? await import('vitest') : null;

export interface FakeNet {
  a: FakeAndroid;
  /** The fake server's address; set once it listens. */
  base: string;
  /** Every address the page asked for, in order. */
  sent: string[];
  /** The host's cap of a reply body in bytes; past it the host answers "Reply too large". */
  cap: number;
  /** The host's time-out of a request with a method (60 s in the program). */
  sendMs: number;
}

/** The host's default cap. */
const HOST_CAP = 64 * 1024 * 1024;
const SEND_MS = 60000;

export function installFakeNet(): FakeNet {
  const net: FakeNet = { a: fakeAndroid(), base: '', sent: [], cap: HOST_CAP, sendMs: SEND_MS };
  const answer = (...args: unknown[]) => (globalThis as unknown as { __net: (...a: unknown[]) => void }).__net(...args);
  const reply = (id: string, code: number, body: string) =>
    Buffer.byteLength(body) > net.cap ? answer(id, code, null, 'Reply too large') : answer(id, code, body, null);
  (net.a as unknown as { httpGet: (id: string, url: string) => void }).httpGet = (id, url) => {
    net.sent.push(url);
    fetch(offlineUrl(net.base, url)).then(
      async (r) => reply(id, r.status, await r.text()),
      (e: Error) => answer(id, 0, null, e.message),
    );
  };
  // Requests with a method go through the host's own code, its checks, headers and time-out.
  (net.a as unknown as { httpSend: (...a: (string | null)[]) => void }).httpSend = (id, method, url, headers, body) => {
    net.sent.push(String(url));
    const opts = { netBase: net.base, getTimeoutMs: 90000, sendTimeoutMs: net.sendMs, maxReplyBytes: net.cap };
    void netSend(opts, String(id), method, String(url), headers, body, (...r) => answer(...r));
  };
  (globalThis as unknown as { Android: unknown }).Android = net.a;
  return net;
}

/**
 * The fake services for one test file: started before its tests with `routes` (the
 * clock's Date standing at `now` when given), their requests and the bridge's files
 * cleared before each test. The returned server is filled in once it listens.
 */
export function fakeServices(net: FakeNet, routes: FakeRoute[], now?: Date | number): FakeServer {
  if (!VT) throw new Error('fakeServices runs under the test runner only');
  const { afterAll, beforeAll, beforeEach, vi } = VT;
  const fake = {} as FakeServer;
  beforeAll(async () => {
    if (now !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
    }
    // Loaded here, not at the top: the bridge module must see the fake bridge already in place.
    (await import('../app/web/app/answers')).installHostAnswers();
    (await import('../app/web/data/http')).installNet();
    Object.assign(fake, await startFake(routes));
    net.base = fake.url;
  });
  afterAll(async () => {
    await fake.close();
    if (now !== undefined) vi.useRealTimers();
  });
  beforeEach(async () => {
    // A write the test before put off must not land in this one's empty folder.
    (await import('../app/web/shell/store')).flushDeferred();
    fake.hits.length = 0;
    fake.override.length = 0;
    net.cap = HOST_CAP;
    net.sendMs = SEND_MS;
    net.a.files.clear();
    net.a.failWrites.clear();
  });
  return fake;
}
