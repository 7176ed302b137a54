// The value-score test: a stock bought and sold by its score at the next close, the
// stock's own levels read from its past big turns, and the biggest fall on the way.
// Pure: columns by bar in (null or NaN where unknown).
import { scoreCycles } from '../filter/history';
import { latinDigits } from '../shell/format';

type Num = number | null | undefined;
type List = ArrayLike<Num>;

const known = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);

export interface ValueTestLevels {
  b: number;
  s: number;
  a: number;
  z: number;
  nb: number;
  nt: number;
}

export interface ValueTestTrade {
  i: number;
  buy: boolean;
}

export interface ValueTestRun {
  v: number[];
  tr: ValueTestTrade[];
  inBars: number;
  bars: number;
  pos: boolean;
  pend: 'b' | 's' | null;
}

/** A typed number (Persian digits read); the default when empty, digitless or unreadable ("1.2.3", "5-3"). */
export function vbtNum(value: unknown, def: number): number;
export function vbtNum(value: unknown, def: null): number | null;
export function vbtNum(value: unknown, def: number | null): number | null {
  if (value == null || value === '') return def;
  const t = latinDigits(value).replace(/[^0-9.-]/g, '');
  if (!/[0-9]/.test(t)) return def;
  const n = Number(t);
  return Number.isFinite(n) ? n : def;
}

/** The nearest known score within 10 bars: at each distance the bar before first. */
function scoreNear(sc: List, i: number): number | null {
  for (let t = 0; t <= 10; t++) {
    const a = sc[i - t], b = sc[i + t];
    if (i - t >= 0 && known(a)) return a;
    if (i + t < sc.length && known(b)) return b;
  }
  return null;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Levels that would have bought every big bottom and sold every big top of the history. */
export function vbtLevels(c: List, sc: List): ValueTestLevels | null {
  const legs = scoreCycles(c, sc);
  if (!legs || !legs.length) return null;
  const turns: { i: number; top: boolean }[] = legs.map((l) => ({ i: l.a, top: !l.up }));
  const last = legs[legs.length - 1];
  if (!last.open) turns.push({ i: last.b, top: last.up });
  const bot: number[] = [], top: number[] = [];
  let a = Infinity, z = -Infinity;
  for (const t of turns) {
    const v = scoreNear(sc, t.i);
    if (v == null) continue;
    (t.top ? top : bot).push(v);
    a = Math.min(a, t.i);
    z = Math.max(z, t.i);
  }
  if (!bot.length || !top.length) return null;
  return {
    b: clamp(Math.round(Math.min(...bot)) - 3, 55, 92),
    s: clamp(Math.round(Math.max(...top)) + 3, 8, 45),
    a, z, nb: bot.length, nt: top.length,
  };
}

/**
 * The rule from bar i0: a level reached at a bar's close trades at the next close with a
 * price; out of the stock the money earns the idle rate or follows the idle prices.
 */
export function vbtRun(
  c: List, sc: List, dn: ArrayLike<number>, i0: number, b: number, s: number,
  fb: number, fs: number, rate: number, ia: List | null,
): ValueTestRun {
  const n = c.length;
  const g = rate > 0 ? Math.log(1 + rate) / 365 : 0;
  let cash = 1, shares = 0, inStock = false, pend: 'b' | 's' | null = null, lastIdle: number | null = null, lastPx = 0;
  const v: number[] = [], tr: ValueTestTrade[] = [];
  let inBars = 0;
  for (let i = i0; i < n; i++) {
    const ip = ia ? ia[i] : null;
    if (!inStock && i > i0) {
      if (g) cash *= Math.exp(g * (dn[i] - dn[i - 1]));
      if (known(ip) && ip > 0 && lastIdle != null && lastIdle > 0) cash *= ip / lastIdle;
    }
    if (known(ip) && ip > 0) lastIdle = ip;
    const px = c[i];
    if (known(px) && px > 0) lastPx = px;
    if (pend && known(px) && px > 0) {
      if (pend === 'b' && !inStock) {
        shares = (cash * (1 - fb)) / px;
        cash = 0;
        inStock = true;
        tr.push({ i, buy: true });
      } else if (pend === 's' && inStock) {
        cash = shares * px * (1 - fs);
        shares = 0;
        inStock = false;
        tr.push({ i, buy: false });
      }
      pend = null;
    }
    const x = sc[i];
    if (known(x)) pend = !inStock && x >= b ? 'b' : inStock && x <= s ? 's' : null;
    if (inStock) inBars++;
    // a bar without a price keeps the last one it had
    v.push(inStock ? shares * lastPx : cash);
  }
  return { v, tr, inBars, bars: Math.max(0, n - i0), pos: inStock, pend };
}

/** The deepest fall from a running high, as a fraction. */
export function maxDrawdown(v: List): number {
  let hi = 0, dd = 0;
  for (let i = 0; i < v.length; i++) {
    const x = v[i];
    if (!known(x)) continue;
    if (x > hi) hi = x;
    else if (hi > 0) dd = Math.max(dd, 1 - x / hi);
  }
  return dd;
}

/** The deposit's growth after `days` at a yearly rate (a fraction). */
export function depGrowth(rate: number, days: number): number {
  return Math.exp((Math.log(1 + rate) / 365) * days);
}
