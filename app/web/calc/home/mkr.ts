// Market risk from the market's own past: the weekly median score beside what the total
// index did after it, in bands of score; the levels where falls came often or the next
// months were good; the zone of today's score. Pure.
type Num = number | null;

/** One band of the table (or the all-weeks row without `a` and `b`). */
export interface RiskBand {
  a?: number;
  b?: number;
  n: number;
  r: [Num, Num];
  dd: Num;
}

export interface BandTable {
  all: RiskBand;
  rows: RiskBand[];
}

export interface RiskLevels {
  lo: number;
  hi: number;
  loT: boolean;
  hiT: boolean;
}

export type Zone = 'l' | 'm' | 'h';

/** The user's record as stored; any field may be missing or typed badly. */
export interface MkrOpts {
  auto: boolean;
  lo: number;
  hi: number;
  al: boolean;
}

export const MKR_DEF: MkrOpts = { auto: true, lo: 30, hi: 60, al: false };
/** The ranges of the two level fields. */
export const MKR_LO: readonly [number, number] = [0, 60];
export const MKR_HI: readonly [number, number] = [40, 100];

const ok = (v: Num | undefined): v is number => v != null && Number.isFinite(v);

/**
 * A lower (expensive) and an upper (cheap) level that leave a middle between them: when the
 * upper is not above the lower, the one not kept moves 10 points away from the kept one.
 */
export function soundPair(lo: number, hi: number, keep: 'lo' | 'hi' = 'lo'): { lo: number; hi: number } {
  if (hi > lo) return { lo, hi };
  return keep === 'hi' ? { lo: hi - 10, hi } : { lo, hi: lo + 10 };
}

interface Acc {
  n: number;
  s: number[];
  f: number;
}

const finish = (x: Acc, horizons: number): RiskBand => ({
  n: x.n,
  r: Array.from({ length: horizons }, (_, k) => (x.n ? x.s[k] / x.n : null)) as [Num, Num],
  dd: x.n ? (x.f / x.n) * 100 : null,
});

/** The band table over weeks: `med` and `close` hold one item per week, null where a week has none. */
export function mktBands(med: readonly Num[], close: readonly Num[], horizons: readonly number[], fall: number, width: number): BandTable {
  const H = Math.max(...horizons);
  const acc = new Map<number, Acc>();
  const all: Acc = { n: 0, s: horizons.map(() => 0), f: 0 };
  for (let i = 0; i + H < med.length; i++) {
    const m = med[i], c0 = close[i];
    if (!ok(m) || !ok(c0) || c0 <= 0) continue;
    const ch: number[] = [];
    for (const h of horizons) {
      const c = close[i + h];
      if (!ok(c) || c <= 0) break;
      ch.push((c / c0 - 1) * 100);
    }
    if (ch.length < horizons.length) continue;
    let deep = Infinity;
    for (let k = 1; k <= H; k++) {
      const c = close[i + k];
      if (ok(c) && c > 0) deep = Math.min(deep, c / c0 - 1);
    }
    // compared in millionths, so a fall of exactly 10% counts however it was rounded
    const big = Math.round(deep * 1e6) <= -Math.round(fall * 1e6);
    const a = Math.min(Math.floor(m / width) * width, 100 - width);
    let x = acc.get(a);
    if (!x) acc.set(a, (x = { n: 0, s: horizons.map(() => 0), f: 0 }));
    for (const t of [x, all]) {
      t.n++;
      ch.forEach((v, k) => (t.s[k] += v));
      if (big) t.f++;
    }
  }
  const rows = [...acc.entries()].sort((p, q) => p[0] - q[0]).map(([a, x]) => ({ a, b: a + width, ...finish(x, horizons.length) }));
  return { all: finish(all, horizons.length), rows };
}

/** Whether a band's falls came at least 1.5 times as often as in all weeks. */
export const bandDear = (b: RiskBand, all: RiskBand): boolean => ok(all.dd) && all.dd > 0 && ok(b.dd) && b.dd >= 1.5 * all.dd;

/** Whether a band's next three months were at least 1.5 times better than usual. */
export const bandGood = (b: RiskBand, all: RiskBand): boolean => {
  const v = b.r[1];
  return ok(v) && v > 0 && v >= 1.5 * Math.max(0.5, all.r[1] ?? -Infinity);
};

/** The levels from the table, with the percentile fall-back where it shows no clear difference. */
export function mktLevels(t: BandTable, med: readonly Num[], least: number): RiskLevels {
  const kept = t.rows.filter((b) => b.n >= least);
  let lo: number | null = null, hi: number | null = null;
  for (const b of kept) {
    if (!bandDear(b, t.all)) break;
    lo = b.b!;
  }
  for (let k = kept.length - 1; k >= 0; k--) {
    if (!bandGood(kept[k], t.all)) break;
    hi = kept[k].a!;
  }
  const loT = lo != null;
  let hiT = hi != null;
  const sorted = med.filter(ok).sort((p, q) => p - q);
  const at = (f: number) => (sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))]) : null);
  lo ??= at(0.2);
  hi ??= at(0.8);
  if (lo == null) lo = MKR_DEF.lo;
  if (hi == null) hi = MKR_DEF.hi;
  if (hi <= lo) hiT = false;
  return { ...soundPair(lo, hi), loT, hiT };
}

/** A level as the user typed it: its default when empty or not a number, kept inside the field's range. */
export function mkrLevelOf(v: unknown, def: number, range: readonly [number, number]): number {
  const n = typeof v === 'string' ? (v.trim() === '' ? NaN : Number(v)) : typeof v === 'number' ? v : NaN;
  if (!Number.isFinite(n)) return def;
  return Math.max(range[0], Math.min(range[1], n));
}

/** The two levels of a record or of the fields, read soundly; `keep` is the one that stays where a pair overlaps. */
export function mkrPairOf(lo: unknown, hi: unknown, keep: 'lo' | 'hi' = 'lo'): { lo: number; hi: number } {
  return soundPair(mkrLevelOf(lo, MKR_DEF.lo, MKR_LO), mkrLevelOf(hi, MKR_DEF.hi, MKR_HI), keep);
}

/** The stored record with its defaults filled in and its levels read soundly. */
export function mkrOptsOf(rec: unknown): MkrOpts {
  const o = rec && typeof rec === 'object' ? (rec as Record<string, unknown>) : {};
  return { auto: o.auto !== false, ...mkrPairOf(o.lo, o.hi), al: o.al === true };
}

export function zoneOf(v: number, lo: number, hi: number): Zone {
  return v <= lo ? 'l' : v >= hi ? 'h' : 'm';
}

/** Whether `v` stands in the band: its start included, its end only for the top band. */
export const inBand = (v: number, b: RiskBand): boolean => v >= b.a! && (v < b.b! || b.b === 100);
