// Stand-ins until the radar, the market value and the group values land.
import { tx } from '../shell/ui';
import { listDataIns } from '../shell/store';
import { MKT } from '../data/market';

/** The radar: its file's data (`maxD` newest day, `at` build time, `hist` the weekly market score) or null, and whether a build runs. */
export const RAD: { RADAR: { maxD?: number; at?: number; hist?: unknown } | null; radarBusy: boolean } = { RADAR: null, radarBusy: false };

/** The market-risk levels; until the market-risk page lands, the user's own defaults. */
export function mkrLevels(): { lo: number; hi: number } {
  return { lo: 30, hi: 60 };
}

/** Whether the home page should start a radar build by itself. */
export function radarAuto(): boolean {
  if (RAD.radarBusy || !MKT.STOCKS) return false;
  const r = RAD.RADAR;
  if (!r) return Object.keys(listDataIns()).length > 100;
  const snapAt = MKT.MWS?.at ?? 0;
  return snapAt - (Number(r.at) || 0) > 60000;
}

/** Builds the daily radar; there is no radar yet, so nothing is built. */
export async function radarRun(_quiet?: boolean): Promise<void> {}

/** The market-value series of a group or of all stocks; not built yet. */
export async function buildMcRows(_code: string): Promise<never> {
  throw new Error(tx('Market value series are not available yet.', 'سری ارزش بازار هنوز آماده نیست.'));
}

/** Whether group-value warnings are wanted; the group values are not built yet, so no. */
export function gixAlertWanted(): boolean {
  return false;
}

/** Whether a background group-value run is due; never, until the group values land. */
export function gixBgDue(): boolean {
  return false;
}

/** The background group-value run; answers the count of warnings, none yet. */
export async function gixBgRun(): Promise<number> {
  return 0;
}
