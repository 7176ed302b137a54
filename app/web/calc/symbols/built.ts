// Series made on the device: the equal-weight index of a group's stocks, and one
// saffron grade's certificates of every year joined by the busiest each day.
import type { DailyRow } from '../data/rows';
import { normFa } from './norm';

/** The grade code of a certificate name by the first grade in table order its name holds; empty for none. */
export function saffTypeOf(name: unknown, types: readonly { code: string; name: string }[]): string {
  const n = normFa(name);
  if (!n) return '';
  for (const t of types) if (n.includes(normFa(t.name))) return t.code;
  return '';
}

/** Each day the row of the largest volume among the certificates, earlier ones winning ties; yesterday 0. */
export function joinSaff(certs: readonly (readonly DailyRow[] | null | undefined)[]): DailyRow[] {
  const pick = new Map<number, DailyRow>();
  for (const rows of certs) {
    if (!Array.isArray(rows)) continue;
    for (const r of rows) {
      if (!r || !(r[4] > 0)) continue;
      const old = pick.get(r[0]);
      if (!old || (Number(r[6]) || 0) > (Number(old[6]) || 0)) pick.set(r[0], r);
    }
  }
  return [...pick.keys()]
    .sort((a, b) => a - b)
    .map((d) => {
      const r = pick.get(d)!;
      return [r[0], r[1], r[2], r[3], r[4], r[5], r[6], 0] as DailyRow;
    });
}

/** A member's days and adjusted closes, ascending. */
export interface CloseSeries {
  n?: number;
  d: ArrayLike<number>;
  c: ArrayLike<number>;
}

/** A daily move beyond this is taken for a data fault or a corporate action, not a return. */
export const GX_MAX_MOVE = 0.6;
export const GX_BASE = 1000;

/** The equal-weight index of daily returns from 1000; empty when no day has a return. */
export function groupIndex(members: readonly (CloseSeries | null | undefined)[]): DailyRow[] {
  const ok = members.filter((s): s is CloseSeries => !!s && !!s.d && !!s.c);
  const len = (s: CloseSeries) => Math.min(s.n ?? s.d.length, s.d.length, s.c.length);
  let d0 = Infinity, d1 = -Infinity;
  for (const s of ok) {
    const n = len(s);
    if (n < 2) continue;
    d0 = Math.min(d0, s.d[1]);
    d1 = Math.max(d1, s.d[n - 1]);
  }
  if (!(d1 >= d0)) return [];
  // The days are yyyymmdd numbers: a span of them holds each day's sums without a map or sorting.
  // Each day adds its members' returns in the members' order, as one running sum would.
  const sum = new Float64Array(d1 - d0 + 1), cnt = new Int32Array(d1 - d0 + 1);
  for (const s of ok) {
    const n = len(s);
    for (let i = 1; i < n; i++) {
      const c0 = s.c[i - 1], c1 = s.c[i];
      if (!(c0 > 0) || !(c1 > 0)) continue;
      const r = c1 / c0 - 1;
      if (Math.abs(r) > GX_MAX_MOVE) continue;
      const k = s.d[i] - d0;
      sum[k] += r;
      cnt[k]++;
    }
  }
  let level = GX_BASE;
  const out: DailyRow[] = [];
  for (let k = 0; k < cnt.length; k++) {
    if (!cnt[k]) continue;
    const open = level;
    level = open * (1 + sum[k] / cnt[k]);
    out.push([d0 + k, open, Math.max(open, level), Math.min(open, level), level, level, null, 0]);
  }
  return out;
}
