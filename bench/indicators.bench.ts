// Indicator maths on 5,000 bars: each series function, then every calculation with default inputs,
// each beside the same work done by `technicalindicators` where it has a counterpart (ratio ours/theirs);
// then all of them in one go on fresh arrays, beside plain loops for SMA, EMA and RSI.
import * as TI from 'technicalindicators';
import * as M from '../app/web/calc/indicators/series';
import { DEFS, clampInputs } from '../app/web/calc/indicators/defs';
import { TH_COLS } from '../app/web/calc/indicators/result';
import { randomWalk, viewOf } from '../test/barsFixture';
import type { Figure } from './run';
import { KEEP, med, median } from './lib';

/**
 * One repeat figure for our functions and their counterparts, so both sides of a ratio are
 * measured alike.
 */
const medianOf = (fn: () => unknown) => median(fn, 31);

let sink = 0;

/** SMA, EMA and Wilder's RSI each as one loop over a typed array: what the maths costs at least. */
function plainLoops(c: Float64Array): Float64Array[] {
  const n = c.length;
  // Bars before a full window stay NaN: 0 to 18 for both averages, 0 to 13 for RSI.
  const sma = new Float64Array(n).fill(NaN);
  const ema = new Float64Array(n).fill(NaN);
  const rsi = new Float64Array(n).fill(NaN);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += c[i];
    // Keeps the sum at 20 bars without adding them up again: at i = 20 bar 0 leaves, and bars 1 to
    // 20 remain.
    if (i >= 20) sum -= c[i - 20];
    if (i >= 19) sma[i] = sum / 20;
  }
  let e = 0;
  for (let i = 0; i < n; i++) {
    // The first 20 bars each add a twentieth, so at i = 19 e is their plain mean, which seeds the
    // average. From then on a new close weighs 2/21: with e at 100 and a close of 121, e becomes
    // 102.
    e = i < 20 ? e + c[i] / 20 : (2 / 21) * c[i] + (1 - 2 / 21) * e;
    if (i >= 19) ema[i] = e;
  }
  let g = 0;
  let l = 0;
  // Starts at 1 because a change needs the bar before it.
  for (let i = 1; i < n; i++) {
    const d = c[i] - c[i - 1];
    const up = d > 0 ? d : 0;
    const dn = d < 0 ? -d : 0;
    // Changes 1 to 14 build the plain mean gain and loss, so the first RSI falls on bar 14. After
    // that each mean keeps 13 parts of itself and takes one of the new change: a mean of 1 and a
    // gain of 15 give 28 / 14 = 2.
    if (i <= 14) {
      g += up / 14;
      l += dn / 14;
    } else {
      g = (g * 13 + up) / 14;
      l = (l * 13 + dn) / 14;
    }
    // With no loss in the mean the answer is set to 100, which avoids dividing by zero and also
    // covers a flat series, where 0 / 0 would give NaN. With g = 3 and l = 1 the result is 100 -
    // 100 / 4 = 75.
    if (i >= 14) rsi[i] = l === 0 ? 100 : 100 - 100 / (1 + g / l);
  }
  return [sma, ema, rsi];
}


