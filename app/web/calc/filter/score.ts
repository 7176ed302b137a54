// The value score: per bar, the price against each base compared with its own log
// average of the days up to that bar; today's number adds the P/E, the dividend
// yield and the distance under the peak zones.
import { dayNum } from '../shell/calendar';
import { baseIdx, newCol, rvA, type BaseCloses, type SeriesRun } from './series';

export interface ValueScoreSettings {
  wd: number;
  wi: number;
  wg: number;
  wp: number;
  wy: number;
  wk: number;
  kd: number;
  ki: number;
  kg: number;
  soft: number;
  pemax: number;
  minY: number;
  sm: number;
}

export const VS_DEF: Readonly<ValueScoreSettings> = Object.freeze({
  wd: 1, wi: 1, wg: 1, wp: 1, wy: 1, wk: 0.5, kd: 0.5, ki: 0.25, kg: 0.25, soft: 0.9, pemax: 50, minY: 1, sm: 1,
});

/** `VS_DEF` overlaid by the given inputs, every value read as a number (an unreadable one keeps the default). */
export function vsSettings(p: Partial<Record<keyof ValueScoreSettings, unknown>> | null | undefined): ValueScoreSettings {
  const out = { ...VS_DEF };
  if (!p) return out;
  for (const k of Object.keys(VS_DEF) as (keyof ValueScoreSettings)[]) {
    const v = p[k];
    if (v == null || v === '') continue;
    const x = Number(v);
    if (Number.isFinite(x)) out[k] = x;
  }
  return out;
}

/**
 * Natural logs of the run's closes (NaN where not positive), made once per run and kept on
 * it; when `into` (at least n places) is given and the run keeps none, written there and not kept.
 */
export function closeLogs(run: SeriesRun, into?: Float64Array | null): Float64Array {
  if (run.lnc) return run.lnc;
  const n = run.n, c = rvA(run, 'c');
  const out = into && into.length >= n ? into : newCol(n);
  // Statements, not conditional expressions, in these loops: those would box each result on the heap.
  for (let i = 0; i < n; i++) {
    if (c[i] > 0) out[i] = Math.log(c[i]);
    else out[i] = NaN;
  }
  if (out !== into) run.lnc = out;
  return out;
}

/** Natural logs of a base's closes, kept on the base for every run that uses it. */
function baseLogs(base: BaseCloses): Float64Array {
  if (base.ln) return base.ln;
  const out = new Float64Array(base.c.length);
  for (let i = 0; i < out.length; i++) {
    if (base.c[i] > 0) out[i] = Math.log(base.c[i]);
    else out[i] = NaN;
  }
  return (base.ln = out);
}

/**
 * One part score per bar: 50 − 50·tanh((ln x − running mean of ln x) ÷ softness), x the
 * close ÷ the base close of the ratio rule (the own close without a base); NaN where x
 * is missing and before `minDays` of history. `into`, a column of at least n places, is
 * filled in place of a new one. Bars before `from` are left without a score (their logs
 * still enter the average): today's number needs only the last few. Logs of the closes and of the base are taken once each
 * and shared by every part, so a bar costs one exponential per part; `lc`, the run's `closeLogs`.
 */
export function vsPart(
  run: SeriesRun, base: BaseCloses | null, soft: number, minDays: number, into?: Float64Array | null, from = 0, lc = closeLogs(run),
): Float64Array {
  const n = run.n, d = rvA(run, 'd');
  const out = into && into.length >= n ? into : newCol(n);
  const lb = base ? baseLogs(base) : null, bd = base ? base.d : null;
  const j = base && n ? baseIdx(base, d[0]) : -1;
  partScores(n, d, lc, lb, bd, j, 2 / soft, minDays, from, out);
  return out;
}

/**
 * The loop of `vsPart`, apart so it sees only columns and numbers: run and base records
 * come in several shapes, and an optimised loop thrown out over one of them boxed every
 * number it touched for the rest of a scan.
 */
