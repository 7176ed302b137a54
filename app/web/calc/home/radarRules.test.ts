/*
 * Feeds small hand-built rows to the radar rules and compares what they take and in which order. A
 * default row passes no stock section, so a row is listed only through the fields its test sets.
 * Group tests run radarGroups first, since cgPick and impGroups read the medians it works out.
 * Rows placed on a limit and just past it pin down which limits are inclusive.
 */
import { describe, expect, it } from 'vitest';
import type { RadarBase, RadarRow } from './radar';
import { RADAR_RULES, cgPick, cheapDear, impGroups, radarBaseM, radarGroups, tileHue } from './radarRules';

const B = (a: number | null, t: number | null, f: number | null): RadarBase => ({ a, t, f });
let n = 0;
/**
 * `over` is spread last, so it replaces the whole `B`, not single bases. The default `B` is a new
 * object per call, which matters because radarGroups writes `m` into it.
 */
const row = (over: Partial<RadarRow>): RadarRow => ({
  i: String(++n), s: 'S' + n, g: '27', v: 50, vl: 50, vd: null, pe: null, mc: null, vr: null, px: 1000, ld: 20240626, r1m: null,
  mi: null, m5: null, B: {}, pk: null, pz: null, sd: null, so: null, ...over,
});
const syms = (rows: RadarRow[]) => rows.map((r) => r.s);

describe('groups', () => {
  it('counts a group of 3 rows and leaves out one of 2, with medians of the rows', () => {
    // Medians, not means: vl 10, 20, 90 gives 20, where a mean would give 40. Missing numbers are
    // left out, so vd 1 and 3 give 2. `m` stays null since no row has two bases.
    const rows = [
      row({ g: 'a', vl: 10, vd: 1, B: { i: B(-10, 0, 0) } }), row({ g: 'a', vl: 20, vd: 3, B: { i: B(-20, 0, 0) } }), row({ g: 'a', vl: 90, vd: null }),
      row({ g: 'b', vl: 80 }), row({ g: 'b', vl: 80 }),
    ];
    const gs = radarGroups(rows, (c) => (c === 'a' ? 'Group A' : ''));
    expect(gs).toHaveLength(1);
    expect(gs[0]).toMatchObject({ code: 'a', name: 'Group A', n: 3, v: 20, vd: 2, a: { i: -15, d: null, o: null, m: null } });
    rows.push(row({ g: 'b', vl: 70 }));
    // a group without a name goes by its code
    expect(radarGroups(rows, () => '').map((g) => [g.code, g.name])).toEqual([['a', 'a'], ['b', 'b']]);
  });

  it('derives the mean base from two or three bases, never from one', () => {
    expect(radarBaseM(row({ B: { d: B(-10, -20, 5) } }))).toBeNull();
    // The null `o` does not count as a base. Of the two left, a is (-10 - 30) / 2 and f is (5 +
    // 15) / 2, while t has one number and so no mean.
    expect(radarBaseM(row({ B: { d: B(-10, -20, 5), i: B(-30, null, 15), o: null } }))).toEqual({ a: -20, t: null, f: 10 });
    // a row with only the dollar comes into the groups by another base, never by the mean
    const only = [row({ g: 'a', B: { d: B(-50, 0, 0) } }), row({ g: 'a', B: { d: B(-40, 0, 0) } }), row({ g: 'a', B: { d: B(-30, 0, 0) } })];
    const gs = radarGroups(only, () => '');
    expect(cgPick(gs, 'm')).toEqual([]);
    expect(cgPick(gs, 'd')[0].rows.map((r) => r.B.d!.a)).toEqual([-50, -40, -30]);
  });

  it('picks the 6 groups furthest under their average with their 3 rows furthest under it, and the 6 biggest moves', () => {
    const rows: RadarRow[] = [];
    // Group g7 holds a from -70 to -73, so its row at -70 misses the cut of 3. vd is negative for
    // odd g, which shows that moves rank by size and not by sign.
    for (let g = 0; g < 8; g++) for (let k = 0; k < 4; k++) rows.push(row({ g: 'g' + g, vd: (g % 2 ? -1 : 1) * g, B: { i: B(-g * 10 - k, 0, 0) } }));
    const gs = radarGroups(rows, () => '');
    const picked = cgPick(gs, 'i');
    expect(picked.map((p) => p.g.code)).toEqual(['g7', 'g6', 'g5', 'g4', 'g3', 'g2']);
    expect(picked[0].rows.map((r) => r.B.i!.a)).toEqual([-73, -72, -71]);
    expect(impGroups(gs).map((g) => g.vd)).toEqual([-7, 6, -5, 4, -3, 2]);
  });
});

