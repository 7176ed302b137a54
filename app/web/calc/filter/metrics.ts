// The filter's catalogue of measures, its conditions and ready-made filters, and the
// number texts and order of its results: plain tables and pure functions.
import { IDX_ID } from '../symbols/ids';
import { latinDigits } from '../shell/format';
import { typedNum, unreadable } from '../shell/typed';

export type Choice = readonly [number, string];

export interface FilterMetric {
  name: string;
  p?: readonly Choice[];
  pd?: number;
  base?: 1;
  low?: 1;
  g?: 1;
  today?: 1;
  flow?: 1;
  opd?: 'gt';
}

export interface FilterCondition {
  m: string;
  p?: number | string | null;
  b?: string | null;
  g?: string | null;
  op?: string | null;
  v?: number | string | null;
  v2?: number | string | null;
}

export const SCR_WIN: readonly Choice[] = [
  [0, 'All history'], [63, '3 months'], [126, '6 months'], [252, '1 year'], [504, '2 years'], [756, '3 years'], [1260, '5 years'],
];
export const SCR_DAYS: readonly Choice[] = [[5, '5 days'], [10, '10 days'], [20, '20 days'], [60, '60 days']];
export const SCR_YEARS: readonly Choice[] = [[0, 'All history'], [10, 'Last 10 years'], [5, 'Last 5 years'], [3, 'Last 3 years'], [1, 'Last year']];

/** The metrics, in the order of the metric choice list. */
export const SCR_M: Readonly<Record<string, FilterMetric>> = {
  flo: { name: 'Distance from low (%)', p: SCR_WIN, pd: 0, base: 1, low: 1 },
  pos: { name: 'Place between low and high (0 = low, 100 = high)', p: SCR_WIN, pd: 0, base: 1, low: 1 },
  fhi: { name: 'Below the high (%)', p: SCR_WIN, pd: 0, base: 1 },
  avg: { name: 'Distance from the all-data average (%)', p: SCR_YEARS, pd: 0, base: 1, g: 1 },
  avgsd: { name: 'Distance from the all-data average (standard deviations)', p: SCR_YEARS, pd: 0, base: 1, g: 1 },
  hist: { name: 'Years of history', opd: 'gt' },
  chg: { name: 'Change (%)', p: [[1, 'Today'], [5, '1 week'], [21, '1 month'], [63, '3 months'], [126, '6 months'], [252, '1 year']], pd: 21, base: 1 },
  ma: { name: 'Distance from moving average (%)', p: [[20, 'MA 20'], [50, 'MA 50'], [100, 'MA 100'], [200, 'MA 200']], pd: 50, base: 1 },
  rsi: { name: 'RSI 14', base: 1 },
  wrsi: { name: 'Weighted RSI', base: 1 },
  posc: { name: 'Price/RSI Oscillator', base: 1 },
  mi: { name: 'Real money in today (billion toman)', today: 1 },
  min: { name: 'Real money in, last days (billion toman)', p: SCR_DAYS, pd: 5, flow: 1 },
  bp: { name: 'Real buyer power today', today: 1 },
  bpn: { name: 'Real buyer power, last days', p: SCR_DAYS, pd: 5, flow: 1 },
  vr: { name: 'Volume ÷ average volume', p: [[20, 'Average of 20 days'], [60, 'Average of 60 days']], pd: 20 },
  val: { name: 'Average daily value (billion toman)', p: [[5, '5 days'], [20, '20 days'], [60, '60 days']], pd: 20 },
  pe: { name: 'P/E', today: 1 },
  pep: { name: 'P/E against its own past (0 = its cheapest, 100 = its dearest)', today: 1 },
  epsg: { name: 'EPS growth, last quarter against a year before (%)', today: 1 },
  mcap: { name: 'Market cap (thousand billion toman)', today: 1 },
  bub: { name: 'Fund bubble (%)', today: 1 },
  vs: { name: 'Value score (100 = cheap, 0 = expensive)', opd: 'gt' },
  pk: { name: 'Distance from the peak zone, score (100 = far under it, 0 = at or above it; own price = dollar, index and group together)', base: 1, opd: 'gt' },
  ll: { name: 'From the latest low (%)', base: 1 },
};

export const SCR_DOLLAR = 'tg_price_dollar_rl';

