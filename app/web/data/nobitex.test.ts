import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from './http';

// Each request answers after 100 ms from a script of replies, by host.
const H = vi.hoisted(() => ({
  sent: [] as { url: string; at: number }[],
  answers: [] as { at: number }[],
  script: [] as ((url: string) => Partial<HttpReply>)[],
}));
vi.mock('./http', async (orig) => ({
  ...(await orig<typeof import('./http')>()),
  httpGet: (url: string) => {
    H.sent.push({ url, at: Date.now() });
    const f = H.script.shift() ?? (() => ({ code: 200, body: '{"s":"no_data"}' }));
    return new Promise<HttpReply>((r) =>
      setTimeout(() => {
        H.answers.push({ at: Date.now() });
        r({ code: 200, body: null, err: null, ms: 100, ...f(url) });
      }, 100),
    );
  },
}));

import { NB, nbGet, nbMsg, nbPaced, nobitexDaily } from './nobitex';

const ok = (t: number[], c: number[]) => () => ({ code: 200, body: JSON.stringify({ s: 'ok', t, o: c, h: c, l: c, c, v: c }) });
const code = (n: number, err: string | null = null) => () => ({ code: n, body: n ? 'x' : null, err });

beforeEach(() => {
  vi.useFakeTimers();
  H.sent.length = 0;
  H.answers.length = 0;
  H.script.length = 0;
  NB.host = 0;
  NB.last = 0;
  NB.queue = Promise.resolve();
});
afterEach(() => vi.useRealTimers());

async function settle<T>(p: Promise<T>): Promise<{ v?: T; e?: Error & { net?: boolean } }> {
  const out: { v?: T; e?: Error & { net?: boolean } } = {};
  p.then((v) => (out.v = v), (e) => (out.e = e));
  await vi.runAllTimersAsync();
  return out;
}

describe('nbPaced', () => {
  it('sends requests made at once one after another, 400 ms after the last answer', async () => {
    const t0 = Date.now();
    await settle(Promise.all([nbPaced('a'), nbPaced('b'), nbPaced('c')]));
    expect(H.sent.map((s) => s.at - t0)).toEqual([0, 500, 1000]);
    for (let i = 1; i < H.sent.length; i++) expect(H.sent[i].at - H.answers[i - 1].at).toBeGreaterThanOrEqual(400);
  });
  it('does not wait when the last answer is long past', async () => {
    await settle(nbPaced('a'));
    await vi.advanceTimersByTimeAsync(5000);
    const t = Date.now();
    await settle(nbPaced('b'));
    expect(H.sent[1].at).toBe(t);
  });
});

describe('nbGet', () => {
  it('leaves a host that answers 429 twice and keeps the other first', async () => {
    H.script.push(code(429), code(429), ok([1], [5]));
    const r = await settle(nbGet('q=1'));
    expect(r.v?.s).toBe('ok');
    expect(H.sent.map((s) => new URL(s.url).host)).toEqual(['apiv2.nobitex.ir', 'apiv2.nobitex.ir', 'api.nobitex.ir']);
    expect(H.sent[1].at - H.answers[0].at).toBeGreaterThanOrEqual(3000);
    expect(NB.host).toBe(1);
    await settle(nbGet('q=2'));
    expect(new URL(H.sent[3].url).host).toBe('api.nobitex.ir');
  });

  it('takes "no_data" as a success without candles', async () => {
    H.script.push(() => ({ code: 200, body: '{"s":"no_data"}' }));
    const r = await settle(nobitexDaily('USDTIRT', 10));
    expect(r.v).toEqual([]);
    expect(H.sent[0].url).toMatch(/symbol=USDTIRT&resolution=D&to=\d+&countback=10$/);
  });

  it.each([
    ['429 everywhere', [code(429), code(429), code(429), code(429)], 'Nobitex says too many requests. Wait a minute and try again.', false],
    ['no answer', [code(0, 'ECONNREFUSED'), code(0)], 'Cannot reach Nobitex (ECONNREFUSED). Check the internet connection and try again.', true],
    ['503 twice, then 404', [code(503), code(503), code(404)], 'Nobitex replied with error 503. Try again in a few minutes.', true],
    ['unreadable 200', [() => ({ code: 200, body: '<html>' }), code(404)], 'Nobitex sent an unexpected reply (unexpected reply).', false],
    ['error status', [() => ({ code: 200, body: '{"s":"error","errmsg":"bad symbol"}' }), code(404)], 'Nobitex sent an unexpected reply (bad symbol).', false],
    ['empty 200', [() => ({ code: 200, body: '' }), code(404)], 'Nobitex sent an unexpected reply.', false],
  ])('fails on %s with the first host\'s text', async (_n, replies, text, net) => {
    H.script.push(...replies);
    const r = await settle(nbGet('q'));
    expect(r.e?.message).toBe(text);
    expect(r.e?.net).toBe(net);
    expect(H.sent.length).toBe(replies.length);
  });

  it('walks the whole history a year per request until two empty windows', async () => {
    const now = Math.floor(Date.now() / 1000);
    const none = () => ({ code: 200, body: '{"s":"no_data"}' });
    H.script.push(ok([now - 86400 * 10], [7]), ok([now - 86400 * 400], [6]), none, none);
    const r = await settle(nobitexDaily('USDTIRT', 5000));
    expect(r.v?.map((x) => x[4])).toEqual([6, 7]);
    expect(H.sent.length).toBe(4);
    const q = H.sent.map((s) => new URL(s.url).searchParams);
    expect(Number(q[0].get('to')) - Number(q[0].get('from'))).toBe(365 * 86400);
    expect(Number(q[1].get('to'))).toBe(Number(q[0].get('from')) - 1);
  });

  it('writes the texts of nbMsg', () => {
    expect(nbMsg({ code: 0, err: 'x'.repeat(80) })).toBe(`Cannot reach Nobitex (${'x'.repeat(60)}). Check the internet connection and try again.`);
    expect(nbMsg({ code: 0 })).toBe('Cannot reach Nobitex. Check the internet connection and try again.');
  });
});
