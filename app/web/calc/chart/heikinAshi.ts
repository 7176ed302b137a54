// Heikin Ashi candles, for the chart type of that name.
type Ohlc = { open: number; high: number; low: number; close: number };

/** Heikin Ashi candles of bars, for the chart type of that name. */
export function heikinAshi(bars: readonly Ohlc[]): Ohlc[] {
  const out: Ohlc[] = [];
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    const close = (b.open + b.high + b.low + b.close) / 4;
    const open = i ? (out[i - 1].open + out[i - 1].close) / 2 : (b.open + b.close) / 2;
    out.push({ open, high: Math.max(b.high, open, close), low: Math.min(b.low, open, close), close });
  }
  return out;
}
