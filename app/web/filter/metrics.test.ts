import { beforeEach, describe, expect, it, vi } from 'vitest';

const STOCK = vi.hoisted(() => ({ pe: null as unknown, pts: [] as { d: number; pe: number }[] }));
vi.mock('../chart/view', () => ({ render: vi.fn() }));
vi.mock('../stock/pe', async (orig) => ({
  ...(await orig<typeof import('../stock/pe')>()),
  peInfo: () => STOCK.pe,
  peSeries: () => STOCK.pts,
}));

// First, so the metrics bind to the mocked earnings before an import cycle (market data, the home page, the stock page) reaches them.
import { scrValue, type MetricContext, type MetricExtras } from './metrics';
import type { DailyRow } from '../calc/data/rows';
import { SCR_M, type FilterCondition } from '../calc/filter/metrics';
import { baseCloses, buildSeries, layRun, type SeriesRun } from '../calc/filter/series';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';

const END = dayNum(20240626);

/** A daily history of closes ending on END, one a day; highs and lows as given or the close. */
function runOf(closes: number[], lows?: number[], vol = 100): SeriesRun {
  const rows = closes.map((c, i) => {
    const l = lows ? lows[i] : c;
    return [ymdOfDayNum(END - closes.length + 1 + i), c, Math.max(c, l), l, c, c, vol, i ? closes[i - 1] : c] as DailyRow;
  });
  return layRun(buildSeries(rows, 'final', 'k', 'v')!, null, 'final', 20240626);
}
const ramp = (n: number, from = 100) => Array.from({ length: n }, (_, i) => from + i);
const ctx = (o: Partial<MetricContext> = {}): MetricContext => ({ bases: {}, fl: {}, gb: {}, ...o });
const val = (c: FilterCondition, run: SeriesRun, c2 = ctx(), ex?: MetricExtras, ins = 'S1') => scrValue(c, run, ins, c2, ex);

beforeEach(() => {
  MKT.MWS = null;
  MKT.CTT = null;
  for (const k of Object.keys(EPSC)) delete EPSC[k];
  STOCK.pe = null;
  STOCK.pts = [];
});

describe('bar counts', () => {
  it('a run of one bar has no value for any metric', () => {
    const one = runOf([100]);
    EPSC.S1 = { e: 10, est: null, z: 1e6, at: 0 };
    for (const m of Object.keys(SCR_M)) expect(val({ m }, one), m).toBeNull();
  });

  it('each period needs its bars', () => {
    const t: [FilterCondition, number][] = [[{ m: 'chg', p: 21 }, 22], [{ m: 'ma', p: 50 }, 50], [{ m: 'vr', p: 20 }, 21], [{ m: 'val', p: 20 }, 20]];
    for (const [c, need] of t) {
      expect(val(c, runOf(ramp(need - 1))), c.m + ' short').toBeNull();
      expect(val(c, runOf(ramp(need))), c.m).not.toBeNull();
    }
    // 100 → 121 over 21 bars.
    expect(val({ m: 'chg', p: 21 }, runOf(ramp(22)))).toBeCloseTo(21, 9);
    expect(val({ m: 'val', p: 20 }, runOf(ramp(20, 1e8)))).toBeCloseTo((100 * (1e8 + 9.5)) / 1e10, 6);
  });
});

