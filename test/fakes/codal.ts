// Fake Codal: the search service (letters of one symbol or of all companies, by page)
// and the web site's letter and report pages, from a deterministic set of letters per
// stock: quarterly statements with their EPS, monthly reports and a meeting invitation.
import { ADDR } from '../../app/web/data/addr';
import { g2j } from '../../app/web/calc/shell/calendar';
import { faLetters } from '../../app/web/calc/data/nk';
import { toArabicLetters } from '../../app/web/calc/data/rows';
import { seedOf } from './synth';
import type { FakeReply, FakeRoute } from './server';

export const CODAL_SEARCH_HOST = new URL(ADDR.CODAL_SEARCH).host;
export const CODAL_WEB_HOST = new URL(ADDR.CODAL_WEB).host;

export interface FakeLetter {
  serial: string;
  title: string;
  /** The symbol the reply gives; may differ from the one asked (another company's letter). */
  sym: string;
  /** Jalali "yyyy/mm/dd hh:mm:ss", Latin digits (the reply writes Persian ones). */
  sent: string;
  /** What the report page holds: its embedded data (sheet 1), the text only, or nothing readable. */
  page?: 'data' | 'text' | 'none';
  eps?: number;
  /** Period end "yyyy/mm/dd" of a statement. */
  end?: string;
  /** Text of a letter page (a meeting invitation). */
  body?: string;
  /** The address as the reply gives it (by default the site's relative report address). */
  url?: string;
  /** The reply gives neither an address nor a PDF. */
  noLink?: boolean;
}

export interface CodalData {
  /** Letters by the symbol form the service knows, newest first. */
  bySym: Map<string, FakeLetter[]>;
  pageSize: number;
  /** Report pages are padded with markup to about this many bytes (real pages are a few hundred KB). */
  padBytes: number;
}

