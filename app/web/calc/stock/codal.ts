// Codal's search replies and letter titles: the search address's path, the letters of a
// reply and the kind a title tells. Hosts come from the address table, passed in.
import { latinDigits } from '../shell/format';

export interface CodalLetter {
  t: string;
  sym: string;
  /** Publish time as the reply gives it, Latin digits, without seconds. */
  d: string;
  /** Local ms of that Jalali time; 0 when the text holds no date. */
  ms: number;
  url: string;
}

export interface LetterKind {
  re: RegExp;
  en: string;
  fa: string;
  color: string;
}

export const CODAL_PATH = '/api/search/v2/q';
export const CODAL_QUERY =
  '?&Audit=true&AuditorRef=-1&Category=-1&Childs=true&CompanyState=-1&CompanyType=-1&Consolidatable=true&IsNotAudited=false&Length=-1&LetterType=-1&Mains=true&NotAudited=true&NotConsolidatable=true&PageNumber=1&Publisher=false&TracingNo=-1&search=true';

/** The search address on `base` (the service's origin); an empty symbol asks for every company. */
export function codalSearchUrl(base: string, sym: string): string {
  return base.replace(/\/+$/, '') + CODAL_PATH + CODAL_QUERY + (sym ? '&Symbol=' + encodeURIComponent(sym) : '');
}

export const codalPage = (url: string, n: number): string => url.replace('PageNumber=1', 'PageNumber=' + n);

// White space (or none) between words; a title may write a zero-width non-joiner where a space goes.
const W = '[\\s\\u200c]*';

/** First row that occurs anywhere in the title gives its kind. */
export const CODAL_KINDS: readonly LetterKind[] = [
  { re: /ماهانه/, en: 'Monthly report', fa: 'گزارش ماهانه', color: '#2962ff' },
  { re: new RegExp('صورت\\s*\\u200c?\\s*(?:های|هی)\\s*مالی|صورتهای مالی|صورت های مالی'), en: 'Financial statements', fa: 'صورت مالی', color: '#7b1fa2' },
  { re: new RegExp('افزایش' + W + 'سرمایه'), en: 'Capital increase', fa: 'افزایش سرمایه', color: '#00897b' },
  { re: /مجمع/, en: 'Meeting', fa: 'مجمع', color: '#ef6c00' },
  { re: /توقف|بازگشایی/, en: 'Halt / reopen', fa: 'توقف یا بازگشایی', color: '#c62828' },
  { re: new RegExp('اطلاعات' + W + '(?:و' + W + ')?با' + W + 'اهمیت|بااهمیت'), en: 'Important', fa: 'بااهمیت', color: '#c62828' },
  { re: /پیش\s*\u200c?\s*بینی|تعدیل/, en: 'Forecast', fa: 'پیش‌بینی', color: '#6d4c41' },
];

export function codalKind(title: unknown): LetterKind | null {
  const t = String(title ?? '');
  return CODAL_KINDS.find((k) => k.re.test(t)) ?? null;
}

/** An address of the reply made absolute on the Codal web site's origin. */
export function codalAbs(v: unknown, origin: string): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t) return '';
  if (/^https?:/i.test(t)) return t;
  return origin.replace(/\/+$/, '') + (t.startsWith('/') ? '' : '/') + t;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const firstText = (o: Record<string, unknown>, keys: string[]): string => {
  for (const k of keys) {
    const t = text(o[k]);
    if (t) return t;
  }
  return '';
};

/** The letters of a search reply in its order (newest first); null when it cannot be read. */
export function parseCodal(body: unknown, origin: string, msOf: (d: string) => number): CodalLetter[] | null {
  let doc: unknown;
  try {
    doc = typeof body === 'string' ? JSON.parse(body) : body;
  } catch {
    return null;
  }
  const o = doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null;
  const list = Array.isArray(o?.Letters) ? o!.Letters : Array.isArray(o?.letters) ? o!.letters : Array.isArray(doc) ? doc : null;
  if (!list) return null;
  const out: CodalLetter[] = [];
  for (const x of list as unknown[]) {
    if (!x || typeof x !== 'object') continue;
    const r = x as Record<string, unknown>;
    const t = firstText(r, ['Title', 'title']);
    if (!t) continue;
    // Seconds only: a time already without them keeps its minutes.
    const d = latinDigits(firstText(r, ['PublishDateTime', 'SentDateTime', 'publishDateTime'])).replace(/(\d:\d{2}):\d{2}$/, '$1');
    const url = codalAbs(firstText(r, ['Url', 'url']), origin) || codalAbs(r.PdfUrl, origin);
    out.push({ t, sym: firstText(r, ['Symbol', 'symbol']), d, ms: d ? msOf(d) : 0, url });
  }
  return out;
}
