// Trend lines through pivot lows and the bar they broke on. One side only: a rising line
// broken downwards; the other side is the same search on the negated series. The scanner,
// its alerts, the chart's redraw and the backtest all use these, so a line found in one
// place is found identically in the others.
export { barsClosed, tfSpanSec } from '../alerts/breaks';

type Num = number | null | undefined;
type Vals = ArrayLike<Num>;

/**
 * Opens and closes by bar, on the same indexes as the series being scanned.
 */
export interface Candles {
  o: ArrayLike<Num>;
  c: ArrayLike<Num>;
}

/**
 * One set of options for the line search, the candle check and the recent scan. A missing or NaN
 * number falls back to its default; 0 counts as a given value except for `pcN` and `pcBig`, where
 * it also means the default.
 */
export interface LineOptions {
  p?: number;
  minspan?: number;
  /**
   * Vertical distance in the scale of the searched series: log units when the recent scan works on
   * prices.
   */
  tol?: number;
  life?: number;
  /**
   * How many earlier pivots are tried as the line's start, counting those that are passed over.
   */
  back?: number;
  touches?: number;
  gap?: number;
  /**
   * When above 0 this takes over the spacing, and `gap` only sets the least distance within it.
   */
  sep?: number;
  ratio?: number;
  brk?: number;
  confirm?: boolean;
  near?: boolean;
  pc?: boolean;
  px?: Candles | null;
  pcN?: number;
  pcBig?: number;
  pcWin?: number;
  hold?: number;
  late?: boolean;
  floor?: number;
}

/**
 * A line between the pivots at bars `a` and `b`, with `sl` its rise per bar. The search goes on
 * changing it after adding it to the result, until it breaks, expires or is replaced.
 */
export interface ScanLine {
  a: number;
  b: number;
  v1: number;
  v2: number;
  sl: number;
  /**
   * The bar on which pivot `b` became known, `p` bars after it; breaks are looked for from the
   * next bar on.
   */
  from: number;
  touches: number[];
  brk: number | null;
  brkLv?: number;
  /**
   * The bar that first fell through the line; `brk` is later than this when confirmation was
   * needed.
   */
  brk0?: number;
  brk0Lv?: number;
  /**
   * Set while a break waits for the next known bar, and still set at the end if none came.
   */
  pend?: number;
  pendLv?: number;
}

/** One break as the scanner reports it, in the caller's own units. */
export interface TrendBreak {
  a: number;
  b: number;
  va: number;
  vb: number;
  brk: number;
  vbrk: number;
  lvBrk: number;
  brk0: number;
  touches: number;
  tch: number[];
  span: number;
  /**
   * Greatest distance from the line between first and last touch, in the searched scale: log units
   * for prices, unlike the values above.
   */
  exc: number;
}

/**
 * `v === v` rejects NaN, the only number unequal to itself.
 */
const known = (v: Num): v is number => typeof v === 'number' && v === v;
const numOr = (v: unknown, d: number): number => (typeof v === 'number' && v === v ? v : d);
const lineAt = (l: ScanLine, t: number): number => l.v1 + l.sl * (t - l.a);

interface Best {
  a: number;
  sl: number;
  kept: number[];
}

/** Kept touches after the spacing rules; `x` is the series and `lv` the line's value per bar. */
function thin(x: Vals, tch: number[], lv: (t: number) => number, sep: number, gap: number): number[] {
  // Goes forward from the first touch and measures from the last kept one, so a dropped touch does
  // not move the starting point. A touch counts only if some bar in between stood at least `sep`
  // above the line.
  if (sep > 0) {
    const kept = [tch[0]];
    const least = Math.max(1, gap);
    for (let k = 1; k < tch.length; k++) {
      const last = kept[kept.length - 1], c = tch[k];
      if (c - last < least) continue;
      let away = false;
      for (let j = last + 1; j < c && !away; j++) {
        const v = x[j];
        if (known(v) && v - lv(j) >= sep) away = true;
      }
      if (away) kept.push(c);
    }
    return kept;
  }
  // Goes back from the newest touch, so that one stays. With `gap` 8, touches 10, 14, 20 leave 10
  // and 20.
  if (gap > 1) {
    const kept = [tch[tch.length - 1]];
    for (let k = tch.length - 2; k >= 0; k--) if (kept[0] - tch[k] >= gap) kept.unshift(tch[k]);
    return kept;
  }
  return tch;
}

/**
 * Goes through the bars once. Each bar first tests the active lines, then may confirm the pivot
 * `p` bars back and draw at most one line to it, so nothing depends on bars later than the current
 * one.
 */
