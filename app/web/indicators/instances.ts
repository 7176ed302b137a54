// Indicator instances: the indicators the user keeps on the chart, in pane order, in the settings key `ind`.
import { S, saveS } from '../shell/settings';
import { CUR } from '../symbols/cur';
import { isRt } from '../calc/symbols/ids';
import { clampInputs } from '../calc/indicators/defs';
import { type TimeframeKind, tfKind } from '../calc/indicators/period';
import type { IndicatorResult, Inputs } from '../calc/indicators/result';
import { IND, type ViewLike } from './catalogue';

export { tfKind, type TimeframeKind };

export interface PlotStyle {
  on?: boolean;
  kind?: 'line' | 'step' | 'hist';
  color?: string;
  color2?: string;
  op?: number;
  w?: number;
  ls?: number;
}

export interface LevelStyle {
  on?: boolean;
  color?: string;
  op?: number;
  w?: number;
  ls?: number;
}

export interface IndicatorStyle {
  plots?: Record<string, PlotStyle>;
  levels?: Record<string, LevelStyle>;
  prec?: number;
  labels?: boolean;
  legendVals?: boolean;
  fill?: boolean;
}

export interface IndicatorInstance {
  id: string;
  t: string;
  p: Inputs;
  hidden: boolean;
  st?: IndicatorStyle;
  vis?: Partial<Record<TimeframeKind, false>>;
  userDef?: boolean;
  grp?: string;
}

export interface IndicatorDefaults {
  p?: Inputs;
  st?: IndicatorStyle;
  vis?: Partial<Record<TimeframeKind, false>>;
}

/** The instance list; empty until the migration has made one. */
export function indList(): IndicatorInstance[] {
  return Array.isArray(S.ind) ? S.ind : [];
}

function indDefaults(): Record<string, IndicatorDefaults> {
  const d = S.indDefaults;
  return d && typeof d === 'object' ? d : {};
}

const clone = <T>(v: T): T => (v == null ? v : structuredClone(v));

// ids handed out but maybe not in the list yet, so two made in one millisecond never clash
const ISSUED = new Set<string>();

function freshId(): string {
  const taken = new Set(indList().map((x) => x.id));
  const stem = 'x' + Date.now().toString(36);
  for (let k = 0; ; k++) {
    // after a run of clashes, count on past the random range
    const id = stem + (k < 20 ? Math.floor(Math.random() * 100) : 100 + k);
    if (!taken.has(id) && !ISSUED.has(id)) {
      ISSUED.add(id);
      return id;
    }
  }
}

export function newInst(t: string): IndicatorInstance {
  const inst: IndicatorInstance = { id: freshId(), t, p: clone(IND[t]?.def ?? {}), hidden: false };
  const ud = indDefaults()[t];
  if (ud && typeof ud === 'object') {
    const p = clone(ud.p ?? {});
    delete p.b;
    Object.assign(inst.p, p);
    inst.st = clone(ud.st ?? {});
    inst.vis = clone(ud.vis ?? {});
    inst.userDef = true;
  }
  return inst;
}

/** The effective inputs: the catalogue defaults with the instance's inputs over them, each kept in its row's range. */
export function instP(inst: Pick<IndicatorInstance, 't' | 'p'>): Inputs {
  return clampInputs(inst.t, inst.p);
}

/** The instance's title from its effective inputs; the catalogue name when the title cannot be made. */
export function instTitle(inst: Pick<IndicatorInstance, 't' | 'p'>): string {
  const def = IND[inst.t];
  try {
    return def ? def.title(instP(inst)) : String(inst.t);
  } catch {
    return def?.name ?? String(inst.t);
  }
}

export function findInst(id: unknown): IndicatorInstance | undefined {
  return indList().find((x) => x.id === id);
}

/** Known to the catalogue; others (from a newer version's file) are kept but skipped. */
export function indKnown(inst: { t?: unknown } | null | undefined): boolean {
  return !!inst && typeof inst.t === 'string' && Object.prototype.hasOwnProperty.call(IND, inst.t);
}

/** Whether an instance draws over the price pane. */
export function isOverlay(inst: { t?: unknown } | null | undefined): boolean {
  return !!(inst && typeof inst.t === 'string' && IND[inst.t]?.overlay);
}

