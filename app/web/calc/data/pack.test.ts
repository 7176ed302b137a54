/*
 * Checks the daily and minute pack formats in three ways: fixed vectors with the exact text,
 * damaged or odd texts given to the decoders, and round trips of random data through encoder and
 * decoder. The vectors pin the written text itself, which a round trip alone would not, since both
 * sides could change together. The generators build days and prices that the formats can hold, so
 * the round trips compare with exact equality. The local `unpack` collects the blocks the daily
 * decoder hands to its callback, along with its count.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { packDecimals, qvPackMinutes, qvPackRows, qvPackText, qvUnpackDaily, qvUnpackMinutes, type MinuteDays } from './pack';
import type { DailyRow } from './rows';
import type { MinuteRow } from './trades';

type Block = { ins: string; sym: string; rows: DailyRow[] };
const unpack = (text: string): { n: number; blocks: Block[] } => {
  const blocks: Block[] = [];
  const n = qvUnpackDaily(text, (ins, sym, rows) => blocks.push({ ins, sym, rows }));
  return { n, blocks };
};

describe('daily pack vectors', () => {
  const rows: DailyRow[] = [
    [20240101, 1000, 1100, 950, 1050, 1060, 5000, 1000],
    [20240102, 1050, 1080, 1040, 1070, 1070, 0, 1050],
  ];

  it('encodes the two-day block and decodes it back', () => {
    const t = qvPackRows('123', 'SYM', rows);
    // The first line counts from zero: close 1050, then open, high, low and the sixth column
    // relative to that close (-50, 50, -100, 10), volume, and 1000 for yesterday. The second line
    // has one day on, close +20, and open 1050 - 1070 = -20. Its volume and yesterday's difference
    // (1050 - 1050) are 0, so the tail is dropped.
    expect(t.split('\n')).toEqual(['@123|SYM|0', '20240101,1050,-50,50,-100,10,5000,1000', '1,20,-20,10,-30']);
    expect(unpack(t)).toEqual({ n: 1, blocks: [{ ins: '123', sym: 'SYM', rows }] });
  });

  it('writes a null volume as "n" and keeps it null', () => {
    const idx: DailyRow = [20240101, 2000000, 2010000, 1990000, 2005000, 2005000, null, 0];
    const t = qvPackRows('32097828799138957', 'شاخص کل', [idx]);
    // The sixth column equals the close and leaves an empty field, but "n" after it is not empty,
    // so that gap has to stay. Only the final zero is cut.
    expect(t.split('\n')[1]).toBe('20240101,2005000,-5000,5000,-15000,,n');
    expect(unpack(t).blocks[0].rows).toEqual([idx]);
  });

  it('keeps a symbol text on its header line and the first field of a line even when 0', () => {
    const t = qvPackRows('7', 'A|B\nC', [[20240101, 5, 5, 5, 5, 5, 0, 0], [20240101, 5, 5, 5, 5, 5, 0, 5]]);
    // The second row has no change at all, so only its day step of 0 remains. Without that "0" the
    // line would be blank, and the decoder skips blank lines, losing the row.
    expect(t.split('\n')).toEqual(['@7|A B C|0', '20240101,5', '0']);
    expect(unpack(t).blocks[0].rows.map((r) => r[0])).toEqual([20240101, 20240101]);
  });

  it.each([
    ['whole', [[20240101, 10, 12, 9, 11, 11, 1, 10.123]], 0],
    ['one decimal', [[20240101, 10.5, 12, 9, 11, 11, 1, 0]], 1],
    ['two decimals', [[20240101, 10.25, 12, 9, 11, 11, 1, 0]], 2],
    ['finer, rounded to two', [[20240101, 10.257, 12, 9, 11, 11, 1, 0]], 2],
    ['float noise stays whole', [[20240101, 0.1 + 0.2 - 0.3 + 7, 12, 9, 11, 11, 1, 0]], 0],
  ])('chooses k for %s prices', (_n, r, k) => {
    // Column 7, yesterday's price, is not among the columns asked for, so 10.123 in the first case
    // does not raise k.
    expect(packDecimals(r as DailyRow[], [1, 2, 3, 4, 5])).toBe(k);
    expect(qvPackRows('1', 'X', r as DailyRow[]).split('\n')[0]).toBe('@1|X|' + k);
  });
});

describe('daily pack reading', () => {
  const a = qvPackRows('111', 'AAA', [[20240101, 10, 11, 9, 10, 10, 100, 9], [20240103, 11, 12, 10, 11, 11, 50, 10]]);
  const b = qvPackRows('222', 'BBB', [[20240102, 20, 21, 19, 20, 20, 7, 19]]);

  it('is "no blocks" for a text without a header, and skips lines before the first header', () => {
    expect(unpack('<html>error</html>\n1,2,3').n).toBe(0);
    const r = unpack('junk\n5,5\n' + a);
    expect(r.n).toBe(1);
    expect(r.blocks[0].rows).toHaveLength(2);
  });

  it('hands on only blocks with rows and reads a header without k as whole numbers', () => {
    // The header of block 8 has no third part, so k is 0. Its row gives only a day and a close;
    // the missing differences read as 0, which makes open, high and low equal to the close.
    const r = unpack('@9|EMPTY|0\n@8|NOK\n20240101,100\n\r\n' + b);
    expect(r.n).toBe(2);
    expect(r.blocks.map((x) => x.ins)).toEqual(['8', '222']);
    expect(r.blocks[0].rows).toEqual([[20240101, 100, 100, 100, 100, 100, 0, 0]]);
  });

  it('reads CRLF lines as LF lines', () => {
    expect(unpack(qvPackText([a, b]).replace(/\n/g, '\r\n'))).toEqual(unpack(qvPackText([a, b])));
  });

  // Each case damages one spot of block `a`: the second day step, the volume, the first close, the
  // first day, or k in the header.
  it.each([
    ['an unreadable field', a.replace('\n2,', '\nx2,')],
    ['a decimal field', a.replace(',100,', ',10.5,')],
    ['"n" outside the volume', a.replace('20240101,10', '20240101,n')],
    ['a first day that is no day', a.replace('20240101', '20241340')],
    ['a bad k', a.replace('|0\n', '|x\n')],
  ])('leaves out a block with %s and keeps the next one', (_n, bad) => {
    const r = unpack(bad + '\n' + b);
    // A header resets the running close, day and scale, so damage in one block cannot reach the
    // next.
    expect(r.n).toBe(1);
    expect(r.blocks[0].ins).toBe('222');
  });
});

const DAY_MS = 864e5;
const DAY0 = Date.UTC(1990, 0, 1) / DAY_MS;
/** yyyymmdd of a day counted from 1 Jan 1970, through the platform's own calendar. */
const ymd = (dn: number): number => {
  const d = new Date(dn * DAY_MS);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};
