// Stand-ins until the indicators land: what page start-up and the panels use of them.

/** `pickSet`: the symbol-B pick is for a whole ratio set; `pickTarget`: the instance being chosen for. */
export const IPICK: { pickSet: boolean; pickTarget: string | null } = { pickSet: false, pickTarget: null };

/** Builds the first indicator list from older settings; there is no catalogue yet, so nothing to build. */
export function migrateIndicators(): void {}

/** The distinct symbols B of the ratio indicator instances; there are no indicators yet. */
export function ratioBs(): { ins: string; sym: string }[] {
  return [];
}
