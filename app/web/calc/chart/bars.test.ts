/*
 * Checks the path from saved rows to chart bars, using small hand-made rows whose results can be
 * worked out on paper. The first blocks take rounding, day stamps and gap factors on their own.
 * Later ones run rows through `dailyBars` or `intradayAtoms`, and candles come from passing atoms
 * on to `aggregate`. Where the code has a shortcut (the month memo, starting at a kept row,
 * grouping by index), its result is compared with that of the longer way, so the two must change
 * together.
 */
import { describe, expect, it } from 'vitest';
import { adjustFactors, aggregate, atomPlaces, dailyBars, dayFactors, dayPositions, dayStamp, intradayAtoms, monthMemo, rnd, type Atom, type MinuteBar } from './bars';
import { markRaw } from '../symbols/ratio';
import { dateTs, dStr, ymdOfDayNum, dayNum } from '../shell/calendar';
import type { DailyRow } from '../data/rows';

/**
 * Fields follow the `DailyRow` order: final price at index 4, last price at 5, reference price at
 * 7. The default `y` of 0 is not a positive price, so such a row makes no adjustment gap; a test
 * that wants one must pass `y`.
 */
const row = (d: number, o: number, h: number, l: number, f: number, last = f, vol: number | null = 1000, y = 0): DailyRow =>
  [d, o, h, l, f, last, vol, y];

/** Consecutive calendar days from a dEven, as dEven numbers. */
function days(from: number, n: number): number[] {
  // Counting in day numbers lets the list cross month ends, which adding to the dEven itself would
  // not.
  const s = dayNum(from);
  return Array.from({ length: n }, (_, i) => ymdOfDayNum(s + i));
}

/**
 * A flat candle without `min` or `t`, so `aggregate` dates it by its day.
 */
const atom = (d: number, c = 10): Atom => ({ d, open: c, high: c, low: c, close: c, last: c, vol: 1 });

describe('rnd', () => {
  // 1.005 × 100 falls just under 100.5 in binary, so plain rounding would give 1; the near-half
  // branch gives 1.01. 99.994 is still under 100 and keeps two decimals, while 150.5 goes to a
  // whole number.
  it.each([
    [150.4, 150], [150.5, 151], [99.994, 99.99], [12.346, 12.35], [1.005, 1.01], [0.125, 0.13], [100, 100], [2.5, 2.5],
  ])('%s → %s', (x, want) => expect(rnd(x)).toBe(want));
});

describe('dayStamp', () => {
  it('gives the text and stamp of the general conversions, across months, leap days and odd values', () => {
    const days: number[] = [];
    // Steps of three days land several times in each month, so the memo is both reused and
    // refilled, with the leap February of 2020 on the way.
    for (let n = dayNum(20191220); n < dayNum(20210310); n += 3) days.push(ymdOfDayNum(n));
    // 9991231, 100000000 and 20240101.5 fail the range or integer test and go straight to `dStr`
    // and `dateTs`. Days 00 and 45 pass it and use the memo's arithmetic. The closing pair steps
    // back within a month, since the memo must not rely on rising days.
    days.push(20240229, 20240301, 20240131, 20240100, 20240145, 19991231, 20000101, 9991231, 100000000, 20240101.5, 20240102, 20240101);
    const memo = monthMemo();
    // The day is part of the compared pair so that a failure names it.
    for (const d of days) expect([d, dayStamp(memo, d)]).toEqual([d, { time: dStr(d), ts: dateTs(d) }]);
  });
});

describe('adjustFactors', () => {
  it('a gap of 0.5 between yesterday and the previous final gives no factor, 0.51 does', () => {
    // The test is strictly greater than 0.5, so 100 against 99.5 counts as no gap.
    expect(adjustFactors([row(20240101, 100, 100, 100, 100), row(20240102, 99, 99, 99, 99, 99, 1, 99.5)])).toEqual([1, 1]);
    const f = adjustFactors([row(20240101, 100, 100, 100, 100), row(20240102, 99, 99, 99, 99, 99, 1, 99.49)]);
    expect(f[0]).toBeCloseTo(0.9949, 10);
    expect(f[1]).toBe(1);
  });

  it('multiplies the ratios of every later gap, and skips zero prices', () => {
    // Read from the newest row back: the last row's reference of 0 is skipped, 100/200 gives 0.5
    // for the second row, and 200/400 halves that again to 0.25 for the first. The zero opens,
    // highs and lows play no part.
    const rows = [
      row(20240101, 0, 0, 0, 400), row(20240102, 0, 0, 0, 200, 200, 1, 200),
      row(20240103, 0, 0, 0, 100, 100, 1, 100), row(20240104, 0, 0, 0, 100, 100, 1, 0),
    ];
    expect(adjustFactors(rows)).toEqual([0.25, 0.5, 1, 1]);
  });
});

