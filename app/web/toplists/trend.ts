// The trend-line scanner: its options, the symbol scanned for each target (the stock or
// its ratio to a base), one chart on closed candles, the sliced run over all targets,
// the score and order of the rows, and the texts that name its choices.
import { barsClosed, tlScanRecent, type LineOptions, type TrendBreak } from '../calc/toplists/trend';
import { barCandles, colsAtoms, groupCols, ratioCols, seriesCols, type Candles, type DayCols } from '../calc/toplists/atoms';
import { aggregate, dailyBars, type Atom } from '../calc/chart/bars';
import { parseTf } from '../calc/shell/calendar';
import { autoMult, multOk } from '../calc/symbols/ratio';
import { ownKey, rtSideParts } from '../calc/symbols/ids';
import { rsi } from '../calc/indicators/rsi';
import { tseIns } from '../calc/symbols/market';
import { swFa } from '../calc/shell/format';
import { BG } from '../shell/bridge';
import { S } from '../shell/settings';
import { dataFile, fileVer, fvEpoch, listDataIns, type NameSet } from '../shell/store';
import { tx } from '../shell/ui';
import { IDX_ID, isRt, isStockIns, symObj, type SymbolRef } from '../symbols/ids';
import { rtMake, rtMult } from '../symbols/ratio';
import { W, isImportedEntry } from '../symbols/watch';
import { grpCodeOf } from '../symbols/groups';
import { MKT } from '../data/market';
import { computeView } from '../chart/view';
import { rowsOf } from '../data/saved';
import { VS_DOLLAR } from '../filter/score';
import { groupBaseOf, prepGroupBases, scrLoad, scrSeries } from '../filter/series';
import { runSlices } from '../filter/slices';

export interface ScanOptions {
  u: 'D' | 'W';
  n: number;
  tf: string;
  side: 'sell' | 'buy';
  src: 'rsi' | 'price';
  last: number;
  tol: number;
  gap: number;
  touches: number;
  sep: number;
  ratio: number;
  brk: number;
  confirm: boolean;
  floor: number;
  pc: boolean;
  pcN: number;
  pcBig: number;
  pcWin: number;
  hold: number;
  near: boolean;
  base: '' | 'd' | 'i' | 'g';
  scope: 'all' | 'w' | 'pf';
  alert: boolean;
}

export interface Target {
  ins: string;
  sym: string;
}

export interface ScanChart {
  x: Target;
  sy: SymbolRef;
  ts: number[];
  n: number;
  vals: number[];
  k: Candles;
}

export interface ScanHit {
  ins: string;
  sym: string;
  vins: string;
  vsym: string;
  base: string;
  side: string;
  g: string;
  ago: number;
  ts: number[];
  h: TrendBreak;
  sc?: number;
}

/** Whole numbers, ranges and defaults of the numeric options. */
const NUMS: readonly [keyof ScanOptions, number, number, number, boolean][] = [
  ['last', 1, 60, 5, true], ['tol', 0.3, 5, 1.5, false], ['gap', 0, 30, 8, true], ['touches', 3, 6, 3, true],
  ['sep', 0, 40, 15, false], ['ratio', 0, 20, 6, false], ['brk', 0, 10, 2.5, false], ['floor', 0, 60, 40, false],
  ['pcN', 1, 5, 2, true], ['pcBig', 1, 6, 2, false], ['pcWin', 0, 15, 5, true], ['hold', 0, 10, 3, true],
];
const FLAGS: readonly (keyof ScanOptions)[] = ['confirm', 'pc', 'near', 'alert'];
/** The options that only the RSI source reads, and those of the candle confirmation. */
export const RSI_KEYS: readonly (keyof ScanOptions)[] = ['sep', 'ratio', 'brk', 'floor', 'confirm', 'pc', 'near'];
export const PC_KEYS: readonly (keyof ScanOptions)[] = ['pcN', 'pcBig', 'pcWin', 'hold'];

export const MIN_CLOSED = 60;

/** The scanner's state; memory only. */
export const TLS: { key: string; rows: ScanHit[]; busy: boolean; done: number; total: number } = { key: '', rows: [], busy: false, done: 0, total: 0 };
const LOOP = { busy: false };

/** Screens that show the progress register here; the scan itself draws nothing. */
export const TLS_VIEW: { progress: (() => void) | null } = { progress: null };

const blank = (v: unknown) => v == null || v === '' || (typeof v === 'string' && !v.trim());

export function tlsClamp(v: unknown, lo: number, hi: number, def: number): number {
  if (blank(v)) return def;
  const x = Number(v);
  if (!Number.isFinite(x)) return def;
  return Math.min(hi, Math.max(lo, x));
}

