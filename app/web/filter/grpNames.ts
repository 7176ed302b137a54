// The industry names learned from TSETMC (`groups.json`), kept apart from the filter
// run that fills them, so the group lookup of the symbols reads them without the run.

/** By sector code: the learned name, or the time of a look-up that found none. */
export const GRPN: Record<string, { name?: string; tried?: number }> = {};
