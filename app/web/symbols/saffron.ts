// Stand-in until the saffron series land: the grade table and an empty saffron list.
import type { SymbolRef } from '../calc/symbols/ids';

/** Saffron grades, in the order of matching and of the panel. */
export const SAFF_TYPES: readonly { code: string; name: string }[] = [
  { code: 'negin', name: 'نگین' },
  { code: 'sargol', name: 'سرگل' },
  { code: 'momtaz', name: 'رشته ممتاز' },
  { code: 'daraje1', name: 'درجه یک' },
  { code: 'pushal', name: 'پوشال' },
  { code: 'dasteh', name: 'دسته' },
];

/** The saffron list `SF` (saffron.json); not read yet. */
export const SF: { items: SymbolRef[] } = { items: [] };
