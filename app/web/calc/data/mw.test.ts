/*
 * Checks the market-watch, client-type and money-flow parsers against small hand-made replies, in
 * both the JSON form and the separator-based text form. The JSON market-watch sample starts as raw
 * text and passes through quoteBigIds before JSON.parse, while the other JSON samples are plain
 * objects. Most old market-watch rows come from oldRow and are wrapped by oldText, so a case names
 * just the field positions it cares about. The expected values pin down key fallbacks, dropped
 * rows, repeated ids or days, and sort order.
 */
import { describe, expect, it } from 'vitest';
import {
  parseCtAllNew,
  parseCtAllOld,
  parseCtHistNew,
  parseCtHistOld,
  parseMarketWatch,
  parseMwInit,
  parseMwSnapNew,
  parseMwSnapOld,
  stocksFrom,
  type MwItem,
} from './mw';
import { nkGet, nkObj } from './nk';
import { quoteBigIds } from './tse';

/** An old-site row of 23 fields with the given ones set. */
function oldRow(set: Record<number, string>): string {
  // Unset fields hold "0" rather than an empty text, so a row has EPS 0 unless position 14 is set
  // to "" on purpose.
  const f = Array.from({ length: 23 }, () => '0');
  for (const [i, v] of Object.entries(set)) f[Number(i)] = v;
  return f.join(',');
}
/**
 * The rows go into the third of five "@" sections, since the parser wants at least four.
 */
const oldText = (rows: string[]) => ['head', 'x', rows.join(';'), 'best', 'tail'].join('@');

describe('nkObj and nkGet', () => {
  it('matches keys however cased and split by underscores, taking the first numeric', () => {
    // The empty `pcl` and the word in `pclosing` are not numeric, so the lookup moves on to
    // ClosingPrice and gives 7. A boolean is neither number nor text, so `flag` counts as missing.
    const n = nkObj({ Buy_I_Volume: '1200', pcl: '', pclosing: 'abc', ClosingPrice: 7, flag: true });
    expect(nkGet(n, ['buyivolume'])).toBe(1200);
    expect(nkGet(n, ['pcl', 'pclosing', 'closingprice'])).toBe(7);
    expect(nkGet(n, ['flag', 'none'])).toBeNull();
  });
});

describe('new market watch', () => {
  const text =
    '{"marketwatch":[' +
    '{"insCode":46348559193224090,"lva":" فولاد ","lvc":"فولاد مبارکه","insID":"IRO1FOLD0001","yVal":"300","cs":"27","pcl":5000,"pdv":0,"pf":4900,"pmx":5100,"pmn":4800,"py":4950,"qtj":1000,"qtc":5000000,"ztt":12,"eps":300,"flow":1,"dEven":20240101,"ztitad":9},' +
    '{"insCode":2,"lVal18AFC":"بدون","lVal30":"قیمت","pcl":0},' +
    '{"insCode":3,"lva":"ناقص"},' +
    '{"ins_code":77,"lva":"تطبیق","P_Closing":10,"Last_Price":12}]}';
  // The first id lies above 2^53, so a plain JSON.parse would round it; big ids must become texts
  // before parsing.
  const reply = JSON.parse(quoteBigIds(text));

  it('gives list items in reply order with the fallbacks', () => {
    const items = parseMarketWatch(reply);
    expect(items[0]).toEqual({ ins: '46348559193224090', sym: 'فولاد', name: 'فولاد مبارکه', isin: 'IRO1FOLD0001', yval: '300', cs: '27' });
    expect(items[1]).toMatchObject({ ins: '2', sym: 'بدون', name: 'قیمت', yval: null, cs: '' });
    // All four records stay. The last keeps its id under `ins_code`, which the list parser does
    // not look up, so that item has an empty id.
    expect(items.length).toBe(4);
    expect(parseMarketWatch({ nothing: [] })).toEqual([]);
  });

  it('makes snapshot rows only with a closing price; a zero last price gives the close', () => {
    const s = parseMwSnapNew(reply);
    // Record 2 has a close of 0 and record 3 has none, so both drop out. Record 77 is found
    // because snapshots also try the normalised id key.
    expect(Object.keys(s).sort()).toEqual(['46348559193224090', '77']);
    expect(s['46348559193224090']).toEqual({
      sym: 'فولاد', name: 'فولاد مبارکه', f: 4900, c: 5000, l: 5000, n: 12, v: 1000, val: 5000000,
      lo: 4800, h: 5100, y: 4950, eps: 300, flow: 1, cs: '27', z: 9, d: 20240101,
    });
    expect(s['77']).toMatchObject({ c: 10, l: 12, eps: null, f: 0 });
  });
});

