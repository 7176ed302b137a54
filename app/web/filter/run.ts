// The filter run over the whole market: bases made ready, every saved history read
// and checked in short slices, the passing stocks kept as the result; and the list
// of industries the filter page offers, with the names of those TSETMC left unnamed.
import { SCR_M, cloneConds, needsGroups, scrNeedsBases, scrPass, scrTakes, scrUnread, type FilterCondition } from '../calc/filter/metrics';
import type { SymbolRef } from '../calc/symbols/ids';
import { dayNum } from '../calc/shell/calendar';
import { TSE_URL } from '../data/addr';
import { getJSON } from '../data/http';
import { MKT, othList } from '../data/market';
import { faText } from '../i18n/fa';
import { S } from '../shell/settings';
import { listDataIns, readJSON, writeJSON } from '../shell/store';
import { $, tx } from '../shell/ui';
import { swFa } from '../calc/shell/format';
import { notNumber } from '../shell/forms';
import { tlLogFilter } from '../toplists/book';
import { SECT, grpName, secCode } from '../symbols/groups';
import { name40, scrState } from './conds';
import { scrValue, type MetricContext, type MetricExtras } from './metrics';
import { vsStores } from './score';
import { runSlices } from './slices';
import { prepGroupBases, runArgs, runSer, rv, scrBase, scrLoad, scrLoadBases, scrPrepBases, scrSeries, type DailySeries, type RunArgs } from './series';
import { GRPN } from './grpNames';
import { renderScrResults, scrHead } from './table';

export interface FilterResultRow {
  x: SymbolRef;
  vals: number[];
  ld: number;
}

export interface FilterResult {
  conds: FilterCondition[];
  rows: FilterResultRow[];
  total: number;
  miss: number;
  maxD: number;
  at: number;
  hasLow: boolean;
  nod: Record<number, number>;
  checked: number;
}

/** The last result and its sort; `scrBusy` while a run is under way. */
export const SCRR: { scrRes: FilterResult | null; scrBusy: boolean; scrSortK: number; scrSortDir: number } = {
  scrRes: null, scrBusy: false, scrSortK: 0, scrSortDir: 1,
};

// Metrics whose missing value means missing data even without the metric saying so.
const MONEY = new Set(['mi', 'bp', 'min', 'bpn']);

const has = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);

