/*
 * Checks how a request leaves the page and what its answer becomes, with a host bridge and with
 * the direct fetch used when there is none. On the bridge path httpGet hands over an id and an
 * address, and the answer comes back under that id through the global __net. httpGet resolves for
 * failures too, with code 0; checkReply turns a bad reply into an error, which is how getJSON
 * comes to reject. Tests that send requests call page() for a fresh module instance, while one
 * fake server and its hit list serve the whole file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFake, type FakeServer } from '../../../test/fakes/server';
import { fakeMarket, tseFail, tsetmcRoutes, IDX_ID } from '../../../test/fakes/tsetmc';
import { offlineUrl } from '../../host/netmap';

type Http = typeof import('./http');
type Calls = { id: string; url: string }[];

const g = globalThis as unknown as { Android?: unknown; __net?: (...a: unknown[]) => void };

/** A fresh page: a new module instance with the given bridge (or none). */
async function page(bridge: object | undefined): Promise<Http & { calls: Calls }> {
  // Without the reset a second page would share the first one's request counter and pending map,
  // and ids would not start at n1 again.
  vi.resetModules();
  const calls: Calls = [];
  // The wrapper records a request before passing it on. A bridge without httpGet, such as {}, lets
  // it go nowhere, so the test can send the answer itself; undefined leaves the page with no
  // bridge at all. This is set before the import below, so the module loads with it in place.
  g.Android = bridge && { ...bridge, httpGet: (id: string, url: string) => (calls.push({ id, url }), (bridge as any).httpGet?.(id, url)) };
  const http = await import('./http');
  // Imported after the reset, to get the same bridge instance that ./http uses; one imported at
  // the top of the file would be a different object.
  const { netAnswer } = await import('../shell/bridge');
  g.__net = (id, code, body, err) => netAnswer.fn(id as string, code as number, body as string | null, err as string | null);
  http.installNet();
  return Object.assign(http, { calls });
}

let fake: FakeServer;
const market = fakeMarket();

/** The host's side: fetch the fake server as the offline mode does, abandoning after `abortMs`. */
const hostBridge = (abortMs = 2000) => ({
  httpGet(id: string, url: string) {
    // The abort plays the host's own time limit. A failed fetch is answered like a reply, with
    // code 0 and no body, so the page does not have to wait out its 120 s.
    const ac = new AbortController();
    const t = setTimeout(() => ac.abort(), abortMs);
    fetch(offlineUrl(fake.url, url), { signal: ac.signal })
      .then(async (r) => g.__net!(id, r.status, await r.text(), null))
      .catch((e) => g.__net!(id, 0, null, e?.name === 'AbortError' ? 'Timed out' : String(e?.cause?.code ?? e?.message)))
      .finally(() => clearTimeout(t));
  },
});

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(market));
});
afterAll(async () => {
  await fake.close();
  delete g.Android;
  delete g.__net;
});
// The server is shared, so an override left behind would answer the next test's requests, and fake
// timers left by a failed test could stall them.
afterEach(() => {
  fake.override.length = 0;
  vi.useRealTimers();
});

describe('bridge requests', () => {
  it('numbers requests n1, n2 and completes each by its own answer, in any order', async () => {
    const h = await page({});
    const a = h.httpGet('https://x/a');
    const b = h.httpGet('https://x/b');
    expect(h.calls.map((c) => c.id)).toEqual(['n1', 'n2']);
    expect(h.calls[1].url).toBe('https://x/b');
    // The second request is answered first, and an id that was never given out falls away without
    // effect. The 404 resolves like the 200: httpGet reports a status and does not judge it.
    g.__net!('n2', 200, 'B', null);
    g.__net!('n9', 200, 'stray', null);
    g.__net!('n1', 404, 'A', null);
    expect(await b).toMatchObject({ code: 200, body: 'B', err: null });
    expect(await a).toMatchObject({ code: 404, body: 'A', err: null });
    expect(h.pending.size).toBe(0);
  });

  it('times out at 120 s and ignores a later answer', async () => {
    vi.useFakeTimers();
    const h = await page({});
    const p = h.httpGet('https://x/slow');
    vi.advanceTimersByTime(119999);
    expect(h.pending.size).toBe(1);
    vi.advanceTimersByTime(1);
    const r = await p;
    expect(r).toMatchObject({ code: 0, body: null, err: 'Timed out' });
    expect(r.ms).toBe(120000);
    g.__net!('n1', 200, 'late', null);
    expect(h.pending.size).toBe(0);
    // The next request still gets its own id.
    h.httpGet('https://x/next');
    // The timed-out id is not given out again, so a late answer to n1 cannot complete a newer
    // request.
    expect(h.calls[1].id).toBe('n2');
  });

  it('completes with code 0 when the host refuses the call', async () => {
    const h = await page({
      // The throw happens inside the call to the host; httpGet must turn it into a result and
      // clear its pending entry, or the caller would be left waiting.
      httpGet() {
        throw new Error('bridge gone');
      },
    });
    expect(await h.httpGet('https://x/')).toMatchObject({ code: 0, body: null, err: 'bridge gone' });
    expect(h.pending.size).toBe(0);
  });
});