function partScores(
  n: number, d: Float64Array, lc: Float64Array, lb: Float64Array | null, bd: readonly number[] | null, j: number,
  k: number, minDays: number, from: number, out: Float64Array,
): void {
  const m = bd ? bd.length : 0;
  // Logs are summed as distances from the first one, which keeps the sums small.
  let sum = 0, cnt = 0, start = NaN, ref = NaN, reached = minDays <= 0;
  for (let i = 0; i < n; i++) {
    let x = lc[i];
    if (bd) {
      const day = d[i];
      while (j + 1 < m && bd[j + 1] <= day) j++;
      if (j >= 0) x -= lb![j];
      else x = NaN;
    }
    if (x !== x) {
      out[i] = NaN;
      continue;
    }
    if (ref !== ref) ref = x;
    const lv = x - ref;
    sum += lv;
    cnt++;
    if (!reached) {
      const dn = dayNum(d[i]);
      if (start !== start) start = dn;
      if (dn - start < minDays) {
        out[i] = NaN;
        continue;
      }
      reached = true;
    }
    // 50 − 50·tanh(z) written as 100 ÷ (1 + e^2z).
    if (i < from) out[i] = NaN;
    else out[i] = 100 / (1 + Math.exp(k * (lv - sum / cnt)));
  }
}

export interface WeightedPart {
  col: Float64Array;
  w: number;
}

/**
 * The weighted mean of the parts per bar (from the bar `from` on), smoothed over `sm` bars; `wl` the
 * weight sum of the last bar. `into`: two columns of at least n places to write the mean and the smoothed line in.
 */
export function vsLine(
  parts: readonly WeightedPart[], n: number, sm: number, from = 0, into?: readonly [Float64Array, Float64Array] | null,
): { line: Float64Array; wl: number } {
  const raw = into ? into[0] : newCol(n);
  const i0 = Math.max(0, Math.min(n, from));
  raw.fill(NaN, 0, i0);
  let wl = 0;
  for (let i = i0; i < n; i++) {
    let s = 0, w = 0;
    for (const p of parts) {
      const v = p.col[i];
      if (v === v) {
        s += v * p.w;
        w += p.w;
      }
    }
    if (w > 0) raw[i] = s / w;
    else raw[i] = NaN;
    if (i === n - 1) wl = w;
  }
  const L = Math.max(1, Math.round(sm || 1));
  if (L === 1) return { line: raw, wl };
  const line = into ? into[1] : newCol(n);
  // Before `from` every place is NaN, so the window starts empty there.
  line.fill(NaN, 0, i0);
  let run = 0, sum = 0;
  for (let i = i0; i < n; i++) {
    const v = raw[i];
    if (v !== v) {
      run = 0;
      sum = 0;
      line[i] = NaN;
      continue;
    }
    sum += v;
    run++;
    if (run > L) sum -= raw[i - L];
    if (run >= L) line[i] = sum / L;
    else line[i] = NaN;
  }
  return { line, wl };
}

/** 100 at a P/E of 1 or less, 0 at `pemax` and above (and for a loss), log-scaled between. */
export function vsPeScore(pe: number | null | undefined, pemax: number): number | null {
  if (pe == null || typeof pe !== 'number' || pe !== pe) return null;
  if (!(pe > 0)) return 0;
  if (pe <= 1) return 100;
  return Math.max(0, 100 * (1 - Math.log(pe) / Math.log(Math.max(2, pemax))));
}

export interface TodayParts {
  /** The line's value on the last bar (NaN when none). */
  last: number;
  wl: number;
  peS: number | null;
  dyS: number | null;
  pkS: number | null;
  /** How much being above the average is forgiven (the peak part's `soft`). */
  soft: number;
}

/** Today's number: none without a line value; else the line share and the parts present, by weight. */
export function vsToday(p: TodayParts, set: ValueScoreSettings): number | null {
  if (p.last !== p.last) return null;
  const lifted = p.soft > 0 && p.last < 50;
  const share = lifted ? 50 - (50 - p.last) * (1 - p.soft) : p.last;
  const extra: [number | null, number][] = [[p.peS, set.wp], [p.dyS, set.wy], [p.pkS, set.wk]];
  if (!lifted && extra.every(([s]) => s == null)) return p.last;
  let s = share * p.wl, w = p.wl;
  for (const [sc, wt] of extra) {
    if (sc == null) continue;
    s += sc * wt;
    w += wt;
  }
  return w > 0 ? s / w : null;
}

/** How far under its dollar zone edge (a negative distance) forgives half of being above the average at 50% and more. */
export function vsPeakSoft(dollarDist: number | null | undefined): number {
  return dollarDist != null && dollarDist < 0 ? 0.5 * Math.min(1, -dollarDist / 50) : 0;
}
