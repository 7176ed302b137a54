/*
 * Asks both market questions with the instant passed in where time matters, so no case depends on
 * the clock. The contrast to keep is how a ratio is judged: one open part is enough for
 * marketOpenFor, while tseIns needs every part to lie outside the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { marketOpenFor, tseIns } from './market';

// Tehran is UTC+3:30: 08:50 there is 05:20 UTC, 13:00 is 09:30 UTC.
const at = (iso: string) => Date.parse(iso);
const STOCK = '46348559193224090';

describe('marketOpenFor', () => {
  // Both ends are inclusive to the minute: 08:50 is minute 530 of the Tehran day and 13:00 is
  // minute 780, so 13:00:59 would still count as open.
  it.each([
    ['Saturday 08:50 Tehran', '2025-12-13T05:20:00Z', true],
    ['Saturday 08:49 Tehran', '2025-12-13T05:19:00Z', false],
    ['Wednesday 13:00 Tehran', '2025-12-17T09:30:00Z', true],
    ['Wednesday 13:01 Tehran', '2025-12-17T09:31:00Z', false],
    ['Thursday 10:00 Tehran', '2025-12-18T06:30:00Z', false],
    ['Friday 10:00 Tehran', '2025-12-19T06:30:00Z', false],
    // Late on a Friday in UTC is already Saturday in Tehran.
    ['Saturday 00:10 Tehran', '2025-12-19T20:40:00Z', false],
  ])('a Tehran stock on %s: %s', (_what, when, open) => {
    expect(marketOpenFor(STOCK, at(when))).toBe(open);
  });

  it('catalogue assets always; every other id in Tehran hours; a ratio when any part trades', () => {
    const closed = at('2025-12-18T06:30:00Z');
    const open = at('2025-12-13T06:00:00Z');
    for (const asset of ['tg_sekee', 'nb_USDTIRT', 'gl_BTCUSDT', 'gl_SPX']) expect(marketOpenFor(asset, closed)).toBe(true);
    // built series, saffron, imported files and ids outside the catalogue follow the exchange
    for (const other of ['gx_123', 'sf_abc', 'mc_x', 'csv1700000000000', 'tg_unknown']) {
      expect(marketOpenFor(other, closed)).toBe(false);
      expect(marketOpenFor(other, open)).toBe(true);
    }
    // The coin is a catalogue row and counts as open on a Thursday, which opens the ratio although
    // the stock is shut.
    expect(marketOpenFor(`rt_tg_sekee~${STOCK}`, closed)).toBe(true);
    expect(marketOpenFor(`rt_${STOCK}~gx_1`, closed)).toBe(false);
    expect(marketOpenFor(`rt_${STOCK}~gx_1`, open)).toBe(true);
  });
});

describe('tseIns', () => {
  // "rt_~x" has no parts at all; it must give false, although every() on an empty list would give
  // true.
  it.each([
    [STOCK, true],
    ['gx_1', true],
    ['gl_BTCUSDT', false],
    ['tg_sekee', false],
    [`rt_${STOCK}~gx_1`, true],
    [`rt_${STOCK}~tg_sekee`, false],
    ['rt_~x', false],
  ])('%s → %s', (ins, want) => expect(tseIns(ins)).toBe(want));
});
