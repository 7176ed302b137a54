// Oscillators, each in a pane of its own.
import {
  type Series, ema, emaN, hiOf, highest, linregN, loOf, lowest, ok, sma, smaN, stdev, sumN, trueRange, wmaN,
} from './series';
import {
  type CalcView, type IndicatorResult, type Inputs, type ThemeCols,
  H1, L1, closesOf, fourColors, lv, obos, oscLevels, oscOpts, oscSeries, srcOf,
} from './result';
import { prsiOsc, rsi, tsi, weightedRsi } from './rsi';

/**
 * NaN marks a bar without a value throughout these calculations, so a series starts as all gaps
 * and only computed bars are filled in.
 */
const gaps = (n: number): Series => new Array<number>(n).fill(NaN);

export function calcRsi(v: CalcView, p: Inputs): IndicatorResult {
  return { series: [L1('RSI', rsi(srcOf(v, p.src, true), p.len), p.color, 2)], levels: obos(p) };
}

export function calcWrsi(v: CalcView, p: Inputs): IndicatorResult {
  return { series: [L1('W-RSI', weightedRsi(srcOf(v, p.src, true), p.len, p.weight), p.color, 2)], levels: obos(p) };
}

export function calcPosc(v: CalcView, p: Inputs, th: ThemeCols): IndicatorResult {
  return { series: oscSeries(prsiOsc(v, oscOpts(p)), p, th), levels: oscLevels(p) };
}

/** Stochastic of a series over n values, 50 on a flat window. */
function stochOf(r: Series, n: number): Series {
  const out = gaps(r.length);
  // The first full window ends at index n - 1; earlier bars stay gaps.
  for (let i = n - 1; i < r.length; i++) {
    let h = -Infinity;
    let l = Infinity;
    // A single gap spoils the whole window. This is what keeps the start-up gaps of an RSI from
    // giving a range built on too few values.
    let bad = false;
    for (let j = i - n + 1; j <= i; j++) {
      const x = r[j];
      if (!ok(x)) {
        bad = true;
        break;
      }
      if (x > h) h = x;
      if (x < l) l = x;
    }
    // For the window 40, 60, 55 the result is 100 * (55 - 40) / (60 - 40) = 75. On a flat window
    // the division would be 0 / 0, so the middle of the scale is used.
    if (!bad) out[i] = h === l ? 50 : (100 * (r[i] - l)) / (h - l);
  }
  return out;
}

export function calcSrsi(v: CalcView, p: Inputs): IndicatorResult {
  // The order matters: RSI first, then its place within its own range over slen values, then
  // smoothing over k. D below smooths K once more, so each stage starts later than the one before.
  const K = smaN(stochOf(rsi(srcOf(v, p.src, true), p.rlen), p.slen), p.k);
  return { series: [L1('K', K, p.color, 2), L1('D', smaN(K, p.d), p.dColor, 1)], levels: obos(p) };
}

export function calcStoch(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  const n = c.length;
  // Copies, because the newest bar is changed below and the arrays of the view must stay as they
  // are.
  const hs = v.high.slice();
  const ls = v.low.slice();
  // The newest close can be a last price outside the bar's high and low. Stretching the range to
  // include it keeps the raw value within 0 to 100: with a high of 105 and a price of 107, the
  // high counts as 107. The test on n covers an empty view.
  if (n && c[n - 1] > hs[n - 1]) hs[n - 1] = c[n - 1];
  if (n && c[n - 1] < ls[n - 1]) ls[n - 1] = c[n - 1];
  const H = highest(hs, p.k);
  const L = lowest(ls, p.k);
  // Testing h alone is enough for the start-up gap, as both windows have the same length.
  const raw = H.map((h, i) => (!ok(h) ? NaN : h === L[i] ? 50 : (100 * (c[i] - L[i])) / (h - L[i])));
  const K = sma(raw, p.smooth);
  return { series: [L1('%K', K, p.color, 2), L1('%D', sma(K, p.d), p.dColor, 1)], levels: obos(p) };
}

export function calcMacd(v: CalcView, p: Inputs, th: ThemeCols): IndicatorResult {
  const s = srcOf(v, p.src, true);
  const f = ema(s, p.fast);
  const sl = ema(s, p.slow);
  // A gap in either average makes the difference NaN, so the line needs no test of its own for the
  // start.
  const macd = f.map((x, i) => x - sl[i]);
  const sig = ema(macd, p.sig);
  const hist = macd.map((x, i) => x - sig[i]);
  return {
    series: [
      H1('Hist', hist, th.up, 'osc', { colorAt: fourColors(hist, th.up, th.dn) }),
      L1('MACD', macd, p.color, 2),
      L1('Signal', sig, p.sigColor, 1),
    ],
    levels: [lv(0, 'Zero')],
    target: 1,
  };
}

export function calcTsi(v: CalcView, p: Inputs): IndicatorResult {
  const t = tsi(closesOf(v), p.long, p.short, p.sig);
  return { series: [L1('TSI', t.tsi, p.color, 2), L1('Signal', t.signal, p.sigColor, 1)], levels: [lv(0, 'Zero')] };
}

