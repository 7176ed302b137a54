// Stand-in until the chart bars land: the page's full-screen flag.
export const FULL = { isFull: false };

export function updateFullIcon(): void {}

/** Full screen of the window; the chart bars are not built yet, so only the flag changes. */
export function setFull(on: boolean): void {
  FULL.isFull = on;
  updateFullIcon();
}
