/*
 * Runs indicator calculations from DEFS on fixture bars and compares their plots, found by name,
 * with expected numbers. The first block sets a long random walk against plain reference loops;
 * the later ones use short or flat bars whose answers can be worked out by hand. A gap is NaN
 * throughout, so the tests check where values begin as well as what they are. Inputs pass through
 * clampInputs first, so a test names only what differs from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFS, clampInputs } from './defs';
import { type BarLike, type IndicatorResult, TH_COLS, translucent } from './result';
import { ohlc, randomWalk, viewOf } from '../../../../test/barsFixture';
import { prsiOsc, rsi, weightedRsi } from './rsi';
import { pivotLevels } from './trend';

const G = NaN;
/**
 * The index equals the number of leading gaps, which is the warm-up length; -1 means there are
 * only gaps.
 */
const firstAt = (a: number[]) => a.findIndex((x) => !Number.isNaN(x));
/**
 * `tf` comes after the spread so that it replaces the view's own; by default the bars count as
 * daily.
 */
const run = (key: string, bars: BarLike[], p: Record<string, unknown> = {}, tf = { u: 'D', intra: false }): IndicatorResult =>
  DEFS[key].calc!({ ...viewOf(bars), tf }, clampInputs(key, p), TH_COLS);
const plot = (r: IndicatorResult, name: string) => r.series.find((s) => s.name === name)!.vals;

/**
 * Gaps must match both ways: a NaN in b needs one in a, and a NaN in a where b has a number makes
 * the difference NaN, which fails the comparison.
 */
function near(a: number[], b: number[], from = 0) {
  for (let i = from; i < b.length; i++) {
    if (Number.isNaN(b[i])) expect(a[i], `at ${i}`).toBeNaN();
    else expect(Math.abs(a[i] - b[i]), `at ${i}: ${a[i]} vs ${b[i]}`).toBeLessThan(1e-9);
  }
}

// textbook references, each a plain loop written apart from the series code
const mean = (a: number[]) => a.reduce((s, x) => s + x, 0) / a.length;
/**
 * Seeds with the simple mean of the first n values after any leading gaps, and puts it on the last
 * of those n bars. Skipping the gaps lets the MACD line be passed in as it is; passing 1 / n as
 * alpha turns this into Wilder's smoothing.
 */
function refEma(a: number[], n: number, alpha = 2 / (n + 1)) {
  const out = a.map(() => G);
  const s = a.findIndex((x) => !Number.isNaN(x));
  // Fewer than n values cannot fill the seed, so the result is all gaps.
  if (s < 0 || s + n > a.length) return out;
  let p = mean(a.slice(s, s + n));
  out[s + n - 1] = p;
  for (let i = s + n; i < a.length; i++) out[i] = p = alpha * a[i] + (1 - alpha) * p;
  return out;
}
/**
 * The first n changes are averaged plainly and give the value at index n, so n + 1 closes are
 * needed. After that the old average weighs n - 1 parts and the new change one.
 */
function refWilderRsi(c: number[], n: number) {
  const out = c.map(() => G);
  let ag = 0;
  let al = 0;
  for (let i = 1; i <= n; i++) {
    const d = c[i] - c[i - 1];
    ag += Math.max(d, 0) / n;
    al += Math.max(-d, 0) / n;
  }
  out[n] = 100 - 100 / (1 + ag / al);
  for (let i = n + 1; i < c.length; i++) {
    const d = c[i] - c[i - 1];
    ag = (ag * (n - 1) + Math.max(d, 0)) / n;
    al = (al * (n - 1) + Math.max(-d, 0)) / n;
    out[i] = 100 - 100 / (1 + ag / al);
  }
  return out;
}

