// The stored portfolio and its analysis: each holding's value score, group, P/E, and the
// radar's group values, handed to the pure analysis.
import { analyseOf, groupValuesOf, peOf, type GroupValue, type Portfolio, type PortfolioAnalysis } from '../calc/tools/pf';
import { epsOf } from '../data/eps';
import { runArgs, runSer, scrBaseKept, scrCached, scrLoad, scrLoadBases, scrSeries, type DailySeries } from '../filter/series';
import { infVsP, vsBaseIds, vsBases, vsSeries } from '../filter/score';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { divInfo } from '../stock/divData';
import { peInfo, peLastClose } from '../stock/pe';
import { grpCodeOf, grpName } from '../symbols/groups';
import { nameOfIns } from './form';

export type { GroupValue, Portfolio, PortfolioAnalysis };

const pct = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** A sound copy of the stored portfolio: holdings with an id, percents and cash of 0 or more. */
export function pfOf(): Portfolio {
  const raw = S.pf && typeof S.pf === 'object' && !Array.isArray(S.pf) ? S.pf : null;
  const items = (Array.isArray(raw?.items) ? raw!.items : [])
    .filter((x: unknown) => x && typeof x === 'object' && (x as { ins?: unknown }).ins)
    .map((x: { ins: unknown; pct?: unknown }) => ({ ins: String(x.ins), pct: pct(x.pct) }));
  return { items, cash: pct(raw?.cash) };
}

/**
 * Each holding's score with everything it was worked out from; a redraw takes it while all of
 * that is as it was. The series, bases and stock-page records are the caches' own objects, so
 * a rewritten file shows as another object.
 */
const SCORES = new Map<string, { key: readonly unknown[]; v: number | null }>();

const same = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, k) => x === b[k]);

function scoreOf(ins: string, s: DailySeries): number | null {
  const a = runArgs(ins), b = vsBases(ins, false), set = infVsP();
  const key = [s, JSON.stringify(a.m), a.close, a.today, b.d, b.i, b.g, JSON.stringify(set), epsOf(ins), grpCodeOf(ins), divInfo(ins), peInfo(ins)];
  const hit = SCORES.get(ins);
  if (hit && same(hit.key, key)) return hit.v;
  const r = vsSeries(runSer(s, ins, a), ins, b, set).today;
  const v = typeof r === 'number' && Number.isFinite(r) ? r : null;
  SCORES.set(ins, { key, v });
  return v;
}

/** Today's value score with its P/E, dividend and peak parts; null without a saved history or a score. */
export function pfScore(ins: string): number | null {
  const id = String(ins);
  const s = scrSeries(id);
  return s ? scoreOf(id, s) : null;
}

/** The reads on their way (a press on the page's tile starts them before its tap draws the page). */
const LOADING: { p: Promise<void> | null } = { p: null };

/**
 * The bulk reads of the bases and of the daily files of the holdings not read yet, both on
 * their way at once; null when all are read. While reads are on their way it waits for them
 * and then reads what they did not.
 */
export function pfLoad(pf: Portfolio = pfOf()): Promise<void> | null {
  if (LOADING.p) return LOADING.p.then(() => pfLoad(pf) ?? undefined);
  const ids = pf.items.filter((x) => x.pct > 0).map((x) => x.ins);
  const series = ids.filter((id) => !scrCached(id));
  const bases = [...new Set(ids.flatMap(vsBaseIds))].filter((id) => !scrBaseKept(id));
  if (!series.length && !bases.length) return null;
  // A failed bulk read leaves the files to be read one by one as the page scores them.
  const p: Promise<void> = Promise.all([scrLoadBases(bases), scrLoad(series)]).then(() => {}, () => {}).then(() => {
    LOADING.p = null;
  });
  LOADING.p = p;
  return p;
}

/**
 * Reads and scores the held stocks in the page's idle moments after start-up, so the portfolio
 * page opens with nothing left to read; a holding scored already costs nothing.
 */
export function pfReadAhead(): void {
  if (typeof requestIdleCallback !== 'function') return;
  const pf = pfOf();
  const ids = pf.items.filter((x) => x.pct > 0).map((x) => x.ins);
  if (!ids.length) return;
  // At least one holding a call, so a page never idle still gets them scored.
  const score = (left: string[]) => (dl: IdleDeadline) => {
    do pfScore(left.shift()!);
    while (left.length && dl.timeRemaining() > 3);
    if (left.length) requestIdleCallback(score(left), { timeout: 2000 });
  };
  requestIdleCallback(() => void (pfLoad(pf) ?? Promise.resolve()).then(() => requestIdleCallback(score(ids), { timeout: 2000 })), { timeout: 5000 });
}

export function pfGroupValues(): GroupValue[] {
  const rows = RAD.RADAR?.rows;
  return Array.isArray(rows) ? groupValuesOf(rows, grpName) : [];
}

export function pfAnalyse(): PortfolioAnalysis | null {
  return analyseOf(pfOf(), (ins) => {
    const g = grpCodeOf(ins);
    const eps = epsOf(ins);
    // Without an EPS there is no P/E whatever the price, which may mean reading the daily file again.
    const pe = eps ? peOf(eps, peLastClose(ins)) : null;
    return { sym: nameOfIns(ins), v: pfScore(ins), g, gname: grpName(g) || '-', pe };
  }, pfGroupValues());
}
