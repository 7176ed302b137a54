// The value score of a run: its daily line against the dollar, the total index and
// the group base, and today's number with the P/E, dividend and peak parts.
import { divFy, divYieldScore, type DivYield } from '../calc/filter/events';
import { VS_DEF, closeLogs, vsLine, vsPart, vsPeScore, vsPeakSoft, vsSettings, vsToday, type ValueScoreSettings } from '../calc/filter/score';
import { IDX_ID } from '../calc/symbols/ids';
import { render } from '../chart/view';
import { epsOf } from '../data/eps';
import { instP, indList } from '../indicators/instances';
import { readMany } from '../shell/store';
import { todayEven } from '../shell/ui';
import { peInfo } from '../stock/pe';
import { divInfo, loadDivs } from '../stock/divData';
import { PE_FILE, loadPec, pecLoaded } from '../stock/statements';
import { CUR } from '../symbols/cur';
import { isStock, pkOf, type PeakInfo } from './peaks';
import { groupBaseOf, prepGroupBases, rv, scrBase, type BaseCloses, type SeriesRun } from './series';

export { VS_DEF, vsPart, vsPeScore, type ValueScoreSettings };

/**
 * Reads now the stores the score's P/E and dividend parts read on first use, so a scan of the
 * whole market reads them before its slices rather than inside the first one; the earnings
 * through the bulk read, as they can run to megabytes. The page has a turn before and after:
 * what the scan did before took its own time, and so does this.
 */
export async function vsStores(): Promise<void> {
  await turn();
  if (!pecLoaded())
    await readMany([PE_FILE], (_, doc) => {
      if (doc && typeof doc === 'object' && !Array.isArray(doc) && !pecLoaded()) loadPec(false, doc as Record<string, unknown>);
    });
  loadPec();
  loadDivs();
  await turn();
}

const turn = () => new Promise((r) => setTimeout(r, 0));

/** The free-market dollar in rial: the dollar base of the score and of the peaks. */
export const VS_DOLLAR = 'tg_price_dollar_rl';

/** Group bases already asked for once in this page's life. */
export const VS_GTRY = new Set<string>();

export interface ValueScoreBases {
  d: BaseCloses | null;
  i: BaseCloses | null;
  g: BaseCloses | null;
}

export interface PeakPart {
  parts: { k: 'd' | 'i' | 'g'; w: number; p: PeakInfo }[];
  score: number;
  soft: number;
  cap: boolean;
}

export interface ValueScoreResult {
  line: Float64Array;
  today: number | null;
  pe: number | null;
  peS: number | null;
  dy: DivYield | null;
  pk: PeakPart | null;
  pkS: number | null;
  parts: number;
}

/** The inputs of the chart's first value-score line, which govern every table; else the defaults. */
export function infVsP(): ValueScoreSettings {
  const inst = indList().find((x) => x && x.t === 'vs');
  return vsSettings(inst ? (instP(inst) as Partial<Record<keyof ValueScoreSettings, unknown>>) : null);
}

export function vsBases(ins: string, prepare: boolean): ValueScoreBases {
  const id = String(ins);
  const gid = groupBaseOf(id);
  const g = gid && gid !== id ? scrBase(gid) : null;
  if (prepare && gid && gid !== id && !g && !VS_GTRY.has(gid)) {
    VS_GTRY.add(gid);
    prepGroupBases([id])
      .then((m) => {
        if (Object.keys(m).length && CUR.cur) render(false);
      })
      .catch(() => {});
  }
  return { d: id === VS_DOLLAR ? null : scrBase(VS_DOLLAR), i: id === IDX_ID ? null : scrBase(IDX_ID), g };
}

/** The ids of the bases `vsBases` reads for `ins`. */
export function vsBaseIds(ins: string): string[] {
  const id = String(ins), gid = groupBaseOf(id);
  return [gid && gid !== id ? gid : '', id === VS_DOLLAR ? '' : VS_DOLLAR, id === IDX_ID ? '' : IDX_ID].filter(Boolean);
}

type BaseKey = 'd' | 'i' | 'g';
const lineW: readonly [BaseKey, 'wd' | 'wi' | 'wg'][] = [['d', 'wd'], ['i', 'wi'], ['g', 'wg']];
const peakW: readonly [BaseKey, 'kd' | 'ki' | 'kg'][] = [['d', 'kd'], ['i', 'ki'], ['g', 'kg']];

export function divScoreOf(ins: string, price: number): DivYield | null {
  const info = divInfo(ins);
  const years = info?.years;
  if (!years || !years.length) return null;
  const cur = info.curFy ?? divFy(todayEven());
  // A stock that has paid nothing for more than two years has no usual yield to compare with.
  if (years[years.length - 1].fy < cur - 2) return null;
  return divYieldScore(years, price, 0.6);
}

