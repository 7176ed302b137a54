// Stand-ins until the stock page's fundamentals and dividend edits land: no dividend rows
// (so no past meetings) and no edits are known yet.

/** A stock's fundamentals day record: its time and TSETMC dividend rows (meeting day `d`, fiscal-year end `fy`). */
export function infOf(_ins: string): { at: number; dps: { d: number; fy: number | null }[] | null } | null {
  return null;
}

/** The edit count of a stock's dividend record (`divs.json`); none yet. */
export function divEdits(_ins: string): number {
  return 0;
}
