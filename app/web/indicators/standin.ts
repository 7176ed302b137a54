// Stand-ins until the indicators land: what page start-up and the panels use of them.

/** `pickSet`: the symbol-B pick is for a whole ratio set; `pickTarget`: the instance being chosen for. */
export const IND_PICK: { pickSet: boolean; pickTarget: string | null } = { pickSet: false, pickTarget: null };

/** The distinct symbols B of the ratio indicator instances; there are no indicators yet. */
export function ratioBs(): { ins: string; sym: string }[] {
  return [];
}

/** Ratio atoms of two parts' minute atoms; the ratio indicator is not built yet, so none. */
export function ratioIntraday<T>(_a: readonly T[], _b: readonly T[], _o?: { mult?: number; invert?: boolean }): T[] {
  return [];
}

/** The indicator panel and its settings dialog; not built yet. */
export function renderIndPanel(): void {}
export function indOk(): void {}
export function indCancel(): void {}
export function indMore(): void {}
