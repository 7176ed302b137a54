// Today's top-list numbers of one stock, and whether it stands in a list on the book's
// newest day: what other tools ask of the top lists.
import { baseIdx } from '../calc/filter/series';
import { tlConfAt, tlGroupTrend, tlMarket, tlRel, tlVr1y, type TopListFeatures } from '../calc/toplists/feat';
import { bookHas } from '../calc/toplists/book';
import { IDX_ID } from '../calc/symbols/ids';
import { sharesOf } from '../data/eps';
import { groupBaseOf, runSer, rvA, scrBase, scrSeries } from '../filter/series';
import { grpCodeOf } from '../symbols/groups';
import { TLB } from './state';

const lastOf = <T>(a: readonly T[]): T | null => (a.length ? a[a.length - 1] : null);

/** Today's numbers of a stock without the radar's, with its run series; null without a saved history. */
export function tlTodayFeat(ins: string): TopListFeatures | null {
  const id = String(ins);
  const s = scrSeries(id);
  if (!s) return null;
  const R = runSer(s, id);
  const q = R.n - 1;
  if (q < 0) return null;
  const c = rvA(R, 'c'), d = rvA(R, 'd'), v = rvA(R, 'v');
  const out: TopListFeatures = { i: id, g: grpCodeOf(id), ...tlConfAt({ c, v }, q) };
  const idx = id === IDX_ID ? null : scrBase(IDX_ID);
  if (idx && idx.d.length) {
    // Only the bars the numbers read are matched to the index: never the whole history.
    const ratio = (i: number) => {
      const j = baseIdx(idx, d[i]);
      return j >= 0 && idx.c[j] > 0 && c[i] > 0 ? c[i] / idx.c[j] : NaN;
    };
    Object.assign(out, tlRel(ratio, q));
    const gid = groupBaseOf(id);
    const gb = gid && gid !== id ? scrBase(gid) : null;
    if (gb && gb.d.length) out.gt = lastOf(tlGroupTrend(idx.d.slice(-30), { [gid!]: gb }, idx)[gid!] ?? []);
    out.mk = lastOf(tlMarket(idx.d.slice(-60), idx));
  }
  out.vr1y = tlVr1y(v, q);
  const z = sharesOf(id);
  if (z && z > 0) out.cap = (c[q] * z) / 1e13;
  out.R = R;
  out.ld = d[q];
  return out;
}

/** Whether the stock stands in the list on the book's newest day; false without a book. */
export function inTodayList(key: string, ins: string): boolean {
  const b = TLB.TLH;
  return !!b && b.days.length > 0 && bookHas(b, key, String(ins), b.days.length - 1);
}
