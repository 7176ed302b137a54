import { describe, expect, it } from 'vitest';
import { fillEst, fillTurn, type FillEst } from './turns';

/** Turns over fills of the given lengths on a clock that moves only as they run; answers the fills of each turn. */
function turns(lengths: number[], est: FillEst = { gen: 0, bars: 1000, longest: 0, timed: 0 }): number[][] {
  let clock = 0;
  let at = 0;
  const out: number[][] = [];
  while (at < lengths.length) {
    const mine: number[] = [];
    fillTurn(lengths.length - at, () => {
      if (at >= lengths.length) return false;
      mine.push(lengths[at]);
      clock += lengths[at++];
      return true;
    }, est, () => clock);
    out.push(mine);
  }
  return out;
}

describe('a turn of fills', () => {
  it.each([
    ['short fills go on until the turn has run 20 ms', [6, 6, 6, 6, 6], [[6, 6, 6, 6], [6]]],
    // a fill as long as the longest so far would carry the turn past 40 ms
    ['a long fill after a short one waits for a turn of its own once one as long was timed', [25, 19, 30, 5], [[25], [19], [30], [5]]],
    ['one fill always runs, however long', [70, 70], [[70], [70]]],
  ])('%s', (_, lengths, want) => {
    expect(turns(lengths)).toEqual(want);
  });

  it('guesses a new redraw\'s longest fill from the last one by its bars, and keeps it within the redraw', () => {
    const e: FillEst = { gen: 0, bars: 0, longest: 0, timed: 0 };
    expect(fillEst(e, 1, 20000).longest).toBe(0);
    expect(turns([19.6, 40.3], e)).toEqual([[19.6, 40.3]]);
    // the next redraw of as many bars: the 40 ms fill is expected, so none follows the first
    expect(turns([19.6, 40.3], fillEst(e, 2, 20000))).toEqual([[19.6], [40.3]]);
    expect(fillEst(e, 2, 20000).longest).toBeCloseTo(40.3);
    expect(fillEst(e, 3, 2000).longest).toBeCloseTo(4.03);
    expect(turns([8, 8, 8, 8], e)).toEqual([[8, 8, 8], [8]]);
  });

  it('forgets the slow fills of a cold redraw once a redraw after it ran faster', () => {
    const e: FillEst = { gen: 0, bars: 0, longest: 0, timed: 0 };
    turns([40], fillEst(e, 1, 5000));
    // the next redraw expects 40 ms and feeds one fill a turn
    expect(turns([10, 10], fillEst(e, 2, 5000))).toEqual([[10], [10]]);
    // the one after expects its 10 ms
    expect(turns([8, 8, 8, 8], fillEst(e, 3, 5000))).toEqual([[8, 8, 8], [8]]);
  });
});
