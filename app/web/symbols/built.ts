// Built series: a group's equal-weight index (gx_) and one saffron grade's
// certificates joined across years (sf_), made from the members' saved files.
import type { SymbolRef } from '../calc/symbols/ids';
import type { DailyRow } from '../calc/data/rows';
import { groupIndex, joinSaff, saffTypeOf } from '../calc/symbols/built';
import { MKT, othList } from '../data/market';
import { listDataIns, writeJSON } from '../shell/store';
import { rowsOf } from '../data/saved';
import { scrLoad, scrSeries } from '../filter/series';
import { grpCodeOf } from './groups';
import { SAFF_TYPES, SF } from './saffron';
import { searchOnline } from './search';
import { ensureMarket } from './panel';

export const NO_SAFF_MSG = 'No saved saffron certificate history yet. Tap Update everything.';
export const NO_GROUP_MSG = 'No saved history for the stocks of this group yet. Download the stock history in the filter page.';

export function saffType(name: unknown): string {
  return saffTypeOf(name, SAFF_TYPES);
}

/** Every known saffron certificate: today's list first, then the saffron list, each id once. */
export function saffItems(): SymbolRef[] {
  const out: SymbolRef[] = [];
  const seen = new Set<string>();
  for (const x of [...othList().filter((o) => o.kind === 'k_saffcert'), ...SF.items]) {
    const id = String(x.ins);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(x);
  }
  return out;
}

/** The grades that at least one known certificate has, in table order. */
export function saffTypesPresent(): { code: string; name: string }[] {
  const have = new Set(saffItems().map((x) => saffType(x.name)));
  return SAFF_TYPES.filter((t) => have.has(t.code));
}

/** Adds the saffron certificates a TSETMC search returns to the saffron list; never fails. */
export async function findSaffronCodes(): Promise<void> {
  let hits: SymbolRef[];
  try {
    hits = await searchOnline('زعفران');
  } catch {
    return;
  }
  const items = SF.items;
  const have = new Set(items.map((x) => String(x.ins)));
  for (const h of hits) {
    const name = String(h.name ?? '');
    const id = String(h.ins);
    if (have.has(id) || name.includes('صندوق') || !name.includes('زعفران')) continue;
    have.add(id);
    items.push({ ins: id, sym: h.sym, name, kind: 'k_saffcert' });
  }
  try {
    writeJSON('saffron.json', { items });
  } catch {
    /* a failed write is not reported */
  }
}

export async function buildSaffRows(type: string): Promise<DailyRow[]> {
  const certs = saffItems().filter((x) => saffType(x.name) === type);
  const rows = joinSaff(certs.map((c) => rowsOf(c.ins)));
  if (!rows.length) throw new Error(NO_SAFF_MSG);
  return rows;
}

export async function buildGroupRows(code: string): Promise<DailyRow[]> {
  ensureMarket();
  const have = listDataIns();
  const members = (MKT.STOCKS?.list ?? []).filter(
    (x) => Object.prototype.hasOwnProperty.call(have, String(x.ins)) && grpCodeOf(x.ins) === String(code),
  );
  const ids = members.map((m) => String(m.ins));
  await scrLoad(ids);
  // Not on top of the last files' parsing: the index is a turn of its own, and so is its saving.
  await new Promise((r) => setTimeout(r, 0));
  const rows = groupIndex(ids.map(scrSeries));
  if (!rows.length) throw new Error(NO_GROUP_MSG);
  // Saving the index is a turn of its own.
  await new Promise((r) => setTimeout(r, 0));
  return rows;
}
