// Ratio and formula symbols: their records, the dollar rate put into mixed
// formulas, rows built from the parts' files, and the per-ratio multiplier.
import { iso, fmtNum, fmtRatio } from '../calc/shell/format';
import {
  autoMult, fmtMult, FX_INS, multOk, productBars, ratioRows, scaleDrawing, scaleRows, unitsOf,
  type DayAtom, type RawRows,
} from '../calc/symbols/ratio';
import { isGx, isRt, ownKey, rtParts, rtSideParts, assetOf, type SymbolRef } from '../calc/symbols/ids';
import type { DailyRow } from '../calc/data/rows';
import { dailyBars } from '../calc/chart/bars';
import { S, saveS } from '../shell/settings';
import { dataFile, fileVer, readRec } from '../shell/store';
import { toast } from '../shell/ui';
import { L, saveL, undoScale } from '../drawings/lines';
import type { Drawing } from '../calc/drawings/kinds';
import { AL, saveAL } from '../alerts/store';
import { QUICK_INFO } from '../data/saved';
import { CUR } from './cur';
import { isIndex, symObj } from './ids';

export { FX_INS, isFxRate, unitOf, unitsOf, productBars, ratioRows, autoMult, fmtMult } from '../calc/symbols/ratio';
export { rtSides, rtParts, rtHas } from '../calc/symbols/ids';

/**
 * The id alone carries the ratio: rt_, the numerator, ~, the denominator. Order matters, so A over
 * B and B over A are different symbols with separate multipliers.
 */
export function rtMake(a: SymbolRef, b: SymbolRef): SymbolRef {
  return { ins: 'rt_' + a.ins + '~' + b.ins, sym: iso(a.sym) + ' / ' + iso(b.sym), name: 'Ratio symbol', rt: 1 };
}

/**
 * Parts of one side are joined by * in the id, so a and b over c give rt_a*b~c. The shown symbol
 * repeats the slash instead, as in a × b / c / d. A single pair goes through rtMake, so it keeps
 * the plain ratio name.
 */
export function rtFormula(num: readonly SymbolRef[], den: readonly SymbolRef[]): SymbolRef {
  if (num.length === 1 && den.length === 1) return rtMake(num[0], den[0]);
  return {
    ins: 'rt_' + num.map((x) => x.ins).join('*') + '~' + den.map((x) => x.ins).join('*'),
    sym: num.map((x) => iso(x.sym)).join(' × ') + ' / ' + den.map((x) => iso(x.sym)).join(' / '),
    name: 'Formula symbol',
    rt: 1,
  };
}

/** The id of the chosen dollar rate. */
export function fxIns(): string {
  return S.fx === 'usdt' ? FX_INS.usdt : FX_INS.dollar;
}

/** A rial side over a dollar side gets the dollar rate, so both are compared in dollars. */
export function fxFix(num: readonly SymbolRef[], den: readonly SymbolRef[]): { num: SymbolRef[]; den: SymbolRef[]; fixed: boolean } {
  const u = unitsOf(num, den);
  // Copies, because the rate is pushed onto one of them and the caller's arrays must stay as they
  // are.
  const n = [...num], d = [...den];
  // The rate joins the dollar side. With 6,000,000 rials over 5 dollars and a rate of 600,000, the
  // result is 6,000,000 / (5 × 600,000) = 2. The next branch is the mirror case, and other unit
  // mixes are returned unfixed.
  if (u.r === 1 && u.u === -1) d.push(symObj(fxIns()));
  else if (u.r === -1 && u.u === 1) n.push(symObj(fxIns()));
  else return { num: n, den: d, fixed: false };
  return { num: n, den: d, fixed: true };
}

