// The symbol open on the chart; only `openSymbol` (./open) changes it.
import type { SymbolRef } from '../calc/symbols/ids';

export const CUR: { cur: SymbolRef | null } = { cur: null };
