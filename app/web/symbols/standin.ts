// Stand-ins until symbol search, divide mode and the built series land.
import type { SymHit } from '../calc/data/tse';
import { searchOnline0 } from '../data/tsetmc';

/** `pickMode`: choosing symbol B of a ratio indicator; `DIVA`: the first symbol of the divide mode. */
export const SPICK: { pickMode: boolean; DIVA: { ins: string; sym: string } | null } = { pickMode: false, DIVA: null };

/** Refreshes every world symbol; there are none to refresh yet. */
export async function freshAllWorld(): Promise<void> {}

/** The joined saffron series of one grade; not built yet. */
export async function buildSaffRows(_type: string): Promise<never> {
  throw new Error('The joined saffron series is not available yet.');
}

/** The built index of an industry group; not built yet. */
export async function buildGroupRows(_code: string): Promise<never> {
  throw new Error('Built group indices are not available yet.');
}

/** Whether two instruments are one company under two codes; without the matcher none are. */
export function sameSymbol(_a: { sym: string; name?: string }, _b: { sym: string; name?: string }): boolean {
  return false;
}

/** TSETMC's symbol search; the names store does not learn from it yet. */
export function searchOnline(query: string): Promise<SymHit[]> {
  return searchOnline0(query);
}