export function fxSymbol(num: readonly SymbolRef[], den: readonly SymbolRef[]): SymbolRef {
  const fx = fxFix(num, den);
  if (!fx.fixed) return rtFormula(num, den);
  return {
    ins: rtFormula(fx.num, fx.den).ins,
    sym: rtFormula(num, den).sym + ' ($)',
    name: 'Both in dollars: the rial side is divided by the ' + (S.fx === 'usdt' ? 'tether' : 'free dollar') + ' rate',
    rt: 1,
  };
}

/**
 * vkey holds the parts' file versions and key their contents; both end with the price settings.
 * scaled is valid only for the multiplier in scaledM, and rows stays unscaled.
 */
interface RtEntry {
  key: string;
  vkey: string;
  rows: RawRows;
  scaled?: RawRows;
  scaledM?: number;
}

/** Ratio rows by id, checked against the parts' file versions and contents. */
export const rtCache = new Map<string, RtEntry>();

interface PriceFile {
  rows?: DailyRow[];
  at?: unknown;
}

/** The unscaled ratio rows, or an empty list. */
export function rtBaseRows(ins: unknown): RawRows {
  const s = String(ins);
  const sides = rtSideParts(s);
  if (!sides) return [];
  const parts = [...sides[0], ...sides[1]];
  const tail = S.adjusted + '|' + S.close;
  // The cheap check: versions are compared before any file is read. The adjusted and close
  // settings belong to it because they change the bars.
  const vkey = parts.map((p) => fileVer(dataFile(p))).join('|') + '|' + tail;
  const hit = rtCache.get(s);
  if (hit && hit.vkey === vkey) return hit.rows;
  const recs: PriceFile[] = [];
  for (const p of parts) {
    const r = readRec<PriceFile>(dataFile(p));
    // One missing or empty part gives no rows at all, since a product or quotient needs every
    // part.
    if (!r || !Array.isArray(r.rows) || !r.rows.length) return [];
    recs.push(r);
  }
  const key = recs.map((r) => String(r.at) + ':' + r.rows!.length).join('|') + '|' + tail;
  // The files were written again with the same time and row count, so only the version key is
  // renewed and the computed rows, scaled ones included, are kept.
  if (hit && hit.key === key) {
    hit.vkey = vkey;
    return hit.rows;
  }
  const atoms = recs.map((r) => dailyBars(r.rows!, S) as DayAtom[]);
  const k = sides[0].length;
  // k cuts the flat list back into its sides. For rt_a*b~c it is 2: atoms 0 and 1 form the
  // numerator and atom 2 the denominator.
  const rows = ratioRows(productBars(atoms.slice(0, k)), productBars(atoms.slice(k)));
  rtCache.set(s, { key, vkey, rows });
  return rows;
}

type MultRec = { m: number; auto: boolean };

function multRec(ins: string): MultRec | null {
  const t = S.rtMult;
  return t && typeof t === 'object' && ownKey(t, ins) ? (t[ins] as MultRec) : null;
}

/** The ratio's multiplier; 1 without a usable record. */
export function rtMult(ins: unknown): number {
  // A record with an unusable number reads as 1 but still exists, so rtRows will not replace it
  // with an automatic one.
  const r = multRec(String(ins));
  return r && multOk(r.m) ? r.m : 1;
}

/**
 * Changes the settings in memory only; both callers follow it with saveS.
 */
function putMult(ins: string, rec: MultRec): void {
  if (!S.rtMult || typeof S.rtMult !== 'object') S.rtMult = {};
  S.rtMult[ins] = rec;
}

/** The ratio rows times the multiplier; the first build records the automatic one. */
export function rtRows(ins: unknown): RawRows {
  const s = String(ins);
  const base = rtBaseRows(s);
  if (!base.length) return base;
  if (!multRec(s)) {
    // Taken from the last row once and then stored, so the scale does not jump as new prices
    // arrive.
    putMult(s, { m: autoMult(base[base.length - 1][4]), auto: true });
    saveS();
  }
  const m = rtMult(s);
  // This is the cached array itself, so callers must not change it.
  if (m === 1) return base;
  const e = rtCache.get(s);
  if (!e) return scaleRows(base, m);
  if (e.scaled && e.scaledM === m) return e.scaled;
  e.scaled = scaleRows(base, m);
  e.scaledM = m;
  return e.scaled;
}

