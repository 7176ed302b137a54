import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
const STOCK = vi.hoisted(() => ({ pe: null as unknown, div: null as unknown }));
const CHART = vi.hoisted(() => ({ render: vi.fn() }));
vi.mock('../chart/view', () => CHART);
vi.mock('../stock/divData', async (orig) => ({
  ...(await orig<typeof import('../stock/divData')>()),
  divInfo: () => STOCK.div,
}));
vi.mock('../stock/pe', async (orig) => ({
  ...(await orig<typeof import('../stock/pe')>()),
  peInfo: () => STOCK.pe,
}));

// First, so the value score binds to the mocked stock page before an import cycle reaches it.
import { VS_DEF, VS_DOLLAR, infVsP, vsBases, vsLineOf, vsSeries } from './score';
import type { DailyRow } from '../calc/data/rows';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { CUR } from '../symbols/cur';
import { rng } from '../../../test/barsFixture';
import { llLatest, pkPeaks, pkScore, pkZone } from '../calc/filter/peaks';
import { ratioCol } from '../calc/filter/series';
import { pkBases, pkOf, llOf, type LatestLow, type PeakInfo } from './peaks';
import { SCR, runSer, scrSeries } from './series';

const STOCK_ID = '12345678901234567';
const FUND_ID = '22345678901234567';
const TODAY = 20240626;

/** One row a day up to `TODAY` with these finals, yesterday the previous final. */
function rowsOf(finals: number[]): DailyRow[] {
  const end = dayNum(TODAY);
  return finals.map((f, i) => [ymdOfDayNum(end - finals.length + 1 + i), f, f, f, f, f, 10, i ? finals[i - 1] : f]);
}
const flat = (n: number, v: number) => Array.from({ length: n }, () => v);
/** Two peaks of 2000 and 1900 (a zone from 1900 to 2000) and a fall to 800 today, over two years. */
const zoned = [...flat(300, 1000), 2000, ...flat(100, 1000), 1900, ...flat(327, 1000), 800];

const put = (ins: string, finals: number[]) => writeJSON(dataFile(ins), { rows: rowsOf(finals), at: finals.length });
const runOf = (ins: string) => runSer(scrSeries(ins)!, ins);

beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = null;
  MKT.OTH = null;
  S.ind = [];
  STOCK.pe = null;
  STOCK.div = null;
  for (const k of Object.keys(EPSC)) delete EPSC[k];
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-26T08:00:00Z'));
  put(VS_DOLLAR, flat(zoned.length, 1));
  put(IDX_ID, flat(zoned.length, 1));
});

