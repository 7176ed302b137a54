// Market watch, today's client types and money-flow histories, in the JSON and the old text forms.
import { insText, nkGet, nkObj, numOf } from './nk';
import { isStockItem } from './tse';

/** A candidate of the stock list. */
export interface MwItem {
  /**
   * Digits as text, because ids can exceed 2^53. It is "" when the reply had no readable id; the
   * list parsers keep such items.
   */
  ins: string;
  sym: string;
  name: string;
  isin: string;
  /**
   * The JSON form passes the value on as sent, number or text; the text form gives a trimmed text,
   * or null when empty or absent.
   */
  yval: unknown;
  cs: string;
}

/**
 * `cs` is left off altogether, not set to "", when the sector code does not fit the short pattern
 * in stocksFrom.
 */
export interface StockEntry {
  ins: string;
  sym: string;
  name: string;
  cs?: string;
}

/**
 * One instrument's row, kept under its id. `c` and `l` are non-zero in rows the two snapshot
 * parsers make; in the other required number fields 0 may also mean that the reply had no value.
 */
export interface MarketSnap {
  sym: string;
  name: string;
  f: number;
  c: number;
  l: number;
  n: number;
  v: number;
  val: number;
  lo: number;
  h: number;
  y: number;
  /**
   * Null means the reply gave no EPS, which differs from an EPS of 0.
   */
  eps: number | null;
  flow: number;
  cs: string;
  z: number;
  /**
   * Set by the JSON parser only; rows from the old text leave it undefined.
   */
  d?: number;
}

/** Buy counts (real, legal), buy volumes (real, legal), sell counts (real, legal), sell volumes (real, legal). */
export type CtRow = [number, number, number, number, number, number, number, number];

/** Day, real-person buy value, sell value, buy volume, sell volume, buy count, sell count. */
export type FlowRow = [number, number, number, number, number, number, number];

