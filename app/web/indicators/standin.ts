// Stand-in until the own indicators on other features' data land.

/** Ratio atoms of two parts' minute atoms; the ratio indicator is not built yet, so none. */
export function ratioIntraday<T>(_a: readonly T[], _b: readonly T[], _o?: { mult?: number; invert?: boolean }): T[] {
  return [];
}