export const MULT_MSG = 'The multiplier must be a number above zero';

/** Sets a ratio's multiplier and moves its price-pane drawings and alert lines with it. */
export function setRtMult(ins: unknown, m: number, auto: boolean): void {
  const s = String(ins);
  if (!isRt(s)) return;
  if (auto) {
    const base = rtBaseRows(s);
    // In automatic mode the number passed in is ignored, and a ratio without rows gets 1.
    m = base.length ? autoMult(base[base.length - 1][4]) : 1;
  }
  // Written as a negated comparison so that NaN is refused too.
  if (!(m > 0) || !multOk(m)) {
    toast(MULT_MSG);
    return;
  }
  // Measured against the old multiplier, so it must be read before putMult. Going from 10 to 100
  // gives 10, and drawings move by that factor to stay on the same bars.
  const f = m / rtMult(s);
  if (f !== 1) {
    if (ownKey(L, s)) for (const d of L[s]) if (d && d.p === 'price') scaleDrawing(d, f);
    // Undo steps are scaled as well, otherwise undoing later would bring back drawings at the old
    // scale.
    undoScale(s, (d) => scaleDrawing(d, f));
    for (const a of AL.list as { ins?: unknown; line?: Drawing }[]) {
      if (a && String(a.ins) === s && a.line && a.line.p === 'price') scaleDrawing(a.line, f);
    }
    saveL();
    saveAL();
  }
  // Stored even when the factor is 1, because the automatic flag may have changed.
  putMult(s, { m, auto: !!auto });
  saveS();
  QUICK_INFO.qiCache = {};
}

export function multTag(ins: unknown): string {
  if (!isRt(ins)) return '';
  const m = rtMult(ins);
  return m === 1 ? '' : ' ×' + fmtMult(m);
}

/** Runs fn over every part in turn; fails after all were tried, with their distinct messages. */
export async function rtEach(ins: unknown, fn: (part: SymbolRef) => Promise<unknown>): Promise<number> {
  let sum = 0;
  const errs: string[] = [];
  for (const p of rtParts(ins) ?? []) {
    try {
      const n = await fn(symObj(p));
      // Results that are not finite numbers add nothing to the sum.
      if (typeof n === 'number' && Number.isFinite(n)) sum += n;
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      if (!errs.includes(msg)) errs.push(msg);
    }
  }
  // One failed part makes the whole call fail and the sum is lost, though the work done for the
  // other parts stands.
  if (errs.length) throw new Error(errs.join(' '));
  return sum;
}

/** The price kind of the open chart. */
export function pk(): 'ratio' | 'price' {
  return CUR.cur && isRt(CUR.cur.ins) ? 'ratio' : 'price';
}

/**
 * Follows the open chart, whatever symbol the value belongs to. Use fmtOf for a value of another
 * symbol.
 */
export function fmtPx(v: number | null | undefined): string {
  return pk() === 'ratio' ? fmtRatio(v) : fmtNum(v);
}

export function fmtOf(ins: unknown, v: number | null | undefined): string {
  return isRt(ins) ? fmtRatio(v) : fmtNum(v);
}

function adjIns(s: string): boolean {
  return !(assetOf(s) || isIndex(s) || isGx(s) || s.startsWith('csv'));
}

/** Whether price adjustment applies: stocks and other TSETMC instruments, and ratios holding one. */
export function adjFor(w: SymbolRef | null | undefined): boolean {
  if (!w || w.imported) return false;
  const s = String(w.ins);
  // One adjustable part is enough, so a stock divided by the dollar rate still counts.
  if (isRt(s)) return (rtParts(s) ?? []).some(adjIns);
  return adjIns(s);
}
