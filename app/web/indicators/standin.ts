// Stand-ins until the indicators land: what page start-up and the panels use of them.
import { toast, tx } from '../shell/ui';
import { IND } from './catalogue';

/** `pickSet`: the symbol-B pick is for a whole ratio set; `pickTarget`: the instance being chosen for. */
export const IPICK: { pickSet: boolean; pickTarget: string | null } = { pickSet: false, pickTarget: null };

/** The distinct symbols B of the ratio indicator instances; there are no indicators yet. */
export function ratioBs(): { ins: string; sym: string }[] {
  return [];
}

/** Ratio atoms of two parts' minute atoms; the ratio indicator is not built yet, so none. */
export function ratioIntraday<T>(_a: readonly T[], _b: readonly T[], _o?: { mult?: number; invert?: boolean }): T[] {
  return [];
}

/** Whether an instance draws over the price pane. */
export function isOverlay(inst: { t?: unknown } | null | undefined): boolean {
  return !!(inst && typeof inst.t === 'string' && IND[inst.t]?.overlay);
}

type Ohlc = { open: number; high: number; low: number; close: number };

/** Heikin Ashi candles of bars, for the chart type of that name. */
export function heikinAshi(bars: readonly Ohlc[]): Ohlc[] {
  const out: Ohlc[] = [];
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    const close = (b.open + b.high + b.low + b.close) / 4;
    const open = i ? (out[i - 1].open + out[i - 1].close) / 2 : (b.open + b.close) / 2;
    out.push({ open, high: Math.max(b.high, open, close), low: Math.min(b.low, open, close), close });
  }
  return out;
}

/** The indicator panel; not built yet, so the button says so instead of opening an empty panel. */
export function openIndPanel(): void {
  toast(tx('Indicators are not available yet', 'نشانگرها هنوز در دسترس نیستند'));
}

/** The indicator settings dialog's buttons; not built yet. */
export function indOk(): void {}
export function indCancel(): void {}
export function indMore(): void {}
