// The chart's number and time texts, shared by axes, legends, labels and the top bar.
import { fmtNum, fmtRatio, fmtVol } from '../calc/shell/format';
import { jStr, pad2 } from '../calc/shell/calendar';
import { fmtPx } from '../symbols/ratio';

export type FmtKind = 'price' | 'ratio' | 'osc' | 'vol';

export function v1(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  if (Math.abs(v) >= 1000) return fmtNum(v);
  return v.toFixed(2);
}

/** The component's price format of each kind. */
export const FMT = {
  price: { type: 'custom' as const, formatter: (v: number) => fmtNum(v), minMove: 0.01 },
  ratio: { type: 'custom' as const, formatter: (v: number) => fmtRatio(v), minMove: 0.00000001 },
  osc: { type: 'custom' as const, formatter: (v: number) => v1(v), minMove: 0.01 },
  vol: { type: 'volume' as const },
};

export function fmtBy(kind: string, v: number | null | undefined): string {
  if (kind === 'price') return fmtPx(v);
  if (kind === 'ratio') return fmtRatio(v);
  if (kind === 'vol') return fmtVol(v);
  return v1(v);
}

/** A bar time as text: the Jalali date, with the Tehran clock for intraday times. */
export function timeText(t: string | number | null | undefined): string {
  if (t == null || t === '') return '';
  if (typeof t === 'string') return jStr(t);
  const d = new Date(t * 1000);
  return jStr(t) + ' ' + pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes());
}

interface Plotted {
  vals?: ArrayLike<number> | null;
  candles?: readonly ({ high: number; low: number } | null)[] | null;
  off?: boolean;
}

/**
 * The largest size a chart draws: its bars' highs and its plots' values. Each chart
 * judges the short axis numbers by its own data, so an index beside a stock keeps
 * its full figures.
 */
export function drawnHigh(bars: readonly { high: number }[] | null | undefined, plots?: readonly Plotted[] | null): number {
  let hi = 0;
  const take = (v: number) => {
    const a = Math.abs(v);
    if (a > hi && Number.isFinite(a)) hi = a;
  };
  for (const b of bars ?? []) take(b.high);
  for (const p of plots ?? []) {
    if (p.off) continue;
    const vals = p.vals;
    if (vals) for (let i = 0; i < vals.length; i++) take(vals[i]);
    for (const c of p.candles ?? []) if (c) (take(c.high), take(c.low));
  }
  return hi;
}
