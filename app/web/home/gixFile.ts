// The group value scores in memory and in their files, and the questions the alert jobs ask
// of them, apart from the build, so the alert store loads none of the whole-market modules.
import { gixOpts, type GixOpts, type GroupBacktest, type GroupValueFile, type GroupValueRow } from '../calc/home/gix';
import { tehranNow } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { readKeepBad, writeJSON } from '../shell/store';

export const GIX_FILE = 'gix.json';
export const GIX_BAD = 'gix.bad.json';
export const GIXA_FILE = 'gixalerts.json';
export const GIXA_BAD = 'gixalerts.bad.json';

/** 13:15 Tehran: the close is past and its prices are out. */
const DUE_MIN = 795;

export type GixBook = Record<string, string>;

/**
 * `GIX` the saved scores, `GIXA` the zone last recorded per chosen group and `_day` of the last
 * background run that reached the data (read at start), `gixBusy` while a manual build runs,
 * `GIX_BT` the last backtest (memory only, cleared by new scores).
 */
export const GX: { GIX: GroupValueFile | null; GIXA: GixBook; gixBusy: boolean; GIX_BT: GroupBacktest | null } = {
  GIX: null, GIXA: {}, gixBusy: false, GIX_BT: null,
};

const isRow = (r: unknown): r is GroupValueRow =>
  !!r && typeof r === 'object' && typeof (r as GroupValueRow).code === 'string' && typeof (r as GroupValueRow).b === 'string';

/** Reads both files; a damaged one is copied aside and the user told before anything writes over it. */
export function loadGix(): void {
  const doc = readKeepBad(GIX_FILE, GIX_BAD, ['group values', 'ارزندگی گروه‌ها']);
  const rows = doc && Array.isArray(doc.rows) ? doc.rows.filter(isRow) : null;
  GX.GIX = doc && rows ? { ...(doc as unknown as GroupValueFile), rows } : null;
  const book = readKeepBad(GIXA_FILE, GIXA_BAD, ['group-value warnings', 'هشدارهای ارزندگی گروه‌ها']);
  const A: GixBook = {};
  for (const [k, v] of Object.entries(book ?? {})) if (typeof v === 'string') A[k] = v;
  GX.GIXA = A;
}

export const gixO = (): GixOpts => gixOpts(S.gix);

export function gixAlertWanted(): boolean {
  return gixO().al.length > 0;
}

/** Forgets a group's recorded zone, so choosing it again announces a zone already in force. */
export function gixForget(code: string): void {
  if (!Object.prototype.hasOwnProperty.call(GX.GIXA, code)) return;
  delete GX.GIXA[code];
  writeJSON(GIXA_FILE, GX.GIXA);
}

export function gixBgDue(now = Date.now()): boolean {
  if (!gixAlertWanted()) return false;
  const t = tehranNow(now);
  return t.min >= DUE_MIN && GX.GIXA._day !== t.day;
}
