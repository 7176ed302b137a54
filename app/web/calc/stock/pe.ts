// Trailing-twelve-month earnings, quarters, growth and the weekly P/E history from a
// stock's kept reports, restated on a day's share count after capital increases.
import type { DailyRow } from '../data/rows';
import { dayNum } from '../shell/calendar';
import type { EpsReport } from './statements';

export interface Cap {
  d: number;
  /** Increase as a fraction of the shares: 0.5 = 50% more. */
  k: number;
}

export interface TtmEps {
  v: number;
  how: 'ttm' | 'year' | 'ann';
  last: EpsReport;
}

export interface EpsQuarter {
  fy: string;
  m0: number;
  m: number;
  end: string;
  ed: number;
  v: number;
  cum: number;
  src: 'codal' | 'man';
}

export interface QuarterGrowth {
  g: number;
  q: EpsQuarter;
  o: EpsQuarter;
}

export interface PePoint {
  d: number;
  pe: number;
}

const known = (r: EpsReport): number => r.pd || r.ed;

/** One report per fiscal year and length: typed beats Codal, then the later publish day, then the later in the list. */
export function epsPick(reports: readonly EpsReport[]): Map<string, EpsReport> {
  const by = new Map<string, EpsReport>();
  for (const r of reports) {
    if (!r || typeof r.eps !== 'number' || !Number.isFinite(r.eps) || !r.fy || !r.m) continue;
    const key = r.fy + '|' + r.m;
    const o = by.get(key);
    if (o) {
      const om = o.src === 'man', rm = r.src === 'man';
      if (om && !rm) continue;
      if (om === rm && (r.pd || 0) < (o.pd || 0)) continue;
    }
    by.set(key, r);
  }
  return by;
}

/** (1 + k) over the increases after day pd and on or before `at` (any later day without one). */
export function epsAdjFactor(pd: number, at: number | null | undefined, caps: readonly Cap[]): number {
  const p = dayNum(pd);
  const a = at == null ? Infinity : dayNum(at);
  let f = 1;
  for (const c of caps) {
    const cd = dayNum(c.d);
    if (cd > p && cd <= a && c.k > 0) f *= 1 + c.k;
  }
  return f;
}

export function epsFyPrev(fy: string): string {
  const [y, m] = fy.split('/');
  return Number(y) - 1 + '/' + m;
}

export function epsTtm(reports: readonly EpsReport[], caps: readonly Cap[], at?: number | null): TtmEps | null {
  const use = at == null ? reports : reports.filter((r) => r && known(r) <= at);
  const by = epsPick(use);
  let latest: EpsReport | null = null;
  for (const r of by.values()) if (!latest || r.ed > latest.ed || (r.ed === latest.ed && r.m > latest.m)) latest = r;
  if (!latest) return null;
  const adj = (r: EpsReport) => r.eps / epsAdjFactor(known(r), at, caps);
  if (latest.m === 12) return { v: adj(latest), how: 'ttm', last: latest };
  const prev = epsFyPrev(latest.fy);
  const a = by.get(prev + '|12');
  const c = by.get(prev + '|' + latest.m);
  if (a && c) return { v: adj(latest) + adj(a) - adj(c), how: 'ttm', last: latest };
  if (a) return { v: adj(a), how: 'year', last: a };
  return { v: (adj(latest) * 12) / latest.m, how: 'ann', last: latest };
}

export function epsQuarters(reports: readonly EpsReport[], caps: readonly Cap[]): EpsQuarter[] {
  const list = [...epsPick(reports).values()].sort((a, b) => (a.fy < b.fy ? -1 : a.fy > b.fy ? 1 : a.m - b.m));
  const out: EpsQuarter[] = [];
  let prev: EpsQuarter | null = null;
  for (const r of list) {
    const cum = r.eps / epsAdjFactor(known(r), null, caps);
    const same = prev && prev.fy === r.fy ? prev : null;
    const q: EpsQuarter = { fy: r.fy, m0: same ? same.m : 0, m: r.m, end: r.end, ed: r.ed, v: cum - (same ? same.cum : 0), cum, src: r.src };
    out.push(q);
    prev = q;
  }
  return out;
}

export function epsGrowth(qs: readonly EpsQuarter[]): QuarterGrowth | null {
  const q = qs[qs.length - 1];
  if (!q) return null;
  const fy = epsFyPrev(q.fy);
  const o = qs.find((x) => x.fy === fy && x.m0 === q.m0 && x.m === q.m);
  if (!o || o.v === 0) return null;
  return { g: (q.v - o.v) / Math.abs(o.v), q, o };
}

/**
 * A point at least `step` days after the last one (and on the last row), from the price
 * of that day and the reports known that day on that day's share count; a loss leaves a gap.
 */
export function epsPeSeries(rows: readonly DailyRow[], reports: readonly EpsReport[], caps: readonly Cap[], step = 7): PePoint[] {
  const out: PePoint[] = [];
  const reps = reports.filter((r) => r && r.ed).slice().sort((a, b) => known(a) - known(b));
  const capDays = caps.map((c) => c.d).sort((a, b) => a - b);
  // The figure depends only on how many reports are known and how many increases have passed.
  const memo = new Map<number, TtmEps | null>();
  let nr = 0, nc = 0, lastDn = -Infinity;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const d = row[0];
    const dn = dayNum(d);
    if (i < rows.length - 1 && dn - lastDn < step) continue;
    while (nr < reps.length && known(reps[nr]) <= d) nr++;
    while (nc < capDays.length && capDays[nc] <= d) nc++;
    if (!nr) continue;
    const key = nr * 4096 + nc;
    let t = memo.get(key);
    if (t === undefined) {
      t = epsTtm(reps.slice(0, nr), caps, d);
      memo.set(key, t);
    }
    const price = row[4] > 0 ? row[4] : row[5];
    if (!t || !(t.v > 0) || !(price > 0)) continue;
    out.push({ d, pe: price / t.v });
    lastDn = dn;
  }
  return out;
}

/** The share of past positive P/Es below today's, × 100; null under 8 of them or without a positive P/E. */
export function epsPctRank(series: readonly PePoint[], pe: number | null | undefined): number | null {
  const vals = series.map((p) => p.pe).filter((v) => v > 0);
  if (vals.length < 8 || !(pe != null && pe > 0)) return null;
  return (vals.filter((v) => v < pe).length / vals.length) * 100;
}

/** Full-year EPS as reported, by the Jalali year its fiscal year ends in. */
export function epsByFyOf(reports: readonly EpsReport[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of epsPick(reports).values()) {
    const y = Number(r.fy.slice(0, 4));
    if (r.m === 12 && y > 1300) out[y] = r.eps;
  }
  return out;
}
