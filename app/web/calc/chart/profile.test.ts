/*
 * Checks how bar volume is spread over equal price rows, how the value area grows from the busiest
 * row, and how row counts and visible ranges are limited. Bars are built so that ten rows give
 * totals that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { profileRowCount, visibleSpan, volumeProfile, type ProfileBar } from './profile';

const bar = (low: number, high: number, up: boolean, vol: number | null): ProfileBar => ({
  open: up ? low : high, close: up ? high : low, low, high, vol,
});

describe('volumeProfile', () => {
  it('the worked example: rows, point of control, value area and the split of the busiest row', () => {
    // The first bar gives 100 to each of the ten rows; the second, 150 to 159, adds its 500 to row
    // 5 alone. The value area must reach 0.7 × 1500 = 1050: from 600, ties go upward through row 9
    // to 1000, then row 4 brings 1100.
    const p = volumeProfile([bar(100, 200, true, 1000), bar(150, 159, false, 500)], 0, 1, 10, 0.7)!;
    expect(p.step).toBe(10);
    expect(p.tot).toEqual([100, 100, 100, 100, 100, 600, 100, 100, 100, 100]);
    expect(p.total).toBe(1500);
    expect(p.poc).toBe(5);
    expect(p.lo + (p.poc + 0.5) * p.step).toBe(155);
    expect([p.vaLo, p.vaHi]).toEqual([4, 9]);
    expect([p.up[5], p.dn[5]]).toEqual([100, 500]);
    expect(p.up[5] / p.tot[5]).toBeCloseTo(1 / 6);
  });

  it('nothing to paint: a flat range or bars without volume', () => {
    expect(volumeProfile([bar(100, 100, true, 10), bar(100, 100, false, 10)], 0, 1, 10, 0.7)).toBeNull();
    expect(volumeProfile([bar(100, 110, true, 0), bar(105, 120, false, null)], 0, 1, 10, 0.7)).toBeNull();
  });

  it('a bar inside one row puts all its volume there; close equal to open counts as up', () => {
    const flat = { open: 151, close: 151, low: 151, high: 152, vol: 70 };
    const p = volumeProfile([bar(100, 200, false, 100), flat], 0, 1, 10, 0.7)!;
    expect(p.up[5]).toBe(70);
    expect(p.dn[5]).toBe(10);
    expect(p.poc).toBe(5);
  });

  it('equal totals: the lowest row is the point of control', () => {
    // Each row holds 100, and only a strictly larger total moves the point of control off row 0.
    // The goal of 250 is passed at 300, after rows 1 and 2.
    const p = volumeProfile([bar(0, 100, true, 1000), bar(1, 2, true, 0)], 0, 1, 10, 0.25)!;
    expect(p.poc).toBe(0);
    expect([p.vaLo, p.vaHi]).toEqual([0, 2]);
  });

  it('only the bars in the given span count', () => {
    const bars = [bar(0, 1000, true, 1e6), bar(100, 200, true, 10), bar(150, 200, false, 10), bar(0, 1000, false, 1e6)];
    const p = volumeProfile(bars, 1, 2, 10, 0.7)!;
    expect([p.lo, p.hi, p.total]).toEqual([100, 200, 20]);
  });
});

describe('profile rows and span', () => {
  it.each([
    [undefined, 40], [0, 40], ['x', 40], [3, 10], [10, 10], [64.4, 64], [150, 150], [1e9, 150], [-5, 10],
  ])('row count %s → %s', (x, n) => expect(profileRowCount(x)).toBe(n));

  // A span needs two whole indexes: 10.2 to 11.1 holds only 11, hence null.
  it.each([
    [100, -3.2, 40.5, [0, 40]],
    [100, 95.5, 120, [96, 99]],
    [100, 10.2, 11.1, null],
    [100, 10, 10, null],
    [1, -5, 5, null],
    [100, NaN, 5, null],
  ])('%s bars, range %s to %s → %j', (n, from, to, want) => expect(visibleSpan(n, from, to)).toEqual(want));
});
