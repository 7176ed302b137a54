// Readers of TSETMC's fundamentals replies: instrument information, cash
// dividends, capital increases and shareholders. The service has used several
// key spellings and nestings, so every reader is tolerant and never fails.
import { j2g } from '../shell/calendar';
import { nkGet, nkObj } from '../data/nk';
import { parseSecInfo } from '../symbols/sectors';

export interface InfInfo {
  z: number | null;
  ff: number | null;
  bv: number | null;
  eps: number | null;
  est: number | null;
  spe: number | null;
  psr: number | null;
  name: string;
  sec: string;
}

export interface InfDps {
  d: number;
  pub: number | null;
  dps: number;
  eps: number | null;
  fy: number | null;
}

export interface InfShareChange {
  d: number;
  nw: number;
  od: number;
}

export interface InfHolder {
  name: string;
  pct: number;
  n: number | null;
  ch: number | null;
}

/** One stock's fundamentals as fetched; a null item had no usable reply. */
export interface StockInfo {
  at: number;
  info: InfInfo | null;
  dps: InfDps[] | null;
  sc: InfShareChange[] | null;
  sh: InfHolder[] | null;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const falseLike = (v: unknown) => v == null || v === 0 || v === '' || v === false;

/** Any date form (Gregorian or Jalali; number or text) as a Gregorian yyyymmdd, or null. */
export function infEven(v: unknown): number | null {
  if (v == null) return null;
  const t = String(v);
  if (t === '') return null;
  let y: number, m: number, d: number;
  const hit = /(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(t);
  if (hit) [y, m, d] = [+hit[1], +hit[2], +hit[3]];
  else if (/^\d{8}$/.test(t)) [y, m, d] = [+t.slice(0, 4), +t.slice(4, 6), +t.slice(6, 8)];
  else return null;
  if (y < 1700) [y, m, d] = j2g(y, m, d);
  return y * 10000 + m * 100 + d;
}

/** The list of records inside a reply whose container varies; an empty member list ends the search. */
export function infAnyArr(reply: unknown): Rec[] {
  if (Array.isArray(reply)) return reply as Rec[];
  if (!isRec(reply)) return [];
  const vals = Object.values(reply);
  for (const v of vals) if (Array.isArray(v) && (!v.length || isRec(v[0]))) return v as Rec[];
  for (const v of vals) {
    if (!isRec(v)) continue;
    const got = infAnyArr(v);
    if (got.length) return got;
  }
  return [];
}

/** The first of the keys whose value is present and not empty, as text. */
export function infStr(o: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const v = o[k];
    if (v != null && v !== '') return String(v).trim();
  }
  return '';
}

/** The date of the first key that holds anything; when that one is no date the row has none. */
function dateOf(o: Rec, keys: readonly string[]): number | null {
  for (const k of keys) if (!falseLike(o[k])) return infEven(o[k]);
  return null;
}

export function parseInfInfo(reply: unknown): InfInfo | null {
  if (!isRec(reply)) return null;
  const inst = reply.instrumentInfo ?? reply.instrument;
  if (!isRec(inst)) return null;
  const n = nkObj(inst);
  const e = nkObj(isRec(inst.eps) ? inst.eps : isRec(inst.EPS) ? inst.EPS : null);
  return {
    z: nkGet(n, ['ztitad']),
    ff: nkGet(n, ['kajcapvalcpsidx', 'freefloat', 'floatpercent']),
    bv: nkGet(n, ['basevol']),
    eps: nkGet(e, ['epsvalue', 'eps']),
    est: nkGet(e, ['estimatedeps']),
    spe: nkGet(e, ['sectorpe']),
    psr: nkGet(e, ['psr']),
    name: infStr(n, ['lval30', 'lvar30']),
    sec: parseSecInfo(reply).name ?? '',
  };
}

const newestFirst = <T extends { d: number }>(rows: T[]): T[] => rows.sort((a, b) => b.d - a.d);

export function parseInfDps(reply: unknown): InfDps[] {
  const out: InfDps[] = [];
  for (const r of infAnyArr(reply)) {
    const o = nkObj(r);
    const d = dateOf(o, ['meetingdate', 'sessiondate', 'assemblydate', 'publishdate', 'deven', 'date']);
    const dps = nkGet(o, ['dps', 'dividendpershare', 'cashdividend', 'sodenaghdi', 'pdps']);
    if (d == null || dps == null) continue;
    out.push({
      d,
      pub: dateOf(o, ['publishdate']),
      dps,
      eps: nkGet(o, ['eps', 'epsvalue']),
      fy: dateOf(o, ['fiscalyear']) ?? nkGet(o, ['fiscalyear', 'year']),
    });
  }
  return newestFirst(out);
}

export function parseInfShareChange(reply: unknown): InfShareChange[] {
  const out: InfShareChange[] = [];
  for (const r of infAnyArr(reply)) {
    const o = nkObj(r);
    const d = dateOf(o, ['deven', 'date', 'changedate']);
    const nw = nkGet(o, ['numberofsharenew', 'newnumberofshare', 'newshares']);
    const od = nkGet(o, ['numberofshareold', 'oldnumberofshare', 'oldshares']);
    if (d != null && nw != null && nw > 0 && od != null && od > 0) out.push({ d, nw, od });
  }
  return newestFirst(out);
}

export function parseInfHolders(reply: unknown): InfHolder[] {
  const out: InfHolder[] = [];
  for (const r of infAnyArr(reply)) {
    const o = nkObj(r);
    const name = infStr(o, ['shareholdername', 'sharehldname', 'name', 'shareholdershname']);
    const pct = nkGet(o, ['perofshares', 'percent', 'perofshare']);
    if (!name || pct == null) continue;
    out.push({ name, pct, n: nkGet(o, ['numberofshares', 'numberofshare']), ch: nkGet(o, ['change', 'changeamount']) });
  }
  return out.sort((a, b) => b.pct - a.pct);
}