describe('checkReply', () => {
  const LOST = 'Cannot reach TSETMC. Check the internet connection and try again.';
  // Columns are code, body, err, the message and the net mark. A refusal by the host outranks the
  // status: a 503 that came with "Reply too large" is no lost connection, though a plain 503 is.
  // 403 counts as lost as well, unlike 404 and 301.
  it.each([
    [0, null, 'No answer', LOST, true],
    [403, 'x', null, LOST, true],
    [502, 'x', null, LOST, true],
    [503, 'x', null, LOST, true],
    [404, 'x', null, 'TSETMC replied with error 404', false],
    [301, 'x', null, 'TSETMC replied with error 301', false],
    [200, '', null, 'TSETMC sent an empty reply. Try again later.', false],
    [200, null, null, 'TSETMC sent an empty reply. Try again later.', false],
    // The host's answer past its cap keeps the real status; it is no lost connection.
    [200, null, 'Reply too large', 'TSETMC sent a reply too large to read.', false],
    [503, null, 'Reply too large', 'TSETMC sent a reply too large to read.', false],
    // A body the host would not hand over for its nesting is a bad reply.
    [200, null, 'Reply nests too deep', 'TSETMC sent an unexpected reply. Try again later.', false],
  ])('code %s body %j err %j fails with %s', async (code, body, err, msg, net) => {
    const { checkReply } = await import('./http');
    let e: (Error & { net?: boolean }) | null = null;
    try {
      checkReply({ code, body, err, ms: 0 });
    } catch (x) {
      e = x as Error;
    }
    expect(e?.message).toBe(msg);
    expect(e?.net).toBe(net);
  });

  it('returns the body of a good reply', async () => {
    const { checkReply } = await import('./http');
    expect(checkReply({ code: 200, body: '{}', err: null, ms: 0 })).toBe('{}');
  });

  it('has every source\'s failure texts in Persian', async () => {
    const { failText, SRC_NAME } = await import('./http');
    const { faText } = await import('../i18n/fa');
    for (const src of Object.keys(SRC_NAME) as (keyof typeof SRC_NAME)[])
      for (const kind of ['lost', 'http', 'empty', 'bad', 'big', 'none'] as const) {
        // A Latin letter left after the three names are removed means a text without a full
        // translation; the English text is passed along to show which one.
        const fa = faText(failText(src, kind, 404));
        // Only the names kept in Latin letters stay.
        expect(fa.replace(/TGJU|Binance|Yahoo/g, ''), failText(src, kind, 404)).not.toMatch(/[A-Za-z]/);
      }
  });
});

describe('getJSON through the host against the fake TSETMC', () => {
  const daily = () => 'https://cdn.tsetmc.com/api/ClosingPrice/GetClosingPriceDailyList/' + market.stocks[0].ins + '/0';

  it('parses a reply with 17-digit instrument codes kept as text', async () => {
    const h = await page(hostBridge());
    // 17 digits are past 2^53, about 9.007 × 10^15, so a plain JSON.parse could round a numeric
    // code until it no longer matched its instrument.
    const v = (await h.getJSON(daily())) as { closingPriceDaily: { insCode: string }[] };
    expect(v.closingPriceDaily[0].insCode).toBe(market.stocks[0].ins);
    expect(v.closingPriceDaily.length).toBe(market.stocks[0].rows.length);
    expect(h.calls[0].url).toBe(daily());
  });

  it.each([
    ['html', 'TSETMC sent an unexpected reply. Try again later.'],
    ['empty', 'TSETMC sent an empty reply. Try again later.'],
    [404, 'TSETMC replied with error 404'],
    [403, 'Cannot reach TSETMC. Check the internet connection and try again.'],
    [503, 'Cannot reach TSETMC. Check the internet connection and try again.'],
    ['refused', 'Cannot reach TSETMC. Check the internet connection and try again.'],
    ['hang', 'Cannot reach TSETMC. Check the internet connection and try again.'],
  ] as const)('a %s reply fails with its text', async (mode, msg) => {
    // The short limit is for the hanging reply: the bridge gives up after 300 ms and answers with
    // code 0, which reads as a lost connection.
    const h = await page(hostBridge(300));
    fake.override.push(tseFail(mode));
    await expect(h.getJSON(daily())).rejects.toThrow(msg);
  });

  it('a slow reply still arrives', async () => {
    const h = await page(hostBridge());
    fake.override.push(tseFail('slow', { delay: 200 }, market));
    const r = await h.httpGet('https://cdn.tsetmc.com/api/Index/GetIndexB2History/' + IDX_ID);
    expect(r.code).toBe(200);
    // The reply is held back for 200 ms; the 10 ms of slack allow for small differences between
    // the clocks of timer and measurement.
    expect(r.ms).toBeGreaterThanOrEqual(190);
  });
});