const FA = '۰۱۲۳۴۵۶۷۸۹';
const faDigits = (t: string) => t.replace(/\d/g, (c) => FA[+c]);
const p2 = (n: number) => String(n).padStart(2, '0');
const jText = (ms: number) => {
  const g = new Date(ms);
  const [y, m, d] = g2j(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
  return `${y}/${p2(m)}/${p2(d)}`;
};

/** Quarter ends of a fiscal year ending in Esfand (the 29th, so every year has it). */
const QUARTER_ENDS: [number, number, number][] = [[3, 31, 3], [6, 31, 6], [9, 30, 9], [12, 29, 12]];

/**
 * A stock's letters: `quarters` statements back from the last period end before `now`,
 * each published 40 days after its end, with monthly reports between and an invitation.
 */
export function stockLetters(sym: string, now: number, quarters = 12): FakeLetter[] {
  const s = seedOf(sym);
  const base = 50 + (s % 400);
  const out: { ms: number; l: FakeLetter }[] = [];
  const [ty] = jText(now).split('/').map(Number);
  let n = 0;
  for (let y = ty; y >= ty - 5 && n < quarters; y--) {
    for (let q = 3; q >= 0 && n < quarters; q--) {
      const [m, d, len] = QUARTER_ENDS[q];
      const end = `${y}/${p2(m)}/${p2(d)}`;
      const endMs = jMs(y, m, d);
      const ms = endMs + 40 * 86400000 + (s % 7) * 3600000;
      if (ms > now) continue;
      n++;
      const eps = Math.round(base * (len / 3) * (1 + (y - 1390) * 0.08));
      const title = len === 12
        ? `صورت‌های مالی سال مالی منتهی به ${faDigits(end)} (حسابرسی شده)`
        : `اطلاعات و صورت‌های مالی میاندوره‌ای دوره ${faDigits(String(len))} ماهه منتهی به ${faDigits(end)} (حسابرسی نشده)`;
      out.push({ ms, l: { serial: `${s % 100000}${y}${q}`, title, sym, sent: jText(ms) + ' 17:45:12', page: n % 3 === 2 ? 'text' : 'data', eps, end } });
      const mon = ms - 10 * 86400000;
      out.push({ ms: mon, l: { serial: `m${s % 100000}${y}${q}`, title: `گزارش فعالیت ماهانه دوره ۱ ماهه منتهی به ${faDigits(end)}`, sym, sent: jText(mon) + ' 16:00:00', page: 'none' } });
    }
  }
  const inv = now - 20 * 86400000;
  const meetDay = jText(now + 25 * 86400000);
  out.push({
    ms: inv,
    l: {
      serial: `i${s % 100000}`,
      title: `آگهی دعوت به مجمع عمومی عادی سالیانه صاحبان سهام برای سال مالی منتهی به ${faDigits(`${ty - 1}/12/29`)}`,
      sym,
      sent: jText(inv) + ' 09:10:00',
      page: 'none',
      body: `<p>جلسهٔ مجمع عمومی عادی سالیانه در روز ${faDigits(meetDay)} ساعت ۱۰ برگزار می‌شود.</p>`,
    },
  });
  return out.sort((a, b) => b.ms - a.ms).map((x) => x.l);
}

function jMs(y: number, m: number, d: number): number {
  // Walks from a near Gregorian day to the Jalali one; fine for a fake's few dozen dates.
  let t = Date.UTC(y + 621, 2, 21) + ((m <= 6 ? (m - 1) * 31 : 186 + (m - 7) * 30) + d - 1) * 86400000;
  for (let i = 0; i < 4 && jText(t) !== `${y}/${p2(m)}/${p2(d)}`; i++) t += (jText(t) < `${y}/${p2(m)}/${p2(d)}` ? 1 : -1) * 86400000;
  return t;
}

/** Letters of the given stocks under their Persian-letter symbols (`arabic`: only under the Arabic form). */
export function codalData(stocks: readonly { sym: string }[], now = Date.now(), o: { quarters?: number; arabic?: Set<string>; pageSize?: number; padBytes?: number } = {}): CodalData {
  const bySym = new Map<string, FakeLetter[]>();
  for (const st of stocks) {
    const sym = faLetters(st.sym);
    bySym.set(o.arabic?.has(sym) ? toArabicLetters(sym) : sym, stockLetters(sym, now, o.quarters));
  }
  return { bySym, pageSize: o.pageSize ?? 20, padBytes: o.padBytes ?? 0 };
}

const json = (v: unknown): FakeReply => ({ status: 200, body: JSON.stringify(v), headers: { 'content-type': 'application/json; charset=utf-8' } });
const html = (b: string): FakeReply => ({ status: 200, body: b, headers: { 'content-type': 'text/html; charset=utf-8' } });

export const reportPath = (serial: string) => `/Reports/Decision.aspx?LetterSerial=${serial}&rt=0&let=6&ct=0&ft=-1`;

function replyRow(l: FakeLetter) {
  if (l.noLink) return { Title: l.title, Symbol: l.sym, PublishDateTime: faDigits(l.sent) };
  return {
    Title: l.title,
    Symbol: l.sym,
    PublishDateTime: faDigits(l.sent),
    Url: l.url ?? reportPath(l.serial),
    PdfUrl: `DownloadFile.aspx?hs=${l.serial}`,
  };
}

const EPS_LABEL = 'سود (زیان) پایه هر سهم';

/** The income statement's report data: a separate and a consolidated sheet, notes column, last year's column. */
export function reportData(l: FakeLetter, extraCells = 0): unknown {
  const cells = (eps: number) => [
    { rowSequence: 1, columnSequence: 1, value: 'شرح', rowTypeName: 'FixedRow' },
    { rowSequence: 1, columnSequence: 2, value: 'یادداشت', rowTypeName: 'FixedRow' },
    { rowSequence: 1, columnSequence: 3, value: 'دوره منتهی به ' + faDigits(l.end ?? ''), rowTypeName: 'FixedRow' },
    { rowSequence: 1, columnSequence: 4, value: 'دوره مشابه سال قبل', rowTypeName: 'FixedRow' },
    { rowSequence: 3, columnSequence: 1, value: 'سود (زیان) عملیاتی' },
    { rowSequence: 3, columnSequence: 3, value: faDigits(String(eps * 900)) },
    { rowSequence: 7, columnSequence: 1, value: 'سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم' },
    { rowSequence: 7, columnSequence: 3, value: faDigits(String(eps + 11)) },
    { rowSequence: 8, columnSequence: 1, value: EPS_LABEL },
    { rowSequence: 8, columnSequence: 2, value: '۲۷' },
    { rowSequence: 8, columnSequence: 3, value: faDigits(eps < 0 ? `(${(-eps).toLocaleString('en')})` : eps.toLocaleString('en')), periodEndToDate: faDigits(l.end ?? '') },
    { rowSequence: 8, columnSequence: 4, value: faDigits(String(Math.round(eps * 0.8))), periodEndToDate: '' },
  ];
  // The balance sheet and notes make most of a real page's data.
  const filler = Array.from({ length: extraCells }, (_, i) => ({
    rowSequence: 3 + Math.floor(i / 4), columnSequence: 1 + (i % 4), value: i % 4 ? faDigits((i * 7919).toLocaleString('en')) : 'دارایی‌های جاری ردیف ' + i,
    rowTypeName: 'CustomRow', periodEndToDate: faDigits(l.end ?? ''),
  }));
  return {
    sheets: [
      ...(extraCells ? [{ title_Fa: 'صورت وضعیت مالی', tables: [{ cells: filler }] }] : []),
      { title_Fa: 'صورت سود و زیان تلفیقی', tables: [{ cells: cells((l.eps ?? 0) * 2) }] },
      { title_Fa: 'صورت سود و زیان', tables: [{ cells: cells(l.eps ?? 0) }] },
    ],
  };
}

function pad(n: number): string {
  if (n <= 0) return '';
  const row = '<tr class="r"><td class="c">ردیف توضیحی صورت مالی</td><td class="n">۱۲٬۳۴۵٬۶۷۸</td></tr>\n';
  return '<table class="pad">' + row.repeat(Math.ceil(n / row.length)) + '</table>';
}

/** A report page: with sheet 1 asked and data held, the embedded report data; else a table in the page's text. */
export function reportPage(l: FakeLetter, sheet: boolean, padBytes = 0): string {
  const head = `<!doctype html><html><head><meta charset="utf-8"><title>${l.title}</title></head><body>`;
  if (l.body) return head + l.body + '</body></html>';
  if (l.page === 'none') return head + '<p>گزارش</p>' + pad(padBytes) + '</body></html>';
  if (l.page === 'data' && sheet) {
    // The data carries braces and quotes inside its strings, as real pages' texts do.
    const data = JSON.stringify({ note: 'a "{" inside }', ...(reportData(l, Math.floor(padBytes / 2 / 170)) as object) });
    return head + pad(padBytes / 4) + `<script type="text/javascript">var datasource = ${data};\nvar x = {};</script>` + pad(padBytes / 4) + '</body></html>';
  }
  // Sheet 1 of a text-only report holds no figure; the letter page itself does.
  if (l.page === 'data' || sheet) return head + '<p>صفحهٔ نامه</p>' + pad(padBytes) + '</body></html>';
  const v = l.eps ?? 0;
  return head + pad(padBytes)
    + `<table><tr><td>سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم</td><td>${faDigits(String(v + 11))}</td></tr>`
    + '<tr><td>سرمایه</td><td>۱٬۰۰۰٬۰۰۰ میلیون ریال</td></tr>'
    + `<tr><td>سود&nbsp;(زیان) خالص هر سهم</td><td>${faDigits(v < 0 ? `(${-v})` : String(v))}</td></tr></table></body></html>`;
}

export function codalRoutes(c: CodalData): FakeRoute[] {
  const bySerial = () => {
    const m = new Map<string, FakeLetter>();
    for (const list of c.bySym.values()) for (const l of list) m.set(l.serial, l);
    return m;
  };
  return [
    (req) => {
      if (req.host !== CODAL_SEARCH_HOST) return undefined;
      if (req.path !== '/api/search/v2/q') return { status: 404, body: 'not found' };
      const sym = req.query.get('Symbol');
      const page = Math.max(1, Number(req.query.get('PageNumber')) || 1);
      const all = sym == null ? [...c.bySym.values()].flat().sort((a, b) => (a.sent < b.sent ? 1 : -1)) : c.bySym.get(sym) ?? [];
      const rows = all.slice((page - 1) * c.pageSize, page * c.pageSize).map(replyRow);
      return json({ Total: all.length, Page: Math.ceil(all.length / c.pageSize), Letters: rows });
    },
    (req) => {
      if (req.host !== CODAL_WEB_HOST) return undefined;
      const serial = [...req.query.entries()].find(([k]) => k.toLowerCase() === 'letterserial')?.[1];
      const l = serial ? bySerial().get(serial) : undefined;
      if (!l) return { status: 404, body: 'no such letter' };
      const sheet = [...req.query.keys()].some((k) => k.toLowerCase() === 'sheetid');
      return html(reportPage(l, sheet, c.padBytes));
    },
  ];
}
