// Deterministic bar fixtures for the indicator tests and the benchmark.
import type { CalcView } from '../app/web/calc/indicators/result';
import { barData, type BarLike } from '../app/web/calc/indicators/result';

/** Small seeded generator, so every run sees the same market. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Daily bars of a random walk from 2020-03-01 with last = close on the newest bar. */
export function randomWalk(n: number, seed = 7): BarLike[] {
  const r = rng(seed);
  const bars: BarLike[] = [];
  let c = 1000;
  const t0 = Date.UTC(2020, 2, 1) / 1000;
  for (let i = 0; i < n; i++) {
    const o = c;
    c = Math.max(1, c * (1 + (r() - 0.5) * 0.06));
    const h = Math.max(o, c) * (1 + r() * 0.02);
    const l = Math.min(o, c) * (1 - r() * 0.02);
    const ts = t0 + i * 86400;
    const dt = new Date(ts * 1000);
    const d = dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate();
    bars.push({ time: dt.toISOString().slice(0, 10), ts, d, open: o, high: h, low: l, close: c, last: c, vol: Math.round(1e5 + r() * 1e6) });
  }
  return bars;
}

export function viewOf(bars: readonly BarLike[], tf: CalcView['tf'] = { u: 'D', intra: false, code: '1D' }): CalcView {
  return { ...barData(bars), tf };
}

/** Bars from [open, high, low, close] rows (volume 100, days from 2024-01-01). */
export function ohlc(rows: [number, number, number, number][], extra: Partial<BarLike>[] = []): BarLike[] {
  return rows.map(([open, high, low, close], i) => {
    const ts = Date.UTC(2024, 0, 1 + i) / 1000;
    const dt = new Date(ts * 1000);
    const d = dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate();
    return { time: dt.toISOString().slice(0, 10), ts, d, open, high, low, close, vol: 100, ...extra[i] };
  });
}