const oneOf = <T extends string>(v: unknown, list: readonly T[], def: T): T => (list.includes(v as T) ? (v as T) : def);

export function tlsOpts(): ScanOptions {
  const raw = S.tlScan && typeof S.tlScan === 'object' ? (S.tlScan as Record<string, unknown>) : {};
  let u = oneOf(raw.u, ['D', 'W'] as const, 'D');
  let n: number;
  if (!blank(raw.n) && Number.isFinite(Number(raw.n))) n = Math.round(tlsClamp(raw.n, 1, 4, 1));
  else {
    // older options kept the whole code in `tf`
    const m = /^(\d+)\s*([DW])$/i.exec(String(raw.tf ?? ''));
    n = m ? Math.min(4, Math.max(1, Number(m[1]))) : 1;
    if (m && raw.u == null) u = m[2].toUpperCase() as 'D' | 'W';
  }
  const o = { u, n, tf: n + u } as ScanOptions;
  o.side = oneOf(raw.side, ['sell', 'buy'] as const, 'sell');
  o.src = oneOf(raw.src, ['rsi', 'price'] as const, 'rsi');
  for (const [k, lo, hi, def, whole] of NUMS) {
    let v: unknown = raw[k];
    if (k === 'gap' && !raw.r34 && (blank(v) || Number(v) === 5)) v = 8;
    const x = tlsClamp(v, lo, hi, def);
    (o as unknown as Record<string, number>)[k] = whole ? Math.round(x) : x;
  }
  for (const k of FLAGS) (o as unknown as Record<string, boolean>)[k] = raw[k] !== false;
  o.base = oneOf(raw.base, ['', 'd', 'i', 'g'] as const, '');
  o.scope = oneOf(raw.scope, ['all', 'w', 'pf'] as const, 'all');
  return o;
}

export function tlsTfDays(o: { u: string; n: number }): number {
  return o.u === 'W' ? 5 * o.n : o.n;
}

export function tlsLineOpts(o: ScanOptions): LineOptions {
  const lo: LineOptions = { touches: o.touches, gap: o.gap };
  if (o.src !== 'rsi') return lo;
  Object.assign(lo, { tol: o.tol, sep: o.sep, ratio: o.ratio, brk: o.brk, confirm: o.confirm, floor: o.floor, near: o.near });
  if (o.pc) Object.assign(lo, { pc: true, pcN: o.pcN, pcBig: o.pcBig, pcWin: o.pcWin, hold: o.hold });
  return lo;
}

export function tlsOptsPx(o: ScanOptions, k: Candles, n: number, late: boolean): LineOptions {
  const lo = tlsLineOpts(o);
  if (!lo.pc) return lo;
  return { ...lo, px: { o: k.o.subarray(0, n), c: k.c.subarray(0, n) }, late };
}

/** Exchange stocks with saved days and a real group; funds and certificates are left out. */
export function tlsStocks(): Target[] {
  const have = listDataIns();
  const out: Target[] = [];
  for (const s of MKT.STOCKS?.list ?? []) {
    const id = String(s.ins);
    if (!have[id] || !isStockIns(id)) continue;
    const g = grpCodeOf(id);
    if (!g || g.startsWith('k_')) continue;
    out.push({ ins: id, sym: String(s.sym ?? id) });
  }
  return out;
}

/** The portfolio's holdings that name a symbol, in their order. */
export function pfItems(): { ins: string }[] {
  const items = S.pf && Array.isArray(S.pf.items) ? S.pf.items : [];
  return items.filter((x: unknown): x is { ins: unknown } => !!x && typeof x === 'object' && (x as { ins?: unknown }).ins != null).map((x: { ins: unknown }) => ({ ins: String(x.ins) }));
}

/** `have`: the ids with a daily file, when the caller has listed them already. */
export function tlsTargets(scope: string, base: string, have: NameSet = listDataIns()): Target[] {
  if (scope !== 'w' && scope !== 'pf') return tlsStocks();
  const src: Target[] = scope === 'w'
    ? W.filter((w) => w && !isImportedEntry(w)).map((w) => ({ ins: String(w.ins), sym: String(w.sym ?? w.ins) }))
    : pfItems().map((x) => ({ ins: x.ins, sym: String(symObj(x.ins).sym ?? x.ins) }));
  const seen = new Set<string>();
  const out: Target[] = [];
  for (const t of src) {
    if (seen.has(t.ins)) continue;
    seen.add(t.ins);
    if (isRt(t.ins) ? !!base : !have[t.ins]) continue;
    out.push(t);
  }
  return out;
}