/** Whether a saved row is a whole money-flow row: seven numbers. */
export function isFlowRow(r: unknown): r is FlowRow {
  // A longer array passes too, as only the first seven places are checked.
  if (!Array.isArray(r) || r.length < 7) return false;
  for (let k = 0; k < 7; k++) if (typeof r[k] !== 'number' || !Number.isFinite(r[k])) return false;
  return true;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const txt = (v: unknown): string => (v == null ? '' : String(v).trim());
/** The first of the own keys whose value is present and not empty. */
const own = (e: Obj, ...keys: string[]): unknown => {
  // A value of 0 counts as present, so it stops the search; only null, undefined and "" move on to
  // the next key.
  for (const k of keys) if (e[k] != null && e[k] !== '') return e[k];
  return undefined;
};

/**
 * Finds the record list inside a reply and drops elements that are not plain objects. With
 * `bareList` the reply may itself be the list; otherwise an array gives nothing.
 */
function elements(reply: unknown, keys: readonly string[], bareList: boolean): Obj[] {
  if (Array.isArray(reply)) return bareList ? reply.filter(isObj) : [];
  if (!isObj(reply)) return [];
  // The first key with a non-null value decides. If that value is not an array the result is
  // empty, even when a later key holds a list.
  const k = keys.find((n) => reply[n] != null);
  return k && Array.isArray(reply[k]) ? (reply[k] as unknown[]).filter(isObj) : [];
}

const MW_KEYS = ['marketwatch', 'marketWatch', 'data'];

/** The records of a new market-watch reply, as sent. */
export const mwRecords = (reply: unknown): Obj[] => elements(reply, MW_KEYS, false);

export function parseMarketWatch(reply: unknown): MwItem[] {
  return elements(reply, MW_KEYS, false).map((e) => ({
    ins: insText(e.insCode),
    sym: txt(own(e, 'lva', 'lVal18AFC')),
    name: txt(own(e, 'lvc', 'lVal30')),
    isin: txt(own(e, 'insID', 'instrumentID', 'cIsin')),
    yval: e.yVal ?? null,
    cs: txt(own(e, 'cs', 'cSecVal')),
  }));
}

/**
 * Tries the exact key first, then the normalised copy, so `{ ins_code: 77 }` still gives "77". The
 * result is "" when neither holds a readable id.
 */
const idOf = (e: Obj, n: Obj): string => insText(e.insCode) || insText(n.inscode);
const g0 = (n: Obj, names: readonly string[]) => nkGet(n, names) ?? 0;

/**
 * Texts are read from the record as sent and numbers from its normalised copy. If an id comes
 * twice, the later record replaces the earlier.
 */
export function parseMwSnapNew(reply: unknown): Record<string, MarketSnap> {
  const out: Record<string, MarketSnap> = {};
  for (const e of elements(reply, MW_KEYS, false)) {
    const n = nkObj(e);
    const id = idOf(e, n);
    // A numeric 0 ends this search: with `pcl` 0 the other names are not tried, and the row is
    // then skipped. An empty `pcl` does move on to `pclosing`.
    const c = nkGet(n, ['pcl', 'pclosing', 'closingprice']);
    if (!id || !c) continue;
    out[id] = {
      sym: txt(own(e, 'lva', 'lVal18AFC')),
      name: txt(own(e, 'lvc', 'lVal30')),
      f: g0(n, ['pf', 'pricefirst']),
      c,
      l: nkGet(n, ['pdv', 'pdrcotval', 'lastprice']) || c,
      n: g0(n, ['ztt', 'ztottran', 'tradecount']),
      v: g0(n, ['qtj', 'qtottran5j', 'volume']),
      val: g0(n, ['qtc', 'qtotcap', 'value']),
      lo: g0(n, ['pmn', 'pricemin']),
      h: g0(n, ['pmx', 'pricemax']),
      y: g0(n, ['py', 'priceyesterday']),
      eps: nkGet(n, ['eps']),
      flow: g0(n, ['flow', 'flowid']),
      cs: txt(own(e, 'cs', 'csecval', 'cSecVal')),
      z: g0(n, ['ztitad', 'z']),
      d: g0(n, ['deven', 'finallastdate']),
    };
  }
  return out;
}

/** Rows of the old market-watch text: its third "@" section; empty when the text has fewer than four. */
function oldMwRows(text: unknown): string[][] {
  if (typeof text !== 'string') return [];
  const sec = text.split('@');
  if (sec.length < 4) return [];
  // Having a fourth part means an "@" closed this section, so its row list was not cut short.
  return sec[2].split(';').map((r) => r.split(','));
}

export function parseMwInit(text: string): MwItem[] {
  const out: MwItem[] = [];
  for (const f of oldMwRows(text)) {
    // The first four fields are read without a check. Positions 18 and 22 are tested one by one,
    // so shorter rows still give an item.
    if (f.length < 4) continue;
    out.push({
      ins: insText(f[0]),
      isin: f[1].trim(),
      sym: f[2].trim(),
      name: f[3].trim(),
      yval: f.length > 22 && f[22].trim() !== '' ? f[22].trim() : null,
      cs: f.length > 18 ? f[18].trim() : '',
    });
  }
  return out;
}

/**
 * A position past the end of the row reads as 0, like an unreadable field.
 */
const fnum = (f: string[], i: number): number => numOf(f[i]) ?? 0;

export function parseMwSnapOld(text: string): Record<string, MarketSnap> {
  const out: Record<string, MarketSnap> = {};
  for (const f of oldMwRows(text)) {
    // Position 18 is trimmed directly, so 19 fields are the minimum. Position 21 goes through
    // `fnum` and may be absent, giving 0.
    if (f.length < 19) continue;
    const id = insText(f[0]);
    const c = fnum(f, 6);
    if (!id || !c) continue;
    out[id] = {
      sym: f[2].trim(),
      name: f[3].trim(),
      f: fnum(f, 5),
      c,
      l: fnum(f, 7) || c,
      n: fnum(f, 8),
      v: fnum(f, 9),
      val: fnum(f, 10),
      lo: fnum(f, 11),
      h: fnum(f, 12),
      y: fnum(f, 13),
      eps: f[14].trim() === '' ? null : numOf(f[14]),
      flow: fnum(f, 17),
      cs: f[18].trim(),
      z: fnum(f, 21),
    };
  }
  return out;
}

/** The stock list: stocks only, each id once (the first), sorted by symbol in character-code order. */
export function stocksFrom(items: readonly MwItem[]): StockEntry[] {
  const seen = new Set<string>();
  const out: StockEntry[] = [];
  for (const it of items) {
    if (!isStockItem(it) || seen.has(it.ins)) continue;
    // Only accepted items are marked, so a rejected row does not block a later stock with the same
    // id.
    seen.add(it.ins);
    const e: StockEntry = { ins: it.ins, sym: it.sym.trim(), name: (it.name ?? '').trim() };
    const cs = txt(it.cs);
    if (/^[A-Za-z0-9_]{1,3}$/.test(cs)) e.cs = cs;
    out.push(e);
  }
  // Plain comparison keeps the order the same on every machine, whatever its locale.
  return out.sort((a, b) => (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0));
}

/**
 * The order must match CtRow, since the parser maps this list straight into the tuple. Counts have
 * two spellings: `buy_CountI` becomes `buycounti` and `buyICount` becomes `buyicount`.
 */
const CT_NAMES: readonly (readonly string[])[] = [
  ['buycounti', 'buyicount'],
  ['buycountn', 'buyncount'],
  ['buyivolume'],
  ['buynvolume'],
  ['sellcounti', 'sellicount'],
  ['sellcountn', 'sellncount'],
  ['sellivolume'],
  ['sellnvolume'],
];

export function parseCtAllNew(reply: unknown): Record<string, CtRow> {
  const out: Record<string, CtRow> = {};
  for (const e of elements(reply, ['clientTypeAllDto', 'clientTypeAll', 'clientType', 'data'], true)) {
    const n = nkObj(e);
    const id = idOf(e, n);
    if (id) out[id] = CT_NAMES.map((k) => g0(n, k)) as CtRow;
  }
  return out;
}

export function parseCtAllOld(text: string): Record<string, CtRow> {
  const out: Record<string, CtRow> = {};
  if (typeof text !== 'string') return out;
  for (const f of text.split(';').map((r) => r.split(','))) {
    // One id and eight numbers make nine fields; shorter rows are skipped.
    if (f.length < 9) continue;
    const id = insText(f[0]);
    if (id) out[id] = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => fnum(f, i)) as CtRow;
  }
  return out;
}

