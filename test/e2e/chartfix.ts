// A stock's saved rows and the chart's default indicators for the chart's browser tests.

export const INS = '11112222333344445';

/** 120 weekdays of a stock, with a 2:1 capital increase 20 days from the end. */
export function savedRows(): number[][] {
  const rows: number[][] = [];
  let p = 20000;
  const t0 = Date.UTC(2024, 0, 1) / 1000;
  for (let i = 0, d = 0; rows.length < 120; d++) {
    const date = new Date((t0 + d * 86400) * 1000);
    if (date.getUTCDay() === 4 || date.getUTCDay() === 5) continue;
    const even = date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
    const prev = p;
    let y = prev;
    if (rows.length === 100) {
      p = prev / 2;
      y = p;
    }
    p = Math.round(p * (1 + Math.sin(i++ / 5) * 0.02));
    rows.push([even, y, Math.max(y, p) + 50, Math.min(y, p) - 50, p, p + 10, 1000 + i * 10, y]);
  }
  return rows;
}

export interface Probe {
  bars: number;
  sym: string;
  empty: string;
  panes: { key: string; main: number; data?: { time: string; open?: number; close?: number; value?: number }[]; range: { from: number; to: number } | null; log: number; sers: Record<string, number[]>; off: number; shown: boolean; marks: number }[];
  barsData?: { time: string; open: number; high: number; low: number; close: number }[];
}

export const IND = [
  { id: 'vol', t: 'vol', p: {}, hidden: false },
  { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20, color: '#2962ff' }, hidden: false },
  { id: 'rsi1', t: 'rsi', p: { len: 14, color: '#7e57c2' }, hidden: false },
];

/** Weekdays from 2024 with closes running through the knots (day, close) in a straight line. */
export function rowsThrough(knots: [number, number][]): number[][] {
  const rows: number[][] = [];
  const end = knots[knots.length - 1][0];
  const t0 = Date.UTC(2024, 0, 1) / 1000;
  let prev = knots[0][1];
  for (let d = 0, i = 0; i <= end; d++) {
    const date = new Date((t0 + d * 86400) * 1000);
    if (date.getUTCDay() === 4 || date.getUTCDay() === 5) continue;
    const k = knots.findIndex(([x]) => x >= i);
    const [x1, y1] = knots[k];
    const [x0, y0] = knots[Math.max(0, k - 1)];
    const c = x1 === x0 ? y1 : Math.round(y0 + ((y1 - y0) * (i - x0)) / (x1 - x0));
    const even = date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
    rows.push([even, prev, Math.max(prev, c) + 20, Math.min(prev, c) - 20, c, c, 100000 + i * 100, prev]);
    prev = c;
    i++;
  }
  return rows;
}

type BarsProbe = Window & { __qvChart?: (f: boolean) => { bars: number; barsData: { ts: number; close: number; high: number; low: number }[] } };

/** Waits for the chart's bars. */
export const chartReady = (page: import('playwright-core').Page) => page.waitForFunction(() => ((window as unknown as BarsProbe).__qvChart?.(false).bars ?? 0) > 0);

/** The open chart's bars; with `lines`, those drawings of the test stock are stored from them and the page reloaded. */
export async function barsWithLines<B extends { ts: number; close: number; high: number; low: number }>(
  page: import('playwright-core').Page,
  lines?: (b: B[]) => object[],
): Promise<B[]> {
  const bars = (await page.evaluate(() => (window as unknown as BarsProbe).__qvChart!(true).barsData)) as B[];
  if (lines) {
    await page.evaluate(([ins, list]) => localStorage.setItem('zq_lines.json', JSON.stringify({ [ins as string]: list })), [INS, lines(bars)] as const);
    await page.reload();
    await chartReady(page);
  }
  return bars;
}
