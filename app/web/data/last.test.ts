/*
 * Checks the small price summary kept beside the daily files, running the store code over a fake
 * Android host that logs reads. Rows go in through `saveRows` or straight into `A.files`; then
 * `lastPrice` is asked, and the files and the read log show where its answer came from. The fake
 * has to be global before the store loads, hence the dynamic imports after it. The fake and `LAST`
 * are shared by the tests, so files, reads and the map are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAndroid } from '../../../test/fakeAndroid';

const A: FakeAndroid = await vi.hoisted(async () => {
  const a = (await import('../../../test/fakeAndroid')).fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  return a;
});

const { saveRows } = await import('./update');
const { LAST, lastPrice } = await import('./last');
const { DEFER_MS, flushDeferred, readRec, writeJSON } = await import('../shell/store');

const S1 = '11112222333344445';
// [day, open, high, low, final, last, volume, yesterday]
const rows = [
  [20240624, 100, 110, 90, 100, 101, 500, 95],
  [20240625, 100, 130, 100, 120, 125, 800, 100],
  [20240626, 120, 121, 119, 120, 120, 0, 120], // no trade: not a price
] as never[];

beforeEach(() => {
  // The first test switches to fake timers and leaves them on; later tests await a `setTimeout`
  // that would then never fire.
  vi.useRealTimers();
  A.files.clear();
  A.reads.length = 0;
  LAST.map = null;
});

describe('the last-price summary', () => {
  it('is noted by every save of rows and written a moment later, for both close settings', () => {
    vi.useFakeTimers();
    saveRows(S1, rows);
    expect(A.files.has('last.json')).toBe(false);
    vi.advanceTimersByTime(DEFER_MS);
    const e = JSON.parse(A.files.get('last.json')!)[S1];
    // The row of 26 June has no volume and is passed over, so 25 June counts: 120 against
    // yesterday's 100 is 20%, and the last price 125 is 25%.
    expect(e.final).toEqual({ c: 120, pct: 20 });
    expect(e.last).toEqual({ c: 125, pct: 25 });
    expect(e.at).toBe(JSON.parse(A.files.get(`d_${S1}.json`)!).at);
    // Dropping the map forces the summary to be read back from its file; the single logged read
    // shows that the daily file was not needed.
    LAST.map = null;
    A.reads.length = 0;
    expect(lastPrice(S1)).toEqual(e);
    expect(A.reads).toEqual(['last.json']);
  });

  it('reads a file it does not know yet once, and gives null without one', () => {
    A.files.set(`d_${S1}.json`, JSON.stringify({ rows, at: 77 }));
    expect(lastPrice(S1)?.at).toBe(77);
    expect(lastPrice(S1)?.final?.c).toBe(120);
    expect(A.reads.filter((n) => n.startsWith('d_'))).toHaveLength(1);
    expect(lastPrice('22223333444455556')).toBeNull();
    flushDeferred();
    expect(JSON.parse(A.files.get('last.json')!)[S1].at).toBe(77);
  });

  // A long list taken from the account: none of its symbols has a file yet.
  it('asks the host once a redraw, not once a symbol, about files that are not there; one saved later is read', async () => {
    // A folder listing is kept only for the current turn, so waiting for the next one keeps an
    // earlier test's listing out of the count.
    await new Promise((r) => setTimeout(r, 0));
    A.files.set('watch.json', '[]');
    const lists = vi.spyOn(A, 'listFiles');
    const ids = Array.from({ length: 2000 }, (_, i) => String(10_000_000_000 + i * 7919));
    for (const ins of ids) expect(lastPrice(ins)).toBeNull();
    for (const ins of ids) lastPrice(ins);
    // (the first few are read: cheaper than listing the folder for one or two)
    expect(A.reads.filter((n) => n.startsWith('d_')).length).toBeLessThanOrEqual(8);
    expect(lists).toHaveBeenCalledTimes(1);
    // A write through the store is known at once, within the same turn and without a second
    // listing.
    writeJSON(`d_${ids[5]}.json`, { rows, at: 3 });
    expect(lastPrice(ids[5])?.at).toBe(3);
    // A file put there by something else is seen from the next redraw on.
    A.files.set(`d_${ids[6]}.json`, JSON.stringify({ rows, at: 4 }));
    await new Promise((r) => setTimeout(r, 0));
    // The first few unknown symbols of a turn are read directly; asking twenty gets past them, so
    // the folder is listed again.
    for (const ins of ids.slice(100, 120)) lastPrice(ins);
    expect(lastPrice(ids[6])?.at).toBe(4);
    expect(lists).toHaveBeenCalledTimes(2);
    lists.mockRestore();
  });

  it('mends an entry a crash left behind once the file is parsed anyway', () => {
    // The entry says 5 and the file 9. Until the file is parsed `lastPrice` has nothing to compare
    // and returns the old price 1; afterwards the differing `at` makes it note the rows again.
    A.files.set('last.json', JSON.stringify({ [S1]: { final: { c: 1, pct: 0 }, last: null, at: 5 } }));
    writeJSON(`d_${S1}.json`, { rows, at: 9 });
    expect(lastPrice(S1)?.final?.c).toBe(1);
    readRec(`d_${S1}.json`); // the chart opened it
    expect(lastPrice(S1)).toMatchObject({ final: { c: 120 }, at: 9 });
  });
});