export function tlScanLines(x: Vals, o: LineOptions = {}): ScanLine[] {
  const n = x.length;
  const p = numOr(o.p, 3), minspan = numOr(o.minspan, 25), tol = numOr(o.tol, 0);
  const life = numOr(o.life, 40), back = numOr(o.back, 8), need = numOr(o.touches, 3);
  const gap = numOr(o.gap, 0), sep = numOr(o.sep, 0), ratio = numOr(o.ratio, 0), brkBy = numOr(o.brk, tol);
  const confirm = !!o.confirm, near = !!o.near;
  const pivots: number[] = [];
  const active: ScanLine[] = [];
  const out: ScanLine[] = [];
  const used = near ? new Set<number>() : null;
  let dropped = 0;
  for (let t = 0; t < n; t++) {
    const xt = x[t];
    // Runs backwards because lines are spliced out on the way.
    for (let k = active.length - 1; k >= 0; k--) {
      const l = active[k];
      const lv = lineAt(l, t);
      if (l.pend != null) {
        // An unknown bar decides nothing; the pending break waits, and the line does not expire
        // meanwhile.
        if (!known(xt)) continue;
        if (xt < lv) {
          l.brk = t;
          l.brkLv = lv;
          l.brk0 = l.pend;
          l.brk0Lv = l.pendLv;
          delete l.pend;
          delete l.pendLv;
          active.splice(k, 1);
          continue;
        }
        // The value is back on or above the line: the break is cancelled, and the line goes on to
        // the expiry test like any other.
        delete l.pend;
        delete l.pendLv;
      }
      if (t - l.from > life) {
        active.splice(k, 1);
        continue;
      }
      if (known(xt) && xt < lv - brkBy) {
        // With `near`, a pivot whose line broke starts no further lines, even if that break is
        // later cancelled.
        if (used) used.add(l.a);
        if (confirm) {
          l.pend = t;
          l.pendLv = lv;
        } else {
          l.brk = l.brk0 = t;
          l.brkLv = l.brk0Lv = lv;
          active.splice(k, 1);
        }
      }
    }
    const b = t - p;
    if (b < p || !isPivot(x, b, p)) continue;
    const xb = x[b] as number;
    let best: Best | null = null;
    for (let q = pivots.length - 1, seen = 0; q >= 0 && seen < back; q--, seen++) {
      const a = pivots[q];
      if (used && used.has(a)) continue;
      const xa = x[a] as number;
      // The second low must be higher by more than half the tolerance, or a nearly flat pair would
      // pass as a rising line.
      if (b - a < minspan || !(xb > xa + tol / 2)) continue;
      const sl = (xb - xa) / (b - a);
      let clean = true;
      for (let j = a + 1; j < b; j++) {
        const v = x[j];
        // Null is skipped and NaN compares false, so gaps don't spoil a line.
        if (v != null && v < xa + sl * (j - a) - tol) {
          clean = false;
          break;
        }
      }
      if (!clean) continue;
      const tch: number[] = [];
      // Only pivots count as touches, and the start always does, at distance 0.
      for (let r = q; r < pivots.length; r++) {
        const c = pivots[r];
        if (Math.abs((x[c] as number) - (xa + sl * (c - a))) <= tol) tch.push(c);
      }
      tch.push(b);
      const kept = thin(x, tch, (j) => xa + sl * (j - a), sep, gap);
      if (kept.length < need) continue;
      if (ratio > 0 && kept.length > 1) {
        let lo = Infinity, hi = 0;
        for (let r = 1; r < kept.length; r++) {
          const g = kept[r] - kept[r - 1];
          if (g < lo) lo = g;
          if (g > hi) hi = g;
        }
        // With `ratio` 2, gaps of 30 and 10 bars are rejected, since 30 is more than 20.
        if (hi > ratio * lo) continue;
      }
      // Starts are tried newest first, so on equal touches the nearer one stays.
      if (!best || kept.length > best.kept.length) best = { a, sl, kept };
    }
    // Added only after the search, so a pivot is not paired with itself, and whether or not a line
    // was found.
    pivots.push(b);
    if (!best) continue;
    const line: ScanLine = { a: best.a, b, v1: x[best.a] as number, v2: xb, sl: best.sl, from: t, touches: best.kept, brk: null };
    let stands = true;
    if (near) {
      for (let k = active.length - 1; k >= 0 && stands; k--) {
        const old = active[k];
        if (old.a !== line.a || old.pend != null) continue;
        const same = Math.abs(xb - lineAt(old, b)) <= tol;
        // Among lines from the same start, a newcomer that passes through the same place needs at
        // least as many touches; otherwise the steeper line wins.
        const wins = same ? line.touches.length >= old.touches.length : line.sl > old.sl;
        if (!wins) {
          stands = false;
          continue;
        }
        active.splice(k, 1);
        // The old line is already in `out`, so it is marked here and filtered out at the end.
        (old as { gone?: boolean }).gone = true;
        dropped++;
      }
    }
    if (!stands) continue;
    active.push(line);
    out.push(line);
  }
  return dropped ? out.filter((l) => !(l as { gone?: boolean }).gone) : out;
}

/** A low with p known bars each side: strictly below those before, at or below those after. */
function isPivot(x: Vals, b: number, p: number): boolean {
  // The caller must see to it that `b - p` and `b + p` are both within the series.
  const v = x[b];
  if (!known(v)) return false;
  for (let j = b - p; j < b; j++) {
    const u = x[j];
    if (!known(u) || !(u > v)) return false;
  }
  for (let j = b + 1; j <= b + p; j++) {
    const u = x[j];
    if (!known(u) || !(u >= v)) return false;
  }
  return true;
}

