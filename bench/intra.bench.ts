// One day of 1,000 minute bars merged into a 400-day minute file, and the file saved
// as the data layer saves it (whole, as JSON text, through the page's store).
import { mergeDays, type MinuteRow } from '../app/web/calc/data/intra';
import { dayNum, ymdOfDayNum } from '../app/web/calc/shell/calendar';
import type { Figure } from './run';
import { median } from './lib';

const medianOf = (fn: () => unknown) => median(fn, 31);


function bars(n: number, seed: number): MinuteRow[] {
  const out: MinuteRow[] = [];
  let p = 10000 + (seed % 500);
  for (let m = 0; m < n; m++) {
    p += ((m * 7919 + seed) % 21) - 10;
    out.push([m, p, p + 5, p - 5, p + 1, 100 + ((m * 31) % 900)]);
  }
  return out;
}

let sink = 0;

export async function run(): Promise<Figure[]> {
  // A stock's file: 400 sessions of 09:00 to 12:30, a bar a minute.
  const first = dayNum(20230101);
  const days: Record<string, MinuteRow[]> = {};
  for (let i = 0; i < 400; i++) days[String(ymdOfDayNum(first + i))] = bars(210, i).map((b) => ((b[0] += 540), b));
  const lastKey = String(ymdOfDayNum(first + 399));
  const fresh = bars(1000, 99991);
  const store = new Map<string, string>();
  const ms = medianOf(() => {
    const f = { days: { ...days } };
    mergeDays(f.days, { [lastKey]: fresh });
    store.set('i_x.json', JSON.stringify(f));
    sink += store.get('i_x.json')!.length;
  });
  const mergeOnly = medianOf(() => {
    const f = { days: { ...days } };
    mergeDays(f.days, { [lastKey]: fresh });
    sink += f.days[lastKey].length;
  });
  if (sink < 0) console.log(sink);
  return [
    ['merge 1,000 minute bars into a 400-day minute file (210 bars a day) and save it', ms, 'ms'],
    ['  of which the merge alone', mergeOnly, 'ms'],
  ];
}