describe('cross-checks on a 1,000-bar random walk', () => {
  const bars = randomWalk(1000);
  const c = bars.map((b) => b.close);
  const h = bars.map((b) => b.high);
  const l = bars.map((b) => b.low);

  it('RSI follows Wilder', () => near(plot(run('rsi', bars), 'RSI'), refWilderRsi(c, 14)));

  it('MACD, signal and histogram', () => {
    const r = run('macd', bars);
    const f = refEma(c, 12);
    const s = refEma(c, 26);
    const m = c.map((_, i) => f[i] - s[i]);
    // The slow average starts at bar 25, and the signal needs 9 MACD values, so it starts at 25 +
    // 8 = 33.
    const sig = refEma(m, 9);
    near(plot(r, 'MACD'), m);
    near(plot(r, 'Signal'), sig);
    near(plot(r, 'Hist'), m.map((x, i) => x - sig[i]));
    expect(firstAt(plot(r, 'Signal'))).toBe(25 + 8);
    expect(r.target).toBe(1);
  });

  it('Bollinger bands', () => {
    const r = run('bb', bars);
    const up = c.map((_, i) => {
      if (i < 19) return G;
      const w = c.slice(i - 19, i + 1);
      const m = mean(w);
      // The squared distances are divided by the full 20, not by 19, so this is the population
      // deviation.
      return m + 2 * Math.sqrt(mean(w.map((x) => (x - m) ** 2)));
    });
    near(plot(r, 'Upper'), up);
  });

  it('ATR is Wilder smoothing of the true range', () => {
    const tr = c.map((_, i) => {
      // The first bar has no close before it and uses its own, which leaves high minus low as its
      // range when the close lies between them.
      const pc = i ? c[i - 1] : c[0];
      return Math.max(h[i] - l[i], Math.abs(h[i] - pc), Math.abs(l[i] - pc));
    });
    near(plot(run('atr', bars), 'ATR'), refEma(tr, 14, 1 / 14));
  });

  it('stochastic %K and %D', () => {
    const raw = c.map((x, i) => {
      if (i < 13) return G;
      const hh = Math.max(...h.slice(i - 13, i + 1));
      const ll = Math.min(...l.slice(i - 13, i + 1));
      return (100 * (x - ll)) / (hh - ll);
    });
    // A NaN inside the window makes its mean NaN, so gaps carry on: raw starts at 13, %K at 15 and
    // %D at 17.
    const sm = (a: number[], n: number) => a.map((_, i) => (i < n - 1 ? G : mean(a.slice(i - n + 1, i + 1))));
    const k = sm(raw, 3);
    const r = run('stoch', bars);
    near(plot(r, '%K'), k);
    near(plot(r, '%D'), sm(k, 3));
  });

  it('OBV, A/D and Williams %R', () => {
    let t = 0;
    // The assignment returns the running total, so map collects the total after each bar. An
    // unchanged close adds 0, as does the first bar.
    const obv = c.map((x, i) => (t += i === 0 ? 0 : x > c[i - 1] ? bars[i].vol! : x < c[i - 1] ? -bars[i].vol! : 0));
    near(plot(run('obv', bars), 'OBV'), obv);
    let a = 0;
    // The factor runs from -1 for a close at the low to 1 for a close at the high, and weighs the
    // bar's volume.
    const ad = c.map((x, i) => (a += ((x - l[i] - (h[i] - x)) / (h[i] - l[i])) * bars[i].vol!));
    near(plot(run('ad', bars), 'A/D'), ad);
    const wr = c.map((x, i) => {
      if (i < 13) return G;
      const hh = Math.max(...h.slice(i - 13, i + 1));
      const ll = Math.min(...l.slice(i - 13, i + 1));
      return (-100 * (hh - x)) / (hh - ll);
    });
    near(plot(run('willr', bars), '%R'), wr);
  });
});

describe('warm-ups', () => {
  const bars = randomWalk(120);
  // A window of n bars first fills at n - 1, so cci with 20 starts at 19 and ao with 34 at 33.
  // Changes need one more bar: rsi with 14 starts at 14, and wrsi spans 2 × 14 changes and starts
  // at 28.
  it.each([
    ['aroon', 'Up', 14],
    ['wrsi', 'W-RSI', 28],
    ['ao', 'AO', 33],
    ['uo', 'UO', 27],
    ['rsi', 'RSI', 14],
    ['roc', 'ROC', 9],
    ['cci', 'CCI', 19],
    ['adx', 'ADX', 26],
  ])('%s: %s first at %i', (key, name, at) => expect(firstAt(plot(run(key, bars), name))).toBe(at));
});