export function indShown(inst: IndicatorInstance): boolean {
  if (!indKnown(inst)) return false;
  if (inst.vis && inst.vis[tfKind(S.tf)] === false) return false;
  const on = inst.p?.on ?? IND[inst.t].def.on ?? 'all';
  const sym = CUR.cur;
  if (on !== 'all' && sym) {
    if (on === 'ratio') return isRt(sym.ins);
    if (on === 'price') return !isRt(sym.ins);
  }
  return true;
}

/** One instance's result on a view: a failure becomes its message; no value for an unknown key. */
export function calcInst(inst: IndicatorInstance, view: ViewLike, settings: unknown = S): IndicatorResult | undefined {
  if (!indKnown(inst)) return undefined;
  const fn = IND[inst.t].calc;
  if (!fn) return { series: [] };
  try {
    return fn(view, instP(inst), settings);
  } catch (e) {
    return { series: [], msg: 'Error: ' + (e instanceof Error ? e.message : String(e)) };
  }
}

/** What an instance's result reads besides the bars and its record; empty for most entries. */
export function calcStamp(inst: IndicatorInstance, view: ViewLike): string {
  const st = indKnown(inst) ? IND[inst.t].stamp : undefined;
  if (!st) return '';
  try {
    return st(view, instP(inst));
  } catch {
    return String(Math.random());
  }
}

/** "or": the second value when the first is missing, zero or empty. */
const or = <T>(a: unknown, b: T): T => ((a as any) || b) as T;

function oscSet(o: any): Inputs {
  o = o && typeof o === 'object' ? o : {};
  return {
    osrc: or(o.src, 'Body'),
    olen: or(o.len, 14),
    omin: o.minRsi != null ? o.minRsi : 0.05,
    onorm: or(o.norm, 50),
    osmooth: or(o.smooth, 5),
    opct: !!o.pct,
    olevel: or(o.level, 50),
    oraw: o.raw !== false,
  };
}

/** Turns the first version's fixed indicator settings into instances, once. */
export function migrateIndicators(): void {
  if (Array.isArray(S.ind)) return;
  const list: IndicatorInstance[] = [];
  const add = (id: string, t: string, over: Inputs = {}) =>
    list.push({ id, t, p: Object.assign(clone(IND[t]?.def ?? {}), over), hidden: false });
  const o = (k: string): any => (S[k] && typeof S[k] === 'object' ? S[k] : null);
  if (S.vol !== false) add('vol', 'vol');
  for (const [id, color] of [['ma1', '#2962ff'], ['ma2', '#ff9800']]) {
    const m = o(id);
    if (m?.on === true) add(id, 'ma', { type: m.type, len: m.len, color });
  }
  if (o('posc')?.main === true) add('posc', 'posc', oscSet(S.posc));
  for (const [id, color] of [['rsi1', '#7e57c2'], ['rsi2', '#00bcd4']]) {
    const r = o(id);
    if (r?.on === true) add(id, 'rsi', { len: r.len, ob: or(S.rsiUp, 70), os: or(S.rsiDn, 30), color });
  }
  const t = o('tsi');
  if (t?.on === true) add('tsi', 'tsi', { long: t.long, short: t.short, sig: t.sig });
  const r = o('ratio');
  if (r?.on === true && r.b) {
    const r1 = r.r1 ?? {};
    const r2 = r.r2 ?? {};
    const w = r.w ?? {};
    const set: Inputs = {
      b: r.b, invert: r.invert, mult: r.mult, ha: r.ha, ob: r.ob, os: r.os,
      r1len: r1.len, r1src: r1.src, r2on: r2.on, r2len: r2.len, r2src: r2.src,
      wlen: w.len, wsrc: w.src, weight: w.weight,
      ...oscSet(S.posc),
    };
    const views: [string, string, string][] = [
      ['rcandle', 'showCandle', 'candles'], ['rline', 'showLine', 'line'], ['rrsi', 'showRsi', 'rsi'],
      ['rwrsi', 'showW', 'wrsi'], ['rosc', 'showOsc', 'osc'],
    ];
    for (const [id, flag, view] of views) if (r[flag] === true) add(id, 'ratio', { ...clone(set), view });
  }
  S.ind = list;
  saveS();
}
