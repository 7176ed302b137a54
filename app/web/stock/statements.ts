// Earnings read from Codal's financial statements: the statement letters of a stock,
// the EPS of each report page, kept per stock in pe.json; one stock on demand, or every
// stock once a week as a step of "Update everything".
import { codalPage } from '../calc/stock/codal';
import { epsDatasourceOf, epsFromDatasource, epsFromText, peEvenOfMs, peLetterKey, epsTitleInfo, type EpsReport, type ReportEps, type StatementTitle } from '../calc/stock/statements';
import { dayNum } from '../calc/shell/calendar';
import { toArabicLetters } from '../calc/data/rows';
import { netError, srcError } from '../data/http';
import { MKT } from '../data/market';
import { isNetFail, runPool, type PoolControl } from '../data/pool';
import { S } from '../shell/settings';
import { listDataIns, readKeepBad, writeJSON } from '../shell/store';
import { todayEven, tx } from '../shell/ui';
import { isStockIns } from '../symbols/ids';
import { codalBadReply, codalHttp, codalOwn, codalSymOf, codalUrl, parseCodalReply } from './codal';

export type { EpsReport };

export interface PeEntry {
  reps: EpsReport[];
  man: EpsReport[];
  /** Letter key → 1 read, −1 or −2 failed readings (not tried again at −2). */
  seen: Record<string, number>;
  at: number;
  err?: string;
  v: number;
}

export interface StatementLetter {
  t: StatementTitle;
  url: string;
  key: string;
  ms: number;
}

export const PE_FILE = 'pe.json';
export const PE_BAD_FILE = 'pe.bad.json';
export const PEC: Record<string, PeEntry> = Object.create(null);
const PE_STATE = { loaded: false };

export const PE_BACK_DAYS = 900;
export const PE_PAGES = 5;
export const PE_READ_MAX = 8;
export const PE_WEEK_MS = 604_800_000;
export const PE_SAVE_EVERY = 10;

const list = (v: unknown): EpsReport[] => (Array.isArray(v) ? v.filter((r): r is EpsReport => !!r && typeof r === 'object' && typeof (r as EpsReport).fy === 'string') : []);

/**
 * Reads pe.json once. A file that is there but cannot be read is copied aside first, so
 * the next write does not lose the reports the user typed.
 */
export function loadPec(force = false, read?: Record<string, unknown>): void {
  if (PE_STATE.loaded && !force) return;
  PE_STATE.loaded = true;
  for (const k of Object.keys(PEC)) delete PEC[k];
  // `read`: the document as a bulk read parsed it (one that cannot be parsed is read here, to be kept aside).
  const doc = read ?? readKeepBad(PE_FILE, PE_BAD_FILE, ['earnings', 'سودها']);
  if (!doc) return;
  for (const [k, v] of Object.entries(doc)) {
    if (!v || typeof v !== 'object' || Array.isArray(v)) continue;
    const e = v as Record<string, unknown>;
    const seen = e.seen && typeof e.seen === 'object' && !Array.isArray(e.seen) ? (e.seen as Record<string, number>) : {};
    PEC[k] = { reps: list(e.reps), man: list(e.man), seen, at: Number(e.at) || 0, err: typeof e.err === 'string' ? e.err : '', v: Number(e.v) || 0 };
  }
}

/** Whether pe.json has been read. */
export const pecLoaded = (): boolean => PE_STATE.loaded;

export function savePec(): boolean {
  return writeJSON(PE_FILE, PEC);
}

export function peEntry(ins: string, make = false): PeEntry | null {
  loadPec();
  const id = String(ins);
  if (PEC[id]) return PEC[id];
  if (!make) return null;
  return (PEC[id] = { reps: [], man: [], seen: {}, at: 0, err: '', v: 0 });
}


