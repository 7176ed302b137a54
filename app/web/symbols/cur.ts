// Stand-in until opening a symbol lands: the symbol open on the chart.
import type { SymbolRef } from '../calc/symbols/ids';

export const CUR: { cur: SymbolRef | null } = { cur: null };