const K = fc.constantFrom(0, 1, 2);
/** A price with at most k decimals, made as an integer over 10^k (as a price from a text would be). */
const price = (k: number) => fc.integer({ min: 0, max: 1e12 }).map((a) => a / 10 ** k);
/**
 * Volumes go up to the largest safe integer and are not scaled by k, so they survive digit by
 * digit.
 */
const volume = fc.oneof(fc.constant(null), fc.constant(0), fc.maxSafeNat());
/**
 * Includes the separators "|", CR and LF, which the encoder must turn into spaces to keep the
 * header on one line.
 */
const sym = fc.oneof(fc.constantFrom('شاخص کل', 'فولاد', 'A B', 'A|B\r\nC', ''), fc.string({ unit: 'binary', maxLength: 12 }));
const ins = fc.oneof(fc.stringMatching(/^[1-9]\d{4,16}$/), fc.constantFrom('tg_price_dollar_rl', 'tg_ons'));

/**
 * One k is drawn per block and shared by its price columns. A gap may be 0, so a day can repeat,
 * and the first gap is ignored because `start` already fixes that day.
 */
const block = K.chain((k) =>
  fc.record({
    ins,
    sym,
    start: fc.integer({ min: 0, max: 18000 }),
    days: fc.array(
      fc.tuple(fc.integer({ min: 0, max: 400 }), price(k), price(k), price(k), price(k), price(k), volume, price(k)),
      { maxLength: 80 },
    ),
  }),
).map(({ ins, sym, start, days }) => {
  let dn = DAY0 + start;
  const rows = days.map(([gap, o, h, l, c, f, v, y], i): DailyRow => {
    if (i) dn += gap;
    return [ymd(dn), o, h, l, c, f, v, y];
  });
  return { ins, sym, rows };
});

/**
 * Gaps start at 1 here, since the days are keys of a map and a repeated one would overwrite its
 * bars. A day may have no bars, and it must still come back as an empty list.
 */