/** The stock's statement letters, newest first, paging until known letters or old periods are met. */
export async function codalStatements(sym: string, seen: Record<string, number>): Promise<StatementLetter[]> {
  const forms = [sym, toArabicLetters(sym)].filter((f, i, a) => f && a.indexOf(f) === i);
  const arab = toArabicLetters(sym);
  const oldest = dayNum(todayEven()) - PE_BACK_DAYS;
  const out: StatementLetter[] = [];
  let minEnd = Infinity;
  for (let fi = 0; fi < forms.length; fi++) {
    for (let page = 1; page <= PE_PAGES; page++) {
      const body = await codalHttp(codalPage(codalUrl(forms[fi]), page));
      const letters = parseCodalReply(body);
      if (!letters) throw netError(codalBadReply(), false);
      if (!letters.length) {
        if (page === 1 && fi < forms.length - 1) break;
        return out;
      }
      let known = 0;
      for (const l of letters) {
        if (l.sym && !forms.includes(l.sym) && toArabicLetters(l.sym) !== arab) continue;
        const t = epsTitleInfo(l.t);
        // Only Codal's own pages are read; an address elsewhere counts as none.
        const url = codalOwn(l.url);
        if (!t || !url) continue;
        const key = peLetterKey(url);
        out.push({ t, url, key, ms: l.ms });
        if ((seen[key] ?? 0) > 0) known++;
        minEnd = Math.min(minEnd, dayNum(t.ed));
      }
      if (page === PE_PAGES || minEnd < oldest || known >= 2) return out;
    }
  }
  return out;
}


/** The EPS of a report page: sheet 1 first unless the address names a sheet, then the page itself. */
export async function codalReportEps(url: string, end: string): Promise<ReportEps | null> {
  const tries = /sheetid=/i.test(url) ? [url] : [url + (url.includes('?') ? '&' : '?') + 'SheetId=1', url];
  for (const u of tries) {
    const html = await codalHttp(u);
    const data = epsDatasourceOf(html);
    const r = data ? epsFromDatasource(data, end) : null;
    if (r) return r;
    const n = epsFromText(html);
    if (n != null) return { eps: n, cons: false, sure: false };
  }
  return null;
}

/**
 * One run for one stock: up to 8 unread statements, newest first; what was read before a
 * failure stays. `shown` is the symbol a page shows, for a stock no list knows yet.
 */
export async function codalEpsFetch(ins: string, shown = ''): Promise<PeEntry> {
  const e = peEntry(ins, true)!;
  e.seen ??= {};
  e.reps ??= [];
  const sym = codalSymOf({ ins, sym: shown });
  if (!sym) return e;
  try {
    const letters = await codalStatements(sym, e.seen);
    const todo = letters.filter((l) => !((e.seen[l.key] ?? 0) > 0) && !((e.seen[l.key] ?? 0) <= -2)).slice(0, PE_READ_MAX);
    for (const l of todo) {
      let r: ReportEps | null;
      try {
        r = await codalReportEps(l.url, l.t.end);
      } catch (err) {
        if (isNetFail(err)) throw err;
        r = null;
      }
      if (!r) {
        e.seen[l.key] = (e.seen[l.key] ?? 0) - 1;
        continue;
      }
      e.seen[l.key] = 1;
      e.reps = e.reps.filter((x) => x.key !== l.key);
      e.reps.push({
        key: l.key, fy: l.t.fy, m: l.t.m, end: l.t.end, ed: l.t.ed, pd: l.ms ? peEvenOfMs(l.ms) : l.t.ed,
        eps: r.eps, url: l.url, cons: r.cons || l.t.cons, sure: r.sure, src: 'codal',
      });
    }
    e.at = Date.now();
    e.err = '';
    e.v = (e.v || 0) + 1;
    return e;
  } catch (err) {
    e.err = (err as Error).message;
    if (!isNetFail(err)) e.at = Date.now();
    throw err;
  }
}

/** The weekly step: every saved stock not read for 7 days, 2 at a time; a lost connection stops the job. */
export async function codalEpsStep(ctl?: PoolControl | null, msg?: (text: string) => void): Promise<void> {
  if (S.peCodal === false) return;
  loadPec();
  const have = listDataIns();
  const now = Date.now();
  const todo = (MKT.STOCKS?.list ?? []).filter((s) => {
    const id = String(s.ins);
    if (!Object.prototype.hasOwnProperty.call(have, id) || !isStockIns(id)) return false;
    const at = PEC[id]?.at;
    return !at || now - at >= PE_WEEK_MS;
  });
  if (!todo.length) return;
  let done = 0;
  const res = await runPool(
    todo,
    2,
    async (s) => {
      await codalEpsFetch(String(s.ins));
      if (++done % PE_SAVE_EVERY === 0) savePec();
    },
    (n, s) => {
      try {
        msg?.(tx('Codal earnings ', 'سود از کدال ') + n + '/' + todo.length + ' · ' + s.sym);
      } catch {
        /* progress is only shown */
      }
    },
    ctl ?? {},
  );
  savePec();
  if (res.stopped && res.vpn) throw srcError('tse', 'lost');
}
