// Shared timing for the benchmarks, and the chart benchmarks' page kit: the real page
// through the host, timed to the painted frame, beside the same panes, series and
// points fed straight to the charting library in the same page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { QUIET, testHost, waitFor, type TestHost } from '../test/e2e/hosthelp';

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

export { median as med } from './page';

/**
 * Runs a sliced job and answers its milliseconds and its longest slice: the time between the
 * page's turns, each turn being a timer the job sets to yield.
 */
export async function sliced(job: () => Promise<unknown>): Promise<{ ms: number; longest: number }> {
  let longest = 0, t0 = performance.now();
  const setT = globalThis.setTimeout;
  (globalThis as { setTimeout: unknown }).setTimeout = (f: () => void, ms?: number) => {
    longest = Math.max(longest, performance.now() - t0);
    return setT(() => {
      t0 = performance.now();
      f();
    }, ms);
  };
  const a0 = performance.now();
  try {
    await job();
  } finally {
    (globalThis as { setTimeout: unknown }).setTimeout = setT;
  }
  longest = Math.max(longest, performance.now() - t0);
  return { ms: performance.now() - a0, longest };
}

/**
 * n trading days (Saturday to Wednesday) of a stock up to about 2025, with a capital increase
 * every 400 days that its drift makes up for, so long histories neither fade out nor repeat.
 */
export function stockRows(n: number, seed = 0): number[][] {
  const out: number[][] = [];
  let p = 10000 + seed * 100;
  for (let day = Date.UTC(2025 - Math.ceil(n / 260), 0, 1) / 86400000, i = 0; out.length < n; day++) {
    const d = new Date(day * 86400000);
    if (d.getUTCDay() === 4 || d.getUTCDay() === 5) continue;
    const y = i % 400 === 399 ? Math.round(p / 1.5) : p;
    p = Math.max(10, Math.round(y * (1.00125 + Math.sin(i * 0.37 + seed) * 0.03 + (((i * 7919 + seed * 104729) % 13) - 6) / 1000)));
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), y, p + 40, Math.max(1, Math.min(y, p) - 40), p, p + 5, 1e5 + ((i++ * 7919 + seed * 31) % 5000) * 10, y]);
  }
  return out;
}

export interface BenchSym {
  ins: string;
  sym: string;
  name: string;
}

export const SYM_A: BenchSym = { ins: '11112222333344445', sym: 'آزما', name: 'First company' };
export const SYM_B: BenchSym = { ins: '22223333444455556', sym: 'بترا', name: 'Second company' };
export const SYM_C: BenchSym = { ins: '33334444555566667', sym: 'پارس', name: 'Third company' };

/**
 * The real page through the host on a quiet start with the default panes, `syms` in one
 * watchlist (the first one open) with `days` saved days each, nothing reaching the internet.
 */
export async function chartHost(syms: readonly BenchSym[], days: number, settings: Record<string, unknown> = {}): Promise<TestHost> {
  const h = await chartStart(syms, days, settings);
  await waitFor<number>(h, 'window.__qvChart ? window.__qvChart().bars : 0', (n) => n >= days * 0.98, 30000);
  // Start-up's own work in idle moments (its warm runs) is over before anything is timed.
  await waitFor<number>(h, 'window.__qvChart(false, true).warm ?? 0', (n) => n === 0, 30000);
  await h.evaluate(readFileSync(LIB, 'utf8'));
  await h.evaluate(KIT);
  // The chart's own follow-ups after the first draw stay out of the figures.
  await new Promise((r) => setTimeout(r, 800));
  return h;
}

/** The host started on that quiet page, not yet waited for. */
export function chartStart(syms: readonly BenchSym[], days: number, settings: Record<string, unknown> = {}): Promise<TestHost> {
  const files: Record<string, unknown> = { 'watch.json': syms };
  syms.forEach((s, k) => (files[`d_${s.ins}.json`] = { rows: stockRows(days, k * 7), at: 1 }));
  return testHost({
    netBase: 'http://127.0.0.1:9',
    settings: { ...QUIET, curObj: syms[0], wls: [{ n: 'Mine', i: syms.map((s) => s.ins) }], wlc: 0, ...settings },
    files,
  });
}

const LIB = join(dirname(createRequire(import.meta.url).resolve('lightweight-charts/package.json')), 'dist', 'lightweight-charts.standalone.production.js');

