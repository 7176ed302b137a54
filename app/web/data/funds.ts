// Fund NAVs (the fund-compare list, then fund by fund at TSETMC, with a NAV
// history per fund) and each stock's money-flow history.
import { bubble, parseEtfNav, parseFundList, parseNavHistory, type FundItem, type NavRow } from '../calc/data/funds';
import { isFlowRow, parseCtHistNew, parseCtHistOld, type FlowRow } from '../calc/data/mw';
import { mergeRows } from '../calc/data/rows';
import { quoteBigIds } from '../calc/data/tse';
import { normFa } from '../calc/symbols/norm';
import { dayNum } from '../calc/shell/calendar';
import { flowFile, listDataIns, navFile, readJSON } from '../shell/store';
import { todayEven } from '../shell/ui';
import { FIP_URL, TSE_URL } from './addr';
import { checkReply, getJSON, httpGet, srcError } from './http';
import { isNetFail, runPool, type PoolControl } from './pool';
import { MKT, othFunds, writeDoc } from './market';

export { navFile, flowFile };
export { ymdOfTs } from '../calc/data/funds';

export interface NavEntry {
  nav: number;
  d: number;
  at: number;
  reg: string;
}

export interface FlowFile {
  at: number;
  rows: FlowRow[];
}

/** `NAVC` (nav.json): the latest NAV of each fund, by id. */
export const NAVC: Record<string, NavEntry> = {};

export const NO_FLOW_MSG = 'No money flow history';
/** A history is fetched only while this many rows or fewer are saved, and taken with at least NAV_HIST_MIN. */
export const NAV_HIST_MAX = 30;
export const NAV_HIST_MIN = 5;
export const FLOW_KEEP = 300;

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function loadNavs(): void {
  for (const k of Object.keys(NAVC)) delete NAVC[k];
  const d = readJSON<unknown>('nav.json', null);
  if (!d || typeof d !== 'object' || Array.isArray(d)) return;
  for (const [k, v] of Object.entries(d as Record<string, unknown>)) {
    const e = v as Partial<NavEntry> | null;
    if (e && Number(e.nav) > 0) NAVC[k] = { nav: Number(e.nav), d: Number(e.d) || 0, at: Number(e.at) || 0, reg: typeof e.reg === 'string' ? e.reg : '' };
  }
}

export function navRows(ins: string): NavRow[] {
  const f = readJSON<{ rows?: unknown } | null>(navFile(ins), null);
  const rows = f && Array.isArray(f.rows) ? f.rows : [];
  return rows.filter((r): r is NavRow => Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'number');
}

export function setNav(ins: string, nav: number, day: number, reg?: string): void {
  const id = String(ins);
  const old = has(NAVC, id) ? NAVC[id] : null;
  NAVC[id] = { nav, d: day, at: Date.now(), reg: reg || old?.reg || '' };
  writeDoc(navFile(id), { rows: mergeRows(navRows(id), [[day, nav] as NavRow]) });
}

export function bubbleOf(ins: string, price: number): number | null {
  const id = String(ins);
  return bubble(price, has(NAVC, id) ? NAVC[id].nav : null);
}

/** A JSON reply of the fund services, or null for anything unusable. */
async function fundJSON(url: string): Promise<unknown> {
  try {
    const r = await httpGet(url);
    if (r.code !== 200 || !r.body) return null;
    return JSON.parse(quoteBigIds(r.body));
  } catch {
    return null;
  }
}

export async function navTryHistory(ins: string): Promise<number> {
  const id = String(ins);
  if (navRows(id).length > NAV_HIST_MAX) return 0;
  const reg = has(NAVC, id) ? NAVC[id].reg : '';
  const urls = [...(reg ? [FIP_URL.navHistory(reg)] : []), TSE_URL.etfHistory(id)];
  for (const url of urls) {
    const rows = parseNavHistory(await fundJSON(url));
    if (rows.length < NAV_HIST_MIN) continue;
    // Read again: the NAV of today may have been stored while the request ran; saved rows win.
    writeDoc(navFile(id), { rows: mergeRows(rows, navRows(id)) });
    return rows.length;
  }
  return 0;
}

