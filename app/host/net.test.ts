// The host's requests with a method against a fake that redirects: a body (a bot token, an SMS
// key, an account token) never follows a redirect to another origin, nor from https to http.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFake, type FakeServer } from '../../test/fakes/server';
import { netSend, type NetOptions } from './net';

let fake: FakeServer;
let opts: NetOptions;

beforeAll(async () => {
  fake = await startFake([
    // /go?s=<status>&to=<address>: a redirect; /land: where it leads, echoing what arrived.
    (r) => (r.path === '/go' ? { status: Number(r.query.get('s')), headers: { location: r.query.get('to')! }, body: 'moved' } : undefined),
    (r) => (r.path === '/loop' ? { status: 307, headers: { location: '/loop' } } : undefined),
    (r) => (r.path === '/land' ? { status: 200, body: JSON.stringify({ at: r.host, m: r.method, body: r.body, auth: r.headers.authorization ?? null }) } : undefined),
  ]);
  // With netBase set, offlineUrl sends each made-up host to the fake as the first path segment, so
  // the names below are never looked up. Redirects are still judged on the addresses as written
  // here.
  opts = { netBase: fake.url, getTimeoutMs: 10000, sendTimeoutMs: 10000, maxReplyBytes: 1 << 20 };
});
afterAll(() => fake.close());

/**
 * Turns netSend's answer callback into a promise. Failures resolve too, with code 0 and an err
 * text, so tests check the code rather than catch.
 */
function send(method: string, url: string, body: string | null, headers: Record<string, string> = {}) {
  return new Promise<{ code: number; body: string | null; err: string | null }>((resolve) =>
    void netSend(opts, 'x', method, url, JSON.stringify(headers), body, (_id, code, b, err) => resolve({ code, body: b, err })));
}
/**
 * Hits pile up over the whole run, so tests compare the count before and after instead of
 * expecting zero.
 */
const landed = () => fake.hits.filter((h) => h.path === '/land');
/**
 * The target is encoded so that its own '?' or '&' cannot split the query: 307 to '/land' ends in
 * /go?s=307&to=%2Fland.
 */
const go = (from: string, s: number, to: string) => `${from}/go?s=${s}&to=${encodeURIComponent(to)}`;
const SECRET = '{"telegram":{"bot":"BOT123:secret"}}';

describe('a request with a body and a redirect', () => {
  // The origin check comes before the switch to GET, so even a 301 or 302 after POST, which would
  // drop the body, is handed back as the answer.
  it.each([301, 302, 307, 308])('%i to another origin: answered with the redirect, the body goes nowhere else', async (s) => {
    for (const m of ['PUT', 'POST']) {
      const before = landed().length;
      const r = await send(m, go('https://alerts.test', s, 'https://evil.test/land'), SECRET, { Authorization: 'Bearer T' });
      expect([m, r.code, r.err]).toEqual([m, s, null]);
      expect(landed().length).toBe(before);
    }
  });

  it.each([307, 308])('%i from https to http on the same host is not followed', async (s) => {
    const before = landed().length;
    const r = await send('POST', go('https://acct.test', s, 'http://acct.test/land'), SECRET);
    expect(r.code).toBe(s);
    expect(landed().length).toBe(before);
  });

  // The relative '/land' is resolved against the current address, which keeps the origin. A 303 is
  // followed as well, but as a GET with no body.
  it('307 on the same origin is followed, body and method kept', async () => {
    const r = await send('PUT', go('https://alerts.test', 307, '/land'), SECRET, { Authorization: 'Bearer T' });
    expect(r.code).toBe(200);
    expect(JSON.parse(r.body!)).toEqual({ at: 'alerts.test', m: 'PUT', body: SECRET, auth: 'Bearer T' });
    const seeOther = await send('POST', go('https://alerts.test', 303, '/land'), SECRET);
    expect(JSON.parse(seeOther.body!)).toMatchObject({ m: 'GET', body: '' });
  });

  // With no body to protect, the hop to other.test is made after the authorization header is
  // deleted. The step down to http is refused for any method, so DELETE gets the 301 itself.
  it('a request without a body follows to another origin without its authorization, never to http', async () => {
    const r = await send('GET', go('https://alerts.test', 302, 'https://other.test/land'), null, { Authorization: 'Bearer T' });
    expect(JSON.parse(r.body!)).toEqual({ at: 'other.test', m: 'GET', body: '', auth: null });
    const down = await send('DELETE', go('https://alerts.test', 301, 'http://alerts.test/land'), null);
    expect(down.code).toBe(301);
  });

  // Hops 0 to 10 make 11 requests, and the last 307 is returned once hop reaches MAX_HOPS. The
  // bound of 25 leaves room for a changed limit.
  it('a redirect without end stops after a few steps with the last redirect as the answer', async () => {
    const before = fake.hits.length;
    const r = await send('PUT', 'https://alerts.test/loop', SECRET);
    expect(r.code).toBe(307);
    expect(fake.hits.length - before).toBeLessThan(25);
  });
});