describe('flat and edge data', () => {
  // Open, high, low and close are all equal, so formulas that divide by a range or by summed flow
  // meet 0 / 0 here.
  const flat = ohlc(Array.from({ length: 40 }, () => [10, 10, 10, 10] as [number, number, number, number]));

  // The expected values are the middle of each scale, such as -50 for a %R that runs from -100 to
  // 0, rather than NaN.
  it.each([
    ['cci', 'CCI', 0],
    ['willr', '%R', -50],
    ['stoch', '%K', 50],
    ['mfi', 'MFI', 50],
  ])('%s on a flat stretch is %d', (key, name, v) => {
    const vals = plot(run(key, flat), name);
    expect(vals[39]).toBe(v);
  });

  it('squeeze over a flat stretch is off, not on', () => {
    const sq = run('sqz', flat).series[1];
    expect(sq.vals[39]).toBe(0);
    expect(sq.pointColors!(39)).toBe('#26a69a');
  });

  it('Bollinger bands on a constant price are one line', () => {
    const r = run('bb', flat);
    expect([plot(r, 'Upper')[39], plot(r, 'Lower')[39]]).toEqual([10, 10]);
  });

  it('RSI: constant gives 100, falling gives 0, 14 values give gaps and the 15th a value', () => {
    // With no losses the result is 100 even though there are no gains either; weightedRsi below
    // gives 50 for the same kind of input.
    expect(rsi(Array(20).fill(5), 14)[14]).toBe(100);
    expect(rsi(Array.from({ length: 20 }, (_, i) => 50 - i), 14)[19]).toBe(0);
    // 14 values hold only 13 changes, one short of the first average.
    expect(rsi(Array.from({ length: 14 }, (_, i) => i), 14).every(Number.isNaN)).toBe(true);
    expect(firstAt(rsi(Array.from({ length: 15 }, (_, i) => i % 3), 14))).toBe(14);
  });

  it('weighted RSI with weight 1 is the share of gains over 2 × len changes', () => {
    const v = [5, 6, 4, 7, 7, 3, 8];
    // Length 2 spans 2 × 2 = 4 changes, so the first value is at index 4.
    const w = weightedRsi(v, 2, 1);
    expect(firstAt(w)).toBe(4);
    // changes 1..4: +1, -2, +3, 0 → gains 4 of 6
    expect(w[4]).toBeCloseTo((100 * 4) / 6, 12);
    expect(weightedRsi([3, 3, 3, 3, 3], 2, 2)[4]).toBe(50);
  });

  it('price/RSI oscillator: an unmet minimum keeps the ratio at 0, a zero open in percent keeps it', () => {
    const bars = randomWalk(80);
    // An RSI move cannot reach 1000 on a scale of 0 to 100, so no bar meets the minimum. The
    // 20-bar norm then starts at 19 and the 5-bar smoothing at 19 + 4 = 23.
    const o = { src: 'Body', len: 14, minRsi: 1000, norm: 20, smooth: 5, pct: false };
    const { raw, sm } = prsiOsc(viewOf(bars), o);
    expect(firstAt(raw)).toBe(19);
    expect(raw.slice(19).every((x) => x === 0)).toBe(true);
    expect(sm.slice(23).every((x) => x === 0)).toBe(true);
    // a zero RSI move with a minimum of 0 must not divide by zero
    const flatish = prsiOsc(viewOf(flat), { ...o, minRsi: 0 });
    expect(flatish.raw.every((x) => Number.isNaN(x) || Number.isFinite(x))).toBe(true);
    // with an open of 0 the bar's price move is none, so its close cannot change its ratio
    const opt = { ...o, minRsi: 0.05, pct: true };
    // Only bar 50 changes, with `last` kept equal to the close. The two runs must agree on that
    // bar but differ on bar 51, which proves that the changed close did reach the calculation.
    const zeroOpen = (close: number) => bars.map((b, i) => (i === 50 ? { ...b, open: 0, close, last: close } : b));
    const a = prsiOsc(viewOf(zeroOpen(bars[50].close)), opt);
    const b = prsiOsc(viewOf(zeroOpen(bars[50].close * 1.05)), opt);
    expect(Number.isFinite(a.raw[50])).toBe(true);
    expect(a.raw[50]).toBeCloseTo(b.raw[50], 12);
    expect(a.raw[51]).not.toBeCloseTo(b.raw[51], 6);
  });

  it('ROC is a gap after a zero close len bars back; momentum is not', () => {
    // Bar 2 looks back to the close of 0 on bar 0: the rate of change would divide by it, while
    // momentum is just 3 - 0.
    const rows = ohlc([[1, 1, 0, 0], [1, 2, 1, 2], [2, 3, 2, 3]]);
    expect(plot(run('roc', rows, { len: 2 }), 'ROC')[2]).toBeNaN();
    expect(plot(run('mom', rows, { len: 2 }), 'Mom')[2]).toBe(3);
  });

  it('TRIX has a gap on the bar after the average reaches 0', () => {
    // With length 1 the averages are the closes themselves, so 1 to 0 is -100% and the next step
    // would divide by 0.
    const rows = ohlc([[1, 1, 1, 1], [0, 0, 0, 0], [2, 2, 2, 2], [3, 3, 3, 3]]);
    const t = plot(run('trix', rows, { len: 1 }), 'TRIX');
    expect(t[1]).toBe(-100);
    expect(t[2]).toBeNaN();
  });

  it('CMF without volume is a gap; volume columns without volume are gaps', () => {
    // A volume of 0 is a real column of height 0, while null is a gap; neither gives CMF a volume
    // sum to divide by.
    const rows = ohlc([[1, 2, 0, 1], [1, 2, 0, 1]], [{ vol: 0 }, { vol: null }]);
    expect(plot(run('cmf', rows, { len: 2 }), 'CMF')[1]).toBeNaN();
    expect(plot(run('vol', rows), 'Volume')).toEqual([0, G]);
  });

  it('envelope at 100% has its lower line at 0; fill colours fall back to blue', () => {
    expect(plot(run('env', randomWalk(30), { pct: 100 }), 'Lower')[29]).toBe(0);
    // Only a hex colour can be split into its red, green and blue parts, so a colour name takes
    // the fallback.
    expect(translucent('red', 0.06)).toBe('rgba(41,98,255,0.06)');
    expect(translucent('#ff9800', 0.07)).toBe('rgba(255,152,0,0.07)');
  });
});

