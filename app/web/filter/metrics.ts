// One filter metric of one stock: the stock's run, against a base when the condition
// names one, with today's market data and the fundamentals where the metric needs them.
import type { FlowRow } from '../calc/data/mw';
import { SCR_DOLLAR, metricOf, scrBaseOf, scrPeriod, type FilterCondition } from '../calc/filter/metrics';
import { OSC_DEF } from '../calc/indicators/defs';
import { oscOpts } from '../calc/indicators/result';
import { prsiOsc, rsi, weightedRsi } from '../calc/indicators/rsi';
import type { BarData } from '../calc/indicators/series';
import { dayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { epsOf, sharesOf } from '../data/eps';
import { bubbleOf } from '../data/funds';
import { MKT } from '../data/market';
import { peInfo, peSeries } from '../stock/pe';
import { grpCodeOf } from '../symbols/groups';
import { llOf, pkOf } from './peaks';
import { infVsP, vsPeak, vsSeries, type ValueScoreBases, type ValueScoreResult } from './score';
import { flowRows, rv, rvA, scrAvg, scrRange, scrTail, type BaseCloses, type SeriesRun } from './series';

/**
 * Shared by the conditions evaluated in one run. `bases` is keyed by symbol id, `gb` leads from a
 * group code to such an id, and `fl` is filled by `scrValue` as stocks are asked for.
 */
export interface MetricContext {
  bases: Record<string, BaseCloses>;
  fl: Record<string, FlowRow[]>;
  gb: Record<string, string>;
  /** The value-score settings of this run, taken once. */
  vsp?: ReturnType<typeof infVsP>;
}

/**
 * Written to by `scrValue` beside its return value. Neither field is reset there, so an object
 * reused for another stock would still carry the previous stock's marks.
 */
export interface MetricExtras {
  ld?: number;
  nodata?: number;
}

const has = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);
/**
 * NaN and infinities become null, so a division by zero further down ends as "no value" and not as
 * a number that could pass a condition.
 */
const num = (v: number) => (Number.isFinite(v) ? v : null);
const last = (a: ArrayLike<number>) => (a.length ? num(a[a.length - 1]) : null);

/** The group base of a stock in this run's context; undefined when there is none. */
function groupBase(ins: string, ctx: MetricContext): { id: string; b: BaseCloses } | undefined {
  const code = grpCodeOf(ins);
  const id = code && has(ctx.gb, code) ? ctx.gb[code] : '';
  return id && has(ctx.bases, id) ? { id, b: ctx.bases[id] } : undefined;
}

/** The condition's base: null for own price, undefined when the base it names is missing. */
function baseFor(c: FilterCondition, ins: string, ctx: MetricContext): BaseCloses | null | undefined {
  // Null and undefined mean different things to `scrValue`: null goes on with the plain price,
  // undefined ends the metric with no value.
  const b = scrBaseOf(c);
  if (b === 'own') return null;
  if (b === 'grp') return groupBase(ins, ctx)?.b;
  return has(ctx.bases, b) ? ctx.bases[b] : undefined;
}

/** The three bases of the value score, each left out for the symbol itself. */
function scoreBases(ins: string, ctx: MetricContext): ValueScoreBases {
  // A symbol divided by its own closes would give a flat line, which says nothing about its value.
  const g = groupBase(ins, ctx);
  return {
    d: ins !== SCR_DOLLAR && has(ctx.bases, SCR_DOLLAR) ? ctx.bases[SCR_DOLLAR] : null,
    i: ins !== IDX_ID && has(ctx.bases, IDX_ID) ? ctx.bases[IDX_ID] : null,
    g: g && g.id !== ins ? g.b : null,
  };
}

/** The value score of one stock on the context's bases, with the chart's value-score inputs. */
export function gvVs(run: SeriesRun, ins: string, ctx: MetricContext): ValueScoreResult {
  const id = String(ins);
  return vsSeries(run, id, scoreBases(id, ctx), (ctx.vsp ??= infVsP()));
}

/**
 * Tail closes can lie outside the bar's high and low, so both are widened to hold the close: high
 * 103 with close 105 becomes 105.
 */