/**
 * Page side. `painted()`, called in the task of the action it times, resolves as the first frame
 * after the action that shows every pane has been painted: in the first task after that frame's own work (the
 * library's drawing, then the page's style, layout, paint and commit). Its frame is asked for at once, so a frame the
 * browser runs before any timer still counts; when panes still wait for later turns at that frame, the next frame
 * after they are fed counts. Timed actions start right after a frame, so work shorter than a frame waits for the
 * next one on either side, as the display makes it. Long tasks are gathered from the start, `longestIn(a, b)` the
 * longest that began in that window. `floor` builds, over the chart column, one chart per pane of the program
 * with the same series, and `floorFill(k)` feeds them the k-th dataset.
 */
const KIT = `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  // A task posted from a frame's callbacks runs once that frame's rendering is done; at the top
  // priority, before the page's own timers that came due meanwhile (a deferred write, the peak check).
  const afterFrame = () => new Promise((r) => requestAnimationFrame(() => {
    const waiting = !!(window.__qvLater && window.__qvLater());
    const done = () => r({ t: performance.now(), waiting });
    if (window.scheduler?.postTask) return void scheduler.postTask(done, { priority: 'user-blocking' });
    const c = new MessageChannel();
    c.port1.onmessage = done;
    c.port2.postMessage(0);
  }));
  const K = window.__bk = { tasks: [], frame, data: [], charts: [] };
  K.longestIn = (a, b) => Math.max(0, ...K.tasks.filter(([s]) => s >= a && s < b).map(([, d]) => d));
  K.painted = async () => {
    for (;;) {
      const f = await afterFrame();
      if (!f.waiting) return f.t;
      await window.__qvFed();
    }
  };
  // An action timed from here comes as a task of its own, as a user's input does, not inside the frame that ended the last.
  K.calm = async () => { await K.painted(); await new Promise((r) => setTimeout(r, 0)); };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) K.tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  K.floor = (shape) => {
    const LC = window.LightweightCharts;
    for (const c of K.charts) c.chart.remove();
    document.getElementById('qvFloor')?.remove();
    const box = document.createElement('div');
    box.id = 'qvFloor';
    const col = document.getElementById('chartCol').getBoundingClientRect();
    Object.assign(box.style, { position: 'fixed', left: col.left + 'px', top: col.top + 'px', width: col.width + 'px', height: col.height + 'px', zIndex: 50, background: '#fff' });
    document.body.append(box);
    const panes = [...document.querySelectorAll('#chartCol > .pane')].map((e) => e.getBoundingClientRect());
    K.charts = shape.map((kinds, i) => {
      const r = panes[i];
      const el = document.createElement('div');
      Object.assign(el.style, { position: 'absolute', left: (r.left - col.left) + 'px', top: (r.top - col.top) + 'px', width: r.width + 'px', height: r.height + 'px' });
      box.append(el);
      const chart = LC.createChart(el, { autoSize: true, layout: { attributionLogo: i === 0 }, timeScale: { visible: i === shape.length - 1 } });
      const def = { candle: LC.CandlestickSeries, hist: LC.HistogramSeries, line: LC.LineSeries };
      const sers = kinds.map((k) => chart.addSeries(def[k.kind], k.scale ? { priceScaleId: k.scale, lastValueVisible: false, priceLineVisible: false } : { priceLineVisible: false }));
      kinds.forEach((k, j) => { if (k.scale) sers[j].priceScale().applyOptions({ scaleMargins: { top: 0.82, bottom: 0 } }); for (const v of k.levels || []) sers[j].createPriceLine({ price: v, lineStyle: 2, axisLabelVisible: false }); });
      return { chart, sers };
    });
  };
  K.floorFill = (k) => {
    const d = K.data[k];
    K.charts.forEach((c, i) => {
      c.sers.forEach((s, j) => s.setData(d[i][j]));
      c.chart.timeScale().setVisibleLogicalRange({ from: d[0][0].length - 140, to: d[0][0].length + 6 });
    });
  };
  // A replay step's floor: the first m points of dataset k, then the updates a step sends: point i
  // on every series, and before it point i - 1 again on the indicator panes (their newest value
  // follows the bar's last price until the next bar comes; the price pane's do not).
  K.floorCut = (k, m) => {
    const d = K.data[k];
    K.charts.forEach((c, i) => { c.sers.forEach((s, j) => s.setData(d[i][j].slice(0, m))); c.chart.timeScale().setVisibleLogicalRange({ from: m - 140, to: m + 6 }); });
  };
  K.floorStep = (k, i) => {
    const d = K.data[k];
    K.charts.forEach((c, p) => c.sers.forEach((s, j) => { if (p > 0) s.update(d[p][j][i - 1]); s.update(d[p][j][i]); }));
  };
  // The floor's charts lie over the page's; each side is timed with its own charts in sight, the other's hidden
  // (hidden charts are not drawn again, and take no pointer), once the charts just shown are drawn.
  K.floorShow = (on) => { const b = document.getElementById('qvFloor'); if (b) b.style.visibility = on ? 'visible' : 'hidden'; };
  K.floorOff = () => { for (const c of K.charts) c.chart.remove(); K.charts = []; document.getElementById('qvFloor')?.remove(); };
})()`;

