// Industry strength: each index's change over four periods, alone or against the total index.
import type { DailyRow } from '../data/rows';
import { dayNum } from '../shell/calendar';

export const STR_PERIODS: readonly { key: 'w' | 'm' | 'q' | 'y'; days: number; head: string }[] = [
  { key: 'w', days: 7, head: '1W' },
  { key: 'm', days: 30, head: '1M' },
  { key: 'q', days: 91, head: '3M' },
  { key: 'y', days: 365, head: '1Y' },
];

export type StrKey = (typeof STR_PERIODS)[number]['key'];

/**
 * The final price's change from the last row on or before `days` calendar days
 * before the newest row; null when the history is shorter or that base is not above 0.
 */
export function chgDays(rows: readonly DailyRow[] | null | undefined, days: number): number | null {
  if (!rows || !rows.length) return null;
  const last = rows[rows.length - 1];
  const cut = dayNum(last[0]) - days;
  for (let i = rows.length - 1; i >= 0; i--) {
    if (dayNum(rows[i][0]) > cut) continue;
    const base = rows[i][4];
    return base > 0 ? last[4] / base - 1 : null;
  }
  return null;
}

export interface StrRow<T> {
  x: T;
  v: Record<StrKey, number | null>;
}

/** Changes per period, relative to the total index when `rel`; sorted by one column, nulls last, ties in input order. */
export function strengthRows<T>(
  total: readonly DailyRow[] | null | undefined,
  cands: readonly { x: T; rows: readonly DailyRow[] }[],
  rel: boolean,
  sortKey: StrKey,
): StrRow<T>[] {
  const tot = {} as Record<StrKey, number | null>;
  for (const p of STR_PERIODS) tot[p.key] = chgDays(total, p.days);
  const out = cands.map(({ x, rows }) => {
    const v = {} as Record<StrKey, number | null>;
    for (const p of STR_PERIODS) {
      const c = chgDays(rows, p.days);
      const t = tot[p.key];
      v[p.key] = c == null ? null : !rel ? c : t == null ? null : (1 + c) / (1 + t) - 1;
    }
    return { x, v };
  });
  const val = (r: StrRow<T>) => r.v[sortKey] ?? -1e9;
  // Array sort is stable: equal values keep the index-list order.
  return out.sort((a, b) => val(b) - val(a));
}

/** "+1.2%" or "-3.4%"; "-" for none. */
export function strPct(v: number | null): string {
  if (v == null) return '-';
  const p = v * 100;
  // −0.04 % rounds to "-0.0"; the sign follows the value, not its rounding.
  return (v >= 0 ? '+' : '-') + Math.abs(p).toFixed(1) + '%';
}
