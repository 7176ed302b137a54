// The whole-market series of a test made straight from planted daily rows, with no files behind them.
import { baseCloses, buildSeries } from '../app/web/calc/filter/series';

type Series = typeof import('../app/web/filter/series');

/** The series module with `scrSeries` and `scrBase` read from the rows `rowsNow()` gives at each call; `over` replaces more. */
export function seriesFromRows(real: Series, rowsNow: () => Record<string, number[][]>, over: Partial<Series> = {}): Series {
  return {
    ...real,
    scrSeries: ((ins: string) => {
      const r = rowsNow()[ins];
      return r ? buildSeries(r as never, 'final', ins, '1') : null;
    }) as Series['scrSeries'],
    scrBase: ((ins: string) => {
      const r = rowsNow()[ins];
      return r ? baseCloses(r as never) : null;
    }) as Series['scrBase'],
    ...over,
  };
}
