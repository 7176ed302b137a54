// The portfolio's analysis from plain facts of each holding: weights scaled to the whole,
// the weighted value score, the harmonic P/E of the profitable part, the weight by group,
// and the group-level ideas from the radar's group values.
import { median } from '../filter/history';

export interface PortfolioItem {
  ins: string;
  pct: number;
}

export interface Portfolio {
  items: PortfolioItem[];
  cash: number;
}

export interface GroupValue {
  g: string;
  name: string;
  v: number;
  n: number;
}

/** What the analysis needs of one holding, gathered by the page side. */
export interface HoldingFacts {
  sym: string;
  v: number | null;
  g: string;
  gname: string;
  pe: number | null;
}

export interface PortfolioRow extends HoldingFacts {
  ins: string;
  w: number;
}

export interface PortfolioGroup {
  g: string;
  name: string;
  w: number;
}

export interface PortfolioAnalysis {
  rows: PortfolioRow[];
  avg: number | null;
  scored: number;
  cash: number;
  tot: number;
  groups: PortfolioGroup[];
  big: PortfolioGroup | null;
  gvMap: Record<string, GroupValue>;
  ideas: GroupValue[];
  dear: { name: string; w: number; v: number }[];
  pe: number | null;
  peW: number;
  loss: PortfolioRow[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Fund and certificate kinds are not industry groups. */
const isKind = (g: string) => g.startsWith('k_');

/** The median score of each group with at least 3 scored stocks of the radar. */
export function groupValuesOf(rows: readonly { g?: unknown; v?: unknown }[], nameOf: (g: string) => string): GroupValue[] {
  const by = new Map<string, number[]>();
  for (const r of rows) {
    const g = typeof r?.g === 'string' ? r.g : '';
    if (!g || isKind(g) || typeof r.v !== 'number' || !Number.isFinite(r.v)) continue;
    const list = by.get(g);
    if (list) list.push(r.v);
    else by.set(g, [r.v]);
  }
  const out: GroupValue[] = [];
  for (const [g, vs] of by) if (vs.length >= 3) out.push({ g, name: nameOf(g) || g, v: median(vs)!, n: vs.length });
  return out;
}

/** close ÷ EPS; −1 marks a loss maker; null without an EPS or a price. */
export function peOf(eps: number | null | undefined, close: number | null | undefined): number | null {
  if (eps == null || !Number.isFinite(eps) || eps === 0 || !(num(close) > 0)) return null;
  return eps > 0 ? num(close) / eps : -1;
}

export function analyseOf(pf: Portfolio, facts: (ins: string) => HoldingFacts, gv: readonly GroupValue[]): PortfolioAnalysis | null {
  const used = (Array.isArray(pf.items) ? pf.items : []).filter((x) => x && x.ins && num(x.pct) > 0);
  const cashIn = Math.max(0, num(pf.cash));
  const tot = used.reduce((s, x) => s + num(x.pct), 0) + cashIn;
  if (!(tot > 0)) return null;
  const rows: PortfolioRow[] = used.map((x) => ({ ins: String(x.ins), w: (num(x.pct) / tot) * 100, ...facts(String(x.ins)) }));
  let sw = 0, swv = 0, pw = 0, pinv = 0;
  for (const r of rows) {
    if (r.v != null && Number.isFinite(r.v)) {
      sw += r.w;
      swv += r.w * r.v;
    }
    if (r.pe != null && r.pe > 0) {
      pw += r.w;
      pinv += r.w / r.pe;
    }
  }
  const byG = new Map<string, PortfolioGroup>();
  for (const r of rows) {
    const g = r.g || '?';
    const e = byG.get(g);
    if (e) e.w += r.w;
    else byG.set(g, { g, name: r.gname || '-', w: r.w });
  }
  const groups = [...byG.values()].sort((a, b) => b.w - a.w);
  const gvMap: Record<string, GroupValue> = {};
  for (const x of gv) gvMap[x.g] = x;
  const ideas = gv.filter((x) => !byG.has(x.g)).sort((a, b) => b.v - a.v).slice(0, 4);
  const dear = groups.filter((x) => has(gvMap, x.g) && gvMap[x.g].v < 40).map((x) => ({ name: x.name, w: x.w, v: gvMap[x.g].v }));
  return {
    rows,
    avg: sw > 0 ? swv / sw : null,
    scored: sw,
    cash: (cashIn / tot) * 100,
    tot,
    groups,
    big: groups.find((x) => x.w > 50) ?? null,
    gvMap,
    ideas,
    dear,
    pe: pw > 0 ? pw / pinv : null,
    peW: pw,
    loss: rows.filter((r) => r.pe === -1),
  };
}
