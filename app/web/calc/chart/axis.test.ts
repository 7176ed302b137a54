/*
 * Checks the price axis helpers and the pointer rules of a pane, using numbers on both sides of
 * each limit. The tables fix where large numbers are shortened, when an axis counts as stretched,
 * how a dragged separator shares the height, and what passes as a tap, a double tap or a hit on an
 * axis.
 */
import { describe, expect, it } from 'vitest';
import { axisStretched, bigAxisText, isDoubleTap, isTap, plotW, sepShare, tapZone } from './axis';

describe('short axis numbers', () => {
  // A number gets a short text only when it is more than 20 times the highest high: 20,000,000
  // over 1,000,000 stays empty and one more gives "20M". A high of 0 gives no text.
  it.each([
    [14_000_000, 16_000, '14M'], [1_260_000, 16_000, '1.3M'], [-14_000_000, 16_000, '-14M'], [2_500_000_000, 16_000, '2.5B'],
    [3_000_000_000_000, 16_000, '3T'], [300_000, 16_000, ''], [14_000_000, 1_000_000, ''], [14_000_000, 0, ''],
    [950_000_000, 16_000, '950M'], [999_999, 1, ''], [20_000_000, 1_000_000, ''], [20_000_001, 1_000_000, '20M'],
  ])('%d over a highest high of %d reads %j', (v, hi, want) => expect(bigAxisText(v, hi)).toBe(want));
});

describe('stretched axis', () => {
  // With a high of 16,000 the limit is 30 times that, so a top of 480,000 is not yet stretched. On
  // a log scale a bottom under 300 / 30 = 10 also counts, but only if the top is known.
  const base = { hi: 16_000, lo: 300, log: false, bottom: 100 };
  it.each([
    [{ top: 500_000 }, true], [{ top: 480_000 }, false], [{ top: null }, false],
    [{ top: 20_000, log: true, bottom: 9 }, true], [{ top: 20_000, log: true, bottom: 10 }, false],
    [{ top: 20_000, log: true, bottom: 0 }, true], [{ top: 20_000, log: true, bottom: null }, false],
    [{ top: 20_000, log: false, bottom: -5 }, false], [{ top: null, log: true, bottom: 0 }, false],
  ])('%j is stretched: %s', (o, want) => expect(axisStretched({ ...base, ...o })).toBe(want));
});

describe('pane geometry and taps', () => {
  // A scale wider than the pane gives 0, not a negative width; a missing or NaN scale takes no
  // width.
  it.each([
    [800, 66, 734], [800, null, 800], [50, 66, 0], [800, Number.NaN, 800],
  ])('plot width of %d with a scale of %j is %d', (w, s, want) => expect(plotW(w, s)).toBe(want));

  it('shares a separator drag keeping the weights and 30 px each side', () => {
    // The weights total 4 over 400 px. Moving 50 px makes the first pane 350 px, a weight of 3.5;
    // larger drags stop at 370 or 30 px.
    const [a, b] = sepShare(300, 100, 3, 1, 50);
    expect(a + b).toBeCloseTo(4);
    expect(a).toBeCloseTo(4 * 350 / 400);
    expect(sepShare(300, 100, 3, 1, 500)[0]).toBeCloseTo(4 * 370 / 400);
    expect(sepShare(300, 100, 3, 1, -500)[0]).toBeCloseTo(4 * 30 / 400);
  });

  it.each([
    [{ x: 0, y: 0, t: 0 }, { x: 6, y: 6, t: 300 }, true],
    [{ x: 0, y: 0, t: 0 }, { x: 7, y: 6, t: 100 }, false],
    [{ x: 0, y: 0, t: 0 }, { x: 0, y: 0, t: 301 }, false],
  ])('press %j, release %j is a tap: %s', (d, u, want) => expect(isTap(d, u)).toBe(want));

  it.each([
    [{ x: 0, y: 0, t: 0 }, { x: 10, y: 10, t: 200 }, true],
    [{ x: 0, y: 0, t: 0 }, { x: 0, y: 0, t: 400 }, false],
    [{ x: 0, y: 0, t: 0 }, { x: 30, y: 20, t: 200 }, false],
    [null, { x: 0, y: 0, t: 0 }, false],
  ])('tap %j then %j is a double tap: %s', (a, b, want) => expect(isDoubleTap(a, b)).toBe(want));

  // The plot is 734 wide, and the time axis takes the last 28 of 400 px, from 372 down. So y 390
  // is on it and 360 is not.
  it.each([
    [750, 100, 'price'], [100, 390, 'time'], [100, 360, 'plot'],
  ])('a double tap at %d,%d lands on the %s', (x, y, want) => expect(tapZone(x, y, 734, 400, 28)).toBe(want));
  it('has no time axis zone on a pane without it', () => expect(tapZone(100, 399, 734, 400, 0)).toBe('plot'));
});
