import { afterEach, describe, expect, it, vi } from 'vitest';
import { runSlices, type SliceLoop } from './slices';

afterEach(() => {
  vi.useRealTimers();
});

describe('scans in slices', () => {
  it('ends a slice at the first item after 40 ms, tells the progress and lets the page in between', async () => {
    vi.useFakeTimers();
    let now = 0;
    const log: string[] = [];
    const loop: SliceLoop = { busy: false };
    const items = [1, 2, 3, 4, 5, 6, 7];
    const done = runSlices(loop, items, (x) => {
      log.push('item ' + x);
      // A click of the user arrives while the first slice runs.
      if (x === 2) setTimeout(() => log.push('page'), 0);
      now += 15;
    }, (d, all) => log.push(`${d}/${all}`), () => now);
    expect(loop.busy).toBe(true);
    expect(await runSlices(loop, items, () => log.push('second start'))).toBe(false);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(log).toEqual(['item 1', 'item 2', 'item 3', '3/7', 'page', 'item 4', 'item 5', 'item 6', '6/7', 'item 7', '7/7']);
    expect(loop.busy).toBe(false);
  });

  it('frees the loop when an item fails', async () => {
    const loop: SliceLoop = { busy: false };
    await expect(runSlices(loop, [1], () => {
      throw new Error('bad file');
    })).rejects.toThrow('bad file');
    expect(loop.busy).toBe(false);
  });
});
