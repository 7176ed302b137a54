// The chart's globals: replaced whole by each redraw (view, bars, times, tsArr) and
// each pane rebuild (panes); other screens read them and never write them.
import type { Bar } from '../calc/chart/bars';
import type { ChartView } from './view';
import type { Pane } from './panes';

export const CH = {
  view: null as ChartView | null,
  bars: [] as Bar[],
  times: [] as (string | number)[],
  tsArr: [] as number[],
  /** A logical range saved by the pane rebuild for the next redraw. */
  keptRange: null as { from: number; to: number } | null,
  panes: [] as Pane[],
  maxPane: null as string | null,
  /** The highest high of the bars on screen. */
  BAR_HI: 0,
  /** Symbol and daily-file version of the last peak check. */
  PK_LAST: '',
};