describe('old market watch', () => {
  const full = oldRow({ 0: '111', 1: 'IRO1AAAA0001', 2: ' آ ', 3: 'نام', 5: '9', 6: '10', 7: '0', 8: '3', 14: '', 17: '2', 18: ' 44 ', 21: '50', 22: '300' });
  const withEps = oldRow({ 0: '222', 2: 'ب', 3: 'ب', 6: '20', 7: '21', 14: '0' });
  const noClose = oldRow({ 0: '333', 2: 'پ', 6: '0' });
  // Four fields are enough for a list item but too few for a snapshot row, which needs 19.
  const short = '444,IRO1X,ت,نام ت';

  it('reads list items, the type code and the sector code only when present', () => {
    const items = parseMwInit(oldText([full, short, '1,2']));
    expect(items[0]).toEqual({ ins: '111', isin: 'IRO1AAAA0001', sym: 'آ', name: 'نام', yval: '300', cs: '44' });
    expect(items[1]).toEqual({ ins: '444', isin: 'IRO1X', sym: 'ت', name: 'نام ت', yval: null, cs: '' });
    expect(items.length).toBe(2);
  });

  it('reads snapshot rows: empty EPS is null, "0" is 0, zero last gives the close', () => {
    const s = parseMwSnapOld(oldText([full, withEps, noClose, short]));
    expect(Object.keys(s).sort()).toEqual(['111', '222']);
    expect(s['111']).toMatchObject({ sym: 'آ', c: 10, l: 10, f: 9, n: 3, eps: null, flow: 2, cs: '44', z: 50 });
    expect(s['111'].d).toBeUndefined();
    expect(s['222']).toMatchObject({ eps: 0, l: 21 });
  });

  it('gives nothing for a text of three sections', () => {
    // The row sits in the third section, yet without a fourth section the text is refused as a
    // whole.
    const t = ['a', 'b', full].join('@');
    expect(parseMwInit(t)).toEqual([]);
    expect(parseMwSnapOld(t)).toEqual({});
  });
});

describe('stocksFrom', () => {
  const it0 = (ins: string, sym: string, cs = '', name = 'نام'): MwItem => ({ ins, sym, name, isin: '', yval: null, cs });
  it('drops non-stocks and repeated ids, keeps short word sector codes, sorts by code units', () => {
    const r = stocksFrom([
      it0('1', 'ب', '27'),
      it0('2', 'آ', '1234'),
      it0('1', 'دوم', '27'),
      it0('3', 'پ', 'ف1'),
      it0('4', 'x1'),
      it0('5', 'ا', 'A_'),
      it0('6', 'صندوق', '', 'صندوق یکم'),
    ]);
    // The second item with id 1 is gone, and the first keeps its place. "1234" is too long for a
    // sector code and "ف1" has a letter outside A-Z, so neither entry gets `cs`. By code unit the
    // symbols run U+0622, U+0627, U+0628, U+067E.
    expect(r).toEqual([
      { ins: '2', sym: 'آ', name: 'نام' },
      { ins: '5', sym: 'ا', name: 'نام', cs: 'A_' },
      { ins: '1', sym: 'ب', name: 'نام', cs: '27' },
      { ins: '3', sym: 'پ', name: 'نام' },
    ]);
  });
});

describe('client types', () => {
  it('reads all instruments in the new form; a later element replaces an earlier one', () => {
    const r = parseCtAllNew({
      clientTypeAllDto: [
        { insCode: '9', buy_CountI: 1, buy_CountN: 2, buy_I_Volume: 3, buy_N_Volume: 4, sell_CountI: 5, sell_CountN: 6, sell_I_Volume: 7, sell_N_Volume: 8 },
        { insCode: '10', buyICount: 1 },
        { insCode: '10', buyICount: 2 },
        { insCode: 'x', buyICount: 3 },
      ],
    });
    expect(r).toEqual({ 9: [1, 2, 3, 4, 5, 6, 7, 8], 10: [2, 0, 0, 0, 0, 0, 0, 0] });
    expect(parseCtAllNew([{ insCode: '5' }])).toEqual({ 5: [0, 0, 0, 0, 0, 0, 0, 0] });
  });

  it('reads all instruments in the old form', () => {
    // The row of id 10 has three fields instead of nine and is skipped, while the unreadable "a"
    // costs only its own field, which becomes 0.
    expect(parseCtAllOld('9,1,2,3,4,5,6,7,8;x,1,2,3,4,5,6,7,8;10,1,2;11,a,2,3,4,5,6,7,8')).toEqual({
      9: [1, 2, 3, 4, 5, 6, 7, 8],
      11: [0, 2, 3, 4, 5, 6, 7, 8],
    });
  });

  it('reads a history, first row of a day, ascending from a descending reply', () => {
    const r = parseCtHistNew({
      clientType: [
        { recDate: 20240103, buy_I_Value: 30, sell_I_Value: 31, buy_I_Volume: 32, sell_I_Volume: 33, buy_I_Count: 34, sell_I_Count: 35 },
        { recDate: 20240102, buy_I_Value: 20 },
        { recDate: 20240102, buy_I_Value: 99 },
        { recDate: 1402, buy_I_Value: 1 },
      ],
    });
    // The second row of 20240102 (value 99) loses to the first, and 1402 is too small to be a day.
    expect(r).toEqual([
      [20240102, 20, 0, 0, 0, 0, 0],
      [20240103, 30, 31, 32, 33, 34, 35],
    ]);
    const old = parseCtHistOld(
      ['20240103,1,2,3,4,5,6,7,8,9,10,11,12', '20240102,1,1,1,1,1,1,1,1,1,1,1,1', '20240102,9,9,9,9,9,9,9,9,9,9,9,9', '1402,1,1,1,1,1,1,1,1,1,1,1,1', '20240104,1'].join(';'),
    );
    // In the row of 20240103 each field after the day equals its own position, so 9, 11, 5, 7, 1,
    // 3 shows directly which columns are read.
    expect(old).toEqual([
      [20240102, 1, 1, 1, 1, 1, 1],
      [20240103, 9, 11, 5, 7, 1, 3],
    ]);
  });
});