describe('stock sections', () => {
  it('take and order their rows by their rules', () => {
    // A known m5 decides alone: 3 lets the first row in despite mi -9, and -1 keeps the last out
    // despite mi 9. Only a null m5 falls back to mi.
    const cm = [row({ s: 'm5', v: 65, m5: 3, mi: -9 }), row({ s: 'mi', v: 70, mi: 5 }), row({ s: 'low', v: 64.9, m5: 9 }), row({ s: 'out', v: 90, m5: -1, mi: 9 })];
    expect(syms(RADAR_RULES.cm.take(cm))).toEqual(['mi', 'm5']);
    const cg2 = [row({ s: 'a', B: { g: B(-30, 0, 14.9) } }), row({ s: 'b', B: { g: B(-50, 0, 10) } }), row({ s: 'c', B: { g: B(-60, 0, 15) } })];
    expect(syms(RADAR_RULES.cg2.take(cg2))).toEqual(['b', 'a']);
    // Ordered by the largest f of the three bases: 20 for a, 12 for b.
    const cf = [
      row({ s: 'a', B: { i: B(-1, 0, 10), d: B(-1, 0, 20), g: B(-1, 0, 5) } }),
      row({ s: 'b', B: { i: B(-1, 0, 12), d: B(-1, 0, 12), g: B(-1, 0, 12) } }),
      row({ s: 'above', B: { i: B(1, 0, 1), d: B(-1, 0, 1), g: B(-1, 0, 1) } }),
      row({ s: 'nog', B: { i: B(-1, 0, 1), d: B(-1, 0, 1) } }),
    ];
    expect(syms(RADAR_RULES.cf.take(cf))).toEqual(['b', 'a']);
    const uv = [row({ s: 'a', vr: 2, v: 60 }), row({ s: 'b', vr: 5, v: 61 }), row({ s: 'dear', vr: 9, v: 59 }), row({ s: 'calm', vr: 1.9, v: 99 })];
    expect(syms(RADAR_RULES.uv.take(uv))).toEqual(['b', 'a']);
    const lp = [row({ s: 'a', v: 60, pe: 8 }), row({ s: 'b', v: 80, pe: 3 }), row({ s: 'loss', v: 80, pe: null }), row({ s: 'dear', v: 50, pe: 1 })];
    expect(syms(RADAR_RULES.lp.take(lp))).toEqual(['b', 'a']);
    const dt = [row({ s: 'a', B: { d: B(0, -2.9, 0) } }), row({ s: 'top', B: { d: B(0, 0, 0) } }), row({ s: 'far', B: { d: B(0, -3, 0) } })];
    expect(syms(RADAR_RULES.dt.take(dt))).toEqual(['top', 'a']);
  });

  it('lists the peak zones under a zone closest first, then those in or above it', () => {
    const rows = [-8, 5, -2, 0, -10.1, -10].map((d) => row({ s: String(d), pz: ['d', d, 20200101] }));
    expect(syms(RADAR_RULES.pz.take(rows))).toEqual(['-2', '-8', '-10', '0', '5']);
    expect(RADAR_RULES.pz.max).toBe(15);
  });

  it('counts cheap and dear rows, and colours the map from red to green', () => {
    expect(cheapDear([row({ vl: 70 }), row({ vl: 30 }), row({ vl: 50 }), row({ vl: null }), row({ vl: 99 })])).toEqual({ cheap: 2, dear: 1 });
    expect([tileHue(-5), tileHue(0), tileHue(50), tileHue(100), tileHue(140)]).toEqual([0, 0, 60, 120, 120]);
  });
});
