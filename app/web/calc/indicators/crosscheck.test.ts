// Our maths against the independent `technicalindicators` package on the same random walk.
// Its outputs start at its first value, so they are lined up with ours by their last bar.
import { describe, expect, it } from 'vitest';
import * as TI from 'technicalindicators';
import * as M from './series';
import { DEFS, clampInputs } from './defs';
import { type BarLike, type IndicatorResult, TH_COLS } from './result';
import { ohlc, randomWalk, viewOf } from '../../../../test/barsFixture';

const G = NaN;
const firstAt = (a: number[]) => a.findIndex((x) => !Number.isNaN(x));
const run = (key: string, bars: BarLike[]): IndicatorResult =>
  DEFS[key].calc!({ ...viewOf(bars), tf: { u: 'D', intra: false } }, clampInputs(key, {}), TH_COLS);
const plot = (r: IndicatorResult, name: string) => r.series.find((s) => s.name === name)!.vals;

/**
 * Checks ours against theirs from bar `from` on, within `tol`; returns the bar of their first value.
 * A gap on either side counts as a disagreement.
 */
function agree(ours: number[], theirs: (number | undefined)[], tol = 1e-9, from = 0): number {
  const off = ours.length - theirs.length;
  expect(off).toBeGreaterThanOrEqual(0);
  let worst = 0;
  let at = -1;
  for (let k = Math.max(0, from - off); k < theirs.length; k++) {
    const d = Math.abs(ours[k + off] - (theirs[k] ?? NaN));
    if (!(d <= worst)) {
      worst = d;
      at = k + off;
    }
  }
  expect(worst, `worst at bar ${at}`).toBeLessThanOrEqual(tol);
  return off;
}

/** Same, and our first value comes on the same bar as theirs. */
function agreeFromStart(ours: number[], theirs: (number | undefined)[], tol = 1e-9) {
  expect(firstAt(ours)).toBe(agree(ours, theirs, tol));
}

const diffs = (a: number[]) => a.slice(1).map((x, i) => x - a[i]);

const bars = randomWalk(1000);
const c = bars.map((b) => b.close);
const high = bars.map((b) => b.high);
const low = bars.map((b) => b.low);
const volume = bars.map((b) => b.vol!);
const hlc = { high, low, close: c };

describe('series maths against technicalindicators', () => {
  it('the newest bar of the walk has last = close', () => {
    expect(bars[999].last).toBe(bars[999].close);
  });

  it.each([2, 14, 20, 50])('SMA, EMA, WMA, RMA and the standard deviation with n %i', (n) => {
    agreeFromStart(M.sma(c, n), TI.SMA.calculate({ period: n, values: c }));
    agreeFromStart(M.ema(c, n), TI.EMA.calculate({ period: n, values: c }));
    agreeFromStart(M.wma(c, n), TI.WMA.calculate({ period: n, values: c }));
    // WEMA is Wilder's smoothing in average form, seeded with the simple mean like ours
    agreeFromStart(M.rma(c, n), TI.WEMA.calculate({ period: n, values: c }));
    agreeFromStart(M.stdev(c, n, M.sma(c, n)), TI.SD.calculate({ period: n, values: c }));
  });
});