describe('without a bridge', () => {
  it('fetches directly and gives code 0 with the failure text when nothing answers', async () => {
    const h = await page(undefined);
    const ok = await h.httpGet(offlineUrl(fake.url, 'https://cdn.tsetmc.com/api/ClosingPrice/GetClosingPriceInfo/' + market.stocks[1].ins));
    expect(ok.code).toBe(200);
    expect(h.parseBody(ok.body!)).toMatchObject({ closingPriceInfo: { insCode: market.stocks[1].ins } });
    const bad = await h.httpGet('http://127.0.0.1:1/none');
    expect(bad).toMatchObject({ code: 0, body: null });
    expect(bad.err).toBeTruthy();
  });

  it('stops reading a body past the cap, whether it ends or not', async () => {
    const h = await page(undefined);
    h.FETCH_CAP.bytes = 100_000;
    const url = offlineUrl(fake.url, 'https://cdn.tsetmc.com/api/x');
    try {
      // This body does not end, so the size has to be checked while reading; waiting for the end
      // first would not return.
      fake.override.push(() => ({ fill: { chunk: '[' } }));
      const endless = await h.httpGet(url);
      expect(endless).toMatchObject({ code: 200, body: null, err: 'Reply too large' });
      expect(() => h.checkReply(endless)).toThrow('TSETMC sent a reply too large to read.');
      fake.override.length = 0;
      fake.override.push(() => ({ body: 'x'.repeat(100_001) }));
      expect(await h.httpGet(url)).toMatchObject({ code: 200, body: null, err: 'Reply too large' });
      fake.override.length = 0;
      // é takes two bytes in UTF-8: 50,000 of them are exactly the cap of 100,000 bytes and pass,
      // while the 100,001 one-byte letters above are one over. The cap therefore counts bytes, and
      // a body equal to it is allowed.
      fake.override.push(() => ({ body: 'é'.repeat(50_000) }));
      expect((await h.httpGet(url)).body).toBe('é'.repeat(50_000));
    } finally {
      h.FETCH_CAP.bytes = h.REPLY_CAP;
    }
  });

  it('refuses a body that nests too deep before anything parses it', async () => {
    const h = await page(undefined);
    // The lowered cap of the test before is not in force here, so it is the depth of 100,000 open
    // brackets, not the size, that refuses the body.
    fake.override.push(() => ({ fill: { chunk: '[', bytes: 100_000 } }));
    const r = await h.httpGet(offlineUrl(fake.url, 'https://cdn.tsetmc.com/api/x'));
    expect(r).toMatchObject({ code: 200, body: null, err: 'Reply nests too deep' });
    expect(() => h.checkReply(r)).toThrow('TSETMC sent an unexpected reply. Try again later.');
  });

  it('abandons a hung request', async () => {
    const h = await page(undefined);
    fake.override.push(tseFail('hang'));
    // Only the timer functions are faked, and only once the page is loaded; the async advance also
    // lets promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = h.httpGet(offlineUrl(fake.url, 'https://cdn.tsetmc.com/api/x'));
    await vi.advanceTimersByTimeAsync(h.FETCH_WAIT_MS);
    vi.useRealTimers();
    expect(await p).toMatchObject({ code: 0, body: null, err: 'Timed out' });
  });
});

describe('searchOnline0', () => {
  const searches = () => fake.hits.filter((x) => x.path.includes('GetInstrumentSearch')).map((x) => decodeURIComponent(x.path.split('/').pop()!));

  it('asks again in Arabic letters only when the query has Persian yeh or kaf', async () => {
    await page(hostBridge());
    const { searchOnline0 } = await import('./tsetmc');
    const target = market.stocks.find((s) => s.sym === 'فكيا')!;
    fake.hits.length = 0;
    const hits = await searchOnline0('فکیا');
    // The query has Persian kaf and yeh, so it is sent in both spellings and still gives one hit.
    // A query without those letters is sent once; one that has them and finds nothing is sent
    // twice.
    expect(searches()).toEqual(['فکیا', 'فكيا']);
    expect(hits).toEqual([{ ins: target.ins, sym: target.sym, name: target.name }]);
    fake.hits.length = 0;
    expect((await searchOnline0('شآرا')).length).toBe(1);
    expect(searches()).toEqual(['شآرا']);
    fake.hits.length = 0;
    expect(await searchOnline0('هیچ')).toEqual([]);
    expect(searches().length).toBe(2);
  });

  it('stops at a failed request', async () => {
    await page(hostBridge());
    const { searchOnline0 } = await import('./tsetmc');
    fake.override.push(tseFail(503));
    fake.hits.length = 0;
    await expect(searchOnline0('فکیا')).rejects.toThrow('Cannot reach TSETMC');
    // A single request shows that the Arabic spelling was not tried after the failure.
    expect(searches().length).toBe(1);
  });
});