export function tlsBaseIns(x: Target, base: string): string | null {
  if (!base || isRt(x.ins)) return null;
  const b = base === 'd' ? VS_DOLLAR : base === 'i' ? IDX_ID : base === 'g' && isStockIns(x.ins) ? groupBaseOf(x.ins) : null;
  return b && b !== x.ins ? b : null;
}

export function tlsSymOf(x: Target, o: Pick<ScanOptions, 'base'>): SymbolRef | null {
  if (!o.base) return { ins: x.ins, sym: x.sym, name: '' };
  const b = tlsBaseIns(x, o.base);
  return b ? rtMake({ ins: x.ins, sym: x.sym, name: '' }, symObj(b)) : null;
}

/** The values per closed candle: RSI 14 of the whole chart (its forming candle at its last price), or the closes. */
export function tlsVals(k: Candles, n: number, src: string): number[] {
  if (src === 'price') return Array.from(k.c.subarray(0, n));
  const c = Float64Array.from(k.c);
  const j = c.length - 1;
  if (j >= 0 && Number.isFinite(k.last)) c[j] = k.last;
  return rsi(c, 14).slice(0, n);
}

/** A base's daily atoms as a ratio chart divides by them, kept while its file and the bar settings stay. */
const BASE_ATOMS = new Map<string, { key: string; atoms: Atom[] }>();

function baseAtoms(id: string): Atom[] {
  const key = fileVer(dataFile(id)) + '|' + S.adjusted + '|' + S.close;
  const hit = BASE_ATOMS.get(id);
  if (hit && hit.key === key) return hit.atoms;
  const atoms = dailyBars(rowsOf(id), S);
  BASE_ATOMS.set(id, { key, atoms });
  return atoms;
}

/**
 * The daily atoms of a stock, or of a stock divided by one symbol, from the whole-market
 * series cache: the same numbers the chart view builds from the parsed files, without
 * parsing each file again or building the divisor's bars once per stock. Null for what only
 * the view makes (unadjusted prices, formulas, ratios of ratios).
 */
export function tlsSerCols(ins: string): DayCols | null {
  if (S.adjusted === false) return null;
  if (!isRt(ins)) {
    const s = scrSeries(ins);
    return s ? seriesCols(s) : NO_COLS;
  }
  const sides = rtSideParts(ins);
  if (!sides || sides[0].length !== 1 || sides[1].length !== 1) return null;
  const [a, b] = [sides[0][0], sides[1][0]];
  if (isRt(a) || isRt(b)) return null;
  const s = scrSeries(a);
  const B = s ? baseAtoms(b) : [];
  if (!s || !B.length) return NO_COLS;
  // The chart records the automatic multiplier when it first opens the ratio; the scan only uses it.
  const mult = (last: number) => {
    if (S.rtMult && ownKey(S.rtMult, ins)) return rtMult(ins);
    const auto = autoMult(last);
    return multOk(auto) ? auto : 1;
  };
  return ratioCols(s, B, mult, S.close === 'last');
}

const NO_COLS: DayCols = { n: 0, d: new Int32Array(0), o: new Float64Array(0), h: new Float64Array(0), l: new Float64Array(0), c: new Float64Array(0), last: NaN };

/** Candles of daily atoms at a timeframe, grouped as the chart groups them. */
export function colsCandles(k: DayCols, tf: string): Candles {
  const t = parseTf(tf);
  return groupCols(k, t) ?? barCandles(aggregate(colsAtoms(k), t));
}

/** The chart's candles of a symbol at a timeframe, as the chart view draws them (no indicators, no replay). */
export function tlsCandles(sy: SymbolRef, tf: string): Candles {
  const k = tlsSerCols(String(sy.ins));
  if (k) return colsCandles(k, tf);
  return barCandles(computeView(sy, { adjusted: S.adjusted, close: S.close, ind: [] }, tf).bars);
}

export function tlsPrep(x: Target, o: ScanOptions, nowSec = Date.now() / 1000): ScanChart | null {
  const sy = tlsSymOf(x, o);
  if (!sy) return null;
  const k = tlsCandles(sy, o.tf);
  if (!k.ts.length) return null;
  // A target traded in Tehran closes its day at 13:00 there, also divided by a base; a crypto or world day lasts its whole span.
  const n = barsClosed(k.ts, o.tf, nowSec, tseIns(x.ins));
  if (n < MIN_CLOSED) return null;
  return { x, sy, ts: k.ts, n, vals: tlsVals(k, n, o.src), k };
}

export function tlsHit(c: ScanChart, o: ScanOptions, side: string): ScanHit | null {
  const list = tlScanRecent(c.vals, o.src, side, tlsTfDays(o), o.last, tlsOptsPx(o, c.k, c.n, true));
  const h = list[list.length - 1];
  if (!h) return null;
  return {
    ins: c.x.ins, sym: c.x.sym, vins: String(c.sy.ins), vsym: String(c.sy.sym ?? ''), base: o.base, side,
    g: grpCodeOf(c.x.ins), ago: c.n - 1 - h.brk, ts: c.ts, h,
  };
}

