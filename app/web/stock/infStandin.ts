// Stand-ins until the stock page's fundamentals and dividend summary land: no dividend
// rows (so no past meetings) and no capital increases are known yet.

/** A stock's fundamentals day record: its time and TSETMC dividend rows (meeting day `d`, fiscal-year end `fy`). */
export function infOf(_ins: string): { at: number; dps: { d: number; fy: number | null }[] | null } | null {
  return null;
}

/** The dividend summary with its price events; none yet. */
export function divInfo(_ins: string): { ev: { d: number; kind: string; k?: number }[]; edits?: number } | null {
  return null;
}
