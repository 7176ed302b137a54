import { describe, expect, it } from 'vitest';
import { heikinAshi } from './heikinAshi';

describe('heikinAshi', () => {
  it('follows the worked example: close the mean of four, open the mean of the previous candle, wicks widened', () => {
    const bars = [
      { open: 10, high: 14, low: 8, close: 12 },
      { open: 12, high: 13, low: 11, close: 11 },
      { open: 11, high: 20, low: 10, close: 19 },
    ];
    expect(heikinAshi(bars)).toEqual([
      // close (10+14+8+12)/4 = 11; open (10+12)/2 = 11
      { open: 11, high: 14, low: 8, close: 11 },
      // close 47/4 = 11.75; open (11+11)/2 = 11; the low stays the bar's, the high 13
      { open: 11, high: 13, low: 11, close: 11.75 },
      // close 60/4 = 15; open (11+11.75)/2 = 11.375
      { open: 11.375, high: 20, low: 10, close: 15 },
    ]);
  });

  it('widens a wick that the new open or close passes, and keeps the input as it is', () => {
    const bars = [
      { open: 20, high: 21, low: 19, close: 20 },
      // A gap down: the candle opens from the previous one, above this bar's high.
      { open: 10, high: 11, low: 9, close: 10 },
    ];
    const copy = structuredClone(bars);
    const [, b] = heikinAshi(bars);
    expect(b.open).toBe(20);
    expect(b.high).toBe(20);
    expect(b.low).toBe(9);
    expect(b.close).toBe(10);
    expect(bars).toEqual(copy);
    expect(heikinAshi([])).toEqual([]);
  });
});
