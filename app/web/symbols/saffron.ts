// Saffron grades and the saffron list `SF` (saffron.json): certificates of past
// years found by search, kept so the joined series still has them.
import type { SymbolRef } from '../calc/symbols/ids';
import { insText } from '../calc/data/nk';
import { readJSON } from '../shell/store';

export { findSaffronCodes } from './built';

/** Saffron grades, in the order of matching and of the panel. */
export const SAFF_TYPES: readonly { code: string; name: string }[] = [
  { code: 'negin', name: 'نگین' },
  { code: 'sargol', name: 'سرگل' },
  { code: 'momtaz', name: 'رشته ممتاز' },
  { code: 'daraje1', name: 'درجه یک' },
  { code: 'pushal', name: 'پوشال' },
  { code: 'dasteh', name: 'دسته' },
];

const SAFFRON_CACHE: { items: SymbolRef[] | null } = { items: null };

/** Reads saffron.json; a missing or broken document is an empty list. */
export function loadSF(): SymbolRef[] {
  const d = readJSON<{ items?: unknown } | null>('saffron.json', null);
  const out: SymbolRef[] = [];
  for (const x of d && Array.isArray(d.items) ? d.items : []) {
    const e = x as { ins?: unknown; sym?: unknown; name?: unknown } | null;
    const ins = insText(e?.ins);
    if (!ins || typeof e?.sym !== 'string') continue;
    out.push({ ins, sym: e.sym, name: typeof e.name === 'string' ? e.name : '', kind: 'k_saffcert' });
  }
  SAFFRON_CACHE.items = out;
  return out;
}

/** The saffron list `SF`; read on first use, only grows. */
export const SF: { readonly items: SymbolRef[] } = {
  get items(): SymbolRef[] {
    return SAFFRON_CACHE.items ?? loadSF();
  },
};
