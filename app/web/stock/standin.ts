// Stand-ins until the stock page's Codal earnings and dividends land: none are read yet.
import type { DividendYear } from '../calc/filter/events';
import type { PoolControl } from '../data/pool';

/** The trailing EPS from fresh Codal statements; none are read yet. */
export function peCodalEps(_ins: string): number | null {
  return null;
}

/** The earnings summary from Codal reports; none are read yet, so there is none (no earnings cap on the peak part). */
export function peInfo(_ins: string): { fresh: boolean; gr: { g: number } | null } | null {
  return null;
}

/** The P/E history; without Codal earnings there are no points. */
export function peSeries(_ins: string): { d: number; pe: number }[] {
  return [];
}

/** The dividend years; the stock page's dividend lists are not read yet, so there are none (no dividend part). */
export function divInfo(_ins: string, _raw?: unknown): { years: DividendYear[]; curFy?: number } | null {
  return null;
}

/** Reads new Codal statements of every stock; there is no Codal reader yet, so it reads nothing. */
export async function codalEpsStep(_ctl?: PoolControl, _msg?: (text: string) => void): Promise<void> {}