const minuteDays = K.chain((k) =>
  fc.record({
    start: fc.integer({ min: 0, max: 18000 }),
    days: fc.array(
      fc.record({
        gap: fc.integer({ min: 1, max: 4 }),
        first: fc.integer({ min: 0, max: 1439 }),
        bars: fc.array(fc.tuple(fc.integer({ min: 0, max: 3 }), price(k), price(k), price(k), price(k), fc.maxSafeNat()), { maxLength: 60 }),
      }),
      { maxLength: 6 },
    ),
  }),
).map(({ start, days }) => {
  const out: MinuteDays = {};
  let dn = DAY0 + start;
  for (const d of days) {
    dn += d.gap;
    let mi = d.first;
    out[String(ymd(dn))] = d.bars.map(([step, o, h, l, c, v], i): MinuteRow => {
      if (i) mi += step;
      return [mi, o, h, l, c, v];
    });
  }
  return out;
});

describe('round trips', () => {
  it('daily packs of random histories with whole, 1- and 2-decimal prices and null volumes', () => {
    fc.assert(
      fc.property(fc.array(block, { maxLength: 4 }), (blocks) => {
        const text = qvPackText(blocks.map((b) => qvPackRows(b.ins, b.sym, b.rows)));
        // yesterday's price takes no part in the choice of decimals: it keeps those of the others
        const yAt = (rows: DailyRow[]) => {
          // If the other prices are whole, m is 1 and a yesterday's price of 10.25 comes back as
          // 10, so the expected rows are rounded the same way.
          const m = 10 ** packDecimals(rows, [1, 2, 3, 4, 5]);
          return rows.map((r): DailyRow => [r[0], r[1], r[2], r[3], r[4], r[5], r[6], Math.round(r[7] * m) / m]);
        };
        // Blocks without rows are not handed on by the decoder, so they are taken out of the
        // expected list.
        const want = blocks.filter((b) => b.rows.length).map((b) => ({ ...b, sym: b.sym.replace(/[|\r\n]/g, ' '), rows: yAt(b.rows) }));
        expect(unpack(text).blocks).toEqual(want);
      }),
      { numRuns: 300 },
    );
  });

  it('minute packs of random days, the close running across days', () => {
    fc.assert(
      fc.property(minuteDays, (days) => {
        expect(qvUnpackMinutes(qvPackMinutes(days))).toEqual(days);
      }),
      { numRuns: 300 },
    );
  });
});

describe('minute pack', () => {
  it('encodes the one-day vector with k = 1 and decodes it', () => {
    const days: MinuteDays = { '20240101': [[540, 100, 101, 99, 100.5, 10], [541, 100.5, 100.5, 100, 100, 5]] };
    const t = qvPackMinutes(days);
    // With k = 1 the close 100.5 is stored as 1005 and the open 100 as 1000 - 1005 = -5. In the
    // second bar the low equals the close, leaving the empty field before the volume 5.
    expect(t.split('\n')).toEqual(['!1', '#20240101', '540,1005,-5,5,-15,10', '1,-5,5,5,,5']);
    expect(qvUnpackMinutes(t)).toEqual(days);
  });

  it('continues the close across days while each day starts at an absolute minute', () => {
    const t = qvPackMinutes({ '20240102': [[545, 101, 102, 100, 101, 3]], '20240101': [[540, 100, 100, 100, 100, 1]] });
    // The days are written in ascending order. The second starts at minute 545 in full, but its
    // close is 101 - 100 = 1 against the last close of the day before.
    expect(t.split('\n')).toEqual(['!0', '#20240101', '540,100,,,,1', '#20240102', '545,1,,1,-1,3']);
  });

  it('reads a file without "!" as whole numbers, lets a later "#" replace a day and writes minute 0', () => {
    // The repeated header empties the day but not the running close, so 100 + 5 gives 105 and the
    // next bar 106.
    expect(qvUnpackMinutes('#20240101\n0,100\n#20240101\n600,5\n1,1')).toEqual({ '20240101': [[600, 105, 105, 105, 105, 0], [601, 106, 106, 106, 106, 0]] });
    expect(qvPackMinutes({ '20240101': [[0, 1, 1, 1, 1, 0]] })).toBe('!0\n#20240101\n0,1');
  });

  it.each([['a bad bar', '!0\n#20240101\n540,1x'], ['a bad day', '!0\n#2024'], ['a bad k', '!z\n#20240101\n1,1']])('fails on %s', (_n, t) => {
    // Closes run across days, so an error stops the whole read instead of leaving out one part as
    // the daily decoder does.
    expect(() => qvUnpackMinutes(t)).toThrow();
  });
});