function oscBars(t: ReturnType<typeof scrTail>): BarData {
  const n = t.c.length;
  return {
    open: t.op, high: t.h.map((h, i) => Math.max(h, t.c[i])), low: t.l.map((l, i) => Math.min(l, t.c[i])),
    close: t.c, last: t.c, vol: t.v, ts: new Array<number>(n).fill(0), d: t.d,
  } as BarData;
}

/**
 * The caller must make sure there are at least `p` rows, or the index goes negative and the read
 * throws. Slot 0 stays 0 so sums keep their column numbers; unreadable cells count as 0.
 */
function sumLast(rows: readonly FlowRow[], p: number): number[] {
  const s = [0, 0, 0, 0, 0, 0, 0];
  for (let i = rows.length - p; i < rows.length; i++) for (let k = 1; k < 7; k++) s[k] += Number(rows[i][k]) || 0;
  return s;
}

/**
 * Average size per head on one side over the other: 1000 by 10 against 600 by 12 is 100 / 50 = 2.
 */
function ratioPower(bVol: number, bCnt: number, sVol: number, sCnt: number): number | null {
  return bCnt > 0 && sCnt > 0 && sVol > 0 ? num(bVol / bCnt / (sVol / sCnt)) : null;
}

export function scrValue(c: FilterCondition, run: SeriesRun, ins: string, ctx: MetricContext, ex?: MetricExtras | null): number | null {
  const m = metricOf(c);
  const n = run.n;
  if (!m || n < 2) return null;
  const id = String(ins);
  const p = scrPeriod(c);
  // A metric that takes no base gets null here, even if the condition still carries one.
  const base = m.base ? baseFor(c, id, ctx) : null;
  if (base === undefined) return null;
  const close = rv(run, 'c', n - 1);
  // Marks the null as missing data, unlike a null from a metric that has no meaning for this
  // stock, such as P/E on a loss.
  const nodata = () => {
    if (ex) ex.nodata = 1;
    return null;
  };
  switch (c.m) {
    case 'flo': case 'fhi': case 'pos': {
      // A period of 0 takes the whole run; 60 on a run of 250 starts at index 190.
      const r = scrRange(run, base, p ? n - p : 0);
      if (!r) return null;
      // The first range metric that sets `ld` wins; later conditions leave it alone.
      if (m.low && ex && !ex.ld) ex.ld = r.ld;
      if (c.m === 'flo') return num((r.cur / r.lo - 1) * 100);
      if (c.m === 'fhi') return r.hi > 0 ? num((1 - r.cur / r.hi) * 100) : null;
      // Position on a log scale: 200 between 100 and 400 is 50, where a linear scale would say 33.
      // A flat range has no position and would divide by zero.
      return r.hi > r.lo ? num((Math.log(r.cur / r.lo) / Math.log(r.hi / r.lo)) * 100) : null;
    }
    case 'hist':
      return (dayNum(rv(run, 'd', n - 1)) - dayNum(rv(run, 'd', 0))) / 365.25;
    case 'avg': case 'avgsd': {
      const log = c.g !== 'simple';
      const a = scrAvg(run, base, p, log);
      if (!a) return null;
      if (c.m === 'avgsd') return a.sd > 0 ? num((a.cur - a.m) / a.sd) : null;
      // In log mode the gap is a difference of logs, so `exp` turns it back into percent: 0.0953
      // gives about 10.
      if (log) return num((Math.exp(a.cur - a.m) - 1) * 100);
      return a.m > 0 ? num((a.cur / a.m - 1) * 100) : null;
    }
    case 'chg': case 'ma': {
      // One value more than the period, because `chg` compares the last value with the one `p`
      // steps before it; `ma` averages just the last `p`, the current one included.
      const t = scrTail(run, base, p + 1).c;
      const len = t.length;
      if (c.m === 'chg') return len > p && t[len - 1 - p] > 0 ? num((t[len - 1] / t[len - 1 - p] - 1) * 100) : null;
      if (len < p || !p) return null;
      let s = 0;
      for (let i = len - p; i < len; i++) s += t[i];
      return s > 0 ? num((t[len - 1] / (s / p) - 1) * 100) : null;
    }
    case 'rsi': case 'wrsi': case 'posc': {
      const t = scrTail(run, base, 300);
      if (t.c.length < 30) return null;
      if (c.m === 'rsi') return last(rsi(t.c, 14));
      if (c.m === 'wrsi') return last(weightedRsi(t.c, 14, 2));
      return last(prsiOsc(oscBars(t), oscOpts(OSC_DEF)).sm);
    }
    case 'vr': {
      if (!(n > p) || !p) return null;
      const v = rvA(run, 'v');
      let s = 0;
      // The last bar is kept out of its own average: with n = 100 and p = 20 the sum runs over 79
      // to 98 and is compared with bar 99.
      for (let i = n - 1 - p; i <= n - 2; i++) s += v[i];
      return s > 0 ? num(v[n - 1] / (s / p)) : null;
    }
    case 'val': {
      if (n < p || !p) return null;
      const v = rvA(run, 'v'), cl = rvA(run, 'c');
      let s = 0;
      for (let i = n - p; i < n; i++) s += v[i] * cl[i];
      return num(s / p / 1e10);
    }
    case 'mi': case 'bp': {
      const ct = MKT.CTT?.rows && has(MKT.CTT.rows, id) ? MKT.CTT.rows[id] : null;
      if (!ct) return null;
      if (c.m === 'bp') return ratioPower(ct[2], ct[0], ct[6], ct[4]);
      const mw = MKT.MWS?.rows && has(MKT.MWS.rows, id) ? MKT.MWS.rows[id] : null;
      // Falls back to the run's last close when the market row is absent or its price is zero or
      // unreadable.
      const price = Number(mw?.c) || close;
      return num(((ct[2] - ct[6]) * price) / 1e10);
    }
    case 'min': case 'bpn': {
      // Kept in the context, so a second flow condition on the same stock doesn't load the rows
      // again.
      const rows = has(ctx.fl, id) ? ctx.fl[id] : (ctx.fl[id] = flowRows(id));
      if (rows.length < p || !p) return null;
      const s = sumLast(rows, p);
      if (c.m === 'min') return num((s[1] - s[2]) / 1e10);
      return ratioPower(s[3], s[5], s[4], s[6]);
    }
    case 'pe': {
      const eps = epsOf(id);
      // Unknown earnings are missing data; zero or negative earnings are known, but give no P/E.
      if (eps == null) return nodata();
      return eps > 0 ? num(close / eps) : null;
    }
    case 'pep': {
      const pi = peInfo(id);
      if (!pi || !pi.fresh) return nodata();
      const eps = epsOf(id);
      if (eps == null || !(eps > 0)) return null;
      const pe = close / eps;
      const pts = peSeries(id).filter((x) => x && x.pe > 0);
      if (pts.length < 8 || !(pe > 0)) return null;
      // Share of past P/E points strictly below today's: 30 of 40 gives 75. Fewer than 8 usable
      // points give no value.
      return (pts.filter((x) => x.pe < pe).length / pts.length) * 100;
    }
    case 'epsg': {
      const pi = peInfo(id);
      if (!pi) return nodata();
      return pi.gr && Number.isFinite(pi.gr.g) ? pi.gr.g * 100 : null;
    }
    case 'mcap': {
      const sh = sharesOf(id);
      return sh == null ? nodata() : num((close * sh) / 1e13);
    }
    case 'bub': {
      const b = bubbleOf(id, close);
      return b == null ? nodata() : b;
    }
    case 'vs':
      return gvVs(run, id, ctx).today ?? null;
    case 'pk':
      // Without a base the score comes from the value-score bases together; with one, from the
      // peaks of that single ratio, which `pkOf` keeps on the run.
      if (!base) return vsPeak(run, id, scoreBases(id, ctx), (ctx.vsp ??= infVsP()))?.score ?? null;
      return pkOf(run, base).score ?? null;
    case 'll':
      return llOf(run, base)?.from ?? null;
  }
  return null;
}
