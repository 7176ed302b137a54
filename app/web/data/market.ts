// Stand-in until the whole-market documents land: no stock list, snapshot or
// funds list is loaded yet, so lookups in them find nothing.
import type { SymbolRef } from '../calc/symbols/ids';

export interface SnapRow {
  sym?: string;
  name?: string;
  cs?: string;
  [k: string]: unknown;
}

/** `STOCKS` (stocks.json), `MWS` (mw_snap.json), `OTH` (others.json); null when none is saved. */
export const MKT: {
  STOCKS: { at: number; list: SymbolRef[] } | null;
  MWS: { at: number; rows: Record<string, SnapRow> } | null;
  OTH: { at: number; list: SymbolRef[] } | null;
} = { STOCKS: null, MWS: null, OTH: null };

export function othList(): SymbolRef[] {
  return MKT.OTH?.list ?? [];
}

export function othOf(ins: unknown): SymbolRef | null {
  const s = String(ins);
  return othList().find((o) => String(o.ins) === s) ?? null;
}

/** Persian name of a fund or certificate kind code ("k_…"); no kinds are known yet. */
export function othKindName(_code: string): string {
  return '';
}
