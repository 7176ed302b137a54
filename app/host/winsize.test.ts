/*
 * Checks how a raw screen answer becomes window sizes: workArea turns the array into a rectangle
 * or null, openBounds places the window in it, and minSize also takes the null.
 */
import { describe, expect, it } from 'vitest';
import { minSize, openBounds, workArea } from './winsize';

describe('the window within the work area', () => {
  it.each([
    // work area (w, h, left, top) -> window (left, top, w, h)
    [[1920, 1040, 0, 40], [260, 120, 1400, 880]],
    [[1280, 984, 0, 0], [0, 52, 1280, 880]],
    [[1366, 728, 0, 0], [0, 0, 1366, 728]],
    [[1024, 600, 1920, 0], [1920, 0, 1024, 600]],
    [[800, 560, 0, 24], [0, 24, 800, 560]],
  ])('area %j opens at %j', (a, [left, top, width, height]) => {
    // For the first row 1920 - 1400 leaves 520, so left is 260; 1040 - 880 leaves 160, so top is
    // 40 + 80 = 120.
    expect(openBounds(workArea(a)!)).toEqual({ left, top, width, height });
  });

  it('keeps 900×600 as the least size unless the screen is smaller', () => {
    expect(minSize(workArea([1920, 1040, 0, 0]))).toEqual({ width: 900, height: 600 });
    expect(minSize(workArea([800, 560, 0, 0]))).toEqual({ width: 800, height: 560 });
    expect(minSize(null)).toEqual({ width: 900, height: 600 });
  });

  it.each([[null], [[0, 900, 0, 0]], [[1280, 'x', 0, 0]], [[1280, 1024]]])('ignores a screen answer of %j', (v) => {
    expect(workArea(v)).toBeNull();
  });
});
