// The stored portfolio and its analysis: each holding's value score, group, P/E, and the
// radar's group values, handed to the pure analysis.
import { analyseOf, groupValuesOf, peOf, type GroupValue, type Portfolio, type PortfolioAnalysis } from '../calc/tools/pf';
import { epsOf } from '../data/eps';
import { runSer, scrSeries } from '../filter/series';
import { infVsP, vsBases, vsSeries } from '../filter/score';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { peLastClose } from '../stock/pe';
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

/** Today's value score with its P/E, dividend and peak parts; null without a saved history or a score. */
export function pfScore(ins: string): number | null {
  const s = scrSeries(ins);
  if (!s) return null;
  const r = vsSeries(runSer(s, ins), ins, vsBases(ins, false), infVsP()).today;
  return typeof r === 'number' && Number.isFinite(r) ? r : null;
}

export function pfGroupValues(): GroupValue[] {
  const rows = RAD.RADAR?.rows;
  return Array.isArray(rows) ? groupValuesOf(rows, grpName) : [];
}

export function pfAnalyse(): PortfolioAnalysis | null {
  return analyseOf(pfOf(), (ins) => {
    const g = grpCodeOf(ins);
    return { sym: nameOfIns(ins), v: pfScore(ins), g, gname: grpName(g) || '-', pe: peOf(epsOf(ins), peLastClose(ins)) };
  }, pfGroupValues());
}