const say = (msg: ((t: string) => void) | undefined, t: string) => {
  try {
    msg?.(t);
  } catch {
    /* progress is only shown */
  }
};

/** Every fund's NAV; completes with the number of funds that got one. Never fails. */
export async function fetchNavs(ctl?: PoolControl | null, msg?: (text: string) => void): Promise<number> {
  const c = ctl ?? {};
  const funds = othFunds();
  if (!funds.length) return 0;
  const items = parseFundList(await fundJSON(FIP_URL.FIP_LIST));
  const byIns = new Map<string, FundItem>();
  const bySym = new Map<string, FundItem>();
  for (const it of items) {
    if (it.ins && !byIns.has(it.ins)) byIns.set(it.ins, it);
    const k = normFa(it.sym);
    if (k && !bySym.has(k)) bySym.set(k, it);
  }
  const today = todayEven();
  const done: typeof funds = [];
  const left: typeof funds = [];
  for (const f of funds) {
    const it = byIns.get(String(f.ins)) ?? bySym.get(normFa(f.sym));
    if (!it) {
      left.push(f);
      continue;
    }
    setNav(f.ins, it.nav, it.d || today, it.reg);
    done.push(f);
  }
  await runPool(
    left,
    3,
    async (f) => {
      const v = parseEtfNav(await getJSON(TSE_URL.etf(f.ins)));
      if (!v) return;
      setNav(f.ins, v.nav, v.d || today);
      done.push(f);
    },
    (n, f) => say(msg, 'fund NAV ' + n + '/' + left.length + ' · ' + f.sym),
    c,
  );
  writeDoc('nav.json', NAVC);
  await runPool(done, 2, (f) => navTryHistory(f.ins), (n) => say(msg, 'fund NAV history ' + n + '/' + done.length), c);
  return done.length;
}

/** The money-flow history of a parsed `c_` document; null when it holds none. */
export function flowOf(doc: unknown): FlowFile | null {
  const f = doc as Partial<FlowFile> | null;
  // a damaged row is left out here, so it costs its stock a day of flow and no reader trips on it
  return f && Array.isArray(f.rows) ? { at: Number(f.at) || 0, rows: f.rows.filter(isFlowRow) } : null;
}

export function readFlow(ins: string): FlowFile | null {
  return flowOf(readJSON<unknown>(flowFile(ins), null));
}

export async function fetchFlowHist(ins: string): Promise<number> {
  const id = String(ins);
  let rows: FlowRow[] = [];
  try {
    rows = parseCtHistNew(await getJSON(TSE_URL.ctHistory(id)));
  } catch (e) {
    if (isNetFail(e)) throw e;
  }
  if (!rows.length) rows = parseCtHistOld(checkReply(await httpGet(TSE_URL.oldCtHistory(id))));
  if (!rows.length) throw new Error(NO_FLOW_MSG);
  writeDoc(flowFile(id), { at: Date.now(), rows: rows.slice(-FLOW_KEEP) });
  return rows.length;
}

/** Fresh while the newest row is at most one calendar day before today. */
export function flowFresh(f: FlowFile | null, today = todayEven()): boolean {
  const last = f?.rows.length ? f.rows[f.rows.length - 1] : null;
  return !!last && typeof last[0] === 'number' && dayNum(today) - dayNum(last[0]) <= 1;
}

export async function flowsStep(ctl?: PoolControl | null, msg?: (text: string) => void): Promise<void> {
  const c = ctl ?? {};
  const have = listDataIns();
  const today = todayEven();
  const todo = (MKT.STOCKS?.list ?? []).filter((s) => has(have, String(s.ins)) && !flowFresh(readFlow(s.ins), today));
  const res = await runPool(todo, 3, (s) => fetchFlowHist(s.ins), (n, s) => say(msg, 'money flow ' + n + '/' + todo.length + ' · ' + s.sym), c);
  if (res.stopped && res.vpn) throw srcError('tse', 'lost');
}
