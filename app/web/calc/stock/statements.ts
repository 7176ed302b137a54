// Earnings per share read from Codal: statement titles, report numbers, the report data a
// page embeds and the page's own text. Pure: texts and records in, figures out.
import { j2g } from '../shell/calendar';
import { latinDigits } from '../shell/format';

export interface StatementTitle {
  m: number;
  end: string;
  ed: number;
  fy: string;
  cons: boolean;
}

export interface ReportEps {
  eps: number;
  cons: boolean;
  sure: boolean;
}

export interface EpsReport {
  key?: string;
  fy: string;
  m: number;
  end: string;
  ed: number;
  pd: number;
  eps: number;
  url?: string;
  cons?: boolean;
  sure?: boolean;
  src: 'codal' | 'man';
}

export const epsDigits = latinDigits;

const p2 = (n: number) => (n < 10 ? '0' : '') + n;

export function epsNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  let t = latinDigits(v).replace(/[,٬،\s\u200c\u200f\u200e]/g, '').replace(/[\u2212\u2013]/g, '-');
  if (!t) return null;
  const neg = t.startsWith('(') && t.endsWith(')');
  if (neg) t = t.slice(1, -1);
  if (!/^-?\d+(?:\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  return neg ? -n : n;
}

const DATE = /(1[34]\d\d)\/(\d{1,2})\/(\d{1,2})/;

/** The first Jalali date (year 1300 to 1499) in a text. */
export function jYmd(text: unknown): [number, number, number] | null {
  const m = DATE.exec(latinDigits(text));
  return m ? [+m[1], +m[2], +m[3]] : null;
}

export function jToEven(y: number, m: number, d: number): number {
  const [gy, gm, gd] = j2g(y, m, d);
  return gy * 10000 + gm * 100 + gd;
}

/** The fiscal year ("yyyy/mm", the month it ends) of an n-month period ending in year y, month m. */
export function epsFyOf(y: number, m: number, n: number): string {
  let k = m + 12 - n;
  while (k > 12) {
    k -= 12;
    y++;
  }
  return y + '/' + p2(k);
}

const W = '\\s*';
const words = (...w: string[]) => new RegExp(w.join(W));
const STATEMENT = /صورت\s*(?:های|ها)?\s*(?:ی)?\s*مالی/;
const NOT_STATEMENT = [words('پیش', 'بینی'), /بودجه/, /تفسیری/, words('گزارش', 'فعالیت'), words('عملکرد', 'ماهانه')];
const ENDS = words('منتهی', 'به');
const YEARLY = [words('سال', 'مالی'), /سالانه/, /سالیانه/];

export function epsTitleInfo(title: unknown): StatementTitle | null {
  const t = latinDigits(title).replace(/\u200c/g, ' ');
  if (!STATEMENT.test(t) || NOT_STATEMENT.some((r) => r.test(t))) return null;
  const after = new RegExp(ENDS.source + '\\s*([\\d/]+)').exec(t);
  // A date after "منتهی به" must be that run's; another date elsewhere does not stand in for it.
  const ymd = jYmd(after ? after[1] : t);
  if (!ymd) return null;
  const mm = /(?<!\d)(\d{1,2})\s*ماهه/.exec(t);
  const m = mm ? +mm[1] : YEARLY.some((r) => r.test(t)) ? 12 : 0;
  if (m !== 3 && m !== 6 && m !== 9 && m !== 12) return null;
  const [y, mo, d] = ymd;
  return { m, end: y + '/' + p2(mo) + '/' + p2(d), ed: jToEven(y, mo, d), fy: epsFyOf(y, mo, m), cons: t.includes('تلفیقی') };
}

/** The letter's "LetterSerial" (any case), else the whole address. */
export function peLetterKey(url: string): string {
  const m = /[?&]letterserial=([^&#]*)/i.exec(url);
  if (!m) return url;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/** The local calendar day of a time, as yyyymmdd. */
export function peEvenOfMs(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

// The basic EPS row: "سود (زیان) [خالص] [پایه] هر سهم" or "… به ازای هر سهم"; the operating,
// continuing, discontinued and diluted rows are not it.
const LABEL_SRC = 'سود' + W + '[(\\[]{0,2}' + W + 'زیان' + W + '[)\\]]{0,2}' + W + '(?:خالص' + W + ')?(?:پایه' + W + ')?(?:هر|به' + W + 'ازای' + W + 'هر)' + W + 'سهم';
const LABEL = new RegExp(LABEL_SRC);
const NOT_LABEL = /عملیات|عملیاتی|تداوم|متوقف|تقلیل|رقیق/;

export function isEpsLabel(v: unknown): boolean {
  const t = latinDigits(v).replace(/\u200c/g, ' ');
  return LABEL.test(t) && !NOT_LABEL.test(t);
}

/** The report data a page embeds (`var datasource = {…}`), read as JSON only; null when none. */
export function epsDatasourceOf(html: string): unknown {
  const m = /var\s+datasource\s*=\s*\{/.exec(html);
  if (!m) return null;
  const start = m.index + m[0].length - 1;
  let depth = 0;
  let q = '';
  for (let i = start; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (q) {
      if (c === 92) i++;
      else if (html[i] === q) q = '';
      continue;
    }
    if (c === 34 || c === 39) q = html[i];
    else if (c === 123) depth++;
    else if (c === 125 && --depth === 0) {
      try {
        return JSON.parse(html.slice(start, i + 1));
      } catch {
        return null;
      }
    }
  }
  return null;
}

type Rec = Record<string, unknown>;
const arr = (o: Rec, a: string, b: string): unknown[] | null => (Array.isArray(o[a]) ? (o[a] as unknown[]) : Array.isArray(o[b]) ? (o[b] as unknown[]) : null);
const recs = (v: unknown[] | null): Rec[] => (v ?? []).filter((x): x is Rec => !!x && typeof x === 'object');
const str = (v: unknown): string => (v == null ? '' : String(v));

export function epsFromDatasource(data: unknown, end?: string): ReportEps | null {
  if (!data || typeof data !== 'object') return null;
  const sheets = recs(arr(data as Rec, 'sheets', 'Sheets'));
  if (!sheets.length) return null;
  const want = latinDigits(end ?? '');
  let best: { score: number; r: ReportEps } | null = null;
  for (const sh of sheets) {
    const title = str(sh.title_Fa) || str(sh.title) || str(sh.sheetTitle);
    const cons = title.includes('تلفیقی');
    for (const tb of recs(arr(sh, 'tables', 'Tables'))) {
      const cells = recs(arr(tb, 'cells', 'Cells'));
      const heads = new Map<number, string>();
      const rows = new Map<number, Rec[]>();
      for (const c of cells) {
        const r = Number(c.rowSequence), col = Number(c.columnSequence);
        const v = str(c.value);
        if ((c.rowTypeName === 'FixedRow' || r <= 2) && v) heads.set(col, (heads.get(col) ?? '') + ' ' + latinDigits(v));
        if (!rows.has(r)) rows.set(r, []);
        rows.get(r)!.push(c);
      }
      for (const r of [...rows.keys()].sort((a, b) => a - b)) {
        const row = rows.get(r)!.sort((a, b) => Number(a.columnSequence) - Number(b.columnSequence));
        const li = row.findIndex((c) => isEpsLabel(c.value));
        if (li < 0) continue;
        let pick: number | null = null, fall: number | null = null;
        for (const c of row.slice(li + 1)) {
          const n = epsNum(c.value);
          const head = heads.get(Number(c.columnSequence)) ?? '';
          if (n == null || head.includes('یادداشت')) continue;
          const per = latinDigits(str(c.periodEndToDate));
          if (want && (per ? per.includes(want) : head.includes(want))) {
            pick = n;
            break;
          }
          fall ??= n;
        }
        const v = pick ?? fall;
        if (v == null) continue;
        const score = (cons ? 0 : 4) + (pick != null ? 2 : 0) - str(row[li].value).length / 1000;
        if (!best || score > best.score) best = { score, r: { eps: v, cons, sure: pick != null } };
      }
    }
  }
  return best ? best.r : null;
}

const TEXT_RE = new RegExp(LABEL_SRC + '[^\\d(\\-]{0,40}?(\\(?-?[\\d,٬]+\\)?)', 'g');

/** The EPS found in the page's own text; null when none. */
export function epsFromText(html: string): number | null {
  const t = latinDigits(html.replace(/<[^>]*>|&nbsp;/g, ' ')).replace(/\u200c/g, ' ').replace(/\s+/g, ' ');
  TEXT_RE.lastIndex = 0;
  for (let m = TEXT_RE.exec(t); m; m = TEXT_RE.exec(t)) {
    const around = t.slice(Math.max(0, m.index - 20), m.index + m[0].length);
    const n = /عملیات|تداوم|متوقف|تقلیل/.test(around) ? null : epsNum(m[1]);
    if (n != null) return n;
  }
  return null;
}
