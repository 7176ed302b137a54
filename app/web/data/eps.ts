// Stand-in until the fundamentals download lands: no fundamentals map is loaded yet.

export interface EpsInfo {
  e: number | null;
  est: number | null;
  spe?: number | null;
  z?: number | null;
  cs?: string;
  at: number;
}

/** The fundamentals map (`eps.json`), by instrument id. */
export const EPSC: Record<string, EpsInfo> = {};