export function vsPeak(run: SeriesRun, ins: string, bases: ValueScoreBases, settings?: Partial<ValueScoreSettings> | null): PeakPart | null {
  const set = vsSettings(settings);
  const parts: PeakPart['parts'] = [];
  let s = 0, w = 0;
  for (const [k, wk] of peakW) {
    const b = bases[k];
    if (!b || !(set[wk] > 0)) continue;
    const p = pkOf(run, b);
    if (p.score == null) continue;
    parts.push({ k, w: set[wk], p });
    s += p.score * set[wk];
    w += set[wk];
  }
  if (!(w > 0)) return null;
  let score = s / w;
  const soft = bases.d ? vsPeakSoft(pkOf(run, bases.d).dist) : 0;
  const pe = peInfo(ins);
  const cap = !!(pe && pe.fresh && pe.gr && pe.gr.g < -0.3 && score > 50);
  if (cap) score = 50;
  return { parts, score, soft, cap };
}

// A scan's parts, tail lines and logs live only until today's number is taken, so a whole-market scan reuses six columns.
const SCRATCH: Float64Array[] = [];

function scratch(k: number, n: number): Float64Array {
  if (!SCRATCH[k] || SCRATCH[k].length < n) SCRATCH[k] = new Float64Array(Math.max(n, 4096));
  return SCRATCH[k];
}

// The logs of the closes of the run scored last, for a scan that keeps no run.
const LOGS: { run: SeriesRun | null } = { run: null };

/** The run's logs; with `reuse`, made in a reused column when the run keeps none. */
function logsOf(run: SeriesRun, reuse: boolean): Float64Array {
  if (run.lnc) return run.lnc;
  // The whole line, read after today's number, finds its run's logs still there.
  if (LOGS.run === run) return SCRATCH[5];
  if (!reuse) return closeLogs(run);
  LOGS.run = run;
  return closeLogs(run, scratch(5, run.n));
}

/**
 * The line from the bar `from` on (NaN before it), the weight of its last bar and the count of parts;
 * with `reuse`, made in reused columns (read before the next run is scored).
 */
function lineOf(run: SeriesRun, bases: ValueScoreBases, set: ValueScoreSettings, from: number, reuse: boolean): { line: Float64Array; wl: number; parts: number } {
  const soft = Math.max(0.05, set.soft), minDays = Math.max(0, set.minY) * 365.25;
  const n = run.n, lc = logsOf(run, reuse);
  const parts: { col: Float64Array; w: number }[] = [];
  for (const [k, wk] of lineW) {
    const b = bases[k];
    if (b && set[wk] > 0) parts.push({ col: vsPart(run, b, soft, minDays, reuse ? scratch(parts.length, n) : null, from, lc), w: set[wk] });
  }
  return { ...vsLine(parts, n, set.sm, from, reuse ? [scratch(3, n), scratch(4, n)] : null), parts: parts.length };
}

/** The whole line and its count of parts alone, as `vsSeries` gives them: for a chart, which shows no number of today's. */
export function vsLineOf(run: SeriesRun, bases: ValueScoreBases, settings?: Partial<ValueScoreSettings> | null): { line: Float64Array; parts: number } {
  const { line, parts } = lineOf(run, bases, vsSettings(settings), 0, false);
  return { line, parts };
}

export function vsSeries(run: SeriesRun, ins: string, bases: ValueScoreBases, settings?: Partial<ValueScoreSettings> | null): ValueScoreResult {
  const id = String(ins);
  const set = vsSettings(settings);
  const n = run.n;
  // Today's number needs the scores of the smoothing window alone; the whole line is made
  // when it is first read (a chart line reads it, a scan of today's numbers never does).
  const tail = lineOf(run, bases, set, n - Math.max(1, Math.round(set.sm || 1)), true);
  let whole: Float64Array | null = null;
  const out = { today: null, pe: null, peS: null, dy: null, pk: null, pkS: null, parts: tail.parts } as unknown as ValueScoreResult;
  Object.defineProperty(out, 'line', { enumerable: true, get: () => (whole ??= lineOf(run, bases, set, 0, false).line) });
  // The tail sits in reused columns: its last value is taken before anything else runs.
  const last = n ? tail.line[n - 1] : NaN, wl = tail.wl;
  if (!n) return out;
  const close = rv(run, 'c', n - 1);
  if (set.wp > 0) {
    const eps = epsOf(id);
    if (eps) {
      out.pe = eps > 0 ? close / eps : -1;
      out.peS = vsPeScore(out.pe, set.pemax);
    }
  }
  const stock = isStock(id);
  if (set.wy > 0 && stock) out.dy = divScoreOf(id, close);
  if (set.wk > 0 && stock) {
    out.pk = vsPeak(run, id, bases, set);
    out.pkS = out.pk ? out.pk.score : null;
  }
  out.today = vsToday({ last, wl, peS: out.peS, dyS: out.dy ? out.dy.score : null, pkS: out.pkS, soft: out.pk ? out.pk.soft : 0 }, set);
  return out;
}