/**
 * Sorts the given array in place, which is fine for callers that pass a list they have just built.
 */
const byDay = (rows: FlowRow[]): FlowRow[] => rows.sort((a, b) => a[0] - b[0]);

export function parseCtHistNew(reply: unknown): FlowRow[] {
  const seen = new Set<number>();
  const out: FlowRow[] = [];
  for (const e of elements(reply, ['clientType', 'clientTypeHistory', 'data'], true)) {
    const n = nkObj(e);
    const day = g0(n, ['recdate', 'deven', 'date']);
    // The negated test also drops a missing day, which reads as 0, and short values such as 1402.
    // The first row of a day wins here, unlike in parseCtAllNew, where the last one does.
    if (!(day > 19000000) || seen.has(day)) continue;
    seen.add(day);
    out.push([
      day,
      g0(n, ['buyivalue']),
      g0(n, ['sellivalue']),
      g0(n, ['buyivolume']),
      g0(n, ['sellivolume']),
      g0(n, ['buyicount', 'buycounti']),
      g0(n, ['sellicount', 'sellcounti']),
    ]);
  }
  return byDay(out);
}

export function parseCtHistOld(text: string): FlowRow[] {
  const seen = new Set<number>();
  const out: FlowRow[] = [];
  if (typeof text !== 'string') return out;
  for (const r of text.split(';')) {
    const f = r.split(',').map((s) => numOf(s) ?? 0);
    if (f.length < 13 || !(f[0] > 19000000) || seen.has(f[0])) continue;
    seen.add(f[0]);
    // Reorders the columns to FlowRow: values from 9 and 11, volumes from 5 and 7, counts from 1
    // and 3. That is why a row needs 13 fields or more to be taken.
    out.push([f[0], f[9], f[11], f[5], f[7], f[1], f[3]]);
  }
  return byDay(out);
}
