// The filter's settings (key `scr`): the conditions being edited, the choices of which
// stocks take part, and the user's saved filters, completed with defaults on every read.
import { SCR_PRESETS, cloneConds, type FilterCondition } from '../calc/filter/metrics';
import { S } from '../shell/settings';

export interface SavedFilter {
  name: string;
  conds: FilterCondition[];
  mk?: string;
  grps?: string[];
  grp?: string;
  kind?: string;
}

export interface FilterState {
  conds: FilterCondition[];
  saved: SavedFilter[];
  act: boolean;
  mk: 'all' | 'b' | 'f';
  grps: string[];
  grp?: string;
  title?: string;
  kind?: 'in' | 'out';
  oth?: boolean;
  kinds: Record<string, 'in' | 'out'>;
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The industries of a stored record: its list, else its older single code, else none. */
export function grpsOf(r: { grps?: unknown; grp?: unknown }): string[] {
  if (Array.isArray(r.grps)) return r.grps.map(String);
  return r.grp != null && r.grp !== '' ? [String(r.grp)] : [];
}

export function scrState(): FilterState {
  if (!isRec(S.scr)) S.scr = {};
  const s = S.scr as FilterState;
  // Entries that are not records (a damaged or foreign file) are dropped rather than crash every reader.
  const conds = Array.isArray(s.conds) ? s.conds.filter(isRec) : [];
  s.conds = conds.length ? (conds as unknown as FilterCondition[]) : cloneConds(SCR_PRESETS[0].conds);
  s.saved = Array.isArray(s.saved) ? (s.saved.filter((x) => isRec(x) && Array.isArray(x.conds)) as SavedFilter[]) : [];
  if (typeof s.act !== 'boolean') s.act = true;
  if (s.mk !== 'b' && s.mk !== 'f') s.mk = 'all';
  if (!Array.isArray(s.grps)) {
    s.grps = grpsOf(s);
    delete s.grp;
  }
  if (!isRec(s.kinds)) s.kinds = {};
  return s;
}

/** A filter name as kept in `kinds` and in the book. */
export const name40 = (name: string): string => name.slice(0, 40);
