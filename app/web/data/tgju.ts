// TGJU: the daily table in pages, and live prices.
import { ADDR } from './addr';
import { getJSON, keptRows, srcError } from './http';
import { parseTgjuTable, tgjuTableRows } from '../calc/data/tgju';
import { mergeRows, type DailyRow } from '../calc/data/rows';

const PAGE = 500;
const MAX_START = 20000;

export function tgjuTableUrl(key: string, start: number, length: number): string {
  return `${ADDR.TGJU_TABLE}${encodeURIComponent(key)}?lang=fa&order_dir=desc&draw=1&start=${start}&length=${length}`;
}

/**
 * The key's rows, ascending; the table comes newest first, a page at a time. A page
 * that is no table fails the whole download, as does a table of rows none of which is usable.
 */
export async function tgjuRows(key: string, maxRows: number): Promise<DailyRow[]> {
  let out: DailyRow[] = [];
  let start = 0;
  let entries = 0;
  for (;;) {
    const length = Math.min(PAGE, maxRows - start);
    if (length <= 0) break;
    const reply = (await getJSON(tgjuTableUrl(key, start, length), 'tgju')) as Record<string, unknown> | null;
    const page = tgjuTableRows(reply);
    if (!page) throw srcError('tgju', 'bad');
    entries += page.length;
    const rows = parseTgjuTable(reply);
    out = mergeRows(out, rows);
    start += length;
    const total = Number(reply?.recordsTotal ?? reply?.recordsFiltered ?? 0) || 0;
    if (!rows.length || start >= maxRows || (total > 0 && start >= total) || start >= MAX_START) break;
  }
  return keptRows('tgju', entries, out);
}

export function tgjuLive(): Promise<unknown> {
  return getJSON(ADDR.TGJU_LIVE, 'tgju');
}
