// What the base and the data layer ask of the screens above them. Each starts
// as doing nothing; the page's start-up points it at the feature that owns it.
export const HOOKS = {
  /** Shows a text on the status line in the page's language (the store sits below the status line). */
  say: (_en: string, _fa: string, _ms?: number): void => {},
  /** Redraws the offline line under the chart. */
  offlineLine: (): void => {},
  /** Ends the symbol and indicator picks, when every panel closes. */
  endPicks: (): void => {},
  /** Redraws the open chart with its range kept. */
  redraw: (): void => {},
  /** True while the pointer holds something on the chart that a redraw would pull away. */
  chartHeld: (): boolean => false,
  /** A download job ended: screens that show downloaded data draw again. */
  jobEnded: (): void => {},
  /** Gives back what an open settings dialog changed live, unconfirmed: every panel closes, or another chart opens. */
  endEdits: (): void => {},
  /** Puts back, in the settings about to be written, what an open dialog changed but has not confirmed. */
  unconfirmed: (_doc: Record<string, unknown>): void => {},
};
