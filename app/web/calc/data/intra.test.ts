/*
 * Checks the minute and hour stores on maps from day to bars, with a fixed time in place of the
 * clock. The tests follow the life of a store: bars are merged in, old days dropped, the missing
 * days or request windows worked out, and replies and stream candles turned into rows. Many maps
 * hold empty lists, because the window and day-choosing functions look at whether a day's key
 * exists and not at its bars. The merging and dropping functions change the map they are given, so
 * those tests look at the map afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  BN_MIN_WIN, NB_MIN_WIN, bnMinuteWindows, dropBefore, dropOlder, hourStart, hourTf, intraN, mergeDays, nbMinuteWindows,
  readDays, stockNeed, streamDaily, streamMinute, tDay, yahooHourCandles, type MinuteRow,
} from './intra';
import type { DailyRow } from './rows';

/**
 * One price serves as open, high, low and close, so a bar is known by its minute and its close.
 */
const bar = (m: number, c: number): MinuteRow => [m, c, c, c, c, 1];

describe('merging downloaded bars', () => {
  it.each([
    ['new minutes join the stored ones in order', [bar(540, 1), bar(560, 1)], [bar(550, 2)], [[540, 1], [550, 2], [560, 1]]],
    ['a new bar of a stored minute wins', [bar(540, 1), bar(541, 1)], [bar(541, 9)], [[540, 1], [541, 9]]],
    ['an empty day takes the new bars sorted', [], [bar(600, 3), bar(540, 2)], [[540, 2], [600, 3]]],
    ['of two new bars of one minute the later stays', [bar(540, 1)], [bar(545, 2), bar(545, 3)], [[540, 1], [545, 3]]],
  ])('%s', (_n, stored, add, want) => {
    // The second day is missing from the added map and must come through unchanged.
    const days = { '20240601': stored as MinuteRow[], '20240531': [bar(540, 7)] };
    mergeDays(days, { '20240601': add as MinuteRow[] });
    expect(days['20240601'].map((b) => [b[0], b[4]])).toEqual(want);
    expect(days['20240531']).toEqual([bar(540, 7)]);
  });

  it('leaves a day that received nothing as it was', () => {
    const days = { '20240601': [bar(540, 1)] };
    // An empty list is skipped before anything is written. For a day not yet in the map, writing
    // it would create a key, and the day would then pass as stored.
    mergeDays(days, { '20240601': [] });
    expect(days).toEqual({ '20240601': [bar(540, 1)] });
  });
});

describe('days kept', () => {
  const keys = ['20220615', '20220616', '20240101', '20240626'];
  // A day exactly keep days old stays, since only a greater distance is dropped: 20220616 is 741
  // days back, so it goes at 740 and stays at 741.
  it.each([
    // 2024-06-26 minus 740 days is 2022-06-17.
    ['stock minutes, 740 days', 20240626, 740, ['20240101', '20240626']],
    ['one day more back keeps the day on the edge', 20240626, 741, ['20220616', '20240101', '20240626']],
    ['tether hours, 400 days', 20240626, 400, ['20240101', '20240626']],
  ])('%s', (_n, today, keep, want) => {
    const days: Record<string, MinuteRow[]> = Object.fromEntries(keys.map((k) => [k, []]));
    dropOlder(days, today, keep);
    expect(Object.keys(days).sort()).toEqual(want);
  });

  it('drops the days before the start of a candle store', () => {
    const days: Record<string, MinuteRow[]> = { '20240620': [], '20240621': [], '20240622': [] };
    dropBefore(days, 20240621);
    // The first day itself is kept.
    expect(Object.keys(days)).toEqual(['20240621', '20240622']);
  });

  it('reads only days of bars from a file', () => {
    // The key x is not eight digits and 5 is not a list, so both are left out without an error.
    expect(readDays({ days: { '20240601': [bar(540, 1)], x: [], '20240602': 5 } })).toEqual({ '20240601': [bar(540, 1)] });
    expect(readDays(null)).toEqual({});
    expect(readDays({ days: [1] })).toEqual({});
  });
});

