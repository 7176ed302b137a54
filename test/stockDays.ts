// Daily files for the stock page's unit tests: one row a day up to a fixed today.
import type { DailyRow } from '../app/web/calc/data/rows';
import { dayNum, ymdOfDayNum } from '../app/web/calc/shell/calendar';
import { runSer, scrSeries } from '../app/web/filter/series';
import { dataFile, writeJSON } from '../app/web/shell/store';

export const TODAY = 20240626;
let AT = 0;

/** One row a day up to today with these finals. */
export function rows(finals: number[]): DailyRow[] {
  const end = dayNum(TODAY);
  return finals.map((f, i) => [ymdOfDayNum(end - finals.length + 1 + i), f, f, f, f, f, 10, i ? finals[i - 1] : f]);
}
export const put = (ins: string, finals: number[]) => writeJSON(dataFile(ins), { rows: rows(finals), at: ++AT });
export const line = <T = number>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));
export const runOf = (id: string) => runSer(scrSeries(id)!, id);
export const stockId = (k: number) => String(10000000000 + k);
