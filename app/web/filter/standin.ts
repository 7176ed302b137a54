// Stand-in until the whole-market series cache lands.

/** Daily series of the whole-market analyses, by id; emptied when daily files change. */
export const SCR: { scrCache: Record<string, unknown> } = { scrCache: {} };

/** Draws the stock filter panel again; nothing to draw yet. */
export function renderScreener(): void {}

/** Whether the stock filter panel is open; it never is yet. */
export function screenerOpen(): boolean {
  return false;
}

/** The groups store (`groups.json`): industry names learned from TSETMC, by sector code; none loaded yet. */
export const GRPN: Record<string, { name?: string; tried?: number }> = {};
