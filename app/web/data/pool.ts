// The worker pool: k operations at a time over a list, riding out the spells in
// which a source stops answering with one shared pause, and giving up after a run
// of network failures (taken as a lost connection).
export { netError } from './http';

export interface PoolControl {
  stop?: boolean;
  reason?: string;
}

export interface PoolResult {
  done: number;
  ok: number;
  stopped: boolean;
  vpn: boolean;
  err: unknown;
}

/** Waits before an item's first, second and third retry. */
export const POOL_WAITS = [5000, 15000, 40000];
export const NET_LIMIT = 10;

/** A lost connection, whichever source it names, carries the mark; texts are not compared. */
export function isNetFail(e: unknown): boolean {
  return (e as { net?: unknown } | null)?.net === true;
}

export function runPool<T>(
  items: readonly T[],
  k: number,
  fn: (item: T) => Promise<unknown> | unknown,
  onEach?: ((done: number, item: T) => void) | null,
  ctl: PoolControl = {},
): Promise<PoolResult> {
  const width = Math.max(1, Math.floor(k) || 1);
  return new Promise<PoolResult>((resolve) => {
    const queue = items.map((item) => ({ item, tries: 0 }));
    let running = 0;
    let done = 0;
    let ok = 0;
    let failRun = 0;
    let err: unknown = null;
    let until = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let finished = false;

    const finish = () => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      timer = null;
      resolve({ done, ok, stopped: !!ctl.stop, vpn: ctl.reason === 'vpn', err });
    };
    // A caller's progress hook must not break the pool's counting.
    const tell = (item: T) => {
      try {
        onEach?.(done, item);
      } catch {
        /* ignored */
      }
    };
    const step = () => {
      if (finished) return;
      const now = Date.now();
      if (now < until && !ctl.stop) {
        if (!timer)
          timer = setTimeout(() => {
            timer = null;
            step();
          }, until - now);
        if (!running && !queue.length) finish();
        return;
      }
      while (running < width && queue.length && !ctl.stop) start(queue.shift()!);
      if (!running && (!queue.length || ctl.stop)) finish();
    };
    const start = (q: { item: T; tries: number }) => {
      running++;
      let p: Promise<unknown>;
      try {
        p = Promise.resolve(fn(q.item));
      } catch (e) {
        p = Promise.reject(e);
      }
      p.then(
        () => {
          ok++;
          done++;
          failRun = 0;
          tell(q.item);
          running--;
          step();
        },
        (e: unknown) => {
          err = e;
          if (isNetFail(e)) {
            failRun++;
            if (failRun >= NET_LIMIT) {
              ctl.stop = true;
              ctl.reason = 'vpn';
            } else if (q.tries < POOL_WAITS.length) {
              until = Math.max(until, Date.now() + POOL_WAITS[q.tries]);
              q.tries++;
              queue.push(q);
              running--;
              step();
              return;
            }
          }
          done++;
          tell(q.item);
          running--;
          step();
        },
      );
    };
    step();
  });
}