describe('the days a stock asks for', () => {
  const row = (d: number, v: number | null): DailyRow => [d, 1, 1, 1, 1, 1, v, 1];
  // Volume is the seventh value; 0 and null both count as a day without trading.
  const rows = [row(20240619, 9), row(20240622, 9), row(20240623, 0), row(20240624, null), row(20240625, 9), row(20240626, 9)];
  it('skips days without volume and always asks the last', () => {
    const r = stockNeed(rows, 3, { '20240622': [], '20240626': [] });
    // The traded days are 19, 22, 25 and 26 June, and the last three of them are taken. The 22nd
    // is stored and so not needed; the 26th is stored too but is asked for again as the last one.
    expect(r.days).toEqual([20240622, 20240625, 20240626]);
    expect(r.need).toEqual([20240625, 20240626]);
  });
  // An unset value means 30, still capped by the maximum, while 0 is a set value and is raised to
  // 1.
  it.each([
    [undefined, 90, 30],
    [0, 90, 1],
    [200, 90, 90],
    [60, 30, 30],
    ['12', 90, 12],
  ])('intraDays %s bounded to %i gives %i', (v, max, want) => expect(intraN(v, max)).toBe(want));
});

describe('request windows', () => {
  // 2024-06-26 08:00 UTC is 11:30 in Tehran.
  const now = Date.UTC(2024, 5, 26, 8) / 1000;
  const today = tDay(now);

  it('asks Nobitex six hours at a time from the aligned start, skipping windows of two stored past days', () => {
    const start = now - 2 * 86400;
    const all = nbMinuteWindows(start, now, {}, today);
    // Starts are multiples of the window length counted from the Unix epoch, so later runs ask for
    // the same windows whatever their start time.
    expect(all[0] % NB_MIN_WIN).toBe(0);
    expect(all[0]).toBeLessThanOrEqual(start);
    expect(all[all.length - 1]).toBeLessThanOrEqual(now);
    expect(all[all.length - 1] + NB_MIN_WIN).toBeGreaterThan(now);
    // Only the two days before today are marked as stored, so today's windows must remain.
    const stored = Object.fromEntries([tDay(start), 20240625].map((d) => [String(d), []]));
    const left = nbMinuteWindows(start, now, stored, today);
    // Every window left touches a day that is missing or today.
    for (const w of left) expect([tDay(w), tDay(w + NB_MIN_WIN - 1)].some((d) => !(String(d) in stored) || d === today)).toBe(true);
    expect(left.length).toBeLessThan(all.length);
    // No window that was left out may start today, since today's bars are still growing.
    expect(all.filter((w) => !left.includes(w)).every((w) => tDay(w) !== today)).toBe(true);
  });

  it('asks Binance 1000 minutes at a time; stored past windows are skipped, the one holding now never', () => {
    const nowMs = now * 1000;
    const startMs = nowMs - 3 * 86_400_000;
    const all = bnMinuteWindows(startMs, nowMs, {}, today);
    expect(all.every((w) => w % BN_MIN_WIN === 0)).toBe(true);
    const stored: Record<string, MinuteRow[]> = {};
    // Marks the days at both ends of each window, today included, so a window can remain only
    // because it touches today or has not ended.
    for (const w of all) for (const t of [w, w + BN_MIN_WIN - 1]) stored[String(tDay(t / 1000))] = [];
    const left = bnMinuteWindows(startMs, nowMs, stored, today);
    // A window of 60,000,000 ms is 16 hours 40 minutes and can cross midnight, so it is found by
    // its bounds and not by its day.
    const holdsNow = all.find((w) => w <= nowMs && nowMs < w + BN_MIN_WIN)!;
    expect(left).toContain(holdsNow);
    expect(left.every((w) => tDay(w / 1000) === today || tDay((w + BN_MIN_WIN - 1) / 1000) === today || w + BN_MIN_WIN > nowMs)).toBe(true);
    expect(left.length).toBeLessThan(all.length);
  });

  it('starts an hour download far back the first time and shortly before the last stored day later', () => {
    const few = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [String(20240601 + i), []]));
    // Twenty days still count as a first download, so the start is the full 180 days back; one
    // more day switches to resuming.
    expect(hourStart(few, now, 180, 1)).toBe(now - 180 * 86400);
    const many = { ...few, '20240621': [] };
    // The last stored day is 21 June, and one day before its UTC midnight is the 20th. With three
    // days it is the 18th.
    expect(hourStart(many, now, 180, 1)).toBe(Date.UTC(2024, 5, 20) / 1000);
    expect(hourStart(many, now, 725, 3)).toBe(Date.UTC(2024, 5, 18) / 1000);
  });
});

