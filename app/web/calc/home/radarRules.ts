// Which radar rows and groups each section of the radar page lists, and in what order. Pure.
import { med, r1, type Num, type RadarBase, type RadarRow } from './radar';

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The mean of the three bases' numbers, each taken only when two or more of the bases have it. */
export function radarBaseM(row: RadarRow): RadarBase | null {
  const bs = [row.B.i, row.B.d, row.B.o].filter((b): b is RadarBase => !!b);
  if (bs.length < 2) return null;
  const mean = (k: keyof RadarBase): Num => {
    const v = bs.map((b) => b[k]).filter(fin);
    return v.length >= 2 ? v.reduce((s, x) => s + x, 0) / v.length : null;
  };
  return { a: mean('a'), t: mean('t'), f: mean('f') };
}

export type CgBase = 'm' | 'i' | 'd' | 'o';

export interface RadarGroup {
  code: string;
  name: string;
  n: number;
  rows: RadarRow[];
  v: Num;
  vd: Num;
  a: Record<CgBase, Num>;
}

export const GROUP_MIN = 3;

/** The rows by group, only groups of three rows or more; each row gets its derived base `m` first. */
export function radarGroups(rows: readonly RadarRow[], nameOf: (code: string) => string): RadarGroup[] {
  const by = new Map<string, RadarRow[]>();
  for (const r of rows) {
    r.B.m = radarBaseM(r);
    if (!r.g) continue;
    const l = by.get(r.g);
    if (l) l.push(r);
    else by.set(r.g, [r]);
  }
  const out: RadarGroup[] = [];
  for (const [code, rs] of by) {
    if (rs.length < GROUP_MIN) continue;
    const ma = (k: CgBase) => r1(med(rs.map((r) => r.B[k]?.a)));
    out.push({
      code, name: nameOf(code) || code, n: rs.length, rows: rs,
      v: r1(med(rs.map((r) => r.vl))), vd: r1(med(rs.map((r) => r.vd))),
      a: { i: ma('i'), d: ma('d'), o: ma('o'), m: ma('m') },
    });
  }
  return out;
}

const byNum = (f: (r: RadarRow) => Num, dir: 1 | -1) => (x: RadarRow, y: RadarRow) => dir * ((f(x) as number) - (f(y) as number));

/** Money of the `cm` list: the last 5 days, or today when those are not known. */
export const cmMoney = (r: RadarRow): Num => (r.m5 != null ? r.m5 : r.mi);

/** The largest of the three floors of `cf`. */
export const cfFloor = (r: RadarRow): number => Math.max(r.B.i!.f!, r.B.d!.f!, r.B.g!.f!);

const under = (b: RadarBase | null | undefined, f: number) => !!b && fin(b.f) && b.f < f && fin(b.a) && b.a < 0;

/** Every row each stock section would list, in its order (before its count is cut). */
export const RADAR_RULES: Record<'cm' | 'cg2' | 'cf' | 'pz' | 'uv' | 'lp' | 'dt', { take: (rows: readonly RadarRow[]) => RadarRow[]; max: number }> = {
  cm: {
    max: 10,
    take: (rows) => rows.filter((r) => fin(r.v) && r.v >= 65 && (cmMoney(r) ?? 0) > 0).sort(byNum(cmMoney, -1)),
  },
  cg2: {
    max: 10,
    take: (rows) => rows.filter((r) => fin(r.B.g?.a) && fin(r.B.g?.f) && r.B.g!.f! < 15).sort(byNum((r) => r.B.g!.a, 1)),
  },
  cf: {
    max: 10,
    take: (rows) => rows.filter((r) => under(r.B.i, 25) && under(r.B.d, 25) && under(r.B.g, 25)).sort((x, y) => cfFloor(x) - cfFloor(y)),
  },
  pz: {
    max: 15,
    take: (rows) => rows.filter((r) => !!r.pz && fin(r.pz[1]) && r.pz[1] >= -10).sort((x, y) => {
      const a = x.pz![1] as number, b = y.pz![1] as number;
      // under a zone (closest first), then in or above it (smallest first)
      if (a < 0 !== b < 0) return a < 0 ? -1 : 1;
      return a < 0 ? b - a : a - b;
    }),
  },
  uv: {
    max: 10,
    take: (rows) => rows.filter((r) => fin(r.vr) && r.vr >= 2 && fin(r.v) && r.v >= 60).sort(byNum((r) => r.vr, -1)),
  },
  lp: {
    max: 10,
    take: (rows) => rows.filter((r) => fin(r.v) && r.v >= 60 && fin(r.pe) && r.pe > 0).sort(byNum((r) => r.pe, 1)),
  },
  dt: {
    max: 10,
    take: (rows) => rows.filter((r) => fin(r.B.d?.t) && r.B.d!.t! > -3).sort(byNum((r) => r.B.d!.t, -1)),
  },
};

/** The 6 groups furthest under their average against the base, each with its 3 rows furthest under it. */
export function cgPick(groups: readonly RadarGroup[], base: CgBase): { g: RadarGroup; rows: RadarRow[] }[] {
  const a = (r: RadarRow) => r.B[base]?.a;
  return groups
    .filter((g) => fin(g.a[base]))
    .sort((x, y) => (x.a[base] as number) - (y.a[base] as number))
    .slice(0, 6)
    .map((g) => ({ g, rows: g.rows.filter((r) => fin(a(r))).sort((x, y) => (a(x) as number) - (a(y) as number)).slice(0, 3) }));
}

/** The groups whose median score moved most since yesterday. */
export function impGroups(groups: readonly RadarGroup[]): RadarGroup[] {
  return groups.filter((g) => fin(g.vd)).sort((x, y) => Math.abs(y.vd!) - Math.abs(x.vd!)).slice(0, 6);
}

/** Rows with a score of 70 or more, and of 30 or less. */
export function cheapDear(rows: readonly RadarRow[]): { cheap: number; dear: number } {
  let cheap = 0, dear = 0;
  for (const r of rows) {
    if (!fin(r.vl)) continue;
    if (r.vl >= 70) cheap++;
    else if (r.vl <= 30) dear++;
  }
  return { cheap, dear };
}

/** The hue of a group tile: 0 red at a score of 0, 120 green at 100. */
export const tileHue = (v: number): number => 1.2 * Math.max(0, Math.min(100, v));