describe('trend entries', () => {
  it('pivot levels of H 110, L 90, C 100', () => {
    // The order is P, then R1, S1, R2, S2, R3, S3. With a range of 20, the first resistance is 2 ×
    // 100 - 90 = 110 for classic, 100 + 20 × 1.1 / 12 for cam and 100 + 0.382 × 20 for fib.
    expect(pivotLevels('classic', 110, 90, 100)).toEqual([100, 110, 90, 120, 80, 130, 70]);
    expect(pivotLevels('cam', 110, 90, 100)[1]).toBeCloseTo(101.833, 3);
    expect(pivotLevels('fib', 110, 90, 100)[1]).toBeCloseTo(107.64, 9);
  });

  it('pivots on a day chart show the previous Jalali month, with a gap on each month start', () => {
    // 2025-03-19 .. 2025-03-24 crosses 1 Farvardin (03-21)
    const days = [20250319, 20250320, 20250321, 20250322, 20250323];
    const rows = ohlc([[100, 110, 95, 100], [100, 105, 90, 100], [100, 101, 99, 100], [100, 101, 99, 100], [100, 101, 99, 100]]).map(
      (b, i) => ({ ...b, d: days[i] }),
    );
    // Bars 0 and 1 have no earlier month and bar 2 is the gap at the month start. Bar 3 then shows
    // the level from the first two bars: high 110, low 90, close 100.
    const P = plot(run('pivot', rows), 'P');
    expect(P.slice(0, 3).every(Number.isNaN)).toBe(true);
    expect(P[3]).toBeCloseTo((110 + 90 + 100) / 3, 12);
  });

  it('Supertrend breaks the line at each turn', () => {
    const up = Array.from({ length: 20 }, (_, i) => [100 + i, 101 + i, 99 + i, 100 + i] as [number, number, number, number]);
    const down = Array.from({ length: 10 }, (_, i) => [110 - 5 * i, 111 - 5 * i, 90 - 5 * i, 90 - 5 * i] as [number, number, number, number]);
    const r = run('st', ohlc([...up, ...down]), { atr: 3, mult: 1 });
    const v = r.series[0].vals;
    expect(v.slice(0, 2).every(Number.isNaN)).toBe(true);
    // The search skips the warm-up gaps, so the NaN it finds is the break itself. That bar already
    // has the falling colour, and the line resumes above the close one bar later.
    const turn = v.findIndex((x, i) => i > 2 && Number.isNaN(x));
    expect(turn).toBeGreaterThan(19);
    expect(r.series[0].pointColors!(turn)).toBe('#f23645');
    expect(v[turn + 1]).toBeGreaterThan(ohlc([...up, ...down])[turn + 1].close);
  });

  it('Parabolic SAR: no plot on one bar, a gap and a value on two', () => {
    expect(run('psar', ohlc([[1, 2, 0.5, 1]])).series).toEqual([]);
    const v = plot(run('psar', ohlc([[1, 2, 0.5, 1], [1, 3, 1, 2]])), 'SAR');
    expect(v[0]).toBeNaN();
    // 0.5 + 0.02 × (3 − 0.5), then held at the low before
    expect(v[1]).toBe(0.5);
  });

  it('inputs come back as copies: changing them changes neither the saved inputs nor the defaults', () => {
    const saved = { len: 9, extra: { list: [1, 2] } };
    const p = clampInputs('rsi', saved);
    expect(p).toMatchObject({ ...DEFS.rsi.def, len: 9, extra: { list: [1, 2] } });
    // Pushing into the nested list would show up in `saved` if only the top level were copied.
    p.extra.list.push(3);
    p.len = 4;
    expect(saved).toEqual({ len: 9, extra: { list: [1, 2] } });
    expect(clampInputs('rsi', {}).len).toBe(DEFS.rsi.def.len);
  });

  it('Zig Zag with a stored percent of 0 uses 10 and labels each move', () => {
    const rows = ohlc([[10, 10, 9, 9], [9, 12, 9, 12], [12, 15, 12, 15], [14, 14.5, 13, 13], [13, 13, 10, 10], [10, 12, 10, 12], [12, 14, 12, 14]]);
    const p = clampInputs('zz', { pct: 0 });
    expect(p.pct).toBe(10);
    // The turns are 9, 15, 10 and 14, so the moves are 6 / 9, -5 / 15 and 4 / 10. Bar 1 lies
    // halfway between 9 and 15, and the line passes it at 12.
    const r = run('zz', rows, { pct: 0 });
    expect(r.series[0].vals[1]).toBeCloseTo(9 + (15 - 9) / 2, 12);
    expect(r.marks!.map((m) => m.text)).toEqual(['+66.7%', '-33.3%', '+40.0%']);
    expect(r.marks![0]).toMatchObject({ position: 'aboveBar', color: TH_COLS.up, shape: 'circle', size: 0.4 });
  });

  it('Ichimoku with lag 1 is unshifted', () => {
    const bars = randomWalk(60);
    const r = run('ichi', bars, { lag: 1 });
    expect(plot(r, 'Lagging')).toEqual(bars.map((b) => b.close));
    expect(plot(r, 'Lead B')[51]).toBeCloseTo(
      (Math.max(...bars.slice(0, 52).map((b) => b.high)) + Math.min(...bars.slice(0, 52).map((b) => b.low))) / 2, 12,
    );
  });

  it('the all-data average over the last year, drawn over every bar', () => {
    const bars = randomWalk(800);
    const r = run('avgall', bars, { from: '1', m2: 0 });
    const last = bars[799].ts!;
    // The window is cut by time in seconds, not by a number of bars. The average is one number, so
    // even bar 0, which lies outside the window, carries it.
    const inWin = bars.filter((b) => b.ts! >= last - 365.25 * 86400).map((b) => b.close);
    expect(r.series.map((s) => s.name)).toEqual(['Average', '+1 SD', '-1 SD']);
    expect(r.series[0].vals[0]).toBeCloseTo(mean(inWin), 9);
    expect(r.series[1].onKey).toBe('sd');
    expect(run('avgall', bars, { sd: false, m2: 0 }).series.map((s) => s.off ?? false)).toEqual([false, true, true]);
  });

  it('the regression channel spans all bars when fewer than its length, none under 3', () => {
    const r = run('lrc', randomWalk(60));
    expect(firstAt(plot(r, 'Middle'))).toBe(0);
    expect(run('lrc', randomWalk(2)).series.every((s) => s.vals.every(Number.isNaN))).toBe(true);
    // Closes on a straight line leave no distance to the fit, so the upper line falls on the
    // middle one at 11.
    const line = ohlc(Array.from({ length: 12 }, (_, i) => [i, i, i, i] as [number, number, number, number]));
    const m = run('lrc', line, { len: 10 });
    expect(plot(m, 'Middle')[11]).toBeCloseTo(11, 9);
    expect(plot(m, 'Upper')[11]).toBeCloseTo(11, 9);
  });

  it('ADX counts DX as 0 where both DIs are 0', () => {
    // Highs and lows never move, so neither direction has any movement and DX would be 0 / 0.
    const r = run('adx', ohlc(Array.from({ length: 40 }, () => [10, 11, 9, 10] as [number, number, number, number])), { len: 5, smooth: 5 });
    expect(plot(r, 'ADX')[39]).toBe(0);
  });
});

