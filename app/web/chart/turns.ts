// How much of a long history's feeding one turn of the page takes.

/** A turn feeds on while it has run less than this, */
export const TURN_MS = 20;
/** and starts no fill that, as long as the longest one of the same redraw, would carry it past this. */
export const FILL_SLICE_MS = 40;

/** The longest fill of one redraw so far (for a new redraw, guessed from the one before by its bars). */
export interface FillEst {
  gen: number;
  bars: number;
  longest: number;
}

/** The estimate for redraw `gen` of `bars` bars: the last redraw's, scaled to the bars, until a fill of this one is timed. */
export function fillEst(e: FillEst, gen: number, bars: number): FillEst {
  if (e.gen !== gen) {
    e.longest = e.bars > 0 ? (e.longest * bars) / e.bars : 0;
    e.gen = gen;
    e.bars = bars;
  }
  return e;
}

/**
 * Runs up to `left` fills in one turn (`run` answers false when none was left); the first always,
 * a later one only when the turn is still short and the longest fill so far would not carry it
 * past a slice. Answers how many ran.
 */
export function fillTurn(left: number, run: () => boolean, est: FillEst, clock: () => number = () => performance.now()): number {
  const t0 = clock();
  let n = 0;
  while (n < left) {
    const a = clock();
    if (n > 0 && (a - t0 >= TURN_MS || a - t0 + est.longest > FILL_SLICE_MS)) break;
    if (!run()) break;
    n++;
    est.longest = Math.max(est.longest, clock() - a);
  }
  return n;
}
