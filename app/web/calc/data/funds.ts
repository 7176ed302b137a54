// Funds and commodity certificates: their kinds, and the replies of the fund
// services (the fund-compare list, one fund's NAV, NAV histories).
import { normFa } from '../symbols/norm';
import { insText, nkGet, nkObj } from './nk';

/** Kind codes with their group names, in the order of the group lists; the first five are funds. */
export const OTH_KINDS: readonly { code: string; name: string }[] = [
  { code: 'k_gold', name: 'صندوق‌های طلا' },
  { code: 'k_silver', name: 'صندوق‌های نقره' },
  { code: 'k_saffron', name: 'صندوق‌های زعفران' },
  { code: 'k_lev', name: 'صندوق‌های اهرمی' },
  { code: 'k_eq', name: 'صندوق‌های سهامی' },
  { code: 'k_saffcert', name: 'گواهی‌های زعفران' },
  { code: 'k_goldcert', name: 'گواهی‌های سکه و شمش طلا' },
  { code: 'k_cert', name: 'سایر گواهی‌های کالایی' },
];

/** The searches that find certificates and funds missing from the market watch, in order. */
export const OTH_QUERIES: readonly string[] = [
  'زعفران', 'صندوق طلا', 'طلا', 'سکه', 'شمش', 'نقره', 'اهرمی', 'اهرم', 'صندوق سهامی', 'صندوق',
];

const FUND_KINDS = new Set(['k_gold', 'k_silver', 'k_saffron', 'k_lev', 'k_eq']);

export function isFundKind(kind: unknown): boolean {
  return typeof kind === 'string' && FUND_KINDS.has(kind);
}

export function othKindName(kind: unknown): string {
  return OTH_KINDS.find((k) => k.code === kind)?.name ?? '';
}

// Every word is in its search form: no spaces or non-joiners, Persian letters.
const FUND_SKIP = ['درآمدثابت', 'بادرآمد', 'بازارگردان', 'اختصاصی', 'املاک', 'زمینوساختمان', 'پروژه', 'خصوصی', 'جسورانه', 'کالاییتخصصی'];
const FUND_RULES: readonly [string[], string][] = [
  [['زعفران'], 'k_saffron'],
  [['نقره'], 'k_silver'],
  [['طلا', 'سکه'], 'k_gold'],
  [['اهرم'], 'k_lev'],
  [['سهام', 'شاخصی', 'بخشی', 'مختلط', 'صندوقدرصندوق'], 'k_eq'],
];
const CERT_SKIP = ['حق', 'تقدم', 'تسهیلات', 'مسکن', 'ارز', 'انرژی', 'برق'];

const hasAny = (s: string, words: readonly string[]) => words.some((w) => s.includes(w));

/** The kind code of a fund or certificate, or null for anything the lists leave out. */
export function othKind(name: unknown, sym: unknown): string | null {
  const n = normFa(name);
  const s = normFa(sym);
  if (n.includes('صندوق') || n.includes('etf')) {
    if (hasAny(n, FUND_SKIP)) return null;
    for (const [words, kind] of FUND_RULES) if (hasAny(n, words)) return kind;
    return null;
  }
  const saffSym = s.startsWith('زعف');
  if (!(n.includes('گواهی') || n.includes('سپرده') || saffSym)) return null;
  if (saffSym || n.includes('زعفران')) return 'k_saffcert';
  if (hasAny(n, ['سکه', 'شمش', 'طلا'])) return 'k_goldcert';
  if (hasAny(n, CERT_SKIP)) return null;
  return 'k_cert';
}

export interface FundItem {
  nav: number;
  sym: string;
  name: string;
  ins: string;
  reg: string;
  d: number;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (e: Obj, keys: readonly string[]): unknown => {
  for (const k of keys) if (e[k] != null && e[k] !== '') return e[k];
  return undefined;
};
const txt = (v: unknown): string => (v == null ? '' : String(v).trim());

/** The element list of a reply: the first present member among `keys`, else the reply when it is a list. */
function elementsOf(reply: unknown, keys: readonly string[]): Obj[] {
  if (Array.isArray(reply)) return reply.filter(isObj);
  if (!isObj(reply)) return [];
  const k = keys.find((n) => reply[n] != null);
  const v = k ? reply[k] : null;
  return Array.isArray(v) ? v.filter(isObj) : [];
}

/** A day as yyyymmdd only when it is a Gregorian one; a Jalali number would file the NAV under a wrong day. */
const gDay = (v: number | null): number => (v != null && v > 19000000 && v < 30000000 ? Math.floor(v) : 0);

export function parseFundList(reply: unknown): FundItem[] {
  const out: FundItem[] = [];
  for (const e of elementsOf(reply, ['items', 'data', 'result', 'funds'])) {
    const n = nkObj(e);
    const nav = nkGet(n, ['cancelnav', 'navabtal', 'predtran', 'cancelprice']);
    if (nav == null || !(nav > 0)) continue;
    out.push({
      nav,
      sym: txt(own(e, ['smallSymbolName', 'symbol', 'symbolName', 'lVal18AFC'])),
      name: txt(own(e, ['name', 'fundName', 'lVal30'])),
      ins: insText(own(e, ['insCode', 'InsCode'])),
      reg: txt(own(e, ['regNo', 'regno', 'RegNo'])),
      d: gDay(nkGet(n, ['date', 'navdate', 'deven'])),
    });
  }
  return out;
}

/** One fund's NAV from TSETMC, or null. */
export function parseEtfNav(reply: unknown): { nav: number; d: number } | null {
  if (!isObj(reply)) return null;
  const rec = reply.etf ?? reply.ETF ?? reply.fund ?? reply;
  if (!isObj(rec)) return null;
  const n = nkObj(rec);
  const nav = nkGet(n, ['predtran', 'cancelnav', 'navabtal']);
  if (nav == null || !(nav > 0)) return null;
  return { nav, d: gDay(nkGet(n, ['deven', 'date'])) };
}

export type NavRow = [number, number];

function dayOf(v: unknown): number {
  if (typeof v === 'number') return v > 19000000 ? Math.floor(v) : 0;
  if (typeof v !== 'string') return 0;
  const m = /(\d{4})[-/](\d{2})[-/](\d{2})/.exec(v);
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : 0;
}

/** NAV history rows [yyyymmdd, nav], ascending, one per day (the first element of a day wins). */
export function parseNavHistory(reply: unknown): NavRow[] {
  const seen = new Set<number>();
  const out: NavRow[] = [];
  for (const e of elementsOf(reply, ['items', 'data', 'result', 'etfHistory', 'history'])) {
    const n = nkObj(e);
    const nav = nkGet(n, ['cancelnav', 'predtran', 'navabtal']);
    const k = ['date', 'deven', 'navdate', 'recdate'].find((x) => n[x] != null && n[x] !== '');
    const day = k ? dayOf(n[k]) : 0;
    if (nav == null || !(nav > 0) || !(day > 19000000) || seen.has(day)) continue;
    seen.add(day);
    out.push([day, nav]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** The fund bubble in per cent, or null without a positive NAV and price. */
export function bubble(price: unknown, nav: unknown): number | null {
  const p = Number(price), v = Number(nav);
  if (!(p > 0) || !(v > 0) || !Number.isFinite(p) || !Number.isFinite(v)) return null;
  return (p / v - 1) * 100;
}

/** The yyyymmdd of a Unix time in seconds, in UTC. */
export function ymdOfTs(seconds: number): number {
  const d = new Date(seconds * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}