export const SCR_BASE: readonly (readonly [string, string])[] = [
  ['own', 'Own price'], ['grp', '÷ Its group index'], [IDX_ID, '÷ Total index'],
  [SCR_DOLLAR, '÷ Dollar'], ['tg_sekee', '÷ Emami coin'], ['tg_geram18', '÷ Gold 18k'],
];

/** Short base names of the results' buttons and picture heads. */
export const SCR_BSHORT: Readonly<Record<string, string>> = {
  grp: 'Group', [IDX_ID]: 'Index', [SCR_DOLLAR]: 'Dollar', tg_sekee: 'Coin', tg_geram18: 'Gold',
};

/** Short column names of the results table. */
export const SCR_SHORT: Readonly<Record<string, string>> = {
  flo: 'From low', pos: 'Place 0-100', fhi: 'Below high', avg: 'vs Average', avgsd: 'SD from avg', hist: 'Years',
  chg: 'Change', ma: 'vs MA', rsi: 'RSI', wrsi: 'W-RSI', posc: 'P/RSI', mi: 'Money in', min: 'Money in',
  bp: 'Buyer power', bpn: 'Buyer power', vr: 'Vol ratio', val: 'Value', pe: 'P/E', pep: 'P/E vs past',
  epsg: 'EPS growth', mcap: 'Mkt cap', bub: 'Bubble', vs: 'Value score', pk: 'Peak score', ll: 'From latest low',
};

export interface FilterPreset {
  name: string;
  conds: FilterCondition[];
}

const HIST3: FilterCondition = { m: 'hist', op: 'gt', v: 3 };

export const SCR_PRESETS: readonly FilterPreset[] = [
  { name: 'Value score 70 or more (cheap from every side)', conds: [{ m: 'vs', op: 'gt', v: 70 }, { m: 'hist', op: 'gt', v: 2 }] },
  { name: '÷ Total index near all-time low', conds: [{ m: 'flo', p: 0, b: IDX_ID, op: 'lt', v: 20 }, HIST3] },
  { name: '÷ Dollar near all-time low', conds: [{ m: 'flo', p: 0, b: SCR_DOLLAR, op: 'lt', v: 20 }, HIST3] },
  { name: '÷ Coin near all-time low', conds: [{ m: 'flo', p: 0, b: 'tg_sekee', op: 'lt', v: 20 }, HIST3] },
  { name: 'Low in its all-time range (÷ Total index)', conds: [{ m: 'pos', p: 0, b: IDX_ID, op: 'lt', v: 15 }, HIST3] },
  { name: '50% under the all-time average', conds: [{ m: 'avg', p: 0, b: 'own', g: 'log', op: 'lt', v: -50 }, HIST3] },
  { name: '÷ Total index under its average by 1 SD', conds: [{ m: 'avgsd', p: 0, b: IDX_ID, g: 'log', op: 'lt', v: -1 }, HIST3] },
  { name: 'Near all-time low + real money in', conds: [{ m: 'flo', p: 0, b: 'own', op: 'lt', v: 20 }, { m: 'mi', op: 'gt', v: 0 }, HIST3] },
  { name: 'Strong real buyers today', conds: [{ m: 'bp', op: 'gt', v: 1.5 }, { m: 'vr', p: 20, op: 'gt', v: 1.5 }] },
  { name: 'Weighted RSI oversold', conds: [{ m: 'wrsi', b: 'own', op: 'lt', v: 30 }] },
];

export function cloneConds(conds: readonly FilterCondition[]): FilterCondition[] {
  return conds.map((c) => ({ ...c }));
}

/** A bound as a number, read as the user types one; NaN when absent, empty or not a number. */
export function condNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  return typedNum(v) ?? NaN;
}

/**
 * The first condition (its place in the list) holding a bound typed as something that is no
 * number, with that text; null when none. An empty bound only leaves its condition out.
 */
export function scrUnread(conds: readonly FilterCondition[]): { at: number; text: string } | null {
  for (const [at, c] of conds.entries()) {
    if (!c || typeof c !== 'object' || !metricOf(c)) continue;
    for (const v of c.op === 'bt' ? [c.v, c.v2] : [c.v]) if (typeof v === 'string' && unreadable(v)) return { at, text: v.trim() };
  }
  return null;
}

