// TSETMC replies: search, daily and index histories, today's row, index list, and the stock test.
import { anyBad, num0, priceDay, type DailyRow } from './rows';
import { faLetters, insText } from './nk';

export interface SymHit {
  ins: string;
  sym: string;
  name: string;
}

export interface InstrumentItem {
  ins: string;
  isin: string;
  sym: string;
  name: string;
  cs: string;
}

export interface IndexItem {
  ins: string;
  sym: string;
  name: string;
  index: true;
}

/** A market-list item as the stock test reads it. */
export interface ListItem {
  ins?: string;
  sym?: string;
  name?: string;
  isin?: string;
  yval?: unknown;
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const txt = (v: unknown): string => (v == null ? '' : String(v).trim());
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Instrument codes have up to 17 digits, more than a double holds; every bare
 * `"insCode": <digits>` becomes a string before the text is parsed.
 */
export function quoteBigIds(text: string): string {
  return text.replace(/"insCode"\s*:\s*(\d+)(?![\d.eE])/g, '"insCode":"$1"');
}

export function parseSearch(reply: unknown): SymHit[] {
  const out: SymHit[] = [];
  for (const e of listOf(isObj(reply) ? reply.instrumentSearch : null)) {
    if (!isObj(e)) continue;
    const ins = insText(e.insCode);
    const sym = txt(e.lVal18AFC);
    if (ins && sym) out.push({ ins, sym, name: txt(e.lVal30) });
  }
  return out;
}

const rowsOf = (text: unknown): string[][] =>
  typeof text === 'string' ? text.split(';').map((r) => r.split(',')) : [];

/** Old search rows: symbol, name, id, … */
export function parseOldSearch(text: string): SymHit[] {
  const out: SymHit[] = [];
  for (const f of rowsOf(text)) {
    if (f.length < 3) continue;
    const ins = insText(f[2]);
    if (ins) out.push({ ins, sym: f[0].trim(), name: f[1].trim() });
  }
  return out;
}

/** Old instrument list: code, ISIN, Latin symbol, Latin name, company code, symbol, name, …, sector (16th). */
export function parseInstrumentList(text: string): InstrumentItem[] {
  const out: InstrumentItem[] = [];
  for (const f of rowsOf(text)) {
    if (f.length < 7) continue;
    const ins = insText(f[0]);
    if (!ins) continue;
    out.push({ ins, isin: f[1].trim(), sym: f[5].trim(), name: f[6].trim(), cs: f.length > 15 ? f[15].trim() : '' });
  }
  return out;
}

const DAILY_FIELDS = ['priceFirst', 'priceMax', 'priceMin', 'pClosing', 'pDrCotVal', 'qTotTran5J', 'priceYesterday'];

/** A day with a negative, infinite or unreadable price or volume is no day to save. */
const badDaily = (e: Obj): boolean => anyBad(DAILY_FIELDS.map((k) => e[k]));

function dailyRow(e: Obj, day: number): DailyRow {
  const fin = num0(e.pClosing);
  const last = num0(e.pDrCotVal) || fin;
  return [day, num0(e.priceFirst), num0(e.priceMax), num0(e.priceMin), fin, last, num0(e.qTotTran5J), num0(e.priceYesterday)];
}

/** The elements of a daily-history reply; null when the reply is no such document. */
export function historyList(reply: unknown): unknown[] | null {
  return isObj(reply) && Array.isArray(reply.closingPriceDaily) ? reply.closingPriceDaily : null;
}

/** `today`: Tehran's date; a day that is not a real one, or lies after it, is no day to save. */
export function parseHistory(reply: unknown, today = Infinity): DailyRow[] {
  const by = new Map<number, DailyRow>();
  for (const e of historyList(reply) ?? []) {
    if (!isObj(e)) continue;
    const day = num0(e.dEven);
    if (!priceDay(day, today) || !num0(e.pClosing) || badDaily(e) || by.has(day)) continue;
    by.set(day, dailyRow(e, day));
  }
  return [...by.values()].sort((a, b) => a[0] - b[0]);
}

export function parseLiveInfo(reply: unknown, today = Infinity): DailyRow | null {
  if (!isObj(reply)) return null;
  const o = isObj(reply.closingPriceInfo) ? reply.closingPriceInfo : isObj(reply.closingPrice) ? reply.closingPrice : reply;
  const day = num0(o.dEven) || num0(o.finalLastDate) || num0(o.lastDate);
  if (!(day > 19000000) || !priceDay(day, today) || !num0(o.pClosing) || badDaily(o)) return null;
  return dailyRow(o, day);
}

/** Closed-market days carry the day before's value; a trading day never ends exactly unchanged. */
export function dropFlatIdx<R extends readonly unknown[] & { 4: number }>(rows: readonly R[]): R[] {
  const out: R[] = [];
  for (const r of rows) {
    if (out.length && Math.abs(r[4] - out[out.length - 1][4]) < 0.005) continue;
    out.push(r);
  }
  return out;
}

const pick = (e: Obj, a: string, b: string): number => num0(e[a]) || num0(e[b]);
const far = (c: number, ref: number) => Math.abs(c / ref - 1) > 0.15;

const INDEX_FIELDS = ['xNivInuClMresIbs', 'close', 'xNivInuPhMresIbs', 'high', 'xNivInuPbMresIbs', 'low'];

/** The elements of an index-history reply; null when the reply is no such document. */
export function indexHistoryList(reply: unknown): unknown[] | null {
  if (!isObj(reply)) return null;
  const k = ['indexB2', 'indexB1', 'index'].find((n) => Array.isArray(reply[n]));
  return k ? (reply[k] as unknown[]) : null;
}

export function parseIndexHistory(reply: unknown, today = Infinity): DailyRow[] {
  const by = new Map<number, DailyRow>();
  for (const e of indexHistoryList(reply) ?? []) {
    if (!isObj(e)) continue;
    const day = num0(e.dEven);
    const c = pick(e, 'xNivInuClMresIbs', 'close');
    if (!priceDay(day, today) || !c || anyBad(INDEX_FIELDS.map((k) => e[k])) || by.has(day)) continue;
    by.set(day, [day, 0, pick(e, 'xNivInuPhMresIbs', 'high'), pick(e, 'xNivInuPbMresIbs', 'low'), c, c, null, 0]);
  }
  const sorted = [...by.values()].sort((a, b) => a[0] - b[0]);
  // A wild close that comes straight back, or one on the unfinished last day, is a bad row;
  // a level change holds on the next day too and passes.
  const kept: DailyRow[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const row = sorted[i];
    const c = row[4];
    const ref = kept.length ? kept[kept.length - 1][4] : null;
    if (ref != null && far(c, ref) && (i === sorted.length - 1 || !far(sorted[i + 1][4], ref))) continue;
    const open = ref ?? c;
    const top = Math.max(open, c);
    const bot = Math.min(open, c);
    if (!(row[2] > 0) || row[2] > top * 1.1 || row[2] < top) row[2] = top;
    if (!(row[3] > 0) || row[3] < bot * 0.9 || row[3] > bot) row[3] = bot;
    kept.push(row);
  }
  const out = dropFlatIdx(kept);
  for (let i = 0; i < out.length; i++) out[i][1] = i ? out[i - 1][4] : out[i][4];
  return out;
}

export function parseIndexList(reply: unknown): IndexItem[] {
  let list: unknown[] = [];
  if (Array.isArray(reply)) list = reply;
  else if (isObj(reply)) {
    const k = ['indexB1', 'indexB2', 'index', 'data'].find((n) => Array.isArray(reply[n]));
    if (k) list = reply[k] as unknown[];
  }
  const seen = new Set<string>();
  const out: IndexItem[] = [];
  for (const e of list) {
    if (!isObj(e)) continue;
    const ins = insText(e.insCode ?? e.InsCode);
    const name = txt(e.lVal30 ?? e.LVal30);
    if (!ins || !name || seen.has(ins)) continue;
    seen.add(ins);
    out.push({ ins, sym: faLetters(name), name: 'Index', index: true });
  }
  return out;
}

/** Name prefixes of instruments that are not stocks, in Persian and, where they differ, Arabic letters. */
export const NOT_STOCK: readonly string[] = [
  'ح',
  'اختیار',
  'اختيار',
  'صندوق',
  'اوراق',
  'مرابحه',
  'اجاره',
  'سلف',
  'گواهی',
  'گواهي',
  'منفعت',
  'مشارکت',
  'مشاركت',
  'تسهیلات',
  'تسهيلات',
  'خرید',
  'فروش',
  'آتی',
  'آتي',
];

// The one-letter entry stands for rights ("ح." or "ح ..."); as a bare prefix it would drop every company whose name begins with ح.
const notStockName = (name: string): boolean =>
  NOT_STOCK.some((p) => (p.length === 1 ? name.startsWith(p) && /^.[\s.]/u.test(name) : name.startsWith(p)));

export function isStockItem(item: ListItem): boolean {
  const ins = txt(item.ins);
  const sym = txt(item.sym);
  if (!ins || !sym) return false;
  if (/[0-9]/.test(sym)) return false;
  if (notStockName(txt(item.name)) || /^ح[\s.]/.test(sym)) return false;
  const y = txt(item.yval);
  if (y) return y === '300' || y === '303' || y === '309';
  const isin = txt(item.isin);
  if (isin) return /^IRO[1357]/.test(isin);
  return true;
}
