// TSETMC's online symbol search.
import { getJSON } from './http';
import { TSE_URL } from './addr';
import { toArabicLetters } from '../calc/data/rows';
import { parseSearch, type SymHit } from '../calc/data/tse';

/**
 * Hits for a query: as typed, then in Arabic letters when that differs (TSETMC knows
 * many names only so). A failed request ends the search with its failure.
 */
export async function searchOnline0(query: string): Promise<SymHit[]> {
  const tries = [query];
  const ar = toArabicLetters(query);
  if (ar !== query) tries.push(ar);
  for (const q of tries) {
    const hits = parseSearch(await getJSON(TSE_URL.search(q)));
    if (hits.length) return hits;
  }
  return [];
}