describe('dailyBars', () => {
  // Only the third row makes a gap: 1020 against the final 2040 before it is 0.5. The second row's
  // reference equals the first row's final price, so both older rows share that one factor.
  const capInc = [
    row(20240101, 2000, 2100, 1950, 2000, 2010, 500),
    row(20240102, 2020, 2050, 1990, 2040, 2030, 700, 2000),
    // a 2:1 capital increase: the reference price is half the close before
    row(20240103, 1030, 1050, 1000, 1040, 1045, 900, 1020),
  ];

  it('halves older prices across a 2:1 gap and leaves the newest as traded', () => {
    const a = dailyBars(capInc, { adjusted: true, close: 'final' });
    expect(a.map((x) => x.close)).toEqual([1000, 1020, 1040]);
    // Prices are halved (low 1950 to 975, last 2010 to 1005), but the volume of 500 stays as
    // saved.
    expect(a[0]).toEqual({ d: 20240101, open: 1000, high: 1050, low: 975, close: 1000, last: 1005, vol: 500 });
    expect(a[2]).toEqual({ d: 20240103, open: 1030, high: 1050, low: 1000, close: 1040, last: 1045, vol: 900 });
  });

  it('with adjustment off every factor is 1, daily and minute alike', () => {
    expect(dailyBars(capInc, { adjusted: false }).map((x) => x.close)).toEqual([2000, 2040, 1040]);
    expect([...dayFactors(capInc, { adjusted: false }).values()]).toEqual([1, 1, 1]);
    // The minute price is stored as traded, so it needs the same day factor as the daily row: 2000
    // × 0.5 = 1000 when adjusted.
    const store = { days: { 20240101: [[540, 2000, 2000, 2000, 2000, 5] as MinuteBar] } };
    expect(intradayAtoms(store, capInc, { adjusted: false })[0].close).toBe(2000);
    expect(intradayAtoms(store, capInc, { adjusted: true })[0].close).toBe(1000);
  });

  it('the close rule picks last or final; a missing last falls back to final', () => {
    const rows = [row(20240101, 100, 120, 90, 110, 115), row(20240102, 110, 120, 100, 112, 0)];
    expect(dailyBars(rows, { close: 'last', adjusted: false }).map((x) => [x.close, x.last])).toEqual([[115, 115], [112, 112]]);
    expect(dailyBars(rows, { close: 'final', adjusted: false }).map((x) => x.close)).toEqual([110, 112]);
  });

  it('the adjustment compares with the previous final whatever the close rule', () => {
    // The first day's last price (200) is far from its final (100). The reference of 100 matches
    // the final, so the factor stays 1; measured against the last price it would be 0.5 and the
    // close would come out as 100.
    const rows = [row(20240101, 100, 100, 100, 100, 200), row(20240102, 100, 100, 100, 100, 100, 1, 100)];
    expect(dailyBars(rows, { close: 'last' })[0].close).toBe(200);
  });

  it('fills missing open, high and low, and stretches the candle round open, close and last', () => {
    const rows = [
      row(20240101, 0, 0, 0, 100, 104),
      row(20240102, 0, 99, 0, 103, 101), // high below the close, low and open missing
      row(20240103, 0, 0, 0, 0), // final 0: ignored
      row(20240104, 105, 0, 0, 102, 108),
    ];
    // On the first day nothing comes before, so the open falls back to its own close of 100 and
    // the last price lifts the high to 104. On the second day the saved high of 99 is raised to
    // the close, 103.
    const a = dailyBars(rows, { adjusted: false });
    expect(a.map((x) => [x.d, x.open, x.high, x.low, x.close, x.last])).toEqual([
      [20240101, 100, 104, 100, 100, 104],
      [20240102, 100, 103, 100, 103, 101], // open: the previous atom's close
      [20240104, 105, 108, 102, 102, 108],
    ]);
  });

  it('drops zero-volume days but keeps their factors; null volumes make atoms', () => {
    // The middle day has no trades and makes no atom, yet its reference of 50 against 100 still
    // halves the first day. Factors therefore have to be worked out before zero-volume rows are
    // skipped.
    const rows = [row(20240101, 100, 100, 100, 100), row(20240102, 50, 50, 50, 50, 50, 0, 50), row(20240103, 50, 50, 50, 50, 50, null, 50)];
    const a = dailyBars(rows, {});
    expect(a.map((x) => [x.d, x.close, x.vol])).toEqual([[20240101, 50, 1000], [20240103, 50, null]]);
  });

  it('rounds adjusted prices, but a ratio list keeps every digit', () => {
    const rows = [row(20240101, 12.3456, 12.3456, 12.3456, 12.3456), row(20240102, 1, 1, 1, 1, 1, 1, 0)];
    expect(dailyBars(rows, {})[0].close).toBe(12.35);
    // The raw mark is read from the list itself, not from its rows, and makes `scaled` skip `rnd`.
    expect(dailyBars(markRaw(rows.map((r) => [...r] as DailyRow)), {})[0].close).toBe(12.3456);
  });

  it('made from a kept row on, are the whole list\'s from that row: the same prices, factors and fallback opens', () => {
    // gaps that adjust the older days, days without trades, without an open, without a close
    const rows: DailyRow[] = Array.from({ length: 300 }, (_, i) => {
      // The remainder term makes prices jump up and down and `+ i` lets them drift, so a factor or
      // close taken from the wrong row shows up.
      const c = 1000 + ((i * 37) % 101) + i;
      // The reference price is normally the previous row's `c`, which makes no gap, and every 29th
      // row it is 7% under the row's own price. An open is missing right after each zero-volume
      // day (7 after 6, modulo 13). Dates past the month's end do no harm, as `dailyBars` only
      // copies the day number.
      return [20200101 + i, i % 13 === 7 || i % 11 === 4 ? 0 : c - 3, c + 9, c - 8, i % 41 === 9 ? 0 : c, c + 2, i % 13 === 6 ? 0 : 500 + i, i % 29 === 2 ? c * 0.93 : c - ((i * 37) % 101) - 1 + (((i - 1) * 37) % 101)] as DailyRow;
    });
    // `at[k]` is the index of atom k among the rows with a positive final price, which is how
    // `dailyBars` counts its `from`. Zero-volume rows count in that index although they make no
    // atom.
    const { days, at } = atomPlaces(rows);
    const kept = rows.filter((r) => r[4] > 0);
    // starts on days without an open (some just after a day without trades), which take the close of the atom before
    const noOpen = at.map((j, k) => (kept[j][1] ? -1 : k)).filter((k) => k > 0).slice(0, 3);
    // Guards the loop below: without such starts the fallback open would go unchecked.
    expect(noOpen.length).toBe(3);
    for (const s of [{}, { adjusted: false }, { close: 'last' as const }]) {
      const whole = dailyBars(rows, s);
      expect(whole.map((x) => x.d)).toEqual(days);
      // Starting at `at[k]` must equal dropping the first k atoms, down to the newest atom alone.
      for (const k of [1, 7, 150, at.length - 1, ...noOpen]) expect(dailyBars(rows, s, at[k])).toEqual(whole.slice(k));
    }
  });

  it('never changes the rows', () => {
    // Missing opens and a gap make both the filling in and the scaling run.
    const rows = [row(20240101, 0, 0, 0, 100), row(20240102, 0, 0, 0, 50, 50, 1, 50)];
    const copy = JSON.stringify(rows);
    dailyBars(rows, {});
    expect(JSON.stringify(rows)).toBe(copy);
  });
});