describe('the value score of a stock', () => {
  it('forms the line from the bases present and leaves a base out for itself', () => {
    put(STOCK_ID, zoned);
    const r = vsSeries(runOf(STOCK_ID), STOCK_ID, vsBases(STOCK_ID, false), null);
    // No group index is known: the line is the dollar and index parts.
    expect(r.parts).toBe(2);
    expect(r.line).toHaveLength(zoned.length);
    expect(Number.isNaN(r.line[300])).toBe(true);
    expect(r.line[zoned.length - 1]).toBeGreaterThan(50);
    expect(vsBases(VS_DOLLAR, false).d).toBeNull();
    expect(vsBases(IDX_ID, false).i).toBeNull();
    expect(vsBases(IDX_ID, false).d).not.toBeNull();
  });

  it('adds the P/E and peak parts to today, and caps the peak part after a fresh fall in earnings', () => {
    put(STOCK_ID, zoned);
    EPSC[STOCK_ID] = { e: 100 } as (typeof EPSC)[string];
    const bases = vsBases(STOCK_ID, false);
    const r = vsSeries(runOf(STOCK_ID), STOCK_ID, bases, null);
    expect(r.pe).toBe(8);
    expect(r.pk!.parts.map((p) => p.k)).toEqual(['d', 'i']);
    expect(r.pk!.score).toBeGreaterThan(80);
    expect(r.pk!.soft).toBeCloseTo(0.5 * Math.min(1, (1 - 800 / 1900) * 2), 9);
    const last = r.line[zoned.length - 1];
    const share = 50 - (50 - last) * (1 - r.pk!.soft);
    const want = last < 50 ? share : last;
    expect(r.today).toBeCloseTo((want * 2 + r.peS! + r.pkS! * 0.5) / 3.5, 9);
    STOCK.pe = { fresh: true, gr: { g: -0.35 } };
    const capped = vsSeries(runOf(STOCK_ID), STOCK_ID, bases, null);
    expect([capped.pkS, capped.pk!.cap]).toEqual([50, true]);
    STOCK.pe = { fresh: true, gr: { g: -0.25 } };
    expect(vsSeries(runOf(STOCK_ID), STOCK_ID, bases, null).pk!.cap).toBe(false);
    // A loss gives a P/E of −1 and a score of 0.
    EPSC[STOCK_ID] = { e: -5 } as (typeof EPSC)[string];
    expect(vsSeries(runOf(STOCK_ID), STOCK_ID, bases, null)).toMatchObject({ pe: -1, peS: 0 });
  });

  it('gives a chart the same line and parts without today\'s number, whatever the smoothing', () => {
    put(STOCK_ID, zoned);
    const bases = vsBases(STOCK_ID, false);
    for (const set of [null, { sm: 5 }, { wd: 0 }, { wd: 0, wi: 0 }]) {
      const all = vsSeries(runOf(STOCK_ID), STOCK_ID, bases, set);
      const only = vsLineOf(runOf(STOCK_ID), bases, set);
      expect(only.parts).toBe(all.parts);
      expect([...only.line]).toEqual([...all.line]);
    }
  });

  it('takes the dividend part only from a stock that still pays', () => {
    put(STOCK_ID, zoned);
    const yr = (fy: number, y: number) => ({ fy, dps: y * 8, y, d: null, pc: 800, src: 'px' });
    STOCK.div = { years: [yr(1400, 5), yr(1401, 5), yr(1402, 10)], curFy: 1403 };
    const r = vsSeries(runOf(STOCK_ID), STOCK_ID, vsBases(STOCK_ID, false), null);
    expect(r.dy!.score).toBeCloseTo(82.4, 1);
    STOCK.div = { years: [yr(1398, 5), yr(1399, 5), yr(1400, 10)], curFy: 1403 };
    expect(vsSeries(runOf(STOCK_ID), STOCK_ID, vsBases(STOCK_ID, false), null).dy).toBeNull();
  });

  it('gives a fund no dividend or peak part, and no number without enough history', () => {
    put(FUND_ID, zoned);
    MKT.OTH = { at: 1, list: [{ ins: FUND_ID, sym: 'صندوق', name: 'صندوق', kind: 'k_etf' }] };
    STOCK.div = { years: [{ fy: 1401, dps: 1, y: 5 }, { fy: 1402, dps: 1, y: 5 }, { fy: 1403, dps: 1, y: 5 }], curFy: 1403 };
    const f = vsSeries(runOf(FUND_ID), FUND_ID, vsBases(FUND_ID, false), null);
    expect([f.dy, f.pk]).toEqual([null, null]);
    expect(pkBases(FUND_ID).i).toBeNull();
    // Today's number comes from the smoothing window alone; the line read later agrees with it.
    const sm = vsSeries(runOf(FUND_ID), FUND_ID, vsBases(FUND_ID, false), { sm: 5 });
    expect(sm.today).toBeGreaterThan(50);
    expect(sm.line[zoned.length - 1]).toBeCloseTo(sm.today!, 12);
    expect(Number.isNaN(sm.line[zoned.length - 2])).toBe(false);
    const short = [...flat(20, 1000), 2000, ...flat(20, 1000), 1900, ...flat(20, 1000), 800];
    put(STOCK_ID, short);
    const r = vsSeries(runOf(STOCK_ID), STOCK_ID, vsBases(STOCK_ID, false), null);
    expect(r.pk).not.toBeNull();
    expect(r.today).toBeNull();
  });

  it("takes its inputs from the chart's first value-score line", () => {
    S.ind = [{ id: 'a', t: 'rsi', p: {}, hidden: false }, { id: 'b', t: 'vs', p: { wd: 0, sm: 3 }, hidden: false }, { id: 'c', t: 'vs', p: { wd: 2 }, hidden: false }];
    expect(infVsP()).toEqual({ ...VS_DEF, wd: 0, sm: 3 });
    put(STOCK_ID, zoned);
    expect(vsSeries(runOf(STOCK_ID), STOCK_ID, vsBases(STOCK_ID, false), infVsP()).parts).toBe(1);
  });
});

describe('the group base', () => {
  it('is asked for once when missing, and the open chart is drawn again when it arrives', async () => {
    const other = '12345678901234568';
    MKT.STOCKS = { at: 1, list: [STOCK_ID, other].map((ins) => ({ ins, sym: 's' + ins.slice(-1), name: '', cs: '27' })) };
    put(STOCK_ID, zoned);
    put(other, zoned.map((x) => x * 2));
    CUR.cur = { ins: STOCK_ID, sym: 's7' };
    CHART.render.mockClear();
    expect(vsBases(STOCK_ID, true).g).toBeNull();
    expect(vsBases(STOCK_ID, true).g).toBeNull();
    await vi.waitFor(() => expect(CHART.render).toHaveBeenCalledTimes(1));
    expect(CHART.render).toHaveBeenCalledWith(false);
    const g = vsBases(STOCK_ID, true).g!;
    expect(g.c.length).toBeGreaterThan(700);
    expect(vsSeries(runOf(STOCK_ID), STOCK_ID, vsBases(STOCK_ID, false), null).parts).toBe(3);
    expect(CHART.render).toHaveBeenCalledTimes(1);
    MKT.STOCKS = null;
    CUR.cur = null;
  });
});