/** Typical prices, the newest bar using its last price for the close. */
function typical(v: CalcView): Series {
  const c = closesOf(v);
  return c.map((x, i) => (v.high[i] + v.low[i] + x) / 3);
}

export function calcCci(v: CalcView, p: Inputs): IndicatorResult {
  const tp = typical(v);
  const n = p.len;
  const m = smaN(tp, n);
  const out = m.map((mi, i) => {
    if (!ok(mi)) return NaN;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += Math.abs(tp[j] - mi);
    const md = s / n;
    // Typical prices 10, 11, 15 average 12 with a mean deviation of 2, so the newest gives 3 /
    // (0.015 * 2) = 100. A window without any deviation gives 0 rather than 0 / 0.
    return md === 0 ? 0 : (tp[i] - mi) / (0.015 * md);
  });
  return { series: [L1('CCI', out, p.color, 2)], levels: [lv(100), lv(0, 'Zero'), lv(-100)] };
}

export function calcWillr(v: CalcView, p: Inputs): IndicatorResult {
  const H = highest(hiOf(v), p.len);
  const L = lowest(loOf(v), p.len);
  const c = closesOf(v);
  // The scale runs from -100 at the lowest low to 0 at the highest high: a high of 110, low of 100
  // and close of 107 give -30. A flat window gets the middle, -50.
  const out = H.map((h, i) => (!ok(h) ? NaN : h === L[i] ? -50 : (-100 * (h - c[i])) / (h - L[i])));
  return { series: [L1('%R', out, p.color, 2)], levels: [lv(-20), lv(-50), lv(-80)] };
}

/** Percent change over n bars; a gap where the older close is 0. */
function pctChange(c: Series, n: number): Series {
  return c.map((x, i) => (i >= n && c[i - n] !== 0 ? 100 * (x / c[i - n] - 1) : NaN));
}

export function calcRoc(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  const n = p.len;
  const out = c.map((x, i) => (i >= n && c[i - n] !== 0 ? (100 * (x - c[i - n])) / c[i - n] : NaN));
  return { series: [L1('ROC', out, p.color, 2)], levels: [lv(0, 'Zero')] };
}

export function calcMom(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  // A difference in price units, so unlike ROC it needs no guard against an older close of 0.
  const out = c.map((x, i) => (i >= p.len ? x - c[i - p.len] : NaN));
  return { series: [L1('Mom', out, p.color, 2, 'price')], levels: [lv(0, 'Zero')] };
}

export function calcAo(v: CalcView, _p: Inputs, th: ThemeCols): IndicatorResult {
  const mid = v.high.map((h, i) => (h + v.low[i]) / 2);
  const f = smaN(mid, 5);
  const s = smaN(mid, 34);
  const ao = f.map((x, i) => x - s[i]);
  // True when the bar is not lower than the one before, so an equal bar and the first bar with a
  // value take the up color. Values 1.2, 1.2, 0.9 come out up, up, down. The same test feeds both
  // colorAt and sides, which keeps them in agreement.
  const first = (i: number, x: number) => !(i > 0 && ok(ao[i - 1]) && x < ao[i - 1]);
  const colorAt = (i: number, x: number) => (first(i, x) ? th.up : th.dn);
  return { series: [H1('AO', ao, th.up, 'osc', { colorAt, sides: { first, colors: [th.up, th.dn] } })], levels: [lv(0, 'Zero')] };
}

export function calcUo(v: CalcView, p: Inputs): IndicatorResult {
  const c = closesOf(v);
  const n = c.length;
  const bp = new Array<number>(n);
  const rg = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    // The previous close widens the bar's range so that a jump between bars counts. The first bar
    // has no previous close and uses its own low and high.
    const tl = i ? Math.min(v.low[i], c[i - 1]) : v.low[i];
    const th = i ? Math.max(v.high[i], c[i - 1]) : v.high[i];
    bp[i] = c[i] - tl;
    rg[i] = th - tl;
  }
  // Divides the sums over k bars instead of averaging the ratios of single bars, so bars with a
  // wide range weigh more. A total range of 0 gives a gap.
  const avg = (k: number) => {
    const b = sumN(bp, k);
    const r = sumN(rg, k);
    return b.map((x, i) => (ok(r[i]) && r[i] !== 0 ? x / r[i] : NaN));
  };
  const a = avg(p.f);
  const b = avg(p.m);
  const s = avg(p.s);
  // The weights 4, 2 and 1 add up to 7. Averages of 0.6, 0.5 and 0.4 give 100 * 3.8 / 7, about
  // 54.3. A gap in any of the three leaves a gap here.
  const out = a.map((x, i) => (100 * (4 * x + 2 * b[i] + s[i])) / 7);
  return { series: [L1('UO', out, p.color, 2)], levels: [lv(70), lv(50), lv(30)] };
}

