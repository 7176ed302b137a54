// How much of a long history's feeding one turn of the page takes.

/** A turn feeds on while it has run less than this, */
export const TURN_MS = 20;
/** and starts no fill that, as long as the longest one of the same redraw, would carry it past this. */
export const FILL_SLICE_MS = 40;

/**
 * The longest fill to expect in one redraw: the longest of the redraw before (scaled to this
 * one's bars) until one of this redraw's runs longer. Only the redraw before counts, so the
 * slow fills of a first, cold open are forgotten a redraw later.
 */
export interface FillEst {
  gen: number;
  bars: number;
  longest: number;
  /** The longest fill timed in this redraw. */
  timed: number;
}

/** The estimate for redraw `gen` of `bars` bars. */
export function fillEst(e: FillEst, gen: number, bars: number): FillEst {
  if (e.gen !== gen) {
    e.longest = e.bars > 0 ? (e.timed * bars) / e.bars : 0;
    e.timed = 0;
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
    const took = clock() - a;
    est.timed = Math.max(est.timed, took);
    est.longest = Math.max(est.longest, took);
  }
  return n;
}
