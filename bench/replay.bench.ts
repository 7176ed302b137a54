// One candle-replay step on a 5,000-day stock with the default indicator instances:
// the main view computed again (the cut, the bars and every instance), as each step does
// before the charting component draws it.
import type { Figure } from './run';
import { median } from './lib';

/** Page storage for the page modules, which keep files there without a host. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

function rows(n: number): number[][] {
  const out: number[][] = [];
  let p = 10000;
  for (let d = 0; out.length < n; d++) {
    const t = new Date(Date.UTC(2004, 0, 1) + d * 86400000);
    if (t.getUTCDay() === 4 || t.getUTCDay() === 5) continue;
    const even = t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
    const o = p;
    p = Math.max(100, Math.round(p * (1 + Math.sin(out.length / 9) * 0.015 + ((out.length * 7919) % 13 - 6) / 1000)));
    out.push([even, o, Math.max(o, p) + 30, Math.min(o, p) - 30, p, p, 100000 + ((out.length * 31) % 5000), o]);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const g = globalThis as { localStorage?: Storage };
  if (!g.localStorage) g.localStorage = memoryStorage();
  const { S } = await import('../app/web/shell/settings');
  const { writeJSON } = await import('../app/web/shell/store');
  const { migrateIndicators } = await import('../app/web/indicators/instances');
  const { computeView } = await import('../app/web/chart/view');
  const { REPLAY_RUN } = await import('../app/web/chart/replay');
  const ins = '11112222333344445';
  writeJSON(`d_${ins}.json`, { rows: rows(5000), at: 1 });
  S.ind = null;
  migrateIndicators();
  const sym = { ins, sym: 'X', name: '' };
  REPLAY_RUN.REPLAY = { pick: false, spd: 0, k: 2500, ends: [], key: ins + '|1D', lastD: null, atEnd: false, play: null };
  const R = REPLAY_RUN.REPLAY;
  const ms = median(() => {
    R.k = R.k! >= 4999 ? 2500 : R.k! + 1;
    return computeView(sym, S, '1D', 'main');
  });
  const n = (S.ind ?? []).length;
  REPLAY_RUN.REPLAY = null;
  return [[`replay: one step's view on a 5,000-day stock, ${n} default instances (goal 16 ms)`, ms, 'ms']];
}
