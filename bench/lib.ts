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
