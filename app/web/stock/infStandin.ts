// Stand-in until the stock page's dividend edits land: none are known yet.

/** The edit count of a stock's dividend record (`divs.json`); none yet. */
export function divEdits(_ins: string): number {
  return 0;
}