export function scrSay(text: string): void {
  const o = $('scrOut');
  if (o) o.textContent = text;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The name a run is logged and kinded under: the filter's title, else its column heads. */
function runName(title: string | undefined, conds: readonly FilterCondition[]): string {
  if (title) return title;
  const t = conds.map((c) => { const h = scrHead(c); return h.name + h.det; }).join(' + ');
  return S.lang === 'en' ? t : faText(t);
}

async function contextFor(conds: readonly FilterCondition[], list: readonly SymbolRef[]): Promise<MetricContext> {
  const need = scrNeedsBases(conds);
  // The bases' long histories through the bulk read: one blocking read each would hold the page.
  await scrLoadBases(need);
  await scrPrepBases(need);
  const gb = needsGroups(conds) ? await prepGroupBases(list.map((x) => x.ins)) : {};
  await scrLoadBases(Object.values(gb));
  const bases: MetricContext['bases'] = {};
  for (const id of [...need, ...Object.values(gb)]) {
    const b = scrBase(id);
    if (b) bases[id] = b;
  }
  return { bases, fl: {}, gb };
}

// A read stock keeps what its run is laid with, not the run: the check lays it again, so
// each run and what the metrics hang on it die young instead of living through the scan.
interface Read {
  x: SymbolRef;
  s: DailySeries;
  a: RunArgs;
  last: number;
}

/** Whether a symbol gets past the inactive, market and industry choices. */
function admitted(r: Read, maxD: number, st: ReturnType<typeof scrState>): boolean {
  if (st.act && dayNum(maxD) - dayNum(r.last) > 7) return false;
  const rows = MKT.MWS?.rows;
  const mw = rows && has(rows, r.x.ins) ? rows[r.x.ins] : null;
  if (st.mk !== 'all') {
    if (!mw) return false;
    const f = Number(mw.flow) || 0;
    if (st.mk === 'b' ? f !== 1 : f === 1 || f === 0) return false;
  }
  if (st.grps.length && (!mw || !st.grps.includes(secCode(mw.cs)))) return false;
  return true;
}

export async function runScreener(): Promise<void> {
  if (SCRR.scrBusy) return;
  const st = scrState();
  const conds = cloneConds(st.conds.filter(scrTakes));
  const withOth = !!st.oth || conds.some((c) => c.m === 'bub');
  const list: SymbolRef[] = [...(MKT.STOCKS?.list ?? []), ...(withOth ? othList() : [])];
  if (!list.length) return scrSay(tx('Tap Update everything first (button above).', 'اول «به‌روز کردن همه» را بزنید (دکمهٔ بالا).'));
  // a bound that is no number would leave its condition out, and the result would say nothing of it
  const bad = scrUnread(st.conds);
  if (bad) {
    const k = bad.at + 1;
    return scrSay(tx('Condition ' + k + ': ', 'شرط ' + swFa(String(k)) + ': ') + notNumber(bad.text));
  }
  if (!conds.length) return scrSay(tx('Add at least one condition with a number.', 'دست‌کم یک شرط با عدد بگذارید.'));
  SCRR.scrBusy = true;
  try {
    scrSay(tx('Preparing…', 'در حال آماده‌سازی…'));
    const ctx = await contextFor(conds, list);
    const files = listDataIns();
    const todo = list.filter((x) => has(files, String(x.ins)));
    const reading = (i: number, all: number) => scrSay(tx('Reading ' + i + ' / ' + all + '…', 'در حال خواندن ' + i + ' / ' + all + '…'));
    await scrLoad(todo.map((x) => x.ins), reading);
    // Checking what the cache holds took its own time: the page has a turn before the slices,
    // and another after the stores the score reads first.
    await vsStores();
    const read: Read[] = [];
    let miss = 0, maxD = 0;
    await runSlices({ busy: false }, todo, (x) => {
      const s = scrSeries(x.ins);
      if (!s) {
        miss++;
        return;
      }
      const a = runArgs(x.ins);
      const run = runSer(s, x.ins, a);
      const last = run.n ? rv(run, 'd', run.n - 1) : 0;
      if (last > maxD) maxD = last;
      read.push({ x, s, a, last });
    }, reading);
    const rows: FilterResultRow[] = [];
    const lastOf = new Map<FilterResultRow, number>();
    const nod: Record<number, number> = {};
    let checked = 0;
    await runSlices({ busy: false }, read, (r) => {
      if (!admitted(r, maxD, st)) return;
      checked++;
      const run = runSer(r.s, r.x.ins, r.a);
      const ex: MetricExtras = {};
      const vals: number[] = [];
      for (let k = 0; k < conds.length; k++) {
        const c = conds[k];
        ex.nodata = 0;
        const v = scrValue(c, run, r.x.ins, ctx, ex);
        if (v == null && (ex.nodata || MONEY.has(c.m))) nod[k] = (nod[k] ?? 0) + 1;
        if (!scrPass(c, v)) return;
        vals.push(v as number);
      }
      const row = { x: r.x, vals, ld: ex.ld || 0 };
      rows.push(row);
      lastOf.set(row, r.last);
    }, (k, all) => scrSay(tx('Checking ' + k + ' / ' + all + '…', 'در حال بررسی ' + k + ' / ' + all + '…')));
    // The last slice ended without a turn: the table and the book's record come after one.
    await new Promise((r) => setTimeout(r, 0));
    SCRR.scrRes = {
      conds, rows, total: read.length, miss, maxD, at: Date.now(), hasLow: conds.some((c) => !!SCR_M[c.m].low), nod, checked,
    };
    SCRR.scrSortK = 0;
    SCRR.scrSortDir = conds[0].op === 'gt' ? -1 : 1;
    renderScrResults();
    try {
      const name = name40(runName(st.title, conds));
      st.kinds[name] = st.kind === 'out' ? 'out' : 'in';
      const dir = SCRR.scrSortDir;
      const first = rows.map((r, i) => ({ r, i })).sort((a, b) => (a.r.vals[0] - b.r.vals[0]) * dir || a.i - b.i);
      tlLogFilter(name, first.map((e) => ({ ins: e.r.x.ins, ld: lastOf.get(e.r) ?? 0 })));
    } catch {
      /* the book is a side record: the result stands without it */
    }
    try {
      $('scrOut')?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    } catch {
      /* an old engine without scrolling options */
    }
  } catch (e) {
    scrSay(errText(e));
  } finally {
    SCRR.scrBusy = false;
  }
}

export interface IndustryChoice {
  cs: string;
  n: number;
  top: string;
  named: boolean;
  label: string;
}

export function scrGroups(): IndustryChoice[] {
  const mw = MKT.MWS?.rows, st = MKT.STOCKS?.list;
  if (!mw || !st?.length) return [];
  const by = new Map<string, { ins: string; sym: string; val: number }[]>();
  for (const x of st) {
    const r = has(mw, x.ins) ? mw[x.ins] : null;
    const cs = r ? secCode(r.cs) : '';
    if (!cs) continue;
    let g = by.get(cs);
    if (!g) by.set(cs, (g = []));
    g.push({ ins: String(x.ins), sym: String(x.sym ?? ''), val: Number(r!.val) || 0 });
  }
  const out: IndustryChoice[] = [];
  for (const [cs, g] of by) {
    g.sort((a, b) => b.val - a.val);
    let name = grpName(cs);
    for (let i = 0; !name && i < g.length; i++) name = has(SECT, g[i].ins) ? String(SECT[g[i].ins].sec ?? '') : '';
    out.push({
      cs, n: g.length, top: g[0].ins, named: !!name,
      label: name || 'Group ' + cs + ' · ' + g.slice(0, 3).map((e) => e.sym).join('، '),
    });
  }
  return out.sort((a, b) => (a.named === b.named ? (a.label < b.label ? -1 : a.label > b.label ? 1 : 0) : a.named ? -1 : 1));
}

/** `grpNaming` while a naming pass is under way. */
export const GRPN_RUN: { grpNaming: boolean } = { grpNaming: false };

export const GRPN_FILE = 'groups.json';
const RETRY_MS = 86_400_000;

/** The learned industry names, read once at start; a damaged file counts as none. */
export function loadGroupNames(): void {
  const doc = readJSON<unknown>(GRPN_FILE, null);
  for (const k of Object.keys(GRPN)) delete GRPN[k];
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return;
  for (const [k, v] of Object.entries(doc as Record<string, unknown>)) {
    if (!v || typeof v !== 'object') continue;
    const e = v as { name?: unknown; tried?: unknown };
    if (typeof e.name === 'string' && e.name.trim()) GRPN[k] = { name: e.name };
    else if (Number.isFinite(Number(e.tried))) GRPN[k] = { tried: Number(e.tried) };
  }
}

/** The industry name in a reply of the instrument information, in Persian letters; '' when none. */
export function sectorNameOf(reply: unknown): string {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const info = (r?.instrumentInfo ?? r?.instrument) as { sector?: { lSecVal30?: unknown } } | undefined;
  const t = info && typeof info === 'object' ? info.sector?.lSecVal30 : null;
  return typeof t === 'string' ? t.trim().replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9') : '';
}

/** Looks the unnamed industries up one after another; `redraw` runs when a name was found. */
export async function nameGroups(redraw?: () => void): Promise<void> {
  if (GRPN_RUN.grpNaming) return;
  const now = Date.now();
  const todo = scrGroups().filter((g) => !g.named && g.top && !(now - (GRPN[g.cs]?.tried ?? -Infinity) < RETRY_MS));
  if (!todo.length) return;
  GRPN_RUN.grpNaming = true;
  let found = 0;
  try {
    for (const g of todo) {
      let name = '';
      try {
        name = sectorNameOf(await getJSON(TSE_URL.instrumentInfo(g.top)));
      } catch {
        /* marked as tried below */
      }
      if (name) found++;
      GRPN[g.cs] = name ? { name } : { tried: Date.now() };
    }
    writeJSON(GRPN_FILE, GRPN);
  } finally {
    GRPN_RUN.grpNaming = false;
  }
  if (found) redraw?.();
}
