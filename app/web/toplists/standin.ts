// Stand-in until the top-list book lands.

/** Logs a filter run's best stocks into the top-list book; there is no book yet, so nothing is kept. */
export function tlLogFilter(_list: string, _rows: readonly { ins: string; d: number }[]): void {}
