// The fixed top lists and the titles, colours and sides of every list key.
import type { OwnList } from './feat';

export type { OwnList };

export type TlSide = 'in' | 'out';

/** One fixed list: key, titles, the colour of its marks on the chart, and its side. */
export interface TopListDef {
  k: string;
  en: string;
  fa: string;
  color: string;
  side: TlSide;
}

/** In the order of the report card's chips. */
export const TL_LISTS: readonly TopListDef[] = [
  { k: 'sb', en: '⭐ Velmora entry (strong and not expensive)', fa: '⭐ ورود ولمورا (قوی و ارزان)', color: '#00a86b', side: 'in' },
  { k: 'ss', en: '⭐ Velmora exit (tired top)', fa: '⭐ خروج ولمورا (سقف خسته)', color: '#e53935', side: 'out' },
  { k: 'ss2', en: '⭐ Velmora exit, strict', fa: '⭐ خروج ولمورا، سخت‌گیرانه', color: '#b71c1c', side: 'out' },
  { k: 'vs', en: 'Top value score', fa: 'بالاترین نمرهٔ ارزندگی', color: '#26a69a', side: 'in' },
  { k: 'cgi', en: 'Cheapest groups ÷ total index', fa: 'ارزان‌ترین گروه‌ها ÷ شاخص کل', color: '#2962ff', side: 'in' },
  { k: 'cgd', en: 'Cheapest groups ÷ dollar', fa: 'ارزان‌ترین گروه‌ها ÷ دلار', color: '#00acc1', side: 'in' },
  { k: 'cgo', en: 'Cheapest groups ÷ gold', fa: 'ارزان‌ترین گروه‌ها ÷ طلا', color: '#f9a825', side: 'in' },
  { k: 'cg2', en: 'Cheaper than its own group', fa: 'ارزان‌تر از گروه خودش', color: '#8e24aa', side: 'in' },
  { k: 'uv', en: 'Unusual volume in a cheap stock', fa: 'حجم مشکوک در سهم ارزان', color: '#ef6c00', side: 'in' },
  { k: 'cf', en: 'Floors agree (dollar, index, group)', fa: 'اجماع کف‌ها (دلار، شاخص، گروه)', color: '#d81b60', side: 'in' },
];

const BY_KEY = new Map(TL_LISTS.map((l) => [l.k, l]));

/** The entry lists an own list can stand on. */
export const TL_OWN_BASES: readonly string[] = TL_LISTS.filter((l) => l.side === 'in').map((l) => l.k);

/** [key, English title, Persian title, colour]. */
export type TlInfo = [key: string, en: string, fa: string, color: string];

/** A fixed list's definition, none for other keys. */
export const tlDef = (key: string): TopListDef | undefined => BY_KEY.get(key);

export function tlInfoOf(key: string): TlInfo {
  const k = String(key);
  const fixed = BY_KEY.get(k);
  if (fixed) return [k, fixed.en, fixed.fa, fixed.color];
  if (k.endsWith('_c')) {
    const b = BY_KEY.get(k.slice(0, -2));
    if (b) return [k, b.en + ' (confirmed)', b.fa + ' (با تأیید)', b.color];
  }
  if (k.startsWith('f:')) return [k, 'Filter: ' + k.slice(2), 'فیلتر: ' + k.slice(2), '#e91e63'];
  if (k.startsWith('u:')) return [k, 'My list: ' + k.slice(2), 'فهرست من: ' + k.slice(2), '#6a1b9a'];
  return [k, k, k, '#888'];
}

/** Exit lists are `ss`, `ss2` and the filters recorded as exit filters (`kinds` keeps names cut to 40). */
export function tlSideOf(key: string, kinds: Readonly<Record<string, string>> | null | undefined): TlSide {
  const k = String(key);
  const fixed = BY_KEY.get(k);
  if (fixed) return fixed.side;
  if (k.startsWith('f:') && kinds && Object.prototype.hasOwnProperty.call(kinds, k.slice(2, 42))) return kinds[k.slice(2, 42)] === 'out' ? 'out' : 'in';
  return 'in';
}

/** The form's starting values. */
export const OWN_DEF: Omit<OwnList, 'name'> = { base: 'sb', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false };

export const OWN_NAME_MAX = 30;

/** The own lists of a settings value that may come from a damaged file or the account sync. */
export function ownLists(v: unknown): OwnList[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is OwnList => !!x && typeof x === 'object' && typeof (x as OwnList).name === 'string' && (x as OwnList).name !== '');
}