describe('peaks and lows of a run', () => {
  it('finds the zone and the days, shared on the run, and the latest low', () => {
    put(STOCK_ID, zoned);
    const run = runOf(STOCK_ID);
    const base = vsBases(STOCK_ID, false).d!;
    const p = pkOf(run, base);
    expect(p.z).toMatchObject({ hi: 2000, lo: 1900 });
    expect(p.dist).toBeCloseTo((800 / 1900 - 1) * 100, 9);
    expect(p.pd).toBe(run.s.d[300]);
    expect(p.td).toBe(run.s.d[401]);
    expect(pkOf(run, base)).toBe(p);
    const ll = llOf(run, base)!;
    expect(ll).toMatchObject({ v: 800, pend: true, from: 0, atl: 0, atlD: TODAY });
    // Today's ratio unknown: the base has no close on any bar.
    writeJSON(dataFile(VS_DOLLAR), { rows: rowsOf([1]).map((r) => [TODAY + 1, ...r.slice(1)]), at: 9 });
    const late = vsBases(STOCK_ID, false).d!;
    const q = pkOf(run, late);
    expect([q.score, q.dist, Number.isNaN(q.last)]).toEqual([null, null, true]);
  });
});

describe('many runs scored one after another', () => {
  /** A random walk ending `TODAY`, days one to three apart, with the odd unpriced day. */
  function walk(n: number, seed: number): DailyRow[] {
    const r = rng(seed);
    let day = dayNum(TODAY) - 2 * n, p = 1000 + seed;
    const out: DailyRow[] = [];
    for (let i = 0; i < n && day < dayNum(TODAY); i++) {
      day += 1 + Math.floor(r() * 2.2);
      const y = p;
      p = Math.max(1, Math.round(p * (1 + (r() - 0.5) * 0.1)));
      out.push([ymdOfDayNum(day), y, p, p, r() < 0.01 ? 0 : p, p, 10, y]);
    }
    return out;
  }

  it('gives each run and base the answers it gets alone, in whatever order they are asked', () => {
    const ids = ['12345678901234561', '12345678901234562', '12345678901234563'];
    ids.forEach((ins, k) => writeJSON(dataFile(ins), { rows: walk(900 + 300 * k, k + 1), at: 1 }));
    writeJSON(dataFile(VS_DOLLAR), { rows: walk(1500, 11), at: 1 });
    writeJSON(dataFile(IDX_ID), { rows: walk(700, 12), at: 1 });
    // Today's bar on the second stock, so its columns differ from the saved ones.
    MKT.MWS = { at: 1, rows: { [ids[1]]: { d: TODAY, f: 900, h: 990, lo: 880, c: 950, l: 950, v: 5, y: 900 } } };
    const base = vsBases(ids[0], false);
    const bl = [base.d, base.i, null];
    const set = { wp: 0, wy: 0, wk: 0, sm: 1 };
    const runs = [...ids, ...ids].map(runOf);
    const order = runs.flatMap((run) => bl.map((b) => ({ run, b }))).reverse();
    const today = runs.map((run, k) => vsSeries(run, ids[k % 3], base, set).today);
    const smooth = runs.map((run, k) => vsSeries(run, ids[k % 3], base, { ...set, sm: 3 }).today);
    const got = order.map(({ run, b }, k) => (k % 2 ? [llOf(run, b), pkOf(run, b)] : [pkOf(run, b), llOf(run, b)]));
    order.forEach(({ run, b }, k) => {
      const x = ratioCol(run, b ?? null);
      const z = pkZone(pkPeaks(x, {}, run.n));
      const [p, l] = k % 2 ? [got[k][1], got[k][0]] : got[k];
      expect([(p as PeakInfo).z, (p as PeakInfo).score]).toEqual([z, pkScore(x[run.n - 1], z)]);
      expect((l as LatestLow | null)?.v).toBe(llLatest(x, {}, run.n)?.v);
    });
    // With no P/E, dividend or peak part, today's number is the last value of the whole line.
    runs.forEach((run, k) => {
      expect(today[k]).not.toBeNull();
      expect(today[k]).toBe(vsSeries(runOf(ids[k % 3]), ids[k % 3], base, set).line[run.n - 1]);
      expect(smooth[k]).toBeCloseTo(vsSeries(runOf(ids[k % 3]), ids[k % 3], base, { ...set, sm: 3 }).line[run.n - 1], 9);
    });
  });
});
