/*
 * Tests the packing of one stock's numbers by running made-up bars through it and reading the
 * results back. The helper builds 300 bars with simple shapes, so most expected values can be
 * worked out by hand; the bounce and index numbers are instead compared with the functions that
 * compute them for a single bar. The cases share one day list between stocks where order matters,
 * because packing a stock may append a day to that list.
 */
import { describe, expect, it } from 'vitest';
import { tlConfAt, tlRel } from './feat';
import { PACK_FIELDS, packDays, packGet, packMoves, packRecord, tlPackStock, type PackInput } from './pack';

/**
 * Bar numbers dressed as days: only their rising order matters here, not whether they exist in a
 * calendar.
 */
const N = 300;
const days = Array.from({ length: N }, (_, k) => 20200000 + k);
const flat = (c: number) => ({ d: days, c: days.map(() => c) });

/**
 * Closes run 100 to 399, volume is 1000 except 3000 on the last bar, and the value score starts at
 * bar 50. The group base is exactly twice the close, so that ratio stays at 0.5.
 */
function stock(over: Partial<PackInput> = {}): PackInput {
  const c = days.map((_, k) => 100 + k), v = days.map((_, k) => (k === N - 1 ? 3000 : 1000));
  return {
    ins: 's', g: '27', gb: 'gx', n: N, d: days, c, v, vl: days.map((_, k) => (k < 50 ? NaN : k / 10)), shares: 1e9,
    bases: { i: flat(1000), d: flat(50), o: null, g: { d: days, c: days.map((_, k) => 200 + 2 * k) } },
    ...over,
  };
}

describe('one stock packed for the book days', () => {
  it('gives the base numbers from the 120th ratio on and the windows of the bars before', () => {
    const pd = packDays(days.slice(100));
    const s = stock();
    const p = tlPackStock(pd, s);
    // The book starts at bar 100, so a bar's day position is its index less 100.
    const at = (q: number) => q - 100;
    // Bar 118 brings only the 119th ratio, one short of the 120 needed.
    expect(packGet(p, 'ai', at(118))).toBeNull();
    expect(packGet(p, 'ai', at(119))).not.toBeNull();
    // Against a flat base the ratio only rises: the day stands on its top, above its floor and mean.
    const q = N - 1, r = (k: number) => (100 + k) / 1000;
    const lnMean = days.reduce((m, _, k) => m + Math.log(r(k)), 0) / N;
    expect(packGet(p, 'ai', at(q))).toBeCloseTo((Math.exp(Math.log(r(q)) - lnMean) - 1) * 100, 1);
    expect(packGet(p, 'fi', at(q))).toBeCloseTo((r(q) / r(0) - 1) * 100, 1);
    expect(packGet(p, 'ti', at(q))).toBe(0);
    // The stock keeps one ratio to its group throughout: it stands on that floor.
    expect(packGet(p, 'fg', at(q))).toBe(0);
    expect(packGet(p, 'ao', at(q))).toBeNull();
    // 3000 against a mean of 1000 over the bars before; counting the last bar itself would pull
    // this below 3.
    expect(packGet(p, 'vr', at(q))).toBe(3);
    expect(packGet(p, 'vr1y', at(q))).toBe(3);
    expect(packGet(p, 'vr', at(150))).toBe(1);
    expect(packGet(p, 'vl', at(q))).toBe(29.9);
    // 399 × 1e9 / 1e13 is 0.0399, which comes out as 0 at one decimal.
    expect(packGet(p, 'cap', at(q))).toBe(Math.round(((399 * 1e9) / 1e13) * 10) / 10);
    const cf = tlConfAt(s, q), rel = tlRel((k) => r(k), q);
    expect(packGet(p, 'b20', at(q))).toBeCloseTo(cf.b20!, 1);
    expect(packGet(p, 'nl', at(q))).toBe(cf.nl);
    expect(packGet(p, 'rr126', at(q))).toBeCloseTo(rel.rr126!, 1);
    expect(p.C[at(q)]).toBe(399);
    // The record of a day reads every packed field in its place.
    const rec = packRecord(p, at(q), 1, 2)!;
    // Lifts the nested numbers to their packed names, so a field read from the wrong offset shows
    // up under its own name.
    const flat = { ...rec, ...Object.fromEntries(['i', 'd', 'o', 'g'].map((k) => ['a' + k, rec.a![k as 'i']])), fi: rec.f!.i, fd: rec.f!.d, ti: rec.t!.i, td: rec.t!.d, tg: rec.t!.g };
    for (const f of PACK_FIELDS) expect([f, flat[f as keyof typeof flat]]).toEqual([f, packGet(p, f, at(q)) ?? NaN]);
    expect(rec.f!.g).toBe(rec.fg);
  });

  it('appends a stock\'s later last day; a stock packed before has no place for a second one', () => {
    const pd = packDays(days.slice(200, N - 2));
    // The book ends at bar 297 and this stock at 298, so its day is appended as the 99th.
    const early = tlPackStock(pd, stock({ n: N - 1 }));
    expect(pd.days.length).toBe(99);
    const late = tlPackStock(pd, stock());
    expect(pd.days).toEqual(days.slice(200));
    expect(packGet(late, 'vl', 99)).toBe(29.9);
    // Position 99 is this stock's one spare place, never written, so it reads as missing.
    expect(packGet(early, 'vl', 99)).toBeNull();
    expect(packRecord(early, 99, 1, 1)).toBeNull();
    const acc = { s: 0, n: 0 };
    packMoves([early, late], 99, acc);
    // Only the later stock has closes on both days, 398 and 399, so a single move is counted.
    expect(acc).toEqual({ s: 399 / 398 - 1, n: 1 });
  });

  it('leaves a stock out of a day when both its value score and its index ratio are missing', () => {
    // Position 0 is bar 40: before the first value score and well before the 120th ratio.
    const pd = packDays(days.slice(40, 60));
    const p = tlPackStock(pd, stock());
    expect(packRecord(p, 0, null, null)).toBeNull();
    // Without bases the value score alone, 200 / 10 = 20, keeps the record.
    const noIdx = tlPackStock(packDays(days.slice(200)), stock({ bases: { i: null, d: null, o: null, g: null } }));
    const r = packRecord(noIdx, 0, 2, 3)!;
    expect(r).toMatchObject({ i: 's', g: '27', vl: 20, gt: 2, mk: 3, a: { i: NaN }, rr63: NaN });
  });
});