/** The candle that confirms a break at t0: a run of bodies in the break's direction, or one big body. */
export function tlConfirmBar(px: Candles, t0: number, dir: 1 | -1, o: LineOptions = {}): number | null {
  const N = Math.max(1, Number(o.pcN) || 2);
  const big = Number(o.pcBig) || 2;
  const win = numOr(o.pcWin, 5);
  const len = Math.min(px.o.length, px.c.length);
  // The window includes the break candle itself, so `win` 5 looks at up to six candles.
  const end = Math.min(t0 + win, len - 1);
  let run = 0;
  for (let t = t0; t <= end; t++) {
    const op = px.o[t], cl = px.c[t];
    if (!known(op) || !known(cl)) {
      run = 0;
      continue;
    }
    // Positive when the candle goes the way of the break, whichever side that is.
    const body = (cl - op) * dir;
    if (body <= 0) {
      run = 0;
      continue;
    }
    if (++run >= N) return t;
    // The mean body comes from up to 20 candles before this one, and needs five known ones to
    // count.
    let cnt = 0, sum = 0;
    for (let j = Math.max(0, t - 20); j < t; j++) {
      const a = px.o[j], c = px.c[j];
      if (known(a) && known(c)) {
        cnt++;
        sum += Math.abs(c - a);
      }
    }
    if (cnt >= 5 && body >= big * (sum / cnt)) return t;
  }
  return null;
}

/** The default touch tolerance: RSI points, or a share of the price widening with the candle's length. */
export function tlDefTol(src: string, daysPerBar: number): number {
  // The price tolerance is a log distance because prices are searched in logs: ln(1.012) for one
  // day, ln(1.024) for four.
  return src === 'price' ? Math.log(1 + 0.012 * Math.sqrt(daysPerBar > 0 ? daysPerBar : 1)) : 1.5;
}

/** The breaks of the last `lastN` bars of one side, in the order their lines formed. */
export function tlScanRecent(values: Vals, src: string, side: string, daysPerBar: number, lastN: number, opts: LineOptions = {}): TrendBreak[] {
  const n = values.length;
  const price = src === 'price', buy = side === 'buy';
  // The working copy keeps the bar indexes; prices go to logs, the buy side is negated, and
  // unusable values become null.
  const x = new Array<number | null>(n);
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (!known(v) || (price && !(v > 0))) x[i] = null;
    else {
      const s = price ? Math.log(v) : v;
      x[i] = buy ? -s : s;
    }
  }
  const un = (s: number): number => {
    const v = buy ? -s : s;
    return price ? Math.exp(v) : v;
  };
  const tol = known(opts.tol) ? opts.tol : tlDefTol(src, daysPerBar);
  const px = opts.pc && opts.px && opts.px.o && opts.px.c ? opts.px : null;
  // Candle confirmation replaces the one-bar kind, so the two are not applied together.
  const lines = tlScanLines(x, { ...opts, tol, brk: known(opts.brk) ? opts.brk : tol, confirm: px ? false : opts.confirm });
  const floor = !price && !buy && numOr(opts.floor, 0) > 0 ? (opts.floor as number) : 0;
  const hold = numOr(opts.hold, 3);
  const out: TrendBreak[] = [];
  for (const l of lines) {
    if (l.brk == null) continue;
    let brk = l.brk, brk0 = l.brk0 ?? l.brk;
    if (px) {
      const t0 = l.brk;
      const c = tlConfirmBar(px, t0, buy ? 1 : -1, opts);
      if (c == null) continue;
      // With `late`, a break at 80 confirmed at 82 is watched through 83 when `hold` is 3; without
      // it, through 82.
      const last = Math.min(n - 1, opts.late ? Math.max(c, t0 + hold) : c);
      let back = false;
      for (let j = t0 + 1; j <= last && !back; j++) {
        const v = x[j];
        if (known(v) && v >= lineAt(l, j)) back = true;
      }
      if (back) continue;
      brk = c;
      brk0 = t0;
    }
    if (brk < n - lastN) continue;
    // Tested on the line's level at the first break bar, not at the confirming candle.
    if (floor && lineAt(l, brk0) < floor) continue;
    const t1 = l.touches[0], t2 = l.touches[l.touches.length - 1];
    let exc = 0;
    for (let j = t1 + 1; j < t2; j++) {
      const v = x[j];
      if (known(v) && v - lineAt(l, j) > exc) exc = v - lineAt(l, j);
    }
    // Levels go back through `un` to the caller's units, while `vbrk` is the caller's own value at
    // the reported bar.
    out.push({
      a: l.a, b: l.b, va: un(l.v1), vb: un(l.v2), brk, vbrk: values[brk] as number, lvBrk: un(lineAt(l, brk)),
      brk0, touches: l.touches.length, tch: l.touches, span: l.b - l.a, exc,
    });
  }
  return out;
}
