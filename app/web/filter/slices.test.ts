import { afterEach, describe, expect, it, vi } from 'vitest';
import { runSlices, type SliceLoop } from './slices';

afterEach(() => {
  vi.useRealTimers();
});

describe('scans in slices', () => {
  it('ends a slice at the first item after 32 ms, tells the progress and lets the page in between', async () => {
    vi.useFakeTimers();
    let now = 0;
    const log: string[] = [];
    const loop: SliceLoop = { busy: false };
    const items = [1, 2, 3, 4, 5, 6, 7];
    const done = runSlices(loop, items, (x) => {
      log.push('item ' + x);
      // A click of the user arrives while the first slice runs.
      if (x === 2) setTimeout(() => log.push('page'), 0);
      now += 12;
    }, (d, all) => log.push(`${d}/${all}`), () => now);
    expect(loop.busy).toBe(true);
    expect(await runSlices(loop, items, () => log.push('second start'))).toBe(false);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(log).toEqual(['item 1', 'item 2', 'item 3', '3/7', 'page', 'item 4', 'item 5', 'item 6', '6/7', 'item 7', '7/7']);
    expect(loop.busy).toBe(false);
  });

  it('goes on with the stretch of a scan that just ended, and stops before an item as long as the longest would pass 38 ms', async () => {
    vi.useFakeTimers();
    let now = 0;
    const clock = () => now;
    // Reading ends its scan with no turn after its last slice, 27 ms into the stretch.
    const read = runSlices({ busy: false }, [27], (ms) => void (now += ms), undefined, clock);
    await vi.runAllTimersAsync();
    await read;
    const done: number[] = [];
    const check = runSlices({ busy: false }, [3, 3, 20, 3, 3, 3], (ms) => void (now += ms), (d) => done.push(d), clock);
    await vi.runAllTimersAsync();
    await check;
    // The first slice ends at 33 ms of the stretch; the next right after the 20 ms item, when another such would pass 38.
    expect(done).toEqual([2, 3, 6]);
  });

  it('frees the loop when an item fails', async () => {
    const loop: SliceLoop = { busy: false };
    await expect(runSlices(loop, [1], () => {
      throw new Error('bad file');
    })).rejects.toThrow('bad file');
    expect(loop.busy).toBe(false);
  });
});