export function calcSqz(v: CalcView, p: Inputs): IndicatorResult {
  const n = p.len;
  const c = closesOf(v);
  const m = smaN(c, n);
  const d = stdev(c, n, m);
  const r = smaN(trueRange(v), n);
  const H = highest(hiOf(v), n);
  const L = lowest(loOf(v), n);
  // 1 on, 0 off, NaN no state
  const state = m.map((mi, i) => {
    if (!ok(mi) || !ok(d[i]) || !ok(r[i])) return NaN;
    // On when the Bollinger band lies strictly inside the Keltner channel on both sides. With
    // multipliers 2 and 1.5, a deviation of 1 and an average range of 2 compare 2 with 3 and give
    // 1; an average range of 1 compares 2 with 1.5 and gives 0.
    return mi - p.bbm * d[i] > mi - p.kcm * r[i] && mi + p.bbm * d[i] < mi + p.kcm * r[i] ? 1 : 0;
  });
  // Distance of the close from the mean of the channel middle and the average: high 110, low 100,
  // average 103 and close 108 give 108 - (105 + 103) / 2 = 4.
  const det = c.map((x, i) => x - ((H[i] + L[i]) / 2 + m[i]) / 2);
  const mom = linregN(det, n);
  // A line at 0 that exists only where momentum does; it carries the state as point colors.
  const zero = mom.map((x) => (ok(x) ? 0 : NaN));
  return {
    series: [
      H1('Momentum', mom, '#00e676', 'osc', { colorAt: fourColors(mom, '#00e676', '#ff1744') }),
      L1('Squeeze', zero, '#787b86', 3, 'osc', {
        pointColors: (i) => (state[i] === 1 ? '#f23645' : state[i] === 0 ? '#26a69a' : '#787b86'),
      }),
    ],
  };
}

export function calcWt(v: CalcView, p: Inputs): IndicatorResult {
  const n = v.close.length;
  const ap = v.high.map((h, i) => (h + v.low[i] + v.close[i]) / 3);
  // Only the newest bar is recomputed, and only if it has a last price.
  if (n && ok(v.last[n - 1])) ap[n - 1] = (v.high[n - 1] + v.low[n - 1] + v.last[n - 1]) / 3;
  const esa = emaN(ap, p.ch);
  const d = emaN(ap.map((x, i) => Math.abs(x - esa[i])), p.ch);
  // A deviation of 0 gives a gap here, whereas calcCci returns 0 for it.
  const ci = ap.map((x, i) => (ok(esa[i]) && ok(d[i]) && d[i] !== 0 ? (x - esa[i]) / (0.015 * d[i]) : NaN));
  const w1 = emaN(ci, p.avg);
  const w2 = smaN(w1, 4);
  return {
    series: [
      H1('Difference', w1.map((x, i) => x - w2[i]), 'rgba(41,98,255,0.35)'),
      L1('Wave 1', w1, p.color, 2),
      L1('Wave 2', w2, p.sColor, 1),
    ],
    levels: [{ v: p.ob, name: String(p.ob), k: 'ob' }, lv(0, 'Zero'), { v: p.os, name: String(p.os), k: 'os' }],
  };
}

export function calcTrix(v: CalcView, p: Inputs): IndicatorResult {
  const e = emaN(emaN(emaN(closesOf(v), p.len), p.len), p.len);
  // Percent change of the triple-smoothed average from one bar to the next, so the first smoothed
  // value itself yields only a gap.
  const t = e.map((x, i) => (i > 0 && ok(x) && ok(e[i - 1]) && e[i - 1] !== 0 ? 100 * (x / e[i - 1] - 1) : NaN));
  return {
    series: [L1('TRIX', t, p.color, 2), L1('Signal', emaN(t, p.sig), p.sColor, 1)],
    levels: [lv(0, 'Zero')],
  };
}

export function calcCoppock(v: CalcView, p: Inputs, th: ThemeCols): IndicatorResult {
  const c = closesOf(v);
  const a = pctChange(c, p.long);
  const b = pctChange(c, p.short);
  // The sum has a value only where both changes do, so the longer of the two lengths decides where
  // the curve can start.
  const curve = wmaN(a.map((x, i) => x + b[i]), p.wma);
  return {
    series: [
      H1('Coppock', curve, th.up, 'osc', { colorAt: fourColors(curve, th.up, th.dn) }),
      L1('Coppock', curve, p.color, 1),
    ],
    levels: [lv(0, 'Zero')],
  };
}

export function calcElder(v: CalcView, p: Inputs): IndicatorResult {
  // Both histograms measure from this one average, the high for bull power and the low for bear
  // power, so the gap between them equals the bar's range.
  const e = emaN(closesOf(v), p.len);
  const hi = hiOf(v);
  const lo = loOf(v);
  return {
    series: [
      H1('Bull power', hi.map((h, i) => h - e[i]), 'rgba(8,153,129,0.6)', 'price'),
      H1('Bear power', lo.map((l, i) => l - e[i]), 'rgba(242,54,69,0.6)', 'price'),
    ],
    levels: [lv(0, 'Zero')],
  };
}

