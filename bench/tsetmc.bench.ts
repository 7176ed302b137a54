// TSETMC reply parsers: a 5,000-day daily history and a 1,000-row market watch, JSON text to records.
import { parseHistory, quoteBigIds } from '../app/web/calc/data/tse';
import { parseMarketWatch, parseMwSnapNew } from '../app/web/calc/data/mw';
import type { Figure } from './run';
import { median } from './lib';


/**
 * Makes 17-digit ids, past 2^53 where a double no longer holds every integer; the step of 7919
 * keeps them distinct.
 */
const id = (i: number) => String(10000000000000000 + i * 7919);
/**
 * Takes in the size of each result, so the engine can't drop a parse as unused work.
 */
let sink = 0;

export async function run(): Promise<Figure[]> {
  // dEven only counts up from 20000101, so many values are not calendar dates.
  const days = Array.from({ length: 5000 }, (_, i) => {
    const p = 1000 + (i % 97);
    return { insCode: 'X', dEven: 20000101 + i, priceFirst: p, priceMax: p + 5, priceMin: p - 5, pClosing: p, pDrCotVal: p + 1, qTotTran5J: 1e6, priceYesterday: p - 1 };
  });
  // The id goes in as bare digits after stringify, so the text holds a number where the object had
  // a string.
  const daily = JSON.stringify({ closingPriceDaily: days.reverse() }).replace(/"insCode":"X"/g, '"insCode":46348559193224090');
  const rows = Array.from({ length: 1000 }, (_, i) => ({
    insCode: 'I' + i, lva: 'نماد' + i, lvc: 'نام ' + i, insID: 'IRO1X' + i, yVal: '300', cs: '27',
    pcl: 1000 + i, pdv: 1001 + i, pf: 999, pmx: 1100, pmn: 900, py: 990, qtj: 1e5, qtc: 1e8, ztt: 50, eps: 10, flow: 1, dEven: 20240101, ztitad: 1e9,
  }));
  // Row 12's "I12" becomes the bare number 10000000000095028.
  const mw = JSON.stringify({ marketwatch: rows }).replace(/"insCode":"I(\d+)"/g, (_, i) => '"insCode":' + id(Number(i)));
  // Quoting and JSON.parse run inside the timed call, so each figure covers the whole way from
  // text.
  return [
    ['parseHistory 5000 rows, from text', median(() => (sink += parseHistory(JSON.parse(quoteBigIds(daily))).length)), 'ms'],
    ['parseMarketWatch 1000 rows, from text', median(() => (sink += parseMarketWatch(JSON.parse(quoteBigIds(mw))).length)), 'ms'],
    ['parseMwSnapNew 1000 rows, from text', median(() => (sink += Object.keys(parseMwSnapNew(JSON.parse(quoteBigIds(mw)))).length)), 'ms'],
  ];
}
