// Whole-market scans run in short slices, so the page answers the user between them.

/** A slice takes items while less than this has passed since it began. */
export const SLICE_MS = 40;

/** One scan loop's busy flag: a second start while it runs is dropped without a word. */
export interface SliceLoop {
  busy: boolean;
}

/**
 * Runs `each` over the items in slices: the time is looked at before each item, so a slice
 * ends at the first item after the mark; after each slice `progress` hears the count done
 * and all, and the page has its turn through a timer of no delay. Completes with false when
 * the loop was already running (nothing is done), else true once every item is done.
 */
export async function runSlices<T>(
  loop: SliceLoop,
  items: readonly T[],
  each: (item: T, i: number) => void,
  progress?: (done: number, all: number) => void,
  clock: () => number = () => performance.now(),
): Promise<boolean> {
  if (loop.busy) return false;
  loop.busy = true;
  try {
    let i = 0;
    while (i < items.length) {
      const t0 = clock();
      while (i < items.length && clock() - t0 < SLICE_MS) {
        each(items[i], i);
        i++;
      }
      progress?.(i, items.length);
      if (i < items.length) await new Promise((r) => setTimeout(r, 0));
    }
    if (!items.length) progress?.(0, 0);
    return true;
  } finally {
    loop.busy = false;
  }
}