describe('ranges and bases', () => {
  it('is exactly 0 from the low at the low, and has no place in a flat range', () => {
    const down = ramp(30).reverse();
    expect(val({ m: 'flo', p: 0 }, runOf(down))).toBe(0);
    expect(val({ m: 'pos', p: 0 }, runOf(Array(30).fill(50)))).toBeNull();
    expect(val({ m: 'fhi', p: 0 }, runOf([100, 200, 150]))).toBeCloseTo(25, 9);
  });

  it('a group base the run lacks gives no value, never the own-price value', () => {
    MKT.MWS = { at: 0, rows: { S1: { cs: '44' } } };
    const run = runOf(ramp(40));
    expect(val({ m: 'flo', b: 'own' }, run)).toBeCloseTo(39, 9);
    expect(val({ m: 'flo', b: 'grp' }, run)).toBeNull();
    expect(val({ m: 'flo', b: 'tg_sekee' }, run)).toBeNull();
  });

  it('an oscillator against a base needs 30 bars on or after the base began', () => {
    const run = runOf(ramp(300).map((x) => x + Math.sin(x) * 5));
    const from = (k: number) => {
      const rows = Array.from({ length: k }, (_, i) => [ymdOfDayNum(END - k + 1 + i), 1, 1, 1, 2, 2, 1, 2] as DailyRow);
      return ctx({ bases: { D: baseCloses(rows) } });
    };
    expect(val({ m: 'rsi', b: 'D' }, run, from(29))).toBeNull();
    expect(val({ m: 'rsi', b: 'D' }, run, from(30))).toEqual(expect.any(Number));
    expect(val({ m: 'wrsi' }, run)).toEqual(expect.any(Number));
    expect(val({ m: 'posc' }, run)).toEqual(expect.any(Number));
  });

  it('keeps the low date of the first low metric that found a range', () => {
    const run = runOf([100, 90, 95, 80, 85], [100, 90, 95, 80, 85]);
    const ex: MetricExtras = {};
    val({ m: 'flo', p: 3 }, run, ctx(), ex);
    expect(ex.ld).toBe(ymdOfDayNum(END - 1));
    val({ m: 'flo', p: 0 }, run, ctx(), ex);
    expect(ex.ld).toBe(ymdOfDayNum(END - 1));
  });

  it('measures the distance from the average in log and simple forms', () => {
    const run = runOf([100, 400]);
    // Geometric mean 200: +100 %; simple mean 250: +60 %; one deviation above in both.
    expect(val({ m: 'avg', g: 'log' }, run)).toBeCloseTo(100, 9);
    expect(val({ m: 'avg', g: 'simple' }, run)).toBeCloseTo(60, 9);
    expect(val({ m: 'avgsd' }, run)).toBeCloseTo(1, 9);
  });
});

describe('money and fundamentals', () => {
  it('buyer power needs real sellers; money in takes the run close when the snapshot has none', () => {
    const run = runOf(ramp(10, 1000));
    MKT.CTT = { at: 0, rows: { S1: [10, 0, 2e6, 0, 0, 0, 1e6, 0] } };
    expect(val({ m: 'bp' }, run)).toBeNull();
    MKT.MWS = { at: 0, rows: { S1: { c: 0 } } };
    expect(val({ m: 'mi' }, run)).toBeCloseTo((1e6 * 1009) / 1e10, 12);
    MKT.CTT.rows.S1 = [10, 0, 2e6, 0, 20, 0, 1e6, 0];
    expect(val({ m: 'bp' }, run)).toBeCloseTo(4, 12);
  });

  it('tells a loss from missing EPS and places P/E in its own past', () => {
    const run = runOf(ramp(10, 100)); // last close 109
    const ex: MetricExtras = {};
    expect(val({ m: 'pe' }, run, ctx(), ex)).toBeNull();
    expect(ex.nodata).toBe(1);
    EPSC.S1 = { e: -3, est: null, at: 0 };
    ex.nodata = 0;
    expect(val({ m: 'pe' }, run, ctx(), ex)).toBeNull();
    expect(ex.nodata).toBe(0);
    EPSC.S1 = { e: 10.9, est: null, at: 0 }; // today's P/E 10
    STOCK.pe = { fresh: true, gr: { g: 0.25 } };
    STOCK.pts = [5, 8, 11, 12, 13, 14, 15].map((pe, d) => ({ d, pe }));
    expect(val({ m: 'pep' }, run)).toBeNull();
    STOCK.pts.push({ d: 9, pe: 16 }, { d: 10, pe: 0 });
    expect(val({ m: 'pep' }, run)).toBe(25);
    expect(val({ m: 'epsg' }, run)).toBe(25);
  });

  it('sums the last days of money flow, read once per run', () => {
    const run = runOf(ramp(10));
    const c = ctx({ fl: { S1: [[1, 5e10, 1e10, 100, 50, 10, 10], [2, 3e10, 2e10, 300, 100, 10, 20]] } });
    expect(val({ m: 'min', p: 5 }, run, c)).toBeNull();
    expect(val({ m: 'min', p: 2 } as FilterCondition, run, c)).toBeCloseTo(5, 12);
    expect(val({ m: 'bpn', p: 2 } as FilterCondition, run, c)).toBeCloseTo((400 / 20) / (150 / 30), 12);
  });
});