describe('volume entries', () => {
  it('VWAP restarts on the first trading day of a Jalali month', () => {
    const days = [20250318, 20250319, 20250321, 20250322];
    const rows = ohlc([[10, 10, 10, 10], [20, 20, 20, 20], [30, 30, 30, 30], [40, 40, 40, 40]]).map((b, i) => ({ ...b, d: days[i] }));
    // The bars weigh the same, so the first month averages 10 and 20 to 15, and the new one starts
    // again at 30. The year turns on the same bar, which is why the yearly anchor also ends at 35.
    // Without volume the plot falls back to the bar's own price.
    expect(plot(run('vwap', rows), 'VWAP')).toEqual([10, 15, 30, 35]);
    expect(plot(run('vwap', rows, { anchor: 'Y' }), 'VWAP')[3]).toBe(35);
    const noVol = rows.map((b) => ({ ...b, vol: null }));
    expect(plot(run('vwap', noVol), 'VWAP')).toEqual([10, 20, 30, 40]);
  });

  it('the volume profile request keeps its inputs in range', () => {
    const r = run('vp', randomWalk(5), { rows: 0, va: 200, width: 1 });
    expect(r.series).toEqual([]);
    // The inputs are percentages and the request holds fractions: 200 is cut to 0.95 and 1 raised
    // to 0.05, while 0 rows gives 40.
    expect(r.profile).toMatchObject({ rows: 40, va: 0.95, w: 0.05, poc: '#ff9800' });
    expect(run('lrc', randomWalk(150), { len: 0 }).series[0].vals.findIndex((x) => !Number.isNaN(x))).toBe(50);
  });

  it('the MACD histogram takes the full colour on its first bar and after a turn toward zero the light one', () => {
    const r = run('macd', randomWalk(100));
    const hist = r.series[0];
    const i0 = firstAt(hist.vals);
    expect([TH_COLS.up, TH_COLS.dn]).toContain(hist.colorAt!(i0, hist.vals[i0]));
    // Looks for a bar still at or above zero but lower than the one before, the case that takes
    // the light colour.
    const j = hist.vals.findIndex((x, i) => i > i0 && x >= 0 && x < hist.vals[i - 1]);
    expect(hist.colorAt!(j, hist.vals[j])).toBe('#26a69a88');
  });
});