/** Whether a condition takes part in a run: a known metric and a number to compare with. */
export function scrTakes(c: FilterCondition | null | undefined): boolean {
  return !!c && typeof c === 'object' && Object.prototype.hasOwnProperty.call(SCR_M, c.m) && Number.isFinite(condNum(c.v));
}

export function scrPass(c: FilterCondition, value: number | null | undefined): boolean {
  if (typeof value !== 'number' || Number.isNaN(value)) return false;
  const a = condNum(c.v), b = condNum(c.v2);
  if (c.op === 'gt') return value > a;
  if (c.op === 'bt') return value >= Math.min(a, b) && value <= Math.max(a, b);
  return value < a;
}

export function metricOf(c: FilterCondition | null | undefined): FilterMetric | null {
  return c && Object.prototype.hasOwnProperty.call(SCR_M, c.m) ? SCR_M[c.m] : null;
}

/** The period in force: the condition's, else the metric's default, else 0. */
export function scrPeriod(c: FilterCondition): number {
  const p = c.p;
  if (p != null && p !== '') return Number(p);
  return metricOf(c)?.pd ?? 0;
}

/** The base a condition is measured against; "own" when none counts. */
export function scrBaseOf(c: FilterCondition): string {
  return metricOf(c)?.base && c.b ? String(c.b) : 'own';
}

/** Whether a value-score style condition (vs, or pk on own price) needs the three score bases. */
export function scoreBased(c: FilterCondition): boolean {
  return c.m === 'vs' || (c.m === 'pk' && scrBaseOf(c) === 'own');
}

export function scrNeedsBases(conds: readonly FilterCondition[]): string[] {
  const out: string[] = [];
  const add = (id: string) => {
    if (!out.includes(id)) out.push(id);
  };
  for (const c of conds) {
    const m = metricOf(c);
    if (!m) continue;
    const b = scrBaseOf(c);
    if (m.base && b !== 'own' && b !== 'grp') add(b);
    if (scoreBased(c)) {
      add(SCR_DOLLAR);
      add(IDX_ID);
    }
  }
  return out;
}

/** Whether a run of these conditions needs the groups' bases. */
export function needsGroups(conds: readonly FilterCondition[]): boolean {
  return conds.some((c) => scoreBased(c) || (!!metricOf(c)?.base && scrBaseOf(c) === 'grp'));
}

/** A typed number as stored: trimmed, Persian and Arabic-Indic digits made Latin, the first Arabic decimal sign a point. */
export function normTyped(s: unknown): string {
  return latinDigits(String(s ?? '').trim()).replace('\u066B', '.');
}

/** The label of the period in force; '' when not among the choices. */
export function periodLabel(c: FilterCondition): string {
  const m = metricOf(c);
  if (!m?.p) return '';
  const p = scrPeriod(c);
  return m.p.find((x) => x[0] === p)?.[1] ?? '';
}

const fix = (v: number, d: number) => v.toFixed(d);

export function scrFmt(m: string, v: number | null | undefined): string {
  if (typeof v !== 'number' || Number.isNaN(v)) return '-';
  const a = Math.abs(v);
  switch (m) {
    case 'mcap': return fix(v, a >= 100 ? 0 : a >= 10 ? 1 : 2);
    case 'mi': case 'min': case 'val': return fix(v, a >= 100 ? 0 : 2);
    case 'bp': case 'bpn': case 'vr': case 'pe': case 'avgsd': return fix(v, 2);
    default: return fix(v, 1);
  }
}

export interface SortableRow {
  x: { sym: string };
  vals: number[];
  ld: number;
}

/** A sorted copy: -2 by low date, other negatives by symbol (code units), else by that condition's value; stable. */
export function scrSorted<T extends SortableRow>(rows: readonly T[], k: number, dir: number): T[] {
  const cmp = (a: T, b: T): number => {
    if (k === -2) return a.ld - b.ld;
    if (k < 0) return a.x.sym < b.x.sym ? -1 : 1;
    const d = a.vals[k] - b.vals[k];
    return Number.isNaN(d) ? 0 : d;
  };
  return rows.map((r, i) => ({ r, i })).sort((a, b) => cmp(a.r, b.r) * dir || a.i - b.i).map((e) => e.r);
}