describe('intradayAtoms', () => {
  it('scales by the day factor, leaves days without a row alone, and reads the minute as UTC clock time', () => {
    const rows = [row(20240101, 0, 0, 0, 200), row(20240102, 0, 0, 0, 100, 100, 1, 100)];
    const store = {
      days: {
        20240103: [[540, 300, 300, 300, 300, 3] as MinuteBar],
        20240101: [[605, 200, 210, 190, 201, 1] as MinuteBar, [606, 201, 201, 201, 201, null] as unknown as MinuteBar],
      },
    };
    // The first day's factor is 100/200 = 0.5, so a close of 201 becomes 100.5 and rounds up to
    // 101. 20240103 has no row and keeps factor 1. Days come out in rising order however the store
    // lists them.
    const a = intradayAtoms(store, rows, {});
    expect(a.map((x) => [x.d, x.min, x.close, x.last, x.vol])).toEqual([
      [20240101, 605, 101, 101, 1], [20240101, 606, 101, 101, null], [20240103, 540, 300, 300, 3],
    ]);
    expect(a[0].t).toBe(dateTs(20240101) + 10 * 3600 + 5 * 60);
    expect(new Date(a[0].t! * 1000).toISOString()).toBe('2024-01-01T10:05:00.000Z');
  });

  it('gives nothing for a store without days', () => {
    expect(intradayAtoms(null, [], {})).toEqual([]);
    expect(intradayAtoms({}, [], {})).toEqual([]);
  });
});

