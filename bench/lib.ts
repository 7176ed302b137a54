// Shared timing for the benchmarks.

// Results are kept so the work being timed cannot be optimised away.
export const KEEP: { last: unknown } = { last: null };

/** Median milliseconds of `runs` calls. */
export function median(fn: () => unknown, runs = 41): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    KEEP.last = fn();
    t.push(performance.now() - a);
  }
  t.sort((x, y) => x - y);
  return t[runs >> 1];
}

/** Daily rows of a stock of n trading days (Thursdays and Fridays skipped) swinging around 20,000. */
export function stockRows(n: number): number[][] {
  const out: number[][] = [];
  let p = 20000;
  for (let d = 0, t = Date.UTC(2004, 0, 1); out.length < n; d++, t += 86400000) {
    const day = new Date(t);
    if (day.getUTCDay() === 4 || day.getUTCDay() === 5) continue;
    const y = p;
    p = Math.max(100, Math.round(p * (1 + Math.sin(out.length / 7) * 0.02 + ((out.length * 7919) % 13 - 6) / 1000)));
    const even = day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
    out.push([even, y, Math.max(y, p) + 40, Math.min(y, p) - 40, p, p, 1000 + (out.length % 97) * 10, y]);
  }
  return out;
}