/** One series of a floor pane: its kind, its own scale and price lines, and its points. */
export interface FloorSeries {
  kind: 'candle' | 'hist' | 'line';
  scale?: string;
  levels?: number[];
  data: object[];
}

const mem = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage ??= {
  getItem: (k: string) => mem.get(k) ?? null,
  setItem: (k: string, v: string) => void mem.set(k, String(v)),
  removeItem: (k: string) => void mem.delete(k),
  clear: () => mem.clear(),
  key: (i: number) => [...mem.keys()][i] ?? null,
  get length() {
    return mem.size;
  },
};

/**
 * The points the program hands the library for a stock's default panes on a timeframe,
 * worked out here with the page's own calculations, with numeric times: the floor's input.
 */
export async function floorPanes(rows: number[][], tf = '1D'): Promise<FloorSeries[][]> {
  const { S } = await import('../app/web/shell/settings');
  const { migrateIndicators } = await import('../app/web/indicators/instances');
  const { computeView } = await import('../app/web/chart/view');
  const { writeJSON } = await import('../app/web/shell/store');
  const { paneList } = await import('../app/web/chart/panes');
  S.ind = null;
  migrateIndicators();
  const ins = '99998888777766665';
  writeJSON(`d_${ins}.json`, { rows, at: 1 });
  const v = computeView({ ins, sym: 'F' }, S, tf, 'main');
  const t = v.ts;
  const line = (vals: ArrayLike<number>) => t.map((time, i) => (Number.isFinite(vals[i]) ? { time, value: vals[i] } : { time }));
  const plots = (id: string): FloorSeries[] => {
    const r = v.res[id];
    return (r?.series ?? []).map((p, j): FloorSeries => {
      const levels = j === 0 ? (r.levels ?? []).map((l) => l.v).filter((x): x is number => Number.isFinite(x)) : [];
      const vals = p.vals ?? [];
      if (p.kind === 'hist') {
        const data = t.map((time, i) => (Number.isFinite(vals[i]) ? { time, value: vals[i], color: p.colorAt ? p.colorAt(i, vals[i]) : p.color || '#26a69a' } : { time }));
        return { kind: 'hist', scale: p.scale, levels, data };
      }
      return { kind: 'line', levels, data: line(vals) };
    });
  };
  const candles = v.bars.map((b, i) => ({ time: t[i], open: b.open, high: b.high, low: b.low, close: b.close }));
  return paneList().map((d) =>
    d.key === 'price'
      ? [{ kind: 'candle', data: candles }, ...d.overlays.flatMap((o) => plots(o.id))]
      : plots(d.key));
}

/** Builds the floor charts in the page and hands it the datasets, in order. */
export async function floorInto(h: TestHost, sets: FloorSeries[][][]): Promise<void> {
  await h.evaluate('window.__bk.data = []');
  for (const s of sets) await h.evaluate(`window.__bk.data.push(${JSON.stringify(s.map((p) => p.map((x) => x.data)))})`);
  await h.evaluate(`window.__bk.floor(${JSON.stringify(sets[0].map((p) => p.map(({ kind, scale, levels }) => ({ kind, scale, levels }))))})`);
}

/** A figure against its goal, as printed: the value, then the floor and ratio when there is one. */
export function vsFloor(value: number, floor: number | null, goal: string): string {
  return floor == null ? `goal ${goal}` : `floor ${floor.toFixed(1)} ms, ${(value / floor).toFixed(2)}×; goal ${goal}`;
}
