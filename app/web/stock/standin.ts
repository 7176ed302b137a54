// Stand-in until the stock page's dividends land: none are read yet.
import type { DividendYear } from '../calc/filter/events';

/** The dividend years; the stock page's dividend lists are not read yet, so there are none (no dividend part). */
export function divInfo(
  _ins: string,
  _raw?: unknown,
): { years: DividendYear[]; curFy?: number; ev?: { d: number; kind: string; k?: number }[] } | null {
  return null;
}