export async function run(): Promise<Figure[]> {
  // This one view serves all the single measurements, so repeated calls work on the same arrays;
  // the combined run further down makes its own.
  const v = viewOf(randomWalk(5000));
  const c = v.close;
  const hlc = { high: v.high, low: v.low, close: c };
  const volume = M.volOf(v);
  // their counterparts, with the same lengths as ours
  const theirSeries: Record<string, () => unknown> = {
    'sma 20': () => TI.SMA.calculate({ period: 20, values: c }),
    'ema 20': () => TI.EMA.calculate({ period: 20, values: c }),
    'rma 14': () => TI.WEMA.calculate({ period: 14, values: c }),
    'wma 20': () => TI.WMA.calculate({ period: 20, values: c }),
    'stdev 20': () => TI.SD.calculate({ period: 20, values: c }),
    'trueRange': () => TI.TrueRange.calculate(hlc),
    'atrOf 14': () => TI.ATR.calculate({ ...hlc, period: 14 }),
  };
  // entries keyed as in the catalogue, each called with its default inputs
  const theirCalcs: Record<string, () => unknown> = {
    // The keys here must equal those of DEFS, since the counterpart is looked up by key. A key
    // that matches nothing raises no error; its comparison is just left out of the figures.
    ma: () => TI.EMA.calculate({ period: 20, values: c }),
    ichi: () => TI.IchimokuCloud.calculate({ high: v.high, low: v.low, conversionPeriod: 9, basePeriod: 26, spanPeriod: 52, displacement: 26 }),
    chand: () => TI.ChandelierExit.calculate({ ...hlc, period: 22, multiplier: 3 }),
    psar: () => TI.PSAR.calculate({ high: v.high, low: v.low, step: 0.02, max: 0.2 }),
    adx: () => TI.ADX.calculate({ ...hlc, period: 14 }),
    bb: () => TI.BollingerBands.calculate({ period: 20, stdDev: 2, values: c }),
    // With useSMA false the middle line is an exponential average; the two false flags of MACD
    // below choose the same for its lines.
    keltner: () => TI.KeltnerChannels.calculate({ ...hlc, maPeriod: 20, atrPeriod: 10, useSMA: false, multiplier: 2 }),
    rsi: () => TI.RSI.calculate({ period: 14, values: c }),
    macd: () => TI.MACD.calculate({ values: c, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false }),
    stoch: () => TI.Stochastic.calculate({ ...hlc, period: 14, signalPeriod: 3 }),
    srsi: () => TI.StochasticRSI.calculate({ values: c, rsiPeriod: 14, stochasticPeriod: 14, kPeriod: 3, dPeriod: 3 }),
    cci: () => TI.CCI.calculate({ ...hlc, period: 20 }),
    willr: () => TI.WilliamsR.calculate({ ...hlc, period: 14 }),
    roc: () => TI.ROC.calculate({ period: 9, values: c }),
    ao: () => TI.AwesomeOscillator.calculate({ high: v.high, low: v.low, fastPeriod: 5, slowPeriod: 34 }),
    trix: () => TI.TRIX.calculate({ values: c, period: 15 }),
    obv: () => TI.OBV.calculate({ close: c, volume }),
    ad: () => TI.ADL.calculate({ ...hlc, volume }),
    mfi: () => TI.MFI.calculate({ ...hlc, volume, period: 14 }),
    vwap: () => TI.VWAP.calculate({ ...hlc, volume }),
    atr: () => TI.ATR.calculate({ ...hlc, period: 14 }),
  };
  const out: Figure[] = [];
  // Takes our time already measured and measures the counterpart itself. Without a counterpart it
  // adds one figure, otherwise three. A ratio below 1 means ours is faster: 2 ms against 4 ms
  // gives 0.5.
  const beside = (label: string, ours: number, theirs?: () => unknown) => {
    out.push([`indicators: ${label} on 5,000 bars`, ours, 'ms']);
    if (!theirs) return;
    const t = medianOf(theirs);
    out.push([`indicators: ${label} technicalindicators on 5,000 bars`, t, 'ms']);
    out.push([`indicators: ${label} ours/theirs`, ours / t, 'x']);
  };
  const series: [string, () => unknown][] = [
    ['sma 20', () => M.sma(c, 20)],
    ['ema 20', () => M.ema(c, 20)],
    ['rma 14', () => M.rma(c, 14)],
    ['wma 20', () => M.wma(c, 20)],
    ['hma 20', () => M.hma(c, 20)],
    ['dema 20', () => M.demaN(c, 20)],
    ['tema 20', () => M.temaN(c, 20)],
    ['vwma 20', () => M.maBy('VWMA', c, 20, M.volOf(v))],
    ['change', () => M.change(c)],
    ['stdev 20', () => M.stdev(c, 20, M.sma(c, 20))],
    ['highest 20', () => M.highest(v.high, 20)],
    ['lowest 20', () => M.lowest(v.low, 20)],
    ['sumN 20', () => M.sumN(c, 20)],
    ['linregN 20', () => M.linregN(c, 20)],
    ['trueRange', () => M.trueRange(v)],
    ['atrOf 14', () => M.atrOf(v, 14)],
    ['hiOf', () => M.hiOf(v)],
    ['zzPivots 10%', () => M.zzPivots(v.high, v.low, 10)],
  ];
  // The label is also the lookup key into theirSeries, so renaming one side alone drops the ratio.
  // Labels such as 'hma 20' have no entry and give our time only.
  for (const [k, fn] of series) beside(k, medianOf(fn), theirSeries[k]);
  // Entries without a calc are left out here, which is what the d.calc! calls below rely on.
  const built = Object.entries(DEFS).filter(([, d]) => d.calc);
  // clampInputs runs inside the measured function, so its cost counts towards ours.
  for (const [k, d] of built) beside(`${k} default inputs`, medianOf(() => d.calc!(v, clampInputs(k, {}), TH_COLS)), theirCalcs[k]);
  // Every built entry in one go, each run on arrays made afresh so nothing computed before is reused.
  const bars = randomWalk(5000);
  const together: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < 15; r++) {
    // The view is made before the clock starts, so building it is not in the figure.
    const fresh = viewOf(bars);
    const a = performance.now();
    // Storing each result where other code can read it keeps the engine from dropping the work as
    // unused.
    for (const [k, d] of built) KEEP.last = d.calc!(fresh, clampInputs(k, {}), TH_COLS);
    together.push(performance.now() - a);
    // The copy into a typed array also happens before its clock starts, so the floor holds the
    // three loops and the arrays they allocate.
    const c2 = Float64Array.from(viewOf(bars).close);
    const b = performance.now();
    KEEP.last = plainLoops(c2);
    plain.push(performance.now() - b);
  }
  // Both medians come from the same 15 rounds, in which the two measurements took turns.
  const all = med(together);
  const floor = med(plain);
  out.push([`indicators: all ${built.length} built entries together on 5,000 bars, fresh arrays, median`, all, 'ms']);
  out.push(['indicators: plain loops for SMA 20, EMA 20 and RSI 14 on 5,000 bars, median', floor, 'ms']);
  if (sink < 0) console.log(sink);
  return out;
}
