// Stand-in until the top-list book lands.

/** The top-list marks on the chart: 0 off; `TLCTX` the list shown; `TLMK` the marks drawn. */
export const TOPLIST_MARKS: { FLAGMODE: number; TLCTX: string | null; TLMK: unknown[] } = { FLAGMODE: 0, TLCTX: null, TLMK: [] };

/** The top-list marks of the open stock; there is no top-list book yet, so none. */
export function tlMarkers(_bars: readonly unknown[]): { time: string | number; position: string; color: string; shape: string; text: string }[] {
  return [];
}

/** The price chart's click on a top-list mark; there are no marks to explain yet. */
export function tlClick(_param: unknown): void {}

/** Cycles the top-list marks; there is no book yet. */
export function cycleFlags(): void {}