describe('hour timeframes', () => {
  // 90m is longer than an hour but not a whole number of hours, so it is refused.
  it.each([
    ['1h', true], ['2h', true], ['4h', true], ['60m', true], ['120m', true], ['90m', false], ['5m', false], ['1D', false], ['W', false],
  ])('%s → %s', (tf, want) => expect(hourTf(tf)).toBe(want));
});

describe('Yahoo hourly candles', () => {
  it('fills missing prices from the close, drops hours without a close and keeps no volume as null', () => {
    // The second hour has its high of 9 below and its low of 11 above the other prices, and the
    // third has no low.
    const r = {
      chart: { result: [{ timestamp: [1, 2, 3], indicators: { quote: [{ open: [null, 10, 5], high: [null, 9, 7], low: [null, 11, null], close: [null, 10.5, 6], volume: [null, 0, 30] }] } }] },
    };
    // High and low are widened to hold open and close: the second hour gets 10.5 and 10. The third
    // hour's low starts from the close of 6 and drops to the open of 5.
    expect(yahooHourCandles(r)).toEqual([
      { t: 2, o: 10, h: 10.5, l: 10, c: 10.5, v: null },
      { t: 3, o: 5, h: 7, l: 5, c: 6, v: 30 },
    ]);
    expect(yahooHourCandles({ chart: { result: [{}] } })).toBeNull();
    expect(yahooHourCandles({ chart: { result: null } })).toBeNull();
  });
});

describe('stream candles', () => {
  const row = (d: number, fin: number): DailyRow => [d, fin, fin, fin, fin, fin, 1, 0];
  // Prices are texts, as StreamK allows, and the volume of '0' is what becomes null in the rows
  // below.
  const k = (day: string, c: number) => ({ t: Date.parse(day + 'T00:00:00Z'), i: '1d', o: '10', h: '12', l: '9', c: String(c), v: '0' });

  // The last value is the close of the row before the candle's day. For 25 June that is the 5 of
  // the 24th, because the saved 25th is the row being replaced; for 26 June it is the 6 of the
  // 25th.
  it.each([
    ['the same day takes yesterday from the row before it', [row(20240624, 5), row(20240625, 6)], '2024-06-25', [20240625, 10, 12, 9, 11, 11, null, 5]],
    ['a single row gives its own final', [row(20240625, 6)], '2024-06-25', [20240625, 10, 12, 9, 11, 11, null, 6]],
    ['a new day takes the last row', [row(20240624, 5), row(20240625, 6)], '2024-06-26', [20240626, 10, 12, 9, 11, 11, null, 6]],
  ])('%s', (_n, rows, day, want) => {
    const out = streamDaily(rows, k(day, 11))!;
    expect(out[out.length - 1]).toEqual(want);
    // A candle of the saved day replaces its row, so the count grows only for the new day.
    expect(out.length).toBe(rows.length + (day === '2024-06-26' ? 1 : 0));
  });

  it('changes nothing for a day older than the last saved day', () => {
    expect(streamDaily([row(20240625, 6)], k('2024-06-24', 11))).toBeNull();
  });

  it('lays a minute candle in: same minute replaced, newer appended, older dropped', () => {
    // 2024-06-26 05:30 UTC is 09:00 in Tehran.
    const m = (min: number, c: number) => ({ t: Date.UTC(2024, 5, 26, 5, 30 + min), i: '1m', o: c, h: c, l: c, c, v: 2 });
    const days: Record<string, MinuteRow[]> = {};
    expect(streamMinute(days, m(1, 5))).toBe(true);
    expect(streamMinute(days, m(1, 6))).toBe(true);
    expect(streamMinute(days, m(2, 7))).toBe(true);
    // Minute 540 is older than the last bar, 542, so it is refused and the list stays ascending.
    expect(streamMinute(days, m(0, 8))).toBe(false);
    // The second candle of minute 541 replaced the first, so its close is 6 and not 5.
    expect(days['20240626'].map((b) => [b[0], b[4]])).toEqual([[541, 6], [542, 7]]);
  });
});
