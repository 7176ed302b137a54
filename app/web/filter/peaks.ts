// Peak zones and latest lows of a run against a base, kept on the run so the
// value score, the filter and the stock page share one computation per base.
import { llLatest, pkDist, pkPeaks, pkScore, pkZone, type PeakPoint, type PeakZone } from '../calc/filter/peaks';
import { isStockIns } from '../symbols/ids';
import { grpCodeOf } from '../symbols/groups';
import { ratioOf, runBy, rv, scrBase, type BaseCloses, type SeriesRun } from './series';
import { VS_DOLLAR, vsBases, type ValueScoreBases } from './score';

export { pkBid, pkRatio } from './series';

export interface PeakInfo {
  z: PeakZone | null;
  peaks: PeakPoint[];
  score: number | null;
  dist: number | null;
  last: number;
  pd?: number;
  td?: number | null;
  sd?: number | null;
  sdist?: number | null;
}

export interface LatestLow {
  d: number;
  v: number;
  pend: boolean;
  from: number;
  atl: number | null;
  atlD: number | null;
}

export function pkOf(run: SeriesRun, base: BaseCloses | null | undefined): PeakInfo {
  const rec = runBy(run, base);
  if (rec.pk) return rec.pk as PeakInfo;
  const x = ratioOf(run, base);
  const n = run.n;
  const last = n ? x[n - 1] : NaN;
  const peaks = pkPeaks(x, {}, n);
  const z = pkZone(peaks);
  const out: PeakInfo = { z, peaks, score: pkScore(last, z), dist: pkDist(last, z), last };
  if (z) {
    out.pd = rv(run, 'd', z.p.i);
    out.td = z.twin ? rv(run, 'd', z.twin.i) : null;
    out.sd = z.spike ? rv(run, 'd', z.spike.i) : null;
    out.sdist = z.spike ? pkDist(last, { lo: z.spike.v }) : null;
  }
  rec.pk = out;
  return out;
}

export function llOf(run: SeriesRun, base: BaseCloses | null | undefined): LatestLow | null {
  const rec = runBy(run, base);
  if ('ll' in rec) return rec.ll as LatestLow | null;
  const x = ratioOf(run, base);
  const n = run.n;
  const low = llLatest(x, {}, n);
  let out: LatestLow | null = null;
  if (low) {
    const last = n ? x[n - 1] : NaN;
    out = {
      d: rv(run, 'd', low.i), v: low.v, pend: low.pend, from: low.from * 100,
      atl: (last / x[low.atl] - 1) * 100,
      atlD: rv(run, 'd', low.atl),
    };
  }
  rec.ll = out;
  return out;
}

/** A stock (not a fund or certificate): the kinds that have dividends, peaks against its group and earnings caps. */
export function isStock(ins: string): boolean {
  return isStockIns(ins) && !grpCodeOf(ins).startsWith('k_');
}

/** The bases of the peaks: dollar, total index and group for a stock; the dollar alone otherwise. */
export function pkBases(ins: string): ValueScoreBases {
  const id = String(ins);
  if (isStock(id)) return vsBases(id, false);
  return { d: id === VS_DOLLAR ? null : scrBase(VS_DOLLAR), i: null, g: null };
}