describe('calculations with default inputs against technicalindicators', () => {
  it('Bollinger bands', () => {
    const r = run('bb', bars);
    const t = TI.BollingerBands.calculate({ period: 20, stdDev: 2, values: c });
    agreeFromStart(plot(r, 'Basis'), t.map((x) => x.middle));
    agreeFromStart(plot(r, 'Upper'), t.map((x) => x.upper));
    agreeFromStart(plot(r, 'Lower'), t.map((x) => x.lower));
  });

  it('MACD, signal and histogram (exponential averages)', () => {
    const r = run('macd', bars);
    const t = TI.MACD.calculate({
      values: c, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false,
    });
    agreeFromStart(plot(r, 'MACD'), t.map((x) => x.MACD));
    // their signal and histogram rows start with the MACD line, empty until the signal is seeded
    const sig = t.map((x) => x.signal ?? NaN).filter((x) => !Number.isNaN(x));
    agreeFromStart(plot(r, 'Signal'), sig);
    agreeFromStart(plot(r, 'Hist'), t.map((x) => x.histogram ?? NaN).filter((x) => !Number.isNaN(x)));
    expect(firstAt(plot(r, 'Signal'))).toBe(25 + 8);
  });

  it('rate of change, awesome oscillator, CCI and Williams %R', () => {
    agreeFromStart(plot(run('roc', bars), 'ROC'), TI.ROC.calculate({ period: 9, values: c }));
    agreeFromStart(plot(run('ao', bars), 'AO'), TI.AwesomeOscillator.calculate({ high, low, fastPeriod: 5, slowPeriod: 34 }));
    agreeFromStart(plot(run('cci', bars), 'CCI'), TI.CCI.calculate({ ...hlc, period: 20 }));
    agreeFromStart(plot(run('willr', bars), '%R'), TI.WilliamsR.calculate({ ...hlc, period: 14 }));
  });

  it('RSI follows Wilder: their average gain and loss to 1e-9, their RSI to its 2 decimals', () => {
    const ours = plot(run('rsi', bars), 'RSI');
    const g = TI.AverageGain.calculate({ period: 14, values: c });
    const l = TI.AverageLoss.calculate({ period: 14, values: c });
    agreeFromStart(ours, g.map((x, i) => 100 - 100 / (1 + x / l[i])));
    agreeFromStart(ours, TI.RSI.calculate({ period: 14, values: c }), 0.005 + 1e-9);
  });

  it('accumulation/distribution to their whole-number rounding, MFI to their 2 decimals', () => {
    agreeFromStart(plot(run('ad', bars), 'A/D'), TI.ADL.calculate({ ...hlc, volume }), 0.5 + 1e-9);
    // our first window counts the first bar's zero flow, so we start one bar before the first full window of theirs
    const mfi = plot(run('mfi', bars), 'MFI');
    expect(firstAt(mfi)).toBe(13);
    expect(agree(mfi, TI.MFI.calculate({ ...hlc, volume, period: 14 }), 0.005 + 1e-9)).toBe(15);
  });

  it('OBV moves by the same amounts (theirs starts on the second bar)', () => {
    const ours = plot(run('obv', bars), 'OBV');
    const theirs = TI.OBV.calculate({ close: c, volume });
    expect(theirs.length).toBe(999);
    agree(diffs(ours), diffs(theirs));
  });

  it('ATR: only the seed differs, and it has faded after 200 bars', () => {
    const ours = plot(run('atr', bars), 'ATR');
    const t = TI.ATR.calculate({ ...hlc, period: 14 });
    // their true range starts on the second bar, ours counts the first bar's own range in the seed
    expect(firstAt(ours)).toBe(13);
    expect(agree(ours, t, 1e-6, 200)).toBe(14);
    agree(ours, t, 1e-9, 400);
    // with a copy of the first bar in front, their first true range is ours: equal from the first value
    const t2 = TI.ATR.calculate({ high: [high[0], ...high], low: [low[0], ...low], close: [c[0], ...c], period: 14 });
    agreeFromStart(ours, t2);
  });
});

describe('where our definitions differ on purpose', () => {
  // hand-computed: a bar without range (2), an unchanged typical price (3), a wide first bar (0)
  const rows = ohlc(
    [[10, 12, 8, 10], [10, 12, 10, 12], [12, 12, 12, 12], [12, 13, 11, 12], [12, 12, 9, 9]],
    [100, 200, 300, 400, 500].map((vol) => ({ vol })),
  );

  it.each([
    // a bar whose high equals its low adds 0, not its whole volume
    ['ad', 'A/D', [0, 200, 200, 200, -300]],
    // the first bar is 0, not a gap
    ['obv', 'OBV', [0, 200, 200, 200, -300]],
  ])('%s', (key, name, want) => expect(plot(run(key, rows), name)).toEqual(want));

  it('MFI: an unchanged typical price is neither flow, and the first value comes at len − 1', () => {
    const r = DEFS.mfi.calc!(viewOf(rows), clampInputs('mfi', { len: 2 }), TH_COLS);
    // flows +2266.7, +3600, none, −5000 after the first bar's 0 (counted as negative, bar 3 would give 42.9)
    const mfi = plot(r, 'MFI');
    expect(mfi[0]).toBeNaN();
    [100, 100, 100, 0].forEach((want, i) => expect(mfi[i + 1]).toBeCloseTo(want, 12));
  });

  it('ATR seeds at n − 1 with the first bar’s own range', () => {
    const r = DEFS.atr.calc!(viewOf(rows), clampInputs('atr', { len: 2 }), TH_COLS);
    // true ranges 4, 2, 0, 2, 3
    expect(plot(r, 'ATR')).toEqual([G, 3, 1.5, 1.75, 2.375]);
  });
});
