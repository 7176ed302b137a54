/*
 * Checks how printed benchmark lines become table rows and how the closing table sums them up.
 * rowOf takes the goal and the verdict from a line, and tableText counts the verdicts and marks
 * the misses.
 */
import { describe, expect, it } from 'vitest';
import { rowOf, tableText } from '../bench/table';

describe('the closing table of a benchmark run', () => {
  it.each([
    ['tlPut of one day: 1.200 ms (goal ≤ 2 ms)', '≤ 2 ms', true],
    ['whole rebuild: 9.1 s (goal ≤ 8 s)', '≤ 8 s', false],
    ['mcBuildAll: 260.0 ms (goal ≤ 0.25 s)', '≤ 0.25 s', false],
    ['tlMarkers: 400.000 µs (goal ≤ 0.5 ms)', '≤ 0.5 ms', true],
    ['first open of 5,000 days: 61.0 ms (floor 26.0 ms, 2.35×; goal ≤ 1.5× the floor)', '≤ 1.5×', false],
    ['again: 30.0 ms (floor 26.0 ms, 1.15×; goal ≤ 1.3× the floor)', '≤ 1.3×', true],
    ['sign-in to the first sync (goal <= 3000 ms; 800 ms of it is the wait): 925.0 ms', '≤ 3000 ms', true],
    ['stretch: 54.100 ms (goal ≤ 50)', '≤ 50', false],
  ])('%s', (line, goal, met) => {
    // Units must be reconciled before comparing: 260.0 ms misses 0.25 s, which is 250 ms. For a
    // floor goal the ratio counts, so 2.35× misses 1.5×.
    const r = rowOf(line)!;
    expect(r.goal).toBe(goal);
    expect(r.met).toBe(met);
  });

  // A figure without a goal still gives a row, with met null; a line without a figure gives no
  // row.
  it('keeps a figure without a goal and ignores other lines', () => {
    expect(rowOf('rows read: 700.0 files')).toMatchObject({ goal: '', met: null });
    expect(rowOf('groups.bench.ts: failed (exit 1)')).toBeNull();
    const text = tableText([rowOf('a: 1.000 ms (goal ≤ 2 ms)')!, rowOf('b: 3.000 ms (goal ≤ 2 ms)')!]);
    expect(text).toContain('1 goals met, 1 not met');
    expect(text).toMatch(/✗ 3\.000 ms \(goal ≤ 2 ms\) — b/);
  });
});
