// The chart view of a 5,000-day stock with the default indicator instances: the first
// (cold, file parsed) and later (warm, parse cache hit) computations.
import type { Figure } from './run';

const mem = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage ??= {
  getItem: (k: string) => mem.get(k) ?? null,
  setItem: (k: string, v: string) => void mem.set(k, String(v)),
  removeItem: (k: string) => void mem.delete(k),
  key: (i: number) => [...mem.keys()][i] ?? null,
  get length() {
    return mem.size;
  },
};

const ID = '11112222333344445';

function rows(n: number): number[][] {
  const out: number[][] = [];
  let p = 10000;
  let day = Date.UTC(2004, 0, 1) / 86400000;
  for (let i = 0; i < n; i++, day++) {
    const d = new Date(day * 86400000);
    if (d.getUTCDay() === 4 || d.getUTCDay() === 5) {
      i--;
      continue;
    }
    const y = i % 400 === 399 ? Math.round(p / 1.5) : p;
    p = Math.max(10, Math.round(y * (1 + Math.sin(i * 0.37) * 0.03)));
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), y, p + 40, Math.max(1, Math.min(y, p) - 40), p, p + 5, 1e5 + i, y]);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const { S } = await import('../app/web/shell/settings');
  const { migrateIndicators } = await import('../app/web/indicators/instances');
  const { computeView } = await import('../app/web/chart/view');
  const { writeJSON } = await import('../app/web/shell/store');
  S.ind = null;
  migrateIndicators();
  writeJSON(`d_${ID}.json`, { rows: rows(5000), at: 1 });
  const sym = { ins: ID, sym: 'X' };
  const t0 = performance.now();
  const v = computeView(sym, S, '1D', 'main');
  const cold = performance.now() - t0;
  const times: number[] = [];
  for (let i = 0; i < 31; i++) {
    const a = performance.now();
    computeView(sym, S, '1D', 'main');
    times.push(performance.now() - a);
  }
  times.sort((a, b) => a - b);
  const w = [...times];
  const wk: number[] = [];
  for (let i = 0; i < 15; i++) {
    const a = performance.now();
    computeView(sym, S, '1W', 'main');
    wk.push(performance.now() - a);
  }
  wk.sort((a, b) => a - b);
  if (v.bars.length !== 5000 || Object.keys(v.res).length !== (S.ind as unknown as unknown[]).length) throw new Error('unexpected view');
  return [
    ['computeView 5000 days, default indicators, cold', cold, 'ms'],
    ['computeView 5000 days, default indicators, warm', w[15], 'ms'],
    ['computeView 5000 days as weeks, warm', wk[7], 'ms'],
  ];
}
