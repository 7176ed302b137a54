/*
 * Runs drawnHigh over a table of bars and plots, each row ending with the largest size it must
 * return. Missing input, NaN gaps and hidden plots add nothing, so the result starts from 0.
 */
import { describe, expect, it } from 'vitest';
import { drawnHigh } from './format';

const bars = (...hs: number[]) => hs.map((high) => ({ high }));

describe('the size a chart judges its axis numbers by', () => {
  it.each([
    ['bars alone', bars(90, 110, 100), null, 110],
    ['no data', null, null, 0],
    // An oscillator below zero is as large as its deepest value.
    ['plots, negatives by size, gaps skipped', null, [{ vals: [NaN, -3e6, 2e6] }], 3e6],
    ['a hidden plot counts for nothing', null, [{ vals: [5e9], off: true }, { vals: [40] }], 40],
    ['candle plots by their highs and lows', null, [{ vals: [], candles: [null, { high: 7, low: -9 }] }], 9],
  ] as const)('%s', (_n, b, plots, want) => expect(drawnHigh(b, plots as never)).toBe(want));
});
