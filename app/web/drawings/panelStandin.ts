// Stand-in until the drawings land: what the symbols panel asks of them.
import type { SymbolRef } from '../calc/symbols/ids';

/** Drawings of a symbol broken by the last bar; without the drawing engine none are known broken. */
export function brokenCount(_x: SymbolRef): number {
  return 0;
}