describe('aggregate', () => {
  it('3D over 10 trading days gives 3, 3, 3, 1 days, fixed by the positions of the whole history', () => {
    // trading days with a gap: N-day candles count trading days, not calendar days
    const ds = [20240101, 20240102, 20240105, 20240106, 20240107, 20240110, 20240111, 20240112, 20240115, 20240116];
    const atoms = ds.map((d, i) => atom(d, 100 + i));
    const bars = aggregate(atoms, '3D');
    expect(bars.map((b) => b.d)).toEqual([20240101, 20240106, 20240111, 20240116]);
    expect(bars.map((b) => [b.open, b.close])).toEqual([[100, 102], [103, 105], [106, 108], [109, 109]]);
    // a cut of the newest days keeps the boundaries when given the full positions
    const cut = aggregate(atoms.slice(4), '3D', dayPositions(atoms));
    // The cut starts at position 4, inside the group of positions 3 to 5, so its first candle
    // holds two days. Counted from the cut itself, 20240107 to 20240111 would have merged.
    expect(cut.map((b) => b.d)).toEqual([20240107, 20240111, 20240116]);
  });

  it('1D is one bar per trading day, keyed by its position; a repeated day merges into one', () => {
    // The repeated day means days do not strictly rise, so `byDay` looks positions up instead of
    // counting bars.
    const a = [atom(20240101, 100), { ...atom(20240101, 104), high: 200, low: 1, vol: 5 }, atom(20240103, 101)];
    const bars = aggregate(a, '1D');
    expect(bars.map((b) => [b.time, b.ts, b.key, b.open, b.high, b.low, b.close])).toEqual([
      ['2024-01-01', Date.UTC(2024, 0, 1) / 1000, 0, 100, 200, 1, 104],
      ['2024-01-03', Date.UTC(2024, 0, 3) / 1000, 1, 101, a[2].high, a[2].low, 101],
    ]);
    expect(bars[0].vol).toBe(a[0].vol! + 5);
    expect(aggregate(a.slice(2), '1D', dayPositions(a))[0].key).toBe(1);
  });

  it('1D to 5D without positions given equal the grouping by the positions, days rising or not', () => {
    let seed = 7;
    // A seeded generator gives the same days on each run, so a failure can be repeated.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const shape of ['rising', 'repeats', 'unordered']) {
      const ds = days(20230101, 300).filter(() => rand() < 0.7);
      if (shape === 'repeats') for (let i = 0; i < 20; i++) ds.splice(Math.floor(rand() * ds.length), 0, ds[Math.floor(rand() * ds.length)]);
      if (shape === 'repeats') ds.sort((a, b) => a - b);
      if (shape === 'unordered') for (let i = 0; i < 20; i++) { const j = Math.floor(rand() * ds.length); [ds[j], ds[j - 1]] = [ds[j - 1], ds[j]]; }
      const atoms = ds.map((d) => ({ ...atom(d, 100 + Math.floor(rand() * 50)), vol: rand() < 0.1 ? null : 1 + Math.floor(rand() * 9) }));
      // Only the rising shape takes the index shortcut on the left side; the other two fall back
      // to `dayPositions`. Whole bars are compared, keys included.
      for (const tf of ['1D', '2D', '3D', '5D']) expect(aggregate(atoms, tf)).toEqual(aggregate(atoms, tf, dayPositions(atoms)));
    }
  });

  it('1W runs Saturday to Friday; a week whose Saturday is a holiday is dated on its Sunday', () => {
    // 2024-03-16 is a Saturday
    const ds = days(20240316, 14).filter((d) => d !== 20240316 && d !== 20240322);
    const bars = aggregate(ds.map((d) => atom(d)), '1W');
    expect(bars.map((b) => b.time)).toEqual(['2024-03-17', '2024-03-23']);
    expect(bars.map((b) => b.ts)).toEqual([dateTs(20240317), dateTs(20240323)]);
  });

  it('Jalali months and years match the persian calendar of Intl', () => {
    // UTC matches `dateTs`, whose stamps are midnight UTC; another zone could shift a day into the
    // neighbouring month.
    const fmt = new Intl.DateTimeFormat('en-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric' });
    const ds = days(20220101, 1200);
    const jal = (d: number) => {
      const p = fmt.formatToParts(new Date(dateTs(d) * 1000));
      return [Number(p.find((x) => x.type === 'year')!.value), Number(p.find((x) => x.type === 'month')!.value)];
    };
    const atoms = ds.map((d) => atom(d));
    // The first listed day of each run of equal keys, which is the day a bar is dated by.
    const firstOf = (key: (d: number) => string) => ds.filter((d, i) => i === 0 || key(d) !== key(ds[i - 1]));
    expect(aggregate(atoms, '1M').map((b) => b.d)).toEqual(firstOf((d) => jal(d).join('/')));
    expect(aggregate(atoms, '1Y').map((b) => b.d)).toEqual(firstOf((d) => String(jal(d)[0])));
    // Year × 4 plus the quarter gives each quarter its own number: month 12 of 1402 is 5611 and
    // month 1 of 1403 is 5612.
    expect(aggregate(atoms, '3M').length).toBe(new Set(ds.map((d) => { const [y, m] = jal(d); return y * 4 + Math.floor((m - 1) / 3); })).size);
    // Nowruz 1403 fell on 2024-03-20
    expect(aggregate(atoms, '1Y').map((b) => b.time)).toContain('2024-03-20');
  });

  it('4h groups minutes 480–719 and 720–959; candles are dated by their first stored minute', () => {
    const mins = [540, 600, 719, 720, 959, 960];
    const store = { days: { 20240101: mins.map((m, i) => [m, 10 + i, 20 + i, 5, 10 + i, 2] as MinuteBar) } };
    const bars = aggregate(intradayAtoms(store, [], {}), '4h');
    // The first candle covers minutes from 480 but is stamped 09:00, because its first stored
    // minute is 540.
    expect(bars.map((b) => b.time)).toEqual([dateTs(20240101) + 9 * 3600, dateTs(20240101) + 12 * 3600, dateTs(20240101) + 16 * 3600]);
    expect(bars.map((b) => [b.open, b.high, b.close, b.vol])).toEqual([[10, 22, 12, 6], [13, 24, 14, 4], [15, 25, 15, 2]]);
  });

  it('minute candles align to midnight and never cross it', () => {
    const store = {
      days: {
        20240101: [[1438, 1, 1, 1, 1, 1], [1439, 2, 2, 2, 2, 1]] as MinuteBar[],
        20240102: [[0, 3, 3, 3, 3, 1], [4, 4, 4, 4, 4, 1], [5, 5, 5, 5, 5, 1]] as MinuteBar[],
      },
    };
    const bars = aggregate(intradayAtoms(store, [], {}), '5m');
    // Minutes 1438 and 1439 close the first day's last five-minute slot; minutes 0 and 4 share the
    // next day's first, and 5 opens another.
    expect(bars.map((b) => [b.d, b.open, b.close])).toEqual([[20240101, 1, 2], [20240102, 3, 4], [20240102, 5, 5]]);
    expect(bars.every((b) => typeof b.time === 'number')).toBe(true);
  });

  it('a null volume on a candle\'s first atom keeps it null; a null later adds nothing', () => {
    const a = (d: number, vol: number | null): Atom => ({ ...atom(d), vol });
    // `mergeInto` adds only when both sides have a volume, so a candle that starts with null
    // cannot recover. In the case below, 5 and 2 still add up to 7 across the null.
    expect(aggregate([a(20240316, null), a(20240317, 5)], '1W')[0].vol).toBeNull();
    expect(aggregate([a(20240316, 5), a(20240317, null), a(20240318, 2)], '1W')[0].vol).toBe(7);
  });

  it('keeps high, low, close and last of the merged atoms; "1D" gives one bar a day', () => {
    const atoms: Atom[] = [
      { d: 20240316, open: 10, high: 12, low: 9, close: 11, last: 11.5, vol: 1 },
      { d: 20240317, open: 11, high: 15, low: 8, close: 14, last: 13, vol: 1 },
    ];
    expect(aggregate(atoms, '1W')[0]).toMatchObject({ open: 10, high: 15, low: 8, close: 14, last: 13, vol: 2, time: '2024-03-16' });
    // A timeframe text that means nothing is expected to act as daily, not to fail or merge the
    // days.
    expect(aggregate(atoms, 'nonsense').length).toBe(2);
  });
});
