// Kind tests that need the page's lists, the names store and the symbol object of any id.
import {
  EQW, EQW_ID, IDX, IDX_ID, assetOf, isBi, isBn, isDigits, isKnownId, isMainIdx, isNb, isPlainRt, isRt,
  isYh, ownKey, rtParts, rtSideParts, type SymbolRef,
} from '../calc/symbols/ids';
import { readJSON, writeJSON } from '../shell/store';
import { tx } from '../shell/ui';
import { MKT, othOf } from '../data/market';
import { IDX_SET, grpName, idxList } from './groups';
import { SAFF_TYPES, SF } from './saffron';
import { mcName } from '../home/mc';
import { W } from './watch';
import { rtFormula } from './ratio';

export * from '../calc/symbols/ids';

export function isIndex(ins: unknown): boolean {
  const s = String(ins);
  return s === IDX_ID || s === EQW_ID || IDX_SET.has(s);
}

/** All digits and no index: stocks, funds, rights and certificates. */
export function isStockIns(ins: unknown): boolean {
  return isDigits(ins) && !isIndex(ins);
}

export function hasIntraday(ins: unknown): boolean {
  if (isRt(ins)) {
    if (!isPlainRt(ins)) return false;
    const p = rtParts(ins)!;
    return hasIntraday(p[0]) && hasIntraday(p[1]);
  }
  return isNb(ins) || isBn(ins) || isBi(ins) || isYh(ins) || isStockIns(ins) || isMainIdx(ins);
}

export function hourOnly(ins: unknown): boolean {
  if (isRt(ins)) return (rtParts(ins) ?? []).some((p) => hourOnly(p));
  return isYh(ins);
}

/** The names store `names.json`: symbol and name of every id an online search returned. */
export const NAMES: { loaded: boolean; map: Record<string, { sym: string; name: string }> } = {
  loaded: false,
  map: Object.create(null),
};

/** Reads names.json; entries of unknown id forms or without a symbol are left out. */
export function loadNames(): void {
  const raw = readJSON<unknown>('names.json', null);
  const map: Record<string, { sym: string; name: string }> = Object.create(null);
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      const e = v as { sym?: unknown; name?: unknown } | null;
      if (!isKnownId(k) || !e || typeof e.sym !== 'string') continue;
      map[k] = { sym: e.sym, name: typeof e.name === 'string' ? e.name : '' };
    }
  }
  NAMES.map = map;
  NAMES.loaded = true;
}

function names(): Record<string, { sym: string; name: string }> {
  if (!NAMES.loaded) loadNames();
  return NAMES.map;
}

/** Records the symbols and names of search results; writes only when something changed. */
export function rememberNames(list: readonly (SymbolRef | null | undefined)[] | null | undefined): void {
  const m = names();
  let n = 0;
  for (const e of list ?? []) {
    if (!e || e.ins == null || !e.sym) continue;
    const ins = String(e.ins), sym = String(e.sym);
    if (sym === ins || !isKnownId(ins)) continue;
    if (ownKey(m, ins) && m[ins].sym === sym) continue;
    m[ins] = { sym, name: e.name == null ? '' : String(e.name) };
    n++;
  }
  if (n) writeJSON('names.json', m);
}

/** A symbol from the names this device has seen, or null. */
export function nameOf(ins: unknown): SymbolRef | null {
  const s = String(ins);
  const rows = MKT.MWS?.rows;
  if (rows && ownKey(rows, s) && rows[s]?.sym) return { ins: s, sym: String(rows[s].sym), name: String(rows[s].name ?? '') };
  const sf = SF.items.find((x) => String(x.ins) === s);
  if (sf) return sf;
  const m = names();
  if (ownKey(m, s)) return { ins: s, sym: m[s].sym, name: m[s].name };
  return null;
}

function byIns<T extends { ins: unknown }>(list: readonly T[] | null | undefined, s: string): T | undefined {
  if (!list) return undefined;
  for (const x of list) if (String(x.ins) === s) return x;
  return undefined;
}

/** The symbol record of any id; stored records are returned themselves, never copies. */
export function symObj(ins: unknown): SymbolRef {
  const s = String(ins);
  if (s === IDX_ID) return IDX;
  if (s.startsWith('sf_')) {
    const t = SAFF_TYPES.find((x) => x.code === s.slice(3));
    return {
      ins: s,
      sym: 'زعفران ' + (t ? t.name : '') + ' (پیوسته)',
      name: 'Saffron certificates of all years joined: the busiest one each day',
      kind: 'k_saffcert',
    };
  }
  if (s.startsWith('mc_')) {
    return { ins: s, sym: mcName(s.slice(3)), name: tx('Price × share count, billion rial', 'قیمت × تعداد سهام، میلیارد ریال'), index: true };
  }
  if (s.startsWith('gx_')) {
    const code = s.slice(3);
    return { ins: s, sym: 'گروه ' + (grpName(code) || code), name: 'Industry group, built from its stocks (equal weight)', index: true };
  }
  if (s === EQW_ID) return byIns(idxList(), s) ?? EQW;
  const found =
    assetOf(s) ?? byIns(W, s) ?? byIns(MKT.STOCKS?.list, s) ?? byIns(idxList(), s) ?? othOf(s);
  if (found) return found;
  const sides = rtSideParts(s);
  if (sides) return rtFormula(sides[0].map(symObj), sides[1].map(symObj));
  return nameOf(s) ?? { ins: s, sym: s };
}

const PERSIAN = /[\u0600-\u06FF]/;

/**
 * The symbol text to show: on an English page the fixed assets and the total indices whose
 * symbol is Persian go by the English name their catalogue gives (its part before " · ").
 */
export function shownSym(x: SymbolRef): string {
  const s = String(x.sym ?? '');
  const id = String(x.ins);
  if (!PERSIAN.test(s) || !(assetOf(id) || id === IDX_ID || id === EQW_ID)) return s;
  const en = String(x.name ?? '').split(' · ')[0].trim();
  return en && !PERSIAN.test(en) ? tx(en, s) : s;
}

/** Ratio and formula entries replaced by their parts, numerator first; repeats kept. */
export function expandRt(list: readonly (SymbolRef | null | undefined)[]): SymbolRef[] {
  const out: SymbolRef[] = [];
  for (const e of list) {
    if (!e) continue;
    const parts = isRt(e.ins) ? rtParts(e.ins) : null;
    if (parts) for (const p of parts) out.push(symObj(p));
    else out.push(e);
  }
  return out;
}