export function tlsOne(x: Target, o: ScanOptions): ScanHit | null {
  const c = tlsPrep(x, o);
  return c ? tlsHit(c, o, o.side) : null;
}

/** The options as the kept rows were made with them; any change hides those rows. */
export function tlsKey(o: ScanOptions): string {
  return JSON.stringify(o) + '|' + fvEpoch();
}

/** Shallower excursions score higher; equal ones share a score. */
export function tlsScore(rows: ScanHit[], o: Pick<ScanOptions, 'src'>): void {
  if (o.src !== 'rsi') return;
  const N = rows.length;
  const ex = rows.map((r) => Number(r.h?.exc) || 0);
  const sorted = ex.slice().sort((a, b) => a - b);
  rows.forEach((r, k) => {
    if (N < 2) {
      r.sc = 100;
      return;
    }
    let below = 0;
    while (below < N && sorted[below] < ex[k]) below++;
    r.sc = Math.round(100 - (100 * below) / (N - 1));
  });
}

export function tlsSort(rows: ScanHit[]): ScanHit[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((p, q) => {
      const a = p.r, b = q.r;
      if (a.sc != null && b.sc != null && a.sc !== b.sc) return b.sc - a.sc;
      return a.ago - b.ago || b.h.touches - a.h.touches || p.i - q.i;
    })
    .map((x) => x.r);
}

export async function tlsRun(done?: () => void): Promise<void> {
  if (TLS.busy) return;
  const o = tlsOpts();
  const targets = tlsTargets(o.scope, o.base);
  Object.assign(TLS, { busy: true, done: 0, total: targets.length, rows: [], key: tlsKey(o) });
  const rows: ScanHit[] = [];
  try {
    if (o.base === 'g' && !BG) {
      TLS_VIEW.progress?.();
      try {
        await prepGroupBases(targets.map((t) => t.ins));
      } catch {
        /* a missing group base skips its stocks */
      }
    }
    // Every stock's series through one bulk read, so the slices find them in the cache.
    if (S.adjusted !== false) await scrLoad(targets.filter((x) => !isRt(x.ins)).map((x) => x.ins));
    // Listing the targets and checking the cache took their own time: the page has a turn before the slices.
    await new Promise((r) => setTimeout(r, 0));
    await runSlices(LOOP, targets, (x) => {
      try {
        const h = tlsOne(x, o);
        if (h) rows.push(h);
      } catch {
        /* one stock's failure skips only that stock */
      }
    }, (d) => {
      TLS.done = d;
      TLS_VIEW.progress?.();
    });
    tlsScore(rows, o);
    TLS.rows = tlsSort(rows);
  } finally {
    TLS.busy = false;
  }
  done?.();
}

export function tlsTfName(o: { u: string; n: number }): string {
  if (o.n <= 1) return o.u === 'W' ? tx('Weekly', 'هفتگی') : tx('Daily', 'روزانه');
  return o.u === 'W' ? tx(o.n + '-week', swFa(o.n) + ' هفته‌ای') : tx(o.n + '-day', swFa(o.n) + ' روزه');
}

export function tlsSideName(side: string): string {
  return side === 'buy' ? tx('Falling line broken up', 'شکست رو به بالای خط نزولی') : tx('Rising line broken down', 'شکست رو به پایین خط صعودی');
}

export function tlsBaseName(base: string): string {
  if (base === 'd') return tx('÷ Dollar', '÷ دلار');
  if (base === 'i') return tx('÷ Total index', '÷ شاخص کل');
  if (base === 'g') return tx('÷ Group index', '÷ شاخص گروه');
  return '';
}

export function tlsChartName(base: string): string {
  return base ? tx('Stock ', 'سهم ') + tlsBaseName(base) : tx('Own price', 'قیمت خود سهم');
}

export function tlsScopeName(scope: string): string {
  if (scope === 'w') return tx('My list', 'فهرست من');
  if (scope === 'pf') return tx('My portfolio', 'سبد من');
  return tx('All stocks', 'همهٔ سهم‌ها');
}

export function tlsEntryText(o: Pick<ScanOptions, 'pcN'>): string {
  return tx(
    'Entry at the close of the confirming candle (' + o.pcN + ' candles in the break direction, or one big candle).',
    'ورود با بسته شدن کندل تأیید (' + swFa(o.pcN) + ' کندل هم‌جهت شکست یا یک کندل بزرگ).',
  );
}
