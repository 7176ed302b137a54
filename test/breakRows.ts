// Daily rows of a stock that rides a rising line and breaks it once, for the trend-line scan's tests.
const DAY = 86400;
const T0 = Date.UTC(2023, 0, 2) / 1000;
const line = (t: number) => 1000 * Math.exp(0.001 * t);

/** Closes 5 % above a rising line with lows on it at 40, 70, 100, one close 3 % under it on `brk`, then on up. */
export function breakRows(n: number, brk: number, k: number): number[][] {
  const out: number[][] = [];
  let prev = 1000 * k;
  for (let t = 0; t < n; t++) {
    const c = Math.round(k * (t === brk ? line(t) * 0.97 : [40, 70, 100].includes(t) ? line(t) : line(t) * 1.05 * (t > brk ? 1 + (t - brk) * 0.001 : 1)));
    const d = new Date((T0 + t * DAY) * 1000);
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), prev, Math.max(prev, c) + 3, Math.min(prev, c) - 3, c, c, 1000, prev]);
    prev = c;
  }
  return out;
}
