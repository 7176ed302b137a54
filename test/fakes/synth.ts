import type { Candle } from '../../app/web/calc/data/udf';
// A deterministic synthetic price for any symbol at any time, in closed form so a
// fake can answer any window without keeping a walk.
export function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** Price of `name` at unix seconds t, around `base`. */
export function synthPrice(name: string, t: number, base: number): number {
  const s = seedOf(name);
  const ph = (s % 1000) / 159;
  const d = t / 86400;
  const x = 0.25 * Math.sin(d / 97 + ph) + 0.12 * Math.sin(d / 13 + 2 * ph) + 0.03 * Math.sin(d * 2.7 + ph) + d / 9000;
  return base * Math.exp(x);
}

/** A bar in the form of the program's own candles. */
export type SynthBar = Candle;

/** The bar [t, t + dur) of `name`; `round` rounds prices to whole numbers (rial prices). */
export function synthBar(name: string, t: number, dur: number, base: number, round = false): SynthBar {
  const r = (v: number) => (round ? Math.round(v) : Math.round(v * 100) / 100);
  const o = synthPrice(name, t, base);
  const c = synthPrice(name, t + dur, base);
  const w = 0.004 + ((seedOf(name + t) % 100) / 100) * 0.01;
  return {
    t,
    o: r(o),
    h: r(Math.max(o, c) * (1 + w)),
    l: r(Math.min(o, c) * (1 - w)),
    c: r(c),
    v: 1000 + (seedOf(name + ':' + t) % 90000),
  };
}

/** Gregorian yyyymmdd of UTC unix seconds. */
export function ymdOf(t: number): number {
  const d = new Date(t * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

export const DAY = 86400;

/** UTC midnight (unix seconds) of the day that holds t. */
export function dayStart(t: number): number {
  return Math.floor(t / DAY) * DAY;
}

/** A failure mode on demand: answers `reply` to the first `n` requests to `host` (for `override`). */
export function failOn(
  host: string,
  reply: { status?: number; body?: string; hang?: boolean; drop?: boolean; delay?: number },
  n = Infinity,
  pathHas = '',
): (r: { host: string; path: string }) => typeof reply | undefined {
  let left = n;
  return (r) => {
    if (r.host !== host || !r.path.includes(pathHas) || left <= 0) return undefined;
    left--;
    return reply;
  };
}
