/*
 * Drives the worker pool on a fake clock and checks exactly when items start, how many run
 * together and what the final result holds. The helper wraps runPool: it logs each start as an
 * offset from its own beginning, collects the progress counts, then plays timers until nothing is
 * pending. Because no real time passes, the 5, 15 and 40 s pauses can be asserted to the
 * millisecond. Cases that end the pool early pass in their own control object, which the pool both
 * reads and writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkReply, parseBody, srcError, TOO_LARGE } from './http';
import { VPN_MSG } from '../shell/ui';
import { netError, runPool, type PoolControl } from './pool';

/**
 * A function rather than a stored promise, so each call rejects afresh and no rejection sits
 * unhandled before the pool has attached its handlers.
 */
const net = () => Promise.reject(srcError('tse', 'lost'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the pool to its end under fake timers, noting when each item was started. */
async function run<T>(items: T[], k: number, fn: (x: T) => Promise<unknown>, ctl: PoolControl = {}) {
  const t0 = Date.now();
  const starts: [T, number][] = [];
  const each: number[] = [];
  const p = runPool(
    items,
    k,
    (x) => {
      // Logged before the operation runs, so a retried item appears once per attempt and a failing
      // one is still recorded.
      starts.push([x, Date.now() - t0]);
      return fn(x);
    },
    (d) => each.push(d),
    ctl,
  );
  let res: Awaited<typeof p> | undefined;
  // The handler has to be attached before the timers are played, because the result is read
  // straight afterwards without awaiting the pool itself.
  void p.then((r) => (res = r));
  await vi.runAllTimersAsync();
  return { res: res!, starts, each, ms: Date.now() - t0 };
}

describe('runPool', () => {
  it('completes an empty list at once without calling onEach', async () => {
    const { res, each, ms } = await run([], 4, () => Promise.resolve());
    expect(res).toMatchObject({ done: 0, ok: 0, stopped: false, vpn: false, err: null });
    expect(each).toEqual([]);
    expect(ms).toBe(0);
  });

  it('keeps k in flight and starts the next item as soon as one ends', async () => {
    let inFlight = 0;
    let most = 0;
    const { res, starts } = await run([30, 10, 20, 10, 5, 40], 3, async (ms) => {
      // The count rises as an operation begins and falls after its timer, so the peak would exceed
      // 3 if the pool ever started one too many.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, ms));
      inFlight--;
    });
    expect(most).toBe(3);
    expect(res).toMatchObject({ done: 6, ok: 6 });
    // 10 ends at 10 -> the fourth starts at 10; 20 ends at 20 -> the fifth at 20; the next 10 ends at 20 -> the sixth at 20.
    expect(starts.map((s) => s[1])).toEqual([0, 0, 0, 10, 20, 20]);
  });

  it('starts every item at once when k exceeds the list', async () => {
    const { starts } = await run(['a', 'b', 'c'], 10, () => new Promise((r) => setTimeout(r, 100)));
    expect(starts.map((s) => s[1])).toEqual([0, 0, 0]);
  });

  it('gives an item up after four no-answers with waits of 5, 15 and 40 s, and goes on', async () => {
    const { res, starts, each } = await run(['a', 'b'], 1, (x) => (x === 'a' ? net() : Promise.resolve()));
    // The failure at 0 sends a behind b and pauses until 5000. Then b succeeds and a runs again at
    // once; its next failures add 15000 and 40000, giving 20000 and 60000. The fourth failure
    // finds no wait left, so a counts as done but not ok.
    expect(starts).toEqual([
      ['a', 0],
      ['b', 5000], // the pause holds the whole pool
      ['a', 5000],
      ['a', 20000],
      ['a', 60000],
    ]);
    expect(res).toMatchObject({ done: 2, ok: 1, stopped: false, vpn: false });
    expect((res.err as Error).message).toBe(VPN_MSG);
    expect(each).toEqual([1, 2]);
  });

  it('stops on the tenth network failure in a row; queued items never start', async () => {
    const items = 'abcdefghijklmnopqrst'.split('');
    const ctl: PoolControl = {};
    const { res, starts } = await run(items, 2, () => net(), ctl);
    // Failed items go to the tail, so five rounds of two fresh letters use up a to j before any
    // retry. Only the failure that reaches the limit is counted, hence done is 1.
    expect(starts.map((s) => s[0]).join('')).toBe('abcdefghij');
    expect(starts.map((s) => s[1])).toEqual([0, 0, 5000, 5000, 10000, 10000, 15000, 15000, 20000, 20000]);
    expect(ctl).toEqual({ stop: true, reason: 'vpn' });
    expect(res).toMatchObject({ done: 1, ok: 0, stopped: true, vpn: true });
  });

  it('counts the Nobitex net flag as a lost connection but not other failures', async () => {
    const ctl: PoolControl = {};
    const { res, starts } = await run([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 12, () => Promise.reject(netError('Cannot reach Nobitex.', true)), ctl);
    expect(res.vpn).toBe(true);
    expect(starts.length).toBe(12); // all twelve in flight before the tenth failure landed

    const other = await run([1, 2, 3], 1, () => Promise.reject(netError('Nobitex says too many requests.', false)));
    // Without the net mark nothing is retried or paused, so all three items are given up at time
    // 0.
    expect(other.starts.map((s) => s[1])).toEqual([0, 0, 0]);
    expect(other.res).toMatchObject({ done: 3, ok: 0, vpn: false });
  });

  it.each([
    ['TGJU unreachable', true, () => checkReply({ code: 503, body: 'x', err: null, ms: 0 }, 'tgju')],
    ['Binance timed out', true, () => checkReply({ code: 0, body: null, err: 'Timed out', ms: 0 }, 'binance')],
    ['a reply too large', false, () => checkReply({ code: 200, body: null, err: TOO_LARGE, ms: 0 }, 'tgju')],
    ['a 404', false, () => checkReply({ code: 404, body: 'x', err: null, ms: 0 }, 'tgju')],
    ['an empty reply', false, () => checkReply({ code: 200, body: '', err: null, ms: 0 })],
    ['an unexpected reply', false, () => parseBody('<html>', 'tgju')],
    ['a text equal to the lost-connection one, unmarked', false, () => { throw new Error(VPN_MSG); }],
  ])('%s: pauses the pool %s', async (_n, pauses, fail) => {
    // The start of b reveals the pause: with one worker it runs right after a fails, at 0, unless
    // a marked failure holds the pool until 5000.
    const { starts } = await run(['a', 'b'], 1, async (x) => (x === 'a' ? fail() : undefined));
    expect(starts[1]).toEqual(['b', pauses ? 5000 : 0]);
  });

  it('resets the run on a success: 9 failures, a success, 9 failures do not stop it', async () => {
    let call = 0;
    const { res } = await run([1, 2, 3, 4, 5, 6, 7, 8], 4, () => {
      call++;
      // Calls 1 to 9 fail, 10 succeeds, 11 to 19 fail and the rest succeed. If a success did not
      // clear the run, call 11 would be the tenth failure and stop the pool.
      return call === 10 || call > 19 ? Promise.resolve() : net();
    });
    expect(res.stopped).toBe(false);
    expect(res.done).toBe(8);
  });

  it('retries a last lonely item after 5 s before finishing', async () => {
    let n = 0;
    const { res, starts } = await run(['x'], 4, () => (n++ ? Promise.resolve() : net()));
    expect(starts).toEqual([
      ['x', 0],
      ['x', 5000],
    ]);
    expect(res).toMatchObject({ done: 1, ok: 1 });
  });

  it('ends at the end of a pause when stopped during it, without vpn', async () => {
    const ctl: PoolControl = {};
    const starts: number[] = [];
    const p = runPool(['a', 'b'], 1, () => (starts.push(Date.now()), net()), null, ctl);
    const t0 = Date.now();
    // a at 0, b at 5 s, a again at 10 s, which asks for a 15 s pause until 25 s.
    await vi.advanceTimersByTimeAsync(21000);
    const before = starts.length;
    // Setting the flag wakes nothing: the pool sees it when the pause timer set at 10 s fires at
    // 25 s. The reason stays unset, so vpn is false.
    ctl.stop = true;
    let res: Awaited<typeof p> | undefined;
    void p.then((r) => (res = r));
    await vi.advanceTimersByTimeAsync(1);
    expect(res).toBeUndefined(); // the pause holds until its timer fires
    await vi.runAllTimersAsync();
    expect(res).toMatchObject({ stopped: true, vpn: false });
    expect(starts.length).toBe(before);
    expect(Date.now() - t0).toBe(25000);
  });
});
