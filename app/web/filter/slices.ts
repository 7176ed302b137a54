// Whole-market scans run in short slices, so the page answers the user between them.

/** A slice takes items while less than this has passed since it began (a pause for collection still leaves the page its turn within 50 ms). */
export const SLICE_MS = 32;

/**
 * No item starts when one as long as the longest seen so far (a collection pause counts,
 * up to LONG_MS) would carry the stretch past this.
 */
const STRETCH_MS = 38;
const LONG_MS = 20;

/** One scan loop's busy flag: a second start while it runs is dropped without a word. */
export interface SliceLoop {
  busy: boolean;
}

const NOW = () => performance.now();

/**
 * The stretch the page has gone without a turn: a scan that starts right after another
 * ended its last slice (no turn in between) goes on counting from that slice's start.
 */
const STRETCH: { clock: (() => number) | null; from: number; end: number } = { clock: null, from: 0, end: -Infinity };

/**
 * Runs `each` over the items in slices: the time is looked at before each item, so a slice
 * ends at the first item after the mark, or before an item as long as the longest so far
 * would end it past the stretch the page may wait; after each slice `progress` hears the
 * count done and all, and the page has its turn through a timer of no delay. Completes
 * with false when the loop was already running (nothing is done), else true once every
 * item is done.
 */
export async function runSlices<T>(
  loop: SliceLoop,
  items: readonly T[],
  each: (item: T, i: number) => void,
  progress?: (done: number, all: number) => void,
  clock: () => number = NOW,
): Promise<boolean> {
  if (loop.busy) return false;
  loop.busy = true;
  try {
    let i = 0;
    let t0 = clock();
    // Straight after another scan's last slice: this one's first slice is the rest of that stretch.
    let fresh = !(STRETCH.clock === clock && t0 - STRETCH.end >= 0 && t0 - STRETCH.end < SLICE_MS);
    if (!fresh) t0 = STRETCH.from;
    let longest = 0;
    while (i < items.length) {
      const from = i;
      // A slice after a turn takes at least one item, so the scan always moves on.
      for (let a = clock(); i < items.length; fresh = false) {
        if (!fresh && (a - t0 >= SLICE_MS || a - t0 + longest > STRETCH_MS)) break;
        each(items[i], i);
        i++;
        const b = clock();
        longest = Math.min(LONG_MS, Math.max(longest, b - a));
        a = b;
      }
      if (i > from) progress?.(i, items.length);
      Object.assign(STRETCH, { clock, from: t0, end: clock() });
      if (i < items.length) {
        await new Promise((r) => setTimeout(r, 0));
        t0 = clock();
        fresh = true;
      }
    }
    if (!items.length) progress?.(0, 0);
    return true;
  } finally {
    loop.busy = false;
  }
}
